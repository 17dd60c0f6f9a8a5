/*
 * Feeds raw values, many of them malformed, to the readers of LAN messages, stamps and requests,
 * and compares what comes out. Two outcomes are kept apart: a value that cannot be used yields
 * null, while a single bad field is dropped, cut or given a default and the rest survives.
 * Messages and requests run as tables of cases, and the stamp has its own test because it is read
 * separately from the message body.
 */
import { describe, expect, it } from 'vitest';
import { CHANNEL_PLAYLIST } from '$lib/data';
import { readLanMessage, readLanRequest, readStamp } from './protocol';

/**
 * Taken from the playlist itself, since the create case needs a song the reader accepts.
 */
const SONG = CHANNEL_PLAYLIST[0];

describe('reading LAN messages as they arrive', () => {
  // Each row is a title, the raw value and the expected result, null meaning refused. Overlong
  // text is cut (250 characters to 200, a group of 50 to 40), but a 65-character key is refused.
  // The `toString` row catches a type lookup that would find names inherited from
  // Object.prototype.
  it.each<[string, unknown, unknown]>([
    ['a move with numbers', { type: 'move', x: 1.5, z: -2 }, { type: 'move', x: 1.5, z: -2 }],
    ['a move without numbers stands at 0', { type: 'move', x: 'far', z: Infinity }, { type: 'move', x: 0, z: 0 }],
    ['a chat line, trimmed', { type: 'chat', text: '  hi  ' }, { type: 'chat', text: 'hi' }],
    ['a chat line cut to 200', { type: 'chat', text: 'x'.repeat(250) }, { type: 'chat', text: 'x'.repeat(200) }],
    ['an empty chat line', { type: 'chat', text: '   ' }, null],
    ['a chat line that is no text', { type: 'chat', text: { html: '<b>' } }, null],
    [
      'a score',
      { type: 'score', key: 'k_01', score: { score: 5 }, loaded: 1 },
      { type: 'score', key: 'k_01', score: { score: 5 }, loaded: false },
    ],
    ['a score under a key too long to be a game', { type: 'score', key: 'k'.repeat(65), score: {} }, null],
    ['a score that is no record', { type: 'score', key: 'k_01', score: [5] }, null],
    [
      'a hunting pick',
      { type: 'hunt', key: 'k_01', data: { group: 'g'.repeat(50), value: true } },
      { type: 'hunt', key: 'k_01', data: { group: 'g'.repeat(40), value: true } },
    ],
    ['a hunting value that is a number', { type: 'hunt', key: 'k_01', data: { group: 'kq', value: 3 } }, null],
    [
      'a file progress with counts as text',
      { type: 'assetProgress', path: 'audio/a.ogg', received: '5', size: 'x' },
      { type: 'assetProgress', path: 'audio/a.ogg', received: 5, size: 0 },
    ],
    ['a file done without its hash', { type: 'assetDone', path: 'audio/a.ogg' }, null],
    ['a file request without a path', { type: 'assetRequest', path: 7 }, null],
    ['room state that is no record', { type: 'session', session: 'rooms' }, null],
    [
      'room state keeps only rooms the tables know',
      { type: 'session', session: { rooms: [{ id: 'x' }, 'y'] } },
      { type: 'session', session: { rooms: [] } },
    ],
    ['a request with an unknown action', { type: 'request', action: 'explode', data: {} }, null],
    [
      'a request whose data is no record',
      { type: 'request', action: 'create', data: 'x' },
      { type: 'request', action: 'create', data: {} },
    ],
    ['a type the protocol does not know', { type: 'explode' }, null],
    ['an inherited name as its type', { type: 'toString' }, null],
  ])('%s', (_name, raw, want) => {
    const got = readLanMessage(raw);
    // The JSON round trip removes keys set to undefined, so a dropped field may be absent or
    // undefined.
    expect(got === null ? null : JSON.parse(JSON.stringify(got))).toEqual(want);
  });

  it('reads the stamp apart from the message: sender and host clock', () => {
    expect(readStamp({ type: 'x', uid: 'u1', hostTime: 5 })).toEqual({ from: 'u1', hostTime: 5 });
    // Bad stamp fields are blanked one by one; only a missing type, as in the next case, voids the
    // stamp.
    expect(readStamp({ type: 'x', uid: 7, hostTime: NaN })).toEqual({ from: '', hostTime: null });
    expect(readStamp({ uid: 'u1' })).toBeNull();
  });
});

describe('reading requests to the host', () => {
  // Here bad fields never void the request: mode `chaos` disappears while keys `8` stays, and a
  // numeric id becomes an empty string.
  it.each<[string, string, Record<string, unknown>, unknown]>([
    ['create keeps a known song', 'create', { title: 'T', song: SONG }, { title: 'T', song: SONG }],
    ['create drops a path as its song', 'create', { title: 7, song: '../x.ogg' }, {}],
    ['join without a room id names none', 'join', { id: 5 }, { id: '' }],
    [
      'settings keep only what the tables know',
      'settings',
      { id: '01', mode: 'chaos', keys: '8', song: 'x/y.ogg', stage: 'Star Hall' },
      { id: '01', keys: '8', stage: 'Star Hall' },
    ],
    ['ready is true only for true', 'ready', { id: '01', ready: 'yes' }, { id: '01', ready: false }],
    ['finish without a key', 'finish', { id: '01' }, { id: '01', key: '' }],
  ])('%s', (_name, action, data, want) => {
    expect(JSON.parse(JSON.stringify(readLanRequest(action, data)))).toEqual({ action, data: want });
  });
});
