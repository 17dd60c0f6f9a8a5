/*
 * Pins the base64 decoder to short samples and the two SHA-256 routes to each other. The Web
 * Crypto digest is fixed by a known value, and the script digest must then equal it at each listed
 * length.
 */
import { describe, expect, it } from 'vitest';
import { base64ToBytes, sha256Hex, sha256Script } from './bytes';

describe('bytes', () => {
  it.each([
    ['AQID', [1, 2, 3]],
    ['data:application/octet-stream;base64,AQID', [1, 2, 3]],
    ['', []],
  ])('base64 %j', (b64, bytes) => expect([...base64ToBytes(b64)]).toEqual(bytes));

  it('digests text as UTF-8 and bytes as they are', async () => {
    const abc = 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad';
    expect(await sha256Hex(crypto.subtle, 'abc')).toBe(abc);
    expect(await sha256Hex(crypto.subtle, new Uint8Array([97, 98, 99]))).toBe(abc);
  });

  // Padding edges: one block, the length field spilling into a second block, several blocks.
  it.each([0, 1, 55, 56, 63, 64, 65, 1000])('digests %i bytes in script as Web Crypto does', async (n) => {
    // Bytes run 7, 38, 69 and so on, so position matters; 55 bytes plus the 0x80 mark and 8-byte
    // length fill one 64-byte block exactly.
    const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 31 + 7) & 255);
    expect(sha256Script(bytes)).toBe(await sha256Hex(crypto.subtle, bytes));
  });
});
