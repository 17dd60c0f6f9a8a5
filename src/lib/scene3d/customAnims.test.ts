/*
 * Exercises the registry of uploaded clips against a faked index request and a faked file loader.
 * The `serve` helper installs both and hands back lists of the URLs asked for, so the tests can
 * check caching, encoding and how often a file is read. The registry and the remembered load live
 * in the module and carry over from test to test, which is why every test begins with a forced
 * load.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AnimationClip } from 'three';
import { customAnimClip, loadCustomAnims, setCustomAnimLoader } from './customAnims';

/**
 * Empty clips of duration 1: only identity and name matter here.
 */
const clips = (...names: string[]) => names.map((n) => new AnimationClip(n, 1, []));

/**
 * An `Error` as `index` makes the request reject, the number 404 gives a failed status, and
 * anything else is served as JSON. While `gate` is pending, file loads hang after their URL has
 * been recorded.
 */
function serve(index: unknown, files: Record<string, AnimationClip[]>, gate?: Promise<void>) {
  const fetched: string[] = [];
  const loaded: string[] = [];
  vi.stubGlobal('fetch', async (url: string) => {
    fetched.push(url);
    if (index instanceof Error) throw index;
    return new Response(JSON.stringify(index), { status: index === 404 ? 404 : 200 });
  });
  setCustomAnimLoader(async (url) => {
    loaded.push(url);
    await gate;
    // Undoes the URL building: takes the last path segment, drops the `?t=` stamp and decodes it,
    // so `moves%20one.glb?t=5` finds the key `moves one.glb`.
    const name = decodeURIComponent(url.split('/').pop()!.split('?')[0]);
    if (!files[name]) throw new Error('missing');
    return { animations: files[name] };
  });
  // Both arrays keep filling after this returns, so read them once the load has been awaited.
  return { fetched, loaded };
}

// Puts back the real `fetch` and glTF loader; the registry keeps its clips.
afterEach(() => {
  vi.unstubAllGlobals();
  setCustomAnimLoader(null);
});

describe('uploaded animations', () => {
  it('registers the valid entries whose clip exists, each under its own name', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { loaded } = serve(
      [
        { name: 'wave', file: 'moves one.glb', clip: 1, duration: 2 },
        { name: 'spin', file: 'moves one.glb', clip: 0 },
        { name: 'string clip', file: 'moves one.glb', clip: '0' },
        { name: 'beyond the file', file: 'moves one.glb', clip: 5 },
        { name: 'lost', file: 'gone.glb', clip: 0 },
        { name: 'climbs out', file: '../../Models/x.glb', clip: 0 },
        { name: 'hidden', file: '.secret.glb', clip: 0 },
        { file: 'moves one.glb', clip: 0 },
        'not an entry',
      ],
      { 'moves one.glb': clips('a', 'b') },
    );
    const entries = await loadCustomAnims(true);
    expect(entries.map((e) => e.name)).toEqual(['wave', 'spin']);
    expect(entries[0].duration).toBe(2);
    // The source clip is called `b`; the registry holds a renamed clone, so `wave` and `spin` can
    // share one file.
    expect(customAnimClip('wave')?.name).toBe('wave');
    expect(customAnimClip('beyond the file')).toBeUndefined();
    // each file once, from the uploads folder only, its name encoded
    expect(loaded.map((u) => u.split('?')[0])).toEqual([
      '/3d/sd/models_backup/anim/uploaded/moves%20one.glb',
      '/3d/sd/models_backup/anim/uploaded/gone.glb',
    ]);
    expect(warn).toHaveBeenCalledWith('[customAnims] Hindi ma-load ang gone.glb:', expect.any(Error));
    warn.mockRestore();
  });

  it('loads once unless forced, and a forced load passes every cache', async () => {
    const { fetched, loaded } = serve([{ name: 'wave', file: 'a.glb', clip: 0 }], { 'a.glb': clips('a') });
    const first = loadCustomAnims(true);
    // The same promise comes back even while the first load is still running.
    expect(loadCustomAnims()).toBe(first);
    await first;
    expect(fetched[0]).toMatch(/^\/3d\/sd\/models_backup\/anim\/uploaded\/index\.json\?t=\d+$/);
    expect(loaded[0]).toMatch(/a\.glb\?t=\d+$/);
  });

  it('keeps the old clips until every file of a reload has arrived', async () => {
    serve([{ name: 'wave', file: 'a.glb', clip: 0 }], { 'a.glb': clips('old') });
    await loadCustomAnims(true);
    const old = customAnimClip('wave');
    let open: () => void = () => {};
    // The promise executor runs at once, so `open` is the real resolver before it is called below.
    serve([{ name: 'jump', file: 'b.glb', clip: 0 }], { 'b.glb': clips('new') }, new Promise((r) => (open = r)));
    const reload = loadCustomAnims(true);
    // Gives the reload a turn to run. It cannot get past the gated file, so the registry has not
    // been cleared yet.
    await new Promise((r) => setTimeout(r, 0));
    expect(customAnimClip('wave')).toBe(old);
    open();
    expect((await reload).map((e) => e.name)).toEqual(['jump']);
    expect(customAnimClip('wave')).toBeUndefined();
    expect(customAnimClip('jump')).toBeDefined();
  });

  // All of these turn into an empty entry list, and the load then clears the registry without
  // refilling it.
  it.each<[string, unknown]>([
    ['a failed request', new Error('offline')],
    ['a status that is not OK', 404],
    ['JSON that is no list', { name: 'wave' }],
  ])('gives nothing for %s', async (_name, index) => {
    serve(index, {});
    expect(await loadCustomAnims(true)).toEqual([]);
    expect(customAnimClip('wave')).toBeUndefined();
  });
});
