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
// The leaderboards.
export { default as LeaderboardPanel } from './LeaderboardPanel.svelte';
export {
  BOARD_TABS,
  BOARD_FILTERS,
  BOARD_SIZE,
  BOARD_NO_CLAN,
  BOARD_LOADING,
  BOARD_ERROR,
  NO_CLANS_TEXT,
  NO_GAMES_TEXT,
  isBotRow,
  boardField,
  botRow,
  boardTakesBots,
  pairKey,
  boardRows,
  ownPosition,
  boardFooter,
  boardEmptyText,
  boardPlace,
  trendText,
  boardNumber,
  boardValue,
  boardSubline,
  clanBoard,
  clanBoardName,
  clanBoardLine,
  gameDate,
  gameLine,
  playerHeading,
} from './leaderboard';
export type { BoardTab, BoardFilter, BoardRow, GameLine } from './leaderboard';
export { LeaderboardBoard, boardReads, boardViewer } from './leaderboardBoard.svelte';
export type { BoardReads, BoardViewer, PlayerPopup } from './leaderboardBoard.svelte';
// The club list.
export { default as ClubListPanel } from './ClubListPanel.svelte';
export {
  CLUB_NAME_MAX,
  isClubFull,
  liveClubs,
  localClubs,
  quickEnterClubs,
  drawQuickEnter,
  emptiedClubs,
  stepClubMap,
  clubMapLabel,
  clubRowName,
  clubRowTooltip,
} from './clubList';
export { ClubListState } from './clubListState.svelte';
export type { ClubListOptions } from './clubListState.svelte';
// The couple panel and its breakup scene.
export { default as CouplePanel } from './CouplePanel.svelte';
export { CoupleScene } from './coupleScene.svelte';
export type { CoupleSceneOptions, CouplePhase, BreakupRole, SceneSong } from './coupleScene.svelte';
export {
  CRACK_PATHS,
  SCENE_MS,
  SCENE_ENDED_NOTICE,
  crackCount,
  breakupSeek,
  bandaidHoursLeft,
  songClock,
  cryLine,
  lockTexts,
  lastBreakupLine,
  groupedDigits,
  coupleFigures,
  readPartnerLook,
  tierLadder,
  coupleClubPath,
} from './couple';
export type { CoupleFigures, PartnerLook } from './couple';
