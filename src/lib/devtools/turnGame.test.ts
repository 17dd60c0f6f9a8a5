/*
 * Checks the turn rules as pure functions, then runs the three turn pages built on the same deck
 * under a fake clock. A page test replaces the random source where it needs known notes, starts a
 * turn, and advances four beats, because presses during the countdown are ignored. It then presses
 * and reads the state. The pages differ in what ends a turn: the prototype's group clock does,
 * while the other two wait for the twelfth press.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildJumpPath, chatLineOf, demoSongOf, gradeTurn, makeTurnNotes, type Press, type TurnNote } from './turnGame';
import { JumpPathTool, PlayHudMock, TurnPrototype, type TurnDeck } from './turnGame.svelte';

const right = (n: TurnNote): Press => n.direction;
const wrong = (n: TurnNote): Press => (n.direction === 'left' ? 'right' : 'left');
/** Kinds cycling left, right, clap. */
const cycling = () => {
  let i = 0;
  // The counter lives in the closure, so each deck gets its own sequence. Twelve notes use up four
  // full cycles, and the next line therefore starts with left again.
  return () => [0.1, 0.5, 0.9][i++ % 3];
};
const pressAll = (d: TurnDeck, how = right) => {
  // The cursor is read afresh before each press, so a line already begun is simply finished.
  // Surplus presses fall back to the last note to build a press, which the jump path tool and the
  // HUD ignore once the line is used up.
  for (let i = 0; i < 12; i++) d.pressNote(how(d.notes[d.cursor] ?? d.notes[11]));
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('a line of notes and its grade', () => {
  it('climbs each run of clapping notes from below the line', () => {
    // One random value is used per note, and 0.9 makes a clap. A run of claps goes 22, 10, -2 and
    // then stays at -12; any other note sits at 0 and makes the next run start from 22.
    const seq = [0.9, 0.9, 0.9, 0.9, 0.9, 0.1, 0.9, 0.5, 0.9, 0.9, 0.9, 0.9];
    let i = 0;
    const notes = makeTurnNotes(() => seq[i++]);
    expect(notes.map((n) => n.verticalOffset)).toEqual([22, 10, -2, -12, -12, 0, 22, 0, 22, 10, -2, -12]);
    expect(notes.map((n) => n.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    // The value 0.1 would normally give a left note, so all blue shows that the clap flag
    // overrides the random kind.
    expect(makeTurnNotes(() => 0.1, true).every((n) => n.color === 'blue')).toBe(true);
  });

  // The rows sit on the grade borders: 9 is the lowest Cool and 5 the lowest Bad. The last row
  // shows that one extra press costs a full line its Perfect.
  it.each<[number, number, string]>([
    [12, 0, 'Perfect'],
    [11, 0, 'Great'],
    [10, 0, 'Cool'],
    [9, 0, 'Cool'],
    [8, 0, 'Bad'],
    [5, 0, 'Bad'],
    [4, 0, 'Miss'],
    [12, 1, 'Great'],
  ])('%i hits and %i extra presses: %s', (hits, extra, grade) => {
    expect(
      gradeTurn(
        Array.from({ length: 12 }, (_, i) => ({ hit: i < hits })),
        extra,
      ),
    ).toBe(grade);
  });

  // An unknown code and a missing one both fall back to the first song.
  it.each<[string | null, string]>([
    ['music-003', 'music-003'],
    ['music-999', 'music-001'],
    [null, 'music-001'],
  ])('song %j shows %s', (code, shown) => {
    expect(demoSongOf(code).code).toBe(shown);
  });
  it.each<[string, string | null]>([
    ['  hi there ', 'hi there'],
    ['', null],
    ['   ', null],
  ])('sends the chat input %j as %j', (input, text) => {
    // A blank input yields no line at all, which the fallback turns into null for the table.
    expect(chatLineOf(input, 5)?.text ?? null).toBe(text);
  });
  it('gives the third song 140 BPM', () => expect(demoSongOf('music-003').bpm).toBe(140));
});

describe('the turn prototype', () => {
  const start = () => {
    const p = new TurnPrototype(demoSongOf(null));
    p.random = cycling();
    p.startTurn();
    return p;
  };

  it('counts in a beat apart, opens four groups and shows the result 300 ms after the last', () => {
    const p = new TurnPrototype(demoSongOf(null));
    expect([p.label, p.showTurn]).toEqual(['READY', true]);
    p.startTurn();
    const seen: [number, string, number, number][] = [];
    // The times are absolute, so each step advances only by the difference from the last one
    // recorded. The line appears with "1" at 2000 ms, two beats before it can be pressed.
    for (const t of [0, 1000, 2000, 3000, 4000, 5000, 7000, 8000, 8300]) {
      vi.advanceTimersByTime(t - (seen.at(-1)?.[0] ?? 0));
      seen.push([t, p.label, p.notes.length, p.group]);
    }
    expect(seen).toEqual([
      [0, '3', 0, -1],
      [1000, '2', 0, -1],
      [2000, '1', 12, -1],
      [3000, 'GO!', 12, -1],
      [4000, '', 12, 0],
      [5000, '', 12, 1],
      [7000, '', 12, 3],
      [8000, '', 12, 4],
      [8300, '', 12, -1],
    ]);
    expect(p.notes.every((n) => n.missed)).toBe(true);
    // Nothing was pressed, so the group clock alone marked all twelve notes as missed.
    expect([p.result, p.combo, p.showTurn]).toEqual(['Miss', 0, true]);
  });

  it('scores twelve right presses, three a beat, as Perfect and moves the ranking', () => {
    const p = start();
    // This press comes during the countdown and must leave no trace on the line dealt later.
    p.pressNote('left');
    vi.advanceTimersByTime(4000);
    expect(p.notes.every((n) => !n.hit && !n.missed)).toBe(true);
    for (let g = 0; g < 4; g++) {
      for (let k = 0; k < 3; k++) p.pressNote(right(p.notes[p.cursor]));
      // Three presses use up the open group; only the next beat makes the following three notes
      // available.
      vi.advanceTimersByTime(1000);
    }
    vi.advanceTimersByTime(300);
    // A clean line is worth 100 points a note, so twelve notes add 1200.
    expect([p.result, p.score, p.combo, p.extra]).toEqual(['Perfect', 1200, 12, 0]);
    expect(p.ranking[0]).toMatchObject({ isMe: true, score: 1200 });
  });

  it('counts a fourth press in a beat as extra: a flash, the combo broken, Great at best', () => {
    const p = start();
    // A combo above 0 is needed to see that the extra press breaks it.
    p.combo = 24;
    vi.advanceTimersByTime(4000);
    for (let g = 0; g < 4; g++) {
      for (let k = 0; k < 3; k++) p.pressNote(right(p.notes[p.cursor]));
      if (g === 1) {
        // The second group ends at note 6 and the cursor is already there, so this press touches
        // no note and only counts as extra.
        p.pressNote('space');
        expect(p.flash).toBe(true);
        vi.advanceTimersByTime(200);
        expect(p.flash).toBe(false);
        // With the 200 ms of the flash this completes the 1000 ms beat, keeping the loop in step
        // with the group clock.
        vi.advanceTimersByTime(800);
      } else vi.advanceTimersByTime(1000);
    }
    vi.advanceTimersByTime(300);
    // All twelve notes were hit, yet the one extra press withholds both score and combo.
    expect([p.result, p.extra, p.combo, p.score]).toEqual(['Great', 1, 0, 0]);
  });

  it('uses a note up on a wrong press, and takes no note of a later group early', () => {
    const p = start();
    vi.advanceTimersByTime(4000);
    p.pressNote(wrong(p.notes[0]));
    expect([p.notes[0].missed, p.cursor]).toEqual([true, 1]);
    p.pressNote(right(p.notes[1]));
    p.pressNote(right(p.notes[2]));
    // The cursor is 3, the end of the first group, so even the right direction for the fourth note
    // is an extra press.
    p.pressNote(right(p.notes[3] as TurnNote));
    expect([p.cursor, p.extra, p.notes[3].hit]).toEqual([3, 1, false]);
  });
});

describe('the jump path tool', () => {
  // Each arch is a quadratic curve starting from 15,35. With the defaults it is 740 / 4 = 185
  // wide, its control point halfway at 107.5 and at height 35 - 104 = -69.
  it.each<[string, { width: number; curve: number; arches: number }, string]>([
    [
      'the defaults',
      { width: 740, curve: -104, arches: 4 },
      'M 15,35 Q 107.5,-69 200,35 Q 292.5,-69 385,35 Q 477.5,-69 570,35 Q 662.5,-69 755,35',
    ],
    ['one arch', { width: 300, curve: 20, arches: 1 }, 'M 15,35 Q 165,55 315,35'],
  ])('draws %s', (_, shape, d) => expect(buildJumpPath(shape)).toBe(d));

  it('makes eight arches over 300 px 37.5 px wide', () => {
    const arches = buildJumpPath({ width: 300, curve: -104, arches: 8 }).split(' Q ').slice(1);
    // Each piece is a control point followed by an end point; the x of the end point is kept, and
    // the first arch is measured from the starting x of 15.
    const ends = arches.map((a) => Number(a.split(' ')[1].split(',')[0]));
    expect(ends.map((x, i) => x - (ends[i - 1] ?? 15))).toEqual(Array(8).fill(37.5));
  });

  it('ends a turn at its twelfth press while the keyboard keeps stepping', () => {
    const t = new JumpPathTool(demoSongOf(null));
    t.random = cycling();
    // No turn has been started, so the deck is still in its initial counting state and drops the
    // press.
    t.pressNote('left');
    expect(t.cursor).toBe(0);
    t.startTurn();
    vi.advanceTimersByTime(4000);
    pressAll(t);
    // The twelfth press settles the score and stops the jump at once, but the group clock is
    // independent and still shows the first group.
    expect([t.showTurn, t.score, t.combo, t.jumpShown, t.group]).toEqual([true, 1200, 12, false, 0]);
    t.pressNote('left');
    expect(t.cursor).toBe(12);
    vi.advanceTimersByTime(4000);
    expect(t.group).toBe(4);
    vi.advanceTimersByTime(300);
    expect(t.group).toBe(-1);
  });

  it('runs the jumping note without end in infinite mode, before any turn', () => {
    const t = new JumpPathTool(demoSongOf(null));
    expect(t.jumpShown).toBe(false);
    t.mode = 'infinite';
    expect(t.jumpShown).toBe(true);
    t.startTurn();
    // At "GO!" the mode is still infinite, so no timer to end the jump is set. Switching to turn
    // mode afterwards therefore leaves the note running.
    vi.advanceTimersByTime(3000);
    t.mode = 'turn';
    vi.advanceTimersByTime(5000);
    expect(t.jumpShown).toBe(true);
  });

  it('fails a turn with a wrong first press only once all twelve are pressed', () => {
    const t = new JumpPathTool(demoSongOf(null));
    t.random = cycling();
    t.score = 500;
    t.combo = 12;
    t.startTurn();
    vi.advanceTimersByTime(4000);
    t.pressNote(wrong(t.notes[0]));
    // Time misses nothing in this tool: ten seconds later the turn is still open, waiting for its
    // remaining eleven presses.
    vi.advanceTimersByTime(10_000);
    expect(t.showTurn).toBe(false);
    pressAll(t);
    expect([t.showTurn, t.score, t.combo]).toEqual([true, 500, 0]);
  });
});

describe('the play HUD mock', () => {
  const arrive = () => {
    const h = new PlayHudMock(demoSongOf(null));
    h.random = cycling();
    h.open();
    return h;
  };

  it('counts in on arrival and asks for the line after "GO!"', () => {
    const h = arrive();
    expect(h.label).toBe('3');
    vi.advanceTimersByTime(2000);
    // The line is already dealt at "1", but presses count only once the countdown is over, so the
    // cursor stays at 0.
    h.pressNote(right(h.notes[0]));
    expect([h.label, h.cursor]).toEqual(['1', 0]);
    vi.advanceTimersByTime(2000);
    expect([h.counting, h.message, h.messageStyle]).toEqual([false, 'Pindutin ang susunod na line!', 'normal']);
  });

  it('scores twelve right presses PERFECT! and counts in again 250 ms later', () => {
    const h = arrive();
    vi.advanceTimersByTime(4000);
    pressAll(h);
    expect([h.message, h.messageStyle, h.score, h.combo, h.ranking[0].score]).toEqual([
      'PERFECT!',
      'perfect',
      1200,
      12,
      1200,
    ]);
    // Stops 1 ms short of the 250 ms pause to pin down the exact moment of the restart.
    vi.advanceTimersByTime(249);
    expect(h.counting).toBe(false);
    vi.advanceTimersByTime(1);
    expect([h.counting, h.label]).toEqual([true, '3']);
  });

  it('misses a whole turn for one wrong press, at its twelfth press', () => {
    const h = arrive();
    h.combo = 12;
    vi.advanceTimersByTime(4000);
    h.pressNote(right(h.notes[0]));
    h.pressNote(wrong(h.notes[1]));
    // The wrong press already failed the turn, but the message waits for the end of the line.
    expect(h.message).toBe('Pindutin ang susunod na line!');
    pressAll(h);
    expect([h.message, h.messageStyle, h.combo, h.score]).toEqual(['Miss kita! hahaha 😢', 'miss', 0, 0]);
  });

  it('follows the speed slider at once and cycles the keyboard groups', () => {
    const h = arrive();
    vi.advanceTimersByTime(2500);
    h.setSpeed(100);
    // The restart discards the line dealt at 2000 ms, and the new countdown takes 4 × 100 ms.
    expect([h.label, h.notes.length]).toEqual(['3', 0]);
    vi.advanceTimersByTime(399);
    expect(h.counting).toBe(true);
    vi.advanceTimersByTime(1);
    expect([h.counting, h.group]).toEqual([false, 0]);
    // Five steps through four groups go 1, 2, 3, 0, 1.
    vi.advanceTimersByTime(500);
    expect(h.group).toBe(1);
  });

  it('turns every note into a clap in the clap test, keeping the place in the line', () => {
    const h = arrive();
    vi.advanceTimersByTime(4000);
    h.pressNote(wrong(h.notes[0]));
    // The line is replaced by fresh claps while the cursor and the failed flag survive, so the
    // earlier fault still spoils this turn.
    h.toggleClapTest();
    expect(h.notes.every((n) => n.type === 'hand' && n.color === 'blue')).toBe(true);
    expect([h.cursor, h.failed]).toEqual([1, true]);
    pressAll(h, () => 'left');
    expect(h.messageStyle).toBe('miss');
    // The pause before the next turn plus its four countdown beats; the new line is dealt as claps
    // too.
    vi.advanceTimersByTime(250 + 4000);
    pressAll(h, () => 'right');
    expect(h.message).toBe('PERFECT!');
  });

  it('stops every timer on leaving, a pending next turn included', () => {
    const h = arrive();
    vi.advanceTimersByTime(4000);
    pressAll(h);
    // At this point both the repeating group clock and the one-off timer for the next turn are
    // pending.
    h.close();
    expect(vi.getTimerCount()).toBe(0);
  });
});
