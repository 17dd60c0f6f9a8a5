/*
 * Checks the steps that turn a play URL into a cast: the query is read, resolved into a context,
 * and the context yields the dancers and then the AI players. Beside these run the two route
 * helpers, one for the `normal_mode` redirect and one for the way back. Stored matches, synced
 * teams, the clan rank lookup and the random source are passed in as functions, so the results
 * depend on the inputs given here.
 */
import { describe, expect, it } from 'vitest';
import { PET_MODELS, seededPet, starsForName, type LocalRankMatch } from '$lib/data';
import { freshUser, type UserRecord } from '$lib/services';
import type { TeamMember } from '$lib/sync';
import {
  buildAiPlayers,
  buildDancers,
  normalModeTarget,
  readPlayQuery,
  resolvePlayContext,
  routeBackPath,
  type ContextInputs,
} from './index';

/**
 * Only one clan ranks 3 and everything else, null included, ranks 1, so a 3 in a bond shows that
 * the dancer's own clan was looked up.
 */
const clanRank = (name: string | null | undefined) => (name === 'Night Owls' ? 3 : 1);

function user(sex: 'Male' | 'Female', ign = 'Mira'): UserRecord {
  const u = freshUser('me-uid');
  u.ingame = { ...u.ingame, sex, ign, lvl: 12, stars: 44 };
  return u;
}

/**
 * Goes through `readPlayQuery` rather than building a query by hand, so these tests cover the
 * parsing and its fallbacks too.
 */
const context = (search: string, more: Partial<ContextInputs> = {}) =>
  resolvePlayContext({ query: readPlayQuery(new URLSearchParams(search)), ...more });

/**
 * One entry of each sort: the player, marked `me` and sharing the uid `user()` gives; a person
 * with a clan; and a bot with a skill but neither uid nor clan.
 */
const match = (over: Partial<LocalRankMatch> = {}): LocalRankMatch => ({
  players: [
    { n: 'Mira', l: 12, s: 'Female', stars: 44, u: 'me-uid', me: true },
    { n: 'Tovin', l: 20, s: 'Male', stars: 80, u: 'tovin-uid', c: 'Night Owls' },
    { n: 'DJ_Quell', l: 30, s: 'Male', stars: 120, bot: 'dj_quell', skill: 0.7 },
  ],
  back: '/game/otr/bh/lobby',
  createdAt: 0,
  item: false,
  ...over,
});

describe('the play routes', () => {
  // A null target means there is nothing to redirect: the path is already the short one, or it
  // belongs to a ranked game. The trailing slash case must give the same short path.
  it.each<[string, string, string | null]>([
    [
      '/game/otr/bh/room/03/play/normal_mode',
      '?song=a.ogg&keys=8&live=k1',
      '/game/otr/bh/room/03/play?song=a.ogg&keys=8&live=k1',
    ],
    ['/game/otr/bh/room/03/play/normal_mode/', '', '/game/otr/bh/room/03/play'],
    ['/game/otr/bh/room/03/play', '?song=a.ogg', null],
    ['/game/otr/bh/rank/solo/play/normal_mode', '', null],
  ])('%s%s leads to %s', (path, search, target) => {
    expect(normalModeTarget(path, search)).toBe(target);
  });

  it('plays ranked games with 2 keys whatever the query says, and other games with the query’s keys', () => {
    // The query names no item mode here, so `itemMode` can only come from the match's `item` flag.
    const stored = match({ item: true });
    expect(context('?song=a.ogg&keys=8', { rankSolo: true, rankMatch: () => stored })).toMatchObject({
      ranked: true,
      keys: '2',
      itemMode: true,
      rankMatch: stored,
    });
    expect(context('?keys=8').keys).toBe('8');
    // An unsupported key count falls back to 2 instead of being passed on.
    expect(context('?keys=5').keys).toBe('2');
  });

  // A path beginning with two slashes is protocol-relative: a browser would read
  // `elsewhere.example` as a host, so the lobby built from the route is used instead. The LAN row
  // shows its query being dropped, while the room row keeps its own.
  it.each<[string, Partial<ContextInputs>, string, string]>([
    [
      'a room game keeps the query, live key included',
      {},
      '?song=a.ogg&live=k1',
      '/game/otr/bh/room/03?song=a.ogg&live=k1',
    ],
    [
      'ranked goes to the match’s return path',
      { rankSolo: true, rankMatch: () => match() },
      '?song=a.ogg',
      '/game/otr/bh/lobby',
    ],
    ['ranked without a match goes to the lobby', { rankSolo: true }, '', '/game/otr/bh/lobby'],
    [
      'a stored return path that leaves the app is not followed',
      { rankSolo: true, rankMatch: () => match({ back: '//elsewhere.example/x' }) },
      '',
      '/game/otr/bh/lobby',
    ],
    ['the LAN game goes to the offline lobby', { offlineGame: true }, '?room=02', '/offline'],
  ])('route back: %s', (_, more, search, path) => {
    const ctx = context(search, more);
    expect(routeBackPath(ctx, { server: 'otr', channel: 'bh', id: '03' }, search)).toBe(path);
  });
});

describe('the dancers', () => {
  // Reduces each outfit to a letter; any gender code other than `M01` counts as F.
  const sexes = (list: { outfit: { gender: string } }[]) => list.map((d) => (d.outfit.gender === 'M01' ? 'M' : 'F'));

  it.each<['Male' | 'Female', string[]]>([
    ['Female', ['F', 'M', 'F', 'M', 'F', 'M', 'F', 'M']],
    ['Male', ['M', 'F', 'M', 'F', 'M', 'F', 'M', 'F']],
  ])('a hunting game without a team holds the %s player and Test2 to Test8, opposite sex first', (sex, order) => {
    const dancers = buildDancers(context('?mode=hunting'), { user: user(sex), clanRank });
    expect(dancers.map((d) => d.name)).toEqual(['Mira', 'Test2', 'Test3', 'Test4', 'Test5', 'Test6', 'Test7', 'Test8']);
    expect(sexes(dancers)).toEqual(order);
    // The player is skipped, as the level and clan checked here belong to the filled-in dancers.
    expect(dancers.slice(1).every((d) => d.level === 1 && d.bond?.clan === 'ZazerEvu')).toBe(true);
  });

  it('keeps eight dancers of nine team entries, the player first', () => {
    // With the player there would be ten, so Pal7 and Pal8 are cut. Levels equal the index: Pal0's
    // 0 is raised to 1, Pal1 has 1 and Pal2 has 2, which gives the three levels checked below.
    const team = Array.from({ length: 9 }, (_, i) => ({ n: `Pal${i}`, l: i, s: i % 2 ? 'Male' : 'Female' }));
    const dancers = buildDancers(context(`?team=${encodeURIComponent(JSON.stringify(team))}`), {
      user: user('Female'),
      clanRank,
    });
    expect(dancers.map((d) => d.name)).toEqual(['Mira', 'Pal0', 'Pal1', 'Pal2', 'Pal3', 'Pal4', 'Pal5', 'Pal6']);
    // A level that is not a positive number shows as 1.
    expect(dancers[1].level).toBe(1);
    expect(dancers[2].level).toBe(1);
    expect(dancers[3].level).toBe(2);
  });

  // The second case is valid JSON but an object, not a list, so parsing without an error is not
  // enough. The player still dances alone.
  it.each([['not json'], ['{"n":"x"}'], ['']])('reads an unreadable team query %j as no team', (raw) => {
    expect(context(`?team=${encodeURIComponent(raw)}`).team).toEqual([]);
    expect(buildDancers(context(`?team=${encodeURIComponent(raw)}`), { user: user('Male'), clanRank })).toHaveLength(1);
  });

  it('takes a synced teammate from the stored team, and a LAN pet only when it is a pet model', () => {
    const members: TeamMember[] = [
      { u: 'a', n: 'Ana', l: 9, s: 'Female', st: 71, o: null, p: PET_MODELS[0], c: 'Night Owls', cp: 'Bo' },
      { u: 'b', n: 'Bo', l: 4, s: 'Male', st: 0, o: null, p: '../../evil', c: null, cp: null },
    ];
    // Ana and Bo appear by uid only, so their names, levels and the rest must come from the stored
    // members. Cy has no uid and is described by the query itself.
    const team = encodeURIComponent(JSON.stringify([{ u: 'a' }, { u: 'b' }, { n: 'Cy', l: 3, s: 'Male' }]));
    const lan = context(`?live=abc_01&team=${team}`, { offlineGame: true, liveTeam: () => members });
    const dancers = buildDancers(lan, { user: user('Male'), clanRank });
    // Bo's stored 0 stars stay 0 rather than being replaced by a number worked out from the name.
    // His pet is not in `PET_MODELS` and becomes null. Cy has neither value, so both are derived
    // from the name, which gives the same result each time.
    expect(dancers.map((d) => [d.name, d.stars, d.pet])).toEqual([
      ['Mira', 44, null],
      ['Ana', 71, PET_MODELS[0]],
      ['Bo', 0, null],
      ['Cy', starsForName('Cy'), seededPet('Cy')],
    ]);
    expect(dancers[1].bond).toEqual({ clan: 'Night Owls', clanRank: 3, couple: 'Bo' });
    expect(dancers[3].bond?.clan).toBe('ZazerEvu');
  });

  it('lists the match players of a ranked game, bots with the bot bond, and makes them the AI players', () => {
    const ctx = context('', { rankSolo: true, rankMatch: () => match() });
    const dancers = buildDancers(ctx, { user: user('Female'), clanRank });
    expect(dancers.map((d) => [d.name, d.stars, d.bond?.clan ?? null])).toEqual([
      ['Mira', 44, null],
      ['Tovin', 80, 'Night Owls'],
      ['DJ_Quell', 120, 'ZazerEvu'],
    ]);
    // The AI players are the dancers without the user, so Tovin is among them although his entry
    // is a person's and not a bot's.
    expect(buildAiPlayers(ctx, dancers, user('Female')).map((a) => a.n)).toEqual(['Tovin', 'DJ_Quell']);
  });

  // The encoded team reads `[{"n":"Ana"}]`, which makes two dancers and so one AI player where the
  // mode has them. Hunting fills up to eight dancers, hence seven. A live key or the LAN game
  // brings the count to 0, even in a mode that otherwise has them.
  it.each<[string, string, boolean, number]>([
    ['a normal room game has none', '?team=%5B%7B%22n%22%3A%22Ana%22%7D%5D', false, 0],
    ['hunting has one per other dancer', '?mode=hunting', false, 7],
    ['unsynced item mode has one per other dancer', '?mode=item&team=%5B%7B%22n%22%3A%22Ana%22%7D%5D', false, 1],
    ['synced item mode has none', '?mode=item&live=k1&team=%5B%7B%22n%22%3A%22Ana%22%7D%5D', false, 0],
    ['the LAN game has none', '?mode=hunting', true, 0],
  ])('AI players: %s', (_, search, lan, n) => {
    const ctx = context(search, { offlineGame: lan });
    const dancers = buildDancers(ctx, { user: user('Male'), clanRank });
    // The last argument replaces the random source, which makes the skill below exact.
    const ai = buildAiPlayers(ctx, dancers, user('Male'), () => 0.5);
    expect(ai).toHaveLength(n);
    // Skill grows with level by a two-hundredth per level, capped at 0.3 from level 60 on; the
    // 0.06 is the random share at 0.5. A level 1 dancer gets 0.55 + 0.005 + 0.06 = 0.615.
    for (const p of ai) expect(p.skill).toBeCloseTo(0.55 + Math.min(0.3, p.l / 200) + 0.06);
  });
});
