// The club list's rules: which clubs show (the phone's own list, or the channel's live clubs with
// their head counts), which are full, what Quick Enter may draw, which of my published clubs leave
// the channel, and the lines of a row and of the "Open Club" form.
import { clubHeadcount, clubMapOf, clubMaps, defaultClubs, type ClubListing } from '$lib/scene3d';
import type { ClubHeadCount, PublishedClub } from '$lib/sync';
import { CLUB_CROWDED } from './lobby';

/** The longest club name the form takes. */
export const CLUB_NAME_MAX = 20;

export const isClubFull = (c: Pick<ClubListing, 'male' | 'female'>): boolean => clubHeadcount(c) >= CLUB_CROWDED;

const withCount = (c: ClubListing, counts: Readonly<Record<string, ClubHeadCount>>): ClubListing => ({
  ...c,
  male: counts[c.id]?.male ?? 0,
  female: counts[c.id]?.female ?? 0,
});

/**
 * The clubs a live list shows, counts from the watch: the built-in clubs with players or kept,
 * and the first empty one that is not kept; then the channel's player clubs with players or kept.
 */
export function liveClubs(
  published: readonly PublishedClub[],
  counts: Readonly<Record<string, ClubHeadCount>>,
  kept: readonly string[],
): ClubListing[] {
  let openOne = false;
  const builtIn = defaultClubs
    .map((c) => withCount(c, counts))
    .filter((c) => {
      if (clubHeadcount(c) > 0 || kept.includes(c.id)) return true;
      if (openOne) return false;
      return (openOne = true);
    });
  const own = published
    .map((p) => withCount({ id: p.id, name: p.name, map: p.map, secret: p.secret, owner: p.owner }, counts))
    .filter((c) => clubHeadcount(c) > 0 || kept.includes(c.id));
  return [...builtIn, ...own];
}

/** The phone's own list as shown: its stored counts, a missing one as 0. */
export const localClubs = (list: readonly ClubListing[]): ClubListing[] =>
  list.map((c) => ({ ...c, male: c.male ?? 0, female: c.female ?? 0 }));

/** What Quick Enter may draw: shown clubs that are neither secret, full nor kept (the current one). */
export const quickEnterClubs = (shown: readonly ClubListing[], kept: readonly string[]): ClubListing[] =>
  shown.filter((c) => !c.secret && !isClubFull(c) && !kept.includes(c.id));

/** One of them drawn uniformly, or null. */
export function drawQuickEnter(
  shown: readonly ClubListing[],
  kept: readonly string[],
  random: () => number = Math.random,
): ClubListing | null {
  const open = quickEnterClubs(shown, kept);
  if (!open.length) return null;
  return open[Math.min(open.length - 1, Math.floor(random() * open.length))];
}

/** My published clubs that have emptied and are counted, other than the kept ones: to unpublish. */
export function emptiedClubs(
  published: readonly PublishedClub[],
  counts: Readonly<Record<string, ClubHeadCount>>,
  myUid: string,
  kept: readonly string[],
): string[] {
  if (!myUid) return [];
  return published
    .filter((p) => p.ownerUid === myUid && !kept.includes(p.id) && Object.hasOwn(counts, p.id))
    .filter((p) => clubHeadcount(counts[p.id]) === 0)
    .map((p) => p.id);
}

/** The next map index in a direction, wrapping round. */
export const stepClubMap = (index: number, dir: 1 | -1, count = clubMaps.length): number =>
  (((index + dir) % count) + count) % count;

const two = (n: number) => String(n).padStart(2, '0');

/** "{NN} / {MM} · {map name}". */
export const clubMapLabel = (index: number): string =>
  `${two(index + 1)} / ${two(clubMaps.length)} · ${clubMapOf({ map: index }).name}`;

/** A row's name with its owner. */
export const clubRowName = (c: Pick<ClubListing, 'name' | 'owner'>): string =>
  `${c.name}${c.owner ? ` · ${c.owner}` : ''}`;

export function clubRowTooltip(c: ClubListing): string {
  const m = clubMapOf(c);
  return `${c.name} — ${m.name} (BONUS ${m.bonus}%) · double-click / tap again to enter`;
}
