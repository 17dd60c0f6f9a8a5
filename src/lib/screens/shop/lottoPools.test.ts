/*
 * Checks that the lotto is repeatable and keeps to its price bands. The random numbers come from a
 * text, so a tier and body give the same pool on each call. The generator is pinned to exact
 * values first; the pool cases on hand-made items then replay it to predict which item is picked,
 * while the built-in catalog is checked by rule. Odds and the final draw are tested by their
 * arithmetic on small price lists.
 */
import { describe, expect, it } from 'vitest';
import {
  RELEASED_ITEMS,
  basePrice,
  catalogKey,
  catalogOverrideStore,
  emptyOverrides,
  fitsGender,
  isReleased,
  type CatalogItem,
} from '$lib/data';
import {
  drawLottoPrize,
  lottoBonusList,
  lottoOdds,
  lottoPool,
  lottoRandom,
  oddsText,
  type LottoBand,
} from './lottoPools';
import { LOTTO_TIERS } from './lottoShop';

/**
 * What makes two prizes the same: a shared model, else a shared pet, else the key. Re-issues under
 * other keys therefore count once.
 */
const identity = (i: CatalogItem) => i.model ?? i.pet ?? i.k;
const GENDERS = ['F01', 'M01'] as const;
/** A hand-made prize under a released key; its base price is its own `price`. */
const prize = (n: number, model: string, price: number): CatalogItem => ({
  k: RELEASED_ITEMS[n],
  cat: 13,
  name: `Prize ${n}`,
  g: null,
  model,
  slot: 'upper',
  icon: { sheet: 'F01_PA_UPER_0001_00', r: [0, 0] },
  price,
});
/**
 * Both limits belong to the band, and the id is part of the text that seeds its draws.
 */
const BAND: LottoBand = { id: 'test', min: 1000, max: 2000 };

describe('lottoRandom', () => {
  it('is xorshift32 from the FNV-1a hash of the text', () => {
    // h = 0x1A47E90B; states 0x0BB9ADB8, 0xFFD8E55F, 0x8D1DE826
    const draw = lottoRandom('abc');
    expect([draw(), draw(), draw()]).toEqual([0.045801980420947075, 0.9994033200200647, 0.5512375920079648]);
    // Ties the decimals to the generator's 32-bit states: each number is a state divided by 2^32.
    expect([0x0bb9adb8, 0xffd8e55f, 0x8d1de826].map((s) => s / 2 ** 32)).toEqual([
      0.045801980420947075, 0.9994033200200647, 0.5512375920079648,
    ]);
  });
});

describe('lottoOdds', () => {
  // The chance falls as the base price rises: 1/2,000 against 1/4,000 is 2 to 1, hence 66.7 and
  // 33.3. With the floor of 500, prices of 100 and 500 weigh the same.
  it.each([
    ['2,000 and 4,000', [2000, 4000], [66.7, 33.3]],
    ['a base under 500 weighs as 500', [100, 500], [50, 50]],
    ['ten alike', Array(10).fill(3000), Array(10).fill(10)],
  ])('%s', (_, prices, odds) => {
    expect(lottoOdds(prices.map((p, i) => prize(i, `M${i}`, p)))).toEqual(odds);
  });

  it('shows no trailing ".0"', () => {
    expect([10, 66.7, 0.3].map(oddsText)).toEqual(['10%', '66.7%', '0.3%']);
  });
});

describe('lottoPool on the built-in catalog', () => {
  // Built while the tests are being collected, before any case sets a live price.
  const pools = LOTTO_TIERS.flatMap((tier) => GENDERS.map((g) => [tier.id, g, tier, lottoPool(tier, g)] as const));

  it.each(pools)('%s %s: ten distinct released prizes of the band, dearest first', (_, g, tier, pool) => {
    expect(pool).toHaveLength(10);
    for (const i of pool) {
      expect(isReleased(i.k)).toBe(true);
      expect(i.icon && i.model && !i.pet && i.cat !== 37 && fitsGender(i, g)).toBeTruthy();
      expect(basePrice(i)).toBeGreaterThanOrEqual(tier.min);
      expect(basePrice(i)).toBeLessThanOrEqual(tier.max);
    }
    expect(new Set(pool.map(identity)).size).toBe(10);
    // The expected order is sorted on a copy, because `sort` would reorder `bases` itself and the
    // comparison would always hold.
    const bases = pool.map(basePrice);
    expect(bases).toEqual([...bases].sort((a, b) => b - a));
    expect(lottoPool(tier, g)).toEqual(pool);
  });

  it('is not changed by live prices', () => {
    // Each tier contributes two entries, F01 then M01, so index 2 is the second tier for F01; its
    // fourth element is the pool.
    const before = pools[2][3];
    catalogOverrideStore.set({ ...emptyOverrides(), shop: { [catalogKey(before[0].k)]: { price: 1 } } });
    try {
      // Proves the override reached the item; otherwise an unchanged pool would show nothing.
      expect(before[0].price).toBe(1);
      expect(lottoPool(LOTTO_TIERS[1], 'F01')).toEqual(before);
      expect(lottoOdds(before)).toEqual(lottoOdds(lottoPool(LOTTO_TIERS[1], 'F01')));
    } finally {
      catalogOverrideStore.set(emptyOverrides());
    }
  });
});

describe('lottoPool on a fixture catalog', () => {
  it('keeps only the first drawn of two items of one model', () => {
    const a = prize(0, 'SAME', 1500);
    const b = prize(1, 'SAME', 1600);
    // Replays the first draw of the same seed text: below 0.5 it picks `a`, otherwise `b`. The
    // other item is then a duplicate.
    const first = Math.floor(lottoRandom('lotto:test:F01')() * 2);
    expect(lottoPool(BAND, 'F01', [a, b])).toEqual([[a, b][first]]);
  });

  // 1000 and 2000 are in, 999 and 2001 are out. The last four have a fitting price but fail on pet
  // category, missing icon, body or unreleased key.
  it('gives the three identities of a band of three, edges included, ties in picking order', () => {
    const items = [
      prize(0, 'A', 1000),
      prize(1, 'B', 2000),
      prize(2, 'C', 1000),
      prize(3, 'OUT', 999),
      prize(4, 'OUT2', 2001),
      { ...prize(5, 'PET', 1500), cat: 37 },
      { ...prize(6, 'NOICON', 1500), icon: undefined },
      { ...prize(7, 'MALE', 1500), g: 'M01' as const },
      { ...prize(8, 'NEW', 1500), k: '13:999999' },
    ];
    const pool = lottoPool(BAND, 'F01', items);
    expect(pool.map((i) => i.model)).toHaveLength(3);
    expect(pool[0].model).toBe('B');
    // A and C cost the same: in the order the draws picked them
    const draw = lottoRandom('lotto:test:F01');
    const order: string[] = [];
    // The draws can hit an item again, and repeats are skipped. B is left out here because its
    // price already puts it first.
    while (order.length < 2) {
      const m = ['A', 'B', 'C'][Math.floor(draw() * 3)];
      if (m !== 'B' && !order.includes(m)) order.push(m);
    }
    expect(pool.slice(1).map((i) => i.model)).toEqual(order);
  });

  it('is empty without eligible items', () => {
    expect(lottoPool(BAND, 'F01', [prize(0, 'A', 50)])).toEqual([]);
  });
});

describe('drawLottoPrize', () => {
  // Weights of 1/2,000, 1/4,000 and 1/8,000 are 4 : 2 : 1, so the prizes end at about 0.571, 0.857
  // and 1. That puts 0.5 on the first and 0.6 on the second.
  const pool = [prize(0, 'A', 2000), prize(1, 'B', 4000), prize(2, 'C', 8000)];
  it.each([
    [0, 0],
    [0.999999, 2],
    [0.5, 0],
    [0.6, 1],
  ])('random %s wins prize %s', (r, index) => {
    expect(drawLottoPrize(pool, () => r)).toBe(index);
  });
});

describe('lottoBonusList', () => {
  it.each(GENDERS)('%s: five from base 8,000 up, dear end first, whatever the tier', (g) => {
    const list = lottoBonusList(g);
    expect(list).toHaveLength(5);
    expect(list.every((i) => basePrice(i) >= 8000 && fitsGender(i, g) && isReleased(i.k))).toBe(true);
    expect(new Set(list.map(identity)).size).toBe(5);
    expect(basePrice(list[0])).toBeGreaterThanOrEqual(basePrice(list[4]));
    expect(lottoBonusList(g)).toEqual(list);
  });

  // The cheap item is passed in first, so the result also shows the ordering. Two identities give
  // a list of two, with no gaps or repeats to fill five places.
  it('moves the later bonuses up when a quantile finds only taken identities', () => {
    const dear = prize(0, 'DEAR', 20000);
    const cheap = prize(1, 'CHEAP', 9000);
    // with two items the quantiles .15 and .35 land on the first again, .85 on the second again
    expect(lottoBonusList('F01', [cheap, dear])).toEqual([dear, cheap]);
  });
});
