// The one UI scale of the 1024 × 768 design canvas, and the inline style of a sprite cut.
import { writable, type Readable } from 'svelte/store';
import { SPRITE_SHEETS, type SpriteRect, type SpriteSheet, type SpriteSheetKey } from '$lib/data';

export { SPRITE_SHEETS };
export type { SpriteSheet, SpriteSheetKey, SpriteRect };

export interface UiScale {
  scale: number;
  compact: boolean;
}

/** Inline style that shows the cut `rect` of a sheet at `scale`; dx, dy move to a neighbouring cell. */
export function spriteStyle(key: SpriteSheetKey, rect: SpriteRect, scale: number, dx = 0, dy = 0): string {
  const s: SpriteSheet = SPRITE_SHEETS[key];
  const [x0, y0, x1, y1] = rect;
  return [
    `width:${(x1 - x0) * scale}px`,
    `height:${(y1 - y0) * scale}px`,
    `background-image:url("${s.url}")`,
    `background-size:${s.w * scale}px ${s.h * scale}px`,
    `background-position:${-(x0 + dx) * scale}px ${-(y0 + dy) * scale}px`,
    'background-repeat:no-repeat',
  ].join(';');
}

/** Scale of the design canvas for a screen size, and whether the compact phone layout applies. */
export function computeUiScale(width: number, height: number, coarsePointer: boolean): UiScale {
  return {
    scale: Math.min(1.25, width / 1024, height / 768),
    compact: coarsePointer && (width < 1100 || height < 600),
  };
}

let current: UiScale = { scale: 1, compact: false };
const store = writable<UiScale>(current);

/** The app's one UI scale; {1, false} outside a window. */
export const uiScale: Readable<UiScale> = { subscribe: store.subscribe };

/** Re-reads the window's size into `uiScale`. */
export function updateUiScale(): void {
  if (typeof window === 'undefined') return;
  const vv = window.visualViewport;
  const width = vv ? vv.width : window.innerWidth;
  const height = vv ? vv.height : window.innerHeight;
  const coarse = typeof window.matchMedia === 'function' && window.matchMedia('(pointer: coarse)').matches;
  const next = computeUiScale(width, height, coarse);
  if (next.scale === current.scale && next.compact === current.compact) return;
  current = next;
  store.set(next);
}

if (typeof window !== 'undefined') {
  updateUiScale();
  window.addEventListener('resize', updateUiScale);
  window.visualViewport?.addEventListener('resize', updateUiScale);
}
