// Dates and proposals from the club lounge's player card, in the built app against this file's own
// cloud server, each player a device of its own: a date asked and accepted leads both into one
// live date room, and a proposal from the card reaches the other through the proposal prompt and
// ends in yes in the flower ceremony (screenshots of the card, the popups and the ceremony at
// desktop and phone sizes in test-artifacts/lounge-dates/).
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { defaultOutfit } from '../../src/lib/data/outfits';
import { DESKTOP, PHONE_WIDE, useAppSuite } from './lib/app-suite';
import { pageSet } from './lib/browser';
import { LOUNGE_MISSES } from './lib/lounge';
import { signedInDevice } from './lib/lobby-signin';

/**
 * The browser goes to pageSet as a function, so suite.browser is not read while this module is
 * still loading.
 */
const suite = useAppSuite('lounge-dates');
const pages = pageSet(() => suite.browser);
// Closing every page after each test also takes its players out of the club, so the next test does
// not find them in the roster.
afterEach(() => pages.closeAll());

/**
 * Built from a string so that the lounge's own list of expected misses can be spliced in as
 * further alternatives. Only its source is taken, not its flags, and backslashes have to be
 * doubled here.
 */
const IGNORE = new RegExp(`/latest\\.json|/3d/ultra/|/ui/kesta/items/M01_|${LOUNGE_MISSES.source}`);
// Love Party, whose map the test pack carries
const PARTY = '/game/otr/bh/club/02';
/**
 * Matched as text on the page by inLounge, so a change of wording in the app makes every sign-in
 * here time out.
 */
const ONLINE = '🌐 You are online in this club - other players can see you.';

/**
 * Signs a new player in on a device of its own and returns once the lounge reports the player
 * online. extra is spread last over the profile, so a key given there replaces the whole value: a
 * test passing ingame would lose the name, level and stars set below.
 */
async function inLounge(name: string, sex: 'Male' | 'Female', phone: boolean, extra: Record<string, unknown> = {}) {
  const d = await signedInDevice(
    suite,
    pages,
    {
      name,
      // The fields of the made account stay, and only name, sex, level and stars are replaced. The
      // tests below read these values back, as in "Lv.9 · Male" on the card.
      profile: (made) => ({
        ingame: { ...(made.ingame as object), ign: name, sex, lvl: 9, stars: 20 },
        outfit: defaultOutfit(sex),
        ...extra,
      }),
      path: PARTY,
      page: 'club-lounge',
      ignore: IGNORE,
    },
    {
      viewport: phone ? PHONE_WIDE : DESKTOP,
      touch: phone,
      storage: { kesta_gfx: 'low' },
      storageOnce: true,
    },
  );
  // Without this wait a test could look for the other player before that player has joined the
  // club.
  await d.page.getByText(ONLINE).waitFor({ timeout: 30_000 });
  return d;
}

/**
 * Reads the lines as they are at this moment, without waiting, so a caller first has to wait for
 * something that shows the message was written.
 */
const chatLines = (page: Page) => page.locator('.chat-panel .line').allInnerTexts();

/** Opens the other player's card from the roster. */
async function openCard(page: Page, other: string) {
  // the friend list opens with the lounge
  const friends = page.getByTestId('friend-list');
  // count() answers at once, so a list that is not there is passed over instead of being waited
  // for until a timeout.
  if (await friends.count()) await friends.getByRole('button', { name: 'Close' }).click();
  await page.getByRole('button', { name: '📊 Grid Roster' }).click();
  // The long timeout covers the time until the other player's presence reaches this page's roster.
  await page.getByTitle(`View ${other}`).click({ timeout: 30_000 });
  const card = page.getByTestId('player-card');
  await card.waitFor();
  return card;
}

describe('lounge dates', () => {
  it('a date asked from the card and accepted takes both into one live date room', async () => {
    const ana = await inLounge('ld_ana', 'Female', false);
    const bo = await inLounge('ld_bo', 'Male', true);
    const card = await openCard(ana.page, 'ld_bo');
    expect(await card.innerText()).toContain('Lv.9 · Male · 🌐 online');
    // Label and disabled state are read in one pass in page order, so the comparison below fixes
    // the number of buttons and their order too. trim() strips only the ends, which is why the
    // no-break space before "(soon)" has to be spelled out.
    const actions = await card
      .locator('.actions button')
      .evaluateAll((bs) => bs.map((b) => [b.textContent?.trim(), (b as HTMLButtonElement).disabled]));
    expect(actions).toEqual([
      ['👤 Check Profile\u00a0(soon)', true],
      ['💕 Ask for a Date', false],
      ['💍 Propose', false],
      ['😊 React to him\u00a0(soon)', true],
    ]);
    await suite.shoot(ana.page, 'card-desktop');
    await card.getByRole('button', { name: '💕 Ask for a Date' }).click();
    // No place is picked before Invite, so the chat line checked below names the one the dialog
    // starts with, 1st Street.
    await ana.page.getByRole('dialog', { name: 'Choose a date place' }).getByRole('button', { name: 'Invite' }).click();
    // The waiting popup has to be up first, because chatLines reads only once.
    await ana.page.getByTestId('date-invite-outgoing').waitFor();
    expect(await chatLines(ana.page)).toContain('System: 💌 You invited ld_bo on a date at 1st Street...');
    await suite.shoot(ana.page, 'waiting-desktop');

    const incoming = bo.page.getByTestId('date-invite-incoming');
    await incoming.waitFor({ timeout: 20_000 });
    expect(await incoming.innerText()).toContain('ld_ana');
    await suite.shoot(bo.page, 'incoming-phone');
    await incoming.getByRole('button', { name: 'Accept' }).click();

    // Both waits run together, so it does not matter which page moves to the date room first.
    const dateRoom = (p: Page) => p.waitForURL((u) => u.pathname === '/game/otr/bh/dateroom', { timeout: 30_000 });
    await Promise.all([dateRoom(ana.page), dateRoom(bo.page)]);
    const [qa, qb] = [ana.page, bo.page].map((p) => new URL(p.url()).searchParams);
    expect([...qa.keys()]).toEqual(['partner', 'plvl', 'psex', 'club', 'place', 'date', 'puid']);
    // The same date value on both pages shows that they hold one shared date and not one each.
    expect(qa.get('date')).toBe(qb.get('date'));
    // The partner ids are crossed: Ana's address carries Bo's uid and Bo's carries Ana's. The club
    // is the 02 at the end of PARTY.
    expect([qa.get('puid'), qb.get('puid'), qa.get('club')]).toEqual([bo.uid, ana.uid, '02']);
    for (const p of [ana.page, bo.page])
      await p.locator('[data-testid=date-room][data-kind=live]').waitFor({ timeout: 30_000 });
    // Checked last, so it covers whatever either page reported during the whole run, apart from
    // the misses in IGNORE.
    expect([...ana.problems, ...bo.problems]).toEqual([]);
  });

  it('a proposal from the card reaches the other through the prompt and ends in yes', async () => {
    // not dated yet: the proposal spends one of Cy's two Direct Propose items
    const cy = await inLounge('ld_cy', 'Female', false, { items: { '1:10023': 2 } });
    const dee = await inLounge('ld_dee', 'Male', true);
    const card = await openCard(cy.page, 'ld_dee');
    await card.getByRole('button', { name: '💍 Propose' }).click();
    const direct = cy.page.getByTestId('direct-propose');
    // innerText reads once, so the question has to be on the page before the two checks that
    // follow.
    await cy.page.getByText('💍 Propose to ld_dee?').waitFor();
    expect(await direct.innerText()).toContain('💍 Propose to ld_dee?');
    expect(await direct.innerText()).toContain('Use 1 Direct Propose (you have 2).');
    await suite.shoot(cy.page, 'direct-propose-desktop');
    await direct.getByRole('button', { name: 'Use Direct Propose' }).click();
    // The proposer moves to the ceremony page before the other has answered; role=from marks her
    // side and direct=1 the use of the item.
    await cy.page.waitForURL((u) => u.pathname === '/game/otr/bh/propose', { timeout: 20_000 });
    const q = new URL(cy.page.url()).searchParams;
    expect([q.get('role'), q.get('direct'), q.get('club')]).toEqual(['from', '1', '02']);

    const prompt = dee.page.getByTestId('proposal-prompt');
    await prompt.waitFor({ timeout: 20_000 });
    expect(await prompt.innerText()).toContain('ld_cy (Lv.9)');
    await prompt.getByRole('button', { name: '💍 Go' }).click();
    await dee.page.waitForURL((u) => u.pathname === '/game/otr/bh/propose');
    // Gives the stage at one moment only, so the callers poll it. The test follows it from ready
    // through asked to yes.
    const stage = (p: Page) => p.getByTestId('propose-page').getAttribute('data-stage');
    // Confirm is pressed only when both pages are ready, so the question finds the other side
    // already in the ceremony.
    for (const p of [cy.page, dee.page]) await expect.poll(() => stage(p), { timeout: 30_000 }).toBe('ready');
    await suite.shoot(cy.page, 'ceremony-ready-desktop');
    await cy.page.getByRole('button', { name: 'Confirm' }).click();
    await expect.poll(() => stage(dee.page), { timeout: 20_000 }).toBe('asked');
    await suite.shoot(dee.page, 'ceremony-asked-phone');
    await dee.page.getByRole('button', { name: 'Accept' }).click();
    for (const p of [cy.page, dee.page]) await expect.poll(() => stage(p), { timeout: 20_000 }).toBe('yes');
    // Reads the couple and the number of Direct Propose items from the profile kept in the page's
    // localStorage. A missing item counts as 0.
    const profile = (p: Page) =>
      p.evaluate(() => {
        const u = JSON.parse(localStorage.getItem('kesta_user') ?? '{}');
        return [u.ingame?.couple, u.items?.['1:10023'] ?? 0];
      });
    // Cy started with 2 items and spent one, which leaves 1. Dee was given none and stays at 0, so
    // accepting costs nothing.
    expect([await profile(cy.page), await profile(dee.page)]).toEqual([
      ['ld_dee', 1],
      ['ld_cy', 0],
    ]);
    await suite.shoot(cy.page, 'ceremony-yes-desktop');
    await suite.shoot(dee.page, 'ceremony-yes-phone');
    expect([...cy.problems, ...dee.problems]).toEqual([]);
  });
});
