// Character creation's part tiles against the 3D figure: each tile's icon on the charcreate sheet
// shows the colours of the very part file the figure loads when that tile is chosen.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { characterLook } from '../../../../src/lib/app/entry/character';
import { charIconRect, charTileIcon } from '../../../../src/lib/data/ui/cutsPlaces';
import { DEFAULT_CHARACTERS } from '../../../../src/lib/data/outfits';
import { SPRITE_SHEETS } from '../../../../src/lib/data/sprites';
import { makeContext } from '../../runner/context';
import { catalogNames } from '../../models/catalogParts';
import { MALE_STYLES } from '../../models/hair';
import models from '../../models/index';
import { readGlb } from '../../models/validate';
import { sheetCuts } from '../index';
import { drawUiSheet } from './draw';

const dir = mkdtempSync(join(tmpdir(), 'kesta-char-tiles-'));
const ctx = makeContext(join(dir, 'pack'), join(dir, 'public'));
let sheet: PNG;

beforeAll(() => {
  const { w, h } = SPRITE_SHEETS.charcreate;
  sheet = PNG.sync.read(drawUiSheet(w, h, sheetCuts('charcreate'), null));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

type Rgb = [number, number, number];
const srgb = (c: number) => 255 * (c <= 0.0031308 ? 12.92 * c : 1.055 * c ** (1 / 2.4) - 0.055);
/** Hue-like direction of a colour, free of its lightness: (r, g, b) over their sum. */
const chroma = ([r, g, b]: Rgb) => {
  const s = r + g + b || 1;
  return [r / s, g / s, b / s];
};
const near = (a: Rgb, b: Rgb) => Math.hypot(...chroma(a).map((v, i) => v - chroma(b)[i])) < 0.035;

/** The colours of the part file the app loads for `code` (base colour times vertex colours), most used first. */
async function partColours(code: string): Promise<Rgb[]> {
  await models.runTask(`models/part/${code}`, ctx);
  const doc = await readGlb(readFileSync(join(dir, 'pack', '3d/sd/Models/Charactor/Skin', `${code}.glb`)));
  const count = new Map<string, number>();
  for (const mesh of doc.getRoot().listMeshes())
    for (const prim of mesh.listPrimitives()) {
      const f = prim.getMaterial()?.getBaseColorFactor() ?? [1, 1, 1, 1];
      const col = prim.getAttribute('COLOR_0');
      const n = prim.getAttribute('POSITION')!.getCount();
      for (let i = 0; i < n; i++) {
        const v = col ? col.getElement(i, [0, 0, 0]) : [1, 1, 1];
        const key = JSON.stringify([0, 1, 2].map((k) => Math.round(srgb(v[k] * f[k]))));
        count.set(key, (count.get(key) ?? 0) + 1);
      }
    }
  return [...count.entries()].sort((a, b) => b[1] - a[1]).map(([k]) => JSON.parse(k) as Rgb);
}

/** The opaque, not outline-dark pixels of a tile's icon cell. */
function iconPixels(rect: readonly number[]): Rgb[] {
  const out: Rgb[] = [];
  for (let y = rect[1]; y < rect[3]; y++)
    for (let x = rect[0]; x < rect[2]; x++) {
      const i = (y * sheet.width + x) * 4;
      const px: Rgb = [sheet.data[i], sheet.data[i + 1], sheet.data[i + 2]];
      if (sheet.data[i + 3] === 255 && px[0] + px[1] + px[2] > 120) out.push(px);
    }
  return out;
}

const TILES = (['Male', 'Female'] as const).flatMap((sex) =>
  (['hair', 'upper', 'lower'] as const).flatMap((slot) => [0, 1].map((n) => [sex, slot, n] as const)),
);

describe('character creation tiles', () => {
  it.each(TILES)('%s %s #%i shows the part the figure puts on', async (sex, slot, n) => {
    const worn = characterLook(sex, { [slot]: n }, 0).parts[slot]!;
    const pixels = iconPixels(charIconRect(...charTileIcon(sex, slot, n)));
    const [main] = await partColours(worn);
    // the part's own main colour covers a good share of its icon, in light and shade
    expect(pixels.filter((p) => near(p, main)).length / pixels.length).toBeGreaterThan(0.2);
    // and the tile's icon is not the other choice's picture
    const other = characterLook(sex, { [slot]: 1 - n }, 0).parts[slot]!;
    const [otherMain] = await partColours(other);
    if (!near(main, otherMain)) expect(pixels.filter((p) => near(p, otherMain)).length).toBeLessThan(pixels.length / 5);
  });

  it("gives the male body's base hairs cuts of the male styles", () => {
    const words = DEFAULT_CHARACTERS.M01.slots.hair.map((c) => catalogNames().get(c)?.split(' ').at(-1));
    for (const w of words) expect(MALE_STYLES).toContain(w);
  });
});
