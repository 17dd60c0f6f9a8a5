/*
 * Drives a HuntShow without the overlay, calling enter, choose, answer and turnResult in the order
 * of a running show, and checks the bonuses, notices and hunt records that come out. A shared
 * setup gives four dancers fixed scores and a constant random source, so the AI draws repeat
 * exactly. The mission cases start from a proposal that dancer 0 has already accepted.
 */
import { describe, expect, it } from 'vitest';
import { huntSetPlan, huntSides } from './plan';
import type { HuntContext } from './settle';
import { HuntShow, type HuntShowHost } from './show';

// me (man 0), women 1 and 3, man 2; scores put 1 first, then 0, 3, 2
const SEXES = ['Male', 'Female', 'Male', 'Female'] as const;
const SCORES = [300, 400, 100, 200];

function setup(over: Partial<HuntShowHost> = {}, sections = 8) {
  const players = SEXES.map((sex, i) => ({ i, sex, name: `D${i}`, level: 10 }));
  const sides = huntSides('hunting', players, []);
  const context = (): HuntContext => ({
    mode: 'hunting',
    dancers: players,
    sides,
    rankOrder: [1, 0, 3, 2],
    scoreOf: (i) => SCORES[i],
  });
  const notices: string[] = [];
  const bonuses: [number, number][] = [];
  let cards = 0;
  const show = new HuntShow({
    context,
    plan: huntSetPlan(sections),
    // With equal weights of 1.75 for men 0 and 2, the draw starts at 1.75; subtracting the first
    // weight leaves 0, which is not below 0, so both women pick 2.
    random: () => 0.5,
    onbonus: (i, p) => bonuses.push([i, p]),
    onnotice: (t) => notices.push(t),
    grantDateCard: () => cards++,
    ...over,
  });
  // The count goes out through a function because a plain number would stay at its value from
  // setup.
  return { show, notices, bonuses, cards: () => cards };
}

describe('the show through its sets', () => {
  it('runs first impressions with their bonuses, King & Queen, the targets and the first hunt', () => {
    const { show, notices, bonuses } = setup();
    show.enter(0);
    show.enter(1); // firstA: the women pick
    show.turnResult(1, {}, { 0: 0, 2: 1500 });
    show.enter(2); // firstB: I pick, and my first choice holds
    expect(show.choose(3)).toBe(true);
    expect(show.choose(1)).toBe(false);
    show.turnResult(2, {}, { 1: 0, 3: 12500 });
    show.enter(3); // kq
    expect(show.firsts).toEqual({ 0: 3, 1: 2, 2: 3, 3: 2 });
    expect(bonuses).toEqual([
      [1, 1500],
      [3, 1500],
      [0, 12500],
      [2, 12500],
    ]);
    expect(show.kingQueen).toEqual([1, 2]);
    show.enter(4);
    show.enter(5); // select: I may change my mind
    expect(show.licences).toEqual([1, 0, 3, 2]);
    show.choose(1);
    show.choose(3);
    show.enter(6); // propose: the top dancer hunts its target
    // Leaving the select set settles the targets before setIndex moves on, so the last pick, 3,
    // still counts.
    expect(show.targets[0]).toBe(3);
    // Hunter 1 picked 2 first, which gives a base chance of 0.45; the score ratio 400 / 100 adds
    // the full 0.1, and the draw 0.5 is below 0.55, so the AI accepts.
    expect(show.hunts[0]).toEqual({ h: 1, t: 2, ai: true, mj: [] });
    expect([0, 1, 2, 3].map((i) => show.plays(i, 6))).toEqual([true, true, false, true]);
    expect([0, 1, 2, 3].map((i) => show.plays(i, 5))).toEqual([false, false, false, false]);
    expect(notices).toEqual([
      '💗 Your First Impression: D3',
      '💗 +12,500 bonus galing kay D3',
      '👑 King & Queen Dance: D1 & D2',
      '🎯 Your target: D3 · You have a Hunting License!',
    ]);
  });

  it('refuses for me when I leave a proposal unanswered, and the hunter dances alone', () => {
    // A draw of 0.1 falls within the first option's weight, so dancer 1 picks and later targets
    // dancer 0.
    const { show, notices } = setup({ random: () => 0.1 });
    for (let s = 0; s <= 6; s++) show.enter(s);
    expect(show.hunts[0]).toMatchObject({ h: 1, t: 0 });
    expect(notices).toContain('💘 D1 asks you for a Couple Dance! (F1 Accept / F2 Refuse)');
    show.enter(7);
    expect(notices.slice(-2)).toEqual(['💔 D0 has refused.', '💔 D1 dances alone in the center…']);
    expect(show.marks).toEqual({ 1: 'broken' });
    expect(show.answer(true)).toBe(false);
  });

  it('takes my answer once, only as the target of the running proposal', () => {
    // dancer 1 chose me as target
    const { show, notices } = setup({ random: () => 0.1 });
    for (let s = 0; s <= 5; s++) show.enter(s);
    show.enter(6);
    const hunt = show.hunts[0]!;
    expect(hunt).toMatchObject({ h: 1, t: 0 });
    expect(show.answer(true)).toBe(true);
    expect(show.answer(false)).toBe(false);
    // The propose set's result settles the hunt, so the partners are recorded both ways without
    // entering the next set.
    show.turnResult(6, { 1: 'Great' }, { 1: 800 });
    expect(notices).toContain('💕 You accepted the Couple Dance!');
    expect(notices).toContain('💗 D0 has accepted.');
    expect(show.partners).toEqual({ 0: 1, 1: 0 });
  });
});

describe('missions', () => {
  function accepted(over: Partial<HuntShowHost> = {}) {
    const s = setup({ random: () => 0.1, ...over });
    for (let k = 0; k <= 6; k++) s.show.enter(k);
    s.show.answer(true);
    s.show.turnResult(6, {}, {});
    return s;
  }

  // Dancer 1 hunts and dancer 0 is the target, so both grades count; the missing one becomes a
  // Miss.
  it.each([
    ['all Perfect and Great', { 0: 'Perfect', 1: 'Great' }, 1],
    ['one Cool', { 0: 'Cool', 1: 'Perfect' }, 0],
    ['a missing grade', { 1: 'Perfect' }, 0],
  ] as const)('with %s gives %i Date Card', (_, grades, cards) => {
    const s = accepted();
    s.show.enter(7);
    s.show.turnResult(7, grades, {});
    expect(s.show.hunts[0]?.mission).toBe(cards === 1);
    expect(s.cards()).toBe(cards);
    expect(s.notices.includes('🎫 Mission Success! +1 Date Card')).toBe(cards === 1);
  });

  it('still counts the last section when the next set opens before its grades', () => {
    const s = accepted();
    s.show.enter(7);
    // Leaving set 7 settles nothing yet, because its turn result has not come.
    s.show.enter(8); // past the plan: a free set opens first
    expect(s.show.hunts[0]?.mission).toBeUndefined();
    s.show.turnResult(7, { 0: 'Cool', 1: 'Perfect' }, {});
    expect(s.show.hunts[0]?.mission).toBe(false);
    // A repeated result cannot turn the settled failure into a success.
    s.show.turnResult(7, { 0: 'Perfect', 1: 'Perfect' }, {});
    expect(s.show.hunts[0]?.mission).toBe(false);
  });

  it('gives no Date Card in LAN', () => {
    // Only dancer 1 has a stored choice, and the network's answer decides the proposal in place of
    // the local one.
    const s = accepted({
      network: { choice: (group, i) => (group === 'select' && i === 1 ? 0 : null), answer: () => true },
    });
    s.show.enter(7);
    s.show.turnResult(7, { 0: 'Perfect', 1: 'Perfect' }, {});
    expect(s.show.hunts[0]?.mission).toBe(true);
    expect(s.cards()).toBe(0);
  });
});
