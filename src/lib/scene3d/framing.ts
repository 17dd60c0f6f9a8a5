// What part of the avatar the wardrobe and shop previews frame for each item tab, for pets and
// for titles, and the timeline of the level-reset show.

/** Handed to the preview as focusX = x, focusY = y, viewH = height, viewW = width. */
export interface FramingView {
  x: number;
  y: number;
  height: number;
  width: number;
}

const row = (y: number, height: number, width: number): FramingView => ({ x: 0, y, height, width });

/** By tab: Hair, Face, Tops, Gloves, Bottoms, Shoes, Accessory, Set, Others. */
const TABS: readonly FramingView[] = [
  row(0.9, 0.48, 0.38),
  row(0.86, 0.4, 0.34),
  row(0.65, 0.65, 0.58),
  row(0.48, 0.5, 0.6),
  row(0.3, 0.65, 0.5),
  row(0.08, 0.3, 0.34),
  row(0.65, 0.9, 0.65),
  row(0.5, 1.4, 0.6),
  row(0.5, 1.4, 0.8),
];
const SET_TAB = 7;

export const petFraming: FramingView = { y: 0.2, height: 0.7, width: 0.75, x: 0.3 };
export const titleFraming: FramingView = { y: 0.9, height: 0.6, width: 0.5, x: 0 };

/** The framing of a tab; any index outside the tabs frames like the Set tab. */
export function framingForTab(tab: number): FramingView {
  return { ...(TABS[tab] ?? TABS[SET_TAB]) };
}

// ---- The level-reset show -----------------------------------------------------------------

export const RESET = {
  darkMs: 1300,
  minDrainMs: 3000,
  maxDrainMs: 9000,
  orbEveryMs: 45,
  dropEveryMs: 70,
  maxOrbs: 47,
  maxDrops: 61,
  turnPerSecond: 0.75,
  growBy: 0.18,
  growOverMs: 9000,
} as const;

/** Levels to drain from Lv.{from} at {fromPct}% down to the start of Lv.1. */
export function drainAmount(from: number, fromPct = 0): number {
  return Math.max(0, from - 1 + Math.min(99.9, fromPct) / 100);
}

export const drainDuration = (levels: number) =>
  Math.min(RESET.maxDrainMs, Math.max(RESET.minDrainMs, 2600 + 120 * levels));

const ease = (t: number) => (t < 0.5 ? 4 * t * t * t : 1 - (2 - 2 * t) ** 3 / 2);

export type ResetPhase = 'dark' | 'drain' | 'end';

export interface ResetFrame {
  phase: ResetPhase;
  /** Levels still shown above Lv.1. */
  value: number;
  level: number;
  /** Percent within the shown level. */
  pct: number;
  turn: number;
  scale: number;
}

/** The show at `elapsed` ms after mounting. */
export function resetFrame(levels: number, elapsed: number): ResetFrame {
  const drainMs = drainDuration(levels);
  let phase: ResetPhase = 'dark';
  let value = levels;
  if (elapsed > RESET.darkMs) {
    const t = Math.min(1, (elapsed - RESET.darkMs) / drainMs);
    value = t >= 1 ? 0 : levels * (1 - ease(t));
    phase = t >= 1 ? 'end' : 'drain';
  }
  const v = Math.max(0, value);
  return {
    phase,
    value,
    level: Math.floor(v) + 1,
    pct: (v - Math.floor(v)) * 100,
    turn: (RESET.turnPerSecond * elapsed) / 1000,
    scale: 1 + RESET.growBy * Math.min(1, elapsed / RESET.growOverMs),
  };
}

export interface Orb {
  id: number;
  /** Start in % of the avatar's box. */
  left: number;
  top: number;
  dx: number;
  life: number;
  size: number;
}

export interface Drop {
  id: number;
  left: number;
  fall: number;
  scale: number;
}

/** A new orb, drawn from `random` in the show's fixed order. */
export function makeOrb(id: number, random: () => number): Orb {
  const a = random() * 2 * Math.PI;
  return {
    id,
    left: 50 + 6 * Math.cos(a),
    top: 46 + 14 * Math.sin(a),
    dx: -30 + 60 * random(),
    life: 1.4 + 1.2 * random(),
    size: 6 + 10 * random(),
  };
}

export function makeDrop(id: number, random: () => number): Drop {
  return { id, left: 100 * random(), fall: 0.9 + 0.9 * random(), scale: 0.5 + 0.8 * random() };
}

/** Adds an item and keeps the newest `max`. */
export const pushNewest = <T>(list: T[], item: T, max: number): T[] => [...list, item].slice(-max);
