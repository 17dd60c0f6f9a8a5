// The fashion shop in the built app, against this file's own cloud server: reached from the club
// header's Shop button, buying, trying on and wearing an item, taking a pet and running a Level
// Reset in the sprite layout (desktop) and the compact layout (phone), and a live price from the
// operators' tool on the open page. Screenshots are kept in test-artifacts/shop/.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openAt, type OpenedPage } from './lib/browser';
import { useAppSuite } from './lib/app-suite';
import { LOUNGE_MISSES } from './lib/lounge';

/**
 * The helpers below read suite.browser, suite.app and suite.hosts at the moment they are called,
 * so device() has to run inside a test and not while the file loads.
 */
const suite = useAppSuite('shop');
/**
 * The size picks the layout the tests expect: 1280x720 without touch must come up as "sprite",
 * 844x390 with touch as "compact". The entries are spread straight into the options of openAt, so
 * their keys must keep the names used there.
 */
const SIZES = {
  desktop: { viewport: { width: 1280, height: 720 }, touch: false },
  phone: { viewport: { width: 844, height: 390 }, touch: true },
} as const;
type Size = keyof typeof SIZES;

/**
 * Filled by device() and emptied after each test, so a page is closed even when an assertion
 * throws halfway through.
 */
const opened: OpenedPage[] = [];
afterEach(async () => {
  // splice(0) hands over the whole list and empties it in one step, so the next test does not
  // close the same pages again.
  for (const o of opened.splice(0)) await o.close();
});

/**
 * Builds the stored profile under the key that stored() reads back. Values in ingame win over the
 * defaults because they are spread last: player({ cash: 0 }) keeps level 30 and changes the cash.
 * Values in extra land beside ingame, which is where the items counts belong.
 */
const player = (ingame: object = {}, extra: object = {}) => ({
  kesta_user: {
    uid: 'shopper',
    ingame: { ign: 'Mira', sex: 'Female', lvl: 30, exp: 40, cash: 1_000_000, cashInit: true, points: 2500, ...ingame },
    ...extra,
  },
});

/** A device with the profile stored, on a path of the app, its 3D running on the real clock. */
async function device(path: string, size: Size, stored: Record<string, unknown> = player()): Promise<OpenedPage> {
  const o = await openAt(suite.browser, suite.app + path, {
    ...SIZES[size],
    locale: 'en-US',
    storage: stored,
    storageOnce: true,
    prepare: (ctx) => suite.hosts.attach(ctx),
    ignore: new RegExp(`/latest\\.json|${LOUNGE_MISSES.source}`),
  });
  // Registered before the test gets the page, so the cleanup knows about it whatever the test does
  // next.
  opened.push(o);
  return o;
}

/**
 * Takes one snapshot of the profile and does not wait for a change, so callers first wait for the
 * toast that reports the action. A missing key gives null, because the fallback text parses to
 * null.
 */
const stored = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('kesta_user') ?? 'null'));
const card = (page: Page, key: string) => page.locator(`[data-item="${key}"]`);
const toast = (page: Page) => page.getByTestId('shop-toast');

async function shoot(page: Page, name: string): Promise<void> {
  // An image that failed to load also counts as complete, so a broken picture shows up in the
  // screenshot and does not hang this wait.
  await page.waitForFunction(() => [...document.images].every((i) => i.complete));
  await suite.shoot(page, name);
}

/** Scrolls the list until the card of a key is built. */
async function findCard(page: Page, key: string): Promise<void> {
  const list = page.getByTestId('shop-list');
  // The card is looked for before each scroll, so one that is already built costs no scrolling.
  // The limit of 40 rounds ends the search if the list keeps growing without it.
  for (let i = 0; i < 40 && !(await card(page, key).count()); i++) {
    // Counted before the scroll, because the wait below needs the old number to notice that more
    // cards were added. If nothing is added within 5 seconds the wait throws, so an unknown key
    // fails here.
    const built = await list.locator('[data-item]').count();
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.waitForFunction(
      (n) => document.querySelectorAll('[data-testid="shop-list"] [data-item]').length > n,
      built,
      { timeout: 5000 },
    );
  }
  await card(page, key).scrollIntoViewIfNeeded();
}

/**
 * The exact match matters because Playwright otherwise accepts any button whose name contains the
 * label.
 */
async function tab(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: label, exact: true }).click();
}

describe('fashion shop, sprite layout', () => {
  it('is reached from the club header, and buys, tries on, wears, takes a pet and resets the level', async () => {
    const { page, problems } = await device('/game/rl/sc/club/01', 'desktop');
    await page.getByTestId('club-header').getByRole('button', { name: 'Shop' }).click();
    await page.waitForURL((u) => u.pathname === '/game/rl/sc/shop');
    const shop = page.getByTestId('fashion-shop');
    expect(await shop.getAttribute('data-layout')).toBe('sprite');
    expect(await page.getByTestId('club-header').innerText()).toContain('Red Light / Sound Check / Fashion Shop');
    // The pattern leaves the number of tops open, so a larger or smaller catalog does not break
    // the test.
    expect(await page.getByText(/^Tops · \d+ item$/).count()).toBe(1);
    expect(await page.getByText('CASH : 1,000,000 C').count()).toBe(1);
    await shoot(page, 'sprite-tops');

    // an unowned top on trial, then bought: the look is saved
    await card(page, '13:4').getByRole('button', { name: 'Try on' }).click();
    await expect.poll(() => page.getByTestId('trying-only').innerText()).toBe('Only trying on: Alon Bomber');
    await card(page, '13:4').getByRole('button', { name: 'Purchase' }).click();
    const dialog = page.getByRole('dialog', { name: 'Purchase Alon Bomber' });
    // The profile starts with 1,000,000 C, so a remainder of 971,000 C means the bomber costs
    // 29,000 C.
    expect(await dialog.innerText()).toContain('Remaining: 971,000 C');
    await shoot(page, 'sprite-purchase');
    await dialog.getByRole('button', { name: 'Purchase' }).click();
    // The profile is read once on the next line, so the toast has to be seen first. Buying an item
    // that is on trial also puts it on, without a separate click.
    await toast(page).getByText('✔ Wearing it - visible in the lobby, club and room.').waitFor();
    expect((await stored(page)).outfit.parts.upper).toBe('F01_PA_UPER_0002_00');
    expect(await page.getByTestId('trying-only').count()).toBe(0);
    expect(await card(page, '13:4').getByRole('button', { name: '✔ Worn' }).count()).toBe(1);

    // a pet, bought and taken along
    await tab(page, 'Others (Pet, Title, Color, Booster, Items)');
    await card(page, '37:1').getByRole('button', { name: 'Purchase' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Purchase' }).click();
    // The amount is written with a real minus sign, not a hyphen, and the text has to match it.
    // After this purchase 971,000 − 353,000 = 618,000 C are left.
    await toast(page).getByText('🛍️ Bought Mango Pup! (−353,000 Cash)').waitFor();
    await card(page, '37:1').getByRole('button', { name: 'Take' }).click();
    await toast(page).getByText('🐾 Mango Pup is now with you! (EXP +78%)').waitFor();
    expect((await stored(page)).pet).toBe('37:1');

    // a Level Reset, bought and used
    await findCard(page, '1:90001');
    const reset = card(page, '1:90001');
    // With no Level Reset owned the button is there but disabled. It becomes usable through the
    // purchase that follows.
    expect(await reset.getByRole('button', { name: /Use/ }).isDisabled()).toBe(true);
    await reset.getByRole('button', { name: 'Purchase' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Purchase' }).click();
    await toast(page)
      .getByText(/^🎫 \+1 Level Reset! \(you have 1\) \(−10,000 Cash\)$/)
      .waitFor();
    await reset.getByRole('button', { name: '♻️ Use (Lv.30 → Lv.1)' }).click();
    const confirm = page.getByRole('dialog', { name: 'Level Reset' });
    expect(await confirm.innerText()).toContain('Lv.30 → Lv.1 (EXP 0)');
    await shoot(page, 'sprite-level-reset');
    await confirm.getByRole('button', { name: 'Reset my level' }).click();
    // Confirming does not lead straight to the result: the toast is awaited after the Skip button
    // has been pressed.
    await page.getByRole('button', { name: 'Skip ▶' }).click();
    await toast(page).getByText('♻️ You are now Lv.1').waitFor();
    // The profile began at level 30 with exp 40 and no xp field, so this also checks that xp is
    // written. Other fields of ingame are not compared.
    expect((await stored(page)).ingame).toMatchObject({ lvl: 1, xp: 0, exp: 0 });
    // Using up the last one leaves the entry at 0; the key is not removed.
    expect((await stored(page)).items).toEqual({ '1:90001': 0 });
    expect(await reset.getByRole('button', { name: '♻️ Use (Lv.1 → Lv.1)' }).isDisabled()).toBe(true);
    expect(problems).toEqual([]);
  });

  it('shows a price set by the operators on the open page, and a short wallet in the dialog', async () => {
    const { page } = await device('/game/otr/bh/shop', 'desktop', player({ cash: 0 }));
    await card(page, '13:6').waitFor();
    expect(await card(page, '13:6').innerText()).toContain('PRICE : 49,000 C');
    // The page stays open and is not reloaded, so the new price has to reach it by itself. That is
    // why the poll below is given 15 seconds.
    await suite.hosts.ops('catalog', 'shop', '13:6', '--price', '1234');
    await expect.poll(() => card(page, '13:6').innerText(), { timeout: 15_000 }).toContain('PRICE : 1,234 C');
    await card(page, '13:6').getByRole('button', { name: 'Purchase' }).click();
    const dialog = page.getByRole('dialog');
    // 0 − 1,234 gives −1,234, shown here with a plain hyphen. The dialog still opens for a wallet
    // that is too small, but its Purchase button is disabled.
    expect(await dialog.innerText()).toContain('Remaining: -1,234 C');
    expect(await dialog.getByRole('button', { name: 'Purchase' }).isDisabled()).toBe(true);
    // Takes the price entry away again, since it was stored on the server and not in the page. The
    // colon of 13:6 is percent-encoded in the path.
    await suite.hosts.ops('remove', 'config/catalog/shop/13%3A6');
  });
});

describe('fashion shop, compact layout', () => {
  it('buys, tries on and wears an item, takes a pet and resets the level on a phone', async () => {
    // One Level Reset is owned from the start, so this test goes straight to using it.
    const { page, problems } = await device('/game/otr/bh/shop', 'phone', player({}, { items: { '1:90001': 1 } }));
    const shop = page.getByTestId('fashion-shop');
    await shop.waitFor();
    expect(await shop.getAttribute('data-layout')).toBe('compact');
    await card(page, '13:4').waitFor();
    await shoot(page, 'compact-tops');

    await page.getByRole('button', { name: 'Try Alon Bomber' }).click();
    await expect.poll(() => page.getByTestId('trying-only').innerText()).toBe('Preview only: Alon Bomber');
    await page.getByRole('button', { name: 'Purchase Alon Bomber' }).click();
    await shoot(page, 'compact-purchase');
    await page.getByRole('dialog').getByRole('button', { name: 'Purchase' }).click();
    await toast(page).getByText('✔ Wearing it - visible in the lobby, club and room.').waitFor();
    expect((await stored(page)).outfit.parts.upper).toBe('F01_PA_UPER_0002_00');

    // nth counts from zero, so this is the ninth category button. Reordering the categories would
    // make the search for Mango Pup fail.
    await page.getByRole('toolbar', { name: 'Shop categories' }).getByRole('button').nth(8).click();
    await page.getByRole('button', { name: 'Purchase Mango Pup' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Purchase' }).click();
    // No toast is awaited in between: the click itself waits until the bought pet's card offers
    // Take.
    await card(page, '37:1').getByRole('button', { name: 'Take' }).click();
    await toast(page).getByText('🐾 Mango Pup is now with you! (EXP +78%)').waitFor();

    await findCard(page, '1:90001');
    await card(page, '1:90001').getByRole('button', { name: '♻️ Use (1)' }).click();
    await shoot(page, 'compact-level-reset');
    await page.getByRole('dialog').getByRole('button', { name: 'Reset my level' }).click();
    await page.getByRole('button', { name: 'Skip ▶' }).click();
    await toast(page).getByText('♻️ You are now Lv.1').waitFor();
    expect(await card(page, '1:90001').getByRole('button', { name: '♻️ Use (0)' }).isDisabled()).toBe(true);

    // every control of the compact page is large enough for a finger
    const small = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('.compact-page button, .compact-page input, .compact-page select')]
        .map((e) => e.closest('label') ?? e)
        .filter((e) => e.offsetParent && !e.closest('.avatar-preview') && e.getBoundingClientRect().height < 44)
        .map((e) => e.getAttribute('aria-label') ?? e.textContent),
    );
    expect(small).toEqual([]);
    expect(problems).toEqual([]);
  });
});
