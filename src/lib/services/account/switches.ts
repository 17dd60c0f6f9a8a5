// Cloud switches and handles. The switches read the settings and the offline flag when they are
// used; the stored server choice is read once, when the page loads.
import { CloudError, cloudConfigured, getCloudApp, getAuth, getDatabase, getFirestore } from '$lib/cloud';
import { isLanMode, readStored } from '$lib/base';

export type GameServer = 'main' | 'advance';
export const GAME_SERVER_KEY = 'kesta_game_server';

/** The advance configuration is complete. */
export function advanceAvailable(): boolean {
  return cloudConfigured('advance');
}

const storedChoice = readStored(GAME_SERVER_KEY);

/** The server chosen for this page load. */
export function gameServer(): GameServer {
  return advanceAvailable() && storedChoice === 'advance' ? 'advance' : 'main';
}

export function isAdvanceServer(): boolean {
  return gameServer() === 'advance';
}

/** False in LAN mode or without a complete main configuration: every cloud operation is skipped. */
export function cloudEnabled(): boolean {
  return !isLanMode() && cloudConfigured('main');
}

function need(): void {
  if (!cloudEnabled()) throw new CloudError('app/no-cloud', 'cloud not in use');
}

/** The chosen server's app. */
export function cloudApp() {
  need();
  return getCloudApp(gameServer());
}
/** The main server's app (tester check and username table on the advance server). */
export function mainApp() {
  need();
  return getCloudApp('main');
}

export const authClient = () => getAuth(cloudApp());
export const documentDb = () => getFirestore(cloudApp());
export const realtimeDb = () => getDatabase(cloudApp());
export const mainAuth = () => getAuth(mainApp());
export const mainRealtimeDb = () => getDatabase(mainApp());
