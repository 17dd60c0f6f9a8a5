// 3D characters, stages, cameras and name plates.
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
