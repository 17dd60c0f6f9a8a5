/*
 * Covers the time and rank rules of live records. Each function gets the current time as an
 * argument where it needs one, so no test depends on the clock.
 */
import { describe, it, expect } from 'vitest';
import { seasonTimeLeft, announcementStart, boosterFrom, seasonStars } from './live';

describe('seasonTimeLeft', () => {
  const now = 1_000_000_000;
  // An end equal to now already counts as ended. From one day up, minutes are dropped: 90,061,000
  // ms is 1 d 1 h 1 min 1 s.
  it.each([
    ['no end', {}, ''],
    ['ended', { end: now }, 'ended'],
    ['a day and an hour', { end: now + 90_061_000 }, '1d 1h'],
    ['an hour and a minute', { end: now + 3_660_000 }, '1h 1m'],
    ['under a minute', { end: now + 59_999 }, '0h 0m'],
  ])('%s', (_, season, text) => {
    expect(seasonTimeLeft(season, now)).toBe(text);
  });
});

describe('announcementStart', () => {
  const h = (hh: number, mm = 0) => Date.UTC(2027, 0, 1, hh, mm);
  // At 10:10, 70 minutes have passed, which is two whole periods of 30, so the occurrence began at
  // 10:00. Exactly 90 minutes starts the third.
  it.each([
    ['before the start', { startAt: h(9) }, h(8), null],
    ['after the end', { startAt: h(9), endAt: h(10) }, h(10, 1), null],
    ['without a repeat', { startAt: h(9) }, h(12), h(9)],
    ['with a repeat of 0', { startAt: h(9), everyMin: 0 }, h(12), h(9)],
    ['every 30 minutes at 10:10', { startAt: h(9), everyMin: 30 }, h(10, 10), h(10)],
    ['every 30 minutes at 10:30', { startAt: h(9), everyMin: 30 }, h(10, 30), h(10, 30)],
  ])('%s', (_, a, now, start) => {
    expect(announcementStart(a, now)).toBe(start);
  });
});

describe('boosterFrom', () => {
  // Expiry discards the whole record, so the event's 80 % does not survive.
  it.each([
    ['no record', null, { on: false, pct: 50, kind: 'both' }],
    ['an expired event', { on: true, pct: 80, until: 5 }, { on: false, pct: 50, kind: 'both' }],
    ['defaults filled', { on: true }, { on: true, pct: 50, kind: 'both' }],
    ['a full event', { on: true, pct: 30, kind: 'exp', until: 20 }, { on: true, pct: 30, kind: 'exp', until: 20 }],
  ])('%s', (_, v, b) => {
    expect(boosterFrom(v, 10)).toEqual(b);
  });
});

describe('season drop', () => {
  // The result is the minimum of the rank reached, so 175 falls to 150 even without a drop.
  it.each([
    [175, 2, 80],
    [30, 2, 0],
    [175, 0, 150],
    [175, -1, 150],
    [600, undefined, 150],
    [10, 5, 0],
    [175, 1.5, 100],
    [175, 0.5, 150],
  ])('%i stars with dropTiers %s become %i', (stars, drop, after) => {
    expect(seasonStars(stars, drop)).toBe(after);
  });
});
