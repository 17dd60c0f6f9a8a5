/*
 * Checks the frame meter against exact arithmetic by running its animation frames by hand. Each
 * test passes its own clock to the meter, moves time with frameAt and collects the reports in an
 * array. A frame has to go through frameAt, since the meter queues its next one only while
 * handling the last.
 */
import { describe, expect, it } from 'vitest';
import { fpsMeter, type FpsClock } from '.';

/** A page clock whose animation frames the test runs by hand. */
function manualFrames() {
  let now = 0;
  let next: ((t: number) => void) | null = null;
  let id = 0;
  const clock: FpsClock = {
    now: () => now,
    request: (cb) => {
      next = cb;
      return ++id;
    },
    cancel: () => {
      next = null;
    },
  };
  const frameAt = (t: number) => {
    now = t;
    const cb = next;
    // Cleared before the call, because the callback queues the next frame itself; clearing
    // afterwards would drop that request.
    next = null;
    cb?.(t);
  };
  return { clock, frameAt, pending: () => next !== null };
}

describe('fpsMeter', () => {
  it('reports (60, 60) every half second at a steady 60 fps', () => {
    const f = manualFrames();
    const got: [number, number][] = [];
    fpsMeter((a, l) => got.push([a, l]), f.clock);
    // Frame 30 lands on 500 ms and frame 60 on 1000 ms, so two windows close.
    for (let i = 1; i <= 61; i++) f.frameAt((i * 1000) / 60);
    expect(got).toEqual([
      [60, 60],
      [60, 60],
    ]);
  });

  it('drops the lowest value of a window with a 100 ms stall to 10, and starts the next window afresh', () => {
    const f = manualFrames();
    const got: [number, number][] = [];
    fpsMeter((a, l) => got.push([a, l]), f.clock);
    let t = 0;
    for (let i = 0; i < 10; i++) f.frameAt((t += 20));
    f.frameAt((t += 100));
    while (t < 1100) f.frameAt((t += 20));
    expect(got[0][1]).toBe(10);
    expect(got[1]).toEqual([50, 50]);
  });

  it('makes no report after stop', () => {
    const f = manualFrames();
    const got: number[] = [];
    const stop = fpsMeter((a) => got.push(a), f.clock);
    f.frameAt(100);
    stop();
    expect(f.pending()).toBe(false);
    f.frameAt(900);
    expect(got).toEqual([]);
  });
});
