// The content step of `npm start` (full pack, the songs of later screens in the background),
// `npm run build` (full pack) and `npm test` (the subset).
import { resolve } from 'node:path';
import type { Settings } from '../../../config/settings';
import { runContent, type LaterContent } from './run';

const problemList = (problems: string[]) => problems.map((p) => `  ${p}`).join('\n');

export async function prepareContent(
  settings: Settings,
  opts: { subset: boolean; background?: boolean },
): Promise<LaterContent | undefined> {
  const outDir = resolve(settings.KESTA_CONTENT_DIR);
  const r = await runContent({ subset: opts.subset, outDir, background: opts.background });
  if (r.problems.length) throw new Error(`[content] validation failed:\n${problemList(r.problems)}`);
  if (r.later) {
    const n = r.later.total;
    console.log(
      `[content] ${n} more file${n === 1 ? ' is' : 's are'} made in the background; a screen that needs one waits for it`,
    );
    // a failure in the background is reported; the game goes on with what it has
    r.later.done.then(
      (b) => b.problems.length && console.error(`[content] validation failed:\n${problemList(b.problems)}`),
      (err: Error) => console.error(err.message),
    );
  } else if (r.ran.length) console.log(`[content] ${opts.subset ? 'test subset' : 'content pack'} ready in ${outDir}`);
  return r.later;
}
