// Starts a local cloud server for a test file and gives server-side access to it.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { createRequire } from 'node:module';
import { vi, beforeAll, afterAll } from 'vitest';
import type { AppSettings } from '$lib/base';

export interface CloudFixture {
  origin: string;
  wsUrl(ns: 'main' | 'advance'): string;
  rtSet(path: string, value: unknown, ns?: 'main' | 'advance'): Promise<void>;
  rtGet(path: string, ns?: 'main' | 'advance'): Promise<any>;
  docSet(path: string, value: Record<string, unknown>, ns?: 'main' | 'advance'): Promise<void>;
  docGet(path: string, ns?: 'main' | 'advance'): Promise<any>;
  verify(email: string, ns?: 'main' | 'advance'): Promise<string | null>;
  outbox(): Promise<string[]>;
  /** Runs an operator command (`npm run ops -- ...argv`). */
  ops(...argv: string[]): Promise<{ code: number; lines: string[] }>;
  close(): Promise<void>;
}

const HOST = resolve(__dirname, 'cloud-host.ts');

/** `skewMs` sets the server's clock ahead of this machine's. */
export async function startCloudFixture(skewMs = 0): Promise<CloudFixture> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kesta-cloud-'));
  const child: ChildProcess = spawn(
    process.execPath,
    [resolve('node_modules/tsx/dist/cli.mjs'), HOST, dataDir, String(skewMs)],
    {
      stdio: ['pipe', 'pipe', 'inherit'],
    },
  );
  const waiting = new Map<number, { ok(v: unknown): void; fail(e: Error): void }>();
  let nextId = 1;
  const origin = await new Promise<string>((ok, fail) => {
    child.once('exit', (code) => fail(new Error(`cloud host exited (${code})`)));
    createInterface({ input: child.stdout! }).on('line', (line) => {
      let m: { ready?: string; id?: number; r?: unknown; error?: string };
      try {
        m = JSON.parse(line);
      } catch {
        return;
      }
      if (m.ready) return ok(m.ready.replace('//localhost:', '//127.0.0.1:'));
      const w = m.id !== undefined ? waiting.get(m.id) : undefined;
      if (!w) return;
      waiting.delete(m.id!);
      if (m.error) w.fail(new Error(m.error));
      else w.ok(m.r);
    });
  });
  const call = (op: string, args: Record<string, unknown> = {}) =>
    new Promise<any>((ok, fail) => {
      const id = nextId++;
      waiting.set(id, { ok, fail });
      child.stdin!.write(JSON.stringify({ id, op, ...args }) + '\n');
    });
  return {
    origin,
    wsUrl: (ns) => `${origin.replace(/^http/, 'ws')}/${ns}`,
    rtSet: (path, value, ns) => call('rt.set', { path, value, ns }),
    rtGet: (path, ns) => call('rt.get', { path, ns }),
    docSet: (path, value, ns) => call('doc.set', { path, value, ns }),
    docGet: (path, ns) => call('doc.get', { path, ns }),
    verify: (email, ns) => call('verify', { email, ns }),
    outbox: () => call('outbox'),
    ops: (...argv) => call('ops', { argv }),
    close: async () => {
      await new Promise<void>((ok) => {
        child.once('exit', () => ok());
        child.stdin!.write(JSON.stringify({ op: 'close' }) + '\n');
        setTimeout(() => child.kill(), 5000).unref?.();
      });
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Node's WebSocket client (the test environment's own one does not fit the cloud port). */
export function nodeWebSocket(): unknown {
  return createRequire(import.meta.url)('ws');
}

/** Node's WebSocket client that remembers its sockets, so that a test can cut them. */
export function droppableWebSocket(): { ctor: unknown; drop(): void } {
  const WS = nodeWebSocket() as new (url: string) => { terminate(): void };
  const open = new Set<{ terminate(): void }>();
  class Tracked extends (WS as new (url: string) => { terminate(): void; on(e: string, f: () => void): void }) {
    constructor(url: string) {
      super(url);
      open.add(this);
      this.on('close', () => open.delete(this));
    }
  }
  return {
    ctor: Tracked,
    drop() {
      for (const s of [...open]) s.terminate();
    },
  };
}

/** Settings of the app pointing both cloud configurations and the website at a fixture. */
export function fixtureSettings(base: AppSettings, origin: string): Partial<AppSettings> {
  const ws = origin.replace(/^http/, 'ws');
  return {
    WEBSITE_ORIGIN: origin,
    MAIN_CLOUD: { ...base.MAIN_CLOUD, backend: 'local', localUrl: `${ws}/main` },
    ADVANCE_CLOUD: { ...base.ADVANCE_CLOUD, backend: 'local', localUrl: `${ws}/advance` },
  };
}

// The origin of the running fixture, applied again to every fresh copy of the app's modules.
let fixtureOrigin: string | null = null;

async function pointAppAtFixture(): Promise<void> {
  if (fixtureOrigin === null) return;
  const base = await import('$lib/base');
  base.overrideSettings(fixtureSettings(base.appSettings(), fixtureOrigin));
}

/** Waits until `check` holds (polling real time; for network effects only). */
export async function until(check: () => boolean | Promise<boolean>, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  for (;;) {
    if (await check()) return;
    if (Date.now() > end) throw new Error('condition not reached in time');
    await new Promise((r) => setTimeout(r, 20));
  }
}

export interface Client {
  C: typeof import('$lib/cloud');
  P: typeof import('$lib/services');
}

/** A new copy of the app's modules with its own connections: another device or tab. */
export async function freshClient(ws: unknown = nodeWebSocket()): Promise<Client> {
  vi.resetModules();
  await pointAppAtFixture();
  const C = await import('$lib/cloud');
  C.setLocalWebSocket(ws);
  const P = await import('$lib/services');
  return { C, P };
}

/** The last link of the given kind in the outbox, pointed at the fixture. */
export async function mailLink(fx: CloudFixture, kind: 'verify' | 'reset'): Promise<string> {
  const mails = await fx.outbox();
  for (const m of mails.reverse()) {
    const link = new RegExp(`https?://\\S+/auth/${kind}\\?code=\\S+`).exec(m)?.[0];
    if (link) return link.replace(/^https?:\/\/[^/]+/, fx.origin);
  }
  throw new Error(`no ${kind} mail`);
}

/** Starts a fixture for the test file and points the app's settings at it; stops it afterwards. */
export function useCloudFixture(skewMs = 0): CloudFixture {
  let fx: CloudFixture | null = null;
  beforeAll(async () => {
    fx = await startCloudFixture(skewMs);
    fixtureOrigin = fx.origin;
    await pointAppAtFixture();
  }, 60_000);
  afterAll(async () => {
    fixtureOrigin = null;
    await fx?.close();
  });
  return new Proxy({} as CloudFixture, { get: (_, key) => (fx as unknown as Record<string | symbol, unknown>)[key] });
}
