/*
 * Feeds stored profile text to startRoute and stored locations to clubAddress, both as plain
 * values without a page or storage.
 */
import { describe, expect, it } from 'vitest';
import { clubAddress, startRoute } from './start';

const profile = (ingame: object, extra: object = {}) => JSON.stringify({ ingame, ...extra });

describe('start route of the stored profile', () => {
  // The text 'null' is valid JSON, so it counts as a profile without a character; only absent or
  // unparsable text leads to sign-in.
  it.each([
    ['no profile', null, '/signin'],
    ['broken JSON', '{', '/signin'],
    ['the value null', 'null', '/character_setup'],
    ['an empty name', profile({ ign: '', sex: 'Female' }), '/character_setup'],
    ['no sex', profile({ ign: 'Nova' }), '/character_setup'],
    ['a character', profile({ ign: 'Nova', sex: 'Female' }), '/serverandchannel_select'],
  ])('%s: %s', (_, text, route) => expect(startRoute(text)).toBe(route));
});

describe('club address of a stored location', () => {
  // Each field falls back on its own: a lobby location keeps rl and sc but takes club 01, since
  // its id counts only in the club area.
  it.each([
    [{ server: 'rl', channel: 'sc', area: 'club', id: '03' }, ['rl', 'sc', '03']],
    [{ server: 'rl', channel: 'sc', area: 'lobby', id: '03' }, ['rl', 'sc', '01']],
    [{ server: 'rl', channel: 'sc', area: 'club', id: 'none' }, ['rl', 'sc', '01']],
    [{ server: '', channel: '', area: 'club', id: '02' }, ['otr', 'bh', '02']],
    [null, ['otr', 'bh', '01']],
    // a stored record is outside input once it has been through the cloud
    [{ server: '../x', channel: 'sc?a=1', area: 'club', id: '../../signin' }, ['otr', 'bh', '01']],
  ] as const)('%j', (loc, [server, channel, id]) => expect(clubAddress(loc)).toEqual({ server, channel, id }));
});
