// Song stages, club maps and date places: designed rooms in metres, scaled to
// file units (1 / MODEL_SCALE) with the floor point where the tables put it.
import * as THREE from 'three';
import { MeshBuilder, hex, rigid } from './mesh';
import { rng } from './seed';
import { toGlb } from './glb';
import { picture } from './textures';
import { ClubLayout } from './club';
import { insidePolygon } from './outline';
import { CHAIR_TOP } from './moves';
import { songStages, type StageSpec } from '../../../src/lib/data/stages';
import { clubMaps, clubWalkOutlines, stageDjSpots } from '../../../src/lib/scene3d/clubs';
import { datePlaces, placeLayout } from '../../../src/lib/scene3d/datePlaces';
import { PLACE_SEATED_BASES, SEATED_FITS } from '../../../src/lib/scene3d/seated';

/**
 * File units per metre. placeFile builds in metres and scales one group by this number, so a wall
 * 3 m high is 600 units in the file.
 */
export const STAGE_UNITS = 200;
export type Theme =
  | 'lovezone'
  | 'disco'
  | 'stars'
  | 'love'
  | 'pumpkin'
  | 'audio'
  | 'street'
  | 'port'
  | 'xmas'
  | 'sky'
  | 'club'
  | 'cafe'
  | 'park'
  | 'sauna'
  | 'limo'
  | 'boat'
  | 'station';

/**
 * What one place needs to be built. `kind` decides which optional fields count: a club must have
 * an outline, a date place brings its view and seats, and a DJ spot works for both a stage and a
 * club.
 */
export interface PlaceSpec {
  /** Pack path below 3d/sd/. */
  path: string;
  /**
   * The place's floor point in metres of the scaled model. Geometry is built around the origin and
   * moved here last, which is why `dj` and `view` have this point subtracted before use.
   */
  floor: [number, number, number];
  theme: Theme;
  kind: 'stage' | 'club' | 'date';
  /** Walkable outline of a club map (lounge coordinates). */
  outline?: [number, number][];
  /** DJ spot in the scaled model's coordinates. */
  dj?: [number, number, number];
  /** Camera position of a date place's opening move (scaled model coordinates): the open side faces it. */
  view?: [number, number, number];
  /** Date seats: the two seat spots (lounge coordinates), the ground under them and the seat height above it. */
  seats?: { at: [number, number][]; ground: number; height: number };
}

/**
 * Each theme needs three glow colours: placeFile opens one neon group per entry, and the builders
 * pick them with an index modulo 3 or by the fixed numbers 0, 1 and 2.
 */
const THEME_COLORS: Record<Theme, { floor: string; wall: string; glow: string[]; accent: string; sky: string }> = {
  disco: {
    floor: '#1d1030',
    wall: '#140a24',
    glow: ['#ff2bd6', '#18c8ff', '#8a35ff'],
    accent: '#ffd54f',
    sky: '#0b0616',
  },
  stars: {
    floor: '#101838',
    wall: '#0a1030',
    glow: ['#ffe066', '#7fb2ff', '#ffffff'],
    accent: '#ffd700',
    sky: '#050a20',
  },
  lovezone: {
    floor: '#2a0a30',
    wall: '#1e0624',
    glow: ['#ff3cac', '#b14cff', '#ff7eb3'],
    accent: '#ffd1f0',
    sky: '#12041a',
  },
  love: {
    floor: '#3a0f2a',
    wall: '#2a0820',
    glow: ['#ff4f9a', '#ff9ad5', '#ff2d55'],
    accent: '#ffffff',
    sky: '#1a0512',
  },
  pumpkin: {
    floor: '#3b2a1a',
    wall: '#1e1a14',
    glow: ['#ff8c1a', '#ffb74d', '#9c27b0'],
    accent: '#ff6f00',
    sky: '#10131a',
  },
  audio: {
    floor: '#15181c',
    wall: '#0d0f12',
    glow: ['#00e5ff', '#76ff03', '#ffea00'],
    accent: '#eeeeee',
    sky: '#05070a',
  },
  street: {
    floor: '#2b2b2e',
    wall: '#3a3530',
    glow: ['#ff5252', '#ffd740', '#40c4ff'],
    accent: '#9e9e9e',
    sky: '#141820',
  },
  port: {
    floor: '#6d5a3a',
    wall: '#2a4a6a',
    glow: ['#ffd54f', '#4fc3f7', '#ff8a65'],
    accent: '#ffeb3b',
    sky: '#7ec8f0',
  },
  xmas: {
    floor: '#e8f0f8',
    wall: '#1b3a2a',
    glow: ['#ff1744', '#00e676', '#ffd600'],
    accent: '#ffffff',
    sky: '#0c1424',
  },
  sky: {
    floor: '#30343c',
    wall: '#1a1e28',
    glow: ['#80d8ff', '#ea80fc', '#ffffff'],
    accent: '#b0bec5',
    sky: '#0d1b33',
  },
  club: {
    floor: '#22162e',
    wall: '#1a1024',
    glow: ['#e040fb', '#00e5ff', '#ffab40'],
    accent: '#ffffff',
    sky: '#0a0610',
  },
  cafe: {
    floor: '#8d6e63',
    wall: '#d7ccc8',
    glow: ['#ffcc80', '#fff3e0', '#ffab91'],
    accent: '#5d4037',
    sky: '#2a1e18',
  },
  park: {
    floor: '#4e7a3a',
    wall: '#2e4a2a',
    glow: ['#f4ff81', '#ccff90', '#ffffff'],
    accent: '#8d6e63',
    sky: '#0a1420',
  },
  sauna: {
    floor: '#a1887f',
    wall: '#8d6e63',
    glow: ['#ffcc80', '#ffe0b2', '#ff8a65'],
    accent: '#5d4037',
    sky: '#3e2723',
  },
  limo: {
    floor: '#1a1a1a',
    wall: '#2b2b2b',
    glow: ['#ffd740', '#e040fb', '#40c4ff'],
    accent: '#b71c1c',
    sky: '#000000',
  },
  boat: {
    floor: '#4fc3f7',
    wall: '#0277bd',
    glow: ['#fff59d', '#ffffff', '#ff80ab'],
    accent: '#ffeb3b',
    sky: '#81d4fa',
  },
  station: {
    floor: '#9e9e9e',
    wall: '#607d8b',
    glow: ['#fff9c4', '#b3e5fc', '#ffffff'],
    accent: '#ffca28',
    sky: '#263238',
  },
};

/**
 * Collects shapes by material name, so that a place ends up with one mesh and one material for
 * each name however many boxes are added.
 */
class Room {
  groups = new Map<string, { mb: MeshBuilder; mat: THREE.Material }>();
  tris = 0;
  constructor(public detail: number) {}
  /**
   * The material function runs only on the first request for a name. Later requests return the
   * same builder and ignore their material argument, so two different looks need two names. The
   * name is also put on the material, where the pictures are matched to it.
   */
  mb(name: string, mat: () => THREE.Material): MeshBuilder {
    let g = this.groups.get(name);
    if (!g) {
      const m = mat();
      m.name = name;
      g = { mb: new MeshBuilder(this.detail), mat: m };
      this.groups.set(name, g);
    }
    return g.mb;
  }
}
const W = rigid(0);
/**
 * Returns a function and not a material, so Room.mb can skip the work when the group already
 * exists. The options come last and override the default roughness and metalness.
 */
const std =
  (c: string, o: THREE.MeshStandardMaterialParameters = {}) =>
  () =>
    new THREE.MeshStandardMaterial({ color: c, roughness: 0.6, metalness: 0.1, ...o });
const glowMat = (c: string) => () => new THREE.MeshBasicMaterial({ color: c });
/** The light beams' material: unlit, seen from both sides, its picture attached by name. */
const beamMaterial = () =>
  new THREE.MeshBasicMaterial({ color: '#ffffff', transparent: true, side: THREE.DoubleSide, depthWrite: false });
/**
 * compose scales first, then rotates, then moves, so the shape turns around its own origin and x,
 * y, z is where that origin ends up. Angles are in radians.
 */
const m4 = (x: number, y: number, z: number, rx = 0, ry = 0, rz = 0, s = 1) =>
  new THREE.Matrix4().compose(
    new THREE.Vector3(x, y, z),
    new THREE.Quaternion().setFromEuler(new THREE.Euler(rx, ry, rz)),
    new THREE.Vector3(s, s, s),
  );

/** Builds one place; coordinates are lounge metres (floor point at the origin), shifted at the end. */
export async function placeFile(spec: PlaceSpec, detail = 1): Promise<{ glb: Uint8Array; triangles: number }> {
  const th = THEME_COLORS[spec.theme];
  // Seeding by the path gives a place the same scatter on every build. The numbers are handed out
  // in call order, so one extra draw in a theme shifts everything placed after it.
  const r = rng(spec.path);
  const room = new Room(detail);
  const white = hex('#ffffff');
  // The common groups are opened for every kind of place. Those that receive no shapes, such as
  // the stage lights in a club, are skipped when the meshes are made.
  const floorMb = room.mb(`${spec.theme}_floor`, std(th.floor, { roughness: 0.4 }));
  const wallMb = room.mb(`${spec.theme}_wall`, std(th.wall));
  const accentMb = room.mb(`${spec.theme}_trim`, std(th.accent, { metalness: 0.4, roughness: 0.3 }));
  const neon = th.glow.map((c, i) => room.mb(`neon_tube_${i}`, glowMat(c)));
  const lightMb = room.mb(
    'stage_light1_flash',
    () => new THREE.MeshBasicMaterial({ color: th.glow[0], transparent: true, opacity: 0.35 }),
  );
  const screenMb = room.mb('screen_scroll_texani', () => new THREE.MeshBasicMaterial({ color: '#ffffff' }));
  const hidden = room.mb('collision_floor', std('#ff00ff'));
  const bbox = room.mb('BoundingBox_room', std('#00ff00'));
  const props = room.mb(`${spec.theme}_props`, std('#ffffff', { roughness: 0.5 }));
  const propCol = (c: string) => hex(c);

  // Half the width and half the depth in metres, measured from the floor point. A stage starts at
  // 12 by 9 m and a date place is 8 by 8 m. A booth 5 m behind the floor point deepens its stage
  // to 5 + 1.4 = 6.4 at the back, and at the front as well, since the value is used for both.
  const half: [number, number] =
    spec.kind === 'club' ? bounds(spec.outline!) : spec.kind === 'stage' ? [6, 4.5] : [4, 4];
  // a stage with a DJ booth reaches back past the booth
  if (spec.dj && spec.kind === 'stage') half[1] = Math.max(half[1], spec.floor[2] - spec.dj[2] + 1.4);
  const club = spec.kind === 'club' ? new ClubLayout(spec.outline!, half) : null;
  if (club) {
    const outline = spec.outline!;
    const { room: box } = club;
    // Shapes are drawn in the XY plane and then turned by -90 degrees around x, which maps y to
    // -z. Negating z first cancels that: the point [2, 3] becomes (2, -3) and lands at x = 2, z =
    // 3, with the surface facing up.
    const flat = (pts: [number, number][]) => pts.map(([x, z]) => new THREE.Vector2(x, -z));
    const g = new THREE.ShapeGeometry(new THREE.Shape(flat(outline)));
    g.rotateX(-Math.PI / 2);
    floorMb.append(g, new THREE.Matrix4(), white, W);
    // the border around the walkable floor, where the furniture stands, a shade darker
    const around = new THREE.Shape(
      flat([
        [box.x0, box.z0],
        [box.x1, box.z0],
        [box.x1, box.z1],
        [box.x0, box.z1],
      ]),
    );
    // Cuts the walkable outline out of the surrounding rectangle. Both surfaces lie at height 0,
    // so without the hole they would cover each other and flicker.
    around.holes.push(new THREE.Path(flat(outline)));
    const bg = new THREE.ShapeGeometry(around);
    bg.rotateX(-Math.PI / 2);
    room.mb(`${spec.theme}_border`, std(th.wall, { roughness: 0.5 })).append(bg, new THREE.Matrix4(), white, W);
    // a glow line just outside every edge of the walkable floor
    for (let i = 0; i < outline.length; i++) {
      const [x1, z1] = outline[i];
      const [x2, z2] = outline[(i + 1) % outline.length];
      // Two equal neighbouring points would make this 0 and the normal below NaN, so an outline
      // must not repeat a point in a row or close itself with a copy of its first point.
      const len = Math.hypot(x2 - x1, z2 - z1);
      const nx = (z2 - z1) / len;
      const nz = -(x2 - x1) / len;
      // The outline may run either way round, so the normal's side is tested with a point 5 cm off
      // the edge's middle. For the edge (0,0) to (2,0) the normal is (0,-1); with the floor on the
      // +z side the probe is outside, the sign stays 1 and the strip lands at z = -0.03.
      const out = insidePolygon(outline, [(x1 + x2) / 2 + nx * 0.05, (z1 + z2) / 2 + nz * 0.05]) ? -1 : 1;
      neon[i % neon.length].box(
        [(x1 + x2) / 2 + nx * out * 0.03, 0.02, (z1 + z2) / 2 + nz * out * 0.03],
        [0.04, 0.03, len],
        white,
        W,
        new THREE.Quaternion().setFromEuler(new THREE.Euler(0, Math.atan2(x2 - x1, z2 - z1), 0)),
      );
    }
    // walls: tall at the back and the sides, low in front (toward the follow camera)
    const wx = (box.x0 + box.x1) / 2;
    const wz = (box.z0 + box.z1) / 2;
    // The extra 0.6 is the thickness of two 0.3 m walls, so the corners close. Each wall's centre
    // lies 0.15 outside the room box, which puts its inner face exactly on the box edge; the neon
    // lines take the 0.6 off again.
    const lx = box.x1 - box.x0 + 0.6;
    const lz = box.z1 - box.z0 + 0.6;
    wallMb.box([wx, 1.5, box.z0 - 0.15], [lx, 3, 0.3], white, W);
    wallMb.box([box.x0 - 0.15, 1.5, wz], [0.3, 3, lz], white, W);
    wallMb.box([box.x1 + 0.15, 1.5, wz], [0.3, 3, lz], white, W);
    wallMb.box([wx, 0.25, box.z1 + 0.15], [lx, 0.5, 0.3], white, W);
    neon[1].box([wx, 2.6, box.z0 + 0.02], [lx - 0.6, 0.05, 0.05], white, W);
    for (const x of [box.x0 + 0.02, box.x1 - 0.02]) neon[2].box([x, 2.6, wz], [0.05, 0.05, lz - 0.6], white, W);
    // Covers the whole rectangle of the half extents, not just the outline, with its top at height
    // 0.
    hidden.box([0, -0.05, 0], [half[0] * 2, 0.1, half[1] * 2], white, W);
    const dance = room.mb('dancefloor_neon_blink', glowMat(th.glow[1]));
    // A checkerboard: of the 25 cells the 13 with an even sum get a tile. The test also holds for
    // negative sums, because an odd one gives -1 and not 0. A step of 0.6 with tiles of 0.56
    // leaves gaps of 4 cm.
    for (let i = -2; i <= 2; i++)
      for (let j = -2; j <= 2; j++)
        if ((i + j) % 2 === 0) dance.box([i * 0.6, 0.012, j * 0.6 - 0.5], [0.56, 0.02, 0.56], white, W);
    // a bar counter at the back and a sofa on either side, off the walkable floor
    const [bx, bz] = club.place([half[0] * 0.55, -half[1] - 0.45], 2.4, 0.6);
    // The counter is as large as the footprint passed to place() above. Change both together, or
    // the spot found no longer fits the box.
    accentMb.box([bx, 0.5, bz], [2.4, 1, 0.6], white, W);
    for (const sx of [-1, 1]) {
      // seat and back: the back away from the floor
      const [x, z] = club.place([sx * (half[0] + 0.6), half[1] * 0.2], 0.9, 1.8);
      // Moves the seat toward the floor so that seat and back together are centred on the spot.
      // For sx = 1 they reach from x - 0.425 to x + 0.425, which leaves 2.5 cm on both sides of
      // the 0.9 m footprint.
      const seat = x - sx * 0.025;
      props.box([seat, 0.25, z], [0.8, 0.5, 1.8], propCol(th.glow[2]), W);
      props.box([seat + sx * 0.35, 0.55, z], [0.2, 0.6, 1.8], propCol(th.glow[2]), W);
    }
  } else {
    // stage / place platform around the floor point, audience side +z
    const [hx, hz] = half;
    // a sunken floor where the table seats the pair below the floor point (the limousine)
    const low = Math.min(0, spec.seats?.ground ?? 0);
    // The slab is 0.2 thick, so its centre lies 0.1 below the wanted surface. A seat ground of
    // -0.3 puts the top at -0.3, while a positive one leaves the floor at 0 and gets its own
    // plinth later.
    floorMb.box([0, low - 0.1, 0], [hx * 2, 0.2, hz * 2], white, W);
    hidden.box([0, -0.05, 0], [hx * 2, 0.1, hz * 2], white, W);
    if (spec.kind === 'stage') {
      // lower audience floor and front edge glow
      floorMb.box([0, -0.65, hz + 3], [hx * 3, 0.1, 6], hex('#444444'), W);
      neon[0].box([0, -0.02, hz + 0.02], [hx * 2, 0.06, 0.06], white, W);
      // Four steps lead down to the audience, each 0.12 lower and 0.25 further out. Their tops lie
      // at -0.09, -0.21, -0.33 and -0.45, above the audience floor at -0.6.
      for (let i = 0; i < 4; i++) floorMb.box([0, -0.15 - i * 0.12, hz + 0.2 + i * 0.25], [3, 0.12, 0.25], white, W);
      const tiles = room.mb('dancefloor_neon_blink', glowMat(th.glow[1]));
      for (let i = -3; i <= 3; i++)
        for (let j = -2; j <= 2; j++)
          if ((i + j) % 2 === 0) tiles.box([i * 0.8, 0.006, j * 0.8], [0.76, 0.012, 0.76], white, W);
      // back wall with a scrolling screen and side towers
      wallMb.box([0, 2.5, -hz - 0.2], [hx * 2 + 4, 5, 0.3], white, W);
      // The wall's front face is at -hz - 0.05 and the screen is 0.04 thick around -hz - 0.03, so
      // its back just touches the wall and its face stands clear of it.
      screenMb.box([0, 2.6, -hz - 0.03], [6, 2.6, 0.04], white, W);
      for (const sx of [-1, 1]) {
        wallMb.box([sx * (hx + 0.8), 2.2, -hz + 1], [1.4, 4.4, 1.4], white, W);
        // The tower's inner face is at hx + 0.1 and these strips reach to hx + 0.07, so they stand
        // out by 3 cm. Four strips share three glow colours, and the last repeats the first.
        for (let k = 0; k < 4; k++)
          neon[k % 3].box([sx * (hx + 0.09), 0.6 + k * 1, -hz + 1], [0.04, 0.06, 1.4], white, W);
        // speakers
        props.box([sx * (hx - 0.6), 0.9, -hz + 0.6], [0.9, 1.8, 0.7], hex('#1a1a1a'), W);
        for (const y of [0.5, 1.3]) {
          // A cylinder stands along y; the quarter turn lays its axis along z so the round face
          // looks at the audience. The speaker box ends at -hz + 0.95, and the disc is centred 1
          // cm in front of that.
          const g = new THREE.CylinderGeometry(0.28, 0.28, 0.04, Math.round(16 * detail));
          g.rotateX(Math.PI / 2);
          accentMb.append(g, m4(sx * (hx - 0.6), y, -hz + 0.96), white, W);
        }
      }
      // truss with lights
      accentMb.box([0, 4.6, -1], [hx * 2 + 2, 0.15, 0.15], white, W);
      for (let k = -3; k <= 3; k++) {
        props.box([k * 1.6, 4.45, -1], [0.2, 0.25, 0.2], hex('#222222'), W);
        // An open cone without a base, 4.2 high around y = 2.3, so it reaches from about 0.2 up to
        // the lamp at 4.45. The tilt grows with k, which fans the seven beams out from the middle.
        const cone = new THREE.ConeGeometry(0.7, 4.2, Math.round(10 * detail), 1, true);
        lightMb.append(cone, m4(k * 1.6, 2.3, -0.6, 0.15, 0, k * 0.06), white, W);
      }
    } else {
      // a date place: low walls behind, open toward the camera
      wallMb.box([0, 0.5, -hz], [hx * 2, 1, 0.2], white, W);
      // The sides and the back get walls while +z stays open; the whole layout is turned later so
      // that this open side looks at the camera.
      wallMb.box([-hx, 0.5, 0], [0.2, 1, hz * 2], white, W);
      wallMb.box([hx, 0.5, 0], [0.2, 1, hz * 2], white, W);
      neon[0].box([0, 1.02, -hz + 0.12], [hx * 2, 0.05, 0.05], white, W);
      // a bench behind the seats and lamps on both sides
      accentMb.box([0, 0.22, -0.9], [1.8, 0.08, 0.45], white, W);
      for (const sx of [-1, 1]) {
        props.tube([sx * 1.6, 0, -1.2], [sx * 1.6, 2.4, -1.2], 0.05, 0.04, hex('#455a64'), W, { segs: 6, rings: 1 });
        neon[1].ellipsoid([sx * 1.6, 2.5, -1.2], [0.18, 0.14, 0.18], white, W, { segs: 8, rings: 5 });
      }
    }
  }
  // Runs after the fixed furniture and is the only user of r, so the furniture above can change
  // without moving the random props. It sees `half` as already deepened for a booth.
  themeProps(spec, room, props, neon, r, half, club);
  // Every stage gets a landmark, and a club only when it has no DJ, whose riser stands at the back
  // instead. Outside a club landmarkZ is undefined, and centrepiece then works out its own depth.
  if (spec.kind === 'stage' || (club && !spec.dj))
    centrepiece(spec.theme, props, neon, detail, half, !!club, club?.landmarkZ);
  // Subtracting the floor point turns the spot from model coordinates into the metres used here;
  // the shift of the whole group at the end adds it back.
  if (spec.dj) {
    // the DJ booth: the DJ stands at the spot, the desk in front of him
    const [dx, dy, dz] = [spec.dj[0] - spec.floor[0], spec.dj[1] - spec.floor[1], spec.dj[2] - spec.floor[2]];
    if (club) {
      // in a club the riser stands behind the walkable floor and its deck reaches out to the DJ's spot above the walkers
      const edge = -half[1] - 0.03;
      // The riser fills the 1.6 m behind the edge, which lies 3 cm beyond the outline's farthest
      // point. It ends where the deck begins: with the DJ at 1.5 m the riser goes up to 1.38 and
      // the deck from there to 1.5, so the deck's top is exactly where he stands.
      const back = edge - 1.6;
      const deck = 0.12;
      accentMb.box([dx, (dy - deck) / 2, (edge + back) / 2], [2.4, dy - deck, edge - back], hex('#2a1030'), W);
      accentMb.box([dx, dy - deck / 2, (dz + 0.75 + back) / 2], [2.4, deck, dz + 0.75 - back], hex('#2a1030'), W);
      // light beams from the ceiling over the booth
      const beams = room.mb('etc_light', () => beamMaterial());
      for (const [k, bx] of [-3.2, -1.6, 1.6, 3.2].entries()) {
        const g = new THREE.PlaneGeometry(1.2, 3);
        // Moves the plane's top edge to its origin, so that the tilt below swings the beam around
        // its source at the ceiling and not around its middle. Neighbouring beams tilt in opposite
        // directions.
        g.translate(0, -1.5, 0);
        beams.append(g, m4(dx + bx, 3.4, back + 0.4, 0, 0, (k % 2 ? 1 : -1) * 0.18), white, W);
      }
    } else accentMb.box([dx, dy / 2, dz], [2.4, dy, 1.6], hex('#2a1030'), W);
    props.box([dx, dy + 0.45, dz + 0.45], [1.8, 0.9, 0.5], hex('#111111'), W);
    neon[0].box([dx, dy + 0.5, dz + 0.71], [1.8, 0.06, 0.03], white, W);
    for (const sx of [-0.45, 0.45]) {
      const g = new THREE.CylinderGeometry(0.2, 0.2, 0.03, Math.round(16 * detail));
      neon[2].append(g, m4(dx + sx, dy + 0.91, dz + 0.45), white, W);
    }
  }
  // a spinning disco ball (the embedded looping clip)
  const ball = room.mb('discoball_glow', glowMat('#e0d7ff'));
  // Built around the origin on purpose. The spinner node holds its place in the room; a ball built
  // at that place would circle around the node's axis instead of turning on the spot.
  ball.ellipsoid([0, 0, 0], [0.35, 0.35, 0.35], white, W, { segs: 10, rings: 6 });
  bbox.box([0, 2, 0], [half[0] * 2, 4, half[1] * 2], white, W);

  const root = new THREE.Group();
  root.name = spec.path
    .split('/')
    .pop()!
    .replace(/\.glb$/, '')
    .replace(/[^A-Za-z0-9_]/g, '_');
  const placed = new THREE.Group();
  placed.name = 'place';
  // A node's own scale does not act on its position, so the floor point has to be multiplied here
  // while the children keep plain metres. A floor height of 1 gives y = 200.
  placed.position.set(spec.floor[0] * STAGE_UNITS, spec.floor[1] * STAGE_UNITS, spec.floor[2] * STAGE_UNITS);
  placed.scale.setScalar(STAGE_UNITS);
  root.add(placed);
  let tris = 0;
  // seats stand where the date room seats the pair: ground at the seat height of the
  // table (or the floor), a bench or stool as high as the seated clips' lift
  if (spec.seats) {
    // The seats get their own mesh under `placed` and not under `layout`. The tables fix where the
    // pair sits, so the seats must stay put when the layout turns toward the camera.
    const seatMb = new MeshBuilder(detail);
    const { at, ground, height } = spec.seats;
    const cx = (at[0][0] + at[1][0]) / 2;
    const cz = (at[0][1] + at[1][1]) / 2;
    // atan2(dx, dz) turns the bench's long z side onto the line between the two seats, and the
    // length adds 0.7 m to their distance. Seats at (-0.4, 0) and (0.4, 0) give 90 degrees and a
    // bench of 1.5 m.
    const ang = Math.atan2(at[1][0] - at[0][0], at[1][1] - at[0][1]);
    const len = Math.hypot(at[1][0] - at[0][0], at[1][1] - at[0][1]) + 0.7;
    const q = new THREE.Quaternion().setFromEuler(new THREE.Euler(0, ang, 0));
    // Only raised ground gets a plinth, standing on height 0. Ground below zero has already
    // lowered the floor slab instead.
    if (ground > 0.01) seatMb.box([cx, ground / 2, cz], [len + 1, ground, 2.2], hex(th.accent), W, q);
    if (height > 0.05) {
      // The plank's top is exactly at ground + height, where the pair sits, and each stool block
      // ends at its underside. With ground 0 and height 0.45 the plank fills 0.37 to 0.45 and the
      // blocks 0 to 0.37.
      seatMb.box([cx, ground + height - 0.04, cz], [0.5, 0.08, len], hex(th.glow[2]).lerp(hex('#ffffff'), 0.3), W, q);
      for (const [x, z] of at)
        seatMb.box([x, ground + (height - 0.08) / 2, z], [0.3, height - 0.08, 0.3], hex('#5d4037'), W);
    }
    const m = new THREE.Mesh(
      seatMb.geometry(1, false),
      new THREE.MeshStandardMaterial({ name: 'date_seats', vertexColors: true, roughness: 0.6 }),
    );
    m.name = 'date_seats';
    tris += seatMb.triangles;
    placed.add(m);
  }
  // date places turn their open side toward the opening camera
  const facing = new THREE.Group();
  facing.name = 'layout';
  // Turns the layout's +z side toward the camera's place seen from the floor point; the height
  // difference plays no part. A camera at +3 in x and +3 in z gives 45 degrees.
  if (spec.view) facing.rotation.y = Math.atan2(spec.view[0] - spec.floor[0], spec.view[2] - spec.floor[2]);
  placed.add(facing);
  const spinner = new THREE.Group();
  spinner.name = 'discoball_spin';
  spinner.position.set(0, 3.6, -0.5);
  facing.add(spinner);
  for (const [name, g] of room.groups) {
    // A group can exist without shapes, because the common ones are opened up front. Skipping it
    // keeps empty meshes out of the file.
    if (g.mb.isEmpty()) continue;
    tris += g.mb.triangles;
    const geo = g.mb.geometry(1, false);
    // Vertex colours multiply the material's colour. The props material is white, so each prop
    // shows the colour given to the builder, and the unlit groups are mostly filled with white,
    // which leaves their own colour as it is.
    if (!(g.mat instanceof THREE.MeshStandardMaterial) || name.endsWith('_props'))
      (g.mat as THREE.MeshStandardMaterial).vertexColors = true;
    const mesh = new THREE.Mesh(geo, g.mat);
    mesh.name = name;
    (name === 'discoball_glow' ? spinner : facing).add(mesh);
  }
  const times = [0, 4, 8];
  // Interpolation between two rotations takes the shorter way, so a full turn needs a key at the
  // half turn: 0 and 360 degrees alone would be no movement. The last key stops 0.001 short, which
  // keeps the second half turning in the same direction. The track's name must match the spinner
  // node's.
  const q = (a: number) => new THREE.Quaternion().setFromAxisAngle(new THREE.Vector3(0, 1, 0), a).toArray();
  const spin = new THREE.AnimationClip('discoball_loop', 8, [
    new THREE.QuaternionKeyframeTrack('discoball_spin.quaternion', times, [
      ...q(0),
      ...q(Math.PI),
      ...q(Math.PI * 2 - 0.001),
    ]),
  ]);
  const stripes = picture(64 * detail, 64 * detail, (g2, w, h) => {
    // Paints bands of 8 pixels times detail. At detail 1 the 64 rows give eight bands in the glow
    // colours 0, 1, 2, 0, 1, 2, 0, 1.
    for (let y = 0; y < h; y += 8 * detail) {
      g2.fillStyle = th.glow[(y / (8 * detail)) % 3];
      g2.fillRect(0, y, w, 8 * detail);
    }
  });
  // The keys are the names that Room.mb gave the materials. Renaming a group without its key here
  // would leave it without its picture.
  const textures: Record<string, Uint8Array> = { screen_scroll_texani: stripes };
  // the neon tubes and the dance floor carry their colour in a picture (a brighter core): the
  // stage draws them additive, pulsing in grey
  th.glow.forEach((c, i) => (textures[`neon_tube_${i}`] = glowPicture(c)));
  textures.dancefloor_neon_blink = glowPicture(th.glow[1]);
  // The beam group exists only where a club booth was built, so the picture is made for those
  // places alone.
  if (room.groups.has('etc_light')) textures.etc_light = beamPicture(detail);
  return { glb: await toGlb(root, { clips: [spin], textures }), triangles: tris };
}

/** A glow colour with a lighter band across its middle. */
function glowPicture(c: string): Uint8Array {
  return picture(8, 8, (g, w, h) => {
    // Runs from the plain colour at both ends to a tone 45% of the way to white at half height, so
    // the hue is kept at the rims and the core looks brighter.
    const band = g.createLinearGradient(0, 0, 0, h);
    band.addColorStop(0, c);
    band.addColorStop(0.5, hex(c).lerp(hex('#ffffff'), 0.45).getStyle());
    band.addColorStop(1, c);
    g.fillStyle = band;
    g.fillRect(0, 0, w, h);
  });
}

/** A light beam: brightest along its middle and at its source, fading to black at the sides and the far end (its source at the bottom row, where a plane's top samples it). */
function beamPicture(detail: number): Uint8Array {
  return picture(64 * detail, 256 * detail, (g, w, h) => {
    const img = g.createImageData(w, h);
    for (let y = 0; y < h; y++)
      for (let x = 0; x < w; x++) {
        // Measured at pixel centres, from just above -0.5 to just below 0.5, so the falloff is the
        // same on the left and the right.
        const across = (x + 0.5) / w - 0.5;
        const along = (y + 0.5) / h;
        // A bell curve across times a power along the beam. In the middle column at half length
        // this is about 0.5 ** 1.5 = 0.35, a grey of 90; at the side edges the curve is so small
        // that it rounds to 0.
        const v = Math.exp(-((across / 0.18) ** 2)) * along ** 1.5;
        const i = (y * w + x) * 4;
        img.data[i] = Math.round(255 * v);
        img.data[i + 1] = Math.round(255 * v);
        img.data[i + 2] = Math.round(255 * v);
        // The fade is in the colour and the alpha stays full. Under additive drawing black adds
        // nothing, so the dark parts vanish there; drawn normally they would show as black.
        img.data[i + 3] = 255;
      }
    g.putImageData(img, 0, 0);
  });
}

/**
 * The largest distance from the origin on each axis, not half the outline's size. An outline from
 * x = -3 to x = 5 gives 5, so the rectangle stays centred on the floor point. An empty outline
 * would give -Infinity.
 */
function bounds(o: [number, number][]): [number, number] {
  return [Math.max(...o.map((p) => Math.abs(p[0]))), Math.max(...o.map((p) => Math.abs(p[1])))];
}

function themeProps(
  spec: PlaceSpec,
  room: Room,
  props: MeshBuilder,
  neon: MeshBuilder[],
  r: () => number,
  half: [number, number],
  club: ClubLayout | null,
): void {
  const [hx, hz] = half;
  // props down both sides; in a club they stand in the border, each on a free spot of `size` metres
  const ring = (n: number, f: (x: number, z: number, i: number) => void, size = 0.7) => {
    // Odd and even numbers alternate sides, and i >> 1 moves on after each pair. With n = 10 and
    // hz = 4.5 the step is 7.2 / 5 = 1.44, so z goes from -3.7 to 2.06. Outside a club each prop
    // draws one random number for its distance from the edge; in a club the layout decides and
    // none is drawn.
    for (let i = 0; i < n; i++) {
      const side = i % 2 ? 1 : -1;
      const z = -hz + 0.8 + (i >> 1) * ((hz * 1.6) / Math.max(1, n / 2));
      if (club) f(...club.place([side * (hx + 0.6), z], size, size), i);
      else f(side * (hx - 0.5 - r() * 0.6), z, i);
    }
  };
  // the back wall of a club, or the back of a stage
  const backZ = club ? club.room.z0 + 0.1 : -hz + 0.25;
  // `squash` changes the height only: 1 gives a ball, 0.35 a flat disc.
  const sphere = (x: number, y: number, z: number, rad: number, col: string, squash = 1) =>
    props.ellipsoid([x, y, z], [rad, rad * squash, rad], hex(col), W, { segs: 10, rings: 6 });
  switch (spec.theme) {
    case 'pumpkin':
      ring(10, (x, z) => {
        sphere(x, 0.25, z, 0.3, '#ff7f11', 0.75);
        props.box([x, 0.55, z], [0.05, 0.15, 0.05], hex('#4e342e'), W);
      });
      for (let i = 0; i < 5; i++) {
        // The wished spot lies outside the platform's back left corner. On a stage it is used as
        // it is, while a club looks for a place of 1.4 by 1.4 m, the width of the cone's base.
        const want: [number, number] = [-hx - 1.2 + i * 0.2, -hz - 1.4 + i * 0.6];
        const [x, z] = club ? club.place(want, 1.4, 1.4) : want;
        props.append(new THREE.ConeGeometry(0.7, 2.6, 6), m4(x, 1.3, z), hex('#263238'), W);
      }
      break;
    case 'xmas':
      // Asks for spots of 1.3 m in place of the default 0.7, because the tree's base is 1.2 m
      // across.
      ring(
        6,
        (x, z, i) => {
          props.append(new THREE.ConeGeometry(0.6, 1.8, 8), m4(x, 0.9, z), hex('#1b5e20'), W);
          sphere(x, 1.9, z, 0.1, '#ffd600');
          neon[i % 3].ellipsoid([x + 0.3, 0.8, z + 0.3], [0.07, 0.07, 0.07], hex('#ffffff'), W, { segs: 6, rings: 4 });
        },
        1.3,
      );
      // Eight boxes with seven gaps run from 1 m inside the left edge to 1 m inside the right;
      // with hx = 6 that is a step of about 1.43. In a club the wished row lies in front of the
      // walkable floor.
      for (let i = 0; i < 8; i++) {
        const want: [number, number] = [-hx + 1 + i * ((hx * 2 - 2) / 7), club ? hz + 0.6 : hz - 0.5];
        const [x, z] = club ? club.place(want, 0.45, 0.45) : want;
        props.box([x, 0.2, z], [0.4, 0.4, 0.4], hex(['#e53935', '#43a047', '#fdd835'][i % 3]), W);
      }
      break;
    case 'love':
      ring(6, (x, z, i) => {
        // s scales a heart made of three simple shapes: two flattened balls side by side for the
        // lobes and a four-sided cone turned upside down for the point. Changing s keeps them
        // joined.
        const s = 0.35;
        neon[i % 3].ellipsoid([x - s * 0.35, 2 + s * 0.2, z], [s * 0.5, s * 0.5, 0.08], hex('#ffffff'), W, {
          segs: 10,
          rings: 6,
        });
        neon[i % 3].ellipsoid([x + s * 0.35, 2 + s * 0.2, z], [s * 0.5, s * 0.5, 0.08], hex('#ffffff'), W, {
          segs: 10,
          rings: 6,
        });
        neon[i % 3].append(
          new THREE.ConeGeometry(s * 0.62, s * 1.1, 4),
          m4(x, 2 - s * 0.45, z, Math.PI, 0, 0),
          hex('#ffffff'),
          W,
        );
      });
      break;
    case 'stars':
      // Each star takes three random numbers, for x, y and z. The stars spread a little wider than
      // the floor, 2.5 to 4.5 m up, and stay within 1.5 m of the back edge.
      for (let i = 0; i < 14; i++)
        neon[i % 3].append(
          new THREE.OctahedronGeometry(0.18),
          m4((r() - 0.5) * hx * 2.2, 2.5 + r() * 2, -hz + r() * 1.5),
          hex('#ffffff'),
          W,
        );
      break;
    case 'audio':
      // The spot size of 1 m covers a cabinet of 0.9 by 0.8 m, and its disc sits just in front of
      // the face at z + 0.4.
      ring(
        6,
        (x, z) => {
          props.box([x, 0.8, z], [0.9, 1.6, 0.8], hex('#202020'), W);
          const g = new THREE.CylinderGeometry(0.3, 0.3, 0.05, 16);
          g.rotateX(Math.PI / 2);
          props.append(g, m4(x, 0.9, z + 0.42), hex('#9e9e9e'), W);
        },
        1.0,
      );
      break;
    case 'street':
    case 'sky':
      for (let i = 0; i < 9; i++) {
        // Both themes share the skyline and differ in height: 8 to 22 m for 'sky', 3 to 8 m for
        // 'street'. The boxes start at -0.6, level with the lower audience floor, so their tops
        // are at h - 0.6.
        const h = spec.theme === 'sky' ? 8 + r() * 14 : 3 + r() * 5;
        const x = -hx - 3 + i * ((hx * 2 + 6) / 8);
        props.box(
          [x, h / 2 - 0.6, -hz - 2.5 - r() * 3],
          [1.8, h, 1.8],
          hex(['#37474f', '#455a64', '#263238'][i % 3]),
          W,
        );
        // One row of windows for each full 1.2 m of height. A building of 5 m gets four rows, at
        // 0.3, 1.5, 2.7 and 3.9, which all stay below its top at 4.4.
        for (let k = 0; k < Math.floor(h / 1.2); k++)
          neon[(i + k) % 3].box([x, 0.3 + k * 1.2, -hz - 1.58], [1.2, 0.25, 0.02], hex('#ffffff'), W);
      }
      props.box([-hx + 0.6, 1.6, hz - 0.6], [0.12, 3.2, 0.12], hex('#616161'), W);
      neon[1].ellipsoid([-hx + 0.6, 3.3, hz - 0.6], [0.2, 0.12, 0.2], hex('#ffffff'), W);
      break;
    case 'port':
      ring(10, (x, z) => {
        props.tube([x, 0, z], [x, 1.4, z], 0.04, 0.03, hex('#558b2f'), W, { segs: 6, rings: 1 });
        sphere(x, 1.5, z, 0.28, '#ffd600', 0.35);
        sphere(x, 1.5, z + 0.05, 0.12, '#5d4037', 0.5);
      });
      props.box([0, -0.8, -hz - 4], [hx * 4, 0.2, 6], hex('#0288d1'), W);
      props.box([hx + 1.5, 0.6, -hz - 2], [2.5, 1.2, 1.2], hex('#e53935'), W);
      break;
    case 'cafe':
      for (const [x, z] of [
        [-1.6, -1],
        [1.6, -1],
        [-1.6, 1.4],
        [1.6, 1.4],
      ] as [number, number][]) {
        props.tube([x, 0, z], [x, 0.7, z], 0.04, 0.04, hex('#5d4037'), W, { segs: 6, rings: 1 });
        props.append(new THREE.CylinderGeometry(0.45, 0.45, 0.04, 16), m4(x, 0.72, z), hex('#efebe9'), W);
        sphere(x + 0.1, 0.78, z, 0.05, '#ffffff', 1.2);
      }
      props.box([0, 0.5, -hz + 0.5], [3, 1, 0.6], hex('#6d4c41'), W);
      for (let i = 0; i < 5; i++)
        neon[i % 3].ellipsoid([-2 + i, 2.4, -hz + 0.6], [0.12, 0.16, 0.12], hex('#ffffff'), W, { segs: 8, rings: 5 });
      break;
    case 'park':
      for (let i = 0; i < 7; i++) {
        const x = (r() - 0.5) * hx * 2;
        const z = -hz + r() * 1.8;
        props.tube([x, 0, z], [x, 1.4, z], 0.1, 0.07, hex('#5d4037'), W, { segs: 6, rings: 1 });
        sphere(x, 1.9, z, 0.7, '#2e7d32', 0.85);
      }
      for (let i = 0; i < 24; i++)
        neon[i % 3].ellipsoid(
          [(r() - 0.5) * hx * 2, 0.6 + r() * 2, (r() - 0.5) * hz * 2],
          [0.04, 0.04, 0.04],
          hex('#ffffff'),
          W,
          { segs: 4, rings: 3 },
        );
      props.box([0, 0.2, -0.6], [1.8, 0.08, 0.45], hex('#8d6e63'), W);
      props.tube([-1.5, 0, 1.5], [-1.5, 2, 1.5], 0.04, 0.04, hex('#e53935'), W, { segs: 6, rings: 1 });
      break;
    case 'sauna':
      // The loop value both raises the bench and moves it back, which makes two tiers: one at
      // height 0.2 and z = -1.2, the other at 0.65 and z = -1.65.
      for (const y of [0.0, 0.45]) props.box([0, y + 0.2, -1.2 - y], [hx * 1.8, 0.1, 0.8], hex('#bcaaa4'), W);
      props.box([1.8, 0.35, 1], [0.7, 0.7, 0.7], hex('#616161'), W);
      for (let i = 0; i < 6; i++) sphere(1.6 + (i % 3) * 0.2, 0.8, 0.9 + (i >> 1) * 0.1, 0.09, '#424242');
      break;
    case 'limo':
      // the cabin: leather bench and backrest behind the pair, side panels, a bar and ceiling lights
      props.box([0, 0.25, -0.75], [1.9, 0.7, 0.25], hex('#b71c1c'), W);
      for (const sx of [-1, 1]) props.box([sx * 1.05, 0.3, 0], [0.12, 0.8, 3], hex('#263238'), W);
      props.box([0, 0.5, 1.6], [1.9, 0.5, 0.3], hex('#37474f'), W);
      props.box([0, 1.05, 0], [2.1, 0.06, 3.4], hex('#1b1b1b'), W);
      // i % 2 picks the side and i >> 1 the row, so ten lamps form two lines of five from z = -1.4
      // to 1.4, just under the roof, whose underside is at 1.02.
      for (let i = 0; i < 10; i++)
        neon[i % 3].ellipsoid(
          [-0.7 + (i % 2) * 1.4, 1.0, -1.4 + (i >> 1) * 0.7],
          [0.03, 0.03, 0.03],
          hex('#ffffff'),
          W,
          { segs: 4, rings: 3 },
        );
      neon[1].box([0, 0.76, 1.44], [1.6, 0.03, 0.03], hex('#ffffff'), W);
      break;
    case 'boat':
      props.box([0, 0.15, 0], [2, 0.3, 2.6], hex('#fff59d'), W);
      sphere(0, 0.9, -1.3, 0.5, '#ffeb3b');
      for (const sx of [-1, 1]) sphere(sx * 0.22, 1.05, -0.86, 0.07, '#111111');
      // A cone points up along y; the quarter turn around x aims its tip at +z, the same side the
      // two eyes are on.
      props.append(new THREE.ConeGeometry(0.16, 0.35, 8), m4(0, 0.85, -0.75, Math.PI / 2, 0, 0), hex('#ff9800'), W);
      props.box([0, -0.3, 0], [hx * 4, 0.1, hz * 4], hex('#4fc3f7'), W);
      break;
    case 'station':
      props.box([0, 0.5, -hz + 0.6], [hx * 1.8, 1, 0.2], hex('#eceff1'), W);
      props.box([0, 1.6, -hz - 1.5], [hx * 2.4, 2.4, 2.4], hex('#1565c0'), W);
      // The long box behind has its near side at -hz - 0.3, so these panels stand 2 cm in front of
      // it and do not flicker against it.
      for (let i = 0; i < 6; i++)
        neon[1].box([-hx + 0.8 + i * 1.3, 1.9, -hz - 0.28], [0.9, 0.6, 0.02], hex('#ffffff'), W);
      props.box([0, 0.22, 0.8], [1.8, 0.06, 0.5], hex('#8d6e63'), W);
      break;
    case 'disco':
    case 'club':
    // Themes without a case of their own end up here too, among them 'lovezone'. Eight upright
    // tubes are spread evenly along the back, 0.3 m in from either side.
    default:
      for (let i = 0; i < 8; i++)
        neon[i % 3].box([-hx + 0.3 + i * ((hx * 2 - 0.6) / 7), 1.5, backZ], [0.08, 2.6, 0.08], hex('#ffffff'), W);
  }
  void room;
}

const heartShape = (sz: number) => {
  // Starts and ends at the lower tip, so the outline closes itself. The tip is at -0.5 and the
  // notch between the lobes at 0.35 times sz, and every number scales with it.
  const h = new THREE.Shape();
  h.moveTo(0, -0.5 * sz);
  h.bezierCurveTo(-0.9 * sz, 0.1 * sz, -0.5 * sz, 0.8 * sz, 0, 0.35 * sz);
  h.bezierCurveTo(0.5 * sz, 0.8 * sz, 0.9 * sz, 0.1 * sz, 0, -0.5 * sz);
  return h;
};
const starShape = (ro: number, ri: number) => {
  const st = new THREE.Shape();
  // Ten corners, 36 degrees apart, alternate between the outer and the inner radius. Corner 0 lies
  // straight up, because x uses the sine and y the cosine.
  for (let i = 0; i < 10; i++) {
    const a = (i / 10) * Math.PI * 2;
    const rr = i % 2 ? ri : ro;
    if (i) st.lineTo(Math.sin(a) * rr, Math.cos(a) * rr);
    else st.moveTo(Math.sin(a) * rr, Math.cos(a) * rr);
  }
  return st;
};

/** The landmark behind each song stage's dance floor, the piece that names the stage. */
function centrepiece(
  theme: Theme,
  props: MeshBuilder,
  neon: MeshBuilder[],
  detail: number,
  half: [number, number],
  grounded = false,
  backAt?: number,
): void {
  const [hx, hz] = half;
  // A club passes the depth its layout chose, and a stage stays 0.7 m in front of its back edge:
  // hz = 4.5 gives -3.8. Only an absent value falls back, so a depth of 0 is kept.
  const back = backAt ?? -hz + 0.7;
  const white = hex('#ffffff');
  // Scales the roundness with the detail but not below four segments: seg(6) at detail 0.5 would
  // be 3 and becomes 4.
  const seg = (n: number) => Math.max(4, Math.round(n * detail));
  const extrude = (shape: THREE.Shape, depth: number) =>
    new THREE.ExtrudeGeometry(shape, { depth, bevelEnabled: false, curveSegments: seg(10) });
  switch (theme) {
    case 'disco':
      // An arc of pi makes half a ring that stands on the floor with both ends. Each smaller ring
      // sits 0.25 m further back, so the three read as a tunnel.
      for (const [k, rad] of [
        [0, 4.2],
        [1, 3.7],
        [2, 3.2],
      ] as const)
        neon[k].append(
          new THREE.TorusGeometry(rad, 0.07, seg(6), seg(40), Math.PI),
          m4(0, 0, back - k * 0.25),
          white,
          W,
        );
      for (const sx of [-1, 1])
        for (let i = 0; i < 5; i++)
          neon[i % 3].box([sx * (hx - 1.6), 0.3 + i * 0.7, back + 0.5], [0.5, 0.06, 0.06], white, W);
      break;
    case 'stars':
      neon[0].append(extrude(starShape(1.2, 0.5), 0.2), m4(0, 3.1, back), white, W);
      for (const sx of [-1, 1])
        neon[1].append(extrude(starShape(0.6, 0.25), 0.12), m4(sx * 3.4, 2.6, back + 0.2, 0, 0, sx * 0.3), white, W);
      // Nine thin stars along the front edge, laid flat by the quarter turn around x and raised 2
      // cm so that they do not fight with the floor.
      for (let i = 0; i < 9; i++)
        neon[2].append(extrude(starShape(0.25, 0.1), 0.02), m4((i - 4) * 1.1, 0.02, hz - 0.6, -Math.PI / 2), white, W);
      break;
    case 'love':
      neon[0].append(extrude(heartShape(2.2), 0.25), m4(0, 3.0, back), white, W);
      neon[1].append(new THREE.TorusGeometry(1.45, 0.06, seg(6), seg(36)), m4(0, 3.05, back + 0.3), white, W);
      break;
    case 'lovezone':
      // Eleven hearts on a half circle of radius 4.2. The first is at x = -4.2 and height 0.6, the
      // middle one at the top at 4.8, and the last mirrors the first.
      for (let i = 0; i < 11; i++) {
        const a = Math.PI * (i / 10);
        neon[i % 3].append(
          extrude(heartShape(0.7), 0.1),
          m4(-Math.cos(a) * 4.2, 0.6 + Math.sin(a) * 4.2, back),
          white,
          W,
        );
      }
      props.append(extrude(heartShape(2.2), 0.3), m4(0, 2.6, back - 0.2), hex('#ff3cac'), W);
      break;
    case 'pumpkin':
      for (const [x, sc] of [
        [-3.6, 1.3],
        [3.6, 1],
        [0, 1.8],
      ] as const) {
        const z = x === 0 ? back : back + 0.6;
        // On a stage the middle pumpkin hangs at 3.1 m, above the dancers' heads. Everywhere else
        // the centre height equals the vertical radius of 0.55 * sc, so the body rests on the
        // floor; for the large one that is 0.99.
        const y = x === 0 && !grounded ? 3.1 : 0.55 * sc;
        // Six overlapping balls on a small oval make the ribs. The front rib reaches to 0.65 * sc,
        // so the face shapes at 0.62 * sc sit partly in the skin and still show.
        for (let k = 0; k < 6; k++)
          props.ellipsoid(
            [x + Math.sin((k / 6) * Math.PI * 2) * 0.28 * sc, y, z + Math.cos((k / 6) * Math.PI * 2) * 0.2 * sc],
            [0.45 * sc, 0.55 * sc, 0.45 * sc],
            hex('#ff7f11'),
            W,
            { segs: 10, rings: 7 },
          );
        props.box([x, y + 0.62 * sc, z], [0.12 * sc, 0.3 * sc, 0.12 * sc], hex('#3e2723'), W);
        for (const ex of [-0.25, 0.25])
          neon[0].append(
            new THREE.ConeGeometry(0.13 * sc, 0.2 * sc, 3),
            m4(x + ex * sc, y + 0.12 * sc, z + 0.62 * sc, Math.PI / 2, 0, Math.PI),
            white,
            W,
          );
        neon[0].box([x, y - 0.2 * sc, z + 0.62 * sc], [0.5 * sc, 0.08 * sc, 0.04], white, W);
      }
      break;
    case 'audio':
      for (const i of [-5, -4, -3, 3, 4, 5])
        for (let j = 0; j < 3; j++) {
          props.box([i * 1.05, 0.5 + j * 1.05, back - 0.4], [1, 1, 0.6], hex('#161616'), W);
          const g = new THREE.CylinderGeometry(0.36, 0.36, 0.04, seg(14));
          g.rotateX(Math.PI / 2);
          // Adding 6 keeps the index from going negative: i = -5 with j = 0 gives 1, while -5 % 3
          // would be -2 and pick no builder.
          neon[(i + j + 6) % 3].append(
            new THREE.TorusGeometry(0.38, 0.03, 4, seg(16)),
            m4(i * 1.05, 0.5 + j * 1.05, back - 0.08),
            white,
            W,
          );
          props.append(g, m4(i * 1.05, 0.5 + j * 1.05, back - 0.09), hex('#8a8a8a'), W);
        }
      break;
    case 'street':
      for (const sx of [-1, 1]) {
        props.tube([sx * (hx - 1), 0, back + 0.8], [sx * (hx - 1), 3.2, back + 0.8], 0.07, 0.06, hex('#37474f'), W, {
          segs: 8,
          rings: 1,
        });
        props.box([sx * (hx - 1), 3.5, back + 0.8], [1.6, 0.45, 0.06], hex('#2e7d32'), W);
        neon[0].box([sx * (hx - 1), 2.4, back + 0.95], [0.22, 0.6, 0.2], white, W);
      }
      neon[2].box([0, 4.2, back], [4.4, 0.7, 0.1], white, W);
      break;
    case 'port':
      // The colour is worked out from the height, one band for each 1.2 m: white up to 1.2, red up
      // to 2.4, and so on. Five rings over 6 m have the same step of 1.2, so height, rings and
      // band width should change together.
      props.tube(
        [hx - 0.6, 0, back - 0.5],
        [hx - 0.6, 6, back - 0.5],
        0.6,
        0.42,
        (p) => (Math.floor(p.y / 1.2) % 2 ? hex('#e53935') : hex('#fafafa')),
        W,
        { segs: 12, rings: 5 },
      );
      neon[0].ellipsoid([hx - 0.6, 6.4, back - 0.5], [0.45, 0.45, 0.45], white, W);
      props.tube([-hx + 1.2, 0, back], [-hx + 1.2, 3.4, back], 0.09, 0.08, hex('#558b2f'), W, { segs: 8, rings: 1 });
      // Twelve petals around a circle of 0.75 m. The rotation turns each one's long x axis
      // outward: the petal at k = 0 is straight above the centre and is turned by 90 degrees to
      // stand upright.
      for (let k = 0; k < 12; k++)
        props.ellipsoid(
          [
            -hx + 1.2 + Math.sin((k / 12) * Math.PI * 2) * 0.75,
            3.6 + Math.cos((k / 12) * Math.PI * 2) * 0.75,
            back + 0.1,
          ],
          [0.32, 0.14, 0.05],
          hex('#ffd600'),
          W,
          {
            segs: 6,
            rings: 4,
            rot: new THREE.Quaternion().setFromEuler(new THREE.Euler(0, 0, -(k / 12) * Math.PI * 2 + Math.PI / 2)),
          },
        );
      props.ellipsoid([-hx + 1.2, 3.6, back + 0.15], [0.45, 0.45, 0.1], hex('#5d4037'), W, { segs: 12, rings: 6 });
      break;
    case 'xmas':
      // Four stacked cones of equal height with radii 1.5, 1.2, 0.9 and 0.6. A step of 0.75
      // against a height of 1.2 makes them overlap, which leaves no gaps in the tree.
      for (let k = 0; k < 4; k++)
        props.append(
          new THREE.ConeGeometry(1.5 - k * 0.3, 1.2, seg(12)),
          m4(-hx + 1.8, 0.7 + k * 0.75, back + 0.6),
          hex('#1b5e20'),
          W,
        );
      neon[2].append(extrude(starShape(0.4, 0.18), 0.1), m4(-hx + 1.8, 3.8, back + 0.6), white, W);
      // The lights wind up the tree. The radius shrinks with the height to follow the cones, from
      // about 1.32 at y = 0.4 to 0.19 at the top, and 2.4 radians per light keeps neighbours on
      // different sides.
      for (let i = 0; i < 18; i++) {
        const y = 0.4 + (i / 18) * 2.9;
        const rad = 1.4 * (1 - (y - 0.2) / 3.4);
        const a = i * 2.4;
        neon[i % 3].ellipsoid(
          [-hx + 1.8 + Math.sin(a) * rad, y, back + 0.6 + Math.cos(a) * rad],
          [0.12, 0.12, 0.12],
          white,
          W,
          { segs: 6, rings: 4 },
        );
      }
      for (const sx of [-1, 1]) {
        props.ellipsoid([sx * (hx - 1.4), 0.45, back + 1], [0.45, 0.45, 0.45], white, W, { segs: 10, rings: 6 });
        props.ellipsoid([sx * (hx - 1.4), 1.1, back + 1], [0.32, 0.32, 0.32], white, W, { segs: 10, rings: 6 });
        props.append(
          new THREE.ConeGeometry(0.05, 0.25, 6),
          m4(sx * (hx - 1.4), 1.1, back + 1.4, Math.PI / 2, 0, 0),
          hex('#ff6f00'),
          W,
        );
      }
      break;
    case 'sky':
      neon[2].ellipsoid([3.8, 4.4, back], [0.9, 0.9, 0.1], white, W, { segs: 16, rings: 8 });
      neon[0].append(new THREE.TorusGeometry(2.2, 0.06, 4, seg(40)), m4(0, 0.02, 0, -Math.PI / 2), white, W);
      break;
    default:
  }
}

/** The pack path of a model URL of the app's tables. */
const packPath = (url: string) => url.replace(/^\/3d\/sd\//, '');

/**
 * Keyed by the path after packPath has cut the prefix. A song stage with a model has to be listed
 * here, or SONG_STAGES throws while the module loads.
 */
const STAGE_THEMES: Record<string, Theme> = {
  'Models/Stage/Stage09/stage09.glb': 'disco',
  'Models/Stage/Stage02/stage11.glb': 'stars',
  'Models/Stage/Stage03/stage06.glb': 'love',
  'Models/Stage/Stage04/stage02.glb': 'pumpkin',
  'Models/Stage/Stage05/stage08.glb': 'audio',
  'Models/Stage/Stage06/stage03.glb': 'street',
  'Models/Stage/Stage07/stage04.glb': 'lovezone',
  'Models/Stage/Stage08/stage05.glb': 'port',
  'Models/Stage/Stage13/stage14_final.glb': 'xmas',
  'Models/Stage/Stage14/stage14_skyscraper.glb': 'sky',
};
/** The model stage of the song stage table where the DJ stands in his booth. */
const DJ_STAGE = 'Models/Stage/Stage03/stage06.glb';

/** The song stages of the app's table that have a model, in the table's order. */
export const SONG_STAGES: PlaceSpec[] = Object.values(songStages)
  .filter((s): s is StageSpec => !!s && !!s.url)
  .map((s) => {
    const path = packPath(s.url);
    const theme = STAGE_THEMES[path];
    if (!theme) throw new Error(`${path}: no theme`);
    // The floor and the DJ spot are copied into new arrays, so a place can be changed without
    // touching the app's tables. `dj` is left out entirely on other stages, because placeFile
    // tests whether it is there.
    return {
      path,
      floor: [...s.floor],
      theme,
      kind: 'stage',
      ...(path === DJ_STAGE ? { dj: [...stageDjSpots.game] as [number, number, number] } : {}),
    };
  });

/**
 * Matched to the app's club maps by position, so the order counts. A map beyond the end of this
 * list would have no theme, and placeFile could not look up its colours.
 */
const CLUB_THEMES: Theme[] = ['port', 'love', 'lovezone', 'audio', 'pumpkin', 'xmas'];
/** The club map where the DJ stands in his booth (Love Party). */
const DJ_CLUB = 1;

/** The club maps of the app's table, with their walkable outlines. */
export const CLUB_MAPS: PlaceSpec[] = clubMaps.map((m, i) => ({
  path: packPath(m.model.url),
  floor: [...m.model.floor],
  theme: CLUB_THEMES[i],
  kind: 'club',
  ...(i === DJ_CLUB ? { dj: [...stageDjSpots.lounge] as [number, number, number] } : {}),
  outline: clubWalkOutlines[m.model.url].map(([x, z]) => [x, z] as [number, number]),
}));

/**
 * Matched by position in the app's full list of date places. Places without a model count too, so
 * they need their slot here.
 */
const DATE_THEMES: Theme[] = ['street', 'street', 'street', 'cafe', 'station', 'park', 'sauna', 'limo', 'boat', 'xmas'];
/** The seat height a place's seated clips expect: the male lift, or for the Caferia's set the chair its clips sit on. */
const seatHeight = (index: number) => {
  const base = PLACE_SEATED_BASES[index];
  return base === 91 ? CHAIR_TOP : SEATED_FITS[base].M01.lift;
};

/** The date places of the app's table that have a model, seated where the date room seats the pair. */
export const DATE_PLACES: PlaceSpec[] = datePlaces.flatMap((place, i) => {
  // An empty list drops the place from the result, but i still counts it, so themes and seat
  // heights of the later places do not shift.
  if (!place.model) return [];
  const { me, partner } = placeLayout(place);
  return [
    {
      path: packPath(place.model.url),
      floor: [...place.model.floor],
      theme: DATE_THEMES[i],
      kind: 'date',
      view: [...place.cam.to],
      seats: {
        at: [
          [me.x, me.z],
          [partner.x, partner.z],
        ],
        ground: place.seat?.y ?? 0,
        height: seatHeight(i),
      },
    },
  ];
});

/** A heart model with a texture on its first mesh (the hearts that fly between dancers). */
export async function heartFile(detail = 1): Promise<Uint8Array> {
  const mb = new MeshBuilder(detail);
  const s = new THREE.Shape();
  s.moveTo(0, -0.5);
  s.bezierCurveTo(-0.9, 0.1, -0.5, 0.8, 0, 0.35);
  s.bezierCurveTo(0.5, 0.8, 0.9, 0.1, 0, -0.5);
  const g = new THREE.ExtrudeGeometry(s, {
    depth: 0.25,
    bevelEnabled: true,
    bevelSize: 0.08,
    bevelThickness: 0.08,
    curveSegments: Math.round(8 * detail),
  });
  // The extrusion runs from 0 to 0.25 with a bevel of 0.08 at both ends. Moving it back by half
  // the depth centres it at -0.205 to 0.205, so the heart turns around its own middle.
  g.translate(0, 0, -0.125);
  mb.append(g, new THREE.Matrix4(), hex('#ffffff'), W);
  const root = new THREE.Group();
  root.name = 'heart';
  const mat = new THREE.MeshStandardMaterial({ name: 'heart_tex', color: '#ffffff', roughness: 0.35 });
  // The factor of 100 is applied to the vertices themselves, unlike in placeFile, where a node
  // carries the scale. The material's name is also the key of the picture handed to toGlb below.
  const mesh = new THREE.Mesh(mb.geometry(100, false), mat);
  mesh.name = 'heart';
  root.add(mesh);
  const tex = picture(64 * detail, 64 * detail, (c, w, h) => {
    const gr = c.createLinearGradient(0, 0, 0, h);
    gr.addColorStop(0, '#ff8fc1');
    gr.addColorStop(1, '#e0115f');
    c.fillStyle = gr;
    c.fillRect(0, 0, w, h);
  });
  return toGlb(root, { textures: { heart_tex: tex } });
}

/** The flower bouquet of the proposal ceremony. */
export async function bouquetFile(detail = 1): Promise<Uint8Array> {
  const mb = new MeshBuilder(detail);
  mb.tube([0, 0, 0], [0, 0.25, 0], 0.05, 0.09, hex('#81c784'), W, { segs: 10, rings: 2 });
  // A fixed seed, so the small height differences between the flowers are the same on every build.
  const r = rng('bouquet');
  for (let i = 0; i < 9; i++) {
    const a = (i / 9) * Math.PI * 2;
    // The first flower sits in the middle and the other eight stand around it, 40 degrees apart at
    // 7 cm.
    const rr = i === 0 ? 0 : 0.07;
    mb.ellipsoid(
      [Math.sin(a) * rr, 0.3 + r() * 0.04, Math.cos(a) * rr],
      [0.045, 0.035, 0.045],
      hex(['#ff4f9a', '#ffffff', '#ff8a80'][i % 3]),
      W,
      { segs: 8, rings: 5 },
    );
  }
  const root = new THREE.Group();
  root.name = 'flow';
  // The size goes straight into the vertices, so no scaled node is needed: the stem of 0.25 m
  // becomes 50 units. Vertex colours are on because the stem and the flowers share one material.
  const mesh = new THREE.Mesh(
    mb.geometry(STAGE_UNITS, false),
    new THREE.MeshStandardMaterial({ name: 'bouquet', vertexColors: true, roughness: 0.5 }),
  );
  mesh.name = 'bouquet';
  root.add(mesh);
  return toGlb(root);
}
