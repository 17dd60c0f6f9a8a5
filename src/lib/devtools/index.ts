// Developer tools (development builds only).
export { buildChart, chartSections, turnSlots, notedBeats } from './chartFormat';
export type { BeatCounts, ChartInput, EditorSection } from './chartFormat';
export { saveToDevServer, SAVE_ENDPOINT, DEV_SERVER_COMMAND } from './devServer';
export type { SaveRequest, SaveReply } from './devServer';
export { detectBeatGrid } from './beatGrid';
export type { TempoOption, DecodedAudio } from './beatGrid';
export { default as ChartMakerPage } from './ChartMakerPage.svelte';
export { fetchSavedChart, applyChartToGrid } from './chartMaker';
export type { ChartWorkCopy, ChartGrid } from './chartMaker';
export { default as ChartTestPage } from './ChartTestPage.svelte';
export { judgeTurn } from './chartTest';
export type { TestTurn, TurnBubble } from './chartTest';
