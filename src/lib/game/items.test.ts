/*
 * Pins the rules of item games to exact results by calling them directly with fixed inputs. Chance
 * is kept out: box draws are seeded by a text and drops get their random number as an argument, so
 * expected values can be worked out by hand. The cases sit mostly at edges, such as clamps, halves
 * of the ranking and hit distances. Only the give options and the base give are shared between
 * tests, and no test changes them, so the order of tests doesn't matter.
 */
import { describe, expect, it } from 'vitest';
import {
  ITEM_DIRECTION,
  boostItemEffect,
  boxRandom,
  boxSections,
  dropItem,
  itemFlyRect,
  itemIconRect,
  itemName,
  itemTurns,
  newBooster,
  readGive,
  ringAngles,
  ringCentre,
  ringRadius,
  ringRelease,
  ringTargets,
  slotScale,
  hintPoint,
  REVERSE_KEYS,
} from './index';

describe('item boxes', () => {
  // The guaranteed minimum is the smaller of 2 and sections − 1. One section leaves nothing to
  // fill, two leave just section 1, whether drawn or filled in, and from three on at least two
  // boxes are certain.
  it.each<[number, (set: ReadonlySet<number>) => void]>([
    [1, (set) => expect([...set]).toEqual([])],
    [2, (set) => expect([...set]).toEqual([1])],
    [3, (set) => expect(set.size).toBeGreaterThanOrEqual(2)],
    [12, (set) => expect(set.size).toBeGreaterThanOrEqual(2)],
  ])('a chart of %i sections', (n, check) => {
    const set = boxSections('midnight-essaro', n);
    check(set);
    expect(set.has(0)).toBe(false);
  });

  it('gives every phone the same box sections of a chart, and fills up from section 1 when the draws give few', () => {
    expect([...boxSections('quenzo-warm-up', 20)]).toEqual([...boxSections('quenzo-warm-up', 20)]);
    // Find a chart name whose draws give fewer than two boxes among 3 sections.
    const name = Array.from({ length: 200 }, (_, i) => `c${i}`).find((c) => {
      // Repeats the seed and the order of draws inside boxSections: the first draw decides section
      // 1, the second section 2, and below 0.65 means a box. Changing the prefix or the threshold
      // there makes this search pick the wrong names.
      const r = boxRandom(`box:${c}`);
      return [r(), r()].filter((d) => d < 0.65).length === 0;
    })!;
    expect([...boxSections(name, 3)].sort()).toEqual([1, 2]);
  });

  it('draws numbers in [0, 1) from a text, alike every time', () => {
    // Two generators of one text each keep their own state, so drawing from the first doesn't
    // advance the second.
    const a = boxRandom('box:x');
    const b = boxRandom('box:x');
    const draws = Array.from({ length: 50 }, () => a());
    expect(draws).toEqual(Array.from({ length: 50 }, () => b()));
    expect(draws.every((d) => d >= 0 && d < 1)).toBe(true);
    expect(new Set(draws).size).toBe(50);
  });
});

describe('drops', () => {
  it('gives the last of four dancers a Booster x3 to x5 on a Perfect, and the leader never', () => {
    // Rank 4 of 4 is beyond ceil(4 / 2) = 2, so the level is 3 + floor(3r), at most 5; r = 0.5
    // gives 4. Rank 1 draws from the Perfect list, which holds no booster.
    for (let r = 0; r < 1; r += 0.01) {
      const drop = dropItem('Perfect', 4, 4, r)!;
      expect(drop.kind).toBe('boost');
      expect(drop.lv).toBeGreaterThanOrEqual(3);
      expect(drop.lv).toBeLessThanOrEqual(5);
      expect(dropItem('Perfect', 1, 4, r)!.kind).not.toBe('boost');
    }
  });

  // The index is floor(r × list length): 0.3 × 14 = 4.2 picks entry 4, a Bomb, and 0.99 × 4 = 3.96
  // picks entry 3, Reverse x3. Rank 2 of 4 still counts as the upper half.
  it.each<[Parameters<typeof dropItem>, string | null]>([
    [['Perfect', 1, 1, 0.99], 'Booster x5'],
    [['Perfect', 2, 4, 0.3], 'Bomb'],
    [['Great', 1, 4, 0], 'Shield x2'],
    [['Great', 1, 4, 0.99], 'Reverse x3'],
    [['Cool', 1, 4, 0.5], null],
    [['Miss', 4, 4, 0.5], null],
  ])('dropItem(%j) gives %s', (args, name) => {
    const drop = dropItem(...args);
    expect(drop ? itemName(drop) : null).toBe(name);
  });
});

describe('item rules', () => {
  it.each([
    [2, 1],
    [3, 2],
    [5, 4],
  ])('an item of level %i lasts %i turns', (lv, turns) => expect(itemTurns(lv)).toBe(turns));

  it('mirrors every direction under Reverse, twice giving the direction back', () => {
    for (const [d, r] of Object.entries(REVERSE_KEYS)) expect(REVERSE_KEYS[r]).toBe(d);
    expect(REVERSE_KEYS.left).toBe('right');
    expect(REVERSE_KEYS.ul).toBe('dr');
    expect(REVERSE_KEYS.space).toBe('space');
  });

  it('lengthens an active booster by a Booster x4, and raises Ready x8 to x10 without one', () => {
    // The total starts below the turns left on purpose: 3 + 3 = 6 turns left must pull the total
    // up from 2 to 6. The effect changes the booster passed in, which the next check relies on.
    const active = { ...newBooster(), active: 3, turnsLeft: 3, totalTurns: 2 };
    expect(boostItemEffect(active, 4)).toBe(': +3 turns (6 left)');
    expect(active).toMatchObject({ turnsLeft: 6, totalTurns: 6 });
    // 8 + 4 = 12 is cut to the highest level, 10.
    const ready = { ...newBooster(), ready: 8 };
    expect(boostItemEffect(ready, 4)).toBe(': Ready x10!');
    expect(boostItemEffect(newBooster(), 3)).toBe(': Ready x3!');
  });
});

describe('gives read from other phones', () => {
  const opts = {
    receivers: new Set(['me', 'ana']),
    bots: new Set(['dj_quell']),
    botSimulator: 'ana',
  };
  // The base give is valid for writer "ana"; a bomb may omit its level. Each case overrides only
  // what it needs, so a refusal points to the rule under test.
  const give = (over: Record<string, unknown> = {}) => ({
    id: 'ana:1000:ab12',
    to: 'me',
    at: 1000,
    kind: 'bomb',
    ...over,
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['a bomb to me', {}, 'ana'],
    ['a shield x3 to a bot', { kind: 'shield', lv: 3, to: 'bot:dj_quell' }, 'ana'],
    ['a bot’s give from the bot simulator', { kind: 'reverse', lv: 2, fb: 'dj_quell' }, 'ana'],
  ])('takes %s', (_, over, writer) => {
    expect(readGive(give(over), writer, opts)).toMatchObject({ to: over.to ?? 'me' });
  });

  // The prefix compared includes the colon, which is why "anabel:" fails for "ana". In the forged
  // bot give the id does match its writer "bo", so only the bot simulator rule can refuse it.
  it.each<[string, Record<string, unknown>, string]>([
    ['an id of another uid', { id: 'bo:1000:ab12' }, 'ana'],
    ['an id that only begins like the uid', { id: 'anabel:1:aaaa' }, 'ana'],
    ['a Lock x1000', { kind: 'lock', lv: 1000 }, 'ana'],
    ['a Booster x2', { kind: 'boost', lv: 2 }, 'ana'],
    ['a bomb with a level', { lv: 3 }, 'ana'],
    ['an unknown kind', { kind: 'nuke', lv: 3 }, 'ana'],
    ['a stranger as receiver', { to: 'stranger' }, 'ana'],
    ['an unknown bot as receiver', { to: 'bot:nobody' }, 'ana'],
    ['a bot give forged by a player who does not simulate the bots', { id: 'bo:1:aaaa', fb: 'dj_quell' }, 'bo'],
    ['a bot give naming an unknown bot', { fb: 'ghost' }, 'ana'],
    ['a give without its time', { at: 'soon' }, 'ana'],
  ])('ignores %s', (_, over, writer) => {
    expect(readGive(give(over), writer, opts)).toBeNull();
  });
});

describe('item pictures', () => {
  // The sheet has 13 icons of 76 × 67 px to a row. Reverse x5 is index 20, so column 7 of row 1: x
  // = 532, y = 67. Highlighting adds two rows, putting Lock x2, index 12, at y = 134.
  it.each<[Parameters<typeof itemIconRect>, number[]]>([
    [
      [{ kind: 'boost', lv: 3 }, false],
      [152, 0, 228, 67],
    ],
    [
      [{ kind: 'bomb', lv: 0 }, false],
      [380, 0, 456, 67],
    ],
    [
      [{ kind: 'shield', lv: 5 }, false],
      [760, 0, 836, 67],
    ],
    [
      [{ kind: 'reverse', lv: 5 }, false],
      [532, 67, 608, 134],
    ],
    [
      [{ kind: 'lock', lv: 2 }, true],
      [912, 134, 988, 201],
    ],
  ])('icon of %j', (args, rect) => expect(itemIconRect(...args)).toEqual(rect));

  it('flies boosters by their level, clamped to 2..5', () => {
    expect(itemFlyRect({ kind: 'boost', lv: 9 })).toEqual([306, 9, 403, 74]);
    expect(itemFlyRect({ kind: 'boost', lv: 3 })).toEqual([103, 9, 201, 74]);
    expect(itemFlyRect({ kind: 'reverse', lv: 2 })).toEqual([711, 0, 804, 82]);
  });

  it('films item games from the stage, sweeping in the last shot', () => {
    expect(ITEM_DIRECTION.turns).toHaveLength(6);
    expect(ITEM_DIRECTION.turns[5].shot?.end?.pos).toEqual([2.8, 1.7, 4.8]);
  });
});

describe('the drag ring and the slots', () => {
  // Radians to degrees, rounded to one decimal.
  const deg = (a: number) => Math.round((a * 1800) / Math.PI) / 10;

  it('fans eight targets over the upper side of a ring of 148 px', () => {
    expect([ringRadius(4), ringRadius(8)]).toEqual([92, 148]);
    // The fan runs from −0.92π to −0.2π in seven steps of about 18.5°; negative angles point up
    // because y grows downwards. A single target is a case of its own, since the step divides by n
    // − 1.
    const angles = ringAngles(8).map(deg);
    expect(angles[0]).toBe(-165.6);
    expect(angles[1]).toBe(-147.1);
    expect(angles[7]).toBe(-36);
    expect(ringAngles(1).map(deg)).toEqual([-90]);
  });

  it('keeps the ring centre inside the window', () => {
    // The left and top margins are R + 30 and R + 34. On the right 1.15 R + 34 stays free, room
    // for the cancel cross.
    expect(ringCentre(0, 0, 1280, 720, 148)).toEqual([178, 182]);
    expect(ringCentre(1280, 720, 1280, 720, 92)[0]).toBeCloseTo(1280 - 1.15 * 92 - 34);
    expect(ringCentre(1280, 720, 1280, 720, 92)[1]).toBe(670);
  });

  it('gives to the target within 30 px, cancels on the cross, and does nothing 31 px from every target', () => {
    const [cx, cy] = [400, 400];
    const targets = ringTargets(cx, cy, 8);
    expect(ringRelease(cx, cy, 8, targets[3][0] + 20, targets[3][1])).toBe(3);
    expect(ringRelease(cx, cy, 8, cx + 1.15 * 148, cy + 8)).toBe('cancel');
    // The centre lies R away from every target; points 31 px beyond each target outward do too.
    for (const [x, y] of targets) {
      // Going outward along the target's own angle also moves away from its neighbours, about 61
      // px here, so no other target can catch the point.
      const a = Math.atan2(y - cy, x - cx);
      expect(ringRelease(cx, cy, 8, x + 31 * Math.cos(a), y + 31 * Math.sin(a))).toBeNull();
    }
    // A departed dancer's target takes nothing.
    expect(ringRelease(cx, cy, 8, targets[3][0], targets[3][1], [0, 1, 2])).toBeNull();
  });

  it('draws the slots at 0.8 on a phone of scale 0.5, with the hint line below them', () => {
    // 0.8 / 0.5 = 1.6. The hint's y is 158 + 70 × 1.6, and at scale 1.2 the quotient falls below
    // 1, where the floor of 1 holds.
    const m = slotScale(0.5, true);
    expect(m).toBe(1.6);
    expect(0.5 * m).toBe(0.8);
    expect(hintPoint(m)[1]).toBe(158 + 112);
    expect(slotScale(0.5, false)).toBe(1);
    expect(slotScale(1.2, true)).toBe(1);
  });
});
