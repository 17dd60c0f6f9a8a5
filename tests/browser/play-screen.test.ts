// The play screen in the built app on the local servers: a song played to its end with synthetic
// keys and on a touch screen, the older play path, and an unknown song and a missing chart reaching
// the error overlay and the route back. Screenshots of the screen mid-song are kept in
// test-artifacts/play/. States are asserted, never timings: the song plays on its own clock, and
// the test moves the screen's song element (`audio[data-kesta-song]`) ahead where waiting adds nothing.
import { mkdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { SONG_LIST } from '../../src/lib/data/songs';
import { launch, openAt, type OpenedPage, type OpenOptions } from './lib/browser';
import { phase, seek, untilPlaying } from './lib/play-route';

const ART = resolve('test-artifacts/play');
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

const app = () => inject('origins')['app server'];

// Only page errors count: the test pack lacks some of the AI players' clothes.
const open = (
  path: string,
  opts: { width?: number; height?: number; touch?: boolean; prepare?: OpenOptions['prepare'] } = {},
): Promise<OpenedPage> =>
  openAt(browser, app() + path, {
    viewport: { width: opts.width ?? 1280, height: opts.height ?? 720 },
    touch: opts.touch,
    prepare: opts.prepare,
    problemStatus: 0,
    ready: 'room-game',
  });

/** Where the first section of a chart starts, s. */
function firstSection(song: string): number {
  const chart = JSON.parse(readFileSync(join(BUILD, 'zodizodiz_recorded', song.replace(/\.ogg$/, '.json')), 'utf8'));
  return Math.min(...chart.fullSongNotes.map((s: { startTime: number }) => s.startTime));
}

/**
 * Presses the note the deck marks as the next to play, until `hits` of the presses hit their note;
 * after the third hit, while the deck shows the turn, a screenshot of the screen is kept.
 */
async function playNotes(
  page: Page,
  hits: number,
  press: (direction: string) => Promise<void>,
  shot: string,
): Promise<void> {
  let made = 0;
  let shotTaken = false;
  for (let tries = 0; made < hits && tries < hits * 4; tries++) {
    const target = page.locator('[data-target=true]').first();
    await target.waitFor({ timeout: 30000 });
    if (made >= 3 && !shotTaken) {
      shotTaken = true;
      await page.screenshot({ path: join(ART, shot) });
    }
    const [slot, direction] = await Promise.all([
      target.getAttribute('data-slot'),
      target.getAttribute('data-direction'),
    ]);
    await press(direction ?? 'space');
    // The pressed note stops being the target: hit, or missed when the press came too late.
    const gone = page.locator(`[data-slot="${slot}"][data-target=true]`);
    await gone.waitFor({ state: 'detached', timeout: 10000 }).catch(() => {});
    if ((await page.locator(`[data-slot="${slot}"][data-state=hit]`).count()) > 0) made++;
  }
  expect(made).toBe(hits);
}

const KEYS: Record<string, string> = {
  left: 'ArrowLeft',
  right: 'ArrowRight',
  up: 'ArrowUp',
  down: 'ArrowDown',
  space: 'Space',
  ul: 'Digit7',
  ur: 'Digit9',
  dl: 'Digit1',
  dr: 'Digit3',
};

const score = async (page: Page) => Number(await page.getByTestId('score').getAttribute('data-score'));

describe('a song on the play screen', () => {
  it('plays to its end on the keyboard with 4 keys', async () => {
    const { page, context, problems } = await open(`/game/otr/bh/room/01/play?song=${SONG}&map=Dadevaz&keys=4`);
    expect(await page.getByTestId('room-game').getAttribute('data-keys')).toBe('4');
    await untilPlaying(page);
    await seek(page, firstSection(SONG) - 3);
    await playNotes(page, 6, (d) => page.keyboard.press(KEYS[d]), 'play-desktop.png');
    await expect.poll(() => score(page), { timeout: 30000 }).toBeGreaterThan(0);
    // The section's end: the burst in the middle and the grade word over the own dancer.
    await page.getByTestId('judge-fx').waitFor({ state: 'attached', timeout: 60000 });
    await page.getByTestId('above-me').locator('.word-box').waitFor();
    // The picture is kept with the word popped in, half a second into its motions.
    await page.evaluate(() =>
      document.getAnimations().forEach((a) => {
        if (Number(a.currentTime ?? 0) < 500) a.currentTime = 500;
      }),
    );
    await page.screenshot({ path: join(ART, 'play-judged-desktop.png') });
    await expect(page.getByTestId('song-time').textContent()).resolves.toMatch(/^\d\d:\d\d$/);
    // Enter moves to the chat; the arrows typed there stay text; Enter sends and hands the keys back.
    const input = page.getByRole('textbox', { name: 'Chat message' });
    await page.keyboard.press('Enter');
    await expect.poll(() => input.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.type('nice <b>one</b>');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByTestId('play-chat').textContent()).toContain('You: nice <b>one</b>');
    expect(await input.evaluate((el) => el === document.activeElement)).toBe(false);
    // Near the end the engine's own rule ends play: the outro, with the deck gone.
    await seek(page, -7);
    await expect.poll(() => phase(page), { timeout: 60000 }).toBe('outro');
    expect(await page.getByTestId('note-deck').getAttribute('data-hidden')).toBe('true');
    expect(await page.locator('[data-target=true]').count()).toBe(0);
    expect(page.url()).toContain('/game/otr/bh/room/01/play?');
    // The result sheet: the song's score, the reward saved in the profile, no Leave button.
    const result = page.getByTestId('kesta-result');
    await result.waitFor();
    const played = await score(page);
    expect(await page.getByTestId('result-score').getAttribute('aria-label')).toBe(String(played));
    const saved = await page.evaluate(() => JSON.parse(localStorage.getItem('kesta_user') ?? '{}'));
    expect(saved.ingame.points).toBe(Math.floor(played / 100));
    expect(await page.getByRole('button', { name: '🚪 Leave' }).count()).toBe(0);
    await page.evaluate(() => Promise.allSettled(document.getAnimations().map((a) => a.finished)));
    await page.screenshot({ path: join(ART, 'result-desktop.png') });
    // After the outro the room again, with the play query as it came.
    await expect.poll(() => new URL(page.url()).pathname, { timeout: 30000 }).toBe('/game/otr/bh/room/01');
    expect(new URL(page.url()).search).toBe(`?song=${SONG}&map=Dadevaz&keys=4`);
    expect(problems).toEqual([]);
    await context.close();
  });

  it('plays to its end on a touch screen with the two touch zones', async () => {
    const { page, context, problems } = await open(`/game/otr/bh/room/02/play?song=${SONG}&keys=2`, {
      width: 844,
      height: 390,
      touch: true,
    });
    await untilPlaying(page);
    // the open chat's lines pass a touch to the left tap half under them; its field takes its own
    const lines = (await page.locator('.play-chat .lines').boundingBox())!;
    const under = (x: number, y: number) =>
      page.evaluate(
        ([px, py]) => document.elementFromPoint(px, py)?.closest('.zone, input')?.className ?? null,
        [x, y],
      );
    expect(await under(lines.x + lines.width / 2, lines.y + lines.height / 2)).toMatch(/\bzone left\b/);
    const field = (await page.locator('.play-chat input').boundingBox())!;
    expect(await under(field.x + field.width / 2, field.y + field.height / 2)).not.toMatch(/zone/);
    await seek(page, firstSection(SONG) - 3);
    const box = (await page.getByTestId('room-game').boundingBox())!;
    await playNotes(
      page,
      6,
      (d) => page.touchscreen.tap(d === 'right' ? box.width * 0.75 : box.width * 0.25, box.height * 0.3),
      'play-phone.png',
    );
    await expect.poll(() => score(page), { timeout: 30000 }).toBeGreaterThan(0);
    await seek(page, -7);
    await expect.poll(() => phase(page), { timeout: 60000 }).toBe('outro');
    await page.getByTestId('kesta-result').waitFor();
    await page.evaluate(() => Promise.allSettled(document.getAnimations().map((a) => a.finished)));
    // every text of the result sheet reads at 11 px or more at phone size
    const sizes = await page.$$eval('[data-testid="kesta-result"] *', (els) =>
      els
        .filter((el) => [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent!.trim()))
        .map((el) => parseFloat(getComputedStyle(el).fontSize)),
    );
    expect(sizes.length).toBeGreaterThan(0);
    expect(Math.min(...sizes)).toBeGreaterThanOrEqual(11);
    await page.screenshot({ path: join(ART, 'result-phone.png') });
    expect(problems).toEqual([]);
    await context.close();
  });
});

describe('leaving a song', () => {
  it('asks first, stays on "Stay", and on "Leave" returns to the room without a reward', async () => {
    const { page, context, problems } = await open(`/game/otr/bh/room/04/play?song=${SONG}&keys=2`, {
      width: 844,
      height: 390,
      touch: true,
    });
    await untilPlaying(page);
    const leave = page.getByRole('button', { name: '🚪 Leave' });
    await leave.click();
    const dialog = page.getByRole('alertdialog', { name: '🚪 Leave the game?' });
    await dialog.waitFor();
    expect(await page.getByTestId('leave-text').innerText()).toBe(
      'The song will stop and you will go back to the room.',
    );
    await page.screenshot({ path: join(ART, 'leave-phone.png') });
    await dialog.getByRole('button', { name: 'Stay' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await phase(page)).toBe('playing');
    await leave.click();
    await dialog.getByRole('button', { name: 'Leave' }).click();
    await expect.poll(() => new URL(page.url()).pathname, { timeout: 30000 }).toBe('/game/otr/bh/room/04');
    expect(new URL(page.url()).search).toBe(`?song=${SONG}&keys=2`);
    const saved = await page.evaluate(() => JSON.parse(localStorage.getItem('kesta_user') ?? 'null'));
    expect(saved?.ingame?.xp ?? 0).toBe(0);
    expect(problems).toEqual([]);
    await context.close();
  });
});

describe('an idle-AFK song', () => {
  it('plays itself with the Exit App button; a key brings the Bouncer, who sends the player to the lobby', async () => {
    const { page, context, problems } = await open(
      '/game/otr/bh/room/05/play?song=rovanthe-horizon.ogg&mode=idle_afk&map=Dadevaz&keys=4',
      { width: 844, height: 390, touch: true },
    );
    await untilPlaying(page);
    const chat = page.getByTestId('play-chat');
    await expect.poll(() => chat.textContent()).toContain('vUZO RIZ Ezev has started.');
    const exit = page.getByRole('button', { name: 'Exit the app and keep the vUZO RIZ Ezev session saved' });
    await exit.waitFor();
    const rush = await page.evaluate(() => JSON.parse(localStorage.getItem('kesta_idle_afk_rush') ?? 'null'));
    expect(rush).toMatchObject({ active: true, roomScope: 'otr_bh', roomId: '05', players: 1 });
    await page.screenshot({ path: join(ART, 'idle-afk-phone.png') });
    // a key aimed at the idle-AFK controls is not a press
    await exit.focus();
    await page.keyboard.press('ArrowLeft');
    expect(await page.getByTestId('overlay-kick').count()).toBe(0);
    await exit.evaluate((el) => el.blur());
    await page.keyboard.press('ArrowLeft');
    // the chat gives way to its button while the Bouncer is at work
    await page.getByRole('button', { name: 'Open chat' }).waitFor();
    await page.getByTestId('overlay-kick').waitFor({ timeout: 20000 });
    expect(await page.getByTestId('overlay-kick').innerText()).toContain('The Bouncer caught you!');
    await expect.poll(() => new URL(page.url()).pathname, { timeout: 30000 }).toBe('/game/otr/bh/lobby');
    expect(await page.evaluate(() => localStorage.getItem('kesta_idle_afk_rush'))).toBeNull();
    expect(problems).toEqual([]);
    await context.close();
  });
});

describe('the play routes', () => {
  it('answers a full load of the older play path with a 307 to the play path, query kept', async () => {
    const res = await fetch(`${app()}/game/otr/bh/room/04/play/normal_mode?song=${SONG}&keys=8`, {
      redirect: 'manual',
    });
    expect(res.status).toBe(307);
    expect(res.headers.get('location')).toBe(`/game/otr/bh/room/04/play?song=${SONG}&keys=8`);
  });

  it('replaces the older play path inside the app, leaving no history entry for it', async () => {
    const { page, context } = await open(`/game/otr/bh/room/04/play?song=nope.ogg`);
    await expect.poll(() => phase(page), { timeout: 30000 }).toBe('error');
    const before = await page.evaluate(() => history.length);
    await page.evaluate(() => {
      const a = document.createElement('a');
      a.href = '/game/otr/bh/room/05/play/normal_mode?song=nope.ogg&keys=4';
      document.querySelector('[data-testid=room-game]')!.append(a);
      a.click();
    });
    await page.waitForURL('**/game/otr/bh/room/05/play?song=nope.ogg&keys=4');
    await expect.poll(() => page.getByTestId('room-game').getAttribute('data-keys')).toBe('4');
    expect(await page.evaluate(() => history.length)).toBe(before + 1);
    await page.goBack();
    await page.waitForURL('**/game/otr/bh/room/04/play?song=nope.ogg');
    await context.close();
  });
});

describe('a song that cannot be loaded', () => {
  const missing = SONG_LIST.find((s) => s.file !== SONG && s.id > 100)!.file;
  const chart = missing.replace(/\.ogg$/, '.json');
  // a clone that has made the full content pack serves every chart: this one is taken away
  const withoutChart: OpenOptions['prepare'] = (context) =>
    context.route(`**/zodizodiz_recorded/${chart}`, (r) => r.fulfill({ status: 404, body: 'Not found' }));
  it.each([
    [
      'an unknown song on a room route',
      '/game/otr/bh/room/07/play?song=no-such-song.ogg&keys=4&live=abc',
      'No chart no-such-song.json (HTTP 404)',
      'Back to room',
      '/game/otr/bh/room/07?song=no-such-song.ogg&keys=4&live=abc',
    ],
    [
      'a missing chart on the ranked route',
      `/game/otr/bh/rank/solo/play?song=${missing}`,
      `No chart ${missing.replace(/\.ogg$/, '')}.json (HTTP 404)`,
      'Back to lobby',
      '/game/otr/bh/lobby',
    ],
  ])('shows %s on the error overlay and leads back', async (_, path, text, button, back) => {
    const { page, context, problems } = await open(path, { prepare: withoutChart });
    await page.getByTestId('overlay-error').waitFor({ timeout: 30000 });
    expect(await page.getByTestId('error-text').textContent()).toBe(text);
    expect(await page.getByTestId('song-bar').textContent()).toContain(text);
    await page.getByRole('button', { name: button }).click();
    await page.waitForURL(app() + back);
    expect(problems).toEqual([]);
    await context.close();
  });
});
