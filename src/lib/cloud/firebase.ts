// The production backend: the same port over the production SDK. Loaded on
// demand, only by builds whose cloud configuration names "firebase".
import { deleteApp, getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import * as fa from 'firebase/auth';
import * as fd from 'firebase/database';
import * as ff from 'firebase/firestore';
import type { AuthImpl, Bundle, DbImpl, DocImpl, DocRead, DocTx, EventKind, RawSnap, UserInfo } from './backend';
import type { CloudConfig } from '$lib/base';
import { CloudError } from './errors';
import { isServerTimestamp } from './paths';
import { normalize, type QuerySpec, type Tree } from './tree';

/**
 * Keys are collected with forEach because it walks the children in query order, while a plain
 * object from val() puts integer-like keys first and loses that order.
 */
function raw(s: fd.DataSnapshot): RawSnap {
  const keys: string[] = [];
  s.forEach((c) => {
    keys.push(c.key!);
  });
  return { value: normalize(s.val()), keys };
}

/**
 * Turns a port query into SDK constraints; without a query the list is empty and the whole
 * location is addressed.
 */
function constraints(q: QuerySpec | undefined): fd.QueryConstraint[] {
  const out: fd.QueryConstraint[] = [];
  if (!q) return out;
  if (q.orderBy?.kind === 'child') out.push(fd.orderByChild(q.orderBy.path));
  else if (q.orderBy?.kind === 'key') out.push(fd.orderByKey());
  else if (q.orderBy?.kind === 'value') out.push(fd.orderByValue());
  // Each test looks at the bound object and not at its v, so a bound of 0, false or an empty text
  // still applies.
  if (q.startAt) out.push(fd.startAt(q.startAt.v, q.startAt.key));
  if (q.startAfter) out.push(fd.startAfter(q.startAfter.v, q.startAfter.key));
  if (q.endAt) out.push(fd.endAt(q.endAt.v, q.endAt.key));
  if (q.endBefore) out.push(fd.endBefore(q.endBefore.v, q.endBefore.key));
  if (q.equalTo) out.push(fd.equalTo(q.equalTo.v, q.equalTo.key));
  if (q.limit) out.push(q.limit.last ? fd.limitToLast(q.limit.n) : fd.limitToFirst(q.limit.n));
  return out;
}

function database(app: FirebaseApp): DbImpl & { stop(): void } {
  const db = fd.getDatabase(app);
  // Stays 0 until the first event arrives; the listener then keeps it current, so serverTimeOffset
  // can answer without waiting.
  let offset = 0;
  const stop = fd.onValue(fd.ref(db, '.info/serverTimeOffset'), (s) => {
    offset = typeof s.val() === 'number' ? s.val() : 0;
  });
  const r = (path: string) => fd.ref(db, path);
  // The casts give the four SDK functions one type, so that listen can pick by event kind.
  const listeners: Record<EventKind, typeof fd.onValue> = {
    value: fd.onValue,
    child_added: fd.onChildAdded as typeof fd.onValue,
    child_changed: fd.onChildChanged as typeof fd.onValue,
    child_removed: fd.onChildRemoved as typeof fd.onValue,
  };
  return {
    stop,
    serverTimeOffset: () => offset,
    get: async (path, q) => raw(await fd.get(fd.query(r(path), ...constraints(q)))),
    set: (path, v) => fd.set(r(path), v),
    update: (path, v) => fd.update(r(path), v),
    listen(path, q, kind, cb, cancel) {
      const on = listeners[kind] as (
        q: fd.Query,
        cb: (s: fd.DataSnapshot, prev?: string | null) => void,
        cancel?: (e: Error) => void,
      ) => fd.Unsubscribe;
      // A value event concerns the whole location, so its key is null; an absent previous sibling
      // also becomes null. The SDK's unsubscribe function is handed straight to the caller.
      return on(
        fd.query(r(path), ...constraints(q)),
        (s, prev) => cb(raw(s), kind === 'value' ? null : s.key, prev ?? null),
        cancel,
      );
    },
    // Resolves once the server has taken the instruction, not when the disconnect write happens.
    // Cancel also drops what was queued for locations below the path.
    async onDisconnect(path, act, v) {
      const od = fd.onDisconnect(r(path));
      if (act === 'set') await od.set(v);
      else if (act === 'update') await od.update(v as object);
      else if (act === 'remove') await od.remove();
      else await od.cancel();
    },
    async transaction(path, fn, applyLocally) {
      // The SDK may call fn several times, first with null when nothing is cached, so fn must
      // tolerate both; returning undefined aborts and gives committed false.
      const res = await fd.runTransaction(r(path), (cur) => fn(cur), { applyLocally });
      return { committed: res.committed, snap: raw(res.snapshot) };
    },
  };
}

function info(u: fa.User): UserInfo {
  return {
    uid: u.uid,
    email: u.email,
    emailVerified: u.emailVerified,
    creationTime: u.metadata.creationTime,
    lastSignInTime: u.metadata.lastSignInTime,
  };
}

function auth(app: FirebaseApp): AuthImpl {
  const a = fa.getAuth(app);
  // The SDK holds one current user, while the port names accounts by uid. A uid that was signed
  // out or replaced throws here and does not act on another account.
  const user = (uid: string) => {
    if (a.currentUser?.uid !== uid) throw new CloudError('auth/user-token-expired', 'That account is not signed in');
    return a.currentUser;
  };
  return {
    current: () => (a.currentUser ? info(a.currentUser) : null),
    signUp: async (e, p) => info((await fa.createUserWithEmailAndPassword(a, e, p)).user),
    signIn: async (e, p) => info((await fa.signInWithEmailAndPassword(a, e, p)).user),
    signOut: () => fa.signOut(a),
    onChange: (cb) => fa.onAuthStateChanged(a, (u) => cb(u ? info(u) : null)),
    getIdToken: (uid, force) => user(uid).getIdToken(force),
    reload: async (uid) => {
      await fa.reload(user(uid));
      // Looked up again because the sign-in may have changed during the await; the refreshed
      // fields are then copied into a new UserInfo.
      return info(user(uid));
    },
    sendEmailVerification: (uid) => fa.sendEmailVerification(user(uid)),
    sendPasswordResetEmail: (email) => fa.sendPasswordResetEmail(a, email),
  };
}

/** Port placeholders to SDK sentinels on the way in. */
function toSdk(v: unknown): unknown {
  // Tested before the object branch, so a placeholder is swapped whole and not copied field by
  // field.
  if (isServerTimestamp(v)) return ff.serverTimestamp();
  if (Array.isArray(v)) return v.map(toSdk);
  // Rebuilds from own enumerable entries, so only plain data survives: a Date would come out as an
  // empty object.
  if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, toSdk(x)]));
  return v;
}

/** SDK timestamps to milliseconds on the way out, as the local backend stores them. */
function fromSdk(v: unknown): unknown {
  // Must precede the object branch, which would flatten the timestamp into its fields; 2 seconds
  // and 500,000,000 nanoseconds become 2500.
  if (v instanceof ff.Timestamp) return v.toMillis();
  if (Array.isArray(v)) return v.map(fromSdk);
  if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, fromSdk(x)]));
  return v;
}

function read(s: ff.DocumentSnapshot): DocRead {
  return s.exists()
    ? { exists: true, data: fromSdk(s.data()) as Record<string, unknown> }
    : { exists: false, data: null };
}

function documents(app: FirebaseApp): DocImpl {
  const fs = ff.getFirestore(app);
  const d = (path: string) => ff.doc(fs, path);
  return {
    get: async (path) => read(await ff.getDoc(d(path))),
    // With merge false the document is replaced whole; with true, fields not named in data stay.
    set: (path, data, merge) => ff.setDoc(d(path), toSdk(data) as ff.DocumentData, { merge }),
    // Unlike set, this rejects when the document does not exist.
    update: (path, data) => ff.updateDoc(d(path), toSdk(data) as ff.UpdateData<ff.DocumentData>),
    // The SDK reruns fn after a conflicting write, so fn should have no outside effects, and its
    // reads must come before its writes. Writes are only queued until fn resolves.
    transaction: <T>(fn: (tx: DocTx) => Promise<T>) =>
      ff.runTransaction(fs, (t) =>
        fn({
          // Reads through t, not getDoc, so that the transaction notices a concurrent change to
          // this document.
          get: async (path) => read(await t.get(d(path))),
          set: (path, data, merge) => void t.set(d(path), toSdk(data) as ff.DocumentData, { merge }),
          update: (path, data) => void t.update(d(path), toSdk(data) as ff.UpdateData<ff.DocumentData>),
        }),
      ),
  };
}

/** The main configuration is the default app; others are named apps. */
export function firebaseBundle(name: string, config: CloudConfig['firebase']): Bundle {
  const appName = name === 'main' ? '[DEFAULT]' : name;
  // An app of this name is reused with the config it already has, and the config passed here is
  // then ignored; a second bundle of the same name therefore shares its connection and sign-in.
  const app = getApps().find((a) => a.name === appName) ?? initializeApp(config, appName);
  const db = database(app);
  return {
    db,
    auth: auth(app),
    docs: documents(app),
    close: async () => {
      // The offset listener is detached while its app still exists. Deleting the app also removes
      // it from getApps, so a later call with this name starts a new one.
      db.stop();
      await deleteApp(app);
    },
  };
}

export type { Tree };
