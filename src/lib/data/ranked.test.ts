/*
 * Pins the results that clients must compute alike from a shared seed: generator draws, the sort's
 * comparisons, bot bans and votes, and the winner. The sort matters because shuffles use a random
 * comparator, where each comparison uses up one draw; one comparison more or less would change the
 * rest of the order. Further tests cover the phase times, star tables, queue steps and bot
 * creation, mostly at the exact edges of their limits. Time and randomness are passed in as
 * arguments, so no test needs a fake clock.
 */
import { describe, expect, it } from 'vitest';
import {
  botBanChoice,
  botVoteChoice,
  makeLocalBots,
  mulberry32,
  pickRankWinner,
  rankGoTime,
  rankLiveKey,
  rankMaxLevel,
  rankQueueStep,
  rankResultLine,
  rankStarDelta,
  replaceNonAccepters,
  rosterBots,
  shuffleMatch,
  voteShortlist,
  BOT_NAMES,
  type BotProfile,
  type RankMatch,
  type RankPlayer,
} from './ranked';
import { minRunLength, timSort } from './timsort';

/**
 * Each call makes a new generator, so two calls with equal seeds start from the same state.
 */
const draws = (seed: number, n: number) => {
  const g = mulberry32(seed);
  return Array.from({ length: n }, () => g());
};

describe('mulberry32', () => {
  it.each([
    [1, [0.6270739405881613, 0.002735721180215478, 0.5274470399599522]],
    [123456789, [0.2577907438389957, 0.9707721115555614, 0.7853280142880976]],
  ])('seed %i gives the reference draws', (seed, want) => expect(draws(seed, 3)).toEqual(want));

  // The seed goes through >>> 0 and then || 1, so 0 and 2^32 both start at state 1.
  it.each([
    ['0 runs as 1', 0, 1],
    ['2^32 reduces to 0, so to 1', 2 ** 32, 1],
    ['2^32 + 7 reduces to 7', 2 ** 32 + 7, 7],
  ])('%s', (_, seed, same) => expect(draws(seed, 5)).toEqual(draws(same, 5)));
});

/**
 * FNV-1a over UTF-16 code units, which lets a long trace be compared as one number. Math.imul and
 * >>> 0 keep it an unsigned 32-bit value.
 */
const fnv = (s: string) => {
  let h = 0x811c9dc5;
  for (let i = 0; i < s.length; i++) h = Math.imul(h ^ s.charCodeAt(i), 0x01000193) >>> 0;
  return h;
};

/** Sorts with a comparator that records every comparison it is asked. */
function traced<T>(list: T[], cmp: (a: T, b: T) => number) {
  const trace: string[] = [];
  // The comma expression records the pair before the comparator answers, in the argument order the
  // sort used.
  const out = timSort(list, (a, b) => (trace.push(`${a}<${b}`), cmp(a, b)));
  return { trace, out };
}

describe('timSort', () => {
  it('asks the recorded comparisons of a seeded shuffle, in order', () => {
    const g = mulberry32(2024);
    const { trace, out } = traced('kestavonry'.split(''), () => g() - 0.5);
    // the reference sort's comparisons for this input and comparator
    expect(trace).toEqual('e<k s<e t<s a<t v<a o<v n<o n<t n<e n<k r<t r<v r<o y<t y<e y<n y<k'.split(' '));
    expect(out.join('')).toBe('kynestavro');
  });

  // Two ascending runs. Ten values of the second (0.50 to 0.59) fit between 0 and 1, the next ten
  // between 10 and 11, so a merge takes long stretches from one side at a time.
  const interleaved = [
    ...Array.from({ length: 150 }, (_, i) => i),
    ...Array.from({ length: 150 }, (_, i) => Math.floor(i / 10) * 10 + 0.5 + (i % 10) / 100),
  ];
  it.each([
    // runs merged with galloping
    ['two interleaved runs of 150', interleaved, () => (a: number, b: number) => a - b, 535, 1490493620, 3874809006],
    [
      '257 items under a seeded comparator',
      Array.from({ length: 257 }, (_, i) => i),
      () => {
        // The generator is created inside the factory, so the draws start when this case runs and
        // no other case can use them up.
        const g = mulberry32(11);
        return () => g() - 0.5;
      },
      1626,
      388155938,
      78628468,
    ],
  ])('%s: the recorded trace (count and hash) and result', (_, list, make, count, traceHash, outHash) => {
    const { trace, out } = traced(list, make());
    // The count is checked before the hashes because it gives a readable failure when the number
    // of comparisons changes.
    expect(trace).toHaveLength(count);
    expect(fnv(trace.join(';'))).toBe(traceHash);
    expect(fnv(out.join(','))).toBe(outHash);
  });

  it('is stable and leaves its input alone', () => {
    const input = Array.from({ length: 200 }, (_, i) => ({ k: (i * 37) % 5, i }));
    const out = timSort(input, (a, b) => a.k - b.k);
    expect(out.map((x) => x.k)).toEqual([...input.map((x) => x.k)].sort());
    // Items with equal k must keep their input order, so i has to rise within each group.
    for (let j = 1; j < out.length; j++) if (out[j].k === out[j - 1].k) expect(out[j].i).toBeGreaterThan(out[j - 1].i);
    expect(input[1]).toEqual({ k: 2, i: 1 });
  });

  // The wanted values are n halved until it is below 64, plus one if a halving dropped a
  // remainder: 257, 128, 64, 32, then 33.
  it.each([
    [63, 63],
    [64, 32],
    [65, 33],
    [100, 50],
    [257, 33],
  ])('minimum run length of %i is %i', (n, want) => expect(minRunLength(n)).toBe(want));
});

const POOL = [
  'kesta-0003-c.ogg',
  'kesta-0001-a.ogg',
  'kesta-0004-d.ogg',
  'kesta-0002-b.ogg',
  'kesta-0006-f.ogg',
  'kesta-0005-e.ogg',
];
/**
 * A to F are in sorted order while POOL is not, so code that skipped sorting would index different
 * songs.
 */
const [A, B, C, D, E, F] = ['a', 'b', 'c', 'd', 'e', 'f'].map((x, i) => `kesta-000${i + 1}-${x}.ogg`);

describe('seeded choices every client repeats', () => {
  it.each([
    [0, 0, 10906.10910882242, C, 12513.764165109023, C, [E, C, A, F]],
    [123456789, 2, 5816.286732209846, A, 5518.8132505863905, A, [A, B, E, C]],
    [999999999, 7, 12670.915444381535, F, 9191.002384526655, F, [B, D, F, A]],
  ])('seed %i, bot %i: ban, vote and shortlist', (seed, i, banAt, ban, voteAt, vote, shortlist) => {
    // The first draw sets the time and the second the song. The ban indexes the pool as passed,
    // unsorted, so clients agree on it only if their pools have the same order.
    expect(botBanChoice(seed, i, POOL)).toEqual({ at: banAt, song: ban });
    expect(botVoteChoice(seed, i, POOL)).toEqual({ at: voteAt, song: vote });
    expect(voteShortlist(seed, POOL)).toEqual(shortlist);
    // the shortlist does not depend on the order the pool arrives in
    expect(voteShortlist(seed, [...POOL].reverse())).toEqual(shortlist);
  });

  it('choices fall in their windows and an empty pool gives no song', () => {
    for (let seed = 0; seed < 50; seed++) {
      const ban = botBanChoice(seed * 7777, seed % 8, POOL);
      expect(ban.at).toBeGreaterThanOrEqual(1500);
      // The time is 1500 plus a draw below 1 times 15,000, so 16,500 is never reached.
      expect(ban.at).toBeLessThan(16_500);
      expect(voteShortlist(seed, POOL)).toContain(botVoteChoice(seed, 3, POOL).song);
    }
    expect(botBanChoice(1, 0, []).song).toBe('');
    expect(botVoteChoice(1, 0, []).song).toBe('');
  });

  // Null, empty and undefined votes are skipped. With no vote left, the whole pool counts as tied
  // and one draw picks from it.
  it.each([
    ['a tie of A and B is drawn between them', 123456789, [A, B, B, A], A, [A, B]],
    ['no votes draw from the whole pool, sorted', 123456789, [], C, [A, B, C, D, E, F]],
    ['another seed draws another contender', 6, [null, '', undefined], B, [A, B, C, D, E, F]],
    ['one song with the most votes wins', 1, [D, D, A, null], D, [D]],
    ['votes for songs outside the pool do not count', 1, ['x.ogg', 'x.ogg', E], E, [E]],
  ])('pickRankWinner: %s', (_, seed, votes, winner, tied) =>
    expect(pickRankWinner(seed, votes, POOL)).toEqual({ winner, tied }),
  );
});

const human = (u: string): RankPlayer => ({ n: u.toUpperCase(), l: 10, s: 'Male', stars: 50, u, o: null });
const bot = (n: string): RankPlayer => ({ n, l: 10, s: 'Female', stars: 50, skill: 0.8 });
/**
 * Acceptances are given as offsets from the match start and turned into absolute times here.
 */
const match = (acc: Record<string, number>): RankMatch => ({
  at: 1_000_000,
  host: 'a',
  players: [human('a'), bot('Hataw'), human('b')],
  maxLv: 5,
  seed: 7,
  acc: Object.fromEntries(Object.entries(acc).map(([k, v]) => [k, 1_000_000 + v])),
});

describe('match phases', () => {
  it.each([
    ['all humans accepted by +3 s', { a: 1000, b: 3000 }, 4500],
    ['the last acceptance decides', { a: 24_000, b: 10_000 }, 25_500],
    ['an acceptance at exactly +25 s counts, capped at +26 s', { a: 25_000, b: 1000 }, 26_000],
    ['one acceptance at +25,001 ms is too late', { a: 25_001, b: 1000 }, 26_000],
    ['one human never accepted', { a: 1000 }, 26_000],
  ])('rankGoTime: %s', (_, acc, after) => {
    // A last acceptance at 3000 gives 3000 + 1500 = 4500, while 25,000 + 1500 is capped at 26,000.
    // A late or missing one gives the same 26,000.
    const m = match(acc);
    expect(rankGoTime(m) - m.at).toBe(after);
    // The 49 seconds are 20 for bans, 20 for picks and 9 for the walk to the stage.
    expect(rankLiveKey(rankGoTime(m))).toBe((rankGoTime(m) + 49_000).toString(36));
  });

  it.each([
    ['both accepted', { a: 1000, b: 25_000 }, ['a', undefined, 'b']],
    ['b accepted 1 ms late', { a: 1000, b: 25_001 }, ['a', undefined, undefined]],
    ['nobody accepted', {}, [undefined, undefined, undefined]],
  ])('replaceNonAccepters: %s', (_, acc, uids) => {
    const m = match(acc);
    const players = replaceNonAccepters(m);
    expect(players.map((p) => p.u)).toEqual(uids);
    // Positions must not move: a bot's index in the list feeds the seeds of its ban and vote.
    players.forEach((p, i) => {
      expect(p.n).toBe(m.players[i].n);
      if (m.players[i].u && !p.u) expect(p).toMatchObject({ skill: 0.7, o: null });
    });
    expect(m.players[2].u).toBe('b');
  });
});

describe('tables', () => {
  // Band limits are exclusive, so 39 stars use the first row and 40 the second. Place 4 at 149
  // stars reads index 3 of the third row, +5. Negative stars count as 0.
  it.each([
    [0, 1, 4],
    [39, 5, 0],
    [39, 8, 0],
    [40, 5, 0],
    [40, 6, -1],
    [79, 1, 6],
    [80, 5, -1],
    [100, 8, -4],
    [149, 4, 5],
    [150, 1, 10],
    [499, 8, -5],
    [500, 1, 4],
    [900, 8, -6],
    [-20, 1, 4],
  ])('rankStarDelta(%i, %i) = %i', (stars, place, delta) => expect(rankStarDelta(stars, place)).toBe(delta));

  it.each([
    [-5, 3],
    [19, 3],
    [20, 4],
    [39, 4],
    [40, 5],
    [60, 6],
    [80, 7],
    [99, 7],
    [100, 8],
    [149, 8],
    [150, 9],
    [1000, 9],
  ])('rankMaxLevel(%i) = %i', (stars, level) => expect(rankMaxLevel(stars)).toBe(level));

  // Zero is shown as +0, while a negative change brings its own minus sign.
  it.each([
    [{ place: 2, delta: 5, stars: 65 }, '🏆 Ranked result counted: #2 · +5 ⭐ (now 65 ⭐)'],
    [{ place: 5, delta: 0, stars: 12 }, '🏆 Ranked result counted: #5 · +0 ⭐ (now 12 ⭐)'],
    [{ place: 8, delta: -4, stars: 96 }, '🏆 Ranked result counted: #8 · -4 ⭐ (now 96 ⭐)'],
  ])('the lobby line of %o', (reply, line) => expect(rankResultLine(reply)).toBe(line));
});

describe('the matchmaker tick', () => {
  const NOW = 5_000_000;
  // The first argument is how long the entry has waited, but the heartbeat is an absolute time.
  // The m key is added only when given, since an entry with a match id no longer waits.
  const entry = (at: number, hb = NOW - 1000, m?: string) => ({ n: 'x', at: NOW - at, hb, ...(m ? { m } : {}) });
  // The limits differ in kind: a wait of exactly 15 s is enough to match, a heartbeat exactly 15 s
  // old is already stale, and giving up takes more than 60 s. A full group of eight needs no wait,
  // and the ninth entry is left out.
  it.each([
    ['the first of two waits until it has waited 15 s', { a: entry(14_999), b: entry(1000) }, 'a', 0, 'wait'],
    ['then matches both', { a: entry(15_000), b: entry(1000) }, 'a', 0, 'match:a,b'],
    ['only the first acts', { a: entry(20_000), b: entry(1000) }, 'b', 0, 'wait'],
    ['equal times go by uid', { b: entry(20_000), a: entry(20_000) }, 'a', 0, 'match:a,b'],
    [
      'stale and matched entries do not wait',
      { s: entry(90_000, NOW - 15_000), m: entry(80_000, NOW, 'x'), a: entry(16_000), b: entry(1) },
      'a',
      0,
      'match:a,b',
    ],
    ['alone for 60 s: still waiting', { a: entry(60_000) }, 'a', NOW - 60_000, 'wait'],
    [
      'alone for more than 60 s beside a stale entry: give up',
      { a: entry(60_001), s: entry(0, NOW - 20_000) },
      'a',
      NOW - 60_001,
      'give-up',
    ],
    [
      'eight match at once',
      Object.fromEntries('abcdefghi'.split('').map((u, i) => [u, entry(9 - i)])),
      'a',
      0,
      'match:a,b,c,d,e,f,g,h',
    ],
  ])('%s', (_, pool, me, joined, want) => {
    // A joined value of 0 stands for joining just now, which rules out giving up.
    const step = rankQueueStep(pool, me, joined || NOW, NOW);
    expect(step.kind === 'match' ? `match:${step.group.join(',')}` : step.kind).toBe(want);
  });
});

describe('bots', () => {
  const seq = (seed: number) => mulberry32(seed);
  const roster = (n: number, name = (i: number) => `Bot${i}`): BotProfile[] =>
    Array.from({ length: n }, (_, i) => ({ id: `b${i}`, name: name(i), level: 10 + i, sex: 'Male', stars: i * 10 }));

  it('a roster of 6 (or 7 with the own name) gives 7 bots made on the device', () => {
    // The second roster has seven bots, but removing the one with the player's own name leaves
    // six, too few to use.
    for (const r of [roster(6), roster(7, (i) => (i === 3 ? 'Me' : `Bot${i}`))]) {
      const bots = rosterBots(r, 100, 'Me', seq(1));
      expect(bots).toHaveLength(7);
      expect(bots.every((b) => b.bot === undefined && BOT_NAMES.includes(b.n))).toBe(true);
    }
  });

  it('takes 7 of the 20 roster bots nearest in stars, never the own name', () => {
    const r = roster(40);
    // Bot 25 has exactly 250 stars, so it would be the nearest of all if its name were not
    // filtered out.
    r[25].name = 'Me';
    for (let s = 1; s < 20; s++) {
      const bots = rosterBots(r, 250, 'Me', seq(s));
      expect(bots).toHaveLength(7);
      expect(new Set(bots.map((b) => b.bot)).size).toBe(7);
      // stars 250 ± 100 without the own bot (250) hold the 20 nearest
      for (const b of bots) {
        expect(Math.abs(b.stars - 250)).toBeLessThanOrEqual(100);
        expect(b.n).not.toBe('Me');
        // Skill starts at 0.55 with a spread of 0.04 either way, so even zero stars stay above
        // 0.5; the top is capped at 0.98.
        expect(b.skill).toBeGreaterThan(0.5);
        expect(b.skill).toBeLessThanOrEqual(0.98);
      }
    }
  });

  it('local bots: names without the own, stars and levels around the given stars', () => {
    const bots = makeLocalBots(3, 'Hataw', seq(9));
    expect(bots.map((b) => b.n)).not.toContain('Hataw');
    for (const b of bots) {
      expect(b.stars).toBeGreaterThanOrEqual(0);
      // Stars vary by up to 15 around the given 3, hence at most 18, and are floored at 0.
      expect(b.stars).toBeLessThanOrEqual(18);
      expect(b.l).toBeGreaterThanOrEqual(1);
      expect(['Male', 'Female']).toContain(b.s);
    }
    // Names are taken in turn from a shuffled list, so none of the seven repeats.
    expect(new Set(bots.map((b) => b.n)).size).toBe(7);
  });

  it('a new match lists humans and bots reordered by the clock, with a seed below 10^9', () => {
    const humans = [human('a'), human('b')];
    const bots = ['Hataw', 'Sinta', 'Paspas'].map(bot);
    const one = shuffleMatch(humans, bots, 1_700_000_000_123);
    // The clock value is the only source of randomness, so the same value must give the same order
    // and seed.
    expect(one).toEqual(shuffleMatch(humans, bots, 1_700_000_000_123));
    // Sorted first, because this checks only that nobody is lost or doubled, not where they land.
    expect(one.players.map((p) => p.n).sort()).toEqual(['A', 'B', 'Hataw', 'Paspas', 'Sinta']);
    expect(Number.isInteger(one.seed) && one.seed >= 0 && one.seed < 1e9).toBe(true);
  });
});
