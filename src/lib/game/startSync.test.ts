/*
 * Checks how a synced song start is timed, from reading a key's time to pulling a playing song
 * onto the shared start. The pure functions take the time as an argument, while the async ones run
 * on a fake clock that starts at T0. Those cases start the promise without awaiting it, advance
 * the clock, and look at what has been captured by then. The live map sits in a closure that the
 * handle and the `load` helper write and the sync reads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LiveScoreMap } from '$lib/sync';
import { alignSong, decideGo, keyTime, runStartSync, songPosition, syncBase, type StartSyncOptions } from './startSync';

/**
 * Expected times are written as offsets from this moment, in milliseconds.
 */
const T0 = 1_790_000_000_000;

describe('key times', () => {
  // The time is the base-36 text before the underscore; a key with nothing there reads as 0.
  it.each([
    [T0.toString(36), T0],
    [`${T0.toString(36)}_07`, T0],
    ['', 0],
    [null, 0],
    ['_x', 0],
  ])('%s reads as %d', (key, t) => expect(keyTime(key)).toBe(t));

  // A key time a few seconds off the local clock is kept as the base, but one 60 s off in either
  // direction gives way to the local time, as does a missing one.
  it.each([
    ['a room key of a correct clock', T0 - 3_000, T0 - 3_000],
    ['a live ranked key a few seconds ahead', T0 + 4_000, T0 + 4_000],
    ['a master clock 60 s ahead', T0 + 60_000, T0],
    ['a master clock 60 s behind', T0 - 60_000, T0],
    ['no key time', 0, T0],
  ])('%s', (_n, key, base) => expect(syncBase(key ? key.toString(36) : '', T0)).toBe(base));
});

describe('the go decision', () => {
  // An undefined load becomes an entry without `loadedAt`: a player who is in the map but has not
  // loaded.
  const scores = (loads: Record<string, number | undefined>): LiveScoreMap =>
    Object.fromEntries(Object.entries(loads).map(([u, l]) => [u, l === undefined ? { hb: 1 } : { loadedAt: l }]));
  // The go is the latest counted load plus 2.5 s, so loads at 1 s and 4 s give 6.5 s. Past 25 s a
  // missing player no longer holds it up, and the result may lie in the past: a load at 1 s gives
  // 3.5 s. With no loads, the go is the current time once 40 s are over.
  it.each([
    ['all loaded', { a: T0 + 1_000, b: T0 + 4_000 }, T0 + 5_000, T0 + 6_500],
    ['one missing before 25 s', { a: T0 + 1_000, b: undefined }, T0 + 24_000, null],
    ['one missing after 25 s', { a: T0 + 1_000, b: undefined }, T0 + 25_001, T0 + 3_500],
    ['one loaded after 25 s joins the start before it', { a: T0 + 1_000, b: T0 + 31_000 }, T0 + 31_200, T0 + 3_500],
    ['all loaded after 25 s', { a: T0 + 26_000, b: T0 + 27_000 }, T0 + 27_200, T0 + 29_500],
    ['nobody after 25 s', {}, T0 + 30_000, null],
    ['nobody after 40 s', {}, T0 + 40_001, T0 + 40_001],
    ['a text in loadedAt', { a: T0, b: 'soon' as unknown as number }, T0 + 1_000, null],
  ])('%s', (_n, loads, now, go) => {
    expect(decideGo({ now, base: T0, awaited: ['a', 'b'], scores: scores(loads) }).go).toBe(go);
  });
});

/**
 * Looks up Date on each call, so it follows the fake clock that is installed later.
 */
const now = () => Date.now();

/** A start sync of me and one other player on the fake clock. */
function options(over: Partial<StartSyncOptions> = {}) {
  const shown: ({ have: number; need: number } | null)[] = [];
  // Replaced and never changed in place; `scores` reads the variable afresh and so returns the
  // newest map.
  let map: LiveScoreMap = {};
  const handle = { markLoaded: vi.fn(() => (map = { ...map, me: { loadedAt: Date.now() } })) };
  const o: StartSyncOptions = {
    now,
    key: T0.toString(36),
    handle: () => handle,
    scores: () => map,
    awaited: () => ['me', 'other'],
    songReady: Promise.resolve(),
    introMs: Promise.resolve(3_000),
    display: (t) => shown.push(t),
    cancelled: () => false,
    ...over,
  };
  // `load` plays the part of another player's report arriving, stamped with the fake time of the
  // call.
  return { o, shown, handle, load: (uid: string) => (map = { ...map, [uid]: { loadedAt: Date.now() } }) };
}

describe('the start sync on fake timers', () => {
  // The clock starts at the time in the default key, so offsets from the key and from the sync
  // start agree.
  beforeEach(() => void vi.useFakeTimers({ now: T0 }));
  afterEach(() => void vi.useRealTimers());

  it('waits for the other player, then goes 2.5 s after the later load; the song shares one start', async () => {
    const { o, shown, load } = options();
    let done: Awaited<ReturnType<typeof runStartSync>> | undefined;
    void runStartSync(o).then((r) => (done = r));
    await vi.advanceTimersByTimeAsync(3_000);
    expect(shown.at(-1)).toEqual({ have: 1, need: 2 });
    load('other');
    // The other player loaded at 3 s, so the go is at 5.5 s. This stops at 5.4 s, where the sync
    // must still be pending.
    await vi.advanceTimersByTimeAsync(2_400);
    expect(done).toBeUndefined();
    await vi.advanceTimersByTimeAsync(400);
    // The song starts one 3 s intro after the go, at 8.5 s.
    expect(done).toEqual({ go: T0 + 3_000 + 2_500, sharedStart: T0 + 3_000 + 2_500 + 3_000 });
    expect(Date.now()).toBeGreaterThanOrEqual(done!.go);
    expect(shown.at(-1)).toBeNull();
  });

  // Only this player loads, at T0, so the go is 2.5 s although the sync settles only around 25 s.
  // The second row's key is 60 s ahead, and the same numbers show that its time is not used.
  it.each([
    ['the others never load: 25 s after the key', T0 + 25_000, T0 + 2_500],
    ['a master clock 60 s ahead counts from the sync start', T0 + 25_000, T0 + 2_500, T0 + 60_000],
  ])('%s', async (_n, after, go, key = T0) => {
    const { o } = options({ key: key.toString(36) });
    let done: Awaited<ReturnType<typeof runStartSync>> | undefined;
    void runStartSync(o).then((r) => (done = r));
    // Probes 300 ms before and 300 ms after the expected moment, leaving room for the sync's own
    // timer steps.
    await vi.advanceTimersByTimeAsync(after - T0 - 300);
    expect(done).toBeUndefined();
    await vi.advanceTimersByTimeAsync(600);
    expect(done?.go).toBe(go);
  });

  it('nobody loaded at 40 s: the phone goes on its own', async () => {
    // a handle whose load never reaches the live map
    const { o } = options({ handle: () => ({ markLoaded() {} }) });
    let done: Awaited<ReturnType<typeof runStartSync>> | undefined;
    void runStartSync(o).then((r) => (done = r));
    await vi.advanceTimersByTimeAsync(39_900);
    expect(done).toBeUndefined();
    await vi.advanceTimersByTimeAsync(400);
    // Only a lower bound, because the go is the moment at which the sync notices that 40 s have
    // passed.
    expect(done?.go).toBeGreaterThan(T0 + 40_000);
    expect(done!.sharedStart - done!.go).toBe(3_000);
  });

  it('without a handle within 10 s the sync gives up and clears the display', async () => {
    const { o, shown } = options({ handle: () => null });
    let done: Awaited<ReturnType<typeof runStartSync>> | undefined = undefined;
    let settled = false;
    // The flag tells a sync that ended with null from one still running.
    void runStartSync(o).then((r) => ((done = r), (settled = true)));
    await vi.advanceTimersByTimeAsync(9_800);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(400);
    expect(settled).toBe(true);
    expect(done).toBeNull();
    expect(shown).toEqual([null]);
  });

  it('a late start joins the song that far in', () => {
    expect(songPosition(T0 + 4_000, T0)).toBe(4);
    // Before the start the position is held at 0 instead of going negative.
    expect(songPosition(T0 - 500, T0)).toBe(0);
  });
});

describe('the song on the shared timeline', () => {
  beforeEach(() => void vi.useFakeTimers({ now: T0 }));
  afterEach(() => void vi.useRealTimers());

  /** A playing song whose position follows the fake clock at its rate. */
  function song(startedAt: number) {
    // Position in seconds; a song that starts after the clock's current time begins below 0.
    let pos = (Date.now() - startedAt) / 1000;
    let at = Date.now();
    let rate = 1;
    // Books the time played so far at the current rate. It must run before a rate change, or the
    // new rate would also apply to time already played.
    const fold = () => {
      pos += ((Date.now() - at) / 1000) * rate;
      at = Date.now();
    };
    return {
      paused: false,
      get currentTime() {
        fold();
        return pos;
      },
      set currentTime(v: number) {
        fold();
        pos = v;
      },
      get playbackRate() {
        return rate;
      },
      set playbackRate(v: number) {
        fold();
        rate = v;
      },
    };
  }

  it.each([
    ['started 30 ms late', 30],
    ['started 12 ms early', -12],
    ['started 400 ms late', 400],
  ])('a song %s is brought onto the shared start', async (_n, late) => {
    const audio = song(T0 + late);
    const done = alignSong(audio, () => Date.now(), T0);
    await vi.advanceTimersByTimeAsync(3_000);
    // The result is the offset found at the beginning, in milliseconds and positive when late, to
    // within half a millisecond.
    expect(await done).toBeCloseTo(late, 0);
    expect(audio.playbackRate).toBe(1);
    // The clock time at which the song's position would have been 0. Left alone, the song started
    // 30 ms late would give T0 + 30.
    const zero = Date.now() - audio.currentTime * 1000;
    expect(Math.abs(zero - T0)).toBeLessThan(1);
  });
});
