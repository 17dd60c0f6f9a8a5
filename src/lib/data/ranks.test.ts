/*
 * Pins the edges where stars, points, dates and names turn into a standing. Cases sit on or next
 * to a threshold, and negative, undefined or NaN input has to land on a usable value instead of
 * throwing. The clock is passed in, so day counts don't depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { coupleRankPlace, coupleTierOf, dancerRankOf, daysTogether, starsForName } from './ranks';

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
  // NaN fails every `min <= value` test, so the lookup gives -1, which is clamped to row 0.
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

  // 479400 points give 1200 / 800 = 1.5, which rounds up to place 2; one point more falls just
  // under 1.5 and gives 1.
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
    // Squaring skews the spread low: 500 stars need u of about 0.898, so roughly 10% of names get
    // there.
    const hall = all.filter((s) => s >= 500).length / all.length;
    expect(hall).toBeGreaterThan(0.07);
    expect(hall).toBeLessThan(0.13);
  });
});
