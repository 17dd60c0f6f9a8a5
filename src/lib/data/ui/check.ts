// Checks of a cut table: every frame inside its sheet, and no two elements on the same pixels.
import type { SpriteRect, SpriteSheet } from '../sprites';
import { cutFrames, type SpriteCut } from './cut';

const overlaps = (a: SpriteRect, b: SpriteRect) => a[0] < b[2] && b[0] < a[2] && a[1] < b[3] && b[1] < a[3];
const show = (r: SpriteRect) => `[${r.join(', ')}]`;

/** Problems of one sheet's cuts as "sheet: id …" texts; empty when the table is sound. */
export function cutProblems(name: string, sheet: Pick<SpriteSheet, 'w' | 'h'>, cuts: readonly SpriteCut[]): string[] {
  const out: string[] = [];
  const seen = new Set<string>();
  const frames = cuts.map((c) => cutFrames(c));
  cuts.forEach((c, i) => {
    if (seen.has(c.id)) out.push(`${name}: ${c.id} is listed twice`);
    seen.add(c.id);
    frames[i].forEach((r, f) => {
      const [x0, y0, x1, y1] = r;
      const at = frames[i].length > 1 ? ` frame ${f}` : '';
      if (!(x1 > x0 && y1 > y0)) out.push(`${name}: ${c.id}${at} ${show(r)} is empty`);
      else if (x0 < 0 || y0 < 0 || x1 > sheet.w || y1 > sheet.h)
        out.push(`${name}: ${c.id}${at} ${show(r)} lies outside the ${sheet.w} × ${sheet.h} sheet`);
      for (let g = 0; g < f; g++)
        if (overlaps(r, frames[i][g])) out.push(`${name}: ${c.id} frames ${g} and ${f} overlap`);
    });
  });
  for (let i = 0; i < cuts.length; i++)
    for (let j = i + 1; j < cuts.length; j++) {
      const a = cuts[i];
      const b = cuts[j];
      if (a.shares?.includes(b.id) || b.shares?.includes(a.id)) continue;
      const hit = frames[i].find((r) => frames[j].some((s) => overlaps(r, s)));
      if (hit) out.push(`${name}: ${a.id} ${show(hit)} overlaps ${b.id}`);
    }
  return out;
}
