// `npm run bench:download`: downloads a generated pack of 2,000 files from the
// local content host through the web download path in Chromium, against a
// plain parallel fetch of the same files with the same concurrency.
import { randomBytes } from 'node:crypto';
import { rmSync } from 'node:fs';
import { launch } from '../tests/browser/lib/browser';
import { bundleHarness, startHarnessServer } from '../tests/fixtures/content/harness-server';
import { writePack } from '../tests/fixtures/content/pack';
import { ContentPack, startContentHost } from '../server/content/index';
import type { Kesta } from '../tests/fixtures/content/harness';

type Kind = 'plain' | 'plain+store' | 'download';
const KINDS: Kind[] = ['plain', 'plain+store', 'download'];
const FILES = Number(process.env.BENCH_FILES ?? 2000);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 2);

// A deterministic mix: many small textures and data files, model files, a few songs.
function sizeOf(i: number): number {
  const r = ((i * 2654435761) >>> 0) / 2 ** 32;
  if (i % 25 === 0) return 400_000 + Math.floor(r * 1_200_000); // songs
  if (i % 4 === 0) return 30_000 + Math.floor(r * 220_000); // models
  return 2_000 + Math.floor(r * 28_000); // textures, effects, data
}

function pathOf(i: number): string {
  if (i % 25 === 0) return `audio/songs/bench-${i}.ogg`;
  if (i % 4 === 0) return `3d/sd/Models/Bench/${i % 40}/part-${i}.glb`;
  return `ui/kesta/items/bench/${i % 20}/icon-${i}.png`;
}

async function main() {
  const files: Record<string, Uint8Array> = {};
  for (let i = 0; i < FILES; i++) files[pathOf(i)] = randomBytes(sizeOf(i));
  const dir = writePack(files);
  const pack = new ContentPack(dir);
  const cdn = await startContentHost(pack, 0);
  const page0 = await startHarnessServer(await bundleHarness(cdn.origin), null);
  const manifest = await pack.manifest();
  const bytes = manifest.files.reduce((n, f) => n + f.s, 0);
  console.log(`pack: ${manifest.files.length} files, ${(bytes / 1e6).toFixed(1)} MB`);
  const browser = await launch();
  const results: Record<Kind, number[]> = { plain: [], 'plain+store': [], download: [] };
  try {
    for (let round = 0; round < ROUNDS; round++) {
      for (const kind of KINDS) {
        // A fresh context each run: empty HTTP cache and empty device storage.
        const ctx = await browser.newContext();
        const page = await ctx.newPage();
        await page.goto(page0.host.origin + '/');
        await page.waitForFunction(() => !!(window as unknown as { kesta?: Kesta }).kesta);
        const ms = (await page.evaluate(
          `(async (k, kind) => {
            k.pretendNative();
            await k.urls.detectContentMode();
            const m = await k.download.fetchContentManifest();
            const t0 = performance.now();
            if (kind !== 'download') await k.plainFetch(m.files.map(k.download.contentFileCdnUrl), 4, kind === 'plain+store');
            else {
              const failed = await k.download.downloadContentFiles(m.files);
              if (failed.length) throw new Error(failed.length + ' failed');
            }
            return performance.now() - t0;
          })(window.kesta, ${JSON.stringify(kind)})`,
        )) as number;
        results[kind].push(ms);
        await ctx.close();
        console.log(
          `round ${round + 1} ${kind.padEnd(12)} ${(ms / 1000).toFixed(2)} s  ${((FILES * 1000) / ms).toFixed(0)} files/s  ${(bytes / 1e6 / (ms / 1000)).toFixed(1)} MB/s`,
        );
      }
    }
  } finally {
    await browser.close();
    await cdn.close();
    await page0.host.close();
    rmSync(dir, { recursive: true, force: true });
  }
  const best = (xs: number[]) => Math.min(...xs);
  const p = best(results.plain);
  const d = best(results.download);
  const line = (name: string, ms: number) =>
    `${name.padEnd(22)} ${((FILES * 1000) / ms).toFixed(0).padStart(6)} files/s ${(bytes / 1e6 / (ms / 1000)).toFixed(1).padStart(7)} MB/s`;
  console.log('\nbest of ' + ROUNDS + ' rounds, 4 concurrent transfers:');
  const ps = best(results['plain+store']);
  console.log(line('plain parallel fetch', p));
  console.log(line('plain fetch + store', ps));
  console.log(line('game-data download', d));
  console.log(
    `download throughput: ${((p / d) * 100).toFixed(0)}% of the plain fetch (target 80%), ${((ps / d) * 100).toFixed(0)}% of the plain fetch that also stores each file`,
  );
}

await main();
