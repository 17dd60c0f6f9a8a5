// The player's profile record and its local copy under kesta_user. This module is the only
// writer of that key; saves that go on to the cloud pass through the store (profile.ts).
import { readStoredJson, removeStored } from '$lib/base';
import type { ChannelCode, LottoState, Outfit, ServerCode } from '$lib/data';

export type { ChannelCode, ServerCode };

export interface UserIngame {
  ign: string;
  lvl: number;
  xp?: number;
  exp: number;
  sex: string;
  cash: number;
  cashInit: boolean;
  points: number;
  popularity: number;
  stars?: number;
  season?: number;
  clan: string;
  clanRank?: number;
  couple: string;
  coupleRank?: number;
}

export const STYLE_FIELDS = [
  'hair',
  'eye',
  'nose',
  'mouth',
  'beard',
  'ear',
  'hand',
  'arm',
  'tshirt',
  'back',
  'pants',
  'feet',
  'acc_head',
  'acc_face',
  'acc_hand',
  'pet',
  'acc_couple',
] as const;
export type UserStyle = Record<(typeof STYLE_FIELDS)[number], string>;

/** The legacy look fields with the parts of a saved outfit; the other fields stay. */
export function styleOfOutfit(style: UserStyle, outfit: Outfit): UserStyle {
  const p = outfit.parts ?? {};
  return {
    ...style,
    hair: p.hair ?? '',
    tshirt: p.upper ?? '',
    pants: p.lower ?? '',
    hand: p.hand ?? '',
    feet: p.foot ?? '',
  };
}

export interface PlayerLocation {
  server: ServerCode | string;
  channel: ChannelCode | string;
  area: 'lobby' | 'club';
  id: string;
}

export interface FriendEntry {
  name: string;
  sex: string;
  level: number;
  gauge: number;
  dates: number;
  last: number;
}

export interface UserRecord {
  uid: string;
  username?: string;
  email?: string;
  createdAt?: unknown;
  updatedAt?: unknown;
  ingame: UserIngame;
  style: UserStyle;
  location: PlayerLocation;
  outfit?: Outfit;
  tutorialDone?: boolean;
  inventory?: string[];
  items?: Record<string, number>;
  timedItems?: Record<string, number>;
  pet?: string;
  title?: string;
  friends?: Record<string, FriendEntry>;
  lotto?: LottoState;
  rankHistory?: unknown[];
  [extra: string]: unknown;
}

export const STARTING_CASH = 50_000;
export const USER_KEY = 'kesta_user';
export const PULLED_AT_KEY = 'kesta_pulled_at';

const defaultIngame = (): UserIngame => ({
  ign: '',
  lvl: 1,
  exp: 0,
  sex: 'Female',
  cash: STARTING_CASH,
  cashInit: true,
  points: 0,
  popularity: 0,
  clan: '',
  couple: '',
});
const defaultStyle = (): UserStyle => Object.fromEntries(STYLE_FIELDS.map((f) => [f, ''])) as UserStyle;
const defaultLocation = (): PlayerLocation => ({ server: 'otr', channel: 'bh', area: 'lobby', id: 'none' });

/** The defaults; its uid is drawn once per page load. */
export const DEFAULT_USER: Readonly<UserRecord> = Object.freeze({
  uid: `KESTA_${Math.floor(Math.random() * 1_000_000)}`,
  ingame: defaultIngame(),
  style: defaultStyle(),
  location: defaultLocation(),
});

function copyDefaults(uid: string): UserRecord {
  return { uid, ingame: defaultIngame(), style: defaultStyle(), location: defaultLocation() };
}

export function freshUser(uid: string): UserRecord {
  return copyDefaults(uid);
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

function readStoredUser(): Record<string, unknown> | null {
  const v = readStoredJson(USER_KEY);
  return isRecord(v) ? v : null;
}

/** The stored profile merged over the defaults; a new record on every call. */
export function getUser(): UserRecord {
  const stored = readStoredUser();
  const def = copyDefaults(DEFAULT_USER.uid);
  if (!stored) return def;
  const ingameStored = isRecord(stored.ingame) ? stored.ingame : null;
  const rec: UserRecord = {
    ...def,
    ...stored,
    ingame: { ...def.ingame, ...(ingameStored ?? {}) } as UserIngame,
    style: { ...def.style, ...(isRecord(stored.style) ? stored.style : {}) } as UserStyle,
    location: isRecord(stored.location) ? (stored.location as unknown as PlayerLocation) : def.location,
  };
  if (ingameStored && ingameStored.cashInit !== true) {
    const cash = typeof ingameStored.cash === 'number' ? ingameStored.cash : 0;
    rec.ingame.cash = Math.max(cash, STARTING_CASH);
    rec.ingame.cashInit = true;
  }
  return rec;
}

/**
 * Writes the local copy only, without a cloud push (the record came from, or just went to, the cloud).
 * Throws when storage refuses it: a pulled profile that was not kept must not count as stored.
 */
export function storeUser(record: UserRecord): void {
  localStorage.setItem(USER_KEY, JSON.stringify(record));
}

/** Removes the local copy. */
export function forgetUser(): void {
  removeStored(USER_KEY);
}
