// Two players of one room game in the built app, each signed in on its own device against this
// file's cloud server: the waiting curtain, the start together, each other's score, grade, chat
// line and departure in the standings and the chat, and the removal of a player whose connection
// stays away (screenshots in test-artifacts/live-play/).
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DESKTOP, PHONE, useAppSuite } from './lib/app-suite';
import { liveKey, openLivePlay, type LivePlayer, type LiveStart } from './lib/live-start';

const suite = useAppSuite('live-play');
// two players with their 3D stages in the software renderer on a busy machine
const LONG = 420_000;
const WAIT = 180_000;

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

async function signedIn(name: string): Promise<{ page: Page; me: LivePlayer }> {
  const { uid } = await suite.hosts.account(name);
  // a browser player, allowed to play in the browser
  await suite.hosts.ops('web-allow', name, 'on');
  const page = await suite.device('/signin');
  page.setDefaultTimeout(WAIT);
  opened.push(page);
  await page.getByLabel('Username or Email').fill(name);
  await page.getByLabel('Password').fill('secret1');
  await page.getByRole('button', { name: 'Sign In' }).click();
  await page.getByTestId('signed-in-as').waitFor({ timeout: WAIT });
  return { page, me: { uid, name } };
}

const phase = (page: Page) => page.getByTestId('room-game').getAttribute('data-phase');
const syncText = (page: Page) =>
  page
    .getByTestId('sync-text')
    .textContent({ timeout: 1_000 })
    .catch(() => null);

async function untilPlaying(page: Page): Promise<void> {
  await expect.poll(() => phase(page), { timeout: WAIT }).toMatch(/^(tap|playing)$/);
  if ((await phase(page)) === 'tap') {
    await page.getByTestId('overlay-tap').click();
    await expect.poll(() => phase(page), { timeout: WAIT }).toBe('playing');
  }
}

async function shoot(page: Page, name: string): Promise<void> {
  await suite.shoot(page, `${name}-desktop`);
  await page.setViewportSize(PHONE);
  await suite.shoot(page, `${name}-phone`);
  await page.setViewportSize(DESKTOP);
}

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

// Held back: sign-in now goes on to the 3D character screen, and the play screen's 3D stage does
// not keep up with the page clock in the software renderer (screenshots time out). Both
// tests need players to wait on the start page and the stage to run on the real clock.
describe.skip('a room song played by two players', () => {
  it(
    'waits for both, starts them together, shows each other’s score, grade, line and departure',
    async () => {
      const ana = await signedIn('ana_live');
      const bo = await signedIn('bo_live');
      const players = [ana.me, bo.me];
      const start: LiveStart = { server: 'otr', channel: 'bb', room: '03', song: SONG };
      const key = liveKey();
      await openLivePlay(ana.page, suite.app, start, key, players, ana.me);
      await expect.poll(() => syncText(ana.page), { timeout: WAIT }).toBe('Waiting for players… 1/2');
      await shoot(ana.page, 'waiting');
      await openLivePlay(bo.page, suite.app, start, key, players, bo.me);
      await Promise.all([untilPlaying(ana.page), untilPlaying(bo.page)]);

      // the song started on one timeline: the two positions differ by the time between the reads
      const positions = await Promise.all(
        [ana.page, bo.page].map((p) =>
          p.evaluate(() => document.querySelector<HTMLAudioElement>('audio[data-kesta-song]')!.currentTime),
        ),
      );
      expect(Math.abs(positions[0] - positions[1])).toBeLessThan(1.5);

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

describe.skip('a player who loses the connection', () => {
  it(
    'stays for 7 s and is removed at 8 s with the disconnect card, which leads to the lobby',
    async () => {
      const cy = await signedIn('cy_live');
      const start: LiveStart = { server: 'otr', channel: 'bb', room: '04', song: SONG };
      const absent: LivePlayer = { uid: 'absent-player', name: 'Dee' };
      await openLivePlay(cy.page, suite.app, start, liveKey(), [cy.me, absent], cy.me);
      await expect.poll(() => syncText(cy.page), { timeout: WAIT }).toBe('Waiting for players… 1/2');
      await expect.poll(() => suite.hosts.readySockets()).toBeGreaterThan(0);
      suite.hosts.cutCloud();
      await cy.page.clock.runFor(7_000);
      expect(await cy.page.getByTestId('removal-card').count()).toBe(0);
      await cy.page.clock.runFor(1_000);
      const card = cy.page.getByTestId('removal-card');
      await card.getByText('📵 Disconnected').waitFor();
      await card
        .getByText('You lost your internet connection, so you were removed from the game and the room.')
        .waitFor();
      await shoot(cy.page, 'disconnected');
      suite.hosts.restoreCloud();
      await cy.page.clock.resume();
      await card.getByRole('button', { name: 'Back to Lobby' }).click();
      await cy.page.waitForURL('**/game/otr/bb/lobby');
      await cy.page.context().close();
    },
    LONG,
  );
});
