// Bytes: base64 text and SHA-256 digests (Web Crypto).

/** The bytes of base64 text; a "data:…," prefix is skipped. */
export function base64ToBytes(b64: string): Uint8Array<ArrayBuffer> {
  const bin = atob(b64.includes(',') ? b64.slice(b64.indexOf(',') + 1) : b64);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/** The SHA-256 digest of text (as UTF-8) or bytes, as lower-case hex. */
export async function sha256Hex(subtle: SubtleCrypto, data: string | ArrayBuffer | Uint8Array): Promise<string> {
  const bytes = typeof data === 'string' ? new TextEncoder().encode(data) : data;
  const d = new Uint8Array(await subtle.digest('SHA-256', bytes as BufferSource));
  let out = '';
  for (const b of d) out += b.toString(16).padStart(2, '0');
  return out;
}
