import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, expect, it } from 'vitest';

const dir = mkdtempSync(join(tmpdir(), 'kesta-bench-child-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

it('a child that dies before it is ready ends the bench with its error, instead of a wait forever', () => {
  writeFileSync(join(dir, 'crash.mjs'), 'console.error("Cannot find package \'$lib\'"); process.exit(3);\n');
  writeFileSync(
    join(dir, 'bench.mts'),
    `import { firstMessage, spawnChild } from ${JSON.stringify(resolve('bench/child.ts'))};
const other = spawnChild(${JSON.stringify(join(dir, 'idle.mjs'))}, ['clients']);
await firstMessage(spawnChild(${JSON.stringify(join(dir, 'crash.mjs'))}, ['server']));
console.log('unreachable', other.pid);
`,
  );
  writeFileSync(join(dir, 'idle.mjs'), 'setInterval(() => {}, 1000);\n');
  const r = spawnSync(process.execPath, [resolve('node_modules/tsx/dist/cli.mjs'), join(dir, 'bench.mts')], {
    encoding: 'utf8',
    timeout: 30_000,
  });
  expect(r.status).toBe(1);
  expect(r.stderr).toContain('[bench] the server process exited early (code 3):');
  expect(r.stderr).toContain("Cannot find package '$lib'");
  expect(r.stdout).not.toContain('unreachable');
});
