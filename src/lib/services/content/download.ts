// Game-data download: the CDN manifest, the core set, the parallel downloader
// into the device folder "content", and the background run with its status.
import { get, writable } from 'svelte/store';
import { App } from '@capacitor/app';
import { base64ToBytes, isSafeRelPath, readStored, writeStored } from '$lib/base';
import { CONTENT_DIR, HEX_DIGEST, digestMatches } from './deviceFiles';
import { keepAwake } from '../app/keepawake';
import { contentPlatform, Directory, Filesystem, FileTransfer, isNativeApp, pluginText } from './platform';
import {
  CDN_BASE,
  cdnUrl,
  contentFileHash,
  contentMode,
  noteContentFileHash,
  forgetContentFile,
  saveFilesIndex,
  type ContentMode,
} from './urls';

export interface ManifestEntry {
  p: string;
  s: number;
  h: string;
}

export interface ContentManifest {
  version: string | number;
  files: ManifestEntry[];
}

export interface GameDataStatus {
  complete: boolean;
  running: boolean;
  total: number;
  done: number;
  files: number;
  doneFiles: number;
  error: string;
  mode: ContentMode | '';
  apk: string;
  plugins: string;
  failed: string[];
}

export const CONTENT_CORE_KEY = 'kesta_content_core';
export const DOWNLOAD_WORKERS = 4;
export const DOWNLOAD_ATTEMPTS = 3;
export const INDEX_SAVE_EVERY = 25;

const initialStatus = (): GameDataStatus => ({
  complete: !isNativeApp(),
  running: false,
  total: 0,
  done: 0,
  files: 0,
  doneFiles: 0,
  error: '',
  mode: '',
  apk: '',
  plugins: '',
  failed: [],
});

export const gameDataStore = writable<GameDataStatus>(initialStatus());

let started = false;

/** Forgets the runs of this page load and starts the status afresh (used when the platform changes). */
export function resetGameData(): void {
  started = false;
  gameDataStore.set(initialStatus());
}

const patch = (p: Partial<GameDataStatus>) => gameDataStore.update((s) => ({ ...s, ...p }));

const readCore = () => readStored(CONTENT_CORE_KEY);
// not kept: the gate checks again next time
const writeCore = (v: string) => writeStored(CONTENT_CORE_KEY, v);

function validEntry(e: unknown): e is ManifestEntry {
  if (!e || typeof e !== 'object') return false;
  const { p, s, h } = e as Record<string, unknown>;
  return isSafeRelPath(p) && typeof s === 'number' && Number.isFinite(s) && s >= 0 && typeof h === 'string' && h !== '';
}

export async function fetchContentManifest(): Promise<ContentManifest> {
  const r = await fetch(`${CDN_BASE}/manifest.json?t=${Date.now()}`, { cache: 'no-store' });
  if (!r.ok) throw new Error(`manifest ${r.status}`);
  const body = (await r.json()) as { version?: unknown; files?: unknown };
  const files: ManifestEntry[] = [];
  for (const e of Array.isArray(body?.files) ? body.files : []) {
    if (validEntry(e)) files.push({ p: e.p, s: e.s, h: e.h });
    else console.warn('[content] manifest entry refused:', JSON.stringify(e)?.slice(0, 200));
  }
  const version = typeof body?.version === 'string' || typeof body?.version === 'number' ? body.version : '';
  return { version, files };
}

const CORE_ANIMS = new Set(
  ['F01_AN_051.glb', 'F01_AN_070.glb', 'M01_AN_051.glb', 'M01_AN_070.glb'].map(
    (f) => '3d/sd/Models/Charactor/Ani/' + f,
  ),
);
const CORE_SKIN =
  /^3d\/sd\/Models\/Charactor\/Skin\/.*(?:F01|M01)_(?:PA|ST)_(?:HEAD|FACE|UPER|LOWR|HAND|FOOT)_000[12]_00\.glb$/;

export function isCoreContentPath(p: string): boolean {
  return (
    (p.startsWith('audio/effects/') && !p.startsWith('audio/effects/dateroom/')) ||
    p.startsWith('3d/sd/Models/Charactor/FaceTex/') ||
    CORE_ANIMS.has(p) ||
    CORE_SKIN.test(p)
  );
}

export function coreContentFiles(entries: ManifestEntry[]): ManifestEntry[] {
  return entries.filter((e) => isCoreContentPath(e.p));
}

export function missingContentFiles(entries: ManifestEntry[]): ManifestEntry[] {
  return entries.filter((e) => contentFileHash(e.p) !== e.h);
}

export function fileBaseName(path: string): string {
  const last = path.split('/').pop() ?? '';
  const dot = last.lastIndexOf('.');
  return dot > 0 ? last.slice(0, dot) : last;
}

// ---- Checking a downloaded file ------------------------------------------

/** Throws unless the bytes have the entry's size and (for a hex digest) its SHA-256 prefix. */
async function checkBytes(entry: ManifestEntry, bytes: ArrayBuffer | Uint8Array): Promise<void> {
  if (bytes.byteLength !== entry.s) throw new Error(`size ${bytes.byteLength} != ${entry.s}`);
  if ((await digestMatches(bytes, entry.h)) === false) throw new Error('digest mismatch');
}

export function contentFileCdnUrl(entry: ManifestEntry): string {
  return `${CDN_BASE}/${entry.p.split('/').map(encodeURIComponent).join('/')}?h=${encodeURIComponent(entry.h)}`;
}

type Folders = Map<string, Promise<void>>;

/** Creates the folder of content/<path> once per run, parents first; concurrent callers share each request. */
function ensureFolder(path: string, folders: Folders): Promise<void> {
  const slash = path.lastIndexOf('/');
  const folder = slash > 0 ? path.slice(0, slash) : '';
  let p = folders.get(folder);
  if (!p) {
    // One request per folder: the web implementation fails on a folder another call is creating.
    const parent = folder ? ensureFolder(folder, folders) : Promise.resolve();
    const dir = folder ? `${CONTENT_DIR}/${folder}` : CONTENT_DIR;
    p = parent.then(() => Filesystem.mkdir({ path: dir, directory: Directory.Data, recursive: true }).catch(() => {}));
    folders.set(folder, p);
  }
  return p;
}

/** The step that stores checked bytes; it resolves the error it met, if any. */
type StoreStep = () => Promise<unknown>;

/**
 * One attempt's transfer, checked before it counts. The native plugin writes
 * straight into content/<path> (resolves null); the web implementation resolves
 * the step that stores the checked bytes.
 */
async function transferOne(entry: ManifestEntry, folders: Folders, attempt: number): Promise<StoreStep | null> {
  await ensureFolder(entry.p, folders);
  const target = `${CONTENT_DIR}/${entry.p}`;
  const url = contentFileCdnUrl(entry);
  if (contentPlatform().nativeTransfer()) {
    const { uri } = await Filesystem.getUri({ path: target, directory: Directory.Data });
    try {
      await FileTransfer.downloadFile({ url, path: uri });
      const st = await Filesystem.stat({ path: uri });
      if (st.size !== entry.s) throw new Error(`size ${st.size} != ${entry.s}`);
      if (HEX_DIGEST.test(entry.h))
        await checkBytes(entry, base64ToBytes(String((await Filesystem.readFile({ path: uri })).data)));
    } catch (err) {
      // The transfer wrote over the stored copy: that copy is gone.
      forgetContentFile(entry.p);
      await Filesystem.deleteFile({ path: uri }).catch(() => {});
      throw err;
    }
    return null;
  }
  // A retry must not be answered by a bad copy in the web view's cache.
  const r = await fetch(url, attempt > 0 ? { cache: 'reload' } : undefined);
  if (!r.ok) throw new Error(`${r.status} ${entry.p}`);
  const blob = await r.blob();
  await checkBytes(entry, await blob.arrayBuffer());
  return () =>
    Filesystem.writeFile({ path: target, directory: Directory.Data, data: blob, recursive: true }).then(
      () => null,
      (err: unknown) => err ?? new Error('write failed'),
    );
}

/**
 * Downloads entries with four workers, three attempts each; resolves the failed
 * paths. A worker stores one file while it transfers the next, so at most four
 * transfers run at a time; a file counts only once it is stored, and a failed
 * store counts as a failed attempt.
 */
export async function downloadContentFiles(
  entries: ManifestEntry[],
  onEach?: (entry: ManifestEntry, ok: boolean) => void,
): Promise<string[]> {
  const queue = entries.slice();
  const folders: Folders = new Map();
  const failed: string[] = [];
  let sinceSave = 0;

  const finish = (entry: ManifestEntry, ok: boolean) => {
    if (ok) {
      noteContentFileHash(entry.p, entry.h);
      if (++sinceSave >= INDEX_SAVE_EVERY) {
        saveFilesIndex();
        sinceSave = 0;
      }
    } else {
      failed.push(entry.p);
    }
    onEach?.(entry, ok);
  };

  /** Attempts from `from` on until one transfer succeeds; null when all fail. */
  const attempt = async (
    entry: ManifestEntry,
    from: number,
  ): Promise<{ store: StoreStep | null; n: number } | null> => {
    for (let n = from; n < DOWNLOAD_ATTEMPTS; n++) {
      try {
        return { store: await transferOne(entry, folders, n), n };
      } catch (err) {
        if (n === DOWNLOAD_ATTEMPTS - 1)
          console.warn(`[content] ${entry.p} failed:`, err instanceof Error ? err.message : err);
      }
    }
    return null;
  };

  const worker = async () => {
    let pending: { entry: ManifestEntry; n: number; done: Promise<unknown> } | null = null;
    const settle = async () => {
      while (pending) {
        const p: { entry: ManifestEntry; n: number; done: Promise<unknown> } = pending;
        pending = null;
        const err = await p.done;
        if (!err) {
          finish(p.entry, true);
          continue;
        }
        if (p.n === DOWNLOAD_ATTEMPTS - 1)
          console.warn(`[content] ${p.entry.p} not stored:`, err instanceof Error ? err.message : err);
        const next = await attempt(p.entry, p.n + 1);
        if (!next) finish(p.entry, false);
        else if (!next.store) finish(p.entry, true);
        else pending = { entry: p.entry, n: next.n, done: next.store() };
      }
    };
    for (let entry = queue.shift(); entry; entry = queue.shift()) {
      if (!isSafeRelPath(entry.p)) {
        console.warn('[content] unsafe path refused:', entry.p);
        await settle();
        finish(entry, false);
        continue;
      }
      const got = await attempt(entry, 0);
      await settle();
      if (!got) finish(entry, false);
      else if (!got.store) finish(entry, true);
      else pending = { entry, n: got.n, done: got.store() };
    }
    await settle();
  };
  await Promise.all(Array.from({ length: DOWNLOAD_WORKERS }, worker));
  saveFilesIndex();
  return failed;
}

/** Fetches one content file through the current mode; resolves its size in bytes. */
export async function fetchContentFile(path: string): Promise<number> {
  const url = contentMode() === 'cdn' ? cdnUrl('/' + path) : '/' + encodeURI(path);
  const r = await fetch(url);
  if (!r.ok) throw new Error(`${r.status} ${path}`);
  if ((r.headers.get('content-type') ?? '').includes('text/html')) throw new Error(`not found: ${path}`);
  return (await r.arrayBuffer()).byteLength;
}

// ---- The background run ---------------------------------------------------

export async function startGameDataDownload(force = false): Promise<void> {
  if (!isNativeApp()) return;
  if (started && !force) return;
  started = true;
  const mode = contentMode();
  patch({ mode, plugins: pluginText() });
  try {
    const info = await App.getInfo();
    patch({ apk: `${info.version} (${info.build})` });
  } catch {
    // no native App plugin: apk stays as it was
  }
  if (mode !== 'files') {
    if (mode === 'local' || mode === 'proxy') patch({ complete: true });
    else patch({ error: 'this app version cannot save the game data — install the newest app' });
    return;
  }
  patch({ error: '', failed: [], running: true });
  let manifest: ContentManifest;
  try {
    manifest = await fetchContentManifest();
  } catch {
    if (readCore() === 'files') patch({ running: false, complete: true });
    else patch({ running: false, error: 'no internet connection' });
    return;
  }
  const set = manifest.files.filter((e) => !e.p.startsWith('3d/ultra/'));
  const missing = missingContentFiles(set);
  const total = set.reduce((n, e) => n + e.s, 0);
  const missingBytes = missing.reduce((n, e) => n + e.s, 0);
  patch({ total, files: set.length, done: total - missingBytes, doneFiles: set.length - missing.length });
  if (!missing.length) {
    patch({ running: false, complete: true });
    writeCore('files');
    return;
  }
  const release = keepAwake();
  try {
    const failed = await downloadContentFiles(missing, (e, ok) => {
      if (ok) gameDataStore.update((s) => ({ ...s, done: s.done + e.s, doneFiles: s.doneFiles + 1 }));
    });
    patch({ failed: failed.map(fileBaseName) });
    if (failed.length) patch({ error: `${failed.length} file(s) failed (${fileBaseName(failed[0])})` });
    else {
      patch({ complete: true });
      writeCore('files');
    }
  } catch (err) {
    patch({ error: err instanceof Error ? err.message : String(err) });
  } finally {
    release();
    patch({ running: false });
  }
}

export function isGameDataReady(): boolean {
  return get(gameDataStore).complete;
}

export function gameDataPercent(): number {
  const { done, total } = get(gameDataStore);
  return total > 0 ? Math.floor((done / total) * 100) : 0;
}

export function gameDataNotice(): string {
  const { error } = get(gameDataStore);
  if (error) return `⚠️ Game data download stopped: ${error} — open Club Settings → Game data → Retry.`;
  return `📦 The game data is still downloading (${gameDataPercent()}%). Modes and Ranked unlock when it finishes — see Club Settings.`;
}

export function reloadToStart(): void {
  if (typeof location !== 'undefined') location.href = '/';
}
