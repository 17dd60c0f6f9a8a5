// The ban-and-vote page's rules: the match's song pool, the cards shown by level and search, song
// covers, the notes above the faces, and which bans and votes of the match record count.
import { songLevel, songMeta, songTitle, type RankMatch, type RankPlayer } from '$lib/data';

export type BanPickPhase = 'ban' | 'pick' | 'result' | 'count';

/** The song pool of a match: the playable files up to `maxLevel`, by level, then by file name. */
export function rankPool(playable: Iterable<string>, maxLevel: number): string[] {
  const byName = new Intl.Collator('en');
  return [...new Set(playable)]
    .filter((f) => songLevel(f) <= maxLevel)
    .sort((a, b) => songLevel(a) - songLevel(b) || byName.compare(a, b));
}

/** The distinct levels of the pool, lowest first. */
export const levelChips = (pool: readonly string[]): number[] =>
  [...new Set(pool.map(songLevel))].sort((a, b) => a - b);

/** The songs shown as cards: of the given list, those of the level (0 = any) whose title holds the search. */
export function shownSongs(songs: readonly string[], level: number, search: string): string[] {
  const q = search.trim().toLowerCase();
  return songs.filter((f) => (level === 0 || songLevel(f) === level) && songTitle(f).toLowerCase().includes(q));
}

/** The pool label: "★1–★{max} · {n} songs". */
export const poolLabel = (maxLevel: number, count: number): string => `★1–★${maxLevel} · ${count} songs`;

/** The hue of a song's cover, from its file name. */
export function coverHue(file: string): number {
  let h = 7;
  for (const c of file) h = (Math.imul(h, 31) + c.charCodeAt(0)) >>> 0;
  return h % 360;
}

/** The cover's diagonal gradient. */
export function coverGradient(file: string): string {
  const h = coverHue(file);
  return `linear-gradient(135deg, hsl(${h}, 85%, 58%), hsl(${(h + 60) % 360}, 80%, 38%))`;
}

/** The first letter of a song's title, for its cover. */
export const coverLetter = (file: string): string => Array.from(songMeta(file).title.trim())[0] ?? '♪';

/** A title for the notes above the faces: before " - ", at most 11 characters. */
export function shortTitle(file: string): string {
  const head = Array.from(songTitle(file).split(' - ')[0]);
  return head.length > 11 ? `${head.slice(0, 10).join('')}…` : head.join('');
}

/** The note above each face: the ban while banning or without a vote, else the vote. */
export function faceNotes(
  phase: BanPickPhase,
  bans: ReadonlyArray<string | null>,
  votes: ReadonlyArray<string | null>,
): Array<string | null> {
  return bans.map((ban, i) => {
    const vote = votes[i] ?? null;
    if (phase === 'ban' || !vote) return ban ? `🚫 ${shortTitle(ban)}` : null;
    return `🎵 ${shortTitle(vote)}`;
  });
}

/** The index of the player with `me`, or −1. */
export const ownPlace = (players: readonly RankPlayer[]): number => players.findIndex((p) => p.me === true);

/** The songs of the pool nobody banned (the whole pool when every song is banned). */
export function remainingSongs(pool: readonly string[], bans: ReadonlyArray<string | null>): string[] {
  const banned = new Set(bans.filter((b): b is string => !!b));
  const left = pool.filter((f) => !banned.has(f));
  return left.length ? left : [...pool];
}

/**
 * A human's choice in the match record, counted only when its uid is that human's and the song
 * one of `allowed`; anything else is no choice.
 */
export function recordChoice(
  record: Pick<RankMatch, 'ban' | 'vote'> | null,
  field: 'ban' | 'vote',
  player: RankPlayer,
  allowed: readonly string[],
): string | null {
  const uid = typeof player.u === 'string' ? player.u : '';
  if (!uid) return null;
  const v = record?.[field]?.[uid];
  return typeof v === 'string' && allowed.includes(v) ? v : null;
}

/** The songs somebody chose. */
export const chosen = (choices: ReadonlyArray<string | null>): ReadonlySet<string> =>
  new Set(choices.filter((c): c is string => !!c));

/** The player who banned each banned song (the first, when several did). */
export function bannerBySong(
  bans: ReadonlyArray<string | null>,
  players: readonly RankPlayer[],
): ReadonlyMap<string, string> {
  return new Map([...choosersBySong(bans, players)].map(([song, names]) => [song, names[0]]));
}

/** The contenders of a result: the most-voted remaining songs, or all of them without a vote. */
export function contenders(votes: ReadonlyArray<string | null>, remaining: readonly string[]): string[] {
  const allowed = new Set(remaining);
  const counts = new Map<string, number>();
  for (const v of votes) if (v && allowed.has(v)) counts.set(v, (counts.get(v) ?? 0) + 1);
  const most = Math.max(0, ...counts.values());
  return most > 0 ? remaining.filter((f) => counts.get(f) === most) : [...remaining];
}

/** Names of the players by the song they chose, in place order. */
export function choosersBySong(
  choices: ReadonlyArray<string | null>,
  players: readonly RankPlayer[],
): Map<string, string[]> {
  const out = new Map<string, string[]>();
  choices.forEach((song, i) => {
    if (!song) return;
    const names = out.get(song) ?? [];
    names.push(String(players[i]?.n ?? ''));
    out.set(song, names);
  });
  return out;
}

/** The ranked play route with the chosen song. */
export const rankPlayPath = (route: { server: string; channel: string }, song: string): string =>
  `/game/${encodeURIComponent(route.server)}/${encodeURIComponent(route.channel)}/rank/solo/play?song=${encodeURIComponent(song)}`;

/** The lobby of the route's channel. */
export const rankLobbyPath = (route: { server: string; channel: string }): string =>
  `/game/${encodeURIComponent(route.server)}/${encodeURIComponent(route.channel)}/lobby`;

/** The face strip: world units between dancers, the face window, and the camera. */
export const FACE_SPACING = 0.46;
export const FACE_SPACING_COMPACT = 0.78;
export const FACE_WINDOW = 0.3;
export const FACE_CAMERA = {
  position: [0, 0.9, 5] as [number, number, number],
  top: 0.15,
  bottom: -0.15,
  near: 0.1,
  far: 20,
};

/** Floor x of dancer `i` of `n` in the face strip. */
export const faceX = (i: number, n: number, spacing: number): number => (i - (n - 1) / 2) * spacing;

/**
 * The slots of a strip `width` px wide for `n` dancers: slot width, face size, and the mask that
 * leaves only the middle face-size px of each slot.
 */
export function faceSlots(width: number, n: number, spacing: number): { slot: number; face: number; mask: string } {
  const slot = (width > 0 ? width : 800) / Math.max(1, n);
  const face = (slot * FACE_WINDOW) / spacing;
  const a = (slot - face) / 2;
  const mask = `linear-gradient(to right, transparent ${a}px, #000 ${a}px, #000 ${a + face}px, transparent ${a + face}px)`;
  return { slot, face, mask };
}
