// `npm run bench:scene [-- DIR]`: frame time and draw calls of eight dressed players with their
// pets in one view, then of every place of the pack (stages, club maps, date places, the default
// and idle-AFK stages) with eight dancers, each against a bare scene holding the same triangles in
// one static mesh, in the same run of headless Chromium (the software renderer: read the ratio and the counts, not the
// times). Models come from a generated pack (default KESTA_CONTENT_DIR, .content or .content-test).
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { launch } from '../tests/browser/lib/browser';
import { serveTestPage } from '../tests/browser/lib/test-page';
import { BENCH_H, BENCH_W, benchModelsDir, mean, median, type FrameRun as Run } from './scene-kit';

const dir = benchModelsDir('3d/sd/Models/Pet');
const FRAMES = Number(process.env.BENCH_FRAMES ?? 120);
const [W, H] = [BENCH_W, BENCH_H];

const page0 = await serveTestPage('characters', dir);
console.log(`[bench] ${W} × ${H} px, ${FRAMES} frames each, models from ${dir}`);
const browser = await launch();
try {
  // quality medium draws the standard set (phones), high the detailed one
  for (const quality of ['medium', 'high']) {
    const page = await browser.newPage({ viewport: { width: W, height: H } });
    page.on('pageerror', (e) => console.error('[bench] page error:', e.message));
    await page.addInitScript((q) => localStorage.setItem('kesta_gfx', q), quality);
    await page.goto(`${page0.origin}/?view=bench`);
    await page.waitForFunction(() => !!(window as unknown as { kesta?: unknown }).kesta);
    const r = (await page.evaluate(
      (n) => (window as unknown as { kesta: { bench(n: number): Promise<unknown> } }).kesta.bench(n),
      FRAMES,
    )) as { dressed: Run; bare: Run };
    const line = (name: string, x: Run) =>
      `[bench] ${quality.padEnd(6)} ${name.padEnd(30)} median ${median(x.ms).toFixed(1)} ms, mean ${mean(x.ms).toFixed(1)} ms, ` +
      `${x.calls} draw calls, ${x.triangles} triangles`;
    console.log(line('8 dressed players, 8 pets', r.dressed));
    console.log(line('bare scene, same triangles', r.bare));
    console.log(
      `[bench] ${quality.padEnd(6)} ratio dressed / bare: median ${(median(r.dressed.ms) / median(r.bare.ms)).toFixed(2)}×, ` +
        `mean ${(mean(r.dressed.ms) / mean(r.bare.ms)).toFixed(2)}× (goal: within 1.3×, at most 150 draw calls)`,
    );
    await page.close();
  }
  await benchPlaces();
} finally {
  await browser.close();
  await page0.close();
}

/** Each place of the pack with eight dancers. */
async function benchPlaces() {
  const served = await serveTestPage('places', dir);
  try {
    const page = await browser.newPage({ viewport: { width: W, height: H } });
    page.on('pageerror', (e) => console.error('[bench] page error:', e.message));
    await page.goto(`${served.origin}/`);
    await page.waitForFunction(() => !!(window as unknown as { kesta?: unknown }).kesta);
    const places = (await page.evaluate(() =>
      (window as unknown as { kesta: { places(): { key: string; kind: string; url: string }[] } }).kesta.places(),
    )) as { key: string; kind: string; url: string }[];
    await page.close();
    for (const p of places.filter((x) => x.kind !== 'model' || existsSync(join(dir, x.url)))) {
      const view = await browser.newPage({ viewport: { width: W, height: H } });
      // the standard set, as phones draw it
      await view.addInitScript(() => localStorage.setItem('kesta_gfx', 'medium'));
      await view.goto(`${served.origin}/?place=${encodeURIComponent(p.key)}&dancers=8`);
      await view.waitForFunction(() => !!(window as unknown as { kesta?: unknown }).kesta);
      const r = (await view.evaluate(
        (n) => (window as unknown as { kesta: { bench(n: number): Promise<unknown> } }).kesta.bench(n),
        FRAMES,
      )) as { place: Run; bare: Run };
      const ok = r.place.calls <= 150 && r.place.triangles <= 150_000 && median(r.place.ms) <= 1.3 * median(r.bare.ms);
      console.log(
        `[bench] place ${p.key.padEnd(24)} ${r.place.calls} draw calls, ${r.place.triangles} triangles, ` +
          `median ${median(r.place.ms).toFixed(1)} ms vs bare ${median(r.bare.ms).toFixed(1)} ms ` +
          `(${r.bare.calls} calls, ${r.bare.triangles} triangles): ` +
          `${(median(r.place.ms) / median(r.bare.ms)).toFixed(2)}× ${ok ? 'within' : 'OUTSIDE'} the goal`,
      );
      await view.close();
    }
  } finally {
    await served.close();
  }
}
