// The result sheet on its test page in Chromium, with the test content pack: drawn from the result
// sprites and the avatar preview at desktop and phone sizes (screenshots kept in test-artifacts/result/).
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launch } from './lib/browser';
import { serveTestPage, sheetSizes, type TestPage } from './lib/test-page';

const ART = resolve('test-artifacts/result');
let browser: Browser;
let site: TestPage;

beforeAll(async () => {
  site = await serveTestPage('result', process.env.KESTA_CONTENT_DIR ?? '.content-test');
  browser = await launch();
  mkdirSync(ART, { recursive: true });
});

afterAll(async () => {
  await browser?.close();
  await site?.close();
});

describe('the result sheet', () => {
  it.each([
    ['ranked', 'desktop', 1280, 800, false],
    ['room', 'desktop', 1280, 800, false],
    ['ranked', 'phone', 740, 360, true],
    ['ranked', 'wide phone', 844, 390, true],
  ])('shows a %s game at %s size', async (kind, size, width, height, touch) => {
    const context = await browser.newContext({ viewport: { width, height }, hasTouch: touch, isMobile: touch });
    const page = await context.newPage();
    const problems: string[] = [];
    page.on('response', (r) => r.status() >= 400 && problems.push(`${r.status()} ${r.url()}`));
    page.on('pageerror', (e) => problems.push(`pageerror ${e.message}`));
    await page.goto(`${site.origin}/?case=${kind}`);
    await page.getByTestId('kesta-result').waitFor();
    await page.evaluate(() => document.fonts.ready);
    const sheets = await sheetSizes(page, '.result-canvas div, .result-canvas span');
    expect(sheets).toEqual({ '/ui/kesta/result.png': [1024, 1024] });
    // the panel sits inside the window, centred
    const panel = (await page.locator('.panel').boundingBox())!;
    expect(panel.x).toBeGreaterThanOrEqual(0);
    expect(panel.x + panel.width).toBeLessThanOrEqual(width + 1);
    expect(panel.y + panel.height).toBeLessThanOrEqual(height + 1);
    // the avatar draws into its canvas
    await page.locator('[data-testid="result-avatar"] canvas').waitFor();
    expect(await page.getByTestId('result-row').count()).toBe(kind === 'ranked' ? 8 : 3);
    if (kind === 'ranked') {
      expect(await page.getByTestId('result-place').getAttribute('data-place')).toBe('6');
      expect(await page.getByTestId('result-stars').getAttribute('class')).toMatch(/loss/);
    } else expect(await page.getByTestId('result-levelup').innerText()).toBe('LEVEL UP! Lv.6');
    // the judgement columns are drawn 6 design px wide in their colour; every text reads at 11 px or more
    const bar = await page.locator('[data-testid="result-bar"]').first().boundingBox();
    expect(bar!.width).toBeGreaterThanOrEqual(Math.min(6, (6 * panel.width) / 973) - 0.5);
    // at desktop size the words are the panel's own pictures
    if (!touch) expect(await page.locator('[data-word][role="img"]').count()).toBe(10);
    if (touch) {
      const sizes = await page.$$eval('[data-testid="kesta-result"] *', (els) =>
        els
          .filter((el) => [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent!.trim()))
          .map((el) => parseFloat(getComputedStyle(el).fontSize)),
      );
      expect(Math.min(...sizes)).toBeGreaterThanOrEqual(11);
      // the panel's words and the judgement counts are text there, apart from each other and from the values
      const words = await page
        .locator('[data-word]')
        .evaluateAll((els) => els.map((el) => [el.textContent, parseFloat(getComputedStyle(el).fontSize) >= 11]));
      expect(words).toEqual(
        ['RESULT', 'Score', 'Max Combo', 'Points', 'EXP', 'PER', 'GRT', 'COOL', 'BAD', 'MISS'].map((w) => [w, true]),
      );
      const counts = await page.getByTestId('result-count').allInnerTexts();
      expect(counts).toEqual(['6', '9', '4', '2', '1']);
      const boxes = await page
        .locator('[data-word], [data-testid="result-count"] span, .digits, .inline-digits')
        .evaluateAll((els) =>
          els.map((el) => [el.textContent || el.getAttribute('aria-label'), el.getBoundingClientRect().toJSON()]),
        );
      const apart = (a: DOMRect, b: DOMRect) =>
        a.right <= b.left + 0.5 || b.right <= a.left + 0.5 || a.bottom <= b.top + 0.5 || b.bottom <= a.top + 0.5;
      const clashes = boxes.flatMap(([n, a], i) =>
        boxes.slice(i + 1).flatMap(([m, b]) => (apart(a as DOMRect, b as DOMRect) ? [] : [`${n} × ${m}`])),
      );
      expect(clashes).toEqual([]);
      // the level and the name of a row stay apart
      const level = (await page.locator('[data-cell="level"]').first().boundingBox())!;
      const name = (await page.locator('[data-cell="name"]').first().boundingBox())!;
      expect(name.x).toBeGreaterThanOrEqual(level.x + level.width);
    }
    // every animation has come to rest before the picture is kept
    await page.evaluate(() => Promise.allSettled(document.getAnimations().map((a) => a.finished)));
    await page.screenshot({ path: join(ART, `result-${kind}-${size.replace(' ', '-')}.png`) });
    expect(problems).toEqual([]);
    await context.close();
  });
});
