// Date places: the place table with each place's unlock rule, reward, model,
// seats and opening camera move; where the pair sits and where the camera is;
// the lock rule's messages and the picker's thumbnail cells.
import * as THREE from 'three';
import type { StageSpec } from '../data';
import type { CameraPose, Vec3 } from './direction';

/**
 * A ground point as [x, z].
 */
type P2 = [number, number];
/**
 * In x, y, z, w order, as the three.js constructor takes it.
 */
type Quat = [number, number, number, number];

/**
 * Camera points are in the stage model's own coordinates and are shifted by its floor point during
 * layout. The points in `seat.at` are already relative to that floor point and are not shifted.
 */
export interface DatePlace {
  name: string;
  /** Date Cards the inviter pays, and needs. */
  cards: number;
  /** Favor points the inviter needs. */
  favor: number;
  /**
   * Lowest level that may go; reaching it exactly is enough.
   */
  level: number;
  /** Favor points the date gives. */
  relation: number;
  /** Couples only. */
  lovers?: boolean;
  /** A procedural place the date room draws itself ("boxing"). */
  own?: string;
  /** Picture used instead of the atlas thumbnail. */
  thumb?: string;
  /**
   * Its `floor` becomes the origin of the layout; without a model the origin stays at 0, 0, 0.
   */
  model?: StageSpec;
  /**
   * `at` fixes both spots, the inviter's first. Without it the pair sits around the origin, moved
   * by `toward` along the ground: positive values bring them nearer the camera, negative ones take
   * them away. `toward` has no effect when `at` is given.
   */
  seat?: { y?: number; toward?: number; at?: [P2, P2]; rayFrom?: number };
  /**
   * A quaternion takes precedence over `target` for the viewing direction. A `dur` of 0 means no
   * move: the camera is at `to` from the first moment. `fov` falls back to 45.
   */
  cam: { from: Vec3; to: Vec3; fromQ?: Quat; toQ?: Quat; target?: Vec3; dur: number; fov?: number };
  hide?: RegExp;
}

/**
 * A ground position relative to the floor point. `facing` is an angle in radians about the y axis,
 * 0 toward +z and growing toward +x.
 */
export interface SeatSpot {
  x: number;
  z: number;
  facing: number;
}

/**
 * `camAt` takes the time since the move began, in the unit of `cam.dur`. `camFacing` is the
 * heading from the scene back to the camera's end view, measured like a seat's `facing`.
 */
export interface PlaceLayout {
  camAt: (t: number) => CameraPose;
  me: SeatSpot;
  partner: SeatSpot;
  camFacing: number;
}

/** The two stool spots of the Boxing Ring. */
export const boxingSeats: [P2, P2] = [
  [-0.32, 0.4],
  [0.32, 0.4],
];

/**
 * `nn` is the two-digit room number as text, used in both the folder and the file name: '04' gives
 * `ChatRoom04/chatroom04.glb`.
 */
const room = (nn: string, floor: Vec3): StageSpec => ({
  url: `/3d/sd/Models/Stage/ChatRoom${nn}/chatroom${nn}.glb`,
  floor,
});
/**
 * A fixed camera. The zero duration makes `camAt` use the end pose straight away, so no start
 * direction is needed.
 */
const still = (at: Vec3, toQ: Quat) => ({ from: at, to: at, toQ, dur: 0 });

/**
 * The order matters: picker states store an index into this list, and the same index selects the
 * atlas thumbnail. Inserting or moving a place shifts both.
 */
export const datePlaces: readonly DatePlace[] = [
  {
    name: '1st Street',
    cards: 0,
    favor: 0,
    level: 1,
    relation: 10,
    model: room('01', [1.103, 0.18, 6.109]),
    seat: { y: 0.42, toward: -0.4 },
    cam: still([4.042, 1.393, 5.506], [-0.04, 0.773, 0.049, 0.631]),
  },
  {
    name: '2nd Street',
    cards: 0,
    favor: 0,
    level: 1,
    relation: 10,
    model: room('02', [0.471, 0.18, 0.181]),
    seat: {
      y: 0.24,
      at: [
        [0.08, 0.95],
        [0.08, 0.35],
      ],
    },
    cam: still([3.244, 1.536, 1.326], [-0.105, 0.552, 0.08, 0.823]),
  },
  {
    name: '3rd Street',
    cards: 1,
    favor: 10,
    level: 3,
    relation: 15,
    model: room('03', [6.025, 0.18, 1.813]),
    seat: {
      at: [
        [0.245, 0],
        [-0.305, 0],
      ],
    },
    cam: still([6.149, 0.891, -1.184], [0, 1, 0.004, 0.021]),
  },
  {
    name: 'Caferia',
    cards: 1,
    favor: 30,
    level: 5,
    relation: 20,
    model: room('04', [-0.193, -0.84, 1.124]),
    cam: {
      from: [-1.699, 0.285, 4.138],
      fromQ: [-0.074, -0.248, -0.019, 0.966],
      to: [-2.233, 0.214, 2.476],
      toQ: [-0.091, -0.471, -0.049, 0.876],
      dur: 6.67,
    },
  },
  {
    name: 'Pitapat Station',
    cards: 1,
    favor: 50,
    level: 8,
    relation: 25,
    model: room('05', [-0.005, 0, 0.746]),
    cam: {
      from: [-2.96, 2.021, 3.939],
      fromQ: [-0.142, -0.358, -0.055, 0.921],
      to: [-1.385, 1.601, 3.409],
      toQ: [-0.148, -0.234, -0.036, 0.96],
      dur: 11.67,
    },
  },
  {
    name: 'Firefly Playground',
    cards: 2,
    favor: 80,
    level: 10,
    relation: 30,
    model: room('06', [-0.642, 0.01, 0.894]),
    cam: {
      from: [-4.823, 1.964, 3.212],
      fromQ: [-0.117, -0.436, -0.057, 0.89],
      to: [-3.423, 1.342, 1.531],
      toQ: [-0.108, -0.617, -0.086, 0.775],
      dur: 10,
    },
  },
  {
    name: 'Hot Sauna',
    cards: 2,
    favor: 120,
    level: 13,
    relation: 35,
    model: room('07', [0.526, 0, -0.218]),
    seat: { y: 0, toward: 0.6 },
    cam: {
      from: [-0.695, 1.263, 3.802],
      fromQ: [-0.074, -0.151, -0.011, 0.986],
      to: [-2.241, 0.983, 0.942],
      toQ: [-0.048, -0.553, -0.032, 0.831],
      dur: 8.43,
    },
  },
  {
    name: 'Luxury Limou.',
    cards: 3,
    favor: 180,
    level: 16,
    relation: 40,
    model: room('08', [0.08, -0.2, -0.05]),
    seat: {
      y: -0.17,
      at: [
        [-0.36, -0.33],
        [0.48, -0.33],
      ],
    },
    cam: { from: [0.08, 0.32, 1.06], to: [0.08, 0.22, 0.98], target: [0.08, -0.02, -0.4], dur: 2.5, fov: 72 },
  },
  {
    name: 'Lovely Duckyboat No.3',
    cards: 3,
    favor: 250,
    level: 20,
    relation: 50,
    lovers: true,
    model: room('09', [-0.892, -0.09, -0.204]),
    cam: {
      from: [4.985, 2.732, 2.318],
      fromQ: [-0.146, 0.542, 0.096, 0.822],
      to: [3.91, 1.904, 1.884],
      toQ: [-0.112, 0.543, 0.074, 0.829],
      dur: 8.33,
    },
  },
  {
    name: 'X-MAS',
    cards: 1,
    favor: 0,
    level: 1,
    relation: 20,
    model: room('10', [0.753, 0.17, 4.478]),
    seat: {
      at: [
        [0.7, -1.44],
        [1.2, -1.2],
      ],
    },
    cam: {
      from: [0.488, 3.481, 13.196],
      fromQ: [-0.123, -0.068, -0.008, 0.99],
      to: [-0.312, 0.724, 5.93],
      toQ: [-0.025, -0.311, -0.008, 0.95],
      dur: 6.77,
    },
  },
  {
    name: 'Boxing Ring',
    cards: 1,
    favor: 0,
    level: 1,
    relation: 15,
    own: 'boxing',
    thumb: '/ui/kesta/stage_boxing.png',
    seat: { y: 0, at: boxingSeats },
    cam: { from: [0, 2.6, 6.2], to: [0, 1.45, 3.6], target: [0, 0.6, 0.3], dur: 3 },
  },
];

/**
 * Makes a new vector each time, so the in-place arithmetic below cannot alter the table.
 */
const vec = (v: Vec3) => new THREE.Vector3(v[0], v[1], v[2]);
// + 0 turns a negative zero into 0
const angle = (v: THREE.Vector3) => Math.atan2(v.x, v.z) + 0;
const UP = new THREE.Vector3(0, 1, 0);

/** Where the two sit, which way they face, and where the camera is at each moment. */
export function placeLayout(place: DatePlace): PlaceLayout {
  const floor = vec(place.model?.floor ?? [0, 0, 0]);
  const { cam } = place;
  // From here on all positions are relative to the floor point, the same space as the seats.
  const to = vec(cam.to).sub(floor);
  const from = vec(cam.from).sub(floor);
  // Viewing direction at a camera point: from the quaternion if there is one (a three.js camera
  // looks along its local -z), else toward `target`, else toward the origin.
  const direction = (q: Quat | undefined, at: THREE.Vector3) => {
    if (q) return new THREE.Vector3(0, 0, -1).applyQuaternion(new THREE.Quaternion(...q));
    if (cam.target) return vec(cam.target).sub(floor).sub(at).normalize();
    return at.clone().negate().normalize();
  };
  const endDir = direction(cam.toQ, to);
  // With neither `fromQ` nor `target` the start copies the end direction instead of aiming at the
  // origin, so the view keeps its angle while the camera moves.
  const startDir = cam.fromQ
    ? direction(cam.fromQ, from)
    : cam.target
      ? vec(cam.target).sub(floor).sub(from).normalize()
      : endDir.clone();
  // Distance from camera to look-at point, taken from the end position and at least 1 so the two
  // never coincide. For the Boxing Ring it is the length of (0, 1.45, 3.6), about 3.88.
  const L = Math.max(1, to.length());
  // The end view flattened onto the ground. The view needs a horizontal part, because the seat
  // axis and the facings are built from this vector.
  const p = endDir.clone().setY(0).normalize();
  // The camera's right on the ground. The operand order matters: swapping it would exchange the
  // two sides.
  const r = new THREE.Vector3().crossVectors(p, UP).normalize();
  const b = p.clone().negate();
  // `p` points away from the camera, hence the minus sign: 0.6 moves the pair 0.6 toward it, and
  // -0.4 moves them 0.4 away.
  const o = p.clone().multiplyScalar(-(place.seat?.toward ?? 0));
  const at = place.seat?.at;
  // By default the inviter sits 0.4 to the left in the end view and the partner 0.4 to the right.
  const me = at ? new THREE.Vector3(at[0][0], 0, at[0][1]) : r.clone().multiplyScalar(-0.4).add(o);
  const partner = at ? new THREE.Vector3(at[1][0], 0, at[1][1]) : r.clone().multiplyScalar(0.4).add(o);
  // Mixes one part sideways with 1.2 parts toward the camera, so each turns about 40 degrees from
  // the camera toward the other. It assumes the first seat is on the left of the end view; fixed
  // seats listed the other way round would face apart.
  const facing = (side: number) => angle(r.clone().multiplyScalar(side).add(b.clone().multiplyScalar(1.2)));
  return {
    me: { x: me.x, z: me.z, facing: facing(1) },
    partner: { x: partner.x, z: partner.z, facing: facing(-1) },
    camFacing: angle(b),
    camAt: (t) => {
      // Only the upper end is clamped, so `t` should start at 0. Testing `dur` first avoids
      // dividing by zero.
      const k = cam.dur > 0 ? Math.min(1, t / cam.dur) : 1;
      // Smoothstep, which starts and stops gently: a quarter of the way through the time, `s` is
      // 0.0625 * 2.5 = 0.156.
      const s = k * k * (3 - 2 * k);
      const pos = from.clone().lerp(to, s);
      // A blend of two unit vectors is shorter than 1, so it is normalized again to keep the
      // target exactly `L` away.
      const dir = startDir.clone().lerp(endDir, s).normalize();
      const target = pos.clone().addScaledVector(dir, L);
      return { pos: [pos.x, pos.y, pos.z], target: [target.x, target.y, target.z], fov: cam.fov ?? 45 };
    },
  };
}

/**
 * What the lock rule needs to know of a player. A null, missing or empty `couple` counts as
 * single.
 */
export interface DateCandidate {
  level: number;
  favor: number;
  couple?: string | null;
  /** Date Cards held; without it the card rule is skipped. */
  cards?: number;
}

/** Why the place is locked for this player, or null when it is open. */
export function placeLockReason(place: DatePlace, me: DateCandidate): string | null {
  // Rules are tried in a fixed order and only the first failure is reported, so a player short of
  // both level and favor reads about the level.
  if (me.level < place.level) return `Requires Lv.${place.level}`;
  if (me.favor < place.favor) return `Requires ${place.favor} Favor Points (you have ${me.favor}) - go on more dates`;
  if (place.lovers && !me.couple) return 'Couples only';
  // Compares with undefined because 0 is a real holding that must still lock a place with a price.
  if (me.cards !== undefined && me.cards < place.cards)
    return `Requires ${place.cards} Date Card(s) (you have ${me.cards}) - buy in the Shop`;
  return null;
}

/** Relationship gauge points the date gives. */
export const dateGaugeGain = (place: Pick<DatePlace, 'cards'>) => 1 + place.cards;

/** A place's thumbnail in the `chatroom_select` atlas. */
export function placeThumbCell(index: number): [number, number, number, number] {
  // Five cells to a row: index 8 is column 3 of the second row, giving [597, 125, 796, 250].
  const x0 = (index % 5) * 199;
  const y0 = Math.floor(index / 5) * 125;
  return [x0, y0, x0 + 199, y0 + 125];
}

/** The lock picture laid over a locked place's thumbnail. */
export const placeLockedCell: [number, number, number, number] = [0, 250, 199, 375];
