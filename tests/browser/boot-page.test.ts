// The boot page against a scripted test code host.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { renderBootPage } from '../../boot/render';
import { makeKeyPair } from '../../scripts/lib/ota-keys';
import { sriOf } from '../../boot/boot';
import { signLatest, signVersion } from '../../scripts/lib/publish';
import { launch, openAt } from './lib/browser';

/**
 * The versions in the tests are picked around this one: 1.2.150 is newer and gets offered, while
 * 1.2.9 is lower because its parts compare as numbers (9 < 142), though as text "9" would sort
 * after "142".
 */
const BUILTIN = '1.2.142';
/**
 * One pair serves the whole run: the public half is rendered into the boot page, and the private
 * half signs what the scripted host publishes.
 */
const key = makeKeyPair();
/**
 * Stands in for a whole app build. Its script copies `window.__OTA` into a data attribute as JSON,
 * which is how `booted` learns what the boot page handed over; the label tells which page won.
 */
const appPage = (label: string) =>
  `<!doctype html><html><head><title>${label}</title></head><body><h1 id="app">${label}</h1>` +
  `<script>document.getElementById('app').dataset.ota = JSON.stringify(window.__OTA);</script></body></html>`;

/**
 * A path with no entry in `routes` answers 404, while an empty entry answers 200 with an empty
 * body at once.
 */
interface Route {
  status?: number;
  body?: string;
  /** Delay before answering, ms; Infinity never answers. */
  delay?: number;
}

/**
 * Resolves only once the server listens, since port 0 lets the system pick a free port that is
 * known only then.
 */
function serve(
  handler: (req: IncomingMessage, res: ServerResponse) => void,
): Promise<{ server: Server; origin: string }> {
  const server = createServer(handler);
  return new Promise((r) =>
    server.listen(0, '127.0.0.1', () => {
      // `address()` can also be a string or null by its type, so the port is read only from the
      // object form.
      const a = server.address();
      r({ server, origin: `http://localhost:${typeof a === 'object' && a ? a.port : 0}` });
    }),
  );
}

// The scripted code host.
let routes: Record<string, Route> = {};
/**
 * Holds each path asked of the code host, also those answered with 404, so a test can prove that
 * something was not fetched.
 */
let requests: string[] = [];
let inFlight = 0;
/**
 * The highest value `inFlight` reached since the last reset. Requests answered with 404 are not
 * counted in either.
 */
let maxInFlight = 0;
let code: { server: Server; origin: string };
// The app package: the boot page and its built-in app page.
let pkg: { server: Server; origin: string };
let bootHtml = '';
let browser: Browser;

/** latest.json as publishing signs it. */
const latest = async (version: string, notes?: string): Promise<Route> => ({
  body: await signLatest(key.privateKey, version, notes),
});

/**
 * Hashes the UTF-8 bytes of a body with the boot code's own `sriOf`, so the published hashes have
 * the form the boot page compares with.
 */
const sri = (body: string) => sriOf(globalThis.crypto.subtle, new TextEncoder().encode(body));

/** Publishes a version on the scripted host; returns what a boot page stores for it. */
async function publish(
  version: string,
  files: string[],
  tamper: { html?: string; files?: string; file?: string } = {},
): Promise<Record<string, string>> {
  const html = appPage(`V${version}`);
  const filesJson = JSON.stringify(files);
  const hashes: Record<string, string> = {};
  for (const f of files) {
    // A route the test scripted beforehand is kept, and its body is the one hashed. The 120 ms
    // delay holds requests open long enough to overlap, without which `maxInFlight` would say
    // little about the limit.
    routes[`/v/${version}/${f}`] ??= { body: `/* ${f} */`, delay: 120 };
    hashes[f] = await sri(routes[`/v/${version}/${f}`].body ?? '');
  }
  const texts = { html, files: filesJson, hashes: JSON.stringify(hashes) };
  // The signature covers the genuine texts. Whatever `tamper` swaps in below is served beside it,
  // so the mismatch is what the boot page has to notice.
  const sig = await signVersion(key.privateKey, version, texts);
  routes[`/v/${version}/index.html`] = { body: tamper.html ?? html };
  routes[`/v/${version}/files.json`] = { body: tamper.files ?? filesJson };
  routes[`/v/${version}/hashes.json`] = { body: texts.hashes };
  routes[`/v/${version}/signature.json`] = { body: sig };
  // Replaced after its hash was taken: the signed hash list stays valid, and only this file's body
  // disagrees with it.
  if (tamper.file) routes[`/v/${version}/${tamper.file}`] = { body: '/* changed on the host */' };
  // These entries always hold the genuine texts, even when the served ones are altered, in the
  // form a test can seed into local storage as an already downloaded version.
  return {
    [`ota_html_${version}`]: html,
    [`ota_signed_${version}`]: JSON.stringify({ files: filesJson, hashes: texts.hashes, sig }),
  };
}

beforeAll(async () => {
  // The code host has to start first, because its origin, with the port picked at start, is
  // rendered into the boot page below.
  code = await serve((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    requests.push(path);
    const r = routes[path];
    // The boot page is served from another port, so to the browser this host is another origin and
    // its answers are readable only with this header.
    res.setHeader('Access-Control-Allow-Origin', '*');
    if (!r) {
      res.writeHead(404).end();
      return;
    }
    inFlight++;
    maxInFlight = Math.max(maxInFlight, inFlight);
    // The count drops even if the browser has gone by then; only the writing is skipped for a
    // destroyed response.
    const answer = () => {
      inFlight--;
      if (!res.destroyed) res.writeHead(r.status ?? 200, { 'Cache-Control': 'no-store' }).end(r.body ?? '');
    };
    if (r.delay === Infinity) req.on('close', () => inFlight--);
    else setTimeout(answer, r.delay ?? 0);
  });
  bootHtml = await renderBootPage({ BUILTIN, HOST: code.origin, PUBLIC_KEY: key.publicKey });
  // Any path other than the built-in page and the icon gets the boot page.
  pkg = await serve((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    if (path === '/_builtin.html') res.writeHead(200, { 'Content-Type': 'text/html' }).end(appPage('BUILTIN'));
    else if (path === '/favicon.png') res.writeHead(204).end();
    else res.writeHead(200, { 'Content-Type': 'text/html' }).end(bootHtml);
  });
  browser = await launch();
});

// The optional calls let the cleanup run when the setup failed before all three were made.
afterAll(async () => {
  await browser?.close();
  code?.server.close();
  pkg?.server.close();
});

// The server handler reads these variables on each request, so assigning fresh objects is enough
// and the servers can stay up for all tests.
beforeEach(() => {
  routes = {};
  requests = [];
  inFlight = 0;
  maxInFlight = 0;
});

interface Opened {
  page: Page;
  statuses: string[];
  close(): Promise<void>;
}

/** Opens the boot page with the given local storage, recording every status text. */
async function open(storage: Record<string, string> = {}, opts: { hostDown?: boolean } = {}): Promise<Opened> {
  const statuses: string[] = [];
  const { page, close } = await openAt(browser, pkg.origin + '/', {
    storage,
    storageOnce: true,
    problemStatus: 0,
    // Cuts the host off inside the browser only. The server keeps running but never sees these
    // requests, so routes published for it have no effect on the page.
    prepare: (context) =>
      opts.hostDown ? context.route(code.origin + '/**', (r) => r.abort('internetdisconnected')) : Promise.resolve(),
    beforeLoad: async (page) => {
      // Has to be in place before the page loads, since the observer added next calls it from the
      // first status on.
      await page.exposeFunction('__status', (t: string) => statuses.push(t));
      await page.addInitScript(() => {
        let last = '';
        // Watches the whole document because the status element need not exist yet when this
        // script runs. Changes made in one go arrive as a single callback, so a text that is
        // replaced at once may never be recorded; tests should not count on every intermediate
        // progress text.
        new MutationObserver(() => {
          const t = document.getElementById('status')?.textContent ?? '';
          if (t && t !== last) {
            last = t;
            (window as unknown as { __status(t: string): void }).__status(t);
          }
        }).observe(document, { subtree: true, childList: true, characterData: true });
      });
    },
  });
  return { page, statuses, close };
}

/**
 * Waits for the heading that `appPage` makes, so it returns only after the boot page has given way
 * to an app page.
 */
async function booted(page: Page): Promise<{ label: string; ota: { version: string; builtin: string; host: string } }> {
  const h = page.locator('#app');
  await h.waitFor({ timeout: 30000 });
  return { label: (await h.textContent()) ?? '', ota: JSON.parse((await h.getAttribute('data-ota')) ?? 'null') };
}

/**
 * A key that was never stored is absent here, so tests check for `undefined` rather than null.
 */
const stored = (page: Page) =>
  page.evaluate(() => Object.fromEntries(Object.keys(localStorage).map((k) => [k, localStorage.getItem(k)])));

describe('boot page', () => {
  it('shows the offer with the notes as literal text and waits for the tap', async () => {
    routes['/latest.json'] = await latest('1.2.150', '<b>Big</b> & <img src=x onerror=alert(1)>\nSecond line');
    await publish('1.2.150', []);
    const { page, close } = await open();
    await page.getByText('🎉 New update available!').waitFor();
    expect(await page.locator('.ver').textContent()).toBe('Version v1.2.150 (you: v1.2.142)');
    expect(await page.locator('.ver small').textContent()).toBe('(you: v1.2.142)');
    const notes = page.locator('.notes');
    expect(await notes.textContent()).toBe('<b>Big</b> & <img src=x onerror=alert(1)>\nSecond line');
    // Had the notes been parsed as HTML, these elements would exist in the page.
    expect(await notes.locator('b, img').count()).toBe(0);
    expect(await notes.evaluate((e) => getComputedStyle(e).whiteSpace)).toBe('pre-wrap');
    expect(await page.locator('#update').textContent()).toBe('⬇️ Update');
    expect(await page.locator('#bar').isHidden()).toBe(true);
    // Nothing is downloaded before the tap.
    await page.waitForTimeout(300);
    expect(requests.filter((r) => r.startsWith('/v/'))).toEqual([]);
    await close();
  });

  it.each<[string, () => Promise<Route>]>([
    ['the version that runs', () => latest('1.2.142')],
    ['a lower version', () => latest('1.2.9')],
    [
      'an unsigned latest.json naming an older signed version',
      async () => {
        // Version 1.2.143 is published with a valid signature and is above the built-in 1.2.142,
        // so the unsigned latest.json is the only reason to make no offer.
        await publish('1.2.143', []);
        return { body: JSON.stringify({ version: '1.2.143' }) };
      },
    ],
  ])('makes no offer for %s', async (_what, route) => {
    // The table holds functions because `beforeEach` replaces `routes`: anything published while
    // the tests were being collected would be gone by now.
    routes['/latest.json'] = await route();
    const { page, close } = await open();
    expect((await booted(page)).label).toBe('BUILTIN');
    await close();
  });

  it('updates with an empty file list: stores the version and boots it', async () => {
    routes['/latest.json'] = await latest('1.2.150');
    await publish('1.2.150', []);
    const { page, statuses, close } = await open();
    await page.locator('#update').click();
    const b = await booted(page);
    expect(b.label).toBe('V1.2.150');
    expect(b.ota).toEqual({ version: '1.2.150', builtin: BUILTIN, host: code.origin });
    expect(statuses).toEqual(['Downloading… 0/0', '✅ Done! Opening…']);
    const s = await stored(page);
    expect(s).toMatchObject({ ota_version: '1.2.150', ota_running: '1.2.150' });
    expect(s['ota_html_1.2.150']).toContain('V1.2.150');
    await close();
  });

  it('prefetches a file list with at most four requests in flight, then boots the new version', async () => {
    const files = Array.from({ length: 10 }, (_, i) => `_app/immutable/chunk${i}.js`);
    routes['/latest.json'] = await latest('1.3.0', 'New stages');
    await publish('1.3.0', files);
    // Set after publishing, so the signed hash list still names the normal body. A 500 does not
    // stop the update, unlike a 200 with a changed body, which a later test shows to fail it.
    routes['/v/1.3.0/_app/immutable/chunk3.js'] = { status: 500, delay: 50 }; // a failing file still counts
    const { page, statuses, close } = await open();
    await page.locator('#update').click();
    expect((await booted(page)).label).toBe('V1.3.0');
    // An exact match: the page must reach four parallel requests as well as never exceed them.
    expect(maxInFlight).toBe(4);
    // Exactly one request each, the failing chunk included, so there is no retry.
    for (const f of files) expect(requests.filter((r) => r === `/v/1.3.0/${f}`)).toHaveLength(1);
    expect(statuses[0]).toBe('Downloading… 0/10');
    expect(statuses).toContain('Downloading… 10/10');
    expect(statuses.at(-1)).toBe('✅ Done! Opening…');
    expect((await stored(page)).ota_version).toBe('1.3.0');
    await close();
  });

  it.each([
    ['a file list that is not JSON', { files: 'not json' }, {}],
    ['a file list that is not a list', { files: '{"a":1}' }, {}],
    ['a tampered page', { html: appPage('EVIL') }, {}],
    ['a tampered file list', { files: JSON.stringify(['evil.js']) }, {}],
    ['a missing signature', {}, { dropSignature: true }],
    ['a signature without the file hashes', {}, { firstSignatureOnly: true }],
  ])(
    'refuses %s: warns, stores nothing and boots the held version',
    async (_what, tamper, opt: { dropSignature?: boolean; firstSignatureOnly?: boolean }) => {
      routes['/latest.json'] = await latest('1.2.150');
      // One file is listed so that the end of the test can check that it was never requested.
      await publish('1.2.150', ['a.js'], tamper);
      if (opt.dropSignature) delete routes['/v/1.2.150/signature.json'];
      if (opt.firstSignatureOnly) {
        // Keeps only these two fields and drops the rest, so the signature that covers the file
        // hashes is gone while the first one is intact.
        const { version, sig } = JSON.parse(routes['/v/1.2.150/signature.json'].body!) as Record<string, string>;
        routes['/v/1.2.150/signature.json'] = { body: JSON.stringify({ version, sig }) };
      }
      const { page, statuses, close } = await open();
      await page.locator('#update').click();
      expect((await booted(page)).label).toBe('BUILTIN');
      // The warning is the only status: the refusal comes before any "Downloading…" text, so
      // before the listed files are fetched.
      expect(statuses).toEqual(['⚠️ Download failed (internet?). Opening the current version.']);
      const s = await stored(page);
      expect(s.ota_version).toBeUndefined();
      expect(s['ota_html_1.2.150']).toBeUndefined();
      expect(s.ota_running).toBe(BUILTIN);
      expect(requests).not.toContain('/v/1.2.150/a.js');
      await close();
    },
  );

  it('a file that changed on the host fails the download: nothing is stored and the held version boots', async () => {
    const files = ['_app/immutable/a.js', '_app/immutable/b.js'];
    routes['/latest.json'] = await latest('1.2.150');
    await publish('1.2.150', files, { file: files[1] });
    const { page, statuses, close } = await open();
    await page.locator('#update').click();
    expect((await booted(page)).label).toBe('BUILTIN');
    // Only the last status is compared, since here the page and its lists verify and the progress
    // texts may come first.
    expect(statuses.at(-1)).toBe('⚠️ Download failed (internet?). Opening the current version.');
    const s = await stored(page);
    expect(s.ota_version).toBeUndefined();
    expect(s['ota_html_1.2.150']).toBeUndefined();
    await close();
  });

  it.each([
    [
      'a stored page changed since it was checked',
      (kept: Record<string, string>) => ({ ...kept, 'ota_html_1.2.145': appPage('EVIL') }),
    ],
    [
      'a stored page without its signature',
      (kept: Record<string, string>) => ({ 'ota_html_1.2.145': kept['ota_html_1.2.145'] }),
    ],
  ])('does not boot %s: the built-in page when the host is unreachable', async (_what, seed) => {
    // Publishing serves here only to get correctly signed storage entries, which `seed` then
    // spoils; the host itself is cut off.
    const kept = await publish('1.2.145', []);
    const { page, close } = await open({ ota_version: '1.2.145', ...seed(kept) }, { hostDown: true });
    expect((await booted(page)).label).toBe('BUILTIN');
    await close();
  });

  it('boots the held version when the code host is unreachable', async () => {
    // An offer is ready on the host, but the page cannot reach it and must go on with what it
    // holds.
    routes['/latest.json'] = await latest('1.2.150');
    const kept = await publish('1.2.145', []);
    const { page, close } = await open({ ota_version: '1.2.145', ...kept }, { hostDown: true });
    const b = await booted(page);
    expect(b.label).toBe('V1.2.145');
    expect(b.ota.version).toBe('1.2.145');
    expect((await stored(page)).ota_running).toBe('1.2.145');
    await close();
  });

  it('never boots a stored version below the built-in one', async () => {
    // The stored page is complete and correctly signed, so only its number, 100 against 142, can
    // rule it out.
    const kept = await publish('1.2.100', []);
    const { page, close } = await open({ ota_version: '1.2.100', ...kept });
    const b = await booted(page);
    expect(b.label).toBe('BUILTIN');
    expect(b.ota.version).toBe(BUILTIN);
    await close();
  });

  it('boots the built-in page when the held page is missing and the host is unreachable', async () => {
    await publish('1.2.145', []);
    // The storage names a version but holds no page for it, and the published copy is out of
    // reach.
    const { page, close } = await open({ ota_version: '1.2.145' }, { hostDown: true });
    const b = await booted(page);
    expect(b.label).toBe('BUILTIN');
    expect(b.ota).toEqual({ version: BUILTIN, builtin: BUILTIN, host: code.origin });
    expect((await stored(page)).ota_running).toBe(BUILTIN);
    await close();
  });

  it('fetches a missing held page from the host only when it verifies', async () => {
    await publish('1.2.145', []);
    const ok = await open({ ota_version: '1.2.145' });
    expect((await booted(ok.page)).label).toBe('V1.2.145');
    expect((await stored(ok.page))['ota_html_1.2.145']).toContain('V1.2.145');
    await ok.close();

    // Only the page changes while the signature stays, so the fetched copy no longer verifies and
    // must be neither booted nor stored.
    routes['/v/1.2.145/index.html'] = { body: appPage('EVIL') };
    const bad = await open({ ota_version: '1.2.145' });
    expect((await booted(bad.page)).label).toBe('BUILTIN');
    expect((await stored(bad.page))['ota_html_1.2.145']).toBeUndefined();
    await bad.close();
  });
});
