// A cloud server (and code host) of one test file's own: a browser context's connections to the
// shared test hosts are relayed to them, so that operator records, clocks and cut connections
// touch no other test.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import type { BrowserContext, WebSocketRoute } from 'playwright-core';
import { startCloudServer, type CloudServer } from '../../../server/cloud/index';
import { runOps } from '../../../server/cloud/ops';
import { getAt } from '../../../src/lib/cloud/tree';
import { startCodeHost } from '../../../server/code-host/index';
import { readSettings } from '../../../config/settings';
import { ensureKeyFile } from '../../../scripts/lib/ota-keys';
import { signLatest } from '../../../scripts/lib/publish';
import type { RunningHost } from '../../../server/lib/http';

export interface PrivateHosts {
  cloud: CloudServer;
  code: RunningHost;
  /** Relays a context's cloud sockets, website requests and code-host requests to these hosts. */
  attach(context: BrowserContext): Promise<void>;
  /** `npm run ops -- ...argv` against this cloud; resolves the printed lines. */
  ops(...argv: string[]): Promise<string[]>;
  /** A value of this cloud's realtime database (main server). */
  read(path: string): unknown;
  /** A verified account with a username, made through the website's sign-up page. */
  account(name: string, password?: string): Promise<{ uid: string; email: string }>;
  /** The last link of a kind mailed to an address. */
  mailLink(email: string, kind: 'verify' | 'reset'): string;
  /** Writes the code host's latest.json, signed with the test build's update key. */
  publishLatest(version: string, notes: string): Promise<void>;
  /**
   * Ends every relayed cloud socket and closes new ones at once, until `restoreCloud`; resolves
   * once the pages have seen their sockets close.
   */
  cutCloud(): Promise<void>;
  restoreCloud(): void;
  /** Relayed cloud sockets past their handshake (the page has gone on to its requests). */
  readySockets(): number;
  /** Relayed cloud sockets opened so far, and whether the newest one is past its handshake. */
  connections(): number;
  newestReady(): boolean;
  close(): Promise<void>;
}

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** `shared`: the origins of the shared test hosts (from `inject('origins')`). */
export async function startPrivateHosts(shared: Record<string, string>): Promise<PrivateHosts> {
  const cloudOrigin = shared['cloud server'];
  const codeOrigin = shared['code host'];
  const dataDir = mkdtempSync(join(tmpdir(), 'kesta-private-'));
  const otaDir = join(dataDir, 'ota');
  const cloud = await startCloudServer({ port: 0, dataDir, quiet: true, website: cloudOrigin });
  // the code host's folder exists from the start, with no newer version
  mkdirSync(otaDir, { recursive: true });
  const code = await startCodeHost(otaDir, 0);
  const routes = new Set<{ route: WebSocketRoute; up: WebSocket; sent: number; answered: boolean }>();
  let refusing = false;
  let opened = 0;
  let newest: { answered: boolean } | null = null;

  const relay = (route: WebSocketRoute) => {
    if (refusing) return void route.close();
    const ns = new URL(route.url()).pathname;
    const up = new WebSocket(cloud.origin.replace(/^http/, 'ws') + ns);
    const entry = { route, up, sent: 0, answered: false };
    routes.add(entry);
    opened++;
    newest = entry;
    const queue: string[] = [];
    route.onMessage((m) => {
      const text = typeof m === 'string' ? m : m.toString();
      entry.sent++;
      if (up.readyState === WebSocket.OPEN) up.send(text);
      else queue.push(text);
    });
    up.on('open', () => {
      for (const m of queue.splice(0)) up.send(m);
    });
    up.on('message', (d) => {
      // the server's first answer to the page's handshake
      if (entry.sent > 0) entry.answered = true;
      route.send(d.toString());
    });
    up.on('close', () => {
      routes.delete(entry);
      route.close().catch(() => {});
    });
    up.on('error', () => {});
    route.onClose(() => {
      routes.delete(entry);
      up.close();
    });
  };

  const forward = (to: string) => async (route: import('playwright-core').Route) => {
    const u = new URL(route.request().url());
    try {
      const response = await route.fetch({ url: to + u.pathname + u.search, maxRedirects: 0 });
      await route.fulfill({ response });
    } catch {
      // the page went away meanwhile
    }
  };

  const hosts: PrivateHosts = {
    cloud,
    code,
    async attach(context) {
      await context.routeWebSocket(new RegExp(`^${escape(cloudOrigin.replace(/^http/, 'ws'))}/`), relay);
      await context.route(new RegExp(`^${escape(cloudOrigin)}/`), forward(cloud.origin));
      await context.route(new RegExp(`^${escape(codeOrigin)}/`), forward(code.origin));
    },
    async ops(...argv) {
      const lines: string[] = [];
      const rc = await runOps(argv, { server: cloud, print: (l) => lines.push(l) });
      if (rc !== 0) throw new Error(`ops ${argv.join(' ')} failed:\n${lines.join('\n')}`);
      return lines;
    },
    read: (path) => getAt(cloud.realtime('main').root, path.split('/').filter(Boolean)),
    async account(name, password = 'secret1') {
      const email = `${name}@kesta.test`;
      const res = await fetch(cloud.origin + '/signup', {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ email, password, username: name }).toString(),
      });
      if (res.status !== 200) throw new Error(`sign-up of ${name} failed: ${res.status}`);
      const uid = cloud.accounts.byEmail('main', email)!.uid;
      cloud.accounts.setVerified('main', uid);
      return { uid, email };
    },
    mailLink(email, kind) {
      const dir = join(dataDir, 'outbox');
      const mails = readdirSync(dir)
        .filter((f) => f.includes(email))
        .sort()
        .map((f) => readFileSync(join(dir, f), 'utf8'));
      for (const m of mails.reverse()) {
        const link = new RegExp(`https?://\\S+/auth/${kind}\\?code=\\S+`).exec(m)?.[0];
        if (link) return link;
      }
      throw new Error(`no ${kind} mail to ${email}`);
    },
    async publishLatest(version, notes) {
      const key = ensureKeyFile(readSettings(process.env).KESTA_OTA_KEY_FILE);
      writeFileSync(join(otaDir, 'latest.json'), await signLatest(key.privateKey, version, notes));
    },
    restoreCloud() {
      refusing = false;
    },
    async cutCloud() {
      refusing = true;
      const closing = [...routes].map((r) => {
        routes.delete(r);
        r.up.close();
        return r.route.close().catch(() => {});
      });
      await Promise.all(closing);
    },
    // the first request of a connection is its clock handshake
    readySockets: () => [...routes].filter((r) => r.answered).length,
    connections: () => opened,
    newestReady: () => !!newest && routes.has(newest as never) && newest.answered,
    async close() {
      for (const r of routes) r.up.close();
      await code.close();
      await cloud.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return hosts;
}

/**
 * Moves a page's clock ahead by `ms` (each due timer fires once, as after a phone's sleep) and
 * waits until its cloud connection, which a jump of more than the link's silence limit ends,
 * is back.
 */
export async function sleepAhead(page: import('playwright-core').Page, hosts: PrivateHosts, ms: number): Promise<void> {
  // a link still in its handshake has no silence watch yet, so the jump would not end it
  await waitFor(page, hosts, () => hosts.newestReady(), 'the cloud connection did not open');
  const before = hosts.connections();
  await page.clock.fastForward(ms);
  await waitFor(
    page,
    hosts,
    () => hosts.connections() > before && hosts.newestReady(),
    'the cloud connection did not come back',
  );
}

/** Waits for `ok`, stepping the page's clock, on which the link's reconnect timers run. */
async function waitFor(
  page: import('playwright-core').Page,
  hosts: PrivateHosts,
  ok: () => boolean,
  failure: string,
): Promise<void> {
  // generous: a page on a busy machine may take long to reconnect
  const end = Date.now() + 60_000;
  while (!ok()) {
    if (Date.now() > end)
      throw new Error(`${failure} (${hosts.connections()} opened, ${hosts.readySockets()} answered)`);
    await page.clock.runFor(100);
    await new Promise((r) => setTimeout(r, 20));
  }
}
