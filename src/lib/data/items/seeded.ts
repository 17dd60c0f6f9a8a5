// Looks drawn from a player's name: every client that shows the same name draws the same look.
import { defaultOutfit, HAIR_COLORS } from '../outfits';
import type { BodyCode, Outfit, OutfitParts } from '../outfits';
import { ITEM_CATALOG } from './catalog';
import { titleSprite } from './looks';
import { isReleased, PET_MODELS } from './rules';
import { fnv1a, fnv1aCodePoints } from '../hash';
import type { BodySlotName, ItemKey } from './types';

export interface SeedPool {
  slots: Partial<Record<BodySlotName, string[]>>;
  accessories: Record<string, string[]>;
}

const TWO_32 = 4294967296;

/** Slot draw order (foot before hand). */
export const SEED_SLOT_ORDER: readonly BodySlotName[] = ['hair', 'face', 'upper', 'lower', 'foot', 'hand'];
export const SEED_ACCESSORY_KINDS: readonly string[] = ['BAG1', 'GLAS', 'EAR3', 'GLV2'];
const ACCESSORY_CHANCE = 0.35;
const HAIR_TINT_CHANCE = 0.3;
const PET_CHANCE = 0.4;
const TITLE_CHANCE = 0.35;

/** A generator of numbers in [0, 1) seeded by 32-bit FNV-1a over the text's UTF-16 units. */
export function seededRandom(seed: string): () => number {
  let h = fnv1a(seed);
  return () => {
    h = Math.imul(h ^ (h >>> 15), 0x85ebca6b) >>> 0;
    h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35) >>> 0;
    h = (h ^ (h >>> 16)) >>> 0;
    return h / TWO_32;
  };
}

function buildPool(body: BodyCode): SeedPool {
  const pool: SeedPool = { slots: {}, accessories: {} };
  for (const r of ITEM_CATALOG.items) {
    if (!r.model || (r.g && r.g !== body) || !isReleased(r.k)) continue;
    let list: string[];
    if (r.slot) list = pool.slots[r.slot] ??= [];
    else if (r.acc) list = pool.accessories[r.acc] ??= [];
    else continue;
    if (!list.includes(r.model)) list.push(r.model);
  }
  return pool;
}

/** Per body: distinct released models by slot and by accessory kind, in catalog order. */
export const SEED_POOLS: Record<BodyCode, SeedPool> = { F01: buildPool('F01'), M01: buildPool('M01') };

const pickFrom = <T>(list: readonly T[], d: number): T => list[Math.floor(d * list.length)];

/** The look of a name; without a name a fresh random look. */
export function seededOutfit(sex: string, name?: string | null): Outfit {
  const draw = name ? seededRandom(`${sex}:${name}`) : Math.random;
  const base = defaultOutfit(sex, {}, name ?? undefined);
  const pool = SEED_POOLS[base.gender];
  const parts: OutfitParts = { ...base.parts };
  for (const slot of SEED_SLOT_ORDER) {
    const list = pool.slots[slot];
    if (list?.length) parts[slot] = pickFrom(list, draw());
  }
  const accessories: string[] = [];
  for (const kind of SEED_ACCESSORY_KINDS) {
    const list = pool.accessories[kind];
    if (!list?.length) continue;
    if (draw() < ACCESSORY_CHANCE) accessories.push(pickFrom(list, draw()));
  }
  if (accessories.length) parts.accessories = accessories;
  const out: Outfit = { ...base, parts };
  if (draw() < HAIR_TINT_CHANCE) out.hairColor = pickFrom(HAIR_COLORS.slice(1), draw());
  return out;
}

/** The pet of a name, or null. */
export function seededPet(name: string): string | null {
  const draw = seededRandom(`pet:${name}`);
  if (draw() >= PET_CHANCE) return null;
  return PET_MODELS.length ? pickFrom(PET_MODELS, draw()) : null;
}

const eligibleTitles = new Map<BodyCode, ItemKey[]>();
function titlesOf(body: BodyCode): ItemKey[] {
  let list = eligibleTitles.get(body);
  if (!list) {
    list = ITEM_CATALOG.items
      .filter((r) => r.cat === 36 && r.g === body && isReleased(r.k) && titleSprite(r.k) !== null)
      .map((r) => r.k);
    eligibleTitles.set(body, list);
  }
  return list;
}

/** The title of a name, or null (about two names in three have none). */
export function seededTitle(name: string, sex: string): ItemKey | null {
  const r = (fnv1aCodePoints(`title:${name}`) % 10000) / 10000;
  if (r > TITLE_CHANCE) return null;
  const list = titlesOf(sex === 'Male' || sex === 'M01' ? 'M01' : 'F01');
  if (!list.length) return null;
  return list[Math.floor((r / TITLE_CHANCE) * list.length) % list.length];
}
