// The sound effects and their files: one table for the app and the audio generator.

export type SfxKey = 'clap' | 'arrow' | 'point';

/** Effect files, as content URLs. */
export const SFX_FILES: Readonly<Record<SfxKey, string>> = {
  clap: '/audio/effects/space.ogg',
  arrow: '/audio/effects/arrow.ogg',
  point: '/audio/effects/point.ogg',
};

/** Names shown in the settings, in the order of the settings rows. */
export const SFX_LABELS: Readonly<Record<SfxKey, string>> = {
  arrow: 'Arrow keys',
  clap: 'Space (clap)',
  point: 'Judgement (Perfect / Great / Cool)',
};

export const SFX_KEYS = Object.keys(SFX_FILES) as readonly SfxKey[];

export function isSfxKey(key: unknown): key is SfxKey {
  return typeof key === 'string' && Object.prototype.hasOwnProperty.call(SFX_FILES, key);
}
