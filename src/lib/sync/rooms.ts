// Game rooms: the room list of a channel, entering a room, and the handle a room
// page holds. A room's header names its Room Master (or, while the room is
// Bouncer-run, the client hosting the Bouncer); every client derives its role
// from each header value it reads, and claims the role when its holder is gone.
import {
  ref,
  get,
  set,
  update,
  remove,
  query,
  limitToLast,
  onValue,
  onChildAdded,
  onDisconnect,
  serverTimestamp,
  START_WINDOW_MS,
  type DataSnapshot,
} from '$lib/cloud';
import { realtimeDb, signOutHooks, type Outfit } from '$lib/services';
import {
  chatMessage,
  createMover,
  enterEntry,
  isPathKey,
  isStale,
  plain,
  pruneStale,
  pushChat,
  startHeartbeat,
  syncUser,
  type ChatMessage,
  type EmoteStamp,
} from './realtime';
import { createCleanup } from './cleanup';

/** A room's header `rooms/{scope}/{roomId}/info`. */
export interface RoomInfo {
  title: string;
  /** Display label: "{keys}Key Normal", "{keys}Key Hunting", "{keys}Key Rainbow", "{keys}Key Item" or "IDLE". */
  mode: string;
  keys: string;
  secret: boolean;
  /** The Room Master's name, or "Bouncer" while the room is Bouncer-run. */
  master: string;
  song: string;
  stage: number;
  game: string;
  modeValue: string;
  afkCountdownAt?: number | null;
  masterUid: string;
  playing: boolean;
  /** Server time of the last refresh by the master or the Bouncer host. */
  at: number;
  idleAfkUntil?: number | null;
  bouncerMaster?: boolean;
  bouncerUid?: string | null;
}

/** The header fields that the room page chooses. */
export type RoomSettings = Partial<
  Pick<RoomInfo, 'title' | 'mode' | 'keys' | 'secret' | 'song' | 'stage' | 'game' | 'modeValue' | 'afkCountdownAt'>
>;

/** A player's entry `rooms/{scope}/{roomId}/players/{uid}`. */
export interface RoomPlayer {
  name: string;
  sex: string;
  level: number;
  stars: number;
  title: string | null;
  pet: string | null;
  outfit: Outfit;
  clan: string | null;
  couple: string | null;
  ready: boolean;
  x: number;
  z: number;
  emote: EmoteStamp | null;
  at: number;
  t?: number;
  /** Asleep in a running idle-AFK Rush: the entry is kept while stale. */
  sleeping?: boolean;
}

/** The profile fields of my own room entry. */
export type RoomProfile = Pick<
  RoomPlayer,
  'name' | 'sex' | 'level' | 'stars' | 'title' | 'pet' | 'outfit' | 'clan' | 'couple'
>;

/** A kick order `kick/{uid}`: its existence is the order. */
export interface RoomKick {
  at: number;
}

/** A player of a starting game. */
export interface TeamMember {
  u: string;
  n: string;
  l: number;
  s: string;
  st: number;
  o: Outfit | null;
  p: string | null;
  c: string | null;
  cp: string | null;
  sleeping?: boolean;
}

/** The start record `rooms/{scope}/{roomId}/start`. */
export interface RoomStart {
  /** The starter's local ms in base 36; names `games/{key}`. */
  key: string;
  song: string;
  map: string;
  game: string;
  mode: string;
  keys: string;
  /** The starter first, then at most 7 others. */
  team: TeamMember[];
  /** The starter's local ms when writing. */
  at: number;
}

/** A room as the room list reports it. */
export type RoomListing = Partial<RoomInfo> &
  Pick<RoomInfo, 'title' | 'mode' | 'keys' | 'secret' | 'master'> & { id: string; male: number; female: number };

export interface RoomCallbacks {
  onInfo(info: RoomInfo, iAmMaster: boolean): void;
  onPlayers(players: Array<RoomPlayer & { uid: string }>): void;
  onChat(message: ChatMessage): void;
  onKicked(): void;
  onStart(start: RoomStart): void;
}

export interface RoomSession {
  uid: string;
  isMaster(): boolean;
  setInfo(patch: Partial<RoomInfo>): void;
  setReady(ready: boolean): void;
  setAfkPresence(on: boolean): void;
  move(x: number, z: number): void;
  emote(key: string, target?: string | null): void;
  say(text: string): void;
  kick(uid: string): void;
  start(record: Omit<RoomStart, 'at'>): void;
  /** With `keepPresence`, my entry and its on-disconnect action stay (a game starts). */
  leave(keepPresence?: boolean): Promise<void>;
}

const ROOM_ID = /^\d{2}$/;
const CHAT_LATE_MS = 5_000;
const CHAT_READ = 30;
const BOUNCER = 'Bouncer';

/** Whether a text is a room id ("01", "02", ...). */
export function isRoomId(id: unknown): id is string {
  return typeof id === 'string' && ROOM_ID.test(id);
}

type Entries = Record<string, Partial<RoomPlayer>>;

const sleeping = (e: { sleeping?: unknown }) => e.sleeping === true;
/** An entry that cannot hold a role: missing, asleep or stale. */
const gone = (e: Partial<RoomPlayer> | null | undefined) => !e || typeof e !== 'object' || sleeping(e) || isStale(e.at);
const byAt = (a: { at?: unknown }, b: { at?: unknown }) =>
  (typeof a.at === 'number' ? a.at : -Infinity) - (typeof b.at === 'number' ? b.at : -Infinity);

/** The awake, fresh player with the oldest `at`: the next master or host. */
function successor(entries: Entries | null, except: string): (Partial<RoomPlayer> & { uid: string }) | null {
  const live = Object.entries(entries ?? {})
    .filter(([uid, e]) => uid !== except && !gone(e))
    .map(([uid, e]) => ({ ...e, uid }))
    .sort(byAt);
  return live[0] ?? null;
}

/** Follows the rooms of a channel; null without the cloud or a signed-in player. */
export async function watchRooms(scope: string, onList: (rooms: RoomListing[]) => void): Promise<(() => void) | null> {
  const user = await syncUser();
  if (!user || !isPathKey(scope)) return null;
  const db = realtimeDb();
  const path = `rooms/${scope}`;
  let latest: DataSnapshot | null = null;
  let stopped = false;
  const list = (scopeSnap: DataSnapshot) => {
    const rooms: RoomListing[] = [];
    scopeSnap.forEach((room) => {
      const id = room.key;
      if (!isRoomId(id)) return;
      // the header and the players only: games and chat are not copied
      const raw = room.child('info').val() as Partial<RoomInfo> | null;
      const info = raw && typeof raw === 'object' ? raw : null;
      const live = pruneStale<Partial<RoomPlayer>>(`${path}/${id}/players`, room.child('players').val(), sleeping);
      if (!live.length) {
        if (info && isStale(info.at)) void remove(ref(db, `${path}/${id}`)).catch(() => {});
        return;
      }
      const male = live.filter((p) => p.sex === 'Male').length;
      const first = [...live].sort((a, b) => (a.uid < b.uid ? -1 : a.uid > b.uid ? 1 : 0))[0];
      const header = info ?? {
        title: `Room #${id}`,
        mode: '2Key Normal',
        keys: '2',
        secret: false,
        master: first.name,
      };
      rooms.push({ ...(header as RoomListing), id, male, female: live.length - male });
    });
    onList(rooms.sort((a, b) => (a.id < b.id ? -1 : 1)));
  };
  const stop = onValue(ref(db, path), (s) => {
    // changes that arrive together make one list
    if (latest === null)
      queueMicrotask(() => {
        const snap = latest!;
        latest = null;
        if (!stopped) list(snap);
      });
    latest = s;
  });
  return () => {
    stopped = true;
    stop();
  };
}

/**
 * Enters a room; null without the cloud or a signed-in player. `info` holds the
 * settings this client writes when it becomes Room Master. A failed on-disconnect
 * registration or first write of my entry reaches the caller.
 */
export async function joinRoom(
  scope: string,
  roomId: string,
  me: RoomProfile,
  info: RoomSettings,
  pos: { x: number; z: number },
  cb: RoomCallbacks,
): Promise<RoomSession | null> {
  const user = await syncUser();
  if (!user) return null;
  if (!isPathKey(scope) || !isRoomId(roomId)) throw new Error(`[rooms] not a room: ${scope}/${roomId}`);
  const uid = user.uid;
  const db = realtimeDb();
  const base = `rooms/${scope}/${roomId}`;
  const header = ref(db, `${base}/info`);
  const playersRef = ref(db, `${base}/players`);
  const name = me.name || 'Guest';
  const joinedAt = Date.now();
  const entry = await enterEntry(
    `${base}/players/${uid}`,
    { ...me, name, ready: false, x: pos.x, z: pos.z, emote: null },
    () => remove(ref(db, `${base}/kick/${uid}`)).catch(() => {}),
  );

  let role: 'master' | 'host' | 'player' = 'player';
  /** Whether this connection holds the header's on-disconnect removal. */
  let headerRemoval = false;
  let sawBouncer = false;
  /** The header value a claim was last made on: a refused claim is not repeated on the same value. */
  let claimedOn: string | null = null;
  /** The players node as last read by the listener (null until its first value). */
  let players: Entries | null = null;
  const cleanup = createCleanup('[rooms]');
  const leaveOnSignOut = () => session.leave();
  cleanup.add(() => signOutHooks.delete(leaveOnSignOut));
  cleanup.add(entry.stop);
  const ended = () => cleanup.done;
  const ignore = () => {};

  const holdHeader = () => {
    headerRemoval = true;
    void onDisconnect(header).remove().catch(ignore);
  };
  const dropHeader = () => {
    if (!headerRemoval) return;
    headerRemoval = false;
    void onDisconnect(header).cancel().catch(ignore);
  };
  const becomeMaster = () => {
    const whole = { ...info, masterUid: uid, master: name, playing: false, at: serverTimestamp() };
    void set(header, plain(whole)).then(holdHeader, ignore);
  };
  const claimMaster = () =>
    void update(header, { masterUid: uid, master: name, at: serverTimestamp() }).then(holdHeader, ignore);
  const bouncerFields = (host: string | null) => ({ bouncerMaster: true, master: BOUNCER, bouncerUid: host });
  const claimHost = () => void update(header, { ...bouncerFields(uid), at: serverTimestamp() }).catch(ignore);
  /** One player's entry: from the players listener when it has spoken, else read once. */
  const entryOf = async (who: string): Promise<Partial<RoomPlayer> | null> => {
    if (players) return players[who] ?? null;
    return (await get(ref(db, `${base}/players/${who}`))).val() as Partial<RoomPlayer> | null;
  };
  const whenGone = (who: string, claim: () => void) =>
    void entryOf(who).then((e) => !ended() && gone(e) && claim(), ignore);

  cleanup.add(
    onValue(header, (s) => {
      if (ended()) return;
      const h = s.val() as RoomInfo | null;
      const seen = JSON.stringify(h);
      const once = (claim: () => void) => () => {
        if (claimedOn === seen) return;
        claimedOn = seen;
        claim();
      };
      const bouncerRun = !!h && h.bouncerMaster === true;
      if (!h || typeof h !== 'object' || (!bouncerRun && isStale(h.at))) {
        role = 'player';
        once(becomeMaster)();
        return;
      }
      if (bouncerRun) {
        role = h.bouncerUid === uid ? 'host' : 'player';
        dropHeader();
        if (!sawBouncer) {
          sawBouncer = true;
          // alone in a Bouncer-run room: take it back as an ordinary room
          void get(playersRef).then((p) => {
            const others = Object.keys((p.val() ?? {}) as Entries).filter((k) => k !== uid);
            if (!ended() && !others.length) becomeMaster();
          }, ignore);
        }
        cb.onInfo(h, false);
        if (typeof h.bouncerUid === 'string' && h.bouncerUid && h.bouncerUid !== uid)
          whenGone(h.bouncerUid, once(claimHost));
        else if (h.bouncerUid == null) once(claimHost)();
        return;
      }
      role = h.masterUid === uid ? 'master' : 'player';
      // a master handed the role holds the header's removal too; a former master's would delete its successor's header
      if (role === 'master' && !headerRemoval) holdHeader();
      if (role !== 'master') dropHeader();
      cb.onInfo(h, role === 'master');
      if (typeof h.masterUid === 'string' && h.masterUid && h.masterUid !== uid)
        whenGone(h.masterUid, once(claimMaster));
    }),
  );

  const playersPath = `${base}/players`;
  cleanup.add(
    onValue(playersRef, (s) => {
      const node = (s.val() ?? {}) as Entries;
      entry.present(!!node[uid]);
      const live = pruneStale<Partial<RoomPlayer>>(playersPath, node, sleeping);
      players = Object.fromEntries(live.map((p) => [p.uid, node[p.uid]]));
      if (node[uid]) players[uid] = node[uid];
      cb.onPlayers(live.filter((p) => p.uid !== uid).sort(byAt) as Array<RoomPlayer & { uid: string }>);
    }),
  );
  cleanup.add(
    onChildAdded(query(ref(db, `${base}/chat`), limitToLast(CHAT_READ)), (s) => {
      const m = s.val() as ChatMessage | null;
      if (!m || typeof m !== 'object' || m.uid === uid) return;
      if (typeof m.at === 'number' && m.at < joinedAt - CHAT_LATE_MS) return;
      cb.onChat(m);
    }),
  );
  cleanup.add(onValue(ref(db, `${base}/kick/${uid}`), (s) => s.exists() && cb.onKicked()));
  cleanup.add(
    onValue(ref(db, `${base}/start`), (s) => {
      const v = s.val() as RoomStart | null;
      if (v && typeof v === 'object' && typeof v.at === 'number' && Date.now() - v.at < START_WINDOW_MS) cb.onStart(v);
    }),
  );

  const mover = createMover(pos, (p) => entry.patch(p));
  cleanup.add(() => mover.stop());
  cleanup.add(
    startHeartbeat(() => {
      entry.beat();
      if (role !== 'player') void update(header, { at: serverTimestamp() }).catch(ignore);
    }),
  );

  const controls = () => !ended() && role !== 'player';
  const session: RoomSession = {
    uid,
    isMaster: () => role === 'master',
    setInfo(patch) {
      if (!controls()) return;
      const host = role === 'host' ? bouncerFields(uid) : {};
      void update(header, { ...plain(patch), ...host, at: serverTimestamp() }).catch(ignore);
    },
    setReady(ready) {
      if (!ended()) entry.patch({ ready });
    },
    setAfkPresence(on) {
      if (ended()) return;
      if (on) {
        if (role !== 'player') {
          dropHeader();
          void update(header, { ...bouncerFields(null), at: serverTimestamp() }).catch(ignore);
        }
        // a sleeping entry outlives the connection
        entry.onLost({ sleeping: true, ready: true });
        entry.patch({ sleeping: true, ready: true, at: serverTimestamp() });
      } else {
        entry.onLost(null);
        entry.patch({ sleeping: false, at: serverTimestamp() });
      }
    },
    move: (x, z) => !ended() && mover.move(x, z),
    emote(key, target = null) {
      if (!ended()) entry.patch({ emote: { key, at: Date.now(), target } });
    },
    say(text) {
      if (!ended()) void pushChat(`${base}/chat`, chatMessage(uid, name, text)).catch(ignore);
    },
    kick(who) {
      if (controls() && isPathKey(who)) void set(ref(db, `${base}/kick/${who}`), { at: Date.now() }).catch(ignore);
    },
    start(record) {
      if (!controls()) return;
      void set(ref(db, `${base}/start`), plain({ ...record, at: Date.now() })).catch(ignore);
      void update(header, { playing: true, idleAfkUntil: null, at: serverTimestamp() }).catch(ignore);
    },
    async leave(keepPresence = false) {
      if (ended()) return;
      await cleanup.run();
      if (keepPresence) return;
      await onDisconnect(entry.ref).cancel().catch(ignore);
      await remove(entry.ref).catch(ignore);
      if (role === 'player') return;
      let left: Entries | null;
      try {
        left = (await get(playersRef)).val() as Entries | null;
      } catch {
        return;
      }
      const next = successor(left, uid);
      const room = ref(db, base);
      if (role === 'host') {
        if (next || Object.keys(left ?? {}).some((k) => k !== uid))
          await update(header, { ...bouncerFields(next?.uid ?? null), at: serverTimestamp() }).catch(ignore);
        else await remove(room).catch(ignore);
        return;
      }
      dropHeader();
      if (next)
        await update(header, { masterUid: next.uid, master: next.name || 'Guest', at: serverTimestamp() }).catch(
          ignore,
        );
      else await remove(room).catch(ignore);
    },
  };
  signOutHooks.add(leaveOnSignOut);
  return session;
}
