/*
 * Checks the starting quality, the pixel-ratio cap and the model URL mapping. The platform and
 * quality modules keep their state at module level, so each case resets the module registry and
 * imports new copies. The platform has to be replaced before quality is imported, because quality
 * computes the first value of its store during import.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

type Mode = 'browser' | 'files' | 'proxy';

async function fresh(opts: { mode?: Mode; stored?: string | null; ua?: string } = {}) {
  vi.resetModules();
  localStorage.clear();
  if (opts.stored) localStorage.setItem('kesta_gfx', opts.stored);
  if (opts.ua) vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(opts.ua);
  const platform = await import('./platform');
  const mode = opts.mode ?? 'browser';
  // Both non-browser modes count as native; only "files" reports plugins as available.
  if (mode !== 'browser')
    platform.setContentPlatform({ isNative: () => true, hasPlugin: () => mode === 'files', convertFileSrc: (u) => u });
  return { q: await import('./quality') };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('initial quality', () => {
  // "ultra" is no valid stored word, so it falls through to the device check, which gives high on
  // a desktop browser. The proxy case is medium because a native app counts as a phone whatever
  // its user agent.
  it.each([
    [{ stored: 'low' }, 'low'],
    [{ stored: 'ultra' }, 'high'],
    [{ ua: 'Mozilla/5.0 (Linux; Android 14) Mobile' }, 'medium'],
    [{ ua: 'Mozilla/5.0 (iPad; CPU OS 17)' }, 'medium'],
    [{ mode: 'proxy' as Mode }, 'medium'],
    [{}, 'high'],
  ])('%j -> %s', async (opts, want) => {
    const { q } = await fresh(opts);
    expect(q.initialQuality()).toBe(want);
  });

  it('stores a chosen quality as the bare word', async () => {
    const { q } = await fresh();
    q.setGfxQuality('low');
    expect(localStorage.getItem('kesta_gfx')).toBe('low');
  });
});

describe('maxPixelRatio', () => {
  // The result is the smaller of ratio and cap: 3 on medium gives 1.25, 1 on high stays 1. A ratio
  // of 0 is falsy and counts as 1.
  it.each([
    [3, 'low', 1],
    [3, 'medium', 1.25],
    [3, 'high', 2],
    [1, 'low', 1],
    [1, 'medium', 1],
    [1, 'high', 1],
    [0, 'high', 1],
  ] as const)('device ratio %d, quality %s -> %d', async (dpr, quality, want) => {
    const { q } = await fresh();
    vi.spyOn(window, 'devicePixelRatio', 'get').mockReturnValue(dpr);
    q.setGfxQuality(quality);
    expect(q.maxPixelRatio()).toBe(want);
  });
});

describe('qualityModelUrl', () => {
  const SD = '/3d/sd/Models/Charactor/Skin/x.glb';
  const ULTRA = '/3d/ultra/Models/Charactor/Skin/x.glb';
  it.each([
    [true, 'files', 'high', SD, ULTRA],
    [true, 'cdn', 'high', SD, ULTRA],
    [true, 'proxy', 'high', SD, SD],
    [true, 'local', 'high', SD, SD],
    [false, 'local', 'high', SD, ULTRA],
    [true, 'files', 'medium', SD, SD],
    [true, 'files', 'high', '/3d/sd/Stage/x.glb', '/3d/sd/Stage/x.glb'],
  ] as const)('native %s, mode %s, quality %s: %s -> %s', async (native, mode, quality, url, want) => {
    vi.resetModules();
    // Unlike vi.mock, doMock is not hoisted, so it can use the mode of the case, but it only
    // affects imports that run after it.
    vi.doMock('./urls', () => ({ contentMode: () => mode }));
    const platform = await import('./platform');
    platform.setContentPlatform({ isNative: () => native });
    const q = await import('./quality');
    q.setGfxQuality(quality);
    expect(q.qualityModelUrl(url)).toBe(want);
    vi.doUnmock('./urls');
  });
});
