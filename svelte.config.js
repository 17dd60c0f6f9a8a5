import adapter from '@sveltejs/adapter-static';
import { vitePreprocess } from '@sveltejs/vite-plugin-svelte';
import { isDevBuild, releaseRoutes } from './config/devBuild.js';

const assets = process.env.KESTA_ASSETS_BASE || '';
// A release build works in its own folder on a route tree without the developer tools.
const release = !isDevBuild(process.env);
const outDir = release ? '.svelte-kit/release' : '.svelte-kit';

/** @type {import('@sveltejs/kit').Config} */
export default {
  preprocess: vitePreprocess(),
  compilerOptions: {
    warningFilter: (w) => !(w.code === 'const_tag_deprecated' && w.filename?.includes('.svelte-kit')),
  },
  kit: {
    // The boot page is index.html; the app page is the SPA fallback.
    adapter: adapter({
      pages: process.env.KESTA_BUILD_DIR || 'build',
      assets: process.env.KESTA_BUILD_DIR || 'build',
      fallback: '_builtin.html',
      strict: true,
    }),
    outDir,
    files: { assets: 'public', routes: release ? releaseRoutes('src/routes', `${outDir}/routes`) : 'src/routes' },
    paths: { assets, relative: false },
    prerender: { entries: [] },
    version: { pollInterval: 0 },
  },
};
