// The date room in the built app, against this file's own cloud server: an app-played partner at
// the boxing ring (desktop and phone), and a live date between two signed-in players on their own
// devices. Screenshots of the gift box, the prize card and the seated pair are kept in
// test-artifacts/date-room/.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openAt, type OpenedPage } from './lib/browser';
import { DESKTOP, PHONE_WIDE, useAppSuite } from './lib/app-suite';
import { LOUNGE_MISSES } from './lib/lounge';

const suite = useAppSuite('date-room');
/**
 * Two minutes, used as the default timeout of the pages here and passed by name to the waits that
 * depend on the cloud server or on the partner's talk.
 */
const WAIT = 120_000;
/**
 * The keys serve twice: they choose the device settings in device(), and the tests put them into
 * the screenshot names, so renaming a key renames the pictures.
 */
const SIZES = {
  desktop: { viewport: { width: 1280, height: 720 }, touch: false },
  phone: { viewport: PHONE_WIDE, touch: true },
} as const;
type Size = keyof typeof SIZES;

/**
 * Two lists because the two kinds of device close differently: openAt returns an object with its
 * own close(), while signedIn() yields a bare page that has to be closed through its context.
 */
const opened: OpenedPage[] = [];
const pages: Page[] = [];
// splice(0) empties a list while handing over its items, so the next test starts with empty lists
// and nothing is closed twice. The hook runs after a failed test too.
afterEach(async () => {
  for (const o of opened.splice(0)) await o.close();
  for (const p of pages.splice(0))
    await p
      .context()
      .close()
      .catch(() => {});
});

/**
 * The popularity of 20 is the base of a later check: the gift's +15 must bring both the chat line
 * and the stored profile to 35.
 */
const profile = (ign: string, sex = 'Female') => ({
  kesta_user: {
    uid: 'dater',
    ingame: { ign, sex, lvl: 9, exp: 0, cash: 1000, cashInit: true, points: 0, popularity: 20 },
  },
});

async function device(path: string, size: Size): Promise<OpenedPage> {
  const o = await openAt(suite.browser, suite.app + path, {
    ...SIZES[size],
    locale: 'en-US',
    storage: profile('Mira'),
    storageOnce: true,
    prepare: (ctx) => suite.hosts.attach(ctx),
    ignore: new RegExp(`/latest\\.json|${LOUNGE_MISSES.source}`),
  });
  // Set once the page is open, so it governs the later clicks and waits, not the opening itself.
  o.page.setDefaultTimeout(WAIT);
  opened.push(o);
  return o;
}

/**
 * Reads what is there at this moment without waiting, so callers first wait for something that
 * shows the wanted lines have been written.
 */
const lines = (page: Page) => page.getByTestId('date-lines').locator('.line').allInnerTexts();
/**
 * Matches part of a line, ignoring case. first() is needed because waitFor on a locator that
 * matches several elements throws.
 */
const untilLine = (page: Page, text: string) =>
  page.getByTestId('date-lines').getByText(text, { exact: false }).first().waitFor({ timeout: WAIT });

/** Waits for the pictures and two frames of the 3D view, then keeps a screenshot. */
async function shoot(page: Page, name: string): Promise<void> {
  // complete is also true for a picture that failed to load, so this waits for loading to end, not
  // for it to succeed.
  await page.waitForFunction(() => [...document.images].every((i) => i.complete));
  // A frame callback runs before its frame is painted. The second callback therefore runs after
  // the first frame had its chance to reach the screen.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  await suite.shoot(page, name);
}

/**
 * Opens the gift with F2, photographs box and prize, closes the card with Enter and returns the
 * "You got" line. It needs a box that is still unopened on the page.
 */
async function openGift(page: Page, size: string): Promise<string> {
  const box = page.getByTestId('gift-box');
  await box.waitFor();
  // A key press does not wait for a target as a click does, so the button that announces F2 must
  // be there first or the key could go unheard.
  await page.getByRole('button', { name: 'Gift box F2' }).waitFor();
  await shoot(page, `gift-box-${size}`);
  await page.keyboard.press('F2');
  await page.waitForSelector('[data-testid="gift-box"][data-phase="result"]');
  await page.waitForTimeout(400);
  await shoot(page, `prize-${size}`);
  await page.keyboard.press('Enter');
  // The chat is read once, without a retry, so it is read only after the card has gone.
  await box.waitFor({ state: 'detached' });
  const got = (await lines(page)).find((l) => l.startsWith('🎁 You got: '));
  expect(got).toBeTruthy();
  return got!;
}

describe('a date with the app-played partner', () => {
  it.each(['desktop', 'phone'] as const)(
    'seats the pair at the boxing ring, gives the gift and talks (%s)',
    async (size) => {
      // problems gathers what went wrong on the page apart from the ignored addresses. It is
      // compared with an empty list at the very end so that it covers the whole visit.
      const { page, problems } = await device(
        '/game/otr/bh/dateroom?partner=Liwayway&psex=Female&plvl=12&place=10&club=03',
        size,
      );
      expect(await page.getByTestId('date-status').innerText()).toBe('🟢 With Liwayway');
      // An exact comparison: before the gift is opened the chat holds these two lines and nothing
      // else.
      expect(await lines(page)).toEqual(['💕 Welcome to the Private Date Room!', '📍 Boxing Ring · Relation Exp +15']);
      await openGift(page, size);
      await untilLine(page, '💗 +15 Favor Point (Popularity) → 35');
      // the greeting from the shipped lines
      await page.locator('.line.partner').first().waitFor();
      await page.getByLabel('Chat message').fill('Ang ganda dito!');
      await page.keyboard.press('Enter');
      await page.locator('.line.me').getByText('Ang ganda dito!').waitFor();
      await page.getByText('Liwayway is typing...').waitFor();
      // The greeting already counted as one partner line, so a second one means the partner spoke
      // again. The null fills the slot for the page function's argument; the options must come
      // third.
      await page.waitForFunction(() => document.querySelectorAll('.line.partner').length >= 2, null, { timeout: WAIT });
      await shoot(page, `seated-${size}`);
      const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('kesta_user')!));
      expect(stored.ingame.popularity).toBe(35);
      await page.getByRole('button', { name: '🏢 Leave (go to Club)' }).click();
      // The club number comes from club=03 in the query, and the server and channel from the
      // room's own path.
      await page.waitForURL((u) => u.pathname === '/game/otr/bh/club/03');
      expect(problems).toEqual([]);
    },
  );
});

describe('a live date', () => {
  // Creates an account on the test's cloud server, allows it to play in a browser and signs it in
  // on a device of its own. The uid is returned because the other player's room address needs it.
  async function signedIn(name: string): Promise<{ page: Page; uid: string }> {
    const { uid } = await suite.hosts.account(name);
    await suite.hosts.ops('web-allow', name, 'on');
    const page = await suite.device('/signin', DESKTOP, { clock: false });
    page.setDefaultTimeout(WAIT);
    // Registered before the sign-in steps, so the device is closed even when one of them fails.
    pages.push(page);
    await page.getByLabel('Username or Email').fill(name);
    await page.getByLabel('Password').fill('secret1');
    await page.getByRole('button', { name: 'Sign In' }).click();
    await page.waitForURL((u) => !u.pathname.startsWith('/signin'), { timeout: WAIT });
    return { page, uid };
  }

  it('meets the partner, carries the chat both ways and tells who left', async () => {
    const a = await signedIn(`dateann${Date.now().toString(36)}`);
    const b = await signedIn(`datebo${Date.now().toString(36)}`);
    // Both players open the room with this same id, which is what makes it one date. The time in
    // base 36 keeps it apart from earlier dates.
    const id = `${a.uid}_${b.uid}_${Date.now().toString(36)}`;
    // The query describes the other side: Ann's address carries Bo's name and uid, and Bo's
    // carries Ann's.
    const room = (partner: string, puid: string, psex: string) =>
      `/game/rl/sc/dateroom?${new URLSearchParams({ partner, plvl: '9', psex, place: '0', club: '02', date: id, puid })}`;
    await a.page.goto(suite.app + room('Bo', b.uid, 'Male'));
    await b.page.goto(suite.app + room('Ann', a.uid, 'Female'));
    // fresh accounts without a character enter as "Guest"
    await untilLine(a.page, '💕 Guest is here! Say hi.');
    await untilLine(b.page, '💕 Guest is here! Say hi.');
    await untilLine(a.page, '👥 Guest is now your friend! 💗 1/100');
    expect(await a.page.getByTestId('date-status').innerText()).toBe('🟢 With Bo · 🌐');
    await openGift(a.page, 'live');
    // The second player opens the box with F1 where openGift used F2, so both keys are covered.
    await b.page.keyboard.press('F1');
    await b.page.waitForSelector('[data-testid="gift-box"][data-phase="result"]');
    await b.page.keyboard.press('Enter');

    await a.page.getByLabel('Chat message').fill('Hi Bo!');
    await a.page.keyboard.press('Enter');
    await b.page.locator('.line.partner').getByText('Hi Bo!').waitFor();
    await b.page.getByLabel('Chat message').fill('Hello Ann!');
    await b.page.keyboard.press('Enter');
    await a.page.locator('.line.partner').getByText('Hello Ann!').waitFor();
    await a.page.locator('[data-testid="date-room"][data-ready=true]').waitFor();
    await shoot(a.page, 'seated-live');

    await a.page.getByRole('button', { name: '🏢 Leave (go to Club)' }).click();
    await a.page.waitForURL((u) => u.pathname === '/game/rl/sc/club/02');
    // The farewell uses the name from Bo's query, "Ann", although the greeting above called the
    // same player "Guest" after her profile.
    await untilLine(b.page, '👋 Ann has left the date.');
    await b.page.getByTestId('partner-left').getByText('Ann has left.').waitFor();
    await b.page.getByRole('button', { name: '🏢 Go to Club' }).click();
    await b.page.waitForURL((u) => u.pathname === '/game/rl/sc/club/02');
  }, 300_000);
});
