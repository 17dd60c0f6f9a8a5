// Loading a play: the chart (checked against the song list first), the key mode's note sections,
// the song's file and facts, the camera direction, the dance timeline and routine, the shot timeline.
import {
  DEFAULT_CHART_SONG,
  chartNameOf,
  isKnownSong,
  pickDance,
  sectionsForKeys,
  type Chart,
  type ChartSection,
  type DanceRoutine,
  type KeyMode,
} from '$lib/data';
import {
  buildShotTimeline,
  danceDefaultsPath,
  isDanceTimeline,
  isSceneDirection,
  sceneDefaultsPath,
  turnsFromSections,
  type DanceTimeline,
  type SceneDirection,
  type ShotEntry,
} from '$lib/scene3d';
import { ITEM_DIRECTION } from './items';

/** Charts without a length count this long, s. */
const DEFAULT_SONG_SECONDS = 139.48;
/** The dance routine source of the LAN game: every phone draws the same routine. */
export const LAN_DANCE_DRAW = 0.314159;

/**
 * The random source of the LAN game's note fill: a linear congruential generator whose state starts
 * at the live key read as base 36 (up to its first non-digit; "1" without one), modulo 2^32.
 */
export function lanNoteSource(liveKey: string | null | undefined): () => number {
  const digits = /^[0-9a-z]*/i.exec(liveKey ?? '')![0] || '1';
  let state = 0;
  for (const ch of digits.toLowerCase()) state = (state * 36 + parseInt(ch, 36)) % 2 ** 32;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

export interface SongInfo {
  title: string;
  bpm: number | null;
}

/** A chart's own title: the song title without its extension, runs of "-" and "_" as one blank, words capitalised. */
export function chartTitle(chart: Pick<Chart, 'songtitle'>): string {
  return String(chart.songtitle ?? '')
    .replace(/\.(ogg|mp3|wav|m4a)$/i, '')
    .replace(/[-_]+/g, ' ')
    .replace(/(^|\s)(\S)/g, (_, a: string, b: string) => a + b.toUpperCase());
}

export function songInfoOf(chart: Chart): SongInfo {
  const b = chart.calibrationMs;
  return { title: chartTitle(chart), bpm: typeof b === 'number' && b > 0 ? Math.round(60000 / b) : null };
}

export interface LoadedPlay {
  chartName: string;
  chart: Chart;
  /** The key mode's note sections; they replace the chart's own for everything that follows. */
  sections: ChartSection[];
  /** Song length, ms (at least 1 s). */
  songMs: number;
  /** The song's audio path: "/audio/" and the chart's file, URL-encoded. */
  songPath: string;
  info: SongInfo;
  direction: SceneDirection | null;
  dance: DanceTimeline | null;
  kestaDance: DanceRoutine;
  events: ShotEntry[];
}

export interface LoadOptions {
  /** The query's song file, or none for the default chart. */
  song: string | null;
  keys: KeyMode;
  lan: boolean;
  liveKey: string | null;
  itemMode: boolean;
  loadChart: (name: string) => Promise<Chart>;
  fetchJson?: (path: string) => Promise<unknown>;
  random?: () => number;
}

async function fetchJsonOrNull(path: string): Promise<unknown> {
  try {
    const res = await fetch(path);
    return res.ok ? await res.json() : null;
  } catch {
    return null;
  }
}

/** The chart name of a play; an unknown song file fails as a missing chart. */
export function chartNameFor(song: string | null): string {
  if (song === null || song === '') return chartNameOf(DEFAULT_CHART_SONG);
  if (!isKnownSong(song)) throw new Error(`No chart ${chartNameOf(song)}.json (HTTP 404)`);
  return chartNameOf(song);
}

/** Steps 1 to 13 of loading; rejects with the text the error phase shows. */
export async function loadPlay(opts: LoadOptions): Promise<LoadedPlay> {
  const fetchJson = opts.fetchJson ?? fetchJsonOrNull;
  const random = opts.random ?? Math.random;
  const chartName = chartNameFor(opts.song);
  const chart = await opts.loadChart(chartName);
  const { sections } = sectionsForKeys(chart, opts.keys, opts.lan ? lanNoteSource(opts.liveKey) : random);
  const seconds = chart.duration || DEFAULT_SONG_SECONDS;
  const songMs = Math.max(1000, seconds * 1000);
  const file = typeof chart.filename === 'string' && chart.filename ? chart.filename : `${chartName}.ogg`;
  const songPath = `/audio/${encodeURIComponent(file)}`;
  const info = songInfoOf(chart);
  const [sceneDoc, danceDoc] = await Promise.all([
    opts.itemMode
      ? Promise.resolve(ITEM_DIRECTION)
      : isSceneDirection(chart.scene) && (chart.scene as { version?: unknown }).version === 2
        ? Promise.resolve(chart.scene)
        : fetchJson(`${sceneDefaultsPath}/normal.json`),
    isDanceTimeline(chart.dance) ? Promise.resolve(chart.dance) : fetchJson(`${danceDefaultsPath}/default.json`),
  ]);
  const direction = isSceneDirection(sceneDoc) ? sceneDoc : null;
  const dance = isDanceTimeline(danceDoc) ? danceDoc : null;
  const kestaDance = pickDance(chart.kestaSongId, opts.lan ? () => LAN_DANCE_DRAW : random);
  const beatMs = chart.calibrationMs ?? 0;
  const events =
    direction && beatMs > 0
      ? buildShotTimeline(direction, turnsFromSections(sections, beatMs), beatMs / 1000)
      : ([] as ShotEntry[]);
  return { chartName, chart, sections, songMs, songPath, info, direction, dance, kestaDance, events };
}
