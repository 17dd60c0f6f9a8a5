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
  onValue,
  onDisconnect,
  serverTimestamp,
  SLEEP_SEAT_MS,
  START_WINDOW_MS,
  type DataSnapshot,
  type DatabaseReference,
} from '$lib/cloud';
import { realtimeDb, type Outfit } from '$lib/services';
import { anyRecord, bool, entriesOf, list, loose, number, object, optional, readAs, text, type Check } from './records';
import {
  OUTFIT,
  PLACE_PLAYER_FIELDS,
  isPathKey,
  isStale,
  plain,
  pruneStale,
  serverNow,
  syncUser,
  type ChatMessage,
  type EmoteStamp,
} from './realtime';
import { enterPlace, type Place } from './place';
import { isGone, roomRoles, type RoleDecision, type RolePlayer, type RoomRole } from './roomRoles';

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
  o?: Outfit | null;
  p?: string | null;
  c?: string | null;
  cp?: string | null;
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

/** A header as read: each field of its type, where it is there. */
export type RoomHeader = Partial<RoomInfo>;
/** A player entry as read: each field of its type, where it is there. */
export type RoomEntry = Partial<RoomPlayer> & { uid: string };

export interface RoomCallbacks {
  onInfo(info: RoomHeader, iAmMaster: boolean): void;
  onPlayers(players: RoomEntry[]): void;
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

const ROOM_ID = /^(0[1-9]|[1-9]\d+)$/;
const CHAT_LATE_MS = 5_000;
const CHAT_READ = 30;
const BOUNCER = 'Bouncer';

/** Whether a text is a room id: "01" to "99", then "100", "101", … (no leading zero past two digits). */
export function isRoomId(id: unknown): id is string {
  return typeof id === 'string' && ROOM_ID.test(id);
}

export const ROOM_HEADER: Check<RoomHeader> = loose({
  title: text,
  mode: text,
  keys: text,
  secret: bool,
  master: text,
  song: text,
  stage: number,
  game: text,
  modeValue: text,
  afkCountdownAt: number,
  masterUid: text,
  playing: bool,
  at: number,
  idleAfkUntil: number,
  bouncerMaster: bool,
  bouncerUid: text,
});

export const ROOM_PLAYER: Check<Partial<RoomPlayer>> = loose({
  ...PLACE_PLAYER_FIELDS,
  ready: bool,
  sleeping: bool,
});

export const TEAM_MEMBER: Check<TeamMember> = object({
  u: text,
  n: text,
  l: number,
  s: text,
  st: number,
  o: optional(OUTFIT),
  p: optional(text),
  c: optional(text),
  cp: optional(text),
  sleeping: optional(bool),
});

/** A start record: every field there, the team at most eight. */
export const ROOM_START: Check<RoomStart> = object({
  key: text,
  song: text,
  map: text,
  game: text,
  mode: text,
  keys: text,
  team: list(TEAM_MEMBER, 8),
  at: number,
});

/** A sleeper keeps its seat while its Rush may still run. */
const seatedSleeper = (e: { sleeping?: unknown; at?: unknown }) =>
  e.sleeping === true && typeof e.at === 'number' && serverNow() - e.at <= SLEEP_SEAT_MS;
const byAt = (a: { at?: unknown }, b: { at?: unknown }) =>
  (typeof a.at === 'number' ? a.at : -Infinity) - (typeof b.at === 'number' ? b.at : -Infinity);

/** A room's live entries (fresh or asleep) with their uids; the stale others are deleted. */
const livePlayers = (path: string, node: unknown) => pruneStale(path, node, seatedSleeper, ROOM_PLAYER);

/** The awake, fresh player with the oldest `at`: the next master or host. */
function successor(entries: RoomEntry[], except: string): RoomEntry | null {
  return entries.filter((e) => e.uid !== except && !isGone(e)).sort(byAt)[0] ?? null;
}

/** A room of the list: its header, or the stand-in of a room without one, with its head count. */
function listing(id: string, header: RoomHeader | null, live: RoomEntry[]): RoomListing {
  const male = live.filter((p) => p.sex === 'Male').length;
  const first = [...live].sort((a, b) => (a.uid < b.uid ? -1 : a.uid > b.uid ? 1 : 0))[0];
  const stand = { title: `Room #${id}`, mode: '2Key Normal', keys: '2', secret: false, master: first.name ?? '' };
  return { ...(header ? { ...stand, ...header } : stand), id, male, female: live.length - male };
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
      const info = readAs(ROOM_HEADER, room.child('info').val());
      const live = livePlayers(`${path}/${id}/players`, room.child('players').val());
      if (live.length) rooms.push(listing(id, info, live));
      else if (info && isStale(info.at)) void remove(ref(db, `${path}/${id}`)).catch(() => {});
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

const ignore = () => {};
const bouncerFields = (host: string | null) => ({ bouncerMaster: true, master: BOUNCER, bouncerUid: host });

/**
 * The roles of one client in a room: reads each header value, makes the claims
 * `roomRoles` decides, keeps the header's on-disconnect removal with the role, and
 * hands the role on when the client leaves.
 */
class RoomControl {
  private readonly header: DatabaseReference;
  private role: RoomRole = 'player';
  /** Whether this connection holds the header's on-disconnect removal. */
  private headerRemoval = false;
  /**
   * The header value my last claim was made on, until the server confirms it: a
   * refused claim is not repeated on the same value.
   */
  private claimedOn: string | null = null;
  /** The room's entries for the roles (mine included); null until read. */
  private players: Record<string, RolePlayer> | null = null;
  /** The last header value (undefined before the first). */
  private current: RoomHeader | null | undefined = undefined;
  private ended = false;
  /** Gone to sleep for a Rush: my sleeping entry claims nothing back (alone, it would take the room again). */
  private asleep = false;

  constructor(
    private readonly base: string,
    private readonly uid: string,
    private readonly name: string,
    private readonly settings: RoomSettings,
    private readonly cb: RoomCallbacks,
  ) {
    this.header = ref(realtimeDb(), `${base}/info`);
  }

  isMaster = (): boolean => this.role === 'master';
  /** Whether I write the room's records: its master or its Bouncer host. */
  controls = (): boolean => !this.ended && this.role !== 'player';
  /** Whether the room's entries are known. */
  knows = (): boolean => this.players !== null;

  /** The room's entries of a players node, as the listener (or one read) gives it: the live ones, mine as it is. */
  readPlayers(node: unknown): RoomEntry[] {
    const live = livePlayers(`${this.base}/players`, node);
    const players: Record<string, RolePlayer> = Object.fromEntries(live.map((p) => [p.uid, p]));
    const raw = node && typeof node === 'object' ? Object.entries(node).find(([k]) => k === this.uid)?.[1] : null;
    const mine = raw === undefined || raw === null ? null : readAs(ROOM_PLAYER, raw);
    if (mine) players[this.uid] = mine;
    this.players = players;
    return live;
  }

  onHeader(h: RoomHeader | null): void {
    if (this.ended) return;
    this.current = h;
    const d = roomRoles({ header: h, uid: this.uid, players: this.players, claimedOn: this.claimedOn });
    this.role = d.role;
    if (h && !d.vacant) {
      // a master handed the role holds the header's removal too; a former master's would delete its successor's header
      if (this.role === 'master' && !h.bouncerMaster) {
        if (!this.headerRemoval) this.holdHeader();
      } else this.dropHeader();
      this.cb.onInfo(h, this.role === 'master');
    }
    // last: a claim shows its own write to this listener at once
    this.claim(d);
  }

  /**
   * My entry was entered again (it was gone: a dropped connection, or a reader took
   * it for stale): a claim that the missing entry made the server refuse is made again.
   */
  restored(): void {
    if (this.ended || this.current === undefined) return;
    this.claimedOn = null;
    this.claim(roomRoles({ header: this.current, uid: this.uid, players: this.players, claimedOn: null }));
  }

  private claim(d: RoleDecision): void {
    if (!d.claim || this.asleep) return;
    this.claimedOn = d.key;
    const at = serverTimestamp();
    const { uid, name } = this;
    const write =
      d.claim === 'room'
        ? set(this.header, plain({ ...this.settings, masterUid: uid, master: name, playing: false, at }))
        : d.claim === 'master'
          ? update(this.header, { masterUid: uid, master: name, at })
          : update(this.header, { ...bouncerFields(uid), at });
    const kind = d.claim;
    void write.then(() => {
      // confirmed: the guard is for refused claims only, so a later loss of the header is claimed again
      if (this.claimedOn === d.key) this.claimedOn = null;
      if (kind !== 'host') this.holdHeader();
    }, ignore);
  }

  private holdHeader(): void {
    this.headerRemoval = true;
    void onDisconnect(this.header).remove().catch(ignore);
  }

  private dropHeader(): void {
    if (!this.headerRemoval) return;
    this.headerRemoval = false;
    void onDisconnect(this.header).cancel().catch(ignore);
  }

  /** Sets header fields (the controller only), with the host's fields in a Bouncer-run room. */
  patch(fields: Record<string, unknown>): void {
    if (!this.controls()) return;
    const host = this.role === 'host' ? bouncerFields(this.uid) : {};
    void update(this.header, { ...fields, ...host, at: serverTimestamp() }).catch(ignore);
  }

  beat(): void {
    if (this.controls()) void update(this.header, { at: serverTimestamp() }).catch(ignore);
  }

  /**
   * Going to sleep: the controller turns the room Bouncer-run, without a host. A host that
   * started the Rush becomes its master, so that its game can still mark the room busy.
   */
  sleep(): void {
    if (!this.controls()) return;
    this.asleep = true;
    this.dropHeader();
    const master = this.role === 'host' ? { masterUid: this.uid } : {};
    void update(this.header, { ...bouncerFields(null), ...master, at: serverTimestamp() }).catch(ignore);
  }

  stop(): void {
    this.ended = true;
  }

  /** After my entry is gone: the next master or host, or the room deleted when nobody is left. */
  async handOver(): Promise<void> {
    if (this.role === 'player') return;
    const db = realtimeDb();
    let node: unknown;
    try {
      node = (await get(ref(db, `${this.base}/players`))).val();
    } catch {
      return;
    }
    const next = successor(livePlayers(`${this.base}/players`, node), this.uid);
    const at = serverTimestamp();
    if (this.role === 'host') {
      const anyone = !!node && typeof node === 'object' && Object.keys(node).some((k) => k !== this.uid);
      if (next || anyone) await update(this.header, { ...bouncerFields(next?.uid ?? null), at }).catch(ignore);
      else await remove(ref(db, this.base)).catch(ignore);
      return;
    }
    this.dropHeader();
    if (next) await update(this.header, { masterUid: next.uid, master: next.name || 'Guest', at }).catch(ignore);
    else await remove(ref(db, this.base)).catch(ignore);
  }
}

/** The room's own listeners besides those of the place: the header and the start record. */
function listenRoom(place: Place, control: RoomControl, cb: RoomCallbacks): void {
  const db = realtimeDb();
  place.hold(onValue(ref(db, `${place.base}/info`), (s) => control.onHeader(readAs(ROOM_HEADER, s.val()))));
  // a start is followed for the window from when I first saw it too: its `at` is another device's clock
  const firstSeen = new Map<string, number>();
  place.hold(
    onValue(ref(db, `${place.base}/start`), (s) => {
      const v = readAs(ROOM_START, s.val());
      if (!v) return;
      const now = Date.now();
      const id = `${v.key}|${v.at}`;
      const seen = firstSeen.get(id) ?? now;
      firstSeen.set(id, seen);
      if (now - v.at < START_WINDOW_MS && now - seen < START_WINDOW_MS) cb.onStart(v);
    }),
  );
}

function roomSession(place: Place, control: RoomControl, name: string): RoomSession {
  const mine = place.entry!;
  const { uid, base } = place;
  const db = realtimeDb();
  return {
    uid,
    isMaster: control.isMaster,
    setInfo: (patch) => !place.ended && control.patch(plain(patch)),
    setReady(ready) {
      if (!place.ended) mine.patch({ ready });
    },
    setAfkPresence(on) {
      if (place.ended) return;
      if (on) {
        control.sleep();
        // a sleeping entry outlives the connection
        mine.onLost({ sleeping: true, ready: true });
        mine.patch({ sleeping: true, ready: true, at: serverTimestamp() });
      } else {
        mine.onLost(null);
        mine.patch({ sleeping: false, at: serverTimestamp() });
      }
    },
    move: (x, z) => place.move(x, z),
    emote(key, target = null) {
      if (!place.ended) mine.patch({ emote: { key, at: Date.now(), target } });
    },
    say: (text) => place.say(name, text),
    kick(who) {
      if (control.controls() && !place.ended && isPathKey(who))
        void set(ref(db, `${base}/kick/${who}`), { at: Date.now() }).catch(ignore);
    },
    start(record) {
      if (!control.controls() || place.ended) return;
      // the header first: my own listener sees the start at once, and a page following it leaves the room
      control.patch({ playing: true, idleAfkUntil: null });
      void set(ref(db, `${base}/start`), plain({ ...record, at: Date.now() })).catch(ignore);
    },
    async leave(keepPresence = false) {
      control.stop();
      if (!(await place.leave(keepPresence)) || keepPresence) return;
      await control.handOver();
    },
  };
}

/** Whether this account has no entry in another room of the channel; true when that cannot be read. */
async function holdsNoOtherRoom(scope: string, roomId: string, uid: string): Promise<boolean> {
  let rooms: unknown;
  try {
    rooms = (await get(ref(realtimeDb(), `rooms/${scope}`))).val();
  } catch {
    return true;
  }
  for (const [id, room] of entriesOf(anyRecord, rooms)) {
    const players = id !== roomId && isRoomId(id) ? readAs(anyRecord, room.players) : null;
    if (players && readAs(ROOM_PLAYER, players[uid])) return false;
  }
  return true;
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
  const playersPath = `${base}/players`;
  const name = me.name || 'Guest';
  const joinedAt = Date.now();
  const control = new RoomControl(base, uid, name, info, cb);
  let session: RoomSession | null = null;
  const place = await enterPlace({
    tag: '[rooms]',
    uid,
    base,
    entry: {
      fields: { ...me, name, ready: false, x: pos.x, z: pos.z, emote: null },
      pos,
      first: () => remove(ref(db, `${base}/kick/${uid}`)).catch(ignore),
      onPlayers: (node) =>
        cb.onPlayers(
          control
            .readPlayers(node)
            .filter((p) => p.uid !== uid)
            .sort(byAt),
        ),
      onRestored: () => control.restored(),
      // the server took my entry for one in another room of the channel (another device): I moved there
      stays: () => holdsNoOtherRoom(scope, roomId, uid),
      onMoved: () => void session?.leave(),
    },
    chat: { read: CHAT_READ, since: joinedAt - CHAT_LATE_MS, onLine: (m, mine) => !mine && cb.onChat(m) },
    onKicked: () => cb.onKicked(),
    beat: () => control.beat(),
    signOut: () => session!.leave(),
  });
  // the roles look at the players: read them once, unless the listener was first
  try {
    const node: unknown = (await get(ref(db, playersPath))).val();
    if (!control.knows()) control.readPlayers(node);
  } catch {
    // a claim that needs the players waits for their listener
  }
  listenRoom(place, control, cb);
  session = roomSession(place, control, name);
  return session;
}
