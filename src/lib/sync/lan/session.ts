// The LAN session: phones on one network play without the cloud. One phone hosts and keeps the
// offline rooms, the others join it; every message goes through the LAN plugin, which stamps its
// sender and the host's clock. The session is its parts (connection life, file sharing, scores)
// over one core; each arriving message is read by the protocol and handled by its entry of the
// handler table.
import { get, type Writable } from 'svelte/store';
import { lanNow, setLanClock } from '$lib/base';
import { petModelOf, userOutfit } from '$lib/data';
import { checkContentFile, contentFileHash, getUser, hasContentFile, setContentFileHash } from '$lib/services';
import type { LiveGameSession, LiveScoreMap } from '../liveGame';
import { createLanChat, type LanChat } from './chat';
import { createLanConnection, type LanConnection } from './connection';
import { createLanCore, type LanCore, type LanSessionDeps } from './core';
import { createLanFileSharing, type LanFileSharing } from './files';
import { offlineManifestHash, offlineManifestPaths } from './offlineManifest';
import { LanClub, lanAvailable } from './plugin';
import {
  readLanMessage,
  readLanRequest,
  readStamp,
  type LanAction,
  type LanMessage,
  type LanMessageOf,
  type LanMessageType,
  type LanRequest,
  type LanRequestData,
} from './protocol';
import { roomsAfter, roomsWithout } from './rooms';
import { createLanScores, type LanScores } from './scores';
import type { LanPlayer, LanRoom, LanState } from './types';

export { LAN_START_STATUS, initialLanState, type LanFiles, type LanSessionDeps } from './core';
export { LAN_KEEPALIVE_MS, NO_LAN_PLUGIN, HOST_GONE_STATUS } from './connection';
export { LAN_FILE_WAIT_MS, LAN_FILE_POLL_MS } from './files';
export { LAN_SCORE_GAMES } from './scores';
export { LAN_CHAT_KEEP, LAN_CHAT_PER_SECOND } from './chat';
export { LAN_HUNT_VALUE_MAX } from './protocol';
export { OFFLINE_MANIFEST_KEY, OFFLINE_MANIFEST_HASHES_KEY, saveOfflineManifest } from './offlineManifest';

export interface LanSession {
  lanState: Writable<LanState>;
  myLanPlayer(): LanPlayer;
  startLan(): Promise<void>;
  stopLan(): Promise<void>;
  connectLan(host: boolean, ip?: string): Promise<void>;
  goSolo(): Promise<void>;
  lanSend(message: LanMessage): Promise<void>;
  lanRequest<A extends LanAction>(action: A, data?: LanRequestData<A>): Promise<void>;
  /** Applies a request as it arrived from `uid` (host or alone); whether it changed the rooms. */
  applyLanRequest(uid: string, action: unknown, data: unknown): boolean;
  joinLanGame(key: string, onScores: (scores: LiveScoreMap) => void): LiveGameSession;
  ensureLanFile(path: string): Promise<void>;
  playerFiles(player: LanPlayer): string[];
  ensureRoomFiles(room: LanRoom): Promise<void>;
  /** Calls `fn` after every handled message and applied request; returns its removal. */
  onLanChange(fn: () => void): () => void;
}

/** The session's parts, as the message handlers reach them. */
interface Parts {
  core: LanCore;
  connection: LanConnection;
  files: LanFileSharing;
  scores: LanScores;
  chat: LanChat;
  /** Applies a checked request of `uid` to the host's rooms. */
  apply(uid: string, request: LanRequest): boolean;
}

/** Who sent a message and when, on the host's clock. */
interface Arrival {
  from: string;
  at: number;
}

type Handler<T extends LanMessageType> = (p: Parts, m: LanMessageOf<T>, a: Arrival) => void;

/** What every phone does with each message of the protocol. */
const HANDLERS: { [T in LanMessageType]: Handler<T> } = {
  // the plugin takes players into its list and answers with a snapshot
  player: () => {},
  welcome: (p, m, a) => p.connection.welcome(a.from, m),
  snapshot: (p, m) => p.core.patch({ players: m.players }),
  left: ({ core, scores }, _m, { from }) => {
    const s = core.cur();
    core.patch({ players: s.players.filter((q) => q.uid !== from) });
    scores.markLeft(from);
    if (s.role !== 'host') return;
    core.patch({ rooms: roomsWithout(s.rooms, from) });
    broadcastRooms(core);
  },
  closed: (p) => p.connection.closed(),
  assetProgress: (p, m) => p.files.progress(m.path, m.received, m.size),
  assetDone: (p, m) => void p.files.take(m.path, m.hash),
  session: ({ core }, m, { from }) => {
    const s = core.cur();
    if (s.role !== 'guest') return;
    // rooms are the host's: from anybody else they are not taken
    if (!s.host || from !== s.host) return void console.warn('[lan] room state from a guest refused:', from);
    core.patch({ rooms: m.session.rooms });
  },
  request: (p, m, { from }) => {
    if (p.core.cur().role !== 'guest') p.apply(from, m);
  },
  move: ({ core }, m, { from }) =>
    core.patch({ players: core.cur().players.map((q) => (q.uid === from ? { ...q, x: m.x, z: m.z } : q)) }),
  score: (p, m, a) => p.scores.record(a.from, m.key, m.score, m.loaded === true, a.at),
  chat: (p, m, a) => p.chat.add(a.from, m.text, a.at),
  hunt: (p, m, { from }) => p.scores.hunt(from, m.key, m.data),
  assetRequest: (p, m, { from }) => p.files.share(from, m.path),
};

function broadcastRooms(core: LanCore): void {
  core.post({ type: 'session', session: { rooms: core.cur().rooms } });
}

/** Reads an arriving message and hands it to its handler; a guest's clock follows the host's on each. */
function receive(p: Parts, raw: unknown): void {
  const stamp = readStamp(raw);
  if (!stamp) return;
  const { deps } = p.core;
  if (p.core.cur().role === 'guest' && stamp.hostTime !== null) deps.clock.set(stamp.hostTime);
  const m = readLanMessage(raw);
  if (!m) return;
  (HANDLERS[m.type] as Handler<LanMessageType>)(p, m, { from: stamp.from, at: stamp.hostTime ?? deps.clock.now() });
  p.core.notify();
}

export function createLanSession(deps: LanSessionDeps): LanSession {
  const core = createLanCore(deps, (m) => receive(parts, m));
  const files = createLanFileSharing(core);
  const scores = createLanScores(core);
  const chat = createLanChat(core);
  const connection = createLanConnection(core, {
    receive: (m) => receive(parts, m),
    failWaits: files.failWaits,
    clearGames: () => {
      scores.clear();
      chat.clear();
      core.patch({ rooms: [] });
    },
  });

  function apply(uid: string, request: LanRequest): boolean {
    const s = core.cur();
    if (s.role === 'guest' || !s.players.some((q) => q.uid === uid)) return false;
    const rooms = roomsAfter(s.rooms, s.players, uid, request, deps.clock.now());
    if (!rooms) return false;
    core.patch({ rooms });
    if (s.role === 'host') broadcastRooms(core);
    core.notify();
    return true;
  }
  const parts: Parts = { core, connection, files, scores, chat, apply };

  return {
    lanState: core.lanState,
    myLanPlayer: core.myLanPlayer,
    startLan: connection.startLan,
    stopLan: connection.stopLan,
    connectLan: connection.connectLan,
    goSolo: connection.goSolo,
    lanSend: core.send,
    lanRequest: (action, data) => core.send({ type: 'request', action, data: data ?? {} } as LanMessage),
    applyLanRequest: (uid, action, data) => {
      const request = readLanRequest(action, data);
      return !!request && apply(uid, request);
    },
    joinLanGame: scores.joinLanGame,
    ensureLanFile: files.ensureLanFile,
    playerFiles: files.playerFiles,
    ensureRoomFiles: files.ensureRoomFiles,
    onLanChange: core.onLanChange,
  };
}

function profilePlayer(): Omit<LanPlayer, 'uid' | 'x' | 'z'> {
  const u = getUser();
  const ig = u.ingame ?? {};
  const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
  return {
    name: (typeof ig.ign === 'string' && ig.ign) || 'Guest',
    outfit: userOutfit(u),
    level: num(ig.lvl) || 1,
    stars: num(ig.stars),
    pet: petModelOf(u.pet),
  };
}

/** The app's LAN session, over the `LanClub` plugin and this device's files index. */
export function appLanSession(): LanSession {
  const session = createLanSession({
    plugin: LanClub,
    available: lanAvailable,
    files: {
      has: hasContentFile,
      hash: contentFileHash,
      expected: offlineManifestHash,
      record: setContentFileHash,
      verify: checkContentFile,
    },
    me: profilePlayer,
    clock: { now: lanNow, set: setLanClock, local: Date.now },
    leavePage: () => {
      if (typeof location === 'undefined') return;
      // the lobby opened again still says why the session ended
      carryStatus(get(session.lanState).status);
      location.replace('/offline');
    },
    manifestPaths: offlineManifestPaths,
  });
  const carried = takeCarriedStatus();
  if (carried) session.lanState.update((st) => ({ ...st, status: carried }));
  return session;
}

/** The status line carried over the lobby's reload, for this tab only. */
const CARRIED_STATUS_KEY = 'kesta_lan_status';

function carryStatus(status: string): void {
  try {
    sessionStorage.setItem(CARRIED_STATUS_KEY, status);
  } catch {
    // the lobby then opens with its first status
  }
}

function takeCarriedStatus(): string | null {
  try {
    const v = sessionStorage.getItem(CARRIED_STATUS_KEY);
    sessionStorage.removeItem(CARRIED_STATUS_KEY);
    return v;
  } catch {
    return null;
  }
}
