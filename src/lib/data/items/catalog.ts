// The built-in item catalog and its companion tables.
import { CATALOG_RECORDS } from './catalog.data';
import { ICON_SHEETS, ITEM_CATEGORIES } from './layout';
import { RELEASED_ITEMS_JSON } from './released.data';
import type { CatalogItem, ItemCatalog, ItemKey } from './types';

export { SET_CONTENTS } from './sets.data';
export { TITLE_SPRITE_RECTS } from './titles.data';

/**
 * Every item a player can own, ordered by category and number. The item rules
 * prepare it once when they load (Level Reset record, live price getters).
 */
export const ITEM_CATALOG: ItemCatalog = {
  cats: ITEM_CATEGORIES,
  sheets: ICON_SHEETS,
  items: CATALOG_RECORDS as CatalogItem[],
};

/** The released item keys, sorted as text. */
export const RELEASED_ITEMS: readonly ItemKey[] = (JSON.parse(RELEASED_ITEMS_JSON) as ItemKey[]).sort();
