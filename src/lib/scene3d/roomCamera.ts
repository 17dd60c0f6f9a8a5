// The follow camera of the walk rooms: at zoom 1 it fits the room's rail box
// into the view; zooming in moves it toward a close, flat view that follows
// the local player. The maths here; RoomCamera.svelte runs it every frame.
import * as THREE from 'three';
import { roomBoundsFor, roomZoomRange, type RoomExtents } from './room';

const deg = Math.PI / 180;
export const ROOM_CAMERA = {
  pivot: [0, 0.5, 0] as const,
  orbitPitch: 30 * deg,
  basePitch: 30 * deg,
  closePitch: 8 * deg,
  baseLook: 0.5,
  closeLook: 0.92,
  closeDistance: 1.3,
  fov: 45,
  /** Heights of the rail box's test points. */
  testHeights: [0, 1.3] as const,
};

export interface RoomWindow {
  viewHalfX: number;
  viewHalfZ: number;
  /** The room is larger than one view. */
  cropped: boolean;
  /** The frame box: rails 0.4 m inside the window's edge. */
  frame: RoomExtents;
}

export function roomWindow(halfX: number, halfZ: number, viewHalfX?: number, viewHalfZ?: number): RoomWindow {
  const vx = Math.min(halfX, viewHalfX ?? halfX);
  const vz = Math.min(halfZ, viewHalfZ ?? halfZ);
  return {
    viewHalfX: vx,
    viewHalfZ: vz,
    cropped: vx < halfX - 0.01 || vz < halfZ - 0.01,
    frame: roomBoundsFor(vx, vz),
  };
}

/**
 * The distance from the pivot at which the rail box (at floor and head height)
 * fits between the margins: bisection over 3..60 m, 60 when nothing fits.
 */
export function roomFitDistance(
  frame: Pick<RoomExtents, 'railX' | 'railZ'>,
  width: number,
  height: number,
  marginTop = 0.92,
  marginBottom = -0.7,
): number {
  const cam = new THREE.PerspectiveCamera(ROOM_CAMERA.fov, width / Math.max(height, 1), 0.1, 200);
  const pivot = new THREE.Vector3(...ROOM_CAMERA.pivot);
  const orbit = new THREE.Vector3(0, Math.sin(ROOM_CAMERA.orbitPitch), Math.cos(ROOM_CAMERA.orbitPitch));
  const points: THREE.Vector3[] = [];
  for (const h of ROOM_CAMERA.testHeights)
    for (const sx of [-1, 1])
      for (const sz of [-1, 1]) points.push(new THREE.Vector3(sx * frame.railX, h, sz * frame.railZ));
  const p = new THREE.Vector3();
  const fits = (d: number) => {
    cam.position.copy(pivot).addScaledVector(orbit, d);
    cam.lookAt(pivot);
    cam.updateMatrixWorld(true);
    return points.every((q) => {
      p.copy(q).project(cam);
      return Math.abs(p.x) <= 0.92 && p.y >= marginBottom && p.y <= marginTop;
    });
  };
  let lo = 3;
  let hi = 60;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (fits(mid)) hi = mid;
    else lo = mid;
  }
  return hi;
}

export interface RoomCameraState {
  /** The eased zoom. */
  zoom: number;
  /** The followed point. */
  fx: number;
  fz: number;
}

export const roomCameraStart = (): RoomCameraState => ({ zoom: 1, fx: 0, fz: 0 });

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
const lerp = (a: number, b: number, s: number) => a + (b - a) * s;

export interface RoomCameraInput {
  /** The requested zoom. */
  zoom: number;
  dt: number;
  halfX: number;
  halfZ: number;
  window: RoomWindow;
  fitDistance: number;
  player: { x: number; z: number };
}

/** One frame: eases the zoom and the followed point (in place) and gives the camera's position and look point. */
export function roomCameraStep(state: RoomCameraState, input: RoomCameraInput): CameraPlacement {
  const { dt, window: w } = input;
  state.zoom += (input.zoom - state.zoom) * Math.min(1, 8 * dt);
  const K = state.zoom;
  const weight = w.cropped ? 1 : clamp((K - 1) * 1.5, 0, 1);
  const limX = w.cropped ? Math.max(0, input.halfX - 0.6 * w.viewHalfX) : Infinity;
  const limZ = w.cropped ? Math.max(0, input.halfZ - 0.6 * w.viewHalfZ) : Infinity;
  const tx = clamp(input.player.x, -limX, limX);
  const tz = clamp(input.player.z, -limZ, limZ);
  const follow = Math.min(1, 6 * dt);
  state.fx += (weight * tx - state.fx) * follow;
  state.fz += (weight * tz - state.fz) * follow;
  const s = clamp((K - 1) / (roomZoomRange.max - 1), 0, 1);
  const look = lerp(ROOM_CAMERA.baseLook, ROOM_CAMERA.closeLook, s);
  const pitch = lerp(ROOM_CAMERA.basePitch, ROOM_CAMERA.closePitch, s);
  const dist = lerp(input.fitDistance / K, ROOM_CAMERA.closeDistance, s);
  return {
    position: [state.fx, look + Math.sin(pitch) * dist, state.fz + Math.cos(pitch) * dist],
    lookAt: [state.fx, look, state.fz],
  };
}

export interface CameraPlacement {
  position: [number, number, number];
  lookAt: [number, number, number];
}
