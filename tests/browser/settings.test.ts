// The sound and graphics settings on their test page in Chromium: drawn from the settings sprites
// at desktop and phone sizes (screenshots kept in test-artifacts/settings/), the phone test run
// for real on the page's fake clock, and a slider drag that previews its effect and holds the music.
import { existsSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, openAt, type OpenedPage } from './lib/browser';
import { serveTestPage, sheetSizes, type TestPage } from './lib/test-page';

const PACK = resolve(process.env.KESTA_CONTENT_DIR || '.content-test');
if (!existsSync(join(PACK, 'audio/effects/arrow.ogg')))
  throw new Error(`No effects in ${PACK}: make the pack with "npm run content -- --subset --out ${PACK}"`);
const ART = resolve('test-artifacts/settings');

let browser: Browser;
let site: TestPage;

beforeAll(async () => {
  site = await serveTestPage('settings', PACK);
  browser = await launch();
  mkdirSync(ART, { recursive: true });
});

afterAll(async () => {
  await browser?.close();
  await site?.close();
});

async function open(
  width: number,
  height: number,
  touch = false,
  fakeClock = false,
  storage: Record<string, string> = {},
): Promise<OpenedPage> {
  const o = await openAt(browser, site.origin + '/', {
    viewport: { width, height },
    touch,
    storage,
    beforeLoad: (page) => (fakeClock ? page.clock.install() : Promise.resolve()),
    ready: 'settings-page',
  });
  // From here the page's time moves only when a test runs the clock.
  if (fakeClock) await o.page.clock.pauseAt(Date.now() + 1000);
  return o;
}

const music = (page: Page) =>
  page.evaluate(() => (window as unknown as { kestaTest: { music(): { isPlaying: boolean } } }).kestaTest.music());

describe('sound and graphics settings', () => {
  it.each([
    ['desktop', 1280, 800, false, 2],
    ['phone', 740, 360, true, 1],
  ])('are drawn from the settings sprites at %s size', async (name, width, height, touch, columns) => {
    const { page, problems, close } = await open(width, height, touch);
    await page.evaluate(() => document.fonts.ready);
    const sheets = await sheetSizes(page, '.sound-graphics-settings *');
    expect(sheets).toEqual({ '/ui/kesta/common_ui.png': [2048, 2048] });
    // The two sections stand side by side on a wide screen and one below the other on a low one.
    const [sounds, graphics] = await Promise.all(['.sounds', '.graphics'].map((q) => page.locator(q).boundingBox()));
    expect(graphics!.y > sounds!.y + sounds!.height - 1 ? 1 : 2).toBe(columns);
    // Every row: its name, a slider, the value and a play button, in the order arrow, clap, point.
    expect(await page.locator('.row .name').allTextContents()).toEqual([
      'Arrow keys',
      'Space (clap)',
      'Judgement (Perfect / Great / Cool)',
    ]);
    expect(await page.getByRole('slider').count()).toBe(3);
    expect(await page.getByRole('button', { name: 'Play' }).count()).toBe(3);
    await expect
      .poll(() => page.getByRole('button', { name: 'High (sharpest)' }).getAttribute('aria-pressed'))
      .toBe('true');
    await page.screenshot({ path: join(ART, `settings-${name}.png`) });
    expect(problems).toEqual([]);
    await close();
  });

  // Some 280 real frames of the test scene on the software renderer: slow on a loaded machine.
  it('runs the phone test in Chromium: the button reads Testing while it runs, then its result sets the quality', async () => {
    const { page, problems, close } = await open(400, 300, false, true);
    await page.getByRole('button', { name: 'Low (coolest)' }).click();
    expect(await page.evaluate(() => localStorage.getItem('kesta_gfx'))).toBe('low');
    // Watch the test's canvas come and go, and its context be given up.
    await page.evaluate(() => {
      const w = window as unknown as { benchCanvas?: { style: string; lost: boolean } };
      new MutationObserver((records) => {
        for (const r of records)
          for (const n of r.addedNodes)
            if (n instanceof HTMLCanvasElement) {
              const seen = { style: n.style.cssText, lost: false };
              w.benchCanvas = seen;
              n.addEventListener('webglcontextlost', () => (seen.lost = true));
            }
      }).observe(document.body, { childList: true });
    });
    await page.getByRole('button', { name: '⚡ Test my phone (auto)' }).click();
    const running = page.getByRole('button', { name: '⏳ Testing… (4s)' });
    await expect.poll(() => running.isDisabled()).toBe(true);
    expect(await running.innerText()).toBe('⏳ Testing… (4s)');
    expect(await page.locator('canvas').count()).toBe(1);
    await page.screenshot({ path: join(ART, 'settings-testing.png') });

    // Frames come every 16 ms on the fake clock: 1000 / 16 = 62.5, to the nearest whole 63 fps.
    await page.clock.runFor(5000);
    await expect.poll(() => page.getByTestId('last-test').textContent()).toBe('Last test: 63 FPS → HIGH');
    expect(await page.getByRole('button', { name: '⚡ Test my phone (auto)' }).isEnabled()).toBe(true);
    expect(await page.getByRole('button', { name: 'High (sharpest)' }).getAttribute('aria-pressed')).toBe('true');
    expect(await page.getByRole('button', { name: 'Low (coolest)' }).getAttribute('aria-pressed')).toBe('false');
    const stored = await page.evaluate(() => [
      localStorage.getItem('kesta_gfx'),
      localStorage.getItem('kesta_gfx_bench'),
    ]);
    expect(stored[0]).toBe('high');
    expect(JSON.parse(stored[1]!)).toEqual({ fps: 63, quality: 'high', at: expect.any(Number) });
    expect(await page.locator('canvas').count()).toBe(0);
    const canvas = await page.evaluate(
      () => (window as unknown as { benchCanvas: { style: string; lost: boolean } }).benchCanvas,
    );
    expect(canvas.lost).toBe(true);
    expect(canvas.style).toContain('opacity: 0.01');
    expect(canvas.style).toContain('pointer-events: none');
    await page.getByTestId('last-test').scrollIntoViewIfNeeded();
    await page.screenshot({ path: join(ART, 'settings-tested.png') });
    expect(problems).toEqual([]);
    await close();
  }, 240_000);

  it('a test whose graphics context is lost midway gives no result: the quality and the last test stay', async () => {
    const before = JSON.stringify({ fps: 24, quality: 'low', at: 1 });
    const { page, problems, close } = await open(400, 300, false, true, { kesta_gfx_bench: before });
    await page.evaluate(() => {
      // The test's canvas loses its context once a second of it has been drawn.
      new MutationObserver((records) => {
        for (const r of records)
          for (const n of r.addedNodes)
            if (n instanceof HTMLCanvasElement)
              setTimeout(() => n.getContext('webgl2')?.getExtension('WEBGL_lose_context')?.loseContext(), 1000);
      }).observe(document.body, { childList: true });
    });
    await page.getByRole('button', { name: 'Medium' }).click();
    await page.getByRole('button', { name: '⚡ Test my phone (auto)' }).click();
    await expect.poll(() => page.getByRole('button', { name: '⏳ Testing… (4s)' }).isDisabled()).toBe(true);
    await page.clock.runFor(5000);
    await expect.poll(() => page.getByRole('button', { name: '⚡ Test my phone (auto)' }).isEnabled()).toBe(true);
    expect(await page.locator('canvas').count()).toBe(0);
    expect(
      await page.evaluate(() => [localStorage.getItem('kesta_gfx'), localStorage.getItem('kesta_gfx_bench')]),
    ).toEqual(['medium', before]);
    expect(await page.getByTestId('last-test').textContent()).toBe('Last test: 24 FPS → LOW');
    expect(await page.getByRole('button', { name: 'Medium' }).getAttribute('aria-pressed')).toBe('true');
    expect(problems).toEqual([]);
    await close();
  }, 240_000);

  it('previews a dragged slider at most every 250 ms, holds the music and gives it back 3 s after the last move', async () => {
    const { page, problems, close } = await open(1280, 800, false, true);
    // Count the effect plays, stamped with the page's clock.
    await page.evaluate(() => {
      const w = window as unknown as { plays: number[] };
      w.plays = [];
      const start = AudioBufferSourceNode.prototype.start;
      AudioBufferSourceNode.prototype.start = function (...args: Parameters<typeof start>) {
        w.plays.push(Date.now());
        return start.apply(this, args);
      };
    });
    await page.mouse.click(5, 5);
    await page.evaluate(async () => {
      const t = (window as unknown as { kestaTest: { audioStore: { playLobbyBGM(): void } } }).kestaTest;
      t.audioStore.playLobbyBGM();
    });
    await expect.poll(async () => (await music(page)).isPlaying).toBe(true);
    // The effects finish decoding (preloaded when the section opened).
    await page.evaluate(() => (window as unknown as { kestaTest: { preload(): Promise<void> } }).kestaTest.preload());
    await page.getByRole('button', { name: 'Play' }).first().click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { plays: number[] }).plays.length)).toBe(1);
    await page.clock.runFor(3000);
    await expect.poll(async () => (await music(page)).isPlaying).toBe(true);

    const slider = (await page.getByRole('slider', { name: 'Space (clap)' }).boundingBox())!;
    const y = slider.y + slider.height / 2;
    const at = (share: number) => slider.x + slider.width * share;
    await page.mouse.move(at(0.25), y);
    await page.mouse.down();
    const t0 = await page.evaluate(() => Date.now());
    // A press at a quarter, then ten moves 100 ms apart to the right end.
    for (let i = 1; i <= 10; i++) {
      await page.clock.runFor(100);
      await page.mouse.move(at(0.25 + 0.75 * (i / 10)), y);
    }
    await page.mouse.up();
    expect(await page.getByTestId('volume-clap').textContent()).toBe('200%');
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('kesta_sfx_vol')))!)).toMatchObject({ clap: 2 });
    const plays = await page.evaluate(() => (window as unknown as { plays: number[] }).plays);
    // The press and then every third move (300 ms apart) preview; the rest come too soon.
    expect(plays.slice(1).map((t) => t - t0)).toEqual([0, 300, 600, 900]);
    expect((await music(page)).isPlaying).toBe(false);
    await page.clock.runFor(2900);
    expect((await music(page)).isPlaying).toBe(false);
    await page.clock.runFor(200);
    await expect.poll(async () => (await music(page)).isPlaying).toBe(true);
    expect(problems).toEqual([]);
    await close();
  });
});
