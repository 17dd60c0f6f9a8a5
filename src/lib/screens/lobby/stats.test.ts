/*
 * Checks the frame-rate cut-offs that pick a graphics quality, and how a benchmark is read back
 * from localStorage, where absent or unusable text yields null.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest';

vi.mock('$lib/cloud', () => ({ cloudConfigured: () => false }));

import { qualityForFps, loadGraphicsBenchmark } from './stats';

describe('qualityForFps', () => {
  // The rates sit on both sides of each cut-off: 55 is still high, 54 is not; 30 is still medium,
  // 29 is not.
  it.each([
    [60, 'high'],
    [55, 'high'],
    [54, 'medium'],
    [30, 'medium'],
    [29, 'low'],
    [0, 'low'],
  ])('%i fps → %s', (fps, q) => {
    expect(qualityForFps(fps)).toBe(q);
  });
});

describe('loadGraphicsBenchmark', () => {
  beforeEach(() => localStorage.clear());
  it.each([
    ['absent', null, null],
    ['not JSON', '{oops', null],
    ['fps not a number', JSON.stringify({ fps: '60', quality: 'high', at: 1 }), null],
    ['JSON null', 'null', null],
    ['a stored result', JSON.stringify({ fps: 48, quality: 'medium', at: 7 }), { fps: 48, quality: 'medium', at: 7 }],
  ])('%s', (_, text, expected) => {
    if (text !== null) localStorage.setItem('kesta_gfx_bench', text);
    expect(loadGraphicsBenchmark()).toEqual(expected);
  });
});
