// The game's full pictures: the lounge and character-creation backgrounds and the logo.
import { createCanvas } from '@napi-rs/canvas';
import { heart, star } from '../paint';
import { scene } from './draw';
import { STYLE, TONES, displayFont } from './style';
import { JUDGE_IMAGES } from './judge';

/**
 * The size and format stated here stand beside `draw` and don't steer it: `draw` takes no
 * arguments and returns bytes it has already encoded, so a change to one side has to be made on
 * the other as well.
 */
export interface UiImage {
  name: string;
  /** Path below public/. */
  out: string;
  w: number;
  h: number;
  format: 'jpeg' | 'webp' | 'png';
  draw: () => Buffer;
}

function background(seed: string, tone: keyof typeof TONES, w: number, h: number): Buffer {
  const canvas = createCanvas(w, h);
  const c = canvas.getContext('2d');
  scene(c, seed, 0, 0, w, h, TONES[tone], 2);
  // The clear inner circle sits slightly above the middle. The outer radius is three quarters of
  // the width, 1440 px at 1920 × 1080, while a corner is about 1101 px from the centre, so even
  // the corners stay below the full 0.7 darkness.
  const vignette = c.createRadialGradient(w / 2, h * 0.45, h * 0.2, w / 2, h * 0.5, w * 0.75);
  vignette.addColorStop(0, 'rgba(0,0,0,0)');
  vignette.addColorStop(1, 'rgba(8, 3, 20, 0.7)');
  c.fillStyle = vignette;
  c.fillRect(0, 0, w, h);
  return canvas.toBuffer('image/jpeg', 88);
}

/** The word mark "Kesta Vantory" in the style: candy letters, ink outline, pink glow, a heart and stars. */
function logo(w: number, h: number): Buffer {
  const canvas = createCanvas(w, h);
  const c = canvas.getContext('2d');
  const font = displayFont();
  const cx = w / 2;
  // `heart` leaves its outline as the current path; the fill and the stroke below both work on it.
  heart(c, cx, h * 0.2, h * 0.1);
  c.fillStyle = TONES.pink.base;
  c.fill();
  c.lineWidth = 4;
  c.strokeStyle = STYLE.ink;
  c.stroke();
  // With no display font the words are left out, and the logo is just the heart and the stars.
  if (font) {
    const lines: [string, number, keyof typeof TONES][] = [
      ['KESTA', h * 0.52, 'pink'],
      ['VANTORY', h * 0.84, 'cyan'],
    ];
    for (const [text, y, tone] of lines) {
      const t = TONES[tone];
      let px = h * 0.34;
      c.font = `bold ${px}px ${font}`;
      // `measureText` uses the font set on the context, so each smaller size must be assigned
      // before the next test. At 900 × 420 a word starts at 142.8 px and shrinks in steps of 2
      // until it is at most 810 px wide.
      while (c.measureText(text).width > w * 0.9) {
        px -= 2;
        c.font = `bold ${px}px ${font}`;
      }
      c.textAlign = 'center';
      c.textBaseline = 'middle';
      c.lineJoin = 'round';
      // The glow and the ink belong to the stroke alone; restoring drops the shadow before the
      // fill. The letters are then painted over the inner half of the stroke, leaving about 0.11
      // of the font size as outline.
      c.save();
      c.shadowColor = t.base;
      c.shadowBlur = px * 0.35;
      c.lineWidth = px * 0.22;
      c.strokeStyle = STYLE.ink;
      c.strokeText(text, cx, y);
      c.restore();
      const g = c.createLinearGradient(0, y - px / 2, 0, y + px / 2);
      g.addColorStop(0, '#ffffff');
      g.addColorStop(0.4, t.light);
      g.addColorStop(1, t.base);
      c.fillStyle = g;
      c.fillText(text, cx, y);
    }
  }
  // x is a share of the width, y and radius are shares of the height: the first star lands at (90,
  // 126) with radius 21 on a 900 × 420 canvas.
  for (const [x, y, r] of [
    [0.1, 0.3, 0.05],
    [0.9, 0.25, 0.06],
    [0.84, 0.62, 0.035],
    [0.15, 0.7, 0.04],
  ]) {
    star(c, w * x, h * y, h * r, 4, 0.35);
    c.fillStyle = '#fff2a8';
    c.fill();
  }
  return canvas.toBuffer('image/webp', 92);
}

export const UI_IMAGES: UiImage[] = [
  {
    name: 'lobby_bg',
    out: 'ui/kesta/lobby_bg.jpg',
    w: 1920,
    h: 1080,
    format: 'jpeg',
    draw: () => background('lounge', 'pink', 1920, 1080),
  },
  {
    name: 'charcreate_bg',
    out: 'ui/kesta/charcreate_bg.jpg',
    w: 1920,
    h: 1080,
    format: 'jpeg',
    draw: () => background('dressing-room', 'violet', 1920, 1080),
  },
  {
    name: 'logo',
    out: 'ui/kesta/packed/logo-kesta.webp',
    w: 900,
    h: 420,
    format: 'webp',
    draw: () => logo(900, 420),
  },
  ...JUDGE_IMAGES,
];

/** Width and height of a JPEG or WebP file from its header, or null when the bytes are neither. */
export function imageSize(bytes: Uint8Array, format: 'jpeg' | 'webp'): { w: number; h: number } | null {
  if (format === 'webp') {
    const tag = (o: number, n: number) => String.fromCharCode(...bytes.subarray(o, o + n));
    // 30 bytes is exactly what the furthest read below needs, the four bytes from offset 27.
    if (bytes.length < 30 || tag(0, 4) !== 'RIFF' || tag(8, 4) !== 'WEBP') return null;
    const chunk = tag(12, 4);
    const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    // The extended header stores each side minus one in 24 bits; the mask removes the fourth byte
    // that the 32-bit read picks up.
    if (chunk === 'VP8X')
      return { w: 1 + (v.getUint32(24, true) & 0xffffff), h: 1 + (v.getUint32(27, true) & 0xffffff) };
    if (chunk === 'VP8 ') return { w: v.getUint16(26, true) & 0x3fff, h: v.getUint16(28, true) & 0x3fff };
    if (chunk === 'VP8L') {
      // Lossless files pack both sides, minus one, into 14 bits each: 900 × 420 is stored as 899
      // in the low bits and 419 above them.
      const b = v.getUint32(21, true);
      return { w: (b & 0x3fff) + 1, h: ((b >> 14) & 0x3fff) + 1 };
    }
    return null;
  }
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let o = 2;
  while (o + 9 < bytes.length) {
    if (bytes[o] !== 0xff) return null;
    const marker = bytes[o + 1];
    const len = (bytes[o + 2] << 8) | bytes[o + 3];
    // Markers C0 to CF are frame headers holding the size, height first, except C4, C8 and CC,
    // which are skipped like other segments.
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker))
      return { h: (bytes[o + 5] << 8) | bytes[o + 6], w: (bytes[o + 7] << 8) | bytes[o + 8] };
    // The segment length counts its own two bytes but not the two marker bytes, hence the extra 2.
    o += 2 + len;
  }
  return null;
}
