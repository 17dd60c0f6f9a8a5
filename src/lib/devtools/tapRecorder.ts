// The tap chart recorder's rules without the page: the learned sync lead, the
// seek-delay probe, the continuous pass's early start, times, log lines and the export.
import { roundTo, type ChartSection } from '$lib/data';
/** Local storage key of the exported chart. */
export const CHART_SAVED_KEY = 'chartSaved';
/** How many learned leads the history keeps. */
export const HISTORY_SIZE = 5;

/** The history as stored: numbers only, the last five. */
export function readHistory(text: string | null): number[] {
  if (!text) return [];
  try {
    const list = JSON.parse(text);
    if (!Array.isArray(list)) return [];
    return list.filter((v): v is number => typeof v === 'number' && Number.isFinite(v)).slice(-HISTORY_SIZE);
  } catch {
    return [];
  }
}

/** The nearest whole number of the history's mean, or null when it is empty. */
export const historyAverage = (history: readonly number[]): number | null =>
  history.length ? Math.round(history.reduce((a, b) => a + b, 0) / history.length) : null;

/** The sample at index ⌊n/2⌋ of the sorted samples (the upper middle for an even count). */
export function median(samples: readonly number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export interface LearnedLead {
  lead: number;
  history: number[];
  average: number;
  line: string;
}

/** What a single playback teaches: the lead from its diffs, appended to the history; null without samples. */
export function learnSyncLead(diffs: readonly number[], history: readonly number[]): LearnedLead | null {
  if (diffs.length === 0) return null;
  const lead = Math.max(0, Math.round(-median(diffs)));
  const next = [...history, lead].slice(-HISTORY_SIZE);
  const average = historyAverage(next) as number;
  const line = `[sync] specific playback: ${lead}ms → average ng huling ${next.length}: ${average}ms (${next.join(', ')})`;
  return { lead, history: next, average, line };
}

/** Where the seek-delay probe seeks: a fifth, two fifths and three fifths of the song (of 60 s without a duration). */
export function seekProbeTargets(duration: number): number[] {
  const d = Number.isFinite(duration) && duration > 0 ? duration : 60;
  return [0.2, 0.4, 0.6].map((f) => f * d);
}

/** The seek delay of the three samples: their middle, whole ms, not below 0. */
export function seekDelayOf(samples: readonly number[]): number {
  return Math.max(0, Math.round([...samples].sort((a, b) => a - b)[1] ?? 0));
}

/** The continuous pass's next early start: half of the section's median error moves it. */
export function nextEarlyMs(earlyMs: number, samples: readonly number[], target: number): number {
  return Math.round(earlyMs + (median(samples) - target) * 0.5);
}

/** m:ss.mmm, every part truncated; "0:00.000" for a time that is not a number. */
export function formatClock(sec: number): string {
  if (typeof sec !== 'number' || !Number.isFinite(sec)) return '0:00.000';
  const ms = Math.trunc(Math.max(0, sec) * 1000);
  const m = Math.trunc(ms / 60000);
  const s = Math.trunc((ms % 60000) / 1000);
  return `${m}:${String(s).padStart(2, '0')}.${String(ms % 1000).padStart(3, '0')}`;
}

/** A playback log line: "[mode] label wall=+ms  audio=…s  vs json=…ms  (startTime=…)". */
export function playLine(mode: string, label: string, wallMs: number, position: number, start: number): string {
  return `[${mode}] ${label.padEnd(18)} wall=+${String(Math.round(wallMs)).padStart(5)}ms  audio=${position.toFixed(3)}s  vs json=${Math.round((position - start) * 1000)}ms  (startTime=${start})`;
}

/** A playback log line of one group. */
export function groupLine(
  mode: string,
  turn: number,
  group: number,
  wallMs: number,
  position: number,
  json: number,
): string {
  return `[${mode}] ${`turn ${turn} group ${group}`.padEnd(18)} wall=+${String(Math.round(wallMs)).padStart(5)}ms  audio=${position.toFixed(3)}s  json=${json.toFixed(3)}s  diff=${Math.round((position - json) * 1000)}ms`;
}

/** The exported chart: exactly six keys, sections in saved order. */
export function exportedChart(
  song: string,
  duration: number,
  speedMs: number,
  timingVersion: number,
  sections: readonly ChartSection[],
) {
  return {
    songtitle: song,
    duration: roundTo(Number.isFinite(duration) ? duration : 0, 3),
    filename: song,
    calibrationMs: speedMs,
    timingVersion,
    fullSongNotes: sections.map((s) => ({ ...s })),
  };
}

/** A turn's slots as its pattern: "*" hit, "_" empty. */
export const patternOf = (slots: readonly boolean[]) => slots.map((h) => (h ? '*' : '_'));
