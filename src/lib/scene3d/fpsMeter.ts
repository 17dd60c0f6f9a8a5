// A frame-rate meter driven by the page's animation frames: the average and
// the lowest frame rate of every half-second window.

export interface FpsClock {
  now: () => number;
  request: (cb: (time: number) => void) => number;
  cancel: (id: number) => void;
}

const pageClock = (): FpsClock => ({
  now: () => performance.now(),
  request: (cb) => requestAnimationFrame(cb),
  cancel: (id) => cancelAnimationFrame(id),
});

/** Starts measuring at once; the callback gets (average fps, lowest fps) about every 500 ms. Returns stop. */
export function fpsMeter(callback: (average: number, lowest: number) => void, clock: FpsClock = pageClock()) {
  let windowStart = clock.now();
  let last = windowStart;
  let frames = 0;
  let lowest = Infinity;
  let stopped = false;
  let pending = 0;
  const frame = (s: number) => {
    if (stopped) return;
    frames++;
    const gap = s - last;
    last = s;
    if (gap > 0) lowest = Math.min(lowest, 1000 / gap);
    if (s - windowStart >= 500) {
      callback(Math.round((frames * 1000) / (s - windowStart)), Math.round(lowest));
      frames = 0;
      windowStart = s;
      lowest = Infinity;
    }
    pending = clock.request(frame);
  };
  pending = clock.request(frame);
  return () => {
    stopped = true;
    clock.cancel(pending);
  };
}
