/*
 * Plays ranked matches against one real server instance over HTTP, then runs the bot command
 * against that same server, checking replies as well as the stored profiles, leaderboard, bots and
 * recent games. A solo match goes start, song time passing, finish; a live match first needs queue
 * entries, a match record, marks on those entries and accepts, in that order, each written by a
 * player's own client. The tests share the server, its clock offset and its data, so bots and
 * accounts left by one test are still there in the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  createUserWithEmailAndPassword,
  getIdToken,
  onValue,
  ref,
  runTransaction,
  serverTimestamp,
  set,
  type User,
} from '../../src/lib/cloud/index';
import {
  botKey,
  rankGoTime,
  rankLiveKey,
  rankStarDelta,
  type RankMatch,
  type RankPlayer,
} from '../../src/lib/data/ranked';
import { exportValue, getAt } from '../../src/lib/cloud/tree';
import { newAiState, playAiSections, sectionGenerator, seededSkill } from '../../src/lib/game/ai';
import { runOps } from './ops';
import { RANK_STARTS_PER_MINUTE, scoreBound } from './rank';
import { rankChart } from './rankCharts';
import { startKit, type Client, type Kit } from './test-kit';

let kit: Kit;
/** How far the server's clock runs ahead of this machine's: a finished song needs its length to pass. */
let ahead = 0;
// The clock function reads `ahead` at each call, so raising it moves the server's time without
// waiting. Nothing lowers it again, so later tests run later on the same clock.
beforeAll(async () => void (kit = await startKit({ clock: () => Date.now() + ahead })));
afterAll(() => kit.close());

const SONG = 'kesta-0002-yumari-neon-mix.ogg';
/**
 * The service looks up the same chart by song name, so section counts, note bounds and duration
 * here agree with those it checks a result against.
 */
const CHART = rankChart(SONG)!;
/** Lets the song's length pass on the server's clock. */
const afterSong = () => void (ahead += CHART.durationMs + 1000);
/**
 * Numbers the accounts, which all live on one server and need distinct emails. The default name is
 * worked out before the increment: with n at 0 the player is Dancer1 and the email starts with
 * rank1.
 */
let n = 0;

/** A signed-up account with a profile of `stars` (and its leaderboard row), and its own client. */
async function player(stars: number, ign = `Dancer${n + 1}`, ns: 'main' | 'advance' = 'main') {
  const c = kit.client(ns);
  const email = `rank${++n}@kesta.test`;
  // the advance server is for main accounts that are verified testers
  if (ns === 'advance') {
    // The same email and password sign up on main first, and that account is verified and listed
    // before the advance sign-up below is tried.
    const { user: main } = await createUserWithEmailAndPassword(kit.client('main').auth, email, 'secret1');
    kit.server.accounts.setVerified('main', main.uid);
    kit.server.realtime('main').write(`advanceTesters/${main.uid}`, null, true, null, true);
  }
  const { user } = await createUserWithEmailAndPassword(c.auth, email, 'secret1');
  // Stars are planted in two places because the service reads both: the profile for the caller's
  // own stars before a match, the leaderboard row for the humans of a live match.
  kit.server.docs(ns).write({ path: `users/${user.uid}`, kind: 'set', data: { ingame: { ign, stars } } }, null, true);
  kit.server.realtime(ns).write(`leaderboard/${user.uid}`, null, { stars, name: ign }, null, true);
  return { uid: user.uid, ign, user: user as User | null, token: '', ns, c };
}
type Player = Awaited<ReturnType<typeof player>>;

async function call(op: 'start' | 'finish', who: Pick<Player, 'token' | 'ns' | 'user'>, fields: object = {}) {
  // A null user sends `token` as it stands, which is how the bad-token cases get through.
  // Otherwise a new token is requested for each call, so none is reused from before the clock was
  // moved.
  const idToken = who.user ? await getIdToken(who.user, true) : who.token;
  const res = await fetch(`${kit.server.origin}/api/rank/${op}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ idToken, server: who.ns, ...fields }),
  });
  return { status: res.status, body: (await res.json()) as Record<string, any> };
}

/**
 * Reads the main server's tree directly, past the client and its access rules; a path with no
 * value gives null.
 */
const rt = (path: string) => exportValue(getAt(kit.server.realtime('main').root, path.split('/'))) as any;
const doc = (uid: string) => kit.server.docs('main').get(`users/${uid}`, null, true).data as Record<string, any>;

/**
 * Defaults describe a whole song in a solo match, `live: null` being what selects the solo path.
 * `more` is spread last, so a test overrides just the fields it is about.
 */
const payload = (mid: string, bots: Record<string, number>, more: object = {}) => ({
  mid,
  live: null,
  song: SONG,
  score: 50_000,
  sets: CHART.sections.length,
  bots,
  forfeit: false,
  perfect: 12,
  maxCombo: 80,
  ...more,
});

/** A bots map as the app sends it: every bot's key, with scores the service does not take. */
const botsOf = (players: RankPlayer[], score = 0) =>
  Object.fromEntries(players.filter((p) => !p.u).map((p) => [botKey(p), score]));

/** The bots' scores as the play screen plays them, from the match seed and each bot's stars. */
function playedScores(players: RankPlayer[], seed: number, sets = CHART.sections.length): Map<string, number> {
  const bots = players.filter((p) => !p.u);
  // A bot's skill and generator depend on the match seed, its key and its stars, so the stars must
  // be the ones the service uses or the scores will differ.
  const states = bots.map((p) =>
    newAiState(p.n, seededSkill(seed, botKey(p), p.stars), sectionGenerator(seed, botKey(p))),
  );
  for (const s of CHART.sections.slice(0, sets)) playAiSections(states, s, { hunting: false, simulate: true });
  // Keyed by name, so the bots of a match need distinct names here.
  return new Map(bots.map((p, i) => [p.n, states[i].score]));
}

/**
 * Puts bots b0 to b7 back at 90 to 97 stars, whatever earlier matches moved them to. Eight are
 * enough to fill the seven places of a solo match without made-up bots.
 */
const roster = () => {
  for (let i = 0; i < 8; i++)
    kit.server
      .realtime('main')
      .write(`bots/b${i}`, null, { name: `Roster${i}`, level: 20, sex: 'Male', stars: 90 + i }, null, true);
};

describe('local rank service', () => {
  it('opens a match with seven roster bots and counts its result once, moving every star it owns', async () => {
    roster();
    const me = await player(100, 'Pat');
    const start = await call('start', me);
    expect(start.status).toBe(200);
    const { mid, seed, players, item } = start.body;
    expect(start.body.ok).toBe(true);
    // The seed is a random fraction times 1,000,000,000 rounded down, so it lies between 0 and
    // 999,999,999.
    expect(Number.isInteger(seed) && seed >= 0 && seed < 1e9).toBe(true);
    expect(item).toBe(true);
    expect(players).toHaveLength(7);
    expect(players.every((p: RankPlayer) => p.bot && p.n.startsWith('Roster'))).toBe(true);

    // the bots play as every phone plays them; the player lands between them
    const played = playedScores(players, seed);
    // Index 3 is the fourth best of seven bots. With distinct scores three are higher, so the
    // place is 1 + 3 = 4 and the bot with the equal score drops to fifth.
    const score = [...played.values()].sort((a, b) => b - a)[3];
    // the player goes before equal scores
    const place = 1 + [...played.values()].filter((s) => s > score).length;
    const delta = rankStarDelta(100, place);
    afterSong();
    // The bots are reported at 999,999 points each. Were those numbers used, the player would come
    // last; the service takes just the keys and ranks by its own play of the bots.
    const done = await call('finish', me, payload(mid, botsOf(players, 999_999), { score }));
    expect(done.status).toBe(200);
    expect(done.body).toMatchObject({ ok: true, place, delta, before: 100, stars: 100 + delta });
    const entry = done.body.entry;
    expect(entry).toMatchObject({ place, song: SONG, score, delta, stars: 100 + delta, maxCombo: 80 });
    expect(entry.lineup).toHaveLength(8);
    expect(entry.lineup.map((l: { place: number }) => l.place)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect(entry.lineup[place - 1]).toMatchObject({ n: 'Pat', me: true, bot: false, stars: 100 + delta });
    for (const l of entry.lineup.filter((x: { bot: boolean }) => x.bot)) expect(l.score).toBe(played.get(l.n));
    // The player is not among its own opponents: seven are left, three are named and 7 - 3 = 4 are
    // counted.
    expect(entry.vs).toMatch(/^Roster\d, Roster\d, Roster\d \+4$/);

    // The service writes just `stars` inside `ingame`, merged into the document, so the name must
    // survive.
    expect(doc(me.uid).ingame).toEqual({ ign: 'Pat', stars: 100 + delta });
    expect(doc(me.uid).rankHistory).toEqual([entry]);
    expect(rt(`leaderboard/${me.uid}`)).toMatchObject({ stars: 100 + delta, lastDelta: delta });
    expect(Object.values(rt(`recentGames/${me.uid}`) as object)).toEqual([entry]);
    // the winning bot: first place of its band, with its own record
    const top = entry.lineup[0];
    const winner = (players as RankPlayer[]).find((p) => p.n === top.n)!;
    // The roster gives bot b3 93 stars, so the digit in the id tells what the winner had before
    // the match.
    const before = 90 + Number(winner.bot!.slice(1));
    expect(rt(`bots/${winner.bot}`)).toMatchObject({ stars: before + 8, lastDelta: 8 });
    const botGame = Object.values(rt(`botGames/${winner.bot}`) as object)[0];
    expect(botGame).toMatchObject({ place: 1, score: top.score, delta: 8, stars: before + 8 });
    // Each saved game points `me` at its owner, so in the bot's copy of the same lineup the flag
    // sits on the bot and not on the player.
    expect(botGame.lineup.find((l: { me: boolean }) => l.me).n).toBe(winner.n);

    // the same result again gets the same answer without a second change; another one is refused
    const again = await call('finish', me, payload(mid, botsOf(players, 999_999), { score }));
    expect(again.body).toEqual(done.body);
    // The stored payload is compared as text before the match is looked at, so a different score
    // or bots map is enough to be refused as already counted.
    const other = await call('finish', me, payload(mid, botsOf(players), { score: 99_000 }));
    expect(other).toEqual({ status: 409, body: { error: 'already-counted' } });
    expect(doc(me.uid).ingame.stars).toBe(100 + delta);
    expect(doc(me.uid).rankHistory).toHaveLength(1);
    expect(Object.keys(rt(`recentGames/${me.uid}`) as object)).toHaveLength(1);
    expect(rt(`bots/${winner.bot}`)).toMatchObject({ stars: before + 8 });
  });

  it('refuses a bad token, a result for another match and a result that does not fit the match', async () => {
    const me = await player(30);
    const them = await player(30);
    const theirs = (await call('start', them)).body;
    const { mid, players } = (await call('start', me)).body;
    const bots = botsOf(players);
    const advance = await player(30, 'Adv', 'advance');
    // The highest score for the whole chart. The check refuses what is above it, so `bound` itself
    // is accepted at the end of this test and `bound + 1` is not.
    const bound = scoreBound(CHART.sections);
    afterSong();
    // The requests start while this array is being built and may overlap. That does no harm, since
    // a refusal is thrown before any result is stored; the loop below just collects the answers.
    const cases: Array<[string, Promise<{ status: number; body: unknown }>, number, string]> = [
      [
        'a forged token',
        call('finish', { token: 'forged.token.sig', ns: 'main', user: null }, payload(mid, bots)),
        401,
        'not-signed-in',
      ],
      [
        'a token of the other server',
        call('finish', { ...advance, ns: 'main' }, payload(mid, bots)),
        401,
        'not-signed-in',
      ],
      ['no server', call('finish', { ...me, ns: 'moon' as 'main' }, payload(mid, bots)), 400, 'bad-request'],
      ['another player’s match', call('finish', me, payload(theirs.mid, botsOf(theirs.players))), 403, 'not-in-match'],
      ['a match nobody opened', call('finish', me, payload('-NoSuchMatch000000', bots)), 404, 'unknown-match'],
      ['bots the match does not have', call('finish', me, payload(mid, { ...bots, Intruder: 1 })), 400, 'bad-players'],
      ['a bot left out', call('finish', me, payload(mid, botsOf(players.slice(1)))), 400, 'bad-players'],
      ['a negative score', call('finish', me, payload(mid, bots, { score: -5 })), 400, 'bad-result'],
      [
        'a song the game does not know',
        call('finish', me, payload(mid, bots, { song: '../x.ogg' })),
        400,
        'bad-result',
      ],
      ['more Perfect sections than sets', call('finish', me, payload(mid, bots, { perfect: 999 })), 400, 'bad-result'],
      ['more than the chart allows', call('finish', me, payload(mid, bots, { score: bound + 1 })), 400, 'bad-result'],
      [
        'a score for more sections than were played',
        call('finish', me, payload(mid, bots, { sets: 1, score: scoreBound(CHART.sections.slice(0, 1)) + 1 })),
        400,
        'bad-result',
      ],
      [
        'more sets than the chart has',
        call('finish', me, payload(mid, bots, { sets: 999, perfect: 0 })),
        400,
        'bad-result',
      ],
    ];
    for (const [what, reply, status, error] of cases) expect(await reply, what).toEqual({ status, body: { error } });
    expect((await call('start', { token: 'x.y.z', ns: 'main', user: null })).body).toEqual({ error: 'not-signed-in' });
    // nothing moved, and the match can still be counted
    expect(doc(me.uid).ingame.stars).toBe(30);
    // The same match still counts, because refused attempts leave no result row behind. At the
    // bound no bot can be ahead, and an equal score would still go after the player.
    expect((await call('finish', me, payload(mid, bots, { score: bound }))).body).toMatchObject({
      ok: true,
      place: 1,
      delta: 4,
    });
  });

  it('counts a finish only once the song has been played: made-up results farmed from the service count nothing', async () => {
    const me = await player(0, 'Farmer');
    const farmed: number[] = [];
    // The clock is not moved here, so all starts fall in one 60-second window and each finish
    // comes before the song could have ended.
    for (let i = 0; i < 20; i++) {
      const s = await call('start', me);
      // A refused start has no `ok` and no match to finish, so its status is noted and the loop
      // goes on.
      if (!s.body.ok) {
        farmed.push(s.status);
        continue;
      }
      const r = await call('finish', me, payload(s.body.mid, botsOf(s.body.players), { score: 1 }));
      farmed.push(r.status);
    }
    // six starts a minute, none of them finished before the song's length had passed
    expect(farmed.filter((s) => s === 429)).toHaveLength(20 - RANK_STARTS_PER_MINUTE);
    expect(farmed.filter((s) => s === 409)).toHaveLength(RANK_STARTS_PER_MINUTE);
    expect(doc(me.uid).ingame.stars).toBe(0);
    expect(doc(me.uid).rankHistory).toBeUndefined();
  });

  it('plays one match at a time: a result whose song overlaps the next match is not counted; a forfeit counts at once', async () => {
    const me = await player(60, 'Solo');
    ahead += 61_000;
    const first = (await call('start', me)).body;
    // Opening a second match right away puts its start inside the first one's song, which is what
    // closes the first.
    const second = (await call('start', me)).body;
    afterSong();
    expect(await call('finish', me, payload(first.mid, botsOf(first.players)))).toEqual({
      status: 409,
      body: { error: 'match-closed' },
    });
    // No later match exists yet, so this one is still open. Place 8 with a score of 0 relies on
    // each bot scoring above zero, since a tie would put the player ahead.
    expect((await call('finish', me, payload(second.mid, botsOf(second.players), { score: 0 }))).body).toMatchObject({
      ok: true,
      place: 8,
    });
    const third = (await call('start', me)).body;
    // The song's time has not passed, but a forfeit skips the time checks. Perfects must be zeroed
    // because the default 12 would exceed the 3 sets and be refused, and the combo is likewise
    // bounded by the notes of those sets.
    const left = await call(
      'finish',
      me,
      payload(third.mid, botsOf(third.players), { sets: 3, forfeit: true, perfect: 0, score: 0, maxCombo: 0 }),
    );
    expect(left.body).toMatchObject({ ok: true, place: 8, delta: -3 });
  });

  it('counts a live match from its record: the other human, stand-ins for non-accepters, a forfeit', async () => {
    roster();
    const [a, b, c] = [await player(60, 'Ann'), await player(60, 'Bo'), await player(60, 'Cy')];
    const human = (p: Player): RankPlayer => ({ n: p.ign, l: 10, s: 'Female', stars: 60, u: p.uid, o: null });
    // A bot with an id is looked up on the roster; one without must carry a name the game knows.
    // The stars and skill written here are claims that the service replaces.
    const bot = (name: string, id?: string): RankPlayer => ({
      n: name,
      l: 10,
      s: 'Male',
      stars: 60,
      skill: 0.8,
      ...(id ? { bot: id } : {}),
    });
    const { mid, match } = await liveMatch([a, b, c], (at) => ({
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
    }));
    await accept(mid, a, b); // Cy never accepts: a stand-in for everyone
    // Read after the accepts, so the key is computed from the same record the service will read
    // when the result arrives.
    const key = rankLiveKey(rankGoTime(rt(`rankMatches/${mid}`) as RankMatch));
    // the bots at the stars the service keeps: the roster's, else the humans' average; Cy at its own
    const trusted = match.players.map((p) =>
      p.bot === 'b1' ? { ...p, stars: 91 } : p.u === c.uid ? { n: 'Cy', l: 10, s: 'Female', stars: 60 } : p,
    );
    const best = Math.max(...playedScores(trusted, 42).values());
    const score = best + 1;
    // Bo has sent no result yet, so Ann's count falls back on this live score, which is 20,000
    // above hers.
    kit.server
      .realtime('main')
      .write(`rooms/rank/${mid}/games/${key}/${b.uid}`, null, { score: score + 20_000 }, null, true);
    // Six keys for eight dancers: the roster bot goes by its id, the others by name. Cy is listed
    // as a bot because a human who did not accept is played by the service.
    const bots = { Hataw: 10, Sinta: 20, Paspas: 30, b1: 40, Kilig4U: 50, Cy: 60 };
    const live = { live: { key }, score };
    afterSong();

    expect((await call('finish', c, payload(mid, bots, live))).body).toEqual({ error: 'not-in-match' });
    expect((await call('finish', a, payload(mid, bots, { live: { key: 'zz' } }))).body).toEqual({
      error: 'unknown-match',
    });
    // Bo accepted and is a human here, so his uid makes seven keys against six bots.
    expect((await call('finish', a, payload(mid, { ...bots, [b.uid]: 1 }, live))).body).toEqual({
      error: 'bad-players',
    });

    const ann = await call('finish', a, payload(mid, bots, live));
    // Bo's live score is ahead, every bot behind: second place at 60 stars is +5
    expect(ann.body).toMatchObject({ ok: true, place: 2, delta: 5, stars: 65 });
    // Bo's line shows what he would get if the match ended like this, 60 + 6 = 66. His account is
    // not touched, since a finish moves the stars of its caller and the roster bots.
    expect(ann.body.entry.lineup.slice(0, 2)).toEqual([
      { place: 1, n: 'Bo', score: score + 20_000, stars: 66, delta: 6, bot: false, me: false },
      { place: 2, n: 'Ann', score, stars: 65, delta: 5, bot: false, me: true },
    ]);
    // Bo left the match: last place whatever the score
    const bo = await call('finish', b, payload(mid, bots, { ...live, score: 0, forfeit: true }));
    // Counted from his own 60 stars, not from the 66 in Ann's lineup: 60 - 3 = 57.
    expect(bo.body).toMatchObject({ ok: true, place: 8, delta: -3, stars: 57 });
    expect(rt(`leaderboard/${b.uid}`)).toMatchObject({ stars: 57, lastDelta: -3 });
  });

  it('takes the stars of a live match from the roster and the leaderboard, and its players from the queue', async () => {
    roster();
    const [a, b, x] = [await player(60, 'Ari'), await player(60, 'Bea'), await player(60, 'Xan')];
    kit.server
      .realtime('main')
      .write('bots/dj_juan', null, { name: 'DJ_Juan', level: 30, sex: 'Male', stars: 120 }, null, true);
    // A record entry with whatever stars the test wants to claim for a real account.
    const forged = (u: Player, stars: number): RankPlayer => ({ n: u.ign, l: 10, s: 'Male', stars, u: u.uid, o: null });
    const made = (players: RankPlayer[]) => (at: number) => ({ at, host: a.uid, players, maxLv: 5, seed: 7 });
    const bots = ['Hataw', 'Sinta', 'Paspas', 'Kilig4U', 'Sayawera'].map((nm) => ({
      n: nm,
      l: 9,
      s: 'Male',
      stars: 0,
    }));
    const finish = async (mid: string, match: RankMatch) => {
      await accept(mid, a, b);
      const key = rankLiveKey(rankGoTime(rt(`rankMatches/${mid}`)));
      afterSong();
      // The bots map is built from the record's own entries, so a refusal in the cases below comes
      // from the record and not from a key mismatch.
      return call('finish', a, payload(mid, botsOf(match.players), { live: { key }, score: 0 }));
    };

    // a record whose roster bot claims 99,999 stars and whose other human claims as many
    const one = await liveMatch(
      [a, b],
      made([
        forged(a, 60),
        forged(b, 99_999),
        { n: 'DJ_Juan', l: 99, s: 'Male', stars: 99_999, bot: 'dj_juan' },
        ...bots,
      ]),
    );
    const counted = await finish(one.mid, one.match);
    expect(counted.body.ok).toBe(true);
    const line = (nm: string) => counted.body.entry.lineup.find((l: { n: string }) => l.n === nm);
    // Taking the change off the new stars gives what the service started from: the leaderboard's
    // 60, not the 99,999 in the record.
    expect(line('Bea').stars - line('Bea').delta).toBe(60);
    expect(line('DJ_Juan').stars - line('DJ_Juan').delta).toBe(120);
    expect(rt('bots/dj_juan').stars).toBe(line('DJ_Juan').stars);
    expect(rt('bots/dj_juan').stars).toBeLessThan(130);

    // `players` is what the record claims and `queue` is who gets marked for the match, so the two
    // can be made to disagree.
    const refusedWith = async (players: RankPlayer[], queue: Player[]) => {
      const m = await liveMatch(queue, made(players));
      return (await finish(m.mid, m.match)).body;
    };
    const cases: Array<[string, RankPlayer[], Player[]]> = [
      [
        'a bot that is not on the roster',
        [forged(a, 60), forged(b, 60), { n: 'Boss', l: 1, s: 'Male', stars: 0, bot: 'nobody' }, ...bots],
        [a, b],
      ],
      [
        'a bot name the game does not have',
        [forged(a, 60), forged(b, 60), { n: '<b>Admin</b>', l: 1, s: 'Male', stars: 0 }, ...bots],
        [a, b],
      ],
      // Xan is in the record, but its queue entry was never marked for the match
      ['a human that did not queue for it', [forged(a, 60), forged(b, 60), forged(x, 60), ...bots], [a, b]],
    ];
    // Run one after another, because the matches share one queue pool and the same two players'
    // entries.
    for (const [what, players, queue] of cases)
      expect(await refusedWith(players, queue), what).toEqual({ error: 'bad-players' });
    // a record nobody's queue entry names
    const { mid: lone } = await recordOnly(a, made([forged(a, 60), forged(b, 60), ...bots]));
    const key = rankLiveKey(rankGoTime(rt(`rankMatches/${lone}`)));
    afterSong();
    // Two humans stand in the record and none is marked, so the match is refused before the empty
    // bots map is compared.
    expect((await call('finish', a, payload(lone, {}, { live: { key } }))).body).toEqual({ error: 'bad-players' });
  });
});

let matches = 0;
/** A match record written by its host's own client. */
async function recordOnly(host: Player, make: (at: number) => object): Promise<{ mid: string }> {
  const mid = `-LiveMatch${String(++matches).padStart(8, '0')}`;
  // The zero handed to `make` is replaced by the server's time, on which the live key, the accept
  // deadline and the start of the song depend.
  await set(ref(host.c.db, `rankMatches/${mid}`), { ...make(0), at: serverTimestamp() });
  return { mid };
}

/**
 * A live match as the queue makes one: each player's own client writes its queue entry,
 * the first (the oldest) writes the match record and marks every entry in one transaction.
 */
async function liveMatch(queue: Player[], make: (at: number) => object): Promise<{ mid: string; match: RankMatch }> {
  const pool = 'mixed';
  for (const p of queue)
    await set(ref(p.c.db, `rankQueue/${pool}/${p.uid}`), {
      n: p.ign,
      l: 10,
      s: 'Female',
      st: 60,
      at: serverTimestamp(),
      hb: serverTimestamp(),
    });
  const host = queue[0];
  // The record has to exist before the entries are marked: the service notes a mark only if the
  // match's host is the account that wrote it.
  const { mid } = await recordOnly(host, make);
  // the matchmaker follows its pool, as the queue does
  const seen = new Promise<() => void>((res) => {
    // The listener's stop function is the promise's value, so the client keeps following the pool
    // until the transaction is through.
    const off = onValue(ref(host.c.db, `rankQueue/${pool}`), (snap) => {
      if (queue.every((p) => snap.child(p.uid).exists())) res(off);
    });
  });
  const stop = await seen;
  const r = await runTransaction(
    ref(host.c.db, `rankQueue/${pool}`),
    (cur: Record<string, Record<string, unknown>> | null) => {
      // An empty pool gives up the transaction, and the check on `committed` below then fails the
      // test.
      if (!cur) return undefined;
      // Adds the match id and keeps the entry's other fields.
      for (const p of queue) cur[p.uid] = { ...cur[p.uid], m: mid };
      return cur;
    },
    { applyLocally: false },
  );
  stop();
  expect(r.committed).toBe(true);
  // Clearing the queue does not undo the match, as the service has already stored the marks in its
  // own table. It also keeps old entries from satisfying the wait in the next live match.
  for (const p of queue) await set(ref(p.c.db, `rankQueue/${pool}/${p.uid}`), null);
  // Read back from the server, so `at` is the real time and not the placeholder that was sent.
  return { mid, match: rt(`rankMatches/${mid}`) as RankMatch };
}

/** Each player accepts the match from its own client. */
async function accept(mid: string, ...who: Player[]): Promise<void> {
  for (const p of who) await set(ref(p.c.db, `rankMatches/${mid}/acc/${p.uid}`), serverTimestamp());
}

describe('npm run ops -- bot', () => {
  it('adds a bot, changes only what it is given, and removes it; the bots keep their clan record', async () => {
    const lines: string[] = [];
    const ops = (...argv: string[]) => runOps(argv, { server: kit.server, print: (l) => lines.push(l) });
    // An earlier test leaves this bot behind; removing it makes the first command add a bot rather
    // than change one.
    kit.server.realtime('main').write('bots/dj_juan', null, null, null, true);
    // Points are planted first so the check below can show that adding a bot leaves the 140 in
    // place.
    kit.server.realtime('main').write('clans/zazerevu/points', null, 140, null, true);
    expect(await ops('bot', 'dj_juan', '--name', 'DJ_Juan', '--level', '30', '--sex', 'Male', '--stars', '120')).toBe(
      0,
    );
    expect(rt('bots/dj_juan')).toEqual({ name: 'DJ_Juan', level: 30, sex: 'Male', stars: 120 });
    expect(rt('clans/zazerevu')).toEqual({
      name: 'ZazerEvu',
      motto: 'No Lobby Left Behind',
      description: expect.stringMatching(/^Battle-tested bot entities/),
      bot: true,
      points: 140,
    });
    // Stars are rounded to a whole number, 95.6 to 96, and the options not given keep their
    // values.
    expect(await ops('bot', 'dj_juan', '--stars', '95.6')).toBe(0);
    expect(rt('bots/dj_juan')).toEqual({ name: 'DJ_Juan', level: 30, sex: 'Male', stars: 96 });
    expect(await ops('bot', 'fresh')).toBe(0);
    expect(rt('bots/fresh')).toEqual({ name: 'fresh', level: 1, sex: 'Female', stars: 0 });
    expect(lines.at(-1)).toBe('[ops] main: bots/fresh = {"name":"fresh","level":1,"sex":"Female","stars":0}');
    // An unknown sex, an id with a slash, which separates path parts, and an unknown action each
    // end with exit code 2.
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

export type { Client };
