// Outfit part models: one skinned mesh set per part code, carrying the whole
// skeleton, shaped and coloured by the catalog record's name and seeded by
// the code. Every part of one body shares the rig, the skin tone and the
// landmarks, so the parts fit together.
import * as THREE from 'three';
import { BODY_SHAPES, buildRig, UNITS_PER_METRE, type BoneName, type RigFrame } from './rig';
import { MeshBuilder, alongBone, byHeight, hex, rigid, type Vec, type WeightFn } from './mesh';
import { rng } from './seed';
import { faceStyleOf, drawFace, hairTexture } from './textures';
import { B, HEAD_CENTRE, HEAD_R, type PartCtx, type PartInfo, type PartKind } from './part-kit';
import { hair, hatOf } from './hair';
import { accessory } from './accessories';

export type { PartInfo, PartKind };

/**
 * The pattern is tied to the start of the code and needs the underscore after the four-character
 * slot, but whatever follows is not checked. F01_PA_HEAD_0001_00 gives body F01 and kind HEAD, and
 * an ST code is read the same way as a PA one. A code that does not fit gives null, so callers
 * have to handle that.
 */
export function parsePartCode(code: string, name?: string): PartInfo | null {
  const m = /^(F01|M01|N05)_(PA|ST|AC)_([A-Z0-9]{4})_/.exec(code);
  if (!m) return null;
  const body = m[1] as PartInfo['body'];
  // An accessory keeps its four-character slot in acc and any slot passes, while the other codes
  // must name one of the six kinds tested below. That test is what justifies the cast to PartKind.
  if (m[2] === 'AC') return { code, body, kind: 'AC', acc: m[3], name };
  const kind = m[3] as PartKind;
  if (!['HEAD', 'FACE', 'UPER', 'LOWR', 'HAND', 'FOOT'].includes(kind)) return null;
  return { code, body, kind, name };
}

export const SKIN: Record<PartInfo['body'], string> = { F01: '#ffdcc8', M01: '#f3c9a5', N05: '#c98f63' };
const PALETTE = [
  '#ff5c8a',
  '#4fc3f7',
  '#ffd54f',
  '#81c784',
  '#ba68c8',
  '#ff8a65',
  '#f5f5f5',
  '#263238',
  '#3949ab',
  '#e53935',
  '#00897b',
  '#8d6e63',
  '#fdd835',
  '#7e57c2',
  '#26c6da',
  '#ec407a',
  '#9ccc65',
  '#5c6bc0',
];
// Mid-to-light hair tones: over the grey strand map a tint keeps its hue and depth.
const HAIR = [
  '#8b5a2b',
  '#a86b3c',
  '#c98d4f',
  '#e0b872',
  '#a0522d',
  '#9c6fc0',
  '#e08aae',
  '#6f8fc5',
  '#c8c8c8',
  '#7a5c48',
  '#d46a5a',
  '#6d5040',
];

/**
 * The textures are encoded images stored beside the model rather than set on its materials. Their
 * keys equal the names of the materials they belong to, so a caller can pair the two by name.
 */
export interface BuiltModel {
  root: THREE.Object3D;
  textures: Record<string, Uint8Array>;
  triangles: number;
}

export function buildPart(info: PartInfo, detail = 1): BuiltModel {
  return buildParts([info], detail);
}

/** Several parts on one skeleton (a single model), or one part file. */
export function buildParts(infos: PartInfo[], detail = 1, frame?: RigFrame, rootName?: string): BuiltModel {
  // The first part decides the skeleton's proportions and the default root name, so the list must
  // not be empty. N05 has no shape of its own here and borrows M01's. Skin tone and style still
  // follow the body of the part being built.
  const first = infos[0];
  const shape = BODY_SHAPES[first.body === 'F01' ? 'F01' : 'M01'];
  const rig = buildRig(shape, 'Rig', frame);
  const meshes: { name: string; mb: MeshBuilder; mat: THREE.MeshStandardMaterial; colors: boolean }[] = [];
  const textures: Record<string, Uint8Array> = {};
  // Registers a mesh before it has geometry and hands back its builder to be filled. The meshes
  // are assembled after the loop, in the order they were added. With colors false the vertex
  // colours are dropped later and the material's own colour is what shows.
  const add = (name: string, mat: THREE.MeshStandardMaterial, colors = true) => {
    const mb = new MeshBuilder(detail);
    mat.name = name;
    meshes.push({ name, mb, mat, colors });
    return mb;
  };
  const std = (o: THREE.MeshStandardMaterialParameters = {}) =>
    new THREE.MeshStandardMaterial({ roughness: 0.7, metalness: 0.05, ...o });
  for (const info of infos) {
    // A fresh generator per part makes a part look the same whichever others are built with it.
    // The order of draws is part of the result: adding, removing or moving a pick or r() call
    // changes the later choices for existing codes.
    const r = rng(info.code);
    const ctx: PartCtx = {
      info,
      shape,
      r,
      detail,
      skin: hex(SKIN[info.body]),
      // Relies on r() lying in [0, 1) and on a list that is not empty. With the 18 palette colours
      // a draw of 0.5 gives index 9, '#e53935'.
      pick: (xs) => xs[Math.floor(r() * xs.length)],
      pal: info.colors ?? PALETTE,
      j: (n) => {
        const p = rig.rest.get(n)!;
        return [p.x, p.y, p.z];
      },
      word: (info.name ?? '').split(' ').slice(-1)[0] ?? '',
    };
    switch (info.kind) {
      case 'FACE': {
        const mb = add(`${info.code}_face`, std({ roughness: 0.6 }));
        face(ctx, mb);
        textures[`${info.code}_face`] = drawFace(faceStyleOf(info.code), 1, detail);
        break;
      }
      case 'HEAD': {
        // the base bodies' hair keeps natural tones
        const col = hex(
          info.colors ? info.colors[0] : ctx.pick(/_PA_HEAD_000[12]_00$/.test(info.code) ? HAIR.slice(0, 5) : HAIR),
        );
        // The override comes after the pick, so the draw is still spent and the picks that follow
        // are the same as they would be without it.
        if (info.body === 'N05') col.set('#5a5a5a');
        const mb = add(`${info.code}_hair`, std({ color: col, roughness: 0.55 }), false);
        const hat = hatOf(ctx);
        // The hat gets its own mesh because its colour sits in the material, as the hair's does,
        // and one material cannot hold both. Its colour is drawn only when there is a hat, and
        // hair() receives null for the builder otherwise.
        const hb = hat ? add(`${info.code}_hat`, std({ color: hex(ctx.pick(ctx.pal)) }), false) : null;
        hair(ctx, mb, hb, hat);
        textures[`${info.code}_hair`] = hairTexture(info.code, detail);
        break;
      }
      case 'UPER':
        upper(ctx, add(`${info.code}_top`, std()));
        break;
      case 'LOWR':
        lower(ctx, add(`${info.code}_bottom`, std()));
        break;
      case 'HAND':
        handPart(ctx, add(`${info.code}_hand`, std()));
        break;
      case 'FOOT':
        footPart(ctx, add(`${info.code}_shoe`, std({ roughness: 0.5 })));
        break;
      case 'AC':
        accessory(ctx, add(`${info.code}_acc`, std({ roughness: 0.4, metalness: 0.2 })));
        break;
    }
  }
  // The vertices must be scaled by the same factor as the bones, so a supplied frame brings its
  // own units along with the rig it shaped.
  const units = frame ? frame.units : UNITS_PER_METRE;
  const root = new THREE.Group();
  root.name = rootName ?? first.code;
  root.add(rig.node);
  // THREE.Skeleton takes its inverse bind matrices from the bones' world matrices when it is
  // constructed. These must be up to date by then, or the skin would be bound to the wrong rest
  // pose.
  root.updateMatrixWorld(true);
  const skeleton = new THREE.Skeleton(rig.list);
  let tris = 0;
  for (const m of meshes) {
    // A builder that received no geometry leaves no mesh in the model and adds nothing to the
    // triangle count.
    if (m.mb.isEmpty()) continue;
    tris += m.mb.triangles;
    const geo = m.mb.geometry(units, true);
    // Hair and hat are coloured through the material, so their vertex colours go. The other meshes
    // hold several colours in one material and need vertexColors switched on for them to show.
    if (!m.colors) geo.deleteAttribute('color');
    else m.mat.vertexColors = true;
    const mesh = new THREE.SkinnedMesh(geo, m.mat);
    mesh.name = m.name;
    root.add(mesh);
    // The vertices are already in the rig's rest space, hence the identity bind matrix. Passing it
    // explicitly also stops bind() from recomputing the inverses of the skeleton that the meshes
    // share.
    mesh.bind(skeleton, new THREE.Matrix4());
  }
  return { root, textures, triangles: tris };
}

// ---- face: head, ears and neck with the face texture ---------------------------
function face(c: PartCtx, mb: MeshBuilder): void {
  // White vertex colours leave the face texture unchanged, since the two are multiplied. Head and
  // ears follow the head bone rigidly; the neck is the one piece here that bends.
  const hc = HEAD_CENTRE(c.shape);
  const head = rigid(B('Bip01_Head'));
  const white = hex('#ffffff');
  mb.ellipsoid(hc, HEAD_R, white, head, {
    segs: 20,
    rings: 14,
    rot: new THREE.Quaternion().setFromAxisAngle(new THREE.Vector3(0, 1, 0), Math.PI),
    uv: (s, t) => [s, t],
  });
  // ears sample a skin pixel of the texture
  for (const sx of [1, -1]) {
    // The ear centres lie at 0.125, just inside the head's half-width of 0.128. With a radius of
    // 0.018 they reach 0.143, so about 0.015 sticks out and the inner side is buried in the head.
    mb.ellipsoid([sx * 0.125, hc[1] - 0.005, hc[2] - 0.01], [0.018, 0.028, 0.014], white, head, {
      segs: 8,
      rings: 5,
      uv: () => [0.02, 0.5],
    });
  }
  const nb = c.j('Bip01_Neck');
  // Remembers where the neck's entries begin in the flat list of u, v pairs. The loop below
  // rewrites from here to the end, so geometry added between this line and that loop would lose
  // its UVs too.
  const n0 = mb.uv.length;
  // The tube's upper end is 0.08 below the head centre, while the head reaches down 0.135. That
  // overlap hides the join when the head turns.
  mb.tube(
    [0, nb[1] - 0.01, 0],
    [0, hc[1] - 0.08, 0.005],
    0.03,
    0.032,
    white,
    byHeight([
      [nb[1], B('Bip01_Neck')],
      [hc[1] - 0.09, B('Bip01_Head')],
    ]),
    { segs: 8, rings: 2 },
  );
  // the neck's UVs sit on skin
  for (let i = n0; i < mb.uv.length; i += 2) {
    mb.uv[i] = 0.02;
    mb.uv[i + 1] = 0.5;
  }
}

// ---- tops --------------------------------------------------------------------------
function upper(c: PartCtx, mb: MeshBuilder): void {
  const female = c.info.body === 'F01';
  // A catalog word replaces the pick and spends no draw. The same code with and without a name can
  // therefore differ in its colours and pattern as well as in its cut.
  const w = c.word || c.pick(['Tee', 'Hoodie', 'Blazer', 'Sweater', 'Top', 'Bomber']);
  const main = hex(c.info.body === 'N05' ? '#1b1b2f' : c.pick(c.pal));
  const second = hex(c.pick(c.pal));
  const trim = hex(c.pick(['#ffffff', '#222222', '#ffd54f', '#ff4081']));
  // 'plain' is listed twice to make it twice as likely, 2 in 5.
  const pattern = c.pick(['plain', 'stripes', 'emblem', 'band', 'plain']);
  // Words not listed here, including ones this function does not know, end up with long sleeves.
  const sleeves = w === 'Tank' ? 'none' : ['Tee', 'Top', 'Blouse'].includes(w) ? 'short' : 'long';
  const open = ['Cardigan', 'Blazer', 'Bomber'].includes(w);
  const bulk = w === 'Parka' || w === 'Bomber' ? 1.12 : w === 'Sweater' || w === 'Hoodie' ? 1.06 : 1;
  const j = c.j;
  const hip = j('Bip01_Pelvis')[1];
  const neck = j('Bip01_Neck')[1];
  const chestY = j('Bip01_Spine1')[1];
  // The first match wins: front strip, then pattern, then hem. Stripes are 0.025 high: at 0.03
  // above the hip, floor(1.2) is 1 and the main colour stays, while at 0.06 floor(2.4) is 2 and
  // the second colour is used. The lowest stripe covers the hem from the hip up to 0.025, so a
  // striped top shows trim just below the hip.
  const color = (p: THREE.Vector3) => {
    if (open && p.z > 0.04 && Math.abs(p.x) < 0.022) return second;
    if (pattern === 'stripes' && Math.floor((p.y - hip) / 0.025) % 2 === 0) return second;
    if (pattern === 'band' && Math.abs(p.y - chestY) < 0.025) return second;
    if (pattern === 'emblem' && p.z > 0.05 && Math.hypot(p.x - 0.0, p.y - (chestY + 0.03)) < 0.035) return second;
    if (p.y < hip + 0.025) return trim;
    return main;
  };
  // The stops run from low to high. Spine1 appears twice so that the span from chest to neck stays
  // on that one bone.
  const torsoW = byHeight([
    [hip, B('Bip01_Pelvis')],
    [j('Bip01_Spine')[1] + 0.02, B('Bip01_Spine')],
    [chestY + 0.02, B('Bip01_Spine1')],
    [neck, B('Bip01_Spine1')],
  ]);
  // Both radii grow with bulk and their difference becomes the bulge. For a plain male top the
  // tube is 0.078 at the hem and 0.0736 at the neck, with a bulge of 0.02 between.
  const waist = (female ? 0.064 : 0.072) * bulk;
  const chest = (female ? 0.08 : 0.092) * bulk;
  const len = w === 'Parka' ? 0.05 : 0.0;
  mb.tube([0, hip - 0.01 - len, 0], [0, neck - 0.005, 0], waist + 0.006, chest * 0.8, color, torsoW, {
    segs: 14,
    rings: 5,
    flat: 0.72,
    bulge: chest - waist,
  });
  if (female)
    for (const sx of [1, -1])
      mb.ellipsoid([sx * 0.032, chestY + 0.02, 0.04], [0.032, 0.03, 0.028], color, rigid(B('Bip01_Spine1')), {
        segs: 8,
        rings: 6,
      });
  // shoulders and sleeves
  for (const [side, sx] of [
    ['L', 1],
    ['R', -1],
  ] as const) {
    const ua = j(`Bip01_${side}_UpperArm`);
    const fa = j(`Bip01_${side}_Forearm`);
    const ha = j(`Bip01_${side}_Hand`);
    // Covers the joint between torso and sleeve. Its weights pass from the upper arm, 0.03 below
    // the joint, to the chest, 0.02 above it, so a raised arm stretches the shoulder instead of
    // opening a gap.
    mb.ellipsoid(
      [ua[0] - sx * 0.012, ua[1] - 0.005, ua[2]],
      [0.04 * bulk, 0.036, 0.036 * bulk],
      sleeves === 'none' ? c.skin : main,
      byHeight([
        [ua[1] - 0.03, B(`Bip01_${side}_UpperArm`)],
        [ua[1] + 0.02, B('Bip01_Spine1')],
      ]),
      { segs: 10, rings: 6 },
    );
    const armW = alongBone(ua, fa, B('Bip01_Spine1'), B(`Bip01_${side}_UpperArm`), 0.15);
    // An even split whatever the vertex position: the elbow ball turns halfway between the two
    // bones and fills the corner where the straight tubes meet.
    const elbowW: WeightFn = () => [
      [B(`Bip01_${side}_UpperArm`), 0.5],
      [B(`Bip01_${side}_Forearm`), 0.5],
    ];
    mb.ellipsoid(
      fa,
      [0.027 * (sleeves === 'long' ? bulk : 0.93), 0.027, 0.027 * (sleeves === 'long' ? bulk : 0.93)],
      sleeves === 'long' ? main : c.skin,
      elbowW,
      { segs: 8, rings: 5 },
    );
    const foreW = alongBone(fa, ha, B(`Bip01_${side}_UpperArm`), B(`Bip01_${side}_Forearm`), 0.2);
    if (sleeves === 'short') {
      const mid: Vec = [(ua[0] + fa[0]) / 2, (ua[1] + fa[1]) / 2, 0];
      mb.tube(ua, mid, 0.034 * bulk, 0.032 * bulk, main, armW, { segs: 9, rings: 1 });
      // The bare arm starts inside the sleeve, 0.026 against the sleeve's 0.032, and ends inside
      // the elbow ball. Both ends are hidden, so it needs no caps.
      mb.tube(mid, fa, 0.026, 0.024, c.skin, armW, { segs: 9, rings: 1, caps: false });
      mb.tube(fa, ha, 0.023, 0.019, c.skin, foreW, { segs: 9, rings: 2 });
    } else if (sleeves === 'none') {
      mb.tube(ua, fa, 0.027, 0.024, c.skin, armW, { segs: 9, rings: 2 });
      mb.tube(fa, ha, 0.023, 0.019, c.skin, foreW, { segs: 9, rings: 2 });
      mb.box([sx * 0.05, neck - 0.02, 0.045], [0.012, 0.05, 0.012], main, rigid(B('Bip01_Spine1')));
    } else {
      mb.tube(ua, fa, 0.033 * bulk, 0.029 * bulk, main, armW, { segs: 9, rings: 2 });
      // The sleeve stops 0.012 above the wrist. The trim cuff spans 0.028 to 0.008 above it with a
      // slightly larger radius, and so covers the sleeve's end.
      mb.tube(fa, [ha[0], ha[1] + 0.012, ha[2]], 0.027 * bulk, 0.024 * bulk, main, foreW, { segs: 9, rings: 2 });
      mb.tube(
        [ha[0], ha[1] + 0.028, ha[2]],
        [ha[0], ha[1] + 0.008, ha[2]],
        0.026 * bulk,
        0.026 * bulk,
        trim,
        rigid(B(`Bip01_${side}_Forearm`)),
        { segs: 9, rings: 1 },
      );
    }
  }
  const s1 = rigid(B('Bip01_Spine1'));
  if (w === 'Hoodie' || w === 'Parka') {
    mb.ellipsoid([0, neck + 0.0, -0.06], [0.075, 0.055, 0.045], w === 'Parka' ? hex('#eeeeee') : main, s1, {
      segs: 10,
      rings: 6,
    });
    mb.box([0, hip + 0.05, 0.068 * bulk], [0.07, 0.035, 0.01], second, rigid(B('Bip01_Spine')));
  }
  if (open || w === 'Blouse') {
    // A torus is built standing upright, so a quarter turn about x lays it around the neck and the
    // extra 0.2 radians lowers its front. Scale is applied before rotation, which means the 0.8 on
    // y narrows the collar from front to back.
    const m = new THREE.Matrix4().compose(
      new THREE.Vector3(0, neck - 0.012, 0.0),
      new THREE.Quaternion().setFromEuler(new THREE.Euler(Math.PI / 2 + 0.2, 0, 0)),
      new THREE.Vector3(1, 0.8, 1),
    );
    mb.append(
      new THREE.TorusGeometry(0.045, 0.012, 5, Math.round(14 * c.detail)),
      m,
      w === 'Blouse' ? hex('#ffffff') : second,
      s1,
    );
  }
  // The three buttons sit at +0.03, -0.01 and -0.05 from chest height. Their x of 0.026 puts them
  // just beside the front strip, which ends at 0.022.
  if (open)
    for (let i = 0; i < 3; i++)
      mb.ellipsoid([0.026, chestY - 0.03 - i * 0.04 + 0.06, 0.068 * bulk], [0.006, 0.006, 0.004], trim, s1, {
        segs: 6,
        rings: 4,
      });
}

// ---- bottoms --------------------------------------------------------------------------
function lower(c: PartCtx, mb: MeshBuilder): void {
  const female = c.info.body === 'F01';
  const w = c.word || (female ? c.pick(['Bottom', 'Shorts', 'Jeans']) : c.pick(['Slacks', 'Jeans', 'Shorts']));
  const main = hex(
    c.info.body === 'N05'
      ? '#2c2c54'
      : w === 'Jeans'
        ? c.pick(['#3f51b5', '#283593', '#5c6bc0', '#1a237e'])
        : c.pick(c.pal),
  );
  const belt = hex(c.pick(['#3e2723', '#212121', '#ffffff', '#ffb300']));
  const j = c.j;
  const pel = j('Bip01_Pelvis');
  // The draw happens only for a female body whose word is not Bottom, Jeans or Slacks, because the
  // conditions before it cut it off. Shorts can therefore become a skirt, at a chance of 0.35.
  const skirt = female && (w === 'Bottom' || (w !== 'Jeans' && w !== 'Slacks' && c.r() < 0.35));
  mb.ellipsoid(
    [0, pel[1] + 0.005, 0],
    [0.083, 0.055, 0.062],
    main,
    byHeight([
      [pel[1] - 0.03, B('Bip01_Pelvis')],
      [pel[1] + 0.05, B('Bip01_Spine')],
    ]),
    { segs: 12, rings: 7 },
  );
  const m = new THREE.Matrix4().compose(
    new THREE.Vector3(0, pel[1] + 0.04, 0),
    new THREE.Quaternion().setFromEuler(new THREE.Euler(Math.PI / 2, 0, 0)),
    new THREE.Vector3(1, 0.76, 1),
  );
  mb.append(new THREE.TorusGeometry(0.077, 0.011, 5, Math.round(16 * c.detail)), m, belt, rigid(B('Bip01_Spine')));
  const legLen = w === 'Shorts' ? 0.45 : w === 'Culottes' ? 0.7 : 1;
  for (const [side, sx] of [
    ['L', 1],
    ['R', -1],
  ] as const) {
    const th = j(`Bip01_${side}_Thigh`);
    const ca = j(`Bip01_${side}_Calf`);
    const ft = j(`Bip01_${side}_Foot`);
    const thW = alongBone(th, ca, B('Bip01_Pelvis'), B(`Bip01_${side}_Thigh`), 0.2);
    const caW = alongBone(ca, ft, B(`Bip01_${side}_Thigh`), B(`Bip01_${side}_Calf`), 0.2);
    const wide = w === 'Culottes' ? 1.35 : 1;
    const kneeW: WeightFn = () => [
      [B(`Bip01_${side}_Thigh`), 0.5],
      [B(`Bip01_${side}_Calf`), 0.5],
    ];
    mb.ellipsoid(ca, [0.036, 0.034, 0.036], skirt || legLen < 1 ? c.skin : main, kneeW, { segs: 9, rings: 5 });
    // Under a skirt the legs are bare skin from thigh to foot. The skirt itself is one surface
    // around both legs and is built once, after this loop.
    if (skirt) {
      mb.tube(th, ca, 0.036, 0.029, c.skin, thW, { segs: 9, rings: 2 });
      mb.tube(ca, ft, 0.029, 0.021, c.skin, caW, { segs: 9, rings: 2 });
      continue;
    }
    if (legLen >= 1) {
      mb.tube([th[0], th[1] + 0.01, th[2]], ca, 0.043, 0.034, main, thW, { segs: 10, rings: 3 });
      mb.tube(ca, [ft[0], ft[1] + 0.005, ft[2]], 0.034, 0.03, main, caW, { segs: 10, rings: 3 });
    } else {
      // The hem height above the calf joint, capped at 0.06 where it is used. For a thigh 0.2
      // long, Shorts give 0.2 * 0.55 * 0.9 = 0.099, cut to 0.06, and Culottes give 0.2 * 0.3 * 0.9
      // = 0.054, which stands. The skin tube starts from the same capped point, so the two must
      // change together.
      const knee = ca[1] + (th[1] - ca[1]) * (1 - legLen) * 0.9;
      const kx = th[0] + (ca[0] - th[0]) * 0.9;
      mb.tube(
        [th[0], th[1] + 0.01, th[2]],
        [kx, Math.min(knee, ca[1] + 0.06), 0],
        0.044 * wide,
        0.04 * wide,
        main,
        thW,
        { segs: 10, rings: 2 },
      );
      mb.tube([kx, Math.min(knee, ca[1] + 0.06), 0], ca, 0.032, 0.029, c.skin, thW, { segs: 9, rings: 2, caps: false });
      mb.tube(ca, ft, 0.029, 0.021, c.skin, caW, { segs: 9, rings: 2 });
    }
    void sx;
  }
  if (skirt) {
    const pleat = c.r() < 0.5;
    const accent = hex(c.pick(c.pal));
    mb.surface(
      Math.round(16 * c.detail),
      Math.round(3 * c.detail),
      (s, t) => {
        const a = s * Math.PI * 2;
        const y = pel[1] + 0.03 - t * 0.17;
        // The radius widens from 0.078 at the waist to 0.138 at the hem. The pleat term is
        // multiplied by t, so the waist stays round and the folds reach their full 0.006 at the
        // hem.
        const rad = 0.078 + t * 0.06 + (pleat ? 0.006 * Math.sin(a * 12) * t : 0);
        return {
          p: new THREE.Vector3(Math.sin(a) * rad, y, Math.cos(a) * rad * 0.85),
          n: new THREE.Vector3(Math.sin(a), 0.3, Math.cos(a)).normalize(),
        };
      },
      (p, s, t) => (t > 0.85 ? accent : main),
      (p) => {
        const side = p.x >= 0 ? 'L' : 'R';
        // The thigh's share grows with depth below the pelvis and stops at 0.6, so the cloth
        // follows a leg without sticking to it. At 0.075 below, u is 0.5 and the weights are 0.7
        // pelvis and 0.3 thigh. They add up to 1 at any height.
        const u = Math.min(1, Math.max(0, (pel[1] - p.y) / 0.15));
        return [
          [B('Bip01_Pelvis'), 1 - u * 0.6],
          [B(`Bip01_${side}_Thigh` as BoneName), u * 0.6],
        ];
      },
      undefined,
      true,
    );
  }
}

// ---- hands and feet --------------------------------------------------------------------
function handPart(c: PartCtx, mb: MeshBuilder): void {
  const glove = c.word === 'Gloves' || c.info.body === 'N05';
  const col = glove ? hex(c.info.body === 'N05' ? '#111111' : c.pick(c.pal)) : c.skin;
  // Fingerless gloves show skin on the finger and thumb pieces while the palm keeps the glove
  // colour. Bare hands spend no draw here.
  const fingerless = glove && c.r() < 0.5;
  for (const side of ['L', 'R'] as const) {
    const h = c.j(`Bip01_${side}_Hand`);
    const hb = rigid(B(`Bip01_${side}_Hand`));
    mb.ellipsoid([h[0], h[1] - 0.03, h[2] + 0.004], [0.026, 0.035, 0.02], col, hb, { segs: 10, rings: 6 });
    mb.ellipsoid([h[0], h[1] - 0.062, h[2] + 0.006], [0.022, 0.02, 0.016], fingerless ? c.skin : col, hb, {
      segs: 8,
      rings: 5,
    });
    // The thumb is shifted towards the middle of the body, which is -x for the left hand and +x
    // for the right, and forward in z.
    mb.ellipsoid(
      [h[0] + (side === 'L' ? -0.019 : 0.019), h[1] - 0.027, h[2] + 0.018],
      [0.009, 0.02, 0.009],
      fingerless ? c.skin : col,
      hb,
      { segs: 6, rings: 4, rot: new THREE.Quaternion().setFromEuler(new THREE.Euler(0.4, 0, 0)) },
    );
    if (glove)
      mb.tube([h[0], h[1] + 0.003, h[2]], [h[0], h[1] - 0.012, h[2]], 0.025, 0.025, hex('#ffffff'), hb, {
        segs: 9,
        rings: 1,
      });
  }
}

/**
 * Both shoes share the colours drawn before the loop, so they match. Sandals take a shorter path
 * with a bare foot, a sole and a strap; the other words get a closed shoe, with a shaft for Boots
 * and High-tops.
 */
function footPart(c: PartCtx, mb: MeshBuilder): void {
  const w = c.word || c.pick(['Sneakers', 'Boots', 'Loafers', 'Runners']);
  const main = hex(c.info.body === 'N05' ? '#f5f5f5' : c.pick(c.pal));
  const sole = hex(
    ['Sneakers', 'Runners', 'High-tops', 'Slip-ons'].includes(w) ? '#fafafa' : w === 'Clogs' ? '#8d6e63' : '#3e2723',
  );
  const accent = hex(c.pick(c.pal));
  for (const side of ['L', 'R'] as const) {
    const f = c.j(`Bip01_${side}_Foot`);
    const ca = c.j(`Bip01_${side}_Calf`);
    const fb = rigid(B(`Bip01_${side}_Foot`));
    if (w === 'Sandals') {
      mb.ellipsoid([f[0], f[1] - 0.018, f[2] + 0.03], [0.024, 0.017, 0.05], c.skin, fb, { segs: 10, rings: 6 });
      mb.box([f[0], f[1] - 0.04, f[2] + 0.028], [0.054, 0.012, 0.11], sole, fb);
      mb.box([f[0], f[1] - 0.015, f[2] + 0.045], [0.05, 0.01, 0.014], main, fb);
      continue;
    }
    const high = w === 'Boots' || w === 'High-tops';
    // The colour goes by position: sole below, then a toe cap on Sneakers. The shoe reaches 0.093
    // in front of the foot joint and the cap begins at 0.07, so it covers the last 0.023.
    mb.ellipsoid(
      [f[0], f[1] - 0.013, f[2] + 0.03],
      [0.032, 0.029, 0.063],
      (p) => (p.y < f[1] - 0.03 ? sole : p.z > f[2] + 0.07 && w === 'Sneakers' ? accent : main),
      fb,
      { segs: 12, rings: 7 },
    );
    mb.box([f[0], f[1] - 0.043, f[2] + 0.03], [0.06, 0.014, 0.128], sole, fb);
    if (high) {
      // Boots end 0.04 below the calf joint, so their height follows the leg's length. High-tops
      // end a fixed 0.06 above the foot joint.
      const top = w === 'Boots' ? ca[1] - 0.04 : f[1] + 0.06;
      mb.tube(
        [f[0], f[1] - 0.01, f[2]],
        [ca[0], top, ca[2]],
        0.032,
        0.033,
        main,
        alongBone([f[0], f[1], f[2]], ca, B(`Bip01_${side}_Foot`), B(`Bip01_${side}_Calf`), 0.6),
        { segs: 10, rings: 2 },
      );
      mb.tube(
        [ca[0], top - 0.012, ca[2]],
        [ca[0], top + 0.002, ca[2]],
        0.035,
        0.035,
        accent,
        rigid(B(`Bip01_${side}_Calf`)),
        { segs: 10, rings: 1 },
      );
    }
    if (w === 'Loafers' || w === 'Flats') mb.box([f[0], f[1] + 0.004, f[2] + 0.06], [0.03, 0.006, 0.02], accent, fb);
  }
}

export function partWeightsFor(bone: BoneName): WeightFn {
  return rigid(B(bone));
}
