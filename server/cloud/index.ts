// The local cloud server: accounts, document database and realtime database
// for the namespaces "main" and "advance" over WebSockets, plus the website's
// account services and link pages, on one HTTP port.
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join, resolve } from 'node:path';
import type { Tree } from '../../src/lib/cloud/tree';
import { listen, pathOf, type RunningHost } from '../lib/http';
import type { Settings } from '../../config/settings';
import { Accounts } from './accounts';
import { Connections } from './connections';
import { Docs } from './docs';
import { httpApi } from './http-api';
import { NAMESPACES, type Namespace } from './namespaces';
import { operations } from './operations';
import { accountPages } from './pages';
import { rankApi } from './rank-api';
import { RankService } from './rank';
import { Realtime } from './realtime';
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

const perNamespace = <T>(make: (ns: Namespace) => T) =>
  Object.fromEntries(NAMESPACES.map((ns) => [ns, make(ns)])) as Record<Namespace, T>;

export async function startCloudServer(opts: CloudServerOptions): Promise<CloudServer> {
  const dataDir = resolve(opts.dataDir);
  const clock = opts.clock ?? (() => Date.now());
  const maxWrite = opts.maxWriteBytes ?? 262_144;
  const store = new Store(dataDir);
  const secret = secretFile(dataDir, 'secret.key');
  const opsKey = secretFile(dataDir, 'ops.key').toString('hex');
  let origin = '';
  const accounts = new Accounts(store, secret, join(dataDir, 'outbox'), () => opts.website ?? origin, clock);
  const rt = perNamespace((ns) => new Realtime(ns, store, clock, maxWrite));
  const dc = perNamespace((ns) => new Docs(ns, store, clock, maxWrite));
  const realtime = (ns: Namespace) => rt[ns];
  // Connections of an earlier run are gone: their on-disconnect writes run now.
  for (const ns of NAMESPACES) rt[ns].runOnDisconnect(null);

  const conns = new Connections({
    table: operations({ clock, accounts, realtime, docs: (ns) => dc[ns] }),
    realtime,
    flushed: () => store.flushed(),
    heartbeatMs: opts.heartbeatMs ?? 10_000,
  });

  const rank = new RankService({ store, realtime, docs: (ns) => dc[ns], clock });

  const handler = async (req: IncomingMessage, res: ServerResponse) => {
    const path = pathOf(req);
    if (await httpApi({ accounts, opsKey, realtime }, req, res, path)) return;
    if (await rankApi({ accounts, rank }, req, res, path)) return;
    if (await accountPages(accounts, req, res, path)) return;
    res.writeHead(404, { 'Content-Type': 'text/plain' });
    res.end('Not found');
  };

  const host = await listen('cloud server', handler, opts.port, 'KESTA_CLOUD_PORT');
  origin = host.origin;
  host.server.on('upgrade', (req, socket, head) => conns.upgrade(req, socket, head));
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
      conns.close();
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
