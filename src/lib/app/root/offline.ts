// The offline watch: no network, or no database connection for 15 seconds, leads to the offline screen.
import { isLanMode } from '$lib/base';
import { onValue, ref } from '$lib/cloud';
import { cloudEnabled, realtimeDb } from '$lib/services';

export const OFFLINE_AFTER_MS = 15_000;

/** Calls `goOffline` once when the app loses its network; returns the stop. Off in the LAN mode. */
export function startOfflineWatch(goOffline: () => void): () => void {
  if (typeof window === 'undefined' || isLanMode()) return () => {};
  let gone = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const clear = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  const leave = () => {
    if (gone) return;
    gone = true;
    clear();
    goOffline();
  };
  if (navigator.onLine === false) {
    leave();
    return () => {};
  }
  window.addEventListener('offline', leave);
  let stopConnection = () => {};
  if (cloudEnabled()) {
    // The state is false until the first connection: a first connection slower than the limit counts too.
    stopConnection = onValue(ref(realtimeDb(), '.info/connected'), (s) => {
      clear();
      if (s.val() !== true && !gone) timer = setTimeout(leave, OFFLINE_AFTER_MS);
    });
  }
  return () => {
    window.removeEventListener('offline', leave);
    stopConnection();
    clear();
  };
}
