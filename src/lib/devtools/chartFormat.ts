// The chart file the chart maker writes: beat counts on a grid, cut into sections of four-beat turns.
import { roundTo, type Chart, type ChartSection } from '$lib/data';

/** A run of four-beat turns starting at a beat with notes. */
export interface EditorSection {
  startBeat: number;
  turns: number;
}

/** Beat index → number of notes (1..3); a beat without notes has no entry. */
export type BeatCounts = Readonly<Record<number, number>>;

export interface ChartInput {
  /** The audio file name, extension included. */
  file: string;
  /** Length of the decoded audio, seconds. */
  duration: number;
  periodMs: number;
  firstBeatMs: number;
  counts: BeatCounts;
}

/** The beats that hold notes, ascending. */
export function notedBeats(counts: BeatCounts): number[] {
  return Object.keys(counts)
    .map(Number)
    .filter((b) => Number.isInteger(b) && (counts[b] ?? 0) > 0)
    .sort((a, b) => a - b);
}

/**
 * Sections from the beat counts: a section opens at a note and grows a turn while a
 * note falls in the turn right after its last; a note further on opens a new one.
 */
export function chartSections(counts: BeatCounts): EditorSection[] {
  const out: EditorSection[] = [];
  for (const b of notedBeats(counts)) {
    const open = out[out.length - 1];
    const k = open ? Math.floor((b - open.startBeat) / 4) : Infinity;
    if (open && k < open.turns) continue;
    if (open && k === open.turns) open.turns++;
    else out.push({ startBeat: b, turns: 1 });
  }
  return out;
}

/** The 12 slots of the turn starting at a beat: each beat's notes first, then `_`. */
export function turnSlots(counts: BeatCounts, firstBeat: number): string[] {
  return Array.from({ length: 12 }, (_, r) => (r % 3 < (counts[firstBeat + Math.floor(r / 3)] ?? 0) ? '*' : '_'));
}

/** The chart of a song's beat counts, in the written key order (`JSON.stringify` gives the file). */
export function buildChart({ file, duration, periodMs, firstBeatMs, counts }: ChartInput): Chart {
  const fullSongNotes: ChartSection[] = chartSections(counts).map((s) => {
    const startTime = roundTo((firstBeatMs + s.startBeat * periodMs) / 1000, 3);
    return {
      startTime,
      endTime: roundTo(startTime + (s.turns * 4 * periodMs) / 1000, 3),
      turns: s.turns,
      turnNotes: Array.from({ length: s.turns }, (_, t) => turnSlots(counts, s.startBeat + 4 * t)),
    };
  });
  return {
    songtitle: file,
    duration: roundTo(duration, 3),
    filename: file,
    calibrationMs: roundTo(periodMs, 3),
    timingVersion: 2,
    beatGrid: { periodMs: roundTo(periodMs, 3), firstBeat: roundTo(firstBeatMs / 1000, 4) },
    fullSongNotes,
  };
}
