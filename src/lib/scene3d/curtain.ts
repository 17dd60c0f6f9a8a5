// When the loading curtain lifts: at the second preview's ready report (not before 700 ms from
// the start, and at least 250 ms after that report), or after 4,500 ms in any case; once.

export const CURTAIN = {
  /** Lifts by itself after this long. */
  fallbackMs: 4500,
  /** Earliest lift, counted from the start. */
  earliestMs: 700,
  /** Shortest wait after the second ready report. */
  settleMs: 250,
  /** Previews that report ready. */
  previews: 2,
  /** The curtain's fade-out. */
  fadeMs: 800,
  /** How far the timer bar runs before the lift (%), and how long it takes. */
  barRun: 70,
  barRunMs: 4500,
  /** Fade of the whole curtain in and out. */
  showMs: 250,
} as const;

/** Fill of the bar for a real progress value: 10 % at 0, full at 1, clamped. */
export const progressFill = (progress: number) => 10 + 90 * Math.min(1, Math.max(0, progress));

export interface CurtainClock {
  /** A preview reports ready. */
  ready(): void;
  /** Clears the timers (the curtain is removed). */
  dispose(): void;
}

/** Starts the clock now: `onlift` once when the curtain lifts, `ondone` `ms` after that. */
export function startCurtainClock(ms: number, onlift: () => void, ondone: () => void): CurtainClock {
  const start = Date.now();
  let readies = 0;
  let lifted = false;
  let liftTimer: ReturnType<typeof setTimeout> | null = null;
  let doneTimer: ReturnType<typeof setTimeout> | null = null;
  const lift = () => {
    if (lifted) return;
    lifted = true;
    clearTimeout(fallback);
    if (liftTimer) clearTimeout(liftTimer);
    onlift();
    doneTimer = setTimeout(ondone, ms);
  };
  const fallback = setTimeout(lift, CURTAIN.fallbackMs);
  return {
    ready() {
      readies++;
      if (readies !== CURTAIN.previews || lifted) return;
      liftTimer = setTimeout(lift, Math.max(CURTAIN.settleMs, CURTAIN.earliestMs - (Date.now() - start)));
    },
    dispose() {
      clearTimeout(fallback);
      if (liftTimer) clearTimeout(liftTimer);
      if (doneTimer) clearTimeout(doneTimer);
    },
  };
}
