/*
 * Drives a real `PlayScreen` through loading, the intro, its error phase, the outro and closing,
 * with the chart load and the device-bound services replaced. Media playback is stubbed so that
 * `play()` never settles, which holds a loaded screen in its intro until a test moves it on. Tests
 * call `start()`, wait for a phase, act on the screen or its hunting part, and end with
 * `destroy()`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Chart } from '$lib/data';
import { PlayScreen, type HuntingView } from '../index';

/**
 * `vi.mock` factories run before the module's imports, so the functions they hand out must be
 * created in `vi.hoisted`; plain constants would not be initialised yet.
 */
const { release, loadChart, pause } = vi.hoisted(() => ({
  release: vi.fn(),
  loadChart: vi.fn(),
  pause: vi.fn(),
}));
vi.mock('$lib/services', async (original) => ({
  ...(await original<object>()),
  keepAwake: () => release,
  loadChart,
  preloadSfx: async () => {},
  resumeSfx: () => {},
  preloadScreenAssets: () => {},
  playSfx: () => {},
  audioStore: { pause },
}));

const chart = (): Chart => ({
  songtitle: 'Quenzo Warm Up',
  filename: 'quenzo-warm-up.ogg',
  calibrationMs: 600,
  timingVersion: 2,
  fullSongNotes: [{ startTime: 4, endTime: 6.4, turns: 1, turnNotes: [Array(12).fill('*')] }],
});

function screen(search = '?song=quenzo-warm-up.ogg&keys=4') {
  const navigate = vi.fn();
  const s = new PlayScreen({ route: { server: 'otr', channel: 'bh', id: '03' }, search, navigate });
  // The view normally binds the audio element. It has to be there before `start()`, since making
  // the engine throws without it and the phase would become `error`.
  s.audio = document.createElement('audio');
  return { s, navigate };
}

beforeEach(() => {
  // A promise that never settles keeps `startIntro` from reaching its catch, so the phase goes
  // neither to `tap` nor on to the song.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => new Promise(() => {}));
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
  loadChart.mockReset().mockResolvedValue(chart());
  release.mockReset();
});
afterEach(() => vi.restoreAllMocks());

describe('the play screen', () => {
  it('loads the chart, pauses the music and waits in the intro', async () => {
    const { s } = screen();
    s.start();
    await vi.waitFor(() => expect(s.phase).toBe('intro'));
    expect(loadChart).toHaveBeenCalledWith('quenzo-warm-up');
    expect(pause).toHaveBeenCalled();
    expect(s.engine?.turns).toHaveLength(1);
    expect(s.audio?.src).toMatch(/\/audio\/quenzo-warm-up\.ogg$/);
    await s.destroy();
  });

  it('releases everything it holds when it closes, once, and starts nothing afterwards', async () => {
    const removed = vi.spyOn(window, 'removeEventListener');
    const { s, navigate } = screen();
    s.start();
    await vi.waitFor(() => expect(s.phase).toBe('intro'));
    const engine = s.engine!;
    // Starting the engine directly skips the screen's `playSong`, so the engine runs while the
    // phase is still `intro`; the last check below relies on that.
    engine.startSong();
    expect(engine.running).toBe(true);
    // Two overlapping calls: the second skips the teardown block through the `destroyed` flag, and
    // both await the same cleanup.
    await Promise.all([s.destroy(), s.destroy()]);
    expect(release).toHaveBeenCalledOnce();
    expect(engine.running).toBe(false);
    expect(removed.mock.calls.map((c) => c[0])).toEqual(expect.arrayContaining(['keydown', 'pointerup']));
    await s.routeBack();
    s.startIntro();
    expect(navigate).not.toHaveBeenCalled();
    expect(s.phase).toBe('intro');
  });

  it('routes back once, with the play query as it came', async () => {
    const { s, navigate } = screen('?song=nope.ogg&keys=4&live=k9');
    s.start();
    await vi.waitFor(() => expect(s.phase).toBe('error'));
    expect(s.error).toBe('No chart nope.json (HTTP 404)');
    await Promise.all([s.routeBack(), s.routeBack()]);
    expect(navigate.mock.calls).toEqual([['/game/otr/bh/room/03?song=nope.ogg&keys=4&live=k9']]);
    await s.destroy();
  });

  it('shows a chart without a beat length as its error', async () => {
    // Errors raised while loading the chart or making the engine share one catch, which puts the
    // message in `error`.
    loadChart.mockResolvedValue({ ...chart(), calibrationMs: undefined });
    const { s } = screen();
    s.start();
    await vi.waitFor(() => expect(s.phase).toBe('error'));
    expect(s.error).toBe('The chart has no beat length (calibrationMs).');
    await s.destroy();
  });
});

describe('a hunting song', () => {
  it('hands the overlay its sets, adds bonuses where they belong, opens the final at the end and leaves on its done', async () => {
    const search = '?song=quenzo-warm-up.ogg&keys=4&mode=hunting';
    const { s, navigate } = screen(search);
    s.start();
    await vi.waitFor(() => expect(s.phase).toBe('intro'));
    const hunting = s.parts.hunting!;
    const setup = hunting.setup()!;
    expect(setup).toMatchObject({ variant: 'hunting', songEnd: 9994 });
    // one set per section
    expect(setup.setStarts).toHaveLength(1);
    expect(setup.players).toHaveLength(8);
    const ops = { plays: vi.fn(() => false), turnResult: vi.fn(), startFinal: vi.fn() };
    hunting.overlay = ops;
    setup.onbonus?.(0, 500);
    setup.onbonus?.(2, 300);
    // A negative bonus must leave the score alone: dancer 1 stays at 0, so dancer 2 with 300 ranks
    // right behind dancer 0 with 500.
    setup.onbonus?.(1, -5);
    expect([s.roster.score(0), s.roster.score(1), s.roster.score(2)]).toEqual([500, 0, 300]);
    expect(hunting.rankOrder().slice(0, 2)).toEqual([0, 2]);
    setup.onnotice?.('💗 First Impression: Test2 picked you!');
    expect(s.chatLines.at(-1)).toMatchObject({ sender: 'System', type: 'system' });
    // the view's head marks go to the head overlays
    setup.onview?.({ heads: { 3: 'love' } } as unknown as HuntingView);
    expect(s.headOf(3).hunt).toBe('love');
    // `startOutro` is private and normally called by the engine's outro hook; the cast reaches the
    // end without playing the song.
    (s as unknown as { startOutro(): void }).startOutro();
    expect(ops.startFinal).toHaveBeenCalledOnce();
    setup.ondone?.();
    await vi.waitFor(() => expect(navigate).toHaveBeenCalledWith(`/game/otr/bh/room/03${search}`));
    await s.destroy();
  });
});
