/*
 * Pins down which block of a dance timeline is shown at a given song time, how repeating wraps,
 * and that the shipped default timeline fits the clip library. Small hand-made blocks cover
 * overlaps, gaps and blocks of no length.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { danceAt, emoteLibraryClips, isDanceTimeline, sortDanceBlocks, timelineLength, type DanceTimeline } from '.';

const block = (anim: string, start: number, inT: number, out: number) => ({ anim, start, in: inT, out });

// `a` covers 0 to 4, `b` 2 to 4 and `c` 6 to 8, while `flat` has length 0. The loop is therefore 8
// long, and both 9 and -7 wrap to 1.
describe('danceAt', () => {
  const doc: DanceTimeline = {
    version: 1,
    blocks: [block('a', 0, 0, 4), block('b', 2, 1, 3), block('c', 6, 0, 2), block('flat', 1, 5, 4)],
  };

  it.each<[string, number, boolean, object | null]>([
    ['inside the first block', 1, false, { anim: 'a', clipTime: 1, block: 0 }],
    ['where a later block overlaps, the later one', 2.5, false, { anim: 'b', clipTime: 1.5, block: 1 }],
    ['in the gap between blocks', 5, false, null],
    ['past the last block without repeat', 9, false, null],
    ['past the last block with repeat: wrapped', 9, true, { anim: 'a', clipTime: 1, block: 0 }],
    ['before the start with repeat: wrapped', -7, true, { anim: 'a', clipTime: 1, block: 0 }],
  ])('%s', (_name, t, repeat, pose) => {
    expect(danceAt({ ...doc, repeat }, t)).toEqual(pose);
  });

  // `flat` starts later than `a` and would win at 1.5 if it had any length. Alone, it makes a loop
  // of length 0, which must give null before the modulo.
  it('never picks a block whose end clip time is before its start, nor a timeline of such blocks', () => {
    expect(danceAt(doc, 1.5)?.anim).toBe('a');
    expect(danceAt({ version: 1, repeat: true, blocks: [block('flat', 0, 3, 1)] }, 0)).toBeNull();
  });

  it('sorts blocks by start, equal starts keeping their order', () => {
    expect(sortDanceBlocks([block('x', 3, 0, 1), block('y', 1, 0, 1), block('z', 1, 0, 2)]).map((b) => b.anim)).toEqual(
      ['y', 'z', 'x'],
    );
  });

  it('ships /dance_defaults/default.json: 53.01 s looping over clips of the shared library', () => {
    // The path is relative to the working directory, so the tests must run from the project root.
    const def = JSON.parse(readFileSync('public/dance_defaults/default.json', 'utf8'));
    expect(isDanceTimeline(def)).toBe(true);
    expect(timelineLength(def)).toBeCloseTo(53.01, 10);
    // 60 wraps to 6.99 in the 53.01 loop.
    expect(danceAt(def, 60)).toEqual({ anim: 'dance_04', clipTime: expect.closeTo(1.23, 10), block: 2 });
    for (const b of def.blocks) expect(emoteLibraryClips).toContain(b.anim);
  });
});
