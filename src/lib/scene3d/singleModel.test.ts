/*
 * Drives SingleModelRig with hand-made clips and PetRig with a substitute model parser, then
 * checks how emote names map to clips. The rig tests build a bare figure, start an action and step
 * the mixer in 60ths of a second, because fades and clip endings only take effect in update. The
 * pet tests await ready before looking at anything, and restore the parser and release models
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnimationClip, Group, VectorKeyframeTrack, type Object3D } from 'three';
import { releaseUnheldModels } from '$lib/services/content/models';
import { setGfxQuality } from '$lib/services/content/quality';
import { inPlaceClip, naturalSpeed, SingleModelRig } from './singleModel';
import { PetRig } from './petRig';
import { characterEmoteClip, previewEmoteClip } from './emoteClips';
import { partScene, restoreModels, serveFakeModels } from './testing/models';

/** A clip whose hips travel `dz` along z over `seconds`. */
const travelling = (name: string, dz: number, seconds = 1) =>
  new AnimationClip(name, seconds, [
    new VectorKeyframeTrack('Hips.position', [0, seconds / 2, seconds], [0, 1, 0, 0.1, 1, dz / 2, 0.2, 1, dz]),
  ]);

/**
 * The child must be named Hips so that the tracks called Hips.position find a node to move.
 * Uploaded clips are never found here, since custom returns undefined.
 */
function figure(own: AnimationClip[], library: AnimationClip[] = [], animate = true) {
  const scene: Object3D = new Group();
  const hips = new Group();
  hips.name = 'Hips';
  scene.add(hips);
  return new SingleModelRig(scene, { own, library, custom: () => undefined }, animate);
}
/**
 * An action that was never played still reports its default weight of 1, so one the mixer isn't
 * running counts as 0.
 */
const weight = (a: { getEffectiveWeight(): number; isScheduled(): boolean } | undefined) =>
  a?.isScheduled() ? a.getEffectiveWeight() : 0;
/**
 * Steps in frames instead of one big jump, so an action that finishes midway still leaves later
 * frames for the fade that follows it.
 */
const tick = (r: { update(dt: number): void }, seconds: number) => {
  for (let i = 0; i < Math.round(seconds * 60); i++) r.update(1 / 60);
};

describe('single models', () => {
  // The hips go from (0, 0) to (0.2, 0.8) in x and z over 1 s. At the middle key half of that is
  // subtracted, 0.1 and 0.4, which leaves 0, while the height of 1 stays. The removed travel is
  // kept as the speed, hypot(0.2, 0.8), about 0.825.
  it('plays clips in place and keeps their travel speed, once per source clip', () => {
    const walk = travelling('walk', 0.8, 1);
    const copy = inPlaceClip(walk);
    expect(inPlaceClip(walk)).toBe(copy);
    expect(Array.from(copy.tracks[0].values)).toEqual([0, 1, 0, 0, 1, 0, 0, 1, 0].map((v, i) => (i === 0 ? 0 : v)));
    expect(naturalSpeed(copy)).toBeCloseTo(Math.hypot(0.2, 0.8), 6);
    // the source clip is untouched
    expect(walk.tracks[0].values[8]).toBeCloseTo(0.8, 6);
  });

  // The duration of 1 tells the file's own clip from the library's, which lasts 2. Only the stored
  // names are lower-cased, not the requested one, so callers must ask in lower case: 'Idle' finds
  // nothing.
  it('looks clips up by lower-cased name: own clips, then the library', () => {
    const rig = figure([new AnimationClip('Idle', 1, [])], [new AnimationClip('idle', 2, []), travelling('wave', 0)]);
    expect(rig.findClip('idle')?.duration).toBe(1);
    expect(rig.findClip('wave')).toBeDefined();
    expect(rig.findClip('Idle')).toBeUndefined();
  });

  // A rig without a mixer refuses before it looks for a clip, so the warning comes only from the
  // last figure, which has a mixer but no cheer clip.
  it('has no mixer without an idle clip, or drawn still, and then plays nothing', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    for (const rig of [figure([travelling('walk', 1)]), figure([new AnimationClip('idle', 1, [])], [], false)]) {
      expect(rig.mixer).toBeNull();
      expect(rig.playEmote('walk', undefined, false, 1)).toBe(false);
      expect(rig.startRun()).toBe(false);
    }
    const rig = figure([new AnimationClip('idle', 1, [])]);
    expect(rig.playEmote('cheer', undefined, false, 1)).toBe(false);
    expect(warn).toHaveBeenCalledWith('[Character] Walang animation na "cheer"');
    warn.mockRestore();
  });

  // At rate 2 the 1 s clip ends after 0.5 s, well inside the 0.75 s tick. The walking flag is set
  // after the emote starts and still decides what follows, because it is read when the clip
  // finishes. The last 0.3 s outlasts the 0.2 s fade, so the weights have settled at 1 and 0.
  it('plays an emote once, then goes back to walking or idle and calls onDone once', () => {
    const rig = figure([new AnimationClip('idle', 1, []), travelling('walk', 1), new AnimationClip('cheer', 1, [])]);
    const done = vi.fn();
    expect(rig.playEmote('cheer', done, false, 2)).toBe(true);
    expect(rig.busy).toBe(true);
    rig.walking = true;
    tick(rig, 0.75);
    expect(done).toHaveBeenCalledOnce();
    expect(rig.busy).toBe(false);
    tick(rig, 0.3);
    expect(weight(rig.walk)).toBe(1);
    expect(weight(rig.idle)).toBe(0);
  });

  // The pose drops the pending emote together with its onDone, so 2 s pass without a call although
  // the emote's clip lasts only 1 s. A time of 9 is held just below the clip's 4 s. The pose
  // action is paused, so its time stays at 1.5 while the mixer advances. An unknown dance name
  // ends the pose just as null does.
  it('freezes a dance pose at the given time and lets it go for idle', () => {
    const rig = figure([new AnimationClip('idle', 1, []), new AnimationClip('dance_01', 4, [])]);
    const done = vi.fn();
    rig.playEmote('idle', done, false, 1);
    rig.poseDance('dance_01', 9);
    expect(rig.poseName).toBe('dance_01');
    tick(rig, 2);
    expect(done).not.toHaveBeenCalled();
    rig.poseDance('dance_01', 1.5);
    tick(rig, 0.5);
    const pose = rig.mixer!.existingAction(rig.findClip('dance_01')!)!;
    expect(pose.time).toBe(1.5);
    rig.poseDance('missing', 0);
    expect(rig.poseName).toBeNull();
    tick(rig, 0.3);
    expect(weight(rig.idle)).toBe(1);
  });

  // The run clip travels hypot(0.2, 2.1), about 2.11 m/s, so its rate is about 1.99. Without a run
  // clip the walk takes its place: at about 0.54 m/s it would need a rate near 7.8, which is
  // capped at 2.5.
  it('runs a scripted run at the rate that matches 4.2 m/s, at most 2.5', () => {
    const rig = figure([new AnimationClip('idle', 1, []), travelling('run', 2.1, 1), travelling('walk', 0.5)]);
    expect(rig.startRun()).toBe(true);
    expect(rig.mixer!.existingAction(rig.findClip('run')!)!.timeScale).toBeCloseTo(4.2 / Math.hypot(0.2, 2.1), 5);
    const slow = figure([new AnimationClip('idle', 1, []), travelling('walk', 0.5)]);
    slow.startRun();
    expect(slow.mixer!.existingAction(slow.findClip('walk')!)!.timeScale).toBe(2.5);
  });
});

describe('pets', () => {
  beforeEach(() => setGfxQuality('medium'));
  afterEach(() => {
    restoreModels();
    releaseUnheldModels();
  });

  it("walks and idles with pet 0001's clips when it has none, and its special clip is optional", async () => {
    const asked: string[] = [];
    const { setModelParser } = await import('$lib/services/content/models');
    // Only the skin and the clips of pet 0001 load. Every other address throws, which forces the
    // fallback for walk and idle and makes the special clip fail.
    setModelParser(async (url) => {
      asked.push(url);
      if (url.includes('/Skin/PET1_PA_0036_00_00.glb')) return { scene: partScene('pet'), animations: [] };
      if (url.includes('PET1_AN_0001_0')) return { scene: new Group(), animations: [new AnimationClip('c', 1, [])] };
      throw new Error('missing');
    });
    const pet = new PetRig('PET1_PA_0036_00_00', true);
    await pet.ready;
    // The pet's own files come first, in this order; the clips of pet 0001 are asked for only once
    // these are known to be missing.
    expect(asked.slice(0, 3)).toEqual([
      '/3d/sd/Models/Pet/Skin/PET1_PA_0036_00_00.glb',
      '/3d/sd/Models/Pet/Ani/PET1_AN_0036_00_01.glb',
      '/3d/sd/Models/Pet/Ani/PET1_AN_0036_00_02.glb',
    ]);
    expect(asked).toContain('/3d/sd/Models/Pet/Ani/PET1_AN_0001_01.glb');
    expect(pet.walk?.isRunning()).toBe(true);
    pet.setWalking(false);
    tick(pet, 0.3);
    expect(weight(pet.idle)).toBe(1);
    // The special clip is requested and its load throws, yet the promise must still resolve, or
    // this await would fail the test.
    await pet.playSpecial();
    expect(asked).toContain('/3d/sd/Models/Pet/Ani/PET1_AN_0036_00_03.glb');
    pet.dispose();
    expect(pet.group.children).toHaveLength(0);
    expect(releaseUnheldModels()).toBeGreaterThan(0);
  });

  // An id outside the catalog must not lead to a single request. A known pet whose skin fails
  // still resolves ready, with a null scene and a warning, so callers needn't catch anything.
  it('draws nothing for a pet the catalog does not know, and says so when its skin fails', async () => {
    const files = serveFakeModels();
    const unknown = new PetRig('../../evil');
    await unknown.ready;
    expect(files.asked).toEqual([]);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    files.failing.add('PET1_PA_0036_00_00');
    const pet = new PetRig('PET1_PA_0036_00_00');
    await pet.ready;
    expect(pet.scene).toBeNull();
    expect(warn).toHaveBeenCalledWith('[PetModel] hindi ma-load:', 'PET1_PA_0036_00_00', expect.any(Error));
    warn.mockRestore();
    pet.dispose();
  });
});

describe('emote names on a dressed figure', () => {
  // A leading slash and upper case make no difference to a name. A full clip name keeps its number
  // but takes the figure's own prefix, so M01_AN_146 on F01 becomes F01_AN_146. The emote flag is
  // true for hi, but false for fall and for a clip named directly.
  it.each<[string, 'M01' | 'F01', ReturnType<typeof characterEmoteClip>]>([
    ['hi', 'F01', { clip: 'F01_AN_057', emote: true }],
    ['/HI', 'M01', { clip: 'M01_AN_057', emote: true }],
    ['fall', 'M01', { clip: 'M01_AN_FALL', emote: false }],
    ['M01_AN_146', 'F01', { clip: 'F01_AN_146', emote: false }],
    ['dance', 'F01', undefined],
  ])('%s on %s plays %j', (name, g, expected) => {
    expect(characterEmoteClip(name, g)).toEqual(expected);
  });

  // Unlike characterEmoteClip, the preview lookup returns the bare clip name, without an emote
  // flag.
  it('gives previews no fall of their own', () => {
    expect(previewEmoteClip('fall', 'F01')).toBeUndefined();
    expect(previewEmoteClip('M01_AN_146', 'F01')).toBe('F01_AN_146');
  });
});
