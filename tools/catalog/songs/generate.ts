// Writes the song catalogue data modules from a fixed seed:
//   src/lib/data/songs.data.ts          the song list rows
//   src/lib/data/songDatabase.data.ts  song records, dance routines, emote rows
// Run: npx tsx tools/catalog/songs/generate.ts   (same output on every run)
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { dirname, resolve } from 'node:path';
import { mulberry32 } from '../../lib/seeded';
import { COINED, WORDS, TITLE_FORMS, NAME_HEAD, NAME_MID, NAME_TAIL, GROUP_TAIL } from './words';

export const SEED = 0x4b455354;
const SONG_COUNT = 157;
/** Song id that exists only in the song database. */
const DB_ONLY_ID = 82;
/** Catalogue songs whose audio files carry plain names. */
export const PLAIN_IDS = [36, 48, 68];
/** The idle-AFK song: the shortest song of the catalogue. */
const IDLE_AFK_ID = 68;

const GENRE_COUNTS: [string, number][] = [
  ['K.POP', 106],
  ['GENI', 27],
  ['POP', 20],
  ['P.POP', 4],
];
const LEVEL_COUNTS = [0, 1, 18, 30, 42, 20, 19, 9, 13, 4]; // index = level
const SECONDS = [139, 316];
const BPM = [63, 176];
/** 60000 / 63.105 = 950.796 ms, the longest beat of the delivered charts. */
const SLOWEST_LIST_BPM = 63.105;
const MAX_PLAYS = 824177;
const ZERO_PLAY_SONGS = 88;
const FRACTIONAL_BPM_SONGS = 21;
const WHOLE_BPM_DIFFS = 1;

const DANCE_MOVES = { first: 1001, last: 1159 };
const USED_MOVES = 137;
const ROUTINE_LENGTH = 27;
const FULL_ROUTINES = 56; // routines without a shorter repeating pattern
const PATTERN_RANGE = [6, 24];
const FIRST_PATTERN = [1001, 1006, 1032, 1034, 1036, 1038, 1041, 1046, 1097, 1100, 1105, 1106];

/** The database's own short labels of the twelve emotes, in data order. */
const EMOTE_ROWS = [
  { index: 56, level: 0, label: '사랑해' },
  { index: 58, level: 2, label: '안녕' },
  { index: 57, level: 4, label: '슬픔' },
  { index: 54, level: 6, label: '웃음' },
  { index: 53, level: 8, label: '좋아' },
  { index: 52, level: 10, label: '싫어' },
  { index: 136, level: 12, label: '몰라' },
  { index: 135, level: 14, label: '박수' },
  { index: 140, level: 16, label: '부끄' },
  { index: 137, level: 18, label: '부탁' },
  { index: 139, level: 20, label: '실망' },
  { index: 144, level: 22, label: '삐짐' },
];

export { mulberry32 };

export function slugOf(title: string): string {
  return title
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}

export interface GeneratedSong {
  id: number;
  genre: string;
  artist: string;
  title: string;
  seconds: number;
  bpm: number;
  listBpm: number;
  level: number;
  plays: number;
  rank: number;
  file: string;
}

export function generate(seed = SEED) {
  const rnd = mulberry32(seed);
  const int = (lo: number, hi: number) => lo + Math.floor(rnd() * (hi - lo + 1));
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)];
  const shuffle = <T>(xs: T[]): T[] => {
    for (let i = xs.length - 1; i > 0; i--) {
      const j = Math.floor(rnd() * (i + 1));
      [xs[i], xs[j]] = [xs[j], xs[i]];
    }
    return xs;
  };
  const ids = Array.from({ length: SONG_COUNT }, (_, i) => i + 1);
  const listIds = ids.filter((id) => id !== DB_ONLY_ID);

  // Genres.
  const genres = shuffle(GENRE_COUNTS.flatMap(([g, n]) => Array<string>(n).fill(g)));

  // Performers, a pool per genre.
  const usedNames = new Set<string>();
  const personName = () => {
    for (;;) {
      const first = pick(NAME_HEAD) + pick(NAME_MID) + pick(NAME_TAIL);
      const last = pick(NAME_HEAD) + pick(NAME_TAIL) + pick(NAME_MID);
      const name = `${first} ${last.charAt(0).toUpperCase()}${last.slice(1).toLowerCase()}`;
      if (!usedNames.has(name)) return (usedNames.add(name), name);
    }
  };
  const groupName = () => {
    for (;;) {
      const name = (pick(NAME_HEAD) + pick(NAME_MID) + pick(NAME_TAIL)).toUpperCase() + pick(GROUP_TAIL);
      if (!usedNames.has(name)) return (usedNames.add(name), name);
    }
  };
  const pools: Record<string, string[]> = {
    'K.POP': Array.from({ length: 34 }, (_, i) => (i % 4 === 3 ? personName() : groupName())),
    GENI: Array.from({ length: 10 }, (_, i) => (i % 2 ? personName() : groupName())),
    POP: Array.from({ length: 9 }, () => personName()),
    'P.POP': Array.from({ length: 2 }, () => groupName()),
  };

  // Titles, unique by slug.
  const slugs = new Set<string>();
  const titleOf = (plain: boolean) => {
    for (;;) {
      const form = plain ? pick(['{C} {W}', '{W} {C}']) : pick(TITLE_FORMS);
      const title = form
        .replace(/\{C\}/g, () => pick(COINED))
        .replace(/\{W\}/g, () => pick(WORDS))
        .replace(/\{N\}/g, () => String(int(1, 9)));
      const slug = slugOf(title);
      if (slug && !slugs.has(slug)) return (slugs.add(slug), title);
    }
  };

  // Levels of the song list, then the one database-only song.
  const levels = new Map<number, number>();
  const levelBag = shuffle(LEVEL_COUNTS.flatMap((n, lvl) => Array<number>(n).fill(lvl)));
  listIds.forEach((id, i) => levels.set(id, levelBag[i]));
  levels.set(DB_ONLY_ID, 4);
  // The idle-AFK song is an easy one: swap its level with the first level-2 song.
  const easy = listIds.find((id) => levels.get(id) === 2)!;
  const afkLevel = levels.get(IDLE_AFK_ID)!;
  levels.set(easy, afkLevel);
  levels.set(IDLE_AFK_ID, 2);

  const songs: GeneratedSong[] = ids.map((id, i) => {
    const genre = genres[i];
    const level = levels.get(id)!;
    const plain = PLAIN_IDS.includes(id);
    const title = titleOf(plain);
    const bpm = Math.max(BPM[0], Math.min(BPM[1], Math.round(72 + level * 11 + (rnd() - 0.5) * 28)));
    const seconds = Math.max(SECONDS[0] + 1, Math.min(SECONDS[1] - 1, Math.round(165 + rnd() * 60 + rnd() * 50)));
    return {
      id,
      genre,
      artist: pick(pools[genre]),
      title,
      seconds,
      bpm,
      listBpm: bpm,
      level,
      plays: 0,
      rank: 0,
      file: '',
    };
  });
  const byId = (id: number) => songs[id - 1];

  // Range ends: the idle-AFK song is the shortest, one other song the longest;
  // the slowest song is an easy one, the fastest a hard one.
  byId(IDLE_AFK_ID).seconds = SECONDS[0];
  pick(songs.filter((s) => s.id !== IDLE_AFK_ID)).seconds = SECONDS[1];
  pick(songs.filter((s) => s.level <= 2)).bpm = BPM[0];
  pick(songs.filter((s) => s.level >= 8 && s.bpm !== BPM[0])).bpm = BPM[1];
  for (const s of songs) s.listBpm = s.bpm;

  // The list's bpm differs for some songs: mostly fractional readings of the tempo.
  // The slowest song is one of them: its list tempo gives the longest beat of the charts (950.796 ms).
  const diffIds = shuffle(listIds.slice()).slice(0, FRACTIONAL_BPM_SONGS + WHOLE_BPM_DIFFS);
  const slowest = songs.find((s) => s.bpm === BPM[0])!.id;
  const at = diffIds.indexOf(slowest);
  if (at < 0) diffIds[0] = slowest;
  else [diffIds[0], diffIds[at]] = [diffIds[at], diffIds[0]];
  diffIds.forEach((id, i) => {
    const s = byId(id);
    if (i < FRACTIONAL_BPM_SONGS) {
      const delta = pick([-0.5, 0.5, -0.25, 0.25, -0.03, 0.02, -0.41, 0.37]);
      let v = Math.round((s.bpm + delta) * 100) / 100;
      if (v < BPM[0] || v > BPM[1]) v = Math.round((s.bpm - delta) * 100) / 100;
      s.listBpm = id === slowest ? SLOWEST_LIST_BPM : v;
    } else {
      s.listBpm = s.bpm === BPM[1] ? s.bpm - 1 : s.bpm + 1;
    }
  });

  // Play counts: many songs never played in the data set, the rest spread over a log scale.
  const zeroIds = new Set(shuffle(ids.slice()).slice(0, ZERO_PLAY_SONGS));
  const played = songs.filter((s) => !zeroIds.has(s.id));
  for (const s of played) s.plays = Math.floor(Math.exp(Math.log(120) + rnd() * (Math.log(MAX_PLAYS) - Math.log(120))));
  played.reduce((a, b) => (b.plays > a.plays ? b : a)).plays = MAX_PLAYS;

  // Popularity ranks follow the play counts; ties fall in a seeded order.
  const tie = new Map(songs.map((s) => [s.id, rnd()]));
  [...songs].sort((a, b) => b.plays - a.plays || tie.get(a.id)! - tie.get(b.id)!).forEach((s, i) => (s.rank = i + 1));

  for (const s of songs) {
    const slug = slugOf(s.title);
    s.file = PLAIN_IDS.includes(s.id)
      ? `${s.id === PLAIN_IDS[1] ? slug.replace(/-/g, '_') : slug}.ogg`
      : `kesta-${String(s.id).padStart(4, '0')}-${slug}.ogg`;
  }

  return { songs, dances: generateDances(rnd, pick, shuffle), emotes: EMOTE_ROWS };
}

function generateDances(rnd: () => number, pick: <T>(xs: readonly T[]) => T, shuffle: <T>(xs: T[]) => T[]): number[][] {
  const all: number[] = [];
  for (let m = DANCE_MOVES.first; m <= DANCE_MOVES.last; m++) all.push(m);
  const spare = shuffle(all.filter((m) => !FIRST_PATTERN.includes(m)));
  const unused = new Set(spare.slice(0, all.length - USED_MOVES));
  const pool = all.filter((m) => !unused.has(m));

  // Pattern lengths: the first song's pattern is fixed; 56 songs use all 27 slots.
  const lengths: number[] = [FIRST_PATTERN.length];
  const rest = shuffle([
    ...Array<number>(FULL_ROUTINES).fill(ROUTINE_LENGTH),
    PATTERN_RANGE[0],
    PATTERN_RANGE[1],
    ...Array.from(
      { length: SONG_COUNT - 1 - FULL_ROUTINES - 2 },
      () => PATTERN_RANGE[0] + Math.floor(rnd() * (PATTERN_RANGE[1] - PATTERN_RANGE[0] + 1)),
    ),
  ]);
  lengths.push(...rest);

  // Moves not yet used anywhere come first, so every move of the pool appears.
  const fresh = shuffle(pool.filter((m) => !FIRST_PATTERN.includes(m)));
  const routines: number[][] = [];
  lengths.forEach((len, i) => {
    let pattern: number[];
    if (i === 0) pattern = FIRST_PATTERN.slice();
    else {
      const chosen = new Set<number>();
      while (chosen.size < len && fresh.length) chosen.add(fresh.shift()!);
      while (chosen.size < len) chosen.add(pick(pool));
      pattern = [...chosen].sort((a, b) => a - b);
    }
    routines.push(Array.from({ length: ROUTINE_LENGTH }, (_, k) => pattern[k % pattern.length]));
  });
  return routines;
}

const HEADER =
  '// Generated by tools/catalog/songs/generate.ts. Do not edit by hand: change the generator and run it again.\n';

export function render(data = generate()) {
  const { songs, dances, emotes } = data;
  const list = songs
    .filter((s) => s.id !== DB_ONLY_ID)
    .map(
      (s) =>
        '  ' +
        JSON.stringify({ id: s.id, file: s.file, title: s.title, artist: s.artist, bpm: s.listBpm, level: s.level }) +
        ',',
    )
    .join('\n');
  const songsModule =
    HEADER +
    "import type { SongListEntry } from './songs';\n\n" +
    `export const SONG_LIST_ROWS: readonly SongListEntry[] = [\n${list}\n];\n`;

  const rows = songs
    .map((s) => {
      const four = String(s.id).padStart(4, '0');
      return (
        '  ' +
        JSON.stringify({
          id: s.id,
          bms: `${four}.bms`,
          bms8: `${four}_8key.bms`,
          genre: s.genre,
          artist: s.artist,
          title: s.title,
          seconds: s.seconds,
          bpm: s.bpm,
          level: s.level,
          plays: s.plays,
          rank: s.rank,
          isNew: false,
        }) +
        ','
      );
    })
    .join('\n');
  const dancesText = dances.map((d) => `  [${d.join(', ')}],`).join('\n');
  const emoteText = emotes.map((e) => '  ' + JSON.stringify(e) + ',').join('\n');
  const dbModule =
    HEADER +
    "import type { SongRecord, DanceRoutine, EmoteRow } from './songDatabase';\n\n" +
    "export const SOURCE = 'kesta-catalogue-1';\n\n" +
    `export const SONG_RECORDS: readonly SongRecord[] = [\n${rows}\n];\n\n` +
    `export const DANCE_ROUTINES: readonly DanceRoutine[] = [\n${dancesText}\n];\n\n` +
    `export const EMOTE_ROWS: readonly EmoteRow[] = [\n${emoteText}\n];\n`;
  return { songsModule, dbModule };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '../../..');
  const { songsModule, dbModule } = render();
  writeFileSync(resolve(root, 'src/lib/data/songs.data.ts'), songsModule);
  writeFileSync(resolve(root, 'src/lib/data/songDatabase.data.ts'), dbModule);
  console.log('[catalog] wrote src/lib/data/songs.data.ts and src/lib/data/songDatabase.data.ts');
}
