// The queue card's repeatable rules: a short or long reply still makes eight with the player
// fourth, bots' ready times and the hand-over from a fixed record, and the lineup camera distance.
import { describe, expect, it } from 'vitest';
import type { RankMatch, RankPlayer } from '$lib/data';
import { botReadyAt, fallbackLineup, lineupDistance, liveHandOver } from './queueRules';

const dancer = (n: string, extra: Partial<RankPlayer> = {}): RankPlayer => ({
  n,
  l: 5,
  s: 'Female',
  stars: 40,
  ...extra,
});
const own = dancer('Me', { stars: 39 });
/**
 * The bot R2 shares its name with a reply player on purpose: with three replies it must be
 * skipped, and with none it takes its turn as third.
 */
const bots = ['B1', 'B2', 'R2', 'B3', 'B4', 'B5', 'B6', 'B7'].map((n) => dancer(n, { skill: 0.8, bot: n }));

describe('fallback lineup', () => {
  it.each([
    ['three', 3, ['R0', 'R1', 'R2', 'Me', 'B1', 'B2', 'B3', 'B4']],
    ['nine', 9, ['R0', 'R1', 'R2', 'Me', 'R3', 'R4', 'R5', 'R6']],
    ['none', 0, ['B1', 'B2', 'R2', 'Me', 'B3', 'B4', 'B5', 'B6']],
  ])('a reply of %s players still stands eight, the player fourth', (_c, count, names) => {
    const reply = Array.from({ length: count }, (_v, i) => dancer(`R${i}`));
    const lineup = fallbackLineup(reply, own, bots);
    expect(lineup.map((p) => p.n)).toEqual(names);
    expect(lineup[3].me).toBe(true);
    expect(lineup.filter((p) => p.me)).toHaveLength(1);
  });
});

describe('live match', () => {
  // The later acceptance, 1_006_000, sets the start: 1,500 ms on top gives the 1_007_500 expected
  // below.
  const match: RankMatch = {
    at: 1_000_000,
    host: 'ua',
    seed: 12345,
    maxLv: 7,
    players: [dancer('A', { u: 'ua' }), dancer('B', { u: 'ub' }), ...bots.slice(0, 6)],
    acc: { ua: 1_004_000, ub: 1_006_000 },
  };
  it('times the bots from the seed and place, the same on every client', () => {
    // The time is 600 ms plus a seeded fraction below 1 of 4,500 ms, which gives the bounds 600
    // and 5,100. Passing just the start and seed proves that nothing else in the match can make
    // clients disagree.
    const times = [2, 3, 7].map((i) => botReadyAt(match, i));
    expect(times).toEqual([2, 3, 7].map((i) => botReadyAt({ at: match.at, seed: match.seed }, i)));
    for (const t of times) {
      expect(t - match.at).toBeGreaterThanOrEqual(600);
      expect(t - match.at).toBeLessThan(5_100);
    }
    expect(new Set(times).size).toBe(3);
  });
  it('hands over go 1.5 s after the last acceptance and the key 49 s after go in base 36', () => {
    const go = 1_007_500;
    expect(liveHandOver('m1', match, true)).toEqual({
      item: true,
      live: { mid: 'm1', go, key: (go + 49_000).toString(36), maxLv: 7, seed: 12345 },
    });
  });
});

describe('lineup camera', () => {
  // Eight dancers need 7 * 1.05 + 0.9 = 8.25 units of width. The tall box has an aspect of exactly
  // 0.5, the lowest the function uses. One dancer needs just 0.9 of width, so the height of 1.95
  // decides the distance.
  it.each([
    ['eight in the unmeasured box', 8, undefined, undefined, 8.25 / (2 * Math.tan(Math.PI / 12) * (1000 / 360))],
    ['eight in a tall box', 8, 300, 600, 8.25 / (2 * Math.tan(Math.PI / 12) * 0.5)],
    ['one, kept to the height', 1, 1000, 360, 1.95 / (2 * Math.tan(Math.PI / 12))],
  ])('%s', (_c, n, w, h, d) => {
    expect(lineupDistance(n, w, h)).toBeCloseTo(d, 6);
  });
});
