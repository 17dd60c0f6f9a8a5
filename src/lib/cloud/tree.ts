// The realtime tree as immutable plain data, and the ordering and filtering
// of queries. Shared by the client cache and the local server.

export type Tree = null | string | number | boolean | { [key: string]: Tree };
/**
 * Nodes are shared between old and new trees, so a change must go through setAt or applyWrite,
 * which copy along the path instead of assigning into an existing node.
 */
export type Node = { [key: string]: Tree };

/**
 * Arrays pass this test too; normalize turns them into keyed nodes before they become part of a
 * tree.
 */
export function isNode(t: unknown): t is Node {
  return typeof t === 'object' && t !== null;
}

/** Stored form of a value: arrays become keyed nodes, null children and empty nodes vanish. */
export function normalize(v: unknown): Tree {
  if (v === null || v === undefined) return null;
  if (typeof v !== 'object') return v as Tree;
  const out: Node = {};
  let any = false;
  // Array indices become text keys, so ['a', null, 'b'] is stored as { 0: 'a', 2: 'b' }. Children
  // are normalized first, which lets emptiness travel upwards: { a: { b: null } } ends as null.
  for (const [k, c] of Object.entries(v as Record<string, unknown>)) {
    const n = normalize(c);
    if (n !== null) {
      out[k] = n;
      any = true;
    }
  }
  return any ? out : null;
}

export function getAt(t: Tree, parts: readonly string[]): Tree {
  let cur: Tree = t;
  for (const p of parts) {
    // A path that runs through a plain value or a missing child gives null; an empty path gives
    // the tree itself.
    if (!isNode(cur)) return null;
    cur = cur[p] ?? null;
  }
  return cur;
}

/** A new tree with `v` (normalized) at `parts`; untouched subtrees keep their identity. */
export function setAt(t: Tree, parts: readonly string[], v: Tree, i = 0): Tree {
  if (i === parts.length) return v;
  const key = parts[i];
  // A plain value in the middle of the path gives way to a node.
  const base: Node = isNode(t) ? t : {};
  const next = setAt(base[key] ?? null, parts, v, i + 1);
  // Nothing changed below, so the same object goes back up and callers can detect a change by
  // identity. Nodes are compared by reference here, so an equal copy still counts as a change.
  if (next === (base[key] ?? null) && isNode(t)) return t;
  const out: Node = { ...base };
  if (next === null) delete out[key];
  else out[key] = next;
  // Returns at the first key found, a cheap test for emptiness. A node that lost its last child
  // becomes null, and the caller one level up then deletes it too: clearing a/b in { a: { b: 1 } }
  // leaves null.
  for (const _ in out) return out;
  return null;
}

export function deepEqual(a: Tree, b: Tree): boolean {
  if (a === b) return true;
  if (!isNode(a) || !isNode(b)) return false;
  const ka = Object.keys(a);
  // With equal key counts, finding each key of `a` in `b` proves that both have the same keys;
  // their order does not matter.
  if (ka.length !== Object.keys(b).length) return false;
  for (const k of ka) if (!(k in b) || !deepEqual(a[k], b[k])) return false;
  return true;
}

export function clone(t: Tree): Tree {
  if (!isNode(t)) return t;
  const out: Node = {};
  for (const k in t) out[k] = clone(t[k]);
  return out;
}

// ---- ordering -------------------------------------------------------------

export type OrderBy = { kind: 'key' } | { kind: 'child'; path: string } | { kind: 'value' };
/**
 * `v` is compared with the sort value, and `key` breaks ties among equal values. When ordering by
 * key, `v` itself is the key and `key` is ignored.
 */
export interface Bound {
  v: string | number | boolean | null;
  key?: string;
}
export interface QuerySpec {
  orderBy?: OrderBy;
  startAt?: Bound;
  startAfter?: Bound;
  endAt?: Bound;
  endBefore?: Bound;
  equalTo?: Bound;
  limit?: { n: number; last: boolean };
}

export function hasQuery(q: QuerySpec | undefined): q is QuerySpec {
  return !!q && Object.keys(q).length > 0;
}

/**
 * The id follows the property order of the spec, so the same constraints written in another order
 * give another id.
 */
export function queryId(q: QuerySpec | undefined): string {
  return hasQuery(q) ? JSON.stringify(q) : '';
}

const INT_KEY = /^-?(0|[1-9][0-9]{0,9})$/;
function intKey(k: string): number | null {
  const c = k.charCodeAt(0);
  // The first character rules out ordinary text keys before the pattern runs; an empty key gives
  // NaN here and is rejected as well.
  if (!((c >= 48 && c <= 57) || c === 45) || !INT_KEY.test(k)) return null;
  const n = Number(k);
  // The pattern admits ten digits, which can exceed 32 bits: 2147483647 is an integer key, while
  // 2147483648 sorts as text.
  return n >= -2147483648 && n <= 2147483647 ? n : null;
}

/** Key order of the realtime database: 32-bit integer keys numerically first, then text. */
export function compareKeys(a: string, b: string): number {
  if (a === b) return 0;
  const ia = intKey(a);
  const ib = intKey(b);
  // The text comparison settles '0' against '-0', which differ as keys but subtract to zero.
  if (ia !== null && ib !== null) return ia - ib || (a < b ? -1 : 1);
  if (ia !== null) return -1;
  if (ib !== null) return 1;
  return a < b ? -1 : 1;
}

function typeRank(v: Tree): number {
  if (v === null) return 0;
  if (v === false) return 1;
  if (v === true) return 2;
  if (typeof v === 'number') return 3;
  if (typeof v === 'string') return 4;
  return 5;
}

/** Value order: null, false, true, numbers, text, nodes. */
export function compareValues(a: Tree, b: Tree): number {
  const ra = typeRank(a);
  const rb = typeRank(b);
  if (ra !== rb) return ra - rb;
  if (ra === 3) return (a as number) - (b as number);
  if (ra === 4) return a === b ? 0 : (a as string) < (b as string) ? -1 : 1;
  // Two nodes tie, as do two nulls or equal booleans, so compareEntry falls back to the key.
  return 0;
}

function sortValue(node: Node, key: string, ob: OrderBy | undefined): Tree {
  if (!ob || ob.kind === 'key') return key;
  // A child that is itself a node sorts as null when ordering by value.
  if (ob.kind === 'value') return isNode(node[key]) ? null : node[key];
  return getAt(node[key], ob.path.split('/').filter(Boolean));
}

function compareEntry(ob: OrderBy | undefined, av: Tree, ak: string, bv: Tree, bk: string): number {
  if (!ob || ob.kind === 'key') return compareKeys(ak, bk);
  return compareValues(av, bv) || compareKeys(ak, bk);
}

/** Keys of `node` in the order of `q`, filtered and limited. */
export function queryKeys(node: Tree, q?: QuerySpec): string[] {
  if (!isNode(node)) return [];
  const ob = q?.orderBy;
  let rows = Object.keys(node).map((k) => ({ k, v: sortValue(node, k, ob) }));
  rows.sort((a, b) => compareEntry(ob, a.v, a.k, b.v, b.k));
  if (q) {
    const keyed = !ob || ob.kind === 'key';
    // Without a bound key, rows of equal value compare as 0, so startAt keeps them all and
    // startAfter drops them all. With { v: 5, key: 'm' }, startAt keeps the rows above 5 and those
    // at 5 whose key is 'm' or later.
    const cmp = (r: { k: string; v: Tree }, b: Bound) =>
      keyed
        ? compareKeys(r.k, String(b.v))
        : compareValues(r.v, b.v) || (b.key === undefined ? 0 : compareKeys(r.k, b.key));
    // equalTo serves as both bounds and overrides startAt and endAt.
    const lower = q.equalTo ?? q.startAt;
    const upper = q.equalTo ?? q.endAt;
    if (lower) rows = rows.filter((r) => cmp(r, lower) >= 0);
    if (q.startAfter) rows = rows.filter((r) => cmp(r, q.startAfter!) > 0);
    if (upper) rows = rows.filter((r) => cmp(r, upper) <= 0);
    if (q.endBefore) rows = rows.filter((r) => cmp(r, q.endBefore!) < 0);
    // The limit counts rows left after filtering, and `last` keeps ascending order. Without
    // Math.max, 3 rows with a limit of 5 would give slice(-2) and lose one.
    if (q.limit) rows = q.limit.last ? rows.slice(Math.max(0, rows.length - q.limit.n)) : rows.slice(0, q.limit.n);
  }
  return rows.map((r) => r.k);
}

/** The part of `node` that `q` selects, with its keys in query order. */
export function runQuery(node: Tree, q?: QuerySpec): { value: Tree; keys: string[] } {
  if (!hasQuery(q)) return { value: node, keys: queryKeys(node) };
  const keys = queryKeys(node, q);
  if (!isNode(node)) return { value: null, keys };
  const out: Node = {};
  for (const k of keys) out[k] = node[k];
  // JavaScript lists non-negative integer keys first whatever the insertion order, so only `keys`
  // carries the query order reliably.
  return { value: keys.length ? out : null, keys };
}

/** Applies the changes of one write (paths under `base`), copying the base node once when it can. */
export function applyWrite(
  t: Tree,
  base: readonly string[],
  changes: ReadonlyArray<readonly [readonly string[], Tree]>,
): Tree {
  // Only path lengths are checked, so the paths must really lie under `base`.
  const shallow = changes.length > 1 && changes.every(([p]) => p.length === base.length + 1);
  if (!shallow) {
    for (const [p, v] of changes) t = setAt(t, p, v);
    return t;
  }
  const cur = getAt(t, base);
  const out: Node = isNode(cur) ? { ...cur } : {};
  for (const [p, v] of changes) {
    const k = p[p.length - 1];
    if (v === null) delete out[k];
    else out[k] = v;
  }
  for (const _ in out) return setAt(t, base, out);
  return setAt(t, base, null);
}

function isPrefix(a: readonly string[], b: readonly string[]): boolean {
  if (a.length > b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * The value at `path` once `changes` (disjoint paths) are applied to `t`. Builds
 * only what the changes touch below `path`; `t` stays as it is.
 */
export function valueAfter(
  t: Tree,
  changes: ReadonlyArray<readonly [readonly string[], Tree]>,
  path: readonly string[],
): Tree {
  let below: Array<readonly [readonly string[], Tree]> | null = null;
  for (const c of changes) {
    // A change at or above `path` decides the value alone, because disjoint paths leave no other
    // change that could touch it. For path a/b/c and a change of a/b to { c: 1 }, the result is 1.
    if (isPrefix(c[0], path)) return getAt(c[1], path.slice(c[0].length));
    if (isPrefix(path, c[0])) (below ??= []).push(c);
  }
  let v = getAt(t, path);
  if (below) for (const [p, x] of below) v = setAt(v, p.slice(path.length), x);
  return v;
}

/** A query spec from outside, checked field by field (throws a TypeError naming the fault). */
export function checkQuery(q: unknown): QuerySpec | null {
  if (q === null || q === undefined) return null;
  if (typeof q !== 'object' || Array.isArray(q)) throw new TypeError('A query must be an object');
  const out: QuerySpec = {};
  const src = q as Record<string, unknown>;
  const bound = (b: unknown, name: string): Bound => {
    const o = b as Record<string, unknown>;
    if (!o || typeof o !== 'object') throw new TypeError(`Query ${name} must be an object`);
    const v = o.v;
    if (v !== null && !['string', 'number', 'boolean'].includes(typeof v))
      throw new TypeError(`Query ${name} value must be text, a number, a boolean or null`);
    if (o.key !== undefined && typeof o.key !== 'string') throw new TypeError(`Query ${name} key must be text`);
    return o.key === undefined ? { v: v as Bound['v'] } : { v: v as Bound['v'], key: o.key as string };
  };
  for (const [k, v] of Object.entries(src)) {
    if (k === 'orderBy') {
      const o = v as Record<string, unknown>;
      if (o?.kind === 'key' || o?.kind === 'value') out.orderBy = { kind: o.kind };
      else if (o?.kind === 'child' && typeof o.path === 'string') out.orderBy = { kind: 'child', path: o.path };
      else throw new TypeError('Unknown query order');
    } else if (k === 'startAt' || k === 'startAfter' || k === 'endAt' || k === 'endBefore' || k === 'equalTo')
      out[k] = bound(v, k);
    else if (k === 'limit') {
      const o = v as Record<string, unknown>;
      if (!o || !Number.isInteger(o.n) || (o.n as number) < 1 || typeof o.last !== 'boolean')
        throw new TypeError('A query limit needs a whole number of 1 or more');
      out.limit = { n: o.n as number, last: o.last };
    } else throw new TypeError(`Unknown query field "${k}"`);
  }
  // An empty object yields an empty spec, which hasQuery treats as no query.
  return out;
}

const INDEX = /^(0|[1-9][0-9]*)$/;

/**
 * The value as the production SDK hands it out: a node whose keys are all
 * array indices, with at least half of the indices present, becomes an array.
 */
export function exportValue(t: Tree): unknown {
  if (!isNode(t)) return t;
  const keys = Object.keys(t);
  let max = -1;
  let allIndex = keys.length > 0;
  for (const k of keys) {
    if (!INDEX.test(k)) {
      allIndex = false;
      break;
    }
    max = Math.max(max, Number(k));
  }
  // Keys 0 and 3 give 3 < 4, an array of length 4 with holes at 1 and 2; keys 0 and 4 give 4 < 4,
  // so the node stays an object.
  if (allIndex && max < 2 * keys.length) {
    const arr: unknown[] = [];
    for (const k of keys) arr[Number(k)] = exportValue(t[k]);
    return arr;
  }
  const out: Record<string, unknown> = {};
  for (const k of keys) out[k] = exportValue(t[k]);
  return out;
}
