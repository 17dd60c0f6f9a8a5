// Progress of a content run: a bar with an ETA on a terminal, plain lines otherwise.

type Out = { write(s: string): unknown; isTTY?: boolean; columns?: number };

export function formatSeconds(sec: number): string {
  if (!Number.isFinite(sec)) return '?';
  const s = Math.max(0, Math.round(sec));
  const m = Math.floor(s / 60);
  return m > 0 ? `${m}m${String(s % 60).padStart(2, '0')}s` : `${s}s`;
}

export class Progress {
  private doneWeight = 0;
  private doneCount = 0;
  /** Worker time spent on the tasks done, in ms. */
  private busyMs = 0;
  private readonly t0: number;
  private lastLine = -Infinity;
  private readonly tty: boolean;

  constructor(
    private readonly totalWeight: number,
    private readonly totalCount: number,
    private readonly out: Out,
    private readonly now: () => number = Date.now,
    /** Tasks that run at the same time. */
    private readonly parallel = 1,
  ) {
    this.tty = !!out.isTTY;
    this.t0 = now();
    this.out.write(`[content] ${totalCount} file task${totalCount === 1 ? '' : 's'} to make\n`);
  }

  /** Seconds left: the weight still to do at the rate the workers have shown (worker time per weight, over the parallel workers). */
  eta(): number {
    if (this.doneWeight <= 0) return Infinity;
    const elapsed = this.now() - this.t0;
    const msPerWeight = this.busyMs > 0 ? this.busyMs / this.doneWeight / this.parallel : elapsed / this.doneWeight;
    return (msPerWeight * (this.totalWeight - this.doneWeight)) / 1000;
  }

  /** One task finished; ms is the worker time it took. */
  done(weight: number, id: string, ms = 0): void {
    this.doneWeight += weight;
    this.doneCount++;
    this.busyMs += ms;
    const pct = this.totalWeight > 0 ? Math.min(1, this.doneWeight / this.totalWeight) : 1;
    const eta = formatSeconds(this.eta());
    if (this.tty) {
      const width = 28;
      const fill = Math.round(pct * width);
      const bar = `${'█'.repeat(fill)}${'░'.repeat(width - fill)}`;
      const line = `[content] ${bar} ${String(Math.round(pct * 100)).padStart(3)}% ${this.doneCount}/${this.totalCount} ETA ${eta} ${id}`;
      const cols = this.out.columns ?? 100;
      this.out.write(`\r\x1b[2K${line.slice(0, cols - 1)}`);
      return;
    }
    // Plain output: a line every few seconds and at the end.
    const t = this.now();
    if (t - this.lastLine >= 3000 || this.doneCount === this.totalCount) {
      this.lastLine = t;
      this.out.write(`[content] ${this.doneCount}/${this.totalCount} (${Math.round(pct * 100)}%) ETA ${eta}\n`);
    }
  }

  end(): void {
    const took = formatSeconds((this.now() - this.t0) / 1000);
    if (this.tty) this.out.write('\n');
    this.out.write(`[content] made ${this.doneCount} of ${this.totalCount} in ${took}\n`);
  }
}
