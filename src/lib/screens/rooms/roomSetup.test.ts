/*
 * Checks the values the room set-up panel draws, by calling the exported functions directly with
 * no page. The expected rectangles, names and song lines are written out as literals, so moving a
 * sprite cell or changing the data of the named song shows up here. Each case stands alone and
 * shares no state.
 */
import { describe, expect, it } from 'vitest';
import { modeBadgeRect, setupModeLabel, songLines, stageCounter, stagePicture } from './roomSetup';

describe('room set-up values', () => {
  // The idle rows ignore the key count: "iDLE AFK" with 8 keys keeps x at 0, where "Hunting" with
  // 8 gets 216.
  it.each([
    ['Hunting', '8', [216, 1150, 320, 1198]],
    ['🌈 Rainbow', '2', [0, 1250, 104, 1298]],
    ['Item', '4', [108, 1200, 212, 1248]],
    ['Normal', '4', [108, 1100, 212, 1148]],
    ['iDLE AFK', '8', [0, 1350, 104, 1398]],
    ['IDLE', '2', [0, 1350, 104, 1398]],
  ])('mode badge of %s with %s keys', (label, keys, want) => expect(modeBadgeRect(label, keys)).toEqual(want));

  // Cells are 201 × 122, five to a row, so index 12 lands on cell 13: column 3, row 2, hence 603,
  // 244.
  it.each([
    [12, 'Skyscraper', { kind: 'cell', rect: [603, 244, 804, 366] }],
    [11, 'X-MAS', { kind: 'cell', rect: [201, 244, 402, 366] }],
    [0, 'Dadevaz', { kind: 'cell', rect: [0, 0, 201, 122] }],
    [14, 'Bad dream stage', { kind: 'file', src: '/ui/kesta/stage_bad_dream.png' }],
  ])('stage %s draws its picture', (index, name, want) => expect(stagePicture(name, index, false)).toEqual(want));

  // The picture file is looked up before the lock is checked.
  it('draws the placeholder for a locked model stage, the picture of a locked procedural one', () => {
    expect(stagePicture('Campfire', 0, true)).toEqual({ kind: 'locked' });
    expect(stagePicture('Neon AFK Lounge', 13, true).kind).toBe('file');
  });

  it('counts stages, or names the locked one', () => {
    expect([stageCounter(0, false, 'Dadevaz'), stageCounter(15, false, 'x'), stageCounter(3, true, 'Camp')]).toEqual([
      '001 / 016',
      '016 / 016',
      'Camp',
    ]);
  });

  it('shortens the mode labels', () => {
    expect(['normal', 'item', 'hunting', 'hunting_rainbow', 'idle_afk'].map(setupModeLabel)).toEqual([
      'Normal',
      'Item',
      'Hunting',
      '🌈 Rainbow',
      'iDLE AFK',
    ]);
  });

  it('reads "—" for a song without data', () => {
    expect(songLines('no-such-song.ogg')).toMatchObject({ genre: '—', bpm: '—', time: '—' });
    expect(songLines('kesta-0008-pallix-is-mine.ogg')).toMatchObject({ bpm: '104 BPM', time: '3:29' });
  });
});
