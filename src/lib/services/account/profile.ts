// The profile store: one whole record in local storage, mirrored to users/{uid}.
import { isLanMode } from '$lib/base';
import { pushUser } from './cloudProfile';
import { logOut } from './logout';
import { STARTING_CASH, forgetUser, freshUser, getUser, storeUser, type UserRecord } from './localProfile';

// The record and its local copy, exported with the store.
export * from './localProfile';

/** Stores the whole record at once and queues its cloud push. Does nothing in LAN mode. */
export function saveUser(record: UserRecord): void {
  if (isLanMode()) return;
  try {
    storeUser(record);
  } catch (e) {
    console.warn('[cloud] could not store the profile', e);
  }
  try {
    pushUser(record);
  } catch {
    // a failed hand-over to the cloud layer keeps the local copy
  }
}

/** Removes the local profile, then logs out; never rejects. */
export async function logoutUser(): Promise<void> {
  forgetUser();
  try {
    await logOut();
  } catch (e) {
    console.warn('[cloud] log-out failed', e);
  }
}

/** The store's functions for lazy loaders. */
export const profileApi = { STARTING_CASH, freshUser, getUser, logoutUser, saveUser };
