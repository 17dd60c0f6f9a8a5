/*
 * Exercises the boot sequence and its download helpers against a fake host, an in-memory store and
 * the test's own document. A key pair made on load signs each sample latest.json, and its public
 * half goes into the boot config, so the real signature check runs. The boot tests start `boot`
 * without awaiting it, because it stops at the update offer until the button is clicked, and then
 * look at the resolved version, the written page and the store. The time-limit tests run on fake
 * timers, so waits of many seconds pass at once.
 */
import { describe, expect, it, vi } from 'vitest';
import { makeKeyPair, signMessage } from '../scripts/lib/ota-keys';
import { boot, FAIL_SHOW_MS, fetchText, isSafeVersion, latestMessage, PREFETCH_MS, prefetchAll } from './boot';

const key = makeKeyPair();

/** latest.json naming `version` with `notes`, its signature made over `sigOf` by `pem`. */
const signed = (version: string, notes?: unknown, sigOf = version, pem = key.privateKey) =>
  latestMessage(globalThis.crypto.subtle, sigOf, notes).then((m) =>
    JSON.stringify({ version, notes, sig: signMessage(pem, m) }),
  );

/** A boot page's surroundings: storage, a code host answering latest.json with `latest` and nothing else. */
function bootEnv(latest: string, sleep: (ms: number) => Promise<void> = () => Promise.resolve()) {
  const written: string[] = [];
  const store = new Map<string, string>();
  const doc = document;
  const env = {
    config: { BUILTIN: '1.2.142', HOST: 'https://code.test', PUBLIC_KEY: key.publicKey },
    storage: {
      getItem: (k: string) => store.get(k) ?? null,
      setItem: (k: string, v: string) => void store.set(k, v),
    },
    fetch: ((url: string) => {
      // Matched by prefix because `boot` appends `?t=` and the current time to the address.
      if (url.startsWith('https://code.test/latest.json')) return Promise.resolve(new Response(latest));
      if (url === '/_builtin.html') return Promise.resolve(new Response('<p>builtin</p>'));
      // Files under `/v/` end up here, so `fetchText` throws on the 500 and an accepted update
      // fails to download.
      return Promise.resolve(new Response('', { status: 500 }));
    }) as typeof fetch,
    document: doc,
    window: {} as { __OTA?: { version: string; builtin: string; host: string } },
    subtle: globalThis.crypto.subtle,
    now: () => 1,
    sleep,
  };
  // The document is the real one of the test, so the spies keep `boot` from replacing its content
  // and collect the page text instead. They last until `vi.restoreAllMocks()`.
  vi.spyOn(doc, 'open').mockReturnValue(doc as never);
  vi.spyOn(doc, 'write').mockImplementation((...t: string[]) => void written.push(...t));
  vi.spyOn(doc, 'close').mockImplementation(() => undefined);
  return { env, written, store };
}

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
          // Settles only through the abort signal, so nothing but the time limit in `prefetchAll`
          // can end this file.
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
      // Four loops take a.js, hang.js, b.js and c.js. The three that get free also fetch d.js and
      // e.js, so 5 of 6 are done one millisecond before the limit, and the last millisecond counts
      // the hanging file as the sixth.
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
      // A timer left behind would later abort a request that has already ended; the count must be
      // 0 after success and after an error status alike.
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
    const { env, written, store } = bootEnv(await signed('1.2.150'), (ms: number) => {
      sleeps.push(ms);
      // Checked inside the sleep, while the message is on screen. A mismatch throws into `boot`,
      // so `run` rejects and the test fails.
      expect(document.getElementById('status')?.textContent).toBe(
        '⚠️ Download failed (internet?). Opening the current version.',
      );
      return Promise.resolve();
    });
    const doc = document;
    const run = boot(env);
    // The offer appears only after the asynchronous fetch and signature check, hence the polling.
    await vi.waitFor(() => expect(doc.getElementById('update')).not.toBeNull());
    (doc.getElementById('update') as HTMLButtonElement).click();
    await expect(run).resolves.toBe('1.2.142');
    expect(sleeps).toEqual([FAIL_SHOW_MS]);
    expect(FAIL_SHOW_MS).toBe(1500);
    expect(written).toEqual(['<p>builtin</p>']);
    expect(store.get('ota_running')).toBe('1.2.142');
    // `download` sets `ota_version` only after the files pass, so a failed update leaves the next
    // boot on the held version.
    expect(store.has('ota_version')).toBe(false);
    vi.restoreAllMocks();
  });
});

describe('latest.json', () => {
  // Version and notes are both covered by the signature: a message signed for 1.2.151 does not
  // vouch for 1.2.150, and changing "a" to "b" after signing breaks the match.
  it.each<[string, () => Promise<string>, boolean]>([
    ['signed by the publishing key', () => signed('1.2.150', 'New stages'), true],
    ['without a signature', async () => JSON.stringify({ version: '1.2.150' }), false],
    ['naming another version than it signs', () => signed('1.2.150', '', '1.2.151'), false],
    ['with other notes than it signs', async () => (await signed('1.2.150', 'a')).replace('"a"', '"b"'), false],
    ['signed by another key', () => signed('1.2.150', '', '1.2.150', makeKeyPair().privateKey), false],
  ])('%s: offered %s', async (_what, latest, offered) => {
    document.body.innerHTML = '<div id="box"></div>';
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { env, written } = bootEnv(await latest());
    const run = boot(env);
    if (offered) {
      await vi.waitFor(() => expect(document.getElementById('update')).not.toBeNull());
      expect(document.querySelector('.ver')?.textContent).toBe('Version v1.2.150 (you: v1.2.142)');
      // The click lets `boot` finish; the download fails on the 500 and the stubbed sleep returns
      // at once.
      (document.getElementById('update') as HTMLButtonElement).click();
      await run;
    } else {
      await expect(run).resolves.toBe('1.2.142');
      expect(document.getElementById('update')).toBeNull();
      expect(written).toEqual(['<p>builtin</p>']);
      expect(warn).toHaveBeenCalledWith('[ota] latest.json does not match its signature: no update offered');
    }
    vi.restoreAllMocks();
  });
});
