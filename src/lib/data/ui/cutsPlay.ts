// Cuts of the play screen's sheets: items and results.
import type { SpriteRect } from '../sprites';
import { badge, bar, box, digits, icon, label, plate, rect, type CutTone, type SpriteCut } from './cut';

// The rhythm HUD's cuts on `play_common`, `play_common2` and `mode_normal` (deck, notes, judgement
// words, digits, standings plates, booster gauge, intro logo) live with the HUD in the game layer,
// whose table the pictures generator adds to these sheets.
export const PLAY_COMMON: SpriteCut[] = [];

/** Item status badges of `play_common2`. */
export const PLAY_COMMON2: SpriteCut[] = [
  badge('item.status.reverse', rect(1198, 518, 1250, 568), undefined, { icon: 'reverse', tone: 'violet' }),
  badge('item.status.shield', rect(1276, 515, 1334, 570), undefined, { icon: 'shield', tone: 'cyan' }),
  badge('item.status.lock', rect(1362, 516, 1405, 570), undefined, { icon: 'lock', tone: 'red' }),
];

export const MODE_NORMAL: SpriteCut[] = [];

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

const PLACE_TONES: CutTone[] = ['gold', 'white', 'gold', 'cyan', 'violet', 'violet', 'violet', 'violet'];

/** A word of the result panel: its box on the panel and how a line of text laid in its place aligns. */
export interface ResultWord {
  key: string;
  text: string;
  at: SpriteRect;
  align: 'start' | 'end' | 'center';
}

/** The result panel's words, drawn each in its own cell so that a phone can lay larger text in their place. */
export const RESULT_WORDS: readonly ResultWord[] = [
  { key: 'title', text: 'RESULT', at: box(375, 40, 200, 28), align: 'start' },
  { key: 'score', text: 'Score', at: box(366, 86, 36, 18), align: 'end' },
  { key: 'combo', text: 'Max Combo', at: box(370, 138, 120, 20), align: 'start' },
  { key: 'points', text: 'Points', at: box(370, 184, 80, 20), align: 'start' },
  { key: 'exp', text: 'EXP', at: box(370, 210, 80, 20), align: 'start' },
  ...['PER', 'GRT', 'COOL', 'BAD', 'MISS'].map((text, n) => ({
    key: text.toLowerCase(),
    text,
    at: box(643 + 64 * n, 276, 40, 14),
    align: 'center' as const,
  })),
];
/** Room around a word's box in its cell, for the outline. */
export const RESULT_WORD_PAD = 4;

/** The word cells, side by side from the sheet's free corner right of the digits. */
const resultWordCuts = (): SpriteCut[] => {
  let [x, y, rowH] = [360, 0, 0];
  return RESULT_WORDS.map(({ key, text, at }) => {
    const [w, h] = [at[2] - at[0] + 2 * RESULT_WORD_PAD, at[3] - at[1] + 2 * RESULT_WORD_PAD];
    if (x + w > 970) [x, y, rowH] = [360, y + rowH, 0];
    const cell = box(x, y, w, h);
    [x, rowH] = [x + w, Math.max(rowH, h)];
    return label(`result.word.${key}`, cell, undefined, {
      tone: 'violet',
      inner: [
        {
          kind: 'text',
          rect: box(RESULT_WORD_PAD, RESULT_WORD_PAD, w - 2 * RESULT_WORD_PAD, h - 2 * RESULT_WORD_PAD),
          text,
        },
      ],
    });
  });
};

export const RESULT: SpriteCut[] = [
  plate('result.panel', rect(0, 342, 973, 1023), undefined, {
    tone: 'violet',
    inner: [
      { kind: 'well', rect: box(640, 64, 320, 210) },
      { kind: 'well', rect: box(368, 277, 239, 12) },
      { kind: 'well', rect: box(366, 356, 580, 300) },
    ],
  }),
  ...resultWordCuts(),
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
