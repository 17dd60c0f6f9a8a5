// Accounts, profile store, live configuration, content delivery, audio.
export {};
