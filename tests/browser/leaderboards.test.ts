// The leaderboards over the lobby in the built app, against this file's own cloud server: the
// header's Leaderboards opens them, the tabs and filters switch boards (bots on the level board,
// one row per couple, the clans), a player's recent ranked games open a game's details, and
// Escape closes the details, the popup and the panel in turn; and the club list on its test page,
// live against the same server: the channel's clubs with their head counts, a second tap and
// Quick Enter handing a club over, and "Open Club" publishing a new one (screenshots in
// test-artifacts/leaderboards/).
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { defaultOutfit } from '../../src/lib/data/outfits';
import { DESKTOP, PHONE_WIDE, useAppSuite } from './lib/app-suite';
import { pageSet, type OpenOptions } from './lib/browser';
import { serveTestPage, type TestPage } from './lib/test-page';

/**
 * The suite's cloud server serves all the tests below, so what one test writes is still there for
 * the next. The pages are closed after each test.
 */
const suite = useAppSuite('leaderboards');
const pages = pageSet(() => suite.browser);
afterEach(() => pages.closeAll());

// the code host has no newer version; the test pack holds no detailed models and no male icon sheets
const EXPECTED_MISSES = /\/latest\.json|\/3d\/ultra\/|\/ui\/kesta\/items\/M01_/;
const SONG = 'kesta-0004-don-t-stop-saphiren.ogg';

/**
 * The realtime data is looked up at each call, not while the module loads, when the suite's
 * servers needn't be up yet.
 */
const rt = () => suite.hosts.cloud.realtime('main');
/**
 * Writes straight into the server's data, without a page or a signed-in player.
 */
const put = (path: string, value: unknown) => rt().write(path, null, value, null, true);

/** A verified player of this in-game name signed in on a new device, at server selection. */
async function signedIn(name: string, ign: string, opts: OpenOptions) {
  // The account, its permission and its player document are all in place before the sign-in form
  // is used, so the app finds a finished player and goes to server selection.
  const { uid } = await suite.hosts.account(name);
  await suite.hosts.ops('web-allow', name, 'on');
  const docs = suite.hosts.cloud.docs('main');
  // What the account already holds is kept: the new fields are laid over the old document, and
  // ingame is merged on its own, since the outer spread would replace it as a whole. A player
  // without a document starts from an empty one.
  const made = docs.get(`users/${uid}`, null, true).data ?? {};
  const ingame = { ign, sex: 'Male', lvl: 12, exp: 10, cash: 100, cashInit: true, points: 10, popularity: 320 };
  docs.write(
    {
      path: `users/${uid}`,
      kind: 'set',
      data: { ...made, ingame: { ...(made.ingame as object), ...ingame, stars: 57 }, outfit: defaultOutfit('Male') },
    },
    null,
    true,
  );
  // The caller's options are spread last, so they can replace any default here, the storage
  // included.
  const opened = await pages.open(suite.app + '/signin', {
    prepare: (c) => suite.hosts.attach(c),
    ignore: EXPECTED_MISSES,
    storage: { kesta_gfx: 'medium' },
    storageOnce: true,
    ...opts,
  });
  const { page } = opened;
  await page.getByLabel('Username or Email').fill(name);
  await page.getByLabel('Password').fill('secret1');
  await page.getByRole('button', { name: 'Sign In' }).click();
  // Reaching this address shows that the sign-in went through; the tests then load the lobby
  // directly.
  await page.waitForURL((u) => u.pathname === '/serverandchannel_select');
  // The uid goes back to the caller, who needs it to find the player's own row on a board.
  return { ...opened, uid };
}

/**
 * A full leaderboard record from a few fields: those in f win over the defaults. Rey, for example,
 * gets level 7 and 12 stars but stays without clan and couple.
 */
const record = (name: string, f: Record<string, unknown>) => ({
  name,
  level: 1,
  popularity: 0,
  stars: 0,
  couplePoints: 0,
  clan: null,
  couple: null,
  sex: 'Female',
  at: 1,
  ...f,
});

/** Other players' records, bots, clans and one player's ranked games. */
function seedBoards(now: number): void {
  // The levels 30, 18, 16, 11 and 7 leave gaps into which the bots and the signed-in player of
  // level 12 fall, so the test can see that the board mixes them.
  put(
    'leaderboard/p_mika',
    record('Mika', { level: 30, stars: 640, popularity: 12_400, clan: 'Neon Tide', lastDelta: 3 }),
  );
  put(
    'leaderboard/p_jun',
    record('Jun', { level: 18, stars: 210, popularity: 800, couple: 'Lia', couplePoints: 1200 }),
  );
  // Jun and Lia name each other as their couple, with 1,200 and 1,500 points. The couples board
  // must make one row of the two records and show the higher number.
  put(
    'leaderboard/p_lia',
    record('Lia', { level: 16, stars: 95, popularity: 2_150, couple: 'Jun', couplePoints: 1500 }),
  );
  put('leaderboard/p_tala', record('Tala', { level: 11, stars: 40, popularity: 90, clan: 'Sunrise', lastDelta: -2 }));
  put('leaderboard/p_rey', record('Rey', { level: 7, stars: 12, popularity: 4 }));
  // A bot's row carries its key with a prefix: b2 is found on the page as bot:b2.
  put('bots', {
    b1: { name: 'Vexa', level: 24, sex: 'Female', stars: 380, lastDelta: 5 },
    b2: { name: 'Tokko', level: 12, sex: 'Male', stars: 60 },
  });
  // The clans are written in another order than the board shows: by points it is 3,400, 1,800,
  // 620. Ordering by head count would put ZazerEvu first with its 30, so the expected list tells
  // the two apart.
  put('clans', {
    neon: {
      name: 'Neon Tide',
      motto: 'Glow',
      color: '#3b82f6',
      leader: 'Mika',
      leaderUid: 'p_mika',
      count: 12,
      points: 3_400,
      official: true,
    },
    sunrise: {
      name: 'Sunrise',
      motto: 'Up',
      color: '#f59e0b',
      leader: 'Tala',
      leaderUid: 'p_tala',
      count: 4,
      points: 620,
    },
    zazerevu: { name: 'ZazerEvu', count: 30, points: 1_800, leader: 'Bot', leaderUid: 'x' },
  });
  // One dancer's line in a game. The score falls by 4,000 a place and the delta by one: place 1
  // gets 86,000 and 4, place 4 gets 74,000 and 1. Marks such as me or bot are added through more.
  const line = (place: number, n: string, more: object = {}) => ({
    place,
    n,
    score: 90_000 - place * 4_000,
    stars: 600,
    delta: 5 - place,
    ...more,
  });
  // The older game, a day back, is written first and the one from an hour ago second, so a list
  // that shows the latter on top has been sorted by time. Only the newer game has a lineup, from
  // which its details are drawn.
  put('recentGames/p_mika', {
    a1: { at: now - 86_400_000, place: 6, song: SONG, score: 61_200, delta: -2, stars: 637, vs: 'Jun' },
    a2: {
      at: now - 3_600_000,
      place: 1,
      song: SONG,
      score: 98_750,
      delta: 5,
      stars: 640,
      lineup: [
        line(1, 'Mika', { me: true }),
        line(2, 'Vexa', { bot: true }),
        line(3, 'Jun'),
        line(4, 'Tokko', { bot: true }),
      ],
    },
  });
}

const list = (page: Page) => page.getByTestId('leaderboard-list');
/**
 * Takes the text inside the name where a row has such an element, otherwise the whole name. It
 * reads the rows as they are and doesn't wait, so a caller has to wait for a row of the wanted
 * board first.
 */
const rowNames = (page: Page) =>
  page
    .getByTestId('leaderboard-row')
    .evaluateAll((rows) =>
      rows.map((r) => (r.querySelector('.name .text') ?? r.querySelector('.name'))?.textContent?.trim()),
    );

describe('leaderboards', () => {
  it('open over the lobby, switch boards, and show a player’s recent games and a game’s details', async () => {
    const { page, problems, uid } = await signedIn('lb_kairo', 'Kairo', { viewport: DESKTOP });
    // The boards are filled before the lobby loads, and the game times are counted from now, so
    // they are always an hour and a day old.
    seedBoards(Date.now());
    await page.goto(suite.app + '/game/otr/bh/lobby');
    await page.getByTestId('lobby').waitFor();
    await page.getByTestId('club-header').getByRole('button', { name: 'Leaderboards' }).click();
    const panel = page.getByTestId('leaderboard-panel');
    await panel.waitFor();
    await page.getByTestId('leaderboard-row').first().waitFor();
    // the level board, bots mixed in; my record as the lobby published it
    await page.locator(`[data-testid=leaderboard-row][data-uid="${uid}"]`).waitFor();
    // Kairo and the bot Tokko are both at level 12. Kairo stands first although his seeded 57
    // stars are fewer than Tokko's 60, so stars don't settle this tie.
    expect(await rowNames(page)).toEqual([
      'Lv.30 Mika',
      'Lv.24 🤖 Vexa',
      'Lv.18 Jun',
      'Lv.16 Lia',
      'Lv.12 Kairo',
      'Lv.12 🤖 Tokko',
      'Lv.11 Tala',
      'Lv.7 Rey',
    ]);
    // The place counts bots too: Mika, Vexa, Jun and Lia stand above, which makes Kairo fifth.
    expect(await page.getByTestId('leaderboard-footer').innerText()).toBe(
      'You are #5 · tap a player to see their recent games',
    );
    // The player was seeded without a clan, so there is no clan board to open.
    expect(await panel.getByRole('button', { name: '🛡️ My Clan' }).isDisabled()).toBe(true);
    await suite.shoot(page, 'leaderboards-desktop');

    await panel.getByRole('tab', { name: '💑 Top Couples' }).click();
    // Waiting for a row under this tab's own mark matters: any row would also match the level
    // board that was open just before.
    await page.locator('[data-tab=couples] [data-testid=leaderboard-row]').first().waitFor();
    expect(await rowNames(page)).toEqual(['Lia 💕 Jun']);
    expect(await page.getByTestId('leaderboard-row').locator('.value').innerText()).toBe('1,500 CP');
    await panel.getByRole('tab', { name: '🛡️ Top Clans' }).click();
    const clans = page.getByTestId('leaderboard-clan');
    await clans.first().waitFor();
    // The official clan gets a tick, and ZazerEvu a robot although its record has no bot field.
    expect(await clans.locator('.name').allInnerTexts()).toEqual(['Neon Tide ✔', 'ZazerEvu 🤖', 'Sunrise']);
    expect(await clans.first().locator('small').innerText()).toBe('Rising Group · 👥 12');
    await suite.shoot(page, 'leaderboards-clans-desktop');
    await panel.getByRole('button', { name: '👥 Friends' }).click();
    await panel.getByRole('tab', { name: '💗 Top Popularity' }).click();
    // Tab and filter are both part of the selector, so the names aren't read between the two
    // switches. No friends were seeded, which leaves the player alone on the board.
    await page.locator('[data-tab=popularity][data-filter=friends] [data-testid=leaderboard-row]').first().waitFor();
    expect(await rowNames(page)).toEqual(['Lv.12 Kairo']);

    // a player's games, newest first, and the details of one
    await panel.getByRole('button', { name: '🌍 All' }).click();
    await panel.getByRole('tab', { name: '🏆 Top Rank' }).click();
    await page.locator('[data-tab=stars] [data-uid=p_mika]').click();
    const popup = page.getByTestId('leaderboard-player');
    await popup.getByTestId('leaderboard-game').first().waitFor();
    expect(await popup.getByRole('heading').innerText()).toBe('Mika · recent games');
    expect(await popup.locator('.sub').innerText()).toBe('Lv.30 · 640 ⭐ Hall of Fame · 🛡️ Neon Tide');
    const games = popup.getByTestId('leaderboard-game');
    // The first place is shown as a medal, the sixth as a plain number.
    expect(await games.locator('.place').allInnerTexts()).toEqual(['🥇', '6']);
    // The date depends on when the test runs, so only its shape is checked; the opponent and the
    // score after it are the seeded ones.
    expect(await games.nth(1).locator('small').innerText()).toMatch(
      /^[A-Z][a-z]{2} \d{1,2}, \d{1,2}:\d\d [AP]M · vs Jun · 61,200$/,
    );
    expect(await games.first().getAttribute('title')).toBe('View details');
    await suite.shoot(page, 'leaderboards-player-desktop');
    await games.first().click();
    const details = page.getByTestId('match-details');
    await details.waitFor();
    expect(await details.getByRole('heading').innerText()).toBe('📜 Match details · Mika');
    // One row for each of the four dancers in the game's lineup.
    expect(await details.getByTestId('match-row').count()).toBe(4);
    await suite.shoot(page, 'leaderboards-details-desktop');
    // The layers are closed from the top down. Each one must be gone before the next Escape, so
    // that the key press meets the layer below and not one that is still closing.
    for (const gone of [details, popup, panel]) {
      await page.keyboard.press('Escape');
      await gone.waitFor({ state: 'detached' });
    }
    expect(problems).toEqual([]);
  });

  it('fits a phone held sideways, a bot’s popup showing no games', async () => {
    // The page is opened with touch, which Playwright's tap needs.
    const { page, problems } = await signedIn('lb_juno', 'Juno', { viewport: PHONE_WIDE, touch: true });
    // Writes the same paths as the test before, so the seeded players don't double; only the game
    // times are renewed.
    seedBoards(Date.now());
    await page.goto(suite.app + '/game/otr/bh/lobby');
    await page.getByTestId('lobby').waitFor();
    await page.getByTestId('club-header').getByRole('button', { name: 'Leaderboards' }).tap();
    await page.getByTestId('leaderboard-row').first().waitFor();
    // The dialog itself is measured, not the element around it. Its top and bottom must lie within
    // the height of the sideways phone, the short side, where a panel would be cut off first.
    const box = await page.getByTestId('leaderboard-panel').getByRole('dialog').boundingBox();
    expect(box!.y).toBeGreaterThanOrEqual(0);
    expect(box!.y + box!.height).toBeLessThanOrEqual(PHONE_WIDE.height);
    await suite.shoot(page, 'leaderboards-phone');
    await page.locator('[data-uid="bot:b2"]').tap();
    const popup = page.getByTestId('leaderboard-player');
    // Nothing was written under recentGames for this bot, so the popup has to show its empty text
    // and not keep waiting for games.
    await popup.getByText('No ranked games yet.').waitFor();
    expect(await popup.getByRole('heading').innerText()).toBe('🤖Tokko · recent games');
    await suite.shoot(page, 'leaderboards-player-phone');
    // The popup lies over the panel, so its own Close comes first; each button is looked up within
    // its layer because both have the same name.
    await popup.getByRole('button', { name: 'Close' }).tap();
    await page.getByTestId('leaderboard-panel').getByRole('button', { name: 'Close' }).tap();
    await page.getByTestId('leaderboard-panel').waitFor({ state: 'detached' });
    expect(list(page)).toBeTruthy();
    expect(problems).toEqual([]);
  });
});

describe('club list test page', () => {
  let site: TestPage;
  beforeAll(async () => {
    const origins = inject('origins');
    // The page runs outside the app, so SvelteKit's navigation module is replaced by one made for
    // the test pages. Bundling can take long, hence the two minutes allowed for this hook.
    site = await serveTestPage(
      'clubs',
      undefined,
      {
        KESTA_MAIN_CLOUD_LOCAL_URL: process.env.KESTA_MAIN_CLOUD_LOCAL_URL ?? '',
        KESTA_ADVANCE_CLOUD_LOCAL_URL: process.env.KESTA_ADVANCE_CLOUD_LOCAL_URL ?? '',
        KESTA_WEBSITE: origins['cloud server'],
      },
      { '$app/navigation': resolve('tests/pages/shell/kit-navigation.ts') },
    );
  }, 120_000);
  // The site is undefined if serving it failed, and then there is nothing to close.
  afterAll(() => site?.close());

  /** The channel's clubs as other players left them: players in 03, a club with two, a full one. */
  function seedClubs(scope: string, now: number): void {
    // Makes n players of whom the first male ones are men and the rest women: players(20, 9) gives
    // x0 to x8 as men and eleven women, the 9 and 11 that the row shows.
    const players = (n: number, male: number) =>
      Object.fromEntries(
        Array.from({ length: n }, (_, i) => [`x${i}`, { name: `P${i}`, sex: i < male ? 'Male' : 'Female', at: now }]),
      );
    // Head counts live under scope and club id, such as rl_sc_03, apart from the list of
    // player-made clubs below. Club 03 has a player but no entry in that list, and is still shown
    // under its plain name.
    put(`clubs/${scope}_03/players`, players(1, 0));
    put(`clubs/${scope}_u1abc/players`, players(2, 1));
    put(`clubs/${scope}_u2full/players`, players(20, 9));
    // Moonlit Deck and Packed House are expected on the page. The last entry has an id with signs
    // other than letters and digits, and the expected rows don't include it.
    put(`clubList/${scope}`, {
      u1abc: { name: 'Moonlit Deck', map: 1, owner: 'Mika', ownerUid: 'p_mika', at: now },
      u2full: { name: 'Packed House', map: 3, secret: true, owner: 'Jun', ownerUid: 'p_jun', at: now },
      'u3?pw=0000': { name: 'Trap', map: 0, owner: 'X', ownerUid: 'x', at: now },
    });
  }

  async function openClubs(name: string, opts: OpenOptions) {
    // The account must exist before the page signs in with it. The test page has no form for this,
    // so its kestaTest object is called directly.
    await suite.hosts.account(name);
    const opened = await pages.open(site.origin + '/', { prepare: (c) => suite.hosts.attach(c), ...opts });
    await opened.page.evaluate(
      ([n]) =>
        (window as unknown as { kestaTest: { signIn(a: string, b: string): Promise<void> } }).kestaTest.signIn(
          n,
          'secret1',
        ),
      [name],
    );
    return opened;
  }
  // Opens the club list with the given settings. Without a channel the page shows the clubs seeded
  // under rl_sc; the phone test names c2 and so reads rl_c2.
  const open = (page: Page, o: Record<string, unknown>) =>
    page.evaluate((o) => (window as unknown as { kestaTest: { open(o: unknown): void } }).kestaTest.open(o), o);
  // Reads id, name, men and women of each row as text, in the order shown. It doesn't wait either,
  // so the last expected row has to be there first.
  const rows = (page: Page) =>
    page
      .getByTestId('club-row')
      .evaluateAll((r) =>
        r.map((e) => [
          e.getAttribute('data-id'),
          e.querySelector('[data-testid=club-name]')?.textContent,
          e.querySelector('[data-testid=club-male]')?.textContent,
          e.querySelector('[data-testid=club-female]')?.textContent,
        ]),
      );
  // The page notes each club handed over as a list item, in order, so a repeated or unwanted entry
  // would show up here.
  const entered = (page: Page) =>
    page
      .getByTestId('entered')
      .locator('li')
      .evaluateAll((l) => l.map((e) => e.getAttribute('data-id')));

  it('lists the channel live, hands over a club on a second tap and by Quick Enter, and opens a club', async () => {
    // Each test seeds a scope of its own on the shared server, so the club opened here doesn't
    // turn up in the phone test.
    seedClubs('rl_sc', Date.now());
    const { page, problems } = await openClubs('clubs_rae', { viewport: DESKTOP });
    await open(page, { owner: 'Rae' });
    // The live mark alone doesn't say that the seeded clubs have arrived, so the last of them is
    // awaited too.
    await page.locator('[data-testid=club-list][data-live=true]').waitFor();
    await page.locator('[data-testid=club-row][data-id=u2full]').waitFor();
    // Club 01 is listed with no players at all, while the player-made clubs follow the numbered
    // ones with the owner's name after theirs.
    expect(await rows(page)).toEqual([
      ['01', 'Club 01', '0', '0'],
      ['03', 'Club 03', '0', '1'],
      ['u1abc', 'Moonlit Deck · Mika', '1', '1'],
      ['u2full', 'Packed House · Jun', '9', '11'],
    ]);
    const full = page.locator('[data-testid=club-row][data-id=u2full]');
    // Full comes from the twenty seeded players and Secret from the club's entry in the list.
    expect(await full.getByRole('img', { name: 'Full' }).count()).toBe(1);
    expect(await full.getByRole('img', { name: 'Secret' }).count()).toBe(1);
    // The map's title and bonus in this text follow from the number 1 in the club's entry.
    expect(await page.locator('[data-testid=club-row][data-id=u1abc]').getAttribute('title')).toBe(
      'Moonlit Deck — Love Party (BONUS 200%) · double-click / tap again to enter',
    );
    await page.getByRole('button', { name: 'Moonlit Deck' }).hover();
    await suite.shoot(page, 'club-list-desktop');

    // a first tap selects, a second one enters; Quick Enter draws (here the first open club)
    await page.getByRole('button', { name: 'Club 03' }).click();
    // Selecting must not hand anything over yet, so the list of entered clubs is still empty.
    expect(await page.locator('[data-id="03"][data-selected=true]').count()).toBe(1);
    expect(await entered(page)).toEqual([]);
    await page.getByRole('button', { name: 'Club 03' }).click();
    // A double click counts as both taps and gives one entry, not two. The full club is handed
    // over here as well; the list itself doesn't hold it back.
    await page.getByRole('button', { name: 'Packed House' }).dblclick();
    await page.getByRole('button', { name: 'Quick Enter' }).click();
    await expect.poll(() => entered(page)).toEqual(['03', 'u2full', '01']);

    // the form: a blank name becomes the owner's club; the map steps round from the first
    await page.getByRole('button', { name: 'Open Club (create your own club)' }).click();
    // The form's buttons are looked up inside it, as the list behind it stays on the page.
    const form = page.getByTestId('open-club');
    // One step back from the first map wraps round to the sixth. The two steps forward then go to
    // the first and on to the second, which is stored as map 1 because the stored number counts
    // from zero.
    await form.getByRole('button', { name: 'Previous map' }).click();
    expect(await form.getByTestId('open-club-map').innerText()).toBe('06 / 06 · X-MAS');
    await form.getByRole('button', { name: 'Next map' }).click();
    await form.getByRole('button', { name: 'Next map' }).click();
    await form.getByRole('button', { name: 'Secret' }).click();
    // Three spaces count as blank, so the name is made from the owner given at opening: Rae
    // becomes Rae's Club.
    await form.getByLabel('Club name').fill('   ');
    await suite.shoot(page, 'club-list-open-desktop');
    await form.getByRole('button', { name: 'OK' }).click();
    await form.waitFor({ state: 'detached' });
    // Opening a club also hands it over, as the fourth entry after the three above.
    await expect.poll(async () => (await entered(page)).length).toBe(4);
    const made = (await entered(page))[3]!;
    // The new id is a u followed by lower-case letters and digits. That shape also lets it stand
    // without quotes in the selector further down.
    expect(made).toMatch(/^u[0-9a-z]+$/);
    // The entry is read from the server, not the page, and polled because the write may arrive
    // after the club was handed over.
    await expect
      .poll(() => suite.hosts.read(`clubList/rl_sc/${made}`))
      .toMatchObject({ name: "Rae's Club", map: 1, secret: true, owner: 'Rae' });
    // the club just made stays listed though nobody is in it yet
    await page.locator(`[data-testid=club-row][data-id=${made}]`).waitFor();
    await page.getByRole('button', { name: 'Close' }).click();
    // The page counts how often the list was closed; one press of Close must give exactly one.
    await page.locator('[data-testid=clubs-page][data-closed="1"]').waitFor();
    expect(problems).toEqual([]);
  });

  it('fits a phone held sideways, with the current club marked', async () => {
    seedClubs('rl_c2', Date.now());
    const { page, problems } = await openClubs('clubs_sol', { viewport: PHONE_WIDE, touch: true });
    // The current club is given by id, and must be one of the seeded ones for its row to be
    // marked.
    await open(page, { owner: 'Sol', channel: 'c2', currentId: 'u1abc' });
    await page.locator('[data-testid=club-row][data-id=u2full]').waitFor();
    // Reading an attribute fails when the locator matches several rows, so this also checks that
    // no second row is marked.
    expect(await page.locator('[data-testid=club-row][data-current=true]').getAttribute('data-id')).toBe('u1abc');
    const box = await page.getByRole('dialog', { name: 'Club List' }).boundingBox();
    expect(box!.y).toBeGreaterThanOrEqual(0);
    expect(box!.y + box!.height).toBeLessThanOrEqual(PHONE_WIDE.height);
    await suite.shoot(page, 'club-list-phone');
    await page.getByRole('button', { name: 'Quick Enter' }).tap();
    // Quick Enter needs no selection first. With nobody seeded in Club 01, it is drawn here as in
    // the desktop test.
    await expect.poll(() => entered(page)).toEqual(['01']);
    await page.getByRole('button', { name: 'Open Club (create your own club)' }).tap();
    // On the phone the form is only opened and pictured; what it stores is checked in the desktop
    // test.
    await page.getByTestId('open-club').waitFor();
    await suite.shoot(page, 'club-list-open-phone');
    expect(problems).toEqual([]);
  });
});
