// Content modes and asset URL resolution: how this device gets the game's
// content, the index of files stored on the device, and the rewriting of
// content URLs ("/audio/", "/3d/", "/ui/kesta/items/").
import { CDN_ORIGIN, isLanMode, isSafeRelPath, readStoredJson, writeStored } from '$lib/base';
import { contentPlatform, Directory, Filesystem, hasFilePlugins, isNativeApp } from './platform';

export { isNativeApp, hasFilePlugins };

/** Origin of the content CDN, no trailing slash. */
export const CDN_BASE = CDN_ORIGIN;

export type ContentMode = 'local' | 'files' | 'proxy' | 'cdn-media' | 'cdn';
export type HookLevel = 'media' | 'all';
export type FilesIndex = Record<string, string>;

/** A content URL, optionally behind the web view's own origin (captured: the root-relative rest). */
export const CONTENT_URL_PATTERN = /^(?:https?:\/\/localhost)?(\/(?:audio|3d|ui\/kesta\/items)\/.*)$/s;

export const FILES_INDEX_KEY = 'kesta_files_index';
export const PROBE_PATH = '/audio/effects/point.ogg';
export const PROBE_METADATA_MS = 7000;

let mode: ContentMode = 'local';
let level: HookLevel | null = null;
let deviceBase = '';
let filesIndex: FilesIndex = {};

/** Root-relative rest of a content URL, or null when the URL is not content. */
function contentRest(url: string): string | null {
  const m = CONTENT_URL_PATTERN.exec(url);
  return m ? m[1] : null;
}

export function isContentUrl(url: string): boolean {
  return contentRest(url) !== null;
}

/** A manifest path (no leading "/") that stays inside the content folder: audio, models or item icons. */
export function isSafeContentPath(p: unknown): p is string {
  return isSafeRelPath(p) && CONTENT_URL_PATTERN.test('/' + p);
}

export function contentMode(): ContentMode {
  return mode;
}

export function cdnUrl(url: string): string {
  const rest = contentRest(url);
  return rest === null ? url : CDN_BASE + rest;
}

/** Manifest form of a content URL: no origin, query or fragment, decoded, no leading "/". */
function manifestPath(rest: string): string {
  const cut = rest.split(/[?#]/, 1)[0];
  let decoded = cut;
  try {
    decoded = decodeURI(cut);
  } catch {
    // a malformed escape stays as written
  }
  return decoded.replace(/^\/+/, '');
}

export function deviceFileUrl(url: string): string {
  const rest = contentRest(url);
  if (rest === null) return url;
  const path = manifestPath(rest);
  if (Object.prototype.hasOwnProperty.call(filesIndex, path) && deviceBase) {
    return deviceBase + '/' + path.split('/').map(encodeURIComponent).join('/');
  }
  if (isLanMode()) return '/offline-missing/' + path;
  return CDN_BASE + '/' + path;
}

let rewriter: (url: string) => string = cdnUrl;

export function contentUrl(path: string, tag = ''): string {
  const rest = contentRest(path);
  if (!isNativeApp() || rest === null) return path;
  if (mode === 'files') {
    const d = deviceFileUrl(path);
    if (!d.startsWith(CDN_BASE)) return d;
  }
  return CDN_BASE + rest + (tag ? '?v=' + tag : '');
}

// ---- FilesIndex -----------------------------------------------------------

export function loadFilesIndex(): FilesIndex {
  const next: FilesIndex = {};
  const parsed = readStoredJson(FILES_INDEX_KEY);
  if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
    for (const [k, v] of Object.entries(parsed as Record<string, unknown>)) if (typeof v === 'string') next[k] = v;
  }
  filesIndex = next;
  return filesIndex;
}

export function saveFilesIndex(): void {
  // storage full or unavailable: the next run downloads again
  writeStored(FILES_INDEX_KEY, JSON.stringify(filesIndex));
}

const stripSlash = (p: string) => p.replace(/^\//, '');

export function hasContentFile(path: string): boolean {
  if (!isNativeApp()) return true;
  return Object.prototype.hasOwnProperty.call(filesIndex, stripSlash(path));
}

export function contentFileHash(path: string): string | undefined {
  const p = stripSlash(path);
  return Object.prototype.hasOwnProperty.call(filesIndex, p) ? filesIndex[p] : undefined;
}

export function setContentFileHash(path: string, hash: string): void {
  filesIndex[path] = hash;
  saveFilesIndex();
}

/** Sets an entry in memory only (the downloader saves in batches). */
export function noteContentFileHash(path: string, hash: string): void {
  filesIndex[path] = hash;
}

/** Drops an entry in memory only (its stored copy was overwritten). */
export function forgetContentFile(path: string): void {
  delete filesIndex[path];
}

// ---- URL interception -----------------------------------------------------

interface Originals {
  fetch: typeof fetch;
  mediaSrc?: PropertyDescriptor;
}

const originals: Originals = { fetch: (...a) => globalThis.fetch(...a) };

const rewrite = (v: unknown): unknown => (typeof v === 'string' ? rewriter(v) : v);

function wrapSrcProperty(proto: object | undefined): PropertyDescriptor | undefined {
  if (!proto) return undefined;
  const d = Object.getOwnPropertyDescriptor(proto, 'src');
  if (!d?.set || !d.get) return undefined;
  const set = d.set;
  Object.defineProperty(proto, 'src', {
    ...d,
    set(this: Element, v: unknown) {
      set.call(this, rewrite(v));
    },
  });
  return d;
}

function installMediaHooks(w: Window & typeof globalThis): void {
  originals.mediaSrc = wrapSrcProperty(w.HTMLMediaElement?.prototype);
  const OrigAudio = w.Audio;
  if (typeof OrigAudio === 'function') {
    const Wrapped = function (this: unknown, src?: string) {
      const a = new OrigAudio();
      if (src !== undefined) a.src = src;
      return a;
    } as unknown as typeof Audio;
    Wrapped.prototype = OrigAudio.prototype;
    w.Audio = Wrapped;
  }
}

function installAllHooks(w: Window & typeof globalThis): void {
  const origFetch = w.fetch.bind(w);
  originals.fetch = origFetch;
  w.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
    if (typeof input === 'string') return origFetch(rewriter(input), init);
    if (input instanceof URL) return origFetch(rewriter(input.href), init);
    if (typeof Request !== 'undefined' && input instanceof Request) {
      const to = rewriter(input.url);
      return origFetch(to === input.url ? input : new Request(to, input), init);
    }
    return origFetch(input, init);
  };
  const xhr = w.XMLHttpRequest?.prototype;
  if (xhr) {
    const open = xhr.open;
    xhr.open = function (this: XMLHttpRequest, method: string, url: string | URL, ...rest: unknown[]) {
      const u = typeof url === 'string' ? url : url instanceof URL ? url.href : url;
      return (open as (...a: unknown[]) => void).call(this, method, typeof u === 'string' ? rewriter(u) : u, ...rest);
    } as typeof xhr.open;
  }
  const el = w.Element?.prototype;
  if (el) {
    const setAttribute = el.setAttribute;
    const SRC_TAGS = new Set(['AUDIO', 'VIDEO', 'IMG', 'SOURCE']);
    el.setAttribute = function (this: Element, name: string, value: string) {
      const v =
        typeof value === 'string' && SRC_TAGS.has(this.tagName) && String(name).toLowerCase() === 'src'
          ? rewriter(value)
          : value;
      return setAttribute.call(this, name, v);
    };
  }
  wrapSrcProperty(w.HTMLImageElement?.prototype);
}

/** Installs interception of content URLs; the level only grows, nothing is wrapped twice. */
export function installUrlHooks(next: HookLevel): void {
  if (typeof window === 'undefined') return;
  if (level === 'all' || level === next) return;
  const w = window as Window & typeof globalThis;
  if (level === null) installMediaHooks(w);
  if (next === 'all') installAllHooks(w);
  level = next;
}

export function installedHookLevel(): HookLevel | null {
  return level;
}

// ---- Mode detection -------------------------------------------------------

async function probeAudioFetch(): Promise<boolean> {
  try {
    const r = await originals.fetch(`${PROBE_PATH}?t=${Date.now()}`, { cache: 'no-store' });
    return r.ok && (r.headers.get('content-type') ?? '').includes('audio');
  } catch {
    return false;
  }
}

function probeAudioMetadata(): Promise<boolean> {
  if (typeof document === 'undefined') return Promise.resolve(false);
  return new Promise((done) => {
    const a = document.createElement('audio');
    a.muted = true;
    a.preload = 'auto';
    // The probe asks the app's own origin, past any interception.
    const setSrc = (v: string) =>
      originals.mediaSrc?.set ? originals.mediaSrc.set.call(a, v) : a.setAttribute('src', v);
    const finish = (ok: boolean) => {
      clearTimeout(timer);
      a.onloadedmetadata = null;
      a.onerror = null;
      a.removeAttribute('src');
      try {
        a.load();
      } catch {
        // nothing to unload
      }
      done(ok);
    };
    a.onloadedmetadata = () => finish(true);
    a.onerror = () => finish(false);
    const timer = setTimeout(() => finish(false), PROBE_METADATA_MS);
    setSrc(`${PROBE_PATH}?m=${Date.now()}`);
  });
}

export async function detectContentMode(): Promise<ContentMode> {
  if (!isNativeApp()) {
    mode = 'local';
    return mode;
  }
  if (hasFilePlugins()) {
    const { uri } = await Filesystem.getUri({ directory: Directory.Data, path: 'content' });
    deviceBase = (contentPlatform().convertFileSrc(uri) || '').replace(/\/+$/, '');
    loadFilesIndex();
    rewriter = deviceFileUrl;
    installUrlHooks('all');
    mode = 'files';
    return mode;
  }
  if (!(await probeAudioFetch())) {
    installUrlHooks('all');
    mode = 'cdn';
    return mode;
  }
  if (await probeAudioMetadata()) {
    mode = 'proxy';
    return mode;
  }
  installUrlHooks('media');
  mode = 'cdn-media';
  return mode;
}

/** The device folder URL the rewriter uses ('' when the bridge cannot convert). */
export function deviceBaseUrl(): string {
  return deviceBase;
}
