// `npm run bench:stage [-- DIR]`: frame time, draw calls and triangles of the game stage with eight
// dressed dancers on each stage kind, against a bare scene holding the same triangles in one
// static mesh, rendered by the same renderer in the same run of headless Chromium (the software
// renderer: read the ratios and the counts, not the times). Models come from a generated pack
// (default KESTA_CONTENT_DIR, .content or .content-test).
import { launch } from '../tests/browser/lib/browser';
import { serveTestPage } from '../tests/browser/lib/test-page';
import { BENCH_H, BENCH_W, benchModelsDir, median, type FrameRun as Run } from './scene-kit';

const dir = benchModelsDir('3d/sd/Models/NPC');
const FRAMES = Number(process.env.BENCH_FRAMES ?? 60);
const STAGES = (process.env.BENCH_STAGES ?? 'default,love,port,campfire,lounge,dream,lab').split(',');
const [W, H] = [BENCH_W, BENCH_H];

const served = await serveTestPage('stage', dir);
console.log(`[bench] ${W} × ${H} px, ${FRAMES} frames each, eight dressed dancers, models from ${dir}`);
const browser = await launch();
try {
  for (const stage of STAGES) {
    const page = await browser.newPage({ viewport: { width: W, height: H } });
    page.on('pageerror', (e) => console.error('[bench] page error:', e.message));
    await page.addInitScript(() => localStorage.setItem('kesta_gfx', 'medium'));
    await page.goto(`${served.origin}/?stage=${stage}`);
    await page.waitForFunction(() => !!(window as unknown as { kesta?: unknown }).kesta);
    const r = (await page.evaluate(
      (n) => (window as unknown as { kesta: { bench(n: number): Promise<unknown> } }).kesta.bench(n),
      FRAMES,
    )) as { stage: Run; bare: Run };
    const ratio = median(r.stage.ms) / median(r.bare.ms);
    console.log(
      `[bench] ${stage.padEnd(9)} stage ${median(r.stage.ms).toFixed(1)} ms, ${r.stage.calls} draw calls, ` +
        `${r.stage.triangles} triangles | bare ${median(r.bare.ms).toFixed(1)} ms, ${r.bare.calls} draw calls, ` +
        `${r.bare.triangles} triangles | ` +
        `ratio ${ratio.toFixed(2)}× (goal: within 1.3×, at most 150 draw calls)`,
    );
    await page.close();
  }
} finally {
  await browser.close();
  await served.close();
}
