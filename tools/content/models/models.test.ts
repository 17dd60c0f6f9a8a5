import { describe, expect, it, beforeAll } from 'vitest';
import * as THREE from 'three';
import type { Document } from '@gltf-transform/core';
import { buildMoveMap } from '../../../src/lib/data/moves';
import { ITEM_CATALOG } from '../../../src/lib/data/items/catalog';
import family, { partCodes, petIds, validateFile } from './index';
import { buildPart, parsePartCode } from './parts';
import { toGlb } from './glb';
import { clipFile } from './clips';
import { placeFile, SONG_STAGES } from './stages';
import { checkClips, checkHairTone, checkNames, checkPlace, checkSkeleton, checkTextured, readGlb } from './validate';
import { petAnimBase } from './pets';
import { danceMoves } from './clips';
import { danceSpec } from './moves';

async function partDoc(code: string): Promise<Document> {
  const b = buildPart(parsePartCode(code)!, 1);
  return readGlb(await toGlb(b.root, { textures: b.textures }));
}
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
    const d = await partDoc('F01_PA_FACE_0001_00');
    expect(check(d)).toEqual([]);
    breakIt(d);
    expect(check(d).join('\n')).toMatch(message);
  });

  it('hair: a dark untextured colour fails', async () => {
    const d = await partDoc('M01_PA_HEAD_0002_00');
    expect(checkHairTone('f', d)).toEqual([]);
    const hair = d
      .getRoot()
      .listMaterials()
      .find((m) => m.getBaseColorTexture())!;
    hair.setBaseColorFactor([0.02, 0.02, 0.02, 1]);
    expect(checkHairTone('f', d).join()).toMatch(/too dark for a tint/);
    hair.setBaseColorTexture(null);
    d.getRoot()
      .listMaterials()
      .forEach((m) => m.setBaseColorTexture(null));
    expect(checkHairTone('f', d).join()).toMatch(/no base-colour map/);
  });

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
    const d = await readGlb(await clipFile('M01_AN_0001'));
    breakIt(d);
    expect(checkClips('f', d, rule).join('\n')).toMatch(message);
  });

  it.each<[string, (d: Document) => void, RegExp]>([
    [
      'a floor point off its table value',
      (d) => node(d, 'place').setTranslation([0, 0, 0]),
      /floor centre at 0\.0, 0\.0, 0\.0, expected -86\.0, 138\.0, 1256\.0/,
    ],
    ['no collision mesh', (d) => node(d, 'collision_floor').setName('floor_solid'), /no collision mesh/],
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
    const d = await readGlb((await placeFile(dadevaz)).glb);
    breakIt(d);
    expect(checkPlace('f', d, dadevaz.floor).join('\n')).toMatch(message);
  });
});

describe('the task list', () => {
  const full = family.tasks({ subset: false }) as ReturnType<typeof family.tasks> & unknown[];
  const outputs = new Set((full as { outputs: string[] }[]).flatMap((t) => t.outputs));

  it('makes one model per catalog model code and pet, in both sets', () => {
    for (const r of ITEM_CATALOG.items) {
      if (r.model) {
        const folder = r.model.includes('_AC_') ? 'Accessory' : 'Skin';
        expect(outputs.has(`3d/sd/Models/Charactor/${folder}/${r.model}.glb`), r.model).toBe(true);
        expect(outputs.has(`3d/ultra/Models/Charactor/${folder}/${r.model}.glb`), r.model).toBe(true);
      }
      if (r.pet) {
        expect(outputs.has(`3d/sd/Models/Pet/Skin/${r.pet}.glb`), r.pet).toBe(true);
        for (const n of ['01', '02', '03'])
          expect(outputs.has(`3d/sd/Models/Pet/Ani/${petAnimBase(r.pet)}_${n}.glb`)).toBe(true);
      }
    }
    expect(partCodes()).toContain('N05_PA_FACE_0001_00');
    expect(petIds().has('PET1_PA_0001_00')).toBe(true);
  });

  it('makes every clip of the move map for its body, the seated set and the falls', () => {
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
    for (const [clip, index] of danceMoves()) {
      const s = danceSpec(`move/${clip.slice(7)}`, index);
      const look = `${s.step}/${s.arms}/${s.arms2}`;
      expect(looks.get(index) ?? look, clip).toBe(look);
      looks.set(index, look);
    }
    // moves 1004 and 1007 share the clip number 007
    expect(looks.size).toBe(158);
    expect(new Set(looks.values()).size).toBe(looks.size);
  });

  it('names pet clips from the model id', () => {
    expect(petAnimBase('PET1_PA_0036_00_00')).toBe('PET1_AN_0036_00');
    expect(petAnimBase('PET1_PA_0012_00_00')).toBe('PET1_AN_0012');
    expect(petAnimBase('PET1_PA_0001_00')).toBe('PET1_AN_0001');
  });

  it('keeps the subset small and gives every standard model a detailed twin', () => {
    const sub = family.tasks({ subset: true }) as { outputs: string[] }[];
    expect(sub.length).toBeLessThan(120);
    for (const o of outputs)
      if (o.startsWith('3d/sd/Models/')) expect(outputs.has(o.replace('3d/sd/', '3d/ultra/')), o).toBe(true);
    for (const o of ['ui/kesta/fx_lock.png', 'public:ui/kesta/fx_shield.png', 'public:ui/kesta/stage_boxing.png'])
      expect(outputs.has(o), o).toBe(true);
    expect(outputs.has('3d/sd/models_backup/anim/uploaded/index.json')).toBe(true);
  });

  it('builds the skeleton the renderers expect: Z-up root, head +y looking along +z, left hand on +x', () => {
    const root = buildPart(parsePartCode('F01_PA_FACE_0001_00')!).root;
    root.updateMatrixWorld(true);
    const bip = root.getObjectByName('Bip01')!;
    expect(bip.position.z).toBeGreaterThan(60);
    expect(Math.hypot(bip.position.x, bip.position.y)).toBeLessThan(1);
    const look = new THREE.Vector3(0, 1, 0).transformDirection(root.getObjectByName('Bip01_Head')!.matrixWorld);
    expect(look.z).toBeCloseTo(1, 5);
    const hand = new THREE.Vector3().setFromMatrixPosition(root.getObjectByName('Bip01_L_Hand')!.matrixWorld);
    expect(hand.x).toBeGreaterThan(0);
  });

  it('writes the same bytes on every run', async () => {
    const a = await clipFile('F01_AN_057');
    const b = await clipFile('F01_AN_057');
    expect(Buffer.from(a).equals(Buffer.from(b))).toBe(true);
    const root = buildPart(parsePartCode('M01_PA_UPER_0002_00')!).root;
    expect(root.getObjectByName('Bip01')).toBeInstanceOf(THREE.Bone);
  });
});
