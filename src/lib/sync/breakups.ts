// Breakups: a live record `breakups/{key}` that both partners watch while one of
// them breaks up, with its own small chat; the outcome reaches the other partner's
// couple record once.
import { writable, get as readStore } from 'svelte/store';
import {
  ref,
  set,
  update,
  remove,
  push,
  query,
  limitToLast,
  onValue,
  onChildAdded,
  onDisconnect,
  type Unsubscribe,
} from '$lib/cloud';
import { breakUp, cloudEnabled, getUser, loadCouple, patchHeart, realtimeDb } from '$lib/services';
import { CHAT_MESSAGE, chatMessage, isPathKey, syncUser, type ChatMessage } from './realtime';
import { bool, entriesOf, number, object, oneOf, optional, readAs, text } from './records';
import { followAccount, notify } from './social';

export type BreakupOutcome = 'done' | 'cancel';

/** `breakups/{key}`, key = the two partners' uids sorted and joined by "_". */
export interface BreakupRecord {
  by: string;
  byName: string;
  to: string;
  toName: string;
  /** The starter's local ms. */
  at: number;
  state: 'live' | BreakupOutcome;
  joined: boolean;
  cancelBy?: string | null;
}

export type KeyedBreakup = BreakupRecord & { key: string };

export interface BreakupState {
  /** Every record of the last BREAKUP_WINDOW_MS, by key. */
  list: Record<string, KeyedBreakup>;
  /** The record that names me, or null. */
  mine: KeyedBreakup | null;
  /** The "join the breakup" popup is open. */
  prompt: boolean;
  myUid: string;
}

export const BREAKUP_WINDOW_MS = 600_000;
/** A finished breakup is deleted this long after it ends. */
export const BREAKUP_CLEAR_MS = 8_000;
const CHAT_READ = 30;

export const breakupStore = writable<BreakupState>({ list: {}, mine: null, prompt: false, myUid: '' });

/** The record key of a couple. */
export function breakupKey(a: string, b: string): string {
  return [a, b].sort().join('_');
}

const BREAKUP = object({
  by: optional(text),
  byName: optional(text),
  to: optional(text),
  toName: optional(text),
  at: optional(number),
  state: oneOf('live', 'done', 'cancel'),
  joined: optional(bool),
  cancelBy: optional(text),
});

function readRecord(key: string, v: unknown): KeyedBreakup | null {
  const r = readAs(BREAKUP, v);
  if (!r) return null;
  return {
    key,
    by: r.by ?? '',
    byName: r.byName ?? '',
    to: r.to ?? '',
    toName: r.toName ?? '',
    at: r.at ?? 0,
    state: r.state,
    joined: r.joined === true,
    cancelBy: r.cancelBy ?? null,
  };
}

const applied = new Set<string>();

/**
 * What a finished record means for me, once per key, `at` and state: only a record
 * of my couple's key whose other side is my partner's uid counts.
 */
function applyOutcome(rec: KeyedBreakup, me: string): void {
  if (rec.state === 'live') return;
  const mark = `${rec.key}|${rec.at}|${rec.state}`;
  if (applied.has(mark)) return;
  applied.add(mark);
  const iAmTo = rec.to === me;
  const other = iAmTo ? rec.by : rec.to;
  if (!other || rec.key !== breakupKey(rec.by, rec.to)) return;
  if (!getUser().ingame?.couple || loadCouple().partnerUid !== other) return;
  if (rec.state === 'done') {
    if (!iAmTo) return;
    breakUp();
    notify(`💔 ${rec.byName} broke up with you.`);
  } else {
    patchHeart();
    if (iAmTo && !rec.joined) notify(`🩹 ${rec.byName} stopped the breakup. You are still together.`);
  }
}

/**
 * Whether a record is my couple's: under my couple key with my partner's uid on its
 * other side; while that uid is unknown, one naming me whose starter's name is my partner's.
 */
function isMyCouples(rec: KeyedBreakup, me: string): boolean {
  if (rec.by !== me && rec.to !== me) return false;
  const other = rec.by === me ? rec.to : rec.by;
  if (rec.key !== breakupKey(me, other)) return false;
  const partner = getUser().ingame?.couple;
  if (!partner) return false;
  const partnerUid = loadCouple().partnerUid;
  if (partnerUid) return other === partnerUid;
  return rec.to === me && rec.byName === partner;
}

function onBreakups(node: unknown, me: string): void {
  const now = Date.now();
  const list: Record<string, KeyedBreakup> = {};
  let mine: KeyedBreakup | null = null;
  for (const [key, v] of entriesOf(BREAKUP, node)) {
    const rec = readRecord(key, v);
    if (!rec || rec.at < now - BREAKUP_WINDOW_MS) continue;
    list[key] = rec;
    if (isMyCouples(rec, me)) {
      if (!mine || mine.state !== 'live') mine = rec;
      applyOutcome(rec, me);
    }
  }
  breakupStore.update((s) => ({ ...s, list, mine, prompt: s.prompt && mine?.state === 'live' }));
}

let watchUid: string | null = null;

/** Follows `breakups` for the signed-in account; the root layout runs it for the life of the app. */
export function startBreakupWatch(): () => void {
  if (!cloudEnabled()) return () => {};
  let off: Unsubscribe | null = null;
  const stopAuth = followAccount((uid) => {
    off?.();
    off = null;
    watchUid = uid;
    breakupStore.update((s) => ({ ...s, list: {}, mine: null, prompt: false, myUid: uid ?? '' }));
    if (uid) off = onValue(ref(realtimeDb(), 'breakups'), (s) => onBreakups(s.val(), uid));
  });
  return () => {
    stopAuth();
    off?.();
    watchUid = null;
  };
}

/** Starts breaking up with my partner; the record's key, or null without the cloud, my uid or the partner's. */
export function startBreakup(partnerUid: string, partnerName: string): string | null {
  const me = watchUid;
  if (!cloudEnabled() || !me || !isPathKey(partnerUid) || partnerUid === me) return null;
  const key = breakupKey(me, partnerUid);
  const db = realtimeDb();
  const record = ref(db, `breakups/${key}`);
  const rec: BreakupRecord = {
    by: me,
    byName: getUser().ingame?.ign || 'Guest',
    to: partnerUid,
    toName: partnerName,
    at: Date.now(),
    state: 'live',
    joined: false,
  };
  void onDisconnect(record)
    .remove()
    .then(() => set(record, rec))
    .then(() => remove(ref(db, `breakupChat/${key}`)))
    .catch(() => {});
  return key;
}

function mayWrite(key: string): string | null {
  const me = watchUid;
  return cloudEnabled() && me && isPathKey(key) ? me : null;
}

/** Marks that the other partner has joined the breakup scene. */
export function markBreakupJoined(key: string): void {
  if (!mayWrite(key)) return;
  void update(ref(realtimeDb(), `breakups/${key}`), { joined: true }).catch(() => {});
}

/** Ends a breakup; the record and its chat are deleted BREAKUP_CLEAR_MS later. */
export function endBreakup(key: string, state: BreakupOutcome): void {
  const me = mayWrite(key);
  if (!me) return;
  const db = realtimeDb();
  const record = ref(db, `breakups/${key}`);
  void onDisconnect(record)
    .cancel()
    .catch(() => {})
    .then(() => update(record, { state, cancelBy: state === 'cancel' ? me : null }))
    .catch(() => {});
  setTimeout(() => {
    void remove(record).catch(() => {});
    void remove(ref(db, `breakupChat/${key}`)).catch(() => {});
  }, BREAKUP_CLEAR_MS);
}

/** Listens to one record (with its key; null when it is gone); a no-op without the cloud. */
export function watchBreakup(key: string, callback: (record: KeyedBreakup | null) => void): Unsubscribe {
  return afterSignIn((db) =>
    isPathKey(key) ? onValue(ref(db, `breakups/${key}`), (s) => callback(readRecord(key, s.val()))) : () => {},
  );
}

/** Sends a line to the breakup chat (trimmed; nothing when empty). */
export function sendBreakupChat(key: string, text: string): void {
  const me = mayWrite(key);
  const line = String(text ?? '').trim();
  if (!me || !line) return;
  const m = chatMessage(me, getUser().ingame?.ign, line);
  void push(ref(realtimeDb(), `breakupChat/${key}`), m).catch(() => {});
}

/** The last 30 lines of a breakup chat, then each new one, in order. */
export function watchBreakupChat(key: string, callback: (message: ChatMessage) => void): Unsubscribe {
  const partners = key.split('_');
  return afterSignIn((db) =>
    isPathKey(key)
      ? onChildAdded(query(ref(db, `breakupChat/${key}`), limitToLast(CHAT_READ)), (s) => {
          const m = readAs(CHAT_MESSAGE, s.val());
          if (m && partners.includes(m.uid)) callback(m);
        })
      : () => {},
  );
}

/** Starts a listener once an account is known; the returned stop works before that too. */
function afterSignIn(start: (db: ReturnType<typeof realtimeDb>) => Unsubscribe): Unsubscribe {
  if (!cloudEnabled()) return () => {};
  let off: Unsubscribe | null = null;
  let stopped = false;
  void syncUser().then((u) => {
    if (u && !stopped) off = start(realtimeDb());
  });
  return () => {
    stopped = true;
    off?.();
  };
}

/** Whether a live record names this player as starter or partner; for me, only my couple's record. */
export function isInLiveBreakup(name: string): boolean {
  const s = readStore(breakupStore);
  if (name && name === getUser().ingame?.ign) return s.mine?.state === 'live';
  return Object.values(s.list).some((r) => r.state === 'live' && (r.byName === name || r.toName === name));
}

/** Whether my live record is one in which my partner breaks up with me, this being my name. */
export function isBreakupTargetSelf(name: string): boolean {
  const s = readStore(breakupStore);
  return !!s.mine && s.mine.state === 'live' && s.mine.to === s.myUid && s.mine.toName === name;
}
