// The hunting overlay's screens on their test page in Chromium, with the test content pack: drawn
// from the hunting (or rainbow) sheets over the standings at desktop and phone sizes, taking taps
// on the cards and the proposal buttons only, with the LAN game's bar clear of all of it and of
// the HUD around it (screenshots kept in test-artifacts/hunting/).
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, openAt, sized } from './lib/browser';
import { serveTestPage, sheetSizes, type TestPage } from './lib/test-page';

const ART = resolve('test-artifacts/hunting');
let browser: Browser;
let site: TestPage;

beforeAll(async () => {
  site = await serveTestPage('hunting', process.env.KESTA_CONTENT_DIR ?? '.content-test');
  browser = await launch();
  mkdirSync(ART, { recursive: true });
});

afterAll(async () => {
  await browser?.close();
  await site?.close();
});

type Size = [name: string, width: number, height: number, touch: boolean];
const SIZES: Size[] = [
  ['desktop', 1280, 720, false],
  ['phone', 844, 390, true],
];

async function open(size: Size, query: string) {
  // Timers stand still: banners and messages stay as the page set them.
  const o = await openAt(browser, `${site.origin}/?${query}&lan=1`, {
    ...sized(size),
    consoleErrors: true,
    clock: 0,
    clockHold: 1,
    ready: 'hunting-screens',
  });
  await o.page.evaluate(() => document.fonts.ready);
  return o;
}

/** What the LAN game's bar overlaps: the overlay's parts, the standings rows and the HUD's, as test ids. */
const underBar = (page: Page) =>
  page.evaluate(() => {
    const bar = document.querySelector('[data-testid="offline-bar"]')!.getBoundingClientRect();
    const parts = document.querySelectorAll(
      '[data-testid^="hunt-"], [data-testid="hunt-message"] > *, [data-testid="standings"] li, ' +
        '[data-testid="score"] *, [data-testid="song-bar"], [data-testid="play-chat"] > *',
    );
    return [...parts].flatMap((e) => {
      // a line of text counts where its text stands, a sprite where its box does
      const text = document.createRange();
      text.selectNodeContents(e);
      const r = e.childNodes.length ? text.getBoundingClientRect() : e.getBoundingClientRect();
      const crosses =
        r.width > 0 && r.left < bar.right && bar.left < r.right && r.top < bar.bottom && bar.top < r.bottom;
      return crosses
        ? [e.getAttribute('data-testid') ?? `${e.parentElement?.getAttribute('data-testid')} ${e.tagName}`]
        : [];
    });
  });

/**
 * Waits for the entry animations (not the endless pulse), keeps a picture and checks that the LAN
 * game's bar lies on the window clear of everything else.
 */
async function keep(page: Page, name: string) {
  await page.evaluate(() =>
    Promise.allSettled(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
        .map((a) => a.finished),
    ),
  );
  await page.screenshot({ path: join(ART, `${name}.png`) });
  const bar = (await page.getByTestId('offline-bar').boundingBox())!;
  const { width, height } = page.viewportSize()!;
  expect(bar.x).toBeGreaterThanOrEqual(0);
  expect(bar.x + bar.width).toBeLessThanOrEqual(width);
  expect(bar.y + bar.height).toBeLessThanOrEqual(height);
  // a button a finger can take
  expect((await page.getByRole('button', { name: 'Exit Match' }).boundingBox())!.height).toBeGreaterThanOrEqual(26);
  expect(await underBar(page)).toEqual([]);
}

/** The element's box, in the 1024 x 768 stage's design pixels. */
async function designBox(page: Page, testId: string) {
  return page.evaluate((id) => {
    const stage = document.querySelector('.hunting-screens .stage')!.getBoundingClientRect();
    const el = document.querySelector(`[data-testid="${id}"]`)!.getBoundingClientRect();
    const s = stage.width / 1024;
    return { x: (el.x - stage.x) / s, y: (el.y - stage.y) / s, w: el.width / s, h: el.height / s };
  }, testId);
}

describe('the hunting overlay screens', () => {
  describe.each(SIZES)('at %s size', (...size: Size) => {
    const [name, width, height] = size;

    it.each(['hunting', 'hunting_rainbow'] as const)('run a mission set in %s', async (variant) => {
      const { context, page, problems } = await open(size, `case=set&variant=${variant}`);
      await page.getByTestId('hunt-banner').waitFor();
      const sheets = Object.keys(await sheetSizes(page, '.hunting-screens div, .hunting-screens span'));
      const own = variant === 'hunting' ? ['hunting1', 'hunting3'] : ['rainbow1', 'rainbow3'];
      for (const sheet of [...own, 'mission']) expect(sheets.some((u) => u.includes(`/${sheet}.png`))).toBe(true);
      expect(sheets.some((u) => /\/hunting\d\.png/.test(u))).toBe(variant === 'hunting');
      expect(await page.getByTestId('hunt-strip').getAttribute('data-lit')).toBe('hunt');
      expect(await page.getByTestId('hunt-message').innerText()).toContain('Dario-the-long-named');
      // the stage and everything on it stays inside the window
      const stage = (await page.locator('.hunting-screens .stage').boundingBox())!;
      expect(stage.x).toBeGreaterThanOrEqual(0);
      expect(stage.x + stage.width).toBeLessThanOrEqual(width + 1);
      expect(stage.y + stage.height).toBeLessThanOrEqual(height + 1);
      // the marks stand on their standings rows, right of the row's device icon
      const beside = await page.evaluate(() => {
        const row = [...document.querySelectorAll('[data-testid="standings"] li')].find((li) =>
          li.textContent?.includes('Tovin'),
        )!;
        const icon = row.querySelector('.device')!.getBoundingClientRect();
        const heart = document.querySelector('[data-mark="heart"]')!.getBoundingClientRect();
        return { gap: heart.left - icon.right, dy: heart.top + heart.height / 2 - (icon.top + icon.height / 2) };
      });
      expect(beside.gap).toBeGreaterThanOrEqual(0);
      expect(beside.gap).toBeLessThan(20);
      expect(Math.abs(beside.dy)).toBeLessThan(8);
      // a tap on the stage reaches what lies below the overlay
      const below = await page.evaluate(() => {
        const banner = document.querySelector('[data-testid="hunt-banner"]')!.getBoundingClientRect();
        return document.elementFromPoint(banner.x + banner.width / 2, banner.y + banner.height / 2)?.className ?? '';
      });
      expect(below).toMatch(/page/);
      await page.clock.runFor(2600);
      await page.getByTestId('hunt-banner').waitFor({ state: 'detached' });
      await page.clock.runFor(100);
      expect(await page.getByTestId('hunt-banner').getAttribute('data-cut')).toBe('dateCard');
      await keep(page, `set-${variant}-${name}`);
      expect(problems).toEqual([]);
      await context.close();
    });

    it('show five choice cards and move my pick with a tap', async () => {
      const { context, page, problems } = await open(size, 'case=select');
      const cards = page.getByTestId('hunt-card');
      expect(await cards.count()).toBe(5);
      // two rows, moved up from y 540 only as far as the song bar's top edge (about 714) asks
      const grid = await designBox(page, 'hunt-cards');
      expect(grid.y).toBeLessThanOrEqual(540);
      expect(grid.y).toBeGreaterThan(400);
      expect(grid.y + grid.h).toBeLessThanOrEqual(710);
      // every card shows its name plate; a title badge covers neither it nor the key cap
      const overlaps = await page.evaluate(() =>
        [...document.querySelectorAll('[data-testid="hunt-card"]')].flatMap((c, n) => {
          const box = (sel: string) => c.querySelector(sel)?.getBoundingClientRect() ?? null;
          const [key, title, plate] = [box('.fkey'), box('.title-badge'), box('.plate')];
          const cross = (a: DOMRect | null, b: DOMRect | null) =>
            !!a && !!b && a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
          const faults = {
            'no plate': !plate,
            'title over plate': cross(title, plate),
            'key over title': cross(key, title),
            'key over plate': cross(key, plate),
          };
          return Object.entries(faults).flatMap(([f, bad]) => (bad ? [`card ${n + 1}: ${f}`] : []));
        }),
      );
      expect(overlaps).toEqual([]);
      expect(await page.getByTestId('hunt-fkey').nth(4).innerText()).toBe('F5');
      await keep(page, `select-${name}`);
      await cards.nth(1).click();
      expect(await page.getByTestId('hunting-page').getAttribute('data-pick')).toBe('2');
      expect(await cards.nth(1).getAttribute('aria-pressed')).toBe('true');
      expect(await cards.nth(2).getAttribute('aria-pressed')).toBe('false');
      expect(problems).toEqual([]);
      await context.close();
    });

    it('ask for an answer and show it', async () => {
      const { context, page, problems } = await open(size, 'case=ask');
      await keep(page, `ask-${name}`);
      const box = await designBox(page, 'hunt-ask');
      expect([Math.round(box.x), Math.round(box.y)]).toEqual([190, 194]);
      await page.getByRole('button', { name: 'Accept (F1)' }).click();
      expect(await page.getByTestId('hunt-answered').innerText()).toBe('💕 Accepted - get ready for the Couple Dance!');
      await keep(page, `answered-${name}`);
      expect(problems).toEqual([]);
      await context.close();
    });

    it.each(['waiting', 'final', 'couple', 'alone'])('show the %s screen', async (kind) => {
      const { context, page, problems } = await open(size, `case=${kind}`);
      if (kind === 'waiting') expect(await page.getByTestId('hunt-waiting').innerText()).toContain('(Sora)');
      if (kind === 'final') expect(await page.getByTestId('hunt-card').count()).toBe(3);
      if (kind === 'couple') expect(await page.getByTestId('hunt-end').innerText()).toBe('💞 Tovin');
      if (kind === 'alone') await page.getByTestId('hunt-not-couple').waitFor();
      await keep(page, `${kind}-${name}`);
      expect(problems).toEqual([]);
      await context.close();
    });
  });
});
