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
} from './realtime';
export type { ChatMessage, EmoteStamp, Mover } from './realtime';
export { joinClub, watchClubs, publishClub, unpublishClub, getClub, headCount } from './lounge';
export type {
  ClubPlayer,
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
} from './live-game';
export type {
  LiveGameEntry,
  LiveGameSession,
  LiveScoreMap,
  LiveBot,
  ItemDefence,
  ItemGift,
  Grade,
  Platform,
} from './live-game';
export { saveLiveTeam, loadLiveTeam, LIVE_TEAM_KEY } from './live-team';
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
} from './idle-afk';
export type { AfkRushStart, AfkRushSession, AfkRushReward } from './idle-afk';
export { logGame, GAME_LOG_KEEP_MS, GAME_LOG_PRUNE_CHANCE } from './game-log';
export type { GameLogEntry, GameLogInput } from './game-log';
