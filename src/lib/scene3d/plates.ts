// Name plates: the plate's text and rank look, the clan-and-couple decoration (`NameplateBond`)
// and the colours of its ranks, and the bonds of the local player and of bots.
import { BOT_CLAN, dancerRankOf, hasBandaid, type DancerRank } from '$lib/data';
import { getUser, loadCouple } from '$lib/services';
import { clanRankByName } from '$lib/sync';

/** The clan-and-couple decoration of a plate. Ranks outside 1..5 are clamped when drawn. */
export interface NameplateBond {
  clan?: string | null;
  clanRank?: number;
  /** The partner's name. */
  couple?: string | null;
  coupleRank?: number;
  /** The couple's heart is patched. */
  cracked?: boolean;
}

/** What a name plate shows; other players' names are drawn as text. */
export interface PlateProps {
  name?: string | null;
  level?: number | null;
  /** Dancer stars: the rank's look, badge and tooltip (none without). */
  stars?: number | null;
  role?: string;
  bond?: NameplateBond | null;
}

const RANK_COLORS: readonly (readonly [string, string])[] = [
  ['#e0a46a', '#8a4f1e'],
  ['#f2f5f8', '#8e99a6'],
  ['#ffe27a', '#c08a00'],
  ['#ff9ad5', '#d0177a'],
  ['#9ff3ff', '#8a4dff'],
];

/** A rank 1..5; anything else is clamped, none (or not a number) counts as 1. */
export function bondRank(rank: number | null | undefined): number {
  const r = typeof rank === 'number' && Number.isFinite(rank) ? Math.floor(rank) : 1;
  return Math.min(5, Math.max(1, r));
}

/** [light, dark] colours of a clan or couple rank. */
export function bondRankColors(rank: number | null | undefined): readonly [string, string] {
  return RANK_COLORS[bondRank(rank) - 1];
}

/** "Lv.{level} {name} ({role})", each part only when given. */
export function plateText(name: string | null | undefined, level?: number | null, role = ''): string {
  return `${typeof level === 'number' ? `Lv.${level} ` : ''}${name ?? ''}${role ? ` (${role})` : ''}`;
}

/** The dancer rank a plate shows for some stars, with its tooltip; none without stars. */
export function plateRank(stars: number | null | undefined): { rank: DancerRank; tooltip: string } | null {
  if (typeof stars !== 'number' || !Number.isFinite(stars)) return null;
  const rank = dancerRankOf(stars);
  return { rank, tooltip: `${rank.name} · ${stars} ⭐` };
}

const rankNumber = (v: unknown) => (typeof v === 'number' && v !== 0 && Number.isFinite(v) ? v : 1);

/** The local player's own bond, read from the stored profile and couple record. */
export function ownBond(): NameplateBond {
  const g = getUser().ingame;
  const couple = g.couple || null;
  return {
    clan: g.clan || null,
    clanRank: rankNumber(Number(g.clanRank)),
    couple,
    coupleRank: rankNumber(Number(g.coupleRank)),
    cracked: !!couple && hasBandaid(loadCouple()),
  };
}

/** Every bot wears the bot clan. */
export function botBond(_name?: string): NameplateBond {
  return { clan: BOT_CLAN.name, clanRank: clanRankByName(BOT_CLAN.name), couple: null, coupleRank: 1 };
}

/**
 * The bond a head label shows: the one given (none included); without one, the local player's
 * own for `me`, the bot bond for a dancer with stars, else none.
 */
export function labelBond(
  given: NameplateBond | null | undefined,
  hasBond: boolean,
  me: boolean,
  stars: number | null | undefined,
): NameplateBond | null {
  if (hasBond) return given ?? null;
  if (me) return ownBond();
  if (typeof stars === 'number') return botBond();
  return null;
}

/** A plate is decorated when its bond names a clan or a couple. */
export const isDecorated = (b: NameplateBond | null | undefined): b is NameplateBond => !!(b && (b.clan || b.couple));

let plates = 0;
/** A fresh prefix for one plate's gradient ids, so that plates on a page never share one. */
export const plateIds = () => `kesta-plate-${++plates}`;
