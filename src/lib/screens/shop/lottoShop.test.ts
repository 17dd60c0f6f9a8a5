/*
 * Drives the lotto's state functions against a profile kept as JSON in localStorage and compares
 * the returned page with what was saved. A test seeds the profile first, then opens a page and
 * passes it from action to action, since an action returns a new page instead of changing the old
 * one. The ask functions only put a dialog on the page; the function that confirms it does nothing
 * without that dialog. Roulette tests add fake timers, because the prize is granted in a timer
 * callback after the spin.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { itemByKey, type CatalogItem } from '$lib/data';
import type { UserRecord } from '$lib/services';
import { LOTTO_BONUS_COSTS, lottoBonusList, lottoPool } from './lottoPools';
import {
  EMPTY_POOL_TEXT,
  LOTTO_TIERS,
  NO_COUPONS_TEXT,
  askBuy,
  askExchange,
  askOpen,
  buyText,
  buyTickets,
  canClaimBonus,
  exchangeCoupons,
  grantLottoPrize,
  myBoxEntries,
  openLotto,
  openTicket,
  pickBonus,
  refundText,
  runRoulette,
  setView,
  stepQuantity,
  walletText,
  withGrant,
  type LottoPage,
} from './lottoShop';

/**
 * Fields in `ingame` are merged over the defaults, while `extra` is spread last at the top level,
 * so an `ingame` key inside `extra` would replace the whole block.
 */
function store(extra: Partial<UserRecord> = {}, ingame: object = {}): void {
  localStorage.setItem(
    'kesta_user',
    JSON.stringify({
      uid: 'me',
      ingame: { ign: 'Lumi', sex: 'Female', cash: 100_000, cashInit: true, points: 0, ...ingame },
      ...extra,
    }),
  );
}
/**
 * Parses anew on each call, so a test sees what was really saved and can change the result without
 * touching storage. Needs a profile stored before.
 */
const stored = (): UserRecord => JSON.parse(localStorage.getItem('kesta_user')!);
const open = () => openLotto('en-US');
const GOLD = 1;

beforeEach(() => localStorage.clear());

describe('buying tickets', () => {
  // A Gold ticket costs 30,000 Cash and brings 2 coupons, so two take 60,000 of the 100,000 and
  // add 4. The fixed en-US locale keeps the comma grouping independent of the machine.
  it('pays in Cash and adds tickets and their coupons', () => {
    store();
    const asked = askBuy(stepQuantity(open(), GOLD, 1), GOLD);
    expect(asked.dialog).toEqual({ kind: 'buy', t: GOLD, n: 2, by: 'cash' });
    expect(buyText(GOLD, 2, 'cash', 'en-US')).toBe('Gold Lotto ×2 = 60,000 Cash');
    const page = buyTickets(asked);
    expect(page.dialog).toEqual({ kind: 'bought', t: GOLD, n: 2, coupons: 4 });
    expect(stored().ingame.cash).toBe(40_000);
    expect(stored().lotto).toEqual({ box: { gold: 2 }, coupons: 4, claimed: [] });
    expect(walletText(page)).toBe('💰 40,000 C · ⭐ 0 P · 🎟️ 4/60');
  });

  // The cap is 60 coupons: at 59 just min(60 - 59, 2) = 1 of the two is added, at 60 none. The
  // purchase still goes through.
  it.each([
    [59, 1],
    [60, 0],
  ])('with %s coupons a gold ticket adds %s', (coupons, added) => {
    store({ lotto: { box: {}, coupons, claimed: [] } });
    const page = buyTickets(askBuy(open(), GOLD));
    expect(page.dialog).toMatchObject({ kind: 'bought', coupons: added });
    expect(stored().lotto?.coupons).toBe(coupons + added);
  });

  // One Point short of the price of 900. Comparing the raw stored text shows that no field of the
  // profile was touched.
  it('refuses short Points and changes nothing', () => {
    store({}, { points: 899 });
    const before = localStorage.getItem('kesta_user');
    const page = buyTickets(askBuy(setView(open(), 'point'), GOLD));
    expect(page.dialog).toEqual({ kind: 'warn', text: 'Not enough Points (900 needed).' });
    expect(localStorage.getItem('kesta_user')).toBe(before);
  });

  it('keeps quantities between 1 and 99', () => {
    store();
    let page = stepQuantity(open(), 0, -1);
    expect(page.quantities[0]).toBe(1);
    for (let i = 0; i < 120; i++) page = stepQuantity(page, 0, 1);
    expect(page.quantities).toEqual([99, 1, 1]);
  });
});

describe('the roulette', () => {
  // The roulette waits on setTimeout, so the spin's length can be checked to the millisecond
  // without real waiting.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** Opens a ticket of a tier and runs its spin to the end; returns the spin's length in ms. */
  function spin(page: LottoPage, t: number, won: number, k: 0 | 1, onstep = (_: number) => {}) {
    const opened = openTicket(askOpen(page, t), () => 0);
    // The drawn prize is replaced by the wanted index, so a test can choose where the light lands
    // without working out the weights.
    const s = { ...opened.spin!, won };
    let done: LottoPage | null = null;
    const start = Date.now();
    // The last argument fixes the extra round: k = 0 gives 0.1, below 0.5, so no extra steps; k =
    // 1 gives 0.6 and ten more.
    runRoulette(
      s,
      onstep,
      () => (done = withGrant(opened.page, grantLottoPrize(t, s.pool[won]))),
      () => k / 2 + 0.1,
    );
    // `done` is handed out as a function because the variable is still null here and is set when
    // the spin ends.
    return { opened, s, done: () => done, start };
  }

  // With ten prizes the target 22 + won + 10k lies two places past the prize, so the light runs
  // eight steps further, to step 30 + won + 10k. Each step waits 50 ms, and the last twenty add
  // 25, 50, up to 500 ms, 5250 in all. For prize 0 without the extra round: 30 × 50 + 5250 = 6750.
  it.each([
    [0, 0, 6750],
    [9, 1, 7700],
    [4, 0, 6950],
  ])('with ten prizes, prize %s (round %s) is won after %s ms, the ticket leaving only then', (won, k, ms) => {
    store({ lotto: { box: { silver: 1 }, coupons: 0, claimed: [] } });
    const lit: number[] = [];
    const run = spin(open(), 0, won, k as 0 | 1, (l) => lit.push(l));
    expect(run.opened.page.spinning).toBe(true);
    vi.advanceTimersByTime(ms - 1);
    expect(run.done()).toBeNull();
    expect(stored().lotto?.box).toEqual({ silver: 1 });
    vi.advanceTimersByTime(1);
    const done = run.done()!;
    expect(done.spinning).toBe(false);
    expect(lit.at(-1)).toBe(won);
    expect(lit.slice(0, 12)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 0, 1]);
    expect(done.dialog).toMatchObject({ kind: 'got', item: run.s.pool[won], dup: false });
    // The used-up tier stays in the box with count 0; the My Box list leaves such entries out.
    expect(stored().lotto?.box).toEqual({ silver: 0 });
    expect(stored().inventory).toEqual([run.s.pool[won].k]);
    expect(myBoxEntries(done.lotto)).toEqual([]);
  });

  it('pays a tenth of the base price for a prize already owned', () => {
    const item = itemByKey('15:251')!;
    // Guards the choice of item: it must be one that a Silver ticket can really give this body.
    expect(lottoPool(LOTTO_TIERS[0], 'M01')).toContain(item);
    store({ inventory: [item.k], lotto: { box: { silver: 2 }, coupons: 0, claimed: [] } }, { sex: 'Male', points: 7 });
    const g = grantLottoPrize(0, item);
    expect(g.dialog).toEqual({ kind: 'got', item, dup: true, refund: 500 });
    expect(refundText(500)).toBe('You already have this → +500 Points');
    expect(stored().ingame.points).toBe(507);
    expect(stored().inventory).toEqual([item.k]);
    expect(myBoxEntries(g.lotto)).toEqual([{ t: 0, count: 1 }]);
  });

  it('runs on after the page is left, keeping what was bought meanwhile', () => {
    store({ lotto: { box: { gold: 1 }, coupons: 2, claimed: [] } });
    const run = spin(open(), GOLD, 3, 0);
    // Still mid-spin: with prize 3 and no extra round the target is step 25, reached after 3200 ms
    // at the earliest.
    vi.advanceTimersByTime(3000);
    // the page is gone; the fashion shop sells something meanwhile
    const other = stored();
    other.inventory = ['38:2'];
    other.ingame.cash = 1;
    localStorage.setItem('kesta_user', JSON.stringify(other));
    vi.runAllTimers();
    // The grant reads the profile again when the light stops, so the new item and the changed cash
    // survive. Writing back the user held by the page would undo both.
    expect(stored().inventory).toEqual(['38:2', run.s.pool[3].k]);
    expect(stored().ingame.cash).toBe(1);
    expect(stored().lotto).toEqual({ box: { gold: 0 }, coupons: 2, claimed: [] });
  });

  // The ticket count is checked before the pool, so a Diamond ticket must be in the box for the
  // warning to be reached.
  it('with an empty pool warns and keeps the ticket', () => {
    store({ lotto: { box: { diamond: 1 }, coupons: 0, claimed: [] } });
    const r = openTicket(askOpen(open(), 2), Math.random, () => []);
    expect(r.spin).toBeNull();
    expect(r.page.dialog).toEqual({ kind: 'warn', text: EMPTY_POOL_TEXT });
    expect(stored().lotto?.box).toEqual({ diamond: 1 });
  });

  it('opens nothing when the tier has no ticket left', () => {
    store({ lotto: { box: { gold: 0 }, coupons: 0, claimed: [] } });
    const r = openTicket(askOpen(open(), GOLD));
    expect(r).toMatchObject({ spin: null, page: { dialog: null, spinning: false } });
  });
});

describe('coupons', () => {
  const last = 4;
  let bonus: CatalogItem;
  // The bonus list is seeded by body, so this is the same item the exchange finds. F01 has to
  // match the Female default of the stored profile.
  beforeEach(() => (bonus = lottoBonusList('F01')[last]));

  it('trades coupons for a bonus once', () => {
    store({ lotto: { box: {}, coupons: 30, claimed: [] } }, { points: 5 });
    const page = exchangeCoupons(askExchange(pickBonus(open(), last)));
    expect(page.dialog).toEqual({ kind: 'got', item: bonus, dup: false, refund: 0 });
    expect(page.picked).toBeNull();
    // Claims are recorded as list positions, not item keys. The bonus costs 12, which leaves 18.
    expect(stored().lotto).toEqual({ box: {}, coupons: 30 - LOTTO_BONUS_COSTS[last], claimed: [last] });
    expect(stored().inventory).toEqual([bonus.k]);
    expect(canClaimBonus(page.lotto, last)).toBe(false);
    // The 18 coupons left would cover the cost again; the recorded claim is what refuses, with the
    // same text as too few coupons.
    expect(exchangeCoupons(askExchange(pickBonus(page, last))).dialog).toEqual({ kind: 'warn', text: NO_COUPONS_TEXT });
  });

  // Exactly 12 coupons are enough. Unlike a roulette prize, an owned bonus gives no refund, and
  // its key is not added twice.
  it('spends the coupons of an owned bonus without paying Points', () => {
    store({ inventory: [bonus.k], lotto: { box: {}, coupons: 12, claimed: [] } }, { points: 5 });
    exchangeCoupons(askExchange(pickBonus(open(), last)));
    expect(stored().lotto).toMatchObject({ coupons: 0, claimed: [last] });
    expect(stored().ingame.points).toBe(5);
    expect(stored().inventory).toEqual([bonus.k]);
  });

  it('refuses with too few coupons', () => {
    store({ lotto: { box: {}, coupons: 11, claimed: [] } });
    const before = localStorage.getItem('kesta_user');
    const page = exchangeCoupons(askExchange(pickBonus(open(), last)));
    expect(page.dialog).toEqual({ kind: 'warn', text: NO_COUPONS_TEXT });
    expect(localStorage.getItem('kesta_user')).toBe(before);
  });
});

describe('the stored record', () => {
  // Each field falls back on its own, so one bad field does not discard the others. An array
  // counts as the wrong kind for the box, and a numeric string for the coupons.
  it.each([
    ['no lotto', undefined, { box: {}, coupons: 0, claimed: [] }],
    ['coupons only', { coupons: 7 }, { box: {}, coupons: 7, claimed: [] }],
    ['a box only', { box: { gold: 3 } }, { box: { gold: 3 }, coupons: 0, claimed: [] }],
    ['fields of the wrong kind', { box: [1], coupons: '9', claimed: 'x' }, { box: {}, coupons: 0, claimed: [] }],
  ])('%s: the defaults for what is missing', (_, lotto, expected) => {
    store(lotto === undefined ? {} : { lotto: lotto as UserRecord['lotto'] });
    expect(open().lotto).toEqual(expected);
  });

  it('reopens with the box, coupons and claims as saved', () => {
    // Six Diamond tickets cost 480,000, more than the default cash. They bring 18 coupons, and the
    // bonus takes 12, leaving 6.
    store({}, { cash: 1_000_000 });
    buyTickets(askBuy(stepQuantity(open(), 2, 5), 2));
    exchangeCoupons(askExchange(pickBonus(open(), 4)));
    expect(open().lotto).toEqual({ box: { diamond: 6 }, coupons: 6, claimed: [4] });
    expect(myBoxEntries(open().lotto)).toEqual([{ t: 2, count: 6 }]);
  });
});
