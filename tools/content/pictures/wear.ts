// Icons of the things a character wears: hair, faces, tops, gloves, watches, bottoms, shoes, bags, glasses, earrings.
import {
  circle,
  ellipse,
  gloss,
  heart,
  NATURAL_HAIR,
  paint,
  paletteHsl,
  pick,
  poly,
  roundRect,
  SKIN,
  star,
  vGradient,
  type Ctx,
  type Palette,
} from './paint';

/**
 * The input shared by the drawing functions below, which work on a grid of 64 × 64 with its middle
 * at x 32.
 */
export interface IconInput {
  name: string;
  /** Whether the palette comes from a colour word of the name. */
  named?: boolean;
  /** Last word of the name, lower case: the kind of thing ("bun", "boots", "tote"). */
  kind: string;
  female: boolean;
  /**
   * A stream with state: the number and order of the calls decide the look, so a new draw in the
   * middle of a function changes whatever is drawn from later calls.
   */
  rnd: () => number;
  pal: Palette;
}

/**
 * dx is half the distance between the eyes, measured from the middle x.
 */
function eyes(c: Ctx, y: number, dx: number, r: number, x = 32): void {
  c.fillStyle = '#3a2a2a';
  circle(c, x - dx, y, r);
  c.fill();
  circle(c, x + dx, y, r);
  c.fill();
}

/**
 * Paints from back to front: back hair and tails, then the head, then the front hair, then spikes,
 * buns, hats or clips. Moving a step changes what covers what.
 */
export function drawHair(c: Ctx, it: IconInput): void {
  const { rnd, kind, female } = it;
  // A colour named in the item must be kept, so natural hair is for unnamed ones, 55 % of the
  // time. Named hair skips the draw, which shifts the rest of its stream.
  const natural = !it.named && rnd() < 0.55;
  // The natural tones replace those of the item, then the two accents are put back so a clip or
  // ribbon keeps the item's own colour.
  const pal = natural
    ? {
        ...it.pal,
        ...paletteHsl(...pick(rnd, NATURAL_HAIR), rnd),
        accent: it.pal.accent,
        accentDark: it.pal.accentDark,
      }
    : it.pal;
  const skin = pick(rnd, SKIN);
  const hatKinds = ['beret', 'beanie', 'cap'];
  // One draw is taken on either side, so the stream stays in step whether or not the icon is
  // female.
  const long = female ? rnd() < 0.75 : rnd() < 0.2;
  // Back hair that falls behind the head.
  if (long && !['crop', 'undercut', 'spikes', 'quiff'].includes(kind)) {
    // This block is wider than the head, which is painted over its middle later, so hair shows on
    // both sides and below.
    roundRect(c, 14, 22, 36, 34, 12);
    paint(c, pal.dark, pal.line);
  }
  if (['tail', 'pony'].includes(kind)) {
    ellipse(c, 50, 40, 7, 16, -0.4);
    paint(c, pal.base, pal.line);
  }
  if (['twintails', 'pigtails'].includes(kind)) {
    // Mirrors one tail around x 32: centres at 11 and 53, tilted in opposite directions.
    for (const s of [-1, 1]) {
      ellipse(c, 32 + s * 21, 42, 7, 15, s * 0.3);
      paint(c, pal.base, pal.line);
    }
  }
  if (kind === 'braid') {
    // Four links at y 36, 43, 50 and 57 with alternating shades; the head drawn later covers the
    // inner side of the upper ones.
    for (let i = 0; i < 4; i++) {
      ellipse(c, 46, 36 + i * 7, 5, 4.5);
      paint(c, i % 2 ? pal.base : pal.light, pal.line, 1.5);
    }
  }
  // Head.
  circle(c, 32, 36, 15);
  paint(c, skin, '#8a5a3c', 1.5);
  eyes(c, 39, 6, 1.8);
  // Hair over the head: side locks down past the ears, bangs across the forehead.
  const short = ['crop', 'undercut'].includes(kind);
  // The height at which the side locks end: 38 for short cuts, 46 for the others.
  const side = short ? 38 : 46;
  c.beginPath();
  c.moveTo(15, side);
  // The curve stays well below its control points at y 12: with locks ending at 46 the crown peaks
  // at 20.5, just above the top of the head at 21.
  c.bezierCurveTo(10, 12, 54, 12, 49, side);
  c.lineTo(45, side);
  c.lineTo(44, 30);
  if (kind === 'fringe' || kind === 'bob') c.lineTo(20, 31);
  else {
    const sweep = rnd() < 0.5 ? 1 : -1;
    // The bangs run from right to left with tips at x 38, 32, 26 and 20 and alternating heights of
    // 31 and 29. The notches between them lean 3 px to one side, the same side for the whole
    // fringe.
    for (let i = 0; i < 4; i++) {
      const x = 44 - (i + 1) * 6;
      c.lineTo(x + 3 * sweep, 24 + rnd() * 2);
      c.lineTo(x, 31 - (i % 2) * 2);
    }
  }
  c.lineTo(19, side);
  c.closePath();
  paint(c, vGradient(c, 14, side, pal.light, pal.base), pal.line);
  c.strokeStyle = pal.dark;
  c.lineWidth = 1;
  for (const x of [24, 32, 40]) {
    c.beginPath();
    c.moveTo(x, 21);
    c.quadraticCurveTo(x - 2, 23, x - 1, 26);
    c.stroke();
  }
  if (kind === 'spikes' || kind === 'quiff') {
    // Spikes stand at x 20, 26, 32, 38 and 44, a quiff at 20 and 44 with its tips pushed 8 px to
    // the right. Tips reach a height between y 6 and 10.
    const n = kind === 'spikes' ? 5 : 2;
    for (let i = 0; i < n; i++) {
      const x = 20 + (i * 24) / Math.max(1, n - 1);
      poly(c, [x - 5, 22, x + (kind === 'quiff' ? 8 : 0), 6 + rnd() * 4, x + 5, 22]);
      paint(c, pal.base, pal.line);
    }
  }
  if (kind === 'bun') {
    circle(c, 32, 12, 8);
    paint(c, pal.base, pal.line);
  }
  if (kind === 'curls' || kind === 'wave' || kind === 'layers') {
    for (let i = 0; i < 5; i++) {
      // The distance from the middle curl lowers the outer ones: y runs 28, 25, 22, 25, 28, an
      // arch along the hairline.
      circle(c, 17 + i * 7.5, 22 + Math.abs(i - 2) * 3, 5);
      paint(c, i % 2 ? pal.light : pal.base, pal.line, 1.5);
    }
  }
  if (hatKinds.includes(kind)) {
    // Hats take their colours from the item's palette and not from the hair tones, which may have
    // been swapped for natural ones above.
    const hat = it.pal.accent;
    if (kind === 'beret') {
      ellipse(c, 30, 19, 21, 8, -0.15);
      paint(c, hat, it.pal.accentDark);
      circle(c, 30, 10, 2.5);
      paint(c, hat, it.pal.accentDark, 1.5);
    } else if (kind === 'beanie') {
      c.beginPath();
      c.moveTo(14, 28);
      c.bezierCurveTo(14, 4, 50, 4, 50, 28);
      c.closePath();
      paint(c, hat, it.pal.accentDark);
      roundRect(c, 13, 24, 38, 7, 3);
      paint(c, it.pal.light, it.pal.accentDark, 1.5);
      circle(c, 32, 7, 5);
      paint(c, '#ffffff', it.pal.accentDark, 1.5);
    } else {
      c.beginPath();
      c.moveTo(15, 27);
      c.bezierCurveTo(15, 6, 49, 6, 49, 27);
      c.closePath();
      paint(c, hat, it.pal.accentDark);
      ellipse(c, 47, 27, 12, 3.5);
      paint(c, it.pal.accentDark, it.pal.accentDark, 1);
    }
  } else if (rnd() < 0.35) {
    // A hair clip or ribbon as a small seeded detail.
    if (female) heart(c, 44, 22, 4);
    else star(c, 44, 22, 4);
    // Paints whichever shape was just laid out, the heart or the star.
    paint(c, pal.accent, pal.accentDark, 1.2);
  }
  gloss(c, 25, 20, 5, 2.5);
}

/**
 * Draws skin, eyes, brows, cheeks and mouth in turn. The kind forces certain features; where it
 * doesn't, a draw decides, so two faces of one kind can still differ.
 */
export function drawFace(c: Ctx, it: IconInput): void {
  const { rnd, kind, female, pal } = it;
  const skin = pick(rnd, SKIN);
  ellipse(c, 32, 33, 22, 25);
  paint(c, vGradient(c, 8, 58, skin, skin), '#8a5a3c');
  const eyeY = 30;
  const eyeCol = pal.dark;
  for (const s of [-1, 1]) {
    const x = 32 + s * 9;
    // The wink closes the eye on the right of the picture: the arc from 1.1 π to 1.9 π passes over
    // the top, as y grows downward. The continue skips the open eye.
    if (kind === 'wink' && s === 1) {
      c.beginPath();
      c.arc(x, eyeY + 1, 4, Math.PI * 1.1, Math.PI * 1.9);
      c.strokeStyle = '#3a2a2a';
      c.lineWidth = 2;
      c.stroke();
      continue;
    }
    const big = kind === 'gaze' || kind === 'glow' || female;
    ellipse(c, x, eyeY, big ? 4.5 : 3.5, big ? 5.5 : 4);
    paint(c, '#ffffff', '#3a2a2a', 1.5);
    circle(c, x, eyeY + 1, big ? 3 : 2.3);
    c.fillStyle = eyeCol;
    c.fill();
    // The highlight is shifted to the right in both eyes and not mirrored, as if lit from one
    // side.
    circle(c, x + 1, eyeY - 1, 1);
    c.fillStyle = '#ffffff';
    c.fill();
    if (female) {
      c.beginPath();
      c.moveTo(x - s * 4, eyeY - 5);
      c.lineTo(x - s * 6, eyeY - 7);
      c.strokeStyle = '#3a2a2a';
      c.lineWidth = 1.5;
      c.stroke();
    }
  }
  // Brows.
  c.strokeStyle = '#5a3a2a';
  c.lineWidth = 2;
  for (const s of [-1, 1]) {
    c.beginPath();
    // The inner end of each brow has its own draw and lies between y 20 and 22, while the outer
    // end stays at 21, so brows tilt slightly either way.
    c.moveTo(32 + s * 5, 22 - rnd() * 2);
    c.lineTo(32 + s * 13, 21);
    c.stroke();
  }
  // Kinds that force the blush skip the draw; the rest get it 40 % of the time.
  if (kind === 'blush' || kind === 'glow' || rnd() < 0.4) {
    for (const s of [-1, 1]) {
      ellipse(c, 32 + s * 14, 40, 4, 2.5);
      c.fillStyle = 'rgba(240, 110, 130, 0.55)';
      c.fill();
    }
  }
  if (kind === 'freckles') {
    c.fillStyle = '#a0603c';
    // Three dots on each cheek, 11, 13.5 and 16 px from the middle, with the centre one 2 px
    // lower.
    for (const s of [-1, 1])
      for (let i = 0; i < 3; i++) {
        circle(c, 32 + s * (11 + i * 2.5), 38 + (i % 2) * 2, 0.9);
        c.fill();
      }
  }
  c.strokeStyle = '#8a3a3a';
  c.lineWidth = 2;
  c.beginPath();
  // A pout is filled and not stroked. Of the other kinds, 'smile' gets the arc for sure and the
  // rest get it half the time, with a nearly flat line otherwise.
  if (kind === 'pout') {
    ellipse(c, 32, 46, 3, 2.5);
    c.fillStyle = '#d2606a';
    c.fill();
  } else if (kind === 'smile' || rnd() < 0.5) {
    c.arc(32, 42, 6, 0.2 * Math.PI, 0.8 * Math.PI);
    c.stroke();
  } else {
    c.moveTo(28, 46);
    c.quadraticCurveTo(32, 48, 36, 46);
    c.stroke();
  }
  if (kind === 'glow') {
    star(c, 50, 12, 5);
    paint(c, '#fff4a0', '#c9a020', 1.2);
  }
}

/**
 * Only lays out the path, so the caller can paint it or clip to it. wide pushes both sides out, or
 * in when negative, and the outline stays symmetrical around x 32.
 */
function shirtPath(c: Ctx, sleeves: 'none' | 'short' | 'long', wide: number): void {
  // How far the sleeve drops from the shoulder. Zero takes the branches that cut an armhole in
  // place of a sleeve.
  const sl = sleeves === 'long' ? 22 : sleeves === 'short' ? 10 : 0;
  c.beginPath();
  c.moveTo(24, 10);
  c.quadraticCurveTo(32, 16, 40, 10);
  c.lineTo(48 + wide, 14);
  if (sl) {
    c.lineTo(58 + wide, 14 + sl);
    c.lineTo(52 + wide, 18 + sl);
    c.lineTo(46 + wide, 24);
  } else c.lineTo(45 + wide, 22);
  c.lineTo(46 + wide, 56);
  c.lineTo(18 - wide, 56);
  c.lineTo(18 - wide, 24);
  if (sl) {
    c.lineTo(12 - wide, 18 + sl);
    c.lineTo(6 - wide, 14 + sl);
  } else c.lineTo(19 - wide, 22);
  c.lineTo(16 - wide, 14);
  c.closePath();
}

export function drawTop(c: Ctx, it: IconInput): void {
  const { pal, rnd, kind, female } = it;
  const sleeves = kind === 'tank' ? 'none' : ['tee', 'blouse', 'top'].includes(kind) ? 'short' : 'long';
  const wide = kind === 'parka' || kind === 'hoodie' ? 2 : female ? -1 : 0;
  if (kind === 'hoodie' || kind === 'parka') {
    // The hood goes down before the shirt, which then covers its lower part.
    ellipse(c, 32, 12, 12, 7);
    paint(c, pal.dark, pal.line);
  }
  shirtPath(c, sleeves, wide);
  paint(c, vGradient(c, 10, 56, pal.light, pal.base), pal.line);
  c.save();
  // The outline is laid out again to clip to it, so the full-width bands below stop at the edge of
  // the shirt. The clip must be lifted by restore before collar and hem are drawn, as those reach
  // past the outline.
  shirtPath(c, sleeves, wide);
  c.clip();
  // One of four equally likely patterns; 0 matches no branch and leaves the shirt plain.
  const pattern = Math.floor(rnd() * 4);
  if (pattern === 1) {
    c.fillStyle = pal.accent;
    for (let y = 24; y < 56; y += 8) c.fillRect(0, y, 64, 3);
  } else if (pattern === 2) {
    c.fillStyle = pal.dark;
    c.fillRect(0, 44, 64, 12);
  } else if (pattern === 3) {
    star(c, 32, 36, 7);
    c.fillStyle = pal.accent;
    c.fill();
  }
  c.restore();
  c.strokeStyle = pal.line;
  c.lineWidth = 1.5;
  if (['cardigan', 'blazer', 'bomber', 'parka'].includes(kind)) {
    c.beginPath();
    c.moveTo(32, 14);
    c.lineTo(32, 56);
    c.stroke();
    c.fillStyle = pal.accent;
    // Four buttons, at y 24, 33, 42 and 51.
    for (let y = 24; y < 54; y += 9) {
      circle(c, 35, y, 1.6);
      c.fill();
    }
  }
  if (kind === 'blazer' || kind === 'blouse') {
    poly(c, [24, 10, 32, 22, 28, 26]);
    paint(c, '#ffffff', pal.line, 1.5);
    poly(c, [40, 10, 32, 22, 36, 26]);
    paint(c, '#ffffff', pal.line, 1.5);
  }
  if (kind === 'hoodie') {
    roundRect(c, 23, 40, 18, 9, 3);
    paint(c, pal.dark, pal.line, 1.5);
  }
  if (kind === 'sweater') {
    // The hem follows the width of the shirt and sticks out 1 px on either side: the body is 28 +
    // 2 × wide, the band 30 + 2 × wide.
    roundRect(c, 17 - wide, 50, 30 + 2 * wide, 6, 2);
    paint(c, pal.dark, pal.line, 1.5);
  }
  gloss(c, 24, 20, 4, 2);
}

export function drawGlove(c: Ctx, it: IconInput, fingerless: boolean): void {
  const { pal, rnd } = it;
  const skin = pick(rnd, SKIN);
  const fill = vGradient(c, 8, 56, pal.light, pal.base);
  // The top edge of each finger, so a smaller number is a longer finger.
  const fingers = [14, 8, 10, 16];
  // Bare finger tips of fingerless gloves, under the knitted part.
  if (fingerless) {
    fingers.forEach((top, i) => {
      roundRect(c, 20 + i * 7, top, 6.5, 20, 3.2);
      paint(c, skin, '#8a5a3c', 1.2);
    });
  }
  fingers.forEach((top, i) => {
    // Fingerless gloves start the knitted part 9 px lower, which leaves that much of the skin
    // drawn before it in sight.
    roundRect(c, 20 + i * 7, fingerless ? top + 9 : top, 6.5, 30, 3.2);
    paint(c, fill, pal.line, 1.5);
  });
  ellipse(c, 15, 36, 5, 11, -0.7);
  paint(c, fill, pal.line, 1.5);
  // Palm and cuff come after the fingers to hide their lower ends, which reach down to y 55 on
  // fingerless gloves; the cuff covers up to 57.
  roundRect(c, 18, 24, 31, 26, 7);
  paint(c, fill, pal.line, 1.8);
  roundRect(c, 17, 46, 33, 11, 3);
  paint(c, fingerless ? pal.accent : pal.dark, pal.line, 1.5);
  c.strokeStyle = pal.light;
  c.lineWidth = 1.2;
  for (let x = 21; x < 48; x += 4) {
    c.beginPath();
    c.moveTo(x, 48);
    c.lineTo(x, 55);
    c.stroke();
  }
  if (rnd() < 0.5) {
    heart(c, 34, 35, 5);
    paint(c, pal.accent, pal.accentDark, 1);
  }
  gloss(c, 26, 30, 4, 2);
}

export function drawWatch(c: Ctx, it: IconInput): void {
  const { pal, rnd } = it;
  // The strap runs the full height and the case is painted over its middle.
  roundRect(c, 24, 2, 16, 60, 6);
  paint(c, pal.dark, pal.line);
  // Drawn once and used for both the case and the dial, so the two have the same shape.
  const square = rnd() < 0.4;
  if (square) roundRect(c, 16, 18, 32, 28, 7);
  else circle(c, 32, 32, 16);
  paint(c, vGradient(c, 16, 48, '#fdfdfd', '#c9d2dc'), pal.line, 2.5);
  if (square) roundRect(c, 20, 22, 24, 20, 5);
  else circle(c, 32, 32, 12);
  paint(c, pal.light, pal.line, 1.5);
  c.strokeStyle = '#333';
  c.lineWidth = 2;
  c.beginPath();
  c.moveTo(32, 32);
  c.lineTo(32, 24);
  c.moveTo(32, 32);
  c.lineTo(38, 34);
  c.stroke();
  gloss(c, 26, 26, 4, 2);
}

/**
 * Only lays out the path. length is measured from the waist at y 8, and the legs part at 32 % of
 * it: a length of 50 puts the crotch at 24 and the hem at 58. flare moves the outer corners of the
 * hem.
 */
function pantsPath(c: Ctx, length: number, flare: number): void {
  c.beginPath();
  c.moveTo(16, 8);
  c.lineTo(48, 8);
  c.lineTo(50 + flare, 8 + length);
  c.lineTo(35, 8 + length);
  c.lineTo(32, 8 + length * 0.32);
  c.lineTo(29, 8 + length);
  c.lineTo(14 - flare, 8 + length);
  c.closePath();
}

export function drawBottom(c: Ctx, it: IconInput): void {
  const { pal, rnd, kind, female } = it;
  // The draw happens just for female icons of the kind 'bottom'; others skip it and get trousers.
  const skirt = female && kind === 'bottom' && rnd() < 0.6;
  if (skirt) {
    poly(c, [18, 12, 46, 12, 56, 46, 8, 46]);
    paint(c, vGradient(c, 12, 46, pal.light, pal.base), pal.line);
    c.strokeStyle = pal.line;
    c.lineWidth = 1.2;
    // Four pleats cut the 28 px waist and the 48 px hem into fifths, 5.6 and 9.6 px each, so they
    // fan out with the skirt.
    for (let i = 1; i < 5; i++) {
      c.beginPath();
      c.moveTo(18 + i * 5.6, 14);
      c.lineTo(8 + i * 9.6, 45);
      c.stroke();
    }
  } else {
    const length = kind === 'shorts' ? 26 : kind === 'culottes' ? 36 : 50;
    const flare = kind === 'culottes' ? 6 : kind === 'shorts' ? 2 : 0;
    pantsPath(c, length, flare);
    paint(c, vGradient(c, 8, 8 + length, pal.light, pal.base), pal.line);
    if (kind === 'jeans') {
      c.strokeStyle = pal.accent;
      c.setLineDash([2, 2]);
      c.lineWidth = 1;
      // The seam is the same outline with its hem 2 px higher and 1 px narrower on each side.
      pantsPath(c, length - 2, flare - 1);
      c.stroke();
      // The dash pattern stays on the context until changed, so it is cleared before the waistband
      // is outlined.
      c.setLineDash([]);
    }
  }
  // The waistband is common to both forms and covers the top edge of either, at y 12 for a skirt
  // and 8 for trousers.
  roundRect(c, 15, 6, 34, 7, 2);
  paint(c, pal.dark, pal.line, 1.5);
  circle(c, 32, 9.5, 1.8);
  c.fillStyle = pal.accent;
  c.fill();
  gloss(c, 22, 20, 3, 5);
}

export function drawShoe(c: Ctx, it: IconInput): void {
  const { pal, rnd, kind } = it;
  // The y of the opening, so a smaller number gives a taller shoe: boots start at 8, flats at 36.
  const top = kind === 'boots' ? 8 : kind === 'high-tops' ? 18 : kind === 'sandals' || kind === 'flats' ? 36 : 28;
  const sole = kind === 'clogs' ? 8 : 5;
  if (kind === 'sandals') {
    roundRect(c, 6, 46, 52, sole, 3);
    paint(c, pal.dark, pal.line);
    for (const x of [18, 32, 44]) {
      c.beginPath();
      c.moveTo(x - 6, 46);
      // The control point pulls each strap up to y 38, halfway between the sole at 46 and the
      // point at 30.
      c.quadraticCurveTo(x, 30, x + 6, 46);
      c.strokeStyle = pal.base;
      c.lineWidth = 4;
      c.stroke();
    }
    // Sandals have no closed upper, so they leave before it is drawn.
    return;
  }
  c.beginPath();
  c.moveTo(10, 48);
  c.lineTo(10, top);
  c.lineTo(30, top);
  c.lineTo(32, 34);
  c.quadraticCurveTo(56, 34, 58, 46);
  c.lineTo(58, 48);
  c.closePath();
  paint(c, vGradient(c, top, 48, pal.light, pal.base), pal.line);
  // The sole is painted after the upper and overlaps its lower edge by 2 px, which hides the seam.
  roundRect(c, 7, 46, 53, sole, 3);
  paint(c, kind === 'runners' || kind === 'sneakers' || kind === 'high-tops' ? '#f4f4f4' : pal.dark, pal.line, 1.5);
  if (['runners', 'sneakers', 'high-tops'].includes(kind)) {
    c.strokeStyle = '#ffffff';
    c.lineWidth = 1.5;
    for (let i = 0; i < 3; i++) {
      c.beginPath();
      // The laces are placed from the opening and move with it: for runners, with top 28, they
      // start at y 36, 38 and 40.
      c.moveTo(26 + i * 5, top + 8 + i * 2);
      c.lineTo(30 + i * 5, top + 6 + i * 2);
      c.stroke();
    }
    c.beginPath();
    c.moveTo(14, 42);
    c.quadraticCurveTo(30, 38, 44, 44);
    c.strokeStyle = pal.accent;
    c.lineWidth = 3;
    c.stroke();
  } else if (kind === 'loafers' || kind === 'slip-ons' || rnd() < 0.3) {
    // Loafers and slip-ons always get this bar; the kinds left over, such as boots and clogs, get
    // it 30 % of the time.
    roundRect(c, 34, 35, 10, 5, 2);
    paint(c, pal.accent, pal.line, 1);
  }
  gloss(c, 20, top + 6, 4, 2);
}

export function drawBag(c: Ctx, it: IconInput): void {
  const { pal, kind } = it;
  const grad = (y0: number, y1: number) => vGradient(c, y0, y1, pal.light, pal.base);
  // Width for the handles and straps, which are stroked before the body is painted.
  c.lineWidth = 3;
  if (kind === 'wings') {
    // The second pass mirrors the wing around x 32.
    for (const s of [-1, 1]) {
      c.beginPath();
      c.moveTo(32, 30);
      c.bezierCurveTo(32 + s * 10, 4, 32 + s * 32, 4, 32 + s * 30, 20);
      c.bezierCurveTo(32 + s * 30, 34, 32 + s * 20, 50, 32, 36);
      c.closePath();
      paint(c, grad(6, 50), pal.line);
      c.strokeStyle = pal.line;
      c.lineWidth = 1;
      for (let i = 1; i < 3; i++) {
        c.beginPath();
        c.moveTo(32 + s * 4, 32);
        c.lineTo(32 + s * (10 + i * 7), 16 + i * 8);
        c.stroke();
      }
    }
    return;
  }
  if (kind === 'duffel') {
    c.beginPath();
    // The arc from π to 0 passes over the top. Its ends lie at y 26, behind the body that starts
    // at 24 and is painted later.
    c.arc(32, 26, 10, Math.PI, 0);
    c.strokeStyle = pal.line;
    c.stroke();
    roundRect(c, 6, 24, 52, 28, 13);
    paint(c, grad(24, 52), pal.line);
    c.fillStyle = pal.accent;
    c.fillRect(8, 34, 48, 4);
  } else if (kind === 'backpack') {
    roundRect(c, 14, 8, 36, 50, 12);
    paint(c, grad(8, 58), pal.line);
    roundRect(c, 20, 34, 24, 16, 5);
    paint(c, pal.dark, pal.line, 1.5);
    roundRect(c, 22, 14, 20, 6, 3);
    paint(c, pal.accent, pal.line, 1.2);
  } else if (kind === 'tote') {
    c.beginPath();
    c.arc(32, 24, 11, Math.PI, 0);
    c.strokeStyle = pal.line;
    c.stroke();
    poly(c, [12, 24, 52, 24, 56, 58, 8, 58]);
    paint(c, grad(24, 58), pal.line);
    heart(c, 32, 40, 7);
    paint(c, pal.accent, pal.accentDark, 1.2);
  } else {
    // Pouch, sling and satchel: a strap and a flap bag.
    const small = kind === 'pouch';
    c.beginPath();
    c.moveTo(8, 6);
    c.lineTo(small ? 28 : 22, 30);
    c.moveTo(56, 6);
    c.lineTo(small ? 36 : 42, 30);
    c.strokeStyle = pal.dark;
    c.stroke();
    const [x, y, w, h] = small ? [18, 28, 28, 24] : [10, 26, 44, 30];
    roundRect(c, x, y, w, h, 7);
    paint(c, grad(y, y + h), pal.line);
    c.beginPath();
    c.moveTo(x, y + 6);
    // The flap hangs to the middle between its side corners and the control point: for the larger
    // bag, corners at y 32 and a control point at 48.5 give a tip at 40.25. The clasp at 42.5
    // overlaps that tip.
    c.quadraticCurveTo(x + w / 2, y + h * 0.75, x + w, y + 6);
    c.lineTo(x + w, y + 3);
    c.lineTo(x, y + 3);
    c.closePath();
    paint(c, pal.dark, pal.line, 1.5);
    circle(c, x + w / 2, y + h * 0.55, 2.5);
    paint(c, pal.accent, pal.line, 1);
  }
  gloss(c, 20, 30, 4, 2);
}

export function drawGlasses(c: Ctx, it: IconInput): void {
  const { pal, rnd } = it;
  // Chosen once before the lenses, so both sides match.
  const shape = Math.floor(rnd() * 4);
  // Only lays out the outline; the loop below fills and strokes it.
  const lens = (x: number) => {
    if (shape === 0) circle(c, x, 34, 11);
    else if (shape === 1) roundRect(c, x - 12, 24, 24, 19, 4);
    else if (shape === 2) {
      c.beginPath();
      c.moveTo(x - 12, 26);
      c.lineTo(x + 12, 24);
      c.quadraticCurveTo(x + 12, 44, x, 44);
      c.quadraticCurveTo(x - 12, 44, x - 12, 26);
      c.closePath();
    } else heart(c, x, 33, 9);
  };
  c.strokeStyle = pal.line;
  c.lineWidth = 3;
  c.beginPath();
  c.moveTo(6, 28);
  c.lineTo(2, 24);
  c.moveTo(58, 28);
  c.lineTo(62, 24);
  // The bridge and the temples are drawn first, so the lenses cover the ends that run under them.
  c.moveTo(27, 30);
  c.quadraticCurveTo(32, 25, 37, 30);
  c.stroke();
  for (const x of [17, 47]) {
    lens(x);
    const g = c.createLinearGradient(0, 22, 0, 46);
    g.addColorStop(0, pal.dark);
    g.addColorStop(1, pal.base);
    paint(c, g, pal.line, 3);
    gloss(c, x - 4, 29, 4, 2);
  }
}

export function drawEarrings(c: Ctx, it: IconInput): void {
  const { pal, rnd } = it;
  // Gem and metal are drawn outside the loop, which keeps the two earrings a pair.
  const gem = Math.floor(rnd() * 4);
  const metal = rnd() < 0.5 ? '#e8c35a' : '#d6dde6';
  for (const x of [18, 46]) {
    circle(c, x, 14, 3.5);
    paint(c, metal, '#7a6a40', 1.5);
    c.beginPath();
    c.moveTo(x, 17);
    // The wire ends at y 26, where the round drop begins (37 - 11). The drop is painted afterwards
    // and hides the end.
    c.lineTo(x, 26);
    c.strokeStyle = metal;
    c.lineWidth = 2;
    c.stroke();
    if (gem === 0) circle(c, x, 37, 11);
    else if (gem === 1) star(c, x, 38, 13);
    else if (gem === 2) heart(c, x, 37, 10);
    else poly(c, [x, 24, x + 11, 38, x, 54, x - 11, 38]);
    paint(c, vGradient(c, 26, 48, pal.light, pal.base), pal.line, 1.8);
    gloss(c, x - 3, 33, 3, 1.5);
  }
}
