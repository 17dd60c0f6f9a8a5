// The lobby's rooms: a listing as the lobby shows it, the idle-AFK phase clock, the busy rule,
// the mode logos, the Create Room choices, the first free room number and the creation query.
import { GAME_MODES, cutRect, type SpriteRect } from '$lib/data';
import { isRoomId, type RoomListing } from '$lib/sync';
import type { LobbyRoute } from './lobby';

export const ROOM_SEATS = 8;
export const IDLE_AFK_CYCLE_MS = 60_000;
export const IDLE_AFK_OPEN_MS = 30_000;
export const ROOM_NAME_MAX = 40;
export const CREATE_MAP = 'Dadevaz';
export const NO_ROOMS_TEXT = 'No rooms yet. Create one!';
export const NO_FREE_ROOM_NOTICE = 'No available rooms. Use Create Room to open one.';
export const busyRoomNotice = (id: string) => `🎮 Room ${id} is playing right now. Wait until the game ends.`;

export type RoomKeys = '2' | '4' | '8';
export type RoomStatus = 'Waiting' | 'Playing';

/** One listed room of the channel. */
export interface LobbyRoom {
  id: string;
  title: string;
  /** The mode label ("2Key Normal", "IDLE", …); "" when the listing has none. */
  mode: string;
  keys: RoomKeys | null;
  male: number;
  female: number;
  max: number;
  secret: boolean;
  /** Whether the room's header says a game runs. */
  playing: boolean;
  /** Server ms at which the song of the room's idle-AFK game ends. */
  idleAfkUntil: number | null;
  status: RoomStatus;
}

export interface IdleAfkPhase {
  open: boolean;
  seconds: number;
}

const secondsLeft = (ms: number) => Math.max(1, Math.ceil(ms / 1000));

/** The open or closed phase of an idle-AFK room at `now`; null without `until`. */
export function idleAfkPhase(until: number | null | undefined, now: number): IdleAfkPhase | null {
  if (typeof until !== 'number' || !Number.isFinite(until)) return null;
  if (now < until) return { open: false, seconds: secondsLeft(until - now) };
  const r = (now - until) % IDLE_AFK_CYCLE_MS;
  return r < IDLE_AFK_OPEN_MS
    ? { open: true, seconds: secondsLeft(IDLE_AFK_OPEN_MS - r) }
    : { open: false, seconds: secondsLeft(IDLE_AFK_CYCLE_MS - r) };
}

type StatusFields = Pick<LobbyRoom, 'idleAfkUntil' | 'playing'>;

export function roomStatus(room: StatusFields, now: number): RoomStatus {
  const phase = idleAfkPhase(room.idleAfkUntil, now);
  if (phase) return phase.open ? 'Waiting' : 'Playing';
  return room.playing ? 'Playing' : 'Waiting';
}

/** Whether the room refuses entry now: its phase is closed, or without one it plays. */
export function isRoomBusy(room: StatusFields, now: number): boolean {
  return roomStatus(room, now) === 'Playing';
}

const isKeys = (v: unknown): v is RoomKeys => v === '2' || v === '4' || v === '8';
const count = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? Math.floor(v) : 0);

/** A listing as the lobby keeps it, its status at `now`; null for a listing that is no room. */
export function lobbyRoomOf(l: RoomListing, now: number): LobbyRoom | null {
  if (!isRoomId(l.id)) return null;
  const until = typeof l.idleAfkUntil === 'number' && Number.isFinite(l.idleAfkUntil) ? l.idleAfkUntil : null;
  const room = {
    id: l.id,
    title: typeof l.title === 'string' ? l.title : '',
    mode: typeof l.mode === 'string' ? l.mode : '',
    keys: isKeys(l.keys) ? l.keys : null,
    male: count(l.male),
    female: count(l.female),
    max: ROOM_SEATS,
    secret: l.secret === true,
    playing: l.playing === true,
    idleAfkUntil: until,
  };
  return { ...room, status: roomStatus(room, now) };
}

/** The room's key count: its own, else the one its mode label names, else 2 for "IDLE". */
export function roomKeysOf(room: { keys?: unknown; mode?: unknown }): RoomKeys | null {
  if (isKeys(room.keys)) return room.keys;
  const mode = typeof room.mode === 'string' ? room.mode : '';
  const named = /([248])\s*key/i.exec(mode)?.[1];
  if (isKeys(named)) return named;
  return mode === 'IDLE' ? '2' : null;
}

/** The room card's mode logo on the `gamemode` sheet; null for a room without a mode label. */
export function roomModeLogo(room: { keys?: unknown; mode?: unknown }): SpriteRect | null {
  const mode = typeof room.mode === 'string' ? room.mode : '';
  if (!mode) return null;
  if (mode === 'IDLE') return cutRect('gamemode', 'logo.idle');
  const k = roomKeysOf(room);
  const column = k === '8' || k === '4' ? k : '2';
  const m = mode.toLowerCase();
  const kind = m.includes('rainbow')
    ? 'rainbow'
    : m.includes('item')
      ? 'item'
      : m.includes('hunting')
        ? 'hunting'
        : 'normal';
  return cutRect('gamemode', `logo.${kind}.${column}`);
}

const MODE_BADGE: Record<string, string> = {
  normal: 'normal',
  item: 'item',
  hunting: 'hunting',
  hunting_rainbow: 'rainbow',
};

/** The Create Room dialog's logo of a choice, on the `waitroom` sheet. */
export function createModeLogo(mode: string, keys: string): SpriteRect {
  if (mode === 'idle_afk') return cutRect('waitroom', 'mode.idle');
  return cutRect('waitroom', `mode.${MODE_BADGE[mode] ?? 'normal'}.${isKeys(keys) ? keys : '2'}`);
}

export interface CreateModeOption {
  mode: string;
  keys: RoomKeys;
  label: string;
}

/** Every mode with 2, 4 and 8 keys, the idle-AFK one with 2 only. */
export const createModeOptions: readonly CreateModeOption[] = GAME_MODES.flatMap((m): CreateModeOption[] =>
  m.value === 'idle_afk'
    ? [{ mode: m.value, keys: '2', label: m.label }]
    : (['2', '4', '8'] as const).map((keys) => ({
        mode: m.value,
        keys,
        label: `${m.label.replace(/ Mode$/, '')} ${keys}Key`,
      })),
);

/** The option `dir` steps away from `index`, wrapping around. */
export function stepModeOption(index: number, dir: -1 | 1): number {
  const n = createModeOptions.length;
  return (((index + dir) % n) + n) % n;
}

/** The `GAME_MODES` label of a mode value. */
export const gameModeLabel = (mode: string) => GAME_MODES.find((m) => m.value === mode)?.label ?? mode;

const roomNumber = (n: number) => String(n).padStart(2, '0');

/** The lowest room number not listed: "01", "02", … "99", "100", … */
export function firstFreeRoomId(ids: Iterable<string>): string {
  const taken = new Set(ids);
  let n = 1;
  while (taken.has(roomNumber(n))) n++;
  return roomNumber(n);
}

/** What the Create Room dialog chose. */
export interface RoomChoice {
  mode: string;
  keys: string;
  name: string;
  secret: boolean;
}

/** The room page's creation query, form-encoded: create, title, mode, keys, map, secret. */
export function roomCreationQuery(choice: RoomChoice, id: string): string {
  const title = choice.name.trim().slice(0, ROOM_NAME_MAX) || `Room #${id}`;
  return new URLSearchParams([
    ['create', '1'],
    ['title', title],
    ['mode', choice.mode],
    ['keys', choice.keys],
    ['map', CREATE_MAP],
    ['secret', choice.secret ? '1' : '0'],
  ]).toString();
}

/** The path of a room of the lobby's channel, the id as one segment. */
export function roomPath(route: LobbyRoute, id: string, query = ''): string {
  return `/game/${route.server}/${route.channel}/room/${encodeURIComponent(id)}${query ? `?${query}` : ''}`;
}

/** Quick Enter's room: any one that is public, has a free seat and is not busy; null with none. */
export function quickEnter(
  rooms: readonly LobbyRoom[],
  now: number,
  random: () => number = Math.random,
): LobbyRoom | null {
  const open = rooms.filter((r) => !r.secret && r.male + r.female < r.max && !isRoomBusy(r, now));
  if (!open.length) return null;
  return open[Math.min(open.length - 1, Math.floor(random() * open.length))];
}

/** The rooms shown: each with its status now, the waiting ones only while the filter is on. */
export function shownRooms(rooms: readonly LobbyRoom[], now: number, waitingOnly: boolean): LobbyRoom[] {
  const out: LobbyRoom[] = [];
  for (const r of rooms) {
    const status = r.idleAfkUntil === null ? r.status : roomStatus(r, now);
    if (waitingOnly && status !== 'Waiting') continue;
    out.push(status === r.status ? r : { ...r, status });
  }
  return out;
}

/** A room card's tooltip. */
export const roomTooltip = (r: LobbyRoom) => `${r.title} · ${r.mode} · ♂${r.male} ♀${r.female} / ${r.max}`;

/** The card's number, three digits ("01" shows as 001). */
export const roomDigits = (id: string) => id.padStart(3, '0');
