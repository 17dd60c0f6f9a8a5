import { sveltekit } from '@sveltejs/kit/vite';
import { defineConfig } from 'vite';
import { clientSettings, readSettings } from './config/settings';
import { loadDotEnv } from './config/env';
import { devPublicKey } from './scripts/lib/ota-keys';
import { isDevBuild } from './config/devBuild.js';

loadDotEnv();
const settings = readSettings(process.env);
if (!settings.KESTA_OTA_PUBLIC_KEY) settings.KESTA_OTA_PUBLIC_KEY = devPublicKey(settings);

const dev = isDevBuild(process.env);

export default defineConfig({
  plugins: [sveltekit()],
  // A release build keeps its own cache (and Vite's process lock), beside a development build's.
  ...(dev ? {} : { cacheDir: 'node_modules/.vite-release' }),
  define: {
    __KESTA_SETTINGS__: JSON.stringify(clientSettings(settings)),
    __KESTA_DEV_BUILD__: JSON.stringify(dev),
  },
  server: { port: Number(settings.KESTA_APP_PORT), strictPort: true },
});
