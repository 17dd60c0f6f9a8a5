// The room's 3D view as data: the arrival spot, where the others stand and whether they follow
// their entries, the plates, the zoom and its notice, and the club's lights.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Group, Mesh, MeshBasicMaterial, PlaneGeometry, PointLight, Texture } from 'three';
import { defaultOutfit } from '$lib/data';
import { RoomScreen } from '$lib/screens';
import { buildSeats, type RoomMember } from './roomRules';
import { testMember } from './testing/member';
import { ClubLights, beamAngle, beamOpacity, beamTextureOf } from './roomClub';
import { figureOf, isReplayable, plateOf } from './roomScene';

const member = testMember;
const seatOf = (m: RoomMember) =>
  buildSeats({
    viewer: { uid: 'me', name: 'Me', level: 1, sex: 'Female', outfit: defaultOutfit('Female'), stars: 0 },
    viewerAt: { x: 0, z: 0 },
    iAmMaster: true,
    ready: false,
    players: [m],
    masterUid: 'me',
    bouncerRoom: false,
  })[1];

// RoomScreen's default timers look up the global setTimeout at call time, so fakes installed
// before each test also drive the pages built inside it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('where the players stand', () => {
  it.each([
    // random draws, arrival
    [0, { x: -0.15, z: -0.15 }],
    [0.999999, { x: 1.6 + 0.15, z: 0.1 + 0.15 }],
    [0.5, { x: -0.7, z: 0.3 }],
  ])('random %f arrives at %j (jitter within [-0.15, 0.15))', (r, at) => {
    // One constant serves every random draw, so it picks the spot and both jitters together. With
    // 0.5 the jitter is 0.5 * 0.3 - 0.15 = 0, which leaves the bare spot.
    const s = new RoomScreen({
      route: { server: 'otr', channel: 'bh' },
      search: '',
      navigate: () => {},
      random: () => r,
    });
    expect(s.position.x).toBeCloseTo(at.x, 4);
    expect(s.position.z).toBeCloseTo(at.z, 4);
    // The draw 0.999999 gives a jitter of 0.1499997, just under the open upper bound; the 1e-9
    // only absorbs rounding.
    expect(s.position.x).toBeLessThan(at.x + 1e-9);
    s.close();
  });

  it.each([
    ['no position: the first fallback spot, standing', member(), { startX: -2.2, startZ: -0.9, netPos: null }],
    [
      'a reported position: follows it',
      member({ x: 1, z: 0.5, t: 900 }),
      { startX: 1, startZ: 0.5, netPos: { x: 1, z: 0.5, t: 900 } },
    ],
    [
      'a sleeper: still where first seen, asleep',
      member({ x: 2, z: 2, t: 900, sleeping: true }),
      { startX: -1, startZ: 0.2, netPos: null, expression: 2, sleeping: true },
    ],
  ])('%s', (_, m, want) => {
    // Every row gets the same held spot, but only the sleeper may use it: the awake rows must
    // start at their seat's own coordinates.
    const f = figureOf(seatOf(m), { x: -1, z: 0.2 }, false);
    expect(f).toMatchObject(want);
    // The sleeping idle is built from the outfit's gender prefix, here M01, while an awake player
    // keeps the outfit's own idle clip.
    expect(f.outfit?.animations.idle).toBe(m.sleeping ? 'M01_AN_069' : defaultOutfit('Male').animations.idle);
  });

  it('shows a flown player with face 7', () => {
    expect(figureOf(seatOf(member()), null, true).expression).toBe(7);
  });
});

describe('name plates and replays', () => {
  it.each([
    ['MASTER', 'master', ''],
    ['READY', 'ready', ''],
    ['WAITING', null, 'Not Ready'],
  ] as const)('%s plate: tag %s, role "%s"', (status, tag, role) => {
    expect(plateOf(status)).toEqual({ tag, role });
  });

  // The match is exact against emote keys and aliases, so a path or a raw clip name is refused,
  // and a number fails the string check before the lookup.
  it.each([
    ['hi', true],
    ['wave', true],
    ['../x', false],
    ['M01_AN_050', false],
    [7, false],
  ])('a replayed stamp "%s" plays: %s', (key, ok) => expect(isReplayable(key)).toBe(ok));
});

describe('zoom', () => {
  it('keeps 1..2.5, ignores changes under 0.005 and shows "Zoom 1.5×" for 1,200 ms after the last change', () => {
    const s = new RoomScreen({ route: { server: 'otr', channel: 'bh' }, search: '', navigate: () => {} });
    // 0.4 is clamped to 1, which equals the current zoom, so nothing changes and no notice
    // appears.
    s.setZoom(0.4);
    expect([s.zoom, s.zoomShown]).toEqual([1, false]);
    // A step of 0.004 is under the threshold and is dropped: the zoom stays exactly 1.
    s.setZoom(1.004);
    expect(s.zoomShown).toBe(false);
    s.setZoom(1.5);
    expect([s.zoom, s.zoomShown]).toEqual([1.5, true]);
    vi.advanceTimersByTime(1_000);
    // This change comes 200 ms before the first notice would end. It cancels that timer and starts
    // a full 1,200 ms, so the notice now ends at 2,200 ms.
    s.setZoom(9);
    expect(s.zoom).toBe(2.5);
    vi.advanceTimersByTime(1_199);
    expect(s.zoomShown).toBe(true);
    vi.advanceTimersByTime(1);
    expect(s.zoomShown).toBe(false);
    s.close();
  });
});

describe('the club lights', () => {
  // The floor has a single material without a map and the wall light sits in a material array, so
  // the texture search has to handle both shapes.
  const club = (name = 'Wall02_Light_mat') => {
    const root = new Group();
    const map = new Texture();
    root.add(new Mesh(new PlaneGeometry(), new MeshBasicMaterial({ name: 'floor' })));
    root.add(new Mesh(new PlaneGeometry(), [new MeshBasicMaterial({ name, map })]));
    return { root, map };
  };
  const points = (l: ClubLights) => l.group.children.filter((c) => c instanceof PointLight).length;

  it.each([
    [0, 0, 0, 0.25],
    [1, 2, Math.sin(0.45 + 2.8) * 0.22, 0.25 + 0.12 * Math.sin(1.1 + 2)],
  ])('at clock %f beam %i swings %f with opacity %f', (c, i, angle, opacity) => {
    // For clock 1 and beam 2 the angle is sin(3.25) * 0.22, about -0.024 radians, and the opacity
    // about 0.255.
    expect(beamAngle(c, i)).toBeCloseTo(angle, 9);
    expect(beamOpacity(c, i)).toBeCloseTo(opacity, 9);
  });

  it('borrows a copy of the first wall-light texture and swings four beams on a clock capped at 0.1 s a frame', async () => {
    const { root, map } = club('ETC_LIGHT');
    // This club has a textured material too, so the material's name decides, not the presence of a
    // map.
    expect(beamTextureOf(club('other').root)).toBeNull();
    const lights = new ClubLights(
      async () => root,
      () => false,
    );
    await lights.ready;
    expect([points(lights), lights.pivots.length]).toEqual([2, 4]);
    // The beams need their own texture object because the lights dispose of it, and the club's map
    // must survive that.
    expect(lights.beams[0].map).not.toBe(map);
    expect(lights.beams.map((b) => b.color.getHexString())).toEqual(['ed85ff', '66e9ff', 'ed85ff', '66e9ff']);
    // A five-second frame advances the clock by only 0.1, so a long pause cannot make the beams
    // jump.
    lights.step(5);
    expect(lights.pivots[1].rotation.z).toBeCloseTo(beamAngle(0.1, 1), 9);
    expect(lights.beams[1].opacity).toBeCloseTo(beamOpacity(0.1, 1), 9);
    const dispose = vi.spyOn(lights.beams[0].map!, 'dispose');
    lights.dispose();
    expect(dispose).toHaveBeenCalled();
  });

  it('holds the beams still at 0.3 under reduced motion', async () => {
    const lights = new ClubLights(
      async () => club().root,
      () => true,
    );
    await lights.ready;
    // The step is needed here: without reduced motion it would turn the pivots and change the
    // opacities.
    lights.step(0.05);
    expect(lights.beams.map((b) => b.opacity)).toEqual([0.3, 0.3, 0.3, 0.3]);
    expect(lights.pivots.map((p) => p.rotation.z)).toEqual([0, 0, 0, 0]);
  });

  it('keeps both point lights and no beams when club02 cannot load, and logs it', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const lights = new ClubLights(
      () => Promise.reject(new Error('404')),
      () => false,
    );
    // A failed load must still resolve ready; a rejection would throw at this await.
    await lights.ready;
    expect([points(lights), lights.pivots.length]).toEqual([2, 0]);
    expect(String(warn.mock.calls[0][0])).toContain('[RoomClubLights]');
    warn.mockRestore();
  });

  it('drops a texture that arrives after the view has gone', async () => {
    const { root } = club();
    let done!: (r: Group) => void;
    // The loader hands its resolve function to the test, which then decides when the club arrives.
    const lights = new ClubLights(
      () => new Promise((r) => (done = r)),
      () => false,
    );
    // The order matters: dispose first, then deliver the club, then wait. The club holds a usable
    // wall light, so zero pivots can only come from the disposal.
    lights.dispose();
    done(root);
    await lights.ready;
    expect(lights.pivots.length).toBe(0);
  });
});

describe('bubbles', () => {
  it('last 4,000 ms (the Bouncer 6,000), a new one restarting the time, and stop with the page', () => {
    const s = new RoomScreen({ route: { server: 'otr', channel: 'bh' }, search: '', navigate: () => {} });
    s.bubble('u2', 'one');
    s.bubble('#bouncer', 'Time is up!');
    vi.advanceTimersByTime(3_000);
    // The second bubble for u2 replaces the text and moves its end from 4,000 to 7,000 ms, while
    // the Bouncer's still ends at 6,000.
    s.bubble('u2', 'two');
    vi.advanceTimersByTime(2_999);
    expect(s.bubbles).toEqual({ u2: 'two', '#bouncer': 'Time is up!' });
    vi.advanceTimersByTime(1);
    expect(s.bubbles).toEqual({ u2: 'two' });
    vi.advanceTimersByTime(999);
    expect(s.bubbles).toEqual({ u2: 'two' });
    vi.advanceTimersByTime(1);
    expect(s.bubbles).toEqual({});
    s.bubble('u3', 'late');
    // Closing clears the bubble timers but not the bubbles, so the last text stays in the state.
    s.close();
    vi.advanceTimersByTime(5_000);
    expect(s.bubbles).toEqual({ u3: 'late' });
  });
});
