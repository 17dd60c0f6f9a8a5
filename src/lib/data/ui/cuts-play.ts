// Cuts of the play screen's sheets: deck, notes, judgements, booster gauge, items and results.
import {
  art,
  badge,
  banner,
  bar,
  box,
  digits,
  glyph,
  icon,
  label,
  plate,
  rect,
  type CutTone,
  type SpriteCut,
} from './cut';

/** Note glyph columns on `play_common` by direction, and the rows of its states. */
export const NOTE_COLUMNS = {
  down: 560,
  up: 607,
  left: 654,
  right: 701,
  space: 748,
  ul: 795,
  ur: 842,
  dl: 889,
  dr: 936,
} as const;
/**
 * Top y of each state's row. Cells are 46 × 51, so `normal` covers 597 to 648 and `hit` starts one
 * pixel lower at 649. The columns are 47 apart for the same one-pixel gap. `PLAY_COMMON2` reads
 * these rows too, so a change here moves the cuts on both sheets.
 */
export const NOTE_ROWS = { normal: 597, hit: 649, miss: 801 } as const;
/**
 * Keyed by the names in `NOTE_ROWS`, so a state added there does not compile until it has a tone
 * here.
 */
const NOTE_TONES: Record<keyof typeof NOTE_ROWS, CutTone> = { normal: 'cyan', hit: 'gold', miss: 'dark' };

/** Judgement words: x range by grade, rows by combo tier. */
export const JUDGE_X = {
  Perfect: [985, 1140],
  Great: [1178, 1296],
  Cool: [1364, 1459],
  Bad: [1546, 1619],
  Miss: [1712, 1799],
} as const;
/**
 * Tops of the word rows, 52 apart, while each word is 33 high. The index is the tier number used
 * in the id and in `motif`: `judge.Perfect.1` is [985, 61, 1140, 94].
 */
export const JUDGE_TIER_Y = [9, 61, 113, 165, 217, 269, 321];
/**
 * A grade added to `JUDGE_X` needs its tone here as well, since the record takes its keys from
 * that table.
 */
const JUDGE_TONES: Record<keyof typeof JUDGE_X, CutTone> = {
  Perfect: 'gold',
  Great: 'pink',
  Cool: 'cyan',
  Bad: 'violet',
  Miss: 'dark',
};

/** Score (white) and combo (pink) digit x ranges on `play_common`. */
export const HUD_DIGIT_X: readonly (readonly [number, number])[] = [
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

/**
 * Each lamp strip holds two 46-wide frames, and the strips touch: lamp 0 covers 373 to 419 and 419
 * to 465, where lamp 1 begins. Touching edges do not count as an overlap in `cutProblems`. `kind`
 * has to come after the spread, because `plate` has already set it to 'plate'.
 */
const lamps = [373, 465, 557].map((b, p) => ({
  ...plate(`deck.lamp.${p}`, rect(b, 898, b + 46, 987), undefined, { frames: 2, tone: 'cyan' }),
  kind: 'lamp' as const,
}));

/**
 * Notes are built as direction × state, nine by three, with ids such as `note.left.hit`. The
 * judgement words are grade × tier in the same way. The white and pink digits share the x ranges
 * of `HUD_DIGIT_X` and differ in their rows. Standing ids count from 0 but their text counts from
 * 1, so `hud.standing.0` shows "1". The two standing columns sit side by side: the first ends at x
 * 1881 and the own-player form starts at 1882.
 */
export const PLAY_COMMON: SpriteCut[] = [
  plate('deck.bar', rect(0, 462, 595, 529), undefined, { tone: 'violet' }),
  ...lamps,
  { ...plate('deck.separator', rect(650, 898, 678, 954), undefined, { frames: 2, tone: 'pink' }), kind: 'lamp' },
  ...(Object.keys(NOTE_COLUMNS) as (keyof typeof NOTE_COLUMNS)[]).flatMap((d) =>
    (Object.keys(NOTE_ROWS) as (keyof typeof NOTE_ROWS)[]).map((st): SpriteCut => ({
      id: `note.${d}.${st}`,
      rect: box(NOTE_COLUMNS[d], NOTE_ROWS[st], 46, 51),
      kind: 'note',
      motif: d,
      tone: NOTE_TONES[st],
    })),
  ),
  glyph('count.3', rect(32, 99, 92, 158), '3', { tone: 'cyan' }),
  glyph('count.2', rect(260, 84, 350, 174), '2', { tone: 'pink' }),
  glyph('count.1', rect(492, 72, 607, 187), '1', { tone: 'gold' }),
  label('count.go', rect(738, 4, 850, 227), 'GO!', { tone: 'gold' }),
  art('count.rest', rect(0, 231, 122, 461), undefined, { tone: 'violet', icon: 'music' }),
  icon('deck.beatMarker', rect(739, 457, 782, 503), 'down', { tone: 'gold' }),
  art('deck.next', rect(0, 974, 77, 1019), 'NEXT', { frames: 4, tone: 'cyan' }),
  icon('deck.nextArrow', rect(899, 308, 945, 350), 'right', { tone: 'cyan' }),
  ...(Object.keys(JUDGE_X) as (keyof typeof JUDGE_X)[]).flatMap((g) =>
    JUDGE_TIER_Y.map((y, t) =>
      label(`judge.${g}.${t}`, rect(JUDGE_X[g][0], y, JUDGE_X[g][1], y + 33), g.toUpperCase(), {
        tone: JUDGE_TONES[g],
        motif: `tier-${t}`,
      }),
    ),
  ),
  art('deck.hitBurst', rect(145, 251, 265, 437), undefined, { tone: 'gold', icon: 'sparkle' }),
  label('hud.combo', rect(1848, 48, 1990, 91), 'COMBO', { tone: 'pink' }),
  ...digits('hud.digit.white', (d) => rect(HUD_DIGIT_X[d][0], 605, HUD_DIGIT_X[d][1], 649), { tone: 'white' }),
  ...digits('hud.digit.pink', (d) => rect(HUD_DIGIT_X[d][0], 658, HUD_DIGIT_X[d][1], 716), { tone: 'pink' }),
  label('hud.score', rect(596, 569, 700, 590), 'SCORE', { tone: 'white' }),
  ...Array.from({ length: 8 }, (_, p) => [
    plate(`hud.standing.${p}`, box(1715, 366 + 40 * p, 166, 39), String(p + 1), { tone: 'violet' }),
    plate(`hud.standingOwn.${p}`, box(1882, 366 + 40 * p, 166, 39), String(p + 1), { tone: 'pink' }),
  ]).flat(),
];

/** Hidden note glyph rows of `play_common2` (a lock item hides the arrows). */
export const PLAY_COMMON2: SpriteCut[] = [
  ...(Object.keys(NOTE_ROWS) as (keyof typeof NOTE_ROWS)[]).map((st): SpriteCut => ({
    id: `note.hidden.${st}`,
    rect: box(983, NOTE_ROWS[st], 46, 51),
    kind: 'note',
    motif: 'hidden',
    tone: NOTE_TONES[st],
  })),
  badge('item.status.reverse', rect(1198, 518, 1250, 568), undefined, { icon: 'reverse', tone: 'violet' }),
  badge('item.status.shield', rect(1276, 515, 1334, 570), undefined, { icon: 'shield', tone: 'cyan' }),
  badge('item.status.lock', rect(1362, 516, 1405, 570), undefined, { icon: 'lock', tone: 'red' }),
];

/**
 * Both ends are included: `levels(2, 10)` gives nine numbers, 2 to 10. A `to` below `from` gives
 * an empty list.
 */
const levels = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/**
 * Booster levels start at 2, so `L - 2` is the row within each stack. The ready banner for level 2
 * covers y 251 to 291 and the one for level 10 covers 571 to 611, just above the gauge fill at
 * 612. The glow strip steps by 51 with frames 50 high, so its fifth frame covers 204 to 254 and
 * crosses the first banner by three rows. `shares` keeps `cutProblems` from reporting that pair;
 * moving either cut means checking the entry again.
 */
export const MODE_NORMAL: SpriteCut[] = [
  art('intro.logo', rect(0, 0, 451, 291), 'VAROZED OD', { frames: 7, dir: 'bottom', tone: 'cyan' }),
  plate('gauge.frame', rect(627, 612, 862, 662), undefined, { tone: 'violet' }),
  bar('gauge.fill', rect(452, 612, 626, 634), undefined, { tone: 'gold' }),
  // The last glow frame's lowest rows run into the first ready banner.
  art('gauge.glow', rect(452, 0, 687, 50), undefined, {
    frames: 5,
    dir: 'bottom',
    step: 51,
    tone: 'gold',
    shares: ['booster.ready.2'],
  }),
  badge('booster.keyA', rect(452, 663, 546, 733), 'READY', { tone: 'gold', icon: 'boost' }),
  badge('booster.keyB', rect(546, 663, 640, 733), 'READY', { tone: 'pink', icon: 'boost' }),
  ...levels(2, 10).map((L) =>
    banner(`booster.ready.${L}`, rect(452, 251 + 40 * (L - 2), 649, 291 + 40 * (L - 2)), `x${L} READY`, {
      tone: 'gold',
    }),
  ),
  label('booster.title', rect(688, 0, 972, 49), 'BOOSTER!', { tone: 'gold' }),
  ...levels(2, 10).map((L) =>
    banner(`booster.level.${L}`, rect(688, 50 + 58 * (L - 2), 1013, 108 + 58 * (L - 2)), `LEVEL ${L}`, {
      tone: 'pink',
    }),
  ),
  ...levels(2, 10).map((L) =>
    badge(`gauge.tag.${L}`, rect(863, 573 + 22 * (L - 2), 907, 595 + 22 * (L - 2)), `x${L}`, { tone: 'gold' }),
  ),
  ...levels(2, 10).map((L) =>
    badge(`booster.head.${L}`, rect(908, 573 + 53 * (L - 2), 1023, 626 + 53 * (L - 2)), `x${L}`, {
      tone: 'gold',
      icon: 'boost',
    }),
  ),
];

/** Item index on `item_mode`: a booster by level, the bomb, and shield, lock and reverse by level. */
export const ITEM_KINDS = [
  ['boost', [2, 3, 4, 5], (lv: number) => lv - 1],
  ['bomb', [1], () => 5],
  ['shield', [1, 2, 3, 4, 5], (lv: number) => 5 + lv],
  ['lock', [1, 2, 3, 4, 5], (lv: number) => 10 + lv],
  ['reverse', [1, 2, 3, 4, 5], (lv: number) => 15 + lv],
] as const;
/** Cell of item index `i` (76 × 67, thirteen per row), two rows lower for the highlighted form. */
export const itemCellRect = (i: number, lit = false) =>
  box(76 * (i % 13), 67 * (Math.floor(i / 13) + (lit ? 2 : 0)), 76, 67);

/**
 * Index 0 is the empty cell, and `ITEM_KINDS` fills 1 to 20, which takes two rows of thirteen.
 * That is why the highlighted form can sit two rows lower without meeting a normal cell; an index
 * of 26 or more would break this. For example, lock level 3 has index 13, so it lies at [0, 67,
 * 76, 134], and its `.lit` form at [0, 201, 76, 268]. The bomb has a single level and carries no
 * number.
 */
export const ITEM_MODE: SpriteCut[] = [
  plate('item.empty', itemCellRect(0), undefined, { tone: 'dark' }),
  plate('item.emptySelected', itemCellRect(0, true), undefined, { tone: 'gold', icon: 'gift' }),
  ...ITEM_KINDS.flatMap(([kind, lvs, index]) =>
    lvs.flatMap((lv) =>
      [false, true].map((lit) =>
        icon(`item.${kind}.${lv}${lit ? '.lit' : ''}`, itemCellRect(index(lv), lit), kind, {
          tone: lit ? 'gold' : 'violet',
          text: kind === 'bomb' ? undefined : `${lv}`,
        }),
      ),
    ),
  ),
];

/**
 * The pictures differ in width and spacing, so each rectangle is written out instead of computed
 * from an index. Boosts have one picture for each level from 2 to 5, matching the levels in
 * `ITEM_KINDS`; the other kinds have one picture whatever the level.
 */
export const ITEM_GETHEAD: SpriteCut[] = [
  icon('item.fly.boost.2', rect(2, 9, 100, 74), 'boost', { tone: 'gold', text: 'x2' }),
  icon('item.fly.boost.3', rect(103, 9, 201, 74), 'boost', { tone: 'gold', text: 'x3' }),
  icon('item.fly.boost.4', rect(205, 9, 302, 74), 'boost', { tone: 'gold', text: 'x4' }),
  icon('item.fly.boost.5', rect(306, 9, 403, 74), 'boost', { tone: 'gold', text: 'x5' }),
  icon('item.fly.shield', rect(405, 6, 504, 77), 'shield', { tone: 'cyan' }),
  icon('item.fly.bomb', rect(514, 1, 597, 81), 'bomb', { tone: 'red' }),
  icon('item.fly.lock', rect(628, 1, 686, 81), 'lock', { tone: 'red' }),
  icon('item.fly.reverse', rect(711, 0, 804, 82), 'reverse', { tone: 'violet' }),
];

/**
 * Indexed by place minus one, so the first entry belongs to place 1. Both loops over places in
 * `RESULT` run to eight; a shorter list would leave the last badges with an undefined tone.
 */
const PLACE_TONES: CutTone[] = ['gold', 'white', 'gold', 'cyan', 'violet', 'violet', 'violet', 'violet'];

/**
 * The `inner` rectangles count from the panel's own corner at (0, 342), so the "RESULT" text at y
 * 40 lies at y 382 on the sheet. The five bars are 6 wide and fill x 0 to 30, which is why the
 * digit rows start at 31. Each digit row has its own cell width: score digit 3 is at x 127 to 159,
 * count digit 3 at 64 to 75. The row badges start at x 976, to the right of the panel's edge at
 * 973.
 */
export const RESULT: SpriteCut[] = [
  plate('result.panel', rect(0, 342, 973, 1023), undefined, {
    tone: 'violet',
    inner: [
      { kind: 'text', rect: box(375, 40, 200, 28), text: 'RESULT' },
      { kind: 'text', rect: box(370, 82, 110, 22), text: 'Score' },
      { kind: 'text', rect: box(370, 138, 120, 20), text: 'Max Combo' },
      { kind: 'text', rect: box(370, 184, 80, 20), text: 'Points' },
      { kind: 'text', rect: box(370, 210, 80, 20), text: 'EXP' },
      { kind: 'well', rect: box(640, 64, 320, 210) },
      { kind: 'text', rect: box(643, 276, 40, 14), text: 'PER' },
      { kind: 'text', rect: box(707, 276, 40, 14), text: 'GRT' },
      { kind: 'text', rect: box(771, 276, 40, 14), text: 'COOL' },
      { kind: 'text', rect: box(835, 276, 40, 14), text: 'BAD' },
      { kind: 'text', rect: box(899, 276, 40, 14), text: 'MISS' },
      { kind: 'well', rect: box(368, 277, 239, 12) },
      { kind: 'well', rect: box(366, 356, 580, 300) },
    ],
  }),
  ...Array.from({ length: 8 }, (_, i) =>
    badge(`result.place.${i + 1}`, rect(108 * i, 263, 108 * (i + 1), 342), `${i + 1}`, {
      tone: PLACE_TONES[i],
      motif: 'place',
    }),
  ),
  ...digits('result.score', (d) => rect(31 + 32 * d, 32, 63 + 32 * d, 68), { tone: 'white' }),
  ...digits('result.combo', (d) => rect(31 + 22 * d, 69, 53 + 22 * d, 92), { tone: 'pink' }),
  ...digits('result.points', (d) => rect(31 + 24 * d, 93, 55 + 24 * d, 119), { tone: 'gold' }),
  ...digits('result.count', (d) => rect(31 + 11 * d, 147, 42 + 11 * d, 159), { tone: 'white' }),
  ...(['gold', 'pink', 'cyan', 'violet', 'dark'] as const).map((tone, n) =>
    bar(`result.bar.${n}`, rect(6 * n, 0, 6 * n + 6, 172), undefined, { tone }),
  ),
  plate('result.row', rect(0, 198, 569, 230), undefined, { tone: 'violet' }),
  ...Array.from({ length: 8 }, (_, i) =>
    badge(`result.rowPlace.${i + 1}`, rect(976, 32 * i, 1024, 32 * (i + 1)), `${i + 1}`, {
      tone: PLACE_TONES[i],
      motif: 'place',
    }),
  ),
];
