// Built-in game data and rules.
export {};
