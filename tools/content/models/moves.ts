// The motion library: idle, walk, emotes, falls, seated date clips and a
// seeded dance generator, all written as poses over time (120 bpm beat).
import type { ArmSpec, LegSpec, Motion, Pose, V3 } from './pose';
import { rng } from './seed';
import { BODY_SHAPES, restRootHeight } from './rig';

/**
 * Seconds per beat. The dances and the DJ clip divide time by it to count in beats, so a 4-beat
 * move lasts 2 s.
 */
export const BEAT = 0.5;
const TAU = Math.PI * 2;
/**
 * Sideways distance from the midline used to place the feet; foot and gait both add 0.005, which
 * puts a resting foot at 0.073.
 */
const HIP = 0.068;
const sin = Math.sin;
const cos = Math.cos;
const clamp01 = (x: number) => Math.max(0, Math.min(1, x));
/**
 * Clamps before easing, so callers can pass a time well outside the ramp and get exactly 0 or 1.
 * The slope is zero at both ends; an input of 0.25 gives 0.15625.
 */
const smooth = (x: number) => {
  const u = clamp01(x);
  return u * u * (3 - 2 * u);
};

export interface Timed {
  /**
   * Takes seconds from the start of the clip. Nothing here wraps the time, so a clip loops cleanly
   * only if its pose at duration matches its pose at 0.
   */
  motion: Motion;
  duration: number;
  /** Forward root motion for single-model clips (metres per second). */
  speed?: number;
  fps?: number;
}

// ---- pose helpers -------------------------------------------------------
export const arm = (side: 1 | -1, x: number, y: number, z: number, elbow?: V3, wrist?: V3): ArmSpec => ({
  hand: [side * x, y, z],
  elbow: elbow ?? [side * 0.4, -0.1, -1],
  wrist,
});
/**
 * side is 1 for the left arm and -1 for the right. arm multiplies x by it, so a positive x reaches
 * outward on either side and a negative one inward. An elbow passed in is not multiplied, so
 * callers flip its x themselves.
 */
const relaxed = (side: 1 | -1) => arm(side, 0.045, -0.28, 0.01);
/**
 * Unlike in arm, x is added after the side is applied, so it moves either foot the same way across
 * the body. To widen the stance, pass 0.02 for the left foot and -0.02 for the right. The default
 * y of 0.05 is the standing height.
 */
const foot = (side: 1 | -1, x = 0, y = 0.05, z = 0, toe = 0): LegSpec => ({
  foot: [side * (HIP + 0.005) + x, y, z],
  toe,
});

/**
 * Builds a new rest pose on each call, so no two poses share limb objects taken from here.
 */
function base(): Pose {
  return { root: [0, -0.012, 0], armL: relaxed(1), armR: relaxed(-1), legL: foot(1), legR: foot(-1) };
}

/**
 * Loose type for a pose channel. add3 and mirrorPose cast it to an array, so they need three
 * numbers or undefined, not a single number.
 */
type Num = number | number[] | undefined;
/**
 * Blends two values of any shape by walking them in parallel: numbers are interpolated, arrays go
 * element by element, and objects go key by key.
 */
function lerpAny(a: unknown, b: unknown, u: number): unknown {
  if (typeof a === 'number' && typeof b === 'number') return a + (b - a) * u;
  // The result has the length of a. Where b is shorter, the element of a is kept unchanged.
  if (Array.isArray(a) && Array.isArray(b)) return a.map((x, i) => lerpAny(x, b[i] ?? x, u));
  if (a && b && typeof a === 'object' && typeof b === 'object') {
    const out: Record<string, unknown> = {};
    const keys = new Set([...Object.keys(a as object), ...Object.keys(b as object)]);
    for (const k of keys) {
      const av = (a as Record<string, unknown>)[k];
      const bv = (b as Record<string, unknown>)[k];
      // A key found on one side only is copied at full strength, whatever u is. In fall, legL has
      // a foot at 0.35 and a thigh at 1.0, so the poses between those keys carry both.
      out[k] = av === undefined ? bv : bv === undefined ? av : lerpAny(av, bv, u);
    }
    return out;
  }
  // Values that can't be interpolated, such as a pair of mismatched types, switch over halfway.
  return u < 0.5 ? a : b;
}
/**
 * Explicit zeros for the root and torso channels give lerpAny something to blend from. Halfway
 * from an empty pose to a head tilt of 0.2 is 0.1; without the zero, the tilt would appear in full
 * at once.
 */
const ZERO: Pose = {
  root: [0, -0.012, 0],
  body: [0, 0, 0],
  pelvis: [0, 0, 0],
  spine: [0, 0, 0],
  chest: [0, 0, 0],
  neck: [0, 0, 0],
  head: [0, 0, 0],
};
/**
 * Fills in whole channels only: a leg given as thigh and knee replaces the default leg and gains
 * no foot. A channel set to undefined also overwrites its default, and lerpAny then uses the other
 * pose's value.
 */
function full(p: Pose): Pose {
  return { ...ZERO, ...base(), ...p };
}
/**
 * Completes both poses first, so an empty object means the rest pose. u is not clamped, and a
 * value outside 0 to 1 would overshoot.
 */
export function mix(a: Pose, b: Pose, u: number): Pose {
  return lerpAny(full(a), full(b), u) as Pose;
}
/** Keyframed motion: [time, pose] pairs eased with smoothstep. */
export function keys(frames: [number, Pose][], loop = false): Motion {
  // Frames are completed once, when the clip is built, rather than at every sample. There must be
  // at least one frame, and times must increase, since the search below takes the first key at or
  // after t.
  const fs = frames.map(([t, p]) => [t, full(p)] as [number, Pose]);
  return (t) => {
    // Wraps at the time of the last key, so that exact moment already shows the start of the clip
    // again.
    if (loop) t = t % fs[fs.length - 1][0];
    // Hands out the stored pose itself, not a copy. Code that adjusts a pose must build a new one,
    // as the layer callbacks do by spreading.
    if (t <= fs[0][0]) return fs[0][1];
    for (let i = 1; i < fs.length; i++) {
      // Each segment is eased separately, so movement comes to rest at every key. In love, t =
      // 0.85 is midway between the keys at 0.5 and 1.2, where the head roll passes from 0.12
      // through 0 to -0.12.
      if (t <= fs[i][0]) return mix(fs[i - 1][1], fs[i][1], smooth((t - fs[i - 1][0]) / (fs[i][0] - fs[i - 1][0])));
    }
    // Past the last key the pose is held, which is what keeps fall lying down.
    return fs[fs.length - 1][1];
  };
}
/** Adds small per-frame offsets (breathing, bounce) to a motion. */
function layer(m: Motion, f: (t: number, p: Pose) => Pose): Motion {
  // Completes the pose before f sees it, so offsets add to the rest values. Otherwise a missing
  // root would count as zero and lose its -0.012.
  return (t) => f(t, full(m(t)));
}
/**
 * Treats a missing channel as zero and returns a new array. Adding in place would alter the stored
 * keyframes and build up from sample to sample.
 */
const add3 = (a: Num, b: V3): V3 => {
  const x = (a as number[] | undefined) ?? [0, 0, 0];
  return [x[0] + b[0], x[1] + b[1], x[2] + b[2]];
};
/**
 * One breath takes 2 s, so the 4 s seated idle holds two whole breaths and still meets at its
 * ends. k scales the chest and root movement together.
 */
const breathe = (m: Motion, k = 1): Motion =>
  layer(m, (t, p) => ({
    ...p,
    chest: add3(p.chest, [0.03 * k * sin(t * TAU * 0.5), 0, 0]),
    root: add3(p.root, [0, 0.003 * k * sin(t * TAU * 0.5), 0]),
  }));

// ---- locomotion ---------------------------------------------------------
export const idle: Timed = {
  duration: 4,
  motion: (t) => {
    // One full turn over the 4 s clip. The terms below use w or 2 * w plus a fixed phase, so they
    // all return to their starting values and the loop has no jump. A new term needs a whole
    // multiple of w too.
    const w = (t / 4) * TAU;
    return {
      root: [0.006 * sin(w), -0.014 + 0.003 * sin(2 * w), 0],
      pelvis: [0, 0.03 * sin(w), -0.02 * sin(w)],
      chest: [0.025 * sin(2 * w), -0.02 * sin(w), 0.01 * sin(w)],
      head: [0.03 * sin(2 * w + 1), 0.08 * sin(w + 0.5), 0.02 * sin(w)],
      armL: arm(1, 0.05 + 0.005 * sin(w), -0.278, 0.01 + 0.01 * sin(w + 1)),
      armR: arm(-1, 0.05 + 0.005 * sin(w + 2), -0.278, 0.01 + 0.01 * sin(w + 2)),
      legL: foot(1, 0.003, 0.05, 0.005),
      legR: foot(-1, -0.003, 0.05, -0.01, 0),
    };
  },
};

/**
 * Builds a walking or running cycle. stride is how far a foot goes in front of and behind the
 * centre, swing does the same for the hands, and bounce lowers the root by up to twice its value
 * when the feet are farthest apart. The pelvis and chest twist are scaled by stride / 0.09, so the
 * walk gets them unscaled and the run about 1.56 times as much.
 */
function gait(stride: number, lift: number, swing: number, lean: number, bounce: number) {
  return (t: number, period: number): Pose => {
    const w = (t / period) * TAU;
    // The legs use the same curves half a cycle apart, and each arm swings against the leg on its
    // own side.
    const fz = (ph: number) => stride * sin(w + ph);
    // The cosine is positive just while the sine in fz is rising, so a foot lifts as it travels
    // forward and stays at 0.05 as it travels back. Changing one phase without the other would
    // drag or float the feet.
    const fy = (ph: number) => 0.05 + lift * Math.max(0, cos(w + ph));
    return {
      root: [0.008 * sin(w), -0.02 - bounce + bounce * cos(2 * w), 0],
      body: [lean, 0, 0],
      pelvis: [0, 0.12 * sin(w) * (stride / 0.09), 0],
      chest: [0.02, -0.16 * sin(w) * (stride / 0.09), 0],
      head: [-lean * 0.8, 0.05 * sin(w), 0],
      legL: { foot: [HIP + 0.005, fy(0), fz(0)], toe: 0.25 * sin(w) },
      legR: { foot: [-(HIP + 0.005), fy(Math.PI), fz(Math.PI)], toe: 0.25 * sin(w + Math.PI) },
      armL: arm(1, 0.06, -0.27 + swing * 0.3 * Math.max(0, -sin(w)), -swing * sin(w), [0.3, 0, -1]),
      armR: arm(-1, 0.06, -0.27 + swing * 0.3 * Math.max(0, sin(w)), swing * sin(w), [-0.3, 0, -1]),
    };
  };
}
const walkGait = gait(0.09, 0.04, 0.09, 0.03, 0.008);
const runGait = gait(0.14, 0.09, 0.16, 0.18, 0.02);
/**
 * The period passed to the gait must equal duration, so that the clip holds exactly one cycle and
 * loops.
 */
export const walk: Timed = { duration: 1, fps: 20, motion: (t) => walkGait(t, 1) };
/**
 * At 25 fps the 0.6 s cycle comes to 15 frames.
 */
export const run: Timed = { duration: 0.6, fps: 25, motion: (t) => runGait(t, 0.6) };

// ---- gestures -------------------------------------------------------------
const hands = {
  // The entries are functions that return a new arms-only pose on each call, to be combined with
  // torso and leg channels through P or a spread.
  heartUp: (): Pose => ({ armL: arm(1, -0.05, 0.2, 0.08, [1, 0.3, 0]), armR: arm(-1, -0.05, 0.2, 0.08, [-1, 0.3, 0]) }),
  chest: (): Pose => ({ armL: arm(1, -0.06, -0.1, 0.1), armR: arm(-1, -0.06, -0.1, 0.1) }),
  face: (): Pose => ({
    armL: arm(1, -0.06, 0.12, 0.14, [1, -0.6, 0]),
    armR: arm(-1, -0.06, 0.12, 0.14, [-1, -0.6, 0]),
  }),
  hips: (): Pose => ({
    armL: arm(1, 0.03, -0.2, -0.02, [1, 0, -0.3]),
    armR: arm(-1, 0.03, -0.2, -0.02, [-1, 0, -0.3]),
  }),
  belly: (): Pose => ({ armL: arm(1, -0.07, -0.2, 0.11), armR: arm(-1, -0.07, -0.2, 0.11) }),
  // The two arms differ slightly in reach, height and depth, so one forearm lies in front of the
  // other instead of passing through it.
  crossed: (): Pose => ({
    armL: arm(1, -0.12, -0.13, 0.1, [1, -0.3, 0.4]),
    armR: arm(-1, -0.1, -0.11, 0.12, [-1, -0.3, 0.4]),
  }),
  pray: (): Pose => ({
    armL: arm(1, -0.1, -0.05, 0.15, [1, -0.5, 0]),
    armR: arm(-1, -0.1, -0.05, 0.15, [-1, -0.5, 0]),
  }),
  shrug: (): Pose => ({ armL: arm(1, 0.14, -0.16, 0.1, [0.3, -1, 0]), armR: arm(-1, 0.14, -0.16, 0.1, [-0.3, -1, 0]) }),
  behind: (): Pose => ({ armL: arm(1, -0.02, -0.24, -0.09), armR: arm(-1, -0.02, -0.24, -0.09) }),
  up: (): Pose => ({ armL: arm(1, 0.06, 0.27, 0.02, [1, 0, 0]), armR: arm(-1, 0.06, 0.27, 0.02, [-1, 0, 0]) }),
};
/**
 * Channels in more replace those in p completely; nothing is added or blended.
 */
const P = (p: Pose, more: Pose = {}): Pose => ({ ...p, ...more });

/**
 * Each clip starts and ends in the rest pose, through empty first and last keys or an envelope
 * that is zero at both ends. Keep this when editing, so that clips can follow one another without
 * a jump.
 */
export const EMOTES: Record<string, Timed> = {
  // love: a heart over the head, then hands to the chest
  love: {
    duration: 3,
    motion: keys([
      [0, {}],
      [0.5, P(hands.heartUp(), { head: [-0.1, 0, 0.12] })],
      [1.2, P(hands.heartUp(), { head: [-0.1, 0, -0.12], body: [0, 0, 0.05] })],
      [1.8, P(hands.chest(), { head: [0.12, 0, 0.1], chest: [0.1, 0, 0] })],
      [2.5, P(hands.chest(), { head: [0.1, 0, -0.1] })],
      [3, {}],
    ]),
  },
  hi: {
    duration: 2.5,
    motion: (t) => {
      // An envelope made of two ramps: up over the first 0.35 s, full until 2.1 s, then down by
      // 2.5 s. The second ramp has to finish at duration, so change them together.
      const up = smooth(t / 0.35) * (1 - smooth((t - 2.1) / 0.4));
      // The wave runs even while the arm is rising, but it sits inside the mixed pose, so the
      // envelope scales it as well. At full strength the hand swings between 0.02 and 0.18
      // outward.
      const wv = 0.08 * sin(t * TAU * 2.2);
      return mix(
        {},
        { armR: arm(-1, 0.1 + wv, 0.25, 0.05, [-1, -0.2, 0]), head: [0, -0.15, 0.1], chest: [0, -0.1, 0.04] },
        up,
      );
    },
  },
  sad: {
    duration: 3,
    motion: keys([
      [0, {}],
      [0.6, P(hands.face(), { head: [0.45, 0, 0], chest: [0.25, 0, 0], root: [0, -0.03, 0] })],
      [1.4, P(hands.face(), { head: [0.5, 0.1, 0], chest: [0.3, 0, 0.05], root: [0, -0.035, 0] })],
      [2.2, P(hands.face(), { head: [0.5, -0.1, 0], chest: [0.3, 0, -0.05], root: [0, -0.035, 0] })],
      [3, {}],
    ]),
  },
  laugh: {
    duration: 3,
    motion: layer(
      keys([
        [0, {}],
        [0.4, P(hands.belly(), { chest: [-0.2, 0, 0], head: [-0.35, 0, 0] })],
        [2.5, P(hands.belly(), { chest: [0.25, 0, 0], head: [0.1, 0, 0] })],
        [3, {}],
      ]),
      (t, p) => ({
        ...p,
        root: add3(p.root, [0, 0.012 * Math.abs(sin(t * TAU * 3)) * (t < 2.6 ? 1 : 0), 0]),
        head: add3(p.head, [0.06 * sin(t * TAU * 3), 0, 0]),
      }),
    ),
  },
  ok: {
    duration: 2,
    motion: keys([
      [0, {}],
      [0.35, { armR: arm(-1, -0.02, 0.02, 0.2, [-1, -0.5, 0]), head: [0.2, 0, 0] }],
      [0.7, { armR: arm(-1, -0.02, 0.02, 0.2, [-1, -0.5, 0]), head: [-0.1, 0, 0] }],
      [1.05, { armR: arm(-1, -0.02, 0.02, 0.2, [-1, -0.5, 0]), head: [0.2, 0, 0] }],
      [1.4, { armR: arm(-1, -0.02, 0.02, 0.2, [-1, -0.5, 0]), head: [0, 0, 0] }],
      [2, {}],
    ]),
  },
  no: {
    duration: 2,
    motion: (t) => {
      // Fades in over 0.3 s and out from 1.6 to 2 s, the end of the clip. The head and the right
      // hand share one sine, so they shake in time.
      const on = smooth(t / 0.3) * (1 - smooth((t - 1.6) / 0.4));
      return mix(
        {},
        {
          head: [0, 0.35 * sin(t * TAU * 2.5), 0],
          armR: arm(-1, -0.06 + 0.07 * sin(t * TAU * 2.5), 0.05, 0.2, [-1, -0.6, 0]),
          armL: arm(1, 0.03, -0.2, -0.02, [1, 0, -0.3]),
        },
        on,
      );
    },
  },
  idk: {
    duration: 2,
    motion: keys([
      [0, {}],
      [0.4, P(hands.shrug(), { chest: [0, 0, 0], head: [0, 0, 0.25], neck: [0.05, 0, 0], root: [0, 0.005, 0] })],
      [1.3, P(hands.shrug(), { head: [0, 0.1, 0.25] })],
      [2, {}],
    ]),
  },
  clap: {
    duration: 2.5,
    motion: (t) => {
      const on = smooth(t / 0.25) * (1 - smooth((t - 2.1) / 0.4));
      // Opens and closes the hands three times a second. At c = 1 they sit at -0.02, and at c = 0
      // they meet at -0.16, first at t = 1/6 s. The root rises slightly as they open.
      const c = 0.5 + 0.5 * cos(t * TAU * 3);
      return mix(
        {},
        {
          armL: arm(1, -0.09 + 0.07 * c, -0.08, 0.17, [1, -0.4, 0]),
          armR: arm(-1, -0.09 + 0.07 * c, -0.08, 0.17, [-1, -0.4, 0]),
          head: [-0.08, 0, 0],
          root: [0, -0.012 + 0.006 * c, 0],
        },
        on,
      );
    },
  },
  shy: {
    duration: 3,
    motion: layer(
      keys([
        [0, {}],
        [
          0.5,
          P(hands.behind(), { head: [0.3, 0.35, 0.15], chest: [0.1, 0.2, 0], legR: foot(-1, 0.02, 0.06, 0.04, 0.6) }),
        ],
        [1.5, P(hands.face(), { head: [0.3, -0.3, -0.1], chest: [0.12, -0.15, 0] })],
        [2.4, P(hands.behind(), { head: [0.3, 0.3, 0.15], legR: foot(-1, 0.02, 0.06, 0.04, 0.6) })],
        [3, {}],
      ]),
      (t, p) => ({ ...p, body: add3(p.body, [0, 0.15 * sin(t * TAU * 0.7) * (t < 2.6 ? 1 : 0), 0]) }),
    ),
  },
  beg: {
    duration: 3,
    motion: layer(
      keys([
        [0, {}],
        [0.5, P(hands.pray(), { body: [0.15, 0, 0], head: [-0.15, 0, 0], root: [0, -0.04, 0] })],
        [2.5, P(hands.pray(), { body: [0.15, 0, 0], head: [-0.15, 0, 0.1], root: [0, -0.04, 0] })],
        [3, {}],
      ]),
      (t, p) => ({ ...p, root: add3(p.root, [0, 0.01 * sin(t * TAU * 2) * (t > 0.5 && t < 2.5 ? 1 : 0), 0]) }),
    ),
  },
  disappointed: {
    duration: 3,
    motion: keys([
      [0, {}],
      [0.5, { head: [-0.2, 0, 0], chest: [-0.1, 0, 0] }],
      [
        1.2,
        {
          head: [0.55, 0, 0],
          chest: [0.3, 0, 0],
          root: [0, -0.03, -0.02],
          armL: arm(1, 0.02, -0.29, 0.05),
          armR: arm(-1, 0.02, -0.29, 0.05),
          legL: foot(1, 0, 0.05, -0.04),
        },
      ],
      [
        2.4,
        {
          head: [0.5, 0.25, 0],
          chest: [0.3, 0, 0],
          root: [0, -0.03, -0.02],
          armL: arm(1, 0.02, -0.29, 0.05),
          armR: arm(-1, 0.02, -0.29, 0.05),
          legL: foot(1, 0, 0.05, -0.04),
        },
      ],
      [3, {}],
    ]),
  },
  sulk: {
    duration: 3,
    motion: layer(
      keys([
        [0, {}],
        [0.4, P(hands.crossed(), { head: [-0.1, 0.6, 0.1], body: [0, -0.3, 0] })],
        [2.5, P(hands.crossed(), { head: [-0.1, 0.65, 0.05], body: [0, -0.3, 0] })],
        [3, {}],
      ]),
      (t, p) => ({
        ...p,
        legR: t > 0.8 && t < 2.2 ? foot(-1, 0, 0.05 + 0.05 * Math.max(0, sin(t * TAU * 1.5)), 0.02) : p.legR,
      }),
    ),
  },
};

/** Standing sleep: head drooping, slow sway, loops. */
export const sleepStand: Timed = {
  duration: 4,
  motion: (t) => {
    // All the sway comes from one sine that completes a single turn in 4 s, so the loop closes.
    // The legs are left out of this pose; mix or layer would fill them in from base.
    const w = (t / 4) * TAU;
    return {
      head: [0.6 + 0.1 * sin(w), 0, 0.1 * sin(w)],
      chest: [0.18, 0, 0.03 * sin(w)],
      root: [0.01 * sin(w), -0.03, 0],
      body: [0.03 * sin(w), 0, 0.03 * sin(w)],
      armL: arm(1, 0.03, -0.29, 0.04),
      armR: arm(-1, 0.03, -0.29, 0.04),
    };
  },
};
/** Crying with hands at the eyes (also the level-reset clip). */
export const cry: Timed = {
  duration: 3,
  motion: layer(
    keys([
      [0, {}],
      [0.4, P(hands.face(), { head: [0.35, 0, 0], chest: [0.2, 0, 0] })],
      [2.6, P(hands.face(), { head: [0.35, 0, 0], chest: [0.2, 0, 0] })],
      [3, {}],
    ]),
    (t, p) => ({
      ...p,
      chest: add3(p.chest, [0.04 * sin(t * TAU * 4) * (t > 0.4 && t < 2.6 ? 1 : 0), 0, 0]),
      root: add3(p.root, [0, 0.006 * sin(t * TAU * 4), 0]),
    }),
  ),
};
/**
 * Two hops, each with a dip before it. At the top the root is 0.072 above rest and the feet 0.07
 * above theirs, so the legs lift with the body instead of stretching. The head tilt is layered
 * over the whole clip, first and last frames included.
 */
export const cheer: Timed = {
  duration: 2.5,
  motion: layer(
    keys([
      [0, {}],
      [0.3, P(hands.up(), { root: [0, -0.05, 0] })],
      [0.6, P(hands.up(), { root: [0, 0.06, 0], legL: foot(1, 0, 0.12), legR: foot(-1, 0, 0.12) })],
      [0.9, P(hands.up(), { root: [0, -0.04, 0] })],
      [1.2, P(hands.up(), { root: [0, 0.06, 0], legL: foot(1, 0, 0.12), legR: foot(-1, 0, 0.12) })],
      [1.6, P(hands.up(), { root: [0, -0.02, 0] })],
      [2.5, {}],
    ]),
    (t, p) => ({ ...p, head: add3(p.head, [-0.2, 0.2 * sin(t * TAU), 0]) }),
  ),
};

/** Falls backward and lies still on its back (held on the last frame). */
export const fall: Timed = {
  duration: 2.2,
  motion: keys([
    [0, {}],
    [
      0.35,
      {
        body: [-0.3, 0, 0.1],
        root: [0, -0.02, -0.04],
        armL: arm(1, 0.15, 0.05, 0.1, [1, 0, 0]),
        armR: arm(-1, 0.15, 0.05, 0.1, [-1, 0, 0]),
        head: [0.3, 0, 0],
        legL: foot(1, 0, 0.05, 0.05),
      },
    ],
    [
      1.0,
      {
        body: [-1.45, 0, 0.05],
        root: [0, -0.33, -0.1],
        armL: arm(1, 0.2, 0.08, 0.02, [1, 0, 0]),
        armR: arm(-1, 0.22, 0.02, 0.04, [-1, 0, 0]),
        head: [0.25, 0, 0],
        legL: { thigh: [0.08, -1, 0.4], knee: 0.6 },
        legR: { thigh: [-0.05, -1, 0.1], knee: 0.1 },
      },
    ],
    [
      1.4,
      {
        body: [-1.57, 0, 0],
        root: [0, -0.35, -0.1],
        armL: arm(1, 0.22, 0.06, 0, [1, 0, 0]),
        armR: arm(-1, 0.24, 0.02, 0, [-1, 0, 0]),
        head: [-0.05, 0.3, 0],
        legL: { thigh: [0.1, -1, 0.25], knee: 0.4 },
        legR: { thigh: [-0.08, -1, 0], knee: 0.05 },
      },
    ],
    [
      2.2,
      {
        body: [-1.57, 0, 0],
        root: [0, -0.35, -0.1],
        armL: arm(1, 0.22, 0.06, 0, [1, 0, 0]),
        armR: arm(-1, 0.24, 0.02, 0, [-1, 0, 0]),
        head: [-0.05, 0.35, 0],
        legL: { thigh: [0.1, -1, 0.25], knee: 0.4 },
        legR: { thigh: [-0.08, -1, 0], knee: 0.05 },
      },
    ],
  ]),
};

// ---- seated date clips -----------------------------------------------------
export interface SeatStyle {
  /** Top of the seat above the clip's origin (metres): 0 where the date room lifts the figure onto its seat, the chair's height where the clip brings its own. */
  seat: number;
  /**
   * Direction of the left thigh, with z pointing forward. seated negates x for the right leg and
   * spreads both knees a little further.
   */
  thigh: V3;
  /**
   * Used for both legs, except that a crossed right leg gets 0.4 less.
   */
  knee: number;
  /**
   * Forward tilt of the whole body; a negative value leans back.
   */
  lean: number;
  /**
   * Raises the right thigh by 0.35 and brings it to the middle. Style 100 then has a right thigh
   * of [-0.02, 0.3, 1] and a knee of 1.05.
   */
  cross?: boolean;
}
/** Height of the Caferia's chairs, which the date room does not lift onto. */
export const CHAIR_TOP = 0.26;
/**
 * Keyed by the base number passed to seated.
 */
export const SEAT_STYLES: Record<number, SeatStyle> = {
  91: { seat: CHAIR_TOP, thigh: [0, -0.1, 1], knee: 1.45, lean: 0.02 },
  100: { seat: 0, thigh: [0, -0.05, 1], knee: 1.45, lean: 0.05, cross: true },
  108: { seat: 0, thigh: [0, -0.08, 1], knee: 1.5, lean: 0.08 },
  116: { seat: 0, thigh: [0.05, 0.05, 1], knee: 1.2, lean: -0.05 },
  124: { seat: 0, thigh: [0, 0.2, 1], knee: 0.3, lean: -0.15 },
};
/** Seated clips keep the hips just above the seat; the clip generator sets the exact height from the body. */
export function seated(base: number, j: number, female: boolean): Timed {
  // A base with no entry uses style 108 instead of failing.
  const st = SEAT_STYLES[base] ?? SEAT_STYLES[108];
  // The root is an offset from standing height, so the rest height is subtracted to leave the hips
  // 0.04 above the seat. If a body stood at 0.5, a chair at 0.26 would give 0.26 + 0.04 - 0.5 =
  // -0.2. One body stands in for each sex.
  const dy = st.seat + 0.04 - restRootHeight(BODY_SHAPES[female ? 'F01' : 'M01']);
  // Narrows the knee spread for the female body, from 0.06 to 0.036 per side.
  const sx = female ? 0.6 : 1;
  // The seated rest pose, with p spread last so that a given channel replaces the seated one.
  // Gestures should leave out root and legs, or the figure would leave its seat.
  const seat = (p: Pose = {}): Pose => ({
    root: [0, dy, 0],
    body: [st.lean, 0, 0],
    legL: { thigh: [st.thigh[0] + 0.06 * sx, st.thigh[1], st.thigh[2]], knee: st.knee },
    legR: st.cross
      ? { thigh: [-0.02, st.thigh[1] + 0.35, st.thigh[2]], knee: st.knee - 0.4 }
      : { thigh: [-st.thigh[0] - 0.06 * sx, st.thigh[1], st.thigh[2]], knee: st.knee },
    armL: arm(1, 0.0, -0.2, 0.13),
    armR: arm(-1, 0.0, -0.2, 0.13),
    ...p,
  });
  // The position in this list is the meaning of j, so reordering entries changes which clip each
  // number gives. The entries are functions, so only the chosen clip is built.
  const g = [
    // idle: breathing, looking around
    (): Timed => ({
      duration: 4,
      motion: breathe(
        keys([
          [0, seat({ head: [0, 0.1, 0] })],
          [2, seat({ head: [0.05, -0.15, 0.05] })],
          [4, seat({ head: [0, 0.1, 0] })],
        ]),
      ),
    }),
    // talk with one hand
    (): Timed => ({
      duration: 3,
      // The hand moves sideways and up at different speeds, 5 and 7, so its path does not repeat
      // as a plain circle.
      motion: (t) =>
        seat({
          armR: arm(-1, -0.02 + 0.04 * sin(t * 5), -0.02 + 0.03 * sin(t * 7), 0.18),
          head: [0.05 * sin(t * 4), -0.2, 0],
        }),
    }),
    // laugh
    (): Timed => ({
      duration: 3,
      // Three shakes a second for 3 s is nine whole cycles, so the chest ends where it began,
      // swinging between -0.25 and -0.05.
      motion: (t) =>
        seat({
          chest: [-0.15 + 0.1 * sin(t * TAU * 3), 0, 0],
          head: [-0.25, 0, 0],
          armL: arm(1, -0.06, -0.17, 0.12),
          armR: arm(-1, -0.06, -0.17, 0.12),
        }),
    }),
    // wave at the partner
    (): Timed => ({
      duration: 2.5,
      motion: (t) =>
        seat({ armL: arm(1, 0.0 + 0.07 * sin(t * TAU * 2), 0.22, 0.05, [1, -0.3, 0]), head: [0, 0.25, 0] }),
    }),
    // lean toward and nod (the upper body only, so the legs stay where they rest)
    (): Timed => ({
      duration: 3,
      motion: keys([
        [0, seat()],
        [0.8, seat({ chest: [0.2, 0.3, 0], head: [0.2, 0.2, 0] })],
        [1.4, seat({ chest: [0.2, 0.3, 0], head: [-0.05, 0.2, 0] })],
        [2.0, seat({ chest: [0.2, 0.3, 0], head: [0.2, 0.2, 0] })],
        [3, seat()],
      ]),
    }),
    // shy: hands to the face
    (): Timed => ({
      duration: 3,
      motion: keys([
        [0, seat()],
        [0.6, seat({ ...hands.face(), head: [0.3, -0.3, 0.1] })],
        [2.4, seat({ ...hands.face(), head: [0.3, 0.2, -0.1] })],
        [3, seat()],
      ]),
    }),
    // drink from a cup
    (): Timed => ({
      duration: 3.5,
      motion: keys([
        [0, seat()],
        [0.8, seat({ armR: arm(-1, -0.06, 0.07, 0.16, [-1, -0.6, 0]), head: [-0.2, 0, 0] })],
        [2.0, seat({ armR: arm(-1, -0.06, 0.07, 0.16, [-1, -0.6, 0]), head: [-0.3, 0, 0] })],
        [3.5, seat()],
      ]),
    }),
    // stretch up
    (): Timed => ({
      duration: 3,
      motion: keys([
        [0, seat()],
        [1, seat({ ...hands.up(), chest: [-0.15, 0, 0], head: [-0.2, 0, 0] })],
        [1.8, seat({ ...hands.up(), chest: [-0.15, 0, 0.1] })],
        [3, seat()],
      ]),
    }),
  ];
  // Out-of-range numbers go to the nearest end: -1 gives the idle and 12 gives the stretch. j must
  // be a whole number, and the 7 must follow the list if clips are added.
  return g[Math.max(0, Math.min(7, j))]();
}

// ---- dances --------------------------------------------------------------
type StepFn = (b: number, amp: number) => Pose;
/**
 * Both kinds of function take beats since the start of the dance, not seconds. Arm patterns may
 * also set chest, head or body, but root and legs belong to the steps.
 */
type ArmFn = (b: number, amp: number) => Pose;
const ph = (b: number) => b * TAU; // one cycle per beat
/**
 * Its sine is positive through the first beat of a pair and negative through the second, which is
 * how the patterns below alternate sides.
 */
const half = (b: number) => b * Math.PI; // one cycle per two beats

/**
 * danceSpec picks by position, so adding or reordering entries changes existing seeded dances.
 * Every step supplies a root and both legs, which dance relies on.
 */
const STEPS: StepFn[] = [
  // step-touch side to side
  (b, a) => {
    // The root and both feet share the shift 0.07 * a * s, so the whole figure travels. The foot
    // on the side the body has left lifts in the second half of each beat to close the step.
    const s = sin(half(b));
    return {
      root: [0.07 * a * s, -0.04 + 0.02 * Math.abs(cos(half(b))), 0],
      legL: foot(1, 0.07 * a * s + 0.03 * Math.max(0, s), 0.05 + 0.04 * Math.max(0, -sin(ph(b))) * (s < 0 ? 1 : 0)),
      legR: foot(-1, 0.07 * a * s - 0.03 * Math.max(0, -s), 0.05 + 0.04 * Math.max(0, -sin(ph(b))) * (s > 0 ? 1 : 0)),
      pelvis: [0, 0, -0.12 * s],
    };
  },
  // bounce in place
  (b, a) => ({ root: [0, -0.05 * a * (0.5 + 0.5 * cos(ph(b))), 0], legL: foot(1, 0.02), legR: foot(-1, -0.02) }),
  // march with high knees
  (b, a) => {
    // Clipping the sine at zero lifts one foot per beat, while the other stays at 0.05.
    const s = sin(half(b));
    return {
      root: [0, -0.03, 0],
      legL: foot(1, 0, 0.05 + 0.1 * a * Math.max(0, s), 0.04 * Math.max(0, s)),
      legR: foot(-1, 0, 0.05 + 0.1 * a * Math.max(0, -s), 0.04 * Math.max(0, -s)),
    };
  },
  // kick forward on alternate beats
  (b, a) => {
    // Squaring makes the kick sharper: at half of the sine the foot has only a quarter of its
    // height and reach. The toe follows the plain sine and so leads the foot.
    const s = sin(half(b));
    return {
      root: [0, -0.035, -0.01],
      legL: foot(1, 0, 0.05 + 0.12 * a * Math.max(0, s) ** 2, 0.14 * a * Math.max(0, s) ** 2, 0.4 * Math.max(0, s)),
      legR: foot(-1, 0, 0.05 + 0.12 * a * Math.max(0, -s) ** 2, 0.14 * a * Math.max(0, -s) ** 2, 0.4 * Math.max(0, -s)),
    };
  },
  // twist on the balls of the feet
  (b, a) => {
    // The chest turns against the pelvis, so the hips twist while the shoulders stay closer to the
    // front.
    const s = sin(ph(b) / 2);
    return {
      root: [0, -0.06, 0],
      pelvis: [0, 0.45 * a * s, 0],
      chest: [0, -0.3 * a * s, 0],
      legL: foot(1, 0.01, 0.055, 0, 0.3),
      legR: foot(-1, -0.01, 0.055, 0, 0.3),
    };
  },
  // deep groove squat
  (b, a) => ({
    root: [0, -0.06 - 0.05 * a * (0.5 + 0.5 * cos(half(b))), 0],
    legL: foot(1, 0.05),
    legR: foot(-1, -0.05),
    chest: [0.15 * (0.5 + 0.5 * cos(half(b))), 0, 0],
  }),
  // jump on every other beat
  (b, a) => {
    // Airborne on the first beat of each pair and flat on the second. The root and feet rise by
    // the same 0.08 * a * j, so the legs keep their shape in the air.
    const j = Math.max(0, sin(ph(b / 2)));
    return {
      root: [0, -0.04 + 0.08 * a * j, 0],
      legL: foot(1, 0.015, 0.05 + 0.08 * a * j),
      legR: foot(-1, -0.015, 0.05 + 0.08 * a * j),
    };
  },
  // slide back and forth (moonwalk feel)
  (b, a) => {
    // The feet slide in opposite directions; the one in front is raised slightly with its toe
    // angled, while the root shifts back against the left foot.
    const s = sin(half(b));
    return {
      root: [0, -0.035, -0.03 * a * s],
      legL: foot(1, 0, 0.05 + 0.02 * Math.max(0, s), 0.07 * a * s, 0.5 * Math.max(0, s)),
      legR: foot(-1, 0, 0.05 + 0.02 * Math.max(0, -s), -0.07 * a * s, 0.5 * Math.max(0, -s)),
    };
  },
  // heel taps out to the side
  (b, a) => {
    // The root moves away from the tapping foot, as if shifting weight to the standing leg.
    const s = sin(half(b));
    return {
      root: [-0.03 * a * s, -0.03, 0],
      legL: foot(1, 0.08 * a * Math.max(0, s), 0.05, 0.06 * Math.max(0, s), 0.7 * Math.max(0, s)),
      legR: foot(-1, -0.08 * a * Math.max(0, -s), 0.05, 0.06 * Math.max(0, -s), 0.7 * Math.max(0, -s)),
    };
  },
];

/**
 * Chosen by position like STEPS, so the order matters here too. Every entry sets both arms.
 */
const ARMS: ArmFn[] = [
  // fist pumps up
  (b, a) => {
    // Peaks exactly on the beat; with an amp of 1 the fist travels between -0.05 and 0.25.
    const u = 0.5 + 0.5 * cos(ph(b));
    return {
      armR: arm(-1, 0.0, -0.05 + 0.3 * a * u, 0.08, [-1, -0.2, 0]),
      armL: arm(1, 0.03, -0.2, -0.02, [1, 0, -0.3]),
    };
  },
  // arms wave overhead side to side
  (b, a) => {
    // The offset is added for the left arm and subtracted for the right, because arm flips x for
    // the right side. Both hands therefore sway the same way.
    const s = sin(half(b));
    return {
      armL: arm(1, 0.04 + 0.1 * s * a, 0.26, 0.03, [1, 0, 0]),
      armR: arm(-1, 0.04 - 0.1 * s * a, 0.26, 0.03, [-1, 0, 0]),
      chest: [0, 0, 0.1 * s],
    };
  },
  // disco point up and down
  (b, a) => {
    // The pointing hand switches height at once when s changes sign, giving a snap on the beat
    // instead of a glide.
    const s = sin(half(b));
    return {
      armR: arm(-1, 0.15, s > 0 ? 0.25 * a : -0.2, 0.08, [-1, 0, 0]),
      armL: arm(1, -0.02, -0.12, 0.08),
      head: [-0.15 * s, -0.15, 0],
    };
  },
  // clap to the side
  (b, a) => {
    const s = sin(half(b));
    // The hands are widest on the beat and closest halfway between beats, while the s term carries
    // both to the same side.
    const c = 0.5 + 0.5 * cos(ph(b));
    return {
      armL: arm(1, -0.1 + 0.07 * c + 0.1 * s, 0.0, 0.15, [1, -0.3, 0]),
      armR: arm(-1, -0.1 + 0.07 * c - 0.1 * s, 0.0, 0.15, [-1, -0.3, 0]),
      chest: [0, 0.25 * s * a, 0],
    };
  },
  // forearm roll in front
  (b, a) => {
    // The hands circle half a turn apart, so one is up while the other is down. Only the height
    // grows with amp.
    const w = ph(b);
    return {
      armL: arm(1, -0.07, -0.06 + 0.05 * sin(w) * a, 0.17 + 0.04 * cos(w)),
      armR: arm(-1, -0.07, -0.06 - 0.05 * sin(w) * a, 0.17 - 0.04 * cos(w)),
    };
  },
  // swimming strokes
  (b, a) => {
    // The arms run half a cycle apart, and each hand reaches forward only while its cosine is
    // positive.
    const w = half(b);
    return {
      armL: arm(1, 0.02, 0.08 * sin(w), 0.22 * a * Math.max(0, cos(w)), [1, 0, 0]),
      armR: arm(-1, 0.02, 0.08 * sin(w + Math.PI), 0.22 * a * Math.max(0, cos(w + Math.PI)), [-1, 0, 0]),
      chest: [0.1, 0.2 * sin(w), 0],
    };
  },
  // alternate punches forward
  (b, a) => {
    // Left punches on the first beat and right on the second, with the chest turning along.
    const s = sin(half(b));
    return {
      armL: arm(1, -0.02, -0.02, 0.05 + 0.2 * a * Math.max(0, s), [1, 0, -0.3]),
      armR: arm(-1, -0.02, -0.02, 0.05 + 0.2 * a * Math.max(0, -s), [-1, 0, -0.3]),
      chest: [0, 0.25 * s, 0],
    };
  },
  // hands on hips, shoulder bounce
  (b) => ({ ...hands.hips(), chest: [0.05, 0, 0.1 * sin(ph(b))], head: [0.08 * sin(ph(b)), 0, 0] }),
  // robot: angular arms
  (b, a) => {
    // Uses only the sign of the sine, so each pose is held for a beat and then snaps to the next.
    // A sine of exactly zero, as at the start, counts as -1.
    const s = sin(half(b)) > 0 ? 1 : -1;
    return {
      armL: arm(1, 0.1, s > 0 ? 0.02 : -0.12, 0.15, [1, -1, 0]),
      armR: arm(-1, 0.1, s > 0 ? -0.12 : 0.02, 0.15, [-1, -1, 0]),
      head: [0, 0.3 * s * a, 0],
    };
  },
  // vogue frames around the face
  (b, a) => {
    const s = sin(half(b));
    return {
      armL: arm(1, -0.05 + 0.08 * s, 0.15, 0.1, [1, 0.2, 0]),
      armR: arm(-1, 0.1 - 0.08 * s, 0.05 + 0.1 * a * s, 0.12, [-1, 0.2, 0]),
      head: [0, 0.2 * s, 0.1 * s],
    };
  },
  // airplane arms tilting
  (b, a) => {
    // One hand rises as the other sinks, and the body rolls with them so the arms read as one
    // tilting line.
    const s = sin(half(b));
    return {
      armL: arm(1, 0.27, 0.02 + 0.06 * s, 0.0, [0, 0, -1]),
      armR: arm(-1, 0.27, 0.02 - 0.06 * s, 0.0, [0, 0, -1]),
      body: [0, 0, 0.12 * s * a],
    };
  },
  // raise the roof
  (b, a) => {
    const u = 0.5 + 0.5 * cos(ph(b));
    return {
      armL: arm(1, 0.05, 0.12 + 0.12 * a * u, 0.04, [1, 0, 0], [0, 0, 0]),
      armR: arm(-1, 0.05, 0.12 + 0.12 * a * u, 0.04, [-1, 0, 0]),
    };
  },
];

export interface DanceSpec {
  /**
   * Starting index into STEPS; longer dances move on from it after eight beats.
   */
  step: number;
  /**
   * Index into ARMS for the even-numbered 4-beat segments, counting from zero.
   */
  arms: number;
  /**
   * The pattern for the odd segments, so a 4-beat move does not get to show it.
   */
  arms2: number;
  /**
   * Length of the move, 4 or 8, unless dance is asked for a longer minimum.
   */
  beats: number;
  amp: number;
  /**
   * Turns of the body made over the last four beats; 0.5 ends facing the other way, and the sign
   * sets the direction.
   */
  turn: number;
  /**
   * Flips the odd segments left to right.
   */
  mirror: boolean;
  sway: number;
}

/** The look of a move: moves with an index get distinct step and arm patterns. */
export function danceSpec(seed: string, index?: number): DanceSpec {
  // The draws below come from one sequence, so adding, removing or reordering one changes the
  // later values for the same seed.
  const r = rng(seed);
  // An index of 0 counts as given. Without an index one draw is spent here, so the same seed gives
  // different later values with and without one.
  const i = index ?? Math.floor(r() * 1000);
  // The step changes fastest and the arms change once all nine steps are used: index 25 gives step
  // 7 and arms 2. With twelve arm patterns, the pairs repeat after 108.
  const arms = Math.floor(i / STEPS.length) % ARMS.length;
  // arms2 is 1 to 11 places after arms, so the two never match. The offset grows every 108
  // indexes, so 25 and 133 share step 7 and arms 2 but get arms2 of 3 and 4.
  return {
    step: i % STEPS.length,
    arms,
    arms2: (arms + 1 + (Math.floor(i / (STEPS.length * ARMS.length)) % (ARMS.length - 1))) % ARMS.length,
    beats: r() < 0.5 ? 4 : 8,
    amp: 0.8 + r() * 0.5,
    turn: [0, 0, 0, 0.5, -0.5, 1, 0.25][Math.floor(r() * 7)],
    mirror: r() < 0.5,
    sway: r() * 0.15,
  };
}

/**
 * Reflects a pose left to right: positions flip x, rotations are converted by m3, and the limbs
 * change sides.
 */
function mirrorPose(p: Pose): Pose {
  // In a reflection the x rotation stays and the y and z rotations change sign, so [0.1, 0.2, 0.3]
  // becomes [0.1, -0.2, -0.3].
  const m3 = (a: Num): V3 | undefined =>
    a ? [(a as number[])[0], -(a as number[])[1], -(a as number[])[2]] : undefined;
  const ma = (s: ArmSpec | undefined): ArmSpec | undefined =>
    s
      ? {
          hand: [-s.hand[0], s.hand[1], s.hand[2]],
          elbow: s.elbow ? [-s.elbow[0], s.elbow[1], s.elbow[2]] : undefined,
          wrist: m3(s.wrist),
        }
      : undefined;
  // The spread keeps toe and knee, which have no side, and only the vectors are flipped.
  const ml = (s: LegSpec | undefined): LegSpec | undefined =>
    s
      ? {
          ...s,
          foot: s.foot ? [-s.foot[0], s.foot[1], s.foot[2]] : undefined,
          thigh: s.thigh ? [-s.thigh[0], s.thigh[1], s.thigh[2]] : undefined,
        }
      : undefined;
  // Each limb is taken from the opposite side. Flipping without the swap would leave the left hand
  // on the right. Missing channels stay undefined, and mix fills them in from the rest pose.
  return {
    root: p.root ? [-p.root[0], p.root[1], p.root[2]] : undefined,
    body: m3(p.body),
    pelvis: m3(p.pelvis),
    spine: m3(p.spine),
    chest: m3(p.chest),
    neck: m3(p.neck),
    head: m3(p.head),
    armL: ma(p.armR),
    armR: ma(p.armL),
    legL: ml(p.legR),
    legR: ml(p.legL),
  };
}

/** A seeded dance move on the 120 bpm beat; an 8-beat move changes its arms halfway. */
export function dance(seed: string, minSeconds = 0, index?: number): Timed {
  const s = danceSpec(seed, index);
  // Rounds the minimum up to whole 4-beat segments: 5 s is 10 beats, which becomes 12 beats, or 6
  // s. With no minimum the spec's own length applies.
  const beats = Math.max(s.beats, Math.ceil(minSeconds / BEAT / 4) * 4);
  const duration = beats * BEAT;
  const motion: Motion = (t) => {
    const b = t / BEAT;
    const seg = Math.floor(b / 4);
    // The first two segments keep the chosen step, and from the third on it changes with each
    // segment. With s.step at 7, segment 2 gives 9 % 9, which is step 0.
    const step = STEPS[(s.step + (seg >= 2 ? seg : 0)) % STEPS.length](b, s.amp);
    const armsIdx = seg % 2 === 0 ? s.arms : s.arms2;
    // Besides alternating, the arm pattern moves one place on after every pair of segments, so
    // long dances keep changing.
    const arms = ARMS[(armsIdx + Math.floor(seg / 2)) % ARMS.length](b, s.amp);
    // ease in and out of the rest pose over the first and last quarter beat
    const edge = smooth(b / 0.25) * smooth((beats - b) / 0.25);
    // smooth clamps negative input, so the turn stays at zero until the last four beats and then
    // eases to its full angle.
    const turnAngle = s.turn * TAU * smooth((b - (beats - 4)) / 4) * (s.turn ? 1 : 0);
    // The arms are spread over the step, then the shared channels are set by hand: the arm
    // pattern's chest wins over the step's, and a beat pulse, nod and sway are added on top.
    // Taking root from the step keeps it in line with its feet.
    let p: Pose = {
      ...step,
      ...arms,
      pelvis: add3(step.pelvis, [0, 0, 0]),
      chest: add3(arms.chest ?? step.chest, [0.04 * sin(ph(b)), 0, s.sway * sin(half(b))]),
      head: add3(arms.head, [0.1 * Math.max(0, sin(ph(b))), 0, 0]),
      body: add3(arms.body, [0, turnAngle, 0]),
      root: step.root,
    };
    // Comes after step, arms and sway are combined, so the whole figure flips together.
    if (s.mirror && seg % 2 === 1) p = mirrorPose(p);
    // The rest pose carries the turn as well, so in an unmirrored segment the limbs ease out
    // without the body unwinding.
    return mix({ body: [0, turnAngle, 0] }, p, edge);
  };
  return { motion, duration, fps: 15 };
}

/** Chains seeded moves into one long clip (library dances of a fixed length). */
export function longDance(seed: string, seconds: number): Timed {
  const parts: Timed[] = [];
  let total = 0;
  // Each move has its own seed, so asking for more seconds keeps the same opening and adds moves
  // at the end. The total can run past seconds by part of a move: asking for 3 s with a first move
  // of 4 s gives 4 s.
  for (let i = 0; total < seconds; i++) {
    const d = dance(`${seed}/${i}`);
    parts.push(d);
    total += d.duration;
  }
  return {
    duration: total,
    fps: 12,
    motion: (t) => {
      let acc = 0;
      for (const d of parts) {
        // Finds the move that contains t and passes it local time. The last move also takes t at
        // or beyond the total, limited to its duration, so the clip holds its final pose.
        if (t < acc + d.duration || d === parts[parts.length - 1]) return d.motion(Math.min(d.duration, t - acc));
        acc += d.duration;
      }
      // Reached only when there are no moves, which happens when seconds is zero or less.
      return {};
    },
  };
}

/** A short seeded gesture for the single-move clips without a named meaning. */
export function gesture(seed: string): Timed {
  const r = rng(seed);
  // Returns the function itself; it is called later, when the keyframes are built.
  const pick = <T>(xs: T[]) => xs[Math.floor(r() * xs.length)];
  const a = pick([
    hands.heartUp,
    hands.chest,
    hands.face,
    hands.hips,
    hands.crossed,
    hands.pray,
    hands.shrug,
    hands.up,
    hands.behind,
  ]);
  // Drawn separately from the first gesture, so both may be the same one. The head then turns to
  // the opposite side at the second key, which still gives some movement.
  const b = pick([hands.hips, hands.chest, hands.up, hands.shrug, hands.behind]);
  const head: V3 = [(r() - 0.5) * 0.5, (r() - 0.5) * 0.8, (r() - 0.5) * 0.3];
  const body: V3 = [(r() - 0.5) * 0.2, (r() - 0.5) * 0.6, 0];
  // Gives 2, 2.5 or 3 s. The key times are fractions of it, so a 2 s gesture has its keys at 0,
  // 0.5, 1.2 and 2.
  const dur = 2 + Math.floor(r() * 3) * 0.5;
  return {
    duration: dur,
    motion: keys([
      [0, {}],
      [dur * 0.25, P(a(), { head, body })],
      [dur * 0.6, P(b(), { head: [head[0], -head[1], head[2]], body })],
      [dur, {}],
    ]),
  };
}

// ---- the DJ at the booth ---------------------------------------------------
export const djIdle: Timed = {
  duration: 4,
  motion: (t) => {
    // The 4 s clip is 8 beats, and every cycle used below fits into that a whole number of times,
    // so it loops. The right hand works low for the first four beats, then rises twice during the
    // next four.
    const b = t / BEAT;
    return {
      root: [0, -0.03 - 0.015 * (0.5 + 0.5 * cos(ph(b))), 0],
      head: [0.15 * Math.max(0, sin(ph(b))), 0, 0],
      chest: [0.12, 0, 0],
      armL: arm(1, -0.02 + 0.05 * sin(ph(b / 2)), -0.12, 0.2),
      armR:
        b % 8 < 4
          ? arm(-1, -0.02, -0.1, 0.2 + 0.02 * sin(ph(b)))
          : arm(-1, 0.05, 0.22 * Math.max(0, sin(half(b))), 0.08, [-1, 0, 0]),
      legL: foot(1, 0.02),
      legR: foot(-1, -0.02),
    };
  },
};

/**
 * cheerMotion is the whole cheer clip, duration included, not just its motion function.
 */
export { hands, smooth, breathe, layer, P, cheer as cheerMotion };
