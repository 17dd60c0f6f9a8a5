// What the room's 3D view draws for each seat: where a character starts, whether it follows its
// reported position, its face and idle clip, and the tag and role of its name plate; and the
// emote names a replayed stamp may play.
import { EMOTES, type Outfit } from '$lib/data';
import type { NetPos } from '$lib/scene3d';
import type { RoomSlot, SeatStatus } from './roomRules';

/** The viewer's and the Bouncer's keys among the uids: no uid can hold "#". */
export const VIEWER_KEY = '#me';
export const BOUNCER_KEY = '#bouncer';

export const BUBBLE_MS = 4_000;
export const BOUNCER_BUBBLE_MS = 6_000;
export const ZOOM_NOTICE_MS = 1_200;
export const MOVE_SEND_MS = 150;
/** A flown character's face, and a sleeper's. */
export const FLOWN_FACE = 7;
export const SLEEP_FACE = 2;

export interface Offset3 {
  x: number;
  y: number;
  z: number;
}

/** One other player's character as the view draws it. */
export interface RoomFigure {
  key: string;
  seat: RoomSlot;
  outfit: Outfit | null;
  startX: number;
  startZ: number;
  netPos: NetPos | null;
  expression: number | null;
  sleeping: boolean;
}

/**
 * The character of an occupied seat 2..8: an awake player follows its reported position; a
 * sleeper stands still where it was first seen asleep (`held`), in its sleeping idle and face.
 */
export function figureOf(seat: RoomSlot, held: { x: number; z: number } | null, flown: boolean): RoomFigure {
  const key = seat.uid ?? `seat${seat.id}`;
  const outfit = seat.outfit;
  if (seat.sleeping) {
    const at = held ?? { x: seat.x, z: seat.z };
    return {
      key,
      seat,
      outfit: outfit ? { ...outfit, animations: { ...outfit.animations, idle: `${outfit.gender}_AN_069` } } : null,
      startX: at.x,
      startZ: at.z,
      netPos: null,
      expression: flown ? FLOWN_FACE : SLEEP_FACE,
      sleeping: true,
    };
  }
  const follows = !!seat.uid && seat.t !== null && seat.t > 0;
  return {
    key,
    seat,
    outfit,
    startX: seat.x,
    startZ: seat.z,
    netPos: follows ? { x: seat.x, z: seat.z, t: seat.t! } : null,
    expression: flown ? FLOWN_FACE : null,
    sleeping: false,
  };
}

/** A name plate's tag and role for a seat's status. */
export function plateOf(status: SeatStatus): { tag: 'master' | 'ready' | null; role: string } {
  if (status === 'MASTER') return { tag: 'master', role: '' };
  if (status === 'READY') return { tag: 'ready', role: '' };
  return { tag: null, role: status === 'WAITING' ? 'Not Ready' : '' };
}

const EMOTE_WORDS = new Set(EMOTES.flatMap((e) => [e.key, ...e.aliases]));

/** Whether another player's emote stamp names something to play: an emote word. */
export const isReplayable = (key: unknown): key is string => typeof key === 'string' && EMOTE_WORDS.has(key);

/** The zoom after a gesture: kept within 1..2.5; null when it changes by less than 0.005. */
export function nextZoom(current: number, wanted: number, range: { min: number; max: number }): number | null {
  if (!Number.isFinite(wanted)) return null;
  const z = Math.min(range.max, Math.max(range.min, wanted));
  return Math.abs(z - current) < 0.005 ? null : z;
}

export const zoomNotice = (zoom: number): string => `Zoom ${zoom.toFixed(1)}×`;
