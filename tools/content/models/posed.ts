// The base bodies posed by a clip: where their skinned surface lies, in metres.
// The clip generator grounds lying and seated clips with it, and the validator
// measures the written clip files and the framing centres with it.
import * as THREE from 'three';
import type { Document } from '@gltf-transform/core';
import { DEFAULT_CHARACTERS } from '../../../src/lib/data/outfits';
import { ITEM_CATALOG } from '../../../src/lib/data/items/catalog';
import { buildParts, parsePartCode } from './parts';
import { UNITS_PER_METRE, type BoneName } from './rig';

export type Body = 'F01' | 'M01';

export interface PosedBody {
  root: THREE.Object3D;
  meshes: THREE.SkinnedMesh[];
  /** Each mesh's vertices by the bone that weighs most on them. */
  topBone: Map<THREE.SkinnedMesh, BoneName[]>;
}

const bodies = new Map<Body, PosedBody>();

/** The base body in its first look (the default outfit's first part of every slot), at rest. */
export function baseBody(body: Body): PosedBody {
  let b = bodies.get(body);
  if (b) return b;
  const slots = DEFAULT_CHARACTERS[body].slots;
  const nameOf = (code: string) => ITEM_CATALOG.items.find((r) => r.model === code)?.name;
  const infos = Object.values(slots).map((codes) => parsePartCode(codes[0], nameOf(codes[0]))!);
  const built = buildParts(infos, 1);
  const meshes: THREE.SkinnedMesh[] = [];
  built.root.traverse((o) => {
    if ((o as THREE.SkinnedMesh).isSkinnedMesh) meshes.push(o as THREE.SkinnedMesh);
  });
  const topBone = new Map<THREE.SkinnedMesh, BoneName[]>();
  for (const m of meshes) {
    const idx = m.geometry.getAttribute('skinIndex');
    const wt = m.geometry.getAttribute('skinWeight');
    const names: BoneName[] = [];
    for (let i = 0; i < idx.count; i++) {
      let best = 0;
      for (let k = 1; k < 4; k++) if (wt.getComponent(i, k) > wt.getComponent(i, best)) best = k;
      names.push(m.skeleton.bones[idx.getComponent(i, best)].name as BoneName);
    }
    topBone.set(m, names);
  }
  b = { root: built.root, meshes, topBone };
  bodies.set(body, b);
  return b;
}

/** Calls `each` with every skinned vertex (metres) of the body posed by the clip at time t. */
export function forEachPosedVertex(
  body: PosedBody,
  clip: THREE.AnimationClip,
  t: number,
  each: (p: THREE.Vector3, mesh: THREE.SkinnedMesh, bone: BoneName) => void,
): void {
  const mixer = new THREE.AnimationMixer(body.root);
  mixer.clipAction(clip).play();
  mixer.setTime(t);
  body.root.updateMatrixWorld(true);
  const p = new THREE.Vector3();
  for (const m of body.meshes) {
    const bones = body.topBone.get(m)!;
    const n = m.geometry.getAttribute('position').count;
    for (let i = 0; i < n; i++) {
      m.getVertexPosition(i, p);
      p.applyMatrix4(m.matrixWorld).divideScalar(UNITS_PER_METRE);
      each(p, m, bones[i]);
    }
  }
  mixer.stopAllAction();
  mixer.uncacheRoot(body.root);
  // back to rest, so the next pose starts from the bind pose
  for (const m of body.meshes) m.skeleton.pose();
  body.root.updateMatrixWorld(true);
}

/** The lowest point of the posed body, over every vertex or those `keep` accepts. */
export function lowestPoint(
  body: PosedBody,
  clip: THREE.AnimationClip,
  t: number,
  keep: (bone: BoneName) => boolean = () => true,
): number {
  let lo = Infinity;
  forEachPosedVertex(body, clip, t, (p, _m, bone) => {
    if (p.y < lo && keep(bone)) lo = p.y;
  });
  return lo;
}

/** Bones below the knee: a seated figure's shins and feet hang below the seat. */
export const belowKnee = (bone: BoneName) => /_(Calf|Foot|Toe0)$/.test(bone);

/** The first animation of a written file as a three clip (node name and path tracks). */
export function clipOfDocument(doc: Document): THREE.AnimationClip | null {
  const anim = doc.getRoot().listAnimations()[0];
  if (!anim) return null;
  const tracks: THREE.KeyframeTrack[] = [];
  for (const ch of anim.listChannels()) {
    const node = ch.getTargetNode()?.getName();
    const s = ch.getSampler();
    const input = s?.getInput();
    const output = s?.getOutput();
    if (!node || !input || !output) continue;
    const path = ch.getTargetPath();
    const times = Array.from({ length: input.getCount() }, (_, i) => input.getScalar(i));
    const values = Array.from({ length: output.getCount() }, (_, i) => output.getElement(i, [])).flat();
    if (path === 'rotation') tracks.push(new THREE.QuaternionKeyframeTrack(`${node}.quaternion`, times, values));
    else if (path === 'translation') tracks.push(new THREE.VectorKeyframeTrack(`${node}.position`, times, values));
  }
  return new THREE.AnimationClip(anim.getName(), -1, tracks);
}

/** Sample times over a clip: every key of its first track. */
export function keyTimes(clip: THREE.AnimationClip): number[] {
  return Array.from(clip.tracks[0]?.times ?? [0]);
}

/** How a clip meets the ground: lying on the floor, or sitting on a seat `seat` metres above its origin with the floor `floor` metres below it. */
export type Contact = { kind: 'lying' } | { kind: 'seated'; seat: number; floor: number };

const isHips = (bone: BoneName) => bone === 'Bip01_Pelvis';

/** Distance of the body from its contact at time t: the lying body's lowest point above the floor, the seated hips above the seat top. */
export function contactGap(body: PosedBody, clip: THREE.AnimationClip, t: number, c: Contact): number {
  return c.kind === 'lying' ? lowestPoint(body, clip, t) : lowestPoint(body, clip, t, isHips) - c.seat;
}

/** Moves the root of a clip of the outfit rig (Z-up root, file units) so that every key meets its contact. */
export function groundClip(clip: THREE.AnimationClip, body: PosedBody, c: Contact, units = UNITS_PER_METRE): void {
  const track = clip.tracks.find((tr) => tr.name === 'Bip01.position');
  if (!track) return;
  const gaps = Array.from(track.times, (t) => contactGap(body, clip, t, c));
  // the root's z is the body's up
  gaps.forEach((g, i) => (track.values[i * 3 + 2] -= g * units));
}

/** Keys of a written clip that sink into the floor, float above it, or miss the seat (1 cm either way). */
export function contactProblems(file: string, clip: THREE.AnimationClip, body: PosedBody, c: Contact): string[] {
  const out: string[] = [];
  for (const t of keyTimes(clip)) {
    const gap = contactGap(body, clip, t, c);
    const at = `${file}: at ${t.toFixed(2)} s`;
    if (Math.abs(gap) > 0.01)
      out.push(
        c.kind === 'lying'
          ? `${at} the lying body's lowest point is ${gap.toFixed(3)} m off the floor`
          : `${at} the hips are ${gap.toFixed(3)} m off the seat`,
      );
    if (c.kind === 'seated') {
      const lo = lowestPoint(body, clip, t);
      if (lo < c.floor - 0.01) out.push(`${at} the body reaches ${(lo - c.floor).toFixed(3)} m below the floor`);
    }
    if (out.length >= 3) break;
  }
  return out;
}
