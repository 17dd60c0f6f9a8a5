import { describe, expect, it, vi } from 'vitest';
import { boot, FAIL_SHOW_MS, fetchText, isSafeVersion, PREFETCH_MS, prefetchAll } from './boot';

describe('what may become part of a code-host URL', () => {
  it.each([
    ['1.2.143', true],
    ['1.2.143-beta', true],
    ['../1', false],
    ['1/2', false],
    ['1.2?x', false],
    ['', false],
  ])('version %j -> %s', (v, ok) => expect(isSafeVersion(v)).toBe(ok));
});

describe('time limits', () => {
  it('a prefetch that hangs counts as done after its limit; the others go on', async () => {
    vi.useFakeTimers();
    try {
      const seen: string[] = [];
      const fakeFetch = ((url: string, init?: RequestInit) => {
        seen.push(url);
        if (url.endsWith('hang.js')) {
          return new Promise((_r, reject) =>
            init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
          );
        }
        return Promise.resolve(new Response('x'));
      }) as typeof fetch;
      const done: number[] = [];
      let finished = false;
      const p = prefetchAll(
        { fetch: fakeFetch },
        'https://h/v/1/',
        ['a.js', 'hang.js', 'b.js', 'c.js', 'd.js', 'e.js'],
        (d) => done.push(d),
      ).then(() => {
        finished = true;
      });
      await vi.advanceTimersByTimeAsync(PREFETCH_MS - 1);
      expect(finished).toBe(false);
      expect(done.at(-1)).toBe(5);
      await vi.advanceTimersByTimeAsync(1);
      await p;
      expect(done).toEqual([1, 2, 3, 4, 5, 6]);
      expect(seen).toHaveLength(6);
    } finally {
      vi.useRealTimers();
    }
  });

  it('fetchText clears its timer and reports a bad status', async () => {
    vi.useFakeTimers();
    try {
      const ok = fetchText({ fetch: (() => Promise.resolve(new Response('hi'))) as typeof fetch }, 'u', 4000);
      await expect(ok).resolves.toBe('hi');
      expect(vi.getTimerCount()).toBe(0);
      const bad = fetchText(
        { fetch: (() => Promise.resolve(new Response('', { status: 503 }))) as typeof fetch },
        'u',
        4000,
      );
      await expect(bad).rejects.toMatchObject({ status: 503 });
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('shows the failure for 1,500 ms before booting the held version', async () => {
    document.body.innerHTML = '<div id="box"></div>';
    const sleeps: number[] = [];
    const written: string[] = [];
    const store = new Map<string, string>();
    const doc = document;
    const env = {
      config: { BUILTIN: '1.2.142', HOST: 'https://code.test', PUBLIC_KEY: '' },
      storage: {
        getItem: (k: string) => store.get(k) ?? null,
        setItem: (k: string, v: string) => void store.set(k, v),
      },
      fetch: ((url: string) => {
        if (url.startsWith('https://code.test/latest.json'))
          return Promise.resolve(new Response('{"version":"1.2.150"}'));
        if (url === '/_builtin.html') return Promise.resolve(new Response('<p>builtin</p>'));
        return Promise.resolve(new Response('', { status: 500 }));
      }) as typeof fetch,
      document: doc,
      window: {} as { __OTA?: { version: string; builtin: string; host: string } },
      subtle: globalThis.crypto.subtle,
      now: () => 1,
      sleep: (ms: number) => {
        sleeps.push(ms);
        expect(doc.getElementById('status')?.textContent).toBe(
          '⚠️ Download failed (internet?). Opening the current version.',
        );
        return Promise.resolve();
      },
    };
    vi.spyOn(doc, 'open').mockReturnValue(doc as never);
    vi.spyOn(doc, 'write').mockImplementation((...t: string[]) => void written.push(...t));
    vi.spyOn(doc, 'close').mockImplementation(() => undefined);
    const run = boot(env);
    await vi.waitFor(() => expect(doc.getElementById('update')).not.toBeNull());
    (doc.getElementById('update') as HTMLButtonElement).click();
    await expect(run).resolves.toBe('1.2.142');
    expect(sleeps).toEqual([FAIL_SHOW_MS]);
    expect(FAIL_SHOW_MS).toBe(1500);
    expect(written).toEqual(['<p>builtin</p>']);
    expect(store.get('ota_running')).toBe('1.2.142');
    expect(store.has('ota_version')).toBe(false);
    vi.restoreAllMocks();
  });
});
