/*
 * Checks the couple store, which spreads its state over two places: a record in localStorage under
 * COUPLE_KEY, and the couple name and coupleRank in the user's profile. The operations change
 * both, so the cases look at both. Each case starts from cleared storage, a saved profile and a
 * clock frozen at NOW, which lets time stamps be compared exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BANDAID_MS, FAKE_COUPLES, hasBandaid } from '$lib/data';
import { getUser, saveUser } from './profile';
import {
  COUPLE_KEY,
  breakUp,
  clearFakeCouple,
  coupleApi,
  loadCouple,
  patchHeart,
  saveCouple,
  setCouple,
} from './couple';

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

  // 'null', '[1]' and '5' all parse without an error, so catching bad JSON is not enough: the
  // loader must also reject values that aren't plain objects.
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
    // The real setItem returns before the read; the empty record then shows that the failed save
    // left nothing behind.
    spy.mockRestore();
    expect(loadCouple()).toEqual({});
  });

  it('becomes a couple, keeping the last breakup and dropping the band-aid', () => {
    saveCouple({ lastBreakup: { at: 1, partner: 'Old' }, bandaidUntil: NOW + 1000 });
    setCouple('Rin', 'Male', 1500, 'u2');
    // The points set the rank: 1500 gives 2, the default of 0 gives 1 below, and 4000 gives 3 in
    // the breakup case.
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
    // With no partner left, a second call keeps the stored breakup instead of overwriting 'Rin'
    // with an empty name.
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
    // The end is exclusive: at exactly NOW + BANDAID_MS the band-aid is already over.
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
    // Unlike breakUp, which keeps the rank and notes the partner, clearing a fake couple resets
    // the rank to 0 and leaves no breakup behind.
    expect(getUser().ingame).toMatchObject({ couple: '', coupleRank: 0 });
    expect(loadCouple()).toEqual({});
  });

  it('carries the operations and constants in coupleApi', () => {
    expect(coupleApi.setCouple).toBe(setCouple);
    expect(coupleApi.BANDAID_MS).toBe(86_400_000);
    // The full list is compared, so adding or removing a member of coupleApi means changing it
    // here too.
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
