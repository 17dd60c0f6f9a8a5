// Content family "models": the game's own characters, outfit parts, clips,
// face textures, pets, single models, stages, club maps and date places.
// Every file of the standard set (3d/sd/Models) has a detailed twin
// (3d/ultra/Models) made with more segments, larger textures and denser keys.
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ContentFamily, ContentTask, TaskContext } from '../family';
import { ITEM_CATALOG } from '../../../src/lib/data/items/catalog';
import { DEFAULT_CHARACTERS } from '../../../src/lib/data/outfits';
import { seededOutfit } from '../../../src/lib/data/items/seeded';
import { faceExpressionTextures } from '../../../src/lib/scene3d/faces';
import { emoteLibraryPath } from '../../../src/lib/scene3d/room';
import { buildPart } from './parts';
import { catalogNames, partInfo } from './catalogParts';
import { toGlb } from './glb';
import { characterClipNames, clipFile, contactOf, danceClipNames } from './clips';
import { baseBody, clipOfDocument, contactProblems } from './posed';
import { drawFace, faceStyleOf, picture } from './textures';
import { petClipFile, petSkinFile } from './pets';
import { PET_FALLBACK_CLIPS, petAnimBase, petClipUrl, petSkinUrl } from '../../../src/lib/data/pets';
import { SINGLE_MODELS, emoteLibraryFile, singleModelFile, LIBRARY_CLIPS, BOUNCER_CLIPS } from './singles';
import { CLUB_MAPS, DATE_PLACES, SONG_STAGES, bouquetFile, heartFile, placeFile, type PlaceSpec } from './stages';
import {
  checkClips,
  checkHairTone,
  checkNames,
  checkPlace,
  checkSkeleton,
  checkSkinned,
  BEAM_SOURCE,
  checkBeamMaterial,
  checkFramedCentre,
  checkOutlineClear,
  checkTextured,
  heightMetres,
  readGlb,
} from './validate';

// Task keys change with the generator's own source and the app tables it builds from,
// so an edited generator or table remakes its files.
const HERE = dirname(fileURLToPath(import.meta.url));
/**
 * Paths under src/lib, hashed by generatorVersion. A table the generator starts to read must be
 * added here, or editing it leaves the task keys unchanged. The item catalog isn't listed because
 * part and pet keys carry the catalog name themselves, so renaming one item remakes just its own
 * files.
 */
const APP_TABLES = [
  'data/moves.ts',
  'data/outfits.ts',
  'data/pets.ts',
  'data/stages.ts',
  'scene3d/bouncer.ts',
  'scene3d/clubs.ts',
  'scene3d/datePlaces.ts',
  'scene3d/faces.ts',
  'scene3d/room.ts',
  'scene3d/seated.ts',
  'scene3d/stageNames.ts',
];
let sourceHash = '';
/** The model generator's version: its own sources and the app tables it builds from. */
export function generatorVersion(): string {
  // Computed once per process. The names are sorted because a directory listing has no promised
  // order, and each name is hashed with its content, so a renamed file changes the version too.
  // Tests and run.ts are left out, so editing them remakes nothing.
  if (!sourceHash) {
    const h = createHash('sha256');
    for (const f of readdirSync(HERE)
      .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && f !== 'run.ts')
      .sort())
      h.update(f).update(readFileSync(join(HERE, f)));
    for (const f of APP_TABLES) h.update(f).update(readFileSync(join(HERE, '../../../src/lib', f)));
    // Sixteen hex digits of the digest are enough to tell versions apart and keep the keys short.
    sourceHash = `models-${h.digest('hex').slice(0, 16)}`;
  }
  return sourceHash;
}
const SD = '3d/sd/';
/** The shared clip library's pack path (it has no detailed twin). */
const LIBRARY_FILE = emoteLibraryPath.replace(/^\/3d\/sd\//, '');
const ULTRA = '3d/ultra/';
const CHAR = 'Models/Charactor/';
/**
 * Standard path first, then its detailed twin: "a.glb" gives "3d/sd/a.glb" and "3d/ultra/a.glb".
 */
const both = (rel: string) => [SD + rel, ULTRA + rel];
/** An app URL of the standard set as a path under it. */
function rel(url: string): string {
  // App URLs start with a slash that SD lacks, hence the extra 1 in the slice:
  // "/3d/sd/Models/x.glb" loses seven characters and becomes "Models/x.glb". Other URLs throw,
  // because slicing them would give a wrong path without notice.
  if (!url.startsWith('/' + SD)) throw new Error(`${url}: not in the standard set`);
  return url.slice(SD.length + 1);
}
// Pets without clips of their own walk and idle with this pet's.
const FALLBACK_PET = 'PET1_PA_0001_00';
// Runs on import, so a change of the fallback in the app's pet table stops the generator at once
// instead of leaving pets with another pet's motions. Index 0 is checked against clip 1, index 1
// against clip 2.
if (PET_FALLBACK_CLIPS.some((url, i) => url !== petClipUrl(FALLBACK_PET, (i + 1) as 1 | 2)))
  throw new Error(`${FALLBACK_PET}: not the pet whose clips the others fall back to`);
const PET_CLIP_NUMBERS = [1, 2, 3] as const;

const N05_PARTS = [
  'N05_PA_HEAD_0001_00',
  'N05_PA_FACE_0001_00',
  'N05_PA_UPER_0001_00',
  'N05_PA_HAND_0001_00',
  'N05_PA_LOWR_0001_00',
  'N05_PA_FOOT_0001_00',
];
/**
 * The codes come from the catalog, the default outfits, the N05 body and the face table, and they
 * overlap, so a Set merges them. Sorting keeps the task list in the same order whichever source
 * named a code first.
 */
export function partCodes(): string[] {
  const codes = new Set<string>(catalogNames().keys());
  for (const body of Object.values(DEFAULT_CHARACTERS))
    for (const list of Object.values(body.slots)) for (const c of list) codes.add(c);
  // every face of the expression table has its model, whether or not the catalog sells it
  for (const c of [...N05_PARTS, ...Object.keys(faceExpressionTextures)]) codes.add(c);
  return [...codes].sort();
}
/**
 * The fallback pet is entered first so that it exists even when no catalog record names it. A
 * record that does name it fills in the name and leaves its place in the Map. With several records
 * for one pet, the last name wins.
 */
export function petIds(): Map<string, string | undefined> {
  const m = new Map<string, string | undefined>([[FALLBACK_PET, undefined]]);
  for (const r of ITEM_CATALOG.items) if (r.pet) m.set(r.pet, r.name);
  return m;
}
/**
 * The code itself picks the folder: M01_AC_GLAS_0001_00 goes to Accessory, and codes without
 * "_AC_" go to Skin.
 */
const partPath = (code: string) => `${CHAR}${code.includes('_AC_') ? 'Accessory' : 'Skin'}/${code}.glb`;
/** The expression textures the faces of one body use, in the table's order. */
export function faceTextureCodes(body: 'M01' | 'F01'): string[] {
  // Faces can share textures, so repeats are dropped and the first occurrence sets the order. Both
  // the declared outputs and the drawing loop in runTask use this list, which keeps them equal.
  const rows = Object.entries(faceExpressionTextures).filter(([face]) => face.startsWith(body));
  return [...new Set(rows.flatMap(([, codes]) => codes))];
}
const ALL_PLACES: PlaceSpec[] = [...SONG_STAGES, ...CLUB_MAPS, ...DATE_PLACES];
const SINGLE_PATHS = Object.keys(SINGLE_MODELS);
/**
 * These are the outputs declared for the icons task. The first four are drawn one by one in
 * runTask and the last three come from STAGE_PICTURES, so a new picture needs an entry here as
 * well as its drawing.
 */
const ICONS = [
  'ui/kesta/fx_lock.png',
  'ui/kesta/fx_reverse.png',
  'ui/kesta/fx_shield.png',
  'ui/kesta/stage_boxing.png',
  'ui/kesta/stage_afk_lounge.png',
  'ui/kesta/stage_bad_dream.png',
  'ui/kesta/stage_scientist.png',
];

/** The app-played date partner that the browser tests meet. */
export const SUBSET_DATE_PARTNER = { sex: 'Female', name: 'Liwayway' } as const;
const SUBSET_PARTS = new Set([
  ...Object.values(DEFAULT_CHARACTERS).flatMap((b) => Object.values(b.slots).flat()),
  ...Object.values(seededOutfit(SUBSET_DATE_PARTNER.sex, SUBSET_DATE_PARTNER.name).parts).flat(),
  ...N05_PARTS,
  'M01_AC_GLAS_0001_00',
  'F01_AC_BAG1_0001_00',
]);
/**
 * The pattern is anchored at both ends, so each number must match whole: 051 is in, 0511 is not.
 * The last alternatives of mixed length, 0001, 0002 and 001, are separate clips.
 */
const SUBSET_CLIPS = (name: string) =>
  /^(M01|F01)_AN_(051|070|05[2-7]|13[2-7]|14[01]|FALL|069|077|146|10[89]|11[0-5]|0001|0002|001)$/.test(name) ||
  name === 'N05_AN_001';
/**
 * Compared with the place's path as an exact string, so an entry that matches no place selects
 * nothing and raises no error.
 */
const SUBSET_PLACES = new Set([
  'Models/Stage/Stage09/stage09.glb',
  'Models/Stage/Stage03/stage06.glb',
  'Models/Stage/Stage04/stage02.glb',
  'Models/Stage/Club02/club02.glb',
  'Models/Stage/ChatRoom01/chatroom01.glb',
  // the flower ceremony's X-MAS place
  'Models/Stage/ChatRoom10/chatroom10.glb',
]);

/**
 * Taken from the parameter of picture() so that the drawing functions here follow its signature.
 */
type Draw = Parameters<typeof picture>[2];

/** A stage floor in perspective with a back wall, in the stage's own colours. */
function room(g: Parameters<Draw>[0], w: number, h: number, wall: [string, string], floor: string, line: string) {
  // Paints the whole canvas, so it must be called before the details of a stage. It leaves its own
  // line colour and a width of 1 behind, which is why the callers set theirs before stroking.
  const bg = g.createLinearGradient(0, 0, 0, h);
  bg.addColorStop(0, wall[0]);
  bg.addColorStop(1, wall[1]);
  g.fillStyle = bg;
  g.fillRect(0, 0, w, h);
  g.fillStyle = floor;
  g.beginPath();
  // The floor spans the full width at the bottom edge and narrows to the middle 60% at 62% of the
  // height, which gives the perspective.
  g.moveTo(0, h);
  g.lineTo(w, h);
  g.lineTo(w * 0.8, h * 0.62);
  g.lineTo(w * 0.2, h * 0.62);
  g.closePath();
  g.fill();
  g.strokeStyle = line;
  g.lineWidth = 1;
  for (let i = 0; i <= 6; i++) {
    g.beginPath();
    g.moveTo(w * (0.2 + 0.1 * i), h * 0.62);
    g.lineTo(w * (i / 6), h);
    g.stroke();
  }
}

/** The pictures of the three stages built in code. */
const STAGE_PICTURES: ReadonlyArray<[string, Draw]> = [
  [
    'ui/kesta/stage_afk_lounge.png',
    (g, w, h) => {
      room(g, w, h, ['#1b0838', '#3a1266'], '#24093f', 'rgba(255,95,180,0.55)');
      // the neon sign and two lounge sofas
      g.lineWidth = 3;
      g.strokeStyle = '#ff5fb4';
      g.strokeRect(w * 0.32, h * 0.14, w * 0.36, h * 0.2);
      g.strokeStyle = '#40f0ff';
      g.beginPath();
      g.arc(w * 0.5, h * 0.24, h * 0.06, 0, Math.PI * 2);
      g.stroke();
      g.fillStyle = '#7a2bc4';
      // Mirrored about the centre: the left sofa covers 0.12 to 0.34 of the width and the right
      // one 0.66 to 0.88. The first rectangle is the seat, the second the back above it.
      for (const x of [0.12, 0.66]) {
        g.fillRect(w * x, h * 0.56, w * 0.22, h * 0.12);
        g.fillRect(w * x, h * 0.46, w * 0.22, h * 0.06);
      }
      g.fillStyle = 'rgba(64,240,255,0.8)';
      for (const x of [0.08, 0.92]) g.fillRect(w * x - 2, h * 0.1, 4, h * 0.5);
    },
  ],
  [
    'ui/kesta/stage_bad_dream.png',
    (g, w, h) => {
      room(g, w, h, ['#050207', '#3a0712'], '#1a0408', 'rgba(160,20,40,0.6)');
      // a cracked red moon, bare trees and watching eyes
      g.fillStyle = '#c4162e';
      g.beginPath();
      g.arc(w * 0.72, h * 0.24, h * 0.13, 0, Math.PI * 2);
      g.fill();
      // The crack uses the wall's top colour and is stroked after the moon is filled, so it looks
      // like a gap in the disc.
      g.strokeStyle = '#050207';
      g.lineWidth = 2;
      g.beginPath();
      g.moveTo(w * 0.68, h * 0.14);
      g.lineTo(w * 0.73, h * 0.24);
      g.lineTo(w * 0.7, h * 0.34);
      g.stroke();
      g.strokeStyle = '#2b0a12';
      g.lineWidth = 3;
      // A trunk with one branch up to the right and a lower one up to the left. moveTo lifts the
      // pen between them, so one stroke draws all three.
      for (const x of [0.14, 0.34]) {
        g.beginPath();
        g.moveTo(w * x, h * 0.64);
        g.lineTo(w * x, h * 0.2);
        g.moveTo(w * x, h * 0.34);
        g.lineTo(w * (x + 0.07), h * 0.22);
        g.moveTo(w * x, h * 0.42);
        g.lineTo(w * (x - 0.06), h * 0.3);
        g.stroke();
      }
      g.fillStyle = '#9dff3a';
      for (const [x, y] of [
        [0.48, 0.44],
        [0.86, 0.52],
      ])
        for (const d of [-4, 4]) g.fillRect(w * x + d - 1.5, h * y, 3, 2);
    },
  ],
  [
    'ui/kesta/stage_scientist.png',
    (g, w, h) => {
      room(g, w, h, ['#052a2e', '#0d4a46'], '#06302e', 'rgba(120,255,200,0.45)');
      // a lab bench with glowing flasks and a screen of waves
      g.fillStyle = '#0a1a1c';
      g.fillRect(w * 0.3, h * 0.12, w * 0.4, h * 0.26);
      g.strokeStyle = '#62ffb0';
      g.lineWidth = 2;
      g.beginPath();
      // The curve stays on the screen drawn above: x runs from 0.32 to 0.68 of the width inside
      // 0.3 to 0.7, and y stays between 0.18 and 0.32 of the height inside 0.12 to 0.38.
      for (let i = 0; i <= 20; i++) {
        const x = w * (0.32 + 0.018 * i);
        const y = h * (0.25 + 0.07 * Math.sin(i * 0.9));
        if (i === 0) g.moveTo(x, y);
        else g.lineTo(x, y);
      }
      g.stroke();
      g.fillStyle = '#3d5c60';
      g.fillRect(w * 0.1, h * 0.58, w * 0.8, h * 0.06);
      for (const [x, c] of [
        [0.2, '#ff4fd8'],
        [0.42, '#62ffb0'],
        [0.64, '#ffe14f'],
        [0.8, '#4fc3ff'],
      ] as const) {
        // Each flask is 6 pixels wide at the neck and 18 at the base, and it ends at 0.58 of the
        // height, where the bench top begins. The widths are in pixels, so they don't grow with
        // the picture.
        g.fillStyle = c;
        g.beginPath();
        g.moveTo(w * x - 3, h * 0.4);
        g.lineTo(w * x + 3, h * 0.4);
        g.lineTo(w * x + 9, h * 0.58);
        g.lineTo(w * x - 9, h * 0.58);
        g.closePath();
        g.fill();
      }
    },
  ],
];

/**
 * Each task's outputs must be the paths runTask writes for its id, because validate reads back
 * this same list. A subset run narrows parts, clips, pets and places. Face textures, single
 * models, the library, the heart and the icons are listed in both modes.
 */
function tasks({ subset }: { subset: boolean }): ContentTask[] {
  const t: ContentTask[] = [];
  const version = generatorVersion();
  // The version leads each key, so editing the generator remakes everything, while the remaining
  // pieces let one item's own data change just its own key.
  const key = (...p: (string | number)[]) => [version, ...p].join('/');
  // The catalog name is in the key because its last word picks the style. A code without a record
  // uses an empty name.
  for (const code of partCodes())
    if (!subset || SUBSET_PARTS.has(code))
      t.push({
        id: `models/part/${code}`,
        outputs: both(partPath(code)),
        key: key('part', code, catalogNames().get(code) ?? ''),
        weight: 2,
      });
  for (const body of ['M01', 'F01'] as const)
    t.push({
      id: `models/facetex/${body}`,
      outputs: faceTextureCodes(body).flatMap((c) => both(`${CHAR}FaceTex/${c}.png`)),
      key: key('facetex', body),
      weight: 6,
    });
  for (const name of characterClipNames())
    if (!subset || SUBSET_CLIPS(name))
      t.push({ id: `models/clip/${name}`, outputs: both(`${CHAR}Ani/${name}.glb`), key: key('clip', name), weight: 1 });
  for (const [id, name] of petIds()) {
    // The fallback pet alone is enough for a subset, since pets without clips of their own move
    // with its clips.
    if (subset && id !== FALLBACK_PET) continue;
    t.push({
      id: `models/pet/${id}`,
      outputs: [...both(rel(petSkinUrl(id))), ...PET_CLIP_NUMBERS.flatMap((n) => both(rel(petClipUrl(id, n))))],
      key: key('pet', id, name ?? ''),
      weight: 2,
    });
  }
  // Just the paths under Models/ have a detailed twin. runTask repeats this test when it writes,
  // so the two conditions must stay the same.
  for (const p of SINGLE_PATHS)
    t.push({
      id: `models/single/${p}`,
      outputs: p.startsWith('Models/') ? both(p) : [SD + p],
      key: key('single', p),
      weight: 8,
    });
  t.push({
    id: 'models/library',
    outputs: [SD + LIBRARY_FILE, SD + 'models_backup/anim/uploaded/index.json'],
    key: key('library'),
    weight: 10,
  });
  t.push({
    id: 'models/heart',
    outputs: [...both(`${CHAR}Skin/heart.glb`), ...both('Models/Stage/EventMap/flow.glb')],
    key: key('heart'),
    weight: 1,
  });
  // The floor is part of the key so that a changed floor size remakes the place by itself.
  for (const p of ALL_PLACES)
    if (!subset || SUBSET_PLACES.has(p.path))
      t.push({
        id: `models/place/${p.path}`,
        outputs: both(p.path),
        key: key('place', p.path, JSON.stringify(p.floor)),
        weight: 6,
      });
  // the app's own origin serves /ui/kesta/ from its static folder, so the small pictures go there as well
  t.push({
    id: 'models/icons',
    outputs: [...ICONS, ...ICONS.map((p) => `public:${p}`)],
    key: key('icons', 'stages'),
    weight: 1,
  });
  return t;
}

async function runTask(id: string, ctx: TaskContext): Promise<void> {
  // The id is "models", the kind and the argument. Place and single paths contain slashes
  // themselves, so the rest is joined again: "models/place/Models/Stage/Club02/club02.glb" gives
  // the argument "Models/Stage/Club02/club02.glb".
  const [, kind, ...rest] = id.split('/');
  const arg = rest.join('/');
  switch (kind) {
    case 'part': {
      const info = partInfo(arg);
      if (!info) throw new Error(`${arg}: not a part code`);
      for (const [prefix, detail] of [
        [SD, 1],
        [ULTRA, 2],
      ] as const) {
        // Built from scratch for each detail level, since the extra segments and larger textures
        // are made during the build and can't be added to a finished part.
        const b = buildPart(info, detail);
        ctx.write(prefix + partPath(arg), await toGlb(b.root, { textures: b.textures }));
      }
      return;
    }
    case 'facetex': {
      for (const code of faceTextureCodes(arg as 'M01' | 'F01')) {
        // The last two digits of the code are the expression number, so a code ending in "_03"
        // draws expression 3. The style comes from the code as well, and both sizes share it.
        const e = Number(code.slice(-2));
        const style = faceStyleOf(code);
        ctx.write(`${SD}${CHAR}FaceTex/${code}.png`, drawFace(style, e, 1));
        ctx.write(`${ULTRA}${CHAR}FaceTex/${code}.png`, drawFace(style, e, 2));
      }
      return;
    }
    case 'clip':
      ctx.write(`${SD}${CHAR}Ani/${arg}.glb`, await clipFile(arg, 1));
      ctx.write(`${ULTRA}${CHAR}Ani/${arg}.glb`, await clipFile(arg, 2));
      return;
    case 'pet': {
      const name = petIds().get(arg);
      // The motions are made for the animation base but written under the pet's own clip paths, so
      // pets with the same base get the same movement in separate files.
      const base = petAnimBase(arg);
      ctx.write(SD + rel(petSkinUrl(arg)), (await petSkinFile(arg, name, 1)).glb);
      ctx.write(ULTRA + rel(petSkinUrl(arg)), (await petSkinFile(arg, name, 2)).glb);
      for (const n of PET_CLIP_NUMBERS) {
        ctx.write(SD + rel(petClipUrl(arg, n)), await petClipFile(base, n, 1));
        ctx.write(ULTRA + rel(petClipUrl(arg, n)), await petClipFile(base, n, 2));
      }
      return;
    }
    case 'single':
      ctx.write(SD + arg, (await singleModelFile(arg, 1)).glb);
      if (arg.startsWith('Models/')) ctx.write(ULTRA + arg, (await singleModelFile(arg, 2)).glb);
      return;
    case 'library':
      ctx.write(SD + LIBRARY_FILE, await emoteLibraryFile());
      // An empty JSON list, written as text.
      ctx.write(SD + 'models_backup/anim/uploaded/index.json', '[]\n');
      return;
    case 'heart':
      ctx.write(`${SD}${CHAR}Skin/heart.glb`, await heartFile(1));
      ctx.write(`${ULTRA}${CHAR}Skin/heart.glb`, await heartFile(2));
      ctx.write(`${SD}Models/Stage/EventMap/flow.glb`, await bouquetFile(1));
      ctx.write(`${ULTRA}Models/Stage/EventMap/flow.glb`, await bouquetFile(2));
      return;
    case 'place': {
      // tasks() takes place ids from ALL_PLACES, so an id it made finds its entry here.
      const spec = ALL_PLACES.find((p) => p.path === arg)!;
      ctx.write(SD + arg, (await placeFile(spec, 1)).glb);
      ctx.write(ULTRA + arg, (await placeFile(spec, 2)).glb);
      return;
    }
    case 'icons': {
      // One drawing goes to two destinations, the pack and the public folder, matching the plain
      // and "public:" outputs of the task.
      const write = (rel: string, png: Uint8Array) => {
        ctx.write(rel, png);
        ctx.write(rel, png, 'public');
      };
      write(
        'ui/kesta/fx_lock.png',
        icon('#ffb300', (g, s) => {
          g.fillRect(s * 0.28, s * 0.45, s * 0.44, s * 0.35);
          g.lineWidth = s * 0.08;
          g.beginPath();
          // From PI to 0 the arc runs over the top, so this is the upper half circle. Its centre
          // lies on the top edge of the body, which makes it the shackle.
          g.arc(s / 2, s * 0.45, s * 0.15, Math.PI, 0);
          g.stroke();
        }),
      );
      write(
        'ui/kesta/fx_reverse.png',
        icon('#7c4dff', (g, s) => {
          g.lineWidth = s * 0.08;
          g.beginPath();
          // The arc stops short of a full turn, and the triangle below covers its upper right end
          // as an arrowhead. fill() closes that triangle by itself.
          g.arc(s / 2, s / 2, s * 0.22, 0.3, Math.PI * 1.7);
          g.stroke();
          g.beginPath();
          g.moveTo(s * 0.7, s * 0.2);
          g.lineTo(s * 0.78, s * 0.42);
          g.lineTo(s * 0.55, s * 0.4);
          g.fill();
        }),
      );
      write(
        'ui/kesta/fx_shield.png',
        icon('#00b0ff', (g, s) => {
          g.beginPath();
          g.moveTo(s / 2, s * 0.18);
          g.lineTo(s * 0.78, s * 0.3);
          g.quadraticCurveTo(s * 0.75, s * 0.7, s / 2, s * 0.84);
          g.quadraticCurveTo(s * 0.25, s * 0.7, s * 0.22, s * 0.3);
          g.closePath();
          g.fill();
        }),
      );
      write(
        'ui/kesta/stage_boxing.png',
        picture(199, 125, (g, w, h) => {
          g.fillStyle = '#1a0a2e';
          g.fillRect(0, 0, w, h);
          g.fillStyle = '#2a0f45';
          g.beginPath();
          g.moveTo(w * 0.1, h * 0.85);
          g.lineTo(w * 0.9, h * 0.85);
          g.lineTo(w * 0.75, h * 0.45);
          g.lineTo(w * 0.25, h * 0.45);
          g.closePath();
          g.fill();
          g.strokeStyle = '#00e5ff';
          g.lineWidth = 3;
          // The two ropes come before the corner posts, so the posts cover them where they cross.
          for (const y of [0.55, 0.68]) {
            g.beginPath();
            g.moveTo(w * 0.2, h * y);
            g.lineTo(w * 0.8, h * y);
            g.stroke();
          }
          g.fillStyle = '#e040fb';
          for (const x of [0.22, 0.78]) g.fillRect(w * x - 3, h * 0.4, 6, h * 0.42);
          g.fillStyle = '#ff1744';
          for (const x of [0.4, 0.6]) {
            g.beginPath();
            g.arc(w * x, h * 0.3, 14, 0, Math.PI * 2);
            g.fill();
          }
        }),
      );
      for (const [rel, draw] of STAGE_PICTURES) write(rel, picture(201, 122, draw));
      return;
    }
  }
  // Each case above returns, so just an unknown kind gets here.
  throw new Error(`${id}: unknown task`);
}

/**
 * The glow fades from the colour, full within 4 pixels of the centre, to transparent at the edge.
 * Fill and stroke are then set to white, so the drawing functions need to set no more than their
 * line width.
 */
function icon(color: string, draw: (g: import('./textures').Ctx2D, s: number) => void): Uint8Array {
  return picture(128, 128, (g, w) => {
    g.fillStyle = 'rgba(0,0,0,0)';
    g.clearRect(0, 0, w, w);
    const gr = g.createRadialGradient(w / 2, w / 2, 4, w / 2, w / 2, w / 2);
    gr.addColorStop(0, color);
    gr.addColorStop(1, 'rgba(0,0,0,0)');
    g.fillStyle = gr;
    g.beginPath();
    g.arc(w / 2, w / 2, w / 2, 0, Math.PI * 2);
    g.fill();
    g.fillStyle = '#ffffff';
    g.strokeStyle = '#ffffff';
    draw(g, w);
  });
}

async function validate(id: string, ctx: TaskContext): Promise<string[]> {
  const [, kind, ...rest] = id.split('/');
  const arg = rest.join('/');
  // The task is looked up again from its id, so the files checked are the outputs tasks() declares
  // now.
  const task = tasks({ subset: false }).find((t) => t.id === id) ?? tasks({ subset: true }).find((t) => t.id === id);
  if (!task) return [`${id}: unknown task`];
  const problems: string[] = [];
  for (const out of task.outputs) {
    let bytes: Uint8Array;
    try {
      // "public:" is seven characters long; what follows is a path in the public folder. A file
      // that can't be read is noted and the loop goes on, so one run reports all the absent
      // outputs of a task.
      bytes = readFileSync(out.startsWith('public:') ? join(ctx.publicDir, out.slice(7)) : join(ctx.packDir, out));
    } catch {
      problems.push(`${out}: missing`);
      continue;
    }
    // PNG and JSON outputs just have to be readable. The checks below need a parsed model.
    if (!out.endsWith('.glb')) continue;
    const doc = await readGlb(bytes);
    problems.push(...checkNames(out, doc));
    problems.push(...validateFile(kind, arg, out, doc));
  }
  return problems;
}

/**
 * Takes a parsed document and touches no files. An empty list means no problems, which is also the
 * answer for a kind without a case, such as "heart", whose files get just the name check in
 * validate. Both detail levels are held to the same limits.
 */
export function validateFile(
  kind: string,
  arg: string,
  out: string,
  doc: Awaited<ReturnType<typeof readGlb>>,
): string[] {
  const p: string[] = [];
  switch (kind) {
    case 'part': {
      p.push(...checkSkeleton(out, doc), ...checkSkinned(out, doc));
      if (arg.includes('_FACE_')) p.push(...checkTextured(out, doc, 'face part'));
      // the preview frames the players' faces and hands where these bodies carry them
      if (/^(M01|F01)_(PA|ST)_FACE_/.test(arg)) p.push(...checkFramedCentre(out, doc, 'face'));
      if (/^(M01|F01)_(PA|ST)_HAND_/.test(arg)) p.push(...checkFramedCentre(out, doc, 'hand'));
      if (arg.includes('_HEAD_')) p.push(...checkHairTone(out, doc));
      break;
    }
    case 'clip': {
      // Dance clips must last between 1.99 and 8.01, a hundredth of leeway around 2 and 8. Other
      // clips may last up to 20 and have no minimum here.
      p.push(
        ...checkSkeleton(out, doc),
        ...checkClips(out, doc, {
          bones: 'bip',
          maxLength: danceClipNames().has(arg) ? 8.01 : 20,
          minLength: danceClipNames().has(arg) ? { [arg]: 1.99 } : {},
        }),
      );
      // Clips that neither lie nor sit have no contact, so the ground check is skipped. The others
      // are measured against the body they were grounded with in clipFile.
      const contact = contactOf(arg);
      const clip = contact && clipOfDocument(doc);
      if (contact && clip)
        p.push(...contactProblems(out, clip, baseBody(arg.startsWith('F01') ? 'F01' : 'M01'), contact));
      break;
    }
    case 'pet':
      // A pet task writes skins and clips alike, so the folder in the output path decides which
      // checks apply. A skin 0.42 m tall is reported, one of 0.4 m passes.
      if (out.includes('/Skin/')) {
        p.push(...checkSkinned(out, doc));
        const h = heightMetres(doc);
        if (h < 0.25 || h > 0.4) p.push(`${out}: pet is ${h.toFixed(2)} m tall, expected 0.25 to 0.4 m`);
      } else p.push(...checkClips(out, doc, {}));
      break;
    case 'single': {
      p.push(...checkSkinned(out, doc));
      // The expected clip names are the first entry of each row in the model's own table, so
      // adding a clip there also makes it required here.
      const clips = SINGLE_MODELS[arg].clips.map((c) => c[0]);
      p.push(
        ...checkClips(out, doc, {
          names: clips,
          rootTrack: 'hips.translation',
          minLength: arg.includes('bouncer')
            ? { 'he suddenly grabs the invisible person and throws them upward.': 3, front_kick_02: 1.2 }
            : {},
        }),
      );
      const h = heightMetres(doc, 1);
      if (h < 0.85 || h > 1.25) p.push(`${out}: figure is ${h.toFixed(2)} m tall, expected about 1 m`);
      break;
    }
    case 'library':
      p.push(
        ...checkClips(out, doc, {
          names: LIBRARY_CLIPS.map((c) => c[0]),
          rootTrack: 'hips.translation',
          minLength: {
            dance_05: 2.88,
            dance_04: 10.79,
            dance_02: 12.79,
            dance_06: 10.88,
            dance_03: 12.79,
            front_kick_02: 1.2,
            'he suddenly grabs the invisible person and throws them upward.': 3,
          },
        }),
      );
      break;
    case 'place': {
      const spec = ALL_PLACES.find((s) => s.path === arg)!;
      p.push(...checkPlace(out, doc, spec.floor));
      // Places without an outline have no walkable shape to keep clear, so they get the floor
      // check alone.
      if (spec.outline) p.push(...checkOutlineClear(out, doc, spec.floor, spec.outline));
      if (arg === BEAM_SOURCE.path) p.push(...checkBeamMaterial(out, doc));
      break;
    }
  }
  return p;
}

/**
 * tasks() names the work and its outputs, runTask() writes the files of one id, and validate()
 * reads them back, so validation of an id comes after its run.
 */
const family: ContentFamily = { name: 'models', tasks, runTask, validate };
export default family;
export { BOUNCER_CLIPS };
