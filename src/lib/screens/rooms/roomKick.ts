// The kick in the room: its clips and their hit times, where the kicker stops, the shot that
// films it through the stage's kick camera, and the wait for both characters.
import {
  flightOffset,
  kickCameraPose,
  randomAfkKick,
  type CameraPose,
  type KickPhase,
  type StageCameraInput,
} from '$lib/scene3d';

type Pt = { x: number; z: number };

/** The master's kick clips in the order they are tried, with the time from the clip's start to the hit. */
export const ROOM_KICK_CLIPS: readonly { name: string; hitMs: number }[] = [
  { name: 'M01_AN_050', hitMs: 600 },
  { name: 'front_kick_02', hitMs: 950 },
  { name: 'box_01', hitMs: 550 },
];
/** A replayed kick of another clip hits after this long. */
export const OTHER_CLIP_HIT_MS = 600;
export const KICK_STOP_M = 0.38;
export const TAKE_OFF_MS = 170;
export const FLIGHT_MS = 950;
export const DOWN_MS = 1_300;
/** From the hit to the order: the shot's whole length. */
export const ORDER_AFTER_HIT_MS = TAKE_OFF_MS + FLIGHT_MS + DOWN_MS;
/** From its own hit until a kicked viewer leaves. */
export const KICKED_LEAVE_MS = 2_820;
/** An order alone (no scene seen) leaves this long after it arrives. */
export const ORDER_LEAVE_MS = 1_200;
export const KICK_WAIT_MS = 6_000;
export const FINISH_NEXT_MS = 250;

/** The clips a kick stamp may name: the master's (in either body) and the Bouncer's. */
export const KICK_CLIP_NAMES: ReadonlySet<string> = new Set([
  ...ROOM_KICK_CLIPS.map((c) => c.name),
  'F01_AN_050',
  randomAfkKick().name,
]);

/** The hit time of a replayed kick's clip. */
export const hitMsOf = (clip: string): number =>
  ROOM_KICK_CLIPS.find((c) => c.name === clip || c.name === clip.replace(/^F01_/, 'M01_'))?.hitMs ?? OTHER_CLIP_HIT_MS;

/** The first clip the kicker plays, with its hit time; the first clip's time when none plays. */
export function chooseKickClip(play: (name: string) => boolean): { name: string; hitMs: number } {
  for (const c of ROOM_KICK_CLIPS) if (play(c.name)) return c;
  return ROOM_KICK_CLIPS[0];
}

/** Where the kicker stops: 0.38 m from the player toward the kicker (a zero distance counts 1). */
export function stopPoint(player: Pt, kicker: Pt): Pt {
  const dx = kicker.x - player.x;
  const dz = kicker.z - player.z;
  const d = Math.hypot(dx, dz) || 1;
  return { x: player.x + (dx / d) * KICK_STOP_M, z: player.z + (dz / d) * KICK_STOP_M };
}

/** The unit vector from a to b; `fallback` when they stand together. */
export function unitFrom(a: Pt, b: Pt, fallback: Pt = { x: 1, z: 0 }): Pt {
  const dx = b.x - a.x;
  const dz = b.z - a.z;
  const d = Math.hypot(dx, dz);
  return d > 1e-9 ? { x: dx / d, z: dz / d } : fallback;
}

/** The kick camera state: which player, which phase since when, and where both stand. */
export interface KickShot {
  phase: KickPhase;
  /** High-resolution clock (ms) at which the phase began. */
  t0: number;
  /** The player being kicked: a uid, or the viewer's key. */
  key: string;
  kicker: () => Pt | null;
  target: () => Pt | null;
  /** Unit vector from the kicker to the target when the shot began. */
  dir: Pt;
}

/** A new shot: its direction taken now (a missing kicker at (−1, 0), a missing target at the origin). */
export function beginShot(
  key: string,
  phase: KickPhase,
  kicker: () => Pt | null,
  target: () => Pt | null,
  t0: number,
): KickShot {
  const k = kicker() ?? { x: -1, z: 0 };
  const t = target() ?? { x: 0, z: 0 };
  return { key, phase, t0, kicker, target, dir: unitFrom(k, t) };
}

/** The camera of a shot at `now`, through the stage's kick camera; `flight` is the target's offset. */
export function shotCamera(
  shot: KickShot,
  now: number,
  flight: { x: number; y: number; z: number } | null,
  random: () => number = Math.random,
): CameraPose {
  const at = shot.target() ?? { x: 0, z: 0 };
  const inp = {
    livePos: () => at,
    bouncerPos: shot.kicker(),
    flight,
    kickElapsed: Math.max(0, now - shot.t0) / 1000,
    random,
  } as Partial<StageCameraInput> as StageCameraInput;
  return kickCameraPose(inp, { i: 0, phase: shot.phase, t0: shot.t0, dir: shot.dir, at });
}

/** The offset of a flying character at r (0..1) of its flight along dir. */
export const flightAt = (dir: Pt, r: number) => flightOffset(dir, r);

export interface Poll {
  stop(): void;
}

/**
 * Runs `test` now and then on every frame; `ok` gets the first truthy result, `timeout` runs
 * once `limit` ms have passed; `stopped()` (the page gone) ends it silently.
 */
export function pollUntil<T>(
  test: () => T | null | undefined | false,
  ok: (v: T) => void,
  timeout: () => void,
  limit = KICK_WAIT_MS,
  o: { now?: () => number; frame?: (cb: () => void) => void; stopped?: () => boolean } = {},
): Poll {
  const now = o.now ?? (() => performance.now());
  const frame = o.frame ?? nextFrame;
  const end = now() + limit;
  let done = false;
  const look = () => {
    if (done) return;
    if (o.stopped?.()) {
      done = true;
      return;
    }
    const v = test();
    if (v) {
      done = true;
      ok(v);
    } else if (now() >= end) {
      done = true;
      timeout();
    } else frame(look);
  };
  look();
  return { stop: () => (done = true) };
}

/** The next animation frame, or a 16 ms timer where there are none. */
export const nextFrame = (cb: () => void): void => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => cb());
  else setTimeout(cb, 16);
};
