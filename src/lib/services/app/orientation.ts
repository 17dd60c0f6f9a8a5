// The native screen orientation: landscape for the game, unlocked where a screen may stand upright.
// The plugin loads on first use; every failure (a web browser, a plugin missing) is ignored.

/** Locks to landscape; resolves false where that is not supported. */
export async function lockLandscape(): Promise<boolean> {
  try {
    const { ScreenOrientation } = await import('@capacitor/screen-orientation');
    await ScreenOrientation.lock({ orientation: 'landscape' });
    return true;
  } catch {
    return false;
  }
}

/** Lets the screen turn freely; resolves false where that is not supported. */
export async function unlockOrientation(): Promise<boolean> {
  try {
    const { ScreenOrientation } = await import('@capacitor/screen-orientation');
    await ScreenOrientation.unlock();
    return true;
  } catch {
    return false;
  }
}
