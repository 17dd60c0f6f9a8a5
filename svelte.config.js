import adapter from '@sveltejs/adapter-static';
import { vitePreprocess } from '@sveltejs/vite-plugin-svelte';

const assets = process.env.KESTA_ASSETS_BASE || '';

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
    files: { assets: 'public' },
    paths: { assets, relative: false },
    prerender: { entries: [] },
    version: { pollInterval: 0 },
  },
};
