// The chart maker's rules without the page: the beat grid, taps, the work copy,
// saved charts and the texts the page shows.
import { AUDIO_FILES, DEFAULT_CHART_SONG, chartNameOf, chartPath, parseChart, roundTo, type Chart } from '$lib/data';
import type { BeatCounts } from './chartFormat';

/** Local storage key of a song's unsaved work. */
export const draftKey = (file: string) => `chartmaker_draft_${file}`;
/** Local storage key of the chart handed to the test player. */
export const TEST_HANDOFF_KEY = 'chartmaker_test';
/** The further song file the maker lists beside the game's songs. */
export const EXTRA_SONG = AUDIO_FILES.LOBBY;
/** The song selected when the page opens. */
export const DEFAULT_SONG = DEFAULT_CHART_SONG;

/** Unsaved work of one song (the page calls it DRAFT). */
export interface ChartWorkCopy {
  periodMs: number;
  firstBeatMs: number;
  /** Beat index as text → count 1..3. */
  beatCounts: Record<string, number>;
}

/** A beat grid with the note counts laid on it. */
export interface ChartGrid {
  periodMs: number;
  firstBeatMs: number;
  counts: Record<number, number>;
}

/** The song list: splash, date-room and channel music plus the further file, without repeats, in code-unit order. */
export function chartMakerSongs(): string[] {
  const all = new Set<string>([AUDIO_FILES.SPLASH, AUDIO_FILES.DATE_ROOM, ...AUDIO_FILES.CHANNEL_PLAYLIST, EXTRA_SONG]);
  return [...all].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** The song file's name less its extension: the chart's name. */
export const stemOf = (file: string) => chartNameOf(file);

/** Time of a beat, seconds. */
export const beatTime = (b: number, g: Pick<ChartGrid, 'periodMs' | 'firstBeatMs'>) =>
  (g.firstBeatMs + b * g.periodMs) / 1000;

/** The beat a time falls in. */
export const beatAt = (t: number, g: Pick<ChartGrid, 'periodMs' | 'firstBeatMs'>) =>
  Math.floor((t * 1000 - g.firstBeatMs) / g.periodMs);

/** The beat a tap at a time belongs to: up to a fifth of a beat early counts for the beat. */
export const tapBeat = (t: number, g: Pick<ChartGrid, 'periodMs' | 'firstBeatMs'>) =>
  Math.floor((t * 1000 - g.firstBeatMs) / g.periodMs + 0.2);

/** How many beats a song of `duration` seconds has on the grid (0 without audio). */
export function beatTotal(duration: number, g: Pick<ChartGrid, 'periodMs' | 'firstBeatMs'>): number {
  if (!(duration > 0)) return 0;
  return Math.max(0, Math.floor((duration * 1000 - g.firstBeatMs) / g.periodMs) + 1);
}

/** One recording pass: the beats tapped in it and the last beat the playhead passed. */
export interface RecordingPass {
  tapped: Set<number>;
  lastPassed: number;
}

export const newPass = (lastPassed: number): RecordingPass => ({ tapped: new Set(), lastPassed });

/** Counts a tap on beat `b`: the pass's first tap on a beat replaces its count, then each adds one up to 3. */
export function recordTap(counts: Record<number, number>, pass: RecordingPass, b: number, total: number): boolean {
  if (b < 0 || b >= total) return false;
  if (!pass.tapped.has(b)) {
    pass.tapped.add(b);
    counts[b] = 0;
  }
  counts[b] = Math.min(3, (counts[b] ?? 0) + 1);
  return true;
}

/** While recording: the beats passed before `b` that this pass did not tap lose their notes. */
export function clearPassed(counts: Record<number, number>, pass: RecordingPass, b: number): boolean {
  let changed = false;
  for (let k = Math.max(0, pass.lastPassed + 1); k <= b - 1; k++) {
    if (counts[k] !== undefined && !pass.tapped.has(k)) {
      delete counts[k];
      changed = true;
    }
  }
  if (b - 1 > pass.lastPassed) pass.lastPassed = b - 1;
  return changed;
}

/** The grid and counts of a saved chart; a chart without `beatGrid` gets its grid from its beat length and first section. */
export function applyChartToGrid(chart: Chart): ChartGrid {
  const periodMs = Number(chart.beatGrid?.periodMs ?? chart.calibrationMs);
  const cal = Number(chart.calibrationMs ?? periodMs);
  let firstBeatMs: number;
  if (typeof chart.beatGrid?.firstBeat === 'number') firstBeatMs = chart.beatGrid.firstBeat * 1000;
  else {
    const start = (chart.fullSongNotes[0]?.startTime ?? 0) * 1000;
    firstBeatMs = ((start % periodMs) + periodMs) % periodMs;
  }
  const counts: Record<number, number> = {};
  for (const s of chart.fullSongNotes) {
    (s.turnNotes ?? []).forEach((turn, k) => {
      for (let g = 0; g < 4; g++) {
        const c = (turn ?? []).slice(3 * g, 3 * g + 3).filter((x) => x === '*').length;
        if (c === 0) continue;
        const time = s.startTime + ((4 * k + g) * cal) / 1000;
        const b = Math.floor((time * 1000 - firstBeatMs) / periodMs + 0.5);
        if (b >= 0) counts[b] = Math.min(3, c);
      }
    });
  }
  return { periodMs, firstBeatMs, counts };
}

/** Reads a song's saved chart past every cache; none when missing or not a chart with a beat length. */
export async function fetchSavedChart(file: string): Promise<Chart | null> {
  try {
    const res = await fetch(`${chartPath(stemOf(file))}?t=${Date.now()}`);
    if (!res.ok) return null;
    const chart = parseChart(await res.json());
    return chart && Number(chart.calibrationMs) > 0 ? chart : null;
  } catch {
    return null;
  }
}

/** The work copy as stored. */
export function workCopyOf(g: ChartGrid): ChartWorkCopy {
  return { periodMs: g.periodMs, firstBeatMs: g.firstBeatMs, beatCounts: Object.fromEntries(Object.entries(g.counts)) };
}

/** A stored work copy as a grid; null when it does not read as one. */
export function readWorkCopy(text: string | null): ChartGrid | null {
  if (text === null) return null;
  try {
    const w = JSON.parse(text) as Partial<ChartWorkCopy> | null;
    if (!w || typeof w !== 'object') return null;
    const counts: Record<number, number> = {};
    for (const [k, v] of Object.entries(w.beatCounts ?? {})) {
      const b = Number(k);
      const c = Math.min(3, Math.floor(Number(v)));
      if (Number.isInteger(b) && c > 0) counts[b] = c;
    }
    const periodMs = Number(w.periodMs);
    const firstBeatMs = Number(w.firstBeatMs);
    if (!(periodMs > 0) || !Number.isFinite(firstBeatMs)) return null;
    return { periodMs, firstBeatMs, counts };
  } catch {
    return null;
  }
}

/** "m:ss.sss": 65.5 s shows "1:05.500". */
export function formatSongTime(sec: number): string {
  const s = Math.max(0, sec);
  const m = Math.floor(s / 60);
  return `${m}:${(s - m * 60).toFixed(3).padStart(6, '0')}`;
}

/** "m:ss" of the beat labels on the timeline. */
export function formatBeatLabel(sec: number): string {
  const s = Math.max(0, Math.floor(sec));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/** A turn's four beats as dots: "●○○ ●●○ ●●● ●○○". */
export function turnPattern(counts: BeatCounts, firstBeat: number): string {
  return [0, 1, 2, 3]
    .map((g) => {
      const c = Math.min(3, counts[firstBeat + g] ?? 0);
      return '●'.repeat(c) + '○'.repeat(3 - c);
    })
    .join(' ');
}

/** BPM of a beat length, as the page writes it (2 decimals). */
export const bpmText = (periodMs: number) => (60000 / periodMs).toFixed(2);

/** The period of a BPM field value, or null when it is not within 40..300. */
export function periodOfBpm(text: string): number | null {
  if (text.trim() === '') return null;
  const v = Number(text);
  if (!Number.isFinite(v) || v < 40 || v > 300) return null;
  return roundTo(60000 / v, 3);
}

/** The status after a save. */
export function savedStatus(stem: string, reply: { path?: string; backup?: string }): string {
  const backup = reply.backup ? ` (ang dating bersyon ay nasa ${reply.backup})` : '';
  return `💾 Na-save sa ${reply.path}${backup}. Laruin: /dev/test/zodizodiz?map=${stem}`;
}
