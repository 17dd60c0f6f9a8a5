// Accounts, profile store, live configuration, content delivery, audio.
export { catalogOverrideStore, catalogKey, isStageVisible, currentOverrides, emptyOverrides } from './config/overrides';
export type { CatalogOverrides, ShopOverride, StageOverride, SongOverride } from './config/overrides';
export {
  DEFAULT_CHARACTERS,
  HAIR_COLORS,
  MODEL_SCALE,
  SLOT_ORDER,
  CHARACTER_FOLDER,
  bodyOf,
  defaultOutfit,
} from './content/outfits';
export type { Outfit, OutfitParts, BodyCode, BodySlot, BaseCharacter } from './content/outfits';
export { outfitChoices, userOutfit, outfitPartUrls, animationUrl } from './content/outfits';
export {
  CDN_BASE,
  CONTENT_URL_PATTERN,
  contentUrl,
  contentMode,
  detectContentMode,
  isContentUrl,
  cdnUrl,
  deviceFileUrl,
  installUrlHooks,
  loadFilesIndex,
  saveFilesIndex,
  hasContentFile,
  contentFileHash,
  setContentFileHash,
  isNativeApp,
  hasFilePlugins,
} from './content/urls';
export type { ContentMode, FilesIndex } from './content/urls';
export {
  gameDataStore,
  fetchContentManifest,
  coreContentFiles,
  missingContentFiles,
  downloadContentFiles,
  fetchContentFile,
  startGameDataDownload,
  isGameDataReady,
  gameDataPercent,
  gameDataNotice,
  fileBaseName,
  reloadToStart,
  CONTENT_CORE_KEY,
} from './content/download';
export type { ContentManifest, ManifestEntry, GameDataStatus } from './content/download';
export { loadModel, idleClipOf, centredClip, runClip, clipForModel, tintHair } from './content/models';
export type { LoadedModel } from './content/models';
export { gfxQuality, setGfxQuality, maxPixelRatio, qualityModelUrl, GFX_QUALITY_LABELS } from './content/quality';
export type { GfxQuality } from './content/quality';
export { preloadScreenAssets, setPreloadSheets } from './content/preload';
export { keepAwake } from './app/keepawake';
export {
  STARTING_CASH,
  DEFAULT_USER,
  STYLE_FIELDS,
  freshUser,
  getUser,
  saveUser,
  logoutUser,
  profileApi,
} from './account/profile';
export type {
  UserRecord,
  UserIngame,
  UserStyle,
  PlayerLocation,
  FriendEntry,
  ServerCode,
  ChannelCode,
} from './account/profile';
export {
  pushUser,
  flush,
  discardPending,
  pullUser,
  saveStarsDown,
  hasPendingPush,
  profileReady,
} from './account/cloudProfile';
export {
  advanceAvailable,
  gameServer,
  isAdvanceServer,
  cloudEnabled,
  authClient,
  documentDb,
  realtimeDb,
} from './account/switches';
export type { GameServer } from './account/switches';
export {
  SIGNUP_URL,
  signOutHooks,
  currentUser,
  authReady,
  normUsername,
  validUsername,
  usernameTaken,
  emailOf,
  needsVerify,
  signIn,
  claimUsername,
  signUp,
  resendVerification,
  resetPassword,
  logOut,
  switchServer,
  accountApi,
} from './account/auth';
export { authError } from './account/errors';
export type { AccountError } from './account/errors';
export { startSessionGuard, releaseSession, deviceId, deviceLabel } from './account/session';
export type { SessionRecord } from './account/session';
export { liveConfigStore, startLiveConfig, seasonTimeLeft, announcementStart } from './config/live';
export type {
  LiveConfig,
  BoosterTime,
  MaintenanceNotice,
  Announcement,
  BanRecord,
  KickRecord,
  Grant,
  SeasonConfig,
} from './config/live';
