/*
 * Pins down the numbers behind the aura and heart effects by calling their functions with chosen
 * times, with no scene or renderer. The aura tests cover colour and item kind over time; the heart
 * tests cover the thrown heart's path and the burst hearts' loop. The last test combines the burst
 * path with a camera position to check apparent size, then builds the material with and without a
 * texture.
 */
import { describe, expect, it } from 'vitest';
import { Color, NormalBlending, Texture } from 'three';
import { boostAuraColor, burstHeart, burstHeartAt, heartThrowAt, itemAuraKind } from '..';
import { BURST_HEART_PINK, burstHeartMaterial } from './fx';

const hex = (c: Color) => `#${c.getHexString()}`;

describe('auras', () => {
  it.each([
    [2, '#4aa8ff'],
    [3, '#5dff6a'],
    [4, '#ff4fd8'],
  ])('booster level %s glows %s at any time', (level, colour) => {
    // Three far-apart times show that levels 2 to 4 do not change with time.
    for (const t of [0, 1.7, 40]) expect(hex(boostAuraColor(level, t))).toBe(colour);
  });

  it('cycles higher levels through every hue once in 1/.12 s', () => {
    const hue = (t: number) => boostAuraColor(7, t).getHSL({ h: 0, s: 0, l: 0 }).h;
    // Twelve samples spread over one period of about 8.33 s, so each should be a twelfth of the
    // colour circle further on.
    const hues = Array.from({ length: 12 }, (_, k) => hue((k / 12) * (1 / 0.12)));
    hues.forEach((h, k) => expect(h).toBeCloseTo(k / 12, 2));
    expect(hue(1 / 0.12)).toBeCloseTo(hue(0), 2);
  });

  it('takes item kinds in turns of 1.5 s', () => {
    // With two kinds the 1.5 s turns alternate: 1.6 s is in the second turn, 3.1 s in the third
    // and 4.6 s in the fourth.
    expect([0, 1.4, 1.6, 3.1, 4.6].map((t) => itemAuraKind(['reverse', 'shield'], t))).toEqual([
      'reverse',
      'reverse',
      'shield',
      'reverse',
      'shield',
    ]);
    expect([0, 2, 9].map((t) => itemAuraKind(['lock'], t))).toEqual(['lock', 'lock', 'lock']);
    expect(itemAuraKind([], 1)).toBeNull();
  });
});

describe('hearts', () => {
  const from = { x: -1, z: 1 };
  const to = { x: 2, z: -1 };
  // Halfway, at 0.65 s, the heart is at the midpoint of the two spots and 0.55 above its start
  // height.
  it.each<[number, { x: number; y: number; z: number; scale: number }]>([
    [0, { x: -1, y: 1.3, z: 1, scale: 0.32 }],
    [0.65, { x: 0.5, y: 1.85, z: 0, scale: 0.32 }],
    [1.3, { x: 2, y: 1.3, z: -1, scale: 0.32 }],
  ])('a thrown heart %s s into its flight', (u, want) => {
    const at = heartThrowAt(from, to, 1.3, u);
    for (const k of ['x', 'y', 'z', 'scale'] as const) expect(at[k]).toBeCloseTo(want[k], 6);
  });

  it('keeps beating at the target after landing, and rises and falls in place when thrown to itself', () => {
    const landed = [1.4, 1.5, 1.6].map((u) => heartThrowAt(from, to, 1.3, u));
    expect(landed.every((a) => a.x === 2 && a.z === -1 && a.y === 1.3)).toBe(true);
    // Three different scales at one unmoving position are what shows the beat going on.
    expect(new Set(landed.map((a) => a.scale.toFixed(4))).size).toBe(3);
    const self = [0, 0.65, 1.3].map((u) => heartThrowAt(from, from, 1.3, u));
    expect(self.map((a) => [a.x, a.z])).toEqual([
      [-1, 1],
      [-1, 1],
      [-1, 1],
    ]);
    expect(self[1].y).toBeCloseTo(1.85, 6);
  });

  it('spirals burst hearts up over 3.2 s, fading in and out', () => {
    const h = burstHeart(0, 7);
    const at = (c: number) => burstHeartAt(h, c, 1, 0.62, -2);
    expect(at(0)).toMatchObject({ y: 0.62, opacity: 0 });
    expect(at(1.6).opacity).toBe(1);
    // Half of the 3.2 s loop lifts the heart by 0.3, from 0.62 to 0.92.
    expect(at(1.6).y).toBeCloseTo(0.92, 6);
    expect(at(3.1).opacity).toBeLessThan(0.2);
    // At 3.2 s the loop starts over, so the height is back at its base.
    expect(at(3.2).y).toBeCloseTo(0.62, 6);
    const sizes = Array.from({ length: 7 }, (_, r) => burstHeart(r, 7));
    expect(sizes.map((s) => s.spin)).toEqual([-1, 1, -1, 1, -1, 1, -1]);
    // Seven hearts share five sizes, so some sizes repeat.
    expect(new Set(sizes.map((s) => s.size)).size).toBe(5);
  });

  it('keeps burst hearts small and pink under the close camera of a couple at their spot', () => {
    // the end card looks at the couple's floor spot from 1.7 m in front, 0.95 m up, fov 45
    const spot = { x: -0.272, z: 1.944 };
    const eye = { x: spot.x, y: 0.95, z: spot.z + 1.7 };
    // Height of the visible area at distance d for a 45 degree fov: about 1.41 at 1.7.
    const screenHeightAt = (d: number) => 2 * d * Math.tan((45 / 2) * (Math.PI / 180));
    let largest = 0;
    for (let r = 0; r < 7; r++)
      for (let c = 0; c < 3.2; c += 0.05) {
        const at = burstHeartAt(burstHeart(r, 7), c, spot.x, 0.62, spot.z);
        // A nearly invisible heart cannot look too big, so it does not count toward the largest.
        if (at.opacity < 0.05) continue;
        const d = Math.hypot(at.x - eye.x, at.y - eye.y, at.z - eye.z);
        // The heart's share of the picture height; the closest hearts weigh most, since the
        // visible area shrinks with distance.
        largest = Math.max(largest, at.scale / screenHeightAt(d));
      }
    // The lower bound keeps the next check from passing with hearts too tiny to notice or with
    // every sample skipped.
    expect(largest).toBeGreaterThan(0.03);
    expect(largest).toBeLessThanOrEqual(0.1);
    const textured = burstHeartMaterial(new Texture());
    const plain = burstHeartMaterial(null);
    for (const m of [textured, plain]) {
      expect(m.blending).toBe(NormalBlending);
      expect(Math.max(m.color.r, m.color.g, m.color.b)).toBeLessThanOrEqual(1);
      m.dispose();
    }
    // `getHexString` returns the digits without the leading #, so it is cut from the constant.
    expect(plain.color.getHexString()).toBe(BURST_HEART_PINK.slice(1));
  });
});
