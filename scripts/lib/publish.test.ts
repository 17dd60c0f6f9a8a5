import { describe, expect, it } from 'vitest';
import { verifyVersion } from '../../boot/boot';
import { makeKeyPair } from './ota-keys';
import { nextVersion, signVersion } from './publish';

describe('nextVersion', () => {
  it.each([
    ['1.2.142', null, '1.2.143'],
    ['1.2.142', '1.2.150', '1.2.151'],
    ['1.2.142', '1.2.100', '1.2.143'],
    ['1.2', null, '1.2.1'],
  ])('builtin %s, latest %s -> %s', (b, l, want) => expect(nextVersion(b, l)).toBe(want));
});

describe('signatures', () => {
  it('verify with the matching key only, and only for the signed page, list and version', async () => {
    const k = makeKeyPair();
    const other = makeKeyPair();
    const sig = await signVersion(k.privateKey, '1.2.150', '<html>', '["a.js"]');
    const s = globalThis.crypto.subtle;
    expect(await verifyVersion(s, k.publicKey, '1.2.150', '<html>', '["a.js"]', sig)).toBe(true);
    expect(await verifyVersion(s, other.publicKey, '1.2.150', '<html>', '["a.js"]', sig)).toBe(false);
    expect(await verifyVersion(s, k.publicKey, '1.2.150', '<html >', '["a.js"]', sig)).toBe(false);
    expect(await verifyVersion(s, k.publicKey, '1.2.150', '<html>', '["b.js"]', sig)).toBe(false);
    expect(await verifyVersion(s, k.publicKey, '1.2.151', '<html>', '["a.js"]', sig)).toBe(false);
    expect(await verifyVersion(s, k.publicKey, '1.2.150', '<html>', '["a.js"]', 'garbage')).toBe(false);
    expect(await verifyVersion(s, '', '1.2.150', '<html>', '["a.js"]', sig)).toBe(false);
  });
});
