// 3D characters, stages, cameras and name plates.
export {
  roomBounds,
  roomBoundsFor,
  roomZoomRange,
  previewZoomRange,
  clampZoom,
  localPlayerPosition,
  fallbackModels,
  fallbackModelFor,
  emoteLibraryPath,
  emoteLibraryClips,
} from './room';
export type { RoomExtents, ZoomRange } from './room';
export {
  defaultCameraPose,
  sceneDefaultsPath,
  isSceneDirection,
  emptySceneDirection,
  turnsFromSections,
  buildShotTimeline,
  cameraAt,
  resolveShot,
  relativeToFocus,
  expandDirection,
  formation,
  formationByOrder,
  FORMATION,
} from './direction';
export type {
  Vec3,
  ShotFocus,
  CameraPose,
  CameraShot,
  DirectionTurn,
  SceneDirection,
  TurnSlot,
  ShotEntry,
  FocusOf,
  Spot,
} from './direction';
export {
  danceDefaultsPath,
  blockLength,
  blockEnd,
  timelineLength,
  isDanceTimeline,
  emptyDanceTimeline,
  sortDanceBlocks,
  danceAt,
} from './dance';
export type { DanceBlock, DanceTimeline, DancePose } from './dance';
export {
  clubMaps,
  clubWalkOutlines,
  clubWalkAreas,
  stageDjSpots,
  inFloorTriangle,
  triangulateOutline,
  clubMapOf,
  clubHeadcount,
  isClubWalkable,
  randomSpawn,
  cornerSpawn,
  defaultClubs,
  listClubs,
  clubById,
  createClub,
  removeClub,
} from './clubs';
export type { ClubMap, FloorTriangle } from './clubs';
export type { ClubListing } from '../data';
export {
  datePlaces,
  boxingSeats,
  placeLayout,
  placeLockReason,
  dateGaugeGain,
  placeThumbCell,
  placeLockedCell,
} from './datePlaces';
export type { DatePlace, SeatSpot, PlaceLayout, DateCandidate } from './datePlaces';
export {
  SEATED_BASES,
  PLACE_SEATED_BASES,
  SEATED_FITS,
  seatedClipName,
  seatedGestureOffsets,
  seatedPose,
} from './seated';
export type { SeatGender, SeatedBase, SeatedFit, SeatedPose } from './seated';
export { FACE_EXPRESSION_COUNT, faceExpressionTextures, faceExpressionTexture } from './faces';
export {
  bouncerModelPath,
  bouncerScale,
  bouncerMoves,
  afkKickMoves,
  bouncerClips,
  randomAfkKick,
  randomBouncerMove,
  sideFacePoint,
  bouncerLanding,
  bouncerCatchTarget,
} from './bouncer';
export type { BouncerMove, AfkKickMove } from './bouncer';
export { ROOM_CAMERA, roomWindow, roomFitDistance, roomCameraStart, roomCameraStep } from './roomCamera';
export type { RoomWindow, RoomCameraState, RoomCameraInput, CameraPlacement } from './roomCamera';
export { zoomGestures } from './zoomGestures';
export type { ZoomGestureOptions } from './zoomGestures';
export {
  JOYSTICK_KEY_CODES,
  dragVector,
  keyVector,
  isTypingTarget,
  STICK_DEAD_ZONE,
  STICK_RUN_STRENGTH,
  stickStrength,
  stickRunTimer,
  stickRunning,
  stickDirection,
} from './joystick';
export type { JoystickKeys, StickVector } from './joystick';
export { fpsMeter } from './fpsMeter';
export type { FrameClock } from './fpsMeter';
export { default as Joystick } from './Joystick.svelte';
export { default as RoomCamera } from './RoomCamera.svelte';
export { default as SceneCamera } from './SceneCamera.svelte';
export { default as FrameHook } from './FrameHook.svelte';
