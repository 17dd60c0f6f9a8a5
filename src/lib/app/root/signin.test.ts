/*
 * Tests the sign-in rules: the device lock, its remaining-time text, the route after sign-in and
 * the masked e-mail. The lock tests pass the clock in as a number and keep their state in
 * localStorage, so each step builds on the attempts stored before it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  LOCK_KEY,
  lockEnd,
  lockTimeLeft,
  maskEmail,
  nextRoute,
  readLock,
  wrongAttempt,
  wrongAttemptText,
} from './signin';

const H = 3_600_000;
const M = 60_000;

// The count of wrong attempts outlives a test in localStorage and would bring the next lock early.
beforeEach(() => localStorage.clear());

describe('sign-in lock', () => {
  it('locks on the third wrong attempt for 24 hours, with the texts of the attempts left', () => {
    const t = 1_000_000;
    const one = wrongAttempt(t);
    const two = wrongAttempt(t + 1);
    expect([wrongAttemptText(one.left), wrongAttemptText(two.left)]).toEqual([
      'Wrong username or password. 2 attempts left before a 24-hour lock.',
      'Wrong username or password. 1 attempt left before a 24-hour lock.',
    ]);
    // Two failures are stored with an end of 0, which reads as not locked.
    expect(lockEnd(t + 1)).toBe(0);
    const three = wrongAttempt(t + 2);
    expect(three.lockedUntil).toBe(t + 2 + 24 * H);
    expect(lockEnd(t + 3)).toBe(t + 2 + 24 * H);
    expect(lockTimeLeft(three.lockedUntil - (t + 2))).toBe('24h 0m');
  });

  it('lifts by itself, and a wrong attempt after it counts from one again', () => {
    localStorage.setItem(LOCK_KEY, JSON.stringify({ fails: 3, until: 5000 }));
    expect(lockEnd(4999)).toBe(5000);
    // The end itself is already free: 5000 is not later than 5000, so this call also writes the
    // cleared record that the next line reads.
    expect(lockEnd(5000)).toBe(0);
    expect(readLock()).toEqual({ fails: 0, until: 0 });
    expect(wrongAttempt(6000)).toEqual({ lockedUntil: 0, left: 2 });
  });

  // Both fields must be finite numbers; a missing one or a numeric string discards the whole
  // record.
  it.each(['not json', '{"fails":2}', '{"fails":"2","until":0}', 'null'])('reads %s as no lock', (stored) => {
    localStorage.setItem(LOCK_KEY, stored);
    expect(readLock()).toEqual({ fails: 0, until: 0 });
    expect(wrongAttempt(1).left).toBe(2);
  });

  // Part minutes round up before the split into hours, so 59.5 minutes become 60 and show as 1h
  // 0m.
  it.each([
    [59 * M + 30_000, '1h 0m'],
    [30_000, '1m'],
    [61 * M, '1h 1m'],
    [90 * M, '1h 30m'],
  ])('shows %i ms left as %s', (ms, text) => expect(lockTimeLeft(ms)).toBe(text));
});

describe('after sign-in', () => {
  // Both a non-empty ign and an outfit are needed to skip character creation.
  it.each([
    [{ ign: 'Mira' }, { name: 'x' }, '/serverandchannel_select'],
    [{ ign: 'Mira' }, undefined, '/character_setup'],
    [{ ign: '' }, { name: 'x' }, '/character_setup'],
  ])('a profile with %o and outfit %o goes to %s', (ingame, outfit, route) => {
    const p = { ingame: ingame as never, outfit: outfit as never };
    expect(nextRoute(p)).toBe(route);
  });

  it.each([
    ['nova.star@kesta.test', 'n•••@kesta.test'],
    ['a@b.co', 'a•••@b.co'],
    ['broken', '•••'],
  ])('masks %s as %s', (email, shown) => expect(maskEmail(email)).toBe(shown));
});
