// Chromium for the browser tests: Debian's build, driven by playwright-core.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

export const LAUNCH_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  '--use-angle=swiftshader',
  '--enable-unsafe-swiftshader',
];

export function launch(extraArgs: string[] = []): Promise<Browser> {
  // The sandbox stays on except as root, where Chromium cannot start with it.
  return chromium.launch({
    executablePath: process.env.KESTA_CHROMIUM || '/usr/bin/chromium',
    headless: true,
    args: [...LAUNCH_ARGS, ...extraArgs],
    chromiumSandbox: process.getuid?.() !== 0,
  });
}

export interface WatchedPage {
  page: Page;
  context: BrowserContext;
  /** URLs that answered 404, and page errors. */
  problems: string[];
}

/** A fresh context and page that records 404s and uncaught page errors. */
export async function openPage(browser: Browser): Promise<WatchedPage> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const problems: string[] = [];
  page.on('response', (r) => {
    if (r.status() === 404) problems.push(`404 ${r.url()}`);
  });
  page.on('pageerror', (e) => problems.push(`pageerror ${e.message}`));
  return { page, context, problems };
}
