// The local backend: one WebSocket per app instance to the local cloud server.
// Works in the browser (global WebSocket) and in Node (`setLocalWebSocket`).
import type {
  AuthImpl,
  Bundle,
  DbImpl,
  DocImpl,
  DocRead,
  DocTx,
  EventKind,
  OnDisconnectAct,
  RawSnap,
  UserInfo,
} from './backend';
import { checkDisjoint, checkPath, checkValue, CloudError, joinPath, resolveServerValues } from './paths';
import {
  applyWrite,
  deepEqual,
  exportValue,
  getAt,
  hasQuery,
  isNode,
  normalize,
  queryId,
  queryKeys,
  runQuery,
  setAt,
  type QuerySpec,
  type Tree,
} from './tree';

interface WsLike {
  readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((ev: unknown) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
}
type WsCtor = new (url: string) => WsLike;

let wsImpl: WsCtor | null = null;
/** Sets the WebSocket class to use where no global one exists (Node). */
export function setLocalWebSocket(ctor: unknown): void {
  wsImpl = ctor as WsCtor;
}

const OFFLINE_WAIT_MS = 10_000;
/** The server sends something at least every 10 s; silence this long means the link is dead. */
const SILENCE_MS = 25_000;
const MAX_FRAME_CHARS = 4 * 1024 * 1024;
const WRITE_OPS = new Set(['db.set', 'db.update', 'db.od']);

interface Req {
  id: number;
  op: string;
  args: Record<string, unknown>;
  resolve(r: unknown): void;
  reject(e: Error): void;
  /** Runs at once when the reply arrives, before any later message. */
  onReply?: (r: unknown) => void;
  sent: boolean;
  timer?: ReturnType<typeof setTimeout>;
}

function wireError(code: string, message: string): Error {
  return new CloudError(code, message);
}

/** The connection: requests with replies, server events, reconnects, clock offset. */
export class Link {
  private ws: WsLike | null = null;
  private nextId = 1;
  private reqs = new Map<number, Req>();
  private queue: Req[] = [];
  private ready = false;
  private closed = false;
  private backoff = 250;
  connected = false;
  offset = 0;
  onEvent: (msg: Record<string, unknown>) => void = () => {};
  /** Runs after each (re)connect, before queued requests go out. */
  onOpen: Array<() => Promise<void>> = [];
  onConnectedChange: Array<(c: boolean) => void> = [];

  constructor(
    private url: string,
    private now: () => number = () => Date.now(),
  ) {
    this.open();
  }

  private lastRx = 0;
  private watchdog: ReturnType<typeof setInterval> | null = null;

  private watch(ws: WsLike): void {
    if (this.watchdog) clearInterval(this.watchdog);
    this.lastRx = Date.now();
    this.watchdog = setInterval(() => {
      if (this.ws !== ws || Date.now() - this.lastRx <= SILENCE_MS) return;
      ws.close();
      this.dropped(ws);
    }, 5000);
    (this.watchdog as { unref?: () => void }).unref?.();
  }

  private open(): void {
    if (this.closed) return;
    const Ctor = wsImpl ?? (globalThis as { WebSocket?: WsCtor }).WebSocket;
    if (!Ctor) throw new Error('[cloud] no WebSocket available');
    const ws = new Ctor(this.url);
    this.ws = ws;
    ws.onopen = () => {
      this.watch(ws);
      void this.handshake(ws);
    };
    ws.onmessage = (ev) => this.receive(ev.data);
    ws.onerror = () => {};
    ws.onclose = () => this.dropped(ws);
  }

  private async handshake(ws: WsLike): Promise<void> {
    this.backoff = 250;
    try {
      const t0 = this.now();
      const r = (await this.send('time', {}, true)) as { now: number };
      const t1 = this.now();
      this.offset = r.now - (t0 + t1) / 2;
      for (const f of this.onOpen) await f();
    } catch {
      return;
    }
    if (this.ws !== ws) return;
    this.ready = true;
    this.connected = true;
    for (const f of this.onConnectedChange) f(true);
    const q = this.queue;
    this.queue = [];
    for (const r of q) this.transmit(r);
  }

  private dropped(ws: WsLike): void {
    if (this.ws !== ws) return;
    this.ws = null;
    if (this.watchdog) clearInterval(this.watchdog);
    this.watchdog = null;
    this.ready = false;
    const wasConnected = this.connected;
    this.connected = false;
    // Writes go out again after the reconnect; other requests in flight fail.
    const again: Req[] = [];
    for (const r of this.reqs.values()) {
      if (!r.sent) continue;
      if (WRITE_OPS.has(r.op)) {
        r.sent = false;
        again.push(r);
      } else {
        this.reqs.delete(r.id);
        r.reject(wireError('network-request-failed', 'Connection to the cloud server lost'));
      }
    }
    this.queue = [...again, ...this.queue];
    for (const r of this.queue) this.armOfflineTimer(r);
    if (wasConnected) for (const f of this.onConnectedChange) f(false);
    if (this.closed) return;
    setTimeout(() => this.open(), this.backoff);
    this.backoff = Math.min(5000, this.backoff * 2);
  }

  private armOfflineTimer(r: Req): void {
    if (WRITE_OPS.has(r.op) || r.timer) return;
    r.timer = setTimeout(() => {
      const i = this.queue.indexOf(r);
      if (i < 0) return;
      this.queue.splice(i, 1);
      this.reqs.delete(r.id);
      r.reject(wireError('network-request-failed', 'The cloud server cannot be reached'));
    }, OFFLINE_WAIT_MS);
  }

  private transmit(r: Req): void {
    if (r.timer) clearTimeout(r.timer);
    r.timer = undefined;
    const text = JSON.stringify({ id: r.id, op: r.op, ...r.args });
    // The server closes a connection on frames this large; refuse instead of looping on reconnects.
    if (text.length > MAX_FRAME_CHARS)
      return r.reject(wireError('too-large', `Request of ${text.length} characters is too large to send`));
    r.sent = true;
    this.reqs.set(r.id, r);
    this.ws!.send(text);
  }

  /** Sends a request; `early` requests skip the queue (handshake steps). */
  send(op: string, args: Record<string, unknown>, early = false, onReply?: (r: unknown) => void): Promise<unknown> {
    return new Promise((resolve, reject) => {
      if (this.closed) return reject(wireError('app-deleted', 'The cloud app was closed'));
      const r: Req = { id: this.nextId++, op, args, resolve, reject, onReply, sent: false };
      if ((this.ready || early) && this.ws && this.ws.readyState === 1) this.transmit(r);
      else {
        this.queue.push(r);
        this.armOfflineTimer(r);
      }
    });
  }

  private receive(data: unknown): void {
    this.lastRx = Date.now();
    let parsed: unknown;
    try {
      parsed = JSON.parse(String(data));
    } catch {
      return;
    }
    if (Array.isArray(parsed)) for (const m of parsed) this.handle(m as Record<string, unknown>);
    else this.handle(parsed as Record<string, unknown>);
  }

  private handle(msg: Record<string, unknown>): void {
    if (typeof msg.id === 'number') {
      const r = this.reqs.get(msg.id);
      if (!r) return;
      this.reqs.delete(msg.id);
      if (msg.ok) {
        r.onReply?.(msg.r);
        r.resolve(msg.r);
      } else r.reject(wireError(String(msg.code ?? 'unknown'), String(msg.message ?? 'Request failed')));
      return;
    }
    this.onEvent(msg);
  }

  /** Drops the socket now (as a lost network would); it reconnects. */
  interrupt(): void {
    this.ws?.close();
  }

  close(): void {
    this.closed = true;
    if (this.watchdog) clearInterval(this.watchdog);
    this.ws?.close();
    for (const r of [...this.reqs.values(), ...this.queue])
      r.reject(wireError('app-deleted', 'The cloud app was closed'));
    this.reqs.clear();
    this.queue = [];
  }
}

// ---- realtime database ------------------------------------------------------------

interface ServerSub {
  path: string;
  parts: string[];
  q?: QuerySpec;
  qid: string;
  ready: boolean;
  qvalue: Tree;
  listeners: Set<Listener>;
}

interface Listener {
  parts: string[];
  kind: EventKind;
  cb: (snap: RawSnap, key: string | null, prev: string | null) => void;
  cancel?: (err: Error) => void;
  sub: ServerSub | null;
  last: Tree | undefined;
  /** Child order of `last`, kept while the keys stay the same and the order is by key. */
  order?: string[];
  info?: string;
}

interface Pending {
  base: string[];
  changes: Array<[string[], Tree]>;
}

function orderOnly(q?: QuerySpec): QuerySpec | undefined {
  return q?.orderBy ? { orderBy: q.orderBy } : undefined;
}

/** A snapshot whose child order is worked out only when asked for. */
function lazySnap(value: Tree, q?: QuerySpec): RawSnap {
  let keys: string[] | null = null;
  return {
    value,
    get keys() {
      return (keys ??= queryKeys(value, orderOnly(q)));
    },
  };
}

class LocalDb implements DbImpl {
  private server: Tree = null;
  private visible: Tree = null;
  private pending: Pending[] = [];
  private subs = new Map<string, ServerSub>();
  private listeners: Listener[] = [];

  constructor(private link: Link) {
    link.onEvent = (m) => this.event(m);
    link.onOpen.push(async () => {
      for (const s of this.subs.values()) this.subscribe(s, true);
    });
    link.onConnectedChange.push(() => this.fireInfo());
  }

  serverTimeOffset(): number {
    return this.link.offset;
  }

  private now(): number {
    return Date.now() + this.link.offset;
  }

  /** `changed`: the paths whose values may have changed (null: any). */
  private recompute(changed: string[][] | null = null): void {
    let t = this.server;
    for (const p of this.pending) t = applyWrite(t, p.base, p.changes);
    this.visible = t;
    this.refresh(changed);
  }

  private valueFor(l: Listener): RawSnap {
    const s = l.sub!;
    if (!hasQuery(s.q)) {
      return lazySnap(getAt(this.visible, l.parts));
    }
    let t = setAt(null, s.parts, s.qvalue);
    for (const p of this.pending)
      if (overlaps(p.base, s.parts))
        t = applyWrite(
          t,
          p.base,
          p.changes.filter(([parts]) => overlaps(parts, s.parts)),
        );
    return lazySnap(runQuery(getAt(t, s.parts), s.q).value, s.q);
  }

  private refresh(changed: string[][] | null): void {
    const ls = this.listeners.filter((l) => l.sub?.ready && (!changed || changed.some((c) => overlaps(c, l.parts))));
    for (const l of [...ls.filter((x) => x.kind !== 'value'), ...ls.filter((x) => x.kind === 'value')]) {
      if (!this.listeners.includes(l)) continue;
      // The children a change can have touched, when every change lies below the listener.
      let hint: Set<string> | null = null;
      if (changed && l.kind !== 'value' && !hasQuery(l.sub!.q)) {
        hint = new Set();
        for (const c of changed) {
          if (!overlaps(c, l.parts)) continue;
          if (c.length <= l.parts.length) {
            hint = null;
            break;
          }
          hint.add(c[l.parts.length]);
        }
      }
      this.fire(l, this.valueFor(l), hint);
    }
  }

  private fire(l: Listener, snap: RawSnap, hint: Set<string> | null = null): void {
    const old = l.last;
    if (l.kind === 'value') {
      if (old !== undefined && deepEqual(old, snap.value)) return;
      l.last = snap.value;
      l.cb(snap, null, null);
      return;
    }
    l.last = snap.value;
    const before = isNode(old ?? null) ? (old as Record<string, Tree>) : {};
    const after = isNode(snap.value) ? snap.value : {};
    if (l.kind === 'child_removed') {
      for (const k of hint ?? Object.keys(before)) if (k in before && !(k in after)) l.cb(lazySnap(before[k]), k, null);
      return;
    }
    const hit = new Set<string>();
    for (const k of hint ?? Object.keys(after)) {
      if (!(k in after) || before[k] === after[k]) continue;
      if (l.kind === 'child_added' ? !(k in before) : k in before && !deepEqual(before[k], after[k])) hit.add(k);
    }
    if (!hit.size) return;
    const byKey = !l.sub?.q?.orderBy || l.sub.q.orderBy.kind === 'key';
    const keysChanged = hint ? [...hint].some((k) => k in before !== k in after) : true;
    let order = l.order;
    if (!order || !byKey || keysChanged) order = snap.keys;
    l.order = byKey ? order : undefined;
    let prev: string | null = null;
    for (const k of order) {
      if (hit.has(k)) l.cb(lazySnap(after[k]), k, prev);
      prev = k;
    }
  }

  private event(m: Record<string, unknown>): void {
    if (m.ev === 'd' && Array.isArray(m.ch)) {
      const changed: string[][] = [];
      for (const [path, v] of m.ch as Array<[string, Tree]>) {
        const parts = path.split('/').filter(Boolean);
        changed.push(parts);
        this.server = setAt(this.server, parts, v);
      }
      this.recompute(changed);
    } else if (m.ev === 'q') {
      const s = this.subs.get(`${m.path}|${m.qid}`);
      if (!s) return;
      s.qvalue = (m.value ?? null) as Tree;
      this.recompute([s.parts]);
    } else if (m.ev === 'cancel') {
      const s = this.subs.get(`${m.path}|${m.qid}`);
      if (s) this.cancelSub(s, wireError(String(m.code), String(m.message)));
    }
  }

  private cancelSub(s: ServerSub, err: Error): void {
    this.subs.delete(`${s.path}|${s.qid}`);
    for (const l of s.listeners) {
      this.listeners = this.listeners.filter((x) => x !== l);
      l.cancel?.(err);
    }
    s.listeners.clear();
  }

  private subscribe(s: ServerSub, again = false): void {
    const onReply = (r: unknown) => {
      if (this.subs.get(`${s.path}|${s.qid}`) !== s) return;
      const v = ((r as { value: Tree }).value ?? null) as Tree;
      if (hasQuery(s.q)) s.qvalue = v;
      else this.server = setAt(this.server, s.parts, v);
      s.ready = true;
      this.recompute([s.parts]);
    };
    this.link.send('db.sub', { path: s.path, q: s.q ?? null, qid: s.qid }, again, onReply).catch((err: Error) => {
      if (this.subs.get(`${s.path}|${s.qid}`) !== s) return;
      if ((err as CloudError).code === 'network-request-failed') return; // sent again on reconnect
      this.cancelSub(s, err);
    });
  }

  private info = new Set<Listener>();

  private infoValue(name: string): Tree {
    if (name === 'connected') return this.link.connected;
    if (name === 'serverTimeOffset') return this.link.offset;
    return null;
  }

  private fireInfo(): void {
    for (const l of this.info) {
      const v = this.infoValue(l.info!);
      if (l.last === v) continue;
      l.last = v;
      l.cb(lazySnap(v), null, null);
    }
  }

  listen(
    path: string,
    q: QuerySpec | undefined,
    kind: EventKind,
    cb: Listener['cb'],
    cancel?: (err: Error) => void,
  ): () => void {
    const parts = checkPath(path, true);
    if (parts[0] === '.info') {
      const l: Listener = { parts, kind, cb, cancel, sub: null, last: undefined, info: parts[1] ?? '' };
      if (kind === 'value') {
        this.info.add(l);
        queueMicrotask(() => this.info.has(l) && this.fireInfo());
      }
      return () => void this.info.delete(l);
    }
    const p = joinPath(parts);
    const qid = queryId(q);
    const key = `${p}|${qid}`;
    let s = this.subs.get(key);
    const l: Listener = { parts, kind, cb, cancel, sub: null, last: undefined };
    if (!s) {
      s = { path: p, parts, q: hasQuery(q) ? q : undefined, qid, ready: false, qvalue: null, listeners: new Set() };
      this.subs.set(key, s);
      this.subscribe(s);
    }
    l.sub = s;
    s.listeners.add(l);
    this.listeners.push(l);
    if (s.ready) queueMicrotask(() => this.listeners.includes(l) && this.fire(l, this.valueFor(l)));
    return () => {
      if (!this.listeners.includes(l)) return;
      this.listeners = this.listeners.filter((x) => x !== l);
      const sub = l.sub!;
      sub.listeners.delete(l);
      if (sub.listeners.size) return;
      this.subs.delete(key);
      this.link.send('db.unsub', { path: sub.path, qid: sub.qid }).catch(() => {});
      if (!hasQuery(sub.q) && !this.covered(sub.parts)) this.server = setAt(this.server, sub.parts, null);
    };
  }

  /** Whether another plain subscription keeps data at or under `parts`. */
  private covered(parts: string[]): boolean {
    for (const s of this.subs.values()) if (!hasQuery(s.q) && overlaps(s.parts, parts)) return true;
    return false;
  }

  private write(
    base: string[],
    changes: Array<[string[], unknown]>,
    op: string,
    args: Record<string, unknown>,
  ): Promise<void> {
    const now = this.now();
    const p: Pending = { base, changes: changes.map(([parts, v]) => [parts, normalize(resolveServerValues(v, now))]) };
    const paths = p.changes.map(([parts]) => parts);
    this.pending.push(p);
    this.recompute(paths);
    const done = () => {
      this.pending = this.pending.filter((x) => x !== p);
      this.recompute(paths);
    };
    let settled = false;
    const once = () => {
      if (!settled) done();
      settled = true;
    };
    return this.link.send(op, args, false, once).then(once, (err: Error) => {
      once();
      throw err;
    });
  }

  set(path: string, value: unknown): Promise<void> {
    const parts = checkPath(path);
    checkValue(value, path);
    return this.write(parts, [[parts, value]], 'db.set', { path: joinPath(parts), value });
  }

  update(path: string, values: Record<string, unknown>): Promise<void> {
    const parts = checkPath(path);
    if (!isNode(values as Tree)) throw new CloudError('invalid-value', 'update() takes an object');
    const changes: Array<[string[], unknown]> = [];
    for (const [k, v] of Object.entries(values)) {
      const sub = checkPath(k);
      checkValue(v, `${path}/${k}`);
      changes.push([[...parts, ...sub], v]);
    }
    checkDisjoint(changes.map(([p]) => p));
    return this.write(parts, changes, 'db.update', { path: joinPath(parts), values });
  }

  async get(path: string, q?: QuerySpec): Promise<RawSnap> {
    const parts = checkPath(path, true);
    if (parts[0] === '.info') return { value: this.infoValue(parts[1] ?? ''), keys: [] };
    const r = (await this.link.send('db.get', { path: joinPath(parts), q: hasQuery(q) ? q : null })) as { value: Tree };
    return lazySnap(r.value ?? null, q);
  }

  async onDisconnect(path: string, act: OnDisconnectAct, value?: unknown): Promise<void> {
    const parts = checkPath(path);
    if (act === 'set' || act === 'update') checkValue(value ?? null, path);
    await this.link.send('db.od', { path: joinPath(parts), act, value: value ?? null });
  }

  async transaction(
    path: string,
    fn: (current: unknown) => unknown,
    applyLocally: boolean,
  ): Promise<{ committed: boolean; snap: RawSnap }> {
    const parts = checkPath(path);
    let current: Tree = getAt(this.visible, parts);
    for (let attempt = 0; attempt < 25; attempt++) {
      const next = fn(exportValue(current));
      if (next === undefined) return { committed: false, snap: lazySnap(current) };
      checkValue(next, path);
      let p: Pending | null = null;
      if (applyLocally) {
        p = { base: parts, changes: [[parts, normalize(resolveServerValues(next, this.now()))]] };
        this.pending.push(p);
        this.recompute([parts]);
      }
      let r: { committed: boolean; value: Tree };
      try {
        r = (await this.link.send('db.tx', { path: joinPath(parts), expect: current, value: next })) as typeof r;
      } finally {
        if (p) {
          this.pending = this.pending.filter((x) => x !== p);
          this.recompute([parts]);
        }
      }
      if (r.committed) return { committed: true, snap: lazySnap(r.value ?? null) };
      current = r.value ?? null;
    }
    throw new CloudError('maxretry', 'Transaction gave up after too many conflicts');
  }
}

function overlaps(a: readonly string[], b: readonly string[]): boolean {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) if (a[i] !== b[i]) return false;
  return true;
}

// ---- accounts -----------------------------------------------------------------------

interface Session {
  user: UserInfo;
  idToken: string;
  refreshToken: string;
  expires: number;
}

const storage = (): Storage | null => {
  try {
    return typeof localStorage !== 'undefined' ? localStorage : null;
  } catch {
    return null;
  }
};

function authError(e: unknown): Error {
  const c = (e as CloudError).code;
  if (c === 'network-request-failed' || c === 'app-deleted')
    return new CloudError('auth/network-request-failed', (e as Error).message);
  return e as Error;
}

class LocalAuth implements AuthImpl {
  private session: Session | null = null;
  private cbs = new Set<(u: UserInfo | null) => void>();
  private readonly key: string;

  constructor(
    private link: Link,
    name: string,
  ) {
    this.key = `kesta_cloud_auth_${name}`;
    link.onOpen.push(async () => {
      if (this.session) await this.refresh(true).catch(() => {});
    });
    const saved = storage()?.getItem(this.key);
    if (saved) {
      try {
        const s = JSON.parse(saved) as Session;
        if (s && typeof s.refreshToken === 'string' && s.user?.uid) this.session = s;
      } catch {
        /* ignore a broken record */
      }
    }
  }

  private emit(): void {
    const u = this.current();
    for (const cb of [...this.cbs]) cb(u);
  }

  private save(): void {
    const st = storage();
    if (!st) return;
    if (this.session) st.setItem(this.key, JSON.stringify(this.session));
    else st.removeItem(this.key);
  }

  private accept(r: unknown, notify: boolean): UserInfo {
    const s = r as Session;
    const changed = this.session?.user.uid !== s.user.uid;
    this.session = s;
    this.save();
    if (notify && changed) this.emit();
    return s.user;
  }

  /** Trades the refresh token for a new ID token; the server then knows this connection as the account. */
  private async refresh(early = false): Promise<void> {
    const s = this.session;
    if (!s) return;
    try {
      const r = await this.link.send('auth.refresh', { refreshToken: s.refreshToken }, early);
      if (this.session === s) this.accept(r, true);
    } catch (e) {
      if ((e as CloudError).code === 'auth/user-token-expired' || (e as CloudError).code === 'auth/user-not-found') {
        this.session = null;
        this.save();
        this.emit();
      }
      throw e;
    }
  }

  current(): UserInfo | null {
    return this.session ? { ...this.session.user } : null;
  }

  async signUp(email: string, password: string): Promise<UserInfo> {
    const r = await this.link.send('auth.signUp', { email, password }).catch((e) => Promise.reject(authError(e)));
    return this.accept(r, true);
  }

  async signIn(email: string, password: string): Promise<UserInfo> {
    const r = await this.link.send('auth.signIn', { email, password }).catch((e) => Promise.reject(authError(e)));
    return this.accept(r, true);
  }

  async signOut(): Promise<void> {
    const had = !!this.session;
    this.session = null;
    this.save();
    if (had) this.emit();
    await this.link.send('auth.use', { idToken: null }).catch(() => {});
  }

  onChange(cb: (u: UserInfo | null) => void): () => void {
    this.cbs.add(cb);
    queueMicrotask(() => this.cbs.has(cb) && cb(this.current()));
    return () => void this.cbs.delete(cb);
  }

  private own(uid: string): Session {
    if (!this.session || this.session.user.uid !== uid)
      throw new CloudError('auth/user-token-expired', 'That account is not signed in');
    return this.session;
  }

  async getIdToken(uid: string, force: boolean): Promise<string> {
    const s = this.own(uid);
    if (force || s.expires - Date.now() < 300_000) await this.refresh().catch((e) => Promise.reject(authError(e)));
    return this.own(uid).idToken;
  }

  async reload(uid: string): Promise<UserInfo> {
    this.own(uid);
    await this.refresh().catch((e) => Promise.reject(authError(e)));
    return this.own(uid).user;
  }

  async sendEmailVerification(uid: string): Promise<void> {
    const s = this.own(uid);
    await this.link.send('auth.sendVerification', { idToken: s.idToken }).catch((e) => Promise.reject(authError(e)));
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await this.link.send('auth.sendReset', { email }).catch((e) => Promise.reject(authError(e)));
  }
}

// ---- documents ----------------------------------------------------------------------

class LocalDocs implements DocImpl {
  constructor(private link: Link) {}

  private check(path: string): string {
    const parts = checkPath(path);
    if (parts.length % 2 !== 0) throw new CloudError('invalid-argument', `"${path}" is not a document path`);
    return joinPath(parts);
  }

  async get(path: string): Promise<DocRead> {
    const r = (await this.link.send('doc.get', { path: this.check(path) })) as DocRead;
    return { exists: r.exists, data: r.data };
  }

  async set(path: string, data: Record<string, unknown>, merge: boolean): Promise<void> {
    await this.link.send('doc.set', { path: this.check(path), data, merge });
  }

  async update(path: string, data: Record<string, unknown>): Promise<void> {
    await this.link.send('doc.update', { path: this.check(path), data });
  }

  async transaction<T>(fn: (tx: DocTx) => Promise<T>): Promise<T> {
    for (let attempt = 0; attempt < 5; attempt++) {
      const reads = new Map<string, number>();
      const writes: Array<Record<string, unknown>> = [];
      const tx: DocTx = {
        get: async (path) => {
          if (writes.length)
            throw new CloudError('invalid-argument', 'Every read of a transaction must come before its writes');
          const p = this.check(path);
          const r = (await this.link.send('doc.get', { path: p })) as DocRead & { version: number };
          reads.set(p, r.version);
          return { exists: r.exists, data: r.data };
        },
        set: (path, data, merge) => void writes.push({ path: this.check(path), kind: 'set', data, merge }),
        update: (path, data) => void writes.push({ path: this.check(path), kind: 'update', data }),
      };
      const result = await fn(tx);
      const r = (await this.link.send('doc.commit', {
        reads: [...reads].map(([path, version]) => ({ path, version })),
        writes,
      })) as { committed: boolean };
      if (r.committed) return result;
    }
    throw new CloudError('aborted', 'Transaction gave up after too many conflicts');
  }
}

export interface LocalBundle extends Bundle {
  link: Link;
}

export function localBundle(url: string, name: string): LocalBundle {
  const link = new Link(url);
  // The account step runs first on every (re)connect, then the subscriptions.
  const auth = new LocalAuth(link, name);
  const db = new LocalDb(link);
  return { link, db, auth, docs: new LocalDocs(link) };
}
