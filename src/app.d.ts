// See https://svelte.dev/docs/kit/types#app.d.ts
declare global {
  namespace App {}
  /** Client build settings, baked in at build time. */
  const __KESTA_SETTINGS__: Record<string, string>;
  /** Whether this is a development build (developer tools and test hooks), baked in at build time. */
  const __KESTA_DEV_BUILD__: boolean;
  interface Window {
    /** Left by the boot page: the running code version and its code host. */
    __OTA?: { version: string; builtin: string; host: string };
  }
}
export {};
