// Pictures drawn with a 2D canvas: face expressions (in the head's UV layout:
// equirectangular, the face centred at u 0.5, v 0.5), hair strands, item
// effect icons and stage textures.
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';
import { rng } from './seed';

/**
 * Sizes are fractions of the picture, not pixels, so one style serves any detail: eyeW and gap
 * scale with the width, eyeH with the height. eyeW and eyeH are radii, and gap runs from the
 * middle line to an eye's centre. An eyeW of 0.034 on a 512 px picture gives about 17 px.
 */
export interface FaceStyle {
  seed: string;
  skin: string;
  iris: string;
  lashes: boolean;
  brow: string;
  blush: boolean;
  eyeW: number;
  eyeH: number;
  gap: number;
}

const IRIS = ['#5d4037', '#3e2723', '#1565c0', '#2e7d32', '#6a1b9a', '#ad1457', '#00838f', '#4e342e'];
/**
 * M01 must stay in this table: it is the fallback for any other body, and the Record type would
 * not report its absence.
 */
const SKIN: Record<string, string> = { F01: '#ffdcc8', M01: '#f3c9a5', N05: '#c98f63' };

/** The drawing style of a face code: faces of one number share eyes and brows. */
export function faceStyleOf(code: string): FaceStyle {
  const body = code.slice(0, 3);
  // Takes the four digits after _FACE_; a code without them counts as 0001. F01_ST_FACE_0019 is
  // found as 0019, then mapped to 0001, giving the seed F01_0001.
  const found = /_FACE_(\d{4})/.exec(code)?.[1] ?? '0001';
  // the set faces 0019 and 0020 blink and emote with the 0001 pictures
  const num = /_ST_FACE_00(19|20)/.test(code) ? '0001' : found;
  const seed = `${body}_${num}`;
  // Draws are used up in the order of the properties below, so moving or adding one changes the
  // later traits of existing faces. N05 takes no draw for its brow and F01 none for its blush.
  const r = rng(seed);
  const female = body === 'F01';
  return {
    seed,
    skin: SKIN[body] ?? SKIN.M01,
    iris: IRIS[Math.floor(r() * IRIS.length)],
    lashes: female,
    brow: body === 'N05' ? '#1b1b1b' : ['#4e342e', '#3e2723', '#6d4c41', '#212121'][Math.floor(r() * 4)],
    blush: female || r() < 0.3,
    eyeW: (female ? 0.034 : 0.03) + r() * 0.006,
    eyeH: (female ? 0.085 : 0.072) + r() * 0.012,
    gap: 0.058 + r() * 0.01,
  };
}

/** One face picture: expression 1 open eyes, 2 eyes closed, 3 Perfect, 4 Great/love, 5 Cool/kiss, 6 drowsy, 7 crying, 8 surprised, 9 angry, 10 Bad, 11 dizzy. */
export function drawFace(style: FaceStyle, expression: number, detail = 1): Uint8Array {
  const W = 512 * detail;
  const H = 256 * detail;
  const cv = createCanvas(W, H);
  const g = cv.getContext('2d');
  // Skin covers the whole canvas first; drowsy and angry later paint this same colour over parts
  // of the eyes to hide them.
  g.fillStyle = style.skin;
  g.fillRect(0, 0, W, H);
  const cx = W / 2;
  const ey = H * 0.53;
  const ew = W * style.eyeW;
  const eh = H * style.eyeH;
  const gap = W * style.gap;
  // Lines grow with the picture but never get thinner than 2 px: 3.2 px at 512 wide, and the floor
  // takes over below 320.
  const lw = Math.max(2, W / 160);
  g.lineCap = 'round';
  g.lineJoin = 'round';
  const line = (pts: [number, number][], color: string, width = lw) => {
    g.strokeStyle = color;
    g.lineWidth = width;
    g.beginPath();
    pts.forEach(([x, y], i) => (i ? g.lineTo(x, y) : g.moveTo(x, y)));
    g.stroke();
  };
  // Radii are held at half a pixel or more, so small details do not vanish in small pictures.
  const ellipse = (x: number, y: number, rx: number, ry: number, fill: string) => {
    g.fillStyle = fill;
    g.beginPath();
    g.ellipse(x, y, Math.max(0.5, rx), Math.max(0.5, ry), 0, 0, Math.PI * 2);
    g.fill();
  };
  const dark = '#2a1a14';
  // Layers go from back to front: white, iris, pupil, glint, upper lid, lashes. scale resizes only
  // the first three, and pupil multiplies it for the pupil alone, so the lid and lashes keep their
  // place.
  const openEye = (x: number, scale = 1, pupil = 1) => {
    ellipse(x, ey, ew * scale, eh * scale, '#ffffff');
    ellipse(x, ey + eh * 0.08, ew * 0.78 * scale, eh * 0.8 * scale, style.iris);
    ellipse(x, ey + eh * 0.12, ew * 0.4 * scale * pupil, eh * 0.42 * scale * pupil, '#120c0a');
    ellipse(x - ew * 0.3, ey - eh * 0.3, ew * 0.22, eh * 0.2, '#ffffff');
    line(
      [
        [x - ew * 1.05, ey - eh * 0.75],
        [x, ey - eh * 1.02],
        [x + ew * 1.05, ey - eh * 0.75],
      ],
      dark,
      lw * 1.3,
    );
    if (style.lashes)
      for (const s of [-1, 1])
        line(
          [
            [x + s * ew * 0.95, ey - eh * 0.72],
            [x + s * ew * 1.35, ey - eh * 1.0],
          ],
          dark,
          lw,
        );
  };
  // Canvas y grows downwards, so the added offsets make this lid sag, while happyEye subtracts at
  // its middle and arches.
  const closedEye = (x: number) =>
    line(
      [
        [x - ew, ey],
        [x - ew * 0.4, ey + eh * 0.28],
        [x + ew * 0.4, ey + eh * 0.28],
        [x + ew, ey],
      ],
      dark,
      lw * 1.4,
    );
  const happyEye = (x: number) =>
    line(
      [
        [x - ew, ey + eh * 0.2],
        [x, ey - eh * 0.45],
        [x + ew, ey + eh * 0.2],
      ],
      dark,
      lw * 1.6,
    );
  // s is the side the tip points to: 1 puts it to the right of x and -1 to the left, with the open
  // ends opposite.
  const squeeze = (x: number, s: number) =>
    line(
      [
        [x - s * ew, ey - eh * 0.5],
        [x + s * ew * 0.6, ey],
        [x - s * ew, ey + eh * 0.5],
      ],
      dark,
      lw * 1.6,
    );
  // x, y is near the middle and s is a size in pixels. Two mirrored curves start and end at the
  // lower tip and meet in the notch at y - 0.45 s.
  const heart = (x: number, y: number, s: number, col: string) => {
    g.fillStyle = col;
    g.beginPath();
    g.moveTo(x, y + s * 0.9);
    g.bezierCurveTo(x - s * 1.6, y - s * 0.2, x - s * 0.8, y - s * 1.3, x, y - s * 0.45);
    g.bezierCurveTo(x + s * 0.8, y - s * 1.3, x + s * 1.6, y - s * 0.2, x, y + s * 0.9);
    g.fill();
  };
  // A positive tilt lowers the inner ends and raises the outer ones, a negative tilt does the
  // reverse; lift moves both up, in eye heights. With tilt 0.8 the inner end drops by 0.28 eh.
  const brows = (tilt: number, lift = 0) => {
    for (const s of [-1, 1]) {
      const x = cx + s * gap;
      const y = ey - eh * 1.45 - lift * eh;
      line(
        [
          [x - s * ew * 0.9, y + tilt * eh * 0.35 * 1],
          [x + s * ew * 0.9, y - tilt * eh * 0.35],
        ],
        style.brow,
        lw * 1.8,
      );
    }
  };
  const my = H * 0.665;
  const mouthSmile = (w: number) =>
    line(
      [
        [cx - w, my - 2],
        [cx, my + w * 0.45],
        [cx + w, my - 2],
      ],
      '#8d3b3b',
      lw * 1.2,
    );
  const mouthOpen = (w: number, h: number, col = '#a8333f') => {
    ellipse(cx, my, w, h, col);
    // The tongue reaches 0.85 h below the centre, so it stays inside the mouth.
    ellipse(cx, my + h * 0.45, w * 0.6, h * 0.4, '#ef7f8f');
  };
  const blush = (a = 0.35) => {
    g.globalAlpha = a;
    for (const s of [-1, 1]) ellipse(cx + s * (gap + ew * 0.9), ey + eh * 1.05, ew * 0.9, eh * 0.35, '#ff6f91');
    // The context is shared, so opacity must return to 1 or the nose drawn after the switch would
    // be see-through.
    g.globalAlpha = 1;
  };
  switch (expression) {
    case 2:
      brows(0);
      closedEye(cx - gap);
      closedEye(cx + gap);
      mouthSmile(W * 0.014);
      if (style.blush) blush(0.25);
      break;
    case 3:
      brows(-0.2, 0.15);
      happyEye(cx - gap);
      happyEye(cx + gap);
      g.fillStyle = '#a8333f';
      g.beginPath();
      g.moveTo(cx - W * 0.035, my - H * 0.012);
      g.quadraticCurveTo(cx, my + H * 0.09, cx + W * 0.035, my - H * 0.012);
      g.closePath();
      g.fill();
      // Expressions 3, 4 and 5 blush whatever the style says; 2 and the default ask style.blush
      // first.
      blush(0.45);
      break;
    case 4:
      brows(-0.1, 0.1);
      heart(cx - gap, ey, ew * 1.05, '#ff2d6f');
      heart(cx + gap, ey, ew * 1.05, '#ff2d6f');
      mouthSmile(W * 0.02);
      blush(0.5);
      break;
    case 5:
      brows(0.1);
      happyEye(cx - gap);
      openEye(cx + gap);
      g.fillStyle = '#c2405a';
      g.beginPath();
      g.arc(cx, my, W * 0.008, 0, Math.PI * 2);
      g.fill();
      heart(cx + W * 0.04, my - H * 0.02, W * 0.008, '#ff2d6f');
      blush(0.4);
      break;
    case 6:
      brows(-0.35, -0.1);
      for (const s of [-1, 1]) {
        openEye(cx + s * gap, 0.9, 0.8);
        // Must follow openEye and precede the lid line: the skin patch hides the eye from its top
        // to 0.17 eh below centre, then the new lid is drawn across it at 0.1 eh above.
        ellipse(cx + s * gap, ey - eh * 0.45, ew * 1.15, eh * 0.62, style.skin);
        line(
          [
            [cx + s * gap - ew, ey - eh * 0.1],
            [cx + s * gap + ew, ey - eh * 0.1],
          ],
          dark,
          lw * 1.4,
        );
      }
      line(
        [
          [cx - W * 0.012, my + 2],
          [cx + W * 0.012, my + 2],
        ],
        '#8d3b3b',
        lw * 1.2,
      );
      break;
    case 7:
      brows(-0.6, 0.1);
      squeeze(cx - gap, -1);
      squeeze(cx + gap, 1);
      g.globalAlpha = 0.85;
      for (const s of [-1, 1]) {
        g.fillStyle = '#4fc3f7';
        g.fillRect(cx + s * gap - ew * 0.35, ey + eh * 0.35, ew * 0.7, H * 0.22);
      }
      g.globalAlpha = 1;
      mouthOpen(W * 0.026, H * 0.035);
      break;
    case 8:
      brows(0, 0.45);
      // The eye grows by 1.12 while the pupil shrinks to about half its usual radius (1.12 * 0.45
      // = 0.504).
      openEye(cx - gap, 1.12, 0.45);
      openEye(cx + gap, 1.12, 0.45);
      ellipse(cx, my + H * 0.008, W * 0.012, H * 0.03, '#7b2430');
      break;
    case 9:
      brows(0.8, -0.15);
      for (const s of [-1, 1]) {
        openEye(cx + s * gap, 0.85, 0.9);
        // A skin triangle over the finished eye cuts it on a slant. Its third corner lies on the
        // nose side through -s, so both eyes slope down towards the middle.
        g.fillStyle = style.skin;
        g.beginPath();
        g.moveTo(cx + s * gap - ew * 1.3, ey - eh * 1.2);
        g.lineTo(cx + s * gap + ew * 1.3, ey - eh * 1.2);
        g.lineTo(cx + s * gap - s * ew * 1.3, ey - eh * 0.2);
        g.closePath();
        g.fill();
      }
      line(
        [
          [cx - W * 0.022, my + H * 0.012],
          [cx, my - H * 0.006],
          [cx + W * 0.022, my + H * 0.012],
        ],
        '#8d3b3b',
        lw * 1.4,
      );
      break;
    case 10:
      brows(-0.5, 0.2);
      openEye(cx - gap, 0.9, 0.7);
      openEye(cx + gap, 0.9, 0.7);
      line(
        [
          [cx - W * 0.022, my + H * 0.014],
          [cx - W * 0.008, my + H * 0.002],
          [cx + W * 0.008, my + H * 0.012],
          [cx + W * 0.022, my + H * 0.0],
        ],
        '#8d3b3b',
        lw * 1.3,
      );
      ellipse(cx + gap + ew * 1.6, ey - eh * 1.2, ew * 0.3, eh * 0.45, '#81d4fa');
      break;
    case 11:
      brows(-0.2, 0.1);
      for (const s of [-1, 1]) {
        g.strokeStyle = dark;
        g.lineWidth = lw;
        g.beginPath();
        // Two and a half turns, with the radius growing from 0 to ew. The factor eh / ew stretches
        // the spiral to the eye's height, and s reverses the winding for the other eye.
        for (let a = 0; a < Math.PI * 5; a += 0.2) {
          const rr = (a / (Math.PI * 5)) * ew;
          const x = cx + s * gap + Math.cos(a * s) * rr;
          const y = ey + Math.sin(a * s) * rr * (eh / ew);
          if (a === 0) g.moveTo(x, y);
          else g.lineTo(x, y);
        }
        g.stroke();
      }
      line(
        [
          [cx - W * 0.02, my],
          [cx - W * 0.007, my + H * 0.01],
          [cx + W * 0.007, my - H * 0.004],
          [cx + W * 0.02, my + H * 0.006],
        ],
        '#8d3b3b',
        lw * 1.2,
      );
      break;
    // Expression 1 lands here, and so does any number without a case.
    default:
      brows(0);
      openEye(cx - gap);
      openEye(cx + gap);
      mouthSmile(W * 0.016);
      if (style.blush) blush(0.25);
  }
  // nose
  ellipse(cx, ey + eh * 1.2, W * 0.004, H * 0.005, '#e0a98a');
  return cv.toBuffer('image/png');
}

/** Grey strands in mid-to-light tones, so a tint reads through them. */
export function hairTexture(seed: string, detail = 1): Uint8Array {
  const W = 64 * detail;
  const H = 128 * detail;
  const cv = createCanvas(W, H);
  const g = cv.getContext('2d');
  g.fillStyle = '#b4b4b4';
  g.fillRect(0, 0, W, H);
  const r = rng(`hair/${seed}`);
  // The strand count grows with the width, so coverage stays similar at higher detail. Each strand
  // takes six draws, so a larger picture repeats the first 40 at the same relative x before adding
  // more.
  for (let i = 0; i < 40 * detail; i++) {
    const x = r() * W;
    // Gives 140 to 239, around the 180 grey of the background.
    const v = Math.floor(140 + r() * 100);
    g.strokeStyle = `rgb(${v},${v},${v})`;
    g.lineWidth = 1 + r() * 2 * detail;
    g.beginPath();
    g.moveTo(x, 0);
    // Strands run from the top edge to the bottom one, drifting at most 4 px at the end; the bends
    // are in pixels and do not scale with detail.
    g.bezierCurveTo(x + (r() - 0.5) * 10, H / 3, x + (r() - 0.5) * 10, (2 * H) / 3, x + (r() - 0.5) * 8, H);
    g.stroke();
  }
  return cv.toBuffer('image/png');
}

export type Ctx2D = SKRSContext2D;
/** A canvas picture of any size, drawn by a callback. */
export function picture(w: number, h: number, draw: (g: SKRSContext2D, w: number, h: number) => void): Uint8Array {
  const cv = createCanvas(w, h);
  // draw must finish before it returns, since the PNG is encoded right after; anything painted
  // later from a promise or timer would be lost.
  draw(cv.getContext('2d'), w, h);
  return cv.toBuffer('image/png');
}
