/*
 * Tests the clock, staleness, chat, movement and emote rules with no cloud configured. The cloud
 * module is replaced by its real limits plus stubs, so a listener that should not start would show
 * up as a call. Fake timers fix the time, which makes age limits and write intervals exact to the
 * millisecond. Clock and LAN mode are module state shared by the tests, so whatever changes them
 * puts them back.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';

/**
 * `vi.mock` is moved above the imports, so the mock its factory uses must be created by
 * `vi.hoisted` to exist by then.
 */
const cloud = vi.hoisted(() => ({ onValue: vi.fn() }));
vi.mock('$lib/cloud', async () => ({
  ...(await import('$lib/cloud/limits')),
  cloudConfigured: () => false,
  onValue: cloud.onValue,
  ref: vi.fn(),
}));

import { setLanClock, setLanMode } from '$lib/base';
import { serverNow, isStale, chatMessage, createMover, emoteTracker, STALE_MS } from './realtime';

describe('server clock without the cloud', () => {
  it('is the local clock and starts no listener', () => {
    vi.useFakeTimers({ now: 1_000_000 });
    expect(serverNow()).toBe(1_000_000);
    expect(cloud.onValue).not.toHaveBeenCalled();
    vi.useRealTimers();
  });

  it('is the LAN clock in the offline mode', () => {
    vi.useFakeTimers({ now: 1_000_000 });
    setLanMode(true);
    setLanClock(42);
    expect(serverNow()).toBe(42);
    // The mode outlives the test; left on, `serverNow` would stay at 42 and the staleness cases
    // below would measure against it.
    setLanMode(false);
    setLanClock(Date.now());
    vi.useRealTimers();
  });
});

describe('isStale', () => {
  beforeEach(() => void vi.useFakeTimers({ now: 10_000_000 }));
  afterEach(() => void vi.useRealTimers());

  // The limit itself still counts as fresh because the comparison is strict: an age of 35,000 ms
  // passes and 35,001 ms does not. A numeric string is stale whatever its value.
  it.each([
    ['missing', undefined, true],
    ['not a number', '9999999', true],
    ['NaN', NaN, true],
    ['exactly 35,000 ms old', 10_000_000 - STALE_MS, false],
    ['35,001 ms old', 10_000_000 - STALE_MS - 1, true],
    ['fresh', 9_999_000, false],
  ])('an at that is %s → %s', (_, at, stale) => {
    expect(isStale(at)).toBe(stale);
  });
});

describe('chatMessage', () => {
  it('cuts the text to 200 UTF-16 units and names a nameless sender Guest', () => {
    const m = chatMessage('u1', '', 'x'.repeat(250), 42);
    expect(m).toEqual({ uid: 'u1', name: 'Guest', text: 'x'.repeat(200), at: 42 });
    expect(chatMessage('u1', 'Neo', 'hi', 1).name).toBe('Neo');
  });
});

describe('createMover', () => {
  beforeEach(() => void vi.useFakeTimers({ now: 0 }));
  afterEach(() => void vi.useRealTimers());

  it('drops moves under 0.03 on both axes and writes one of 0.03', () => {
    const write = vi.fn();
    const m = createMover({ x: 0, z: 0 }, write);
    // A dropped move leaves the reference point alone, so the next move is still measured from 0,
    // and 0.03 is not under the minimum step.
    m.move(0.02, 0.02);
    vi.advanceTimersByTime(1000);
    expect(write).not.toHaveBeenCalled();
    m.move(0.03, 0);
    // Even a write with no wait goes through `setTimeout`, so the timers must run before it can be
    // seen.
    vi.advanceTimersByTime(0);
    expect(write).toHaveBeenCalledTimes(1);
    expect(write.mock.calls[0][0]).toMatchObject({ x: 0.03, z: 0 });
  });

  it('writes at most once per 150 ms and sends the last position of a burst', () => {
    const write = vi.fn();
    const m = createMover({ x: 0, z: 0 }, write);
    m.move(1, 1);
    vi.advanceTimersByTime(0);
    expect(write).toHaveBeenCalledTimes(1);
    const t0 = Date.now();
    // Ten moves, 10 ms apart, each replace the pending timer but keep its due time: the last one,
    // at t0 + 100, waits the remaining 50 ms. The write at t0 + 150 carries x = 1 + 10 * 0.1 = 2
    // and z rounded to 1.23.
    for (let i = 1; i <= 10; i++) {
      vi.advanceTimersByTime(10);
      m.move(1 + i * 0.1, 1.234567);
    }
    vi.advanceTimersByTime(t0 + 149 - Date.now());
    expect(write).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(write).toHaveBeenCalledTimes(2);
    expect(write.mock.calls[1][0]).toEqual({ x: 2, z: 1.23, t: t0 + 150 });
    vi.advanceTimersByTime(1000);
    expect(write).toHaveBeenCalledTimes(2);
    // The interval has long passed, so this write is due at once, yet `stop` still cancels it
    // because its timer has not fired.
    m.move(5, 5);
    m.stop();
    vi.advanceTimersByTime(1000);
    expect(write).toHaveBeenCalledTimes(2);
  });
});

describe('emoteTracker', () => {
  it('remembers the first stamp of a player and plays only changes', () => {
    const seen = emoteTracker();
    expect(seen('a', { key: 'wave', at: 1 })).toBe(false);
    expect(seen('a', { key: 'wave', at: 1 })).toBe(false);
    expect(seen('a', { key: 'wave', at: 2 })).toBe(true);
    // Seeing a player without a stamp counts as the first sight, so b's later kick is a change and
    // plays, while a's first stamp was only remembered.
    expect(seen('b', null)).toBe(false);
    expect(seen('b', { key: 'kick', at: 3 })).toBe(true);
  });
});
