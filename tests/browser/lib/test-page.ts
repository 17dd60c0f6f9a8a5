// A test page of tests/pages/: built with Vite and served on a free port with the app's static folder.
import { createServer, type Server } from 'node:http';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { svelte } from '@sveltejs/vite-plugin-svelte';
import { build } from 'vite';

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

export async function serveTestPage(name: string): Promise<TestPage> {
  const out = mkdtempSync(join(tmpdir(), `kesta-${name}-`));
  await build({
    configFile: false,
    logLevel: 'warn',
    root: resolve('tests/pages', name),
    publicDir: resolve('public'),
    plugins: [svelte()],
    resolve: { alias: { $lib: resolve('src/lib') } },
    define: {
      __KESTA_SETTINGS__: JSON.stringify({ KESTA_MAIN_CLOUD_LOCAL_URL: 'off', KESTA_ADVANCE_CLOUD_LOCAL_URL: 'off' }),
    },
    build: { outDir: out, emptyOutDir: true },
  });
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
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
