// Hair and hats: a table of hair styles keyed by the last word of the catalog
// name, each with the cut of its cap and the strands, buns and tails on top,
// and a table of hats.
import * as THREE from 'three';
import { MeshBuilder, byHeight, hex, rigid, type Vec, type WeightFn } from './mesh';
import { B, HEAD_CENTRE, HEAD_R, type PartCtx } from './part-kit';

/** What a style builder draws with: the hair mesh and the head's landmarks. */
interface HairKit {
  c: PartCtx;
  mb: MeshBuilder;
  hc: Vec;
  head: WeightFn;
  white: THREE.Color;
  /** Crown of the head. */
  top: number;
  /** Back of the head. */
  backZ: number;
  /** `n` strands across the forehead, `len` long. */
  fringe: (n: number, len: number) => void;
}

interface HairStyle {
  /** Falls to the shoulders: on every body, or on the female body only. */
  long?: 'always' | 'female';
  /** The cap reaches as low at the sides as a long style's does. */
  fullSides?: boolean;
  /** How far down the forehead the cap reaches (fraction of a half turn). */
  front?: number;
  /** How far the cap stands off the head (scale of the head's radii). */
  grow?: number;
  /** Ripple of the back panel of a long style. */
  wave?: number;
  build: (h: HairKit) => void;
}

const shortFringe = ({ fringe }: HairKit) => fringe(5, 0.035);
const tail = ({ mb, hc, head, white, backZ, fringe }: HairKit) => {
  const s0: Vec = [0, hc[1] + 0.06, backZ - 0.02];
  mb.ellipsoid(s0, [0.035, 0.035, 0.035], white, head);
  mb.tube(s0, [0, hc[1] - 0.2, backZ - 0.07], 0.035, 0.012, white, head, { segs: 8, rings: 4, bulge: 0.015 });
  fringe(4, 0.045);
};
const twoTails =
  (lift: number, drop: number) =>
  ({ mb, hc, head, white, fringe }: HairKit) => {
    for (const sx of [1, -1]) {
      const s0: Vec = [sx * 0.11, hc[1] + lift, hc[2] - 0.04];
      mb.ellipsoid(s0, [0.03, 0.03, 0.03], white, head);
      mb.tube(s0, [sx * 0.17, hc[1] - drop, hc[2] - 0.06], 0.032, 0.01, white, head, {
        segs: 8,
        rings: 4,
        bulge: 0.02,
      });
    }
    fringe(5, 0.045);
  };

const HAIR_STYLES: Record<string, HairStyle> = {
  Spikes: {
    build: ({ c, mb, hc, head, white, top, fringe }) => {
      for (let i = 0; i < 9; i++) {
        const a = (i / 9) * Math.PI * 2;
        const tilt = new THREE.Quaternion().setFromEuler(new THREE.Euler(Math.cos(a) * 0.7, 0, -Math.sin(a) * 0.7));
        const m = new THREE.Matrix4().compose(
          new THREE.Vector3(Math.sin(a) * 0.06, top - 0.01, hc[2] + Math.cos(a) * 0.06 - 0.01),
          tilt,
          new THREE.Vector3(1, 1, 1),
        );
        mb.append(new THREE.ConeGeometry(0.04, 0.11, Math.round(6 * c.detail)), m, white, head);
      }
      fringe(4, 0.04);
    },
  },
  Quiff: {
    build: ({ mb, hc, head, white, top }) =>
      mb.ellipsoid([0, top - 0.01, hc[2] + 0.06], [0.085, 0.06, 0.08], white, head, {
        rot: new THREE.Quaternion().setFromEuler(new THREE.Euler(-0.5, 0, 0)),
      }),
  },
  Fringe: { long: 'female', build: ({ fringe }) => fringe(6, 0.06) },
  Bob: {
    long: 'female',
    fullSides: true,
    build: ({ mb, hc, head, white, fringe }) => {
      fringe(6, 0.05);
      for (const sx of [1, -1]) mb.ellipsoid([sx * 0.12, hc[1] - 0.05, hc[2] - 0.01], [0.035, 0.08, 0.09], white, head);
    },
  },
  Bun: {
    build: ({ mb, head, white, top, backZ, fringe }) => {
      mb.ellipsoid([0, top + 0.02, backZ + 0.03], [0.055, 0.05, 0.055], white, head);
      fringe(3, 0.04);
    },
  },
  Tail: { build: tail },
  Pony: { build: tail },
  Twintails: { build: twoTails(0.08, 0.22) },
  Pigtails: { build: twoTails(0.0, 0.12) },
  Braid: {
    long: 'always',
    build: ({ mb, hc, head, white, backZ, fringe }) => {
      for (let i = 0; i < 6; i++)
        mb.ellipsoid(
          [0, hc[1] - 0.03 - i * 0.045, backZ - 0.035 - i * 0.004],
          [0.03 - i * 0.002, 0.028, 0.026],
          white,
          head,
          { segs: 8, rings: 5 },
        );
      fringe(5, 0.05);
    },
  },
  Curls: {
    long: 'female',
    grow: 1.13,
    build: ({ mb, hc, head, white }) => {
      for (let i = 0; i < 14; i++) {
        const a = (i / 14) * Math.PI * 2;
        const y = hc[1] + 0.02 + (i % 3) * 0.04;
        mb.ellipsoid(
          [Math.sin(a) * 0.125, y, hc[2] - 0.01 + Math.cos(a) * 0.11 - (Math.cos(a) > 0.6 ? 0.03 : 0)],
          [0.035, 0.035, 0.035],
          white,
          head,
          { segs: 7, rings: 5 },
        );
      }
    },
  },
  Layers: { long: 'always', build: ({ fringe }) => fringe(6, 0.055) },
  Wave: { long: 'always', wave: 0.012, build: ({ fringe }) => fringe(6, 0.055) },
  Undercut: { front: 0.3, build: shortFringe },
  Crop: { build: shortFringe },
};

const FEMALE_STYLES = ['Bob', 'Layers', 'Pony', 'Wave', 'Twintails'];
export const MALE_STYLES = ['Crop', 'Spikes', 'Quiff', 'Fringe', 'Undercut'];

export type Hat = 'beret' | 'beanie' | 'cap' | 'dj' | null;
export function hatOf(c: PartCtx): Hat {
  if (c.info.body === 'N05') return 'dj';
  if (c.word === 'Beret' || c.word === 'Beanie' || c.word === 'Cap') return c.word.toLowerCase() as Hat;
  return null;
}

function hairCap(c: PartCtx, mb: MeshBuilder, front: number, side: number, back: number, grow = 1.09, lift = 0.012) {
  const hc = HEAD_CENTRE(c.shape);
  const head = rigid(B('Bip01_Head'));
  const segs = Math.round(18 * c.detail);
  const rings = Math.round(10 * c.detail);
  const col = hex('#ffffff');
  mb.surface(
    segs,
    rings,
    (s, t) => {
      const ph = s * Math.PI * 2;
      const cz = Math.cos(ph);
      const limit = cz > 0 ? front + (side - front) * (1 - cz) : side + (back - side) * -cz;
      const th = t * limit * Math.PI;
      const d = new THREE.Vector3(Math.sin(th) * Math.sin(ph), Math.cos(th), Math.sin(th) * Math.cos(ph));
      const p = new THREE.Vector3(d.x * HEAD_R[0] * grow, d.y * HEAD_R[1] * grow, d.z * HEAD_R[2] * grow).add(
        new THREE.Vector3(hc[0], hc[1] + lift, hc[2] - 0.006),
      );
      return { p, n: d };
    },
    () => col,
    head,
    (s, t) => [s * 2, t],
  );
}

// A long style's panel down the back to the shoulders, outside and inside.
function backPanel(c: PartCtx, mb: MeshBuilder, hc: Vec, white: THREE.Color, wave: number): void {
  const weights = byHeight([
    [hc[1] - 0.2, B('Bip01_Spine1')],
    [hc[1] - 0.05, B('Bip01_Head')],
  ]);
  // the outer layer faces out and may ripple, the inner one faces the head
  for (const [rad0, side, ripple] of [
    [0.135, 1, wave],
    [0.125, -1, 0],
  ] as const)
    mb.surface(
      Math.round(10 * c.detail),
      Math.round(6 * c.detail),
      (s, t) => {
        const a = (s - 0.5) * 2.6;
        const y = hc[1] + 0.02 - t * 0.27;
        const rad = rad0 + 0.02 * t;
        const p = new THREE.Vector3(
          Math.sin(a) * rad,
          y,
          hc[2] - 0.01 - Math.cos(a) * rad * 0.95 + ripple * Math.sin(t * 12 + s * 6),
        );
        return { p, n: new THREE.Vector3(side * Math.sin(a), 0, -side * Math.cos(a)) };
      },
      () => white,
      weights,
      undefined,
      side > 0,
    );
}

/** Hats on the hat mesh, in the hair tint's place: white, tinted by the material. */
type HatBuilder = (c: PartCtx, hb: MeshBuilder, hc: Vec, head: WeightFn, col: THREE.Color) => void;

// a peaked cap, the peak to the front (dir 1) or to the back (-1)
const peakedCap =
  (dir: 1 | -1): HatBuilder =>
  (c, hb, hc, head, col) => {
    hb.ellipsoid([0, hc[1] + 0.04, hc[2] - 0.005], [0.143, 0.135, 0.138], col, head, { t0: 0, t1: 0.47 });
    const m = new THREE.Matrix4().compose(
      new THREE.Vector3(0, hc[1] + 0.045, hc[2] + dir * 0.14),
      new THREE.Quaternion().setFromEuler(new THREE.Euler(dir * 0.12, 0, 0)),
      new THREE.Vector3(1, 1, 1),
    );
    hb.append(
      new THREE.CylinderGeometry(
        0.1,
        0.1,
        0.012,
        Math.round(14 * c.detail),
        1,
        false,
        dir > 0 ? -Math.PI / 2 : Math.PI / 2,
        Math.PI,
      ),
      m,
      col,
      head,
    );
  };

const HATS: Record<Exclude<Hat, null>, HatBuilder> = {
  beanie: (c, hb, hc, head, col) => {
    hb.ellipsoid([0, hc[1] + 0.03, hc[2] - 0.01], [0.148, 0.15, 0.14], col, head, { t0: 0, t1: 0.5 });
    const m = new THREE.Matrix4().compose(
      new THREE.Vector3(0, hc[1] + 0.035, hc[2] - 0.01),
      new THREE.Quaternion().setFromEuler(new THREE.Euler(Math.PI / 2, 0, 0)),
      new THREE.Vector3(1, 0.95, 1),
    );
    hb.append(new THREE.TorusGeometry(0.145, 0.018, Math.round(6 * c.detail), Math.round(20 * c.detail)), m, col, head);
    hb.ellipsoid([0, hc[1] + 0.18, hc[2] - 0.02], [0.035, 0.035, 0.035], col, head);
  },
  beret: (c, hb, hc, head, col) => {
    hb.ellipsoid([0.02, hc[1] + 0.1, hc[2] - 0.01], [0.16, 0.05, 0.15], col, head, {
      rot: new THREE.Quaternion().setFromEuler(new THREE.Euler(0, 0, -0.25)),
    });
    hb.ellipsoid([0.03, hc[1] + 0.16, hc[2] - 0.01], [0.012, 0.02, 0.012], col, head);
  },
  cap: peakedCap(1),
  // the DJ wears his backwards
  dj: peakedCap(-1),
};

/** The hair on `mb` in the style the name gives (or a seeded one), and the hat on `hb`. */
export function hair(c: PartCtx, mb: MeshBuilder, hb: MeshBuilder | null, hat: Hat): void {
  const hc = HEAD_CENTRE(c.shape);
  const head = rigid(B('Bip01_Head'));
  const female = c.info.body === 'F01';
  const white = hex('#ffffff');
  const name = Object.hasOwn(HAIR_STYLES, c.word)
    ? c.word
    : hat
      ? 'Crop'
      : c.pick(female ? FEMALE_STYLES : MALE_STYLES);
  const style = HAIR_STYLES[name];
  const long = style.long === 'always' || (female && style.long === 'female');
  hairCap(c, mb, style.front ?? 0.36, long || style.fullSides ? 0.62 : 0.5, long ? 0.78 : 0.66, style.grow ?? 1.09);
  const fringe = (n: number, len: number) => {
    for (let i = 0; i < n; i++) {
      const a = ((i + 0.5) / n - 0.5) * 1.8;
      mb.ellipsoid(
        [Math.sin(a) * 0.11, hc[1] + 0.065 - len * 0.3, hc[2] + Math.cos(a) * 0.115],
        [0.035, len, 0.022],
        white,
        head,
        { segs: 8, rings: 5, rot: new THREE.Quaternion().setFromEuler(new THREE.Euler(0.25, a, 0)) },
      );
    }
  };
  style.build({
    c,
    mb,
    hc,
    head,
    white,
    top: hc[1] + HEAD_R[1] * 1.05,
    backZ: hc[2] - HEAD_R[2] * 0.9,
    fringe,
  });
  if (long) backPanel(c, mb, hc, white, style.wave ?? 0);
  if (hat && hb) HATS[hat](c, hb, hc, head, hex('#ffffff'));
}
