/*
 * Checks the timing rules of the curtain clock by replaying ready reports against fake timers, and
 * the clamping of the bar fill. The `run` helper reports at chosen times, advances the fake clock
 * well past the end and returns what it recorded, which the table then compares. Faking the timers
 * must come first, since both the clock and the helper read `Date.now`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { progressFill, startCurtainClock } from './curtain';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** Runs a clock with ready reports at the given times; returns when it lifted and when it was done. */
function run(readyAt: number[], ms = 2600) {
  // A value left at -1 means that callback never ran.
  const seen = { lift: -1, done: -1, lifts: 0 };
  const start = Date.now();
  const clock = startCurtainClock(
    ms,
    () => {
      seen.lifts++;
      seen.lift = Date.now() - start;
    },
    () => (seen.done = Date.now() - start),
  );
  for (const t of readyAt) setTimeout(() => clock.ready(), t);
  // Covers the longest case: fallback at 4500 plus 2600 gives done at 7100.
  vi.advanceTimersByTime(20_000);
  return seen;
}

describe('curtain lift', () => {
  it.each([
    ['both ready early', [100, 100], 700],
    ['both ready late', [1000, 2000], 2250],
    ['never ready', [], 4500],
    ['one ready only', [300], 4500],
    ['a third report from a reloading preview', [100, 100, 650], 700],
    ['second report after the fallback', [100, 5000], 4500],
  ])('%s: lifts once at the rule time and is done ms later', (_, readyAt, lift) => {
    const seen = run(readyAt);
    expect(seen).toEqual({ lift, done: lift + 2600, lifts: 1 });
  });

  it('removed early, it neither lifts nor reports done', () => {
    const lift = vi.fn();
    const done = vi.fn();
    const clock = startCurtainClock(1800, lift, done);
    clock.ready();
    clock.ready();
    // Two reports have a lift due at 700, so this must cancel that timer as well as the fallback.
    clock.dispose();
    vi.advanceTimersByTime(20_000);
    expect(lift).not.toHaveBeenCalled();
    expect(done).not.toHaveBeenCalled();
  });
});

describe('bar fill of a real progress value', () => {
  it.each([
    [0, 10],
    [0.5, 55],
    [1, 100],
    [1.4, 100],
    [-1, 10],
  ])('%d fills %d %%', (p, fill) => expect(progressFill(p)).toBe(fill));
});
