import { get } from 'svelte/store';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const env = vi.hoisted(() => ({ lan: false }));
vi.mock('$lib/base', async (importOriginal) => ({
  ...(await importOriginal<typeof import('$lib/base')>()),
  isLanMode: () => env.lan,
}));
vi.mock('./quit', () => ({ quitApp: vi.fn(async () => {}) }));

const PHONE = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Mobile Safari/537.36';
const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/140.0 Safari/537.36';

let ua = PHONE;
let visibility: DocumentVisibilityState = 'visible';

async function watcher() {
  vi.resetModules();
  const afk = await import('./afk');
  const { quitApp } = await import('./quit');
  vi.mocked(quitApp).mockClear();
  const stop = afk.startAfkWatcher();
  return { ...afk, stop, quitApp: vi.mocked(quitApp), state: () => get(afk.afkState) };
}

/** Moves the fake clock to `ms` after the watcher started. */
const at = (ms: number) => vi.advanceTimersByTimeAsync(ms - Date.now());

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
  ua = PHONE;
  env.lan = false;
  visibility = 'visible';
  vi.spyOn(navigator, 'userAgent', 'get').mockImplementation(() => ua);
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('AFK watcher', () => {
  it.each([
    ['299 s', 0, 299_000, { phase: 'none', left: 0 }],
    ['300 s', 0, 300_000, { phase: 'warn', left: 600 }],
    ['899.5 s', 500, 900_000, { phase: 'warn', left: 1 }],
    ['900.0 s', 0, 900_000, { phase: 'exit', left: 3 }],
    ['900.999 s', 1, 901_000, { phase: 'exit', left: 3 }],
    ['901 s', 0, 901_000, { phase: 'exit', left: 2 }],
    ['902 s', 0, 902_000, { phase: 'exit', left: 1 }],
  ])('after %s without input shows %o', async (_n, inputAt, tick, want) => {
    const w = await watcher();
    await at(inputAt);
    window.dispatchEvent(new Event('pointerdown'));
    await at(tick);
    expect(w.state()).toEqual(want);
    expect(w.quitApp).not.toHaveBeenCalled();
    w.stop();
  });

  it('quits at the first tick from 903 s, once, and ticks no more', async () => {
    const w = await watcher();
    await at(902_999);
    expect(w.quitApp).not.toHaveBeenCalled();
    await at(903_000);
    expect(w.state()).toEqual({ phase: 'exit', left: 0 });
    expect(w.quitApp).toHaveBeenCalledTimes(1);
    await at(2_000_000);
    expect(w.quitApp).toHaveBeenCalledTimes(1);
    w.stop();
  });

  it.each([
    ['a tap', () => window.dispatchEvent(new Event('pointerdown'))],
    ['a touch', () => window.dispatchEvent(new Event('touchstart'))],
    ['a key', () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'a' }))],
    ['a wheel turn', () => window.dispatchEvent(new Event('wheel'))],
    ['the page becoming visible', () => document.dispatchEvent(new Event('visibilitychange'))],
  ])('%s during the warning or the countdown starts the count again', async (_n, input) => {
    const w = await watcher();
    await at(400_000);
    expect(w.state().phase).toBe('warn');
    input();
    expect(w.state()).toEqual({ phase: 'none', left: 0 });
    await at(699_000);
    expect(w.state().phase).toBe('none');
    await at(700_000);
    expect(w.state()).toEqual({ phase: 'warn', left: 600 });
    await at(1_301_000);
    expect(w.state()).toEqual({ phase: 'exit', left: 2 });
    input();
    expect(w.state().phase).toBe('none');
    await at(1_700_000);
    expect(w.quitApp).not.toHaveBeenCalled();
    w.stop();
  });

  it('does not count the page turning hidden as input', async () => {
    const w = await watcher();
    await at(400_000);
    visibility = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    expect(w.state().phase).toBe('warn');
    w.stop();
  });

  it.each([
    ['on a desktop browser', () => (ua = DESKTOP)],
    ['in the LAN mode', () => (env.lan = true)],
  ])('never starts %s', async (_n, arrange) => {
    arrange();
    const w = await watcher();
    await at(1_000_000);
    expect(w.state().phase).toBe('none');
    expect(w.quitApp).not.toHaveBeenCalled();
    w.stop();
  });

  it('stops ticking and listening when stopped', async () => {
    const w = await watcher();
    await at(400_000);
    w.stop();
    expect(w.state().phase).toBe('none');
    await at(1_000_000);
    window.dispatchEvent(new Event('pointerdown'));
    expect(w.state().phase).toBe('none');
    expect(w.quitApp).not.toHaveBeenCalled();
  });
});

describe('AFK pause hold', () => {
  it('keeps the watcher quiet while any hold is taken; idle time counts again from the last release', async () => {
    const w = await watcher();
    await at(400_000);
    const a = w.pauseAfkWatcher();
    expect(w.state().phase).toBe('none');
    const b = w.pauseAfkWatcher();
    await at(1_000_000);
    a();
    a(); // counts once
    await at(2_000_000);
    expect(w.state().phase).toBe('none');
    expect(w.quitApp).not.toHaveBeenCalled();
    await at(2_000_500);
    b();
    await at(2_300_000);
    expect(w.state().phase).toBe('none');
    await at(2_301_000);
    expect(w.state()).toEqual({ phase: 'warn', left: 600 });
    await at(2_904_000);
    expect(w.quitApp).toHaveBeenCalledTimes(1);
    w.stop();
  });
});
