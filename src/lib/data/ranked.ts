// Ranked solo play: the records of the queue, matches and bots, the seeded choices every
// client must repeat (bots' bans and votes, the winner), the phase times, the bot tables
// and the star changes.
import type { Outfit } from './outfits';
import { dancerRankOf } from './ranks';
import { timSort } from './timsort';

export const RANK_ACCEPT_MS = 25_000;
export const RANK_BAN_MS = 20_000;
export const RANK_PICK_MS = 20_000;
/** From the go time to the live game key: ban, pick, and the walk to the stage. */
export const RANK_KEY_AFTER_GO_MS = RANK_BAN_MS + RANK_PICK_MS + 9_000;
export const RANK_QUEUE_HEARTBEAT_MS = 4_000;
/** A queue entry counts while its `hb` is younger than this. */
export const RANK_QUEUE_FRESH_MS = 15_000;
export const RANK_MATCHMAKER_TICK_MS = 2_000;
/** A group of two or more is matched once its oldest member has waited this long. */
export const RANK_GROUP_WAIT_MS = 15_000;
/** Queued longer than this with at most one fresh waiting entry: give up. */
export const RANK_GIVE_UP_MS = 60_000;
export const RANK_MATCH_SIZE = 8;
export const RANK_BOT_CACHE_MS = 30_000;
/** Stars that live ranked play (and item mode) needs. */
export const RANK_LIVE_STARS = 40;
/** Skill of a human who did not accept and plays as a bot. */
export const RANK_STAND_IN_SKILL = 0.7;
export const RANK_HISTORY_KEEP = 50;

export type RankPool = 'mobile' | 'pc' | 'mixed';
export const RANK_POOLS: readonly RankPool[] = ['mobile', 'pc', 'mixed'];

/** A dancer of a ranked match: a human (`u`) or a bot (`skill`, and `bot` for roster bots). */
export interface RankPlayer {
  n: string;
  l: number;
  s: string;
  stars: number;
  u?: string;
  o?: Outfit | null;
  p?: string | null;
  c?: string | null;
  cp?: string | null;
  skill?: number;
  bot?: string;
  /** Marks the local player on the device; never written to the database. */
  me?: boolean;
}

/** What a player puts into the queue about themselves. */
export interface RankQueueFields {
  n: string;
  l: number;
  s: string;
  st: number;
  o: Outfit | null;
  p: string | null;
  c: string | null;
  cp: string | null;
}

/** `rankQueue/{pool}/{uid}`. */
export interface RankQueueEntry extends RankQueueFields {
  at: number;
  hb: number;
  /** The match id, set by the matchmaker. */
  m?: string;
}

/** `rankMatches/{matchId}`. */
export interface RankMatch {
  at: number;
  host: string;
  players: RankPlayer[];
  maxLv: number;
  seed: number;
  acc?: Record<string, number>;
  ban?: Record<string, string>;
  vote?: Record<string, string>;
}

/** `bots/{id}`, written by operators and the rank service. */
export interface BotProfile {
  id: string;
  name: string;
  level: number;
  sex: string;
  stars: number;
  lastDelta?: number;
}

export interface RankLiveInfo {
  mid: string;
  go: number;
  key: string;
  maxLv: number;
  seed: number;
}

/** The match as the lobby hands it to the ban-and-vote page and ranked play (`kesta_rank_match`). */
export interface LocalRankMatch {
  players: RankPlayer[];
  back: string;
  createdAt: number;
  item: boolean;
  live?: RankLiveInfo;
  srv?: { mid: string; seed: number };
  song?: string;
}

/** One player's line of a counted game. */
export interface RankGameLine {
  place: number;
  n: string;
  score: number;
  stars: number;
  delta: number;
  bot?: boolean;
  me?: boolean;
}

/** One counted ranked game of a player (or a bot), as the rank service records it. */
export interface RankGameRecord {
  at: number;
  place: number;
  song: string;
  score: number;
  delta: number;
  stars: number;
  maxCombo?: number;
  vs?: string;
  lineup?: RankGameLine[];
}

/** A ranked result as the play screen sends it to the rank service. */
export interface RankFinishPayload {
  mid: string;
  live: { key: string } | null;
  song: string;
  score: number;
  sets: number;
  bots: Record<string, number>;
  forfeit: boolean;
  perfect: number;
  maxCombo: number;
}

export interface RankFinishReply {
  ok?: boolean;
  delta?: number;
  before?: number;
  stars?: number;
  place?: number;
  entry?: RankGameRecord;
  error?: string;
}

export interface RankStartReply {
  ok: boolean;
  mid: string;
  seed: number;
  item?: boolean;
  players?: RankPlayer[];
}

/** The built-in bot names, in their order. */
export const BOT_NAMES: readonly string[] = [
  'DanceKing',
  'Sayawera',
  'PerfectLang',
  'KpopStan',
  'BeatQueen',
  'MoonWalker',
  'IdolWannabe',
  'GrooveMaster',
  'Hataw',
  'StarDust',
  'ComboKing',
  'Kilig4U',
  'RhythmGod',
  'Paspas',
  'SoftBoy',
  'CuteSiAko',
  'MissPerfect',
  'NoMiss',
  'FeverTime',
  'Bebelabs',
  'DJ_Juan',
  'Sinta',
  'Hearthrob',
  'BoosterX5',
  'ClapClap',
  'Arrowhead',
];

// ---- the shared generator and the seeded choices ------------------------------------------

/**
 * Mulberry32: numbers in [0, 1) from a seed reduced to an unsigned 32-bit word; a state of 0
 * becomes 1. The seed must be a whole number below 2^53 (the mixes below are).
 */
export function mulberry32(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let z = state;
    z = Math.imul(z ^ (z >>> 15), z | 1);
    z ^= z + Math.imul(z ^ (z >>> 7), z | 61);
    return ((z ^ (z >>> 14)) >>> 0) / 4294967296;
  };
}

const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** Songs in UTF-16 code unit order. */
export function sortSongs(songs: readonly string[]): string[] {
  return timSort(songs, byCodeUnits);
}

/** A list reordered by a comparator that answers each comparison with a draw of `draw`. */
export function seededShuffle<T>(list: readonly T[], draw: () => number): T[] {
  return timSort(list, () => draw() - 0.5);
}

export interface TimedChoice {
  /** Milliseconds after the phase starts. */
  at: number;
  song: string;
}

const pick = <T>(list: readonly T[], d: number): T | undefined => list[Math.floor(d * list.length)];

/** The ban of the bot at `botIndex` of the match's players. */
export function botBanChoice(seed: number, botIndex: number, pool: readonly string[]): TimedChoice {
  const g = mulberry32(seed * 31 + botIndex * 7919 + 1);
  const at = 1500 + g() * 15_000;
  return { at, song: pick(pool, g()) ?? '' };
}

/** The four songs every bot votes among: the sorted pool reordered by the match seed. */
export function voteShortlist(seed: number, pool: readonly string[]): string[] {
  const list = seededShuffle(sortSongs(pool), mulberry32(seed * 17 + 3)).slice(0, 4);
  return list.length ? list : [...pool];
}

/** The vote of the bot at `botIndex`, from the shortlist of the remaining songs. */
export function botVoteChoice(seed: number, botIndex: number, pool: readonly string[]): TimedChoice {
  const shortlist = voteShortlist(seed, pool);
  const g = mulberry32(seed * 53 + botIndex * 104729 + 2);
  const at = 1500 + g() * 15_000;
  return { at, song: pick(shortlist, g()) ?? '' };
}

/**
 * The most-voted song of the pool; ties (or no vote at all) are drawn from the sorted
 * contenders with the match seed. Votes for songs outside the pool do not count.
 */
export function pickRankWinner(
  seed: number,
  votes: ReadonlyArray<string | null | undefined>,
  pool: readonly string[],
): { winner: string; tied: string[] } {
  const inPool = new Set(pool);
  const counts = new Map<string, number>();
  for (const v of votes) if (v && inPool.has(v)) counts.set(v, (counts.get(v) ?? 0) + 1);
  const most = Math.max(0, ...counts.values());
  const tied = sortSongs(most > 0 ? [...counts].filter(([, c]) => c === most).map(([s]) => s) : [...new Set(pool)]);
  return { winner: pick(tied, mulberry32(seed * 97 + 5)()) ?? '', tied };
}

// ---- phases -----------------------------------------------------------------------------

const isHuman = (p: RankPlayer) => typeof p.u === 'string' && p.u !== '';
const accepted = (m: RankMatch, uid: string): number | null => {
  const t = m.acc?.[uid];
  return typeof t === 'number' && Number.isFinite(t) && t <= m.at + RANK_ACCEPT_MS ? t : null;
};

/** Start of the ban phase: `at` + 26 s, or 1.5 s after the last human accepted when all did in time. */
export function rankGoTime(match: RankMatch): number {
  const fallback = match.at + RANK_ACCEPT_MS + 1000;
  const times = match.players.filter(isHuman).map((p) => accepted(match, p.u!));
  if (!times.length || times.some((t) => t === null)) return fallback;
  return Math.min(fallback, Math.max(...(times as number[])) + 1500);
}

/** The live game key of a match whose ban phase starts at `go`. */
export function rankLiveKey(go: number): string {
  return Math.round(go + RANK_KEY_AFTER_GO_MS).toString(36);
}

/** The players, each human who did not accept in time turned into a bot (outfit kept). */
export function replaceNonAccepters(match: RankMatch): RankPlayer[] {
  return match.players.map((p) => {
    if (!isHuman(p) || accepted(match, p.u!) !== null) return { ...p };
    const { u: _u, ...rest } = p;
    return { ...rest, skill: RANK_STAND_IN_SKILL };
  });
}

/** The key of a bot in results: its roster id, else its name. */
export const botKey = (p: Pick<RankPlayer, 'bot' | 'n'>): string => p.bot || String(p.n ?? '');

// ---- the queue --------------------------------------------------------------------------

export type QueueStep = { kind: 'wait' } | { kind: 'give-up' } | { kind: 'match'; group: string[] };

/** The waiting entries of a pool (no match yet, fresh heartbeat), oldest first, ties by uid. */
export function waitingEntries(
  pool: Record<string, Partial<RankQueueEntry>> | null | undefined,
  now: number,
): Array<RankQueueEntry & { uid: string }> {
  const out: Array<RankQueueEntry & { uid: string }> = [];
  for (const [uid, e] of Object.entries(pool ?? {})) {
    if (!e || typeof e !== 'object' || e.m) continue;
    if (typeof e.hb !== 'number' || !(now - e.hb < RANK_QUEUE_FRESH_MS)) continue;
    out.push({ ...(e as RankQueueEntry), uid });
  }
  const at = (e: { at?: unknown }) => (typeof e.at === 'number' ? e.at : Infinity);
  return out.sort((a, b) => at(a) - at(b) || byCodeUnits(a.uid, b.uid));
}

/** What one matchmaker tick of the client `me` does. */
export function rankQueueStep(
  pool: Record<string, Partial<RankQueueEntry>> | null | undefined,
  me: string,
  joinedAt: number,
  now: number,
): QueueStep {
  const waiting = waitingEntries(pool, now);
  if (waiting.length <= 1 && now - joinedAt > RANK_GIVE_UP_MS) return { kind: 'give-up' };
  if (waiting[0]?.uid !== me) return { kind: 'wait' };
  const group = waiting.slice(0, RANK_MATCH_SIZE);
  if (group.length === RANK_MATCH_SIZE || (group.length >= 2 && now - group[0].at >= RANK_GROUP_WAIT_MS))
    return { kind: 'match', group: group.map((e) => e.uid) };
  return { kind: 'wait' };
}

/** The humans of a new match as dancers. */
export function queuedPlayer(uid: string, e: RankQueueFields): RankPlayer {
  return {
    n: e.n,
    l: e.l,
    s: e.s,
    stars: e.st,
    u: uid,
    o: e.o ?? null,
    p: e.p ?? null,
    c: e.c ?? null,
    cp: e.cp ?? null,
  };
}

/**
 * The dancers and seed of a new match: humans then bots, reordered by a generator seeded
 * with `clockMs`, then one more draw for the seed.
 */
export function shuffleMatch(
  humans: readonly RankPlayer[],
  bots: readonly RankPlayer[],
  clockMs: number,
): { players: RankPlayer[]; seed: number } {
  const g = mulberry32(Math.floor(clockMs));
  const players = seededShuffle([...humans, ...bots], g);
  return { players, seed: Math.floor(g() * 1_000_000_000) };
}

/** Bots that fill a group: named unlike its humans, as many as the match has room for. */
export function fillBots(bots: readonly RankPlayer[], humans: readonly RankPlayer[]): RankPlayer[] {
  const names = new Set(humans.map((h) => h.n));
  return bots.filter((b) => !names.has(b.n)).slice(0, Math.max(0, RANK_MATCH_SIZE - humans.length));
}

// ---- tables -----------------------------------------------------------------------------

const uniform = (random: () => number, a: number, b: number) => a + random() * (b - a);
const nonNegative = (stars: number) => Math.max(0, Number.isFinite(stars) ? stars : 0);

export function botSkill(stars: number, random: () => number = Math.random): number {
  return Math.min(0.98, 0.55 + 0.4 * Math.sqrt(Math.min(1, nonNegative(stars) / 500)) + uniform(random, -0.04, 0.04));
}

/** Seconds of the timed search: 2 to 5 below 40 stars, else 60. */
export function rankSearchSeconds(stars: number, random: () => number = Math.random): number {
  return nonNegative(stars) < RANK_LIVE_STARS ? 2 + Math.floor(random() * 4) : 60;
}

const LEVEL_CAPS: ReadonlyArray<[number, number]> = [
  [20, 3],
  [40, 4],
  [60, 5],
  [80, 6],
  [100, 7],
  [150, 8],
];

/** The highest song level of a match for a dancer's stars. */
export function rankMaxLevel(stars: number): number {
  const s = nonNegative(stars);
  return LEVEL_CAPS.find(([below]) => s < below)?.[1] ?? 9;
}

const STAR_BANDS: ReadonlyArray<[number, readonly number[]]> = [
  [40, [4, 3, 2, 1, 0, 0, 0, 0]],
  [80, [6, 5, 4, 3, 0, -1, -2, -3]],
  [150, [8, 7, 6, 5, -1, -2, -3, -4]],
  [500, [10, 9, 8, 7, -2, -3, -4, -5]],
  [Infinity, [4, 3, 2, 1, -3, -4, -5, -6]],
];

/** Stars won or lost for a place 1 to 8 (places outside count as the nearest end). */
export function rankStarDelta(stars: number, place: number): number {
  const s = nonNegative(stars);
  const row = STAR_BANDS.find(([below]) => s < below)![1];
  const i = Math.min(7, Math.max(0, Math.round(Number.isFinite(place) ? place : 8) - 1));
  return row[i];
}

export function rankTierName(stars: number): string {
  return dancerRankOf(stars).name;
}

/** A Fisher-Yates shuffle with the given random source. */
export function shuffled<T>(list: readonly T[], random: () => number = Math.random): T[] {
  const out = list.slice();
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

/** Seven bots made on the device around the given stars. */
export function makeLocalBots(stars: number, myName: string, random: () => number = Math.random): RankPlayer[] {
  const names = shuffled(
    BOT_NAMES.filter((n) => n !== myName),
    random,
  );
  const out: RankPlayer[] = [];
  for (let slot = 0; slot < 7; slot++) {
    const st = Math.max(0, Math.round(stars + uniform(random, -15, 15)));
    const l = Math.max(1, Math.round(5 + st / 8 + uniform(random, -4, 6)));
    const s = random() < 0.5 ? 'Male' : 'Female';
    out.push({ n: names[slot] ?? `Player${slot + 2}`, l, s, stars: st, skill: botSkill(st, random) });
  }
  return out;
}

/**
 * Seven bots of the roster nearest in stars (without the one named `myName`), or seven made
 * on the device when the roster has fewer.
 */
export function rosterBots(
  roster: readonly BotProfile[],
  stars: number,
  myName: string,
  random: () => number = Math.random,
): RankPlayer[] {
  const list = roster.filter((b) => b.name !== myName);
  if (list.length < 7) return makeLocalBots(stars, myName, random);
  const near = list
    .map((b, i) => ({ b, i, d: Math.abs(b.stars - stars) }))
    .sort((x, y) => x.d - y.d || x.i - y.i)
    .slice(0, 20)
    .map((x) => x.b);
  return shuffled(near, random)
    .slice(0, 7)
    .map((b) => ({ n: b.name, l: b.level, s: b.sex, stars: b.stars, skill: botSkill(b.stars, random), bot: b.id }));
}

/** A roster entry as stored, or null when it is not one. */
export function botProfileOf(id: string, v: unknown): BotProfile | null {
  if (!v || typeof v !== 'object') return null;
  const r = v as Record<string, unknown>;
  if (typeof r.name !== 'string' || !r.name) return null;
  const num = (x: unknown, d: number) => (typeof x === 'number' && Number.isFinite(x) ? x : d);
  const bot: BotProfile = {
    id,
    name: r.name,
    level: Math.max(1, Math.round(num(r.level, 1))),
    sex: r.sex === 'Male' ? 'Male' : 'Female',
    stars: Math.max(0, num(r.stars, 0)),
  };
  if (typeof r.lastDelta === 'number' && Number.isFinite(r.lastDelta)) bot.lastDelta = r.lastDelta;
  return bot;
}

/** The lobby's line for a result the rank service counted. */
export function rankResultLine(reply: Pick<RankFinishReply, 'place' | 'delta' | 'stars'>): string {
  const delta = reply.delta ?? 0;
  return `🏆 Ranked result counted: #${reply.place} · ${delta >= 0 ? '+' : ''}${delta} ⭐ (now ${reply.stars} ⭐)`;
}
