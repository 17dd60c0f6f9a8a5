/*
 * Exercises emotes and dances from the typed command to the clip that plays. Command tests follow
 * a text through alias lookup and the level check to an emote or an error line, and clip tests add
 * the body. Dance tests use fixed generators for the draw and small handmade sequences for the
 * timing, so no result depends on chance. The expected emotes are taken from EMOTES by position,
 * which makes the order test the base of the others.
 */
import { describe, expect, it, vi } from 'vitest';

import {
  EMOTES,
  SONG_DATABASE,
  checkEmoteCommand,
  emoteClip,
  pickDance,
  sampleDance,
  type DanceSequence,
} from './emotes';
import { SONG_DATABASE as DB } from './songDatabase';

describe('EMOTES', () => {
  it('holds the twelve emotes in data order, one every two levels', () => {
    expect(EMOTES.map((e) => e.key)).toEqual([
      'love',
      'hi',
      'sad',
      'laugh',
      'ok',
      'no',
      'idk',
      'clap',
      'shy',
      'beg',
      'disappointed',
      'sulk',
    ]);
    // Keys, levels and move ids are compared by position, so a row moved in the database breaks
    // these lists together.
    expect(EMOTES.map((e) => e.level)).toEqual([0, 2, 4, 6, 8, 10, 12, 14, 16, 18, 20, 22]);
    expect(EMOTES.map((e) => e.index)).toEqual([56, 58, 57, 54, 53, 52, 136, 135, 140, 137, 139, 144]);
    expect(EMOTES.map((e) => e.korean)).toEqual(DB.emotes.map((r) => r.label));
    expect(SONG_DATABASE).toBe(DB);
  });
});

describe('checkEmoteCommand', () => {
  // Positions 1 and 4 in the order checked above: hi unlocks at level 2 and ok at level 8.
  const hi = EMOTES[1];
  const ok = EMOTES[4];
  it.each([
    ['/HI', 2, hi],
    ['hi', 3, hi],
    ['/wave', 2, hi],
    ['  /Yes  ', 8, ok],
    ['/ok', 8, ok],
    ['/sulk', undefined, EMOTES[11]],
  ])('%j at level %s names the emote', (text, lvl, emote) => {
    // With an undefined level the unlock check is skipped, so sulk is returned despite its level
    // of 22.
    expect(checkEmoteCommand(text, lvl)).toEqual({ emote });
  });

  it.each([
    ['/ok', 7, 'Requires Lv.8 for /ok (OK 👌).'],
    ['/clap', 13, 'Requires Lv.14 for /clap (Palakpak 👏).'],
    ['/dance', 1, 'No emote "/dance". Emotes: /love'],
    ['  /Dance ', 5, 'No emote "/Dance". Emotes: /love /hi /sad'],
    ['/ yes', 30, 'No emote "/ yes". Emotes: /love /hi /sad /laugh /ok /no /idk /clap /shy /beg /disappointed /sulk'],
    ['/hi!', 2, 'No emote "/hi!". Emotes: /love /hi'],
    ['', 0, 'No emote "". Emotes: /love'],
    ['/toString', 0, 'No emote "/toString". Emotes: /love'],
  ])('%j at level %s gives %j', (text, lvl, error) => {
    // The error quotes the trimmed text in its original case, though the lookup lowercases it. The
    // list holds the emotes open at that level: at 5 these are love (0), hi (2) and sad (4).
    expect(checkEmoteCommand(text, lvl)).toEqual({ error });
  });

  it('lists all twelve without a player level', () => {
    const r = checkEmoteCommand('/x');
    // Each listed emote follows a space and a slash, while the quoted "/x" follows a quote mark.
    // Twelve separators therefore give 13 pieces.
    expect('error' in r && r.error.split(' /').length).toBe(13);
  });
});

describe('emoteClip', () => {
  // Clip numbers differ from move ids: hi has move id 58 but plays clip 057, and idk has 136 but
  // plays 133.
  it.each([
    ['hello', 'F01', 'F01_AN_057'],
    ['/hi', 'M01', 'M01_AN_057'],
    ['love', 'F01', 'F01_AN_055'],
    ['/idk', 'M01', 'M01_AN_133'],
    ['hello', 'NPC', undefined],
    ['/nothing', 'M01', undefined],
  ] as const)('%s on %s is %s', (text, body, clip) => expect(emoteClip(text, body)).toBe(clip));
});

describe('pickDance', () => {
  it('takes row id - 1 for a known song and never asks the generator', () => {
    const g = vi.fn(() => 0.5);
    expect(pickDance(1, g)).toBe(DB.dances[0]);
    expect(pickDance(157, g)).toBe(DB.dances[156]);
    expect(g).not.toHaveBeenCalled();
  });

  // 0, null and undefined count as no song, while 158 and -1 point outside the 157 routines. Each
  // case falls through to the draw.
  it.each([[0], [158], [undefined], [null], [-1]])('draws a routine for song id %s', (id) => {
    // 0.314159 × 157 is about 49.3, so the routine at index 49 is taken.
    expect(pickDance(id, () => 0.314159)).toBe(DB.dances[49]);
    expect(pickDance(id, () => 0)).toBe(DB.dances[0]);
    expect(pickDance(id, () => 0.999999)).toBe(DB.dances[156]);
  });
});

describe('sampleDance', () => {
  const two: DanceSequence = {
    steps: [
      { anim: 'a', start: 0, dur: 2 },
      { anim: 'b', start: 2, dur: 3 },
    ],
    cycle: 5,
  };
  // Time wraps at the cycle of 5: 6.5 becomes 1.5 in step a, and exactly 5 starts a again. At 4.0
  // step b has run for 4 − 2 = 2 seconds.
  it.each([
    [6.5, 'a', 1.5],
    [4.0, 'b', 2.0],
    [0, 'a', 0],
    [5, 'a', 0],
  ])('at %d s plays %s at %d s', (t, anim, clipTime) => {
    const r = sampleDance(two, t)!;
    expect(r.anim).toBe(anim);
    expect(r.clipTime).toBeCloseTo(clipTime, 9);
  });

  it('falls back to the end of the last step at the very end of the cycle', () => {
    // The steps end at 2 but the cycle lasts 2.5, so 2.2 lies in no step. The last clip is then
    // held just before its end, at 1 − 0.001.
    const odd: DanceSequence = {
      steps: [
        { anim: 'a', start: 0, dur: 1 },
        { anim: 'b', start: 1, dur: 1 },
      ],
      cycle: 2.5,
    };
    expect(sampleDance(odd, 2.2)).toEqual({ anim: 'b', clipTime: 0.999 });
  });

  it.each([
    ['no sequence', null, 1],
    ['a negative time', two, -1],
    ['a zero cycle', { steps: two.steps, cycle: 0 }, 1],
  ])('gives null for %s', (_n, seq, t) => expect(sampleDance(seq as DanceSequence | null, t)).toBeNull());
});
