// Accessories: a table of builders keyed by the accessory code of the part
// (glasses, earrings, a watch, gloves, bags), bags keyed again by the last word
// of the catalog name. Codes without a builder get a small pendant.
import * as THREE from 'three';
import { MeshBuilder, byHeight, hex, rigid, type Vec, type WeightFn } from './mesh';
import { B, HEAD_CENTRE, type PartCtx } from './part-kit';

/** What an accessory builder draws with: two seeded colours and the head's and chest's bones. */
interface AccKit {
  /**
   * Shared by all builders so each can destructure just what it needs; the two weight functions
   * bind a shape rigidly to the head or the upper spine.
   */
  c: PartCtx;
  mb: MeshBuilder;
  main: THREE.Color;
  second: THREE.Color;
  hc: Vec;
  head: WeightFn;
  s1: WeightFn;
}
type AccBuilder = (k: AccKit) => void;

// shoulder or hand bags hang at the hip with a strap across the body
const HIP_BAG_SIZES: Record<string, Vec> = {
  Duffel: [0.16, 0.07, 0.07],
  Pouch: [0.06, 0.05, 0.03],
  Tote: [0.1, 0.1, 0.035],
};
const hipBag: AccBuilder = ({ c, mb, main, second }) => {
  const y = c.j('Bip01_Pelvis')[1];
  // The own-property check keeps a word such as 'constructor' from finding something inherited
  // from Object. Unlisted words get the default size.
  const size: Vec = Object.hasOwn(HIP_BAG_SIZES, c.word) ? HIP_BAG_SIZES[c.word] : [0.09, 0.07, 0.03];
  mb.box([-0.11, y + 0.02, 0.02], size, main, rigid(B('Bip01_Pelvis')));
  mb.box(
    [-0.11, y + 0.04, 0.02 + size[2] / 2 + 0.002],
    [size[0] * 0.8, 0.015, 0.004],
    second,
    rigid(B('Bip01_Pelvis')),
  );
  // The strap runs from beside the neck on one side to the bag's hip on the other. Its box is
  // placed at the midpoint, as long as the distance between the ends, and q turns its upright axis
  // onto that line.
  const a = new THREE.Vector3(0.08, c.j('Bip01_Neck')[1] - 0.02, 0);
  const b = new THREE.Vector3(-0.1, y + 0.05, 0);
  const mid = a.clone().add(b).multiplyScalar(0.5);
  const len = a.distanceTo(b);
  const q = new THREE.Quaternion().setFromUnitVectors(new THREE.Vector3(0, 1, 0), a.clone().sub(b).normalize());
  // One strip in front of the body and one behind. Their weights go by height from the lower to
  // the upper spine bone, so the strap bends with the torso instead of staying stiff like the bag.
  for (const dz of [0.075, -0.07])
    mb.box(
      [mid.x, mid.y, dz],
      [0.012, len, 0.006],
      second,
      byHeight([
        [y + 0.05, B('Bip01_Spine')],
        [c.j('Bip01_Spine1')[1], B('Bip01_Spine1')],
      ]),
      q,
    );
};

const BAGS: Record<string, AccBuilder> = {
  Wings: ({ c, mb, main, second, s1 }) => {
    for (const sx of [1, -1]) {
      const m = new THREE.Matrix4().compose(
        new THREE.Vector3(sx * 0.1, c.j('Bip01_Spine1')[1] + 0.05, -0.1),
        new THREE.Quaternion().setFromEuler(new THREE.Euler(0.2, sx * 0.5, sx * -0.4)),
        new THREE.Vector3(1, 1, 1),
      );
      const g = new THREE.SphereGeometry(0.12, Math.round(10 * c.detail), Math.round(6 * c.detail));
      // Flattens the sphere into a blade: 0.12 wide, 0.084 high and about 0.014 deep in
      // half-sizes. The matrix then mirrors position and tilt through sx.
      g.scale(1, 0.7, 0.12);
      mb.append(g, m, (p) => (p.y > c.j('Bip01_Spine1')[1] + 0.07 ? main : second), s1);
    }
  },
  Backpack: ({ c, mb, main, second, s1 }) => {
    const y = c.j('Bip01_Spine1')[1];
    mb.box([0, y - 0.01, -0.1], [0.13, 0.15, 0.06], main, s1);
    mb.box([0, y - 0.04, -0.135], [0.09, 0.06, 0.02], second, s1);
    for (const sx of [1, -1]) mb.box([sx * 0.045, y + 0.02, 0.0], [0.014, 0.012, 0.2], second, s1);
  },
};

const ACCESSORIES: Record<string, AccBuilder> = {
  GLAS: ({ c, mb, main, hc, head }) => {
    // Drawn after the two kit colours, so the lens tint does not disturb them.
    const lens = hex(c.pick(['#111111', '#1a237e', '#4a148c', '#004d40', '#b71c1c']));
    for (const sx of [1, -1]) {
      mb.ellipsoid([sx * 0.045, hc[1] + 0.0, hc[2] + 0.122], [0.036, 0.026, 0.01], lens, head, { segs: 12, rings: 5 });
      const m = new THREE.Matrix4().compose(
        new THREE.Vector3(sx * 0.045, hc[1], hc[2] + 0.124),
        new THREE.Quaternion(),
        new THREE.Vector3(1, 0.72, 1),
      );
      mb.append(new THREE.TorusGeometry(0.036, 0.005, 4, Math.round(14 * c.detail)), m, main, head);
      mb.box([sx * 0.105, hc[1] + 0.005, hc[2] + 0.05], [0.006, 0.006, 0.13], main, head);
    }
    mb.box([0, hc[1] + 0.008, hc[2] + 0.128], [0.02, 0.006, 0.006], main, head);
  },
  EAR3: ({ c, mb, main, second, hc, head }) => {
    for (const sx of [1, -1]) {
      mb.ellipsoid([sx * 0.13, hc[1] - 0.035, hc[2] - 0.005], [0.009, 0.009, 0.009], main, head, { segs: 8, rings: 5 });
      // Drawn once for each ear, so the drop can appear on both, one or neither.
      if (c.r() < 0.5)
        mb.ellipsoid([sx * 0.132, hc[1] - 0.055, hc[2] - 0.005], [0.007, 0.012, 0.007], second, head, {
          segs: 6,
          rings: 4,
        });
    }
  },
  WATC: ({ c, mb, main, second }) => {
    const f = c.j('Bip01_L_Forearm');
    const h = c.j('Bip01_L_Hand');
    // A point 82 percent of the way from the forearm joint to the hand, just above the wrist. It
    // is bound to the forearm, so the watch stays put when the hand bends.
    const p: Vec = [f[0] + (h[0] - f[0]) * 0.82, f[1] + (h[1] - f[1]) * 0.82, f[2] + 0.002];
    const fw = rigid(B('Bip01_L_Forearm'));
    mb.tube([p[0], p[1] + 0.01, p[2]], [p[0], p[1] - 0.01, p[2]], 0.026, 0.026, main, fw, { segs: 10, rings: 1 });
    mb.box([p[0] + 0.02, p[1], p[2] + 0.005], [0.012, 0.026, 0.024], second, fw);
  },
  GLV2: ({ c, mb, main, second }) => {
    for (const side of ['L', 'R'] as const) {
      const h = c.j(`Bip01_${side}_Hand`);
      // Bound to the hand bone alone, so both the glove and its cuff turn with the hand.
      const hb = rigid(B(`Bip01_${side}_Hand`));
      mb.ellipsoid([h[0], h[1] - 0.035, h[2] + 0.004], [0.026, 0.042, 0.021], main, hb, { segs: 10, rings: 6 });
      mb.tube([h[0], h[1] + 0.02, h[2]], [h[0], h[1] - 0.005, h[2]], 0.029, 0.027, second, hb, { segs: 10, rings: 1 });
    }
  },
  // Only wings and backpacks have builders of their own; any other word falls to the hip bag,
  // which picks its size from the same word.
  BAG1: (k) => (Object.hasOwn(BAGS, k.c.word) ? BAGS[k.c.word] : hipBag)(k),
};

/**
 * Hangs a little above the Spine1 joint and in front of the chest, and moves with that bone.
 */
const pendant: AccBuilder = ({ c, mb, main, s1 }) =>
  mb.ellipsoid([0, c.j('Bip01_Spine1')[1] + 0.04, 0.08], [0.015, 0.02, 0.008], main, s1, { segs: 8, rings: 5 });

/**
 * Both colours are drawn before the builder is chosen, main first, so reordering these fields
 * would change the looks of existing parts. The two draws are independent and may give the same
 * colour. A part without an accessory code is treated like an unknown one and gets the pendant.
 */
export function accessory(c: PartCtx, mb: MeshBuilder): void {
  const acc = c.info.acc ?? '';
  const kit: AccKit = {
    c,
    mb,
    main: hex(c.pick(c.pal)),
    second: hex(c.pick(c.pal)),
    hc: HEAD_CENTRE(c.shape),
    head: rigid(B('Bip01_Head')),
    s1: rigid(B('Bip01_Spine1')),
  };
  (Object.hasOwn(ACCESSORIES, acc) ? ACCESSORIES[acc] : pendant)(kit);
}
