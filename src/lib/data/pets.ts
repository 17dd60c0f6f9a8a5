// Pet model files: the skin and the clips named after a pet's animation base.

export const PET_FOLDER = '/3d/sd/Models/Pet';
/** The shared walk and idle clips that pets without their own fall back to. */
export const PET_FALLBACK_CLIPS = [`${PET_FOLDER}/Ani/PET1_AN_0001_01.glb`, `${PET_FOLDER}/Ani/PET1_AN_0001_02.glb`];

/** The animation base of a pet model id: "_PA_" becomes "_AN_" and the trailing "_00" groups go. */
export function petAnimBase(id: string): string {
  const b = id.replace('_PA_', '_AN_');
  if (id === 'PET1_PA_0036_00_00') return 'PET1_AN_0036_00';
  return b.replace(/(_00)+$/, '');
}

export function petSkinUrl(id: string): string {
  return `${PET_FOLDER}/Skin/${id}.glb`;
}

/** Clip n (1 walk, 2 idle, 3 special) of a pet's own animation base. */
export function petClipUrl(id: string, n: 1 | 2 | 3): string {
  return `${PET_FOLDER}/Ani/${petAnimBase(id)}_0${n}.glb`;
}
