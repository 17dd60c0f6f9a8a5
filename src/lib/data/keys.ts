// Key modes: which notes a chart plays with 2, 4 or 8 keys, and which press hits which note.
import type { Chart, ChartSection } from './charts';

export type KeyMode = '2' | '4' | '8';
export type Direction = 'left' | 'right' | 'up' | 'down' | 'space' | 'ul' | 'ur' | 'dl' | 'dr';

export interface NoteSections {
  sections: ChartSection[];
  /** The variant field the sections came from, or "random". */
  source: string;
}

/** "4" and "8" stay; anything else is "2" (compared as text). */
export function normalizeKeys(keys: unknown): KeyMode {
  return keys === '4' || keys === '8' ? keys : '2';
}

export const KEY_SYMBOLS: Record<KeyMode, readonly string[]> = {
  '2': ['<', '>'],
  '4': ['<', '>', '^', 'v'],
  '8': ['<', '>', '^', 'v', '7', '9', '1', '3'],
};

/** The directions a key mode takes from the keyboard: the sides and space always, more with more keys. */
export const KEY_DIRECTIONS: Record<KeyMode, readonly Direction[]> = {
  '2': ['left', 'right', 'space'],
  '4': ['left', 'right', 'space', 'up', 'down'],
  '8': ['left', 'right', 'space', 'up', 'down', 'ul', 'ur', 'dl', 'dr'],
};

/** Whether a key mode takes a direction. */
export function keyAllows(keys: unknown, direction: Direction | null | undefined): boolean {
  return !!direction && KEY_DIRECTIONS[normalizeKeys(keys)].includes(direction);
}

const SYMBOL_DIRECTIONS: Record<string, Direction> = {
  '<': 'left',
  '>': 'right',
  '^': 'up',
  v: 'down',
  '*': 'space',
  '7': 'ul',
  '9': 'ur',
  '1': 'dl',
  '3': 'dr',
};

/** The direction of a note symbol; null for "_" and unknown symbols. */
export function noteDirection(symbol: string): Direction | null {
  return Object.prototype.hasOwnProperty.call(SYMBOL_DIRECTIONS, symbol) ? SYMBOL_DIRECTIONS[symbol] : null;
}

const variantField = (k: KeyMode) => `fullSongNotes_Normal_${k}k`;

/**
 * The sections of a chart for a key mode: its own variant when it has one,
 * else the base sections with every "*" drawn from the mode's symbols and "*".
 * The generator is called once per "*" in walking order, so equal generators give equal notes.
 */
export function sectionsForKeys(
  chart: Partial<Chart> | null | undefined,
  keys: unknown,
  generator: () => number = Math.random,
): NoteSections {
  const k = normalizeKeys(keys);
  const field = variantField(k);
  const variant = chart?.[field];
  if (Array.isArray(variant) && variant.length > 0) return { sections: variant as ChartSection[], source: field };
  const pool = [...KEY_SYMBOLS[k], '*'];
  const draw = () => pool[Math.floor(generator() * pool.length) % pool.length];
  const base = Array.isArray(chart?.fullSongNotes) ? chart.fullSongNotes : [];
  const sections = base.map((section) => ({
    ...section,
    turnNotes: (Array.isArray(section.turnNotes) ? section.turnNotes : []).map((turn) =>
      Array.isArray(turn) ? turn.map((sym) => (sym === '*' ? draw() : sym)) : turn,
    ),
  }));
  return { sections, source: 'random' };
}

const KEY_VALUES: Record<string, Direction> = {
  ArrowLeft: 'left',
  ArrowRight: 'right',
  ArrowUp: 'up',
  ArrowDown: 'down',
  ' ': 'space',
};
const KEYPAD: Direction[] = ['dl', 'down', 'dr', 'left', 'space', 'right', 'ul', 'up', 'ur'];

/** The direction of a keyboard key: arrows and space, else the keypad layout of digits 1..9. */
export function keyDirection(event: { key?: string; code?: string }): Direction | null {
  const key = event.key ?? '';
  if (Object.prototype.hasOwnProperty.call(KEY_VALUES, key)) return KEY_VALUES[key];
  const m = /^(?:Numpad|Digit)([1-9])$/.exec(event.code ?? '');
  return m ? KEYPAD[Number(m[1]) - 1] : null;
}

const LEFT_HITS = new Set(['<', '^', '7', '1']);
const RIGHT_HITS = new Set(['>', 'v', '9', '3']);

/** Whether a press in a direction hits a note: the side keys cover the notes of every mode. */
export function noteAccepts(symbol: string, direction: Direction | null | undefined): boolean {
  if (symbol === '*') return true;
  if (!direction) return false;
  if (noteDirection(symbol) === direction) return true;
  return (direction === 'left' && LEFT_HITS.has(symbol)) || (direction === 'right' && RIGHT_HITS.has(symbol));
}
