// The idle-AFK Rush: a session kept in users/{uid}/idleAfkRush/state and in a
// local copy, settled once by server time into score, points and EXP.
import {
  doc,
  getDoc,
  setDoc,
  runDocTransaction,
  docServerTimestamp,
  ref,
  child,
  get,
  update,
  remove,
} from '$lib/cloud';
import { cloudEnabled, documentDb, realtimeDb, getUser, saveUser } from '$lib/services';
import { readStoredJson, writeStored, removeStored } from '$lib/base';
import { MAX_LEVEL, expRequirement, expPercent } from '$lib/data';
import { isPathKey, plain, serverNow, syncUser } from './realtime';
import { anyRecord, readAs } from './records';
import { logGame } from './gameLog';

export const AFK_RUSH_KEY = 'kesta_idle_afk_rush';
export const AFK_NOTICE_KEY = 'kesta_idle_afk_rush_notice';

/** What the room page and the play screen give when a Rush starts. */
export interface AfkRushStart {
  /** Start of the first cycle, ms. */
  startedAt: number;
  /** One song cycle, ms. */
  cycleMs: number;
  scorePerCycle: number;
  expPerCycle?: number;
  players: number;
  roomScope: string;
  roomId: string;
  gameKey?: string;
}

export interface AfkRushSession extends AfkRushStart {
  /** Cycles already paid out. */
  claimedCycles: number;
  /** Cycles whose EXP the play screen already gave. */
  expCreditedCycles: number;
  active: boolean;
  /** Document only: the server's time when the document was created. */
  startedAtServer?: number;
  /** Document only: server ms of the settlement. */
  claimedAt?: number;
}

/** The local copy: the session and its player; `cloud` when the state document holds it too. */
type LocalRush = Partial<AfkRushSession> & { uid?: string; cloud?: boolean };

export interface AfkRushReward {
  sessions: number;
  score: number;
  points: number;
  exp: number;
  fromLevel: number;
  fromXp: number;
  toLevel: number;
  toXp: number;
}

const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
const warn = (text: string, e?: unknown) => console.warn(`[idle-afk] ${text}`, ...(e === undefined ? [] : [e]));

function readJson(key: string): Record<string, unknown> | null {
  const v = readStoredJson(key);
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
}

function writeJson(key: string, value: unknown): void {
  if (!writeStored(key, JSON.stringify(value))) warn(`Could not store ${key}.`);
}

/** The local copy when it belongs to the player of the local profile. */
function ownCopy(): LocalRush | null {
  const copy = readJson(AFK_RUSH_KEY) as LocalRush | null;
  return copy && copy.uid === getUser().uid ? copy : null;
}

/** The signed-in account when it owns the local profile (the Rush documents are then in use). */
async function cloudOwner(): Promise<string | null> {
  if (!cloudEnabled()) return null;
  const user = await syncUser();
  return user && user.uid === getUser().uid ? user.uid : null;
}

const rushDoc = (uid: string, name: 'state' | 'clock') => doc(documentDb(), `users/${uid}/idleAfkRush/${name}`);

/** The level and xp after `added` EXP, carried over the EXP table (no xp at the top level). */
export function addAfkExp(
  level: number | null | undefined,
  xp: number | null | undefined,
  added: number,
): { level: number; xp: number; percent: number } {
  let lv = Math.max(1, Math.floor(num(level) ?? 1));
  let x = Math.max(0, num(xp) ?? 0) + Math.max(0, num(added) ?? 0);
  while (lv < MAX_LEVEL && x >= expRequirement(lv)) {
    x -= expRequirement(lv);
    lv += 1;
  }
  if (lv >= MAX_LEVEL) x = 0;
  return { level: lv, xp: x, percent: expPercent(lv, x) };
}

/** Cycles that have ended by `now`, never fewer than those already paid. */
function cyclesBy(now: number, start: number, cycleMs: number, claimed: number): number {
  return Math.max(claimed, Math.floor(Math.max(0, now - start) / cycleMs));
}

/** Starts the Rush, or joins the one that runs (its start, claims and credits are kept). */
export async function startAfkRush(fields: AfkRushStart): Promise<void> {
  const start: AfkRushStart = plain({
    startedAt: fields.startedAt,
    cycleMs: fields.cycleMs,
    scorePerCycle: fields.scorePerCycle,
    expPerCycle: fields.expPerCycle,
    players: fields.players,
    roomScope: fields.roomScope,
    roomId: fields.roomId,
    gameKey: fields.gameKey,
  });
  const me = getUser().uid;
  const copy = ownCopy();
  const running = copy?.active === true ? copy : null;
  const record: AfkRushSession = {
    ...start,
    startedAt: num(running?.startedAt) ?? start.startedAt,
    claimedCycles: num(running?.claimedCycles) ?? 0,
    expCreditedCycles: num(running?.expCreditedCycles) ?? 0,
    active: true,
  };
  writeJson(AFK_RUSH_KEY, { ...record, uid: me });
  const owner = await cloudOwner();
  if (!owner) return;
  try {
    const state = rushDoc(owner, 'state');
    await runDocTransaction(documentDb(), async (tx) => {
      const stored = (await tx.get(state)).data();
      if (stored?.active === true)
        tx.update(state, {
          roomScope: start.roomScope,
          roomId: start.roomId,
          gameKey: start.gameKey ?? stored.gameKey ?? null,
          expPerCycle: num(stored.expPerCycle) ?? num(start.expPerCycle) ?? 0,
          expCreditedCycles: num(stored.expCreditedCycles) ?? 0,
        });
      else tx.set(state, { ...record, startedAtServer: docServerTimestamp() });
    });
    writeJson(AFK_RUSH_KEY, { ...record, uid: me, cloud: true });
  } catch (e) {
    warn('Could not save the Rush session; the local copy stays.', e);
  }
}

/** Records that the play screen gave one cycle's EXP. */
export async function creditAfkExpCycle(): Promise<void> {
  const copy = ownCopy();
  if (copy?.active === true) {
    copy.expCreditedCycles = (num(copy.expCreditedCycles) ?? 0) + 1;
    writeJson(AFK_RUSH_KEY, copy);
  }
  if (!copy) return;
  const owner = await cloudOwner();
  if (!owner) return;
  try {
    const state = rushDoc(owner, 'state');
    await runDocTransaction(documentDb(), async (tx) => {
      const stored = (await tx.get(state)).data();
      const cycleMs = num(stored?.cycleMs) ?? 0;
      if (!stored || stored.active !== true || cycleMs <= 0) return;
      // the start is on the server's clock, so elapsed time is too
      const now = serverNow();
      const start = num(stored.startedAtServer) ?? num(stored.startedAt) ?? now;
      const elapsed = Math.floor(Math.max(0, now - start) / cycleMs);
      const had = num(stored.expCreditedCycles) ?? 0;
      const credited = Math.min(elapsed, Math.max(had, num(ownCopy()?.expCreditedCycles) ?? 0));
      if (credited > had) tx.update(state, { expCreditedCycles: credited });
    });
  } catch (e) {
    warn('Could not sync credited EXP cycles; local recovery remains available.', e);
  }
}

type Settlement =
  | { kind: 'missing' }
  | { kind: 'settled'; state: Record<string, unknown> }
  | {
      kind: 'claimed';
      state: Record<string, unknown>;
      reward: AfkRushReward;
      /** Points and level as the profile document now holds them; null where it was not changed. */
      points: number | null;
      level: { level: number; xp: number; percent: number } | null;
      /** EXP that no profile document took: the local profile carries it. */
      unpaidExp: boolean;
    };

/** The server's clock, read back from a server timestamp written for the purpose. */
async function probeServerClock(uid: string): Promise<number | null> {
  try {
    const clock = rushDoc(uid, 'clock');
    await setDoc(clock, { t: docServerTimestamp() });
    return num((await getDoc(clock)).get('t'));
  } catch (e) {
    warn('Could not read the server clock; the Rush is settled later.', e);
    return null;
  }
}

/**
 * Settles the Rush: the full cycles since its start that were not paid yet give
 * score, points and EXP (EXP only for cycles the play screen did not credit).
 * Pays each cycle once; null when nothing was settled.
 */
export async function claimAfkRush(): Promise<AfkRushReward | null> {
  const owner = await cloudOwner();
  if (!owner) {
    // a Rush the cloud holds is settled there, once its player is signed in again, and only there
    if (cloudEnabled() && ownCopy()?.cloud === true) return null;
    return settleLocally();
  }
  const now = await probeServerClock(owner);
  if (now === null) return null;
  let out: Settlement;
  try {
    out = await runDocTransaction(documentDb(), (tx) => settle(tx, owner, now));
  } catch (e) {
    warn('Could not settle the Rush session.', e);
    return null;
  }
  if (out.kind === 'missing') return settleLocally();
  let reward: AfkRushReward | null = null;
  if (out.kind === 'claimed') {
    reward = { ...out.reward };
    const u = getUser();
    const g = u.ingame;
    if (reward.points > 0) g.points = out.points ?? (num(g.points) ?? 0) + reward.points;
    let level = out.level;
    if (out.unpaidExp) {
      reward.fromLevel = num(g.lvl) ?? 1;
      reward.fromXp = num(g.xp) ?? 0;
      level = addAfkExp(g.lvl, g.xp, reward.exp);
      reward.toLevel = level.level;
      reward.toXp = level.xp;
    }
    if (level) Object.assign(g, { lvl: level.level, xp: level.xp, exp: level.percent });
    saveUser(u);
    if (reward.points > 0 || reward.exp > 0)
      void logGame({
        kind: 'afk-claim',
        mode: 'idle_afk',
        score: reward.score,
        points: reward.points,
        exp: reward.exp,
        sessions: reward.sessions,
        lvFrom: reward.fromLevel,
        lvTo: reward.toLevel,
      });
    writeJson(AFK_NOTICE_KEY, reward);
  }
  await cleanupAfkRoom(out.state, owner);
  removeStored(AFK_RUSH_KEY);
  return reward;
}

async function settle(
  tx: Parameters<Parameters<typeof runDocTransaction>[1]>[0],
  uid: string,
  now: number,
): Promise<Settlement> {
  const stateRef = rushDoc(uid, 'state');
  const state = (await tx.get(stateRef)).data();
  if (!state) return { kind: 'missing' };
  const cycleMs = num(state.cycleMs) ?? 0;
  if (state.active !== true || cycleMs <= 0) return { kind: 'settled', state };
  const start = num(state.startedAtServer) ?? num(state.startedAt) ?? now;
  const claimed = Math.max(0, num(state.claimedCycles) ?? 0);
  const cycles = cyclesBy(now, start, cycleMs, claimed);
  const sessions = cycles - claimed;
  const perCycle = num(state.scorePerCycle) ?? 0;
  const score = sessions * perCycle;
  const points = sessions * Math.floor(perCycle / 100);
  const copy = ownCopy();
  const credited = Math.max(num(state.expCreditedCycles) ?? 0, num(copy?.expCreditedCycles) ?? 0);
  const exp = Math.max(0, cycles - credited) * (num(state.expPerCycle) ?? num(copy?.expPerCycle) ?? 0);

  const local = getUser().ingame;
  let fromLevel = num(local.lvl) ?? 1;
  let fromXp = num(local.xp) ?? 0;
  let newPoints: number | null = null;
  let level: ReturnType<typeof addAfkExp> | null = null;
  let unpaidExp = false;
  const profileRef = doc(documentDb(), `users/${uid}`);
  if (points > 0 || exp > 0) {
    const profile = await tx.get(profileRef);
    if (profile.exists()) {
      const g = readAs(anyRecord, profile.get('ingame')) ?? {};
      fromLevel = num(g.lvl) ?? fromLevel;
      fromXp = num(g.xp) ?? fromXp;
      if (points > 0) newPoints = (num(g.points) ?? num(local.points) ?? 0) + points;
      if (exp > 0) level = addAfkExp(fromLevel, fromXp, exp);
    } else unpaidExp = exp > 0;
  }
  tx.update(stateRef, { active: false, claimedCycles: cycles, expCreditedCycles: cycles, claimedAt: now });
  if (newPoints !== null || level)
    tx.update(profileRef, {
      ...(newPoints !== null ? { 'ingame.points': newPoints } : {}),
      ...(level ? { 'ingame.lvl': level.level, 'ingame.xp': level.xp, 'ingame.exp': level.percent } : {}),
    });
  return {
    kind: 'claimed',
    state,
    reward: {
      sessions,
      score,
      points,
      exp,
      fromLevel,
      fromXp,
      toLevel: level?.level ?? fromLevel,
      toXp: level?.xp ?? fromXp,
    },
    points: newPoints,
    level,
    unpaidExp,
  };
}

/** Settles the local copy on the local clock (no cloud, or no state document). */
async function settleLocally(): Promise<AfkRushReward | null> {
  try {
    const copy = ownCopy();
    const cycleMs = num(copy?.cycleMs) ?? 0;
    if (!copy || copy.active !== true || cycleMs <= 0) return null;
    const claimed = Math.max(0, num(copy.claimedCycles) ?? 0);
    const cycles = cyclesBy(Date.now(), num(copy.startedAt) ?? Date.now(), cycleMs, claimed);
    const sessions = cycles - claimed;
    const perCycle = num(copy.scorePerCycle) ?? 0;
    const points = sessions * Math.floor(perCycle / 100);
    const exp = Math.max(0, cycles - (num(copy.expCreditedCycles) ?? 0)) * (num(copy.expPerCycle) ?? 0);
    writeJson(AFK_RUSH_KEY, { ...copy, active: false, claimedCycles: cycles });

    const u = getUser();
    const g = u.ingame;
    const fromLevel = num(g.lvl) ?? 1;
    const fromXp = num(g.xp) ?? 0;
    g.points = (num(g.points) ?? 0) + points;
    const level = exp > 0 ? addAfkExp(fromLevel, fromXp, exp) : null;
    if (level) Object.assign(g, { lvl: level.level, xp: level.xp, exp: level.percent });
    saveUser(u);
    removeStored(AFK_RUSH_KEY);
    await cleanupAfkRoom(copy, u.uid);

    const reward: AfkRushReward = {
      sessions,
      score: sessions * perCycle,
      points,
      exp,
      fromLevel,
      fromXp,
      toLevel: level?.level ?? fromLevel,
      toXp: level?.xp ?? fromXp,
    };
    writeJson(AFK_NOTICE_KEY, reward);
    return reward;
  } catch (e) {
    warn('Could not settle the Rush session on this device.', e);
    return null;
  }
}

/**
 * Takes the settled sleeper out of its room: deletes its room entry, marks its
 * live game entry left, and deletes the room when nobody is left in it.
 */
export async function cleanupAfkRoom(
  state: { roomScope?: unknown; roomId?: unknown; gameKey?: unknown } | null | undefined,
  uid: string,
): Promise<void> {
  if (!cloudEnabled() || !state || !isPathKey(state.roomScope) || !isPathKey(state.roomId) || !isPathKey(uid)) return;
  try {
    const room = ref(realtimeDb(), `rooms/${state.roomScope}/${state.roomId}`);
    await Promise.all([
      remove(child(room, `players/${uid}`)).catch(() => {}),
      isPathKey(state.gameKey)
        ? update(child(room, `games/${state.gameKey}/${uid}`), {
            sleeping: false,
            left: true,
            off: true,
            at: Date.now(),
          }).catch(() => {})
        : null,
    ]);
    const players = readAs(anyRecord, (await get(child(room, 'players'))).val());
    if (!players || Object.keys(players).length === 0) await remove(room);
  } catch {
    // the room list removes an abandoned room
  }
}

/** Whether a Rush runs for this player (the local copy, else the state document). */
export async function isAfkRushActive(): Promise<boolean> {
  if (ownCopy()?.active === true) return true;
  const owner = await cloudOwner();
  if (!owner) return false;
  try {
    return (await getDoc(rushDoc(owner, 'state'))).get('active') === true;
  } catch {
    return false;
  }
}

/** The reward of the last settlement, once. */
export function takeAfkRushNotice(): AfkRushReward | null {
  const notice = readJson(AFK_NOTICE_KEY) as AfkRushReward | null;
  removeStored(AFK_NOTICE_KEY);
  return notice;
}

/** Drops the local copy and marks the state document inactive. */
export async function cancelAfkRush(): Promise<void> {
  removeStored(AFK_RUSH_KEY);
  const owner = await cloudOwner();
  if (!owner) return;
  try {
    await setDoc(rushDoc(owner, 'state'), { active: false }, { merge: true });
  } catch {
    // a later settlement finds it
  }
}
