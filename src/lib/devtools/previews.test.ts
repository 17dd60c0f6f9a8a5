/*
 * Feeds query strings to the pure input readers of the preview pages and checks the values they
 * return, mainly the fallbacks for missing, zero or non-numeric parameters. The plate grid and
 * wardrobe list take no query and are checked by shape and content.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_CHARACTERS, itemByKey } from '$lib/data';
import {
  animClip,
  animLabel,
  datePlaceCounts,
  datePlaceInput,
  faceExpression,
  gameLoading,
  plateColumns,
  posterOutfit,
  wardrobeInventory,
} from './previews';

const q = (s: string) => new URLSearchParams(s);

describe('preview inputs', () => {
  // Zero counts as missing here, and 12 has no expression name, so its label is the bare number.
  it.each([
    ['', 1, '1: normal'],
    ['e=0', 1, '1: normal'],
    ['e=x', 1, '1: normal'],
    ['e=9', 9, '9: kilig'],
    ['e=12', 12, '12'],
  ])('face %j → %d "%s"', (query, e, label) => expect(faceExpression(q(query))).toEqual({ e, label }));

  // The divisor is at least 1: need=0 gives 2 / max(1, 0) = 2, so progress can exceed 1.
  it.each([
    ['', 'Waiting for players… 1/3', 1 / 3],
    ['have=2&need=0', 'Waiting for players… 2/0', 2],
    ['have=3&need=3', 'Waiting for players… 3/3', 1],
  ])('game loading %j', (query, label, progress) => expect(gameLoading(q(query))).toEqual({ label, progress }));

  // One of the two parameters is enough for a result; the absent or unreadable one counts as 0.
  it.each<[string, Record<string, number> | null]>([
    ['cards=3', { '1:2': 3, '1:10021': 0 }],
    ['ult=2&cards=x', { '1:2': 0, '1:10021': 2 }],
    ['lvl=4', null],
  ])('date-place counts %j', (query, counts) => expect(datePlaceCounts(q(query))).toEqual(counts));

  it('reads the date-place inviter', () => {
    expect(datePlaceInput(q(''))).toEqual({ level: 1, favor: 0, start: null });
    expect(datePlaceInput(q('lvl=0&favor=30&place=2'))).toEqual({ level: 1, favor: 30, start: 2 });
    expect(datePlaceInput(q('lvl=12'))).toEqual({ level: 12, favor: 0, start: null });
  });

  it('names the animation clip and counts from its start', () => {
    expect(animClip(q('sex=Female&loop=1'))).toBe('F01_AN_FALL');
    // The sex match is case-sensitive, so "female" takes the M01 prefix.
    expect(animClip(q('sex=female&a=AN_0001'))).toBe('M01_AN_0001');
    expect(animLabel('F01_AN_FALL', null)).toBe('F01_AN_FALL · …s');
    expect(animLabel('F01_AN_FALL', 0)).toBe('F01_AN_FALL · 0.0s');
  });

  it('lays out 4 × 9 plates with ranks 1–5 then 1–4, no bond on plain plates', () => {
    const cols = plateColumns();
    expect(cols.map((c) => c.label)).toEqual(['Plain', 'Couple lang', 'Clan lang', 'Clan + Couple']);
    expect(cols.map((c) => c.plates.length)).toEqual([9, 9, 9, 9]);
    expect(cols[0].plates.every((p) => p.bond === null)).toBe(true);
    // Ranks come from (i % 5) + 1, so the sixth plate, index 5, starts again at 1.
    expect(cols[3].plates.map((p) => [p.bond?.clanRank, p.bond?.coupleRank])).toEqual(
      [1, 2, 3, 4, 5, 1, 2, 3, 4].map((r) => [r, r]),
    );
    expect(cols[1].plates[0].bond).toMatchObject({ cracked: true });
    expect(cols[1].plates[0].bond?.clan).toBeUndefined();
  });

  it('wears no accessory for commas only, and skips keys that name no item', () => {
    const base = posterOutfit(q('set=none'));
    expect(base.gender).toBe('M01');
    expect(posterOutfit(q('set=none&acc=,,'))).toEqual(base);
    // Empty parts are skipped before the lookup, and a key without an item leaves the outfit as it
    // was.
    expect(posterOutfit(q('set=none&acc=nope,,99:99999'))).toEqual(base);
    expect(Object.keys(DEFAULT_CHARACTERS)).toContain(base.gender);
  });

  it('gives the wardrobe six female tops with icons, then a pet', () => {
    const keys = wardrobeInventory();
    expect(keys).toHaveLength(7);
    expect(keys[6]).toBe('37:2');
    // expect.anything() rejects only null and undefined, so this proves an icon is present, not
    // which one.
    for (const k of keys.slice(0, 6))
      expect(itemByKey(k)).toMatchObject({ cat: 13, g: 'F01', icon: expect.anything() });
  });
});
