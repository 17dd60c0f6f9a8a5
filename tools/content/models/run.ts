// Runs the models family on its own (until the shared runner drives it):
// tsx tools/content/models/run.ts [--subset] [--out DIR] [--jobs N] [--only TASK_PREFIX]
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';
import { availableParallelism } from 'node:os';
import family from './index';
import type { TaskContext } from '../family';

function context(packDir: string): TaskContext {
  return {
    packDir,
    publicDir: resolve('public'),
    write(rel, data, where = 'pack') {
      // Relative paths may name folders that do not exist yet, so the parent is made first. The
      // recursive option also accepts an existing folder, which matters when several workers write
      // side by side.
      const file = join(where === 'public' ? resolve('public') : packDir, rel);
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, data);
    },
  };
}

if (isMainThread) {
  const args = process.argv.slice(2);
  const subset = args.includes('--subset');
  // indexOf gives -1 for an absent flag, so index + 1 would read the first argument. The includes
  // test keeps that value out and leaves '.content'.
  const out = resolve(
    args[args.indexOf('--out') + 1] && args.includes('--out') ? args[args.indexOf('--out') + 1] : '.content',
  );
  const jobs = args.includes('--jobs') ? Number(args[args.indexOf('--jobs') + 1]) : Math.min(8, availableParallelism());
  const only = args.includes('--only') ? args[args.indexOf('--only') + 1] : '';
  const list = (await family.tasks({ subset })).filter((t) => t.id.startsWith(only));
  const t0 = Date.now();
  // The message handlers all run on the main thread, so these counters need no lock.
  let next = 0;
  let done = 0;
  const problems: string[] = [];
  await Promise.all(
    Array.from(
      { length: jobs },
      () =>
        new Promise<void>((res, rej) => {
          const w = new Worker(new URL('./worker.mjs', import.meta.url), { workerData: { out } });
          // Sends one id per call, and the next only after a reply, so a slow task holds up just
          // its own worker. With 10 tasks and 4 workers, ids 0 to 3 go out at once and the first
          // reply fetches id 4.
          const feed = () => {
            if (next >= list.length) {
              void w.terminate();
              res();
              return;
            }
            w.postMessage(list[next++].id);
          };
          w.on('message', (m: { id: string; problems: string[]; error?: string }) => {
            done++;
            if (m.error) problems.push(`${m.id}: ${m.error}`);
            problems.push(...m.problems);
            if (done % 50 === 0 || done === list.length)
              process.stdout.write(`\r[content] models ${done}/${list.length}`);
            feed();
          });
          w.on('error', rej);
          feed();
        }),
    ),
  );
  console.log(`\n[content] models: ${list.length} tasks in ${((Date.now() - t0) / 1000).toFixed(1)} s`);
  if (problems.length) {
    console.error(problems.slice(0, 50).join('\n'));
    process.exit(1);
  }
} else {
  const ctx = context(workerData.out);
  parentPort!.on('message', async (id: string) => {
    try {
      await family.runTask(id, ctx);
      const problems = (await family.validate?.(id, ctx)) ?? [];
      parentPort!.postMessage({ id, problems });
    } catch (e) {
      // A failed task still sends one reply with a problems array. The main thread spreads that
      // array, counts the task and feeds the worker again; without a reply the run would wait
      // forever.
      parentPort!.postMessage({ id, problems: [], error: String((e as Error).stack ?? e) });
    }
  });
}
