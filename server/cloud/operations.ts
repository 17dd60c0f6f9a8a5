// What the server does for each operation of the protocol: one handler per
// operation name, over the connection's namespace and account.
import { CloudError } from '../../src/lib/cloud/errors';
import type { OpName, OpReply, OpRequest, Request, SessionReply } from '../../src/lib/cloud/protocol';
import type { Tree } from '../../src/lib/cloud/tree';
import type { Accounts, TokenClaims } from './accounts';
import type { Docs } from './docs';
import type { Namespace } from './namespaces';
import type { Peer, Realtime } from './realtime';

/** One client connection as the operations see it. */
export interface Conn extends Peer {
  ns: Namespace;
  /** The client's network address (throttles). */
  address: string;
}

export interface OperationContext {
  clock: () => number;
  accounts: Accounts;
  realtime(ns: Namespace): Realtime;
  docs(ns: Namespace): Docs;
}

type Handler<K extends OpName> = (c: Conn, req: OpRequest<K>) => OpReply<K> | Promise<OpReply<K>>;
export type OperationTable = { [K in OpName]: Handler<K> };

/** A reply value read only as the reply is written out (a subscription then lets its held deltas follow). */
function whenSent(read: () => Tree): Tree {
  return { toJSON: read } as unknown as Tree;
}

export function operations(x: OperationContext): OperationTable {
  const setAuth = (c: Conn, uid: string | null) => {
    c.auth = uid ? x.accounts.authInfo(c.ns, uid) : null;
    x.realtime(c.ns).recheck(c);
  };
  const session = (c: Conn, s: SessionReply) => (setAuth(c, s.user.uid), s);
  const claims = (c: Conn, idToken: string): TokenClaims => {
    const got = x.accounts.verifyIdToken(idToken, c.ns);
    if (!got) throw new CloudError('auth/user-token-expired', 'The ID token is invalid or expired');
    return got;
  };
  const db = (c: Conn) => x.realtime(c.ns);
  const docs = (c: Conn) => x.docs(c.ns);

  return {
    time: () => ({ now: x.clock() }),
    'auth.signUp': async (c, r) => session(c, await x.accounts.signUp(c.ns, r.email, r.password, c.address)),
    'auth.signIn': async (c, r) => session(c, await x.accounts.signIn(c.ns, r.email, r.password, c.address)),
    'auth.refresh': (c, r) => session(c, x.accounts.refresh(c.ns, r.refreshToken)),
    'auth.use': (c, r) => {
      const uid = r.idToken === null ? null : claims(c, r.idToken).uid;
      setAuth(c, uid);
      return { uid };
    },
    'auth.sendVerification': (c, r) => {
      x.accounts.sendVerification(c.ns, claims(c, r.idToken).uid, c.address);
      return {};
    },
    'auth.sendReset': (c, r) => {
      x.accounts.sendReset(c.ns, r.email, c.address);
      return {};
    },
    'db.get': (c, r) => ({ value: db(c).read(r.path, r.q, c.auth) }),
    'db.sub': (c, r) => ({ value: whenSent(db(c).subscribe(c, r.path, r.q, r.qid)) }),
    'db.unsub': (c, r) => {
      db(c).unsubscribe(c, r.path, r.qid);
      return {};
    },
    'db.set': (c, r) => {
      db(c).write(r.path, null, r.value, c.auth);
      return {};
    },
    'db.update': (c, r) => {
      db(c).write(r.path, r.values, null, c.auth);
      return {};
    },
    'db.od': (c, r) => {
      db(c).onDisconnect.register(c, r.act, r.path, r.value);
      return {};
    },
    'db.tx': (c, r) => db(c).transaction(r.path, r.expect, r.value, c.auth),
    'doc.get': (c, r) => docs(c).get(r.path, c.auth),
    'doc.set': (c, r) => {
      docs(c).write({ path: r.path, kind: 'set', data: r.data, merge: r.merge }, c.auth);
      return {};
    },
    'doc.update': (c, r) => {
      docs(c).write({ path: r.path, kind: 'update', data: r.data }, c.auth);
      return {};
    },
    'doc.commit': (c, r) => ({ committed: docs(c).commit(r.reads, r.writes, c.auth) }),
  };
}

/** Runs a checked request through its handler. */
export function dispatch(table: OperationTable, c: Conn, request: Request): Promise<unknown> {
  // The request ties `op` to its fields; the table ties each name to its handler.
  const handler = table[request.op] as (c: Conn, req: unknown) => unknown;
  return Promise.resolve().then(() => handler(c, request.req));
}
