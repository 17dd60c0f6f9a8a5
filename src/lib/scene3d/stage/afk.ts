// The idle-AFK show of the game stage: sleep announcements with each sleeper's fall-asleep act,
// and the Bouncer's kicks, one after another, in timed phases. The stage reads the state every
// frame; `onchange` tells it when something it draws has changed.
import type { CharacterHandle } from '../handles';
import { randomAfkKick, sideFacePoint } from '../bouncer';

export type KickPhase = 'run' | 'windup' | 'impact' | 'fly' | 'down';
type Pt = { x: number; z: number };

export interface KickState {
  i: number;
  phase: KickPhase;
  /** Clock time (ms) at which the phase began. */
  t0: number;
  dir: Pt;
  at: Pt;
}

export interface SleepAnnouncement {
  index: number;
  name: string;
}

/** The Bouncer's post at the side of the stage, and his heading there (toward the centre). */
export const bouncerPost: Pt = { x: 4.2, z: 0 };
export const bouncerPostFacing = -Math.PI / 2;

export const AFK_TIMING = {
  announceMs: 6800,
  sadMs: 150,
  fallMs: 2000,
  actMs: 4600,
  waitMs: 4000,
  takeOffMs: 170,
  flightMs: 950,
  downMs: 1500,
  nextKickMs: 900,
} as const;

/** Timers and frames of the show (the browser's by default; tests give fake ones). */
export interface ShowClock {
  now(): number;
  after(ms: number, fn: () => void): () => void;
  frame(fn: () => void): () => void;
}

export const browserClock: ShowClock = {
  now: () => performance.now(),
  after(ms, fn) {
    const t = setTimeout(fn, ms);
    return () => clearTimeout(t);
  },
  frame(fn) {
    const r = requestAnimationFrame(() => fn());
    return () => cancelAnimationFrame(r);
  },
};

export interface AfkShowHost {
  handle(index: number): CharacterHandle | undefined;
  bouncer(): CharacterHandle | undefined;
  onKickComplete(index: number): void;
  onchange?(): void;
  random?: () => number;
}

/** Flight offset of a kicked player i (0..1) of the way through the flight. */
export function flightOffset(dir: Pt, i: number): { x: number; y: number; z: number } {
  const u = Math.min(1, Math.max(0, i));
  const a = 1 - (1 - u) * (1 - u);
  return { x: dir.x * 1.9 * a, y: 4.6 * u * (1 - u), z: dir.z * 1.9 * a };
}

/** The kick direction from the Bouncer to the victim on the floor; (-1, 0) when they stand together. */
export function kickDirection(bouncer: Pt, victim: Pt): Pt {
  const dx = victim.x - bouncer.x;
  const dz = victim.z - bouncer.z;
  const len = Math.hypot(dx, dz);
  return len < 0.05 ? { x: -1, z: 0 } : { x: dx / len, z: dz / len };
}

export class AfkShow {
  // sleep watch and announcements
  private seen = new Map<number, boolean>();
  queue: SleepAnnouncement[] = [];
  shown: SleepAnnouncement | null = null;
  private cancelAnnouncement: (() => void) | null = null;
  // fall-asleep acts
  acting: number[] = [];
  private acted = new Set<number>();
  actExpression = new Map<number, number>();
  // kicks
  kickQueue: number[] = [];
  private queued = new Set<number>();
  kicked = new Set<number>();
  kick: KickState | null = null;
  /** Index of the kick in progress (from leaving the queue until it finishes). */
  current: number | null = null;
  kickFacing = new Map<number, number>();
  kickSpot = new Map<number, Pt>();
  flight = new Map<number, { x: number; y: number; z: number }>();
  impact = 0;

  private pending = new Set<() => void>();
  private destroyed = false;

  constructor(
    private host: AfkShowHost,
    private clock: ShowClock = browserClock,
  ) {}

  private changed() {
    if (!this.destroyed) this.host.onchange?.();
  }

  /** A timer or frame that unmounting cancels. */
  private later(kind: 'after' | 'frame', fn: () => void, ms = 0): () => void {
    let cancel: () => void = () => {};
    const run = () => {
      this.pending.delete(cancel);
      if (!this.destroyed) fn();
    };
    const stop = kind === 'after' ? this.clock.after(ms, run) : this.clock.frame(run);
    cancel = () => {
      this.pending.delete(cancel);
      stop();
    };
    this.pending.add(cancel);
    return cancel;
  }

  acts(index: number): boolean {
    return this.acting.includes(index);
  }

  /** Sleep watch: announces players who fall asleep while the mode is on. */
  watchSleep(names: readonly string[], sleeping: readonly boolean[], afkMode: boolean): void {
    if (this.destroyed) return;
    names.forEach((name, index) => {
      const asleep = !!sleeping[index];
      if (afkMode && asleep && this.seen.get(index) === false) {
        if (index === 0) {
          this.cancelAnnouncement?.();
          this.cancelAnnouncement = null;
          if (this.shown && this.shown.index !== 0) this.queue.unshift(this.shown);
          this.shown = null;
          this.queue.unshift({ index: 0, name });
        } else this.queue.push({ index, name });
      }
      this.seen.set(index, asleep);
    });
    if (afkMode) {
      if (!this.shown && this.queue.length > 0) this.nextSleepAnnouncement();
    } else {
      this.cancelAnnouncement?.();
      this.cancelAnnouncement = null;
      this.queue = [];
      this.shown = null;
    }
    this.changed();
  }

  /** Shows the next queued announcement with its player's act; the one after follows 6,800 ms later. */
  nextSleepAnnouncement(): void {
    this.cancelAnnouncement = null;
    this.shown = this.queue.shift() ?? null;
    if (this.shown) {
      this.fallAsleepAct(this.shown.index);
      this.cancelAnnouncement = this.later('after', () => this.nextSleepAnnouncement(), AFK_TIMING.announceMs);
    }
    this.changed();
  }

  /** The player stands, looks sad, falls asleep and, after 4,600 ms, lies down; once per player. */
  fallAsleepAct(index: number): void {
    if (this.acting.includes(index) || this.acted.has(index)) return;
    this.acted.add(index);
    this.acting.push(index);
    this.actExpression.set(index, 6);
    this.later('after', () => this.host.handle(index)?.playEmote('sad'), AFK_TIMING.sadMs);
    this.later(
      'after',
      () => {
        this.actExpression.set(index, 2);
        this.host.handle(index)?.playEmote('fall', undefined, true, 0.8);
        this.changed();
      },
      AFK_TIMING.fallMs,
    );
    this.later(
      'after',
      () => {
        this.acting = this.acting.filter((i) => i !== index);
        this.actExpression.delete(index);
        this.changed();
      },
      AFK_TIMING.actMs,
    );
  }

  /** Queues every listed index never queued before and starts a kick when none runs. */
  queueKicks(afkKicks: readonly number[], afkMode: boolean): void {
    if (!afkMode || this.destroyed) return;
    for (const i of afkKicks)
      if (Number.isInteger(i) && !this.queued.has(i)) {
        this.queued.add(i);
        this.kickQueue.push(i);
      }
    if (this.current === null) this.startNextKick();
  }

  private setPhase(phase: KickPhase) {
    if (!this.kick) return;
    this.kick = { ...this.kick, phase, t0: this.clock.now() };
    this.changed();
  }

  startNextKick(): void {
    const index = this.kickQueue.shift();
    if (index === undefined) return;
    this.current = index;
    this.kicked.add(index);
    this.changed();
    const began = this.clock.now();
    const poll = () => {
      if (this.clock.now() - began >= AFK_TIMING.waitMs) return this.finishKick(index);
      const b = this.host.bouncer()?.getPosition();
      const v = this.host.handle(index)?.getPosition();
      if (!b || !v) return void this.later('frame', poll);
      this.run(index, b, v);
    };
    poll();
  }

  private run(index: number, b: Pt, v: Pt) {
    const dir = kickDirection(b, v);
    this.kickFacing.set(index, Math.atan2(-dir.x, -dir.z));
    this.kickSpot.set(index, { x: v.x, z: v.z });
    this.kick = { i: index, phase: 'run', t0: this.clock.now(), dir, at: { x: v.x, z: v.z } };
    this.changed();
    const stop = { x: v.x - dir.x * 0.5, z: v.z - dir.z * 0.5 };
    const bouncer = this.host.bouncer();
    let wound = false;
    const windup = () => {
      if (wound || this.destroyed || this.current !== index) return;
      wound = true;
      this.windup(index);
    };
    if (!bouncer?.runTo(stop.x, stop.z, windup, sideFacePoint(stop, v))) windup();
  }

  private windup(index: number) {
    this.setPhase('windup');
    const move = randomAfkKick(this.host.random);
    this.host.bouncer()?.playEmote(move.name);
    this.later('after', () => this.kickHit(index), move.hitMs);
  }

  private kickHit(index: number) {
    if (this.current !== index || !this.kick) return;
    this.setPhase('impact');
    this.impact++;
    this.host.handle(index)?.playEmote('fall', undefined, true, 1.5);
    this.changed();
    this.later(
      'after',
      () => {
        this.setPhase('fly');
        const began = this.clock.now();
        const dir = this.kick!.dir;
        const step = () => {
          const i = Math.min(1, (this.clock.now() - began) / AFK_TIMING.flightMs);
          this.flight.set(index, flightOffset(dir, i));
          this.changed();
          if (i < 1) return void this.later('frame', step);
          this.setPhase('down');
          this.later('after', () => this.finishKick(index), AFK_TIMING.downMs);
        };
        step();
      },
      AFK_TIMING.takeOffMs,
    );
  }

  private finishKick(index: number) {
    if (this.destroyed) return;
    this.host.onKickComplete(index);
    // the local player's own kick ends the show: the play screen leaves, the camera stays on it
    if (index === 0) return;
    this.kick = null;
    this.current = null;
    this.host.bouncer()?.runTo(bouncerPost.x, bouncerPost.z, undefined, { x: 0, z: 0 });
    this.changed();
    if (this.kickQueue.length > 0)
      this.later('after', () => this.current === null && this.startNextKick(), AFK_TIMING.nextKickMs);
  }

  /** Where a kicked player stands: its frozen spot plus its flight offset. */
  kickedSpot(index: number): Pt | null {
    const s = this.kickSpot.get(index);
    if (!s) return null;
    const f = this.flight.get(index);
    return { x: s.x + (f?.x ?? 0), z: s.z + (f?.z ?? 0) };
  }

  /** Stops every timer and frame poll; nothing calls back afterwards. */
  destroy(): void {
    this.destroyed = true;
    for (const cancel of [...this.pending]) cancel();
    this.pending.clear();
    this.cancelAnnouncement = null;
  }
}
