// Realtime sync services.
export {};
