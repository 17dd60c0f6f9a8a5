import { describe, expect, it } from 'vitest';
import { huntSetPlan, huntSides } from './plan';
import { centreSpot, homeSeats, RAINBOW_ARCS, dummySpot, type HuntingView } from './stage';
import { huntingView, viewSender, type HuntViewInput } from './view';

/**
 * Sexes alternate, so even indexes are men and odd ones women; eight entries bound the n that
 * input can take.
 */
const SEXES = ['Male', 'Female', 'Male', 'Female', 'Male', 'Female', 'Male', 'Female'] as const;

function input(n: number, mode: HuntViewInput['mode'], over: Partial<HuntViewInput> = {}): HuntViewInput {
  const players = Array.from({ length: n }, (_, i) => ({ i, sex: SEXES[i] }));
  const sides = huntSides(mode, players, []);
  const order = players.map((p) => p.i);
  // The defaults describe the moment before the first set, with no hunt, pick or partner; over is
  // spread last so that a case can replace any of them.
  return {
    mode,
    sides,
    seats: homeSeats(mode, sides, order),
    setIndex: -1,
    set: null,
    cameraCycle: 0,
    phase: 'none',
    kingQueen: null,
    hunt: null,
    cardPick: null,
    revealOrder: [],
    revealStep: -1,
    finalPairs: [],
    myPartner: null,
    kiss: false,
    ...over,
  };
}

const plan = huntSetPlan(23).sets;
/**
 * Index and set travel together because the view reads both: the set's kind picks the branch, the
 * index tells whether the sets have begun.
 */
const at = (index: number) => ({ setIndex: index, set: plan[index] });
const spots = (view: HuntingView, ids: number[]) => ids.map((i) => view.override[i]);

describe('the view while the sets run', () => {
  it('brings the hunter beside my seat and frames us both when I am the target', () => {
    const base = input(4, 'hunting');
    const view = huntingView({ ...base, ...at(7), hunt: { h: 1, t: 0 } });
    // I am the first man: right seat 1, the hunter comes to its approach point
    expect(view.override[0]).toEqual(dummySpot('Hunt_M_Dum01'));
    // The hunter leaves her own left seat for the point paired with right seat 1.
    expect(view.override[1]).toEqual(dummySpot('Hunt_Fe_Dum05'));
    expect(view.idle).toEqual([0]);
    // The yaw runs from the hunter's new spot (1.624, 1.455) to my seat (2.066, 1.2), so it must
    // be taken after she has moved.
    expect(view.facings[1]).toBeCloseTo(Math.atan2(2.066 - 1.624, 1.2 - 1.455), 10);
    expect(view.camera.fov).toBe(45);
    expect(huntingView({ ...base, ...at(7), hunt: { h: 0, t: 1 } }).camera.pos).toEqual([0, 2, 6]);
  });

  it('stages an accepted mission as a couple and a refused one as a solo', () => {
    const base = input(4, 'hunting');
    const c = centreSpot('hunting');
    // The hunter is listed first but is a man, so he still stands on the right: the side decides
    // the place, not the role.
    const couple = huntingView({ ...base, ...at(9), hunt: { h: 0, t: 1, ok: true } });
    // the woman stands on the left
    expect(spots(couple, [1, 0])).toEqual([
      { x: c.x - 0.36, z: c.z },
      { x: c.x + 0.36, z: c.z },
    ]);
    expect(couple.camera.target).toEqual([c.x, 0.6, c.z]);
    // Neither the hunter nor the target is me here, but only the hunter matters for the solo
    // camera, which stays wide.
    const solo = huntingView({ ...base, ...at(10), hunt: { h: 2, t: 1, ok: false } });
    expect(solo.override[2]).toEqual(c);
    expect(solo.camera.pos).toEqual([0, 2, 6]);
  });

  it('re-seats the others on the side arcs around a rainbow couple or solo', () => {
    const base = input(8, 'hunting_rainbow');
    // In rainbow the home seats decide: dancer 2 sits at x = -1.05 and dancer 5 at 1.05, so 2 goes
    // left although named second.
    const couple = huntingView({ ...base, ...at(3), kingQueen: [5, 2] });
    expect(spots(couple, [2, 5])).toEqual([
      { x: -0.45, z: 0.3 },
      { x: 0.45, z: 0.3 },
    ]);
    // Six dancers remain for six points, so each takes one in the order of home x.
    expect(spots(couple, [0, 1, 3, 4, 6, 7])).toEqual(RAINBOW_ARCS.sides6);
    const solo = huntingView({ ...base, ...at(9), hunt: { h: 4, t: 1, ok: false } });
    expect(solo.override[4]).toEqual({ x: 0, z: 0.5 });
    expect(spots(solo, [0, 1, 2, 3, 5, 6, 7])).toEqual(RAINBOW_ARCS.sides7);
  });

  it('marks my pick while the cards show and idles the pickers', () => {
    const view = huntingView({ ...input(4, 'hunting'), ...at(1), cardPick: 3 });
    expect(view.heads).toEqual({ 3: 'pick' });
    // The women pick in this set, while the camera looks at the row across from them.
    expect(view.idle).toEqual([1, 3]);
    expect(view.camera.target[0]).toBe(1.7);
  });
});

describe('the final', () => {
  it('reveals couples with hearts and tears, then the lonely women cry too', () => {
    // women 1, 3, 5; men 0, 2, 4; 0 and 1 chose each other
    const base = input(6, 'hunting', { phase: 'result', revealOrder: [0, 2, 4], finalPairs: [[0, 1]] });
    // Step 0 reveals one entry of the order, and its partner is marked along with it.
    const first = huntingView({ ...base, revealStep: 0 });
    expect(first.hearts).toEqual([{ from: 0, to: 1, key: 'h0' }]);
    expect(first.heads).toEqual({ 0: 'love', 1: 'love' });
    const second = huntingView({ ...base, revealStep: 1 });
    expect(second.heads[2]).toBe('sad');
    expect(second.expressions[2]).toBe(7);
    // Woman 3 has no partner either, but waits until the step reaches the number of men.
    expect(second.heads[3]).toBeUndefined();
    // Three men make step 3 the first one past the last reveal, which releases the tears of women
    // 3 and 5.
    const all = huntingView({ ...base, revealStep: 3 });
    expect(all.heads).toEqual({ 0: 'love', 1: 'love', 2: 'sad', 3: 'sad', 4: 'sad', 5: 'sad' });
    expect(all.idle).toEqual([0, 1, 2, 3, 4, 5]);
  });

  it.each([
    [true, 0.21, {}, 5],
    [false, 0.42, { 0: 'love', 1: 'love' }, 4],
  ])('kiss %s stands my couple %f apart', (kiss, gap, emotes, face) => {
    const view = huntingView({ ...input(4, 'hunting'), phase: 'last', myPartner: 1, kiss });
    // The couple stands evenly around this point, so the gap is twice the half gap: 0.105 each way
    // for a kiss, 0.21 otherwise.
    const c = centreSpot('hunting');
    // I am a man: on the right
    expect(view.override[0].x - view.override[1].x).toBeCloseTo(gap, 10);
    expect(view.override[0].z).toBe(c.z);
    expect(view.facings).toEqual({ 1: Math.PI / 2, 0: -Math.PI / 2 });
    expect(view.emotes).toEqual(emotes);
    expect(view.expressions).toEqual({ 0: face, 1: face });
    expect(view.confetti).toEqual([{ x: c.x, z: c.z, key: 'couple' }]);
  });

  it('shows me crying at my seat without a couple', () => {
    const view = huntingView({ ...input(4, 'hunting'), phase: 'last' });
    expect(view.heads).toEqual({ 0: 'sad' });
    expect(view.emotes[0]).toBe('M01_AN_146');
    // The final camera aims at my own home seat, right seat 1, instead of the centre.
    expect(view.camera.target).toEqual([2.066, 0.62, 1.2]);
  });
});

it('sends a view only when its form changes', () => {
  const sent: HuntingView[] = [];
  const send = viewSender((v) => sent.push(v));
  const base = input(4, 'hunting');
  // Two separately built but equal views go in, so the sender must compare content and not object
  // identity.
  send(huntingView(base));
  send(huntingView(base));
  send(huntingView({ ...base, cameraCycle: 1 }));
  // Cycles 1 and 3 are both odd and give the same right side camera, so this view is dropped.
  send(huntingView({ ...base, cameraCycle: 3 }));
  expect(sent.map((v) => v.camera.target[0])).toEqual([-1.7, 1.7]);
});
