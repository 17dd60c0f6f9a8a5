// Paths, keys and values of the realtime database: the checks both the client
// and the local server apply, push keys and server-value placeholders.

import { CloudError } from './errors';

// eslint-disable-next-line no-control-regex -- control characters are refused in keys
const BAD_KEY = /[.#$[\]/\u0000-\u001f\u007f]/;
const MAX_KEY_BYTES = 768;
const MAX_DEPTH = 32;

export function splitPath(path: string): string[] {
  return path.split('/').filter((p) => p !== '');
}

export function joinPath(parts: readonly string[]): string {
  return parts.join('/');
}

/** Whether one path lies at or under the other. */
export function overlaps(a: readonly string[], b: readonly string[]): boolean {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) if (a[i] !== b[i]) return false;
  return true;
}

const utf8 = new TextEncoder();

/** Half of a surrogate pair without its other half: no UTF-8 text can hold it. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

export function validKey(key: string): boolean {
  // One UTF-16 unit takes at most 3 bytes, so short keys need no byte count.
  return (
    key.length > 0 &&
    !BAD_KEY.test(key) &&
    // would merge with other keys once stored as UTF-8, or turn into an object's prototype
    !LONE_SURROGATE.test(key) &&
    key !== '__proto__' &&
    (key.length * 3 <= MAX_KEY_BYTES || utf8.encode(key).length <= MAX_KEY_BYTES)
  );
}

/** Throws `invalid-path` unless every segment of `path` is a valid key (`.info` allowed first when `info`). */
export function checkPath(path: string, info = false): string[] {
  if (typeof path !== 'string') throw new CloudError('invalid-path', 'Path must be text');
  const parts = splitPath(path);
  if (parts.length > MAX_DEPTH) throw new CloudError('invalid-path', `Path is deeper than ${MAX_DEPTH}: ${path}`);
  parts.forEach((p, i) => {
    if (info && i === 0 && p === '.info') return;
    if (!validKey(p))
      throw new CloudError(
        'invalid-path',
        `Invalid key "${p}" in path "${path}" (keys cannot hold . # $ [ ] /, control characters or half surrogate pairs, nor be __proto__)`,
      );
  });
  return parts;
}

export const SERVER_TIMESTAMP: { '.sv': 'timestamp' } = Object.freeze({ '.sv': 'timestamp' }) as { '.sv': 'timestamp' };

export function isServerTimestamp(v: unknown): boolean {
  return (
    typeof v === 'object' &&
    v !== null &&
    Object.keys(v).length === 1 &&
    (v as Record<string, unknown>)['.sv'] === 'timestamp'
  );
}

/** Throws `invalid-value` for values the database cannot hold. */
export function checkValue(v: unknown, where: string, depth = 0): void {
  if (v === null || typeof v === 'string' || typeof v === 'boolean') return;
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) throw new CloudError('invalid-value', `Value at "${where}" is not a finite number`);
    return;
  }
  if (typeof v !== 'object') {
    throw new CloudError('invalid-value', `Value at "${where}" has type ${v === undefined ? 'undefined' : typeof v}`);
  }
  if (depth > MAX_DEPTH) throw new CloudError('invalid-value', `Value at "${where}" is nested too deep`);
  if (isServerTimestamp(v)) return;
  const proto = Object.getPrototypeOf(v);
  if (!Array.isArray(v) && proto !== Object.prototype && proto !== null)
    throw new CloudError('invalid-value', `Value at "${where}" is not plain data`);
  for (const [k, c] of Object.entries(v as Record<string, unknown>)) {
    if (!validKey(k)) throw new CloudError('invalid-value', `Invalid key "${k}" in value at "${where}"`);
    checkValue(c, `${where}/${k}`, depth + 1);
  }
}

/** Whether maps and lists nest more than `max` levels below `v` (looks no deeper than that). */
export function nestsDeeper(v: unknown, max: number): boolean {
  if (typeof v !== 'object' || v === null) return false;
  if (max < 0) return true;
  for (const x of Object.values(v)) if (nestsDeeper(x, max - 1)) return true;
  return false;
}

/** How deep a request frame may nest: a value of the deepest path inside an update or a document write. */
export const FRAME_MAX_DEPTH = MAX_DEPTH + 4;

/** Replaces every server-timestamp placeholder by `now`. */
export function resolveServerValues(v: unknown, now: number): unknown {
  if (v === null || typeof v !== 'object') return v;
  if (isServerTimestamp(v)) return now;
  const out: Record<string, unknown> = {};
  for (const [k, c] of Object.entries(v as Record<string, unknown>)) out[k] = resolveServerValues(c, now);
  return out;
}

const PUSH_CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';
let lastPushTime = 0;
const lastRand: number[] = [];

/** A 20-character key that sorts in creation order (8 time characters, 12 random ones). */
export function pushId(now: number): string {
  const dup = now === lastPushTime;
  lastPushTime = now;
  let t = now;
  const time: string[] = [];
  for (let i = 7; i >= 0; i--) {
    time[i] = PUSH_CHARS.charAt(t % 64);
    t = Math.floor(t / 64);
  }
  if (!dup) {
    for (let i = 0; i < 12; i++) lastRand[i] = Math.floor(Math.random() * 64);
  } else {
    let i = 11;
    for (; i >= 0 && lastRand[i] === 63; i--) lastRand[i] = 0;
    if (i >= 0) lastRand[i]++;
  }
  return time.join('') + lastRand.map((r) => PUSH_CHARS.charAt(r)).join('');
}

/** Throws when one path of a multi-path update lies inside another (the production service refuses that too). */
export function checkDisjoint(paths: ReadonlyArray<readonly string[]>): void {
  const keys = paths.map((p) => p.join('/')).sort();
  for (let i = 1; i < keys.length; i++) {
    if (keys[i] === keys[i - 1] || keys[i].startsWith(keys[i - 1] + '/') || keys[i - 1] === '')
      throw new CloudError('invalid-path', `Update paths overlap: "${keys[i - 1]}" and "${keys[i]}"`);
  }
}
