// The app's one LAN session.
import { appLanSession } from './session';

/**
 * The members are called detached from their session object, so none may depend on `this`.
 */
export const {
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
} = appLanSession();
