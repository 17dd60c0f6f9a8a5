// The dance maker's edits: pure functions of the timeline being edited, the clip
// lengths and the beat grid, so the page only holds state and draws.
import { blockEnd, blockLength, sortDanceBlocks, type DanceBlock, type DanceTimeline } from '$lib/scene3d';
import type { CameraPose, Spot } from '$lib/scene3d';
import { saveToDevServer, type ClipUploadReply, type SaveRequest, type SaveReply } from './devServer';

/** Pixels per second of song time on the lane. */
export const LANE_PX_PER_S = 60;
/** Shortest block, also the margin a split needs inside a block. */
export const MIN_BLOCK = 0.1;
/** Length of a clip whose length is not known. */
export const UNKNOWN_CLIP_LENGTH = 3;
export const DANCE_DRAFT_PREFIX = 'dancemaker_draft_';
const MAX_CLIP_NAME = 40;

const r3 = (n: number) => Math.round(n * 1000) / 1000;

/** Seconds as "m:ss.ss". */
export function formatClock(seconds: number): string {
  const s = Math.max(0, seconds);
  const m = Math.floor(s / 60);
  return `${m}:${(s - m * 60).toFixed(2).padStart(5, '0')}`;
}

/** Seconds as "m:ss", for tick labels. */
export const tickLabel = (seconds: number) =>
  `${Math.floor(seconds / 60)}:${String(Math.floor(seconds % 60)).padStart(2, '0')}`;

/** The name a chosen file suggests for its clip. */
export function suggestedClipName(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  const stem = dot > 0 ? fileName.slice(0, dot) : fileName;
  const name = stem
    .toLowerCase()
    .replace(/[^a-z0-9_-]+/g, '_')
    .replace(/^_+|_+$/g, '')
    .slice(0, MAX_CLIP_NAME);
  return name || 'custom';
}

/** The tint of a clip: a hue from its name. */
export function clipHue(name: string): number {
  let h = 0;
  for (let i = 0; i < name.length; i++) h = (31 * h + name.charCodeAt(i)) % 360;
  return h;
}

/** What the edits read besides the timeline. */
export interface EditContext {
  /** Clip name → full length in seconds. */
  lengths: ReadonlyMap<string, number>;
  snap: boolean;
  /** Beat length and first beat, seconds. */
  beat: number;
  firstBeat: number;
}

/** Song time t on the beat grid (when snapping), 3 decimals, never before 0. */
export function snapToBeat(t: number, ctx: Pick<EditContext, 'snap' | 'beat' | 'firstBeat'>): number {
  if (!ctx.snap || !(ctx.beat > 0)) return Math.max(0, r3(t));
  const k = Math.floor((t - ctx.firstBeat) / ctx.beat + 0.5);
  return Math.max(0, r3(ctx.firstBeat + k * ctx.beat));
}

/** A block's full length: its clip's, else its own `out`. */
export const fullLength = (b: DanceBlock, lengths: ReadonlyMap<string, number>) => lengths.get(b.anim) ?? b.out;

/** The result of an edit: the new timeline and the selected block. */
export interface Edit {
  timeline: DanceTimeline;
  selected: number | null;
  /** A status line, when the edit shows one. */
  status?: string;
}

const withBlocks = (t: DanceTimeline, blocks: DanceBlock[]): DanceTimeline => ({ ...t, blocks });

/** Sorts the blocks and finds `block` (by identity) at its new index. */
function sorted(t: DanceTimeline, blocks: DanceBlock[], block: DanceBlock): Edit {
  const next = sortDanceBlocks(blocks);
  return { timeline: withBlocks(t, next), selected: next.indexOf(block) };
}

/** A block of `clip` dropped at song time `time`. */
export function addBlock(t: DanceTimeline, clip: string, time: number, ctx: EditContext): Edit {
  const block: DanceBlock = {
    anim: clip,
    start: snapToBeat(time, ctx),
    in: 0,
    out: ctx.lengths.get(clip) ?? UNKNOWN_CLIP_LENGTH,
  };
  const edit = sorted(t, [...t.blocks, block], block);
  return { ...edit, status: `Idinagdag ang ${clip} (${block.out.toFixed(2)}s) sa ${formatClock(block.start)}.` };
}

export type DragMode = 'move' | 'in' | 'out';

/** The dragged block recomputed from its copy at the press, dx seconds later. */
export function dragBlock(copy: DanceBlock, mode: DragMode, dx: number, ctx: EditContext): DanceBlock {
  const full = fullLength(copy, ctx.lengths);
  if (mode === 'move') return { ...copy, start: snapToBeat(copy.start + dx, ctx) };
  if (mode === 'out') {
    const e = snapToBeat(blockEnd(copy) + dx, ctx);
    return { ...copy, out: r3(Math.min(full, Math.max(copy.in + MIN_BLOCK, copy.in + (e - copy.start)))) };
  }
  const e = snapToBeat(copy.start + dx, ctx);
  const inn = Math.min(copy.out - MIN_BLOCK, Math.max(0, copy.in + (e - copy.start)));
  return { ...copy, in: r3(inn), start: r3(copy.start + (inn - copy.in)) };
}

/** Ends a drag: the blocks sorted, the dragged one selected at its new index. */
export function releaseDrag(t: DanceTimeline, index: number): Edit {
  return sorted(t, t.blocks, t.blocks[index]);
}

/** Replaces block `index` during a drag (no sorting). */
export const replaceBlock = (t: DanceTimeline, index: number, block: DanceBlock): DanceTimeline =>
  withBlocks(
    t,
    t.blocks.map((b, i) => (i === index ? block : b)),
  );

export type BlockField = 'start' | 'in' | 'out';

/** A number field of the block editor (not snapped). */
export function setBlockField(
  t: DanceTimeline,
  index: number,
  field: BlockField,
  value: number,
  lengths: ReadonlyMap<string, number>,
): Edit {
  const b = t.blocks[index];
  if (!b || !Number.isFinite(value)) return { timeline: t, selected: b ? index : null };
  let next: DanceBlock;
  if (field === 'start') {
    next = { ...b, start: Math.max(0, value) };
    return sorted(
      t,
      t.blocks.map((x, i) => (i === index ? next : x)),
      next,
    );
  }
  if (field === 'in') next = { ...b, in: Math.min(b.out - MIN_BLOCK, Math.max(0, value)) };
  else next = { ...b, out: Math.min(fullLength(b, lengths), Math.max(b.in + MIN_BLOCK, value)) };
  return { timeline: replaceBlock(t, index, next), selected: index };
}

/** Block `index` takes another clip; its stretch is pulled inside the clip's length. */
export function changeBlockClip(
  t: DanceTimeline,
  index: number,
  clip: string,
  lengths: ReadonlyMap<string, number>,
): Edit {
  const b = t.blocks[index];
  if (!b) return { timeline: t, selected: null };
  const n = lengths.get(clip) ?? UNKNOWN_CLIP_LENGTH;
  const inn = Math.min(b.in, Math.max(0, n - MIN_BLOCK));
  const out = Math.min(n, Math.max(inn + MIN_BLOCK, b.out));
  return { timeline: replaceBlock(t, index, { anim: clip, start: b.start, in: inn, out }), selected: index };
}

export const SPLIT_REFUSED = 'Ilagay muna ang playhead (pulang guhit) sa loob ng block bago hatiin.';

/** Splits block `index` at the playhead; refused unless the playhead is more than 0.1 s inside it. */
export function splitBlock(t: DanceTimeline, index: number, playhead: number): Edit {
  const b = t.blocks[index];
  if (!b || playhead <= b.start + MIN_BLOCK || playhead >= blockEnd(b) - MIN_BLOCK)
    return { timeline: t, selected: b ? index : null, status: SPLIT_REFUSED };
  const c = b.in + (playhead - b.start);
  const first = { ...b, out: c };
  const second = { ...b, start: r3(playhead), in: c };
  return sorted(t, [...t.blocks.slice(0, index), first, second, ...t.blocks.slice(index + 1)], second);
}

/** A block of the same clip and stretch at the end of block `index`. */
export function duplicateBlockToEnd(t: DanceTimeline, index: number, ctx: EditContext): Edit {
  const b = t.blocks[index];
  if (!b) return { timeline: t, selected: null };
  const added = addBlock(t, b.anim, blockEnd(b), ctx);
  const at = added.selected ?? 0;
  return {
    ...added,
    timeline: replaceBlock(added.timeline, at, { ...added.timeline.blocks[at], in: b.in, out: b.out }),
  };
}

/** Removes block `index`; none stays selected. */
export const deleteBlock = (t: DanceTimeline, index: number): Edit => ({
  timeline: withBlocks(
    t,
    t.blocks.filter((_, i) => i !== index),
  ),
  selected: null,
});

/** The timeline as it is saved: version 1, `repeat` for the default only, blocks by start, 3 decimals. */
export function savedTimeline(t: DanceTimeline, isDefault: boolean): DanceTimeline {
  const blocks = sortDanceBlocks(t.blocks).map((b) => ({
    anim: b.anim,
    start: r3(b.start),
    in: r3(b.in),
    out: r3(b.out),
  }));
  return isDefault ? { version: 1, repeat: true, blocks } : { version: 1, blocks };
}

const stem = (file: string) => file.replace(/\.[^.]+$/, '');

/** The save of a selection: "default" or a song file. */
export function danceSaveRequest(selection: string, t: DanceTimeline): SaveRequest {
  return selection === 'default'
    ? { name: 'default', folder: 'dance_defaults', data: savedTimeline(t, true) }
    : { name: stem(selection), data: { dance: savedTimeline(t, false) } };
}

/** Saves the edited timeline of a selection through the development server. */
export const saveDance = (selection: string, t: DanceTimeline): Promise<SaveReply> =>
  saveToDevServer(danceSaveRequest(selection, t));

/** Removes a song's own dance. */
export const danceRemoveRequest = (songFile: string): SaveRequest => ({ name: stem(songFile), data: { dance: null } });

/** The lane's length in seconds. */
export const laneLength = (songDuration: number, cycle: number) => Math.max(songDuration, cycle + 10, 30);

/** A drawn block's width in pixels. */
export const blockWidth = (b: DanceBlock) => Math.max(6, blockLength(b) * LANE_PX_PER_S);

/** The camera in front of the dancers. */
export function frontCameraPose(spots: readonly Spot[]): CameraPose {
  const xs = spots.map((s) => Math.abs(s.x));
  const zs = spots.map((s) => s.z);
  const w = Math.max(0, ...xs) + 0.8;
  const zMin = Math.min(...zs);
  const zMax = Math.max(...zs);
  const mid = (zMin + zMax) / 2;
  const d = Math.max(2.3, (2 * w) / 1.35) + (zMax - mid);
  return { pos: [0, 0.55 + 0.12 * d, mid + d], target: [0, 0.5, mid], fov: 45 };
}

/** The status after an upload. */
export function uploadedStatus(reply: ClipUploadReply): string {
  const list = (reply.added ?? []).map((a) => `${a.name} (${a.duration.toFixed(2)}s)`).join(', ');
  return `⬆️ Na-upload: ${list} — puwede nang i-drag sa timeline.${reply.warning ? ` ⚠️ ${reply.warning}` : ''}`;
}

/** The confirmation before deleting an uploaded clip that `used` blocks still play. */
export function deleteClipQuestion(name: string, used: number): string {
  const q = `Burahin ang in-upload na "${name}"?`;
  return used > 0
    ? `${q}\n\n⚠️ May ${used} block sa timeline na gumagamit nito (mananatili pero hindi na gagalaw).`
    : q;
}
