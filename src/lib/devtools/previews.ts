// The preview pages' inputs, read from their query strings: pure, so that each page only
// mounts its component.
import {
  DATE_CARD_ITEM,
  ITEM_CATALOG,
  ULTIMATE_DATE_ITEM,
  itemByKey,
  userOutfit,
  wearItem,
  wearSet,
  type Outfit,
} from '$lib/data';
import type { NameplateBond } from '$lib/scene3d';

export const DEMO_PLAYER = 'Liwanag';
export const DEMO_PARTNER = 'Bituin';
export const DEMO_CLAN = 'Alon Crew';

/** Face expression names by number. */
export const EXPRESSION_NAMES: Record<number, string> = {
  1: 'normal',
  2: 'kurap',
  3: 'masaya',
  4: 'malaking ngiti',
  5: 'ngiting nakapikit',
  6: 'pagod',
  7: 'umiiyak',
  8: 'kindat',
  9: 'kilig',
  10: 'kinakabahan',
  11: 'inis',
};

const num = (v: string | null) => (v === null || v.trim() === '' ? NaN : Number(v));

/** The face page's expression: 0 or not a number gives 1. */
export function faceExpression(q: URLSearchParams): { e: number; label: string } {
  const n = num(q.get('e'));
  const e = Number.isFinite(n) && n !== 0 ? n : 1;
  const name = EXPRESSION_NAMES[e];
  return { e, label: name ? `${e}: ${name}` : String(e) };
}

/** The animation page's clip: "F01_{a}" for exactly "Female", else "M01_{a}". */
export const animClip = (q: URLSearchParams) =>
  `${q.get('sex') === 'Female' ? 'F01' : 'M01'}_${q.get('a') ?? 'AN_FALL'}`;

/** The animation page's label. */
export const animLabel = (clip: string, since: number | null) =>
  `${clip} · ${since === null ? '…' : since.toFixed(1)}s`;

/** The game-loading curtain's label and bar. */
export function gameLoading(q: URLSearchParams): { label: string; progress: number } {
  const have = q.has('have') ? num(q.get('have')) : 1;
  const need = q.has('need') ? num(q.get('need')) : 3;
  return { label: `Waiting for players… ${have}/${need}`, progress: have / Math.max(1, need) };
}

/** The date-place page's item counts, or null when the query names neither. */
export function datePlaceCounts(q: URLSearchParams): Record<string, number> | null {
  if (!q.has('cards') && !q.has('ult')) return null;
  const count = (k: string) => {
    const n = num(q.get(k));
    return Number.isFinite(n) ? n : 0;
  };
  return { [DATE_CARD_ITEM]: count('cards'), [ULTIMATE_DATE_ITEM]: count('ult') };
}

/** The date-place panel's inviter and opening place. */
export function datePlaceInput(q: URLSearchParams): { level: number; favor: number; start: number | null } {
  const lvl = num(q.get('lvl'));
  const favor = num(q.get('favor'));
  const place = num(q.get('place'));
  return {
    level: Number.isFinite(lvl) && lvl !== 0 ? lvl : 1,
    favor: Number.isFinite(favor) ? favor : 0,
    start: q.has('place') && Number.isFinite(place) ? place : null,
  };
}

export const PLATE_STARS = [0, 20, 40, 60, 80, 100, 150, 200, 500] as const;

export interface PlateColumn {
  label: string;
  plates: { stars: number; bond: NameplateBond | null }[];
}

/** The name-plate grid: one column per decoration, nine plates by stars. */
export function plateColumns(): PlateColumn[] {
  const kinds: [string, (rank: number) => NameplateBond | null][] = [
    ['Plain', () => null],
    ['Couple lang', (r) => ({ couple: DEMO_PARTNER, coupleRank: r, cracked: true, clanRank: r })],
    ['Clan lang', (r) => ({ clan: DEMO_CLAN, clanRank: r, coupleRank: r })],
    ['Clan + Couple', (r) => ({ clan: DEMO_CLAN, couple: DEMO_PARTNER, clanRank: r, coupleRank: r })],
  ];
  return kinds.map(([label, bond]) => ({
    label,
    plates: PLATE_STARS.map((stars, i) => ({ stars, bond: bond((i % 5) + 1) })),
  }));
}

/** The poster page's outfit: the base of the sex, the set, then each accessory key that names an item. */
export function posterOutfit(q: URLSearchParams): Outfit {
  const sex = q.get('sex') === 'Female' ? 'Female' : 'Male';
  let outfit = userOutfit({ ingame: { sex } });
  const set = itemByKey(q.get('set') ?? '40:10065');
  if (set) outfit = wearSet(outfit, set);
  for (const key of (q.get('acc') ?? '').split(',')) {
    const item = key ? itemByKey(key) : undefined;
    if (item) outfit = wearItem(outfit, item);
  }
  return outfit;
}

/** A numeric query value, else the default. */
export function numberParam(q: URLSearchParams, key: string, def: number): number {
  const n = num(q.get(key));
  return Number.isFinite(n) ? n : def;
}

/** The wardrobe page's inventory: the first six female tops of the catalog with an icon, then a pet. */
export const wardrobeInventory = (): string[] => [
  ...ITEM_CATALOG.items
    .filter((i) => i.cat === 13 && i.g === 'F01' && i.icon)
    .slice(0, 6)
    .map((i) => i.k),
  '37:2',
];
