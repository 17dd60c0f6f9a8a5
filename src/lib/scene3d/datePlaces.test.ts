/*
 * Checks the date-place table together with the functions that read it: seating and camera
 * movement, lock messages, gauge points and thumbnail cells. Places are looked up by name, while
 * the last test depends on the table's order.
 */
import { describe, expect, it } from 'vitest';
import {
  datePlaces,
  dateGaugeGain,
  placeLayout,
  placeLockReason,
  placeLockedCell,
  placeThumbCell,
  type DatePlace,
} from '.';

const byName = (n: string) => datePlaces.find((p) => p.name === n)!;

describe('date places', () => {
  // The Boxing Ring has no model, so its coordinates are used unshifted. Its camera looks along
  // -z, which makes right +x, and the facing is atan2(1, 1.2) = 0.6947, mirrored for the partner.
  it('seats the Boxing Ring pair on its stools, turned toward each other and the camera', () => {
    const l = placeLayout(byName('Boxing Ring'));
    expect(l.me).toEqual({ x: -0.32, z: 0.4, facing: expect.closeTo(0.6947, 4) });
    expect(l.partner).toEqual({ x: 0.32, z: 0.4, facing: expect.closeTo(-0.6947, 4) });
    expect(l.camFacing).toBe(0);
    const start = l.camAt(0);
    const end = l.camAt(3);
    expect(start.pos).toEqual([0, 2.6, 6.2]);
    expect(end.pos).toEqual([0, 1.45, 3.6]);
    // Past the move's duration of 3 the camera holds its end pose.
    expect(l.camAt(9)).toEqual(end);
    // looking down toward the ring's centre line
    for (const p of [start, end]) {
      expect(p.target[0]).toBe(0);
      expect(p.target[1]).toBeLessThan(p.pos[1]);
      expect(p.target[2]).toBeLessThan(p.pos[2]);
    }
  });

  it("seats a pair without seat points 0.8 m apart across the camera's line through the origin", () => {
    // Clears the seat explicitly, so the default seating is tested whatever the table holds.
    const place: DatePlace = { ...byName('Caferia'), seat: undefined };
    const { me, partner } = placeLayout(place);
    expect(Math.hypot(me.x - partner.x, me.z - partner.z)).toBeCloseTo(0.8, 10);
    expect(me.x + partner.x).toBeCloseTo(0, 10);
    expect(me.z + partner.z).toBeCloseTo(0, 10);
  });

  // Level 20 and favor 250 are exactly what the Duckyboat asks for, so the limits are inclusive.
  // The Boxing Ring rows differ only in `cards`: 0 locks it, leaving it out skips the rule.
  it.each<[string, { level: number; favor: number; couple?: string; cards?: number }, string | null]>([
    ['3rd Street', { level: 1, favor: 0 }, 'Requires Lv.3'],
    ['3rd Street', { level: 3, favor: 5 }, 'Requires 10 Favor Points (you have 5) - go on more dates'],
    ['Lovely Duckyboat No.3', { level: 20, favor: 250, cards: 3 }, 'Couples only'],
    ['Lovely Duckyboat No.3', { level: 20, favor: 250, couple: 'Rin', cards: 3 }, null],
    ['Boxing Ring', { level: 1, favor: 0, cards: 0 }, 'Requires 1 Date Card(s) (you have 0) - buy in the Shop'],
    ['Boxing Ring', { level: 1, favor: 0 }, null],
    ['1st Street', { level: 1, favor: 0, cards: 0 }, null],
  ])('%s for %j: %s', (name, me, reason) => {
    expect(placeLockReason(byName(name), me)).toBe(reason);
  });

  it('gives one gauge point more than the cards, and cuts thumbnails of 199 × 125', () => {
    expect(datePlaces.map(dateGaugeGain)).toEqual([1, 1, 2, 2, 2, 3, 3, 4, 4, 2, 2]);
    expect(placeThumbCell(0)).toEqual([0, 0, 199, 125]);
    expect(placeThumbCell(7)).toEqual([398, 125, 597, 250]);
    // Index 10 falls on the lock picture's cell, so the place there needs its own `thumb`.
    expect(placeThumbCell(10)).toEqual(placeLockedCell);
  });
});
