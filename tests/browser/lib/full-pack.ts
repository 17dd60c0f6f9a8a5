// The files of the full content pack. The tests run on a small pack: a screen asking for a file
// only the full pack holds is no fault of the screen.
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { FAMILY_MODULES } from '../../../tools/content/families';
import type { ContentFamily } from '../../../tools/content/family';

let paths: Promise<Set<string>> | null = null;

/** The URL paths of every file the full pack holds ("/3d/sd/…"). */
export function fullPackPaths(): Promise<Set<string>> {
  paths ??= (async () => {
    const all = new Set<string>();
    for (const m of FAMILY_MODULES) {
      const family = (await import(pathToFileURL(resolve('tools/content', m)).href)).default as ContentFamily;
      for (const task of await family.tasks({ subset: false }))
        for (const out of task.outputs) if (!out.startsWith('public:')) all.add(`/${out}`);
    }
    return all;
  })();
  return paths;
}

/** The problems left once the 404s of files only the full pack holds are taken out. */
export async function beyondTestPack(problems: readonly string[]): Promise<string[]> {
  const full = await fullPackPaths();
  return problems.filter((p) => {
    const m = /^404 (\S+)$/.exec(p);
    return !m || !full.has(new URL(m[1]).pathname);
  });
}
