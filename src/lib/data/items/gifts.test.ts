/*
 * Checks the odds, preview, duration text and profile changes of the date gift boxes. Draws get a
 * fixed r instead of a random one, so a roll maps to one known prize, and the table rates are
 * summed to hold the blank share in place. Grants and expiries get a fixed now and a small
 * profile, which they change in place before the test compares it.
 */
import { describe, expect, it } from 'vitest';
import {
  DATE_GIFT_TABLE,
  FUN_GIFTS,
  dateGiftShowcase,
  drawDateGift,
  expireTimedItems,
  grantDateGift,
  itemByKey,
  rentalDurationText,
  usableGiftRows,
  type DateGiftPrize,
  type GiftHolder,
} from './index';

const DAY = 86_400_000;
const keyOf = (p: DateGiftPrize) =>
  p.kind === 'item' ? `${p.item.k} ${p.hours}` : p.kind === 'fun' ? p.fun.key : 'blank';

describe('drawDateGift', () => {
  // Places count from 0, so place 3 reads table '4', whose item rows add up to 8,500 against 8,000
  // for place 0. With 1,300 more for joke gifts, blanks begin at r 0.98 for place 3 and at 0.93
  // for place 0. Places 10 and -1 have no table and fall back to the first. Body N05 has no item
  // rows, so r 0 lands on the first joke gift.
  it.each([
    [0, 'M01', 0, '14:11 24', 'Gloves'],
    [0, 'M01', 0.8, 'Amber Colt', 'Amber Colt'],
    [0, 'M01', 0.9299, '2Star', '2Star'],
    [0, 'M01', 0.93, 'blank', 'Blanko'],
    [0, 'F01', 0.7999, '32:4 168', 'Bag'],
    [3, 'M01', 0.98, 'blank', 'Blanko'],
    [3, 'M01', 0.9799, '2Star', '2Star'],
    [10, 'M01', 0, '14:11 24', 'Gloves'],
    [-1, 'M01', 0.2, '36:17 24', null],
    [0, 'N05', 0, 'Amber Colt', 'Amber Colt'],
    [0, 'N05', 0.13, 'blank', 'Blanko'],
  ])('place %i, %s, r %s gives %s', (place, body, r, want, reward) => {
    const p = drawDateGift(place, body, r);
    expect(keyOf(p)).toBe(want);
    expect(p.rewardKey).toBe(reward);
  });

  it('sends the share of unusable rows to the blank box', () => {
    // With no usable row the joke gifts move to the start of the range: 0 to 499 is Amber Colt,
    // 500 starts Bato, and 1,300 upward is blank.
    expect(drawDateGift(0, 'M01', 0.5, () => false).kind).toBe('blank');
    expect(keyOf(drawDateGift(0, 'M01', 0.0499, () => false))).toBe('Amber Colt');
    expect(keyOf(drawDateGift(0, 'M01', 0.05, () => false))).toBe('Bato');
  });

  it('adds up equal rows and keeps the uneven ones', () => {
    const rows = usableGiftRows(5, 'F01').map(({ row }) => `${row.k} ${row.hours}`);
    expect(rows.filter((r) => r === '36:10 168')).toHaveLength(2);
    expect(DATE_GIFT_TABLE['5'].F01.slice(-2).map((r) => `${r.k} ${r.hours} ${r.rate}`)).toEqual([
      '14:4 24 4',
      '14:4 24 1',
    ]);
    // Item rows plus 1,300 for joke gifts must stay below 10,000; the two totals allowed here
    // leave 700 or 200 for the blank box.
    for (const place of Object.values(DATE_GIFT_TABLE)) {
      for (const list of Object.values(place)) {
        const items = list.reduce((s, r) => s + r.rate, 0);
        expect([8000, 8500]).toContain(items);
      }
    }
    expect(FUN_GIFTS.reduce((s, f) => s + f.rate, 0)).toBe(1300);
  });
});

describe('dateGiftShowcase', () => {
  const keys = (place: number, body: string) =>
    dateGiftShowcase(place, body).map((e) => ('item' in e ? e.item.k : e.fun.key));
  // Place 4 has five distinct items, which leaves room for one joke gift; place 8 has six and
  // shows none.
  it.each([
    [0, 'M01', ['14:11', '36:17', '32:3', 'Amber Colt', 'Bato', '2Star']],
    [3, 'F01', ['14:8', '33:2', '36:16', 'Amber Colt', 'Bato', '2Star']],
    [4, 'M01', ['33:3', '34:9', '36:11', '36:13', '14:3', 'Amber Colt']],
    [8, 'M01', ['31:7', '31:9', '32:1', '32:7', '32:3', '36:1']],
    [0, 'X', ['Amber Colt', 'Bato', '2Star']],
  ])('place %i for %s shows %j', (place, body, want) => {
    expect(keys(place, body)).toEqual(want);
  });
});

describe('rentalDurationText', () => {
  it.each([
    [12, '12 hours'],
    [24, '1 days'],
    [36, '2 days'],
    [168, '7 days'],
    [360, '15 days'],
    [720, '30 days'],
  ])('%i hours reads %s', (h, text) => {
    expect(rentalDurationText(h)).toBe(text);
  });
});

describe('grantDateGift and expireTimedItems', () => {
  const now = 1_800_000_000_000;
  const prize = (k: string, hours = 168): DateGiftPrize => ({
    kind: 'item',
    item: itemByKey(k)!,
    hours,
    rewardKey: null,
  });

  it('leaves an item owned for good alone', () => {
    const user: GiftHolder = { inventory: ['14:11'], timedItems: {} };
    grantDateGift(user, prize('14:11'), now);
    expect(user).toEqual({ inventory: ['14:11'], timedItems: {} });
  });

  it.each([
    ['extends a running rental from its end', now + DAY, now + DAY + 7 * DAY],
    ['restarts an ended rental now', now - DAY, now + 7 * DAY],
  ])('%s', (_, end, want) => {
    // The repeated 36:17 shows that a grant also drops duplicates, and before shows that the old
    // timedItems object is replaced, not edited.
    const user: GiftHolder = { inventory: ['36:17', '14:11', '36:17'], timedItems: { '14:11': end } };
    const before = user.timedItems;
    grantDateGift(user, prize('14:11'), now);
    expect(user.timedItems).toEqual({ '14:11': want });
    expect(before).toEqual({ '14:11': end });
    expect(user.inventory).toEqual(['36:17', '14:11']);
  });

  it('lends a new item and counts joke gifts', () => {
    const user: GiftHolder = {};
    grantDateGift(user, prize('32:3', 24), now);
    expect(user).toEqual({ inventory: ['32:3'], timedItems: { '32:3': now + DAY } });
    const bato: DateGiftPrize = { kind: 'fun', fun: FUN_GIFTS[1], rewardKey: 'Bato' };
    grantDateGift(user, bato, now);
    grantDateGift(user, bato, now);
    expect(user.items).toEqual({ 'fun:Bato': 2 });
    const copy = JSON.stringify(user);
    grantDateGift(user, { kind: 'blank', rewardKey: 'Blanko' }, now);
    expect(JSON.stringify(user)).toBe(copy);
  });

  it('expires at the very millisecond of the end, not before', () => {
    // A factory, because expiry edits its argument and the early case needs an untouched copy to
    // compare with. 32:3 has a rental but no inventory entry, and its end must survive.
    const user = (): GiftHolder => ({
      inventory: ['14:11', '11:90', '14:11'],
      timedItems: { '14:11': now, '32:3': now + 5 },
    });
    const early = user();
    expect(expireTimedItems(early, now - 1)).toBe(false);
    expect(early).toEqual(user());
    const due = user();
    expect(expireTimedItems(due, now)).toBe(true);
    expect(due).toEqual({ inventory: ['11:90'], timedItems: { '32:3': now + 5 } });
    expect(expireTimedItems({ inventory: ['11:90'] }, now)).toBe(false);
  });
});
