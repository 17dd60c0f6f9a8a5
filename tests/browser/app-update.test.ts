// End to end: the built app boots through its boot page; a version published
// with the publishing tool is offered, downloaded, verified and booted.
import { appendFileSync, cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { renderBootPage } from '../../boot/render';
import { readSettings, type Settings } from '../../config/settings';
import { startAppServer } from '../../server/app/index';
import { startCodeHost } from '../../server/code-host/index';
import type { RunningHost } from '../../server/lib/http';
import { ensureKeyFile } from '../../scripts/lib/ota-keys';
import { publishVersion } from '../../scripts/lib/publish';
import { launch, openPage } from './lib/browser';

let browser: Browser;
let work: string;
let app: RunningHost;
let codeHost: RunningHost;
let settings: Settings;

beforeAll(async () => {
  const base = readSettings(process.env);
  work = mkdtempSync(join(tmpdir(), 'kesta-update-'));
  const otaDir = join(work, 'ota');
  // Port 0 lets the system pick a free port. The host starts first because its origin is written
  // into the boot page below.
  codeHost = await startCodeHost(otaDir, 0);
  // Publishing later writes into the folder this host was started with, while the key file stays
  // the one from the base settings.
  settings = { ...base, KESTA_CODE_HOST: codeHost.origin, KESTA_OTA_DIR: otaDir };
  // A copy of the test build whose boot page asks this test's own code host.
  const buildDir = join(work, 'build');
  // The boot page is overwritten next, so the work is done on a copy and the shared test build
  // stays as it was.
  cpSync(resolve(base.KESTA_BUILD_DIR), buildDir, { recursive: true });
  const key = ensureKeyFile(settings.KESTA_OTA_KEY_FILE);
  writeFileSync(
    join(buildDir, 'index.html'),
    await renderBootPage({ BUILTIN: base.KESTA_BUILTIN_VERSION, HOST: codeHost.origin, PUBLIC_KEY: key.publicKey }),
  );
  app = await startAppServer({ buildDir, port: 0 });
  browser = await launch();
});

afterAll(async () => {
  // Setup may have stopped halfway, so each of these can be unset. The folder goes last, once both
  // hosts have let go of it.
  await browser?.close();
  await app?.close();
  await codeHost?.close();
  rmSync(work, { recursive: true, force: true });
});

it('offers, downloads and boots a published version', async () => {
  const first = await openPage(browser);
  await first.page.goto(app.origin + '/');
  await first.page.getByTestId('splash').waitFor();
  // Nothing is published yet, so the built-in version runs; the offer can only come with the
  // reload after publishing.
  expect(await first.page.getByTestId('splash').getAttribute('data-version')).toBe('1.2.142');

  const { files } = await publishVersion({
    settings,
    version: '1.2.150',
    notes: 'Fresh moves\nand <new> stages',
    workDir: join(work, 'publish'),
    quiet: true,
  });
  expect(files.some((f) => f.startsWith('_app/immutable/'))).toBe(true);

  await first.page.reload();
  await first.page.getByText('🎉 New update available!').waitFor();
  // The text content keeps <new> literally, which shows that the notes were inserted as text:
  // parsed as markup, the tag would be missing here.
  expect(await first.page.locator('.notes').textContent()).toBe('Fresh moves\nand <new> stages');
  const assetRequests: string[] = [];
  // Listening starts after the offer is shown and before the click, so the list holds only
  // requests made from the update on.
  first.page.on('request', (r) => {
    if (r.url().includes('/_app/')) assetRequests.push(r.url());
  });
  await first.page.locator('#update').click();
  const home = first.page.getByTestId('splash');
  await home.waitFor({ timeout: 30000 });
  expect(await home.getAttribute('data-version')).toBe('1.2.150');
  expect(await first.page.evaluate(() => window.__OTA?.version)).toBe('1.2.150');
  // The new version's code comes from the code host.
  expect(assetRequests.length).toBeGreaterThan(0);
  // On an empty list this check would pass by itself, hence the length check before it.
  expect(assetRequests.every((u) => u.startsWith(codeHost.origin + '/v/1.2.150/'))).toBe(true);
  expect(first.problems).toEqual([]);

  // A later start boots the stored version without an offer.
  await first.page.reload();
  // A locator looks its element up anew on each use, so the one made before the reload still
  // works.
  await home.waitFor({ timeout: 30000 });
  expect(await home.getAttribute('data-version')).toBe('1.2.150');
  expect(await first.page.evaluate(() => localStorage.getItem('ota_running'))).toBe('1.2.150');
  // Spreading turns the storage into a plain object that can leave the page. It must be read
  // before the context closes, which discards it.
  const kept = await first.page.evaluate(() => ({ ...localStorage }));
  await first.context.close();

  // The page holds each file's hash: a chunk changed on the code host afterwards is refused by the web view.
  const chunk = files.find((f) => /^_app\/immutable\/entry\/app\..*\.js$/.test(f))!;
  // The extra line changes the file's bytes and so its hash, and would set a visible mark if the
  // chunk ever ran.
  appendFileSync(join(settings.KESTA_OTA_DIR, 'v', '1.2.150', chunk), '\nwindow.__swapped = true;');
  const later = await openPage(browser);
  // The stored items are put back before any script of the page runs, so the boot finds the
  // downloaded version in an otherwise fresh context.
  await later.page.addInitScript((items: Record<string, string>) => {
    for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v);
  }, kept);
  // The console listener must be in place before the page loads, or the message could be missed.
  // If none comes, the promise stays open and the test times out.
  const refused = new Promise<string>((res) =>
    later.page.on('console', (m) => /integrity/i.test(m.text()) && res(m.text())),
  );
  await later.page.goto(app.origin + '/');
  expect(await refused).toMatch(/integrity/i);
  expect(await later.page.evaluate(() => (window as { __swapped?: boolean }).__swapped ?? false)).toBe(false);
  await later.context.close();
});

it('a version with a file changed on the code host fails to download, and the held version boots', async () => {
  const { files } = await publishVersion({ settings, version: '1.2.151', workDir: join(work, 'publish'), quiet: true });
  const chunk = files.find((f) => f.endsWith('.js'))!;
  // A comment changes nothing in what the code does, so only the comparison of the file's content
  // can make this download fail.
  appendFileSync(join(settings.KESTA_OTA_DIR, 'v', '1.2.151', chunk), '\n// swapped');
  const w = await openPage(browser);
  await w.page.goto(app.origin + '/');
  await w.page.locator('#update').click();
  await w.page.getByText('⚠️ Download failed (internet?). Opening the current version.').waitFor();
  const home = w.page.getByTestId('splash');
  await home.waitFor({ timeout: 30000 });
  // This context never took 1.2.150, so the version it falls back to is the built-in one.
  expect(await home.getAttribute('data-version')).toBe('1.2.142');
  // A failed download must leave no stored version behind, or the next start would try to boot it.
  expect(await w.page.evaluate(() => localStorage.getItem('ota_version'))).toBeNull();
  await w.context.close();
});
