// The solo queue card's rules that every client repeats: the eight of a fallback match, the bots'
// ready times and the hand-over of a live match, and the lineup camera's distance.
import { mulberry32, rankGoTime, rankLiveKey, type LocalRankMatch, type RankMatch, type RankPlayer } from '$lib/data';

/** Dancers of a match besides the player. */
export const OTHER_DANCERS = 7;

/**
 * The eight of a fallback match, the player fourth: the reply's first seven, filled up with bots
 * whose names are not yet in the lineup when the reply is short.
 */
export function fallbackLineup(
  reply: readonly RankPlayer[],
  own: RankPlayer,
  bots: readonly RankPlayer[],
): RankPlayer[] {
  const others = reply.slice(0, OTHER_DANCERS);
  const names = new Set([own.n, ...others.map((p) => p.n)]);
  for (const b of bots) {
    if (others.length >= OTHER_DANCERS) break;
    if (names.has(b.n)) continue;
    names.add(b.n);
    others.push(b);
  }
  return [...others.slice(0, 3), { ...own, me: true }, ...others.slice(3)];
}

/** When the bot at place `i` of a live match shows ready, on the server clock. */
export function botReadyAt(match: Pick<RankMatch, 'at' | 'seed'>, i: number): number {
  return match.at + 600 + mulberry32(match.seed + i)() * 4_500;
}

/** The live match's part of the stored match. */
export function liveHandOver(mid: string, match: RankMatch, item: boolean): Pick<LocalRankMatch, 'item' | 'live'> {
  const go = rankGoTime(match);
  return { item, live: { mid, go, key: rankLiveKey(go), maxLv: match.maxLv, seed: match.seed } };
}

const SPACING = 1.05;
const HALF_FOV = Math.tan((15 * Math.PI) / 180);

/** Floor x of dancer `i` of `n`. */
export const lineupX = (i: number, n: number): number => (i - (n - 1) / 2) * SPACING;

/** Camera distance that fits a row of `n` into a box of `w` × `h` px and at least 1.95 units of height. */
export function lineupDistance(n: number, w = 1_000, h = 360): number {
  const row = (n - 1) * SPACING + 0.9;
  const aspect = Math.max(0.5, w / Math.max(1, h));
  return Math.max(row / (2 * HALF_FOV * aspect), 1.95 / (2 * HALF_FOV));
}
