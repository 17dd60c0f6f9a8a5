/*
 * Runs the built app in a real browser against the test app server. The first group checks what
 * the server answers: the boot page for app routes, plain files as themselves, and 404 for files
 * that don't exist. The second walks the first screens under a fake clock while collecting
 * scripts, to show when the 3D engine is fetched. One browser serves all tests, and each page test
 * closes what it opened.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import type { Page } from 'playwright-core';
import { launch, openAt, openPage } from './lib/browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  // The browser is unset when launching failed, and the optional call keeps that first error the
  // visible one.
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
      // The boot page must hand over without a redirect, or a deep link such as the lobby would
      // lose its route.
      expect(page.url()).toBe(origin + route);
      // nothing is published on the test code host, which is no fault
      expect(problems).toEqual([]);
      await context.close();
    },
  );

  it('serves files as themselves and a missing file as a 404', async () => {
    const origin = inject('origins')['app server'];
    const ok = await fetch(origin + '/favicon.png');
    expect(ok.status).toBe(200);
    expect(ok.headers.get('content-type')).toBe('image/png');
    // URL parsing resolves %2e%2e as a parent step, so that request leaves as /package.json. %2f
    // is no separator to the parser, so the last path reaches the server as written.
    for (const p of ['/missing.js', '/_app/immutable/nope.js', '/%2e%2e/package.json', '/..%2fpackage.json']) {
      const r = await fetch(origin + p);
      expect(r.status, p).toBe(404);
      expect(await r.text()).not.toContain('<html');
    }
  });
});

/** Collects the app's scripts as they arrive, and tells whether any of them is the 3D engine. */
function watchScripts(page: Page): { engineLoaded(): Promise<boolean> } {
  // Bodies are read asynchronously, so the promises are kept and awaited only when asked. Each
  // question covers the scripts seen up to then.
  const bodies: Promise<string>[] = [];
  page.on('response', (r) => {
    // A body can be gone once the page has moved on; an empty text stands in so that one failed
    // read doesn't reject the whole answer.
    if (/\/_app\/.*\.js$/.test(new URL(r.url()).pathname)) bodies.push(r.text().catch(() => ''));
  });
  return {
    engineLoaded: async () => (await Promise.all(bodies)).some((b) => b.includes('THREE.WebGLRenderer')),
  };
}

describe('first screen', () => {
  it('paints the splash and starts on the first press, loading the 3D engine only with the first 3D screen', async () => {
    const origin = inject('origins')['app server'];
    const { page, problems, close } = await openAt(browser, null, { problemStatus: 400, consoleErrors: true });
    const scripts = watchScripts(page);
    // The clock is replaced before the page loads, so the splash's timers wait for runFor.
    await page.clock.install();
    await page.goto(origin + '/');
    const splash = page.getByTestId('splash');
    // A failed image also counts as complete, so the natural width proves that the logo really
    // decoded.
    await page.waitForFunction(() => {
      const logo = document.querySelector<HTMLImageElement>('[data-testid=splash] img');
      return !!logo?.complete && logo.naturalWidth > 0;
    });
    const start = splash.getByRole('button', { name: 'PRESS TO START' });
    expect(await start.count()).toBe(0);
    await page.clock.runFor(2000);
    await start.click();
    await page.waitForURL((u) => u.pathname === '/signin');
    await page.getByLabel('Username or Email').waitFor();
    expect(await scripts.engineLoaded()).toBe(false);

    // a profile without a character starts at character creation, whose figure brings the engine
    await page.evaluate(() =>
      localStorage.setItem('kesta_user', JSON.stringify({ uid: 'local-1', ingame: { ign: '', sex: 'Female' } })),
    );
    // Local storage survives this full load, so the app starts with the profile written above.
    await page.goto(origin + '/');
    await page.clock.runFor(2000);
    await start.click();
    await page.getByTestId('character-setup').waitFor();
    // Scripts may still be arriving when the screen appears, so the question is repeated until it
    // holds.
    await expect.poll(() => scripts.engineLoaded()).toBe(true);
    expect(problems).toEqual([]);
    await close();
  });
});
