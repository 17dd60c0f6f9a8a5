// The steps of a new player's road through the built app, by the game's own buttons: the website's
// sign-up, the tutorial's practices, server and channel selection, a room's set-up and a song
// played by pressing what the note deck shows. Desktop steps use the mouse and the keyboard, phone
// steps touch.
import { expect } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import type { AppSuite } from './app-suite';
import { PHONE_UA, type OpenedPage, type pageSet } from './browser';

/** The test pack's shortest song. */
export const ROAD_SONG = { file: 'rovanthe-horizon.ogg', search: 'rovanthe', seconds: 140 };
/** A whole road's test; a step's wait on a busy machine. */
export const ROAD_TEST_MS = 600_000;
export const ROAD_WAIT = 90_000;
/** A song to its end, with time to spare. */
export const SONG_MS = ROAD_SONG.seconds * 1000 + ROAD_WAIT;
// the code host has no newer version; the test pack holds no detailed models, no male icon sheets
// and no charts for the songs it lacks (the playable-song check asks for them)
const EXPECTED_MISSES = /\/latest\.json|\/3d\/ultra\/|\/ui\/kesta\/items\/M01_|\/zodizodiz_recorded\/[^/]+\.json$/;

export interface RoadDevice extends OpenedPage {
  touch: boolean;
}

/**
 * A device of its own at the splash: a desktop (1280 × 720, mouse and keyboard) or a touch phone
 * held sideways (844 × 390, a phone's browser).
 */
export async function roadDevice(
  suite: AppSuite,
  pages: ReturnType<typeof pageSet>,
  touch: boolean,
  prepare: (context: BrowserContext) => Promise<unknown> = async () => {},
): Promise<RoadDevice> {
  const opened = await pages.open(suite.app + '/', {
    viewport: touch ? { width: 844, height: 390 } : { width: 1280, height: 720 },
    touch,
    ...(touch ? { userAgent: PHONE_UA } : {}),
    prepare: async (c) => {
      await suite.hosts.attach(c);
      await prepare(c);
    },
    ignore: EXPECTED_MISSES,
  });
  opened.page.setDefaultTimeout(ROAD_WAIT);
  return { ...opened, touch };
}

/** A click on a desktop, a tap on a touch phone. */
export async function press(target: Locator, touch: boolean): Promise<void> {
  if (touch) await target.tap();
  else await target.click();
}

/**
 * From the splash to the sign-in form, through the website's sign-up in its own tab and the
 * verification link of the mail (the player's own click in the mail), then signed in.
 */
export async function signUpAndSignIn(
  suite: AppSuite,
  page: Page,
  who: { email: string; name: string; password: string },
  touch: boolean,
): Promise<void> {
  await page.getByTestId('splash').waitFor();
  await press(page.getByRole('button', { name: 'PRESS TO START' }), touch);
  await page.waitForURL((u) => u.pathname === '/signin');
  const [site] = await Promise.all([
    page.waitForEvent('popup'),
    press(page.getByRole('link', { name: 'Create account ↗' }), touch),
  ]);
  await site.waitForLoadState();
  await site.getByLabel('E-mail').fill(who.email);
  await site.getByLabel('Password').fill(who.password);
  await site.getByLabel('Username').fill(who.name);
  await site.getByRole('button', { name: 'Create account' }).click();
  await site.getByText('We sent a verification link to').waitFor();
  await site.goto(suite.hosts.mailLink(who.email, 'verify'));
  await site.getByText('Your e-mail address is verified').waitFor();
  await site.close();
  // an operator lets the account play in a desktop browser on the main server
  await suite.hosts.ops('web-allow', who.name.toLowerCase(), 'on');
  await page.bringToFront();
  await page.getByLabel('Username or Email').fill(who.name);
  await page.getByLabel('Password').fill(who.password);
  await press(page.getByRole('button', { name: 'Sign In' }), touch);
}

/** Character creation: a name and a look, then Create. */
export async function createCharacter(page: Page, ign: string, touch: boolean): Promise<void> {
  await page.waitForURL((u) => u.pathname === '/character_setup');
  await page.getByLabel('Character Name').fill(ign);
  await press(page.getByRole('button', { name: 'Buhok #2' }), touch);
  await press(page.getByRole('button', { name: 'Create' }), touch);
}

/** The key of each pad arrow. */
export const PAD_KEYS: Record<string, string> = {
  left: 'ArrowLeft',
  right: 'ArrowRight',
  up: 'ArrowUp',
  down: 'ArrowDown',
  space: 'Space',
  ul: 'Numpad7',
  ur: 'Numpad9',
  dl: 'Numpad1',
  dr: 'Numpad3',
};
/** The arrows a phone presses with its left button; the others go right. */
const LEFT_SIDE = new Set(['left', 'up', 'ul', 'dl']);

/** Plays the practice pad's eight notes without a miss. */
async function playPad(page: Page, touch: boolean): Promise<void> {
  const pad = page.getByTestId('practice-pad');
  await pad.waitFor();
  for (let i = 0; i < 8; i++) {
    const direction = (await pad.locator('[data-current=true]').getAttribute('data-direction')) ?? 'space';
    if (touch) await page.getByRole('button', { name: LEFT_SIDE.has(direction) ? '◀ LEFT' : 'RIGHT ▶' }).tap();
    else await page.keyboard.press(PAD_KEYS[direction] ?? 'Space');
    await expect.poll(() => pad.locator('[data-state]').nth(i).getAttribute('data-state')).not.toBe('normal');
  }
  await expect.poll(() => page.getByTestId('pad-grade').textContent()).toBe('PERFECT!');
}

/** The new player's tutorial: every step by Next, each practice passed with a PERFECT, then "Let's go!". */
export async function walkTutorial(page: Page, touch: boolean): Promise<void> {
  await page.waitForURL((u) => u.pathname.startsWith('/game/tutorial/'));
  const card = () => page.getByTestId('step-card').getAttribute('data-id');
  for (let guard = 0; guard < 40; guard++) {
    await page.getByTestId('step-card').waitFor();
    const id = await card();
    if (id === 'done') break;
    const practice = page.getByRole('button', { name: /^🎹 Practice \d Keys!$/ });
    if ((await practice.count()) > 0 && (await page.getByRole('button', { name: '🔒 PERFECT first' }).count()) > 0) {
      await press(practice, touch);
      await playPad(page, touch);
    }
    await press(page.getByRole('button', { name: 'Next ▶', exact: true }), touch);
    await expect.poll(card).not.toBe(id);
  }
  await press(page.getByRole('button', { name: "Let's go! 🚀" }), touch);
  await page.waitForURL((u) => u.pathname === '/serverandchannel_select');
}

const DECK_KEYS: Record<string, string> = { left: 'ArrowLeft', right: 'ArrowRight', up: 'ArrowUp', down: 'ArrowDown' };

/**
 * Plays the song to its end: presses the deck's target note whenever one shows (a key, or the
 * touch zone of its side), until the result sheet shows; `at.midway` runs at the 40th note,
 * `at.result` while the sheet shows. Returns the notes pressed.
 */
export async function playSong(
  page: Page,
  touch: boolean,
  timeout: number,
  at: { midway?: () => Promise<void>; result?: () => Promise<void> } = {},
): Promise<number> {
  const end = Date.now() + timeout;
  const result = page.getByTestId('overlay-result');
  let pressed = 0;
  while (Date.now() < end) {
    if ((await result.count()) > 0) {
      // the sheet shows for a while before the game goes back to its room
      await page.getByTestId('kesta-result').waitFor();
      await at.result?.();
      return pressed;
    }
    const target = page.locator('[data-target=true]').first();
    const [slot, direction] = await Promise.all([
      target.getAttribute('data-slot', { timeout: 1_000 }),
      target.getAttribute('data-direction', { timeout: 1_000 }),
    ]).catch(() => [null, null]);
    if (slot === null || direction === null) continue;
    if (touch) await page.getByTestId(LEFT_SIDE.has(direction) ? 'touch-left' : 'touch-right').tap({ timeout: 15_000 });
    else await page.keyboard.press(DECK_KEYS[direction] ?? 'Space');
    pressed++;
    if (pressed === 40) await at.midway?.();
    // the next press waits for the deck to move on from this note
    await page
      .locator(`[data-slot="${slot}"][data-target=true]`)
      .waitFor({ state: 'detached', timeout: 2_000 })
      .catch(() => {});
  }
  throw new Error(`the song did not end within ${timeout} ms (${pressed} notes pressed)`);
}

/** From the splash, a player with a character signs in and goes on to server selection. */
export async function signIn(page: Page, name: string, touch: boolean): Promise<void> {
  await page.getByTestId('splash').waitFor();
  await press(page.getByRole('button', { name: 'PRESS TO START' }), touch);
  await page.waitForURL((u) => u.pathname === '/signin');
  await page.getByLabel('Username or Email').fill(name);
  await page.getByLabel('Password').fill('secret1');
  await press(page.getByRole('button', { name: 'Sign In' }), touch);
  await page.waitForURL((u) => u.pathname === '/serverandchannel_select');
}

/** Server selection → a channel of Do vid Erizo → its club lounge. Returns the lounge's path. */
export async function enterChannel(page: Page, channel: string, touch: boolean): Promise<string> {
  await press(page.getByRole('button', { name: 'Do vid Erizo' }), touch);
  await press(page.locator(`[data-channel="${channel}"]`), touch);
  const lounge = new RegExp(`^/game/otr/${channel}/club/\\d\\d$`);
  await page.waitForURL((u) => lounge.test(u.pathname), { timeout: 90_000 });
  await page.getByTestId('club-header').waitFor();
  return new URL(page.url()).pathname;
}

/** The header's Lobby. */
export async function headerLobby(page: Page, channel: string, touch: boolean): Promise<void> {
  await press(page.getByTestId('club-header').getByRole('button', { name: 'Lobby' }), touch);
  await page.waitForURL((u) => u.pathname === `/game/otr/${channel}/lobby`);
  await page.getByTestId('lobby').waitFor();
}

/** The lobby's Create Room, confirmed in its dialog; returns the new room's path once it is ready. */
export async function createRoom(page: Page, title: string, touch: boolean): Promise<string> {
  const dialog = page.getByTestId('create-room');
  if (touch) {
    await press(page.getByTestId('compact-rooms').getByRole('button', { name: 'Create Room' }), touch);
    await dialog.getByLabel('Room name').fill(title);
    await press(dialog.getByRole('button', { name: 'Create Room' }), touch);
  } else {
    await press(page.getByRole('button', { name: 'Create Room' }), touch);
    await dialog.getByLabel('Room name').fill(title);
    await dialog.getByLabel('Room name').press('Enter');
  }
  await page.waitForURL((u) => /^\/game\/otr\/\w\w\/room\/\d\d$/.test(u.pathname));
  await page.locator('[data-testid="room-page"][data-ready="true"]').waitFor();
  return new URL(page.url()).pathname;
}

/** The master's set-up: the fourth stage (Pumpkin Farm), four keys and a song found by search. */
export async function setUpRoom(
  page: Page,
  song: { file: string; search: string },
  touch: boolean,
  shoot: () => Promise<void> = async () => {},
): Promise<void> {
  const setup = page.getByTestId('room-setup');
  const chooser = page.getByTestId('music-select');
  if (touch) {
    await press(page.getByRole('button', { name: 'Room Set Up' }), touch);
    for (let i = 0; i < 3; i++) await press(setup.getByRole('button', { name: 'Next stage' }), touch);
    await press(setup.getByRole('button', { name: '4Key' }), touch);
    await press(setup.getByRole('button', { name: 'Select Music' }), touch);
    await chooser.getByLabel('Search songs or artists').fill(song.search);
    await press(chooser.locator(`[data-file="${song.file}"]`), touch);
    await press(chooser.getByRole('button', { name: 'Confirm music' }), touch);
    await chooser.waitFor({ state: 'detached' });
    await shoot();
    await press(setup.getByRole('button', { name: 'Close room setup' }), touch);
  } else {
    await press(page.getByRole('button', { name: 'Show Room Set Up' }), touch);
    for (let i = 0; i < 3; i++) await press(page.getByRole('button', { name: 'Next stage' }), touch);
    await press(page.getByRole('button', { name: '4 Keys' }), touch);
    await press(page.getByRole('button', { name: 'Choose a song' }), touch);
    await chooser.getByLabel('Search songs').fill(song.search);
    await chooser.getByLabel('Search songs').press('Enter');
    await chooser.locator(`[data-file="${song.file}"]`).dblclick();
    await chooser.waitFor({ state: 'detached' });
    await shoot();
  }
}

/** The play screen's phase. */
export const playPhase = (page: Page) => page.getByTestId('room-game').getAttribute('data-phase');

/** Waits for the song to play, pressing "TAP TO START" when the browser holds the sound back. */
export async function untilSongPlays(page: Page, touch: boolean): Promise<void> {
  await expect.poll(() => playPhase(page), { timeout: 120_000 }).toMatch(/^(tap|playing)$/);
  if ((await playPhase(page)) === 'tap') await press(page.getByTestId('overlay-tap'), touch);
  await expect.poll(() => playPhase(page), { timeout: 30_000 }).toBe('playing');
}
