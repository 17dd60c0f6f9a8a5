// Sprite cuts that stretch to any size: a frame cut in nine slices (fixed corners,
// stretched edges and middle) and a button strip in three (fixed caps).
import { SPRITE_SHEETS, cutRect, type SpriteRect, type SpriteSheetKey } from '$lib/data';
import type { FrameTone, TextButtonTone } from '$lib/data';

/** Sheet pixels of a frame's corners and a text button's caps. */
export const FRAME_EDGE = 24;
export const BUTTON_CAP = 16;

const pct = (n: number) => `${+(n * 100).toFixed(4)}%`;

/**
 * One axis of a slice: a fixed slice is `len` sheet pixels from `start` at `k` screen pixels each;
 * a stretched slice fills its box, whatever its size.
 */
function axis(sheetLen: number, start: number, len: number, k: number | null): { size: string; pos: string } {
  if (k !== null) return { size: `${sheetLen * k}px`, pos: `${-start * k}px` };
  return { size: pct(sheetLen / len), pos: pct(start / (sheetLen - len)) };
}

function slice(
  key: SpriteSheetKey,
  x: [number, number],
  y: [number, number],
  kx: number | null,
  ky: number | null,
): string {
  const s = SPRITE_SHEETS[key];
  const ax = axis(s.w, x[0], x[1], kx);
  const ay = axis(s.h, y[0], y[1], ky);
  return `background-image:url("${s.url}");background-size:${ax.size} ${ay.size};background-position:${ax.pos} ${ay.pos};background-repeat:no-repeat`;
}

/** The nine slice styles of a frame, row by row; corners are `edge` sheet pixels at `k` screen pixels each. */
export function nineSlices(key: SpriteSheetKey, rect: SpriteRect, edge: number, k: number): string[] {
  const [x0, y0, x1, y1] = rect;
  const cols: Array<[[number, number], number | null]> = [
    [[x0, edge], k],
    [[x0 + edge, x1 - x0 - 2 * edge], null],
    [[x1 - edge, edge], k],
  ];
  const rows: Array<[[number, number], number | null]> = [
    [[y0, edge], k],
    [[y0 + edge, y1 - y0 - 2 * edge], null],
    [[y1 - edge, edge], k],
  ];
  return rows.flatMap(([y, ky]) => cols.map(([x, kx]) => slice(key, x, y, kx, ky)));
}

/**
 * The three slice styles (left cap, middle, right cap) of frame `frame` of a button strip whose
 * frames follow each other to the right, drawn `k` screen pixels per sheet pixel high.
 */
export function threeSlices(key: SpriteSheetKey, rect: SpriteRect, frame: number, cap: number, k: number): string[] {
  const w = rect[2] - rect[0];
  const x0 = rect[0] + frame * w;
  const y: [number, number] = [rect[1], rect[3] - rect[1]];
  return [
    slice(key, [x0, cap], y, k, k),
    slice(key, [x0 + cap, w - 2 * cap], y, null, k),
    slice(key, [x0 + w - cap, cap], y, k, k),
  ];
}

export const frameRect = (tone: FrameTone): SpriteRect => cutRect('common_ui', `frame.${tone}`);
export const textButtonRect = (tone: TextButtonTone): SpriteRect => cutRect('common_ui', `textbutton.${tone}`);
