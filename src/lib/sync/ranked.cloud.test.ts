/*
 * Runs several signed-in clients against one server and follows ranked play from the queue through
 * matchmaking and bots to the counted result. The eight shared players are made once, and the
 * tests take them by position, emptying the pools they used before they end. Interval timers are
 * faked before a client joins; a test then sets an entry's age on the server, ticks the timers,
 * and waits for the callbacks or the stored records to show the outcome.
 */
import { describe, it, expect, beforeAll, afterEach, vi } from 'vitest';
import { useCloudFixture, until } from '$lib/services/account/testing/cloudFixture';
import { testPlayer, type TestPlayer } from './testing/players';
import type { RankMatch, RankPool, RankQueueTicket } from '$lib/sync';
import { scoreBound } from '../../../server/cloud/rank';
import { rankChart } from '../../../server/cloud/rankCharts';

const fx = useCloudFixture();
// many round trips to a server in another process: slow on a loaded machine
vi.setConfig({ testTimeout: 30_000 });

/**
 * What one client's queue callbacks reported. Matches and counts are kept as lists, so a repeated
 * or late call shows up as well.
 */
interface Queued {
  ticket: RankQueueTicket;
  matches: string[];
  giveUps: number;
  counts: number[];
}

/**
 * The lists exist before joining because the callbacks write into them; the ticket is filled in
 * once the join has resolved.
 */
async function queue(p: TestPlayer, pool: RankPool, stars: number, look = p.client.P.defaultOutfit('Female')) {
  const q = { matches: [], giveUps: 0, counts: [] } as unknown as Queued;
  const fields = { n: p.name, l: 12, s: 'Female', st: stars, o: look, p: null, c: null, cp: null };
  const ticket = await p.S.joinRankQueue(
    pool,
    fields,
    (m) => q.matches.push(m),
    () => q.giveUps++,
    (n) => q.counts.push(n),
  );
  expect(ticket).not.toBeNull();
  q.ticket = ticket!;
  return q;
}

/** One round trip of the player's connection: every event sent to it before is in. */
const settle = async (...ps: TestPlayer[]) => {
  // The value read does not matter; only the wait for its answer does.
  for (const p of ps) await p.client.C.get(p.client.C.ref(p.client.P.realtimeDb(), 'bots'));
};
/** Ticks of the queue timers (the only faked timers, unless a test fakes the clock too). */
const tick = async (ms: number, ...ps: TestPlayer[]) => {
  // Advancing the timers does not wait for the async work they start, so a round trip follows.
  // Tests that need its outcome still use `until`.
  vi.advanceTimersByTime(ms);
  await settle(...ps);
};
/** A match as the server stores it, its players as a list. */
const matchRecord = async (mid: string): Promise<RankMatch> => {
  // Going through the keys works whether the players come back as an array or as an object with
  // index keys.
  const m = await fx.rtGet(`rankMatches/${mid}`);
  return {
    ...m,
    players: Object.keys(m.players)
      .sort((a, b) => +a - +b)
      .map((k) => m.players[k]),
  };
};
/**
 * Gives pairs of match id and record. Filtering by host keeps other tests' matches out of the
 * count.
 */
const matchesHostedBy = async (uid: string) =>
  Object.entries(((await fx.rtGet('rankMatches')) ?? {}) as Record<string, RankMatch>).filter(
    ([, m]) => m.host === uid,
  );

let players: TestPlayer[] = [];
beforeAll(async () => {
  players = [];
  for (const name of ['Ann', 'Bo', 'Cy', 'Dee', 'Eli', 'Fay', 'Gus', 'Hal']) players.push(await testPlayer(name));
}, 60_000);

afterEach(() => {
  vi.useRealTimers();
});

describe('ranked queue and matchmaker', () => {
  it('matches two clients once the first entry is 15 s old; they accept, ban and vote in the record', async () => {
    // Must come before joining, so that the queue's intervals are the faked ones. `Date` stays
    // real here, so a tick fires timers without making the entries older.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const [A, B] = players;
    const a = await queue(A, 'mobile', 60);
    const b = await queue(B, 'mobile', 40);
    // Both clients must see both entries before the ages are changed.
    await until(() => a.counts.at(-1) === 2 && b.counts.at(-1) === 2);
    // Moves A's join time back to `age` milliseconds before the server's now, and waits until both
    // clients have heard of it.
    const at = async (age: number) => {
      await fx.rtSet(`rankQueue/mobile/${A.uid}/at`, A.S.serverNow() - age);
      await settle(A, B);
    };

    // Still about 14 s old after the 2 s tick, since only the timers move: just short of the 15 s.
    await at(14_000);
    await tick(2000, A, B);
    // Extra round trips give a match written too early time to show before its absence is checked.
    await settle(A, B, A, B);
    expect(await matchesHostedBy(A.uid)).toEqual([]);

    await at(15_500);
    await tick(2000, A, B);
    await until(() => a.matches.length === 1 && b.matches.length === 1);
    const mid = a.matches[0];
    expect(b.matches).toEqual([mid]);
    const record = await matchRecord(mid);
    expect(record).toMatchObject({ host: A.uid, maxLv: 5 });
    expect(Number.isInteger(record.seed) && record.seed >= 0 && record.seed < 1e9).toBe(true);
    const humans = record.players.filter((p) => p.u);
    expect(humans.map((p) => p.u).sort()).toEqual([A.uid, B.uid].sort());
    // The queue's `st` of 60 arrives in the record as `stars`, and the look is carried over whole.
    expect(humans.find((p) => p.u === A.uid)).toMatchObject({
      n: 'Ann',
      stars: 60,
      o: A.client.P.defaultOutfit('Female'),
    });
    // Two people and six bots fill the eight places.
    expect(record.players.filter((p) => !p.u)).toHaveLength(6);
    // B is claimed by the match id written into its queue entry.
    expect((await fx.rtGet(`rankQueue/mobile/${B.uid}`)).m).toBe(mid);
    // the tickets stopped: no further match, no further count
    const counted = a.counts.length;
    await tick(4000, A, B);
    expect(await matchesHostedBy(A.uid)).toHaveLength(1);
    expect(a.counts).toHaveLength(counted);

    const seen: Array<RankMatch | null> = [];
    const stop = B.S.watchRankMatch(mid, (m) => seen.push(m));
    await until(() => seen.length > 0);
    expect(seen[0]).toMatchObject({ host: A.uid, seed: record.seed });
    await B.S.leaveRankQueue('mobile');
    await A.S.leaveRankQueue('mobile');
    // The database keeps no empty nodes, so a pool without entries reads as null.
    expect(await fx.rtGet('rankQueue/mobile')).toBeNull();
    await B.S.acceptRankMatch(mid);
    await B.S.banRankSong(mid, 'kesta-0003-mirror-to-velora.ogg');
    await B.S.voteRankSong(mid, 'kesta-0001-horizon-yarrowin.ogg');
    // The vote is the last of three awaited writes, so a snapshot that has it also has the accept
    // and the ban.
    await until(() => typeof seen.at(-1)?.vote?.[B.uid] === 'string');
    const after = seen.at(-1)!;
    // The accept is stored as a time; the minute allows for the round trips and for clocks that
    // differ.
    expect(Math.abs(after.acc![B.uid] - Date.now())).toBeLessThan(60_000);
    expect(after.ban).toEqual({ [B.uid]: 'kesta-0003-mirror-to-velora.ogg' });
    stop();

    // going around the service: a claim into a match B does not host is refused
    const raw = B.client.C.ref(B.client.P.realtimeDb(), `rankQueue/mobile/${B.uid}`);
    // B may write its own queue entry directly, while the database itself refuses the host field
    // of A's match.
    await B.client.C.set(raw, { n: 'Bo', at: B.client.C.serverTimestamp(), hb: B.client.C.serverTimestamp() });
    const other = B.client.C.ref(B.client.P.realtimeDb(), `rankMatches/${mid}/host`);
    await expect(B.client.C.set(other, B.uid)).rejects.toMatchObject({ code: 'PERMISSION_DENIED' });
    await B.S.leaveRankQueue('mobile');
  });

  it('eight waiting entries are matched at once, without bots', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const qs: Queued[] = [];
    // Stars run from 40 to 110, so a wide spread does not keep a full pool apart.
    for (const [i, p] of players.entries()) qs.push(await queue(p, 'pc', 40 + i * 10));
    await until(() => qs.every((q) => q.counts.at(-1) === 8));
    const entries = (await fx.rtGet('rankQueue/pc')) as Record<string, { at: number }>;
    // The expected host: the earliest entry, with the lower uid deciding between equal times.
    const first = Object.entries(entries).sort(([u, x], [v, y]) => x.at - y.at || (u < v ? -1 : 1))[0][0];
    // No entry is made older here: a full pool does not wait for the 15 s.
    await tick(2000, ...players);
    await until(() => qs.every((q) => q.matches.length === 1));
    const mid = qs[0].matches[0];
    expect(qs.every((q) => q.matches[0] === mid)).toBe(true);
    const record = await matchRecord(mid);
    expect(record.host).toBe(first);
    expect(record.players.map((p) => p.u).sort()).toEqual(players.map((p) => p.uid).sort());
    expect(record.maxLv).toBe(5);
    for (const p of players) await p.S.leaveRankQueue('pc');
  });

  it('a match that cannot be written claims nobody', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // Keeps the expected warning out of the output and also serves as the signal waited for below.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const [, , C, D] = players;
    // two looks that fit an entry each, but not one match record together
    const big = (p: TestPlayer) => ({
      ...p.client.P.defaultOutfit('Female'),
      parts: { others: Array.from({ length: 1350 }, (_, i) => `${p.name}-${i}-${'x'.repeat(90)}`) },
    });
    const c = await queue(C, 'mixed', 50, big(C));
    const d = await queue(D, 'mixed', 50, big(D));
    await until(() => c.counts.at(-1) === 2 && d.counts.at(-1) === 2);
    // At 20 s C's entry is old enough for a match of two, with C as its host.
    await fx.rtSet(`rankQueue/mixed/${C.uid}/at`, C.S.serverNow() - 20_000);
    await settle(C, D);
    await tick(2000, C, D);
    // Shows that the write was tried and failed. Without this wait the checks below could pass
    // before anything had happened.
    await until(() => warn.mock.calls.some((c) => String(c[0]).startsWith('[rank] match not written')));
    await settle(C, D);
    const pool = (await fx.rtGet('rankQueue/mixed')) as Record<string, { m?: string }>;
    expect(pool[C.uid].m).toBeUndefined();
    expect(pool[D.uid].m).toBeUndefined();
    expect(await matchesHostedBy(C.uid)).toEqual([]);
    expect(c.matches).toEqual([]);
    c.ticket.cancel();
    d.ticket.cancel();
    // `cancel` is not awaited, so the test waits until both entries are gone.
    await until(async () => (await fx.rtGet('rankQueue/mixed')) === null);
    // `afterEach` restores only the timers, so the console is put back here.
    warn.mockRestore();
  });

  it('a lone client gives up 60 s after joining, beside a stale entry', async () => {
    const [, , , , E] = players;
    const now = Date.now();
    // An entry 100 s old would be due for a match if it counted, but its `hb` is 20 s old. The
    // lone client must neither match with it nor wait for it.
    await fx.rtSet('rankQueue/mobile/ghost', { n: 'Ghost', at: now - 100_000, hb: now - 20_000 });
    // With `Date` faked too, each tick moves the clock together with the timers, so a minute
    // passes in 2 s steps.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    const e = await queue(E, 'mobile', 45);
    // Runs 29 times, for t from 0 to 56,000, which makes 58 s: not yet time to give up.
    for (let t = 0; t < 58_000; t += 2000) await tick(2000, E);
    expect(e.giveUps).toBe(0);
    expect(await fx.rtGet(`rankQueue/mobile/${E.uid}`)).not.toBeNull();
    // These two ticks bring the clock to 60 s and then 62 s.
    await tick(2000, E);
    await tick(2000, E);
    await until(() => e.giveUps === 1);
    await until(async () => (await fx.rtGet(`rankQueue/mobile/${E.uid}`)) === null);
    // Giving up removes the client's own entry and leaves the other one alone.
    expect(await fx.rtGet('rankQueue/mobile/ghost')).toMatchObject({ n: 'Ghost' });
    await tick(4000, E);
    expect(e.giveUps).toBe(1);
    // The ghost belongs to no client, so the test has to remove it.
    await fx.rtSet('rankQueue/mobile', null);
  });
});

describe('bots', () => {
  // Bot `r3`, for example, is called Roster3, with level 13 and 103 stars.
  const roster = (n: number) =>
    Object.fromEntries(
      Array.from({ length: n }, (_, i) => [
        `r${i}`,
        { name: `Roster${i}`, level: 10 + i, sex: 'Male', stars: 100 + i },
      ]),
    );

  it('a roster of 6 gives 7 bots made on the device; a roster of 8 gives 7 of its bots', async () => {
    // Two clients, because each keeps the roster it has read for a while.
    const [, , , , , F, G] = players;
    await fx.rtSet('bots', roster(6));
    const local = await F.S.pickBots(100, 'Fay');
    expect(local).toHaveLength(7);
    // Six are too few for seven places, so none of them is used. Bots made on the device have no
    // `bot` id but carry a numeric `skill`.
    expect(local.every((b) => !b.bot && !b.n.startsWith('Roster') && typeof b.skill === 'number')).toBe(true);
    expect(await F.S.loadBots()).toHaveLength(6);

    // The entry `bad` has no name and must not be picked.
    await fx.rtSet('bots', { ...roster(8), bad: { level: 3 } });
    const fromRoster = await G.S.pickBots(100, 'Roster2');
    expect(fromRoster).toHaveLength(7);
    // The asking player's name is Roster2, so `r2` is left out and exactly seven of the eight
    // remain. Compared as sets, because the order is not part of the check.
    expect(new Set(fromRoster.map((b) => b.bot))).toEqual(new Set(['r0', 'r1', 'r3', 'r4', 'r5', 'r6', 'r7']));
    expect(fromRoster.find((b) => b.bot === 'r7')).toMatchObject({ n: 'Roster7', l: 17, s: 'Male', stars: 107 });
    // the roster is kept for 30 s: F still sees the six it read
    expect(await F.S.loadBots()).toHaveLength(6);
    await fx.rtSet('bots', null);
  });
});

describe('a live match from the queue, counted by the rank service', () => {
  it('both players accept, play, and the rank service moves their stars and the bots', async () => {
    // new players: the others keep the roster they read for 30 s
    const [G, H] = [await testPlayer('Gem'), await testPlayer('Hux')];
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // Eight bots for six places, so two stay out of the match.
    await fx.rtSet('bots', {
      ...Object.fromEntries(
        Array.from({ length: 8 }, (_, i) => [`lv${i}`, { name: `Liver${i}`, level: 20, sex: 'Female', stars: 60 }]),
      ),
    });
    // Server document and device profile both start at 60 stars, the base for the totals checked
    // below.
    for (const p of [G, H]) {
      await fx.docSet(`users/${p.uid}`, { ingame: { ign: p.name, stars: 60 } });
      p.client.P.storeUser({
        ...p.client.P.freshUser(p.uid),
        ingame: { ...p.client.P.freshUser(p.uid).ingame, ign: p.name, stars: 60 },
      });
    }
    const g = await queue(G, 'mixed', 60);
    const h = await queue(H, 'mixed', 60);
    await until(() => g.counts.at(-1) === 2 && h.counts.at(-1) === 2);
    await fx.rtSet(`rankQueue/mixed/${G.uid}/at`, G.S.serverNow() - 16_000);
    await settle(G, H);
    await tick(2000, G, H);
    await until(() => g.matches.length === 1 && h.matches.length === 1);
    const mid = g.matches[0];
    for (const p of [G, H]) await p.S.leaveRankQueue('mixed');
    await G.S.acceptRankMatch(mid);
    await H.S.acceptRankMatch(mid);
    // Read after both accepts are stored, because the go time, and from it the live key, is worked
    // out from this record.
    const record = await matchRecord(mid);
    const key = G.S.rankLiveKey(G.S.rankGoTime(record));
    // The six bots score 0 to 5,000 in steps of 1,000, under their roster ids.
    const bots = Object.fromEntries(record.players.filter((p) => !p.u).map((p, i) => [p.bot ?? p.n, 1000 * i]));
    expect(Object.keys(bots).every((k) => k.startsWith('lv'))).toBe(true);
    const song = 'kesta-0001-horizon-yarrowin.ogg';
    const chart = rankChart(song)!;
    // the best the chart allows is ahead of every bot
    const sets = chart.sections.length;
    const best = scoreBound(chart.sections);
    await fx.shiftClock(chart.durationMs + 1000);
    const result = (score: number) => ({
      mid,
      live: { key },
      song,
      score,
      sets,
      bots,
      forfeit: false,
      perfect: 10,
      maxCombo: 44,
    });
    const gr = await G.S.rankFinish(result(best));
    expect(gr).toMatchObject({ ok: true, place: 1, delta: 6, before: 60, stars: 66 });
    // One point below G's counted score, so H comes second: 60 + 5 = 65.
    const hr = await H.S.rankFinish(result(best - 1));
    expect(hr).toMatchObject({ ok: true, place: 2, delta: 5, stars: 65 });
    expect(G.client.P.getUser().ingame.stars).toBe(66);
    expect(H.client.P.getUser().rankHistory).toEqual([hr!.entry]);
    expect((await fx.docGet(`users/${G.uid}`)).ingame.stars).toBe(66);
    expect(await fx.rtGet(`leaderboard/${H.uid}`)).toMatchObject({ stars: 65, lastDelta: 5 });
    // Only the six bots that played carry a `lastDelta`; the two left out have none.
    const moved = Object.values((await fx.rtGet('bots')) as Record<string, { lastDelta?: number }>).filter(
      (b) => b.lastDelta !== undefined,
    );
    expect(moved).toHaveLength(6);
    await fx.rtSet('bots', null);
  });
});
