/*
 * Pins the shipped song, dance and move data to exact counts, ranges and sample rows, so an
 * accidental edit to a table fails here. The song list is compared with the database by id, and
 * the playlist is then checked against the list's file names. Dance routines and emotes are
 * resolved through `moveClip`, which ties their move ids to the clip map. The tests only read the
 * data, so they can run in any order. A deliberate change to the data needs the matching numbers
 * here changed too.
 */
import { describe, expect, it } from 'vitest';
import {
  SONG_LIST,
  AUDIO_FILES,
  CHANNEL_PLAYLIST,
  FEATURED_SONGS,
  CAMPFIRE_SONG,
  IDLE_AFK_SONG,
  DEFAULT_CHART_SONG,
  CUSTOM_SONG_FACTS,
  CUSTOM_SONGS,
  isKnownSong,
} from './songs';
import { SONG_DATABASE } from './songDatabase';
import { moveClip, bodyClipNames } from './moves';

const count = <T>(xs: readonly T[], f: (x: T) => boolean) => xs.filter(f).length;
/**
 * Turns a run of characters outside a-z and 0-9 into one hyphen and trims hyphens at both ends, so
 * "Hey! (Remix)" becomes "hey-remix".
 */
const slug = (t: string) =>
  t
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
/**
 * Finds the smallest shift p at which the routine matches itself. The last repeat may be cut
 * short: [1, 2, 1] has period 2. Without such a shift the result is the full length, which callers
 * read as "no repeat".
 */
const minimalPeriod = (r: readonly number[]) => {
  for (let p = 1; p < r.length; p++) if (r.every((m, i) => i < p || m === r[i - p])) return p;
  return r.length;
};
const db = SONG_DATABASE;
/**
 * Indexing by id - 1 works only while the records are in id order without gaps, which the "song
 * database" tests check.
 */
const row = (id: number) => db.songs[id - 1];

describe('song list', () => {
  it('holds 156 songs with ids 1..157 except 82, ascending', () => {
    expect(SONG_LIST).toHaveLength(156);
    // Dropping 82 from 1..157 leaves the 156 ids; comparing whole arrays also proves the order and
    // rules out duplicates.
    expect(SONG_LIST.map((s) => s.id)).toEqual(Array.from({ length: 157 }, (_, i) => i + 1).filter((i) => i !== 82));
  });

  it('names 153 files by the prefixed rule and three by plain names', () => {
    // Files without the prefix are the exceptions to the naming rule; for the rest the name must
    // follow from id and title, so renaming a title means renaming its file.
    const plain = SONG_LIST.filter((s) => !s.file.startsWith('kesta-'));
    expect(plain.map((s) => s.id)).toEqual([36, 48, 68]);
    for (const s of SONG_LIST) {
      if (plain.includes(s)) expect(s.file).toMatch(/^[a-z0-9_-]+\.ogg$/);
      else expect(s.file).toBe(`kesta-${String(s.id).padStart(4, '0')}-${slug(s.title)}.ogg`);
    }
    // Names must be unique because song lookups such as `songMeta` start from the file name.
    expect(new Set(SONG_LIST.map((s) => s.file)).size).toBe(156);
  });

  it('has the stated level histogram and 21 fractional tempos', () => {
    // The array index is the level. The counts add up to 156, so no song has a level outside 0..9
    // or a fractional one, which would be missing from the histogram.
    const hist = Array.from({ length: 10 }, (_, l) => count(SONG_LIST, (s) => s.level === l));
    expect(hist).toEqual([0, 1, 18, 30, 42, 20, 19, 9, 13, 4]);
    expect(count(SONG_LIST, (s) => !Number.isInteger(s.bpm))).toBe(21);
  });

  it('agrees with the database in title, artist and level, and differs in bpm for 22 songs', () => {
    for (const s of SONG_LIST) {
      expect([row(s.id).title, row(s.id).artist, row(s.id).level]).toEqual([s.title, s.artist, s.level]);
    }
    // Database tempos are whole numbers, so the 21 fractional list tempos must all differ from
    // them. The 22nd difference is a song whose list tempo is whole as well.
    const differing = SONG_LIST.filter((s) => s.bpm !== row(s.id).bpm);
    expect(differing).toHaveLength(22);
    expect(count(differing, (s) => !Number.isInteger(s.bpm))).toBe(21);
  });

  it('keeps list tempos within the chart beat lengths (longest beat 950.796 ms)', () => {
    // The slowest tempo has the longest beat: 60000 / 950.796 is about 63.1 bpm. Rounding to three
    // decimals keeps floating-point noise out of the exact comparison.
    const slowest = Math.min(...SONG_LIST.map((s) => s.bpm));
    expect(Math.round((60000 / slowest) * 1000) / 1000).toBe(950.796);
    expect(Math.max(...SONG_LIST.map((s) => s.bpm))).toBeLessThanOrEqual(176);
  });
});

describe('music files', () => {
  it('opens the channel playlist with the nine featured songs, then the prefixed files', () => {
    // 162 is the nine featured songs plus the 153 prefixed files. The set size shows that no file
    // is queued twice.
    expect(CHANNEL_PLAYLIST).toHaveLength(162);
    expect(new Set(CHANNEL_PLAYLIST).size).toBe(162);
    expect(CHANNEL_PLAYLIST.slice(0, 9)).toEqual(FEATURED_SONGS);
    const file = (id: number) => SONG_LIST.find((s) => s.id === id)!.file;
    expect([FEATURED_SONGS[0], FEATURED_SONGS[2], FEATURED_SONGS[4]]).toEqual([file(68), file(36), file(48)]);
    expect(FEATURED_SONGS[0]).toBe(IDLE_AFK_SONG);
    expect(FEATURED_SONGS[5]).toBe(CAMPFIRE_SONG);
    expect(FEATURED_SONGS[8]).toBe(DEFAULT_CHART_SONG);
    const listed = new Set(SONG_LIST.map((s) => s.file));
    // The other six featured files are not in the song list. Together with the three plain-named
    // ones above they make up the nine, so the prefixed part that follows cannot repeat them.
    expect([1, 3, 5, 6, 7, 8].map((i) => listed.has(FEATURED_SONGS[i]))).toEqual(Array(6).fill(false));
    expect(CHANNEL_PLAYLIST.slice(9)).toEqual(SONG_LIST.filter((s) => s.file.startsWith('kesta-')).map((s) => s.file));
    // `toBe` asks for the same array object, not an equal copy.
    expect(AUDIO_FILES.CHANNEL_PLAYLIST).toBe(CHANNEL_PLAYLIST);
  });

  it('lists ten chat tracks and the date-room song', () => {
    expect(AUDIO_FILES.DATE_ROOMS).toHaveLength(11);
    expect(AUDIO_FILES.DATE_ROOMS[0]).toBe('effects/dateroom/chat01.ogg');
    expect(AUDIO_FILES.DATE_ROOMS[9]).toBe('effects/dateroom/chat10.ogg');
    expect(AUDIO_FILES.DATE_ROOMS[10]).toBe(AUDIO_FILES.DATE_ROOM);
    expect([AUDIO_FILES.LOBBY, AUDIO_FILES.SHOP]).toEqual(['effects/bgmlobby.ogg', 'effects/bgmshop.ogg']);
  });
});

describe('song database', () => {
  const songs = db.songs;
  it('holds 157 records in id order with their chart file names', () => {
    expect(songs).toHaveLength(157);
    // Position and id must agree here, since `row` finds a record by its index alone.
    songs.forEach((s, i) => {
      expect(s.id).toBe(i + 1);
      expect(s.bms).toBe(`${String(s.id).padStart(4, '0')}.bms`);
      expect(s.bms8).toBe(`${String(s.id).padStart(4, '0')}_8key.bms`);
      expect(s.isNew).toBe(false);
    });
    expect(row(7).bms).toBe('0007.bms');
  });

  it('has the stated genre counts', () => {
    // The four counts add up to 157, and `toEqual` also fails on a genre that is not named, so a
    // misspelt genre shows up as an extra key.
    const genres: Record<string, number> = {};
    for (const s of songs) genres[s.genre] = (genres[s.genre] ?? 0) + 1;
    expect(genres).toEqual({ 'K.POP': 106, GENI: 27, POP: 20, 'P.POP': 4 });
  });

  // `as const` keeps the field names as literal types, so `s[field]` is known to be a number. Both
  // bounds are compared exactly, so a range that has become narrower fails as well as a wider one.
  it.each([
    ['seconds', 139, 316],
    ['bpm', 63, 176],
    ['level', 1, 9],
    ['plays', 0, 824177],
  ] as const)('keeps %s whole and within %d..%d, reaching both ends', (field, lo, hi) => {
    const values = songs.map((s) => s[field]);
    expect(values.every(Number.isInteger)).toBe(true);
    expect(Math.min(...values)).toBe(lo);
    expect(Math.max(...values)).toBe(hi);
  });

  it('has 88 unplayed songs and each rank exactly once', () => {
    expect(count(songs, (s) => s.plays === 0)).toBe(88);
    // Sorted ranks equal to 1..157 leave no room for ties or gaps, even among the unplayed songs.
    // The numeric comparator is needed because the default sort would put 10 before 2; `map` makes
    // a new array, so the database keeps its order.
    expect(songs.map((s) => s.rank).sort((a, b) => a - b)).toEqual(Array.from({ length: 157 }, (_, i) => i + 1));
  });

  it('gives the idle-AFK song the shortest length', () => {
    // 139 is the lower bound of `seconds` in the table above.
    expect(row(68).seconds).toBe(139);
  });
});

describe('dance routines', () => {
  const dances = db.dances;
  it('holds 157 routines of 27 dance moves, 137 moves in all', () => {
    expect(dances).toHaveLength(157);
    const used = new Set<number>();
    for (const r of dances) {
      expect(r).toHaveLength(27);
      for (const m of r) {
        expect(m >= 1001 && m <= 1159).toBe(true);
        // A routine can be danced by either body, so a move with a clip for only one of them would
        // leave the other without an animation.
        expect([moveClip(db.anims, m, 'M01'), moveClip(db.anims, m, 'F01')].every(Boolean)).toBe(true);
        used.add(m);
      }
    }
    // The dance range 1001..1159 has 159 ids, so 22 of them appear in no routine.
    expect(used.size).toBe(137);
  });

  it('repeats patterns: 56 routines have none shorter, the others repeat 6 to 24 moves', () => {
    const periods = dances.map(minimalPeriod);
    // A period of 27 is the whole routine, meaning no repeat; the other 101 routines have a
    // shorter one.
    expect(count(periods, (p) => p === 27)).toBe(56);
    const short = periods.filter((p) => p < 27);
    expect(Math.min(...short)).toBe(6);
    expect(Math.max(...short)).toBe(24);
  });

  it('gives song 1 its twelve-move pattern', () => {
    const pattern = [1001, 1006, 1032, 1034, 1036, 1038, 1041, 1046, 1097, 1100, 1105, 1106];
    // 27 moves are two full passes of twelve plus the first three again, so the routine ends on
    // 1001, 1006, 1032.
    expect(dances[0]).toEqual(Array.from({ length: 27 }, (_, i) => pattern[i % 12]));
  });
});

describe('move map', () => {
  const anims = db.anims;
  const entries = Object.entries(anims);
  it('has 305 entries: 291 with both bodies, 2 male only, 12 NPC only', () => {
    expect(entries).toHaveLength(305);
    // The three groups exclude one another and add up to 305, so no entry mixes NPC and player
    // clips or is empty.
    expect(count(entries, ([, c]) => !!c.M01 && !!c.F01 && !c.NPC)).toBe(291);
    expect(count(entries, ([, c]) => !!c.M01 && !c.F01 && !c.NPC)).toBe(2);
    expect(count(entries, ([, c]) => !c.M01 && !c.F01 && !!c.NPC)).toBe(12);
    // Object keys are strings, hence the unary plus. The three id ranges hold 54 + 80 + 159 = 293
    // entries, which leaves 12 outside them.
    expect(count(entries, ([id]) => +id >= 1 && +id <= 157)).toBe(54);
    expect(count(entries, ([id]) => +id >= 300 && +id <= 397)).toBe(80);
    expect(count(entries, ([id]) => +id >= 1001 && +id <= 1159)).toBe(159);
  });

  // Clip numbers cannot be worked out from move ids: move 63 plays clip 064, and moves 1004 and
  // 1007 share clip 007. The two bodies may also differ, as in 302 and 304, where the male and
  // female numbers are swapped. An undefined female clip marks a male-only move.
  it.each([
    [1, 'M01_AN_000', 'F01_AN_000'],
    [56, 'M01_AN_055', 'F01_AN_055'],
    [63, 'M01_AN_064', 'F01_AN_064'],
    [97, 'M01_AN_099', 'F01_AN_099'],
    [144, 'M01_AN_141', 'F01_AN_141'],
    [152, 'M01_AN_152', undefined],
    [153, 'M01_AN_153', undefined],
    [300, 'M01_AN_108', 'F01_AN_108'],
    [302, 'M01_AN_110', 'F01_AN_112'],
    [304, 'M01_AN_112', 'F01_AN_110'],
    [332, 'M01_AN_093', 'F01_AN_093'],
    [337, 'M01_AN_098', 'F01_AN_098'],
    [352, 'M01_AN_118', 'F01_AN_120'],
    [364, 'M01_AN_128', 'F01_AN_128'],
    [374, 'M01_AN_104', 'F01_AN_102'],
    [397, 'M01_AN_115', 'F01_AN_115'],
    [1001, 'M01_AN_001', 'F01_AN_001'],
    [1004, 'M01_AN_007', 'F01_AN_007'],
    [1007, 'M01_AN_007', 'F01_AN_007'],
    [1044, 'M01_AN_004', 'F01_AN_004'],
    [1047, 'M01_AN_047', 'F01_AN_047'],
    [1048, 'M01_AN_0001', 'F01_AN_0001'],
    [1106, 'M01_AN_0059', 'F01_AN_0059'],
    [1107, 'M01_AN_060', 'F01_AN_0060'],
    [1108, 'M01_AN_01', 'F01_AN_01'],
    [1152, 'M01_AN_45', 'F01_AN_45'],
    [1153, 'M01_AN_00001', 'F01_AN_00001'],
    [1159, 'M01_AN_00007', 'F01_AN_00007'],
  ])('move %d plays %s and %s', (id, male, female) => {
    expect(moveClip(anims, id, 'M01')).toBe(male);
    expect(moveClip(anims, id, 'F01')).toBe(female);
    expect(moveClip(anims, id, 'NPC')).toBeUndefined();
  });

  it.each([
    [800, 'N08_AN_000'],
    [807, 'N10_AN_001'],
    [808, 'N11_AN_0001_01'],
    [811, 'N05_AN_001'],
  ])('NPC move %d plays %s on the NPC body only', (id, clip) => {
    expect(anims[String(id)]).toEqual({ NPC: clip });
  });

  it('has no entry for unknown ids or inherited keys', () => {
    expect(moveClip(anims, 2, 'M01')).toBeUndefined();
    // A plain object lookup of "constructor" would find the function inherited from
    // Object.prototype, so `moveClip` must answer from the map's own keys only.
    expect(moveClip(anims, 'constructor', 'M01')).toBeUndefined();
  });

  it('keeps clip names whose digit counts differ apart', () => {
    const names = bodyClipNames(anims);
    // These four names differ only in zero padding. Code that read the digits as a number would
    // merge them all into clip 1.
    expect(names).toEqual(expect.arrayContaining(['M01_AN_001', 'M01_AN_0001', 'M01_AN_01', 'M01_AN_00001']));
    // Moves may share a clip, yet the list must name it once.
    expect(new Set(names).size).toBe(names.length);
  });

  it('has twelve emote rows whose moves have both body clips', () => {
    expect(db.emotes).toHaveLength(12);
    // `e.index` is used as a move id in the same map as the dance moves.
    for (const e of db.emotes)
      expect([moveClip(anims, e.index, 'M01'), moveClip(anims, e.index, 'F01')].every(Boolean)).toBe(true);
  });
});

describe('custom songs', () => {
  it('gives every custom featured song target facts within the catalogue ranges', () => {
    // Both sides are sorted because only the set of files matters: a custom song without facts, or
    // facts without a song, fails.
    expect(Object.keys(CUSTOM_SONG_FACTS).sort()).toEqual(Object.values(CUSTOM_SONGS).sort());
    for (const f of Object.values(CUSTOM_SONG_FACTS)) {
      // The limits repeat the database ranges for bpm, seconds and level, so they have to move
      // together with those.
      expect(f.bpm >= 63 && f.bpm <= 176 && f.seconds >= 139 && f.seconds <= 316 && f.level >= 1 && f.level <= 9).toBe(
        true,
      );
    }
    expect(isKnownSong(CUSTOM_SONGS.campfire)).toBe(true);
    expect(isKnownSong(SONG_LIST[0].file)).toBe(true);
    // Unlisted paths and values that are not strings must give false rather than throw.
    expect(isKnownSong('../etc/passwd')).toBe(false);
    expect(isKnownSong(5)).toBe(false);
  });
});
