// Content family "pictures": the item icon sheets (ui/kesta/items/ of the pack), the two title
// badge atlases, and the game's UI sheets, backgrounds and logo (the app's own images under
// public/ui/kesta/), drawn from the cut tables in the one style of ui/style.ts.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ContentFamily, ContentTask, TaskContext } from '../family';
import { outputPath } from '../runner/context';
import { ITEM_CATALOG, TITLE_SPRITE_RECTS } from '../../../src/lib/data/items/catalog';
import { SPRITE_SHEETS } from '../../../src/lib/data/sprites';
import { atlasBadges, atlasOutput, drawAtlas, TITLE_ATLASES, type TitleAtlas } from './badges';
import { drawSheet, sheetCells } from './sheets';
import { badgeFont } from './paint';
import { UI_CUTS, type CutSheetKey } from '../../../src/lib/data/ui/cuts';
import { PART_MOTIF } from '../../../src/lib/data/ui/cutsPlaces';
import { partInfo } from '../models/catalogParts';
import { generatorVersion } from '../models/index';
import type { SpriteCut } from '../../../src/lib/data/ui/cut';
import { hudCuts, type HudSheet } from '../../../src/lib/game/hudAtlas';
import { cutProblems } from '../../../src/lib/data/ui/check';
import { drawUiSheet } from './ui/draw';
import { UI_IMAGES, imageSize } from './ui/images';
import { displayFont, displayFontFiles } from './ui/style';
import { TUTORIAL_PICTURES } from '../../../src/lib/game/tutorial/steps';
import { TUTORIAL_PICTURE_SIZE, drawTutorialPicture, tutorialShot } from './ui/tutorial';

/**
 * Paths are resolved from this module's own folder, so reading the sources does not depend on the
 * directory the tool is started from.
 */
const HERE = dirname(fileURLToPath(import.meta.url));
/**
 * The bytes of these files enter every task key, so an edit to any of them changes all the keys. A
 * drawing module left out of the list could change without any key showing it.
 */
const SOURCES = [
  'index.ts',
  'paint.ts',
  'wear.ts',
  'goods.ts',
  'sheets.ts',
  'badges.ts',
  'ui/style.ts',
  'ui/icons.ts',
  'ui/draw.ts',
  'ui/shapes.ts',
  'ui/hud.ts',
  'ui/images.ts',
  'ui/tutorial.ts',
  'ui/judge.ts',
  'ui/partIcon.ts',
  '../../../src/lib/game/fxPictures.ts',
];
/** The small pack's sheets: the goods sheets, the pets and every sheet of the female body, which the shop, lotto and date room tests show. */
export const SUBSET_SHEETS = Object.keys(ITEM_CATALOG.sheets).filter((s) => /^(F01|FM01|PET1)_/.test(s));

/**
 * Each task id is one of these prefixes plus a name. target() recognises the family member by the
 * prefix and cuts it off to get the name back, so no prefix may be the beginning of another.
 */
const SHEET_TASK = 'pictures/sheet/';
const ATLAS_TASK = 'pictures/title/';
const UI_TASK = 'pictures/ui/';
const IMAGE_TASK = 'pictures/image/';
const TUTORIAL_TASK = 'pictures/tutorial/';

/**
 * Filled by the first keyOf call and reused, so the source and font files are read once per
 * process; edits made after that go unnoticed until the next run.
 */
let sourceKey: string | null = null;
function keyOf(...parts: unknown[]): string {
  if (!sourceKey) {
    const h = createHash('sha256');
    for (const f of SOURCES) h.update(readFileSync(join(HERE, f)));
    for (const f of displayFontFiles()) h.update(readFileSync(f));
    sourceKey = h.digest('hex');
  }
  // Serialising the parts as one JSON array keeps their borders apart: "ab", "c" and "a", "bc"
  // give different keys. Values that JSON cannot hold, such as functions, become null in the array
  // and cannot tell two keys apart. The key keeps 32 hex digits, which is 128 bits of the hash.
  return createHash('sha256')
    .update(JSON.stringify([sourceKey, ...parts]))
    .digest('hex')
    .slice(0, 32);
}

/** Pack path of an icon sheet: its URL without the leading "/". */
export const sheetOutput = (name: string) => ITEM_CATALOG.sheets[name].url.replace(/^\//, '');

function sheetTasks(subset: boolean): ContentTask[] {
  const cells = sheetCells();
  // This check covers all the records even for a subset run, so a record that names an unknown
  // sheet stops the small build too.
  const missing = [...cells.keys()].filter((s) => !ITEM_CATALOG.sheets[s]);
  if (missing.length) throw new Error(`records name icon sheets the catalog does not have: ${missing.join(', ')}`);
  return Object.entries(ITEM_CATALOG.sheets)
    .filter(([name]) => !subset || SUBSET_SHEETS.includes(name))
    .map(([name, sheet]) => {
      // A catalog sheet that no record refers to still gets its task, with an empty list of cells.
      const list = cells.get(name) ?? [];
      return {
        id: SHEET_TASK + name,
        outputs: [sheetOutput(name)],
        key: keyOf('sheet', sheet, list),
        weight: 1 + list.length / 40,
      };
    });
}

function atlasTasks(): ContentTask[] {
  // Only whether a badge font was found enters the key here, so pictures made with and without one
  // are told apart.
  const font = badgeFont() !== null;
  return TITLE_ATLASES.map((atlas) => ({
    id: ATLAS_TASK + atlas,
    outputs: [atlasOutput(atlas)],
    key: keyOf(
      'title',
      atlas,
      SPRITE_SHEETS[atlas],
      TITLE_SPRITE_RECTS[atlas],
      atlasBadges(atlas).map((b) => b.name),
      font,
    ),
    weight: 3,
  }));
}

/** Where a UI sheet is written: the path its URL names, below public/. */
export const uiSheetOutput = (sheet: CutSheetKey) => `public:${SPRITE_SHEETS[sheet].url.replace(/^\//, '')}`;
export const UI_SHEETS = Object.keys(UI_CUTS) as CutSheetKey[];

const HUD_CUTS = hudCuts();
/** A sheet's cuts: its table in the game data, plus the rhythm HUD's own table for the HUD's sheets. */
export function sheetCuts(sheet: CutSheetKey): readonly SpriteCut[] {
  // The lookup yields undefined for a sheet outside the HUD. For a HUD sheet, its own cuts come
  // first and the table's cuts follow.
  const hud = (HUD_CUTS as Partial<Record<CutSheetKey, SpriteCut[]>>)[sheet as HudSheet];
  return hud ? [...hud, ...UI_CUTS[sheet]] : UI_CUTS[sheet];
}

/** Every sheet's cut problems; the generator draws nothing from an unsound table. */
export function uiCutProblems(): string[] {
  return UI_SHEETS.flatMap((k) => cutProblems(k, SPRITE_SHEETS[k], sheetCuts(k)));
}

/** What the part icons of a sheet are drawn from: the part records and the model generator's version. */
function partModels(cuts: readonly SpriteCut[]): unknown {
  // After the prefix, a motif may name several parts joined by "+": a rest of "a+b" gives the
  // codes "a" and "b". Cuts without the prefix add nothing.
  const codes = cuts.flatMap((c) =>
    c.motif?.startsWith(PART_MOTIF) ? c.motif.slice(PART_MOTIF.length).split('+') : [],
  );
  // Null for a sheet without part icons keeps the model generator's version out of its key, so a
  // new version changes the keys only of sheets that show parts.
  return codes.length ? [generatorVersion(), codes.map(partInfo)] : null;
}

function uiTasks(): ContentTask[] {
  const problems = uiCutProblems();
  if (problems.length) throw new Error(`UI cut tables: ${problems.join('; ')}`);
  const font = displayFont() !== null;
  return [
    ...UI_SHEETS.map((k) => ({
      id: UI_TASK + k,
      outputs: [uiSheetOutput(k)],
      key: keyOf('ui', k, SPRITE_SHEETS[k], sheetCuts(k), font, partModels(sheetCuts(k))),
      weight: 1 + sheetCuts(k).length / 60 + (SPRITE_SHEETS[k].w * SPRITE_SHEETS[k].h) / 2 ** 21,
    })),
    ...UI_IMAGES.map((im) => ({
      id: IMAGE_TASK + im.name,
      outputs: [`public:${im.out}`],
      key: keyOf('image', im.name, im.w, im.h, font),
      weight: 4,
    })),
    ...TUTORIAL_PICTURES.map((name) => {
      // The content of a kept shot is hashed into the key, so adding, replacing or removing one
      // changes the key although no source file did.
      const shot = tutorialShot(name);
      return {
        id: TUTORIAL_TASK + name,
        outputs: [tutorialOutput(name)],
        key: keyOf(
          'tutorial',
          name,
          TUTORIAL_PICTURE_SIZE,
          font,
          shot && createHash('sha256').update(shot).digest('hex'),
        ),
        weight: 2,
      };
    }),
  ];
}

/** A step picture of the tour: a shot of the game where one was kept, else drawn. */
export const tutorialOutput = (name: string) => `public:ui/kesta/tutorial/${name}.jpg`;

/** Width and height of a PNG from its header, or null when the bytes are no PNG. */
export function pngSize(bytes: Uint8Array): { w: number; h: number } | null {
  const sig = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  // The length is tested first because the last field read ends at byte 24; a shorter input
  // returns null here instead of making the DataView throw.
  if (bytes.length < 24 || sig.some((b, i) => bytes[i] !== b)) return null;
  // The offset and length are passed on because a Buffer may be a window into a larger shared
  // ArrayBuffer; without them the reads could start at foreign bytes.
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // A PNG must begin with its IHDR chunk, whose type stands at byte 12, followed by width and
  // height as big-endian numbers, the DataView's default order.
  if (v.getUint32(12) !== 0x49484452) return null;
  return { w: v.getUint32(16), h: v.getUint32(20) };
}

/**
 * The out path may carry the "public:" prefix, which split() takes off. Since draw is a function,
 * validate can ask for the expected size and format without painting anything.
 */
interface Target {
  out: string;
  w: number;
  h: number;
  format: 'png' | 'jpeg' | 'webp';
  draw: () => Buffer;
}

/**
 * The reverse of the task lists: it turns an id back into what to draw and where. Both runTask and
 * validate go through it, so they agree on path and size. An unknown prefix or name throws.
 */
function target(id: string): Target {
  if (id.startsWith(UI_TASK)) {
    const sheet = id.slice(UI_TASK.length) as CutSheetKey;
    if (!UI_SHEETS.includes(sheet)) throw new Error(`${id}: unknown UI sheet`);
    const { w, h } = SPRITE_SHEETS[sheet];
    return {
      out: uiSheetOutput(sheet),
      w,
      h,
      format: 'png',
      draw: () => drawUiSheet(w, h, sheetCuts(sheet), displayFont()),
    };
  }
  if (id.startsWith(IMAGE_TASK)) {
    const im = UI_IMAGES.find((i) => i.name === id.slice(IMAGE_TASK.length));
    if (!im) throw new Error(`${id}: unknown UI picture`);
    return { out: `public:${im.out}`, w: im.w, h: im.h, format: im.format, draw: im.draw };
  }
  if (id.startsWith(TUTORIAL_TASK)) {
    const name = id.slice(TUTORIAL_TASK.length);
    if (!(TUTORIAL_PICTURES as readonly string[]).includes(name)) throw new Error(`${id}: unknown tutorial picture`);
    return {
      out: tutorialOutput(name),
      ...TUTORIAL_PICTURE_SIZE,
      format: 'jpeg',
      // A kept shot wins over the drawn picture, by the same lookup that uiTasks puts into the
      // key.
      draw: () => tutorialShot(name) ?? drawTutorialPicture(name),
    };
  }
  if (id.startsWith(SHEET_TASK)) {
    const name = id.slice(SHEET_TASK.length);
    const sheet = ITEM_CATALOG.sheets[name];
    if (!sheet) throw new Error(`${id}: unknown icon sheet`);
    return {
      out: sheetOutput(name),
      w: sheet.w,
      h: sheet.h,
      format: 'png',
      draw: () => drawSheet(sheet, sheetCells().get(name) ?? []),
    };
  }
  if (id.startsWith(ATLAS_TASK)) {
    const atlas = id.slice(ATLAS_TASK.length) as TitleAtlas;
    if (!TITLE_ATLASES.includes(atlas)) throw new Error(`${id}: unknown title atlas`);
    return {
      out: atlasOutput(atlas),
      w: SPRITE_SHEETS[atlas].w,
      h: SPRITE_SHEETS[atlas].h,
      format: 'png',
      draw: () => drawAtlas(atlas),
    };
  }
  throw new Error(`${id}: not a pictures task`);
}

/**
 * "public:ui/a.png" becomes "ui/a.png" with 'public'; a path without the prefix passes unchanged
 * with 'pack'.
 */
const split = (out: string): [string, 'pack' | 'public'] =>
  out.startsWith('public:') ? [out.slice('public:'.length), 'public'] : [out, 'pack'];

const family: ContentFamily = {
  name: 'pictures',
  tasks({ subset }) {
    // The subset flag narrows the icon sheets only; the title atlases and the UI tasks are listed
    // in full either way.
    return [...sheetTasks(subset), ...atlasTasks(), ...uiTasks()];
  },
  async runTask(id: string, ctx: TaskContext) {
    const t = target(id);
    const [rel, where] = split(t.out);
    ctx.write(rel, t.draw(), where);
  },
  validate(id: string, ctx: TaskContext) {
    const t = target(id);
    const shown = t.out.replace(/^public:/, 'public/');
    let bytes: Buffer;
    try {
      // A missing or unreadable output is reported as a problem in the returned list. An unknown
      // id is different: target() runs outside the try, so its error reaches the caller.
      bytes = readFileSync(outputPath(ctx.packDir, ctx.publicDir, t.out));
    } catch (err) {
      return [`${shown}: not readable (${(err as Error).message})`];
    }
    const size = t.format === 'png' ? pngSize(bytes) : imageSize(bytes, t.format);
    if (!size) return [`${shown}: not a ${t.format.toUpperCase()}`];
    // The size must match exactly, since cut rectangles are given in the pixels of the whole
    // sheet.
    if (size.w !== t.w || size.h !== t.h) return [`${shown}: ${size.w} × ${size.h}, expected ${t.w} × ${t.h}`];
    return [];
  },
};

export default family;
