/*
 * Checks the stage geometry as plain numbers, with nothing rendered. The cases call
 * defaultStageLayout with given half extents or its defaults, then compare box sizes, centres and
 * line coordinates, rounding those where floating-point error could creep in. Positive z is the
 * front, so the back rail and the backdrop have negative z.
 */
import { describe, expect, it } from 'vitest';
import { defaultStageLayout } from './defaultStage';

const round = (xs: number[]) => xs.map((x) => Math.round(x * 1e6) / 1e6);

describe('defaultStageLayout', () => {
  // Lines start at the negative edge and advance by 1, so they need not reach the far edge: with
  // 4.3 the last is at 3.7, because 4.7 would overshoot.
  it.each([
    // halfX, halfZ, grid x, grid z
    [undefined, undefined, [-4, -3, -2, -1, 0, 1, 2, 3, 4], [-2.5, -1.5, -0.5, 0.5, 1.5, 2.5]],
    [4.3, 1, [-4.3, -3.3, -2.3, -1.3, -0.3, 0.7, 1.7, 2.7, 3.7], [-1, 0, 1]],
  ])('half extents %s × %s: platform, rim and grid lines', (hx, hz, gx, gz) => {
    const l = defaultStageLayout(hx, hz);
    const [w, d] = [2 * (hx ?? 4), 2 * (hz ?? 2.5)];
    expect(l.platform).toEqual({ size: [w, 0.4, d], at: [0, -0.2, 0] });
    expect(round(l.rim.size)).toEqual(round([w + 0.12, 0.05, d + 0.12]));
    expect(round(l.gridX)).toEqual(gx);
    expect(round(l.gridZ)).toEqual(gz);
    // Each line has two end points of three coordinates. The default platform has 9 + 6 lines,
    // giving 90 numbers.
    expect(l.gridPoints).toHaveLength((gx.length + gz.length) * 6);
    // every line spans the platform at y = 0.01
    expect(l.gridPoints.filter((_, i) => i % 3 === 1).every((y) => y === 0.01)).toBe(true);
  });

  it('puts the rails 0.4 m inside the edge at two heights, with four posts', () => {
    const l = defaultStageLayout();
    expect([l.extents.railX, l.extents.railZ].map((v) => +v.toFixed(6))).toEqual([3.6, 2.1]);
    const rails = l.rails.map((r) => [...r.size, ...r.at].map((v) => +v.toFixed(6)));
    // The order is part of the expectation: for each height, back, front, left, right.
    expect(rails).toEqual([
      [7.2, 0.05, 0.05, 0, 0.3, -2.1],
      [7.2, 0.05, 0.05, 0, 0.3, 2.1],
      [0.05, 0.05, 4.2, -3.6, 0.3, 0],
      [0.05, 0.05, 4.2, 3.6, 0.3, 0],
      [7.2, 0.05, 0.05, 0, 0.6, -2.1],
      [7.2, 0.05, 0.05, 0, 0.6, 2.1],
      [0.05, 0.05, 4.2, -3.6, 0.6, 0],
      [0.05, 0.05, 4.2, 3.6, 0.6, 0],
    ]);
    expect(l.posts.map((p) => p.at.map((v) => +v.toFixed(6)))).toEqual([
      [-3.6, 0.35, -2.1],
      [3.6, 0.35, -2.1],
      [-3.6, 0.35, 2.1],
      [3.6, 0.35, 2.1],
    ]);
    expect(l.posts.every((p) => p.size.join() === '0.12,0.7,0.12')).toBe(true);
  });

  it('without the front rail drops exactly the two front rails and posts', () => {
    const all = defaultStageLayout();
    const open = defaultStageLayout(undefined, undefined, false);
    // Side rails are centred at z = 0, so this picks only pieces at z = 2.1.
    const front = (b: { at: number[] }) => b.at[2] > 2;
    expect(open.rails).toEqual(all.rails.filter((r) => !front(r)));
    expect(all.rails.filter(front)).toHaveLength(2);
    expect(open.posts).toEqual(all.posts.filter((p) => !front(p)));
    expect(open.rails.filter((r) => r.size[2] > 1).every((r) => r.size[2] === 4.2)).toBe(true);
  });

  it.each([
    [4, 40],
    [15, 40],
    [20, 50],
  ])('a platform of half width %s gets a backdrop %s m wide behind it', (hx, width) => {
    // The width is the larger of 40 and the platform width plus 10: half width 15 gives exactly
    // 40, and 20 gives 50.
    const b = defaultStageLayout(hx, 2.5).backdrop;
    expect(b).toEqual({ width, height: 8, at: [0, 4, -2.6] });
  });
});
