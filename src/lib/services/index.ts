// Accounts, profile store, live configuration, content delivery, audio.
// The catalog overrides and the outfit tables are data; they are named here too, as the account
// and content services they belong to.
export { catalogOverrideStore, catalogKey, isStageVisible, currentOverrides, emptyOverrides } from '$lib/data';
export type { CatalogOverrides, ShopOverride, StageOverride, SongOverride } from '$lib/data';
export {
  DEFAULT_CHARACTERS,
  HAIR_COLORS,
  MODEL_SCALE,
  SLOT_ORDER,
  CHARACTER_FOLDER,
  bodyOf,
  defaultOutfit,
  outfitChoices,
  userOutfit,
  outfitPartUrls,
  outfitPartFiles,
  animationUrl,
} from '$lib/data';
export type { Outfit, OutfitParts, OutfitPartFile, BodyCode, BodySlot, BaseCharacter } from '$lib/data';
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
  isSafeContentPath,
} from './content/urls';
export { readContentFile, writeContentFile, checkContentFile, digestMatches } from './content/deviceFiles';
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
export {
  loadModel,
  holdModel,
  releaseUnheldModels,
  idleClipOf,
  centredClip,
  runClip,
  clipForModel,
  tintHair,
} from './content/models';
export type { LoadedModel, ModelHold } from './content/models';
export {
  gfxQuality,
  setGfxQuality,
  maxPixelRatio,
  qualityModelUrl,
  GFX_QUALITY_LABELS,
  isPhone,
  isPhone as isPhoneDevice,
  GFX_KEY,
} from './content/quality';
export type { GfxQuality } from './content/quality';
export {
  runGraphicsBenchmark,
  qualityForFps,
  loadGraphicsBenchmark,
  readGfxBench,
  benchmarkResult,
  timeFrames,
  GFX_BENCH_KEY,
  BENCH_DURATION_MS,
} from './content/benchmark';
export type { GraphicsBenchmark, GfxBenchResult } from './content/benchmark';
export { preloadScreenAssets, setPreloadSheets } from './content/preload';
export { loadChart, playableSongs } from './content/charts';
export { clipLength, buildDanceSequence } from './content/dances';
export { itemIconStyle } from './content/icons';
export { keepAwake } from './app/keepawake';
export {
  afkState,
  startAfkWatcher,
  pauseAfkWatcher,
  AFK_TICK_MS,
  AFK_WARN_MS,
  AFK_EXIT_MS,
  AFK_COUNTDOWN_S,
} from './app/afk';
export type { AfkState, AfkPhase } from './app/afk';
export { quitApp } from './app/quit';
export { lockLandscape, unlockOrientation } from './app/orientation';
export {
  sendReport,
  reportCooldownMs,
  reportStatusFields,
  formatWait,
  REPORT_EVERY_MS,
  REPORT_TEXT_MAX,
  REPORT_SHOTS_MAX,
} from './app/report';
export type { ReportKind, ReportInput } from './app/report';
export { featureGate, FEATURE_FLAGS } from './app/features';
export type { FeatureFlag } from './app/features';
export { audioStore, audioApi, MUSIC_START_VOLUME, NEXT_TRACK_DELAY_MS } from './audio/music';
export type { AudioState } from './audio/music';
export { SFX_FILES, SFX_LABELS, SFX_KEYS, isSfxKey } from './audio/effects';
export type { SfxKey } from './audio/effects';
export {
  preloadSfx,
  playSfx,
  resumeSfx,
  getSfxVolumes,
  setSfxVolume,
  SFX_VOLUME_KEY,
  SFX_VOLUME_MAX,
} from './audio/sfx';
export type { SfxVolumes } from './audio/sfx';
// The song list and music files belong to the music player; they live with the song data.
export { SONG_LIST, AUDIO_FILES } from '$lib/data';
export type { SongListEntry } from '$lib/data';
export {
  STARTING_CASH,
  DEFAULT_USER,
  STYLE_FIELDS,
  styleOfOutfit,
  freshUser,
  getUser,
  saveUser,
  storeUser,
  forgetUser,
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
export { signOutHooks, logOut } from './account/logout';
export {
  SIGNUP_URL,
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
  switchServer,
  accountApi,
} from './account/auth';
export { authError } from './account/errors';
export type { AccountError } from './account/errors';
export { startSessionGuard, releaseSession, deviceId, deviceLabel } from './account/session';
export type { SessionRecord } from './account/session';
export {
  publishStats,
  topBy,
  entryOf,
  clanMembersBoard,
  partnerLook,
  recentGamesOf,
  RECENT_GAMES_KEEP,
} from './account/leaderboard';
export type { LeaderboardEntry, LeaderboardField } from './account/leaderboard';
export {
  COUPLE_KEY,
  loadCouple,
  saveCouple,
  setCouple,
  breakUp,
  patchHeart,
  clearFakeCouple,
  coupleApi,
} from './account/couple';
export { liveConfigStore, startLiveConfig } from './config/live';
export { boosterTimeSnapshot } from './config/booster';
export type { LiveConfig, MaintenanceNotice, BanRecord, KickRecord } from './config/live';
export { seasonTimeLeft, announcementStart } from '$lib/data';
export type { BoosterTime, Announcement, Grant, SeasonConfig } from '$lib/data';
