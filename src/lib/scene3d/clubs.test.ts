/*
 * Covers the club maps' geometry first, then the club list kept in local storage. The map tests
 * tie the floor triangles to the outlines they were cut from, and check standing and spawning
 * against those triangles. The club tests share one storage key, so it is cleared before each of
 * them; they seed it directly or through createClub and read it back raw, to see what was really
 * written as well as what was returned.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  clubById,
  clubMapOf,
  clubMaps,
  clubWalkAreas,
  clubWalkOutlines,
  cornerSpawn,
  createClub,
  isClubWalkable,
  listClubs,
  randomSpawn,
  removeClub,
  type ClubListing,
} from '.';
import { isClubId } from '../data';

/**
 * cornerSpawn adds 0.1 repeatedly, so its results carry small floating-point errors that rounding
 * to two decimals removes.
 */
const round = (v: number) => Math.round(v * 100) / 100;
/**
 * Shoelace formula; the absolute value makes it work for either winding.
 */
const area = (pts: readonly (readonly [number, number])[]) =>
  Math.abs(pts.reduce((s, p, i) => s + p[0] * pts[(i + 1) % pts.length][1] - pts[(i + 1) % pts.length][0] * p[1], 0)) /
  2;

describe('club maps', () => {
  it.each<[string, number, number, number]>([
    ['Sunflower Port', 12, -5.99, -2.87],
    ['Love Party', 16, -5.2, -0.98],
    ['Club Love Zone', 26, -3.72, -3.66],
    ['Funky House', 42, -4.15, -4.74],
    ['Pumpkin Farm', 3, -7.3, -7.03],
    ['X-MAS', 12, -3.74, -6.97],
  ])('%s: %s floor triangles tiling its outline, and the Bouncer corner at (%s, %s)', (name, count, x, z) => {
    const m = clubMaps.find((c) => c.name === name)!;
    const tris = clubWalkAreas[m.model.url];
    // Clipping n corners gives n - 2 triangles and each split adds two: Sunflower Port's 8 corners
    // give 6, and three splits make 12.
    expect(tris).toHaveLength(count);
    const tiled = tris.reduce(
      (s, t) =>
        s +
        area([
          [t[0], t[1]],
          [t[2], t[3]],
          [t[4], t[5]],
        ]),
      0,
    );
    // A gap or an overlap alone would make the triangles' total differ from the outline's area.
    expect(tiled).toBeCloseTo(area(clubWalkOutlines[m.model.url]), 9);
    // Sunflower Port's left edge at -6.59 plus the 0.6 margin gives x = -5.99. Stepping z from
    // -6.37 by 0.1, -2.87 is the first whose point 0.6 behind, -3.47, is inside the edge at -3.53.
    const c = cornerSpawn(m);
    expect([round(c.x), round(c.z)]).toEqual([x, z]);
    // Both spawn functions fall back to the origin, so it has to be floor on every map.
    for (const margin of [0, 0.25, 0.4]) expect(isClubWalkable(m, 0, 0, margin), `${name} ${margin}`).toBe(true);
  });

  it.each<[number, number, number, boolean]>([
    // the point 0.25 to the left lies off the floor
    [-6.5, 0, 0.25, false],
    [-6.3, 0, 0.25, true],
    // on the outline itself, and on the edge two floor triangles share
    [-6.59, 0, 0, true],
    [0, 0, 0, true],
    // in the notch behind the floor
    [-3, -5, 0, false],
  ])('Sunflower Port at (%s, %s) with margin %s: walkable %s', (x, z, margin, ok) => {
    expect(isClubWalkable(clubMaps[0], x, z, margin)).toBe(ok);
  });

  it('falls back to the half box for a map without floor triangles', () => {
    // This URL has no entry in clubWalkAreas, so the half extents decide: 6.59 less the default
    // margin of 0.25 allows x up to 6.34.
    const m = { ...clubMaps[0], model: { url: '/elsewhere.glb', floor: [0, 0, 0] as [number, number, number] } };
    expect(isClubWalkable(m, 6.3, 0)).toBe(true);
    expect(isClubWalkable(m, 6.4, 0)).toBe(false);
  });

  it('spawns on the floor, or at the origin when 200 tries miss it', () => {
    let i = 0;
    // the first try lands in the corner off the floor, the second on it
    const seq = [0, 0, 0.75, 0.75];
    const p = randomSpawn(clubMaps[0], 0.4, () => seq[i++ % seq.length]);
    // A draw of 0.75 maps to half the extent: 0.5 × 6.59 = 3.295, and 0.5 × 6.37 = 3.185 for z.
    expect(p.x).toBeCloseTo(3.295, 10);
    expect(p.z).toBeCloseTo(3.185, 10);
    // Two draws per try and two tries; a higher count would mean the second point was rejected.
    expect(i).toBe(4);
    expect(randomSpawn(clubMaps[0], 0.4, () => 0)).toEqual({ x: 0, z: 0 });
  });

  it('takes the first map for an index outside the table', () => {
    expect(clubMapOf({ map: 9 }).name).toBe('Sunflower Port');
    expect(clubMapOf({ map: 3 }).name).toBe('Funky House');
  });
});

describe('clubs', () => {
  const stored = () => JSON.parse(localStorage.getItem('kesta_clubs') ?? 'null') as ClubListing[] | null;
  const store = (list: unknown) => localStorage.setItem('kesta_clubs', JSON.stringify(list));
  beforeEach(() => localStorage.clear());

  it.each<[string | undefined, object]>([
    ['07', { id: '07', name: 'Club 07', map: 0 }],
    ['05', { id: '05', name: 'Club 05', map: 4 }],
    [undefined, { id: '01', name: 'Club 01', map: 0 }],
    ['zz', { id: 'zz', name: 'Club zz', map: 0 }],
  ])('clubById(%s)', (id, listing) => {
    // Ids 01 to 10 take map (number - 1) % 6, so 07 wraps round to map 0. A missing id is read as
    // 01, and an unknown one still gets a listing on map 0 rather than nothing.
    expect(clubById(id)).toEqual(listing);
  });

  it('lists the built-in clubs, then the stored ones that still have players or are kept', () => {
    store([
      { id: 'ua', name: 'A', map: 1, male: 1 },
      { id: 'ub', name: 'B', map: 1 },
      { id: 'uc', name: 'C', map: 2, female: 2 },
      { id: 'ud', name: 'D', map: 2 },
    ]);
    // Both ub and ud have no players; ub stays only because it is the keep id.
    const list = listClubs('ub');
    expect(list.slice(0, 10).map((c) => c.id)).toEqual(['01', '02', '03', '04', '05', '06', '07', '08', '09', '10']);
    expect(list.slice(10).map((c) => c.id)).toEqual(['ua', 'ub', 'uc']);
    // Listing also prunes: the shortened list is written back, so ud is gone from storage as well.
    expect(stored()!.map((c) => c.id)).toEqual(['ua', 'ub', 'uc']);
    // nothing dropped: storage is not written
    const set = vi.spyOn(Storage.prototype, 'setItem');
    listClubs('ub');
    expect(set).not.toHaveBeenCalled();
    set.mockRestore();
  });

  it('reads unreadable storage as no clubs', () => {
    localStorage.setItem('kesta_clubs', '{not json');
    expect(listClubs()).toHaveLength(10);
    // The valid entry needs a player, or listClubs would drop it for being empty and hide whether
    // the filter had kept it.
    store([null, 7, { id: 'ua', name: 'A', map: 0, male: 1 }]);
    expect(
      listClubs()
        .slice(10)
        .map((c) => c.id),
    ).toEqual(['ua']);
  });

  it("creates clubs with trimmed names, the owner's name for a blank one, and ids that differ within one millisecond", () => {
    // Freezing the clock gives both ids the same time part, leaving the four random characters to
    // tell them apart.
    vi.useFakeTimers({ now: 1_700_000_000_000 });
    try {
      const a = createClub('  Neon Nights  ', 2, true, 'Mika');
      const b = createClub('   ', 0, false, 'Mika');
      expect(a).toMatchObject({ name: 'Neon Nights', map: 2, secret: true, owner: 'Mika', male: 0, female: 0 });
      expect(b.name).toBe("Mika's Club");
      for (const c of [a, b]) expect(isClubId(c.id), c.id).toBe(true);
      expect(a.id.startsWith(`u${(1_700_000_000_000).toString(36)}`)).toBe(true);
      expect(a.id).not.toBe(b.id);
      // Looking a club up does not prune, so one with no players yet is still found.
      expect(clubById(a.id).name).toBe('Neon Nights');
      removeClub(a.id);
      expect(stored()!.map((c) => c.id)).toEqual([b.id]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('removes nothing for a built-in or unknown id', () => {
    store([{ id: 'ua', name: 'A', map: 0 }]);
    // The spy is set after seeding, so only writes made by removeClub would count.
    const set = vi.spyOn(Storage.prototype, 'setItem');
    removeClub('01');
    removeClub('nope');
    expect(set).not.toHaveBeenCalled();
    set.mockRestore();
  });
});
