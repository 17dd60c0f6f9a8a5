/*
 * Drives CharacterMotion frame by frame with made-up inputs and a made-up clock, so nothing is
 * drawn and no real time passes. Position, heading, timers and targets live in the instance, and
 * tests therefore chain several runs on one figure and read its fields in between. Remote tests
 * first push timed samples into a buffer, then step the clock past them; follows and scripted runs
 * set a target and let the same step carry it out. The last group checks the turning and clip rate
 * helpers on their own.
 */
import { describe, expect, it } from 'vitest';
import { CharacterMotion, RemoteBuffer, stickWalkRate, travelWalkRate, turnToward, type MotionInput } from './motion';

/**
 * A local figure standing still with wide bounds; a test overrides just what it is about. The
 * optional walkable and travelDt stay unset unless given.
 */
const input = (p: Partial<MotionInput> = {}): MotionInput => ({
  moveX: 0,
  moveZ: 0,
  speed: 0.7,
  runAfter: 2,
  runSpeed: 1.9,
  boundsX: 30,
  boundsZ: 30,
  smoothFollow: false,
  faceTravel: false,
  remote: false,
  busy: false,
  ...p,
});

/** Runs `seconds` of frames of 1/60 s; returns the frames' results. */
function run(m: CharacterMotion, seconds: number, p: Partial<MotionInput>, clock = { now: 1000 }) {
  const frames = [];
  const dt = 1 / 60;
  for (let i = 0; i < Math.round(seconds * 60); i++) {
    // The clock moves before the step, so the first frame sees about 1016.7 ms. The caller's
    // object is changed in place: pass the same one to continue in time, since the default is a
    // fresh clock at 1000 for each call.
    clock.now += dt * 1000;
    frames.push(m.step(dt, input(p), clock.now));
  }
  return frames;
}

describe('stick movement', () => {
  // 2.05 s is 123 frames, three more than the 120 that make 2 s, so rounding in the summed frame
  // times cannot decide the result.
  it.each<[string, number, number, boolean]>([
    ['just below the run strength never runs', 0.59, 3, false],
    ['at the run strength runs once held for 2 s', 0.6, 2.05, true],
    ['at the run strength still walks before 2 s', 0.6, 1.9, false],
  ])('%s', (_name, strength, seconds, running) => {
    const m = new CharacterMotion();
    run(m, seconds, { moveX: strength });
    expect(m.running).toBe(running);
    expect(m.walking).toBe(true);
  });

  it('drops the run timer at once when the stick weakens or is let go', () => {
    const m = new CharacterMotion();
    run(m, 1.5, { moveZ: -1 });
    expect(m.runTimer).toBeGreaterThan(1.4);
    // 0.5 still walks but is under the run strength of 0.6, so one such frame clears the timer
    // without stopping the figure.
    run(m, 1 / 60, { moveZ: -0.5 });
    expect(m.runTimer).toBe(0);
    run(m, 1.5, { moveZ: -1 });
    const [released] = run(m, 1 / 60, {});
    expect(m.runTimer).toBe(0);
    expect(released.walkingChanged).toBe(true);
    expect(m.walking).toBe(false);
  });

  it('speeds up to the run speed once running', () => {
    const m = new CharacterMotion();
    run(m, 2.1, { moveX: 1 });
    const x = m.x;
    run(m, 2, { moveX: 1 });
    expect(m.stickSpeed).toBeCloseTo(1.9, 1);
    // Two seconds at 1.9 m/s would be 3.8 m and at walking speed 1.4 m; 3.3 leaves room for the
    // gradual speeding up.
    expect(m.x - x).toBeGreaterThan(3.3);
  });

  it.each([
    // a vector longer than 1 moves as fast as full strength; half strength at half speed
    [1.4, 0.7],
    [1, 0.7],
    [0.5, 0.35],
  ])('a stick of strength %s walks %s m in 1 s', (strength, metres) => {
    const m = new CharacterMotion();
    // With runAfter 0 the figure never runs, so the distance is walking alone: 0.7 m/s times 0.5
    // gives 0.35 m.
    run(m, 1, { moveX: strength, runAfter: 0 });
    expect(m.x).toBeCloseTo(metres, 5);
    // and the figure turns toward +x
    expect(m.heading).toBeCloseTo(Math.PI / 2, 3);
  });

  it('keeps to the bounds', () => {
    const m = new CharacterMotion();
    // Even at walking speed the diagonal covers about 4.95 m on each axis in 10 s, enough to reach
    // both bounds. Each axis stops at its own bound.
    run(m, 10, { moveX: -1, moveZ: 1, boundsX: 3.2, boundsZ: 1.7 });
    expect([m.x, m.z]).toEqual([-3.2, 1.7]);
  });

  // A blocked diagonal step is tried by its parts. Each part moves 0.7 times 0.7071, about 0.495 m
  // in 1 s, and a slide gains no speed from the lost part.
  it.each<[string, (x: number, z: number) => boolean, [number, number]]>([
    ['slides along x where only the x part may be walked', (_x, z) => z === 0, [0.495, 0]],
    ['slides along z where only the z part may be walked', (x) => x === 0, [0, 0.495]],
    ['stays where no part may be walked', () => false, [0, 0]],
  ])('%s', (_name, walkable, [x, z]) => {
    const m = new CharacterMotion();
    run(m, 1, { moveX: 0.7071, moveZ: 0.7071, runAfter: 0, walkable });
    expect(m.x).toBeCloseTo(x, 2);
    expect(m.z).toBeCloseTo(z, 2);
  });
});

describe('remote samples', () => {
  it('interpolates the samples 450 ms behind the server clock, and bridges a gap at its end', () => {
    const b = new RemoteBuffer();
    b.push({ x: 0, z: 0, t: 1000 });
    b.push({ x: 1, z: 0, t: 1100 });
    // target takes the playback time itself; the 450 ms delay is applied when the figure is
    // stepped.
    expect(b.target(1050)).toEqual({ x: 0.5, z: 0 });
    // a sample 1 s later: the figure waits at x 1, then covers the way in the last 160 ms
    b.push({ x: 5, z: 0, t: 2100 });
    // The gap gets an extra sample at 2100 - 160 = 1940 that repeats x 1. At 2020 half of the last
    // 160 ms has passed, so x is 1 + 4 / 2 = 3; after the last sample its position holds.
    expect(b.samples.map((s) => s.t)).toEqual([1000, 1100, 1940, 2100]);
    expect(b.target(1500)!.x).toBe(1);
    expect(b.target(1940)!.x).toBe(1);
    expect(b.target(2020)!.x).toBeCloseTo(3, 5);
    expect(b.target(2500)!.x).toBe(5);
  });

  // Sample times must rise strictly and all numbers be finite. A refused sample leaves the buffer
  // as it was.
  it.each<[string, { x: number; z: number; t: number }]>([
    ['no time', { x: 1, z: 1, t: 0 }],
    ['an older time', { x: 1, z: 1, t: 900 }],
    ['the same time', { x: 1, z: 1, t: 1000 }],
    ['x not a number', { x: NaN, z: 1, t: 1200 }],
    ['z infinite', { x: 1, z: Infinity, t: 1200 }],
    ['an infinite time', { x: 1, z: 1, t: Infinity }],
  ])('refuses a sample with %s', (_name, sample) => {
    const b = new RemoteBuffer();
    b.push({ x: 0, z: 0, t: 1000 });
    expect(b.push(sample)).toBe(false);
    expect(b.samples).toEqual([{ x: 0, z: 0, t: 1000 }]);
  });

  it('keeps the newest 40 samples', () => {
    const b = new RemoteBuffer();
    for (let i = 1; i <= 50; i++) b.push({ x: i, z: 0, t: i * 100 });
    expect(b.samples).toHaveLength(40);
    expect(b.samples[0].x).toBe(11);
  });

  it('walks the figure along the samples and turns it toward its way', () => {
    const m = new CharacterMotion();
    const clock = { now: 1000 };
    for (let i = 0; i <= 20; i++) m.remote.push({ x: 0, z: i * 0.1, t: 1000 + i * 100 });
    // The clock ends at 2000, so playback is at 1550 and z at 0.55 on samples that move 1 m/s.
    run(m, 1, { remote: true, smoothFollow: true }, clock);
    expect(m.walking).toBe(true);
    expect(m.z).toBeCloseTo(0.55, 1);
    expect(m.heading).toBeCloseTo(0, 2);
    // standing still after the last sample: the walk holds .6 s, then stops
    run(m, 3, { remote: true, smoothFollow: true }, clock);
    expect(m.z).toBeCloseTo(2, 5);
    expect(m.walking).toBe(false);
  });

  it('draws a jump of 7 m in one frame, without walking or turning', () => {
    const m = new CharacterMotion(0, 0, 1);
    const clock = { now: 1000 };
    // The sample is already older than the delayed playback time of about 567, so its full 7 m are
    // due in the first frame.
    m.remote.push({ x: 7, z: 0, t: 500 });
    const [frame] = run(m, 1 / 60, { remote: true, smoothFollow: true }, clock);
    expect([m.x, m.z, m.heading]).toEqual([7, 0, 1]);
    expect(frame.moved).toBe(false);
    expect(m.walking).toBe(false);
  });

  it('runs above a smoothed speed of 1.3 m/s', () => {
    const m = new CharacterMotion();
    const clock = { now: 1000 };
    // Starting at 550 puts playback on the first sample as the clock starts at 1000. The samples
    // move 0.2 m per 100 ms, which is 2 m/s, and outlast the run.
    for (let i = 0; i <= 30; i++) m.remote.push({ x: i * 0.2, z: 0, t: 550 + i * 100 });
    run(m, 1, { remote: true, smoothFollow: true }, clock);
    expect(m.running).toBe(true);
  });
});

describe('follow and scripted runs', () => {
  it('walks to a new start point at 3.5 m/s, and puts a far one down at once', () => {
    const m = new CharacterMotion();
    m.followTo(1.75, 0, false);
    const frames = run(m, 0.25, {});
    expect(frames[0].moved).toBe(true);
    expect(m.x).toBeCloseTo(0.875, 5);
    run(m, 0.5, {});
    expect(m.x).toBe(1.75);
    expect(m.walking).toBe(false);
    // From x 1.75 this is a way of 7.25 m, too far to walk, so the frame places the figure without
    // counting it as moved.
    m.followTo(9, 0, false);
    const [jump] = run(m, 1 / 60, {});
    expect(m.x).toBe(9);
    expect(jump.moved).toBe(false);
    // a remote figure never follows its start point
    m.followTo(0, 0, true);
    expect(m.follow).toBeNull();
  });

  it('keeps a follow at 3.5 m/s of time actually passed when slow frames are clamped to 0.1 s', () => {
    // four frames a second, each handed the canvas's clamped delta: 1.75 m in two of them
    const m = new CharacterMotion(-2.065, 1.2);
    m.followTo(-0.482, 1.944, false);
    // The clamped 0.1 s would give 0.35 m; the 0.25 s really passed gives 0.875 m. The whole way
    // is just under 1.75 m, so the second step lands exactly on the point.
    m.step(0.1, input({ travelDt: 0.25 }), 1250);
    expect(Math.hypot(m.x + 2.065, m.z - 1.2)).toBeCloseTo(0.875, 5);
    m.step(0.1, input({ travelDt: 0.25 }), 1500);
    expect([m.x, m.z]).toEqual([-0.482, 1.944]);
    expect(m.heading).toBe(0);
    // a fast frame is not slowed by a smaller wall delta, and a smoothed follow keeps its own pace
    const fast = new CharacterMotion();
    fast.followTo(1, 0, false);
    // The larger of the two deltas counts: 3.5 times 0.1 gives 0.35 m, not the 0.175 m of the
    // smaller one.
    fast.step(0.1, input({ travelDt: 0.05 }), 0);
    expect(fast.x).toBeCloseTo(0.35, 5);
    const smooth = new CharacterMotion();
    smooth.followTo(1, 0, false);
    smooth.step(0.1, input({ smoothFollow: true, travelDt: 0.5 }), 0);
    expect(smooth.x).toBeLessThan(0.35);
  });

  it('arrives in the frame when nearer than one step: faces the face point and reports once', () => {
    const m = new CharacterMotion();
    let arrived = 0;
    // One frame at 4.2 m/s covers 0.07 m, more than the 0.05 m to go. The face point lies toward
    // -z from there, which is a heading of π.
    m.startRunTo({ x: 0.05, z: 0, face: { x: 0.05, z: -1 }, onArrive: () => arrived++ }, true);
    const [frame] = run(m, 1 / 60, {});
    // The step only hands back the reached target; calling onArrive is up to the caller.
    frame.arrived?.onArrive?.();
    expect([m.x, m.z]).toEqual([0.05, 0]);
    expect(m.heading).toBeCloseTo(Math.PI, 10);
    expect(m.walking).toBe(false);
    expect(m.runTarget).toBeNull();
    run(m, 0.5, {});
    expect(arrived).toBe(1);
  });

  it('runs at 4.2 m/s and ignores the stick meanwhile', () => {
    const m = new CharacterMotion();
    m.startRunTo({ x: 0, z: -5 }, false);
    run(m, 0.5, { moveX: 1 });
    expect(m.x).toBe(0);
    expect(m.z).toBeCloseTo(-2.1, 5);
  });
});

describe('turns and clip rates', () => {
  it('turns the short way round', () => {
    // From 3 to -3 the short way crosses π and is about 0.283 long. The result is not wrapped, so
    // it reads 3.283 instead of -3.
    expect(turnToward(3, -3, 1)).toBeCloseTo(3 + (2 * Math.PI - 6), 10);
    expect(turnToward(0, 1, 0.5)).toBe(0.5);
  });

  // The speed is divided by the natural speed: 0.7 / 0.8 is 0.875, while 0.14 / 0.8 is raised to
  // 0.5 and 3.5 / 0.8 lowered to 2.5. A natural speed of 0.01 counts as unknown, so the time scale
  // of 2.2 is used.
  it.each([
    // natural speed known: the clip follows the walker's speed, at least half rate
    [stickWalkRate(1, 0.7, 0.8, 2.2), 0.875],
    [stickWalkRate(0.2, 0.7, 0.8, 2.2), 0.5],
    // without one, the time scale by the strength between .5 and 1
    [stickWalkRate(0.3, 0.7, 0, 2.2), 1.1],
    [travelWalkRate(3.5, 0.8, 2.2), 2.5],
    [travelWalkRate(0.2, 0.8, 2.2), 0.5],
    [travelWalkRate(3.5, 0.01, 2.2), 2.2],
  ])('walk clip rate %s is %s', (rate, expected) => {
    expect(rate).toBeCloseTo(expected, 10);
  });
});
