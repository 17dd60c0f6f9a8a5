// The play log: one push entry per finished play or idle-AFK settlement, kept for 14 days.
import { ref, child, get, push, remove, query, orderByChild, endAt, serverTimestamp } from '$lib/cloud';
import { realtimeDb } from '$lib/services';
import { syncUser } from './realtime';
import { anyRecord, readAs } from './records';

export const GAME_LOG_KEEP_MS = 14 * 86_400_000;
/** Share of `logGame` calls that also delete the entries older than GAME_LOG_KEEP_MS. */
export const GAME_LOG_PRUNE_CHANCE = 0.05;

export interface GameLogEntry {
  kind: 'play' | 'afk-claim';
  mode: string;
  keys?: string;
  song?: string;
  score?: number;
  place?: number;
  players?: number;
  live?: boolean;
  perfect?: number;
  great?: number;
  cool?: number;
  bad?: number;
  miss?: number;
  maxCombo?: number;
  exp?: number;
  lvFrom?: number;
  lvTo?: number;
  points?: number;
  bonus?: number;
  bt?: number;
  sessions?: number;
  /** Server time of the write. */
  at?: number;
}

/** An entry as callers build it: fields may hold null or a number that is not finite. */
export type GameLogInput = { [K in keyof GameLogEntry]?: GameLogEntry[K] | null } & Pick<GameLogEntry, 'kind'>;

/** Pushes an entry to `gameLog/{uid}` (without its empty fields) and now and then prunes old ones. */
export async function logGame(entry: GameLogInput): Promise<void> {
  try {
    const user = await syncUser();
    if (!user) return;
    const clean: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(entry)) {
      if (v === null || v === undefined || (typeof v === 'number' && !Number.isFinite(v))) continue;
      clean[k] = v;
    }
    const list = ref(realtimeDb(), `gameLog/${user.uid}`);
    await push(list, { ...clean, at: serverTimestamp() });
    if (Math.random() >= GAME_LOG_PRUNE_CHANCE) return;
    const old = await get(query(list, orderByChild('at'), endAt(Date.now() - GAME_LOG_KEEP_MS)));
    const keys = Object.keys(readAs(anyRecord, old.val()) ?? {});
    await Promise.all(keys.map((k) => remove(child(list, k)).catch(() => {})));
  } catch {
    // the log is best effort
  }
}
