/*
 * Checks the simulated AI dancers from skill to spoken line. Random draws are mostly replaced by
 * scripted or seeded sources, so grades, boosters and chat choices trace back to known numbers.
 * The first groups follow a bot from seededSkill and sectionGenerator into playSection, whose
 * outcomes are what sectionChatOptions turns into lines for speakingOptions to pick from. The last
 * group drives AiChat on fake timers, with the clock, the phase and the random source under the
 * test's control.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fnv1a, mulberry32 } from '$lib/data';
import {
  AI_CHAT_LINES,
  AiChat,
  newAiState,
  playSection,
  sectionChatOptions,
  sectionGenerator,
  seededSkill,
  playAiSections,
  speakingOptions,
  type AiChatOptions,
  type AiOutcome,
} from './ai';

/** A source that answers the listed draws in order and counts them. */
function script(...values: number[]) {
  // Throws once the list is used up, so an extra draw fails the test; draws left over show up
  // through used() alone.
  let i = 0;
  const f = () => {
    if (i >= values.length) throw new Error('one draw too many');
    return values[i++];
  };
  return Object.assign(f, { used: () => i });
}

const SECTIONS = [
  { notes: 12, turns: 3 },
  { notes: 0, turns: 2 },
  { notes: 9, turns: 4 },
  { notes: 16, turns: 4 },
  { notes: 6, turns: 2 },
  { notes: 12, turns: 3 },
];

function runBot(seed: number, key: string, stars: number) {
  const ai = newAiState(key, seededSkill(seed, key, stars), sectionGenerator(seed, key));
  const grades = SECTIONS.map((s) => (s.notes ? playSection(ai, s, false).grade : null));
  return { skill: ai.skill, grades, score: ai.score };
}

describe('seeded bots', () => {
  it('the same seed and bot key give the same skill and grades on every phone; other keys differ', () => {
    const a = runBot(918_273, 'bot_17', 240);
    expect(runBot(918_273, 'bot_17', 240)).toEqual(a);
    expect(runBot(918_274, 'bot_17', 240)).not.toEqual(a);
    expect(runBot(918_273, 'bot_18', 240).skill).not.toBe(a.skill);
  });

  // 125 of 500 stars is a quarter, whose root 0.5 adds 0.2; the skill is 0.75 plus a shift between
  // −0.04 and 0.04.
  it('the skill is the first draw of the generator seeded by "skill:" + key over the match seed', () => {
    const r = mulberry32(fnv1a('skill:Paspas', 77))();
    expect(seededSkill(77, 'Paspas', 125)).toBeCloseTo(0.55 + 0.4 * Math.sqrt(0.25) + r * 0.08 - 0.04, 12);
  });

  // Stars are held to 0 to 500 before the root, so −30 behaves as 0 and 2000 as 500. At the top
  // 0.95 + 0.04 would reach 0.99, but the cap keeps it at 0.98.
  it.each([
    [0, 0.51, 0.59],
    [-30, 0.51, 0.59],
    [500, 0.91, 0.98],
    [2000, 0.91, 0.98],
  ])('%d stars: skill between %d and %d over many seeds', (stars, lo, hi) => {
    for (let seed = 1; seed < 400; seed++) {
      const s = seededSkill(seed * 7919, `b${seed}`, stars);
      expect(s).toBeGreaterThanOrEqual(lo);
      expect(s).toBeLessThanOrEqual(hi);
    }
  });

  it('takes exactly five draws per section with notes, none for a section without', () => {
    const gen = script(...Array(10).fill(0.99));
    const ai = newAiState('b', 0.5, gen);
    playSection(ai, { notes: 8, turns: 2 }, false);
    expect(gen.used()).toBe(5);
    // A phone that does not simulate still uses up five draws, on a copy of the state: the
    // generator advances while counts.Miss stays at 1 from the first section.
    playAiSections([ai], { notes: 8, turns: 2 }, { hunting: false, simulate: false });
    expect(gen.used()).toBe(10);
    expect(ai.counts.Miss).toBe(1);
    playAiSections([ai], { notes: 0, turns: 2 }, { hunting: false, simulate: true });
    expect(gen.used()).toBe(10);
    // the screen never plays a section without notes
    expect(runBot(5, 'x', 0).grades[1]).toBeNull();
  });
});

describe('one section', () => {
  // With skill 0.5 the booster limit is 0.09, so 0.01 starts one at level 2 + floor(0.5 × 2.5) =
  // 3. The other rows open with 0.9 and play at factor 1: 12 notes are worth 1200, of which Cool
  // keeps 0.4 and Bad 0.15.
  it.each<[string, number[], Partial<AiOutcome>, number]>([
    // d1 < 0.05 + 0.08a starts a booster of 2 + floor(d2 (1 + 3a)); d3 < a: Perfect (d4 < 0.85)
    [
      'booster start and Perfect',
      [0.01, 0.5, 0.1, 0.2, 0.9],
      { grade: 'Perfect', started: true, level: 3 },
      12 * 100 * 3,
    ],
    ['Great', [0.9, 0.9, 0.1, 0.9, 0.9], { grade: 'Great', started: false }, 1200],
    ['Cool', [0.9, 0.9, 0.9, 0.9, 0.2], { grade: 'Cool' }, 480],
    ['Bad', [0.9, 0.9, 0.9, 0.9, 0.5], { grade: 'Bad' }, 180],
    ['Miss', [0.9, 0.9, 0.9, 0.9, 0.8], { grade: 'Miss' }, 0],
  ])('%s', (_n, draws, outcome, points) => {
    const ai = newAiState('b', 0.5, script(...draws));
    const out = playSection(ai, { notes: 12, turns: 3 }, false);
    expect(out).toMatchObject({ ...outcome, points });
    expect(ai).toMatchObject({ score: points, grade: outcome.grade });
    expect(ai.counts[outcome.grade!]).toBe(1);
  });

  it('a level-5 booster ends in its own section of four turns, a longer one multiplies the next', () => {
    // a = 1: level 2 + floor(d2 * 4); d2 = 0.75 → 5, left 4
    const ai = newAiState('b', 1, script(0, 0.75, 0, 0, 0, 0, 0.99, 0, 0, 0));
    // The outcome still reports level 5 because it is read before the countdown; four turns use up
    // the 4 left and reset the booster.
    expect(playSection(ai, { notes: 10, turns: 4 }, false)).toMatchObject({ started: true, level: 5, points: 5000 });
    expect(ai.booster).toEqual({ lv: 0, left: 0 });
    const two = newAiState('b', 1, script(0, 0.75, 0, 0, 0, 0.99, 0.99, 0, 0, 0));
    playSection(two, { notes: 10, turns: 2 }, false);
    expect(two.booster).toEqual({ lv: 5, left: 2 });
    expect(playSection(two, { notes: 10, turns: 2 }, false)).toMatchObject({ points: 5000, boosted: true });
    expect(two.booster.lv).toBe(0);
  });

  it('hunting never starts a booster; Reverse and Lock cut the skill', () => {
    const hunt = newAiState('b', 1, script(0, 0, 0, 0, 0));
    expect(playSection(hunt, { notes: 4, turns: 1 }, true).started).toBe(false);
    // skill 1 with both effects plays at 0.35: d3 = 0.4 fails
    const locked = newAiState('b', 1, script(0.99, 0.99, 0.4, 0, 0.99), false, { s: 0, rv: 2, l: 1 });
    expect(playSection(locked, { notes: 4, turns: 1 }, false).grade).toBe('Miss');
    // The same draws with Lock alone: the skill is 0.55, so 0.4 passes and d4 = 0 makes it
    // Perfect.
    const one = newAiState('b', 1, script(0.99, 0.99, 0.4, 0, 0.99), false, { s: 0, rv: 0, l: 1 });
    expect(playSection(one, { notes: 4, turns: 1 }, false).grade).toBe('Perfect');
  });

  it('without a generator draws only what a rule needs', () => {
    // 0.9 misses the booster limit, 0.1 passes the skill and 0.2 gives Perfect; the booster level
    // and the bad-grade draw are skipped.
    const random = script(0.9, 0.1, 0.2);
    const ai = newAiState('b', 0.5);
    expect(playSection(ai, { notes: 4, turns: 1 }, false, random).grade).toBe('Perfect');
    expect(random.used()).toBe(3);
  });
});

describe('section chat options', () => {
  const out = (o: Partial<AiOutcome>): AiOutcome => ({
    grade: 'Great',
    points: 0,
    started: false,
    level: 0,
    boosted: false,
    ...o,
  });
  const ai = newAiState('Sinta', 0.7);
  // When a booster started, the first draw is the coin for the boost line and the next picks the
  // grade line; otherwise the single draw picks, as with 0.44 under the 0.45 for a Miss.
  it.each<[string, Partial<AiOutcome>, number[], string[]]>([
    ['boost line on the coin, with the level', { started: true, level: 3, boosted: true }, [0.4, 0.9], ['boost']],
    ['no boost line on the other side', { started: true, level: 3, boosted: true }, [0.6, 0.9], []],
    ['a broken booster', { grade: 'Miss', boosted: true }, [0.5], ['boostBroke']],
    ['a Miss', { grade: 'Miss' }, [0.44], ['miss']],
    ['a Bad', { grade: 'Bad' }, [0.24], ['bad']],
    ['a Perfect, rarely', { grade: 'Perfect' }, [0.04], ['perfect']],
    ['a Perfect, mostly nothing', { grade: 'Perfect' }, [0.06], []],
  ])('%s', (_n, o, draws, events) => {
    expect(sectionChatOptions(ai, out(o), script(...draws)).map((x) => x.event)).toEqual(events);
  });

  it('the highest two priorities speak', () => {
    const opts = (['perfect', 'boostBroke', 'bad', 'boost'] as const).map((event, i) => ({
      speaker: `s${i}`,
      event,
      priority: { perfect: 1, bad: 2, boost: 4, boostBroke: 5 }[event],
    }));
    expect(speakingOptions(opts).map((o) => o.event)).toEqual(['boostBroke', 'boost']);
  });
});

describe('AI chat', () => {
  afterEach(() => vi.useRealTimers());

  // The phase is read through a closure when a line falls due, so setPhase also affects lines
  // already waiting. A random source of 0 picks the first line of an event and the shortest
  // delays.
  function chat(over: Partial<AiChatOptions> = {}) {
    const said: { speaker: string; text: string; dancer: number }[] = [];
    let phase = 'playing';
    const c = new AiChat({
      synced: false,
      names: () => ['Me', 'Sinta', 'Paspas'],
      playerName: 'Me',
      phase: () => phase,
      say: (speaker, text, dancer) => said.push({ speaker, text, dancer }),
      random: () => 0,
      ...over,
    });
    return { c, said, setPhase: (p: string) => (phase = p) };
  }

  it('the boost line shows the level the booster started with', () => {
    vi.useFakeTimers();
    const { c, said } = chat({ random: () => 0.99 });
    c.say('Sinta', 'boost', 0, { n: 3 });
    vi.runAllTimers();
    expect(said).toEqual([{ speaker: 'Sinta', text: "Let's go x3! 🔥", dancer: 1 }]);
    expect(AI_CHAT_LINES.boost).toContain("Let's go x{n}! 🔥");
  });

  it("says nothing in a synced game, nor within 4 s of a speaker's last line, nor during tap", () => {
    vi.useFakeTimers();
    const synced = chat({ synced: true });
    synced.c.say('Sinta', 'miss', 0);
    synced.c.group('start', 2);
    synced.c.startTimer();
    vi.advanceTimersByTime(60_000);
    expect(synced.said).toEqual([]);

    const { c, said, setPhase } = chat();
    c.say('Sinta', 'miss', 250);
    // Dropped: the first line is marked at its speaking time, 250 ms ahead, so the cooldown
    // already holds before it is said.
    c.say('Sinta', 'bad', 1150);
    vi.advanceTimersByTime(3_000);
    expect(said.map((s) => s.text)).toEqual(['Ouch!!']);
    vi.advanceTimersByTime(1_300);
    // At 4300 ms the mark at 250 is 4050 ms old, just past the cooldown.
    c.say('Sinta', 'bad', 0);
    vi.advanceTimersByTime(0);
    expect(said).toHaveLength(2);
    setPhase('tap');
    c.say('Paspas', 'miss', 100);
    vi.advanceTimersByTime(200);
    expect(said).toHaveLength(2);
  });

  it('{me} is the player\'s name, or "you" without one', () => {
    vi.useFakeTimers();
    const named = chat({ random: () => 0.2 });
    named.c.say('Sinta', 'passed', 0);
    // A second AiChat has its own cooldown marks, so Sinta may speak again at the same moment.
    const plain = chat({ random: () => 0.2, playerName: '' });
    plain.c.say('Sinta', 'passed', 0);
    vi.runAllTimers();
    expect([named.said[0].text, plain.said[0].text]).toEqual(['Wow Me 😱', 'Wow you 😱']);
  });

  it('the timer waits for play, opens with two start lines, then a general line now and then; close cancels', () => {
    vi.useFakeTimers();
    const { c, said, setPhase } = chat();
    setPhase('intro');
    c.startTimer();
    // Ticks at 2500, 5000 and 7500 ms find the intro and just wait for another.
    vi.advanceTimersByTime(7_500);
    expect(said).toEqual([]);
    setPhase('playing');
    // The tick at 10000 ms finds play; its two start lines are due 600 and 1300 ms later.
    vi.advanceTimersByTime(2_500 + 2_000);
    expect(said.map((s) => s.text)).toEqual(['Good luck everyone!', 'Good luck everyone!']);
    // The next tick comes 12000 ms after the start tick, at 22000 ms, so this step to 24000 ms
    // covers just one.
    vi.advanceTimersByTime(12_000);
    expect(said.map((s) => s.text).slice(2)).toEqual(['Love this song 🎶']);
    c.close();
    vi.advanceTimersByTime(120_000);
    expect(said).toHaveLength(3);
  });
});
