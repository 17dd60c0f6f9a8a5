/*
 * Checks the pure functions of danceMaker.ts on small timelines written out by hand, with no page,
 * audio or server. `ctx`, `tl` and `block` build the inputs, and expected results are mostly whole
 * blocks, so a field that changes by accident fails too. The cases centre on limits: the 0.1 s
 * minimum block, clip ends, time 0, and the index of the selected block after sorting. The save
 * tests compare request objects and send nothing.
 */
import { describe, expect, it } from 'vitest';
import type { DanceBlock, DanceTimeline } from '$lib/scene3d';
import {
  SPLIT_REFUSED,
  addBlock,
  changeBlockClip,
  clipHue,
  danceRemoveRequest,
  danceSaveRequest,
  dragBlock,
  duplicateBlockToEnd,
  formatClock,
  frontCameraPose,
  releaseDrag,
  setBlockField,
  snapToBeat,
  splitBlock,
  suggestedClipName,
  uploadedStatus,
  type EditContext,
} from './danceMaker';

/**
 * Two known clips, one long enough to trim freely and one shorter than most stretches; any other
 * name has an unknown length. Snapping is off unless a test turns it on.
 */
const ctx = (over: Partial<EditContext> = {}): EditContext => ({
  lengths: new Map([
    ['long', 5],
    ['short', 0.5],
  ]),
  snap: false,
  beat: 0.5,
  firstBeat: 0,
  ...over,
});
const tl = (...blocks: DanceBlock[]): DanceTimeline => ({ version: 1, blocks });
/**
 * Named `inn` because `in` is a reserved word.
 */
const block = (start: number, inn: number, out: number, anim = 'long'): DanceBlock => ({ anim, start, in: inn, out });

describe('texts', () => {
  // The rows cover a trailing "_" left by "!" and trimmed, an upper-case extension, a name trimmed
  // to nothing, an inner dot, and the cut at 40 characters.
  it.each([
    ['My Dance!.glb', 'my_dance'],
    ['Dance Move 2.GLB', 'dance_move_2'],
    ['___.glb', 'custom'],
    ['a-b_c.x.glb', 'a-b_c_x'],
    [`${'x'.repeat(50)}.glb`, 'x'.repeat(40)],
  ])('suggests %j → %j', (file, name) => expect(suggestedClipName(file)).toBe(name));

  // 9.999 shows that the seconds round, not truncate, and keep their two-digit padding.
  it.each([
    [65.5, '1:05.50'],
    [0, '0:00.00'],
    [9.999, '0:10.00'],
    [600, '10:00.00'],
  ])('formats %d s as %s', (s, text) => expect(formatClock(s)).toBe(text));

  it('reports an upload with its lengths and warning', () => {
    expect(uploadedStatus({ ok: true, added: [{ name: 'my_dance', duration: 1.5 }] })).toBe(
      '⬆️ Na-upload: my_dance (1.50s) — puwede nang i-drag sa timeline.',
    );
    expect(
      uploadedStatus({
        ok: true,
        added: [
          { name: 'a', duration: 1 },
          { name: 'a_2', duration: 2.345 },
        ],
        warning: 'w',
      }),
    ).toBe('⬆️ Na-upload: a (1.00s), a_2 (2.35s) — puwede nang i-drag sa timeline. ⚠️ w');
  });

  it('tints a clip by its name', () => {
    expect(clipHue('')).toBe(0);
    // The first letter gives 97, the second (31 * 97 + 98) % 360 = 3105 % 360 = 225.
    expect(clipHue('ab')).toBe((31 * 97 + 98) % 360);
  });
});

describe('block edits', () => {
  // The cut lies 1 s into the block, so the clip is cut at 0.5 + 1 = 1.5: the first half ends
  // there and the second starts there, which keeps the motion continuous. The second half is
  // selected.
  it('splits a 10–12 s block at 11 into two 1 s blocks; refuses within 0.1 s of either end', () => {
    const t = tl(block(10, 0.5, 2.5));
    const split = splitBlock(t, 0, 11);
    expect(split.timeline.blocks).toEqual([block(10, 0.5, 1.5), block(11, 1.5, 2.5)]);
    expect(split.selected).toBe(1);
    // Exactly 0.1 s from an end is still refused, and the timeline comes back unchanged.
    for (const p of [10.1, 11.9])
      expect(splitBlock(t, 0, p)).toEqual({ timeline: t, selected: 0, status: SPLIT_REFUSED });
  });

  // A left trim moves `start` and `in` together, so the block's end stays put: dragging by −4 s
  // stops at `in` 0, 1 s earlier, with the start at 9. In the last row the minimum asks for 0.45 +
  // 0.1 = 0.55, but the clip ends at 0.5 and that limit is applied last.
  it.each<[string, DanceBlock, 'in' | 'out', number, Partial<DanceBlock>]>([
    ['left trim moves start with in', block(10, 1, 3), 'in', 0.5, { start: 10.5, in: 1.5 }],
    ['left trim stops at out − 0.1', block(10, 1, 3), 'in', 5, { start: 11.9, in: 2.9 }],
    ['left trim stops at in 0', block(10, 1, 3), 'in', -4, { start: 9, in: 0 }],
    ['right trim stops at the clip length', block(10, 1, 3), 'out', 9, { out: 5 }],
    ['right trim keeps 0.1 s', block(10, 1, 3), 'out', -9, { out: 1.1 }],
    ['right trim: a clip shorter than in + 0.1 wins', block(10, 0.45, 0.5, 'short'), 'out', 1, { out: 0.5 }],
  ])('%s', (_, b, mode, dx, want) => {
    expect(dragBlock(b, mode, dx, ctx())).toEqual({ ...b, ...want });
  });

  it('moves on the beat grid, never before 0', () => {
    const on = ctx({ snap: true, beat: 0.5, firstBeat: 0.1 });
    // 1.74 lies 3.28 beats after the first beat, so it goes to beat 3: 0.1 + 3 * 0.5 = 1.6.
    expect(dragBlock(block(1, 0, 1), 'move', 0.74, on).start).toBe(1.6);
    expect(snapToBeat(-3, on)).toBe(0);
    // Halfway between 0.1 and 0.6, which rounds up.
    expect(snapToBeat(0.35, on)).toBe(0.6);
    expect(snapToBeat(1.23456, ctx())).toBe(1.235);
    expect(snapToBeat(-1, ctx())).toBe(0);
    // A beat of 0 turns snapping off, which avoids a division by zero.
    expect(snapToBeat(1.3, { snap: true, beat: 0, firstBeat: 0 })).toBe(1.3);
  });

  // The block starting at 5 moves from index 0 to 1, and the selection follows the block, not the
  // index.
  it('a drag that does not move still sorts the blocks and keeps the block selected', () => {
    const t = tl(block(5, 0, 1), block(1, 0, 1, 'short'));
    expect(releaseDrag(t, 0)).toEqual({ timeline: tl(block(1, 0, 1, 'short'), block(5, 0, 1)), selected: 1 });
  });

  it('adds a dropped clip at the snapped time with its length, 3 s when unknown', () => {
    const t = tl(block(4, 0, 1));
    // 1.2 snaps to 1, before the existing block at 4, so the new block lands at index 0.
    const a = addBlock(t, 'long', 1.2, ctx({ snap: true }));
    expect(a.timeline.blocks[0]).toEqual(block(1, 0, 5));
    expect(a.selected).toBe(0);
    expect(a.status).toBe('Idinagdag ang long (5.00s) sa 0:01.00.');
    expect(addBlock(t, 'unknown', 8, ctx()).timeline.blocks[1]).toEqual(block(8, 0, 3, 'unknown'));
  });

  it('a shorter clip pulls in to length − 0.1 and out to length; no length gives 3 s', () => {
    const t = tl(block(0, 2, 4));
    // `in` falls to 0.5 − 0.1 = 0.4 and `out` to 0.5, leaving the shortest block allowed.
    expect(changeBlockClip(t, 0, 'short', ctx().lengths).timeline.blocks[0]).toEqual(block(0, 0.4, 0.5, 'short'));
    expect(changeBlockClip(t, 0, 'nolength', ctx().lengths).timeline.blocks[0]).toEqual(block(0, 2, 3, 'nolength'));
  });

  it('fields clamp without snapping; start re-sorts', () => {
    const t = tl(block(1, 1, 3), block(4, 0, 1));
    const lengths = ctx().lengths;
    expect(setBlockField(t, 0, 'start', 6.123, lengths)).toEqual({
      timeline: tl(block(4, 0, 1), block(6.123, 1, 3)),
      selected: 1,
    });
    expect(setBlockField(t, 0, 'start', -2, lengths).timeline.blocks[0].start).toBe(0);
    // Unlike a left drag, the `in` field leaves `start` alone, so the block's end moves instead.
    expect(setBlockField(t, 0, 'in', 9, lengths).timeline.blocks[0]).toEqual(block(1, 2.9, 3));
    expect(setBlockField(t, 0, 'out', 9, lengths).timeline.blocks[0]).toEqual(block(1, 1, 5));
    expect(setBlockField(t, 0, 'out', 0, lengths).timeline.blocks[0]).toEqual(block(1, 1, 1.1));
  });

  // The block ends at 1 + (2 − 0.5) = 2.5, already on the grid. The status still names the clip's
  // full 5 s, because it is written before the stretch is copied over.
  it('duplicates a block at its end with its stretch', () => {
    const t = tl(block(1, 0.5, 2));
    const d = duplicateBlockToEnd(t, 0, ctx({ snap: true }));
    expect(d.timeline.blocks).toEqual([block(1, 0.5, 2), block(2.5, 0.5, 2)]);
    expect(d.selected).toBe(1);
    expect(d.status).toBe('Idinagdag ang long (5.00s) sa 0:02.50.');
  });
});

describe('save', () => {
  // Deliberately unlike a saved timeline: another version, `repeat` off, blocks out of order and
  // too many decimals.
  const t: DanceTimeline = { version: 3, repeat: false, blocks: [block(2.00049, 0, 1.23456), block(1, 0.1, 0.2, 'b')] };

  it('writes the default with repeat, blocks by start, 3 decimals', () => {
    expect(danceSaveRequest('default', t)).toEqual({
      name: 'default',
      folder: 'dance_defaults',
      data: { version: 1, repeat: true, blocks: [block(1, 0.1, 0.2, 'b'), block(2, 0, 1.235)] },
    });
  });

  it("writes a song's dance without repeat, and its removal", () => {
    const req = danceSaveRequest('Some Song.ogg', t);
    expect(req).toEqual({
      name: 'Some Song',
      data: { dance: { version: 1, blocks: [block(1, 0.1, 0.2, 'b'), block(2, 0, 1.235)] } },
    });
    // `toEqual` ignores undefined properties, so the keys are checked to prove that `repeat` is
    // absent.
    expect(Object.keys((req.data as { dance: object }).dance)).toEqual(['version', 'blocks']);
    expect(danceRemoveRequest('Some Song.ogg')).toEqual({ name: 'Some Song', data: { dance: null } });
  });
});

describe('front camera', () => {
  it('stands in front of the spots', () => {
    const pose = frontCameraPose([
      { x: 0, z: 1 },
      { x: -1.2, z: -1 },
      { x: 1.2, z: -1 },
    ]);
    // The widest spot, 1.2, plus 0.8 gives a half width of 2, so the distance is 4 / 1.35 ≈ 2.96,
    // plus 1 from the middle to the front row.
    const d = Math.max(2.3, (2 * 2) / 1.35) + 1;
    expect(pose.fov).toBe(45);
    expect(pose.target).toEqual([0, 0.5, 0]);
    expect(pose.pos[0]).toBe(0);
    expect(pose.pos[1]).toBeCloseTo(0.55 + 0.12 * d, 9);
    expect(pose.pos[2]).toBeCloseTo(d, 9);
    // A single dancer needs only 1.6 / 1.35 ≈ 1.19, so the 2.3 minimum applies, measured from z =
    // 2.
    expect(frontCameraPose([{ x: 0, z: 2 }]).pos).toEqual([0, 0.55 + 0.12 * 2.3, 4.3]);
  });
});
