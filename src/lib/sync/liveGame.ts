// Live game sessions: each player's running entry under a game's live node,
// its heartbeats and on-disconnect mark, leaving and handing the room on.
import {
  ref,
  child,
  get,
  update,
  remove,
  onValue,
  onDisconnect,
  serverTimestamp,
  type DatabaseReference,
} from '$lib/cloud';
import { realtimeDb, isNativeApp } from '$lib/services';
import { readStoredJson } from '$lib/base';
import { fnv1aCodePoints, type Grade } from '$lib/data';
import { serverNow, isStale, syncUser, plain, isPathKey } from './realtime';
import {
  bool,
  either,
  entriesOf,
  loose,
  mapOf,
  number,
  object,
  oneOf,
  optional,
  readAs,
  recordsOf,
  text,
} from './records';
import type { Check } from './records';
import { enterPlace, type Place } from './place';
import { ROOM_HEADER, ROOM_PLAYER, type RoomPlayer } from './rooms';

/** Period of a live game entry's `hb`. */
export const GAME_HEARTBEAT_MS = 5_000;
/** A live game entry whose `hb` is this old (or older) is no longer alive. */
export const GAME_ALIVE_MS = 20_000;
/** Scope of the live games of ranked matches: they have no room header or players. */
export const RANK_SCOPE = 'rank';

export type Platform = 'mobile' | 'pc';

/** Item-mode effects left on a player: shield, reverse and lock turns. */
export interface ItemDefence {
  s: number;
  rv: number;
  l: number;
}

/** The last item given in item mode. */
export interface ItemGift {
  id: string;
  to: string;
  at: number;
  kind: string;
  lv: number;
  /** The giving bot's key, when a bot gives. */
  fb?: string;
}

/** A bot of a live ranked game, as its simulating client writes it. */
export interface LiveBot {
  s: number;
  j: Grade | null;
  b: number;
  d: ItemDefence | null;
}

export interface LiveGameEntry {
  // written by the session
  hb?: number;
  off?: boolean;
  sleeping?: boolean;
  /** True for a sleeper; otherwise the booster Ready multiplier (0, or 2 to 10). */
  ready?: boolean | number;
  left?: boolean;
  loadedAt?: number;
  pf?: Platform;
  at?: number;
  // written by the play screen through `report`
  score?: number;
  judge?: Grade | null;
  combo?: number;
  boost?: number;
  say?: { t: string; at: number };
  give?: ItemGift;
  def?: ItemDefence;
  /** As stored: a null `j` or `d` is absent. */
  bots?: Record<string, Omit<LiveBot, 'j' | 'd'> & { j?: Grade | null; d?: ItemDefence | null }>;
  kicked?: number;
}

/** A game's live node: uid -> entry. */
export type LiveScoreMap = Record<string, LiveGameEntry>;

export interface LiveGameSession {
  readonly uid: string;
  /** Merges game fields into my entry, with `pf` and `at` (local ms). */
  report(fields: Partial<LiveGameEntry>): void;
  /** Marks my entry loaded: `loadedAt` server time, `score` 0. */
  markLoaded(): void;
  /** Once, and not after `leave`: stops the session and leaves my entry (and room entry) asleep. */
  sleep(): Promise<void>;
  /** Idle sessions of the master at join: marks the room busy until `ms`. */
  setRoomBusyUntil(ms: number): void;
  /** Ends the session; with `left` true the player gives up the game and the room. */
  leave(left?: boolean): Promise<void>;
}

/** Whether an entry still counts as in the game: present, not left, and asleep or beating. */
export function isLiveEntryAlive(entry: LiveGameEntry | null | undefined, now: number = serverNow()): boolean {
  if (!entry || typeof entry !== 'object' || entry.left === true) return false;
  if (entry.sleeping === true) return true;
  if (entry.off === true) return false;
  return typeof entry.hb !== 'number' || now - entry.hb < GAME_ALIVE_MS;
}

const PHONE_AGENT = /android|iphone|ipad|ipod|mobile/i;

/** This device's platform: the native app or a phone or tablet browser is "mobile". */
export function devicePlatform(): Platform {
  if (isNativeApp()) return 'mobile';
  const agent = typeof navigator === 'undefined' ? '' : String(navigator.userAgent ?? '');
  return PHONE_AGENT.test(agent) ? 'mobile' : 'pc';
}

export const RANK_PREFS_KEY = 'kesta_rank_prefs';

function rankPlatform(): Platform | null {
  const prefs = readStoredJson(RANK_PREFS_KEY);
  const p = prefs && typeof prefs === 'object' ? (prefs as { platform?: unknown }).platform : null;
  return p === 'mobile' || p === 'pc' ? p : null;
}

/**
 * The platform shown for a dancer whose entry has none: in a ranked game the
 * player's own one-platform pool; otherwise a hash of the key that every device
 * computes alike (FNV-1a over "dev:" + key, the first UTF-16 unit of each code point).
 */
export function guessPlatform(key: string, ranked = false): Platform {
  if (ranked) {
    const pool = rankPlatform();
    if (pool) return pool;
  }
  return fnv1aCodePoints(`dev:${key}`) % 100 < 60 ? 'mobile' : 'pc';
}

/**
 * Joins a game's live node at `rooms/{scope}/{roomId}/games/{gameKey}/{uid}`;
 * `onScores` gets a copy of the whole node on every change. Null without the
 * cloud, without a signed-in account, or when a key cannot name a path.
 */
export async function joinLiveGame(
  scope: string,
  roomId: string,
  gameKey: string,
  onScores: (scores: LiveScoreMap) => void,
  idle = false,
): Promise<LiveGameSession | null> {
  const user = await syncUser();
  if (!user) return null;
  if (![scope, roomId, gameKey].every(isPathKey)) {
    console.warn('[cloud] live game keys refused', scope, roomId, gameKey);
    return null;
  }
  const uid = user.uid;
  const room = ref(realtimeDb(), `rooms/${scope}/${roomId}`);
  const hasRoom = scope !== RANK_SCOPE;
  const mine = child(room, `games/${gameKey}/${uid}`);
  // the room's controller at join: its Bouncer host while the room is Bouncer-run (its master when nobody hosts it), else its master
  let wasMaster = false;
  // the listener and both timers, released by `sleep` or `leave`
  const place = await enterPlace({
    tag: '[cloud]',
    uid,
    base: `rooms/${scope}/${roomId}/games/${gameKey}`,
    beat: () => keepRoom(room, uid, hasRoom, wasMaster),
  });
  place.hold(
    onValue(
      child(room, `games/${gameKey}`),
      (s) => onScores(scoresOf(s.val())),
      () => {},
    ),
  );
  wasMaster = hasRoom && (await controllerOf(child(room, 'info'))) === uid;
  keepRoom(room, uid, hasRoom, wasMaster);
  const beat = () => update(mine, { hb: serverTimestamp() });
  place.every(GAME_HEARTBEAT_MS, () => quiet(beat()));
  // the disconnect mark goes in right after the first heartbeat
  await beat().catch(() => {});
  const lost = idle ? { off: true, sleeping: true, ready: true } : { off: true };
  await onDisconnect(mine)
    .update(lost)
    .catch(() => {});
  return liveSession(place, room, mine, { hasRoom, idle, wasMaster });
}

const quiet = (p: Promise<unknown>) => void p.catch(() => {});

/** Keeps the room alive while its game runs: my room entry and, as its controller, the header. */
function keepRoom(room: DatabaseReference, uid: string, hasRoom: boolean, wasMaster: boolean): void {
  if (!hasRoom) return;
  const roomPlayer = child(room, `players/${uid}`);
  void get(roomPlayer)
    .then((s) => {
      if (s.exists()) return update(roomPlayer, { at: serverTimestamp() });
    })
    .catch(() => {});
  if (wasMaster) quiet(update(child(room, 'info'), { at: serverTimestamp() }));
}

function liveSession(
  place: Place,
  room: DatabaseReference,
  mine: DatabaseReference,
  at: { hasRoom: boolean; idle: boolean; wasMaster: boolean },
): LiveGameSession {
  const { uid } = place;
  const roomPlayer = child(room, `players/${uid}`);
  let sleeping = false;
  let ended = false;
  return {
    uid,
    report(fields) {
      if (ended) return;
      quiet(update(mine, { ...plain(fields), pf: devicePlatform(), at: Date.now() }));
    },
    markLoaded() {
      if (ended) return;
      quiet(update(mine, { loadedAt: serverTimestamp(), score: 0, pf: devicePlatform(), at: Date.now() }));
    },
    async sleep() {
      if (ended || sleeping) return;
      sleeping = true;
      await place.leave(true);
      const asleep = { sleeping: true, ready: true, at: serverTimestamp() };
      await Promise.all([
        update(mine, { ...asleep, off: true }).catch(() => {}),
        at.hasRoom ? update(roomPlayer, asleep).catch(() => {}) : null,
      ]);
    },
    setRoomBusyUntil(ms) {
      if (ended || !at.idle || !at.wasMaster || !Number.isFinite(ms)) return;
      quiet(
        update(child(room, 'info'), {
          playing: true,
          mode: 'IDLE',
          modeValue: 'idle_afk',
          idleAfkUntil: ms,
          at: serverTimestamp(),
        }),
      );
    },
    async leave(left = false) {
      if (ended) return;
      ended = true;
      await place.leave(true);
      await onDisconnect(mine)
        .cancel()
        .catch(() => {});
      if (!left) return;
      const gone = update(mine, { left: true }).catch(() => {});
      if (at.hasRoom)
        try {
          await remove(roomPlayer);
          await (at.idle ? dropEmptyRoom(room) : handRoomOn(room, uid));
        } catch {
          // the room list clears what is left
        }
      await gone;
    },
  };
}

const LIVE_EFFECTS: Check<ItemDefence> = object({ s: number, rv: number, l: number });
const GRADE = oneOf<Grade>('Perfect', 'Great', 'Cool', 'Bad', 'Miss');
const LIVE_BOT = object({ s: number, j: optional(GRADE), b: number, d: optional(LIVE_EFFECTS) });

/** An entry as read: each field of its type, where it is there. */
export const LIVE_ENTRY: Check<LiveGameEntry> = loose({
  hb: number,
  off: bool,
  sleeping: bool,
  ready: either(bool, number),
  left: bool,
  loadedAt: number,
  pf: oneOf<Platform>('mobile', 'pc'),
  at: number,
  score: number,
  judge: GRADE,
  combo: number,
  boost: number,
  say: object({ t: text, at: number }),
  give: object({ id: text, to: text, at: number, kind: text, lv: number, fb: optional(text) }),
  def: LIVE_EFFECTS,
  bots: mapOf(LIVE_BOT),
  kicked: number,
});

function scoresOf(v: unknown): LiveScoreMap {
  return recordsOf(LIVE_ENTRY, v);
}

/**
 * The uid that keeps a room's header and marks it busy: the Bouncer host of a
 * Bouncer-run room, its master when nobody hosts it, else the master.
 */
async function controllerOf(header: DatabaseReference): Promise<string | null> {
  try {
    const h = readAs(ROOM_HEADER, (await get(header)).val());
    return (h?.bouncerMaster === true && h.bouncerUid ? h.bouncerUid : h?.masterUid) ?? null;
  } catch {
    return null;
  }
}

async function readText(r: DatabaseReference): Promise<string | null> {
  try {
    const v: unknown = (await get(r)).val();
    return typeof v === 'string' ? v : null;
  } catch {
    return null;
  }
}

async function playersOf(room: DatabaseReference): Promise<Array<[string, Partial<RoomPlayer>]>> {
  return entriesOf(ROOM_PLAYER, (await get(child(room, 'players'))).val());
}

/** Deletes the room when nobody is left in it. */
async function dropEmptyRoom(room: DatabaseReference): Promise<void> {
  if ((await playersOf(room)).length === 0) await remove(room);
}

/**
 * A master who gives up the game hands the room to the awake, fresh player who
 * came first, or deletes it when nobody is left.
 */
async function handRoomOn(room: DatabaseReference, uid: string): Promise<void> {
  const header = child(room, 'info');
  if ((await readText(child(header, 'masterUid'))) !== uid) return;
  await onDisconnect(header)
    .cancel()
    .catch(() => {});
  const players = (await playersOf(room)).filter(([id]) => id !== uid);
  let next: { uid: string; name: string; at: number } | null = null;
  for (const [id, p] of players) {
    if (!p.name || p.sleeping === true || p.at === undefined || isStale(p.at)) continue;
    if (!next || p.at < next.at) next = { uid: id, name: p.name, at: p.at };
  }
  if (next) await update(header, { masterUid: next.uid, master: next.name, at: serverTimestamp() });
  else if (players.length === 0) await remove(room);
}
