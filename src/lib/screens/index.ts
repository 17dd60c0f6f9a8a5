// Rooms, lobby, club and shop screens.
export {};
export { publishStats } from '$lib/services';
export { qualityForFps, loadGraphicsBenchmark } from './lobby/stats';
export type { GraphicsBenchmark } from './lobby/stats';
export type { GfxQuality } from '$lib/services';
