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

export async function startKit(opts: Partial<CloudServerOptions> = {}): Promise<Kit> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kesta-cloud-'));
  const apps: CloudApp[] = [];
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
