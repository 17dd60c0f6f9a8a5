// Relative file paths from outside (a manifest, a version's file list): checked before they
// become a device path or part of a URL.

/** A relative "/"-separated path that stays inside its folder and cannot change the URL it is put into. */
export function isSafeRelPath(p: unknown): p is string {
  if (typeof p !== 'string' || p === '' || p.length > 512) return false;
  if (p.startsWith('/') || /[\\?#\0]/.test(p) || /^[a-z][a-z0-9+.-]*:/i.test(p)) return false;
  return p.split('/').every((s) => s !== '' && s !== '.' && s !== '..');
}

const KEY = /^[A-Za-z0-9_-]{1,128}$/;

/** Whether a text (an id from the network or a route) can be one key of a realtime path. */
export function isPathKey(key: unknown): key is string {
  return typeof key === 'string' && KEY.test(key);
}
