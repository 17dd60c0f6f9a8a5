/*
 * Checks the room limits derived from half sizes, and which fallback model a player's sex selects.
 */
import { describe, expect, it } from 'vitest';
import { fallbackModelFor, fallbackModels, roomBoundsFor } from '.';

describe('walk rooms', () => {
  it.each<[number | undefined, number | undefined, object]>([
    [undefined, undefined, { halfX: 4, halfZ: 2.5, railX: 3.6, railZ: 2.1, walkX: 3.2, walkZ: 1.7 }],
    [6.59, 6.37, { halfX: 6.59, halfZ: 6.37, railX: 6.19, railZ: 5.97, walkX: 5.79, walkZ: 5.57 }],
  ])('a room of half size %s × %s has its rails 0.4 and its walk limits 0.8 inside', (hx, hz, want) => {
    const got = roomBoundsFor(hx, hz);
    // Field by field with a tolerance, because differences such as 6.59 - 0.4 need not be exact in
    // floating point; the key names the field that failed.
    for (const [k, v] of Object.entries(want)) expect(got[k as keyof typeof got], k).toBeCloseTo(v as number, 10);
  });

  it.each<[string | null | undefined, string]>([
    ['Male', fallbackModels.male],
    ['MALE', fallbackModels.male],
    ['Female', fallbackModels.female],
    ['', fallbackModels.female],
    [undefined, fallbackModels.female],
  ])('draws a player of sex %j without an outfit as %s', (sex, model) => {
    expect(fallbackModelFor(sex)).toBe(model);
  });
});
