/*
 * Checks the room camera's fit, zoom and follow as pure numbers. Each camera case builds a window,
 * feeds one step from a fresh or preset state, and reads the returned placement or the state that
 * the step changed in place. The fit cases call the bisection directly with chosen margins.
 */
import { describe, expect, it } from 'vitest';
import { roomCameraStart, roomCameraStep, roomFitDistance, roomWindow, type RoomCameraInput } from '.';

const W = 1024;
const H = 576;
/**
 * A dt of 1 completes both eases in a single step, so a case sees the settled camera. The fit
 * distance comes from the window's own frame, and overrides are spread last so that they win.
 */
const frame = (over: Partial<RoomCameraInput> & { window: RoomCameraInput['window'] }): RoomCameraInput => ({
  zoom: 1,
  dt: 1,
  halfX: 4,
  halfZ: 2.5,
  fitDistance: roomFitDistance(over.window.frame, W, H),
  player: { x: 2, z: 1 },
  ...over,
});
/**
 * Reads only height and z, which is enough because the camera and its look point share the same x.
 */
const pitch = (pos: number[], at: number[]) => Math.atan2(pos[1] - at[1], pos[2] - at[2]);
const dist = (a: number[], b: number[]) => Math.hypot(a[0] - b[0], a[1] - b[1], a[2] - b[2]);

describe('the room camera', () => {
  it('frames a room that fits one view from the fit distance at 30°, whatever the player does', () => {
    const w = roomWindow(4, 2.5);
    const input = frame({ window: w });
    // At zoom 1 in an uncropped room the follow weight is 0, so the player at (2, 1) does not move
    // the view.
    const at = roomCameraStep(roomCameraStart(), input);
    expect(w.cropped).toBe(false);
    expect(at.lookAt).toEqual([0, 0.5, 0]);
    expect(dist(at.position, at.lookAt)).toBeCloseTo(input.fitDistance, 10);
    expect(pitch(at.position, at.lookAt)).toBeCloseTo(Math.PI / 6, 10);
  });

  it('at zoom 2.5 stands 1.3 m from a point 0.92 m above the player, at 8°', () => {
    const s = roomCameraStart();
    // The follow weight reaches 1 here, and an uncropped room puts no limit on the followed point.
    const at = roomCameraStep(s, frame({ window: roomWindow(4, 2.5), zoom: 2.5 }));
    expect(s.zoom).toBe(2.5);
    expect(at.lookAt).toEqual([2, 0.92, 1]);
    expect(dist(at.position, at.lookAt)).toBeCloseTo(1.3, 10);
    expect(pitch(at.position, at.lookAt)).toBeCloseTo((8 * Math.PI) / 180, 10);
  });

  it('follows at every zoom in a cropped room, but not past the edge of the room', () => {
    const w = roomWindow(10, 8, 5, 4);
    expect(w.cropped).toBe(true);
    const at = roomCameraStep(roomCameraStart(), frame({ window: w, halfX: 10, halfZ: 8, player: { x: 9, z: -9 } }));
    // 10 - 0.6 × 5 and 8 - 0.6 × 4
    expect(at.lookAt[0]).toBeCloseTo(7, 10);
    expect(at.lookAt[2]).toBeCloseTo(-5.6, 10);
  });

  it.each<[string, number, number, number, number]>([
    // one frame of 1/8 s or longer takes the zoom to its target, of 1/6 s or longer the follow
    ['zoom', 0.125, 1, 2.5, 2.5],
    ['zoom', 0.05, 1, 2.5, 1.6],
    ['follow', 1 / 6, 2.5, 2.5, 2],
    ['follow', 0.1, 2.5, 2.5, 1.2],
  ])('eases the %s: a frame of %s s from zoom %s toward %s gives %s', (what, dt, from, zoom, want) => {
    // The short frames cover part of the way: 8 × 0.05 = 0.4 of 1.5 gives zoom 1.6, and 6 × 0.1 =
    // 0.6 of the player's x of 2 gives 1.2.
    const s = { ...roomCameraStart(), zoom: from };
    roomCameraStep(s, frame({ window: roomWindow(4, 2.5), zoom, dt }));
    expect(what === 'zoom' ? s.zoom : s.fx).toBeCloseTo(want, 10);
  });

  it('fits closer with a higher top margin, and reads a view of height 0 as height 1', () => {
    const box = roomWindow(4, 2.5).frame;
    // with room to spare below, the top margin is what limits the fit: a higher one fits closer
    expect(roomFitDistance(box, W, H, 0.5, -1)).toBeLessThan(roomFitDistance(box, W, H, 0.3, -1));
    expect(roomFitDistance(box, 300, 0)).toBe(roomFitDistance(box, 300, 1));
    // a box that fits nowhere between the margins
    expect(roomFitDistance(box, W, H, -0.8, -0.7)).toBe(60);
  });
});
