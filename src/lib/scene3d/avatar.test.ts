/*
 * Drives an avatar through its public calls and checks the parts, materials, action weights and
 * texture names that come out, without real model files. Before each test the fake file server and
 * the list of requested textures are set up anew, and avatars made through the shared helper are
 * disposed afterwards. Most tests follow one path: set an outfit, let the loads settle, step the
 * clock by frames or fake timers, then read the state. Loads are asynchronous, so a check made
 * before settling sees the old state. Some tests make chosen files fail or hold back their arrival
 * to fix the order in which they land.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Quaternion, Texture, Vector3, type Material, type Mesh, type Object3D, type SkinnedMesh } from 'three';
import { defaultOutfit, type Outfit } from '$lib/data';
import { cachedModelUrls, loadModel, releaseUnheldModels } from '$lib/services/content/models';
import { setGfxQuality } from '$lib/services/content/quality';
import { OutfitAvatar, type AvatarDeps } from './avatar';
import { clipFile, restoreModels, serveFakeModels, type FakeFiles } from './testing/models';

/**
 * Replaced within a test when later requests must behave differently, for example wait until they
 * are released.
 */
let files: FakeFiles;
/**
 * URLs asked of the texture loader, in order, so a test can prove that a second request was not
 * made.
 */
let textures: string[];
/**
 * Avatars to dispose after the test. Each one runs a blink timer from its constructor on and holds
 * cached models once dressed.
 */
const made: OutfitAvatar[] = [];

beforeEach(() => {
  setGfxQuality('medium');
  files = serveFakeModels();
  textures = [];
});
afterEach(() => {
  // The splice empties the list while its avatars are disposed. A test that has already disposed
  // its avatar does no harm, since a second dispose returns at once.
  for (const a of made.splice(0)) a.dispose();
  vi.useRealTimers();
  restoreModels();
  // Comes after the disposal, because models still held by an avatar would stay in the cache and
  // reach the next test.
  releaseUnheldModels();
});

const female = (p: Partial<Outfit> = {}): Outfit => ({ ...defaultOutfit('Female'), ...p });
/**
 * Spreads the default parts first, so only the face differs and the other slots still load.
 */
const withFace = (face: string) => female({ parts: { ...defaultOutfit('Female').parts, face } });

function avatar(deps: Partial<AvatarDeps> = {}): OutfitAvatar {
  const a = new OutfitAvatar({
    loadTexture: async (url) => {
      textures.push(url);
      const t = new Texture();
      // Names the texture after the last piece of its URL, which is what faceMap compares:
      // ".../FaceTex/F01_PA_FACE_0001_04.png" becomes "F01_PA_FACE_0001_04.png".
      t.name = url.split('/').pop()!;
      return t;
    },
    customClip: () => undefined,
    // Zero gives the shortest wait between blinks, 2.5 s, which is far longer than settling takes.
    random: () => 0,
    ...deps,
  });
  made.push(a);
  return a;
}

/** Lets the loads of a build or an emote settle. */
const settle = async () => {
  // One turn is not enough, because a build chains several promises and each timeout only lets
  // those already due run on. This needs real timers; under fake ones it would wait until the
  // clock is moved.
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};
const meshes = (root: Object3D) => {
  const out: Mesh[] = [];
  root.traverse((o) => (o as Mesh).isMesh && out.push(o as Mesh));
  return out;
};
/**
 * Reads the name of the texture on the face's first mesh, so it tells which picture is shown and
 * not just which expression number is set.
 */
const faceMap = (a: OutfitAvatar) =>
  (meshes(a.parts.find((p) => p.isFace)!.scene)[0].material as Material & { map: Texture }).map.name;
/** The weight an action plays with (0 while it does not play). */
const weight = (a: { getEffectiveWeight(): number; isScheduled(): boolean } | undefined) =>
  a?.isScheduled() ? a.getEffectiveWeight() : 0;
const tick = (a: OutfitAvatar, seconds: number) => {
  // Steps in frames of 1/60 s, as a render loop would: 0.5 s makes 30 updates. Fades and the head
  // turn build up over these steps.
  for (let i = 0; i < Math.round(seconds * 60); i++) a.update(1 / 60);
};

describe('building an outfit', () => {
  it('gives every part its own skinned copy and skeleton, and tints only its own copy of the hair', async () => {
    const a = avatar();
    const b = avatar();
    let ready = 0;
    // Counts finished builds: one outfit must report ready once, not once per part.
    a.onready = () => ready++;
    a.setOutfit(female({ hairColor: '#682e12' }));
    b.setOutfit(female());
    await settle();
    expect(ready).toBe(1);
    expect(a.parts).toHaveLength(6);
    expect(a.parts.filter((p) => p.isFace)).toHaveLength(1);
    // Index 1 is the hair, since parts keep the order of the file list: face, hair, upper, lower,
    // hand, foot, then accessories.
    const [hairA, hairB] = [a, b].map((x) => meshes(x.parts[1].scene)[0] as SkinnedMesh);
    expect(hairA.skeleton).not.toBe(hairB.skeleton);
    expect(hairA.skeleton.bones[0]).not.toBe(hairB.skeleton.bones[0]);
    // the tint is a copy: the other avatar and the cached model keep the file's material
    const cached = meshes((await loadModel(`/3d/sd/Models/Charactor/Skin/F01_PA_HEAD_0001_00.glb`)).scene)[0];
    expect(hairA.material).not.toBe(hairB.material);
    expect(hairB.material).toBe(cached.material);
    // The cache key serves as the mark of a tinted material, so no shader has to be compiled to
    // see it.
    expect((hairA.material as Material).customProgramCacheKey()).toBe('hairTint');
    expect(hairA.frustumCulled).toBe(false);
    // parts of one body have their own bones, moved by their own mixers
    a.setMotion(true, false);
    // Only the first avatar is moved and stepped. With shared bones the second would turn along
    // and both rotations would be equal.
    tick(a, 0.5);
    const rootA = a.parts[2].scene.getObjectByName('Bip01')!;
    const rootB = b.parts[2].scene.getObjectByName('Bip01')!;
    expect(rootA.quaternion.equals(rootB.quaternion)).toBe(false);
  });

  it('rebuilds when only the hair colour changes, keeping the old parts until the new ones are in', async () => {
    const a = avatar();
    a.setOutfit(female());
    await settle();
    const before = a.parts[0].scene;
    // A new object with the same content gives the same JSON text, so the scene must stay the very
    // same object.
    a.setOutfit(female());
    await settle();
    expect(a.parts[0].scene).toBe(before);
    a.setOutfit(female({ hairColor: '#800605' }));
    // Checked before settling: the new parts are still loading, and without the old ones the
    // figure would vanish for that time.
    expect(a.parts[0].scene).toBe(before);
    await settle();
    expect(a.parts[0].scene).not.toBe(before);
    expect(before.parent).toBeNull();
    expect(a.group.children).toHaveLength(6);
  });

  it('skips a part that fails and drops the results of a superseded outfit', async () => {
    // This is the plain lower part of the body and nothing else stands in for it, so five of the
    // six parts remain.
    files.failing.add('F01_PA_LOWR_0001_00');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const a = avatar();
    a.setOutfit(female());
    // Called with no wait in between, so both builds load at the same time and the first finds
    // itself outdated when it finishes.
    a.setOutfit(female({ hairColor: '#682e12' }));
    await settle();
    expect(a.parts).toHaveLength(5);
    expect(warn).toHaveBeenCalledWith(
      '[KestaCharacter] hindi ma-load:',
      '/3d/sd/Models/Charactor/Skin/F01_PA_LOWR_0001_00.glb',
      expect.anything(),
    );
    // only the second build is on screen
    expect((meshes(a.parts[1].scene)[0].material as Material).customProgramCacheKey()).toBe('hairTint');
    warn.mockRestore();
  });

  it('draws the body’s own part of a slot whose part cannot load, so that no head floats alone', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const worn = {
      face: 'F01_PA_FACE_0003',
      hair: 'F01_PA_HEAD_0003_00',
      upper: 'F01_PA_UPER_0003_00',
      lower: 'F01_PA_LOWR_0003_00',
      hand: 'F01_PA_HAND_0001_00',
      foot: 'F01_PA_FOOT_0003_00',
      accessories: ['F01_AC_GLV2_0003_00'],
    };
    // Four body slots and the accessory fail, while lower and hand load. Seven files are asked for
    // and six parts drawn.
    for (const code of [worn.face, worn.hair, worn.upper, worn.foot, ...worn.accessories]) files.failing.add(code);
    const a = avatar();
    // Set before any face exists, so the avatar must remember it and apply it when the face is
    // built.
    a.setExpression(4);
    a.setOutfit(female({ parts: worn, hairColor: '#682e12' }));
    await settle();
    // a lost accessory is left out; every body slot is drawn
    expect(a.parts.map((p) => p.scene.name)).toEqual([
      'F01_PA_FACE_0001_00',
      'F01_PA_HEAD_0001_00',
      'F01_PA_UPER_0001_00',
      'F01_PA_LOWR_0003_00',
      'F01_PA_HAND_0001_00',
      'F01_PA_FOOT_0001_00',
    ]);
    // the stand-in hair is tinted, the stand-in face shows the expressions of its own code
    expect((meshes(a.parts[1].scene)[0].material as Material).customProgramCacheKey()).toBe('hairTint');
    expect(a.parts[0].isFace).toBe(true);
    expect(faceMap(a)).toBe('F01_PA_FACE_0001_04.png');
    warn.mockRestore();
  });

  it('disposes what it made on removal, so that the cache can let the models go', async () => {
    const a = avatar();
    a.setOutfit(female({ hairColor: '#682e12' }));
    a.setExpression(4);
    await settle();
    const hair = meshes(a.parts[1].scene)[0] as SkinnedMesh;
    const disposed: string[] = [];
    // Listeners go on after settling, because the tinted hair and the copied face material only
    // exist once the build is done.
    (hair.material as Material).addEventListener('dispose', () => disposed.push('hair material'));
    const face = meshes(a.parts.find((p) => p.isFace)!.scene)[0];
    (face.material as Material).addEventListener('dispose', () => disposed.push('face material'));
    const skeleton = vi.spyOn(hair.skeleton, 'dispose');
    // While the avatar is dressed it holds its models, so a sweep of the cache finds nothing to
    // drop.
    expect(releaseUnheldModels()).toBe(0);
    a.dispose();
    expect(disposed.sort()).toEqual(['face material', 'hair material']);
    expect(skeleton).toHaveBeenCalled();
    expect(a.group.children).toHaveLength(0);
    // Eight is the least possible: six part files plus the idle and walk clip files.
    expect(releaseUnheldModels()).toBeGreaterThanOrEqual(8);
    expect(cachedModelUrls()).toEqual([]);
  });
});

describe('face expressions', () => {
  // Each row is a face code, an expression number and the name of the texture that must show.
  // Expression 1 is the face's own texture; others may borrow a picture filed under a different
  // face code.
  it.each<[string, number, string]>([
    ['F01_PA_FACE_0003', 4, 'F01_PA_FACE_0001_04.png'],
    ['F01_PA_FACE_0003', 2, 'F01_PA_FACE_0003_02.png'],
    ['F01_PA_FACE_0003', 1, 'F01_PA_FACE_0003-own-face'],
    ['F01_ST_FACE_0002_00', 11, 'F01_PA_FACE_0001_11.png'],
    // a face without a row keeps its own texture
    ['F01_PA_FACE_0099', 4, 'F01_PA_FACE_0099-own-face'],
  ])('%s with expression %s shows %s', async (face, e, shown) => {
    const a = avatar();
    a.setExpression(e);
    a.setOutfit(withFace(face));
    await settle();
    expect(faceMap(a)).toBe(shown);
    a.dispose();
  });

  it('loads each expression texture once, and keeps a late one off a face that has moved on', async () => {
    // Keeps the resolver of the latest request, so the test decides when the texture arrives.
    let finish: (t: Texture) => void = () => {};
    const a = avatar({
      loadTexture: (url) => {
        textures.push(url);
        return new Promise((r) => (finish = r));
      },
    });
    a.setOutfit(withFace('F01_PA_FACE_0003'));
    await settle();
    a.setExpression(7);
    // Back to the open face while texture 7 is still loading. When it lands, the wanted expression
    // is 1 again, so it must not be shown.
    a.setExpression(1);
    const late = new Texture();
    late.name = 'late';
    finish(late);
    await settle();
    expect(faceMap(a)).toBe('F01_PA_FACE_0003-own-face');
    a.setExpression(7);
    await settle();
    expect(faceMap(a)).toBe('late');
    // The second switch to 7 takes the stored promise, so the list still has one entry.
    expect(textures).toEqual(['/3d/sd/Models/Charactor/FaceTex/F01_PA_FACE_0001_07.png']);
  });

  it('blinks for 120 ms every 2.5 to 5 s while no expression is set, and not with one', async () => {
    // Must come before the avatar is made, because the constructor starts the first blink timer.
    vi.useFakeTimers();
    // The first draw gives 2500 + 0.5 × 2500 = 3750 ms, the second 2500 + 1 × 2500 = 5000 ms.
    // After that the draws are 0.
    const draws = [0.5, 1];
    const a = avatar({ random: () => draws.shift() ?? 0 });
    a.setOutfit(withFace('F01_PA_FACE_0003'));
    // Moves no time; it only lets the promises of the build run.
    await vi.advanceTimersByTimeAsync(0);
    expect(faceMap(a)).toBe('F01_PA_FACE_0003-own-face');
    await vi.advanceTimersByTimeAsync(3749);
    expect(a.shownExpression).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(a.shownExpression).toBe(2);
    expect(faceMap(a)).toBe('F01_PA_FACE_0003_02.png');
    await vi.advanceTimersByTimeAsync(119);
    expect(a.shownExpression).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(a.shownExpression).toBe(1);
    // the next blink comes 5 s after the last one
    a.setExpression(5);
    // Long enough for several blinks to fall due, and none of them may replace the set expression.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(a.shownExpression).toBe(5);
    a.dispose();
    // Neither the timer for the next blink nor the one that reopens the eyes may outlive the
    // avatar.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('emotes', () => {
  it('refuses an emote before the parts are built', () => {
    expect(avatar().playEmote('F01_AN_057')).toBe(false);
  });

  it('plays only the latest emote and calls only its onDone, then returns to idle', async () => {
    const a = avatar();
    a.setOutfit(female());
    // Puts the second emote's file in the cache beforehand, so it is ready at once while the first
    // still waits for the held server.
    await loadModel('/3d/sd/Models/Charactor/Ani/F01_AN_058.glb');
    await settle();
    // the first emote's file arrives after the second's
    files = serveFakeModels({ hold: true });
    const done: string[] = [];
    expect(a.playEmote('F01_AN_057', () => done.push('first'))).toBe(true);
    expect(a.playEmote('F01_AN_058', () => done.push('second'))).toBe(true);
    await settle();
    files.release();
    await settle();
    const part = a.parts[0];
    // No action was ever made for the outdated emote, so it was dropped on arrival and not merely
    // faded out.
    expect(part.extra.has('F01_AN_057')).toBe(false);
    // Twice the 0.15 s emote fade, so the weights have reached their ends and can be compared with
    // whole numbers.
    tick(a, 0.3);
    expect(weight(part.extra.get('F01_AN_058'))).toBe(1);
    expect(weight(part.idle)).toBe(0);
    tick(a, 1);
    expect(done).toEqual(['second']);
    tick(a, 0.3);
    expect(weight(part.idle)).toBe(1);
    expect(weight(part.extra.get('F01_AN_058'))).toBe(0);
  });

  it('cancels an emote without its onDone when the figure starts walking', async () => {
    const a = avatar();
    a.setOutfit(female());
    await settle();
    const done = vi.fn();
    a.playEmote('F01_AN_057', done);
    await settle();
    tick(a, 0.2);
    a.setMotion(true, false);
    // Steps well past the emote's end, to show that its callback is dropped and not just late.
    tick(a, 2);
    expect(done).not.toHaveBeenCalled();
    expect(weight(a.parts[0].walk)).toBe(1);
  });

  it('keeps the last frame with hold, and still completes an emote whose file is missing', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    files.failing.add('F01_AN_999');
    const a = avatar();
    a.setOutfit(female());
    await settle();
    const done = vi.fn();
    a.playEmote('F01_AN_057', done, true);
    await settle();
    tick(a, 2);
    expect(done).toHaveBeenCalledOnce();
    // With hold the action stays at full weight on its last frame, and the figure does not go back
    // to idle.
    expect(weight(a.parts[0].extra.get('F01_AN_057'))).toBe(1);
    const missing = vi.fn();
    // The answer only says that parts exist to play on. The failed load shows up later, and the
    // callback still runs so that a caller waiting for it can go on.
    expect(a.playEmote('F01_AN_999', missing)).toBe(true);
    await settle();
    expect(missing).toHaveBeenCalledOnce();
    expect(warn).toHaveBeenCalledWith('[KestaCharacter] walang emote:', 'F01_AN_999');
    warn.mockRestore();
  });

  it('runs with the run clip at 1.7 times while walking and running', async () => {
    const a = avatar();
    // Set before the outfit, so the parts start on the run clip directly instead of fading over
    // from idle.
    a.setMotion(true, true);
    a.setOutfit(female());
    await settle();
    const p = a.parts[0];
    expect(p.run?.isRunning()).toBe(true);
    expect(p.run?.timeScale).toBe(1.7);
    // Changes the walk clip only; the run clip keeps its own fixed rate.
    a.setWalkRate(1.4);
    a.setMotion(true, false);
    tick(a, 0.5);
    expect(weight(p.walk)).toBe(1);
    expect(weight(p.run)).toBe(0);
    expect(p.walk?.timeScale).toBe(1.4);
  });
});

describe('dance poses', () => {
  it('shows a pose once its clip has arrived, then only moves its time', async () => {
    files = serveFakeModels({ hold: true, clipSeconds: 2 });
    const a = avatar();
    a.setOutfit(female());
    files.release();
    await settle();
    // A fresh held server, so the dance clip waits although the body's files have already come in.
    files = serveFakeModels({ hold: true, clipSeconds: 2 });
    a.poseDance('F01_AN_0001', 0.5);
    expect(a.poseName).toBeNull();
    files.release();
    await settle();
    // The pose does not start by itself when the clip arrives; it takes another call, as a caller
    // that sets the pose every frame would make.
    a.poseDance('F01_AN_0001', 0.5);
    expect(a.poseName).toBe('F01_AN_0001');
    const action = a.parts[0].extra.get('F01_AN_0001')!;
    expect(action.paused).toBe(true);
    a.poseDance('F01_AN_0001', 5);
    // The clip lasts 2 s, so a time of 5 is cut to 2 − 0.0001 = 1.9999.
    expect(action.time).toBeCloseTo(1.9999, 6);
    expect(files.asked.filter((u) => u.includes('F01_AN_0001'))).toHaveLength(1);
    tick(a, 0.3);
    // The action is paused, yet its fade still runs: pausing stops the clip's time, not its
    // weight.
    expect(weight(action)).toBe(1);
    a.poseDance(null);
    tick(a, 0.3);
    expect(weight(action)).toBe(0);
    expect(weight(a.parts[0].idle)).toBe(1);
  });

  it('takes an uploaded clip of that name first', async () => {
    const a = avatar({ customClip: (n) => (n === 'my_move' ? clipFile('my_move', 2).animations[0] : undefined) });
    a.setOutfit(female());
    await settle();
    a.poseDance('my_move', 1);
    // Shown by the very first call, because an uploaded clip needs no loading.
    expect(a.poseName).toBe('my_move');
    expect(files.asked.some((u) => u.includes('my_move'))).toBe(false);
  });
});

describe('head look-at', () => {
  // Measures the heading as the avatar does: the head's local y axis in world space, as an angle
  // in the x-z plane.
  const headYaw = (a: OutfitAvatar) => {
    const head = a.parts[0].head!;
    head.updateWorldMatrix(true, false);
    const up = new Vector3(0, 1, 0).applyQuaternion(head.getWorldQuaternion(new Quaternion()));
    return Math.atan2(up.x, up.z);
  };

  it.each([
    // a point 2 rad to the side turns the head by at most 1.3 rad, reached over .5 s
    [false, 0.25, 0.65],
    [false, 0.5, 1.3],
    // mirrored figures do not turn their heads
    [true, 0.5, 0],
  ])('mirror %s: after %s s the head has turned %s rad', async (mirror, seconds, turned) => {
    const a = avatar();
    // These clips are made to fail, so no animation moves the bones and only the look-at can turn
    // the head.
    a.setOutfit(female({ animations: { idle: 'none', walk: 'none' } }));
    files.failing.add('none');
    await settle();
    // the rig's head looks along +z once the Z-up root is laid down
    a.parts.forEach((p) => p.scene.getObjectByName('Bip01')!.rotation.set(Math.PI / 2, 0, 0));
    const rest = headYaw(a);
    a.setLook(0.005, mirror);
    // Ten units away, so the small offset of the scaled-down head hardly changes the angle of 2
    // rad.
    a.setLookAt([Math.sin(rest + 2) * 10, 0, Math.cos(rest + 2) * 10]);
    tick(a, seconds);
    const d = headYaw(a) - rest;
    // Brings the difference back into −π..π, in case the two headings lie on either side of the
    // jump.
    expect(Math.atan2(Math.sin(d), Math.cos(d))).toBeCloseTo(turned, 1);
  });
});
