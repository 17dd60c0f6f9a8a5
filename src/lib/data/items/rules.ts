// Item rules: prices, visibility, wearing, sets, consumables and Bonus EXP.
// Loading this module prepares the catalog once (Level Reset record, price getters, look-ups).
import { catalogKey, currentOverrides } from '../overrides';
import type { ShopOverride } from '../overrides';
import { DEFAULT_CHARACTERS, defaultOutfit } from '../outfits';
import type { Outfit, OutfitParts } from '../outfits';
import { ITEM_CATALOG, RELEASED_ITEMS, SET_CONTENTS } from './catalog';
import type { CatalogItem, ItemKey, RawCatalogItem } from './types';

/** Profile fields the rules read and change. */
export interface ItemHolder {
  /**
   * A key that is absent counts as 0, and a key may also stay behind with the value 0 after the
   * last one is consumed.
   */
  items?: ItemCounts;
  inventory?: string[];
  timedItems?: Record<string, number>;
}

/** Counts of consumables and fun gifts, by key. */
export type ItemCounts = Record<string, number>;

export const DATE_CARD_ITEM = '1:2';
export const ULTIMATE_DATE_ITEM = '1:10021';
export const DIRECT_PROPOSE_ITEM = '1:10023';
export const BREAK_UP_ITEM = '1:10049';
export const LEVEL_RESET_ITEM = '1:90001';
export const COUNTABLE_ITEMS: ReadonlySet<ItemKey> = new Set([
  DATE_CARD_ITEM,
  ULTIMATE_DATE_ITEM,
  DIRECT_PROPOSE_ITEM,
  BREAK_UP_ITEM,
  LEVEL_RESET_ITEM,
]);

/**
 * The price of the dearest released pet; another pet costs the same share of this as its base is
 * of the top base price.
 */
export const PET_TOP_PRICE = 500_000;
/**
 * Caps the sum of an outfit and its pet, not the bonus of a single item.
 */
const MAX_BONUS_EXP = 300;

export interface ShopTab {
  label: string;
  cats: number[];
  x: number;
}

export const SHOP_TABS: readonly ShopTab[] = [
  { label: 'Hair', cats: [11], x: 0 },
  { label: 'Face', cats: [12], x: 55 },
  { label: 'Tops', cats: [13], x: 110 },
  { label: 'Gloves', cats: [14], x: 165 },
  { label: 'Bottoms', cats: [15], x: 220 },
  { label: 'Shoes', cats: [16], x: 275 },
  { label: 'Accessory', cats: [31, 32, 33, 34], x: 330 },
  { label: 'Set', cats: [40], x: 385 },
  { label: 'Others (Pet, Title, Color, Booster, Items)', cats: [37, 36, 38, 39, 2, 1], x: 439 },
];

// ---- load-time preparation ----------------------------------------------

const items = ITEM_CATALOG.items as RawCatalogItem[];
// Added only when the catalog has no such record, so the key stays single. It must be in the list
// before the loops below run, or it would get no scaled price (5000 × 2 = 10000) and no entry in
// the key look-up.
if (!items.some((r) => r.k === LEVEL_RESET_ITEM)) {
  items.push({
    k: LEVEL_RESET_ITEM,
    cat: 1,
    name: 'Level Reset',
    g: null,
    price: 5000,
    icon: { sheet: 'level-reset', r: [0, 0] },
  });
}

const listed = new Set(RELEASED_ITEMS);
/**
 * Has to run while `price` still holds the raw number, before the getters are installed. Unlisted
 * pets are left out, since a dearer one would push the released pets below the top price.
 */
const topPetBasePrice = items.reduce((top, r) => (r.cat === 37 && listed.has(r.k) && r.price > top ? r.price : top), 0);

/** The shop price before overrides: pets in proportion to the top pet, goods × 2, the rest × 10. */
export function scaledPrice(cat: number, base: number): number {
  // Without a released pet of positive price there is no top to scale to: price it like any item.
  if (cat === 37 && topPetBasePrice > 0)
    return Math.floor((base * PET_TOP_PRICE) / topPetBasePrice / 1000 + 0.5) * 1000;
  if (cat === 1 || cat === 2) return base * 2;
  return base * 10;
}

/**
 * Keeps the raw price that the getter hides. Look-up is by object identity, so a spread or JSON
 * copy is not found here and `basePrice` returns the price the copy was made with.
 */
const BASE_PRICE = new WeakMap<object, number>();

/**
 * Reads the current overrides anew on each call; this is what lets a live change take effect
 * without rebuilding anything.
 */
function shopOverride(key: ItemKey): ShopOverride | undefined {
  return currentOverrides().shop?.[catalogKey(key)];
}

/**
 * Refuses NaN, infinities, fractions, negatives and numbers above 2 ** 53 - 1. Zero passes, so
 * callers must not test the price for truthiness.
 */
function validPrice(v: unknown): v is number {
  return typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;
}

// The base and scaled prices are taken before the property is redefined; reading `r.price`
// afterwards would run the getter and give the scaled price as base.
for (const r of items) {
  const base = r.price;
  const scaled = scaledPrice(r.cat, base);
  BASE_PRICE.set(r, base);
  // With no setter, an assignment throws in strict mode. Being enumerable, the price is still
  // carried into spread and JSON copies, as the number it had at that moment.
  Object.defineProperty(r, 'price', {
    enumerable: true,
    configurable: false,
    get() {
      const o = shopOverride(r.k)?.price;
      return validPrice(o) ? o : scaled;
    },
  });
}

const catalog = items as CatalogItem[];
const byModel = new Map<string, CatalogItem>();
const byKey = new Map<ItemKey, CatalogItem>();
/**
 * Holds all records of a model, not just the last, because un-hiding one of them is enough to
 * allow the model.
 */
const carriersOf = new Map<string, CatalogItem[]>();
// Later records overwrite earlier ones, so catalog order decides: 11:90 and 11:10090 share a
// model, and the model look-up keeps 11:10090.
for (const r of catalog) {
  if (r.model) {
    byModel.set(r.model, r);
    carriersOf.set(r.model, [...(carriersOf.get(r.model) ?? []), r]);
  }
  byKey.set(r.k, r);
}
/** Part code -> the last record in catalog order that carries it. */
export const itemByModel: ReadonlyMap<string, CatalogItem> = byModel;

const setComponents = new Map<ItemKey, CatalogItem[]>();
// Component keys without a catalog record are dropped and the rest keep the table order. A set
// whose keys are all unknown therefore behaves like one without contents.
for (const [k, list] of Object.entries(SET_CONTENTS)) {
  setComponents.set(
    k,
    list.map((c) => byKey.get(c)).filter((c): c is CatalogItem => !!c),
  );
}

/**
 * Level Reset and title 36:217 count as released whether or not the catalog's list names them.
 */
const releasedKeys = new Set<ItemKey>([...RELEASED_ITEMS, LEVEL_RESET_ITEM, '36:217']);

const usableModels = new Set<string>();
const petModels: string[] = [];
// Needs the finished set components: a released set makes the models of its components usable even
// when their own keys are not released.
for (const r of catalog) {
  if (!releasedKeys.has(r.k)) continue;
  if (r.model) usableModels.add(r.model);
  for (const c of setComponents.get(r.k) ?? []) if (c.model) usableModels.add(c.model);
  // Keeps the ids distinct and in catalog order. The name-seeded choice picks by index, so another
  // order would give the same name another pet.
  if (r.pet && !petModels.includes(r.pet)) petModels.push(r.pet);
}
/** Models of released records and of the components of released sets. */
export const USABLE_MODELS: ReadonlySet<string> = usableModels;
/** Pet model ids of the released pets, in first-seen catalog order. */
export const PET_MODELS: readonly string[] = petModels;
/** Every base body part of both bodies. */
export const DEFAULT_PART_MODELS: ReadonlySet<string> = new Set(
  Object.values(DEFAULT_CHARACTERS).flatMap((b) => Object.values(b.slots).flat()),
);

// ---- look-ups -------------------------------------------------------------

export function itemByKey(key: ItemKey | null | undefined): CatalogItem | undefined {
  return key ? byKey.get(key) : undefined;
}

/** The raw catalog price of a record; any other object gives its own `price`. */
export function basePrice(item: { price: number }): number {
  return BASE_PRICE.get(item) ?? item.price;
}

// ---- visibility and use ---------------------------------------------------

export function isReleased(key: ItemKey): boolean {
  return releasedKeys.has(key);
}

export function isShownInShop(item: CatalogItem): boolean {
  const hidden = shopOverride(item.k)?.hidden;
  // A boolean `hidden` decides in both directions; the release list counts only when there is
  // none.
  const eligible = typeof hidden === 'boolean' ? !hidden : isReleased(item.k);
  if (!eligible) return false;
  // Applies to un-hidden sets too: one that resolves to no components stays out of the shop.
  return item.cat !== 40 || setParts(item).length > 0;
}

/**
 * `hidden: true` has no effect here, so an item taken out of the shop can still be used. A set
 * must be released or un-hidden itself, while other items fall back to their model, which lets an
 * unreleased re-issue share the standing of a released record.
 */
export function isItemUsable(item: CatalogItem): boolean {
  if (shopOverride(item.k)?.hidden === false) return true;
  if (isReleased(item.k)) return true;
  if (item.cat === 40) return false;
  if (item.model) return usableModels.has(item.model);
  return false;
}

export function fitsGender(item: Pick<CatalogItem, 'g'>, body: string): boolean {
  // The loose comparison also catches undefined: an item without a body fits both.
  return item.g == null || item.g === body;
}

export function isPetAllowed(pet: string | null | undefined): boolean {
  return !pet || petModels.includes(pet);
}

export function petModelOf(key: ItemKey | null | undefined): string | null {
  const r = itemByKey(key);
  return r?.pet && isItemUsable(r) ? r.pet : null;
}

// ---- outfits ----------------------------------------------------------------

export function isItemWorn(outfit: Outfit, item: CatalogItem): boolean {
  if (!item.model) return false;
  if (item.slot) return outfit.parts?.[item.slot] === item.model;
  return (outfit.parts?.accessories ?? []).includes(item.model);
}

/**
 * Copies the outfit, its parts and the accessory list, so the input is never changed. An item
 * without a model returns the input object itself.
 */
export function wearItem(outfit: Outfit, item: CatalogItem): Outfit {
  if (!item.model) return outfit;
  const parts: OutfitParts = { ...outfit.parts };
  if (item.slot) parts[item.slot] = item.model;
  else if (item.acc) {
    // The kind is read from the worn codes: a new BAG1 item removes the codes containing
    // `_AC_BAG1_` and then goes to the end of the list.
    const tag = `_AC_${item.acc}_`;
    parts.accessories = [...(parts.accessories ?? []).filter((m) => !m.includes(tag)), item.model];
  }
  return { ...outfit, parts };
}

export function takeOffItem(outfit: Outfit, item: CatalogItem): Outfit {
  // Slot items are turned away here, since a slot is only ever refilled with another part.
  if (!item.acc || !item.model) return outfit;
  const model = item.model;
  return {
    ...outfit,
    parts: { ...outfit.parts, accessories: (outfit.parts?.accessories ?? []).filter((m) => m !== model) },
  };
}

export function isSetItem(item: Pick<CatalogItem, 'cat'>): boolean {
  return item.cat === 40;
}

export function setParts(item: CatalogItem): CatalogItem[] {
  if (!isSetItem(item)) return [];
  // A fresh array, so a caller may sort or cut it without touching the table built at load.
  return [...(setComponents.get(item.k) ?? [])];
}

export function wearSet(outfit: Outfit, set: CatalogItem): Outfit {
  // Each component is worn on the result of the one before, so the later of two components for one
  // slot wins. With no components the outfit comes back as the same object.
  return setParts(set).reduce((o, part) => wearItem(o, part), outfit);
}

export function isSetWorn(outfit: Outfit, set: CatalogItem): boolean {
  const parts = setParts(set);
  // Without the length check an empty set would count as worn, because `every` is true on an empty
  // list.
  return parts.length > 0 && parts.every((p) => isItemWorn(outfit, p));
}

/** Whether an outfit may keep a part code: base parts, usable models and models an override un-hides. */
export function isModelAllowed(code: string): boolean {
  if (!code || usableModels.has(code)) return true;
  const carriers = carriersOf.get(code);
  // A code the catalog does not know is kept. Only a catalog model that is neither usable nor
  // un-hidden through one of its records is refused.
  if (!carriers) return true;
  return carriers.some((r) => shopOverride(r.k)?.hidden === false);
}

const SINGLE_SLOTS = ['face', 'hair', 'upper', 'lower', 'hand', 'foot'] as const;

/** The outfit with withdrawn models replaced by base parts; the same object when nothing changes. */
export function sanitizeOutfit(outfit: Outfit): Outfit {
  const parts = outfit.parts ?? {};
  const bad = (v: unknown) => typeof v === 'string' && v !== '' && !isModelAllowed(v);
  // A first pass that only looks, so an outfit with nothing to change is returned as the same
  // object and callers can compare by identity.
  const anyBad = Object.values(parts).some((v) => (Array.isArray(v) ? v.some(bad) : bad(v)));
  if (!anyBad) return outfit;
  // A gender other than M01 gets the female base parts.
  const base = defaultOutfit(outfit.gender === 'M01' ? 'Male' : 'Female').parts;
  const next: OutfitParts = {};
  for (const [field, v] of Object.entries(parts) as [keyof OutfitParts, unknown][]) {
    if (Array.isArray(v)) (next as Record<string, unknown>)[field] = v.filter((m) => !bad(m));
    else if (bad(v)) {
      // Only these slots have a base part to fall back on; a refused string in another field is
      // left out of the result.
      const d = (SINGLE_SLOTS as readonly string[]).includes(field)
        ? base[field as (typeof SINGLE_SLOTS)[number]]
        : undefined;
      if (d !== undefined) (next as Record<string, unknown>)[field] = d;
    } else (next as Record<string, unknown>)[field] = v;
  }
  return { ...outfit, parts: next };
}

// ---- consumables --------------------------------------------------------------

export function itemCount(user: ItemHolder | null | undefined, key: string): number {
  const n = user?.items?.[key];
  // A missing user, a missing `items` object and a value that is not a number all count as 0.
  return typeof n === 'number' ? n : 0;
}

export function addItem(user: ItemHolder, key: string, n = 1): void {
  user.items = { ...(user.items ?? {}), [key]: itemCount(user, key) + n };
}

/**
 * All or nothing: too small a count fails and changes nothing, so a count is never driven below
 * zero. A request of zero or less succeeds without touching the holder.
 */
export function consumeItem(user: ItemHolder, key: string, n = 1): boolean {
  if (n <= 0) return true;
  const have = itemCount(user, key);
  if (have < n) return false;
  user.items = { ...(user.items ?? {}), [key]: have - n };
  return true;
}

// ---- Bonus EXP ------------------------------------------------------------------

export function itemBonusExp(item: CatalogItem): number {
  if (item.model && DEFAULT_PART_MODELS.has(item.model)) return 0;
  // Pets are the one category that earns a bonus without a part model.
  if (!item.model && item.cat !== 37) return 0;
  // Rounds half up with a minimum of 1: a base of 5800 gives 32.2, so 32, and a base of 50 gives
  // 0.28, which rounds to 0 and is raised to 1. The base price is used, so overrides do not move
  // the bonus.
  return Math.max(1, Math.floor(basePrice(item) / 180 + 0.5));
}

export function outfitBonusExp(outfit: Outfit | null | undefined, petKey?: ItemKey | null): number {
  let sum = 0;
  if (outfit) {
    for (const v of Object.values(outfit.parts ?? {})) {
      // Slots hold one code and accessories a list; wrapping the single code lets one loop serve
      // both. A code that appears twice counts twice.
      for (const m of Array.isArray(v) ? v : [v]) {
        const r = typeof m === 'string' ? byModel.get(m) : undefined;
        if (r) sum += itemBonusExp(r);
      }
    }
  }
  const pet = itemByKey(petKey);
  if (pet) sum += itemBonusExp(pet);
  return Math.min(MAX_BONUS_EXP, sum);
}
