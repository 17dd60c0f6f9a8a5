import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCodeHost } from '../code-host/index';
import type { RunningHost } from './http';
import { listen, PortTakenError } from './http';
import { safeJoin } from './static';

describe('safeJoin', () => {
  it.each([
    ['/a/b.txt', '/root/a/b.txt'],
    ['/a%20b.txt', '/root/a b.txt'],
    ['/', '/root'],
    ['/../etc/passwd', null],
    ['/a/%2e%2e/%2e%2e/x', null],
    ['/a%2f..%2f..%2fx', null],
    ['/a\\..\\x', null],
    ['/a%00.txt', null],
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
    writeFileSync(join(dir, 'secret.txt'), 'no');
    host = await startCodeHost(dir, 0);
  });
  afterAll(() => host.close());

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
    const r = await fetch(host.origin + '/v/1.2.150/_app/a.js', { headers: { Range: 'bytes=7-11' } });
    expect(r.status).toBe(206);
    expect(r.headers.get('content-range')).toBe('bytes 7-11/19');
    expect(await r.text()).toBe('const');
    const h = await fetch(host.origin + '/latest.json', { method: 'HEAD' });
    expect(h.status).toBe(200);
    expect(h.headers.get('content-length')).toBe('21');
    const bad = await fetch(host.origin + '/latest.json', { headers: { Range: 'bytes=99-' } });
    expect(bad.status).toBe(416);
  });

  it('names the setting to change when its port is taken', async () => {
    await expect(listen('code host', () => undefined, host.port, 'KESTA_CODE_HOST_PORT')).rejects.toThrow(
      PortTakenError,
    );
    await expect(listen('code host', () => undefined, host.port, 'KESTA_CODE_HOST_PORT')).rejects.toThrow(
      /KESTA_CODE_HOST_PORT/,
    );
  });
});
