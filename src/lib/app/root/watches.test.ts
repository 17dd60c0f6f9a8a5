// The root layout's watches against a scripted connection, account and code host, on fake timers.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

const env = vi.hoisted(() => ({
  lan: false,
  cloud: true,
  native: false,
  advance: false,
  listeners: new Map<string, (v: unknown) => void>(),
  auth: null as ((u: { uid: string } | null) => void) | null,
}));
vi.mock('$lib/base', async (importOriginal) => ({
  ...(await importOriginal<typeof import('$lib/base')>()),
  isLanMode: () => env.lan,
}));
vi.mock('$lib/cloud', async (importOriginal) => ({
  ...(await importOriginal<typeof import('$lib/cloud')>()),
  ref: (_db: unknown, path: string) => path,
  onValue: (path: string, cb: (s: { val(): unknown }) => void) => {
    env.listeners.set(path, (v) => cb({ val: () => v }));
    return () => env.listeners.delete(path);
  },
  onAuthStateChanged: (_a: unknown, cb: (u: { uid: string } | null) => void) => {
    env.auth = cb;
    return () => (env.auth = null);
  },
}));
vi.mock('$lib/services', async (importOriginal) => ({
  ...(await importOriginal<typeof import('$lib/services')>()),
  cloudEnabled: () => env.cloud,
  isNativeApp: () => env.native,
  isAdvanceServer: () => env.advance,
  realtimeDb: () => ({}),
  authClient: () => ({}),
}));

const { appSettings, latestMessage, overrideSettings } = await import('$lib/base');
const { startOfflineWatch, OFFLINE_AFTER_MS } = await import('./offline');
const { checkForUpdate, startUpdatePoll, runningVersion, UPDATE_POLL_MS } = await import('./update');
const { startWebGate, webGateBlocks, WEB_GATE_SETTLE_MS } = await import('./webgate');

const send = (path: string, v: unknown) => env.listeners.get(path)?.(v);

beforeEach(() => {
  vi.useFakeTimers({ now: 1_000_000 });
  Object.assign(env, { lan: false, cloud: true, native: false, advance: false });
  env.listeners.clear();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('offline watch', () => {
  it('leaves after 15 s without a database connection, not after a drop that comes back in time', async () => {
    const gone = vi.fn();
    const stop = startOfflineWatch(gone);
    send('.info/connected', false); // not connected yet
    await vi.advanceTimersByTimeAsync(14_000);
    send('.info/connected', true);
    send('.info/connected', false);
    await vi.advanceTimersByTimeAsync(OFFLINE_AFTER_MS - 1);
    send('.info/connected', true);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(gone).not.toHaveBeenCalled();
    send('.info/connected', false);
    await vi.advanceTimersByTimeAsync(OFFLINE_AFTER_MS);
    expect(gone).toHaveBeenCalledTimes(1);
    window.dispatchEvent(new Event('offline'));
    expect(gone).toHaveBeenCalledTimes(1);
    stop();
  });

  it('leaves at once without a network at start, or on the offline event', () => {
    const onStart = vi.fn();
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    startOfflineWatch(onStart)();
    expect(onStart).toHaveBeenCalledTimes(1);
    vi.restoreAllMocks();
    const onEvent = vi.fn();
    const stop = startOfflineWatch(onEvent);
    window.dispatchEvent(new Event('offline'));
    expect(onEvent).toHaveBeenCalledTimes(1);
    stop();
  });

  it('watches only the network events without the cloud, and nothing in the LAN mode', async () => {
    env.cloud = false;
    const a = vi.fn();
    const stopA = startOfflineWatch(a);
    expect(env.listeners.has('.info/connected')).toBe(false);
    window.dispatchEvent(new Event('offline'));
    expect(a).toHaveBeenCalledTimes(1);
    stopA();
    env.lan = true;
    const b = vi.fn();
    const stopB = startOfflineWatch(b);
    window.dispatchEvent(new Event('offline'));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(b).not.toHaveBeenCalled();
    stopB();
  });
});

describe('update poll', () => {
  const running = { version: '1.2.142', builtin: '1.2.142', host: 'http://code.test' };
  const subtle = globalThis.crypto.subtle;
  const keyPair = () =>
    subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, ['sign', 'verify']) as Promise<CryptoKeyPair>;
  let publishing: CryptoKeyPair;
  let kept: ReturnType<typeof appSettings>;
  beforeAll(async () => {
    publishing = await keyPair();
    const spki = new Uint8Array(await subtle.exportKey('spki', publishing.publicKey));
    kept = appSettings();
    overrideSettings({ OTA_PUBLIC_KEY: btoa(String.fromCharCode(...spki)) });
  });
  afterAll(() => overrideSettings(kept));

  /** latest.json naming `version` with `notes`, signed over `sigOf` (its own fields unless altered) by `key`. */
  async function signed(version: string, notes?: string, sigOf = { version, notes }, key?: CryptoKey) {
    const msg = new TextEncoder().encode(await latestMessage(subtle, sigOf.version, sigOf.notes));
    const sig = new Uint8Array(
      await subtle.sign({ name: 'ECDSA', hash: 'SHA-256' }, key ?? publishing.privateKey, msg),
    );
    return JSON.stringify({ version, notes, sig: btoa(String.fromCharCode(...sig)) });
  }
  const latest = (body: string, status = 200) =>
    vi.spyOn(globalThis, 'fetch').mockImplementation(async () => new Response(body, { status }));

  it('asks at once and every 5 minutes, and offers only a newer version', async () => {
    const f = latest(await signed('1.2.142'));
    const offers: unknown[] = [];
    const stop = startUpdatePoll(running, (o) => offers.push(o));
    await vi.advanceTimersByTimeAsync(0);
    expect(f).toHaveBeenCalledTimes(1);
    expect(String(f.mock.calls[0][0])).toBe('http://code.test/latest.json?t=1000000');
    expect(f.mock.calls[0][1]).toEqual({ cache: 'no-store' });
    const newer = await signed('1.2.150', 'New <b>');
    f.mockImplementation(async () => new Response(newer));
    await vi.advanceTimersByTimeAsync(UPDATE_POLL_MS);
    await vi.waitFor(() => expect(offers).toHaveLength(1));
    await vi.advanceTimersByTimeAsync(UPDATE_POLL_MS);
    await vi.waitFor(() => expect(offers).toHaveLength(2));
    expect(f).toHaveBeenCalledTimes(3);
    expect(offers).toEqual([
      { version: '1.2.150', notes: 'New <b>' },
      { version: '1.2.150', notes: 'New <b>' },
    ]);
    stop();
    await vi.advanceTimersByTimeAsync(UPDATE_POLL_MS);
    expect(f).toHaveBeenCalledTimes(3);
  });

  it.each<[string, () => Promise<Response>, object | null]>([
    ['nothing published (no content)', async () => new Response(null, { status: 204 }), null],
    [
      'a newer version',
      async () => new Response(await signed('1.2.150', 'Fresh moves')),
      { version: '1.2.150', notes: 'Fresh moves' },
    ],
    ['a newer version without notes', async () => new Response(await signed('1.10')), { version: '1.10', notes: '' }],
    ['the running version', async () => new Response(await signed('1.2.142')), null],
    ['an empty reply', async () => new Response('', { status: 200 }), null],
    ['an error status', async () => new Response('Not found', { status: 404 }), null],
    ['no network', () => Promise.reject(new TypeError('Failed to fetch')), null],
    ['an older version', async () => new Response(await signed('1.2.99')), null],
    ['a reply without a version', async () => Response.json({ notes: 'x' }), null],
    ['a failed reply', async () => new Response(await signed('9.0'), { status: 500 }), null],
    ['an unsigned newer version', async () => Response.json({ version: '1.2.150' }), null],
    [
      'a newer version signed for another',
      async () => new Response(await signed('1.2.150', '', { version: '1.2.142', notes: '' })),
      null,
    ],
    [
      'altered notes',
      async () => new Response(await signed('1.2.150', 'Bad news', { version: '1.2.150', notes: 'Fresh moves' })),
      null,
    ],
    [
      'a newer version signed by another key',
      async () => new Response(await signed('1.2.150', '', undefined, (await keyPair()).privateKey)),
      null,
    ],
  ])('checks once: %s', async (_, reply, want) => {
    const f = vi.spyOn(globalThis, 'fetch').mockImplementation(reply);
    await expect(checkForUpdate(running)).resolves.toEqual(want);
    expect(f).toHaveBeenCalledOnce();
  });

  it('does not poll without a running version or in the LAN mode', async () => {
    const f = latest(await signed('2.0'));
    startUpdatePoll(null, vi.fn())();
    env.lan = true;
    startUpdatePoll(running, vi.fn())();
    await vi.advanceTimersByTimeAsync(UPDATE_POLL_MS);
    expect(f).not.toHaveBeenCalled();
  });

  it('knows the running version from the boot page, or in the native app from storage', () => {
    window.__OTA = undefined;
    localStorage.setItem('ota_running', '1.2.145');
    expect(runningVersion()).toBeNull();
    env.native = true;
    expect(runningVersion()).toMatchObject({ version: '1.2.145', builtin: '1.2.145' });
    window.__OTA = running;
    expect(runningVersion()).toBe(running);
    window.__OTA = undefined;
  });
});

describe('web-browser gate', () => {
  const gate = (isAdmin = false) => {
    let last = { applies: false, signedIn: false, settled: false, allowed: false };
    const stop = startWebGate((s) => (last = s));
    return { stop, blocked: () => webGateBlocks(last, isAdmin), last: () => last };
  };

  it('blocks a signed-in browser player 4 s after sign-in unless the account is allowed', async () => {
    const g = gate();
    env.auth!({ uid: 'u1' });
    await vi.advanceTimersByTimeAsync(WEB_GATE_SETTLE_MS - 1);
    expect(g.blocked()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(g.blocked()).toBe(true);
    send('config/webAllow/u1', true);
    expect(g.blocked()).toBe(false);
    send('config/webAllow/u1', 'yes');
    expect(g.blocked()).toBe(true);
    // another account starts over: its own settling time and its own allowance
    env.auth!({ uid: 'u2' });
    expect(g.blocked()).toBe(false);
    expect(env.listeners.has('config/webAllow/u1')).toBe(false);
    await vi.advanceTimersByTimeAsync(WEB_GATE_SETTLE_MS);
    expect(g.blocked()).toBe(true);
    env.auth!(null);
    expect(g.blocked()).toBe(false);
    g.stop();
  });

  it.each([
    ['an admin', () => {}, true],
    ['the native app', () => (env.native = true), false],
    ['the advance server', () => (env.advance = true), false],
  ])('lets %s play', async (_, setup, admin) => {
    setup();
    const g = gate(admin);
    env.auth!({ uid: 'u1' });
    await vi.advanceTimersByTimeAsync(WEB_GATE_SETTLE_MS);
    expect(g.blocked()).toBe(false);
    g.stop();
  });
});
