// The play query, the play context resolved once from it, the dancer and AI-player lists, and the
// route back. Pure functions over what the screen reads (query, profile, stored match and team),
// so every rule runs the same in the screen and in tests.
import {
  BOT_CLAN,
  PET_MODELS,
  normalizeKeys,
  petModelOf,
  seededOutfit,
  seededPet,
  seededTitle,
  starsForName,
  userOutfit,
  type KeyMode,
  type LocalRankMatch,
  type Outfit,
  type RankPlayer,
} from '$lib/data';
import { isCampfireSong, songMeta, stageNameFor, stageSpecFor, type StageSpec } from '$lib/data';
import type { UserRecord } from '$lib/services';
import { botKey, casualSkill, matchSeed, seededSkill } from './ai';
import type { EngineOptions } from './engine';
import { showsFps } from './hud';
import type { LoadOptions } from './loadPlay';
import type { TeamMember } from '$lib/sync';

/** The query of the play routes; every value as the URL gave it. */
export interface PlayQuery {
  song: string | null;
  map: string | null;
  game: string | null;
  mode: string | null;
  keys: string | null;
  live: string | null;
  players: string | null;
  team: string | null;
  room: string | null;
  fps: string | null;
}

const QUERY_KEYS = ['song', 'map', 'game', 'mode', 'keys', 'live', 'players', 'team', 'room', 'fps'] as const;

export function readPlayQuery(search: string | URLSearchParams): PlayQuery {
  const params = typeof search === 'string' ? new URLSearchParams(search) : search;
  return Object.fromEntries(QUERY_KEYS.map((k) => [k, params.get(k)])) as unknown as PlayQuery;
}

export type HuntingMode = 'hunting' | 'hunting_rainbow';

/** A team entry of the query (another player's data: every field checked before use). */
export interface TeamEntry {
  u?: string;
  n?: string;
  l?: number;
  s?: string;
  c?: string | null;
  cp?: string | null;
  sleeping?: boolean;
}

/** What the play screen knows about the game it runs; resolved once, never changed. */
export interface PlayContext {
  ranked: boolean;
  lan: boolean;
  rankMatch: LocalRankMatch | null;
  keys: KeyMode;
  hunting: HuntingMode | null;
  itemMode: boolean;
  rankedLive: boolean;
  idleAfk: boolean;
  /** The live key: the game is synced. */
  liveKey: string | null;
  team: TeamEntry[];
  /** With a live key: the stored team records by uid. */
  liveTeam: Map<string, TeamMember>;
  ownUid: string;
  afkPlayers: number;
}

export interface ContextInputs {
  query: PlayQuery;
  rankSolo?: boolean;
  offlineGame?: boolean;
  /** The stored ranked match (read only for ranked play). */
  rankMatch?: () => LocalRankMatch | null;
  /** The stored live team (read only with a live key). */
  liveTeam?: () => readonly TeamMember[];
  /** The LAN session's uid in the LAN game, else the signed-in account's uid (or ""). */
  ownUid?: string;
}

const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);
const textOrNull = (v: unknown): string | null => (typeof v === 'string' ? v : null);

function teamEntry(v: unknown): TeamEntry {
  if (!v || typeof v !== 'object') return {};
  const o = v as Record<string, unknown>;
  const entry: TeamEntry = {};
  const u = text(o.u);
  if (u) entry.u = u;
  if (o.n !== undefined && o.n !== null) entry.n = String(o.n);
  if (typeof o.l === 'number' || typeof o.l === 'string') entry.l = Number(o.l);
  const s = text(o.s);
  if (s) entry.s = s;
  if ('c' in o) entry.c = textOrNull(o.c);
  if ('cp' in o) entry.cp = textOrNull(o.cp);
  if (o.sleeping === true) entry.sleeping = true;
  return entry;
}

/** The `team` query: a JSON array of entries; missing, not an array or unreadable gives none. */
export function parseTeam(raw: string | null): TeamEntry[] {
  if (!raw) return [];
  try {
    const v: unknown = JSON.parse(raw);
    return Array.isArray(v) ? v.map(teamEntry) : [];
  } catch {
    return [];
  }
}

export function resolvePlayContext(inputs: ContextInputs): PlayContext {
  const { query } = inputs;
  const ranked = !!inputs.rankSolo;
  const lan = !!inputs.offlineGame;
  const rankMatch = ranked ? (inputs.rankMatch?.() ?? null) : null;
  const mode = query.mode ?? '';
  const hunting = mode === 'hunting' || mode === 'hunting_rainbow' ? mode : null;
  const idleAfk = !ranked && mode === 'idle_afk';
  const liveKey = rankMatch?.live?.key || query.live || null;
  const team: TeamEntry[] = ranked
    ? (rankMatch?.players ?? [])
        .filter((p) => !p.me)
        .map((p) => ({ n: p.n, l: p.l, s: p.s, u: p.u, c: p.c ?? null, cp: p.cp ?? null }))
    : parseTeam(query.team);
  const liveTeam = new Map<string, TeamMember>();
  if (liveKey) for (const m of inputs.liveTeam?.() ?? []) if (typeof m.u === 'string' && m.u) liveTeam.set(m.u, m);
  return {
    ranked,
    lan,
    rankMatch,
    keys: ranked ? '2' : normalizeKeys(query.keys ?? undefined),
    hunting,
    itemMode: ranked ? !!rankMatch?.item : mode === 'item',
    rankedLive: !!rankMatch?.live,
    idleAfk,
    liveKey,
    team,
    liveTeam,
    ownUid: inputs.ownUid ?? '',
    afkPlayers: idleAfk ? Math.max(1, Math.min(8, liveKey ? team.length + 1 : 1)) : 1,
  };
}

/** The number of dancers of a game that is not ranked. */
export function dancerCount(ctx: Pick<PlayContext, 'lan' | 'hunting' | 'team'>): number {
  const teamSize = ctx.team.length;
  if (ctx.lan) return Math.max(1, teamSize + 1);
  if (ctx.hunting) return teamSize > 0 ? Math.min(8, teamSize + 1) : 8;
  return Math.max(1, Math.min(8, teamSize + 1));
}

/** The bond of a name plate: clan with its rank, couple. */
export interface PlateBond {
  clan: string | null;
  clanRank: number;
  couple: string | null;
}

/** One dancer as the 3D stage draws it; index 0 is the player. */
export interface PlayDancer {
  name: string;
  model?: string;
  outfit: Outfit;
  pet: string | null;
  level: number;
  role?: string;
  stars: number;
  bond?: PlateBond;
}

export interface DancerInputs {
  user: UserRecord;
  /** The clan rank of a clan name (1 for an unlisted clan). */
  clanRank: (name: string | null | undefined) => number;
}

export const botClanBond = (clanRank: DancerInputs['clanRank']): PlateBond => ({
  clan: BOT_CLAN.name,
  clanRank: clanRank(BOT_CLAN.name),
  couple: null,
});

/** The player's sex as the dancer rules read it. */
export const playerSex = (user: UserRecord): 'Male' | 'Female' =>
  String(user.ingame?.sex ?? '').toLowerCase() === 'male' ? 'Male' : 'Female';

const positive = (n: unknown): number => (typeof n === 'number' && Number.isFinite(n) && n > 0 ? n : 1);
const number = (n: unknown, fallback: number): number => (typeof n === 'number' && Number.isFinite(n) ? n : fallback);
const sexOf = (s: unknown): 'Male' | 'Female' => (s === 'Male' ? 'Male' : 'Female');

function playerEntry(user: UserRecord): PlayDancer {
  return {
    outfit: userOutfit(user),
    name: user.ingame?.ign || 'Guest',
    level: number(user.ingame?.lvl, 1),
    stars: number(user.ingame?.stars, 0),
    pet: petModelOf(user.pet),
  };
}

function rankedEntry(p: RankPlayer, clanRank: DancerInputs['clanRank']): PlayDancer {
  const name = String(p.n ?? '');
  if (p.u || p.o)
    return {
      outfit: p.o ?? seededOutfit(sexOf(p.s), name),
      name,
      level: positive(p.l),
      stars: number(p.stars, 0),
      pet: petModelOf(p.p ?? null),
      bond: { clan: p.c ?? null, clanRank: clanRank(p.c), couple: p.cp ?? null },
    };
  return {
    outfit: seededOutfit(sexOf(p.s), name),
    name,
    level: positive(p.l),
    stars: number(p.stars, 0),
    pet: seededPet(name),
    bond: botClanBond(clanRank),
  };
}

/** The dancer list: the player, then the match players (ranked) or the team and fillers. */
export function buildDancers(ctx: PlayContext, inputs: DancerInputs): PlayDancer[] {
  const { user, clanRank } = inputs;
  const out = [playerEntry(user)];
  if (ctx.ranked) {
    for (const p of ctx.rankMatch?.players ?? []) if (!p.me) out.push(rankedEntry(p, clanRank));
    return out;
  }
  const own = playerSex(user);
  const other = own === 'Male' ? 'Female' : 'Male';
  for (let t = 0; t < dancerCount(ctx) - 1; t++) {
    const entry = ctx.team[t];
    const member = entry?.u ? ctx.liveTeam.get(entry.u) : undefined;
    if (member) {
      const name = String(member.n ?? '');
      const pet = ctx.lan
        ? typeof member.p === 'string' && PET_MODELS.includes(member.p)
          ? member.p
          : null
        : petModelOf(member.p);
      out.push({
        outfit: member.o ?? seededOutfit(sexOf(member.s), name),
        name,
        level: positive(member.l),
        stars: number(member.st, 0),
        pet,
        bond: { clan: member.c ?? null, clanRank: clanRank(member.c), couple: member.cp ?? null },
      });
    } else if (entry) {
      const name = entry.n || `Test${t + 2}`;
      out.push({
        outfit: seededOutfit(sexOf(entry.s), name),
        name,
        level: positive(entry.l),
        stars: starsForName(name),
        pet: seededPet(name),
        bond: entry.u
          ? { clan: entry.c ?? null, clanRank: clanRank(entry.c), couple: entry.cp ?? null }
          : botClanBond(clanRank),
      });
    } else {
      const name = `Test${t + 2}`;
      const sex = ctx.hunting ? (t % 2 === 0 ? other : own) : t % 2 === 0 ? 'Male' : 'Female';
      out.push({
        outfit: seededOutfit(sex, name),
        name,
        level: 1,
        stars: starsForName(name),
        pet: seededPet(name),
        bond: botClanBond(clanRank),
      });
    }
  }
  return out;
}

/** The sex of a dancer: the player's own, else by its outfit's body. */
export function dancerSex(dancers: readonly PlayDancer[], i: number, user: UserRecord): 'Male' | 'Female' {
  if (i === 0) return playerSex(user);
  return dancers[i]?.outfit.gender === 'M01' ? 'Male' : 'Female';
}

/** An AI player; AI player k plays dancer k + 1. */
export interface AiPlayer {
  n: string;
  l: number;
  s: string;
  stars: number;
  skill: number;
  u?: string;
  bot?: string;
}

/** The AI players of the game (their play comes with the AI rules). */
export function buildAiPlayers(
  ctx: PlayContext,
  dancers: readonly PlayDancer[],
  user: UserRecord,
  random: () => number = Math.random,
): AiPlayer[] {
  if (ctx.ranked) {
    const seed = matchSeed(ctx.rankMatch);
    return (ctx.rankMatch?.players ?? [])
      .filter((p) => !p.me)
      .map((p) => ({
        n: p.n,
        l: p.l,
        s: p.s,
        stars: p.stars,
        skill: seed !== null ? seededSkill(seed, botKey(p), p.stars) : (p.skill ?? 0.7),
        u: p.u,
        bot: p.bot,
      }));
  }
  if (ctx.lan || !(ctx.hunting || (ctx.itemMode && !ctx.liveKey))) return [];
  return dancers.slice(1).map((d, k) => ({
    n: d.name,
    l: d.level,
    s: dancerSex(dancers, k + 1, user),
    stars: d.stars,
    skill: casualSkill(d.level, random),
  }));
}

/** One hunting player per dancer. */
export interface HuntPlayer {
  i: number;
  name: string;
  sex: 'Male' | 'Female';
  level: number;
  stars: number;
  title: string | null;
}

export function buildHuntPlayers(dancers: readonly PlayDancer[], user: UserRecord): HuntPlayer[] {
  return dancers.map((d, i) => {
    const sex = dancerSex(dancers, i, user);
    return {
      i,
      name: d.name,
      sex,
      level: d.level,
      stars: d.stars,
      title: i === 0 ? (user.title ?? null) : seededTitle(d.name, sex),
    };
  });
}

/** Route parameters of the play screen. */
export interface PlayRoute {
  server: string;
  channel: string;
  /** The room id on the room route. */
  id?: string;
}

/** Where the route back leads (LAN: after the finish request). */
export function routeBackPath(
  ctx: Pick<PlayContext, 'lan' | 'ranked' | 'rankMatch'>,
  route: PlayRoute,
  search: string,
) {
  if (ctx.lan) return '/offline';
  const game = `/game/${encodeURIComponent(route.server)}/${encodeURIComponent(route.channel)}`;
  if (ctx.ranked) return safeBackPath(ctx.rankMatch?.back) ?? `${game}/lobby`;
  const query = search.startsWith('?') || search === '' ? search : `?${search}`;
  return `${game}/room/${encodeURIComponent(route.id ?? '01')}${query}`;
}

/** A stored return path is used only when it is a path of this app. */
function safeBackPath(back: unknown): string | null {
  return typeof back === 'string' && /^\/(?![/\\])/.test(back) ? back : null;
}

/** What the screen sets up once from the context: the stage, its loading and engine options, the HUD's flags. */
export interface PlaySetup {
  stageModel: StageSpec | null;
  campfire: boolean;
  /** The song list's title of the song, if it has one. */
  listTitle: string | null;
  load: Omit<LoadOptions, 'loadChart'>;
  engine: EngineOptions;
  showFps: boolean;
  /** The standings show the other dancers' scores: the game has AI players or is live. */
  showScores: boolean;
  /** The booster gauge shows (not in the hunting modes). */
  booster: boolean;
}

export function playSetup(ctx: PlayContext, query: PlayQuery, dancers: number, aiPlayers: number): PlaySetup {
  const song = query.song;
  return {
    stageModel: stageSpecFor(ctx.idleAfk ? query.map : stageNameFor(song, query.map)),
    campfire: isCampfireSong(song),
    listTitle: song ? songMeta(song).title || null : null,
    load: { song, keys: ctx.keys, lan: ctx.lan, liveKey: ctx.liveKey, itemMode: ctx.itemMode },
    engine: {
      keys: ctx.keys,
      ranked: ctx.ranked,
      itemMode: ctx.itemMode,
      hunting: !!ctx.hunting,
      idleAfk: ctx.idleAfk,
      afkPlayers: ctx.afkPlayers,
      lan: ctx.lan,
    },
    showFps: showsFps(ctx.ranked, dancers, query.fps),
    showScores: aiPlayers > 0 || !!ctx.liveKey,
    booster: !ctx.hunting,
  };
}
