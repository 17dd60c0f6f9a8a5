/*
 * Exercises one pack folder through two servers at once: the standalone content host and the app
 * server with the content mounted on it. Both share a single `ContentPack`, and so its digest
 * cache. Expected sizes, digests and bodies come from the same table that filled the folder. The
 * tests share that folder, so one that changes a file has to restore it for the next.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppServer } from '../app/index';
import type { RunningHost } from '../lib/http';
import { ContentPack, contentMount, HASH_CHARS, IMMUTABLE, startContentHost } from './index';

let dir = '';
let build = '';
let host: RunningHost;
let app: RunningHost;
let pack: ContentPack;

/**
 * `HEAD` exists in both `sd` and `ultra` but `FACE` in `sd` alone, which is what exercises the
 * fallback. The name with a space needs percent-encoding in a URL, and the dot folder must stay
 * out of the manifest.
 */
const FILES: Record<string, string> = {
  'audio/effects/point.ogg': 'OggS-point',
  'audio/songs/a b.ogg': 'OggS-song-with-space',
  '3d/sd/Models/Charactor/Skin/F01_PA_HEAD_0001_00.glb': 'glTF-sd-head',
  '3d/sd/Models/Charactor/Skin/F01_PA_FACE_0001_00.glb': 'glTF-sd-face',
  '3d/ultra/Models/Charactor/Skin/F01_PA_HEAD_0001_00.glb': 'glTF-ultra-head',
  'ui/kesta/items/icons_0.png': 'PNG-icons',
  'ui/kesta/items/icons.json': '{"a":1}',
  '.hidden/secret.txt': 'never listed',
};

function put(rel: string, body: string) {
  const f = join(dir, ...rel.split('/'));
  mkdirSync(dirname(f), { recursive: true });
  writeFileSync(f, body);
}

const digest = (body: string) => createHash('sha256').update(body).digest('hex').slice(0, HASH_CHARS);

/** A raw request, so that paths are sent exactly as written. */
function get(origin: string, path: string, opts: { method?: string; headers?: Record<string, string> } = {}) {
  // `fetch` would resolve `/../x` to `/x` before sending, while `request` puts `path` on the wire
  // as given.
  return new Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: string }>(
    (done, fail) => {
      const u = new URL(origin);
      const req = request(
        { host: '127.0.0.1', port: u.port, path, method: opts.method ?? 'GET', headers: opts.headers },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () =>
            done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString() }),
          );
        },
      );
      req.on('error', fail);
      req.end();
    },
  );
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kesta-content-'));
  build = mkdtempSync(join(tmpdir(), 'kesta-build-'));
  // The word `boot` marks the app page, so later tests can tell it from a content answer.
  writeFileSync(join(build, 'index.html'), '<!doctype html>boot');
  for (const [p, b] of Object.entries(FILES)) put(p, b);
  pack = new ContentPack(dir);
  host = await startContentHost(pack, 0);
  app = await startAppServer({ buildDir: build, port: 0, mounts: [contentMount(pack)] });
});

afterAll(async () => {
  await host?.close();
  await app?.close();
  rmSync(dir, { recursive: true, force: true });
  rmSync(build, { recursive: true, force: true });
});

describe('manifest', () => {
  it('lists every visible file with its size and digest', async () => {
    const r = await get(host.origin, '/manifest.json');
    expect(r.status).toBe(200);
    expect(r.headers['content-type']).toBe('application/json');
    expect(r.headers['cache-control']).toBe('no-store');
    const m = JSON.parse(r.body) as { version: string; files: { p: string; s: number; h: string }[] };
    const visible = Object.keys(FILES)
      .filter((p) => !p.startsWith('.'))
      .sort();
    expect(m.files.map((f) => f.p)).toEqual(visible);
    for (const f of m.files) expect(f).toEqual({ p: f.p, s: Buffer.byteLength(FILES[f.p]), h: digest(FILES[f.p]) });
  });

  it('changes version when a file changes, is added or is removed', async () => {
    const v = async () => (JSON.parse((await get(host.origin, '/manifest.json')).body) as { version: string }).version;
    const v0 = await v();
    expect(await v()).toBe(v0);
    put('audio/effects/point.ogg', 'OggS-point-2');
    // A cached digest is reused while size and modification time both match. The new body already
    // differs in size (12 bytes against 10); this makes the time differ too.
    utimesSync(join(dir, 'audio/effects/point.ogg'), new Date(), new Date(Date.now() + 5000));
    const v1 = await v();
    expect(v1).not.toBe(v0);
    put('audio/effects/new.ogg', 'x');
    const v2 = await v();
    expect(v2).not.toBe(v1);
    rmSync(join(dir, 'audio/effects/new.ogg'));
    // Equal to `v1`, not `v0`: the version is derived from the files' paths, sizes and digests,
    // and `point.ogg` still holds its changed body.
    expect(await v()).toBe(v1);
    put('audio/effects/point.ogg', FILES['audio/effects/point.ogg']);
  });
});

// The origins are functions because these rows are built while tests are collected, before
// `beforeAll` has set `host` and `app`.
describe.each([
  ['content host', () => host.origin],
  ['app server mount', () => app.origin],
])('files on the %s', (_name, origin) => {
  it.each([
    ['/audio/effects/point.ogg', 'audio/ogg'],
    ['/3d/sd/Models/Charactor/Skin/F01_PA_FACE_0001_00.glb', 'model/gltf-binary'],
    ['/ui/kesta/items/icons_0.png', 'image/png'],
    ['/ui/kesta/items/icons.json', 'application/json'],
  ])('%s is served as %s', async (path, type) => {
    const r = await get(origin(), path);
    expect(r.status).toBe(200);
    expect(r.headers['content-type']).toBe(type);
  });

  it('caches a "?h=" request with the current digest for good, anything else with revalidation', async () => {
    const p = 'audio/effects/point.ogg';
    expect((await get(origin(), `/${p}?h=${digest(FILES[p])}`)).headers['cache-control']).toBe(IMMUTABLE);
    // A digest that does not match still gets the file, but a long-lived cache entry would tie the
    // current bytes to an address naming other ones.
    expect((await get(origin(), `/${p}?h=0000`)).headers['cache-control']).toBe('no-cache');
    expect((await get(origin(), `/${p}`)).headers['cache-control']).toBe('no-cache');
  });

  it('answers HEAD and byte ranges of audio', async () => {
    const head = await get(origin(), '/audio/effects/point.ogg', { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(head.headers['content-length']).toBe(String(FILES['audio/effects/point.ogg'].length));
    expect(head.body).toBe('');
    const part = await get(origin(), '/audio/effects/point.ogg', { headers: { Range: 'bytes=0-3' } });
    expect(part.status).toBe(206);
    expect(part.body).toBe('OggS');
    expect(part.headers['content-range']).toBe(`bytes 0-3/${FILES['audio/effects/point.ogg'].length}`);
  });

  it('serves a percent-encoded name', async () => {
    expect((await get(origin(), '/audio/songs/a%20b.ogg')).body).toBe(FILES['audio/songs/a b.ogg']);
  });

  it('serves the detailed model when the pack has it, else the standard one', async () => {
    expect((await get(origin(), '/3d/ultra/Models/Charactor/Skin/F01_PA_HEAD_0001_00.glb')).body).toBe(
      'glTF-ultra-head',
    );
    // No `ultra` file exists for this part, so `packFile` swaps the prefix for `3d/sd/` and keeps
    // the rest of the path.
    expect((await get(origin(), '/3d/ultra/Models/Charactor/Skin/F01_PA_FACE_0001_00.glb')).body).toBe('glTF-sd-face');
  });

  // `%2f` and `%5c` stay encoded when the URL is parsed, so those dots reach the path check in
  // `packFile` unresolved. On the app server the mount reports a 404 as handled too, or the page
  // fallback would answer.
  it.each(['/audio/effects/none.ogg', '/audio/..%2f..%2f/x', '/audio/%5c..%5cx', '/3d/ultra/Models/none.glb', '/3d/'])(
    'answers %s with a 404, never the app page',
    async (path) => {
      const r = await get(origin(), path);
      expect(r.status).toBe(404);
      expect(r.body).not.toContain('boot');
    },
  );
});

it('never serves hidden files or paths outside the folder on the content host', async () => {
  // The hidden file does exist, so its 404 comes from the dot check in `packFile`. URL parsing
  // turns the other two into `/x` and `/etc/passwd`, which the pack folder lacks.
  for (const p of ['/.hidden/secret.txt', '/../' + 'x', '/%2e%2e/etc/passwd'])
    expect((await get(host.origin, p)).status).toBe(404);
});

it('lets the app server answer everything outside the content prefixes', async () => {
  // Close to `/ui/kesta/items/` but outside it, so the content mount returns false and the app
  // server decides.
  const r = await get(app.origin, '/ui/kesta/common_ui.png');
  expect(r.status).toBe(404);
  expect((await get(app.origin, '/club/01')).body).toContain('boot');
});

it('allows cross-origin reads (the CDN is another origin than the app)', async () => {
  const r = await get(host.origin, '/audio/effects/point.ogg');
  expect(r.headers['access-control-allow-origin']).toBe('*');
  const pre = await get(host.origin, '/audio/effects/point.ogg', {
    method: 'OPTIONS',
    headers: { Origin: 'http://localhost:1', 'Access-Control-Request-Method': 'GET' },
  });
  expect(pre.status).toBe(204);
});

it('holds a request for a file still being made until it is there, and the manifest until all are', async () => {
  const late = 'audio/songs/late song.ogg';
  let made!: () => void;
  const ready = new Promise<void>((r) => (made = r));
  const asked: string[] = [];
  // A second pack on the same folder: `ready` hands out the shared promise for the late file and
  // null for others, so the rest are served without waiting.
  const later = new ContentPack(dir, {
    ready: (rel) => (rel === late ? (asked.push(rel), ready) : null),
    done: ready,
  });
  const h = await startContentHost(later, 0);
  try {
    const song = get(h.origin, '/audio/songs/late%20song.ogg');
    const manifest = get(h.origin, '/manifest.json');
    // Waits until the song request has reached `ready`. Writing the file earlier could let the
    // request find it on disk and pass without having waited.
    await expect.poll(() => asked).toEqual([late]);
    // The file must exist before `made()` runs, as the held request reads the disk once the
    // promise resolves.
    put(late, 'OggS-late');
    made();
    expect([(await song).status, (await song).body]).toEqual([200, 'OggS-late']);
    expect(JSON.parse((await manifest).body).files.map((f: { p: string }) => f.p)).toContain(late);
    // a file of the first part is served at once
    expect((await get(h.origin, '/audio/effects/point.ogg')).body).toBe('OggS-point');
  } finally {
    await h.close();
    rmSync(join(dir, ...late.split('/')), { force: true });
  }
});
