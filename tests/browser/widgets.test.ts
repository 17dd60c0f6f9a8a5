// The sprite widgets on their test page, drawn from the generated UI pictures, at a desktop and a
// phone window size (screenshots kept in test-artifacts/widgets/).
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launch } from './lib/browser';
import { serveTestPage, sheetSizes, type TestPage } from './lib/test-page';

const ART = resolve('test-artifacts/widgets');
let browser: Browser;
let served: TestPage;
let origin = '';

beforeAll(async () => {
  served = await serveTestPage('widgets');
  origin = served.origin;
  browser = await launch();
  mkdirSync(ART, { recursive: true });
});

afterAll(async () => {
  await browser?.close();
  await served?.close();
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
    const sheets = await sheetSizes(page, '.kesta-sprite, .kesta-button, .piece');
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
