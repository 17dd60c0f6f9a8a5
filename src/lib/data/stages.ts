// Song stages: stage name -> the 3D place of a game, with the campfire and idle-AFK rules.
import { isStageVisible } from './overrides';
import { CAMPFIRE_SONG } from './songs';
import { titleFromFile } from './charts';

export interface StageSpec {
  /** Procedural stage kind; absent for a model stage. */
  kind?: string;
  /** Stage model file; "" for a procedural stage. */
  url: string;
  /** Point of the scaled model moved to the origin, metres. */
  floor: [number, number, number];
}

export const afkLoungeStageName = 'Neon AFK Lounge';
export const badDreamStageName = 'Bad dream stage';
export const scientistStageName = 'Scientist Stage';
export const DEFAULT_STAGE_NAME = 'Dadevaz';
/** The campfire song's own stage, named after the song. */
export const campfireStageName = titleFromFile(CAMPFIRE_SONG);

export const STAGE_FOLDER = '/3d/sd/Models/Stage';
const model = (path: string, floor: [number, number, number]): StageSpec => ({ url: STAGE_FOLDER + path, floor });
const procedural = (kind: string): StageSpec => ({ kind, url: '', floor: [0, 0, 0] });

/** Stage name -> place (null: the name has no place), in the offline lobby's order. */
export const songStages: Readonly<Record<string, StageSpec | null>> = Object.freeze(
  Object.assign(Object.create(null) as Record<string, StageSpec | null>, {
    [afkLoungeStageName]: procedural('idle-afk'),
    [badDreamStageName]: procedural('bad-dream'),
    [scientistStageName]: procedural('scientist'),
    Dadevaz: model('/Stage09/stage09.glb', [-0.43, 0.69, 6.28]),
    'Star Hall': model('/Stage02/stage11.glb', [-0.3, 0.6, 5.91]),
    'Love Party': model('/Stage03/stage06.glb', [-0.29, 0.6, 7.79]),
    'Pumpkin Farm': model('/Stage04/stage02.glb', [-0.39, 0.59, 5.64]),
    Audioman: model('/Stage05/stage08.glb', [-0.31, 0.59, 6.28]),
    '44th Street': model('/Stage06/stage03.glb', [-0.34, 0.59, 4.94]),
    'Club Love Zone': model('/Stage07/stage04.glb', [-0.39, 0.59, 5.82]),
    'Sunflower Port': model('/Stage08/stage05.glb', [-0.4, 0.6, 6]),
    'Rhythm Star': null,
    'Dadevaz II': null,
    'Funky House': null,
    'X-MAS': model('/Stage13/stage14_final.glb', [-0.39, 0.59, 5.64]),
    Skyscraper: model('/Stage14/stage14_skyscraper.glb', [0, 0.6, 3]),
  }),
);

/** The place of a visible stage; null for hidden stages and names without a place. */
export function stageSpecFor(name: string | null | undefined): StageSpec | null {
  if (!name || !isStageVisible(name)) return null;
  return Object.prototype.hasOwnProperty.call(songStages, name) ? songStages[name] : null;
}

export function isCampfireSong(file: string | null | undefined): boolean {
  return !!file && file.toLowerCase() === CAMPFIRE_SONG.toLowerCase();
}

/** The stage a game of this song uses. */
export function stageNameFor(song: string | null | undefined, chosen: string | null | undefined): string {
  if (isCampfireSong(song)) return campfireStageName;
  if (!chosen || chosen === campfireStageName) return DEFAULT_STAGE_NAME;
  return chosen;
}

const AFK_STAGES = new Set([afkLoungeStageName, badDreamStageName, scientistStageName]);

export function isAfkStageName(name: string | null | undefined): boolean {
  return !!name && AFK_STAGES.has(name);
}
