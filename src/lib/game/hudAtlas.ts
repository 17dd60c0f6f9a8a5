// The cut table of the rhythm HUD: where every picture of the deck, the score, the standings and
// the booster gauge lies on its sheet, and where the HUD draws it on the 1024 × 768 design canvas.
// A plain module (no components, no DOM): the pictures generator draws every cut listed here.
import type { Direction, SpriteCut, SpriteRect } from '$lib/data';
import type { Grade } from './rules';

export type NoteState = 'normal' | 'hit' | 'miss';
export type DigitColour = 'white' | 'pink';
export type CountdownValue = 3 | 2 | 1 | 'GO!';
/** The sheets the HUD draws from. */
export type HudSheet = 'play_common' | 'play_common2' | 'mode_normal';
/** A point or a size in design pixels. */
export type HudPoint = readonly [number, number];

const ARROW_COLUMN: Readonly<Record<Direction, number>> = {
  down: 560,
  up: 607,
  left: 654,
  right: 701,
  space: 748,
  ul: 795,
  ur: 842,
  dl: 889,
  dr: 936,
};
const NOTE_ROW: Readonly<Record<NoteState, number>> = { normal: 597, hit: 649, miss: 801 };
const NOTE_W = 46;
const NOTE_H = 51;

const JUDGE_X: Readonly<Record<Grade, readonly [number, number]>> = {
  Perfect: [985, 1140],
  Great: [1178, 1296],
  Cool: [1364, 1459],
  Bad: [1546, 1619],
  Miss: [1712, 1799],
};
const JUDGE_TIER_Y = [9, 61, 113, 165, 217, 269, 321] as const;
const JUDGE_H = 33;

const DIGIT_X: readonly (readonly [number, number])[] = [
  [1, 54],
  [64, 103],
  [113, 164],
  [169, 218],
  [223, 275],
  [278, 329],
  [333, 384],
  [389, 438],
  [443, 494],
  [498, 549],
];
const DIGIT_Y: Readonly<Record<DigitColour, readonly [number, number]>> = { white: [605, 649], pink: [658, 716] };

const LAMP_X = [373, 465, 557] as const;
const BEAT_GROUP_X = [266, 409, 552, 695] as const;
const SLOT_OFFSET_X = [0, 48, 96] as const;
const SEPARATOR_OFFSET_X = [27, 87] as const;

/** Booster levels 2..10 (outside values clamp). */
const level = (L: number) => Math.min(10, Math.max(2, Math.floor(L))) - 2;
const clampInt = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, Math.floor(v)));

export const hudAtlas = {
  deckBar: { at: [259, 423] as HudPoint, rect: [0, 462, 595, 529] as SpriteRect },
  beatGroupX: BEAT_GROUP_X,
  slotOffsetX: SLOT_OFFSET_X,
  separatorOffsetX: SEPARATOR_OFFSET_X,
  /** Left x of note slot 0..11. */
  slotX: (slot: number): number => BEAT_GROUP_X[clampInt(slot / 3, 0, 3)] + SLOT_OFFSET_X[clampInt(slot, 0, 11) % 3],
  /** Row of the notes and the lamps on the canvas. */
  noteY: 425,
  lampY: 485,
  /** The 46 × 89 lamp under slot position p (0..2) of a beat group. */
  beatLamp: (p: number, lit: boolean): SpriteRect => {
    const b = LAMP_X[clampInt(p, 0, 2)] + (lit ? 46 : 0);
    return [b, 898, b + 46, 987];
  },
  separatorLamp: (lit: boolean): SpriteRect => (lit ? [678, 898, 706, 954] : [650, 898, 678, 954]),
  /** A note glyph; any direction the table lacks draws as the hand note. */
  arrowRect: (direction: Direction | string | null | undefined, state: NoteState): SpriteRect => {
    const c = ARROW_COLUMN[direction as Direction] ?? ARROW_COLUMN.space;
    const r = NOTE_ROW[state] ?? NOTE_ROW.normal;
    return [c, r, c + NOTE_W, r + NOTE_H];
  },
  /** The glyph of a note whose direction a lock hides (sheet `play_common2`). */
  hiddenArrowRect: (state: NoteState): SpriteRect => {
    const r = NOTE_ROW[state] ?? NOTE_ROW.normal;
    return [983, r, 983 + NOTE_W, r + NOTE_H];
  },
  countdown: {
    3: [32, 99, 92, 158],
    2: [260, 84, 350, 174],
    1: [492, 72, 607, 187],
    'GO!': [738, 4, 850, 227],
  } as Readonly<Record<CountdownValue, SpriteRect>>,
  countdownBox: { at: [141, 325] as HudPoint, size: [122, 230] as HudPoint },
  countdownCentre: [202, 440] as HudPoint,
  countdownRest: [0, 231, 122, 461] as SpriteRect,
  beatMarker: [739, 457, 782, 503] as SpriteRect,
  /** Where the beat marker starts, one beat group left of the first. */
  markerStart: [123, 378] as HudPoint,
  /** Frame k (0..3) of the next-turn animation. */
  nextFrame: (k: number): SpriteRect => {
    const x = 77 * clampInt(k, 0, 3);
    return [x, 974, x + 77, 1019];
  },
  nextAt: [256, 392] as HudPoint,
  nextArrow: { rect: [899, 308, 945, 350] as SpriteRect, at: [852, 438] as HudPoint },
  /** The section grade word at a tier (0..6; higher tiers use 6); none for anything but a grade. */
  judgeWord: (grade: string, tier: number): SpriteRect | null => {
    const x = JUDGE_X[grade as Grade];
    if (!x) return null;
    const y = JUDGE_TIER_Y[clampInt(tier, 0, 6)];
    return [x[0], y, x[1], y + JUDGE_H];
  },
  hitBurst: [145, 251, 265, 437] as SpriteRect,
  comboLabel: [1848, 48, 1990, 91] as SpriteRect,
  comboAt: [846, 318] as HudPoint,
  /** Digit d (0..9) of the score (white) or the combo (pink). */
  digit: (d: number, colour: DigitColour): SpriteRect => {
    const [x0, x1] = DIGIT_X[clampInt(d, 0, 9)];
    const [y0, y1] = DIGIT_Y[colour] ?? DIGIT_Y.white;
    return [x0, y0, x1, y1];
  },
  scoreLabel: { rect: [596, 569, 700, 590] as SpriteRect, at: [912, 8] as HudPoint },
  /** The score digits end here (right edge) and start at this top. */
  scoreDigits: { right: 1016, top: 30, scale: 0.55 },
  /** The plate of standings place p (0..7), from the own column for the own row. */
  standingsPlate: (p: number, own: boolean): SpriteRect => {
    const x = own ? 1882 : 1715;
    const y = 366 + 40 * clampInt(p, 0, 7);
    return [x, y, x + 166, y + 39];
  },
  gauge: {
    frame: [627, 612, 862, 662] as SpriteRect,
    at: [795, 62] as HudPoint,
    fill: [452, 612, 626, 634] as SpriteRect,
    fillAt: [14, 14] as HudPoint,
  },
  /** Glow frame k (0..4) over the gauge. */
  gaugeGlow: (k: number): SpriteRect => {
    const y = 51 * clampInt(k, 0, 4);
    return [452, y, 687, y + 50];
  },
  boosterKey: {
    a: [452, 663, 546, 733] as SpriteRect,
    b: [546, 663, 640, 733] as SpriteRect,
    at: [703, 34] as HudPoint,
  },
  readyBanner: (L: number): SpriteRect => {
    const y = 251 + 40 * level(L);
    return [452, y, 649, y + 40];
  },
  readyBannerAt: [807, 119] as HudPoint,
  activationTitle: { rect: [688, 0, 972, 49] as SpriteRect, at: [370, 216] as HudPoint },
  activationPlate: (L: number): SpriteRect => {
    const y = 50 + 58 * level(L);
    return [688, y, 1013, y + 58];
  },
  activationPlateAt: [377, 264] as HudPoint,
  gaugeTag: (L: number): SpriteRect => {
    const y = 573 + 22 * level(L);
    return [863, y, 907, y + 22];
  },
  gaugeTagAt: [985, 76] as HudPoint,
  headBadge: (L: number): SpriteRect => {
    const y = 573 + 53 * level(L);
    return [908, y, 1023, y + 53];
  },
  /** Frame k (0..6) of the Varozed Od intro logo (sheet `mode_normal`). */
  logo: (k: number): SpriteRect => {
    const y = 291 * clampInt(k, 0, 6);
    return [0, y, 451, y + 291];
  },
} as const;

const GRADE_TONES: Readonly<Record<Grade, SpriteCut['tone']>> = {
  Perfect: 'gold',
  Great: 'pink',
  Cool: 'cyan',
  Bad: 'violet',
  Miss: 'dark',
};
const NOTE_TONES: Readonly<Record<NoteState, SpriteCut['tone']>> = { normal: 'cyan', hit: 'gold', miss: 'dark' };
const STATES: readonly NoteState[] = ['normal', 'hit', 'miss'];
const LEVELS = [2, 3, 4, 5, 6, 7, 8, 9, 10];
const cut = (id: string, rect: SpriteRect, kind: SpriteCut['kind'], extra: Partial<SpriteCut> = {}): SpriteCut => ({
  id,
  rect,
  kind,
  ...extra,
});

/** Every cut of the HUD per sheet, as the pictures generator draws it: the atlas's own rectangles. */
export function hudCuts(): Record<HudSheet, SpriteCut[]> {
  const a = hudAtlas;
  return {
    play_common: commonCuts(),
    play_common2: STATES.map((st) =>
      cut(`note.hidden.${st}`, a.hiddenArrowRect(st), 'note', { motif: 'hidden', tone: NOTE_TONES[st] }),
    ),
    mode_normal: normalModeCuts(),
  };
}

/** The deck, notes, countdown, judgements, score and standings. */
function commonCuts(): SpriteCut[] {
  const a = hudAtlas;
  const digits = (colour: DigitColour) =>
    Array.from({ length: 10 }, (_, d) =>
      cut(`hud.digit.${colour}.${d}`, a.digit(d, colour), 'glyph', { text: String(d), tone: colour, motif: 'digit' }),
    );
  const grades = Object.keys(JUDGE_X) as Grade[];
  return [
    cut('deck.bar', a.deckBar.rect, 'plate', { tone: 'violet', motif: 'deck' }),
    ...LAMP_X.map((_, p) =>
      cut(`deck.lamp.${p}`, a.beatLamp(p, false), 'lamp', { frames: 2, tone: 'cyan', motif: 'beam' }),
    ),
    cut('deck.separator', a.separatorLamp(false), 'lamp', { frames: 2, tone: 'pink', motif: 'dot' }),
    ...(Object.keys(ARROW_COLUMN) as Direction[]).flatMap((d) =>
      STATES.map((st) => cut(`note.${d}.${st}`, a.arrowRect(d, st), 'note', { motif: d, tone: NOTE_TONES[st] })),
    ),
    ...([3, 2, 1] as const).map((n, i) =>
      cut(`count.${n}`, a.countdown[n], 'glyph', { text: String(n), tone: (['cyan', 'pink', 'gold'] as const)[i] }),
    ),
    cut('count.go', a.countdown['GO!'], 'label', { text: 'GO!', tone: 'gold', motif: 'go' }),
    cut('count.rest', a.countdownRest, 'art', { tone: 'violet', icon: 'music', motif: 'rest' }),
    cut('deck.beatMarker', a.beatMarker, 'icon', { icon: 'down', tone: 'gold' }),
    cut('deck.next', a.nextFrame(0), 'art', { frames: 4, text: 'NEXT', tone: 'cyan', motif: 'next' }),
    cut('deck.nextArrow', a.nextArrow.rect, 'icon', { icon: 'right', tone: 'cyan' }),
    ...grades.flatMap((g) =>
      JUDGE_TIER_Y.map((_, t) =>
        cut(`judge.${g}.${t}`, a.judgeWord(g, t)!, 'label', {
          text: g.toUpperCase(),
          tone: GRADE_TONES[g],
          motif: `tier-${t}`,
        }),
      ),
    ),
    cut('deck.hitBurst', a.hitBurst, 'art', { tone: 'gold', motif: 'burst' }),
    cut('hud.combo', a.comboLabel, 'label', { text: 'COMBO', tone: 'pink' }),
    ...digits('white'),
    ...digits('pink'),
    cut('hud.score', a.scoreLabel.rect, 'label', { text: 'SCORE', tone: 'white' }),
    ...Array.from({ length: 8 }, (_, p) => [
      cut(`hud.standing.${p}`, a.standingsPlate(p, false), 'plate', { text: String(p + 1), tone: 'violet' }),
      cut(`hud.standingOwn.${p}`, a.standingsPlate(p, true), 'plate', { text: String(p + 1), tone: 'pink' }),
    ]).flat(),
  ];
}

/** The intro logo, the Booster gauge and its banners. */
function normalModeCuts(): SpriteCut[] {
  const a = hudAtlas;
  return [
    cut('intro.logo', a.logo(0), 'art', {
      frames: 7,
      dir: 'bottom',
      text: 'VAROZED OD',
      tone: 'cyan',
      motif: 'logo',
    }),
    cut('gauge.frame', a.gauge.frame, 'plate', { tone: 'violet', motif: 'gauge' }),
    cut('gauge.fill', a.gauge.fill, 'bar', { tone: 'gold' }),
    // The last glow frame's lowest rows run into the first ready banner.
    cut('gauge.glow', a.gaugeGlow(0), 'art', {
      frames: 5,
      dir: 'bottom',
      step: 51,
      tone: 'gold',
      motif: 'glow',
      shares: ['booster.ready.2'],
    }),
    cut('booster.keyA', a.boosterKey.a, 'badge', { text: 'READY', tone: 'gold', icon: 'boost' }),
    cut('booster.keyB', a.boosterKey.b, 'badge', { text: 'READY', tone: 'pink', icon: 'boost' }),
    ...LEVELS.map((L) => cut(`booster.ready.${L}`, a.readyBanner(L), 'banner', { text: `x${L} READY`, tone: 'gold' })),
    cut('booster.title', a.activationTitle.rect, 'label', { text: 'BOOSTER!', tone: 'gold' }),
    ...LEVELS.map((L) =>
      cut(`booster.level.${L}`, a.activationPlate(L), 'banner', { text: `LEVEL ${L}`, tone: 'pink' }),
    ),
    ...LEVELS.map((L) => cut(`gauge.tag.${L}`, a.gaugeTag(L), 'badge', { text: `x${L}`, tone: 'gold' })),
    ...LEVELS.map((L) =>
      cut(`booster.head.${L}`, a.headBadge(L), 'badge', { text: `x${L}`, tone: 'gold', icon: 'boost' }),
    ),
  ];
}
