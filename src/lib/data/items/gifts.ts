// Date gift boxes: prize tables per date place and body, joke gifts, rentals and their expiry.
import type { BodyCode } from '../outfits';
import { isItemUsable, itemByKey } from './rules';
import type { ItemCounts } from './rules';
import type { CatalogItem, ItemKey } from './types';

/**
 * One outcome of a box: an item lent for one length. An item usually has several rows, one per
 * length, and each row is drawn on its own.
 */
export interface DateGiftEntry {
  /** Chance in 10,000. */
  rate: number;
  k: ItemKey;
  /** Rental length: 24, 168, 360 or 720. */
  hours: number;
}

export interface FunGift {
  /**
   * Doubles as the prize's reward key and, behind the prefix "fun:", as the counter name in the
   * profile. Renaming it would start a new counter beside the stored one.
   */
  key: string;
  label: string;
  emoji: string;
  msg: string;
  /**
   * Chance in 10,000, on the same scale as the item rows, because one roll runs through both
   * lists.
   */
  rate: number;
}

/**
 * The kind field decides which other fields exist and how a grant acts: an item becomes a rental,
 * a joke gift raises a counter, a blank changes nothing. An item's rewardKey is null when its
 * category has no entry in GIFT_REWARD_KEYS.
 */
export type DateGiftPrize =
  | { kind: 'item'; item: CatalogItem; hours: number; rewardKey: string | null }
  | { kind: 'fun'; fun: FunGift; rewardKey: string }
  | { kind: 'blank'; rewardKey: 'Blanko' };

/**
 * These entries carry no kind field; tell them apart by testing for the property, as in 'item' in
 * entry.
 */
export type DateGiftShowcaseEntry = { item: CatalogItem } | { fun: FunGift };

/** Rental ends by item key, in ms since 1970. */
export type TimedItems = Record<ItemKey, number>;

/** Profile fields a gift or an expiry changes. */
export interface GiftHolder {
  /**
   * Keys of owned and rented items alike. A key listed here without an end in timedItems counts as
   * owned for good, so a rental must be added to and removed from both fields together.
   */
  inventory?: string[];
  timedItems?: TimedItems;
  /**
   * Joke gifts are counted here under keys such as "fun:Bato".
   */
  items?: ItemCounts;
}

/**
 * Turns rental hours into the milliseconds used by timedItems: 168 hours become 604,800,000 ms.
 */
const HOUR_MS = 3_600_000;
/**
 * Width of the whole draw. The rates of a table and the joke gifts together must not exceed it, or
 * the last gifts could not be reached.
 */
const ODDS = 10_000;

/**
 * The tuple order is key, hours, rate. The last two are both plain numbers, so the type checker
 * will not notice if they are swapped.
 */
const rows = (list: [ItemKey, number, number][]): DateGiftEntry[] =>
  list.map(([k, hours, rate]) => ({ rate, k, hours }));

/**
 * Keyed by place number from 1, while the functions below take an index from 0. Each list adds up
 * to 8,000, except those of place '4' with 8,500; what the items and joke gifts leave of 10,000 is
 * the blank share, so a changed rate shifts that share too. Row order sets which rolls hit which
 * row and the order of the showcase. Repeated rows are allowed and their chances add up: in '6'
 * for F01, 36:10 for 168 hours stands twice at 750, which makes 1,500, or 15%.
 */
export const DATE_GIFT_TABLE: Record<string, Record<BodyCode, readonly DateGiftEntry[]>> = {
  '1': {
    M01: rows([
      ['14:11', 24, 2000],
      ['36:17', 24, 2000],
      ['14:11', 168, 1000],
      ['36:17', 168, 1000],
      ['14:11', 360, 750],
      ['36:17', 360, 750],
      ['14:11', 720, 250],
      ['36:17', 720, 200],
      ['32:3', 24, 40],
      ['32:3', 168, 10],
    ]),
    F01: rows([
      ['14:12', 24, 2000],
      ['36:18', 24, 2000],
      ['14:12', 168, 1000],
      ['36:18', 168, 1000],
      ['14:12', 360, 750],
      ['36:18', 360, 750],
      ['14:12', 720, 250],
      ['36:18', 720, 200],
      ['32:4', 24, 40],
      ['32:4', 168, 10],
    ]),
  },
  '2': {
    M01: rows([
      ['14:9', 24, 2000],
      ['34:3', 24, 2000],
      ['14:9', 168, 1000],
      ['34:3', 168, 1000],
      ['14:9', 360, 750],
      ['34:3', 360, 750],
      ['14:9', 720, 250],
      ['34:3', 720, 249],
      ['34:1', 720, 1],
    ]),
    F01: rows([
      ['14:10', 24, 2000],
      ['34:4', 24, 2000],
      ['14:10', 168, 1000],
      ['34:4', 168, 1000],
      ['14:10', 360, 750],
      ['34:4', 360, 750],
      ['14:10', 720, 250],
      ['34:4', 720, 249],
      ['34:2', 720, 1],
    ]),
  },
  '3': {
    M01: rows([
      ['31:3', 24, 2000],
      ['34:7', 24, 2000],
      ['31:3', 168, 1000],
      ['34:7', 168, 1000],
      ['31:3', 360, 750],
      ['34:7', 360, 750],
      ['31:3', 720, 250],
      ['34:7', 720, 250],
    ]),
    F01: rows([
      ['31:4', 24, 2000],
      ['34:8', 24, 2000],
      ['31:4', 168, 1000],
      ['34:8', 168, 1000],
      ['31:4', 360, 750],
      ['34:8', 360, 750],
      ['31:4', 720, 250],
      ['34:8', 720, 250],
    ]),
  },
  '4': {
    M01: rows([
      ['14:7', 24, 1750],
      ['33:1', 24, 1750],
      ['36:15', 24, 1750],
      ['14:7', 168, 750],
      ['33:1', 168, 750],
      ['36:15', 168, 750],
      ['14:7', 360, 300],
      ['33:1', 360, 200],
      ['36:15', 360, 200],
      ['14:7', 720, 100],
      ['33:1', 720, 100],
      ['36:15', 720, 100],
    ]),
    F01: rows([
      ['14:8', 24, 1750],
      ['33:2', 24, 1750],
      ['36:16', 24, 1750],
      ['14:8', 168, 750],
      ['33:2', 168, 750],
      ['36:16', 168, 750],
      ['14:8', 360, 300],
      ['33:2', 360, 200],
      ['36:16', 360, 200],
      ['14:8', 720, 100],
      ['33:2', 720, 100],
      ['36:16', 720, 100],
    ]),
  },
  '5': {
    M01: rows([
      ['33:3', 24, 1000],
      ['34:9', 24, 1000],
      ['36:11', 24, 1000],
      ['36:13', 24, 1000],
      ['33:3', 168, 750],
      ['34:9', 168, 750],
      ['36:11', 168, 750],
      ['36:13', 168, 750],
      ['33:3', 360, 200],
      ['34:9', 360, 200],
      ['36:11', 360, 200],
      ['36:13', 360, 200],
      ['33:3', 720, 50],
      ['34:9', 720, 50],
      ['36:11', 720, 50],
      ['36:13', 720, 45],
      ['14:3', 24, 4],
      ['14:3', 168, 1],
    ]),
    F01: rows([
      ['33:4', 24, 1000],
      ['34:10', 24, 1000],
      ['36:12', 24, 1000],
      ['36:14', 24, 1000],
      ['33:4', 168, 750],
      ['34:10', 168, 750],
      ['36:12', 168, 750],
      ['36:14', 168, 750],
      ['33:4', 360, 200],
      ['34:10', 360, 200],
      ['36:12', 360, 200],
      ['36:14', 360, 200],
      ['33:4', 720, 50],
      ['34:10', 720, 50],
      ['36:12', 720, 50],
      ['36:14', 720, 45],
      ['14:4', 24, 4],
      ['14:4', 24, 1],
    ]),
  },
  '6': {
    M01: rows([
      ['14:5', 24, 1000],
      ['31:5', 24, 1000],
      ['33:9', 24, 1000],
      ['36:9', 24, 1000],
      ['14:5', 168, 750],
      ['31:5', 168, 750],
      ['33:9', 168, 750],
      ['36:9', 168, 750],
      ['14:5', 360, 200],
      ['31:5', 360, 200],
      ['33:9', 360, 200],
      ['36:9', 360, 200],
      ['14:5', 720, 50],
      ['31:5', 720, 50],
      ['33:9', 720, 50],
      ['36:9', 720, 48],
      ['33:7', 168, 2],
    ]),
    F01: rows([
      ['14:6', 24, 1000],
      ['31:6', 24, 1000],
      ['33:10', 24, 1000],
      ['36:10', 24, 1000],
      ['33:6', 168, 750],
      ['34:6', 168, 750],
      ['36:10', 168, 750],
      ['36:10', 168, 750],
      ['33:6', 360, 200],
      ['34:6', 360, 200],
      ['36:10', 360, 200],
      ['36:10', 360, 200],
      ['33:6', 720, 50],
      ['34:6', 720, 50],
      ['36:10', 720, 50],
      ['36:10', 720, 48],
      ['33:8', 168, 2],
    ]),
  },
  '7': {
    M01: rows([
      ['32:5', 24, 1000],
      ['33:5', 24, 1000],
      ['34:5', 24, 1000],
      ['36:7', 24, 1000],
      ['32:5', 168, 750],
      ['33:5', 168, 750],
      ['34:5', 168, 750],
      ['36:7', 168, 750],
      ['32:5', 360, 200],
      ['33:5', 360, 200],
      ['34:5', 360, 200],
      ['36:7', 360, 200],
      ['32:5', 720, 50],
      ['33:5', 720, 50],
      ['34:5', 720, 50],
      ['36:7', 720, 50],
    ]),
    F01: rows([
      ['32:6', 24, 1000],
      ['33:6', 24, 1000],
      ['34:6', 24, 1000],
      ['36:8', 24, 1000],
      ['32:6', 168, 750],
      ['33:6', 168, 750],
      ['34:6', 168, 750],
      ['36:8', 168, 750],
      ['32:6', 360, 200],
      ['33:6', 360, 200],
      ['34:6', 360, 200],
      ['36:8', 360, 200],
      ['32:6', 720, 50],
      ['33:6', 720, 50],
      ['34:6', 720, 50],
      ['36:8', 720, 50],
    ]),
  },
  '8': {
    M01: rows([
      ['31:1', 24, 1600],
      ['32:9', 24, 1600],
      ['36:5', 24, 1600],
      ['31:1', 168, 740],
      ['32:9', 168, 740],
      ['36:5', 168, 740],
      ['31:1', 360, 280],
      ['32:9', 360, 200],
      ['36:5', 360, 200],
      ['31:1', 720, 100],
      ['32:9', 720, 100],
      ['36:5', 720, 100],
    ]),
    F01: rows([
      ['31:2', 24, 1600],
      ['32:10', 24, 1600],
      ['36:6', 24, 1600],
      ['31:2', 168, 740],
      ['32:10', 168, 740],
      ['36:6', 168, 740],
      ['31:2', 360, 280],
      ['32:10', 360, 200],
      ['36:6', 360, 200],
      ['31:2', 720, 100],
      ['32:10', 720, 100],
      ['36:6', 720, 100],
    ]),
  },
  '9': {
    M01: rows([
      ['31:7', 24, 600],
      ['31:9', 24, 600],
      ['32:1', 24, 600],
      ['32:7', 24, 600],
      ['32:3', 24, 600],
      ['31:7', 168, 500],
      ['31:9', 168, 500],
      ['32:1', 168, 500],
      ['32:7', 168, 500],
      ['32:3', 168, 500],
      ['31:7', 360, 300],
      ['31:9', 360, 300],
      ['32:1', 360, 300],
      ['32:7', 360, 300],
      ['32:3', 360, 300],
      ['31:7', 720, 200],
      ['31:9', 720, 200],
      ['32:1', 720, 200],
      ['32:7', 720, 200],
      ['32:3', 720, 199],
      ['36:1', 168, 1],
    ]),
    F01: rows([
      ['31:8', 24, 600],
      ['31:10', 24, 600],
      ['32:2', 24, 600],
      ['32:8', 24, 600],
      ['32:4', 24, 600],
      ['31:8', 168, 500],
      ['31:10', 168, 500],
      ['32:2', 168, 500],
      ['32:8', 168, 500],
      ['32:4', 168, 500],
      ['31:8', 360, 300],
      ['31:10', 360, 300],
      ['32:2', 360, 300],
      ['32:8', 360, 300],
      ['32:4', 360, 300],
      ['31:8', 720, 200],
      ['31:10', 720, 200],
      ['32:2', 720, 200],
      ['32:8', 720, 200],
      ['32:4', 720, 199],
      ['36:2', 168, 1],
    ]),
  },
  '10': {
    M01: rows([
      ['14:13', 24, 600],
      ['32:57', 24, 600],
      ['33:27', 24, 600],
      ['36:57', 24, 600],
      ['36:59', 24, 600],
      ['14:13', 168, 500],
      ['32:57', 168, 500],
      ['33:27', 168, 500],
      ['36:57', 168, 500],
      ['36:59', 168, 500],
      ['14:13', 360, 300],
      ['32:57', 360, 300],
      ['33:27', 360, 300],
      ['36:57', 360, 300],
      ['36:59', 360, 300],
      ['14:13', 720, 200],
      ['32:57', 720, 200],
      ['33:27', 720, 200],
      ['36:57', 720, 200],
      ['36:59', 720, 200],
    ]),
    F01: rows([
      ['14:14', 24, 600],
      ['32:58', 24, 600],
      ['33:28', 24, 600],
      ['36:58', 24, 600],
      ['36:60', 24, 600],
      ['14:14', 168, 500],
      ['32:58', 168, 500],
      ['33:28', 168, 500],
      ['36:58', 168, 500],
      ['36:60', 168, 500],
      ['14:14', 360, 300],
      ['32:58', 360, 300],
      ['33:28', 360, 300],
      ['36:58', 360, 300],
      ['36:60', 360, 300],
      ['14:14', 720, 200],
      ['32:58', 720, 200],
      ['33:28', 720, 200],
      ['36:58', 720, 200],
      ['36:60', 720, 200],
    ]),
  },
};

/**
 * The draw tries these after the items, in this order, and they take 1,300 of the 10,000. Only key
 * and rate steer the draw and the grant; the other fields just travel with the prize.
 */
export const FUN_GIFTS: readonly FunGift[] = [
  {
    key: 'Amber Colt',
    label: 'Amber Colt',
    emoji: '🍺',
    msg: 'Amber Colt! Cheers, bottoms up! 🍻🔥 Hahaha!',
    rate: 500,
  },
  { key: 'Bato', label: 'Bato', emoji: '🪨', msg: 'A rock! For the hard-headed ones. 🪨❤️', rate: 500 },
  { key: '2Star', label: '2Star', emoji: '⭐⭐', msg: '2Star ⭐⭐ - lucky you!', rate: 300 },
];

/** The partner's reaction key of an item prize, by category. */
export const GIFT_REWARD_KEYS: Readonly<Record<number, string>> = { 14: 'Gloves', 33: 'Shade', 32: 'Bag' };

/** The usable rows of a place (index from 0; unknown places use the first) for a body. */
export function usableGiftRows(
  place: number,
  body: string,
  usable: (item: CatalogItem) => boolean = isItemUsable,
): { row: DateGiftEntry; item: CatalogItem }[] {
  // Index 0 reads '1' and index 9 reads '10'. Index 10 or -1 asks for '11' or '0', finds nothing
  // and gets the first place.
  const table = DATE_GIFT_TABLE[String(place + 1)] ?? DATE_GIFT_TABLE['1'];
  // Another body code gets no item rows instead of an error, so its box holds joke gifts and
  // blanks only.
  const list = body === 'M01' || body === 'F01' ? table[body] : [];
  const out: { row: DateGiftEntry; item: CatalogItem }[] = [];
  for (const row of list) {
    const item = itemByKey(row.k);
    // A key without a catalog record is dropped like an unusable item. The rates of the remaining
    // rows are not scaled up, so the lost share ends up as blanks in the draw.
    if (item && usable(item)) out.push({ row, item });
  }
  return out;
}

/** Opens a gift box: r in [0, 1) walks the usable rows, then the joke gifts; the rest is blank. */
export function drawDateGift(
  place: number,
  body: string,
  r: number = Math.random(),
  usable?: (item: CatalogItem) => boolean,
): DateGiftPrize {
  // The roll becomes a position from 0 up to 10,000, and each row that is passed takes its width
  // off. For place 0, M01 and r 0.2 the position is 2,000: the first row takes 2,000 and leaves 0,
  // which falls in the second row, 36:17 for 24 hours.
  let s = r * ODDS;
  // An omitted usable is passed on as undefined, which makes usableGiftRows apply its own default,
  // isItemUsable.
  for (const { row, item } of usableGiftRows(place, body, usable)) {
    // The comparison is strict because a row of rate 2,000 covers positions 0 to just under 2,000;
    // with <= the boundary would belong to the wrong row. Category 36 has no reaction key, so such
    // a prize carries null.
    if (s < row.rate) return { kind: 'item', item, hours: row.hours, rewardKey: GIFT_REWARD_KEYS[item.cat] ?? null };
    s -= row.rate;
  }
  // The position now counts from the end of the usable items. For place 0, M01 and r 0.9299 it is
  // 9,299 - 8,000 = 1,299; Amber Colt and Bato take 500 each, and the remaining 299 is below
  // 2Star's 300.
  for (const fun of FUN_GIFTS) {
    if (s < fun.rate) return { kind: 'fun', fun, rewardKey: fun.key };
    s -= fun.rate;
  }
  // With all rows usable this is reached in 7% of draws, or 2% at place index 3.
  return { kind: 'blank', rewardKey: 'Blanko' };
}

/** What a box can hold: its distinct items, then the joke gifts, at most six entries. */
export function dateGiftShowcase(place: number, body: string): DateGiftShowcaseEntry[] {
  const seen = new Set<ItemKey>();
  const out: DateGiftShowcaseEntry[] = [];
  for (const { item } of usableGiftRows(place, body)) {
    // An item has a row per rental length but is shown once, at the position of its first row.
    if (seen.has(item.k)) continue;
    seen.add(item.k);
    out.push({ item });
  }
  for (const fun of FUN_GIFTS) out.push({ fun });
  // The cut comes after the joke gifts are added, so items have priority: three items leave room
  // for all three joke gifts, five for one, six for none.
  return out.slice(0, 6);
}

export function rentalDurationText(hours: number): string {
  // Adding 0.5 before rounding down sends half days up: 36 hours give 1.5 + 0.5 = 2 days. Below 24
  // the hours are printed as they are, and the plural is fixed, so 24 reads "1 days".
  return hours >= 24 ? `${Math.floor(hours / 24 + 0.5)} days` : `${hours} hours`;
}

/** Writes a prize into the profile in memory; the caller saves it. */
export function grantDateGift(user: GiftHolder, prize: DateGiftPrize, now: number = Date.now()): void {
  if (prize.kind === 'fun') {
    const key = `fun:${prize.fun.key}`;
    // Builds a new object instead of editing the old one, so a reference taken earlier keeps its
    // counts. A missing counter starts from 0.
    user.items = { ...(user.items ?? {}), [key]: (user.items?.[key] ?? 0) + 1 };
    return;
  }
  if (prize.kind !== 'item') return;
  const k = prize.item.k;
  const inventory = user.inventory ?? [];
  const current = user.timedItems?.[k];
  // The item is in the inventory without a rental end, so it is owned for good; writing an end
  // would turn it into a rental that later expires.
  if (inventory.includes(k) && !current) return;
  // A running rental is extended from its end, so the remaining time is kept: one day left plus
  // 168 hours ends in eight days. An ended or absent one starts from now, which works even if
  // expireTimedItems has not run yet.
  const end = Math.max(now, current ?? 0) + prize.hours * HOUR_MS;
  user.timedItems = { ...(user.timedItems ?? {}), [k]: end };
  // The Set keeps the first position of each key, so a renewed rental is not listed twice and
  // older duplicates disappear as well.
  user.inventory = [...new Set([...inventory, k])];
}

/** Removes the rentals whose end has come; true when something expired. */
export function expireTimedItems(user: GiftHolder, now: number = Date.now()): boolean {
  const timed = user.timedItems;
  if (!timed) return false;
  // The end itself counts as expired: a rental ending at now is removed, one ending a millisecond
  // later stays.
  const expired = new Set(Object.keys(timed).filter((k) => timed[k] <= now));
  // Leaves the profile untouched, so a caller can take false to mean that there is nothing to
  // save.
  if (!expired.size) return false;
  // Removes all copies of an expired key. It has to go from both fields, because a key left only
  // in the inventory would pass as owned for good.
  user.inventory = (user.inventory ?? []).filter((k) => !expired.has(k));
  user.timedItems = Object.fromEntries(Object.entries(timed).filter(([k]) => !expired.has(k)));
  return true;
}
