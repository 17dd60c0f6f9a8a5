/*
 * Feeds made-up frames to the camera driver and compares the pose that comes back. `input` builds
 * a quiet frame in which no source but the shot timeline applies, and a test overrides just the
 * fields that matter to it. Nearly all calls get a fresh camera state, so nothing glides over from
 * an earlier pose. The glide test is the exception: its calls share one state, so their order and
 * clock times are part of the test.
 */
import { describe, expect, it } from 'vitest';
import { songStages, type StageSpec } from '$lib/data';
import {
  buildShotTimeline,
  newStageCameraState,
  stageCameraDriver,
  stageFocusOf,
  type CameraPose,
  type CameraShot,
  type KickState,
  type StageCameraInput,
} from '..';

const lab: StageSpec = { kind: 'scientist', url: '', floor: [0, 0, 0] };
const dream: StageSpec = { kind: 'bad-dream', url: '', floor: [0, 0, 0] };
/**
 * The port comes from the real song data because the driver recognises it through
 * `isSunflowerPortStage`, not through `kind` as with the two stages above.
 */
const port = songStages['Sunflower Port']!;

const shot = (pos: [number, number, number], target: [number, number, number], extra: Partial<CameraShot> = {}) =>
  ({ label: '', focus: 'stage', transition: 'cut', pos, target, fov: 45, ...extra }) as CameraShot;
/** A timeline of one shot from time 0. */
const oneShot = (s: CameraShot) =>
  buildShotTimeline({ version: 2, intro: [s], turns: [] }, [{ start: 4, countdown: true, section: 0 }], 0.5);

/**
 * With no kick, announcement, explicit camera or stage model, the driver falls through to the
 * timeline. `over` is spread last, so a test's fields win.
 */
function input(over: Partial<StageCameraInput> = {}): StageCameraInput {
  return {
    time: 10,
    wallMs: 0,
    events: [],
    camera: null,
    afkMode: false,
    stageModel: null,
    zodaveStage: false,
    sleeping: [],
    gone: [],
    order: [],
    leader: 0,
    spots: [
      { x: 0, z: 1.2 },
      { x: -1, z: -1 },
      { x: 1, z: -1 },
    ],
    // Null sends the camera to its fallbacks: the player's entry in `spots`, or `at` for a kick
    // victim.
    livePos: () => null,
    bouncerPos: null,
    kick: null,
    kickElapsed: 0,
    flight: null,
    announcement: null,
    acting: () => false,
    // A lab seat is at x 6.5 and other seats at x = index, so an expected pose shows which kind of
    // seat was asked for.
    seat: (kind, i) => ({ x: kind === 'scientist' ? 6.5 : i, y: 1, z: -4, side: 1 }),
    // The shake is (random - 0.5) times an amplitude, so 0.5 cancels it and the kick poses can be
    // compared exactly.
    random: () => 0.5,
    ...over,
  };
}

const near = (a: CameraPose, b: CameraPose) => {
  a.pos.forEach((v, i) => expect(v).toBeCloseTo(b.pos[i], 5));
  a.target.forEach((v, i) => expect(v).toBeCloseTo(b.target[i], 5));
  expect(a.fov).toBeCloseTo(b.fov, 5);
};
/**
 * Kicks player 1 along +x from the origin, which makes the sideways direction +z: side offsets of
 * the camera show up in z alone.
 */
const kick = (phase: KickState['phase']): KickState => ({
  i: 1,
  phase,
  t0: 0,
  dir: { x: 1, z: 0 },
  at: { x: 0, z: 0 },
});

describe('the stage camera', () => {
  it('takes the first source that yields a pose: kick, sleep close-up, overview, explicit, timeline', () => {
    const explicit: CameraPose = { pos: [9, 9, 9], target: [0, 0, 0], fov: 30 };
    // Every source is present at once. 72.5 s is 0.5 s into the third 36 s round, inside the 2.8 s
    // establishing window, so the overview can answer too.
    const all = input({
      afkMode: true,
      stageModel: lab,
      time: 72.5,
      kick: kick('windup'),
      announcement: { index: 2, name: 'Ben' },
      camera: explicit,
      events: oneShot(shot([0, 2, 5], [0, 1, 0])),
    });
    // Each call drops the source that won the call before. Neighbouring sources differ in fov, so
    // one that wrongly kept or lost its turn would show.
    const fovs = [
      stageCameraDriver(all, newStageCameraState()).fov,
      stageCameraDriver({ ...all, kick: null }, newStageCameraState()).fov,
      stageCameraDriver({ ...all, kick: null, announcement: null }, newStageCameraState()).fov,
      stageCameraDriver({ ...all, kick: null, announcement: null, stageModel: null }, newStageCameraState()).fov,
      stageCameraDriver(
        { ...all, kick: null, announcement: null, stageModel: null, camera: null, afkMode: false },
        newStageCameraState(),
      ).fov,
    ];
    // windup 38, lab sleep close-up 45, lab establishing shot 60, the explicit 30, the timeline 45
    expect(fovs).toEqual([38, 45, 60, 30, 45]);
  });

  // The victim is drawn at x 0 + 0.5 = 0.5 and the Bouncer at -1, so the midpoint used by windup
  // and impact is x -0.25.
  it('frames each kick phase around the victim and the Bouncer', () => {
    const at = (phase: KickState['phase'], r = 0) =>
      stageCameraDriver(
        input({ kick: kick(phase), kickElapsed: r, bouncerPos: { x: -1, z: 0 }, flight: { x: 0.5, y: 1, z: 0 } }),
        newStageCameraState(),
      );
    near(at('run'), { pos: [-2.5, 0.45, 0.55], target: [0.5, 0.75, 0], fov: 52 });
    // Two seconds in, 52 - 12 * 2 = 28 falls below the floor of 38.
    expect(at('run', 2).fov).toBe(38);
    near(at('windup'), { pos: [-0.25, 0.85, 1.45], target: [-0.25, 0.7, 0], fov: 38 });
    near(at('impact'), { pos: [-0.25, 0.85, 1.45], target: [-0.25, 0.7, 0], fov: 24 });
    near(at('fly'), { pos: [-0.2, 1.6, 2.6], target: [0.5, 1.45, 0], fov: 50 });
    // One second in, the shake has ended and the camera has turned 0.25 rad around the victim,
    // from straight sideways toward the kick direction.
    near(at('down', 1), {
      pos: [0.5 + 1.5 * Math.sin(0.25) + 0.6, 0.4, 1.5 * Math.cos(0.25)],
      target: [0.9, 0.15, 0],
      fov: 42,
    });
  });

  // The establishing window is tested before `afkMode`, so the shot appears with the mode off. The
  // sine's argument is 0.25 * 0.5 = 0.125.
  it('uses the establishing shot of the lab at 72.5 s even outside idle AFK', () => {
    near(stageCameraDriver(input({ stageModel: lab, time: 72.5 }), newStageCameraState()), {
      pos: [0.8 * Math.sin(0.125), 10, 16],
      target: [0, 1, -1],
      fov: 60,
    });
  });

  it('leaves the timeline pose unmoved on the lab when everyone sleeps and nothing is announced', () => {
    const events = oneShot(shot([0, 2, 5], [0, 1, 0]));
    const pose = stageCameraDriver(
      input({ stageModel: dream, afkMode: true, time: 10, sleeping: [true, true, true], events }),
      newStageCameraState(),
    );
    // At 10 s the establishing window is over, and with nobody awake there is neither an overview
    // nor a centroid to move the shot to.
    near(pose, { pos: [0, 2, 5], target: [0, 1, 0], fov: 45 });
  });

  it('moves the idle-AFK timeline pose onto the awake players', () => {
    const events = oneShot(shot([0, 2, 5], [0, 1, 0]));
    const pose = stageCameraDriver(input({ afkMode: true, sleeping: [true], events }), newStageCameraState());
    // Players 1 and 2 are awake, with their mean at (0, -1). The target moves there from (0, 0),
    // and the camera takes the same step, from z 5 to 4.
    near(pose, { pos: [0, 2, 4], target: [0, 1, -1], fov: 45 });
  });

  it('glides after an explicit camera that moves a little, and cuts when it jumps or comes back', () => {
    const state = newStageCameraState();
    // With `camera` false the frame goes to the timeline, which makes the driver forget the
    // smoothed pose.
    const cam = (x: number, wallMs: number, camera = true) =>
      stageCameraDriver(
        input({ wallMs, camera: camera ? { pos: [x, 2, 5], target: [0, 1, 0], fov: 45 } : null }),
        state,
      ).pos[0];
    expect(cam(0, 0)).toBe(0);
    const glide = cam(0.5, 100);
    // 100 ms at rate 5 covers 1 - e^-0.5, about 39% of the way, so x is near 0.197.
    expect(glide).toBeCloseTo(0.5 * (1 - Math.exp(-0.5)), 6);
    // A step of 1 exceeds the 0.6 limit, so the camera lands exactly on the new position.
    expect(cam(glide + 1, 200)).toBe(glide + 1);
    cam(0, 300, false);
    // 1.5 is just 0.3 from the last explicit position and would have glided; it cuts because the
    // frame in between had no explicit camera.
    expect(cam(1.5, 400)).toBe(1.5);
  });

  it.each<[string, StageSpec | null, boolean, [number, number, number], [number, number, number]]>([
    ['Sunflower Port pulls a far shot in to 6', port, false, [0, 0.6, 10.6], [0, 0.6, 6.6]],
    ['Sunflower Port keeps a near shot', port, false, [0, 0.6, 5.6], [0, 0.6, 5.6]],
    ['the campfire lowers a high shot', null, true, [0, 4, 5.6], [0, 1.5, 5.6]],
    ['the campfire keeps a close shot', null, true, [0, 4, 2.5], [0, 4, 2.5]],
  ])('%s', (_, stageModel, zodaveStage, pos, want) => {
    // All rows look at (0, 0.6, 0.6). The far port shot is 10 away and is scaled to 6, giving z
    // 6.6. The high campfire shot is 5 away on the floor, so its height drops to 0.6 + 0.18 * 5 =
    // 1.5; the close one is 1.9 away, under the 3 at which the cap starts.
    const events = oneShot(shot(pos, [0, 0.6, 0.6]));
    const p = stageCameraDriver(input({ stageModel, zodaveStage, events }), newStageCameraState());
    p.pos.forEach((v, i) => expect(v).toBeCloseTo(want[i], 6));
  });

  it('limits the explicit camera too', () => {
    const p = stageCameraDriver(
      input({ stageModel: port, camera: { pos: [0, 0.6, 12.6], target: [0, 0.6, 0.6], fov: 40 } }),
      newStageCameraState(),
    );
    expect(p.pos[2]).toBeCloseTo(6.6, 6);
  });

  it('follows the leader, or the first awake player in idle AFK', () => {
    expect(stageFocusOf(input({ order: [2, 0, 1] }), 'leader')).toEqual([1, 0, -1]);
    expect(stageFocusOf(input({ leader: 1 }), 'leader')).toEqual([-1, 0, -1]);
    // Player 0 sleeps and player 1 is gone, so the focus passes to player 2.
    expect(stageFocusOf(input({ afkMode: true, sleeping: [true], gone: [1] }), 'self')).toEqual([1, 0, -1]);
    // An index past the last spot is clamped to it, here from 7 to 2.
    expect(stageFocusOf(input({ order: [7] }), 'leader')).toEqual([1, 0, -1]);
    expect(stageFocusOf(input(), 'stage')).toEqual([0, 0, 0]);
  });

  it('frames the announced sleeper standing in its act, else on its seat', () => {
    const ann = { index: 1, name: 'Ana' };
    const acting = stageCameraDriver(
      input({ afkMode: true, announcement: ann, acting: (i) => i === 1 }),
      newStageCameraState(),
    );
    near(acting, { pos: [-0.1, 1.35, 1.3], target: [-1, 0.45, -1], fov: 40 });
    const lying = stageCameraDriver(input({ afkMode: true, announcement: ann }), newStageCameraState());
    // No stage model means a lounge seat, here (1, 1, -4). The camera height of 3.6 is fixed and
    // does not depend on the seat.
    near(lying, { pos: [2.2, 3.6, -1.2], target: [1, 1, -4.5], fov: 42 });
  });
});
