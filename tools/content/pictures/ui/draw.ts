// Draws every kind of cut in the style of style.ts, clipped to each frame of its strip.
import { createCanvas } from '@napi-rs/canvas';
import type { SpriteRect } from '../../../../src/lib/data/sprites';
import { cutFrames, type CutInner, type SpriteCut } from '../../../../src/lib/data/ui/cut';
import { PART_MOTIF } from '../../../../src/lib/data/ui/cutsPlaces';
import { circle, ellipse, poly, rngOf, roundRect, star, type Ctx } from '../paint';
import { drawHudFrame } from './hud';
import { drawIcon } from './icons';
import { drawPartIcon } from './partIcon';
import { candy, displayText, fitText, glass, shadeOf, toneFill } from './shapes';
import { STYLE, TONES, radiusFor, type Shade } from './style';

/**
 * The state a frame shows. drawFrame turns it into colours, glow and offsets; 'lit' comes from
 * lamps only, 'pressed' from four-frame buttons only.
 */
type Variant = 'normal' | 'hover' | 'pressed' | 'disabled' | 'selected' | 'lit';

/** What frame f of a strip shows. */
function variantOf(cut: SpriteCut, f: number): Variant {
  // A cut without a frame count is a single frame. The lists below follow the order of frames in
  // the strip, so reordering one swaps the states that are drawn.
  const n = cut.frames ?? 1;
  if (cut.kind === 'button') {
    if (n === 4) return (['normal', 'hover', 'pressed', 'disabled'] as const)[f];
    if (n === 3) return (['normal', 'hover', 'disabled'] as const)[f];
    return f === 0 ? 'normal' : 'hover';
  }
  if (cut.kind === 'tab') {
    // Three and four frames share this list: a three-frame tab ends at 'selected' and a fourth
    // frame adds 'disabled'. A tab strip must not have more than four frames, as the list has no
    // fifth entry.
    if (n >= 3) return (['normal', 'hover', 'selected', 'disabled'] as const)[f];
    // The second frame of a short tab strip means selected, whereas in a two-frame button it means
    // hover.
    return f ? 'selected' : 'normal';
  }
  if (cut.kind === 'lamp') return f ? 'lit' : 'normal';
  // Only a plate of exactly three frames has states; with any other count all its frames look
  // normal.
  if (cut.kind === 'plate' && n === 3) return (['normal', 'hover', 'selected'] as const)[f];
  return 'normal';
}

function inner(c: Ctx, font: string | null, parts: readonly CutInner[] | undefined, t: Shade) {
  // Part rectangles are measured from the cut's own corner, so callers translate there first.
  // Parts are painted in list order, later ones on top, and an undefined list draws nothing.
  for (const p of parts ?? []) {
    const [x0, y0, x1, y1] = p.rect;
    const w = x1 - x0;
    const h = y1 - y0;
    if (p.kind === 'text') {
      // Without a font or words a text part leaves its place empty; the continue below still keeps
      // it from being drawn as a box.
      if (font && p.text) {
        // The size has to fit the full width but only 78% of the height, 31.2 for a part 40 high,
        // which leaves room for the outline.
        const px = fitText(c, font, p.text, w, h * 0.78);
        c.save();
        c.font = `bold ${px}px ${font}`;
        c.textBaseline = 'middle';
        c.fillStyle = t.light;
        // The outline grows with the lettering but never drops below 2: size 10 gives 2, size 20
        // gives 3.2.
        c.lineWidth = Math.max(2, px * 0.16);
        c.strokeStyle = STYLE.ink;
        c.lineJoin = 'round';
        // The stroke goes first so that the fill covers its inner half; the other way round the
        // ink would eat into the letters.
        c.strokeText(p.text, x0, y0 + h / 2);
        c.fillText(p.text, x0, y0 + h / 2);
        c.restore();
      }
      continue;
    }
    const r = Math.min(10, h / 2);
    roundRect(c, x0, y0, w, h, r);
    c.fillStyle = p.kind === 'field' ? STYLE.field : STYLE.well;
    c.fill();
    c.lineWidth = p.kind === 'slot' ? 2 : 1.5;
    c.strokeStyle = p.kind === 'field' ? t.base : p.kind === 'slot' ? t.base : 'rgba(255,255,255,0.16)';
    c.stroke();
    if (p.kind === 'field') {
      // A thin shade along the top edge makes the field look sunken. It is a quarter of the
      // height, at most 5: a field 16 high gets 4, one 30 high gets 5.
      roundRect(c, x0 + 2, y0 + 2, w - 4, Math.min(5, h / 4), 3);
      c.fillStyle = 'rgba(20, 6, 31, 0.12)';
      c.fill();
    }
  }
}

/** Pictograms of outfit parts, note directions and other motifs. */
function motif(c: Ctx, m: string, x: number, y: number, size: number, t: Shade) {
  // Shapes are written in units of half the size around the origin, so -1 to 1 spans the whole
  // box. Size 40 gives s = 20 and a line of 1.6; at size 10 the line stays at its minimum of 1.5.
  const s = size / 2;
  c.save();
  c.translate(x, y);
  c.lineJoin = 'round';
  c.lineWidth = Math.max(1.5, s * 0.08);
  c.strokeStyle = STYLE.ink;
  // Fills and outlines whatever path is current, so each shape must be built just before the call.
  // The ink colour and line width set above apply to all of them.
  const fill = (col: string) => {
    c.fillStyle = col;
    c.fill();
    c.stroke();
  };
  // 'hair-1' gives kind 'hair' and the alternate look; 'hair' and 'hair-0' both give the plain
  // one.
  const [kind, variant] = m.split('-');
  const alt = variant === '1';
  const col = alt ? t.light : t.base;
  switch (kind) {
    case 'hair':
      ellipse(c, 0, 0.1 * s, 0.55 * s, 0.62 * s);
      fill('#ffd9b8');
      c.beginPath();
      // The alternate hair hangs down both sides to 0.7 s below the centre, while the plain one
      // stops at 0.05 s. Either is painted after the head so that it overlaps the brow.
      if (alt) {
        c.moveTo(-0.7 * s, 0.7 * s);
        c.quadraticCurveTo(-0.9 * s, -0.9 * s, 0, -0.75 * s);
        c.quadraticCurveTo(0.9 * s, -0.9 * s, 0.7 * s, 0.7 * s);
        c.lineTo(0.45 * s, -0.1 * s);
        c.quadraticCurveTo(0, -0.35 * s, -0.45 * s, -0.1 * s);
      } else {
        c.moveTo(-0.62 * s, 0.05 * s);
        c.quadraticCurveTo(-0.7 * s, -0.85 * s, 0.05 * s, -0.72 * s);
        c.quadraticCurveTo(0.75 * s, -0.65 * s, 0.62 * s, 0.05 * s);
        c.quadraticCurveTo(0.2 * s, -0.35 * s, -0.62 * s, 0.05 * s);
      }
      c.closePath();
      fill('#3a2436');
      break;
    case 'face':
      drawIcon(c, alt ? 'face-blush' : 'face-smile', 0, 0, size * 0.9, t);
      break;
    case 'top':
      poly(c, [
        -0.35 * s,
        -0.7 * s,
        -0.9 * s,
        -0.4 * s,
        -0.7 * s,
        0,
        -0.5 * s,
        -0.1 * s,
        -0.5 * s,
        0.75 * s,
        0.5 * s,
        0.75 * s,
        0.5 * s,
        -0.1 * s,
        0.7 * s,
        0,
        0.9 * s,
        -0.4 * s,
        0.35 * s,
        -0.7 * s,
        0,
        -0.5 * s,
      ]);
      fill(col);
      if (alt) {
        star(c, 0, 0.15 * s, 0.25 * s);
        fill('#ffffff');
      }
      break;
    case 'bottom':
      poly(c, [
        -0.55 * s,
        -0.75 * s,
        0.55 * s,
        -0.75 * s,
        0.62 * s,
        0.85 * s,
        0.12 * s,
        0.85 * s,
        0,
        -0.1 * s,
        -0.12 * s,
        0.85 * s,
        -0.62 * s,
        0.85 * s,
      ]);
      // Does not use the shared colour: the plain look is a fixed blue and the alternate one takes
      // the dark shade of the tone.
      fill(alt ? t.dark : '#3f5fa8');
      break;
    case 'glove':
      drawIcon(c, 'hand', 0, 0, size, t);
      break;
    case 'shoe':
      c.beginPath();
      c.moveTo(-0.8 * s, 0.45 * s);
      c.lineTo(-0.75 * s, -0.35 * s);
      c.lineTo(-0.25 * s, -0.35 * s);
      c.quadraticCurveTo(0.1 * s, 0.05 * s, 0.8 * s, 0.15 * s);
      c.lineTo(0.85 * s, 0.45 * s);
      c.closePath();
      fill(col);
      break;
    case 'glasses':
      for (const d of [-1, 1]) {
        circle(c, d * 0.42 * s, 0, 0.32 * s);
        fill('rgba(47,216,245,0.7)');
      }
      break;
    case 'set':
      drawIcon(c, 'gift', 0, 0, size, t);
      break;
    case 'paw':
      ellipse(c, 0, 0.3 * s, 0.42 * s, 0.36 * s);
      fill(col);
      for (const [dx, dy] of [
        [-0.55, -0.15],
        [-0.22, -0.5],
        [0.22, -0.5],
        [0.55, -0.15],
      ]) {
        circle(c, dx * s, dy * s, 0.17 * s);
        fill(col);
      }
      break;
    case 'hidden':
      drawIcon(c, 'question', 0, 0, size * 0.8, t);
      break;
    case 'star':
      drawIcon(c, 'star', 0, 0, size, t);
      break;
    default: {
      // Clockwise turns from straight up, since positive canvas rotation is clockwise with y
      // pointing down. One 'up' icon therefore serves eight directions: 'right' is a quarter turn,
      // 'dl' is 225 degrees.
      const dirs: Record<string, number> = {
        up: 0,
        ur: Math.PI / 4,
        right: Math.PI / 2,
        dr: (3 * Math.PI) / 4,
        down: Math.PI,
        dl: (5 * Math.PI) / 4,
        left: (3 * Math.PI) / 2,
        ul: (7 * Math.PI) / 4,
      };
      // The turn is undone by the restore at the end. A motif that is neither a direction nor
      // 'space', such as 'place', draws nothing here.
      if (kind in dirs) {
        c.rotate(dirs[kind]);
        drawIcon(c, 'up', 0, 0, size, t);
      } else if (kind === 'space') {
        roundRect(c, -0.8 * s, -0.25 * s, 1.6 * s, 0.5 * s, 0.2 * s);
        fill(t.light);
      }
    }
  }
  c.restore();
}

/** A small seeded scene: sky, lights and silhouettes, for place pictures and backdrops. */
export function scene(c: Ctx, seed: string, x: number, y: number, w: number, h: number, t: Shade, busy = 1) {
  // Every random value comes from this one generator in a fixed order, so the same seed repeats
  // the picture. Adding, removing or moving a rnd() call changes everything drawn after it.
  const rnd = rngOf(seed);
  // Night violet to pink, varied a little per picture.
  const hue = Math.floor(rnd() * 50) - 25;
  const sky = c.createLinearGradient(0, y, 0, y + h);
  sky.addColorStop(0, `hsl(${(hue + 250) % 360}, 55%, 12%)`);
  sky.addColorStop(0.55, `hsl(${(hue + 290) % 360}, 60%, 26%)`);
  sky.addColorStop(1, `hsl(${(hue + 320) % 360}, 65%, 38%)`);
  c.fillStyle = sky;
  c.fillRect(x, y, w, h);
  // Spotlight beams.
  c.save();
  // Adds light instead of covering, so crossing beams brighten each other and the sky shows
  // through. It stays on for the bokeh too.
  c.globalCompositeOperation = 'lighter';
  const beams = 3 + Math.floor(rnd() * 3);
  for (let i = 0; i < beams; i++) {
    const bx = x + w * (0.1 + 0.8 * rnd());
    const g = c.createLinearGradient(0, y, 0, y + h * 0.8);
    // Colours repeat after four, so a fifth beam takes the tone again.
    const col = [t.base, '#2fd8f5', '#ff4fa3', '#ffc23d'][i % 4];
    g.addColorStop(0, col);
    g.addColorStop(1, 'rgba(0,0,0,0)');
    c.globalAlpha = 0.22;
    c.fillStyle = g;
    const spread = w * (0.08 + rnd() * 0.1);
    const lean = (rnd() - 0.5) * w * 0.4;
    // A beam is 4 wide at the top and twice the spread at its foot: for w = 200 the spread is 16
    // to 36 and the lean up to 40 either way. The gradient is already transparent at 80% of the
    // height, so the foot at 85% shows no hard edge.
    poly(c, [bx - 2, y, bx + 2, y, bx + lean + spread, y + h * 0.85, bx + lean - spread, y + h * 0.85]);
    c.fill();
  }
  // Bokeh.
  const dots = Math.floor((10 * busy * (w * h)) / 60000) + 6;
  for (let i = 0; i < dots; i++) {
    // Dot centres stay in the upper 70%, just above the horizon line at 72%.
    circle(c, x + rnd() * w, y + rnd() * h * 0.7, 1 + rnd() * Math.max(2, h / 70));
    c.globalAlpha = 0.15 + rnd() * 0.35;
    c.fillStyle = ['#ffffff', t.light, '#b5f8ff', '#ffb3dc'][i % 4];
    c.fill();
  }
  // Ends the additive mode and the low alpha. The near-black silhouettes would hardly show if they
  // were still added to the sky.
  c.restore();
  // Skyline or stage silhouettes.
  const base = y + h * 0.72;
  c.fillStyle = `hsl(${(hue + 270) % 360}, 45%, 9%)`;
  let bx = x;
  // Each building takes at least 5% of the width, so the loop ends after about twenty at most. The
  // last one may run past the right edge, and this function sets no clip of its own: callers must
  // provide one, as drawCut does.
  while (bx < x + w) {
    const bw = w * (0.05 + rnd() * 0.09);
    const bh = h * (0.08 + rnd() * 0.3);
    // One extra pixel to the right closes the seam to the next building; the extra row at the
    // bottom is painted over by the floor.
    c.fillRect(bx, base - bh, bw + 1, bh + 1);
    for (let wy = base - bh + 4; wy < base - 4; wy += Math.max(5, h / 18))
      for (let wx = bx + 3; wx < bx + bw - 3; wx += Math.max(5, w / 40))
        if (rnd() < 0.35) {
          // The wall colour has to be put back after each lit window, because the next building is
          // filled with whatever style is current.
          c.fillStyle = rnd() < 0.5 ? '#ffe7a0' : '#9ff3ff';
          c.fillRect(wx, wy, 2, 2);
          c.fillStyle = `hsl(${(hue + 270) % 360}, 45%, 9%)`;
        }
    bx += bw;
  }
  // Floor with a neon grid.
  const floor = c.createLinearGradient(0, base, 0, y + h);
  floor.addColorStop(0, `hsl(${(hue + 300) % 360}, 50%, 16%)`);
  floor.addColorStop(1, `hsl(${(hue + 260) % 360}, 55%, 7%)`);
  c.fillStyle = floor;
  c.fillRect(x, base, w, y + h - base);
  c.save();
  c.strokeStyle = t.base;
  c.globalAlpha = 0.35;
  c.lineWidth = 1;
  for (let i = 0; i <= 12; i++) {
    const fx = x + (w * i) / 12;
    c.beginPath();
    // The upper end keeps a quarter of the line's distance from the middle, which gives the
    // perspective: with w = 400 the leftmost line runs from x + 150 at the horizon to x at the
    // bottom.
    c.moveTo(x + w / 2 + (fx - x - w / 2) * 0.25, base);
    c.lineTo(fx, y + h);
    c.stroke();
  }
  for (let k = 1; k < 6; k++) {
    // The power crowds the rows towards the horizon: the first lies at about 6% of the floor's
    // depth, the fifth at about 75%.
    const fy = base + (y + h - base) * (k / 6) ** 1.6;
    c.beginPath();
    c.moveTo(x, fy);
    c.lineTo(x + w, fy);
    c.stroke();
  }
  c.restore();
}

/**
 * Two arrows on a flat ring, as a turntable seen from the front: the left half turns one way,
 * the right half the other. Nothing behind them, so the figure above shows through.
 */
function turnArrows(c: Ctx, x: number, y: number, w: number, h: number, t: Shade) {
  const cx = x + w / 2;
  const cy = y + h * 0.42;
  const rx = w * 0.4;
  const ry = h * 0.3;
  const width = Math.max(6, h * 0.09);
  // The point of the ring at an angle, by the same formula the canvas ellipse uses, so the heads
  // sit exactly on the arc ends.
  const at = (a: number): [number, number] => [cx + rx * Math.cos(a), cy + ry * Math.sin(a)];
  c.save();
  c.lineCap = 'round';
  // With y pointing down, half π is the front of the ring. The arcs start on either side of it,
  // leaving a gap between 0.44 and 0.56 π, and run back to the left and right ends as mirror
  // images.
  for (const [from, to] of [
    [Math.PI * 0.56, Math.PI * 0.97],
    [Math.PI * 0.44, Math.PI * 0.03],
  ]) {
    c.beginPath();
    // The last argument reverses the direction when the angles fall. Without it the right arrow
    // would go the long way round the ring.
    c.ellipse(cx, cy, rx, ry, 0, from, to, to < from);
    // The same path is stroked twice, first 5 wider in ink, which leaves a rim of 2.5 on each side
    // of the coloured line.
    c.lineWidth = width + 5;
    c.strokeStyle = STYLE.ink;
    c.stroke();
    c.lineWidth = width;
    const g = c.createLinearGradient(0, cy, 0, cy + ry);
    g.addColorStop(0, t.light);
    g.addColorStop(1, t.base);
    c.strokeStyle = g;
    c.stroke();
    // the head points along the ring, on past its end
    const [px, py] = at(to);
    const sign = to > from ? 1 : -1;
    // The derivative of the ellipse at the arc's end, flipped for the arc that runs backwards,
    // gives the heading. The fallback length of 1 below avoids dividing by zero on a ring without
    // size.
    const dx = -rx * Math.sin(to) * sign;
    const dy = ry * Math.cos(to) * sign;
    const len = Math.hypot(dx, dy) || 1;
    const [ux, uy] = [dx / len, dy / len];
    const head = width * 2.3;
    // The tip lies one head length beyond the arc's end, and the two back corners sit beside that
    // end. For h = 100 the line is 9 wide, so the head is 20.7 long and reaches about 12.8 to each
    // side.
    poly(c, [
      px + ux * head,
      py + uy * head,
      px - uy * head * 0.62,
      py + ux * head * 0.62,
      px + uy * head * 0.62,
      py - ux * head * 0.62,
    ]);
    c.fillStyle = t.light;
    c.lineWidth = 3;
    c.strokeStyle = STYLE.ink;
    c.fill();
    c.stroke();
  }
  c.restore();
}

function artCard(c: Ctx, cut: SpriteCut, font: string | null, x: number, y: number, w: number, h: number, f: number) {
  const t = shadeOf(cut);
  if (cut.motif === 'turn') return turnArrows(c, x, y, w, h, t);
  const rainbow = cut.tone === 'rainbow';
  const seq = cut.frames ?? 1;
  // Progress through the strip: five frames give 0, 0.25, 0.5, 0.75 and 1. A single frame counts
  // as complete, so it is drawn at full size and strength.
  const k = seq > 1 ? f / (seq - 1) : 1;
  const cx = x + w / 2;
  const text = cut.text;
  // Only a big picture gets a glass card, with its words below the icon. Smaller art stands on a
  // transparent ground, and its words use the whole box.
  const big = w >= 150 && h >= 100;
  if (big) {
    glass(c, x + 2, y + 2, w - 4, h - 4, t, Math.min(22, Math.min(w, h) * 0.12), rainbow);
    const g = c.createRadialGradient(cx, y + h * 0.45, 2, cx, y + h * 0.45, Math.max(w, h) * 0.6);
    g.addColorStop(0, t.base);
    g.addColorStop(1, 'rgba(0,0,0,0)');
    c.save();
    c.globalAlpha = 0.55;
    c.fillStyle = g;
    c.fillRect(x + 6, y + 6, w - 12, h - 12);
    c.restore();
    // Restarted from the cut's id for each frame, so the sparkles stay in place while the strip
    // plays.
    const rnd = rngOf(cut.id);
    for (let i = 0; i < 10; i++) {
      star(c, x + 12 + rnd() * (w - 24), y + 12 + rnd() * (h - 24), 2 + rnd() * 5, 4, 0.35);
      c.fillStyle = `rgba(255,255,255,${0.4 + rnd() * 0.4})`;
      c.fill();
    }
  }
  // A 200 × 120 single picture with text gets an icon of 120 * 0.5 = 60; in a sequence the first
  // frame starts at 55% of that, 33, and grows to 60.
  const iconSize = Math.min(w, h) * (text && big ? 0.5 : 0.78) * (0.55 + 0.45 * k);
  const iy = text && big ? y + h * 0.4 : y + h / 2;
  // Outfit parts win over a plain motif, and any motif wins over an icon. What follows the prefix
  // is a list of parts joined by '+'.
  if (cut.motif?.startsWith(PART_MOTIF)) drawPartIcon(c, cut.motif.slice(PART_MOTIF.length).split('+'), { x, y, w, h });
  else if (cut.motif) motif(c, cut.motif, cx, y + h / 2, Math.min(w, h) * 0.7, t);
  else if (cut.icon) {
    if (cut.icon === 'gift' && seq > 1) {
      // Gift box opening: the lid rises and light spills out frame by frame.
      c.save();
      c.globalAlpha = k;
      const g = c.createRadialGradient(cx, iy, 1, cx, iy, w * 0.6);
      g.addColorStop(0, '#fff6c0');
      g.addColorStop(1, 'rgba(255,200,80,0)');
      c.fillStyle = g;
      c.fillRect(x, y, w, h);
      c.restore();
      c.save();
      // Moves the whole gift icon up, by 18% of the height in the last frame; the glow was
      // restored beforehand and stays where it is.
      c.translate(0, -k * h * 0.18);
      drawIcon(c, 'gift', cx, iy, Math.min(w, h) * 0.8, t);
      c.restore();
    } else drawIcon(c, cut.icon, cx, iy, iconSize, t);
  }
  if (text && big) displayText(c, font, text, x + 10, y + h * 0.7, w - 20, h * 0.24, t, { fill: 'tone', rainbow });
  else if (text) {
    c.save();
    c.globalAlpha = seq > 1 ? 0.35 + 0.65 * k : 1;
    displayText(c, font, text, x + 2, y + 2, w - 4, h - 4, t, { fill: 'tone' });
    c.restore();
  }
}

function banner(c: Ctx, cut: SpriteCut, font: string | null, x: number, y: number, w: number, h: number) {
  const t = shadeOf(cut);
  const rainbow = cut.tone === 'rainbow';
  const notch = Math.min(h * 0.3, w * 0.08);
  // The ribbon is at least 80 high or half the box, but never over 78% of it: a box 100 high gives
  // 78, one 200 high gives 100.
  const bh = Math.min(h * 0.78, Math.max(h * 0.5, 80));
  const by = y + (h - bh) / 2;
  // Ribbon tails.
  for (const d of [0, 1]) {
    const tx = d ? x + w : x;
    const s = d ? -1 : 1;
    poly(c, [
      tx,
      by + bh * 0.22,
      tx + s * notch * 2.4,
      by + bh * 0.22,
      tx + s * notch * 2.4,
      by + bh * 0.98,
      tx,
      by + bh * 0.98,
      tx + s * notch,
      by + bh * 0.6,
    ]);
    c.fillStyle = t.dark;
    c.fill();
    c.lineWidth = 2;
    c.strokeStyle = STYLE.ink;
    c.stroke();
  }
  candy(c, x + notch * 1.6, by, w - notch * 3.2, bh * 0.86, t, { glow: true, rainbow, r: Math.min(20, bh * 0.3) });
  let left = x + notch * 2.2;
  if (cut.icon) {
    const is = bh * 0.66;
    drawIcon(c, cut.icon, left + is / 2 + 2, by + bh * 0.43, is, {
      ...t,
      base: '#ffffff',
      light: '#ffffff',
      dark: t.light,
    });
    left += is + 6;
  }
  // a slot inside the ribbon (where the page writes a count) keeps the words to its left
  const slot = cut.inner?.find((p) => p.kind === 'slot');
  // The slot's rectangle counts from the cut's corner, hence x - 1, and 4 is the gap: a slot
  // starting at 200 ends the words at 196. Without a slot the right margin mirrors the left one.
  const right = slot ? x - 1 + slot.rect[0] - 4 : x + w - notch * 2.2;
  displayText(c, font, cut.text ?? '', left, by + 2, right - left, bh * 0.8, t);
  if (cut.inner) {
    c.save();
    // the cut's own corner (x and y are inset by one)
    c.translate(x - 1, y - 1);
    inner(c, font, cut.inner, t);
    c.restore();
  }
}

function note(c: Ctx, cut: SpriteCut, x: number, y: number, w: number, h: number) {
  const t = shadeOf(cut);
  const hit = cut.tone === 'gold';
  candy(c, x + 2, y + 2, w - 4, h - 4, t, { glow: hit, r: 10 });
  // Arrows are white on every tone but dark, where a muted lavender replaces the base colour. A
  // note without a motif points up.
  motif(c, cut.motif ?? 'up', x + w / 2, y + h / 2, Math.min(w, h) * 0.66, {
    light: '#ffffff',
    base: cut.tone === 'dark' ? '#8a78b0' : '#ffffff',
    dark: t.light,
  });
}

/** Draws frame f of a cut into [x, y, w, h]. */
function drawFrame(c: Ctx, cut: SpriteCut, font: string | null, r: SpriteRect, f: number) {
  // Shapes work in a box inset by one pixel on each side, so [0, 0, 64, 32] becomes 62 × 30 at (1,
  // 1). Branches that place inner parts or paint edge to edge go back to r.
  const x = r[0] + 1;
  const y = r[1] + 1;
  const w = r[2] - r[0] - 2;
  const h = r[3] - r[1] - 2;
  // The HUD drawing gets the first chance; when it reports that it handled the frame, nothing
  // below runs.
  if (drawHudFrame(c, cut, font, r, f)) return;
  const v = variantOf(cut, f);
  let t = shadeOf(cut);
  const rainbow = cut.tone === 'rainbow';
  switch (cut.kind) {
    case 'button':
    case 'tab': {
      if (v === 'disabled') t = STYLE.disabled;
      // An idle tab is darkened one step so that the selected one, which keeps its plain tone,
      // stands out.
      if (cut.kind === 'tab' && v === 'normal') t = { light: t.base, base: t.dark, dark: STYLE.ink };
      if (v === 'hover') t = { light: '#ffffff', base: t.light, dark: t.base };
      if (v === 'pressed') t = { light: t.base, base: t.dark, dark: t.dark };
      // A pressed face moves down by one and loses one in height, so its bottom edge stays put.
      // Lit faces are inset by 2 instead of 1, which leaves more room for the glow inside the
      // clip.
      const dy = v === 'pressed' ? 1 : 0;
      const pad = v === 'hover' || v === 'selected' ? 2 : 1;
      candy(c, x + pad, y + pad + dy, w - 2 * pad, h - 2 * pad - dy, t, {
        glow: v === 'hover' || v === 'selected',
        rainbow,
        flat: cut.kind === 'tab' && w > h ? 'bottom' : undefined,
      });
      const text = cut.text ?? '';
      // A dot gives way to words: it is drawn only when the control has no text.
      const hasIcon = !!(cut.icon || cut.motif) && (cut.icon !== 'dot' || !text);
      const iconSize = Math.min(h * 0.62, w * 0.7);
      // The icon goes left of the words if the box is wider than 1.6 times its height, above them
      // if it is taller than 0.9 times its width, and is dropped otherwise. So 100 × 40 puts it
      // left, 60 × 60 above, and 60 × 45 shows words only.
      if (hasIcon && text && w > h * 1.6) {
        const ix = x + pad + 4 + iconSize / 2;
        if (cut.motif) motif(c, cut.motif, ix, y + h / 2 + dy, iconSize, t);
        else drawIcon(c, cut.icon!, ix, y + h / 2 + dy, iconSize, { light: '#ffffff', base: '#ffffff', dark: t.light });
        displayText(
          c,
          font,
          text,
          ix + iconSize / 2 + 2,
          y + dy + h * 0.12,
          x + w - pad - 6 - (ix + iconSize / 2 + 2),
          h * 0.76,
          t,
        );
      } else if (hasIcon && (!text || h > w * 0.9)) {
        const is = text ? Math.min(h * 0.5, w * 0.6) : iconSize;
        const iy = text ? y + h * 0.38 : y + h / 2;
        if (cut.motif) motif(c, cut.motif, x + w / 2, iy + dy, is, t);
        else drawIcon(c, cut.icon!, x + w / 2, iy + dy, is, { light: '#ffffff', base: '#ffffff', dark: t.light });
        if (text) displayText(c, font, text, x + 4, y + h * 0.66 + dy, w - 8, h * 0.28, t);
      } else if (text.includes('\n')) displayText(c, font, text, x + 3, y + dy + h * 0.02, w - 6, h * 0.98, t);
      else displayText(c, font, text, x + 6, y + dy + h * 0.1, w - 12, h * 0.8, t, { cap: 26 });
      // The veil comes last so that it dims the icon and words together with the face.
      if (v === 'disabled') {
        c.save();
        roundRect(c, x + 1, y + 1, w - 2, h - 2, radiusFor(w, h));
        c.fillStyle = 'rgba(20, 6, 31, 0.25)';
        c.fill();
        c.restore();
      }
      return;
    }
    case 'panel': {
      const rr = Math.min(STYLE.panelRadius, Math.min(w, h) * 0.2);
      glass(c, x, y, w, h, t, rr, rainbow);
      if (cut.text) {
        // The title plate takes 12% of the height, held between 18 and 34, and half the width, at
        // least 120 but leaving 12 on each side: a 400 × 300 panel gets 200 × 34.
        const th = Math.min(34, Math.max(18, h * 0.12));
        const tw = Math.min(w - 24, Math.max(w * 0.5, 120));
        candy(c, x + (w - tw) / 2, y + 6, tw, th, t, { glow: true, rainbow, r: th / 2 });
        displayText(c, font, cut.text, x + (w - tw) / 2 + 10, y + 7, tw - 20, th - 2, t);
      }
      c.save();
      // Back to the frame's true corner, from which inner rectangles are measured; using x and y
      // would shift every part by one pixel.
      c.translate(r[0], r[1]);
      inner(c, font, cut.inner, t);
      c.restore();
      return;
    }
    case 'plate': {
      // Hover and selected share the same glass colours; selected adds a white veil, and hover
      // also changes the tone used for the parts and words.
      if (v === 'hover') t = { ...t, dark: t.base };
      const lit = v === 'selected' || v === 'hover';
      glass(c, x, y, w, h, lit ? { light: '#ffffff', base: t.light, dark: t.base } : t, Math.min(12, h / 2.5));
      if (v === 'selected') {
        roundRect(c, x + 5, y + 5, w - 10, h - 10, Math.min(10, h / 3));
        c.fillStyle = `rgba(255,255,255,0.12)`;
        c.fill();
      }
      c.save();
      c.translate(r[0], r[1]);
      inner(c, font, cut.inner, t);
      c.restore();
      if (cut.icon) drawIcon(c, cut.icon, x + w / 2, y + h * 0.42, Math.min(w, h) * 0.45, t);
      if (cut.text) {
        // One or two characters become a round gold coin at the left instead of a line of text: a
        // box 40 high gives a coin 30 across, with 5 above and below.
        if (cut.text.length <= 2) {
          const d = h - 10;
          candy(c, x + 6, y + 5, d, d, TONES.gold, { r: d / 2 });
          displayText(c, font, cut.text, x + 6, y + 6, d, d - 2, TONES.gold);
        } else displayText(c, font, cut.text, x + 8, y + h * 0.14, w - 16, h * 0.72, t);
      }
      return;
    }
    case 'badge': {
      const place = cut.motif === 'place';
      if (place) {
        const d = Math.min(w, h) - 4;
        const cx = x + w / 2;
        const cy = y + h / 2;
        // The points of the star reach d / 2 and the disc drawn over it only 0.4 d, so the ink
        // shows as a scalloped rim.
        star(c, cx, cy, d / 2, 8, 0.82);
        c.fillStyle = STYLE.ink;
        c.fill();
        circle(c, cx, cy, d * 0.4);
        c.fillStyle = toneFill(c, t, cx, cy - d / 2, cy + d / 2, false);
        c.fill();
        c.lineWidth = 2;
        c.strokeStyle = 'rgba(255,255,255,0.7)';
        c.stroke();
        displayText(c, font, cut.text ?? '', cx - d * 0.3, cy - d * 0.3, d * 0.6, d * 0.6, t);
        return;
      }
      candy(c, x + 1, y + 1, w - 2, h - 2, t, { rainbow, r: Math.min(h / 2, 16) });
      if (cut.icon && cut.text) {
        const is = h * 0.6;
        drawIcon(c, cut.icon, x + 4 + is / 2, y + h / 2, is, { light: '#fff', base: '#fff', dark: t.light });
        displayText(c, font, cut.text, x + is + 6, y + h * 0.12, w - is - 12, h * 0.76, t);
      } else if (cut.icon)
        drawIcon(c, cut.icon, x + w / 2, y + h / 2, Math.min(w, h) * 0.72, {
          light: '#fff',
          base: '#fff',
          dark: t.light,
        });
      else displayText(c, font, cut.text ?? '', x + 4, y + h * 0.1, w - 8, h * 0.8, t);
      return;
    }
    case 'label': {
      // 'tier-3' gives 3 and a glow of 0.36; from tier 5 on it stays at 0.6. Another motif gives
      // 0, and a suffix that is not a number fails the test below, so neither glows.
      const tier = cut.motif?.startsWith('tier-') ? Number(cut.motif.slice(5)) : 0;
      if (tier > 0) {
        c.save();
        c.globalAlpha = Math.min(0.6, 0.12 * tier);
        const g = c.createRadialGradient(x + w / 2, y + h / 2, 1, x + w / 2, y + h / 2, w / 2);
        g.addColorStop(0, t.base);
        g.addColorStop(1, 'rgba(0,0,0,0)');
        c.fillStyle = g;
        c.fillRect(x, y, w, h);
        c.restore();
      }
      if (cut.inner) {
        c.save();
        c.translate(r[0], r[1]);
        inner(c, font, cut.inner, t);
        c.restore();
      }
      if (cut.text) displayText(c, font, cut.text, x + 2, y + 1, w - 4, h - 2, t, { fill: 'tone', rainbow });
      return;
    }
    case 'glyph':
      // The text box runs a fifth past the bottom of the frame, where drawCut's clip cuts anything
      // that falls outside.
      displayText(c, font, cut.text ?? '', x, y, w, h * 1.2, t, { fill: 'tone' });
      return;
    case 'banner':
      banner(c, cut, font, x, y, w, h);
      return;
    case 'bar': {
      const rr = Math.min(h, w) / 2;
      // The width here is already inset by two, so cuts up to 10 wide count as columns. They are
      // given the full frame, because the inset would leave gaps at the edges.
      if (w <= COLUMN_MAX_W) {
        column(c, r[0], r[1], r[2] - r[0], r[3] - r[1], t, cut.tone === 'dark');
        return;
      }
      if (cut.tone === 'dark') {
        roundRect(c, x, y, w, h, rr);
        c.fillStyle = STYLE.ink;
        c.fill();
        // The inner radius shrinks with the 1.5 inset to keep the ink rim even, and the lower
        // limit of 1 keeps it from reaching zero or below on thin bars.
        roundRect(c, x + 1.5, y + 1.5, w - 3, h - 3, Math.max(1, rr - 1.5));
        c.fillStyle = 'rgba(60, 40, 100, 0.95)';
        c.fill();
      } else candy(c, x, y, w, h, t, { r: rr });
      return;
    }
    case 'lamp': {
      const lit = v === 'lit';
      const s = lit ? t : STYLE.disabled;
      candy(c, x + 3, y + 3, w - 6, h - 6, s, { glow: lit, r: Math.min(w, h) / 2.4 });
      circle(c, x + w / 2, y + h * 0.35, Math.min(w, h) * 0.16);
      c.fillStyle = lit ? '#ffffff' : 'rgba(255,255,255,0.25)';
      c.fill();
      return;
    }
    case 'note':
      note(c, cut, x, y, w, h);
      return;
    case 'icon':
      if (cut.icon === 'lock' && w > 100) {
        // The lock picture laid over a locked place.
        roundRect(c, x, y, w, h, 12);
        c.fillStyle = 'rgba(10, 4, 24, 0.72)';
        c.fill();
        c.lineWidth = 3;
        c.strokeStyle = TONES.pink.base;
        c.stroke();
        drawIcon(c, 'lock', x + w / 2, y + h * 0.45, Math.min(w, h) * 0.5, TONES.gold);
        displayText(c, font, 'LOCKED', x + 10, y + h * 0.72, w - 20, h * 0.2, TONES.pink);
        return;
      }
      if (cut.text) {
        // An item icon with its level.
        candy(c, x + 3, y + 3, w - 6, h - 6, TONES.dark, { glow: cut.tone === 'gold', r: 12 });
        drawIcon(c, cut.icon ?? 'star', x + w / 2, y + h / 2, Math.min(w, h) * 0.7, t);
        // The level sits on a coin in the lower right corner, 36% of the shorter side: about 22
        // across for a 64-pixel cell.
        const bs = Math.min(w, h) * 0.36;
        candy(c, x + w - bs - 3, y + h - bs - 3, bs, bs, TONES.gold, { r: bs / 2 });
        displayText(c, font, cut.text, x + w - bs - 3, y + h - bs - 2, bs, bs - 2, TONES.gold);
        return;
      }
      drawIcon(c, cut.icon ?? 'star', x + w / 2, y + h / 2, Math.min(w, h), t);
      return;
    case 'thumb': {
      c.save();
      // This rounded clip narrows the frame's own one, so the square scene and the caption strip
      // get round corners.
      roundRect(c, x, y, w, h, 10);
      c.clip();
      scene(c, cut.id, x, y, w, h, t, 0.6);
      // a place's own sign over its scene
      if (cut.icon) {
        c.save();
        c.shadowColor = t.base;
        c.shadowBlur = h * 0.12;
        drawIcon(c, cut.icon, x + w / 2, y + h * 0.42, h * 0.5, t);
        c.restore();
      }
      if (cut.text) {
        const sh = Math.max(18, h * 0.2);
        c.fillStyle = 'rgba(10, 4, 24, 0.6)';
        c.fillRect(x, y + h - sh, w, sh);
        displayText(c, font, cut.text, x + 6, y + h - sh, w - 12, sh, t);
      }
      // The rounded clip must end before the border is stroked, otherwise the outer half of its
      // line would be cut away.
      c.restore();
      roundRect(c, x, y, w, h, 10);
      c.lineWidth = 2;
      c.strokeStyle = t.light;
      c.stroke();
      return;
    }
    case 'art':
      artCard(c, cut, font, x, y, w, h, f);
      return;
    case 'backdrop': {
      if (cut.inner) {
        // A screen layout over a picture of its own: glass panels where the controls sit.
        const [x0, y0] = [r[0], r[1]];
        // Positions are fixed pixels from the corner, not shares of the size: the panels reach
        // 1000 across and 750 down, so a smaller frame would cut them off.
        glass(c, x0 + 540, y0 + 60, 460, 690, t, STYLE.panelRadius);
        glass(c, x0 + 84, y0 + 44, 362, 560, TONES.pink, STYLE.panelRadius);
        if (cut.text) displayText(c, font, cut.text, x0 + 560, y0 + 18, 420, 40, t, { fill: 'tone' });
        c.save();
        c.translate(x0, y0);
        inner(c, font, cut.inner, t);
        c.restore();
        return;
      }
      // Uses the full rectangle, not the inset box, so a backdrop leaves no transparent rim. The
      // dark veil below lowers its contrast before the title and controls go on top.
      scene(c, cut.id, r[0], r[1], r[2] - r[0], r[3] - r[1], t, 1.4);
      c.save();
      c.fillStyle = 'rgba(10, 4, 24, 0.28)';
      c.fillRect(r[0], r[1], r[2] - r[0], r[3] - r[1]);
      c.restore();
      if (cut.text)
        displayText(c, font, cut.text, r[0] + 40, r[1] + 12, (r[2] - r[0]) * 0.5, 48, t, {
          fill: 'tone',
          align: 'left',
        });
      c.save();
      c.translate(r[0], r[1]);
      inner(c, font, cut.inner, t);
      c.restore();
      return;
    }
  }
}

/** A bar this narrow is a colour column: its colour runs edge to edge, as an outline would hide it. */
const COLUMN_MAX_W = 8;

/** A colour column: its tone from edge to edge and top to bottom (a bar shows its lowest part), a lighter core. */
function column(c: Ctx, x: number, y: number, w: number, h: number, t: Shade, dark: boolean): void {
  // Both constants used for bars are declared after the code that reads them; this works because
  // no drawing runs before the module has finished loading.
  c.fillStyle = dark ? MISS_COLUMN : t.base;
  c.fillRect(x, y, w, h);
  c.fillStyle = 'rgba(255, 255, 255, 0.35)';
  c.fillRect(x + w / 3, y, w / 3, h);
}

/** The dark tone's column: a muted lavender that still reads on the sheet's dark well. */
const MISS_COLUMN = '#8a78b0';

/** Draws one cut, every frame of its strip, each clipped to its own frame. */
export function drawCut(c: Ctx, cut: SpriteCut, font: string | null): void {
  cutFrames(cut).forEach((r, f) => {
    // Clips only ever shrink, so each frame needs its own save and restore. Without them the
    // second frame's clip would intersect the first's and leave nothing to draw on.
    c.save();
    c.beginPath();
    c.rect(r[0], r[1], r[2] - r[0], r[3] - r[1]);
    c.clip();
    drawFrame(c, cut, font, r, f);
    c.restore();
  });
}

/** The PNG of a sheet: each cut drawn once (a cut whose frames repeat an earlier cut's is the same cell). */
export function drawUiSheet(w: number, h: number, cuts: readonly SpriteCut[], font: string | null): Buffer {
  const canvas = createCanvas(w, h);
  const c = canvas.getContext('2d');
  const drawn = new Set<string>();
  for (const cut of cuts) {
    // Frame rectangles serve as the identity of a cell, so the first cut in the list decides the
    // picture and later ones with the same frames are skipped. Cuts that overlap only partly have
    // different keys and are both drawn.
    const key = JSON.stringify(cutFrames(cut));
    if (drawn.has(key)) continue;
    drawn.add(key);
    drawCut(c, cut, font);
  }
  return canvas.toBuffer('image/png');
}
