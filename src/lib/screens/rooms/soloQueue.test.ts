// The queue card's timed search on a fake clock: the found match with the player fourth, the
// declined match closing 1.8 s later, the hand-over 1.2 s after the last flag, short and long
// service replies, and a closed card that hands over nothing.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RankPlayer } from '$lib/data';

const live = vi.hoisted(() => ({
  now: 0,
  record: null as ((m: unknown) => void) | null,
  cancelled: 0,
}));
const { rankStart, pickBots, joinRankQueue, acceptRankMatch } = vi.hoisted(() => ({
  rankStart: vi.fn(async (): Promise<unknown> => null),
  pickBots: vi.fn(async (): Promise<RankPlayer[]> => []),
  joinRankQueue: vi.fn(async (_pool: string, _e: unknown, onMatch: (mid: string) => void) => {
    setTimeout(() => onMatch('mid1'), 15_000);
    return { cancel: () => live.cancelled++ };
  }),
  acceptRankMatch: vi.fn(async () => {}),
}));
vi.mock('$lib/sync', async (original) => {
  const m = await original<typeof import('$lib/sync')>();
  return {
    ...m,
    rankStart,
    pickBots,
    joinRankQueue,
    acceptRankMatch,
    leaveRankQueue: vi.fn(async () => {}),
    serverNow: () => live.now,
    watchRankMatch: (_mid: string, cb: (r: unknown) => void) => {
      live.record = (v) => cb(m.rankMatchOf(v));
      return () => (live.record = null);
    },
  };
});
vi.mock('$lib/services', async (original) => ({
  ...(await original<object>()),
  currentUser: () => ({ uid: 'u1' }),
}));

import { storeUser, freshUser } from '$lib/services';
import { SoloQueue, type SoloQueueOptions } from './soloQueue.svelte';

const dancer = (n: string): RankPlayer => ({ n, l: 4, s: 'Male', stars: 30 });
const bots = (prefix: string, k: number) => Array.from({ length: k }, (_v, i) => dancer(`${prefix}${i}`));

function card(extra: Partial<SoloQueueOptions> = {}) {
  const onstart = vi.fn();
  const oncancel = vi.fn();
  const q = new SoloQueue({
    seconds: 3,
    autoAccept: false,
    live: false,
    item: false,
    pool: 'mixed',
    onstart,
    oncancel,
    random: () => 0.5,
    ...extra,
  });
  return { q, onstart, oncancel };
}
const run = (ms: number) => vi.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  vi.useFakeTimers();
  const u = freshUser('u1');
  u.ingame = { ...u.ingame, ign: 'Nova', lvl: 9, stars: 39, sex: 'Female' };
  storeUser(u);
  pickBots.mockImplementation(async () => bots('B', 7));
  rankStart.mockImplementation(async () => null);
});
afterEach(() => {
  vi.useRealTimers();
  localStorage.clear();
});

describe('timed search', () => {
  it('finds a match after the search time with the player fourth', async () => {
    const { q } = card();
    await run(2_000);
    expect([q.phase, q.elapsed]).toEqual(['search', 2]);
    await run(1_000);
    expect(q.phase).toBe('found');
    expect(q.lineup.map((p) => p.n)).toEqual(['B0', 'B1', 'B2', 'Nova', 'B3', 'B4', 'B5', 'B6']);
    expect(q.lineup[3]).toMatchObject({ me: true, l: 9, stars: 39, s: 'Female' });
    q.close();
  });

  it('declines without ACCEPT and closes 1.8 s later', async () => {
    const { q, oncancel, onstart } = card();
    await run(3_000 + 24_000);
    expect([q.phase, q.countdown]).toEqual(['found', 1]);
    await run(1_000);
    expect(q.phase).toBe('declined');
    await run(1_799);
    expect(oncancel).not.toHaveBeenCalled();
    await run(1);
    expect(oncancel).toHaveBeenCalledOnce();
    expect(onstart).not.toHaveBeenCalled();
  });

  it.each([
    ['three players', 3, ['S0', 'S1', 'S2', 'Nova', 'B0', 'B1', 'B2', 'B3']],
    ['nine players', 9, ['S0', 'S1', 'S2', 'Nova', 'S3', 'S4', 'S5', 'S6']],
  ])('hands over eight once, 1.2 s after the last flag, for a reply of %s', async (_c, k, names) => {
    rankStart.mockImplementation(async () => ({ ok: true, mid: 'm9', seed: 4, item: true, players: bots('S', k) }));
    const { q, onstart } = card();
    await run(3_000);
    q.accept();
    await run(600 + 0.5 * 4_500 - 1);
    expect(q.ready.filter(Boolean)).toHaveLength(1);
    await run(1);
    expect(q.ready.every(Boolean)).toBe(true);
    await run(1_199);
    expect(onstart).not.toHaveBeenCalled();
    await run(1);
    expect(onstart).toHaveBeenCalledOnce();
    const [players, extra] = onstart.mock.calls[0];
    expect((players as RankPlayer[]).map((p) => p.n)).toEqual(names);
    expect(extra).toEqual({ item: true, srv: { mid: 'm9', seed: 4 } });
    await run(10_000);
    expect(onstart).toHaveBeenCalledOnce();
    q.close();
  });

  it('a card closed while searching finds nothing and hands over nothing', async () => {
    const { q, onstart, oncancel } = card();
    q.cancel();
    expect(oncancel).toHaveBeenCalledOnce();
    await run(60_000);
    expect([q.phase, q.elapsed]).toEqual(['search', 0]);
    expect(onstart).not.toHaveBeenCalled();
  });
});

describe('live match', () => {
  const at = 1_000_000;
  const record = (acc: Record<string, number>) => ({
    at,
    host: 'u2',
    seed: 99,
    maxLv: 6,
    players: [
      { n: 'Nova', l: 9, s: 'Female', stars: 40, u: 'u1' },
      { n: 'Ivo', l: 3, s: 'Male', stars: 41, u: 'u2' },
      ...bots('B', 6),
    ],
    acc,
  });
  it('follows the record on the server clock and hands over once, the other human a bot of 0.7', async () => {
    const { q, onstart, oncancel } = card({ live: true, item: true, seconds: 60 });
    await run(15_000);
    live.now = at + 1_000;
    live.record!(record({}));
    expect(q.phase).toBe('found');
    await run(1_000);
    expect([q.countdown, q.humans, q.accepted]).toEqual([24, 2, false]);
    q.accept();
    expect(acceptRankMatch).toHaveBeenCalledWith('mid1');
    live.record!(record({ u1: at + 2_000 }));
    live.now = at + 20_000;
    await run(1_000);
    expect(q.accepted).toBe(true);
    expect(q.shownReady.slice(0, 2)).toEqual([true, false]);
    expect(q.shownReady.slice(2).every(Boolean)).toBe(true);
    live.now = at + 26_000;
    await run(1_000);
    expect(onstart).toHaveBeenCalledOnce();
    const [players, extra] = onstart.mock.calls[0];
    expect(players[0]).toMatchObject({ n: 'Nova', me: true, u: 'u1' });
    expect(players[1]).toMatchObject({ n: 'Ivo', skill: 0.7 });
    expect(players[1].u).toBeUndefined();
    const go = at + 26_000;
    expect(extra).toEqual({
      item: true,
      live: { mid: 'mid1', go, key: (go + 49_000).toString(36), maxLv: 6, seed: 99 },
    });
    await run(5_000);
    expect(onstart).toHaveBeenCalledOnce();
    expect(oncancel).not.toHaveBeenCalled();
    q.close();
  });
  it('cancels when the matched record fails the checker for 6 s', async () => {
    const { q, oncancel } = card({ live: true, seconds: 60 });
    await run(15_000);
    live.record!({ ...record({}), maxLv: 12 });
    expect(q.phase).toBe('search');
    await run(6_000);
    expect(oncancel).toHaveBeenCalledOnce();
    expect(live.record).toBeNull();
  });
});
