// The LAN relay's core, apart from sockets: one hosted room per relay, frames switched
// between its host and its guests (at most so many a second from each guest), and the files
// they share kept for a while.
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
  /** Frames a guest may send in one second; the rest of that second's are dropped. */
  guestFramesPerSecond?: number;
}

/** Frames a second from one guest: far above what a phone of the game sends (moves, scores, chat). */
export const GUEST_FRAMES_PER_SECOND = 60;

export interface LanSwitch {
  connect(peer: SwitchPeer, role: LanRole): SwitchLink;
  /** Stores a file for the connection holding `token`; its id, or null when refused. */
  putFile(token: string, bytes: Uint8Array): string | null;
  /** A stored file, for a connection of the room. */
  getFile(token: string, id: string): Uint8Array | null;
  /** Connections and stored bytes (tests and the console). */
  stats(): { host: boolean; guests: number; files: number; bytes: number; dropped: number };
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

/** A count of frames in the current second of `now`: whether one more may pass. */
function frameBudget(perSecond: number, now: () => number) {
  let second = -1;
  let used = 0;
  return () => {
    const s = Math.floor(now() / 1000);
    if (s !== second) [second, used] = [s, 0];
    return ++used <= perSecond;
  };
}

export function createLanSwitch(o: SwitchOptions): LanSwitch {
  const maxFile = o.maxFileBytes ?? LAN_MAX_FILE_BYTES;
  const maxStored = o.maxStoredBytes ?? 4 * maxFile;
  const ttl = o.fileTtlMs ?? 180_000;
  const room: Room = { host: null, guests: new Map(), tokens: new Map(), dropped: 0 };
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

  return {
    connect(peer, role) {
      const refuse = (message: string): SwitchLink => {
        peer.send({ op: 'refused', message });
        peer.close();
        return { receive() {}, disconnect() {} };
      };
      if (role === 'host' && room.host) return refuse('A LAN room is already open at this address.');
      if (role === 'guest' && !room.host) return refuse('No LAN room is open at this address.');
      const c: Conn = { id: o.randomId(), token: o.randomId(), role, peer };
      room.tokens.set(c.token, c);
      if (role === 'host') {
        room.host = c;
        peer.send({ op: 'hello', id: c.id, token: c.token, addresses: o.addresses() });
      } else {
        room.guests.set(c.id, c);
        peer.send({ op: 'hello', id: c.id, token: c.token });
        room.host?.peer.send({ op: 'open', id: c.id });
      }
      const budget = frameBudget(o.guestFramesPerSecond ?? GUEST_FRAMES_PER_SECOND, o.now);
      return linkOf(room, c, budget, () => {
        for (const id of [...files.keys()]) dropFile(id);
      });
    },
    putFile(token, bytes) {
      purge();
      if (!room.tokens.has(token) || bytes.byteLength > maxFile || stored + bytes.byteLength > maxStored) return null;
      const id = o.randomId();
      files.set(id, { bytes, expires: o.now() + ttl });
      stored += bytes.byteLength;
      return id;
    },
    getFile(token, id) {
      purge();
      if (!room.tokens.has(token)) return null;
      return files.get(id)?.bytes ?? null;
    },
    stats: () => ({
      host: !!room.host,
      guests: room.guests.size,
      files: files.size,
      bytes: stored,
      dropped: room.dropped,
    }),
  };
}

/** The connections of the one room. */
interface Room {
  host: Conn | null;
  guests: Map<string, Conn>;
  tokens: Map<string, Conn>;
  /** Guest frames dropped over the per-second budget. */
  dropped: number;
}

/** The link of connection `c`: a guest's frames go to the host, the host's to the listed guests. */
function linkOf(room: Room, c: Conn, budget: () => boolean, dropFiles: () => void): SwitchLink {
  let gone = false;
  const end = () => {
    for (const g of room.guests.values()) {
      g.peer.send({ op: 'ended' });
      g.peer.close();
      room.tokens.delete(g.token);
    }
    room.guests.clear();
    dropFiles();
  };
  return {
    receive(frame) {
      if (gone || !isSend(frame)) return;
      if (c.role === 'guest') {
        if (!budget()) return void room.dropped++;
        return void room.host?.peer.send({ op: 'data', from: c.id, data: frame.data });
      }
      const to = Array.isArray(frame.to) ? frame.to : [...room.guests.keys()];
      for (const id of to) if (typeof id === 'string') room.guests.get(id)?.peer.send({ op: 'data', data: frame.data });
    },
    disconnect() {
      if (gone) return;
      gone = true;
      room.tokens.delete(c.token);
      if (c === room.host) {
        room.host = null;
        end();
      } else if (room.guests.delete(c.id)) room.host?.peer.send({ op: 'gone', id: c.id });
    },
  };
}
