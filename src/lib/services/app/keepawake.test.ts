/*
 * Drives keepAwake against a fake `navigator.wakeLock` that records the locks it grants. The hold
 * count and the lock live in module variables, so each test resets the module registry and imports
 * a fresh copy. Copies from earlier tests still listen on the document, but stay idle because
 * their holds were all released.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

interface FakeLock {
  released: boolean;
  release: () => Promise<void>;
}

function fakeWakeLock() {
  const locks: FakeLock[] = [];
  const request = vi.fn(async () => {
    const l: FakeLock = { released: false, release: vi.fn(async () => void (l.released = true)) };
    locks.push(l);
    return l;
  });
  // Configurable, so that the next test can define it again.
  Object.defineProperty(navigator, 'wakeLock', { value: { request }, configurable: true });
  return { locks, request };
}

let visibility: DocumentVisibilityState = 'visible';
vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);

afterEach(() => {
  visibility = 'visible';
});

describe('keepAwake', () => {
  it('keeps the screen on until the last hold is released; a release counts once', async () => {
    vi.resetModules();
    const w = fakeWakeLock();
    const { keepAwake, keepAwakeHolds } = await import('./keepawake');
    const a = keepAwake();
    const b = keepAwake();
    // The second hold comes while the first request is pending, so two holds yield one lock.
    await vi.waitFor(() => expect(w.locks).toHaveLength(1));
    a();
    a();
    expect(keepAwakeHolds()).toBe(1);
    expect(w.locks[0].released).toBe(false);
    b();
    expect(keepAwakeHolds()).toBe(0);
    // The fake sets its flag before any await, so it can be checked right after `b()`.
    expect(w.locks[0].released).toBe(true);
  });

  it('asks again when the page becomes visible while held, and not once everything is released', async () => {
    vi.resetModules();
    const w = fakeWakeLock();
    const { keepAwake } = await import('./keepawake');
    const release = keepAwake();
    await vi.waitFor(() => expect(w.request).toHaveBeenCalledTimes(1));
    // Without this the module would still regard its lock as held and not ask again.
    w.locks[0].released = true; // the web view drops the lock when hidden
    visibility = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    visibility = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
    await vi.waitFor(() => expect(w.request).toHaveBeenCalledTimes(2));
    release();
    document.dispatchEvent(new Event('visibilitychange'));
    await Promise.resolve();
    expect(w.request).toHaveBeenCalledTimes(2);
  });

  it('releases a lock granted after the last hold went away', async () => {
    vi.resetModules();
    const w = fakeWakeLock();
    const { keepAwake } = await import('./keepawake');
    // Released before the grant is processed: the release finds no stored lock, so the request
    // itself must let it go.
    keepAwake()();
    await vi.waitFor(() => expect(w.locks).toHaveLength(1));
    await vi.waitFor(() => expect(w.locks[0].released).toBe(true));
  });
});
