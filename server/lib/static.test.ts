/*
 * Checks path mapping on its own, then two file servers over real HTTP. Each server suite builds
 * temporary folders, starts its server on a free port before its tests and closes it after them.
 * Requests go to the origin the running server reports, so no fixed port is needed. The cases
 * cover status codes, headers, byte ranges and files that must stay unreachable, and the code
 * host's server also serves as the occupied port for the listen errors.
 */
import { mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppServer } from '../app/index';
import { startCodeHost } from '../code-host/index';
import type { RunningHost } from './http';
import { listen, PortTakenError } from './http';
import { safeJoin } from './static';

describe('safeJoin', () => {
  // A null marks a refused path. Escapes are decoded before the path is split, so /a%2f..%2f..%2fx
  // is judged as /a/../../x and refused for its dot segments. The last row is a cut-off escape
  // sequence, which makes decoding throw.
  it.each([
    ['/a/b.txt', '/root/a/b.txt'],
    ['/a%20b.txt', '/root/a b.txt'],
    ['/', '/root'],
    ['/../etc/passwd', null],
    ['/a/%2e%2e/%2e%2e/x', null],
    ['/a%2f..%2f..%2fx', null],
    ['/a\\..\\x', null],
    ['/a%00.txt', null],
    ['/.build-stamp', null],
    ['/_app/.hidden/x.js', null],
    ['/%E0%A4%A', null],
  ])('%s -> %s', (url, want) => expect(safeJoin('/root', url)).toBe(want));
});

describe('code host', () => {
  let dir: string;
  let host: RunningHost;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'kesta-code-'));
    mkdirSync(join(dir, 'v', '1.2.150', '_app'), { recursive: true });
    writeFileSync(join(dir, 'latest.json'), '{"version":"1.2.150"}');
    writeFileSync(join(dir, 'v', '1.2.150', '_app', 'a.js'), 'export const a = 1;');
    // Lies in the served folder itself, beside latest.json, yet the rows below expect 404 for it:
    // being in the folder is not enough to be served.
    writeFileSync(join(dir, 'secret.txt'), 'no');
    host = await startCodeHost(dir, 0);
  });
  afterAll(() => host.close());

  // A null type skips the content type check. fetch resolves dot segments before sending, also
  // when written %2e%2e, so the last two rows reach the server as /secret.txt. The CORS header is
  // expected on the 404 answers too.
  it.each([
    ['/latest.json', 200, 'application/json'],
    ['/v/1.2.150/_app/a.js', 200, 'text/javascript; charset=utf-8'],
    ['/v/1.2.150/missing.js', 404, null],
    ['/secret.txt', 404, null],
    ['/v/../secret.txt', 404, null],
    ['/v/%2e%2e/secret.txt', 404, null],
  ])('%s -> %i', async (path, status, type) => {
    const r = await fetch(host.origin + path);
    expect(r.status).toBe(status);
    expect(r.headers.get('access-control-allow-origin')).toBe('*');
    if (type) expect(r.headers.get('content-type')).toBe(type);
  });

  it('answers byte ranges and HEAD', async () => {
    // Both ends of a range are inclusive: in the 19 bytes of a.js, "export " fills 0 to 6 and
    // "const" fills 7 to 11.
    const r = await fetch(host.origin + '/v/1.2.150/_app/a.js', { headers: { Range: 'bytes=7-11' } });
    expect(r.status).toBe(206);
    expect(r.headers.get('content-range')).toBe('bytes 7-11/19');
    expect(await r.text()).toBe('const');
    const h = await fetch(host.origin + '/latest.json', { method: 'HEAD' });
    expect(h.status).toBe(200);
    // HEAD still reports the full length, the 21 bytes of latest.json.
    expect(h.headers.get('content-length')).toBe('21');
    // Starts past the end of those 21 bytes, so nothing can be served and 416 is due.
    const bad = await fetch(host.origin + '/latest.json', { headers: { Range: 'bytes=99-' } });
    expect(bad.status).toBe(416);
  });

  it('names the setting to change when its port is taken', async () => {
    // The suite's own server holds host.port, so listening there again must fail. The first call
    // checks the error's class, the second that its message names the setting.
    await expect(listen('code host', () => undefined, host.port, 'KESTA_CODE_HOST_PORT')).rejects.toThrow(
      PortTakenError,
    );
    await expect(listen('code host', () => undefined, host.port, 'KESTA_CODE_HOST_PORT')).rejects.toThrow(
      /KESTA_CODE_HOST_PORT/,
    );
  });
});

describe('app server files', () => {
  let host: RunningHost;
  beforeAll(async () => {
    const outside = mkdtempSync(join(tmpdir(), 'kesta-outside-'));
    writeFileSync(join(outside, 'secret.txt'), 'private');
    const build = mkdtempSync(join(tmpdir(), 'kesta-build-'));
    writeFileSync(join(build, 'index.html'), '<!doctype html><p>boot</p>');
    writeFileSync(join(build, '.build-stamp'), 'hash');
    writeFileSync(join(build, 'data.txt'), '0123456789');
    // The link has a plain name that safeJoin accepts, so it can only be refused by following it
    // to its real path.
    symlinkSync(join(outside, 'secret.txt'), join(build, 'leak.txt'));
    host = await startAppServer({ buildDir: build, port: 0 });
  });
  afterAll(() => host.close());

  // A null body means the text is only checked for not leaking the outside file's content. A Range
  // header that isn't a single byte range is ignored and gets all ten digits with 200, while
  // bytes=2-4 gives the three digits 234 with 206.
  it.each([
    ['a hidden file', '/.build-stamp', {}, 404, null],
    ['a link out of the folder', '/leak.txt', {}, 404, null],
    ['several ranges: the whole file', '/data.txt', { Range: 'bytes=0-1,4-5' }, 200, '0123456789'],
    ['another unit: the whole file', '/data.txt', { Range: 'items=0-1' }, 200, '0123456789'],
    ['one range', '/data.txt', { Range: 'bytes=2-4' }, 206, '234'],
  ] as const)('%s', async (_what, path, headers, status, body) => {
    const r = await fetch(host.origin + path, { headers });
    expect(r.status).toBe(status);
    expect(r.headers.get('x-content-type-options')).toBe('nosniff');
    if (body !== null) expect(await r.text()).toBe(body);
    else expect(await r.text()).not.toContain('private');
  });
});
