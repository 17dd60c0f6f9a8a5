// The content manifest as the phone last prepared its offline files from it: every path (which
// pet clips exist) and every path's hash, so that a file another phone shares is taken only
// when it is the manifest's file for that path.
import { readStoredJson, writeStored } from '$lib/base';
import type { ManifestEntry } from '$lib/services';

export const OFFLINE_MANIFEST_KEY = 'kesta_offline_manifest_paths';
export const OFFLINE_MANIFEST_HASHES_KEY = 'kesta_offline_manifest_hashes';

let hashes: Map<string, string> | null = null;

/** Stores the manifest's paths and hashes (the offline lobby's preparation). */
export function saveOfflineManifest(entries: ReadonlyArray<Pick<ManifestEntry, 'p' | 'h'>>): void {
  writeStored(OFFLINE_MANIFEST_KEY, JSON.stringify(entries.map((e) => e.p)));
  writeStored(OFFLINE_MANIFEST_HASHES_KEY, JSON.stringify(Object.fromEntries(entries.map((e) => [e.p, e.h]))));
  hashes = null;
}

/** The offline manifest list, or null when it is missing or unreadable. */
export function offlineManifestPaths(): string[] | null {
  const v = readStoredJson(OFFLINE_MANIFEST_KEY);
  return Array.isArray(v) ? v.filter((p): p is string => typeof p === 'string') : null;
}

/** The manifest's hash of a content path (without its leading "/"), when the phone has prepared. */
export function offlineManifestHash(path: string): string | undefined {
  if (!hashes) {
    const v = readStoredJson(OFFLINE_MANIFEST_HASHES_KEY);
    hashes = new Map();
    if (v && typeof v === 'object' && !Array.isArray(v))
      for (const [p, h] of Object.entries(v as Record<string, unknown>)) if (typeof h === 'string') hashes.set(p, h);
  }
  return hashes.get(path);
}
