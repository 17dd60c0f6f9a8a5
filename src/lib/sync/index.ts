// Realtime sync services.
export { isLanMode, lanNow, setLanClock } from '$lib/base';
export { createCleanup } from './cleanup';
export type { Cleanup, Disposer } from './cleanup';
export {
  serverNow,
  isStale,
  trimList,
  pruneStale,
  chatMessage,
  pushChat,
  syncUser,
  emoteTracker,
  createMover,
  plain,
  isPathKey,
  enterEntry,
  startHeartbeat,
  HEARTBEAT_MS,
  STALE_MS,
  CHAT_KEEP,
  watchConnection,
  OUTFIT,
} from './realtime';
export { readAs } from './records';
export type { Check } from './records';
export type { ChatMessage, EmoteStamp, Mover } from './realtime';
export { joinClub, watchClubs, publishClub, unpublishClub, getClub, headCount } from './lounge';
export type {
  ClubPlayer,
  ClubEntry,
  ClubProfile,
  ClubSession,
  DateInvite,
  DateAnswer,
  PublishedClub,
  ClubHeadCount,
} from './lounge';
export { watchRooms, joinRoom, isRoomId } from './rooms';
export type {
  RoomInfo,
  RoomHeader,
  RoomEntry,
  RoomSettings,
  RoomPlayer,
  RoomProfile,
  RoomKick,
  RoomStart,
  TeamMember,
  RoomListing,
  RoomCallbacks,
  RoomSession,
} from './rooms';
export {
  joinLiveGame,
  isLiveEntryAlive,
  devicePlatform,
  guessPlatform,
  GAME_HEARTBEAT_MS,
  GAME_ALIVE_MS,
  RANK_SCOPE,
  RANK_PREFS_KEY,
} from './liveGame';
export type {
  LiveGameEntry,
  LiveGameSession,
  LiveScoreMap,
  LiveBot,
  ItemDefence,
  ItemGift,
  Platform,
} from './liveGame';
export { saveLiveTeam, loadLiveTeam, LIVE_TEAM_KEY } from './liveTeam';
export {
  startAfkRush,
  creditAfkExpCycle,
  claimAfkRush,
  cleanupAfkRoom,
  isAfkRushActive,
  takeAfkRushNotice,
  cancelAfkRush,
  addAfkExp,
  AFK_RUSH_KEY,
  AFK_NOTICE_KEY,
} from './idleAfk';
export type { AfkRushStart, AfkRushSession, AfkRushReward } from './idleAfk';
export { logGame, GAME_LOG_KEEP_MS, GAME_LOG_PRUNE_CHANCE } from './gameLog';
export type { GameLogEntry, GameLogInput } from './gameLog';
export { friendsStore } from './social';
export type { FriendsState, FriendView, Proposal } from './social';
export { startPresence, setPresenceWhere, locationLabel, presenceChannel, recordDate } from './presence';
export type { PresenceEntry } from './presence';
export {
  sendProposal,
  answerProposal,
  joinProposeSession,
  completeProposal,
  proposeBlockReason,
  needsDirectPropose,
  directProposeCount,
  PROPOSAL_WINDOW_MS,
  ANSWER_WINDOW_MS,
} from './proposals';
export type {
  ProposalAnswer,
  ProposalPartner,
  ProposeMember,
  ProposeState,
  ProposeStep,
  ProposeSession,
} from './proposals';
export { joinDate, dateNamesPair, DATE_CHAT_READ, DATE_CHAT_KEEP, DATE_CHAT_SINCE_MS, DATE_LINE_MAX } from './dates';
export type { DateMember, DateMemberRead, DateSession } from './dates';
export {
  breakupStore,
  breakupKey,
  startBreakupWatch,
  startBreakup,
  markBreakupJoined,
  endBreakup,
  watchBreakup,
  sendBreakupChat,
  watchBreakupChat,
  isInLiveBreakup,
  isBreakupTargetSelf,
  BREAKUP_WINDOW_MS,
  BREAKUP_CLEAR_MS,
} from './breakups';
export type { BreakupRecord, BreakupState, BreakupOutcome, KeyedBreakup } from './breakups';
export {
  clanStore,
  startClanWatch,
  myClan,
  myClanMember,
  myClanRole,
  canManageClan,
  isClanNameTaken,
  clanRankByName,
  applyToClan,
  withdrawClanApplication,
  answerClanApplicant,
  kickClanMember,
  toggleViceMaster,
  handOverClan,
  leaveClan,
  disbandClan,
  clanCheckIn,
  requestClan,
  withdrawClanRequest,
  editClan,
  addBotClanPoints,
} from './clans';
export type {
  Clan,
  ListedClan,
  ClanMember,
  ClanMemberView,
  ClanApplicant,
  UserClanLink,
  ClanRequest,
  ClanState,
  CheckIn,
} from './clans';
// The clan tables are data; they are named here with the clan service.
export {
  CLAN_TIERS,
  CLAN_JOIN_MODES,
  CLAN_ROLE_LABELS,
  DEFAULT_CLAN_RULES,
  BOT_CLAN,
  clanTierOf,
  clanRankOf,
  dayKey,
  attendanceStreak,
  isClanLogo,
} from '$lib/data';
export type { ClanTier, ClanRules, ClanJoinMode, ClanRole } from '$lib/data';
export {
  RANK_MATCH_KEY,
  rankLiveEligible,
  rankItemEligible,
  joinRankQueue,
  createRankMatch,
  leaveRankQueue,
  rankMatchOf,
  watchRankMatch,
  acceptRankMatch,
  banRankSong,
  voteRankSong,
  loadBots,
  pickBots,
  saveRankMatch,
  loadRankMatch,
  clearRankMatch,
} from './ranked';
export type { RankQueueTicket } from './ranked';
export {
  RANK_PENDING_KEY,
  RANK_PENDING_MAX,
  rankServiceUrl,
  isRetryableRankError,
  rankStart,
  rankFinish,
  flushRankPending,
} from './rankService';
// The ranked records and rules the sync services share with the screens.
export {
  RANK_ACCEPT_MS,
  RANK_BAN_MS,
  RANK_PICK_MS,
  mulberry32,
  botBanChoice,
  botVoteChoice,
  pickRankWinner,
  rankGoTime,
  rankLiveKey,
  replaceNonAccepters,
  makeLocalBots,
  botSkill,
  rankSearchSeconds,
  rankMaxLevel,
  rankStarDelta,
  rankTierName,
  rankResultLine,
} from '$lib/data';
export type {
  RankPool,
  RankPlayer,
  RankQueueFields,
  RankQueueEntry,
  RankMatch,
  BotProfile,
  LocalRankMatch,
  RankGameLine,
  RankGameRecord,
  RankFinishPayload,
  RankFinishReply,
  RankStartReply,
} from '$lib/data';
export {
  lanState,
  myLanPlayer,
  startLan,
  stopLan,
  connectLan,
  goSolo,
  lanSend,
  lanRequest,
  applyLanRequest,
  joinLanGame,
  ensureLanFile,
  playerFiles,
  ensureRoomFiles,
  onLanChange,
} from './lan/app';
export {
  LAN_KEEPALIVE_MS,
  LAN_FILE_WAIT_MS,
  LAN_SCORE_GAMES,
  LAN_START_STATUS,
  NO_LAN_PLUGIN,
  HOST_GONE_STATUS,
  OFFLINE_MANIFEST_KEY,
  OFFLINE_MANIFEST_HASHES_KEY,
  saveOfflineManifest,
} from './lan/session';
export { LanClub, lanAvailable } from './lan/plugin';
export type { LanClubPlugin } from './lan/plugin';
export type { LanPlayer, LanRoom, LanGame, LanState, LanChatLine, LanRoleName } from './lan/types';
export type { LanMessage, LanRequest, LanAction } from './lan/protocol';
