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
}

export interface RunResult {
  total: number;
  ran: string[];
  skipped: number;
  removed: string[];
  /** "file: rule" texts of failed validations, and task errors. */
  problems: string[];
  ms: number;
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

  if (stale.length > 0) {
    mkdirSync(packDir, { recursive: true });
    // Heaviest first, so the long tasks do not finish last on one core.
    const queue = [...stale].sort((a, b) => (b.weight ?? 1) - (a.weight ?? 1) || (a.id < b.id ? -1 : 1));
    const jobs = Math.max(1, Math.min(opts.jobs ?? availableParallelism(), queue.length));
    const progress = new Progress(
      queue.reduce((s, t) => s + (t.weight ?? 1), 0),
      queue.length,
      opts.out ?? process.stdout,
      Date.now,
      jobs,
    );
    const byId = new Map(queue.map((t) => [t.id, t]));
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
      progress.done(t.weight ?? 1, t.id, reply.ok ? reply.ms : 0);
    };

    await new Promise<void>((resolveAll, rejectAll) => {
      let active = 0;
      let failed = false;
      const workers: Worker[] = [];
      const next = (w: Worker) => {
        const t = queue.shift();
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
        const w = new Worker(WORKER_BOOT, { workerData: { entry: WORKER_ENTRY, packDir, publicDir } });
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
    }).finally(() => progress.end());
  }

  return {
    total: tasks.length,
    ran,
    skipped: tasks.length - stale.length,
    removed,
    problems,
    ms: performance.now() - t0,
  };
}

/** Whether a pack folder holds a manifest at all (a first run has none). */
export const hasManifest = (outDir: string) => existsSync(join(resolve(outDir), MANIFEST));
