// The sprite widgets on their test page, drawn from the generated UI pictures, at a desktop and a
// phone window size (screenshots kept in test-artifacts/widgets/).
import { createServer, type Server } from 'node:http';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { svelte } from '@sveltejs/vite-plugin-svelte';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launch } from './lib/browser';

const ART = resolve('test-artifacts/widgets');
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};
let browser: Browser;
let server: Server;
let origin = '';
let out = '';

beforeAll(async () => {
  out = mkdtempSync(join(tmpdir(), 'kesta-widgets-'));
  await build({
    configFile: false,
    logLevel: 'warn',
    root: resolve('tests/pages/widgets'),
    publicDir: resolve('public'),
    plugins: [svelte()],
    resolve: { alias: { $lib: resolve('src/lib') } },
    define: {
      __KESTA_SETTINGS__: JSON.stringify({ KESTA_MAIN_CLOUD_LOCAL_URL: 'off', KESTA_ADVANCE_CLOUD_LOCAL_URL: 'off' }),
    },
    build: { outDir: out, emptyOutDir: true },
  });
  server = createServer((req, res) => {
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
  origin = `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}`;
  browser = await launch();
  mkdirSync(ART, { recursive: true });
});

afterAll(async () => {
  await browser?.close();
  await new Promise((r) => server?.close(r));
  if (out) rmSync(out, { recursive: true, force: true });
});

describe('widget test page', () => {
  it.each([
    ['desktop', 1280, 800, false, 1.0416666666666667],
    ['phone', 740, 360, true, 0.46875],
  ])('renders every widget from the sheets at %s size', async (name, width, height, touch, scale) => {
    const context = await browser.newContext({ viewport: { width, height }, hasTouch: touch, isMobile: touch });
    const page = await context.newPage();
    const problems: string[] = [];
    page.on('response', (r) => {
      if (r.status() >= 400) problems.push(`${r.status()} ${r.url()}`);
    });
    page.on('pageerror', (e) => problems.push(`pageerror ${e.message}`));
    await page.goto(origin + '/');
    await page.getByTestId('widgets').waitFor();
    await page.evaluate(() => document.fonts.ready);
    // Every sheet the page shows has loaded with its real size.
    const sheets = await page.evaluate(async () => {
      const urls = new Set<string>();
      for (const el of document.querySelectorAll<HTMLElement>('.kesta-sprite, .kesta-button, .piece')) {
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
    });
    expect(sheets['/ui/kesta/common_ui.png']).toEqual([2048, 2048]);
    expect(sheets['/ui/kesta/common_ui2.png']).toEqual([1024, 1024]);
    expect(sheets['/ui/kesta/packed/waitroom-afk-original.png']).toEqual([1024, 2048]);
    expect(Object.keys(sheets).length).toBeGreaterThanOrEqual(9);
    // The popup's buttons sit at design x 39 and 185 of the frame, at the page's scale.
    const [frame, accept, refuse] = await Promise.all(
      ['.kesta-popup .kesta-sprite', '[aria-label="Accept"]', '[aria-label="Refuse"]'].map((q) =>
        page.locator(q).first().boundingBox(),
      ),
    );
    expect(accept!.x - frame!.x).toBeCloseTo(39 * scale, 0);
    expect(refuse!.x - frame!.x).toBeCloseTo(185 * scale, 0);
    expect(accept!.y - frame!.y).toBeCloseTo(135 * scale, 0);
    // The chat panel takes its compact size only on the touch screen.
    const chat = await page.locator('.chat-panel').boundingBox();
    expect(Math.round(chat!.width)).toBe(touch ? 280 : 320);
    await expect.poll(() => page.getByTestId('booster-time').getAttribute('title')).toBe('Booster Time: +50%');
    await page.screenshot({ path: join(ART, `widgets-${name}.png`) });
    // A hover lights the Lobby button's second frame; the disabled Exit shows its fourth.
    if (!touch) {
      const lobby = page.getByRole('button', { name: 'lobby' });
      await lobby.hover();
      await expect.poll(() => lobby.getAttribute('data-frame')).toBe('1');
      expect(await page.getByRole('button', { name: 'exit' }).getAttribute('data-frame')).toBe('3');
    }
    expect(problems).toEqual([]);
    await context.close();
  });
});
