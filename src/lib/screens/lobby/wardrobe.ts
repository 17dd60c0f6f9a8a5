// Rules of the lobby's wardrobe without a screen: the owned items of a tab, which are worn, what a
// tap does to the try-on, Save and Level Reset on the stored profile, the list's scroll geometry,
// and the zoom of the beach that follows the phone's wardrobe framing.
import {
  DEFAULT_CHARACTERS,
  ITEM_CATALOG,
  LEVEL_RESET_ITEM,
  SHOP_TABS,
  bodyOf,
  fitsGender,
  isItemUsable,
  isItemWorn,
  isSetItem,
  isSetWorn,
  itemByKey,
  itemCount,
  takeOffItem,
  userOutfit,
  wearItem,
  wearSet,
  type BodyCode,
  type CatalogItem,
  type ItemKey,
  type Outfit,
  type ShopTab,
} from '$lib/data';
import type { UserRecord } from '$lib/services';
import { framingForTab, petFraming, type FramingView } from '$lib/scene3d';
import { saveLook, spendLevelReset } from '../looks';
import type { BackdropView } from './beach';

export type WardrobeTab = ShopTab;

/** The shop's body and accessory tabs and Set, then Others without pets, and Pet. */
export const WARDROBE_TABS: readonly WardrobeTab[] = [
  ...SHOP_TABS.slice(0, 8),
  { label: 'Others', cats: [36, 38, 39, 1, 2], x: 439 },
  { label: 'Pet', cats: [37], x: 1525 },
];
export const WARDROBE_FIRST_TAB = 2;
const PET_TAB = 9;
const TITLE_CAT = 36;
const PET_CAT = 37;

/** One row of the sprite list, in design px; also the step of the scroll buttons and keys. */
export const WARDROBE_ROW = 186;
const WARDROBE_COLUMNS = 4;
/** Design height of the sprite list's visible area. */
const WARDROBE_VISIBLE = 346;

export const WARDROBE_SAVED_NOTICE = '💾 New look saved!';
export const levelResetNotice = (from: number) => `♻️ Level reset: Lv.${from} → Lv.1`;
export const wardrobeEmptyText = (label: string) =>
  `You don't have any ${label.toLowerCase()} yet. Buy some in the Shop!`;

/** What the wardrobe has on the avatar while it is open. */
export interface TryOn {
  outfit: Outfit;
  petKey: ItemKey | null;
  titleKey: ItemKey | null;
}

/** The saved look of a profile. */
export function savedTryOn(user: UserRecord): TryOn {
  return { outfit: userOutfit(user), petKey: user.pet ?? null, titleKey: user.title ?? null };
}

/** What the avatar shows for a try-on: the outfit, the pet's model and the title key. */
export function previewOf(t: TryOn): [Outfit, string | null, ItemKey | null] {
  return [t.outfit, itemByKey(t.petKey)?.pet ?? null, t.titleKey];
}

const wardrobeGender = (user: UserRecord): BodyCode => bodyOf(user.ingame?.sex);

const partsOf = (o: Outfit): string[] =>
  Object.values(o.parts ?? {})
    .flat()
    .filter((v): v is string => typeof v === 'string' && v !== '');

/** Models of inventory items, of both default bodies and of the saved outfit. */
export function wardrobeModels(user: UserRecord): Set<string> {
  const models = new Set<string>();
  for (const k of user.inventory ?? []) {
    const m = itemByKey(k)?.model;
    if (m) models.add(m);
  }
  for (const body of Object.values(DEFAULT_CHARACTERS))
    for (const codes of Object.values(body.slots)) for (const c of codes) models.add(c);
  for (const c of partsOf(userOutfit(user))) models.add(c);
  return models;
}

const repeatKey = (r: CatalogItem) => r.model ?? r.pet ?? (r.cat === TITLE_CAT ? `t:${r.name}:${r.g ?? ''}` : r.k);

/** The owned, usable items of a tab that fit the body, in catalog order, one per model, pet or title. */
export function wardrobeItems(user: UserRecord, tab: number): CatalogItem[] {
  const cats = WARDROBE_TABS[tab]?.cats ?? [];
  const gender = wardrobeGender(user);
  const inventory = new Set(user.inventory ?? []);
  const models = wardrobeModels(user);
  const resets = itemCount(user, LEVEL_RESET_ITEM);
  const seen = new Set<string>();
  const out: CatalogItem[] = [];
  for (const r of ITEM_CATALOG.items) {
    if (!cats.includes(r.cat) || !fitsGender(r, gender)) continue;
    const isReset = r.k === LEVEL_RESET_ITEM;
    const owned = (isReset && resets > 0) || inventory.has(r.k) || (!!r.model && models.has(r.model));
    if (!owned || (!isReset && !isItemUsable(r))) continue;
    const key = repeatKey(r);
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(r);
  }
  return out;
}

/** Whether an entry shows as worn on the try-on. */
export function isWardrobeActive(t: TryOn, item: CatalogItem): boolean {
  if (item.cat === PET_CAT) return t.petKey === item.k;
  if (item.cat === TITLE_CAT) return t.titleKey === item.k || itemByKey(t.titleKey)?.name === item.name;
  if (isSetItem(item)) return isSetWorn(t.outfit, item);
  return isItemWorn(t.outfit, item);
}

export interface WardrobeEntry {
  item: CatalogItem;
  active: boolean;
  /** The Level Reset count for its entry, else null. */
  count: number | null;
}

export function wardrobeEntries(user: UserRecord, tab: number, t: TryOn): WardrobeEntry[] {
  return wardrobeItems(user, tab).map((item) => ({
    item,
    active: isWardrobeActive(t, item),
    count: item.k === LEVEL_RESET_ITEM ? itemCount(user, LEVEL_RESET_ITEM) : null,
  }));
}

/** A tap on an entry: the next try-on, or 'levelReset' for the Level Reset item's dialog. */
export function tapWardrobeEntry(t: TryOn, item: CatalogItem): TryOn | 'levelReset' {
  if (item.k === LEVEL_RESET_ITEM) return 'levelReset';
  if (item.cat === PET_CAT) return { ...t, petKey: t.petKey === item.k ? null : item.k };
  if (item.cat === TITLE_CAT) return { ...t, titleKey: isWardrobeActive(t, item) ? null : item.k };
  if (isSetItem(item)) return { ...t, outfit: wearSet(t.outfit, item) };
  if (!item.model) return t;
  return { ...t, outfit: isItemWorn(t.outfit, item) ? takeOffItem(t.outfit, item) : wearItem(t.outfit, item) };
}

/** Save (wear): the stored profile gets the try-on's outfit, pet and title; returns that record. */
export function saveWardrobe(t: TryOn): UserRecord {
  return saveLook(t.outfit, { pet: t.petKey, title: t.titleKey });
}

export interface WardrobeReset {
  user: UserRecord;
  from: number;
  fromExp: number;
}

/** Spends a Level Reset of the stored profile; null (nothing changed) when none is left. */
export function wardrobeLevelReset(): WardrobeReset | null {
  const { user, from, fromPct } = spendLevelReset();
  return from === null ? null : { user, from, fromExp: fromPct };
}

// ---- the sprite list's scrolling ---------------------------------------------------------

/** Design height of the list's content for n entries. */
export const wardrobeContentHeight = (n: number) =>
  Math.max(WARDROBE_VISIBLE, Math.ceil(n / WARDROBE_COLUMNS) * WARDROBE_ROW);

/** The scrollbar's fraction for a pointer at `y` on a bar at `top`, `height` tall, at scale `s`. */
export function scrollbarFraction(y: number, top: number, height: number, s: number): number {
  const span = height - 50 * s;
  if (span <= 0) return 0;
  return Math.min(1, Math.max(0, (y - top - 25 * s) / span));
}

/** The scroll step of a key on the focused bar, in screen px; null for other keys. */
export function scrollbarKeyStep(key: string, s: number): number | null {
  if (key === 'ArrowDown') return WARDROBE_ROW * s;
  if (key === 'ArrowUp') return -WARDROBE_ROW * s;
  return null;
}

/** The fraction of a scrolled area: 0 when nothing scrolls. */
export function scrolledFraction(a: { scrollTop: number; scrollHeight: number; clientHeight: number }): number {
  const range = a.scrollHeight - a.clientHeight;
  return range > 0 ? Math.min(1, Math.max(0, a.scrollTop / range)) : 0;
}

// ---- the phone's framing of avatar and beach --------------------------------------------

/** The avatar framing of a wardrobe tab. */
export const wardrobeFraming = (tab: number): FramingView => (tab === PET_TAB ? { ...petFraming } : framingForTab(tab));

export interface PageRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

const FIT = 2 * Math.tan((17.5 * Math.PI) / 180);
const BASE_H = 1.45;
const BASE_W = 0.6;

/**
 * The beach's zoom that matches the avatar preview's framing `f` in the avatar area `a` of the
 * page `p`: none without a framing or rectangles; `last` while the area has no size.
 */
export function backdropViewFor(
  f: FramingView | null,
  p: PageRect | null,
  a: PageRect | null,
  last: BackdropView | null = null,
): BackdropView | null {
  if (!f || !p || !a) return null;
  if (!(a.width > 0) || !(a.height > 0)) return last;
  const r = a.width / a.height;
  const dist = (h: number, w: number) => Math.max(h / FIT, w / (FIT * r));
  const base = dist(BASE_H, BASE_W);
  const k = base / dist(f.height, f.width);
  const c = a.height / (FIT * base);
  const l = a.left - p.left + a.width / 2;
  const u = a.top - p.top + a.height / 2;
  return { k, px: l + f.x * c, py: u - (f.y - 0.5) * c, tx: l, ty: u };
}

/** The framing the beach follows: the wardrobe tab's, on the phone with the wardrobe open; else none. */
export const zoomFraming = (compact: boolean, wardrobeOpen: boolean, tab: number): FramingView | null =>
  compact && wardrobeOpen ? wardrobeFraming(tab) : null;
