/*
 * Checks the EXP table against fixed totals, then the functions that read it. Profiles are changed
 * in place, so the tests look at both the returned result and the ingame fields afterwards. In
 * those fields xp is the EXP inside the current level, while exp is the whole percent derived from
 * it.
 */
import { describe, expect, it } from 'vitest';
import { LEVEL_TABLE, addExp, expForSong, expPercent, expRequirement, setLevel, type LevelFields } from './levels';
import { EMOTES } from './emotes';

const profile = (g: LevelFields = {}) => ({ ingame: { ...g } });
/**
 * Sums the entries of levels 1 to to - 1, the cost of reaching that level from 1 with no EXP left
 * over: total(5) is 371 + 394 + 417 + 442 = 1624.
 */
const total = (to: number) => LEVEL_TABLE.requirements.slice(1, to).reduce((a, b) => a + b, 0);

describe('level table', () => {
  it('has 98 requirements after the unused entry 0, with the drops at 70 and 90', () => {
    expect(LEVEL_TABLE.requirements).toHaveLength(99);
    expect(LEVEL_TABLE.requirements[0]).toBe(0);
    expect([LEVEL_TABLE.requirements[69], LEVEL_TABLE.requirements[70]]).toEqual([3144164, 2051027]);
    expect([LEVEL_TABLE.requirements[89], LEVEL_TABLE.requirements[90]]).toEqual([6205586, 5471395]);
  });

  it.each([
    [5, 1624],
    [20, 502986],
    [50, 7041835],
    [70, 45268941],
    [90, 120717177],
    [99, 183590708],
  ])('needs the stated EXP from level 1 to %d', (level, exp) => {
    expect(total(level)).toBe(exp);
  });

  it('matches the baseline: 406 EXP for a perfect run of the 162-note song', () => {
    const { notes, expPerSong } = LEVEL_TABLE.baseline;
    // 50 + 2 × 162 + floor(162 / 5) = 50 + 324 + 32 = 406.
    expect(expForSong({ perfect: notes, maxCombo: notes })).toBe(expPerSong);
  });
});

describe('expRequirement and expPercent', () => {
  // Levels are floored, then clamped to 1..98, so 0.5 reads entry 1 and 150 reads entry 98.
  it.each([
    [0, 371],
    [0.5, 371],
    [1, 371],
    [1.9, 371],
    [5, 21540],
    [98, 8720573],
    [99, 8720573],
    [150, 8720573],
  ])('level %d needs %d', (lvl, exp) => expect(expRequirement(lvl)).toBe(exp));

  // Percent is rounded down, so one EXP short of the requirement still shows 99, and 185 of 371
  // (49.8…) shows 49.
  it.each([
    [98, 8720572, 99],
    [98, 8720573, 100],
    [99, 0, 100],
    [1, 185, 49],
    [1, 0, 0],
  ])('(%d, %d) is %d %', (lvl, xp, pct) => expect(expPercent(lvl, xp)).toBe(pct));
});

describe('expForSong', () => {
  // First row: 50 + 200 + 20 + floor(64 / 5) = 282; 5 % more is 296.1, rounded to 296. A combo
  // below 5 adds nothing.
  it.each([
    [{ perfect: 100, great: 20, maxCombo: 64 }, 0, 282],
    [{ perfect: 100, great: 20, maxCombo: 64 }, 5, 296],
    [{}, 0, 50],
    [{ perfect: 1 }, 25, 65],
    [{ great: 1 }, 50, 77],
    [{ maxCombo: 4 }, 0, 50],
    // 50 × 1.13 is 56.5 exactly
    [{}, 13, 57],
  ])('%j with %d % bonus gives %d', (counts, bonus, exp) => expect(expForSong(counts, bonus)).toBe(exp));
});

describe('addExp', () => {
  it('levels up from 1 to 5 and lists the emotes of levels 2 and 4', () => {
    const p = profile({ lvl: 1 });
    const r = addExp(p, 1624);
    expect(r).toEqual({ gained: 1624, from: 1, to: 5, unlocked: ['/hi (Hi! 👋)', '/sad (Malungkot 😢)'] });
    expect(p.ingame).toEqual({ lvl: 5, xp: 0, exp: 0 });
  });

  it('counts an absent level as 1 and keeps the rest inside the level', () => {
    const p = profile();
    expect(addExp(p, 500.5)).toMatchObject({ from: 1, to: 2 });
    // 500.5 rounds up to 501; level 1 takes 371, leaving 130 of the 394 for level 2, which is 32
    // %.
    expect(p.ingame).toEqual({ lvl: 2, xp: 130, exp: 32 });
  });

  it('stops at 99 with xp 0 and exp 100, and stays there', () => {
    const p = profile({ lvl: 97, xp: 5 });
    // Leaving 97 and 98 takes 16,947,528 EXP, so far more than enough arrives; the surplus is
    // discarded at the cap.
    expect(addExp(p, 50_000_000)).toMatchObject({ from: 97, to: 99, unlocked: [] });
    expect(p.ingame).toEqual({ lvl: 99, xp: 0, exp: 100 });
    addExp(p, 1000);
    expect(p.ingame).toEqual({ lvl: 99, xp: 0, exp: 100 });
  });

  it('lists every emote up to the level reached, in emote order', () => {
    expect(addExp(profile({ lvl: 1 }), total(30)).unlocked).toHaveLength(11);
    expect(addExp(profile({ lvl: 1 }), total(30)).unlocked[10]).toBe('/sulk (Nagtatampo 😤)');
  });

  // A negative amount adds nothing but is still returned as gained. The stale exp of 7 becomes
  // floor(200 / 417 × 100) = 47.
  it.each([[0], [-50]])('leaves the level for an amount of %d but recomputes exp', (amount) => {
    const p = profile({ lvl: 3, xp: 200, exp: 7 });
    expect(addExp(p, amount)).toEqual({ gained: amount, from: 3, to: 3, unlocked: [] });
    expect(p.ingame).toEqual({ lvl: 3, xp: 200, exp: 47 });
  });
});

describe('setLevel', () => {
  it.each([
    [150, 99],
    [0, 1],
    [-3, 1],
    [42, 42],
  ])('level %d sets %d with no progress', (level, to) => {
    const p = profile({ lvl: 10, xp: 999, exp: 3 });
    expect(setLevel(p, level).to).toBe(to);
    expect(p.ingame).toEqual({ lvl: to, xp: 0, exp: 0 });
  });

  it('unlocks emotes upward and nothing on a reset', () => {
    // The range excludes the starting level and includes the target, so going down matches no
    // emote.
    expect(setLevel(profile({ lvl: 5 }), 9).unlocked).toEqual(['/laugh (Tawa 😂)', '/ok (OK 👌)']);
    expect(setLevel(profile({ lvl: 50 }), 1)).toEqual({ gained: 0, from: 50, to: 1, unlocked: [] });
  });

  it('never lists the level-0 emote', () => {
    expect(EMOTES[0].level).toBe(0);
    expect(setLevel(profile(), 99).unlocked).not.toContain('/love (I love you 💕)');
  });
});
