// Evaluation of the access rules: a realtime rule tree built from rows
// (`buildRuleTree`), and document rows matched in order.
import type { Cond, DocRule, RealtimeRule, Ref } from './ruleConditions';
import { deepEqual, getAt, isNode, valueAfter, type Tree } from './tree';

export interface AuthInfo {
  uid: string;
  email?: string;
  /** E-mail verified, or the account is older than the verification rule. */
  verified?: boolean;
}

/**
 * What one rule check sees. `data` and `newData` are the values at the rule's own node, not at the
 * written path, while `root` is the whole stored tree. Keys of `vars` keep their "$", as in
 * `$uid`.
 */
export interface Ctx {
  auth: AuthInfo | null;
  vars: Record<string, string>;
  data: Tree;
  newData: Tree;
  root: Tree;
  /** The server's clock at this request. */
  now: number;
  /** The value at a root path once the write is done (without: as stored now). */
  newAt?(path: readonly string[]): Tree;
}

const patterns = new Map<string, RegExp>();
/**
 * Compiled once per source text and then reused. No flags are passed, so `test` keeps no position
 * between calls, and a source without `^` and `$` matches anywhere in the text.
 */
const pattern = (re: string) => patterns.get(re) ?? patterns.set(re, new RegExp(re)).get(re)!;

/** The keys a ref's path names, or null where a step gives no text. */
function refKeys(r: Ref, x: Ctx): string[] | null {
  const keys: string[] = [];
  // A dotted `field` becomes one more step at the end: `a.b` turns into `a/b`, which the split
  // below makes two keys.
  for (const seg of [...r.path, ...(r.field ? [r.field.replace(/\./g, '/')] : [])]) {
    let key: unknown;
    if (typeof seg === 'string') {
      if (!seg.startsWith('$')) key = seg;
      else if (seg in x.vars) key = x.vars[seg];
      else throw new Error(`Rule ref uses "${seg}", which its path does not bind`);
    } else if ('uid' in seg) key = x.auth?.uid;
    else key = refValue(seg, x);
    // Signed out, a missing value, a number or an empty text all end the walk here, so the ref as
    // a whole reads as missing instead of pointing at a shorter path.
    if (typeof key !== 'string' || !key) return null;
    keys.push(...key.split('/').filter(Boolean));
  }
  return keys;
}

/**
 * Works in mutual recursion with `refKeys`: a ref used as a path step is read first, and its text
 * becomes the next key. An unresolved path gives null, the same as an absent value.
 */
function refValue(r: Ref, x: Ctx): Tree {
  const keys = refKeys(r, x);
  if (!keys) return null;
  if (r.in === 'newRoot') return x.newAt ? x.newAt(keys) : getAt(x.root, keys);
  return getAt(r.in === 'data' ? x.data : r.in === 'newData' ? x.newData : x.root, keys);
}

/**
 * Conditions mostly fail when the data they need is missing; `olderThan` is an exception and holds
 * without a number. Under `not` such a failure turns into a pass, so a missing value needs thought
 * there.
 */
export function evalCond(c: Cond, x: Ctx): boolean {
  switch (c.k) {
    case 'true':
      return true;
    case 'false':
      return false;
    case 'signedIn':
      return !!x.auth;
    case 'owner':
      return !!x.auth && x.vars[c.v] !== undefined && x.auth.uid === x.vars[c.v];
    case 'admin':
      return !!x.auth && getAt(x.root, ['admins', x.auth.uid]) === true;
    case 'noData':
      return x.data === null;
    case 'deleting':
      return x.newData === null;
    case 'verified':
      return !!x.auth?.verified;
    case 'newChildIsUid':
      return !!x.auth && isNode(x.newData) && x.newData[c.field] === x.auth.uid;
    case 'newChildIsEmail':
      return !!x.auth?.email && isNode(x.newData) && x.newData[c.field] === x.auth.email;
    case 'keyMatches':
      return x.vars[c.v] !== undefined && pattern(c.re).test(x.vars[c.v]);
    case 'newMatches':
      return typeof x.newData === 'string' && pattern(c.re).test(x.newData);
    case 'newRootIs': {
      if (!x.auth || x.vars[c.v] === undefined) return false;
      const path = c.path.map((seg) => (seg === '$uid' ? x.auth!.uid : seg));
      return (x.newAt ? x.newAt(path) : getAt(x.root, path)) === x.vars[c.v];
    }
    case 'newEquals':
      return x.newData === c.v;
    case 'newAtMostOld':
      return typeof x.data === 'number' && typeof x.newData === 'number' && x.newData <= x.data;
    case 'fieldNotRaised': {
      const path = c.field.split('.');
      const next = getAt(x.newData, path);
      const old = getAt(x.data, path);
      // Removing the field or leaving it alone passes first, whatever its type. After that only
      // numbers count: 5 to 3 passes, 5 to 6 fails, and a field with no stored number may only
      // start at 0.
      if (next === null || next === old) return true;
      if (typeof next !== 'number') return false;
      return typeof old === 'number' ? next <= old : next === 0;
    }
    case 'writerIs':
      return !!x.auth && refValue(c.ref, x) === x.auth.uid;
    case 'olderThan': {
      const v = refValue(c.ref, x);
      // With `now` 10000 and `ms` 500, a value of 9000 passes (1000 > 500) and 9500 fails, as the
      // comparison is strict. With `ms` -500, 10400 passes (-400 > -500) and 10600 fails.
      return typeof v !== 'number' || x.now - v > c.ms;
    }
    case 'isNow':
      return refValue(c.ref, x) === x.now;
    case 'exists':
      return refValue(c.ref, x) !== null;
    case 'is':
      return refValue(c.ref, x) === c.v;
    case 'keyNamesMe': {
      const key = x.vars[c.v];
      // Compares whole parts, so uid `ab` is found in `ab_cd` but not in `abc_cd`.
      return !!x.auth && typeof key === 'string' && key.split('_').includes(x.auth.uid);
    }
    case 'unchanged':
      return x.data !== null && !isNode(x.data) && x.data === x.newData;
    case 'fieldKept': {
      const path = c.field.split('.');
      return x.newData === null || deepEqual(getAt(x.data, path), getAt(x.newData, path));
    }
    case 'holds':
      return x.vars[c.v] !== undefined && refValue(c.ref, x) === x.vars[c.v];
    case 'notAfter': {
      const a = refValue(c.ref, x);
      const b = refValue(c.than, x);
      return typeof a === 'number' && typeof b === 'number' && a <= b;
    }
    case 'step': {
      if (typeof x.newData !== 'number') return false;
      // Only an absent value counts as 0; a stored text or object makes the condition fail. With
      // `min` and `max` both 1, nothing to 1 and 4 to 5 pass, 4 to 6 does not.
      const old = x.data === null ? 0 : x.data;
      return typeof old === 'number' && x.newData - old >= c.min && x.newData - old <= c.max;
    }
    case 'atLeast':
      return typeof x.newData === 'number' && x.newData >= c.v;
    case 'maxLength':
      return typeof x.newData === 'string' && x.newData.length <= c.n;
    case 'and':
      // An empty `and` holds and an empty `or` fails. Both stop at the first part that decides.
      return c.c.every((d) => evalCond(d, x));
    case 'or':
      return c.c.some((d) => evalCond(d, x));
    case 'not':
      return !evalCond(c.c, x);
  }
}

export interface RuleNode {
  rule: RealtimeRule | null;
  children: Map<string, RuleNode>;
  wild: { name: string; node: RuleNode } | null;
}

/** The path variables that the refs of a condition use. */
function refVars(c: Cond, out: string[] = []): string[] {
  // Follows refs nested as path steps, so a variable deep inside a computed path is found too.
  const ofRef = (r: Ref) => {
    for (const seg of r.path)
      if (typeof seg === 'string') {
        if (seg.startsWith('$')) out.push(seg);
      } else if (!('uid' in seg)) ofRef(seg);
  };
  if ('ref' in c) ofRef(c.ref);
  if (c.k === 'notAfter') ofRef(c.than);
  if (c.k === 'holds') out.push(c.v);
  if (c.k === 'and' || c.k === 'or') for (const d of c.c) refVars(d, out);
  if (c.k === 'not') refVars(c.c, out);
  if (c.k === 'keyNamesMe') out.push(c.v);
  return out;
}

export function buildRuleTree(rows: readonly RealtimeRule[]): RuleNode {
  const root: RuleNode = { rule: null, children: new Map(), wild: null };
  for (const row of rows) {
    const bound = row.path.split('/').filter((s) => s.startsWith('$'));
    // Checked while the tree is built, so a misspelt variable in a ref stops the build instead of
    // throwing from `refKeys` during a request.
    for (const c of [row.read, row.write, row.validate])
      for (const v of c ? refVars(c) : [])
        if (!bound.includes(v)) throw new Error(`Rule ${row.path}: "${v}" is not a variable of its path`);
    let n = root;
    for (const seg of row.path.split('/').filter(Boolean)) {
      if (seg.startsWith('$')) {
        // Each node has one wildcard slot, so rows that share a level must give its variable the
        // same name.
        if (n.wild && n.wild.name !== seg)
          throw new Error(`Rule ${row.path}: two variables (${n.wild.name}, ${seg}) at one level`);
        n.wild ??= { name: seg, node: { rule: null, children: new Map(), wild: null } };
        n = n.wild.node;
      } else {
        let c = n.children.get(seg);
        if (!c) n.children.set(seg, (c = { rule: null, children: new Map(), wild: null }));
        n = c;
      }
    }
    if (n.rule) throw new Error(`Rule ${row.path} is listed twice`);
    n.rule = { ...row };
  }
  return root;
}

function step(n: RuleNode, seg: string, vars: Record<string, string>): RuleNode | null {
  // A literal child wins over the wildcard and there is no way back: if the literal branch has no
  // match further down, the wildcard branch is not tried.
  const lit = n.children.get(seg);
  if (lit) return lit;
  if (n.wild) {
    vars[n.wild.name] = seg;
    return n.wild.node;
  }
  return null;
}

/** The rule nodes along `parts` (index = depth), as far as they match. */
function chain(tree: RuleNode, parts: readonly string[]): { nodes: RuleNode[]; vars: Record<string, string> } {
  const vars: Record<string, string> = {};
  const nodes: RuleNode[] = [tree];
  for (const p of parts) {
    const n = step(nodes[nodes.length - 1], p, vars);
    if (!n) break;
    nodes.push(n);
  }
  // `nodes` is shorter than `parts.length + 1` when the path leaves the tree. `vars` is shared by
  // all depths, so a rule near the root is evaluated with variables bound below it as well.
  return { nodes, vars };
}

/** Whether `auth` may read `parts` under the rule tree `tree`. */
export function canRead(
  tree: RuleNode,
  parts: readonly string[],
  auth: AuthInfo | null,
  root: Tree,
  now = Date.now(),
): boolean {
  const { nodes, vars } = chain(tree, parts);
  // One granting rule at any depth is enough, so a deeper rule cannot take back a right given
  // above. Each rule gets the data at its own depth `d`.
  return nodes.some(
    (n, d) =>
      !!n.rule?.read &&
      evalCond(n.rule.read, {
        auth,
        vars,
        data: getAt(root, parts.slice(0, d)),
        newData: null,
        root,
        now,
      }),
  );
}

/**
 * Whether, under the rule tree `tree`, writing `value` (already normalized, server values resolved with the
 * server's clock `now`) at `parts` is allowed. `changes`: the whole write when it
 * has several paths. What a condition reads of the tree after the write is worked
 * out when it reads it, without copying the tree.
 */
export function canWrite(
  tree: RuleNode,
  parts: readonly string[],
  value: Tree,
  auth: AuthInfo | null,
  root: Tree,
  changes: ReadonlyArray<readonly [readonly string[], Tree]> = [[parts, value]],
  now = Date.now(),
): boolean {
  const { nodes, vars } = chain(tree, parts);
  const ctx = (at: readonly string[], v: Record<string, string>): Ctx => {
    // The wrapper object tells "not worked out yet" from a result of null, which is a valid value
    // after a deletion.
    let after: { v: Tree } | null = null;
    return {
      auth,
      vars: v,
      data: getAt(root, at),
      get newData() {
        return (after ??= { v: valueAfter(root, changes, at) }).v;
      },
      root,
      now,
      newAt: (p) => valueAfter(root, changes, p),
    };
  };
  // Write rights cascade like read rights, but the `validate` rules that follow must all hold.
  // Only `parts` is judged here; the other paths in `changes` merely shape what conditions see
  // after the write.
  if (!nodes.some((n, d) => !!n.rule?.write && evalCond(n.rule.write, ctx(parts.slice(0, d), vars)))) return false;
  for (let d = 0; d < nodes.length; d++) {
    const r = nodes[d].rule;
    if (!r?.validate) continue;
    const x = ctx(parts.slice(0, d), vars);
    // Ancestors are validated too, against their merged value after the write. A node that ends up
    // null is skipped, so deletions need no validation.
    if (x.newData !== null && !evalCond(r.validate, x)) return false;
  }
  // The path ran past the last matching rule node, so no rules can lie below it.
  if (nodes.length !== parts.length + 1) return true;
  // Validation rules below the written node.
  const below = (n: RuleNode, at: string[], v: Record<string, string>): boolean => {
    // `at` is a full path and `value` starts at `parts`, so the shared prefix is cut off: writing
    // at `a/b`, the node `a/b/c` is read from `value` as `c`.
    const nv = getAt(value, at.slice(parts.length));
    if (!isNode(nv)) return true;
    for (const k of Object.keys(nv)) {
      // Each sibling gets its own copy, since `step` writes the wildcard's key into the object it
      // is given.
      const vv = { ...v };
      const c = step(n, k, vv);
      // A key that no rule node matches is accepted along with everything under it.
      if (!c) continue;
      const p = [...at, k];
      if (c.rule?.validate && !evalCond(c.rule.validate, ctx(p, vv))) return false;
      if (!below(c, p, vv)) return false;
    }
    return true;
  };
  return below(nodes[nodes.length - 1], [...parts], vars);
}

function matchDoc(pattern: string, parts: readonly string[]): Record<string, string> | null {
  const segs = pattern.split('/').filter(Boolean);
  const vars: Record<string, string> = {};
  for (let i = 0; i < segs.length; i++) {
    const s = segs[i];
    const m = /^\{(\w+)(=\*\*)?\}$/.exec(s);
    // The rest pattern needs at least one segment: `a/{r=**}` on `a/b/c` binds `$r` to `b/c`, but
    // does not match `a` alone.
    if (m && m[2]) return parts.length > i ? ((vars['$' + m[1]] = parts.slice(i).join('/')), vars) : null;
    if (i >= parts.length) return null;
    if (m) vars['$' + m[1]] = parts[i];
    else if (s !== parts[i]) return null;
  }
  // Without a rest pattern the lengths must agree, so a row for a document does not cover paths
  // below it.
  return segs.length === parts.length ? vars : null;
}

/** Whether one of the document rows `rows` allows the access. `data` and `newData`: the document before and after a write (null when absent). */
export function canAccessDoc(
  rows: readonly DocRule[],
  kind: 'read' | 'write',
  parts: readonly string[],
  auth: AuthInfo | null,
  data: Tree = null,
  newData: Tree = null,
  now = Date.now(),
): boolean {
  // Rows are alternatives: a later row can still allow what an earlier one refuses, and no
  // matching row means no access. `root` is null here, so document conditions have only `data` and
  // `newData` to read.
  return rows.some((r) => {
    const c = r[kind];
    if (!c) return false;
    const vars = matchDoc(r.path, parts);
    return !!vars && evalCond(c, { auth, vars, data, newData, root: null, now });
  });
}
