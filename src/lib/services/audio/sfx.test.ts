/*
 * Checks the effect volumes, the loading and the playback against a fake audio context and a fake
 * `fetch`. The fake server answers with the requested URL as the body, and decoding turns that
 * body into the sound's name, so a played sound can be traced to its file. `effects()` gives each
 * test a fresh module and prepared storage, because the module keeps its context, sounds and
 * volumes once it has them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SFX_FILES } from './effects';

interface Played {
  sound: unknown;
  gain: number;
}

/** An audio context that records every sound started through it. */
class FakeContext {
  static made: FakeContext[] = [];
  /**
   * Starts suspended, so the first play or `resumeSfx()` has to wake it.
   */
  state: AudioContextState = 'suspended';
  destination = {};
  played: Played[] = [];
  decoded: string[] = [];
  resume = vi.fn(async () => {
    this.state = 'running';
  });
  constructor() {
    FakeContext.made.push(this);
  }
  /**
   * The method is async, so the throw becomes a rejected promise, as with a real decoder.
   */
  async decodeAudioData(bytes: ArrayBuffer) {
    const name = new TextDecoder().decode(bytes);
    if (name === 'garbage') throw new DOMException('cannot decode', 'EncodingError');
    this.decoded.push(name);
    return { name };
  }
  createGain() {
    // `connect` returns its argument because the player chains source, gain and destination in one
    // expression.
    return { gain: { value: 1 }, connect: (n: unknown) => n };
  }
  createBufferSource() {
    const src = {
      buffer: null as unknown,
      connect: (g: { gain: { value: number } }) => {
        // The source remembers its gain node so that `start()` can record the level in force at
        // that moment.
        src.gain = g;
        return g;
      },
      gain: null as { gain: { value: number } } | null,
      start: () => this.played.push({ sound: src.buffer, gain: src.gain!.gain.value }),
    };
    return src;
  }
}

/** Effect files served by name; a file listed in `bodies` answers with that body, `null` with a 404. */
function serve(bodies: Record<string, string | null> = {}) {
  const fetch = vi.fn(async (url: string) => {
    // `in` keeps a listed `null`, meaning a 404, apart from a URL that is not listed.
    const body = url in bodies ? bodies[url] : url;
    return body === null ? new Response('', { status: 404 }) : new Response(body);
  });
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

/**
 * Storage is filled before the module first reads the volumes; later changes to it would go
 * unnoticed, since the module caches them.
 */
async function effects(stored?: string) {
  vi.resetModules();
  FakeContext.made = [];
  localStorage.clear();
  if (stored !== undefined) localStorage.setItem('kesta_sfx_vol', stored);
  return import('./sfx');
}

const ctx = () => FakeContext.made[0];

beforeEach(() => {
  vi.stubGlobal('AudioContext', FakeContext);
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('effect volumes', () => {
  // Values that are not numbers leave the default of 1, while a number out of range is clamped, so
  // 7 becomes 2.
  it.each([
    ['nothing stored', undefined, { arrow: 1, clap: 1, point: 1 }],
    ['only clap', '{"clap":0.5}', { arrow: 1, clap: 0.5, point: 1 }],
    ['unreadable JSON', '{clap', { arrow: 1, clap: 1, point: 1 }],
    ['values that are no volumes', '{"arrow":"loud","clap":null,"point":7}', { arrow: 1, clap: 1, point: 2 }],
  ])('%s reads as the defaults overlaid', async (_n, stored, want) => {
    const { getSfxVolumes } = await effects(stored);
    expect(getSfxVolumes()).toEqual(want);
  });

  it.each([
    [3, 2],
    [-1, 0],
    [0.75, 0.75],
  ])('setSfxVolume(%s) keeps %s in memory and in storage', async (v, want) => {
    // The stored arrow volume shows that setting one effect keeps the others, and that the full
    // record is written, defaults included.
    const { getSfxVolumes, setSfxVolume } = await effects('{"arrow":0.2}');
    setSfxVolume('clap', v);
    expect(getSfxVolumes()).toEqual({ arrow: 0.2, clap: want, point: 1 });
    expect(JSON.parse(localStorage.getItem('kesta_sfx_vol')!)).toEqual({ arrow: 0.2, clap: want, point: 1 });
  });

  // The level is the call's gain times the stored volume: 0.5 × 2 = 1, and 1.5 × 0 = 0. A muted
  // effect is still started, at gain 0.
  it.each([
    ['point at 0.5 with a stored volume of 2', '{"point":2}', 'point', 0.5, 1],
    ['clap at the default gain', '{"clap":0.5}', 'clap', undefined, 0.5],
    ['arrow muted', '{"arrow":0}', 'arrow', 1.5, 0],
    ['point with nothing stored', undefined, 'point', 0.8, 0.8],
  ] as const)('%s plays at gain %s', async (_n, stored, key, gain, want) => {
    serve();
    const { preloadSfx, playSfx } = await effects(stored);
    await preloadSfx();
    playSfx(key, gain);
    expect(ctx().played).toEqual([{ sound: { name: SFX_FILES[key] }, gain: want }]);
  });
});

describe('loading and playing effects', () => {
  it('decodes each effect once on one context, even when preloads overlap', async () => {
    const fetch = serve();
    const { preloadSfx } = await effects();
    // The second call finds the pending promises of the first and waits for them; the third finds
    // the sounds decoded. Three files therefore mean three fetches.
    await Promise.all([preloadSfx(), preloadSfx()]);
    await preloadSfx();
    expect(FakeContext.made).toHaveLength(1);
    expect(fetch).toHaveBeenCalledTimes(3);
    expect(ctx().decoded.sort()).toEqual(Object.values(SFX_FILES).sort());
  });

  it('logs a file that fails, plays the others, and loads only that one on the next preload', async () => {
    // Two ways to fail: the 404 is turned into an `Error` before decoding, while the other body
    // arrives but cannot be decoded.
    const fetch = serve({ [SFX_FILES.arrow]: null, [SFX_FILES.point]: 'garbage' });
    const { preloadSfx, playSfx } = await effects();
    await preloadSfx();
    expect(console.warn).toHaveBeenCalledWith('[sfx] Hindi ma-load ang arrow:', expect.any(Error));
    expect(console.warn).toHaveBeenCalledWith('[sfx] Hindi ma-load ang point:', expect.any(DOMException));
    playSfx('arrow');
    playSfx('point');
    playSfx('clap');
    expect(ctx().played.map((p) => p.sound)).toEqual([{ name: SFX_FILES.clap }]);
    // This installs a new `fetch` mock, so the retry does not add to the first one's count of
    // three.
    serve();
    await preloadSfx();
    playSfx('arrow');
    expect(ctx().played).toHaveLength(2);
    expect(fetch).toHaveBeenCalledTimes(3);
  });

  it('plays nothing before loading or for an unknown key; overlapping plays overlap', async () => {
    serve();
    const { preloadSfx, playSfx } = await effects();
    playSfx('clap');
    // Playing never creates the context; only a preload does.
    expect(FakeContext.made).toHaveLength(0);
    const loading = preloadSfx();
    // The context exists by now, but the sound is not decoded. The play is dropped rather than
    // queued, as the empty list after loading shows.
    playSfx('clap');
    await loading;
    playSfx('kick' as never);
    expect(ctx().played).toHaveLength(0);
    playSfx('clap');
    playSfx('clap');
    expect(ctx().played).toHaveLength(2);
  });

  it('resumes a suspended context when playing or when asked', async () => {
    serve();
    const { preloadSfx, playSfx, resumeSfx } = await effects();
    resumeSfx(); // no context yet: nothing
    await preloadSfx();
    resumeSfx();
    expect(ctx().resume).toHaveBeenCalledTimes(1);
    // The fake turns to running within the `resume()` call itself, so no wait is needed before
    // this second call.
    resumeSfx(); // running: nothing
    ctx().state = 'suspended';
    playSfx('point');
    expect(ctx().resume).toHaveBeenCalledTimes(2);
    expect(ctx().played).toHaveLength(1);
  });

  it('does nothing where the web view has no audio context', async () => {
    // Without a constructor the module stores null for the context, and preloading returns before
    // it fetches.
    vi.stubGlobal('AudioContext', undefined);
    const fetch = serve();
    const { preloadSfx, playSfx, resumeSfx } = await effects();
    await preloadSfx();
    playSfx('clap');
    resumeSfx();
    expect(fetch).not.toHaveBeenCalled();
  });
});
