// In-app navigation to paths that screens build (with their query).
import { goto } from '$app/navigation';

/** Replaces the current history entry with a path of this app. */
export function replaceWith(path: string): Promise<void> {
  // eslint-disable-next-line svelte/no-navigation-without-resolve -- paths built by the screens' route rules, query included
  return goto(path, { replaceState: true });
}

/** Opens a path of this app in a new history entry. */
export function openPath(path: string): Promise<void> {
  // eslint-disable-next-line svelte/no-navigation-without-resolve -- paths built by the screens' route rules, query included
  return goto(path);
}
