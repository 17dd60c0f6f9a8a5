// The hunting stage's fixed tables: its named floor points, the rainbow arcs, home seats,
// camera presets, couple and kiss spacing, the view record handed to the 3D stage, and the
// show's music.
import type { CameraPose, HeartBurstSpec, HeartThrowSpec } from '$lib/scene3d';
import type { HuntMode } from './plan';

export interface FloorSpot {
  x: number;
  z: number;
}

export type HuntHead = 'love' | 'sad' | 'pick';

/** Where each dancer stands, who dances, looks, emotes and the camera, in the hunting modes. */
export interface HuntingView {
  override: Record<number, FloorSpot>;
  idle: number[];
  camera: CameraPose;
  emotes: Record<number, string>;
  heads: Record<number, HuntHead>;
  hearts: HeartThrowSpec[];
  facings: Record<number, number>;
  confetti: HeartBurstSpec[];
  expressions: Record<number, number>;
}
export type HuntView = HuntingView;

const round3 = (v: number) => Math.round(v * 1000) / 1000 || 0;

/** The hunting stage's named points, in its own plan coordinates [px, py, height]. */
export const HUNT_DUMMIES: Readonly<Record<string, readonly [number, number, number]>> = {
  Hunt_Fe_Dum01: [-485, -1355.9, 0],
  Hunt_Fe_Dum02: [-440.4, -1148.7, 0],
  Hunt_Fe_Dum03: [-389.4, -936.5, 0],
  Hunt_Fe_Dum04: [-336, -724.3, 0],
  Hunt_M_Dum01: [341.2, -1355.9, 0],
  Hunt_M_Dum02: [296.2, -1148.7, 0],
  Hunt_M_Dum03: [254.6, -936.5, 0],
  Hunt_M_Dum04: [210.2, -724.3, 0],
  Hunt_M_Dum05: [-392.8, -1407.1, 0],
  Hunt_M_Dum06: [-348.2, -1199.9, 0],
  Hunt_M_Dum07: [-297.2, -987.7, 0],
  Hunt_M_Dum08: [-243.8, -775.5, 0],
  Hunt_Fe_Dum05: [252.8, -1406.9, 0],
  Hunt_Fe_Dum06: [207.8, -1199.9, 0],
  Hunt_Fe_Dum07: [166.2, -987.5, 0],
  Hunt_Fe_Dum08: [121.8, -775.5, 0],
  Hunt_Couple_Dum01: [-126.4, -1504.7, 0],
};

/** A stage point's floor spot, to 3 decimals. */
export function dummySpot(name: string): FloorSpot {
  const p = HUNT_DUMMIES[name];
  if (!p) return { x: 0, z: 0 };
  return { x: round3((p[0] + 72) * 0.005), z: round3(1.2 - (p[1] + 1355.9) * 0.005) };
}

export type RainbowArc = 'normal' | 'sides6' | 'sides7';

export const RAINBOW_ARCS: Readonly<Record<RainbowArc, readonly FloorSpot[]>> = {
  normal: [
    { x: -2.75, z: 1.05 },
    { x: -2.15, z: 0.3 },
    { x: -1.05, z: -0.5 },
    { x: -0.35, z: -0.5 },
    { x: 0.35, z: -0.5 },
    { x: 1.05, z: -0.5 },
    { x: 2.15, z: 0.3 },
    { x: 2.75, z: 1.05 },
  ],
  sides6: [
    { x: -2.95, z: 0.9 },
    { x: -2.4, z: 0.15 },
    { x: -1.5, z: -0.5 },
    { x: 1.5, z: -0.5 },
    { x: 2.4, z: 0.15 },
    { x: 2.95, z: 0.9 },
  ],
  sides7: [
    { x: -2.5, z: 0.7 },
    { x: -2, z: 0.2 },
    { x: -1.4, z: -0.3 },
    { x: 0, z: -0.55 },
    { x: 1.4, z: -0.3 },
    { x: 2, z: 0.2 },
    { x: 2.5, z: 0.7 },
  ],
};

export const RAINBOW_CENTRE: FloorSpot = { x: 0, z: 0.3 };
export const RAINBOW_COUPLE_SPOTS: readonly [FloorSpot, FloorSpot] = [
  { x: -0.45, z: 0.3 },
  { x: 0.45, z: 0.3 },
];
export const RAINBOW_SOLO_SPOT: FloorSpot = { x: 0, z: 0.5 };

/** Spots on an arc for the ids in order: the points nearest its middle, left to right. */
export function rainbowSeats(ids: readonly number[], arc: RainbowArc): Record<number, FloorSpot> {
  const points = RAINBOW_ARCS[arc];
  const mid = (points.length - 1) / 2;
  const chosen = points
    .map((p, pos) => ({ p, pos }))
    .sort((a, b) => Math.abs(a.pos - mid) - Math.abs(b.pos - mid) || a.pos - b.pos)
    .slice(0, ids.length)
    .map((c) => c.p)
    .sort((a, b) => a.x - b.x);
  const out: Record<number, FloorSpot> = {};
  ids.forEach((id, k) => (out[id] = chosen[k] ? { ...chosen[k] } : { x: 0, z: 0 }));
  return out;
}

const LEFT_SEATS = ['Hunt_Fe_Dum01', 'Hunt_Fe_Dum02', 'Hunt_Fe_Dum03', 'Hunt_Fe_Dum04'];
const RIGHT_SEATS = ['Hunt_M_Dum01', 'Hunt_M_Dum02', 'Hunt_M_Dum03', 'Hunt_M_Dum04'];

/** Seat k (from 1) of a row; past the fourth the row goes on in the third-to-fourth step. */
function rowSeat(row: readonly string[], k: number): FloorSpot {
  if (k <= 4) return dummySpot(row[k - 1]);
  const s3 = dummySpot(row[2]);
  const s4 = dummySpot(row[3]);
  return { x: round3(s4.x + (s4.x - s3.x) * (k - 4)), z: round3(s4.z + (s4.z - s3.z) * (k - 4)) };
}

/** Home seats: women on the left row and men on the right in hunting; the normal arc in rainbow. */
export function homeSeats(
  mode: HuntMode,
  sides: { sideA: readonly number[]; sideB: readonly number[] },
  order: readonly number[],
): Record<number, FloorSpot> {
  if (mode === 'hunting_rainbow') return rainbowSeats(order, 'normal');
  const out: Record<number, FloorSpot> = {};
  sides.sideA.forEach((i, k) => (out[i] = rowSeat(LEFT_SEATS, k + 1)));
  sides.sideB.forEach((i, k) => (out[i] = rowSeat(RIGHT_SEATS, k + 1)));
  return out;
}

/** The centre of the show: the couple point in hunting, (0, 0.3) in rainbow. */
export function centreSpot(mode: HuntMode): FloorSpot {
  return mode === 'hunting_rainbow' ? { ...RAINBOW_CENTRE } : dummySpot('Hunt_Couple_Dum01');
}

/** Where a hunter stands beside its target's home seat. */
export function approachSpot(mode: HuntMode, seat: FloorSpot): FloorSpot {
  if (mode === 'hunting_rainbow')
    return { x: round3(seat.x < 0 ? seat.x + 0.55 : seat.x - 0.55), z: round3(seat.z + 0.3) };
  for (let k = 1; k <= 4; k++) {
    const left = dummySpot(LEFT_SEATS[k - 1]);
    if (left.x === seat.x && left.z === seat.z) return dummySpot(`Hunt_M_Dum0${k + 4}`);
    const right = dummySpot(RIGHT_SEATS[k - 1]);
    if (right.x === seat.x && right.z === seat.z) return dummySpot(`Hunt_Fe_Dum0${k + 4}`);
  }
  return { x: round3(seat.x < 0 ? seat.x + 0.46 : seat.x - 0.45), z: round3(seat.z + 0.255) };
}

/** Yaw of a dancer at a looking at b. */
export function facingYaw(a: FloorSpot, b: FloorSpot): number {
  return Math.atan2(b.x - a.x, b.z - a.z);
}

/** Half the gap between my couple at the end: close enough for a kiss with my real partner. */
export function coupleHalfGap(kiss: boolean): number {
  return kiss ? 0.105 : 0.21;
}

export const HUNT_CAMERAS: Readonly<Record<'wide' | 'left' | 'right', CameraPose>> = {
  wide: { pos: [0, 2, 6], target: [0, 0.55, -0.2], fov: 45 },
  left: { pos: [-0.2, 1.5, 4.6], target: [-1.7, 0.55, -0.4], fov: 42 },
  right: { pos: [0.2, 1.5, 4.6], target: [1.7, 0.55, -0.4], fov: 42 },
};

const pose = ({ pos, target, fov }: CameraPose): CameraPose => ({
  pos: [pos[0], pos[1], pos[2]],
  target: [target[0], target[1], target[2]],
  fov,
});

export function wideCamera(): CameraPose {
  return pose(HUNT_CAMERAS.wide);
}
export function leftSideCamera(): CameraPose {
  return pose(HUNT_CAMERAS.left);
}
export function rightSideCamera(): CameraPose {
  return pose(HUNT_CAMERAS.right);
}
export function spotCamera(p: FloorSpot): CameraPose {
  return { pos: [p.x, 1.05, p.z + 2.5], target: [p.x, 0.6, p.z], fov: 45 };
}
export function closeCamera(p: FloorSpot): CameraPose {
  return { pos: [p.x * 0.8, 0.9, p.z + 1.7], target: [p.x, 0.62, p.z], fov: 45 };
}
export function pairCamera(a: FloorSpot, b: FloorSpot): CameraPose {
  const m = { x: (a.x + b.x) / 2, z: (a.z + b.z) / 2 };
  return { pos: [m.x * 0.7, 1, m.z + 2.3], target: [m.x, 0.6, m.z], fov: 45 };
}
export function finalCamera(p: FloorSpot): CameraPose {
  return { pos: [p.x, 0.95, p.z + 1.7], target: [p.x, 0.62, p.z], fov: 45 };
}

/** The camera before the first set: in hunting the left side on even cycle steps, the right on odd. */
export function openingCamera(mode: HuntMode, cycle: number): CameraPose {
  if (mode === 'hunting_rainbow') return wideCamera();
  return cycle % 2 === 0 ? leftSideCamera() : rightSideCamera();
}

export const HUNT_FACES = { love: 4, cry: 7, kiss: 5 } as const;
export const HUNT_EMOTES = { love: 'love', cry: 'M01_AN_146' } as const;

export type HuntMusicKey = 'select' | 'result' | 'success' | 'failed';

export const HUNT_MUSIC: Readonly<Record<HuntMusicKey, { file: string; plays: number }>> = {
  select: { file: '/audio/effects/hunting/bgm_PartnerSelect.ogg', plays: 1 },
  result: { file: '/audio/effects/hunting/bgm_CoupleResult.ogg', plays: 1 },
  success: { file: '/audio/effects/hunting/bgm_CoupleSuccess.ogg', plays: 1 },
  failed: { file: '/audio/effects/hunting/bgm_CoupleFailed.ogg', plays: 3 },
};
