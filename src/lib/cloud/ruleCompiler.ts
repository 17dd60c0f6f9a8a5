// The production rules files (`npm run rules`): the table as rules-language text.
import type { Cond, DocRule, RealtimeRule, Ref } from './ruleConditions';
import { buildRuleTree, type RuleNode } from './ruleEvaluator';
import { DOC_RULES, REALTIME_RULES } from './ruleTable';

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

const quote = (v: string | number | boolean): string => JSON.stringify(v).replace(/"/g, "'");

/**
 * A ref as a rules snapshot expression, with the checks its computed steps need. `depth`: the
 * rule node's depth, from which `newData` climbs to the root of the database after the write.
 */
function rtdbRef(r: Ref, depth: number): { guards: string[]; snap: string } {
  const guards: string[] = [];
  let snap: string = r.in === 'newRoot' ? 'newData' + '.parent()'.repeat(depth) : r.in;
  for (const seg of [...r.path, ...(r.field ? r.field.split('.') : [])]) {
    if (typeof seg === 'string') snap += `.child(${seg.startsWith('$') ? seg : quote(seg)})`;
    else if ('uid' in seg) {
      guards.push('auth != null');
      snap += '.child(auth.uid)';
    } else {
      const inner = rtdbRef(seg, depth);
      guards.push(...inner.guards, `${inner.snap}.isString()`);
      snap += `.child(${inner.snap}.val())`;
    }
  }
  return { guards: [...new Set(guards)], snap };
}

const guarded = (guards: string[], test: string): string => [...guards, test].join(' && ');

const AUTH_VERIFIED = 'auth.token.email_verified === true || auth.token.verify_exempt === true';

/** `depth`: how far the rule's node lies below the root (for paths from the new root). */
function rtdbLeaf(c: Leaf, depth: number): string {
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
    case 'verified':
      return `auth != null && (${AUTH_VERIFIED})`;
    case 'newChildIsUid':
      return `auth != null && newData.child('${c.field}').val() === auth.uid`;
    case 'newChildIsEmail':
      return `auth != null && newData.child('${c.field}').val() === auth.token.email`;
    case 'keyMatches':
      return `${c.v}.matches(/${c.re}/)`;
    case 'newMatches':
      return `newData.isString() && newData.val().matches(/${c.re}/)`;
    case 'newRootIs': {
      const up = '.parent()'.repeat(depth);
      const down = c.path.map((seg) => (seg === '$uid' ? '.child(auth.uid)' : `.child('${seg}')`)).join('');
      return `auth != null && newData${up}${down}.val() === ${c.v}`;
    }
    case 'newEquals':
      return `newData.val() === ${quote(c.v)}`;
    case 'newAtMostOld':
      return 'data.isNumber() && newData.isNumber() && newData.val() <= data.val()';
    case 'fieldNotRaised':
      throw new Error('Realtime rules use decreaseOnly, not fieldNotRaised');
    case 'writerIs': {
      const { guards, snap } = rtdbRef(c.ref, depth);
      return guarded(['auth != null', ...guards], `${snap}.val() === auth.uid`);
    }
    case 'olderThan': {
      const { guards, snap } = rtdbRef(c.ref, depth);
      const limit = c.ms >= 0 ? `now - ${c.ms}` : `now + ${-c.ms}`;
      const missing = guards.length ? `!(${guards.join(' && ')}) || ` : '';
      return `${missing}!${snap}.isNumber() || ${snap}.val() < ${limit}`;
    }
    case 'isNow': {
      const { guards, snap } = rtdbRef(c.ref, depth);
      return guarded(guards, `${snap}.val() === now`);
    }
    case 'exists': {
      const { guards, snap } = rtdbRef(c.ref, depth);
      return guarded(guards, `${snap}.exists()`);
    }
    case 'is': {
      const { guards, snap } = rtdbRef(c.ref, depth);
      return guarded(guards, `${snap}.val() === ${quote(c.v)}`);
    }
    case 'keyNamesMe': {
      // uids hold no "_", so a part equal to the uid is one of these four shapes
      const k = c.v;
      return `auth != null && (${k} === auth.uid || ${k}.beginsWith(auth.uid + '_') || ${k}.endsWith('_' + auth.uid) || ${k}.contains('_' + auth.uid + '_'))`;
    }
    case 'unchanged':
      return 'data.exists() && newData.val() === data.val()';
    case 'holds': {
      const { guards, snap } = rtdbRef(c.ref, depth);
      return guarded(guards, `${snap}.val() === ${c.v}`);
    }
    case 'notAfter': {
      const a = rtdbRef(c.ref, depth);
      const b = rtdbRef(c.than, depth);
      return guarded(
        [...new Set([...a.guards, ...b.guards])],
        `${a.snap}.isNumber() && ${b.snap}.isNumber() && ${a.snap}.val() <= ${b.snap}.val()`,
      );
    }
    case 'step': {
      const within = (d: string) => `${d} >= ${c.min} && ${d} <= ${c.max}`;
      return `newData.isNumber() && ((!data.exists() && ${within('newData.val()')}) || (data.isNumber() && ${within('newData.val() - data.val()')}))`;
    }
    case 'atLeast':
      return `newData.isNumber() && newData.val() >= ${c.v}`;
    case 'maxLength':
      return `newData.isString() && newData.val().length <= ${c.n}`;
    case 'fieldKept':
      throw new Error('Realtime rules use unchanged, not fieldKept');
  }
}

const ruleValue = (c: Cond, depth: number): string | boolean =>
  c.k === 'true' ? true : c.k === 'false' ? false : compile(c, (l) => rtdbLeaf(l, depth));

/** Text of `database.rules.json`. */
export function databaseRulesJson(rows: readonly RealtimeRule[] = REALTIME_RULES): string {
  const out: Record<string, unknown> = {};
  const walk = (n: RuleNode, into: Record<string, unknown>, depth: number) => {
    if (n.rule?.read) into['.read'] = ruleValue(n.rule.read, depth);
    if (n.rule?.write) into['.write'] = ruleValue(n.rule.write, depth);
    if (n.rule?.validate) into['.validate'] = ruleValue(n.rule.validate, depth);
    if (n.rule?.index?.length) into['.indexOn'] = [...n.rule.index];
    for (const [k, c] of [...n.children].sort(([a], [b]) => (a < b ? -1 : 1)))
      walk(c, (into[k] = {}) as Record<string, unknown>, depth + 1);
    if (n.wild) walk(n.wild.node, (into[n.wild.name] = {}) as Record<string, unknown>, depth + 1);
  };
  walk(buildRuleTree(rows), out, 0);
  return JSON.stringify({ rules: out }, null, 2) + '\n';
}

/** A ref as a document rules expression (null where the field or document is absent). */
function fsRef(r: Ref): string {
  if (r.in === 'root' || r.in === 'newRoot')
    throw new Error('Document rules read fields of the document itself, not of other paths');
  const doc = r.in === 'data' ? 'resource' : 'request.resource';
  const keys = r.path.map((seg) => {
    if (typeof seg === 'string') return seg.startsWith('$') ? seg.slice(1) : quote(seg);
    if ('uid' in seg) return 'request.auth.uid';
    return fsRef(seg);
  });
  return `(${doc} == null ? null : ${doc}.data.get([${keys.join(', ')}], null))`;
}

function fsLeaf(c: Leaf): string {
  switch (c.k) {
    case 'signedIn':
      return 'request.auth != null';
    case 'owner':
      return `request.auth != null && request.auth.uid == ${c.v.replace(/^\$/, '')}`;
    case 'verified':
      return "request.auth != null && (request.auth.token.email_verified == true || request.auth.token.get('verify_exempt', false) == true)";
    case 'noData':
      return 'resource == null';
    case 'deleting':
      return 'request.resource == null';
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
    case 'writerIs':
      return `request.auth != null && ${fsRef(c.ref)} == request.auth.uid`;
    case 'olderThan': {
      // server times are timestamps in documents; plain numbers are milliseconds
      const v = fsRef(c.ref);
      const [op, ms] = c.ms >= 0 ? ['-', c.ms] : ['+', -c.ms];
      return [
        `!(${v} is number || ${v} is timestamp)`,
        `(${v} is number && ${v} < request.time.toMillis() ${op} ${ms})`,
        `(${v} is timestamp && ${v} < request.time ${op} duration.value(${ms}, 'ms'))`,
      ].join(' || ');
    }
    case 'isNow':
      return `${fsRef(c.ref)} == request.time`;
    case 'exists':
      return `${fsRef(c.ref)} != null`;
    case 'is':
      return `${fsRef(c.ref)} == ${quote(c.v)}`;
    case 'keyMatches':
      return `${c.v.replace(/^\$/, '')}.matches(${quote(c.re)})`;
    case 'fieldKept': {
      const key = `[${c.field
        .split('.')
        .map((f) => quote(f))
        .join(', ')}]`;
      return `request.resource == null || request.resource.data.get(${key}, null) == (resource == null ? null : resource.data.get(${key}, null))`;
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
