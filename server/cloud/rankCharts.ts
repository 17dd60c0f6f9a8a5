// The charts of ranked play as the rank service reads them: every song's chart
// is made by the game's own content generator (the same function writes the
// chart files the app loads), cut into the sections that the play screen judges.
import { allJobs, type AudioJob } from '../../tools/content/audio/catalog';
import { chartOf } from '../../tools/content/audio/songChart';
import { noteDirection, sectionsForKeys, type Chart, type ChartSection } from '../../src/lib/data';

/** Ranked games are played with two keys. */
const RANKED_KEYS = '2';

export interface RankSection {
  /** Note slots (symbols with a direction) over the section's turns. */
  notes: number;
  turns: number;
}

export interface RankChart {
  /** Song length, ms. */
  durationMs: number;
  /** In the order the play screen plays them. */
  sections: RankSection[];
}

let jobs: Map<string, AudioJob> | null = null;
const charts = new Map<string, RankChart | null>();

/** A chart's sections for ranked play: start order, each with its notes and turns. */
export function rankSections(chart: Chart): RankSection[] {
  const { sections } = sectionsForKeys(chart, RANKED_KEYS, () => 0);
  return sections
    .filter((s: ChartSection) => typeof s?.startTime === 'number' && Number.isFinite(s.startTime))
    .map((s, i) => ({ s, i }))
    .sort((a, b) => a.s.startTime - b.s.startTime || a.i - b.i)
    .map(({ s }) => {
      const turns = Array.isArray(s.turnNotes) ? s.turnNotes : [];
      let notes = 0;
      for (const turn of turns)
        if (Array.isArray(turn)) for (const sym of turn.slice(0, 12)) if (noteDirection(String(sym))) notes++;
      return { notes, turns: turns.length };
    });
}

/** The ranked chart of a song file, or null when the game has no chart for it. */
export function rankChart(song: string): RankChart | null {
  if (charts.has(song)) return charts.get(song)!;
  jobs ??= new Map(allJobs().flatMap((j) => (j.chart ? [[j.file, j] as const] : [])));
  const job = jobs.get(song);
  let out: RankChart | null = null;
  if (job) {
    const chart = chartOf(job) as unknown as Chart;
    out = { durationMs: Math.round((chart.duration ?? job.seconds) * 1000), sections: rankSections(chart) };
  }
  charts.set(song, out);
  return out;
}
