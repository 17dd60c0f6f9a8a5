// Rooms, lobby, club and shop screens.
export {};
export { publishStats, qualityForFps, loadGraphicsBenchmark } from './lobby/stats';
export type { GraphicsBenchmark, GfxQuality } from './lobby/stats';
