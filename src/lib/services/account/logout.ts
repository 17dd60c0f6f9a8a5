// Log-out: the pending profile push goes out, the live places clean up, then the account signs out.
import { signOut } from '$lib/cloud';
import { flush, parkPending } from './cloudProfile';
import { releaseSession } from './session';
import { authClient, cloudEnabled } from './switches';

/** Clean-up run by log-out before the sign-out, while the account still has its rights. */
export const signOutHooks = new Set<() => Promise<unknown> | unknown>();

/** Flushes the profile (what stays unsent is kept for the account), runs the sign-out hooks, releases the session and signs out. */
export async function logOut(): Promise<void> {
  await flush();
  parkPending();
  if (!cloudEnabled()) return;
  const hooks = [...signOutHooks];
  await Promise.allSettled(hooks.map((h) => Promise.resolve().then(h)));
  await releaseSession();
  await signOut(authClient());
}
