// The LAN session: phones on one network play without the cloud. One phone hosts and keeps the
// offline rooms, the others join it; every message goes through the LAN plugin, which stamps its
// sender and the host's clock. This module keeps the shared state the offline lobby draws, runs
// the host's rooms, relays scores, chat and hunting picks, copies missing files between phones
// and offers the LAN form of the live game handle.
import { get, writable, type Writable } from 'svelte/store';
import type { PluginListenerHandle } from '@capacitor/core';
import { lanNow, readStoredJson, setLanClock } from '$lib/base';
import {
  PET_FALLBACK_CLIPS,
  isPetAllowed,
  outfitPartUrls,
  petClipUrl,
  petModelOf,
  petSkinUrl,
  songStages,
  userOutfit,
} from '$lib/data';
import {
  checkContentFile,
  contentFileHash,
  getUser,
  hasContentFile,
  isSafeContentPath,
  setContentFileHash,
} from '$lib/services';
import type { LiveGameEntry, LiveGameSession, LiveScoreMap } from '../liveGame';
import { LanClub, lanAvailable, type LanClubPlugin } from './plugin';
import { isLanSong, isRecord, playersOf, roomsOf } from './records';
import { roomsAfterRequest, roomsWithout } from './rooms';
import {
  PLUGIN_MESSAGE_TYPES,
  type LanChatLine,
  type LanMessage,
  type LanPlayer,
  type LanRoom,
  type LanState,
} from './types';

export const LAN_KEEPALIVE_MS = 2_000;
export const LAN_FILE_WAIT_MS = 90_000;
export const LAN_FILE_POLL_MS = 100;
/** Games whose scores are kept. */
export const LAN_SCORE_GAMES = 8;
export const LAN_CHAT_KEEP = 30;
/** A hunting value: a uid, or the host's pair of uids as JSON. */
export const LAN_HUNT_VALUE_MAX = 160;
export const OFFLINE_MANIFEST_KEY = 'kesta_offline_manifest_paths';

export const LAN_START_STATUS = 'Offline play. No EXP, currency, or account progress is saved.';
export const NO_LAN_PLUGIN = 'Install the updated Android APK for LAN rooms.';
export const HOST_GONE_STATUS = 'Host disconnected. The LAN session ended.';
const HOST_GONE = 'Host disconnected.';
const SESSION_ENDED = 'LAN session ended';
const SOLO_MISSING = 'Missing offline file. Use Prepare Offline Files while connected to the internet.';
const WAIT_TIMED_OUT = 'LAN file transfer timed out.';
const missingFile = (path: string) => `Missing file: ${path}. Prepare it on either phone before playing.`;

/** The content files index as the session uses it. */
export interface LanFiles {
  has(path: string): boolean;
  hash(path: string): string | undefined;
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

export interface LanSession {
  lanState: Writable<LanState>;
  myLanPlayer(): LanPlayer;
  startLan(): Promise<void>;
  stopLan(): Promise<void>;
  connectLan(host: boolean, ip?: string): Promise<void>;
  goSolo(): Promise<void>;
  lanSend(message: LanMessage): Promise<void>;
  lanRequest(action: string, data?: Record<string, unknown>): Promise<void>;
  applyLanRequest(uid: string, action: unknown, data: unknown): boolean;
  joinLanGame(key: string, onScores: (scores: LiveScoreMap) => void): LiveGameSession;
  ensureLanFile(path: string): Promise<void>;
  playerFiles(player: LanPlayer): string[];
  ensureRoomFiles(room: LanRoom): Promise<void>;
  /** Calls `fn` after every handled message and applied request; returns its removal. */
  onLanChange(fn: () => void): () => void;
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

interface Wait {
  reject(err: Error): void;
  stop(): void;
}

const copy = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T;
const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));
const noSlash = (p: string) => p.replace(/^\/+/, '');

export function createLanSession(deps: LanSessionDeps): LanSession {
  const lanState = writable<LanState>(initialLanState());
  const cur = () => get(lanState);
  const patch = (p: Partial<LanState>) => lanState.update((s) => ({ ...s, ...p }));
  const changes = new Set<() => void>();
  const notify = () => {
    for (const fn of [...changes]) fn();
  };
  /** Scores of the last games, oldest first. */
  const cache = new Map<string, LiveScoreMap>();
  /** The host of a joined session: the only sender whose room state counts. */
  let hostUid = '';
  let generation = 0;
  let listener: PluginListenerHandle | null = null;
  let keepalive: ReturnType<typeof setInterval> | null = null;
  /** The first wait for each missing path; later waits for it poll. */
  const requests = new Map<string, Wait & { done(): void }>();
  const waits = new Set<Wait>();
  let shares: Promise<unknown> = Promise.resolve();

  const myLanPlayer = (): LanPlayer => ({ uid: cur().uid, ...deps.me(), x: 0, z: 0 });

  function toSolo(): void {
    hostUid = '';
    patch({ uid: 'solo', role: 'solo', host: '', connected: false, ips: [] });
    patch({ players: [myLanPlayer()] });
  }

  function clearGames(): void {
    cache.clear();
    patch({ rooms: [], chats: [], scores: {}, gameKey: '', hunts: {} });
  }

  // ---- sending --------------------------------------------------------------------------

  async function lanSend(message: LanMessage): Promise<void> {
    if (!isRecord(message) || typeof message.type !== 'string') throw new Error('A LAN message needs a type.');
    if (PLUGIN_MESSAGE_TYPES.has(message.type))
      throw new Error(`LAN "${message.type}" messages come from the plugin only.`);
    const s = cur();
    if (s.role === 'solo') {
      // a phone alone answers itself, right after the sending code
      const stamped = { ...copy(message), uid: s.uid, hostTime: deps.clock.now() };
      queueMicrotask(() => handle(stamped));
      return;
    }
    await deps.plugin.send({ message: copy(message) });
  }

  const lanRequest = (action: string, data: Record<string, unknown> = {}) => lanSend({ type: 'request', action, data });

  function broadcastRooms(): void {
    lanSend({ type: 'session', session: { rooms: cur().rooms } }).catch((e) => patch({ status: errorText(e) }));
  }

  // ---- rooms ------------------------------------------------------------------------------

  function applyLanRequest(uid: string, action: unknown, data: unknown): boolean {
    const s = cur();
    if (s.role === 'guest' || !s.players.some((p) => p.uid === uid)) return false;
    const rooms = roomsAfterRequest(s.rooms, s.players, uid, action, data, deps.clock.now());
    if (!rooms) return false;
    patch({ rooms });
    if (s.role === 'host') broadcastRooms();
    notify();
    return true;
  }

  // ---- scores -----------------------------------------------------------------------------

  function scoreOf(uid: string, key: string, fields: Record<string, unknown>, loaded: boolean, at: number): void {
    let game = cache.get(key);
    if (!game) {
      game = {};
      cache.set(key, game);
      while (cache.size > LAN_SCORE_GAMES) cache.delete(cache.keys().next().value as string);
    }
    // the host's clock stamps the heartbeat and the loading time, never the sender
    const { hb: _hb, at: _at, loadedAt: _loadedAt, ...rest } = fields as LiveGameEntry;
    const entry: LiveGameEntry = { ...game[uid], ...rest, at, hb: at };
    if (loaded) entry.loadedAt = at;
    const next = { ...game, [uid]: entry };
    cache.set(key, next);
    if (key === cur().gameKey) patch({ scores: copy(next) });
  }

  function markLeft(uid: string): void {
    for (const [key, game] of cache) if (game[uid]) cache.set(key, { ...game, [uid]: { ...game[uid], left: true } });
    const key = cur().gameKey;
    if (cache.has(key)) patch({ scores: copy(cache.get(key)!) });
  }

  // ---- files ------------------------------------------------------------------------------

  function failWaits(text: string): void {
    for (const w of [...waits]) w.reject(new Error(text));
  }

  function waitFor(path: string, onTimeout: string, check?: () => boolean): Promise<void> & { wait: Wait } {
    let wait!: Wait & { done(): void };
    const p = new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => wait.reject(new Error(onTimeout)), LAN_FILE_WAIT_MS);
      const poll = check ? setInterval(() => check() && wait.done(), LAN_FILE_POLL_MS) : null;
      const stop = () => {
        clearTimeout(timer);
        if (poll) clearInterval(poll);
        waits.delete(wait);
        if (requests.get(path) === wait) requests.delete(path);
      };
      wait = {
        stop,
        done: () => {
          stop();
          resolve();
        },
        reject: (err) => {
          stop();
          reject(err);
        },
      };
    });
    waits.add(wait);
    return Object.assign(p, { wait });
  }

  function ensureLanFile(path: string): Promise<void> {
    const p = noSlash(String(path));
    if (deps.files.has(p)) return Promise.resolve();
    if (cur().role === 'solo') return Promise.reject(new Error(SOLO_MISSING));
    if (!isSafeContentPath(p)) return Promise.reject(new Error(missingFile(p)));
    if (requests.has(p)) return waitFor(p, WAIT_TIMED_OUT, () => deps.files.has(p));
    const pending = waitFor(p, missingFile(p));
    requests.set(p, pending.wait as Wait & { done(): void });
    lanSend({ type: 'assetRequest', path: p }).catch((e) =>
      pending.wait.reject(e instanceof Error ? e : new Error(String(e))),
    );
    return pending;
  }

  /** A file the plugin stored: taken into the files index only when asked for and its bytes match the hash. */
  async function takeFile(path: unknown, hash: unknown): Promise<void> {
    if (typeof path !== 'string' || typeof hash !== 'string') return;
    const p = noSlash(path);
    const wait = requests.get(p);
    if (!wait || !isSafeContentPath(p) || deps.files.has(p)) {
      console.warn('[lan] file not asked for, not taken:', p);
      return;
    }
    if (!(await deps.files.verify(p, hash))) {
      console.warn('[lan] file does not match its hash, not taken:', p);
      return;
    }
    if (requests.get(p) !== wait) return;
    deps.files.record(p, hash);
    patch({ assetRevision: cur().assetRevision + 1 });
    wait.done();
    notify();
  }

  /** Another phone asks for a file: share it when this phone has it (one share at a time). */
  function shareFile(from: string, path: unknown): void {
    if (from === cur().uid || typeof path !== 'string') return;
    const p = noSlash(path);
    const hash = isSafeContentPath(p) ? deps.files.hash(p) : undefined;
    if (!hash) return;
    shares = shares.then(() => deps.plugin.shareAsset({ path: p, hash })).catch(() => {});
  }

  function playerFiles(player: LanPlayer): string[] {
    const out = outfitPartUrls(player.outfit);
    const pet = player.pet;
    if (pet && isPetAllowed(pet)) {
      out.push(petSkinUrl(pet));
      const listed = deps.manifestPaths();
      for (const n of [1, 2, 3] as const) {
        const url = petClipUrl(pet, n);
        if (!listed?.length || listed.includes(noSlash(url))) out.push(url);
      }
      out.push(...PET_FALLBACK_CLIPS);
    }
    return [...new Set(out)];
  }

  async function ensureRoomFiles(room: LanRoom): Promise<void> {
    const paths = new Set<string>();
    if (isLanSong(room.song)) paths.add(`/audio/${room.song}`);
    const players = cur().players;
    for (const uid of room.members) {
      const p = players.find((q) => q.uid === uid);
      if (p) for (const f of playerFiles(p)) paths.add(f);
    }
    const stage = Object.prototype.hasOwnProperty.call(songStages, room.stage) ? songStages[room.stage] : null;
    if (stage?.url) paths.add(stage.url);
    for (const p of paths) await ensureLanFile(p);
  }

  // ---- messages ---------------------------------------------------------------------------

  function handle(raw: unknown): void {
    if (!isRecord(raw) || typeof raw.type !== 'string') return;
    const msg = raw as LanMessage;
    const s = cur();
    const from = typeof msg.uid === 'string' ? msg.uid : '';
    const stamped = typeof msg.hostTime === 'number' && Number.isFinite(msg.hostTime);
    const at = stamped ? (msg.hostTime as number) : deps.clock.now();
    if (s.role === 'guest' && stamped) deps.clock.set(at);
    switch (msg.type) {
      case 'welcome': {
        if (s.role !== 'guest' || s.connected || !from) break;
        const players = playersOf(msg.players);
        hostUid = typeof msg.host === 'string' ? msg.host : (players[0]?.uid ?? '');
        const session = isRecord(msg.session) ? msg.session : {};
        patch({ connected: true, uid: from, host: hostUid, players, rooms: roomsOf(session.rooms) });
        lanSend({ type: 'player', player: myLanPlayer() }).catch((e) => patch({ status: errorText(e) }));
        break;
      }
      case 'snapshot':
        patch({ players: playersOf(msg.players) });
        break;
      case 'left':
        patch({ players: s.players.filter((p) => p.uid !== from) });
        markLeft(from);
        if (s.role === 'host') {
          patch({ rooms: roomsWithout(s.rooms, from) });
          broadcastRooms();
        }
        break;
      case 'closed':
        if (s.role !== 'guest') break;
        failWaits(HOST_GONE);
        toSolo();
        patch({ rooms: [], status: HOST_GONE_STATUS });
        deps.leavePage();
        break;
      case 'assetProgress': {
        if (typeof msg.path !== 'string') break;
        const size = Math.max(1, Number(msg.size) || 0);
        const percent = Math.round(((Number(msg.received) || 0) / size) * 100);
        patch({ status: `Receiving ${msg.path.split('/').pop()} over LAN: ${percent}%` });
        break;
      }
      case 'assetDone':
        void takeFile(msg.path, msg.hash);
        break;
      case 'session':
        // rooms are the host's: from anybody else they are not taken
        if (s.role !== 'guest' || !hostUid || from !== hostUid || !isRecord(msg.session)) {
          if (s.role === 'guest') console.warn('[lan] room state from a guest refused:', from);
          break;
        }
        patch({ rooms: roomsOf(msg.session.rooms) });
        break;
      case 'request':
        if (s.role !== 'guest') applyLanRequest(from, msg.action, msg.data);
        break;
      case 'move': {
        const n = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
        patch({ players: s.players.map((p) => (p.uid === from ? { ...p, x: n(msg.x), z: n(msg.z) } : p)) });
        break;
      }
      case 'score':
        if (typeof msg.key === 'string' && msg.key.length <= 64 && isRecord(msg.score))
          scoreOf(from, msg.key, msg.score, msg.loaded === true, at);
        break;
      case 'chat': {
        const text = typeof msg.text === 'string' ? msg.text.trim().slice(0, 200) : '';
        if (!text) break;
        const line: LanChatLine = { uid: from, name: s.players.find((p) => p.uid === from)?.name || 'Player', text };
        patch({ chats: [...s.chats, line].slice(-LAN_CHAT_KEEP) });
        break;
      }
      case 'hunt': {
        const d = msg.data;
        if (!s.gameKey || msg.key !== s.gameKey || !isRecord(d)) break;
        const value = d.value;
        if (typeof value !== 'boolean' && !(typeof value === 'string' && value.length <= LAN_HUNT_VALUE_MAX)) break;
        const group = String(d.group).slice(0, 40);
        const before = Object.prototype.hasOwnProperty.call(s.hunts, group) ? s.hunts[group] : {};
        patch({ hunts: { ...s.hunts, [group]: { ...before, [from]: value } } });
        break;
      }
      case 'assetRequest':
        shareFile(from, msg.path);
        break;
    }
    notify();
  }

  // ---- the session's life -----------------------------------------------------------------

  function beat(): void {
    const s = cur();
    if (s.role === 'solo' || !s.connected) return;
    const mine = s.players.find((p) => p.uid === s.uid);
    lanSend({ type: 'move', x: mine?.x ?? 0, z: mine?.z ?? 0 }).catch(() => {});
    if (s.gameKey) lanSend({ type: 'score', key: s.gameKey, score: {} }).catch(() => {});
  }

  async function startLan(): Promise<void> {
    const gen = ++generation;
    patch({ players: [myLanPlayer()] });
    if (deps.available()) {
      const handle_ = await deps.plugin.addListener('message', handle);
      if (gen !== generation) {
        await handle_.remove();
        return;
      }
      listener = handle_;
    }
    if (keepalive) clearInterval(keepalive);
    keepalive = setInterval(beat, LAN_KEEPALIVE_MS);
  }

  async function stopLan(): Promise<void> {
    generation++;
    if (keepalive) clearInterval(keepalive);
    keepalive = null;
    const handle_ = listener;
    listener = null;
    await handle_?.remove().catch(() => {});
    if (deps.available()) await deps.plugin.leave().catch(() => {});
    failWaits(SESSION_ENDED);
    toSolo();
  }

  async function connectLan(host: boolean, ip = ''): Promise<void> {
    if (!deps.available()) throw new Error(NO_LAN_PLUGIN);
    await deps.plugin.leave();
    failWaits(SESSION_ENDED);
    hostUid = '';
    clearGames();
    deps.clock.set(deps.clock.local());
    if (host) {
      const { uid, addresses } = await deps.plugin.host();
      hostUid = uid;
      patch({
        uid,
        host: uid,
        ips: Array.isArray(addresses) ? addresses.map(String) : [],
        role: 'host',
        connected: true,
      });
      patch({ players: [myLanPlayer()] });
      await lanSend({ type: 'player', player: myLanPlayer() });
      return;
    }
    patch({ role: 'guest', host: '', connected: false, ips: [] });
    try {
      await deps.plugin.join({ ip: ip.trim() });
    } catch (e) {
      toSolo();
      throw e;
    }
  }

  async function goSolo(): Promise<void> {
    if (deps.available()) await deps.plugin.leave().catch(() => {});
    failWaits(SESSION_ENDED);
    toSolo();
    deps.clock.set(deps.clock.local());
    clearGames();
  }

  // ---- the live game handle ---------------------------------------------------------------

  function joinLanGame(key: string, onScores: (scores: LiveScoreMap) => void): LiveGameSession {
    if (key !== cur().gameKey) patch({ gameKey: key, scores: copy(cache.get(key) ?? {}), hunts: {} });
    let on = true;
    const push = () => {
      if (on) onScores(copy(cache.get(key) ?? {}));
    };
    const off = onLanChange(push);
    push();
    const score = (m: Record<string, unknown>) => lanSend({ type: 'score', key, ...m }).catch(() => {});
    return {
      uid: cur().uid,
      report(fields) {
        if (on) void score({ score: fields });
      },
      markLoaded() {
        if (on) void score({ loaded: true, score: { score: 0 } });
      },
      async sleep() {
        await score({ score: { left: true } });
      },
      setRoomBusyUntil() {},
      async leave(left = false) {
        if (!on) return;
        on = false;
        off();
        await score({ score: { left } });
      },
    };
  }

  function onLanChange(fn: () => void): () => void {
    changes.add(fn);
    return () => void changes.delete(fn);
  }

  return {
    lanState,
    myLanPlayer,
    startLan,
    stopLan,
    connectLan,
    goSolo,
    lanSend,
    lanRequest,
    applyLanRequest,
    joinLanGame,
    ensureLanFile,
    playerFiles,
    ensureRoomFiles,
    onLanChange,
  };
}

function offlineManifestPaths(): string[] | null {
  const v = readStoredJson(OFFLINE_MANIFEST_KEY);
  return Array.isArray(v) ? v.filter((p): p is string => typeof p === 'string') : null;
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
  return createLanSession({
    plugin: LanClub,
    available: lanAvailable,
    files: { has: hasContentFile, hash: contentFileHash, record: setContentFileHash, verify: checkContentFile },
    me: profilePlayer,
    clock: { now: lanNow, set: setLanClock, local: Date.now },
    leavePage: () => {
      if (typeof location !== 'undefined') location.replace('/offline');
    },
    manifestPaths: offlineManifestPaths,
  });
}
