// Who controls a room, from one value of its header: the Room Master of an ordinary
// room, the Bouncer host of a Bouncer-run one, and which claim (if any) this client
// makes on that value.
import { isStale } from './realtime';

export type RoomRole = 'master' | 'host' | 'player';

/**
 * A claim on the header: `room` writes the whole header with me as master; `master`
 * names me master of the header as it is; `host` names me the Bouncer host.
 */
export type RoomClaim = 'room' | 'master' | 'host';

/** The header fields the roles are read from. */
export interface RoleHeader {
  masterUid?: string;
  at?: number;
  bouncerMaster?: boolean;
  bouncerUid?: string | null;
}

/** What of a player entry the roles look at. */
export interface RolePlayer {
  at?: number;
  sleeping?: boolean;
}

export interface RoleFacts {
  /** The header's value; null when the room has none. */
  header: RoleHeader | null;
  uid: string;
  /** The room's entries by uid, mine included; null when they could not be read. */
  players: Readonly<Record<string, RolePlayer>> | null;
  /** The header value (as `headerKey` gives it) my last claim that is not yet confirmed was made on. */
  claimedOn: string | null;
}

export interface RoleDecision {
  role: RoomRole;
  claim: RoomClaim | null;
  /** Nobody holds the room: there is no header, or an ordinary one gone stale. */
  vacant: boolean;
  /** The header value as compared with `claimedOn`. */
  key: string;
}

/** The header value as the claim guard compares it. */
export const headerKey = (header: RoleHeader | null): string => JSON.stringify(header);

/** An entry that cannot hold a role: missing, asleep or stale. */
export const isGone = (e: RolePlayer | null | undefined): boolean => !e || e.sleeping === true || isStale(e.at);

/** My role in the room by this header value, and the claim I make on it. */
export function roomRoles(f: RoleFacts): RoleDecision {
  const { header: h, uid, players } = f;
  const key = headerKey(h);
  const bouncerRun = h?.bouncerMaster === true;
  const vacant = !h || (!bouncerRun && isStale(h.at));
  const decide = (role: RoomRole, claim: RoomClaim | null): RoleDecision => ({
    role,
    // a claim needs my entry in the room, and is made once on a header value
    claim: claim && f.claimedOn !== key && (!players || uid in players) ? claim : null,
    vacant,
    key,
  });
  /** Whether the holder named by the header is someone else who is gone. */
  const otherGone = (holder: string | null | undefined) =>
    !!holder && holder !== uid && !!players && isGone(players[holder]);
  if (!h || vacant) return decide('player', 'room');
  if (bouncerRun) {
    const role = h.bouncerUid === uid ? 'host' : 'player';
    // alone in a Bouncer-run room: it becomes an ordinary room again, with me as master
    if (players && Object.keys(players).every((k) => k === uid)) return decide(role, 'room');
    if (!h.bouncerUid || otherGone(h.bouncerUid)) return decide(role, 'host');
    return decide(role, null);
  }
  return decide(h.masterUid === uid ? 'master' : 'player', otherGone(h.masterUid) ? 'master' : null);
}
