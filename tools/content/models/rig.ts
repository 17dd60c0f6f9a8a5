// The character skeleton shared by every body: a Z-up root "Bip01" inside a
// Y-up rig node, authored at 200 units per metre (drawn at MODEL_SCALE 0.005).
import * as THREE from 'three';

export const UNITS_PER_METRE = 200;

export type BoneName =
  | 'Bip01'
  | 'Bip01_Pelvis'
  | 'Bip01_Spine'
  | 'Bip01_Spine1'
  | 'Bip01_Neck'
  | 'Bip01_Head'
  | 'Bip01_L_Clavicle'
  | 'Bip01_L_UpperArm'
  | 'Bip01_L_Forearm'
  | 'Bip01_L_Hand'
  | 'Bip01_R_Clavicle'
  | 'Bip01_R_UpperArm'
  | 'Bip01_R_Forearm'
  | 'Bip01_R_Hand'
  | 'Bip01_L_Thigh'
  | 'Bip01_L_Calf'
  | 'Bip01_L_Foot'
  | 'Bip01_L_Toe0'
  | 'Bip01_R_Thigh'
  | 'Bip01_R_Calf'
  | 'Bip01_R_Foot'
  | 'Bip01_R_Toe0';

/** Bone, parent and rest position in character space (metres, y up, front +z, the figure's left +x). */
export interface BoneDef {
  name: BoneName;
  parent: BoneName | null;
  pos: [number, number, number];
}

export interface BodyShape {
  /** Overall height factor. */
  height: number;
  shoulder: number;
  hip: number;
}

export const BODY_SHAPES: Record<'F01' | 'M01', BodyShape> = {
  F01: { height: 0.98, shoulder: 0.1, hip: 0.068 },
  M01: { height: 1.0, shoulder: 0.118, hip: 0.066 },
};

export function boneDefs(shape: BodyShape): BoneDef[] {
  const h = shape.height;
  const s = shape.shoulder;
  const hx = shape.hip;
  const y = (v: number) => v * h;
  const defs: BoneDef[] = [
    { name: 'Bip01', parent: null, pos: [0, y(0.47), 0] },
    { name: 'Bip01_Pelvis', parent: 'Bip01', pos: [0, y(0.47), 0] },
    { name: 'Bip01_Spine', parent: 'Bip01_Pelvis', pos: [0, y(0.52), 0] },
    { name: 'Bip01_Spine1', parent: 'Bip01_Spine', pos: [0, y(0.61), 0] },
    { name: 'Bip01_Neck', parent: 'Bip01_Spine1', pos: [0, y(0.735), 0] },
    { name: 'Bip01_Head', parent: 'Bip01_Neck', pos: [0, y(0.775), 0] },
  ];
  for (const [side, sx] of [
    ['L', 1],
    ['R', -1],
  ] as const) {
    defs.push(
      { name: `Bip01_${side}_Clavicle`, parent: 'Bip01_Spine1', pos: [sx * 0.025, y(0.705), 0] },
      { name: `Bip01_${side}_UpperArm`, parent: `Bip01_${side}_Clavicle`, pos: [sx * s, y(0.7), 0] },
      { name: `Bip01_${side}_Forearm`, parent: `Bip01_${side}_UpperArm`, pos: [sx * (s + 0.03), y(0.618), 0] },
      { name: `Bip01_${side}_Hand`, parent: `Bip01_${side}_Forearm`, pos: [sx * (s + 0.05), y(0.535), 0.005] },
      { name: `Bip01_${side}_Thigh`, parent: 'Bip01_Pelvis', pos: [sx * hx, y(0.455), 0] },
      { name: `Bip01_${side}_Calf`, parent: `Bip01_${side}_Thigh`, pos: [sx * hx, y(0.255), 0.004] },
      { name: `Bip01_${side}_Foot`, parent: `Bip01_${side}_Calf`, pos: [sx * hx, y(0.05), 0] },
      { name: `Bip01_${side}_Toe0`, parent: `Bip01_${side}_Foot`, pos: [sx * hx, 0.012, 0.07] },
    );
  }
  return defs;
}

/** Height of the root (the hips) at rest, in metres. */
export const restRootHeight = (shape: BodyShape) => boneDefs(shape)[0].pos[1];

export const BONE_NAMES: BoneName[] = boneDefs(BODY_SHAPES.M01).map((b) => b.name);
export const RUN_SUBSTRINGS = ['Thigh', 'Calf', 'Foot', 'Toe', 'UpperArm', 'Forearm', 'Clavicle', 'Spine', 'Pelvis'];

/**
 * Character space (y up, front +z) to the root's Z-up frame: (x, y, z) -> (-x, z, y).
 * In that frame z is up and +y looks forward, so the head bone's +y axis is the
 * face's direction (the head look-at reads it). The map is its own inverse: the
 * rig node carries the same rotation back to Y-up.
 */
export function toZUp(v: [number, number, number]): THREE.Vector3 {
  return new THREE.Vector3(-v[0], v[2], v[1]);
}
export const Z_UP_ROTATION = new THREE.Quaternion().setFromRotationMatrix(
  new THREE.Matrix4().makeBasis(new THREE.Vector3(-1, 0, 0), new THREE.Vector3(0, 0, 1), new THREE.Vector3(0, 1, 0)),
);
const C = Z_UP_ROTATION;
const Ci = C.clone().invert();
/** A rotation written in character axes, expressed in the Z-up bone frames. */
export function quatToZUp(q: THREE.Quaternion): THREE.Quaternion {
  return C.clone().multiply(q).multiply(Ci);
}

export interface Rig {
  /** Y-up node holding the Z-up root; added to the exported scene. */
  node: THREE.Object3D;
  bones: Map<BoneName, THREE.Bone>;
  list: THREE.Bone[];
  defs: BoneDef[];
  /** Rest positions in character space (metres). */
  rest: Map<BoneName, THREE.Vector3>;
}

export interface RigFrame {
  /** Node name per bone. */
  names: Record<BoneName, string>;
  /** Root Z-up inside a Y-up rig node (the outfit bodies), or plain Y-up. */
  zUp: boolean;
  /** File units per metre. */
  units: number;
}

/** Builds the skeleton nodes at rest (identity rotations, file units). */
export function buildRig(shape: BodyShape, nodeName = 'Rig', frame?: RigFrame): Rig {
  const defs = boneDefs(shape);
  const zUp = frame ? frame.zUp : true;
  const units = frame ? frame.units : UNITS_PER_METRE;
  const node = new THREE.Group();
  node.name = nodeName;
  if (zUp) node.quaternion.copy(Z_UP_ROTATION);
  const bones = new Map<BoneName, THREE.Bone>();
  const rest = new Map<BoneName, THREE.Vector3>();
  for (const d of defs) {
    const b = new THREE.Bone();
    b.name = frame ? frame.names[d.name] : d.name;
    rest.set(d.name, new THREE.Vector3(...d.pos));
    const parentPos = d.parent ? defs.find((p) => p.name === d.parent)!.pos : [0, 0, 0];
    const local = d.parent ? [d.pos[0] - parentPos[0], d.pos[1] - parentPos[1], d.pos[2] - parentPos[2]] : d.pos;
    const lp = local as [number, number, number];
    b.position.copy(zUp ? toZUp(lp) : new THREE.Vector3(...lp)).multiplyScalar(units);
    bones.set(d.name, b);
    if (d.parent) bones.get(d.parent)!.add(b);
    else node.add(b);
  }
  return { node, bones, list: defs.map((d) => bones.get(d.name)!), defs, rest };
}
