/*
 * Checks that the offline flag is settled from the URL when the module loads, and that the LAN
 * clock is local time plus a stored correction. Each test loads its own module copy, so neither
 * value leaks into the next.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';

async function loadAt(path: string) {
  // The path must be in place before the import, because the flag is read while the module is
  // evaluated.
  window.history.replaceState(null, '', path);
  vi.resetModules();
  return import('./lan');
}

afterEach(() => {
  vi.useRealTimers();
  window.history.replaceState(null, '', '/');
});

describe('offline flag', () => {
  it.each([
    ['/offline', true],
    ['/offline/play', true],
    ['/', false],
    ['/offlineish', false],
    ['/game/otr/bh/lobby', false],
  ])('a page load at %s gives %s', async (path, lan) => {
    const m = await loadAt(path);
    expect(m.isLanMode()).toBe(lan);
  });

  it('stays as it was settled after an in-app move', async () => {
    const m = await loadAt('/signin');
    window.history.pushState(null, '', '/offline');
    expect(m.isLanMode()).toBe(false);
  });
});

describe('LAN clock', () => {
  it('starts at the local clock and follows the host time it is set to', async () => {
    const m = await loadAt('/offline');
    vi.useFakeTimers({ now: 1_000_000 });
    expect(m.lanNow()).toBe(1_000_000);
    // The correction becomes 4,000,000, so 500 ms later the clock reads 1,000,500 + 4,000,000.
    m.setLanClock(5_000_000);
    vi.advanceTimersByTime(500);
    expect(m.lanNow()).toBe(5_000_500);
    m.setLanClock(Date.now());
    expect(m.lanNow()).toBe(Date.now());
  });
});
