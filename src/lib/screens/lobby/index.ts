// The lobby of a channel: its page, settings, graphics test, room list and room creation.
export { default as LobbyPage } from './LobbyPage.svelte';
export { default as LobbySettingsModal } from './LobbySettingsModal.svelte';
export { LobbyScreen, LOBBY_WELCOME, AWAY_NOTICE, AWAY_NOTICE_MS, joinKeyOf } from './lobbyScreen.svelte';
export type {
  LobbyOptions,
  LobbyOverlays,
  LobbyPanelView,
  QueueCardProps,
  RankMatchExtra,
  RankedChoice,
} from './lobbyScreen.svelte';
export {
  needsGraphicsTest,
  startGraphicsAutoTest,
  gfxResultNotice,
  GFX_CHECKING_NOTICE,
  GFX_TEST_DELAY_MS,
  GFX_NOTICE_MS,
} from './graphicsTest';
export type { GraphicsAutoTest, Timers } from './graphicsTest';
export {
  columnTwoTop,
  lobbyGates,
  lobbyProfile,
  lobbyRoute,
  openRandomClub,
  randomClub,
  tutorialPath,
  SERVER_SELECT_PATH,
} from './lobby';
export type { LobbyGates, LobbyProfile, LobbyRoute } from './lobby';
export { default as RoomPanel } from './RoomPanel.svelte';
export { default as CompactRoomList } from './CompactRoomList.svelte';
export { default as CreateRoomDialog } from './CreateRoomDialog.svelte';
export { ROOM_CLOCK_MS } from './lobbyScreen.svelte';
export {
  ROOM_SEATS,
  ROOM_NAME_MAX,
  CREATE_MAP,
  NO_ROOMS_TEXT,
  NO_FREE_ROOM_NOTICE,
  busyRoomNotice,
  idleAfkPhase,
  roomStatus,
  isRoomBusy,
  lobbyRoomOf,
  roomKeysOf,
  roomModeLogo,
  createModeLogo,
  createModeOptions,
  stepModeOption,
  gameModeLabel,
  firstFreeRoomId,
  roomCreationQuery,
  roomPath,
  quickEnter,
  shownRooms,
  roomTooltip,
  roomDigits,
} from './rooms';
export type { LobbyRoom, IdleAfkPhase, RoomStatus, RoomKeys, CreateModeOption, RoomChoice } from './rooms';
export { default as BeachBackdrop } from './BeachBackdrop.svelte';
export {
  BEACH,
  BEACH_FRAME_MS,
  BEACH_MAX_PIXEL_RATIO,
  seaHeight,
  foamAt,
  viewWindow,
  moveSea,
  startBeach,
} from './beach';
export type { BackdropView, Beach, BeachHost, BeachRenderer } from './beach';
export {
  WARDROBE_TABS,
  WARDROBE_FIRST_TAB,
  WARDROBE_ROW,
  WARDROBE_SAVED_NOTICE,
  levelResetNotice,
  wardrobeEmptyText,
  savedTryOn,
  previewOf,
  wardrobeModels,
  wardrobeItems,
  wardrobeEntries,
  isWardrobeActive,
  tapWardrobeEntry,
  saveWardrobe,
  wardrobeLevelReset,
  wardrobeContentHeight,
  scrollbarFraction,
  scrollbarKeyStep,
  scrolledFraction,
  wardrobeFraming,
  zoomFraming,
  backdropViewFor,
} from './wardrobe';
export type { WardrobeTab, TryOn, WardrobeEntry, WardrobeReset, PageRect } from './wardrobe';
export { default as WardrobePanel } from './WardrobePanel.svelte';
