// The walk rooms' shared sizes and zoom ranges, the local player's shared
// position, and the fallback and shared-clip model files every view draws from.

/** The walk-room box in half sizes (metres), with the rail and walk insets. */
export const roomBounds = { halfX: 4, halfZ: 2.5, railInset: 0.4, walkInset: 0.8 } as const;

export interface RoomExtents {
  halfX: number;
  halfZ: number;
  /** Rails: where the room camera frames the room. */
  railX: number;
  railZ: number;
  /** How far a walker may go from the centre. */
  walkX: number;
  walkZ: number;
}

/** The rail and walk limits of a room of any size. */
export function roomBoundsFor(halfX: number = roomBounds.halfX, halfZ: number = roomBounds.halfZ): RoomExtents {
  return {
    halfX,
    halfZ,
    railX: halfX - roomBounds.railInset,
    railZ: halfZ - roomBounds.railInset,
    walkX: halfX - roomBounds.walkInset,
    walkZ: halfZ - roomBounds.walkInset,
  };
}

export interface ZoomRange {
  min: number;
  max: number;
  step: number;
}

/** The follow camera of rooms, lounges and the home. */
export const roomZoomRange: ZoomRange = { min: 1, max: 2.5, step: 0.25 };
/** The avatar preview. */
export const previewZoomRange: ZoomRange = { min: 1, max: 1.5, step: 0.25 };

/** A value kept within a zoom range. */
export const clampZoom = (value: number, range: ZoomRange) => Math.min(range.max, Math.max(range.min, value));

/**
 * Where the local player stands on the floor. The local player's character
 * writes it every frame; cameras, NPCs and the pages that publish moves read it.
 */
export const localPlayerPosition: { x: number; z: number } = { x: 0, z: 0 };

/** The models drawn for players without an outfit. */
export const fallbackModels = {
  male: '/3d/sd/models_backup/models/military_soldier_3d_model.glb',
  female: '/3d/sd/models_backup/models/military_girl_3d_model.glb',
} as const;

/** The male model for "male" in any letter case, the female model for anything else. */
export function fallbackModelFor(sex: string | null | undefined): string {
  return typeof sex === 'string' && sex.toLowerCase() === 'male' ? fallbackModels.male : fallbackModels.female;
}

/** The model file of shared clips, and its clips in order. */
export const emoteLibraryPath = '/3d/sd/models_backup/anim/emote_library.glb';
export const emoteLibraryClips: readonly string[] = [
  'idle',
  'walk',
  'run',
  'run_upstairs',
  'climb',
  'swim',
  'dance_01',
  'dance_02',
  'dance_03',
  'dance_04',
  'dance_05',
  'dance_06',
  'cheer',
  'wave_goodbye_01',
  'swagger',
  'warm_up',
  'agree',
  'complain_02',
  'afraid',
  'angry_01',
  'angry_02',
  'angry_03',
  'fall',
  'defeat_03',
  'dig',
  'shoot',
  'box_01',
  'sing_02',
  'press-up',
  'play_video_game',
  'volleyball',
  'basketball_shot',
  'crossover_dribble',
  'front_kick_01',
  'front_kick_02',
  'flying kick taekwondo',
  'jump_down',
  'jump_rope_01',
  'jump_rope_02',
  'he suddenly grabs the invisible person and throws them upward.',
  'he will kick the person upward',
];
