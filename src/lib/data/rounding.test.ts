/*
 * Checks that halves round away from zero on both sides, even where binary floats fall short.
 */
import { describe, expect, it } from 'vitest';
import { roundTo } from './rounding';

describe('roundTo', () => {
  // 1.005 * 100 is slightly under 100.5 in floating point; the 1e-9 nudge lifts it to 101.
  it.each<[number, number, number]>([
    [-2.5, 0, -3],
    [2.5, 0, 3],
    [1.005, 2, 1.01],
    [-1.005, 2, -1.01],
    [0.00005, 4, 0.0001],
    [250.04 / 1000, 4, 0.25],
    [12.3456, 3, 12.346],
    [1.0049, 2, 1],
  ])('%d to %i decimals is %d', (x, n, want) => {
    expect(roundTo(x, n)).toBe(want);
  });

  it('writes whole results as plain JSON numbers', () => {
    expect(JSON.stringify({ calibrationMs: roundTo(375.0001, 3), t: roundTo(1.2, 3) })).toBe(
      '{"calibrationMs":375,"t":1.2}',
    );
  });
});
