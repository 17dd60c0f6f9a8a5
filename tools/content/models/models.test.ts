/*
 * Checks the generated parts, clips and places, and the list of files that the family promises to
 * make. Most checks on models write a file to GLB bytes and read it back, so the rules see what a
 * loader would. The rule tests damage such a document in one way and expect a matching message.
 * The task list tests compare output paths with the app's own tables, such as the item catalog,
 * the move map and the face expressions. The rest pose bodies with clips and measure floor, seat
 * and framing distances.
 */
import { describe, expect, it, beforeAll } from 'vitest';
import * as THREE from 'three';
import type { Document } from '@gltf-transform/core';
import { buildMoveMap } from '../../../src/lib/data/moves';
import { ITEM_CATALOG } from '../../../src/lib/data/items/catalog';
import { PET_FALLBACK_CLIPS, petClipUrl, petSkinUrl } from '../../../src/lib/data/pets';
import family, { faceTextureCodes, partCodes, petIds, validateFile } from './index';
import { buildPart, parsePartCode } from './parts';
import { toGlb } from './glb';
import { clipFile, danceMoves } from './clips';
import { placeFile, SONG_STAGES } from './stages';
import {
  checkBeamMaterial,
  checkClips,
  checkFramedCentre,
  checkHairTone,
  checkNames,
  checkOutlineClear,
  checkPlace,
  checkSkeleton,
  checkTextured,
  FRAMED_CENTRES,
  readGlb,
} from './validate';
import { baseBody, clipOfDocument, contactProblems, forEachPosedVertex } from './posed';
import { contactOf, makeClip, motionForClip, shapeOfClip } from './clips';
import { CLUB_MAPS } from './stages';
import { DEFAULT_CHARACTERS } from '../../../src/lib/data/outfits';
import { faceExpressionTextures } from '../../../src/lib/scene3d/faces';
import { danceSpec } from './moves';

/**
 * Builds a new document on each call, so a test may damage its own copy without touching
 * another's. The code must be one that `parsePartCode` accepts.
 */
async function partDoc(code: string): Promise<Document> {
  const b = buildPart(parsePartCode(code)!, 1);
  return readGlb(await toGlb(b.root, { textures: b.textures }));
}
/**
 * Finds the first node with exactly this name. The `!` hides a miss from the type checker, so a
 * wrong name shows up as an error at the first call on the result.
 */
const node = (doc: Document, name: string) =>
  doc
    .getRoot()
    .listNodes()
    .find((n) => n.getName() === name)!;

describe('validator rules', () => {
  let face: Document;
  let clip: Document;
  let stage: Document;
  const dadevaz = SONG_STAGES[0];
  // Built once and only read by the test below. The tests that break something make their own
  // documents.
  beforeAll(async () => {
    face = await partDoc('F01_PA_FACE_0001_00');
    clip = await readGlb(await clipFile('M01_AN_0001'));
    stage = await readGlb((await placeFile(dadevaz)).glb);
  });

  it('passes the generated files', () => {
    expect(validateFile('part', 'F01_PA_FACE_0001_00', 'face.glb', face)).toEqual([]);
    expect(validateFile('clip', 'M01_AN_0001', 'clip.glb', clip)).toEqual([]);
    expect(validateFile('place', dadevaz.path, 'stage.glb', stage)).toEqual([]);
    expect(checkNames('face.glb', face)).toEqual([]);
  });

  // Each row holds a title, the damage, the check to run and the message it must give. The check
  // is part of the row because the damages fall under different rules.
  it.each<[string, (d: Document) => void, (d: Document) => string[], RegExp]>([
    [
      'a node name with a space',
      (d) => node(d, 'Bip01_Head').setName('Bip01 Head'),
      (d) => checkNames('f', d),
      /node name "Bip01 Head"/,
    ],
    ['a node name with a dot', (d) => node(d, 'Rig').setName('Rig.001'), (d) => checkNames('f', d), /has a space, dot/],
    ['a Y-up root', (d) => node(d, 'Bip01').setTranslation([0, 84, 0]), (d) => checkSkeleton('f', d), /not Z-up/],
    [
      'a missing bone',
      (d) => node(d, 'Bip01_L_Toe0').setName('Bip01_L_Tip'),
      (d) => checkSkeleton('f', d),
      /Bip01_L_Toe0 missing/,
    ],
    [
      'a bone word outside the skeleton',
      (d) => d.getRoot().listScenes()[0].addChild(d.createNode('Hair_Spine')),
      (d) => checkSkeleton('f', d),
      /Hair_Spine carries the bone word Spine/,
    ],
    [
      'a face without its map',
      (d) =>
        d
          .getRoot()
          .listMaterials()
          .forEach((m) => m.setBaseColorTexture(null)),
      (d) => checkTextured('f', d, 'face part'),
      /face part has no base-colour map/,
    ],
  ])('part: %s fails', async (_name, breakIt, check, message) => {
    // The check must be silent before the damage; otherwise the message could come from a problem
    // that was there already.
    const d = await partDoc('F01_PA_FACE_0001_00');
    expect(check(d)).toEqual([]);
    breakIt(d);
    expect(check(d).join('\n')).toMatch(message);
  });

  it('hair: a dark untextured colour fails', async () => {
    const d = await partDoc('M01_PA_HEAD_0002_00');
    expect(checkHairTone('f', d)).toEqual([]);
    // The hair material is found as the first one with a base-colour map, so the colour must be
    // changed before the maps are taken away.
    const hair = d
      .getRoot()
      .listMaterials()
      .find((m) => m.getBaseColorTexture())!;
    // The map stays in place here, so this shows that a dark factor fails even on a textured
    // material.
    hair.setBaseColorFactor([0.02, 0.02, 0.02, 1]);
    expect(checkHairTone('f', d).join()).toMatch(/too dark for a tint/);
    hair.setBaseColorTexture(null);
    // The remaining materials lose their maps too, so that no texture is left anywhere in the part
    // and the other message is due.
    d.getRoot()
      .listMaterials()
      .forEach((m) => m.setBaseColorTexture(null));
    expect(checkHairTone('f', d).join()).toMatch(/no base-colour map/);
  });

  // The third entry is the rule handed to `checkClips`, typed from its own parameter so the rows
  // follow its signature. The last row damages nothing: the clip as generated already exceeds a
  // maximum of 1 second. In the first row `&&` merely chains two calls in one expression, adding
  // the node before the track is pointed at it.
  it.each<[string, (d: Document) => void, Parameters<typeof checkClips>[2], RegExp]>([
    [
      'a track on a node that is no body bone',
      (d) =>
        d.getRoot().listScenes()[0].addChild(d.createNode('Prop')) &&
        d.getRoot().listAnimations()[0].listChannels()[1].setTargetNode(node(d, 'Prop')),
      { bones: 'bip' },
      /track Prop\.rotation is not on a body bone/,
    ],
    [
      'no root position track',
      (d) =>
        d
          .getRoot()
          .listAnimations()[0]
          .listChannels()
          .filter((c) => c.getTargetPath() === 'translation')
          .forEach((c) => c.dispose()),
      { bones: 'bip' },
      /no Bip01\.position track/,
    ],
    [
      'clip names out of order',
      (d) => d.getRoot().listAnimations()[0].setName('walk'),
      { names: ['idle'] },
      /clips are \[walk\], expected \[idle\]/,
    ],
    [
      'a clip shorter than it must last',
      (d) => d.getRoot().listAnimations()[0].setName('dance_04'),
      { minLength: { dance_04: 10.79 } },
      /"dance_04" lasts \d+\.\d\d s, needs at least 10\.79 s/,
    ],
    ['a dance longer than a move', () => undefined, { maxLength: 1 }, /at most 1 s/],
  ])('clip: %s fails', async (_name, breakIt, rule, message) => {
    // All rows start from a newly read copy of the same clip, since renaming it or removing
    // channels would otherwise carry over to the next row.
    const d = await readGlb(await clipFile('M01_AN_0001'));
    breakIt(d);
    expect(checkClips('f', d, rule).join('\n')).toMatch(message);
  });

  // These rows mostly work by renaming nodes, because the place rules go by name. The pulsing glow
  // row strips neon, blink and flash wherever they occur, but light only when a digit follows.
  it.each<[string, (d: Document) => void, RegExp]>([
    [
      'a floor point off its table value',
      (d) => node(d, 'place').setTranslation([0, 0, 0]),
      /floor centre at 0\.0, 0\.0, 0\.0, expected -86\.0, 138\.0, 1256\.0/,
    ],
    ['no collision mesh', (d) => node(d, 'collision_floor').setName('floor_solid'), /no collision mesh/],
    [
      'a lit mesh named like a glow',
      (d) => node(d, 'collision_floor').setName('floor_glow'),
      /mesh floor_glow with lit material .* would be drawn as a glow/,
    ],
    [
      'no pulsing glow',
      (d) =>
        d
          .getRoot()
          .listNodes()
          .forEach((n) => n.setName(n.getName().replace(/neon|blink|flash|light(?=\d)/gi, 'x'))),
      /no pulsing glow mesh/,
    ],
    [
      'no embedded clip',
      (d) =>
        d
          .getRoot()
          .listAnimations()
          .forEach((a) => a.dispose()),
      /no embedded clip/,
    ],
  ])('place: %s fails', async (_name, breakIt, message) => {
    // The expected floor comes from the stage's table entry and not from the file, which is how a
    // moved `place` node is noticed.
    const d = await readGlb((await placeFile(dadevaz)).glb);
    breakIt(d);
    expect(checkPlace('f', d, dadevaz.floor).join('\n')).toMatch(message);
  });
});

describe('the task list', () => {
  // Runs while the tests are being collected, before any of them starts, so an error in `tasks`
  // stops the whole group.
  const full = family.tasks({ subset: false }) as ReturnType<typeof family.tasks> & unknown[];
  // One flat set of paths, since a task may have several outputs and the tests only ask whether a
  // path is made.
  const outputs = new Set((full as { outputs: string[] }[]).flatMap((t) => t.outputs));

  it('makes one model per catalog model code and pet, in both sets', () => {
    for (const r of ITEM_CATALOG.items) {
      if (r.model) {
        // The folder follows from the code itself: a model with _AC_ in its name is an accessory,
        // anything else goes to Skin.
        const folder = r.model.includes('_AC_') ? 'Accessory' : 'Skin';
        expect(outputs.has(`3d/sd/Models/Charactor/${folder}/${r.model}.glb`), r.model).toBe(true);
        expect(outputs.has(`3d/ultra/Models/Charactor/${folder}/${r.model}.glb`), r.model).toBe(true);
      }
      if (r.pet) {
        // the files the app asks for (its own pet file rules) are the files made
        expect(outputs.has(petSkinUrl(r.pet).slice(1)), r.pet).toBe(true);
        for (const n of [1, 2, 3] as const) expect(outputs.has(petClipUrl(r.pet, n).slice(1)), r.pet).toBe(true);
      }
    }
    // Named codes are checked as well, since the loop above asserts nothing for entries that have
    // neither a model nor a pet.
    expect(partCodes()).toContain('N05_PA_FACE_0001_00');
    expect(petIds().has('PET1_PA_0001_00')).toBe(true);
    for (const url of PET_FALLBACK_CLIPS) expect(outputs.has(url.slice(1)), url).toBe(true);
  });

  it('makes every clip of the move map for its body, the seated set and the falls', () => {
    // Empty entries of the move map are skipped. Only the sd path is tested here; the twin test
    // below covers ultra for each sd model path.
    for (const clips of Object.values(buildMoveMap()))
      for (const c of Object.values(clips))
        if (c) expect(outputs.has(`3d/sd/Models/Charactor/Ani/${c}.glb`), c).toBe(true);
    for (const c of [
      'F01_AN_FALL',
      'M01_AN_FALL',
      'F01_AN_091',
      'M01_AN_131',
      'N05_AN_001',
      'F01_AN_069',
      'M01_AN_146',
    ])
      expect(outputs.has(`3d/sd/Models/Charactor/Ani/${c}.glb`), c).toBe(true);
  });

  it('gives every dance move its own step and arm patterns, the same on both bodies', () => {
    const looks = new Map<number, string>();
    // Several clips can carry the same move index, one for each body for example. The first one
    // seen records the look, and the later ones must equal it.
    for (const [clip, index] of danceMoves()) {
      // Cutting 7 characters removes the body and AN prefix: M01_AN_0001 gives the key move/0001,
      // which is therefore the same for both bodies.
      const s = danceSpec(`move/${clip.slice(7)}`, index);
      const look = `${s.step}/${s.arms}/${s.arms2}`;
      // On the first visit the map has no entry, so the look is compared with itself and passes.
      expect(looks.get(index) ?? look, clip).toBe(look);
      looks.set(index, look);
    }
    // moves 1004 and 1007 share the clip number 007
    expect(looks.size).toBe(158);
    // Equal sizes mean that no two move indices share a step and arm pattern.
    expect(new Set(looks.values()).size).toBe(looks.size);
  });

  it('keeps the subset small and gives every standard model a detailed twin', () => {
    const sub = family.tasks({ subset: true }) as { outputs: string[] }[];
    expect(sub.length).toBeLessThan(120);
    // Goes from sd to ultra only; an ultra file without an sd one would not fail here.
    for (const o of outputs)
      if (o.startsWith('3d/sd/Models/')) expect(outputs.has(o.replace('3d/sd/', '3d/ultra/')), o).toBe(true);
    for (const o of [
      'ui/kesta/fx_lock.png',
      'public:ui/kesta/fx_shield.png',
      'public:ui/kesta/stage_boxing.png',
      'public:ui/kesta/stage_scientist.png',
    ])
      expect(outputs.has(o), o).toBe(true);
    expect(outputs.has('3d/sd/models_backup/anim/uploaded/index.json')).toBe(true);
  });

  it('builds the skeleton the renderers expect: Z-up root, head +y looking along +z, left hand on +x', () => {
    const root = buildPart(parsePartCode('F01_PA_FACE_0001_00')!).root;
    // World matrices are not refreshed by reading them, so this must come before the head
    // direction and hand position are taken.
    root.updateMatrixWorld(true);
    const bip = root.getObjectByName('Bip01')!;
    // The root's height is in its local z and is measured in file units, not metres. The sideways
    // offset in x and y must stay under one unit.
    expect(bip.position.z).toBeGreaterThan(60);
    expect(Math.hypot(bip.position.x, bip.position.y)).toBeLessThan(1);
    // Turns the head's local +y into a world direction. A z of 1 on a unit vector leaves nothing
    // for x and y, so this one number proves the direction.
    const look = new THREE.Vector3(0, 1, 0).transformDirection(root.getObjectByName('Bip01_Head')!.matrixWorld);
    expect(look.z).toBeCloseTo(1, 5);
    const hand = new THREE.Vector3().setFromMatrixPosition(root.getObjectByName('Bip01_L_Hand')!.matrixWorld);
    expect(hand.x).toBeGreaterThan(0);
  });

  it('writes the same bytes on every run', async () => {
    // The two runs share one process, so what this catches is output that changes between calls,
    // such as random values or counters kept in a module.
    const a = await clipFile('F01_AN_057');
    const b = await clipFile('F01_AN_057');
    expect(Buffer.from(a).equals(Buffer.from(b))).toBe(true);
    const root = buildPart(parsePartCode('M01_PA_UPER_0002_00')!).root;
    expect(root.getObjectByName('Bip01')).toBeInstanceOf(THREE.Bone);
  });
});

describe('bodies, clips and clubs where the scenes expect them', () => {
  const docOf = async (code: string) => readGlb(await clipFile(code));
  /** Moves the root of a written clip up (metres). */
  const lift = (d: Document, metres: number) => {
    // The channel is picked by both node and path, because the root may have a rotation track as
    // well.
    const ch = d
      .getRoot()
      .listAnimations()[0]
      .listChannels()
      .find((c) => c.getTargetNode()?.getName() === 'Bip01' && c.getTargetPath() === 'translation')!;
    const out = ch.getSampler()!.getOutput()!;
    // The values are changed in a copy and then set back. Each key holds x, y, z, and the root is
    // Z-up, so height is every third number from index 2. At 200 file units to the metre, -0.05 m
    // moves each key by -10.
    const a = out.getArray()!.slice();
    for (let i = 2; i < a.length; i += 3) a[i] += metres * 200;
    out.setArray(a);
  };
  // The first three characters of the clip name choose the body to pose. The clip must have a
  // contact, as the `!` on `contactOf` takes a null for granted not to occur.
  const problems = (name: string, d: Document) =>
    contactProblems(name, clipOfDocument(d)!, baseBody(name.slice(0, 3) as 'M01' | 'F01'), contactOf(name)!);

  // Each row gives a clip, a shift in metres and the message expected. Lying clips are measured at
  // the lowest point, seated ones at the hips or where the body dips below the floor, and both
  // directions of shift are tried.
  it.each<[string, number, RegExp]>([
    ['M01_AN_FALL', -0.05, /lowest point is -0\.050 m off the floor/],
    ['F01_AN_FALL', 0.03, /lowest point is 0\.030 m off the floor/],
    ['M01_AN_108', 0.04, /hips are 0\.040 m off the seat/],
    ['F01_AN_091', -0.03, /body reaches -0\.0\d\d m below the floor/],
    ['M01_AN_124', -0.05, /hips are -0\.050 m off the seat/],
  ])('%s lies or sits on its contact; moved by %s m it fails', async (name, by, message) => {
    const d = await docOf(name);
    // The unmoved clip must pass first, so the later distance is due to the shift alone: from
    // about 0, a lift of 0.04 reads as 0.040 m.
    expect(problems(name, d)).toEqual([]);
    lift(d, by);
    expect(problems(name, d).join('\n')).toMatch(message);
  });

  // A null contact is what exempts a clip, so these names cover dance, idle and the N05 body.
  it('keeps standing clips out of the contact rule', () => {
    for (const name of ['M01_AN_051', 'F01_AN_069', 'M01_AN_0001', 'N05_AN_001'])
      expect(contactOf(name), name).toBeNull();
  });

  it.each(['M01', 'F01'] as const)(
    'centres the %s face and hands where the preview frames them, standing idle',
    (body) => {
      const idle = makeClip(`${body}_AN_051`, motionForClip(`${body}_AN_051`), shapeOfClip(`${body}_AN_051`));
      // Starts as [lowest, highest] turned inside out, so the first vertex sets both. If no mesh
      // name matched, the sum below would be NaN and the comparison would fail, so a renamed mesh
      // can't pass unnoticed.
      const span = { face: [Infinity, -Infinity], hand: [Infinity, -Infinity] };
      forEachPosedVertex(baseBody(body), idle, 0, (p, mesh) => {
        // The part is known by the end of the mesh name; other meshes give null and are left out.
        const part = /_face$/.test(mesh.name) ? span.face : /_hand$/.test(mesh.name) ? span.hand : null;
        if (part) [part[0], part[1]] = [Math.min(part[0], p.y), Math.max(part[1], p.y)];
      });
      // Compares the middle of the height range, not the average of the vertices, so denser areas
      // of the mesh don't pull it. A deviation of exactly 0.03 m still passes.
      for (const k of ['face', 'hand'] as const)
        expect(Math.abs((span[k][0] + span[k][1]) / 2 - FRAMED_CENTRES[k]), k).toBeLessThanOrEqual(0.03);
    },
  );

  it('fails a face or hand part drawn away from the framing', async () => {
    const d = await partDoc('F01_PA_HAND_0001_00');
    expect(checkFramedCentre('f', d, 'hand')).toEqual([]);
    // Each primitive is shifted, since one left in place would stretch the height range and move
    // its centre by less.
    for (const prim of d.getRoot().listMeshes()[0].listPrimitives()) {
      const pos = prim.getAttribute('POSITION')!;
      const a = pos.getArray()!.slice();
      // Mesh vertices are Y-up, unlike the root track in `lift`, so height starts at index 1. The
      // shift is 34 units down: a centre near 0.48 m lands near 0.31 m, which the pattern 0.3xx
      // accepts.
      for (let i = 1; i < a.length; i += 3) a[i] -= 0.17 * 200;
      pos.setArray(a);
    }
    expect(checkFramedCentre('f', d, 'hand').join()).toMatch(
      /hand is centred at 0\.3\d\d m, the preview frames it at 0\.48 m/,
    );
  });

  it("keeps every club map's walkable floor clear, and gives Love Party its light-beam picture", async () => {
    for (const c of CLUB_MAPS) {
      const d = await readGlb((await placeFile(c)).glb);
      expect(validateFile('place', c.path, c.path, d), c.path).toEqual([]);
      // The full validation above runs for each club; only this map goes on to the light-beam
      // check.
      if (c.path !== 'Models/Stage/Club02/club02.glb') continue;
      expect(checkBeamMaterial('f', d)).toEqual([]);
      // The materials keep their looks and lose only the name, which shows that the beam is
      // recognised by etc_light.
      d.getRoot()
        .listMaterials()
        .forEach((m) => m.setName(m.getName().replace('etc_light', 'etc_lamp')));
      expect(checkBeamMaterial('f', d).join()).toMatch(/no light-beam material/);
    }
  });

  it("fails a solid mesh standing on the walkable floor, but not one over the walkers' heads", async () => {
    const club = CLUB_MAPS[2];
    const d = await readGlb((await placeFile(club)).glb);
    const place = node(d, 'place');
    // Takes the first node whose name ends in _props, and borrows its mesh below without moving
    // the node itself.
    const sofa = d
      .getRoot()
      .listNodes()
      .find((n) => n.getName().endsWith('_props'))!;
    // the sofas stand just off the floor's sides: the left one brought to the middle of the floor
    const [hx, hz] = [5.12, 4.35];
    // A new node shares the sofa mesh, so the club's own props stay where they are. It is shifted
    // by 5.12 + 0.6 = 5.72 in x and -0.87 in z. As a child of `place`, its offset counts from that
    // node, not from the world origin.
    const onFloor = d
      .createNode('lovezone_crate')
      .setMesh(sofa.getMesh())
      .setTranslation([hx + 0.6, 0, -hz * 0.2]);
    place.addChild(onFloor);
    expect(checkOutlineClear('f', d, club.floor, club.outline!).join()).toMatch(
      /mesh lovezone_crate stands on the walkable floor/,
    );
    // the same mesh lifted by two metres hangs over the floor
    onFloor.setTranslation([hx + 0.6, 2, -hz * 0.2]);
    expect(checkOutlineClear('f', d, club.floor, club.outline!)).toEqual([]);
  });
});

describe('player faces', () => {
  const outputs = new Set((family.tasks({ subset: false }) as { outputs: string[] }[]).flatMap((t) => t.outputs));
  it('gives every face of the catalog and the default outfits its expression row, its model and its textures', () => {
    // A set, because a default outfit may wear a face that the catalog also lists, and each should
    // count once.
    const faces = new Set([
      ...ITEM_CATALOG.items.filter((r) => r.slot === 'face').map((r) => r.model!),
      ...Object.values(DEFAULT_CHARACTERS).flatMap((b) => b.slots.face),
    ]);
    // An exact count, so adding or removing a face means updating this number. It also keeps the
    // loop below from passing on an empty set.
    expect(faces.size).toBe(14);
    for (const face of faces) {
      const row = faceExpressionTextures[face];
      // A face without a row gives undefined, which fails here with the face's name before the
      // loop over the row is reached.
      expect(row, face).toHaveLength(11);
      expect(outputs.has(`3d/sd/Models/Charactor/Skin/${face}.glb`), face).toBe(true);
      const body = face.slice(0, 3) as 'M01' | 'F01';
      for (const code of row) {
        // Two separate promises: the code belongs to the textures of this body, and a task writes
        // the picture.
        expect(faceTextureCodes(body), `${face}: ${code}`).toContain(code);
        expect(outputs.has(`3d/sd/Models/Charactor/FaceTex/${code}.png`), code).toBe(true);
      }
    }
  });

  it('writes the model and every texture of each face the expression table names', () => {
    // Starts from the expression table instead of the catalog, so it also covers a face that has a
    // row but is neither sold nor worn by default.
    for (const [face, row] of Object.entries(faceExpressionTextures)) {
      expect(outputs.has(`3d/sd/Models/Charactor/Skin/${face}.glb`), face).toBe(true);
      for (const code of row) expect(outputs.has(`3d/sd/Models/Charactor/FaceTex/${code}.png`), code).toBe(true);
    }
  });
});
