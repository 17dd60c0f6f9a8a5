// The player's public record leaderboard/{uid}, mirrored from the profile after each push, and
// the read queries of the leaderboard and couple panels.
import { get as readStore } from 'svelte/store';
import { isPathKey } from '$lib/base';
import { equalTo, get, limitToLast, orderByChild, orderByKey, query, ref, runTransaction, update } from '$lib/cloud';
import { userOutfit, type Outfit, type RankGameRecord } from '$lib/data';
import { liveConfigStore } from '../config/liveStore';
import { loadCouple } from './coupleRecord';
import { getUser, type UserRecord } from './localProfile';
import { cloudEnabled, realtimeDb } from './switches';

/** A public record as the readers give it, with its key as `uid`. */
export interface LeaderboardEntry {
  uid: string;
  stars?: number;
  /** The last ranked change of stars, written by the rank service only. */
  lastDelta?: number;
  name: string;
  level: number;
  popularity: number;
  clan: string | null;
  title: string | null;
  couple: string | null;
  couplePoints: number;
  sex: 'Male' | 'Female';
  season: number | null;
  outfit: Outfit;
  pet: string | null;
  at: number;
}

/** The fields a board can be ordered by. */
export type LeaderboardField = 'stars' | 'level' | 'couplePoints' | 'popularity';

/** Boards whose standing starts again every season. */
const SEASONAL: ReadonlySet<LeaderboardField> = new Set(['stars', 'couplePoints']);

const created = new Set<string>();
const lastFields = new Map<string, string>();

const board = () => ref(realtimeDb(), 'leaderboard');

/**
 * Creates the stars of a new record (0, only while none are stored, so stars written meanwhile
 * stay) with the name, level and popularity. False when the server could not be asked.
 */
async function createStars(uid: string, user: UserRecord): Promise<boolean> {
  const ig = user.ingame;
  let made: boolean;
  try {
    const r = await runTransaction(ref(realtimeDb(), `leaderboard/${uid}/stars`), (v) =>
      v === null || v === undefined ? 0 : undefined,
    );
    made = r.committed;
  } catch {
    return false;
  }
  if (made)
    await update(ref(realtimeDb(), `leaderboard/${uid}`), {
      name: ig.ign,
      level: ig.lvl || 1,
      popularity: ig.popularity || 0,
    }).catch(() => {});
  return true;
}

/** Mirrors the player's public fields into leaderboard/{uid} when they changed. */
export async function publishStats(uid: string, user: UserRecord): Promise<void> {
  if (!cloudEnabled() || !user?.ingame?.ign) return;
  const ig = user.ingame;
  if (!created.has(uid)) {
    if (!(await createStars(uid, user))) return;
    created.add(uid);
  }
  const couple = ig.couple ? (loadCouple().points ?? 0) : 0;
  const fields = {
    name: ig.ign,
    level: ig.lvl || 1,
    popularity: ig.popularity || 0,
    clan: ig.clan || null,
    title: user.title || null,
    couple: ig.couple || null,
    couplePoints: couple,
    sex: typeof ig.sex === 'string' && ig.sex.toLowerCase() === 'male' ? 'Male' : 'Female',
    season: ig.season ?? null,
    outfit: JSON.parse(JSON.stringify(userOutfit(user))) as Outfit,
    pet: user.pet || null,
  };
  const json = JSON.stringify(fields);
  if (lastFields.get(uid) === json) return;
  try {
    await update(ref(realtimeDb(), `leaderboard/${uid}`), { ...fields, at: Date.now() });
    // only a stored record counts as published: a failed write goes out again next time
    lastFields.set(uid, json);
  } catch {
    // write failures are ignored
  }
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/** The records under a query's snapshot value, each with its key. */
function entriesOf(value: unknown): LeaderboardEntry[] {
  if (!isRecord(value)) return [];
  return Object.entries(value)
    .filter(([, v]) => isRecord(v))
    .map(([uid, v]) => ({ ...(v as object), uid }) as LeaderboardEntry);
}

const numberOf = (e: LeaderboardEntry, field: LeaderboardField): number => {
  const v = e[field];
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
};

/** The best `limit` records by `field`; seasonal boards count only this season's records. */
export async function topBy(field: LeaderboardField, limit = 50): Promise<LeaderboardEntry[]> {
  if (!cloudEnabled()) return [];
  const season = readStore(liveConfigStore).season;
  const n = season && typeof season.n === 'number' ? season.n : null;
  const seasonal = n !== null && SEASONAL.has(field);
  const snap = await get(query(board(), orderByChild(field), limitToLast(seasonal ? limit * 4 : limit)));
  return entriesOf(snap.val())
    .filter((e) => !seasonal || e.season === n)
    .sort((a, b) => numberOf(b, field) - numberOf(a, field) || numberOf(b, 'level') - numberOf(a, 'level'))
    .slice(0, limit);
}

/** One player's record, or null (also when it cannot be read). */
export async function entryOf(uid: string): Promise<LeaderboardEntry | null> {
  if (!cloudEnabled() || !isPathKey(uid)) return null;
  try {
    const v: unknown = (await get(ref(realtimeDb(), `leaderboard/${uid}`))).val();
    return isRecord(v) ? ({ ...v, uid } as LeaderboardEntry) : null;
  } catch {
    return null;
  }
}

/** The records of a clan's members. */
export async function clanMembersBoard(clan: string): Promise<LeaderboardEntry[]> {
  if (!cloudEnabled() || !clan) return [];
  return entriesOf((await get(query(board(), orderByChild('clan'), equalTo(clan)))).val());
}

/**
 * The couple partner's record: by the stored partner uid when it has one, else the record of
 * that name whose couple is the player (else the first of that name).
 */
export async function partnerLook(name: string, uid?: string | null): Promise<LeaderboardEntry | null> {
  if (!cloudEnabled() || !name) return null;
  if (uid && isPathKey(uid)) {
    const found = await entryOf(uid);
    if (found) return found;
  }
  let named: LeaderboardEntry[] = [];
  try {
    named = entriesOf((await get(query(board(), orderByChild('name'), equalTo(name)))).val());
  } catch {
    named = [];
  }
  const me = getUser().ingame?.ign;
  return named.find((e) => !!me && e.couple === me) ?? named[0] ?? null;
}

/** How many of a player's or bot's ranked games are kept and read. */
export const RECENT_GAMES_KEEP = 10;

/**
 * The last ranked games of a board row, newest first, each with its key as `id`: a bot's
 * ("bot:{id}") from botGames, a player's from recentGames. Empty without the cloud or for a
 * uid that is no plain key; a failed read reaches the caller.
 */
export async function recentGamesOf(rowUid: string): Promise<Array<RankGameRecord & { id: string }>> {
  if (!cloudEnabled()) return [];
  const bot = rowUid.startsWith('bot:');
  const key = bot ? rowUid.slice(4) : rowUid;
  if (!isPathKey(key)) return [];
  const path = `${bot ? 'botGames' : 'recentGames'}/${key}`;
  const v: unknown = (await get(query(ref(realtimeDb(), path), orderByKey(), limitToLast(RECENT_GAMES_KEEP)))).val();
  if (!isRecord(v)) return [];
  return Object.entries(v)
    .filter(([, g]) => isRecord(g) && typeof g.at === 'number' && Number.isFinite(g.at))
    .map(([id, g]) => ({ ...(g as unknown as RankGameRecord), id }))
    .sort((a, b) => b.at - a.at);
}
