// The procedural neon platform's shapes, sized from the room's half extents.
import { roomBoundsFor, type RoomExtents } from './room';

type V3 = [number, number, number];

export interface StageBox {
  size: V3;
  at: V3;
}

export interface DefaultStageLayout {
  extents: RoomExtents;
  platform: StageBox;
  rim: StageBox;
  /** x of the grid lines across the platform (each from -hz to hz). */
  gridX: number[];
  /** z of the grid lines along the platform (each from -hx to hx). */
  gridZ: number[];
  /** Line segment end points at y = 0.01, two points per line. */
  gridPoints: number[];
  rails: StageBox[];
  posts: StageBox[];
  backdrop: { width: number; height: number; at: V3 };
}

export const RAIL_HEIGHTS = [0.3, 0.6];
const GRID_Y = 0.01;

/** -h, -h + 1, ... up to h (inclusive within a millionth). */
function steps(h: number): number[] {
  const out: number[] = [];
  for (let v = -h; v <= h + 1e-6; v += 1) out.push(v);
  return out;
}

export function defaultStageLayout(halfX?: number, halfZ?: number, frontRail = true): DefaultStageLayout {
  const extents = roomBoundsFor(halfX, halfZ);
  const { halfX: hx, halfZ: hz, railX: rx, railZ: rz } = extents;
  const gridX = steps(hx);
  const gridZ = steps(hz);
  const gridPoints = [
    ...gridX.flatMap((x) => [x, GRID_Y, -hz, x, GRID_Y, hz]),
    ...gridZ.flatMap((z) => [-hx, GRID_Y, z, hx, GRID_Y, z]),
  ];
  const rails: StageBox[] = [];
  for (const h of RAIL_HEIGHTS) {
    rails.push({ size: [2 * rx, 0.05, 0.05], at: [0, h, -rz] });
    if (frontRail) rails.push({ size: [2 * rx, 0.05, 0.05], at: [0, h, rz] });
    for (const x of [-rx, rx]) rails.push({ size: [0.05, 0.05, 2 * rz], at: [x, h, 0] });
  }
  const corners: [number, number][] = [
    [-rx, -rz],
    [rx, -rz],
    ...(frontRail
      ? ([
          [-rx, rz],
          [rx, rz],
        ] as [number, number][])
      : []),
  ];
  return {
    extents,
    platform: { size: [2 * hx, 0.4, 2 * hz], at: [0, -0.2, 0] },
    rim: { size: [2 * hx + 0.12, 0.05, 2 * hz + 0.12], at: [0, -0.1, 0] },
    gridX,
    gridZ,
    gridPoints,
    rails,
    posts: corners.map(([x, z]) => ({ size: [0.12, 0.7, 0.12], at: [x, 0.35, z] })),
    backdrop: { width: Math.max(40, 2 * hx + 10), height: 8, at: [0, 4, -hz - 0.1] },
  };
}
