/*
 * Pins the arithmetic of the hunting show: how a section count becomes a list of sets, when each
 * set starts and ends, and who dances in it. The plan cases go from the full 23-set show down to
 * songs too short for the core sets. The clock cases sit on the edges of each range, and the last
 * group feeds plans and sides together into `plays`.
 */
import { describe, expect, it } from 'vitest';
import { section } from '../testKit';
import {
  cameraCycle,
  countdownSeconds,
  entersSet,
  huntSetPlan,
  huntSetStarts,
  huntShape,
  huntSides,
  huntSongEnd,
  plays,
  setIndexAt,
  windowEnd,
  type HuntSetKind,
} from './plan';

const kinds = (n: number) => huntSetPlan(n).sets.map((s) => s.kind);

describe('set plan', () => {
  // The size is 5 + warm + hunters × (propose + mission), so the full show needs 5 + 2 + 4 × 4 =
  // 23. At 14 sections, two hunters still need 15, so mission drops to 1 and the show takes 13.
  // With no hunters the least size is 6, so 5 and 0 sections end the shrinking without fitting.
  it.each([
    [30, 4, 2, 2, 2],
    [23, 4, 2, 2, 2],
    [22, 3, 2, 2, 2],
    [19, 3, 2, 2, 2],
    [18, 2, 2, 2, 2],
    [15, 2, 2, 2, 2],
    [14, 2, 2, 2, 1],
    [13, 2, 2, 2, 1],
    [12, 2, 2, 1, 1],
    [11, 2, 2, 1, 1],
    [10, 2, 1, 1, 1],
    [9, 1, 1, 1, 1],
    [8, 1, 1, 1, 1],
    [7, 0, 1, 1, 1],
    [6, 0, 1, 1, 1],
    [5, 0, 1, 1, 1],
    [0, 0, 1, 1, 1],
  ])('%i sections: %i hunters, warm %i, propose %i, mission %i', (n, hunters, warm, propose, mission) => {
    expect(huntShape(n)).toEqual({ hunters, warm, propose, mission });
    const plan = huntSetPlan(n);
    expect(plan.hunters).toBe(hunters);
    // The plan has one set per section in every case, because spare sections are filled and a core
    // that is too long is cut.
    expect(plan.sets).toHaveLength(n);
  });

  it('lays out 5, 8 and 23 sections', () => {
    // The smallest core has six sets, so five sections cut off the select at its end.
    expect(kinds(5)).toEqual(['pr', 'firstA', 'firstB', 'kq', 'warm']);
    expect(kinds(8)).toEqual(['pr', 'firstA', 'firstB', 'kq', 'warm', 'select', 'propose', 'mission']);
    const full: HuntSetKind[] = ['pr', 'firstA', 'firstB', 'kq', 'warm', 'warm', 'select'];
    for (let h = 0; h < 4; h++) full.push('propose', 'propose', 'mission', 'mission');
    expect(kinds(23)).toEqual(full);
    expect(kinds(25).slice(23)).toEqual(['filler', 'filler']);
  });

  it('numbers the hunts and the parts of each group', () => {
    const sets = huntSetPlan(23).sets;
    // Seven sets come before the hunts, and each hunt takes four here, so hunt 3 ends at 7 + 3 × 4
    // + 3 = 22.
    expect(sets[7]).toEqual({ kind: 'propose', hunt: 0, part: 0, last: false });
    expect(sets[8]).toEqual({ kind: 'propose', hunt: 0, part: 1, last: true });
    expect(sets[10]).toEqual({ kind: 'mission', hunt: 0, part: 1, last: true });
    expect(sets[22]).toEqual({ kind: 'mission', hunt: 3, part: 1, last: true });
    expect(sets[4]).toMatchObject({ kind: 'warm', part: 0, last: false });
    expect(sets[0]).toEqual({ kind: 'pr', part: 0, last: true });
    // With one propose set per hunt, part 0 is also the last.
    expect(huntSetPlan(8).sets[6]).toEqual({ kind: 'propose', hunt: 0, part: 0, last: true });
  });
});

describe('set clock', () => {
  // beat 0.5 s: four beats are 2 s
  const chart = (timingVersion: number) => ({
    calibrationMs: 500,
    timingVersion,
    sections: [section(10, '*', '*'), section(4, '*'), section(20, '*')],
  });

  it('starts each set four beats before its first turn on the engine clock', () => {
    // Adding the 2 s lead back puts the first turns at 4, 10 and 20 s. Only a section's first turn
    // yields a start.
    expect(huntSetStarts(chart(2))).toEqual([2, 8, 18]);
    // older charts run 55 ms early
    expect(huntSetStarts(chart(1))).toEqual([1.945, 7.945, 17.945]);
  });

  // A start belongs to its own set, and the last set has no end here, so 100 s still reads 2.
  it.each([
    [0, -1],
    [1.999, -1],
    [2, 0],
    [7.99, 0],
    [8, 1],
    [100, 2],
  ])('at %f s the set is %i', (t, index) => {
    expect(setIndexAt(t, [2, 8, 18])).toBe(index);
  });

  it('enters a set only after 0.05 s, on a change, and not during the final', () => {
    expect(entersSet(0.05, -1, 0, false)).toBe(false);
    expect(entersSet(0.06, -1, 0, false)).toBe(true);
    expect(entersSet(3, 0, 0, false)).toBe(false);
    // The index does change from 0 to 1 here; the started final alone blocks the entry.
    expect(entersSet(3, 0, 1, true)).toBe(false);
  });

  it('shows the left side 2.5 s, the right until 6.5 s, then alternates every 2.5 s', () => {
    // From 6500 on, the step is 2 plus the whole 2500 ms spans passed: 9000 gives 2 + 1 = 3.
    expect([0, 2499, 2500, 6499, 6500, 8999, 9000, 11500].map(cameraCycle)).toEqual([0, 0, 1, 1, 2, 2, 3, 4]);
  });

  it('counts down to the end of the current window', () => {
    const starts = [2, 8, 18];
    // Before the first set, index -1 counts down to the first start.
    expect(windowEnd(-1, starts, 60)).toBe(2);
    expect(windowEnd(0, starts, 60)).toBe(8);
    expect(windowEnd(2, starts, 60)).toBe(60);
    // Seconds round up, so 4.2 left shows 5, and an overrun stays at 0.
    expect([4.2, 4, 0, -3].map(countdownSeconds)).toEqual([5, 4, 0, 0]);
    expect(huntSongEnd(120)).toBe(115);
    // A missing duration counts as 9999 s, less the same 5.
    expect(huntSongEnd(undefined)).toBe(9994);
  });
});

describe('sides and who dances', () => {
  const players = [
    { i: 0, sex: 'Male' as const },
    { i: 1, sex: 'Female' as const },
    { i: 2, sex: 'Male' as const },
    { i: 3, sex: 'Female' as const },
  ];

  it('puts women on side A in hunting and even LAN positions in rainbow, without the departed', () => {
    expect(huntSides('hunting', players, [])).toEqual({ sideA: [1, 3], sideB: [0, 2] });
    // Leaving removes dancer 3 without moving anybody else to the other side.
    expect(huntSides('hunting', players, [3])).toEqual({ sideA: [1], sideB: [0, 2] });
    expect(huntSides('hunting_rainbow', players, [])).toEqual({ sideA: [0, 2], sideB: [1, 3] });
    // Dancers 2 and 3 hold positions 0 and 2 of the given order, so they form side A, listed in
    // that order.
    expect(huntSides('hunting_rainbow', players, [], [2, 0, 3, 1])).toEqual({ sideA: [2, 3], sideB: [0, 1] });
  });

  it('sits out the pickers, everybody in select and the target of a proposal', () => {
    const plan = huntSetPlan(8);
    const sides = huntSides('hunting', players, []);
    const target = () => 3;
    const dancing = (s: number) => [0, 1, 2, 3].filter((i) => plays(plan, sides, i, s, target));
    // Rows follow the set index. In row 1 the women of side A pick while the men dance, row 6
    // leaves out target 3, and row 8 is past the plan, so everybody dances.
    expect([0, 1, 2, 3, 4, 5, 6, 7, 8].map(dancing)).toEqual([
      [0, 1, 2, 3],
      [0, 2],
      [1, 3],
      [0, 1, 2, 3],
      [0, 1, 2, 3],
      [],
      [0, 1, 2],
      [0, 1, 2, 3],
      [0, 1, 2, 3],
    ]);
    // A null target matches no dancer, so nobody sits out the proposal.
    expect(plays(plan, sides, 3, 6, () => null)).toBe(true);
  });
});
