/*
 * Runs the picture tasks for real in a temporary directory, then decodes what they wrote and
 * checks sizes, opacity and repeatability. The suites share one context, so a file written by one
 * test stays on disk for later ones until the final cleanup. Expected positions come from the
 * catalog, sheetCells and titleSprite, so the drawing code is held to the same coordinates that
 * lookups use. Cells and badges are judged by counting their non-transparent pixels, not by
 * comparing them with stored pictures.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { afterAll, describe, expect, it } from 'vitest';
import { ITEM_CATALOG } from '../../../src/lib/data/items/catalog';
import { titleSprite } from '../../../src/lib/data/items/looks';
import type { Rect } from '../../../src/lib/data/items/types';
import { makeContext } from '../runner/context';
import family, { pngSize, sheetOutput, SUBSET_SHEETS, tutorialOutput, UI_SHEETS, uiSheetOutput } from './index';
import { TUTORIAL_PICTURES } from '../../../src/lib/game/tutorial/steps';
import { imageSize } from './ui/images';
import { UI_IMAGES } from './ui/images';
import { atlasBadges, atlasOutput, drawAtlas, TITLE_ATLASES } from './badges';
import { drawIcon, drawSheet, sheetCells, type SheetCell } from './sheets';

/**
 * Created while the module loads, because the context below needs its paths before any test
 * starts. Pack and public output go to separate folders under it, and one recursive delete removes
 * both.
 */
const dir = mkdtempSync(join(tmpdir(), 'kesta-pictures-'));
const ctx = makeContext(join(dir, 'pack'), join(dir, 'public'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Decodes picture bytes by painting them on a fresh canvas, which gives plain RGBA data whatever
 * the encoding was.
 */
async function pixels(bytes: Buffer) {
  const img = await loadImage(bytes);
  const c = createCanvas(img.width, img.height).getContext('2d');
  c.drawImage(img, 0, 0);
  const data = c.getImageData(0, 0, img.width, img.height).data;
  /** Pixels with any opacity inside [x0, y0, x1, y1). */
  const opaque = ([x0, y0, x1, y1]: Rect) => {
    // Each pixel takes four bytes and the fourth is alpha: in a 1024-wide picture, pixel (2, 1)
    // has its alpha at (1024 + 2) * 4 + 3 = 4107. The right and bottom edges are excluded, so
    // neighbouring cells share no pixel.
    let n = 0;
    for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) if (data[(y * img.width + x) * 4 + 3] > 0) n++;
    return n;
  };
  return { w: img.width, h: img.height, opaque };
}

const cellRect = (x: number, y: number): Rect => [x, y, x + 64, y + 64];

describe('pictures tasks', () => {
  it('cover every icon sheet a record references, at its URL', async () => {
    const outputs = (await family.tasks({ subset: false })).flatMap((t) => t.outputs);
    // Leaves out the same record that sheetCells skips, since no cell is drawn for it.
    const named = new Set(ITEM_CATALOG.items.flatMap((r) => (r.icon && r.k !== '1:90001' ? [r.icon.sheet] : [])));
    // A fixed count keeps the loop below from passing on an empty set; it has to change when the
    // catalog gains or loses a referenced sheet.
    expect(named.size).toBe(31);
    for (const s of named) expect(outputs).toContain(ITEM_CATALOG.sheets[s].url.slice(1));
    expect(outputs).toContain('public:ui/kesta/packed/title-rainbow-hunters.png');
    expect(outputs).toContain('public:ui/kesta/packed/title02.png');
    // Two tasks naming the same output would make the set smaller than the list.
    expect(new Set(outputs).size).toBe(outputs.length);
  });

  it('keep the subset to two icon sheets, the title atlases and the UI pictures', async () => {
    const outputs = (await family.tasks({ subset: true })).flatMap((t) => t.outputs);
    // Both lists are sorted, so task order is free, but an extra, absent or repeated output still
    // fails.
    expect(outputs.sort()).toEqual(
      [
        ...SUBSET_SHEETS.map(sheetOutput),
        ...TITLE_ATLASES.map(atlasOutput),
        ...UI_SHEETS.map(uiSheetOutput),
        ...UI_IMAGES.map((im) => `public:${im.out}`),
        ...TUTORIAL_PICTURES.map(tutorialOutput),
      ].sort(),
    );
  });

  it('draw every step picture of the tutorial as a 960 × 540 JPEG where the steps show it', async () => {
    for (const name of TUTORIAL_PICTURES) {
      const id = `pictures/tutorial/${name}`;
      await family.runTask(id, ctx);
      expect(family.validate?.(id, ctx)).toEqual([]);
      const bytes = readFileSync(join(dir, 'public', 'ui/kesta/tutorial', `${name}.jpg`));
      expect(imageSize(bytes, 'jpeg')).toEqual({ w: 960, h: 540 });
    }
  });
});

describe('icon sheets', () => {
  it('draw the referenced cells of a sheet at its declared size and leave unused cells transparent', async () => {
    const name = 'M01_PA_FACE_0001_00';
    await family.runTask(`pictures/sheet/${name}`, ctx);
    expect(await family.validate!(`pictures/sheet/${name}`, ctx)).toEqual([]);
    const sheet = ITEM_CATALOG.sheets[name];
    const p = await pixels(readFileSync(join(ctx.packDir, sheetOutput(name))));
    expect([p.w, p.h]).toEqual([sheet.w, sheet.h]);
    const used = sheetCells().get(name)!;
    expect(used.length).toBeGreaterThan(3);
    // A fifth of a cell is 819.2 pixels, so every referenced cell needs at least 820 that are not
    // fully transparent.
    for (const cell of used) expect(p.opaque(cellRect(cell.x, cell.y))).toBeGreaterThan(64 * 64 * 0.2);
    const taken = new Set(used.map((c) => `${c.x},${c.y}`));
    const free = [];
    for (let y = 0; y < sheet.h; y += 64)
      for (let x = 0; x < sheet.w; x += 64) if (!taken.has(`${x},${y}`)) free.push(cellRect(x, y));
    expect(free.length).toBeGreaterThan(0);
    // Exactly zero also shows that no icon spills out of its own cell into a free neighbour.
    for (const r of free) expect(p.opaque(r)).toBe(0);
  });

  it.each([
    ['1:2', 'Date Card'],
    ['11:90', 'Twist Wave'],
    ['37:1', 'Mango Pup'],
    ['40:2', 'Beach Day Set'],
  ])('draw the cell of %s (%s)', async (key) => {
    const rec = ITEM_CATALOG.items.find((r) => r.k === key)!;
    const { sheet, r } = rec.icon!;
    const p = await pixels(drawSheet(ITEM_CATALOG.sheets[sheet], sheetCells().get(sheet)!));
    // The cell position comes from the record itself, so this fails if the sheet draws it
    // elsewhere. The bar is 400 of 4096 pixels, roughly a tenth.
    expect(p.opaque(cellRect(r[0], r[1]))).toBeGreaterThan(400);
  });

  it('draw records of one kind differently (seeded by the model code)', () => {
    const cellBytes = (item: SheetCell['item']) => {
      const c = createCanvas(64, 64).getContext('2d');
      drawIcon(c, item);
      return Buffer.from(c.getImageData(0, 0, 64, 64).data);
    };
    // Both records share category, name ending and g, which leaves the seed and the other words of
    // the name to make the pictures differ.
    const hats = ITEM_CATALOG.items
      .filter((r) => r.cat === 11 && r.name.endsWith('Beanie') && r.g === 'M01')
      .slice(0, 2);
    expect(hats).toHaveLength(2);
    expect(cellBytes(hats[0]).equals(cellBytes(hats[1]))).toBe(false);
    // An equal copy must give equal pixels, so drawing may depend on field values but not on
    // object identity or on what was drawn before.
    expect(cellBytes(hats[0]).equals(cellBytes({ ...hats[0] }))).toBe(true);
  });

  it('give the same bytes on every run', () => {
    const name = 'F01_AC_BAG1_0001_00';
    const cells = sheetCells().get(name)!;
    expect(drawSheet(ITEM_CATALOG.sheets[name], cells).equals(drawSheet(ITEM_CATALOG.sheets[name], cells))).toBe(true);
    expect(drawAtlas('title02').equals(drawAtlas('title02'))).toBe(true);
  });

  it('fail validation when a written picture has the wrong size', async () => {
    // Writes straight to the sheet's path without running its task, so validate meets a readable
    // PNG of the wrong size, and afterwards plain text at the same path.
    ctx.write(sheetOutput('M01_PA_HAND_0001_00'), createCanvas(64, 64).toBuffer('image/png'));
    expect(await family.validate!('pictures/sheet/M01_PA_HAND_0001_00', ctx)).toEqual([
      'ui/kesta/items/M01_PA_HAND_0001_00.png: 64 × 64, expected 1024 × 64',
    ]);
    ctx.write(sheetOutput('M01_PA_HAND_0001_00'), 'not a picture');
    expect(await family.validate!('pictures/sheet/M01_PA_HAND_0001_00', ctx)).toEqual([
      'ui/kesta/items/M01_PA_HAND_0001_00.png: not a PNG',
    ]);
    // Four bytes are too few for a PNG header; the answer is null, not an exception.
    expect(pngSize(new Uint8Array(4))).toBeNull();
  });
});

describe('title atlases', () => {
  it('place every badge where titleSprite looks for it', () => {
    // Badges unknown to titleSprite are skipped, so the counter proves that more than 100 were
    // really compared.
    let checked = 0;
    for (const atlas of TITLE_ATLASES) {
      for (const b of atlasBadges(atlas)) {
        const s = titleSprite(`36:${b.n}`);
        if (!s) continue;
        expect(s).toEqual({ sheet: atlas, rect: b.rect });
        checked++;
      }
    }
    expect(checked).toBeGreaterThan(100);
    expect(atlasBadges('title').length).toBe(12 * 12 - 5 + 1);
    expect(atlasBadges('title02').length).toBe(12 * 6);
  });

  // Passing undefined counts as leaving the font argument out, while null asks for drawing with no
  // font at all.
  it.each([
    ['with the font', undefined],
    ['without a font', null],
  ])('draw badges inside their rectangles and nothing between them, %s', async (_, font) => {
    const p = await pixels(drawAtlas('title', font));
    expect([p.w, p.h]).toEqual([2048, 512]);
    for (const key of ['36:1', '36:2', '36:25', '36:217']) {
      const s = titleSprite(key)!;
      const [x0, y0, x1, y1] = s.rect;
      // For "36:1" the rectangle is 138 × 40 = 5520 pixels, so more than 2760 must show.
      expect(p.opaque(s.rect)).toBeGreaterThan((x1 - x0) * (y1 - y0) * 0.5);
    }
    // Between "36:1" [9, 0, 147, 40] and "36:2" [168, 0, 302, 40], and the empty cell at row 1, column 5.
    expect(p.opaque([147, 0, 168, 40])).toBe(0);
    expect(p.opaque([791, 40, 914, 80])).toBe(0);
  });

  it('write the atlases below public/ and validate their size', async () => {
    await family.runTask('pictures/title/title02', ctx);
    expect(await family.validate!('pictures/title/title02', ctx)).toEqual([]);
    expect(pngSize(readFileSync(join(ctx.publicDir, 'ui/kesta/packed/title02.png')))).toEqual({ w: 2048, h: 512 });
  });
});
