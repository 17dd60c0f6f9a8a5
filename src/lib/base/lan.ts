// The offline-mode flag and the host-corrected LAN clock.

function detectLanMode(): boolean {
  try {
    const p = globalThis.location?.pathname ?? '';
    return p === '/offline' || p.startsWith('/offline/');
  } catch {
    return false;
  }
}

// Settled once per page load: the offline mode is only entered by a full load of an /offline route.
let lanMode = detectLanMode();
let correction = 0;

/** Whether the app runs the offline LAN mode. */
export function isLanMode(): boolean {
  return lanMode;
}

/** Sets the offline flag for the rest of this run (tests). */
export function setLanMode(on: boolean): void {
  lanMode = on;
}

/** The LAN clock: local time plus the correction. */
export function lanNow(): number {
  return Date.now() + correction;
}

/** Makes `lanNow` read `ms` now and advance with the local clock. */
export function setLanClock(ms: number): void {
  correction = ms - Date.now();
}
