// A test page of tests/pages/: built with Vite and served on a free port with the app's static folder
// and, when a pack is given, the content paths (/audio/, /3d/, ...) of that pack.
import { createServer, type Server } from 'node:http';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { svelte } from '@sveltejs/vite-plugin-svelte';
import { build } from 'vite';
import type { Page } from 'playwright-core';
import { ContentPack, contentMount } from '../../../server/content/index';

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};

export interface TestPage {
  origin: string;
  close(): Promise<void>;
}

/** Build settings of a page without the cloud. */
const NO_CLOUD = { KESTA_MAIN_CLOUD_LOCAL_URL: 'off', KESTA_ADVANCE_CLOUD_LOCAL_URL: 'off' };

/**
 * Builds tests/pages/{name} and serves it; `pack` is a content pack folder to serve as well,
 * `settings` the page's build settings (default: no cloud), `alias` module stand-ins (import name -> file).
 */
export async function serveTestPage(
  name: string,
  pack?: string,
  settings: Record<string, string> = NO_CLOUD,
  alias: Record<string, string> = {},
): Promise<TestPage> {
  const out = mkdtempSync(join(tmpdir(), `kesta-${name}-`));
  await build({
    configFile: false,
    logLevel: 'warn',
    root: resolve('tests/pages', name),
    publicDir: resolve('public'),
    plugins: [svelte()],
    resolve: { alias: { ...alias, $lib: resolve('src/lib') } },
    define: { __KESTA_SETTINGS__: JSON.stringify(settings) },
    build: { outDir: out, emptyOutDir: true },
  });
  const mount = pack ? contentMount(new ContentPack(pack)) : null;
  const server: Server = createServer(async (req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    if (mount && (await mount(req, res, path))) return;
    const file = normalize(join(out, path === '/' ? 'index.html' : path));
    try {
      if (!file.startsWith(out) || !statSync(file).isFile()) throw new Error('missing');
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
      res.end(readFileSync(file));
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const a = server.address();
  return {
    origin: `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}`,
    close: async () => {
      await new Promise((r) => server.close(r));
      rmSync(out, { recursive: true, force: true });
    },
  };
}

/** The pictures behind the sprites that match `selector`, each by its path, with its real size once loaded. */
export function sheetSizes(page: Page, selector: string): Promise<Record<string, [number, number]>> {
  return page.evaluate(async (q) => {
    const urls = new Set<string>();
    for (const el of document.querySelectorAll<HTMLElement>(q)) {
      const m = /url\("?([^")]+)"?\)/.exec(getComputedStyle(el).backgroundImage);
      if (m) urls.add(new URL(m[1]).pathname);
    }
    const sizes: Record<string, [number, number]> = {};
    for (const u of urls) {
      const img = new Image();
      img.src = u;
      await img.decode();
      sizes[u] = [img.naturalWidth, img.naturalHeight];
    }
    return sizes;
  }, selector);
}
