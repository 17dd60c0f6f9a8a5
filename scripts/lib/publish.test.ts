/*
 * Feeds what the publishing side signs into the boot page's own checks, with freshly generated key
 * pairs, so both sides must agree on what a signature covers. The refusal cases start from a valid
 * signature and spoil one thing at a time. Version numbering and page rewriting are checked on
 * literal inputs, without a build or a key file on disk.
 */
import { describe, expect, it } from 'vitest';
import { verifiedLatest, verifyVersion } from '../../boot/boot';
import { makeKeyPair } from './ota-keys';
import { addIntegrity } from './integrity';
import { nextVersion, signLatest, signVersion } from './publish';

// The higher of the two versions is the base: 1.2.100 is below 1.2.142, so the built-in one wins
// and gives 1.2.143. The short 1.2 is padded to 1.2.0 before its last part goes up.
describe('nextVersion', () => {
  it.each([
    ['1.2.142', null, '1.2.143'],
    ['1.2.142', '1.2.150', '1.2.151'],
    ['1.2.142', '1.2.100', '1.2.143'],
    ['1.2', null, '1.2.1'],
  ])('builtin %s, latest %s -> %s', (b, l, want) => expect(nextVersion(b, l)).toBe(want));
});

describe('signatures', () => {
  // A SHA-256 digest of 32 bytes is 43 base64 characters and one "=", so this has the shape of a
  // real hash.
  const H = `sha256-${'A'.repeat(43)}=`;
  const t = { html: '<html>', files: '["a.js"]', hashes: JSON.stringify({ 'a.js': H }) };
  it('verify with the matching key only, and only for the signed page, list, hashes and version', async () => {
    const k = makeKeyPair();
    const other = makeKeyPair();
    const sig = await signVersion(k.privateKey, '1.2.150', t);
    const s = globalThis.crypto.subtle;
    expect(await verifyVersion(s, k.publicKey, '1.2.150', t, sig)).toBe(true);
    expect(await verifyVersion(s, other.publicKey, '1.2.150', t, sig)).toBe(false);
    expect(await verifyVersion(s, k.publicKey, '1.2.150', { ...t, html: '<html >' }, sig)).toBe(false);
    expect(await verifyVersion(s, k.publicKey, '1.2.150', { ...t, files: '["b.js"]' }, sig)).toBe(false);
    const otherHash = JSON.stringify({ 'a.js': `sha256-${'B'.repeat(43)}=` });
    expect(await verifyVersion(s, k.publicKey, '1.2.150', { ...t, hashes: otherHash }, sig)).toBe(false);
    expect(await verifyVersion(s, k.publicKey, '1.2.151', t, sig)).toBe(false);
    // This text is not JSON, yet the expected answer is false: a rejected promise would fail the
    // test.
    expect(await verifyVersion(s, k.publicKey, '1.2.150', t, 'garbage')).toBe(false);
    expect(await verifyVersion(s, '', '1.2.150', t, sig)).toBe(false);
  });

  it('refuses a signature without the file hashes and hashes that leave a file out', async () => {
    const k = makeKeyPair();
    const s = globalThis.crypto.subtle;
    // Only `sig` is kept, which covers the page and the file list. It is genuine, so the refusal
    // must come from the absent `sig2`.
    const { sig } = JSON.parse(await signVersion(k.privateKey, '1.2.150', t)) as { sig: string };
    const firstOnly = JSON.stringify({ version: '1.2.150', sig }); // as signed before file hashes
    expect(await verifyVersion(s, k.publicKey, '1.2.150', t, firstOnly)).toBe(false);
    // The list names b.js but the hashes only know a.js. The right key signs exactly these texts,
    // so a matching signature alone must not be enough.
    const two = { ...t, files: '["a.js","b.js"]' };
    expect(await verifyVersion(s, k.publicKey, '1.2.150', two, await signVersion(k.privateKey, '1.2.150', two))).toBe(
      false,
    );
  });
});

describe('latest.json', () => {
  it('is signed over the version and the notes it names', async () => {
    const k = makeKeyPair();
    const s = globalThis.crypto.subtle;
    const latest = await signLatest(k.privateKey, '1.2.150', 'New stages');
    expect(await verifiedLatest(s, k.publicKey, latest)).toEqual({ version: '1.2.150', notes: 'New stages' });
    expect(await verifiedLatest(s, k.publicKey, await signLatest(k.privateKey, '1.2.150'))).toEqual({
      version: '1.2.150',
      notes: undefined,
    });
    // The first match is the version field, so this stays valid JSON that names an older version
    // under the old signature.
    expect(await verifiedLatest(s, k.publicKey, latest.replace('1.2.150', '1.2.143'))).toBeNull();
    expect(await verifiedLatest(s, makeKeyPair().publicKey, latest)).toBeNull();
  });
});

describe('page integrity', () => {
  const base = 'https://code.test/v/1.2.150/';
  // The image has a hash here but must not reach the import map, which takes only scripts and
  // stylesheets.
  const hashes = { '_app/a.js': 'sha256-AAA=', '_app/s.css': 'sha256-CCC=', 'ui/x.png': 'sha256-PPP=' };
  const page = addIntegrity(
    `<!doctype html><html><head><meta charset="utf-8" /><link href="${base}_app/a.js" rel="modulepreload">` +
      `<link rel="stylesheet" href="${base}_app/s.css"><link rel="icon" href="/favicon.png" /></head>` +
      `<body><script>import("${base}_app/a.js")</script></body></html>`,
    base,
    hashes,
  );

  it('puts the hash on each script, preload and stylesheet of the page', () => {
    expect(page).toContain(
      `<link href="${base}_app/a.js" rel="modulepreload" integrity="sha256-AAA=" crossorigin="anonymous">`,
    );
    expect(page).toContain(
      `<link rel="stylesheet" href="${base}_app/s.css" integrity="sha256-CCC=" crossorigin="anonymous">`,
    );
    // The icon's address is not in the hash table, so its tag comes back unchanged, closing slash
    // included.
    expect(page).toContain('<link rel="icon" href="/favicon.png" />');
  });

  it('lists every script and stylesheet in an import map before anything loads', () => {
    const map = /<script type="importmap">(.*?)<\/script>/.exec(page)!;
    expect(JSON.parse(map[1])).toEqual({
      integrity: { [`${base}_app/a.js`]: 'sha256-AAA=', [`${base}_app/s.css`]: 'sha256-CCC=' },
    });
    // The map has to come before the first preload, or that module could load without its hash
    // being known.
    expect(map.index).toBeLessThan(page.indexOf('modulepreload'));
    expect(map.index).toBeGreaterThan(page.indexOf('<meta charset'));
  });
});
