// The web-browser gate: outside the native app, a signed-in player of the main server plays
// only when an operator has allowed the account (`config/webAllow/{uid}`); admins always may.
import { onAuthStateChanged, onValue, ref } from '$lib/cloud';
import { authClient, cloudEnabled, isAdvanceServer, isNativeApp, realtimeDb } from '$lib/services';

export const WEB_GATE_SETTLE_MS = 4000;

export interface WebGateState {
  /** The gate applies here: a browser, the cloud in use, the main server. */
  applies: boolean;
  signedIn: boolean;
  /** The account state has held for the settle time. */
  settled: boolean;
  allowed: boolean;
}

export const webGateBlocks = (s: WebGateState, isAdmin: boolean) =>
  s.applies && s.signedIn && s.settled && !isAdmin && !s.allowed;

/** Follows the account state and the allowance; returns the stop. */
export function startWebGate(onState: (s: WebGateState) => void): () => void {
  if (!cloudEnabled()) return () => {};
  const applies = !isNativeApp() && !isAdvanceServer();
  let state: WebGateState = { applies, signedIn: false, settled: false, allowed: false };
  const set = (p: Partial<WebGateState>) => onState((state = { ...state, ...p }));
  let timer: ReturnType<typeof setTimeout> | null = null;
  let stopAllow: () => void = () => {};
  const forget = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    stopAllow();
    stopAllow = () => {};
  };
  const stopAuth = onAuthStateChanged(authClient(), (user) => {
    forget();
    set({ signedIn: !!user, settled: false, allowed: false });
    if (!user) return;
    timer = setTimeout(() => set({ settled: true }), WEB_GATE_SETTLE_MS);
    if (applies)
      stopAllow = onValue(
        ref(realtimeDb(), `config/webAllow/${user.uid}`),
        (s) => set({ allowed: s.val() === true }),
        () => {},
      );
  });
  return () => {
    stopAuth();
    forget();
  };
}
