/*
 * Runs the shop's state functions against a profile kept in localStorage under `kesta_user`,
 * without a screen. A case seeds the profile with `store`, opens the shop at the fixed `NOW`, and
 * hands the state each action returns to the next one. It then compares the returned state and
 * toast with the record that `stored` reads back. Writing the profile again after opening plays
 * the part of another screen, because the actions that save read the record anew. Storage and the
 * catalog overrides outlive a case, so hooks reset both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  SHOP_TABS,
  catalogOverrideStore,
  catalogKey,
  defaultOutfit,
  emptyOverrides,
  itemByKey,
  outfitBonusExp,
  type CatalogItem,
  type Outfit,
} from '$lib/data';
import type { UserRecord } from '$lib/services';
import {
  SHOP_PAGE_SIZE,
  WEARING_TOAST,
  autoSave,
  buyShopItem,
  endLevelReset,
  listedItems,
  openPurchase,
  openShop,
  ownership,
  pageOnScroll,
  setFilter,
  shopBonusExp,
  shopCard,
  togglePet,
  toggleTitle,
  tryOnItem,
  tryingOnly,
  useLevelReset,
  wearWarning,
  type ShopState,
  type ShopStep,
} from './fashionShop';
import { showToast, TOAST_MS } from './toast';

/**
 * Rentals are dated relative to this fixed time, so expiry does not depend on when the tests run.
 */
const NOW = 1_700_000_000_000;
const HOUR = 3_600_000;
const item = (k: string): CatalogItem => itemByKey(k)!;
const COMET_TEE = '13:6'; // F01, also carried by its re-issue 13:10006
const SHADES = '33:2';
const SET = '40:4';
const SET_PARTS = ['11:146', '13:148', '15:144', '16:136'];

/**
 * Replaces the whole record, so a second call drops whatever the first one or the shop saved.
 * `ingame` is merged over the defaults field by field, while a key in `extra` replaces its
 * top-level value outright.
 */
function store(extra: Partial<UserRecord> = {}, ingame: object = {}): void {
  localStorage.setItem(
    'kesta_user',
    JSON.stringify({
      uid: 'me',
      ingame: { ign: 'Mira', sex: 'Female', lvl: 5, exp: 40, cash: 1_000_000, cashInit: true, points: 0, ...ingame },
      ...extra,
    }),
  );
}
/**
 * Parses a new copy on each call: changing the result leaves storage alone until it is written
 * back.
 */
const stored = (): UserRecord => JSON.parse(localStorage.getItem('kesta_user')!);
/**
 * The fixed locale gives amounts such as "1,600" on any device. Opening can itself write the
 * profile, when a rental has expired by `NOW`.
 */
const open = () => openShop(NOW, 'en-US');
/** A handler's outcome with the automatic save after it, as the page runs it. */
const run = (r: ShopStep) => autoSave(r);
/**
 * A model whose name contains UPER goes to the upper part and any other to hair, so of two hair
 * models the last wins. The parts object is new, which lets a case change it without touching the
 * outfit passed in.
 */
const wearing = (outfit: Outfit, ...models: string[]): Outfit => ({
  ...outfit,
  parts: { ...outfit.parts, ...Object.fromEntries(models.map((m) => [m.includes('UPER') ? 'upper' : 'hair', m])) },
});

beforeEach(() => localStorage.clear());
// Overrides live in a shared store, so one left behind would change the prices later cases expect.
afterEach(() => catalogOverrideStore.set(emptyOverrides()));

describe('buying', () => {
  // A countable item is never owned, however many the player has. That is why its card still
  // offers a purchase and the Owned only filter drops it.
  it('adds a Date Card to the counts, leaves it for sale and out of Owned only', () => {
    store();
    const r = buyShopItem(openPurchase(open(), item('1:2')), item('1:2'));
    expect(r.toast).toBe('🎫 +1 Date Card! (you have 1) (−1,600 Cash)');
    expect(stored().items).toEqual({ '1:2': 1 });
    expect(stored().ingame.cash).toBe(1_000_000 - 1600);
    expect(r.state.purchase).toBeNull();
    expect(shopCard(r.state, item('1:2'), ownership(r.state)).action).toBe('purchase');
    const others = setFilter(r.state, { tab: 8, ownedOnly: true });
    expect(listedItems(others).map((i) => i.k)).not.toContain('1:2');
  });

  it('refuses when the Cash was spent elsewhere after the dialog opened', () => {
    store();
    const s = openPurchase(open(), item(COMET_TEE));
    // The open page still holds a copy with 1,000,000 Cash, but buying reads the stored 100, which
    // is less than the price of 49,000.
    store({}, { cash: 100 });
    const before = localStorage.getItem('kesta_user');
    const r = buyShopItem(s, item(COMET_TEE));
    expect(r.toast).toBe('Not enough Cash for Comet Tee 😢');
    // The very same state comes back, so the purchase dialog stays open after a refusal.
    expect(r.state).toBe(s);
    expect(localStorage.getItem('kesta_user')).toBe(before);
  });

  // Buying does not check the body; only the try-on does. The refusal comes before the preview is
  // changed, so the outfit is still the same object.
  it('sells an item of the other body but will not put it on', () => {
    store();
    const s = open();
    const top = item('13:1');
    expect(wearWarning(top, s.ownGender)).toBe('⚠️ For males only - you cannot wear this.');
    expect(wearWarning(item(COMET_TEE), s.ownGender)).toBeNull();
    const bought = buyShopItem(s, top);
    expect(bought.toast).toBe('🛍️ Bought Vesper Cardigan! (−19,000 Cash)');
    expect(stored().inventory).toContain('13:1');
    const tried = tryOnItem(bought.state, top);
    expect(tried.toast).toBe('This item is for males only.');
    expect(tried.state.previewOutfit).toBe(bought.state.previewOutfit);
  });
});

describe('owning', () => {
  // In the first row the two keys share a model, and owning a model is enough. A set needs every
  // part, so dropping 11:146 from the four leaves it unowned. The last row shows that being
  // countable outweighs being in the inventory.
  it.each([
    ['an item whose model an owned re-issue carries', ['13:10006'], COMET_TEE, true],
    ['a set whose parts are all owned', SET_PARTS, SET, true],
    ['a set with a part missing', SET_PARTS.slice(1), SET, false],
    ['a countable item in the inventory', ['1:2'], '1:2', false],
  ])('%s: owned %s', (_, inventory, key, owned) => {
    store({ inventory });
    expect(ownership(open()).owns(item(key))).toBe(owned);
  });

  it('buying a set adds the set and its parts', () => {
    store();
    const r = buyShopItem(open(), item(SET));
    expect(stored().inventory).toEqual(expect.arrayContaining([SET, ...SET_PARTS]));
    for (const k of SET_PARTS) expect(ownership(r.state).owns(item(k))).toBe(true);
  });

  // Both keys carry the worn model, so both count as owned from opening on. Opening does not write
  // them; the first purchase merges them into the saved inventory along with the bought item.
  it('the keys worn at opening enter the inventory with the first purchase', () => {
    const outfit = wearing(defaultOutfit('Female'), 'F01_PA_UPER_0003_00');
    store({ outfit, inventory: [] });
    buyShopItem(open(), item('38:2'));
    expect(stored().inventory).toEqual(expect.arrayContaining(['13:6', '13:10006', '38:2']));
  });

  it('a rental that expired before opening leaves for good and stays on as a trial piece', () => {
    const outfit = wearing(defaultOutfit('Female'), 'F01_PA_UPER_0003_00');
    // The tee ended one millisecond before `NOW` and goes, while the shades have an hour left and
    // stay. The outfit still wears the tee's model.
    store({ outfit, inventory: [COMET_TEE, SHADES], timedItems: { [COMET_TEE]: NOW - 1, [SHADES]: NOW + HOUR } });
    const s = open();
    expect(stored().inventory).toEqual([SHADES]);
    expect(stored().timedItems).toEqual({ [SHADES]: NOW + HOUR });
    expect(ownership(s).owns(item(COMET_TEE))).toBe(false);
    expect(tryingOnly(s).map((i) => i.name)).toEqual(['Comet Tee']);
    // A purchase writes everything the page counts as owned. If the worn tee counted, this would
    // bring the expired rental back for good, under its own key or that of its re-issue.
    buyShopItem(s, item('38:2'));
    expect(stored().inventory).toEqual(expect.arrayContaining([SHADES, '38:2']));
    expect(stored().inventory).not.toContain(COMET_TEE);
    expect(stored().inventory).not.toContain('13:10006');
  });
});

describe('try-on and the automatic save', () => {
  // The piece changes the look and nothing on the preview is unowned, so `autoSave` stores it and
  // replaces the toast of the action.
  it('an owned piece is saved at once with the legacy look fields', () => {
    store({ inventory: ['11:146'] });
    const r = run(tryOnItem(open(), item('11:146')));
    expect(r.toast).toBe(WEARING_TOAST);
    const u = stored();
    expect(u.outfit?.parts.hair).toBe('F01_PA_HEAD_0073_00');
    const p = u.outfit!.parts;
    // The older `style` fields must mirror the saved parts; an absent hand part is written as an
    // empty string.
    expect(u.style).toMatchObject({ hair: p.hair, tshirt: p.upper, pants: p.lower, hand: p.hand ?? '', feet: p.foot });
    expect(r.state.savedOutfit).toEqual(u.outfit);
  });

  it('an unowned piece is only tried, and buying it saves the whole look', () => {
    store({ inventory: ['11:146'] });
    const s = open();
    const base = shopBonusExp(s);
    const tried = run(tryOnItem(s, item(COMET_TEE)));
    expect(tried.toast).toBeNull();
    // The hair is owned, yet it is not saved either: one trial piece anywhere on the preview holds
    // back the whole look.
    const withHair = run(tryOnItem(tried.state, item('11:146')));
    expect(withHair.toast).toBeNull();
    expect(tryingOnly(withHair.state).map((i) => i.name)).toEqual(['Comet Tee']);
    // The bonus follows the preview, bought or not: the two pieces add 28 + 29 = 57 to the
    // starting value.
    expect(shopBonusExp(withHair.state)).toBe(base + 28 + 29);
    expect(stored().outfit).toBeUndefined();
    // Owning the tee removes the last trial piece, so the save after the purchase stores hair and
    // top together. Its toast replaces the purchase toast, and only the tee's 49,000 is paid.
    const bought = run(buyShopItem(withHair.state, item(COMET_TEE)));
    expect(bought.toast).toBe(WEARING_TOAST);
    expect(stored().outfit?.parts).toMatchObject({ hair: 'F01_PA_HEAD_0073_00', upper: 'F01_PA_UPER_0003_00' });
    expect(stored().ingame.cash).toBe(1_000_000 - 49_000);
  });

  // Trying on a worn item asks to take it off. The hair comes back unchanged, so there is no new
  // look to save, whereas removing the shades alters the accessories and is saved.
  it.each([
    ['a worn slot item stays on', '11:146', (o: Outfit) => o.parts.hair === 'F01_PA_HEAD_0073_00'],
    ['a worn accessory comes off', SHADES, (o: Outfit) => !(o.parts.accessories ?? []).length],
  ])('%s', (_, key, check) => {
    const outfit = wearing(defaultOutfit('Female'), 'F01_PA_HEAD_0073_00');
    outfit.parts.accessories = ['F01_AC_GLAS_0001_00'];
    store({ outfit, inventory: ['11:146', SHADES] });
    const r = run(tryOnItem(open(), item(key)));
    expect(check(r.state.previewOutfit)).toBe(true);
    expect(check(stored().outfit ?? outfit)).toBe(true);
  });

  // The second try does not remove the four parts one by one. It returns to the saved outfit
  // object itself, so other pieces on trial would go as well.
  it('a worn set puts the saved outfit back', () => {
    store();
    const s = open();
    const on = tryOnItem(s, item(SET)).state;
    expect(tryingOnly(on)).toHaveLength(4);
    expect(tryOnItem(on, item(SET)).state.previewOutfit).toBe(s.savedOutfit);
  });
});

describe('pets and titles', () => {
  // The pet is saved by the toggle itself, with no `autoSave` after it. Leaving it at home deletes
  // the key from the record instead of storing null.
  it('takes a pet along and leaves it at home', () => {
    store({ inventory: ['37:1'] });
    const taken = togglePet(open(), item('37:1'));
    expect(taken.toast).toBe('🐾 Mango Pup is now with you! (EXP +78%)');
    expect(stored().pet).toBe('37:1');
    const left = togglePet(taken.state, item('37:1'));
    expect(left.toast).toBe('🐾 You left Mango Pup at home.');
    expect(stored()).not.toHaveProperty('pet');
  });

  it('wears a title of the own body, and refuses the other', () => {
    store({ inventory: ['36:2', '36:1'] });
    const worn = toggleTitle(open(), item('36:2'));
    expect(worn.toast).toBe('🏷️ You are now wearing the title "Velvet Dance Queen"!');
    expect(stored().title).toBe('36:2');
    // The refusal saves nothing, so the next line can start from the same `worn.state` and still
    // find 36:2 worn, which takes it off.
    expect(toggleTitle(worn.state, item('36:1')).toast).toBe('This title is for males only.');
    expect(toggleTitle(worn.state, item('36:2')).toast).toBe('🏷️ Title removed.');
    expect(stored()).not.toHaveProperty('title');
  });
});

describe('Level Reset', () => {
  it('spends one and starts over at Lv.1', () => {
    store({ items: { '1:90001': 1 } }, { lvl: 30, xp: 1200, exp: 55 });
    const r = useLevelReset({ ...open(), resetConfirm: true });
    expect(r.state.resetConfirm).toBe(false);
    // The overlay keeps the level and percentage from before the reset, since the saved profile
    // already reads Lv.1 with 0.
    expect(r.state.resetRun).toEqual({ from: 30, fromPct: 55 });
    expect(stored().ingame).toMatchObject({ lvl: 1, xp: 0, exp: 0 });
    // The spent item stays in the record with a count of 0.
    expect(stored().items).toEqual({ '1:90001': 0 });
    expect(shopCard(r.state, item('1:90001'), ownership(r.state)).count).toBe(0);
    const done = endLevelReset(r.state);
    expect(done.toast).toBe('♻️ You are now Lv.1');
    expect(done.state.resetRun).toBeNull();
  });

  // With none to spend, no run starts, and the stored level stays at 30.
  it('without one, says so and changes nothing', () => {
    store({}, { lvl: 30 });
    const r = useLevelReset(open());
    expect(r.toast).toBe('♻️ You have no Level Reset. Buy one first.');
    expect(r.state.resetRun).toBeNull();
    expect(stored().ingame.lvl).toBe(30);
  });
});

describe('the list', () => {
  it('searches case-blind without surrounding blanks', () => {
    store();
    const s = open();
    const all = listedItems(s);
    expect(all.length).toBeGreaterThan(2 * SHOP_PAGE_SIZE);
    // The shop opens on the Tops tab, browsing the player's own body. Items without a body pass
    // too, so the check excludes M01 instead of demanding F01.
    expect(all.every((i) => i.cat === 13 && i.g !== 'M01')).toBe(true);
    const tees = listedItems(setFilter(s, { search: '  COMET tee ' }));
    expect(tees.map((i) => i.name)).toEqual(expect.arrayContaining(['Comet Tee']));
    expect(tees.every((i) => i.name.toLowerCase().includes('comet tee'))).toBe(true);
  });

  it('builds 30, 30 more near the end, and 30 again after a filter change', () => {
    store();
    const s = open();
    const n = listedItems(s).length;
    // The next page is built once the view's bottom passes 2000 − 200 = 1800. Scrolled to 1000 the
    // bottom is at 1500, so nothing happens; at 1301 it is at 1801 and 30 more appear.
    const view = (scrollTop: number) => ({ scrollTop, clientHeight: 500, scrollHeight: 2000 });
    expect(pageOnScroll(s, n, view(1000)).shown).toBe(SHOP_PAGE_SIZE);
    const more = pageOnScroll(s, n, view(1301));
    expect(more.shown).toBe(2 * SHOP_PAGE_SIZE);
    // Once every listed item is built, scrolling to the very end adds nothing.
    expect(pageOnScroll({ ...more, shown: n }, n, view(1500)).shown).toBe(n);
    // A different tab also forgets the last tried category.
    const other = setFilter({ ...more, lastTriedCat: 13 }, { tab: 0 });
    expect(other).toMatchObject({ shown: SHOP_PAGE_SIZE, lastTriedCat: null });
    expect(setFilter(more, { ownedOnly: true }).shown).toBe(SHOP_PAGE_SIZE);
  });

  it('orders the Others tab by its category list', () => {
    store();
    const cats = listedItems(setFilter(open(), { tab: 8 })).map((i) => i.cat);
    const order = SHOP_TABS[8].cats;
    expect(new Set(cats)).toEqual(new Set(order));
    expect(cats).toEqual([...cats].sort((a, b) => order.indexOf(a) - order.indexOf(b)));
  });
});

describe('rentals and live data', () => {
  it('shows a rental with an hour left as one day', () => {
    store({ inventory: [SHADES], timedItems: { [SHADES]: NOW + HOUR } });
    const s = open();
    // One hour is 1/24 of a day and is rounded up to 1. `NOW` has to be passed here, because the
    // card would otherwise read the real clock.
    expect(shopCard(s, item(SHADES), ownership(s), NOW).daysLeft).toBe(1);
  });

  it('keeps what another screen saved between two shop actions', () => {
    store();
    const first = buyShopItem(open(), item('38:2'));
    // `first.state` does not know of these additions. The second purchase must add to the stored
    // record and not write the page's older copy over it, leaving 1,000,000 − 14,000 − 133,000 =
    // 853,000 Cash.
    const other = stored();
    other.items = { '1:10021': 2 };
    other.inventory = [...other.inventory!, '37:2'];
    localStorage.setItem('kesta_user', JSON.stringify(other));
    buyShopItem(first.state, item(SHADES));
    expect(stored().items).toEqual({ '1:10021': 2 });
    expect(stored().inventory).toEqual(expect.arrayContaining(['38:2', '37:2', SHADES]));
    expect(stored().ingame.cash).toBe(1_000_000 - 14_000 - 133_000);
  });

  it('prices follow a live override', () => {
    store();
    const s: ShopState = open();
    // The override arrives after the shop was opened, yet both card and purchase use it, because
    // prices are read from the item and not kept in the state.
    catalogOverrideStore.set({ ...emptyOverrides(), shop: { [catalogKey(COMET_TEE)]: { price: 1234 } } });
    expect(shopCard(s, item(COMET_TEE), ownership(s)).price).toBe(1234);
    expect(buyShopItem(s, item(COMET_TEE)).toast).toBe('🛍️ Bought Comet Tee! (−1,234 Cash)');
  });
});

it('a toast clears itself after the last one shown', () => {
  vi.useFakeTimers();
  try {
    const box = { text: '' };
    showToast(box, 'one');
    // The second toast starts one millisecond before the first would clear. If the first timer
    // were still running, it would wipe "two" during the next advance.
    vi.advanceTimersByTime(TOAST_MS - 1);
    showToast(box, 'two');
    vi.advanceTimersByTime(TOAST_MS - 1);
    expect(box.text).toBe('two');
    vi.advanceTimersByTime(1);
    expect(box.text).toBe('');
  } finally {
    // Runs even when an expectation fails, so that later tests do not inherit the fake clock.
    vi.useRealTimers();
  }
});

// Trying on 37:1 changes only the previewed model. The bonus is still worked out with 37:2, the
// pet stored on the profile, although 37:1 is owned.
it('Bonus EXP counts the pet with the player, not the one on trial', () => {
  store({ inventory: ['37:1'], pet: '37:2' });
  const s = tryOnItem(open(), item('37:1')).state;
  expect(s.previewPet).toBe('PET1_PA_0001_00');
  expect(shopBonusExp(s)).toBe(outfitBonusExp(s.previewOutfit, '37:2'));
});
