// The 2D turn pages of the development test build, on the page clock: the turn prototype, the
// jump path tool and the play HUD mock, each played with the keyboard and with touch points
// (screenshots in test-artifacts/turn-pages/).
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DESKTOP, PHONE_WIDE, useAppSuite } from './lib/app-suite';

/**
 * Each test opens a page through `device`, which freezes the page clock, and then moves time on
 * with `runFor`, so countdowns and turns reach a known point before the test looks. `kinds` reads
 * the notes that the page has drawn, `keyRight` or `touches` answers them, and `states`, the score
 * and the message show how the page took the input. The notes are read while the test runs, so no
 * test relies on a fixed line of arrows.
 */
const suite = useAppSuite('turn-pages');
const HUD = '/game/otr/bh/room/7/play/perfectionist?song=music-002&x=1';

/**
 * Maps a note's data-kind to a Playwright key name. A kind that is missing here gives undefined,
 * and the key press then fails.
 */
const KEYS: Record<string, string> = { left: 'ArrowLeft', right: 'ArrowRight', hand: 'Space' };

/**
 * The kinds come in DOM order, so an array index is the note's place in the line. `keyRight` and
 * the touch tests rely on that.
 */
const kinds = (page: Page) =>
  page
    .getByTestId('line')
    .locator('[data-kind]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-kind')));
/**
 * Uses the same locator as `kinds`, so index i means the same note in both arrays.
 */
const states = (page: Page) =>
  page
    .getByTestId('line')
    .locator('[data-kind]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-state')));

/** Presses the right key for notes `from`..`to` − 1. */
async function keyRight(page: Page, from: number, to: number): Promise<void> {
  // The line is read once, before the first press, so one call must stay within one turn.
  // keyRight(page, 6, 9) presses the keys of notes 6, 7 and 8.
  const line = await kinds(page);
  for (let i = from; i < to; i++) await page.keyboard.press(KEYS[line[i] as string]);
}

/** Touch points through the browser's own touch input (every call lists the points held). */
async function touches(page: Page) {
  // Playwright's touchscreen only taps. Holding several fingers at once needs the DevTools
  // protocol, which ties these tests to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const size = page.viewportSize() as { width: number; height: number };
  // The points are fractions of the viewport, one in each half, and are worked out once. After a
  // resize, call `touches` again, or the points keep the old size.
  const at = {
    left: { x: size.width * 0.12, y: size.height * 0.82 },
    right: { x: size.width * 0.62, y: size.height * 0.8 },
  };
  // Holds the fingers that are down, by id, because each event sends the whole list and not just
  // the finger that changed.
  const held = new Map<number, { x: number; y: number; id: number }>();
  const send = (type: string) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: [...held.values()] } as never);
  return {
    // The finger joins the list before the event goes out, so touchStart already includes it.
    async down(id: number, side: 'left' | 'right') {
      held.set(id, { ...at[side], id });
      await send('touchStart');
    },
    // The finger leaves the list first, so touchEnd carries just the fingers still down, or an
    // empty list after the last one.
    async up(id: number) {
      held.delete(id);
      await send('touchEnd');
    },
    // Id 99 stays clear of the ids 1 to 3 that the tests hold down. The method calls its siblings
    // through `this`, so call it on the object and do not destructure it.
    async tap(side: 'left' | 'right') {
      await this.down(99, side);
      await this.up(99);
    },
  };
}

/** Opens a page with its clock held still: time moves only by runFor. */
async function device(path: string, size = DESKTOP): Promise<Page> {
  const page = await suite.device(path, size);
  // The page clock runs on between reading the time and pausing, and pauseAt cannot go backwards.
  // The extra 50 ms keep the target ahead.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 50);
  return page;
}

/**
 * Every kind other than right goes to the left half, so a hand note is tapped on the left too.
 */
const sideOf = (kind: string | null) => (kind === 'right' ? 'right' : 'left');

describe('turn prototype', () => {
  it('plays a Perfect turn with the keyboard, three presses a beat', async () => {
    const page = await device('/dev/test?song=music-003');
    await page.getByTestId('turn-prototype').waitFor();
    expect(await page.getByTestId('song-bpm').innerText()).toBe('140 BPM');
    expect(await page.getByTestId('countdown').innerText()).toBe('READY');
    // A press while the page still reads READY. The final 1,200 and the combo of 12 show that it
    // costs nothing.
    await page.keyboard.press('Space');
    await page.getByTestId('turn-button').click();
    await page.clock.runFor(2000);
    expect(await page.getByTestId('countdown').innerText()).toBe('1');
    expect(await kinds(page)).toHaveLength(12);
    await page.clock.runFor(2000);
    // Four groups of three: g = 2 presses notes 6 to 8. With the 4,000 ms before the loop and 300
    // ms after it, the result is read at 8,300 ms.
    for (let g = 0; g < 4; g++) {
      await keyRight(page, 3 * g, 3 * g + 3);
      if (g === 2) await suite.shoot(page, 'prototype-playing-desktop');
      await page.clock.runFor(1000);
    }
    await page.clock.runFor(300);
    expect(await page.getByTestId('result').innerText()).toBe('TURN RESULT\nPerfect');
    expect(await page.getByTestId('score').innerText()).toBe('1,200');
    expect(await page.getByTestId('combo').innerText()).toContain('12');
    expect(await page.getByTestId('ranking').locator('li').first().innerText()).toContain('1,200');
    await suite.shoot(page, 'prototype-result-desktop');
    await page.context().close();
  });

  it('plays with touch halves on a phone, and a third finger does nothing', async () => {
    const page = await device('/dev/test/normal_mode?song=nope', PHONE_WIDE);
    await page.getByTestId('turn-prototype').waitFor();
    expect(await page.getByTestId('song-bpm').innerText()).toBe('124 BPM');
    await page.getByTestId('turn-button').tap();
    await page.clock.runFor(4000);
    const line = await kinds(page);
    const t = await touches(page);
    await t.down(1, sideOf(line[0]));
    await t.down(2, sideOf(line[1]));
    await t.down(3, 'left');
    expect((await states(page)).slice(0, 3)).toEqual(['hit', 'hit', 'pending']);
    // All fingers lift before the third note is tried again. The fresh tap then hits it, which
    // shows that the extra finger left the note open and did not use it up.
    await t.up(3);
    await t.up(2);
    await t.up(1);
    await t.tap(sideOf(line[2]));
    expect((await states(page)).slice(0, 3)).toEqual(['hit', 'hit', 'hit']);
    await suite.shoot(page, 'prototype-touch-phone');
    await page.context().close();
  });
});

describe('jump path tool', () => {
  it('ends a turn at the twelfth press and draws the guideline while the note loops', async () => {
    const page = await device('/dev/test/tool_adjusting_path');
    await page.getByTestId('jump-path-tool').waitFor();
    expect(await page.getByTestId('jumping-note').count()).toBe(0);
    await page.getByRole('combobox').selectOption('infinite');
    await page.getByTestId('jumping-note').waitFor();
    // Four arcs, each 185 wide, run from x = 15 to 755. The control points sit at y = -69, so each
    // curve peaks halfway between that and 35, at y = -17.
    expect(await page.getByTestId('guideline').locator('path').getAttribute('d')).toBe(
      'M 15,35 Q 107.5,-69 200,35 Q 292.5,-69 385,35 Q 477.5,-69 570,35 Q 662.5,-69 755,35',
    );
    await page.getByTestId('turn-button').click();
    await page.clock.runFor(4000);
    await keyRight(page, 0, 12);
    // No clock time passes between the twelfth press and this wait, so the turn cannot have ended
    // by a timer.
    await page.getByTestId('turn-button').waitFor();
    expect(await page.getByTestId('score').innerText()).toBe('1,200');
    await suite.shoot(page, 'jump-path-desktop');
    await page.setViewportSize(PHONE_WIDE);
    await suite.shoot(page, 'jump-path-phone');
    await page.context().close();
  });

  it('takes two touch points on a phone and ignores a third', async () => {
    const page = await device('/dev/test/tool_adjusting_path', PHONE_WIDE);
    await page.getByTestId('jump-path-tool').waitFor();
    await page.getByTestId('turn-button').tap();
    await page.clock.runFor(4000);
    const line = await kinds(page);
    const t = await touches(page);
    await t.down(1, sideOf(line[0]));
    await t.down(2, sideOf(line[1]));
    // This finger lands on the side that the third note asks for, so `pending` comes from the
    // two-finger limit and not from a wrong side.
    await t.down(3, sideOf(line[2]));
    expect((await states(page)).slice(0, 3)).toEqual(['hit', 'hit', 'pending']);
    for (const id of [3, 2, 1]) await t.up(id);
    await page.context().close();
  });
});

describe('play HUD mock', () => {
  it('counts in on arrival and scores twelve right keys PERFECT!', async () => {
    const page = await device(HUD);
    await page.getByTestId('play-hud-mock').waitFor();
    expect(await page.getByTestId('countdown').innerText()).toBe('3');
    expect(await page.getByTestId('song-bpm').innerText()).toBe('128 BPM (Max 2-Touch)');
    expect(await page.getByTestId('chat').innerText()).toContain('Sistema: Max 2-touch limit enabled!');
    await page.clock.runFor(4000);
    expect(await page.getByTestId('message').innerText()).toBe('Pindutin ang susunod na line!');
    await keyRight(page, 0, 12);
    expect(await page.getByTestId('message').innerText()).toBe('PERFECT!');
    expect(await page.getByTestId('score').innerText()).toBe('1,200');
    await suite.shoot(page, 'hud-perfect-desktop');
    // The next count-in starts by itself within 250 ms, with no button pressed.
    await page.clock.runFor(250);
    expect(await page.getByTestId('countdown').innerText()).toBe('3');
    await page.context().close();
  });

  it('plays the clap test with two touch points on a phone, and asks to rotate when upright', async () => {
    const page = await device(HUD, PHONE_WIDE);
    await page.getByTestId('play-hud-mock').waitFor();
    await page.getByRole('button', { name: '▶ Room Set Up' }).tap();
    // The button's name carries its state, so finding it by OFF also proves that the clap test was
    // off before the tap.
    await page.getByRole('button', { name: 'Clap Test: OFF' }).tap();
    await page.clock.runFor(4000);
    // Comparing sets checks that every note is a hand without fixing how many there are.
    expect(new Set(await kinds(page))).toEqual(new Set(['hand']));
    const t = await touches(page);
    await t.down(1, 'left');
    await t.down(2, 'right');
    await t.down(3, 'right');
    expect((await states(page)).filter((s) => s === 'hit')).toHaveLength(2);
    for (const id of [3, 2, 1]) await t.up(id);
    // Two held hits and nine taps make eleven, and the score is still 0. The twelfth hit completes
    // the line. The taps alternate sides because a hand note accepts either half.
    for (let i = 0; i < 9; i++) await t.tap(i % 2 ? 'left' : 'right');
    expect(await page.getByTestId('score').innerText()).toBe('0');
    await t.tap('right');
    expect(await page.getByTestId('message').innerText()).toBe('PERFECT!');
    await suite.shoot(page, 'hud-clap-phone');
    // Swapping width and height turns the same phone upright.
    await page.setViewportSize({ width: PHONE_WIDE.height, height: PHONE_WIDE.width });
    await page.getByText('Please rotate your phone!').waitFor();
    await page.context().close();
  });
});
