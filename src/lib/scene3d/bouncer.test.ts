/*
 * Checks the catch rules with fixed points, facings and random values, then drives the watch that
 * combines them. Fake timers go in before a watch is built, since its constructor starts the
 * arming timer, and a finally block restores real ones even when an expectation fails. Each step
 * call stands for one frame, with a stub deciding whether the clip plays.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  BouncerWatch,
  bouncerCatchTarget,
  bouncerLanding,
  bouncerMoves,
  randomAfkKick,
  randomBouncerMove,
  sideFacePoint,
} from '.';

describe('the Bouncer', () => {
  it.each<[number, string, number, number]>([
    // facing +x: a throw lands ahead, a side kick to his side (toward -z)
    [Math.PI / 2, 'hagis 💪', 0.4, 0],
    [Math.PI / 2, 'sipa 🦶', 0, -0.5],
    [0, 'hagis 💪', 0, 0.4],
    [0, 'sipa 🦶', 0.5, 0],
  ])('facing %s, the %s victim lands at (%s, %s) from his spot', (facing, verb, dx, dz) => {
    const move = bouncerMoves.find((m) => m.verb === verb)!;
    // The spot is off the origin so that a landing that ignored it would fail; cos(π/2) is not
    // exactly 0 in floating point, hence the close comparison.
    const at = bouncerLanding(move, { x: 2, z: 1 }, facing);
    expect(at.x).toBeCloseTo(2 + dx, 10);
    expect(at.z).toBeCloseTo(1 + dz, 10);
  });

  it('catches the local player first, and anyone exactly at the catch distance', () => {
    const spot = { x: 0, z: 0 };
    const others = [
      { id: 'far', x: 3, z: 0 },
      { id: 'edge', x: 0, z: 1 },
    ];
    expect(bouncerCatchTarget(spot, 1, { x: 0.5, z: 0 }, others)).toBe('me');
    // The player is out of reach and "far" is at 3, so "edge" at exactly 1 passes the inclusive
    // test.
    expect(bouncerCatchTarget(spot, 1, { x: 5, z: 5 }, others)).toBe('edge');
    expect(bouncerCatchTarget(spot, 1, null, others.slice(0, 1))).toBeNull();
  });

  it('turns the victim a quarter turn about him for a side-on kick', () => {
    expect(sideFacePoint({ x: 0, z: 0 }, { x: 1, z: 0 })).toEqual({ x: 0, z: 1 });
    // The offset (0, 2) turns into (-2, 0), which added to (1, 1) gives (-1, 1).
    expect(sideFacePoint({ x: 1, z: 1 }, { x: 1, z: 3 })).toEqual({ x: -1, z: 1 });
  });

  it('picks either catch move by a coin toss, and the one AFK kick', () => {
    expect(randomBouncerMove(() => 0.49).verb).toBe('hagis 💪');
    expect(randomBouncerMove(() => 0.5).verb).toBe('sipa 🦶');
    expect(randomAfkKick(() => 0.999)).toEqual({ name: 'front_kick_02', hitMs: 800 });
  });
});

describe("the Bouncer's watch", () => {
  const spot = { x: 0, z: 0 };
  it('catches only after its first second, the local player first, and not again while busy', () => {
    vi.useFakeTimers();
    try {
      const watch = new BouncerWatch();
      const ends: (() => void)[] = [];
      // Keeps the end callback instead of calling it, so the clip runs until the test ends it.
      const play = (_: string, done: () => void) => (ends.push(done), true);
      const others = [{ id: 'ana', x: 0.5, z: 0 }];
      // Ana at 0.5 is nearer than the player at 0.9, yet the player must win.
      const step = () => watch.step(spot, Math.PI / 2, 1, { x: 0, z: 0.9 }, others, play, () => 0.2);
      vi.advanceTimersByTime(999);
      expect(step()).toBeNull();
      vi.advanceTimersByTime(1);
      const caught = step()!;
      expect(caught.who).toBe('me');
      expect(caught.move.verb).toBe('hagis 💪');
      expect(caught.landing.x).toBeCloseTo(0.4, 10);
      expect(step()).toBeNull();
      // Ending the clip clears busy, the only thing that blocked the previous step.
      ends[0]();
      expect(step()?.who).toBe('me');
    } finally {
      vi.useRealTimers();
    }
  });

  it('tries again next frame when the clip cannot play yet, and stops its arming timer when removed', () => {
    vi.useFakeTimers();
    try {
      const watch = new BouncerWatch();
      vi.advanceTimersByTime(1000);
      let ready = false;
      const play = () => ready;
      const step = () => watch.step(spot, 0, 1, null, [{ id: 'ben', x: 0, z: 1 }], play, () => 0.9);
      // A refused clip must clear busy again, or the next step would return null too.
      expect(step()).toBeNull();
      ready = true;
      expect(step()).toMatchObject({ who: 'ben', landing: { x: 0.5, z: 0 } });
      const early = new BouncerWatch();
      early.stop();
      // Five times the arming delay passes, so a timer still running would have armed it.
      vi.advanceTimersByTime(5000);
      expect(early.armed).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });
});
