/*
 * Checks the play rules against hand-worked numbers: section grades, the Ready chain, the
 * booster's life, and score with combo. Cases that need counters build a fresh PlayRules and drive
 * it as a play would: hits first, then turn ends, which add to the section sums, then the section
 * grade, which reads and clears those sums. Several booster cases write booster fields directly,
 * reaching a state without the hits that would normally lead there.
 */
import { describe, expect, it } from 'vitest';
import {
  PlayRules,
  afkScoreFactor,
  boosterBar,
  gradeFor,
  sectionAccuracy,
  type BoosterState,
  type PlayMode,
  type TurnTally,
} from './rules';

/**
 * Tally of a turn without extra presses. The miss flag follows from the counts, so clean(10, 4) is
 * a missed turn, while clean(0) has no notes and no miss but still uses up one booster turn.
 */
const clean = (notes: number, hits = notes): TurnTally => ({ hits, notes, extras: 0, miss: hits < notes });

function hits(rules: PlayRules, n: number): void {
  for (let i = 0; i < n; i++) rules.hit();
}

describe('section accuracy and grades', () => {
  // An extra press cancels a hit: 8 notes, 8 hits and 1 extra give 100 * (8 - 1) / 8 = 87.5. Rows
  // without notes divide by 12, and 5 notes with 1 hit and 3 extras would give -40, which is held
  // at 0.
  it.each([
    [8, 8, 0, 100, 'Perfect'],
    [8, 8, 1, 87.5, 'Great'],
    [10, 8, 0, 80, 'Great'],
    [10, 7, 0, 70, 'Cool'],
    [10, 4, 0, 40, 'Bad'],
    [10, 3, 0, 30, 'Miss'],
    [0, 0, 0, 0, 'Miss'],
    [0, 0, 3, 0, 'Miss'],
    [5, 1, 3, 0, 'Miss'],
  ])('%d notes, %d hits, %d extra presses: %d, %s', (notes, h, extras, accuracy, grade) => {
    expect(sectionAccuracy(notes, h, extras)).toBe(accuracy);
    expect(gradeFor(accuracy)).toBe(grade);
  });

  it('grades the section sums of its turns and restarts them', () => {
    const rules = new PlayRules();
    rules.endTurn(clean(4));
    rules.endTurn({ hits: 4, notes: 4, extras: 1, miss: true });
    // The two turns are graded as one sum, 8 notes, 8 hits and 1 extra, so 87.5 makes Great
    // although the first turn alone would be Perfect.
    expect(rules.gradeSection()).toMatchObject({ grade: 'Great', notes: 8, hits: 8, turns: 2 });
    expect(rules.judgement).toBe('Great');
    expect(rules.sums).toEqual({ hits: 0, notes: 0, extras: 0 });
    // The turn count moves here before it restarts, so it stays readable after the grade.
    expect(rules.lastSectionTurns).toBe(2);
    expect(rules.turnsInSection).toBe(0);
  });

  it('grades a section without notes Miss and breaks the booster', () => {
    const rules = new PlayRules();
    // Twelve hits charge the gauge to 50. Without some charge there would be nothing to clear and
    // `broke` would be false.
    hits(rules, 12);
    rules.endTurn({ hits: 0, notes: 0, extras: 0, miss: false });
    expect(rules.gradeSection()).toMatchObject({ grade: 'Miss', broke: true });
    expect(rules.booster.gauge).toBe(0);
  });
});

describe('the Ready chain', () => {
  // The first full gauge gives Ready 2 and each later one adds 1, so nine gauges reach 2 + 8 = 10.
  // At 10 further hits are ignored and the gauge stays 0.
  it.each<[string, PlayMode, number, number, number]>([
    ['23 hits', {}, 23, 0, (23 * 100) / 24],
    ['24 hits', {}, 24, 2, 0],
    ['48 hits', {}, 48, 3, 0],
    ['item mode, 12 hits', { itemMode: true }, 12, 2, 0],
    ['item mode, 24 hits', { itemMode: true }, 24, 3, 0],
    ['nine full gauges', {}, 24 * 9, 10, 0],
    ['beyond ×10', {}, 24 * 9 + 30, 10, 0],
    ['ranked', { ranked: true }, 100, 0, 0],
    ['hunting', { hunting: true }, 100, 0, 0],
  ])('%s', (_, mode, n, ready, gauge) => {
    const rules = new PlayRules(mode);
    hits(rules, n);
    expect(rules.booster.ready).toBe(ready);
    // 100 / 24 has no exact binary value, so the summed gauge is compared with a tolerance.
    expect(rules.booster.gauge).toBeCloseTo(gauge, 9);
  });

  it('fills no gauge while a booster is active', () => {
    const rules = new PlayRules();
    // Exactly one full gauge, the least that gives a Ready level to fire.
    hits(rules, 24);
    expect(rules.activate()).toBe(true);
    hits(rules, 30);
    expect(rules.booster).toMatchObject({ gauge: 0, ready: 0, active: 2 });
  });
});

describe('the booster', () => {
  it.each([
    [5, 4],
    [2, 1],
    [10, 9],
  ])('×%d lasts %d turn ends', (level, turns) => {
    const rules = new PlayRules();
    rules.booster.ready = level;
    expect(rules.activate()).toBe(true);
    expect(rules.booster).toMatchObject({ active: level, turnsLeft: turns, totalTurns: turns, ready: 0, gauge: 0 });
    // Stops one turn short, so the booster must still be in force afterwards; for ×2 the loop does
    // not run at all.
    for (let i = 1; i < turns; i++) rules.endTurn(clean(0));
    expect(rules.booster.active).toBe(level);
    rules.endTurn(clean(0));
    expect(rules.booster).toMatchObject({ active: 0, turnsLeft: 0 });
  });

  it('makes a hit under ×5 worth 500 points', () => {
    const rules = new PlayRules();
    rules.booster.ready = 5;
    rules.activate();
    // The hit pays only the part above the base at once, 100 * (5 - 1) = 400. The turn end adds
    // the remaining 100.
    expect(rules.hit()).toBe(400);
    rules.endTurn(clean(1));
    expect(rules.score).toBe(500);
  });

  it.each<[string, Partial<BoosterState>]>([
    ['without a Ready level', {}],
    ['while one is active', { ready: 0, active: 3, turnsLeft: 2, totalTurns: 2 }],
  ])('does not fire %s', (_, state) => {
    const rules = new PlayRules();
    Object.assign(rules.booster, state);
    // A copy is needed because the booster object is changed in place.
    const before = { ...rules.booster };
    expect(rules.activate()).toBe(false);
    expect(rules.booster).toEqual(before);
  });

  it('never fires in hunting', () => {
    const rules = new PlayRules({ hunting: true });
    // Set by hand, since hits charge nothing in hunting; the refusal then comes from the mode and
    // not from a lack of Ready.
    rules.booster.ready = 3;
    expect(rules.activate()).toBe(false);
  });

  it('lets a Bad section clear a waiting Ready level and the gauge, but not an active booster', () => {
    const waiting = new PlayRules();
    Object.assign(waiting.booster, { ready: 4, gauge: 30 });
    // 4 of 10 gives 40, the lowest accuracy that is still Bad.
    waiting.endTurn(clean(10, 4));
    expect(waiting.gradeSection()).toMatchObject({ grade: 'Bad', broke: true });
    expect(waiting.booster).toMatchObject({ ready: 0, gauge: 0 });

    const active = new PlayRules();
    Object.assign(active.booster, { active: 5, turnsLeft: 4, totalTurns: 4 });
    active.endTurn(clean(10, 4));
    // With Ready and gauge both 0 there is nothing to break. The turn end before it already took
    // one of the four turns.
    expect(active.gradeSection()).toMatchObject({ grade: 'Bad', broke: false });
    expect(active.booster).toMatchObject({ active: 5, turnsLeft: 3 });
  });

  it.each<[string, PlayMode, number]>([
    ['ranked fills the gauge by the hit share of the section', { ranked: true }, 90],
    ['other play fills it only per hit', {}, 0],
  ])('%s', (_, mode, gauge) => {
    const rules = new PlayRules(mode);
    // No hit() is called, so the 90 in ranked play can only come from the section grade: 100 * 9 /
    // 10.
    rules.endTurn(clean(10, 9));
    expect(rules.gradeSection().grade).toBe('Great');
    expect(rules.booster.gauge).toBeCloseTo(gauge, 9);
  });

  it('draws the bar from the turns left while active, else from the charge', () => {
    expect(boosterBar({ gauge: 50, ready: 0, active: 0, turnsLeft: 0, totalTurns: 0 })).toBe(0.5);
    expect(boosterBar({ gauge: 0, ready: 0, active: 5, turnsLeft: 3, totalTurns: 4 })).toBe(0.75);
  });
});

describe('score and combo', () => {
  it('multiplies the idle-AFK score: 4 players, 8 notes → 1,040', () => {
    expect(afkScoreFactor(4)).toBeCloseTo(1.3, 12);
    const rules = new PlayRules({ idleAfk: true, afkPlayers: 4 });
    // 8 hits * 100 * 1.3 = 1,040; the turn end rounds the product to whole points.
    rules.endTurn(clean(8));
    expect(rules.score).toBe(1040);
  });

  it('takes the clean-turn streak for the highest combo, and a missed turn restarts it', () => {
    const rules = new PlayRules();
    rules.endTurn(clean(8, 8));
    rules.endTurn(clean(6, 6));
    // endTurn never touches the running combo, so 14 is purely the streak of 8 + 6 notes.
    expect(rules.maxCombo).toBe(14);
    rules.endTurn(clean(6, 5));
    expect(rules.cleanStreak).toBe(0);
    rules.endTurn(clean(3));
    expect(rules.cleanStreak).toBe(3);
    expect(rules.maxCombo).toBe(14);
  });

  it('keeps the highest running combo through a break', () => {
    const rules = new PlayRules();
    hits(rules, 5);
    // Zeroes only the running combo; the highest value of 5 stays.
    rules.breakCombo();
    hits(rules, 2);
    expect([rules.combo, rules.maxCombo]).toEqual([2, 5]);
  });
});
