// The kick in the room on a fake clock: the shot's camera per phase, where the kicker stops,
// the flight, the clip, and the master's kick from the card to the order, or without the scene.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { gameDataStore } from '$lib/services';
import type { CharacterHandle } from '$lib/scene3d';
import type { RoomEntry, RoomSession } from '$lib/sync';
import { RoomScreen } from '$lib/screens';
import { beginShot, chooseKickClip, flightAt, hitMsOf, shotCamera, stopPoint } from './roomKick';

// The fake clock moves `Date.now` together with the timers, so the screen's `hrNow` and its
// timeouts stay in step when a test advances time.
beforeEach(() => {
  vi.useFakeTimers();
  gameDataStore.update((g) => ({ ...g, complete: true, error: '' }));
});
afterEach(() => vi.useRealTimers());

describe('the kick as numbers', () => {
  // The shot begins at 0, so the `now` passed to `shotCamera` equals the milliseconds elapsed in
  // the phase. Kicker at −1 and target at 1 give the direction (1, 0).
  const shot = (phase: 'run' | 'windup' | 'impact' | 'fly' | 'down') =>
    beginShot(
      'b',
      phase,
      () => ({ x: -1, z: 0 }),
      () => ({ x: 1, z: 0 }),
      0,
    );
  it.each([
    ['run', 0, 52],
    ['run', 5_000, 38],
    ['windup', 0, 38],
    ['windup', 5_000, 30],
    ['impact', 100, 24],
    ['fly', 100, 50],
    ['down', 100, 42],
  ] as const)('%s at %i ms films with fov %i', (phase, t, fov) => {
    expect(shotCamera(shot(phase), t, null, () => 0.5).fov).toBe(fov);
  });

  it('films the run from behind the kicker and the flight from the side, looking at the flown player', () => {
    const run = shotCamera(shot('run'), 0, null, () => 0.5);
    // Behind means against the kick direction: the kicker's x of −1 less 1.5 gives −2.5, while the
    // camera looks at the player at x 1.
    expect(run.pos).toEqual([-1 - 1.5, 0.45, 0.55]);
    expect(run.target).toEqual([1, 0.75, 0]);
    const fly = shotCamera(shot('fly'), 0, { x: 0.5, y: 1, z: 0 }, () => 0.5);
    // The flight offset is added to where the player stood: 1 + 0.5 gives x 1.5, and the height 1
    // is raised by 0.45.
    expect(fly.target).toEqual([1.5, 1.45, 0]);
  });

  it.each([
    [
      { x: 0, z: 0 },
      { x: 2, z: 0 },
      { x: 0.38, z: 0 },
    ],
    [
      { x: 1, z: 1 },
      { x: 1, z: -3 },
      { x: 1, z: 0.62 },
    ],
    // together: the distance counts 1
    [
      { x: 1, z: 1 },
      { x: 1, z: 1 },
      { x: 1, z: 1 },
    ],
  ])('the kicker stops short of %j coming from %j at %j', (p, k, want) => {
    // In the second row the kicker is 4 m away along −z, so the stop is 1 − 0.38 = 0.62. In the
    // last row the distance of 0 is replaced by 1, which avoids dividing by zero and leaves the
    // kicker on the player's spot.
    const at = stopPoint(p, k);
    expect(at.x).toBeCloseTo(want.x, 9);
    expect(at.z).toBeCloseTo(want.z, 9);
  });

  it('flies 1.9 m along the kick, 1.15 m high half way', () => {
    // Half the time covers three quarters of the distance, 1.425 of 1.9 m, so the forward motion
    // is not linear: it is faster in the first half.
    expect(flightAt({ x: 0, z: 1 }, 0.5)).toMatchObject({ y: 1.15, z: 1.9 * 0.75 });
    expect(flightAt({ x: 1, z: 0 }, 1)).toMatchObject({ x: 1.9, y: 0 });
  });

  it.each([
    [['M01_AN_050', 'front_kick_02'], 'M01_AN_050', 600],
    [['front_kick_02'], 'front_kick_02', 950],
    [['box_01'], 'box_01', 550],
    [[], 'M01_AN_050', 600],
  ])('the kicker playing %j kicks with %s after %i ms', (plays, name, hitMs) => {
    // With no playable clip the first entry is still returned, so the caller has a hit time and
    // the kick can go on.
    expect(chooseKickClip((n) => plays.includes(n))).toEqual({ name, hitMs });
  });

  // The F01 name is looked up under its M01 counterpart, while `jump_down` matches no entry and
  // takes the 600 ms default.
  it.each([
    ['M01_AN_050', 600],
    ['F01_AN_050', 600],
    ['front_kick_02', 950],
    ['box_01', 550],
    ['jump_down', 600],
  ])('a replayed %s hits after %i ms', (clip, ms) => expect(hitMsOf(clip)).toBe(ms));
});

/** A character on the floor that runs to a point in 300 ms. */
function figure(x: number, z: number, plays = (_: string) => true) {
  // The position changes in one jump when the 300 ms timer fires, and `getPosition` hands out
  // copies, so a caller cannot move the figure by editing the result.
  const at = { x, z };
  const played: string[] = [];
  const h: CharacterHandle = {
    getPosition: () => ({ ...at }),
    playEmote: (name) => {
      // The name is recorded before the answer is given, so refused clips appear in `played` too.
      played.push(name);
      return plays(name);
    },
    poseDance: () => {},
    faceToward: () => {},
    runTo: (tx, tz, onArrive) => {
      setTimeout(() => {
        at.x = tx;
        at.z = tz;
        onArrive?.();
      }, 300);
      return true;
    },
  };
  return { h, played };
}

/**
 * Kicks and emotes are recorded and nothing is sent back, so a seat that empties after a kick was
 * emptied by the screen itself, not by a new player list.
 */
function fakeSession(): RoomSession & { kicks: string[]; emotes: [string, string | null | undefined][] } {
  const kicks: string[] = [];
  const emotes: [string, string | null | undefined][] = [];
  return {
    uid: 'me',
    kicks,
    emotes,
    isMaster: () => true,
    setInfo: () => {},
    setReady: () => {},
    setAfkPresence: () => {},
    move: () => {},
    emote: (key, target) => void emotes.push([key, target]),
    say: () => {},
    kick: (uid) => void kicks.push(uid),
    start: () => {},
    leave: async () => {},
  };
}

function masterRoom() {
  const s = new RoomScreen({
    route: { server: 'otr', channel: 'bh', id: '03' },
    search: '',
    navigate: () => {},
    hrNow: () => Date.now(),
    // Frames are 16 ms timers here, so advancing the fake clock also runs the frame loop, and the
    // fixed `shake` removes randomness from the camera.
    frame: (cb) => void setTimeout(cb, 16),
    shake: () => 0.5,
  });
  const session = fakeSession();
  // Puts the fake session straight into the screen's field, so the room counts as joined without a
  // connection. The info and player list that follow are fed in by hand, leaving Bo at `seats[1]`.
  Object.assign(s as unknown as { session: RoomSession }, { session });
  s.joined = true;
  s.onInfo({ masterUid: 'me', title: 'Kick Room' }, true);
  const bo: RoomEntry = { uid: 'b', name: 'Bo', level: 3, sex: 'Male', ready: true, x: 1, z: 0, emote: null };
  s.onPlayers([bo]);
  return { s, session, bo };
}

/**
 * Counting the lines, rather than looking for one, also catches a kick announced twice.
 */
const lines = (s: RoomScreen) => s.chat.filter((l) => l.text === '🦵 Bo was kicked from the room!').length;

describe("the master's kick", () => {
  it('runs, kicks, films and writes the order 2,420 ms after the hit; nothing else meanwhile', () => {
    const { s, session } = masterRoom();
    // Refusing the first clip forces the second, so the hit comes 950 ms after arrival instead of
    // 600.
    const me = figure(-1, 0, (n) => n !== 'M01_AN_050');
    const bo = figure(1, 0);
    s.attach('#me', me.h);
    s.attach('b', bo.h);
    s.selectSeat(s.seats[1]);
    s.kickSelectedPlayer();
    expect([s.kickRunning, s.selected, s.shot?.phase, s.seats[1].leaving]).toEqual([true, null, 'run', true]);
    // a second Kick, the card and Start do nothing while it runs
    s.selectSeat(s.seats[1]);
    expect(s.selected).toBeNull();
    s.startRoomGame();
    expect(s.chat.at(-1)?.text).toBe('⏳ Wait — someone is being kicked.');
    vi.advanceTimersByTime(300);
    // arrived: the first clip that plays, sent as the kick to every other client
    expect([s.shot?.phase, me.played]).toEqual(['windup', ['M01_AN_050', 'front_kick_02']]);
    expect(session.emotes).toEqual([['front_kick_02', 'b']]);
    vi.advanceTimersByTime(950);
    expect([s.shot?.phase, s.impacts, lines(s), bo.played]).toEqual(['impact', 1, 1, ['fall']]);
    // 170 ms is the take-off delay; the extra 20 ms leaves room for a 16 ms frame to fall inside
    // the flight, so its height is already above zero.
    vi.advanceTimersByTime(170 + 20);
    expect(s.shot?.phase).toBe('fly');
    expect(s.flights.b.y).toBeGreaterThan(0);
    // Now 1,140 ms after the hit, past the 170 + 950 = 1,120 ms at which the flight ends, so the
    // player lies at the full 1.9 m.
    vi.advanceTimersByTime(950);
    expect(s.shot?.phase).toBe('down');
    expect(s.flights.b.x).toBeCloseTo(1.9, 6);
    // Stops at 2,419 ms after the hit, one short of 170 + 950 + 1,300 = 2,420, to pin the order to
    // the exact millisecond.
    vi.advanceTimersByTime(2_420 - 170 - 20 - 950 - 1);
    expect(session.kicks).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(session.kicks).toEqual(['b']);
    expect([s.kickRunning, s.seats[1].status, s.kicked]).toEqual([false, 'EMPTY', ['b']]);
    // the room camera is back once the last frame of the flight has come down
    vi.advanceTimersByTime(20);
    expect(s.shot).toBeNull();
    s.close();
  });

  it('completes without the scene when the characters are not both there within 6,000 ms', () => {
    const { s, session } = masterRoom();
    s.attach('#me', figure(-1, 0).h);
    s.selectSeat(s.seats[1]);
    s.kickSelectedPlayer();
    // Bo's figure is never attached, so the wait runs on. At 5,990 ms nothing has happened; the
    // next 20 ms cross the limit with room for a frame, and the chat line, order and emptied seat
    // come together without a run or hit.
    vi.advanceTimersByTime(5_990);
    expect([lines(s), session.kicks, s.seats[1].status]).toEqual([0, [], 'READY']);
    vi.advanceTimersByTime(20);
    expect([lines(s), session.kicks, s.seats[1].status, s.kickRunning]).toEqual([1, ['b'], 'EMPTY', false]);
    s.close();
  });

  it('gives a kicked player who comes back a seat again, but not a place in the next start', () => {
    const { s, session, bo } = masterRoom();
    s.selectSeat(s.seats[1]);
    s.kickSelectedPlayer();
    vi.advanceTimersByTime(6_100);
    expect(session.kicks).toEqual(['b']);
    // The empty list makes Bo leave before he returns. His uid must outlast that departure in
    // `kicked`, even though he is seated again.
    s.onPlayers([]);
    s.onPlayers([bo]);
    expect(s.seats[1].name).toBe('Bo');
    expect(s.kicked).toEqual(['b']);
    s.close();
  });

  it('stops every timer and frame with the page', () => {
    const { s, session } = masterRoom();
    s.attach('#me', figure(-1, 0).h);
    s.attach('b', figure(1, 0).h);
    s.selectSeat(s.seats[1]);
    s.kickSelectedPlayer();
    // 300 ms of running and 600 ms to the hit put this 100 ms after the hit: the chat line is
    // written, but the order is not due until 3,320 ms. Closing here must cancel it.
    vi.advanceTimersByTime(1_000);
    s.close();
    vi.advanceTimersByTime(10_000);
    expect([session.kicks, lines(s)]).toEqual([[], 1]);
  });
});
