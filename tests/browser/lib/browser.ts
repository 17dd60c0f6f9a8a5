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

/** A fresh blank context and page that records 404s and uncaught page errors. */
export const openPage = (browser: Browser): Promise<WatchedPage> => openAt(browser, null, { problemStatus: 404 });

/** A phone's browser: the app takes a device with it for a phone. */
export const PHONE_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0 Mobile Safari/537.36';

export interface OpenOptions {
  /** Viewport size; the context's default when absent. */
  viewport?: { width: number; height: number };
  /** A touch phone: touch events and a mobile viewport. */
  touch?: boolean;
  locale?: string;
  /** The browser's user agent: a phone's makes the app take the device for a phone. */
  userAgent?: string;
  reducedMotion?: 'reduce' | 'no-preference';
  /** Local storage entries written before the page's scripts run (other values as JSON). */
  storage?: Record<string, unknown>;
  /** Write `storage` only before the context's first load, not again on reloads. */
  storageOnce?: boolean;
  /** Install the page clock at this time and hold it `clockHold` ms later (default 1000), before loading. */
  clock?: number;
  clockHold?: number;
  /** Answers with at least this status count as problems (default 400); 0 counts none. */
  problemStatus?: number;
  /** Answers whose URL matches are never problems. */
  ignore?: RegExp;
  /** Console errors count as problems too. */
  consoleErrors?: boolean;
  waitUntil?: 'load' | 'domcontentloaded';
  /** After loading, wait for the element with this test id. */
  ready?: string;
  readyTimeout?: number;
  /** Runs on the new context before its page opens (routes, relays). */
  prepare?: (context: BrowserContext) => Promise<unknown>;
  /** Runs on the page before it loads (exposed functions, init scripts). */
  beforeLoad?: (page: Page) => Promise<unknown>;
}

export interface OpenedPage extends WatchedPage {
  /** The path of every request the page made. */
  asked: string[];
  close(): Promise<void>;
}

/**
 * A fresh context and page at `url` (none: left blank) with its viewport, touch, storage and clock,
 * recording failed answers and page errors in `problems`.
 */
export async function openAt(browser: Browser, url: string | null, opts: OpenOptions = {}): Promise<OpenedPage> {
  const touch = !!opts.touch;
  const context = await browser.newContext({
    ...(opts.viewport ? { viewport: opts.viewport } : {}),
    ...(touch ? { hasTouch: true, isMobile: true } : {}),
    ...(opts.locale ? { locale: opts.locale } : {}),
    ...(opts.userAgent ? { userAgent: opts.userAgent } : {}),
    ...(opts.reducedMotion ? { reducedMotion: opts.reducedMotion } : {}),
  });
  await opts.prepare?.(context);
  if (opts.storage) {
    const entries = Object.fromEntries(
      Object.entries(opts.storage).map(([k, v]) => [k, typeof v === 'string' ? v : JSON.stringify(v)]),
    );
    await context.addInitScript(
      ({ entries, once }) => {
        if (once) {
          if (sessionStorage.getItem('seeded')) return;
          sessionStorage.setItem('seeded', '1');
        }
        for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
      },
      { entries, once: !!opts.storageOnce },
    );
  }
  const page = await context.newPage();
  const problems: string[] = [];
  const asked: string[] = [];
  const minStatus = opts.problemStatus ?? 400;
  page.on('request', (r) => asked.push(new URL(r.url()).pathname));
  page.on('response', (r) => {
    if (minStatus > 0 && r.status() >= minStatus && !opts.ignore?.test(r.url()))
      problems.push(`${r.status()} ${r.url()}`);
  });
  page.on('pageerror', (e) => problems.push(`pageerror ${e.message}`));
  if (opts.consoleErrors) page.on('console', (m) => m.type() === 'error' && problems.push(`console ${m.text()}`));
  if (opts.clock !== undefined) {
    await page.clock.install({ time: opts.clock });
    await page.clock.pauseAt(opts.clock + (opts.clockHold ?? 1000));
  }
  await opts.beforeLoad?.(page);
  if (url !== null) {
    await page.goto(url, opts.waitUntil ? { waitUntil: opts.waitUntil } : {});
    if (opts.ready) await page.getByTestId(opts.ready).waitFor({ timeout: opts.readyTimeout ?? 30_000 });
  }
  return { page, context, problems, asked, close: () => context.close() };
}

/** Opens pages through `openAt` and closes all of them at once (an `afterEach`'s work). */
export function pageSet(browser: () => Browser) {
  const open: OpenedPage[] = [];
  return {
    async open(url: string | null, opts?: OpenOptions): Promise<OpenedPage> {
      const o = await openAt(browser(), url, opts);
      open.push(o);
      return o;
    },
    async closeAll(): Promise<void> {
      for (const o of open.splice(0)) await o.close();
    },
  };
}

/** A named screen size of the tests' tables: [name, width, height, touch]. */
export type SizeRow = readonly [string, number, number, boolean];

/** The viewport and touch options of a size row. */
export const sized = ([, width, height, touch]: SizeRow): Pick<OpenOptions, 'viewport' | 'touch'> => ({
  viewport: { width, height },
  touch,
});
