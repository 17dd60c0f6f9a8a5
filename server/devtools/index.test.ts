/*
 * Runs the save endpoint against a real app server on a throwaway folder and checks both its
 * replies and what is then served or stored. Before each test a new folder gets a small build with
 * one chart, and a server starts with the save action and the authored mount over it. Most tests
 * post through save, then read back through served or list the authored folder with writtenFiles.
 * The folder and server are shared module variables, replaced for each test, so no saved file
 * carries over.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runContent } from '../../tools/content/runner/run';
import { startAppServer } from '../app/index';
import type { RunningHost } from '../lib/http';
import { authoredMount, devSaveAction } from './index';

/**
 * Only the content re-run test uses this family, together with the plan file it writes itself.
 */
const FIXTURE = join(import.meta.dirname, '..', '..', 'tools', 'content', 'runner', 'fixtures', 'plan-family.ts');

/**
 * Both are assigned in beforeEach, which is why the paths and options below are functions: they
 * must read dir at the time of the call.
 */
let dir: string;
let app: RunningHost;
const at = (...p: string[]) => join(dir, ...p);
const opts = () => ({
  buildDir: at('build'),
  authoredDir: at('authored'),
  backupDir: at('backups'),
  root: dir,
});

/**
 * The chart the build holds. It mixes keys that a whole-chart save carries over, such as
 * kestaSongId and scene, with keys it lets go, such as timingVersion and autoChart.
 */
const CATALOGUE = {
  songtitle: 'Song',
  artist: 'Someone',
  genre: 'POP',
  filename: 'song.ogg',
  duration: 100,
  calibrationMs: 500,
  timingVersion: 2,
  kestaSongId: 7,
  fullSongNotes: [{ startTime: 1, endTime: 3, turns: 1, turnNotes: [Array(12).fill('*')] }],
  fullSongNotes_Normal_2k: [],
  autoChart: true,
  scene: { intro: [], turns: [] },
  dance: null,
};

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kesta-devserver-'));
  // Only the build folder is made. The authored folder stays absent until a save succeeds, which
  // the "writes nothing" checks depend on.
  mkdirSync(at('build', 'zodizodiz_recorded'), { recursive: true });
  writeFileSync(at('build', 'index.html'), 'boot');
  writeFileSync(at('build', 'zodizodiz_recorded', 'song.json'), JSON.stringify(CATALOGUE));
  // Port 0 lets the system pick a free port; requests take the real one from app.origin.
  app = await startAppServer({
    buildDir: at('build'),
    port: 0,
    actions: [devSaveAction(opts())],
    mounts: [authoredMount(at('authored'))],
  });
});
// The server closes before its folder is deleted, and the plan variable is cleared so that it
// cannot reach a later test.
afterEach(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
  delete process.env.KESTA_FIXTURE_PLAN;
});

/**
 * A string body is sent untouched, which makes broken JSON possible. The given headers are spread
 * last, so a test can replace the valid Origin or Content-Type.
 */
async function save(body: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(`${app.origin}/__chartmaker/save`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Origin: app.origin, ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: res.status, reply: await res.json() };
}

const served = async (path: string) => (await fetch(`${app.origin}${path}?t=${Date.now()}`)).json();
/**
 * The listing is recursive, so a stray subfolder or leftover temporary file would also fail an
 * "empty" check.
 */
const writtenFiles = () => (existsSync(at('authored')) ? readdirSync(at('authored'), { recursive: true }) : []);

describe('the save endpoint', () => {
  // The first six rows fail on the name and the next two on the folder. The last two fail on data:
  // one is neither a chart nor a lone scene or dance, the other has no data at all.
  it.each<[string, object]>([
    ['../x', { name: '../x', data: CATALOGUE }],
    ['a/b', { name: 'a/b', data: CATALOGUE }],
    ['a\\b', { name: 'a\\b', data: CATALOGUE }],
    ['an empty name', { name: '', data: CATALOGUE }],
    ['.x', { name: '.x', data: CATALOGUE }],
    ['a NUL', { name: 'a\0b', data: CATALOGUE }],
    ['folder "foo"', { name: 'x', folder: 'foo', data: {} }],
    ['folder "../public"', { name: 'x', folder: '../public', data: {} }],
    ['a data object of other keys', { name: 'song', data: { title: 'x' } }],
    ['no data', { name: 'song' }],
  ])('refuses %s and writes nothing', async (_, body) => {
    const { status, reply } = await save(body);
    // Any 4xx will do here, but a 500 would mean that the input got past the checks and made
    // something throw.
    expect(status).toBeGreaterThanOrEqual(400);
    expect(status).toBeLessThan(500);
    expect(reply.ok).toBe(false);
    expect(reply.error).toEqual(expect.any(String));
    expect(writtenFiles()).toEqual([]);
  });

  // Each row stops at a different check of the handler. The last one pads its body to over 5 MiB
  // against the 4 MiB limit.
  it.each<[string, Record<string, string>, string | object, number]>([
    ['another origin', { Origin: 'http://evil.example' }, { name: 'song', data: { scene: null } }, 403],
    ['a form post', { 'Content-Type': 'text/plain' }, JSON.stringify({ name: 'song', data: { scene: null } }), 415],
    ['a body that is not JSON', {}, '{"name":', 400],
    ['an oversized body', {}, { name: 'song', data: { fullSongNotes: [], pad: 'x'.repeat(5 * 1024 * 1024) } }, 413],
  ])('refuses %s', async (_, headers, body, status) => {
    const r = await save(body, headers);
    expect(r.status).toBe(status);
    expect(r.reply.ok).toBe(false);
    expect(writtenFiles()).toEqual([]);
  });

  // A fetch from the test itself arrives over loopback, so the action is called directly with a
  // hand-made request from another address.
  it('takes a request only from this machine', async () => {
    const sent: { status?: number; body?: string } = {};
    const req = {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      socket: { remoteAddress: '192.168.1.20', localPort: app.port },
    } as unknown as IncomingMessage;
    const res = {
      writeHead: (s: number) => (sent.status = s),
      end: (b: Buffer) => (sent.body = String(b)),
      setHeader: () => {},
    } as unknown as ServerResponse;
    // True means that the request was answered, which holds for a refusal too.
    expect(await devSaveAction(opts())(req, res, '/__chartmaker/save')).toBe(true);
    expect(sent.status).toBe(403);
    expect(JSON.parse(sent.body ?? '').ok).toBe(false);
  });

  it('merges {scene} into the chart, keeping every other key, and backs up the previous version', async () => {
    const scene = { version: 2, intro: [{ label: 'a' }], turns: [] };
    const { status, reply } = await save({ name: 'song', data: { scene } });
    expect(status).toBe(200);
    expect(reply).toEqual({
      ok: true,
      path: 'authored/zodizodiz_recorded/song.json',
      backup: expect.stringMatching(/^backups\/zodizodiz_recorded\/song\/.+\.json$/),
    });
    // No authored copy existed yet, so the previous version that gets backed up is the build's
    // chart.
    expect(JSON.parse(readFileSync(at(reply.backup), 'utf8'))).toEqual(CATALOGUE);
    expect(await served('/zodizodiz_recorded/song.json')).toEqual({ ...CATALOGUE, scene });

    // This second merge starts from the authored copy. A null is stored as a value; it does not
    // remove the key.
    await save({ name: 'song', data: { scene: null } });
    expect(await served('/zodizodiz_recorded/song.json')).toEqual({ ...CATALOGUE, scene: null });
  });

  it('refuses {dance} for a song without a chart', async () => {
    // Neither the authored folder nor the build has this chart, so the merge has no notes to build
    // on and stops before writing.
    const { status, reply } = await save({ name: 'nosong', data: { dance: { blocks: [] } } });
    expect(status).toBe(404);
    expect(reply.ok).toBe(false);
    expect(writtenFiles()).toEqual([]);
  });

  it('takes a whole chart, keeping the old id, artist, genre, scene and dance, not the old variants', async () => {
    // This chart lacks all the keys that are carried over, so they come from the old one. The null
    // dance comes along as well, because the save tests whether a key is present, not its value.
    const made = { songtitle: 'song.ogg', duration: 99, filename: 'song.ogg', calibrationMs: 400, fullSongNotes: [] };
    expect((await save({ name: 'song', data: made })).reply.ok).toBe(true);
    expect(await served('/zodizodiz_recorded/song.json')).toEqual({
      ...made,
      kestaSongId: 7,
      artist: 'Someone',
      genre: 'POP',
      scene: CATALOGUE.scene,
      dance: null,
    });
  });

  it('writes a default folder file whole and serves it at once', async () => {
    const direction = { version: 2, repeat: true, intro: [], turns: [{ label: 'x' }] };
    const { reply } = await save({ name: 'normal', folder: 'scene_defaults', data: direction });
    // There is no earlier file in a default folder, so the reply has no backup.
    expect(reply).toEqual({ ok: true, path: 'authored/scene_defaults/normal.json' });
    expect(await served('/scene_defaults/normal.json')).toEqual(direction);
  });

  it('keeps both keys of two overlapping merges', async () => {
    // Both saves change the same file. Without the queue, both could read the chart before either
    // wrote it, and the later write would lose the other's key. The result is the same in either
    // order.
    const [a, b] = await Promise.all([
      save({ name: 'song', data: { scene: { intro: [], turns: [1] } } }),
      save({ name: 'song', data: { dance: { blocks: [2] } } }),
    ]);
    expect(a.reply.ok && b.reply.ok).toBe(true);
    expect(await served('/zodizodiz_recorded/song.json')).toMatchObject({
      scene: { intro: [], turns: [1] },
      dance: { blocks: [2] },
    });
  });

  it('keeps a saved chart over the generated one after a content re-run', async () => {
    const made = { songtitle: 'song.ogg', calibrationMs: 400, fullSongNotes: [] };
    await save({ name: 'song', data: made });
    // The variable has to be set before runContent runs the family.
    process.env.KESTA_FIXTURE_PLAN = at('plan.json');
    writeFileSync(
      at('plan.json'),
      JSON.stringify([
        { id: 'chart', key: '1', text: '{"fullSongNotes":[]}', out: 'public:zodizodiz_recorded/song.json' },
      ]),
    );
    const run = await runContent({
      subset: false,
      outDir: at('pack'),
      publicDir: at('build'),
      families: [FIXTURE],
      jobs: 1,
      force: true,
      out: { write: () => true, isTTY: false },
    });
    expect(run.ran).toEqual(['chart']);
    // The re-run did replace the build's chart, so the next check shows the authored copy winning.
    // Its id 7 was copied in during the save, before the build lost it.
    expect(readFileSync(at('build', 'zodizodiz_recorded', 'song.json'), 'utf8')).toBe('{"fullSongNotes":[]}');
    expect(await served('/zodizodiz_recorded/song.json')).toMatchObject({ calibrationMs: 400, kestaSongId: 7 });
  });
});
