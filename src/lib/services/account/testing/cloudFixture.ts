// Starts a local cloud server for a test file and gives server-side access to it.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { createRequire } from 'node:module';
import { AsyncLocalStorage } from 'node:async_hooks';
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
  /** Moves the server's clock ahead by `ms` (tests of long waits on fake timers). */
  shiftClock(ms: number): Promise<void>;
  /** Runs an operator command (`npm run ops -- ...argv`). */
  ops(...argv: string[]): Promise<{ code: number; lines: string[] }>;
  close(): Promise<void>;
}

const HOST = resolve(__dirname, 'cloudHost.ts');

export interface FixtureOptions {
  /**
   * New accounts wait for their verification mail, as on the real services. Without
   * it they count as verified at once: the players of a test are past sign-in.
   */
  verifyByMail?: boolean;
}

/** `skewMs` sets the server's clock ahead of this machine's. */
export async function startCloudFixture(skewMs = 0, opts: FixtureOptions = {}): Promise<CloudFixture> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kesta-cloud-'));
  const child: ChildProcess = spawn(
    process.execPath,
    [resolve('node_modules/tsx/dist/cli.mjs'), HOST, dataDir, String(skewMs), opts.verifyByMail ? 'mail' : 'verified'],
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
    shiftClock: (ms) => call('clock.shift', { value: ms }),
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

/** One device's local and session storage. */
export class MemoryStorage implements Storage {
  private items = new Map<string, string>();
  constructor(seed: Iterable<[string, string]> = []) {
    for (const [k, v] of seed) this.items.set(k, v);
  }
  get length(): number {
    return this.items.size;
  }
  key(i: number): string | null {
    return [...this.items.keys()][i] ?? null;
  }
  getItem(k: string): string | null {
    return this.items.get(String(k)) ?? null;
  }
  setItem(k: string, v: string): void {
    this.items.set(String(k), String(v));
  }
  removeItem(k: string): void {
    this.items.delete(String(k));
  }
  clear(): void {
    this.items.clear();
  }
  entries(): Array<[string, string]> {
    return [...this.items];
  }
}

/** The items of a storage, for seeding another device. */
export function storageEntries(s: Storage): Array<[string, string]> {
  const out: Array<[string, string]> = [];
  for (let i = 0; i < s.length; i++) {
    const k = s.key(i);
    if (k !== null) out.push([k, s.getItem(k) ?? '']);
  }
  return out;
}

interface Device {
  local: Storage;
  session: Storage;
}

// The app's modules read the global `localStorage` and `sessionStorage`; while a
// client's code runs (its calls, and the timers and socket events they start) the
// globals are that client's own. Elsewhere they are the test's own storage.
const running = new AsyncLocalStorage<Device>();
let testDevice: Device | null = null;

function installDeviceStorage(): Device {
  if (testDevice) return testDevice;
  const own: Device = { local: globalThis.localStorage, session: globalThis.sessionStorage };
  testDevice = own;
  for (const [name, key] of [
    ['localStorage', 'local'],
    ['sessionStorage', 'session'],
  ] as const)
    Object.defineProperty(globalThis, name, { configurable: true, get: () => (running.getStore() ?? own)[key] });
  return own;
}

/** Calls into a client run on that client's device; what they return is bound the same way. */
function binder(device: Device): <T>(value: T) => T {
  const objects = new WeakMap<object, unknown>();
  const methods = new WeakMap<object, Map<PropertyKey, unknown>>();
  const out = (v: unknown): unknown => {
    if (typeof v === 'function') return fn(v as (...a: unknown[]) => unknown);
    if (v === null || typeof v !== 'object' || Array.isArray(v)) return v;
    const proto = Object.getPrototypeOf(v);
    const plain = proto === Object.prototype || proto === null;
    if (plain && !Object.values(v).some((x) => typeof x === 'function')) return v;
    return obj(v);
  };
  const fn = (f: (...a: unknown[]) => unknown): unknown => {
    let p = objects.get(f);
    if (!p)
      objects.set(
        f,
        (p = new Proxy(f, {
          apply: (t, self, args) => out(running.run(device, () => Reflect.apply(t, self, args))),
          construct: (t, args, nt) => out(running.run(device, () => Reflect.construct(t, args, nt))) as object,
        })),
      );
    return p;
  };
  const obj = (o: object): unknown => {
    let p = objects.get(o);
    if (p) return p;
    p = new Proxy(o, {
      get(t, k) {
        const v = Reflect.get(t, k, t);
        const d = Object.getOwnPropertyDescriptor(t, k);
        if (d && !d.configurable && !d.writable && 'value' in d) return v;
        if (k === 'then' && typeof v === 'function')
          // a promise settles in the caller's context; only its value is bound
          return (ok?: (x: unknown) => unknown, fail?: (e: unknown) => unknown) =>
            (v as (a: unknown, b: unknown) => unknown).call(t, ok && ((x: unknown) => ok(out(x))), fail);
        if (typeof v !== 'function') return out(v);
        let m = methods.get(t);
        if (!m) methods.set(t, (m = new Map()));
        if (!m.has(k))
          m.set(k, (...args: unknown[]) =>
            out(running.run(device, () => (v as (...a: unknown[]) => unknown).apply(t, args))),
          );
        return m.get(k);
      },
    });
    objects.set(o, p);
    return p;
  };
  return <T>(value: T) => out(value) as T;
}

export interface Client {
  C: typeof import('$lib/cloud');
  P: typeof import('$lib/services');
  /** This client's local storage. */
  storage: Storage;
  /** Binds another module of this client's copy (import it right after `freshClient`). */
  wrap<T>(ns: T): T;
}

export interface ClientOptions {
  /**
   * Items: the device's starting local storage (default: a copy of the test's own).
   * A client's `storage`: the same device (another tab or page load) sharing it.
   */
  storage?: Iterable<[string, string]> | Storage;
}

/**
 * A new copy of the app's modules with its own connections and its own storage:
 * another device (or, given a client's storage, another tab of that device).
 */
export async function freshClient(ws: unknown = nodeWebSocket(), opts: ClientOptions = {}): Promise<Client> {
  const test = installDeviceStorage();
  const given = opts.storage;
  const device: Device = {
    local:
      given instanceof MemoryStorage
        ? given
        : new MemoryStorage(given && Symbol.iterator in given ? given : storageEntries(test.local)),
    session: new MemoryStorage(),
  };
  const bind = binder(device);
  vi.resetModules();
  return running.run(device, async () => {
    await pointAppAtFixture();
    const C = await import('$lib/cloud');
    C.setLocalWebSocket(ws);
    const P = await import('$lib/services');
    return { C: bind(C), P: bind(P), storage: device.local, wrap: bind };
  });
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
export function useCloudFixture(skewMs = 0, opts: FixtureOptions = {}): CloudFixture {
  let fx: CloudFixture | null = null;
  beforeAll(async () => {
    fx = await startCloudFixture(skewMs, opts);
    fixtureOrigin = fx.origin;
    await pointAppAtFixture();
  }, 60_000);
  afterAll(async () => {
    fixtureOrigin = null;
    await fx?.close();
  });
  return new Proxy({} as CloudFixture, { get: (_, key) => (fx as unknown as Record<string | symbol, unknown>)[key] });
}
