// Pictures of items: icon cells of the icon sheets and title badges.
import { contentUrl } from '../../services/content/urls';
import { ITEM_CATALOG, TITLE_SPRITE_RECTS } from './catalog';
import { itemByKey, isItemUsable, LEVEL_RESET_ITEM } from './rules';
import { LEVEL_RESET_ICON, TITLE_217_BADGE } from './pictures.data';
import type { CatalogItem, ItemKey, Rect } from './types';

export interface TitleSprite {
  sheet: 'title' | 'title02';
  rect: Rect;
}

const SPECIAL_TITLE = '36:217';
const TITLES_ON_FIRST_ATLAS = 144;

function containedImage(url: string): string {
  return `background-image:url("${url}");background-size:contain;background-position:center;background-repeat:no-repeat`;
}

/** Inline style drawing the record's icon as a size × size background; "" without an icon. */
export function itemIconStyle(item: Pick<CatalogItem, 'k' | 'icon'>, size = 64): string {
  if (item.k === SPECIAL_TITLE) return containedImage(TITLE_217_BADGE);
  if (item.k === LEVEL_RESET_ITEM) return containedImage(LEVEL_RESET_ICON);
  if (!item.icon) return '';
  const sheet = ITEM_CATALOG.sheets[item.icon.sheet];
  if (!sheet) return '';
  const scale = size / 64;
  const [x, y] = item.icon.r;
  return [
    `background-image:url("${contentUrl(sheet.url, 'small2')}")`,
    `background-size:${sheet.w * scale}px ${sheet.h * scale}px`,
    `background-position:${-x * scale}px ${-y * scale}px`,
    'background-repeat:no-repeat',
  ].join(';');
}

/** The badge of a title key, or null when it has none or may not be shown. */
export function titleSprite(key: ItemKey | null | undefined): TitleSprite | null {
  if (!key) return null;
  const [catText, numText] = key.split(':');
  const cat = Number(catText);
  const n = Number(numText);
  if (cat !== 36 || !n || !Number.isFinite(n)) return null;
  const rec = itemByKey(key);
  if (rec && !isItemUsable(rec)) return null;
  let i = n % 10000;
  if (i === 217) return { sheet: 'title', rect: [1880, 0, 2030, 40] };
  let sheet: TitleSprite['sheet'] = 'title';
  if (i > TITLES_ON_FIRST_ATLAS) {
    sheet = 'title02';
    i -= TITLES_ON_FIRST_ATLAS;
  }
  const o = Math.floor((i - 1) / 2);
  const row = o % 12;
  const col = Math.floor(o / 12) * 2 + ((i - 1) % 2);
  const rect = TITLE_SPRITE_RECTS[sheet][row]?.[col];
  return rect ? { sheet, rect: [...rect] as Rect } : null;
}
