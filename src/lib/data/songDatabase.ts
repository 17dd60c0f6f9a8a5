// The song database: song facts, one dance routine per song, the move map and the emote rows.
import { SOURCE, SONG_RECORDS, DANCE_ROUTINES, EMOTE_ROWS } from './songDatabase.data';
import { buildMoveMap, type MoveMap } from './moves';

export interface SongRecord {
  id: number;
  bms: string;
  bms8: string;
  genre: string;
  artist: string;
  title: string;
  seconds: number;
  bpm: number;
  level: number;
  plays: number;
  rank: number;
  isNew: boolean;
}

/** 27 dance-move ids. */
export type DanceRoutine = readonly number[];

export interface EmoteRow {
  index: number;
  level: number;
  label: string;
}

export interface SongDatabase {
  source: string;
  anims: MoveMap;
  dances: readonly DanceRoutine[];
  emotes: readonly EmoteRow[];
  songs: readonly SongRecord[];
}

export const SONG_DATABASE: SongDatabase = {
  source: SOURCE,
  anims: buildMoveMap(),
  dances: DANCE_ROUTINES,
  emotes: EMOTE_ROWS,
  songs: SONG_RECORDS,
};

const BY_ID = new Map(SONG_RECORDS.map((s) => [s.id, s]));

/** The database row of a song id, if any. */
export function songRecord(id: number | null | undefined): SongRecord | undefined {
  return id == null ? undefined : BY_ID.get(id);
}
