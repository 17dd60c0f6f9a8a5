// Content family "pictures": the item icon sheets (ui/kesta/items/ of the pack) and the two
// title badge atlases (the app's own packed images under public/ui/kesta/packed/).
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

const HERE = dirname(fileURLToPath(import.meta.url));
const SOURCES = ['index.ts', 'paint.ts', 'wear.ts', 'goods.ts', 'sheets.ts', 'badges.ts'];
/** The small pack's sheets: the goods sheet (Date Card and the other consumables) and a hair sheet. */
export const SUBSET_SHEETS = ['FM01_PA_NORMAL_0001_00', 'F01_PA_HEAD_0001_01'];

const SHEET_TASK = 'pictures/sheet/';
const ATLAS_TASK = 'pictures/title/';

let sourceKey: string | null = null;
function keyOf(...parts: unknown[]): string {
  if (!sourceKey) {
    const h = createHash('sha256');
    for (const f of SOURCES) h.update(readFileSync(join(HERE, f)));
    sourceKey = h.digest('hex');
  }
  return createHash('sha256')
    .update(JSON.stringify([sourceKey, ...parts]))
    .digest('hex')
    .slice(0, 32);
}

/** Pack path of an icon sheet: its URL without the leading "/". */
export const sheetOutput = (name: string) => ITEM_CATALOG.sheets[name].url.replace(/^\//, '');

function sheetTasks(subset: boolean): ContentTask[] {
  const cells = sheetCells();
  const missing = [...cells.keys()].filter((s) => !ITEM_CATALOG.sheets[s]);
  if (missing.length) throw new Error(`records name icon sheets the catalog does not have: ${missing.join(', ')}`);
  return Object.entries(ITEM_CATALOG.sheets)
    .filter(([name]) => !subset || SUBSET_SHEETS.includes(name))
    .map(([name, sheet]) => {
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

/** Width and height of a PNG from its header, or null when the bytes are no PNG. */
export function pngSize(bytes: Uint8Array): { w: number; h: number } | null {
  const sig = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length < 24 || sig.some((b, i) => bytes[i] !== b)) return null;
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (v.getUint32(12) !== 0x49484452) return null;
  return { w: v.getUint32(16), h: v.getUint32(20) };
}

function target(id: string): { out: string; w: number; h: number; draw: () => Buffer } {
  if (id.startsWith(SHEET_TASK)) {
    const name = id.slice(SHEET_TASK.length);
    const sheet = ITEM_CATALOG.sheets[name];
    if (!sheet) throw new Error(`${id}: unknown icon sheet`);
    return {
      out: sheetOutput(name),
      w: sheet.w,
      h: sheet.h,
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
      draw: () => drawAtlas(atlas),
    };
  }
  throw new Error(`${id}: not a pictures task`);
}

const split = (out: string): [string, 'pack' | 'public'] =>
  out.startsWith('public:') ? [out.slice('public:'.length), 'public'] : [out, 'pack'];

const family: ContentFamily = {
  name: 'pictures',
  tasks({ subset }) {
    return [...sheetTasks(subset), ...atlasTasks()];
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
      bytes = readFileSync(outputPath(ctx.packDir, ctx.publicDir, t.out));
    } catch (err) {
      return [`${shown}: not readable (${(err as Error).message})`];
    }
    const size = pngSize(bytes);
    if (!size) return [`${shown}: not a PNG`];
    if (size.w !== t.w || size.h !== t.h) return [`${shown}: ${size.w} × ${size.h}, expected ${t.w} × ${t.h}`];
    return [];
  },
};

export default family;
