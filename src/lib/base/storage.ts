// Local storage that may be missing, unreadable or full: reads give null, writes say whether they were kept.

function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/** The stored text, or null when nothing is stored or storage cannot be read. */
export function readStored(key: string): string | null {
  try {
    return storage()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

/** Whether something is stored under the key; null when storage cannot be read. */
export function isStored(key: string): boolean | null {
  try {
    const s = storage();
    return s ? s.getItem(key) !== null : null;
  } catch {
    return null;
  }
}

/** The stored JSON value, or null when nothing (or no valid JSON) is stored. */
export function readStoredJson(key: string): unknown {
  const text = readStored(key);
  if (text === null) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/** Stores the text; false when storage is missing or refused it. */
export function writeStored(key: string, value: string): boolean {
  const s = storage();
  if (!s) return false;
  try {
    s.setItem(key, value);
    return true;
  } catch {
    return false;
  }
}

/** Removes the key; a storage that cannot be reached holds nothing to remove. */
export function removeStored(key: string): void {
  try {
    storage()?.removeItem(key);
  } catch {
    // storage unavailable
  }
}
