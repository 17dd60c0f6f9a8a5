// A song's chart as the generator writes it, from the song's catalog job.
import type { AudioJob } from './catalog';
import { makeChart } from './chart';
import { makePlan, type PieceSpec } from './plan';

/** 32 kHz: the Vorbis quality used keeps nothing above about 13 kHz, and encoding is a third faster than at 44.1 kHz. */
export const SAMPLE_RATE = 32000;

export const pieceOf = (job: AudioJob): PieceSpec => ({
  seed: job.seed,
  bpm: job.bpm,
  seconds: job.seconds,
  style: job.style,
  form: job.form,
  firstBeat: job.firstBeat,
  mode: job.mode,
});

/** A song lasts a whole number of sample frames. */
export const framesOf = (job: AudioJob) => Math.round(job.seconds * SAMPLE_RATE);

export function chartOf(job: AudioJob): Record<string, unknown> {
  if (!job.chart) throw new Error(`${job.file} has no chart`);
  return makeChart(job.chart, makePlan(pieceOf(job)), framesOf(job) / SAMPLE_RATE);
}
