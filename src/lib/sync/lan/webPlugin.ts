// The LAN plugin in a browser: the hosting browser opens a room at the LAN relay of the machine
// that serves its page and is the hub of the session (it keeps the player list, stamps every
// message with its sender and its own clock, and passes it on); guests join it by that
// machine's address. Files go through the relay over HTTP, only to phones that asked for them,
// only when the offer names the manifest's hash for the path, and are checked against that hash
// before they are stored.
import { WebPlugin } from '@capacitor/core';
import { LAN_PORT } from '$lib/base';
import { digestMatches, isSafeContentPath, readContentFile, writeContentFile } from '$lib/services';
import {
  LAN_FILES_PATH,
  LAN_MAX_FILE_BYTES,
  LAN_MAX_FRAME_BYTES,
  LAN_RELAY_PATH,
  type LanRole,
  type RelayDown,
  type RelayUp,
} from './frames';
import { offlineManifestHash } from './offlineManifest';
import type { LanClubPlugin } from './plugin';
import { isRecord } from './records';
import { PLUGIN_MESSAGE_TYPES, type LanMessage } from './protocol';

export interface LanLink {
  send(frame: RelayUp): void;
  close(): void;
}

/** What the web plugin needs of the browser: the relay, its files and the device's content folder. */
export interface LanWebIO {
  /** The address of the machine that serves this page (where hosting opens its room). */
  ownAddress(): string;
  /** Opens a connection to the relay at `address`; a failure or the end arrives as `onClose`. */
  open(address: string, role: LanRole, onFrame: (frame: RelayDown) => void, onClose: () => void): LanLink;
  upload(address: string, token: string, bytes: Uint8Array): Promise<string>;
  /** Fetches a shared file, reporting the bytes received so far; fails past `max` bytes. */
  download(
    address: string,
    token: string,
    id: string,
    max: number,
    onBytes: (received: number) => void,
  ): Promise<Uint8Array>;
  /** The manifest's hash of a content path, when this phone has prepared its offline files. */
  expectedHash(path: string): string | undefined;
  readFile(path: string): Promise<Uint8Array | null>;
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  now(): number;
}

/** A file offered to the session: the relay's file id, its content path, hash and size. */
interface AssetOffer {
  file: string;
  path: string;
  hash: string;
  size: number;
  from?: string;
}

/** A message as the plugins pass it on: the app reads and checks it when it arrives. */
type Wire = { type: string; uid?: string; hostTime?: number; [field: string]: unknown };

/** What travels between the plugins: an app message, a message of the hub, or a file offer. */
type Envelope = { m?: unknown; p?: unknown; offer?: unknown };

/** Messages the hub makes for its guests. */
const HUB_TYPES = new Set(['welcome', 'snapshot', 'left', 'closed']);
/** How long a file request of this phone accepts offers (the app's own wait is 90 s). */
const WANT_MS = 95_000;
const HELLO_MS = 10_000;

/** The relay host part of an address a player typed: an IPv4 address, a host name or an IPv6 address. */
export function relayAddress(ip: string): string | null {
  const t = ip.trim();
  if (/^[A-Za-z0-9.-]{1,253}$/.test(t)) return t;
  const v6 = t.replace(/^\[(.*)\]$/, '$1');
  return /^[0-9A-Fa-f:.]{2,45}$/.test(v6) && v6.includes(':') ? `[${v6}]` : null;
}

const isOffer = (v: unknown): v is AssetOffer =>
  isRecord(v) &&
  typeof v.file === 'string' &&
  /^[0-9a-f]{1,64}$/.test(v.file) &&
  isSafeContentPath(v.path) &&
  typeof v.hash === 'string' &&
  typeof v.size === 'number' &&
  Number.isInteger(v.size) &&
  v.size >= 0 &&
  v.size <= LAN_MAX_FILE_BYTES;

const appMessage = (v: unknown): v is Wire =>
  isRecord(v) && typeof v.type === 'string' && !PLUGIN_MESSAGE_TYPES.has(v.type);

export class LanClubWeb extends WebPlugin implements LanClubPlugin {
  private mode: 'idle' | LanRole = 'idle';
  private link: LanLink | null = null;
  private address = '';
  private token = '';
  private me = '';
  /** Guests: the host's clock minus this one's. */
  private offset = 0;
  // the hub's own state (host)
  private players = new Map<string, unknown>();
  private guests = new Set<string>();
  private session: unknown = { rooms: [] };
  // file requests of this phone: path -> until when offers are taken
  private wanted = new Map<string, number>();
  private fetching = new Set<string>();

  constructor(private io: LanWebIO = browserIO()) {
    super();
  }

  async host(): Promise<{ uid: string; addresses: string[] }> {
    await this.leave();
    const address = relayAddress(this.io.ownAddress());
    if (!address) throw new Error('This page has no address that other players could join.');
    const hello = await this.connect(address, 'host');
    this.mode = 'host';
    this.players.clear();
    this.guests.clear();
    this.session = { rooms: [] };
    return { uid: hello.id, addresses: hello.addresses ?? [] };
  }

  async join(options: { ip: string }): Promise<void> {
    await this.leave();
    const address = relayAddress(String(options?.ip ?? ''));
    if (!address) throw new Error("Enter the host's IP address.");
    await this.connect(address, 'guest');
    this.mode = 'guest';
  }

  async leave(): Promise<void> {
    const link = this.link;
    this.reset();
    link?.close();
  }

  async send(options: { message: LanMessage }): Promise<void> {
    const message = options?.message;
    if (this.mode === 'idle' || !this.link) throw new Error('Not in a LAN session.');
    if (!isRecord(message) || typeof message.type !== 'string') throw new Error('A LAN message needs a type.');
    if (PLUGIN_MESSAGE_TYPES.has(message.type))
      throw new Error(`LAN "${message.type}" messages come from the plugin only.`);
    if (JSON.stringify(message).length > LAN_MAX_FRAME_BYTES / 2) throw new Error('LAN message too large.');
    if (message.type === 'assetRequest' && isSafeContentPath(message.path))
      this.wanted.set(message.path, this.io.now() + WANT_MS);
    if (this.mode === 'host') this.relay(message, this.me);
    else this.link.send({ op: 'send', data: { m: message } });
  }

  async shareAsset(options: { path: string; hash: string }): Promise<void> {
    const { path, hash } = options ?? {};
    if (this.mode === 'idle' || !this.link) throw new Error('Not in a LAN session.');
    if (!isSafeContentPath(path) || typeof hash !== 'string') throw new Error(`Not a content file: ${String(path)}`);
    const link = this.link;
    const bytes = await this.io.readFile(path);
    if (!bytes) throw new Error(`Not stored on this device: ${path}`);
    const file = await this.io.upload(this.address, this.token, bytes);
    if (this.link !== link) return;
    const offer: AssetOffer = { file, path, hash, size: bytes.byteLength };
    if (this.mode === 'host') this.toGuests({ offer: { ...offer, from: this.me } });
    else link.send({ op: 'send', data: { offer } });
  }

  // ---- the relay connection ---------------------------------------------------------------

  private connect(address: string, role: LanRole): Promise<{ id: string; addresses?: string[] }> {
    const unreachable =
      role === 'host' ? `The LAN relay at ${address} did not answer.` : `Could not reach a LAN host at ${address}.`;
    return new Promise((resolve, reject) => {
      let settled = false;
      const fail = (err: Error) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        link.close();
        reject(err);
      };
      const timer = setTimeout(() => fail(new Error(unreachable)), HELLO_MS);
      const link = this.io.open(
        address,
        role,
        (frame) => {
          if (settled) {
            if (this.link === link) this.onFrame(frame);
            return;
          }
          if (frame.op === 'refused') return fail(new Error(String(frame.message)));
          if (frame.op !== 'hello') return;
          settled = true;
          clearTimeout(timer);
          this.link = link;
          this.address = address;
          this.token = frame.token;
          this.me = frame.id;
          this.offset = 0;
          resolve(frame);
        },
        () => {
          if (!settled) return fail(new Error(unreachable));
          if (this.link === link) this.onLost();
        },
      );
    });
  }

  private reset(): void {
    this.mode = 'idle';
    this.link = null;
    this.address = this.token = this.me = '';
    this.players.clear();
    this.guests.clear();
    this.session = { rooms: [] };
    this.wanted.clear();
  }

  /** The relay connection ended without `leave`. */
  private onLost(): void {
    const mode = this.mode;
    const others = [...this.guests];
    const me = this.me;
    this.reset();
    if (mode === 'guest') this.deliver(this.local({ type: 'closed' }, me));
    else for (const uid of others) this.deliver(this.local({ type: 'left', uid }, me));
  }

  private onFrame(frame: RelayDown): void {
    if (this.mode === 'host') {
      if (frame.op === 'open') return this.welcome(frame.id);
      if (frame.op === 'gone') return this.goodbye(frame.id);
      if (frame.op === 'data' && typeof frame.from === 'string') return this.fromGuest(frame.from, frame.data);
      return;
    }
    if (frame.op === 'ended') return this.onLost();
    if (frame.op !== 'data' || !isRecord(frame.data)) return;
    const env = frame.data as Envelope;
    if (appMessage(env.m)) return this.deliver(env.m);
    if (isRecord(env.p) && HUB_TYPES.has(String(env.p.type))) return this.deliver(env.p as Wire);
    if (isOffer(env.offer)) void this.take(env.offer);
  }

  // ---- the hub (host) ----------------------------------------------------------------------

  private stamp(message: Wire, uid: string): Wire {
    return { ...message, uid, hostTime: this.io.now() };
  }

  private toGuests(data: Envelope, except?: string): void {
    const to = except === undefined ? undefined : [...this.guests].filter((g) => g !== except);
    this.link?.send(to ? { op: 'send', to, data } : { op: 'send', data });
  }

  /** Stamps a message of `from` and passes it to every phone (or takes a player record). */
  private relay(message: Wire, from: string): void {
    const stamped = this.stamp(message, from);
    if (stamped.type === 'player') {
      if (!isRecord(stamped.player)) return;
      this.players.set(from, { ...stamped.player, uid: from });
      const snapshot = this.stamp({ type: 'snapshot', players: [...this.players.values()] }, this.me);
      this.deliver(snapshot);
      this.toGuests({ p: snapshot });
      return;
    }
    if (from === this.me && stamped.type === 'session') this.session = stamped.session;
    this.deliver(stamped);
    this.toGuests({ m: stamped });
  }

  private fromGuest(from: string, data: unknown): void {
    if (!this.guests.has(from) || !isRecord(data)) return;
    const env = data as Envelope;
    // a guest sends app messages and offers only; what only the plugin makes is dropped
    if (appMessage(env.m)) return this.relay(env.m, from);
    if (isOffer(env.offer)) {
      const offer = { ...env.offer, from };
      this.toGuests({ offer }, from);
      void this.take(offer);
    }
  }

  private welcome(id: string): void {
    this.guests.add(id);
    const welcome = {
      ...this.stamp({ type: 'welcome' }, id),
      host: this.me,
      players: [...this.players.values()],
      session: this.session,
    };
    this.link?.send({ op: 'send', to: [id], data: { p: welcome } });
  }

  private goodbye(id: string): void {
    if (!this.guests.delete(id)) return;
    this.players.delete(id);
    const left = this.stamp({ type: 'left' }, id);
    this.deliver(left);
    this.toGuests({ p: left });
  }

  // ---- files -------------------------------------------------------------------------------

  /** A message this plugin makes for its own phone, on the host's clock. */
  private local(message: Wire, uid = this.me): Wire {
    return { uid, ...message, hostTime: this.io.now() + this.offset };
  }

  private async take(offer: AssetOffer): Promise<void> {
    const { path, hash, size } = offer;
    const until = this.wanted.get(path);
    if (offer.from === this.me || until === undefined || until < this.io.now() || this.fetching.has(path)) return;
    if (hash !== this.io.expectedHash(path)) return void console.warn("[lan] offer is not the manifest's file:", path);
    const link = this.link;
    this.fetching.add(path);
    try {
      let shown = -1;
      const bytes = await this.io.download(this.address, this.token, offer.file, size, (received) => {
        const percent = Math.round((received / Math.max(1, size)) * 100);
        if (percent === shown || this.link !== link) return;
        shown = percent;
        this.deliver(this.local({ type: 'assetProgress', path, received, size }));
      });
      if (bytes.byteLength !== size || (await digestMatches(bytes, hash)) !== true)
        throw new Error('the file does not match its hash');
      if (this.link !== link || !this.wanted.has(path)) return;
      await this.io.writeFile(path, bytes);
      this.wanted.delete(path);
      this.deliver(this.local({ type: 'assetDone', path, hash }));
    } catch (err) {
      console.warn('[lan] shared file not taken:', path, err instanceof Error ? err.message : err);
    } finally {
      this.fetching.delete(path);
    }
  }

  // ---- delivery ----------------------------------------------------------------------------

  /** Hands a message to this phone's listeners after the current code. */
  private deliver(message: Wire): void {
    if (this.mode === 'guest' && typeof message.hostTime === 'number') this.offset = message.hostTime - this.io.now();
    queueMicrotask(() => this.notifyListeners('message', message));
  }
}

// ---- the browser's relay connection and files ------------------------------------------------

const relayUrl = (scheme: 'ws' | 'http', address: string, path: string) => `${scheme}://${address}:${LAN_PORT}${path}`;

export function browserIO(): LanWebIO {
  return {
    ownAddress: () => (typeof location !== 'undefined' && location.hostname) || 'localhost',
    open(address, role, onFrame, onClose) {
      let ws: WebSocket;
      try {
        ws = new WebSocket(`${relayUrl('ws', address, LAN_RELAY_PATH)}?as=${role}`);
      } catch {
        queueMicrotask(onClose);
        return { send() {}, close() {} };
      }
      ws.onmessage = (e) => {
        try {
          onFrame(JSON.parse(String(e.data)) as RelayDown);
        } catch {
          // not a frame
        }
      };
      ws.onclose = () => onClose();
      return {
        send: (frame) => {
          if (ws.readyState === WebSocket.OPEN) ws.send(JSON.stringify(frame));
        },
        close: () => ws.close(),
      };
    },
    async upload(address, token, bytes) {
      const r = await fetch(`${relayUrl('http', address, LAN_FILES_PATH)}?token=${encodeURIComponent(token)}`, {
        method: 'POST',
        body: new Blob([bytes as Uint8Array<ArrayBuffer>]),
      });
      const body = r.ok ? ((await r.json()) as { id?: unknown }) : null;
      if (typeof body?.id !== 'string') throw new Error(`LAN relay: ${r.status} ${r.statusText}`);
      return body.id;
    },
    async download(address, token, id, max, onBytes) {
      const url = `${relayUrl('http', address, `${LAN_FILES_PATH}/${encodeURIComponent(id)}`)}?token=${encodeURIComponent(token)}`;
      const r = await fetch(url);
      if (!r.ok || !r.body) throw new Error(`LAN relay: ${r.status} ${r.statusText}`);
      const reader = r.body.getReader();
      const chunks: Uint8Array[] = [];
      let received = 0;
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        received += value.byteLength;
        if (received > max) {
          await reader.cancel();
          throw new Error('the file is larger than offered');
        }
        chunks.push(value);
        onBytes(received);
      }
      const out = new Uint8Array(received);
      let at = 0;
      for (const c of chunks) {
        out.set(c, at);
        at += c.byteLength;
      }
      return out;
    },
    expectedHash: offlineManifestHash,
    readFile: readContentFile,
    writeFile: writeContentFile,
    now: () => Date.now(),
  };
}
