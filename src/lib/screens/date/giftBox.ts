// The gift box's fixed layout: where the prize cells stand by their number, and its keys.

/** Design x of each showcase cell, by the number of cells. */
export const SHOWCASE_X: Readonly<Record<number, readonly number[]>> = {
  1: [446],
  2: [350, 512],
  3: [289, 446, 603],
  4: [218, 370, 522, 674],
  5: [152, 299, 446, 593, 740],
  6: [91, 233, 375, 517, 659, 801],
};

/** Catalog category of titles: their prize cell has its own frame. */
export const TITLE_CATEGORY = 36;

/** The box a key opens: F1, F2, F3 → 0, 1, 2. */
export function giftBoxKey(key: string): number | null {
  const i = ['F1', 'F2', 'F3'].indexOf(key);
  return i < 0 ? null : i;
}
