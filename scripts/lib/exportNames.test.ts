import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { exportClashes } from './exportNames';

let dirs: string[] = [];
afterEach(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
  dirs = [];
});

/** A `src/lib` of its own, from file path → text. */
function lib(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), 'names-'));
  dirs.push(root);
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

describe('one name, one thing across subsystem indexes', () => {
  it.each([
    [
      'a re-export of the same value',
      {
        'data/index.ts': "export { clamp } from './math';",
        'data/math.ts': 'export const clamp = (v: number) => v;',
        'game/index.ts': "export { clamp } from '$lib/data';",
      },
    ],
    [
      'a re-export through an import, an alias and export *',
      {
        'data/index.ts': "export * from './math';",
        'data/math.ts': 'export function clamp(v: number) { return v; }',
        'sync/index.ts': "import { clamp as c } from '$lib/data';\nexport { c as clamp };",
        'game/index.ts': "export * from './inner/index';",
        'game/inner/index.ts': "export { clamp } from '../../data';",
      },
    ],
    [
      'a type re-exported unchanged',
      {
        'data/index.ts': "export type { Grade } from './grades';",
        'data/grades.ts': "export type Grade = 'A' | 'B';",
        'game/index.ts': "export type { Grade } from '$lib/data';",
      },
    ],
  ])('passes on %s', (_, files) => {
    expect(exportClashes(lib(files))).toEqual([]);
  });

  it.each([
    [
      'two values',
      {
        'sync/index.ts': "export { STALE } from './a';",
        'sync/a.ts': 'export const STALE = 35_000;',
        'game/index.ts': 'export const STALE = 35_000;',
      },
      'STALE',
    ],
    [
      'two types of different declarations',
      {
        'scene3d/index.ts': "export type { Clock } from './fps';",
        'scene3d/fps.ts': 'export interface Clock { now(): number }',
        'game/index.ts': "export * from './clock';",
        'game/clock.ts': 'export interface Clock { now(): number }',
      },
      'Clock',
    ],
    [
      'two components of one name',
      {
        'ui/index.ts': "export { default as Card } from './Card.svelte';",
        'ui/Card.svelte': '<div></div>',
        'screens/index.ts': "export { default as Card } from './Card.svelte';",
        'screens/Card.svelte': '<p></p>',
      },
      'Card',
    ],
  ])('fails on %s', (_, files, name) => {
    const clashes = exportClashes(lib(files));
    expect(clashes.map((c) => c.name)).toEqual([name]);
    expect(clashes[0].exporters).toHaveLength(2);
  });
});
