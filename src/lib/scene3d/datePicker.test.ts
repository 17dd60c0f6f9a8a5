/*
 * Runs the date-place picker against a stored profile: which place it opens on, what locks a
 * place, and how paying changes the items held. Each test writes a fresh user through `holding`,
 * opens a picker state and passes it through the pure view and step functions or through payment.
 * The picker state is a snapshot, so several tests change the profile or the state afterwards to
 * see which of the two counts.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshUser, getUser, storeUser } from '$lib/services';
import { openPicker, payForPlace, pickerView, stepPlace, type DateInviter } from './datePicker';

/**
 * Positions in `datePlaces`; reordering that table breaks these tests.
 */
const BOXING = 10;
const DUCKYBOAT = 8;

/**
 * Replaces the whole profile, not just the items. Key `1:2` holds Date Cards and `1:10021`
 * Ultimate Dates.
 */
function holding(items: Record<string, number>) {
  const u = freshUser('me');
  u.items = items;
  storeUser(u);
}
const items = () => getUser().items ?? {};

beforeEach(() => localStorage.clear());

describe('date-place picker', () => {
  const beginner: DateInviter = { level: 1, favor: 0 };

  it('opens a beginner on 1st Street, and steps back round to the Boxing Ring', () => {
    holding({});
    const s = openPicker(beginner);
    expect(s).toMatchObject({ index: 0, cards: 0, ultimates: 0, useUltimate: true });
    // Index 0 stepped by -1 wraps to 10, the last of the places.
    expect(pickerView(stepPlace(s, -1), beginner).place.name).toBe('Boxing Ring');
    expect(stepPlace(stepPlace(s, -1), 1).index).toBe(0);
  });

  // 3rd Street fails on both level and favor for the beginner, so its row shows that the level is
  // reported first.
  it.each<[string, DateInviter, Record<string, number>, number, string | null]>([
    ['the level before the favor', beginner, {}, 2, 'Requires Lv.3'],
    ['the Date Cards', beginner, {}, BOXING, 'Requires 1 Date Card(s) (you have 0) - buy in the Shop'],
    ['couples only', { level: 20, favor: 250 }, { '1:2': 3 }, DUCKYBOAT, 'Couples only'],
    ['nothing for a couple', { level: 20, favor: 250, couple: 'Ana' }, { '1:2': 3 }, DUCKYBOAT, null],
  ])('locks by %s', (_name, me, held, index, lock) => {
    holding(held);
    expect(pickerView({ ...openPicker(me), index }, me).lock).toBe(lock);
  });

  it('opens a locked place with a ticked Ultimate Date and pays with it, not with a Date Card', () => {
    holding({ '1:10021': 1, '1:2': 0 });
    const s = openPicker(beginner, BOXING);
    expect(pickerView(s, beginner)).toMatchObject({ ultimate: true, allowed: true });
    expect(pickerView({ ...s, useUltimate: false }, beginner)).toMatchObject({ ultimate: false, allowed: false });
    // Unticked, the place stays locked and payment stops before touching the profile.
    expect(payForPlace({ ...s, useUltimate: false }, beginner)).toBeNull();
    const after = payForPlace(s, beginner)!;
    expect(items()).toEqual({ '1:10021': 0, '1:2': 0 });
    expect(after).toMatchObject({ ultimates: 0, index: BOXING });
    // The tick is still set, but with no Ultimate Date left it opens nothing.
    expect(pickerView(after, beginner).allowed).toBe(false);
  });

  it("pays a place's Date Cards, and a free place with none, saving the profile either way", () => {
    const me = { level: 20, favor: 250, couple: 'Ana' };
    holding({ '1:2': 3 });
    const s = openPicker(me, DUCKYBOAT);
    expect(payForPlace(s, me)).toMatchObject({ cards: 0 });
    expect(items()).toEqual({ '1:2': 0 });
    // Changes the profile behind the open picker. Paying must read it anew, or the older copy
    // would overwrite this name.
    const u = getUser();
    u.ingame.ign = 'saved before';
    storeUser(u);
    expect(payForPlace({ ...s, index: 0 }, me)).not.toBeNull();
    expect(getUser().ingame.ign).toBe('saved before');
  });

  // The snapshot still says one card, so the view allows the place; the refusal comes from
  // consuming against the current profile. The unrelated `1:5` entry shows that nothing else was
  // written.
  it('changes nothing when the cards were spent elsewhere since the picker opened', () => {
    holding({ '1:2': 1 });
    const s = openPicker(beginner, BOXING);
    expect(pickerView(s, beginner).allowed).toBe(true);
    holding({ '1:2': 0, '1:5': 2 });
    expect(payForPlace(s, beginner)).toBeNull();
    expect(items()).toEqual({ '1:2': 0, '1:5': 2 });
  });
});
