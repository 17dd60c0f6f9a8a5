// The play routes' own paths. No imports: the app server answers the older play path with it too.

/** `…/play/normal_mode` (and a slash after it) leads to the same path without that suffix, query kept. */
export function normalModeTarget(path: string, search = ''): string | null {
  const m = /^(\/game\/[^/]+\/[^/]+\/room\/[^/]+\/play)\/normal_mode\/?$/.exec(path);
  return m ? m[1] + search : null;
}
