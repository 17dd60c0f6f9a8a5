// Accounts, profile store, live configuration, content delivery, audio.
export { catalogOverrideStore, catalogKey, isStageVisible, currentOverrides, emptyOverrides } from './config/overrides';
export type { CatalogOverrides, ShopOverride, StageOverride, SongOverride } from './config/overrides';
export { DEFAULT_CHARACTERS, HAIR_COLORS, MODEL_SCALE, SLOT_ORDER, CHARACTER_FOLDER, bodyOf, defaultOutfit } from './content/outfits';
export type { Outfit, OutfitParts, BodyCode, BodySlot, BaseCharacter } from './content/outfits';
export { contentUrl } from './content/urls';
