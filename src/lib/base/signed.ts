// Signed update records: the version latest.json names is believed only with the publishing key's signature.
import { base64ToBytes, sha256Hex } from './bytes';

/** A version that may become part of a code-host URL. */
export function isSafeVersion(v: unknown): v is string {
  return typeof v === 'string' && /^[0-9A-Za-z][0-9A-Za-z._-]{0,39}$/.test(v) && !v.includes('..');
}

/** Whether `sigB64` is the publishing key's signature of `message`. */
export async function signedBy(
  subtle: SubtleCrypto,
  publicKeyB64: string,
  sigB64: string,
  message: string,
): Promise<boolean> {
  const key = await subtle.importKey(
    'spki',
    base64ToBytes(publicKeyB64),
    { name: 'ECDSA', namedCurve: 'P-256' },
    false,
    ['verify'],
  );
  return subtle.verify(
    { name: 'ECDSA', hash: 'SHA-256' },
    key,
    base64ToBytes(sigB64),
    new TextEncoder().encode(message),
  );
}

/** What latest.json names: the newest version, its notes, and the signature over both. */
export interface Latest {
  version: string;
  notes?: unknown;
}

/** The exact bytes the `sig` of latest.json covers: the version it names and its notes (none as ""). */
export async function latestMessage(subtle: SubtleCrypto, version: string, notes: unknown): Promise<string> {
  const text = notes === undefined || notes === null ? '' : String(notes);
  return `kesta-latest-v1\n${version}\n${await sha256Hex(subtle, text)}\n`;
}

/** latest.json when the publishing key signed the version it names with its notes, else null. */
export async function verifiedLatest(
  subtle: SubtleCrypto | undefined,
  publicKeyB64: string,
  text: string,
): Promise<Latest | null> {
  try {
    const l = JSON.parse(text) as { version?: unknown; notes?: unknown; sig?: unknown } | null;
    if (!subtle || !l || typeof l !== 'object' || !isSafeVersion(l.version) || typeof l.sig !== 'string') return null;
    if (!publicKeyB64) return null;
    if (!(await signedBy(subtle, publicKeyB64, l.sig, await latestMessage(subtle, l.version, l.notes)))) return null;
    return { version: l.version, notes: l.notes };
  } catch {
    return null;
  }
}
