import { describe, expect, it } from 'vitest';
import { labelPlace } from './headLabel';

describe('head label placement', () => {
  it.each<[string, { x: number; y: number; z: number }, number, number, ReturnType<typeof labelPlace>]>([
    // 800 × 600 canvas, 100 × 40 label: bottom centre 6 px above the anchor
    ['in the middle', { x: 0, y: 0, z: 0.5 }, 100, 40, { left: 350, top: 254, visible: true }],
    // an anchor just below the top edge: the label's top stays 36 px below it
    ['just below the top', { x: 0, y: 0.98, z: 0.5 }, 100, 40, { left: 350, top: 36, visible: true }],
    // an anchor above the canvas is left where it is
    ['above the canvas', { x: 0, y: 1.2, z: 0.5 }, 100, 40, { left: 350, top: -106, visible: true }],
    ['past the left edge', { x: -1.1, y: 0, z: 0.5 }, 100, 40, { left: 4, top: 254, visible: true }],
    ['past the right edge', { x: 1.1, y: 0, z: 0.5 }, 100, 40, { left: 696, top: 254, visible: true }],
    // a label wider than the canvas is not clamped sideways
    ['wider than the canvas', { x: -1, y: 0, z: 0.5 }, 900, 40, { left: -450, top: 254, visible: true }],
    ['behind the camera', { x: 0, y: 0, z: 1.2 }, 100, 40, { left: 350, top: 254, visible: false }],
  ])('%s', (_name, ndc, w, h, expected) => {
    const p = labelPlace(ndc, 800, 600, w, h);
    expect(p.left).toBeCloseTo(expected.left, 6);
    expect(p.top).toBeCloseTo(expected.top, 6);
    expect(p.visible).toBe(expected.visible);
  });
});
