// "Prepare Offline Files": while the phone still has internet, the files it needs for offline
// play (the chosen song and stage, its own look, both default looks and the shared folders),
// only those not yet on it in their manifest version.
import { writeStored } from '$lib/base';
import {
  downloadContentFiles,
  fetchContentManifest,
  isNativeApp,
  missingContentFiles,
  type ContentManifest,
  type ManifestEntry,
} from '$lib/services';
import { saveOfflineManifest } from '$lib/sync';
import {
  OFFLINE_READY_KEY,
  OFFLINE_TEXT,
  neededOfflineFiles,
  prepareFailedText,
  preparedEntries,
  preparingText,
  type PrepareChoice,
} from './offlineLobby';

export interface PrepareDeps {
  native(): boolean;
  manifest(): Promise<ContentManifest>;
  missing(entries: ManifestEntry[]): ManifestEntry[];
  download(entries: ManifestEntry[], onEach: (e: ManifestEntry, ok: boolean) => void): Promise<string[]>;
  /** Stores the manifest's paths and hashes. */
  keepManifest(entries: ManifestEntry[]): void;
  markReady(): void;
}

const APP_DEPS: PrepareDeps = {
  native: isNativeApp,
  manifest: fetchContentManifest,
  missing: missingContentFiles,
  download: downloadContentFiles,
  keepManifest: saveOfflineManifest,
  markReady: () => writeStored(OFFLINE_READY_KEY, '2'),
};

/**
 * Runs a preparation, writing its progress with `status`; resolves the final status, or throws
 * the failure (a manifest that cannot be fetched, files that could not be downloaded).
 */
export async function prepareOfflineFiles(
  choice: PrepareChoice,
  status: (text: string) => void,
  deps: PrepareDeps = APP_DEPS,
): Promise<{ text: string; downloaded: boolean }> {
  if (!deps.native()) return { text: OFFLINE_TEXT.browserFiles, downloaded: false };
  const manifest = await deps.manifest();
  deps.keepManifest(manifest.files);
  const todo = deps.missing(preparedEntries(manifest.files, neededOfflineFiles(choice)));
  let k = 0;
  const failed = await deps.download(todo, () => status(preparingText(++k, todo.length)));
  if (failed.length) throw new Error(prepareFailedText(failed.length));
  deps.markReady();
  return { text: OFFLINE_TEXT.filesReady, downloaded: true };
}
