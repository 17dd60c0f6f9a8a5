/*
 * Runs AfkShow against fake handles that record what they are told to play and where to run, with
 * time moved by hand. One group feeds successive sleep flags to watchSleep and reads who is
 * announced and who is acting. The other queues kicks and follows the phases until onKickComplete.
 * Timers start at 0 in each test, so recorded times are elapsed milliseconds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AfkShow, type AfkShowHost, type ShowClock, type CharacterHandle } from '..';

/** The show on vitest's fake clock, frames every 16 ms. */
const fakeClock: ShowClock = {
  now: () => Date.now(),
  after(ms, fn) {
    const t = setTimeout(fn, ms);
    return () => clearTimeout(t);
  },
  // Frames are timers too, so advancing the fake clock drives the flight, and the pending timer
  // count includes frame polls.
  frame(fn) {
    const t = setTimeout(fn, 16);
    return () => clearTimeout(t);
  },
};

interface FakeHandle extends CharacterHandle {
  at: { x: number; z: number };
  played: string[];
  ranTo: [number, number][];
}

/**
 * Every run takes 500 ms whatever the distance, and the position jumps to the target at the end.
 * With arrive set to false, runTo refuses and never calls onArrive.
 */
function fakeHandle(x: number, z: number, arrive = true): FakeHandle {
  const h: FakeHandle = {
    at: { x, z },
    played: [],
    ranTo: [],
    // Returns a copy, so a caller can't move the figure by changing the result.
    getPosition: () => ({ ...h.at }),
    playEmote(name) {
      h.played.push(name);
      return true;
    },
    poseDance() {},
    faceToward() {},
    runTo(tx, tz, onArrive) {
      h.ranTo.push([tx, tz]);
      if (!arrive) return false;
      setTimeout(() => {
        h.at = { x: tx, z: tz };
        onArrive?.();
      }, 500);
      return true;
    },
  };
  return h;
}

/**
 * An index without a handle plays a figure whose model has not loaded. The default Bouncer stands
 * at (4.2, 0), the post he returns to between kicks.
 */
function stage(handles: Record<number, FakeHandle | undefined>, bouncer: FakeHandle | undefined = fakeHandle(4.2, 0)) {
  const done: [number, number][] = [];
  const host: AfkShowHost = {
    handle: (i) => handles[i],
    bouncer: () => bouncer,
    onKickComplete: (i) => done.push([i, Date.now()]),
  };
  return { show: new AfkShow(host, fakeClock), done, bouncer };
}

const NAMES = ['Me', 'Ana', 'Ben', 'Cy'];

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('sleep announcements', () => {
  it('announces two players who fall asleep together in index order, 6,800 ms apart, each with its act', () => {
    const h = { 1: fakeHandle(0, 0), 2: fakeHandle(1, 0) };
    const { show } = stage(h);
    // The first call only sets the baseline; an announcement needs a change from awake to asleep
    // in a later call.
    show.watchSleep(NAMES, [false, false, false], true);
    show.watchSleep(NAMES, [false, true, true], true);
    expect(show.shown).toEqual({ index: 1, name: 'Ana' });
    expect(show.acting).toEqual([1]);
    expect(show.actExpression.get(1)).toBe(6);
    vi.advanceTimersByTime(150);
    expect(h[1].played).toEqual(['sad']);
    // Now at 2,000 ms: the fall and its expression begin. The act ends at 4,600 ms, but the name
    // stays up until 6,800 ms, when Ben's turn starts.
    vi.advanceTimersByTime(1850);
    expect(show.actExpression.get(1)).toBe(2);
    expect(h[1].played).toEqual(['sad', 'fall']);
    vi.advanceTimersByTime(2600);
    expect(show.acting).toEqual([]);
    expect(show.shown?.index).toBe(1);
    vi.advanceTimersByTime(2199);
    expect(show.shown?.index).toBe(1);
    vi.advanceTimersByTime(1);
    expect(show.shown).toEqual({ index: 2, name: 'Ben' });
    expect(show.acting).toEqual([2]);
    vi.advanceTimersByTime(6800);
    expect(show.shown).toBeNull();
  });

  // The local player breaks in at 3,000 ms, while Ana's act, which runs until 4,600 ms, carries on
  // beside his. Ana returns at 9,800 ms for a full 6,800 ms, not just the 3,800 ms she had left,
  // and without acting again.
  it('puts the local player first, then shows the interrupted one again without a second act', () => {
    const h = { 0: fakeHandle(0, 1), 1: fakeHandle(0, 0) };
    const { show } = stage(h);
    show.watchSleep(NAMES, [false, false], true);
    show.watchSleep(NAMES, [false, true], true);
    vi.advanceTimersByTime(3000);
    show.watchSleep(NAMES, [true, true], true);
    expect(show.shown).toEqual({ index: 0, name: 'Me' });
    expect(show.acting).toEqual([1, 0]);
    vi.advanceTimersByTime(6800);
    expect(show.shown).toEqual({ index: 1, name: 'Ana' });
    expect(show.acts(1)).toBe(false);
    expect(h[1].played.filter((n) => n === 'sad')).toHaveLength(1);
    vi.advanceTimersByTime(6799);
    expect(show.shown?.index).toBe(1);
    vi.advanceTimersByTime(1);
    expect(show.shown).toBeNull();
  });

  // There are no handles at all here, so an announcement doesn't depend on a loaded figure. Ending
  // the mode must drop both the name on show and those waiting; the 20,000 ms would bring out any
  // left behind.
  it('never announces a player already asleep when first seen, and clears everything when the mode ends', () => {
    const { show } = stage({});
    show.watchSleep(NAMES, [false, true, false], true);
    expect(show.shown).toBeNull();
    show.watchSleep(NAMES, [false, true, true], true);
    expect(show.shown?.index).toBe(2);
    show.watchSleep(NAMES, [true, true, true], true);
    show.watchSleep(NAMES, [true, true, true], false);
    expect([show.shown, show.queue]).toEqual([null, []]);
    vi.advanceTimersByTime(20000);
    expect(show.shown).toBeNull();
  });
});

describe('the kick chain', () => {
  it('runs, winds up, hits, flies and lands in order, then takes the next kick 900 ms later', () => {
    const h = { 1: fakeHandle(0, 0), 2: fakeHandle(-1, 1) };
    const { show, done, bouncer } = stage(h);
    const phases: string[] = [];
    // Notes a phase only when it differs from the last one noted, so the list shows the order and
    // not the durations.
    const seen = () => {
      const p = show.kick ? `${show.kick.i}:${show.kick.phase}` : 'none';
      if (phases[phases.length - 1] !== p) phases.push(p);
    };
    show.queueKicks([1, 2], true);
    seen();
    // From the Bouncer at (4.2, 0) to the victim at (0, 0) the unit direction is (-1, 0). Half a
    // metre back along it gives his stopping point, (0.5, 0).
    expect(show.kick).toMatchObject({ i: 1, phase: 'run', dir: { x: -1, z: 0 }, at: { x: 0, z: 0 } });
    // the Bouncer stops half a metre short of the victim, and the victim faces him
    expect(bouncer!.ranTo[0]).toEqual([0.5, 0]);
    expect(show.kickFacing.get(1)).toBeCloseTo(Math.PI / 2, 6);
    // Steps of 10 ms are shorter than the shortest phase, the 170 ms take-off, so none is skipped.
    // Two kicks of about 3,920 ms with the 900 ms pause fit inside 12,000 ms.
    for (let t = 0; t < 12000; t += 10) {
      vi.advanceTimersByTime(10);
      seen();
    }
    expect(phases).toEqual([
      '1:run',
      '1:windup',
      '1:impact',
      '1:fly',
      '1:down',
      'none',
      '2:run',
      '2:windup',
      '2:impact',
      '2:fly',
      '2:down',
      'none',
    ]);
    expect(bouncer!.played).toEqual(['front_kick_02', 'front_kick_02']);
    expect(h[1].played).toEqual(['fall']);
    expect(show.impact).toBe(2);
    // run 500, hit 800, take-off 170, flight 950 (to the frame that ends it), landing 1,500
    expect(done[0][0]).toBe(1);
    // The fixed parts add up to 3,920 ms. The flight ends on a 16 ms frame, so completion may come
    // up to one frame late but never early.
    expect(done[0][1] - (500 + 800 + 170 + 950 + 1500)).toBeGreaterThanOrEqual(0);
    expect(done[0][1] - (500 + 800 + 170 + 950 + 1500)).toBeLessThan(16);
    expect(done[1][0]).toBe(2);
    // the landing point: 1.9 along the kick, back on the floor
    expect(show.kickedSpot(1)!.x).toBeCloseTo(-1.9, 6);
    expect(show.flight.get(1)!.y).toBeCloseTo(0, 6);
    // back to the post between kicks
    expect(bouncer!.ranTo[1]).toEqual([4.2, 0]);
  });

  // The second call comes after the first kick has completed, so an index stays used up even when
  // it is no longer waiting.
  it('kicks an index once however often it is listed', () => {
    const { show, done } = stage({ 1: fakeHandle(0, 0) });
    show.queueKicks([1, 1], true);
    vi.advanceTimersByTime(10000);
    show.queueKicks([1], true);
    vi.advanceTimersByTime(10000);
    expect(done.map((d) => d[0])).toEqual([1]);
  });

  it('ignores kicks while the mode is off', () => {
    const { show, done } = stage({ 1: fakeHandle(0, 0) });
    show.queueKicks([1], false);
    vi.advanceTimersByTime(10000);
    expect([show.current, done]).toEqual([null, []]);
  });

  // Victim 1 has no handle, so the show waits, then reports the kick complete without an impact.
  // The chain must not stall: after the usual 900 ms the next victim gets his turn.
  it('finishes a kick without a show after 4,000 ms when the victim never loads, then goes on', () => {
    const { show, done } = stage({ 2: fakeHandle(1, 1) });
    show.queueKicks([1, 2], true);
    vi.advanceTimersByTime(3990);
    expect(done).toEqual([]);
    vi.advanceTimersByTime(20);
    expect(done[0][0]).toBe(1);
    expect(show.impact).toBe(0);
    vi.advanceTimersByTime(900);
    expect(show.kick?.i).toBe(2);
  });

  // With both at the same spot there is no direction to normalise, so a fixed one is used. A
  // refused run never reports an arrival, so waiting for one would hang the chain.
  it('kicks toward -x when the Bouncer stands on the victim, and winds up at once when he cannot run', () => {
    const { show } = stage({ 1: fakeHandle(4.2, 0) }, fakeHandle(4.2, 0, false));
    show.queueKicks([1], true);
    expect(show.kick).toMatchObject({ phase: 'windup', dir: { x: -1, z: 0 } });
  });

  // Index 1 is still listed but never kicked, and the kick stays in its down phase instead of
  // being cleared.
  it('stops after the local player is kicked, keeping its last framing', () => {
    const { show, done } = stage({ 0: fakeHandle(0, 1), 1: fakeHandle(0, 0) });
    show.queueKicks([0, 1], true);
    vi.advanceTimersByTime(30000);
    expect(done.map((d) => d[0])).toEqual([0]);
    expect(show.kick).toMatchObject({ i: 0, phase: 'down' });
  });

  it('cancels every timer and frame poll when the stage goes, and never calls back', () => {
    const handles: Record<number, FakeHandle | undefined> = { 2: fakeHandle(1, 0) };
    const { show, done } = stage(handles);
    show.watchSleep(NAMES, [false, false, false], true);
    show.watchSleep(NAMES, [false, true, false], true);
    show.queueKicks([2, 3], true);
    // This is past the 500 ms run, whose timer belongs to the fake handle and not to the show, so
    // the count of 0 below covers only what destroy has to cancel.
    vi.advanceTimersByTime(1400);
    const change = vi.fn();
    // The callback is attached just before destroy, so earlier changes don't count and a single
    // call from here on fails the test.
    (show as unknown as { host: AfkShowHost }).host.onchange = change;
    show.destroy();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(60000);
    expect(done).toEqual([]);
    expect(change).not.toHaveBeenCalled();
  });
});
