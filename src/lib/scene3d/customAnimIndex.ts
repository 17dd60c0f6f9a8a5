// The index of animation clips uploaded with the dance maker: where it lies and what an entry holds.

export const CUSTOM_ANIMS_FOLDER = '/3d/sd/models_backup/anim/uploaded';
export const CUSTOM_ANIMS_INDEX = `${CUSTOM_ANIMS_FOLDER}/index.json`;

/** One entry of the index; fields other than these three pass through. */
export interface CustomAnimEntry {
  /** The clip name callers use. */
  name: string;
  /** A model file in the same folder. */
  file: string;
  /** Index of the animation in that file. */
  clip: number;
  [field: string]: unknown;
}

/** A plain file name of the folder: no folder part, nothing hidden, no control characters. */
const isFileName = (f: string) =>
  f !== '' && !f.startsWith('.') && !/[/\\]/.test(f) && [...f].every((c) => c.charCodeAt(0) >= 0x20);

export function isCustomAnimEntry(v: unknown): v is CustomAnimEntry {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return false;
  const e = v as Record<string, unknown>;
  return typeof e.name === 'string' && typeof e.file === 'string' && isFileName(e.file) && typeof e.clip === 'number';
}

/** The URL of an entry's file, with the cache buster of a forced reload. */
export function customAnimFileUrl(file: string, stamp?: number): string {
  return `${CUSTOM_ANIMS_FOLDER}/${encodeURIComponent(file)}${stamp === undefined ? '' : `?t=${stamp}`}`;
}
