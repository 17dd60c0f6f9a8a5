/*
 * Checks the preview's camera maths and its emote cycle without a scene. The camera cases are
 * plain arithmetic, while the cycle cases run on faked timers, so the waits are stepped through
 * rather than slept. A fake player stands between cycle and test: it records what was played and
 * when, and holds each end callback until the test releases it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fitDistance, previewStep, startEmoteCycle } from './preview';

describe('preview camera', () => {
  it.each([
    // the height decides in a square canvas and in a wide one, the width in a tall one
    ['square', 400, 400, 2.3],
    ['four times wider', 1600, 400, 2.3],
    ['half as wide', 200, 400, 3.49],
    ['no height', 400, 0, 2.3],
  ])('fits a 1.1 × 1.45 box in a %s canvas at %s', (_name, w, h, d) => {
    // Half of the 35° view has tangent 0.3153, so the height needs 1.45 / 0.6306 = 2.30; at aspect
    // 0.5 the width needs 1.1 / 0.3153 = 3.49 and wins.
    expect(fitDistance(1.1, 1.45, w, h)).toBeCloseTo(d, 2);
  });

  it.each<[number, number | null, number, number]>([
    // at zoom 1.5 the camera stands at two thirds of the fit distance and looks at the face
    [1.5, null, 0.68, 2 / 3],
    [1, null, 0.5, 1],
    [1.5, 0.3, 0.3, 2 / 3],
  ])('at zoom %s with focusY %s it looks at %s from %s of the fit', (zoom, focusY, y, part) => {
    // Shown and asked zoom are equal, so only the turn eases, and a dt of 1 finishes it in one
    // step.
    const shown = { rotation: 0, zoom };
    const view = { viewW: 1.1, viewH: 1.45, focusX: 0.2, focusY, width: 400, height: 400 };
    const f = previewStep(shown, { rotation: 1, zoom }, 1, view);
    expect(f.target).toEqual([0.2, y, 0]);
    expect(f.camera[1]).toBeCloseTo(y + 0.12, 10);
    expect(f.camera[2]).toBeCloseTo(fitDistance(1.1, 1.45, 400, 400) * part, 10);
    expect(shown.rotation).toBe(1);
  });

  it('eases the turn and the zoom', () => {
    const shown = { rotation: 0, zoom: 1 };
    // 12 / 24 covers half of the turn, 8 / 24 a third of the zoom.
    previewStep(shown, { rotation: 1, zoom: 1.5 }, 1 / 24, { viewW: 1, viewH: 1, focusX: 0, width: 1, height: 1 });
    expect(shown.rotation).toBeCloseTo(0.5, 10);
    expect(shown.zoom).toBeCloseTo(1 + 0.5 / 3, 10);
  });
});

describe('emote cycle', () => {
  afterEach(() => vi.useRealTimers());

  // Refuses the first `refusals` calls, then accepts; `finish` ends the oldest emote still
  // pending.
  function player(refusals = 0) {
    const played: [string, number][] = [];
    const pending: (() => void)[] = [];
    let left = refusals;
    const play = (name: string, onDone: () => void) => {
      if (left-- > 0) return false;
      played.push([name, Date.now()]);
      pending.push(onDone);
      return true;
    };
    return { play, played, finish: () => pending.shift()?.() };
  }

  it('plays the list in turn, idleSeconds after each emote ends', async () => {
    vi.useFakeTimers({ now: 0 });
    const p = player();
    const stop = startEmoteCycle(p.play, ['hi', 'clap'], 3);
    await vi.advanceTimersByTimeAsync(3000);
    expect(p.played).toEqual([['hi', 3000]]);
    await vi.advanceTimersByTimeAsync(2000);
    p.finish();
    await vi.advanceTimersByTimeAsync(3000);
    p.finish();
    await vi.advanceTimersByTimeAsync(3000);
    expect(p.played.map(([n, t]) => `${n}@${t}`)).toEqual(['hi@3000', 'clap@8000', 'hi@11000']);
    // Stopped while the third emote plays, so its late onDone must set no new timer.
    stop();
    p.finish();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(p.played).toHaveLength(3);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('tries a refused emote again every 500 ms', async () => {
    vi.useFakeTimers({ now: 0 });
    // Refused at 100, 600 and 1100 ms; the fourth try, at 1600 ms, succeeds.
    const p = player(3);
    startEmoteCycle(p.play, ['hi'], 0.1);
    await vi.advanceTimersByTimeAsync(1700);
    expect(p.played).toEqual([['hi', 1600]]);
  });

  it('stops at an emote that ends without its onDone, and plays nothing for an empty list', async () => {
    vi.useFakeTimers({ now: 0 });
    const p = player();
    startEmoteCycle(p.play, ['hi', 'clap'], 1);
    // Both cycles share one player, so a play from the empty list would show up in `played`.
    startEmoteCycle(p.play, [], 1);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(p.played).toEqual([['hi', 1000]]);
  });
});
