// The rules of a game room's waiting page, as pure functions: its settings and how they
// are read from the query and from the room's record, the stage and mode steps, the
// eight seats, the start conditions with their texts, and the start's team and play query.
import {
  AUDIO_FILES,
  GAME_MODES,
  IDLE_AFK_SONG,
  afkLoungeStageName,
  campfireStageName,
  isAfkStageName,
  isCampfireSong,
  isStageVisible,
  petModelOf,
  sanitizeOutfit,
  seededOutfit,
  stageNameFor,
  type Outfit,
} from '$lib/data';
import {
  OUTFIT,
  readAs,
  type RoomEntry,
  type RoomHeader,
  type RoomSettings,
  type RoomStart,
  type TeamMember,
} from '$lib/sync';

/** The room's stages; `RoomInfo.stage` is an index into it. */
export const roomStageNames: readonly string[] = [
  'Dadevaz',
  'Star Hall',
  'Love Party',
  'Pumpkin Farm',
  'Audioman',
  '44th Street',
  'Club Love Zone',
  'Sunflower Port',
  'Rhythm Star',
  'Dadevaz II',
  'Funky House',
  'X-MAS',
  'Skyscraper',
  'Neon AFK Lounge',
  'Bad dream stage',
  'Scientist Stage',
];

/** Where the viewer may arrive (x, z), one drawn at random with a little jitter. */
export const ARRIVAL_SPOTS: ReadonlyArray<readonly [number, number]> = [
  [0, 0],
  [-1.2, 0.9],
  [0, 0.9],
  [1.2, 0.9],
  [-0.7, 0.3],
  [0.7, 0.3],
  [-1.6, 0.1],
  [1.6, 0.1],
];

/** Where the other players stand when their entries have no position, by their index among the others (mod 7). */
export const SLOT_SPOTS: ReadonlyArray<readonly [number, number]> = [
  [-2.2, -0.9],
  [2.2, -0.9],
  [-1.1, -1.3],
  [1.1, -1.3],
  [-2.5, 0.6],
  [2.5, 0.6],
  [0, -1.6],
];

export const ROOM_SEATS = 8;
export const TITLE_MAX = 40;
const GAME = 'varozed_od';
const KEYS = ['2', '4', '8'] as const;
export type RoomKeys = (typeof KEYS)[number];
const MODE_VALUES = GAME_MODES.map((m) => m.value);

/** The settings the page keeps and the master writes. */
export interface RoomSettingsState {
  title: string;
  secret: boolean;
  modeValue: string;
  keys: RoomKeys;
  song: string;
  stage: number;
  afkCountdownAt?: number | null;
}

export const isRoomKeys = (v: unknown): v is RoomKeys =>
  typeof v === 'string' && (KEYS as readonly string[]).includes(v);
export const isModeValue = (v: unknown): v is string => typeof v === 'string' && MODE_VALUES.includes(v);
const playlist = (): readonly string[] => AUDIO_FILES.CHANNEL_PLAYLIST;
export const isPlaylistSong = (v: unknown): v is string => typeof v === 'string' && playlist().includes(v);

/** The mode label of the room list: "IDLE", or "{keys}Key Normal|Hunting|Rainbow|Item". */
export function modeLabelOf(modeValue: string, keys: string): string {
  if (modeValue === 'idle_afk') return 'IDLE';
  const name =
    { normal: 'Normal', hunting: 'Hunting', hunting_rainbow: 'Rainbow', item: 'Item' }[modeValue] ?? 'Normal';
  return `${keys}Key ${name}`;
}

/** The record the master writes, copied through JSON so that no countdown drops the field. */
export function roomInfoFields(s: RoomSettingsState, master: string): RoomSettings {
  return JSON.parse(
    JSON.stringify({
      title: s.title,
      mode: modeLabelOf(s.modeValue, s.keys),
      keys: s.keys,
      secret: s.secret,
      master: master || 'Guest',
      song: s.song,
      stage: s.stage,
      game: GAME,
      modeValue: s.modeValue,
      afkCountdownAt: s.afkCountdownAt ?? undefined,
    }),
  ) as RoomSettings;
}

const param = (search: string, key: string): string | null => new URLSearchParams(search).get(key);

/** The settings at page creation: from the creation query when `create` is "1", else a public 2-key Normal room. */
export function creationSettings(search: string, id: string): RoomSettingsState {
  const s: RoomSettingsState = {
    title: `Room #${id}`,
    secret: false,
    modeValue: 'normal',
    keys: '2',
    song: playlist()[0] ?? '',
    stage: 0,
  };
  if (param(search, 'create') === '1') {
    const title = (param(search, 'title') ?? '').slice(0, TITLE_MAX);
    if (title) s.title = title;
    s.secret = param(search, 'secret') === '1';
    const mode = param(search, 'mode');
    if (isModeValue(mode)) s.modeValue = mode;
    const keys = param(search, 'keys');
    if (isRoomKeys(keys)) s.keys = keys;
  }
  return applyRules(s, null);
}

/** What the page takes from its query at mount: `map`, `mode` and `song` (the route back's play query too). */
export function mountQuery(search: string): { stage: number | null; mode: string | null; song: string | null } {
  const map = param(search, 'map');
  const i = map === null ? -1 : roomStageNames.indexOf(map);
  const mode = param(search, 'mode');
  const song = param(search, 'song');
  return { stage: i >= 0 ? i : null, mode: isModeValue(mode) ? mode : null, song: isPlaylistSong(song) ? song : null };
}

/** Whether the stage may not be stepped: outside idle AFK the campfire song keeps its own. */
export const stageLocked = (s: RoomSettingsState): boolean => s.modeValue !== 'idle_afk' && isCampfireSong(s.song);

/** The stage name shown. */
export const stageTitle = (s: RoomSettingsState): string =>
  stageLocked(s) ? campfireStageName : (roomStageNames[s.stage] ?? roomStageNames[0]);

/**
 * The rules that hold whatever changed the settings: the campfire song (and leaving it)
 * resets the stage to "Dadevaz"; idle AFK forces song 160 and an AFK stage.
 */
export function applyRules(s: RoomSettingsState, previousSong: string | null): RoomSettingsState {
  const out = { ...s };
  if (out.modeValue === 'idle_afk') {
    out.song = IDLE_AFK_SONG;
    if (!isAfkStageName(roomStageNames[out.stage])) out.stage = roomStageNames.indexOf(afkLoungeStageName);
  } else if (
    isCampfireSong(out.song) ||
    (previousSong !== null && previousSong !== out.song && isCampfireSong(previousSong))
  )
    out.stage = 0;
  return out;
}

/** The next stage d (−1 or +1) steps away that is visible (and an AFK stage in idle AFK); the same one when none is. */
export function stepStage(s: RoomSettingsState, d: -1 | 1): number {
  if (stageLocked(s)) return s.stage;
  const n = roomStageNames.length;
  for (let k = 1; k <= n; k++) {
    const i = (((s.stage + d * k) % n) + n) % n;
    const name = roomStageNames[i];
    if (i !== s.stage && isStageVisible(name) && (s.modeValue !== 'idle_afk' || isAfkStageName(name))) return i;
  }
  return s.stage;
}

/** The mode d places from the current one, wrapping around. */
export function stepMode(modeValue: string, d: -1 | 1): string {
  const n = MODE_VALUES.length;
  const i = Math.max(0, MODE_VALUES.indexOf(modeValue));
  return MODE_VALUES[(((i + d) % n) + n) % n];
}

/**
 * The settings after adopting a room record: only values the room can hold are taken
 * (a playlist song, a stage 0..15, known keys and mode, a title cut to 40, a finite countdown).
 */
export function adoptInfo(current: RoomSettingsState, info: RoomHeader): RoomSettingsState {
  const s = { ...current };
  if (typeof info.title === 'string' && info.title.trim()) s.title = info.title.slice(0, TITLE_MAX);
  if (isPlaylistSong(info.song)) s.song = info.song;
  if (Number.isInteger(info.stage) && info.stage! >= 0 && info.stage! < roomStageNames.length) s.stage = info.stage!;
  if (isModeValue(info.modeValue)) s.modeValue = info.modeValue;
  if ('afkCountdownAt' in info) {
    const at = info.afkCountdownAt;
    if (at === null || at === undefined) s.afkCountdownAt = null;
    else if (Number.isFinite(at)) s.afkCountdownAt = at;
  }
  if (isRoomKeys(info.keys)) s.keys = info.keys;
  if (typeof info.secret === 'boolean') s.secret = info.secret;
  return s;
}

/** Another player of the room as the page shows it, read from an entry of the network. */
export interface RoomMember {
  uid: string;
  name: string;
  level: number;
  stars: number;
  sex: 'Male' | 'Female';
  title: string | null;
  pet: string | null;
  outfit: Outfit;
  clan: string | null;
  couple: string | null;
  ready: boolean;
  sleeping: boolean;
  x: number | null;
  z: number | null;
  t: number | null;
}

const textOr = (v: unknown, fallback: string | null = null) => (typeof v === 'string' ? v : fallback);
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** One checker for the players' entries: texts as texts, sane numbers, a known sex, a checked look and pet. */
export function readRoomPlayer(e: RoomEntry): RoomMember {
  const sex = e.sex === 'Male' ? 'Male' : 'Female';
  const name = textOr(e.name, '') || 'Guest';
  const outfit = readAs(OUTFIT, e.outfit);
  const pet = textOr(e.pet);
  return {
    uid: e.uid,
    name,
    level: finite(e.level) && e.level >= 1 ? Math.floor(e.level) : 1,
    stars: finite(e.stars) && e.stars >= 0 ? Math.floor(e.stars) : 0,
    sex,
    title: textOr(e.title),
    pet: pet && petModelOf(pet) ? pet : null,
    outfit: outfit ? sanitizeOutfit(outfit) : seededOutfit(sex, name),
    clan: textOr(e.clan),
    couple: textOr(e.couple),
    ready: e.ready === true,
    sleeping: e.sleeping === true,
    x: finite(e.x) ? e.x : null,
    z: finite(e.z) ? e.z : null,
    t: finite(e.t) ? e.t : null,
  };
}

export type SeatStatus = 'MASTER' | 'READY' | 'WAITING' | 'EMPTY';

/** One of the eight seats; seat 1 is the viewer. */
export interface RoomSlot {
  id: number;
  name: string;
  level: number;
  status: SeatStatus;
  isHost: boolean;
  avatar: string;
  sex: 'Male' | 'Female';
  outfit: Outfit | null;
  x: number;
  z: number;
  t: number | null;
  uid: string | null;
  sleeping: boolean;
  stars: number;
  title: string | null;
  pet: string | null;
  clan: string | null;
  couple: string | null;
  leaving: boolean;
}

/** Uids to look up: a set, or anything that answers `has`. */
export interface UidSet {
  has(uid: string): boolean;
}

export interface SeatFacts {
  viewer: { uid: string | null; name: string; level: number; sex: 'Male' | 'Female'; outfit: Outfit; stars: number };
  viewerAt: { x: number; z: number };
  iAmMaster: boolean;
  ready: boolean;
  players: readonly RoomMember[];
  masterUid: string | null;
  bouncerRoom: boolean;
  leaving?: UidSet;
}

const avatarOf = (sex: string) => (sex === 'Male' ? '🕺' : '💃');
const empty = (id: number): RoomSlot => ({
  id,
  name: 'Empty',
  level: 0,
  status: 'EMPTY',
  isHost: false,
  avatar: '👤',
  sex: 'Female',
  outfit: null,
  x: 0,
  z: 0,
  t: null,
  uid: null,
  sleeping: false,
  stars: 0,
  title: null,
  pet: null,
  clan: null,
  couple: null,
  leaving: false,
});

/** The eight seats: the viewer, the first seven others in the service's order, then empty seats. */
export function buildSeats(f: SeatFacts): RoomSlot[] {
  const v = f.viewer;
  const seats: RoomSlot[] = [
    {
      ...empty(1),
      name: v.name,
      level: v.level,
      status: f.iAmMaster ? 'MASTER' : f.ready ? 'READY' : 'WAITING',
      isHost: true,
      avatar: avatarOf(v.sex),
      sex: v.sex,
      outfit: v.outfit,
      x: f.viewerAt.x,
      z: f.viewerAt.z,
      uid: v.uid,
      stars: v.stars,
    },
  ];
  f.players.slice(0, ROOM_SEATS - 1).forEach((p, k) => {
    const spot = SLOT_SPOTS[k % SLOT_SPOTS.length];
    const master = !f.bouncerRoom && !!f.masterUid && p.uid === f.masterUid;
    seats.push({
      id: k + 2,
      name: p.name,
      level: p.level,
      status: master ? 'MASTER' : p.ready || p.sleeping ? 'READY' : 'WAITING',
      isHost: false,
      avatar: avatarOf(p.sex),
      sex: p.sex,
      outfit: p.outfit,
      x: p.x !== null && p.z !== null ? p.x : spot[0],
      z: p.x !== null && p.z !== null ? p.z : spot[1],
      t: p.t,
      uid: p.uid,
      sleeping: p.sleeping,
      stars: p.stars,
      title: p.title,
      pet: p.pet,
      clan: p.clan,
      couple: p.couple,
      leaving: !!f.leaving?.has(p.uid),
    });
  });
  while (seats.length < ROOM_SEATS) seats.push(empty(seats.length + 1));
  return seats;
}

export interface StartFacts {
  iAmMaster: boolean;
  seats: readonly RoomSlot[];
  /** The playable song set; null while it loads. */
  playable: ReadonlySet<string> | null;
  settings: RoomSettingsState;
  /** The viewer's body is male (`M01`). */
  viewerMale: boolean;
}

/** The men and women counted by the hunting rule: occupied seats not being kicked. */
export function huntingCounts(f: Pick<StartFacts, 'seats' | 'viewerMale'>): { male: number; female: number } {
  let male = 0;
  let female = 0;
  for (const s of f.seats) {
    if (s.status === 'EMPTY' || s.leaving) continue;
    const isMale = s.isHost ? f.viewerMale : s.sex === 'Male';
    if (isMale) male++;
    else female++;
  }
  return { male, female };
}

/** Whether the hunting rule holds for the mode. */
export function huntingHolds(modeValue: string, c: { male: number; female: number }): boolean {
  if (modeValue === 'hunting_rainbow') return c.male + c.female >= 2;
  if (modeValue === 'hunting') return c.male >= 1 && c.male <= 4 && c.female >= 1 && c.female <= 4;
  return true;
}

export function huntingText(modeValue: string, c: { male: number; female: number }): string {
  return modeValue === 'hunting_rainbow'
    ? '🌈 Hunting Rainbow: needs at least one more player in the room (2+ players)'
    : `🏹 Hunting: needs 1-4 male AND 1-4 female players (now: ${c.male} male · ${c.female} female)`;
}

/** The hunting rule line under the room, or null outside the hunting modes; `ok` while the rule holds. */
export function huntingRuleLine(
  modeValue: string,
  c: { male: number; female: number },
): { text: string; ok: boolean } | null {
  const ok = huntingHolds(modeValue, c);
  if (modeValue === 'hunting_rainbow')
    return { text: `[🌈 Rainbow ${c.male + c.female}/8 players] ${ok ? '✔' : '✖ needs another player'}`, ok };
  if (modeValue === 'hunting')
    return {
      text: `[🏹 Hunting ♂ ${c.male}/4 · ♀ ${c.female}/4] ${ok ? '✔' : '✖ needs 1-4 male and 1-4 female'}`,
      ok,
    };
  return null;
}

/** Conditions 2 to 5: everyone READY, the song charted, the mode known, the hunting rule. */
export function othersAllow(f: StartFacts): string | null {
  if (f.seats.some((s) => !s.isHost && s.status !== 'EMPTY' && s.status !== 'READY'))
    return 'Wait until everyone is READY';
  if (!f.playable) return 'Checking songs...';
  if (!f.playable.has(f.settings.song)) return 'This song has no chart yet - choose another song';
  if (!isModeValue(f.settings.modeValue) || !isRoomKeys(f.settings.keys)) return 'This mode is not available yet';
  const c = huntingCounts(f);
  if (!huntingHolds(f.settings.modeValue, c)) return huntingText(f.settings.modeValue, c);
  return null;
}

/** The Start button's title: the first condition that fails, or "Start (F5)". */
export function startTitle(f: StartFacts): string {
  if (!f.iAmMaster) return 'Only the Room Master can start';
  if (f.settings.modeValue === 'idle_afk') return 'The Bouncer starts iDLE AFK automatically';
  return othersAllow(f) ?? 'Start (F5)';
}

export const readyToStart = (f: StartFacts): boolean => startTitle(f) === 'Start (F5)';

export interface Viewer {
  uid: string;
  name: string;
  level: number;
  sex: 'Male' | 'Female';
  stars: number;
  outfit: Outfit;
  pet: string | null;
  clan: string | null;
  couple: string | null;
}

/** The start's team: the viewer first, then up to seven players not kicked and not leaving (both by uid). */
export function buildTeam(
  viewer: Viewer,
  players: readonly RoomMember[],
  kicked: UidSet = new Set(),
  leaving: UidSet = new Set(),
): TeamMember[] {
  const team: TeamMember[] = [
    {
      u: viewer.uid,
      n: viewer.name || 'Guest',
      l: viewer.level || 1,
      s: viewer.sex,
      st: viewer.stars || 0,
      o: viewer.outfit,
      p: viewer.pet,
      c: viewer.clan,
      cp: viewer.couple,
    },
  ];
  for (const p of players) {
    if (team.length >= ROOM_SEATS) break;
    if (kicked.has(p.uid) || leaving.has(p.uid)) continue;
    team.push({
      u: p.uid,
      n: p.name,
      l: p.level,
      s: p.sex,
      st: p.stars,
      o: p.outfit,
      p: p.pet,
      c: p.clan,
      cp: p.couple,
      sleeping: p.sleeping,
    });
  }
  return team;
}

/** The start record the master writes (without `at`, which the room service adds). */
export function startRecord(s: RoomSettingsState, team: TeamMember[], now: number): Omit<RoomStart, 'at'> {
  const stage = roomStageNames[s.stage] ?? roomStageNames[0];
  return {
    key: Math.floor(now).toString(36),
    song: s.song,
    map: s.modeValue === 'idle_afk' ? stage : stageNameFor(s.song, stage),
    game: GAME,
    mode: s.modeValue,
    keys: s.keys,
    team,
  };
}

const START_KEY = /^[0-9a-z]{1,12}$/;

/** Whether a start record from the network may be followed: its key names a game, its values are known ones. */
export function isFollowableStart(v: RoomStart): boolean {
  return (
    START_KEY.test(v.key) &&
    isPlaylistSong(v.song) &&
    (roomStageNames.includes(v.map) || v.map === campfireStageName) &&
    isModeValue(v.mode) &&
    isRoomKeys(v.keys) &&
    Array.isArray(v.team) &&
    v.team.length <= ROOM_SEATS
  );
}

/** The play query of a followed start for the viewer, and the other members for `saveLiveTeam`. */
export function startPlayQuery(v: RoomStart, myUid: string): { query: string; others: TeamMember[] } {
  const others = v.team.filter((m) => m.u !== myUid);
  const team = others.map((m) => ({
    n: m.n,
    l: m.l,
    s: m.s,
    u: m.u,
    c: m.c ?? null,
    cp: m.cp ?? null,
    sleeping: m.sleeping === true,
  }));
  const query = new URLSearchParams({
    song: v.song,
    map: v.map,
    game: v.game,
    mode: v.mode,
    keys: v.keys,
    live: v.key,
    players: String(others.length + 1),
    team: JSON.stringify(team),
  });
  return { query: query.toString(), others };
}

/** The play query of an unsynced page's solo start. */
export function soloQuery(s: RoomSettingsState): string {
  const stage = roomStageNames[s.stage] ?? roomStageNames[0];
  const map = s.modeValue === 'idle_afk' ? stage : stageNameFor(s.song, stage);
  return new URLSearchParams({ song: s.song, map, game: GAME, mode: s.modeValue, keys: s.keys }).toString();
}
