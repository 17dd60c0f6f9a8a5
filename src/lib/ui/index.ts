// Sprite UI kit.
export {};
