// The content step of `npm start` (full pack) and `npm test` (the subset).
import { resolve } from 'node:path';
import type { Settings } from '../../../config/settings';
import { runContent } from './run';

export async function prepareContent(settings: Settings, opts: { subset: boolean }): Promise<void> {
  const outDir = resolve(settings.KESTA_CONTENT_DIR);
  const r = await runContent({ subset: opts.subset, outDir });
  if (r.problems.length) throw new Error(`[content] validation failed:\n${r.problems.map((p) => `  ${p}`).join('\n')}`);
  if (r.ran.length) console.log(`[content] ${opts.subset ? 'test subset' : 'content pack'} ready in ${outDir}`);
}
