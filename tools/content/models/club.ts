// The room around a club's walkable floor: a rectangle of walls with a border
// outside the outline, where the furniture stands, and a deep back area for
// the map's landmark. Nothing solid stands on the walkable floor.
import { overlaps, type P2 } from './outline';

/** Border between the walkable outline and the side and front walls. */
export const CLUB_BORDER = 1.2;
/** Depth of the back area behind the outline, where the landmark stands. */
export const CLUB_BACK_AREA = 3.8;
/** Where the landmark stands: this far behind the outline's back. */
export const CLUB_LANDMARK_DEPTH = 2.2;

interface Rect {
  x0: number;
  x1: number;
  z0: number;
  z1: number;
}

export class ClubLayout {
  /** The inner faces of the walls. */
  readonly room: Rect;
  private taken: Rect[] = [];
  constructor(
    readonly outline: P2[],
    readonly half: [number, number],
  ) {
    const [hx, hz] = half;
    this.room = { x0: -hx - CLUB_BORDER, x1: hx + CLUB_BORDER, z0: -hz - CLUB_BACK_AREA, z1: hz + CLUB_BORDER };
  }

  /** The z of the landmark's line, behind the walkable floor. */
  get landmarkZ(): number {
    return -this.half[1] - CLUB_LANDMARK_DEPTH;
  }

  /** Whether a footprint (w along x, d along z, centred at x, z) stays off the floor, inside the walls and clear of the pieces placed so far. */
  private fits(x: number, z: number, w: number, d: number): boolean {
    const r: Rect = { x0: x - w / 2, x1: x + w / 2, z0: z - d / 2, z1: z + d / 2 };
    const { room } = this;
    if (r.x0 < room.x0 || r.x1 > room.x1 || r.z0 < room.z0 || r.z1 > room.z1) return false;
    if (this.taken.some((t) => r.x0 < t.x1 && t.x0 < r.x1 && r.z0 < t.z1 && t.z0 < r.z1)) return false;
    // a little room to spare around the outline
    const m = 0.03;
    const corners: P2[] = [
      [r.x0 - m, r.z0 - m],
      [r.x1 + m, r.z0 - m],
      [r.x1 + m, r.z1 + m],
      [r.x0 - m, r.z1 + m],
    ];
    return !overlaps(this.outline, corners);
  }

  /**
   * Places a footprint at the free spot nearest to where it is wanted (on a
   * 10 cm grid), marks it taken and returns its centre.
   */
  place(want: P2, w: number, d: number): P2 {
    const { room } = this;
    const step = 0.1;
    const nx = Math.floor((room.x1 - room.x0) / step);
    const nz = Math.floor((room.z1 - room.z0) / step);
    let best: P2 | null = null;
    let bestD = Infinity;
    for (let i = 0; i <= nx; i++)
      for (let j = 0; j <= nz; j++) {
        const x = room.x0 + i * step;
        const z = room.z0 + j * step;
        const dd = (x - want[0]) ** 2 + (z - want[1]) ** 2;
        if (dd < bestD && this.fits(x, z, w, d)) {
          best = [x, z];
          bestD = dd;
        }
      }
    const at = best ?? want;
    this.taken.push({ x0: at[0] - w / 2, x1: at[0] + w / 2, z0: at[1] - d / 2, z1: at[1] + d / 2 });
    return at;
  }
}
