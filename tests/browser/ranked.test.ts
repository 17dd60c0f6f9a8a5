// The ranked panel in the built app, against this file's own cloud server: a signed-in player opens
// it from the lobby's Ranked button, sees the ladder, own line and this month's games, opens one
// game's details and leaves with BACK; on a phone the PC pool is greyed and the stored choice is
// the phone's (screenshots in test-artifacts/ranked/).
import { afterEach, describe, expect, it } from 'vitest';
import { DESKTOP, PHONE_WIDE, useAppSuite } from './lib/app-suite';
import { PHONE_UA, pageSet, type OpenOptions } from './lib/browser';
import { lobbyDevice } from './lib/lobby-signin';

const suite = useAppSuite('ranked');
/**
 * The browser is handed over as a function, so it need not exist yet when this line runs at module
 * load.
 */
const pages = pageSet(() => suite.browser);
afterEach(() => pages.closeAll());

/**
 * The alternatives are unanchored, so each one matches anywhere in an address. Both devices and
 * both sizes share this one list through inLobby.
 */
const EXPECTED_MISSES = /\/latest\.json|\/3d\/ultra\/|\/ui\/kesta\/items\/M01_/;

/**
 * Read once, so the two games keep a fixed distance: one minute and two minutes before the same
 * moment, newest first.
 */
const now = Date.now();
/**
 * The two records differ in shape on purpose of the details view: the first carries a full lineup
 * of eight, whose "me" entry repeats the record's own place, score and delta, while the second has
 * just a "vs" text. Changing a place or a delta here also changes the expected summary line.
 */
const history = [
  {
    at: now - 60_000,
    place: 2,
    song: 'kesta-0007-midnight_glow.ogg',
    score: 812_340,
    delta: 6,
    stars: 57,
    lineup: [
      { place: 1, n: 'Vexa', score: 901_200, stars: 88, delta: 8 },
      { place: 2, n: 'Kairo', score: 812_340, stars: 57, delta: 6, me: true },
      { place: 3, n: 'Pip', score: 700_010, stars: 41, delta: 4, bot: true },
      { place: 4, n: 'Lumo', score: 655_000, stars: 63, delta: 2, bot: true },
      { place: 5, n: 'Sable', score: 610_500, stars: 45, delta: -2, bot: true },
      { place: 6, n: 'Rin', score: 530_000, stars: 52, delta: -4 },
      { place: 7, n: 'Tove', score: 420_700, stars: 40, delta: -6, bot: true },
      { place: 8, n: 'Quill', score: 300_900, stars: 30, delta: 0, bot: true },
    ],
  },
  {
    at: now - 120_000,
    place: 7,
    song: 'kesta-0003-neon_tide.ogg',
    score: 402_000,
    delta: -5,
    stars: 51,
    vs: '7 dancers',
  },
];

/**
 * Signs in a fresh account under the given name, but the dancer is Kairo each time, matching the
 * "me" entry in the history. The default of 57 stars equals the newest game's stars; the queue
 * tests pass 39 instead. As stars comes last, a desktop caller has to pass undefined for the agent
 * to reach it.
 */
const inLobby = (name: string, opts: OpenOptions, agent?: string, stars = 57) =>
  lobbyDevice(
    suite,
    pages,
    {
      name,
      ingame: { ign: 'Kairo', lvl: 12, stars, sex: 'Male', cashInit: true, clan: '' },
      extra: { rankHistory: history },
      ignore: EXPECTED_MISSES,
      agent,
    },
    opts,
  );

describe('ranked panel', () => {
  it('shows the ladder, own line and season games, opens a game and closes', async () => {
    const { page } = await inLobby('ranked_kairo', { viewport: DESKTOP });
    // Without exact, a name is matched as a case-insensitive substring, so longer button labels
    // containing the word would match too.
    await page.getByRole('button', { name: 'Ranked', exact: true }).first().click();
    const panel = page.getByTestId('ranked-panel');
    await panel.waitFor();
    // The line breaks between the parts of the own line are collapsed to single spaces before
    // comparing. With 57 stars and 3 more needed, Center is expected at 60.
    expect((await page.getByTestId('ranked-own').innerText()).replace(/\s+/g, ' ').trim()).toBe(
      'Main Dancer · 57 ⭐ 3 ⭐ more → Center',
    );
    // Place 2 counts as a win and place 7 does not, as a win is a place in the top 4; the stars
    // add up as 6 - 5 = +1.
    expect(await page.getByTestId('ranked-summary').innerText()).toBe('2 games · 1 wins (top 4) · +1 ⭐');
    // isVisible answers at once instead of waiting, so these checks rely on the panel having been
    // awaited above.
    expect(await panel.getByText('You ▼').isVisible()).toBe(true);
    expect(await panel.getByText('Pinakamataas').isVisible()).toBe(true);
    // a desktop browser: its own pool is PC, the phone pool is greyed
    expect(await panel.getByRole('radio', { name: /Mobile users only/ }).isDisabled()).toBe(true);
    expect(await panel.getByRole('radio', { name: /PC users only/ }).isChecked()).toBe(true);
    expect(await panel.getByText('PC users only (you)').count()).toBe(1);
    const rows = page.getByTestId('ranked-game');
    expect(await rows.count()).toBe(2);
    // The record holds the file name kesta-0007-midnight_glow.ogg, and the row has to show a
    // readable title for it.
    expect(await rows.first().innerText()).toContain('Midnight Glow');
    await suite.shoot(page, 'ranked-panel-desktop');

    await rows.first().click();
    const details = page.getByTestId('match-details');
    await details.waitFor();
    expect(await details.getByRole('heading').innerText()).toBe('📜 Match details · You');
    expect(await details.getByTestId('match-row').count()).toBe(8);
    // nth counts from zero, so this is the second row, Kairo's place 2 in the lineup.
    expect(await details.getByTestId('match-row').nth(1).innerText()).toContain('Kairo (owner)');
    await suite.shoot(page, 'match-details-desktop');
    await details.getByRole('button', { name: 'Close' }).click();
    // The next game opens under the same test id, so the old details must be gone before the
    // second row is clicked, or the following read could hit them.
    await details.waitFor({ state: 'detached' });

    await rows.nth(1).click();
    // This record has no lineup, so one row with the "vs" text stands in for the eight. Reading
    // innerText from a locator that matches several rows throws, so the line also proves there is
    // a single row.
    expect(await details.getByTestId('match-row').innerText()).toContain('vs 7 dancers');
    // Escape is the second way to close the details, and the panel has to stay open behind them
    // for the BACK click.
    await page.keyboard.press('Escape');
    await details.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: '← BACK' }).click();
    await panel.waitFor({ state: 'detached' });
  });

  it('on a phone greys the PC pool, stores the phone pool and shows the found match', async () => {
    const { page } = await inLobby(
      'ranked_phone',
      {
        viewport: PHONE_WIDE,
        touch: true,
        storage: { kesta_gfx: 'low', kesta_rank_prefs: { format: 'survival', platform: 'pc' } },
      },
      PHONE_UA,
      39,
    );
    await page.getByRole('button', { name: 'Ranked', exact: true }).first().click();
    const panel = page.getByTestId('ranked-panel');
    await panel.waitFor();
    expect(await panel.getByRole('radio', { name: /PC users only/ }).isDisabled()).toBe(true);
    expect(await panel.getByRole('radio', { name: /Mobile users only/ }).isChecked()).toBe(true);
    expect(await panel.getByText('Mobile users only (you)').count()).toBe(1);
    // Opening the panel has already rewritten the stored choice, before any radio is touched:
    // survival became one, and pc became mobile. A missing key would give null and fail the
    // comparison.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('kesta_rank_prefs') ?? 'null'))).toEqual({
      format: 'one',
      platform: 'mobile',
    });
    // Picking a pool is stored straight away, without START; the read that follows does not retry.
    await panel.getByRole('radio', { name: /Mixed/ }).check();
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('kesta_rank_prefs') ?? 'null'))).toEqual({
      format: 'one',
      platform: 'mixed',
    });
    await suite.shoot(page, 'ranked-panel-phone');
    await page.getByTestId('ranked-game').first().click();
    const details = page.getByTestId('match-details');
    await details.waitFor();
    expect(await details.getByTestId('match-row').count()).toBe(8);
    // a touch target of 40 px
    expect((await details.getByRole('button', { name: 'Close' }).boundingBox())!.height).toBeGreaterThanOrEqual(40);
    await suite.shoot(page, 'match-details-phone');
    await details.getByRole('button', { name: 'Close' }).click();
    await details.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'START' }).click();
    await panel.waitFor({ state: 'detached' });
    await page.getByText('MATCH FOUND!').waitFor({ timeout: 15_000 });
    await page.waitForTimeout(2_500); // the row's models load
    await suite.shoot(page, 'queue-found-phone');
    await page.getByRole('button', { name: /^ACCEPT/ }).click();
    await page.waitForURL((u) => u.pathname.endsWith('/rank/solo/banning'), { timeout: 20_000 });
  });

  it('START searches, finds a match with the dancers in a row, and ACCEPT leads to ban and vote', async () => {
    // Page problems are collected here to be printed if the search gets stuck.
    const { page, problems } = await inLobby('ranked_nova', { viewport: DESKTOP, consoleErrors: true }, undefined, 39);
    await page.getByRole('button', { name: 'Ranked', exact: true }).first().click();
    await page.getByRole('button', { name: 'START' }).click();
    const card = page.getByTestId('solo-queue');
    await card.waitFor();
    // 39 stars read as Backup Dancer, where the 57 of the first test read as Main Dancer.
    expect(await card.getByText('🏆 Backup Dancer · 39 ⭐ — Normal 2K · 8 players').isVisible()).toBe(true);
    await suite.shoot(page, 'queue-search-desktop');
    // On a timeout the screen, the card's phase and the page's problems are kept for diagnosis,
    // then the error is thrown again so the test still fails.
    await page
      .getByText('MATCH FOUND!')
      .waitFor({ timeout: 15_000 })
      .catch(async (e) => {
        await suite.shoot(page, 'queue-stuck');
        console.log('QUEUE', await card.getAttribute('data-phase'), JSON.stringify(problems));
        throw e;
      });
    const lineup = page.getByTestId('ranked-lineup');
    await lineup.waitFor();
    await page.waitForTimeout(2_500); // the row's models load
    await suite.shoot(page, 'queue-found-desktop');
    // The label carries a running countdown, so the pattern accepts any number in the brackets.
    await page.getByRole('button', { name: /^ACCEPT \(\d+\)$/ }).click();
    // This text belongs to the short stage between accepting and the page change, so it is awaited
    // before the new address.
    await page.getByText('✔ You are ready - waiting for the others…').waitFor();
    await page.waitForURL((u) => u.pathname === '/game/otr/bh/rank/solo/banning', { timeout: 20_000 });
    await page.getByTestId('ban-pick').waitFor();
    expect(await page.getByText('BAN PHASE').count()).toBe(1);
    // The match is also kept in localStorage: eight players, with the own one at index 3, fourth
    // in the row. toMatchObject lets that entry hold further fields.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('kesta_rank_match') ?? 'null'));
    expect(stored.players).toHaveLength(8);
    expect(stored.players[3]).toMatchObject({ n: 'Kairo', me: true });
  });
});
