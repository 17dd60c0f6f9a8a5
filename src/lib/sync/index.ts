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
  HEARTBEAT_MS,
  STALE_MS,
  CHAT_KEEP,
} from './realtime';
export type { ChatMessage, EmoteStamp, Mover } from './realtime';
