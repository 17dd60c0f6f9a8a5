// The root layout's app-long services, started in their order at mount; the stop ends them all.
import { App } from '@capacitor/app';
import { BACK_EVENT, isLanMode } from '$lib/base';
import {
  audioStore,
  clearFakeCouple,
  isNativeApp,
  isPhone,
  keepAwake,
  logoutUser,
  startAfkWatcher,
  startLiveConfig,
  startSessionGuard,
} from '$lib/services';
import { setPresenceWhere, startBreakupWatch, startClanWatch, startPresence } from '$lib/sync';
import { startOfflineWatch } from './offline';
import { runningVersion, startUpdatePoll, type UpdateOffer } from './update';

export { BACK_EVENT };

export interface RootHooks {
  /** The exit card is open. */
  exitOpen(): boolean;
  openExit(): void;
  offer(o: UpdateOffer): void;
  /** Another device took the account: the profile is gone, show the card. */
  takenOver(): void;
}

/** A full page load (the boot page starts the app again). */
export function fullPageLoad(path: string): void {
  window.location.assign(path);
}

/** Dispatches the back event; true when no screen took it. */
export function dispatchBack(): boolean {
  return window.dispatchEvent(new Event(BACK_EVENT, { cancelable: true }));
}

function listenBackButton(hooks: RootHooks, stops: Array<() => void>, alive: () => boolean): void {
  const onBack = () => {
    if (dispatchBack() && !hooks.exitOpen()) hooks.openExit();
  };
  App.addListener('backButton', onBack).then(
    (h) => (alive() ? stops.push(() => void h.remove()) : void h.remove()),
    () => {},
  );
}

export function startRootServices(hooks: RootHooks): () => void {
  const stops: Array<() => void> = [];
  let alive = true;

  stops.push(
    startOfflineWatch(() => {
      audioStore.pause();
      fullPageLoad('/offline');
    }),
  );
  audioStore.init();
  try {
    clearFakeCouple();
  } catch {
    // a broken couple record only stays as it is
  }
  if (isNativeApp()) listenBackButton(hooks, stops, () => alive);
  stops.push(startUpdatePoll(runningVersion(), hooks.offer));
  stops.push(
    startSessionGuard(() => {
      audioStore.pause();
      void logoutUser();
      hooks.takenOver();
    }),
  );
  setPresenceWhere(window.location.pathname);
  stops.push(startPresence());
  if (isPhone()) stops.push(keepAwake());
  stops.push(startBreakupWatch());
  if (!isLanMode()) stops.push(startAfkWatcher());
  stops.push(startClanWatch());
  stops.push(startLiveConfig());

  return () => {
    alive = false;
    for (const s of stops.splice(0).reverse()) s();
  };
}
