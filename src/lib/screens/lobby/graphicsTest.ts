// The one-time phone test of the lobby: on a phone that has no graphics quality yet, a few
// seconds after the lobby opens, measure and pick one, and tell the player.
import { isStored } from '$lib/base';
import { GFX_BENCH_KEY, GFX_KEY, isPhoneDevice, runGraphicsBenchmark, type GfxBenchResult } from '$lib/services';

export const GFX_TEST_DELAY_MS = 2500;
export const GFX_NOTICE_MS = 5000;
export const GFX_CHECKING_NOTICE = '⚡ Checking your phone to pick the best graphics…';
export const gfxResultNotice = (r: GfxBenchResult) =>
  `⚡ Graphics set to ${String(r.quality).toUpperCase()} (${r.fps} FPS) — change it in Club Settings`;

/** A phone with neither a chosen quality nor a test result; false when storage cannot be read. */
export function needsGraphicsTest(phone: boolean = isPhoneDevice()): boolean {
  if (!phone) return false;
  const quality = isStored(GFX_KEY);
  const bench = isStored(GFX_BENCH_KEY);
  return quality === false && bench === false;
}

export interface Timers {
  set(fn: () => void, ms: number): unknown;
  clear(id: unknown): void;
}

export const realTimers: Timers = {
  set: (fn, ms) => setTimeout(fn, ms),
  clear: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
};

/** Timers that all stop at once; none starts after the stop. */
export class TimerSet {
  private readonly ids = new Set<unknown>();
  private stopped = false;
  constructor(private readonly timers: Timers = realTimers) {}

  later(fn: () => void, ms: number): void {
    if (this.stopped) return;
    const id = this.timers.set(() => {
      this.ids.delete(id);
      fn();
    }, ms);
    this.ids.add(id);
  }

  /** Runs `fn` every `ms` until the stop. */
  every(fn: () => void, ms: number): void {
    this.later(() => {
      fn();
      this.every(fn, ms);
    }, ms);
  }

  stop(): void {
    this.stopped = true;
    for (const id of this.ids) this.timers.clear(id);
    this.ids.clear();
  }
}

export interface GraphicsAutoTest {
  /** Whether the test is due (default: `needsGraphicsTest()`). */
  needed?: boolean;
  /** The measurement; it applies and stores what it finds (default: `runGraphicsBenchmark`). */
  measure?: () => Promise<GfxBenchResult | null>;
  /** Sets the notice text; "" hides it. */
  show(text: string): void;
  timers?: Timers;
}

/**
 * Starts the auto-test; the result is the stop, run when the page closes. Stopping cancels a test
 * still waiting and keeps the notice from coming back; a running measurement finishes and stores.
 */
export function startGraphicsAutoTest(o: GraphicsAutoTest): () => void {
  const measure = o.measure ?? (() => runGraphicsBenchmark());
  const timers = new TimerSet(o.timers);
  let stopped = false;
  const stop = () => {
    stopped = true;
    timers.stop();
  };
  if (!(o.needed ?? needsGraphicsTest())) return stop;
  timers.later(() => {
    o.show(GFX_CHECKING_NOTICE);
    void measure()
      .catch(() => null)
      .then((result) => {
        if (stopped) return;
        o.show(result ? gfxResultNotice(result) : '');
        timers.later(() => o.show(''), GFX_NOTICE_MS);
      });
  }, GFX_TEST_DELAY_MS);
  return stop;
}
