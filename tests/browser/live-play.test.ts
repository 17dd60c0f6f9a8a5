// Two players of one room game in the built app, each signed in on its own device against this
// file's cloud server: the waiting curtain, the start together, each other's score, grade, chat
// line and departure in the standings and the chat, and the removal of a player whose connection
// stays away (screenshots in test-artifacts/live-play/).
//
// The devices are phone-sized screens without touch. The two players run on the real clock: the
// play screen's 3D stage in the software renderer cannot keep up with a running page clock (its
// frames come as fast as the timers fire), and nothing there is timed. The lost connection is
// timed: that player's clock is held and stepped.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DESKTOP, PHONE, useAppSuite } from './lib/app-suite';
import { liveKey, openLivePlay, writeRoomStart, type LivePlayer, type LiveStart } from './lib/live-start';
import { frames, untilOnClock } from './lib/page-clock';
import { untilPlaying as untilPlayingWithin } from './lib/play-route';

const suite = useAppSuite('live-play');
// two players with their 3D stages in the software renderer on a busy machine
const LONG = 420_000;
const WAIT = 180_000;
/** A phone-sized screen without touch: a desktop browser, so hiding the page removes no one. */
const SMALL = { ...PHONE };

// a test that ends early closes its players too
const opened: Page[] = [];
afterEach(async () => {
  for (const p of opened.splice(0))
    await p
      .context()
      .close()
      .catch(() => {});
});
const SONG = 'midnight-essaro.ogg';

async function signedIn(name: string, clock: boolean): Promise<{ page: Page; me: LivePlayer }> {
  const { uid } = await suite.hosts.account(name);
  // a browser player, allowed to play in the browser
  await suite.hosts.ops('web-allow', name, 'on');
  const page = await suite.device('/signin', SMALL, { clock });
  page.setDefaultTimeout(WAIT);
  opened.push(page);
  await page.getByLabel('Username or Email').fill(name);
  await page.getByLabel('Password').fill('secret1');
  await page.getByRole('button', { name: 'Sign In' }).click();
  // sign-in goes on to the next entry screen
  await page.waitForURL((u) => !u.pathname.startsWith('/signin'), { timeout: WAIT });
  return { page, me: { uid, name } };
}

const untilPlaying = (page: Page) => untilPlayingWithin(page, WAIT);
/** The loading curtain's label while the start sync waits. */
const syncText = (page: Page) =>
  page
    .getByTestId('channel-loading')
    .evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')).find((l) => l !== 'Loading') ?? null)
    .catch(() => null);

/** Screenshots at phone and desktop sizes; `step` lets a held clock draw a frame at each size. */
async function shoot(page: Page, name: string, step: (page: Page) => Promise<void> = async () => {}): Promise<void> {
  await step(page);
  await suite.shoot(page, `${name}-phone`);
  await page.setViewportSize(DESKTOP);
  await step(page);
  await suite.shoot(page, `${name}-desktop`);
  await page.setViewportSize(SMALL);
  await step(page);
}

/** Where the song's 0 lies on the machine's clock (both pages run on it), ms. */
const songZero = (page: Page) =>
  page.evaluate(() => {
    const a = document.querySelector<HTMLAudioElement>('audio[data-kesta-song]')!;
    return Date.now() - (a.currentTime * 1000) / (a.playbackRate || 1);
  });

const KEYS: Record<string, string> = { left: 'ArrowLeft', right: 'ArrowRight', up: 'ArrowUp', down: 'ArrowDown' };

/** Presses the deck's next notes until `hits` of them hit. */
async function playNotes(page: Page, hits: number): Promise<void> {
  let made = 0;
  for (let tries = 0; made < hits && tries < hits * 4; tries++) {
    const target = page.locator('[data-target=true]').first();
    await target.waitFor({ timeout: WAIT });
    const [slot, direction] = await Promise.all([
      target.getAttribute('data-slot'),
      target.getAttribute('data-direction'),
    ]);
    await page.keyboard.press(KEYS[direction ?? ''] ?? 'Space');
    await page
      .locator(`[data-slot="${slot}"][data-target=true]`)
      .waitFor({ state: 'detached', timeout: 10_000 })
      .catch(() => {});
    if ((await page.locator(`[data-slot="${slot}"][data-state=hit]`).count()) > 0) made++;
  }
  expect(made).toBe(hits);
}

/** The standings row of dancer `i` on a page. */
const row = (page: Page, i: number) => page.locator(`[data-testid=standings] [data-index="${i}"]`);
const chat = (page: Page) => page.getByTestId('play-chat').textContent();

describe('a room song played by two players', () => {
  it(
    'waits for both, starts them together, shows each other’s score, grade, line and departure',
    async () => {
      const ana = await signedIn('ana_live', false);
      const bo = await signedIn('bo_live', false);
      const players = [ana.me, bo.me];
      const start: LiveStart = { server: 'otr', channel: 'bb', room: '03', song: SONG };
      const key = liveKey();
      await writeRoomStart(suite.hosts, start, key, players);
      await openLivePlay(ana.page, suite.app, start, key, players, ana.me);
      await expect.poll(() => syncText(ana.page), { timeout: WAIT }).toBe('Waiting for players… 1/2');
      // no pause here: the loaded players start without the others 25 s after the key, and one
      // loaded later joins the timeline they started on
      await openLivePlay(bo.page, suite.app, start, key, players, bo.me);
      await Promise.all([untilPlaying(ana.page), untilPlaying(bo.page)]);

      // one timeline: the two songs' 0 lie on one instant of the clock both pages share
      const zeros = await Promise.all([songZero(ana.page), songZero(bo.page)]);
      expect(Math.abs(zeros[0] - zeros[1])).toBeLessThan(1_000);

      await playNotes(ana.page, 2);
      await expect
        .poll(async () => Number((await row(bo.page, 1).textContent())?.replace(/\D/g, '') || 0), { timeout: WAIT })
        .toBeGreaterThan(0);
      await expect
        .poll(() => row(bo.page, 1).getAttribute('data-grade'), { timeout: WAIT, interval: 100 })
        .toMatch(/^(Perfect|Great|Cool|Bad|Miss)$/);

      const input = ana.page.getByRole('textbox', { name: 'Chat message' });
      await input.fill('nice <b>one</b>');
      await input.press('Enter');
      await expect.poll(() => chat(bo.page), { timeout: WAIT }).toContain('ana_live: nice <b>one</b>');
      await shoot(bo.page, 'standings');

      await ana.page.context().close();
      await expect.poll(() => chat(bo.page), { timeout: WAIT }).toContain('🚪 ana_live was disconnected.');
      await expect.poll(() => row(bo.page, 1).count()).toBe(0);
      await bo.page.context().close();
    },
    LONG,
  );
});

describe('a player who loses the connection', () => {
  it(
    'stays for 7 s and is removed at 8 s with the disconnect card, which stays when the link is back and leads to the lobby',
    async () => {
      const cy = await signedIn('cy_live', true);
      // held from here on: the clock moves only when the test steps it
      await cy.page.clock.pauseAt((await cy.page.evaluate(() => Date.now())) + 1_000);
      const start: LiveStart = { server: 'otr', channel: 'bb', room: '04', song: SONG };
      const absent: LivePlayer = { uid: 'absent-player', name: 'Dee' };
      const key = liveKey();
      await writeRoomStart(suite.hosts, start, key, [cy.me, absent]);
      await openLivePlay(cy.page, suite.app, start, key, [cy.me, absent], cy.me);
      await untilOnClock(cy.page, () => syncText(cy.page), 50, WAIT).toBe('Waiting for players… 1/2');
      await shoot(cy.page, 'waiting', (p) => frames(p, 100));
      await expect.poll(() => suite.hosts.readySockets(), { timeout: WAIT }).toBeGreaterThan(0);

      await suite.hosts.cutCloud();
      await frames(cy.page, 7_000);
      expect(await cy.page.getByTestId('removal-card').count()).toBe(0);
      await frames(cy.page, 1_000);
      const card = cy.page.getByTestId('removal-card');
      await card.getByText('📵 Disconnected').waitFor();
      await card
        .getByText('You lost your internet connection, so you were removed from the game and the room.')
        .waitFor();
      await shoot(cy.page, 'disconnected', (p) => frames(p, 100));

      // the link retries on the page's clock and is back before the offline screen's 15 s
      suite.hosts.restoreCloud();
      await untilOnClock(cy.page, async () => suite.hosts.newestReady(), 100, WAIT).toBe(true);
      await frames(cy.page, 500);
      expect(await card.getByText('📵 Disconnected').count()).toBe(1);
      await card.getByRole('button', { name: 'Back to Lobby' }).click();
      await untilOnClock(cy.page, async () => new URL(cy.page.url()).pathname, 100, WAIT).toBe('/game/otr/bb/lobby');
      await cy.page.context().close();
    },
    LONG,
  );
});
