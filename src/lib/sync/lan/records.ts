// Players and rooms as they arrive from other phones: every field checked and cut to what
// the game's tables know, so that nothing of a peer becomes an unknown song, stage, pet or path.
import {
  DEFAULT_STAGE_NAME,
  GAME_MODES,
  defaultOutfit,
  isKnownSong,
  isPetAllowed,
  sanitizeOutfit,
  songStages,
  type Outfit,
  type OutfitParts,
} from '$lib/data';
import type { LanGame, LanPlayer, LanRoom } from './types';

/**
 * Has to stay below 100: a new room gets the lowest free number padded to two digits, and `roomOf`
 * drops an id of any other length.
 */
export const MAX_LAN_ROOMS = 8;
export const MAX_ROOM_MEMBERS = 8;
export const ROOM_TITLE_MAX = 40;
export const DEFAULT_ROOM_TITLE = 'Offline Room';
const NAME_MAX = 40;
const ID_MAX = 64;

/** A song file name as rooms carry it. */
const SONG_FILE = /^[A-Za-z0-9_ .()-]+\.(?:ogg|mp3|wav)$/i;
/**
 * Neither a dot nor a slash passes, so an outfit code cannot carry a path or a file ending.
 */
const CODE = /^[A-Za-z0-9_-]{1,64}$/;
const COLOR = /^#[0-9a-f]{3,8}$/i;
const SINGLE_SLOTS = ['face', 'hair', 'upper', 'lower', 'hand', 'foot'] as const;

export const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
/**
 * An id that is too long is refused, not cut: two ids alike in their first 64 characters would
 * otherwise become one player.
 */
const isId = (v: unknown): v is string => typeof v === 'string' && v !== '' && v.length <= ID_MAX;
const finite = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
/**
 * Looks at own keys only, so an inherited name such as "constructor" does not count as an entry of
 * a table.
 */
const own = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);

/** A song a room may play: a plain file name of a song the game knows. */
export function isLanSong(v: unknown): v is string {
  return typeof v === 'string' && SONG_FILE.test(v) && isKnownSong(v);
}

export function isStageName(v: unknown): v is string {
  return typeof v === 'string' && own(songStages, v);
}

export function isModeValue(v: unknown): v is string {
  return typeof v === 'string' && GAME_MODES.some((m) => m.value === v);
}

/**
 * Text only: the number 4 is refused, "4" passes.
 */
export function isKeyCount(v: unknown): v is string {
  return v === '2' || v === '4' || v === '8';
}

/**
 * Trimmed before the cut, so leading blanks use up none of the 40 characters; a title of blanks
 * alone becomes the default.
 */
export function roomTitle(v: unknown): string {
  const t = typeof v === 'string' ? v.trim().slice(0, ROOM_TITLE_MAX) : '';
  return t || DEFAULT_ROOM_TITLE;
}

/**
 * Bad and repeated ids go before the cut, so they take no place: ['a', 'a', '', 'b'] with a max of
 * 2 gives ['a', 'b']. The order stays, which matters for members, since ownership passes to the
 * first one left.
 */
export function idsOf(v: unknown, max = Infinity): string[] {
  return Array.isArray(v) ? [...new Set(v.filter(isId))].slice(0, max) : [];
}

/**
 * An unknown gender or missing parts give up the whole outfit for the default one; past that check
 * a bad part is just left out and a bad clip falls back to the default of that gender.
 */
function outfitOf(v: unknown): Outfit {
  if (!isRecord(v) || (v.gender !== 'M01' && v.gender !== 'F01') || !isRecord(v.parts)) return defaultOutfit('Female');
  const base = defaultOutfit(v.gender === 'M01' ? 'Male' : 'Female');
  const parts: OutfitParts = {};
  for (const slot of SINGLE_SLOTS) {
    const code = v.parts[slot];
    if (typeof code === 'string' && CODE.test(code)) parts[slot] = code;
  }
  for (const list of ['accessories', 'others'] as const) {
    const codes = v.parts[list];
    if (Array.isArray(codes)) parts[list] = codes.filter((c): c is string => typeof c === 'string' && CODE.test(c));
  }
  const anim = isRecord(v.animations) ? v.animations : {};
  const clip = (c: unknown, d: string) => (typeof c === 'string' && CODE.test(c) ? c : d);
  const out: Outfit = {
    gender: v.gender,
    parts,
    animations: { idle: clip(anim.idle, base.animations.idle), walk: clip(anim.walk, base.animations.walk) },
  };
  if (typeof v.name === 'string') out.name = v.name.slice(0, NAME_MAX);
  if (typeof v.hairColor === 'string' && COLOR.test(v.hairColor)) out.hairColor = v.hairColor;
  return sanitizeOutfit(out);
}

/**
 * Only a bad uid drops the player; every other field has a fallback. A level of 3.7 becomes 3, 150
 * becomes 99, and 0 or text becomes 1.
 */
export function playerOf(v: unknown): LanPlayer | null {
  if (!isRecord(v) || !isId(v.uid)) return null;
  const name = typeof v.name === 'string' ? v.name.trim().slice(0, NAME_MAX) : '';
  const level = finite(v.level);
  return {
    uid: v.uid,
    name: name || 'Guest',
    outfit: outfitOf(v.outfit),
    level: level !== null && level >= 1 ? Math.min(99, Math.floor(level)) : 1,
    stars: Math.max(0, finite(v.stars) ?? 0),
    pet: typeof v.pet === 'string' && v.pet && isPetAllowed(v.pet) ? v.pet : null,
    x: finite(v.x) ?? 0,
    z: finite(v.z) ?? 0,
  };
}

/**
 * The first entry of a repeated uid wins.
 */
export function playersOf(v: unknown): LanPlayer[] {
  const out: LanPlayer[] = [];
  for (const p of Array.isArray(v) ? v : []) {
    const player = playerOf(p);
    if (player && !out.some((q) => q.uid === player.uid)) out.push(player);
  }
  return out;
}

/**
 * Without a usable key there is no game, and the room then counts as not playing.
 */
function gameOf(v: unknown): LanGame | undefined {
  if (!isRecord(v) || !isId(v.key)) return undefined;
  return { key: v.key, at: finite(v.at) ?? 0, roster: playersOf(v.roster), done: idsOf(v.done) };
}

export function roomOf(v: unknown): LanRoom | null {
  if (!isRecord(v) || typeof v.id !== 'string' || !/^\d\d$/.test(v.id)) return null;
  const members = idsOf(v.members, MAX_ROOM_MEMBERS);
  const flags = isRecord(v.ready) ? v.ready : {};
  const ready: Record<string, boolean> = {};
  // Flags are read through the member list, so one for somebody outside the room is dropped.
  for (const m of members) if (own(flags, m) && flags[m] === true) ready[m] = true;
  // An owner of '' matches no player, as an empty uid is never accepted, and a song of '' keeps
  // the game from starting.
  const room: LanRoom = {
    id: v.id,
    title: roomTitle(v.title),
    owner: isId(v.owner) ? v.owner : '',
    members,
    ready,
    mode: isModeValue(v.mode) ? v.mode : 'normal',
    keys: isKeyCount(v.keys) ? v.keys : '2',
    song: isLanSong(v.song) ? v.song : '',
    stage: isStageName(v.stage) ? v.stage : DEFAULT_STAGE_NAME,
  };
  const game = gameOf(v.game);
  if (game) room.game = game;
  return room;
}

export function roomsOf(v: unknown): LanRoom[] {
  const out: LanRoom[] = [];
  for (const r of Array.isArray(v) ? v : []) {
    const room = roomOf(r);
    if (room && !out.some((q) => q.id === room.id)) out.push(room);
    // Counts the rooms kept, so broken or repeated entries use up none of the places.
    if (out.length === MAX_LAN_ROOMS) break;
  }
  return out;
}
