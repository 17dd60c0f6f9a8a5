// The realtime database of one namespace: the tree in memory (persisted by
// the store before a write is acknowledged), subscriptions with deltas or
// query results, rules, transactions and on-disconnect operations.
import { CloudError } from '../../src/lib/cloud/errors';
import {
  checkDisjoint,
  checkPath,
  checkValue,
  joinPath,
  overlaps,
  resolveServerValues,
} from '../../src/lib/cloud/paths';
import type { EventMessage, ServerMessage } from '../../src/lib/cloud/protocol';
import { canRead, canWrite, type AuthInfo } from '../../src/lib/cloud/rules';
import {
  applyWrite,
  deepEqual,
  getAt,
  hasQuery,
  isNode,
  normalize,
  runQuery,
  type QuerySpec,
  type Tree,
} from '../../src/lib/cloud/tree';
import type { Store } from './store';

export interface Peer {
  id: string;
  auth: AuthInfo | null;
  send(msg: ServerMessage): void;
  sendText(text: string): void;
}

export interface Sub {
  peer: Peer;
  parts: string[];
  path: string;
  q?: QuerySpec;
  qid: string;
  last: Tree;
}

interface TrieNode {
  children: Map<string, TrieNode>;
  subs: Set<Sub>;
}

const trieNode = (): TrieNode => ({ children: new Map(), subs: new Set() });

export type Change = [string[], Tree];

export class Realtime {
  root: Tree;
  private trie = trieNode();
  private odSeq = 0;

  constructor(
    readonly ns: string,
    private store: Store,
    private now: () => number,
    private maxWriteBytes: number,
  ) {
    this.root = store.loadTree(ns);
  }

  private sizeCheck(v: unknown, path: string): void {
    const n = JSON.stringify(v ?? null).length;
    if (n > this.maxWriteBytes)
      throw new CloudError('too-large', `Write at "${path}" is ${n} bytes; the limit is ${this.maxWriteBytes}`);
  }

  private denied(what: string, path: string): CloudError {
    return new CloudError(
      'PERMISSION_DENIED',
      `PERMISSION_DENIED: ${what} at /${path}: Client doesn't have permission.`,
    );
  }

  /** Checks and resolves a write set; throws on a bad path, value or rule. */
  prepare(
    base: string,
    values: Record<string, unknown> | null,
    value: unknown,
    auth: AuthInfo | null,
    operator: boolean,
  ): Change[] {
    const baseParts = checkPath(base);
    const now = this.now();
    const changes: Change[] = [];
    if (values !== null && (typeof values !== 'object' || Array.isArray(values)))
      throw new CloudError('invalid-value', 'update() takes an object');
    const raw: Array<[string[], unknown]> =
      values === null
        ? [[baseParts, value]]
        : Object.entries(values).map(([k, v]) => [[...baseParts, ...checkPath(k)], v]);
    if (values !== null) checkDisjoint(raw.map(([p]) => p));
    this.sizeCheck(values ?? value, base);
    for (const [parts, v] of raw) {
      checkValue(v === undefined ? null : v, joinPath(parts));
      changes.push([parts, normalize(resolveServerValues(v, now))]);
    }
    if (!operator) {
      const after = changes.length > 1 ? applyWrite(this.root, baseParts, changes) : undefined;
      for (const [parts, v] of changes)
        if (!canWrite(parts, v, auth, this.root, after, now)) throw this.denied('write', joinPath(parts));
    }
    return changes;
  }

  /** Applies checked changes (all under `base`) atomically: store first, then memory and subscribers. */
  apply(base: string[], changes: Change[]): void {
    if (!changes.length) return;
    const next = applyWrite(this.root, base, changes);
    const rows = changes.map(
      ([parts]) => [parts, getAt(next, parts), this.leafAbove(parts), !isNode(getAt(this.root, parts))] as const,
    );
    this.store.defer(() => {
      for (const [parts, v, leaf, wasLeaf] of rows) this.store.writeTree(this.ns, parts, v, leaf, wasLeaf);
    });
    this.root = next;
    this.notify(base);
  }

  /** Depth of a primitive stored above `parts` in the current tree, or -1. */
  private leafAbove(parts: string[]): number {
    let cur: Tree = this.root;
    for (let i = 0; i < parts.length - 1; i++) {
      if (cur === null) return -1;
      if (!isNode(cur)) return i - 1;
      cur = cur[parts[i]] ?? null;
    }
    return cur !== null && !isNode(cur) ? parts.length - 2 : -1;
  }

  write(
    base: string,
    values: Record<string, unknown> | null,
    value: unknown,
    auth: AuthInfo | null,
    operator = false,
  ): void {
    this.apply(checkPath(base), this.prepare(base, values, value, auth, operator));
  }

  private notify(parts: string[]): void {
    const perPeer = new Map<Peer, Array<[string, Tree]>>();
    const queries = new Set<Sub>();
    const add = (s: Sub, path: string, value: Tree) => {
      if (s.q) return void queries.add(s);
      const list = perPeer.get(s.peer);
      if (!list) perPeer.set(s.peer, [[path, value]]);
      else if (!list.some(([p]) => p === path)) list.push([path, value]);
    };
    const basePath = joinPath(parts);
    const baseValue = getAt(this.root, parts);
    let n: TrieNode | undefined = this.trie;
    for (let i = 0; n && i <= parts.length; i++) {
      for (const s of n.subs) add(s, basePath, baseValue);
      if (i < parts.length) n = n.children.get(parts[i]);
    }
    const below = (t: TrieNode) => {
      for (const c of t.children.values()) {
        for (const s of c.subs) add(s, s.path, getAt(this.root, s.parts));
        below(c);
      }
    };
    if (n) below(n);
    // Peers that see the same paths get the same text, serialized once.
    const texts = new Map<string, string>();
    for (const [peer, list] of perPeer) {
      const key = list.length === 1 ? list[0][0] : list.map(([p]) => p).join('\n');
      let text = texts.get(key);
      if (text === undefined) texts.set(key, (text = JSON.stringify({ ev: 'd', ch: list } satisfies EventMessage)));
      peer.sendText(text);
    }
    for (const s of queries) {
      const v = runQuery(getAt(this.root, s.parts), s.q).value;
      if (deepEqual(v, s.last)) continue;
      s.last = v;
      s.peer.send({ ev: 'q', path: s.path, qid: s.qid, value: v });
    }
  }

  read(path: string, q: QuerySpec | null, auth: AuthInfo | null): Tree {
    const parts = checkPath(path);
    if (!canRead(parts, auth, this.root, this.now())) throw this.denied('read', joinPath(parts));
    return runQuery(getAt(this.root, parts), q ?? undefined).value;
  }

  subscribe(peer: Peer, path: string, q: QuerySpec | null, qid: string): Tree {
    const parts = checkPath(path);
    if (!canRead(parts, peer.auth, this.root, this.now())) throw this.denied('listen', joinPath(parts));
    let n = this.trie;
    for (const p of parts) {
      let c = n.children.get(p);
      if (!c) n.children.set(p, (c = trieNode()));
      n = c;
    }
    for (const s of n.subs) if (s.peer === peer && s.qid === qid) n.subs.delete(s);
    const value = runQuery(getAt(this.root, parts), q ?? undefined).value;
    n.subs.add({ peer, parts, path: joinPath(parts), q: q && hasQuery(q) ? q : undefined, qid, last: value });
    return value;
  }

  unsubscribe(peer: Peer, path: string, qid: string): void {
    const n = this.find(checkPath(path));
    if (n) for (const s of n.subs) if (s.peer === peer && s.qid === qid) n.subs.delete(s);
  }

  private find(parts: string[]): TrieNode | undefined {
    let n: TrieNode | undefined = this.trie;
    for (const p of parts) n = n?.children.get(p);
    return n;
  }

  private eachSub(f: (s: Sub, n: TrieNode) => void, n = this.trie): void {
    for (const s of n.subs) f(s, n);
    for (const c of n.children.values()) this.eachSub(f, c);
  }

  /** After an account change: listeners that may no longer read are cancelled. */
  recheck(peer: Peer): void {
    this.eachSub((s, n) => {
      if (s.peer !== peer || canRead(s.parts, peer.auth, this.root, this.now())) return;
      n.subs.delete(s);
      peer.send({
        ev: 'cancel',
        path: s.path,
        qid: s.qid,
        code: 'PERMISSION_DENIED',
        message: `PERMISSION_DENIED: listen at /${s.path}: Client doesn't have permission.`,
      });
    });
  }

  dropPeer(peer: Peer): void {
    this.eachSub((s, n) => s.peer === peer && n.subs.delete(s));
  }

  transaction(
    path: string,
    expect: unknown,
    value: unknown,
    auth: AuthInfo | null,
  ): { committed: boolean; value: Tree } {
    const parts = checkPath(path);
    if (!canRead(parts, auth, this.root, this.now())) throw this.denied('read', joinPath(parts));
    const current = getAt(this.root, parts);
    if (!deepEqual(current, normalize(expect))) return { committed: false, value: current };
    this.apply(parts, this.prepare(path, null, value, auth, false));
    return { committed: true, value: getAt(this.root, parts) };
  }

  // ---- on-disconnect --------------------------------------------------------

  registerOnDisconnect(peer: Peer, act: string, path: string, value: unknown): void {
    const parts = checkPath(path);
    const p = joinPath(parts);
    if (act === 'cancel') {
      this.store.db
        .prepare(
          "DELETE FROM on_disconnect WHERE conn = ? AND ns = ? AND (path = ? OR (path > ? AND path < ?) OR ? = '')",
        )
        .run(peer.id, this.ns, p, p + '/', p + '0', p);
      return;
    }
    if (act !== 'set' && act !== 'update' && act !== 'remove')
      throw new CloudError('invalid-argument', `Unknown on-disconnect action "${act}"`);
    // Checked now against the current data, as if written now.
    this.prepare(
      p,
      act === 'update' ? (value as Record<string, unknown>) : null,
      act === 'remove' ? null : value,
      peer.auth,
      false,
    );
    this.store.db
      .prepare('INSERT INTO on_disconnect (conn, seq, ns, act, path, value) VALUES (?, ?, ?, ?, ?, ?)')
      .run(peer.id, ++this.odSeq, this.ns, act, p, JSON.stringify(act === 'remove' ? null : (value ?? null)));
  }

  /** Runs and forgets the on-disconnect operations of a connection (all of them when `conn` is null). */
  runOnDisconnect(conn: string | null): void {
    const rows = (
      conn === null
        ? this.store.db.prepare('SELECT * FROM on_disconnect WHERE ns = ? ORDER BY conn, seq').all(this.ns)
        : this.store.db.prepare('SELECT * FROM on_disconnect WHERE conn = ? AND ns = ? ORDER BY seq').all(conn, this.ns)
    ) as Array<{ act: string; path: string; value: string }>;
    if (conn === null) this.store.db.prepare('DELETE FROM on_disconnect WHERE ns = ?').run(this.ns);
    else this.store.db.prepare('DELETE FROM on_disconnect WHERE conn = ? AND ns = ?').run(conn, this.ns);
    for (const r of rows) {
      try {
        const v = JSON.parse(r.value) as unknown;
        this.write(
          r.path,
          r.act === 'update' ? (v as Record<string, unknown>) : null,
          r.act === 'set' ? v : null,
          null,
          true,
        );
      } catch (e) {
        console.warn(`[cloud] on-disconnect ${r.act} at /${r.path} failed: ${(e as Error).message}`);
      }
    }
  }

  /** Whether `parts` overlaps a path any subscriber listens to (for tests). */
  listened(parts: string[]): boolean {
    let any = false;
    this.eachSub((s) => (any ||= overlaps(s.parts, parts)));
    return any;
  }
}
