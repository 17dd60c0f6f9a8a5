// Chart files as data, song lookups and the game option lists.
import { catalogKey, currentOverrides } from './overrides';
import { OPM_TAG, isPrefixedFile, songListEntry, type SongListEntry } from './songs';
import { songRecord } from './songDatabase';

/** One section of a chart: `turns` four-beat turns of 12 note slots each. */
export interface ChartSection {
  startTime: number;
  endTime: number;
  turns: number;
  turnNotes: string[][];
  [extra: string]: unknown;
}

export interface BeatGrid {
  periodMs: number;
  firstBeat: number;
}

/** A chart file /zodizodiz_recorded/{chart name}.json. */
export interface Chart {
  songtitle?: string;
  artist?: string;
  genre?: string;
  filename?: string;
  /** Song length, seconds. */
  duration?: number;
  /** Beat length, ms. */
  calibrationMs?: number;
  timingVersion?: number;
  kestaSongId?: number;
  beatGrid?: BeatGrid;
  autoChart?: boolean;
  fullSongNotes: ChartSection[];
  fullSongNotes_Normal_2k?: ChartSection[];
  fullSongNotes_Normal_4k?: ChartSection[];
  fullSongNotes_Normal_8k?: ChartSection[];
  /** Camera direction of the song (read by the stage code), or null. */
  scene?: unknown;
  /** Dance timeline of the song (read by the stage code), or null. */
  dance?: unknown;
  [extra: string]: unknown;
}

export interface SongMeta {
  title: string;
  artist: string;
  bpm?: number;
  genre?: string;
  seconds?: number;
}

export interface SongRankInfo {
  id: number | null;
  rank: number;
  isNew: boolean;
}

export interface GameOption {
  value: string;
  label: string;
}

export const GAMES: readonly GameOption[] = [{ value: 'varozed_od', label: 'Varozed Od' }];
export const GAME_MODES: readonly GameOption[] = [
  { value: 'normal', label: 'Normal Mode' },
  { value: 'item', label: 'Item Mode' },
  { value: 'hunting', label: 'Hunting Mode' },
  { value: 'hunting_rainbow', label: 'Hunting Rainbow Mode' },
  { value: 'idle_afk', label: 'iDLE AFK' },
];
export const KEY_MODES: readonly GameOption[] = [
  { value: '2', label: '2 Keys' },
  { value: '4', label: '4 Keys' },
  { value: '8', label: '8 Keys' },
];

export const CHART_FOLDER = '/zodizodiz_recorded';

/** The song file name without its last extension. */
export function chartNameOf(file: string): string {
  const s = String(file ?? '');
  const dot = s.lastIndexOf('.');
  return dot < 0 ? s : s.slice(0, dot);
}

/** The app-relative path of a chart. */
export function chartPath(name: string): string {
  return `${CHART_FOLDER}/${encodeURIComponent(name)}.json`;
}

const isObject = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object';

/** A chart file's JSON body as a chart, or null when it has no section list. */
export function parseChart(body: unknown): Chart | null {
  return isObject(body) && Array.isArray(body.fullSongNotes) ? (body as Chart) : null;
}

/** A list entry of a file that carries the product prefix. */
function prefixedEntry(file: string): SongListEntry | undefined {
  return isPrefixedFile(file) ? songListEntry(file) : undefined;
}

function overrideTitle(file: string): string | undefined {
  const t = currentOverrides().songs?.[catalogKey(file)]?.title;
  return typeof t === 'string' && t !== '' ? t : undefined;
}

/** A title from a file name: "my_new-song.ogg" -> "My New Song". */
export function titleFromFile(file: string): string {
  return chartNameOf(file)
    .replace(/[-_]+/g, ' ')
    .replace(/\b\w/g, (c) => c.toUpperCase());
}

/** The title shown for a song. */
export function songTitle(file: string): string {
  const f = String(file ?? '');
  const override = overrideTitle(f);
  if (override) return override;
  const entry = prefixedEntry(f);
  if (entry) return `${entry.title} - ${entry.artist}`;
  return titleFromFile(f);
}

const customLevels = new Map<string, number>();
const customFacts = new Map<string, { bpm: number; seconds: number }>();

/** Title, artist, bpm, genre and length of a song, as far as they are known. */
export function songMeta(file: string): SongMeta {
  const f = String(file ?? '');
  const entry = songListEntry(f);
  const row = songRecord(entry?.id);
  const custom = customFacts.get(f);
  let meta: SongMeta;
  if (entry && isPrefixedFile(f)) {
    meta = { title: overrideTitle(f) ?? entry.title, artist: entry.artist, bpm: entry.bpm };
  } else {
    const [title, ...rest] = songTitle(f).split(' - ');
    meta = { title, artist: rest.length ? rest.join(' - ') : (entry?.artist ?? 'Custom') };
    const bpm = entry?.bpm ?? custom?.bpm;
    if (bpm !== undefined) meta.bpm = bpm;
  }
  const genre = row?.genre ?? (f.toLowerCase().includes(OPM_TAG) ? 'OPM' : undefined);
  if (genre !== undefined) meta.genre = genre;
  const seconds = row?.seconds ?? custom?.seconds;
  if (seconds !== undefined) meta.seconds = seconds;
  return meta;
}

/** Song id, popularity rank and "new" flag of a song. */
export function songRankInfo(file: string): SongRankInfo {
  const entry = songListEntry(file);
  const row = songRecord(entry?.id);
  return { id: entry?.id ?? null, rank: row?.rank ?? 0, isNew: row?.isNew ?? false };
}

/** The level shown for a song (1..9). */
export function songLevel(file: string): number {
  return customLevels.get(file) ?? (songListEntry(file)?.level || 3);
}

const LEVEL_THRESHOLDS = [2, 3, 3.6, 4.2, 4.6, 5, 5.4, 5.8];

/** Estimated difficulty (1..9) of a chart from its note density. */
export function estimateLevel(chart: Chart): number {
  const sections = chart.fullSongNotes_Normal_2k !== undefined ? chart.fullSongNotes_Normal_2k : chart.fullSongNotes;
  let turns = 0;
  let notes = 0;
  for (const section of Array.isArray(sections) ? sections : []) {
    for (const turn of Array.isArray(section?.turnNotes) ? section.turnNotes : []) {
      turns++;
      for (const sym of Array.isArray(turn) ? turn : []) if (sym !== '_') notes++;
    }
  }
  const beat = chart.calibrationMs;
  if (turns === 0 || !beat) return 3;
  const density = notes / turns / ((4 * beat) / 1000) + Math.max(0, turns - 35) / 25;
  return 1 + LEVEL_THRESHOLDS.filter((t) => density >= t).length;
}

/** Keeps the estimated level and the bpm and length of a custom chart for `songLevel` and `songMeta`. */
export function noteCustomChart(file: string, chart: Chart): void {
  if (chart.kestaSongId != null) return;
  customLevels.set(file, estimateLevel(chart));
  const beat = chart.beatGrid?.periodMs || chart.calibrationMs;
  if (typeof beat === 'number' && beat) {
    customFacts.set(file, { bpm: Math.round(60000 / beat), seconds: chart.duration ?? 0 });
  }
}

/** "m:ss", or "—" for no duration. */
export function formatDuration(seconds: number | null | undefined): string {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds === 0) return '—';
  const total = Math.floor(seconds + 0.5);
  const m = Math.floor(total / 60);
  const s = total - m * 60;
  return `${m}:${String(s).padStart(2, '0')}`;
}
