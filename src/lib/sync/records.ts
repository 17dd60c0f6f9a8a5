// Checks for records read from the realtime database: another client wrote them,
// so every field is looked at before it is used. A check returns the value it was
// given when it fits, and otherwise fails with the path of the first field that
// does not.

/** A record that does not fit its check; `field` is the path of the first bad field ("" for the record). */
export class RecordError extends Error {
  constructor(
    readonly field: string,
    expected: string,
  ) {
    super(`${field || 'record'}: not ${expected}`);
  }
}

/** A check of one value: its value when it fits, else a RecordError naming `field`. */
export type Check<T> = (value: unknown, field?: string) => T;

const OPTIONAL = Symbol('optional');
type OptionalCheck<T> = Check<T | undefined> & { [OPTIONAL]: true };
type Shape = Record<string, Check<unknown>>;
type Required<S extends Shape> = {
  [K in keyof S as S[K] extends OptionalCheck<unknown> ? never : K]: ReturnType<S[K]>;
};
type Optional<S extends Shape> = {
  [K in keyof S as S[K] extends OptionalCheck<unknown> ? K : never]?: Exclude<ReturnType<S[K]>, undefined>;
};
/** The record a shape describes. */
export type RecordOf<S extends Shape> = Required<S> & Optional<S>;

const join = (field: string, key: string) => (field ? `${field}.${key}` : key);

export const text: Check<string> = (v, field = '') => {
  if (typeof v !== 'string') throw new RecordError(field, 'a text');
  return v;
};

/** A finite number. */
export const number: Check<number> = (v, field = '') => {
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new RecordError(field, 'a number');
  return v;
};

export const bool: Check<boolean> = (v, field = '') => {
  if (typeof v !== 'boolean') throw new RecordError(field, 'true or false');
  return v;
};

/** One of the given texts. */
export function oneOf<T extends string>(...values: readonly T[]): Check<T> {
  return (v, field = '') => {
    if (!values.includes(v as T)) throw new RecordError(field, `one of ${values.join(', ')}`);
    return v as T;
  };
}

/** A field that may be absent; null counts as absent (the database stores no nulls). */
export function optional<T>(check: Check<T>): OptionalCheck<T> {
  const c = ((v: unknown, field = '') =>
    v === undefined || v === null ? undefined : check(v, field)) as OptionalCheck<T>;
  c[OPTIONAL] = true;
  return c;
}

/** Other fields than a shape's: kept as they are, of unknown type. */
type Rest = { [field: string]: unknown };

function fields(v: unknown, field: string): Record<string, unknown> {
  if (!v || typeof v !== 'object' || Array.isArray(v)) throw new RecordError(field, 'a record');
  return v as Record<string, unknown>;
}

/** A record whose every field fits its shape; other fields stay as they are. */
export function object<S extends Shape>(shape: S): Check<RecordOf<S> & Rest> {
  return (v, field = '') => {
    const r = fields(v, field);
    for (const [key, check] of Object.entries(shape)) check(r[key], join(field, key));
    return r as RecordOf<S> & Rest;
  };
}

/** Any record, its fields of unknown type. */
export const anyRecord: Check<Rest> = object({});

/**
 * A record of which only the fields that fit their shape are kept: every field may
 * be absent. A record that fits whole is returned as it is, else a copy without the
 * fields that do not fit; only a value that is no record fails.
 */
export function loose<S extends Shape>(shape: S): Check<Partial<RecordOf<S>> & Rest> {
  return (v, field = '') => {
    const r = fields(v, field);
    let out: Record<string, unknown> | null = null;
    for (const [key, check] of Object.entries(shape)) {
      if (r[key] === undefined || r[key] === null) continue;
      try {
        check(r[key], join(field, key));
      } catch (e) {
        if (!(e instanceof RecordError)) throw e;
        out ??= { ...r };
        delete out[key];
      }
    }
    return (out ?? r) as Partial<RecordOf<S>> & Rest;
  };
}

/** A node of records by key (`{uid: entry}`) whose every child fits. */
export function mapOf<T>(check: Check<T>): Check<Record<string, T>> {
  return (v, field = '') => {
    const r = fields(v, field);
    for (const [key, item] of Object.entries(r)) check(item, join(field, key));
    return r as Record<string, T>;
  };
}

/** A value that fits one of the checks (the field is named by the last). */
export function either<A, B>(a: Check<A>, b: Check<B>): Check<A | B> {
  return (v, field = '') => {
    try {
      return a(v, field);
    } catch (e) {
      if (!(e instanceof RecordError)) throw e;
      return b(v, field);
    }
  };
}

/** A list whose every item fits; at most `max` items when given. */
export function list<T>(check: Check<T>, max = Infinity): Check<T[]> {
  return (v, field = '') => {
    if (!Array.isArray(v) || v.length > max)
      throw new RecordError(field, max < Infinity ? `a list of ${max} or fewer` : 'a list');
    v.forEach((item, i) => check(item, join(field, String(i))));
    return v as T[];
  };
}

/** The value when it fits, else null. */
export function readAs<T>(check: Check<T>, value: unknown): T | null {
  try {
    return check(value);
  } catch (e) {
    if (e instanceof RecordError) return null;
    throw e;
  }
}

/** The field a value fails on ("" for the whole record), or null when it fits. */
export function badField(check: Check<unknown>, value: unknown): string | null {
  try {
    check(value);
    return null;
  } catch (e) {
    if (e instanceof RecordError) return e.field;
    throw e;
  }
}

/** The children of a node (`{key: record}`) that fit, each with its key; the others are left out. */
export function entriesOf<T>(check: Check<T>, node: unknown): Array<[string, T]> {
  if (!node || typeof node !== 'object' || Array.isArray(node)) return [];
  const out: Array<[string, T]> = [];
  for (const [key, v] of Object.entries(node)) {
    const r = readAs(check, v);
    if (r !== null) out.push([key, r]);
  }
  return out;
}

/** The children of a node that fit, by key. */
export function recordsOf<T>(check: Check<T>, node: unknown): Record<string, T> {
  return Object.fromEntries(entriesOf(check, node));
}
