// The AFK watcher: closes the app on a phone nobody has touched for 15 minutes,
// after a warning from the fifth minute on. A screen that keeps the player
// idle on purpose takes a pause hold.
import { get, writable } from 'svelte/store';
import { isLanMode } from '$lib/base';
import { isPhone } from '../content/quality';
import { quitApp } from './quit';

export type AfkPhase = 'none' | 'warn' | 'exit';
export interface AfkState {
  phase: AfkPhase;
  /** Seconds left before the exit (warn) or the quit (exit). */
  left: number;
}

export const AFK_TICK_MS = 1000;
export const AFK_WARN_MS = 300_000;
export const AFK_EXIT_MS = 900_000;
export const AFK_COUNTDOWN_S = 3;

const INPUT_EVENTS = ['pointerdown', 'touchstart', 'keydown', 'wheel'] as const;
const NONE: AfkState = { phase: 'none', left: 0 };

export const afkState = writable<AfkState>(NONE);

let holds = 0;
/** When the last pause hold went (0: never). */
let heldUntil = 0;

function show(next: AfkState): void {
  const cur = get(afkState);
  if (cur.phase !== next.phase || cur.left !== next.left) afkState.set(next);
}

/**
 * Pauses the watcher until released (reference-counted; the release is
 * idempotent). Idle time counts again from the moment the last hold goes.
 */
export function pauseAfkWatcher(): () => void {
  holds++;
  show(NONE);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    holds = Math.max(0, holds - 1);
    if (holds === 0) heldUntil = Date.now();
  };
}

/** Starts the watcher on phones outside the LAN mode; returns its stop. */
export function startAfkWatcher(): () => void {
  if (typeof window === 'undefined' || !isPhone() || isLanMode()) return () => {};
  let last = Date.now();
  let tick: ReturnType<typeof setInterval> | null = null;

  const onInput = () => {
    last = Date.now();
    show(NONE);
  };
  const onVisibility = () => {
    if (document.visibilityState === 'visible') onInput();
  };
  const stopTick = () => {
    if (tick !== null) clearInterval(tick);
    tick = null;
  };

  tick = setInterval(() => {
    const now = Date.now();
    if (holds > 0) {
      show(NONE);
      return;
    }
    const idle = now - Math.max(last, heldUntil);
    if (idle < AFK_WARN_MS) return;
    if (idle < AFK_EXIT_MS) {
      show({ phase: 'warn', left: Math.ceil((AFK_EXIT_MS - idle) / 1000) });
      return;
    }
    const c = AFK_COUNTDOWN_S - Math.floor((idle - AFK_EXIT_MS) / 1000);
    show({ phase: 'exit', left: Math.max(0, c) });
    if (c <= 0) {
      stopTick();
      void quitApp();
    }
  }, AFK_TICK_MS);

  const opts: AddEventListenerOptions = { capture: true, passive: true };
  for (const e of INPUT_EVENTS) window.addEventListener(e, onInput, opts);
  document.addEventListener('visibilitychange', onVisibility);

  return () => {
    stopTick();
    for (const e of INPUT_EVENTS) window.removeEventListener(e, onInput, opts);
    document.removeEventListener('visibilitychange', onVisibility);
    show(NONE);
  };
}
