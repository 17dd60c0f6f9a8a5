// The symbols of the UI pictures, drawn in a box around a centre in the style's ink and tones.
import type { CutIcon } from '../../../../src/lib/data/ui/cut';
import { circle, ellipse, heart, poly, roundRect, star, type Ctx } from '../paint';
import { STYLE, type Shade } from './style';

/**
 * A drawing routine works round the origin with y growing downward, and gives its points as shares
 * of `s`, half the box's drawn side. drawIcon sets up the origin, so a routine may leave rotation,
 * line width and colours changed behind it.
 */
type Draw = (c: Ctx, s: number, t: Shade) => void;

/** Fills the current path with a top-down tone gradient and an ink outline. */
function fillInk(c: Ctx, s: number, t: Shade, fill?: string): void {
  if (fill) c.fillStyle = fill;
  else {
    // The gradient runs over the whole box from -s to s, not over the shape, so a small part takes
    // just the tones at its own height. It also follows the current transform, so a turned shape
    // turns its shading with it.
    const g = c.createLinearGradient(0, -s, 0, s);
    g.addColorStop(0, t.light);
    g.addColorStop(0.5, t.base);
    g.addColorStop(1, t.dark);
    c.fillStyle = g;
  }
  c.fill();
  // The outline is centred on the edge, half inside and half outside the shape. Below s = 10 the
  // floor takes over: s = 7.2 would give 0.86 and gets 1.2, while s = 45 gives 5.4.
  c.lineWidth = Math.max(1.2, s * 0.12);
  c.strokeStyle = STYLE.ink;
  c.lineJoin = 'round';
  c.lineCap = 'round';
  c.stroke();
}

/**
 * Draws an open line in a colour with an ink edge. `pts` is a flat run of x, y pairs, and both the
 * points and `w` are shares of s, so callers pass plain fractions rather than pixels. The list
 * needs at least one pair and an even length.
 */
function strokeLine(c: Ctx, s: number, colour: string, w: number, pts: number[]): void {
  c.beginPath();
  c.moveTo(pts[0] * s, pts[1] * s);
  for (let i = 2; i < pts.length; i += 2) c.lineTo(pts[i] * s, pts[i + 1] * s);
  c.lineCap = 'round';
  c.lineJoin = 'round';
  // The wide ink line goes first and the coloured one over it on the same path, since stroking
  // keeps the path. The extra width shows half on each side: s = 7.2 gives 2, so 1 a side, and s =
  // 45 gives 4.5, so 2.25 a side.
  c.lineWidth = w * s + Math.max(2, s * 0.1);
  c.strokeStyle = STYLE.ink;
  c.stroke();
  c.lineWidth = w * s;
  c.strokeStyle = colour;
  c.stroke();
}

/** Strokes the current path in a colour over a slightly wider ink line. */
function inkStroke(c: Ctx, width: number, colour: string): void {
  // Unlike strokeLine, the width here is already scaled by the caller and the ink edge stays 1 a
  // side at any size. The line caps are left as they were, so an open path takes the caps set
  // before it.
  c.lineWidth = width + 2;
  c.strokeStyle = STYLE.ink;
  c.stroke();
  c.lineWidth = width;
  c.strokeStyle = colour;
  c.stroke();
}

/**
 * Makes the four arrow icons from one upward shape. With y downward a positive angle turns
 * clockwise, so Math.PI / 2 brings the tip from (0, -0.9) to (0.9, 0). The light end of the
 * gradient stays at the tip in all four.
 */
const arrow =
  (rot: number): Draw =>
  (c, s, t) => {
    // The turn is not undone here; the restore in drawIcon does that.
    c.rotate(rot);
    poly(c, [
      0,
      -0.9 * s,
      0.85 * s,
      0.05 * s,
      0.35 * s,
      0.05 * s,
      0.35 * s,
      0.85 * s,
      -0.35 * s,
      0.85 * s,
      -0.35 * s,
      0.05 * s,
      -0.85 * s,
      0.05 * s,
    ]);
    fillInk(c, s, t);
  };

/**
 * Builds the routine for one mood: the shared disc first, then eyes, brows or cheeks, and the
 * mouth last. The colours are fixed, so the tone passed to drawIcon has no effect on a face.
 */
function face(mood: 'smile' | 'laugh' | 'sad' | 'blush' | 'angry' | 'meh'): Draw {
  return (c, s, t) => {
    circle(c, 0, 0, 0.88 * s);
    fillInk(c, s, { light: '#fff3b0', base: '#ffd24d', dark: '#e0962a' });
    // A larger y is lower, so the sad and meh eyes sit a little further down the face.
    const eyeY = mood === 'sad' || mood === 'meh' ? -0.12 : -0.2;
    for (const x of [-0.32, 0.32]) {
      if (mood === 'laugh')
        strokeLine(c, s, STYLE.ink, 0.08, [x - 0.14, eyeY + 0.05, x, eyeY - 0.08, x + 0.14, eyeY + 0.05]);
      else {
        ellipse(c, x * s, eyeY * s, 0.09 * s, 0.14 * s);
        c.fillStyle = STYLE.ink;
        c.fill();
      }
    }
    if (mood === 'angry') {
      // The brows fall from -0.48 at the outer end to -0.34 near the nose, which makes the frown.
      strokeLine(c, s, STYLE.ink, 0.07, [-0.5, -0.48, -0.18, -0.34]);
      strokeLine(c, s, STYLE.ink, 0.07, [0.5, -0.48, 0.18, -0.34]);
    }
    if (mood === 'blush')
      for (const x of [-0.52, 0.52]) {
        ellipse(c, x * s, 0.12 * s, 0.16 * s, 0.09 * s);
        c.fillStyle = 'rgba(255, 90, 140, 0.7)';
        c.fill();
      }
    // Drops the path left over from the eyes, brows or cheeks; otherwise the mouth's fill or
    // stroke would paint it again.
    c.beginPath();
    if (mood === 'laugh') {
      c.moveTo(-0.45 * s, 0.15 * s);
      c.quadraticCurveTo(0, 0.85 * s, 0.45 * s, 0.15 * s);
      c.closePath();
      c.fillStyle = '#a3125f';
      c.fill();
      c.lineWidth = Math.max(1.2, s * 0.08);
      c.strokeStyle = STYLE.ink;
      c.stroke();
      return;
    }
    // A positive curve pulls the middle of the mouth down into a smile. The line goes only half
    // way to its control point: 0.3 puts the middle at 0.35 + 0.15 = 0.5, and -0.25 lifts it to
    // 0.225.
    const curve = mood === 'sad' || mood === 'angry' ? -0.25 : mood === 'meh' ? 0 : 0.3;
    c.moveTo(-0.35 * s, 0.35 * s);
    c.quadraticCurveTo(0, (0.35 + curve) * s, 0.35 * s, 0.35 * s);
    c.lineWidth = Math.max(1.5, s * 0.09);
    c.strokeStyle = STYLE.ink;
    c.lineCap = 'round';
    c.stroke();
    void t;
  };
}

/**
 * The Record type makes the compiler ask for a routine for each CutIcon and refuse unknown keys.
 * Within a routine later parts cover earlier ones, so the order of the calls is part of the
 * picture.
 */
const ICONS: Record<CutIcon, Draw> = {
  heart: (c, s, t) => {
    heart(c, 0, -0.05 * s, 0.72 * s);
    fillInk(c, s, t);
  },
  'heart-broken': (c, s, t) => {
    heart(c, 0, -0.05 * s, 0.72 * s);
    fillInk(c, s, t);
    strokeLine(c, s, STYLE.ink, 0.06, [0.02, -0.35, -0.14, -0.05, 0.12, 0.2, -0.04, 0.55]);
  },
  lock: (c, s, t) => {
    c.beginPath();
    // From Math.PI to 0 the arc runs clockwise over the top. It comes before the body, whose
    // outline then hides its open ends.
    c.arc(0, -0.25 * s, 0.38 * s, Math.PI, 0);
    c.lineWidth = 0.18 * s + 2;
    c.strokeStyle = STYLE.ink;
    c.stroke();
    c.lineWidth = 0.16 * s;
    c.strokeStyle = '#d8d0ea';
    c.stroke();
    roundRect(c, -0.62 * s, -0.22 * s, 1.24 * s, 1.05 * s, 0.18 * s);
    fillInk(c, s, t);
    circle(c, 0, 0.22 * s, 0.13 * s);
    c.fillStyle = STYLE.ink;
    c.fill();
  },
  star: (c, s, t) => {
    star(c, 0, 0.05 * s, 0.92 * s, 5, 0.48);
    fillInk(c, s, t);
  },
  sparkle: (c, s, t) => {
    star(c, 0, 0, 0.95 * s, 4, 0.3);
    fillInk(c, s, t);
    star(c, 0.55 * s, -0.55 * s, 0.3 * s, 4, 0.35);
    fillInk(c, s, t, '#ffffff');
  },
  trophy: (c, s, t) => {
    c.beginPath();
    c.moveTo(-0.55 * s, -0.7 * s);
    c.lineTo(0.55 * s, -0.7 * s);
    c.quadraticCurveTo(0.55 * s, 0.15 * s, 0, 0.22 * s);
    c.quadraticCurveTo(-0.55 * s, 0.15 * s, -0.55 * s, -0.7 * s);
    fillInk(c, s, t);
    // Stem and foot each start slightly above the end of the part before (0.18 against 0.22, 0.5
    // against 0.53), so no gap shows between them.
    roundRect(c, -0.13 * s, 0.18 * s, 0.26 * s, 0.35 * s, 0.05 * s);
    fillInk(c, s, t);
    roundRect(c, -0.45 * s, 0.5 * s, 0.9 * s, 0.3 * s, 0.08 * s);
    fillInk(c, s, t);
    strokeLine(c, s, t.base, 0.1, [-0.55, -0.55, -0.82, -0.5, -0.7, -0.12, -0.45, -0.08]);
    strokeLine(c, s, t.base, 0.1, [0.55, -0.55, 0.82, -0.5, 0.7, -0.12, 0.45, -0.08]);
  },
  gear: (c, s, t) => {
    c.beginPath();
    for (let i = 0; i < 16; i++) {
      const a = (i / 16) * Math.PI * 2;
      // Even steps lie on the outer radius and odd ones on the inner, so 16 points give 8 teeth.
      // No moveTo is needed, because the first lineTo on an empty path only sets the start.
      const r = i % 2 ? 0.62 : 0.88;
      c.lineTo(Math.cos(a) * r * s, Math.sin(a) * r * s);
    }
    c.closePath();
    fillInk(c, s, t);
    circle(c, 0, 0, 0.26 * s);
    fillInk(c, s, t, STYLE.ink);
  },
  mail: (c, s, t) => {
    roundRect(c, -0.85 * s, -0.55 * s, 1.7 * s, 1.1 * s, 0.12 * s);
    fillInk(c, s, t, '#fff6fb');
    strokeLine(c, s, t.base, 0.1, [-0.75, -0.45, 0, 0.1, 0.75, -0.45]);
  },
  male: (c, s, t) => {
    circle(c, -0.18 * s, 0.18 * s, 0.48 * s);
    inkStroke(c, 0.2 * s, t.base);
    // The shaft starts about 0.51 from the ring's centre, inside the ring's band of 0.38 to 0.58,
    // so the two join.
    strokeLine(c, s, t.base, 0.2, [0.18, -0.18, 0.72, -0.72]);
    strokeLine(c, s, t.base, 0.2, [0.3, -0.72, 0.72, -0.72, 0.72, -0.3]);
  },
  female: (c, s, t) => {
    circle(c, 0, -0.25 * s, 0.45 * s);
    inkStroke(c, 0.2 * s, t.base);
    strokeLine(c, s, t.base, 0.2, [0, 0.22, 0, 0.9]);
    strokeLine(c, s, t.base, 0.2, [-0.3, 0.58, 0.3, 0.58]);
  },
  up: arrow(0),
  right: arrow(Math.PI / 2),
  down: arrow(Math.PI),
  left: arrow(-Math.PI / 2),
  'menu-down': (c, s, t) => {
    poly(c, [-0.8 * s, -0.4 * s, 0.8 * s, -0.4 * s, 0, 0.55 * s]);
    fillInk(c, s, t);
  },
  search: (c, s, t) => {
    // The handle goes first so that the lens covers its round inner end.
    strokeLine(c, s, t.base, 0.2, [0.25, 0.25, 0.75, 0.75]);
    circle(c, -0.15 * s, -0.15 * s, 0.5 * s);
    fillInk(c, s, t, 'rgba(255,255,255,0.85)');
  },
  music: (c, s, t) => {
    strokeLine(c, s, t.base, 0.14, [-0.25, 0.5, -0.25, -0.7, 0.6, -0.85, 0.6, 0.35]);
    // The heads come after the single line of stems and beam, to cover the feet of the stems.
    ellipse(c, -0.45 * s, 0.55 * s, 0.3 * s, 0.22 * s, -0.3);
    fillInk(c, s, t);
    ellipse(c, 0.4 * s, 0.4 * s, 0.3 * s, 0.22 * s, -0.3);
    fillInk(c, s, t);
  },
  check: (c, s, t) => strokeLine(c, s, t.base, 0.24, [-0.62, 0.02, -0.15, 0.5, 0.68, -0.5]),
  cross: (c, s, t) => {
    strokeLine(c, s, t.light, 0.22, [-0.5, -0.5, 0.5, 0.5]);
    strokeLine(c, s, t.light, 0.22, [0.5, -0.5, -0.5, 0.5]);
  },
  coupon: (c, s, t) => {
    roundRect(c, -0.85 * s, -0.5 * s, 1.7 * s, 1.0 * s, 0.15 * s);
    fillInk(c, s, t);
    star(c, 0, 0, 0.32 * s);
    fillInk(c, s, t, '#ffffff');
  },
  gift: (c, s, t) => {
    roundRect(c, -0.75 * s, -0.25 * s, 1.5 * s, 1.05 * s, 0.1 * s);
    fillInk(c, s, t);
    roundRect(c, -0.85 * s, -0.52 * s, 1.7 * s, 0.34 * s, 0.08 * s);
    fillInk(c, s, t);
    c.fillStyle = '#fff2a8';
    // The ribbon spans -0.5 to 0.78, just inside the lid's top at -0.52 and the box's bottom at
    // 0.8, so the ink outline stays visible.
    c.fillRect(-0.12 * s, -0.5 * s, 0.24 * s, 1.28 * s);
    for (const d of [-1, 1]) {
      ellipse(c, d * 0.25 * s, -0.68 * s, 0.26 * s, 0.15 * s, d * 0.5);
      fillInk(c, s, t, '#fff2a8');
    }
  },
  crown: (c, s, t) => {
    poly(c, [
      -0.85 * s,
      0.55 * s,
      -0.85 * s,
      -0.45 * s,
      -0.4 * s,
      0,
      0,
      -0.7 * s,
      0.4 * s,
      0,
      0.85 * s,
      -0.45 * s,
      0.85 * s,
      0.55 * s,
    ]);
    fillInk(c, s, t);
    for (const x of [-0.45, 0, 0.45]) {
      circle(c, x * s, 0.3 * s, 0.1 * s);
      c.fillStyle = '#ff4fa3';
      c.fill();
    }
  },
  ring: (c, s, t) => {
    circle(c, 0, 0.2 * s, 0.58 * s);
    inkStroke(c, 0.22 * s, '#ffd24d');
    // The stone's lower tip at -0.3 reaches past the top of the band at -0.38 and covers it. Both
    // colours are fixed, so the tone is not used.
    poly(c, [0, -0.95 * s, 0.32 * s, -0.62 * s, 0, -0.3 * s, -0.32 * s, -0.62 * s]);
    fillInk(c, s, t, '#b5f8ff');
  },
  eye: (c, s, t) => {
    c.beginPath();
    c.moveTo(-0.9 * s, 0);
    c.quadraticCurveTo(0, -0.8 * s, 0.9 * s, 0);
    c.quadraticCurveTo(0, 0.8 * s, -0.9 * s, 0);
    fillInk(c, s, t, '#ffffff');
    circle(c, 0, 0, 0.3 * s);
    fillInk(c, s, t);
  },
  refresh: (c, s, t) => {
    c.beginPath();
    // The arc sweeps 270 degrees and leaves its gap at the top right; the arrowhead drawn next
    // sits over the arc's starting end.
    c.arc(0, 0, 0.58 * s, -Math.PI * 0.15, Math.PI * 1.35);
    inkStroke(c, 0.2 * s, t.base);
    poly(c, [0.28 * s, -0.62 * s, 0.85 * s, -0.55 * s, 0.62 * s, -0.05 * s]);
    fillInk(c, s, t);
  },
  bag: (c, s, t) => {
    c.beginPath();
    c.arc(0, -0.3 * s, 0.32 * s, Math.PI, 0);
    c.lineWidth = 0.14 * s + 2;
    c.strokeStyle = STYLE.ink;
    c.stroke();
    roundRect(c, -0.7 * s, -0.32 * s, 1.4 * s, 1.12 * s, 0.22 * s);
    fillInk(c, s, t);
  },
  home: (c, s, t) => {
    poly(c, [-0.9 * s, -0.05 * s, 0, -0.85 * s, 0.9 * s, -0.05 * s]);
    fillInk(c, s, t);
    roundRect(c, -0.6 * s, -0.1 * s, 1.2 * s, 0.9 * s, 0.08 * s);
    fillInk(c, s, t, '#fff6fb');
    roundRect(c, -0.17 * s, 0.3 * s, 0.34 * s, 0.5 * s, 0.05 * s);
    fillInk(c, s, t);
  },
  hanger: (c, s, t) => {
    strokeLine(c, s, t.light, 0.12, [0, -0.35, -0.85, 0.4, 0.85, 0.4, 0, -0.35]);
    c.beginPath();
    // The hook ends near (0.07, -0.37), close to the shoulders' peak at (0, -0.35). It gets round
    // ends from the strokeLine call before it.
    c.arc(0, -0.58 * s, 0.22 * s, Math.PI * 0.9, Math.PI * 2.4);
    inkStroke(c, 0.12 * s, t.light);
  },
  swords: (c, s, t) => {
    strokeLine(c, s, '#e8f4ff', 0.16, [-0.7, -0.7, 0.55, 0.55]);
    strokeLine(c, s, '#e8f4ff', 0.16, [0.7, -0.7, -0.55, 0.55]);
    strokeLine(c, s, t.base, 0.18, [-0.5, 0.75, -0.75, 0.5]);
    strokeLine(c, s, t.base, 0.18, [0.5, 0.75, 0.75, 0.5]);
  },
  flag: (c, s, t) => {
    strokeLine(c, s, '#e8e0ff', 0.12, [-0.6, 0.9, -0.6, -0.85]);
    c.beginPath();
    c.moveTo(-0.55 * s, -0.8 * s);
    c.quadraticCurveTo(0.1 * s, -1.0 * s, 0.8 * s, -0.55 * s);
    c.lineTo(0.8 * s, 0.1 * s);
    c.quadraticCurveTo(0.1 * s, -0.3 * s, -0.55 * s, -0.1 * s);
    c.closePath();
    fillInk(c, s, t);
  },
  couple: (c, s, t) => {
    heart(c, -0.3 * s, -0.05 * s, 0.5 * s);
    fillInk(c, s, t);
    heart(c, 0.32 * s, 0.12 * s, 0.46 * s);
    fillInk(c, s, t, '#ffb3dc');
  },
  shield: (c, s, t) => {
    c.beginPath();
    c.moveTo(0, -0.9 * s);
    c.lineTo(0.75 * s, -0.6 * s);
    c.quadraticCurveTo(0.75 * s, 0.45 * s, 0, 0.92 * s);
    c.quadraticCurveTo(-0.75 * s, 0.45 * s, -0.75 * s, -0.6 * s);
    c.closePath();
    fillInk(c, s, t);
    star(c, 0, 0, 0.3 * s);
    fillInk(c, s, t, '#ffffff');
  },
  bomb: (c, s, t) => {
    circle(c, -0.08 * s, 0.15 * s, 0.7 * s);
    // The body keeps its own dark colours; the tone shows only in the spark.
    fillInk(c, s, { light: '#8a78b0', base: '#3a2c5c', dark: '#140a26' });
    strokeLine(c, s, '#c8a060', 0.1, [0.3, -0.4, 0.55, -0.75]);
    star(c, 0.62 * s, -0.82 * s, 0.26 * s, 6, 0.45);
    fillInk(c, s, t);
    ellipse(c, -0.32 * s, -0.12 * s, 0.16 * s, 0.1 * s, -0.6);
    c.fillStyle = 'rgba(255,255,255,0.6)';
    c.fill();
  },
  reverse: (c, s, t) => {
    strokeLine(c, s, t.light, 0.16, [-0.65, -0.3, 0.55, -0.3]);
    poly(c, [0.45 * s, -0.62 * s, 0.9 * s, -0.3 * s, 0.45 * s, 0.02 * s]);
    fillInk(c, s, t, t.light);
    strokeLine(c, s, t.light, 0.16, [0.65, 0.35, -0.55, 0.35]);
    poly(c, [-0.45 * s, 0.03 * s, -0.9 * s, 0.35 * s, -0.45 * s, 0.67 * s]);
    fillInk(c, s, t, t.light);
  },
  boost: (c, s, t) => {
    poly(c, [
      0.15 * s,
      -0.95 * s,
      -0.6 * s,
      0.12 * s,
      -0.05 * s,
      0.12 * s,
      -0.2 * s,
      0.95 * s,
      0.62 * s,
      -0.2 * s,
      0.05 * s,
      -0.2 * s,
    ]);
    fillInk(c, s, t);
  },
  dot: (c, s, t) => {
    roundRect(c, -0.75 * s, -0.75 * s, 1.5 * s, 1.5 * s, 0.3 * s);
    fillInk(c, s, t, t.dark);
  },
  hand: (c, s, t) => {
    roundRect(c, -0.5 * s, -0.2 * s, 1.0 * s, 1.0 * s, 0.35 * s);
    fillInk(c, s, t, '#ffd9b8');
    for (let i = 0; i < 4; i++) {
      // Fingers are 0.22 wide at steps of 0.25, from -0.48 to 0.49, which fits the palm's -0.5 to
      // 0.5. They reach down to -0.05, overlapping the palm's top at -0.2.
      roundRect(c, (-0.48 + i * 0.25) * s, -0.85 * s, 0.22 * s, 0.8 * s, 0.11 * s);
      fillInk(c, s, t, '#ffd9b8');
    }
  },
  question: (c, s, t) => {
    circle(c, 0, 0, 0.88 * s);
    fillInk(c, s, t);
    c.beginPath();
    c.arc(0, -0.22 * s, 0.3 * s, Math.PI * 1.05, Math.PI * 2.35);
    // Joins the end of the hook to the stem in one path, so a single stroke draws both.
    c.lineTo(0, 0.22 * s);
    c.lineWidth = 0.15 * s;
    c.strokeStyle = '#ffffff';
    c.lineCap = 'round';
    c.stroke();
    circle(c, 0, 0.52 * s, 0.1 * s);
    c.fillStyle = '#ffffff';
    c.fill();
  },
  'face-smile': face('smile'),
  'face-laugh': face('laugh'),
  'face-sad': face('sad'),
  'face-blush': face('blush'),
  'face-angry': face('angry'),
  'face-meh': face('meh'),
  full: (c, s, t) => {
    circle(c, 0, 0, 0.85 * s);
    fillInk(c, s, t);
    strokeLine(c, s, '#ffffff', 0.18, [-0.45, 0, 0.45, 0]);
  },
  playing: (c, s, t) => {
    poly(c, [-0.45 * s, -0.75 * s, 0.8 * s, 0, -0.45 * s, 0.75 * s]);
    fillInk(c, s, t);
  },
  waiting: (c, s, t) => {
    circle(c, 0, 0, 0.85 * s);
    fillInk(c, s, t);
    strokeLine(c, s, '#ffffff', 0.13, [0, -0.5, 0, 0, 0.35, 0.22]);
  },
  card: (c, s, t) => {
    roundRect(c, -0.85 * s, -0.58 * s, 1.7 * s, 1.16 * s, 0.16 * s);
    fillInk(c, s, t);
    heart(c, 0, 0, 0.36 * s);
    fillInk(c, s, t, '#ff4fa3');
  },
};

/** Draws `icon` centred on (x, y) inside a square of side `size`. */
export function drawIcon(c: Ctx, icon: CutIcon, x: number, y: number, size: number, tone: Shade): void {
  // Keeps the shift, and whatever style or rotation the routine sets, away from the caller's later
  // drawing.
  c.save();
  c.translate(x, y);
  // The factor 0.9 leaves room for outlines that reach past the shape: size 16 gives s = 7.2, not
  // 8.
  ICONS[icon](c, (size / 2) * 0.9, tone);
  c.restore();
}

/**
 * Names come in the order they are written in ICONS. Object.keys is typed as string[], hence the
 * cast, which holds because the Record admits no other keys.
 */
export const ICON_NAMES = Object.keys(ICONS) as CutIcon[];
