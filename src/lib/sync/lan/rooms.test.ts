/*
 * Checks how requests and departures change the host's rooms, calling `roomsAfterRequest` and
 * `roomsWithout` directly with raw data and a fixed clock. A table of single requests covers what
 * is accepted and refused, each result squeezed into one short text per room. Separate tests then
 * look at what that text leaves out, such as the checked settings and the contents of a started
 * game, and follow one game over several steps. The table's cases share room constants, which
 * works only because the functions change a copy and leave their input as it was.
 */
import { describe, expect, it } from 'vitest';
import { CHANNEL_PLAYLIST, defaultOutfit } from '$lib/data';
import { roomsAfterRequest, roomsWithout } from './rooms';
import type { LanPlayer, LanRoom } from './types';

/**
 * Taken from the game's own playlist, as a made-up file name would be refused as an unknown song.
 */
const SONG = CHANNEL_PLAYLIST[0];
const OTHER_SONG = CHANNEL_PLAYLIST[1];
const NOW = 1_700_000_000_000;

const player = (uid: string): LanPlayer => ({
  uid,
  name: uid.toUpperCase(),
  outfit: defaultOutfit('Female'),
  level: 3,
  stars: 0,
  pet: null,
  x: 0,
  z: 0,
});
/**
 * The players of the session. Rooms below also hold uids missing here ("p1", "ghost"), which can
 * be members but get no place in a roster.
 */
const PLAYERS = ['a', 'b', 'c', 'd'].map(player);

/**
 * The first member is the owner unless `extra` says otherwise; `extra` is spread last, so it
 * overrides any default.
 */
function room(id: string, members: string[], extra: Partial<LanRoom> = {}): LanRoom {
  return {
    id,
    title: 'Offline Room',
    owner: members[0],
    members,
    ready: {},
    mode: 'normal',
    keys: '2',
    song: SONG,
    stage: 'Dadevaz',
    ...extra,
  };
}
const allReady = (members: string[]) => Object.fromEntries(members.map((m) => [m, true]));
/**
 * The key is given freely here; a finish request only has to repeat it exactly.
 */
const game = (key: string, roster: string[], done: string[] = []) => ({
  key,
  at: NOW,
  roster: roster.map(player),
  done,
});

/** "id owner members ready* game?" for each room. */
const brief = (rooms: LanRoom[] | null) =>
  rooms?.map((r) =>
    `${r.id} ${r.owner} ${r.members.join(',')} ${Object.keys(r.ready)
      .filter((k) => r.ready[k])
      .join(',')}${r.game ? ` game:${r.game.done.join(',')}` : ''}`.trim(),
  ) ?? null;

/**
 * Rooms 01 to 08 with one member each, p0 to p7. The sender "a" is in none of them.
 */
const EIGHT = Array.from({ length: 8 }, (_, i) => room(String(i + 1).padStart(2, '0'), [`p${i}`]));
const FULL = room('01', ['a', 'p1', 'p2', 'p3', 'p4', 'p5', 'p6', 'p7']);
/**
 * The ready flags stay set while a game runs and are cleared when it ends, so the expected texts
 * still show them after a first finish.
 */
const PLAYING = room('01', ['b', 'c'], { ready: allReady(['b', 'c']), game: game('k_01', ['b', 'c']) });

/**
 * Each row holds the name, the rooms before, the sender, the action, its data and the expected
 * rooms. Null means refused, while an empty list is an accepted request that left no room. In
 * "join moves a player between rooms", "a" first leaves 01, which is then empty and goes, and is
 * added behind "b" in 02: "02 b b,a". In the create case with an only member, 01 is emptied before
 * the new id is chosen, so the new room is 01 again.
 */
const REQUEST_CASES: Array<[string, LanRoom[], string, string, Record<string, unknown>, string[] | null]> = [
  ['create makes room 01 with its creator as owner', [], 'a', 'create', { title: 'Fun' }, ['01 a a']],
  ['a ninth room is refused', EIGHT, 'a', 'create', {}, null],
  ['create moves its creator out of another room', [room('01', ['b', 'a'])], 'a', 'create', {}, ['01 b b', '02 a a']],
  [
    'a room left empty by create disappears and its id is free again',
    [room('01', ['a'])],
    'a',
    'create',
    {},
    ['01 a a'],
  ],
  [
    'join moves a player between rooms',
    [room('01', ['a']), room('02', ['b'])],
    'a',
    'join',
    { id: '02' },
    ['02 b b,a'],
  ],
  ['join of a full room is refused', [FULL], 'b', 'join', { id: '01' }, null],
  ['join of a playing room is refused', [PLAYING], 'a', 'join', { id: '01' }, null],
  ['join of a missing room is refused', [room('01', ['b'])], 'a', 'join', { id: '05' }, null],
  [
    'the owner leaving passes the room to the next member',
    [room('01', ['a', 'b', 'c'])],
    'a',
    'leave',
    { id: '01' },
    ['01 b b,c'],
  ],
  ['the last member leaving drops the room', [room('01', ['a'])], 'a', 'leave', { id: '01' }, []],
  ['leave of a missing room is refused', [room('01', ['a'])], 'a', 'leave', { id: '09' }, null],
  [
    'settings clear every ready flag',
    [room('01', ['a', 'b'], { ready: allReady(['a', 'b']) })],
    'a',
    'settings',
    { id: '01', keys: '4' },
    ['01 a a,b'],
  ],
  ['settings of a non-owner are refused', [room('01', ['a', 'b'])], 'b', 'settings', { id: '01', keys: '4' }, null],
  ['settings during a game are refused', [PLAYING], 'b', 'settings', { id: '01', keys: '4' }, null],
  ['ready marks a member', [room('01', ['a', 'b'])], 'b', 'ready', { id: '01', ready: true }, ['01 a a,b b']],
  [
    'ready is true only for true',
    [room('01', ['a', 'b'], { ready: { b: true } })],
    'b',
    'ready',
    { id: '01', ready: 'yes' },
    ['01 a a,b'],
  ],
  ['ready of a non-member is refused', [room('01', ['a'])], 'b', 'ready', { id: '01', ready: true }, null],
  [
    'start by the owner with everyone ready',
    [room('01', ['a', 'b'], { ready: allReady(['a', 'b']) })],
    'a',
    'start',
    { id: '01' },
    ['01 a a,b a,b game:'],
  ],
  [
    'start by a non-owner is refused',
    [room('01', ['a', 'b'], { ready: allReady(['a', 'b']) })],
    'b',
    'start',
    { id: '01' },
    null,
  ],
  [
    'start with the owner not ready is refused',
    [room('01', ['a', 'b'], { ready: { b: true } })],
    'a',
    'start',
    { id: '01' },
    null,
  ],
  [
    'start without a song is refused',
    [room('01', ['a'], { ready: { a: true }, song: '' })],
    'a',
    'start',
    { id: '01' },
    null,
  ],
  ['finish marks a roster player done', [PLAYING], 'b', 'finish', { id: '01', key: 'k_01' }, ['01 b b,c b,c game:b']],
  [
    'the last finish ends the game and clears the flags',
    [{ ...PLAYING, game: game('k_01', ['b', 'c'], ['c']) }],
    'b',
    'finish',
    { id: '01', key: 'k_01' },
    ['01 b b,c'],
  ],
  ['finish with another key is refused', [PLAYING], 'b', 'finish', { id: '01', key: 'old_01' }, null],
  [
    'finish by a player outside the roster is refused',
    [{ ...PLAYING, members: ['b', 'c', 'd'] }],
    'd',
    'finish',
    { id: '01', key: 'k_01' },
    null,
  ],
  ['an unknown action is refused', [room('01', ['a'])], 'a', 'explode', { id: '01' }, null],
];

describe('the host room state machine', () => {
  it.each(REQUEST_CASES)('%s', (_name, rooms, uid, action, data, want) => {
    // The text taken beforehand shows a change made in place at any depth, also when the request
    // is refused.
    const before = JSON.stringify(rooms);
    expect(brief(roomsAfterRequest(rooms, PLAYERS, uid, action, data, NOW))).toEqual(want);
    expect(JSON.stringify(rooms)).toBe(before);
  });

  it('takes only known songs, stages, modes and key counts, and cuts the title', () => {
    const create = (data: Record<string, unknown>) => roomsAfterRequest([], PLAYERS, 'a', 'create', data, NOW)![0];
    // The two blanks are trimmed first, then 50 letters are cut to 40.
    expect(create({ title: '  ' + 'x'.repeat(50), song: SONG })).toMatchObject({
      title: 'x'.repeat(40),
      song: SONG,
      stage: 'Dadevaz',
      mode: 'normal',
      keys: '2',
    });
    // The slashes fail the file name pattern, so the song is dropped and the new room starts with
    // none.
    expect(create({ title: '', song: '../../secret.ogg' })).toMatchObject({ title: 'Offline Room', song: '' });

    // Every call starts from a fresh room, so a refused value has to show the room's default and
    // not the value of an earlier call.
    const settings = (data: Record<string, unknown>) =>
      roomsAfterRequest([room('01', ['a'])], PLAYERS, 'a', 'settings', { id: '01', ...data }, NOW)![0];
    expect(settings({ song: OTHER_SONG, stage: 'Star Hall', mode: 'hunting', keys: '8' })).toMatchObject({
      song: OTHER_SONG,
      stage: 'Star Hall',
      mode: 'hunting',
      keys: '8',
    });
    // a slash, a song the game does not know, a stage outside the table, a key count of 3
    expect(settings({ song: `x/${OTHER_SONG}`, stage: 'Moon Base', mode: 'chaos', keys: '3' })).toMatchObject({
      song: SONG,
      stage: 'Dadevaz',
      mode: 'normal',
      keys: '2',
    });
    // This name fits the file name pattern, so it is the lookup among known songs that refuses it.
    // "__proto__" is no own key of the stage table.
    expect(settings({ song: 'Late Night (Live Mix).mp3', stage: '__proto__' })).toMatchObject({
      song: SONG,
      stage: 'Dadevaz',
    });
  });

  it('starts a game keyed by the host clock with copies of the members', () => {
    const rooms = roomsAfterRequest(
      [room('03', ['b', 'a', 'ghost'], { ready: allReady(['b', 'a', 'ghost']) })],
      PLAYERS,
      'b',
      'start',
      { id: '03' },
      NOW,
    )!;
    // "ghost" is ready like the others, since one member who is not would have the start refused.
    const g = rooms[0].game!;
    expect(g.key).toBe(`${NOW.toString(36)}_03`);
    expect(g.at).toBe(NOW);
    // unknown members are skipped; the roster is a copy
    expect(g.roster.map((p) => p.uid)).toEqual(['b', 'a']);
    // The roster follows the order of the members, not of the session: "b" comes first here but
    // second in `PLAYERS`.
    expect(g.roster[0]).toEqual(PLAYERS[1]);
    expect(g.roster[0]).not.toBe(PLAYERS[1]);
    expect(g.done).toEqual([]);
  });

  it('counts a roster player who leaves as done, and ends the game when the rest finish', () => {
    const three = [
      room('01', ['a', 'b', 'c'], { ready: allReady(['a', 'b', 'c']), game: game('k_01', ['a', 'b', 'c']) }),
    ];
    // Leaving makes "b" the owner and marks "a" done. The game goes on, as "b" and "c" are still
    // in the room and not done.
    const gone = roomsWithout(three, 'a');
    expect(brief(gone)).toEqual(['01 b b,c b,c game:a']);
    const one = roomsAfterRequest(gone, PLAYERS, 'b', 'finish', { id: '01', key: 'k_01' }, NOW);
    expect(brief(one)).toEqual(['01 b b,c b,c game:a,b']);
    // With "c" done nobody is left to wait for, so the game and all ready flags go, but the room
    // and its members stay.
    expect(brief(roomsAfterRequest(one!, PLAYERS, 'c', 'finish', { id: '01', key: 'k_01' }, NOW))).toEqual([
      '01 b b,c',
    ]);
  });
});
