/*
 * Pins the looks drawn from names: the raw number sequence, then the pet, the title and the whole
 * outfit built on it. Known draws for fixed names are compared exactly, and some expected results
 * are rebuilt by hand from the same generator. Since a look depends on the number, order and use
 * of the draws, and on the order of the pools, a change to one of these shows up here.
 */
import { describe, expect, it } from 'vitest';
import { defaultOutfit, HAIR_COLORS } from '../outfits';
import {
  ITEM_CATALOG,
  isReleased,
  PET_MODELS,
  SEED_POOLS,
  seededOutfit,
  seededPet,
  seededRandom,
  seededTitle,
  titleSprite,
} from './index';

const draws = (seed: string, n: number) => {
  // One generator serves the whole list, because each call advances its state; a new one per
  // element would repeat the first draw.
  const g = seededRandom(seed);
  return Array.from({ length: n }, g);
};
/**
 * Turns a draw back into its 32-bit word. Division by 2 ** 32 loses nothing in a double, so
 * 0.1734548886306584 gives back 2C678A22.
 */
const word = (d: number) => (d * 2 ** 32).toString(16).toUpperCase().padStart(8, '0');

describe('seededRandom', () => {
  it('draws the published values for "abc" and the empty text', () => {
    const d = draws('abc', 3);
    expect(d).toEqual([0.1734548886306584, 0.4364938251674175, 0.43660247162915766]);
    expect(d.map(word)).toEqual(['2C678A22', '6FBE0F30', '6FC52DF9']);
    expect(draws('', 1)).toEqual([0.8339333257172257]);
    expect(draws('Male:Test2', 1)).toEqual([0.4286491915117949]);
    expect(draws('pet:abc', 2)).toEqual([0.03112253826111555, 0.21316914376802742]);
  });

  it('hashes surrogate pairs as two units', () => {
    expect(draws('😀', 1)).not.toEqual(draws('\ud83d', 1));
  });
});

describe('seededPet', () => {
  // For "abc" the first draw, 0.031, is under the pet chance of 0.4, so the second, 0.213, is used
  // as the index.
  it('gives "abc" the pet of its second draw', () => {
    expect(PET_MODELS.length).toBeGreaterThan(0);
    expect(seededPet('abc')).toBe(PET_MODELS[Math.floor(0.21316914376802742 * PET_MODELS.length)]);
  });

  it('gives no pet when the first draw is 0.4 or more', () => {
    const name = ['a', 'b', 'c', 'd', 'e', 'f', 'g'].find((n) => draws(`pet:${n}`, 1)[0] >= 0.4)!;
    expect(seededPet(name)).toBeNull();
  });
});

describe('seededTitle', () => {
  // Repeats the filter and catalog order of the title pool, since a title is chosen by its
  // position in that list.
  const eligible = (body: string) =>
    ITEM_CATALOG.items
      .filter((r) => r.cat === 36 && r.g === body && isReleased(r.k) && titleSprite(r.k))
      .map((r) => r.k);

  it('gives "abc" no title and "Test2" the first eligible one', () => {
    expect(seededTitle('abc', 'Male')).toBeNull();
    expect(eligible('M01').length).toBeLessThan(389);
    expect(seededTitle('Test2', 'Male')).toBe(eligible('M01')[0]);
    expect(seededTitle('Test2', 'M01')).toBe(eligible('M01')[0]);
    expect(seededTitle('Test2', 'Female')).toBe(eligible('F01')[0]);
    // The match is case-sensitive: only 'Male' and 'M01' select the male titles, and other text
    // selects the female ones.
    expect(seededTitle('Test2', 'male')).toBe(eligible('F01')[0]);
  });

  it('never chooses a title without a badge or without a body', () => {
    const pool = new Set([...eligible('M01'), ...eligible('F01')]);
    expect(pool.has('36:30') || pool.has('36:217')).toBe(false);
    for (let i = 0; i < 300; i++) {
      const t = seededTitle(`player${i}`, i % 2 ? 'Male' : 'Female');
      if (t) expect(pool.has(t)).toBe(true);
    }
  });

  it('hashes only the high surrogate of a character outside the BMP', () => {
    // "x😀" and "x\ud83d" hash alike for titles, unlike seededRandom.
    const names = ['', 'a', 'b', 'c', 'dd', 'ee', 'q', 'zz'].map((n) => n + '😀');
    for (const n of names) expect(seededTitle(n, 'Male')).toBe(seededTitle(n.replace('😀', '\ud83d'), 'Male'));
    // Guards the check above: if the names all gave null, the equality would hold for nothing. At
    // least one result must change when a character is added.
    expect(names.some((n) => seededTitle(n, 'Male') !== seededTitle(n.replace('😀', '\ud83d\ude00x'), 'Male'))).toBe(
      true,
    );
  });
});

describe('seededOutfit', () => {
  // Replays the draws by hand. A chance test uses one draw and its pick a second, taken only when
  // the test succeeds, so moving or adding a step shifts the later choices.
  it('draws "Male:Test2" in the binding order', () => {
    const g = seededRandom('Male:Test2');
    const pool = SEED_POOLS.M01;
    const pick = <T>(l: T[]) => l[Math.floor(g() * l.length)];
    const want = defaultOutfit('Male', {}, 'Test2');
    for (const slot of ['hair', 'face', 'upper', 'lower', 'foot', 'hand'] as const)
      want.parts[slot] = pick(pool.slots[slot]!);
    const acc: string[] = [];
    for (const kind of ['BAG1', 'GLAS', 'EAR3', 'GLV2']) if (g() < 0.35) acc.push(pick(pool.accessories[kind]));
    if (acc.length) want.parts.accessories = acc;
    if (g() < 0.3) want.hairColor = pick(HAIR_COLORS.slice(1));
    const got = seededOutfit('Male', 'Test2');
    expect(got).toEqual(want);
    // Ties the replay to a fixed number: the first draw for this seed picks the hair.
    expect(got.parts.hair).toBe(pool.slots.hair![Math.floor(0.4286491915117949 * pool.slots.hair!.length)]);
    expect(seededOutfit('Male', 'Test2')).toEqual(got);
  });

  it('has hairColor and accessories only when drawn', () => {
    const looks = Array.from({ length: 60 }, (_, i) => seededOutfit('Female', `n${i}`));
    // Tests for the key itself, since a `hairColor` present but undefined would still count as
    // having one.
    expect(looks.some((o) => 'hairColor' in o) && looks.some((o) => !('hairColor' in o))).toBe(true);
    expect(looks.some((o) => 'accessories' in o.parts) && looks.some((o) => !('accessories' in o.parts))).toBe(true);
    for (const o of looks) {
      expect(o.gender).toBe('F01');
      if (o.hairColor) expect(['#682e12', '#800605']).toContain(o.hairColor);
      if (o.parts.accessories) expect(o.parts.accessories.length).toBeGreaterThan(0);
    }
  });

  it('draws a fresh look without a name', () => {
    // Without a name the draws come from `Math.random`, so ten looks are compared as text and need
    // only not be all alike.
    const looks = new Set(Array.from({ length: 10 }, () => JSON.stringify(seededOutfit('Male'))));
    expect(looks.size).toBeGreaterThan(1);
  });

  it('pools distinct released models of the body, catalog order', () => {
    for (const body of ['M01', 'F01'] as const) {
      const all = [...Object.values(SEED_POOLS[body].slots), ...Object.values(SEED_POOLS[body].accessories)];
      for (const list of all) expect(new Set(list).size).toBe(list!.length);
      // Model codes begin with their body code, so the prefix shows that no part of the other body
      // got into a pool.
      for (const m of all.flat()) expect(m!.startsWith(body)).toBe(true);
    }
  });
});
