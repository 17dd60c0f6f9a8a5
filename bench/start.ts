// `npm run bench:start`: a new player's first start. Clones this repository (its committed HEAD) into a
// temporary folder, runs `npm start` there on free ports and times it to the printed URL, then makes a
// release build there (`npm run build`) and sums the app page's initial scripts and styles, gzipped:
// its own tags, their static imports and the splash route's chunks with their styles.
// BENCH_KEEP=1 keeps the clone.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { freeHostSettings } from '../scripts/lib/ports.mjs';
import { findChromium } from '../scripts/lib/setup.mjs';

const REPO = resolve(import.meta.dirname, '..');
const START_GOAL_S = 150;
const INITIAL_GOAL_KB = 250;
const PAINT_GOAL_MS = 1000;
const START_LIMIT_MS = 15 * 60_000;

interface Line {
  /**
   * Milliseconds since npm start was spawned.
   */
  at: number;
  text: string;
}

/** The environment of a fresh shell: no npm run variables of this process, hosts on free ports. */
async function cleanEnv(dir: string): Promise<NodeJS.ProcessEnv> {
  const env: NodeJS.ProcessEnv = {};
  // Drops what an npm run around this script adds, and the KESTA_ settings of the caller, which
  // would otherwise change how the clone starts. INIT_CWD goes only as a whole name, the others as
  // prefixes.
  for (const [k, v] of Object.entries(process.env)) if (!/^(npm_|KESTA_|INIT_CWD$)/i.test(k)) env[k] = v;
  // npm puts node_modules/.bin folders in front of PATH. Left in, they would let the clone use
  // this checkout's tools and hide a missing install.
  env.PATH = (env.PATH ?? '')
    .split(':')
    .filter((p) => !p.includes('node_modules'))
    .join(':');
  // Added after the filter, which would remove these KESTA_ names too. The key file lies beside
  // the clone and goes away with the temporary folder.
  return { ...env, ...(await freeHostSettings()), KESTA_OTA_KEY_FILE: join(dir, 'ota-key.json') };
}

interface Started {
  ms: number;
  url: string;
  lines: Line[];
  /** Ends npm start and everything it started. */
  stop(): void;
}

/** Runs `npm start` in `cwd` until it prints its URL (or fails, when it is stopped). */
function timeStart(cwd: string, env: NodeJS.ProcessEnv): Promise<Started> {
  const t0 = performance.now();
  // As a detached child, npm leads its own process group, which lets stop reach the hosts it
  // starts as well.
  const child = spawn('npm', ['start'], { cwd, env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  const lines: Line[] = [];
  const stop = () => {
    try {
      // The negative pid addresses the whole group; signalling npm alone could leave its children
      // running. The call throws when the group no longer exists.
      process.kill(-child.pid!, 'SIGINT');
    } catch {
      // already gone
    }
    // Whatever ignores the interrupt is killed after 5 s. With unref this timer does not keep the
    // benchmark alive just to wait for it.
    setTimeout(() => {
      try {
        process.kill(-child.pid!, 'SIGKILL');
      } catch {
        // gone
      }
    }, 5000).unref();
  };
  return new Promise((res, rej) => {
    // The URL, the time limit and the exit event can each end the wait, and the exit also follows
    // a later stop. Only the first one counts.
    let done = false;
    const limit = setTimeout(() => finish(new Error(`no URL after ${START_LIMIT_MS / 60_000} min`)), START_LIMIT_MS);
    const finish = (err: Error | null, url = '') => {
      if (done) return;
      done = true;
      clearTimeout(limit);
      const ms = performance.now() - t0;
      if (err) {
        stop();
        // The output travels with the error, so main can show its end.
        rej(Object.assign(err, { lines }));
      } else res({ ms, url, lines, stop });
    };
    for (const stream of [child.stdout, child.stderr]) {
      // Each stream keeps its own unfinished line, so pieces of stdout and stderr are not joined
      // into one.
      let rest = '';
      stream.setEncoding('utf8');
      stream.on('data', (chunk: string) => {
        // A chunk can end in the middle of a line: "abc\nde" yields "abc" now and keeps "de" for
        // the next chunk. A lone carriage return ends a line too, as progress output uses it.
        const parts = (rest + chunk).split(/\r?\n|\r/);
        rest = parts.pop() ?? '';
        for (const text of parts) {
          lines.push({ at: performance.now() - t0, text });
          // The short match leaves a closing slash out of the captured URL, because main and
          // timeSplash add their own.
          const m = /Open (https?:\/\/\S+?)\/? in your browser/.exec(text);
          if (m) finish(null, m[1]);
        }
      });
    }
    child.on('exit', (code) => finish(new Error(`npm start ended (${code}) before printing its URL`)));
  });
}

/** Sums the gzipped size of what the app page loads before the splash shows, from a release build's manifest. */
export function initialSize(
  repo: string,
  buildDir: string,
  kitDir = '.svelte-kit/release',
): { files: number; raw: number; gzip: number } {
  type Chunk = { file: string; imports?: string[]; css?: string[] };
  const manifest = JSON.parse(readFileSync(join(repo, kitDir, 'output/client/.vite/manifest.json'), 'utf8'));
  const chunks = manifest as Record<string, Chunk>;
  const gen = `${kitDir}/generated/client-optimized`;
  const app = readFileSync(join(repo, gen, 'app.js'), 'utf8');
  // The first number in the entry for "/" is the node of the splash page. A leading ~ or minus
  // sign is not part of the node number: "[~4" leads to nodes/4.js.
  const splash = /["']\/["']\s*:\s*\[\s*~?(-?\d+)/.exec(app);
  if (!splash) throw new Error('no splash route in the generated route table');
  // The roots of the walk: the client runtime, the generated app module, node 0, which is the root
  // layout, and the splash page. Each must be spelled as its key in the manifest.
  const entries = [
    'node_modules/@sveltejs/kit/src/runtime/client/entry.js',
    `${gen}/app.js`,
    `${gen}/nodes/0.js`,
    `${gen}/nodes/${Math.abs(Number(splash[1]))}.js`,
  ];
  // A set, because chunks share style sheets and each file is downloaded once.
  const files = new Set<string>();
  const seen = new Set<string>();
  const visit = (key: string) => {
    // Shared chunks are visited once, and imports that form a circle come to an end.
    if (seen.has(key)) return;
    seen.add(key);
    const c = chunks[key];
    // Stops with an error, since skipping an unknown key would report a page smaller than it is.
    if (!c) throw new Error(`${key} is not in the build manifest`);
    files.add(c.file);
    for (const css of c.css ?? []) files.add(css);
    // Only static imports are followed. Chunks loaded on demand, such as those of other routes,
    // stay out unless something here imports them directly.
    for (const i of c.imports ?? []) visit(i);
  };
  for (const e of entries) visit(e);
  let raw = 0;
  let gzip = 0;
  for (const f of files) {
    const bytes = readFileSync(join(buildDir, f));
    raw += bytes.length;
    // Each file is compressed alone, as it would be sent, so the sum is larger than one archive of
    // everything would be.
    gzip += gzipSync(bytes).length;
  }
  return { files: files.size, raw, gzip };
}

/**
 * Milliseconds from opening the URL in headless Chromium (a fresh profile) to the splash's logo
 * drawn, and whether PRESS TO START then started the game; null without Chromium.
 */
async function timeSplash(url: string): Promise<{ ms: number; started: boolean } | null> {
  const executablePath = findChromium();
  if (!executablePath) return null;
  // Chromium refuses to run as root with its sandbox, so the sandbox is off for user id 0 only.
  // Where getuid does not exist, it stays on.
  const browser = await chromium.launch({ executablePath, headless: true, chromiumSandbox: process.getuid?.() !== 0 });
  try {
    const page = await browser.newPage();
    // Taken after the browser and the page are up, so their launch time is not part of the result.
    const t0 = performance.now();
    // Returns as soon as the navigation is committed. The logo check can then begin while the page
    // is still loading, and it runs once per animation frame.
    await page.goto(`${url}/`, { waitUntil: 'commit' });
    await page.waitForFunction(
      () => {
        const logo = document.querySelector<HTMLImageElement>('[data-testid=splash] img');
        // An image that failed to load is complete as well, but has no natural width.
        return !!logo?.complete && logo.naturalWidth > 0;
      },
      undefined,
      { polling: 'raf', timeout: 60_000 },
    );
    const ms = performance.now() - t0;
    const start = page.getByRole('button', { name: 'PRESS TO START' });
    await start.click({ timeout: 10_000 });
    // The game counts as started when the path leaves "/". Ten seconds without that give false
    // instead of an error, and the measured time is kept.
    const started = await page
      .waitForURL((u) => u.pathname !== '/', { timeout: 10_000 })
      .then(
        () => true,
        () => false,
      );
    return { ms, started };
  } finally {
    await browser.close();
  }
}

/** When the output reached each step of the start. */
function phases(lines: Line[]): string {
  const first = (re: RegExp) => lines.find((l) => re.test(l.text))?.at;
  const marks: [string, number | undefined][] = [
    ['content from', first(/^\[content\]/)],
    ['content done', first(/^\[content\] (made|.* ready)/)],
    ['built', first(/Built the app/)],
  ];
  // Leaves out steps whose line never appeared. One line can match two marks: a content line that
  // says "ready" at once sets both the beginning and the end.
  const known = marks.filter((m): m is [string, number] => m[1] !== undefined);
  return known.map(([name, at]) => `${name} ${(at / 1000).toFixed(1)} s`).join(', ');
}

const kb = (bytes: number) => (bytes / 1024).toFixed(1);

async function main() {
  // Untracked files are not looked at; the note is about changed tracked files, which the clone
  // does not contain.
  const dirty = spawnSync('git', ['status', '--porcelain', '--untracked-files=no'], { cwd: REPO, encoding: 'utf8' });
  if (dirty.stdout.trim()) console.log('[bench:start] note: uncommitted changes are not measured (the clone is HEAD)');
  // Read before and after, so that the report shows whether other work on the machine could have
  // slowed the run.
  const loadBefore = loadavg();
  const dir = mkdtempSync(join(tmpdir(), 'kesta-bench-start-'));
  const clone = join(dir, 'kesta');
  try {
    const c = spawnSync('git', ['clone', '-q', REPO, clone], { stdio: 'inherit' });
    if (c.status !== 0) throw new Error('git clone failed');
    const env = await cleanEnv(dir);
    console.log(`[bench:start] npm start in ${clone} …`);
    // Puts the last 30 output lines into the message, because the folder is normally deleted on
    // failure and start.log is written only after a successful start.
    const start = await timeStart(clone, env).catch((err: Error & { lines?: Line[] }) => {
      const tail = (err.lines ?? []).slice(-30).map((l) => `  ${l.text}`);
      throw new Error(`${err.message}\n${tail.join('\n')}`);
    });
    writeFileSync(join(dir, 'start.log'), start.lines.map((l) => `${(l.at / 1000).toFixed(1)}\t${l.text}`).join('\n'));
    const warnings = start.lines.filter((l) => /\bwarn|error|\(!\)/i.test(l.text)).length;
    // An error status and a refused connection both give false; the report then adds a remark and
    // the run goes on.
    const ok = await fetch(`${start.url}/`).then(
      (r) => r.ok,
      () => false,
    );
    // A splash that fails is logged and becomes null, so the start time and the page size are
    // still reported.
    const splash = await timeSplash(start.url).catch((err: Error) => {
      console.log(`[bench:start] the splash did not show: ${err.message.split('\n')[0]}`);
      return null;
    });
    // The server is needed up to here for the fetch and the splash. It stops now so that it does
    // not compete with the build.
    start.stop();
    // Let the stopped hosts let go of the folder before the build.
    await new Promise((r) => setTimeout(r, 1500));
    console.log('[bench:start] npm run build …');
    const b = spawnSync('npm', ['run', 'build'], { cwd: clone, env, encoding: 'utf8' });
    if (b.status !== 0) throw new Error(`npm run build failed:\n${b.stdout}\n${b.stderr}`);
    const buildDir = join(clone, 'build');
    if (!existsSync(join(buildDir, '_builtin.html'))) throw new Error('the build wrote no app page');
    const size = initialSize(clone, buildDir);
    const loadAfter = loadavg();
    const s = start.ms / 1000;
    const verdict = (good: boolean) => (good ? 'ok' : 'OVER');
    console.log(
      [
        '',
        `npm start to URL     ${s.toFixed(1)} s   goal < ${START_GOAL_S} s   ${verdict(s < START_GOAL_S)}${ok ? '' : '   (the URL did not answer)'}`,
        `                     ${phases(start.lines)}; ${start.lines.length} output lines, ${warnings} with a warning or error`,
        splash
          ? `splash logo drawn    ${Math.round(splash.ms)} ms   goal ≤ ${PAINT_GOAL_MS} ms   ${verdict(splash.ms <= PAINT_GOAL_MS)}   (PRESS TO START ${splash.started ? 'started the game' : 'did not start the game'})`
          : 'splash logo drawn    not measured (no Chromium or no splash)',
        `app page initial     ${kb(size.gzip)} KB gzip   goal ≤ ${INITIAL_GOAL_KB} KB   ${verdict(size.gzip / 1024 <= INITIAL_GOAL_KB)}   (${size.files} files, ${kb(size.raw)} KB raw)`,
        `load average         ${loadBefore.map((v) => v.toFixed(2)).join(' ')} before, ${loadAfter.map((v) => v.toFixed(2)).join(' ')} after (${availableParallelism()} cores)`,
      ].join('\n'),
    );
    if (process.env.BENCH_KEEP) console.log(`kept ${dir}`);
  } finally {
    // Runs after a failure too, so an aborted benchmark does not leave its clone behind unless
    // BENCH_KEEP is set.
    if (!process.env.BENCH_KEEP) rmSync(dir, { recursive: true, force: true });
  }
}

await main();
