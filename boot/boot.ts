// Boot page: picks the code version to run, offers and downloads newer
// published versions, checks their signature and writes the chosen app page
// into this document.
import { base64ToBytes, sha256Hex } from '../src/lib/base/bytes';
import { isSafeRelPath } from '../src/lib/base/paths';
import { cmp } from '../src/lib/base/version';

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

/** A version that may become part of a code-host URL. */
export function isSafeVersion(v: unknown): v is string {
  return typeof v === 'string' && /^[0-9A-Za-z][0-9A-Za-z._-]{0,39}$/.test(v) && !v.includes('..');
}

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

/** The exact bytes a version's signature covers. */
export async function signedMessage(
  subtle: SubtleCrypto,
  version: string,
  html: string,
  filesJson: string,
): Promise<string> {
  return `kesta-ota-v1\n${version}\n${await sha256Hex(subtle, html)}\n${await sha256Hex(subtle, filesJson)}\n`;
}

/** Checks a published version's page and file list against its signature file. */
export async function verifyVersion(
  subtle: SubtleCrypto,
  publicKeyB64: string,
  version: string,
  html: string,
  filesJson: string,
  signatureJson: string,
): Promise<boolean> {
  try {
    const sig = JSON.parse(signatureJson) as { version?: unknown; sig?: unknown };
    if (sig.version !== version || typeof sig.sig !== 'string' || !publicKeyB64) return false;
    const key = await subtle.importKey(
      'spki',
      base64ToBytes(publicKeyB64),
      { name: 'ECDSA', namedCurve: 'P-256' },
      false,
      ['verify'],
    );
    const msg = new TextEncoder().encode(await signedMessage(subtle, version, html, filesJson));
    return await subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, key, base64ToBytes(sig.sig), msg);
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

/** Requests each listed file once with ordinary caching, four at a time. */
export async function prefetchAll(
  env: Pick<BootEnv, 'fetch'>,
  base: string,
  paths: string[],
  onDone: (done: number, n: number) => void,
  limitMs = PREFETCH_MS,
): Promise<void> {
  const queue = paths.slice();
  const n = paths.length;
  let done = 0;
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
        await res.arrayBuffer();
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
}

/** Downloads, checks and stores a new version. Returns false on failure. */
async function download(env: BootEnv, version: string, view: OfferView): Promise<boolean> {
  const { HOST, PUBLIC_KEY } = env.config;
  const base = `${HOST}/v/${version}/`;
  let html: string;
  let filesText: string;
  let paths: string[];
  try {
    html = await fetchText(env, base + 'index.html', VERSION_MS);
    filesText = await fetchText(env, base + 'files.json', VERSION_MS);
    const parsed: unknown = JSON.parse(filesText);
    if (!Array.isArray(parsed)) throw new Error('files.json is not a list');
    paths = parsed.map(String);
    const sig = await fetchText(env, base + SIGNATURE_FILE, VERSION_MS);
    if (!(await verifyVersion(env.subtle, PUBLIC_KEY, version, html, filesText, sig))) {
      console.warn('[ota] signature check failed for', version);
      return false;
    }
  } catch {
    return false;
  }
  const n = paths.length;
  setStatus(view, `Downloading… 0/${n}`);
  await prefetchAll(env, base, paths, (done) => {
    const pct = n ? Math.round((done / n) * 100) : 100;
    view.bar.value = pct;
    view.bar.textContent = `${pct} %`;
    setStatus(view, `Downloading… ${done}/${n}`);
  });
  store(env, `ota_html_${version}`, html);
  store(env, 'ota_version', version);
  if (n === 0) {
    view.bar.value = 100;
    view.bar.textContent = '100 %';
  }
  setStatus(view, '✅ Done! Opening…');
  return true;
}

/** Fetches and checks the page of a held version that is missing from storage. */
async function fetchHeldPage(env: BootEnv, version: string): Promise<string | null> {
  const base = `${env.config.HOST}/v/${version}/`;
  try {
    const [html, files, sig] = await Promise.all([
      fetchText(env, base + 'index.html', BOOT_MS),
      fetchText(env, base + 'files.json', BOOT_MS),
      fetchText(env, base + SIGNATURE_FILE, BOOT_MS),
    ]);
    if (!(await verifyVersion(env.subtle, env.config.PUBLIC_KEY, version, html, files, sig))) {
      console.warn('[ota] signature check failed for', version);
      return null;
    }
    store(env, `ota_html_${version}`, html);
    return html;
  } catch {
    return null;
  }
}

/** Runs the boot sequence and writes the chosen app page. Resolves with the booted version. */
export async function boot(env: BootEnv): Promise<string> {
  const { BUILTIN, HOST } = env.config;
  let current = load(env, 'ota_version') ?? BUILTIN;
  if (!isSafeVersion(current) || cmp(current, BUILTIN) < 0) current = BUILTIN;

  type Latest = { version?: unknown; notes?: unknown };
  let latest: Latest | null = null;
  try {
    const parsed: unknown = JSON.parse(await fetchText(env, `${HOST}/latest.json?t=${env.now()}`, LATEST_MS));
    if (parsed && typeof parsed === 'object') latest = parsed as Latest;
  } catch {
    latest = null;
  }

  if (latest && isSafeVersion(latest.version) && cmp(latest.version, current) > 0) {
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
    page = load(env, `ota_html_${current}`) ?? (await fetchHeldPage(env, current));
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
