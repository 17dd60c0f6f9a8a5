// Turns: a chart's note sections cut into four-beat turns of twelve slots, placed on the song's clock.
// Times are compared on whole microseconds, so a window edge is exact.
import { noteDirection, type ChartSection, type Direction } from '$lib/data';

/** One turn of the turn list. */
export interface PlayTurn {
  /** Start in song seconds: the section's start plus four beats per earlier turn of the section. */
  start: number;
  /** The 12 note symbols. */
  notes: string[];
  /** The first turn of its chart section. */
  firstOfSection: boolean;
  /** Section number along the sorted list. */
  sec: number;
}

export type SlotType = 'hand' | 'arrow' | 'empty';
export type NoteColor = 'blue' | 'violet' | 'red' | 'green' | 'yellow' | 'empty';

/** One of the 12 slots of the loaded turn; beat n owns slots 3n, 3n + 1 and 3n + 2. */
export interface NoteSlot {
  id: string;
  symbol: string;
  type: SlotType;
  direction: Direction | null;
  color: NoteColor;
  hit: boolean;
  missed: boolean;
  /** Stair offset of a run of notes, in design pixels. */
  verticalOffset: number;
}

export const SLOTS_PER_TURN = 12;
export const SLOTS_PER_BEAT = 3;
export const BEATS_PER_TURN = 4;
/** A press counts for a beat from this long before it. */
export const EARLY_PRESS_US = 80_000;
/** Charts before timing version 2 start every turn this much earlier. */
export const OLD_CHART_OFFSET_US = 55_000;

const COLORS: Record<string, NoteColor> = {
  '*': 'blue',
  '<': 'violet',
  '>': 'red',
  '^': 'green',
  v: 'yellow',
  '7': 'blue',
  '9': 'blue',
  '1': 'blue',
  '3': 'blue',
};

/** Slot type, direction and colour of a note symbol; anything unknown is an empty slot. */
export function slotLook(symbol: string): { type: SlotType; direction: Direction | null; color: NoteColor } {
  const direction = noteDirection(symbol);
  if (!direction) return { type: 'empty', direction: null, color: 'empty' };
  return { type: symbol === '*' ? 'hand' : 'arrow', direction, color: COLORS[symbol] };
}

const STAIRS = [22, 10, -2];

/** Offsets that draw runs of consecutive notes as stairs; an empty slot ends a run. */
export function stairOffsets(symbols: readonly string[]): number[] {
  let run = 0;
  return symbols.map((symbol) => {
    if (!noteDirection(symbol)) {
      run = 0;
      return 0;
    }
    return STAIRS[run++] ?? -12;
  });
}

/** The 12 slots of a turn, all open or empty. */
export function makeSlots(turnIndex: number, notes: readonly string[]): NoteSlot[] {
  const offsets = stairOffsets(notes);
  return notes.map((symbol, i) => ({
    id: `${turnIndex}-${i}`,
    symbol,
    ...slotLook(symbol),
    hit: false,
    missed: false,
    verticalOffset: offsets[i],
  }));
}

/** A slot is open while it holds a note that was neither hit nor missed. */
export function isOpen(slot: NoteSlot): boolean {
  return slot.type !== 'empty' && !slot.hit && !slot.missed;
}

/** Seconds to whole microseconds. */
export function toMicros(seconds: number): number {
  return Math.round(seconds * 1e6);
}

/** The beat length of a chart in microseconds; a chart without one cannot be played. */
export function beatMicros(calibrationMs: unknown): number {
  const b = typeof calibrationMs === 'number' ? Math.round(calibrationMs * 1000) : NaN;
  if (!Number.isFinite(b) || b <= 0) throw new Error('The chart has no beat length (calibrationMs).');
  return b;
}

/** The clock offset of a chart: turns of charts before timing version 2 come 55 ms earlier. */
export function timingOffsetMicros(timingVersion: unknown): number {
  const v = typeof timingVersion === 'number' && Number.isFinite(timingVersion) ? timingVersion : 1;
  return v >= 2 ? 0 : OLD_CHART_OFFSET_US;
}

/** Whole beats from a turn's clock start to a time, all in microseconds (negative before the start). */
export function beatsSince(timeUs: number, startUs: number, beatUs: number): number {
  return Math.floor((timeUs - startUs) / beatUs);
}

/** The beat a press at this time counts for: from 80 ms before each beat. */
export function pressBeat(timeUs: number, startUs: number, beatUs: number): number {
  return beatsSince(timeUs + EARLY_PRESS_US, startUs, beatUs);
}

function turnSymbols(notes: unknown): string[] {
  const list = Array.isArray(notes) ? notes : [];
  return Array.from({ length: SLOTS_PER_TURN }, (_, i) => (i < list.length ? String(list[i]) : '_'));
}

/**
 * Every turn of the sections in start order (equal starts keep their order), with the
 * sections numbered along that order. Sections without a readable start are left out.
 */
export function buildTurns(sections: readonly ChartSection[], calibrationMs: number): PlayTurn[] {
  const beat = beatMicros(calibrationMs);
  const turns: PlayTurn[] = [];
  for (const section of sections) {
    const start = section?.startTime;
    if (typeof start !== 'number' || !Number.isFinite(start)) continue;
    const list = Array.isArray(section.turnNotes) ? section.turnNotes : [];
    list.forEach((notes, k) =>
      turns.push({
        start: (toMicros(start) + k * BEATS_PER_TURN * beat) / 1e6,
        notes: turnSymbols(notes),
        firstOfSection: k === 0,
        sec: 0,
      }),
    );
  }
  turns.sort((a, b) => a.start - b.start);
  let sec = 0;
  turns.forEach((turn, i) => {
    if (i > 0 && turn.firstOfSection) sec++;
    turn.sec = sec;
  });
  return turns;
}

/** Non-empty slots of a turn's symbols. */
export function noteCount(notes: readonly string[]): number {
  let n = 0;
  for (const symbol of notes) if (noteDirection(symbol)) n++;
  return n;
}
