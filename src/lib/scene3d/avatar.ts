// One player's dressed body: a model file per worn part, each a skinned copy with its own
// skeleton and mixer, all playing the same clips so that they move as one body. Hair tint,
// face expressions and blinking, head look-at, locomotion, one-shot emotes and frozen dance poses.
// Cached models are never changed: materials are copied before they change, and everything
// the avatar creates is disposed with it.
import {
  AnimationMixer,
  Group,
  LoopOnce,
  LoopRepeat,
  Quaternion,
  SRGBColorSpace,
  TextureLoader,
  Vector3,
  type AnimationAction,
  type AnimationClip,
  type Material,
  type Mesh,
  type Object3D,
  type Skeleton,
  type SkinnedMesh,
  type Texture,
} from 'three';
import { sanitizeOutfit } from '$lib/data';
import {
  CHARACTER_FOLDER,
  MODEL_SCALE,
  animationUrl,
  clipForModel,
  holdModel,
  idleClipOf,
  outfitPartFiles,
  qualityModelUrl,
  runClip,
  tintHair,
  type LoadedModel,
  type ModelHold,
  type Outfit,
  type OutfitPartFile,
} from '$lib/services';
import { faceExpressionTexture } from './faces';
import { customAnimClip } from './customAnims';

/**
 * The calls that play a named clip on a body from outside. Both may have to load the clip first,
 * so the effect can come later than the call.
 */
export interface AvatarHandle {
  /** Shows clip `anim` frozen at clipTime seconds; null ends the pose. */
  poseDance(anim: string | null, clipTime?: number): void;
  /** Plays a clip file once; false only while no part has been built. */
  playEmote(name: string, onDone?: () => void, hold?: boolean, timeScale?: number): boolean;
}

/**
 * The outside calls an avatar makes. A caller may replace single ones; the rest come from
 * defaultDeps.
 */
export interface AvatarDeps {
  /**
   * Each call gives a hold of its own, which the avatar has to release; until then the model stays
   * in the cache.
   */
  hold: (url: string) => ModelHold;
  loadTexture: (url: string) => Promise<Texture>;
  customClip: (name: string) => AnimationClip | undefined;
  /**
   * Must give 0..1 as Math.random does, since it is scaled to the spread of the blink waits.
   */
  random: () => number;
}

/**
 * Made on first use and then shared by the avatars that load through the default.
 */
let textureLoader: TextureLoader | null = null;
const defaultDeps: AvatarDeps = {
  hold: holdModel,
  loadTexture: (url) => (textureLoader ??= new TextureLoader()).loadAsync(url),
  customClip: customAnimClip,
  random: Math.random,
};

export const RUN_RATE = 1.7;
/**
 * The wait is everyMs plus a random share of spreadMs: a draw of 0.5 gives 3750 ms, a draw near 1
 * almost 5000 ms.
 */
export const BLINK = { everyMs: 2500, spreadMs: 2500, closedMs: 120 } as const;
/**
 * maxTurn is in radians to either side, and rise is look-at weight per second, so a full turn
 * takes 1 / 2 = 0.5 s.
 */
export const LOOK = { maxTurn: 1.3, rise: 2 } as const;
/**
 * Fade times are in seconds, as the mixer counts them.
 */
const LOCOMOTION_FADE = 0.25;
const EMOTE_FADE = 0.15;
const HEAD = 'Bip01_Head';
/**
 * Shared by all avatars, so it must be cloned before a call that changes a vector in place.
 */
const UP = new Vector3(0, 1, 0);

/**
 * One worn piece on screen. Its actions belong to its own mixer, so whatever the avatar plays has
 * to be started on each part separately.
 */
export interface AvatarPart {
  scene: Object3D;
  mixer: AnimationMixer;
  idle?: AnimationAction;
  walk?: AnimationAction;
  run?: AnimationAction;
  /** Actions of emote and pose clips, by clip name. */
  extra: Map<string, AnimationAction>;
  isFace: boolean;
  /** The locomotion action this part last turned to. */
  prev?: AnimationAction;
  /**
   * Null when the model has no bone of that name; the look-at then skips the part.
   */
  head: Object3D | null;
  /** The head's own rotation before the look-at turned it. */
  headPose: Quaternion | null;
  /** Materials this avatar made for the part (tinted hair, face copies). */
  owned: Material[];
  /**
   * Disposed on teardown, which frees what they hold on the graphics card.
   */
  skeletons: Skeleton[];
}

/** A part file as loaded: the model, its hold, and the code drawn (the slot's base part after a failure). */
interface LoadedPart {
  model: LoadedModel;
  hold: ModelHold;
  file: OutfitPartFile;
  code: string;
}

/**
 * The emote now playing, with one action per part in the order of the avatar's parts. The first
 * action speaks for all of them when the end is reported.
 */
interface EmoteState {
  token: number;
  actions: AnimationAction[];
  hold: boolean;
  onDone?: () => void;
  /**
   * Stays true while a held emote rests on its last frame, so its end is reported once only.
   */
  finished: boolean;
}

const isMesh = (o: Object3D): o is Mesh => (o as Mesh).isMesh === true;
const materialsOf = (m: Mesh): Material[] => (Array.isArray(m.material) ? m.material : [m.material]);
/**
 * Brings an angle into −π..π, so a turn takes the short way round: from −3 to 3 rad the plain
 * difference is 6, wrapped about −0.28.
 */
const wrap = (d: number) => Math.atan2(Math.sin(d), Math.cos(d));

/**
 * Weak, so an entry does not keep a group alive that nothing else uses.
 */
const avatars = new WeakMap<Object3D, OutfitAvatar>();
/** The avatar drawn by a group of the scene (for tools and tests that look into a view). */
export const avatarOf = (group: Object3D) => avatars.get(group);

export class OutfitAvatar implements AvatarHandle {
  readonly group = new Group();
  /**
   * In the order of the outfit's file list, without the pieces that failed. It is replaced as a
   * whole by a build, so code must not keep single parts across one.
   */
  parts: AvatarPart[] = [];
  /**
   * Called after each build that gets on screen, also when some parts were left out; an outdated
   * build does not call it.
   */
  onready?: () => void;

  private readonly deps: AvatarDeps;
  private outfitKey = '';
  private faceCode = '';
  /**
   * Number of the latest build. A build compares its own number after loading to see whether a
   * newer one has started.
   */
  private builds = 0;
  /** Holds of the parts on screen and of their idle and walk clip files. */
  private holds: ModelHold[] = [];
  /** Holds of emote and pose clip files, one per URL. */
  private clipHolds = new Map<string, ModelHold>();
  private walking = false;
  private running = false;
  private walkRate = 1;
  private scale = MODEL_SCALE;
  private mirror = false;
  private lookAt: readonly [number, number, number] | null = null;
  private lookWeight = 0;
  /**
   * What the caller asked for, while `expression` is what is shown. They differ during a blink,
   * and before a face has been built.
   */
  private expressionProp: number | null = null;
  private expression = 1;
  private faceMaterials: Material[] = [];
  private baseFace: Texture | null = null;
  /**
   * Promises by texture code, kept also while loading, so two quick requests share one load. A
   * failed load stays as null.
   */
  private textures = new Map<string, Promise<Texture | null>>();
  /**
   * Raised by each emote request and when walking cancels an emote. Whatever carries an older
   * number is ignored when it arrives.
   */
  private emoteToken = 0;
  private emote: EmoteState | null = null;
  private pose: { name: string; actions: AnimationAction[]; duration: number } | null = null;
  /**
   * Null means loading or failed, and a missing entry means never asked for.
   */
  private poseClips = new Map<string, AnimationClip | null>();
  private blinkTimer: ReturnType<typeof setTimeout> | null = null;
  private reopenTimer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;

  constructor(deps: Partial<AvatarDeps> = {}) {
    this.deps = { ...defaultDeps, ...deps };
    avatars.set(this.group, this);
    this.applyScale();
    this.scheduleBlink();
  }

  // ---- props ---------------------------------------------------------------------------

  /** Rebuilds the parts when the look's JSON text changes; the old parts stay until the new ones are in. */
  setOutfit(outfit: Outfit | null | undefined): void {
    const key = outfit ? JSON.stringify(outfit) : '';
    // Null leaves the present body as it is; it does not undress the figure. The key is stored
    // before loading starts, so the same outfit set every frame does not start a second build.
    if (key === this.outfitKey || !outfit) return;
    this.outfitKey = key;
    void this.build(outfit);
  }

  setMotion(walking: boolean, running: boolean): void {
    if (walking === this.walking && running === this.running) return;
    this.walking = walking;
    this.running = running;
    this.locomotion();
  }

  setWalkRate(rate: number): void {
    this.walkRate = rate;
    // Only the walk clip follows this rate. It is also stored, because parts built later start at
    // their clip's own speed.
    for (const p of this.parts) if (p.walk) p.walk.timeScale = rate;
  }

  setLook(scale: number, mirror: boolean): void {
    this.scale = scale;
    this.mirror = mirror;
    this.applyScale();
  }

  setLookAt(point: readonly [number, number, number] | null | undefined): void {
    this.lookAt = point ?? null;
  }

  setExpression(e: number | null | undefined): void {
    this.expressionProp = e ?? null;
    // Before a face is built this shows nothing; the stored wish is applied by gatherFace.
    this.applyExpression(e ?? 1);
  }

  /** The expression shown now (1 open … 11). */
  get shownExpression(): number {
    return this.expression;
  }

  private applyScale(): void {
    // A negative x scale mirrors the figure left to right.
    this.group.scale.set(this.mirror ? -this.scale : this.scale, this.scale, this.scale);
  }

  // ---- building --------------------------------------------------------------------------

  private holdClip(url: string): ModelHold {
    let h = this.clipHolds.get(url);
    // One hold per URL however often a clip is played, kept until disposal so that a repeated
    // emote or pose needs no new load.
    if (!h) this.clipHolds.set(url, (h = this.deps.hold(url)));
    return h;
  }

  /** Loads one part; a skin part that cannot load is drawn with its body's own part of the slot. */
  private async loadPart(file: OutfitPartFile): Promise<LoadedPart | null> {
    const tries = file.fallback
      ? [{ url: file.url, code: file.code }, file.fallback]
      : [{ url: file.url, code: file.code }];
    for (const t of tries) {
      const hold = this.deps.hold(t.url);
      try {
        return { model: await hold.model, hold, file, code: t.code };
      } catch (e: unknown) {
        // A failed try gives its hold back here, so a caller only has to release the holds of the
        // parts it receives.
        hold.release();
        console.warn('[KestaCharacter] hindi ma-load:', t.url, e);
      }
    }
    return null;
  }

  private async build(outfit: Outfit): Promise<void> {
    const mine = ++this.builds;
    const look = sanitizeOutfit(outfit);
    const files = outfitPartFiles(look);
    const clipNames = [look.animations?.idle, look.animations?.walk];
    // The clips are requested together with the parts, before any waiting, and a missing or empty
    // name asks for nothing.
    const clipHolds = clipNames.map((n) => (typeof n === 'string' && n ? this.deps.hold(animationUrl(n)) : null));
    // Neither branch can fail as a whole: loadPart turns a lost part into null and so does the
    // catch for a clip. One missing file therefore never stops the build.
    const [loaded, clipFiles] = await Promise.all([
      Promise.all(files.map((f) => this.loadPart(f))),
      Promise.all(clipHolds.map((h) => (h ? h.model.catch(() => null) : null))),
    ]);
    const parts = loaded.filter((p): p is LoadedPart => p !== null);
    const taken = [...parts.map((p) => p.hold), ...clipHolds.filter((h): h is ModelHold => h !== null)];
    // A newer outfit or the removal overtook this build while it loaded. Its holds were never
    // stored on the avatar, so they must be released here or the models would stay in the cache
    // for good.
    if (mine !== this.builds || this.disposed) {
      for (const h of taken) h.release();
      return;
    }
    const [idleFile, walkFile] = clipFiles;
    const idle = idleFile ? idleClipOf(idleFile) : undefined;
    const walk = walkFile ? idleClipOf(walkFile) : undefined;
    // From here on nothing waits, so the old parts are swapped for the new within one turn and no
    // frame shows both or neither.
    const built = parts.map((p) => this.makePart(p, look, idle, walk));
    for (const p of this.parts) this.teardown(p);
    // The new holds were taken before the old are released, so a model used by both outfits is
    // held throughout.
    for (const h of this.holds) h.release();
    this.holds = taken;
    this.parts = built;
    for (const p of built) this.group.add(p.scene);
    // The actions of a running emote or pose belong to the mixers just torn down. The emote's
    // onDone is not called, and a pose comes back with the next poseDance call.
    this.emote = null;
    this.pose = null;
    // Taken from the part as drawn, not as worn, so it matches the model on screen.
    this.faceCode = parts.find((p) => p.file.slot === 'face')?.code ?? '';
    this.setWalkRate(this.walkRate);
    this.gatherFace();
    this.onready?.();
  }

  private makePart(
    loaded: LoadedPart,
    look: Outfit,
    idle: AnimationClip | undefined,
    walk: AnimationClip | undefined,
  ): AvatarPart {
    const scene = loaded.model.clone();
    // Notes the materials as they came, before any tinting. What is found afterwards and is not in
    // this set was made for this avatar and is its to dispose.
    const shared = new Set<Material>();
    const skeletons = new Set<Skeleton>();
    scene.traverse((o) => {
      if (!isMesh(o)) return;
      // The bones move the mesh, so it is drawn without testing its bounds against the view;
      // otherwise a part could drop out of the picture on its own.
      o.frustumCulled = false;
      for (const m of materialsOf(o)) shared.add(m);
      const skeleton = (o as SkinnedMesh).skeleton;
      if (skeleton) skeletons.add(skeleton);
    });
    if (loaded.file.slot === 'hair') tintHair(scene, look.hairColor);
    const owned: Material[] = [];
    scene.traverse((o) => {
      if (isMesh(o)) for (const m of materialsOf(o)) if (!shared.has(m) && !owned.includes(m)) owned.push(m);
    });
    const mixer = new AnimationMixer(scene);
    const action = (clip: AnimationClip | undefined) =>
      clip ? mixer.clipAction(clipForModel(clip, scene)) : undefined;
    const part: AvatarPart = {
      scene,
      mixer,
      idle: action(idle),
      walk: action(walk),
      run: action(walk && runClip(walk)),
      extra: new Map(),
      isFace: loaded.file.slot === 'face',
      head: scene.getObjectByName(HEAD) ?? null,
      headPose: null,
      owned,
      skeletons: [...skeletons],
    };
    if (part.run) part.run.timeScale = RUN_RATE;
    // Every part's mixer reports its own end; the handler lets only the first part's action
    // through.
    mixer.addEventListener('finished', (e) =>
      this.finished(part, (e as unknown as { action: AnimationAction }).action),
    );
    // the clip the part starts on is its last target, so that the first change of locomotion fades over
    part.prev = this.target(part);
    part.prev?.play();
    return part;
  }

  private teardown(p: AvatarPart): void {
    p.mixer.stopAllAction();
    p.mixer.uncacheRoot(p.scene);
    p.scene.removeFromParent();
    // Only materials made for this part. The others belong to the cached model and may be in use
    // on another body.
    for (const m of p.owned) m.dispose();
    for (const s of p.skeletons) s.dispose();
  }

  /** Run, walk or idle by the flags; a missing clip falls back to idle, then walk. */
  private target(p: AvatarPart): AnimationAction | undefined {
    // The running flag counts only together with walking; alone it leaves the figure idle.
    const wanted = this.walking && this.running && p.run ? p.run : this.walking ? p.walk : p.idle;
    return wanted ?? p.idle ?? p.walk;
  }

  // ---- locomotion ------------------------------------------------------------------------

  private locomotion(): void {
    if (this.walking && this.emote) {
      // Walking ends an emote at once. The new number also drops a later emote that is still
      // loading, which would otherwise start over the walk.
      this.emoteToken++;
      for (const a of this.emote.actions) a.fadeOut(LOCOMOTION_FADE);
      this.emote = null;
    }
    for (const p of this.parts) {
      // The emote keeps the body while the figure stands; idle comes back when the emote ends.
      if (!this.walking && this.emote) {
        p.walk?.fadeOut(LOCOMOTION_FADE);
        p.run?.fadeOut(LOCOMOTION_FADE);
        continue;
      }
      const t = this.target(p);
      // A part already on the right clip is left alone, because a reset would make it jump back to
      // the first frame.
      if (!t || t === p.prev) continue;
      // The reset comes first, as the action may still carry an old fade or be switched off by
      // one; fadeIn then sets a new one going.
      t.reset().setEffectiveWeight(1).fadeIn(LOCOMOTION_FADE).play();
      for (const a of [p.idle, p.walk, p.run]) if (a && a !== t) a.fadeOut(LOCOMOTION_FADE);
      p.prev = t;
    }
  }

  /** Every part back on its locomotion clip, after an emote or a pose. */
  private resumeLocomotion(): void {
    for (const p of this.parts) {
      const t = this.target(p);
      if (!t) continue;
      // Started again even when it was the last target, because the emote or pose had faded it
      // out. The other locomotion clips are already faded, so nothing else has to be stopped.
      t.reset().fadeIn(EMOTE_FADE).play();
      p.prev = t;
    }
  }

  private extraAction(p: AvatarPart, name: string, clip: AnimationClip): AnimationAction {
    // Emotes and poses share these actions by name, so whoever plays one must set its loop mode,
    // pause and time anew.
    let a = p.extra.get(name);
    if (!a) p.extra.set(name, (a = p.mixer.clipAction(clipForModel(clip, p.scene))));
    return a;
  }

  // ---- emotes ------------------------------------------------------------------------------

  playEmote(name: string, onDone?: () => void, hold = false, timeScale = 1): boolean {
    if (this.parts.length === 0 || this.disposed) return false;
    // Numbered at the request and not at the start, so with several files loading the last one
    // asked for wins, whatever order they arrive in.
    const token = ++this.emoteToken;
    this.holdClip(animationUrl(name)).model.then(
      (file) => {
        if (token !== this.emoteToken || this.disposed) return;
        const clip = idleClipOf(file);
        if (clip) this.startEmote(name, clip, token, onDone, hold, timeScale);
      },
      () => {
        if (token !== this.emoteToken || this.disposed) return;
        console.warn('[KestaCharacter] walang emote:', name);
        // A caller waiting for the end goes on as if the emote had played.
        onDone?.();
      },
    );
    return true;
  }

  private startEmote(
    name: string,
    clip: AnimationClip,
    token: number,
    onDone: (() => void) | undefined,
    hold: boolean,
    timeScale: number,
  ): void {
    // Must come before the resets below: when the same emote is played again, its action is faded
    // here and the reset takes that fade off again.
    if (this.emote) for (const a of this.emote.actions) a.fadeOut(EMOTE_FADE);
    const actions = this.parts.map((p) => {
      for (const a of [p.idle, p.walk, p.run]) a?.fadeOut(EMOTE_FADE);
      const a = this.extraAction(p, name, clip);
      a.reset();
      a.paused = false;
      a.timeScale = timeScale;
      a.setLoop(LoopOnce, 1);
      // Keeps the last frame after the end. Without it the action would switch itself off, leaving
      // a held emote without its pose and nothing to fade from.
      a.clampWhenFinished = true;
      a.setEffectiveWeight(1).fadeIn(EMOTE_FADE).play();
      return a;
    });
    this.emote = { token, actions, hold, onDone, finished: false };
  }

  private finished(part: AvatarPart, action: AnimationAction): void {
    const e = this.emote;
    // The parts play the same clip side by side, so only the first is listened to and onDone runs
    // once. An emote that a newer request has overtaken reports nothing.
    if (!e || e.finished || part !== this.parts[0] || action !== e.actions[0] || e.token !== this.emoteToken) return;
    e.finished = true;
    if (!e.hold) {
      for (const a of e.actions) a.fadeOut(EMOTE_FADE);
      this.emote = null;
      this.resumeLocomotion();
    }
    // Last, so the callback finds the emote already cleared and the figure on its way back to idle
    // or walk.
    e.onDone?.();
  }

  // ---- dance poses ---------------------------------------------------------------------------

  private poseClip(anim: string): AnimationClip | undefined {
    // Asked on every new pose before the stored files, so an uploaded clip wins over a file of the
    // same name.
    const custom = this.deps.customClip(anim);
    if (custom) return custom;
    if (this.poseClips.has(anim)) return this.poseClips.get(anim) ?? undefined;
    // marked while loading; a failure leaves the mark, so the name is not tried again
    this.poseClips.set(anim, null);
    this.holdClip(animationUrl(anim)).model.then(
      (file) => {
        const clip = idleClipOf(file);
        if (clip) this.poseClips.set(anim, clip);
      },
      (e: unknown) => console.warn('[KestaCharacter] walang animation:', anim, e),
    );
    // The clip is not there yet. The caller has to ask again later, and the load itself does not
    // start the pose.
    return undefined;
  }

  poseDance(anim: string | null, clipTime = 0): void {
    if (anim === null) {
      if (!this.pose) return;
      for (const a of this.pose.actions) a.fadeOut(EMOTE_FADE);
      this.pose = null;
      this.resumeLocomotion();
      return;
    }
    if (this.disposed) return;
    if (this.pose?.name !== anim) {
      const clip = this.poseClip(anim);
      // Until the clip is in, the pose shown before stays as it is.
      if (!clip || this.parts.length === 0) return;
      const before = this.pose?.actions ?? [];
      // Runs only when the name changes. Later calls for the same pose just set the time, so it
      // can follow a clock every frame without new fades.
      const actions = this.parts.map((p) => {
        const a = this.extraAction(p, anim, clip);
        for (const o of [p.idle, p.walk, p.run, ...before]) if (o && o !== a) o.fadeOut(EMOTE_FADE);
        a.reset();
        a.setLoop(LoopRepeat, Infinity);
        // Set after the reset, which would clear it. Paused, the mixer leaves the time to
        // poseDance but still runs the fade.
        a.paused = true;
        a.setEffectiveWeight(1).fadeIn(EMOTE_FADE).play();
        return a;
      });
      this.pose = { name: anim, actions, duration: clip.duration > 0 ? clip.duration : 1 };
    }
    // Keeps the time inside the clip: negative becomes 0, and 5 s in a 2 s clip becomes 1.9999. A
    // clip without length counts as 1 s long, so the range is never empty.
    const t = Math.min(Math.max(clipTime, 0), this.pose.duration - 0.0001);
    for (const a of this.pose.actions) a.time = t;
  }

  /** The clip shown as a pose, if any. */
  get poseName(): string | null {
    return this.pose?.name ?? null;
  }

  // ---- face --------------------------------------------------------------------------------

  private gatherFace(): void {
    this.faceMaterials = [];
    this.baseFace = null;
    const face = this.parts.find((p) => p.isFace);
    face?.scene.traverse((o) => {
      if (!isMesh(o)) return;
      const copies = materialsOf(o).map((m) => {
        const map = (m as Material & { map?: Texture | null }).map;
        if (!map) return m;
        // The cached model's material must keep its own texture, so each one with a map is copied.
        // Handing the copy to the part gets it disposed with the part.
        const copy = m.clone();
        face.owned.push(copy);
        this.faceMaterials.push(copy);
        this.baseFace ??= map;
        return copy;
      });
      o.material = Array.isArray(o.material) ? copies : copies[0];
    });
    // The new copies show the face's own texture, whatever was shown before. Without this,
    // applyExpression would take an unchanged number for done and leave the new face open.
    this.expression = 1;
    this.applyExpression(this.expressionProp ?? 1);
  }

  private setFaceMap(map: Texture | null): void {
    for (const m of this.faceMaterials) (m as Material & { map?: Texture | null }).map = map;
  }

  private faceTexture(code: string): Promise<Texture | null> {
    let t = this.textures.get(code);
    if (!t) {
      t = this.deps.loadTexture(qualityModelUrl(`${CHARACTER_FOLDER}/FaceTex/${code}.png`)).then(
        (tex) => {
          // Matches the way glTF models lay out their texture coordinates; the loader's default
          // would show the picture upside down.
          tex.flipY = false;
          tex.colorSpace = SRGBColorSpace;
          tex.needsUpdate = true;
          // The avatar went away during the load, so no face will use the texture.
          if (this.disposed) tex.dispose();
          return tex;
        },
        () => null,
      );
      this.textures.set(code, t);
    }
    return t;
  }

  private applyExpression(e: number): void {
    if (this.faceMaterials.length === 0 || e === this.expression) return;
    this.expression = e;
    const code = e === 1 ? null : faceExpressionTexture(this.faceCode, e);
    // Expression 1, and one with no texture for this face, show the face's own picture at once.
    if (!code) {
      this.setFaceMap(this.baseFace);
      return;
    }
    void this.faceTexture(code).then((tex) => {
      // Another expression may have been set during the load, a blink included, so the texture
      // goes on only if its number is still the one shown. A failed load leaves the map as it is.
      if (tex && this.expression === e && !this.disposed) this.setFaceMap(tex);
    });
  }

  private scheduleBlink(): void {
    // Asked again when the eyes reopen, because an expression set during the 120 ms must not be
    // wiped by the end of the blink.
    const open = () => this.expressionProp === null || this.expressionProp === 1;
    this.blinkTimer = setTimeout(
      () => {
        if (open()) {
          this.applyExpression(2);
          this.reopenTimer = setTimeout(() => {
            if (open()) this.applyExpression(1);
          }, BLINK.closedMs);
        }
        // Goes on while an expression is set, so blinking returns by itself afterwards. The next
        // wait counts from the closing of the eyes, not from their opening.
        this.scheduleBlink();
      },
      BLINK.everyMs + this.deps.random() * BLINK.spreadMs,
    );
  }

  // ---- every frame -------------------------------------------------------------------------

  /** Advances every part's mixer, then turns the heads toward the look-at point. */
  update(dt: number): void {
    for (const p of this.parts) {
      // Takes the last look-at turn off before the mixer runs. Where no clip writes the head's
      // rotation, the turns would otherwise add up from frame to frame.
      if (p.head && p.headPose) p.head.quaternion.copy(p.headPose);
      p.headPose = null;
      p.mixer.update(dt);
    }
    this.look(dt);
  }

  private look(dt: number): void {
    const first = this.parts[0];
    if (!this.lookAt || this.mirror || !first) {
      // Dropped at once, so the head goes back to its clip pose, and a new point starts its turn
      // from zero.
      this.lookWeight = 0;
      return;
    }
    const head = first.head;
    if (!head) return;
    // The mixer has just moved the bones, so the matrices up to the root must be renewed before
    // world values are read.
    head.updateWorldMatrix(true, false);
    const world = head.getWorldQuaternion(new Quaternion());
    const axis = UP.clone().applyQuaternion(world);
    const at = head.getWorldPosition(new Vector3());
    const current = Math.atan2(axis.x, axis.z);
    const wanted = Math.atan2(this.lookAt[0] - at.x, this.lookAt[2] - at.z);
    // Measured from where the clip points the head, and cut to 1.3 rad: a point 2 rad to the side
    // gives 1.3, and after 0.25 s at weight 0.5 a turn of 0.65.
    const diff = Math.max(-LOOK.maxTurn, Math.min(LOOK.maxTurn, wrap(wanted - current)));
    this.lookWeight = Math.min(1, this.lookWeight + LOOK.rise * dt);
    const turn = new Quaternion().setFromAxisAngle(UP, diff * this.lookWeight);
    // The same world turn goes to each part's own head bone, so that face and hair stay together.
    for (const p of this.parts) {
      const h = p.head;
      if (!h?.parent) continue;
      h.updateWorldMatrix(true, false);
      const own = h.getWorldQuaternion(new Quaternion());
      const parent = h.parent.getWorldQuaternion(new Quaternion()).invert();
      p.headPose = h.quaternion.clone();
      // The turn is meant in world space but the bone stores its rotation relative to its parent.
      // So the head's world rotation is turned first, and the parent's is then taken out by its
      // inverse.
      h.quaternion.copy(parent.multiply(turn).multiply(own));
    }
  }

  /** The look-at weight (0..1), rising while the head turns toward its point. */
  get lookWeightNow(): number {
    return this.lookWeight;
  }

  // ---- removal -----------------------------------------------------------------------------

  dispose(): void {
    if (this.disposed) return;
    // Set first, so that builds, emotes and textures still loading see it when they arrive and
    // give up what they brought.
    this.disposed = true;
    if (this.blinkTimer) clearTimeout(this.blinkTimer);
    if (this.reopenTimer) clearTimeout(this.reopenTimer);
    for (const p of this.parts) this.teardown(p);
    this.parts = [];
    for (const h of this.holds) h.release();
    for (const h of this.clipHolds.values()) h.release();
    this.holds = [];
    this.clipHolds.clear();
    // Waits for each load, so a texture that is still on its way is disposed as well.
    for (const t of this.textures.values()) void t.then((tex) => tex?.dispose());
    this.textures.clear();
    this.faceMaterials = [];
    this.group.clear();
  }
}
