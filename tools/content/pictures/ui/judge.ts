// The judgement burst's and the head effects' pictures (public/ui/kesta/judge/): the grade words in
// their bright and solid forms, stars and glints in the burst colours, light beams, the boom and
// the spark, in the style's candy tones with ink outlines.
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';
import { JUDGE_DIR, JUDGE_PICTURES } from '../../../../src/lib/game/fxPictures';
import { star } from '../paint';
import { STYLE, TONES, displayFont, type Shade } from './style';
import type { UiImage } from './images';

/**
 * The keys are the first part of a picture's file name, and `draw` also uses this table to tell
 * whether a file is a word at all.
 */
const WORD_TONES: Record<string, Shade> = {
  perfect: TONES.pink,
  great: TONES.green,
  cool: TONES.blue,
  bad: TONES.violet,
  miss: { light: '#e2dcef', base: '#8d84a6', dark: '#3a3350' },
};
const BURST_TONES: Record<string, Shade> = { pink: TONES.pink, green: TONES.green, blue: TONES.blue };

function word(c: SKRSContext2D, w: number, h: number, text: string, t: Shade, bright: boolean): void {
  const font = displayFont() ?? 'sans-serif';
  let px = h * 0.78;
  c.font = `bold ${px}px ${font}`;
  // The size must be set again before each measurement. The floor ends the loop at about 10 px
  // even if the text is still too wide.
  while (c.measureText(text).width > w * 0.9 && px > 10) {
    px -= 2;
    c.font = `bold ${px}px ${font}`;
  }
  c.textAlign = 'center';
  c.textBaseline = 'middle';
  c.lineJoin = 'round';
  const cx = w / 2;
  const cy = h / 2 + px * 0.04;
  c.save();
  c.shadowColor = t.base;
  // The bright form has a wide halo and a thin light edge, the solid form a small halo and a
  // thicker ink edge. At 100 px that is a blur of 45 against 20 and a stroke of 12 against 20.
  c.shadowBlur = px * (bright ? 0.45 : 0.2);
  c.lineWidth = px * (bright ? 0.12 : 0.2);
  c.strokeStyle = bright ? t.light : STYLE.ink;
  c.strokeText(text, cx, cy);
  c.restore();
  const g = c.createLinearGradient(0, cy - px / 2, 0, cy + px / 2);
  if (bright) {
    g.addColorStop(0, '#ffffff');
    g.addColorStop(0.5, t.light);
    g.addColorStop(1, t.base);
  } else {
    g.addColorStop(0, t.light);
    g.addColorStop(0.45, t.base);
    g.addColorStop(1, t.dark);
  }
  c.fillStyle = g;
  c.fillText(text, cx, cy);
  if (!bright) {
    // Gloss over the upper half of the letters.
    c.save();
    // `source-atop` paints only where the canvas already has pixels, so the white band tints the
    // lettering and leaves the empty ground transparent. The mode is undone by the restore.
    c.globalCompositeOperation = 'source-atop';
    c.fillStyle = `rgba(255, 255, 255, ${STYLE.gloss})`;
    c.fillRect(0, cy - px / 2, w, px * 0.42);
    c.restore();
  }
}

/**
 * The glow fills the whole square and fades out at half its side; the star, with a radius of 0.42
 * of the side, goes on top, so the halo shows between and beyond its points.
 */
function burstStar(c: SKRSContext2D, s: number, t: Shade): void {
  const glow = c.createRadialGradient(s / 2, s / 2, 0, s / 2, s / 2, s / 2);
  glow.addColorStop(0, 'rgba(255,255,255,0.9)');
  glow.addColorStop(0.25, t.light);
  glow.addColorStop(1, 'rgba(0,0,0,0)');
  c.fillStyle = glow;
  c.fillRect(0, 0, s, s);
  star(c, s / 2, s / 2, s * 0.42, 5, 0.45);
  const g = c.createRadialGradient(s / 2, s * 0.45, 0, s / 2, s / 2, s * 0.42);
  g.addColorStop(0, '#ffffff');
  g.addColorStop(0.5, t.light);
  g.addColorStop(1, t.base);
  c.fillStyle = g;
  c.fill();
}

function glint(c: SKRSContext2D, s: number, t: Shade): void {
  star(c, s / 2, s / 2, s * 0.48, 4, 0.12);
  // The gradient ends at the same radius as the star's points, so the rays fade to nothing at
  // their tips instead of being cut off.
  const g = c.createRadialGradient(s / 2, s / 2, 0, s / 2, s / 2, s * 0.48);
  g.addColorStop(0, '#ffffff');
  g.addColorStop(0.35, t.light);
  g.addColorStop(1, 'rgba(255,255,255,0)');
  c.fillStyle = g;
  c.fill();
}

function beam(c: SKRSContext2D, w: number, h: number, k: number): void {
  const g = c.createLinearGradient(0, h, 0, 0);
  g.addColorStop(0, 'rgba(255,255,255,0.95)');
  g.addColorStop(0.6, 'rgba(255,255,255,0.45)');
  g.addColorStop(1, 'rgba(255,255,255,0)');
  const side = c.createLinearGradient(0, 0, w, 0);
  side.addColorStop(0, 'rgba(0,0,0,0)');
  side.addColorStop(0.5, 'rgba(0,0,0,1)');
  side.addColorStop(1, 'rgba(0,0,0,0)');
  // `k` widens only the top edge: 0 gives 36 % of the width and 1 gives 56 %, while the foot stays
  // at 24 %.
  const spread = 0.18 + 0.1 * k;
  c.beginPath();
  c.moveTo(w * (0.5 - spread), 0);
  c.lineTo(w * (0.5 + spread), 0);
  c.lineTo(w * 0.62, h);
  c.lineTo(w * 0.38, h);
  c.closePath();
  c.fillStyle = g;
  c.fill();
  // `destination-in` multiplies what is already drawn by the alpha of `side`, softening the beam
  // towards its left and right edges. It affects everything on the canvas, so the beam needs a
  // canvas of its own, and the normal mode is put back afterwards.
  c.globalCompositeOperation = 'destination-in';
  c.fillStyle = side;
  c.fillRect(0, 0, w, h);
  c.globalCompositeOperation = 'source-over';
}

function boom(c: SKRSContext2D, s: number): void {
  const cx = s / 2;
  star(c, cx, cx, s * 0.47, 12, 0.62);
  const g = c.createRadialGradient(cx, cx, 0, cx, cx, s * 0.47);
  g.addColorStop(0, '#fff6c2');
  g.addColorStop(0.4, '#ffc23d');
  g.addColorStop(0.8, '#ff5a1f');
  g.addColorStop(1, '#a3120f');
  c.fillStyle = g;
  c.fill();
  // The stroke follows the big star's edge and has to come before the inner star is traced, while
  // that path is still current.
  c.lineWidth = 4;
  c.strokeStyle = STYLE.ink;
  c.stroke();
  star(c, cx, cx, s * 0.26, 8, 0.55);
  c.fillStyle = '#fff6c2';
  c.fill();
}

function spark(c: SKRSContext2D, s: number): void {
  const cx = s / 2;
  const glow = c.createRadialGradient(cx, cx, 0, cx, cx, cx);
  glow.addColorStop(0, 'rgba(255,255,255,1)');
  glow.addColorStop(0.3, 'rgba(191,255,217,0.8)');
  glow.addColorStop(1, 'rgba(56,217,135,0)');
  c.fillStyle = glow;
  c.fillRect(0, 0, s, s);
  star(c, cx, cx, s * 0.48, 8, 0.18);
  c.fillStyle = '#ffffff';
  c.fill();
}

/**
 * The file name picks the drawing: it is cut at the first dot, then at underscores into kind and
 * variant. `star_pink.png` would give a pink burst star, and `beam_1.png` a beam with `k` 0. An
 * unknown kind throws, so a new picture in the list needs a branch here.
 */
function draw(file: string, w: number, h: number): Buffer {
  const canvas = createCanvas(w, h);
  const c = canvas.getContext('2d');
  const [name] = file.split('.');
  const [kind, variant] = name.split('_');
  if (WORD_TONES[kind]) {
    const text = kind === 'miss' ? 'MISS' : kind.toUpperCase() + (kind === 'perfect' || kind === 'great' ? '!' : '');
    // Variant 1 is the bright form and any other value the solid one; a miss is solid whatever its
    // variant. `great_1` gives a bright "GREAT!", `cool_2` a solid "COOL".
    word(c, w, h, text, WORD_TONES[kind], variant === '1' && kind !== 'miss');
  } else if (kind === 'star') burstStar(c, w, BURST_TONES[variant]);
  else if (kind === 'glint') glint(c, w, BURST_TONES[variant]);
  else if (kind === 'beam') beam(c, w, h, Number(variant) - 1);
  else if (kind === 'boom') boom(c, w);
  else if (kind === 'spark') spark(c, w);
  else throw new Error(`no drawing for ${file}`);
  // PNG keeps the transparent ground around the shapes.
  return canvas.toBuffer('image/png');
}

/**
 * Loading the module only builds the list; a picture is drawn when its `draw` is called. The
 * leading slash of the directory is removed because `out` is relative to public/.
 */
export const JUDGE_IMAGES: UiImage[] = JUDGE_PICTURES.map(({ file, w, h }) => ({
  name: `judge_${file.replace(/\.png$/, '')}`,
  out: `${JUDGE_DIR.replace(/^\//, '')}/${file}`,
  w,
  h,
  format: 'png',
  draw: () => draw(file, w, h),
}));
