// Leaving the app: the music stops, then the native shell exits; without one,
// a full page load of the start page.
import { pageNav } from '../account/page';

export async function quitApp(): Promise<void> {
  try {
    const { audioStore } = await import('../audio/music');
    audioStore.pause();
  } catch {
    // no music to stop
  }
  try {
    const { App } = await import('@capacitor/app');
    await App.exitApp();
  } catch {
    pageNav.load('/');
  }
}
