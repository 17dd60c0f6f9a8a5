// Binds the keyboard and the two touch zones to a turn engine. The engine judges every press at
// the event's own time stamp, so a late frame does not move a press.
import type { TouchZone, TurnEngine } from './engine';

/**
 * The window's key-down handler and the pointer up and cancel handlers of the play screen.
 * Returns the function that removes them.
 */
export function attachInput(engine: TurnEngine, win: Window = window): () => void {
  const onKey = (e: KeyboardEvent) => void engine.keyDown(e);
  const onUp = (e: PointerEvent) => engine.pointerUp(e.pointerId);
  win.addEventListener('keydown', onKey);
  win.addEventListener('pointerup', onUp);
  win.addEventListener('pointercancel', onUp);
  return () => {
    win.removeEventListener('keydown', onKey);
    win.removeEventListener('pointerup', onUp);
    win.removeEventListener('pointercancel', onUp);
  };
}

export interface TouchZoneParams {
  engine: TurnEngine;
  zone: TouchZone;
}

/** A touch zone element (usable as a Svelte action): pointers going down on it press its side. */
export function touchZone(node: HTMLElement, params: TouchZoneParams) {
  let current = params;
  const onDown = (e: PointerEvent) => void current.engine.pointerDown(current.zone, e);
  const onLost = (e: PointerEvent) => current.engine.pointerUp(e.pointerId);
  node.addEventListener('pointerdown', onDown);
  node.addEventListener('lostpointercapture', onLost);
  return {
    update(next: TouchZoneParams) {
      current = next;
    },
    destroy() {
      node.removeEventListener('pointerdown', onDown);
      node.removeEventListener('lostpointercapture', onLost);
    },
  };
}
