// The lobby in the built app, against this file's own cloud server: a signed-in player reaches it
// from the club header and sees their plate, name and avatar at desktop size, and leaves for the
// fashion shop and a club through the header; a phone's compact
// layout with its menu bar, player card and first-visit graphics test; the away notice on the
// page's held clock; the settings modal's three ways out; and the channel's live rooms (waiting,
// playing, idle-AFK) at both sizes with a busy card's notice and Create Room leading to the room
// page with its query, over the moving beach (screenshots in test-artifacts/lobby/).
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { defaultOutfit } from '../../src/lib/data/outfits';
import { useAppSuite } from './lib/app-suite';
import { LOUNGE_MISSES } from './lib/lounge';
import { PHONE_UA, pageSet, type OpenOptions } from './lib/browser';

/**
 * One suite serves every test below, so its cloud server outlives a single test. The tests that
 * sign in therefore each use an account name of their own.
 */
const suite = useAppSuite('lobby');
/**
 * The browser is passed as a function, so it is looked up when a page opens and not while this
 * module loads.
 */
const pages = pageSet(() => suite.browser);
// Runs after a failed test as well, so a page left open by an early exit does not reach the next
// test.
afterEach(() => pages.closeAll());

const DESKTOP = { width: 1280, height: 720 };
const PHONE = { width: 844, height: 390 };

/**
 * Cash and points differ on purpose in the checks below: 51,200 and 48,250 cannot be mistaken for
 * each other when a row shows the wrong field. The same profile goes into a cloud account or
 * straight into local storage, so both kinds of test expect the same texts.
 */
const ingame = {
  ign: 'Kairo',
  sex: 'Male',
  lvl: 12,
  exp: 64,
  cash: 51_200,
  cashInit: true,
  points: 48_250,
  popularity: 320,
  stars: 57,
  clan: '',
  couple: 'Juno',
};
/**
 * These fields sit at the top level of the user record, beside `ingame` and not inside it.
 */
const look = { outfit: defaultOutfit('Male'), title: '36:3' };

// the code host has no newer version; the test pack holds no detailed models and no male icon sheets
const EXPECTED_MISSES = new RegExp(`/latest\\.json|/3d/ultra/|/ui/kesta/items/M01_|${LOUNGE_MISSES.source}`);

/**
 * The caller's options are spread last, so a test that passes its own `prepare` or `ignore`
 * replaces the default entirely. Replacing `prepare` would also drop the attachment to the suite's
 * hosts.
 */
function open(path: string, opts: OpenOptions = {}) {
  return pages.open(suite.app + path, { prepare: (c) => suite.hosts.attach(c), ignore: EXPECTED_MISSES, ...opts });
}

/** Waits until the avatar has drawn its dressed figure. */
const avatarDrawn = (page: Page) =>
  page.locator('[data-testid=lobby-avatar][data-ready=true]').waitFor({ timeout: 60_000 });

/** A player of this profile signed in on a new device, at server selection. */
async function signedIn(name: string, opts: OpenOptions) {
  // The account and its browser permission have to exist before the form is sent. The uid returned
  // here is also the key of the user document that is filled in next.
  const { uid } = await suite.hosts.account(name);
  await suite.hosts.ops('web-allow', name, 'on');
  const docs = suite.hosts.cloud.docs('main');
  // Reads what account creation stored, or an empty object if there is no document yet. Those
  // fields are spread first in the write below, so they stay unless the test profile names them
  // too. `ingame` gets a spread of its own, because a top-level spread alone would replace the
  // whole nested object.
  const made = docs.get(`users/${uid}`, null, true).data ?? {};
  docs.write(
    {
      path: `users/${uid}`,
      kind: 'set',
      data: { ...made, ingame: { ...(made.ingame as object), ...ingame }, ...look },
    },
    null,
    true,
  );
  // The page opens only after the profile is written, so the sign-in finds the finished record.
  const opened = await open('/signin', opts);
  const { page } = opened;
  await page.getByLabel('Username or Email').fill(name);
  await page.getByLabel('Password').fill('secret1');
  await page.getByRole('button', { name: 'Sign In' }).click();
  // Callers take over at server selection, so the helper returns only once that route is reached.
  await page.waitForURL((u) => u.pathname === '/serverandchannel_select');
  return opened;
}

// The first test signs in through the form and the cloud. The others in this group put a
// `kesta_user` record into local storage and open the lobby's address directly, which is quicker
// and leaves the cloud account out.
describe('lobby', () => {
  it('is reached from the club header by a signed-in player, who sees the plate, name and avatar', async () => {
    const { page, problems } = await signedIn('lobby_kairo', { viewport: DESKTOP });
    await page.getByRole('button', { name: 'Red Light' }).click();
    await page.locator('[data-channel=sc]').click();
    // The club's number at the end of the path is left open, as the test does not choose a club.
    await page.waitForURL((u) => u.pathname.startsWith('/game/rl/sc/club/'), { timeout: 30_000 });
    await page.getByTestId('club-header').getByRole('button', { name: 'Lobby' }).click();
    await page.waitForURL((u) => u.pathname === '/game/rl/sc/lobby');

    const lobby = page.getByTestId('lobby');
    await lobby.waitFor();
    expect(await lobby.getAttribute('data-compact')).toBe('false');
    const plate = page.getByTestId('profile-plate');
    // Reads one row of the plate by its key, so the checks do not depend on the order of the rows.
    const row = (k: string) => plate.locator(`[data-row=${k}]`).innerText();
    expect(await row('name')).toBe('Kairo');
    expect(await row('couple')).toBe('Juno');
    expect(await row('level')).toBe('LV 12');
    expect(await row('points')).toBe('48,250');
    // The `money` row carries the same figure as `points`; the cash of 51,200 has a row of its
    // own.
    expect(await row('money')).toBe('48,250');
    expect(await row('cash')).toBe('51,200');
    expect(await row('popularity')).toBe('320');
    // Splitting the text at line breaks checks the order of the lines as well as their content.
    expect((await page.getByTestId('lobby-name').innerText()).split('\n')).toEqual([
      '[Juno]',
      'Lv12 Kairo',
      '🏆 Main Dancer · 57 ⭐',
    ]);
    // The path holds only the codes `rl` and `sc`; the page has to show the full names for them.
    expect(await page.getByText('Red Light / Sound Check').isVisible()).toBe(true);
    // main server: Gift Box, Item Slot and My Home stay hidden, the second column sits at 133
    for (const title of ['Gift Box', 'Item Slot', 'My Home'])
      expect(await page.getByRole('button', { name: title }).count(), title).toBe(0);
    // The button's place is given in a layout 768 high and scaled to the window's 720: 133 ×
    // 0.9375 = 124.69, which rounds to 125. Rounding both sides keeps fractions of a pixel from
    // failing the check.
    const ranked = await page.getByRole('button', { name: 'Ranked' }).boundingBox();
    expect(Math.round(ranked!.y)).toBe(Math.round(133 * (720 / 768)));
    await avatarDrawn(page);
    await suite.shoot(page, 'lobby-desktop');

    // the Couple button opens the couple's dashboard; the header's Club leads into a club of the channel
    await page.getByRole('button', { name: 'Couple' }).click();
    const couple = page.getByTestId('couple-panel');
    await couple.getByTestId('couple-dashboard').waitFor();
    await couple.getByRole('button', { name: 'Close' }).click();
    // The panel has to be gone before the next step, or it could still lie over the header button.
    await couple.waitFor({ state: 'detached' });
    // the header's Shop leads into the fashion shop, and Back returns to the lobby
    await page.getByTestId('club-header').getByRole('button', { name: 'Shop' }).click();
    await page.waitForURL((u) => u.pathname === '/game/rl/sc/shop');
    await page.getByTestId('fashion-shop').waitFor();
    // `lobby` is a locator and is looked up anew at each use, so it still works after leaving the
    // page and coming back.
    await page.goBack();
    await lobby.waitFor();
    // Without `exact` the name would match as a substring, and any longer button name containing
    // "Club" would count too.
    await page.getByTestId('club-header').getByRole('button', { name: 'Club', exact: true }).click();
    await page.waitForURL((u) => /^\/game\/rl\/sc\/club\/\d\d$/.test(u.pathname));
    // Checked last, so that problems from any step of the walk, including the shop and the couple
    // panel, fail the test.
    expect(problems).toEqual([]);
  });

  it('on a phone: the compact layout, the player card, and the graphics test of the first visit', async () => {
    const { page, problems } = await open('/game/otr/bh/lobby', {
      viewport: PHONE,
      touch: true,
      storage: { kesta_user: { uid: 'local-1', ingame, ...look } },
      storageOnce: true,
      // The init script replaces the user agent before the page's own scripts can read it. The
      // string is passed as an argument because the function runs inside the page and cannot see
      // this module's constants.
      beforeLoad: (p) =>
        p.addInitScript((ua) => Object.defineProperty(navigator, 'userAgent', { get: () => ua }), PHONE_UA),
    });
    const lobby = page.getByTestId('lobby');
    await lobby.waitFor();
    expect(await lobby.getAttribute('data-compact')).toBe('true');
    expect(await page.getByTestId('profile-plate').count()).toBe(0);
    const menu = page.getByRole('navigation', { name: 'Lobby menu' });
    // The titles are read in document order, so a missing, extra or moved button fails the check.
    expect(await menu.getByRole('button').evaluateAll((b) => b.map((e) => e.getAttribute('title')))).toEqual([
      'My Wardrobe',
      'Ranked',
      'Clan',
      'Couple',
    ]);
    await avatarDrawn(page);
    // the name block stands clear of the header bar, which a phone draws larger
    const bar = (await page.getByTestId('club-header').boundingBox())!;
    const name = (await page.getByTestId('lobby-name').boundingBox())!;
    // Both boxes are measured from the top of the viewport. A bar at 0 with a height of 60, for
    // example, needs the name to begin at 60 or lower down.
    expect(name.y).toBeGreaterThanOrEqual(bar.y + bar.height);
    // 2.5 s after opening the phone is measured, and the quality it picked is named
    const notice = page.getByTestId('graphics-notice');
    await notice.getByText('⚡ Checking your phone to pick the best graphics…').waitFor({ timeout: 20_000 });
    // The result depends on the machine running the test, so any of the three qualities and any
    // frame rate will do here. The lines below then check that the notice and the stored values
    // agree.
    await notice.getByText(/^⚡ Graphics set to (LOW|MEDIUM|HIGH) \(\d+ FPS\) — change it in Club Settings$/).waitFor({
      timeout: 30_000,
    });
    // A missing record parses to null and fails at `bench.quality`. With a quality of `low` and 24
    // FPS, the chosen setting has to be `low` and the notice has to contain "LOW (24 FPS)".
    const bench = JSON.parse((await page.evaluate(() => localStorage.getItem('kesta_gfx_bench')))!);
    expect(await page.evaluate(() => localStorage.getItem('kesta_gfx'))).toBe(bench.quality);
    expect(await notice.innerText()).toContain(`${bench.quality.toUpperCase()} (${bench.fps} FPS)`);
    await suite.shoot(page, 'lobby-phone-rooms');

    // The room list is open on arrival; the player card is looked for only after closing it.
    await page.getByTestId('compact-rooms').getByRole('button', { name: 'Close room list' }).tap();
    const player = page.getByTestId('player-card');
    await player.waitFor();
    // `innerText` can put empty lines between blocks; filtering them out leaves only the visible
    // texts, label before value.
    expect((await player.innerText()).split('\n').filter(Boolean)).toEqual([
      "Do vid Erizo / Bar Hoppin'",
      'Kairo',
      'Lv 12',
      'Main Dancer · 57 ⭐',
      'Bonus EXP',
      '0%',
      'Points',
      '48,250',
      'Cash',
      '51,200',
      'Popularity',
      '320',
    ]);
    // The second picture waits for the notice to go, so that it shows the plain layout.
    await notice.waitFor({ state: 'detached', timeout: 20_000 });
    await suite.shoot(page, 'lobby-phone');
    await page.getByRole('button', { name: /^Rooms/ }).tap();
    await page.getByTestId('compact-rooms').waitFor();
    expect(problems).toEqual([]);
  });

  it('posts the away notice 600 ms after opening, on the held page clock', async () => {
    const { page } = await open('/game/otr/bh/lobby?away=1', {
      viewport: DESKTOP,
      storage: { kesta_user: { uid: 'local-1', ingame, ...look } },
      clock: Date.now(),
      clockHold: 0,
    });
    await page.getByTestId('lobby').waitFor();
    const toast = page.getByTestId('lobby-toast');
    // The two steps bracket the moment: nothing at 500 ms, the notice by 650 ms. Time here passes
    // only through `runFor`, so a slow machine cannot move the limits.
    await page.clock.runFor(500);
    expect(await toast.count()).toBe(0);
    await page.clock.runFor(150);
    await toast.waitFor();
    expect(await toast.innerText()).toBe('📴 You left the game because your screen turned off (or you switched apps).');
    await suite.shoot(page, 'lobby-away-desktop');
    // By 4,650 ms of page time the notice has to have removed itself.
    await page.clock.runFor(4000);
    await toast.waitFor({ state: 'detached' });
  });

  // Each case is a label and the action that closes the modal; the action takes the page because
  // it is opened inside the test. The point 8, 700 lies near the bottom left corner of the 1280 ×
  // 720 window, clear of the card.
  it.each([
    ['Escape', (page: Page) => page.keyboard.press('Escape')],
    ['a tap beside the card', (page: Page) => page.mouse.click(8, 700)],
    ['✕', (page: Page) => page.getByTestId('lobby-settings').getByRole('button', { name: 'Close' }).click()],
  ])('closes the settings on %s', async (how, close) => {
    const { page } = await open('/game/otr/bh/lobby', {
      viewport: DESKTOP,
      storage: { kesta_user: { uid: 'local-1', ingame, ...look } },
      clock: Date.now(),
      clockHold: 0,
    });
    await page.getByTestId('lobby').waitFor();
    // Escape with the settings closed does nothing
    await page.keyboard.press('Escape');
    await page.getByTestId('club-header').getByRole('button', { name: 'Option' }).click();
    const modal = page.getByTestId('lobby-settings');
    await modal.waitFor();
    // With the clock held, anything the modal does by timer or animation frame needs this step to
    // finish.
    await page.clock.runFor(200);
    expect(await modal.getByRole('heading', { level: 2 }).innerText()).toBe('⚙️ Settings');
    expect(await modal.getByText('🔊 Game sounds').isVisible()).toBe(true);
    expect(await modal.getByText('🎨 Graphics').isVisible()).toBe(true);
    expect(await modal.getByTestId('report-section').locator('p').innerText()).toBe(
      'Found a bug or a problem? Tell us what happened and add a screenshot. You can send 1 report every 24 hours.',
    );
    expect(await modal.getByTestId('report-section').locator('b').innerText()).toBe('1 report every 24 hours');
    // The open modal looks the same in all three cases, so one picture is enough.
    if (how === 'Escape') await suite.shoot(page, 'lobby-settings-desktop');
    // a tap inside the card keeps it open
    await modal.getByRole('heading', { level: 2 }).click();
    // Time is stepped before counting, so a modal that closes with a delay would be caught as
    // well.
    await page.clock.runFor(200);
    expect(await modal.count()).toBe(1);
    await close(page);
    await page.clock.runFor(200);
    await modal.waitFor({ state: 'detached' });
  });
});

describe('lobby rooms', () => {
  // The times are built from the caller's `now`, so the rooms are fresh at each seeding. Room 03
  // has an idle limit already 5 s in the past, yet the test below expects it as "Waiting" with a
  // timer.
  const rooms = (now: number) => ({
    '01': {
      info: { title: 'Sayawan sa Buhangin', mode: '4Key Normal', keys: '4', secret: false, master: 'Mika', at: now },
      players: {
        mika: { name: 'Mika', sex: 'Female', at: now, sleeping: true },
        jun: { name: 'Jun', sex: 'Male', at: now, sleeping: true },
      },
    },
    '02': {
      info: {
        title: 'Bahaghari',
        mode: '8Key Rainbow',
        keys: '8',
        secret: true,
        master: 'Tala',
        playing: true,
        at: now,
      },
      players: {
        tala: { name: 'Tala', sex: 'Female', at: now, sleeping: true },
        bino: { name: 'Bino', sex: 'Male', at: now, sleeping: true },
        lia: { name: 'Lia', sex: 'Female', at: now, sleeping: true },
      },
    },
    '03': {
      info: {
        title: 'Tulog Muna',
        mode: 'IDLE',
        keys: '2',
        secret: false,
        master: 'Bouncer',
        idleAfkUntil: now - 5_000,
        at: now,
      },
      players: { rey: { name: 'Rey', sex: 'Male', at: now, sleeping: true } },
    },
  });

  /** A signed-in player with a chosen graphics quality, the channel's rooms seeded, in its lobby. */
  async function inLobby(name: string, opts: OpenOptions) {
    // The rooms are written before the player arrives, so the lobby finds them on its first read.
    suite.hosts.cloud.realtime('main').write('rooms/otr_bh', null, rooms(Date.now()), null, true);
    // `opts` comes last here too: a `storage` passed by a caller would replace the graphics
    // setting, not add to it.
    const opened = await signedIn(name, { storage: { kesta_gfx: 'medium' }, storageOnce: true, ...opts });
    const { page } = opened;
    // Going straight to the address skips the choice of server and club; the sign-in is kept by
    // the browser context.
    await page.goto(suite.app + '/game/otr/bh/lobby');
    await page.getByTestId('lobby').waitFor();
    return opened;
  }
  const card = (page: Page, id: string) => page.getByTestId('room-grid').locator(`[data-room="${id}"]`);

  it('lists the rooms live at desktop size, refuses a playing one, and creates the first free number', async () => {
    const { page, problems } = await inLobby('lobby_rooms', { viewport: DESKTOP });
    // `evaluateAll` does not wait for elements, so the last seeded room has to be there before the
    // list is read.
    await card(page, '03').waitFor();
    expect(
      await page
        .getByTestId('room-grid')
        .locator('[data-room]')
        .evaluateAll((c) => c.map((e) => [e.getAttribute('data-room'), e.getAttribute('data-status')])),
    ).toEqual([
      ['01', 'Waiting'],
      ['02', 'Playing'],
      ['03', 'Waiting'],
    ]);
    // Room 01 holds Mika and Jun, one female and one male, hence ♂1 ♀1 out of 8 places.
    expect(await card(page, '01').getAttribute('title')).toBe('Sayawan sa Buhangin · 4Key Normal · ♂1 ♀1 / 8');
    expect(await card(page, '03').getByTestId('room-timer').innerText()).toMatch(/^\d+s$/);
    await avatarDrawn(page);
    // the beach draws behind it all, its canvas in place of the gradient
    expect(await page.getByTestId('beach').getAttribute('data-drawn')).toBe('true');
    expect(await page.getByTestId('beach').locator('canvas').count()).toBe(1);
    await suite.shoot(page, 'lobby-rooms-desktop');

    // a room opened meanwhile shows without a reload, and one that empties goes
    const rt = suite.hosts.cloud.realtime('main');
    const now = Date.now();
    // Room 05 takes its player from room 03, but its `info` is replaced whole by room 01's with a
    // new title, so it has no idle limit.
    rt.write(
      'rooms/otr_bh/05',
      null,
      { ...rooms(now)['03'], info: { ...rooms(now)['01'].info, title: 'Bago' } },
      null,
      true,
    );
    await card(page, '05').waitFor();
    // Only the players are deleted and the `info` stays behind, so the card has to go because the
    // room is empty.
    rt.write('rooms/otr_bh/05/players', null, null, null, true);
    await card(page, '05').waitFor({ state: 'detached' });

    await card(page, '02').click();
    const toast = page.getByTestId('lobby-toast');
    await toast.getByText('🎮 Room 02 is playing right now. Wait until the game ends.').waitFor();
    await page.getByRole('combobox', { name: 'Room filter' }).selectOption('waiting');
    // Polled, because the list may redraw a moment after the filter changes.
    await expect.poll(() => card(page, '02').count()).toBe(0);
    await page.getByRole('button', { name: 'See All Room' }).click();
    await card(page, '02').waitFor();

    await page.getByRole('button', { name: 'Create Room' }).click();
    const dialog = page.getByTestId('create-room');
    await page.getByRole('button', { name: 'Next mode' }).click();
    expect(await dialog.getByTestId('create-mode').getAttribute('data-option')).toBe('Normal 4Key');
    await dialog.getByLabel('Room name').fill('Bagong Kwarto');
    await suite.shoot(page, 'lobby-create-room-desktop');
    await dialog.getByLabel('Room name').press('Enter');
    // Rooms 01 to 03 are taken and 05 has emptied, so 04 is the lowest free number.
    await page.waitForURL((u) => u.pathname === '/game/otr/bh/room/04');
    // The chosen "Normal 4Key" is split into `mode=normal` and `keys=4`, and the space in the
    // title is encoded as a plus sign.
    expect(new URL(page.url()).search).toBe('?create=1&title=Bagong+Kwarto&mode=normal&keys=4&map=Dadevaz&secret=0');
    expect(problems).toEqual([]);
  });

  it('lists the rooms on a phone and creates a secret room from the compact dialog', async () => {
    const { page, problems } = await inLobby('rooms_phone', { viewport: PHONE, touch: true });
    const list = page.getByTestId('compact-rooms');
    await card(page, '03').waitFor();
    expect(await card(page, '02').getAttribute('data-status')).toBe('Playing');
    await avatarDrawn(page);
    await suite.shoot(page, 'lobby-rooms-phone');
    await card(page, '02').tap();
    await page
      .getByTestId('lobby-toast')
      .getByText('🎮 Room 02 is playing right now. Wait until the game ends.')
      .waitFor();

    // The button is looked for inside the list, and the later one inside the dialog, because both
    // carry the name "Create Room" and a click needs a single match.
    await list.getByRole('button', { name: 'Create Room' }).tap();
    const dialog = page.getByTestId('create-room');
    await dialog.getByRole('button', { name: 'Hunting 8Key' }).tap();
    await dialog.getByRole('button', { name: 'Secret Room' }).tap();
    await suite.shoot(page, 'lobby-create-room-phone');
    await dialog.getByRole('button', { name: 'Create Room' }).tap();
    await page.waitForURL((u) => u.pathname === '/game/otr/bh/room/04');
    // The name field was left alone, so the title is the default "Room #04"; its # has to be
    // encoded as %23, or the rest of the query would become the fragment.
    expect(new URL(page.url()).search).toBe('?create=1&title=Room+%2304&mode=hunting&keys=8&map=Dadevaz&secret=1');
    expect(problems).toEqual([]);
  });
});
