// The LAN relay's core, apart from sockets: one hosted room per relay, frames switched
// between its host and its guests, and the files they share kept for a while.
import { LAN_MAX_FILE_BYTES, type LanRole, type RelayDown, type RelayUp } from '../../src/lib/sync/lan/frames';

export interface SwitchPeer {
  send(frame: RelayDown): void;
  close(): void;
}

/** One connection as the switch sees it. */
export interface SwitchLink {
  receive(frame: unknown): void;
  disconnect(): void;
}

export interface SwitchOptions {
  /** The addresses this machine is reached at, told to the host. */
  addresses(): string[];
  randomId(): string;
  now(): number;
  maxFileBytes?: number;
  /** All files together. */
  maxStoredBytes?: number;
  fileTtlMs?: number;
}

export interface LanSwitch {
  connect(peer: SwitchPeer, role: LanRole): SwitchLink;
  /** Stores a file for the connection holding `token`; its id, or null when refused. */
  putFile(token: string, bytes: Uint8Array): string | null;
  /** A stored file, for a connection of the room. */
  getFile(token: string, id: string): Uint8Array | null;
  /** Connections and stored bytes (tests and the console). */
  stats(): { host: boolean; guests: number; files: number; bytes: number };
}

interface Conn {
  id: string;
  token: string;
  role: LanRole;
  peer: SwitchPeer;
}

interface StoredFile {
  bytes: Uint8Array;
  expires: number;
}

const isSend = (f: unknown): f is RelayUp =>
  !!f && typeof f === 'object' && (f as RelayUp).op === 'send' && 'data' in (f as object);

export function createLanSwitch(o: SwitchOptions): LanSwitch {
  const maxFile = o.maxFileBytes ?? LAN_MAX_FILE_BYTES;
  const maxStored = o.maxStoredBytes ?? 4 * maxFile;
  const ttl = o.fileTtlMs ?? 180_000;
  let host: Conn | null = null;
  const guests = new Map<string, Conn>();
  const tokens = new Map<string, Conn>();
  const files = new Map<string, StoredFile>();
  let stored = 0;

  const dropFile = (id: string) => {
    const f = files.get(id);
    if (!f) return;
    stored -= f.bytes.byteLength;
    files.delete(id);
  };
  const purge = () => {
    const now = o.now();
    for (const [id, f] of files) if (f.expires <= now) dropFile(id);
  };

  const end = () => {
    for (const g of guests.values()) {
      g.peer.send({ op: 'ended' });
      g.peer.close();
      tokens.delete(g.token);
    }
    guests.clear();
    for (const id of [...files.keys()]) dropFile(id);
  };

  return {
    connect(peer, role) {
      const refuse = (message: string): SwitchLink => {
        peer.send({ op: 'refused', message });
        peer.close();
        return { receive() {}, disconnect() {} };
      };
      if (role === 'host' && host) return refuse('A LAN room is already open at this address.');
      if (role === 'guest' && !host) return refuse('No LAN room is open at this address.');
      const c: Conn = { id: o.randomId(), token: o.randomId(), role, peer };
      tokens.set(c.token, c);
      if (role === 'host') {
        host = c;
        peer.send({ op: 'hello', id: c.id, token: c.token, addresses: o.addresses() });
      } else {
        guests.set(c.id, c);
        peer.send({ op: 'hello', id: c.id, token: c.token });
        host?.peer.send({ op: 'open', id: c.id });
      }
      let gone = false;
      return {
        receive(frame) {
          if (gone || !isSend(frame)) return;
          if (c.role === 'guest') return void host?.peer.send({ op: 'data', from: c.id, data: frame.data });
          const to = Array.isArray(frame.to) ? frame.to : [...guests.keys()];
          for (const id of to) if (typeof id === 'string') guests.get(id)?.peer.send({ op: 'data', data: frame.data });
        },
        disconnect() {
          if (gone) return;
          gone = true;
          tokens.delete(c.token);
          if (c === host) {
            host = null;
            end();
          } else if (guests.delete(c.id)) host?.peer.send({ op: 'gone', id: c.id });
        },
      };
    },
    putFile(token, bytes) {
      purge();
      if (!tokens.has(token) || bytes.byteLength > maxFile || stored + bytes.byteLength > maxStored) return null;
      const id = o.randomId();
      files.set(id, { bytes, expires: o.now() + ttl });
      stored += bytes.byteLength;
      return id;
    },
    getFile(token, id) {
      purge();
      if (!tokens.has(token)) return null;
      return files.get(id)?.bytes ?? null;
    },
    stats: () => ({ host: !!host, guests: guests.size, files: files.size, bytes: stored }),
  };
}
