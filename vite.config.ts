import { sveltekit } from '@sveltejs/kit/vite';
import { defineConfig } from 'vite';
import { clientSettings, readSettings } from './config/settings.ts';
import { loadDotEnv } from './config/env.ts';
import { devPublicKey } from './scripts/lib/ota-keys.ts';
import { isDevBuild } from './config/devBuild.js';

loadDotEnv();
const settings = readSettings(process.env);
if (!settings.KESTA_OTA_PUBLIC_KEY) settings.KESTA_OTA_PUBLIC_KEY = devPublicKey(settings);

const dev = isDevBuild(process.env);
/** A module of the app's own source (not a stylesheet or another virtual part of a component). */
const APP_MODULE = /\/src\/lib\/.+\.(ts|svelte)$/;

export default defineConfig({
  plugins: [sveltekit()],
  // A release build keeps its own cache (and Vite's process lock), beside a development build's.
  ...(dev ? {} : { cacheDir: 'node_modules/.vite-release' }),
  define: {
    __KESTA_SETTINGS__: JSON.stringify(clientSettings(settings)),
    __KESTA_DEV_BUILD__: JSON.stringify(dev),
  },
  build: {
    // three.js alone is a chunk of about 700 kB, loaded with the first 3D screen
    chunkSizeWarningLimit: 1000,
    rolldownOptions: {
      // The app's own modules do nothing on import beyond defining what they export (subsystem
      // indexes aside, which may pull in a stylesheet), so a screen's chunks hold only what it
      // uses, not all that its subsystem's index names.
      treeshake: { moduleSideEffects: (id: string) => !APP_MODULE.test(id) || /\/index\.ts$/.test(id) },
      checks: { pluginTimings: false },
    },
  },
  server: { port: Number(settings.KESTA_APP_PORT), strictPort: true },
});
