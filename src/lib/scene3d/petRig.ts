// A pet beside its owner: its skin with its own skeleton, walk and idle clips (the shared ones of
// pet 0001 where it has none of its own) and its special move, played on request.
import { AnimationMixer, Group, LoopOnce, type AnimationAction, type AnimationClip, type Object3D } from 'three';
import type { Skeleton, SkinnedMesh } from 'three';
import { PET_FALLBACK_CLIPS, isPetAllowed, petClipUrl, petSkinUrl } from '$lib/data';
import { MODEL_SCALE, centredClip, clipForModel, holdModel, type LoadedModel, type ModelHold } from '$lib/services';

/**
 * Crossfade times in seconds: the first for switching between walk and idle and for starting the
 * special move, the second for coming back from it.
 */
const FADE = 0.2;
const RETURN_FADE = 0.25;

export class PetRig {
  readonly group = new Group();
  scene: Object3D | null = null;
  mixer: AnimationMixer | null = null;
  walk?: AnimationAction;
  idle?: AnimationAction;
  private special: AnimationAction | null = null;
  private walking: boolean;
  private holds: ModelHold[] = [];
  private skeletons: Skeleton[] = [];
  private disposed = false;
  /** Resolves once the pet is drawn (or known not to be). */
  readonly ready: Promise<void>;

  constructor(
    readonly model: string,
    walking = false,
    scale = MODEL_SCALE,
    private readonly hold: (url: string) => ModelHold = holdModel,
  ) {
    this.walking = walking;
    this.group.scale.setScalar(scale);
    // An empty or disallowed model loads nothing: the group stays empty and `ready` resolves at
    // once.
    this.ready = model && isPetAllowed(model) ? this.load() : Promise.resolve();
  }

  private take(url: string): Promise<LoadedModel> {
    const h = this.hold(url);
    // The hold is recorded before its model has loaded, so `dispose` also releases holds whose
    // load failed or is still running.
    this.holds.push(h);
    return h.model;
  }

  /** The first clip of a file; the fallback file's when it fails; nothing when both do. */
  private async clip(own: string, fallback?: string): Promise<AnimationClip | undefined> {
    try {
      return (await this.take(own)).animations[0];
    } catch {
      if (!fallback) return undefined;
      // The second call passes no fallback, so a failing fallback file ends in undefined instead
      // of another round.
      return this.clip(fallback);
    }
  }

  private async load(): Promise<void> {
    const [skin, walk, idle] = await Promise.all([
      this.take(petSkinUrl(this.model)).catch((e: unknown) => {
        // The failure becomes null, so `ready` still resolves and the two clip loads beside it do
        // no harm.
        console.warn('[PetModel] hindi ma-load:', this.model, e);
        return null;
      }),
      this.clip(petClipUrl(this.model, 1), PET_FALLBACK_CLIPS[0]),
      this.clip(petClipUrl(this.model, 2), PET_FALLBACK_CLIPS[1]),
    ]);
    // `dispose` may have run while the files were loading; building the scene now would leave a
    // mixer and skeletons that nothing frees.
    if (this.disposed || !skin) return;
    const scene = skin.clone();
    scene.traverse((o) => {
      // Bones move the vertices away from the mesh's resting bounds, so culling by those bounds
      // could hide a pet that is in view.
      if ((o as SkinnedMesh).isMesh) o.frustumCulled = false;
      // Several meshes can share one skeleton; it is listed once, so it is disposed once.
      const s = (o as SkinnedMesh).skeleton;
      if (s && !this.skeletons.includes(s)) this.skeletons.push(s);
    });
    this.mixer?.stopAllAction();
    const mixer = new AnimationMixer(scene);
    const action = (c: AnimationClip | undefined) =>
      c ? mixer.clipAction(clipForModel(centredClip(c), scene)) : undefined;
    this.walk = action(walk);
    this.idle = action(idle);
    this.mixer = mixer;
    this.scene = scene;
    this.group.add(scene);
    // Reads the flag as it is now, so a `setWalking` made during loading decides which clip
    // starts.
    this.current()?.play();
  }

  private current(): AnimationAction | undefined {
    // With only one of the two clips present, that one serves for both states.
    return (this.walking ? this.walk : this.idle) ?? this.walk ?? this.idle;
  }

  setWalking(walking: boolean): void {
    if (walking === this.walking) return;
    this.walking = walking;
    const to = walking ? this.walk : this.idle;
    const from = walking ? this.idle : this.walk;
    to?.reset().setEffectiveWeight(1).fadeIn(FADE).play();
    from?.fadeOut(FADE);
  }

  /** Plays the special move once, then returns to walk or idle. */
  async playSpecial(): Promise<void> {
    const mixer = this.mixer;
    if (!mixer || this.disposed) return;
    const clip = await this.clip(petClipUrl(this.model, 3));
    // The clip load takes time: the rig may have been disposed meanwhile, and an action must
    // belong to the mixer that is still in use.
    if (!clip || mixer !== this.mixer || this.disposed || !this.scene) return;
    this.special?.stop();
    const special = mixer.clipAction(clipForModel(centredClip(clip), this.scene));
    special.reset();
    special.setLoop(LoopOnce, 1);
    // Holds the last pose after the single pass, so the fade back blends from it; otherwise the
    // action would switch off at its end and the pet would snap.
    special.clampWhenFinished = true;
    special.fadeIn(FADE).play();
    this.current()?.fadeOut(FADE);
    this.special = special;
    const done = (e: { action?: AnimationAction }) => {
      // The mixer reports the end of any of its actions, so others are ignored.
      if (e.action !== special) return;
      mixer.removeEventListener('finished', done as never);
      // A newer special move has taken over, and bringing walk or idle back would blend into it.
      if (this.special !== special) return;
      // `current` is asked only now, so a pet that began walking during the move returns to the
      // walk.
      this.current()?.reset().fadeIn(RETURN_FADE).play();
      special.fadeOut(RETURN_FADE);
    };
    mixer.addEventListener('finished', done as never);
  }

  update(dt: number): void {
    this.mixer?.update(dt);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.mixer?.stopAllAction();
    // Needs both the scene and the mixer, so it comes before the mixer is dropped; `update` does
    // nothing from then on.
    if (this.scene) this.mixer?.uncacheRoot(this.scene);
    this.mixer = null;
    this.scene?.removeFromParent();
    for (const s of this.skeletons) s.dispose();
    for (const h of this.holds) h.release();
    this.holds = [];
  }
}
