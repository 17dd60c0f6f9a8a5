/*
 * Checks the profile store against real local storage: what getUser makes of absent, broken or
 * partial records, and what saveUser writes back. Each test puts raw text under the profile key or
 * starts from an empty store, then reads the result through the store's functions or straight from
 * storage. The LAN flag outlives a single test, so it has to be reset along with the storage. The
 * last suite passes a fresh record through the gift and expiry functions.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest';

// Vitest hoists this above the imports, so the store loads with no cloud configured and
// cloudEnabled() is false.
vi.mock('$lib/cloud', () => ({ cloudConfigured: () => false }));

import { setLanMode } from '$lib/base';
import { expireTimedItems, grantDateGift, itemByKey } from '$lib/data';
import { getUser, saveUser, freshUser, DEFAULT_USER, STARTING_CASH } from './profile';

/**
 * Strings go in unserialised, which lets a test store malformed JSON.
 */
const store = (v: unknown) => localStorage.setItem('kesta_user', typeof v === 'string' ? v : JSON.stringify(v));

describe('getUser', () => {
  beforeEach(() => {
    localStorage.clear();
    setLanMode(false);
  });

  it.each([
    ['nothing stored', null],
    ['text that is not JSON', '{not json'],
    ['JSON that is not a record', '[1,2]'],
  ])('gives the defaults for %s', (_, stored) => {
    if (stored !== null) store(stored);
    const u = getUser();
    expect(u.uid).toMatch(/^KESTA_\d{1,6}$/);
    // The uid comes from the shared defaults and is not drawn anew on each call.
    expect(u.uid).toBe(DEFAULT_USER.uid);
    expect(u.ingame).toMatchObject({ lvl: 1, cash: 50_000, cashInit: true, sex: 'Female', ign: '' });
    expect(u.location).toEqual({ server: 'otr', channel: 'bh', area: 'lobby', id: 'none' });
    expect(Object.keys(u.style)).toHaveLength(17);
  });

  it('returns a new record on every call', () => {
    const a = getUser();
    a.ingame.cash = 1;
    a.location.server = 'vip';
    a.style.hair = 'x';
    const b = getUser();
    expect(b.ingame.cash).toBe(STARTING_CASH);
    expect(b.location.server).toBe('otr');
    expect(b.style.hair).toBe('');
    // The same check with a stored record; cashInit keeps the 5 from being raised to the starting
    // cash.
    store({ uid: 'u1', ingame: { ign: 'A', cashInit: true, cash: 5 } });
    const c = getUser();
    c.ingame.cash = 99;
    expect(getUser().ingame.cash).toBe(5);
  });

  it('merges ingame and style field by field and takes location whole', () => {
    store({
      uid: 'u1',
      ingame: { ign: 'A', cashInit: true, cash: 10 },
      style: { hair: 'H' },
      location: { server: 'vip', channel: 'ff' },
      pet: '37:1',
    });
    const u = getUser();
    expect(u.uid).toBe('u1');
    expect(u.pet).toBe('37:1');
    expect(u.ingame).toMatchObject({ ign: 'A', lvl: 1, exp: 0, sex: 'Female', points: 0, cash: 10 });
    expect(u.style.hair).toBe('H');
    expect(u.style.tshirt).toBe('');
    // toEqual also proves that the default area and id are not filled in.
    expect(u.location).toEqual({ server: 'vip', channel: 'ff' });
  });

  // Without cashInit the larger of stored and starting cash wins: 1,200 becomes 50,000, while
  // 80,000 stays.
  it.each([
    [1_200, 50_000],
    [80_000, 80_000],
    [undefined, 50_000],
  ])('applies the starting cash once: stored cash %s without cashInit reads %s', (cash, expected) => {
    store({ uid: 'u1', ingame: { ign: 'A', ...(cash === undefined ? {} : { cash }) } });
    const u = getUser();
    expect(u.ingame.cash).toBe(expected);
    expect(u.ingame.cashInit).toBe(true);
    // not stored until the next save
    expect(JSON.parse(localStorage.getItem('kesta_user')!).ingame.cashInit).toBeUndefined();
  });

  it('freshUser copies the defaults with the uid', () => {
    const a = freshUser('x');
    // A shallow copy would share ingame, and this write would change DEFAULT_USER too.
    a.ingame.lvl = 9;
    expect(freshUser('x')).toMatchObject({ uid: 'x', ingame: { lvl: 1 } });
    expect(DEFAULT_USER.ingame.lvl).toBe(1);
  });
});

describe('saveUser', () => {
  beforeEach(() => localStorage.clear());

  it('writes the record at once', () => {
    const u = getUser();
    u.ingame.ign = 'Neo';
    saveUser(u);
    expect(getUser().ingame.ign).toBe('Neo');
  });

  it('does nothing at all in LAN mode', () => {
    store({ uid: 'u1', ingame: { ign: 'Old', cashInit: true } });
    setLanMode(true);
    const u = getUser();
    u.ingame.ign = 'New';
    saveUser(u);
    // Read straight from storage, so the check does not depend on getUser in LAN mode.
    expect(JSON.parse(localStorage.getItem('kesta_user')!).ingame.ign).toBe('Old');
    // This suite's beforeEach clears only the storage, so the flag would stay on for later tests.
    setLanMode(false);
  });
});

describe('a profile record as a gift holder', () => {
  it('takes a rented item and gives it back when it expires', () => {
    const now = 1_800_000_000_000;
    const user = freshUser('u1');
    grantDateGift(user, { kind: 'item', item: itemByKey('33:1')!, hours: 720, rewardKey: null }, now);
    expect(user.inventory).toContain('33:1');
    // 720 hours are 30 days, so this is the exact end of the rental, which already counts as
    // expired.
    expect(expireTimedItems(user, now + 30 * 86_400_000)).toBe(true);
    expect(user.inventory).not.toContain('33:1');
  });
});
