import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launch, openPage } from './lib/browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

describe('app server', () => {
  it.each(['/', '/signin', '/offline', '/game/otr/bh/lobby'])(
    'answers a full load of %s with the boot page, which boots the built-in app page',
    async (route) => {
      const { page, context, problems } = await openPage(browser);
      const origin = inject('origins')['app server'];
      const res = await page.goto(origin + route);
      expect(res?.status()).toBe(200);
      // The app page has started its router once the announcer exists.
      await page.locator('#svelte-announcer').waitFor({ state: 'attached', timeout: 20000 });
      if (route === '/') await page.getByTestId('splash').getByRole('img', { name: 'Kesta Vantory' }).waitFor();
      const ota = await page.evaluate(() => (window as unknown as { __OTA?: unknown }).__OTA);
      expect(ota).toMatchObject({ version: '1.2.142', builtin: '1.2.142' });
      expect(await page.evaluate(() => localStorage.getItem('ota_running'))).toBe('1.2.142');
      expect(page.url()).toBe(origin + route);
      // Nothing is published on the test code host, so only /latest.json may be missing.
      expect(problems.filter((p) => !p.includes('/latest.json?t='))).toEqual([]);
      await context.close();
    },
  );

  it('serves files as themselves and a missing file as a 404', async () => {
    const origin = inject('origins')['app server'];
    const ok = await fetch(origin + '/favicon.png');
    expect(ok.status).toBe(200);
    expect(ok.headers.get('content-type')).toBe('image/png');
    for (const p of ['/missing.js', '/_app/immutable/nope.js', '/%2e%2e/package.json', '/..%2fpackage.json']) {
      const r = await fetch(origin + p);
      expect(r.status, p).toBe(404);
      expect(await r.text()).not.toContain('<html');
    }
  });
});
