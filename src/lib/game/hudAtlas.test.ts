/*
 * Pins the HUD's sheet rectangles to literal pixel values, then checks the cut list against the
 * same lookups. The table cases call `hudAtlas` functions directly, with unknown directions, an
 * unknown grade and an out-of-range tier among the inputs. The last test goes the other way: it
 * expands `hudCuts()` into frames and looks for the rectangles the HUD would ask for, so a lookup
 * and its cut cannot drift apart unnoticed.
 */
import { describe, expect, it } from 'vitest';
import { SPRITE_SHEETS, cutFrames, cutProblems, type SpriteRect } from '$lib/data';
import { hudAtlas, hudCuts, type HudSheet, type NoteState } from './index';

describe('note glyphs', () => {
  // Rectangles are left, top, right, bottom. The direction picks the column and the state picks
  // the row: 'down' is column 560 and 'normal' is row 597, so adding the 46 × 51 note size gives
  // 606 and 648.
  it.each<[string, NoteState, SpriteRect]>([
    ['down', 'normal', [560, 597, 606, 648]],
    ['up', 'hit', [607, 649, 653, 700]],
    ['left', 'miss', [654, 801, 700, 852]],
    ['right', 'normal', [701, 597, 747, 648]],
    ['space', 'hit', [748, 649, 794, 700]],
    ['ul', 'normal', [795, 597, 841, 648]],
    ['ur', 'miss', [842, 801, 888, 852]],
    ['dl', 'hit', [889, 649, 935, 700]],
    ['dr', 'normal', [936, 597, 982, 648]],
    // Anything the table lacks is drawn as the hand note.
    ['sideways', 'normal', [748, 597, 794, 648]],
    ['', 'miss', [748, 801, 794, 852]],
  ])('%s in the %s state', (direction, state, rect) => {
    expect(hudAtlas.arrowRect(direction, state)).toEqual(rect);
  });

  it('hides a locked note in the same state row of the second sheet', () => {
    expect(hudAtlas.hiddenArrowRect('hit')).toEqual([983, 649, 1029, 700]);
  });
});

describe('digits', () => {
  // Digit widths differ (0 is 53 wide, 1 is 39), so both side edges come from a table; the colour
  // changes only the top and bottom.
  it.each<[number, 'white' | 'pink', SpriteRect]>([
    [0, 'white', [1, 605, 54, 649]],
    [1, 'pink', [64, 658, 103, 716]],
    [7, 'white', [389, 605, 438, 649]],
    [9, 'pink', [498, 658, 549, 716]],
  ])('%i in %s', (d, colour, rect) => {
    expect(hudAtlas.digit(d, colour)).toEqual(rect);
  });
});

describe('rules of the table', () => {
  // Slot 4 falls in group floor(4 / 3) = 1 at 409, with offset index 4 % 3 = 1, which adds 48 and
  // gives 457.
  it('places the twelve slots in four beat groups of three, 143 apart', () => {
    expect(Array.from({ length: 12 }, (_, i) => hudAtlas.slotX(i))).toEqual([
      266, 314, 362, 409, 457, 505, 552, 600, 648, 695, 743, 791,
    ]);
  });

  // Levels count from 2, so level 10 has index 8 and its ready banner starts at 251 + 40 × 8 =
  // 571.
  it.each<[string, () => SpriteRect | null, SpriteRect | null]>([
    ['a lit lamp under the middle slot', () => hudAtlas.beatLamp(1, true), [511, 898, 557, 987]],
    ['an unlit separator', () => hudAtlas.separatorLamp(false), [650, 898, 678, 954]],
    ['Great at tier 2', () => hudAtlas.judgeWord('Great', 2), [1178, 113, 1296, 146]],
    ['Miss above tier 6 uses tier 6', () => hudAtlas.judgeWord('Miss', 9), [1712, 321, 1799, 354]],
    ['no word for anything but a grade', () => hudAtlas.judgeWord('Awesome', 0), null],
    ['the own plate of place 3', () => hudAtlas.standingsPlate(2, true), [1882, 446, 2048, 485]],
    ['the third next-turn frame', () => hudAtlas.nextFrame(2), [154, 974, 231, 1019]],
    ['the last glow frame', () => hudAtlas.gaugeGlow(4), [452, 204, 687, 254]],
    ['the ready banner of level 10', () => hudAtlas.readyBanner(10), [452, 571, 649, 611]],
    ['the activation plate of level 5', () => hudAtlas.activationPlate(5), [688, 224, 1013, 282]],
    ['the gauge tag of level 2', () => hudAtlas.gaugeTag(2), [863, 573, 907, 595]],
    ['the head badge of level 3', () => hudAtlas.headBadge(3), [908, 626, 1023, 679]],
    ['the last logo frame', () => hudAtlas.logo(6), [0, 1746, 451, 2037]],
  ])('%s', (_, rule, rect) => {
    expect(rule()).toEqual(rect);
  });

  it('is drawn as one sound table per sheet, cut by the same rules the HUD reads', () => {
    const cuts = hudCuts();
    for (const sheet of Object.keys(cuts) as HudSheet[])
      expect(cutProblems(sheet, SPRITE_SHEETS[sheet], cuts[sheet])).toEqual([]);
    // `toContain` compares array items by identity, so rectangles are joined into strings such as
    // '560,597,606,648' to be found by value.
    const frames = (sheet: HudSheet) => cuts[sheet].flatMap((c) => cutFrames(c).map((r) => r.join()));
    const common = frames('play_common');
    for (const st of ['normal', 'hit', 'miss'] as const)
      for (const d of ['down', 'up', 'left', 'right', 'space', 'ul', 'ur', 'dl', 'dr'])
        expect(common).toContain(hudAtlas.arrowRect(d, st).join());
    for (let d = 0; d < 10; d++) {
      expect(common).toContain(hudAtlas.digit(d, 'white').join());
      expect(common).toContain(hudAtlas.digit(d, 'pink').join());
    }
    // The cut list names only frame 0 with a count of 4, so frames 1 to 3 are found only if
    // `cutFrames` steps along the sheet as `nextFrame` does.
    for (let k = 0; k < 4; k++) expect(common).toContain(hudAtlas.nextFrame(k).join());
    const mode = frames('mode_normal');
    for (let k = 0; k < 7; k++) expect(mode).toContain(hudAtlas.logo(k).join());
    // Glow frames are 50 high but start 51 apart, so the `step` given in the cut has to agree with
    // the factor in `gaugeGlow`.
    for (let k = 0; k < 5; k++) expect(mode).toContain(hudAtlas.gaugeGlow(k).join());
    expect(frames('play_common2')).toContain(hudAtlas.hiddenArrowRect('miss').join());
  });
});
