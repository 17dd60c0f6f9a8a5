/*
 * Checks the graphics benchmark in its separate stages: choosing a quality from the frame rate,
 * reading a stored result, turning frame intervals into a result, and timing frames. The timing
 * cases use a hand-driven display, so they depend on neither a real screen nor the clock. The last
 * case runs the whole benchmark where no drawing context is available.
 */
import { afterEach, describe, it, expect, vi, beforeEach } from 'vitest';
import { get } from 'svelte/store';
import {
  benchmarkResult,
  loadGraphicsBenchmark,
  qualityForFps,
  readGfxBench,
  runGraphicsBenchmark,
  timeFrames,
} from './benchmark';
import { gfxQuality, setGfxQuality } from './quality';

describe('qualityForFps', () => {
  // The pairs sit on both sides of each limit: 55 is the lowest rate for high and 30 the lowest
  // for medium.
  it.each([
    [60, 'high'],
    [55, 'high'],
    [54, 'medium'],
    [30, 'medium'],
    [29, 'low'],
    [0, 'low'],
  ])('%i fps → %s', (fps, q) => {
    expect(qualityForFps(fps)).toBe(q);
  });
});

describe('loadGraphicsBenchmark', () => {
  beforeEach(() => localStorage.clear());
  // The text null is valid JSON and parses without an error, so it has to be turned away
  // separately from broken text. A numeric string for fps is refused as well.
  it.each([
    ['absent', null, null],
    ['not JSON', '{oops', null],
    ['fps not a number', JSON.stringify({ fps: '60', quality: 'high', at: 1 }), null],
    ['JSON null', 'null', null],
    ['a stored result', JSON.stringify({ fps: 48, quality: 'medium', at: 7 }), { fps: 48, quality: 'medium', at: 7 }],
  ])('%s', (_, text, expected) => {
    if (text !== null) localStorage.setItem('kesta_gfx_bench', text);
    expect(loadGraphicsBenchmark()).toEqual(expected);
    expect(readGfxBench()).toEqual(expected);
  });
});

describe('benchmarkResult: fps from the mean frame interval', () => {
  const steady = (ms: number, n = 200) => Array.from({ length: n }, () => ms);
  // The rate is rounded before the quality is chosen: 18.2 ms is 54.9 fps, which becomes 55 and
  // high, while 18.5 ms is 54.05 and stays medium. The stall row averages 100 ms over 5 frames, so
  // 20 ms and 50 fps.
  it.each([
    ['16.7 ms', steady(16.7), 60, 'high'],
    ['25 ms', steady(25), 40, 'medium'],
    ['40 ms', steady(40), 25, 'low'],
    ['18.2 ms', steady(18.2), 55, 'high'],
    ['18.5 ms', steady(18.5), 54, 'medium'],
    ['33.4 ms', steady(33.4), 30, 'medium'],
    ['34.5 ms', steady(34.5), 29, 'low'],
    ['one stall among fast frames (mean 20 ms)', [10, 10, 10, 10, 60], 50, 'medium'],
    ['exactly five frames', steady(16, 5), 63, 'high'],
  ])('%s', (_, intervals, fps, quality) => {
    expect(benchmarkResult(intervals, 1234)).toEqual({ fps, quality, at: 1234 });
  });

  // Five intervals are the minimum. Zero intervals have a mean of 0, from which no rate can be
  // derived.
  it.each([
    ['four frames', steady(16, 4)],
    ['no frames', []],
    ['zero intervals', steady(0, 10)],
  ])('%s give no result', (_, intervals) => {
    expect(benchmarkResult(intervals, 1)).toBeNull();
  });
});

/** A display whose frames come every `step` ms from `t0`, driven by hand. */
function display(step: number, t0 = 1000) {
  let pending: ((t: number) => void) | null = null;
  let now = t0;
  return {
    // Takes the place of requestAnimationFrame: it only keeps the callback, which run calls later
    // with the simulated time.
    frame: (cb: (t: number) => void) => {
      pending = cb;
    },
    /** Runs frames until the loop stops asking for one; returns how many ran. */
    run(limit = 10000, each?: (i: number) => void) {
      let n = 0;
      while (pending && n < limit) {
        const cb = pending;
        // Cleared before the call, because the callback asks for its next frame while it runs;
        // clearing afterwards would lose that request.
        pending = null;
        each?.(n);
        cb(now);
        now += step;
        n++;
      }
      return n;
    },
  };
}

describe('timeFrames', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('draws every frame but times only those after the 500 ms warm-up, until 500 ms past the duration', async () => {
    const d = display(20);
    const drawn: number[] = [];
    const p = timeFrames(1000, (t) => drawn.push(t), d.frame);
    const frames = d.run();
    const intervals = await p;
    // frames at 0, 20, … 1500 ms from the first: 76 drawn; those after 500 ms (520 … 1500) are timed
    expect(frames).toBe(76);
    expect(drawn[0]).toBe(1000);
    // 75 steps of 20 ms after the first frame at 1000.
    expect(drawn.at(-1)).toBe(2500);
    expect(intervals).toHaveLength(50);
    expect(new Set(intervals)).toEqual(new Set([20]));
  });

  it('gives nothing when the page was hidden during the run', async () => {
    const d = display(16);
    const p = timeFrames(1000, () => {}, d.frame);
    d.run(10000, (i) => {
      // Frame 40 comes 640 ms after the start, past the warm-up and inside the timed part.
      if (i !== 40) return;
      vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
      document.dispatchEvent(new Event('visibilitychange'));
      // Makes the page visible again before the run ends, so the result depends on the hidden
      // moment being remembered.
      vi.restoreAllMocks();
      document.dispatchEvent(new Event('visibilitychange'));
    });
    expect(await p).toBeNull();
  });

  it('gives nothing when a frame cannot be drawn, and asks for no further frame', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const d = display(16);
    const p = timeFrames(
      1000,
      (t) => {
        if (t > 1300) throw new Error('context lost');
      },
      d.frame,
    );
    // Frames come at 1000, 1016 and so on; the 20th, at 1304, is the first past 1300 and throws.
    expect(d.run()).toBe(20);
    expect(await p).toBeNull();
  });
});

describe('runGraphicsBenchmark without 3D support', () => {
  it('returns nothing, removes its canvas and changes nothing', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // A null context is what a browser returns when it cannot provide the requested kind.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
    localStorage.clear();
    // Set beforehand, so that any change made by the failed run would show.
    setGfxQuality('medium');
    expect(await runGraphicsBenchmark(100)).toBeNull();
    expect(document.querySelector('canvas')).toBeNull();
    expect(get(gfxQuality).quality).toBe('medium');
    expect(localStorage.getItem('kesta_gfx_bench')).toBeNull();
    vi.restoreAllMocks();
  });
});
