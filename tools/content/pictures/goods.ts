// Icons of the goods: consumables and boosters, pets, titles, name and chat colours, sets.
import {
  circle,
  ellipse,
  gloss,
  heart,
  hsl,
  paint,
  pick,
  poly,
  roundRect,
  star,
  vGradient,
  type Ctx,
  type Palette,
} from './paint';
import type { IconInput } from './wear';

/**
 * The gradient runs from light at y0 to base at y1, so callers pass the top and bottom of the
 * shape being filled, in the coordinates of the transform then in force. A wider span would leave
 * part of the colour range unseen.
 */
const grad = (c: Ctx, p: Palette, y0: number, y1: number) => vGradient(c, y0, y1, p.light, p.base);

/**
 * The card spans x 8 to 56 and y 14 to 50, so its centre is (32, 32) and an emblem should be laid
 * out around that point. The emblem goes on after the white inner border and before the gloss,
 * which therefore lies over it.
 */
function card(c: Ctx, p: Palette, emblem: (c: Ctx) => void): void {
  roundRect(c, 8, 14, 48, 36, 6);
  paint(c, grad(c, p, 14, 50), p.line);
  roundRect(c, 12, 18, 40, 28, 4);
  c.strokeStyle = '#ffffff';
  c.lineWidth = 1.2;
  c.stroke();
  emblem(c);
  gloss(c, 18, 22, 5, 2);
}

function ticket(c: Ctx, p: Palette): void {
  c.beginPath();
  c.moveTo(6, 18);
  c.lineTo(58, 18);
  // Both end arcs run anticlockwise, which bends them into the ticket: this one goes from (58, 27)
  // through (53, 32) to (58, 37). Run clockwise, they would bulge outwards instead of forming
  // notches.
  c.arc(58, 32, 5, -Math.PI / 2, Math.PI / 2, true);
  c.lineTo(58, 46);
  c.lineTo(6, 46);
  c.arc(6, 32, 5, Math.PI / 2, -Math.PI / 2, true);
  c.closePath();
  paint(c, grad(c, p, 18, 46), p.line);
  // The dash pattern is context state, so it is cleared right after the tear line; left set, it
  // would also break up the star's outline and later strokes.
  c.setLineDash([3, 3]);
  c.beginPath();
  c.moveTo(44, 20);
  c.lineTo(44, 44);
  c.strokeStyle = p.line;
  c.lineWidth = 1.2;
  c.stroke();
  c.setLineDash([]);
  star(c, 26, 32, 8);
  paint(c, '#fff4a0', '#b08a20', 1.2);
}

function giftBox(c: Ctx, p: Palette): void {
  roundRect(c, 10, 26, 44, 30, 4);
  paint(c, grad(c, p, 26, 56), p.line);
  // The lid spans y 19 to 29 and overlaps the box, which starts at y 26, so no gap shows between
  // them. The ribbon comes next because it has to cross both, from y 19 down to 56.
  roundRect(c, 7, 19, 50, 10, 3);
  paint(c, p.dark, p.line);
  c.fillStyle = p.accent;
  c.fillRect(28, 19, 8, 37);
  // s mirrors the bow about x = 32: -1 puts a loop at x 24 tilted by -0.5, and 1 puts one at x 40
  // tilted by 0.5.
  for (const s of [-1, 1]) {
    ellipse(c, 32 + s * 8, 14, 8, 5, s * 0.5);
    paint(c, p.accent, p.accentDark, 1.5);
  }
  gloss(c, 16, 32, 4, 2);
}

function shield(c: Ctx, p: Palette): void {
  c.beginPath();
  c.moveTo(32, 6);
  c.lineTo(54, 14);
  c.quadraticCurveTo(54, 44, 32, 58);
  c.quadraticCurveTo(10, 44, 10, 14);
  c.closePath();
  paint(c, grad(c, p, 6, 58), p.line, 2.5);
  star(c, 32, 30, 10);
  paint(c, '#ffffff', p.line, 1.2);
}

/**
 * Each stem starts 5 to the right of its head's centre and is 3 wide. Heads at 20 and 44 give
 * stems at 25 to 28 and 49 to 52, which is why the beam runs from 25 to 52; the single head at 30
 * gives a stem at 35, where the flag begins. Moving a head means moving these points too.
 */
function note(c: Ctx, p: Palette, two: boolean): void {
  const heads = two ? [20, 44] : [30];
  for (const x of heads) {
    ellipse(c, x, 46, 8, 6, -0.4);
    paint(c, p.base, p.line);
    c.fillStyle = p.line;
    c.fillRect(x + 5, 12, 3, 34);
  }
  if (two) poly(c, [25, 12, 52, 8, 52, 14, 25, 18]);
  else poly(c, [35, 12, 48, 20, 48, 26, 35, 18]);
  // This paints whichever path the branch above left current, beam or flag, so nothing that starts
  // a new path may come between.
  paint(c, p.line, p.line, 1);
}

/**
 * Ten rays stand 36 degrees apart. The first runs from (40, 32) to (58, 32) and ends in a dot at
 * (59, 32). Each ray takes one value from rnd for the hue of its dot, so changing the number of
 * rays also changes how far the random sequence advances. The star is painted last to cover the
 * inner ends, which start 8 from the centre.
 */
function burst(c: Ctx, p: Palette, rnd: () => number): void {
  for (let i = 0; i < 10; i++) {
    const a = (i / 10) * Math.PI * 2;
    c.beginPath();
    c.moveTo(32 + Math.cos(a) * 8, 32 + Math.sin(a) * 8);
    c.lineTo(32 + Math.cos(a) * 26, 32 + Math.sin(a) * 26);
    c.strokeStyle = i % 2 ? p.accent : p.base;
    c.lineWidth = 3;
    c.stroke();
    circle(c, 32 + Math.cos(a) * 27, 32 + Math.sin(a) * 27, 2.5);
    c.fillStyle = hsl(p.hue + rnd() * 90, 80, 65);
    c.fill();
  }
  star(c, 32, 32, 10);
  paint(c, '#fff4a0', '#b08a20', 1.5);
}

function bottle(c: Ctx, p: Palette): void {
  roundRect(c, 26, 6, 12, 8, 2);
  paint(c, '#b8865a', '#6a4a2a', 1.5);
  c.beginPath();
  c.moveTo(27, 14);
  c.lineTo(37, 14);
  c.lineTo(37, 22);
  // The two sides mirror each other about x = 32: 37 pairs with 27, 52 with 12 and 50 with 14. A
  // change to a point on one side needs its partner changed as well.
  c.quadraticCurveTo(52, 28, 50, 44);
  c.quadraticCurveTo(48, 58, 32, 58);
  c.quadraticCurveTo(16, 58, 14, 44);
  c.quadraticCurveTo(12, 28, 27, 22);
  c.closePath();
  paint(c, grad(c, p, 14, 58), p.line);
  star(c, 32, 42, 7);
  paint(c, '#ffffff', p.line, 1);
  gloss(c, 22, 34, 3, 6);
}

function megaphone(c: Ctx, p: Palette): void {
  poly(c, [12, 26, 44, 10, 44, 54, 12, 38]);
  paint(c, grad(c, p, 10, 54), p.line);
  roundRect(c, 6, 24, 8, 16, 3);
  paint(c, p.dark, p.line);
  // The ellipse is the open mouth and is painted after the cone to hide the cone's straight edge
  // at x = 44. It reaches x = 52, so the sound arcs, which reach x = 56 and 62, stay clear of it.
  ellipse(c, 46, 32, 6, 22);
  paint(c, p.light, p.line);
  for (const r of [8, 14]) {
    c.beginPath();
    c.arc(48, 32, r, -0.5, 0.5);
    c.strokeStyle = p.accent;
    c.lineWidth = 2;
    c.stroke();
  }
}

function bubble(c: Ctx, p: Palette): void {
  // The context's own roundRect only adds to the current path, so a new path has to be started
  // first; otherwise whatever was drawn before would be filled again.
  c.beginPath();
  c.roundRect(6, 10, 52, 34, 14);
  paint(c, grad(c, p, 10, 44), p.line);
  poly(c, [16, 42, 14, 56, 28, 42]);
  paint(c, p.base, p.line);
  // Painting the tail leaves its outline across the bubble at y 42. This rectangle in the base
  // colour covers y 38 to 43 and hides that line, so bubble and tail read as one shape; it must
  // come after the tail.
  c.fillStyle = p.base;
  c.fillRect(16, 38, 12, 5);
  c.fillStyle = '#ffffff';
  for (const x of [20, 32, 44]) {
    circle(c, x, 27, 3.5);
    c.fill();
  }
}

function envelope(c: Ctx, p: Palette): void {
  roundRect(c, 8, 16, 48, 34, 4);
  paint(c, '#fff8f0', p.line);
  poly(c, [8, 18, 32, 36, 56, 18]);
  paint(c, p.light, p.line, 1.5);
  // The heart is centred on (32, 36), the tip of the flap, and is painted after it so that it sits
  // on top like a seal.
  heart(c, 32, 36, 7);
  paint(c, p.base, p.line, 1.5);
}

function flower(c: Ctx, p: Palette): void {
  c.strokeStyle = '#3f8a3a';
  c.lineWidth = 3;
  // The three stems start under the blossoms and meet at (32, 54). They are drawn first so that
  // the blossoms hide their upper ends and the wrapping hides the point where they join.
  for (const x of [24, 32, 40]) {
    c.beginPath();
    c.moveTo(x, 26);
    c.lineTo(32, 54);
    c.stroke();
  }
  for (const [x, y] of [
    [22, 20],
    [32, 14],
    [42, 20],
  ]) {
    // Five overlapping circles on a radius of 5 form the petals, and the yellow centre then covers
    // the place where they meet.
    for (let i = 0; i < 5; i++) {
      const a = (i / 5) * Math.PI * 2;
      circle(c, x + Math.cos(a) * 5, y + Math.sin(a) * 5, 4.5);
      paint(c, p.base, p.line, 1.2);
    }
    circle(c, x, y, 3);
    paint(c, '#ffe066', '#b08a20', 1);
  }
  poly(c, [22, 44, 42, 44, 36, 58, 28, 58]);
  paint(c, p.accent, p.accentDark, 1.5);
}

function clover(c: Ctx): void {
  for (let i = 0; i < 4; i++) {
    // The added quarter of pi turns the leaves onto the diagonals: the first lands near (39, 35)
    // instead of straight to the right. The hearts themselves are not rotated, only moved. The
    // colours are fixed greens, so no palette is taken.
    const a = (i / 4) * Math.PI * 2 + Math.PI / 4;
    heart(c, 32 + Math.cos(a) * 10, 28 + Math.sin(a) * 10, 9);
    paint(c, '#58b84e', '#2c6a28', 1.5);
  }
  c.beginPath();
  c.moveTo(32, 30);
  c.quadraticCurveTo(36, 48, 30, 58);
  c.strokeStyle = '#2c6a28';
  c.lineWidth = 3;
  c.stroke();
}

function coin(c: Ctx, p: Palette): void {
  circle(c, 32, 32, 24);
  // The metal is a fixed gold; only the star in the middle takes the item's palette, and that
  // alone tells one coin from another.
  paint(c, vGradient(c, 8, 56, '#fff0a0', '#e0a830'), '#8a6418', 2.5);
  circle(c, 32, 32, 18);
  c.strokeStyle = '#b88a28';
  c.lineWidth = 1.5;
  c.stroke();
  star(c, 32, 32, 11);
  paint(c, p.base, p.line, 1.5);
  gloss(c, 24, 22, 5, 2.5);
}

/**
 * The cup, cake and candy branches each return, and any other kind falls through to the biscuit at
 * the end. A new kind therefore needs its own branch with a return, or the biscuit is painted over
 * it.
 */
function sweet(c: Ctx, p: Palette, kind: string): void {
  if (kind === 'cup' || kind === 'tea') {
    poly(c, [16, 16, 48, 16, 44, 58, 20, 58]);
    paint(c, grad(c, p, 16, 58), p.line);
    roundRect(c, 13, 12, 38, 6, 3);
    paint(c, '#ffffff', p.line, 1.5);
    c.beginPath();
    c.moveTo(36, 12);
    c.lineTo(42, 2);
    c.strokeStyle = p.accent;
    c.lineWidth = 3;
    c.stroke();
    c.fillStyle = p.dark;
    for (const [x, y] of [
      [26, 50],
      [32, 53],
      [38, 49],
      [29, 45],
      [35, 44],
    ]) {
      circle(c, x, y, 2.5);
      c.fill();
    }
    return;
  }
  if (kind === 'cake') {
    roundRect(c, 10, 30, 44, 24, 5);
    paint(c, grad(c, p, 30, 54), p.line);
    c.fillStyle = '#ffffff';
    c.fillRect(10, 38, 44, 4);
    poly(c, [16, 30, 20, 16, 28, 24, 32, 12, 36, 24, 44, 16, 48, 30]);
    paint(c, '#ffd84a', '#a8801a', 1.5);
    return;
  }
  if (kind === 'candy') {
    // The wrapper ends go first. Their inner points lie at x 20 and 44, inside the round body that
    // spans 18 to 46, so the body hides them and the wrapper seems to come out from behind.
    for (const s of [-1, 1]) {
      poly(c, [32 + s * 12, 32, 32 + s * 26, 22, 32 + s * 26, 42]);
      paint(c, p.accent, p.accentDark, 1.5);
    }
    circle(c, 32, 32, 14);
    paint(c, grad(c, p, 18, 46), p.line);
    c.beginPath();
    // The arc covers three quarters of a turn, which leaves the white ring open at the upper
    // right.
    c.arc(32, 32, 8, 0, Math.PI * 1.5);
    c.strokeStyle = '#ffffff';
    c.lineWidth = 2.5;
    c.stroke();
    return;
  }
  // Cookies and treats: a round biscuit with chips.
  circle(c, 32, 32, 22);
  paint(c, vGradient(c, 10, 54, '#f0c47a', '#c88a44'), '#7a5020', 2);
  c.fillStyle = p.dark;
  for (const [x, y] of [
    [24, 24],
    [38, 22],
    [30, 34],
    [42, 38],
    [22, 40],
    [34, 46],
  ]) {
    circle(c, x, y, 2.6);
    c.fill();
  }
}

function lamp(c: Ctx, p: Palette): void {
  // The glow fades to zero alpha at radius 26, the same radius as the circle it fills, so no rim
  // is visible. It is painted before the lamp, which stands in front of it.
  const g = c.createRadialGradient(32, 30, 2, 32, 30, 26);
  g.addColorStop(0, 'rgba(255, 246, 180, 0.95)');
  g.addColorStop(1, 'rgba(255, 220, 120, 0)');
  circle(c, 32, 30, 26);
  c.fillStyle = g;
  c.fill();
  roundRect(c, 20, 14, 24, 32, 10);
  paint(c, grad(c, p, 14, 46), p.line);
  roundRect(c, 24, 46, 16, 8, 2);
  paint(c, p.dark, p.line, 1.5);
  roundRect(c, 26, 8, 12, 6, 2);
  paint(c, p.dark, p.line, 1.5);
}

function dice(c: Ctx, p: Palette): void {
  roundRect(c, 12, 12, 40, 40, 9);
  paint(c, vGradient(c, 12, 52, '#ffffff', '#dde2ea'), p.line, 2.5);
  c.fillStyle = p.base;
  for (const [x, y] of [
    [22, 22],
    [42, 22],
    [32, 32],
    [22, 42],
    [42, 42],
  ]) {
    circle(c, x, y, 4);
    c.fill();
  }
}

/**
 * With a box, the band moves up by 10 and the stone by 8 to make room below. The band then ends at
 * y 42, under the box's top edge at 34, and because it is drawn after the box it appears to stand
 * in it.
 */
function ring(c: Ctx, p: Palette, box: boolean): void {
  if (box) {
    roundRect(c, 10, 34, 44, 22, 5);
    paint(c, grad(c, p, 34, 56), p.line);
  }
  circle(c, 32, box ? 28 : 38, 14);
  c.strokeStyle = '#e8c35a';
  c.lineWidth = 5;
  c.stroke();
  poly(c, [32, box ? 4 : 12, 40, box ? 12 : 20, 32, box ? 20 : 28, 24, box ? 12 : 20]);
  // The gradient spans 4 to 28 because the stone occupies y 4 to 20 with a box and 12 to 28
  // without one; one range serves both places.
  paint(c, vGradient(c, 4, 28, '#ffffff', '#9fe3ff'), '#3a8ab0', 1.5);
}

function brokenHeart(c: Ctx, p: Palette): void {
  for (const s of [-1, 1]) {
    c.save();
    // The shift comes before the clip, so the clip window moves with its half. The left window
    // ends at x = 29 and the right one begins at x = 35, which opens a crack 6 wide. Each pass
    // paints the whole heart and keeps one half of it.
    c.translate(s * 3, s * 2);
    c.beginPath();
    c.rect(s < 0 ? 0 : 32, 0, 32, 64);
    c.clip();
    heart(c, 32, 32, 22);
    paint(c, grad(c, p, 10, 56), p.line, 2.5);
    // A clip can only be narrowed, never widened, so the restore is what lets the second half be
    // drawn: without it the two windows would intersect to nothing.
    c.restore();
  }
  poly(c, [32, 14, 27, 26, 35, 34, 29, 46]);
  c.strokeStyle = '#ffffff';
  c.lineWidth = 2;
  c.stroke();
}

function booster(c: Ctx, p: Palette, kind: string): void {
  circle(c, 32, 32, 25);
  paint(c, grad(c, p, 7, 57), p.line, 2.5);
  if (kind === 'lock') {
    c.beginPath();
    // From pi to 0 in the default clockwise direction, the arc passes over the top and gives the
    // shackle. The body is painted next and covers its open ends at y 26.
    c.arc(32, 26, 8, Math.PI, 0);
    c.strokeStyle = '#ffffff';
    c.lineWidth = 4;
    c.stroke();
    roundRect(c, 20, 26, 24, 18, 4);
    paint(c, '#ffffff', p.line, 1.5);
    heart(c, 32, 35, 5);
    paint(c, p.accent, p.accentDark, 1);
  } else if (kind === 'slot') {
    roundRect(c, 16, 22, 32, 20, 4);
    paint(c, '#ffffff', p.line, 1.5);
    c.fillStyle = p.base;
    // The two bars share the centre (32, 32), each 14 long and 4 thick, and together make a plus
    // sign.
    c.fillRect(30, 25, 4, 14);
    c.fillRect(25, 30, 14, 4);
  } else {
    poly(c, [32, 12, 46, 28, 37, 28, 37, 46, 27, 46, 27, 28, 18, 28]);
    paint(c, '#ffffff', p.line, 1.5);
    for (const x of [44, 50]) {
      c.beginPath();
      c.moveTo(x - 3, 42);
      c.lineTo(x + 3, 50);
      c.moveTo(x + 3, 42);
      c.lineTo(x - 3, 50);
      c.strokeStyle = p.accent;
      c.lineWidth = 2.5;
      if (x === 44) c.stroke();
    }
    c.beginPath();
    c.moveTo(48, 42);
    c.lineTo(54, 42);
    c.lineTo(48, 50);
    c.lineTo(54, 50);
    // This stroke uses the accent colour and the width of 2.5 that the loop above left set, so a
    // change to either there shows here too.
    c.stroke();
  }
  gloss(c, 22, 18, 6, 3);
}

function instrument(c: Ctx, p: Palette, kind: string): void {
  if (kind === 'drum') {
    ellipse(c, 32, 44, 22, 8);
    paint(c, p.dark, p.line);
    // The order gives the drum its depth: the bottom ellipse first, then the side wall over its
    // upper half, then the skin over the wall's top edge.
    c.fillStyle = grad(c, p, 20, 44);
    c.fillRect(10, 22, 44, 22);
    c.strokeStyle = p.line;
    c.lineWidth = 2;
    c.strokeRect(10, 22, 44, 22);
    ellipse(c, 32, 22, 22, 8);
    paint(c, '#fff8ec', p.line);
    return;
  }
  // The microphone keeps fixed greys and ignores the palette. Its handle starts at y 30, under the
  // head that reaches down to 33, so the head must be painted second.
  if (kind === 'mic') {
    roundRect(c, 28, 30, 8, 28, 3);
    paint(c, '#444a55', '#22252a', 1.5);
    circle(c, 32, 20, 13);
    paint(c, vGradient(c, 7, 33, '#f4f6fa', '#9aa4b4'), '#4a5260', 2);
    return;
  }
  // Whistle.
  roundRect(c, 10, 28, 32, 22, 11);
  paint(c, grad(c, p, 28, 50), p.line);
  roundRect(c, 36, 24, 20, 10, 3);
  paint(c, p.dark, p.line);
  circle(c, 24, 39, 4);
  paint(c, p.line, p.line, 1);
}

function banner(c: Ctx, p: Palette): void {
  c.fillStyle = '#7a5a3a';
  c.fillRect(10, 6, 4, 54);
  c.beginPath();
  c.moveTo(14, 10);
  c.quadraticCurveTo(34, 4, 54, 12);
  c.lineTo(48, 24);
  c.lineTo(54, 36);
  c.quadraticCurveTo(34, 30, 14, 36);
  c.closePath();
  paint(c, grad(c, p, 8, 36), p.line);
  star(c, 32, 22, 6);
  paint(c, '#ffffff', p.line, 1);
}

function disco(c: Ctx, p: Palette): void {
  c.save();
  circle(c, 32, 34, 22);
  c.clip();
  for (let y = 12; y < 58; y += 6)
    for (let x = 10; x < 56; x += 6) {
      // Tiles depend only on position and palette hue, with no random draw. The first tile, at
      // (10, 12), gets a hue shift of 226 % 60 = 46 and a lightness of 55 + 2 * 10 = 75. Because
      // both axes step by 6, the lightness alternates between 75 and 55 like a chessboard.
      c.fillStyle = hsl(p.hue + ((x * 7 + y * 13) % 60), 40, 55 + ((x + y) % 4) * 10);
      c.fillRect(x, y, 5, 5);
    }
  c.restore();
  // The outline is drawn once the clip is gone; under the clip, the outer half of the line would
  // be cut off.
  circle(c, 32, 34, 22);
  c.strokeStyle = p.line;
  c.lineWidth = 2;
  c.stroke();
  c.fillStyle = '#888';
  c.fillRect(31, 2, 2, 10);
  gloss(c, 24, 24, 5, 3);
}

function battery(c: Ctx, p: Palette): void {
  roundRect(c, 8, 18, 44, 28, 5);
  paint(c, '#f4f6fa', p.line, 2.5);
  roundRect(c, 52, 26, 6, 12, 2);
  paint(c, p.line, p.line, 1);
  c.fillStyle = p.base;
  // The cells start at x 12, 25 and 38, each 10 wide with gaps of 3, and end at 48 inside the
  // body's right edge at 52.
  for (let i = 0; i < 3; i++) c.fillRect(12 + i * 13, 22, 10, 20);
  poly(c, [32, 20, 24, 34, 31, 34, 28, 44, 38, 30, 31, 30]);
  paint(c, '#fff06a', '#a08a10', 1);
}

function glowStick(c: Ctx, p: Palette): void {
  // The save and restore pair confines the shadow as well as the rotation. Without it, everything
  // painted later on this context would glow and be tilted.
  c.save();
  c.translate(32, 32);
  c.rotate(-0.6);
  c.shadowColor = p.base;
  c.shadowBlur = 8;
  // The stick is laid out around the origin, which the translation has put at (32, 32), so it
  // turns about the middle of the icon. Its gradient uses the same local range, -26 to 26.
  roundRect(c, -6, -26, 12, 52, 6);
  paint(c, grad(c, p, -26, 26), p.line);
  c.restore();
}

function crane(c: Ctx, p: Palette): void {
  poly(c, [6, 36, 30, 30, 34, 50]);
  paint(c, p.light, p.line, 1.5);
  poly(c, [30, 30, 58, 10, 40, 40, 34, 50]);
  paint(c, p.base, p.line, 1.5);
  poly(c, [18, 33, 8, 14, 14, 14, 24, 32]);
  paint(c, p.dark, p.line, 1.5);
}

function tag(c: Ctx, p: Palette): void {
  poly(c, [8, 20, 44, 20, 56, 32, 44, 44, 8, 44]);
  paint(c, grad(c, p, 20, 44), p.line);
  circle(c, 46, 32, 3);
  paint(c, '#ffffff', p.line, 1);
  c.fillStyle = '#ffffff';
  c.fillRect(14, 27, 20, 3);
  c.fillRect(14, 34, 14, 3);
}

function balloon(c: Ctx, p: Palette): void {
  // The string is drawn before the balloon so that the heart covers its upper end.
  c.beginPath();
  c.moveTo(32, 46);
  c.quadraticCurveTo(26, 54, 34, 62);
  c.strokeStyle = p.line;
  c.lineWidth = 1.5;
  c.stroke();
  heart(c, 32, 26, 20);
  paint(c, grad(c, p, 6, 46), p.line, 2);
  gloss(c, 22, 18, 5, 3);
}

function capsule(c: Ctx, p: Palette): void {
  c.save();
  c.translate(32, 32);
  c.rotate(-0.7);
  roundRect(c, -12, -24, 24, 48, 12);
  paint(c, p.light, p.line);
  c.beginPath();
  // The four radii go clockwise from the top left. Zeros on top give a straight seam across the
  // middle, and 12 at the bottom matches the rounding of the full capsule painted underneath.
  c.roundRect(-12, 0, 24, 24, [0, 0, 12, 12]);
  paint(c, p.base, p.line);
  c.restore();
}

/**
 * One signature for every entry of the table; the small wrappers there pick out the palette, name
 * or random source that their drawing function needs.
 */
type Drawer = (c: Ctx, it: IconInput) => void;

/** Drawers of goods by a word of the name; the first match wins. */
const GOODS: [RegExp, Drawer][] = [
  [/break up/i, (c, it) => brokenHeart(c, it.pal)],
  [/propose|ring box/i, (c, it) => ring(c, it.pal, /box/i.test(it.name))],
  [
    /ultimate date/i,
    (c, it) =>
      card(c, it.pal, (c) => {
        heart(c, 26, 32, 8);
        paint(c, '#ff5a7a', '#a02040', 1.5);
        heart(c, 38, 32, 8);
        paint(c, '#ff8aa8', '#a02040', 1.5);
      }),
  ],
  [
    /date card|friend pass|name frame/i,
    (c, it) =>
      card(c, it.pal, (c) => {
        heart(c, 32, 32, 10);
        paint(c, '#ff6a8a', '#a02040', 1.5);
      }),
  ],
  [/ticket|coupon/i, (c, it) => ticket(c, it.pal)],
  [/megaphone|horn/i, (c, it) => megaphone(c, it.pal)],
  [/nickname/i, (c, it) => tag(c, it.pal)],
  [/chat/i, (c, it) => bubble(c, it.pal)],
  [/shield|guard|saver/i, (c, it) => shield(c, it.pal)],
  [/double super note/i, (c, it) => note(c, it.pal, true)],
  [/note|music box/i, (c, it) => note(c, it.pal, false)],
  [/firework|popper|confetti|sparkle/i, (c, it) => burst(c, it.pal, it.rnd)],
  [/shot|tonic/i, (c, it) => bottle(c, it.pal)],
  [/balloon/i, (c, it) => balloon(c, it.pal)],
  [/banner|fan sign/i, (c, it) => banner(c, it.pal)],
  [/whistle/i, (c, it) => instrument(c, it.pal, 'whistle')],
  [/drum/i, (c, it) => instrument(c, it.pal, 'drum')],
  [/mic/i, (c, it) => instrument(c, it.pal, 'mic')],
  [/clover/i, (c) => clover(c)],
  [/rose|bouquet/i, (c, it) => flower(c, it.pal)],
  [/letter/i, (c, it) => envelope(c, it.pal)],
  [/charm|token/i, (c, it) => coin(c, it.pal)],
  [/candy/i, (c, it) => sweet(c, it.pal, 'candy')],
  [/cake/i, (c, it) => sweet(c, it.pal, 'cake')],
  [/tea|cup/i, (c, it) => sweet(c, it.pal, 'cup')],
  [/cookie|treat/i, (c, it) => sweet(c, it.pal, 'cookie')],
  [/battery/i, (c, it) => battery(c, it.pal)],
  [/glow stick/i, (c, it) => glowStick(c, it.pal)],
  [/disco/i, (c, it) => disco(c, it.pal)],
  [/spotlight|lamp|lantern/i, (c, it) => lamp(c, it.pal)],
  [/dice/i, (c, it) => dice(c, it.pal)],
  [/crane/i, (c, it) => crane(c, it.pal)],
  [/capsule/i, (c, it) => capsule(c, it.pal)],
  [/lock/i, (c, it) => booster(c, it.pal, 'lock')],
  [/slot/i, (c, it) => booster(c, it.pal, 'slot')],
  [/booster|x2/i, (c, it) => booster(c, it.pal, 'up')],
  [/package|gift|box/i, (c, it) => giftBox(c, it.pal)],
];

/**
 * Matching ignores case and takes the first hit, so narrow patterns must stand above broad ones: a
 * "ring box" has to reach its own entry before the general "box", and a "double super note" before
 * "note". The patterns carry no g flag, so test keeps no position between calls. A name that
 * matches nothing gets the gift box.
 */
export function drawGoods(c: Ctx, it: IconInput): void {
  const hit = GOODS.find(([re]) => re.test(it.name));
  (hit ? hit[1] : (c: Ctx, it: IconInput) => giftBox(c, it.pal))(c, it);
}

/**
 * The value 'none' matches no ear branch in drawPet, so nothing is drawn. A kind absent from this
 * table gets a random choice of floppy, pointy or round.
 */
const EAR_KINDS: Record<string, 'floppy' | 'long' | 'round' | 'pointy' | 'tuft' | 'none' | 'horn'> = {
  pup: 'floppy',
  bunny: 'long',
  panda: 'round',
  fox: 'pointy',
  owl: 'tuft',
  hamster: 'round',
  duckling: 'none',
  turtle: 'none',
  dragonlet: 'horn',
  penguin: 'none',
  koala: 'round',
  cat: 'pointy',
};
/**
 * Natural colours, used about half the time. A kind without an entry, such as bunny or cat, takes
 * the palette's base colour every time.
 */
const PET_FUR: Record<string, string> = {
  panda: '#f6f6f6',
  penguin: '#2e3440',
  duckling: '#ffd84a',
  fox: '#ee8a3a',
  koala: '#9aa4ae',
  turtle: '#6ab85a',
  dragonlet: '#5ab88a',
  owl: '#a07850',
};

export function drawPet(c: Ctx, it: IconInput): void {
  const { kind, pal, rnd } = it;
  // The draw from rnd stands first in the condition, so one value is used up whether or not the
  // kind has a natural colour. Swapping the operands would shift the random sequence for kinds
  // without one.
  const fur = rnd() < 0.5 && PET_FUR[kind] ? PET_FUR[kind] : pal.base;
  const line = pal.line;
  const ears = EAR_KINDS[kind] ?? pick(rnd, ['floppy', 'pointy', 'round'] as const);
  if (kind === 'turtle') {
    ellipse(c, 32, 40, 24, 16);
    paint(c, vGradient(c, 24, 56, '#8ad07a', '#3a8a3a'), '#245a24');
    for (const [x, y] of [
      [24, 38],
      [40, 38],
      [32, 46],
    ]) {
      poly(c, [x - 5, y - 3, x, y - 6, x + 5, y - 3, x + 5, y + 3, x, y + 6, x - 5, y + 3]);
      paint(c, '#5aa84a', '#245a24', 1);
    }
  }
  // These ears are painted before the head so that it covers their lower ends. Floppy ears match
  // no branch here and follow after the head, because they hang over its sides.
  for (const s of [-1, 1]) {
    const x = 32 + s * 14;
    if (ears === 'long') {
      ellipse(c, 32 + s * 8, 12, 6, 14, s * 0.15);
      paint(c, fur, line);
      ellipse(c, 32 + s * 8, 13, 3, 9, s * 0.15);
      c.fillStyle = '#ffb0c0';
      c.fill();
    } else if (ears === 'pointy') {
      poly(c, [x - 7, 22, x + s * 4, 4, x + 7, 22]);
      paint(c, fur, line);
    } else if (ears === 'round') {
      circle(c, x + s * 2, 14, 8);
      paint(c, kind === 'panda' ? '#2e3440' : fur, line);
    } else if (ears === 'tuft') {
      poly(c, [x - 6, 18, x + s * 6, 6, x + 5, 20]);
      paint(c, fur, line);
    } else if (ears === 'horn') {
      poly(c, [x - 3, 18, x + s * 2, 4, x + 3, 18]);
      paint(c, '#fff2c0', '#8a7a40', 1.5);
    }
  }
  circle(c, 32, 36, 20);
  paint(c, vGradient(c, 16, 56, fur, fur), line);
  if (ears === 'floppy') {
    for (const s of [-1, 1]) {
      ellipse(c, 32 + s * 19, 32, 6, 12, s * -0.3);
      paint(c, pal.dark, line);
    }
  }
  if (kind === 'penguin' || kind === 'owl') {
    ellipse(c, 32, 40, 14, 13);
    c.fillStyle = kind === 'penguin' ? '#ffffff' : '#f0dcc0';
    c.fill();
  }
  const eyeR = kind === 'owl' ? 6 : 3;
  for (const s of [-1, 1]) {
    // The panda's colours are reversed: a dark patch lies under the eye, so the eye turns white
    // and its glint dark to stay visible.
    if (kind === 'panda') {
      ellipse(c, 32 + s * 8, 34, 5, 6, s * 0.4);
      c.fillStyle = '#2e3440';
      c.fill();
    }
    if (kind === 'owl') {
      circle(c, 32 + s * 8, 33, eyeR);
      paint(c, '#ffffff', line, 1.5);
    }
    circle(c, 32 + s * 8, 34, 2.8);
    c.fillStyle = kind === 'panda' ? '#ffffff' : '#2a2030';
    c.fill();
    // The glint moves by +1 for both eyes instead of by s, to x 25 and 41, so the light seems to
    // come from one side. Mirroring it would make the pet look cross-eyed.
    circle(c, 32 + s * 8 + 1, 33, 1);
    c.fillStyle = kind === 'panda' ? '#2a2030' : '#ffffff';
    c.fill();
    ellipse(c, 32 + s * 13, 42, 3.5, 2);
    c.fillStyle = 'rgba(255, 120, 150, 0.5)';
    c.fill();
  }
  if (kind === 'duckling' || kind === 'owl' || kind === 'penguin') {
    poly(c, [27, 41, 37, 41, 32, 47]);
    paint(c, '#f5a030', '#8a5010', 1.2);
  } else {
    if (kind === 'fox' || kind === 'cat' || kind === 'pup') {
      ellipse(c, 32, 44, 8, 5.5);
      c.fillStyle = '#fff8f0';
      c.fill();
    }
    circle(c, 32, 41, 2.2);
    c.fillStyle = '#3a2a2a';
    c.fill();
    c.beginPath();
    c.moveTo(28, 45);
    c.quadraticCurveTo(32, 48, 36, 45);
    c.strokeStyle = '#3a2a2a';
    c.lineWidth = 1.4;
    c.stroke();
  }
  if (kind === 'cat') {
    c.strokeStyle = line;
    c.lineWidth = 1;
    for (const s of [-1, 1])
      for (const dy of [-2, 2]) {
        c.beginPath();
        c.moveTo(32 + s * 8, 43 + dy / 2);
        c.lineTo(32 + s * 18, 42 + dy);
        c.stroke();
      }
  }
  gloss(c, 24, 24, 5, 2.5);
}

/** A small ribbon badge, the icon of a title in the shop. */
export function drawTitleIcon(c: Ctx, it: IconInput): void {
  const { pal } = it;
  // The ribbon tails begin at y 36 to 40, behind the disc that reaches down to y 46, so they have
  // to be painted before it.
  for (const s of [-1, 1]) {
    poly(c, [32 + s * 6, 36, 32 + s * 14, 60, 32 + s * 8, 55, 32 + s * 2, 60, 32, 40]);
    paint(c, pal.dark, pal.line, 1.5);
  }
  circle(c, 32, 26, 20);
  paint(c, vGradient(c, 6, 46, '#fff0a0', '#e0a830'), '#8a6418', 2);
  circle(c, 32, 26, 14);
  paint(c, vGradient(c, 12, 40, pal.light, pal.base), pal.line, 1.5);
  star(c, 32, 26, 9);
  paint(c, '#ffffff', pal.line, 1.2);
}

export function drawNameColour(c: Ctx, it: IconInput): void {
  const { pal } = it;
  roundRect(c, 4, 18, 56, 28, 14);
  // The plate stays near white with a grey outline for every item, so the colour being sold is the
  // only thing that varies.
  paint(c, '#fdfcff', '#5a5a6a', 2);
  circle(c, 18, 32, 8);
  paint(c, pal.base, pal.line, 1.5);
  c.fillStyle = pal.base;
  roundRect(c, 30, 26, 24, 5, 2.5);
  c.fill();
  roundRect(c, 30, 34, 16, 5, 2.5);
  c.fillStyle = pal.light;
  c.fill();
  star(c, 54, 14, 6);
  paint(c, pal.base, pal.line, 1.2);
}

/**
 * The palette alone decides this picture; it is the same bubble that goods with "chat" in their
 * name receive.
 */
export function drawChatColour(c: Ctx, it: IconInput): void {
  bubble(c, it.pal);
}

export function drawSet(c: Ctx, it: IconInput): void {
  const { pal, rnd } = it;
  c.beginPath();
  c.moveTo(18, 9);
  c.lineTo(18, 5);
  c.quadraticCurveTo(18, 1, 22, 2);
  c.strokeStyle = '#6a6a7a';
  c.lineWidth = 2;
  c.stroke();
  // Top on a hanger.
  c.save();
  // The scaling puts the middle of the neckline at x = 32 * 0.75 - 6 = 18 and its top near y 9,
  // exactly where the hook above ends. Changing these numbers means moving the hook as well.
  c.translate(-6, 2);
  c.scale(0.75, 0.72);
  drawTopShape(c, pal);
  c.restore();
  // Bottom beside it.
  c.save();
  c.translate(32, 22);
  c.scale(0.5, 0.6);
  poly(c, [16, 8, 48, 8, 50, 58, 35, 58, 32, 24, 29, 58, 14, 58]);
  // Line widths scale with the transform, so 3 here comes out at roughly 1.5 to 1.8, close to the
  // outline of the top.
  paint(c, vGradient(c, 8, 58, pal.accent, pal.accentDark), pal.line, 3);
  c.restore();
  star(c, 50, 14, 8 + rnd() * 2);
  paint(c, '#fff06a', '#a08a10', 1.5);
}

/**
 * The shape is laid out at full icon size; the caller sets the transform that shrinks and places
 * it.
 */
function drawTopShape(c: Ctx, pal: Palette): void {
  poly(c, [24, 10, 40, 10, 52, 16, 58, 34, 50, 36, 46, 26, 46, 56, 18, 56, 18, 26, 14, 36, 6, 34, 12, 16]);
  paint(c, vGradient(c, 10, 56, pal.light, pal.base), pal.line, 2.5);
}
