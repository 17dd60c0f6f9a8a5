/*
 * Checks the stage table and the rules that pick a stage for a song. Visibility comes from the
 * shared `catalogOverrideStore`, so tests that need a live catalog fill it through `hide` before
 * calling `stageSpecFor`, and the store is emptied again after each test. The campfire and AFK
 * rules are plain functions of their arguments and need no store.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { catalogKey, catalogOverrideStore, emptyOverrides } from './overrides';
import { campfireStageName, isAfkStageName, isCampfireSong, songStages, stageNameFor, stageSpecFor } from './stages';
import { CAMPFIRE_SONG, SONG_LIST } from './songs';
import { songTitle } from './charts';

/**
 * Replaces the whole store, so flags from an earlier call are dropped. The value is the `hidden`
 * flag itself: `{ Skyscraper: false }` shows that stage.
 */
const hide = (stages: Record<string, boolean>) =>
  catalogOverrideStore.set({
    ...emptyOverrides(),
    stages: Object.fromEntries(Object.entries(stages).map(([name, hidden]) => [catalogKey(name), { hidden }])),
  });

// The store outlives a test; without this reset, Skyscraper would stay shown for later ones.
afterEach(() => catalogOverrideStore.set(emptyOverrides()));

describe('songStages', () => {
  it('lists the stages in order, with the three without a place', () => {
    // Comparing the key arrays fixes the order as well as the names. '44th Street' keeps its place
    // because only whole-number keys move to the front of an object.
    expect(Object.keys(songStages)).toEqual([
      'Neon AFK Lounge',
      'Bad dream stage',
      'Scientist Stage',
      'Dadevaz',
      'Star Hall',
      'Love Party',
      'Pumpkin Farm',
      'Audioman',
      '44th Street',
      'Club Love Zone',
      'Sunflower Port',
      'Rhythm Star',
      'Dadevaz II',
      'Funky House',
      'X-MAS',
      'Skyscraper',
    ]);
    expect(songStages['Dadevaz']).toEqual({
      url: '/3d/sd/Models/Stage/Stage09/stage09.glb',
      floor: [-0.43, 0.69, 6.28],
    });
    expect(songStages['Scientist Stage']).toEqual({ kind: 'scientist', url: '', floor: [0, 0, 0] });
    expect(songStages['Funky House']).toBeNull();
    // The table has no prototype, so inherited names such as this one are not found.
    expect(songStages['toString']).toBeUndefined();
  });
});

describe('stageSpecFor', () => {
  it('hides Skyscraper until the live catalog shows it', () => {
    expect(stageSpecFor('Skyscraper')).toBeNull();
    hide({ Skyscraper: false });
    expect(stageSpecFor('Skyscraper')).toEqual({
      url: '/3d/sd/Models/Stage/Stage14/stage14_skyscraper.glb',
      floor: [0, 0.6, 3],
    });
  });

  it('hides a stage the live catalog marks hidden', () => {
    expect(stageSpecFor('Dadevaz')).not.toBeNull();
    hide({ Dadevaz: true });
    expect(stageSpecFor('Dadevaz')).toBeNull();
  });

  // Covers a listed name with a null place, unknown and missing names, the campfire name, which is
  // not a table key, and a name that plain objects inherit.
  it.each([['Rhythm Star'], ['No Such Stage'], [''], [undefined], [campfireStageName], ['constructor']])(
    'gives null for %j',
    (name) => {
      expect(stageSpecFor(name)).toBeNull();
    },
  );

  it('gives the procedural stages', () => {
    expect(stageSpecFor('Neon AFK Lounge')).toEqual({ kind: 'idle-afk', url: '', floor: [0, 0, 0] });
  });
});

describe('campfire and AFK stage rules', () => {
  // Must differ from the campfire song, or the cases below that expect 'Dadevaz' fail.
  const other = SONG_LIST[0].file;
  it('names the campfire stage after the campfire song', () => {
    expect(campfireStageName).toBe(songTitle(CAMPFIRE_SONG));
  });

  // The campfire song overrides the chosen stage; the campfire stage chosen for another song falls
  // back to the default.
  it.each([
    [CAMPFIRE_SONG.toUpperCase(), 'Love Party', campfireStageName],
    [CAMPFIRE_SONG, '', campfireStageName],
    [other, campfireStageName, 'Dadevaz'],
    [other, '', 'Dadevaz'],
    [other, undefined, 'Dadevaz'],
    [other, 'Star Hall', 'Star Hall'],
  ])('stageNameFor(%s, %j) is %s', (song, chosen, name) => expect(stageNameFor(song, chosen)).toBe(name));

  it('compares campfire files without case', () => {
    expect(isCampfireSong(CAMPFIRE_SONG.toUpperCase())).toBe(true);
    expect(isCampfireSong(other)).toBe(false);
    expect(isCampfireSong(undefined)).toBe(false);
  });

  it.each([
    ['Neon AFK Lounge', true],
    ['Bad dream stage', true],
    ['Scientist Stage', true],
    ['neon afk lounge', false],
    ['Dadevaz', false],
    [undefined, false],
  ])('isAfkStageName(%j) is %s', (name, afk) => expect(isAfkStageName(name)).toBe(afk));
});
