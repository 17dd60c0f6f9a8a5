// What the bench scripts share: child processes that end the bench with their
// error when they exit early, asking a child and waiting for its answer, and
// metering a process's CPU and memory over a measured run.
import { fork, type ChildProcess, type ForkOptions } from 'node:child_process';

export type Msg = Record<string, any>;

const children = new Set<ChildProcess>();
/** Children whose last answer came: they may exit. */
const released = new WeakSet<ChildProcess>();
let finished = false;
const TAIL_CHARS = 4000;

/**
 * Forks `script` with `args` (the first one names its role). Its error output
 * shows as it comes; should it exit before `benchDone`, the bench stops with
 * that output and the exit code, and the other children are ended.
 */
export function spawnChild(script: string, args: string[], opts: ForkOptions = {}): ChildProcess {
  const child = fork(script, args, { ...opts, stdio: ['inherit', 'inherit', 'pipe', 'ipc'] });
  let tail = '';
  child.stderr!.on('data', (d: Buffer) => {
    process.stderr.write(d);
    tail = (tail + d.toString()).slice(-TAIL_CHARS);
  });
  children.add(child);
  child.once('exit', (code, signal) => {
    children.delete(child);
    if (finished || released.has(child)) return;
    console.error(
      `[bench] the ${args[0] ?? 'child'} process exited early (${signal ?? `code ${code}`})${tail ? `:\n${tail.trimEnd()}` : ''}`,
    );
    for (const c of children) c.kill();
    process.exit(1);
  });
  return child;
}

/** This child may exit from now on (the bench is about to end it). */
export function releaseChild(child: ChildProcess): void {
  released.add(child);
}

/** The measured part is over: children may exit now. */
export function benchDone(): void {
  finished = true;
}

/** The first message a child sends (its "ready"). */
export function firstMessage(p: ChildProcess): Promise<Msg> {
  return new Promise<Msg>((res) => p.once('message', res));
}

/** Sends `msg` to a child and resolves with its first message of type `want`; after a `last` answer the child may exit. */
export function ask(p: ChildProcess, msg: Msg, want: string, last = false): Promise<Msg> {
  return new Promise<Msg>((res, rej) => {
    const on = (m: Msg) => {
      if (m.type !== want) return;
      p.off('message', on);
      if (last) released.add(p);
      res(m);
    };
    p.on('message', on);
    p.once('exit', (code) => rej(new Error(`bench child exited (${code})`)));
    p.send(msg);
  });
}

/** This process's CPU (percent of one core) and peak memory since the last `reset`. */
export function usageMeter() {
  let cpu0 = process.cpuUsage();
  let t0 = performance.now();
  let peak = process.memoryUsage().rss;
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 250);
  sampler.unref();
  return {
    reset() {
      cpu0 = process.cpuUsage();
      t0 = performance.now();
      peak = process.memoryUsage().rss;
    },
    read() {
      const cpu = process.cpuUsage(cpu0);
      return { cpuPct: ((cpu.user + cpu.system) / 1000 / (performance.now() - t0)) * 100, rssMb: peak / 1048576 };
    },
    stop: () => clearInterval(sampler),
  };
}
