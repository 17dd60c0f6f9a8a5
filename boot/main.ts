import { boot, type BootConfig } from './boot';

declare const __KESTA_BOOT__: BootConfig;

let storage: Storage | null = null;
try {
  storage = window.localStorage;
} catch {
  storage = null;
}

void boot({
  config: __KESTA_BOOT__,
  storage,
  fetch: window.fetch.bind(window),
  document,
  window: window as unknown as { __OTA?: { version: string; builtin: string; host: string } },
  subtle: window.crypto.subtle,
  now: () => Date.now(),
  sleep: (ms) => new Promise((r) => setTimeout(r, ms)),
});
