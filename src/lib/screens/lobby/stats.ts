// The stored phone test result and the quality a frame rate supports.
import { readStoredJson } from '$lib/base';
import type { GfxQuality } from '$lib/services';

export interface GraphicsBenchmark {
  fps: number;
  quality: GfxQuality;
  at: number;
}

export const GFX_BENCH_KEY = 'kesta_gfx_bench';

/** The quality a measured frame rate supports. */
export function qualityForFps(fps: number): GfxQuality {
  if (fps >= 55) return 'high';
  if (fps >= 30) return 'medium';
  return 'low';
}

/** The last phone test, or null when none (or unreadable) is stored. */
export function loadGraphicsBenchmark(): GraphicsBenchmark | null {
  const v = readStoredJson(GFX_BENCH_KEY) as Partial<GraphicsBenchmark> | null;
  return v && typeof v === 'object' && typeof v.fps === 'number' ? (v as GraphicsBenchmark) : null;
}
