/*
 * Runs quitApp with a native exit that resolves, rejects or throws, and checks that the music
 * pauses each time and that the start page loads only on failure.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

const native = vi.hoisted(() => ({ exitApp: vi.fn() }));
vi.mock('@capacitor/app', () => ({ App: native }));

const { quitApp } = await import('./quit');
const { audioStore } = await import('../audio/music');
const { pageNav } = await import('../account/page');

afterEach(() => {
  vi.restoreAllMocks();
  // The mock is shared by all rows; its call count must start at zero for each.
  native.exitApp.mockReset();
});

describe('quitApp', () => {
  it.each([
    ['exits through the native shell', () => Promise.resolve(), []],
    ['loads the start page when the shell refuses', () => Promise.reject(new Error('not native')), ['/']],
    [
      'loads the start page without a native shell',
      () => {
        // Throws at once instead of returning a rejected promise; both must reach the same
        // fallback.
        throw new Error('Not implemented on web.');
      },
      ['/'],
    ],
  ])('stops the music and %s', async (_n, exit, loads) => {
    native.exitApp.mockImplementation(exit);
    const pause = vi.spyOn(audioStore, 'pause');
    // Stubbed so that no real navigation happens.
    const load = vi.spyOn(pageNav, 'load').mockImplementation(() => {});
    await quitApp();
    expect(pause).toHaveBeenCalledTimes(1);
    expect(native.exitApp).toHaveBeenCalledTimes(1);
    expect(load.mock.calls.map((c) => c[0])).toEqual(loads);
  });
});
