import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUserWithEmailAndPassword, getIdToken } from '../../src/lib/cloud/index';
import { rankGoTime, rankLiveKey, type RankMatch, type RankPlayer } from '../../src/lib/data/ranked';
import { exportValue, getAt } from '../../src/lib/cloud/tree';
import { runOps } from './ops';
import { startKit, type Kit } from './test-kit';

let kit: Kit;
beforeAll(async () => void (kit = await startKit()));
afterAll(() => kit.close());

const SONG = 'kesta-0002-yumari-neon-mix.ogg';
let n = 0;

/** A signed-up account with a profile of `stars`, and a fresh ID token. */
async function player(stars: number, ign = `Dancer${n + 1}`, ns: 'main' | 'advance' = 'main') {
  const c = kit.client(ns);
  const email = `rank${++n}@kesta.test`;
  // the advance server is for main accounts that are verified testers
  if (ns === 'advance') {
    const { user: main } = await createUserWithEmailAndPassword(kit.client('main').auth, email, 'secret1');
    kit.server.accounts.setVerified('main', main.uid);
    kit.server.realtime('main').write(`advanceTesters/${main.uid}`, null, true, null, true);
  }
  const { user } = await createUserWithEmailAndPassword(c.auth, email, 'secret1');
  kit.server.docs(ns).write({ path: `users/${user.uid}`, kind: 'set', data: { ingame: { ign, stars } } }, null, true);
  return { uid: user.uid, ign, token: await getIdToken(user), ns };
}
type Player = Awaited<ReturnType<typeof player>>;

async function call(op: 'start' | 'finish', who: Pick<Player, 'token' | 'ns'>, fields: object = {}) {
  const res = await fetch(`${kit.server.origin}/api/rank/${op}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ idToken: who.token, server: who.ns, ...fields }),
  });
  return { status: res.status, body: (await res.json()) as Record<string, any> };
}

const rt = (path: string) => exportValue(getAt(kit.server.realtime('main').root, path.split('/'))) as any;
const doc = (uid: string) => kit.server.docs('main').get(`users/${uid}`, null, true).data as Record<string, any>;

const payload = (mid: string, bots: Record<string, number>, more: object = {}) => ({
  mid,
  live: null,
  song: SONG,
  score: 50_000,
  sets: 20,
  bots,
  forfeit: false,
  perfect: 12,
  maxCombo: 80,
  ...more,
});

/** Scores for the bots of a started match: the given ones first, the rest `rest`. */
const scoresFor = (players: RankPlayer[], first: number[], rest = 10_000) =>
  Object.fromEntries(players.map((p, i) => [p.bot ?? p.n, first[i] ?? rest]));

describe('local rank service', () => {
  it('opens a match with seven roster bots and counts its result once, moving every star it owns', async () => {
    for (let i = 0; i < 8; i++)
      kit.server
        .realtime('main')
        .write(`bots/b${i}`, null, { name: `Roster${i}`, level: 20, sex: 'Male', stars: 90 + i }, null, true);
    const me = await player(100, 'Pat');
    const start = await call('start', me);
    expect(start.status).toBe(200);
    const { mid, seed, players, item } = start.body;
    expect(start.body.ok).toBe(true);
    expect(Number.isInteger(seed) && seed >= 0 && seed < 1e9).toBe(true);
    expect(item).toBe(true);
    expect(players).toHaveLength(7);
    expect(players.every((p: RankPlayer) => p.bot && p.n.startsWith('Roster'))).toBe(true);

    // three bots beat the player: fourth place at 100 stars is +5
    const bots = scoresFor(players, [90_000, 80_000, 70_000]);
    const done = await call('finish', me, payload(mid, bots));
    expect(done.status).toBe(200);
    expect(done.body).toMatchObject({ ok: true, place: 4, delta: 5, before: 100, stars: 105 });
    const entry = done.body.entry;
    expect(entry).toMatchObject({ place: 4, song: SONG, score: 50_000, delta: 5, stars: 105, maxCombo: 80 });
    expect(entry.lineup).toHaveLength(8);
    expect(entry.lineup.map((l: { place: number }) => l.place)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect(entry.lineup[3]).toMatchObject({ n: 'Pat', me: true, bot: false, stars: 105 });
    expect(entry.vs).toMatch(/^Roster\d, Roster\d, Roster\d \+4$/);

    expect(doc(me.uid).ingame).toEqual({ ign: 'Pat', stars: 105 });
    expect(doc(me.uid).rankHistory).toEqual([entry]);
    expect(rt(`leaderboard/${me.uid}`)).toEqual({ stars: 105, lastDelta: 5 });
    expect(Object.values(rt(`recentGames/${me.uid}`) as object)).toEqual([entry]);
    // the winning bot: first place of its band, with its own record
    const winner = players[0] as RankPlayer;
    const before = 90 + Number(winner.bot!.slice(1));
    expect(rt(`bots/${winner.bot}`)).toMatchObject({ stars: before + 8, lastDelta: 8 });
    const botGame = Object.values(rt(`botGames/${winner.bot}`) as object)[0];
    expect(botGame).toMatchObject({ place: 1, score: 90_000, delta: 8, stars: before + 8 });
    expect(botGame.lineup.find((l: { me: boolean }) => l.me).n).toBe(winner.n);

    // the same result again gets the same answer without a second change; another one is refused
    const again = await call('finish', me, payload(mid, bots));
    expect(again.body).toEqual(done.body);
    const other = await call('finish', me, payload(mid, bots, { score: 99_000 }));
    expect(other).toEqual({ status: 409, body: { error: 'already-counted' } });
    expect(doc(me.uid).ingame.stars).toBe(105);
    expect(doc(me.uid).rankHistory).toHaveLength(1);
    expect(Object.keys(rt(`recentGames/${me.uid}`) as object)).toHaveLength(1);
    expect(rt(`bots/${winner.bot}`)).toMatchObject({ stars: before + 8 });
  });

  it('refuses a bad token, a result for another match and a result that does not fit the match', async () => {
    const me = await player(30);
    const them = await player(30);
    const { mid, players } = (await call('start', me)).body;
    const bots = scoresFor(players, []);
    const theirs = (await call('start', them)).body;
    const advance = await player(30, 'Adv', 'advance');
    const cases: Array<[string, Promise<{ status: number; body: unknown }>, number, string]> = [
      [
        'a forged token',
        call('finish', { token: 'forged.token.sig', ns: 'main' }, payload(mid, bots)),
        401,
        'not-signed-in',
      ],
      [
        'a token of the other server',
        call('finish', { token: advance.token, ns: 'main' }, payload(mid, bots)),
        401,
        'not-signed-in',
      ],
      ['no server', call('finish', { token: me.token, ns: 'moon' as 'main' }, payload(mid, bots)), 400, 'bad-request'],
      [
        'another player’s match',
        call('finish', me, payload(theirs.mid, scoresFor(theirs.players, []))),
        403,
        'not-in-match',
      ],
      ['a match nobody opened', call('finish', me, payload('-NoSuchMatch000000', bots)), 404, 'unknown-match'],
      ['bots the match does not have', call('finish', me, payload(mid, { ...bots, Intruder: 1 })), 400, 'bad-players'],
      ['a bot left out', call('finish', me, payload(mid, scoresFor(players.slice(1), []))), 400, 'bad-players'],
      ['a negative score', call('finish', me, payload(mid, bots, { score: -5 })), 400, 'bad-result'],
      [
        'a song the game does not know',
        call('finish', me, payload(mid, bots, { song: '../x.ogg' })),
        400,
        'bad-result',
      ],
      ['more Perfect sections than sets', call('finish', me, payload(mid, bots, { perfect: 21 })), 400, 'bad-result'],
    ];
    for (const [what, reply, status, error] of cases) expect(await reply, what).toEqual({ status, body: { error } });
    expect((await call('start', { token: 'x.y.z', ns: 'main' })).body).toEqual({ error: 'not-signed-in' });
    // nothing moved, and the match can still be counted
    expect(doc(me.uid).ingame.stars).toBe(30);
    expect((await call('finish', me, payload(mid, bots))).body).toMatchObject({ ok: true, place: 1, delta: 4 });
  });

  it('counts a live match from its record: the other human, stand-ins for non-accepters, a forfeit', async () => {
    const [a, b, c] = [await player(60, 'Ann'), await player(60, 'Bo'), await player(60, 'Cy')];
    const at = Date.now() - 120_000;
    const human = (p: Player): RankPlayer => ({ n: p.ign, l: 10, s: 'Female', stars: 60, u: p.uid, o: null });
    const bot = (name: string, id?: string): RankPlayer => ({
      n: name,
      l: 10,
      s: 'Male',
      stars: 60,
      skill: 0.8,
      ...(id ? { bot: id } : {}),
    });
    const match: RankMatch = {
      at,
      host: a.uid,
      players: [
        bot('Hataw'),
        human(a),
        bot('Sinta'),
        human(b),
        human(c),
        bot('Paspas'),
        bot('Roster1', 'b1'),
        bot('Kilig4U'),
      ],
      maxLv: 5,
      seed: 42,
      // Cy never accepted: a stand-in for everyone
      acc: { [a.uid]: at + 2000, [b.uid]: at + 3000 },
    };
    const mid = '-LiveMatch00000001';
    kit.server.realtime('main').write(`rankMatches/${mid}`, null, match, null, true);
    const key = rankLiveKey(rankGoTime(match));
    kit.server.realtime('main').write(`rooms/rank/${mid}/games/${key}/${b.uid}`, null, { score: 70_000 }, null, true);
    const bots = { Hataw: 10, Sinta: 20, Paspas: 30, b1: 40, Kilig4U: 50, Cy: 60 };
    const live = { live: { key } };

    expect((await call('finish', c, payload(mid, bots, live))).body).toEqual({ error: 'not-in-match' });
    expect((await call('finish', a, payload(mid, bots, { live: { key: 'zz' } }))).body).toEqual({
      error: 'unknown-match',
    });
    expect((await call('finish', a, payload(mid, { ...bots, [b.uid]: 1 }, live))).body).toEqual({
      error: 'bad-players',
    });

    const ann = await call('finish', a, payload(mid, bots, live));
    // Bo's live score (70,000) is ahead: second place at 60 stars is +5
    expect(ann.body).toMatchObject({ ok: true, place: 2, delta: 5, stars: 65 });
    expect(ann.body.entry.lineup.slice(0, 2)).toEqual([
      { place: 1, n: 'Bo', score: 70_000, stars: 66, delta: 6, bot: false, me: false },
      { place: 2, n: 'Ann', score: 50_000, stars: 65, delta: 5, bot: false, me: true },
    ]);
    // Bo left the match: last place whatever the score
    const bo = await call('finish', b, payload(mid, bots, { ...live, score: 70_000, forfeit: true }));
    expect(bo.body).toMatchObject({ ok: true, place: 8, delta: -3, stars: 57 });
    expect(rt(`leaderboard/${b.uid}`)).toEqual({ stars: 57, lastDelta: -3 });
  });
});

describe('npm run ops -- bot', () => {
  it('adds a bot, changes only what it is given, and removes it', async () => {
    const lines: string[] = [];
    const ops = (...argv: string[]) => runOps(argv, { server: kit.server, print: (l) => lines.push(l) });
    expect(await ops('bot', 'dj_juan', '--name', 'DJ_Juan', '--level', '30', '--sex', 'Male', '--stars', '120')).toBe(
      0,
    );
    expect(rt('bots/dj_juan')).toEqual({ name: 'DJ_Juan', level: 30, sex: 'Male', stars: 120 });
    expect(await ops('bot', 'dj_juan', '--stars', '95.6')).toBe(0);
    expect(rt('bots/dj_juan')).toEqual({ name: 'DJ_Juan', level: 30, sex: 'Male', stars: 96 });
    expect(await ops('bot', 'fresh')).toBe(0);
    expect(rt('bots/fresh')).toEqual({ name: 'fresh', level: 1, sex: 'Female', stars: 0 });
    expect(lines.at(-1)).toBe('[ops] main: bots/fresh = {"name":"fresh","level":1,"sex":"Female","stars":0}');
    for (const bad of [
      ['bot', 'dj_juan', '--sex', 'Robot'],
      ['bot', 'no/slash'],
      ['bot', 'dj_juan', 'rename'],
    ])
      expect(await ops(...bad)).toBe(2);
    expect(await ops('bot', 'dj_juan', 'remove')).toBe(0);
    expect(rt('bots/dj_juan')).toBeNull();
  });
});
