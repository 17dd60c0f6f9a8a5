/*
 * Pins the numbers of the preview framing and of the level-reset show. The functions take plain
 * values, elapsed time included, so no timers are needed. The reset cases feed drainAmount into
 * drainDuration or resetFrame, the order in which the show's values depend on each other.
 */
import { describe, expect, it } from 'vitest';
import { drainAmount, drainDuration, framingForTab, pushNewest, resetFrame } from './framing';

describe('preview framing', () => {
  it.each([
    [0, { x: 0, y: 0.9, height: 0.48, width: 0.38 }],
    [5, { x: 0, y: 0.08, height: 0.3, width: 0.34 }],
    [8, { x: 0, y: 0.5, height: 1.4, width: 0.8 }],
    // outside the tabs: the Set row
    [12, { x: 0, y: 0.5, height: 1.4, width: 0.6 }],
    [-1, { x: 0, y: 0.5, height: 1.4, width: 0.6 }],
  ])('tab %s frames %j', (tab, view) => {
    expect(framingForTab(tab)).toEqual(view);
  });
});

describe('level reset timeline', () => {
  // Lv.50 at 30% gives 49 + 0.3 = 49.3 levels and 2600 + 120 × 49.3 = 8516 ms. The other times
  // show the clamp: 98.5 levels would take 14420 ms and are cut to 9000, while 0 levels are raised
  // to 3000.
  it.each([
    // from, pct → levels to drain, drain time
    [2, 0, 1, 3000],
    [99, 50, 98.5, 9000],
    [50, 30, 49.3, 8516],
    [1, 0, 0, 3000],
    // 100 % counts as 99.9 %
    [7, 100, 6.999, 3439.88],
  ])('Lv.%s at %s%% drains %s levels in %s ms', (from, pct, levels, ms) => {
    expect(drainAmount(from, pct)).toBeCloseTo(levels, 10);
    expect(drainDuration(drainAmount(from, pct))).toBeCloseTo(ms, 6);
  });

  it('shows the old level in the dark, drains it and ends at Lv.1 0%', () => {
    const d = drainAmount(2, 0);
    expect(resetFrame(d, 1300)).toMatchObject({ phase: 'dark', level: 2, pct: 0 });
    // Half of the 3000 ms drain: the easing gives 0.5 there, so half a level is left.
    const mid = resetFrame(d, 1300 + 1500);
    expect(mid.phase).toBe('drain');
    expect(mid.level).toBe(1);
    expect(mid.pct).toBeCloseTo(50, 6);
    expect(resetFrame(d, 4300)).toMatchObject({ phase: 'end', level: 1, pct: 0, value: 0 });
    // With a full 100% the value would be 7 and show as Lv.8 at 0%; 6.999 still shows Lv.7.
    expect(resetFrame(drainAmount(7, 100), 0)).toMatchObject({ level: 7 });
    expect(resetFrame(drainAmount(7, 100), 0).pct).toBeCloseTo(99.9, 6);
    // nothing to drain: the end comes after the dark phase and the shortest drain
    expect(resetFrame(0, 4299).phase).toBe('drain');
    expect(resetFrame(0, 4300).phase).toBe('end');
  });

  it('turns and grows the avatar, and keeps only the newest effects', () => {
    expect(resetFrame(1, 2000).turn).toBeCloseTo(1.5, 10);
    expect(resetFrame(1, 4500).scale).toBeCloseTo(1.09, 10);
    expect(resetFrame(1, 20_000).scale).toBeCloseTo(1.18, 10);
    let list: number[] = [];
    for (let i = 0; i < 50; i++) list = pushNewest(list, i, 47);
    expect(list).toHaveLength(47);
    expect(list[0]).toBe(3);
  });
});
