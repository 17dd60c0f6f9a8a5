/*
 * Drives the rank client against the cloud fixture's server and checks both ends: the answers, the
 * profile on the device, the stored queue and the server's user document. One signed-in player,
 * `R`, serves nearly all the tests, so stars and history carry over from one to the next. Bad
 * networks and refusals are made by replacing the global `fetch`; matches that should count go to
 * the real service, opened first and then given their playing time on its clock.
 */
import { describe, it, expect, beforeAll, afterEach, vi } from 'vitest';
import { freshClient, useCloudFixture } from '$lib/services/account/testing/cloudFixture';
import { testPlayer, type TestPlayer } from './testing/players';
import type { RankFinishPayload, RankPlayer } from '$lib/sync';
import { scoreBound } from '../../../server/cloud/rank';
import { rankChart } from '../../../server/cloud/rankCharts';

const fx = useCloudFixture();
// many round trips to a server in another process: slow on a loaded machine
vi.setConfig({ testTimeout: 30_000 });

const SONG = 'kesta-0004-don-t-stop-saphiren.ogg';
const CHART = rankChart(SONG)!;
/** The best the first 12 sections allow: ahead of every bot. */
const BEST = scoreBound(CHART.sections.slice(0, 12));
/** The song's length passes on the server's clock, as a match is played. */
const play = () => fx.shiftClock(CHART.durationMs + 1000);
let R: TestPlayer;

/** A result for the match `mid` (the bots' scores given, the player's 50,000). */
const result = (mid: string, bots: Record<string, number> = {}, score = 50_000): RankFinishPayload => ({
  mid,
  live: null,
  song: '',
  score,
  sets: 12,
  bots,
  forfeit: false,
  perfect: 3,
  maxCombo: 21,
});

/**
 * A missing key reads as null and an emptied queue as `[]`; the tests below rely on telling the
 * two apart.
 */
const pending = (p: TestPlayer = R) => JSON.parse(p.client.storage.getItem('kesta_rank_pending') ?? 'null');
const mids = (p: TestPlayer = R) => (pending(p) ?? []).map((x: RankFinishPayload) => x.mid);
/**
 * Builds a new Response on every call, because a body can be read only once.
 */
const reply = (status: number, body: string) => () => Promise.resolve(new Response(body, { status }));

beforeAll(async () => {
  R = await testPlayer('Rae');
  // The 30 stars go into the server's document and into the profile on the device, so both start
  // equal.
  await fx.docSet(`users/${R.uid}`, { ingame: { ign: 'Rae', stars: 30 } });
  const fresh = R.client.P.freshUser(R.uid);
  R.client.P.storeUser({ ...fresh, ingame: { ...fresh.ingame, ign: 'Rae', stars: 30 } });
}, 60_000);

// The stored queue must go too, or the next test would find these results waiting in it.
afterEach(() => {
  vi.unstubAllGlobals();
  R.client.storage.removeItem('kesta_rank_pending');
});

/**
 * Opens a match and makes up its bots' scores: 90,000 and 80,000 for the first two, 10 for the
 * other five. A score of `BEST` therefore comes first, and 0 comes eighth of eight.
 */
async function startedMatch(): Promise<{ mid: string; bots: Record<string, number> }> {
  const start = await R.S.rankStart();
  expect(start).toMatchObject({ ok: true, item: false });
  expect(start!.players).toHaveLength(7);
  // two bots far ahead, the rest far behind
  const bots = Object.fromEntries(start!.players!.map((p: RankPlayer, i) => [p.bot ?? p.n, [90_000, 80_000][i] ?? 10]));
  return { mid: start!.mid, bots };
}

describe('rank service client', () => {
  it('a counted result moves the profile’s stars and history once, however often its answer comes', async () => {
    const { mid, bots } = await startedMatch();
    await play();
    // ahead of every bot: first place below 40 stars is +4
    const first = await R.S.rankFinish({ ...result(mid, bots, BEST), song: SONG });
    expect(first).toMatchObject({ ok: true, place: 1, delta: 4, before: 30, stars: 34 });
    expect(R.client.P.getUser().ingame.stars).toBe(34);
    expect(R.client.P.getUser().rankHistory).toEqual([first!.entry]);
    // Read from the server, so this shows the service moved the stars itself and not just the
    // device's copy.
    expect((await fx.docGet(`users/${R.uid}`)).ingame.stars).toBe(34);
    // the same result again: the same answer; its entry is in the history already
    const again = await R.S.rankFinish({ ...result(mid, bots, BEST), song: SONG });
    expect(again).toEqual(first);
    // `applyReply` skips an entry whose `at` is already in the history, and it sets the stars to
    // the answer's total instead of adding the delta.
    expect(R.client.P.getUser().rankHistory).toHaveLength(1);
    expect(R.client.P.getUser().ingame.stars).toBe(34);
    // Null rather than `[]`: `dropPending` writes nothing when the match was not queued.
    expect(pending()).toBeNull();
  });

  it('queues what may go through later, once per match and at most five; final refusals leave the queue', async () => {
    // The HTML cannot be parsed, so `call` turns it into the error `http-502`, which counts as
    // worth retrying.
    vi.stubGlobal('fetch', reply(502, '<html><body>Bad gateway</body></html>'));
    expect(await R.S.rankFinish(result('m1'))).toBeNull();
    // The same match with another score: `queuePending` keeps the payload it already has.
    expect(await R.S.rankFinish(result('m1', {}, 1))).toBeNull();
    expect(mids()).toEqual(['m1']);
    expect(await R.S.flushRankPending()).toEqual([]);
    expect(mids()).toEqual(['m1']);

    // The last value of a case says whether the result must wait in the queue.
    const cases: Array<[string, () => Promise<Response>, boolean]> = [
      ['a thrown failure', () => Promise.reject(new TypeError('fetch failed')), true],
      ['"server"', reply(500, '{"error":"server"}'), true],
      ['"not-signed-in"', reply(401, '{"error":"not-signed-in"}'), true],
      ['http-503', reply(503, 'down'), true],
      ['a reply without ok or error', reply(200, '{"hello":1}'), true],
      ['"bad-result"', reply(400, '{"error":"bad-result"}'), false],
      ['"already-counted"', reply(409, '{"error":"already-counted"}'), false],
    ];
    for (const [what, answer, queued] of cases) {
      vi.stubGlobal('fetch', answer);
      // Strips all but word characters: `http-503` gives `m-http503`.
      const mid = `m-${what.replace(/\W/g, '')}`;
      const got = await R.S.rankFinish(result(mid));
      expect(got === null, what).toBe(queued);
      if (!queued) expect(got, what).toEqual(JSON.parse(await (await answer()).text()));
      expect(mids().includes(mid), what).toBe(queued);
    }
    // six were queued in all: the oldest went
    expect(mids()).toEqual(['m-athrownfailure', 'm-server', 'm-notsignedin', 'm-http503', 'm-areplywithoutokorerror']);

    // a thrown failure stops a flush at the first payload
    const fail = vi.fn(() => Promise.reject(new TypeError('offline')));
    vi.stubGlobal('fetch', fail);
    expect(await R.S.flushRankPending()).toEqual([]);
    expect(fail).toHaveBeenCalledTimes(1);
    expect(mids()).toHaveLength(5);
  });

  it('a flush sends the queue in order: counted answers are returned and applied, refusals dropped', async () => {
    // two matches played one after the other, their results sent while offline
    const one = await startedMatch();
    await play();
    const two = await startedMatch();
    await play();
    // Cut off only now, since opening the two matches needed the service.
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('offline')));
    await R.S.rankFinish({ ...result(one.mid, one.bots, BEST), song: SONG });
    // A match the service does not know, placed between two good ones to show that a refusal does
    // not end the flush.
    await R.S.rankFinish(result('-NoSuchMatch00000000'));
    await R.S.rankFinish({ ...result(two.mid, two.bots, 0), song: SONG });
    expect(mids()).toEqual([one.mid, '-NoSuchMatch00000000', two.mid]);
    vi.unstubAllGlobals();
    // Read here and not fixed, because earlier tests have moved the stars.
    const before = R.client.P.getUser().ingame.stars!;
    const counted = await R.S.flushRankPending();
    expect(counted.map((r) => r.place)).toEqual([1, 8]);
    // `[]` this time, because dropping the last payload writes back an empty list.
    expect(pending()).toEqual([]);
    expect(R.client.P.getUser().ingame.stars).toBe(before + 4);
    // `applyReply` puts each new entry in front, so the history runs opposite to the queue.
    expect(R.client.P.getUser().rankHistory!.slice(0, 2)).toEqual([counted[1].entry, counted[0].entry]);
    expect(counted.map((r) => R.S.rankResultLine(r))).toEqual([
      `🏆 Ranked result counted: #1 · +4 ⭐ (now ${before + 4} ⭐)`,
      `🏆 Ranked result counted: #8 · +0 ⭐ (now ${before + 4} ⭐)`,
    ]);
  });

  it('without a signed-in account a result waits, and a flush stops at once', async () => {
    const guest = await freshClient();
    const S = guest.wrap(await import('$lib/sync'));
    const net = vi.fn(reply(200, '{"ok":true}'));
    vi.stubGlobal('fetch', net);
    expect(await S.rankStart()).toBeNull();
    expect(await S.rankFinish(result('g1'))).toBeNull();
    expect(await S.rankFinish(result('g2'))).toBeNull();
    expect(await S.flushRankPending()).toEqual([]);
    expect(JSON.parse(guest.storage.getItem('kesta_rank_pending')!).map((p: RankFinishPayload) => p.mid)).toEqual([
      'g1',
      'g2',
    ]);
    // The stub would have answered ok, but `call` throws for want of an account before it gets to
    // `fetch`.
    expect(net).not.toHaveBeenCalled();
  });

  it('an unreadable queue is left alone', async () => {
    R.client.storage.setItem('kesta_rank_pending', '{not json');
    // `readPending` gives null for text that is not a list, and the flush returns before sending
    // or writing anything.
    expect(await R.S.flushRankPending()).toEqual([]);
    expect(R.client.storage.getItem('kesta_rank_pending')).toBe('{not json');
  });
});
