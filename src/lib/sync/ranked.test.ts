import { describe, it, expect, beforeEach, vi } from 'vitest';
import {
  clearRankMatch,
  joinRankQueue,
  loadBots,
  loadRankMatch,
  pickBots,
  rankItemEligible,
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
    expect(await joinRankQueue('mixed', {} as never, noop, noop, noop)).toBeNull();
    watchRankMatch('m1', noop)();
    expect(noop).not.toHaveBeenCalled();
    expect(await loadBots()).toEqual([]);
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
