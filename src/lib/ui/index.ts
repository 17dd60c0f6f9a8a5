// Sprite UI kit.
export {};
export { SPRITE_SHEETS, spriteStyle, uiScale, updateUiScale, computeUiScale } from './sprites';
export type { SpriteSheet, SpriteRect, SpriteSheetKey, UiScale } from './sprites';
