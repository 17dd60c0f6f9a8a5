/*
 * Checks the rules that decide a hunt, from first impressions through targets, proposals and
 * missions to the final couples and their reveal. Most tests build a small context of numbered
 * dancers, with the local player as 0, and pass in scripted random numbers so that weighted
 * choices become predictable. Results of one stage feed the next as plain maps and hunt records:
 * picks steer targets, targets steer hunts, and a settled record allows further hunts. LAN cases
 * replace the random choices with answers from a network callback.
 */
import { describe, expect, it } from 'vitest';
import type { Grade } from '../rules';
import { section } from '../testKit';
import { huntSetPlan, huntSetStarts, huntSides, setIndexAt } from './plan';
import {
  acceptChance,
  bonusNotice,
  finalNotice,
  finalPairs,
  finalPartnerPicks,
  firstImpressionBonuses,
  firstImpressionNotices,
  firstImpressions,
  huntLicences,
  huntName,
  kingAndQueen,
  kingQueenNotice,
  makeHunt,
  MissionBook,
  missionSucceeded,
  mutualPairs,
  pairOptions,
  proposalAccepted,
  proposalNotice,
  revealSchedule,
  revealStepMs,
  targetNotice,
  targetPicks,
  weightedPick,
  type HuntContext,
  type HuntMakeInput,
  type HuntRecord,
  type ProposalInput,
} from './settle';

/** Answers the listed draws in order, then 0.5. */
const draws = (...values: number[]) => {
  // Each call to draws has its own counter, so one test's sequence cannot use up another's.
  let k = 0;
  return () => (k < values.length ? values[k++] : 0.5);
};

// me (0) and two men, three women
const SEXES = ['Male', 'Female', 'Male', 'Female', 'Male', 'Female'] as const;
/**
 * Makes one dancer per score, men on even numbers and women on odd ones, at most six. Departed
 * dancers stay in the dancer list but are handed to huntSides, and the ranking is built from the
 * sides alone. Equal scores rank the lower number first.
 */
function context(scores: number[], mode: HuntContext['mode'] = 'hunting', departed: number[] = []): HuntContext {
  const players = scores.map((_, i) => ({ i, sex: SEXES[i], name: `D${i}`, level: 10 * i }));
  const sides = huntSides(mode, players, departed);
  const active = [...sides.sideA, ...sides.sideB];
  return {
    mode,
    dancers: players,
    sides,
    rankOrder: active.sort((a, b) => scores[b] - scores[a] || a - b),
    scoreOf: (i) => scores[i] ?? 0,
  };
}

/**
 * Asks for the next hunt with default inputs. A map passed in over replaces the whole default map,
 * and licences come from the context's ranking unless overridden.
 */
function hunt(ctx: HuntContext, over: Partial<HuntMakeInput> = {}, random = draws()) {
  return makeHunt(
    ctx,
    {
      targets: {},
      firsts: {},
      licences: huntLicences(ctx.rankOrder),
      hunts: [],
      marks: {},
      partners: {},
      lan: false,
      ...over,
    },
    random,
  );
}

describe('pair options and picks', () => {
  it('offers the other side in hunting and everybody else in rainbow', () => {
    expect(pairOptions(context([1, 1, 1, 1]), 0)).toEqual([1, 3]);
    expect(pairOptions(context([1, 1, 1, 1]), 3)).toEqual([0, 2]);
    expect(pairOptions(context([1, 1, 1, 1], 'hunting_rainbow'), 1)).toEqual([0, 2, 3]);
    expect(pairOptions(context([1, 1, 1, 1], 'hunting', [3]), 0)).toEqual([1]);
  });

  it('draws in proportion to the weights', () => {
    // The weights 1 and 3 add up to 4, so option 0 owns draws below 0.25 and option 1 the rest.
    // 0.24 and 0.26 fall on either side of that border, and an empty list yields null.
    const w = (o: number) => [1, 3][o];
    expect(weightedPick([0, 1], w, () => 0.24)).toBe(0);
    expect(weightedPick([0, 1], w, () => 0.26)).toBe(1);
    expect(weightedPick([], w, () => 0)).toBeNull();
  });

  it('keeps my first pick, else a random option; LAN reads only the network', () => {
    const ctx = context([1, 1, 1, 1]);
    expect(firstImpressions(ctx, 'B', { myPick: 3 }, draws())).toMatchObject({ 0: 3 });
    expect(firstImpressions(ctx, 'B', { myPick: null }, draws(0.1))).toMatchObject({ 0: 1 });
    // a pick from my own side does not count
    expect(firstImpressions(ctx, 'B', { myPick: 2 }, draws(0.9))).toMatchObject({ 0: 3 });
    const lan = firstImpressions(
      ctx,
      'A',
      { myPick: null, network: (p) => (p === 1 ? 2 : p === 3 ? -1 : null) },
      draws(),
    );
    // In LAN a -1 or a missing answer leaves the dancer out of the result instead of drawing a
    // replacement.
    expect(lan).toEqual({ 1: 2 });
  });

  it.each([
    // levels of options 0 and 2, the AI's pick: a higher level draws a first impression more
    [99, 1, 0],
    [1, 99, 2],
  ])('weighs an AI first impression by the option level (%i, %i → %i)', (l0, l2, pick) => {
    const ctx = context([1, 1, 1, 1]);
    ctx.dancers = ctx.dancers.map((d) => ({ ...d, level: d.i === 0 ? l0 : d.i === 2 ? l2 : d.level }));
    // The draw is fixed at 0.5, so only the levels can change the outcome: the option holding more
    // than half of the total weight wins.
    expect(firstImpressions(ctx, 'A', { myPick: null }, () => 0.5)[1]).toBe(pick);
  });

  it('tells me who picked me and whom I picked, and pays the bonus with separators', () => {
    const ctx = context([1, 1, 1, 1, 1, 1]);
    // Only picks aimed at dancer 0 are listed, so 5 picking 2 is left out.
    expect(firstImpressionNotices(ctx, { 1: 0, 3: 0, 5: 2 })).toEqual(['💗 First Impression: D1, D3 picked you!']);
    expect(firstImpressionNotices(ctx, { 0: 5, 2: 1 })).toEqual(['💗 Your First Impression: D5']);
    // Points are looked up by the picked dancer. Picking 1 pays 12500, while 3 with 0 points and 5
    // with no entry produce no bonus at all.
    expect(firstImpressionBonuses({ 0: 1, 2: 3, 4: 5 }, { 1: 12500, 3: 0 })).toEqual([
      { picker: 0, picked: 1, points: 12500 },
    ]);
    expect(bonusNotice(12500, 'D1')).toBe('💗 +12,500 bonus galing kay D1');
  });

  it('names the active dancers, "?" for the others and "—" for none', () => {
    const ctx = context([1, 1, 1, 1], 'hunting', [3]);
    expect([huntName(ctx, 1), huntName(ctx, 3), huntName(ctx, -1), huntName(ctx, null)]).toEqual(['D1', '?', '?', '—']);
  });
});

describe('King & Queen, licences and targets', () => {
  it.each([
    [[5, 9, 1, 3], { 1: 2 }, [1, 2]],
    [[5, 9, 1, 3], {}, [1, 0]],
    [[5], {}, [0, 1]],
  ])('scores %j with firsts %j crown %j', (scores, firsts, pair) => {
    // The top scorer comes first, here dancer 1 with 9. That dancer's first impression takes the
    // second place even with a low score, as 2 does with 1 point; otherwise the runner-up does. A
    // lone dancer still gives [0, 1], so the second number need not belong to a present dancer.
    expect(kingAndQueen(context(scores).rankOrder, firsts)).toEqual(pair);
  });

  it('crowns the rainbow duo with its own words', () => {
    expect(kingQueenNotice('hunting', 'A', 'B')).toBe('👑 King & Queen Dance: A & B');
    expect(kingQueenNotice('hunting_rainbow', 'A', 'B')).toBe('🌈 Rainbow Duo Dance: A & B');
  });

  it('licenses the top 4 and tells me whether I hold one', () => {
    // The scores rank the dancers 1, 2, 3, 4, 5, 0, and the first four get a licence.
    expect(huntLicences(context([1, 6, 5, 4, 3, 2]).rankOrder)).toEqual([1, 2, 3, 4]);
    expect(targetNotice('hunting', 'D1', true)).toBe('🎯 Your target: D1 · You have a Hunting License!');
    expect(targetNotice('hunting_rainbow', 'D1', false)).toBe(
      '🎯 Your target: D1 · Only the Top 4 get a Rainbow License!',
    );
  });

  it('weighs the AI targets toward first impressions; LAN takes the network or -1', () => {
    const ctx = context([1, 1, 1, 1]);
    // dancer 1 weighs 0 at 1 + 4 + 2 against 2 at 1 + 2: a draw of 0.69 lands on 0, without the bond on 2
    const t = targetPicks(ctx, { myPick: 3, firsts: { 1: 0 } }, draws(0.69));
    expect(t[0]).toBe(3);
    expect(t[1]).toBe(0);
    // Without the first impression both options weigh 3. 0.69 of 6 is 4.14, which is past the 3
    // held by dancer 0 and lands on 2.
    expect(targetPicks(ctx, { myPick: 3, firsts: {} }, draws(0.69))[1]).toBe(2);
    const lan = targetPicks(ctx, { myPick: 3, firsts: {}, network: (i) => (i === 2 ? 1 : null) }, draws());
    // In LAN even the local pick of 3 is ignored. Missing answers are stored as -1, whereas first
    // impressions leave them out.
    expect(lan).toEqual({ 0: -1, 1: -1, 2: 1, 3: -1 });
  });
});

describe('hunts and proposals', () => {
  it.each([
    // [hunter score, target score, target's select, target's first, hunter's first, chance]
    ['the base chance', 100, 100, -1, -1, -1, 0.4],
    ['a target who chose the hunter', 100, 100, 0, -1, -1, 0.95],
    ['a target whose first impression is the hunter', 100, 100, -1, 0, -1, 0.75],
    ['a hunter whose first impression is the target', 100, 100, -1, -1, 1, 0.5],
    ['a weak hunter', 0, 1000, -1, -1, -1, 0.3],
    ['a hunter three times the score', 300, 100, 0, -1, -1, 0.95],
    ['a hunter with half the score', 50, 100, -1, -1, -1, 0.35],
    ['a target without points', 3, 0, -1, -1, -1, 0.45],
  ])('%s accepts with %f', (_, hs, ts, select, tFirst, hFirst, chance) => {
    const ctx = context([hs, ts]);
    const input: ProposalInput = { targets: {}, firsts: {} };
    // -1 in a row means no choice, so the map stays empty. In these inputs dancer 1 is the target
    // and dancer 0 the hunter.
    if (select >= 0) input.targets[1] = select;
    if (tFirst >= 0) input.firsts[1] = tFirst;
    if (hFirst >= 0) input.firsts[0] = hFirst;
    // The target is passed before the hunter. From 0.4 at equal scores, the target's first
    // impression adds 0.35 and the hunter's adds 0.1, while half the target's score lowers the
    // chance to 0.35. The comparison allows for rounding in such sums.
    expect(acceptChance(ctx, input, 1, 0)).toBeCloseTo(chance, 10);
  });

  it('clamps the chance to [0.15, 0.95]', () => {
    const ctx = context([10_000, 1]);
    expect(acceptChance(ctx, { targets: { 1: 0 }, firsts: {} }, 1, 0)).toBe(0.95);
    // Replacing scoreOf gives both dancers 0 points. The hunter then gets 0.3, not the 0.45 of the
    // row where only the target has none.
    const low = { ...context([0, 1]), scoreOf: () => 0 };
    // 0.35 - 0.05 stays above the floor; only a drop below 0.15 is lifted
    expect(acceptChance(low, { targets: {}, firsts: {} }, 1, 0)).toBeCloseTo(0.3, 10);
  });

  it('makes each hunt from the best free licensed dancer', () => {
    const ctx = context([10, 40, 30, 20]);
    const h0 = hunt(ctx, { targets: { 1: 2 } }, draws(0.1));
    // Dancer 1 leads with 40 points and hunts its chosen target 2. The low draw of 0.1 falls under
    // the acceptance chance, so the AI answer is already stored as yes while the hunt itself is
    // still open.
    expect(h0).toEqual({ h: 1, t: 2, ai: true, mj: [] });
    // dancer 1 has hunted; 2 is the target of an open hunt, so 3 hunts 0 instead
    const h1 = hunt(ctx, { targets: { 1: 2, 3: 2 }, hunts: [h0] }, draws(0.99));
    // Dancer 2 is next in the ranking after 1 and may hunt even while it is the target of the open
    // hunt.
    expect(h1).toEqual({ h: 2, t: 1, ai: false, mj: [] });
    const paired = hunt(ctx, { targets: { 2: 1 }, hunts: [h0], partners: { 1: 2, 2: 1 }, marks: { 1: 'heart' } });
    // With 1 and 2 partnered, the turn passes to dancer 3. Its target is dancer 0, the local
    // player, whose answer is not drawn, so ai stays unset.
    expect(paired).toMatchObject({ h: 3, t: 0 });
    expect(paired?.ai).toBeUndefined();
  });

  it('has no hunt past the licensed dancers, and none in LAN without a target', () => {
    const ctx = context([10, 40, 30]);
    const first = hunt(ctx, { targets: { 1: 0 } })!;
    const second = hunt(ctx, { targets: { 2: 1 }, hunts: [first] })!;
    expect(second).toMatchObject({ h: 2, t: 1 });
    // both open hunts hold the only woman, so nobody is left for dancer 0 until they settle
    expect(hunt(ctx, { hunts: [first, second] })).toBeNull();
    // Setting ok marks a hunt as settled, whatever the answer was. A refusal frees the dancers
    // without making them partners, so dancer 0 can now hunt 1.
    const settled = [first, second].map((r) => ({ ...r, ok: false }));
    const third = hunt(ctx, { hunts: settled })!;
    expect(third).toMatchObject({ h: 0, t: 1 });
    expect(hunt(ctx, { hunts: [...settled, third] })).toBeNull();
    // LAN does not fall back to another option when the hunter has no target.
    expect(hunt(ctx, { lan: true })).toBeNull();
  });

  it('settles my unanswered proposal as a refusal and reads LAN answers as exactly true', () => {
    const mine: HuntRecord = { h: 1, t: 0, mj: [] };
    expect(proposalAccepted(mine)).toBe(false);
    expect(proposalNotice('D0', false)).toBe('💔 D0 has refused.');
    expect(proposalAccepted({ ...mine, answer: true })).toBe(true);
    expect(proposalAccepted({ h: 0, t: 1, ai: true, mj: [] })).toBe(true);
    // An answer passed as the second argument overrides the stored AI answer.
    expect(proposalAccepted({ h: 0, t: 1, ai: true, mj: [] }, false)).toBe(false);
    expect(proposalNotice('D1', true)).toBe('💗 D1 has accepted.');
  });
});

describe('missions', () => {
  it.each([
    [true, ['Perfect', 'Great', 'Perfect'], true],
    [true, ['Perfect', 'Cool', 'Perfect'], false],
    [true, [], false],
    [false, ['Perfect'], false],
  ] as [boolean, Grade[], boolean][])('accepted %s with %j succeeds: %s', (ok, mj, success) => {
    // Success needs an accepted proposal, at least one grade, and no grade as low as Cool. The
    // empty list is a case of its own because a plain check that every grade is good enough would
    // pass it.
    expect(missionSucceeded(ok, mj)).toBe(success);
  });

  it('counts the hunter and, once accepted, the target; a missing grade is a Miss', () => {
    const book = new MissionBook();
    const accepted: HuntRecord = { h: 1, t: 2, ok: true, mj: [] };
    // The last argument marks the mission's final turn, and the return value says whether this
    // call settled the mission. The null grade of dancer 2 is stored as a Miss, which makes the
    // mission fail.
    expect(book.turnResult(0, accepted, { 1: 'Perfect', 2: null }, true)).toBe(true);
    expect(accepted).toMatchObject({ mj: ['Perfect', 'Miss'], mission: false });
    const refused: HuntRecord = { h: 1, t: 2, ok: false, mj: [] };
    book.turnResult(1, refused, { 1: 'Perfect', 2: 'Perfect' }, true);
    // After a refusal only the hunter's grade is stored, although a grade for the target was
    // supplied, and even a Perfect cannot make the mission succeed.
    expect(refused).toMatchObject({ mj: ['Perfect'], mission: false });
  });

  it('settles once: later grades are kept but do not count', () => {
    const book = new MissionBook();
    const r: HuntRecord = { h: 1, t: 2, ok: true, mj: [] };
    book.turnResult(0, r, { 1: 'Great', 2: 'Great' }, false);
    // Leaving before the final turn's grades have arrived must not settle the mission, or those
    // grades would come too late to count.
    expect(book.leave(0, r)).toBe(false);
    expect(book.turnResult(0, r, { 1: 'Perfect', 2: 'Great' }, true)).toBe(true);
    expect(book.leave(0, r)).toBe(false);
    expect(book.turnResult(0, r, { 1: 'Miss', 2: 'Miss' }, true)).toBe(false);
    expect(r.mission).toBe(true);
    // Three turns with two grades each are kept, yet the two late Misses do not overturn the
    // success.
    expect(r.mj).toHaveLength(6);
  });

  // 8 sections with one hunter: the mission is set 7; the song runs its sets on a 0.5 s beat
  it.each([0, 4])('a next set %i beats after the last mission section still counts its grades', (gap) => {
    const mission = section(70, '*', '*');
    // The mission begins at 70 and its last turn ends at 74. A gap of 4 beats at 0.5 s puts the
    // next section at 76, and a gap of 0 puts it at 74.
    const after = section(70 + 4 + gap * 0.5, '*');
    const sections = [0, 10, 20, 30, 40, 50, 60].map((t) => section(t, '*')).concat([mission, after]);
    const starts = huntSetStarts({ sections, calibrationMs: 500, timingVersion: 2 });
    const plan = huntSetPlan(sections.length);
    expect(plan.sets[7]).toMatchObject({ kind: 'mission', last: true });
    // the section's grade arrives at the end of its last turn, not before the next set opens
    const resultAt = 70 + 4;
    expect(starts[8]).toBeLessThanOrEqual(resultAt);
    expect(setIndexAt(starts[8], starts)).toBe(8);
    // The next set opens no later than the grades arrive, so the screen change is replayed first
    // and the result second.
    const events = ['enter', 'result'];

    const book = new MissionBook();
    const record: HuntRecord = { h: 1, t: 0, ok: true, mj: [] };
    for (const kind of events) {
      if (kind === 'enter') book.leave(0, record);
      else book.turnResult(0, record, { 0: 'Perfect', 1: 'Cool' }, true);
    }
    // The hunter's grade is stored before the target's, whatever the order of the keys in the
    // grades map.
    expect(record.mj).toEqual(['Cool', 'Perfect']);
    expect(record.mission).toBe(false);
  });
});

describe('final pairs and the reveal', () => {
  it('pairs the dancers who chose each other, choices indexed by dancer', () => {
    // Each couple appears once with the lower number first. Dancer 5 chose 4, but 4 chose nobody,
    // so they form no pair; a ring of three choices gives none either.
    expect(mutualPairs([3, 2, 1, 0, null, 4])).toEqual([
      [0, 3],
      [1, 2],
    ]);
    expect(mutualPairs([1, 2, 0])).toEqual([]);
    expect(mutualPairs([null, undefined, -1])).toEqual([]);
    // The departed dancer 2 takes the pair [1, 2] out of the result.
    expect(finalPairs([3, 2, 1, 0], [2])).toEqual([[0, 3]]);
  });

  it('keeps an accepted partner mostly, else weighs the options', () => {
    const ctx = context([1, 1, 1, 1]);
    const picks = finalPartnerPicks(
      ctx,
      { myPick: null, firsts: {}, partners: { 1: 2, 2: 1 } },
      draws(0.84, 0.1, 0.86),
    );
    // The local player's missing pick stays null and is not replaced by a random one.
    expect(picks[0]).toBeNull();
    expect(picks[1]).toBe(2);
    // The weights total 7, so a draw of 0.86 gives 6.02, past the 4 held by dancer 0.
    expect(picks[2]).toBe(1);
    // dancer 3 weighs 0 (free) at 4 against 2 at 3
    expect(picks[3]).toBe(2);
    const lan = finalPartnerPicks(
      ctx,
      { myPick: 1, firsts: {}, partners: {}, network: (i) => (i === 0 ? 3 : null) },
      draws(),
    );
    // The network answer 3 wins over the local pick 1, and missing answers become null here, not
    // -1 as for targets.
    expect(lan).toEqual([3, null, null, null]);
  });

  it.each([
    [4, 4200, 800 + 4 * 4200 + 3200],
    [8, 2187.5, 800 + 17500 + 3200],
    [0, 4200, 800 + 3200],
  ])('%i in the reveal order step every %f ms', (count, step, lastAt) => {
    // Four steps of 4200 take 16,800 ms, while eight shrink to 2187.5 and take 17,500. A count of
    // 0 still returns a finite step.
    expect(revealStepMs(count)).toBe(step);
    const schedule = revealSchedule(count);
    // There is one more step than the count, the first at 800. The end comes 3200 after the last
    // step: 20,800 for four, and 4000 when there is nobody to reveal.
    expect(schedule.steps).toEqual(Array.from({ length: count + 1 }, (_, k) => 800 + k * step));
    expect(schedule.lastAt).toBe(lastAt);
  });

  it.each([
    [{ partner: 'D1', kiss: false, lan: false, myChoice: 'D1' }, '💞 COUPLE SUCCESS! You and D1 — +20 Favor Point'],
    [{ partner: 'D1', kiss: true, lan: false, myChoice: 'D1' }, '💞 COUPLE SUCCESS! You and D1 💋 — +20 Favor Point'],
    [{ partner: 'D1', kiss: false, lan: true, myChoice: 'D1' }, '💞 COUPLE SUCCESS! You and D1'],
    [{ partner: null, kiss: false, lan: false, myChoice: null }, '💔 You did not pick a Final Partner…'],
    [{ partner: null, kiss: false, lan: false, myChoice: '?' }, '💔 You picked ?, but they picked someone else…'],
  ])('final notice %j', (input, text) => {
    // A partner decides for the success text, and LAN leaves out the Favor Point part. Without a
    // partner, a null choice means nothing was picked, while '?' still counts as a pick and is
    // printed as it is.
    expect(finalNotice(input)).toBe(text);
  });
});
