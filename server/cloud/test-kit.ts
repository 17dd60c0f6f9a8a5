// Helpers for tests and the bench: a server on a free port in a fresh data
// folder, and port clients connected to it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import {
  deleteCloudApp,
  getAuth,
  getDatabase,
  getFirestore,
  initCloudApp,
  setLocalWebSocket,
  type CloudApp,
} from '../../src/lib/cloud/index';
import type { CloudConfig } from '../../src/lib/base/settings';
import { REALTIME_RULES, buildRuleTree, type RealtimeRule, type RuleNode } from '../../src/lib/cloud/rules';
import { ACCOUNT_LIMITS, type AccountLimits } from './accounts';
import { startCloudServer, type CloudServer, type CloudServerOptions } from './index';

setLocalWebSocket(WebSocket);

let appSeq = 0;

export interface Kit {
  server: CloudServer;
  dataDir: string;
  client(ns?: 'main' | 'advance'): Client;
  restart(opts?: Partial<CloudServerOptions>): Promise<void>;
  close(): Promise<void>;
}

export interface Client {
  app: CloudApp;
  db: ReturnType<typeof getDatabase>;
  fs: ReturnType<typeof getFirestore>;
  auth: ReturnType<typeof getAuth>;
}

export function clientConfig(url: string): CloudConfig {
  return {
    backend: 'local',
    localUrl: url,
    firebase: {
      apiKey: '',
      authDomain: '',
      projectId: '',
      storageBucket: '',
      messagingSenderId: '',
      appId: '',
      measurementId: '',
      databaseURL: '',
    },
  };
}

const open = { free: 1e9, baseMs: 0, maxMs: 0, forgetMs: 0, maxKeys: 10_000 };
/** Every test and bench client signs up and asks for mails from this one address. */
export const LOCAL_TEST_LIMITS: AccountLimits = { ...ACCOUNT_LIMITS, signUp: open, mailTo: open, mailFrom: open };

/** The app's realtime rules with a test's own rows added. */
export const rulesWith = (...rows: RealtimeRule[]): RuleNode => buildRuleTree([...REALTIME_RULES, ...rows]);

export async function startKit(opts: Partial<CloudServerOptions> = {}): Promise<Kit> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kesta-cloud-'));
  const apps: CloudApp[] = [];
  opts = { accountLimits: LOCAL_TEST_LIMITS, ...opts };
  let server = await startCloudServer({ port: 0, dataDir, quiet: true, ...opts });
  const kit: Kit = {
    get server() {
      return server;
    },
    dataDir,
    client(ns = 'main') {
      const app = initCloudApp(`test-${++appSeq}`, clientConfig(`ws://127.0.0.1:${server.port}/${ns}`));
      apps.push(app);
      return { app, db: getDatabase(app), fs: getFirestore(app), auth: getAuth(app) };
    },
    async restart(more = {}) {
      const port = server.port;
      await server.close();
      server = await startCloudServer({ port, dataDir, quiet: true, ...opts, ...more });
    },
    async close() {
      for (const a of apps) await deleteCloudApp(a);
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return kit;
}

/** Resolves when `check` holds, polling every few milliseconds. */
export async function until(check: () => boolean, what = 'condition', ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

export interface RawReply {
  id?: number;
  ok?: boolean;
  code?: string;
  message?: string;
  ev?: string;
  r?: unknown;
}

/** A bare WebSocket to the server: frames as the wire carries them, replies by id. */
export async function rawSocket(port: number, ns = 'main') {
  const ws = new WebSocket(`ws://127.0.0.1:${port}/${ns}`);
  const waiting = new Map<number, (m: RawReply) => void>();
  const events: RawReply[] = [];
  ws.on('message', (d) => {
    const got = JSON.parse(String(d)) as RawReply | RawReply[];
    for (const m of Array.isArray(got) ? got : [got]) {
      if (m.id !== undefined) waiting.get(m.id)?.(m);
      else events.push(m);
    }
  });
  const closed = new Promise<void>((r) => ws.once('close', () => r()));
  await new Promise((r) => ws.once('open', r));
  let next = 1;
  return {
    ws,
    events,
    closed,
    /** Sends one request and resolves with its reply. */
    call(op: string, fields: Record<string, unknown> = {}): Promise<RawReply> {
      const id = next++;
      return new Promise((res) => {
        waiting.set(id, res);
        ws.send(JSON.stringify({ id, op, ...fields }));
      });
    },
    /** The same with the request's fields given as JSON text (a value too deep to encode here). */
    callText(op: string, fieldsJson: string): Promise<RawReply> {
      const id = next++;
      return new Promise((res) => {
        waiting.set(id, res);
        ws.send(`{"id":${id},"op":${JSON.stringify(op)},${fieldsJson.replace(/^\{|\}$/g, '')}}`);
      });
    },
    close: () => ws.terminate(),
  };
}
