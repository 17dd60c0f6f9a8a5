// A page clock that moves only when a test steps it: its time, timers and frames, for room
// pages that talk to a real cloud server on the real clock.
import type { PageTimers } from '../roomScreen.svelte';

interface Job {
  at: number;
  fn: () => void;
  every: number | null;
}

export class ManualClock {
  time: number;
  private jobs = new Map<number, Job>();
  private ids = 0;
  readonly timers: PageTimers;

  constructor(start = Date.now()) {
    this.time = start;
    const add = (fn: () => void, ms: number, every: boolean) => {
      const id = ++this.ids;
      this.jobs.set(id, { at: this.time + Math.max(0, ms), fn, every: every ? Math.max(1, ms) : null });
      return id;
    };
    const drop = (t: unknown) => void this.jobs.delete(t as number);
    this.timers = {
      setTimeout: (fn, ms) => add(fn, ms, false),
      clearTimeout: drop,
      setInterval: (fn, ms) => add(fn, ms, true),
      clearInterval: drop,
    };
  }

  now = (): number => this.time;
  /** A frame: 16 ms on. */
  frame = (cb: () => void): void => void this.timers.setTimeout(cb, 16);

  /** Moves the time on by ms, running every timer that falls due, in order. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      let next: [number, Job] | null = null;
      for (const e of this.jobs) if (e[1].at <= end && (!next || e[1].at < next[1].at)) next = e;
      if (!next) break;
      const [id, job] = next;
      this.time = Math.max(this.time, job.at);
      if (job.every === null) this.jobs.delete(id);
      else job.at += job.every;
      job.fn();
    }
    this.time = end;
  }

  /** The options a room page takes to run on this clock. */
  get page() {
    return { now: this.now, hrNow: this.now, frame: this.frame, timers: this.timers };
  }
}
