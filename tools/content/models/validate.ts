// Rules every written model file must meet, checked on the GLB bytes.
import { type Document, type Node } from '@gltf-transform/core';
import { gltfIO } from './glb';
import { BONE_NAMES } from './rig';
import { insetOutline, overlaps, type P2 } from './outline';
import {
  STAGE_NAME_RULES,
  isAdditiveMaterialName,
  isAdditiveNode,
  isHelperNode,
  pulsesByName,
  stageNodeText,
} from '../../../src/lib/scene3d/stageNames';

export const BAD_NAME = /[\s.:/[\]]/;
export const MODEL_SCALE = 0.005;

export async function readGlb(bytes: Uint8Array): Promise<Document> {
  return gltfIO().readBinary(bytes);
}

function nodes(doc: Document): Node[] {
  return doc.getRoot().listNodes();
}

/** Node names without spaces, dots, colons, slashes or brackets. */
export function checkNames(file: string, doc: Document): string[] {
  const out: string[] = [];
  for (const n of nodes(doc))
    if (BAD_NAME.test(n.getName()))
      out.push(`${file}: node name "${n.getName()}" has a space, dot, colon, slash or bracket`);
  return out;
}

/** The outfit skeleton: every bone, root Bip01 Z-up inside a Y-up parent. */
export function checkSkeleton(file: string, doc: Document): string[] {
  const out: string[] = [];
  const byName = new Map(nodes(doc).map((n) => [n.getName(), n]));
  for (const b of BONE_NAMES) if (!byName.has(b)) out.push(`${file}: bone ${b} missing`);
  const root = byName.get('Bip01');
  if (root) {
    const [x, y, z] = root.getTranslation();
    if (!(z > 40 && Math.abs(x) < z / 4 && Math.abs(y) < z / 4))
      out.push(
        `${file}: Bip01 is not Z-up inside its parent (position ${[x, y, z].map((v) => v.toFixed(1)).join(', ')})`,
      );
    const parent = root.getParentNode();
    if (!parent) out.push(`${file}: Bip01 has no Y-up parent node`);
  }
  for (const n of nodes(doc)) {
    const name = n.getName();
    if (BONE_NAMES.includes(name as never)) continue;
    for (const s of ['Thigh', 'Calf', 'Foot', 'Toe', 'UpperArm', 'Forearm', 'Clavicle', 'Spine', 'Pelvis'])
      if (name.includes(s)) out.push(`${file}: node ${name} carries the bone word ${s}`);
  }
  return out;
}

export function checkSkinned(file: string, doc: Document): string[] {
  const skins = doc.getRoot().listSkins();
  if (!skins.length) return [`${file}: no skinned mesh`];
  const joints = new Set(skins.flatMap((s) => s.listJoints().map((j) => j.getName())));
  return joints.has('Bip01_Head') || joints.has('Pet_Root') || joints.has('head')
    ? []
    : [`${file}: skin does not carry the skeleton`];
}

export function checkTextured(file: string, doc: Document, what: string): string[] {
  const ok = doc
    .getRoot()
    .listMaterials()
    .some((m) => m.getBaseColorTexture());
  return ok ? [] : [`${file}: ${what} has no base-colour map`];
}

/** Hair takes a tint: a textured material of mid-to-light tone. */
export function checkHairTone(file: string, doc: Document): string[] {
  const mats = doc
    .getRoot()
    .listMaterials()
    .filter((m) => m.getBaseColorTexture());
  if (!mats.length) return [`${file}: hair part has no base-colour map`];
  const [r, g, b] = mats[0].getBaseColorFactor();
  const srgb = (c: number) => (c <= 0.0031308 ? 12.92 * c : 1.055 * c ** (1 / 2.4) - 0.055);
  const l = 0.299 * srgb(r) + 0.587 * srgb(g) + 0.114 * srgb(b);
  return l < 0.3 ? [`${file}: hair colour is too dark for a tint (luminance ${l.toFixed(2)}, at least 0.30)`] : [];
}

/** Height of the drawn model in metres (positions of all meshes, scaled). */
export function heightMetres(doc: Document, scale = MODEL_SCALE): number {
  let lo = Infinity;
  let hi = -Infinity;
  for (const m of doc.getRoot().listMeshes()) {
    for (const p of m.listPrimitives()) {
      const pos = p.getAttribute('POSITION');
      if (!pos) continue;
      lo = Math.min(lo, pos.getMin([0, 0, 0])[1]);
      hi = Math.max(hi, pos.getMax([0, 0, 0])[1]);
    }
  }
  return hi > lo ? (hi - lo) * scale : 0;
}

/** Where the avatar preview centres the face and the hands of a standing figure (metres above the floor). */
export const FRAMED_CENTRES = { face: 0.86, hand: 0.48 } as const;

/** The vertical centre of a part's drawn bounds at rest lies within 3 cm of where the preview frames it. */
export function checkFramedCentre(file: string, doc: Document, what: keyof typeof FRAMED_CENTRES): string[] {
  let lo = Infinity;
  let hi = -Infinity;
  for (const m of doc.getRoot().listMeshes())
    for (const p of m.listPrimitives()) {
      const pos = p.getAttribute('POSITION');
      if (!pos) continue;
      lo = Math.min(lo, pos.getMin([0, 0, 0])[1]);
      hi = Math.max(hi, pos.getMax([0, 0, 0])[1]);
    }
  const centre = ((lo + hi) / 2) * MODEL_SCALE;
  const want = FRAMED_CENTRES[what];
  return Math.abs(centre - want) <= 0.03
    ? []
    : [
        `${file}: the ${what} is centred at ${centre.toFixed(3)} m, the preview frames it at ${want} m (3 cm either way)`,
      ];
}

export interface ClipRule {
  names?: string[];
  /** Minimum seconds per clip name. */
  minLength?: Record<string, number>;
  maxLength?: number;
  bones?: 'bip' | 'any';
  rootTrack?: string;
}

export function checkClips(file: string, doc: Document, rule: ClipRule): string[] {
  const out: string[] = [];
  const anims = doc.getRoot().listAnimations();
  if (!anims.length) return [`${file}: no animation`];
  const lengths = new Map<string, number>();
  for (const a of anims) {
    let d = 0;
    for (const s of a.listSamplers()) d = Math.max(d, s.getInput()?.getMax([0])[0] ?? 0);
    lengths.set(a.getName(), d);
  }
  if (rule.names) {
    const got = anims.map((a) => a.getName());
    if (got.join('|') !== rule.names.join('|'))
      out.push(`${file}: clips are [${got.join(', ')}], expected [${rule.names.join(', ')}]`);
  }
  for (const [name, min] of Object.entries(rule.minLength ?? {})) {
    const l = lengths.get(name);
    if (l === undefined) out.push(`${file}: clip "${name}" missing`);
    else if (l + 1e-3 < min) out.push(`${file}: clip "${name}" lasts ${l.toFixed(2)} s, needs at least ${min} s`);
  }
  const first = anims[0];
  const len = lengths.get(first.getName()) ?? 0;
  if (len <= 0.05) out.push(`${file}: first clip is ${len.toFixed(3)} s long`);
  if (rule.maxLength && len > rule.maxLength)
    out.push(`${file}: first clip is ${len.toFixed(2)} s long, at most ${rule.maxLength} s`);
  const targets = first.listChannels().map((c) => `${c.getTargetNode()?.getName()}.${c.getTargetPath()}`);
  if (rule.bones === 'bip') {
    for (const t of targets)
      if (!BONE_NAMES.includes(t.split('.')[0] as never)) out.push(`${file}: track ${t} is not on a body bone`);
    if (!targets.includes('Bip01.translation')) out.push(`${file}: no Bip01.position track`);
  }
  if (rule.rootTrack && !targets.some((t) => t.endsWith(rule.rootTrack!)))
    out.push(`${file}: no track ending in ${rule.rootTrack}`);
  return out;
}

/** A place: its floor point in file units, hidden helpers, glow meshes and a looping clip. */
export function checkPlace(file: string, doc: Document, floor: [number, number, number]): string[] {
  const out: string[] = [];
  const place = nodes(doc).find((n) => n.getName() === 'place');
  if (!place) out.push(`${file}: no floor node`);
  else {
    const t = place.getWorldTranslation();
    const want = floor.map((v) => v / MODEL_SCALE);
    if (t.some((v, i) => Math.abs(v - want[i]) > 0.5))
      out.push(
        `${file}: floor centre at ${t.map((v) => v.toFixed(1)).join(', ')}, expected ${want.map((v) => v.toFixed(1)).join(', ')}`,
      );
  }
  // the stage model's own naming rules: hidden helpers, additive glows that pulse and that stay steady
  const meshTexts = nodes(doc)
    .filter((n) => n.getMesh())
    .map((n) => stageNodeText(n.getName(), n.getParentNode()?.getName()));
  const helperWhat: Record<string, string> = { collision: 'collision mesh', boundingbox: 'bounding box' };
  for (const w of STAGE_NAME_RULES.helper)
    if (!meshTexts.some((t) => isHelperNode(t) && t.toLowerCase().includes(w)))
      out.push(`${file}: no ${helperWhat[w]}`);
  const glows = meshTexts.filter((t) => !isHelperNode(t) && isAdditiveNode(t));
  if (!glows.some((t) => pulsesByName(t))) out.push(`${file}: no pulsing glow mesh`);
  if (!glows.some((t) => !pulsesByName(t))) out.push(`${file}: no steady glow mesh`);
  // what the stage draws as an additive glow is unlit in the file: a lit surface would turn into light
  for (const n of nodes(doc)) {
    const text = stageNodeText(n.getName(), n.getParentNode()?.getName());
    if (isHelperNode(text)) continue;
    for (const prim of n.getMesh()?.listPrimitives() ?? []) {
      const m = prim.getMaterial();
      if (!m || m.getExtension('KHR_materials_unlit')) continue;
      if (isAdditiveNode(text) || isAdditiveMaterialName(m.getName()))
        out.push(`${file}: mesh ${n.getName()} with lit material ${m.getName()} would be drawn as a glow`);
    }
  }
  if (!doc.getRoot().listAnimations().length) out.push(`${file}: no embedded clip`);
  return out;
}

/** Height a walker needs: a solid mesh lower than this (and above the floor's 5 cm) blocks the way. */
export const WALKER_CLEARANCE = 1.3;
/** Meshes nobody bumps into: the floor, the hidden helpers and the light beams. */
const PASSABLE_MESH = /_floor$|collision|boundingbox|_light|flash/i;

/** The part of a triangle between two heights (Sutherland-Hodgman on y). */
function clipToBand(tri: number[][], lo: number, hi: number): number[][] {
  const cut = (pts: number[][], keep: (y: number) => boolean, at: number) => {
    const out: number[][] = [];
    for (let i = 0; i < pts.length; i++) {
      const a = pts[i];
      const b = pts[(i + 1) % pts.length];
      if (keep(a[1])) out.push(a);
      if (keep(a[1]) !== keep(b[1])) {
        const t = (at - a[1]) / (b[1] - a[1]);
        out.push([a[0] + (b[0] - a[0]) * t, at, a[2] + (b[2] - a[2]) * t]);
      }
    }
    return out;
  };
  return cut(
    cut(tri, (y) => y > lo, lo),
    (y) => y < hi,
    hi,
  );
}

/**
 * Nothing solid stands on a club's walkable floor: every drawn mesh but the floor,
 * the hidden helpers and the light beams keeps its geometry between 5 cm and a
 * walker's height outside the outline (or on its edge, 1 cm either way).
 */
export function checkOutlineClear(
  file: string,
  doc: Document,
  floor: [number, number, number],
  outline: P2[],
): string[] {
  const area = insetOutline(outline, 0.01);
  const out: string[] = [];
  for (const n of nodes(doc)) {
    const mesh = n.getMesh();
    if (!mesh || PASSABLE_MESH.test(n.getName())) continue;
    const m = n.getWorldMatrix();
    let hit: number[] | null = null;
    for (const prim of mesh.listPrimitives()) {
      const pos = prim.getAttribute('POSITION');
      if (!pos) continue;
      const idx = prim.getIndices();
      const count = idx ? idx.getCount() : pos.getCount();
      const v = (k: number) => {
        const [x, y, z] = pos.getElement(idx ? idx.getScalar(k) : k, [0, 0, 0]);
        // world file units to lounge metres (floor point at the origin)
        return [
          (m[0] * x + m[4] * y + m[8] * z + m[12]) * MODEL_SCALE - floor[0],
          (m[1] * x + m[5] * y + m[9] * z + m[13]) * MODEL_SCALE - floor[1],
          (m[2] * x + m[6] * y + m[10] * z + m[14]) * MODEL_SCALE - floor[2],
        ];
      };
      for (let k = 0; k + 2 < count && !hit; k += 3) {
        const band = clipToBand([v(k), v(k + 1), v(k + 2)], 0.05, WALKER_CLEARANCE);
        if (
          band.length &&
          overlaps(
            area,
            band.map((p) => [p[0], p[2]] as P2),
          )
        )
          hit = band[0];
      }
    }
    if (hit)
      out.push(
        `${file}: mesh ${n.getName()} stands on the walkable floor near (${hit[0].toFixed(2)}, ${hit[2].toFixed(2)})`,
      );
  }
  return out;
}

/** The room page's light beams borrow their picture from a material of this club map. */
export const BEAM_SOURCE = { path: 'Models/Stage/Club02/club02.glb', material: /wall02_light|etc_light/i };

/** A material named for the light beams, with a colour picture. */
export function checkBeamMaterial(file: string, doc: Document): string[] {
  const ok = doc
    .getRoot()
    .listMaterials()
    .some((m) => BEAM_SOURCE.material.test(m.getName()) && m.getBaseColorTexture());
  return ok ? [] : [`${file}: no light-beam material (${BEAM_SOURCE.material.source}) with a colour picture`];
}
