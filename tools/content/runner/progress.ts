// Progress of a content run: one line that updates in place on a terminal (plain lines otherwise)
// with the files made, their share and the time left, and the time each family took at the end.

type Out = { write(s: string): unknown; isTTY?: boolean; columns?: number };

export function formatSeconds(sec: number): string {
  if (!Number.isFinite(sec)) return '?';
  const s = Math.max(0, Math.round(sec));
  const m = Math.floor(s / 60);
  return m > 0 ? `${m}m${String(s % 60).padStart(2, '0')}s` : `${s}s`;
}

/** No time left is shown before the run has measured its rate this long. */
export const ETA_AFTER_MS = 3000;
/** Plain output writes a line at most this often (and at the end). */
export const PLAIN_EVERY_MS = 5000;

interface FamilyTally {
  /** Tasks and their weight still to run. */
  left: number;
  leftWeight: number;
  done: number;
  doneWeight: number;
  /** Worker time of the tasks done, ms. */
  busyMs: number;
  first: number;
  last: number;
}

export class Progress {
  private doneCount = 0;
  private readonly total: number;
  private readonly t0: number;
  private lastLine = -Infinity;
  private readonly tty: boolean;
  private readonly families = new Map<string, FamilyTally>();

  private readonly now: () => number;
  private readonly parallel: number;
  private readonly live: boolean;
  private readonly label: string;

  /**
   * `tasks` are the tasks to run with their family and weight. `parallel` is how many run at once
   * (the workers); without `live` only the closing line is written, with `label` after "made".
   */
  constructor(
    tasks: readonly { family: string; weight?: number }[],
    private readonly out: Out,
    opts: { now?: () => number; parallel?: number; live?: boolean; label?: string } = {},
  ) {
    this.now = opts.now ?? Date.now;
    this.parallel = opts.parallel ?? 1;
    this.live = opts.live ?? true;
    this.label = opts.label ? ` ${opts.label}` : '';
    this.tty = this.live && !!out.isTTY;
    this.t0 = this.now();
    for (const t of tasks) {
      const f = this.tally(t.family);
      f.left++;
      f.leftWeight += t.weight ?? 1;
    }
    this.total = tasks.length;
    if (this.live) this.out.write(`[content] ${this.total} file${this.total === 1 ? '' : 's'} to make\n`);
  }

  private tally(family: string): FamilyTally {
    let f = this.families.get(family);
    if (!f) {
      f = { left: 0, leftWeight: 0, done: 0, doneWeight: 0, busyMs: 0, first: Infinity, last: 0 };
      this.families.set(family, f);
    }
    return f;
  }

  /**
   * Seconds left: each family's remaining weight at the worker time per weight that family has
   * shown, shared by the workers. Unknown (Infinity) in the first seconds and while a family with
   * work left has none done.
   */
  eta(): number {
    if (this.now() - this.t0 < ETA_AFTER_MS) return Infinity;
    let ms = 0;
    for (const f of this.families.values()) {
      if (f.leftWeight <= 0) continue;
      if (f.doneWeight <= 0 || f.busyMs <= 0) return Infinity;
      ms += (f.leftWeight * f.busyMs) / f.doneWeight;
    }
    const running = Math.max(1, Math.min(this.parallel, this.total - this.doneCount));
    return ms / running / 1000;
  }

  /** One task of `family` finished after `ms` of worker time. */
  done(family: string, weight: number, ms: number): void {
    const f = this.tally(family);
    const t = this.now();
    f.left--;
    f.leftWeight = Math.max(0, f.leftWeight - weight);
    f.done++;
    f.doneWeight += weight;
    f.busyMs += ms;
    f.first = Math.min(f.first, t - ms);
    f.last = Math.max(f.last, t);
    this.doneCount++;
    if (!this.live) return;
    const line = this.line();
    if (this.tty) {
      const cols = this.out.columns ?? 100;
      this.out.write(`\r\x1b[2K${line.slice(0, cols - 1)}`);
      return;
    }
    if (t - this.lastLine >= PLAIN_EVERY_MS || this.doneCount === this.total) {
      this.lastLine = t;
      this.out.write(`${line}\n`);
    }
  }

  /** The progress line: files made of all, their share, and the time left once it is known. */
  line(): string {
    const share = this.total > 0 ? this.doneCount / this.total : 1;
    const pct = `${Math.floor(share * 100)}%`;
    const left = this.doneCount === this.total ? Infinity : this.eta();
    const eta = Number.isFinite(left) ? ` · ${formatSeconds(left)} left` : '';
    const count = `${this.doneCount}/${this.total} files (${pct})${eta}`;
    if (!this.tty) return `[content] ${count}`;
    const width = 24;
    const fill = Math.round(share * width);
    return `[content] ${'█'.repeat(fill)}${'░'.repeat(width - fill)} ${count}`;
  }

  /** Ends the line and writes how long the run and each family took. */
  end(): void {
    if (this.tty) this.out.write('\n');
    const took = formatSeconds((this.now() - this.t0) / 1000);
    const parts = [...this.families.entries()]
      .filter(([, f]) => f.done > 0)
      .map(
        ([name, f]) =>
          `${name} ${f.done} in ${formatSeconds((f.last - Math.max(this.t0, f.first)) / 1000)} (worker time ${formatSeconds(f.busyMs / 1000)})`,
      );
    this.out.write(
      `[content] made ${this.doneCount} of ${this.total} files${this.label} in ${took}: ${parts.join(', ')}\n`,
    );
  }
}
