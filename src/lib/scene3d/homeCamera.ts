// The follow camera of My Home: it trails the local player at a yaw, pitch and distance, and
// closes in when a wall, the roof or a tree stands between them, or when the house's box would
// come between them (outside) or the walls would (inside). Closes in fast, backs off slowly.
import * as THREE from 'three';
import type { GroundRect } from './homePlan';

/** The camera never comes nearer the target than this. */
export const HOME_CAMERA_NEAR = 0.45;
const HIT_GAP = 0.25;
const AVOID_GAP = 0.2;
const BLOCKER_EVERY = 0.5;

export interface HomeCameraInput {
  yaw: number;
  pitch: number;
  dist: number;
  height: number;
  /** A rectangle the camera stays inside. */
  bounds?: GroundRect | null;
  /** A rectangle the camera stays out of, seen from the target. */
  avoid?: GroundRect | null;
}

/** The unit vector from the target toward the camera; at yaw 0 the camera is on the target's +z side. */
export function homeCameraDirection(yaw: number, pitch: number): THREE.Vector3 {
  return new THREE.Vector3(Math.sin(yaw) * Math.cos(pitch), Math.sin(pitch), Math.cos(yaw) * Math.cos(pitch));
}

type Flat = { x: number; z: number };

/** The distance cut where the ray along d leaves the rectangle (walls of unlimited height). */
export function boundsDistance(target: Flat, d: Flat, r: number, [minX, minZ, maxX, maxZ]: GroundRect): number {
  const along = (from: number, dir: number, lo: number, hi: number) =>
    dir > 0.0001 ? (hi - from) / dir : dir < -0.0001 ? (lo - from) / dir : Infinity;
  return Math.max(HOME_CAMERA_NEAR, Math.min(r, along(target.x, d.x, minX, maxX), along(target.z, d.z, minZ, maxZ)));
}

/** The distance cut 0.2 short of where the ray along d enters the rectangle (a box of unlimited height). */
export function avoidDistance(target: Flat, d: Flat, r: number, [minX, minZ, maxX, maxZ]: GroundRect): number {
  let enter = 0;
  let leave = r;
  for (const [from, dir, lo, hi] of [
    [target.x, d.x, minX, maxX],
    [target.z, d.z, minZ, maxZ],
  ]) {
    if (Math.abs(dir) < 0.000001) {
      if (from < lo || from > hi) leave = -1;
      continue;
    }
    let t1 = (lo - from) / dir;
    let t2 = (hi - from) / dir;
    if (t1 > t2) [t1, t2] = [t2, t1];
    enter = Math.max(enter, t1);
    leave = Math.min(leave, t2);
  }
  return leave >= enter && enter > 0 ? Math.max(HOME_CAMERA_NEAR, Math.min(r, enter - AVOID_GAP)) : r;
}

/** Meshes marked `camBlock` that are shown together with all their ancestors. */
export function cameraBlockers(scene: THREE.Object3D): THREE.Mesh[] {
  const out: THREE.Mesh[] = [];
  scene.traverseVisible((o) => {
    if (o instanceof THREE.Mesh && o.userData.camBlock === true) out.push(o);
  });
  return out;
}

/** The camera's eased state, fresh for every new camera. */
export class HomeCameraRig {
  private target: THREE.Vector3 | null = null;
  private distance = 0;
  private started = false;
  private blockers: THREE.Mesh[] = [];
  private countdown = 0;
  private readonly ray = new THREE.Raycaster();

  /** Places the camera for this frame. */
  step(camera: THREE.Camera, scene: THREE.Object3D, player: Flat, dt: number, input: HomeCameraInput): void {
    if (!this.target) this.target = new THREE.Vector3(player.x, input.height, player.z);
    else {
      const k = Math.min(1, 8 * dt);
      this.target.x += (player.x - this.target.x) * k;
      this.target.z += (player.z - this.target.z) * k;
      this.target.y = input.height;
    }
    const target = this.target;
    const d = homeCameraDirection(input.yaw, input.pitch);
    this.countdown -= dt;
    if (this.countdown <= 0) {
      this.countdown = BLOCKER_EVERY;
      this.blockers = cameraBlockers(scene);
    }
    let r = input.dist;
    if (this.blockers.length) {
      this.ray.set(target, d);
      this.ray.far = input.dist;
      const hit = this.ray.intersectObjects(this.blockers, false)[0];
      if (hit) r = Math.max(HOME_CAMERA_NEAR, hit.distance - HIT_GAP);
    }
    if (input.bounds) r = boundsDistance(target, d, r, input.bounds);
    if (input.avoid) r = avoidDistance(target, d, r, input.avoid);
    if (!this.started) {
      this.started = true;
      this.distance = r;
    } else this.distance += (r - this.distance) * Math.min(1, (r < this.distance ? 20 : 3) * dt);
    camera.position.copy(target).addScaledVector(d, this.distance);
    camera.lookAt(target);
  }
}
