// The LAN protocol: the messages between the phones of a session, keyed by `type`, and the
// requests to the host's rooms, keyed by `action`. Everything that arrives from another phone
// is read here first: a message whose fields do not check out is dropped, a field the game
// tables do not know is left out, and what the handlers get is typed.
import { isRecord, isKeyCount, isLanSong, isModeValue, isStageName, playerOf, playersOf, roomsOf } from './records';
import type { LanPlayer, LanRoom } from './types';

/** Games are named by the host: "{host time, base 36}_{room id}". */
export const LAN_GAME_KEY_MAX = 64;
export const LAN_CHAT_MAX = 200;
/** A hunting value: a uid, or the host's pair of uids as JSON. */
export const LAN_HUNT_VALUE_MAX = 160;
const HUNT_GROUP_MAX = 40;

/** Every request to the host's rooms, with its data. */
export interface LanRequests {
  create: { title?: string; song?: string };
  join: { id: string };
  leave: { id: string };
  settings: { id: string; mode?: string; keys?: string; song?: string; stage?: string };
  ready: { id: string; ready: boolean };
  start: { id: string };
  finish: { id: string; key: string };
}

export type LanAction = keyof LanRequests;
export type LanRequestData<A extends LanAction> = LanRequests[A];
/** One request, its action and data tied together. */
export type LanRequest = { [A in LanAction]: { action: A; data: LanRequests[A] } }[LanAction];

/** A hunting pick or answer of the current game. */
export interface LanHunt {
  group: string;
  value: string | boolean;
}

/** Messages the phones send (through `lanSend`). */
export type LanAppMessage =
  | { type: 'player'; player: LanPlayer }
  | { type: 'session'; session: { rooms: LanRoom[] } }
  | ({ type: 'request' } & LanRequest)
  | { type: 'move'; x: number; z: number }
  | { type: 'score'; key: string; score: Record<string, unknown>; loaded?: boolean }
  | { type: 'chat'; text: string }
  | { type: 'hunt'; key: string; data: LanHunt }
  | { type: 'assetRequest'; path: string };

/** Messages only the plugin makes. */
export type LanPluginMessage =
  | { type: 'welcome'; players: LanPlayer[]; session: { rooms: LanRoom[] }; host?: string }
  | { type: 'snapshot'; players: LanPlayer[] }
  | { type: 'left' }
  | { type: 'closed' }
  | { type: 'assetProgress'; path: string; received: number; size: number }
  | { type: 'assetDone'; path: string; hash: string };

/** A message of the LAN protocol; `uid` (the sender) and `hostTime` are stamped on every one that arrives. */
export type LanMessage = (LanAppMessage | LanPluginMessage) & { uid?: string; hostTime?: number };
export type LanMessageType = LanMessage['type'];
export type LanMessageOf<T extends LanMessageType> = Extract<LanMessage, { type: T }>;

/** The types only the plugin produces; a phone's `send` of one is refused. */
export const PLUGIN_MESSAGE_TYPES: ReadonlySet<string> = new Set<LanPluginMessage['type']>([
  'welcome',
  'snapshot',
  'left',
  'closed',
  'assetProgress',
  'assetDone',
]);

// ---- reading what arrives -----------------------------------------------------------------

type Fields = Record<string, unknown>;
type Reader<T> = (m: Fields) => T | null;

const str = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);
const finiteOr0 = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
/** A count as the plugin reports it (numbers as text count too). */
const count = (v: unknown): number => Number(v) || 0;
const roomsIn = (v: unknown) => ({ rooms: roomsOf(isRecord(v) ? v.rooms : undefined) });
const pick = <T>(ok: boolean, v: T): T | undefined => (ok ? v : undefined);

/** A room's id as a request names it ("" when it names none). */
const roomId = (d: Fields) => str(d.id) ?? '';

const REQUESTS: { [A in LanAction]: Reader<LanRequests[A]> } = {
  create: (d) => ({ title: str(d.title), song: pick(isLanSong(d.song), d.song as string) }),
  join: (d) => ({ id: roomId(d) }),
  leave: (d) => ({ id: roomId(d) }),
  settings: (d) => ({
    id: roomId(d),
    mode: pick(isModeValue(d.mode), d.mode as string),
    keys: pick(isKeyCount(d.keys), d.keys as string),
    song: pick(isLanSong(d.song), d.song as string),
    stage: pick(isStageName(d.stage), d.stage as string),
  }),
  ready: (d) => ({ id: roomId(d), ready: d.ready === true }),
  start: (d) => ({ id: roomId(d) }),
  finish: (d) => ({ id: roomId(d), key: str(d.key) ?? '' }),
};

export function isLanAction(v: unknown): v is LanAction {
  return typeof v === 'string' && Object.prototype.hasOwnProperty.call(REQUESTS, v);
}

/** A request as it arrived (`data` that is no object counts as empty), or null for an unknown action. */
export function readLanRequest(action: unknown, data: unknown): LanRequest | null {
  if (!isLanAction(action)) return null;
  const fields = REQUESTS[action](isRecord(data) ? data : {});
  return fields && ({ action, data: fields } as LanRequest);
}

function huntOf(d: unknown): LanHunt | null {
  if (!isRecord(d)) return null;
  const value = d.value;
  if (typeof value !== 'boolean' && !(typeof value === 'string' && value.length <= LAN_HUNT_VALUE_MAX)) return null;
  return { group: String(d.group).slice(0, HUNT_GROUP_MAX), value };
}

type Body<T extends LanMessageType> = Omit<LanMessageOf<T>, 'type' | 'uid' | 'hostTime'>;

const MESSAGES: { [T in LanMessageType]: Reader<Body<T>> } = {
  player: (m) => {
    const player = playerOf(m.player);
    return player && { player };
  },
  session: (m) => (isRecord(m.session) ? { session: roomsIn(m.session) } : null),
  request: (m) => readLanRequest(m.action, m.data),
  move: (m) => ({ x: finiteOr0(m.x), z: finiteOr0(m.z) }),
  score: (m) =>
    typeof m.key === 'string' && m.key.length <= LAN_GAME_KEY_MAX && isRecord(m.score)
      ? { key: m.key, score: m.score, loaded: m.loaded === true }
      : null,
  chat: (m) => {
    const text = typeof m.text === 'string' ? m.text.trim().slice(0, LAN_CHAT_MAX) : '';
    return text ? { text } : null;
  },
  hunt: (m) => {
    const data = huntOf(m.data);
    return data && { key: str(m.key) ?? '', data };
  },
  assetRequest: (m) => (typeof m.path === 'string' ? { path: m.path } : null),
  welcome: (m) => ({ players: playersOf(m.players), session: roomsIn(m.session), host: str(m.host) }),
  snapshot: (m) => ({ players: playersOf(m.players) }),
  left: () => ({}),
  closed: () => ({}),
  assetProgress: (m) =>
    typeof m.path === 'string' ? { path: m.path, received: count(m.received), size: count(m.size) } : null,
  assetDone: (m) => (typeof m.path === 'string' && typeof m.hash === 'string' ? { path: m.path, hash: m.hash } : null),
};

export function isLanMessageType(v: unknown): v is LanMessageType {
  return typeof v === 'string' && Object.prototype.hasOwnProperty.call(MESSAGES, v);
}

/** The stamp of an arriving message: its sender ("" when none) and the host's clock when it carries one. */
export function readStamp(raw: unknown): { from: string; hostTime: number | null } | null {
  if (!isRecord(raw) || typeof raw.type !== 'string') return null;
  const t = raw.hostTime;
  return { from: str(raw.uid) ?? '', hostTime: typeof t === 'number' && Number.isFinite(t) ? t : null };
}

/** A message as it arrived, checked and typed, or null when it is none the protocol knows. */
export function readLanMessage(raw: unknown): LanMessage | null {
  if (!isRecord(raw) || !isLanMessageType(raw.type)) return null;
  const body = (MESSAGES[raw.type] as Reader<object>)(raw);
  return body && ({ ...body, type: raw.type } as LanMessage);
}
