// Poses in character space (metres, y up, front +z, the figure's left +x),
// solved to local bone rotations with two-bone IK for arms and legs, and
// sampled into animation clips for either rig frame.
import * as THREE from 'three';
import { UNITS_PER_METRE, quatToZUp, toZUp, type BoneDef, type BoneName } from './rig';

export type V3 = [number, number, number];
/** Euler angles in radians: pitch (about x, positive leans forward), yaw (about y), roll (about z). */
export type Ang = V3;

export interface LegSpec {
  /** Foot target relative to the floor point under the root, in the body's heading. */
  foot?: V3;
  /** Forward-kinematics direction of the thigh (body frame) and knee bend, used when lying or sitting. */
  thigh?: V3;
  knee?: number;
  /** Foot pitch (toe up positive). */
  toe?: number;
}
export interface ArmSpec {
  /** Hand target relative to the body's rest shoulder, in the body frame. */
  hand: V3;
  /** Elbow hint direction (body frame). */
  elbow?: V3;
  /** Hand bend (pitch, yaw, roll) relative to the forearm. */
  wrist?: Ang;
}
export interface Pose {
  /** Root offset from rest (metres, world). */
  root?: V3;
  /** Whole-body rotation (pitch, yaw, roll) about the root. */
  body?: Ang;
  pelvis?: Ang;
  spine?: Ang;
  chest?: Ang;
  neck?: Ang;
  head?: Ang;
  armL?: ArmSpec;
  armR?: ArmSpec;
  legL?: LegSpec;
  legR?: LegSpec;
}

const tmpE = new THREE.Euler();
export function qAng(a: Ang | undefined): THREE.Quaternion {
  if (!a) return new THREE.Quaternion();
  tmpE.set(a[0], a[1], a[2], 'YXZ');
  return new THREE.Quaternion().setFromEuler(tmpE);
}
const v = (a: V3) => new THREE.Vector3(a[0], a[1], a[2]);

/** Relaxed defaults, so motions only name what they move. */
export function restArm(side: 1 | -1): ArmSpec {
  return { hand: [side * 0.045, -0.28, 0.01], elbow: [side * 0.3, 0, -1] };
}
export function restLeg(side: 1 | -1, hip: number): LegSpec {
  return { foot: [side * (hip + 0.005), 0.05, 0] };
}

export interface Solved {
  rootPos: THREE.Vector3;
  local: Map<BoneName, THREE.Quaternion>;
}

export class PoseSolver {
  private rest = new Map<BoneName, THREE.Vector3>();
  private parent = new Map<BoneName, BoneName | null>();
  private hip: number;
  constructor(private defs: BoneDef[]) {
    for (const d of defs) {
      this.rest.set(d.name, v(d.pos));
      this.parent.set(d.name, d.parent);
    }
    this.hip = Math.abs(this.rest.get('Bip01_L_Thigh')!.x);
  }

  solve(p: Pose): Solved {
    const R = this.rest;
    const local = new Map<BoneName, THREE.Quaternion>();
    const world = new Map<BoneName, THREE.Quaternion>();
    const wpos = new Map<BoneName, THREE.Vector3>();
    const rootPos = R.get('Bip01')!
      .clone()
      .add(v(p.root ?? [0, 0, 0]));
    const bodyQ = qAng(p.body);
    const set = (name: BoneName, q: THREE.Quaternion) => {
      local.set(name, q);
      const par = this.parent.get(name);
      const pw = par ? world.get(par)! : new THREE.Quaternion();
      world.set(name, pw.clone().multiply(q));
      if (!par) wpos.set(name, rootPos.clone());
      else {
        const off = R.get(name)!.clone().sub(R.get(par)!).applyQuaternion(pw);
        wpos.set(name, wpos.get(par)!.clone().add(off));
      }
    };
    set('Bip01', bodyQ);
    set('Bip01_Pelvis', qAng(p.pelvis));
    set('Bip01_Spine', qAng(p.spine));
    set('Bip01_Spine1', qAng(p.chest));
    set('Bip01_Neck', qAng(p.neck));
    set('Bip01_Head', qAng(p.head));
    // Heading of the body for limb targets: root rotation only.
    const toBody = (t: V3, origin: THREE.Vector3) => v(t).applyQuaternion(bodyQ).add(origin);
    for (const [side, sx] of [
      ['L', 1],
      ['R', -1],
    ] as const) {
      set(`Bip01_${side}_Clavicle`, new THREE.Quaternion());
      const arm = (side === 'L' ? p.armL : p.armR) ?? restArm(sx);
      const up = `Bip01_${side}_UpperArm` as BoneName;
      const fo = `Bip01_${side}_Forearm` as BoneName;
      const ha = `Bip01_${side}_Hand` as BoneName;
      // shoulder world position (clavicle child) before the arm rotates
      const clw = world.get(`Bip01_${side}_Clavicle`)!;
      const S = wpos
        .get(`Bip01_${side}_Clavicle`)!
        .clone()
        .add(
          R.get(up)!
            .clone()
            .sub(R.get(`Bip01_${side}_Clavicle`)!)
            .applyQuaternion(clw),
        );
      const T = toBody(arm.hand, new THREE.Vector3())
        .add(R.get(up)!.clone().sub(R.get('Bip01')!).applyQuaternion(bodyQ))
        .add(rootPos);
      const l1 = R.get(fo)!.distanceTo(R.get(up)!);
      const l2 = R.get(ha)!.distanceTo(R.get(fo)!);
      const pole = v(arm.elbow ?? [sx * 0.3, 0, -1]).applyQuaternion(bodyQ);
      const E = ik(S, T, l1, l2, pole);
      const d1 = E.clone().sub(S).normalize();
      const H = T.clone().sub(E).setLength(l2).add(E);
      const d2 = H.clone().sub(E).normalize();
      const rest1 = R.get(fo)!.clone().sub(R.get(up)!).normalize();
      const rest2 = R.get(ha)!.clone().sub(R.get(fo)!).normalize();
      const w1 = aimQuat(rest1, d1, bodyQ);
      const w2 = aimQuat(rest2, d2, bodyQ);
      local.set(up, clw.clone().invert().multiply(w1));
      world.set(up, w1);
      local.set(fo, w1.clone().invert().multiply(w2));
      world.set(fo, w2);
      const wh = qAng(arm.wrist);
      local.set(ha, wh);
      world.set(ha, w2.clone().multiply(wh));
    }
    for (const [side, sx] of [
      ['L', 1],
      ['R', -1],
    ] as const) {
      const leg = (side === 'L' ? p.legL : p.legR) ?? restLeg(sx, this.hip);
      const th = `Bip01_${side}_Thigh` as BoneName;
      const ca = `Bip01_${side}_Calf` as BoneName;
      const ft = `Bip01_${side}_Foot` as BoneName;
      const to = `Bip01_${side}_Toe0` as BoneName;
      const pw = world.get('Bip01_Pelvis')!;
      const Hp = wpos
        .get('Bip01_Pelvis')!
        .clone()
        .add(R.get(th)!.clone().sub(R.get('Bip01_Pelvis')!).applyQuaternion(pw));
      const l1 = R.get(ca)!.distanceTo(R.get(th)!);
      const l2 = R.get(ft)!.distanceTo(R.get(ca)!);
      const rest1 = R.get(ca)!.clone().sub(R.get(th)!).normalize();
      const rest2 = R.get(ft)!.clone().sub(R.get(ca)!).normalize();
      let w1: THREE.Quaternion;
      let w2: THREE.Quaternion;
      if (leg.thigh) {
        const d1 = v(leg.thigh).normalize().applyQuaternion(bodyQ);
        w1 = aimQuat(rest1, d1, bodyQ);
        const kneeQ = new THREE.Quaternion().setFromAxisAngle(new THREE.Vector3(1, 0, 0), leg.knee ?? 0);
        w2 = w1.clone().multiply(kneeQ);
      } else {
        const f = leg.foot ?? [sx * this.hip, 0.05, 0];
        const floorPt = new THREE.Vector3(rootPos.x, 0, rootPos.z);
        const T = v([f[0], 0, f[2]]).applyQuaternion(yawOnly(bodyQ)).add(floorPt);
        T.y = f[1];
        const pole = new THREE.Vector3(0, 0, 1).applyQuaternion(yawOnly(bodyQ)).add(new THREE.Vector3(0, 0.1, 0));
        const E = ik(Hp, T, l1, l2, pole);
        w1 = aimQuat(rest1, E.clone().sub(Hp).normalize(), bodyQ);
        w2 = aimQuat(rest2, T.clone().sub(E).normalize(), bodyQ);
      }
      local.set(th, pw.clone().invert().multiply(w1));
      local.set(ca, w1.clone().invert().multiply(w2));
      // feet stay level in the body's heading unless lying or sitting (FK legs)
      const footW = leg.thigh
        ? w2.clone().multiply(qAng([-(leg.toe ?? 0), 0, 0]))
        : yawOnly(bodyQ).multiply(qAng([-(leg.toe ?? 0), 0, 0]));
      local.set(ft, w2.clone().invert().multiply(footW));
      local.set(to, new THREE.Quaternion());
    }
    return { rootPos, local };
  }
}

function yawOnly(q: THREE.Quaternion): THREE.Quaternion {
  const f = new THREE.Vector3(0, 0, 1).applyQuaternion(q);
  return new THREE.Quaternion().setFromAxisAngle(new THREE.Vector3(0, 1, 0), Math.atan2(f.x, f.z));
}

/** Rotation taking rest direction a to b, with the body's heading as the twist reference. */
function aimQuat(a: THREE.Vector3, b: THREE.Vector3, body: THREE.Quaternion): THREE.Quaternion {
  const a2 = a.clone().applyQuaternion(body);
  return new THREE.Quaternion().setFromUnitVectors(a2, b).multiply(body);
}

function ik(S: THREE.Vector3, T: THREE.Vector3, l1: number, l2: number, pole: THREE.Vector3): THREE.Vector3 {
  const d = T.clone().sub(S);
  let L = d.length();
  const dir = L > 1e-6 ? d.clone().divideScalar(L) : new THREE.Vector3(0, -1, 0);
  L = Math.min(Math.max(L, Math.abs(l1 - l2) + 1e-3), l1 + l2 - 1e-4);
  const a = (l1 * l1 + L * L - l2 * l2) / (2 * l1 * L);
  let p = pole.clone().sub(dir.clone().multiplyScalar(pole.dot(dir)));
  if (p.lengthSq() < 1e-8) p = new THREE.Vector3(0, 0, 1).sub(dir.clone().multiplyScalar(dir.z));
  p.normalize();
  return S.clone()
    .add(dir.multiplyScalar(l1 * a))
    .add(p.multiplyScalar(l1 * Math.sqrt(Math.max(0, 1 - a * a))));
}

export interface ClipTarget {
  /** Node name per bone of the rig. */
  names: Record<BoneName, string>;
  zUp: boolean;
  units: number;
}
export const BIP_TARGET: ClipTarget = {
  names: Object.fromEntries(
    [
      'Bip01',
      'Bip01_Pelvis',
      'Bip01_Spine',
      'Bip01_Spine1',
      'Bip01_Neck',
      'Bip01_Head',
      ...['L', 'R'].flatMap((s) =>
        ['Clavicle', 'UpperArm', 'Forearm', 'Hand', 'Thigh', 'Calf', 'Foot', 'Toe0'].map((b) => `Bip01_${s}_${b}`),
      ),
    ].map((n) => [n, n]),
  ) as Record<BoneName, string>,
  zUp: true,
  units: UNITS_PER_METRE,
};

export type Motion = (t: number) => Pose;

/** Samples a motion into a clip for one rig. */
export function sampleClip(
  name: string,
  motion: Motion,
  duration: number,
  solver: PoseSolver,
  target: ClipTarget,
  fps = 15,
  rootMotion?: (t: number) => V3,
): THREE.AnimationClip {
  const n = Math.max(2, Math.round(duration * fps) + 1);
  const times: number[] = [];
  const quats = new Map<BoneName, number[]>();
  const pos: number[] = [];
  const prev = new Map<BoneName, THREE.Quaternion>();
  for (let i = 0; i < n; i++) {
    const t = (i / (n - 1)) * duration;
    times.push(t);
    const s = solver.solve(motion(t));
    const rp = s.rootPos.clone();
    if (rootMotion) rp.add(v(rootMotion(t)));
    const pv = target.zUp ? toZUp([rp.x, rp.y, rp.z]) : rp;
    pv.multiplyScalar(target.units);
    pos.push(pv.x, pv.y, pv.z);
    for (const [bone, q0] of s.local) {
      const q = target.zUp ? quatToZUp(q0) : q0.clone();
      const pq = prev.get(bone);
      if (pq && pq.dot(q) < 0) q.set(-q.x, -q.y, -q.z, -q.w);
      prev.set(bone, q);
      let arr = quats.get(bone);
      if (!arr) quats.set(bone, (arr = []));
      arr.push(q.x, q.y, q.z, q.w);
    }
  }
  const tracks: THREE.KeyframeTrack[] = [new THREE.VectorKeyframeTrack(`${target.names.Bip01}.position`, times, pos)];
  for (const [bone, arr] of quats)
    tracks.push(new THREE.QuaternionKeyframeTrack(`${target.names[bone]}.quaternion`, times, arr));
  return new THREE.AnimationClip(name, duration, tracks);
}
