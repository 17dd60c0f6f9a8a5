/*
 * Pins the arithmetic of sprite cuts and of the UI scale. The style and scale functions are pure
 * and checked by value; the last test goes through the window into the module's one shared store,
 * so its steps build on each other.
 */
import { describe, expect, it } from 'vitest';
import { get } from 'svelte/store';
import { computeUiScale, spriteStyle, uiScale, updateUiScale } from './sprites';

describe('spriteStyle', () => {
  it('cuts a rectangle at a scale', () => {
    // Width is (83 - 0) * 0.5 = 41.5, height (122 - 88) * 0.5 = 17, and the sheet moves up by 88 *
    // 0.5 = 44.
    expect(spriteStyle('common_ui', [0, 88, 83, 122], 0.5)).toBe(
      'width:41.5px;height:17px;background-image:url("/ui/kesta/common_ui.png");background-size:1024px 1024px;background-position:0px -44px;background-repeat:no-repeat',
    );
  });

  it('moves to the neighbouring cell with dx and dy', () => {
    expect(spriteStyle('common_ui', [0, 88, 83, 122], 0.5, 83)).toContain('background-position:-41.5px -44px');
    expect(spriteStyle('common_ui', [0, 88, 83, 122], 1, 0, 34)).toContain('background-position:0px -122px');
  });
});

describe('uiScale', () => {
  // The first size would give 2 on both axes and is capped at 1.25.
  it.each([
    [2048, 1536, false, 1.25, false],
    [640, 360, true, 0.46875, true],
    [1200, 700, true, 700 / 768, false],
    [1200, 500, true, 0.6510416666666666, true],
    [800, 400, false, 0.5208333333333334, false],
  ])('%i × %i (touch %s) gives %s, compact %s', (w, h, touch, scale, compact) => {
    expect(computeUiScale(w, h, touch)).toEqual({ scale, compact });
  });

  it('follows the window size', () => {
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: 512 });
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: 768 });
    window.dispatchEvent(new Event('resize'));
    expect(get(uiScale)).toEqual({ scale: 0.5, compact: false });
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: 1024 });
    // Redefining a property fires no resize event, so the store has to be refreshed by hand.
    updateUiScale();
    expect(get(uiScale).scale).toBe(1);
  });
});
