/*
 * Checks ranked play on the device side: what each entry point gives without the cloud, how the
 * stored match survives a round trip, and which match records are accepted. The first group runs
 * the real functions and expects their early returns. The stored-match group goes through
 * localStorage under one key, so it is emptied before each case. The last group feeds plain
 * objects to the record check, with no database involved.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest';
import {
  clearRankMatch,
  joinRankQueue,
  loadBots,
  loadRankMatch,
  pickBots,
  rankItemEligible,
  rankMatchOf,
  rankLiveEligible,
  rankStart,
  saveRankMatch,
  watchRankMatch,
  RANK_MATCH_KEY,
} from '$lib/sync';

// Unit tests run without a cloud.
describe('ranked play without the cloud', () => {
  it('has no live queue, no roster and no service match; bots are made on the device', async () => {
    expect(rankLiveEligible(400)).toBe(false);
    // item mode needs the open feature and 40 stars, not the cloud
    expect([rankItemEligible(39), rankItemEligible(40)]).toEqual([false, true]);
    const noop = vi.fn();
    // The empty fields object is never read: the account gate gives null first, so no queue entry
    // is written and no timer starts.
    expect(await joinRankQueue('mixed', {} as never, noop, noop, noop)).toBeNull();
    watchRankMatch('m1', noop)();
    expect(noop).not.toHaveBeenCalled();
    expect(await loadBots()).toEqual([]);
    // An empty roster still has to give a full set, since seven bots and one player make the eight
    // dancers of a match.
    expect(await pickBots(50, 'Me')).toHaveLength(7);
    expect(await rankStart()).toBeNull();
  });
});

describe('the stored match', () => {
  beforeEach(() => localStorage.clear());

  it('saves, loads and clears the hand-over record', () => {
    const match = {
      players: [{ n: 'Me', l: 3, s: 'Male', stars: 10, me: true }],
      back: '/lobby',
      createdAt: 5,
      item: false,
    };
    saveRankMatch(match);
    expect(loadRankMatch()).toEqual(match);
    clearRankMatch();
    expect(loadRankMatch()).toBeNull();
  });

  // The rows fail at different steps: the first does not parse, the second has `players` as an
  // object instead of an array, the list has no `players` at all, and 7 is not an object.
  it.each([
    ['unreadable text', '{players'],
    ['no players list', '{"players":{"0":{}},"back":"/"}'],
    ['a list', '[1,2]'],
    ['a number', '7'],
  ])('reads %s as no match', (_n, text) => {
    localStorage.setItem(RANK_MATCH_KEY, text);
    expect(loadRankMatch()).toBeNull();
  });
});

describe('a match record from another client', () => {
  const dancer = (i: number) => ({ n: `D${i}`, l: 3, s: 'Female', stars: 40 + i });
  const good = {
    at: 1_000,
    host: 'u1',
    seed: 77,
    maxLv: 6,
    players: [0, 1, 2, 3, 4, 5, 6, 7].map(dancer),
    acc: { u1: 1_500 },
  };
  it('keeps a whole record', () => {
    expect(rankMatchOf(good)).toEqual(good);
  });
  // Each row spoils one field of the whole record by spreading over it. Levels 0 and 10 sit just
  // outside the allowed 1 to 9, and seven and nine dancers just outside eight. An undefined `at`
  // passes the optional check and is caught by the finite-number test after it.
  it.each([
    ['no at', { at: undefined }],
    ['a text seed', { seed: '7' }],
    ['an endless at', { at: Infinity }],
    ['level 0', { maxLv: 0 }],
    ['level 10', { maxLv: 10 }],
    ['a broken level', { maxLv: 2.5 }],
    ['seven dancers', { players: good.players.slice(0, 7) }],
    ['nine dancers', { players: [...good.players, dancer(8)] }],
    ['a dancer without a name', { players: [...good.players.slice(0, 7), { l: 1, s: 'Male', stars: 0 }] }],
    ['a dancer with a number name', { players: [...good.players.slice(0, 7), { ...dancer(7), n: 5 }] }],
    ['an acceptance that is text', { acc: { u1: 'yes' } }],
  ])('counts a record with %s as none', (_c, change) => {
    expect(rankMatchOf({ ...good, ...change })).toBeNull();
  });
});
