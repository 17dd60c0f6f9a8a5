// The game stage's camera: each frame the first source that yields a pose frames the stage (the
// kick show, the sleep close-up, the idle-AFK overview, an explicit camera, the shot timeline),
// with the campfire and Sunflower Port limits.
import type { StageSpec } from '$lib/data';
import { cameraAt, type CameraPose, type ShotEntry, type ShotFocus, type Spot, type Vec3 } from '../direction';
import type { KickState, SleepAnnouncement } from './afk';
import { isSunflowerPortStage } from './show';

type Pt = { x: number; z: number };

/**
 * `side` mirrors the lab close-up left to right; a seat without it counts as 1.
 */
export interface SeatPoint {
  x: number;
  y: number;
  z: number;
  side?: number;
}

/** What the driver reads each frame. */
export interface StageCameraInput {
  /** Song time in seconds. */
  time: number;
  /** Wall clock in ms (explicit-camera smoothing). */
  wallMs: number;
  events: readonly ShotEntry[];
  camera: CameraPose | null;
  afkMode: boolean;
  stageModel: StageSpec | null;
  zodaveStage: boolean;
  sleeping: readonly boolean[];
  gone: readonly number[];
  /**
   * The first entry is the player whom the 'leader' focus follows; `leader` is used just when this
   * is empty.
   */
  order: readonly number[];
  leader: number;
  /**
   * One floor spot per player. Its length also bounds which indices count as present, and its
   * entries stand in when `livePos` gives null.
   */
  spots: readonly Spot[];
  /** A player's live floor position, null without a handle. */
  livePos(index: number): Pt | null;
  /**
   * When null, the kick framing places him one unit behind the victim, against the kick direction.
   */
  bouncerPos: Pt | null;
  kick: KickState | null;
  /** Seconds since the kick's phase began. */
  kickElapsed: number;
  /** The victim's flight offset. */
  flight: { x: number; y: number; z: number } | null;
  announcement: SleepAnnouncement | null;
  acting(index: number): boolean;
  seat(kind: 'lounge' | 'bad-dream' | 'scientist', index: number): SeatPoint;
  random?: () => number;
}

/**
 * Memory of the explicit camera's glide. The driver changes it in place, so the caller must pass
 * the same object every frame.
 */
export interface StageCameraState {
  /**
   * Null makes the next explicit pose a cut. Timeline frames reset it; kick, close-up and overview
   * frames leave it, so an explicit camera returning after them continues from here.
   */
  smoothed: CameraPose | null;
  lastExplicitMs: number | null;
}

export const newStageCameraState = (): StageCameraState => ({ smoothed: null, lastExplicitMs: null });

const pose = (pos: Vec3, target: Vec3, fov: number): CameraPose => ({ pos, target, fov });
const present = (inp: StageCameraInput, i: number) => !inp.gone.includes(i) && i < inp.spots.length;
/**
 * An index with no entry in `sleeping` counts as awake.
 */
const awake = (inp: StageCameraInput, i: number) => present(inp, i) && !inp.sleeping[i];

/** The focus resolver handed to the shot timeline. */
export function stageFocusOf(inp: StageCameraInput, focus: ShotFocus): Vec3 {
  if (focus === 'stage' || inp.spots.length === 0) return [0, 0, 0];
  // Any focus other than 'stage' and 'leader' means player 0.
  let player = focus === 'leader' ? (inp.order.length > 0 ? inp.order[0] : inp.leader) : 0;
  // Only in idle AFK does the focus leave a sleeping or departed player, for the first awake one;
  // if there is none, it stays.
  if (inp.afkMode && (inp.sleeping[player] || inp.gone.includes(player))) {
    const other = inp.spots.findIndex((_, i) => !inp.sleeping[i] && !inp.gone.includes(i));
    if (other >= 0) player = other;
  }
  // An `order` or `leader` index may lie outside `spots`, so it is clamped before the lookup.
  const spot = inp.spots[Math.min(Math.max(0, player), inp.spots.length - 1)];
  return [spot.x, 0, spot.z];
}

/** Mean floor position of the awake, present players; null when there is none. */
export function awakeCentroid(inp: StageCameraInput): Pt | null {
  let x = 0;
  let z = 0;
  let n = 0;
  inp.spots.forEach((spot, i) => {
    if (!awake(inp, i)) return;
    const p = inp.livePos(i) ?? spot;
    x += p.x;
    z += p.z;
    n++;
  });
  // Null instead of 0 / 0, so callers can leave their pose unmoved.
  return n > 0 ? { x: x / n, z: z / n } : null;
}

/** The kick show's framing in its current phase. */
export function kickCameraPose(inp: StageCameraInput, kick: KickState): CameraPose {
  const rnd = inp.random ?? Math.random;
  // A random shake between -a/2 and a/2, drawn anew on each call, so each axis trembles on its
  // own.
  const s = (a: number) => (rnd() - 0.5) * a;
  const dir = kick.dir;
  const live = inp.livePos(kick.i) ?? kick.at;
  const f = inp.flight ?? { x: 0, y: 0, z: 0 };
  // The victim's drawn place is the floor position plus the flight offset; the phases below aim at
  // it.
  const o = { x: live.x + f.x, z: live.z + f.z };
  const y = f.y;
  const b = inp.bouncerPos ?? { x: o.x - dir.x, z: o.z - dir.z };
  // The kick direction turned by 90 degrees on the floor: (1, 0) gives (0, 1). It sets which side
  // the camera films from.
  const p = { x: -dir.z, z: dir.x };
  const r = inp.kickElapsed;
  const m = { x: (b.x + o.x) / 2, z: (b.z + o.z) / 2 };
  switch (kick.phase) {
    // From low behind the Bouncer, looking past him at the victim. The fov narrows by 12 per
    // second and stops at 38 after about 1.17 s.
    case 'run':
      return pose(
        [b.x - dir.x * 1.5 + p.x * 0.55, 0.45, b.z - dir.z * 1.5 + p.z * 0.55],
        [o.x, 0.75, o.z],
        Math.max(38, 52 - 12 * r),
      );
    case 'windup':
      return pose([m.x + p.x * 1.45, 0.85, m.z + p.z * 1.45], [m.x, 0.7, m.z], Math.max(30, 38 - 9 * r));
    // Keeps the windup's position and target, so the cut to fov 24 reads as a sudden zoom with a
    // shake of up to 0.035 per axis.
    case 'impact':
      return pose([m.x + p.x * 1.45 + s(0.07), 0.85 + s(0.07), m.z + p.z * 1.45 + s(0.07)], [m.x, 0.7, m.z], 24);
    case 'fly':
      return pose(
        [o.x + p.x * 2.6 - dir.x * 0.7, 1 + 0.6 * y, o.z + p.z * 2.6 - dir.z * 0.7],
        [o.x, 0.45 + y, o.z],
        50,
      );
    case 'down': {
      // Swings slowly around the victim, starting at the side and turning toward the kick
      // direction at 0.25 rad per second.
      const q = {
        x: p.x * Math.cos(0.25 * r) + dir.x * Math.sin(0.25 * r),
        z: p.z * Math.cos(0.25 * r) + dir.z * Math.sin(0.25 * r),
      };
      // The landing shake fades linearly over 0.3 s: the amplitude is 0.06 at first, 0.03 at 0.15
      // s, then 0.
      const d = r < 0.3 ? 0.06 * (1 - r / 0.3) : 0;
      return pose(
        [o.x + q.x * 1.5 + dir.x * 0.6 + s(d), 0.4 + s(d), o.z + q.z * 1.5 + dir.z * 0.6 + s(d)],
        [o.x + dir.x * 0.4, 0.15, o.z + dir.z * 0.4],
        42,
      );
    }
  }
}

/** The close-up of the announced sleeper: standing in its act, else on its seat. */
export function sleepCloseUp(inp: StageCameraInput, k: number): CameraPose {
  if (inp.acting(k)) {
    const at = inp.livePos(k) ?? inp.spots[k] ?? { x: 0, z: 0 };
    return pose([at.x + 0.9, 1.35, at.z + 2.3], [at.x, 0.45, at.z], 40);
  }
  const kind = inp.stageModel?.kind;
  if (kind === 'scientist') {
    const seat = inp.seat('scientist', k);
    const side = seat.side ?? 1;
    return pose([seat.x - 2 * side, seat.y + 2, seat.z + 2.5], [seat.x + 0.4 * side, seat.y + 0.1, seat.z], 45);
  }
  // Every stage kind but the two special ones, and no stage model at all, uses lounge seats.
  const seat = inp.seat(kind === 'bad-dream' ? 'bad-dream' : 'lounge', k);
  return pose([seat.x + 1.2, 3.6, seat.z + 2.8], [seat.x, seat.y, seat.z - 0.5], 42);
}

/** The lab and bad-dream overview: an establishing shot every 36 s, then a cycle over the awake players. */
export function afkOverview(inp: StageCameraInput): CameraPose | null {
  const kind = inp.stageModel?.kind;
  if (kind !== 'scientist' && kind !== 'bad-dream') return null;
  const T = inp.time;
  // Adding 36 and taking the remainder again keeps this in 0..36 for a negative song time too: -1
  // gives 35.
  const e = ((T % 36) + 36) % 36;
  if (e < 2.8)
    return kind === 'scientist'
      ? pose([0.8 * Math.sin(0.25 * e), 10, 16], [0, 1, -1], 60)
      : pose([0.8 * Math.sin(0.25 * e), 7.2, 13], [0, 1, -2], 58);
  // Must come after the establishing shot, which also plays outside idle AFK.
  if (!inp.afkMode) return null;
  const c = awakeCentroid(inp);
  const awakeOnes = inp.spots.map((_, i) => i).filter((i) => awake(inp, i));
  if (!c || awakeOnes.length === 0) return null;
  // A 12 s round: 4 s on the group, 5 s on one player, 3 s on the group from the other side.
  const u = ((T % 12) + 12) % 12;
  if (u < 4) return pose([c.x + 0.8 * Math.sin(0.2 * T), 2.3, c.z + 4.8], [c.x, 0.65, c.z], 46);
  if (u < 9) {
    // The round number picks the player. At 30 s, floor(30 / 12) = 2, and with players 1 and 2
    // awake 2 % 2 = 0 gives player 1. The list is rebuilt each frame, so someone waking or falling
    // asleep can change the pick mid-shot.
    const who = awakeOnes[Math.floor(T / 12) % awakeOnes.length];
    const at = inp.livePos(who) ?? inp.spots[who];
    return pose([at.x + 0.6 + 0.3 * Math.sin(0.4 * u), 1.4, at.z + 2.5], [at.x, 0.65, at.z], 38);
  }
  return pose([c.x - 2.6, 2.2, c.z + 5], [c.x, 0.6, c.z], 44);
}

/** The campfire's height cap and Sunflower Port's distance cap. */
export function limitStageCamera(p: CameraPose, stage: StageSpec | null, campfire: boolean): CameraPose {
  const [px, py, pz] = p.pos;
  const [tx, ty, tz] = p.target;
  if (campfire) {
    const h = Math.hypot(px - tx, pz - tz);
    // Lowers the camera straight down and leaves x and z alone. Within 3 of the target on the
    // floor, any height is allowed.
    if (h >= 3 && py > ty + 0.18 * h) return { ...p, pos: [px, ty + 0.18 * h, pz] };
    return p;
  }
  if (isSunflowerPortStage(stage)) {
    const d = Math.hypot(px - tx, py - ty, pz - tz);
    if (d > 6) {
      // Pulls the camera along its line of sight, so the viewing angle stays. At a distance of 10,
      // k is 0.6.
      const k = 6 / d;
      return { ...p, pos: [tx + (px - tx) * k, ty + (py - ty) * k, tz + (pz - tz) * k] };
    }
  }
  return p;
}

/**
 * New arrays keep the stored pose apart from the caller's camera, which may change later.
 */
const copyPose = (p: CameraPose): CameraPose => ({ pos: [...p.pos], target: [...p.target], fov: p.fov });

/** The pose of this frame: the first source that yields one. */
export function stageCameraDriver(inp: StageCameraInput, state: StageCameraState): CameraPose {
  if (inp.kick) return kickCameraPose(inp, inp.kick);
  const ann = inp.announcement;
  if (inp.afkMode && ann && !inp.gone.includes(ann.index)) return sleepCloseUp(inp, ann.index);
  const overview = afkOverview(inp);
  if (overview) return overview;
  if (inp.camera) {
    const want = limitStageCamera(inp.camera, inp.stageModel, inp.zodaveStage);
    // Seconds since the last explicit frame, held to 0..0.6 so that a long pause or a clock
    // running backwards cannot distort the glide.
    const dt =
      state.lastExplicitMs === null ? 1 : Math.min(0.6, Math.max(0, (inp.wallMs - state.lastExplicitMs) / 1000));
    state.lastExplicitMs = inp.wallMs;
    const cur = state.smoothed;
    // Only the camera position decides on a cut; a target or fov that jumps while the position
    // stays close still glides.
    if (!cur || Math.hypot(...want.pos.map((v, i) => v - cur.pos[i])) > 0.6) state.smoothed = copyPose(want);
    else {
      // An exponential step makes the glide independent of the frame rate: two frames of 50 ms
      // cover as much as one of 100 ms.
      const k = 1 - Math.exp(-5 * dt);
      const ease = (a: number, b: number) => a + (b - a) * k;
      state.smoothed = {
        pos: cur.pos.map((v, i) => ease(v, want.pos[i])) as Vec3,
        target: cur.target.map((v, i) => ease(v, want.target[i])) as Vec3,
        fov: ease(cur.fov, want.fov),
      };
    }
    return state.smoothed;
  }
  // Forgetting the glide here makes an explicit camera that comes back cut to its pose instead of
  // sliding from an old one.
  state.smoothed = null;
  const shot = limitStageCamera(
    cameraAt(inp.events as ShotEntry[], inp.time, (f) => stageFocusOf(inp, f)),
    inp.stageModel,
    inp.zodaveStage,
  );
  if (!inp.afkMode) return shot;
  const c = awakeCentroid(inp);
  if (!c) return shot;
  // Camera and target move by the same floor offset, so the distance and height limits applied
  // above still hold.
  const dx = c.x - shot.target[0];
  const dz = c.z - shot.target[2];
  return {
    pos: [shot.pos[0] + dx, shot.pos[1], shot.pos[2] + dz],
    target: [c.x, shot.target[1], c.z],
    fov: shot.fov,
  };
}
