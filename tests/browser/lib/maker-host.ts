// The makers' own app server for a browser test file: the development test build whose
// development server saves (and takes uploaded clips) into a temporary folder, so the
// shared hosts keep serving the generated files; a browser that may play audio on its
// own; the screenshots of test-artifacts/devtools/.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startAppServer } from '../../../server/app/index';
import { ContentPack, contentMount } from '../../../server/content/index';
import { authoredMount, devSaveAction } from '../../../server/devtools/index';
import { clipUploadAction, uploadedClipsMount } from '../../../server/devtools/clips';
import type { RunningHost } from '../../../server/lib/http';
import { launch, pageSet, type SizeRow } from './browser';

export const MAKER_ART = resolve('test-artifacts/devtools');
export const DESKTOP: SizeRow = ['desktop', 1280, 720, false];
export const PHONE: SizeRow = ['phone', 844, 390, true];

/** Starts the host before the file's tests and ends it after them; `clips` adds the clip upload. */
export function useMakerHost(name: string, opts: { clips?: boolean } = {}) {
  let browser: Browser;
  let app: RunningHost;
  let work = '';

  beforeAll(async () => {
    browser = await launch(['--autoplay-policy=no-user-gesture-required']);
    mkdirSync(MAKER_ART, { recursive: true });
    work = mkdtempSync(join(tmpdir(), `kesta-${name}-`));
    const buildDir = resolve(process.env.KESTA_BUILD_DIR ?? '.test-build');
    const authoredDir = join(work, 'authored');
    app = await startAppServer({
      buildDir,
      port: 0,
      actions: [
        devSaveAction({ buildDir, authoredDir, backupDir: join(work, 'backups'), root: work }),
        ...(opts.clips ? [clipUploadAction({ authoredDir })] : []),
      ],
      mounts: [
        ...(opts.clips ? [uploadedClipsMount(authoredDir)] : []),
        contentMount(new ContentPack(resolve(process.env.KESTA_CONTENT_DIR ?? '.content-test'))),
        authoredMount(authoredDir),
      ],
    });
  });
  afterAll(async () => {
    await browser?.close();
    await app?.close();
    if (work) rmSync(work, { recursive: true, force: true });
  });

  const pages = pageSet(() => browser);
  afterEach(() => pages.closeAll());

  return {
    pages,
    /** The app server's origin. */
    get origin() {
      return app.origin;
    },
    /** The temporary folder; the development server saves under its `authored/`. */
    get work() {
      return work;
    },
  };
}

/** Chooses a selection (and, for a default, the preview song) once LOAD is enabled, and loads it. */
export async function loadSelection(page: Page, selection: string, preview?: string): Promise<void> {
  const button = page.getByRole('button', { name: 'LOAD', exact: true });
  await expect.poll(() => button.isEnabled(), { timeout: 30_000 }).toBe(true);
  await page.getByRole('combobox', { name: 'I-edit' }).selectOption(selection);
  if (preview) await page.getByRole('combobox', { name: 'I-preview gamit ang' }).selectOption(preview);
  await button.click();
}

/** The page's status line. */
export const makerStatus = (page: Page) => page.getByTestId('status');

/** A screenshot kept in test-artifacts/devtools/. */
export async function shootMaker(page: Page, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: join(MAKER_ART, `${name}.png`), animations: 'disabled' });
}
