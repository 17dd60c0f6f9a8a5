import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/svelte';
import { writable } from 'svelte/store';

const fx = vi.hoisted(() => ({
  plays: [] as [string, number][],
  music: null as null | ReturnType<typeof import('svelte/store').writable<{ isPlaying: boolean }>>,
  pause: vi.fn(),
  resume: vi.fn(),
  preload: vi.fn(async () => {}),
  bench: vi.fn(),
}));

vi.mock('$lib/services', async (importOriginal) => {
  const real = await importOriginal<typeof import('$lib/services')>();
  return {
    ...real,
    playSfx: (key: string) => fx.plays.push([key, Date.now()]),
    preloadSfx: fx.preload,
    runGraphicsBenchmark: fx.bench,
    audioStore: {
      subscribe: (run: (v: { isPlaying: boolean }) => void) => fx.music!.subscribe(run),
      pause: fx.pause,
      resume: fx.resume,
    },
  };
});

import { get } from 'svelte/store';
import { getSfxVolumes, gfxQuality, setGfxQuality, setSfxVolume, type GraphicsBenchmark } from '$lib/services';
import SoundGraphicsSettings from './SoundGraphicsSettings.svelte';

const T0 = 1_700_000_000_000;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  localStorage.clear();
  fx.plays = [];
  fx.music = writable({ isPlaying: true });
  fx.pause.mockReset().mockImplementation(() => fx.music!.set({ isPlaying: false }));
  fx.resume.mockReset().mockImplementation(() => fx.music!.set({ isPlaying: true }));
  fx.preload.mockClear();
  fx.bench.mockReset();
  for (const k of ['arrow', 'clap', 'point'] as const) setSfxVolume(k, 1);
  localStorage.removeItem('kesta_sfx_vol');
  setGfxQuality('high');
});

afterEach(() => {
  vi.useRealTimers();
});

const slider = (name: string) => screen.getByRole('slider', { name }) as HTMLInputElement;
const previews = () => fx.plays.map(([k, t]) => [k, t - T0]);

/** Moves a slider to each value in turn, `step` ms apart. */
async function drag(name: string, values: number[], step: number) {
  for (const [i, v] of values.entries()) {
    if (i > 0) await vi.advanceTimersByTimeAsync(step);
    await fireEvent.input(slider(name), { target: { value: String(v) } });
  }
}

// Rendering and many fake-clock steps: slow on a loaded machine.
describe('volume previews and the music', { timeout: 20_000 }, () => {
  it.each([
    ['was playing', true, 1],
    ['was not playing', false, 0],
  ])(
    'a continuous drag previews at most every 250 ms, pauses once and resumes 3 s after the last move when it %s',
    async (_, playing, resumes) => {
      fx.music!.set({ isPlaying: playing });
      render(SoundGraphicsSettings);
      // 21 moves, 50 ms apart: one second of dragging
      await drag(
        'Space (clap)',
        Array.from({ length: 21 }, (_, i) => 1 + i * 0.05),
        50,
      );
      expect(previews()).toEqual([
        ['clap', 0],
        ['clap', 300],
        ['clap', 600],
        ['clap', 900],
      ]);
      expect(fx.pause).toHaveBeenCalledTimes(1);
      expect(screen.getByTestId('volume-clap').textContent).toBe('200%');
      expect(getSfxVolumes().clap).toBe(2);
      await vi.advanceTimersByTimeAsync(2999);
      expect(fx.resume).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(fx.resume).toHaveBeenCalledTimes(resumes);
      // A later drag pauses the music again.
      await drag('Arrow keys', [0.5], 0);
      expect(fx.pause).toHaveBeenCalledTimes(2);
    },
  );

  it('previews again once more than 250 ms have passed, not at exactly 250', async () => {
    render(SoundGraphicsSettings);
    await drag('Arrow keys', [0.4, 0.5], 250);
    expect(previews()).toEqual([['arrow', 0]]);
    await vi.advanceTimersByTimeAsync(1);
    await drag('Arrow keys', [0.6], 0);
    expect(previews()).toEqual([
      ['arrow', 0],
      ['arrow', 251],
    ]);
  });

  it('"Reset to 100%" sets all three volumes to 1 and plays one preview, the arrow', async () => {
    render(SoundGraphicsSettings);
    await drag('Arrow keys', [0.2], 0);
    await drag('Judgement (Perfect / Great / Cool)', [1.75], 0);
    await vi.advanceTimersByTimeAsync(3000);
    fx.plays = [];
    await fireEvent.click(screen.getByRole('button', { name: 'Reset to 100%' }));
    expect(getSfxVolumes()).toEqual({ arrow: 1, clap: 1, point: 1 });
    expect(JSON.parse(localStorage.getItem('kesta_sfx_vol')!)).toEqual({ arrow: 1, clap: 1, point: 1 });
    expect(['arrow', 'clap', 'point'].map((k) => screen.getByTestId(`volume-${k}`).textContent)).toEqual([
      '100%',
      '100%',
      '100%',
    ]);
    expect(previews().map(([k]) => k)).toEqual(['arrow']);
  });

  it('"▶" plays the effect at its current volume and holds the music like a move', async () => {
    render(SoundGraphicsSettings);
    await drag('Space (clap)', [0.35], 0);
    await vi.advanceTimersByTimeAsync(3000);
    const [, playClap] = screen.getAllByRole('button', { name: 'Play' });
    await fireEvent.click(playClap);
    expect(previews().at(-1)).toEqual(['clap', 3000]);
    expect(getSfxVolumes().clap).toBe(0.35);
    expect(fx.pause).toHaveBeenCalledTimes(2);
  });

  it('closing within 3 s of a drag gives the music back at once, and only once', async () => {
    const view = render(SoundGraphicsSettings);
    await drag('Arrow keys', [0.6, 0.7], 100);
    await vi.advanceTimersByTimeAsync(1000);
    view.unmount();
    expect(fx.resume).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(fx.resume).toHaveBeenCalledTimes(1);
  });

  it('preloads the effects when shown', () => {
    render(SoundGraphicsSettings);
    expect(fx.preload).toHaveBeenCalledTimes(1);
  });
});

describe('graphics', { timeout: 20_000 }, () => {
  const pressed = (name: string) => screen.getByRole('button', { name }).getAttribute('aria-pressed');

  it('highlights the current quality, sets a chosen one and follows changes made elsewhere', async () => {
    render(SoundGraphicsSettings);
    expect(pressed('High (sharpest)')).toBe('true');
    await fireEvent.click(screen.getByRole('button', { name: 'Medium' }));
    expect(get(gfxQuality).quality).toBe('medium');
    expect(localStorage.getItem('kesta_gfx')).toBe('medium');
    expect([pressed('Low (coolest)'), pressed('Medium'), pressed('High (sharpest)')]).toEqual([
      'false',
      'true',
      'false',
    ]);
    setGfxQuality('low');
    await Promise.resolve();
    expect(pressed('Low (coolest)')).toBe('true');
  });

  function deferred() {
    let resolve!: (v: GraphicsBenchmark | null) => void;
    const promise = new Promise<GraphicsBenchmark | null>((r) => (resolve = r));
    return { promise, resolve };
  }

  it.each([
    ['a result replaces the last test', { fps: 41, quality: 'medium', at: 2 }, 'Last test: 41 FPS → MEDIUM'],
    ['no result keeps the previous one', null, 'Last test: 58 FPS → HIGH'],
  ] as const)('the test button is disabled while the test runs; %s', async (_, result, shown) => {
    localStorage.setItem('kesta_gfx_bench', JSON.stringify({ fps: 58, quality: 'high', at: 1 }));
    const run = deferred();
    fx.bench.mockReturnValue(run.promise);
    render(SoundGraphicsSettings);
    expect(screen.getByTestId('last-test').textContent).toBe('Last test: 58 FPS → HIGH');
    await fireEvent.click(screen.getByRole('button', { name: '⚡ Test my phone (auto)' }));
    const busy = screen.getByRole('button', { name: '⏳ Testing… (4s)' });
    expect(busy).toBeDisabled();
    expect(busy.textContent).toBe('⏳ Testing… (4s)');
    expect(fx.bench).toHaveBeenCalledWith(4000);
    await fireEvent.click(busy);
    expect(fx.bench).toHaveBeenCalledTimes(1);
    run.resolve(result ? { ...result } : null);
    await vi.advanceTimersByTimeAsync(0);
    expect(screen.getByRole('button', { name: '⚡ Test my phone (auto)' })).toBeEnabled();
    expect(screen.getByTestId('last-test').textContent).toBe(shown);
  });

  it.each([
    ['none before the first test', null, null],
    ['a stored test', { fps: 58, quality: 'low', at: 1 }, 'Last test: 58 FPS → LOW'],
    ['a stored test without its quality', { fps: 41, at: 1 }, 'Last test: 41 FPS → MEDIUM'],
  ])('shows the last test on opening: %s', (_, stored, shown) => {
    if (stored) localStorage.setItem('kesta_gfx_bench', JSON.stringify(stored));
    render(SoundGraphicsSettings);
    expect(screen.queryByTestId('last-test')?.textContent ?? null).toBe(shown);
  });
});
