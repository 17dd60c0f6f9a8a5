/*
 * Runs the preloader with fake timers, a stubbed model loader and a spy on the image src setter,
 * so no image or model is really fetched. The requested URLs land in srcs and loads, which the
 * tests compare in exact order. The preloader is imported once, so its set of warmed URLs carries
 * over from one test to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const loads: string[] = [];
const failing = new Set<string>();
vi.mock('./models', () => ({
  loadModel: vi.fn(async (url: string) => {
    loads.push(url);
    if (failing.has(url)) throw new Error('404');
    return {};
  }),
}));

const { preloadScreenAssets, setPreloadSheets, CLUB_SHEETS, GAME_SHEETS, CLUB_IMAGES } = await import('./preload');

const srcs: string[] = [];
const sheets = Object.fromEntries([...CLUB_SHEETS, ...GAME_SHEETS].map((k) => [k, { url: `/ui/kesta/${k}.png` }]));

beforeEach(() => {
  vi.useFakeTimers();
  srcs.length = 0;
  loads.length = 0;
  vi.spyOn(HTMLImageElement.prototype, 'src', 'set').mockImplementation(function (this: HTMLImageElement, v: string) {
    srcs.push(v);
  });
  setPreloadSheets(sheets);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('preloadScreenAssets', () => {
  it('waits 400 ms, then requests each club sheet and image once across calls', async () => {
    preloadScreenAssets('club');
    preloadScreenAssets('club');
    await vi.advanceTimersByTimeAsync(399);
    expect(srcs).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // Both calls have their own timer and both fire at 400 ms; the second finds each URL already
    // warmed and adds nothing.
    expect(srcs).toEqual([...CLUB_SHEETS.map((k) => `/ui/kesta/${k}.png`), ...CLUB_IMAGES]);
    expect(new Set(srcs).size).toBe(srcs.length);
  });

  it('decodes only the 14 play sheets for a game without models', async () => {
    preloadScreenAssets('game', []);
    await vi.advanceTimersByTimeAsync(400);
    // Holds after the club test because the two sheet lists share no name; a shared one would
    // already be warmed and missing here.
    expect(srcs).toEqual(GAME_SHEETS.map((k) => `/ui/kesta/${k}.png`));
    expect(srcs).toHaveLength(14);
    expect(loads).toEqual([]);
  });

  it('requests a loaded model never again and a failed one again on the next call', async () => {
    failing.add('/3d/bad.glb');
    preloadScreenAssets('game', ['/3d/good.glb', '/3d/bad.glb', '']);
    await vi.advanceTimersByTimeAsync(400);
    preloadScreenAssets('game', ['/3d/good.glb', '/3d/bad.glb']);
    await vi.advanceTimersByTimeAsync(400);
    // The good URL stays in the warmed set, the rejected one was deleted from it, and the empty
    // string was skipped.
    expect(loads).toEqual(['/3d/good.glb', '/3d/bad.glb', '/3d/bad.glb']);
  });
});
