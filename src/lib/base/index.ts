// The base layer: build settings, versions, the offline flag and the LAN clock. Imports nothing of the app.
export {
  DEV_BUILD,
  BUILTIN_VERSION,
  APP_VERSION,
  CODE_HOST,
  CDN_ORIGIN,
  WEBSITE_ORIGIN,
  MAIN_CLOUD,
  ADVANCE_CLOUD,
  LAN_PORT,
  OTA_PUBLIC_KEY,
  appSettings,
  overrideSettings,
} from './settings';
export type { CloudConfig, AppSettings } from './settings';
export { cmp } from './version';
export { isSafeVersion, latestMessage, verifiedLatest } from './signed';
export type { Latest } from './signed';
export { isLanMode, setLanMode, lanNow, setLanClock } from './lan';
export { readStored, readStoredJson, writeStored, removeStored, isStored } from './storage';
export { isSafeRelPath, isPathKey } from './paths';
export { base64ToBytes, sha256Base64, sha256Hex, sha256HexOf } from './bytes';
export { BACK_EVENT } from './events';
