// The local cloud server: accounts, document database and realtime database
// for the namespaces "main" and "advance" over WebSockets, plus the website's
// account services and link pages, on one HTTP port.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join, resolve } from 'node:path';
import { WebSocketServer, type WebSocket } from 'ws';
import { CloudError } from '../../src/lib/cloud/paths';
import { checkQuery, getAt, type Tree } from '../../src/lib/cloud/tree';
import { listen, pathOf, type RunningHost } from '../lib/http';
import type { Settings } from '../../config/settings';
import { Accounts } from './accounts';
import { Docs, type DocWrite } from './docs';
import { Realtime, type Peer } from './realtime';
import { Store } from './store';

export const NAMESPACES = ['main', 'advance'] as const;
const HEARTBEAT = '{"ev":"hb"}';
export type Namespace = (typeof NAMESPACES)[number];

export interface CloudServerOptions {
  port: number;
  dataDir: string;
  /** Origin that account mails link to (default: this server). */
  website?: string;
  maxWriteBytes?: number;
  /** The server's clock (tests skew it). */
  clock?: () => number;
  /** Ping period; a connection that misses a pong is dropped. */
  heartbeatMs?: number;
  quiet?: boolean;
}

export interface CloudServer extends RunningHost {
  /** Server-side access for tests and the ops tool (no rules). */
  realtime(ns: Namespace): Realtime;
  docs(ns: Namespace): Docs;
  accounts: Accounts;
  opsKey: string;
}

/** A per-install secret in the data folder, made on first start (never logged). */
export function secretFile(dataDir: string, name: string): Buffer {
  const file = join(dataDir, name);
  if (!existsSync(file)) {
    mkdirSync(dataDir, { recursive: true });
    writeFileSync(file, randomBytes(32).toString('hex') + '\n', { mode: 0o600 });
  }
  return Buffer.from(readFileSync(file, 'utf8').trim(), 'hex');
}

const HTML_ESC: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
const esc = (s: string) => s.replace(/[&<>"']/g, (c) => HTML_ESC[c]);

function page(res: ServerResponse, status: number, title: string, body: string): void {
  res.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Cache-Control': 'no-store',
    'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'",
  });
  res.end(`<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>${esc(title)}</title>
<style>body{font-family:sans-serif;max-width:28rem;margin:3rem auto;padding:0 1rem}input,button{font-size:1rem;padding:.4rem}</style></head>
<body><h1>${esc(title)}</h1>${body}</body></html>`);
}

function json(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, {
    'Content-Type': 'application/json',
    'Access-Control-Allow-Origin': '*',
    'Cache-Control': 'no-store',
  });
  res.end(JSON.stringify(body));
}

async function readBody(req: IncomingMessage, limit = 65_536): Promise<string> {
  let size = 0;
  const chunks: Buffer[] = [];
  for await (const c of req) {
    size += (c as Buffer).length;
    if (size > limit) throw new CloudError('too-large', 'Request body too large');
    chunks.push(c as Buffer);
  }
  return Buffer.concat(chunks).toString('utf8');
}

interface Conn extends Peer {
  ns: Namespace;
  ws: WebSocket;
  alive: boolean;
}

export async function startCloudServer(opts: CloudServerOptions): Promise<CloudServer> {
  const dataDir = resolve(opts.dataDir);
  const clock = opts.clock ?? (() => Date.now());
  const maxWrite = opts.maxWriteBytes ?? 262_144;
  const store = new Store(dataDir);
  const secret = secretFile(dataDir, 'secret.key');
  const opsKey = secretFile(dataDir, 'ops.key').toString('hex');
  let origin = '';
  const accounts = new Accounts(store, secret, join(dataDir, 'outbox'), () => opts.website ?? origin, clock);
  const rt = Object.fromEntries(NAMESPACES.map((ns) => [ns, new Realtime(ns, store, clock, maxWrite)])) as Record<
    Namespace,
    Realtime
  >;
  const dc = Object.fromEntries(NAMESPACES.map((ns) => [ns, new Docs(ns, store, clock, maxWrite)])) as Record<
    Namespace,
    Docs
  >;
  // Connections of an earlier run are gone: their on-disconnect writes run now.
  for (const ns of NAMESPACES) rt[ns].runOnDisconnect(null);
  const conns = new Set<Conn>();
  let closing = false;

  const nsOf = (v: unknown): Namespace => {
    if (v === 'main' || v === 'advance') return v;
    throw new CloudError('invalid-argument', 'Unknown namespace');
  };

  const query = (q: unknown) => {
    try {
      return checkQuery(q);
    } catch (e) {
      throw new CloudError('invalid-argument', (e as Error).message);
    }
  };

  async function handle(c: Conn, m: Record<string, unknown>): Promise<unknown> {
    const db = rt[c.ns];
    const docs = dc[c.ns];
    const setAuth = (uid: string | null) => {
      c.auth = uid ? { uid } : null;
      db.recheck(c);
    };
    switch (m.op) {
      case 'time':
        return { now: clock() };
      case 'auth.signUp':
      case 'auth.signIn': {
        const s =
          m.op === 'auth.signUp'
            ? await accounts.signUp(c.ns, m.email, m.password)
            : await accounts.signIn(c.ns, m.email, m.password);
        setAuth(s.user.uid);
        return s;
      }
      case 'auth.refresh': {
        const s = accounts.refresh(c.ns, m.refreshToken);
        setAuth(s.user.uid);
        return s;
      }
      case 'auth.use': {
        if (m.idToken === null) return (setAuth(null), { uid: null });
        const claims = accounts.verifyIdToken(m.idToken, c.ns);
        if (!claims) throw new CloudError('auth/user-token-expired', 'The ID token is invalid or expired');
        setAuth(claims.uid);
        return { uid: claims.uid };
      }
      case 'auth.sendVerification': {
        const claims = accounts.verifyIdToken(m.idToken, c.ns);
        if (!claims) throw new CloudError('auth/user-token-expired', 'The ID token is invalid or expired');
        accounts.sendVerification(c.ns, claims.uid);
        return {};
      }
      case 'auth.sendReset':
        accounts.sendReset(c.ns, m.email);
        return {};
      case 'db.get':
        return { value: db.read(String(m.path ?? ''), query(m.q), c.auth) };
      case 'db.sub':
        return { value: db.subscribe(c, String(m.path ?? ''), query(m.q), String(m.qid ?? '')) };
      case 'db.unsub':
        db.unsubscribe(c, String(m.path ?? ''), String(m.qid ?? ''));
        return {};
      case 'db.set':
        db.write(String(m.path ?? ''), null, m.value === undefined ? null : m.value, c.auth);
        return {};
      case 'db.update':
        db.write(String(m.path ?? ''), (m.values ?? null) as Record<string, unknown>, null, c.auth);
        return {};
      case 'db.od':
        db.registerOnDisconnect(c, String(m.act), String(m.path ?? ''), m.value);
        return {};
      case 'db.tx':
        return db.transaction(String(m.path ?? ''), m.expect ?? null, m.value ?? null, c.auth);
      case 'doc.get': {
        const d = docs.get(m.path, c.auth);
        return d;
      }
      case 'doc.set':
        docs.write(
          { path: String(m.path), kind: 'set', data: m.data as Record<string, unknown>, merge: !!m.merge },
          c.auth,
        );
        return {};
      case 'doc.update':
        docs.write({ path: String(m.path), kind: 'update', data: m.data as Record<string, unknown> }, c.auth);
        return {};
      case 'doc.commit':
        return {
          committed: docs.commit(m.reads as Array<{ path: string; version: number }>, m.writes as DocWrite[], c.auth),
        };
      default:
        throw new CloudError('unknown-op', `Unknown operation "${String(m.op)}"`);
    }
  }

  // Messages to one connection go out together as one frame (a JSON list), at
  // most one frame per connection every FRAME_MS: far fewer socket writes under load.
  const FRAME_MS = 16;
  const outbox = new Map<Conn, string[]>();
  let outScheduled = false;
  let lastFlush = 0;
  const flushOut = () => {
    outScheduled = false;
    lastFlush = performance.now();
    for (const [c, texts] of outbox)
      if (c.ws.readyState === c.ws.OPEN) c.ws.send(texts.length === 1 ? texts[0] : `[${texts.join(',')}]`);
    outbox.clear();
  };
  function queueOut(c: Conn, text: string): void {
    const q = outbox.get(c);
    if (q) q.push(text);
    else outbox.set(c, [text]);
    if (!outScheduled) {
      outScheduled = true;
      const wait = lastFlush + FRAME_MS - performance.now();
      if (wait <= 0) setImmediate(flushOut);
      else setTimeout(flushOut, wait);
    }
  }

  const wss = new WebSocketServer({ noServer: true, maxPayload: 16 * 1024 * 1024 });
  wss.on('connection', (ws: WebSocket, ns: Namespace) => {
    const c: Conn = {
      id: randomBytes(12).toString('hex'),
      ns,
      ws,
      alive: true,
      auth: null,
      send: (msg) => c.sendText(JSON.stringify(msg)),
      sendText: (t) => queueOut(c, t),
    };
    conns.add(c);
    ws.on('pong', () => (c.alive = true));
    // Requests of one connection run in order, also across awaits (sign-in hashing).
    let chain = Promise.resolve();
    ws.on('message', (data, isBinary) => {
      let m: Record<string, unknown>;
      try {
        if (isBinary) throw new Error('binary');
        m = JSON.parse(data.toString());
        if (typeof m !== 'object' || m === null || Array.isArray(m)) throw new Error('not an object');
      } catch {
        c.send({ ev: 'error', code: 'bad-frame', message: 'Frames must be JSON objects' });
        return;
      }
      const id = m.id;
      if (typeof id !== 'number') {
        c.send({ ev: 'error', code: 'bad-frame', message: 'A request needs a numeric id' });
        return;
      }
      chain = chain.then(async () => {
        try {
          const r = await handle(c, m);
          await store.flushed(); // acknowledged writes are on disk
          c.send({ id, ok: true, r });
        } catch (e) {
          const err = e as CloudError;
          if (!err.code) console.error('[cloud] request failed', e);
          c.send({ id, ok: false, code: err.code ?? 'internal', message: err.code ? err.message : 'Internal error' });
        }
      });
    });
    ws.on('close', () => {
      conns.delete(c);
      if (closing) return;
      rt[ns].dropPeer(c);
      rt[ns].runOnDisconnect(c.id);
    });
    ws.on('error', () => {});
  });

  const ping = setInterval(() => {
    for (const c of conns) {
      if (!c.alive) {
        c.ws.terminate();
        continue;
      }
      c.alive = false;
      c.ws.ping();
      c.sendText(HEARTBEAT); // lets browsers, which cannot see pings, notice a dead link
    }
  }, opts.heartbeatMs ?? 10_000);

  const handler = async (req: IncomingMessage, res: ServerResponse) => {
    const path = pathOf(req);
    const url = new URL(req.url ?? '/', 'http://x');
    if (path.startsWith('/api/') && req.method === 'OPTIONS') {
      res.writeHead(204, {
        'Access-Control-Allow-Origin': '*',
        'Access-Control-Allow-Methods': 'POST, OPTIONS',
        'Access-Control-Allow-Headers': 'Content-Type',
        'Access-Control-Max-Age': '600',
      });
      return void res.end();
    }
    if ((path === '/api/send-verification' || path === '/api/send-reset' || path === '/ops') && req.method === 'POST') {
      let body: Record<string, unknown>;
      try {
        body = JSON.parse(await readBody(req)) as Record<string, unknown>;
        if (typeof body !== 'object' || body === null) throw new Error();
      } catch {
        return json(res, 400, { error: 'Body must be a JSON object' });
      }
      if (path === '/api/send-verification') {
        const claims = accounts.verifyIdToken(body.idToken);
        if (!claims) return json(res, 401, { error: 'Invalid or expired ID token' });
        accounts.sendVerification(nsOf(claims.aud), claims.uid);
        return json(res, 200, { ok: true });
      }
      if (path === '/api/send-reset') {
        if (typeof body.email !== 'string') return json(res, 400, { error: 'email missing' });
        accounts.sendReset('main', body.email);
        return json(res, 200, { ok: true });
      }
      const given = Buffer.from(String(req.headers.authorization ?? '').replace(/^Bearer /, ''));
      const want = Buffer.from(opsKey);
      if (given.length !== want.length || !timingSafeEqual(given, want))
        return json(res, 401, { error: 'Operator key required' });
      try {
        return json(res, 200, { ok: true, r: opsRequest(body) });
      } catch (e) {
        return json(res, 400, { error: (e as Error).message, code: (e as CloudError).code });
      }
    }
    if (path === '/auth/verify' && req.method === 'GET') {
      const ok = accounts.verify(url.searchParams.get('code') ?? '');
      return ok
        ? page(
            res,
            200,
            'E-mail verified',
            '<p>Your e-mail address is verified. You can log in to Kesta Vantory now.</p>',
          )
        : page(
            res,
            400,
            'Link not valid',
            '<p>This verification link is not valid any more. Ask for a new one from the sign-in screen.</p>',
          );
    }
    if (path === '/auth/reset') {
      if (req.method === 'GET') {
        const code = url.searchParams.get('code') ?? '';
        if (!accounts.resetCodeValid(code))
          return page(res, 400, 'Link not valid', '<p>This reset link is not valid any more. Ask for a new one.</p>');
        return page(
          res,
          200,
          'Choose a new password',
          `<form method="post" action="/auth/reset"><input type="hidden" name="code" value="${esc(code)}"><p><input type="password" name="password" minlength="6" required placeholder="New password" autocomplete="new-password"></p><p><button>Save password</button></p></form>`,
        );
      }
      if (req.method === 'POST') {
        let form: URLSearchParams;
        try {
          form = new URLSearchParams(await readBody(req));
        } catch {
          return page(res, 400, 'Request too large', '');
        }
        const r = await accounts.reset(form.get('code') ?? '', form.get('password') ?? '');
        if (r === 'ok')
          return page(res, 200, 'Password changed', '<p>Your password is changed. Log in with the new password.</p>');
        if (r === 'weak')
          return page(res, 400, 'Password too short', '<p>Use at least 6 characters. Go back and try again.</p>');
        return page(res, 400, 'Link not valid', '<p>This reset link is not valid any more. Ask for a new one.</p>');
      }
    }
    if (path === '/' && req.method === 'GET')
      return page(
        res,
        200,
        'Kesta Vantory local cloud',
        '<p>Local cloud server: accounts, documents and realtime database.</p>',
      );
    res.writeHead(404, { 'Content-Type': 'text/plain' });
    res.end('Not found');
  };

  function opsRequest(b: Record<string, unknown>): unknown {
    const ns = nsOf(b.ns ?? 'main');
    const p = String(b.path ?? '');
    switch (b.op) {
      case 'get':
        return getAt(rt[ns].root, p.split('/').filter(Boolean));
      case 'set':
        rt[ns].write(p, null, b.value ?? null, null, true);
        return getAt(rt[ns].root, p.split('/').filter(Boolean));
      case 'update':
        rt[ns].write(p, b.value as Record<string, unknown>, null, null, true);
        return getAt(rt[ns].root, p.split('/').filter(Boolean));
      case 'account': {
        const a = accounts.byEmail(ns, String(b.email ?? ''));
        return a ? { uid: a.uid, email: a.email, verified: !!a.verified } : null;
      }
      case 'verify': {
        accounts.setVerified(ns, String(b.uid ?? ''));
        return { uid: b.uid, verified: true };
      }
      default:
        throw new CloudError('unknown-op', `Unknown operator request "${String(b.op)}"`);
    }
  }

  const host = await listen('cloud server', handler, opts.port, 'KESTA_CLOUD_PORT');
  origin = host.origin;
  host.server.on('upgrade', (req, socket, head) => {
    const p = pathOf(req).replace(/^\/+|\/+$/g, '');
    if (p !== 'main' && p !== 'advance') {
      socket.write('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
      return void socket.destroy();
    }
    wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, p));
  });
  if (!opts.quiet)
    console.log(
      `[cloud] local cloud server on ${host.origin} (ws ${host.origin.replace('http', 'ws')}/main, /advance), data in ${dataDir}`,
    );

  return {
    ...host,
    realtime: (ns) => rt[ns],
    docs: (ns) => dc[ns],
    accounts,
    opsKey,
    close: async () => {
      closing = true;
      clearInterval(ping);
      for (const c of conns) c.ws.terminate();
      wss.close();
      await host.close();
      await store.close();
    },
  };
}

export const cloudHostPlugin = {
  name: 'cloud server',
  async start(settings: Settings): Promise<RunningHost> {
    return startCloudServer({
      port: Number(settings.KESTA_CLOUD_PORT),
      dataDir: settings.KESTA_DATA_DIR,
      website: settings.KESTA_WEBSITE,
      maxWriteBytes: Number(settings.KESTA_MAX_WRITE_BYTES) || 262_144,
    });
  },
};

export type { Tree };
