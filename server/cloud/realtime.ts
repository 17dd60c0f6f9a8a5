// The realtime database of one namespace: the tree in memory (changed in place;
// persisted by the store before a write is acknowledged), subscriptions with
// deltas or query results, rules and transactions. Subscribers hear of a write
// once the store has committed it.
import { CloudError } from '../../src/lib/cloud/errors';
import {
  checkDisjoint,
  checkPath,
  checkValue,
  joinPath,
  overlaps,
  resolveServerValues,
} from '../../src/lib/cloud/paths';
import type { ServerMessage } from '../../src/lib/cloud/protocol';
import { appRuleTree, canRead, canWrite, type AuthInfo, type RuleNode } from '../../src/lib/cloud/rules';
import {
  clone,
  deepEqual,
  getAt,
  hasQuery,
  isNode,
  normalize,
  runQuery,
  type QuerySpec,
  type Tree,
} from '../../src/lib/cloud/tree';
import { setInPlace } from './mutable-tree';
import { OnDisconnect, type OnDisconnectLimits } from './on-disconnect';
import type { Store } from './store';

export interface Peer {
  id: string;
  auth: AuthInfo | null;
  send(msg: ServerMessage): void;
  sendText(text: string): void;
}

interface TrieNode {
  key: string;
  parent: TrieNode | null;
  children: Map<string, TrieNode>;
  subs: Set<Sub>;
}

export interface Sub {
  peer: Peer;
  node: TrieNode;
  parts: string[];
  path: string;
  q?: QuerySpec;
  qid: string;
  /** Query subscriptions: the text of the last result sent. */
  last: string;
  /** Whether its first value went out; until then its deltas wait in `held`. */
  replied: boolean;
  held: Set<string> | null;
}

const trieNode = (key: string, parent: TrieNode | null): TrieNode => ({
  key,
  parent,
  children: new Map(),
  subs: new Set(),
});

export type Change = [string[], Tree];

/** What the server itself does around a client's write (not an operator's). */
export interface WriteHook {
  /** After the rules passed: throws to refuse the write, or names paths the server deletes with it. */
  before?(changes: readonly Change[], root: Tree, auth: AuthInfo | null): string[][] | void;
  /** After the write (and its deletes) changed the tree. */
  after?(changes: readonly Change[], root: Tree, auth: AuthInfo | null): void;
}

/** A peer's listener by its path and query id. */
const subKey = (path: string, qid: string) => `${path}\n${qid}`;

export class Realtime {
  /** The current tree. Writes change it in place: copy what must outlive a write. */
  root: Tree;
  private trie = trieNode('', null);
  private byPeer = new Map<Peer, Map<string, Sub>>();
  private hooks: WriteHook[] = [];
  /** Base paths written since the last commit. */
  private dirty: string[][] = [];
  readonly onDisconnect: OnDisconnect;

  constructor(
    readonly ns: string,
    private store: Store,
    private now: () => number,
    private maxWriteBytes: number,
    onDisconnectLimits?: OnDisconnectLimits,
    /** The access rules it enforces (default: the app's table). */
    private rules: RuleNode = appRuleTree(),
  ) {
    this.root = store.loadTree(ns);
    this.onDisconnect = new OnDisconnect(this, store, onDisconnectLimits);
    store.onCommit(() => this.deliver());
  }

  /** Adds server behaviour around clients' writes. */
  addHook(hook: WriteHook): void {
    this.hooks.push(hook);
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
    if (operator) return changes;
    for (const [parts, v] of changes)
      if (!canWrite(this.rules, parts, v, auth, this.root, changes, now)) throw this.denied('write', joinPath(parts));
    const gone: Change[] = [];
    for (const h of this.hooks)
      for (const parts of h.before?.(changes, this.root, auth) ?? [])
        if (getAt(this.root, parts) !== null && !changes.some(([p]) => overlaps(p, parts))) gone.push([parts, null]);
    return [...changes, ...gone];
  }

  /** Applies checked changes (all under `base`) at once; the store commits them, then subscribers hear. */
  apply(base: string[], changes: Change[]): void {
    if (!changes.length) return;
    const rows = changes.map(([parts, v]) => {
      const row = [parts, v, this.leafAbove(parts), !isNode(getAt(this.root, parts))] as const;
      this.root = setInPlace(this.root, parts, v);
      return row;
    });
    this.store.defer(() => {
      for (const [parts, v, leaf, wasLeaf] of rows) this.store.writeTree(this.ns, parts, v, leaf, wasLeaf);
    });
    this.dirty.push(base);
    // deletes the server made along with the write lie elsewhere
    for (const [parts] of changes) if (!overlaps(parts, base) || parts.length < base.length) this.dirty.push(parts);
  }

  /** Applies a prepared client write and tells the hooks. */
  private commit(base: string[], changes: Change[], auth: AuthInfo | null, operator: boolean): void {
    this.apply(base, changes);
    if (!operator) for (const h of this.hooks) h.after?.(changes, this.root, auth);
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
    this.commit(checkPath(base), this.prepare(base, values, value, auth, operator), auth, operator);
  }

  /** After a commit: one delta message per peer over every path it listens to, each value encoded once. */
  private deliver(): void {
    if (!this.dirty.length) return;
    const bases = this.dirty;
    this.dirty = [];
    const perPeer = new Map<Peer, Set<string>>();
    const queries = new Set<Sub>();
    const add = (s: Sub, path: string) => {
      // a delta must not overtake the value it builds on
      if (!s.replied) return void (s.held ??= new Set()).add(path);
      if (s.q) return void queries.add(s);
      const set = perPeer.get(s.peer);
      if (set) set.add(path);
      else perPeer.set(s.peer, new Set([path]));
    };
    const below = (t: TrieNode) => {
      for (const c of t.children.values()) {
        for (const s of c.subs) add(s, s.path);
        below(c);
      }
    };
    for (const parts of bases) {
      const path = joinPath(parts);
      let n: TrieNode | undefined = this.trie;
      for (let i = 0; n && i <= parts.length; i++) {
        for (const s of n.subs) add(s, path);
        if (i < parts.length) n = n.children.get(parts[i]);
      }
      if (n) below(n);
    }
    const pairs = new Map<string, string>();
    for (const [peer, paths] of perPeer) this.sendDeltas(peer, paths, pairs);
    for (const s of queries) this.sendQuery(s);
  }

  /** One delta message with the current values at `paths`; `pairs` keeps each encoded once. */
  private sendDeltas(peer: Peer, paths: Iterable<string>, pairs = new Map<string, string>()): void {
    const pair = (path: string) => {
      let text = pairs.get(path);
      if (text === undefined) {
        text = JSON.stringify([path, getAt(this.root, path ? path.split('/') : [])]);
        pairs.set(path, text);
      }
      return text;
    };
    peer.sendText(`{"ev":"d","ch":[${Array.from(paths, pair).join(',')}]}`);
  }

  private sendQuery(s: Sub): void {
    const v = runQuery(getAt(this.root, s.parts), s.q).value;
    const text = JSON.stringify(v);
    if (text === s.last) return;
    s.last = text;
    s.peer.send({ ev: 'q', path: s.path, qid: s.qid, value: v });
  }

  /** A copy of what `parts` holds now (replies go out later, after the commit). */
  private snapshot(parts: string[], q?: QuerySpec): Tree {
    return clone(runQuery(getAt(this.root, parts), q).value);
  }

  read(path: string, q: QuerySpec | null, auth: AuthInfo | null): Tree {
    const parts = checkPath(path);
    if (!canRead(this.rules, parts, auth, this.root, this.now())) throw this.denied('read', joinPath(parts));
    return this.snapshot(parts, q ?? undefined);
  }

  /**
   * Starts a subscription with what it holds now. Call the result as its reply
   * leaves (after the commit): deltas of the writes in between wait until then
   * and follow the reply, so none overtakes the value it builds on.
   */
  subscribe(peer: Peer, path: string, q: QuerySpec | null, qid: string): () => Tree {
    const parts = checkPath(path);
    if (!canRead(this.rules, parts, peer.auth, this.root, this.now())) throw this.denied('listen', joinPath(parts));
    const key = subKey(joinPath(parts), qid);
    const mine = this.byPeer.get(peer);
    const old = mine?.get(key);
    if (old) this.remove(old);
    let n = this.trie;
    for (const p of parts) {
      let c = n.children.get(p);
      if (!c) n.children.set(p, (c = trieNode(p, n)));
      n = c;
    }
    const query = q && hasQuery(q) ? q : undefined;
    const value = this.snapshot(parts, query);
    const s: Sub = {
      peer,
      node: n,
      parts,
      path: joinPath(parts),
      q: query,
      qid,
      last: query ? JSON.stringify(value) : '',
      replied: false,
      held: null,
    };
    n.subs.add(s);
    let subs = this.byPeer.get(peer);
    if (!subs) this.byPeer.set(peer, (subs = new Map()));
    subs.set(key, s);
    return () => {
      s.replied = true;
      const held = s.held;
      s.held = null;
      // right behind the reply, in the same frame
      if (held)
        queueMicrotask(() => {
          if (!s.node.subs.has(s)) return;
          if (s.q) this.sendQuery(s);
          else this.sendDeltas(peer, held);
        });
      return value;
    };
  }

  private remove(s: Sub): void {
    s.node.subs.delete(s);
    const mine = this.byPeer.get(s.peer);
    const key = subKey(s.path, s.qid);
    if (mine?.get(key) === s) mine.delete(key);
    if (mine && !mine.size) this.byPeer.delete(s.peer);
    // Trie nodes that hold nothing any more go.
    for (let n = s.node; n.parent && !n.subs.size && !n.children.size; n = n.parent) n.parent.children.delete(n.key);
  }

  unsubscribe(peer: Peer, path: string, qid: string): void {
    const s = this.byPeer.get(peer)?.get(subKey(joinPath(checkPath(path)), qid));
    if (s) this.remove(s);
  }

  /** After an account change: the peer's listeners that may no longer read are cancelled. */
  recheck(peer: Peer): void {
    for (const s of [...(this.byPeer.get(peer)?.values() ?? [])]) {
      if (canRead(this.rules, s.parts, peer.auth, this.root, this.now())) continue;
      this.remove(s);
      peer.send({
        ev: 'cancel',
        path: s.path,
        qid: s.qid,
        code: 'PERMISSION_DENIED',
        message: `PERMISSION_DENIED: listen at /${s.path}: Client doesn't have permission.`,
      });
    }
  }

  dropPeer(peer: Peer): void {
    for (const s of [...(this.byPeer.get(peer)?.values() ?? [])]) this.remove(s);
  }

  transaction(
    path: string,
    expect: unknown,
    value: unknown,
    auth: AuthInfo | null,
  ): { committed: boolean; value: Tree } {
    const parts = checkPath(path);
    if (!canRead(this.rules, parts, auth, this.root, this.now())) throw this.denied('read', joinPath(parts));
    const current = getAt(this.root, parts);
    if (!deepEqual(current, normalize(expect))) return { committed: false, value: clone(current) };
    this.commit(parts, this.prepare(path, null, value, auth, false), auth, false);
    return { committed: true, value: this.snapshot(parts) };
  }

  /** Whether `parts` overlaps a path any subscriber listens to (for tests). */
  listened(parts: string[]): boolean {
    for (const subs of this.byPeer.values()) for (const s of subs.values()) if (overlaps(s.parts, parts)) return true;
    return false;
  }

  /** Trie nodes held for subscriptions, the root included (for tests). */
  trieSize(): number {
    const size = (n: TrieNode): number => 1 + [...n.children.values()].reduce((a, c) => a + size(c), 0);
    return size(this.trie);
  }
}
