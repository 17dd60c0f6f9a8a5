// Single content files in the device folder "content": read, written, and checked against the
// manifest hash they are stored under.
import { sha256HexOf } from '$lib/base';
import { Directory, Filesystem } from './platform';
import { isSafeContentPath } from './urls';

export const CONTENT_DIR = 'content';

/** A manifest hash that names a SHA-256 prefix (the content host's form). */
export const HEX_DIGEST = /^[0-9a-f]{16,64}$/i;

/** Whether the bytes' SHA-256 starts with `hash`; null when `hash` is not a hex digest and cannot be checked. */
export async function digestMatches(bytes: ArrayBuffer | Uint8Array, hash: string): Promise<boolean | null> {
  if (!HEX_DIGEST.test(hash)) return null;
  return (await sha256HexOf(bytes)).startsWith(hash.toLowerCase());
}

/** The stored bytes of a content file (manifest path), or null when it is not stored. */
export async function readContentFile(path: string): Promise<Uint8Array | null> {
  if (!isSafeContentPath(path)) return null;
  try {
    const { data } = await Filesystem.readFile({ path: `${CONTENT_DIR}/${path}`, directory: Directory.Data });
    if (data instanceof Blob) return new Uint8Array(await data.arrayBuffer());
    const bin = atob(data);
    return Uint8Array.from(bin, (c) => c.charCodeAt(0));
  } catch {
    return null;
  }
}

/** Stores a content file at its manifest path inside the content folder. */
export async function writeContentFile(path: string, bytes: Uint8Array): Promise<void> {
  if (!isSafeContentPath(path)) throw new Error(`Not a content path: ${path}`);
  await Filesystem.writeFile({
    path: `${CONTENT_DIR}/${path}`,
    directory: Directory.Data,
    data: new Blob([bytes as Uint8Array<ArrayBuffer>]),
    recursive: true,
  });
}

/** Whether the stored copy of a content file is the one `hash` names (a hex digest is required). */
export async function checkContentFile(path: string, hash: string): Promise<boolean> {
  const bytes = await readContentFile(path);
  return !!bytes && (await digestMatches(bytes, hash)) === true;
}
