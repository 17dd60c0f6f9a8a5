// Developer tools (development builds only).
export { buildChart, chartSections, turnSlots, notedBeats } from './chartFormat';
export type { BeatCounts, ChartInput, EditorSection } from './chartFormat';
export {
  saveToDevServer,
  SAVE_ENDPOINT,
  DEV_SERVER_COMMAND,
  CLIP_ENDPOINT,
  uploadClip,
  deleteUploadedClip,
} from './devServer';
export type { SaveRequest, SaveReply, ClipUploadReply, ClipDeleteReply } from './devServer';
export {
  formatClock,
  suggestedClipName,
  clipHue,
  snapToBeat,
  frontCameraPose,
  addBlock,
  dragBlock,
  changeBlockClip,
  splitBlock,
  duplicateBlockToEnd,
  saveDance,
} from './danceMaker';
export type { EditContext, DragMode } from './danceMaker';
export { detectBeatGrid } from './beatGrid';
export type { TempoOption, DecodedAudio } from './beatGrid';
export { default as ChartMakerPage } from './ChartMakerPage.svelte';
export { fetchSavedChart, applyChartToGrid } from './chartMaker';
export type { ChartWorkCopy, ChartGrid } from './chartMaker';
export { default as ChartTestPage } from './ChartTestPage.svelte';
export { judgeTurn } from './chartTest';
export type { TestTurn, TurnBubble } from './chartTest';
export { default as TurnPrototypePage } from './TurnPrototypePage.svelte';
export { default as JumpPathToolPage } from './JumpPathToolPage.svelte';
export { default as PlayHudMockPage } from './PlayHudMockPage.svelte';
export { BEAT_MS, DEMO_SONGS, NOTE_TYPES, makeTurnNotes, gradeTurn, buildJumpPath } from './turnGame';
export type { DemoSong, NoteType, TurnNote, RankingRow, MockChatLine, Press, TurnGrade } from './turnGame';
export { TurnPrototype, JumpPathTool, PlayHudMock } from './turnGame.svelte';
export { default as TapRecorderPage } from './TapRecorderPage.svelte';
export { TapRecorder } from './tapRecorder.svelte';
export { learnSyncLead, CHART_SAVED_KEY } from './tapRecorder';
export { SYNC_HISTORY_KEY } from './chartTest';
export { default as DanceMakerPage } from './DanceMakerPage.svelte';
export { default as WalkReplayPage } from './WalkReplayPage.svelte';
export { naturalWalkSpeed } from './walkReplay';
export { default as AnimPreviewPage } from './previews/AnimPreviewPage.svelte';
export { default as FacePreviewPage } from './previews/FacePreviewPage.svelte';
export { default as ModelPreviewPage } from './previews/ModelPreviewPage.svelte';
export { default as PetPreviewPage } from './previews/PetPreviewPage.svelte';
export { default as PosterPreviewPage } from './previews/PosterPreviewPage.svelte';
export { default as NameplatePreviewPage } from './previews/NameplatePreviewPage.svelte';
export { default as DatePlacePreviewPage } from './previews/DatePlacePreviewPage.svelte';
export { default as GameLoadingPreviewPage } from './previews/GameLoadingPreviewPage.svelte';
export { default as ResultPreviewPage } from './previews/ResultPreviewPage.svelte';
export { default as WardrobePreviewPage } from './previews/WardrobePreviewPage.svelte';
export { default as SceneMakerPage } from './SceneMakerPage.svelte';
export { default as OrbitSceneCamera } from './OrbitSceneCamera.svelte';
export {
  STAGE_SHOT_PRESETS,
  CHARACTER_SHOT_PRESETS,
  activeTurn,
  focusPoint,
  captureShot,
  refocusShot,
  copyDefaultToTurns,
} from './sceneMaker';
export type { OrbitCameraHandle, ShotPreset, ShotPlace, DefaultKind } from './sceneMaker';
export { SceneMakerState } from './sceneMaker.svelte';
