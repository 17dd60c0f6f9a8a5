// Seeded randomness: every generated file is a pure function of its seed text.
import { hashText, mulberryValue } from '../../lib/seeded';

export { hashText };

export class Rng {
  private s: number;
  constructor(seed: string | number) {
    this.s = (typeof seed === 'number' ? seed : hashText(seed)) >>> 0 || 0x9e3779b9;
  }
  /** Uniform in [0, 1) (mulberry32). */
  next(): number {
    this.s = (this.s + 0x6d2b79f5) >>> 0;
    return mulberryValue(this.s);
  }
  range(lo: number, hi: number): number {
    return lo + (hi - lo) * this.next();
  }
  int(n: number): number {
    return Math.floor(this.next() * n);
  }
  chance(p: number): boolean {
    return this.next() < p;
  }
  pick<T>(items: readonly T[]): T {
    return items[this.int(items.length)];
  }
  /** A child generator for one concern, so adding draws elsewhere keeps this stream stable. */
  fork(label: string): Rng {
    return new Rng(hashText(label) ^ Math.imul(this.s, 0x85ebca6b));
  }
}
