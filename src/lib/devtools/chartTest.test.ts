/*
 * Checks the test player's rules with hand-made turns and explicit times, so no audio or real
 * clock is involved. Turns go into newClock, stepClock moves the clock to a given song time and
 * returns the events that occurred, and clap judges a press against the clock's current state. The
 * clock is mutable and keeps score, combo and turn index between calls, so the times in a test are
 * fed in ascending order. The remaining tests cover turn grades, note offsets, the learned sync
 * lead, the timing texts and the pointer limit.
 */
import { describe, expect, it } from 'vitest';
import {
  clap,
  endSong,
  judgeTurn,
  newClock,
  runOffsets,
  stepClock,
  syncLeadOf,
  timingLine,
  timingLog,
  turnsOf,
  type TestTurn,
} from './chartTest';
import { PointerLimit } from './deck/pointers';

/**
 * Four groups of three symbols, one group per beat, holding 1, 2, 1 and 3 notes: seven in total.
 */
const TURN = '*__**_*__***'.split('');
/**
 * Marks the first notes as hit, the next ones as missed and leaves the rest pending; empty places
 * use up neither number.
 */
const bubbles = (hits: number, misses = 0) => {
  let h = hits;
  let m = misses;
  return TURN.map((s) => {
    if (s !== '*') return { type: 'empty' as const, hit: false, missed: false };
    if (h > 0) return (h--, { type: 'hand' as const, hit: true, missed: false });
    if (m > 0) return (m--, { type: 'hand' as const, hit: false, missed: true });
    return { type: 'hand' as const, hit: false, missed: false };
  });
};

describe('judgeTurn', () => {
  // The percentages in the names are hits less extra presses over the seven notes: (6 - 3) / 7 is
  // 42.9, and (7 - 1) / 7 is the same 85.7 as one miss.
  it.each<[string, number, number, number, string]>([
    ['all hit', 7, 0, 0, 'Perfect'],
    ['one missed (85.7)', 6, 1, 0, 'Cool'],
    ['all hit, one extra (85.7)', 7, 0, 1, 'Cool'],
    ['6 hit, 3 extra (42.9)', 6, 1, 3, 'Bad'],
    ['6 hit, 4 extra (28.6)', 6, 1, 4, 'Miss'],
  ])('%s: %s', (_, hits, misses, extra, grade) => {
    expect(judgeTurn(bubbles(hits, misses), extra)).toBe(grade);
  });

  it('grades a turn without notes Miss, and a line of 13 symbols cannot be graded', () => {
    expect(judgeTurn(Array(12).fill({ type: 'empty', hit: false, missed: false }), 0)).toBe('Miss');
    expect(judgeTurn(Array(13).fill({ type: 'hand', hit: true, missed: false }), 0)).toBe('error computing');
  });

  it('lets each run of notes climb from below the line', () => {
    // A run starts at 22 and climbs through 10 and -2, and a gap starts it over. The second line
    // shows that longer runs stay at -12.
    expect(runOffsets(TURN.map((s) => s === '*'))).toEqual([22, 0, 0, 22, 10, 0, 22, 0, 0, 22, 10, -2]);
    expect(runOffsets(Array(6).fill(true))).toEqual([22, 10, -2, -12, -12, -12]);
  });
});

// Beats of 1 s; the section's first turn at 10 s, a second turn right after it.
const TURNS: TestTurn[] = [
  { start: 10, notes: TURN, firstOfSection: true },
  { start: 14, notes: TURN, firstOfSection: false },
];
/**
 * Returns a clock already stepped through the given times, with offset and sync lead 0 so that
 * song times equal the turn times.
 */
const clockAt = (...steps: number[]) => {
  const c = newClock(TURNS, 1000, 0, 0);
  for (const t of steps) stepClock(c, t);
  return c;
};

describe('the turn clock', () => {
  it('counts in 3, 2, 1, "GO!" over the four beats before a section', () => {
    const c = newClock(TURNS, 1000, 0, 0);
    // The same clock is stepped through ascending times, and the countdown is read after each
    // step.
    const seen = [5.9, 6, 7, 8, 9, 9.99].map((t) => (stepClock(c, t), c.countdown));
    expect(seen).toEqual([null, '3', '2', '1', 'GO!', 'GO!']);
    stepClock(c, 10);
    expect(c.countdown).toBeNull();
    expect(c.group).toBe(0);
  });

  // The two times lie on either side of the 80 ms by which a clap may come early for the next
  // group. The event text counts groups from 1, hence the + 1.
  it.each<[string, number, number | 'extra' | null]>([
    ['70 ms before the second beat: group 1', 11 - 0.07, 1],
    ['90 ms before it: group 0', 11 - 0.09, 0],
  ])('takes a clap %s', (_, at, group) => {
    const c = clockAt(6, 10);
    const r = clap(c, at);
    expect(r.hit?.event).toBe(`Turn 1 HIT sa group ${Number(group) + 1}`);
  });

  it('counts a clap on a group without a pending note as an extra press', () => {
    const c = clockAt(6, 10);
    expect(clap(c, 10.01).hit).toBeDefined();
    // 90 ms before the second beat still belongs to group 0, whose single note is already hit.
    expect(clap(c, 10.91)).toEqual({ extra: true });
    expect(c.extra).toBe(1);
  });

  it('ignores a clap in the last 80 ms before a following turn (group 4)', () => {
    const c = clockAt(6, 10, 13.5);
    // So close to the end the clap would belong to a fifth group, which the turn does not have; it
    // is neither a hit nor an extra press.
    expect(clap(c, 13.95)).toEqual({});
    expect(c.extra).toBe(0);
    expect(c.index).toBe(0);
  });

  it('misses the pending notes of passed groups, ends the turn after four beats and scores a clean turn', () => {
    const c = clockAt(6, 10);
    // One clap at 10, two from 11, one at 12 and three from 13 match the groups' 1, 2, 1 and 3
    // notes.
    for (const t of [10, 11, 11.2, 12, 13, 13.1, 13.2]) clap(c, t);
    stepClock(c, 14);
    expect(c.judgement).toBe('Perfect');
    expect([c.score, c.combo]).toEqual([700, 7]);
    // the next turn follows at once; nobody claps
    for (const t of [14, 15, 16, 17, 18]) stepClock(c, t);
    // The unplayed turn resets the combo but leaves the score as it was.
    expect(c.judgement).toBe('Miss');
    expect([c.score, c.combo]).toEqual([700, 0]);
    expect(c.bubbles.filter((b) => b.missed)).toHaveLength(7);
  });

  it('leaves a turn unjudged when the song ends in its count-in', () => {
    const c = clockAt(6, 8);
    endSong(c);
    expect(c.judgement).toBeNull();
    expect([c.score, c.combo, c.ended]).toEqual([0, 0, true]);
  });

  it('announces turns one beat early for the bouncing note and logs in the [timing] form', () => {
    const c = newClock(TURNS, 1000, 20, 45);
    // The turn starts at 10 s, so its announcement is due at 9 s, moved 45 ms earlier by the lead
    // and 20 ms later by the offset: 8.975 s. The step at 9.1 does not announce it again.
    const events = [6, 8.975, 9.1].flatMap((t) => stepClock(c, t));
    expect(events.map((e) => timingLog(e, 45, 20))).toEqual([
      '[timing] Turn 1 GO!/talon: audio=8.975s, inaasahan=8.975s, diff=0ms (sync=45ms, offset=20ms)',
    ]);
    expect(c.noteUntil).toBeCloseTo(12.975, 9);
  });
});

describe('sync lead and offset', () => {
  it('learns the lead from the history, ignoring what is not a number', () => {
    expect(syncLeadOf('[40,50]')).toBe(45);
    // The text entry is skipped, and the mean of 40 and 51, 45.5, rounds up to 46.
    expect(syncLeadOf('[40,"x",51]')).toBe(46);
    expect(syncLeadOf('[]')).toBeNull();
    expect(syncLeadOf('not json')).toBeNull();
  });

  it('plays an old chart early by the lead, a v2 chart by the offset alone', () => {
    const [first] = turnsOf({
      calibrationMs: 500,
      fullSongNotes: [{ startTime: 2, endTime: 6, turns: 2, turnNotes: [TURN, TURN] }],
    });
    const old = newClock([first], 500, 0, 45);
    // The 45 ms lead moves the start from 2 s to 1.955 s.
    expect(old.turns[0].start + old.shift).toBeCloseTo(1.955, 9);
    expect(timingLine(1, 45, 0)).toBe('Lumang chart · nauuna ang piano ng 45ms (sync 45ms, awtomatiko)');
    expect(timingLine(2, 0, 0)).toBe('Chart v2 (eksaktong timing) · kabuuang agwat: 0ms');
    expect(timingLine(2, 0, 20)).toBe('Chart v2 (eksaktong timing) · kabuuang agwat: -20ms');
  });

  it('counts at most two pointers at a time', () => {
    const p = new PointerLimit();
    // The refused third pointer takes no place, so it is accepted once another is released.
    expect([p.press(1), p.press(2), p.press(3)]).toEqual([true, true, false]);
    p.release(1);
    expect(p.press(3)).toBe(true);
  });
});
