// The chart loader: the app's own chart files, else the content host's, and the playable set.
import { isLanMode } from '$lib/base';
import {
  CHANNEL_PLAYLIST,
  chartNameOf,
  chartPath,
  isPrefixedFile,
  noteCustomChart,
  parseChart,
  songListEntry,
  type Chart,
} from '$lib/data';
import { CDN_BASE } from './urls';

async function localChart(name: string): Promise<Chart | null> {
  try {
    const res = await fetch(chartPath(name));
    if (!res.ok) return null;
    return parseChart(await res.json());
  } catch {
    return null;
  }
}

/** Loads a chart: the app's own copy, else the CDN's (never in LAN mode). Rejects with a text to show. */
export async function loadChart(name: string): Promise<Chart> {
  const local = await localChart(name);
  if (local) return local;
  if (isLanMode()) throw new Error(`Chart ${name} is not downloaded. Prepare this song before playing offline.`);
  const res = await fetch(CDN_BASE + chartPath(name));
  if (!res.ok) throw new Error(`No chart ${name}.json (HTTP ${res.status})`);
  // A CDN file without a section list is refused like a local one.
  const chart = parseChart(await res.json());
  if (!chart) throw new Error(`The chart file ${name}.json is damaged.`);
  return chart;
}

async function probe(file: string): Promise<boolean> {
  try {
    const res = await fetch(chartPath(chartNameOf(file)));
    if (!res.ok) return false;
    const chart = parseChart(await res.json());
    if (!chart || chart.fullSongNotes.length === 0) return false;
    noteCustomChart(file, chart);
    return true;
  } catch {
    return false;
  }
}

let playable: Promise<Set<string>> | null = null;

/** The channel-playlist files that can be played; computed once per run. */
export function playableSongs(): Promise<Set<string>> {
  playable ??= Promise.all(
    CHANNEL_PLAYLIST.map(async (file) =>
      (isPrefixedFile(file) && songListEntry(file)) || (await probe(file)) ? file : null,
    ),
  ).then((files) => new Set(files.filter((f): f is string => f !== null)));
  return playable;
}
