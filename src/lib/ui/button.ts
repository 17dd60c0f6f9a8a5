// Frame choice of a sprite button: a strip of state frames to the right of the first or below it.
import type { SpriteRect, SpriteSheetKey } from '$lib/data';
import { spriteStyle } from './sprites';

export type ButtonDir = 'right' | 'bottom';

export interface ButtonPointer {
  hovered: boolean;
  pressed: boolean;
}

/**
 * The frame to show: a one-frame picture always its frame; disabled is the last frame; pressed is frame 2 of a four-frame strip;
 * hovered or pressed is frame 1; else frame 0.
 */
export function buttonFrame(states: number, disabled: boolean, p: ButtonPointer): number {
  // a picture without state frames shows its one frame
  if (states <= 1) return 0;
  if (disabled) return states - 1;
  if (p.pressed && states === 4) return 2;
  if (p.hovered || p.pressed) return 1;
  return 0;
}

/**
 * Inline style of a button: its absolute place when both x and y are given, then its frame's sprite.
 * With `touch` (CSS pixels) the button's box grows to at least that size on each side, its sprite
 * drawn at its own size and place in the middle.
 */
export function buttonStyle(
  sheet: SpriteSheetKey,
  rect: SpriteRect,
  scale: number,
  frame: number,
  dir: ButtonDir,
  x?: number,
  y?: number,
  touch = 0,
): string {
  const size = dir === 'bottom' ? rect[3] - rect[1] : rect[2] - rect[0];
  const shift = frame * size;
  // up to the next quarter pixel, so that layout rounding never leaves the box short
  const pad = (have: number) => Math.max(0, Math.ceil(((touch - have * scale) / 2) * 4) / 4);
  const padX = pad(rect[2] - rect[0]);
  const padY = pad(rect[3] - rect[1]);
  const place =
    x !== undefined && y !== undefined ? `position:absolute;left:${x * scale - padX}px;top:${y * scale - padY}px;` : '';
  const padding =
    padX || padY
      ? `box-sizing:content-box;padding:${padY}px ${padX}px;background-origin:content-box;background-clip:content-box;`
      : '';
  return place + padding + spriteStyle(sheet, rect, scale, dir === 'right' ? shift : 0, dir === 'bottom' ? shift : 0);
}

/** One button of a run of sprite buttons: its cut on the run's sheet, design position and action. */
export interface SpriteButtonSpec {
  cut: string;
  x: number;
  y: number;
  title: string;
  dir?: ButtonDir;
  states?: number;
  disabled?: boolean;
  onclick: () => void;
}
