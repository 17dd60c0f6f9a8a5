/*
 * Exercises the reading of other players' live entries: malformed fields fall back to empty
 * values, and a watcher turns successive score maps into departures, chat lines and new grades.
 * The watcher remembers what it has seen, so the order of calls within a test matters and a
 * repeated map should yield nothing new. The last group covers which phone simulates the ranked
 * bots and whether another phone can take over midway without changing the result.
 */
import { describe, expect, it } from 'vitest';
import type { RankPlayer } from '$lib/data';
import type { LiveScoreMap } from '$lib/sync';
import { LiveWatch, checkEntry, departureText, simulatorOf } from './live';
import { newAiState, playAiSections, sectionGenerator, seededSkill } from './ai';

const NOW = 1_790_000_000_000;

describe('the entry checker', () => {
  // Only the listed fields are compared. Boosters count as whole numbers from 2 to 10, so 1, 11,
  // 2.5 and true all become 0. The unknown platform is matched by pattern because the fallback is
  // a guess, and a kick may be a finite number or true.
  it.each<[string, unknown, Record<string, unknown>]>([
    [
      'a good entry',
      { score: 1200, judge: 'Great', combo: 9, boost: 3, ready: 2, pf: 'mobile' },
      { score: 1200, judge: 'Great', combo: 9, boost: 3, ready: 2, pf: 'mobile' },
    ],
    ['markup in the grade', { judge: '<img src=x onerror=alert(1)>' }, { judge: null }],
    ['a grade of another case', { judge: 'perfect' }, { judge: null }],
    ['a negative score', { score: -5 }, { score: 0 }],
    ['an endless score', { score: Infinity }, { score: 0 }],
    ['a score as text', { score: '99999' }, { score: 0 }],
    ['a booster of 1', { boost: 1, ready: 11 }, { boost: 0, ready: 0 }],
    ['a booster of 2.5', { boost: 2.5, ready: true }, { boost: 0, ready: 0 }],
    ['an unknown platform', { pf: 'toaster' }, { pf: expect.stringMatching(/^(mobile|pc)$/) }],
    ['a Bouncer kick', { kicked: 1_767_000_000_000 }, { kicked: true }],
    ['a kick as text', { kicked: 'yes' }, { kicked: false }],
    ['not an object', 'hello', { score: 0, judge: null, say: null }],
  ])('%s', (_n, raw, checked) => expect(checkEntry(raw, 'Sinta')).toMatchObject(checked));

  it('a chat line needs a text and a numeric stamp, and is cut to 120 characters', () => {
    expect(checkEntry({ say: { t: 'x'.repeat(300), at: 5 } }, 'a').say).toEqual({ t: 'x'.repeat(120), at: 5 });
    // Each of these breaks one condition: text of the wrong type, no stamp, a stamp as text, or no
    // object at all.
    for (const say of [{ t: 5, at: 5 }, { t: 'hi' }, { t: 'hi', at: '5' }, 'hi', null])
      expect(checkEntry({ say }, 'a').say).toBeNull();
  });

  it('bots are read the same way', () => {
    const { bots } = checkEntry(
      {
        bots: {
          b1: { s: 300, j: 'Cool', b: 4, d: { s: 1, rv: 2, l: 0 } },
          b2: { s: 'x', j: 'Best', b: 42, d: 'x' },
          b3: 7,
        },
      },
      'a',
    );
    // A bad bot keeps its key with empty values instead of being dropped, even when the whole bot
    // is just a number.
    expect(bots).toEqual({
      b1: { s: 300, j: 'Cool', b: 4, d: { s: 1, rv: 2, l: 0 } },
      b2: { s: 0, j: null, b: 0, d: null },
      b3: { s: 0, j: null, b: 0, d: null },
    });
  });
});

describe('departures, lines and grades of the other members', () => {
  const members = [
    { uid: 'u1', dancer: 1, name: 'Sinta' },
    { uid: 'u2', dancer: 2, name: 'Paspas' },
    { uid: 'u3', dancer: 3, name: '' },
  ];

  it.each<[string, Record<string, unknown>, string]>([
    ['off without sleeping', { off: true, hb: NOW }, '🚪 Sinta was disconnected.'],
    ['a heartbeat 20 s old', { hb: NOW - 20_000 }, '🚪 Sinta was disconnected.'],
    ['left', { left: true, hb: NOW }, '🚪 Sinta left the game.'],
  ])('%s', (_n, entry, line) => {
    const w = new LiveWatch(members);
    // This first sample marks both members as seen; without it a missing or dead entry would
    // report nothing. The third member has no entry in these samples and so stays silent.
    expect(w.sample({ u1: { hb: NOW }, u2: { hb: NOW } }, NOW)).toEqual([]);
    expect(w.sample({ u1: entry, u2: { hb: NOW } } as LiveScoreMap, NOW)).toEqual([line]);
    // Departures are kept by dancer number, not by uid.
    expect([...w.gone]).toEqual([1]);
    // said once
    expect(w.sample({ u1: entry, u2: { hb: NOW } } as LiveScoreMap, NOW + 2_000)).toEqual([]);
  });

  it('a sleeper stays, a member never seen is not gone, a nameless one is "A player"', () => {
    const w = new LiveWatch(members);
    const sleeper = { off: true, sleeping: true };
    expect(w.sample({ u1: sleeper }, NOW)).toEqual([]);
    // The nameless member appears here for the first time, which makes its absence in the next
    // sample a departure. With no entry left to say `left`, it reads as a disconnection.
    expect(w.sample({ u1: sleeper, u3: { hb: NOW } }, NOW)).toEqual([]);
    expect(w.sample({ u1: sleeper }, NOW)).toEqual([departureText('', false)]);
    expect(departureText('', false)).toBe('🚪 A player was disconnected.');
  });

  it('a first line older than 15 s is not shown; later ones are, each once', () => {
    const w = new LiveWatch(members);
    const local = Date.now();
    expect(
      w.heard(
        { u1: { say: { t: 'old', at: local - 20_000 } }, u2: { say: { t: 'hi <b>', at: local - 1_000 } } },
        local,
      ),
    ).toEqual([{ dancer: 2, name: 'Paspas', text: 'hi <b>' }]);
    // The age limit applies only to a member's first line. The 20 s old one was hidden but its
    // stamp was remembered, so this newer stamp is shown although it is 19 s old. Paspas's
    // unchanged stamp is skipped.
    expect(
      w.heard(
        { u1: { say: { t: 'again', at: local - 19_000 } }, u2: { say: { t: 'hi <b>', at: local - 1_000 } } },
        local,
      ),
    ).toEqual([{ dancer: 1, name: 'Sinta', text: 'again' }]);
  });

  it('a change of judgement to a grade shows once', () => {
    const w = new LiveWatch(members);
    expect(w.graded({ u1: { judge: 'Perfect' }, u2: { judge: 'Hacked' as never } })).toEqual([
      { dancer: 1, grade: 'Perfect' },
    ]);
    expect(w.graded({ u1: { judge: 'Perfect' } })).toEqual([]);
    // The null is remembered as well, which is why the same Perfect counts as new in the next
    // call.
    expect(w.graded({ u1: { judge: null } })).toEqual([]);
    expect(w.graded({ u1: { judge: 'Perfect' } })).toEqual([{ dancer: 1, grade: 'Perfect' }]);
  });
});

describe('the bots of a live ranked game', () => {
  // List order decides. Bot1 has no uid and is skipped, then Ana is asked; once she is gone the
  // own entry is reached before Bo, giving null.
  const match: RankPlayer[] = [
    { n: 'Bot1', l: 10, s: 'Male', stars: 50, bot: 'b1' },
    { n: 'Ana', l: 3, s: 'Female', stars: 10, u: 'ana' },
    { n: 'Me', l: 3, s: 'Female', stars: 10, u: 'me', me: true },
    { n: 'Bo', l: 3, s: 'Male', stars: 10, u: 'bo' },
  ];

  it.each<[string, string[], string | null]>([
    ['the first human still in the game simulates', [], 'ana'],
    ['when that one departs, the next in the list is the own phone', ['ana'], null],
  ])('%s', (_n, gone, sim) => expect(simulatorOf(match, (u) => gone.includes(u))).toBe(sim));

  it('a hand-over after section 3 plays the same grades from section 4 on as an uninterrupted run', () => {
    const seed = 5_551_212;
    const keys = ['b1', 'b2', 'b3'];
    // Each call builds new states from the same seed and keys, so the three groups start out
    // identical without sharing any state.
    const bots = () => keys.map((k) => newAiState(k, seededSkill(seed, k, 200), sectionGenerator(seed, k)));
    const sections = Array.from({ length: 10 }, (_, i) => ({ notes: 6 + (i % 4) * 3, turns: 1 + (i % 4) }));
    const straight = bots();
    const first = bots();
    const next = bots();
    const grades: string[][] = [];
    const handed: string[][] = [];
    sections.forEach((s, i) => {
      playAiSections(straight, s, { hunting: false, simulate: true });
      grades.push(straight.map((b) => b.grade!));
      if (i < 3) {
        playAiSections(first, s, { hunting: false, simulate: true });
        // The waiting phone goes through the section without simulating it and takes score and
        // grade from the simulator. Its later grades can match only if this call keeps its random
        // sequence in step.
        playAiSections(next, s, { hunting: false, simulate: false });
        // the copy of the simulator's `bots`
        next.forEach((b, k) => ((b.score = first[k].score), (b.grade = first[k].grade)));
      } else {
        playAiSections(next, s, { hunting: false, simulate: true });
        handed.push(next.map((b) => b.grade!));
      }
    });
    // Skips the three sections before the hand-over and compares the remaining seven.
    expect(handed).toEqual(grades.slice(3));
    expect(next.map((b) => b.score)).toEqual(straight.map((b) => b.score));
  });
});
