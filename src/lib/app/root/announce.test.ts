/*
 * Tests the banner in two layers: dueAnnouncement as a pure choice from a list, a time and a shown
 * record, then startAnnouncer with its timers and localStorage on a fake clock. The shown record
 * links the two, since each banner writes the start of its occurrence there and the next check
 * reads it back.
 */
import { get } from 'svelte/store';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Announcement } from '$lib/services';
import { ANNOUNCE_SHOW_MS, SHOWN_KEY, dueAnnouncement, startAnnouncer } from './announce';

const M = 60_000;
const NOW = Date.parse('2026-05-01T10:10:00Z');
const ann = (id: string, startAt: number, extra: Partial<Announcement> = {}): Announcement => ({
  id,
  type: 'info',
  text: id,
  startAt,
  ...extra,
});

describe('announcement schedule', () => {
  // An occurrence stays due for 120 seconds, so 90 seconds ago passes and 5 minutes ago doesn't.
  // With a repeat, the stored start is compared with the latest mark: NOW blocks it, NOW − 10
  // minutes lets it show again.
  it.each([
    ['starting 5 minutes ago, not repeating', [ann('a', NOW - 5 * M)], {}, null],
    ['starting 90 seconds ago', [ann('a', NOW - 90_000)], {}, ['a', NOW - 90_000]],
    ['repeating every 10 minutes, at its mark', [ann('a', NOW - 30 * M, { everyMin: 10 })], {}, ['a', NOW]],
    ['repeating, the mark already shown', [ann('a', NOW - 30 * M, { everyMin: 10 })], { a: NOW }, null],
    ['repeating, an older mark shown', [ann('a', NOW - 30 * M, { everyMin: 10 })], { a: NOW - 10 * M }, ['a', NOW]],
    ['after its end', [ann('a', NOW - 60_000, { endAt: NOW - 1 })], {}, null],
    ['not started yet', [ann('a', NOW + 1)], {}, null],
    ['two due: the first in list order', [ann('b', NOW - 1000), ann('a', NOW - 2000)], {}, ['b', NOW - 1000]],
  ])('%s', (_, list, shown, want) => {
    const due = dueAnnouncement(list, NOW, shown);
    expect(due && [due.announcement.id, due.start]).toEqual(want);
  });
});

describe('announcement banner', () => {
  beforeEach(() => {
    // The fake clock must be in place before startAnnouncer runs, as that call sets its interval
    // at once.
    vi.useFakeTimers({ now: NOW });
    localStorage.clear();
  });
  afterEach(() => vi.useRealTimers());

  it('shows each due one once per device for 12 seconds, one after the other', async () => {
    const list = [ann('a', NOW - 1000), ann('b', NOW - 500)];
    const a = startAnnouncer(() => list);
    const seen: Array<string | null> = [];
    a.banner.subscribe((b) => seen.push(b?.id ?? null));
    a.check(list);
    expect(get(a.banner)?.id).toBe('a');
    await vi.advanceTimersByTimeAsync(ANNOUNCE_SHOW_MS - 1);
    expect(get(a.banner)?.id).toBe('a');
    await vi.advanceTimersByTimeAsync(1);
    // The tick at 12 seconds still finds the first banner showing and does nothing, so the second
    // one waits for the tick at 15 seconds.
    expect(get(a.banner)).toBeNull();
    // the next check (every 3 s) brings the second one
    await vi.advanceTimersByTimeAsync(3000);
    expect(get(a.banner)?.id).toBe('b');
    a.close();
    await vi.advanceTimersByTimeAsync(60_000);
    // The leading null is the store's value on subscribing. The minute after close adds nothing,
    // because both starts are already recorded.
    expect(seen).toEqual([null, 'a', null, 'b', null]);
    expect(JSON.parse(localStorage.getItem(SHOWN_KEY)!)).toEqual({ a: NOW - 1000, b: NOW - 500 });
    a.stop();
    // a new page load on the same device shows neither again
    const again = startAnnouncer(() => list);
    again.check(list);
    expect(get(again.banner)).toBeNull();
    again.stop();
  });

  it('takes an unreadable shown record as empty', () => {
    // '{' isn't valid JSON; the check has to carry on and show the banner.
    localStorage.setItem(SHOWN_KEY, '{');
    const list = [ann('a', NOW)];
    const a = startAnnouncer(() => list);
    a.check(list);
    expect(get(a.banner)?.id).toBe('a');
    a.stop();
  });
});
