// The tour's step pictures drawn in the one style: a screen of the game in miniature for each
// step (the header bar, its panels, buttons and figures, and the screen's name on a ribbon).
// tools/tutorial/shots.ts replaces the play-screen ones with shots of the running game.
import { existsSync, readFileSync } from 'node:fs';
import { createCanvas } from '@napi-rs/canvas';
import type { CutIcon, CutTone } from '../../../../src/lib/data/ui/cut';
import { circle, ellipse, heart, rngOf, roundRect, type Ctx } from '../paint';
import { drawIcon } from './icons';
import { scene } from './draw';
import { candy, displayText, glass } from './shapes';
import { STYLE, TONES, displayFont } from './style';

/**
 * The layouts mix shares of w and h with fixed pixel offsets, so a new size moves some parts of a
 * picture and leaves others where they are.
 */
export const TUTORIAL_PICTURE_SIZE = { w: 960, h: 540 } as const;

/**
 * 'deck' has no test of its own in drawTutorialPicture and is its final else. A name added here
 * without a branch there therefore draws as a deck, with no type error.
 */
type Layout = 'lobby' | 'lounge' | 'shop' | 'room' | 'deck' | 'result' | 'hunt' | 'rank';

/**
 * The fields steer more than their own part: icons fill the header, and on a deck they also set
 * the gauge and the item slots. lounge and hunt compare title with fixed strings, so rewording a
 * title can change the picture under it.
 */
interface PictureSpec {
  title: string;
  tone: CutTone;
  layout: Layout;
  icons: CutIcon[];
  /** Key mode of a deck picture. */
  keys?: 2 | 4 | 8;
  /** Drawn for the phone: touch zones instead of key hints. */
  phone?: boolean;
}

/**
 * The key goes into the seed of the picture, so club and club_m get different seeds although their
 * specs differ in phone alone. It is also the name that drawTutorialPicture looks up.
 */
export const TUTORIAL_PICTURE_SPECS: Record<string, PictureSpec> = {
  lobby: { title: 'Lobby', tone: 'violet', layout: 'lobby', icons: ['trophy', 'gear', 'bag', 'home'] },
  club: { title: 'Club Lounge', tone: 'pink', layout: 'lounge', icons: ['mail', 'heart', 'face-smile'] },
  club_m: { title: 'Club Lounge', tone: 'pink', layout: 'lounge', icons: ['mail', 'heart', 'face-smile'], phone: true },
  date: { title: 'Date Place', tone: 'pink', layout: 'lounge', icons: ['gift', 'heart', 'card'] },
  propose: { title: 'Proposal', tone: 'gold', layout: 'lounge', icons: ['ring', 'heart', 'couple'] },
  shop: { title: 'Fashion Shop', tone: 'cyan', layout: 'shop', icons: ['hanger', 'bag', 'star'] },
  room: { title: 'Dance Room', tone: 'violet', layout: 'room', icons: ['music', 'check', 'flag'] },
  k2: { title: '2 Keys', tone: 'cyan', layout: 'deck', icons: ['music'], keys: 2 },
  k4: { title: '4 Keys', tone: 'cyan', layout: 'deck', icons: ['music'], keys: 4 },
  k8: { title: '8 Keys', tone: 'cyan', layout: 'deck', icons: ['music'], keys: 8 },
  boost: { title: 'Booster', tone: 'gold', layout: 'deck', icons: ['boost'], keys: 4 },
  result: { title: 'Result', tone: 'gold', layout: 'result', icons: ['crown', 'star'] },
  item: { title: 'Item Mode', tone: 'green', layout: 'deck', icons: ['shield', 'bomb', 'reverse', 'lock'], keys: 4 },
  item_m: {
    title: 'Item Mode',
    tone: 'green',
    layout: 'deck',
    icons: ['shield', 'bomb', 'reverse', 'lock'],
    keys: 4,
    phone: true,
  },
  hunt1: { title: 'Hunting', tone: 'red', layout: 'hunt', icons: ['male', 'female', 'heart'] },
  hunt2: { title: 'Couple Success', tone: 'pink', layout: 'hunt', icons: ['couple', 'crown', 'heart'] },
  rank: { title: 'Ranked', tone: 'gold', layout: 'rank', icons: ['trophy', 'swords', 'star'] },
};

/** Where tools/tutorial/shots.ts keeps its shots of the running game, by picture name. */
/** Kept shots of the running game, tracked in git (at most 60 KB each). */
export const TUTORIAL_SHOT_DIR = 'tools/tutorial/shots';
/**
 * The path is relative, so tutorialShot finds a shot only when the process runs from the
 * repository root.
 */
export const tutorialShotPath = (name: string) => `${TUTORIAL_SHOT_DIR}/${name}.jpg`;

/** A kept shot of the game for the picture, when there is one. */
export function tutorialShot(name: string): Buffer | null {
  const p = tutorialShotPath(name);
  // A missing shot gives null, while a file that exists but can't be read throws.
  return existsSync(p) ? readFileSync(p) : null;
}

/**
 * The rows hold six arrows whatever the key mode: the mode picks which arrows appear, not how many
 * cells the deck has.
 */
const ARROWS: Record<number, CutIcon[]> = {
  2: ['left', 'right', 'left', 'right', 'left', 'right'],
  4: ['left', 'up', 'right', 'down', 'left', 'right'],
  8: ['up', 'left', 'down', 'right', 'up', 'right'],
};

/**
 * x and y are the centre of the head and s scales the whole figure, from the top of the hair at y
 * - 0.49 s to the foot of the shadow at y + 1.71 s. With y 130 and s 34 that is about 113 to 188.
 * The parts are painted back to front: shadow, body, head, hair.
 */
function person(c: Ctx, x: number, y: number, s: number, hue: number) {
  ellipse(c, x, y + s * 1.55, s * 0.7, s * 0.16);
  c.fillStyle = 'rgba(8,3,20,0.45)';
  c.fill();
  roundRect(c, x - s * 0.42, y + s * 0.45, s * 0.84, s * 1.05, s * 0.3);
  c.fillStyle = `hsl(${hue}, 70%, 58%)`;
  c.fill();
  // The ink line set here also serves the strokes of the head and the hair, which change the fill
  // alone.
  c.lineWidth = 3;
  c.strokeStyle = STYLE.ink;
  c.stroke();
  circle(c, x, y, s * 0.42);
  c.fillStyle = '#f3c6a5';
  c.fill();
  c.stroke();
  ellipse(c, x, y - s * 0.25, s * 0.46, s * 0.24);
  // The hair takes the hue opposite the clothes: 300 gives 480 % 360 = 120.
  c.fillStyle = `hsl(${(hue + 180) % 360}, 45%, 28%)`;
  c.fill();
  c.stroke();
}

/** A pink heart with the ink outline. */
function inkHeart(c: Ctx, x: number, y: number, s: number) {
  heart(c, x, y, s);
  c.fillStyle = TONES.pink.base;
  c.fill();
  c.lineWidth = 4;
  c.strokeStyle = STYLE.ink;
  c.stroke();
}

/**
 * Splits x0 to x1 into n equal slots and stands one person near the middle of each. In the lobby,
 * 80 to 420 with n 3 gives centres near 137, 250 and 363; the jitter is up to 0.3 s sideways and
 * 0.25 s up or down.
 */
function crowd(c: Ctx, seed: string, x0: number, x1: number, y: number, n: number, s: number) {
  const rnd = rngOf(seed + ':crowd');
  for (let i = 0; i < n; i++) {
    // A person takes three draws in a fixed order: x, y, then hue. Another draw in between would
    // change everybody who follows in the same crowd.
    const x = x0 + ((x1 - x0) * (i + 0.5)) / n + (rnd() - 0.5) * s * 0.6;
    person(c, x, y + (rnd() - 0.5) * s * 0.5, s, Math.floor(rnd() * 360));
  }
}

function rows(c: Ctx, font: string | null, x: number, y: number, w: number, n: number, tone: CutTone, label: string) {
  for (let i = 0; i < n; i++) {
    // The pitch of 46 px leaves 8 px between rows 38 px high. The first row alone takes the given
    // tone, as the picked one; the rest are dark.
    candy(c, x, y + i * 46, w, 38, TONES[i === 0 ? tone : 'dark']);
    displayText(
      c,
      font,
      `${label} ${String(i + 1).padStart(2, '0')}`,
      x + 14,
      y + i * 46 + 4,
      w * 0.6,
      30,
      TONES.white,
      {
        align: 'left',
        fill: 'white',
      },
    );
  }
}

function deck(c: Ctx, spec: PictureSpec, w: number, h: number) {
  const y = h * 0.62;
  glass(c, 120, y - 46, w - 240, 92, TONES.dark, 20);
  // A spec without keys falls back to the row for two keys.
  const arrows = ARROWS[spec.keys ?? 2];
  arrows.forEach((icon, i) => {
    // Spreads the arrows evenly from 190 to w - 190: at 960 px wide, six arrows stand 116 px
    // apart. The division needs at least two arrows in a row.
    const x = 190 + i * ((w - 380) / (arrows.length - 1));
    // The third cell is the lit one, so its index is tested before the odd and even colours.
    candy(c, x - 30, y - 30, 60, 60, TONES[i === 2 ? 'gold' : i % 2 ? 'cyan' : 'pink'], { glow: i === 2 });
    drawIcon(c, icon, x, y, 40, TONES.white);
  });
  // the gauge
  glass(c, 120, y + 62, w - 240, 26, TONES.gold, 13);
  // The fill is a share of the 708 px inside the gauge: about 602 px when the first icon is
  // 'boost', otherwise about 319 px.
  candy(
    c,
    126,
    y + 66,
    (w - 252) * (spec.layout === 'deck' && spec.icons[0] === 'boost' ? 0.85 : 0.45),
    18,
    TONES.gold,
    {
      glow: true,
    },
  );
}

function lobby(c: Ctx, font: string | null, seed: string, w: number, h: number) {
  glass(c, 24, 84, 300, 150, TONES.violet, 16);
  person(c, 90, 130, 34, 300);
  displayText(c, font, 'Lv. 12', 140, 110, 160, 34, TONES.gold, { align: 'left', fill: 'tone' });
  displayText(c, font, '♥ 340   ★ 1,250', 140, 150, 170, 30, TONES.white, { align: 'left', fill: 'white' });
  glass(c, w - 440, 84, 416, 330, TONES.violet, 16);
  // Six rows from y 104 end at 372, inside the panel that ends at 414. A seventh would reach 418
  // and stick out.
  rows(c, font, w - 424, 104, 384, 6, 'pink', 'Room');
  for (const [i, label] of ['Ranked', 'Clan', 'Couple'].entries()) {
    candy(c, 24 + i * 102, 250, 94, 44, TONES[(['gold', 'cyan', 'pink'] as const)[i]]);
    displayText(c, font, label, 28 + i * 102, 256, 86, 32, TONES.white, { fill: 'white' });
  }
  crowd(c, seed, 80, 420, h * 0.7, 3, 42);
}

function shop(c: Ctx, font: string | null, w: number, h: number) {
  person(c, 200, h * 0.38, 70, 330);
  glass(c, 380, 84, w - 404, h - 190, TONES.cyan, 16);
  const icons: CutIcon[] = ['hanger', 'bag', 'star', 'heart', 'crown', 'gift', 'ring', 'sparkle'];
  icons.forEach((icon, i) => {
    // Four cells to a row: index 5 falls in column 1 of row 1, at x 536 and y 248.
    const x = 404 + (i % 4) * 132;
    const y = 108 + Math.floor(i / 4) * 140;
    glass(c, x, y, 116, 124, TONES.dark, 12);
    drawIcon(c, icon, x + 58, y + 52, 60, TONES[i % 2 ? 'pink' : 'cyan']);
    displayText(c, font, `${(i + 3) * 150} Cash`, x + 6, y + 92, 104, 24, TONES.gold, { fill: 'tone' });
  });
}

function room(c: Ctx, font: string | null, seed: string, w: number, h: number) {
  crowd(c, seed, 60, w - 60, h * 0.5, 8, 34);
  glass(c, w / 2 - 240, 84, 480, 96, TONES.violet, 16);
  displayText(c, font, 'Room Set Up', w / 2 - 220, 92, 440, 36, TONES.gold, { fill: 'tone' });
  displayText(c, font, 'Stage · Song · Mode · 2 / 4 / 8 Keys', w / 2 - 220, 132, 440, 36, TONES.white, {
    fill: 'white',
  });
  candy(c, w - 320, h - 132, 130, 50, TONES.green);
  displayText(c, font, 'READY', w - 316, h - 126, 122, 38, TONES.white, { fill: 'white' });
  // START alone glows, and its left edge is 14 px past the right edge of READY.
  candy(c, w - 176, h - 132, 130, 50, TONES.pink, { glow: true });
  displayText(c, font, 'START', w - 172, h - 126, 122, 38, TONES.white, { fill: 'white' });
}

function result(c: Ctx, font: string | null, w: number) {
  glass(c, 140, 84, w - 280, 330, TONES.gold, 18);
  const grades = ['Perfect', 'Great', 'Cool', 'Bad', 'Miss'];
  const tones: CutTone[] = ['gold', 'cyan', 'green', 'red', 'dark'];
  // The fourth row ends at y 350, which leaves room for the bonus line at 366.
  for (let i = 0; i < 4; i++) {
    candy(c, 164, 104 + i * 64, w - 328, 54, TONES[i === 0 ? 'gold' : 'violet'], { glow: i === 0 });
    displayText(c, font, `${i + 1}`, 176, 110 + i * 64, 40, 42, TONES.white, { fill: 'white' });
    // The fixed 'en' locale keeps the comma grouping the same on any machine. The scores fall by
    // 13,579 a row: 98,765, then 85,186, 71,607 and 58,028.
    displayText(c, font, `${(98765 - i * 13579).toLocaleString('en')}`, 240, 110 + i * 64, 220, 42, TONES.white, {
      fill: 'white',
      align: 'left',
    });
    displayText(c, font, `${grades[i]} ×${12 - i * 3}`, w - 400, 110 + i * 64, 220, 42, TONES[tones[i]], {
      fill: 'tone',
    });
  }
  displayText(c, font, '+ 320 EXP   + 1,200 Points', 180, 366, w - 360, 40, TONES.gold, { fill: 'tone' });
}

function hunt(c: Ctx, font: string | null, seed: string, spec: PictureSpec, w: number, h: number) {
  // The two sides get different seed suffixes, otherwise both would repeat the same jitter and
  // hues.
  crowd(c, seed + 'a', 80, w / 2 - 60, h * 0.45, 3, 38);
  crowd(c, seed + 'b', w / 2 + 60, w - 80, h * 0.45, 3, 38);
  inkHeart(c, w / 2, h * 0.42, 70);
  // The title tells the two hunting steps apart; a title other than 'Hunting' gets the labels of
  // the final step.
  const labels = spec.title === 'Hunting' ? ['Select', 'Accept', 'Refuse'] : ['King', 'Queen', 'Final Partner'];
  labels.forEach((label, i) => {
    // Three buttons of 200 px at a pitch of 230 run from w/2 - 330 to w/2 + 330, so the row is
    // centred.
    candy(c, w / 2 - 330 + i * 230, h - 138, 200, 50, TONES[(['cyan', 'pink', 'violet'] as const)[i]]);
    displayText(c, font, label, w / 2 - 324 + i * 230, h - 132, 188, 38, TONES.white, { fill: 'white' });
  });
}

function rank(c: Ctx, font: string | null, seed: string, w: number, h: number) {
  crowd(c, seed, 80, w - 80, h * 0.32, 8, 28);
  const songs = ['Ban', 'Vote', 'Vote'];
  songs.forEach((label, i) => {
    // Cards of 220 px at a pitch of 260 span 110 to 850, which leaves equal margins at 960 px. The
    // first is the banned song, in red with a cross.
    glass(c, 110 + i * 260, h * 0.5, 220, 130, TONES[i === 0 ? 'red' : 'gold'], 16);
    drawIcon(c, i === 0 ? 'cross' : 'check', 220 + i * 260, h * 0.5 + 50, 54, TONES[i === 0 ? 'red' : 'green']);
    displayText(c, font, label, 120 + i * 260, h * 0.5 + 84, 200, 34, TONES.white, { fill: 'white' });
  });
}

function lounge(c: Ctx, seed: string, spec: PictureSpec, w: number, h: number) {
  // The club gets six smaller people, any other lounge a couple of larger ones. With two slots
  // their centres are near x 300 and 660, so the heart at 480 hangs between them.
  crowd(c, seed, 120, w - 120, h * 0.52, spec.title === 'Club Lounge' ? 6 : 2, spec.title === 'Club Lounge' ? 40 : 64);
  if (spec.title !== 'Club Lounge') {
    inkHeart(c, w / 2, h * 0.3, 50);
  }
  // the chat panel
  glass(c, 24, h - 170, 340, 120, TONES.violet, 14);
  for (let i = 0; i < 3; i++) {
    roundRect(c, 40, h - 154 + i * 32, 220 - i * 40, 22, 11);
    c.fillStyle = 'rgba(255,255,255,0.22)';
    c.fill();
  }
  if (spec.phone) {
    // the joystick
    circle(c, w - 130, h - 120, 70);
    c.fillStyle = 'rgba(255,255,255,0.15)';
    c.fill();
    c.lineWidth = 4;
    c.strokeStyle = 'rgba(255,255,255,0.55)';
    c.stroke();
    circle(c, w - 130, h - 120, 30);
    c.fillStyle = TONES.pink.base;
    c.fill();
    // The knob keeps the 4 px line width of the ring and changes just the colour.
    c.strokeStyle = STYLE.ink;
    c.stroke();
  }
}

/** Draws one step picture as a JPEG. */
export function drawTutorialPicture(name: string, font: string | null = displayFont()): Buffer {
  const spec = TUTORIAL_PICTURE_SPECS[name];
  // The Record type promises a spec for any string, so an unknown name has to be caught here at
  // run time.
  if (!spec) throw new Error(`no tutorial picture "${name}"`);
  const { w, h } = TUTORIAL_PICTURE_SIZE;
  const canvas = createCanvas(w, h);
  const c = canvas.getContext('2d');
  const tone = TONES[spec.tone];
  scene(c, `tutorial:${name}`, 0, 0, w, h, tone, 2);
  // floor
  const floor = c.createLinearGradient(0, h * 0.6, 0, h);
  floor.addColorStop(0, 'rgba(20, 6, 31, 0)');
  floor.addColorStop(1, 'rgba(20, 6, 31, 0.75)');
  c.fillStyle = floor;
  c.fillRect(0, h * 0.6, w, h * 0.4);
  // header bar
  glass(c, 12, 10, w - 24, 60, tone, 18);
  displayText(c, font, spec.title, 32, 18, 360, 44, tone, { align: 'left', fill: 'tone' });
  spec.icons.forEach((icon, i) => {
    // Icons run from right to left: the first sits at x 876 and the next at 812, away from the
    // title on the left.
    const x = w - 84 - i * 64;
    candy(c, x, 18, 52, 44, TONES[i % 2 ? 'cyan' : spec.tone]);
    drawIcon(c, icon, x + 26, 40, 30, TONES.white);
  });
  const seed = `tutorial:${name}`;
  if (spec.layout === 'lobby') lobby(c, font, seed, w, h);
  else if (spec.layout === 'lounge') lounge(c, seed, spec, w, h);
  else if (spec.layout === 'shop') shop(c, font, w, h);
  else if (spec.layout === 'room') room(c, font, seed, w, h);
  else if (spec.layout === 'result') result(c, font, w);
  else if (spec.layout === 'hunt') hunt(c, font, seed, spec, w, h);
  else if (spec.layout === 'rank') rank(c, font, seed, w, h);
  else {
    crowd(c, seed, 160, w - 160, h * 0.24, spec.keys === 8 ? 6 : 4, 30);
    deck(c, spec, w, h);
    // Pictures with several icons show the first two as item slots on the left; the others appear
    // in the header alone.
    if (spec.icons.length > 1) {
      spec.icons.slice(0, 2).forEach((icon, i) => {
        glass(c, 24, 90 + i * 84, 76, 76, TONES.green, 14);
        drawIcon(c, icon, 62, 128 + i * 84, 48, TONES[i ? 'red' : 'cyan']);
      });
    }
    if (spec.phone) {
      for (const [x, label] of [
        [0, '◀'],
        [w / 2, '▶'],
      ] as const) {
        // The touch zones start below the header bar and are laid last, so their faint tint also
        // covers the deck.
        c.fillStyle = 'rgba(255,255,255,0.06)';
        c.fillRect(x, 80, w / 2, h - 80);
        displayText(c, font, label, x + w / 4 - 40, h - 90, 80, 60, TONES.white, { fill: 'white' });
      }
    }
  }
  // The quality is on this library's scale of 0 to 100, not the 0 to 1 of browser canvases.
  return canvas.toBuffer('image/jpeg', 86);
}
