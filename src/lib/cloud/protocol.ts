// The wire protocol between the local backend and the local cloud server: every
// operation with its request and reply, the server's events, and the checks the
// server runs on each incoming frame. Frames are JSON texts; a server frame holds
// one message or a list of them.
import type { DocRead, OnDisconnectAct, UserInfo } from './backend';
import { CloudError, type CloudErrorCode } from './errors';
import { checkQuery, type QuerySpec, type Tree } from './tree';

export interface SessionReply {
  user: UserInfo;
  idToken: string;
  refreshToken: string;
  /** When the ID token expires (server clock, ms). */
  expires: number;
}

export interface DocWrite {
  path: string;
  kind: 'set' | 'update';
  data: Record<string, unknown>;
  merge?: boolean;
}

export interface DocReadAt {
  path: string;
  version: number;
}

type Empty = Record<never, never>;

/** Every operation: the fields of its request and its reply. */
export interface Operations {
  time: { req: Empty; reply: { now: number } };
  'auth.signUp': { req: { email: string; password: string }; reply: SessionReply };
  'auth.signIn': { req: { email: string; password: string }; reply: SessionReply };
  'auth.refresh': { req: { refreshToken: string }; reply: SessionReply };
  /** Binds an ID token to the connection (null: signed out). */
  'auth.use': { req: { idToken: string | null }; reply: { uid: string | null } };
  'auth.sendVerification': { req: { idToken: string }; reply: Empty };
  'auth.sendReset': { req: { email: string }; reply: Empty };
  'db.get': { req: { path: string; q: QuerySpec | null }; reply: { value: Tree } };
  'db.sub': { req: { path: string; q: QuerySpec | null; qid: string }; reply: { value: Tree } };
  'db.unsub': { req: { path: string; qid: string }; reply: Empty };
  'db.set': { req: { path: string; value: unknown }; reply: Empty };
  'db.update': { req: { path: string; values: Record<string, unknown> }; reply: Empty };
  'db.od': { req: { path: string; act: OnDisconnectAct; value: unknown }; reply: Empty };
  'db.tx': { req: { path: string; expect: unknown; value: unknown }; reply: { committed: boolean; value: Tree } };
  'doc.get': { req: { path: string }; reply: DocRead & { version: number } };
  'doc.set': { req: { path: string; data: Record<string, unknown>; merge: boolean }; reply: Empty };
  'doc.update': { req: { path: string; data: Record<string, unknown> }; reply: Empty };
  'doc.commit': { req: { reads: DocReadAt[]; writes: DocWrite[] }; reply: { committed: boolean } };
}

export type OpName = keyof Operations;
export type OpRequest<K extends OpName> = Operations[K]['req'];
export type OpReply<K extends OpName> = Operations[K]['reply'];

/** Writes that the client sends again after a reconnect (they are never lost). */
export const WRITE_OPS: ReadonlySet<OpName> = new Set<OpName>(['db.set', 'db.update', 'db.od']);

// ---- server messages -------------------------------------------------------------

export type ReplyMessage =
  { id: number; ok: true; r: unknown } | { id: number; ok: false; code: CloudErrorCode; message: string };

export type EventMessage =
  /** Heartbeat: lets a browser, which cannot see pings, notice a dead link. */
  | { ev: 'hb' }
  /** New values at paths the connection listens to. */
  | { ev: 'd'; ch: Array<[string, Tree]> }
  /** A new result of a query subscription. */
  | { ev: 'q'; path: string; qid: string; value: Tree }
  /** A subscription the connection may no longer read. */
  | { ev: 'cancel'; path: string; qid: string; code: CloudErrorCode; message: string }
  /** A frame the server could not read as a request. */
  | { ev: 'error'; code: CloudErrorCode; message: string };

export type ServerMessage = ReplyMessage | EventMessage;

export const HEARTBEAT_TEXT = JSON.stringify({ ev: 'hb' } satisfies EventMessage);

// ---- request checks ----------------------------------------------------------------

/** Reads one field from outside; throws a text naming what is wrong. */
export type Check<T> = (v: unknown) => T;

class FieldFault extends Error {
  constructor(
    readonly what: string,
    readonly at: ReadonlyArray<string | number> = [],
  ) {
    super(what);
  }
  /** The same fault seen from the object or list that holds the field. */
  under(key: string | number): FieldFault {
    return new FieldFault(this.what, [key, ...this.at]);
  }
  /** For example `writes[0].data must be an object`. */
  get text(): string {
    const at = this.at.map((k, i) => (typeof k === 'number' ? `[${k}]` : i ? `.${k}` : k)).join('');
    return at ? `${at} ${this.what}` : this.what;
  }
}

const fault = (what: string): never => {
  throw new FieldFault(what);
};

export const text: Check<string> = (v) => (typeof v === 'string' ? v : fault('must be text'));
/** Text of at most `max` characters (checked before any work on it). */
export const textUpTo =
  (max: number): Check<string> =>
  (v) =>
    typeof v !== 'string' ? fault('must be text') : v.length > max ? fault(`must be at most ${max} characters`) : v;
export const bool: Check<boolean> = (v) => (typeof v === 'boolean' ? v : fault('must be true or false'));
export const int: Check<number> = (v) => (Number.isSafeInteger(v) ? (v as number) : fault('must be a whole number'));
/** Any JSON value; a missing one reads as null. */
export const json: Check<unknown> = (v) => (v === undefined ? null : v);
export const object: Check<Record<string, unknown>> = (v) =>
  typeof v === 'object' && v !== null && !Array.isArray(v)
    ? (v as Record<string, unknown>)
    : fault('must be an object');

export const nullable =
  <T>(c: Check<T>): Check<T | null> =>
  (v) =>
    v === null || v === undefined ? null : c(v);

export const optional =
  <T>(c: Check<T>): Check<T | undefined> =>
  (v) =>
    v === undefined ? undefined : c(v);

export const oneOf =
  <T extends string>(...values: T[]): Check<T> =>
  (v) =>
    values.includes(v as T) ? (v as T) : fault(`must be one of ${values.join(', ')}`);

export const list =
  <T>(c: Check<T>): Check<T[]> =>
  (v) =>
    Array.isArray(v)
      ? v.map((x, i) => {
          try {
            return c(x);
          } catch (e) {
            throw e instanceof FieldFault ? e.under(i) : e;
          }
        })
      : fault('must be a list');

/** An object with exactly the checked fields (others are left out). */
export function fields<T>(shape: { [K in keyof T]-?: Check<T[K]> }): Check<T> {
  return (v) => {
    const src = object(v);
    const out = {} as T;
    for (const k in shape) {
      try {
        const got = shape[k](src[k]);
        if (got !== undefined) out[k] = got;
      } catch (e) {
        throw e instanceof FieldFault ? e.under(k) : e;
      }
    }
    return out;
  };
}

const query: Check<QuerySpec | null> = (v) => {
  try {
    return checkQuery(v);
  } catch (e) {
    return fault(`is not a valid query (${(e as Error).message})`);
  }
};

/** Field caps: the production services' own for e-mails; room to spare for the rest. */
export const FIELD_LIMITS = { email: 254, password: 1024, token: 4096, path: 32_768, qid: 4096 } as const;
const email = textUpTo(FIELD_LIMITS.email);
const password = textUpTo(FIELD_LIMITS.password);
const token = textUpTo(FIELD_LIMITS.token);
const path = textUpTo(FIELD_LIMITS.path);
const qid = textUpTo(FIELD_LIMITS.qid);

const docWrite = fields<DocWrite>({
  path,
  kind: oneOf('set', 'update'),
  data: object,
  merge: optional(bool),
});

const REQUESTS: { [K in OpName]: Check<OpRequest<K>> } = {
  time: fields({}),
  'auth.signUp': fields({ email, password }),
  'auth.signIn': fields({ email, password }),
  'auth.refresh': fields({ refreshToken: token }),
  'auth.use': fields({ idToken: nullable(token) }),
  'auth.sendVerification': fields({ idToken: token }),
  'auth.sendReset': fields({ email }),
  'db.get': fields({ path, q: query }),
  'db.sub': fields({ path, q: query, qid }),
  'db.unsub': fields({ path, qid }),
  'db.set': fields({ path, value: json }),
  'db.update': fields({ path, values: object }),
  'db.od': fields({ path, act: oneOf<OnDisconnectAct>('set', 'update', 'remove', 'cancel'), value: json }),
  'db.tx': fields({ path, expect: json, value: json }),
  'doc.get': fields({ path }),
  'doc.set': fields({ path, data: object, merge: bool }),
  'doc.update': fields({ path, data: object }),
  'doc.commit': fields({ reads: list(fields<DocReadAt>({ path, version: int })), writes: list(docWrite) }),
};

export function isOpName(op: unknown): op is OpName {
  return typeof op === 'string' && Object.prototype.hasOwnProperty.call(REQUESTS, op);
}

/** One request of a checked frame, its operation and fields tied together. */
export type Request = { [K in OpName]: { id: number; op: K; req: OpRequest<K> } }[OpName];

/** A client frame read as far as its id: throws `bad-frame` when it is no request at all. */
export function parseFrame(frame: string): { id: number; body: Record<string, unknown> } {
  let m: unknown;
  try {
    m = JSON.parse(frame);
  } catch {
    throw new CloudError('bad-frame', 'Frames must be JSON objects');
  }
  if (typeof m !== 'object' || m === null || Array.isArray(m))
    throw new CloudError('bad-frame', 'Frames must be JSON objects');
  const body = m as Record<string, unknown>;
  if (typeof body.id !== 'number') throw new CloudError('bad-frame', 'A request needs a numeric id');
  return { id: body.id, body };
}

/** The checked request of a frame (throws `unknown-op`, or `invalid-argument` naming the field). */
export function readRequest(id: number, body: Record<string, unknown>): Request {
  const op = body.op;
  if (!isOpName(op)) throw new CloudError('unknown-op', `Unknown operation "${String(op)}"`);
  return { id, op, req: checked(REQUESTS[op], body, op) } as Request;
}

/** Runs a check on outside input, as `invalid-argument` naming `what` on failure. */
export function checked<T>(c: Check<T>, v: unknown, what: string): T {
  try {
    return c(v);
  } catch (e) {
    if (e instanceof FieldFault) throw new CloudError('invalid-argument', `${what}: ${e.text}`);
    throw e;
  }
}
