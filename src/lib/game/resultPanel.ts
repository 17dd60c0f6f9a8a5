// How the result sheet draws its values: cuts of the `result` sheet, digits, bars, the star
// line and the avatar's mood. Positions are design pixels from the panel's top-left corner.
import { cutRect, RESULT_WORD_PAD, type ResultWord, type SpriteRect } from '$lib/data';
import type { Grade } from './rules';
import { GRADES } from './rules';
import type { GradeCounts, StarChange } from './results';

/** The panel's place on the design canvas and its cut. */
export const RESULT_PANEL = { at: [25, 41] as const, rect: cutRect('result', 'result.panel') };
/** The tallest judgement bar, px (the colour columns' height). */
export const RESULT_BAR_MAX = 172;

export type ResultDigitSet = 'score' | 'combo' | 'points' | 'count';

export const resultDigitRect = (set: ResultDigitSet, d: number): SpriteRect => cutRect('result', `result.${set}.${d}`);
export const resultPlaceRect = (place: number): SpriteRect => cutRect('result', `result.place.${place}`);
export const resultRowPlaceRect = (place: number): SpriteRect =>
  cutRect('result', `result.rowPlace.${Math.min(8, Math.max(1, Math.round(place)))}`);
export const resultRowRect = (): SpriteRect => cutRect('result', 'result.row');

/** A panel word as drawn: its cell, placed so that the word lands on its box. */
export function resultWordArt(word: ResultWord): { rect: SpriteRect; x: number; y: number } {
  return {
    rect: cutRect('result', `result.word.${word.key}`),
    x: word.at[0] - RESULT_WORD_PAD,
    y: word.at[1] - RESULT_WORD_PAD,
  };
}

/** A panel word laid as text: the point it hangs from (middle of its box's start, end or centre) and the shift. */
export function resultWordText(word: ResultWord): { x: number; y: number; shift: string } {
  const [x0, y0, x1, y1] = word.at;
  const x = word.align === 'start' ? x0 : word.align === 'end' ? x1 : (x0 + x1) / 2;
  const dx = word.align === 'start' ? '0' : word.align === 'end' ? '-100%' : '-50%';
  return { x, y: (y0 + y1) / 2, shift: `translate(${dx}, -50%)` };
}

/** The digits of max(0, round(value)). */
export function resultDigits(value: number): number[] {
  const v = Number.isFinite(value) ? Math.max(0, Math.round(value)) : 0;
  return String(v).split('').map(Number);
}

/** The place badge: the place clamped to 1..8. */
export function resultBadgePlace(rank: number): number {
  return Math.min(8, Math.max(1, Number.isFinite(rank) ? Math.round(rank) : 1));
}

export interface ResultBar {
  grade: Grade;
  count: number;
  /** Bar height, px. */
  h: number;
  /** The lowest h px of colour column n. */
  rect: SpriteRect;
  x: number;
  y: number;
}

/** Five judgement bars, Perfect to Miss, heights in proportion to the counts. */
export function resultBars(counts: GradeCounts): ResultBar[] {
  const of = (g: Grade) => {
    const v = counts[g];
    return typeof v === 'number' && Number.isFinite(v) ? Math.max(0, v) : 0;
  };
  const total = Math.max(
    1,
    GRADES.reduce((s, g) => s + of(g), 0),
  );
  return GRADES.map((grade, n) => {
    const count = of(grade);
    const h = Math.round((RESULT_BAR_MAX * count) / total);
    const [x0, , x1] = cutRect('result', `result.bar.${n}`);
    return { grade, count, h, rect: [x0, RESULT_BAR_MAX - h, x1, RESULT_BAR_MAX], x: 666 + 64 * n, y: 243 - h };
  });
}

/** The star line as drawn: the main line and the smaller one; a loss is red. */
export function starChangeText(stars: StarChange): { main: string | null; sub: string; loss: boolean } {
  if (stars.note) return { main: null, sub: stars.note, loss: false };
  const d = Math.round(stars.delta);
  const sign = d > 0 ? '+' : d < 0 ? '−' : '±';
  return { main: `${sign}${Math.abs(d)} ⭐ `, sub: `🏆 ${stars.name ?? ''} · ${stars.after} ⭐`, loss: d < 0 };
}

/** The own dancer cheers, or sulks after a bad place. */
export function resultAvatar(sad: boolean): { emoteCycle: string[]; idleSeconds: number; expression: number } {
  return sad
    ? { emoteCycle: ['sad', 'disappointed'], idleSeconds: 0.8, expression: 7 }
    : { emoteCycle: ['M01_AN_140'], idleSeconds: 0.4, expression: 4 };
}

/** A row's cell texts: "-" where a value is absent, EXP as "+{exp}". */
export function rowCells(row: { grade?: string; exp?: number; point?: number }): {
  grade: string;
  exp: string;
  point: string;
} {
  const num = (v: number | undefined) => typeof v === 'number' && Number.isFinite(v);
  return {
    grade: row.grade || '-',
    exp: num(row.exp) ? `+${Math.round(row.exp!)}` : '-',
    point: num(row.point) ? String(Math.round(row.point!)) : '-',
  };
}
