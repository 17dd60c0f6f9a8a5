/*
 * Checks the pure rules of the walk replay with table cases: query reading with its fallbacks, the
 * rounded leg rate, and the capped, wrapping step.
 */
import { describe, expect, it } from 'vitest';
import { frameStep, matchedRate, readWalkQuery, walkOn } from './walkReplay';

describe('walk replay', () => {
  it.each<[string, ReturnType<typeof readWalkQuery>]>([
    ['', { sex: 'Female', speed: 1, rate: 1 }],
    ['sex=male', { sex: 'Female', speed: 1, rate: 1 }],
    ['sex=Male&speed=0.8&rate=1.25', { sex: 'Male', speed: 0.8, rate: 1.25 }],
    ['speed=fast&rate=', { sex: 'Female', speed: 1, rate: 1 }],
  ])('reads %j', (q, want) => expect(readWalkQuery(new URLSearchParams(q))).toEqual(want));

  // Rates are rounded to the hundredth: 0.3 / 0.72 is 0.4167, which gives 0.42.
  it.each<[number, 'Female' | 'Male', number]>([
    [1, 'Female', 2.04],
    [1, 'Male', 1.39],
    [1.5, 'Female', 3.06],
    [0.49, 'Female', 1],
    [0.3, 'Male', 0.42],
  ])('matches the legs at %d m/s (%s) with %d×', (speed, sex, rate) => expect(matchedRate(speed, sex)).toBe(rate));

  it('steps at most 0.1 s of travel and wraps past the end of the track', () => {
    expect(frameStep(1000, null)).toBe(0);
    expect(frameStep(1016, 1000)).toBeCloseTo(0.016, 9);
    expect(frameStep(9000, 1000)).toBe(0.1);
    expect(walkOn(2, 1, frameStep(9000, 1000))).toBeCloseTo(2.1, 9);
    // 7.95 + 0.1 passes 8 and restarts at −8, while landing on 8 exactly stays there, as the wrap
    // needs a strictly greater value.
    expect(walkOn(7.95, 1, 0.1)).toBe(-8);
    expect(walkOn(7.95, 1, 0.05)).toBe(8);
  });
});
