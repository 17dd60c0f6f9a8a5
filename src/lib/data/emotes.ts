// Emotes and chat commands, song dance routines and the sampling of their timed clip sequences.
import { SONG_DATABASE, type DanceRoutine } from './songDatabase';
import { moveClip, type MoveBody } from './moves';

export { SONG_DATABASE };

export interface Emote {
  /** The command word; chat screens play and send the emote by it (an emote stamp's `key`). */
  key: string;
  aliases: readonly string[];
  /** Move id of the clip. */
  index: number;
  /** Player level that unlocks it. */
  level: number;
  /** The database row's own short label. */
  korean: string;
  /** The text shown to players. */
  label: string;
}

/** Commands and player texts by move id. */
const COMMANDS: Record<number, { key: string; aliases: string[]; label: string }> = {
  56: { key: 'love', aliases: ['iloveyou', 'mahal'], label: 'I love you 💕' },
  58: { key: 'hi', aliases: ['bati', 'wave', 'hello'], label: 'Hi! 👋' },
  57: { key: 'sad', aliases: ['lungkot'], label: 'Malungkot 😢' },
  54: { key: 'laugh', aliases: ['tawa', 'haha'], label: 'Tawa 😂' },
  53: { key: 'ok', aliases: ['oo', 'yes'], label: 'OK 👌' },
  52: { key: 'no', aliases: ['hindi', 'ayaw'], label: 'No 🙅' },
  136: { key: 'idk', aliases: ['ewan', 'ewanko'], label: 'Ewan 🤷' },
  135: { key: 'clap', aliases: ['palakpak'], label: 'Palakpak 👏' },
  140: { key: 'shy', aliases: ['hiya'], label: 'Nahihiya 🙈' },
  137: { key: 'beg', aliases: ['pakiusap', 'please'], label: 'Pakiusap 🙏' },
  139: { key: 'disappointed', aliases: ['dismaya'], label: 'Dismayado 😞' },
  144: { key: 'sulk', aliases: ['tampo'], label: 'Nagtatampo 😤' },
};

/** The twelve emotes in database order; one unlocks every two levels. */
export const EMOTES: readonly Emote[] = SONG_DATABASE.emotes.map((row) => ({
  ...COMMANDS[row.index],
  index: row.index,
  level: row.level,
  korean: row.label,
}));

const BY_WORD = new Map<string, Emote>();
for (const e of EMOTES) for (const w of [e.key, ...e.aliases]) BY_WORD.set(w, e);

/** The emote a text names: an optional "/" and one command word, any case, spaces around allowed. */
export function emoteByName(text: string | null | undefined): Emote | undefined {
  const m = /^\/?([a-z][a-z0-9_-]*)$/.exec(
    String(text ?? '')
      .trim()
      .toLowerCase(),
  );
  return m ? BY_WORD.get(m[1]) : undefined;
}

/** An emote command: the emote, or the text to show as a system chat line. */
export function checkEmoteCommand(text: string, playerLevel?: number | null): { emote: Emote } | { error: string } {
  const lvl = typeof playerLevel === 'number' && !Number.isNaN(playerLevel) ? playerLevel : null;
  const emote = emoteByName(text);
  if (emote) {
    if (lvl !== null && lvl < emote.level)
      return { error: `Requires Lv.${emote.level} for /${emote.key} (${emote.label}).` };
    return { emote };
  }
  const open = EMOTES.filter((e) => lvl === null || e.level <= lvl).map((e) => `/${e.key}`);
  return { error: `No emote "${String(text ?? '').trim()}". Emotes: ${open.join(' ')}` };
}

/** The clip an emote plays on a body, if both exist. */
export function emoteClip(text: string, body: MoveBody): string | undefined {
  const emote = emoteByName(text);
  return emote ? moveClip(SONG_DATABASE.anims, emote.index, body) : undefined;
}

/** The routine of a song id; songs without one draw a routine from the generator. */
export function pickDance(songId: number | null | undefined, generator: () => number = Math.random): DanceRoutine {
  const dances = SONG_DATABASE.dances;
  const own = songId ? dances[songId - 1] : undefined;
  if (own) return own;
  return dances[Math.floor(generator() * dances.length) % dances.length];
}

export interface DanceStep {
  anim: string;
  start: number;
  dur: number;
}

export interface DanceSequence {
  steps: DanceStep[];
  cycle: number;
}

/** The clip and the time inside it at song time t (looping). */
export function sampleDance(
  sequence: DanceSequence | null | undefined,
  t: number,
): { anim: string; clipTime: number } | null {
  if (!sequence || sequence.steps.length === 0 || !(sequence.cycle > 0) || !(t >= 0)) return null;
  const u = t % sequence.cycle;
  for (const step of sequence.steps)
    if (u < step.start + step.dur) return { anim: step.anim, clipTime: u - step.start };
  const last = sequence.steps[sequence.steps.length - 1];
  return { anim: last.anim, clipTime: last.dur - 0.001 };
}
