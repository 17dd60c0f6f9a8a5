// The 3D places on their test page with the test content pack: every song stage, club map and
// date place of the pack through the stage model, the default stage and the three idle-AFK
// stages, at a desktop and a phone window size (screenshots kept in test-artifacts/places/);
// the naming rules on the generated models, the scene fog and background given back, the
// haunted lightning at a fixed song time, and reduced motion on a fake clock.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { PNG } from 'pngjs';
import type { Browser, Page } from 'playwright-core';
import { launch, pageSet, sized, type OpenedPage, type SizeRow } from './lib/browser';
import { serveTestPage, type TestPage } from './lib/test-page';

const PACK = resolve(process.env.KESTA_CONTENT_DIR ?? '.content-test');
const ART = resolve('test-artifacts/places');
const SIZES = [
  ['desktop', 1280, 800, false],
  ['phone', 740, 360, true],
] as const;
const SMALL = ['small', 480, 300, false] as const;
let browser: Browser;
let served: TestPage;

beforeAll(async () => {
  served = await serveTestPage('places', PACK);
  browser = await launch();
  mkdirSync(ART, { recursive: true });
});

afterAll(async () => {
  await browser?.close();
  await served?.close();
});

const pages = pageSet(() => browser);
afterEach(() => pages.closeAll());

type Kesta = {
  places(): { key: string; kind: string; url: string }[];
  ready(): boolean;
  model(): {
    meshes: number;
    helpers: number;
    helpersShown: number;
    additiveByName: number;
    additive: number;
    pulsing: number;
    scrolling: number;
    floorAt: number[];
  } | null;
  look(): { background: string | null; fog: { color: string; density: number | null } | null };
  replaceFog(): void;
  show(on: boolean): Promise<void>;
  open(key: string): Promise<void>;
  info(): { geometries: number; textures: number; calls: number; triangles: number };
  release(): number;
};
const k = <T>(page: Page, fn: (k: Kesta, arg: never) => T, arg?: unknown): Promise<Awaited<T>> =>
  page.evaluate(
    ([f, a]) =>
      (new Function('k', 'a', `return (${f})(k, a)`) as (k: unknown, a: unknown) => T)(
        (window as unknown as { kesta: unknown }).kesta,
        a,
      ),
    [fn.toString(), arg] as const,
  ) as Promise<Awaited<T>>;

async function open(
  query: string,
  size: SizeRow = SMALL,
  opts: { clock?: boolean; reduced?: boolean } = {},
): Promise<OpenedPage> {
  const o = await pages.open(`${served.origin}/?${query}`, {
    ...sized(size),
    reducedMotion: opts.reduced ? 'reduce' : 'no-preference',
    consoleErrors: true,
    clock: opts.clock ? Date.parse('2027-01-01T12:00:00Z') : undefined,
    waitUntil: 'domcontentloaded',
  });
  await o.page.waitForFunction(() => !!(window as unknown as { kesta?: unknown }).kesta);
  return o;
}

const ready = (page: Page) => expect.poll(() => k(page, (x) => x.ready()), { timeout: 60_000 }).toBe(true);

/** Picture statistics: distinct colours (4 bits a channel) and the mean brightness of each half. */
function picture(png: Buffer) {
  const img = PNG.sync.read(png);
  const colours = new Set<number>();
  const light = [0, 0];
  const count = [0, 0];
  for (let y = 0; y < img.height; y++)
    for (let x = 0; x < img.width; x++) {
      const i = (y * img.width + x) * 4;
      const [r, g, b] = [img.data[i], img.data[i + 1], img.data[i + 2]];
      colours.add((r >> 4) * 256 + (g >> 4) * 16 + (b >> 4));
      const half = x < img.width / 2 ? 0 : 1;
      light[half] += (r + g + b) / 3;
      count[half]++;
    }
  return { colours: colours.size, left: light[0] / count[0], right: light[1] / count[1] };
}

async function shot(page: Page, name: string) {
  // two frames drawn after the last change
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  const png = await page.screenshot();
  writeFileSync(join(ART, `${name}.png`), png);
  return picture(png);
}

/** The places of the page whose model file the pack holds, and the procedural ones. */
async function packPlaces(page: Page) {
  const all = await k(page, (x) => x.places());
  return all.filter((p) => p.kind !== 'model' || existsSync(join(PACK, p.url)));
}

describe('every place of the pack', () => {
  it.each(SIZES)(
    'renders at %s size, drawn and lit, with the naming rules applied',
    async (size, ...rest) => {
      const { page, problems } = await open('place=default', [size, ...rest]);
      const places = await packPlaces(page);
      // the test pack holds stages, a club map and a date place
      expect(places.filter((p) => p.kind === 'model').length).toBeGreaterThanOrEqual(4);
      for (const p of places) {
        await k(page, (x, key: string) => x.open(key), p.key);
        await ready(page);
        const pic = await shot(page, `${p.key.replace(/[^a-z0-9]+/gi, '-')}-${size}`);
        expect(pic.colours, p.key).toBeGreaterThan(60);
        expect(pic.left + pic.right, p.key).toBeGreaterThan(20);
        if (p.kind !== 'model') continue;
        const m = (await k(page, (x) => x.model()))!;
        expect(m.helpers, p.key).toBeGreaterThan(0);
        expect(m.helpersShown, p.key).toBe(0);
        expect(m.additive, p.key).toBeGreaterThanOrEqual(m.additiveByName);
        expect(m.additiveByName, p.key).toBeGreaterThan(0);
        expect(m.pulsing, p.key).toBeGreaterThan(0);
        // goal with eight dancers on top: at most 150 draw calls
        expect((await k(page, (x) => x.info())).calls, p.key).toBeLessThan(120);
      }
      expect(problems).toEqual([]);
      // eleven places drawn by the software renderer on a loaded machine
    },
    300_000,
  );

  it('scrolls the screens of the song stages', async () => {
    const { page } = await open('place=stage:Dadevaz');
    await ready(page);
    expect((await k(page, (x) => x.model()))!.scrolling).toBeGreaterThan(0);
  });
});

describe('loading and releasing', () => {
  it('a model that fails to load is said in the console, and no model is shown', async () => {
    const { page, problems } = await open('place=default');
    const warnings: string[] = [];
    page.on('console', (m) => m.type() === 'warning' && warnings.push(m.text()));
    await ready(page);
    await k(page, (x) => x.open('missing'));
    await expect.poll(() => warnings.some((w) => w.startsWith('[KestaStageModel] hindi ma-load:'))).toBe(true);
    expect(await k(page, (x) => x.model())).toBeNull();
    // the missing file, and nothing else, went wrong
    expect(problems.some((p) => /^404 .*\/Missing\/missing\.glb$/.test(p))).toBe(true);
    expect(problems.filter((p) => !/missing\.glb|404 \(Not Found\)/.test(p))).toEqual([]);
  });

  it('gives back every geometry and texture of a stage once it is gone and its model released', async () => {
    const { page, problems } = await open('place=default');
    await ready(page);
    await k(page, (x) => x.show(false));
    await shot(page, 'empty');
    const before = await k(page, (x) => x.info());
    await k(page, (x) => x.open('stage:Dadevaz'));
    await k(page, (x) => x.show(true));
    await ready(page);
    await shot(page, 'dadevaz-again');
    expect((await k(page, (x) => x.info())).textures).toBeGreaterThan(before.textures);
    await k(page, (x) => x.show(false));
    expect(await k(page, (x) => x.release())).toBeGreaterThan(0);
    await shot(page, 'empty-again');
    const after = await k(page, (x) => x.info());
    expect({ geometries: after.geometries, textures: after.textures }).toEqual({
      geometries: before.geometries,
      textures: before.textures,
    });
    expect(problems).toEqual([]);
  });
});

describe('scene fog and background', () => {
  it('Pumpkin Farm sets its fog and gives the earlier one back, unless another took the fog over', async () => {
    const { page, problems } = await open('place=stage:Pumpkin Farm');
    await ready(page);
    expect((await k(page, (x) => x.look())).fog).toEqual({ color: '424957', density: 0.065 });
    await k(page, (x) => x.show(false));
    expect((await k(page, (x) => x.look())).fog).toBeNull();
    await k(page, (x) => x.show(true));
    await ready(page);
    await k(page, (x) => x.replaceFog());
    await k(page, (x) => x.show(false));
    expect((await k(page, (x) => x.look())).fog).toEqual({ color: '223344', density: 0.01 });
    expect(problems).toEqual([]);
  });

  it.each([
    ['idle-afk', '10091c', null],
    ['bad-dream', '03040b', { color: '0b0916', density: 0.045 }],
    ['scientist', '030a19', null],
  ])('the %s stage shows its own background and fog and restores the page’s on unmount', async (key, bg, fog) => {
    const { page, problems } = await open(`place=${key}`);
    await ready(page);
    expect(await k(page, (x) => x.look())).toEqual({ background: bg, fog });
    await k(page, (x) => x.show(false));
    expect(await k(page, (x) => x.look())).toEqual({ background: '0d0620', fog: null });
    expect(problems).toEqual([]);
  });
});

describe('the Bad dream stage', () => {
  it('lights the window whose turn it is at the flash of the song time', async () => {
    /** The place at a fixed song time, each on a page of its own that closes after its picture. */
    const at = async (t: number, name: string) => {
      const o = await open(`place=bad-dream&t=${t}`, SIZES[0]);
      await ready(o.page);
      const pic = await shot(o.page, name);
      expect(o.problems).toEqual([]);
      await o.close();
      return pic;
    };
    const dark = await at(6, 'bad-dream-dark');
    // the right window flashes at 13.5 s, the left one at 1.5 s
    const right = await at(13.5, 'bad-dream-lightning-right');
    const left = await at(1.5, 'bad-dream-lightning-left');
    expect(right.right).toBeGreaterThan(dark.right * 1.15);
    expect(left.left).toBeGreaterThan(dark.left * 1.15);
    expect(right.right - dark.right).toBeGreaterThan(right.left - dark.left);
    expect(left.left - dark.left).toBeGreaterThan(left.right - dark.right);
  });
});

describe('reduced motion', () => {
  /** Two pictures of the place, two seconds of the page's clock apart. */
  async function twoLooks(key: string, reduced: boolean): Promise<[Buffer, Buffer]> {
    const o = await open(`place=${key}`, SMALL, { clock: true, reduced });
    const { page } = o;
    await page.clock.runFor(200);
    await ready(page);
    await page.clock.runFor(100);
    const a = await page.screenshot();
    // two seconds on, then one frame drawn
    await page.clock.fastForward(2000);
    await page.clock.runFor(50);
    const b = await page.screenshot();
    await o.close();
    return [a, b];
  }

  it.each(['idle-afk', 'scientist'])(
    'the %s stage stands still with the preference, and moves without it',
    async (key) => {
      const [a, b] = await twoLooks(key, true);
      expect(a.equals(b)).toBe(true);
      const [c, d] = await twoLooks(key, false);
      expect(c.equals(d)).toBe(false);
    },
  );
});
