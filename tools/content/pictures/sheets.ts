// Item icon sheets: which record draws each referenced 64-pixel cell, and the drawing of a whole sheet.
import { createCanvas } from '@napi-rs/canvas';
import { ITEM_CATALOG } from '../../../src/lib/data/items/catalog';
import { ICON_CELL } from '../../../src/lib/data/items/layout';
import type { CatalogItem, IconSheet } from '../../../src/lib/data/items/types';
import { drawChatColour, drawGoods, drawNameColour, drawPet, drawSet, drawTitleIcon } from './goods';
import { paletteOf, rngOf, type Ctx } from './paint';
import {
  drawBag,
  drawBottom,
  drawEarrings,
  drawFace,
  drawGlasses,
  drawGlove,
  drawHair,
  drawShoe,
  drawTop,
  drawWatch,
  type IconInput,
} from './wear';

/** A cell of a sheet and the record whose picture it holds. */
export interface SheetCell {
  x: number;
  y: number;
  item: Pick<CatalogItem, 'k' | 'cat' | 'name' | 'g' | 'model' | 'acc' | 'pet'>;
}

/** Level Reset, appended when the item rules load, shows a built-in image instead of a sheet cell. */
const LEVEL_RESET = '1:90001';

/** The cells of every sheet the catalog references, each drawn from the first record (catalog order) that names it. */
export function sheetCells(): Map<string, SheetCell[]> {
  const out = new Map<string, Map<string, SheetCell>>();
  for (const r of ITEM_CATALOG.items) {
    if (!r.icon || r.k === LEVEL_RESET) continue;
    let cells = out.get(r.icon.sheet);
    if (!cells) out.set(r.icon.sheet, (cells = new Map()));
    const [x, y] = r.icon.r;
    const at = `${x},${y}`;
    if (!cells.has(at))
      cells.set(at, {
        x,
        y,
        item: { k: r.k, cat: r.cat, name: r.name, g: r.g, model: r.model, acc: r.acc, pet: r.pet },
      });
  }
  return new Map([...out].map(([s, m]) => [s, [...m.values()]]));
}

type Drawer = (c: Ctx, it: IconInput) => void;

const BY_CATEGORY: Record<number, Drawer> = {
  1: drawGoods,
  2: drawGoods,
  11: drawHair,
  12: drawFace,
  13: drawTop,
  15: drawBottom,
  16: drawShoe,
  31: drawWatch,
  32: drawBag,
  33: drawGlasses,
  34: drawEarrings,
  36: drawTitleIcon,
  37: drawPet,
  38: drawNameColour,
  39: drawChatColour,
  40: drawSet,
};

function drawerOf(item: SheetCell['item']): Drawer {
  if (item.cat === 14) return (c, it) => drawGlove(c, it, item.acc === 'GLV2');
  if (item.acc === 'WATC') return drawWatch;
  return BY_CATEGORY[item.cat] ?? drawGoods;
}

/** Draws one record's icon into the 64 × 64 box at the origin, seeded by its model code (or key). */
export function drawIcon(c: Ctx, item: SheetCell['item']): void {
  const seed = item.model ?? item.pet ?? item.k;
  const rnd = rngOf(seed);
  const words = item.name.toLowerCase().split(/\s+/);
  const pal = paletteOf(rnd, item.name);
  const input: IconInput = {
    name: item.name,
    named: pal.named,
    kind: words[words.length - 1] ?? '',
    female: item.g === 'F01',
    rnd,
    pal,
  };
  drawerOf(item)(c, input);
}

/** The PNG of a whole sheet: every referenced cell drawn and clipped to its cell, the rest transparent. */
export function drawSheet(sheet: IconSheet, cells: SheetCell[]): Buffer {
  const canvas = createCanvas(sheet.w, sheet.h);
  const c = canvas.getContext('2d');
  for (const cell of cells) {
    if (cell.x + ICON_CELL > sheet.w || cell.y + ICON_CELL > sheet.h)
      throw new Error(`${cell.item.k}: cell ${cell.x},${cell.y} lies outside the ${sheet.w} × ${sheet.h} sheet`);
    c.save();
    c.translate(cell.x, cell.y);
    c.beginPath();
    c.rect(0, 0, ICON_CELL, ICON_CELL);
    c.clip();
    drawIcon(c, cell.item);
    c.restore();
  }
  return canvas.toBuffer('image/png');
}
