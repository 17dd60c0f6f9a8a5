// Pets: a small skinned animal per catalog pet (about 0.3 m), and its walk,
// idle and special clips on the shared pet rig.
import * as THREE from 'three';
import { MeshBuilder, hex, rigid, type Vec } from './mesh';
import { rng } from './seed';
import { toGlb } from './glb';

/**
 * The order matters twice. A parent must come before its children, because rigNodes looks it up
 * among the bones already made, and a bone's index here is the joint index written into the skin
 * weights.
 */
const BONES = [
  'Pet_Root',
  'Pet_Body',
  'Pet_Head',
  'Pet_Tail',
  'Pet_LegFL',
  'Pet_LegFR',
  'Pet_LegBL',
  'Pet_LegBR',
  'Pet_WingL',
  'Pet_WingR',
] as const;
type PetBone = (typeof BONES)[number];
/**
 * Scale from the sizes used here to model units: a height of 0.12 becomes 24. Bone positions, mesh
 * geometry and the root's movement in the clips must use the same factor, or skin and skeleton
 * come apart.
 */
const UNITS = 200;
const I = (b: PetBone) => BONES.indexOf(b);

/**
 * Proportions of one animal. body holds the three radii of the torso and head is a base radius
 * from which eyes, ears and muzzle are scaled. The first colour is the coat and gets a tint per
 * pet; the second is used as it is. beak recolours the muzzle piece rather than adding one.
 */
interface Kind {
  body: Vec;
  head: number;
  ears: 'round' | 'long' | 'pointy' | 'none';
  legs: boolean;
  wings: boolean;
  tail: 'long' | 'short' | 'fluffy' | 'none';
  beak?: boolean;
  shell?: boolean;
  colors: string[];
}
/**
 * The keys are matched, case included, against the last word of a pet's name. Their order counts
 * as well: the fallback in petKindOf picks by index, so inserting or moving a kind changes the
 * animal of pets that rely on it.
 */
const KINDS: Record<string, Kind> = {
  Pup: {
    body: [0.07, 0.06, 0.1],
    head: 0.07,
    ears: 'round',
    legs: true,
    wings: false,
    tail: 'short',
    colors: ['#e0a060', '#ffffff'],
  },
  Bunny: {
    body: [0.065, 0.065, 0.08],
    head: 0.07,
    ears: 'long',
    legs: true,
    wings: false,
    tail: 'fluffy',
    colors: ['#f5f5f5', '#ffc1d9'],
  },
  Panda: {
    body: [0.08, 0.075, 0.09],
    head: 0.075,
    ears: 'round',
    legs: true,
    wings: false,
    tail: 'short',
    colors: ['#fafafa', '#222222'],
  },
  Fox: {
    body: [0.06, 0.055, 0.1],
    head: 0.065,
    ears: 'pointy',
    legs: true,
    wings: false,
    tail: 'fluffy',
    colors: ['#ff7a2f', '#ffffff'],
  },
  Owl: {
    body: [0.07, 0.09, 0.065],
    head: 0.065,
    ears: 'pointy',
    legs: false,
    wings: true,
    tail: 'none',
    beak: true,
    colors: ['#8d6e63', '#ffe0b2'],
  },
  Hamster: {
    body: [0.07, 0.06, 0.075],
    head: 0.06,
    ears: 'round',
    legs: true,
    wings: false,
    tail: 'none',
    colors: ['#ffcc80', '#fff3e0'],
  },
  Duckling: {
    body: [0.06, 0.06, 0.07],
    head: 0.055,
    ears: 'none',
    legs: true,
    wings: true,
    tail: 'short',
    beak: true,
    colors: ['#ffeb3b', '#ff9800'],
  },
  Turtle: {
    body: [0.09, 0.05, 0.1],
    head: 0.05,
    ears: 'none',
    legs: true,
    wings: false,
    tail: 'short',
    shell: true,
    colors: ['#7cb342', '#5d4037'],
  },
  Dragonlet: {
    body: [0.07, 0.065, 0.09],
    head: 0.065,
    ears: 'pointy',
    legs: true,
    wings: true,
    tail: 'long',
    colors: ['#7e57c2', '#ffca28'],
  },
  Penguin: {
    body: [0.065, 0.09, 0.06],
    head: 0.055,
    ears: 'none',
    legs: true,
    wings: true,
    tail: 'none',
    beak: true,
    colors: ['#263238', '#ffffff'],
  },
  Koala: {
    body: [0.075, 0.075, 0.075],
    head: 0.075,
    ears: 'round',
    legs: true,
    wings: false,
    tail: 'none',
    colors: ['#9e9e9e', '#eeeeee'],
  },
  Cat: {
    body: [0.06, 0.06, 0.1],
    head: 0.065,
    ears: 'pointy',
    legs: true,
    wings: false,
    tail: 'long',
    colors: ['#607d8b', '#ffffff'],
  },
};
export const PET_KINDS = Object.keys(KINDS);

/**
 * Builds a new skeleton on each call, the same for all kinds. The skin and the clips are separate
 * files that meet through these bone names, so a clip made here fits any pet, and a kind without
 * wings simply has no vertices on its wing bones.
 */
function rigNodes(): { root: THREE.Object3D; bones: THREE.Bone[]; pos: Record<PetBone, Vec> } {
  const pos: Record<PetBone, Vec> = {
    Pet_Root: [0, 0, 0],
    Pet_Body: [0, 0.12, 0],
    Pet_Head: [0, 0.2, 0.07],
    Pet_Tail: [0, 0.13, -0.09],
    Pet_LegFL: [0.04, 0.07, 0.05],
    Pet_LegFR: [-0.04, 0.07, 0.05],
    Pet_LegBL: [0.04, 0.07, -0.05],
    Pet_LegBR: [-0.04, 0.07, -0.05],
    Pet_WingL: [0.07, 0.15, 0],
    Pet_WingR: [-0.07, 0.15, 0],
  };
  const parent: Record<PetBone, PetBone | null> = {
    Pet_Root: null,
    Pet_Body: 'Pet_Root',
    Pet_Head: 'Pet_Body',
    Pet_Tail: 'Pet_Body',
    Pet_LegFL: 'Pet_Body',
    Pet_LegFR: 'Pet_Body',
    Pet_LegBL: 'Pet_Body',
    Pet_LegBR: 'Pet_Body',
    Pet_WingL: 'Pet_Body',
    Pet_WingR: 'Pet_Body',
  };
  const bones: THREE.Bone[] = [];
  const root = new THREE.Group();
  root.name = 'PetRig';
  for (const b of BONES) {
    const bone = new THREE.Bone();
    bone.name = b;
    const p = pos[b];
    // The table gives positions from the origin, but a bone stores its offset from its parent. For
    // Pet_Head that is (0, 0.2 - 0.12, 0.07) * 200 = (0, 16, 14). Plain subtraction is enough
    // because no bone is rotated at rest.
    const pp = parent[b] ? pos[parent[b]!] : [0, 0, 0];
    bone.position.set((p[0] - pp[0]) * UNITS, (p[1] - pp[1]) * UNITS, (p[2] - pp[2]) * UNITS);
    (parent[b] ? bones[BONES.indexOf(parent[b]!)] : root).add(bone);
    bones.push(bone);
  }
  return { root, bones, pos };
}

/**
 * A name ending in a known kind decides, so "Snow Fox" is a Fox. Otherwise the id seeds the choice
 * and the same id keeps its animal: a draw of 0.5 over the 12 kinds gives index 6, Duckling.
 */
export function petKindOf(name: string | undefined, id: string): string {
  const w = (name ?? '').split(' ').slice(-1)[0];
  if (KINDS[w]) return w;
  return PET_KINDS[Math.floor(rng(id)() * PET_KINDS.length)];
}

export async function petSkinFile(
  id: string,
  name: string | undefined,
  detail = 1,
): Promise<{ glb: Uint8Array; triangles: number }> {
  const kind = KINDS[petKindOf(name, id)];
  const r = rng(id);
  // Moves the hue by up to 0.06 and the lightness by up to 0.05 either way, so two pets of a kind
  // differ a little. On a grey coat such as the Bunny's the hue shift has no effect and just the
  // lightness varies.
  const tint = new THREE.Color(kind.colors[0]).offsetHSL((r() - 0.5) * 0.12, 0, (r() - 0.5) * 0.1);
  const second = hex(kind.colors[1]);
  const { root, bones, pos } = rigNodes();
  const mb = new MeshBuilder(detail);
  const body = rigid(I('Pet_Body'));
  const head = rigid(I('Pet_Head'));
  const bp = pos.Pet_Body;
  // The second colour marks the lower front of the torso. On a Pup that is z above 0.05 and y
  // below 0.12.
  mb.ellipsoid(bp, kind.body, (p) => (p.z > bp[2] + kind.body[2] * 0.5 && p.y < bp[1] ? second : tint), body, {
    segs: 12,
    rings: 8,
  });
  if (kind.shell)
    mb.ellipsoid(
      [bp[0], bp[1] + 0.02, bp[2]],
      [kind.body[0] * 1.15, kind.body[1] * 0.9, kind.body[2] * 1.1],
      second,
      body,
      { segs: 12, rings: 6, t0: 0, t1: 0.55 },
    );
  // The head's centre lies above and in front of its bone, at y 0.242 for a Pup whose bone is at
  // 0.2. Rotating the bone therefore swings the head from the neck instead of spinning it in
  // place.
  const hp: Vec = [0, pos.Pet_Head[1] + kind.head * 0.6, pos.Pet_Head[2] + 0.02];
  mb.ellipsoid(hp, [kind.head, kind.head * 0.92, kind.head * 0.9], tint, head, { segs: 12, rings: 8 });
  mb.ellipsoid(
    [0, hp[1] - kind.head * 0.3, hp[2] + kind.head * 0.65],
    [kind.head * 0.45, kind.head * 0.32, kind.head * 0.3],
    kind.beak ? hex('#ff9800') : second,
    head,
    { segs: 8, rings: 5 },
  );
  for (const sx of [1, -1]) {
    mb.ellipsoid(
      [sx * kind.head * 0.38, hp[1] + kind.head * 0.1, hp[2] + kind.head * 0.82],
      [kind.head * 0.13, kind.head * 0.17, kind.head * 0.08],
      hex('#151515'),
      head,
      { segs: 6, rings: 4 },
    );
    mb.ellipsoid(
      [sx * kind.head * 0.34, hp[1] + kind.head * 0.18, hp[2] + kind.head * 0.88],
      [kind.head * 0.04, kind.head * 0.05, kind.head * 0.03],
      hex('#ffffff'),
      head,
      { segs: 4, rings: 3 },
    );
    // The comparison is by object identity, which works because kind was taken from the same
    // table. The Panda is the one kind whose round ears use the second colour.
    if (kind.ears === 'round')
      mb.ellipsoid(
        [sx * kind.head * 0.65, hp[1] + kind.head * 0.75, hp[2] - 0.005],
        [kind.head * 0.3, kind.head * 0.3, kind.head * 0.15],
        kind === KINDS.Panda ? second : tint,
        head,
        { segs: 8, rings: 5 },
      );
    if (kind.ears === 'long')
      mb.ellipsoid(
        [sx * kind.head * 0.35, hp[1] + kind.head * 1.4, hp[2] - 0.01],
        [kind.head * 0.18, kind.head * 0.7, kind.head * 0.1],
        tint,
        head,
        { segs: 8, rings: 6 },
      );
    if (kind.ears === 'pointy') {
      // A cone points up, and the turn of 0.35 radians with the sign of -sx leans each ear
      // outwards. The z scale of 0.5 flattens it.
      const m = new THREE.Matrix4().compose(
        new THREE.Vector3(sx * kind.head * 0.55, hp[1] + kind.head * 0.95, hp[2]),
        new THREE.Quaternion().setFromEuler(new THREE.Euler(0, 0, -sx * 0.35)),
        new THREE.Vector3(1, 1, 0.5),
      );
      mb.append(new THREE.ConeGeometry(kind.head * 0.28, kind.head * 0.6, Math.round(6 * detail)), m, tint, head);
    }
    // The x and z values repeat the leg bones' positions in rigNodes and have to move with them. A
    // paw is centred at 0.012 with a vertical radius of 0.012, so it just touches the ground at y
    // = 0.
    if (kind.legs)
      for (const [b, z] of [
        [sx > 0 ? 'Pet_LegFL' : 'Pet_LegFR', 0.05],
        [sx > 0 ? 'Pet_LegBL' : 'Pet_LegBR', -0.05],
      ] as const) {
        mb.tube([sx * 0.04, 0.08, z], [sx * 0.04, 0.012, z], 0.02, 0.018, tint, rigid(I(b)), { segs: 8, rings: 1 });
        mb.ellipsoid([sx * 0.04, 0.012, z + 0.008], [0.02, 0.012, 0.025], second, rigid(I(b)), { segs: 6, rings: 4 });
      }
    if (kind.wings)
      mb.ellipsoid(
        [sx * (kind.body[0] + 0.005), bp[1] + 0.01, bp[2]],
        [0.012, kind.body[1] * 0.7, kind.body[2] * 0.7],
        second,
        rigid(I(sx > 0 ? 'Pet_WingL' : 'Pet_WingR')),
        { segs: 8, rings: 5 },
      );
  }
  const tb = rigid(I('Pet_Tail'));
  const tp = pos.Pet_Tail;
  if (kind.tail === 'long')
    mb.tube(tp, [0, tp[1] + 0.08, tp[2] - 0.08], 0.016, 0.008, tint, tb, { segs: 8, rings: 3, bulge: 0.005 });
  if (kind.tail === 'short')
    mb.ellipsoid([0, tp[1] + 0.02, tp[2] - 0.01], [0.02, 0.025, 0.025], tint, tb, { segs: 6, rings: 4 });
  if (kind.tail === 'fluffy')
    mb.ellipsoid([0, tp[1] + 0.04, tp[2] - 0.04], [0.03, 0.05, 0.035], second, tb, {
      segs: 8,
      rings: 6,
      rot: new THREE.Quaternion().setFromEuler(new THREE.Euler(-0.6, 0, 0)),
    });
  const scene = new THREE.Group();
  scene.name = id;
  scene.add(root);
  // The bones' world matrices must be current before the Skeleton below is made from them, since
  // its inverse bind matrices are computed from these.
  scene.updateMatrixWorld(true);
  const mat = new THREE.MeshStandardMaterial({ name: `${id}_skin`, roughness: 0.6, vertexColors: true });
  const mesh = new THREE.SkinnedMesh(mb.geometry(UNITS, true), mat);
  mesh.name = `${id}_mesh`;
  scene.add(mesh);
  mesh.bind(new THREE.Skeleton(bones), new THREE.Matrix4());
  return { glb: await toGlb(scene), triangles: mb.triangles };
}

/** Pet clips: 1 walk, 2 idle, 3 special (a hop and a spin). */
export async function petClipFile(base: string, n: 1 | 2 | 3, detail = 1): Promise<Uint8Array> {
  const { root } = rigNodes();
  const scene = new THREE.Group();
  scene.name = `${base}_0${n}`;
  scene.add(root);
  const r = rng(base);
  const dur = n === 1 ? 0.6 : n === 2 ? 2.4 : 1.6;
  const fps = 20 * detail;
  // The extra key puts the last one exactly at the clip's end. At detail 1 the walk has 0.6 * 20 +
  // 1 = 13 keys, the idle 49 and the special 33.
  const count = Math.round(dur * fps) + 1;
  const times: number[] = [];
  const tracks = new Map<string, number[]>();
  // Values are stored flat, three per key for a position and four for a quaternion. A track must
  // be pushed once in each pass of the loop so that its values stay in step with times.
  const push = (name: string, v: number[]) => {
    if (!tracks.has(name)) tracks.set(name, []);
    tracks.get(name)!.push(...v);
  };
  const q = (x: number, y: number, z: number) =>
    new THREE.Quaternion().setFromEuler(new THREE.Euler(x, y, z)).toArray();
  const wag = 0.3 + r() * 0.4;
  for (let i = 0; i < count; i++) {
    const t = (i / (count - 1)) * dur;
    times.push(t);
    // One full turn over the clip. Sines of whole multiples of w end where they began, so the
    // clips loop without a jump. The idle's head yaw uses half of w and still returns to 0,
    // swinging out to one side and back.
    const w = (t / dur) * Math.PI * 2;
    let bob = 0;
    let spin = 0;
    let legs = 0;
    let head: [number, number, number] = [0, 0, 0];
    let wings = 0;
    if (n === 1) {
      bob = 0.008 * Math.abs(Math.sin(w));
      legs = 0.6 * Math.sin(w);
      head = [0.05 * Math.sin(2 * w), 0, 0];
      wings = 0.2 * Math.sin(2 * w);
    } else if (n === 2) {
      bob = 0.003 * Math.sin(w);
      head = [0.08 * Math.sin(w), 0.35 * Math.sin(w * 0.5), 0.05 * Math.sin(w)];
      wings = 0.05 * Math.sin(w);
    } else {
      const u = t / dur;
      // The hop lasts until u = 0.625, which is 1.0 s, and peaks at 0.5 s. The spin runs from 0.16
      // s to 0.96 s, so the pet has finished turning just before it lands. At detail 1 that is
      // 22.5 degrees per key; steps must stay under 180, because interpolation takes the shorter
      // way round.
      bob = 0.12 * Math.max(0, Math.sin(Math.PI * Math.min(1, u * 1.6)));
      spin = Math.PI * 2 * Math.min(1, Math.max(0, (u - 0.1) / 0.5));
      head = [-0.3 * Math.sin(Math.PI * u), 0, 0];
      wings = 0.9 * Math.abs(Math.sin(w * 3));
    }
    // A position track replaces the bone's position instead of adding to it. That works for the
    // root, which rests at 0; the other bones are given rotations alone and keep their rest
    // offsets.
    push('Pet_Root.position', [0, bob * UNITS, 0]);
    push('Pet_Root.quaternion', q(0, spin, 0));
    push('Pet_Body.quaternion', q(0.04 * Math.sin(w * 2), 0, 0.04 * Math.sin(w)));
    push('Pet_Head.quaternion', q(...head));
    push('Pet_Tail.quaternion', q(0.2, wag * Math.sin(w * (n === 1 ? 2 : 3)), 0));
    // Diagonal legs swing together and the other pair swings opposite, as in a trot.
    push('Pet_LegFL.quaternion', q(legs, 0, 0));
    push('Pet_LegBR.quaternion', q(legs, 0, 0));
    push('Pet_LegFR.quaternion', q(-legs, 0, 0));
    push('Pet_LegBL.quaternion', q(-legs, 0, 0));
    // Opposite signs mirror the two wings, so they lift together.
    push('Pet_WingL.quaternion', q(0, 0, -wings));
    push('Pet_WingR.quaternion', q(0, 0, wings));
  }
  const kf: THREE.KeyframeTrack[] = [];
  // The track type is chosen by the end of the name, and anything that is not a position is
  // treated as a quaternion. A scale track would need a case of its own.
  for (const [name, vals] of tracks)
    kf.push(
      name.endsWith('position')
        ? new THREE.VectorKeyframeTrack(name, times, vals)
        : new THREE.QuaternionKeyframeTrack(name, times, vals),
    );
  return toGlb(scene, { clips: [new THREE.AnimationClip(`${base}_0${n}`, dur, kf)] });
}
