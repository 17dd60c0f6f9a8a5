// The two title badge atlases: one ribbon plate per rectangle of the title grids, with the title's name when a font is available.
import { createCanvas } from '@napi-rs/canvas';
import { ITEM_CATALOG, TITLE_SPRITE_RECTS } from '../../../src/lib/data/items/catalog';
import type { Rect } from '../../../src/lib/data/items/types';
import { SPRITE_SHEETS } from '../../../src/lib/data/sprites';
import { badgeFont, hsl, poly, rngOf, star, type Ctx } from './paint';

export type TitleAtlas = 'title' | 'title02';
export const TITLE_ATLASES: TitleAtlas[] = ['title', 'title02'];

const FIRST_ATLAS_TITLES = 144;
const SPECIAL_TITLE = 217;
const SPECIAL_RECT: Rect = [1880, 0, 2030, 40];

export interface Badge {
  /** Title number 1..217 (re-issues n + 10,000 share it). */
  n: number;
  name: string;
  rect: Rect;
}

/** Where an atlas is written: the path its sprite sheet URL names, below public/. */
export const atlasOutput = (atlas: TitleAtlas) => `public:${SPRITE_SHEETS[atlas].url.replace(/^\//, '')}`;

let names: Map<string, string> | null = null;
function titleName(n: number): string {
  names ??= new Map(ITEM_CATALOG.items.filter((r) => r.cat === 36).map((r) => [r.k, r.name]));
  return names.get(`36:${n}`) ?? names.get(`36:${n + 10000}`) ?? `Title ${n}`;
}

/** The badges of an atlas: the inverse of the title-to-cell mapping of the title sprites. */
export function atlasBadges(atlas: TitleAtlas): Badge[] {
  const out: Badge[] = [];
  TITLE_SPRITE_RECTS[atlas].forEach((row, r) =>
    row.forEach((rect, col) => {
      if (!rect) return;
      const o = Math.floor(col / 2) * 12 + r;
      const n = o * 2 + (col % 2) + 1 + (atlas === 'title02' ? FIRST_ATLAS_TITLES : 0);
      out.push({ n, name: titleName(n), rect: [...rect] as Rect });
    }),
  );
  if (atlas === 'title') out.push({ n: SPECIAL_TITLE, name: titleName(SPECIAL_TITLE), rect: SPECIAL_RECT });
  return out;
}

/** Lines and font size that fit a name in a box: one line, else two balanced lines, else squeezed. */
function layoutName(
  c: Ctx,
  family: string,
  text: string,
  maxW: number,
): { lines: string[]; px: number; squeeze: number } {
  const fits = (lines: string[], px: number) => {
    c.font = `bold ${px}px ${family}`;
    return Math.max(...lines.map((l) => c.measureText(l).width));
  };
  for (let px = 16; px >= 11; px--) if (fits([text], px) <= maxW) return { lines: [text], px, squeeze: 1 };
  const words = text.split(' ');
  let lines = [text];
  if (words.length > 1) {
    let best = Infinity;
    for (let i = 1; i < words.length; i++) {
      const cand = [words.slice(0, i).join(' '), words.slice(i).join(' ')];
      const w = fits(cand, 10);
      if (w < best) [best, lines] = [w, cand];
    }
  }
  for (let px = 12; px >= 8; px--) if (fits(lines, px) <= maxW) return { lines, px, squeeze: 1 };
  return { lines, px: 8, squeeze: maxW / fits(lines, 8) };
}

function drawBadge(c: Ctx, b: Badge, font: string | null): void {
  const [x0, y0, x1, y1] = b.rect;
  const w = x1 - x0;
  const h = y1 - y0;
  const rnd = rngOf(`title:${b.n}`);
  const hue = (b.n * 47 + Math.floor(rnd() * 40)) % 360;
  c.save();
  c.translate(x0, y0);
  c.beginPath();
  c.rect(0, 0, w, h);
  c.clip();
  const tail = Math.min(12, w * 0.14);
  // Ribbon tails behind the plate.
  for (const s of [0, 1]) {
    const x = s ? w : 0;
    const d = s ? -1 : 1;
    poly(c, [x, 10, x + d * tail * 1.6, 10, x + d * tail * 1.6, 34, x, 34, x + d * tail * 0.7, 22]);
    c.fillStyle = hsl(hue, 60, 32);
    c.fill();
  }
  const px = tail;
  const g = c.createLinearGradient(0, 4, 0, h - 4);
  g.addColorStop(0, hsl(hue, 75, 70));
  g.addColorStop(0.5, hsl(hue, 70, 52));
  g.addColorStop(1, hsl(hue, 70, 40));
  c.beginPath();
  c.roundRect(px, 5, w - 2 * px, h - 10, 8);
  c.fillStyle = g;
  c.fill();
  c.lineWidth = 2;
  c.strokeStyle = hsl((hue + 40) % 360, 80, 80);
  c.stroke();
  c.fillStyle = 'rgba(255, 255, 255, 0.28)';
  c.beginPath();
  c.roundRect(px + 3, 7, w - 2 * px - 6, (h - 14) / 2, 6);
  c.fill();
  const starX = px + 10;
  const showStar = w - 2 * px > 90;
  if (showStar) {
    star(c, starX, h / 2, 7);
    c.fillStyle = '#fff4a0';
    c.fill();
    c.lineWidth = 1;
    c.strokeStyle = hsl(hue, 60, 30);
    c.stroke();
  }
  if (font) {
    const left = showStar ? starX + 9 : px + 4;
    const right = w - px - 4;
    const { lines, px: size, squeeze } = layoutName(c, font, b.name, right - left);
    c.font = `bold ${size}px ${font}`;
    c.textAlign = 'center';
    c.textBaseline = 'middle';
    c.lineJoin = 'round';
    c.lineWidth = size > 10 ? 3 : 2;
    c.strokeStyle = hsl(hue, 70, 22);
    c.fillStyle = '#ffffff';
    const step = size + 1;
    lines.forEach((line, i) => {
      const y = h / 2 + 1 + (i - (lines.length - 1) / 2) * step;
      c.save();
      c.translate((left + right) / 2, y);
      c.scale(squeeze, 1);
      c.strokeText(line, 0, 0);
      c.fillText(line, 0, 0);
      c.restore();
    });
  } else {
    // No font: a row of small gems stands in for the name.
    const left = showStar ? starX + 12 : px + 8;
    for (let x = left; x < w - px - 6; x += 12) {
      c.beginPath();
      c.arc(x, h / 2, 2.5, 0, Math.PI * 2);
      c.fillStyle = '#ffffff';
      c.fill();
    }
  }
  c.restore();
}

/** The PNG of a title atlas; without a font the badges carry no text. */
export function drawAtlas(atlas: TitleAtlas, font: string | null = badgeFont()): Buffer {
  const { w, h } = SPRITE_SHEETS[atlas];
  const canvas = createCanvas(w, h);
  const c = canvas.getContext('2d');
  for (const b of atlasBadges(atlas)) drawBadge(c, b, font);
  return canvas.toBuffer('image/png');
}
