/*
 * Drives the clip upload endpoint over HTTP, with a new app server and an empty folder for each
 * test. The action writes glb files and an `index.json` under the authored folder and the mount
 * serves them, so a test uploads through one and reads back through the other. The last suite
 * starts a second server from what the development plugin registers and checks which mount answers
 * first.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEV_BUILD_MARK } from '../../config/devBuild.js';
import { readSettings } from '../../config/settings';
import { startAppServer, type Mount } from '../app/index';
import type { RunningHost } from '../lib/http';
import { UPLOADED_FOLDER, clipUploadAction, uploadedClipsMount } from './clips';
import { devServerPlugin } from './index';

let dir: string;
let app: RunningHost;
const uploaded = () => join(dir, 'authored', UPLOADED_FOLDER);

/** A glb holding one animation per length (its input accessor's max). */
function glb(lengths: number[]): Buffer {
  // Each animation gets two samplers, one ending at half the length and one at the full length, so
  // the duration has to be the longest input, not the first. For `[1.5]` the maxima are 0.75 and
  // 1.5.
  const doc = {
    asset: { version: '2.0' },
    accessors: lengths.flatMap((l) => [{ max: [l / 2] }, { max: [l] }]),
    animations: lengths.map((_, i) => ({ samplers: [{ input: 2 * i }, { input: 2 * i + 1 }], channels: [] })),
  };
  let json = Buffer.from(JSON.stringify(doc));
  // Pads the JSON with spaces to a multiple of four bytes, as the glb format requires: a length of
  // 101 gets three, a length of 100 none.
  json = Buffer.concat([json, Buffer.alloc((4 - (json.length % 4)) % 4, 0x20)]);
  const head = Buffer.alloc(20);
  head.writeUInt32LE(0x46546c67, 0);
  head.writeUInt32LE(2, 4);
  // The total counts the 20 header bytes, while the chunk length below counts the padded JSON
  // alone; both must be taken after padding.
  head.writeUInt32LE(20 + json.length, 8);
  head.writeUInt32LE(json.length, 12);
  head.writeUInt32LE(0x4e4f534a, 16);
  return Buffer.concat([head, json]);
}

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kesta-clips-'));
  app = await startAppServer({
    buildDir: join(dir, 'build'),
    port: 0,
    actions: [clipUploadAction({ authoredDir: join(dir, 'authored') })],
    mounts: [uploadedClipsMount(join(dir, 'authored'))],
  });
});
afterEach(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The default `origin` is read at call time, so it follows the server of the current test.
 */
async function send(method: string, name: string, body?: Buffer, origin = app.origin) {
  const res = await fetch(`${app.origin}/__dancemaker/anim?name=${encodeURIComponent(name)}`, {
    method,
    headers: { Origin: origin },
    body: body ? new Uint8Array(body) : undefined,
  });
  return { status: res.status, reply: await res.json() };
}
const index = async () => (await fetch(`${app.origin}/${UPLOADED_FOLDER}/index.json?t=${Date.now()}`)).json();
const files = () =>
  existsSync(uploaded())
    ? readdirSync(uploaded())
        .filter((f) => !f.startsWith('.'))
        .sort()
    : [];

describe('the clip upload endpoint', () => {
  it.each(['../x', 'a/b', 'Up', '', 'x'.repeat(41), '..', 'a b'])(
    'refuses the name %j and writes nothing',
    async (name) => {
      // The glb is valid in these cases, so the refusal is down to the name. Even the authored
      // folder must not be created.
      const { status, reply } = await send('POST', name, glb([1]));
      expect(status).toBe(400);
      expect(reply.ok).toBe(false);
      expect(existsSync(join(dir, 'authored'))).toBe(false);
    },
  );

  it('adds a one-clip glb as an index entry, served at once', async () => {
    expect(await send('POST', 'my_dance', glb([1.5]))).toEqual({
      status: 200,
      reply: { ok: true, added: [{ name: 'my_dance', duration: 1.5 }] },
    });
    expect(await index()).toEqual([{ name: 'my_dance', file: 'my_dance.glb', clip: 0, duration: 1.5 }]);
    const served = await fetch(`${app.origin}/${UPLOADED_FOLDER}/my_dance.glb`);
    expect(Buffer.from(await served.arrayBuffer()).equals(glb([1.5]))).toBe(true);
  });

  it('names the clips of a file name, name_2; a new upload replaces them', async () => {
    await send('POST', 'a', glb([1, 2.25]));
    await send('POST', 'b', glb([3]));
    expect((await index()).map((e: { name: string }) => e.name)).toEqual(['a', 'a_2', 'b']);
    expect((await send('POST', 'a', glb([4]))).reply.added).toEqual([{ name: 'a', duration: 4 }]);
    // Replacing `a` drops `a_2` as well, and the new entry goes to the end, hence `b` before `a`.
    expect(await index()).toEqual([
      { name: 'b', file: 'b.glb', clip: 0, duration: 3 },
      { name: 'a', file: 'a.glb', clip: 0, duration: 4 },
    ]);
  });

  it.each<[string, Buffer]>([
    ['no animations', glb([])],
    ['not a glb', Buffer.from('hello world, not a model')],
  ])('refuses a file with %s', async (_, body) => {
    const { status, reply } = await send('POST', 'x', body);
    expect(status).toBe(400);
    expect(reply.ok).toBe(false);
    expect(files()).toEqual([]);
  });

  it('DELETE drops the entry, and the file once no clip uses it', async () => {
    await send('POST', 'a', glb([1, 2]));
    expect(await send('DELETE', 'a_2')).toEqual({ status: 200, reply: { ok: true, removed: ['a_2'] } });
    // `a` still plays from `a.glb`, so the file stays until that entry goes too.
    expect(files()).toEqual(['a.glb', 'index.json']);
    expect((await send('DELETE', 'a')).reply.removed).toEqual(['a']);
    expect(await index()).toEqual([]);
    expect(files()).toEqual(['index.json']);
    expect((await send('DELETE', 'a')).status).toBe(404);
  });

  it('refuses a cross-origin request', async () => {
    // Name and body would be accepted; the `Origin` header is the sole reason for the 403.
    const { status, reply } = await send('POST', 'a', glb([1]), 'http://evil.example');
    expect(status).toBe(403);
    expect(reply.ok).toBe(false);
    expect(files()).toEqual([]);
  });
});

describe('the development server plugin', () => {
  it('serves the uploaded index ahead of the content mount, which keeps the generated empty one', async () => {
    const build = join(dir, 'dev-build');
    mkdirSync(build, { recursive: true });
    writeFileSync(join(build, DEV_BUILD_MARK), '');
    mkdirSync(uploaded(), { recursive: true });
    writeFileSync(join(uploaded(), 'index.json'), '[{"name":"a","file":"a.glb","clip":0,"duration":1}]');
    // Claims any path, so a request that gets past the uploaded clips' mount ends here with an
    // empty list.
    const content: Mount = async (_req, res) => {
      res.end('[]');
      return true;
    };
    // The plugin changes these arrays in place. The content mount is already listed, so the plugin
    // has to put its own ahead of it.
    const slots = { mounts: [content], actions: [] as Mount[] };
    await devServerPlugin.start(
      { ...readSettings({}), KESTA_BUILD_DIR: build, KESTA_AUTHORED_DIR: join(dir, 'authored') },
      slots,
    );
    const host = await startAppServer({ buildDir: build, port: 0, ...slots });
    try {
      const list = async () => (await fetch(`${host.origin}/${UPLOADED_FOLDER}/index.json`)).json();
      expect(await list()).toEqual([{ name: 'a', file: 'a.glb', clip: 0, duration: 1 }]);
      // With the uploaded index gone, the same running server must pass the request on to the
      // content mount.
      rmSync(join(uploaded(), 'index.json'));
      expect(await list()).toEqual([]);
    } finally {
      await host.close();
    }
  });
});
