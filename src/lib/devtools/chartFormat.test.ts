/*
 * Checks how beat counts become a chart: where sections open and grow, how times are rounded, and
 * how notes fill the twelve slots of a turn. `chartSections` is tested alone and again through
 * `buildChart`.
 */
import { describe, expect, it } from 'vitest';
import { buildChart, chartSections } from './chartFormat';

describe('buildChart', () => {
  it('writes the chart maker keys in order, rounded, as compact JSON', () => {
    // The section opens at beat 2: 250.04 + 2 × 500 = 1250.04 ms, rounded to 1.25 s. Comparing the
    // JSON string also pins key order.
    const chart = buildChart({
      file: 'song.ogg',
      duration: 12.3456,
      periodMs: 500,
      firstBeatMs: 250.04,
      counts: { 2: 1, 3: 2, 5: 3 },
    });
    expect(JSON.stringify(chart)).toBe(
      '{"songtitle":"song.ogg","duration":12.346,"filename":"song.ogg","calibrationMs":500,"timingVersion":2,' +
        '"beatGrid":{"periodMs":500,"firstBeat":0.25},"fullSongNotes":[{"startTime":1.25,"endTime":3.25,"turns":1,' +
        '"turnNotes":[["*","_","_","*","*","_","_","_","_","*","*","*"]]}]}',
    );
  });

  // Four beats make a turn: 13 is 3 beats after 10 and stays inside, 14 starts the adjacent turn,
  // and 18 skips a whole turn.
  it.each<[string, number[], { startBeat: number; turns: number }[]]>([
    ['one turn', [10, 13], [{ startBeat: 10, turns: 1 }]],
    ['a second turn', [10, 14], [{ startBeat: 10, turns: 2 }]],
    [
      'a new section',
      [10, 18],
      [
        { startBeat: 10, turns: 1 },
        { startBeat: 18, turns: 1 },
      ],
    ],
    ['none', [], []],
  ])('notes at beats %s: sections %j', (_, beats, want) => {
    expect(chartSections(Object.fromEntries(beats.map((b) => [b, 1])))).toEqual(want);
  });

  // Beat 5 is the second beat of turn two, so its note lands in slot 3.
  it('gives every turn of a section its own beats, empty beats as three blanks', () => {
    const chart = buildChart({
      file: 'a.ogg',
      duration: 30,
      periodMs: 375.0004,
      firstBeatMs: 0,
      counts: { 0: 3, 5: 1 },
    });
    expect(chart.calibrationMs).toBe(375);
    expect(chart.fullSongNotes).toEqual([
      {
        startTime: 0,
        endTime: 3,
        turns: 2,
        turnNotes: [
          ['*', '*', '*', '_', '_', '_', '_', '_', '_', '_', '_', '_'],
          ['_', '_', '_', '*', '_', '_', '_', '_', '_', '_', '_', '_'],
        ],
      },
    ]);
  });
});
