// The generated audio decodes in Chromium with its expected length and rate,
// and the songs' beat is where their charts say.
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { allJobs, type AudioJob } from '../../tools/content/audio/catalog';
import { SAMPLE_RATE } from '../../tools/content/audio/index';
import { launch } from './lib/browser';

const PACK = resolve(process.env.KESTA_CONTENT_DIR || '.content-test');
const PUBLIC = resolve('public');
const ORIGIN = 'http://pack.test';

// The files of the pack under test: the subset in CI, every file when run against the full pack.
const MANIFEST = join(PACK, '.content-manifest.json');
if (!existsSync(MANIFEST))
  throw new Error(`No content pack in ${PACK}: make it with "npm run content -- --subset --out ${PACK}"`);
const manifest = JSON.parse(readFileSync(MANIFEST, 'utf8')) as {
  tasks: Record<string, { outputs: Record<string, unknown> }>;
};
const jobs = allJobs();
const byFile = new Map(jobs.map((j) => [j.file, j]));
const present = Object.values(manifest.tasks)
  .flatMap((t) => Object.keys(t.outputs))
  .filter((o) => o.startsWith('audio/'))
  .map((o) => o.slice('audio/'.length))
  .sort();
const songs = present.map((f) => byFile.get(f)!).filter((j) => j?.chart);

let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await launch();
  page = await (await browser.newContext()).newPage();
  await page.route(`${ORIGIN}/**`, async (route) => {
    const path = decodeURIComponent(new URL(route.request().url()).pathname);
    if (path === '/')
      return route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>pack</title>' });
    const file = join(PACK, path);
    if (!file.startsWith(PACK) || !existsSync(file)) return route.fulfill({ status: 404, body: '' });
    await route.fulfill({ status: 200, contentType: 'audio/ogg', body: readFileSync(file) });
  });
  await page.goto(`${ORIGIN}/`);
});

afterAll(async () => {
  await browser?.close();
});

interface Decoded {
  length: number;
  sampleRate: number;
  channels: number;
  /** Onset envelopes, full band and low band, one value per hop of 128 samples. */
  full?: number[];
  low?: number[];
  /** Peak level before the first downbeat, and within 60 ms after it. */
  before?: number;
  after?: number;
}

const HOP = 128;

function decode(file: string, sampleRate: number, analyse?: { firstBeat: number }): Promise<Decoded> {
  return page.evaluate(
    async ({ url, sampleRate, analyse, hop }) => {
      const bytes = await (await fetch(url)).arrayBuffer();
      const ctx = new OfflineAudioContext(1, 1, sampleRate);
      const buf = await ctx.decodeAudioData(bytes);
      const out: Decoded = { length: buf.length, sampleRate: buf.sampleRate, channels: buf.numberOfChannels };
      if (!analyse) return out;
      const a = buf.getChannelData(0);
      const b = buf.numberOfChannels > 1 ? buf.getChannelData(1) : a;
      const n = buf.length;
      const alpha = 1 - Math.exp((-2 * Math.PI * 150) / sampleRate);
      const win = 512;
      const frames = Math.floor((n - win) / hop);
      const eFull = new Float64Array(frames);
      const eLow = new Float64Array(frames);
      let y = 0;
      const x2 = new Float64Array(n + 1);
      const y2 = new Float64Array(n + 1);
      let before = 0;
      let after = 0;
      const fb = Math.round(analyse.firstBeat * sampleRate);
      for (let i = 0; i < n; i++) {
        const x = (a[i] + b[i]) / 2;
        y += alpha * (x - y);
        x2[i + 1] = x2[i] + x * x;
        y2[i + 1] = y2[i] + y * y;
        if (i < fb - Math.round(0.03 * sampleRate)) before = Math.max(before, Math.abs(x));
        else if (i >= fb && i < fb + Math.round(0.06 * sampleRate)) after = Math.max(after, Math.abs(x));
      }
      for (let k = 0; k < frames; k++) {
        eFull[k] = Math.log(1e-9 + x2[k * hop + win] - x2[k * hop]);
        eLow[k] = Math.log(1e-9 + y2[k * hop + win] - y2[k * hop]);
      }
      const onset = (e: Float64Array) => Array.from(e, (v, k) => (k === 0 ? 0 : Math.max(0, v - e[k - 1])));
      return { ...out, full: onset(eFull), low: onset(eLow), before, after };
    },
    { url: `${ORIGIN}/audio/${encodeURIComponent(file).replace(/%2F/g, '/')}`, sampleRate, analyse, hop: HOP },
  );
}

/** Envelope value near a time: the largest of the frames whose window centre is within 3 hops. */
function at(env: number[], t: number, sr: number): number {
  const c = Math.round((t * sr - 256) / HOP);
  let best = 0;
  for (let k = c - 3; k <= c + 3; k++) if (k >= 0 && k < env.length) best = Math.max(best, env[k]);
  return best;
}

/** Mean onset on a grid of period q from phase, over the song without its first and last second. */
function gridMean(env: number[], sr: number, seconds: number, q: number, phase: number): number {
  let sum = 0;
  let count = 0;
  for (let t = 1 + phase; t < seconds - 1; t += q) {
    sum += at(env, t, sr);
    count++;
  }
  return count ? sum / count : -1;
}

/**
 * The beat length the audio itself shows, measured as the chart maker does: autocorrelation
 * peaks of the onsets between 300 and 600 ms, each refined by a comb search, ranked by
 * grid strength over period (so the faster of two equally good grids wins).
 */
function measureBeat(env: number[], sr: number, seconds: number): number {
  const fr = sr / HOP;
  const lo = Math.floor(0.25 * fr);
  const hi = Math.ceil(0.8 * fr);
  const A: number[] = [];
  for (let L = 0; L <= hi; L++) {
    let s = 0;
    if (L >= lo) for (let k = 0; k + L < env.length; k++) s += env[k] * env[k + L];
    A.push(s);
  }
  const peaks: number[] = [];
  for (let L = lo + 2; L <= hi - 2; L++) {
    const ms = (L / fr) * 1000;
    if (ms >= 300 && ms <= 600 && A[L] > A[L - 1] && A[L] >= A[L + 1] && A[L] > A[L - 2] && A[L] >= A[L + 2])
      peaks.push(L);
  }
  peaks.sort((a, b) => A[b] - A[a]);
  let best = { q: 0, strength: -Infinity };
  for (const L of peaks.slice(0, 6)) {
    const p = L / fr;
    let top = { q: p, mean: -1 };
    for (let q = p - 0.006; q <= p + 0.006; q += 0.0001) {
      for (let phase = 0; phase < q; phase += 0.004) {
        const m = gridMean(env, sr, seconds, q, phase);
        if (m > top.mean) top = { q, mean: m };
      }
    }
    if (top.mean / top.q > best.strength) best = { q: top.q, strength: top.mean / top.q };
  }
  return best.q;
}

/** The phase of the strongest low-band grid at a given beat length. */
function downbeatPhase(env: number[], sr: number, seconds: number, period: number): number {
  let best = { phase: 0, sum: -1 };
  for (let phase = 0; phase < period; phase += 0.001) {
    let sum = 0;
    for (let t = phase; t < seconds - 1; t += period) if (t >= 1) sum += at(env, t, sr);
    if (sum > best.sum) best = { phase, sum };
  }
  return best.phase;
}

const expectedFrames = (j: AudioJob) => Math.round(j.seconds * SAMPLE_RATE);

describe('generated audio', () => {
  it('holds every file of the pack it was made as', () => {
    expect(present.length).toBeGreaterThanOrEqual(15);
    for (const f of present) expect(existsSync(join(PACK, 'audio', f)), f).toBe(true);
  });

  it.each(present)('%s decodes with its length and sample rate', async (file) => {
    const job = byFile.get(file)!;
    const d = await decode(file, SAMPLE_RATE);
    expect(d.sampleRate).toBe(SAMPLE_RATE);
    expect(d.channels).toBe(job.sfx ? 1 : 2);
    // Within one short Vorbis block: Chromium drops the last 128 samples of some short streams.
    expect(
      Math.abs(d.length - expectedFrames(job)),
      `decoded ${d.length}, expected ${expectedFrames(job)}`,
    ).toBeLessThanOrEqual(128);
  });

  it.each(songs.map((j) => [j.file, j] as const))('%s keeps the beat its chart gives', async (_file, job) => {
    const chart = JSON.parse(readFileSync(join(PUBLIC, 'zodizodiz_recorded', `${job.chart!.name}.json`), 'utf8'));
    const period = chart.calibrationMs / 1000;
    const first = chart.beatGrid.firstBeat;
    const d = await decode(job.file, SAMPLE_RATE, { firstBeat: first });
    const seconds = d.length / SAMPLE_RATE;
    expect(Math.abs(seconds - chart.duration)).toBeLessThan(0.002);

    // Tempo: the measured beat, up to an octave (half or double time), within 1 % of the chart's.
    const measured = measureBeat(d.full!, SAMPLE_RATE, seconds);
    const octave = [0.5, 1, 2].reduce(
      (b, k) => (Math.abs(measured / (period * k) - 1) < Math.abs(measured / (period * b) - 1) ? k : b),
      1,
    );
    expect(Math.abs(measured / (period * octave) - 1), `measured ${measured}s, chart ${period}s`).toBeLessThan(0.01);

    // First downbeat: silence before it, a hit right at it, and the low-band grid on its phase.
    expect(d.before!).toBeLessThan(0.01);
    expect(d.after!).toBeGreaterThan(0.2);
    const phase = downbeatPhase(d.low!, SAMPLE_RATE, seconds, period);
    const want = first % period;
    const off = Math.min(Math.abs(phase - want), period - Math.abs(phase - want));
    expect(off, `grid phase ${phase}s, chart ${want}s`).toBeLessThan(0.03);

    // Every section starts on the grid.
    for (const s of chart.fullSongNotes) {
      const beats = (s.startTime - first) / period;
      expect(Math.abs(beats - Math.round(beats)) * period).toBeLessThan(0.001);
    }
  });
});
