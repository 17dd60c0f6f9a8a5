// The access-rules table of the realtime database and the document database,
// enforced by the local cloud server and compiled into the production rules
// files (`npm run rules`). Deny by default. Operators write through the ops
// tool (server side), which no client rule grants.
import {
  BOT_CLAN_GAME_POINTS,
  CHAT_GAP_MS,
  CHAT_MAX_CHARS,
  CLAN_CHECK_IN_POINTS,
  REPORT_EVERY_MS,
  SLEEP_SEAT_MS,
  STALE_MS,
  START_AHEAD_MS,
  START_WINDOW_MS,
} from './limits';
import { can, type Cond, type DocRule, type RealtimeRule, type Ref, type RefSeg } from './ruleConditions';
import { buildRuleTree, type RuleNode } from './ruleEvaluator';

const stale = (at: Ref): Cond => can.olderThan(at, STALE_MS);
/** Heartbeats and headers carry the server's clock, so that staleness means the same to every client. */
const serverTime = (path: string): RealtimeRule => ({ path, validate: can.isNow(can.newValue) });
/** The writer has an entry in the place (`players/{uid}`). */
const present = (place: string): Cond => can.exists(can.at(place, 'players', can.me));
/** Writes other than deletes come from a player who is in the place. */
const inPlace = (place: string): Cond => can.or(can.deleting, present(place));
/**
 * A place's chat: a line is written once, by its sender, with the sender's stamp
 * `chatAt/{uid}` of the same write, which moves on only every CHAT_GAP_MS; lines are
 * deleted (the trim) by players of the place.
 */
const chatRows = (place: string): RealtimeRule[] => [
  {
    path: `${place}/chat/$msg`,
    write: can.and(
      present(place),
      can.or(
        can.deleting,
        can.and(can.createOnly, can.newChildIsUid('uid'), can.isNow(can.newAt(place, 'chatAt', can.me))),
      ),
    ),
  },
  { path: `${place}/chat/$msg/text`, validate: can.maxLength(CHAT_MAX_CHARS) },
  {
    path: `${place}/chatAt/$uid`,
    write: can.and(can.owner('$uid'), present(place), can.olderThan(can.field(''), CHAT_GAP_MS)),
    validate: can.isNow(can.newValue),
  },
];
/** A players entry: its owner writes it; anyone deletes it once it is stale, unless `keep` spares it. */
const playerRow = (place: string, keep?: Cond): RealtimeRule => ({
  path: `${place}/players/$uid`,
  write: can.or(can.owner('$uid'), can.and(can.deleting, stale(can.field('at')), ...(keep ? [can.not(keep)] : []))),
});
/** Seats of a room's team and of a ranked match's dancers. */
const SLOTS = ['0', '1', '2', '3', '4', '5', '6', '7'];
const anySlot = (f: (slot: string) => Cond): Cond => can.or(...SLOTS.map(f));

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

// A Bouncer-run room that nobody hosts (its members asleep in a game): its master
// still marks it busy, keeping it Bouncer-run, hostless and its own.
const marksHostlessRoom = can.and(
  bouncerRun,
  can.not(can.exists(header('bouncerUid'))),
  can.writerIs(header('masterUid')),
  can.writerIs(can.newField('masterUid')),
  can.is(can.newField('bouncerMaster'), true),
  can.not(can.exists(can.newField('bouncerUid'))),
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

/** A song file name as a ranked match's ban or vote: letters, digits, -, _ and dots. */
const SONG_FILE_PATTERN = /^[-0-9A-Za-z_.]{1,128}$/;

/** Usernames: 3-16 lower-case letters, digits or _. */
export const USERNAME_PATTERN = /^[a-z0-9_]{3,16}$/;

/** Accounts created before this instant need no verified e-mail. */
export const VERIFY_CUTOFF = Date.parse('2026-10-15T04:30:00Z');

export const REALTIME_RULES: readonly RealtimeRule[] = [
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
    index: ['stars', 'level', 'couplePoints', 'popularity', 'clan', 'name'],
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
  ...chatRows(LOUNGE),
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
  { path: `${ROOM}/info`, write: can.or(controlsRoom, claimsRoom, marksHostlessRoom) },
  serverTime(`${ROOM}/info/at`),
  // a sleeper keeps its seat while its Rush may still run
  playerRow(ROOM, can.and(can.is(can.field('sleeping'), true), can.not(can.olderThan(can.field('at'), SLEEP_SEAT_MS)))),
  serverTime(`${ROOM}/players/$uid/at`),
  // a targeted emote is the master's kick: only the Room Master of a room that is not Bouncer-run aims one
  {
    path: `${ROOM}/players/$uid/emote/target`,
    validate: can.and(can.not(bouncerRun), can.writerIs(header('masterUid'))),
  },
  ...chatRows(ROOM),
  { path: `${ROOM}/kick/$uid`, write: can.or(controlsRoom, can.and(can.owner('$uid'), can.deleting)) },
  {
    path: `${ROOM}/start`,
    write: controlsRoom,
    // `at` is the master's clock: within the window behind the server's, and not far ahead of it
    validate: can.and(
      can.not(can.olderThan(can.newField('at'), START_WINDOW_MS)),
      can.olderThan(can.newField('at'), -START_AHEAD_MS),
    ),
  },
  // Live games of rooms and of ranked matches (scope "rank"): each player writes only its own
  // entry, in the game of the room's start record whose team names it, or of the match it dances in.
  {
    path: 'rooms/$scope/$room/games/$game/$uid',
    write: can.and(
      can.owner('$uid'),
      can.or(
        can.and(
          can.not(can.keyMatches('$scope', /^rank$/)),
          can.holds(can.at(ROOM, 'start', 'key'), '$game'),
          anySlot((i) => can.holds(can.at(ROOM, 'start', 'team', i, 'u'), '$uid')),
        ),
        can.and(
          can.keyMatches('$scope', /^rank$/),
          anySlot((i) => can.holds(can.at('rankMatches', '$room', 'players', i, 'u'), '$uid')),
        ),
      ),
    ),
  },
  // Reports to the developer, one a day per account: the stamp carries the server's clock and is
  // renewed only a day after the last one; beside it, `reportKeys/{uid}` names the one report key
  // of that write. A report is written once, by its writer, under the key named with a fresh stamp,
  // and read only by operators.
  {
    path: 'reportDaily/$uid',
    read: can.owner('$uid'),
    write: can.and(can.owner('$uid'), can.verified, can.olderThan(can.field(''), REPORT_EVERY_MS)),
    validate: can.isNow(can.newValue),
  },
  {
    path: 'reportKeys/$uid',
    write: can.and(can.owner('$uid'), can.isNow(can.newAt('reportDaily', '$uid'))),
    validate: can.newMatches(/^[-0-9A-Za-z_]{1,64}$/),
  },
  {
    path: 'reports/$key',
    write: can.and(
      can.signedIn,
      can.createOnly,
      can.newChildIsUid('uid'),
      can.isNow(can.newAt('reportDaily', can.me)),
      can.holds(can.newAt('reportKeys', can.me), '$key'),
    ),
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
  // only the target marks that it joined the scene
  {
    path: 'breakups/$key/joined',
    validate: can.or(
      can.not(can.is(can.newValue, true)),
      can.unchanged,
      can.writerIs(can.at('breakups', '$key', 'to')),
    ),
  },
  { path: 'breakupChat/$key', read: can.keyNamesMe('$key'), write: can.and(can.keyNamesMe('$key'), can.deleting) },
  {
    path: 'breakupChat/$key/$msg',
    write: can.and(can.keyNamesMe('$key'), can.createOnly, can.newChildIsUid('uid')),
  },
  { path: 'breakupChat/$key/$msg/text', validate: can.maxLength(CHAT_MAX_CHARS) },
  // Dates: only the two players that the date id names; each writes its own member entry.
  { path: 'dates/$dateId', read: can.keyNamesMe('$dateId'), write: can.and(can.keyNamesMe('$dateId'), can.deleting) },
  { path: 'dates/$dateId/members/$uid', write: can.and(can.keyNamesMe('$dateId'), can.owner('$uid')) },
  {
    path: 'dates/$dateId/chat/$key',
    write: can.and(can.keyNamesMe('$dateId'), can.or(can.and(can.createOnly, can.newChildIsUid('uid')), can.deleting)),
  },
  { path: 'dates/$dateId/chat/$key/text', validate: can.maxLength(CHAT_MAX_CHARS) },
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
  // counters move by transactions: the member count by one, never below 0; points only up, by a check-in
  { path: `${CLAN}/count`, write: can.or(can.admin, clanMember), validate: can.and(can.stepBy(-1, 1), can.atLeast(0)) },
  { path: `${CLAN}/points`, write: clanMember, validate: can.stepBy(0, CLAN_CHECK_IN_POINTS) },
  // the bots' clan gains points from every ranked game; the operators write the rest of its record
  { path: 'clans/zazerevu/points', write: can.signedIn, validate: can.stepBy(0, BOT_CLAN_GAME_POINTS) },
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
    // the matchmaker marks entries no older than its own with a match it hosts, in which they and it dance
    path: `${QUEUE_ENTRY}/m`,
    validate: can.or(
      can.owner('$uid'),
      can.unchanged,
      can.and(
        can.createOnly,
        can.writerIs(can.at('rankMatches', can.newValue, 'host')),
        can.notAfter(can.at(QUEUE, can.me, 'at'), can.at(QUEUE_ENTRY, 'at')),
        anySlot((i) => can.holds(can.at('rankMatches', can.newValue, 'players', i, 'u'), '$uid')),
        anySlot((i) => can.writerIs(can.at('rankMatches', can.newValue, 'players', i, 'u'))),
      ),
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
  // a ban (once) and a vote are each a song file name
  {
    path: `${MATCH}/ban/$uid`,
    write: can.and(can.owner('$uid'), matchOpen, can.createOnly),
    validate: can.newMatches(SONG_FILE_PATTERN),
  },
  {
    path: `${MATCH}/vote/$uid`,
    write: can.and(can.owner('$uid'), matchOpen),
    validate: can.newMatches(SONG_FILE_PATTERN),
  },
  { path: 'bots', read: can.signedIn, write: can.operator },
  { path: 'recentGames', read: can.signedIn, write: can.operator },
  { path: 'botGames', read: can.signedIn, write: can.operator },
];

export const DOC_RULES: readonly DocRule[] = [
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
  // The idle-AFK Rush: a Rush begins with a server-stamped start, which it keeps until the next
  // Rush; a settled Rush never runs again; the settlement's clock probe carries the server's time.
  {
    path: 'users/{uid}/idleAfkRush/state',
    read: can.owner('$uid'),
    write: can.and(
      can.owner('$uid'),
      can.or(
        can.and(can.is(can.newField('active'), true), can.isNow(can.newField('startedAtServer'))),
        can.and(
          can.fieldKept('startedAtServer'),
          can.or(can.not(can.is(can.newField('active'), true)), can.is(can.field('active'), true)),
        ),
      ),
    ),
  },
  {
    path: 'users/{uid}/idleAfkRush/clock',
    read: can.owner('$uid'),
    write: can.and(can.owner('$uid'), can.or(can.deleting, can.isNow(can.newField('t')))),
  },
  {
    path: 'users/{uid}/{coll}/{rest=**}',
    read: can.owner('$uid'),
    write: can.and(can.owner('$uid'), can.not(can.keyMatches('$coll', /^idleAfkRush$/))),
  },
];

let appTree: RuleNode | null = null;

/** The realtime table as the evaluator reads it, built once. */
export function appRuleTree(): RuleNode {
  return (appTree ??= buildRuleTree(REALTIME_RULES));
}
