// Cloud port: the one way to the account service, document and realtime
// databases. Its functions follow the production SDK's modular API; the
// backend ("local" server or "firebase") comes from the build settings.
import { ADVANCE_CLOUD, MAIN_CLOUD, type CloudConfig } from '$lib/base';
import type { Bundle, DbImpl, EventKind, RawSnap, UserInfo } from './backend';
import { localBundle } from './local';
import { CloudError } from './errors';
import { checkPath, joinPath, pushId, SERVER_TIMESTAMP, splitPath } from './paths';
import { exportValue, getAt, isNode, queryKeys, type QuerySpec, type Tree } from './tree';

export { CloudError, errorCode, type CloudErrorCode } from './errors';
export { setLocalWebSocket } from './local';
export { STALE_MS, START_WINDOW_MS, REPORT_EVERY_MS, CHAT_MAX_CHARS, CHAT_GAP_MS, SLEEP_SEAT_MS } from './limits';
export { CLAN_DISPLAY_FIELDS, USERNAME_PATTERN, VERIFY_CUTOFF } from './rules';
export type { QuerySpec } from './tree';

export type Unsubscribe = () => void;
export type Which = 'main' | 'advance';

// ---- apps ---------------------------------------------------------------------------

export interface CloudApp {
  readonly name: string;
  readonly config: CloudConfig;
  /** @internal */ _bundle: Bundle | null;
  /** @internal */ _ready: Promise<Bundle>;
}

const apps = new Map<string, CloudApp>();

/** Whether the configuration of `which` names a usable backend. */
export function cloudConfigured(which: Which): boolean {
  const c = which === 'main' ? MAIN_CLOUD : ADVANCE_CLOUD;
  if (c.backend === 'local') return /^wss?:\/\/./.test(c.localUrl);
  const f = c.firebase;
  return !!(f.apiKey && f.authDomain && f.projectId && f.appId && f.databaseURL);
}

/** Makes (once) the app instance of a configuration; several named instances may live side by side. */
export function initCloudApp(name: string, config: CloudConfig): CloudApp {
  // The name alone decides: a second call with the same name returns the first app and ignores the
  // `config` passed with it.
  const had = apps.get(name);
  if (had) return had;
  let app: CloudApp;
  if (config.backend === 'firebase') {
    const ready = import('./firebase').then((m) => m.firebaseBundle(name, config.firebase));
    app = { name, config, _bundle: null, _ready: ready };
    // This handler is attached before any caller can queue on `_ready`, so `_bundle` is already
    // set when the first queued call runs. The catch covers this chain alone; callers waiting on
    // `_ready` still get the rejection.
    ready.then((b) => (app._bundle = b)).catch((e) => console.error('[cloud] production backend failed to load', e));
  } else {
    const b = localBundle(config.localUrl, name);
    app = { name, config, _bundle: b, _ready: Promise.resolve(b) };
  }
  apps.set(name, app);
  return app;
}

/** The app of the main or the advance configuration. */
export function getCloudApp(which: Which): CloudApp {
  return initCloudApp(which, which === 'main' ? MAIN_CLOUD : ADVANCE_CLOUD);
}

/** Closes an app instance and its connection. */
export async function deleteCloudApp(app: CloudApp): Promise<void> {
  // The name is released before the wait, so a new app can take it while the old one is still
  // closing. The close waits for `_ready`, because a bundle that is still loading can't be closed
  // yet.
  apps.delete(app.name);
  const b = await app._ready;
  await b.close();
}

/**
 * Gives `f` the backend. With the bundle present `f` runs at once, before the caller's next
 * statement, so a local write reaches listeners right away; otherwise it waits for `_ready`. A
 * throw inside `f`, such as a refused path or value, comes back as a rejection in both cases, so
 * callers need no try around the call.
 */
function run<T>(app: CloudApp, f: (b: Bundle) => T | Promise<T>): Promise<T> {
  if (app._bundle) {
    try {
      return Promise.resolve(f(app._bundle));
    } catch (e) {
      return Promise.reject(e);
    }
  }
  return app._ready.then(f);
}

// ---- realtime database -----------------------------------------------------------------

export interface Database {
  readonly app: CloudApp;
  readonly type: 'database';
}

export function getDatabase(app: CloudApp): Database {
  return { app, type: 'database' };
}

/**
 * A location plus its constraints. `_parts` holds the path segments, with an empty list for the
 * root, and `_q` is treated as read-only: query() copies it before adding to it.
 */
export class Query {
  constructor(
    readonly _db: Database,
    readonly _parts: string[],
    readonly _q: QuerySpec,
  ) {}
  get ref(): DatabaseReference {
    return new DatabaseReference(this._db, this._parts);
  }
  toString(): string {
    return '/' + joinPath(this._parts);
  }
}

export class DatabaseReference extends Query {
  constructor(db: Database, parts: string[]) {
    super(db, parts, {});
  }
  get key(): string | null {
    return this._parts.length ? this._parts[this._parts.length - 1] : null;
  }
  get parent(): DatabaseReference | null {
    return this._parts.length ? new DatabaseReference(this._db, this._parts.slice(0, -1)) : null;
  }
  get root(): DatabaseReference {
    return new DatabaseReference(this._db, []);
  }
}

export function ref(db: Database, path = ''): DatabaseReference {
  return new DatabaseReference(db, checkPath(path, true));
}

export function child(parent: DatabaseReference, path: string): DatabaseReference {
  return new DatabaseReference(parent._db, [...parent._parts, ...checkPath(path)]);
}

/**
 * Wraps a child's value as a raw snapshot. Its keys are sorted on first use and kept, without the
 * parent's query order, since that order ranks the parent's children and not the level below.
 */
const childRaw = (v: Tree): RawSnap => {
  let keys: string[] | null = null;
  return {
    value: v,
    get keys() {
      return (keys ??= queryKeys(v));
    },
  };
};

export class DataSnapshot {
  constructor(
    readonly ref: DatabaseReference,
    private readonly _raw: RawSnap,
  ) {}
  get key(): string | null {
    return this.ref.key;
  }
  val(): any {
    return exportValue(this._raw.value);
  }
  exportVal(): any {
    return this.val();
  }
  toJSON(): any {
    return this.val();
  }
  exists(): boolean {
    return this._raw.value !== null;
  }
  get size(): number {
    return isNode(this._raw.value) ? Object.keys(this._raw.value).length : 0;
  }
  hasChildren(): boolean {
    return this.size > 0;
  }
  hasChild(path: string): boolean {
    return getAt(this._raw.value, splitPath(path)) !== null;
  }
  child(path: string): DataSnapshot {
    return new DataSnapshot(child(this.ref, path), childRaw(getAt(this._raw.value, splitPath(path))));
  }
  /** Visits the children in order; stops when the callback returns true. */
  forEach(cb: (child: DataSnapshot) => boolean | void): boolean {
    const v = this._raw.value;
    if (!isNode(v)) return false;
    // Goes by `_raw.keys`, which carry the query's order; Object.keys of the value would lose it.
    // Just a literal true stops the walk, so a callback that returns a number, as an array push
    // does, keeps going.
    for (const k of this._raw.keys) if (cb(new DataSnapshot(child(this.ref, k), childRaw(v[k]))) === true) return true;
    return false;
  }
}

const snap = (r: DatabaseReference, s: RawSnap) => new DataSnapshot(r, s);

export interface QueryConstraint {
  readonly _apply: (q: QuerySpec) => void;
}
const constraint = (f: (q: QuerySpec) => void): QueryConstraint => ({ _apply: f });
type BoundValue = string | number | boolean | null;

/**
 * The path is checked when query() applies the constraint, not when orderByChild() is called, so a
 * refused path surfaces there.
 */
export const orderByChild = (path: string): QueryConstraint =>
  constraint((q) => (q.orderBy = { kind: 'child', path: joinPath(checkPath(path)) }));
export const orderByKey = (): QueryConstraint => constraint((q) => (q.orderBy = { kind: 'key' }));
export const orderByValue = (): QueryConstraint => constraint((q) => (q.orderBy = { kind: 'value' }));
/**
 * Both limits fill the same `limit` slot, so the later one wins: limitToLast(5) followed by
 * limitToFirst(2) leaves { n: 2, last: false }.
 */
export const limitToLast = (n: number): QueryConstraint => constraint((q) => (q.limit = { n, last: true }));
export const limitToFirst = (n: number): QueryConstraint => constraint((q) => (q.limit = { n, last: false }));
const bound = (v: BoundValue, key?: string) => (key === undefined ? { v } : { v, key });
export const startAt = (v: BoundValue, key?: string): QueryConstraint => constraint((q) => (q.startAt = bound(v, key)));
export const startAfter = (v: BoundValue, key?: string): QueryConstraint =>
  constraint((q) => (q.startAfter = bound(v, key)));
export const endAt = (v: BoundValue, key?: string): QueryConstraint => constraint((q) => (q.endAt = bound(v, key)));
export const endBefore = (v: BoundValue, key?: string): QueryConstraint =>
  constraint((q) => (q.endBefore = bound(v, key)));
export const equalTo = (v: BoundValue, key?: string): QueryConstraint => constraint((q) => (q.equalTo = bound(v, key)));

export function query(base: Query, ...constraints: QueryConstraint[]): Query {
  // A deep copy, since the constraints write into the spec they are given: query(base,
  // limitToLast(1)) leaves `base` without a limit.
  const q: QuerySpec = JSON.parse(JSON.stringify(base._q));
  for (const c of constraints) c._apply(q);
  return new Query(base._db, base._parts, q);
}

const path = (r: Query) => joinPath(r._parts);
const db = (r: Query, f: (d: DbImpl) => any) => run(r._db.app, (b) => f(b.db));

export function get(q: Query): Promise<DataSnapshot> {
  return db(q, (d) => d.get(path(q), q._q)).then((s: RawSnap) => snap(q.ref, s));
}

export function set(r: DatabaseReference, value: unknown): Promise<void> {
  return db(r, (d) => d.set(path(r), value));
}

export function update(r: DatabaseReference, values: Record<string, unknown>): Promise<void> {
  return db(r, (d) => d.update(path(r), values));
}

export function remove(r: DatabaseReference): Promise<void> {
  return set(r, null);
}

export type ThenableReference = DatabaseReference & Promise<void>;

/**
 * What to add to the local clock to get the server's; 0 while the backend is still loading, so
 * keys made then follow the local clock.
 */
function offsetOf(app: CloudApp): number {
  return app._bundle ? app._bundle.db.serverTimeOffset() : 0;
}

/** A child with a new time-ordered key; writes `value` there when given. */
export function push(parent: DatabaseReference, value?: unknown): ThenableReference {
  // The key is made here without asking the server, so `key` can be read before the write is
  // answered. Adding the server's offset lets clients with differing clocks produce keys in a
  // roughly common order.
  const r = child(parent, pushId(Date.now() + offsetOf(parent._db.app)));
  // No value means no write and an already resolved promise; null counts as a value and is
  // written.
  const p = value === undefined ? Promise.resolve() : set(r, value);
  // The promise methods are put on the reference itself, so the result works both as a location
  // and in an await. Awaiting it yields the write's result, not the reference; an async function
  // that returns it therefore passes on undefined.
  return Object.assign(r, {
    then: p.then.bind(p),
    catch: p.catch.bind(p),
    finally: p.finally.bind(p),
    [Symbol.toStringTag]: 'Promise',
  }) as unknown as ThenableReference;
}

/**
 * A fresh copy of the marker, so a caller that changes its object can't alter the shared constant.
 */
export const serverTimestamp = (): object => ({ ...SERVER_TIMESTAMP });

/**
 * Joins a listener to the backend, now or once it has loaded. `stopped` covers an unsubscribe made
 * while loading: `off` is still null then, and without the flag the listener would start
 * afterwards with no way left to remove it.
 */
function listen(
  q: Query,
  kind: EventKind,
  cb: (s: DataSnapshot, prev?: string | null) => void,
  cancel?: (e: Error) => void,
): Unsubscribe {
  let off: (() => void) | null = null;
  let stopped = false;
  const start = (b: Bundle) => {
    if (stopped) return;
    // A null key means the event is about the query's own location; otherwise it names the
    // affected child, and the snapshot is rooted there.
    off = b.db.listen(
      path(q),
      q._q,
      kind,
      (s, key, prev) => cb(snap(key === null ? q.ref : child(q.ref, key), s), prev),
      cancel,
    );
  };
  const app = q._db.app;
  if (app._bundle) start(app._bundle);
  else app._ready.then(start, (e) => cancel?.(e));
  return () => {
    stopped = true;
    off?.();
  };
}

export const onValue = (q: Query, cb: (s: DataSnapshot) => void, cancel?: (e: Error) => void): Unsubscribe =>
  listen(q, 'value', cb, cancel);
export const onChildAdded = (
  q: Query,
  cb: (s: DataSnapshot, prev?: string | null) => void,
  cancel?: (e: Error) => void,
): Unsubscribe => listen(q, 'child_added', cb, cancel);
export const onChildChanged = (
  q: Query,
  cb: (s: DataSnapshot, prev?: string | null) => void,
  cancel?: (e: Error) => void,
): Unsubscribe => listen(q, 'child_changed', cb, cancel);
export const onChildRemoved = (q: Query, cb: (s: DataSnapshot) => void, cancel?: (e: Error) => void): Unsubscribe =>
  listen(q, 'child_removed', cb, cancel);

export interface OnDisconnect {
  set(value: unknown): Promise<void>;
  update(values: Record<string, unknown>): Promise<void>;
  remove(): Promise<void>;
  cancel(): Promise<void>;
}

/** Writes the server runs when this connection is lost. */
export function onDisconnect(r: DatabaseReference): OnDisconnect {
  const od = (act: 'set' | 'update' | 'remove' | 'cancel', v?: unknown) =>
    db(r, (d) => d.onDisconnect(path(r), act, v));
  return {
    set: (v) => od('set', v),
    update: (v) => od('update', v),
    remove: () => od('remove'),
    cancel: () => od('cancel'),
  };
}

export interface TransactionResult {
  committed: boolean;
  snapshot: DataSnapshot;
}

/** Runs `fn` on the current value until the server accepts the result; `undefined` aborts. */
export function runTransaction(
  r: DatabaseReference,
  fn: (current: any) => unknown,
  options?: { applyLocally?: boolean },
): Promise<TransactionResult> {
  // `fn` can run several times, each time with a newer value, so it must not have side effects of
  // its own. With `applyLocally` left out, listeners see each tentative result before the server
  // has answered.
  return db(r, (d) => d.transaction(path(r), fn, options?.applyLocally ?? true)).then(
    (x: { committed: boolean; snap: RawSnap }) => ({ committed: x.committed, snapshot: snap(r, x.snap) }),
  );
}

// ---- documents --------------------------------------------------------------------------

export interface Firestore {
  readonly app: CloudApp;
  readonly type: 'firestore';
}

export function getFirestore(app: CloudApp): Firestore {
  return { app, type: 'firestore' };
}

export class DocumentReference {
  constructor(
    readonly firestore: Firestore,
    readonly path: string,
  ) {}
  get id(): string {
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }
}

/**
 * Segments alternate between collection and document, so a document path has an even, non-zero
 * count: "users/u1" passes with 2, while "users" with 1 throws. Extra arguments are joined on with
 * slashes, so doc(fs, "users", "u1") names the same document.
 */
export function doc(fs: Firestore, path: string, ...more: string[]): DocumentReference {
  const parts = checkPath([path, ...more].join('/'));
  if (parts.length === 0 || parts.length % 2)
    throw new CloudError('invalid-argument', `"${parts.join('/')}" is not a document path`);
  return new DocumentReference(fs, joinPath(parts));
}

export class DocumentSnapshot {
  constructor(
    readonly ref: DocumentReference,
    private readonly _data: Record<string, unknown> | null,
  ) {}
  get id(): string {
    return this.ref.id;
  }
  exists(): boolean {
    return this._data !== null;
  }
  data(): Record<string, any> | undefined {
    // A deep copy, so a caller may change the result without altering the snapshot. A missing
    // document gives undefined, an empty one gives {}.
    return this._data ? (JSON.parse(JSON.stringify(this._data)) as Record<string, any>) : undefined;
  }
  /**
   * Follows a dotted path such as "ingame.cash" one level at a time; a missing level or a plain
   * value on the way makes the result undefined. Unlike data() it returns the stored value itself,
   * without a copy.
   */
  get(field: string): any {
    let cur: unknown = this._data;
    for (const f of field.split('.'))
      cur = cur && typeof cur === 'object' ? (cur as Record<string, unknown>)[f] : undefined;
    return cur;
  }
}

const docs = <T>(r: DocumentReference, f: (b: Bundle) => T | Promise<T>) => run(r.firestore.app, f);

export function getDoc(r: DocumentReference): Promise<DocumentSnapshot> {
  // An existing document without data becomes {}, because null is what DocumentSnapshot takes for
  // a missing one.
  return docs(r, (b) => b.docs.get(r.path)).then((d) => new DocumentSnapshot(r, d.exists ? (d.data ?? {}) : null));
}

export function setDoc(
  r: DocumentReference,
  data: Record<string, unknown>,
  options?: { merge?: boolean },
): Promise<void> {
  return docs(r, (b) => b.docs.set(r.path, data, !!options?.merge));
}

/** Changes fields of an existing document; keys may be dotted field paths ("ingame.cash"). */
export function updateDoc(r: DocumentReference, data: Record<string, unknown>): Promise<void> {
  return docs(r, (b) => b.docs.update(r.path, data));
}

export const docServerTimestamp = (): object => ({ ...SERVER_TIMESTAMP });

export interface DocTransaction {
  get(r: DocumentReference): Promise<DocumentSnapshot>;
  set(r: DocumentReference, data: Record<string, unknown>, options?: { merge?: boolean }): DocTransaction;
  update(r: DocumentReference, data: Record<string, unknown>): DocTransaction;
}

/** Runs `fn` over several documents atomically; retried when another write got in between. */
export function runDocTransaction<T>(fs: Firestore, fn: (tx: DocTransaction) => Promise<T>): Promise<T> {
  return run(fs.app, (b) =>
    b.docs.transaction((raw) => {
      // Built inside the callback, so each retry gets a wrapper around the `raw` of that run. `fn`
      // must do its reads and writes through it and may run more than once.
      const tx: DocTransaction = {
        get: (r) => raw.get(r.path).then((d) => new DocumentSnapshot(r, d.exists ? (d.data ?? {}) : null)),
        set: (r, data, o) => (raw.set(r.path, data, !!o?.merge), tx),
        update: (r, data) => (raw.update(r.path, data), tx),
      };
      return fn(tx);
    }),
  );
}

// ---- accounts -------------------------------------------------------------------------

export interface User {
  readonly uid: string;
  readonly email: string | null;
  readonly emailVerified: boolean;
  readonly metadata: { creationTime?: string; lastSignInTime?: string };
}

export interface Auth {
  readonly app: CloudApp;
  readonly type: 'auth';
  /**
   * Null both when signed out and before the backend's first report; onAuthStateChanged tells when
   * the state is known.
   */
  currentUser: User | null;
}

class UserImpl implements User {
  uid: string;
  email: string | null;
  emailVerified: boolean;
  metadata: { creationTime?: string; lastSignInTime?: string };
  constructor(
    readonly _auth: AuthHandle,
    u: UserInfo,
  ) {
    this.uid = u.uid;
    this.email = u.email;
    this.emailVerified = u.emailVerified;
    this.metadata = { creationTime: u.creationTime, lastSignInTime: u.lastSignInTime };
  }
  /**
   * Updates the same object, so code that holds a User sees new values such as a changed
   * `emailVerified`. `uid` isn't touched: a different account gets a new object in _adopt.
   */
  _take(u: UserInfo): void {
    this.email = u.email;
    this.emailVerified = u.emailVerified;
    this.metadata = { creationTime: u.creationTime, lastSignInTime: u.lastSignInTime };
  }
}

class AuthHandle implements Auth {
  readonly type = 'auth';
  currentUser: UserImpl | null = null;
  constructor(readonly app: CloudApp) {}
  /**
   * Turns a backend report into `currentUser`. Sign-in results and onChange reports of the same
   * account both pass through here, and the uid comparison makes them end up on one object instead
   * of two.
   */
  _adopt(u: UserInfo | null): UserImpl | null {
    if (!u) return (this.currentUser = null);
    if (this.currentUser?.uid === u.uid) this.currentUser._take(u);
    else this.currentUser = new UserImpl(this, u);
    return this.currentUser;
  }
}

const auths = new Map<CloudApp, AuthHandle>();

export function getAuth(app: CloudApp): Auth {
  let a = auths.get(app);
  if (!a) {
    const h = new AuthHandle(app);
    auths.set(app, (a = h));
    // This subscription keeps `currentUser` up to date even when nobody calls onAuthStateChanged.
    // The handle is stored in the map first, so a repeated getAuth finds it and doesn't subscribe
    // twice.
    void run(app, (b) => b.auth.onChange((u) => h._adopt(u)));
  }
  return a;
}

const handle = (auth: Auth) => auth as AuthHandle;

export function createUserWithEmailAndPassword(auth: Auth, email: string, password: string): Promise<{ user: User }> {
  return run(auth.app, (b) => b.auth.signUp(email, password)).then((u) => ({ user: handle(auth)._adopt(u)! }));
}

export function signInWithEmailAndPassword(auth: Auth, email: string, password: string): Promise<{ user: User }> {
  return run(auth.app, (b) => b.auth.signIn(email, password)).then((u) => ({ user: handle(auth)._adopt(u)! }));
}

export function signOut(auth: Auth): Promise<void> {
  return run(auth.app, (b) => b.auth.signOut()).then(() => void handle(auth)._adopt(null));
}

/** Calls `cb` with the account state now and on every change. */
export function onAuthStateChanged(auth: Auth, cb: (u: User | null) => void): Unsubscribe {
  let off: (() => void) | null = null;
  let stopped = false;
  // Each report goes through _adopt before `cb` runs, so `currentUser` already matches the user
  // handed over. `stopped` keeps an unsubscribe made during loading from being followed by a late
  // subscription.
  void run(auth.app, (b) => {
    if (!stopped) off = b.auth.onChange((u) => cb(handle(auth)._adopt(u)));
  });
  return () => {
    stopped = true;
    off?.();
  };
}

/**
 * Works for users made by this module, which are UserImpl objects; a hand-made object with the
 * User shape has no `_auth`.
 */
function userAuth(user: User): AuthHandle {
  return (user as UserImpl)._auth;
}

export function getIdToken(user: User, forceRefresh = false): Promise<string> {
  return run(userAuth(user).app, (b) => b.auth.getIdToken(user.uid, forceRefresh));
}

export function reload(user: User): Promise<void> {
  const a = userAuth(user);
  // LocalAuth tells its listeners about a change of account, not about changed fields of the same
  // one, so `_take` is what brings a new `emailVerified` into the object the caller holds.
  return run(a.app, (b) => b.auth.reload(user.uid)).then((u) => void (user as UserImpl)._take(u));
}

export function sendEmailVerification(user: User): Promise<void> {
  return run(userAuth(user).app, (b) => b.auth.sendEmailVerification(user.uid));
}

export function sendPasswordResetEmail(auth: Auth, email: string): Promise<void> {
  return run(auth.app, (b) => b.auth.sendPasswordResetEmail(email));
}
