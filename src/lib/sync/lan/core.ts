// What the parts of a LAN session share: its state store, its change listeners, what it was
// given (plugin, files, clock, profile) and the one way out for messages.
import { get, writable, type Writable } from 'svelte/store';
import { isRecord } from './records';
import { PLUGIN_MESSAGE_TYPES, type LanMessage } from './protocol';
import type { LanClubPlugin } from './plugin';
import type { LanPlayer, LanState } from './types';

export const LAN_START_STATUS = 'Offline play. No EXP, currency, or account progress is saved.';

/** The content files index as the session uses it. */
export interface LanFiles {
  has(path: string): boolean;
  hash(path: string): string | undefined;
  /** The manifest's hash of the path, when this phone knows the manifest. */
  expected(path: string): string | undefined;
  /** Records a checked file in the files index and saves it. */
  record(path: string, hash: string): void;
  /** Whether the stored copy of the file is the one the hash names. */
  verify(path: string, hash: string): Promise<boolean>;
}

export interface LanSessionDeps {
  plugin: LanClubPlugin;
  available(): boolean;
  files: LanFiles;
  /** My player as the profile has it. */
  me(): Omit<LanPlayer, 'uid' | 'x' | 'z'>;
  /** The LAN clock, its setter, and this device's own clock. */
  clock: { now(): number; set(ms: number): void; local(): number };
  /** The host ended the session: the current page gives way to the offline lobby. */
  leavePage(): void;
  /** The offline manifest list, or null when it is missing or unreadable. */
  manifestPaths(): string[] | null;
}

export function initialLanState(): LanState {
  return {
    uid: 'solo',
    role: 'solo',
    host: '',
    ips: [],
    players: [],
    rooms: [],
    scores: {},
    gameKey: '',
    assetRevision: 0,
    chats: [],
    hunts: {},
    status: LAN_START_STATUS,
    connected: false,
  };
}

export interface LanCore {
  deps: LanSessionDeps;
  lanState: Writable<LanState>;
  cur(): LanState;
  patch(p: Partial<LanState>): void;
  /** Runs the change listeners. */
  notify(): void;
  onLanChange(fn: () => void): () => void;
  /** Sends to every phone of the session, this one included (alone: to this one, right after the caller). */
  send(message: LanMessage): Promise<void>;
  /** A send whose failure shows in the status line. */
  post(message: LanMessage): void;
  myLanPlayer(): LanPlayer;
}

export const copy = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T;
export const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));
export const noSlash = (p: string) => p.replace(/^\/+/, '');

/** The core of a session; `receive` handles what this phone says to itself while alone. */
export function createLanCore(deps: LanSessionDeps, receive: (message: unknown) => void): LanCore {
  const lanState = writable<LanState>(initialLanState());
  const cur = () => get(lanState);
  const patch = (p: Partial<LanState>) => lanState.update((s) => ({ ...s, ...p }));
  const changes = new Set<() => void>();

  async function send(message: LanMessage): Promise<void> {
    if (!isRecord(message) || typeof message.type !== 'string') throw new Error('A LAN message needs a type.');
    if (PLUGIN_MESSAGE_TYPES.has(message.type))
      throw new Error(`LAN "${message.type}" messages come from the plugin only.`);
    const s = cur();
    if (s.role === 'solo') {
      // a phone alone answers itself, right after the sending code
      const stamped = { ...copy(message), uid: s.uid, hostTime: deps.clock.now() };
      queueMicrotask(() => receive(stamped));
      return;
    }
    await deps.plugin.send({ message: copy(message) });
  }

  return {
    deps,
    lanState,
    cur,
    patch,
    notify: () => {
      for (const fn of [...changes]) fn();
    },
    onLanChange: (fn) => {
      changes.add(fn);
      return () => void changes.delete(fn);
    },
    send,
    post: (message) => void send(message).catch((e) => patch({ status: errorText(e) })),
    myLanPlayer: () => ({ uid: cur().uid, ...deps.me(), x: 0, z: 0 }),
  };
}
