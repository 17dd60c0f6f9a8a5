// Keep-awake: the screen stays on while any part of the app holds it.
import { Capacitor } from '@capacitor/core';
import { KeepAwake } from '@capacitor-community/keep-awake';

interface WakeLockHandle {
  released?: boolean;
  release(): Promise<void>;
}

let count = 0;
let lock: WakeLockHandle | null = null;
let listening = false;
let requesting = false;

function nativePlugin(): boolean {
  try {
    return Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('KeepAwake');
  } catch {
    return false;
  }
}

function visible(): boolean {
  return typeof document === 'undefined' || document.visibilityState === 'visible';
}

async function requestWakeLock(): Promise<void> {
  const wl = (globalThis.navigator as { wakeLock?: { request(type: 'screen'): Promise<WakeLockHandle> } } | undefined)
    ?.wakeLock;
  if (!wl || requesting || count <= 0 || !visible() || (lock && !lock.released)) return;
  // One request at a time, so that no granted lock is lost.
  requesting = true;
  try {
    const got = await wl.request('screen');
    if (count <= 0) await got.release().catch(() => {});
    else lock = got;
  } catch {
    // refused: the next visibility change tries again
  } finally {
    requesting = false;
  }
}

function askPlugin(): void {
  if (nativePlugin()) KeepAwake.keepAwake().catch(() => {});
}

function onVisibility(): void {
  if (visible() && count > 0) {
    askPlugin();
    void requestWakeLock();
  }
}

/** Takes a hold; the returned release is idempotent. */
export function keepAwake(): () => void {
  count++;
  if (!listening && typeof document !== 'undefined') {
    document.addEventListener('visibilitychange', onVisibility);
    listening = true;
  }
  if (nativePlugin()) askPlugin();
  else void requestWakeLock();
  let released = false;
  return () => {
    if (released) return;
    released = true;
    count = Math.max(0, count - 1);
    if (count > 0) return;
    if (nativePlugin()) KeepAwake.allowSleep().catch(() => {});
    const held = lock;
    lock = null;
    held?.release().catch(() => {});
  };
}

/** Number of holds taken and not released. */
export function keepAwakeHolds(): number {
  return count;
}
