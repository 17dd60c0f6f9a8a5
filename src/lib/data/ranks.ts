// Standing: the dancer rank ladder, couple tiers, the couple record's shape and stars of bot names.
import { fnv1a } from './hash';

export interface DancerRank {
  id: string;
  name: string;
  min: number;
  badge?: string;
}

export const DANCER_RANKS: readonly DancerRank[] = [
  { id: 'trainee', name: 'Trainee', min: 0 },
  { id: 'backup', name: 'Backup Dancer', min: 20 },
  { id: 'main', name: 'Main Dancer', min: 40 },
  { id: 'center', name: 'Center', min: 60 },
  { id: 'idol', name: 'Idol', min: 80, badge: '★' },
  { id: 'staridol', name: 'Star Idol', min: 100, badge: '★' },
  { id: 'superstar', name: 'Superstar', min: 150, badge: '✦' },
  { id: 'megastar', name: 'Megastar', min: 200, badge: '✦✦' },
  { id: 'halloffame', name: 'Hall of Fame', min: 500, badge: '👑' },
];

export interface CoupleTier {
  id: string;
  name: string;
  min: number;
}

export const COUPLE_TIERS: readonly CoupleTier[] = [
  { id: 'crush', name: 'Sweet Crush', min: 0 },
  { id: 'sweet', name: 'Sweethearts', min: 1000 },
  { id: 'love', name: 'Lovebirds', min: 4000 },
  { id: 'soul', name: 'Soulmates', min: 10000 },
  { id: 'forever', name: 'Forever', min: 25000 },
];

/** Last row whose `min` is reached; -1 when none is (or the value is not a number). */
function lastReached(rows: readonly { min: number }[], value: number): number {
  let found = -1;
  rows.forEach((r, i) => {
    if (r.min <= value) found = i;
  });
  return found;
}

export function dancerRankOf(stars: number | null | undefined): DancerRank {
  const s = Math.max(0, stars ?? 0);
  return DANCER_RANKS[Math.max(0, lastReached(DANCER_RANKS, s))];
}

export function coupleTierOf(points: number | null | undefined): {
  tier: CoupleTier;
  index: number;
  next: CoupleTier | null;
} {
  const index = Math.max(0, lastReached(COUPLE_TIERS, points ?? NaN));
  return { tier: COUPLE_TIERS[index], index, next: COUPLE_TIERS[index + 1] ?? null };
}

/** The couple leaderboard place shown for some couple points. */
export function coupleRankPlace(points: number | null | undefined): number {
  // Negative or unreadable points count as none (the formula divides by zero at -600).
  const p = typeof points === 'number' && Number.isFinite(points) ? Math.max(0, points) : 0;
  return Math.max(1, Math.floor(1200 / (1 + p / 600) + 0.5));
}

export const DAY_MS = 86_400_000;

/** Whole days of a couple, the first day counting as 1; 0 without a start. */
export function daysTogether(since: number | null | undefined, now = Date.now()): number {
  if (!since) return 0;
  return Math.max(1, Math.floor((now - since) / DAY_MS) + 1);
}

// ---- The couple record -------------------------------------------------------

export interface CoupleState {
  since?: number;
  points?: number;
  partnerSex?: string;
  partnerUid?: string | null;
  lastBreakup?: { at: number; partner: string } | null;
  bandaidUntil?: number;
}

export const BANDAID_MS = DAY_MS;
/** Partner names that mark a fake (test) couple. */
export const FAKE_COUPLES: readonly string[] = ['kesta_test_partner'];

export function hasBandaid(state: CoupleState | null | undefined, now = Date.now()): boolean {
  return !!state?.bandaidUntil && now < state.bandaidUntil;
}

// ---- Stars of a name -----------------------------------------------------------

/** Fixed stars 0..619 of a bot or NPC name (FNV-1a over UTF-16 units, murmur3 finaliser, squared). */
export function starsForName(name: string): number {
  let h = fnv1a(String(name ?? ''));
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b) >>> 0;
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35) >>> 0;
  h ^= h >>> 16;
  const u = (h >>> 0) / 4294967296;
  return Math.floor(u * u * 620);
}
