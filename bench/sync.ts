// `npm run bench:sync`: eight players start one live room game together, 20 times. Each is a
// headless Chromium page with its own account and connection that loads a song of the test
// content pack, runs the start sync and starts the song on the shared timeline as the play screen
// does, then reports where its song's 0 lies on the server clock (read from its audio clock). It
// prints the spread between the earliest and the latest start (p50, p99, max) and each client's
// clock-offset error (its server clock against the server's, both on this machine's clock).
// The local cloud server and the page server run in their own processes. Goal: p99 under 10 ms.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { readSettings } from '../config/settings';
import { ensureChromium } from '../scripts/lib/setup.mjs';
import { launch } from '../tests/browser/lib/browser';
import { prepareContent } from '../tools/content/runner/prepare';
import { ask, benchDone, firstMessage, releaseChild, spawnChild, type Msg } from './child';

const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 8);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 20);
const GOAL_P99_MS = 10;
const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));
const CONTENT = process.env.KESTA_TEST_CONTENT_DIR || join(ROOT, '.content-test');
const self = fileURLToPath(import.meta.url);
const role = process.argv[2];

async function serverRole(): Promise<void> {
  const { startCloudServer } = await import('../server/cloud/index');
  const { LOCAL_TEST_LIMITS } = await import('../server/cloud/test-kit');
  const dataDir = mkdtempSync(join(tmpdir(), 'kesta-bench-sync-'));
  const server = await startCloudServer({
    port: 0,
    dataDir,
    quiet: true,
    accountLimits: LOCAL_TEST_LIMITS,
    signUpsVerified: true,
  });
  process.on('message', (m: Msg) => {
    if (m.type !== 'stop') return;
    process.send!({ type: 'stopped' });
    void server.close().then(() => {
      rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    });
  });
  process.send!({ type: 'ready', port: server.port });
}

async function pagesRole(): Promise<void> {
  const { serveTestPage } = await import('../tests/browser/lib/test-page');
  const ws = `ws://127.0.0.1:${process.argv[3]}`;
  const page = await serveTestPage('live-sync', CONTENT, {
    KESTA_MAIN_CLOUD_LOCAL_URL: `${ws}/main`,
    KESTA_ADVANCE_CLOUD_LOCAL_URL: `${ws}/advance`,
  });
  process.on('message', (m: Msg) => {
    if (m.type !== 'stop') return;
    process.send!({ type: 'stopped' });
    void page.close().then(() => process.exit(0));
  });
  process.send!({ type: 'ready', origin: page.origin });
}

const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil(p * s.length) - 1)];
};

interface Round {
  start: number;
  /** How far its song had started off the shared start before the alignment, ms. */
  error: number;
  /** How far it lies off the shared start after it, ms. */
  after: number;
  offsetError: number;
}

declare const liveStart: {
  signUp(email: string): Promise<string>;
  round(key: string, awaited: string[], song: string): Promise<Round>;
};

async function main(): Promise<void> {
  ensureChromium('bench:sync');
  await prepareContent({ ...readSettings(process.env), KESTA_CONTENT_DIR: CONTENT }, { subset: true });
  const song = readdirSync(join(CONTENT, 'audio'))
    .filter((f) => f.endsWith('.ogg'))
    .sort()[0];
  if (!song) throw new Error(`no song in ${CONTENT}/audio`);
  const server = spawnChild(self, ['server']);
  const { port } = await firstMessage(server);
  const pages = spawnChild(self, ['pages', String(port)]);
  const { origin } = await firstMessage(pages);
  console.log(`[bench] ${CLIENTS} Chromium pages, ${ROUNDS} rounds, song /audio/${song}, cloud on port ${port}`);
  const browser = await launch(['--autoplay-policy=no-user-gesture-required']);
  try {
    const clients: Page[] = [];
    for (let i = 0; i < CLIENTS; i++) {
      const context = await browser.newContext();
      const page = await context.newPage();
      page.on('pageerror', (e) => console.error(`[bench] page ${i}: ${e.message}`));
      await page.goto(origin + '/');
      await page.waitForFunction(() => typeof liveStart === 'object');
      clients.push(page);
    }
    const tag = Date.now().toString(36);
    const uids = await Promise.all(
      clients.map((p, i) => p.evaluate((e) => liveStart.signUp(e), `sync-${tag}-${i}@kesta.test`)),
    );
    const spreads: number[] = [];
    const unaligned: number[] = [];
    const errors: number[][] = clients.map(() => []);
    for (let r = 0; r < ROUNDS; r++) {
      const key = Date.now().toString(36);
      const results = await Promise.all(
        clients.map((p) =>
          p.evaluate(([k, a, s]) => liveStart.round(k as string, a as string[], s as string), [
            key,
            uids,
            `/audio/${song}`,
          ] as const),
        ),
      );
      const starts = results.map((x) => x.start);
      const spread = Math.max(...starts) - Math.min(...starts);
      const before = results.map((x) => x.error);
      spreads.push(spread);
      unaligned.push(Math.max(...before) - Math.min(...before));
      results.forEach((x, i) => errors[i].push(x.offsetError));
      console.log(
        `[bench] round ${String(r + 1).padStart(2)}: spread ${spread.toFixed(1)} ms (as play() started it: ${unaligned[r].toFixed(1)} ms)`,
      );
    }
    console.log(
      `[bench] start spread over ${ROUNDS} rounds: p50 ${pct(spreads, 0.5).toFixed(1)} ms, p99 ${pct(spreads, 0.99).toFixed(1)} ms, max ${Math.max(...spreads).toFixed(1)} ms (goal: p99 under ${GOAL_P99_MS} ms)`,
    );
    console.log(
      `[bench] before the alignment to the audio clock: p50 ${pct(unaligned, 0.5).toFixed(1)} ms, p99 ${pct(unaligned, 0.99).toFixed(1)} ms, max ${Math.max(...unaligned).toFixed(1)} ms`,
    );
    errors.forEach((e, i) => {
      const abs = e.map(Math.abs);
      console.log(
        `[bench] client ${i + 1}: clock-offset error p50 ${pct(abs, 0.5).toFixed(1)} ms, max ${Math.max(...abs).toFixed(1)} ms`,
      );
    });
  } finally {
    await browser.close();
    benchDone();
    await Promise.all([ask(pages, { type: 'stop' }, 'stopped', true), ask(server, { type: 'stop' }, 'stopped', true)]);
    releaseChild(pages);
    releaseChild(server);
  }
}

if (role === 'server') void serverRole();
else if (role === 'pages') void pagesRole();
else
  main().catch((e) => {
    console.error('[bench] failed:', e);
    process.exit(1);
  });
