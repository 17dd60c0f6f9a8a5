// What the play HUD shows, as plain functions: the song bar, the standings, the score digits, the
// frame-rate badge, and the note deck's cells, lamps and countdown.
import { hudAtlas, type CountdownValue, type NoteState } from './hudAtlas';
import type { BoosterState } from './rules';
import type { NoteSlot } from './turns';
import type { SpriteRect } from '$lib/data';

/** Remaining song time as "mm:ss", seconds rounded up; "--:--" while the duration is unknown. */
export function formatRemaining(duration: number, current: number): string {
  if (!Number.isFinite(duration) || duration <= 0) return '--:--';
  const left = Math.ceil(Math.max(0, duration - (Number.isFinite(current) ? current : 0)));
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(left / 60))}:${pad(left % 60)}`;
}

export interface SongBarInput {
  error: string | null;
  /** The song list's title of the query's song. */
  listTitle: string | null;
  /** The chart's own title, once the chart is read. */
  chartTitle: string | null;
  bpm: number | null;
  remaining: string;
}

/** The song bar's pieces; the error text alone when the chart could not be loaded. */
export function songBarParts(i: SongBarInput): { error: string } | { title: string; bpm: string; time: string } {
  if (i.error) return { error: i.error };
  const title = i.chartTitle === null ? 'Empty' : i.listTitle || i.chartTitle;
  return { title, bpm: i.bpm === null ? '—' : String(i.bpm), time: i.remaining };
}

/** The song bar's font, px. */
export const songBarFont = (scale: number) => Math.max(10, 13 * scale);

/** The song bar's height, px: one line with its padding and border. */
export const songBarHeight = (scale: number) => Math.ceil(songBarFont(scale) * 1.95 + 4);

/**
 * The design y of the song bar's top edge (its bottom sits at 744): screens over the HUD keep
 * what they lay out at the bottom above it, and so above the frame-rate badge under it too.
 */
export const songBarTop = (scale: number) => 744 - songBarHeight(scale) / scale;

/** The open game chat's box in window px, 6 s in from the window's bottom-left corner. */
export function playChatBox(scale: number): { left: number; bottom: number; width: number; height: number } {
  return { left: 6 * scale, bottom: 6 * scale, width: Math.max(220, 300 * scale), height: Math.max(120, 150 * scale) };
}

/** The open game chat's right and top edges in design px, in a window of w x h px. */
export function playChatEdges(w: number, h: number, scale: number): { right: number; top: number } {
  const chat = playChatBox(scale);
  return {
    right: (chat.left + chat.width - (w - 1024 * scale) / 2) / scale,
    top: (h - chat.bottom - chat.height - (h - 768 * scale) / 2) / scale,
  };
}

export interface StandingRow {
  index: number;
  name: string;
  level: number;
  score: number;
  uid?: string;
}

/** A row of the standings column: the player's booster level and device beside the score. */
export interface StandingLine extends StandingRow {
  boost: number;
  device: string;
  /** The grade shown above the dancer, while it shows. */
  grade?: string | null;
}

/** Text order of two uids ("" without one), as every phone of a LAN game compares them. */
const uidOrder = (a: string, b: string): number => (a === b ? 0 : a < b ? -1 : 1);

/** The standings rule: score first; equal scores keep dancer order, in the LAN game they order by uid as text. */
export function compareStanding(
  a: { index: number; score: number; uid?: string },
  b: { index: number; score: number; uid?: string },
  lan: boolean,
): number {
  if (b.score !== a.score) return b.score - a.score;
  if (lan) {
    const byUid = uidOrder(a.uid ?? '', b.uid ?? '');
    if (byUid !== 0) return byUid;
  }
  return a.index - b.index;
}

/** Standings: score first; equal scores keep dancer order, in the LAN game they order by uid as text. */
export function standingsOrder(rows: readonly StandingRow[], lan: boolean, gone: ReadonlySet<number> = new Set()) {
  return rows.filter((r) => !gone.has(r.index)).sort((a, b) => compareStanding(a, b, lan));
}

/** Dancer indices in standings order by their scores (and, in the LAN game, their uids). */
export function standingIndices(scores: readonly number[], uids: readonly string[] | null): number[] {
  const rows = scores.map((score, index) => ({ index, score, uid: uids?.[index] }));
  return rows.sort((a, b) => compareStanding(a, b, !!uids)).map((r) => r.index);
}

/** The digits of a score as the HUD draws them. */
export function scoreDigits(score: number): number[] {
  const n = Math.max(0, Math.floor(Number.isFinite(score) ? score : 0));
  return String(n).split('').map(Number);
}

/** The left edge of the standings column in design px: 6 window px from the window's left edge. */
export function standingsLeft(windowWidth: number, scale: number): number {
  return (6 - (windowWidth - 1024 * scale) / 2) / scale;
}

/** The frame-rate badge text. */
export function fpsText(fps: number, min: number, dancers: number): string {
  return `${fps} FPS · min ${min} · ${dancers} player`;
}

export const fpsBad = (fps: number) => fps > 0 && fps < 45;

/** The badge shows in an unranked game of more than one dancer, or with the query `fps` = "1". */
export const showsFps = (ranked: boolean, dancers: number, fpsQuery: string | null) =>
  (!ranked && dancers > 1) || fpsQuery === '1';

/** One drawn note cell of the deck. */
export interface DeckCell {
  slot: number;
  x: number;
  y: number;
  rect: SpriteRect;
  state: NoteState;
  /** A slot of the next turn shown early. */
  preview: boolean;
  direction: string | null;
  id: string;
}

export interface DeckInput {
  slots: readonly NoteSlot[];
  nextSlots: readonly NoteSlot[];
  preview: boolean;
  /** A lock hides the directions (item mode). */
  locked?: boolean;
}

const stateOf = (s: NoteSlot): NoteState => (s.missed ? 'miss' : s.hit ? 'hit' : 'normal');

/** The cells the deck draws: every non-empty slot; from the third beat the next turn's first three. */
export function deckCells(i: DeckInput): DeckCell[] {
  const out: DeckCell[] = [];
  i.slots.forEach((own, r) => {
    const shown = i.preview && r < 3 ? i.nextSlots[r] : own;
    const preview = i.preview && r < 3;
    if (!shown || shown.type === 'empty') return;
    const state = preview ? 'normal' : stateOf(shown);
    out.push({
      slot: r,
      x: hudAtlas.slotX(r),
      y: hudAtlas.noteY + shown.verticalOffset,
      rect: i.locked ? hudAtlas.hiddenArrowRect(state) : hudAtlas.arrowRect(shown.direction, state),
      state,
      preview,
      direction: shown.direction,
      id: shown.id,
    });
  });
  return out;
}

/** The beat group whose lamps are lit, or −1. */
export const litGroup = (currentBeat: number, countdownVisible: boolean) =>
  countdownVisible || currentBeat < 0 || currentBeat > 3 ? -1 : currentBeat;

/** The countdown picture, or null for the resting picture. */
export const countdownPicture = (visible: boolean, value: CountdownValue): SpriteRect | null =>
  visible ? hudAtlas.countdown[value] : null;

/** The booster gauge's fill width in sheet px, and whether it is drawn. */
export function gaugeFill(b: BoosterState): number {
  const [x0, , x1] = hudAtlas.gauge.fill;
  const numerator = b.active > 0 ? b.turnsLeft : b.gauge;
  if (!(numerator > 0)) return 0;
  const f = b.active > 0 ? Math.min(1, b.turnsLeft / Math.max(1, b.totalTurns)) : Math.min(1, b.gauge / 100);
  return Math.round((x1 - x0) * f);
}
