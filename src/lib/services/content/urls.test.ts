/*
 * Covers mode detection, URL mapping, the index of device files and the interception hooks. The
 * URL module keeps its mode, index, rewriter and hook level in module variables, so fresh() resets
 * the registry and prepares path, storage and platform before importing it. Hooks patch the window
 * and DOM prototypes, which a registry reset does not undo; the suite puts back only window.fetch.
 * Wrappers left by an earlier test see URLs already rewritten by the newest one, and those no
 * longer match the content pattern, so they pass through unchanged.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('@capacitor/filesystem', () => ({
  Directory: { Data: 'DATA' },
  Filesystem: { getUri: vi.fn(async () => ({ uri: 'file:///data/app/files/content' })) },
}));

const CDN = 'http://localhost:5176';
const DEVICE = 'https://localhost/_capacitor_file_/data/app/files/content';

type Urls = typeof import('./urls');

/** A fresh copy of the URL module on a platform: browser, or the native app with or without file plugins. */
async function fresh(
  native: 'browser' | 'files' | 'plain',
  opts: { index?: Record<string, string>; path?: string } = {},
): Promise<Urls> {
  // Order matters here: the registry is reset and storage cleared first, then the index is seeded,
  // and the URL module comes last. A test that wants other storage content must write it after
  // this call.
  vi.resetModules();
  window.history.replaceState(null, '', opts.path ?? '/');
  localStorage.clear();
  if (opts.index) localStorage.setItem('kesta_files_index', JSON.stringify(opts.index));
  const platform = await import('./platform');
  if (native !== 'browser') {
    platform.setContentPlatform({
      isNative: () => true,
      hasPlugin: () => native === 'files',
      convertFileSrc: (u) => u.replace('file://', 'https://localhost/_capacitor_file_'),
    });
  }
  return import('./urls');
}

/**
 * Keys are in manifest form, with no leading slash and with escapes decoded, hence the plain space
 * in "My Clip.glb".
 */
const INDEX = {
  'audio/songs/kesta-0001-neon.ogg': 'h1',
  '3d/sd/Models/Charactor/Ani/My Clip.glb': 'h2',
  'ui/kesta/items/x.png': 'h3',
};

let realFetch: typeof fetch;
beforeEach(() => {
  realFetch = window.fetch;
});
// Installing the "all" level replaces window.fetch, so the real one is put back for the next test.
afterEach(() => {
  window.fetch = realFetch;
});

describe('in a browser', () => {
  // Detection returns before any hook is installed, and hasContentFile answers true without
  // looking at the index.
  it('keeps every URL and answers every file as present', async () => {
    const u = await fresh('browser');
    expect(await u.detectContentMode()).toBe('local');
    expect(u.installedHookLevel()).toBeNull();
    for (const p of ['/audio/a.ogg', '/3d/sd/x.glb', '/ui/kesta/items/x.png', '/ui/kesta/common_ui.png']) {
      expect(u.contentUrl(p, '12')).toBe(p);
      expect(u.hasContentFile(p)).toBe(true);
    }
  });
});

describe('cdnUrl', () => {
  // Query and fragment survive. A localhost origin counts only without a port, so :5173 stays as
  // it is, and /audiobook/ fails because the pattern needs a slash right after "audio".
  it.each([
    ['/audio/effects/point.ogg?x=1#f', `${CDN}/audio/effects/point.ogg?x=1#f`],
    ['https://localhost/3d/sd/Models/a.glb', `${CDN}/3d/sd/Models/a.glb`],
    ['http://localhost/ui/kesta/items/x.png', `${CDN}/ui/kesta/items/x.png`],
    ['/ui/kesta/common_ui.png', '/ui/kesta/common_ui.png'],
    ['/scene_defaults/normal.json', '/scene_defaults/normal.json'],
    ['http://localhost:5173/audio/a.ogg', 'http://localhost:5173/audio/a.ogg'],
    ['https://example.com/audio/a.ogg', 'https://example.com/audio/a.ogg'],
    ['/audiobook/a.ogg', '/audiobook/a.ogg'],
  ])('%s -> %s', async (url, want) => {
    const u = await fresh('plain');
    expect(u.cdnUrl(url)).toBe(want);
  });
});

describe('deviceFileUrl in files mode', () => {
  // The query and fragment are dropped before lookup. "My%20Clip.glb" is decoded to match its key,
  // then each path segment is encoded again for the device URL. An unlisted file goes to the CDN,
  // also without its query.
  it.each([
    ['/audio/songs/kesta-0001-neon.ogg?v=3', `${DEVICE}/audio/songs/kesta-0001-neon.ogg`],
    [
      'https://localhost/3d/sd/Models/Charactor/Ani/My%20Clip.glb',
      `${DEVICE}/3d/sd/Models/Charactor/Ani/My%20Clip.glb`,
    ],
    ['/ui/kesta/items/x.png#top', `${DEVICE}/ui/kesta/items/x.png`],
    ['/audio/missing.ogg?v=1', `${CDN}/audio/missing.ogg`],
    ['/ui/kesta/common_ui.png', '/ui/kesta/common_ui.png'],
    ['/scene_defaults/normal.json', '/scene_defaults/normal.json'],
  ])('%s -> %s', async (url, want) => {
    const u = await fresh('files', { index: INDEX });
    expect(await u.detectContentMode()).toBe('files');
    expect(u.deviceFileUrl(url)).toBe(want);
  });

  it('sends a missing file to the offline-missing path in the LAN mode', async () => {
    const u = await fresh('files', { index: INDEX, path: '/offline' });
    await u.detectContentMode();
    expect(u.deviceFileUrl('/audio/missing.ogg?v=1')).toBe('/offline-missing/audio/missing.ogg');
    // The tag "9" is gone because contentUrl returns any files-mode result that does not start
    // with the CDN origin as it is.
    expect(u.contentUrl('/audio/missing.ogg', '9')).toBe('/offline-missing/audio/missing.ogg');
  });

  it('counts a corrupt index as empty', async () => {
    vi.resetModules();
    const u = await fresh('files');
    // Written after fresh(), which clears storage, and before detection, which is when the index
    // is read.
    localStorage.setItem('kesta_files_index', '{not json');
    await u.detectContentMode();
    expect(u.hasContentFile('/audio/songs/kesta-0001-neon.ogg')).toBe(false);
    expect(u.deviceFileUrl('/audio/songs/kesta-0001-neon.ogg')).toBe(`${CDN}/audio/songs/kesta-0001-neon.ogg`);
  });
});

describe('contentUrl', () => {
  // The tag is added only to CDN URLs, and an empty tag adds no query. A device file is returned
  // without one, and common_ui.png lies outside the content folders, so it stays untouched.
  it.each([
    ['files', '/audio/songs/kesta-0001-neon.ogg', '12', `${DEVICE}/audio/songs/kesta-0001-neon.ogg`],
    ['files', '/audio/missing.ogg', '12', `${CDN}/audio/missing.ogg?v=12`],
    ['plain', '/ui/kesta/items/x.png', '12', `${CDN}/ui/kesta/items/x.png?v=12`],
    ['plain', '/ui/kesta/items/x.png', '', `${CDN}/ui/kesta/items/x.png`],
    ['plain', '/ui/kesta/common_ui.png', '12', '/ui/kesta/common_ui.png'],
  ] as const)('%s: %s (tag %s) -> %s', async (kind, path, tag, want) => {
    const u = await fresh(kind, { index: INDEX });
    // The plain cases skip detection, so the mode is still "local"; contentUrl gives CDN URLs all
    // the same, since the app is native and not in files mode.
    if (kind === 'files') await u.detectContentMode();
    expect(u.contentUrl(path, tag)).toBe(want);
  });
});

describe('FilesIndex', () => {
  it('is not loaded outside files mode, strips a leading slash on lookup and writes through', async () => {
    const u = await fresh('plain', { index: INDEX });
    // Storage holds the index, but only files-mode detection loads it here, so the lookup in
    // memory finds nothing.
    expect(u.hasContentFile('/audio/songs/kesta-0001-neon.ogg')).toBe(false);
    const f = await fresh('files', { index: INDEX });
    await f.detectContentMode();
    expect(f.hasContentFile('/audio/songs/kesta-0001-neon.ogg')).toBe(true);
    expect(f.contentFileHash('/3d/sd/Models/Charactor/Ani/My Clip.glb')).toBe('h2');
    // The setter uses the path as the key unchanged, unlike the lookups, so it is passed without a
    // leading slash.
    f.setContentFileHash('audio/new.ogg', 'h9');
    expect(JSON.parse(localStorage.getItem('kesta_files_index') ?? '{}')['audio/new.ogg']).toBe('h9');
  });
});

describe('interception', () => {
  it('rewrites data requests, images, media and created audio through the active rewriter', async () => {
    const seen: string[] = [];
    // Must be in place before detection, because the hook binds whatever window.fetch is at
    // install time. Files mode sends no probe, so seen holds just the four requests below.
    window.fetch = (async (input: RequestInfo | URL) => {
      seen.push(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
      return new Response('');
    }) as typeof fetch;
    const u = await fresh('files', { index: INDEX });
    await u.detectContentMode();
    expect(u.installedHookLevel()).toBe('all');
    await fetch('/audio/songs/kesta-0001-neon.ogg');
    await fetch(new URL('http://localhost/audio/missing.ogg'));
    // A Request cannot change its URL, so the hook builds a new one from it when the rewritten URL
    // differs.
    await fetch(new Request('https://localhost/ui/kesta/items/x.png'));
    await fetch('/scene_defaults/normal.json');
    expect(seen).toEqual([
      `${DEVICE}/audio/songs/kesta-0001-neon.ogg`,
      `${CDN}/audio/missing.ogg`,
      `${DEVICE}/ui/kesta/items/x.png`,
      '/scene_defaults/normal.json',
    ]);

    const img = document.createElement('img');
    img.src = '/ui/kesta/items/x.png';
    expect(img.getAttribute('src')).toBe(`${DEVICE}/ui/kesta/items/x.png`);
    const src = document.createElement('source');
    // A source element has no wrapped src property; the setAttribute hook catches it by tag name.
    // The div below is not among those tags and keeps its value.
    src.setAttribute('src', '/audio/missing.ogg');
    expect(src.getAttribute('src')).toBe(`${CDN}/audio/missing.ogg`);
    const div = document.createElement('div');
    div.setAttribute('src', '/audio/missing.ogg');
    expect(div.getAttribute('src')).toBe('/audio/missing.ogg');
    // The wrapped constructor creates an empty element and assigns src afterwards, so the URL
    // passes through the hooked setter.
    expect(new Audio('/audio/missing.ogg').getAttribute('src')).toBe(`${CDN}/audio/missing.ogg`);
  });

  it('grows from media to all without wrapping media elements twice', async () => {
    const u = await fresh('plain');
    u.installUrlHooks('media');
    // Kept to prove later that growing to "all" leaves this same setter in place rather than
    // wrapping it again.
    const mediaSetter = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'src')?.set;
    const fetchBefore = window.fetch;
    u.installUrlHooks('media');
    expect(window.fetch).toBe(fetchBefore);
    const a = document.createElement('audio');
    a.src = '/audio/x.ogg';
    // Without detection the rewriter is still its default, cdnUrl.
    expect(a.getAttribute('src')).toBe(`${CDN}/audio/x.ogg`);
    u.installUrlHooks('all');
    expect(Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'src')?.set).toBe(mediaSetter);
    expect(window.fetch).not.toBe(fetchBefore);
    const afterAll = window.fetch;
    // Once the level is "all", both calls return at once, so fetch keeps its single wrapper from
    // this copy.
    u.installUrlHooks('media');
    u.installUrlHooks('all');
    expect(window.fetch).toBe(afterAll);
    expect(u.installedHookLevel()).toBe('all');
  });
});
