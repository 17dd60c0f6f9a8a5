// What every outfit part builder shares: the part's record, its body, its seed
// and the rest pose of the skeleton it is skinned to.
import type * as THREE from 'three';
import { BONE_NAMES, type BodyShape, type BoneName } from './rig';
import type { Vec } from './mesh';

export type PartKind = 'HEAD' | 'FACE' | 'UPER' | 'LOWR' | 'HAND' | 'FOOT' | 'AC';
export interface PartInfo {
  code: string;
  body: 'F01' | 'M01' | 'N05';
  kind: PartKind;
  acc?: string;
  /** Catalog name, when the catalog has the code. */
  name?: string;
  /** Colours to choose from instead of the general palette. */
  colors?: string[];
}

export interface PartCtx {
  info: PartInfo;
  shape: BodyShape;
  r: () => number;
  detail: number;
  skin: THREE.Color;
  pick: <T>(xs: T[]) => T;
  pal: string[];
  /** Rest joint positions in character space. */
  j: (n: BoneName) => Vec;
  /** Last word of the catalog name ("Beanie", "Tote"). */
  word: string;
}

/** Index of a bone in the skeleton's joint list. */
export const B = (n: BoneName) => BONE_NAMES.indexOf(n);

export const HEAD_CENTRE = (shape: BodyShape): Vec => [0, 0.9 * shape.height, 0.005];
export const HEAD_R: Vec = [0.128, 0.135, 0.122];
