import { describe, expect, it } from 'vitest';
import { groundHeight, hill, shootingStar, star } from './nightField';

describe('night field', () => {
  it('places hills and stars by their index', () => {
    expect(hill(0)).toEqual({ position: [0, 1, -35], scale: 0.65 });
    expect(hill(7).position[2]).toBe(-35);
    expect(hill(3).scale).toBeCloseTo(1.25);
    expect(star(0)).toEqual([0, 10, -70]);
    expect(star(3)[1]).toBe(10 + 31);
    expect(star(6)[2]).toBe(-70 - 8);
    expect(groundHeight(0, 0)).toBeCloseTo(-0.9);
  });

  it.each([
    [0, false, { position: [-32, 20, -65], opacity: 0 }],
    [0.7, false, { position: [-20.8, 16.5, -65], opacity: 1 }],
    [4.7, false, { position: [-20.8, 16.5, -65], opacity: 1 }],
    [1.4, false, null],
    [3.9, false, null],
    [0.7, true, null],
  ])('shooting star at %d s (reduced motion %s)', (t, reduced, want) => {
    const got = shootingStar(t, reduced);
    if (!want) return expect(got).toBeNull();
    expect(got!.position.map((v) => +v.toFixed(6))).toEqual(want.position);
    expect(got!.opacity).toBeCloseTo(want.opacity, 6);
  });
});
