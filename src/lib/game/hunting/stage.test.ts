/*
 * Pins the stage geometry to literal numbers, so a changed constant in a seat, arc or camera table
 * surfaces as a wrong coordinate. The first table fixes the results of dummySpot, and the seat
 * tests then use dummySpot for their expected values, so a failure there can make later ones
 * misleading. The camera tests cover both the choice of side over time and the offsets added to a
 * floor spot.
 */
import { describe, expect, it } from 'vitest';
import {
  approachSpot,
  centreSpot,
  closeCamera,
  coupleHalfGap,
  dummySpot,
  facingYaw,
  finalCamera,
  homeSeats,
  HUNT_DUMMIES,
  HUNT_MUSIC,
  openingCamera,
  pairCamera,
  rainbowSeats,
  RAINBOW_ARCS,
  spotCamera,
  wideCamera,
} from './stage';
import { cameraCycle } from './plan';

describe('stage points', () => {
  // The plan's point is shifted, scaled by 0.005 and flipped in depth. For Hunt_Fe_Dum02, x =
  // (-440.4 + 72) * 0.005 = -1.842 and z = 1.2 - (-1148.7 + 1355.9) * 0.005 = 0.164.
  it.each([
    ['Hunt_Fe_Dum01', -2.065, 1.2],
    ['Hunt_Fe_Dum02', -1.842, 0.164],
    ['Hunt_Fe_Dum03', -1.587, -0.897],
    ['Hunt_Fe_Dum04', -1.32, -1.958],
    ['Hunt_M_Dum01', 2.066, 1.2],
    ['Hunt_M_Dum02', 1.841, 0.164],
    ['Hunt_M_Dum03', 1.633, -0.897],
    ['Hunt_M_Dum04', 1.411, -1.958],
    ['Hunt_M_Dum05', -1.604, 1.456],
    ['Hunt_M_Dum06', -1.381, 0.42],
    ['Hunt_M_Dum07', -1.126, -0.641],
    ['Hunt_M_Dum08', -0.859, -1.702],
    ['Hunt_Fe_Dum05', 1.624, 1.455],
    ['Hunt_Fe_Dum06', 1.399, 0.42],
    ['Hunt_Fe_Dum07', 1.191, -0.642],
    ['Hunt_Fe_Dum08', 0.969, -1.702],
    ['Hunt_Couple_Dum01', -0.272, 1.944],
  ])('%s stands at (%f, %f)', (name, x, z) => {
    // dummySpot answers the origin for an unknown name, so this check tells a missing entry from a
    // wrong coordinate.
    expect(name in HUNT_DUMMIES).toBe(true);
    expect(dummySpot(name)).toEqual({ x, z });
  });
});

describe('seats', () => {
  it('seats two women left and four men right; a fifth man continues the row', () => {
    // A seat follows from the position in the side's list, not from the dancer's index; the empty
    // order is ignored in this mode.
    const seats = homeSeats('hunting', { sideA: [1, 3], sideB: [0, 2, 4, 5, 6] }, []);
    expect(seats[1]).toEqual(dummySpot('Hunt_Fe_Dum01'));
    expect(seats[3]).toEqual(dummySpot('Hunt_Fe_Dum02'));
    expect([0, 2, 4, 5].map((i) => seats[i])).toEqual(
      ['Hunt_M_Dum01', 'Hunt_M_Dum02', 'Hunt_M_Dum03', 'Hunt_M_Dum04'].map(dummySpot),
    );
    // The step from the third to the fourth seat is (-0.222, -1.061); added once to (1.411,
    // -1.958) it gives this spot.
    expect(seats[6]).toEqual({ x: 1.189, z: -3.019 });
  });

  it.each([
    [1, [[-0.35, -0.5]]],
    [
      3,
      [
        [-1.05, -0.5],
        [-0.35, -0.5],
        [0.35, -0.5],
      ],
    ],
  ])('rainbow seats for %i dancers take the middle of the arc', (n, spots) => {
    // The ids are deliberately unsorted: the first id gets the leftmost chosen point whatever its
    // value. With one dancer, positions 3 and 4 are equally near the middle 3.5 and the lower one
    // wins, hence x = -0.35.
    const ids = [7, 3, 5].slice(0, n);
    const seats = rainbowSeats(ids, 'normal');
    expect(ids.map((id) => [seats[id].x, seats[id].z])).toEqual(spots);
  });

  it('fills whole side arcs and stands the extra dancers at the origin', () => {
    const six = rainbowSeats([0, 1, 2, 3, 4, 5], 'sides6');
    expect(Object.values(six)).toEqual(RAINBOW_ARCS.sides6);
    // Eight ids meet seven points here, so the last id finds no point left.
    const seven = rainbowSeats([0, 1, 2, 3, 4, 5, 6, 7], 'sides7');
    expect([0, 1, 2, 3, 4, 5, 6].map((i) => seven[i])).toEqual(RAINBOW_ARCS.sides7);
    expect(seven[7]).toEqual({ x: 0, z: 0 });
  });

  it('puts the hunter beside its target', () => {
    expect(approachSpot('hunting', dummySpot('Hunt_Fe_Dum02'))).toEqual(dummySpot('Hunt_M_Dum06'));
    expect(approachSpot('hunting', dummySpot('Hunt_M_Dum04'))).toEqual(dummySpot('Hunt_Fe_Dum08'));
    // This continued seat matches no named point, so the fallback applies: 1.189 - 0.45 = 0.739
    // and -3.019 + 0.255 = -2.764.
    expect(approachSpot('hunting', { x: 1.189, z: -3.019 })).toEqual({ x: 0.739, z: -2.764 });
    expect(approachSpot('hunting', { x: -1, z: 0 })).toEqual({ x: -0.54, z: 0.255 });
    expect(approachSpot('hunting_rainbow', { x: -1.05, z: -0.5 })).toEqual({ x: -0.5, z: -0.2 });
    // The 0.55 step towards the middle may cross it: 0.35 - 0.55 = -0.2.
    expect(approachSpot('hunting_rainbow', { x: 0.35, z: -0.5 })).toEqual({ x: -0.2, z: -0.2 });
    expect(centreSpot('hunting')).toEqual({ x: -0.272, z: 1.944 });
    expect(centreSpot('hunting_rainbow')).toEqual({ x: 0, z: 0.3 });
  });

  it('turns two dancers to face each other', () => {
    const a = { x: -1, z: 0 };
    const b = { x: 1, z: 0 };
    // Yaw is atan2 of dx over dz, so 0 looks along +z and a partner straight towards +x gives a
    // quarter turn.
    expect(facingYaw(a, b)).toBeCloseTo(Math.PI / 2, 10);
    expect(facingYaw(b, a)).toBeCloseTo(-Math.PI / 2, 10);
  });

  it('stands a kissing couple 0.21 apart, any other couple 0.42', () => {
    expect(2 * coupleHalfGap(true)).toBeCloseTo(0.21, 10);
    expect(2 * coupleHalfGap(false)).toBeCloseTo(0.42, 10);
  });
});

describe('cameras', () => {
  it('opens on the left side for 2.5 s, the right until 6.5 s, then alternates every 2.5 s', () => {
    // The sign of the camera target's x tells the sides apart: -1.7 on the left, 1.7 on the right.
    const side = (ms: number) => (openingCamera('hunting', cameraCycle(ms)).target[0] < 0 ? 'left' : 'right');
    expect([0, 2400, 2600, 6400, 6600, 9100, 11600].map(side)).toEqual([
      'left',
      'left',
      'right',
      'right',
      'left',
      'right',
      'left',
    ]);
    // Cycle 1 would pick the right side in hunting; rainbow ignores the cycle.
    expect(openingCamera('hunting_rainbow', 1)).toEqual(wideCamera());
  });

  it('frames spots, close-ups, pairs and the final', () => {
    const p = { x: 1, z: -0.5 };
    expect(wideCamera()).toEqual({ pos: [0, 2, 6], target: [0, 0.55, -0.2], fov: 45 });
    expect(spotCamera(p)).toEqual({ pos: [1, 1.05, 2], target: [1, 0.6, -0.5], fov: 45 });
    expect(closeCamera(p)).toEqual({ pos: [0.8, 0.9, 1.2], target: [1, 0.62, -0.5], fov: 45 });
    // The midpoint is (2, 0), and the camera's x is drawn towards the centre: 2 * 0.7 = 1.4.
    expect(pairCamera(p, { x: 3, z: 0.5 })).toEqual({ pos: [1.4, 1, 2.3], target: [2, 0.6, 0], fov: 45 });
    expect(finalCamera(p)).toEqual({ pos: [1, 0.95, 1.2], target: [1, 0.62, -0.5], fov: 45 });
    // presets are copies
    wideCamera().pos[0] = 9;
    // Had the preset's array been handed out itself, the write above would have changed it for
    // every later caller.
    expect(wideCamera().pos[0]).toBe(0);
  });
});

it('plays the failed music three times and every other track once', () => {
  expect(Object.fromEntries(Object.entries(HUNT_MUSIC).map(([k, m]) => [k, m.plays]))).toEqual({
    select: 1,
    result: 1,
    success: 1,
    failed: 3,
  });
  expect(Object.values(HUNT_MUSIC).every((m) => m.file.startsWith('/audio/effects/hunting/bgm_'))).toBe(true);
});
