// Item catalog, item rules, seeded looks and date gifts.
export { ITEM_CATALOG, RELEASED_ITEMS, SET_CONTENTS, TITLE_SPRITE_RECTS } from './catalog';
export * from './rules';
export { titleSprite } from './looks';
export { LEVEL_RESET_ICON, TITLE_217_BADGE } from './pictures.data';
export type { TitleSprite } from './looks';
export {
  seededRandom,
  seededOutfit,
  seededPet,
  seededTitle,
  SEED_POOLS,
  SEED_SLOT_ORDER,
  SEED_ACCESSORY_KINDS,
} from './seeded';
export type { SeedPool } from './seeded';
export * from './gifts';
export type {
  ItemKey,
  CatalogItem,
  RawCatalogItem,
  ItemCatalog,
  ItemCategory,
  IconSheet,
  ItemIcon,
  Rect,
  BodySlotName,
  SetItem,
} from './types';
