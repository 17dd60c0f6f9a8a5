// The fashion shop's state and actions, without a screen: each action takes the page state and
// returns the next one with its toast. Actions that change the profile read it again, apply
// their change to that record and save it at once; the page keeps a copy of what was saved.
import {
  COUNTABLE_ITEMS,
  DAY_MS,
  ITEM_CATALOG,
  SHOP_TABS,
  addItem,
  bodyOf,
  expireTimedItems,
  fitsGender,
  isItemWorn,
  isSetItem,
  isSetWorn,
  isShownInShop,
  itemBonusExp,
  itemByKey,
  itemByModel,
  itemCount,
  outfitBonusExp,
  setParts,
  takeOffItem,
  userOutfit,
  wearItem,
  wearSet,
  type BodyCode,
  type CatalogItem,
  type ItemKey,
  type Outfit,
} from '$lib/data';
import { getUser, saveUser, type UserRecord } from '$lib/services';
import { saveLook, spendLevelReset } from '../looks';
import { grouped } from './places';

export const SHOP_PAGE_SIZE = 30;
/** The tab the shop opens on ("Tops"). */
export const SHOP_FIRST_TAB = 2;
/** Scrolled this close to the end of the list, the next page is built. */
export const SHOP_PAGE_EDGE = 200;

export const WEARING_TOAST = '✔ Wearing it - visible in the lobby, club and room.';
export const CHARGE_TOAST = '💳 Cash Charge - coming soon';
export const NO_RESET_TOAST = '♻️ You have no Level Reset. Buy one first.';
export const RESET_DONE_TOAST = '♻️ You are now Lv.1';

export interface LevelResetRun {
  from: number;
  fromPct: number;
}

export interface ShopState {
  /** The page's copy of the profile: what it read at opening or last saved. */
  user: UserRecord;
  ownGender: BodyCode;
  browseGender: BodyCode;
  /** Keys that count as owned because the saved outfit wore their model when the shop opened. */
  wornKeys: readonly ItemKey[];
  savedOutfit: Outfit;
  previewOutfit: Outfit;
  previewPet: string | null;
  lastTriedCat: number | null;
  petKey: ItemKey | null;
  titleKey: ItemKey | null;
  tab: number;
  ownedOnly: boolean;
  search: string;
  shown: number;
  purchase: CatalogItem | null;
  resetConfirm: boolean;
  resetRun: LevelResetRun | null;
  /** Locale of the amounts; the device's when absent. */
  locale?: string;
}

export interface ShopStep {
  state: ShopState;
  /** The toast to show, or null to leave the toast alone. */
  toast: string | null;
}

const step = (state: ShopState, toast: string | null = null): ShopStep => ({ state, toast });
const modelsOf = (outfit: Outfit): string[] =>
  Object.values(outfit.parts ?? {})
    .flat()
    .filter((v): v is string => typeof v === 'string' && v !== '');
const genderWord = (g: string | null | undefined) => (g === 'M01' ? 'males' : 'females');

// ---- opening ------------------------------------------------------------------------------

/**
 * Opens the shop on the stored profile: rentals expired by `now` leave the record, which is then
 * saved. A worn model counts as owned unless it belonged to one of those rentals: that piece stays
 * on the preview as a trial piece instead of coming back into the inventory.
 */
export function openShop(now = Date.now(), locale?: string): ShopState {
  const user = getUser();
  const timed = user.timedItems ?? {};
  const expired = Object.keys(timed).filter((k) => timed[k] <= now);
  if (expireTimedItems(user, now)) saveUser(user);
  const expiredModels = new Set(expired.map((k) => itemByKey(k)?.model).filter((m): m is string => !!m));
  const saved = userOutfit(user);
  const worn = new Set(modelsOf(saved).filter((m) => !expiredModels.has(m)));
  const wornKeys = ITEM_CATALOG.items.filter((r) => r.model && worn.has(r.model)).map((r) => r.k);
  const own = bodyOf(user.ingame?.sex);
  return {
    user,
    ownGender: own,
    browseGender: own,
    wornKeys,
    savedOutfit: saved,
    previewOutfit: saved,
    previewPet: null,
    lastTriedCat: null,
    petKey: user.pet ?? null,
    titleKey: user.title ?? null,
    tab: SHOP_FIRST_TAB,
    ownedOnly: false,
    search: '',
    shown: SHOP_PAGE_SIZE,
    purchase: null,
    resetConfirm: false,
    resetRun: null,
    ...(locale ? { locale } : {}),
  };
}

// ---- derived values -----------------------------------------------------------------------

/** The inventory and the keys worn at opening. */
export function ownedKeys(state: ShopState): Set<ItemKey> {
  return new Set([...(state.user.inventory ?? []), ...state.wornKeys]);
}

/** The models of the owned keys. */
export function ownedModels(keys: ReadonlySet<ItemKey>): Set<string> {
  const models = new Set<string>();
  for (const k of keys) {
    const m = itemByKey(k)?.model;
    if (m) models.add(m);
  }
  return models;
}

/** Owned: its key, its model, or every part of a set. Countable items are never owned. */
export function isOwnedInShop(item: CatalogItem, keys: ReadonlySet<ItemKey>, models: ReadonlySet<string>): boolean {
  if (COUNTABLE_ITEMS.has(item.k)) return false;
  if (keys.has(item.k)) return true;
  if (item.model && models.has(item.model)) return true;
  if (!isSetItem(item)) return false;
  const parts = setParts(item);
  return parts.length > 0 && parts.every((p) => isOwnedInShop(p, keys, models));
}

export interface Ownership {
  keys: Set<ItemKey>;
  models: Set<string>;
  owns(item: CatalogItem): boolean;
}

export function ownership(state: ShopState): Ownership {
  const keys = ownedKeys(state);
  const models = ownedModels(keys);
  return { keys, models, owns: (item) => isOwnedInShop(item, keys, models) };
}

/** The items of the tab that pass the filters, ordered by the tab's category list. */
export function listedItems(state: ShopState, owned: Ownership = ownership(state)): CatalogItem[] {
  const cats = SHOP_TABS[state.tab]?.cats ?? [];
  const q = state.search.trim().toLowerCase();
  const list = ITEM_CATALOG.items.filter(
    (r) =>
      cats.includes(r.cat) &&
      isShownInShop(r) &&
      fitsGender(r, state.browseGender) &&
      (!state.ownedOnly || owned.owns(r)) &&
      (!q || r.name.toLowerCase().includes(q)),
  );
  // stable: catalog order within a category
  return list.sort((a, b) => cats.indexOf(a.cat) - cats.indexOf(b.cat));
}

/** The catalog pieces on the preview that are not owned, in part order. */
export function tryingOnly(state: ShopState, owned: Ownership = ownership(state)): CatalogItem[] {
  return modelsOf(state.previewOutfit)
    .filter((m) => !owned.models.has(m))
    .map((m) => itemByModel.get(m))
    .filter((r): r is CatalogItem => !!r);
}

/** The preview look differs from the saved one. */
export function lookChanged(state: ShopState): boolean {
  return JSON.stringify(state.previewOutfit.parts ?? {}) !== JSON.stringify(state.savedOutfit.parts ?? {});
}

/** Bonus EXP of the preview look and the pet with the player. */
export function shopBonusExp(state: ShopState): number {
  return outfitBonusExp(state.previewOutfit, state.petKey);
}

/** Whether the card of an item shows it as worn on the preview. */
export function isShownWorn(state: ShopState, item: CatalogItem): boolean {
  return isSetItem(item) ? isSetWorn(state.previewOutfit, item) : isItemWorn(state.previewOutfit, item);
}

/** Whole days left of a rental, any part of a day counting as one; null without one. */
export function rentalDaysLeft(user: UserRecord, key: ItemKey, now = Date.now()): number | null {
  const until = user.timedItems?.[key];
  if (typeof until !== 'number') return null;
  return Math.ceil((until - now) / DAY_MS);
}

/** What a card offers: a purchase, or the use of an owned item. */
export type CardAction = 'purchase' | 'title' | 'pet' | 'wear' | 'purchased';

export interface ShopCard {
  item: CatalogItem;
  price: number;
  countable: boolean;
  count: number;
  owned: boolean;
  /** On the preview (a set: every part). */
  worn: boolean;
  action: CardAction;
  /** The title or pet is the player's. */
  active: boolean;
  daysLeft: number | null;
  /** The card's third line: pieces of a set, its Bonus EXP, else the category label. */
  info: string;
  categoryLabel: string;
}

const CATEGORY_LABELS = new Map(ITEM_CATALOG.cats.map((c) => [c.cat, c.label]));

/** A card of the list, read at `now`; prices are read afresh. */
export function shopCard(state: ShopState, item: CatalogItem, owned: Ownership, now = Date.now()): ShopCard {
  const countable = COUNTABLE_ITEMS.has(item.k);
  const has = owned.owns(item);
  const bonus = itemBonusExp(item);
  const categoryLabel = CATEGORY_LABELS.get(item.cat) ?? '';
  let action: CardAction = 'purchase';
  if (!countable && has) {
    if (item.cat === 36) action = 'title';
    else if (item.cat === 37) action = 'pet';
    else if (item.model || isSetItem(item)) action = 'wear';
    else action = 'purchased';
  }
  return {
    item,
    price: item.price,
    countable,
    count: countable ? itemCount(state.user, item.k) : 0,
    owned: has,
    worn: isShownWorn(state, item),
    action,
    active: action === 'title' ? state.titleKey === item.k : action === 'pet' ? state.petKey === item.k : false,
    daysLeft: has ? rentalDaysLeft(state.user, item.k, now) : null,
    info: isSetItem(item) ? `👗 ${setParts(item).length} pieces` : bonus > 0 ? `EXP +${bonus}%` : categoryLabel,
    categoryLabel,
  };
}

/** The purchase dialog's note on an item the player's body cannot wear; null when it can. */
export function wearWarning(item: CatalogItem, own: BodyCode): string | null {
  if (!item.g || item.g === own) return null;
  return `⚠️ For ${genderWord(item.g)} only - you cannot wear this.`;
}

export const shopCash = (state: ShopState): number => state.user.ingame?.cash ?? 0;
export const shopPoints = (state: ShopState): number => state.user.ingame?.points ?? 0;

// ---- list filters -------------------------------------------------------------------------

type Filters = Pick<ShopState, 'tab' | 'browseGender' | 'ownedOnly' | 'search'>;

/** A change of a list filter: the list starts again with one page built; a new tab forgets the last try. */
export function setFilter(state: ShopState, change: Partial<Filters>): ShopState {
  const next = { ...state, ...change, shown: SHOP_PAGE_SIZE };
  if (change.tab !== undefined && change.tab !== state.tab) next.lastTriedCat = null;
  return next;
}

/** Scrolled near the end of the list: one more page when more items are listed than built. */
export function pageOnScroll(
  state: ShopState,
  listed: number,
  view: { scrollTop: number; clientHeight: number; scrollHeight: number },
): ShopState {
  if (view.scrollTop + view.clientHeight <= view.scrollHeight - SHOP_PAGE_EDGE) return state;
  if (state.shown >= listed) return state;
  return { ...state, shown: state.shown + SHOP_PAGE_SIZE };
}

// ---- actions ------------------------------------------------------------------------------

/** Puts an item on the preview, or takes it off; pets go beside the figure. */
export function tryOnItem(state: ShopState, item: CatalogItem): ShopStep {
  const s: ShopState = { ...state, lastTriedCat: item.cat };
  if (item.cat === 37) {
    if (!item.pet) return step(s, `${item.name} has no 3D model in the game files.`);
    return step({ ...s, previewPet: s.previewPet === item.pet ? null : item.pet });
  }
  if (isSetItem(item)) {
    if (!fitsGender(item, s.ownGender)) return step(s, `This set is for ${genderWord(item.g)} only.`);
    if (isSetWorn(s.previewOutfit, item)) return step({ ...s, previewOutfit: s.savedOutfit });
    return step({ ...s, previewOutfit: wearSet(s.previewOutfit, item) });
  }
  if (item.model) {
    if (!fitsGender(item, s.ownGender)) return step(s, `This item is for ${genderWord(item.g)} only.`);
    const outfit = isItemWorn(s.previewOutfit, item)
      ? takeOffItem(s.previewOutfit, item)
      : wearItem(s.previewOutfit, item);
    return step({ ...s, previewOutfit: outfit });
  }
  return step(s);
}

/** Puts the saved look back on the preview. */
export function resetOutfit(state: ShopState): ShopState {
  return { ...state, previewOutfit: state.savedOutfit };
}

export function openPurchase(state: ShopState, item: CatalogItem): ShopState {
  return { ...state, purchase: item };
}

export function closePurchase(state: ShopState): ShopState {
  return { ...state, purchase: null };
}

/** Buys an item at its current price with the Cash of the stored profile. */
export function buyShopItem(state: ShopState, item: CatalogItem): ShopStep {
  const price = item.price;
  const user = getUser();
  const cash = user.ingame.cash ?? 0;
  if (cash < price) return step(state, `Not enough Cash for ${item.name} 😢`);
  user.ingame.cash = cash - price;
  const spent = `(−${grouped(price, state.locale)} Cash)`;
  if (COUNTABLE_ITEMS.has(item.k)) {
    addItem(user, item.k);
    saveUser(user);
    const count = itemCount(user, item.k);
    return step({ ...state, user, purchase: null }, `🎫 +1 ${item.name}! (you have ${count}) ${spent}`);
  }
  // what another screen added meanwhile stays; what the page counts as owned enters the inventory
  user.inventory = [
    ...new Set([...(user.inventory ?? []), ...ownedKeys(state), item.k, ...setParts(item).map((p) => p.k)]),
  ];
  saveUser(user);
  return step({ ...state, user, purchase: null }, `🛍️ Bought ${item.name}! ${spent}`);
}

/** Saves the preview look as the outfit, with the legacy look fields. */
export function saveWornOutfit(state: ShopState): ShopState {
  const user = saveLook(state.previewOutfit);
  return { ...state, user, savedOutfit: user.outfit! };
}

/** After an action: a changed look that holds no trial piece is saved, and says so. */
export function autoSave(result: ShopStep): ShopStep {
  const { state } = result;
  if (!lookChanged(state) || tryingOnly(state).length > 0) return result;
  return step(saveWornOutfit(state), WEARING_TOAST);
}

/** Takes the pet along, or leaves it at home. */
export function togglePet(state: ShopState, item: CatalogItem): ShopStep {
  const next = state.petKey === item.k ? null : item.k;
  const user = getUser();
  if (next) user.pet = next;
  else delete user.pet;
  saveUser(user);
  const toast = next
    ? `🐾 ${item.name} is now with you! (EXP +${itemBonusExp(item)}%)`
    : `🐾 You left ${item.name} at home.`;
  return step({ ...state, user, petKey: next }, toast);
}

/** Wears a title of the own gender, or takes it off. */
export function toggleTitle(state: ShopState, item: CatalogItem): ShopStep {
  if (!fitsGender(item, state.ownGender)) return step(state, `This title is for ${genderWord(item.g)} only.`);
  const next = state.titleKey === item.k ? null : item.k;
  const user = getUser();
  if (next) user.title = next;
  else delete user.title;
  saveUser(user);
  const toast = next ? `🏷️ You are now wearing the title "${item.name}"!` : '🏷️ Title removed.';
  return step({ ...state, user, titleKey: next }, toast);
}

export function openLevelReset(state: ShopState): ShopState {
  return { ...state, resetConfirm: true };
}

export function closeLevelReset(state: ShopState): ShopState {
  return { ...state, resetConfirm: false };
}

/** Spends a Level Reset of the stored profile: back to Lv.1 with no EXP, and the overlay starts. */
export function useLevelReset(state: ShopState): ShopStep {
  const closed = { ...state, resetConfirm: false };
  const { user, from, fromPct } = spendLevelReset();
  if (from === null) return step({ ...closed, user }, NO_RESET_TOAST);
  return step({ ...closed, user, resetRun: { from, fromPct } });
}

/** The Level Reset overlay closed. */
export function endLevelReset(state: ShopState): ShopStep {
  return step({ ...state, resetRun: null }, RESET_DONE_TOAST);
}
