// The one model loader and cache (with holds, so that unheld models can be released),
// the animation clip helpers and the hair tint.
import {
  AnimationClip,
  Color,
  Material,
  Object3D,
  PropertyBinding,
  Quaternion,
  VectorKeyframeTrack,
  type Mesh,
  type Texture,
} from 'three';
import { GLTFLoader } from 'three/examples/jsm/loaders/GLTFLoader.js';
import { clone as cloneSkinned } from 'three/examples/jsm/utils/SkeletonUtils.js';
import { qualityModelUrl } from './quality';

/**
 * A loaded model file, shared by every caller. The cached scene itself is never
 * handed out: `scene` and `clone()` give a new copy on every call, in which
 * skinned meshes have their own skeleton (materials are shared: never change them).
 */
export interface LoadedModel {
  readonly scene: Object3D;
  readonly animations: readonly AnimationClip[];
  clone(): Object3D;
}

export type ModelParser = (url: string) => Promise<{ scene: Object3D; animations: AnimationClip[] }>;

let loader: GLTFLoader | null = null;
const gltfParser: ModelParser = (url) => {
  loader ??= new GLTFLoader();
  return loader.loadAsync(url);
};
let parse: ModelParser = gltfParser;

/** Replaces the file parser (tests); `null` restores the glTF loader. */
export function setModelParser(p: ModelParser | null): void {
  parse = p ?? gltfParser;
}

const cache = new Map<string, Promise<LoadedModel>>();

const templates = new WeakMap<object, Object3D>();

function wrap(g: { scene: Object3D; animations: AnimationClip[] }): LoadedModel {
  const template = g.scene;
  const model: LoadedModel = Object.freeze({
    get scene() {
      return cloneSkinned(template);
    },
    animations: Object.freeze(g.animations.slice()),
    clone: () => cloneSkinned(template),
  });
  templates.set(model, template);
  return model;
}

/** The scene graph to read names and poses from, without copying a cached model. */
function rootOf(model: Object3D | { scene: Object3D }): Object3D {
  return model instanceof Object3D ? model : (templates.get(model) ?? model.scene);
}

/** Loads a model file once per quality-mapped URL; a failed load leaves the cache. */
export function loadModel(url: string): Promise<LoadedModel> {
  const key = qualityModelUrl(url);
  const hit = cache.get(key);
  if (hit) return hit;
  const p = parse(key).then(wrap);
  cache.set(key, p);
  p.catch(() => {
    if (cache.get(key) === p) cache.delete(key);
  });
  return p;
}

/** Cache keys currently held (diagnostics and tests). */
export function cachedModelUrls(): string[] {
  return [...cache.keys()];
}

// ---- Holding and releasing ----------------------------------------------------

const holds = new Map<string, number>();

export interface ModelHold {
  readonly model: Promise<LoadedModel>;
  /** Gives the hold back (once); the model stays cached until `releaseUnheldModels`. */
  release(): void;
}

/** Loads a model and holds it: a held model stays in the cache through `releaseUnheldModels`. */
export function holdModel(url: string): ModelHold {
  const key = qualityModelUrl(url);
  const model = loadModel(url);
  holds.set(key, (holds.get(key) ?? 0) + 1);
  let held = true;
  return {
    model,
    release() {
      if (!held) return;
      held = false;
      const n = (holds.get(key) ?? 1) - 1;
      if (n > 0) holds.set(key, n);
      else holds.delete(key);
    },
  };
}

function disposeScene(root: Object3D): void {
  root.traverse((o) => {
    const mesh = o as Mesh;
    if (!(mesh as { isMesh?: boolean }).isMesh) return;
    mesh.geometry?.dispose();
    for (const m of Array.isArray(mesh.material) ? mesh.material : [mesh.material]) {
      if (!m) continue;
      for (const v of Object.values(m)) if ((v as Texture | null)?.isTexture) (v as Texture).dispose();
      m.dispose();
    }
  });
}

/**
 * Drops every cached model that no one holds (loaded without a hold, or all holds given back)
 * and frees its GPU resources; returns how many were dropped. Callers that keep copies of a
 * model on screen hold it.
 */
export function releaseUnheldModels(): number {
  let dropped = 0;
  for (const [key, p] of [...cache]) {
    if (holds.has(key)) continue;
    cache.delete(key);
    dropped++;
    p.then(
      (m) => disposeScene(rootOf(m)),
      () => {},
    );
  }
  return dropped;
}

// ---- Clips ----------------------------------------------------------------

const ROOT_POSITION = 'Bip01.position';
const centred = new WeakMap<AnimationClip, AnimationClip>();
const runs = new WeakMap<AnimationClip, AnimationClip>();
const idles = new WeakMap<object, AnimationClip | null>();

function componentMean(values: ArrayLike<number>, stride: number, c: number): number {
  const n = values.length / stride;
  let sum = 0;
  for (let i = 0; i < n; i++) sum += values[i * stride + c];
  return n ? sum / n : 0;
}

/** A copy whose root motion is centred: the mean of x and y is taken out of Bip01.position. */
export function centredClip(clip: AnimationClip): AnimationClip {
  const known = centred.get(clip);
  if (known) return known;
  const copy = clip.clone();
  for (const t of copy.tracks) {
    if (t.name !== ROOT_POSITION || t.getValueSize() !== 3) continue;
    const v = t.values;
    for (const c of [0, 1]) {
      const mean = componentMean(v, 3, c);
      for (let i = c; i < v.length; i += 3) v[i] -= mean;
    }
  }
  centred.set(clip, copy);
  return copy;
}

/** The first clip of a loaded animation file, played in place. */
export function idleClipOf(
  model: LoadedModel | { scene: Object3D; animations: readonly AnimationClip[] },
): AnimationClip | undefined {
  if (idles.has(model)) return idles.get(model) ?? undefined;
  const first = model.animations[0];
  if (!first) {
    idles.set(model, null);
    return undefined;
  }
  let clip = first;
  const bip = rootOf(model).getObjectByName('Bip01');
  if (bip && !first.tracks.some((t) => t.name === ROOT_POSITION)) {
    const p = bip.position;
    clip = new AnimationClip(first.name, first.duration, [
      ...first.tracks.map((t) => t.clone()),
      new VectorKeyframeTrack(ROOT_POSITION, [0], [p.x, p.y, p.z]),
    ]);
  }
  const out = centredClip(clip);
  idles.set(model, out);
  return out;
}

const RUN_FACTORS: Array<[string[], number]> = [
  [['Thigh'], 1.75],
  [['Calf'], 1.7],
  [['Foot', 'Toe'], 1.3],
  [['UpperArm'], 2.1],
  [['Forearm'], 1.5],
  [['Clavicle'], 1.3],
  [['Spine', 'Pelvis'], 1.5],
];

export function runFactor(trackName: string): number | undefined {
  for (const [names, f] of RUN_FACTORS) if (names.some((n) => trackName.includes(n))) return f;
  return undefined;
}

function exaggerateRotations(v: Float32Array | number[], f: number): void {
  const n = v.length / 4;
  if (!n) return;
  const first = new Quaternion(v[0], v[1], v[2], v[3]);
  const sum = new Quaternion(0, 0, 0, 0);
  const q = new Quaternion();
  for (let i = 0; i < n; i++) {
    q.fromArray(v, i * 4);
    const sign = q.dot(first) < 0 ? -1 : 1;
    sum.set(sum.x + sign * q.x, sum.y + sign * q.y, sum.z + sign * q.z, sum.w + sign * q.w);
  }
  const mean = sum.normalize();
  const inv = mean.clone().invert();
  const d = new Quaternion();
  for (let i = 0; i < n; i++) {
    q.fromArray(v, i * 4);
    // Keys are stored as 32-bit floats, so not of exact unit length.
    d.multiplyQuaternions(inv, q).normalize();
    if (d.w < 0) d.set(-d.x, -d.y, -d.z, -d.w);
    const angle = 2 * Math.acos(Math.min(1, d.w));
    const s = Math.sqrt(Math.max(0, 1 - d.w * d.w));
    if (s < 0.00001) continue;
    const axis = { x: d.x / s, y: d.y / s, z: d.z / s };
    const a = Math.min(0.9 * Math.PI, angle * f);
    const h = Math.sin(a / 2);
    d.set(axis.x * h, axis.y * h, axis.z * h, Math.cos(a / 2));
    q.multiplyQuaternions(mean, d);
    v[i * 4] = q.x;
    v[i * 4 + 1] = q.y;
    v[i * 4 + 2] = q.z;
    v[i * 4 + 3] = q.w;
  }
}

/** An exaggerated copy of a walk clip, used as the run. */
export function runClip(walk: AnimationClip): AnimationClip {
  const known = runs.get(walk);
  if (known) return known;
  const copy = walk.clone();
  copy.name = `${walk.name}_run`;
  for (const t of copy.tracks) {
    if (t.name === ROOT_POSITION) {
      if (t.getValueSize() !== 3) continue;
      const v = t.values;
      const mean = componentMean(v, 3, 2);
      for (let i = 2; i < v.length; i += 3) v[i] = mean + (v[i] - mean) * 2.4;
    } else if (t.name.endsWith('.quaternion')) {
      const f = runFactor(t.name);
      if (f !== undefined) exaggerateRotations(t.values as Float32Array, f);
    }
  }
  runs.set(walk, copy);
  return copy;
}

/** A clip holding only the tracks whose node exists in the model. */
export function clipForModel(clip: AnimationClip, model: Object3D | LoadedModel): AnimationClip {
  const root = rootOf(model);
  const tracks = clip.tracks.filter((t) => {
    const node = PropertyBinding.parseTrackName(t.name).nodeName;
    return !!node && (root.getObjectByName(node) !== undefined || PropertyBinding.findNode(root, node) != null);
  });
  return new AnimationClip(clip.name, clip.duration, tracks);
}

// ---- Hair tint ------------------------------------------------------------

const TINT_CHUNK = `#include <map_fragment>
{
  float hairL = 0.299 * diffuseColor.r + 0.587 * diffuseColor.g + 0.114 * diffuseColor.b;
  diffuseColor.rgb = hairTint * (0.45 + 2.2 * hairL);
}`;

function tintedCopy(m: Material, colour: Color): Material {
  const c = m.clone();
  c.onBeforeCompile = (shader) => {
    shader.uniforms.hairTint = { value: colour.clone() };
    shader.fragmentShader =
      'uniform vec3 hairTint;\n' + shader.fragmentShader.replace('#include <map_fragment>', TINT_CHUNK);
  };
  c.customProgramCacheKey = () => 'hairTint';
  return c;
}

/** Recolours a hair model by replacing its materials with tinted copies. */
export function tintHair(model: Object3D, colour: string | null | undefined): void {
  if (!colour || colour === '#000000') return;
  const tint = new Color(colour);
  model.traverse((o) => {
    const mesh = o as Mesh;
    if (!(mesh as { isMesh?: boolean }).isMesh || !mesh.material) return;
    mesh.material = Array.isArray(mesh.material)
      ? mesh.material.map((m) => tintedCopy(m, tint))
      : tintedCopy(mesh.material, tint);
  });
}
