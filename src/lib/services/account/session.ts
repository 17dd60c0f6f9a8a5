// Single-device session: one device holds sessions/{uid}; a second sign-in marks a clash.
import { readStored, writeStored } from '$lib/base';
import { ref, onValue, runTransaction, onAuthStateChanged } from '$lib/cloud';
import { cloudEnabled, authClient, realtimeDb } from './switches';

export const SID_KEY = 'kesta_sid';

export interface SessionRecord {
  sid: string | null;
  at: number;
  device?: string;
  kickedAt?: number;
}

let sidCache: string | null = null;

/** This device's id, made once and kept in local storage ("nostore" without storage). */
export function deviceId(): string {
  if (sidCache) return sidCache;
  let sid = readStored(SID_KEY);
  if (!sid) {
    sid = Math.random().toString(36).slice(2) + Date.now().toString(36);
    if (!writeStored(SID_KEY, sid)) sid = 'nostore';
  }
  sidCache = sid;
  return sidCache;
}

/** A short label of the device from its user agent. */
export function deviceLabel(ua: string = typeof navigator !== 'undefined' ? navigator.userAgent : ''): string {
  const android = /Android/.exec(ua);
  if (android) {
    const rest = ua.slice(android.index);
    const semi = rest.indexOf(';');
    if (semi >= 0) {
      const after = rest.slice(semi + 1);
      const end = after.search(/[;)]/);
      let model = end >= 0 ? after.slice(0, end) : after;
      const build = model.indexOf(' Build');
      if (build >= 0) model = model.slice(0, build);
      model = model.trim();
      if (model) return model;
    }
  }
  if (/iPhone|iPad/.test(ua)) return 'iPhone/iPad';
  if (/Windows/.test(ua)) return 'PC (Windows)';
  return 'Other device';
}

/** The claim rule: take a free record or our own, else mark the clash. */
export function claimRecord(cur: SessionRecord | null, sid: string, now: number, device: string): SessionRecord {
  if (!cur || !cur.sid || cur.sid === sid) return { sid, at: now, device };
  return { sid: null, at: now, kickedAt: now };
}

let watchedUid: string | null = null;
let stopRecord: (() => void) | null = null;

function stopWatching(): void {
  stopRecord?.();
  stopRecord = null;
  watchedUid = null;
}

async function claim(uid: string, onTakeover: () => void): Promise<void> {
  const sid = deviceId();
  const r = ref(realtimeDb(), `sessions/${uid}`);
  let res;
  try {
    res = await runTransaction(r, (cur: SessionRecord | null) => claimRecord(cur, sid, Date.now(), deviceLabel()), {
      applyLocally: false,
    });
  } catch (e) {
    console.warn('[session] claim failed', e);
    if (watchedUid === uid) stopWatching();
    return;
  }
  if (watchedUid !== uid) return;
  const held = res.committed && (res.snapshot.val() as SessionRecord | null)?.sid === sid;
  if (!held) {
    stopWatching();
    onTakeover();
    return;
  }
  stopRecord = onValue(
    r,
    (snap) => {
      if (watchedUid !== uid) return;
      if ((snap.val() as SessionRecord | null)?.sid !== sid) {
        stopWatching();
        onTakeover();
      }
    },
    (err) => console.warn('[session] watch failed', err),
  );
}

/** Guards the account against a second device; returns the stop. */
export function startSessionGuard(onTakeover: () => void): () => void {
  if (!cloudEnabled()) return () => {};
  const stopAuth = onAuthStateChanged(authClient(), (user) => {
    if (!user) {
      stopWatching();
      return;
    }
    if (user.uid === watchedUid) return;
    stopWatching();
    watchedUid = user.uid;
    void claim(user.uid, onTakeover);
  });
  return () => {
    stopAuth();
    stopWatching();
  };
}

/** Deletes this device's hold; never another device's. */
export async function releaseSession(): Promise<void> {
  if (!cloudEnabled()) return;
  const user = authClient().currentUser;
  if (!user) return;
  stopWatching();
  const sid = deviceId();
  try {
    await runTransaction(
      ref(realtimeDb(), `sessions/${user.uid}`),
      // a null guess is sent as a no-op delete so that the server checks the real record
      (cur: SessionRecord | null) => (!cur || cur.sid === sid ? null : undefined),
      { applyLocally: false },
    );
  } catch {
    // a stale hold only makes the next sign-in elsewhere clash once
  }
}
