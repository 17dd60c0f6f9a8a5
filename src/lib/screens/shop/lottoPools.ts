// The lotto's prize pools and coupon bonuses: drawn from the built-in catalog with a seeded
// generator, so that every device shows the same lists. Bit for bit: unsigned 32-bit words and
// FNV-1a over UTF-16 code units; one draw per attempt, also when it picks nothing.
import { ITEM_CATALOG, basePrice, fitsGender, fnv1a, isReleased, type BodyCode, type CatalogItem } from '$lib/data';

/** A base-price band of the catalog, both ends included. */
export interface LottoBand {
  id: string;
  min: number;
  max: number;
}

export const LOTTO_POOL_SIZE = 10;
const POOL_ATTEMPTS = 400;
export const LOTTO_BONUS_QUANTILES: readonly number[] = [0, 0.15, 0.35, 0.6, 0.85];
export const LOTTO_BONUS_COSTS: readonly number[] = [60, 48, 36, 24, 12];
export const LOTTO_BONUS_ORDINALS: readonly string[] = ['1st', '2nd', '3rd', '4th', '5th'];
const BONUS_JITTER = 0.12;
const BONUS_TRIES = 50;
const BONUS_MIN_BASE = 8000;
/** The weight of a prize never counts a base price below this. */
const WEIGHT_FLOOR = 500;

/** xorshift32 from the FNV-1a hash of the seed text; the first draw is the state after one step. */
export function lottoRandom(seed: string): () => number {
  let s = fnv1a(seed);
  return () => {
    s = (s ^ (s << 13)) >>> 0;
    s = (s ^ (s >>> 17)) >>> 0;
    s = (s ^ (s << 5)) >>> 0;
    return s / 4294967296;
  };
}

/** An item that can be won: with an icon and a 3D model, no pet, for the body. */
export function isLottoPrizeItem(item: CatalogItem, gender: BodyCode): boolean {
  return !!item.icon && !!item.model && !item.pet && item.cat !== 37 && fitsGender(item, gender);
}

const identity = (item: CatalogItem) => item.model ?? item.pet ?? item.k;
const byBaseDescending = (a: CatalogItem, b: CatalogItem) => basePrice(b) - basePrice(a);

/** Up to ten prizes of distinct identity from the band, dearest first (ties in picking order). */
export function lottoPool(
  tier: LottoBand,
  gender: BodyCode,
  catalog: readonly CatalogItem[] = ITEM_CATALOG.items,
): CatalogItem[] {
  const eligible = catalog.filter((r) => {
    if (!isReleased(r.k) || !isLottoPrizeItem(r, gender)) return false;
    const base = basePrice(r);
    return base >= tier.min && base <= tier.max;
  });
  const draw = lottoRandom(`lotto:${tier.id}:${gender}`);
  const picked: CatalogItem[] = [];
  const seen = new Set<string>();
  for (let a = 0; a < POOL_ATTEMPTS && picked.length < LOTTO_POOL_SIZE; a++) {
    const item = eligible[Math.floor(draw() * eligible.length)];
    if (item && !seen.has(identity(item))) {
      seen.add(identity(item));
      picked.push(item);
    }
  }
  return picked.sort(byBaseDescending);
}

const weightOf = (item: CatalogItem) => 1 / Math.max(WEIGHT_FLOOR, basePrice(item));

/** The shown odds of each prize in per cent, to one decimal (halves up). */
export function lottoOdds(pool: readonly CatalogItem[]): number[] {
  const weights = pool.map(weightOf);
  const total = weights.reduce((a, w) => a + w, 0) || 1;
  return weights.map((w) => Math.round((w / total) * 1000) / 10);
}

/** Odds as shown: "66.7%", "10%". */
export const oddsText = (odds: number) => `${odds}%`;

/** The index of the won prize: the cheaper, the likelier. */
export function drawLottoPrize(pool: readonly CatalogItem[], random: () => number = Math.random): number {
  const weights = pool.map(weightOf);
  let r = random() * weights.reduce((a, w) => a + w, 0);
  for (let i = 0; i < weights.length; i++) {
    r -= weights[i];
    if (r <= 0) return i;
  }
  return pool.length - 1;
}

/** Up to five bonus items from the dear end to the cheap end; position p costs LOTTO_BONUS_COSTS[p]. */
export function lottoBonusList(gender: BodyCode, catalog: readonly CatalogItem[] = ITEM_CATALOG.items): CatalogItem[] {
  const eligible = catalog
    .filter((r) => isReleased(r.k) && isLottoPrizeItem(r, gender) && basePrice(r) >= BONUS_MIN_BASE)
    .sort(byBaseDescending);
  const n = eligible.length;
  const draw = lottoRandom(`lotto-bonus:${gender}`);
  const taken: CatalogItem[] = [];
  const seen = new Set<string>();
  for (const q of LOTTO_BONUS_QUANTILES) {
    for (let t = 0; t < BONUS_TRIES; t++) {
      const item = eligible[Math.min(n - 1, Math.floor((q + draw() * BONUS_JITTER) * n))];
      if (item && !seen.has(identity(item))) {
        seen.add(identity(item));
        taken.push(item);
        break;
      }
    }
  }
  return taken;
}
