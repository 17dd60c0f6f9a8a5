// The document database of one namespace: documents as JSON with a version
// number, merge writes, dotted field updates and optimistic transactions.
import { CloudError } from '../../src/lib/cloud/errors';
import { checkPath, isServerTimestamp, joinPath, nestsDeeper } from '../../src/lib/cloud/paths';
import type { DocReadAt, DocWrite } from '../../src/lib/cloud/protocol';
import { DOC_RULES, canAccessDoc, type AuthInfo, type DocRule } from '../../src/lib/cloud/rules';
import type { Tree } from '../../src/lib/cloud/tree';
import type { Store } from './store';

type Data = Record<string, unknown>;

/** The production document database's limits: 1 MiB per document, maps and lists 20 deep. */
export const MAX_DOC_BYTES = 1_048_576;
export const MAX_DOC_DEPTH = 20;
/**
 * Two underscores at each end, so four is the shortest match. This also keeps __proto__ from being
 * assigned in setField, where it would change the prototype instead of adding a field.
 */
const RESERVED_FIELD = /^__.*__$/;

function fieldName(k: string): string {
  if (RESERVED_FIELD.test(k)) throw new CloudError('invalid-argument', `Field names like "${k}" are reserved`);
  return k;
}

const tooDeep = (path: string) =>
  new CloudError('invalid-argument', `Document ${path} nests maps and lists deeper than ${MAX_DOC_DEPTH}`);

/**
 * The server timestamp placeholder is an object too, but counts as a single value, so it can't
 * pass as a document's data or be walked into.
 */
const isMap = (v: unknown): v is Data =>
  typeof v === 'object' && v !== null && !Array.isArray(v) && !isServerTimestamp(v);

/**
 * Returns a copy with placeholders replaced by one common time and refuses what JSON can't hold:
 * NaN would turn into null and an undefined field would vanish. It recurses, so the depth must
 * have been checked before.
 */
function resolve(v: unknown, now: number): unknown {
  if (isServerTimestamp(v)) return now;
  if (Array.isArray(v)) return v.map((x) => resolve(x, now));
  if (isMap(v)) return Object.fromEntries(Object.entries(v).map(([k, x]) => [fieldName(k), resolve(x, now)]));
  if (typeof v === 'number' && !Number.isFinite(v)) throw new CloudError('invalid-argument', 'Numbers must be finite');
  if (v === undefined) throw new CloudError('invalid-argument', 'Document fields cannot be undefined');
  return v;
}

/**
 * Only a map meeting a map is merged; lists and plain values replace the old ones whole. An empty
 * map laid over an existing map therefore changes nothing. The inputs aren't modified.
 */
function merge(old: Data, add: Data): Data {
  const out: Data = { ...old };
  for (const [k, v] of Object.entries(add)) out[k] = isMap(v) && isMap(out[k]) ? merge(out[k] as Data, v) : v;
  return out;
}

/**
 * Takes one segment per call: "ingame.lvl" copies ingame and sets lvl in the copy. A missing or
 * non-map value on the way is replaced by a new map, and an empty segment, as in "a..b", is
 * refused.
 */
function setField(data: Data, field: string, v: unknown): Data {
  const [head, ...rest] = field.split('.');
  if (!head) throw new CloudError('invalid-argument', `Invalid field path "${field}"`);
  fieldName(head);
  const out = { ...data };
  out[head] = rest.length ? setField(isMap(out[head]) ? (out[head] as Data) : {}, rest.join('.'), v) : v;
  return out;
}

export class Docs {
  constructor(
    readonly ns: string,
    private store: Store,
    private now: () => number,
    private maxWriteBytes: number,
    /** The access rules it enforces (default: the app's table). */
    private rules: readonly DocRule[] = DOC_RULES,
  ) {}

  private parts(path: unknown): string[] {
    const parts = checkPath(String(path));
    // Collections and documents alternate along a path, so a document has an even number of
    // segments: "users" is refused, "users/u1" passes.
    if (typeof path !== 'string' || !parts.length || parts.length % 2)
      throw new CloudError('invalid-argument', `"${String(path)}" is not a document path`);
    return parts;
  }

  /**
   * Throws instead of returning a verdict, so callers can't overlook a refusal. Operators skip the
   * rules altogether.
   */
  private allow(
    kind: 'read' | 'write',
    parts: string[],
    auth: AuthInfo | null,
    operator: boolean,
    before: Data | null = null,
    after: Data | null = null,
    now = this.now(),
  ): void {
    if (!operator && !canAccessDoc(this.rules, kind, parts, auth, before as Tree, after as Tree, now))
      throw new CloudError(
        'permission-denied',
        `Missing or insufficient permissions for ${kind} of ${joinPath(parts)}.`,
      );
  }

  private load(path: string): { data: Data | null; version: number } {
    const r = this.store.db.prepare('SELECT data, version FROM docs WHERE ns = ? AND path = ?').get(this.ns, path) as
      { data: string; version: number } | undefined;
    // A missing document reads as version 0 and its first write stores 1, so a transaction can
    // also rely on a document not existing.
    return r ? { data: JSON.parse(r.data) as Data, version: r.version } : { data: null, version: 0 };
  }

  get(path: unknown, auth: AuthInfo | null, operator = false): { exists: boolean; data: Data | null; version: number } {
    const parts = this.parts(path);
    // Judged before loading, so a refused caller can't learn whether the document exists.
    this.allow('read', parts, auth, operator);
    const d = this.load(joinPath(parts));
    return { exists: d.data !== null, data: d.data, version: d.version };
  }

  /**
   * Must run inside a store transaction, because it loads the current version and later stores
   * that version plus one.
   */
  private apply(w: DocWrite, auth: AuthInfo | null, operator: boolean, now: number): void {
    const parts = this.parts(w.path);
    // An early check without the documents turns away callers with no access before any work; the
    // check further down repeats it with both states.
    this.allow('write', parts, auth, operator);
    if (!isMap(w.data)) throw new CloudError('invalid-argument', 'Document data must be an object');
    // Comes before resolve and JSON.stringify, which both descend into the value.
    if (nestsDeeper(w.data, MAX_DOC_DEPTH)) throw tooDeep(w.path);
    if (JSON.stringify(w.data).length > this.maxWriteBytes)
      throw new CloudError('too-large', `Document write is larger than ${this.maxWriteBytes} bytes`);
    const path = joinPath(parts);
    const cur = this.load(path);
    let next: Data;
    if (w.kind === 'update') {
      if (!cur.data) throw new CloudError('not-found', `No document to update: ${path}`);
      next = cur.data;
      // Each field is applied to the result of the one before, so several dotted paths into the
      // same map add up.
      for (const [f, v] of Object.entries(w.data)) next = setField(next, f, resolve(v, now));
    } else {
      const data = resolve(w.data, now) as Data;
      next = w.merge && cur.data ? merge(cur.data, data) : data;
    }
    // The limits are checked again on the result, since a small merge or update can push an
    // existing document over them.
    const text = JSON.stringify(next);
    if (Buffer.byteLength(text) > MAX_DOC_BYTES)
      throw new CloudError('invalid-argument', `Document ${path} would be larger than ${MAX_DOC_BYTES} bytes`);
    if (nestsDeeper(next, MAX_DOC_DEPTH)) throw tooDeep(path);
    // rules that compare the document before and after the write
    this.allow('write', parts, auth, operator, cur.data, next, now);
    this.store.db
      .prepare(
        'INSERT INTO docs (ns, path, data, version) VALUES (?, ?, ?, ?) ON CONFLICT (ns, path) DO UPDATE SET data = excluded.data, version = excluded.version',
      )
      .run(this.ns, path, text, cur.version + 1);
  }

  write(w: DocWrite, auth: AuthInfo | null, operator = false): void {
    const now = this.now();
    this.store.tx(() => this.apply(w, auth, operator, now));
  }

  /** Commits `writes` when every read document still has the version it was read at. */
  commit(reads: DocReadAt[], writes: DocWrite[], auth: AuthInfo | null): boolean {
    if (!Array.isArray(reads) || !Array.isArray(writes))
      throw new CloudError('invalid-argument', 'A commit takes lists of reads and writes');
    const now = this.now();
    return this.store.tx(() => {
      for (const r of reads) {
        const parts = this.parts(r.path);
        this.allow('read', parts, auth, false);
        // One changed version ends the commit with false before anything is written, and the
        // client can read again and retry.
        if (this.load(joinPath(parts)).version !== r.version) return false;
      }
      // The writes run in order within the transaction, so a second write to the same path builds
      // on the first.
      for (const w of writes) this.apply(w, auth, false, now);
      return true;
    });
  }
}
