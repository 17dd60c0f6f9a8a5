// Developer tools (development builds only).
export {};
