// The audio family: every song, background track and effect as Ogg Vorbis in
// the pack's audio/ folder, and each song's chart in the app's static folder.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ContentFamily, ContentTask, TaskContext } from '../family';
import { FEATURED_SONGS } from '../../../src/lib/data/songs';
import { allJobs, subsetJobs, type AudioJob } from './catalog';
import { roundTo } from '../../../src/lib/data/rounding';
import { chartProblems } from './chart';
import { encodeOgg } from './encode';
import { oggProblems } from './ogg';
import { makePlan } from './plan';
import { renderPlan } from './render';
import { renderSfx } from './sfx';
import { SAMPLE_RATE, chartOf, framesOf, pieceOf } from './songChart';

export { SAMPLE_RATE };
/** Vorbis quality by kind: songs are long, effects are tiny. */
const QUALITY: Record<AudioJob['kind'], number> = { song: -1, music: 0, sfx: 4 };

const HERE = dirname(fileURLToPath(import.meta.url));
/**
 * The contents of these files go into the key of each audio task, so an edit to one of them
 * changes all audio keys at once. A job's own data is not covered here; it enters the key
 * separately, through keyOf.
 */
const AUDIO_SOURCES = [
  'index.ts',
  'songChart.ts',
  'rng.ts',
  'synth.ts',
  'styles.ts',
  'plan.ts',
  'render.ts',
  'encode.ts',
  'sfx.ts',
];
/**
 * The chart keys leave out the synth, render, encode and effect sources, so work on the sound
 * alone does not change them. Code that starts to influence chart contents needs its file in this
 * list.
 */
const CHART_SOURCES = [
  'index.ts',
  'songChart.ts',
  'rng.ts',
  'styles.ts',
  'plan.ts',
  'chart.ts',
  '../../../src/lib/data/rounding.ts',
];

/**
 * Only the contents are hashed, joined in list order, so reordering a list changes the hash as
 * well. A listed file that does not exist makes the read throw.
 */
const sourceHash = (files: string[]) => {
  const h = createHash('sha256');
  for (const f of files) h.update(readFileSync(join(HERE, f)));
  return h.digest('hex');
};

/**
 * The parts are hashed as JSON text, so property order counts and undefined properties drop out.
 * The first 32 hex digits keep 128 bits of the hash.
 */
const keyOf = (...parts: unknown[]) => createHash('sha256').update(JSON.stringify(parts)).digest('hex').slice(0, 32);

export const audioTaskId = (job: AudioJob) => `audio/${job.file}`;
export const chartTaskId = (name: string) => `chart/${name}`;
export const chartPath = (name: string) => `zodizodiz_recorded/${name}.json`;

/**
 * Filled on the first lookup from the full job list, not the subset, then kept for later calls. A
 * job with a chart has two entries, and the chart flag tells them apart.
 */
let jobIndex: Map<string, { job: AudioJob; chart: boolean }> | null = null;
function lookup(id: string) {
  if (!jobIndex) {
    jobIndex = new Map();
    for (const job of allJobs()) {
      jobIndex.set(audioTaskId(job), { job, chart: false });
      if (job.chart) jobIndex.set(chartTaskId(job.chart.name), { job, chart: true });
    }
  }
  const found = jobIndex.get(id);
  if (!found) throw new Error(`no audio task ${id}`);
  return found;
}

/** The facts a chart must agree with: the audio's beat, first downbeat and length. */
export function chartExpectations(job: AudioJob) {
  // Remaking the plan from the same piece gives the beat length the renderer works with. At 120
  // bpm beatSec is 0.5, so calibrationMs is 500.
  const plan = makePlan(pieceOf(job));
  return {
    durationSec: roundTo(framesOf(job) / SAMPLE_RATE, 3),
    calibrationMs: roundTo(plan.beatSec * 1000, 3),
    firstBeat: roundTo(job.firstBeat, 4),
    variants: job.chart?.form !== 'maker',
  };
}

const family: ContentFamily = {
  name: 'audio',
  tasks({ subset }) {
    const audioKey = sourceHash(AUDIO_SOURCES);
    const chartKey = sourceHash(CHART_SOURCES);
    const tasks: ContentTask[] = [];
    for (const job of subset ? subsetJobs() : allJobs()) {
      // The chart data is split off so that changing it leaves the audio key alone. The chart's
      // key takes the whole job, so a change on either side renews it.
      const { chart, ...sound } = job;
      // A 30-second job weighs 3; jobs under 2 seconds are held at 0.2.
      tasks.push({
        id: audioTaskId(job),
        outputs: [`audio/${job.file}`],
        key: keyOf(audioKey, sound, SAMPLE_RATE, QUALITY[job.kind]),
        weight: Math.max(0.2, job.seconds / 10),
        // of the songs, only the featured ones (the channel playlist's head) are made before the game opens
        ...(job.kind === 'song' && !FEATURED_SONGS.includes(job.file) ? { later: true } : {}),
      });
      if (chart)
        tasks.push({
          id: chartTaskId(chart.name),
          outputs: [`public:${chartPath(chart.name)}`],
          key: keyOf(chartKey, job),
          weight: 0.2,
        });
    }
    return tasks;
  },
  async runTask(id: string, ctx: TaskContext) {
    const { job, chart } = lookup(id);
    if (chart) {
      ctx.write(chartPath(job.chart!.name), JSON.stringify(chartOf(job)), 'public');
      return;
    }
    // An effect yields one channel and a plan yields two; validate expects the same counts.
    const channels = job.sfx
      ? [renderSfx(job.sfx, SAMPLE_RATE, job.seconds)]
      : renderPlan(makePlan(pieceOf(job)), SAMPLE_RATE);
    ctx.write(`audio/${job.file}`, await encodeOgg(channels, SAMPLE_RATE, QUALITY[job.kind]));
  },
  validate(id: string, ctx: TaskContext) {
    const { job, chart } = lookup(id);
    if (chart) {
      const rel = chartPath(job.chart!.name);
      let doc: Record<string, unknown>;
      // A missing file or broken JSON is returned as a problem instead of being thrown.
      try {
        doc = JSON.parse(readFileSync(join(ctx.publicDir, rel), 'utf8'));
      } catch (err) {
        return [`public/${rel}: not readable JSON (${(err as Error).message})`];
      }
      return chartProblems(doc, chartExpectations(job)).map((p) => `public/${rel}: ${p}`);
    }
    const rel = `audio/${job.file}`;
    const bytes = readFileSync(join(ctx.packDir, rel));
    return oggProblems(bytes, { sampleRate: SAMPLE_RATE, channels: job.sfx ? 1 : 2, frames: framesOf(job) }).map(
      (p) => `${rel}: ${p}`,
    );
  },
};

export default family;
