// The idle-AFK room's rules: the Bouncer's countdown and its lines, the banner, whom the sweep
// kicks, and the Rush record prepared at the start.
import { IDLE_AFK_SONG, MAX_LEVEL, chartNameOf, sectionsForKeys, type Chart } from '$lib/data';
import { loadChart } from '$lib/services';
import { startAfkRush, type AfkRushStart } from '$lib/sync';
import type { RoomSlot } from './roomRules';

export const AFK_COUNTDOWN_S = 30;
export const AFK_FULL_COUNTDOWN_S = 15;
export const AFK_FULL = 8;
export const AFK_TICK_MS = 200;
export const SWEEP_KICK_WAIT_MS = 10_000;
export const SWEEP_START_WAIT_MS = 60_000;
export const SELF_KICK_LEAVE_MS = 900;
export const RUSH_FALLBACK_CYCLE_MS = 139_480;
/** The chart of the idle-AFK song. */
export const AFK_CHART = chartNameOf(IDLE_AFK_SONG);

export const TIME_UP_LINE =
  'Time is up! I am kicking everyone who did not press READY and anyone already at Lv.99, then vUZO RIZ Ezev will start.';
export const SELF_KICK_LINE = 'You are already Lv.99, the maximum level. I am kicking you from this room now.';
export const START_FAILED_LINE = 'The AFK game could not start. Check that song 160 and game data are ready.';
export const LEVEL_CAP_WARNING =
  'Lv.99 reached! Bouncer will still count down, then kick you from this room—even if you press READY.';

/** The countdown's length in seconds for the players present. */
export const countdownSeconds = (present: number): number =>
  present >= AFK_FULL ? AFK_FULL_COUNTDOWN_S : AFK_COUNTDOWN_S;

const full = (present: number) => (present >= AFK_FULL ? ' because the room is full' : '');

/** The Bouncer's line when a countdown starts. */
export const countdownLine = (present: number): string =>
  `vUZO RIZ Ezev starts in ${countdownSeconds(present)} seconds${full(present)}. Press READY before time runs out, or I will kick you from the room.`;

/** The Bouncer's line when new players reset the countdown. */
export const resetLine = (count: number, present: number): string =>
  `${count} new ${count === 1 ? 'player' : 'players'} entered. The countdown has reset to ${countdownSeconds(present)} seconds${full(present)}. Press READY!`;

/** The banner over the room while a countdown is known. */
export function bannerText(end: number, now: number, present: number): string {
  if (now >= end) return 'Bouncer is checking READY players…';
  const s = Math.ceil((end - now) / 1000);
  return `Bouncer starts in ${s}s · ${present >= AFK_FULL ? '15s when full' : '30s per new player'}`;
}

/** The key of a present seat in the known set: its uid, the viewer's own, else its seat and name. */
export const seatKey = (s: RoomSlot): string => (s.isHost ? '#me' : (s.uid ?? `${s.id}|${s.name}`));

/** The occupied seats not being kicked, the viewer's included. */
export const presentSeats = (seats: readonly RoomSlot[]): RoomSlot[] =>
  seats.filter((s) => s.status !== 'EMPTY' && !s.leaving);

/**
 * Whom the sweep kicks: the other occupied seats not leaving and not kicked before that are at
 * the level cap, or neither READY nor MASTER (a sleeper counts as READY).
 */
export const sweepsOut = (s: RoomSlot, kicked: { has(uid: string): boolean }): boolean =>
  !s.isHost &&
  s.status !== 'EMPTY' &&
  !s.leaving &&
  !(s.uid && kicked.has(s.uid)) &&
  (s.level >= MAX_LEVEL || (s.status !== 'READY' && s.status !== 'MASTER'));

export function sweepQueue(seats: readonly RoomSlot[], kicked: { has(uid: string): boolean }): string[] {
  return seats.filter((s) => sweepsOut(s, kicked) && !!s.uid).map((s) => s.uid!);
}

/** The note symbols other than "_" over every turn of every section for the keys. */
export function countNotes(chart: Partial<Chart>, keys: string): number {
  let n = 0;
  for (const section of sectionsForKeys(chart, keys).sections)
    for (const row of section.turnNotes ?? []) for (const sym of row) if (sym !== '_') n++;
  return n;
}

export interface RushFacts {
  startedAt: number;
  players: number;
  keys: string;
  gameKey?: string;
  roomScope: string;
  roomId: string;
}

/** The Rush record of a start from chart 160. */
export function rushRecord(chart: Partial<Chart>, f: RushFacts): AfkRushStart {
  const players = Math.min(8, Math.max(1, Math.floor(f.players) || 1));
  const duration = typeof chart.duration === 'number' && Number.isFinite(chart.duration) ? chart.duration : null;
  const notes = countNotes(chart, f.keys);
  return JSON.parse(
    JSON.stringify({
      startedAt: f.startedAt,
      cycleMs: duration === null ? RUSH_FALLBACK_CYCLE_MS : Math.max(1000, duration * 1000),
      scorePerCycle: Math.round(notes * 100 * (1 + (players - 1) * 0.1)),
      players,
      roomScope: f.roomScope,
      roomId: f.roomId || '01',
      gameKey: f.gameKey,
    }),
  ) as AfkRushStart;
}

/** Builds and stores the Rush record; a failure is logged only, and the start goes on. */
export async function prepareAfkRush(
  f: RushFacts,
  o: { load?: (name: string) => Promise<Chart>; start?: (r: AfkRushStart) => Promise<void> } = {},
): Promise<void> {
  try {
    const chart = await (o.load ?? loadChart)(AFK_CHART);
    await (o.start ?? startAfkRush)(rushRecord(chart, f));
  } catch (e) {
    console.error('[idle-afk] Could not prepare the persisted Rush session.', e);
  }
}
