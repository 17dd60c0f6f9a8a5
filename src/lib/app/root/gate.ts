// The content gate: on the phone no page opens before the core game data is on the device
// or reachable; then the background download of the rest starts.
import { writable, type Readable } from 'svelte/store';
import { isLanMode, readStored, writeStored } from '$lib/base';
import {
  CONTENT_CORE_KEY,
  contentMode,
  coreContentFiles,
  detectContentMode,
  downloadContentFiles,
  fetchContentFile,
  fetchContentManifest,
  fileBaseName,
  isNativeApp,
  keepAwake,
  missingContentFiles,
  startGameDataDownload,
  type ContentMode,
  type ContentManifest,
  type ManifestEntry,
} from '$lib/services';

export type GateStep = 'check' | 'download' | 'error';

export interface GateState {
  passed: boolean;
  step: GateStep;
  bytesDone: number;
  bytesTotal: number;
  filesDone: number;
  filesTotal: number;
  error: string;
  mode: ContentMode | '';
  /** The download runs in the "files" mode: the rest follows in the background. */
  backgroundNote: boolean;
}

export const NO_INTERNET = 'No internet connection. Connect to the internet to download the game data.';
export const CHECK_WORKERS = 4;

/** Whole megabytes with one decimal. */
export const megabytes = (bytes: number) => (bytes / 1_048_576).toFixed(1);

/** The download's percentage, 0 without a total. */
export const gatePercent = (s: Pick<GateState, 'bytesDone' | 'bytesTotal'>) =>
  s.bytesTotal > 0 ? Math.min(100, (s.bytesDone / s.bytesTotal) * 100) : 0;

export interface ContentGate {
  state: Readable<GateState>;
  /** Checks (and downloads) the core data; started on arrival and by "Try again". */
  run(): Promise<void>;
  /** Opens the gate for good ("Continue anyway" too). */
  pass(): void;
}

/** Checks each entry through the current mode, four at a time; resolves the failed paths. */
async function checkFiles(entries: ManifestEntry[], onEach: (e: ManifestEntry) => void): Promise<string[]> {
  // The workers share this copy, so the caller's array stays whole. Taking an entry with shift is
  // synchronous, so no two workers get the same one.
  const queue = entries.slice();
  const failed: string[] = [];
  const worker = async () => {
    for (let e = queue.shift(); e; e = queue.shift()) {
      try {
        await fetchContentFile(e.p);
      } catch {
        // A failed file is only noted, so one bad entry doesn't stop the other workers and the
        // caller gets the full list.
        failed.push(e.p);
      }
      // Runs after a failure too, so the progress counts files tried, not files that succeeded.
      onEach(e);
    }
  };
  await Promise.all(Array.from({ length: CHECK_WORKERS }, worker));
  return failed;
}

export function createContentGate(): ContentGate {
  const passedAtStart = !isNativeApp() || isLanMode();
  const store = writable<GateState>({
    passed: passedAtStart,
    step: 'check',
    bytesDone: 0,
    bytesTotal: 0,
    filesDone: 0,
    filesTotal: 0,
    error: '',
    mode: '',
    backgroundNote: false,
  });
  const patch = (p: Partial<GateState>) => store.update((s) => ({ ...s, ...p }));
  // Plain copy of the store's flag, which lets run and pass test it without subscribing. Both are
  // set together in pass.
  let passed = passedAtStart;
  let running = false;

  // Repeated calls do nothing, so the background download starts from here at most once, even when
  // the player continues by hand while an attempt is still running.
  const pass = () => {
    if (passed) return;
    passed = true;
    patch({ passed: true });
    if (!isLanMode()) void startGameDataDownload();
  };
  const fail = (error: string) => patch({ step: 'error', error });
  const counted = (e: ManifestEntry) =>
    store.update((s) => ({ ...s, bytesDone: s.bytesDone + e.s, filesDone: s.filesDone + 1 }));
  // Resets the counters for a new attempt. Two entries with sizes 100 and 300 give a total of 400,
  // and counting the first one brings the percentage to 25.
  const planned = (entries: ManifestEntry[], backgroundNote: boolean) =>
    patch({
      step: 'download',
      bytesDone: 0,
      filesDone: 0,
      bytesTotal: entries.reduce((n, e) => n + e.s, 0),
      filesTotal: entries.length,
      backgroundNote,
    });

  const attempt = async () => {
    patch({ step: 'check', error: '' });
    await detectContentMode();
    const mode = contentMode();
    patch({ mode });
    let manifest: ContentManifest;
    try {
      manifest = await fetchContentManifest();
    } catch {
      // Without a manifest, any stored key opens the gate, whatever its version or mode: an
      // earlier check on this device did complete. Only a device with no key gets the error.
      if (readStored(CONTENT_CORE_KEY) !== null) pass();
      else fail(NO_INTERNET);
      return;
    }
    const core = coreContentFiles(manifest.files);
    if (mode === 'files') {
      const missing = missingContentFiles(core);
      if (!missing.length) return pass();
      planned(missing, true);
      // Held only while the files download; the finally below releases it even when the download
      // throws.
      const release = keepAwake();
      let failed: string[];
      try {
        failed = await downloadContentFiles(missing, (e) => counted(e));
      } finally {
        release();
      }
      if (failed.length) fail(`${failed.length} file(s) could not be downloaded. Check your internet and try again.`);
      else pass();
      return;
    }
    // Ties a completed check to both version and mode, so a change of either makes the core files
    // be checked again.
    const key = `${manifest.version}:${mode}`;
    if (readStored(CONTENT_CORE_KEY) === key) return pass();
    planned(core, false);
    const failed = await checkFiles(core, counted);
    if (failed.length) fail(`${failed.length} file(s) could not be downloaded (${fileBaseName(failed[0])}…)`);
    else {
      // Written only when no file failed; a partial check leaves the old key, and the next run
      // goes through the whole core again.
      writeStored(CONTENT_CORE_KEY, key);
      pass();
    }
  };

  const run = async () => {
    // A second call during an attempt returns at once, so two attempts never reset each other's
    // counters. Clearing the flag in the finally is what lets a retry start after an error.
    if (passed || running) return;
    running = true;
    try {
      await attempt();
    } catch (e) {
      fail(e instanceof Error ? e.message : String(e));
    } finally {
      running = false;
    }
  };

  // A gate that starts open never gets past the early return in pass, so the background download
  // has to be started here.
  if (passedAtStart && !isLanMode()) void startGameDataDownload();
  return { state: { subscribe: store.subscribe }, run, pass };
}
