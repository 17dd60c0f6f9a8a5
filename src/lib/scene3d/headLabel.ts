// Where a head label stands on the page: above the projected head anchor of its character,
// kept inside the canvas at the top and the sides.

/** Room above the anchor for the label's own height, and the label's lift off the anchor (px). */
export const LABEL_TOP = 42;
export const LABEL_LIFT = 6;
const SIDE = 4;

export interface LabelPlace {
  /** Left and top of the label in canvas pixels. */
  left: number;
  top: number;
  visible: boolean;
}

/**
 * The label's place for a head anchor at normalised device coordinates (x, y, depth) in a canvas
 * of w × h px, for a label of labelW × labelH px: its bottom centre 6 px above the anchor.
 */
export function labelPlace(
  ndc: { x: number; y: number; z: number },
  w: number,
  h: number,
  labelW: number,
  labelH: number,
): LabelPlace {
  let x = (ndc.x * 0.5 + 0.5) * w;
  let y = (-ndc.y * 0.5 + 0.5) * h;
  if (y > 0 && y < labelH + LABEL_TOP) y = labelH + LABEL_TOP;
  if (labelW > 0 && w > labelW) x = Math.min(w - labelW / 2 - SIDE, Math.max(labelW / 2 + SIDE, x));
  return { left: x - labelW / 2, top: y - LABEL_LIFT - labelH, visible: ndc.z < 1 };
}

/** Moves a label element to its place by a transform only. */
export function moveLabel(el: HTMLElement, p: LabelPlace): void {
  el.style.transform = `translate3d(${p.left.toFixed(1)}px, ${p.top.toFixed(1)}px, 0)`;
  el.style.visibility = p.visible ? 'visible' : 'hidden';
}
