// Developer tools (development builds only).
export { buildChart, chartSections, turnSlots, notedBeats } from './chartFormat';
export type { BeatCounts, ChartInput, EditorSection } from './chartFormat';
export { saveToDevServer, SAVE_ENDPOINT, DEV_SERVER_COMMAND } from './devServer';
export type { SaveRequest, SaveReply } from './devServer';
export { detectBeatGrid } from './beatGrid';
export type { TempoOption, DecodedAudio } from './beatGrid';
