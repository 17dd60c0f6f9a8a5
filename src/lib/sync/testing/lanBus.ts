// LAN phones for the unit tests: each a LAN session over the web plugin with its own clock,
// files and files index, all on one in-memory relay (the relay's own switch) at one address.
import { createLanSwitch, type SwitchLink } from '../../../../server/lan/switch';
import { digestMatches } from '$lib/services';
import { defaultOutfit } from '$lib/data';
import type { RelayDown, RelayUp } from '../lan/frames';
import { createLanSession, type LanSession } from '../lan/session';
import { LanClubWeb, type LanLink, type LanWebIO } from '../lan/webPlugin';
import type { LanPlayer } from '../lan/types';

export const BUS_ADDRESS = '192.168.7.2';

const json = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T;

export interface TestPhone {
  name: string;
  session: LanSession;
  plugin: LanClubWeb;
  /** Stored content files: manifest path -> bytes. */
  stored: Map<string, Uint8Array>;
  /** The files index: manifest path -> hash. */
  index: Map<string, string>;
  clock: { now(): number; set(ms: number): void; local(): number };
  /** How often the session sent the page back to the offline lobby. */
  pageExits: number;
  /** The offline manifest list the session reads. */
  manifest: string[] | null;
  /** The manifest's hashes this phone knows (by default the bus's, which every phone prepared from). */
  hashes: Map<string, string>;
}

export interface PhoneOptions {
  /** This phone's clock minus the test's clock. */
  skew?: number;
  /** Whether the phone has the LAN plugin. */
  plugin?: boolean;
  me?: Partial<Omit<LanPlayer, 'uid' | 'x' | 'z'>>;
}

/** A bare relay connection that sends frames of its own choosing (a tampered phone). */
export interface RawPeer {
  frames: RelayDown[];
  send(frame: RelayUp): void;
  close(): void;
}

type Relay = ReturnType<typeof createLanSwitch>;
type Open = LanWebIO['open'];

/** Opens links on the in-memory relay, as the web plugin's socket would. */
function relayLinks(relay: Relay): Open {
  return (address, role, onFrame, onClose) => {
    let link: SwitchLink | null = null;
    let closed = false;
    // what is sent before the close still arrives, in order
    const later = (fn: () => void) => {
      if (!closed) queueMicrotask(fn);
    };
    const close = () => {
      if (closed) return;
      closed = true;
      queueMicrotask(() => {
        link?.disconnect();
        onClose();
      });
    };
    if (address !== BUS_ADDRESS) {
      close();
      return { send() {}, close() {} } satisfies LanLink;
    }
    queueMicrotask(() => {
      if (closed) return;
      link = relay.connect({ send: (f) => later(() => onFrame(json(f))), close }, role);
    });
    return {
      send: (frame: RelayUp) => later(() => link?.receive(json(frame))),
      close,
    } satisfies LanLink;
  };
}

/** A phone's plugin input and output: the relay's links and files, its own stored files, hashes and clock. */
function phoneIO(relay: Relay, open: Open, t: Pick<TestPhone, 'stored' | 'hashes'>, local: () => number): LanWebIO {
  return {
    ownAddress: () => BUS_ADDRESS,
    open,
    upload: async (_a, token, bytes) => {
      const id = relay.putFile(token, bytes.slice());
      if (!id) throw new Error('LAN relay: 403');
      return id;
    },
    download: async (_a, token, id, max, onBytes) => {
      const bytes = relay.getFile(token, id);
      if (!bytes) throw new Error('LAN relay: 404');
      if (bytes.byteLength > max) throw new Error('the file is larger than offered');
      onBytes(Math.floor(bytes.byteLength / 2));
      onBytes(bytes.byteLength);
      return bytes.slice();
    },
    expectedHash: (p) => t.hashes.get(p),
    readFile: async (p) => t.stored.get(p)?.slice() ?? null,
    writeFile: async (p, b) => void t.stored.set(p, b.slice()),
    now: local,
  };
}

function busPhone(relay: Relay, open: Open, manifest: Map<string, string>, name: string, o: PhoneOptions): TestPhone {
  const local = () => Date.now() + (o.skew ?? 0);
  let correction = 0;
  const clock = { now: () => local() + correction, set: (ms: number) => (correction = ms - local()), local };
  const stored = new Map<string, Uint8Array>();
  const index = new Map<string, string>();
  const t: TestPhone = {
    name,
    plugin: null as unknown as LanClubWeb,
    stored,
    index,
    clock,
    pageExits: 0,
    manifest: null,
    hashes: manifest,
    session: null as unknown as LanSession,
  };
  const plugin = (t.plugin = new LanClubWeb(phoneIO(relay, open, t, local)));
  t.session = createLanSession({
    plugin,
    available: () => o.plugin !== false,
    files: {
      has: (p) => index.has(p),
      hash: (p) => index.get(p),
      expected: (p) => t.hashes.get(p),
      record: (p, h) => void index.set(p, h),
      verify: async (p, h) => {
        const b = stored.get(p);
        return !!b && (await digestMatches(b, h)) === true;
      },
    },
    me: () => ({ name, outfit: defaultOutfit('Female'), level: 1, stars: 0, pet: null, ...o.me }),
    clock,
    leavePage: () => void t.pageExits++,
    manifestPaths: () => t.manifest,
  });
  return t;
}

export function createLanBus() {
  let n = 0;
  /** The content manifest every phone prepared from: path -> hash. */
  const manifest = new Map<string, string>();
  const relay = createLanSwitch({
    addresses: () => [BUS_ADDRESS],
    randomId: () => (++n).toString(16).padStart(8, '0'),
    now: () => Date.now(),
  });
  const open = relayLinks(relay);
  const phone = (name: string, o: PhoneOptions = {}): TestPhone => busPhone(relay, open, manifest, name, o);

  /** A guest connection that bypasses the plugin. */
  function raw(): RawPeer {
    const frames: RelayDown[] = [];
    const link = open(
      BUS_ADDRESS,
      'guest',
      (f) => frames.push(f),
      () => {},
    );
    return { frames, send: link.send, close: link.close };
  }

  return { relay, manifest, phone, raw };
}

/** Lets every queued microtask (and the ones they queue) run. */
export async function flush(rounds = 60): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
