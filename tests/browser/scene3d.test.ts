// The 3D foundations on their test page: a walk room with the follow camera, the stick, the
// zoom gestures and the frame-rate meter, on a fake clock, at a desktop and a phone window size
// (screenshots kept in test-artifacts/scene3d/).
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import type { Browser } from 'playwright-core';
import { launch } from './lib/browser';
import { serveTestPage, type TestPage } from './lib/test-page';

const ART = resolve('test-artifacts/scene3d');
let browser: Browser;
let served: TestPage;

beforeAll(async () => {
  served = await serveTestPage('scene3d');
  browser = await launch();
  mkdirSync(ART, { recursive: true });
});

afterAll(async () => {
  await browser?.close();
  await served?.close();
});

/** "moveX,moveZ zoom Z at x,z fps a/l" as the page shows it. */
function parse(text: string) {
  const m = /^(-?[\d.]+),(-?[\d.]+) zoom ([\d.]+) at (-?[\d.]+),(-?[\d.]+) fps (\S*)$/.exec(text.trim());
  if (!m) throw new Error(`unexpected state: ${text}`);
  return { moveX: +m[1], moveZ: +m[2], zoom: +m[3], x: +m[4], z: +m[5], fps: m[6] };
}

describe('3D foundations test page', () => {
  it.each([
    ['desktop', 1280, 800],
    ['phone', 740, 360],
  ])(
    'walks with the keys and the stick and zooms with the wheel, at %s size',
    { timeout: 240000 },
    async (name, width, height) => {
      const context = await browser.newContext({ viewport: { width, height } });
      onTestFinished(() => context.close());
      const page = await context.newPage();
      const problems: string[] = [];
      page.on('response', (r) => {
        if (r.status() >= 400) problems.push(`${r.status()} ${r.url()}`);
      });
      page.on('pageerror', (e) => problems.push(`pageerror ${e.message}`));
      await page.clock.install();
      // the fake clock holds the page's load event back: the document is enough
      await page.goto(served.origin + '/', { waitUntil: 'domcontentloaded' });
      await page.locator('canvas').waitFor();
      // held from here: the page draws only the frames the test steps, not sixty a second
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
      const state = async () => parse((await page.getByTestId('state').textContent()) ?? '');

      // the up key walks away from the camera
      await page.keyboard.down('ArrowUp');
      await page.clock.runFor(800);
      expect((await state()).moveZ).toBe(-1);
      await page.keyboard.up('ArrowUp');
      const afterKeys = await state();
      expect([afterKeys.moveX, afterKeys.moveZ]).toEqual([0, 0]);
      expect(afterKeys.z).toBeLessThan(-0.3);
      expect(afterKeys.fps).toMatch(/^\d+\/\d+$/);

      // a drag to the right, past the stick's travel, is full deflection
      const box = (await page.locator('.joystick-container').boundingBox())!;
      await page.mouse.move(box.x + 50, box.y + 50);
      await page.mouse.down();
      await page.mouse.move(box.x + 95, box.y + 50);
      await page.clock.runFor(600);
      const dragging = await state();
      expect([dragging.moveX, dragging.moveZ]).toEqual([1, 0]);
      expect(dragging.x).toBeGreaterThan(afterKeys.x + 0.2);
      await page.mouse.up();

      // a wheel step up over the room zooms in by one step, and the camera closes in
      await page.mouse.move(width / 2, height / 3);
      await page.mouse.wheel(0, -100);
      await page.clock.runFor(300);
      expect((await state()).zoom).toBe(1.25);
      // the canvas keeps the last frame drawn on the held clock
      await page.screenshot({ path: join(ART, `scene3d-${name}.png`), timeout: 90000 });
      expect(problems).toEqual([]);
    },
  );
});
