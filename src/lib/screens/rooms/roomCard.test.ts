/*
 * Checks the room card's pure functions with plain seat and viewer objects, from the tips on its
 * two actions to the values it displays and the lookup that keeps an open card on its player as
 * the seats change.
 */
import { describe, expect, it } from 'vitest';
import { currentSeat, roomCardActions, roomCardValues } from './roomCard';
import type { RoomSlot } from './roomRules';

/**
 * Fields given in `p` replace the defaults, and the cast lets a test leave out fields such as
 * `clan` that it does not read.
 */
const seat = (p: Partial<RoomSlot>): RoomSlot =>
  ({ id: 2, name: 'Ana', level: 12, status: 'READY', isHost: false, avatar: '💃', uid: 'u-ana', ...p }) as RoomSlot;

describe('the room card', () => {
  it.each([
    [
      'a READY joined player',
      { joined: true, iAmMaster: false, ready: true },
      'Cancel Ready first',
      'Cancel Ready first',
    ],
    [
      'a joined player not READY',
      { joined: true, iAmMaster: false, ready: false },
      undefined,
      'Ask them for a date in the Club',
    ],
    ['the master', { joined: true, iAmMaster: true, ready: false }, undefined, 'Ask them for a date in the Club'],
  ])('offers %s two soon actions', (_, viewer, profileTip, dateTip) => {
    expect(roomCardActions(viewer).map((a) => [a.label, a.soon, a.title])).toEqual([
      ['👤 Profile', true, profileTip],
      ['💕 Ask for a Date', true, dateTip],
    ]);
  });

  it('shows the seat with "Lv.{level} ·" and its status as the badge', () => {
    const v = roomCardValues(seat({ clan: null, couple: 'Rafa', stars: 40 }));
    expect([v.subtitle, v.badge, v.bond.couple, v.bond.clan]).toEqual([
      'Lv.12 ·',
      { text: 'READY', kind: 'ready' },
      'Rafa',
      null,
    ]);
  });

  it('follows the picked player by uid and lets go once it has gone', () => {
    const picked = seat({});
    // The uid decides before seat number and name are considered, so a player picked at seat 2 is
    // still found at seat 3, with the newer status.
    expect(currentSeat([seat({ id: 3, status: 'WAITING' })], picked)?.status).toBe('WAITING');
    expect(currentSeat([seat({ uid: 'u-other' })], picked)).toBeNull();
    expect(currentSeat([seat({ isHost: true })], null)).toBeNull();
  });
});
