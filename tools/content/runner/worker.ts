// A worker thread of the content runner: imports family modules by path and
// runs their tasks one at a time as the runner sends them.
import { parentPort, workerData } from 'node:worker_threads';
import { pathToFileURL } from 'node:url';
import type { ContentFamily } from '../family';
import { makeContext } from './context';

export interface RunMessage {
  module: string;
  id: string;
}

export type WorkerReply =
  { id: string; ok: true; problems: string[]; ms: number } | { id: string; ok: false; error: string };

const { packDir, publicDir } = workerData as { packDir: string; publicDir: string };
const ctx = makeContext(packDir, publicDir);
const families = new Map<string, Promise<ContentFamily>>();

function familyAt(module: string): Promise<ContentFamily> {
  let f = families.get(module);
  if (!f) {
    f = import(pathToFileURL(module).href).then((m) => (m.default ?? m) as ContentFamily);
    families.set(module, f);
  }
  return f;
}

parentPort?.on('message', async (msg: RunMessage) => {
  try {
    const fam = await familyAt(msg.module);
    // the task's own time, without the family module's first load
    const t0 = performance.now();
    await fam.runTask(msg.id, ctx);
    const problems = fam.validate ? await fam.validate(msg.id, ctx) : [];
    parentPort?.postMessage({ id: msg.id, ok: true, problems, ms: performance.now() - t0 } satisfies WorkerReply);
  } catch (err) {
    const e = err as Error;
    parentPort?.postMessage({ id: msg.id, ok: false, error: e?.stack ?? String(err) } satisfies WorkerReply);
  }
});
