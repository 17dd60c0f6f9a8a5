/*
 * Checks the clan rules with tables of inputs and expected results: points to tier name and crown
 * rank, attendance days to a streak, and untrusted values to an accepted or refused look or rule
 * set. The attendance cases build their day lists with dayKey itself, so the format of a key is
 * pinned separately with literal strings. Dates are fixed and passed in, which keeps the results
 * independent of the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { attendanceStreak, clanRankOf, clanRulesOf, clanTierOf, dayKey, isClanColor, isClanLogo } from './clans';

describe('clan tiers and crown ranks', () => {
  it.each([
    [-10, 'Rookie Crew', 1],
    [NaN, 'Rookie Crew', 1],
    [0, 'Rookie Crew', 1],
    [499, 'Rookie Crew', 1],
    [500, 'Street Crew', 1],
    [1500, 'Dance Crew', 2],
    [2999, 'Dance Crew', 2],
    [3000, 'Rising Group', 2],
    [6000, 'Idol Group', 3],
    [10000, 'Star Group', 3],
    [16000, 'Super Group', 4],
    [25000, 'Legend Group', 4],
    [49999, 'Legend Group', 4],
    [50000, 'Hall of Fame', 5],
    [9_999_999, 'Hall of Fame', 5],
  ])('%s points: %s, rank %i', (points, tier, rank) => {
    // Both calls share one tier index, so each row pins the two together: 16000 reaches index 6,
    // named Super Group, and 1 + floor(6 / 2) gives rank 4. NaN counts as 0 points.
    expect(clanTierOf(points).name).toBe(tier);
    expect(clanRankOf(points)).toBe(rank);
  });
});

describe('attendance days', () => {
  const day = (y: number, m: number, d: number) => dayKey(new Date(y, m - 1, d, 15));
  // Keys run backwards from the last day. The Date constructor turns day 0 or a negative day into
  // a date of the previous month, so a run may cross a month end.
  const run = (last: Date, n: number) =>
    Array.from({ length: n }, (_, i) => dayKey(new Date(last.getFullYear(), last.getMonth(), last.getDate() - i)));

  it('writes local calendar dates with four-digit years and two-digit months and days', () => {
    expect(day(2027, 3, 5)).toBe('2027-03-05');
    expect(dayKey(new Date(987, 11, 31, 23, 59))).toBe('0987-12-31');
  });

  it.each([
    ['today alone', 1, 0, 1],
    ['a week up to today', 7, 0, 7],
    ['two weeks across a month end', 14, 0, 14],
    ['a run that ended yesterday', 5, 1, 0],
  ])('%s: %i days ending %i days ago give a streak of %i', (_name, length, endsDaysAgo, streak) => {
    const today = new Date(2027, 2, 3, 10);
    // Months count from 0, so this is 3 March 2027; fourteen days back from it reach 18 February.
    const last = new Date(2027, 2, 3 - endsDaysAgo, 10);
    expect(attendanceStreak(run(last, length), today)).toBe(streak);
  });

  it('stops at the first missing day', () => {
    const today = new Date(2027, 0, 10, 9);
    // The lists cover 10, 9 and 8 January, then 6 to 3 January. The missing 7th ends the count at
    // 3, although older days are listed.
    expect(attendanceStreak([...run(today, 3), ...run(new Date(2027, 0, 6), 4)], today)).toBe(3);
  });
});

describe('clan looks from other players', () => {
  it.each([
    ['data:image/png;base64,iVBORw0KGgo=', true],
    ['data:image/jpeg;base64,/9j/4AAQ', true],
    ['data:image/webp;base64,UklGRg==', true],
    ['data:image/svg+xml;base64,PHN2Zz4=', false],
    ['data:text/html;base64,PHNjcmlwdD4=', false],
    ['javascript:alert(1)', false],
    ['https://example.test/logo.png', false],
    ['data:image/png;base64,AAA" onerror="x', false],
    [42, false],
  ])('logo %s → %s', (logo, ok) => expect(isClanLogo(logo)).toBe(ok));

  it.each([
    ['#ff4fa3', true],
    ['#FFF', true],
    ['#12345678', true],
    ['red', false],
    ['#ff4fa3; background:url(x)', false],
  ])('colour %s → %s', (color, ok) => expect(isClanColor(color)).toBe(ok));

  it('reads join rules with the defaults for what is missing or wrong', () => {
    expect(clanRulesOf(undefined)).toEqual({ joinMode: 'master', allowLeave: true, autoRanked: true, minLevel: 1 });
    // The text 'yes' is not a boolean and falls back to the default true, while the number 140 is
    // valid and is clamped to 99.
    expect(clanRulesOf({ joinMode: 'auto', allowLeave: false, autoRanked: 'yes', minLevel: 140 })).toEqual({
      joinMode: 'auto',
      allowLeave: false,
      autoRanked: true,
      minLevel: 99,
    });
    expect(clanRulesOf({ joinMode: 'anyone', minLevel: 0 })).toMatchObject({ joinMode: 'master', minLevel: 1 });
  });
});
