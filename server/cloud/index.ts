// The local cloud server: accounts, document database and realtime database
// for the namespaces "main" and "advance" over WebSockets, plus the website's
// account services and link pages, on one HTTP port.
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join, resolve } from 'node:path';
import { VERIFY_CUTOFF, type DocRule, type RuleNode } from '../../src/lib/cloud/rules';
import { getAt, type Tree } from '../../src/lib/cloud/tree';
import { listen, pathOf, type RunningHost } from '../lib/http';
import type { Settings } from '../../config/settings';
import { Accounts, type AccountLimits } from './accounts';
import { Connections } from './connections';
import { Docs } from './docs';
import type { SendLimits } from './frames';
import { httpApi } from './http-api';
import { takeLock } from './lock';
import { NAMESPACES, type Namespace } from './namespaces';
import type { OnDisconnectLimits } from './on-disconnect';
import { operations } from './operations';
import { placeHooks } from './placeRules';
import { accountPages } from './pages';
import { rankApi } from './rank-api';
import { RankService } from './rank';
import { Realtime } from './realtime';
import { signupPage } from './signup-page';
import { Store } from './store';

export { NAMESPACES, type Namespace } from './namespaces';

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
  /** Throttles of sign-ins, sign-ups and mails (tests and benchmarks widen them). */
  accountLimits?: AccountLimits;
  onDisconnectLimits?: OnDisconnectLimits;
  sendLimits?: SendLimits;
  walLimitBytes?: number;
  /** Tests: new accounts count as verified at once (their players are past sign-in). */
  signUpsVerified?: boolean;
  /** Realtime access rules, built with `buildRuleTree` (default: the app's table; tests add rows of their own). */
  rules?: RuleNode;
  /** Document access rules (default: the app's table). */
  docRules?: readonly DocRule[];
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
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    writeFileSync(file, randomBytes(32).toString('hex') + '\n', { mode: 0o600 });
  }
  return Buffer.from(readFileSync(file, 'utf8').trim(), 'hex');
}

const perNamespace = <T>(make: (ns: Namespace) => T) =>
  Object.fromEntries(NAMESPACES.map((ns) => [ns, make(ns)])) as Record<Namespace, T>;

export async function startCloudServer(opts: CloudServerOptions): Promise<CloudServer> {
  const dataDir = resolve(opts.dataDir);
  const clock = opts.clock ?? (() => Date.now());
  const maxWrite = opts.maxWriteBytes ?? 262_144;
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  // One process at a time works on a data folder; the ops tool finds the server through this lock.
  const lock = takeLock(dataDir);
  const store = new Store(dataDir, { walLimitBytes: opts.walLimitBytes });
  const secret = secretFile(dataDir, 'secret.key');
  const opsKey = secretFile(dataDir, 'ops.key').toString('hex');
  let origin = '';
  let conns: Connections | null = null;
  const accounts: Accounts = new Accounts(store, secret, join(dataDir, 'outbox'), () => opts.website ?? origin, clock, {
    limits: opts.accountLimits,
    signUpsVerified: opts.signUpsVerified,
    gate: (ns, email) => (ns === 'advance' && !advanceTester(email) ? 'app/not-tester' : null),
    onRevoke: (ns, uid) => conns?.endAccount(ns, uid),
  });
  const rt = perNamespace((ns) => {
    const r = new Realtime(ns, store, clock, maxWrite, opts.onDisconnectLimits, opts.rules);
    for (const h of placeHooks(clock)) r.addHook(h);
    return r;
  });
  /** The advance server is for main accounts with a verified e-mail and a tester entry. */
  const advanceTester = (email: string): boolean => {
    const a = accounts.byEmail('main', email);
    return (
      !!a && (!!a.verified || a.created < VERIFY_CUTOFF) && getAt(rt.main.root, ['advanceTesters', a.uid]) === true
    );
  };
  const dc = perNamespace((ns) => new Docs(ns, store, clock, maxWrite, opts.docRules));
  const realtime = (ns: Namespace) => rt[ns];
  // Connections of an earlier run are gone: their on-disconnect writes run now.
  for (const ns of NAMESPACES) rt[ns].onDisconnect.runStored();

  conns = new Connections({
    table: operations({ clock, accounts, realtime, docs: (ns) => dc[ns] }),
    realtime,
    flushed: () => store.flushed(),
    heartbeatMs: opts.heartbeatMs ?? 10_000,
    sendLimits: opts.sendLimits,
  });
  const sockets = conns;

  const rank = new RankService({ store, realtime, docs: (ns) => dc[ns], clock });
  for (const ns of NAMESPACES) rank.watchQueue(ns, rt[ns]);

  const handler = async (req: IncomingMessage, res: ServerResponse) => {
    const path = pathOf(req);
    if (await httpApi({ accounts, opsKey, realtime }, req, res, path)) return;
    if (await rankApi({ accounts, rank }, req, res, path)) return;
    if (await accountPages(accounts, req, res, path)) return;
    if (await signupPage({ accounts, realtime: rt.main, docs: dc.main }, req, res, path)) return;
    res.writeHead(404, { 'Content-Type': 'text/plain' });
    res.end('Not found');
  };

  let host: RunningHost;
  try {
    host = await listen('cloud server', handler, opts.port, 'KESTA_CLOUD_PORT');
  } catch (e) {
    conns.close();
    await store.close();
    lock.release();
    throw e;
  }
  lock.setOrigin(host.origin);
  origin = host.origin;
  host.server.on('upgrade', (req, socket, head) => sockets.upgrade(req, socket, head));
  if (!opts.quiet)
    console.log(
      `[cloud] local cloud server on ${host.origin} (ws ${host.origin.replace('http', 'ws')}/main, /advance), data in ${dataDir}`,
    );

  return {
    ...host,
    realtime,
    docs: (ns) => dc[ns],
    accounts,
    opsKey,
    close: async () => {
      sockets.close();
      for (const ns of NAMESPACES) rt[ns].onDisconnect.stop();
      await host.close();
      await store.close();
      lock.release();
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
