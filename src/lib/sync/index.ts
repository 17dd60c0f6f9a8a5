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
