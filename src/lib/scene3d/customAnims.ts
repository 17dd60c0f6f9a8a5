// The registry of animation clips uploaded with the dance maker, for the whole app: dance poses
// and single models look clips up here by name.
import type { AnimationClip } from 'three';
import { GLTFLoader } from 'three/examples/jsm/loaders/GLTFLoader.js';
import { CUSTOM_ANIMS_INDEX, customAnimFileUrl, isCustomAnimEntry, type CustomAnimEntry } from './customAnimIndex';

export type { CustomAnimEntry };

/** Clip name → clip. */
export const customAnims: ReadonlyMap<string, AnimationClip> = new Map();
const registry = customAnims as Map<string, AnimationClip>;

export type AnimFileLoader = (url: string) => Promise<{ animations: AnimationClip[] }>;
let loader: GLTFLoader | null = null;
const gltfFiles: AnimFileLoader = (url) => {
  loader ??= new GLTFLoader();
  return loader.loadAsync(url);
};
let loadFile: AnimFileLoader = gltfFiles;

/** Replaces the file loader (tests); `null` restores the glTF loader. */
export function setCustomAnimLoader(l: AnimFileLoader | null): void {
  loadFile = l ?? gltfFiles;
}

let current: Promise<CustomAnimEntry[]> | null = null;
/** Counts loads: only the newest one refills the registry. */
let generation = 0;

export function customAnimClip(name: string): AnimationClip | undefined {
  return registry.get(name);
}

async function readIndex(stamp: number | undefined): Promise<CustomAnimEntry[]> {
  try {
    const res = await fetch(stamp === undefined ? CUSTOM_ANIMS_INDEX : `${CUSTOM_ANIMS_INDEX}?t=${stamp}`);
    if (!res.ok) return [];
    const list: unknown = await res.json();
    return Array.isArray(list) ? list.filter(isCustomAnimEntry) : [];
  } catch {
    return [];
  }
}

async function load(force: boolean, mine: number): Promise<CustomAnimEntry[]> {
  const stamp = force ? Date.now() : undefined;
  const entries = await readIndex(stamp);
  const files = new Map<string, AnimationClip[]>();
  for (const file of new Set(entries.map((e) => e.file))) {
    try {
      files.set(file, (await loadFile(customAnimFileUrl(file, stamp))).animations);
    } catch (e) {
      console.warn(`[customAnims] Hindi ma-load ang ${file}:`, e);
    }
  }
  // a newer reload has started: it refills the registry
  if (mine !== generation) return current ?? [];
  registry.clear();
  const loaded: CustomAnimEntry[] = [];
  for (const e of entries) {
    const source = files.get(e.file)?.[e.clip];
    if (!source) continue;
    const clip = source.clone();
    clip.name = e.name;
    registry.set(e.name, clip);
    loaded.push(e);
  }
  return loaded;
}

/** Loads the uploaded clips once (again with force, past every cache); resolves to the entries that loaded. */
export function loadCustomAnims(force = false): Promise<CustomAnimEntry[]> {
  if (!force && current) return current;
  current = load(force, ++generation);
  return current;
}
