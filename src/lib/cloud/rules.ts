// Access rules of the realtime database and the document database: one table,
// enforced by the local cloud server and compiled into the production rules
// files (`npm run rules`). Deny by default. Operators write through the ops
// tool (server side), which no client rule grants.
import { getAt, isNode, setAt, type Tree } from './tree';

export type Cond =
  | { k: 'true' }
  | { k: 'false' }
  | { k: 'signedIn' }
  | { k: 'owner'; v: string }
  | { k: 'admin' }
  | { k: 'noData' }
  | { k: 'deleting' }
  | { k: 'newChildIsUid'; field: string }
  | { k: 'newEquals'; v: string | number | boolean }
  | { k: 'newAtMostOld' }
  | { k: 'fieldNotRaised'; field: string }
  | { k: 'and'; c: Cond[] }
  | { k: 'or'; c: Cond[] }
  | { k: 'not'; c: Cond };

/** Building blocks of the rule table. */
export const can = {
  anyone: { k: 'true' } as Cond,
  /** Only the operators' tools (never a client). */
  operator: { k: 'false' } as Cond,
  signedIn: { k: 'signedIn' } as Cond,
  /** The signed-in account whose uid is the path variable `v` (e.g. "$uid"). */
  owner: (v: string): Cond => ({ k: 'owner', v }),
  /** An account with `admins/{uid}` true (realtime rules only). */
  admin: { k: 'admin' } as Cond,
  /** Nothing stored yet at this path (create once). */
  createOnly: { k: 'noData' } as Cond,
  /** The write deletes this path. */
  deleting: { k: 'deleting' } as Cond,
  newChildIsUid: (field: string): Cond => ({ k: 'newChildIsUid', field }),
  newEquals: (v: string | number | boolean): Cond => ({ k: 'newEquals', v }),
  /** A number that is not raised. */
  decreaseOnly: { k: 'newAtMostOld' } as Cond,
  /** Documents: the dotted number field is kept, lowered, removed, or created as 0. */
  fieldNotRaised: (field: string): Cond => ({ k: 'fieldNotRaised', field }),
  and: (...c: Cond[]): Cond => ({ k: 'and', c }),
  or: (...c: Cond[]): Cond => ({ k: 'or', c }),
  not: (c: Cond): Cond => ({ k: 'not', c }),
};

/** One realtime path pattern: segments are keys or `$variables`. Read and write rights cascade to children. */
export interface RealtimeRule {
  path: string;
  read?: Cond;
  write?: Cond;
  /** Must hold for every non-deleting write that reaches this node. */
  validate?: Cond;
}

/** One document path pattern: `{var}` matches one segment, `{var=**}` any rest. */
export interface DocRule {
  path: string;
  read?: Cond;
  write?: Cond;
}

export const REALTIME_RULES: RealtimeRule[] = [
  // Accounts.
  { path: 'usernames/$name', read: can.anyone, write: can.and(can.signedIn, can.createOnly, can.newChildIsUid('uid')) },
  { path: 'sessions/$uid', read: can.owner('$uid'), write: can.owner('$uid') },
  { path: 'advanceTesters/$uid', read: can.owner('$uid'), write: can.operator },
  {
    path: 'leaderboard',
    read: can.signedIn,
  },
  { path: 'leaderboard/$uid', write: can.owner('$uid') },
  { path: 'leaderboard/$uid/stars', validate: can.or(can.and(can.createOnly, can.newEquals(0)), can.decreaseOnly) },
  // Live configuration, written by operators.
  { path: 'config/catalog', read: can.anyone, write: can.operator },
  { path: 'config/boosterTime', read: can.anyone, write: can.operator },
  { path: 'config/season', read: can.anyone, write: can.operator },
  { path: 'config/maintenance', read: can.anyone, write: can.operator },
  { path: 'config/resetAt', read: can.anyone, write: can.operator },
  { path: 'config/webAllow/$uid', read: can.owner('$uid'), write: can.operator },
  { path: 'announcements', read: can.anyone, write: can.operator },
  { path: 'admins', read: can.signedIn, write: can.operator },
  { path: 'bans', read: can.signedIn, write: can.operator },
  { path: 'kicks', read: can.signedIn, write: can.operator },
  { path: 'kicks/$uid', write: can.and(can.owner('$uid'), can.deleting) },
  { path: 'grants/$uid', read: can.owner('$uid'), write: can.and(can.owner('$uid'), can.deleting) },
  { path: 'grants/$uid/$key', write: can.and(can.owner('$uid'), can.deleting) },
];

export const DOC_RULES: DocRule[] = [
  // Stars belong to the rank service: a player can only lower their own.
  {
    path: 'users/{uid}',
    read: can.owner('$uid'),
    write: can.and(can.owner('$uid'), can.fieldNotRaised('ingame.stars')),
  },
  { path: 'users/{uid}/{rest=**}', read: can.owner('$uid'), write: can.owner('$uid') },
];

/** Adds rows to the realtime table (later subsystems register their paths here). */
export function addRealtimeRules(...rows: RealtimeRule[]): void {
  REALTIME_RULES.push(...rows);
  ruleTree = null;
}

export function addDocRules(...rows: DocRule[]): void {
  DOC_RULES.push(...rows);
}

// ---- evaluation ---------------------------------------------------------------

export interface AuthInfo {
  uid: string;
}

interface Ctx {
  auth: AuthInfo | null;
  vars: Record<string, string>;
  data: Tree;
  newData: Tree;
  root: Tree;
}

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
    case 'newChildIsUid':
      return !!x.auth && isNode(x.newData) && x.newData[c.field] === x.auth.uid;
    case 'newEquals':
      return x.newData === c.v;
    case 'newAtMostOld':
      return typeof x.data === 'number' && typeof x.newData === 'number' && x.newData <= x.data;
    case 'fieldNotRaised': {
      const path = c.field.split('.');
      const next = getAt(x.newData, path);
      const old = getAt(x.data, path);
      if (next === null || next === old) return true;
      if (typeof next !== 'number') return false;
      return typeof old === 'number' ? next <= old : next === 0;
    }
    case 'and':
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

let ruleTree: RuleNode | null = null;

export function buildRuleTree(rows: readonly RealtimeRule[]): RuleNode {
  const root: RuleNode = { rule: null, children: new Map(), wild: null };
  for (const row of rows) {
    let n = root;
    for (const seg of row.path.split('/').filter(Boolean)) {
      if (seg.startsWith('$')) {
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

function tree(): RuleNode {
  return (ruleTree ??= buildRuleTree(REALTIME_RULES));
}

function step(n: RuleNode, seg: string, vars: Record<string, string>): RuleNode | null {
  const lit = n.children.get(seg);
  if (lit) return lit;
  if (n.wild) {
    vars[n.wild.name] = seg;
    return n.wild.node;
  }
  return null;
}

/** The rule nodes along `parts` (index = depth), as far as they match. */
function chain(parts: readonly string[]): { nodes: RuleNode[]; vars: Record<string, string> } {
  const vars: Record<string, string> = {};
  const nodes: RuleNode[] = [tree()];
  for (const p of parts) {
    const n = step(nodes[nodes.length - 1], p, vars);
    if (!n) break;
    nodes.push(n);
  }
  return { nodes, vars };
}

export function canRead(parts: readonly string[], auth: AuthInfo | null, root: Tree): boolean {
  const { nodes, vars } = chain(parts);
  return nodes.some(
    (n, d) =>
      !!n.rule?.read &&
      evalCond(n.rule.read, { auth, vars, data: getAt(root, parts.slice(0, d)), newData: null, root }),
  );
}

/** Whether writing `value` (already normalized, server values resolved) at `parts` is allowed. */
export function canWrite(
  parts: readonly string[],
  value: Tree,
  auth: AuthInfo | null,
  root: Tree,
  after?: Tree,
): boolean {
  const { nodes, vars } = chain(parts);
  // `after`: the whole tree after a multi-path write, when the caller has it.
  const newRoot = after !== undefined ? after : setAt(root, parts, value);
  const ctx = (d: number, v: Record<string, string>): Ctx => ({
    auth,
    vars: v,
    data: getAt(root, parts.slice(0, d)),
    newData: getAt(newRoot, parts.slice(0, d)),
    root,
  });
  if (!nodes.some((n, d) => !!n.rule?.write && evalCond(n.rule.write, ctx(d, vars)))) return false;
  for (let d = 0; d < nodes.length; d++) {
    const r = nodes[d].rule;
    if (r?.validate && getAt(newRoot, parts.slice(0, d)) !== null && !evalCond(r.validate, ctx(d, vars))) return false;
  }
  if (nodes.length !== parts.length + 1) return true;
  // Validation rules below the written node.
  const below = (n: RuleNode, at: string[], v: Record<string, string>): boolean => {
    const nv = getAt(newRoot, at);
    if (!isNode(nv)) return true;
    for (const k of Object.keys(nv)) {
      const vv = { ...v };
      const c = step(n, k, vv);
      if (!c) continue;
      const p = [...at, k];
      if (
        c.rule?.validate &&
        !evalCond(c.rule.validate, { auth, vars: vv, data: getAt(root, p), newData: getAt(newRoot, p), root })
      )
        return false;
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
    if (m && m[2]) return parts.length > i ? ((vars['$' + m[1]] = parts.slice(i).join('/')), vars) : null;
    if (i >= parts.length) return null;
    if (m) vars['$' + m[1]] = parts[i];
    else if (s !== parts[i]) return null;
  }
  return segs.length === parts.length ? vars : null;
}

/** `data` and `newData`: the document before and after a write (null when absent). */
export function canAccessDoc(
  kind: 'read' | 'write',
  parts: readonly string[],
  auth: AuthInfo | null,
  data: Tree = null,
  newData: Tree = null,
): boolean {
  return DOC_RULES.some((r) => {
    const c = r[kind];
    if (!c) return false;
    const vars = matchDoc(r.path, parts);
    return !!vars && evalCond(c, { auth, vars, data, newData, root: null });
  });
}

// ---- production rules files ---------------------------------------------------------

type Leaf = Exclude<Cond, { k: 'true' | 'false' | 'and' | 'or' | 'not' }>;

/** A condition as rules-language text: the combinators are shared, `leaf` writes the rest. */
function compile(c: Cond, leaf: (c: Leaf) => string): string {
  switch (c.k) {
    case 'true':
    case 'false':
      return c.k;
    case 'and':
    case 'or':
      return c.c.map((d) => `(${compile(d, leaf)})`).join(c.k === 'and' ? ' && ' : ' || ');
    case 'not':
      return `!(${compile(c.c, leaf)})`;
    default:
      return leaf(c);
  }
}

function rtdbLeaf(c: Leaf): string {
  switch (c.k) {
    case 'signedIn':
      return 'auth != null';
    case 'owner':
      return `auth != null && auth.uid === ${c.v}`;
    case 'admin':
      return "auth != null && root.child('admins').child(auth.uid).val() === true";
    case 'noData':
      return '!data.exists()';
    case 'deleting':
      return '!newData.exists()';
    case 'newChildIsUid':
      return `auth != null && newData.child('${c.field}').val() === auth.uid`;
    case 'newEquals':
      return `newData.val() === ${JSON.stringify(c.v).replace(/"/g, "'")}`;
    case 'newAtMostOld':
      return 'data.isNumber() && newData.isNumber() && newData.val() <= data.val()';
    case 'fieldNotRaised':
      throw new Error('Realtime rules use decreaseOnly, not fieldNotRaised');
  }
}

const rtdbExpr = (c: Cond): string => compile(c, rtdbLeaf);

const ruleValue = (c: Cond): string | boolean => (c.k === 'true' ? true : c.k === 'false' ? false : rtdbExpr(c));

/** Text of `database.rules.json`. */
export function databaseRulesJson(rows: readonly RealtimeRule[] = REALTIME_RULES): string {
  const out: Record<string, unknown> = {};
  const walk = (n: RuleNode, into: Record<string, unknown>) => {
    if (n.rule?.read) into['.read'] = ruleValue(n.rule.read);
    if (n.rule?.write) into['.write'] = ruleValue(n.rule.write);
    if (n.rule?.validate) into['.validate'] = ruleValue(n.rule.validate);
    for (const [k, c] of [...n.children].sort(([a], [b]) => (a < b ? -1 : 1)))
      walk(c, (into[k] = {}) as Record<string, unknown>);
    if (n.wild) walk(n.wild.node, (into[n.wild.name] = {}) as Record<string, unknown>);
  };
  walk(buildRuleTree(rows), out);
  return JSON.stringify({ rules: out }, null, 2) + '\n';
}

function fsLeaf(c: Leaf): string {
  switch (c.k) {
    case 'signedIn':
      return 'request.auth != null';
    case 'owner':
      return `request.auth != null && request.auth.uid == ${c.v.replace(/^\$/, '')}`;
    case 'fieldNotRaised': {
      const key = `[${c.field
        .split('.')
        .map((f) => `'${f}'`)
        .join(', ')}]`;
      const next = `request.resource.data.get(${key}, null)`;
      const old = `resource.data.get(${key}, null)`;
      return [
        `request.resource == null`,
        `${next} == null`,
        `(resource != null && ${next} == ${old})`,
        `(resource != null && ${next} is number && ${old} is number && ${next} <= ${old})`,
        `((resource == null || ${old} == null) && ${next} == 0)`,
      ].join(' || ');
    }
    default:
      throw new Error(`Document rules cannot use "${c.k}"`);
  }
}

const fsExpr = (c: Cond): string => compile(c, fsLeaf);

/** Text of `firestore.rules`. */
export function firestoreRules(rows: readonly DocRule[] = DOC_RULES): string {
  const lines = [
    "rules_version = '2';",
    '// Generated by `npm run rules` from src/lib/cloud/rules.ts. Do not edit.',
    'service cloud.firestore {',
    '  match /databases/{database}/documents {',
  ];
  for (const r of rows) {
    lines.push(`    match /${r.path} {`);
    if (r.read) lines.push(`      allow read: if ${fsExpr(r.read)};`);
    if (r.write) lines.push(`      allow write: if ${fsExpr(r.write)};`);
    lines.push('    }');
  }
  lines.push('  }', '}', '');
  return lines.join('\n');
}
