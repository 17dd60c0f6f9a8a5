// A figure drawn from one ready-made model file: its mixer with idle, walk and run, one-shot
// emotes, frozen dance poses and the scripted run, its clips taken from the file itself, the
// shared emote library or the uploaded clips, each played in place.
import {
  AnimationClip,
  AnimationMixer,
  LoopOnce,
  LoopRepeat,
  type AnimationAction,
  type Object3D,
  type Skeleton,
  type SkinnedMesh,
} from 'three';
import { RUN_TO_SPEED } from './motion';

const inPlace = new WeakMap<AnimationClip, AnimationClip>();
const speeds = new WeakMap<AnimationClip, number>();

/**
 * A copy of a clip whose hips travel taken out (made once per source clip); the copy records the
 * travel speed it had as its natural speed.
 */
export function inPlaceClip(clip: AnimationClip): AnimationClip {
  const known = inPlace.get(clip);
  if (known) return known;
  const copy = clip.clone();
  let speed = 0;
  for (const t of copy.tracks) {
    if (!t.name.toLowerCase().endsWith('hips.position') || t.times.length < 2 || t.getValueSize() !== 3) continue;
    const v = t.values;
    const last = v.length - 3;
    const dx = v[last] - v[0];
    const dz = v[last + 2] - v[2];
    const t0 = t.times[0];
    const d = t.times[t.times.length - 1] - t0 || 1;
    for (let i = 0; i < t.times.length; i++) {
      const k = (t.times[i] - t0) / d;
      v[i * 3] -= dx * k;
      v[i * 3 + 2] -= dz * k;
    }
    speed = Math.hypot(dx, dz) / d;
  }
  speeds.set(copy, speed);
  inPlace.set(clip, copy);
  return copy;
}

/** The natural travel speed of an in-place copy (0 without one). */
export const naturalSpeed = (clip: AnimationClip | undefined) => (clip ? (speeds.get(clip) ?? 0) : 0);

export interface ClipSources {
  /** The model file's own clips. */
  own: readonly AnimationClip[];
  /** The shared emote library's clips. */
  library: readonly AnimationClip[];
  custom: (name: string) => AnimationClip | undefined;
}

const FADE = 0.2;
const POSE_FADE = 0.15;

export class SingleModelRig {
  readonly mixer: AnimationMixer | null;
  idle?: AnimationAction;
  walk?: AnimationAction;
  private emote: { action: AnimationAction; onDone?: () => void; hold: boolean } | null = null;
  private pose: { action: AnimationAction; name: string; duration: number } | null = null;
  private runAction: AnimationAction | null = null;
  private readonly skeletons: Skeleton[] = [];
  /** The character's walking flag, kept here by its owner: an emote or a pose ends into it. */
  walking = false;

  constructor(
    readonly scene: Object3D,
    private readonly clips: ClipSources,
    animate: boolean,
  ) {
    scene.traverse((o) => {
      const skeleton = (o as SkinnedMesh).skeleton;
      if ((o as SkinnedMesh).isSkinnedMesh && skeleton && !this.skeletons.includes(skeleton))
        this.skeletons.push(skeleton);
    });
    const idle = this.findClip('idle');
    this.mixer = animate && idle ? new AnimationMixer(scene) : null;
    if (!this.mixer || !idle) return;
    this.idle = this.mixer.clipAction(idle);
    this.idle.play();
    const walk = this.findClip('walk');
    if (walk) this.walk = this.mixer.clipAction(walk);
    this.mixer.addEventListener('finished', (e) => this.finished((e as unknown as { action: AnimationAction }).action));
  }

  /** A clip by name: the file's own, the library's, then an uploaded one; played in place. */
  findClip(name: string): AnimationClip | undefined {
    const named = (list: readonly AnimationClip[]) => list.find((c) => c.name.toLowerCase() === name);
    const clip = named(this.clips.own) ?? named(this.clips.library) ?? this.clips.custom(name);
    return clip && inPlaceClip(clip);
  }

  /** Natural speed of the walk clip. */
  get walkSpeed(): number {
    return naturalSpeed(this.walk?.getClip());
  }

  /** An emote or a dance pose is showing. */
  get busy(): boolean {
    return !!this.emote || !!this.pose;
  }

  get poseName(): string | null {
    return this.pose?.name ?? null;
  }

  setWalkRate(rate: number): void {
    if (this.walk) this.walk.timeScale = rate;
  }

  /** Turns to walk or idle; an emote in the way yields only when forced, a pose when moving. */
  locomotion(moving: boolean, force = moving): void {
    if (this.emote && force) {
      this.emote.action.fadeOut(FADE);
      this.emote = null;
    }
    if (this.emote) {
      this.walk?.fadeOut(FADE);
      return;
    }
    if (this.pose && moving) {
      this.pose.action.fadeOut(FADE);
      this.pose = null;
    }
    if (this.pose) return;
    if (moving && this.walk) {
      this.walk.reset().setEffectiveWeight(1).fadeIn(FADE).play();
      this.idle?.fadeOut(FADE);
    } else if (this.idle) {
      this.idle.reset().setEffectiveWeight(1).fadeIn(FADE).play();
      this.walk?.fadeOut(FADE);
    }
  }

  playEmote(name: string, onDone: (() => void) | undefined, hold: boolean, timeScale: number): boolean {
    if (!this.mixer) return false;
    const clip = this.findClip(name);
    if (!clip) {
      console.warn(`[Character] Walang animation na "${name}"`);
      return false;
    }
    this.idle?.fadeOut(FADE);
    this.walk?.fadeOut(FADE);
    const action = this.mixer.clipAction(clip);
    if (this.emote && this.emote.action !== action) this.emote.action.fadeOut(0.1);
    action.reset();
    action.paused = false;
    action.timeScale = timeScale;
    action.setLoop(LoopOnce, 1);
    action.clampWhenFinished = true;
    action.fadeIn(FADE).play();
    this.emote = { action, onDone, hold };
    return true;
  }

  private finished(action: AnimationAction): void {
    const e = this.emote;
    if (!e || e.action !== action) return;
    const onDone = e.onDone;
    e.onDone = undefined;
    if (!e.hold) this.locomotion(this.walking, true);
    onDone?.();
  }

  poseDance(anim: string | null, clipTime: number): void {
    if (!this.mixer) return;
    const clip = anim === null || anim === this.pose?.name ? undefined : this.findClip(anim);
    if (anim === null || (anim !== this.pose?.name && !clip)) {
      if (this.pose) {
        this.pose.action.fadeOut(POSE_FADE);
        this.pose = null;
        this.locomotion(this.walking);
      }
      return;
    }
    if (clip) {
      const action = this.mixer.clipAction(clip);
      for (const a of [this.pose?.action, this.idle, this.walk, this.emote?.action])
        if (a && a !== action) a.fadeOut(POSE_FADE);
      // a pending emote goes without its onDone
      this.emote = null;
      action.reset();
      action.setLoop(LoopRepeat, Infinity);
      action.paused = true;
      action.setEffectiveWeight(1).fadeIn(POSE_FADE).play();
      this.pose = { action, name: anim, duration: clip.duration > 0 ? clip.duration : 1 };
    }
    this.pose!.action.time = Math.min(Math.max(clipTime, 0), this.pose!.duration - 0.0001);
  }

  /** Starts the scripted run's clip; false when the figure has nothing to run with. */
  startRun(): boolean {
    if (!this.mixer) return false;
    const clip = this.findClip('run') ?? this.findClip('walk');
    if (!clip) return false;
    for (const a of [this.idle, this.walk, this.emote?.action, this.pose?.action]) a?.fadeOut(FADE);
    this.emote = null;
    this.pose = null;
    const action = this.mixer.clipAction(clip);
    const s = naturalSpeed(clip);
    action.reset();
    action.paused = false;
    action.setLoop(LoopRepeat, Infinity);
    action.timeScale = s > 0.05 ? Math.min(2.5, RUN_TO_SPEED / s) : 1;
    action.setEffectiveWeight(1).fadeIn(FADE).play();
    this.runAction = action;
    return true;
  }

  /** The scripted run has arrived: back to idle. */
  arrive(): void {
    this.runAction?.fadeOut(FADE);
    this.runAction = null;
    this.idle?.reset().fadeIn(FADE).play();
  }

  update(dt: number): void {
    this.mixer?.update(dt);
  }

  dispose(): void {
    this.mixer?.stopAllAction();
    this.mixer?.uncacheRoot(this.scene);
    this.idle = this.walk = undefined;
    this.emote = this.pose = this.runAction = null;
    this.scene.removeFromParent();
    for (const s of this.skeletons) s.dispose();
  }
}
