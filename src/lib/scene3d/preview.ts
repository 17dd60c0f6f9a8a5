// The avatar preview's camera fit and easing, and its cycle of emotes.
import type { Outfit } from '$lib/services';
import { clampZoom, previewZoomRange } from './room';

/** What the preview shows and how it frames it (the page layer passes these to its scene). */
export interface PreviewFigure {
  /** A dressed figure; without one, the single model of `modelPath`. */
  outfit?: Outfit | null;
  modelPath?: string | null;
  walking?: boolean;
  emoteCycle?: readonly string[];
  idleSeconds?: number;
  /** Heading of the figure in radians. */
  rotation?: number;
  focusX?: number;
  focusY?: number | null;
  /** The box, in metres, that fills the view at zoom 1. */
  viewW?: number;
  viewH?: number;
  pedestal?: boolean;
  /** Pet model id beside a dressed figure. */
  pet?: string | null;
  expression?: number | null;
  onready?: () => void;
}

export const PREVIEW_FOV = 35;
const HALF = Math.tan(((PREVIEW_FOV / 2) * Math.PI) / 180);
/** Look heights at zoom 1 and at full zoom (the face). */
export const PREVIEW_LOOK = { low: 0.5, high: 0.68, lift: 0.12 } as const;
export const DRAG_TURN = 0.012;

/** The distance at which a viewW × viewH box fills the view in its tighter direction. */
export function fitDistance(viewW: number, viewH: number, width: number, height: number): number {
  const aspect = width / Math.max(height, 1);
  return Math.max(viewH / (2 * HALF), viewW / (2 * HALF * aspect));
}

export interface PreviewState {
  rotation: number;
  zoom: number;
}

export interface PreviewFrame {
  camera: [number, number, number];
  target: [number, number, number];
}

/** Eases the shown rotation and zoom toward the asked ones; returns where the camera stands. */
export function previewStep(
  shown: PreviewState,
  asked: PreviewState,
  dt: number,
  view: { viewW: number; viewH: number; focusX: number; focusY?: number | null; width: number; height: number },
): PreviewFrame {
  shown.rotation += (asked.rotation - shown.rotation) * Math.min(1, 12 * dt);
  shown.zoom += (asked.zoom - shown.zoom) * Math.min(1, 8 * dt);
  const range = previewZoomRange;
  const t = Math.min(1, Math.max(0, (shown.zoom - range.min) / (range.max - range.min)));
  const y = view.focusY ?? PREVIEW_LOOK.low + (PREVIEW_LOOK.high - PREVIEW_LOOK.low) * t;
  const d = fitDistance(view.viewW, view.viewH, view.width, view.height) / shown.zoom;
  return { camera: [view.focusX, y + PREVIEW_LOOK.lift, d], target: [view.focusX, y, 0] };
}

export const previewZoom = (z: number) => clampZoom(z, previewZoomRange);

/** Plays a name; false when the figure cannot play it yet. */
export type EmotePlayer = (name: string, onDone: () => void) => boolean;

export const EMOTE_RETRY_MS = 500;

/**
 * Plays the list's emotes one after another, `idleSeconds` apart; a refused emote is tried
 * again after 500 ms. Returns stop; a step of a stopped cycle does nothing.
 */
export function startEmoteCycle(play: EmotePlayer, list: readonly string[], idleSeconds: number): () => void {
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let index = 0;
  const later = (ms: number) => {
    if (!stopped) timer = setTimeout(step, ms);
  };
  const step = () => {
    timer = null;
    if (stopped || list.length === 0) return;
    const mine = index++;
    let done = false;
    const ok = play(list[mine % list.length], () => {
      if (done) return;
      done = true;
      later(idleSeconds * 1000);
    });
    if (ok) return;
    done = true;
    index = mine;
    later(EMOTE_RETRY_MS);
  };
  if (list.length > 0) later(idleSeconds * 1000);
  return () => {
    stopped = true;
    if (timer) clearTimeout(timer);
  };
}
