// Rhythm game.
export {};
