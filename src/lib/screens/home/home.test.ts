/*
 * Checks the home's walking rules, its zoom buttons and whole visits through the door. The rules
 * and camera limits are tested as plain functions, and the buttons through a rendered component
 * whose zoom value the test holds. Visits run on fake timers plus an injected clock, which have to
 * move together. They also share localPlayerPosition, which frame() reads and a door crossing
 * rewrites, so a test places the avatar after open() and before the frame it checks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render } from '@testing-library/svelte';
import { tick } from 'svelte';
import { localPlayerPosition } from '$lib/scene3d';
import HomeZoomControls from './HomeZoomControls.svelte';
import { homeAreaName, homeZoom, isAtHomeDoor, isHomeWalkable, turnHomeCamera } from './home';
import { GOING_OUT_TEXT, HomeVisit } from './homeVisit.svelte';

describe('the plan queries', () => {
  // The strips include |x| = 0.7 but leave out their z ends, so z = -1, where the two meet, starts
  // a crossing from neither side.
  it.each([
    ['out', 0.7, -0.6, true],
    ['out', 0.71, -0.6, false],
    ['out', 0, -1, false],
    ['in', 0, -1.2, true],
    ['in', 0, -1, false],
  ] as const)('isAtHomeDoor(%s, %d, %d) is %s', (side, x, z, at) => {
    expect(isAtHomeDoor(side, x, z)).toBe(at);
  });

  // The last row writes its x as a sum so that it equals the code's maxX + margin exactly; the
  // comparison is strict, so that point is walkable.
  it.each([
    [0, -1.0, false, 'the door'],
    [1, -2.7, true, 'the opening in the partition'],
    [1, -3.0, false, 'the partition'],
    [1, -2.4, false, 'the partition'],
    [9.6, 0, false, 'beyond the walk limit'],
    [3.5, -1.5, true, 'the plant pot, which has no block'],
    [0.75 + 0.22, -0.5, true, 'exactly on the grown edge of the front wall'],
  ])('isHomeWalkable(%d, %d) is %s: %s', (x, z, ok) => {
    expect(isHomeWalkable(x, z)).toBe(ok);
  });

  // The yard is what remains: (0, -0.5) is outside the house, and garden and farm need z above 0
  // and x beyond 2.5 on their side.
  it.each([
    [4, -3, '🛏️ Bedroom'],
    [4, -7, '🛏️ Bedroom'],
    [-1, -3, '🛋️ Living Room'],
    [0, -0.5, '🏡 Yard'],
    [-3, 0.5, '🌷 Garden'],
    [3, 0.5, '🌽 Farm'],
  ])('homeAreaName(%d, %d) is %s', (x, z, name) => {
    expect(homeAreaName(x, z)).toBe(name);
  });
});

describe('the camera turn', () => {
  // 0.5 + 7 leaves about 1.217 after a full turn, and the mirrored case about -1.217: the
  // remainder is not shifted into a positive range.
  it.each([
    [0.5, 7, 7.5 - 2 * Math.PI],
    [-0.5, -7, -7.5 + 2 * Math.PI],
  ])('keeps the sign of the yaw remainder: %d + %d', (yaw, d, expected) => {
    expect(turnHomeCamera(yaw, 0.6, d, 0).yaw).toBeCloseTo(expected, 12);
  });

  it.each([
    [0.62, 5, 1.35],
    [0.62, -5, 0.12],
    [0.62, 0.1, 0.72],
  ])('holds the pitch: %d + %d → %d', (pitch, d, expected) => {
    expect(turnHomeCamera(0, pitch, 0, d).pitch).toBeCloseTo(expected, 12);
  });
});

describe('the zoom controls', () => {
  // Plays the parent's part: the callback stores the rounded zoom, and rerender hands it back as a
  // prop before the label is read. Each call starts again at 1.4.
  const press = async (label: string, times: number) => {
    let zoom = 1.4;
    const seen: string[] = [];
    const view = render(HomeZoomControls, { zoom, onzoom: (v: number) => (zoom = homeZoom(v)) });
    const button = view.getByRole('button', { name: label });
    for (let i = 0; i < times; i++) {
      await fireEvent.click(button);
      await view.rerender({ zoom });
      await tick();
      seen.push(view.getByRole('button', { name: 'Reset zoom' }).textContent!);
    }
    const disabled = (button as HTMLButtonElement).disabled;
    // Without this, the next press() in the same test would find two buttons with the same label.
    view.unmount();
    return { seen, disabled };
  };

  it('starts at 1.4x; in steps to 2.5 and stops; out steps to 1.0 and stops', async () => {
    const zin = await press('Zoom in', 4);
    // These values fit quarter steps rounded to tenths: 1.65 gives 1.7, 1.95 gives 2.0, 2.25 gives
    // 2.3, and 2.55 is held at the maximum of 2.5.
    expect(zin.seen).toEqual(['1.7x', '2.0x', '2.3x', '2.5x']);
    expect(zin.disabled).toBe(true);
    const zout = await press('Zoom out', 2);
    expect(zout.seen).toEqual(['1.2x', '1.0x']);
    expect(zout.disabled).toBe(true);
    const reset = await press('Reset zoom', 1);
    expect(reset.seen).toEqual(['1.0x']);
  });

  it('goes down from 2.5 by halves up', () => {
    const seen: number[] = [];
    // Each step starts from the rounded value: 2.25 becomes 2.3, then 2.05 becomes 2.1. The last
    // one, 0.85, rounds to 0.9 and is raised to 1, which ends the loop.
    for (let z = 2.5; z > 1;) seen.push((z = homeZoom(z - 0.25)));
    expect(seen).toEqual([2.3, 2.1, 1.9, 1.7, 1.5, 1.3, 1.1, 1.0]);
    expect([homeZoom(1.4 * 1.1), homeZoom(1.4 * 0.9), homeZoom(9), homeZoom(0)]).toEqual([1.5, 1.3, 2.5, 1]);
  });
});

describe('a visit', () => {
  let clock = 0;
  const now = () => clock;
  // The clock moves before the timers fire, so a callback that reads now() sees the end of the
  // whole advance.
  const advance = (ms: number) => {
    clock += ms;
    vi.advanceTimersByTime(ms);
  };
  const stand = (x: number, z: number) => {
    localPlayerPosition.x = x;
    localPlayerPosition.z = z;
  };
  beforeEach(() => {
    vi.useFakeTimers();
    localStorage.clear();
    clock = 1000;
  });
  afterEach(() => vi.useRealTimers());

  it('on the main server goes to the lobby in place of the history entry, reading no profile', () => {
    const toLobby = vi.fn();
    const visit = new HomeVisit('rl', 'sc', { toLobby, gate: () => false, now });
    expect(visit.open()).toBe(false);
    expect(toLobby).toHaveBeenCalledWith('rl', 'sc', true);
    expect(visit.user).toBeNull();
    visit.close();
  });

  it("without a stored profile is the guest's home on the default channel", () => {
    const visit = new HomeVisit(undefined, undefined, { toLobby: vi.fn(), gate: () => true, now });
    expect(visit.open()).toBe(true);
    expect([visit.documentTitle, visit.server, visit.channel]).toEqual(["Guest's Home · Kesta Vantory", 'otr', 'bb']);
    expect(visit.areaLabel).toBe('🛋️ Living Room');
    visit.close();
  });

  it('goes out through the door, and does not cross back until the cooldown is over', () => {
    const visit = new HomeVisit('otr', 'bb', { toLobby: vi.fn(), gate: () => true, now });
    visit.open();
    visit.turn(1, 0.2);
    visit.setZoom(2);
    // Inside the indoor strip, which runs from z = -1.55 to -1.
    stand(0, -1.3);
    visit.frame(clock, 0.016);
    expect([visit.doorBusy, visit.doorLabel, visit.side]).toEqual([true, GOING_OUT_TEXT, 'in']);
    // The side changes while the overlay is still up; the door stays busy until the next advance.
    advance(450);
    expect(visit.side).toBe('out');
    expect(visit.spawn).toEqual({ x: 0, z: 0.25, facing: 0 });
    expect({ ...localPlayerPosition }).toEqual({ x: 0, z: 0.25 });
    // Crossing resets the yaw but keeps the zoom and the pitch, 0.62 + 0.2 = 0.82.
    expect([visit.yaw, visit.zoom, visit.sceneKey]).toEqual([0, 2, 1]);
    expect(visit.pitch).toBeCloseTo(0.82, 12);
    advance(900);
    expect(visit.doorBusy).toBe(false);
    advance(300);
    expect(visit.areaLabel).toBe('🏡 Yard');
    // straight back into the door within 1,200 ms of the overlay's end
    stand(0, -0.6);
    visit.frame(clock, 0.016);
    expect(visit.doorBusy).toBe(false);
    // With the 300 ms above this makes 1,300 ms, past the cooldown, so the same spot now starts a
    // crossing.
    advance(1000);
    visit.frame(clock, 0.016);
    expect([visit.doorBusy, visit.doorLabel]).toEqual([true, '🏠 Entering your home…']);
    visit.close();
    // Longer than the 450 ms a side change took above, so a timer surviving close() would have
    // moved the visit indoors.
    advance(2000);
    expect(visit.side).toBe('out');
  });

  it('turns the camera by the held arrows, at most 0.05 s a frame', () => {
    const visit = new HomeVisit('otr', 'bb', { toLobby: vi.fn(), gate: () => true, now });
    visit.open();
    // The start spot, clear of the door strip, so the frame only turns the camera.
    stand(-0.3, -3.1);
    visit.held.add('ArrowLeft');
    visit.held.add('ArrowUp');
    visit.frame(clock, 1);
    // The frame claims a full second but counts as 0.05 s: yaw 0.095 instead of 1.9, and pitch
    // 0.665.
    expect(visit.yaw).toBeCloseTo(1.9 * 0.05, 12);
    expect(visit.pitch).toBeCloseTo(0.62 + 0.9 * 0.05, 12);
    visit.close();
  });
});
