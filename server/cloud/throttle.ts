// A throttle per key (an account and address, an address, an e-mail): `free`
// events pass at once, then the key waits `baseMs` before the next one, and
// twice as long before each one after that. Keys are forgotten after a quiet spell, and the table
// never holds more than `maxKeys` (the longest quiet go first).

export interface ThrottleRule {
  /** Events that pass without a wait. */
  free: number;
  /** The first wait; each further event doubles it. */
  baseMs: number;
  maxMs: number;
  /** A key without events this long starts afresh. */
  forgetMs: number;
  maxKeys: number;
}

interface Entry {
  count: number;
  until: number;
  last: number;
}

export class Throttle {
  private keys = new Map<string, Entry>();

  constructor(
    private rule: ThrottleRule,
    private now: () => number,
  ) {}

  private sweep(now: number): void {
    // Map order is the order of last use: the quiet end comes first.
    for (const [k, e] of this.keys) {
      if (now - e.last < this.rule.forgetMs && this.keys.size <= this.rule.maxKeys) break;
      this.keys.delete(k);
    }
  }

  /** Milliseconds until `key` may act again (0: now). */
  wait(key: string): number {
    const e = this.keys.get(key);
    if (!e) return 0;
    const now = this.now();
    if (now - e.last >= this.rule.forgetMs) {
      this.keys.delete(key);
      return 0;
    }
    return Math.max(0, e.until - now);
  }

  /** Counts an event of `key` when it may act now; false (and nothing counted) while it must wait. */
  take(key: string): boolean {
    if (this.wait(key) > 0) return false;
    const now = this.now();
    const e = this.keys.get(key) ?? { count: 0, until: 0, last: now };
    this.keys.delete(key);
    e.count++;
    e.last = now;
    const over = e.count - this.rule.free;
    if (over >= 0) e.until = now + Math.min(this.rule.maxMs, this.rule.baseMs * 2 ** Math.min(over, 30));
    this.keys.set(key, e);
    this.sweep(now);
    return true;
  }

  /** Takes back one event of `key` (it turned out a success). */
  refund(key: string): void {
    const e = this.keys.get(key);
    if (!e) return;
    e.count = Math.max(0, e.count - 1);
    if (e.count < this.rule.free) e.until = 0;
  }

  /** Forgets `key` (after a success). */
  clear(key: string): void {
    this.keys.delete(key);
  }

  get size(): number {
    return this.keys.size;
  }
}
