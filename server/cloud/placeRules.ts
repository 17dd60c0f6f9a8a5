// What the local server does around players' writes to rooms, the club list and
// the ranked queue, beyond the access rules (which see one path at a time): a room
// holds at most eight seats; an account holds one room entry per channel and one
// published club per channel, its newer one replacing the older; published clubs
// whose owner and players are gone are dropped; only the matchmaker (the oldest
// waiting entry of a pool) marks other entries with a match.
import { CloudError } from '../../src/lib/cloud/errors';
import { SLEEP_SEAT_MS, STALE_MS } from '../../src/lib/cloud/limits';
import type { AuthInfo } from '../../src/lib/cloud/rules';
import { exportValue, getAt, isNode, type Tree } from '../../src/lib/cloud/tree';
import { waitingEntries, type RankQueueEntry } from '../../src/lib/data/ranked';
import type { Change, WriteHook } from './realtime';

/** Seats of a room. */
export const ROOM_SEATS = 8;

const num = (v: Tree): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
const children = (v: Tree): Array<[string, Tree]> => (isNode(v) ? Object.entries(v) : []);

/** The entries a write creates at `{top}/{scope}/{id}/…` paths (depth 3, or 5 under `sub`), each once. */
function created(
  changes: readonly Change[],
  root: Tree,
  top: string,
  sub?: string,
): Array<{ scope: string; id: string; uid?: string; path: string[] }> {
  const depth = sub ? 5 : 3;
  const out = new Map<string, { scope: string; id: string; uid?: string; path: string[] }>();
  for (const [parts, v] of changes) {
    if (v === null || parts.length < depth || parts[0] !== top || (sub && parts[3] !== sub)) continue;
    const path = parts.slice(0, depth);
    if (getAt(root, path) !== null) continue;
    out.set(path.join('/'), { scope: parts[1], id: parts[2], uid: sub ? parts[4] : undefined, path });
  }
  return [...out.values()];
}

/** Whether a room entry holds its seat: fresh, or asleep within the time a sleeper keeps it. */
function seated(entry: Tree, now: number): boolean {
  if (!isNode(entry)) return false;
  const at = num(entry.at ?? null);
  if (at === null) return false;
  return now - at <= (entry.sleeping === true ? SLEEP_SEAT_MS : STALE_MS);
}

function roomHook(now: () => number): WriteHook {
  return {
    before(changes, root, auth) {
      const gone: string[][] = [];
      for (const e of created(changes, root, 'rooms', 'players')) {
        const t = now();
        const taken = children(getAt(root, ['rooms', e.scope, e.id, 'players'])).filter(
          ([uid, entry]) => uid !== e.uid && seated(entry, t),
        );
        if (taken.length >= ROOM_SEATS)
          throw new CloudError(
            'PERMISSION_DENIED',
            `PERMISSION_DENIED: write at /${e.path.join('/')}: the room is full.`,
          );
        if (!auth || e.uid !== auth.uid) continue;
        // the account's entries in the channel's other rooms
        for (const [id, room] of children(getAt(root, ['rooms', e.scope])))
          if (id !== e.id && isNode(room) && getAt(room, ['players', e.uid]) !== null)
            gone.push(['rooms', e.scope, id, 'players', e.uid]);
      }
      return gone;
    },
  };
}

function clubListHook(now: () => number): WriteHook {
  const alive = (at: Tree, t: number) => {
    const n = num(at);
    return n !== null && t - n <= STALE_MS;
  };
  return {
    before(changes, root, auth: AuthInfo | null) {
      const gone: string[][] = [];
      for (const e of created(changes, root, 'clubList')) {
        const t = now();
        for (const [id, club] of children(getAt(root, ['clubList', e.scope]))) {
          if (id === e.id || !isNode(club)) continue;
          const owner = typeof club.ownerUid === 'string' ? club.ownerUid : '';
          const mine = !!auth && owner === auth.uid;
          // nobody left in it, its owner offline
          const empty =
            !alive(getAt(root, ['presence', owner, 'at']), t) &&
            !children(getAt(root, ['clubs', `${e.scope}_${id}`, 'players'])).some(([, p]) =>
              alive(isNode(p) ? (p.at ?? null) : null, t),
            );
          if (mine || empty) gone.push(['clubList', e.scope, id]);
        }
      }
      return gone;
    },
  };
}

/** The value a write gives `path`: from the change that covers it, else the stored one. */
function written(changes: readonly Change[], root: Tree, path: string[]): Tree {
  for (let i = changes.length - 1; i >= 0; i--) {
    const [parts, v] = changes[i];
    if (parts.length <= path.length && parts.every((p, k) => p === path[k])) return getAt(v, path.slice(parts.length));
  }
  return getAt(root, path);
}

function queueHook(now: () => number): WriteHook {
  const denied = (path: string[]) =>
    new CloudError(
      'PERMISSION_DENIED',
      `PERMISSION_DENIED: write at /${path.join('/')}: only the pool's matchmaker marks other entries.`,
    );
  return {
    before(changes, root, auth) {
      const pools = new Set<string>();
      for (const [parts] of changes)
        if (parts[0] === 'rankQueue')
          for (const pool of parts.length >= 2 ? [parts[1]] : children(getAt(root, ['rankQueue'])).map(([k]) => k))
            pools.add(pool);
      for (const pool of pools) {
        const stored = getAt(root, ['rankQueue', pool]);
        const entries = children(stored);
        for (const [uid] of entries) {
          if (uid === auth?.uid) continue;
          const path = ['rankQueue', pool, uid, 'm'];
          const m = written(changes, root, path);
          if (typeof m !== 'string' || m === getAt(root, path)) continue;
          const pending = exportValue(stored) as Record<string, Partial<RankQueueEntry>>;
          if (waitingEntries(pending, now())[0]?.uid !== auth?.uid) throw denied(path);
        }
      }
    },
  };
}

/** The hooks of the rooms, the club list and the ranked queue, on the server's clock. */
export const placeHooks = (now: () => number): WriteHook[] => [roomHook(now), clubListHook(now), queueHook(now)];
