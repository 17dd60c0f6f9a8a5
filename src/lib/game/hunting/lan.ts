// Reading the LAN session's hunting data (group -> sender uid -> value, kept for the current
// game key). Only this game's players are read, each under the uid the plugin stamped on its
// message; the host's decisions ("kq", "hunt{n}") count only from the host's uid.
import { compareStanding } from '../hud';

export type HuntStore = Readonly<Record<string, Readonly<Record<string, string | boolean>>>>;

/** The groups a phone sends its own picks and answers under. */
export type HuntPickGroup = 'firstA' | 'firstB' | 'select' | 'final';

export const answerGroup = (n: number): string => `answer${n}`;
export const hostHuntGroup = (n: number): string => `hunt${n}`;
export const KQ_GROUP = 'kq';

/** The choice cards stop taking a pick this long before their window closes. */
export const CHOICE_CLOSE_MS = 1000;

function stored(store: HuntStore, group: string, uid: string | undefined): string | boolean | undefined {
  if (!uid || !Object.prototype.hasOwnProperty.call(store, group)) return undefined;
  const values = store[group];
  return Object.prototype.hasOwnProperty.call(values, uid) ? values[uid] : undefined;
}

/** A uid back to its player index in this game (index 0 is me); none for anybody else. */
export function uidIndex(uids: readonly string[], uid: unknown): number | null {
  if (typeof uid !== 'string' || !uid) return null;
  const i = uids.indexOf(uid);
  return i >= 0 ? i : null;
}

/** Dancer i's pick under a group: a dancer of this game, else none. */
export function lanChoice(store: HuntStore, group: string, uids: readonly string[], i: number): number | null {
  return uidIndex(uids, stored(store, group, uids[i]));
}

/** Hunt n's answer from its target: only exactly true accepts. */
export function lanAnswer(store: HuntStore, n: number, uids: readonly string[], t: number): boolean {
  return stored(store, answerGroup(n), uids[t]) === true;
}

/** The host's value for a pair of dancers (King & Queen, or a hunt's hunter and target). */
export function encodeHostPair(uids: readonly string[], pair: readonly [number, number] | null): string {
  return pair ? JSON.stringify([uids[pair[0]], uids[pair[1]]]) : '[]';
}

/**
 * The host's pair under a group: undefined until the host has sent it, null for "no hunt", else
 * both dancers (two different players of this game). Values from anybody but the host are not read.
 */
export function lanHostPair(
  store: HuntStore,
  group: string,
  uids: readonly string[],
  hostUid: string,
): [number, number] | null | undefined {
  if (!uids.includes(hostUid)) return undefined;
  const raw = stored(store, group, hostUid);
  if (typeof raw !== 'string') return undefined;
  let list: unknown;
  try {
    list = JSON.parse(raw);
  } catch {
    return undefined;
  }
  if (!Array.isArray(list)) return undefined;
  if (list.length === 0) return null;
  if (list.length !== 2) return undefined;
  const a = uidIndex(uids, list[0]);
  const b = uidIndex(uids, list[1]);
  return a !== null && b !== null && a !== b ? [a, b] : undefined;
}

/** Player indices ordered by uid, in plain code-unit order. */
export function lanNetworkOrder(uids: readonly string[]): number[] {
  return uids.map((_, i) => i).sort((a, b) => (uids[a] < uids[b] ? -1 : uids[a] > uids[b] ? 1 : 0));
}

/** Active dancers by live score, best first; ties by uid as text, so every phone agrees. */
export function lanRankOrder(active: readonly number[], scoreOf: (i: number) => number, uids: readonly string[]) {
  const rows = active.map((index) => ({ index, score: scoreOf(index), uid: uids[index] ?? '' }));
  return rows.sort((a, b) => compareStanding(a, b, true)).map((r) => r.index);
}

/** Whether my pick still counts: not in the window's last second. */
export function choiceOpen(nowMs: number, windowEndMs: number): boolean {
  return nowMs < windowEndMs - CHOICE_CLOSE_MS;
}
