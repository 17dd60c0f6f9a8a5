// Boot page: picks the code version to run, offers and downloads newer
// published versions, checks their signature and writes the chosen app page
// into this document.
import { sha256Base64, sha256Hex } from '../src/lib/base/bytes';
import { isSafeRelPath } from '../src/lib/base/paths';
import { isSafeVersion, signedBy, verifiedLatest, type Latest } from '../src/lib/base/signed';
import { cmp } from '../src/lib/base/version';

export { isSafeVersion, latestMessage, verifiedLatest, type Latest } from '../src/lib/base/signed';

export interface BootConfig {
  BUILTIN: string;
  HOST: string;
  /** Base64 SPKI of the P-256 key that signs published versions. */
  PUBLIC_KEY: string;
}

export interface BootEnv {
  config: BootConfig;
  storage: Pick<Storage, 'getItem' | 'setItem'> | null;
  fetch: typeof fetch;
  document: Document;
  window: { __OTA?: OtaRecord };
  subtle: SubtleCrypto;
  now(): number;
  sleep(ms: number): Promise<void>;
}

export interface OtaRecord {
  version: string;
  builtin: string;
  host: string;
}

export const LATEST_MS = 4000;
export const VERSION_MS = 15000;
export const BOOT_MS = 6000;
export const PREFETCH_MS = 15000;
export const FAIL_SHOW_MS = 1500;
export const PREFETCH_LOOPS = 4;
export const SIGNATURE_FILE = 'signature.json';
/** Each listed file's SHA-256, as `{ path: "sha256-<base64>" }`: signed, so every file is bound to the signature. */
export const HASHES_FILE = 'hashes.json';

export class HttpError extends Error {
  constructor(public status: number) {
    super(`HTTP ${status}`);
  }
}

/** GET bypassing the HTTP cache, aborted after `ms`; non-2xx is an error. */
export async function fetchText(env: Pick<BootEnv, 'fetch'>, url: string, ms = 8000): Promise<string> {
  const ctl = new AbortController();
  const timer = setTimeout(() => ctl.abort(), ms);
  try {
    const res = await env.fetch(url, { cache: 'no-store', signal: ctl.signal });
    if (res.status < 200 || res.status > 299) throw new HttpError(res.status);
    return await res.text();
  } finally {
    clearTimeout(timer);
  }
}

/** A file's SHA-256 in the form of `integrity` attributes: "sha256-<base64>". */
export async function sriOf(subtle: SubtleCrypto, bytes: ArrayBuffer | Uint8Array): Promise<string> {
  return `sha256-${await sha256Base64(subtle, bytes)}`;
}

/** What a published version consists of, as its files on the code host hold it. */
export interface VersionTexts {
  html: string;
  /** files.json: the list of file paths. */
  files: string;
  /** hashes.json: each listed file's "sha256-…". */
  hashes: string;
}

/**
 * The exact bytes a version's signature covers. `v1` (page and file list) is
 * what boot pages before file hashes check; `v2` adds the hashes of every file.
 */
export async function signedMessage(
  subtle: SubtleCrypto,
  version: string,
  t: { html: string; files: string; hashes?: string },
): Promise<string> {
  const head = `${version}\n${await sha256Hex(subtle, t.html)}\n${await sha256Hex(subtle, t.files)}\n`;
  return t.hashes === undefined
    ? `kesta-ota-v1\n${head}`
    : `kesta-ota-v2\n${head}${await sha256Hex(subtle, t.hashes)}\n`;
}

/** The file hashes of a version when they cover exactly its file list, else null. */
export function fileHashes(t: VersionTexts): Record<string, string> | null {
  try {
    const list: unknown = JSON.parse(t.files);
    const hashes: unknown = JSON.parse(t.hashes);
    if (!Array.isArray(list) || !hashes || typeof hashes !== 'object' || Array.isArray(hashes)) return null;
    const h = hashes as Record<string, unknown>;
    if (Object.keys(h).length !== list.length) return null;
    for (const p of list) if (typeof p !== 'string' || !/^sha256-[A-Za-z0-9+/]{43}=$/.test(String(h[p]))) return null;
    return h as Record<string, string>;
  } catch {
    return null;
  }
}

/** Checks a published version (page, file list, file hashes) against its signature file. */
export async function verifyVersion(
  subtle: SubtleCrypto,
  publicKeyB64: string,
  version: string,
  t: VersionTexts,
  signatureJson: string,
): Promise<boolean> {
  try {
    const sig = JSON.parse(signatureJson) as { version?: unknown; sig2?: unknown };
    if (sig.version !== version || typeof sig.sig2 !== 'string' || !publicKeyB64 || !fileHashes(t)) return false;
    return await signedBy(subtle, publicKeyB64, sig.sig2, await signedMessage(subtle, version, t));
  } catch {
    return false;
  }
}

function store(env: BootEnv, key: string, value: string): void {
  try {
    env.storage?.setItem(key, value);
  } catch {
    /* storage full or refused: boot goes on */
  }
}

function load(env: BootEnv, key: string): string | null {
  try {
    return env.storage?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

function el<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  props: Partial<HTMLElementTagNameMap[K]> = {},
): HTMLElementTagNameMap[K] {
  return Object.assign(doc.createElement(tag), props);
}

function box(doc: Document): HTMLElement {
  let b = doc.getElementById('box');
  if (!b) {
    b = el(doc, 'div', { id: 'box' });
    doc.body.appendChild(b);
  }
  return b;
}

interface OfferView {
  bar: HTMLProgressElement;
  status: HTMLElement;
}

/** Shows the update offer and resolves when the player taps Update. */
function showOffer(env: BootEnv, version: string, current: string, notes: unknown): Promise<OfferView> {
  const doc = env.document;
  const b = box(doc);
  b.replaceChildren();
  b.appendChild(el(doc, 'h2', { textContent: '🎉 New update available!' }));
  const line = el(doc, 'p', { className: 'ver', textContent: `Version v${version} ` });
  line.appendChild(el(doc, 'small', { textContent: `(you: v${current})` }));
  b.appendChild(line);
  if (notes !== undefined && notes !== null && notes !== '') {
    // Plain text only; white-space: pre-wrap keeps the line breaks.
    b.appendChild(el(doc, 'div', { className: 'notes', textContent: String(notes) }));
  }
  const btn = el(doc, 'button', { id: 'update', textContent: '⬇️ Update' });
  const bar = el(doc, 'progress', { id: 'bar', max: 100, value: 0 });
  bar.hidden = true;
  const status = el(doc, 'p', { id: 'status', textContent: '' });
  b.append(btn, bar, status);
  return new Promise((resolve) => {
    btn.addEventListener(
      'click',
      () => {
        btn.remove();
        bar.hidden = false;
        bar.value = 0;
        bar.textContent = '0 %';
        resolve({ bar, status });
      },
      { once: true },
    );
  });
}

function setStatus(view: OfferView, text: string): void {
  view.status.textContent = text;
}

/**
 * Requests each listed file once with ordinary caching, four at a time. With
 * `check`, each file that arrives must have its listed hash: resolves false when
 * one came with other bytes (a file that fails to arrive still counts as done).
 */
export async function prefetchAll(
  env: Pick<BootEnv, 'fetch'>,
  base: string,
  paths: string[],
  onDone: (done: number, n: number) => void,
  limitMs = PREFETCH_MS,
  check?: { subtle: SubtleCrypto; hashes: Record<string, string> },
): Promise<boolean> {
  const queue = paths.slice();
  const n = paths.length;
  let done = 0;
  let intact = true;
  const one = async (p: string): Promise<void> => {
    if (!isSafeRelPath(p)) return;
    const ctl = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<void>((r) => {
      timer = setTimeout(() => {
        ctl.abort();
        r();
      }, limitMs);
    });
    const req = (async () => {
      try {
        const res = await env.fetch(base + p, { signal: ctl.signal });
        const bytes = await res.arrayBuffer();
        if (check && res.ok && (await sriOf(check.subtle, bytes)) !== check.hashes[p]) {
          console.warn('[ota] changed file', p);
          intact = false;
        }
      } catch {
        /* a failed file counts as done */
      }
    })();
    await Promise.race([req, timeout]);
    clearTimeout(timer);
  };
  const loop = async (): Promise<void> => {
    for (let p = queue.shift(); p !== undefined; p = queue.shift()) {
      await one(p);
      done++;
      onDone(done, n);
    }
  };
  await Promise.all(Array.from({ length: PREFETCH_LOOPS }, loop));
  return intact;
}

/** The four texts of a published version, checked against its signature; null when any fails. */
async function fetchVersion(
  env: BootEnv,
  version: string,
  ms: number,
): Promise<(VersionTexts & { sig: string }) | null> {
  const base = `${env.config.HOST}/v/${version}/`;
  try {
    const [html, files, hashes, sig] = await Promise.all(
      ['index.html', 'files.json', HASHES_FILE, SIGNATURE_FILE].map((f) => fetchText(env, base + f, ms)),
    );
    const t = { html, files, hashes, sig };
    if (await verifyVersion(env.subtle, env.config.PUBLIC_KEY, version, t, sig)) return t;
    console.warn('[ota] signature check failed for', version);
  } catch {
    /* unreachable or refused: a failed download */
  }
  return null;
}

/** Stores a verified version's page with what its signature covers, so each boot checks it again. */
function storeVersion(env: BootEnv, version: string, t: VersionTexts & { sig: string }): void {
  store(env, `ota_signed_${version}`, JSON.stringify({ files: t.files, hashes: t.hashes, sig: t.sig }));
  store(env, `ota_html_${version}`, t.html);
}

/** The stored page of a held version when it still matches its signature, else null. */
async function storedPage(env: BootEnv, version: string): Promise<string | null> {
  const html = load(env, `ota_html_${version}`);
  const signed = load(env, `ota_signed_${version}`);
  if (html === null || signed === null) return null;
  try {
    const s = JSON.parse(signed) as { files: string; hashes: string; sig: string };
    const t = { html, files: String(s.files), hashes: String(s.hashes) };
    if (await verifyVersion(env.subtle, env.config.PUBLIC_KEY, version, t, String(s.sig))) return html;
  } catch {
    /* a broken record */
  }
  console.warn('[ota] stored page of', version, 'does not match its signature');
  return null;
}

/** Downloads, checks and stores a new version. Returns false on failure (a changed file is one). */
async function download(env: BootEnv, version: string, view: OfferView): Promise<boolean> {
  const base = `${env.config.HOST}/v/${version}/`;
  const t = await fetchVersion(env, version, VERSION_MS);
  if (!t) return false;
  const hashes = fileHashes(t)!;
  const paths = JSON.parse(t.files) as string[];
  const n = paths.length;
  setStatus(view, `Downloading… 0/${n}`);
  const progress = (done: number) => {
    const pct = n ? Math.round((done / n) * 100) : 100;
    view.bar.value = pct;
    view.bar.textContent = `${pct} %`;
    setStatus(view, `Downloading… ${done}/${n}`);
  };
  if (!(await prefetchAll(env, base, paths, progress, PREFETCH_MS, { subtle: env.subtle, hashes }))) return false;
  storeVersion(env, version, t);
  store(env, 'ota_version', version);
  if (n === 0) {
    view.bar.value = 100;
    view.bar.textContent = '100 %';
  }
  setStatus(view, '✅ Done! Opening…');
  return true;
}

/** Fetches and checks the page of a held version that is missing from storage or no longer matches. */
async function fetchHeldPage(env: BootEnv, version: string): Promise<string | null> {
  const t = await fetchVersion(env, version, BOOT_MS);
  if (!t) return null;
  storeVersion(env, version, t);
  return t.html;
}

/** Runs the boot sequence and writes the chosen app page. Resolves with the booted version. */
export async function boot(env: BootEnv): Promise<string> {
  const { BUILTIN, HOST } = env.config;
  let current = load(env, 'ota_version') ?? BUILTIN;
  if (!isSafeVersion(current) || cmp(current, BUILTIN) < 0) current = BUILTIN;

  let latest: Latest | null = null;
  try {
    // an empty reply (204: nothing published) names no version; an unsigned one is not believed
    const text = await fetchText(env, `${HOST}/latest.json?t=${env.now()}`, LATEST_MS);
    if (text.trim()) {
      latest = await verifiedLatest(env.subtle, env.config.PUBLIC_KEY, text);
      if (!latest) console.warn('[ota] latest.json does not match its signature: no update offered');
    }
  } catch {
    latest = null;
  }

  if (latest && cmp(latest.version, current) > 0) {
    const version = latest.version;
    const view = await showOffer(env, version, current, latest.notes);
    if (await download(env, version, view)) {
      current = version;
    } else {
      setStatus(view, '⚠️ Download failed (internet?). Opening the current version.');
      await env.sleep(FAIL_SHOW_MS);
    }
  }

  let page: string | null = null;
  if (current !== BUILTIN) {
    page = (await storedPage(env, current)) ?? (await fetchHeldPage(env, current));
  }
  if (page === null) {
    current = BUILTIN;
    try {
      page = await fetchText(env, '/_builtin.html', BOOT_MS);
    } catch {
      box(env.document).textContent = 'Kesta Vantory could not start. Please restart the app.';
      return current;
    }
  }
  env.window.__OTA = { version: current, builtin: BUILTIN, host: HOST };
  store(env, 'ota_running', current);
  const doc = env.document;
  doc.open();
  doc.write(page);
  doc.close();
  return current;
}
