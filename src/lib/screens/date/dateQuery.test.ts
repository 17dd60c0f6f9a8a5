/*
 * Checks that raw query strings become usable date room values, which kind of date they make, and
 * which club path leads back, with codes outside the tables replaced by defaults.
 */
import { describe, expect, it } from 'vitest';
import { clubPath, dateKind, readDateQuery } from './dateQuery';

const read = (q: string) => readDateQuery(new URLSearchParams(q));

describe('the date room query', () => {
  // Numbers are clamped or defaulted: place 99 ends at the last index, 10, and -3 at 0, while a
  // level that is not above zero becomes 1.
  it.each([
    ['plvl=0', { plvl: 1 }],
    ['plvl=abc', { plvl: 1 }],
    ['plvl=12', { plvl: 12 }],
    ['place=abc', { place: 0 }],
    ['place=99', { place: 10 }],
    ['place=-3', { place: 0 }],
    ['place=4', { place: 4 }],
    ['', { partner: '', psex: 'Female', club: '01', place: 0, plvl: 1 }],
    ['club=07', { club: '07' }],
    ['club=../../x', { club: '01' }],
  ])('%s reads as %j', (q, want) => expect(read(q)).toMatchObject(want));

  it.each([
    ['partner=Bo&date=a_b_1&puid=b', 'live'],
    ['partner=Bo&date=a_b_1', 'scripted'],
    ['partner=Bo&puid=b', 'scripted'],
    ['partner=Bo&date=&puid=b', 'scripted'],
    ['date=a_b_1&puid=b', 'none'],
    ['', 'none'],
  ])('%s is a %s date', (q, kind) => expect(dateKind(read(q))).toBe(kind));

  it.each([
    ['otr', 'bh', '03', '/game/otr/bh/club/03'],
    ['x/../y', 'bh', '03', '/game/otr/bh/club/03'],
    ['rl', '%2e%2e', 'evil', '/game/rl/ff/club/01'],
  ])('leads back from %s/%s to club %s as %s', (s, c, club, path) => expect(clubPath(s, c, club)).toBe(path));
});
