// Small synthetic model files for the 3D unit tests: skinned parts on a two-bone skeleton and
// clip files, served to the model loader by file name.
import {
  AnimationClip,
  Bone,
  BoxGeometry,
  DataTexture,
  Float32BufferAttribute,
  Group,
  MeshStandardMaterial,
  NumberKeyframeTrack,
  Object3D,
  QuaternionKeyframeTrack,
  Skeleton,
  SkinnedMesh,
  Uint16BufferAttribute,
  VectorKeyframeTrack,
} from 'three';
import { setModelParser } from '$lib/services/content/models';

/** A rig root "Bip01" with a head bone 1 unit above it. */
function rig(): { root: Bone; bones: Bone[] } {
  const root = new Bone();
  root.name = 'Bip01';
  const head = new Bone();
  head.name = 'Bip01_Head';
  head.position.set(0, 1, 0);
  root.add(head);
  return { root, bones: [root, head] };
}

/** A skinned box on its own skeleton; `textured` gives its material a map (a face). */
export function partScene(name: string, textured = false): Object3D {
  const scene = new Group();
  scene.name = name;
  const { root, bones } = rig();
  const geometry = new BoxGeometry(0.2, 0.2, 0.2);
  const n = geometry.attributes.position.count;
  geometry.setAttribute('skinIndex', new Uint16BufferAttribute(new Array(n * 4).fill(0), 4));
  geometry.setAttribute('skinWeight', new Float32BufferAttribute(new Array(n).fill([1, 0, 0, 0]).flat(), 4));
  const material = new MeshStandardMaterial({ name: `${name}-material` });
  if (textured) {
    material.map = new DataTexture(new Uint8Array([255, 255, 255, 255]), 1, 1);
    material.map.name = `${name}-own-face`;
  }
  const mesh = new SkinnedMesh(geometry, material);
  mesh.name = `${name}-mesh`;
  mesh.add(root);
  mesh.bind(new Skeleton(bones));
  scene.add(mesh);
  return scene;
}

/** A clip file: the rig and one clip that turns the root about y over `seconds` and moves it along z. */
export function clipFile(name: string, seconds = 1): { scene: Object3D; animations: AnimationClip[] } {
  const scene = new Group();
  scene.add(rig().root);
  const s = Math.sin(0.25);
  const clip = new AnimationClip(name, seconds, [
    new QuaternionKeyframeTrack('Bip01.quaternion', [0, seconds], [0, 0, 0, 1, 0, s, 0, Math.cos(0.25)]),
    new VectorKeyframeTrack('Bip01.position', [0, seconds], [0, 0, 0, 0, 0, 1]),
    // a track of a node no part has
    new NumberKeyframeTrack('Prop.visible', [0], [1]),
  ]);
  return { scene, animations: [clip] };
}

export interface FakeFiles {
  /** URLs asked of the loader, in order. */
  asked: string[];
  /** File names (without folder and ".glb") that fail. */
  failing: Set<string>;
  /** Loads wait until this is called (when `hold` was set). */
  release(): void;
}

/**
 * Serves every ".../Skin/{code}.glb" and ".../Accessory/{code}.glb" as a part (faces textured) and
 * every ".../Ani/{name}.glb" as a clip file; anything else fails. Returns what was asked.
 */
export function serveFakeModels(opts: { hold?: boolean; clipSeconds?: number } = {}): FakeFiles {
  let open: () => void = () => {};
  const gate = opts.hold ? new Promise<void>((r) => (open = r)) : Promise.resolve();
  const files: FakeFiles = { asked: [], failing: new Set(), release: () => open() };
  setModelParser(async (url) => {
    files.asked.push(url);
    await gate;
    const m = /\/(Skin|Accessory|Ani)\/([^/]+)\.glb$/.exec(url);
    const name = m ? decodeURIComponent(m[2]) : '';
    if (!m || files.failing.has(name)) throw new Error(`no file ${url}`);
    if (m[1] === 'Ani') return clipFile(name, opts.clipSeconds);
    return { scene: partScene(name, name.includes('_FACE_')), animations: [] };
  });
  return files;
}

export const restoreModels = () => setModelParser(null);
