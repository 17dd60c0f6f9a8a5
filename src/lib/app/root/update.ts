// The update poll: the code host's latest version, offered when it is newer than the running one
// and latest.json carries the publishing key's signature (the boot page believes no other).
import { CODE_HOST, appSettings, cmp, isLanMode, readStored, verifiedLatest } from '$lib/base';
import { isNativeApp } from '$lib/services';

export const UPDATE_POLL_MS = 300_000;

export interface RunningVersion {
  version: string;
  builtin: string;
  host: string;
}

export interface UpdateOffer {
  version: string;
  notes: string;
}

/** The version the boot page started; in the native app without its record, the stored one. */
export function runningVersion(): RunningVersion | null {
  if (typeof window === 'undefined') return null;
  const ota = window.__OTA;
  if (ota && typeof ota.version === 'string' && ota.version) return ota;
  if (!isNativeApp()) return null;
  const v = readStored('ota_running');
  return v ? { version: v, builtin: v, host: CODE_HOST } : null;
}

/**
 * Asks the code host once: the newer version it names, or null when it names none (nothing
 * published: 204), the same or an older one, or when the reply fails or is not signed.
 */
export async function checkForUpdate(running: RunningVersion): Promise<UpdateOffer | null> {
  try {
    const r = await fetch(`${running.host}/latest.json?t=${Date.now()}`, { cache: 'no-store' });
    if (!r.ok || r.status === 204) return null;
    const latest = await verifiedLatest(globalThis.crypto?.subtle, appSettings().OTA_PUBLIC_KEY, await r.text());
    if (!latest || cmp(latest.version, running.version) <= 0) return null;
    return { version: latest.version, notes: typeof latest.notes === 'string' ? latest.notes : '' };
  } catch {
    // the next poll tries again
    return null;
  }
}

/** Asks the code host at once and every 5 minutes; `onOffer` gets each newer version found. */
export function startUpdatePoll(running: RunningVersion | null, onOffer: (o: UpdateOffer) => void): () => void {
  if (!running || isLanMode()) return () => {};
  let live = true;
  const poll = async () => {
    const offer = await checkForUpdate(running);
    if (live && offer) onOffer(offer);
  };
  void poll();
  const id = setInterval(() => void poll(), UPDATE_POLL_MS);
  return () => {
    live = false;
    clearInterval(id);
  };
}
