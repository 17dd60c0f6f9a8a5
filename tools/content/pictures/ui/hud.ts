// The rhythm HUD's own pictures (the cut motifs of the HUD's table): the deck track and its lamps,
// the countdown's resting light, the next-turn sign, the hit burst, the intro logo, and the booster
// gauge with its glow. Drawn in the one style of style.ts, on transparent ground.
import type { SpriteRect } from '../../../../src/lib/data/sprites';
import type { SpriteCut } from '../../../../src/lib/data/ui/cut';
import { circle, poly, rngOf, roundRect, star, type Ctx } from '../paint';
import { drawIcon } from './icons';
import { candy, displayText, fitText, glass, shadeOf } from './shapes';
import { STYLE, TONES, type Shade } from './style';

const alpha = (hex: string, a: number) => {
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${a})`;
};

function softGlow(c: Ctx, x: number, y: number, r: number, inner: string, outer = 'rgba(0,0,0,0)') {
  const g = c.createRadialGradient(x, y, 0, x, y, r);
  g.addColorStop(0, inner);
  g.addColorStop(1, outer);
  c.fillStyle = g;
  c.beginPath();
  c.arc(x, y, r, 0, Math.PI * 2);
  c.fill();
}

/** The track under the notes: dark glass with one well per beat group and a mark per slot. */
function deck(c: Ctx, x: number, y: number, w: number, h: number, t: Shade) {
  glass(c, x, y, w, h, t, 18);
  for (let g = 0; g < 4; g++) {
    const gx = x + 6 + 143 * g;
    roundRect(c, gx, y + 7, 142, h - 14, 12);
    const fill = c.createLinearGradient(0, y, 0, y + h);
    fill.addColorStop(0, 'rgba(255,255,255,0.09)');
    fill.addColorStop(1, 'rgba(255,255,255,0.02)');
    c.fillStyle = fill;
    c.fill();
    c.lineWidth = 1;
    c.strokeStyle = alpha(t.light, 0.28);
    c.stroke();
    for (let p = 0; p < 3; p++) {
      circle(c, gx + 1 + 48 * p + 23, y + h - 11, 2.2);
      c.fillStyle = alpha(t.light, 0.45);
      c.fill();
    }
  }
  // A line of light along the top rim.
  const rim = c.createLinearGradient(x, 0, x + w, 0);
  rim.addColorStop(0, 'rgba(255,255,255,0)');
  rim.addColorStop(0.5, 'rgba(255,255,255,0.55)');
  rim.addColorStop(1, 'rgba(255,255,255,0)');
  c.fillStyle = rim;
  c.fillRect(x + 18, y + 3, w - 36, 1.5);
}

/** A beat lamp: a small capsule under its slot; lit, it glows and casts a cone of light downward. */
function beam(c: Ctx, x: number, y: number, w: number, h: number, t: Shade, lit: boolean) {
  const cx = x + w / 2;
  if (lit) {
    const cone = c.createLinearGradient(0, y + 8, 0, y + h);
    cone.addColorStop(0, alpha(t.base, 0.7));
    cone.addColorStop(1, alpha(t.base, 0));
    c.fillStyle = cone;
    poly(c, [cx - 10, y + 10, cx + 10, y + 10, x + w - 3, y + h, x + 3, y + h]);
    c.fill();
    const core = c.createLinearGradient(0, y + 8, 0, y + h * 0.8);
    core.addColorStop(0, 'rgba(255,255,255,0.8)');
    core.addColorStop(1, 'rgba(255,255,255,0)');
    c.fillStyle = core;
    c.fillRect(cx - 1.5, y + 10, 3, h * 0.7);
    candy(c, cx - 12, y + 2, 24, 12, t, { glow: true, r: 6 });
  } else {
    roundRect(c, cx - 12, y + 2, 24, 12, 6);
    c.fillStyle = STYLE.ink;
    c.fill();
    roundRect(c, cx - 10.5, y + 3.5, 21, 9, 4.5);
    c.fillStyle = '#2c1a52';
    c.fill();
    c.lineWidth = 1;
    c.strokeStyle = 'rgba(255,255,255,0.16)';
    c.stroke();
  }
}

/** A separator lamp: a small diamond between two slots. */
function dot(c: Ctx, x: number, y: number, w: number, t: Shade, lit: boolean) {
  const cx = x + w / 2;
  const cy = y + 8;
  if (lit) softGlow(c, cx, cy, 12, alpha(t.base, 0.8));
  poly(c, [cx, cy - 6, cx + 5, cy, cx, cy + 6, cx - 5, cy]);
  c.fillStyle = lit ? t.light : '#3a2668';
  c.fill();
  c.lineWidth = 1.5;
  c.strokeStyle = STYLE.ink;
  c.stroke();
}

/** The countdown at rest: a slim glass capsule with a note, three count lights under it. */
function rest(c: Ctx, x: number, y: number, w: number, h: number, t: Shade) {
  const cx = x + w / 2;
  const cw = w * 0.62;
  c.save();
  c.globalAlpha = 0.82;
  glass(c, cx - cw / 2, y + 10, cw, h - 20, t, cw / 2);
  c.restore();
  softGlow(c, cx, y + h * 0.42, cw * 0.6, alpha(t.base, 0.4));
  drawIcon(c, 'music', cx, y + h * 0.42, cw * 0.62, TONES.violet);
  for (let i = 0; i < 3; i++) {
    circle(c, cx, y + h * 0.62 + 16 * i, 4);
    c.fillStyle = alpha(t.light, 0.25 + 0.2 * i);
    c.fill();
    c.lineWidth = 1.5;
    c.strokeStyle = STYLE.ink;
    c.stroke();
  }
}

/** The next-turn sign, frame f of 4: "NEXT" and chevrons whose light runs to the right. */
function next(c: Ctx, font: string | null, x: number, y: number, w: number, h: number, t: Shade, f: number) {
  candy(c, x + 1, y + 6, w - 2, h - 12, { light: t.base, base: t.dark, dark: STYLE.ink }, { r: (h - 12) / 2 });
  displayText(c, font, 'NEXT', x + 5, y + 8, w * 0.58, h - 16, t);
  for (let i = 0; i < 3; i++) {
    const on = f === 3 || i === f;
    const cx = x + w * 0.66 + i * 8;
    const cy = y + h / 2;
    poly(c, [cx, cy - 6, cx + 5, cy, cx, cy + 6, cx + 2, cy + 6, cx + 7, cy, cx + 2, cy - 6]);
    c.fillStyle = on ? '#ffffff' : alpha(t.light, 0.35);
    c.fill();
  }
}

/** The hit burst: a glow, rays and a tall flare around the point 64 % down, where the note was hit. */
function burst(c: Ctx, x: number, y: number, w: number, h: number, t: Shade, seed: string) {
  const cx = x + w / 2;
  const cy = y + h * 0.64;
  c.save();
  c.globalCompositeOperation = 'lighter';
  softGlow(c, cx, cy, w * 0.5, alpha(t.base, 0.75));
  const flare = c.createLinearGradient(0, y, 0, cy);
  flare.addColorStop(0, alpha(t.light, 0));
  flare.addColorStop(1, alpha(t.light, 0.85));
  c.fillStyle = flare;
  poly(c, [cx - 7, cy, cx, y + 4, cx + 7, cy]);
  c.fill();
  const rnd = rngOf(seed);
  for (let i = 0; i < 10; i++) {
    const a = (i / 10) * Math.PI * 2 + rnd() * 0.3;
    const len = w * (0.32 + rnd() * 0.16);
    c.fillStyle = alpha('#ffffff', 0.55);
    poly(c, [
      cx + Math.cos(a - 0.08) * 6,
      cy + Math.sin(a - 0.08) * 6,
      cx + Math.cos(a) * len,
      cy + Math.sin(a) * len,
      cx + Math.cos(a + 0.08) * 6,
      cy + Math.sin(a + 0.08) * 6,
    ]);
    c.fill();
  }
  star(c, cx, cy, w * 0.22, 4, 0.28);
  c.fillStyle = '#ffffff';
  c.fill();
  softGlow(c, cx, cy, w * 0.16, 'rgba(255,255,255,0.95)');
  c.restore();
}

/** The intro logo, frame f of 7: a ring of light and the game's name, building up to the last frame. */
function logo(c: Ctx, font: string | null, cut: SpriteCut, x: number, y: number, w: number, h: number, f: number) {
  const n = Math.max(1, (cut.frames ?? 1) - 1);
  const k = Math.min(1, f / n);
  const cx = x + w / 2;
  const cy = y + h * 0.46;
  const t = shadeOf(cut);
  const pink = TONES.pink;
  c.save();
  c.globalAlpha = 0.35 + 0.65 * k;
  c.translate(cx, cy);
  c.scale(1.5, 1);
  softGlow(c, 0, 0, h * 0.45, alpha(t.base, 0.45));
  c.restore();
  // The ring, drawn round as far as the frame has come.
  const R = h * 0.4 * (0.7 + 0.3 * k);
  c.save();
  c.lineCap = 'round';
  c.lineWidth = 10;
  c.strokeStyle = STYLE.ink;
  c.beginPath();
  c.arc(cx, cy, R, -Math.PI / 2, -Math.PI / 2 + Math.PI * 2 * Math.max(0.08, k));
  c.stroke();
  const ring = c.createLinearGradient(cx - R, cy - R, cx + R, cy + R);
  ring.addColorStop(0, t.light);
  ring.addColorStop(0.5, pink.base);
  ring.addColorStop(1, t.base);
  c.lineWidth = 6;
  c.strokeStyle = ring;
  c.shadowColor = pink.base;
  c.shadowBlur = 12;
  c.stroke();
  c.restore();
  const rnd = rngOf(cut.id);
  for (let i = 0; i < 12; i++) {
    const a = rnd() * Math.PI * 2;
    const d = R * (0.9 + rnd() * 0.35);
    if (rnd() > 0.3 + 0.7 * k) continue;
    star(c, cx + Math.cos(a) * d, cy + Math.sin(a) * d, 3 + rnd() * 6, 4, 0.3);
    c.fillStyle = `rgba(255,255,255,${0.5 + rnd() * 0.5})`;
    c.fill();
  }
  if (!font) return;
  const [first, ...rest] = (cut.text ?? '').split(' ');
  // The name appears letter by letter: frame f shows the first f + 1 of 7 parts of its width.
  c.save();
  c.beginPath();
  c.rect(x, y, w * Math.min(1, (f + 1) / n), h);
  c.clip();
  displayText(c, font, first, x + 12, cy - h * 0.2, w - 24, h * 0.3, t, { fill: 'tone' });
  const second = rest.join(' ');
  if (second) {
    const px = fitText(c, font, second, w * 0.5, h * 0.34);
    displayText(c, font, second, cx - w * 0.25, cy + h * 0.1, w * 0.5, Math.min(h * 0.34, px * 1.25), pink, {
      fill: 'tone',
    });
  }
  c.restore();
}

/** The gauge frame: a capsule with the fill's well and the level tag's socket. */
function gauge(c: Ctx, x: number, y: number, w: number, h: number, t: Shade, r: SpriteRect) {
  const ox = r[0];
  const oy = r[1];
  candy(c, x, y + 2, w, h - 4, { light: t.base, base: t.dark, dark: STYLE.ink }, { r: (h - 4) / 2 });
  roundRect(c, ox + 13, oy + 13, 176, 24, 12);
  c.fillStyle = 'rgba(8, 3, 22, 0.85)';
  c.fill();
  c.lineWidth = 1;
  c.strokeStyle = alpha(t.light, 0.35);
  c.stroke();
  roundRect(c, ox + 190, oy + 13, 42, 24, 12);
  c.fillStyle = 'rgba(8, 3, 22, 0.6)';
  c.fill();
  drawIcon(c, 'boost', ox + 211, oy + 25, 16, { light: '#8a78b0', base: '#6d5a9a', dark: '#3a2668' });
}

/** A glow frame over the gauge: a gold halo with a light running along its top, frame f of 5. */
function gaugeGlow(c: Ctx, x: number, y: number, w: number, h: number, t: Shade, f: number) {
  c.save();
  c.globalCompositeOperation = 'lighter';
  roundRect(c, x + 3, y + 4, w - 6, h - 8, (h - 8) / 2);
  c.lineWidth = 3;
  c.strokeStyle = alpha(t.base, 0.75);
  c.shadowColor = t.base;
  c.shadowBlur = 8;
  c.stroke();
  c.shadowBlur = 0;
  softGlow(c, x + 24 + (w - 48) * (f / 4), y + 6, 18, 'rgba(255,255,255,0.85)');
  c.restore();
}

/** A digit of the score or combo set, widened to fill its cell so that a row of digits reads as one number. */
function digit(c: Ctx, font: string | null, text: string, x: number, y: number, w: number, h: number, t: Shade) {
  if (!font) return;
  const px = Math.floor(h * 1.08);
  c.save();
  c.font = `bold ${px}px ${font}`;
  const m = c.measureText(text).width;
  const sx = Math.min(1.45, Math.max(1, (w * 0.9) / Math.max(1, m + px * 0.18)));
  c.translate(x + w / 2, y + h / 2 + px * 0.04);
  c.scale(sx, 1);
  c.textAlign = 'center';
  c.textBaseline = 'middle';
  c.lineJoin = 'round';
  c.lineWidth = Math.max(2, px * STYLE.strokeShare);
  c.strokeStyle = STYLE.ink;
  c.shadowColor = t.dark;
  c.shadowBlur = Math.min(6, px * 0.25);
  c.strokeText(text, 0, 0);
  c.shadowBlur = 0;
  const g = c.createLinearGradient(0, -px / 2, 0, px / 2);
  g.addColorStop(0, '#ffffff');
  g.addColorStop(0.35, t.light);
  g.addColorStop(1, t.base);
  c.fillStyle = g;
  c.fillText(text, 0, 0);
  c.restore();
}

const HUD_MOTIFS = new Set(['digit', 'deck', 'beam', 'dot', 'rest', 'next', 'burst', 'logo', 'gauge', 'glow']);

/** Draws frame f of a HUD cut into r; false when the cut has no HUD motif. */
export function drawHudFrame(c: Ctx, cut: SpriteCut, font: string | null, r: SpriteRect, f: number): boolean {
  if (!cut.motif || !HUD_MOTIFS.has(cut.motif)) return false;
  const x = r[0] + 1;
  const y = r[1] + 1;
  const w = r[2] - r[0] - 2;
  const h = r[3] - r[1] - 2;
  const t = shadeOf(cut);
  switch (cut.motif) {
    case 'digit':
      digit(c, font, cut.text ?? '', x, y, w, h, t);
      break;
    case 'deck':
      deck(c, x, y, w, h, t);
      break;
    case 'beam':
      beam(c, x, y, w, h, t, f > 0);
      break;
    case 'dot':
      dot(c, x, y, w, t, f > 0);
      break;
    case 'rest':
      rest(c, x, y, w, h, t);
      break;
    case 'next':
      next(c, font, x, y, w, h, t, f);
      break;
    case 'burst':
      burst(c, x, y, w, h, t, cut.id);
      break;
    case 'logo':
      logo(c, font, cut, x, y, w, h, f);
      break;
    case 'gauge':
      gauge(c, x, y, w, h, t, r);
      break;
    case 'glow':
      gaugeGlow(c, x, y, w, h, t, f);
      break;
  }
  return true;
}
