/*
 * Exercises the pure room rules with vitest, mostly as tables of input and expected result. The
 * cases follow a room through its life: settings are created, stepped and adopted from a record,
 * entries become members and then seats, the seats decide the start title, and a start record
 * becomes a play query. Shared settings and small builders supply valid defaults, so a case states
 * just what it changes. Hostile values run through each reader of outside data. The last part also
 * compares the play query with the one built by the browser tests' helper.
 */
import { describe, it, expect } from 'vitest';
import { AUDIO_FILES, CAMPFIRE_SONG, IDLE_AFK_SONG, campfireStageName, defaultOutfit } from '$lib/data';
import type { RoomEntry, RoomStart } from '$lib/sync';
import { livePlayPath } from '../../../../tests/browser/lib/live-start';
import {
  adoptInfo,
  applyRules,
  buildSeats,
  buildTeam,
  creationSettings,
  isFollowableStart,
  modeLabelOf,
  mountQuery,
  readRoomPlayer,
  roomStageNames,
  soloQuery,
  startPlayQuery,
  startRecord,
  startTitle,
  stepStage,
  huntingRuleLine,
  huntingCounts,
  type RoomSettingsState,
  type StartFacts,
  type Viewer,
} from './roomRules';

const songs = AUDIO_FILES.CHANNEL_PLAYLIST;
/**
 * Neither special song, so applyRules leaves the stage alone unless a case brings in one of them
 * or idle AFK. The cases rely on the playlist holding at least one such song.
 */
const plain = songs.find((s) => s !== CAMPFIRE_SONG && s !== IDLE_AFK_SONG)!;
/**
 * Cases spread this object instead of changing it, and applyRules and adoptInfo work on copies, so
 * no case can leak into another. It has no afkCountdownAt, which matters for the exact toEqual
 * checks below.
 */
const base: RoomSettingsState = {
  title: 'Room #03',
  secret: false,
  modeValue: 'normal',
  keys: '2',
  song: plain,
  stage: 0,
};
/**
 * Gives -1 for a name that is not in the list instead of failing, so the names used here must
 * match roomStageNames exactly.
 */
const at = (name: string) => roomStageNames.indexOf(name);
/**
 * Goes through the real reader, so omitted fields get its defaults: level 1, 0 stars, not ready,
 * not sleeping, no position.
 */
const member = (uid: string, more: Partial<RoomEntry> = {}) =>
  readRoomPlayer({ uid, name: uid, sex: 'Female', ...more });

describe('room settings', () => {
  it.each<[string, string, string]>([
    ['idle_afk', '4', 'IDLE'],
    ['hunting', '4', '4Key Hunting'],
    ['hunting_rainbow', '8', '8Key Rainbow'],
    ['normal', '2', '2Key Normal'],
    ['item', '4', '4Key Item'],
  ])('modeLabelOf(%s, %s) = %s', (mode, keys, label) => expect(modeLabelOf(mode, keys)).toBe(label));

  // The index wraps both ways over 16 stages. From X-MAS (11), +1 meets hidden 12 and lands on 13.
  // From Dadevaz (0), -1 gives -1 % 16 + 16 = 15. In idle AFK the search goes on past stages that
  // are not AFK ones, so 15 forward ends at 13.
  it.each<[string, Partial<RoomSettingsState>, -1 | 1, string]>([
    ['X-MAS steps past the hidden Skyscraper', { stage: at('X-MAS') }, 1, 'Neon AFK Lounge'],
    [
      'idle: Scientist Stage wraps to Neon AFK Lounge',
      { modeValue: 'idle_afk', stage: at('Scientist Stage') },
      1,
      'Neon AFK Lounge',
    ],
    ['idle: back from Neon AFK Lounge', { modeValue: 'idle_afk', stage: at('Neon AFK Lounge') }, -1, 'Scientist Stage'],
    ['the campfire song locks the stage', { song: CAMPFIRE_SONG, stage: 0 }, 1, 'Dadevaz'],
    ['back from Dadevaz wraps', { stage: 0 }, -1, 'Scientist Stage'],
  ])('stepStage: %s', (_n, s, d, name) => expect(roomStageNames[stepStage({ ...base, ...s }, d)]).toBe(name));

  it('campfire locks and resets the stage, and leaving it keeps Dadevaz; idle AFK forces song 160 and an AFK stage', () => {
    const fire = applyRules({ ...base, stage: at('Love Party'), song: CAMPFIRE_SONG }, plain);
    expect(fire.stage).toBe(0);
    // The second argument is the song before the change. The stage is reset when that was the
    // campfire song and the new one differs, so leaving the campfire cannot bring an older stage
    // back.
    const away = applyRules({ ...fire, song: plain }, CAMPFIRE_SONG);
    expect(away).toMatchObject({ stage: 0, song: plain });
    // With the previous song equal to the current one, no reset applies and the chosen stage
    // survives.
    expect(applyRules({ ...away, stage: at('Love Party') }, plain).stage).toBe(at('Love Party'));
    // Star Hall is no AFK stage, so idle AFK replaces it with the lounge. Bad dream stage, below,
    // already is one and is kept.
    const idle = applyRules({ ...base, modeValue: 'idle_afk', stage: at('Star Hall') }, plain);
    expect(idle).toMatchObject({ song: IDLE_AFK_SONG, stage: at('Neon AFK Lounge') });
    expect(applyRules({ ...base, modeValue: 'idle_afk', stage: at('Bad dream stage') }, plain).stage).toBe(
      at('Bad dream stage'),
    );
    // the campfire stage title stands in while locked
    expect(campfireStageName).not.toBe('Dadevaz');
  });

  // Each query value is checked on its own: a bad mode or key count keeps its default while
  // secret=1 beside it still counts. toMatchObject compares just the listed fields. The map in the
  // last row is not read at creation; mountQuery reads it.
  it.each<[string, string, Partial<RoomSettingsState>]>([
    ['no query: a public 2-key Normal room', '', { title: 'Room #03', secret: false, modeValue: 'normal', keys: '2' }],
    ['a 41-character title is cut to 40', `?create=1&title=${'x'.repeat(41)}`, { title: 'x'.repeat(40) }],
    [
      'bad mode and keys are ignored',
      '?create=1&mode=god&keys=5&secret=1',
      { modeValue: 'normal', keys: '2', secret: true },
    ],
    [
      'without create the query sets nothing',
      '?title=Mine&keys=8&secret=1',
      { title: 'Room #03', keys: '2', secret: false },
    ],
    ['a creation', '?create=1&title=Fun&mode=item&keys=8&map=Dadevaz', { title: 'Fun', modeValue: 'item', keys: '8' }],
  ])('creation query: %s', (_n, search, want) => expect(creationSettings(search, '03')).toMatchObject(want));

  it("reads only song, map and mode from the route back's play query", () => {
    const back = `?song=${encodeURIComponent(plain)}&map=Star%20Hall&game=varozed_od&mode=item&keys=8&live=abc&players=2&team=%5B%5D`;
    // toEqual allows no further fields, so this also proves that keys, live, players and team in
    // the query are ignored.
    expect(mountQuery(back)).toEqual({ stage: at('Star Hall'), mode: 'item', song: plain });
    // Unknown values come back as null, not as a default, so the caller can tell that the query
    // offered nothing usable.
    expect(mountQuery('?map=Nowhere&mode=evil&song=../../x.ogg')).toEqual({ stage: null, mode: null, song: null });
  });

  it('adopts only values a room can hold from a hostile record', () => {
    const hostile = adoptInfo(base, {
      title: 'y'.repeat(60),
      song: '../../secret.ogg',
      stage: 99,
      keys: '5',
      modeValue: 'hack',
      afkCountdownAt: Infinity,
      secret: true,
    });
    // Only the cut title and the boolean secret get through. The infinite countdown is not stored
    // at all, so the result still has no afkCountdownAt.
    expect(hostile).toEqual({ ...base, title: 'y'.repeat(40), secret: true });
    // A title of spaces counts as no title, and 2.5 is no index, so both leave the current
    // settings as they were.
    expect(adoptInfo(base, { title: '  ', stage: 2.5 })).toEqual(base);
    // An explicit null clears a running countdown, unlike an invalid number or a missing field,
    // which leave it untouched.
    expect(adoptInfo({ ...base, afkCountdownAt: 5 }, { afkCountdownAt: null }).afkCountdownAt).toBeNull();
    expect(
      adoptInfo(base, { song: songs[1], stage: 3, keys: '8', modeValue: 'hunting', afkCountdownAt: 7 }),
    ).toMatchObject({
      song: songs[1],
      stage: 3,
      keys: '8',
      modeValue: 'hunting',
      afkCountdownAt: 7,
    });
  });
});

describe('room players and seats', () => {
  it('reads a hostile entry through one checker', () => {
    // The casts push wrong types past the compiler, as data from the network can do at run time.
    const p = readRoomPlayer({
      uid: 'h',
      name: 5 as unknown as string,
      level: -3,
      stars: NaN,
      sex: 'Robot',
      title: { x: 1 } as unknown as string,
      pet: 'not_a_pet',
      outfit: { gender: 'X' } as never,
    });
    expect(p).toMatchObject({ name: 'Guest', level: 1, stars: 0, sex: 'Female', title: null, pet: null });
    expect(p.outfit.gender).toBe('F01');
    const good = readRoomPlayer({
      uid: 'g',
      name: 'Gil',
      level: 12,
      stars: 40,
      sex: 'Male',
      outfit: defaultOutfit('Male'),
    });
    expect(good).toMatchObject({ name: 'Gil', level: 12, stars: 40, sex: 'Male' });
  });

  const viewer = { uid: 'me', name: 'Me', level: 3, sex: 'Female' as const, outfit: defaultOutfit('Female'), stars: 0 };
  it('nine entries fill seven seats; sleepers are READY; missing positions take the fallback spots', () => {
    // Only p3 has a position. buildSeats uses a position when both x and z are present, otherwise
    // the whole fallback spot.
    const players = Array.from({ length: 9 }, (_, i) =>
      member(`p${i}`, {
        ready: i === 1,
        sleeping: i === 2,
        x: i === 3 ? 1.5 : undefined,
        z: i === 3 ? -0.5 : undefined,
      }),
    );
    const seats = buildSeats({
      viewer,
      viewerAt: { x: 0, z: 0 },
      iAmMaster: false,
      ready: true,
      players,
      masterUid: 'p0',
      bouncerRoom: false,
    });
    expect(seats).toHaveLength(8);
    expect(seats.map((s) => s.status)).toEqual([
      'READY',
      'MASTER',
      'READY',
      'READY',
      'WAITING',
      'WAITING',
      'WAITING',
      'WAITING',
    ]);
    // The viewer takes the first seat and seven others follow in the given order, so p7 and p8 get
    // none.
    expect(seats.map((s) => s.uid)).toEqual(['me', 'p0', 'p1', 'p2', 'p3', 'p4', 'p5', 'p6']);
    expect([seats[4].x, seats[4].z]).toEqual([1.5, -0.5]);
    expect([seats[1].x, seats[1].z]).toEqual([-2.2, -0.9]);
    // p4 is the fifth of the others (k = 4), so it takes SLOT_SPOTS[4]; p0 above takes
    // SLOT_SPOTS[0].
    expect([seats[5].x, seats[5].z]).toEqual([-2.5, 0.6]);
    const bouncer = buildSeats({
      viewer,
      viewerAt: { x: 0, z: 0 },
      iAmMaster: false,
      ready: false,
      players: players.slice(0, 1),
      masterUid: 'p0',
      bouncerRoom: true,
    });
    // In a bouncer room no other player is shown as MASTER, even when the uid matches masterUid,
    // so p0 is merely WAITING. Two occupied seats leave six empty.
    expect(bouncer.map((s) => s.status)).toEqual(['WAITING', 'WAITING', ...Array(6).fill('EMPTY')]);
  });

  const facts = (over: Partial<StartFacts> & { players?: ReturnType<typeof member>[] } = {}): StartFacts => {
    // masterUid is the viewer's own, so no other seat becomes MASTER. Such a seat would fail the
    // check that every other occupied seat is READY.
    const seats = buildSeats({
      viewer: { ...viewer, outfit: defaultOutfit(over.viewerMale ? 'Male' : 'Female') },
      viewerAt: { x: 0, z: 0 },
      iAmMaster: over.iAmMaster ?? true,
      ready: false,
      players: over.players ?? [],
      masterUid: 'me',
      bouncerRoom: false,
    });
    // The overrides come last, so a case can replace even the seats or set playable to null.
    // Players in the overrides have already shaped the seats by then.
    return { iAmMaster: true, seats, playable: new Set([plain]), settings: base, viewerMale: false, ...over };
  };
  // They are ready so that the hunting cases get past the READY check, which comes first.
  const men = (n: number) => Array.from({ length: n }, (_, i) => member(`m${i}`, { sex: 'Male', ready: true }));

  // startTitle reports the first condition that fails, so each failing row breaks one condition
  // and keeps those before it satisfied. With five men and the female viewer the count is 5 and 1,
  // above the limit of 4 men.
  it.each<[string, Partial<StartFacts> & { players?: ReturnType<typeof member>[] }, string]>([
    ['not master', { iAmMaster: false }, 'Only the Room Master can start'],
    ['idle AFK', { settings: { ...base, modeValue: 'idle_afk' } }, 'The Bouncer starts iDLE AFK automatically'],
    ['someone waiting', { players: [member('w')] }, 'Wait until everyone is READY'],
    ['songs loading', { playable: null }, 'Checking songs...'],
    ['no chart', { playable: new Set() }, 'This song has no chart yet - choose another song'],
    ['bad keys', { settings: { ...base, keys: '5' as never } }, 'This mode is not available yet'],
    [
      'hunting with 5 male · 1 female',
      { settings: { ...base, modeValue: 'hunting' }, players: men(5) },
      '🏹 Hunting: needs 1-4 male AND 1-4 female players (now: 5 male · 1 female)',
    ],
    [
      'rainbow alone',
      { settings: { ...base, modeValue: 'hunting_rainbow' } },
      '🌈 Hunting Rainbow: needs at least one more player in the room (2+ players)',
    ],
    ['a master alone', {}, 'Start (F5)'],
    ['a sleeper counts as READY', { players: [member('z', { sleeping: true })] }, 'Start (F5)'],
  ])('start title: %s', (_n, f, title) => expect(startTitle(facts(f))).toBe(title));

  it('the hunting rule line: rainbow alone fails, a pair of hunting passes', () => {
    const rainbow = facts({ settings: { ...base, modeValue: 'hunting_rainbow' } });
    expect(huntingRuleLine('hunting_rainbow', huntingCounts(rainbow))).toEqual({
      text: '[🌈 Rainbow 1/8 players] ✖ needs another player',
      ok: false,
    });
    const pair = facts({ settings: { ...base, modeValue: 'hunting' }, players: men(1) });
    expect(huntingRuleLine('hunting', huntingCounts(pair))).toEqual({ text: '[🏹 Hunting ♂ 1/4 · ♀ 1/4] ✔', ok: true });
    expect(huntingRuleLine('normal', { male: 0, female: 1 })).toBeNull();
  });
});

describe('the start', () => {
  // The empty name and level 0 make buildTeam use its fallbacks, "Guest" and 1.
  const me: Viewer = {
    uid: 'me',
    name: '',
    level: 0,
    sex: 'Male',
    stars: 0,
    outfit: defaultOutfit('Male'),
    pet: null,
    clan: null,
    couple: null,
  };

  it("a start's team and play query agree with what the play route reads", () => {
    const others = [
      member('ann', { name: 'Ann', level: 5, ready: true }),
      member('zz', { name: 'Zed', sleeping: true }),
      member('kk', { name: 'Kicked' }),
      // kicked by uid: another player of the same name stays in
      member('a2', { name: 'Ann' }),
    ];
    const team = buildTeam(me, others, new Set(['kk', 'a2']));
    // The viewer's own entry has no sleeping field, hence undefined; startPlayQuery later turns
    // that into false.
    expect(team.map((m) => [m.u, m.n, m.l, m.sleeping])).toEqual([
      ['me', 'Guest', 1, undefined],
      ['ann', 'Ann', 5, false],
      ['zz', 'Zed', 1, true],
    ]);
    const now = 1_800_000_000_000;
    // startRecord leaves out the time, so the test adds it. The key is the time in base 36, here 8
    // characters, within the 12 that isFollowableStart allows.
    const rec: RoomStart = { ...startRecord({ ...base, keys: '4', stage: at('Star Hall') }, team, now), at: now };
    expect(rec).toMatchObject({
      key: now.toString(36),
      map: 'Star Hall',
      game: 'varozed_od',
      mode: 'normal',
      keys: '4',
    });
    expect(isFollowableStart(rec)).toBe(true);
    const { query, others: saved } = startPlayQuery(rec, 'ann');
    // The follower is removed from the team, yet players counts them again: two others plus one
    // makes 3.
    expect(saved.map((m) => m.u)).toEqual(['me', 'zz']);
    const q = new URLSearchParams(query);
    expect(q.get('players')).toBe('3');
    // The query carries no stars, outfit or pet; those stay in the returned others. Missing clan
    // and couple values are written as null.
    expect(JSON.parse(q.get('team')!)).toEqual([
      { n: 'Guest', l: 1, s: 'Male', u: 'me', c: null, cp: null, sleeping: false },
      { n: 'Zed', l: 1, s: 'Female', u: 'zz', c: null, cp: null, sleeping: true },
    ]);
    // the browser tests' start helper builds the same query, the sleep flags aside
    const theirs = new URL(
      livePlayPath(
        { server: 'otr', channel: 'bb', room: '03', song: plain, keys: '4', map: 'Star Hall' },
        rec.key,
        [
          { uid: 'me', name: 'Guest', level: 1, sex: 'Male' },
          { uid: 'ann', name: 'Ann', level: 5 },
          { uid: 'zz', name: 'Zed', level: 1 },
        ],
        { uid: 'ann', name: 'Ann' },
      ),
      'http://x',
    ).searchParams;
    for (const k of ['song', 'map', 'game', 'mode', 'keys', 'live', 'players']) expect(q.get(k)).toBe(theirs.get(k));
    const strip = (t: string) => JSON.parse(t).map(({ sleeping: _s, ...m }: { sleeping?: boolean }) => m);
    expect(strip(q.get('team')!)).toEqual(JSON.parse(theirs.get('team')!));
  });

  it('the campfire song starts on its own stage; a solo start carries the plain play query', () => {
    // This stage name comes from the song, not from the stage index, and isFollowableStart accepts
    // it besides the listed names.
    expect(startRecord({ ...base, song: CAMPFIRE_SONG }, [], 1).map).toBe(campfireStageName);
    expect(Object.fromEntries(new URLSearchParams(soloQuery({ ...base, stage: at('Audioman') })))).toEqual({
      song: plain,
      map: 'Audioman',
      game: 'varozed_od',
      mode: 'normal',
      keys: '2',
    });
  });

  const good: RoomStart = {
    key: 'k1',
    song: plain,
    map: 'Dadevaz',
    game: 'varozed_od',
    mode: 'normal',
    keys: '4',
    team: [],
    at: 1,
  };
  it.each<[string, Partial<RoomStart>]>([
    ['a key that is no game name', { key: '../x' }],
    ['a key too long', { key: 'a'.repeat(13) }],
    ['a song off the playlist', { song: '../../x.ogg' }],
    ['an unknown stage', { map: 'Evil' }],
    ['an unknown mode', { mode: 'god' }],
    ['unknown keys', { keys: '6' }],
    ['a team of nine', { team: Array.from({ length: 9 }, (_, i) => ({ u: `u${i}`, n: 'n', l: 1, s: 'Male', st: 0 })) }],
  ])('a hostile start is not followed: %s', (_n, bad) => {
    // Checking the unchanged record first shows that the rejection below comes from the one field
    // replaced.
    expect(isFollowableStart(good)).toBe(true);
    expect(isFollowableStart({ ...good, ...bad })).toBe(false);
  });
});
