// The rank service client: stars and the rank history belong to the website's rank service.
// The app asks it to open a match and sends it each ranked result; accepted answers are
// copied into the profile, and results that could not be delivered wait in a short queue.
import { getIdToken } from '$lib/cloud';
import { WEBSITE_ORIGIN, readStoredJson, writeStored } from '$lib/base';
import { cloudEnabled, currentUser, gameServer, getUser, saveUser } from '$lib/services';
import {
  RANK_HISTORY_KEEP,
  type RankFinishPayload,
  type RankFinishReply,
  type RankGameRecord,
  type RankStartReply,
} from '$lib/data';
import { syncUser } from './realtime';

export const RANK_PENDING_KEY = 'kesta_rank_pending';
export const RANK_PENDING_MAX = 5;

/** The rank service's base address. */
export const rankServiceUrl = (): string => `${WEBSITE_ORIGIN}/api/rank`;

type Reply = Record<string, unknown> & { ok?: unknown; error?: unknown };

/** One request to the service. Throws when it cannot be made (no account, no token, no network). */
async function call(op: 'start' | 'finish', fields: object = {}): Promise<Reply> {
  const user = await syncUser();
  if (!user) throw new Error('not-signed-in');
  const idToken = await getIdToken(user);
  const res = await fetch(`${rankServiceUrl()}/${op}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ idToken, server: gameServer(), ...fields }),
  });
  let body: unknown = null;
  try {
    body = JSON.parse(await res.text());
  } catch {
    body = null;
  }
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as Reply) : { error: `http-${res.status}` };
}

/** Errors that a later attempt may get past. */
export function isRetryableRankError(error: unknown): boolean {
  return error === 'server' || error === 'not-signed-in' || (typeof error === 'string' && error.startsWith('http-5'));
}

/** Asks the service to open a match; null unless it answers ok (and without the cloud). */
export async function rankStart(): Promise<RankStartReply | null> {
  if (!cloudEnabled()) return null;
  try {
    const r = await call('start');
    return r.ok === true ? (r as unknown as RankStartReply) : null;
  } catch {
    return null;
  }
}

/** Copies an accepted answer into the profile of the account it belongs to. */
function applyReply(reply: RankFinishReply): void {
  const uid = currentUser()?.uid;
  const user = getUser();
  if (!uid || user.uid !== uid || !user.ingame) return;
  if (typeof reply.stars === 'number' && Number.isFinite(reply.stars)) user.ingame.stars = reply.stars;
  const entry = reply.entry;
  const history = (Array.isArray(user.rankHistory) ? user.rankHistory : []) as RankGameRecord[];
  if (entry && typeof entry === 'object' && !history.some((h) => h && h.at === entry.at))
    user.rankHistory = [entry, ...history].slice(0, RANK_HISTORY_KEEP);
  saveUser(user);
}

/** The queued results, or null when the stored text is not a list. */
function readPending(): RankFinishPayload[] | null {
  const v = readStoredJson(RANK_PENDING_KEY);
  return Array.isArray(v) ? (v.filter((p) => p && typeof p === 'object') as RankFinishPayload[]) : null;
}

function writePending(list: RankFinishPayload[]): void {
  writeStored(RANK_PENDING_KEY, JSON.stringify(list));
}

function dropPending(mid: string): void {
  const list = readPending();
  if (list && list.some((p) => p.mid === mid)) writePending(list.filter((p) => p.mid !== mid));
}

function queuePending(payload: RankFinishPayload): void {
  const list = readPending() ?? [];
  if (list.some((p) => p.mid === payload.mid)) return;
  writePending([...list, payload].slice(-RANK_PENDING_MAX));
}

/**
 * Sends a ranked result. The answer when it is final (accepted, or refused for good); null
 * when the result waits in the queue for a later flush.
 */
export async function rankFinish(payload: RankFinishPayload): Promise<RankFinishReply | null> {
  let reply: Reply | null = null;
  try {
    reply = await call('finish', payload);
  } catch {
    reply = null;
  }
  if (reply?.ok === true) {
    applyReply(reply as RankFinishReply);
    dropPending(payload.mid);
    return reply as RankFinishReply;
  }
  if (reply && typeof reply.error === 'string' && !isRetryableRankError(reply.error)) {
    dropPending(payload.mid);
    return reply as RankFinishReply;
  }
  queuePending(payload);
  return null;
}

/** Sends the queued results in order; the answers the service accepted. Stops at the first failure to reach it. */
export async function flushRankPending(): Promise<RankFinishReply[]> {
  const list = readPending();
  if (!list) return [];
  const accepted: RankFinishReply[] = [];
  for (const payload of list) {
    let reply: Reply;
    try {
      reply = await call('finish', payload);
    } catch {
      break;
    }
    if (reply.ok === true) {
      applyReply(reply as RankFinishReply);
      accepted.push(reply as RankFinishReply);
      dropPending(payload.mid);
    } else if (typeof reply.error === 'string' && !isRetryableRankError(reply.error)) dropPending(payload.mid);
  }
  return accepted;
}
