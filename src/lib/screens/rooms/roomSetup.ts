// What the room set-up panel draws from the values it is given: the stage picture, the mode
// badge, the stage counter and the song lines.
import {
  GAME_MODES,
  afkLoungeStageName,
  cutRect,
  badDreamStageName,
  formatDuration,
  scientistStageName,
  songMeta,
  songTitle,
  type SpriteRect,
} from '$lib/data';
import { roomStageNames } from './roomRules';

/** The picture files of the three stages built in code. */
export const PROCEDURAL_STAGE_PICTURES: Readonly<Record<string, string>> = {
  [afkLoungeStageName]: '/ui/kesta/stage_afk_lounge.png',
  [badDreamStageName]: '/ui/kesta/stage_bad_dream.png',
  [scientistStageName]: '/ui/kesta/stage_scientist.png',
};

export const isIdleLabel = (modeLabel: string): boolean => modeLabel.toLowerCase().includes('idle');

/** The `stage_select` cell of a stage index: "Skyscraper" (12) uses cell 13, cell 12 is never drawn. */
export const stageCell = (index: number): number => (index === 12 ? 13 : index);

/** The stage picture: a picture file, the locked placeholder, or a `stage_select` cell. */
export type StagePicture = { kind: 'file'; src: string } | { kind: 'locked' } | { kind: 'cell'; rect: SpriteRect };

export function stagePicture(name: string, index: number, locked: boolean): StagePicture {
  const src = PROCEDURAL_STAGE_PICTURES[name];
  if (src) return { kind: 'file', src };
  if (locked) return { kind: 'locked' };
  return { kind: 'cell', rect: cutRect('stage_select', `stage.${stageCell(index)}`) };
}

/** The 104 × 48 mode badge on `waitroom`: the row by the mode, the column by the key count. */
export function modeBadgeRect(modeLabel: string, keys: string): SpriteRect {
  const l = modeLabel.toLowerCase();
  if (l.includes('idle')) return [0, 1350, 104, 1398];
  const y = l.includes('rainbow') ? 1250 : l.includes('item') ? 1200 : l.includes('hunting') ? 1150 : 1100;
  const x = keys === '8' ? 216 : keys === '4' ? 108 : 0;
  return [x, y, x + 104, y + 48];
}

/** "001 / 016", or the stage name while the stage is locked. */
export function stageCounter(index: number, locked: boolean, name: string): string {
  if (locked) return name;
  const pad = (n: number) => String(n).padStart(3, '0');
  return `${pad(index + 1)} / ${pad(roomStageNames.length)}`;
}

/** The mode's short label: its label without " Mode", "Hunting Rainbow" as "🌈 Rainbow". */
export function setupModeLabel(modeValue: string): string {
  const label = (GAME_MODES.find((m) => m.value === modeValue) ?? GAME_MODES[0]).label.replace(/ Mode$/, '');
  return label === 'Hunting Rainbow' ? '🌈 Rainbow' : label;
}

/** The panel's song lines. */
export function songLines(file: string): { songTitle: string; genre: string; bpm: string; time: string } {
  const m = songMeta(file);
  return {
    songTitle: songTitle(file),
    genre: m.genre || '—',
    bpm: typeof m.bpm === 'number' && Number.isFinite(m.bpm) ? `${Math.round(m.bpm)} BPM` : '—',
    time: formatDuration(m.seconds),
  };
}
