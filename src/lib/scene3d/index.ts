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
export type { FpsClock } from './fpsMeter';
export { default as Joystick } from './Joystick.svelte';
export { default as RoomCamera } from './RoomCamera.svelte';
export { default as SceneCamera } from './SceneCamera.svelte';
export { default as FrameHook } from './FrameHook.svelte';
export { RemoteBuffer, CharacterMotion, REMOTE, RUN_TO_SPEED, turnToward } from './motion';
export type { NetPos, MotionInput, MotionFrame, RunTarget } from './motion';
export type { CharacterHandle } from './handles';
export { OutfitAvatar, avatarOf, RUN_RATE, BLINK, LOOK } from './avatar';
export type { AvatarHandle, AvatarPart } from './avatar';
export { SingleModelRig, inPlaceClip, naturalSpeed } from './singleModel';
export { PetRig } from './petRig';
export { petAnimBase } from '$lib/data';
export { customAnims, customAnimClip, loadCustomAnims } from './customAnims';
export { CUSTOM_ANIMS_INDEX, CUSTOM_ANIMS_FOLDER, isCustomAnimEntry } from './customAnimIndex';
export type { CustomAnimEntry } from './customAnimIndex';
export { characterEmoteClip, previewEmoteClip } from './emoteClips';
export { labelPlace, moveLabel } from './headLabel';
export type { LabelPlace } from './headLabel';
export { bondRank, bondRankColors, plateText, plateRank, ownBond, botBond, labelBond } from './plates';
export type { NameplateBond } from './plates';
export { PREVIEW_FOV, fitDistance, previewStep, startEmoteCycle } from './preview';
export type { EmotePlayer } from './preview';
export { framingForTab, petFraming, titleFraming, drainAmount, drainDuration, resetFrame, RESET } from './framing';
export type { FramingView, ResetFrame, ResetPhase } from './framing';
export { openPicker, pickerView, stepPlace, payForPlace } from './datePicker';
export type { DateInviter, PickerState, PickerView } from './datePicker';
export { default as Character } from './Character.svelte';
export { default as KestaCharacter } from './KestaCharacter.svelte';
export { default as PetModel } from './PetModel.svelte';
export { default as AvatarPreview } from './AvatarPreview.svelte';
export { default as AvatarPreviewScene } from './AvatarPreviewScene.svelte';
export { default as RankName } from './RankName.svelte';
export { default as TitleBadge } from './TitleBadge.svelte';
export { default as HeadLabel } from './HeadLabel.svelte';
export { default as LevelReset } from './LevelReset.svelte';
export { default as DatePlacePanel } from './DatePlacePanel.svelte';
export { default as FloorShadow } from './FloorShadow.svelte';
export { default as KestaStageModel } from './KestaStageModel.svelte';
export { default as DefaultStage } from './DefaultStage.svelte';
export { default as AfkLounge } from './AfkLounge.svelte';
export { default as ScientistLab } from './ScientistLab.svelte';
export { loungeBedSeat, badDreamSeat, labCapsuleSeat, SLEEPER_SEATS } from './afkSeats';
export type { SleeperSeat } from './afkSeats';
export {
  StagePlacement,
  PumpkinMist,
  isPumpkinFarmStage,
  pumpkinFog,
  sideForNormals,
  STAGE_FX_MAX_STEP,
} from './stageModel';
export type { StageFxEntry, StagePlaceOptions } from './stageModel';
export {
  STAGE_NAME_RULES,
  stageNodeText,
  isHelperNode,
  isAdditiveNode,
  isAdditiveMaterialName,
  scrollsByName,
  pulsesByName,
} from './stageNames';
export { defaultStageLayout, RAIL_HEIGHTS } from './defaultStage';
export type { DefaultStageLayout, StageBox } from './defaultStage';
export { AfkLoungeScene, lightningAt, torchIntensity, loungeTileColour } from './afkLounge';
export type { LightningState } from './afkLounge';
export { ScientistLabScene, bubbleHeight } from './scientistLab';
export { claimSceneLook } from './sceneLook';
export type { SceneLook } from './sceneLook';
export { prefersReducedMotion } from './reducedMotion';
export { CURTAIN, progressFill, startCurtainClock } from './curtain';
export type { CurtainClock } from './curtain';
export { default as ChannelLoading } from './ChannelLoading.svelte';
export { default as EnteringOverlay } from './EnteringOverlay.svelte';
export { BouncerWatch } from './bouncer';
export type { BouncerCatch } from './bouncer';
export { default as Bouncer } from './Bouncer.svelte';
export {
  fxLockUrl,
  fxReverseUrl,
  fxShieldUrl,
  heartModelPath,
  ITEM_AURA_ICONS,
  ITEM_AURA_COLORS,
  BOOST_AURA_COLORS,
  boostAuraColor,
  itemAuraKind,
  auraPulse,
  heartThrowAt,
  burstHeart,
  burstHeartAt,
} from './stage/fx';
export type { ItemAuraKind } from './stage/fx';
export {
  isLovePartyStage,
  isSunflowerPortStage,
  stageBackground,
  showsStageDj,
  stageSpots,
  boostLevelOf,
  showsBoostAura,
  itemAuraKinds,
  EmoteReplay,
  dancerExpression,
  sleepAnnouncementText,
  stageDjOutfit,
  stageDjPosition,
  standingSleeperOutfit,
} from './stage/show';
export type { StageBackground } from './stage/show';
export { AfkShow, AFK_TIMING, bouncerPost, bouncerPostFacing, flightOffset, kickDirection } from './stage/afk';
export type { KickPhase, KickState, SleepAnnouncement, ShowClock, AfkShowHost } from './stage/afk';
export {
  stageCameraDriver,
  newStageCameraState,
  stageFocusOf,
  awakeCentroid,
  kickCameraPose,
  sleepCloseUp,
  afkOverview,
  limitStageCamera,
} from './stage/camera';
export type { StageCameraInput, StageCameraState } from './stage/camera';
export { default as CampfireNight } from './stage/CampfireNight.svelte';
export { default as BoostAura } from './stage/BoostAura.svelte';
export { default as ItemAura } from './stage/ItemAura.svelte';
export { default as HeartThrow } from './stage/HeartThrow.svelte';
export { default as HeartBurst } from './stage/HeartBurst.svelte';
export { default as KickImpact } from './stage/KickImpact.svelte';
export { default as SleepingTimeIntro } from './stage/SleepingTimeIntro.svelte';
export { default as StageDj } from './stage/StageDj.svelte';
export { default as GameStage3D } from './stage/GameStage3D.svelte';
export type { StagePlayer, HeartThrowSpec, HeartBurstSpec, GameStageProps } from './stage/types';
export { NIGHT_FIELD, groundHeight, hill, star, shootingStar } from './nightField';
export { default as NightField } from './NightField.svelte';
// My Home: the plan, the house and yard, and the follow camera.
export {
  homeHouse,
  homeYard,
  homeBlocks,
  HOME_BACKGROUND,
  HOME_GLASS_GLOW,
  HOME_FLOWER_PALETTE,
  flowerColor,
} from './homePlan';
export type { GroundRect } from './homePlan';
export { buildHome, mountHome } from './homeScene';
export type { HomeBuild } from './homeScene';
export {
  HomeCameraRig,
  HOME_CAMERA_NEAR,
  homeCameraDirection,
  boundsDistance,
  avoidDistance,
  cameraBlockers,
} from './homeCamera';
export type { HomeCameraInput } from './homeCamera';
export { default as HomeScene } from './HomeScene.svelte';
export { default as HomeFollowCamera } from './HomeFollowCamera.svelte';
