import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getUser, saveUser } from '$lib/services';
import {
  BANDAID_MS,
  COUPLE_KEY,
  breakUp,
  clearFakeCouple,
  coupleApi,
  coupleRankPlace,
  coupleTierOf,
  dancerRankOf,
  daysTogether,
  FAKE_COUPLES,
  hasBandaid,
  loadCouple,
  patchHeart,
  saveCouple,
  setCouple,
  starsForName,
} from './ranks';

describe('dancerRankOf', () => {
  it.each([
    [19, 'Trainee'],
    [20, 'Backup Dancer'],
    [40, 'Main Dancer'],
    [60, 'Center'],
    [80, 'Idol'],
    [100, 'Star Idol'],
    [150, 'Superstar'],
    [499, 'Megastar'],
    [500, 'Hall of Fame'],
    [-5, 'Trainee'],
    [undefined, 'Trainee'],
    [NaN, 'Trainee'],
  ])('%s stars is %s', (stars, name) => expect(dancerRankOf(stars).name).toBe(name));
});

describe('coupleTierOf and coupleRankPlace', () => {
  it.each([
    [999, 'Sweet Crush', 0, 'Sweethearts'],
    [1000, 'Sweethearts', 1, 'Lovebirds'],
    [10000, 'Soulmates', 3, 'Forever'],
    [25000, 'Forever', 4, null],
    [-1, 'Sweet Crush', 0, 'Sweethearts'],
    [NaN, 'Sweet Crush', 0, 'Sweethearts'],
  ])('%s points is %s (index %d, next %s)', (points, name, index, next) => {
    const t = coupleTierOf(points);
    expect([t.tier.name, t.index, t.next?.name ?? null]).toEqual([name, index, next]);
  });

  it.each([
    [0, 1200],
    [600, 600],
    [1000, 450],
    [25000, 28],
    [479400, 2],
    [479401, 1],
    [1e9, 1],
    [-600, 1200],
    [undefined, 1200],
  ])('%s points place %d', (points, place) => expect(coupleRankPlace(points)).toBe(place));
});

describe('daysTogether', () => {
  const since = Date.UTC(2026, 0, 1, 12);
  it.each([
    [0, since, 0],
    [undefined, since, 0],
    [since, since, 1],
    [since, since + 86_399_999, 1],
    [since, since + 86_400_000, 2],
    [since, since - 5000, 1],
  ])('since %s at %s is day %d', (s, now, days) => expect(daysTogether(s, now)).toBe(days));
});

describe('starsForName', () => {
  it.each([
    ['abc', 7],
    ['', 277],
  ])('%j has %d stars', (name, stars) => expect(starsForName(name)).toBe(stars));

  it('mixes in both surrogate units of an emoji and stays below 620', () => {
    expect(starsForName('DJ 🎧')).not.toBe(starsForName('DJ \ud83c'));
    const all = Array.from({ length: 2000 }, (_, i) => starsForName(`Bot${i}`));
    expect(Math.max(...all)).toBeLessThanOrEqual(619);
    expect(Math.min(...all)).toBeGreaterThanOrEqual(0);
    const hall = all.filter((s) => s >= 500).length / all.length;
    expect(hall).toBeGreaterThan(0.07);
    expect(hall).toBeLessThan(0.13);
  });
});

describe('couple store', () => {
  const NOW = Date.UTC(2026, 5, 1);
  beforeEach(() => {
    localStorage.clear();
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
    const u = getUser();
    u.ingame.ign = 'Me';
    saveUser(u);
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    ['nothing stored', null],
    ['bad JSON', '{not json'],
    ['JSON null', 'null'],
    ['an array', '[1]'],
    ['a number', '5'],
  ])('reads an empty record from %s', (_n, stored) => {
    if (stored !== null) localStorage.setItem(COUPLE_KEY, stored);
    expect(loadCouple()).toEqual({});
  });

  it('ignores storage errors when saving', () => {
    const spy = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('QuotaExceededError');
    });
    expect(() => saveCouple({ points: 1 })).not.toThrow();
    spy.mockRestore();
    expect(loadCouple()).toEqual({});
  });

  it('becomes a couple, keeping the last breakup and dropping the band-aid', () => {
    saveCouple({ lastBreakup: { at: 1, partner: 'Old' }, bandaidUntil: NOW + 1000 });
    setCouple('Rin', 'Male', 1500, 'u2');
    expect(getUser().ingame).toMatchObject({ couple: 'Rin', coupleRank: 2 });
    expect(loadCouple()).toEqual({
      since: NOW,
      points: 1500,
      partnerSex: 'Male',
      partnerUid: 'u2',
      lastBreakup: { at: 1, partner: 'Old' },
    });
    expect(hasBandaid(loadCouple())).toBe(false);
    setCouple('Rin', 'Male');
    expect(loadCouple()).toMatchObject({ points: 0, partnerUid: null, lastBreakup: { at: 1, partner: 'Old' } });
    expect(getUser().ingame.coupleRank).toBe(1);
  });

  it('breaks up, keeping only the breakup and the couple rank', () => {
    setCouple('Rin', 'Male', 4000);
    vi.setSystemTime(NOW + 5000);
    breakUp();
    expect(getUser().ingame).toMatchObject({ couple: '', coupleRank: 3 });
    expect(loadCouple()).toEqual({ lastBreakup: { at: NOW + 5000, partner: 'Rin' } });
    breakUp();
    expect(loadCouple()).toEqual({ lastBreakup: { at: NOW + 5000, partner: 'Rin' } });
  });

  it('breaking up while single without a history stores a null breakup', () => {
    breakUp();
    expect(loadCouple()).toEqual({ lastBreakup: null });
  });

  it('runs the band-aid for one day', () => {
    setCouple('Rin', 'Male');
    patchHeart();
    expect(loadCouple().bandaidUntil).toBe(NOW + BANDAID_MS);
    expect(hasBandaid(loadCouple())).toBe(true);
    vi.setSystemTime(NOW + BANDAID_MS);
    expect(hasBandaid(loadCouple())).toBe(false);
    expect(hasBandaid({ bandaidUntil: 0 })).toBe(false);
    expect(hasBandaid(null)).toBe(false);
  });

  it('clears only a fake couple', () => {
    setCouple('Rin', 'Male');
    expect(clearFakeCouple()).toBe(false);
    expect(getUser().ingame.couple).toBe('Rin');
    setCouple(FAKE_COUPLES[0], 'Female');
    expect(clearFakeCouple()).toBe(true);
    expect(getUser().ingame).toMatchObject({ couple: '', coupleRank: 0 });
    expect(loadCouple()).toEqual({});
  });

  it('carries the operations and constants in coupleApi', () => {
    expect(coupleApi.setCouple).toBe(setCouple);
    expect(coupleApi.BANDAID_MS).toBe(86_400_000);
    expect(Object.keys(coupleApi).sort()).toEqual([
      'BANDAID_MS',
      'COUPLE_TIERS',
      'breakUp',
      'clearFakeCouple',
      'coupleRankPlace',
      'coupleTierOf',
      'daysTogether',
      'hasBandaid',
      'loadCouple',
      'patchHeart',
      'saveCouple',
      'setCouple',
    ]);
  });
});
