// Ranked solo play in the realtime database: the queue of each platform pool with the
// matchmaker that its oldest waiting client runs, the match record with acceptances, bans
// and votes, the bot roster, and the hand-over record of a match on the device.
import {
  child,
  get,
  onDisconnect,
  onValue,
  push,
  ref,
  remove,
  runTransaction,
  serverTimestamp,
  set,
  update,
} from '$lib/cloud';
import { readStoredJson, removeStored, writeStored } from '$lib/base';
import { authReady, cloudEnabled, featureGate, realtimeDb } from '$lib/services';
import {
  RANK_BOT_CACHE_MS,
  RANK_LIVE_STARS,
  RANK_MATCHMAKER_TICK_MS,
  RANK_QUEUE_HEARTBEAT_MS,
  botProfileOf,
  fillBots,
  queuedPlayer,
  rankMaxLevel,
  rankQueueStep,
  rosterBots,
  shuffleMatch,
  waitingEntries,
  type BotProfile,
  type LocalRankMatch,
  type RankMatch,
  type RankPlayer,
  type RankPool,
  type RankQueueEntry,
  type RankQueueFields,
} from '$lib/data';
import { createCleanup } from './cleanup';
import { OUTFIT, isPathKey, plain, serverNow, syncUser } from './realtime';
import {
  anyRecord,
  list,
  loose,
  mapOf,
  number,
  object,
  optional,
  readAs,
  recordsOf,
  text,
  type Check,
} from './records';

/** A queue entry as read: each field of its type, where it is there. */
const RANK_QUEUE_ENTRY: Check<Partial<RankQueueEntry>> = loose({
  n: text,
  l: number,
  s: text,
  st: number,
  o: OUTFIT,
  p: text,
  c: text,
  cp: text,
  at: number,
  hb: number,
  m: text,
});
/** A dancer of a match record: the fields every dancer has, of their types, the others as they are. */
const RANK_PLAYER: Check<RankPlayer> = object({ n: text, l: number, s: text, stars: number });
const RANK_MATCH = object({
  at: optional(number),
  host: optional(text),
  players: list(anyRecord),
  maxLv: optional(number),
  seed: optional(number),
  acc: optional(mapOf(number)),
  ban: optional(mapOf(text)),
  vote: optional(mapOf(text)),
});

export const RANK_MATCH_KEY = 'kesta_rank_match';

/** Live ranked play: the cloud is in use, the feature is open and the stars reach 40. */
export function rankLiveEligible(stars: number): boolean {
  return cloudEnabled() && rankItemEligible(stars);
}

/** Item mode in ranked play: the feature is open and the stars reach 40. */
export function rankItemEligible(stars: number): boolean {
  return featureGate('rankLive') && stars >= RANK_LIVE_STARS;
}

const queuePath = (pool: RankPool) => `rankQueue/${pool}`;

export interface RankQueueTicket {
  cancel(): void;
}

/**
 * Enters the queue of `pool` and runs the matchmaker's tick while this client is the oldest
 * waiting one. Null without the cloud or a signed-in account.
 */
export async function joinRankQueue(
  pool: RankPool,
  fields: RankQueueFields,
  onMatch: (matchId: string) => void,
  onGiveUp: () => void,
  onCount: (waiting: number) => void,
): Promise<RankQueueTicket | null> {
  const user = await syncUser();
  if (!user) return null;
  const uid = user.uid;
  const db = realtimeDb();
  const poolRef = ref(db, queuePath(pool));
  const mine = child(poolRef, uid);
  const joinedAt = serverNow();
  const cleanup = createCleanup('[rank]');
  let node: Record<string, Partial<RankQueueEntry>> | null = null;
  let creating = false;

  let entered = false;
  const enter = () =>
    set(mine, { ...plain(fields), at: serverTimestamp(), hb: serverTimestamp() }).then(
      () => void (entered = true),
      () => {},
    );
  await enter();
  onDisconnect(mine)
    .remove()
    .catch(() => {});

  const stop = () => void cleanup.run();
  const leave = () => {
    stop();
    onDisconnect(mine)
      .cancel()
      .catch(() => {});
    remove(mine).catch(() => {});
  };

  cleanup.add(
    onValue(poolRef, (snap) => {
      node = snap.exists() ? recordsOf(RANK_QUEUE_ENTRY, snap.val()) : null;
      onCount(waitingEntries(node, serverNow()).length);
      const m = node?.[uid]?.m;
      if (isPathKey(m) && !cleanup.done) {
        stop();
        onMatch(m);
      }
    }),
  );
  // a heartbeat never leaves a bare `hb`: an entry whose first write failed is written whole
  const beat = setInterval(
    () => void (entered ? update(mine, { hb: serverTimestamp() }).catch(() => {}) : enter()),
    RANK_QUEUE_HEARTBEAT_MS,
  );
  cleanup.add(() => clearInterval(beat));
  const tick = setInterval(() => {
    if (cleanup.done || creating) return;
    const step = rankQueueStep(node, uid, joinedAt, serverNow());
    if (step.kind === 'give-up') {
      leave();
      onGiveUp();
    } else if (step.kind === 'match') {
      creating = true;
      void createRankMatch(pool, uid, node ?? {}, step.group).finally(() => (creating = false));
    }
  }, RANK_MATCHMAKER_TICK_MS);
  cleanup.add(() => clearInterval(tick));

  return {
    cancel() {
      if (!cleanup.done) leave();
    },
  };
}

/**
 * The matchmaker: writes a match for the group, and only once the server has confirmed it,
 * claims the group's entries in one transaction; a claim that does not commit deletes the match.
 */
export async function createRankMatch(
  pool: RankPool,
  host: string,
  node: Record<string, Partial<RankQueueEntry>>,
  group: readonly string[],
): Promise<string | null> {
  const db = realtimeDb();
  const matchRef = push(ref(db, 'rankMatches'));
  const mid = matchRef.key!;
  const humans = group.map((uid) => queuedPlayer(uid, queueFields(node[uid] ?? {})));
  const average = humans.reduce((sum, h) => sum + (Number(h.stars) || 0), 0) / Math.max(1, humans.length);
  const bots = fillBots(await pickBots(Math.round(average), ''), humans);
  const { players, seed } = shuffleMatch(humans, bots, Date.now());
  const maxLv = rankMaxLevel(Math.min(...humans.map((h) => Number(h.stars) || 0)));
  try {
    await set(matchRef, plain({ at: serverTimestamp(), host, players, maxLv, seed }));
  } catch (e) {
    console.warn('[rank] match not written; nobody is claimed', e);
    return null;
  }
  let committed = false;
  try {
    const r = await runTransaction(
      ref(db, queuePath(pool)),
      (cur: Record<string, Partial<RankQueueEntry>> | null) => {
        if (!cur) return undefined;
        for (const uid of group) if (!cur[uid] || cur[uid].m) return undefined;
        for (const uid of group) cur[uid] = { ...cur[uid], m: mid };
        return cur;
      },
      { applyLocally: false },
    );
    committed = r.committed;
  } catch {
    committed = false;
  }
  if (!committed) {
    remove(matchRef).catch(() => {});
    return null;
  }
  return mid;
}

/** What a queue entry tells about its player, with the stand-ins of a missing field. */
function queueFields(e: Partial<RankQueueEntry>): RankQueueFields {
  return {
    n: e.n ?? 'Guest',
    l: e.l ?? 1,
    s: e.s ?? 'Female',
    st: e.st ?? 0,
    o: e.o ?? null,
    p: e.p ?? null,
    c: e.c ?? null,
    cp: e.cp ?? null,
  };
}

/** Deletes my entry of `pool` and its removal on disconnect. */
export async function leaveRankQueue(pool: RankPool): Promise<void> {
  const user = await syncUser();
  if (!user) return;
  const mine = ref(realtimeDb(), `${queuePath(pool)}/${user.uid}`);
  await onDisconnect(mine)
    .cancel()
    .catch(() => {});
  await remove(mine).catch(() => {});
}

/**
 * A match record another client wrote, or null unless it is whole: `at` and `seed` finite numbers,
 * `maxLv` a whole 1 to 9, eight dancers each with their fields, `acc` times numbers.
 */
export function rankMatchOf(v: unknown): RankMatch | null {
  const m = readAs(RANK_MATCH, v);
  if (!m || !Number.isFinite(m.at) || !Number.isFinite(m.seed)) return null;
  if (!Number.isInteger(m.maxLv) || m.maxLv! < 1 || m.maxLv! > 9) return null;
  const players = m.players.map((p) => readAs(RANK_PLAYER, p));
  if (players.length !== 8 || players.some((p) => p === null)) return null;
  return { ...m, at: m.at!, host: m.host ?? '', maxLv: m.maxLv!, seed: m.seed!, players: players as RankPlayer[] };
}

/** Follows `rankMatches/{matchId}`; the callback gets the record, or null while it is missing. */
export function watchRankMatch(matchId: string, cb: (match: RankMatch | null) => void): () => void {
  if (!cloudEnabled() || !isPathKey(matchId)) return () => {};
  let off: (() => void) | null = null;
  let stopped = false;
  void authReady.then(() => {
    if (stopped) return;
    off = onValue(
      ref(realtimeDb(), `rankMatches/${matchId}`),
      (snap) => cb(rankMatchOf(snap.val())),
      () => cb(null),
    );
  });
  return () => {
    stopped = true;
    off?.();
  };
}

async function writeMine(matchId: string, field: 'acc' | 'ban' | 'vote', value: unknown): Promise<void> {
  const user = await syncUser();
  if (!user || !isPathKey(matchId)) return;
  await set(ref(realtimeDb(), `rankMatches/${matchId}/${field}/${user.uid}`), value).catch(() => {});
}

export const acceptRankMatch = (matchId: string) => writeMine(matchId, 'acc', serverTimestamp());
export const banRankSong = (matchId: string, song: string) => writeMine(matchId, 'ban', song);
export const voteRankSong = (matchId: string, song: string) => writeMine(matchId, 'vote', song);

let roster: { list: BotProfile[]; at: number } | null = null;

/** The bot roster (`bots`), read at most every 30 s; empty without the cloud, an account or a read. */
export async function loadBots(): Promise<BotProfile[]> {
  if (roster && Date.now() - roster.at < RANK_BOT_CACHE_MS) return roster.list;
  if (!(await syncUser())) return [];
  let v: unknown = null;
  try {
    v = (await get(ref(realtimeDb(), 'bots'))).val();
  } catch {
    v = null;
  }
  const list = Object.entries(v && typeof v === 'object' ? v : {})
    .map(([id, b]) => botProfileOf(id, b))
    .filter((b): b is BotProfile => b !== null);
  roster = { list, at: Date.now() };
  return list;
}

/** Seven bots for a match around `stars`: from the roster, or made on the device. */
export async function pickBots(stars: number, myName: string): Promise<RankPlayer[]> {
  let list: BotProfile[] = [];
  try {
    list = await loadBots();
  } catch {
    list = [];
  }
  return rosterBots(list, stars, myName);
}

export function saveRankMatch(match: LocalRankMatch): void {
  writeStored(RANK_MATCH_KEY, JSON.stringify(match));
}

/** The stored match, or null when it is absent, unreadable or has no players list. */
export function loadRankMatch(): LocalRankMatch | null {
  const v = readStoredJson(RANK_MATCH_KEY) as LocalRankMatch | null;
  return v && typeof v === 'object' && Array.isArray(v.players) ? v : null;
}

export function clearRankMatch(): void {
  removeStored(RANK_MATCH_KEY);
}
