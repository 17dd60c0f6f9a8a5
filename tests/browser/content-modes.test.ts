// Content mode detection by probing the page's own origin, URL interception
// in a real page, and the hair tint on a real WebGL renderer.
import { rmSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch } from './lib/browser';
import {
  bundleHarness,
  startHarnessServer,
  type HarnessServer,
  type ProbeAnswer,
} from '../fixtures/content/harness-server';
import { startFaultyContentHost, writePack, type FaultyHost } from '../fixtures/content/pack';
import type { Kesta } from '../fixtures/content/harness';

/**
 * Started once and shared by the tests. `app.probe` sets how the page's origin answers the probe
 * and `cdn.log` holds the paths asked of the content host, so a detection test sets the probe
 * itself.
 */
let browser: Browser;
let dir = '';
let cdn: FaultyHost;
let app: HarnessServer;

// The order matters: the content host serves the folder written first, and its origin is built
// into the harness bundle.
beforeAll(async () => {
  dir = writePack({ 'audio/effects/point.ogg': 'OggS', 'ui/kesta/items/icons_0.png': 'PNG' });
  cdn = await startFaultyContentHost(dir);
  app = await startHarnessServer(await bundleHarness(cdn.host.origin), null);
  browser = await launch();
});

// The guards let the teardown run after a setup that stopped partway.
afterAll(async () => {
  await browser?.close();
  await cdn?.host.close();
  await app?.host.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/**
 * `browser.newPage()` opens a context of its own, so hooks from an earlier test are gone. The wait
 * is for the harness global, which the calls made through `run` need. The caller closes the page.
 */
async function freshPage(): Promise<Page> {
  const page = await browser.newPage();
  await page.goto(app.host.origin + '/');
  await page.waitForFunction(() => !!(window as unknown as { kesta?: Kesta }).kesta);
  return page;
}

/**
 * Sends the function's source text into the page and calls it there with `window.kesta`. It can't
 * use variables of the test around it, and its result must survive serialisation.
 */
const run = <T>(page: Page, fn: (k: Kesta) => T | Promise<T>) =>
  page.evaluate(`(${fn.toString()})(window.kesta)`) as Promise<T>;

describe('mode detection in the native app without file plugins', () => {
  it.each([
    ['wav', 'proxy', null],
    ['bad-audio', 'cdn-media', 'media'],
    ['html', 'cdn', 'all'],
    ['none', 'cdn', 'all'],
  ] as const)('an origin answering %s gives %s', async (answer: ProbeAnswer, mode, level) => {
    app.probe = answer;
    const page = await freshPage();
    const r = await run(page, async (k) => {
      k.pretendNative(false);
      const mode = await k.urls.detectContentMode();
      await k.download.startGameDataDownload();
      return {
        mode,
        level: k.urls.installedHookLevel(),
        has: k.urls.hasContentFile('/audio/effects/point.ogg'),
        status: k.status(),
      };
    });
    await page.close();
    expect(r.mode).toBe(mode);
    expect(r.level).toBe(level);
    // False in the proxy row too, where the status is complete: complete there does not mean that
    // the file is held locally.
    expect(r.has).toBe(false);
    if (mode === 'proxy')
      expect(r.status).toMatchObject({ complete: true, mode: 'proxy', plugins: 'Filesystem ✖ · FileTransfer ✖' });
    else
      expect(r.status).toMatchObject({
        complete: false,
        error: 'this app version cannot save the game data — install the newest app',
      });
  });

  // Both runs share one page, because the hooks of the first must still be installed when the
  // second adds to them.
  it('a second run that finds no audio adds full interception without wrapping media twice', async () => {
    app.probe = 'bad-audio';
    const page = await freshPage();
    cdn.log.length = 0;
    const r = await run(page, async (k) => {
      k.pretendNative(false);
      const first = await k.urls.detectContentMode();
      const setter = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'src')?.set;
      const audio = new Audio('/audio/effects/point.ogg');
      // The media hook rewrites the audio address, while `fetch` still goes to the page's origin.
      // That gives 404 although the content host has the icon.
      const mediaOnly = [audio.src, (await fetch('/ui/kesta/items/icons_0.png')).status];
      return { first, setter: String(setter), mediaOnly };
    });
    app.probe = 'none';
    const r2 = await run(page, async (k) => {
      const second = await k.urls.detectContentMode();
      const setter = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'src')?.set;
      const img = new Image();
      img.src = '/ui/kesta/items/icons_0.png';
      // The pack's icon is just the text "PNG", so decoding rejects. Waiting for that lets the
      // image request finish before the log is checked.
      await img.decode().catch(() => {});
      const body = await (await fetch('/audio/effects/point.ogg')).text();
      return {
        second,
        setter: String(setter),
        audio: new Audio('/audio/x.ogg').src,
        img: img.src,
        body,
        sheet: k.urls.contentUrl('/ui/kesta/items/icons_0.png', '12'),
      };
    });
    await page.close();
    const CDN = cdn.host.origin;
    expect(r.first).toBe('cdn-media');
    expect(r.mediaOnly).toEqual([`${CDN}/audio/effects/point.ogg`, 404]);
    expect(r2.second).toBe('cdn');
    expect(r2.setter).toBe(r.setter);
    expect(r2.audio).toBe(`${CDN}/audio/x.ogg`);
    expect(r2.img).toBe(`${CDN}/ui/kesta/items/icons_0.png`);
    expect(r2.body).toBe('OggS');
    expect(r2.sheet).toBe(`${CDN}/ui/kesta/items/icons_0.png?v=12`);
    expect(cdn.log).toContain('/ui/kesta/items/icons_0.png');
  });
});

describe('hair tint on WebGL', () => {
  it('compiles one program variant for every tinted material and colours the hair', async () => {
    const page = await freshPage();
    const r = await run(page, (k) => {
      const T = k.THREE;
      const renderer = new T.WebGLRenderer({ preserveDrawingBuffer: true });
      renderer.setSize(60, 20);
      const scene = new T.Scene();
      scene.add(new T.AmbientLight(0xffffff, 3));
      // At 60 by 20 one world unit is one pixel, with the origin at the bottom left as in
      // `readPixels`. The meshes centre on x = 10, 30 and 50, so pixel (10, 10) is the middle of
      // the first.
      const cam = new T.OrthographicCamera(0, 60, 20, 0, -10, 10);
      // One material for the three meshes, so tinting has to leave this shared one unchanged.
      const white = new T.MeshStandardMaterial({ color: 0xffffff, roughness: 1, metalness: 0 });
      const meshes = [0, 1, 2].map((i) => {
        const m = new T.Mesh(new T.PlaneGeometry(18, 18), white);
        m.position.set(10 + i * 20, 10, 0);
        scene.add(m);
        return m;
      });
      const hairs = new T.Group();
      // Adding a mesh to a group takes it out of the scene, so the group itself must be added to
      // be drawn.
      hairs.add(meshes[0], meshes[1]);
      scene.add(hairs);
      k.models.tintHair(hairs, '#682e12');
      const other = new T.Group();
      other.add(meshes[2]);
      scene.add(other);
      k.models.tintHair(other, '#800605');
      // Programs are compiled on rendering, so the program list and the pixel are read after this.
      renderer.render(scene, cam);
      const gl = renderer.getContext();
      const px = new Uint8Array(4);
      gl.readPixels(10, 10, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, px);
      const info = renderer.info.programs ?? [];
      return {
        tinted: info.filter((p) => p.cacheKey.includes('hairTint')).length,
        programs: info.length,
        pixel: Array.from(px),
        shared: meshes[0].material === meshes[1].material,
        whiteKept: white.customProgramCacheKey() !== 'hairTint',
      };
    });
    await page.close();
    // Three meshes in two colours share one program, so the colour can't be part of the program's
    // key. The materials stay separate, even within one group.
    expect(r.tinted).toBe(1);
    expect(r.shared).toBe(false);
    expect(r.whiteKept).toBe(true);
    // The tint is a brown: red above green above blue.
    expect(r.pixel[0]).toBeGreaterThan(r.pixel[1]);
    expect(r.pixel[1]).toBeGreaterThan(r.pixel[2]);
  });
});
