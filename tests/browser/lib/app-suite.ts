// Set-up of a browser test file against the built app: Chromium, this file's own cloud server
// and code host, and devices (browser contexts) whose connections go to them.
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, inject } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch } from './browser';
import { startPrivateHosts, type PrivateHosts } from './private-hosts';

export const DESKTOP = { width: 1280, height: 800 };
export const PHONE = { width: 740, height: 360 };
/** A wider phone held sideways. */
export const PHONE_WIDE = { width: 844, height: 390 };

export interface AppSuite {
  browser: Browser;
  hosts: PrivateHosts;
  /** The app server's origin. */
  app: string;
  /**
   * A new device on `path` of the app, its clock under the test's control unless `clock` is
   * false (the page then runs on the real clock).
   */
  device(path?: string, viewport?: typeof DESKTOP, opts?: { clock?: boolean }): Promise<Page>;
  /** A screenshot kept in test-artifacts/<folder>/<name>.png. */
  shoot(page: Page, name: string): Promise<void>;
}

export function useAppSuite(folder: string): AppSuite {
  const art = resolve('test-artifacts', folder);
  const suite = {
    async device(path = '/', viewport = DESKTOP, opts = {}) {
      const phone = viewport === PHONE || viewport === PHONE_WIDE;
      const context = await suite.browser.newContext({ viewport, hasTouch: phone, isMobile: phone });
      await suite.hosts.attach(context);
      const page = await context.newPage();
      if (opts.clock !== false) await page.clock.install();
      await page.goto(suite.app + path);
      return page;
    },
    async shoot(page, name) {
      await page.evaluate(() => document.fonts.ready);
      await page.screenshot({ path: join(art, `${name}.png`), animations: 'disabled' });
    },
  } as AppSuite;
  beforeAll(async () => {
    const origins = inject('origins');
    suite.app = origins['app server'];
    suite.hosts = await startPrivateHosts(origins);
    suite.browser = await launch();
    mkdirSync(art, { recursive: true });
  });
  afterAll(async () => {
    await suite.browser?.close();
    await suite.hosts?.close();
  });
  return suite;
}
