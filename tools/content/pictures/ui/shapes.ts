// The shapes and lettering of the one UI style, shared by every drawer of the UI sheets.
import type { SpriteCut } from '../../../../src/lib/data/ui/cut';
import type { Ctx } from '../paint';
import { roundRect } from '../paint';
import { RAINBOW, STYLE, TONES, radiusFor, type Shade } from './style';

export const shadeOf = (cut: SpriteCut): Shade => TONES[cut.tone ?? 'violet'];

/**
 * Gradients are placed in canvas coordinates, not relative to the shape being filled. The rainbow
 * runs sideways from `x` over `w` and ignores `y0` and `y1`; the tone runs downwards and ignores
 * `x` and `w`. A rainbow caller must pass `w`, since the default 0 leaves the gradient no length.
 */
export function toneFill(c: Ctx, t: Shade, x: number, y0: number, y1: number, rainbow: boolean, w = 0) {
  if (rainbow) {
    const g = c.createLinearGradient(x, 0, x + w, 0);
    RAINBOW.forEach((col, i) => g.addColorStop(i / (RAINBOW.length - 1), col));
    return g;
  }
  const g = c.createLinearGradient(0, y0, 0, y1);
  g.addColorStop(0, t.light);
  g.addColorStop(0.45, t.base);
  g.addColorStop(1, t.dark);
  return g;
}

/** A glossy candy body: outline, gradient, rim and gloss; glow when lit. */
export function candy(
  c: Ctx,
  x: number,
  y: number,
  w: number,
  h: number,
  t: Shade,
  opts: { glow?: boolean; rainbow?: boolean; r?: number; flat?: 'bottom' } = {},
) {
  const r = opts.r ?? radiusFor(w, h);
  const path = () => {
    c.beginPath();
    if (opts.flat === 'bottom') c.roundRect(x, y, w, h, [r, r, 2, 2]);
    else c.roundRect(x, y, w, h, r);
  };
  // Only the ink plate casts the glow; the restore removes the shadow before the body, rim and
  // gloss are drawn. The blur is capped at a third of the shorter side, so a body 24 px high gets
  // at most 8.
  c.save();
  if (opts.glow) {
    c.shadowColor = t.base;
    c.shadowBlur = Math.min(STYLE.glow, Math.min(w, h) / 3);
  }
  path();
  c.fillStyle = STYLE.ink;
  c.fill();
  c.restore();
  const o = STYLE.outline;
  c.save();
  c.beginPath();
  // The body is inset by the outline width, which leaves the ink visible around it. The radius is
  // kept at 1 or more because `roundRect` throws on a negative one.
  c.roundRect(x + o, y + o, w - 2 * o, h - 2 * o, Math.max(1, r - o));
  c.fillStyle = toneFill(c, t, x, y, y + h, opts.rainbow ?? false, w);
  c.fill();
  c.lineWidth = STYLE.rim;
  c.strokeStyle = 'rgba(255,255,255,0.55)';
  c.stroke();
  // The clip takes the body's path, so it must come before the next `beginPath`. It keeps the
  // gloss inside the body, and the final restore lifts it.
  c.clip();
  c.beginPath();
  c.roundRect(x + o + 2, y + o + 1, w - 2 * o - 4, (h - 2 * o) * 0.46, Math.max(1, r - o - 1));
  c.fillStyle = `rgba(255,255,255,${STYLE.gloss})`;
  c.fill();
  c.restore();
}

/** The dark glass ground of panels and plates, with a tone rim. */
export function glass(c: Ctx, x: number, y: number, w: number, h: number, t: Shade, r: number, rainbow = false) {
  roundRect(c, x, y, w, h, r);
  c.fillStyle = STYLE.ink;
  c.fill();
  const o = STYLE.outline;
  roundRect(c, x + o, y + o, w - 2 * o, h - 2 * o, r - o);
  c.fillStyle = toneFill(c, t, x, y, y + h, rainbow, w);
  c.fill();
  // Three plates are stacked, ink, tone and dark ground, each covering the middle of the last; the
  // 3 px step leaves the tone visible as a rim.
  const i = o + 3;
  roundRect(c, x + i, y + i, w - 2 * i, h - 2 * i, Math.max(2, r - i));
  const g = c.createLinearGradient(0, y, 0, y + h);
  g.addColorStop(0, STYLE.groundTop);
  g.addColorStop(1, STYLE.groundBottom);
  c.fillStyle = g;
  c.fill();
  c.lineWidth = 1;
  c.strokeStyle = 'rgba(255,255,255,0.18)';
  c.stroke();
}

/** Fits a line of text into a box; returns the font size used. */
export function fitText(c: Ctx, font: string, text: string, maxW: number, maxH: number, cap = 200): number {
  // Tries whole sizes downwards from the smaller of `cap` and `maxH`. 6 is the floor and is
  // returned without being measured, so very long text can still be wider than `maxW`.
  let px = Math.max(6, Math.floor(Math.min(cap, maxH)));
  for (; px > 6; px--) {
    c.font = `bold ${px}px ${font}`;
    if (c.measureText(text).width <= maxW) break;
  }
  return px;
}

/** Display text: tone-gradient or white fill, ink outline, soft glow. */
export function displayText(
  c: Ctx,
  font: string | null,
  text: string,
  x: number,
  y: number,
  w: number,
  h: number,
  t: Shade,
  opts: { fill?: 'white' | 'tone'; align?: 'center' | 'left'; rainbow?: boolean; cap?: number } = {},
) {
  if (!font || !text) return;
  const lines = text.split('\n');
  const lh = h / lines.length;
  // All lines share one size, chosen from the line with the most characters. With two lines in a
  // height of 60, each gets 30 and the size is at most 24.
  const widest = lines.reduce((a, l) => (l.length > a.length ? l : a), '');
  const px = fitText(c, font, widest, w, lh * 0.8, opts.cap);
  c.save();
  // The font is set again because `fitText` may return 6 without having set that size on the
  // context.
  c.font = `bold ${px}px ${font}`;
  c.textAlign = opts.align ?? 'center';
  c.textBaseline = 'middle';
  c.lineJoin = 'round';
  const ax = opts.align === 'left' ? x : x + w / 2;
  lines.forEach((line, i) => {
    const ly = y + lh * (i + 0.5) + px * 0.04;
    c.lineWidth = Math.max(2, px * STYLE.strokeShare);
    c.strokeStyle = STYLE.ink;
    c.shadowColor = t.dark;
    c.shadowBlur = Math.min(6, px * 0.25);
    c.strokeText(line, ax, ly);
    // The shadow belongs to the outline only; it is switched off before the fill and set again for
    // the next line.
    c.shadowBlur = 0;
    if (opts.fill === 'tone' || opts.rainbow) {
      const g = opts.rainbow
        ? toneFill(c, t, x, 0, 0, true, w)
        : c.createLinearGradient(0, ly - px / 2, 0, ly + px / 2);
      // A rainbow gradient already has its stops from `toneFill`; only the plain one, built around
      // this line's own height, gets them here.
      if (!opts.rainbow && 'addColorStop' in g) {
        g.addColorStop(0, '#ffffff');
        g.addColorStop(0.35, t.light);
        g.addColorStop(1, t.base);
      }
      c.fillStyle = g;
    } else c.fillStyle = '#ffffff';
    c.fillText(line, ax, ly);
  });
  c.restore();
}
