/*
 * Exercises the game-data download with a fake device folder and a stubbed fetch: which paths are
 * core, how a run reports its status, and how failed stores are retried. The download code keeps
 * its status and file index at module level, so each test takes new module instances from fresh()
 * and must use the ones it returns. Tests that need the 'files' mode call detectContentMode first,
 * because the download code only reads the mode.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

const writes: string[] = [];
/**
 * Failures still to come per path; each failing write uses one up.
 */
const badWrites = new Map<string, number>();
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Data: 'DATA' },
  Filesystem: {
    getUri: vi.fn(async () => ({ uri: 'file:///data/content' })),
    mkdir: vi.fn(async () => {}),
    writeFile: vi.fn(async ({ path }: { path: string }) => {
      // Recorded before the possible failure, so the list counts attempts and not only stored
      // files.
      writes.push(path);
      const left = badWrites.get(path) ?? 0;
      if (left > 0) {
        badWrites.set(path, left - 1);
        throw new Error('disk full');
      }
      return { uri: path };
    }),
  },
}));

/**
 * The platform has to be set before download is imported, since the first status is built at
 * import time: `complete` starts as false only when the app already counts as native.
 */
async function fresh(native: boolean) {
  vi.resetModules();
  localStorage.clear();
  const platform = await import('./platform');
  if (native) platform.setContentPlatform({ isNative: () => true, hasPlugin: () => true, convertFileSrc: (u) => u });
  const urls = await import('./urls');
  const dl = await import('./download');
  return { urls, dl };
}

afterEach(() => vi.unstubAllGlobals());

describe('paths', () => {
  // Pairs that differ in one detail mark the edges of the core set: animation 051 is in and 052 is
  // not, skin number 0001 is in and 0003 is not.
  it.each([
    ['audio/effects/point.ogg', true],
    ['audio/effects/dateroom/bell.ogg', false],
    ['audio/songs/kesta-0001-x.ogg', false],
    ['3d/sd/Models/Charactor/FaceTex/any.png', true],
    ['3d/sd/Models/Charactor/Ani/M01_AN_051.glb', true],
    ['3d/sd/Models/Charactor/Ani/M01_AN_052.glb', false],
    ['3d/sd/Models/Charactor/Skin/F01_ST_FACE_0002_00.glb', true],
    ['3d/sd/Models/Charactor/Skin/M01_PA_LOWR_0001_00.glb', true],
    ['3d/sd/Models/Charactor/Skin/M01_PA_LOWR_0003_00.glb', false],
    ['3d/sd/Models/Charactor/Skin/M01_PA_BAG_0001_00.glb', false],
    ['3d/ultra/Models/Charactor/Skin/M01_PA_LOWR_0001_00.glb', false],
  ])('%s is core: %s', async (p, core) => {
    const { dl } = await fresh(false);
    expect(dl.isCoreContentPath(p)).toBe(core);
  });

  // Only the last extension is cut, and a name without a dot stays whole.
  it.each([
    ['audio/effects/point.ogg', 'point'],
    ['a/b/archive.tar.gz', 'archive.tar'],
    ['noext', 'noext'],
  ])('fileBaseName(%s) = %s', async (p, want) => {
    const { dl } = await fresh(false);
    expect(dl.fileBaseName(p)).toBe(want);
  });
});

describe('status', () => {
  // Paths under 3d/ultra/ are dropped before anything is counted, so the total is 0 bytes and
  // nothing is missing. The percentage must then be 0 rather than the result of 0 / 0.
  it('completes at once with a manifest of detailed models only', async () => {
    const { urls, dl } = await fresh(true);
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Response.json({ version: 3, files: [{ p: '3d/ultra/Models/a.glb', s: 10, h: 'aa' }] })),
    );
    expect(dl.isGameDataReady()).toBe(false);
    await urls.detectContentMode();
    await dl.startGameDataDownload();
    const s = (await import('svelte/store')).get(dl.gameDataStore);
    expect(s).toMatchObject({ complete: true, running: false, total: 0, files: 0, mode: 'files' });
    expect(dl.gameDataPercent()).toBe(0);
    expect(localStorage.getItem('kesta_content_core')).toBe('files');
  });

  it('fails the manifest with its status and reads the notice texts', async () => {
    const { dl } = await fresh(true);
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('', { status: 503 })),
    );
    await expect(dl.fetchContentManifest()).rejects.toThrow('manifest 503');
    expect(dl.gameDataNotice()).toBe(
      '📦 The game data is still downloading (0%). Modes and Ranked unlock when it finishes — see Club Settings.',
    );
    // 200 / 300 is 66.7%, rounded down to 66.
    dl.gameDataStore.update((s) => ({ ...s, total: 300, done: 200, error: '' }));
    expect(dl.gameDataNotice()).toContain('(66%)');
    // An error takes precedence over the percentage, although the byte counts are still set.
    dl.gameDataStore.update((s) => ({ ...s, error: 'no internet connection' }));
    expect(dl.gameDataNotice()).toBe(
      '⚠️ Game data download stopped: no internet connection — open Club Settings → Game data → Retry.',
    );
  });
});

describe('downloadContentFiles on the web implementation', () => {
  // The first 32 hex digits are long enough to count as a checkable digest, so the downloaded
  // bytes really are compared.
  const sha = async (t: string) =>
    Array.from(new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(t))))
      .map((b) => b.toString(16).padStart(2, '0'))
      .join('')
      .slice(0, 32);

  it('retries a file whose store failed like a failed transfer, and gives up after three attempts', async () => {
    const { dl, urls } = await fresh(true);
    const platform = await import('./platform');
    // Still a native app, but without the native transfer, so files go through fetch and then
    // writeFile.
    platform.setContentPlatform({ nativeTransfer: () => false });
    await urls.detectContentMode();
    const fetched: string[] = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(async (u: string, init?: RequestInit) => {
        fetched.push(`${new URL(u).pathname}${init?.cache === 'reload' ? ' reload' : ''}`);
        // The body is the request's own path, so size and hash can be worked out beforehand:
        // '/a/once.ogg' is 11 bytes.
        return new Response(new URL(u).pathname);
      }),
    );
    const entry = async (p: string) => ({ p, s: `/${p}`.length, h: await sha(`/${p}`) });
    writes.length = 0;
    badWrites.set('content/a/once.ogg', 1);
    // More failures than the three attempts can use up, so this file never gets stored.
    badWrites.set('content/a/never.ogg', 9);
    const seen: Array<[string, boolean]> = [];
    const failed = await dl.downloadContentFiles(
      [await entry('a/once.ogg'), await entry('a/never.ogg'), await entry('a/fine.ogg')],
      (e, ok) => seen.push([e.p, ok]),
    );
    expect(failed).toEqual(['a/never.ogg']);
    // Sorted because parallel workers finish in no fixed order.
    expect(seen.sort()).toEqual([
      ['a/fine.ogg', true],
      ['a/never.ogg', false],
      ['a/once.ogg', true],
    ]);
    // A failed store starts again from the transfer, and the second attempt bypasses the web
    // view's cache.
    expect(fetched.filter((f) => f.startsWith('/a/once.ogg'))).toEqual(['/a/once.ogg', '/a/once.ogg reload']);
    expect(fetched.filter((f) => f.startsWith('/a/never.ogg'))).toHaveLength(3);
    expect(writes.filter((w) => w === 'content/a/never.ogg')).toHaveLength(3);
    expect(urls.contentFileHash('a/once.ogg')).toBe((await entry('a/once.ogg')).h);
    // A hash is noted only after a successful store, so the failed file still counts as missing in
    // the next run.
    expect(urls.contentFileHash('a/never.ogg')).toBeUndefined();
  });
});
