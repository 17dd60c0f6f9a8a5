// Publishing a code version to a code host folder: latest.json (signed),
// v/{version}/index.html, files.json, hashes.json (each file's SHA-256) and
// signature.json (the page, the file list and the hashes, signed).
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import {
  HASHES_FILE,
  isSafeVersion,
  latestMessage,
  signedMessage,
  sriOf,
  SIGNATURE_FILE,
  type VersionTexts,
} from '../../boot/boot';
import { cmp } from '../../src/lib/base/version';
import { expandHome } from '../../config/env';
import type { Settings } from '../../config/settings';
import { buildApp } from './build-app';
import { addIntegrity } from './integrity';
import { ensureKeyFile, signMessage } from './ota-keys';

/**
 * The signature file of a version: `sig2` over the page, the file list and the
 * file hashes (what boot pages check); `sig` over the first two only, for boot
 * pages from before file hashes.
 */
export async function signVersion(privateKeyPem: string, version: string, t: VersionTexts): Promise<string> {
  const subtle = globalThis.crypto.subtle;
  const v1 = await signedMessage(subtle, version, { html: t.html, files: t.files });
  const v2 = await signedMessage(subtle, version, t);
  return JSON.stringify({
    version,
    alg: 'ECDSA-P256-SHA256',
    sig: signMessage(privateKeyPem, v1),
    sig2: signMessage(privateKeyPem, v2),
  });
}

/** latest.json: the newest version and its notes, signed, so that no other file can name an older one. */
export async function signLatest(privateKeyPem: string, version: string, notes?: string): Promise<string> {
  const latest: { version: string; notes?: string; sig?: string } = { version };
  if (notes) latest.notes = notes;
  latest.sig = signMessage(privateKeyPem, await latestMessage(globalThis.crypto.subtle, version, latest.notes));
  return JSON.stringify(latest);
}

export function latestPublished(otaDir: string): string | null {
  const f = join(otaDir, 'latest.json');
  if (!existsSync(f)) return null;
  try {
    const v = (JSON.parse(readFileSync(f, 'utf8')) as { version?: unknown }).version;
    return typeof v === 'string' ? v : null;
  } catch {
    return null;
  }
}

/** The next patch version above both the built-in and the latest published one. */
export function nextVersion(builtin: string, latest: string | null): string {
  const base = latest && cmp(latest, builtin) > 0 ? latest : builtin;
  const parts = base.split('.').map((p) => Number(p) || 0);
  while (parts.length < 3) parts.push(0);
  parts[parts.length - 1]++;
  return parts.join('.');
}

function listFiles(dir: string): string[] {
  const out: string[] = [];
  const walk = (d: string) => {
    for (const e of readdirSync(d).sort()) {
      const p = join(d, e);
      if (statSync(p).isDirectory()) walk(p);
      else out.push(relative(dir, p).split(sep).join('/'));
    }
  };
  walk(dir);
  return out;
}

export interface PublishOptions {
  settings: Settings;
  version?: string;
  notes?: string;
  /** Folder the page and assets are built into before they are copied. */
  workDir?: string;
  quiet?: boolean;
}

/** Builds the app for the code host, signs it and publishes it as the newest version. */
export async function publishVersion(opts: PublishOptions): Promise<{ version: string; files: string[] }> {
  const { settings } = opts;
  const otaDir = resolve(settings.KESTA_OTA_DIR);
  const version = opts.version ?? nextVersion(settings.KESTA_BUILTIN_VERSION, latestPublished(otaDir));
  if (!isSafeVersion(version)) throw new Error(`"${version}" is not a version (digits and dots, like 1.2.143)`);
  const key = ensureKeyFile(expandHome(settings.KESTA_OTA_KEY_FILE));
  const host = settings.KESTA_CODE_HOST.replace(/\/+$/, '');
  const work = resolve(opts.workDir ?? join('.publish', version));
  rmSync(work, { recursive: true, force: true });
  await buildApp(
    { ...settings, KESTA_APP_VERSION: version, KESTA_OTA_PUBLIC_KEY: settings.KESTA_OTA_PUBLIC_KEY || key.publicKey },
    { outDir: work, dev: false, assetsBase: `${host}/v/${version}`, force: true, quiet: opts.quiet },
  );
  const files = listFiles(work).filter((f) => f !== 'index.html' && f !== '_builtin.html' && f !== '.build-stamp');
  const hashes: Record<string, string> = {};
  for (const f of files) hashes[f] = await sriOf(globalThis.crypto.subtle, new Uint8Array(readFileSync(join(work, f))));
  const html = addIntegrity(readFileSync(join(work, '_builtin.html'), 'utf8'), `${host}/v/${version}/`, hashes);
  const dest = join(otaDir, 'v', version);
  rmSync(dest, { recursive: true, force: true });
  mkdirSync(dest, { recursive: true });
  for (const f of files) cpSync(join(work, f), join(dest, f));
  const texts: VersionTexts = { html, files: JSON.stringify(files), hashes: JSON.stringify(hashes) };
  writeFileSync(join(dest, 'index.html'), texts.html);
  writeFileSync(join(dest, 'files.json'), texts.files);
  writeFileSync(join(dest, HASHES_FILE), texts.hashes);
  writeFileSync(join(dest, SIGNATURE_FILE), await signVersion(key.privateKey, version, texts));
  writeFileSync(join(otaDir, 'latest.json'), await signLatest(key.privateKey, version, opts.notes));
  rmSync(work, { recursive: true, force: true });
  return { version, files };
}
