// The content runner: lists the tasks of every family, keeps a manifest of
// what is current in the pack folder, and runs the stale tasks on worker
// threads, validating each output as it lands.
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { ContentFamily, ContentTask } from '../family';
import { FAMILY_MODULES } from '../families';
import { outputPath } from './context';
import { Progress } from './progress';
import type { WorkerReply } from './worker';

const HERE = dirname(fileURLToPath(import.meta.url));
export const CONTENT_DIR = resolve(HERE, '..');
export const MANIFEST = '.content-manifest.json';

export interface RunOptions {
  subset: boolean;
  /** The pack folder. */
  outDir: string;
  /** The app's static folder; default public/ of the repo. */
  publicDir?: string;
  /** Worker threads; default the machine's cores. */
  jobs?: number;
  /** Family modules, absolute or relative to tools/content; default FAMILY_MODULES. */
  families?: string[];
  /** Only the families with these names (default: all). */
  only?: string[];
  /** Regenerate everything. */
  force?: boolean;
  /** Progress output; default stdout. */
  out?: NodeJS.WriteStream | { write(s: string): unknown; isTTY?: boolean };
  /**
   * Resolve once the tasks the first screens need are made, and make the ones marked `later`
   * after them in the background (see RunResult.later).
   */
  background?: boolean;
}

/** Files a background run is still making. */
export interface LaterContent {
  /** How many tasks it has to run. */
  total: number;
  /**
   * For a pack path (as a task lists its outputs) that a task still to run will write: moves that
   * task to the front of the queue and resolves once it has run. Null for any other path.
   */
  ready(rel: string): Promise<void> | null;
  /** Resolves with the background run's own result. */
  done: Promise<RunResult>;
}

export interface RunResult {
  total: number;
  ran: string[];
  skipped: number;
  removed: string[];
  /** "file: rule" texts of failed validations, and task errors. */
  problems: string[];
  ms: number;
  /** With `background`: what is still being made, when anything is. */
  later?: LaterContent;
}

interface OutputStamp {
  size: number;
  mtimeMs: number;
}

interface ManifestEntry {
  key: string;
  family?: string;
  outputs: Record<string, OutputStamp>;
}

interface Manifest {
  version: 1;
  tasks: Record<string, ManifestEntry>;
}

export const REPO_ROOT = resolve(CONTENT_DIR, '..', '..');

function readManifest(file: string): Manifest {
  try {
    const m = JSON.parse(readFileSync(file, 'utf8')) as Manifest;
    if (m && m.version === 1 && m.tasks && typeof m.tasks === 'object') return m;
  } catch {
    // Missing or unreadable: everything is stale.
  }
  return { version: 1, tasks: {} };
}

function writeManifest(file: string, m: Manifest): void {
  mkdirSync(dirname(file), { recursive: true });
  const tmp = `${file}.tmp`;
  // Sorted keys keep the manifest itself deterministic.
  const tasks: Record<string, ManifestEntry> = {};
  for (const id of Object.keys(m.tasks).sort()) tasks[id] = m.tasks[id];
  writeFileSync(tmp, JSON.stringify({ version: 1, tasks }, null, 1));
  renameSync(tmp, file);
}

function stamp(file: string): OutputStamp | null {
  try {
    const s = statSync(file);
    return { size: s.size, mtimeMs: Math.round(s.mtimeMs) };
  } catch {
    return null;
  }
}

interface LoadedTask extends ContentTask {
  module: string;
  family: string;
}

export async function loadFamilies(modules: string[]): Promise<{ module: string; family: ContentFamily }[]> {
  const out = [];
  for (const m of modules) {
    const module = resolve(CONTENT_DIR, m);
    const mod = await import(pathToFileURL(module).href);
    const family = (mod.default ?? mod) as ContentFamily;
    if (!family || typeof family.tasks !== 'function' || typeof family.runTask !== 'function')
      throw new Error(`[content] ${m} does not export a content family`);
    out.push({ module, family });
  }
  return out;
}

/** Every task of the chosen families, with duplicate ids refused. */
export async function listTasks(modules: string[], subset: boolean, only?: string[]): Promise<LoadedTask[]> {
  const tasks: LoadedTask[] = [];
  const seen = new Map<string, string>();
  const families = await loadFamilies(modules);
  const unknown = (only ?? []).filter((n) => !families.some((f) => f.family.name === n));
  if (unknown.length)
    throw new Error(
      `[content] no content family named ${unknown.join(', ')} (known: ${families.map((f) => f.family.name).join(', ')})`,
    );
  for (const { module, family } of families) {
    if (only && !only.includes(family.name)) continue;
    for (const t of await family.tasks({ subset })) {
      const other = seen.get(t.id);
      if (other) throw new Error(`[content] task ${t.id} is listed by ${other} and ${family.name}`);
      seen.set(t.id, family.name);
      tasks.push({ ...t, module, family: family.name });
    }
  }
  return tasks;
}

function isCurrent(entry: ManifestEntry | undefined, task: ContentTask, packDir: string, publicDir: string): boolean {
  if (!entry || entry.key !== task.key) return false;
  for (const o of task.outputs) {
    const want = entry.outputs[o];
    const have = stamp(outputPath(packDir, publicDir, o));
    if (!want || !have || want.size !== have.size || want.mtimeMs !== have.mtimeMs) return false;
  }
  return true;
}

/** Which tasks must run (missing, changed or touched outputs). */
export async function staleTasks(opts: RunOptions): Promise<{ tasks: LoadedTask[]; stale: LoadedTask[] }> {
  const packDir = resolve(opts.outDir);
  const publicDir = resolve(opts.publicDir ?? join(REPO_ROOT, 'public'));
  const tasks = await listTasks(opts.families ?? FAMILY_MODULES, opts.subset, opts.only);
  const manifest = readManifest(join(packDir, MANIFEST));
  const stale = opts.force ? tasks : tasks.filter((t) => !isCurrent(manifest.tasks[t.id], t, packDir, publicDir));
  return { tasks, stale };
}

const WORKER_BOOT = new URL('./worker-boot.mjs', import.meta.url);
const WORKER_ENTRY = new URL('./worker.ts', import.meta.url).href;

/** A promise with its resolve and reject at hand. */
function deferred<T = void>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Heaviest first, so the long tasks do not finish last on one core; the lightest task of each
 * family goes ahead of them, so that every family's rate is measured in the first seconds.
 */
function runOrder(list: LoadedTask[]): LoadedTask[] {
  const sorted = [...list].sort((a, b) => (b.weight ?? 1) - (a.weight ?? 1) || (a.id < b.id ? -1 : 1));
  const probes = new Map<string, LoadedTask>();
  for (const t of sorted) probes.set(t.family, t);
  const ahead = new Set(probes.values());
  return [...ahead, ...sorted.filter((t) => !ahead.has(t))];
}

interface Pool {
  /** Resolves when every task has run; rejects when a worker dies. */
  all: Promise<void>;
  /** Moves a queued task to the front; false when it is no longer queued. */
  hurry(id: string): boolean;
}

/**
 * Runs the queue, in its order, on `jobs` worker threads; `finish` hears each reply. Once only
 * `background` tasks are left, as many workers stop as it takes to leave `background.jobs`.
 */
function runPool(
  queue: LoadedTask[],
  jobs: number,
  dirs: { packDir: string; publicDir: string },
  finish: (t: LoadedTask, reply: WorkerReply) => void,
  background: { jobs: number; has(t: LoadedTask): boolean } = { jobs, has: () => false },
): Pool {
  const byId = new Map(queue.map((t) => [t.id, t]));
  const all = new Promise<void>((resolveAll, rejectAll) => {
    let active = 0;
    let failed = false;
    const workers: Worker[] = [];
    const next = (w: Worker) => {
      const t = queue[0] && background.has(queue[0]) && active > background.jobs ? undefined : queue.shift();
      if (!t) {
        void w.terminate();
        active--;
        if (active === 0) resolveAll();
        return;
      }
      (w as Worker & { task?: LoadedTask }).task = t;
      w.postMessage({ module: t.module, id: t.id });
    };
    for (let i = 0; i < jobs; i++) {
      const w = new Worker(WORKER_BOOT, { workerData: { entry: WORKER_ENTRY, ...dirs } });
      workers.push(w);
      active++;
      w.on('message', (reply: WorkerReply) => {
        const t = byId.get(reply.id);
        if (t) finish(t, reply);
        next(w);
      });
      w.on('error', (err) => {
        if (failed) return;
        failed = true;
        for (const o of workers) void o.terminate();
        const t = (w as Worker & { task?: LoadedTask }).task;
        rejectAll(new Error(`[content] worker failed${t ? ` on ${t.id}` : ''}: ${err.message}`));
      });
      next(w);
    }
  });
  return {
    all,
    hurry(id) {
      const i = queue.findIndex((t) => t.id === id);
      if (i < 0) return false;
      queue.unshift(...queue.splice(i, 1));
      return true;
    },
  };
}

export async function runContent(opts: RunOptions): Promise<RunResult> {
  const t0 = performance.now();
  const packDir = resolve(opts.outDir);
  const publicDir = resolve(opts.publicDir ?? join(REPO_ROOT, 'public'));
  const manifestFile = join(packDir, MANIFEST);
  const { tasks, stale } = await staleTasks({ ...opts, outDir: packDir, publicDir });
  const manifest = readManifest(manifestFile);
  const problems: string[] = [];
  const ran: string[] = [];
  const removed: string[] = [];
  const result = (): RunResult => ({
    total: tasks.length,
    ran,
    skipped: tasks.length - stale.length,
    removed,
    problems,
    ms: performance.now() - t0,
  });

  // A full run drops the files of tasks that no longer exist.
  if (!opts.subset) {
    const live = new Set(tasks.map((t) => t.id));
    for (const [id, entry] of Object.entries(manifest.tasks)) {
      if (live.has(id) || (opts.only && !opts.only.includes(entry.family ?? ''))) continue;
      for (const o of Object.keys(entry.outputs)) {
        rmSync(outputPath(packDir, publicDir, o), { force: true });
        removed.push(o);
      }
      delete manifest.tasks[id];
    }
  }
  if (stale.length === 0) return result();

  mkdirSync(packDir, { recursive: true });
  const first = runOrder(opts.background ? stale.filter((t) => !t.later) : stale);
  const rest = opts.background ? runOrder(stale.filter((t) => t.later)) : [];
  const jobs = Math.max(1, Math.min(opts.jobs ?? availableParallelism(), stale.length));
  const out = opts.out ?? process.stdout;
  const progress = new Progress(first, out, { parallel: jobs });
  // the rest is made beside the running game on half the cores
  const backgroundJobs = Math.max(1, Math.floor(jobs / 2));
  const later = new Progress(rest, out, {
    parallel: backgroundJobs,
    live: false,
    label: 'in the background',
  });
  const isFirst = new Set(first.map((t) => t.id));
  // Each task's run, and the task writing each pack path still to come.
  const runs = new Map(stale.map((t) => [t.id, deferred()]));
  const writer = new Map(rest.flatMap((t) => t.outputs.map((o) => [o, t.id] as const)));
  let firstLeft = first.length;
  const firstDone = deferred();
  if (firstLeft === 0) firstDone.resolve();

  const finish = (t: LoadedTask, reply: WorkerReply) => {
    if (!reply.ok) {
      problems.push(`${t.id}: task failed: ${reply.error}`);
    } else if (reply.problems.length) {
      problems.push(...reply.problems);
    } else {
      const outputs: Record<string, OutputStamp> = {};
      for (const o of t.outputs) {
        const s = stamp(outputPath(packDir, publicDir, o));
        if (s) outputs[o] = s;
        else problems.push(`${o}: task ${t.id} did not write it`);
      }
      if (Object.keys(outputs).length === t.outputs.length) {
        manifest.tasks[t.id] = { key: t.key, family: t.family, outputs };
        writeManifest(manifestFile, manifest);
      }
    }
    ran.push(t.id);
    runs.get(t.id)?.resolve();
    for (const o of t.outputs) writer.delete(o);
    if (isFirst.has(t.id)) {
      progress.done(t.family, t.weight ?? 1, reply.ok ? reply.ms : 0);
      if (--firstLeft === 0) {
        progress.end();
        firstDone.resolve();
      }
    } else later.done(t.family, t.weight ?? 1, reply.ok ? reply.ms : 0);
  };

  const pool = runPool([...first, ...rest], jobs, { packDir, publicDir }, finish, {
    jobs: backgroundJobs,
    has: (t) => !isFirst.has(t.id),
  });
  pool.all.catch((err) => {
    firstDone.reject(err);
    // a request waiting for a file that will not be made now is answered with what there is
    for (const r of runs.values()) r.resolve();
  });
  await firstDone.promise;
  if (rest.length === 0) {
    await pool.all;
    return result();
  }
  const firstResult = { ...result(), ran: [...ran], problems: [...problems] };
  const done = pool.all.then(() => {
    later.end();
    const all = result();
    return {
      ...all,
      ran: all.ran.slice(firstResult.ran.length),
      problems: all.problems.slice(firstResult.problems.length),
    };
  });
  return {
    ...firstResult,
    later: {
      total: rest.length,
      ready(rel) {
        const id = writer.get(rel);
        if (!id) return null;
        pool.hurry(id);
        return runs.get(id)!.promise;
      },
      done,
    },
  };
}

/** Whether a pack folder holds a manifest at all (a first run has none). */
export const hasManifest = (outDir: string) => existsSync(join(resolve(outDir), MANIFEST));
