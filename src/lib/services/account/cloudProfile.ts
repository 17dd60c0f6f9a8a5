// The profile's cloud copy: coalesced pushes, pulls and the season's lowered stars.
import { writeStored } from '$lib/base';
import { doc, getDoc, setDoc, updateDoc, docServerTimestamp, ref, set, onValue } from '$lib/cloud';
import { cloudEnabled, documentDb, realtimeDb, authClient } from './switches';
import { getUser, freshUser, storeUser, PULLED_AT_KEY, type UserRecord } from './localProfile';
import { publishStats } from './leaderboard';

export const PUSH_DELAY_MS = 1500;
/** A push that has not finished by then counts as failed and stays pending (an offline write may never finish). */
export const FLUSH_LIMIT_MS = 5000;
/** Unsent records of accounts that logged out, by uid, until they are pushed. */
export const UNSENT_KEY = 'kesta_unsent_profiles';

let pending: UserRecord | null = null;
let timer: ReturnType<typeof setTimeout> | null = null;
let watchingConnection = false;

function signedInUid(): string | null {
  if (!cloudEnabled()) return null;
  try {
    return authClient().currentUser?.uid ?? null;
  } catch {
    return null;
  }
}

function stopTimer(): void {
  if (timer !== null) clearTimeout(timer);
  timer = null;
}

// An unsent push goes out again as soon as the connection comes back.
function watchConnection(): void {
  if (watchingConnection || !cloudEnabled()) return;
  watchingConnection = true;
  try {
    onValue(ref(realtimeDb(), '.info/connected'), (snap) => {
      if (snap.val() === true && pending && timer === null) void flush();
    });
  } catch {
    watchingConnection = false;
  }
}

/** Queues the record for the cloud when it belongs to the signed-in account. */
export function pushUser(record: UserRecord): void {
  const uid = signedInUid();
  if (!uid || record.uid !== uid) return;
  pending = record;
  stopTimer();
  timer = setTimeout(() => void flush(), PUSH_DELAY_MS);
  watchConnection();
}

/** The record as the cloud gets it: JSON copy without the rank service's fields. */
export function pushCopy(record: UserRecord): Record<string, unknown> {
  const copy = JSON.parse(JSON.stringify(record)) as Record<string, unknown>;
  const ingame = copy.ingame as Record<string, unknown> | undefined;
  if (ingame && typeof ingame === 'object') delete ingame.stars;
  delete copy.rankHistory;
  return copy;
}

function readUnsent(): Record<string, UserRecord> {
  try {
    const v = JSON.parse(localStorage.getItem(UNSENT_KEY) ?? '{}') as unknown;
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, UserRecord>) : {};
  } catch {
    return {};
  }
}

function writeUnsent(all: Record<string, UserRecord>): void {
  try {
    if (Object.keys(all).length) localStorage.setItem(UNSENT_KEY, JSON.stringify(all));
    else localStorage.removeItem(UNSENT_KEY);
  } catch {
    // storage unavailable: the record stays in memory only
  }
}

/** At log-out: an unsent record is kept in storage for its account, to go out at its next pull. */
export function parkPending(): void {
  stopTimer();
  if (!pending) return;
  const all = readUnsent();
  all[pending.uid] = pending;
  writeUnsent(all);
  pending = null;
}

function unpark(uid: string): void {
  const all = readUnsent();
  const kept = all[uid];
  if (!kept) return;
  delete all[uid];
  writeUnsent(all);
  if (!pending) pending = kept;
}

function withinLimit<T>(p: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${FLUSH_LIMIT_MS} ms`)), FLUSH_LIMIT_MS);
  });
  return Promise.race([p, late]).finally(() => clearTimeout(timer));
}

/** Sends the pending push now. A failed or unfinished write stays pending for the next try. */
export async function flush(): Promise<void> {
  stopTimer();
  const uid = signedInUid();
  if (!uid || !pending) return;
  const record = pending;
  pending = null;
  if (record.uid !== uid) return;
  try {
    await withinLimit(
      setDoc(
        doc(documentDb(), 'users', uid),
        { ...pushCopy(record), updatedAt: docServerTimestamp() },
        { merge: true },
      ),
    );
  } catch (e) {
    console.warn('[cloud] profile push failed, kept for a retry', e);
    if (!pending) pending = record;
    return;
  }
  try {
    await publishStats(uid, record);
  } catch {
    // the leaderboard is best effort
  }
}

/** Drops the pending push and its timer. */
export function discardPending(): void {
  pending = null;
  stopTimer();
}

/** Whether a push waits (queued or failed). */
export function hasPendingPush(): boolean {
  return pending !== null;
}

// Pulls that finished in this page load, for work that must see the cloud profile.
const pulled = new Set<string>();
const pullWaiters = new Map<string, Array<() => void>>();

/** Marks the local profile as the cloud's copy for this uid. */
export function markProfileReady(uid: string): void {
  pulled.add(uid);
  const list = pullWaiters.get(uid) ?? [];
  pullWaiters.delete(uid);
  for (const fn of list) fn();
}

/** Resolves once the profile of uid was pulled (or created) in this page load. */
export function profileReady(uid: string): Promise<void> {
  if (pulled.has(uid)) return Promise.resolve();
  return new Promise((resolve) => {
    const list = pullWaiters.get(uid) ?? [];
    list.push(resolve);
    pullWaiters.set(uid, list);
  });
}

function storeLocal(record: UserRecord): void {
  storeUser(record);
  writeStored(PULLED_AT_KEY, String(Date.now()));
}

/** Loads users/{uid} into local storage (creating the document when missing). */
export async function pullUser(uid: string): Promise<UserRecord> {
  // an unsent change of this account (also one kept from its last log-out) goes out before it is read back
  unpark(uid);
  if (pending?.uid === uid) await flush();
  const ref0 = doc(documentDb(), 'users', uid);
  const snap = await getDoc(ref0);
  let record: UserRecord;
  if (snap.exists()) {
    record = { ...(snap.data() as UserRecord), uid };
  } else {
    record = freshUser(uid);
    await setDoc(ref0, { ...JSON.parse(JSON.stringify(record)), createdAt: docServerTimestamp() });
  }
  if (pending?.uid === uid) {
    // still unsent: the local change wins over the older cloud copy, the rank fields come from the cloud
    const mine = JSON.parse(JSON.stringify(pending)) as UserRecord;
    mine.ingame = { ...mine.ingame, stars: record.ingame?.stars };
    mine.rankHistory = record.rankHistory;
    record = mine;
  }
  storeLocal(record);
  markProfileReady(uid);
  return getUser();
}

/** Writes lowered stars to users/{uid} and leaderboard/{uid}/stars. */
export async function saveStarsDown(n: number): Promise<void> {
  const uid = signedInUid();
  if (!uid) return;
  const stars = Math.max(0, Math.floor(n));
  try {
    await updateDoc(doc(documentDb(), 'users', uid), { 'ingame.stars': stars });
  } catch (e) {
    console.warn('[cloud] could not lower the stars', e);
  }
  try {
    await set(ref(realtimeDb(), `leaderboard/${uid}/stars`), stars);
  } catch {
    // the leaderboard follows on the next publication
  }
}
