// What the bench scripts share: asking a child process and waiting for its
// answer, and metering a process's CPU and memory over a measured run.
import type { ChildProcess } from 'node:child_process';

export type Msg = Record<string, any>;

/** Sends `msg` to a child and resolves with its first message of type `want`. */
export function ask(p: ChildProcess, msg: Msg, want: string): Promise<Msg> {
  return new Promise<Msg>((res, rej) => {
    const on = (m: Msg) => m.type === want && (p.off('message', on), res(m));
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
