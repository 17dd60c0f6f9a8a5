/*
 * Exercises the model cache, the clip helpers and the hair tint on small three.js objects built in
 * memory, with an injected parser in place of real model files. The cache, the holds and the
 * quality setting are module state that outlives a test, so the cases use their own URLs or empty
 * the cache first. The clip cases build tracks with small helpers and compare key values with
 * results worked out by hand.
 */
import {
  AnimationClip,
  Bone,
  BufferGeometry,
  Float32BufferAttribute,
  Group,
  Mesh,
  MeshStandardMaterial,
  Object3D,
  Quaternion,
  QuaternionKeyframeTrack,
  Skeleton,
  SkinnedMesh,
  Texture,
  Uint16BufferAttribute,
  Vector3,
  VectorKeyframeTrack,
} from 'three';
import { afterEach, describe, expect, it } from 'vitest';
import {
  centredClip,
  clipForModel,
  idleClipOf,
  loadModel,
  cachedModelUrls,
  holdModel,
  releaseUnheldModels,
  runClip,
  runFactor,
  setModelParser,
  tintHair,
} from './models';
import { setGfxQuality } from './quality';

// Restores the glTF parser only; models already cached stay cached for the tests that follow.
afterEach(() => setModelParser(null));

describe('loadModel', () => {
  it('loads each quality-mapped URL once, shares concurrent requests and evicts a failure', async () => {
    const calls: string[] = [];
    let failNext = true;
    setModelParser(async (url) => {
      calls.push(url);
      if (url.includes('flaky') && failNext) {
        failNext = false;
        throw new Error('network');
      }
      return { scene: new Group(), animations: [] };
    });
    setGfxQuality('medium');
    // Both calls run before the parser settles. They still share one parse because the cache
    // stores the promise, not the finished model.
    const [a, b] = await Promise.all([loadModel('/3d/sd/Models/a.glb'), loadModel('/3d/sd/Models/a.glb')]);
    expect(a).toBe(b);
    setGfxQuality('high');
    await loadModel('/3d/sd/Models/a.glb');
    // The parser receives the quality-mapped URL, which is also the cache key, so a change of
    // quality loads a second entry instead of reusing the first.
    expect(calls).toEqual(['/3d/sd/Models/a.glb', '/3d/ultra/Models/a.glb']);

    // loadModel attaches its evicting handler before it returns the promise, so the key is already
    // gone when this rejection is observed, and the next call parses again.
    await expect(loadModel('/3d/x/flaky.glb')).rejects.toThrow('network');
    expect(cachedModelUrls()).not.toContain('/3d/x/flaky.glb');
    const ok = await loadModel('/3d/x/flaky.glb');
    expect(await loadModel('/3d/x/flaky.glb')).toBe(ok);
    // Two parses for three loads: the failure and the retry. The third load is served from the
    // cache.
    expect(calls.filter((c) => c.includes('flaky'))).toHaveLength(2);
    expect(cachedModelUrls().filter((c) => c.includes('flaky'))).toHaveLength(1);
  });

  it('never hands out the cached scene: copies get their own skeleton, the clip list is frozen', async () => {
    const root = new Bone();
    root.name = 'Bip01';
    const g = new BufferGeometry();
    g.setAttribute('position', new Float32BufferAttribute([0, 0, 0, 1, 0, 0, 0, 1, 0], 3));
    g.setAttribute('skinIndex', new Uint16BufferAttribute([0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0], 4));
    g.setAttribute('skinWeight', new Float32BufferAttribute([1, 0, 0, 0, 1, 0, 0, 0, 1, 0, 0, 0], 4));
    const mesh = new SkinnedMesh(g, new MeshStandardMaterial());
    const scene = new Group();
    scene.add(root, mesh);
    // Binding to a skeleton is what makes the copy interesting: a plain Object3D clone would keep
    // pointing at the bones of the cached scene.
    mesh.bind(new Skeleton([root]));
    setModelParser(async () => ({ scene, animations: [new AnimationClip('idle', 1, [])] }));
    const m = await loadModel('/3d/x/skinned.glb');
    for (const c of [m.clone() as Group, m.scene as Group]) {
      expect(c).not.toBe(scene);
      const cm = c.children.find((o) => (o as SkinnedMesh).isSkinnedMesh) as SkinnedMesh;
      expect(cm.skeleton).not.toBe(mesh.skeleton);
      // The copy's skeleton must refer to the bone inside the copy's own tree, otherwise animating
      // one copy would move another.
      expect(cm.skeleton.bones[0]).toBe(c.getObjectByName('Bip01'));
      expect(cm.material).toBe(mesh.material);
    }
    expect(m.scene).not.toBe(m.scene);
    expect(() => (m.animations as AnimationClip[]).push(new AnimationClip('x', 1, []))).toThrow();
  });
});

describe('holdModel and releaseUnheldModels', () => {
  it('keeps held models, drops the others and frees what they took', async () => {
    // Clears what earlier tests left in the cache, as those entries would be added to the dropped
    // counts below.
    releaseUnheldModels();
    const freed: string[] = [];
    setModelParser(async (url) => {
      const material = new MeshStandardMaterial({ map: new Texture() });
      const mesh = new Mesh(new BufferGeometry(), material);
      mesh.geometry.addEventListener('dispose', () => freed.push(`${url} geometry`));
      material.addEventListener('dispose', () => freed.push(`${url} material`));
      material.map!.addEventListener('dispose', () => freed.push(`${url} texture`));
      return { scene: new Group().add(mesh), animations: [] };
    });
    setGfxQuality('medium');
    // Two holds on one URL share a model but count separately, so the count for this key is 2.
    const a1 = holdModel('/3d/x/a.glb');
    const a2 = holdModel('/3d/x/a.glb');
    const b = holdModel('/3d/x/b.glb');
    await loadModel('/3d/x/plain.glb');
    expect(await a1.model).toBe(await a2.model);
    await b.model;

    b.release();
    b.release();
    // Takes the count for a.glb from 2 to 1. If the repeated release counted as well, it would
    // reach 0 and the model would be dropped below.
    a1.release();
    a1.release(); // a second release of the same hold gives nothing back
    // The two are b.glb, whose hold was given back, and plain.glb, which was loaded without a
    // hold.
    expect(releaseUnheldModels()).toBe(2);
    expect(cachedModelUrls()).toEqual(['/3d/x/a.glb']);
    // Entries leave the cache at once, but disposal runs in a promise callback, so one microtask
    // has to pass before checking it.
    await Promise.resolve();
    // Sorted because textures are disposed before their material, while the expected list is
    // alphabetical.
    expect(freed.sort()).toEqual(
      ['/3d/x/b.glb', '/3d/x/plain.glb'].flatMap((u) => [`${u} geometry`, `${u} material`, `${u} texture`]),
    );

    a2.release();
    expect(releaseUnheldModels()).toBe(1);
    expect(cachedModelUrls()).toEqual([]);
    expect(await loadModel('/3d/x/a.glb')).not.toBe(await a2.model);
  });
});

/**
 * Builds a root position track; by default there is one key per three values, at times 0, 1, 2 and
 * so on.
 */
const pos = (
  values: number[],
  times = values
    .map((_, i) => i)
    .filter((i) => i % 3 === 0)
    .map((i) => i / 3),
) => new VectorKeyframeTrack('Bip01.position', times, values);

describe('centredClip and idleClipOf', () => {
  it('takes the mean out of the first two components of the root position, once per clip', () => {
    const clip = new AnimationClip('walk', 1, [pos([1, 2, 3, 3, 4, 5])]);
    const c = centredClip(clip);
    // The x mean is (1 + 3) / 2 = 2 and the y mean (2 + 4) / 2 = 3; z keeps 3 and 5, so height
    // changes survive.
    expect(Array.from(c.tracks[0].values)).toEqual([-1, -1, 3, 1, 1, 5]);
    expect(Array.from(clip.tracks[0].values)).toEqual([1, 2, 3, 3, 4, 5]);
    expect(centredClip(clip)).toBe(c);
  });

  it('adds a still root position from the Bip01 node when the clip has none', () => {
    const scene = new Group();
    const bip = new Object3D();
    bip.name = 'Bip01';
    bip.position.set(4, 5, 6);
    scene.add(bip);
    const clip = new AnimationClip('idle', 2, [new QuaternionKeyframeTrack('Bip01.quaternion', [0], [0, 0, 0, 1])]);
    const idle = idleClipOf({ scene, animations: [clip] });
    const track = idle?.tracks.find((t) => t.name === 'Bip01.position');
    // A single key is its own mean, so centring turns 4, 5, 6 into 0, 0, 6: the model stands at
    // the origin at its rest height.
    expect(Array.from(track?.values ?? [])).toEqual([0, 0, 6]);
    expect(clip.tracks).toHaveLength(1);
    expect(idleClipOf({ scene, animations: [] })).toBeUndefined();
  });
});

function rotX(a: number) {
  return new Quaternion().setFromAxisAngle(new Vector3(1, 0, 0), a);
}
const quat = (name: string, qs: Quaternion[]) =>
  new QuaternionKeyframeTrack(
    name,
    qs.map((_, i) => i),
    qs.flatMap((q) => [q.x, q.y, q.z, q.w]),
  );
/**
 * Reads back the angle of key i: for a turn a about x, the x component is sin(a / 2) and w is
 * cos(a / 2).
 */
const angleX = (v: ArrayLike<number>, i: number) => 2 * Math.atan2(v[i * 4], v[i * 4 + 3]);

describe('runClip', () => {
  // Names match by case-sensitive substring and the first table row wins, so ThighCalf gets the
  // Thigh factor and a lower-case name gets none.
  it.each([
    ['Bip01 L Thigh.quaternion', 1.75],
    ['Bip01 R Calf.quaternion', 1.7],
    ['Bip01 L Foot.quaternion', 1.3],
    ['Bip01 L Toe0.quaternion', 1.3],
    ['Bip01 L UpperArm.quaternion', 2.1],
    ['Bip01 L Forearm.quaternion', 1.5],
    ['Bip01 L Clavicle.quaternion', 1.3],
    ['Bip01 Spine1.quaternion', 1.5],
    ['Bip01 Pelvis.quaternion', 1.5],
    ['ThighCalf.quaternion', 1.75],
    ['bip01 l thigh.quaternion', undefined],
    ['Bip01 Head.quaternion', undefined],
  ])('factor of %s is %s', (name, f) => {
    expect(runFactor(name)).toBe(f);
  });

  it('widens the stride and the swing of matched joints around their mean', () => {
    const walk = new AnimationClip('walk', 1, [
      pos([1, 1, 0, 1, 1, 2]),
      quat('Bip01 L Thigh.quaternion', [rotX(0), rotX(0.2)]),
      quat('Bip01 R UpperArm.quaternion', [rotX(-1.5), rotX(1.5)]),
      quat('Bip01 Head.quaternion', [rotX(0), rotX(0.4)]),
    ]);
    const run = runClip(walk);
    expect(run.name).toBe('walk_run');
    // The z keys 0 and 2 have mean 1, and their distance from it grows 2.4 times: 1 - 2.4 = -1.4
    // and 1 + 2.4 = 3.4. Unlike centredClip, x and y are left as they are.
    [1, 1, -1.4, 1, 1, 3.4].forEach((v, i) => expect(run.tracks[0].values[i]).toBeCloseTo(v, 5));
    const thigh = run.tracks[1].values;
    // The mean turn is 0.1, so each key lies 0.1 away from it; times 1.75 that gives -0.075 and
    // 0.275.
    expect(angleX(thigh, 0)).toBeCloseTo(0.1 - 0.1 * 1.75, 5);
    expect(angleX(thigh, 1)).toBeCloseTo(0.1 + 0.1 * 1.75, 5);
    const arm = run.tracks[2].values;
    // The mean is no turn at all, and 1.5 × 2.1 = 3.15 exceeds the limit of 0.9π, about 2.83, so
    // the swing is capped short of a half turn.
    expect(angleX(arm, 1)).toBeCloseTo(0.9 * Math.PI, 4);
    expect(Array.from(run.tracks[3].values)).toEqual(Array.from(walk.tracks[3].values));
    expect(runClip(walk)).toBe(run);
  });

  it('leaves a key equal to the mean bit for bit, and root tracks of other shapes untouched', () => {
    const q = new Quaternion(0.1, 0.2, 0.3, 0.9).normalize();
    const still = quat('Bip01 L Calf.quaternion', [q, q, q]);
    // Eight values over two times make four per key, so the track has the root's name but not the
    // size of three that both helpers require.
    const odd = new VectorKeyframeTrack('Bip01.position', [0, 1], [1, 2, 3, 4, 5, 6, 7, 8]);
    const walk = new AnimationClip('w', 1, [still, odd]);
    const run = runClip(walk);
    // A key practically equal to the mean has no usable rotation axis; it is skipped rather than
    // recomputed, which avoids rounding changes too.
    expect(Array.from(run.tracks[0].values)).toEqual(Array.from(still.values));
    expect(Array.from(run.tracks[1].values)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect(Array.from(centredClip(walk).tracks[1].values)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
  });
});

describe('clipForModel', () => {
  it('keeps only the tracks whose node exists in the model', () => {
    const model = new Group();
    for (const n of ['Bip01', 'Bip01 L Hand']) {
      const o = new Object3D();
      o.name = n;
      model.add(o);
    }
    const clip = new AnimationClip('dance', 3.5, [
      pos([0, 0, 0]),
      quat('Bip01 L Hand.quaternion', [rotX(0)]),
      quat('Tail.quaternion', [rotX(0)]),
    ]);
    const out = clipForModel(clip, model);
    expect(out).not.toBe(clip);
    // The duration is carried over explicitly: these tracks have their single key at time 0, so
    // 3.5 could not be derived from them.
    expect([out.name, out.duration, out.tracks.map((t) => t.name)]).toEqual([
      'dance',
      3.5,
      ['Bip01.position', 'Bip01 L Hand.quaternion'],
    ]);
  });
});

describe('tintHair', () => {
  const hairModel = () => {
    const g = new Group();
    const shared = new MeshStandardMaterial();
    // One material sits both alone on a mesh and inside an array, so both forms of the material
    // property are covered.
    g.add(new Mesh(new BufferGeometry(), shared), new Mesh(new BufferGeometry(), [shared, new MeshStandardMaterial()]));
    return { g, shared };
  };

  // Black counts as no tint, just like a missing colour.
  it.each([['#000000'], [''], [undefined]])('leaves the materials alone for %s', (colour) => {
    const { g, shared } = hairModel();
    tintHair(g, colour);
    expect((g.children[0] as Mesh).material).toBe(shared);
  });

  it('replaces every material with a tinted copy and leaves the shared one unchanged', () => {
    const { g, shared } = hairModel();
    const before = shared.onBeforeCompile;
    tintHair(g, '#682e12');
    const m0 = (g.children[0] as Mesh).material as MeshStandardMaterial;
    const m1 = (g.children[1] as Mesh).material as MeshStandardMaterial[];
    expect(m0).not.toBe(shared);
    expect(Array.isArray(m1) && m1.length).toBe(2);
    expect(m1[0]).not.toBe(shared);
    expect(shared.onBeforeCompile).toBe(before);
    // One constant program key fits all tinted copies because the colour travels as a uniform and
    // the shader text is the same for every colour.
    expect(new Set([m0, ...m1].map((m) => m.customProgramCacheKey()))).toEqual(new Set(['hairTint']));
    const shader = {
      uniforms: {} as Record<string, { value: unknown }>,
      fragmentShader: 'void main(){\n#include <map_fragment>\n}',
      vertexShader: '',
    };
    // Calls the hook by hand, as the renderer would before compiling, with just the shader fields
    // it touches; the include line is the marker that gets extended.
    m0.onBeforeCompile(shader as never, undefined as never);
    expect((shader.uniforms.hairTint.value as { getHexString(): string }).getHexString()).toBe('682e12');
    expect(shader.fragmentShader).toMatch(/^uniform vec3 hairTint;/);
    // hairL is the brightness of the texel, so the texture's shading survives: black gives 0.45 of
    // the tint and white 0.45 + 2.2 = 2.65 times it.
    expect(shader.fragmentShader).toContain('diffuseColor.rgb = hairTint * (0.45 + 2.2 * hairL)');
  });
});
