// Access rules of the realtime database and the document database: one table,
// enforced by the local cloud server and compiled into the production rules
// files (`npm run rules`). Deny by default. Operators write through the ops
// tool (server side), which no client rule grants.
import { REPORT_EVERY_MS, STALE_MS, START_WINDOW_MS } from './limits';
import { deepEqual, getAt, isNode, valueAfter, type Tree } from './tree';

/**
 * A stored value that a condition reads: under the rule's node before (`data`) or
 * after (`newData`) the write, or from the root of the database before (`root`) or
 * after (`newRoot`, with every path of a multi-path write) the write.
 * `field` names a field of a document (document rules) and is appended to `path`
 * in realtime rules.
 */
export interface Ref {
  in: 'data' | 'newData' | 'root' | 'newRoot';
  path: RefSeg[];
  field?: string;
}

/**
 * One step of a ref's path: a key, a path variable ("$uid"), the writer's uid
 * (`can.me`), or the text stored at another ref. A step that gives no text leads
 * nowhere: the value there counts as missing.
 */
export type RefSeg = string | { uid: true } | Ref;

export type Cond =
  | { k: 'true' }
  | { k: 'false' }
  | { k: 'signedIn' }
  | { k: 'owner'; v: string }
  | { k: 'admin' }
  | { k: 'noData' }
  | { k: 'deleting' }
  | { k: 'verified' }
  | { k: 'newChildIsUid'; field: string }
  | { k: 'newChildIsEmail'; field: string }
  | { k: 'keyMatches'; v: string; re: string }
  | { k: 'newMatches'; re: string }
  | { k: 'newRootIs'; path: string[]; v: string }
  | { k: 'newEquals'; v: string | number | boolean }
  | { k: 'newAtMostOld' }
  | { k: 'fieldNotRaised'; field: string }
  | { k: 'writerIs'; ref: Ref }
  | { k: 'olderThan'; ref: Ref; ms: number }
  | { k: 'isNow'; ref: Ref }
  | { k: 'exists'; ref: Ref }
  | { k: 'is'; ref: Ref; v: string | number | boolean }
  | { k: 'keyNamesMe'; v: string }
  | { k: 'unchanged' }
  | { k: 'fieldKept'; field: string }
  | { k: 'and'; c: Cond[] }
  | { k: 'or'; c: Cond[] }
  | { k: 'not'; c: Cond };

const segs = (parts: Array<string | RefSeg>): RefSeg[] =>
  parts.flatMap((p): RefSeg[] => (typeof p === 'string' ? p.split('/').filter(Boolean) : [p]));

/** Building blocks of the rule table. */
export const can = {
  anyone: { k: 'true' } as Cond,
  /** Only the operators' tools (never a client). */
  operator: { k: 'false' } as Cond,
  signedIn: { k: 'signedIn' } as Cond,
  /** The signed-in account whose uid is the path variable `v` (e.g. "$uid"). */
  owner: (v: string): Cond => ({ k: 'owner', v }),
  /** An account with `admins/{uid}` true (realtime rules only). */
  admin: { k: 'admin' } as Cond,
  /** Nothing stored yet at this path (create once). */
  createOnly: { k: 'noData' } as Cond,
  /** The write deletes this path. */
  deleting: { k: 'deleting' } as Cond,
  /** A signed-in account with a verified e-mail (or one created before the verification rule). */
  verified: { k: 'verified' } as Cond,
  newChildIsUid: (field: string): Cond => ({ k: 'newChildIsUid', field }),
  /** The written node's `field` is the signed-in account's e-mail address. */
  newChildIsEmail: (field: string): Cond => ({ k: 'newChildIsEmail', field }),
  /** The path variable `v` (e.g. "$name") matches the regular expression `re`. */
  keyMatches: (v: string, re: RegExp): Cond => ({ k: 'keyMatches', v, re: re.source }),
  /** The written value is text matching `re`. */
  newMatches: (re: RegExp): Cond => ({ k: 'newMatches', re: re.source }),
  /** After the write, the root path `path` (segments; "$uid" is the signed-in uid) holds the path variable `v`. */
  newRootIs: (path: string[], v: string): Cond => ({ k: 'newRootIs', path, v }),
  newEquals: (v: string | number | boolean): Cond => ({ k: 'newEquals', v }),
  /** A number that is not raised. */
  decreaseOnly: { k: 'newAtMostOld' } as Cond,
  /** Documents: the dotted number field is kept, lowered, removed, or created as 0. */
  fieldNotRaised: (field: string): Cond => ({ k: 'fieldNotRaised', field }),
  /** A field below the rule's node as stored before the write ("a/b" or "a.b"). */
  field: (path: string): Ref => ({ in: 'data', path: segs([path.replace(/\./g, '/')]) }),
  /** A field below the rule's node as it will be after the write. */
  newField: (path: string): Ref => ({ in: 'newData', path: segs([path.replace(/\./g, '/')]) }),
  /** A path from the root: text parts split at "/", with "$variables", `can.me` and refs as steps. */
  at: (...parts: Array<string | RefSeg>): Ref => ({ in: 'root', path: segs(parts) }),
  /** A path from the root as it will be once the write is done (with the other paths of the same write). */
  newAt: (...parts: Array<string | RefSeg>): Ref => ({ in: 'newRoot', path: segs(parts) }),
  /** A field of another document (document rules). */
  docField: (docPath: string, field: string): Ref => ({ in: 'root', path: segs([docPath]), field }),
  /** The value written at the rule's node itself. */
  newValue: { in: 'newData', path: [] } as Ref,
  /** The writer's uid as a step of a path. */
  me: { uid: true } as RefSeg,
  /** The signed-in writer's uid is the text stored at `ref` (a field, or another path). */
  writerIs: (ref: Ref): Cond => ({ k: 'writerIs', ref }),
  /**
   * The number at `ref` is more than `ms` older than the server's clock, or there is
   * no number there. A negative `ms` reads "not more than -ms ahead of the server".
   */
  olderThan: (ref: Ref, ms: number): Cond => ({ k: 'olderThan', ref, ms }),
  /** The value at `ref` is the server's clock at this write (a server timestamp). */
  isNow: (ref: Ref): Cond => ({ k: 'isNow', ref }),
  exists: (ref: Ref): Cond => ({ k: 'exists', ref }),
  is: (ref: Ref, v: string | number | boolean): Cond => ({ k: 'is', ref, v }),
  /**
   * The path variable `v` is a key of "_"-joined uids (a couple's key, a ceremony id
   * "{uid}_{uid}_{time}") and one of its parts is the writer's uid.
   */
  keyNamesMe: (v: string): Cond => ({ k: 'keyNamesMe', v }),
  /** Realtime: the node keeps the plain value (text, number, boolean) stored there. */
  unchanged: { k: 'unchanged' } as Cond,
  /** Documents: the dotted field stays as stored (absent stays absent), or the document is deleted. */
  fieldKept: (field: string): Cond => ({ k: 'fieldKept', field }),
  and: (...c: Cond[]): Cond => ({ k: 'and', c }),
  or: (...c: Cond[]): Cond => ({ k: 'or', c }),
  not: (c: Cond): Cond => ({ k: 'not', c }),
};

/** One realtime path pattern: segments are keys or `$variables`. Read and write rights cascade to children. */
export interface RealtimeRule {
  path: string;
  read?: Cond;
  write?: Cond;
  /** Must hold for every non-deleting write that reaches this node. */
  validate?: Cond;
}

/** One document path pattern: `{var}` matches one segment, `{var=**}` any rest. */
export interface DocRule {
  path: string;
  read?: Cond;
  write?: Cond;
}

const stale = (at: Ref): Cond => can.olderThan(at, STALE_MS);
/** Heartbeats and headers carry the server's clock, so that staleness means the same to every client. */
const serverTime = (path: string): RealtimeRule => ({ path, validate: can.isNow(can.newValue) });
/** Writes other than deletes come from a player who is in the place (`players/{uid}` exists). */
const inPlace = (place: string): Cond => can.or(can.deleting, can.exists(can.at(place, 'players', can.me)));
const chatRow = (place: string): RealtimeRule => ({
  path: `${place}/chat/$msg`,
  write: can.and(inPlace(place), can.or(can.deleting, can.and(can.createOnly, can.newChildIsUid('uid')))),
});
/** A players entry: its owner writes it; anyone deletes it once it is stale, unless `keep` spares it. */
const playerRow = (place: string, keep?: Cond): RealtimeRule => ({
  path: `${place}/players/$uid`,
  write: can.or(can.owner('$uid'), can.and(can.deleting, stale(can.field('at')), ...(keep ? [can.not(keep)] : []))),
});

// Rooms: the Room Master, or the Bouncer host while the room is Bouncer-run, writes
// the header, the start record and kick orders. A room member may claim the master
// role when there is no header, the header is stale, or the master's entry is gone
// (missing, asleep or stale), and the host role when the host is unset or gone.
const ROOM = 'rooms/$scope/$room';
const header = (f: string) => can.at(ROOM, 'info', f);
const bouncerRun = can.is(header('bouncerMaster'), true);
const entryGone = (uid: Ref) =>
  can.or(can.is(can.at(ROOM, 'players', uid, 'sleeping'), true), stale(can.at(ROOM, 'players', uid, 'at')));
const controlsRoom = can.or(
  can.and(can.not(bouncerRun), can.writerIs(header('masterUid'))),
  can.and(bouncerRun, can.writerIs(header('bouncerUid'))),
);
const claimsRoom = can.and(
  can.exists(can.at(ROOM, 'players', can.me)),
  can.or(
    can.and(
      can.newChildIsUid('masterUid'),
      can.not(can.is(can.newField('bouncerMaster'), true)),
      can.or(
        can.not(can.exists(can.at(ROOM, 'info'))),
        can.and(can.not(bouncerRun), can.or(stale(header('at')), entryGone(header('masterUid')))),
        // a Bouncer-run room without a host goes back to an ordinary master
        can.and(bouncerRun, entryGone(header('bouncerUid'))),
      ),
    ),
    can.and(
      bouncerRun,
      can.is(can.newField('bouncerMaster'), true),
      can.newChildIsUid('bouncerUid'),
      entryGone(header('bouncerUid')),
    ),
  ),
);

const LOUNGE = 'clubs/$club';

// Clans: the Clan Master is the uid the clan record names; managers are its Clan
// Master and Vice Masters by their member entries, and administrators.
const CLAN = 'clans/$cid';
const roleIn = (cid: RefSeg, role: string): Cond => can.is(can.at('clanMembers', cid, can.me, 'role'), role);
const managerOf = (cid: RefSeg): Cond => can.or(can.admin, roleIn(cid, 'CM'), roleIn(cid, 'VCM'));
const clanManager = managerOf('$cid');
const clanMaster = can.writerIs(can.at(CLAN, 'leaderUid'));
const clanMember = can.exists(can.at('clanMembers', '$cid', can.me));
const notOfficial = can.not(can.is(can.at(CLAN, 'official'), true));
const clanJoinMode = (mode: string): Cond => can.is(can.at(CLAN, 'rules', 'joinMode'), mode);
const notBotClan = can.not(can.is(can.at(CLAN, 'bot'), true));
/** The fields a clan's own Clan Master (or an administrator) may edit. */
export const CLAN_DISPLAY_FIELDS = ['motto', 'description', 'color', 'logo'] as const;
// Ranked play. A queued player writes its own entry; the oldest waiting one, as the
// matchmaker, claims the group by setting `m` on their entries to a match it hosts, and
// may change nothing else of another entry (plain fields are compared; the look is not).
// The rank service (server side) alone moves stars and writes the bots and recent games.
const QUEUE = 'rankQueue/$pool';
const QUEUE_ENTRY = `${QUEUE}/$uid`;
const queueTime = (field: string): RealtimeRule => ({
  path: `${QUEUE_ENTRY}/${field}`,
  validate: can.or(can.unchanged, can.and(can.owner('$uid'), can.isNow(can.newValue))),
});
const MATCH = 'rankMatches/$mid';
const matchOpen = can.exists(can.at(MATCH, 'host'));

/** Usernames: 3-16 lower-case letters, digits or _. */
export const USERNAME_PATTERN = /^[a-z0-9_]{3,16}$/;

/** Accounts created before this instant need no verified e-mail. */
export const VERIFY_CUTOFF = Date.parse('2026-10-15T04:30:00Z');

export const REALTIME_RULES: RealtimeRule[] = [
  // Accounts. A name is claimed once, with the claimer's own e-mail, in the same
  // write as the account's one entry in accountUsernames.
  {
    path: 'usernames/$name',
    read: can.anyone,
    write: can.and(
      can.signedIn,
      can.createOnly,
      can.keyMatches('$name', USERNAME_PATTERN),
      can.newChildIsUid('uid'),
      can.newChildIsEmail('email'),
      can.newRootIs(['accountUsernames', '$uid'], '$name'),
    ),
  },
  {
    path: 'accountUsernames/$uid',
    read: can.owner('$uid'),
    write: can.and(can.owner('$uid'), can.createOnly, can.newMatches(USERNAME_PATTERN)),
  },
  { path: 'sessions/$uid', read: can.owner('$uid'), write: can.and(can.owner('$uid'), can.verified) },
  { path: 'advanceTesters/$uid', read: can.owner('$uid'), write: can.operator },
  {
    path: 'leaderboard',
    read: can.signedIn,
  },
  { path: 'leaderboard/$uid', write: can.and(can.owner('$uid'), can.verified) },
  { path: 'leaderboard/$uid/stars', validate: can.or(can.and(can.createOnly, can.newEquals(0)), can.decreaseOnly) },
  { path: 'leaderboard/$uid/lastDelta', validate: can.unchanged },
  // Live configuration, written by operators.
  { path: 'config/catalog', read: can.anyone, write: can.operator },
  { path: 'config/boosterTime', read: can.anyone, write: can.operator },
  { path: 'config/season', read: can.anyone, write: can.operator },
  { path: 'config/maintenance', read: can.anyone, write: can.operator },
  { path: 'config/resetAt', read: can.anyone, write: can.operator },
  { path: 'config/webAllow/$uid', read: can.owner('$uid'), write: can.operator },
  { path: 'announcements', read: can.anyone, write: can.operator },
  { path: 'admins', read: can.signedIn, write: can.operator },
  { path: 'bans', write: can.operator },
  { path: 'bans/$uid', read: can.owner('$uid') },
  { path: 'kicks', write: can.operator },
  { path: 'kicks/$uid', read: can.owner('$uid'), write: can.and(can.owner('$uid'), can.deleting) },
  { path: 'grants/$uid', read: can.owner('$uid'), write: can.and(can.owner('$uid'), can.deleting) },
  { path: 'grants/$uid/$key', write: can.and(can.owner('$uid'), can.deleting) },
  // Club lounges: players, chat, date invitations and answers; the channel's opened clubs.
  { path: `${LOUNGE}/players`, read: can.signedIn },
  playerRow(LOUNGE),
  serverTime(`${LOUNGE}/players/$uid/at`),
  { path: `${LOUNGE}/chat`, read: can.signedIn },
  chatRow(LOUNGE),
  { path: `${LOUNGE}/invites/$to`, read: can.owner('$to') },
  {
    path: `${LOUNGE}/invites/$to/$from`,
    write: can.and(inPlace(LOUNGE), can.or(can.owner('$from'), can.and(can.owner('$to'), can.deleting))),
  },
  { path: `${LOUNGE}/answers/$to`, read: can.owner('$to') },
  {
    path: `${LOUNGE}/answers/$to/$from`,
    write: can.and(inPlace(LOUNGE), can.or(can.owner('$from'), can.and(can.owner('$to'), can.deleting))),
  },
  { path: 'clubList/$scope', read: can.signedIn },
  {
    path: 'clubList/$scope/$club',
    write: can.and(
      can.signedIn,
      can.or(can.createOnly, can.writerIs(can.field('ownerUid'))),
      can.or(can.deleting, can.newChildIsUid('ownerUid')),
    ),
  },
  // Rooms of a channel.
  { path: 'rooms/$scope', read: can.signedIn },
  {
    // the controller's last leave, or a room list that finds nobody left under a stale header
    path: ROOM,
    write: can.and(
      can.deleting,
      can.or(controlsRoom, can.and(can.not(can.exists(can.field('players'))), stale(can.field('info/at')))),
    ),
  },
  { path: `${ROOM}/info`, write: can.or(controlsRoom, claimsRoom) },
  serverTime(`${ROOM}/info/at`),
  playerRow(ROOM, can.is(can.field('sleeping'), true)),
  serverTime(`${ROOM}/players/$uid/at`),
  chatRow(ROOM),
  { path: `${ROOM}/kick/$uid`, write: can.or(controlsRoom, can.and(can.owner('$uid'), can.deleting)) },
  {
    path: `${ROOM}/start`,
    write: controlsRoom,
    validate: can.not(can.olderThan(can.newField('at'), START_WINDOW_MS)),
  },
  // Live games of rooms and of ranked matches (scope "rank"): each player writes only its own entry.
  { path: 'rooms/$scope/$room/games/$game/$uid', write: can.owner('$uid') },
  // Reports to the developer, one a day per account: the stamp carries the server's clock and is
  // renewed only a day after the last one; a report is written once, by its writer, together with
  // a fresh stamp, and read only by operators.
  {
    path: 'reportDaily/$uid',
    read: can.owner('$uid'),
    write: can.and(can.owner('$uid'), can.verified, can.olderThan(can.field(''), REPORT_EVERY_MS)),
    validate: can.isNow(can.newValue),
  },
  {
    path: 'reports/$key',
    write: can.and(can.signedIn, can.createOnly, can.newChildIsUid('uid'), can.isNow(can.newAt('reportDaily', can.me))),
  },
  serverTime('reports/$key/at'),
  // Play logs: the owner adds entries and deletes old ones; an entry is never rewritten.
  { path: 'gameLog/$uid', read: can.owner('$uid') },
  { path: 'gameLog/$uid/$entry', write: can.and(can.owner('$uid'), can.or(can.createOnly, can.deleting)) },
  // Presence: everyone signed in reads the whole node (server selection counts it).
  { path: 'presence', read: can.signedIn },
  { path: 'presence/$uid', write: can.owner('$uid') },
  serverTime('presence/$uid/at'),
  // Proposals: the proposer writes its own; the receiver deletes it. A plain answer
  // comes only from a player who holds a proposal of the one it answers.
  { path: 'proposals/$to', read: can.owner('$to') },
  {
    path: 'proposals/$to/$from',
    read: can.owner('$from'),
    write: can.or(can.owner('$from'), can.and(can.owner('$to'), can.deleting)),
  },
  { path: 'proposalAnswers/$to', read: can.owner('$to') },
  {
    path: 'proposalAnswers/$to/$from',
    write: can.or(
      can.and(can.owner('$from'), can.not(can.deleting), can.exists(can.at('proposals', '$from', '$to'))),
      can.and(can.owner('$to'), can.deleting),
    ),
  },
  // Ceremonies: only the two players that the ceremony id names.
  { path: 'proposes/$pid', read: can.keyNamesMe('$pid'), write: can.and(can.keyNamesMe('$pid'), can.deleting) },
  { path: 'proposes/$pid/state', write: can.keyNamesMe('$pid'), validate: can.writerIs(can.newField('by')) },
  { path: 'proposes/$pid/members/$uid', write: can.and(can.keyNamesMe('$pid'), can.owner('$uid')) },
  // Breakups: the two partners of the key; whoever names a starter or a canceller names themselves.
  { path: 'breakups', read: can.signedIn },
  { path: 'breakups/$key', write: can.keyNamesMe('$key') },
  { path: 'breakups/$key/by', validate: can.writerIs(can.newValue) },
  { path: 'breakups/$key/cancelBy', validate: can.writerIs(can.newValue) },
  { path: 'breakupChat/$key', read: can.keyNamesMe('$key'), write: can.and(can.keyNamesMe('$key'), can.deleting) },
  {
    path: 'breakupChat/$key/$msg',
    write: can.and(can.keyNamesMe('$key'), can.createOnly, can.newChildIsUid('uid')),
  },
  // Clans. Operators create them; counters and points change by transactions of members.
  { path: 'clans', read: can.signedIn },
  {
    path: CLAN,
    write: can.and(can.deleting, notOfficial, can.or(can.admin, clanMaster)),
  },
  ...CLAN_DISPLAY_FIELDS.map((f) => ({ path: `${CLAN}/${f}`, write: can.or(can.admin, clanMaster) })),
  { path: `${CLAN}/leader`, write: clanMaster },
  {
    path: `${CLAN}/leaderUid`,
    write: clanMaster,
    validate: can.exists(can.at('clanMembers', '$cid', can.newValue)),
  },
  { path: `${CLAN}/count`, write: can.or(can.admin, clanMember) },
  { path: `${CLAN}/points`, write: clanMember },
  // the bots' clan gains points from every ranked game
  { path: 'clans/zazerevu/points', write: can.signedIn },
  {
    path: 'clanMembers/$cid',
    read: can.signedIn,
    write: can.and(can.deleting, notOfficial, can.or(can.admin, clanMaster)),
  },
  {
    path: 'clanMembers/$cid/$uid',
    write: can.or(
      // joining an open clan
      can.and(can.owner('$uid'), can.createOnly, clanJoinMode('auto'), notBotClan),
      // my own entry: attendance, contribution, leaving
      can.and(can.owner('$uid'), can.not(can.createOnly)),
      // a manager accepts an applicant
      can.and(clanManager, can.createOnly, can.exists(can.at('clanApplicants', '$cid', '$uid'))),
      // a manager removes a member: never the Clan Master, and a Vice Master only plain members
      can.and(
        clanManager,
        can.deleting,
        can.not(can.is(can.field('role'), 'CM')),
        can.or(can.not(can.is(can.field('role'), 'VCM')), can.admin, roleIn('$cid', 'CM')),
      ),
    ),
  },
  {
    path: 'clanMembers/$cid/$uid/role',
    write: clanMaster,
    validate: can.or(can.is(can.newValue, 'Member'), clanMaster),
  },
  { path: 'clanApplicants/$cid', read: clanManager, write: can.and(can.deleting, can.or(can.admin, clanMaster)) },
  {
    path: 'clanApplicants/$cid/$uid',
    read: can.owner('$uid'),
    write: can.or(
      can.and(can.owner('$uid'), can.deleting),
      can.and(can.owner('$uid'), can.exists(can.at(CLAN, 'name')), can.not(clanJoinMode('closed')), notBotClan),
      can.and(clanManager, can.deleting),
    ),
  },
  {
    // my link to a clan, or a manager's answer to my application
    path: 'userClan/$uid',
    read: can.owner('$uid'),
    write: can.or(
      can.owner('$uid'),
      can.and(can.deleting, managerOf(can.field('cid'))),
      can.and(can.not(can.deleting), managerOf(can.newField('cid'))),
    ),
    validate: can.or(
      can.and(can.is(can.newField('status'), 'member'), can.exists(can.at('clanMembers', can.newField('cid'), '$uid'))),
      can.and(
        can.is(can.newField('status'), 'pending'),
        can.exists(can.at('clanApplicants', can.newField('cid'), '$uid')),
      ),
    ),
  },
  { path: 'clanRequests', read: can.admin },
  { path: 'clanRequests/$uid', read: can.owner('$uid'), write: can.owner('$uid') },
  // Ranked queue, matches, bots and the records of counted games.
  { path: QUEUE, read: can.signedIn, write: can.and(can.not(can.deleting), can.exists(can.at(QUEUE, can.me))) },
  { path: QUEUE_ENTRY, write: can.owner('$uid') },
  { path: `${QUEUE_ENTRY}/$field`, validate: can.or(can.owner('$uid'), can.unchanged) },
  { path: `${QUEUE_ENTRY}/o` },
  queueTime('at'),
  queueTime('hb'),
  {
    path: `${QUEUE_ENTRY}/m`,
    validate: can.or(
      can.owner('$uid'),
      can.unchanged,
      can.and(can.createOnly, can.writerIs(can.at('rankMatches', can.newValue, 'host'))),
    ),
  },
  {
    path: MATCH,
    read: can.signedIn,
    write: can.or(
      can.and(can.createOnly, can.newChildIsUid('host')),
      // a matchmaker whose claim did not commit takes its match back, before anyone accepted
      can.and(can.deleting, can.writerIs(can.field('host')), can.not(can.exists(can.field('acc')))),
    ),
  },
  serverTime(`${MATCH}/at`),
  {
    path: `${MATCH}/acc/$uid`,
    write: can.and(can.owner('$uid'), matchOpen, can.createOnly),
    validate: can.isNow(can.newValue),
  },
  { path: `${MATCH}/ban/$uid`, write: can.and(can.owner('$uid'), matchOpen, can.createOnly) },
  { path: `${MATCH}/vote/$uid`, write: can.and(can.owner('$uid'), matchOpen) },
  { path: 'bots', read: can.signedIn, write: can.operator },
  { path: 'recentGames', read: can.signedIn, write: can.operator },
  { path: 'botGames', read: can.signedIn, write: can.operator },
];

export const DOC_RULES: DocRule[] = [
  // Stars and the rank history belong to the rank service: a player can only lower their stars.
  {
    path: 'users/{uid}',
    read: can.owner('$uid'),
    // created unverified at sign-up; changed once verified
    write: can.and(
      can.owner('$uid'),
      can.or(can.verified, can.createOnly),
      can.fieldNotRaised('ingame.stars'),
      can.fieldKept('rankHistory'),
    ),
  },
  { path: 'users/{uid}/{rest=**}', read: can.owner('$uid'), write: can.owner('$uid') },
];

/** Adds rows to the realtime table (later subsystems register their paths here). */
export function addRealtimeRules(...rows: RealtimeRule[]): void {
  REALTIME_RULES.push(...rows);
  ruleTree = null;
}

export function addDocRules(...rows: DocRule[]): void {
  DOC_RULES.push(...rows);
}

// ---- evaluation ---------------------------------------------------------------

export interface AuthInfo {
  uid: string;
  email?: string;
  /** E-mail verified, or the account is older than the verification rule. */
  verified?: boolean;
}

interface Ctx {
  auth: AuthInfo | null;
  vars: Record<string, string>;
  data: Tree;
  newData: Tree;
  root: Tree;
  /** The server's clock at this request. */
  now: number;
  /** The value at a root path once the write is done (without: as stored now). */
  newAt?(path: readonly string[]): Tree;
}

const patterns = new Map<string, RegExp>();
const pattern = (re: string) => patterns.get(re) ?? patterns.set(re, new RegExp(re)).get(re)!;

/** The keys a ref's path names, or null where a step gives no text. */
function refKeys(r: Ref, x: Ctx): string[] | null {
  const keys: string[] = [];
  for (const seg of [...r.path, ...(r.field ? [r.field.replace(/\./g, '/')] : [])]) {
    let key: unknown;
    if (typeof seg === 'string') {
      if (!seg.startsWith('$')) key = seg;
      else if (seg in x.vars) key = x.vars[seg];
      else throw new Error(`Rule ref uses "${seg}", which its path does not bind`);
    } else if ('uid' in seg) key = x.auth?.uid;
    else key = refValue(seg, x);
    if (typeof key !== 'string' || !key) return null;
    keys.push(...key.split('/').filter(Boolean));
  }
  return keys;
}

function refValue(r: Ref, x: Ctx): Tree {
  const keys = refKeys(r, x);
  if (!keys) return null;
  if (r.in === 'newRoot') return x.newAt ? x.newAt(keys) : getAt(x.root, keys);
  return getAt(r.in === 'data' ? x.data : r.in === 'newData' ? x.newData : x.root, keys);
}

export function evalCond(c: Cond, x: Ctx): boolean {
  switch (c.k) {
    case 'true':
      return true;
    case 'false':
      return false;
    case 'signedIn':
      return !!x.auth;
    case 'owner':
      return !!x.auth && x.vars[c.v] !== undefined && x.auth.uid === x.vars[c.v];
    case 'admin':
      return !!x.auth && getAt(x.root, ['admins', x.auth.uid]) === true;
    case 'noData':
      return x.data === null;
    case 'deleting':
      return x.newData === null;
    case 'verified':
      return !!x.auth?.verified;
    case 'newChildIsUid':
      return !!x.auth && isNode(x.newData) && x.newData[c.field] === x.auth.uid;
    case 'newChildIsEmail':
      return !!x.auth?.email && isNode(x.newData) && x.newData[c.field] === x.auth.email;
    case 'keyMatches':
      return x.vars[c.v] !== undefined && pattern(c.re).test(x.vars[c.v]);
    case 'newMatches':
      return typeof x.newData === 'string' && pattern(c.re).test(x.newData);
    case 'newRootIs': {
      if (!x.auth || x.vars[c.v] === undefined) return false;
      const path = c.path.map((seg) => (seg === '$uid' ? x.auth!.uid : seg));
      return (x.newAt ? x.newAt(path) : getAt(x.root, path)) === x.vars[c.v];
    }
    case 'newEquals':
      return x.newData === c.v;
    case 'newAtMostOld':
      return typeof x.data === 'number' && typeof x.newData === 'number' && x.newData <= x.data;
    case 'fieldNotRaised': {
      const path = c.field.split('.');
      const next = getAt(x.newData, path);
      const old = getAt(x.data, path);
      if (next === null || next === old) return true;
      if (typeof next !== 'number') return false;
      return typeof old === 'number' ? next <= old : next === 0;
    }
    case 'writerIs':
      return !!x.auth && refValue(c.ref, x) === x.auth.uid;
    case 'olderThan': {
      const v = refValue(c.ref, x);
      return typeof v !== 'number' || x.now - v > c.ms;
    }
    case 'isNow':
      return refValue(c.ref, x) === x.now;
    case 'exists':
      return refValue(c.ref, x) !== null;
    case 'is':
      return refValue(c.ref, x) === c.v;
    case 'keyNamesMe': {
      const key = x.vars[c.v];
      return !!x.auth && typeof key === 'string' && key.split('_').includes(x.auth.uid);
    }
    case 'unchanged':
      return x.data !== null && !isNode(x.data) && x.data === x.newData;
    case 'fieldKept': {
      const path = c.field.split('.');
      return x.newData === null || deepEqual(getAt(x.data, path), getAt(x.newData, path));
    }
    case 'and':
      return c.c.every((d) => evalCond(d, x));
    case 'or':
      return c.c.some((d) => evalCond(d, x));
    case 'not':
      return !evalCond(c.c, x);
  }
}

export interface RuleNode {
  rule: RealtimeRule | null;
  children: Map<string, RuleNode>;
  wild: { name: string; node: RuleNode } | null;
}

let ruleTree: RuleNode | null = null;

/** The path variables that the refs of a condition use. */
function refVars(c: Cond, out: string[] = []): string[] {
  const ofRef = (r: Ref) => {
    for (const seg of r.path)
      if (typeof seg === 'string') {
        if (seg.startsWith('$')) out.push(seg);
      } else if (!('uid' in seg)) ofRef(seg);
  };
  if ('ref' in c) ofRef(c.ref);
  if (c.k === 'and' || c.k === 'or') for (const d of c.c) refVars(d, out);
  if (c.k === 'not') refVars(c.c, out);
  if (c.k === 'keyNamesMe') out.push(c.v);
  return out;
}

export function buildRuleTree(rows: readonly RealtimeRule[]): RuleNode {
  const root: RuleNode = { rule: null, children: new Map(), wild: null };
  for (const row of rows) {
    const bound = row.path.split('/').filter((s) => s.startsWith('$'));
    for (const c of [row.read, row.write, row.validate])
      for (const v of c ? refVars(c) : [])
        if (!bound.includes(v)) throw new Error(`Rule ${row.path}: "${v}" is not a variable of its path`);
    let n = root;
    for (const seg of row.path.split('/').filter(Boolean)) {
      if (seg.startsWith('$')) {
        if (n.wild && n.wild.name !== seg)
          throw new Error(`Rule ${row.path}: two variables (${n.wild.name}, ${seg}) at one level`);
        n.wild ??= { name: seg, node: { rule: null, children: new Map(), wild: null } };
        n = n.wild.node;
      } else {
        let c = n.children.get(seg);
        if (!c) n.children.set(seg, (c = { rule: null, children: new Map(), wild: null }));
        n = c;
      }
    }
    if (n.rule) throw new Error(`Rule ${row.path} is listed twice`);
    n.rule = { ...row };
  }
  return root;
}

function tree(): RuleNode {
  return (ruleTree ??= buildRuleTree(REALTIME_RULES));
}

function step(n: RuleNode, seg: string, vars: Record<string, string>): RuleNode | null {
  const lit = n.children.get(seg);
  if (lit) return lit;
  if (n.wild) {
    vars[n.wild.name] = seg;
    return n.wild.node;
  }
  return null;
}

/** The rule nodes along `parts` (index = depth), as far as they match. */
function chain(parts: readonly string[]): { nodes: RuleNode[]; vars: Record<string, string> } {
  const vars: Record<string, string> = {};
  const nodes: RuleNode[] = [tree()];
  for (const p of parts) {
    const n = step(nodes[nodes.length - 1], p, vars);
    if (!n) break;
    nodes.push(n);
  }
  return { nodes, vars };
}

export function canRead(parts: readonly string[], auth: AuthInfo | null, root: Tree, now = Date.now()): boolean {
  const { nodes, vars } = chain(parts);
  return nodes.some(
    (n, d) =>
      !!n.rule?.read &&
      evalCond(n.rule.read, {
        auth,
        vars,
        data: getAt(root, parts.slice(0, d)),
        newData: null,
        root,
        now,
      }),
  );
}

/**
 * Whether writing `value` (already normalized, server values resolved with the
 * server's clock `now`) at `parts` is allowed. `changes`: the whole write when it
 * has several paths. What a condition reads of the tree after the write is worked
 * out when it reads it, without copying the tree.
 */
export function canWrite(
  parts: readonly string[],
  value: Tree,
  auth: AuthInfo | null,
  root: Tree,
  changes: ReadonlyArray<readonly [readonly string[], Tree]> = [[parts, value]],
  now = Date.now(),
): boolean {
  const { nodes, vars } = chain(parts);
  const ctx = (at: readonly string[], v: Record<string, string>): Ctx => {
    let after: { v: Tree } | null = null;
    return {
      auth,
      vars: v,
      data: getAt(root, at),
      get newData() {
        return (after ??= { v: valueAfter(root, changes, at) }).v;
      },
      root,
      now,
      newAt: (p) => valueAfter(root, changes, p),
    };
  };
  if (!nodes.some((n, d) => !!n.rule?.write && evalCond(n.rule.write, ctx(parts.slice(0, d), vars)))) return false;
  for (let d = 0; d < nodes.length; d++) {
    const r = nodes[d].rule;
    if (!r?.validate) continue;
    const x = ctx(parts.slice(0, d), vars);
    if (x.newData !== null && !evalCond(r.validate, x)) return false;
  }
  if (nodes.length !== parts.length + 1) return true;
  // Validation rules below the written node.
  const below = (n: RuleNode, at: string[], v: Record<string, string>): boolean => {
    const nv = getAt(value, at.slice(parts.length));
    if (!isNode(nv)) return true;
    for (const k of Object.keys(nv)) {
      const vv = { ...v };
      const c = step(n, k, vv);
      if (!c) continue;
      const p = [...at, k];
      if (c.rule?.validate && !evalCond(c.rule.validate, ctx(p, vv))) return false;
      if (!below(c, p, vv)) return false;
    }
    return true;
  };
  return below(nodes[nodes.length - 1], [...parts], vars);
}

function matchDoc(pattern: string, parts: readonly string[]): Record<string, string> | null {
  const segs = pattern.split('/').filter(Boolean);
  const vars: Record<string, string> = {};
  for (let i = 0; i < segs.length; i++) {
    const s = segs[i];
    const m = /^\{(\w+)(=\*\*)?\}$/.exec(s);
    if (m && m[2]) return parts.length > i ? ((vars['$' + m[1]] = parts.slice(i).join('/')), vars) : null;
    if (i >= parts.length) return null;
    if (m) vars['$' + m[1]] = parts[i];
    else if (s !== parts[i]) return null;
  }
  return segs.length === parts.length ? vars : null;
}

/** `data` and `newData`: the document before and after a write (null when absent). */
export function canAccessDoc(
  kind: 'read' | 'write',
  parts: readonly string[],
  auth: AuthInfo | null,
  data: Tree = null,
  newData: Tree = null,
  now = Date.now(),
): boolean {
  return DOC_RULES.some((r) => {
    const c = r[kind];
    if (!c) return false;
    const vars = matchDoc(r.path, parts);
    return !!vars && evalCond(c, { auth, vars, data, newData, root: null, now });
  });
}

// ---- production rules files ---------------------------------------------------------

type Leaf = Exclude<Cond, { k: 'true' | 'false' | 'and' | 'or' | 'not' }>;

/** A condition as rules-language text: the combinators are shared, `leaf` writes the rest. */
function compile(c: Cond, leaf: (c: Leaf) => string): string {
  switch (c.k) {
    case 'true':
    case 'false':
      return c.k;
    case 'and':
    case 'or':
      return c.c.map((d) => `(${compile(d, leaf)})`).join(c.k === 'and' ? ' && ' : ' || ');
    case 'not':
      return `!(${compile(c.c, leaf)})`;
    default:
      return leaf(c);
  }
}

const quote = (v: string | number | boolean): string => JSON.stringify(v).replace(/"/g, "'");

/**
 * A ref as a rules snapshot expression, with the checks its computed steps need. `depth`: the
 * rule node's depth, from which `newData` climbs to the root of the database after the write.
 */
function rtdbRef(r: Ref, depth: number): { guards: string[]; snap: string } {
  const guards: string[] = [];
  let snap: string = r.in === 'newRoot' ? 'newData' + '.parent()'.repeat(depth) : r.in;
  for (const seg of [...r.path, ...(r.field ? r.field.split('.') : [])]) {
    if (typeof seg === 'string') snap += `.child(${seg.startsWith('$') ? seg : quote(seg)})`;
    else if ('uid' in seg) {
      guards.push('auth != null');
      snap += '.child(auth.uid)';
    } else {
      const inner = rtdbRef(seg, depth);
      guards.push(...inner.guards, `${inner.snap}.isString()`);
      snap += `.child(${inner.snap}.val())`;
    }
  }
  return { guards: [...new Set(guards)], snap };
}

const guarded = (guards: string[], test: string): string => [...guards, test].join(' && ');

const AUTH_VERIFIED = 'auth.token.email_verified === true || auth.token.verify_exempt === true';

/** `depth`: how far the rule's node lies below the root (for paths from the new root). */
function rtdbLeaf(c: Leaf, depth: number): string {
  switch (c.k) {
    case 'signedIn':
      return 'auth != null';
    case 'owner':
      return `auth != null && auth.uid === ${c.v}`;
    case 'admin':
      return "auth != null && root.child('admins').child(auth.uid).val() === true";
    case 'noData':
      return '!data.exists()';
    case 'deleting':
      return '!newData.exists()';
    case 'verified':
      return `auth != null && (${AUTH_VERIFIED})`;
    case 'newChildIsUid':
      return `auth != null && newData.child('${c.field}').val() === auth.uid`;
    case 'newChildIsEmail':
      return `auth != null && newData.child('${c.field}').val() === auth.token.email`;
    case 'keyMatches':
      return `${c.v}.matches(/${c.re}/)`;
    case 'newMatches':
      return `newData.isString() && newData.val().matches(/${c.re}/)`;
    case 'newRootIs': {
      const up = '.parent()'.repeat(depth);
      const down = c.path.map((seg) => (seg === '$uid' ? '.child(auth.uid)' : `.child('${seg}')`)).join('');
      return `auth != null && newData${up}${down}.val() === ${c.v}`;
    }
    case 'newEquals':
      return `newData.val() === ${quote(c.v)}`;
    case 'newAtMostOld':
      return 'data.isNumber() && newData.isNumber() && newData.val() <= data.val()';
    case 'fieldNotRaised':
      throw new Error('Realtime rules use decreaseOnly, not fieldNotRaised');
    case 'writerIs': {
      const { guards, snap } = rtdbRef(c.ref, depth);
      return guarded(['auth != null', ...guards], `${snap}.val() === auth.uid`);
    }
    case 'olderThan': {
      const { guards, snap } = rtdbRef(c.ref, depth);
      const limit = c.ms >= 0 ? `now - ${c.ms}` : `now + ${-c.ms}`;
      const missing = guards.length ? `!(${guards.join(' && ')}) || ` : '';
      return `${missing}!${snap}.isNumber() || ${snap}.val() < ${limit}`;
    }
    case 'isNow': {
      const { guards, snap } = rtdbRef(c.ref, depth);
      return guarded(guards, `${snap}.val() === now`);
    }
    case 'exists': {
      const { guards, snap } = rtdbRef(c.ref, depth);
      return guarded(guards, `${snap}.exists()`);
    }
    case 'is': {
      const { guards, snap } = rtdbRef(c.ref, depth);
      return guarded(guards, `${snap}.val() === ${quote(c.v)}`);
    }
    case 'keyNamesMe': {
      // uids hold no "_", so a part equal to the uid is one of these four shapes
      const k = c.v;
      return `auth != null && (${k} === auth.uid || ${k}.beginsWith(auth.uid + '_') || ${k}.endsWith('_' + auth.uid) || ${k}.contains('_' + auth.uid + '_'))`;
    }
    case 'unchanged':
      return 'data.exists() && newData.val() === data.val()';
    case 'fieldKept':
      throw new Error('Realtime rules use unchanged, not fieldKept');
  }
}

const ruleValue = (c: Cond, depth: number): string | boolean =>
  c.k === 'true' ? true : c.k === 'false' ? false : compile(c, (l) => rtdbLeaf(l, depth));

/** Text of `database.rules.json`. */
export function databaseRulesJson(rows: readonly RealtimeRule[] = REALTIME_RULES): string {
  const out: Record<string, unknown> = {};
  const walk = (n: RuleNode, into: Record<string, unknown>, depth: number) => {
    if (n.rule?.read) into['.read'] = ruleValue(n.rule.read, depth);
    if (n.rule?.write) into['.write'] = ruleValue(n.rule.write, depth);
    if (n.rule?.validate) into['.validate'] = ruleValue(n.rule.validate, depth);
    for (const [k, c] of [...n.children].sort(([a], [b]) => (a < b ? -1 : 1)))
      walk(c, (into[k] = {}) as Record<string, unknown>, depth + 1);
    if (n.wild) walk(n.wild.node, (into[n.wild.name] = {}) as Record<string, unknown>, depth + 1);
  };
  walk(buildRuleTree(rows), out, 0);
  return JSON.stringify({ rules: out }, null, 2) + '\n';
}

/** A ref as a document rules expression (null where the field or document is absent). */
function fsRef(r: Ref): string {
  if (r.in === 'root' || r.in === 'newRoot')
    throw new Error('Document rules read fields of the document itself, not of other paths');
  const doc = r.in === 'data' ? 'resource' : 'request.resource';
  const keys = r.path.map((seg) => {
    if (typeof seg === 'string') return seg.startsWith('$') ? seg.slice(1) : quote(seg);
    if ('uid' in seg) return 'request.auth.uid';
    return fsRef(seg);
  });
  return `(${doc} == null ? null : ${doc}.data.get([${keys.join(', ')}], null))`;
}

function fsLeaf(c: Leaf): string {
  switch (c.k) {
    case 'signedIn':
      return 'request.auth != null';
    case 'owner':
      return `request.auth != null && request.auth.uid == ${c.v.replace(/^\$/, '')}`;
    case 'verified':
      return "request.auth != null && (request.auth.token.email_verified == true || request.auth.token.get('verify_exempt', false) == true)";
    case 'noData':
      return 'resource == null';
    case 'fieldNotRaised': {
      const key = `[${c.field
        .split('.')
        .map((f) => `'${f}'`)
        .join(', ')}]`;
      const next = `request.resource.data.get(${key}, null)`;
      const old = `resource.data.get(${key}, null)`;
      return [
        `request.resource == null`,
        `${next} == null`,
        `(resource != null && ${next} == ${old})`,
        `(resource != null && ${next} is number && ${old} is number && ${next} <= ${old})`,
        `((resource == null || ${old} == null) && ${next} == 0)`,
      ].join(' || ');
    }
    case 'writerIs':
      return `request.auth != null && ${fsRef(c.ref)} == request.auth.uid`;
    case 'olderThan': {
      // server times are timestamps in documents; plain numbers are milliseconds
      const v = fsRef(c.ref);
      const [op, ms] = c.ms >= 0 ? ['-', c.ms] : ['+', -c.ms];
      return [
        `!(${v} is number || ${v} is timestamp)`,
        `(${v} is number && ${v} < request.time.toMillis() ${op} ${ms})`,
        `(${v} is timestamp && ${v} < request.time ${op} duration.value(${ms}, 'ms'))`,
      ].join(' || ');
    }
    case 'isNow':
      return `${fsRef(c.ref)} == request.time`;
    case 'exists':
      return `${fsRef(c.ref)} != null`;
    case 'is':
      return `${fsRef(c.ref)} == ${quote(c.v)}`;
    case 'fieldKept': {
      const key = `[${c.field
        .split('.')
        .map((f) => quote(f))
        .join(', ')}]`;
      return `request.resource == null || request.resource.data.get(${key}, null) == (resource == null ? null : resource.data.get(${key}, null))`;
    }
    default:
      throw new Error(`Document rules cannot use "${c.k}"`);
  }
}

const fsExpr = (c: Cond): string => compile(c, fsLeaf);

/** Text of `firestore.rules`. */
export function firestoreRules(rows: readonly DocRule[] = DOC_RULES): string {
  const lines = [
    "rules_version = '2';",
    '// Generated by `npm run rules` from src/lib/cloud/rules.ts. Do not edit.',
    'service cloud.firestore {',
    '  match /databases/{database}/documents {',
  ];
  for (const r of rows) {
    lines.push(`    match /${r.path} {`);
    if (r.read) lines.push(`      allow read: if ${fsExpr(r.read)};`);
    if (r.write) lines.push(`      allow write: if ${fsExpr(r.write)};`);
    lines.push('    }');
  }
  lines.push('  }', '}', '');
  return lines.join('\n');
}
