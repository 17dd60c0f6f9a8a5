// The local backend's realtime database: a cache of what the server sent for
// the paths listened to, writes shown at once (pending until the server
// answers), and the listeners' events worked out from the cache.
import type { DbImpl, EventKind, OnDisconnectAct, RawSnap } from './backend';
import { CloudError } from './errors';
import type { Link } from './localLink';
import { checkDisjoint, checkPath, checkValue, joinPath, overlaps, resolveServerValues } from './paths';
import type { EventMessage } from './protocol';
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

/**
 * One subscription on the server, shared by the listeners with the same path and query. A plain
 * one keeps its data in the `server` tree; one with a query keeps it in `qvalue`, because a
 * selection mustn't be mistaken for the full content of the path. `ready` turns true with the
 * first reply.
 */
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
  /**
   * The value compared at the last event: undefined means there was none yet, while null means the
   * location was seen empty.
   */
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

export class LocalDb implements DbImpl {
  /**
   * `server` holds what the server sent, `visible` the same with the pending writes laid on top;
   * recompute() rebuilds `visible` when either side changes.
   */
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
    link.onOffsetChange.push(() => this.fireInfo());
  }

  serverTimeOffset(): number {
    return this.link.offset;
  }

  private now(): number {
    return this.link.now() + this.link.offset;
  }

  /** `changed`: the paths whose values may have changed (null: any). */
  private recompute(changed: string[][] | null = null): void {
    // Replays the unanswered writes in the order they were made, so a later one wins over an
    // earlier one on the same path, and taking one out of `pending` is enough to undo it.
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
    // A query's result is rebuilt in a tree of its own: the server's selection, then the
    // overlapping pending writes, then the query again. With limitToLast(2) by key, { b, c } plus
    // a pending d gives { b, c, d }, and the rerun leaves { c, d }.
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
    // Child events go out before value events, so a value callback finds the matching child
    // callbacks already done.
    for (const l of [...ls.filter((x) => x.kind !== 'value'), ...ls.filter((x) => x.kind === 'value')]) {
      if (!this.listeners.includes(l)) continue;
      // The children a change can have touched, when every change lies below the listener.
      let hint: Set<string> | null = null;
      // A query gets no hint, as one changed child can push another in or out of the limit.
      if (changed && l.kind !== 'value' && !hasQuery(l.sub!.q)) {
        hint = new Set();
        for (const c of changed) {
          if (!overlaps(c, l.parts)) continue;
          if (c.length <= l.parts.length) {
            hint = null;
            break;
          }
          // The segment right below the listener: for a listener at a/b and a change at a/b/c/d
          // this is index 2, c. A change at a/b or at a could touch any child, which is why the
          // hint is given up above.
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
    // Stored before the callbacks, so a write made inside one is compared with the new value, not
    // the old.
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
      // From { a: 1, b: 2 } to { a: 1, b: 3, c: 4 }, child_added hits c with prev b, and
      // child_changed hits b with prev a. On the first run `before` is empty, so each existing
      // child counts as added and none as changed.
      if (l.kind === 'child_added' ? !(k in before) : k in before && !deepEqual(before[k], after[k])) hit.add(k);
    }
    // A kept child order holds while the keys stay the same, also through calls that fire nothing.
    const keysChanged = hint ? [...hint].some((k) => k in before !== k in after) : true;
    if (keysChanged) l.order = undefined;
    if (!hit.size) return;
    const byKey = !l.sub?.q?.orderBy || l.sub.q.orderBy.kind === 'key';
    let order = l.order;
    if (!order || !byKey) order = snap.keys;
    // Order by key survives a change of values; order by child or value can shift with it, so it
    // isn't kept.
    l.order = byKey ? order : undefined;
    let prev: string | null = null;
    for (const k of order) {
      if (hit.has(k)) l.cb(lazySnap(after[k]), k, prev);
      prev = k;
    }
  }

  private event(m: EventMessage): void {
    if (m.ev === 'd' && Array.isArray(m.ch)) {
      const changed: string[][] = [];
      for (const [path, v] of m.ch) {
        const parts = path.split('/').filter(Boolean);
        changed.push(parts);
        this.server = setAt(this.server, parts, v);
      }
      // One recompute for the whole batch, so listeners don't see a state with half of it applied.
      this.recompute(changed);
    } else if (m.ev === 'q') {
      const s = this.subs.get(`${m.path}|${m.qid}`);
      if (!s) return;
      s.qvalue = m.value ?? null;
      this.recompute([s.parts]);
    } else if (m.ev === 'cancel') {
      const s = this.subs.get(`${m.path}|${m.qid}`);
      if (s) this.cancelSub(s, new CloudError(m.code, m.message));
    }
  }

  private cancelSub(s: ServerSub, err: Error): void {
    // Removed first, so that a cancel callback which listens to the same path again opens a new
    // subscription instead of joining this one.
    this.subs.delete(`${s.path}|${s.qid}`);
    for (const l of s.listeners) {
      this.listeners = this.listeners.filter((x) => x !== l);
      l.cancel?.(err);
    }
    s.listeners.clear();
  }

  private subscribe(s: ServerSub, again = false): void {
    const onReply = (r: { value: Tree }) => {
      // While the request was under way the subscription may have been closed, or closed and
      // opened again under the same key; the identity test drops a reply that belongs to the old
      // one.
      if (this.subs.get(`${s.path}|${s.qid}`) !== s) return;
      const v = r.value ?? null;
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
    // A listener joining a subscription with data gets its first events in a microtask, after the
    // unsubscribe function has been returned; otherwise the first reply triggers them.
    if (s.ready) queueMicrotask(() => this.listeners.includes(l) && this.fire(l, this.valueFor(l)));
    return () => {
      if (!this.listeners.includes(l)) return;
      this.listeners = this.listeners.filter((x) => x !== l);
      const sub = l.sub!;
      sub.listeners.delete(l);
      if (sub.listeners.size) return;
      this.subs.delete(key);
      this.link.send('db.unsub', { path: sub.path, qid: sub.qid }).catch(() => {});
      // Nothing keeps this part of the cache up to date any more, so it is dropped unless an
      // overlapping plain subscription remains. Query results go with their subscription.
      if (!hasQuery(sub.q) && !this.covered(sub.parts)) this.server = setAt(this.server, sub.parts, null);
    };
  }

  /** Whether another plain subscription keeps data at or under `parts`. */
  private covered(parts: string[]): boolean {
    for (const s of this.subs.values()) if (!hasQuery(s.q) && overlaps(s.parts, parts)) return true;
    return false;
  }

  /** Shows a write at once; `send` sends it, calling `onReply` as soon as the server answers. */
  private write(
    base: string[],
    changes: Array<[string[], unknown]>,
    send: (onReply: () => void) => Promise<unknown>,
  ): Promise<void> {
    const now = this.now();
    // Server times are filled in with an estimate for display; `send` carries the original value,
    // so the marker reaches the server unresolved.
    const p: Pending = { base, changes: changes.map(([parts, v]) => [parts, normalize(resolveServerValues(v, now))]) };
    const paths = p.changes.map(([parts]) => parts);
    this.pending.push(p);
    this.recompute(paths);
    const done = () => {
      this.pending = this.pending.filter((x) => x !== p);
      this.recompute(paths);
    };
    let settled = false;
    // Called by the reply callback and again by the promise, but takes the write out once. After
    // an error this removal is the rollback.
    const once = () => {
      if (!settled) done();
      settled = true;
    };
    return send(once).then(once, (err: Error) => {
      once();
      throw err;
    });
  }

  set(path: string, value: unknown): Promise<void> {
    const parts = checkPath(path);
    checkValue(value, path);
    return this.write(parts, [[parts, value]], (done) =>
      this.link.send('db.set', { path: joinPath(parts), value }, false, done),
    );
  }

  update(path: string, values: Record<string, unknown>): Promise<void> {
    const parts = checkPath(path);
    if (!isNode(values as Tree)) throw new CloudError('invalid-value', 'update() takes an object');
    const changes: Array<[string[], unknown]> = [];
    for (const [k, v] of Object.entries(values)) {
      const sub = checkPath(k);
      checkValue(v, `${path}/${k}`);
      // Keys may be paths: under rooms/r1, the key seats/2 changes rooms/r1/seats/2. The collected
      // paths must not overlap, as "a" beside "a/b" would make the result depend on their order.
      changes.push([[...parts, ...sub], v]);
    }
    checkDisjoint(changes.map(([p]) => p));
    return this.write(parts, changes, (done) =>
      this.link.send('db.update', { path: joinPath(parts), values }, false, done),
    );
  }

  async get(path: string, q?: QuerySpec): Promise<RawSnap> {
    const parts = checkPath(path, true);
    if (parts[0] === '.info') return { value: this.infoValue(parts[1] ?? ''), keys: [] };
    const r = await this.link.send('db.get', { path: joinPath(parts), q: hasQuery(q) ? q : null });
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
    // Starts from the cached value, which can be null for a path nobody listens to, so `fn` must
    // cope with null though data exists. With 5 on the server and an `fn` adding 1, the first try
    // expects null and sends 1; it is refused with 5, and the second try sends 6.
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
        r = await this.link.send('db.tx', { path: joinPath(parts), expect: current, value: next });
      } finally {
        // The tentative value is withdrawn after each try, also when sending fails, so that a
        // refused result doesn't stay visible.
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
