// The player card's values: its rank, the bond it shows and the clan row.
import { clanTierOf, dancerRankOf, type DancerRank } from '$lib/data';
import { botBond, type NameplateBond } from '$lib/scene3d';

/** One button of the player card; its label is its identity within the card. */
export interface PlayerCardAction {
  label: string;
  /** `date` and `kick` have looks of their own; absent is the plain look. */
  variant?: string;
  title?: string;
  disabled?: boolean;
  /** Not open yet: disabled whatever `disabled` says, marked "(soon)". */
  soon?: boolean;
  onclick?: () => void;
}

/** The mark after a soon action's label, set off by a no-break space. */
export const SOON_MARK = '\u00a0(soon)';

export const cardRank = (stars: number | null | undefined): DancerRank | null =>
  typeof stars === 'number' ? dancerRankOf(stars) : null;

/** The bond given (none included); not given, a card with stars shows the bots' bond. */
export function cardBond(
  bond: NameplateBond | null | undefined,
  stars: number | null | undefined,
  name: string,
): NameplateBond | null {
  if (bond !== undefined) return bond;
  return typeof stars === 'number' ? botBond(name) : null;
}

/** The clan row: the bond's clan with the tier of its listed record, or "None". */
export function clanRow(
  bond: NameplateBond | null,
  clans: readonly { name: string; points?: number }[],
): { name: string; tier: string | null } {
  const name = bond?.clan;
  if (!name) return { name: 'None', tier: null };
  const clan = clans.find((c) => c.name === name);
  return { name, tier: clan ? clanTierOf(clan.points).name : null };
}

export const actionOff = (a: PlayerCardAction): boolean => !!(a.soon || a.disabled);
