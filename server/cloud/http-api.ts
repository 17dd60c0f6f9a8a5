// The HTTP API on the cloud port: the website's account services
// (`/api/send-verification`, `/api/send-reset`) and the operator requests of
// the ops tool (`/ops`, with the operator key).
import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { CloudError } from '../../src/lib/cloud/errors';
import { checked, fields, json, object, oneOf, optional, text, type Check } from '../../src/lib/cloud/protocol';
import { getAt, type Tree } from '../../src/lib/cloud/tree';
import { readBody, sendJson } from '../lib/http';
import type { Accounts } from './accounts';
import { namespaceOf, type Namespace } from './namespaces';
import type { Realtime } from './realtime';

export interface HttpApiContext {
  accounts: Accounts;
  opsKey: string;
  /**
   * The tree is looked up per request, because an operator request names its namespace in the
   * body.
   */
  realtime(ns: Namespace): Realtime;
}

/** The operator requests: read or write the realtime tree, look up and verify accounts. */
const OPERATOR_OPS = ['get', 'set', 'update', 'account', 'verify'] as const;

/**
 * Which optional fields count depends on `op`: `path` for get, set and update, `value` for the two
 * writes, `email` for account and `uid` for verify.
 */
export interface OperatorRequest {
  op: (typeof OPERATOR_OPS)[number];
  ns?: string;
  path?: string;
  value?: unknown;
  email?: string;
  uid?: string;
}

const operatorRequest: Check<OperatorRequest> = fields<OperatorRequest>({
  op: oneOf(...OPERATOR_OPS),
  ns: optional(text),
  path: optional(text),
  value: json,
  email: optional(text),
  uid: optional(text),
});

function operator(x: HttpApiContext, body: Record<string, unknown>): unknown {
  // Tested before the full check so that an unknown request gets its own `unknown-op` code, and so
  // that the label passed to `checked` names a known operation.
  if (!(OPERATOR_OPS as readonly unknown[]).includes(body.op))
    throw new CloudError('unknown-op', `Unknown operator request "${String(body.op)}"`);
  const b = checked(operatorRequest, body, `operator ${body.op}`);
  const ns = namespaceOf(b.ns ?? 'main');
  const rt = x.realtime(ns);
  const p = b.path ?? '';
  // A function and not a value, so set and update read the tree after their write and answer with
  // the new state. Empty segments are dropped: `/a//b` becomes `a`, `b`, and an empty path returns
  // the whole tree.
  const at = (): Tree => getAt(rt.root, p.split('/').filter(Boolean));
  switch (b.op) {
    case 'get':
      return at();
    case 'set':
      // The second argument carries the children of an update. Null there makes this a plain set
      // of the third argument.
      rt.write(p, null, b.value, null, true);
      return at();
    case 'update':
      // An update needs named children, so the value must be an object here, while set takes any
      // JSON value.
      rt.write(p, checked(object, b.value, 'operator update: value'), null, null, true);
      return at();
    case 'account': {
      const a = x.accounts.byEmail(ns, b.email ?? '');
      // Only these three fields leave the server, not the whole account record. An unknown address
      // answers null, not an error.
      return a ? { uid: a.uid, email: a.email, verified: !!a.verified } : null;
    }
    case 'verify':
      x.accounts.setVerified(ns, b.uid ?? '');
      return { uid: b.uid, verified: true };
  }
}

function operatorKeyOk(x: HttpApiContext, req: IncomingMessage): boolean {
  const given = Buffer.from(String(req.headers.authorization ?? '').replace(/^Bearer /, ''));
  const want = Buffer.from(x.opsKey);
  // `timingSafeEqual` throws when the lengths differ, so the length is compared first. The
  // comparison itself takes the same time wherever the bytes differ.
  return given.length === want.length && timingSafeEqual(given, want);
}

/** Sends a mail: 200, or 429 while the address or the client must wait, 400 for a bad address. */
function mailed(res: ServerResponse, send: () => void): void {
  // `send` is synchronous, so its errors are caught here. Codes other than the two below are
  // passed on to the caller.
  try {
    send();
    sendJson(res, 200, { ok: true });
  } catch (e) {
    const code = (e as CloudError).code;
    if (code === 'auth/too-many-requests') sendJson(res, 429, { error: 'Too many mails; try again later' });
    else if (code === 'auth/invalid-email') sendJson(res, 400, { error: 'The e-mail address is badly formatted' });
    else throw e;
  }
}

const API_PATHS = new Set(['/api/send-verification', '/api/send-reset', '/ops']);

/** Answers the HTTP API; resolves false for any other request. */
export async function httpApi(
  x: HttpApiContext,
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
): Promise<boolean> {
  // Browsers send this preflight before a cross-origin JSON POST. `/ops` does not start with
  // `/api/`, so it gets no such answer.
  if (path.startsWith('/api/') && req.method === 'OPTIONS') {
    res.writeHead(204, {
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Allow-Methods': 'POST, OPTIONS',
      'Access-Control-Allow-Headers': 'Content-Type',
      'Access-Control-Max-Age': '600',
    });
    res.end();
    return true;
  }
  // Decided before the body is read, so the caller can still handle a request that is not for this
  // API.
  if (!API_PATHS.has(path) || req.method !== 'POST') return false;
  let body: Record<string, unknown>;
  try {
    body = JSON.parse(await readBody(req)) as Record<string, unknown>;
    // `typeof null` is `object`, so null needs its own test. The bare error only leads to the 400
    // below, as does a failed read or bad JSON.
    if (typeof body !== 'object' || body === null) throw new Error();
  } catch {
    sendJson(res, 400, { error: 'Body must be a JSON object' });
    return true;
  }
  const address = req.socket.remoteAddress ?? '';
  if (path === '/api/send-verification') {
    // The account and its namespace come from the verified token, never from other fields of the
    // body.
    const claims = x.accounts.verifyIdToken(body.idToken);
    if (!claims) sendJson(res, 401, { error: 'Invalid or expired ID token' });
    else mailed(res, () => x.accounts.sendVerification(namespaceOf(claims.aud), claims.uid, address));
  } else if (path === '/api/send-reset') {
    const email = body.email;
    if (typeof email !== 'string' || email.length > 254) sendJson(res, 400, { error: 'email missing' });
    else mailed(res, () => x.accounts.sendReset('main', email, address));
  } else if (!operatorKeyOk(x, req)) sendJson(res, 401, { error: 'Operator key required' });
  else {
    try {
      // `operator` runs before `sendJson` is called, so when it throws nothing has been sent and
      // the 400 below can still go out.
      sendJson(res, 200, { ok: true, r: operator(x, body) });
    } catch (e) {
      sendJson(res, 400, { error: (e as Error).message, code: (e as CloudError).code });
    }
  }
  return true;
}
