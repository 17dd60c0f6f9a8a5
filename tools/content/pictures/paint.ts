// Drawing helpers of the item pictures: seeded randomness, palettes, outlined shapes and the badge font.
import type { SKRSContext2D } from '@napi-rs/canvas';
import { displayFont } from './ui/style';
import { hashText, mulberry32 } from '../../lib/seeded';

export type Ctx = SKRSContext2D;

/** A small seeded generator (mulberry32) over an FNV-1a hash of a text seed. */
export function rngOf(seed: string): () => number {
  return mulberry32(hashText(seed));
}

export const pick = <T>(rnd: () => number, list: readonly T[]): T =>
  list[Math.floor(rnd() * list.length) % list.length];

export const hsl = (h: number, s: number, l: number, a = 1) =>
  a === 1
    ? `hsl(${Math.round(h)}, ${Math.round(s)}%, ${Math.round(l)}%)`
    : `hsla(${Math.round(h)}, ${Math.round(s)}%, ${Math.round(l)}%, ${a})`;

export interface Palette {
  hue: number;
  base: string;
  light: string;
  dark: string;
  line: string;
  accent: string;
  accentDark: string;
}

/** Hue, saturation and lightness of the colour words that item names use. */
const COLOUR_WORDS: Record<string, [number, number, number]> = {
  coral: [10, 80, 62],
  mint: [155, 55, 62],
  sable: [25, 35, 32],
  lilac: [275, 55, 70],
  frost: [195, 55, 78],
  lemon: [53, 90, 60],
  rose: [345, 70, 62],
  violet: [268, 60, 58],
  peach: [22, 85, 72],
  lime: [88, 65, 52],
  gold: [45, 85, 52],
  ocean: [205, 70, 45],
  ruby: [350, 75, 42],
  cloud: [210, 25, 85],
  sky: [200, 75, 65],
  olive: [70, 40, 42],
  lagoon: [180, 60, 45],
  thistle: [290, 35, 70],
  cider: [32, 70, 50],
  lunar: [230, 25, 70],
  midnight: [235, 55, 28],
  galaxy: [260, 55, 38],
  mango: [38, 90, 56],
  nimbus: [210, 15, 75],
  silver: [210, 10, 72],
  diamond: [190, 60, 80],
  jade: [150, 50, 42],
  amber: [38, 90, 50],
  navy: [225, 60, 30],
  cherry: [350, 80, 50],
  plum: [300, 40, 40],
  teal: [180, 60, 38],
  ivory: [45, 50, 88],
  onyx: [240, 10, 18],
  crimson: [350, 80, 40],
  azure: [210, 80, 55],
  berry: [330, 60, 45],
  cocoa: [20, 40, 30],
  honey: [42, 85, 55],
  snow: [200, 20, 92],
};

/** The palette of an item: the first colour word of its name, else a seeded hue. */
export function paletteOf(rnd: () => number, name = ''): Palette & { named: boolean } {
  const [h, s, l] = [Math.floor(rnd() * 360), 55 + rnd() * 30, 52 + rnd() * 14];
  for (const w of name.toLowerCase().split(/[^a-z]+/)) {
    const c = COLOUR_WORDS[w];
    if (c) {
      return { ...paletteHsl(c[0] + (rnd() - 0.5) * 8, c[1], c[2], rnd), named: true };
    }
  }
  return { ...paletteHsl(h, s, l, rnd), named: false };
}

/** Hair colours a person may have, for the hair icons that name no colour. */
export const NATURAL_HAIR: [number, number, number][] = [
  [25, 45, 22],
  [28, 50, 35],
  [35, 60, 55],
  [45, 70, 70],
  [10, 55, 40],
  [0, 0, 15],
  [220, 10, 30],
];

export function paletteHsl(h: number, s: number, l: number, rnd: () => number): Palette {
  const ah = (h + 150 + rnd() * 60) % 360;
  return {
    hue: h,
    base: hsl(h, s, l),
    light: hsl(h, s, Math.min(94, l + 22)),
    dark: hsl(h, s, Math.max(12, l - 20)),
    line: hsl(h, Math.min(60, s), Math.max(10, l - 38)),
    accent: hsl(ah, 70, 60),
    accentDark: hsl(ah, 60, 38),
  };
}

export const SKIN = ['#f6d3b3', '#eab98f', '#c98d62', '#a86f48', '#f3c6a5'];

export type Fill = Ctx['fillStyle'];

/** Fills and outlines the current path. */
export function paint(c: Ctx, fill: Fill, line: string, width = 2): void {
  c.fillStyle = fill;
  c.fill();
  c.lineWidth = width;
  c.strokeStyle = line;
  c.lineJoin = 'round';
  c.lineCap = 'round';
  c.stroke();
}

export function roundRect(c: Ctx, x: number, y: number, w: number, h: number, r: number): void {
  c.beginPath();
  c.roundRect(x, y, w, h, r);
}

export function circle(c: Ctx, x: number, y: number, r: number): void {
  c.beginPath();
  c.arc(x, y, r, 0, Math.PI * 2);
}

export function ellipse(c: Ctx, x: number, y: number, rx: number, ry: number, rot = 0): void {
  c.beginPath();
  c.ellipse(x, y, rx, ry, rot, 0, Math.PI * 2);
}

export function poly(c: Ctx, pts: number[]): void {
  c.beginPath();
  c.moveTo(pts[0], pts[1]);
  for (let i = 2; i < pts.length; i += 2) c.lineTo(pts[i], pts[i + 1]);
  c.closePath();
}

export function heart(c: Ctx, x: number, y: number, s: number): void {
  c.beginPath();
  c.moveTo(x, y + s * 0.9);
  c.bezierCurveTo(x - s * 1.4, y, x - s * 0.7, y - s * 1.0, x, y - s * 0.35);
  c.bezierCurveTo(x + s * 0.7, y - s * 1.0, x + s * 1.4, y, x, y + s * 0.9);
  c.closePath();
}

export function star(c: Ctx, x: number, y: number, r: number, points = 5, inner = 0.45): void {
  c.beginPath();
  for (let i = 0; i < points * 2; i++) {
    const a = -Math.PI / 2 + (i * Math.PI) / points;
    const rr = i % 2 ? r * inner : r;
    c.lineTo(x + Math.cos(a) * rr, y + Math.sin(a) * rr);
  }
  c.closePath();
}

/** A small white gloss streak, the shared highlight of the icons. */
export function gloss(c: Ctx, x: number, y: number, w: number, h: number): void {
  c.save();
  c.globalAlpha = 0.55;
  ellipse(c, x, y, w, h, -0.5);
  c.fillStyle = '#ffffff';
  c.fill();
  c.restore();
}

export function vGradient(c: Ctx, y0: number, y1: number, top: string, bottom: string): Fill {
  const g = c.createLinearGradient(0, y0, 0, y1);
  g.addColorStop(0, top);
  g.addColorStop(1, bottom);
  return g;
}

/** The family of the lettering font (the game's display face), registered once per thread; null when missing. */
export const badgeFont = displayFont;
