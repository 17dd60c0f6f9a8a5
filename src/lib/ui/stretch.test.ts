/*
 * Checks stretched sprite cuts by working backwards from their CSS. The style strings are parsed,
 * and the browser's background arithmetic is redone to find which sheet pixel lands on a given box
 * pixel. The screenshot size and quality tables are checked here too.
 */
import { describe, expect, it } from 'vitest';
import { SPRITE_SHEETS } from '$lib/data';
import { FRAME_EDGE, frameRect, nineSlices, textButtonRect, threeSlices } from './stretch';
import { shotQualities, shrunkSize } from './screenshot';

interface Shown {
  size: [string, string];
  pos: [string, string];
}
/**
 * Both patterns need a closing semicolon, so they rely on neither property being the last in the
 * style.
 */
const parse = (style: string): Shown => {
  const size = /background-size:(\S+) (\S+?);/.exec(style)!;
  const pos = /background-position:(\S+) (\S+?);/.exec(style)!;
  return { size: [size[1], size[2]], pos: [pos[1], pos[2]] };
};

/** The sheet pixel shown at box pixel `at` of a box `len` long, along one axis. */
function sheetPixel(size: string, pos: string, len: number, sheetLen: number, at: number): number {
  const scaled = size.endsWith('%') ? (parseFloat(size) / 100) * len : parseFloat(size);
  // A CSS percentage position is a share of box minus image. Sheet 1000, slice 100 to 300, box
  // 400: size 500% is 2000, position 12.5% of -1600 is -200, so box pixel 0 shows sheet pixel 100.
  const offset = pos.endsWith('%') ? (len - scaled) * (parseFloat(pos) / 100) : parseFloat(pos);
  return ((at - offset) / scaled) * sheetLen;
}

describe('stretched sprites', () => {
  const sheet = SPRITE_SHEETS.common_ui;

  it.each([120, 487, 1600])('a frame %i px wide shows its middle slice edge to edge', (w) => {
    const [x0, , x1] = frameRect('violet');
    // Slices come row by row, so index 4 is the middle, stretched on both axes.
    const middle = parse(nineSlices('common_ui', frameRect('violet'), FRAME_EDGE, 0.5)[4]);
    expect(sheetPixel(middle.size[0], middle.pos[0], w, sheet.w, 0)).toBeCloseTo(x0 + FRAME_EDGE, 3);
    expect(sheetPixel(middle.size[0], middle.pos[0], w, sheet.w, w)).toBeCloseTo(x1 - FRAME_EDGE, 3);
  });

  it('keeps the corners at their own size', () => {
    const [x0, y0, x1, y1] = frameRect('red');
    const slices = nineSlices('common_ui', [x0, y0, x1, y1], FRAME_EDGE, 0.5).map(parse);
    expect(slices[0].pos).toEqual([`${-x0 * 0.5}px`, `${-y0 * 0.5}px`]);
    expect(slices[8].pos).toEqual([`${-(x1 - FRAME_EDGE) * 0.5}px`, `${-(y1 - FRAME_EDGE) * 0.5}px`]);
    expect(slices[0].size).toEqual([`${sheet.w * 0.5}px`, `${sheet.h * 0.5}px`]);
  });

  it("shows a button's state frame: the pressed frame lies two frames to the right", () => {
    const r = textButtonRect('pink');
    const w = r[2] - r[0];
    const [left] = threeSlices('common_ui', r, 2, 16, 1).map(parse);
    expect(left.pos[0]).toBe(`${-(r[0] + 2 * w)}px`);
  });
});

describe('report screenshots', () => {
  // In the last case the shorter side becomes 450 * 900 / 901 = 449.5, which rounds back up to
  // 450.
  it.each([
    [4000, 3000, 900, 675],
    [3000, 4000, 675, 900],
    [600, 400, 600, 400],
    [901, 450, 900, 450],
  ])('%i × %i becomes %i × %i', (w, h, ew, eh) => expect(shrunkSize(w, h)).toEqual({ w: ew, h: eh }));

  it('tries 0.7, 0.55, 0.4 and 0.25 at most', () => {
    // 40 is still above 30, so one more step adds 25; a start at exactly 30 adds none.
    expect(shotQualities(0.7)).toEqual([0.7, 0.55, 0.4, 0.25]);
    expect(shotQualities(0.3)).toEqual([0.3]);
  });
});
