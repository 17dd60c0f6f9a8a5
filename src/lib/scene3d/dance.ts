// Dance timelines: which clip a dancer drawn from a single model shows at each
// moment of a song, as blocks of clips laid on the song's time line.

export interface DanceBlock {
  /** Clip name: a clip of the shared library or an uploaded one. */
  anim: string;
  /** Song time at which the block begins. */
  start: number;
  /** Clip time at which the block's stretch of the clip begins and ends. */
  in: number;
  out: number;
}

export interface DanceTimeline {
  version: number;
  /** Loops with the length of its latest block end. */
  repeat?: boolean;
  blocks: DanceBlock[];
}

export interface DancePose {
  anim: string;
  clipTime: number;
  /** Index of the block in `blocks`. */
  block: number;
}

export const danceDefaultsPath = '/dance_defaults';

export const blockLength = (b: DanceBlock) => Math.max(0, b.out - b.in);
export const blockEnd = (b: DanceBlock) => b.start + blockLength(b);
export const timelineLength = (doc: DanceTimeline) => doc.blocks.reduce((m, b) => Math.max(m, blockEnd(b)), 0);

export function isDanceTimeline(value: unknown): value is DanceTimeline {
  return !!value && typeof value === 'object' && Array.isArray((value as Partial<DanceTimeline>).blocks);
}

export const emptyDanceTimeline = (): DanceTimeline => ({ version: 1, blocks: [] });

/** The blocks by start (equal starts keep their order), as a new list. */
export const sortDanceBlocks = (blocks: DanceBlock[]) =>
  blocks
    .map((b, i) => ({ b, i }))
    .sort((x, y) => x.b.start - y.b.start || x.i - y.i)
    .map(({ b }) => b);

/** The clip and clip time at song time t, or null: no dance pose there. */
export function danceAt(doc: DanceTimeline | null | undefined, t: number): DancePose | null {
  if (!doc || !doc.blocks.length) return null;
  let at = t;
  if (doc.repeat) {
    const len = timelineLength(doc);
    if (len <= 0) return null;
    at = ((t % len) + len) % len;
  }
  let found = -1;
  doc.blocks.forEach((b, i) => {
    if (b.start <= at && at < blockEnd(b) && (found < 0 || b.start >= doc.blocks[found].start)) found = i;
  });
  if (found < 0) return null;
  const b = doc.blocks[found];
  return { anim: b.anim, clipTime: b.in + (at - b.start), block: found };
}
