/*
 * Checks the item rules against the loaded catalog: prices, visibility, wearing, outfit clean-up,
 * consumables, Bonus EXP and the shop tabs. Fixtures are picked once at load, by key or by
 * predicate, and are the catalog's own records, not copies. Live overrides go through one shared
 * store, which the `override` helper replaces whole and a hook empties after each test. The rules
 * read that store on each call, so a test sets an override first and then reads the same record
 * again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { catalogOverrideStore, type ShopOverride } from '../overrides';
import { defaultOutfit, type Outfit } from '../outfits';
import {
  ITEM_CATALOG,
  RELEASED_ITEMS,
  basePrice,
  consumeItem,
  addItem,
  itemCount,
  itemBonusExp,
  itemByKey,
  itemByModel,
  isItemUsable,
  isItemWorn,
  isPetAllowed,
  isReleased,
  isSetWorn,
  isShownInShop,
  outfitBonusExp,
  petModelOf,
  PET_MODELS,
  sanitizeOutfit,
  setParts,
  SHOP_TABS,
  takeOffItem,
  wearItem,
  wearSet,
  type CatalogItem,
  type ItemHolder,
} from './index';

const item = (k: string) => itemByKey(k)!;
const items = ITEM_CATALOG.items;
const find = (pred: (r: CatalogItem) => boolean) => items.find(pred)!;
/**
 * Replaces the whole store value, so a second call in the same test drops the overrides of the
 * first instead of merging with them.
 */
const override = (shop: Record<string, ShopOverride>) => catalogOverrideStore.set({ shop, stages: {}, songs: {} });
/**
 * Override entries are filed under the escaped item key, so '11:90' has to be written as '11%3A90'
 * to be found.
 */
const esc = (k: string) => k.replace(':', '%3A');

// The store outlives a test; a price or hidden flag left in it would change the records the next
// test reads.
afterEach(() => override({}));

/**
 * Chosen by base price, because `price` on a catalog record is a getter that already gives the
 * scaled 47000.
 */
const top4700 = find((r) => r.cat === 13 && basePrice(r) === 4700);
const good800 = item('1:2');
const releasedPets = items.filter((r) => r.cat === 37 && RELEASED_ITEMS.includes(r.k));
/**
 * The same top the rules compute at load: the highest base price among released pets, which scales
 * to exactly 500000.
 */
const topPet = Math.max(...releasedPets.map(basePrice));
const unreleasedHair = find((r) => r.cat === 11 && !isItemUsable(r));

describe('prices', () => {
  // Goods cost twice their base (800 gives 1600), pets scale to the top pet, and the other items
  // cost ten times their base.
  it.each([
    ['a top of base 4,700', top4700, 47000],
    ['the Date Card (base 800)', good800, 1600],
    ['Level Reset', item('1:90001'), 10000],
    ['a hair of base 5,800', item('11:90'), 58000],
    ['the dearest released pet', releasedPets.find((r) => basePrice(r) === topPet)!, 500000],
    ['a pet of half the top price', releasedPets.find((r) => basePrice(r) * 2 === topPet)!, 250000],
  ])('%s costs its scaled price', (_, rec, price) => {
    expect(rec.price).toBe(price);
  });

  it('scales every pet to the nearest thousand of the top price', () => {
    // Rounding is done in thousands with halves going up: a base of one third of the top gives
    // 166,666.67, then 167 thousands, so 167000.
    for (const p of releasedPets)
      expect(p.price).toBe(Math.floor((basePrice(p) * 500000) / topPet / 1000 + 0.5) * 1000);
  });

  // Only a safe integer of zero or more replaces the price. 0 counts as a real price, while a
  // fraction, a negative, a string or 2 ** 53, one past the largest safe integer, falls back to
  // the scaled 47000.
  it.each([
    [0, 0],
    [1500, 1500],
    [1500.5, 47000],
    [-1, 47000],
    ['1500', 47000],
    [2 ** 53, 47000],
  ])('an override price of %j gives %i', (p, expected) => {
    override({ [esc(top4700.k)]: { price: p as number } });
    expect(top4700.price).toBe(expected);
  });

  it('follows a live change at once; a copy keeps the price it had', () => {
    // Spreading runs the getter and stores its result as a plain number, so this copy keeps 47000.
    // The JSON copy below is taken during the override and keeps 123 for the same reason.
    const spread = { ...top4700 };
    override({ [esc(top4700.k)]: { price: 123 } });
    expect(top4700.price).toBe(123);
    const json = JSON.parse(JSON.stringify(top4700));
    override({});
    expect(top4700.price).toBe(47000);
    expect(json.price).toBe(123);
    expect(spread.price).toBe(47000);
    expect(basePrice(top4700)).toBe(4700);
    // An object that is not a catalog record has no stored base price, so its own `price` comes
    // back.
    expect(basePrice({ price: 77 })).toBe(77);
  });

  it('cannot be written and stays enumerable', () => {
    // The property has a getter but no setter, and modules run in strict mode, so the assignment
    // throws instead of being ignored.
    expect(() => {
      (top4700 as { price: number }).price = 1;
    }).toThrow();
    // Spread and JSON copies take enumerable properties only; without this they would lose the
    // price.
    expect(Object.keys(top4700)).toContain('price');
  });
});

describe('released, shown and usable', () => {
  const releasedHair = item('11:90');
  // Not released itself, but it carries the model of a released record. That keeps it out of the
  // shop and still makes it usable, because use is also judged by model.
  const sameModelUnreleased = find(
    (r) => !!r.model && !isReleased(r.k) && RELEASED_ITEMS.some((k) => item(k).model === r.model),
  );

  // Shown and usable are separate answers. Hiding a released item only takes it out of the shop,
  // while un-hiding an unreleased one grants both. A released set without contents is usable but
  // not shown.
  it.each([
    ['a released item', true, true, releasedHair, {}],
    ['a released item hidden by an override', false, true, releasedHair, { hidden: true }],
    ['an unreleased hair', false, false, unreleasedHair, {}],
    ['an unreleased hair un-hidden by an override', true, true, unreleasedHair, { hidden: false }],
    ['an unreleased re-issue of a released model', false, true, sameModelUnreleased, {}],
    ['an unreleased pet', false, false, find((r) => r.cat === 37 && !isReleased(r.k)), {}],
    ['an unreleased set', false, false, item('40:10067'), {}],
    ['a released set without contents', false, true, item('40:10009'), {}],
    ['a released set with contents', true, true, item('40:1'), {}],
    ['Level Reset', true, true, item('1:90001'), {}],
  ])('%s: shown %s, usable %s', (_, shown, usable, rec, o) => {
    override({ [esc(rec.k)]: o });
    expect(isShownInShop(rec)).toBe(shown);
    expect(isItemUsable(rec)).toBe(usable);
  });

  // `isReleased` looks at the key alone, while `isItemUsable` goes on to the model, and the models
  // of released sets' components are collected at load.
  it('a component of a released set is usable through its set even when unlisted', () => {
    const glove = item('14:10029');
    expect(isReleased(glove.k)).toBe(false);
    expect(isItemUsable(glove)).toBe(true);
  });

  it('lets the last record carrying a model win the model look-up', () => {
    // Finds a re-issue whose number is the original plus 10000 and whose model is the same, such
    // as 11:10090 for 11:90. The map is filled in catalog order, so the later record overwrites
    // the earlier one.
    const reissue = find(
      (r) =>
        r.cat === 11 &&
        Number(r.k.split(':')[1]) > 10000 &&
        r.model === item(`11:${Number(r.k.split(':')[1]) - 10000}`).model,
    );
    expect(itemByModel.get(reissue.model!)).toBe(reissue);
  });

  it('pets: petModelOf and isPetAllowed', () => {
    const pet = item('37:2');
    expect(petModelOf('37:2')).toBe(pet.pet);
    expect(petModelOf(find((r) => r.cat === 37 && !isReleased(r.k)).k)).toBeNull();
    expect(petModelOf('11:90')).toBeNull();
    expect(petModelOf('37:999999')).toBeNull();
    expect(petModelOf(null)).toBeNull();
    expect(isPetAllowed(null)).toBe(true);
    expect(isPetAllowed(PET_MODELS[0])).toBe(true);
    expect(isPetAllowed('PET9_PA_0000_00')).toBe(false);
    // The name-seeded pet choice picks from this list by index, so a duplicate would favour one
    // pet and shift the others.
    expect(new Set(PET_MODELS).size).toBe(PET_MODELS.length);
  });
});

describe('wearing', () => {
  const bag = (n: number) => item(`32:${n}`);
  const glasses = item('33:1');
  const male = defaultOutfit('Male');

  // Kinds are told apart by the `_AC_<kind>_` tag inside the model code, so bag 3 pushes out bag 1
  // and the glasses stay.
  it('replaces the accessory of the same kind and moves the new one to the end', () => {
    const before: Outfit = { ...male, parts: { ...male.parts, accessories: [bag(1).model!, glasses.model!] } };
    // A serialised snapshot also reveals a change made in place to the nested parts, which an
    // identity check would miss.
    const frozen = JSON.stringify(before);
    const worn = wearItem(before, bag(3));
    expect(worn.parts.accessories).toEqual([glasses.model, bag(3).model]);
    expect(JSON.stringify(before)).toBe(frozen);
    expect(isItemWorn(worn, bag(3))).toBe(true);
    expect(isItemWorn(worn, bag(1))).toBe(false);
    const off = takeOffItem(worn, bag(3));
    expect(off.parts.accessories).toEqual([glasses.model]);
  });

  it('puts slot items in their slot and never takes them off', () => {
    const hair = item('11:1');
    const worn = wearItem(male, item('11:3'));
    expect(worn).not.toBe(male);
    expect(worn.parts.hair).toBe(item('11:3').model);
    expect(male.parts.hair).toBe(hair.model);
    // A slot can be refilled but not emptied, so taking off a slot item gives back the very same
    // object.
    expect(takeOffItem(worn, item('11:3'))).toBe(worn);
    // A title has no part model, so there is nothing to wear and the input outfit is returned.
    expect(wearItem(male, item('36:1'))).toBe(male);
    expect(isItemWorn(male, item('36:1'))).toBe(false);
  });

  it('wears a set component by component, in the table order', () => {
    const set = item('40:1');
    expect(setParts(set).map((r) => r.k)).toEqual(['11:143', '13:145', '15:141', '16:133']);
    const worn = wearSet(male, set);
    expect(isSetWorn(worn, set)).toBe(true);
    expect(isSetWorn(male, set)).toBe(false);
    expect(worn.parts.lower).toBe(item('15:141').model);
  });

  it('a set without contents changes nothing and is never worn', () => {
    const set = item('40:10009');
    expect(setParts(set)).toEqual([]);
    expect(wearSet(male, set)).toBe(male);
    // `every` is true on an empty list; the length check in `isSetWorn` is what makes this false.
    expect(isSetWorn(male, set)).toBe(false);
    expect(setParts(item('11:90'))).toEqual([]);
  });
});

describe('sanitizeOutfit', () => {
  const male = defaultOutfit('Male');
  const maleHair =
    unreleasedHair.g === 'M01' ? unreleasedHair : find((r) => r.cat === 11 && r.g === 'M01' && !isItemUsable(r));
  const badAcc = find((r) => !!r.acc && !isItemUsable(r));

  // SOME_BASE_MODEL has no catalog record and is therefore allowed. Identity, not just equality,
  // is checked, so a caller can detect a change with `===`.
  it('returns the very same outfit when everything is allowed', () => {
    const o: Outfit = {
      ...wearItem(male, item('32:1')),
      parts: { ...wearItem(male, item('32:1')).parts, others: ['SOME_BASE_MODEL'] },
    };
    expect(sanitizeOutfit(o)).toBe(o);
    expect(sanitizeOutfit(male)).toBe(male);
  });

  // The hair slot falls back to the default of the same body, and the accessory is filtered out of
  // its list. The allowed values, and fields outside `parts` such as `hairColor`, are carried over
  // as they are.
  it('replaces a withdrawn hair by the default hair and drops a withdrawn accessory', () => {
    const o: Outfit = {
      ...male,
      hairColor: '#682e12',
      parts: {
        ...male.parts,
        hair: maleHair.model,
        upper: item('13:3').model,
        accessories: [badAcc.model!, item('33:1').model!],
      },
    };
    const s = sanitizeOutfit(o);
    expect(s).not.toBe(o);
    expect(s.parts).toEqual({ ...o.parts, hair: male.parts.hair, accessories: [item('33:1').model] });
    expect(s.hairColor).toBe('#682e12');
    expect(o.parts.hair).toBe(maleHair.model);
  });

  it('keeps an unreleased hair that an override un-hides', () => {
    const o: Outfit = { ...male, parts: { ...male.parts, hair: maleHair.model } };
    override({ [esc(maleHair.k)]: { hidden: false } });
    expect(sanitizeOutfit(o)).toBe(o);
  });
});

describe('consumables', () => {
  // Asking for 2 with 1 in hand fails and leaves the count alone. Spending the last one keeps the
  // key with a count of 0, and a request for 0 then still succeeds.
  it('counts, adds and consumes without going below zero', () => {
    const user: ItemHolder = { items: { '1:2': 1 } };
    expect(consumeItem(user, '1:2', 2)).toBe(false);
    expect(itemCount(user, '1:2')).toBe(1);
    expect(consumeItem(user, '1:2')).toBe(true);
    expect(user.items).toEqual({ '1:2': 0 });
    expect(consumeItem(user, '1:2', 0)).toBe(true);
    addItem(user, '1:10021', 3);
    expect(itemCount(user, '1:10021')).toBe(3);
    expect(itemCount(null, '1:2')).toBe(0);
    expect(itemCount({}, '1:2')).toBe(0);
    // Changes replace `items` with a new object, so this reference goes on showing the counts from
    // before the call.
    const before = user.items;
    consumeItem(user, '1:10021');
    expect(user.items).not.toBe(before);
    expect(before).toEqual({ '1:2': 0, '1:10021': 3 });
  });
});

describe('Bonus EXP', () => {
  // 5800 / 180 is 32.2, which rounds to 32. A base body part earns nothing although it has a
  // model; the title, the set and the consumable earn nothing because they have none.
  it.each([
    ['a hair of base 5,800', 32, item('11:90')],
    ['a base body part', 0, item('11:1')],
    ['a title', 0, item('36:1')],
    ['a set', 0, item('40:1')],
    ['a consumable', 0, item('1:2')],
  ])('%s gives %i', (_, bonus, rec) => {
    expect(itemBonusExp(rec)).toBe(bonus);
  });

  it('a pet counts by its base price, whatever the live price', () => {
    const pet = item('37:2');
    // With the live price of 1 the result would be the minimum of 1, so this tells the two prices
    // apart.
    override({ [esc(pet.k)]: { price: 1 } });
    expect(itemBonusExp(pet)).toBe(Math.max(1, Math.floor(basePrice(pet) / 180 + 0.5)));
  });

  it('sums the worn parts and the pet, capped at 300', () => {
    expect(outfitBonusExp(defaultOutfit('Female'), null)).toBe(0);
    expect(outfitBonusExp(null, null)).toBe(0);
    const o = wearItem(defaultOutfit('Female'), item('11:90'));
    // The model is also carried by the re-issue 11:10090, which comes last and counts.
    const carrier = itemByModel.get(item('11:90').model!)!;
    expect(carrier.k).toBe('11:10090');
    const hair = itemBonusExp(carrier);
    expect(hair).not.toBe(32);
    expect(outfitBonusExp(o)).toBe(hair);
    expect(outfitBonusExp(o, '37:2')).toBe(hair + itemBonusExp(item('37:2')));
    // The hair model stands in the slot and again in the list, and both places count; the unknown
    // code adds nothing.
    const twice = { ...o, parts: { ...o.parts, accessories: [carrier.model!, 'UNKNOWN_CODE'] } };
    expect(outfitBonusExp(twice)).toBe(2 * hair);
    // The bags are put in the list directly, because `wearItem` would keep only one of a kind and
    // the sum would not reach the cap.
    const many = items
      .filter((r) => r.acc === 'BAG1' && r.g === 'F01')
      .slice(0, 20)
      .map((r) => r.model!);
    expect(outfitBonusExp({ ...o, parts: { ...o.parts, accessories: many } })).toBe(300);
  });
});

describe('shop tabs', () => {
  it('has nine tabs, the last one at x 439', () => {
    // The first eight tabs are 55 apart; the last one is at 439, not 440.
    expect(SHOP_TABS.map((t) => t.x)).toEqual([0, 55, 110, 165, 220, 275, 330, 385, 439]);
    expect(SHOP_TABS[8]).toEqual({
      label: 'Others (Pet, Title, Color, Booster, Items)',
      cats: [37, 36, 38, 39, 2, 1],
      x: 439,
    });
  });
});
