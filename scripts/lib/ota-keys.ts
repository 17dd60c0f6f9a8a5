// The update signing key pair of the publishing machine. It lives outside the
// repo (KESTA_OTA_KEY_FILE); the build only ever reads its public half.
import { generateKeyPairSync, createPrivateKey, createPublicKey, sign } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { expandHome } from '../../config/env.ts';
import type { Settings } from '../../config/settings';

export interface KeyFile {
  publicKey: string; // base64 SPKI DER
  privateKey: string; // PKCS#8 PEM
}

export function makeKeyPair(): KeyFile {
  const { publicKey, privateKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  return {
    publicKey: publicKey.export({ type: 'spki', format: 'der' }).toString('base64'),
    privateKey: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
  };
}

/** Reads the key file, creating it (mode 600) on first use. */
export function ensureKeyFile(path: string): KeyFile {
  const file = expandHome(path);
  if (!existsSync(file)) {
    mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
    writeFileSync(file, JSON.stringify(makeKeyPair(), null, 2), { mode: 0o600 });
  }
  const k = JSON.parse(readFileSync(file, 'utf8')) as KeyFile;
  // Check that the halves belong together.
  const derived = createPublicKey(createPrivateKey(k.privateKey))
    .export({ type: 'spki', format: 'der' })
    .toString('base64');
  if (derived !== k.publicKey) throw new Error(`update key file ${file} is inconsistent`);
  return k;
}

export function devPublicKey(settings: Settings): string {
  return ensureKeyFile(settings.KESTA_OTA_KEY_FILE).publicKey;
}

/** ECDSA P-256 / SHA-256 signature in the IEEE P1363 form WebCrypto verifies. */
export function signMessage(privateKeyPem: string, message: string): string {
  return sign('sha256', Buffer.from(message, 'utf8'), { key: privateKeyPem, dsaEncoding: 'ieee-p1363' }).toString(
    'base64',
  );
}
