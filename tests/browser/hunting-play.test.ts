// A hunting song on the play screen against seven AI players, in the built app on the local
// servers: the select set's cards, the song's end opening the final partner select, the reveal,
// the end card and the route back to the room. Screenshots are kept in test-artifacts/hunting-play/.
// The song plays on its own clock; the test moves the song element ahead where waiting adds
// nothing, and asserts states, never timings.
import { mkdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, openAt } from './lib/browser';
import { seek, untilPlaying } from './lib/play-route';

const ART = resolve('test-artifacts/hunting-play');
const BUILD = resolve(process.env.KESTA_BUILD_DIR || '.test-build');
const SONG = 'midnight-essaro.ogg';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
  mkdirSync(ART, { recursive: true });
});
afterAll(async () => {
  await browser?.close();
});

type Section = { startTime: number; turnNotes: unknown[] };

/** The chart's sections in start order. */
function sections(song: string): Section[] {
  const chart = JSON.parse(readFileSync(join(BUILD, 'zodizodiz_recorded', song.replace(/\.ogg$/, '.json')), 'utf8'));
  return [...chart.fullSongNotes].sort((a: Section, b: Section) => a.startTime - b.startTime);
}

/** The chart's section starts, s. */
const sectionStarts = (song: string) => sections(song).map((s) => s.startTime);

/** The index of the first turn of section k. */
const firstTurn = (song: string, k: number) =>
  sections(song)
    .slice(0, k)
    .reduce((n, s) => n + s.turnNotes.length, 0);

// Only page errors count: the test pack lacks some of the AI players' clothes.
const open = (room: string, size: { width: number; height: number; touch?: boolean }, mode = 'hunting') =>
  openAt(browser, `${inject('origins')['app server']}/game/otr/bh/room/${room}/play?song=${SONG}&mode=${mode}&keys=4`, {
    viewport: { width: size.width, height: size.height },
    touch: size.touch,
    problemStatus: 0,
    ready: 'room-game',
  });

const huntPhase = (page: Page) => page.getByTestId('hunting-overlay').getAttribute('data-phase');

/** Lets the entry animations of what is shown settle before a screenshot. */
const settled = (page: Page) =>
  page.evaluate(() =>
    document.getAnimations().forEach((a) => {
      if (Number(a.currentTime ?? 0) < 600) a.currentTime = 600;
    }),
  );

/** How far my head label stands from the middle of the screen, in widths of the screen. */
const offCentre = (page: Page) =>
  page.locator('.head-label.me').evaluate((e) => {
    const box = e.getBoundingClientRect();
    return Math.abs(box.left + box.width / 2 - innerWidth / 2) / innerWidth;
  });

type Box = { x: number; y: number; width: number; height: number };
const crosses = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/**
 * Into the select set (the seventh section, after two warm-up sets): everybody picks a target.
 * The seek lands in the warm-up set before it; the turn engine grades the skipped sections one
 * frame at a time, so the test waits until it sits out the select set's first turn and the
 * burst of the warm-up set's last grade is over.
 */
async function toSelect(page: Page, cards: number): Promise<void> {
  await seek(page, sectionStarts(SONG)[6] - 4);
  await expect.poll(() => page.getByTestId('hunting-overlay').getAttribute('data-set'), { timeout: 30000 }).toBe('6');
  await page.getByTestId('hunt-cards').waitFor({ timeout: 30000 });
  expect(await page.getByTestId('hunt-card').count()).toBe(cards);
  // the row of the select message stays clear of the Leave button
  const leave = (await page.getByTestId('leave-button').boundingBox())!;
  const message = await page.getByTestId('hunt-message').evaluate((row) =>
    [...row.children].map((c) => {
      const { x, y, width, height } = c.getBoundingClientRect();
      return { x, y, width, height };
    }),
  );
  expect(message.length).toBeGreaterThan(0);
  expect(message.filter((part) => crosses(leave, part))).toEqual([]);
  const turn = firstTurn(SONG, 6);
  await expect
    .poll(async () => Number(await page.getByTestId('note-deck').getAttribute('data-turn')), { timeout: 30000 })
    .toBeGreaterThanOrEqual(turn);
  expect(await page.getByTestId('note-deck').getAttribute('data-hidden')).toBe('true');
  await expect.poll(() => page.getByTestId('judge-fx').count(), { timeout: 30000 }).toBe(0);
}

/** The layout rules of the select set: cards on the screen clear of the bottom bars and the chat, every standings row shown above the head labels. */
async function checkSelect(page: Page, size: { width: number; height: number }, dancers: number): Promise<void> {
  const bars = [
    (await page.getByTestId('song-bar').boundingBox())!,
    ...((await page.getByTestId('fps-badge').count()) ? [(await page.getByTestId('fps-badge').boundingBox())!] : []),
  ];
  // the game chat at the bottom left, open
  const chat = (await page.locator('[data-testid=play-chat] > *').first().boundingBox())!;
  expect(chat.width).toBeGreaterThan(100);
  for (const card of await page.getByTestId('hunt-card').all()) {
    const box = (await card.boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(size.width);
    expect(box.y + box.height).toBeLessThanOrEqual(size.height);
    for (const bar of [...bars, chat]) expect(crosses(box, bar)).toBe(false);
  }
  // every row in its own place once the rows have moved, each drawn over whatever 3D label lies there
  const rows = page.locator('[data-testid=standings] > li');
  await expect
    .poll(() => rows.evaluateAll((li) => li.flatMap((r) => r.getAnimations()).length), { timeout: 30000 })
    .toBe(0);
  const placed = await rows.evaluateAll((li) => {
    const probe = document.createElement('style');
    probe.textContent =
      '[data-testid=room-game] * { pointer-events: none !important; }' +
      '[data-testid=standings] li, [data-testid=standings] li *, .head-label, .head-label * { pointer-events: auto !important; }';
    document.head.append(probe);
    const out = li.map((r) => {
      const box = r.getBoundingClientRect();
      const top = document.elementFromPoint(box.x + 20, box.y + box.height / 2);
      return { y: Math.round(box.y), onTop: !!top && r.contains(top), at: top?.className ?? null };
    });
    probe.remove();
    return out;
  });
  expect(placed).toHaveLength(dancers);
  expect(new Set(placed.map((r) => r.y)).size).toBe(dancers);
  expect(placed.filter((r) => !r.onTop)).toEqual([]);
}

it('plays a hunting song with AI players through the select set and the final partner to the reveal and back', async () => {
  const { page, context, problems } = await open('07', { width: 960, height: 540 });
  await untilPlaying(page);
  // four men or four women on the other side
  await toSelect(page, 4);
  await page.getByTestId('hunt-card').nth(1).click();
  await page.getByTestId('hunt-card').nth(1).getByTestId('hunt-my-pick').waitFor();
  await settled(page);
  await checkSelect(page, { width: 960, height: 540 }, 8);
  await page.screenshot({ path: join(ART, 'select-desktop.png') });

  // the song's end: the final partner select in place of the result sheet
  await seek(page, -7);
  await expect.poll(() => huntPhase(page), { timeout: 60000 }).toBe('select');
  expect(await page.getByTestId('kesta-result').count()).toBe(0);
  await page.getByTestId('hunt-cards').waitFor();
  await page.getByTestId('hunt-card').first().click();
  await settled(page);
  await page.screenshot({ path: join(ART, 'final-select-desktop.png') });
  const chat = page.getByTestId('play-chat');
  await expect.poll(() => chat.textContent()).toContain('🎯 Your target:');

  // after the 19 s select the reveal, then my own outcome and the room again
  await expect.poll(() => huntPhase(page), { timeout: 60000 }).toBe('result');
  // the first dancers revealed: hearts or tears over their heads
  await page.locator('[data-testid=room-game] .hunt').first().waitFor({ timeout: 30000 });
  await page.screenshot({ path: join(ART, 'reveal-desktop.png') });
  await expect.poll(() => huntPhase(page), { timeout: 60000 }).toBe('last');
  await page.getByTestId('hunt-end').waitFor();
  // the end card looks at me: at my seat alone, or at the centre where my couple stands
  await expect.poll(() => offCentre(page), { timeout: 30000 }).toBeLessThan(0.2);
  await settled(page);
  await page.screenshot({ path: join(ART, 'end-desktop.png') });
  await expect.poll(() => chat.textContent()).toMatch(/💞 COUPLE SUCCESS! You and |💔 You picked /);
  await expect.poll(() => new URL(page.url()).pathname, { timeout: 60000 }).toBe('/game/otr/bh/room/07');
  expect(problems).toEqual([]);
  await context.close();
});

it('shows the rainbow cards and the final select at phone size, taken by touch', async () => {
  const { page, context, problems } = await open('08', { width: 844, height: 390, touch: true }, 'hunting_rainbow');
  await untilPlaying(page);
  // in rainbow every other dancer may be chosen
  await toSelect(page, 7);
  expect(await page.getByTestId('hunting-screens').getAttribute('data-variant')).toBe('hunting_rainbow');
  await page.getByTestId('hunt-card').nth(2).tap();
  await page.getByTestId('hunt-card').nth(2).getByTestId('hunt-my-pick').waitFor();
  await settled(page);
  await checkSelect(page, { width: 844, height: 390 }, 8);
  await page.screenshot({ path: join(ART, 'select-rainbow-phone.png') });
  await seek(page, -7);
  await expect.poll(() => huntPhase(page), { timeout: 60000 }).toBe('select');
  await page.getByTestId('hunt-cards').waitFor();
  await settled(page);
  await page.screenshot({ path: join(ART, 'final-select-rainbow-phone.png') });
  expect(problems).toEqual([]);
  await context.close();
});
