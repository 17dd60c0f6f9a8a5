// App shell: settings, root layout and entry screens.
export {
  BUILTIN_VERSION,
  APP_VERSION,
  CODE_HOST,
  CDN_ORIGIN,
  WEBSITE_ORIGIN,
  MAIN_CLOUD,
  ADVANCE_CLOUD,
} from '$lib/base';
export type { CloudConfig } from '$lib/base';
export { cmp as compareVersions } from '$lib/base';
export { default as Splash } from './entry/Splash.svelte';
export { default as CharacterSetup } from './entry/CharacterSetup.svelte';
export { default as ServerSelect } from './entry/ServerSelect.svelte';
export { default as RootLayout } from './RootLayout.svelte';
export { default as SignIn } from './entry/SignIn.svelte';
export { default as SignUp } from './entry/SignUp.svelte';
export { default as CatalogPreview } from './entry/CatalogPreview.svelte';
export { catalogPreviewView, catalogFraming } from './entry/catalogPreview';
export type { CatalogPreviewView } from './entry/catalogPreview';
export { BACK_EVENT, dispatchBack, fullPageLoad, startRootServices } from './root/services';
export type { RootHooks } from './root/services';
export { runningVersion, startUpdatePoll, UPDATE_POLL_MS } from './root/update';
export type { RunningVersion, UpdateOffer } from './root/update';
export { startOfflineWatch, OFFLINE_AFTER_MS } from './root/offline';
export { createContentGate, gatePercent, megabytes, NO_INTERNET } from './root/gate';
export type { ContentGate, GateState, GateStep } from './root/gate';
export { startWebGate, webGateBlocks, WEB_GATE_SETTLE_MS } from './root/webgate';
export type { WebGateState } from './root/webgate';
export { dueAnnouncement, startAnnouncer, ANNOUNCE_CHECK_MS, ANNOUNCE_SHOW_MS, SHOWN_KEY } from './root/announce';
export { LOCK_KEY, lockEnd, wrongAttempt, resetLock, wrongAttemptText, nextRoute, maskEmail } from './root/signin';
export { breakupUrl } from './root/social';
export { replaceWith, openPath } from './navigation';
export { default as GameLayout } from './layouts/GameLayout.svelte';
export { default as ClubLayout } from './layouts/ClubLayout.svelte';
export { default as OfflineLayout } from './layouts/OfflineLayout.svelte';
export { default as PlaceNotOpen } from './entry/PlaceNotOpen.svelte';
export { startRoute, clubAddress } from './entry/start';
export type { StartRoute } from './entry/start';
export { NAME_ALERT, filterName, validName, tutorialRoute, characterLook, withCharacter } from './entry/character';
export { watchChannelCounts, randomClubId } from './entry/channels';
