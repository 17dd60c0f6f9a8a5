// What the 3D benchmarks share: the pack they read models from, a run of timed frames.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

/** The command line's folder, else KESTA_CONTENT_DIR, else the first of .content and .content-test holding `marker`. */
export function benchModelsDir(marker: string): string {
  const dir = resolve(
    process.argv[2] ??
      process.env.KESTA_CONTENT_DIR ??
      ['.content', '.content-test'].find((d) => existsSync(join(d, marker))) ??
      '.content',
  );
  if (!existsSync(join(dir, '3d/sd/Models/Charactor'))) {
    console.error(`[bench] no models in ${dir}: run \`npm run content\` first`);
    process.exit(1);
  }
  return dir;
}

/** Timed frames of one view, with the draw calls and triangles of its last frame. */
export interface FrameRun {
  ms: number[];
  calls: number;
  triangles: number;
}

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
export const mean = (xs: number[]) => xs.reduce((s, x) => s + x, 0) / xs.length;

/** The 960 × 540 view of the benchmarks. */
export const [BENCH_W, BENCH_H] = [960, 540];
