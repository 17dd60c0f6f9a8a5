// The live run of the ban-and-vote page with two players against the local cloud server, each a
// device of its own (connection and storage), on fake clocks that the server's clock follows: one
// match record with a fixed seed; both show the same bans, votes and winner; a human's ban and
// vote reach the other; a ban outside the pool and a vote under a uid not in the match count on
// neither; the rules refuse a second ban and writes under another uid; a reload during PICK
// resumes in PICK; the play route opens 7.1 s after the pick end, 9.3 s with a tie.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { useCloudFixture } from '$lib/services/account/testing/cloudFixture';
import { testPlayer, type TestPlayer } from '$lib/sync/testing/players';
import { RANK_BAN_MS, RANK_PICK_MS, SONG_LIST, rankLiveKey, type RankPlayer } from '$lib/data';
import type { BanPickOptions } from './banPick.svelte';

const fx = useCloudFixture();
vi.setConfig({ testTimeout: 120_000 });

// the waits for the server run on the real clock while the pages' timers are fake
const realTimeout = globalThis.setTimeout.bind(globalThis);
async function settle(check: () => boolean, what: string, ms = 30_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`never reached: ${what}`);
    await new Promise((r) => realTimeout(r, 20));
  }
}

const SONGS = SONG_LIST.map((s) => s.file);
/** A level 8 song: outside a max level 3 pool. */
const OUTSIDE = SONG_LIST.find((s) => s.level === 8)!.file;
const ROUTE = { server: 'otr', channel: 'bh' };

type Page = InstanceType<typeof import('./banPick.svelte').BanPick>;
interface Player extends TestPlayer {
  open(): { page: Page; went: string[] };
}

async function player(name: string): Promise<Player> {
  const p = await testPlayer(name);
  // this device's copy of the page's module (imported right after its client)
  const { BanPick } = await import('./banPick.svelte');
  const make = p.client.wrap((o: BanPickOptions) => new BanPick(o));
  return {
    ...p,
    open() {
      const went: string[] = [];
      const page = make({ route: ROUTE, navigate: (path) => void went.push(path), songs: async () => SONGS });
      void page.start();
      return { page, went };
    },
  };
}

let A: Player;
let B: Player;
beforeAll(async () => {
  A = await player('Ann');
  B = await player('Bo');
}, 60_000);

/** Moves the fake clock of both devices and the server's clock on together. */
let moved = 0;
async function advance(ms: number, step = 250): Promise<void> {
  for (let left = ms; left > 0; left -= step) {
    const d = Math.min(step, left);
    moved += d;
    await fx.shiftClock(d);
    await vi.advanceTimersByTimeAsync(d);
  }
}
const open: Page[] = [];
afterEach(async () => {
  for (const p of open.splice(0)) p.close();
  await fx.shiftClock(-moved);
  moved = 0;
  vi.useRealTimers();
});

const bot = (n: string): RankPlayer => ({ n, l: 5, s: 'Female', stars: 10, skill: 0.8 });
/** Every event sent to the player's connection before is in. */
const roundTrip = (p: Player, mid: string) =>
  p.client.C.get(p.client.C.ref(p.client.P.realtimeDb(), `rankMatches/${mid}`));
const offset = (p: Player) => p.S.serverNow() - Date.now();

/** Human votes for the most-voted song (no tie), or that make two songs tie for the most. */
function humanVotes(bots: ReadonlyArray<string | null>, remaining: readonly string[], tie: boolean): [string, string] {
  const counts = new Map(remaining.map((s) => [s, 0]));
  for (const v of bots) if (v) counts.set(v, (counts.get(v) ?? 0) + 1);
  const [[s1, c1], [s2, c2], , [s0, c0]] = [...counts].sort((x, y) => y[1] - x[1]);
  if (!tie) return [s1, s1];
  expect(c1 - c2).toBeLessThanOrEqual(2);
  expect(c0).toBeLessThan(c1 - 1);
  return c1 === c2 ? [s1, s2] : c1 - c2 === 1 ? [s2, s0] : [s2, s2];
}

describe('a live match of two players and six bots', () => {
  it.each([
    ['no tie', 424_242, false, 7_100],
    ['a tie', 9_001, true, 9_300],
  ])('agrees on bans, votes and the winner (%s)', async (_c, seed, tie, playAfter) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    const mid = `bp${seed}${Date.now().toString(36)}`;
    const go = A.S.serverNow() + 1_000;
    const players: RankPlayer[] = ['Pip', 'Lumo', 'A', 'Rin', 'Tove', 'B', 'Quill', 'Sable'].map((n) => bot(n));
    players[2] = { n: 'Ann', l: 12, s: 'Female', stars: 45, u: A.uid };
    players[5] = { n: 'Bo', l: 9, s: 'Male', stars: 41, u: B.uid };
    await fx.rtSet(`rankMatches/${mid}`, {
      at: go - 26_000,
      host: A.uid,
      players,
      maxLv: 3,
      seed,
      acc: { [A.uid]: go - 20_000, [B.uid]: go - 19_000 },
    });
    const live = { mid, go, key: rankLiveKey(go), maxLv: 3, seed };
    for (const [p, place] of [
      [A, 2],
      [B, 5],
    ] as const)
      p.S.saveRankMatch({
        players: players.map((d, i) => (i === place ? { ...d, me: true } : d)),
        back: '/game/otr/bh/lobby',
        createdAt: 1,
        item: false,
        live,
      });
    const a = A.open();
    let b = B.open();
    open.push(a.page, b.page);
    await settle(() => !a.page.loading && !b.page.loading, 'the pools');
    expect(a.page.pool).toEqual(b.page.pool);
    const pool = a.page.pool;

    // BAN: Ann's lock-in reaches Bo; Bo's ban outside the pool counts on neither
    await advance(1_000);
    expect([a.page.phase, a.page.secondsLeft, b.page.phase]).toEqual(['ban', 20, 'ban']);
    a.page.tap(pool[0]);
    a.page.lockIn();
    await settle(() => b.page.bans[2] === pool[0], "Ann's ban on Bo's page");
    await B.S.banRankSong(mid, OUTSIDE);
    await B.S.banRankSong(mid, pool[3]);
    const write = (path: string, v: string) => B.client.C.set(B.client.C.ref(B.client.P.realtimeDb(), path), v);
    await expect(write(`rankMatches/${mid}/ban/${A.uid}`, pool[4])).rejects.toThrow();
    await expect(write(`rankMatches/${mid}/vote/${A.uid}`, pool[4])).rejects.toThrow();
    expect(await fx.rtGet(`rankMatches/${mid}/ban`)).toEqual({ [A.uid]: pool[0], [B.uid]: OUTSIDE });
    // a vote under a uid that is not in the match, written past the rules
    await fx.rtSet(`rankMatches/${mid}/vote/stranger`, pool[6]);
    await Promise.all([roundTrip(A, mid), roundTrip(B, mid)]);
    await advance(250);
    expect([a.page.bans[5], b.page.bans[5]]).toEqual([null, null]);

    // PICK: both show the same bans, the bots' too
    await advance(RANK_BAN_MS);
    expect([a.page.phase, b.page.phase]).toEqual(['pick', 'pick']);
    expect(b.page.bans).toEqual(a.page.bans);
    expect(a.page.bans.filter(Boolean)).toHaveLength(7);

    // a reload of Bo's page during PICK resumes in PICK with the same bans
    b.page.close();
    b = B.open();
    open.push(b.page);
    await settle(() => !b.page.loading, "Bo's pool again");
    await settle(() => b.page.bans[2] === pool[0], 'the record after the reload');
    expect(b.page.phase).toBe('pick');
    expect(b.page.bans).toEqual(a.page.bans);

    // every bot has voted by 16.5 s into the phase; then the humans vote
    await advance(16_750);
    const remaining = a.page.remaining;
    expect(b.page.remaining).toEqual(remaining);
    expect(a.page.votesCast).toBe(6);
    const [ann, bo] = humanVotes(a.page.votes, remaining, tie);
    a.page.tap(ann);
    b.page.tap(bo);
    await settle(() => a.page.votes[5] === bo && b.page.votes[2] === ann, 'each vote on the other page');
    expect(b.page.votes).toEqual(a.page.votes);
    expect([a.page.votesCast, b.page.votesCast]).toEqual([8, 8]);

    // the result 0.6 s after the pick end, the same winner on both, the play route with it
    const pickEnd = go + RANK_BAN_MS + RANK_PICK_MS;
    await advance(pickEnd + 600 - A.S.serverNow() + 250);
    expect([a.page.phase, b.page.phase]).toEqual(['result', 'result']);
    expect(b.page.winner).toBe(a.page.winner);
    expect(remaining).toContain(a.page.winner);
    expect(a.page.rolling !== null).toBe(tie);
    const play = `/game/otr/bh/rank/solo/play?song=${encodeURIComponent(a.page.winner!)}`;
    // each device's clock when its server clock reads pick end + playAfter, to the whole ms
    const at = [A, B].map((p) => pickEnd + playAfter - offset(p));
    await advance(Math.floor(Math.min(...at)) - 1 - Date.now(), 100);
    expect([a.went, b.went]).toEqual([[], []]);
    await advance(Math.ceil(Math.max(...at)) - Date.now());
    expect([a.went, b.went]).toEqual([[play], [play]]);
  });
});
