// My Home's walking rules: walk limits, the collision test, the door strips, the area names, the
// spawns on each side of the door, and the camera's turn and zoom limits.
import { homeBlocks, homeHouse, roomZoomRange, type GroundRect } from '$lib/scene3d';

export type HomeSide = 'in' | 'out';

export interface HomeSpot {
  x: number;
  z: number;
  facing: number;
}

/** The avatar stays within ±halfX and ±halfZ (the fence stands at 10 and 8). */
export const homeWalkArea = { halfX: 9.5, halfZ: 7.5 } as const;
/** Where a visit starts: the living room, looking toward the back wall. */
export const homeStart: HomeSpot = { x: -0.3, z: -3.1, facing: Math.PI };
/** Where the avatar is put after crossing the door. */
export const homeSpawns: Readonly<Record<HomeSide, HomeSpot>> = {
  in: { x: 0, z: -3.1, facing: Math.PI },
  out: { x: 0, z: 0.25, facing: 0 },
};

export const HOME_WALK_MARGIN = 0.22;
export const HOME_START_VIEW = { yaw: 0, pitch: 0.62, zoom: 1.4 } as const;
export const HOME_PITCH = { min: 0.12, max: 1.35 } as const;
/** The camera distance at zoom 1. */
export const HOME_CAMERA_REACH = 7;

/** Whether the avatar's centre may stand at a point (strict on the grown edges: a point on one is walkable). */
export function isHomeWalkable(x: number, z: number, margin = HOME_WALK_MARGIN): boolean {
  if (Math.abs(x) > homeWalkArea.halfX || Math.abs(z) > homeWalkArea.halfZ) return false;
  return !homeBlocks.some(
    ([minX, minZ, maxX, maxZ]) => minX - margin < x && x < maxX + margin && minZ - margin < z && z < maxZ + margin,
  );
}

/** Whether a point lies in the strip on this side of the door that starts a crossing. */
export function isAtHomeDoor(side: HomeSide, x: number, z: number): boolean {
  if (Math.abs(x) > 0.7) return false;
  return side === 'out' ? -1 < z && z < -0.45 : -1.55 < z && z < -1;
}

/** The name of the area a point lies in; the house includes its edges. */
export function homeAreaName(x: number, z: number): string {
  const { x0, x1, z0, z1, partX } = homeHouse;
  if (x >= x0 && x <= x1 && z >= z0 && z <= z1) return x > partX ? '🛏️ Bedroom' : '🛋️ Living Room';
  if (z > 0 && x < -2.5) return '🌷 Garden';
  if (z > 0 && x > 2.5) return '🌽 Farm';
  return '🏡 Yard';
}

/** A zoom asked for, to the nearest tenth (halves up) and within the zoom range. */
export function homeZoom(v: number): number {
  const tenth = Math.round(v * 10 + 1e-9) / 10;
  return Math.min(roomZoomRange.max, Math.max(roomZoomRange.min, tenth));
}

/** The camera turned: the yaw's remainder of a full turn keeps its sign, the pitch stays in its range. */
export function turnHomeCamera(
  yaw: number,
  pitch: number,
  dYaw: number,
  dPitch: number,
): { yaw: number; pitch: number } {
  return {
    yaw: (yaw + dYaw) % (2 * Math.PI),
    pitch: Math.min(HOME_PITCH.max, Math.max(HOME_PITCH.min, pitch + dPitch)),
  };
}

/** The joystick vector turned by the camera yaw into the ground's axes. */
export function homeWalkVector(moveX: number, moveZ: number, yaw: number): { x: number; z: number } {
  const c = Math.cos(yaw);
  const s = Math.sin(yaw);
  return { x: moveX * c + moveZ * s, z: -moveX * s + moveZ * c };
}

const grow = ([minX, minZ, maxX, maxZ]: GroundRect, by: number): GroundRect => [
  minX - by,
  minZ - by,
  maxX + by,
  maxZ + by,
];
const houseRect: GroundRect = [homeHouse.x0, homeHouse.z0, homeHouse.x1, homeHouse.z1];
/** Inside, the camera stays within the walls. */
export const HOME_CAMERA_BOUNDS = grow(houseRect, -0.2);
/** Outside, the camera stays out of the house's box. */
export const HOME_CAMERA_AVOID = grow(houseRect, 0.15);
