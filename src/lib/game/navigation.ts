// In-app navigation of the play screen: its paths come from the play rules, query included.
import { goto } from '$app/navigation';

/** Replaces the current history entry with a path of this app. */
export function replaceWith(path: string): Promise<void> {
  // eslint-disable-next-line svelte/no-navigation-without-resolve -- built by the route rules, with its query
  return goto(path, { replaceState: true });
}
