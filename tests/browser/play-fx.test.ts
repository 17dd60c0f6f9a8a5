// The item HUD, the judgement burst and the head overlays on their test page, drawn from the
// generated sheets and judge pictures, at a desktop and a phone window size (screenshots kept in
// test-artifacts/play-fx/), and a give by dragging an item onto a dancer's ring target.
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launch } from './lib/browser';
import { serveTestPage, type TestPage } from './lib/test-page';

const ART = resolve('test-artifacts/play-fx');
let browser: Browser;
let served: TestPage;

beforeAll(async () => {
  served = await serveTestPage('play-fx');
  browser = await launch();
  mkdirSync(ART, { recursive: true });
});

afterAll(async () => {
  await browser?.close();
  await served?.close();
});

describe('play effects test page', () => {
  it.each([
    ['desktop', 1280, 720, false],
    ['phone', 844, 390, true],
  ])('draws the item HUD, the burst and the head overlays at %s size', async (name, width, height, touch) => {
    const context = await browser.newContext({ viewport: { width, height }, hasTouch: touch, isMobile: touch });
    const page = await context.newPage();
    const problems: string[] = [];
    page.on('response', (r) => {
      if (r.status() >= 400) problems.push(`${r.status()} ${r.url()}`);
    });
    page.on('pageerror', (e) => problems.push(`pageerror ${e.message}`));
    page.on('console', (m) => m.type() === 'error' && problems.push(`console ${m.text()}`));
    // Timers stand still: the toast, the marks and the burst stay as the page set them.
    await page.clock.install({ time: 0 });
    await page.clock.pauseAt(1);
    await page.goto(served.origin + '/');
    await page.getByTestId('play-fx').waitFor();
    await page.evaluate(() => document.fonts.ready);
    const judge = page.getByTestId('judge-fx');
    await judge.locator('img.solid').waitFor();
    // Every picture of the burst and the heads has loaded.
    await expect
      .poll(() =>
        page.evaluate(() => [...document.querySelectorAll('img')].every((i) => i.complete && i.naturalWidth > 0)),
      )
      .toBe(true);
    expect(await page.getByTestId('item-toast').textContent()).toContain('GET! Booster x4');
    expect(await page.getByTestId('item-slot-0').getAttribute('aria-label')).toBe('Bomb');
    for (const kind of ['reverse', 'lock', 'shield']) await page.getByTestId(`status-chip-${kind}`).waitFor();
    expect(await page.getByTestId('row-mark-3').getAttribute('data-mark')).toBe('hit');
    // Stop every motion at a moment where the burst's word is in place, then keep the picture.
    await page.evaluate(() =>
      document.getAnimations().forEach((a) => {
        a.pause();
        a.currentTime = 420;
      }),
    );
    await page.screenshot({ path: join(ART, `play-fx-${name}.png`) });
    expect(problems).toEqual([]);
    await context.close();
  });

  it('gives the dragged item to the dancer whose ring target it is released on', async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
    const page = await context.newPage();
    await page.clock.install({ time: 0 });
    await page.clock.pauseAt(1);
    await page.goto(served.origin + '/');
    const slot = page.getByTestId('item-slot-0');
    const box = (await slot.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2 - 40, box.y + box.height / 2 + 40, { steps: 4 });
    const ring = page.getByTestId('item-ring');
    await ring.waitFor();
    // Released on my own target: a bomb is refused and stays.
    const own = (await ring.locator('[data-target="0"]').boundingBox())!;
    await page.mouse.move(own.x + own.width / 2, own.y + own.height / 2, { steps: 4 });
    await page.mouse.up();
    expect(await page.getByTestId('item-toast').textContent()).toContain(
      "You can't use Bomb on yourself - pick another player",
    );
    expect(await slot.getAttribute('aria-label')).toBe('Bomb');
    // Released on Quell's target (F3): given.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2 - 40, box.y + box.height / 2 + 40, { steps: 4 });
    const quell = (await ring.locator('[data-target="2"]').boundingBox())!;
    await page.mouse.move(quell.x + quell.width / 2, quell.y + quell.height / 2, { steps: 4 });
    await page.mouse.up();
    expect(await page.getByTestId('item-toast').textContent()).toContain('Bomb → F3 Quell');
    expect(await slot.getAttribute('aria-label')).toBe('Empty item slot');
    await ring.waitFor({ state: 'detached' });
    // The bomb flies, lands on Quell's shield and is blocked there.
    await page.clock.runFor(700);
    expect(await page.getByTestId('row-mark-2').getAttribute('data-mark')).toBe('blocked');
    await context.close();
  });
});
