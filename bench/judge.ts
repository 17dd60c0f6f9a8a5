// `npm run bench:judge`: how exactly the turn engine places key presses on the song's clock.
// A song of the test content pack plays in headless Chromium while key presses are sent through
// the DevTools protocol, each stamped with the instant it is meant for: around the edge of the
// press window 80 ms before a beat (±0.5, ±2 and ±10 ms, and 79 and 81 ms before the beat).
// Once without and once with a busy main thread (30 ms blocks every other frame), it prints the
// error between each press's intended and judged song position (p50, p99, max) and the presses
// judged in the wrong beat. A third run keeps the song on a synced start whose rate is nudged
// every few seconds, as a live game aligns it. Goal: p99 under 2 ms in the first two runs and no
// wrong beat in any run.
import { svelte } from '@sveltejs/vite-plugin-svelte';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { build } from 'vite';
import { readSettings } from '../config/settings';
import { ensureChromium } from '../scripts/lib/setup.mjs';
import { ContentPack, contentMount } from '../server/content/index';
import { listen } from '../server/lib/http';
import { notFound, safeJoin, sendFile } from '../server/lib/static';
import { launch } from '../tests/browser/lib/browser';
import { prepareContent } from '../tools/content/runner/prepare';
import type { BenchResults, BenchStart, JudgeBench } from './judge/page';

const HERE = dirname(fileURLToPath(import.meta.url));
const ROOT = resolve(HERE, '..');
const CHART_DIR = join(ROOT, 'public', 'zodizodiz_recorded');
const BUSY_MS = 30;
const GOAL_P99_MS = 2;
const SETTLE_S = 1.5;
const EARLY_US = 80_000;
/** The nudging run moves the shared start by this much, ms: the rate changes by 6 % for a second. */
const NUDGE_MS = 60;
/** Frames this near a press (and at its playback rate) give its true song position, ms. */
const NEAR_MS = 300;
/** Press offsets from a beat, ms, two per window edge: one just outside the window, one inside. */
const EDGE_PAIRS: [number, number][] = [
  [-80.5, -79.5],
  [-82, -78],
  [-90, -70],
  [-81, -79],
];
/** The nudged run's pairs, clear of the jumps of the song position that follow a rate change. */
const NUDGE_PAIRS: [number, number][] = [
  [-100, -60],
  [-95, -65],
];

interface Planned {
  /** Intended song position, s. */
  at: number;
  turn: number;
}

interface Clocks {
  origin: number;
  perf: number;
  position: number;
  rate: number;
}

declare const judgeBench: JudgeBench;

const micros = (s: number) => Math.round(s * 1e6);

/** Presses at both sides of the window edge of every beat of every turn (the first beat only where
 *  a section starts, as an earlier turn may still be loaded before the others). */
function plan(start: BenchStart, pairs: [number, number][]): Planned[] {
  const presses: Planned[] = [];
  const last = start.duration - 5.1;
  let edge = 0;
  start.turns.forEach((turn, j) => {
    for (let k = turn.firstOfSection ? 0 : 1; k < 4; k++) {
      const beat = turn.clockStart + (k * start.beatMs) / 1000;
      for (const offset of pairs[edge % pairs.length]) {
        const at = beat + offset / 1000;
        if (at < last) presses.push({ at, turn: j });
      }
      edge++;
    }
  });
  return presses.sort((a, b) => a.at - b.at);
}

const nowEpoch = () => performance.timeOrigin + performance.now();

async function until(epochMs: number): Promise<void> {
  const wait = epochMs - nowEpoch() - 3;
  if (wait > 0) await new Promise((r) => setTimeout(r, wait));
  while (nowEpoch() < epochMs) {
    // Spin for the last milliseconds: a press is never sent before its stamp.
  }
}

function percentile(sorted: number[], p: number): number {
  if (!sorted.length) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

const stats = (xs: number[]) => {
  const s = xs.map(Math.abs).sort((a, b) => a - b);
  return { p50: percentile(s, 50), p99: percentile(s, 99), max: s[s.length - 1] ?? NaN };
};

const ms = (x: number) => `${x.toFixed(2)} ms`;

/** Least squares of song position on frame time, after the song has settled. */
function fitClock(samples: [number, number][]): (perf: number) => number {
  return fitLine(samples.filter(([p]) => p > samples[0][0] + 1500));
}

/** Around a rate change: the song position at a frame time, fitted on the frames near it at its rate. */
function localClock(samples: [number, number][], changes: number[]): (perf: number) => number {
  const settled = samples.filter(([p]) => p > samples[0][0] + 1500);
  return (perf) => {
    const from = Math.max(perf - NEAR_MS, ...changes.filter((c) => c <= perf));
    const to = Math.min(perf + NEAR_MS, ...changes.filter((c) => c > perf));
    const near = settled.filter(([p]) => p >= from && p < to);
    if (near.length < 4) throw new Error(`too few frames around ${perf.toFixed(1)} ms to place a press`);
    return fitLine(near)(perf);
  };
}

function fitLine(settled: [number, number][]): (perf: number) => number {
  const x0 = settled[0][0];
  let sx = 0;
  let sy = 0;
  let sxx = 0;
  let sxy = 0;
  for (const [p, y] of settled) {
    const x = p - x0;
    sx += x;
    sy += y;
    sxx += x * x;
    sxy += x * y;
  }
  const n = settled.length;
  const slope = (n * sxy - sx * sy) / (n * sxx - sx * sx);
  const icpt = (sy - slope * sx) / n;
  return (perf) => icpt + slope * (perf - x0);
}

interface RunFigures {
  presses: number;
  error: ReturnType<typeof stats>;
  wrong: number;
  naiveError: ReturnType<typeof stats>;
  naiveWrong: number;
  delay: ReturnType<typeof stats>;
  placement: ReturnType<typeof stats>;
  busyFrames: number;
  rateChanges: number;
}

function analyse(start: BenchStart, planned: Planned[], sent: number[], r: BenchResults, origin: number): RunFigures {
  if (r.presses.length !== planned.length)
    throw new Error(`${planned.length} presses sent, ${r.presses.length} handled`);
  const truth = r.rateChanges.length ? localClock(r.samples, r.rateChanges) : fitClock(r.samples);
  const beatUs = micros(start.beatMs / 1000);
  const expectBeat = (at: number, turn: number) =>
    Math.floor((micros(at) + EARLY_US - micros(start.turns[turn].clockStart)) / beatUs);
  const figures = { errors: [] as number[], naive: [] as number[], delay: [] as number[], placement: [] as number[] };
  let wrong = 0;
  let naiveWrong = 0;
  r.presses.forEach((press, i) => {
    const p = planned[i];
    if (Math.abs(press.stamp - (sent[i] - origin)) > 1)
      throw new Error(`press ${i} stamped ${press.stamp.toFixed(2)}, sent for ${(sent[i] - origin).toFixed(2)}`);
    const at = truth(press.stamp);
    const want = expectBeat(at, p.turn);
    const inWindow = want >= 0 && want <= 3;
    const res = press.result;
    if (!res) throw new Error(`press ${i} made no press`);
    const judgedRight = inWindow
      ? res.outcome !== 'ignored' && res.turn === p.turn && res.beat === want
      : res.outcome === 'ignored';
    if (!judgedRight) wrong++;
    if (expectBeat(press.readAt, p.turn) !== want) naiveWrong++;
    figures.errors.push((res.time - at) * 1000);
    figures.naive.push((press.readAt - at) * 1000);
    figures.delay.push(press.handledAt - press.stamp);
    figures.placement.push((at - p.at) * 1000);
  });
  return {
    presses: r.presses.length,
    error: stats(figures.errors),
    wrong,
    naiveError: stats(figures.naive),
    naiveWrong,
    delay: stats(figures.delay),
    placement: stats(figures.placement),
    busyFrames: r.busyFrames,
    rateChanges: r.rateChanges.length,
  };
}

async function sendKey(cdp: CDPSession, epochMs: number): Promise<void> {
  const key = { key: 'ArrowLeft', code: 'ArrowLeft', windowsVirtualKeyCode: 37, nativeVirtualKeyCode: 37 };
  await Promise.all([
    cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', ...key, timestamp: epochMs / 1000 }),
    cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...key }),
  ]);
}

interface RunSetup {
  busyMs: number;
  nudgeMs: number;
  pairs: [number, number][];
}

async function run(browser: Browser, origin: string, setup: RunSetup): Promise<RunFigures> {
  const context = await browser.newContext();
  try {
    const page: Page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(origin + '/');
    await page.waitForFunction(() => typeof judgeBench === 'object');
    const start = await page.evaluate(
      ([busy, nudge]) => judgeBench.start('/chart.json', busy, nudge),
      [setup.busyMs, setup.nudgeMs],
    );
    const cdp = await context.newCDPSession(page);
    // Three readings of both clocks; the median one, as a single reading of the song can be late.
    const sync = async () => {
      const reads: Clocks[] = [];
      for (let i = 0; i < 3; i++) reads.push(await page.evaluate(() => judgeBench.sync()));
      const ahead = (c: Clocks) => c.position - c.perf / 1000;
      return reads.sort((a, b) => ahead(a) - ahead(b))[1];
    };
    // The first readings of a song that just started are off by tens of ms: let it settle.
    let clocks: Clocks = await sync();
    while (clocks.position < SETTLE_S) {
      await new Promise((r) => setTimeout(r, 100));
      clocks = await sync();
    }
    let synced = clocks.position;
    const presses = plan(start, setup.pairs).filter((p) => p.at > synced + 0.2);
    const sent: number[] = [];
    const pending: Promise<void>[] = [];
    for (let i = 0; i < presses.length; i++) {
      const p = presses[i];
      const gap = i > 0 ? p.at - presses[i - 1].at : Infinity;
      // Re-read the clocks now and then (before every pair while the rate moves), away from the presses.
      if (gap > 0.2 && (setup.nudgeMs > 0 || p.at - synced > 2)) {
        clocks = await sync();
        synced = clocks.position;
      }
      const epoch = clocks.origin + clocks.perf + ((p.at - clocks.position) * 1000) / clocks.rate;
      await until(epoch);
      sent.push(epoch);
      pending.push(sendKey(cdp, epoch));
    }
    await Promise.all(pending);
    await page.waitForFunction(() => !judgeBench.running(), null, {
      timeout: (start.duration + 30) * 1000,
      polling: 500,
    });
    if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`);
    const results = await page.evaluate(() => judgeBench.results());
    return analyse(start, presses, sent, results, clocks.origin);
  } finally {
    await context.close();
  }
}

/** The shortest chart of the pack whose song is in the pack. */
function pickSong(contentDir: string): { chart: string; duration: number; file: string } {
  const found = readdirSync(CHART_DIR)
    .filter((f) => f.endsWith('.json'))
    .map((f) => {
      const chart = JSON.parse(readFileSync(join(CHART_DIR, f), 'utf8')) as { filename?: string; duration?: number };
      return { chart: join(CHART_DIR, f), duration: Number(chart.duration), file: String(chart.filename) };
    })
    .filter((c) => c.duration > 10 && existsSync(join(contentDir, 'audio', c.file)))
    .sort((a, b) => a.duration - b.duration);
  if (!found.length) throw new Error(`no chart in ${CHART_DIR} with its song in ${contentDir}/audio`);
  return found[0];
}

async function main(): Promise<void> {
  process.env.KESTA_CHROMIUM = ensureChromium('the benchmark');
  const contentDir = process.env.KESTA_TEST_CONTENT_DIR || resolve(ROOT, '.content-test');
  await prepareContent({ ...readSettings(process.env), KESTA_CONTENT_DIR: contentDir }, { subset: true });
  const song = pickSong(contentDir);
  console.log(`song: ${song.file} (${song.duration} s)`);
  const out = mkdtempSync(join(tmpdir(), 'kesta-judge-'));
  await build({
    configFile: false,
    logLevel: 'error',
    root: join(HERE, 'judge'),
    publicDir: false,
    plugins: [svelte()],
    resolve: { alias: { $lib: join(ROOT, 'src', 'lib') } },
    define: {
      __KESTA_SETTINGS__: JSON.stringify({ KESTA_MAIN_CLOUD_LOCAL_URL: 'off', KESTA_ADVANCE_CLOUD_LOCAL_URL: 'off' }),
    },
    build: { outDir: out, emptyOutDir: true },
  });
  const chart = readFileSync(song.chart);
  const media = contentMount(new ContentPack(contentDir));
  const host = await listen(
    'judge bench page',
    async (req: IncomingMessage, res: ServerResponse) => {
      const path = new URL(req.url ?? '/', 'http://x').pathname;
      if (path === '/chart.json') return void res.writeHead(200, { 'Content-Type': 'application/json' }).end(chart);
      if (path.startsWith('/audio/') && (await media(req, res, path))) return;
      const file = safeJoin(out, path === '/' ? 'index.html' : path);
      if (!file || !(await sendFile(req, res, file))) notFound(res);
    },
    0,
    'none',
  );
  const browser = await launch(['--autoplay-policy=no-user-gesture-required']);
  let failed = false;
  try {
    const runs: [string, RunSetup][] = [
      ['steady frames', { busyMs: 0, nudgeMs: 0, pairs: EDGE_PAIRS }],
      [`busy frames (${BUSY_MS} ms every other frame)`, { busyMs: BUSY_MS, nudgeMs: 0, pairs: EDGE_PAIRS }],
      // Chromium's own song position jumps by up to ~17 ms for a while after a rate change: here the
      // presses keep 15 and 20 ms from the window's edge, and the goal is no press in the wrong beat
      [`synced start nudged by ±${NUDGE_MS} ms`, { busyMs: 0, nudgeMs: NUDGE_MS, pairs: NUDGE_PAIRS }],
    ];
    for (const [name, setup] of runs) {
      const f = await run(browser, host.origin, setup);
      const ok = (setup.nudgeMs > 0 || f.error.p99 < GOAL_P99_MS) && f.wrong === 0;
      failed ||= !ok;
      console.log(`\n${name}: ${f.presses} presses, ${f.busyFrames} busy frames, ${f.rateChanges} rate changes`);
      console.log(`  error p50 ${ms(f.error.p50)}  p99 ${ms(f.error.p99)}  max ${ms(f.error.max)}`);
      console.log(`  wrong beat: ${f.wrong}${ok ? '' : '  (goal missed)'}`);
      console.log(`  handling delay p50 ${ms(f.delay.p50)}  p99 ${ms(f.delay.p99)}  max ${ms(f.delay.max)}`);
      console.log(
        `  judged at handling time instead: error p99 ${ms(f.naiveError.p99)}  max ${ms(f.naiveError.max)}, wrong beat ${f.naiveWrong}`,
      );
      console.log(`  press placement against plan: p99 ${ms(f.placement.p99)}  max ${ms(f.placement.max)}`);
    }
  } finally {
    await browser.close();
    await host.close();
    rmSync(out, { recursive: true, force: true });
  }
  console.log(
    `\ngoal: p99 error under ${GOAL_P99_MS} ms with steady and busy frames, no press in the wrong beat: ${failed ? 'MISSED' : 'met'}`,
  );
  if (failed) process.exitCode = 1;
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
