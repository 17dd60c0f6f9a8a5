// Where a character stands and which way it faces, moved from one of four sources (a scripted
// run, remote position samples, a follow target, the stick), and the walking and running flags
// that follow from the movement. Plain numbers: the component applies them to its group.
import { stickDirection, stickRunTimer, stickRunning, stickStrength } from './joystick';

/** A remote player's position sample: world x and z, and its time on the server clock (ms). */
export interface NetPos {
  x: number;
  z: number;
  t: number;
}

/** Turns `current` toward `target` (radians) by factor k of the wrapped difference. */
export function turnToward(current: number, target: number, k: number): number {
  const d = target - current;
  return current + Math.atan2(Math.sin(d), Math.cos(d)) * k;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

// ---- Remote samples -----------------------------------------------------------------------

export const REMOTE = {
  /** Samples kept, oldest first. */
  capacity: 40,
  /** The figure is drawn this long behind the server clock. */
  delayMs: 450,
  /** A gap longer than this is bridged: the figure stands, then covers the distance late. */
  gapMs: 400,
  catchUpMs: 160,
  /** Farther than this is a jump, drawn at once. */
  jump: 6,
} as const;

/** The buffer of a remote player's samples, with the gap rule. */
export class RemoteBuffer {
  readonly samples: NetPos[] = [];

  /** Takes a sample in; false when it is refused (no positive finite time, not newer, or no finite place). */
  push(s: NetPos | null | undefined): boolean {
    if (!s || !(s.t > 0) || !Number.isFinite(s.t) || !Number.isFinite(s.x) || !Number.isFinite(s.z)) return false;
    const last = this.samples[this.samples.length - 1];
    if (last && s.t <= last.t) return false;
    if (last && s.t - last.t > REMOTE.gapMs) this.samples.push({ x: last.x, z: last.z, t: s.t - REMOTE.catchUpMs });
    this.samples.push({ x: s.x, z: s.z, t: s.t });
    while (this.samples.length > REMOTE.capacity) this.samples.shift();
    return true;
  }

  /** Where the figure should be at render time `at`; drops the samples it no longer needs. */
  target(at: number): { x: number; z: number } | null {
    const b = this.samples;
    if (b.length === 0) return null;
    while (b.length > 2 && b[1].t <= at) b.shift();
    const last = b[b.length - 1];
    if (at >= last.t) return { x: last.x, z: last.z };
    if (b.length >= 2 && at > b[0].t) {
      const [a, c] = b;
      const k = (at - a.t) / Math.max(1, c.t - a.t);
      return { x: a.x + (c.x - a.x) * k, z: a.z + (c.z - a.z) * k };
    }
    return { x: b[0].x, z: b[0].z };
  }
}

// ---- Walk clip rates (single models) ------------------------------------------------------

/** Rate of the walk clip under the stick: its natural speed when it has one, else the time scale. */
export function stickWalkRate(strength: number, speed: number, natural: number, walkTimeScale: number): number {
  return natural > 0.05
    ? Math.max(0.5, (speed * Math.min(strength, 1)) / natural)
    : walkTimeScale * clamp(strength, 0.5, 1);
}

/** Rate of the walk clip while following or replaying remote moves at speed v. */
export function travelWalkRate(v: number, natural: number, walkTimeScale: number): number {
  return natural > 0.05 ? clamp(v / natural, 0.5, 2.5) : walkTimeScale;
}

// ---- The motion -----------------------------------------------------------------------------

export interface MotionInput {
  moveX: number;
  moveZ: number;
  speed: number;
  runAfter: number;
  runSpeed: number;
  boundsX: number;
  boundsZ: number;
  walkable?: (x: number, z: number) => boolean;
  smoothFollow: boolean;
  faceTravel: boolean;
  /** The character follows remote samples (its `netPos` has a time). */
  remote: boolean;
  /** A single model is showing an emote or a dance pose: travel alone does not make it walk. */
  busy: boolean;
  /**
   * Seconds actually passed since the last frame, when they differ from the frame's delta (the
   * canvas clamps that to 0.1 s): a plain follow keeps its speed in real time on a slow device.
   */
  travelDt?: number;
}

export const RUN_TO_SPEED = 4.2;
/** Speed of a plain follow (without smoothFollow). */
export const FOLLOW_SPEED = 3.5;
/** Above this smoothed remote speed a remote figure runs. */
export const REMOTE_RUN_SPEED = 1.3;

export interface RunTarget {
  x: number;
  z: number;
  face?: { x: number; z: number };
  onArrive?: () => void;
}

export interface MotionFrame {
  /** The figure changed place by travel (follow or remote) this frame. */
  moved: boolean;
  stickActive: boolean;
  /** Stick magnitude. */
  strength: number;
  walkingChanged: boolean;
  runningChanged: boolean;
  /** A scripted run arrived this frame (its onArrive is the owner's to call). */
  arrived: RunTarget | null;
  /** A scripted run is under way (the frame did nothing else). */
  runningTo: boolean;
}

export class CharacterMotion {
  x: number;
  z: number;
  heading = 0;
  readonly remote = new RemoteBuffer();
  remoteSpeed = 0;
  remoteHold = 0;
  follow: { x: number; z: number } | null = null;
  followSpeed = 1;
  followHold = 0;
  stickSpeed = 0.7;
  runTimer = 0;
  walking = false;
  running = false;
  runTarget: RunTarget | null = null;

  constructor(x = 0, z = 0, heading = 0) {
    this.x = x;
    this.z = z;
    this.heading = heading;
  }

  /** A new start point: followed when it differs from here, unless remote samples move the figure. */
  followTo(x: number, z: number, remote: boolean): void {
    if (remote || !Number.isFinite(x) || !Number.isFinite(z)) return;
    if (Math.abs(x - this.x) > 0.01 || Math.abs(z - this.z) > 0.01) this.follow = { x, z };
  }

  faceToward(x: number, z: number): void {
    this.heading = Math.atan2(x - this.x, z - this.z);
  }

  /** Starts a scripted run; `walk` sets the walking flag (outfit figures walk through it). */
  startRunTo(target: RunTarget, walk: boolean): boolean {
    this.runTarget = { ...target };
    this.follow = null;
    const changed = walk && !this.walking;
    if (walk) this.walking = true;
    return changed;
  }

  step(dt: number, input: MotionInput, now: number): MotionFrame {
    const frame: MotionFrame = {
      moved: false,
      stickActive: false,
      strength: 0,
      walkingChanged: false,
      runningChanged: false,
      arrived: null,
      runningTo: false,
    };
    if (this.runTarget) {
      frame.runningTo = true;
      const t = this.runTarget;
      const d = Math.hypot(t.x - this.x, t.z - this.z);
      const step = RUN_TO_SPEED * dt;
      if (d > step) {
        this.x += ((t.x - this.x) / d) * step;
        this.z += ((t.z - this.z) / d) * step;
        this.heading = turnToward(this.heading, Math.atan2(t.x - this.x, t.z - this.z), Math.min(1, 12 * dt));
      } else {
        this.x = t.x;
        this.z = t.z;
        if (t.face) this.heading = Math.atan2(t.face.x - this.x, t.face.z - this.z);
        this.runTarget = null;
        frame.walkingChanged = this.walking;
        this.walking = false;
        frame.arrived = t;
      }
      return frame;
    }

    const { m, active } = stickStrength(input.moveX, input.moveZ);
    frame.stickActive = active;
    frame.strength = m;

    if (input.remote && this.remote.samples.length > 0) frame.moved = this.remoteStep(dt, now);
    else if (this.follow && !active) frame.moved = this.followStep(dt, input);

    if (input.smoothFollow) {
      if (frame.moved) this.followHold = 0.3;
      else if (this.followHold > 0) this.followHold -= dt;
    }

    const travel = !input.busy && (frame.moved || (input.smoothFollow && this.followHold > 0));
    const walking = active || travel;
    if (walking !== this.walking) {
      this.walking = walking;
      frame.walkingChanged = true;
    }

    this.runTimer = stickRunTimer(this.runTimer, m, input.runAfter, dt);
    const running = active ? stickRunning(this.runTimer, input.runAfter) : this.remoteSpeed > REMOTE_RUN_SPEED;
    const goal = running && active ? input.runSpeed : input.speed;
    this.stickSpeed += (goal - this.stickSpeed) * Math.min(1, (running ? 4 : 10) * dt);
    if (running !== this.running) {
      this.running = running;
      frame.runningChanged = true;
    }

    if (active) this.stickStep(dt, input);
    return frame;
  }

  private remoteStep(dt: number, now: number): boolean {
    const target = this.remote.target(now - REMOTE.delayMs);
    if (!target) return false;
    const px = this.x;
    const pz = this.z;
    const c = Math.hypot(target.x - px, target.z - pz);
    this.x = target.x;
    this.z = target.z;
    const instant = c > REMOTE.jump ? 0 : c / Math.max(dt, 0.001);
    this.remoteSpeed += (instant - this.remoteSpeed) * Math.min(1, 8 * dt);
    this.followSpeed = this.remoteSpeed;
    if (this.remoteSpeed > 0.12) this.remoteHold = 0.6;
    else this.remoteHold = Math.max(0, this.remoteHold - dt);
    const moved = this.remoteHold > 0;
    if (moved && c > 1e-4 && c < REMOTE.jump)
      this.heading = turnToward(this.heading, Math.atan2(target.x - px, target.z - pz), Math.min(1, 12 * dt));
    return moved;
  }

  private followStep(dt: number, input: MotionInput): boolean {
    const f = this.follow!;
    const d = Math.hypot(f.x - this.x, f.z - this.z);
    if (input.smoothFollow) {
      const goal = input.speed * (d > 2 ? 2.6 : d > 1.2 ? 1.6 : 1);
      this.followSpeed += (goal - this.followSpeed) * Math.min(1, 6 * dt);
    }
    const step = input.smoothFollow ? this.followSpeed * dt : FOLLOW_SPEED * Math.max(dt, input.travelDt ?? 0);
    if (d > REMOTE.jump || d <= step) {
      this.x = f.x;
      this.z = f.z;
      this.follow = null;
      if (d <= step && input.smoothFollow) this.followHold = 0.3;
      return false;
    }
    const dx = (f.x - this.x) / d;
    const dz = (f.z - this.z) / d;
    this.x += dx * step;
    this.z += dz * step;
    if (input.faceTravel) this.heading = turnToward(this.heading, Math.atan2(dx, dz), Math.min(1, 10 * dt));
    return true;
  }

  private stickStep(dt: number, input: MotionInput): void {
    const dir = stickDirection(input.moveX, input.moveZ);
    const v = this.stickSpeed;
    const nx = clamp(this.x + dir.x * v * dt, -input.boundsX, input.boundsX);
    const nz = clamp(this.z + dir.z * v * dt, -input.boundsZ, input.boundsZ);
    const ok = input.walkable;
    if (!ok || ok(nx, nz)) {
      this.x = nx;
      this.z = nz;
    } else if (ok(nx, this.z)) this.x = nx;
    else if (ok(this.x, nz)) this.z = nz;
    this.heading = turnToward(this.heading, Math.atan2(input.moveX, input.moveZ), Math.min(1, 10 * dt));
  }
}
