// The club header bar's sizes: its scale on touch screens and the places of its "Loading…" covers.
import type { UiScale } from './sprites';

/** Width of the bar in design pixels. */
export const HEADER_W = 861;
/** Height of the bar in design pixels. */
export const HEADER_H = 54;
/** The bar's largest scale on a compact touch screen. */
export const HEADER_COMPACT_SCALE = 0.85;
/** Least width and height of the bar's buttons on a compact touch screen, in CSS pixels. */
export const HEADER_TOUCH = 40;

/**
 * The bar's scale: the page's, but on a compact touch screen as large as the screen's width allows
 * up to HEADER_COMPACT_SCALE, so that its buttons and texts stay big enough for fingers and eyes.
 */
export function headerScale(ui: UiScale, width: number): number {
  if (!ui.compact) return ui.scale;
  return Math.max(ui.scale, Math.min(HEADER_COMPACT_SCALE, width / HEADER_W));
}

/** Where the bar ends: CSS pixels from the top of the window (the bar stands at the top). */
export const headerBottom = (ui: UiScale, width: number): number => HEADER_H * headerScale(ui, width);

// Places of the club header bar's "Loading…" covers: [x, y, w, h] in design pixels inside the bar,
// one over each button that a place change blocks (Lobby, Shop, Club, Exit).
export const HEADER_LOADING_BOXES: readonly (readonly [number, number, number, number])[] = [
  [486, 9, 83, 34],
  [572, 9, 83, 34],
  [658, 9, 83, 34],
  [761, 7, 93, 39],
];
