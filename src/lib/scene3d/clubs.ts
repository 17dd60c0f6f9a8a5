// Club lounges: the six club maps with their walkable floors and spawn rules,
// the ten built-in clubs, and the player's own clubs kept in local storage.
import { readStoredJson, writeStored } from '../base';
import type { ClubListing, StageSpec } from '../data';

type P2 = [number, number];

export interface ClubMap {
  name: string;
  /** Percentage shown with the map in the club list; display only. */
  bonus: number;
  /** Top-left corner of the 201 × 122 thumbnail in the `club_select` atlas. */
  img: P2;
  model: StageSpec;
  /** Half extents of the lounge floor (metres). */
  half: P2;
}

const STAGE = '/3d/sd/Models/Stage';
const map = (name: string, bonus: number, img: P2, file: string, floor: StageSpec['floor'], half: P2): ClubMap => ({
  name,
  bonus,
  img,
  model: { url: STAGE + file, floor },
  half,
});

export const clubMaps: readonly ClubMap[] = [
  map('Sunflower Port', 100, [0, 0], '/Club01/club01.glb', [-0.72, 0, 5.97], [6.59, 6.37]),
  map('Love Party', 200, [201, 0], '/Club02/club02.glb', [-0.3, 0, 6.24], [5.8, 5.18]),
  map('Club Love Zone', 150, [402, 0], '/Club03/club03.glb', [-0.6, 0, 6.58], [5.12, 4.36]),
  map('Funky House', 150, [603, 0], '/Club04/club04.glb', [-0.58, 0, 7.69], [5.75, 5.44]),
  map('Pumpkin Farm', 100, [0, 122], '/Club01/club01_Halloween.glb', [-0.3, 0, 6.19], [7.9, 7.63]),
  map('X-MAS', 100, [0, 244], '/Club01/Xmas/club01_Xmas.glb', [-0.16, 0, 6.77], [7.14, 8.07]),
];

/** The walkable outline of each map, by model URL (lounge metres, floor point at the origin, +z toward the camera). */
export const clubWalkOutlines: Readonly<Record<string, readonly P2[]>> = {
  [clubMaps[0].model.url]: [
    [-6.59, 6.36],
    [-6.59, -3.53],
    [-0.51, -3.53],
    [-0.51, -4.4],
    [2.03, -4.4],
    [2.03, -6.36],
    [6.59, -6.36],
    [6.59, 6.36],
  ],
  [clubMaps[1].model.url]: [
    [-2.5, 5.18],
    [-4.35, 2.74],
    [-5.8, 2.74],
    [-5.8, -1.64],
    [-4.35, -1.65],
    [-1.67, -5.18],
    [1.65, -5.18],
    [4.33, -1.65],
    [5.8, -1.64],
    [5.8, 2.74],
    [4.33, 2.74],
    [2.47, 5.18],
  ],
  [clubMaps[2].model.url]: [
    [3.2, -4.21],
    [3.75, -4.21],
    [3.75, -4.35],
    [4.04, -4.35],
    [4.04, 0.66],
    [5.12, 0.66],
    [5.12, 4.35],
    [-5.12, 4.35],
    [-5.12, 0.66],
    [-4.37, 0.66],
    [-4.37, -4.35],
    [-3.16, -4.35],
    [-3.16, -4.18],
    [-2.57, -4.18],
    [-2.57, -4.35],
    [3.2, -4.35],
  ],
  [clubMaps[3].model.url]: [
    [-4.52, 2.61],
    [-4.8, 2.27],
    [-4.8, -4.81],
    [-4.19, -4.81],
    [-4.19, -5.44],
    [-2.85, -5.44],
    [-2.85, -4.81],
    [-2.44, -4.81],
    [-2.44, -5.44],
    [-1.71, -5.44],
    [-1.71, -4.81],
    [-1.31, -4.81],
    [-1.31, -5.44],
    [-0.61, -5.44],
    [-0.61, -4.81],
    [-0.2, -4.81],
    [-0.2, -5.44],
    [0.53, -5.44],
    [0.53, -4.81],
    [0.96, -4.81],
    [0.96, -5.44],
    [1.62, -5.44],
    [1.62, -4.81],
    [2.11, -4.81],
    [2.11, -5.44],
    [2.75, -5.44],
    [2.75, -4.81],
    [3.16, -4.81],
    [3.16, -5.39],
    [5.75, -5.39],
    [5.75, -4.12],
    [4.91, -4.12],
    [4.91, 2.61],
    [4.51, 2.61],
    [4.51, 3.39],
    [5.68, 3.39],
    [5.68, 5.44],
    [-5.75, 5.44],
    [-5.75, 3.05],
    [-4.52, 3.05],
  ],
  [clubMaps[4].model.url]: [
    [7.91, -3.5],
    [7.91, 7.63],
    [-7.91, 7.63],
    [-7.91, -7.63],
    [5.47, -7.63],
  ],
  [clubMaps[5].model.url]: [
    [-4.85, -6.28],
    [-3.82, -7.7],
    [0.55, -8.07],
    [6.93, -3.18],
    [5.97, 0.61],
    [6.53, 4.14],
    [6.87, 5.65],
    [7.14, 8.07],
    [-7.14, 7.64],
    [-6.11, 5.87],
    [-5.47, 2.27],
    [-6.91, 0.91],
    [-6.91, -0.55],
    [-5.72, -1.63],
  ],
};

/** How many floor triangles each map's walkable floor is stored as. */
const TRIANGLE_COUNTS = [12, 16, 26, 42, 3, 12];

/** Love Party's DJ stands at this spot of the scaled model: in the lounge, and on the game stage. */
export const stageDjSpots = { lounge: [-0.3075, 1.47, 1.2159], game: [-0.3075, 1.47, 1.7972] } as const;

export type FloorTriangle = [number, number, number, number, number, number];

const cross = (o: P2, a: P2, b: P2) => (a[0] - o[0]) * (b[1] - o[1]) - (a[1] - o[1]) * (b[0] - o[0]);

/** Point in triangle, edges and either winding counting as inside. */
export function inFloorTriangle(t: FloorTriangle, x: number, z: number): boolean {
  const [x1, z1, x2, z2, x3, z3] = t;
  const e1 = (x - x2) * (z1 - z2) - (x1 - x2) * (z - z2);
  const e2 = (x - x3) * (z2 - z3) - (x2 - x3) * (z - z3);
  const e3 = (x - x1) * (z3 - z1) - (x3 - x1) * (z - z1);
  const neg = e1 < -0.000001 || e2 < -0.000001 || e3 < -0.000001;
  const pos = e1 > 0.000001 || e2 > 0.000001 || e3 > 0.000001;
  return !(neg && pos);
}

/**
 * Triangles tiling a simple polygon: its ears clipped one by one, then the
 * largest triangles split at their centres until there are `count` of them.
 */
export function triangulateOutline(outline: readonly P2[], count: number): FloorTriangle[] {
  const area = outline.reduce((s, p, i) => s + cross([0, 0], p, outline[(i + 1) % outline.length]), 0);
  const pts = area > 0 ? [...outline] : [...outline].reverse();
  const tris: [P2, P2, P2][] = [];
  const left = pts.map((_, i) => i);
  const inside = (p: P2, a: P2, b: P2, c: P2) => cross(a, b, p) > 0 && cross(b, c, p) > 0 && cross(c, a, p) > 0;
  while (left.length > 3) {
    let cut = -1;
    for (let k = 0; k < left.length && cut < 0; k++) {
      const a = pts[left[(k + left.length - 1) % left.length]];
      const b = pts[left[k]];
      const c = pts[left[(k + 1) % left.length]];
      if (cross(a, b, c) <= 0) continue;
      if (left.some((i) => pts[i] !== a && pts[i] !== b && pts[i] !== c && inside(pts[i], a, b, c))) continue;
      cut = k;
    }
    if (cut < 0) throw new Error('outline is not a simple polygon');
    const n = left.length;
    tris.push([pts[left[(cut + n - 1) % n]], pts[left[cut]], pts[left[(cut + 1) % n]]]);
    left.splice(cut, 1);
  }
  tris.push([pts[left[0]], pts[left[1]], pts[left[2]]]);
  const size = (t: [P2, P2, P2]) => cross(t[0], t[1], t[2]);
  while (tris.length < count) {
    let big = 0;
    tris.forEach((t, i) => (size(t) > size(tris[big]) ? (big = i) : undefined));
    const [a, b, c] = tris[big];
    const m: P2 = [(a[0] + b[0] + c[0]) / 3, (a[1] + b[1] + c[1]) / 3];
    tris.splice(big, 1, [a, b, m], [b, c, m], [c, a, m]);
  }
  return tris.map(([a, b, c]) => [a[0], a[1], b[0], b[1], c[0], c[1]]);
}

/** The floor triangles of every map, by model URL. */
export const clubWalkAreas: Readonly<Record<string, readonly FloorTriangle[]>> = Object.fromEntries(
  clubMaps.map((m, i) => [m.model.url, triangulateOutline(clubWalkOutlines[m.model.url], TRIANGLE_COUNTS[i])]),
);

export function clubMapOf(listing: Pick<ClubListing, 'map'>): ClubMap {
  return (Number.isInteger(listing.map) && clubMaps[listing.map]) || clubMaps[0];
}

export const clubHeadcount = (c: Pick<ClubListing, 'male' | 'female'>) => (c.male ?? 0) + (c.female ?? 0);

/** Whether a walker may stand at (x, z): the point and four points `margin` away all on the floor. */
export function isClubWalkable(m: ClubMap, x: number, z: number, margin = 0.25): boolean {
  const tris = Object.hasOwn(clubWalkAreas, m.model.url) ? clubWalkAreas[m.model.url] : null;
  if (!tris) return Math.abs(x) <= m.half[0] - margin && Math.abs(z) <= m.half[1] - margin;
  const on = (px: number, pz: number) => tris.some((t) => inFloorTriangle(t, px, pz));
  return on(x, z) && on(x - margin, z) && on(x + margin, z) && on(x, z - margin) && on(x, z + margin);
}

/** The first of up to 200 random points that is walkable, else the origin. */
export function randomSpawn(m: ClubMap, margin = 0.4, random: () => number = Math.random): { x: number; z: number } {
  for (let i = 0; i < 200; i++) {
    const x = (2 * random() - 1) * m.half[0];
    const z = (2 * random() - 1) * m.half[1];
    if (isClubWalkable(m, x, z, margin)) return { x, z };
  }
  return { x: 0, z: 0 };
}

/** The walkable corner farthest to the left and back, as seen from the follow camera. */
export function cornerSpawn(m: ClubMap): { x: number; z: number } {
  const [hx, hz] = m.half;
  let best: { x: number; z: number } | null = null;
  for (let x = -hx; x <= hx; x += 0.1)
    for (let z = -hz; z <= hz; z += 0.1)
      if ((!best || x + z < best.x + best.z) && isClubWalkable(m, x, z, 0.6)) best = { x, z };
  return best ?? { x: 0, z: 0 };
}

const two = (n: number) => String(n).padStart(2, '0');

export const defaultClubs: readonly ClubListing[] = Array.from({ length: 10 }, (_, i) => ({
  id: two(i + 1),
  name: `Club ${two(i + 1)}`,
  map: i % 6,
}));

const STORE_KEY = 'kesta_clubs';

function storedClubs(): ClubListing[] {
  const v = readStoredJson(STORE_KEY);
  // entries that are no listing at all are left out rather than read
  return Array.isArray(v)
    ? v.filter((c): c is ClubListing => !!c && typeof c === 'object' && typeof c.id === 'string')
    : [];
}
const storeClubs = (list: ClubListing[]) => void writeStored(STORE_KEY, JSON.stringify(list));

/** The built-in clubs, then the stored clubs that still have players (or are the keep id). */
export function listClubs(keepId?: string | null): ClubListing[] {
  const stored = storedClubs();
  const kept = stored.filter((c) => c.id === keepId || clubHeadcount(c) > 0);
  if (kept.length !== stored.length) storeClubs(kept);
  return [...defaultClubs, ...kept];
}

export function clubById(id?: string | null): ClubListing {
  const found = [...defaultClubs, ...storedClubs()].find((c) => c.id === id);
  if (found) return found;
  const use = id || '01';
  return { id: use, name: `Club ${use}`, map: 0 };
}

/** Random base-36 characters after the time, so two clubs made in one millisecond differ (an id stays within 12 characters after the "u"). */
const idSuffix = () => Array.from({ length: 4 }, () => Math.floor(Math.random() * 36).toString(36)).join('');

export function createClub(name: string, map: number, secret: boolean, owner: string): ClubListing {
  const trimmed = name.trim();
  const club: ClubListing = {
    id: `u${Date.now().toString(36)}${idSuffix()}`,
    name: trimmed || `${owner}'s Club`,
    map,
    secret,
    owner,
    male: 0,
    female: 0,
  };
  storeClubs([...storedClubs(), club]);
  return club;
}

export function removeClub(id: string): void {
  const stored = storedClubs();
  if (stored.some((c) => c.id === id)) storeClubs(stored.filter((c) => c.id !== id));
}
