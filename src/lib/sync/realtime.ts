// Rules every live place follows: the server clock, heartbeats and staleness,
// stale-entry pruning, short chat lists and throttled movement.
import {
  ref,
  get,
  push,
  remove,
  set,
  onValue,
  onDisconnect,
  serverTimestamp,
  update,
  STALE_MS,
  CHAT_MAX_CHARS,
  type DatabaseReference,
  type User,
} from '$lib/cloud';
import { cloudEnabled, realtimeDb, authReady, currentUser, type Outfit } from '$lib/services';
import { isLanMode, isPathKey, lanNow } from '$lib/base';
import { either, list, number, object, oneOf, optional, readAs, text, type Check } from './records';

export const HEARTBEAT_MS = 10_000;
export { STALE_MS, CHAT_MAX_CHARS };
export const CHAT_KEEP = 20;
export const MOVE_MIN_STEP = 0.03;
export const MOVE_INTERVAL_MS = 150;

export interface ChatMessage {
  uid: string;
  name: string;
  text: string;
  /** The sender's local ms; lines of some old clients have none. */
  at?: number;
  id?: string;
}

export interface EmoteStamp {
  key: string;
  at: number;
  target?: string | null;
}

/** A chat item as read: every field there, of its type. */
export const CHAT_MESSAGE: Check<ChatMessage> = object({ uid: text, name: text, text, at: optional(number) });
export const EMOTE_STAMP: Check<EmoteStamp> = object({ key: text, at: number, target: optional(text) });
/** A look as read: its body, its parts as model names (or lists of them), its two animations. */
export const OUTFIT: Check<Outfit> = (v, field = '') => {
  const o = object({
    gender: oneOf('M01', 'F01'),
    parts: object({}),
    animations: object({ idle: text, walk: text }),
    name: optional(text),
    hairColor: optional(text),
  })(v, field);
  for (const [slot, part] of Object.entries(o.parts))
    either(text, list(text))(part, `${field ? `${field}.` : ''}parts.${slot}`);
  return o as Outfit;
};
/** The fields of a player's entry in a lounge or a room, by their checks. */
export const PLACE_PLAYER_FIELDS = {
  name: text,
  sex: text,
  level: number,
  stars: number,
  title: text,
  pet: text,
  outfit: OUTFIT,
  clan: text,
  couple: text,
  x: number,
  z: number,
  emote: EMOTE_STAMP,
  at: number,
  t: number,
};
/** Any record: the fields of a players entry that staleness looks at are read from it as unknown. */
const ANY_RECORD = object({});

let offset = 0;
let offsetWatched = false;

/** The server-corrected clock (the LAN host's clock in the offline mode). */
export function serverNow(): number {
  if (isLanMode()) return lanNow();
  if (!offsetWatched && cloudEnabled()) {
    offsetWatched = true;
    try {
      onValue(ref(realtimeDb(), '.info/serverTimeOffset'), (s) => {
        const v = s.val();
        offset = typeof v === 'number' && Number.isFinite(v) ? v : 0;
      });
    } catch (e) {
      console.warn('[cloud] server clock unavailable', e);
    }
  }
  return Date.now() + offset;
}

/** Whether a server-time `at` is missing or older than STALE_MS. */
export function isStale(at: unknown): boolean {
  return typeof at !== 'number' || !Number.isFinite(at) || serverNow() - at > STALE_MS;
}

/** Deletes all but the newest `keep` children of a list (push keys sort by time), in one write. */
export async function trimList(path: string, keep: number = CHAT_KEEP): Promise<void> {
  if (!cloudEnabled()) return;
  try {
    const listRef = ref(realtimeDb(), path);
    const snap = await get(listRef);
    const v = snap.val();
    if (!v || typeof v !== 'object') return;
    const keys = Object.keys(v).sort();
    const drop = keys.slice(0, Math.max(0, keys.length - Math.max(0, keep)));
    if (drop.length) await update(listRef, Object.fromEntries(drop.map((k) => [k, null])));
  } catch {
    // trimming is housekeeping
  }
}

/**
 * The fresh entries of a players node that fit `check` (any record by default),
 * each with its uid; stale ones are deleted at `{nodePath}/{uid}` unless `keep`
 * spares them.
 */
export function pruneStale<T extends object = Record<string, unknown>>(
  nodePath: string,
  node: unknown,
  keep: (entry: Record<string, unknown>) => boolean = () => false,
  check: Check<T> = ANY_RECORD as Check<T>,
): Array<T & { uid: string }> {
  const out: Array<T & { uid: string }> = [];
  if (!node || typeof node !== 'object') return out;
  for (const [uid, raw] of Object.entries(node)) {
    const entry = readAs(ANY_RECORD, raw);
    if (!entry) continue;
    if (!isStale(entry.at) || keep(entry)) {
      const fit = readAs(check, entry);
      if (fit) out.push({ ...fit, uid });
    } else if (cloudEnabled()) {
      try {
        remove(ref(realtimeDb(), `${nodePath}/${uid}`)).catch(() => {});
      } catch {
        // the next reader tries again
      }
    }
  }
  return out;
}

/** A chat item as it is pushed: text cut to 200 characters, the sender's local clock. */
export function chatMessage(
  uid: string,
  name: string | null | undefined,
  text: string,
  at: number = Date.now(),
): ChatMessage {
  return { uid, name: name || 'Guest', text: String(text ?? '').slice(0, CHAT_MAX_CHARS), at };
}

/**
 * Pushes a chat item to a list and trims the list to its newest CHAT_KEEP; a
 * place's list `{place}/chat` gets the sender's stamp `{place}/chatAt/{uid}` in
 * the same write. Errors reach the caller.
 */
export async function pushChat(path: string, message: ChatMessage): Promise<void> {
  if (!cloudEnabled()) return;
  const db = realtimeDb();
  const key = push(ref(db, path)).key;
  const place = /\/chat$/.test(path) ? path.slice(0, -'/chat'.length) : null;
  await update(ref(db), {
    [`${path}/${key}`]: JSON.parse(JSON.stringify(message)),
    ...(place ? { [`${place}/chatAt/${message.uid}`]: serverTimestamp() } : {}),
  });
  void trimList(path);
}

/** The service gate: the signed-in account once the first account state is known, or null (no cloud, nobody). */
export async function syncUser(): Promise<User | null> {
  if (!cloudEnabled()) return null;
  await authReady;
  return currentUser();
}

/** Tells, per player, whether an emote stamp is new (the first one seen is remembered, not played). */
export function emoteTracker(): (uid: string, stamp: EmoteStamp | null | undefined) => boolean {
  const last = new Map<string, number | null>();
  return (uid, stamp) => {
    const at = stamp && typeof stamp.at === 'number' ? stamp.at : null;
    const seen = last.has(uid);
    const prev = last.get(uid);
    last.set(uid, at);
    return seen && at !== null && at !== prev;
  };
}

export interface Mover {
  move(x: number, z: number): void;
  /** Cancels a scheduled write. */
  stop(): void;
}

/**
 * Throttled position writes: moves under 0.03 on both axes are dropped; at most one
 * write per 150 ms, and the final position of a burst always goes out.
 */
export function createMover(
  start: { x: number; z: number },
  write: (pos: { x: number; z: number; t: number }) => void,
): Mover {
  let lastX = start.x;
  let lastZ = start.z;
  let lastWrite = -Infinity;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const round = (n: number) => Math.round(n * 100) / 100;
  return {
    move(x, z) {
      if (Math.abs(x - lastX) < MOVE_MIN_STEP && Math.abs(z - lastZ) < MOVE_MIN_STEP) return;
      lastX = x;
      lastZ = z;
      if (timer !== null) clearTimeout(timer);
      const wait = Math.max(0, MOVE_INTERVAL_MS - (Date.now() - lastWrite));
      timer = setTimeout(() => {
        timer = null;
        lastWrite = Date.now();
        write({ x: round(lastX), z: round(lastZ), t: serverNow() });
      }, wait);
    },
    stop() {
      if (timer !== null) clearTimeout(timer);
      timer = null;
    },
  };
}

/** Follows the realtime database's connection state; nothing without the cloud. */
export function watchConnection(fn: (connected: boolean) => void): () => void {
  if (!cloudEnabled()) return () => {};
  try {
    return onValue(ref(realtimeDb(), '.info/connected'), (s) => fn(s.val() === true));
  } catch (e) {
    console.warn('[cloud] connection state unavailable', e);
    return () => {};
  }
}

/** A record as it is written: copied through its JSON form, so fields without a value are dropped. */
export function plain<T>(record: T): T {
  return JSON.parse(JSON.stringify(record)) as T;
}

export { isPathKey };

/** A player's own live entry, kept by `enterEntry`. */
export interface LiveEntry {
  readonly ref: DatabaseReference;
  /** Updates fields of the entry (fire-and-forget); a restore writes them too. */
  patch(fields: Record<string, unknown>): void;
  /** Refreshes `at` to server time. */
  beat(): void;
  /** What the server does when the connection drops: remove the entry (null) or update these fields. */
  onLost(fields: Record<string, unknown> | null): void;
  /**
   * Tells whether the entry is in the node its owner listens to. A missing entry
   * (removed when the link dropped, or deleted as stale by a reader) is entered
   * again whole, so that a heartbeat never leaves a bare `at` behind; true once
   * the server has taken that write.
   */
  present(here: boolean): Promise<boolean>;
  /** Ends the keeping; the entry and its on-disconnect action stay. */
  stop(): void;
}

/**
 * Enters a live entry: registers its removal on disconnect and waits, runs `first`
 * when given, then writes the entry with `at` as server time and waits; errors of
 * these steps reach the caller.
 */
export async function enterEntry(
  path: string,
  fields: Record<string, unknown>,
  first?: () => Promise<unknown>,
): Promise<LiveEntry> {
  const entry = ref(realtimeDb(), path);
  let current: Record<string, unknown> = plain(fields);
  let lost: Record<string, unknown> | null = null;
  let stopped = false;
  let restoring = false;
  const register = () => (lost ? onDisconnect(entry).update(lost) : onDisconnect(entry).remove());
  const write = () => set(entry, { ...current, at: serverTimestamp() });
  await register();
  if (first) await first();
  await write();
  return {
    ref: entry,
    patch(more) {
      current = { ...current, ...plain(more) };
      void update(entry, more).catch(() => {});
    },
    beat() {
      void update(entry, { at: serverTimestamp() }).catch(() => {});
    },
    onLost(more) {
      lost = more && plain(more);
      void onDisconnect(entry)
        .cancel()
        .then(register)
        .catch(() => {});
    },
    async present(here) {
      if (here || stopped || restoring) return false;
      restoring = true;
      try {
        await register();
        await write();
        return true;
      } catch {
        return false;
      } finally {
        restoring = false;
      }
    },
    stop() {
      stopped = true;
    },
  };
}

/** Calls `beat` every HEARTBEAT_MS; returns the stop function. */
export function startHeartbeat(beat: () => void): () => void {
  const timer = setInterval(beat, HEARTBEAT_MS);
  return () => clearInterval(timer);
}
