/*
 * Pins how key modes choose a chart's notes and how presses are matched to them. Most cases run as
 * tables through it.each, so a new rule is usually one more row. The section tests build a fresh
 * chart from base() and replace the random generator with a fixed one, which makes each drawn
 * symbol predictable. The direction tests then cover symbols and keyboard events separately, and
 * the noteAccepts table joins both sides.
 */
import { describe, expect, it } from 'vitest';
import { keyDirection, normalizeKeys, noteAccepts, noteDirection, sectionsForKeys, type Direction } from './keys';
import type { Chart } from './charts';

/**
 * Holds ten "*" in all: six in the first section, then one and three in the two turns of the
 * second. The draw tests rely on that number, so adding or removing a "*" here breaks them.
 */
const base = (): Chart => ({
  calibrationMs: 500,
  fullSongNotes: [
    { startTime: 1, endTime: 3, turns: 1, turnNotes: [['*', '*', '_', '*', '_', '_', '*', '*', '*', '_', '_', '_']] },
    {
      startTime: 5,
      endTime: 9,
      turns: 2,
      turnNotes: [
        ['*', '_', '_', '_', '_', '_', '_', '_', '_', '_', '_', '_'],
        ['*', '*', '_', '_', '_', '_', '_', '_', '_', '*', '_', '_'],
      ],
    },
  ],
});
const constant = (v: number) => () => v;
const symbolsOf = (r: ReturnType<typeof sectionsForKeys>) =>
  r.sections.flatMap((s) => s.turnNotes.flat()).filter((x) => x !== '_');

describe('normalizeKeys', () => {
  // Matching is strict text comparison, so the numbers 8 and 4 fall back to "2" just like "6" or
  // undefined.
  it.each([
    ['4', '4'],
    ['8', '8'],
    ['2', '2'],
    ['6', '2'],
    ['', '2'],
    [undefined, '2'],
    [8, '2'],
    [4, '2'],
  ])('%j becomes %s', (keys, mode) => expect(normalizeKeys(keys)).toBe(mode));
});

describe('sectionsForKeys', () => {
  it("returns the chart's own variant array unchanged", () => {
    const chart = base();
    chart.fullSongNotes_Normal_4k = [
      { startTime: 0, endTime: 1, turns: 1, turnNotes: [['^', ...Array(11).fill('_')]] },
    ];
    // A generator that throws proves that a chart with its own variant never reaches the random
    // draw.
    const r = sectionsForKeys(chart, '4', () => {
      throw new Error('no draws for a variant');
    });
    expect(r.source).toBe('fullSongNotes_Normal_4k');
    // Identity, not equality: the returned sections are the chart's own array, so a caller that
    // edits them edits the chart.
    expect(r.sections).toBe(chart.fullSongNotes_Normal_4k);
  });

  it.each([['6'], [''], [undefined], [8]])('uses the two-key variant for keys %j', (keys) => {
    const chart = base();
    chart.fullSongNotes_Normal_2k = [
      { startTime: 0, endTime: 1, turns: 1, turnNotes: [['<', ...Array(11).fill('_')]] },
    ];
    expect(sectionsForKeys(chart, keys).source).toBe('fullSongNotes_Normal_2k');
  });

  // The pool is the mode's symbols plus "*", so its size is 3, 5 or 9. With 8 keys, 0.5 × 9 floors
  // to index 4, which is "7". A generator value of 1 would index past the end; the modulo wraps it
  // to 0, giving "<".
  it.each([
    ['2', 0, '<'],
    ['2', 1, '<'],
    ['2', 0.5, '>'],
    ['2', 0.99, '*'],
    ['4', 0.99, '*'],
    ['4', 0.5, '^'],
    ['4', 0.6, 'v'],
    ['8', 0.5, '7'],
  ])('fills %s keys with generator %d as %s', (keys, g, sym) => {
    const chart = base();
    // An empty variant counts as no variant, so the two-key rows still go to the random draw.
    chart.fullSongNotes_Normal_2k = [];
    const r = sectionsForKeys(chart, keys, constant(g));
    expect(r.source).toBe('random');
    expect(symbolsOf(r)).toEqual(Array(10).fill(sym));
  });

  it('draws once per note in walking order and leaves the chart alone', () => {
    const chart = base();
    const before = JSON.stringify(chart);
    // With three symbols in the pool, values below 1/3 give "<", those below 2/3 give ">" and the
    // rest "*". So 0.34 (1.02) is ">" and 0.67 (2.01) stays "*".
    const values = [0, 0.34, 0.67, 0.1, 0.5, 0.9, 0.2, 0.4, 0.8, 0.1];
    let i = 0;
    const r = sectionsForKeys(chart, '2', () => values[i++]);
    expect(i).toBe(10);
    expect(r.sections[0].turnNotes[0]).toEqual(['<', '>', '_', '*', '_', '_', '<', '>', '*', '_', '_', '_']);
    expect(r.sections[1].turnNotes).toEqual([
      ['<', '_', '_', '_', '_', '_', '_', '_', '_', '_', '_', '_'],
      ['>', '*', '_', '_', '_', '_', '_', '_', '_', '<', '_', '_'],
    ]);
    expect(r.sections[1]).toMatchObject({ startTime: 5, endTime: 9, turns: 2 });
    expect(r.sections[0]).not.toBe(chart.fullSongNotes[0]);
    expect(JSON.stringify(chart)).toBe(before);
  });

  it('gives no sections for a chart without notes', () => {
    expect(sectionsForKeys({} as Chart, '8')).toEqual({ sections: [], source: 'random' });
    expect(sectionsForKeys(null, '2')).toEqual({ sections: [], source: 'random' });
  });
});

describe('noteDirection and keyDirection', () => {
  // "toString" guards the own-property check: a plain lookup would find the method inherited from
  // Object.prototype instead of null.
  it.each([
    ['<', 'left'],
    ['>', 'right'],
    ['^', 'up'],
    ['v', 'down'],
    ['*', 'space'],
    ['7', 'ul'],
    ['9', 'ur'],
    ['1', 'dl'],
    ['3', 'dr'],
    ['_', null],
    ['x', null],
    ['toString', null],
  ])('symbol %s is %s', (sym, dir) => expect(noteDirection(sym)).toBe(dir));

  // The key value is tried first and the code second. "Home" with Numpad7 is the keypad without
  // Num Lock: the key is unknown, so digit 7 picks entry 6, "ul". Zero is outside 1..9 and gives
  // null.
  it.each([
    [{ key: 'ArrowLeft', code: 'ArrowLeft' }, 'left'],
    [{ key: 'ArrowRight' }, 'right'],
    [{ key: 'ArrowUp' }, 'up'],
    [{ key: 'ArrowDown' }, 'down'],
    [{ key: ' ', code: 'Space' }, 'space'],
    [{ key: '5', code: 'Digit5' }, 'space'],
    [{ key: 'Clear', code: 'Numpad5' }, 'space'],
    [{ key: 'Home', code: 'Numpad7' }, 'ul'],
    [{ key: '1', code: 'Numpad1' }, 'dl'],
    [{ key: '2', code: 'Digit2' }, 'down'],
    [{ key: '3', code: 'Digit3' }, 'dr'],
    [{ key: '4', code: 'Digit4' }, 'left'],
    [{ key: '6', code: 'Numpad6' }, 'right'],
    [{ key: '8', code: 'Digit8' }, 'up'],
    [{ key: '9', code: 'Numpad9' }, 'ur'],
    [{ key: '0', code: 'Numpad0' }, null],
    [{ key: '0', code: 'Digit0' }, null],
    [{ key: 'a', code: 'KeyA' }, null],
    [{}, null],
  ])('key %j is %s', (ev, dir) => expect(keyDirection(ev)).toBe(dir));
});

describe('noteAccepts', () => {
  // "*" is checked before the direction, so even null hits it. Left also takes "^", "7" and "1",
  // and right takes "v", "9" and "3", but this does not work in reverse: up misses "7".
  it.each([
    ['^', 'left', true],
    ['^', 'right', false],
    ['<', 'up', false],
    ['_', 'left', false],
    ['*', 'dr', true],
    ['3', 'right', true],
    ['3', 'dr', true],
    ['7', 'left', true],
    ['1', 'left', true],
    ['v', 'right', true],
    ['9', 'right', true],
    ['v', 'left', false],
    ['<', 'space', false],
    ['^', 'up', true],
    ['7', 'up', false],
    ['_', null, false],
    ['*', null, true],
  ] as [string, Direction | null, boolean][])('(%s, %s) is %s', (sym, dir, hit) =>
    expect(noteAccepts(sym, dir)).toBe(hit),
  );
});
