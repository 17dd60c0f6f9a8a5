/*
 * Checks how chart sections become a sorted turn list, how a turn's symbols become drawable slots,
 * and which beat a press time falls on. Charts are small literals run straight through the
 * functions in `turns.ts`, with no engine, song or timer, so expected values can be worked out by
 * hand.
 */
import { describe, expect, it } from 'vitest';
import type { ChartSection } from '$lib/data';
import { beatMicros, buildTurns, makeSlots, pressBeat, stairOffsets, toMicros } from './turns';

const notes = (s: string) => s.replace(/ /g, '').split('');
/**
 * `endTime` stays at start + 8 however many turns are passed; `buildTurns` places turns from
 * `startTime` and the beat alone.
 */
const section = (startTime: number, ...turns: string[]): ChartSection => ({
  startTime,
  endTime: startTime + 8,
  turns: turns.length,
  turnNotes: turns.map(notes),
});

describe('buildTurns', () => {
  it('spaces a section’s turns four beats apart, sorts all turns by start and numbers the sections', () => {
    const turns = buildTurns(
      [section(10, '*__ ___ ___ ___', '<__ ___ ___ ___'), section(2, '>__ ___ ___ ___'), section(4, '^__ ___ ___ ___')],
      500,
    );
    // At 500 ms a beat a turn lasts 2 s, so the second turn of the section at 10 starts at 12 and
    // shares its number.
    expect(turns.map((t) => [t.start, t.notes[0], t.firstOfSection, t.sec])).toEqual([
      [2, '>', true, 0],
      [4, '^', true, 1],
      [10, '*', true, 2],
      [12, '<', false, 2],
    ]);
  });

  it('keeps the order of equal starts, and overlapping sections interleave by start', () => {
    const turns = buildTurns([section(2, 'a', 'b', 'c'), section(2, 'd'), section(5, 'e')], 500);
    // Starts are a 2, b 4, c 6, d 2, e 5. The number rises at each section's first turn, so b
    // takes 1 from d although it belongs to a's section.
    expect(turns.map((t) => `${t.notes[0]}${t.sec}`)).toEqual(['a0', 'd1', 'b1', 'e2', 'c2']);
  });

  it('pads short turns with empty slots and leaves out sections without a start', () => {
    const broken = { startTime: 'x', turnNotes: [['*']] } as unknown as ChartSection;
    const turns = buildTurns(
      [section(1, '*<'), broken, { ...section(3), turnNotes: [null as unknown as string[]] }],
      500,
    );
    expect(turns.map((t) => t.notes.join(''))).toEqual(['*<__________', '____________']);
  });

  it('refuses a chart without a beat length', () => {
    expect(() => buildTurns([section(1, '*')], 0)).toThrow(/beat length/);
    expect(() => beatMicros(undefined)).toThrow(/beat length/);
  });
});

describe('slots', () => {
  it('draws runs of notes as stairs, an empty slot ending a run', () => {
    // The run `<>^v` crosses a beat boundary without restarting: 22, 10, -2, then -12 for its
    // fourth note.
    expect(stairOffsets(notes('**_ _<> ^v_ _**'))).toEqual([22, 10, 0, 0, 22, 10, -2, -12, 0, 0, 22, 10]);
  });

  it.each([
    ['*', 'hand', 'space', 'blue'],
    ['<', 'arrow', 'left', 'violet'],
    ['>', 'arrow', 'right', 'red'],
    ['^', 'arrow', 'up', 'green'],
    ['v', 'arrow', 'down', 'yellow'],
    ['7', 'arrow', 'ul', 'blue'],
    ['3', 'arrow', 'dr', 'blue'],
    ['_', 'empty', null, 'empty'],
    ['x', 'empty', null, 'empty'],
  ])('%s is a %s slot (%s, %s)', (symbol, type, direction, color) => {
    const [slot] = makeSlots(7, [symbol]);
    // The offset is compared with itself, which leaves the stairs to the test above.
    expect(slot).toEqual({
      id: '7-0',
      symbol,
      type,
      direction,
      color,
      hit: false,
      missed: false,
      verticalOffset: slot.verticalOffset,
    });
  });
});

describe('press beats on whole microseconds', () => {
  it.each([
    [2, 500],
    [6.539, 405.405],
    [13.025, 405.405],
    [100.1, 681.818],
  ])('counts a press exactly 80 ms before every beat of a turn at %d s (beat %d ms)', (start, ms) => {
    const b = beatMicros(ms);
    const s = toMicros(start);
    for (let k = 0; k < 4; k++) {
      // For start 2, beat 500 and k = 1 the edge is 2.42 s: adding 80 ms gives exactly one beat,
      // while a microsecond less floors to beat 0.
      const edge = start + (k * ms) / 1000 - 0.08;
      expect(pressBeat(toMicros(edge), s, b)).toBe(k);
      expect(pressBeat(toMicros(edge - 0.000001), s, b)).toBe(k - 1);
    }
  });
});
