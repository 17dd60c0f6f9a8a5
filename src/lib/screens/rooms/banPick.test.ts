// The ban-and-vote page's local run on a fake clock: the bots' bans after an early lock-in, the
// unlocked selection banned at 0, the roulette when nobody votes and over a tie, the play route
// 6.5 s and 8.7 s after the tick that ends the pick, and the lobby without a stored match.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SONG_LIST, type LocalRankMatch, type RankPlayer } from '$lib/data';
import { loadRankMatch, saveRankMatch } from '$lib/sync';
import { BanPick } from './banPick.svelte';

const SONGS = SONG_LIST.filter((s) => s.level <= 3).map((s) => s.file);
const dancer = (n: string, extra: Partial<RankPlayer> = {}): RankPlayer => ({
  n,
  l: 4,
  s: 'Male',
  stars: 10,
  ...extra,
});
/**
 * The own player sits at index 3, so index 0 is the bot B0 and the other bots fill 1, 2 and 4 to
 * 7.
 */
const eight = (): RankPlayer[] => [
  ...['B0', 'B1', 'B2'].map((n) => dancer(n, { skill: 0.8 })),
  dancer('Nova', { me: true }),
  ...['B3', 'B4', 'B5', 'B6'].map((n) => dancer(n, { skill: 0.8 })),
];

/** A random source: the queued values first, then `rest`. */
function draws(rest: number) {
  const queue: number[] = [];
  return { queue, random: () => queue.shift() ?? rest };
}

function page(players: RankPlayer[], random: () => number, songs = SONGS) {
  // start() reads the match from storage, so it has to be saved before the page starts.
  saveRankMatch({ players, back: '/game/otr/bh/lobby', createdAt: 1, item: false } as LocalRankMatch);
  const went: string[] = [];
  const bp = new BanPick({
    route: { server: 'otr', channel: 'bh' },
    navigate: (p) => void went.push(p),
    random,
    songs: async () => songs,
  });
  return { bp, went };
}
/**
 * The async form also lets pending promises settle between timers.
 */
const run = (ms: number) => vi.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  localStorage.clear();
});

describe('the ban phase', () => {
  // A draw of 0 gives a delay of 1,500 ms and the tick at 2,000 sees all bans; 0.999 gives 1,500 +
  // 15,984 = 17,484 ms and the tick at 18,000.
  it.each([
    ['early', 0, 1_500, 2_000],
    ['late', 0.999, 17_484, 18_000],
  ])('after a lock-in at once the bots ban (%s draws) and PICK starts at the next tick', async (_c, r, all, pickAt) => {
    const { bp } = page(eight(), () => r);
    await bp.start();
    expect(bp.pool).toHaveLength(SONGS.length);
    bp.tap(bp.pool[0]);
    bp.lockIn();
    expect([bp.ownBan, bp.selected]).toEqual([bp.pool[0], null]);
    await run(all - 1);
    expect(bp.bans.every(Boolean)).toBe(false);
    await run(1);
    expect(bp.bans.every(Boolean)).toBe(true);
    // The bots act at the same moment here, yet each filters out the bans before it, so no song is
    // banned twice.
    expect(new Set(bp.bans).size).toBe(8);
    await run(pickAt - all - 1);
    expect(bp.phase).toBe('ban');
    await run(1);
    expect([bp.phase, bp.secondsLeft]).toEqual(['pick', 20]);
    expect(bp.remaining).toHaveLength(SONGS.length - 8);
    bp.close();
  });

  it('bans an unlocked selection at 0 and clears a selection that a bot banned', async () => {
    // the bots take the last open song each time
    const { bp } = page(eight(), () => 0.999);
    await bp.start();
    const last = bp.pool.at(-1)!;
    bp.tap(last);
    // The bots ban at 17,484 ms, B0 first and so the last song; the selection is cleared by the
    // next tick, at 18,000.
    await run(18_000);
    expect(bp.bans[0]).toBe(last);
    expect(bp.selected).toBeNull();
    bp.tap(bp.pool[5]);
    expect(bp.canLock).toBe(true);
    // This stops at 19,999 ms, one short of the tick that brings the seconds to 0 and locks the
    // selection in.
    await run(1_999);
    expect([bp.phase, bp.ownBan]).toEqual(['ban', null]);
    await run(1);
    expect([bp.phase, bp.ownBan]).toEqual(['pick', bp.pool[5]]);
    bp.close();
  });
});

describe('the pick phase and the reveal', () => {
  it('with nobody voting rolls over every remaining song, then counts down to the play route', async () => {
    const songs = SONGS.slice(0, 4);
    const { bp, went } = page([dancer('Nova', { me: true })], () => 0.5, songs);
    await bp.start();
    // The lone player neither bans nor votes, so both phases run their full 20 ticks.
    await run(40_000);
    expect(bp.phase).toBe('result');
    const seen = new Set<string>();
    // One sample per roulette step, 20 in all, enough to go round the four songs five times.
    for (let t = 0; t < 2_200; t += 110) {
      seen.add(bp.rolling!);
      await run(110);
    }
    expect(seen).toEqual(new Set(songs));
    expect(bp.rolling).toBeNull();
    expect(songs).toContain(bp.winner);
    // Roulette 2,200 ms, winner shown for 1,500 and a countdown of 5,000 make 8,700; the test
    // stops 1 ms before.
    await run(8_700 - 2_200 - 1);
    expect(went).toEqual([]);
    await run(1);
    expect(went).toEqual([`/game/otr/bh/rank/solo/play?song=${encodeURIComponent(bp.winner!)}`]);
  });

  it.each([
    ['one song most voted', [0, 0, 0, 0, 0, 0, 0], 1, 6_500],
    ['two songs with 3 votes', [0, 0, 0.3, 0.3, 0.3, 0.6, 0.9], 2, 8_700],
  ])('%s: the play route opens after the tick that ends the pick', async (_c, votes, tied, after) => {
    // Draws of 0.5 make the bots act 9,500 ms into each phase, so the bans are complete at the
    // tick at 10,000.
    const d = draws(0.5);
    const { bp, went } = page(eight(), d.random);
    await bp.start();
    bp.tap(bp.pool[0]);
    bp.lockIn();
    await run(10_000);
    expect(bp.phase).toBe('pick');
    // the bots' picks from the shortlist, drawn when they vote
    d.queue.push(...votes);
    await run(9_500);
    const shortlist = [...new Set(bp.votes.filter(Boolean))];
    // The own vote joins B0's song. In the tie case the bots' 2, 3, 1 and 1 votes become 3, 3, 1
    // and 1; in the other all eight agree.
    bp.tap(bp.votes[0]!);
    expect(bp.votesCast).toBe(8);
    await run(500);
    expect(bp.phase).toBe('result');
    const counts = bp.voters;
    const top = Math.max(...[...counts.values()].map((v) => v.length));
    const contenders = [...counts].filter(([, v]) => v.length === top).map(([s]) => s);
    expect(contenders).toHaveLength(tied);
    expect(contenders).toContain(bp.winner);
    expect(shortlist.length).toBeLessThanOrEqual(4);
    if (tied > 1) {
      const seen = new Set<string>();
      for (let t = 0; t < 2_200; t += 110) {
        seen.add(bp.rolling!);
        await run(110);
      }
      expect(seen).toEqual(new Set(contenders));
      await run(after - 2_200 - 1);
    } else {
      expect(bp.rolling).toBeNull();
      await run(1_499);
      expect(bp.phase).toBe('result');
      await run(1);
      expect([bp.phase, bp.countdown]).toEqual(['count', 5]);
      await run(after - 1_500 - 1);
    }
    expect(went).toEqual([]);
    await run(1);
    expect(went).toEqual([`/game/otr/bh/rank/solo/play?song=${encodeURIComponent(bp.winner!)}`]);
    // The song is added to the stored match and its other fields survive.
    expect(loadRankMatch()).toMatchObject({ song: bp.winner, back: '/game/otr/bh/lobby', players: eight() });
  });
});

describe('without a stored match', () => {
  it('goes back to the lobby', async () => {
    const went: string[] = [];
    const bp = new BanPick({ route: { server: 'otr', channel: 'bh' }, navigate: (p) => void went.push(p) });
    // Storage is empty here, so start() returns before it would load songs, and the page has
    // closed itself.
    await bp.start();
    expect(went).toEqual(['/game/otr/bh/lobby']);
  });
});
