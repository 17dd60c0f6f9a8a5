// The lobby's wardrobe in the built app: at desktop size a player tries an owned top and shades on
// the lobby avatar, saves the look (kept after a reload) and spends a Level Reset; on a touch phone
// the avatar and the beach zoom to the Tops framing and to the pet's, and the saved pet survives a
// reload (screenshots in test-artifacts/wardrobe/).
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { defaultOutfit } from '../../src/lib/data/outfits';
import { useAppSuite } from './lib/app-suite';
import { pageSet, type OpenOptions } from './lib/browser';

/**
 * Both tests open the lobby with the same stored player and follow a look through three places:
 * the entry's data-active, the avatar's data-look and the account in localStorage. Trying an item
 * on changes the first two, and Save writes the third. A reload then shows that the page rebuilds
 * the look from the account. Pages are closed after each test by the hook, so a test that fails
 * midway is covered as well.
 */
const suite = useAppSuite('wardrobe');
/**
 * Passed as a function so that the browser can be looked up when it is needed and not while the
 * file loads.
 */
const pages = pageSet(() => suite.browser);
afterEach(() => pages.closeAll());

const DESKTOP = { width: 1280, height: 720 };
const PHONE = { width: 844, height: 390 };
// the test pack holds no detailed models and no male icon sheets
const EXPECTED_MISSES = /\/latest\.json|\/3d\/ultra\/|\/ui\/kesta\/items\/M01_/;

/**
 * The inventory holds the shades 33:1 and the pet 37:1. The tops 13:1 and 13:3 are not listed, yet
 * the tests can wear them. `items` gives two Level Resets, of which one is spent.
 */
const player = {
  uid: 'local-1',
  ingame: { ign: 'Kairo', sex: 'Male', lvl: 12, exp: 64, cash: 51_200, cashInit: true, points: 48_250 },
  outfit: defaultOutfit('Male'),
  inventory: ['33:1', '37:1', '36:3'],
  items: { '1:90001': 2 },
};

function open(opts: OpenOptions) {
  // `opts` is spread last, so a test can override any default here. The account must be seeded
  // only once: both tests reload and expect what was saved, which a second seeding would
  // overwrite.
  return pages.open(suite.app + '/game/otr/bh/lobby', {
    prepare: (c) => suite.hosts.attach(c),
    ignore: EXPECTED_MISSES,
    storage: { kesta_user: player },
    storageOnce: true,
    ...opts,
  });
}

/**
 * Reads the account afresh on each call, so a value taken before a save does not change with it.
 */
const stored = async (page: Page) => JSON.parse((await page.evaluate(() => localStorage.getItem('kesta_user')))!);
const avatar = (page: Page) => page.getByTestId('lobby-avatar');
/**
 * The avatar is ready only when data-ready turns true, which may take far longer than other waits,
 * hence the 60 seconds. A reload needs this wait again.
 */
const avatarDrawn = (page: Page) =>
  page.locator('[data-testid=lobby-avatar][data-ready=true]').waitFor({ timeout: 60_000 });
/**
 * The quotes around the key are needed, since a colon as in 13:1 is not valid in an unquoted
 * attribute value.
 */
const entry = (page: Page, key: string) => page.getByTestId('wardrobe').locator(`[data-key="${key}"]`);
const toast = (page: Page) => page.getByTestId('lobby-toast');
/**
 * The attribute describes the whole look, so the tests search it for one part's name and leave the
 * other parts open.
 */
const looksLike = (page: Page) => avatar(page).getAttribute('data-look');

describe('wardrobe', () => {
  it('at desktop size tries a top and shades on the avatar, saves them for good and spends a Level Reset', async () => {
    const { page, problems } = await open({ viewport: DESKTOP });
    await avatarDrawn(page);
    await page.getByRole('button', { name: 'My Wardrobe' }).click();
    const wardrobe = page.getByTestId('wardrobe');
    expect(await wardrobe.getAttribute('data-layout')).toBe('sprite');
    // Tops: the male tops the body owns, the worn one marked
    expect(await entry(page, '13:1').getAttribute('data-active')).toBe('true');
    await entry(page, '13:3').click();
    await expect.poll(() => looksLike(page)).toContain('M01_PA_UPER_0002_00');
    expect(await entry(page, '13:3').getAttribute('data-active')).toBe('true');
    await wardrobe.getByRole('button', { name: 'Accessory' }).click();
    await entry(page, '33:1').click();
    await expect.poll(() => looksLike(page)).toContain('M01_AC_GLAS_0001_00');
    await suite.shoot(page, 'wardrobe-desktop');

    // Previous puts the saved look back; the try-on again, then Save (wear)
    await wardrobe.getByRole('button', { name: 'Previous (ibalik)' }).click();
    await expect.poll(() => looksLike(page)).not.toContain('M01_AC_GLAS_0001_00');
    await entry(page, '33:1').click();
    await wardrobe.getByRole('button', { name: 'Save (wear)' }).click();
    // The toast is awaited before storage is read, so the checks below do not run ahead of the
    // save.
    await toast(page).getByText('💾 New look saved!').waitFor();
    // An exact match: the shades were tried on twice, and the account must hold them once.
    expect((await stored(page)).outfit.parts.accessories).toEqual(['M01_AC_GLAS_0001_00']);
    // Still the seeded amount, so wearing owned items costs nothing.
    expect((await stored(page)).ingame.cash).toBe(51_200);

    // the header's Lobby returns to the rooms and keeps the wardrobe's tab for its next opening
    await page.getByTestId('club-header').getByRole('button', { name: 'Lobby' }).click();
    // `wardrobe` is a locator and looks the element up again on each use, so it also works for the
    // panel opened next.
    await wardrobe.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'My Wardrobe' }).click();
    expect(await wardrobe.getByRole('button', { name: 'Accessory' }).getAttribute('aria-pressed')).toBe('true');

    // the Level Reset of Others
    await wardrobe.getByRole('button', { name: 'Others' }).click();
    expect(await wardrobe.innerText()).toContain('Level Reset ×2');
    await entry(page, '1:90001').click();
    const confirm = page.getByRole('dialog', { name: 'Level Reset' });
    expect(await confirm.innerText()).toContain('Lv.12 → Lv.1 (EXP 0)');
    await suite.shoot(page, 'wardrobe-level-reset-desktop');
    await confirm.getByRole('button', { name: 'Reset my level' }).click();
    await toast(page).getByText('♻️ Level reset: Lv.12 → Lv.1').waitFor();
    await page.getByRole('button', { name: 'Skip ▶' }).click();
    // The seed had level 12, exp 64 and no xp field. After the reset the level is 1 and both
    // counters must be 0.
    expect((await stored(page)).ingame).toMatchObject({ lvl: 1, exp: 0, xp: 0 });
    // One of the two resets is used up, and the entry stays with the count that is left.
    expect((await stored(page)).items).toEqual({ '1:90001': 1 });
    expect(await wardrobe.innerText()).toContain('Level Reset ×1');
    expect(await page.getByTestId('profile-plate').locator('[data-row=level]').innerText()).toBe('LV 1');

    // the saved look stays after a reload
    await page.reload();
    await avatarDrawn(page);
    expect(await looksLike(page)).toContain('M01_AC_GLAS_0001_00');
    await page.getByRole('button', { name: 'My Wardrobe' }).click();
    await wardrobe.getByRole('button', { name: 'Accessory' }).click();
    expect(await entry(page, '33:1').getAttribute('data-active')).toBe('true');
    await wardrobe.getByRole('button', { name: 'Close' }).click();
    await page.getByTestId('room-grid').waitFor();
    expect(problems).toEqual([]);
  });

  it('on a touch phone zooms avatar and beach to the Tops framing, then to the pet, and saves the pet', async () => {
    const { page, problems } = await open({ viewport: PHONE, touch: true });
    await avatarDrawn(page);
    const beach = page.getByTestId('beach');
    // At full view the attribute is absent, not 1. The end of the test checks for the same null.
    expect(await beach.getAttribute('data-zoom')).toBeNull();
    await page.getByRole('navigation', { name: 'Lobby menu' }).getByRole('button', { name: 'My Wardrobe' }).tap();
    const wardrobe = page.getByTestId('wardrobe');
    expect(await wardrobe.getAttribute('data-layout')).toBe('compact');
    expect(await wardrobe.innerText()).toContain('Tops · ');
    await expect.poll(() => avatar(page).getAttribute('data-framing')).toBe('0.65x0.58');
    // The zoom is polled until it passes 1.5. An attribute that is still missing becomes 0 and
    // simply counts as not there yet.
    await expect.poll(async () => Number(await beach.getAttribute('data-zoom'))).toBeGreaterThan(1.5);
    await entry(page, '13:3').tap();
    await expect.poll(() => looksLike(page)).toContain('M01_PA_UPER_0002_00');
    await suite.shoot(page, 'wardrobe-phone-tops');

    // Kept for comparison: the pet's zoom only has to differ from it, while the exact framing is
    // checked on the avatar.
    const tops = await beach.getAttribute('data-zoom');
    await wardrobe.getByRole('button', { name: 'Pet' }).tap();
    await expect.poll(() => avatar(page).getAttribute('data-framing')).toBe('0.7x0.75');
    await expect.poll(() => beach.getAttribute('data-zoom')).not.toBe(tops);
    // The wait is set up before the tap, because a quick response could otherwise arrive before
    // anyone listens. It is awaited only after the tap.
    const petLoaded = page.waitForResponse((r) => r.url().includes('/Pet/Skin/PET1_PA_0001_00'));
    await entry(page, '37:1').tap();
    expect(await entry(page, '37:1').getAttribute('data-active')).toBe('true');
    await petLoaded;
    // The response arriving does not mean that the pet is on screen, so the page gets half a
    // second to draw it before the picture.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 500)));
    await suite.shoot(page, 'wardrobe-phone-pet');
    await wardrobe.getByRole('button', { name: 'Save (wear)' }).tap();
    await toast(page).getByText('💾 New look saved!').waitFor();

    // the wardrobe's close: the rooms again, avatar and beach at their full view
    await wardrobe.getByRole('button', { name: 'Close wardrobe' }).tap();
    await wardrobe.waitFor({ state: 'detached' });
    // Polled because the view may take a moment to return. The framing after it is read just once.
    await expect.poll(() => beach.getAttribute('data-zoom')).toBeNull();
    expect(await avatar(page).getAttribute('data-framing')).toBeNull();

    await page.reload();
    await avatarDrawn(page);
    // One Save stores both try-ons, the top from the first tab and the pet. The pet sits beside
    // `outfit` in the account, not among its parts.
    expect(await stored(page)).toMatchObject({ pet: '37:1', outfit: { parts: { upper: 'M01_PA_UPER_0002_00' } } });
    expect(problems).toEqual([]);
  });
});
