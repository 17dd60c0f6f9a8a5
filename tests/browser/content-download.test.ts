// The game-data download in Chromium: the native code paths on the web
// implementations of the file plugins, against the local content host.
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch } from './lib/browser';
import { bundleHarness, startHarnessServer, type HarnessServer } from '../fixtures/content/harness-server';
import { startFaultyContentHost, writePack, type FaultyHost } from '../fixtures/content/pack';
import type { Kesta } from '../fixtures/content/harness';

/**
 * The expected result of the core rules, written out by hand. The test compares it with what the
 * download code picks from a manifest that also holds the paths below.
 */
const CORE = [
  'audio/effects/point.ogg',
  'audio/effects/click.ogg',
  '3d/sd/Models/Charactor/FaceTex/F01_face.png',
  '3d/sd/Models/Charactor/Ani/F01_AN_051.glb',
  '3d/sd/Models/Charactor/Ani/M01_AN_070.glb',
  '3d/sd/Models/Charactor/Skin/F01_PA_HEAD_0001_00.glb',
  '3d/sd/Models/Charactor/Skin/F01_ST_FACE_0002_00.glb',
  '3d/sd/Models/Charactor/Skin/M01_PA_FOOT_0001_00.glb',
];
/**
 * Mostly near misses of the core paths: a sound one folder deeper, another animation number, a
 * head part 0003 where 0001 is core, and the ending _01 where _00 is core. They catch a rule that
 * has become too wide.
 */
const NOT_CORE = [
  'audio/effects/dateroom/bell.ogg',
  '3d/sd/Models/Charactor/Ani/F01_AN_099.glb',
  '3d/sd/Models/Charactor/Skin/F01_PA_HEAD_0003_00.glb',
  '3d/sd/Models/Charactor/Skin/F01_PA_HEAD_0001_01.glb',
  'ui/kesta/items/icons_0.png',
];
/**
 * Runs from s00 to s59. Sixty songs bring the pack well past 50 files, which the check on saving
 * the index every 25 files depends on.
 */
const SONGS = Array.from({ length: 60 }, (_, i) => `audio/songs/s${String(i).padStart(2, '0')}.ogg`);
const ULTRA = '3d/ultra/Models/Charactor/Skin/F01_PA_HEAD_0001_00.glb';
const FAILING = 'audio/songs/s07.ogg';
const TAMPERED = 'audio/songs/s13.ogg';

/**
 * Gives each path a text of its own that a test can work out again without reading the pack.
 * `audio/songs/s00.ogg` has 19 characters, 19 % 17 = 2, so its content is the path, a colon and
 * "xx": 22 bytes.
 */
const body = (p: string) => `${p}:${'x'.repeat(p.length % 17)}`;

let browser: Browser;
let dir = '';
let cdn: FaultyHost;
let app: HarnessServer;
/**
 * One page serves all the tests, and its localStorage and stored files carry over from one to the
 * next. The order of the tests therefore matters: the retry, for example, relies on the two files
 * the run before it failed to get.
 */
let page: Page;

type W = Window & { kesta: Kesta; saves?: number[] };

beforeAll(async () => {
  const files = Object.fromEntries(
    [...CORE, ...NOT_CORE, ...SONGS, ULTRA, 'audio/songs/a b.ogg'].map((p) => [p, body(p)]),
  );
  // Each step needs the one before: the host serves the written folder, and the harness is bundled
  // with that host's origin, which is known only once the host is running.
  dir = writePack(files);
  cdn = await startFaultyContentHost(dir);
  app = await startHarnessServer(await bundleHarness(cdn.host.origin), cdn.pack);
  browser = await launch();
  page = await browser.newPage();
  await page.goto(app.host.origin + '/');
  // The harness sets `window.kesta` when its script has run; every call through `K` depends on it.
  await page.waitForFunction(() => !!(window as unknown as W).kesta);
  // Record the size of the files index at every save.
  await page.evaluate(() => {
    const w = window as unknown as W;
    w.saves = [];
    const set = Storage.prototype.setItem;
    // Patched on the prototype so that the download code's own calls pass through here. It is a
    // `function` and not an arrow because `this` must be the storage being written, and the
    // original is still called so that the index really is saved.
    Storage.prototype.setItem = function (k: string, v: string) {
      if (k === 'kesta_files_index') w.saves!.push(Object.keys(JSON.parse(v)).length);
      return set.call(this, k, v);
    };
  });
});

afterAll(async () => {
  // The optional calls let the clean-up run even when the set-up stopped halfway.
  await browser?.close();
  await cdn?.host.close();
  await app?.host.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/**
 * The callback is sent as source text and runs in the page, so it can use `k`, `w` and browser
 * globals but no constant or import of this module. That is why paths such as
 * `audio/songs/s13.ogg` are written out inside callbacks.
 */
const K = <T>(fn: (k: Kesta, w: W) => T | Promise<T>) =>
  page.evaluate(`(${fn.toString()})(window.kesta, window)`) as Promise<T>;

describe('in a plain browser', () => {
  it('chooses local, counts as complete and downloads nothing', async () => {
    const r = await K(async (k) => {
      const mode = await k.urls.detectContentMode();
      await k.download.startGameDataDownload(true);
      // A hash is passed in, yet the expected URL has no query: in local mode the path is returned
      // as it is.
      return { mode, status: k.status(), url: k.urls.contentUrl('/audio/effects/point.ogg', '3') };
    });
    expect(r.mode).toBe('local');
    expect(r.status.complete).toBe(true);
    expect(r.status.running).toBe(false);
    expect(r.url).toBe('/audio/effects/point.ogg');
    expect(cdn.log).toEqual([]);
  });

  it('fetches single files from the page origin: a space encoded, a start page refused', async () => {
    // Makes the app server answer this path with an HTML page. That answer must count as "not
    // found", unlike the plain 404 of the third path.
    app.htmlPaths.add('/audio/songs/gone.ogg');
    const r = await K(async (k) => {
      const out: string[] = [];
      for (const p of ['audio/songs/a b.ogg', 'audio/songs/gone.ogg', 'audio/songs/none.ogg']) {
        // Success becomes the size as text and failure its message, so one array holds all three
        // outcomes and a rejection does not end the loop.
        out.push(await k.download.fetchContentFile(p).then(String, (e: Error) => e.message));
      }
      return out;
    });
    expect(r).toEqual([
      String(body('audio/songs/a b.ogg').length),
      'not found: audio/songs/gone.ogg',
      '404 audio/songs/none.ogg',
    ]);
  });
});

describe('in the native app with file plugins', () => {
  it('picks the core set by its rules', async () => {
    const core = await K(async (k) => {
      k.pretendNative();
      const m = await k.download.fetchContentManifest();
      return k.download.coreContentFiles(m.files).map((e) => e.p);
    });
    // Both sides are sorted because only membership counts; the spread keeps `CORE` itself in its
    // written order.
    expect(core.sort()).toEqual([...CORE].sort());
  });

  it('downloads with four workers and three attempts, saves the index every 25 files, refuses a tampered file', async () => {
    // One file is made to fail at the host and another to arrive altered, so the run meets both
    // kinds of trouble at once.
    cdn.fail.add(FAILING);
    cdn.tamper.add(TAMPERED);
    cdn.log.length = 0;
    const r = await K(async (k, w) => {
      k.pretendNative();
      const mode = await k.urls.detectContentMode();
      w.saves = [];
      let maxRunning = 0;
      let running = 0;
      const fetch0 = window.fetch;
      // Counts requests in flight. The count drops in `finally`, so failed requests do not leave
      // it too high, and the real `fetch` is put back after the run.
      window.fetch = async (...a: Parameters<typeof fetch>) => {
        maxRunning = Math.max(maxRunning, ++running);
        try {
          return await fetch0(...a);
        } finally {
          running--;
        }
      };
      await k.download.startGameDataDownload();
      window.fetch = fetch0;
      return {
        mode,
        status: k.status(),
        percent: k.download.gameDataPercent(),
        notice: k.download.gameDataNotice(),
        saves: w.saves,
        index: JSON.parse(localStorage.getItem('kesta_files_index') ?? '{}') as Record<string, string>,
        core: localStorage.getItem('kesta_content_core'),
        maxRunning,
        stored: await k.readDeviceFile('audio/songs/s00.ogg'),
        tampered: await k.readDeviceFile('audio/songs/s13.ogg'),
      };
    });
    const manifest = await cdn.pack.manifest();
    // The expected totals leave out the ultra files, which this download is not meant to fetch.
    const set = manifest.files.filter((f) => !f.p.startsWith('3d/ultra/'));
    const total = set.reduce((n, f) => n + f.s, 0);
    const bad = set.filter((f) => f.p === FAILING || f.p === TAMPERED);
    // Only bytes of files that were stored count as done, so the two bad ones are taken off the
    // total.
    const done = total - bad.reduce((n, f) => n + f.s, 0);

    expect(r.mode).toBe('files');
    expect(r.status).toMatchObject({
      complete: false,
      running: false,
      total,
      done,
      files: set.length,
      doneFiles: set.length - 2,
      mode: 'files',
      plugins: 'Filesystem ✔ · FileTransfer ✔',
    });
    // Failed files are reported by bare name, without folder or ending. They are sorted because
    // the workers may finish in either order, and for the same reason the error text may name
    // either one.
    expect(r.status.failed.sort()).toEqual(['s07', 's13']);
    expect(r.status.error).toMatch(/^2 file\(s\) failed \((s07|s13)\)$/);
    expect(r.percent).toBe(Math.floor((done / total) * 100));
    expect(r.notice).toBe(`⚠️ Game data download stopped: ${r.status.error} — open Club Settings → Game data → Retry.`);
    // The upper bound is the worker limit. The lower one shows that the work really overlaps,
    // without demanding that all four be seen at the same moment.
    expect(r.maxRunning).toBeLessThanOrEqual(4);
    expect(r.maxRunning).toBeGreaterThan(1);

    // Three attempts each for the bad files, one request for every other, none for the detailed set.
    const fileRequests = cdn.log.filter((u) => !u.startsWith('/manifest.json'));
    // The question mark closes the path, so a longer name with the same beginning is not counted.
    const count = (p: string) => fileRequests.filter((u) => u.startsWith('/' + p + '?')).length;
    expect(count(FAILING)).toBe(3);
    expect(count(TAMPERED)).toBe(3);
    expect(count('audio/songs/s00.ogg')).toBe(1);
    expect(fileRequests.some((u) => u.includes('3d/ultra/'))).toBe(false);
    const h = Object.fromEntries(set.map((f) => [f.p, f.h]));
    expect(fileRequests).toContain(`/audio/songs/s00.ogg?h=${h['audio/songs/s00.ogg']}`);

    const good = set.length - 2;
    // This module puts 74 files outside the ultra set into the pack; less the two bad ones, 72 are
    // stored. The index is saved at 25, at 50 and once more at the end, so the last 22 are not
    // lost.
    expect(r.saves).toEqual([25, 50, good]);
    expect(Object.keys(r.index).sort()).toEqual(
      set
        .map((f) => f.p)
        .filter((p) => p !== FAILING && p !== TAMPERED)
        .sort(),
    );
    expect(r.index['audio/songs/s00.ogg']).toBe(h['audio/songs/s00.ogg']);
    // The mark of a finished run must stay unset while files are missing; the last test shows what
    // hangs on it.
    expect(r.core).toBeNull();
    expect(r.stored).toBe(body('audio/songs/s00.ogg'));
    // The altered file must not be left on the device, where a later read would take it for the
    // real one.
    expect(r.tampered).toBeNull();
  });

  it('a forced retry fetches only what is missing and completes', async () => {
    cdn.fail.clear();
    cdn.tamper.clear();
    cdn.log.length = 0;
    // Without `true`, a call after the stopped run sends nothing at all, not even for the
    // manifest. Only the forced call below starts again.
    await K(async (k) => k.download.startGameDataDownload());
    expect(cdn.log).toEqual([]);
    const r = await K(async (k) => {
      await k.download.startGameDataDownload(true);
      return {
        status: k.status(),
        percent: k.download.gameDataPercent(),
        core: localStorage.getItem('kesta_content_core'),
      };
    });
    expect(
      cdn.log
        .filter((u) => !u.startsWith('/manifest.json'))
        .map((u) => u.split('?')[0])
        .sort(),
    ).toEqual(['/' + FAILING, '/' + TAMPERED]);
    // The manifest is fetched anew once per forced run, and the two missing files are worked out
    // from it.
    expect(cdn.log.filter((u) => u.startsWith('/manifest.json'))).toHaveLength(1);
    expect(r.status).toMatchObject({ complete: true, running: false, error: '', failed: [] });
    expect(r.percent).toBe(100);
    expect(r.core).toBe('files');
  });

  it('downloads a changed file again with its new hash, and completes at once when nothing is missing', async () => {
    // Changes the file in the served folder. Its hash in the manifest changes with it, and so no
    // longer matches the one saved in the device's index.
    writeFileSync(join(dir, 'audio/songs/s01.ogg'), 'changed content of s01');
    const h = (await cdn.pack.manifest()).files.find((f) => f.p === 'audio/songs/s01.ogg')?.h;
    cdn.log.length = 0;
    const r = await K(async (k) => {
      await k.download.startGameDataDownload(true);
      const first = k.status();
      const stored = await k.readDeviceFile('audio/songs/s01.ogg');
      await k.download.startGameDataDownload(true);
      return { first, second: k.status(), stored, hash: k.urls.contentFileHash('audio/songs/s01.ogg') };
    });
    // The log covers both forced runs, so a single file request means that the second run found
    // nothing to fetch.
    expect(cdn.log.filter((u) => !u.startsWith('/manifest.json'))).toEqual([`/audio/songs/s01.ogg?h=${h}`]);
    expect(r.stored).toBe('changed content of s01');
    expect(r.hash).toBe(h);
    expect(r.first.complete && r.second.complete).toBe(true);
  });

  it('refuses manifest paths that would leave the content folder', async () => {
    const bad = [
      { p: '../escape.ogg', s: 1, h: 'a' },
      { p: '/abs.ogg', s: 1, h: 'a' },
      { p: 'audio\\x.ogg', s: 1, h: 'a' },
      { p: 'audio//x.ogg', s: 1, h: 'a' },
      { p: 'audio/./x.ogg', s: 1, h: 'a' },
      { p: '', s: 1, h: 'a' },
    ];
    cdn.extra.push(...bad);
    cdn.log.length = 0;
    const r = await K(async (k) => {
      const m = await k.download.fetchContentManifest();
      // Hands such paths straight to the downloader, past the manifest reader. They must come back
      // as failed without a request being sent and without a file being written.
      const failed = await k.download.downloadContentFiles([
        { p: '../escape.ogg', s: 1, h: 'a' },
        { p: 'audio/../../x.ogg', s: 1, h: 'a' },
      ]);
      return {
        listed: m.files.filter((f) => !f.p.startsWith('audio/') && !f.p.startsWith('3d/') && !f.p.startsWith('ui/'))
          .length,
        failed,
        escaped: await k.readDeviceFile('../escape.ogg'),
      };
    });
    // Takes the added entries out again, so that they do not appear in a later manifest.
    cdn.extra.length = 0;
    expect(r.listed).toBe(0);
    expect(r.failed).toEqual(['../escape.ogg', 'audio/../../x.ogg']);
    expect(cdn.log.filter((u) => !u.startsWith('/manifest.json'))).toEqual([]);
    expect(r.escaped).toBeNull();
  });

  it('reports a lost connection at the manifest as complete only after a finished run', async () => {
    const origin = cdn.host.origin;
    // The content host is not started again after this, so a test that needs it has to stand
    // before this one.
    await cdn.host.close();
    const r = await K(async (k) => {
      await k.download.startGameDataDownload(true);
      // The earlier runs left the finished mark in localStorage, so losing the connection still
      // counts as complete. With the mark removed, the same loss is reported as an error.
      const withCore = k.status();
      localStorage.removeItem('kesta_content_core');
      k.pretendNative();
      await k.download.startGameDataDownload(true);
      return { withCore, without: k.status() };
    });
    expect(r.withCore).toMatchObject({ complete: true, running: false });
    expect(r.without).toMatchObject({ complete: false, running: false, error: 'no internet connection' });
    expect(origin).toContain('localhost');
  });
});
