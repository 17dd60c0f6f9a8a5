/*
 * Checks the option lists, the file-name helpers, the song lookups and the level estimate of
 * charts.ts. Lookups run against the real song list and database, with expected values read from
 * those tables, so catalogue edits rarely break them. Title overrides live in one shared store,
 * which a test fills through `overrideTitle` and `afterEach` empties again. The custom-song cases
 * also rely on `noteCustomChart` not having run, because its stored levels and facts last as long
 * as the module.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { catalogKey, catalogOverrideStore, emptyOverrides } from './overrides';
import {
  chartNameOf,
  estimateLevel,
  formatDuration,
  songLevel,
  songMeta,
  songRankInfo,
  songTitle,
  GAMES,
  GAME_MODES,
  KEY_MODES,
  type Chart,
} from './charts';
import { CUSTOM_SONGS, SONG_LIST, OPM_TAG } from './songs';
import { SONG_DATABASE } from './songDatabase';

const entry = (id: number) => SONG_LIST.find((s) => s.id === id)!;
const row = (id: number) => SONG_DATABASE.songs[id - 1];
/**
 * These two songs take different paths through `songMeta`: a prefixed file gets its title and
 * artist from the list entry, a plain-named one has its title built from the file name.
 */
const prefixed = entry(1);
const plain = entry(36);

/**
 * Builds turns of 12 slots with the first `notes` slots filled; "_" is the empty slot that
 * `estimateLevel` skips.
 */
const turns = (count: number, notes: number) =>
  Array.from({ length: count }, () => Array.from({ length: 12 }, (_, i) => (i < notes ? '*' : '_')));
/**
 * The times are fillers, since the level estimate reads only `turnNotes`.
 */
const section = (turnNotes: string[][]) => ({ startTime: 1, endTime: 2, turns: turnNotes.length, turnNotes });

/**
 * Replaces the whole store, so an earlier override in the same test is gone. The key must come
 * from `catalogKey`, as the lookup in charts.ts uses it too.
 */
function overrideTitle(file: string, title: string) {
  catalogOverrideStore.set({ ...emptyOverrides(), songs: { [catalogKey(file)]: { title } } });
}

afterEach(() => {
  catalogOverrideStore.set(emptyOverrides());
});

describe('option lists', () => {
  it('lists the game, modes and keys in order', () => {
    expect(GAMES).toEqual([{ value: 'varozed_od', label: 'Varozed Od' }]);
    expect(GAME_MODES.map((m) => m.value)).toEqual(['normal', 'item', 'hunting', 'hunting_rainbow', 'idle_afk']);
    expect(GAME_MODES[4].label).toBe('iDLE AFK');
    expect(KEY_MODES.map((m) => m.label)).toEqual(['2 Keys', '4 Keys', '8 Keys']);
  });
});

describe('formatDuration', () => {
  // Half seconds round up before the split, so 119.6 becomes 120 and shows as 2:00. Only an exact
  // 0 gives the dash; 0.4 rounds down to 0:00. Minutes never roll over into hours.
  it.each([
    [75, '1:15'],
    [119.6, '2:00'],
    [3600, '60:00'],
    [59.5, '1:00'],
    [0.4, '0:00'],
    [0, '—'],
    [undefined, '—'],
    [null, '—'],
    [NaN, '—'],
    ['75' as unknown as number, '—'],
  ])('%s gives %s', (s, text) => {
    expect(formatDuration(s)).toBe(text);
  });
});

describe('chartNameOf', () => {
  it.each([
    ['kesta-0001-x.ogg', 'kesta-0001-x'],
    ['a.b.ogg', 'a.b'],
    ['noext', 'noext'],
  ])('%s -> %s', (file, name) => expect(chartNameOf(file)).toBe(name));
});

describe('songTitle', () => {
  // A letter after an apostrophe starts a new word for the pattern, which is why "rock'n" becomes
  // "Rock'N".
  it.each([
    ['my_new-song.ogg', 'My New Song'],
    ["rock'n_roll.ogg", "Rock'N Roll"],
    ['a--b__c.mp3', 'A B C'],
    [CUSTOM_SONGS.campfire, 'Ember Tavira'],
  ])('turns the file %s into %s', (file, title) => {
    expect(songTitle(file)).toBe(title);
  });

  it('shows a prefixed catalogue song as title and artist, a plain-named one by its file name', () => {
    expect(songTitle(prefixed.file)).toBe(`${prefixed.title} - ${prefixed.artist}`);
    for (const id of [36, 48, 68]) expect(songTitle(entry(id).file)).toBe(entry(id).title);
  });

  it('prefers a non-empty live override title', () => {
    overrideTitle(prefixed.file, 'Renamed');
    expect(songTitle(prefixed.file)).toBe('Renamed');
    // An empty title counts as no override, so the catalogue title comes back.
    overrideTitle(prefixed.file, '');
    expect(songTitle(prefixed.file)).toBe(`${prefixed.title} - ${prefixed.artist}`);
  });
});

describe('songMeta and songRankInfo', () => {
  it('gives a prefixed song its list and database facts', () => {
    expect(songMeta(prefixed.file)).toEqual({
      title: prefixed.title,
      artist: prefixed.artist,
      bpm: prefixed.bpm,
      genre: row(1).genre,
      seconds: row(1).seconds,
    });
    expect(songRankInfo(prefixed.file)).toEqual({ id: 1, rank: row(1).rank, isNew: false });
  });

  it('splits an override title of a custom song, but keeps it whole for a prefixed song', () => {
    // A custom song has no list artist, so `songMeta` takes one from the " - " in the shown title.
    // A prefixed song already has one, and its override replaces the title alone.
    overrideTitle(CUSTOM_SONGS.lanternWalk, 'Alpha - Beta');
    expect(songTitle(CUSTOM_SONGS.lanternWalk)).toBe('Alpha - Beta');
    expect(songMeta(CUSTOM_SONGS.lanternWalk)).toMatchObject({ title: 'Alpha', artist: 'Beta' });
    overrideTitle(prefixed.file, 'Alpha - Beta');
    expect(songMeta(prefixed.file)).toMatchObject({ title: 'Alpha - Beta', artist: prefixed.artist });
  });

  it('joins the later pieces of a split title again', () => {
    // Only the first " - " separates title from artist.
    overrideTitle(CUSTOM_SONGS.lanternWalk, 'A - B - C');
    expect(songMeta(CUSTOM_SONGS.lanternWalk)).toMatchObject({ title: 'A', artist: 'B - C' });
  });

  it('gives a plain-named catalogue song its list artist, bpm and level at all times', () => {
    // The shown title has no " - " to split, so the artist falls back to the list entry rather
    // than to "Custom".
    expect(songMeta(plain.file)).toEqual({
      title: plain.title,
      artist: plain.artist,
      bpm: plain.bpm,
      genre: row(36).genre,
      seconds: row(36).seconds,
    });
    expect(songLevel(plain.file)).toBe(plain.level);
  });

  it('knows nothing of unknown files', () => {
    // Without a list entry the id is null, the rank 0 and the level the default 3.
    expect(songRankInfo('nope.ogg')).toEqual({ id: null, rank: 0, isNew: false });
    expect(songMeta('nope.ogg')).toEqual({ title: 'Nope', artist: 'Custom' });
    expect(songLevel('nope.ogg')).toBe(3);
  });

  it('marks custom files of the featured performer as OPM', () => {
    expect(CUSTOM_SONGS.dateRoom).toContain(OPM_TAG);
    // The tag is looked for in the lower-cased file name, and only when the database has no genre
    // for the song.
    expect(songMeta(CUSTOM_SONGS.dateRoom).genre).toBe('OPM');
    expect(songMeta(CUSTOM_SONGS.nightDrive).genre).toBeUndefined();
  });

  it('gives a custom song level 3, artist Custom and no bpm before its probe', () => {
    const meta = songMeta(CUSTOM_SONGS.dateRoom);
    expect(meta.artist).toBe('Custom');
    // Unknown facts are left out of the result rather than set to undefined, which
    // `toHaveProperty` can tell apart.
    expect(meta).not.toHaveProperty('bpm');
    expect(meta).not.toHaveProperty('seconds');
    expect(songLevel(CUSTOM_SONGS.dateRoom)).toBe(3);
  });
});

describe('estimateLevel', () => {
  // `extra` is spread last, so a case can replace the 500 ms beat.
  const chart = (sections: Chart['fullSongNotes'], extra: Partial<Chart> = {}): Chart => ({
    fullSongNotes: sections,
    calibrationMs: 500,
    ...extra,
  });
  // At 500 ms a turn of four beats lasts 2 s. Six notes give 3 per second, plus (40 - 35) / 25 =
  // 0.2 for length: 3.2 passes two thresholds, so level 3. Nine notes give 4.7, five thresholds
  // and level 6, with turns summed over both sections. An empty 2-key variant still replaces the
  // full notes, so it counts as no turns and gives the default 3.
  it.each([
    ['40 turns of 6 notes at 500 ms', chart([section(turns(40, 6))]), 3],
    ['40 turns of 9 notes', chart([section(turns(20, 9)), section(turns(20, 9))]), 6],
    ['no turns', chart([]), 3],
    ['no beat length', chart([section(turns(10, 6))], { calibrationMs: 0 }), 3],
    ['an empty 2-key variant', chart([section(turns(40, 12))], { fullSongNotes_Normal_2k: [] }), 3],
    ['a dense 2-key variant', chart([section(turns(10, 1))], { fullSongNotes_Normal_2k: [section(turns(30, 12))] }), 9],
  ])('%s gives level %d', (_name, c, level) => {
    expect(estimateLevel(c)).toBe(level);
  });
});
