// Rooms, lobby, club and shop screens.
export {};
export { publishStats } from '$lib/services';
export { qualityForFps, loadGraphicsBenchmark, readGfxBench, GFX_BENCH_KEY } from '$lib/services';
export type { GraphicsBenchmark, GfxBenchResult, GfxQuality } from '$lib/services';
