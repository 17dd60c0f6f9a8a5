// The one visual style of the game's UI pictures ("neon candy"): every sheet draws from here.
//
// - Ground: night violet glass, #1b0c3a at the top to #0d0620 at the bottom, 86 % opaque.
// - Accents: candy tones, each a light, a base and a dark shade; fills run light → base → dark
//   from top to bottom with a white gloss over the upper half.
// - Shapes: rounded (radius 28 % of the short side, at most 18 px; panels 16 px), a 2 px ink
//   outline (#14061f) outside a 1.5 px light rim, and a soft glow of the accent around lit things.
// - Type: Fredoka Bold (SIL Open Font License, from @fontsource/fredoka, the app's CSS font too),
//   white with an ink outline of 18 % of the size and an accent-coloured drop glow.
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { GlobalFonts } from '@napi-rs/canvas';
import type { CutTone } from '../../../../src/lib/data/ui/cut';

export interface Shade {
  light: string;
  base: string;
  dark: string;
}

export const TONES: Record<CutTone, Shade> = {
  pink: { light: '#ffb3dc', base: '#ff4fa3', dark: '#a3125f' },
  cyan: { light: '#b5f8ff', base: '#2fd8f5', dark: '#0a6f8f' },
  gold: { light: '#fff2a8', base: '#ffc23d', dark: '#b36a08' },
  violet: { light: '#dccbff', base: '#9466ff', dark: '#45209e' },
  green: { light: '#bfffd9', base: '#38d987', dark: '#0f7a45' },
  red: { light: '#ffb8b8', base: '#ff5468', dark: '#9e1530' },
  blue: { light: '#bcd4ff', base: '#4f86ff', dark: '#1c3a9e' },
  dark: { light: '#8a78b0', base: '#4a3a72', dark: '#1c1236' },
  white: { light: '#ffffff', base: '#efe8ff', dark: '#9a8fc0' },
  rainbow: { light: '#fff2a8', base: '#ff7ac0', dark: '#6c3bd6' },
};

/** The rainbow tone's fill stops, left to right. */
export const RAINBOW = ['#ff5468', '#ffa53d', '#ffe14d', '#38d987', '#2fd8f5', '#7a6bff', '#d44fff'];

export const STYLE = {
  ink: '#14061f',
  groundTop: 'rgba(36, 15, 76, 0.9)',
  groundBottom: 'rgba(13, 6, 32, 0.92)',
  well: 'rgba(8, 3, 22, 0.55)',
  field: 'rgba(255, 255, 255, 0.92)',
  textMuted: '#d8cdf5',
  outline: 2,
  rim: 1.5,
  panelRadius: 16,
  maxRadius: 18,
  radiusShare: 0.28,
  glow: 8,
  gloss: 0.28,
  strokeShare: 0.18,
  disabled: { light: '#a49bb8', base: '#6d6484', dark: '#3a3350' } as Shade,
};

export const radiusFor = (w: number, h: number) => Math.min(STYLE.maxRadius, Math.min(w, h) * STYLE.radiusShare);

const require = createRequire(import.meta.url);
/** The font files of the display face, from its package. */
export function displayFontFiles(): string[] {
  const dir = join(dirname(require.resolve('@fontsource/fredoka/package.json')), 'files');
  return ['600', '700'].map((w) => join(dir, `fredoka-latin-${w}-normal.woff2`));
}

export const DISPLAY_FAMILY = 'KestaDisplay';
let registered: string | null | undefined;
/** Registers the display face once per thread; its family name, or null when the package is missing. */
export function displayFont(): string | null {
  if (registered !== undefined) return registered;
  registered = null;
  try {
    const files = displayFontFiles();
    if (files.every((f) => existsSync(f))) {
      for (const f of files) GlobalFonts.registerFromPath(f, DISPLAY_FAMILY);
      registered = DISPLAY_FAMILY;
    }
  } catch {
    registered = null;
  }
  return registered;
}
