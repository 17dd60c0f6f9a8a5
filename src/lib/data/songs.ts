// The song list and the fixed music files. Audio lives under /audio/{file}.
import { SONG_LIST_ROWS } from './songs.data';

export interface SongListEntry {
  id: number;
  file: string;
  title: string;
  artist: string;
  bpm: number;
  level: number;
}

/** Catalogue songs, ascending id 1..157 (82 has no entry). */
export const SONG_LIST: readonly SongListEntry[] = SONG_LIST_ROWS;

const fileOfId = (id: number): string => {
  const entry = SONG_LIST.find((s) => s.id === id);
  if (!entry) throw new Error(`[songs] no song ${id}`);
  return entry.file;
};

/** Marks the custom songs of the featured local performer (genre "OPM"). */
export const OPM_TAG = 'zirovan';

/** Songs without a list entry, known only by their charts. */
export const CUSTOM_SONGS = {
  dateRoom: 'zirovan-marivela.ogg',
  lanternWalk: 'lantern-walk-essaro.ogg',
  campfire: 'ember-tavira.ogg',
  riverLight: 'zirovan-luntiang-kovari.ogg',
  nightDrive: 'kovex-night-drive.ogg',
  warmUp: 'quenzo-warm-up.ogg',
} as const;

/**
 * Target facts of the custom songs for the content generator: the audio and the
 * chart are made to these; the app itself learns them from each chart.
 */
export const CUSTOM_SONG_FACTS: Readonly<Record<string, { bpm: number; seconds: number; level: number }>> = {
  [CUSTOM_SONGS.dateRoom]: { bpm: 96, seconds: 184, level: 3 },
  [CUSTOM_SONGS.lanternWalk]: { bpm: 110, seconds: 201, level: 4 },
  [CUSTOM_SONGS.campfire]: { bpm: 84, seconds: 176, level: 2 },
  [CUSTOM_SONGS.riverLight]: { bpm: 122, seconds: 215, level: 5 },
  [CUSTOM_SONGS.nightDrive]: { bpm: 138, seconds: 198, level: 6 },
  [CUSTOM_SONGS.warmUp]: { bpm: 100, seconds: 150, level: 2 },
};

/** The idle-AFK song (catalogue id 68). */
export const IDLE_AFK_SONG = fileOfId(68);
/** The one song that brings its own campfire stage. */
export const CAMPFIRE_SONG: string = CUSTOM_SONGS.campfire;
/** The chart the play screen uses when no song is given. */
export const DEFAULT_CHART_SONG: string = CUSTOM_SONGS.warmUp;

/** The nine featured songs that open the channel playlist. */
export const FEATURED_SONGS: readonly string[] = [
  IDLE_AFK_SONG,
  CUSTOM_SONGS.dateRoom,
  fileOfId(36),
  CUSTOM_SONGS.lanternWalk,
  fileOfId(48),
  CAMPFIRE_SONG,
  CUSTOM_SONGS.riverLight,
  CUSTOM_SONGS.nightDrive,
  DEFAULT_CHART_SONG,
];

/** Whether a catalogue file carries the product prefix. */
export const isPrefixedFile = (file: string): boolean => file.startsWith('kesta-');

/** The featured songs, then every prefixed catalogue file in list order. */
export const CHANNEL_PLAYLIST: readonly string[] = [
  ...FEATURED_SONGS,
  ...SONG_LIST.filter((s) => isPrefixedFile(s.file)).map((s) => s.file),
];

const DATE_ROOM: string = CUSTOM_SONGS.dateRoom;

/** Music files, relative to /audio/. */
export const AUDIO_FILES = {
  SPLASH: 'effects/bgmsplash.ogg',
  LOBBY: 'effects/bgmlobby.ogg',
  DATE_ROOM,
  DATE_ROOMS: [
    ...Array.from({ length: 10 }, (_, i) => `effects/dateroom/chat${String(i + 1).padStart(2, '0')}.ogg`),
    DATE_ROOM,
  ] as readonly string[],
  SHOP: 'effects/bgmshop.ogg',
  /** The breakup scene's song. */
  BREAKUP: 'breakup/paalam-sa-ulan.ogg',
  CHANNEL_PLAYLIST,
} as const;

const BY_FILE = new Map(SONG_LIST.map((s) => [s.file, s]));
const KNOWN = new Set<string>([...CHANNEL_PLAYLIST, ...BY_FILE.keys()]);

/** The list entry of a song file, if it has one. */
export function songListEntry(file: string | null | undefined): SongListEntry | undefined {
  return file ? BY_FILE.get(file) : undefined;
}

/** Whether a song file (from a room, a peer or a URL) is one the game knows. */
export function isKnownSong(file: unknown): file is string {
  return typeof file === 'string' && KNOWN.has(file);
}
