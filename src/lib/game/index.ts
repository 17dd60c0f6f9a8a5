// Rhythm game.
// Turn engine and input.
export { TurnEngine, MAX_ZONE_POINTERS } from './engine';
export type {
  EngineOptions,
  EngineHooks,
  EngineEffect,
  SectionPlay,
  DancerStanding,
  PressResult,
  PressOutcome,
  KeyPress,
  PointerPress,
  TurnChart,
  Countdown,
  TouchZone,
} from './engine';
export { attachInput, touchZone } from './input';
export type { TouchZoneParams } from './input';
export { browserClock, SongClock } from './clock';
export type { SongAudio, FrameClock } from './clock';
export {
  buildTurns,
  makeSlots,
  slotLook,
  stairOffsets,
  isOpen,
  noteCount,
  toMicros,
  beatMicros,
  timingOffsetMicros,
  beatsSince,
  pressBeat,
  SLOTS_PER_TURN,
  SLOTS_PER_BEAT,
  BEATS_PER_TURN,
  EARLY_PRESS_US,
  OLD_CHART_OFFSET_US,
} from './turns';
export type { PlayTurn, NoteSlot, SlotType, NoteColor } from './turns';
// Judgement, score, combo and booster.
export {
  PlayRules,
  GRADES,
  GRADE_FACES,
  SCORE_PER_HIT,
  MAX_BOOSTER_LEVEL,
  EFFECT_MS,
  sectionAccuracy,
  gradeFor,
  isGoodGrade,
  gaugePerHit,
  boosterTurns,
  afkScoreFactor,
  newBooster,
  fillBooster,
  breakBooster,
  activateBooster,
  boosterTurnEnd,
  boosterBar,
} from './rules';
export type { Grade, PlayMode, BoosterState, SectionSums, TurnTally, SectionTally } from './rules';
// AI players.
export {
  AI_CHAT_LINES,
  AI_SAY_COOLDOWN_MS,
  AI_GRADE_MS,
  SECTION_DRAWS,
  AiChat,
  botKey,
  matchSeed,
  seededSkill,
  sectionGenerator,
  casualSkill,
  effectiveSkill,
  newAiState,
  playSection,
  playAiSections,
  sectionChatOptions,
  speakingOptions,
  fillLine,
} from './ai';
export type {
  AiChatEvent,
  AiChatOption,
  AiChatOptions,
  AiState,
  AiBooster,
  AiEffects,
  AiSection,
  AiOutcome,
} from './ai';
// The live game's start sync.
export {
  keyTime,
  syncBase,
  decideGo,
  waitingText,
  songPosition,
  waitUntil,
  runStartSync,
  alignSong,
  songZero,
  GO_LEAD_MS,
  LOADED_FALLBACK_MS,
  ALONE_FALLBACK_MS,
  KEY_TRUST_MS,
  SYNC_POLL_MS,
} from './startSync';
export type { GoState, GoDecision, SyncTimeline, StartSyncOptions, AlignedAudio } from './startSync';
// The rhythm HUD's cut table.
export { hudAtlas, hudCuts } from './hudAtlas';
export type { NoteState, DigitColour, CountdownValue, HudSheet, HudPoint } from './hudAtlas';
// The play screen.
export { default as RoomGame } from './RoomGame.svelte';
export * from './play';
export {
  readPlayQuery,
  parseTeam,
  resolvePlayContext,
  dancerCount,
  buildDancers,
  buildAiPlayers,
  buildHuntPlayers,
  dancerSex,
  playerSex,
  botClanBond,
  routeBackPath,
} from './playContext';
export { normalModeTarget } from './routes';
export type {
  PlayQuery,
  PlayContext,
  PlayRoute,
  TeamEntry,
  HuntingMode,
  PlayDancer,
  PlateBond,
  AiPlayer,
  HuntPlayer,
  ContextInputs,
  DancerInputs,
} from './playContext';
export { loadPlay, lanNoteSource, chartNameFor, chartTitle, songInfoOf, LAN_DANCE_DRAW } from './loadPlay';
export type { LoadedPlay, LoadOptions, SongInfo } from './loadPlay';
export { GameChat, bubbleText, FIRST_CHAT_TEXT, SPAM_TEXT, mutedText, BUBBLE_MS, SAY_MAX } from './gameChat';
export type { ChatType, GameChatOptions, ChatGuardLike } from './gameChat';
export {
  formatRemaining,
  songBarParts,
  standingsOrder,
  scoreDigits,
  standingsLeft,
  fpsText,
  fpsBad,
  showsFps,
  deckCells,
  litGroup,
  countdownPicture,
  gaugeFill,
} from './hud';
export type { SongBarInput, StandingRow, StandingLine, DeckCell, DeckInput } from './hud';
export { default as DeviceIcon } from './hud/DeviceIcon.svelte';
// The end of a game and the result panel.
export { default as KestaResult } from './KestaResult.svelte';
export {
  songExp,
  songPoints,
  mostFrequentGrade,
  starLine,
  resultRows,
  resultPlace,
  resultSad,
  playLogEntry,
  rankMatchId,
  rankFinishPayload,
  leaveDialogText,
  starRefused,
  STAR_NOT_COUNTED,
  STAR_CHECKING,
  STAR_OFFLINE,
  LEAVE_TITLE,
} from './results';
export type {
  GradeCounts,
  StarChange,
  ResultRow,
  RankAnswer,
  RowDancer,
  RowsInput,
  PlayLogInput,
  TextRun,
} from './results';
export {
  RESULT_PANEL,
  RESULT_BAR_MAX,
  resultDigits,
  resultBadgePlace,
  resultBars,
  starChangeText,
  resultAvatar,
  rowCells,
  resultDigitRect,
  resultPlaceRect,
  resultRowPlaceRect,
  resultRowRect,
} from './resultPanel';
export type { ResultBar, ResultDigitSet } from './resultPanel';
// The tutorial.
export {
  TUTORIAL_STEPS,
  TUTORIAL_PICTURES,
  TUTORIAL_PICTURE_DIR,
  tutorialPictureUrl,
  LAST_STEP,
  PRACTICE_SYMBOLS,
  PRACTICE_NOTES,
} from './tutorial/steps';
export type {
  TutorialStep,
  TutorialLang,
  TutorialPlatform,
  TutorialPicture,
  PracticeKeys,
  PerPlatform,
  LessonLine,
} from './tutorial/steps';
export {
  PASSED_KEY,
  LANG_KEY,
  TUTORIAL_EXIT,
  TUTORIAL_TEXT,
  POINT_HITS,
  tutorialPlatform,
  agentPlatform,
  clampStep,
  parseStep,
  firstBlockedStep,
  gateStep,
  stepLocked,
  dotDisabled,
  parsePassed,
  withPassed,
  pickLanguage,
  lessonLines,
  stepPictures,
  lessonHtml,
  exitPath,
  drawPracticeNotes,
  padPressHits,
  padGrade,
  practiceReaction,
  missClip,
} from './tutorial/rules';
export type { PadMark, PadGrade, Reaction, TutorialTexts } from './tutorial/rules';
export { TutorialTour } from './tutorial/tour.svelte';
export type { TourStorage, TourProfile, TourDeps } from './tutorial/tour.svelte';
export { default as TutorialPage } from './tutorial/TutorialPage.svelte';
export { default as PracticePad } from './tutorial/PracticePad.svelte';
export { default as TutorialBouncer } from './tutorial/TutorialBouncer.svelte';
// Item mode.
export {
  ITEM_KINDS,
  newItemStatus,
  isAttackItem,
  itemTurns,
  itemName,
  turnWord,
  dropsLevel,
  boxRandom,
  boxSections,
  PERFECT_DROPS,
  GREAT_DROPS,
  dropItem,
  REVERSE_KEYS,
  boostItemEffect,
  itemAuras,
  readItemStatus,
  readGive,
  giveId,
  itemIconRect,
  itemFlyRect,
  ITEM_EMPTY_RECT,
  ITEM_BOX_RECT,
  ITEM_STATUS_RECTS,
  ITEM_DIRECTION,
  slotScale,
  slotPoint,
  slotCentre,
  hintPoint,
  rowPoint,
  ITEM_BOX_POINT,
  BOX_BURST_POINT,
  ringRadius,
  ringCentre,
  ringAngles,
  ringTargets,
  ringCancel,
  ringRelease,
  RING_HIT,
  RING_CANCEL_HIT,
  RING_MOVE,
} from './items';
export type { ItemKind, GameItem, ItemStatus, ItemGive } from './items';
export { ItemPlay, ITEM_MS } from './itemPlay';
export type { ItemView, ItemHost, ItemDancer, ItemToast, ItemFlight, BoxOpening, RowMark, HeadMark } from './itemPlay';
// Judgement burst and head overlays.
export { default as JudgeFx } from './hud/JudgeFx.svelte';
export { default as HeadOverlay } from './hud/HeadOverlay.svelte';
export { burstPlan, huntMark } from './judgeFx';
export type { BurstPlan, BurstStar, BurstGlint } from './judgeFx';
export {
  STAR_SVG,
  JUDGE_DIR,
  JUDGE_PICTURES,
  BEAM_URLS,
  BOOM_URL,
  SPARK_URL,
  burstColour,
  judgeWordUrls,
  starUrl,
  glintUrl,
} from './fxPictures';
export type { BurstColour } from './fxPictures';
// The hunting couple modes.
export {
  huntShape,
  huntSetPlan,
  huntSetStarts,
  huntSongEnd,
  setIndexAt,
  entersSet,
  cameraCycle,
  windowEnd,
  countdownSeconds,
  huntSides,
  plays,
} from './hunting/plan';
export type { HuntMode, HuntSetKind, HuntSet, HuntPlan, HuntShape, HuntSides, SideDancer } from './hunting/plan';
export {
  isActive,
  pairOptions,
  weightedPick,
  huntName,
  firstImpressions,
  firstImpressionNotices,
  firstImpressionBonuses,
  bonusNotice,
  kingAndQueen,
  kingQueenNotice,
  huntLicences,
  targetPicks,
  targetNotice,
  acceptChance,
  acceptsProposal,
  nextHunter,
  makeHunt,
  proposalAccepted,
  proposalNotice,
  proposeNotice,
  aloneNotice,
  nextHuntNotice,
  missionSucceeded,
  missionGrades,
  MissionBook,
  mutualPairs,
  finalPartnerPicks,
  finalPairs,
  revealStepMs,
  revealSchedule,
  finalNotice,
  MISSION_SUCCESS_NOTICE,
  FINAL_SELECT_MS,
  SUCCESS_FALLBACK_MS,
  FAILED_FALLBACK_MS,
  FAILED_PLAYS,
  FINAL_FALLBACK_MS,
} from './hunting/settle';
export type {
  Random,
  HuntDancer,
  HuntContext,
  FirstPickInput,
  TargetInput,
  ProposalInput,
  HuntRecord,
  HuntMakeInput,
  FinalInput,
} from './hunting/settle';
export {
  HUNT_DUMMIES,
  dummySpot,
  RAINBOW_ARCS,
  RAINBOW_CENTRE,
  RAINBOW_COUPLE_SPOTS,
  RAINBOW_SOLO_SPOT,
  rainbowSeats,
  homeSeats,
  centreSpot,
  approachSpot,
  facingYaw,
  coupleHalfGap,
  HUNT_CAMERAS,
  wideCamera,
  leftSideCamera,
  rightSideCamera,
  spotCamera,
  closeCamera,
  pairCamera,
  finalCamera,
  openingCamera,
  HUNT_FACES,
  HUNT_EMOTES,
  HUNT_MUSIC,
} from './hunting/stage';
export type { FloorSpot, HuntHead, HuntingView, HuntView, RainbowArc, HuntMusicKey } from './hunting/stage';
export { huntingView, viewSender } from './hunting/view';
export type { FinalPhase, HuntViewInput } from './hunting/view';
export {
  answerGroup,
  hostHuntGroup,
  KQ_GROUP,
  CHOICE_CLOSE_MS,
  uidIndex,
  lanChoice,
  lanAnswer,
  encodeHostPair,
  lanHostPair,
  lanNetworkOrder,
  lanRankOrder,
  choiceOpen,
} from './hunting/lan';
export type { HuntStore, HuntPickGroup } from './hunting/lan';
export { HuntShow } from './hunting/show';
export type { HuntShowHost, HuntHostLink, HuntShowEvents } from './hunting/show';
export { fKeyNumber, huntKeyAction } from './hunting/keys';
export type { HuntKeyAction } from './hunting/keys';
export { choosableDancers, huntCards } from './hunting/cards';
export type { HuntCard, ChoosableInput, CardDancer } from './hunting/cards';
export { HuntFinal, laterTimeout } from './hunting/final';
export type { HuntMusicLike, Later, FinalHost } from './hunting/final';
export { HuntController, grantDateCard, addFavor, DECIDE_AHEAD_S } from './hunting/controller';
export { default as HuntingOverlay } from './hunting/HuntingOverlay.svelte';
export { huntLanProps } from './hunting/lanLink';
export type { HuntLanProps } from './hunting/lanLink';
export type { HuntScreensLike, HuntProposal, HuntMark, HuntDisplay, HuntProps, HuntDeps } from './hunting/controller';
export { default as HuntingScreens } from './hunting/HuntingScreens.svelte';
export {
  HuntScreens,
  HuntMusic,
  huntCut,
  huntSheetKey,
  stripTab,
  markRowY,
  cardGridY,
  cardKeyBadge,
  messageCutScale,
  HUNT_STRIP_TABS,
  MARK_DEVICE_GAP,
  BANNER_MS,
  BANNER_SCALE,
  MESSAGE_MS,
  LICENCE_DELAY_MS,
  DATE_CARD_DELAY_MS,
} from './hunting/screens.svelte';
export type { HuntSheet, HuntBannerSlot, HuntMessageSlot, HuntTab } from './hunting/screens.svelte';
