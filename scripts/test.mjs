// `npm test`: all its own set-up, then type checking, unit and component tests,
// a test build served by the local hosts on free ports, and the browser tests.
// The last line is "N passed, N failed" over every stage.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { freeHostSettings } from './lib/ports.mjs';
import { ensureChromium, ensurePackages, findChromium } from './lib/setup.mjs';

// The folders whose imports the layer check reads (npm run layers reads the same).
const LAYER_SOURCES = ['src', 'boot', 'server', 'tools', 'scripts', 'tests', 'bench', 'config'];

/**
 * Splits the arguments at the first bare `--`: `--browser -- -t menu` selects the browser stage
 * and hands `-t menu` to its vitest run.
 */
const dd = process.argv.indexOf('--');
const passThrough = dd >= 0 ? process.argv.slice(dd + 1) : [];
const args = new Set(dd >= 0 ? process.argv.slice(2, dd) : process.argv.slice(2));
/**
 * No flags means every stage; otherwise flags add up, so `--check --unit` leaves out the browser
 * tests.
 */
const only = (name) => args.size === 0 || args.has(`--${name}`);

function run(cmd, argv, env = process.env) {
  const r = spawnSync(cmd, argv, { stdio: 'inherit', env });
  // The status is null when the command could not start or was ended by a signal; that counts as
  // failure.
  return r.status ?? 1;
}

// Must come before any stage, since they run tools out of node_modules. The imports above need
// only Node's own modules, so this script starts on a fresh clone.
await ensurePackages();

/**
 * Runs before the work folder exists, because ensureChromium may exit the process and the
 * `finally` below would not clean up then.
 */
const chromium = only('browser') ? ensureChromium() : findChromium();

const work = mkdtempSync(join(tmpdir(), 'kesta-test-'));
const countsFile = join(work, 'counts.jsonl');
const stages = [];
/**
 * Failures of stages that report no test counts, one for each stage.
 */
let extraFailed = 0;

/**
 * Records the result and carries on, so one failed stage does not hide the results of later ones.
 */
function stage(name, fn) {
  console.log(`\n=== ${name} ===`);
  const code = fn();
  stages.push({ name, ok: code === 0 });
  return code;
}

try {
  const baseEnv = { ...process.env, KESTA_TEST_COUNTS: countsFile };

  if (only('check')) {
    const c = stage('type check (svelte-check)', () => {
      // Generates the types that the check relies on; if that fails, svelte-check is skipped and
      // the stage fails.
      if (run(process.execPath, ['node_modules/@sveltejs/kit/svelte-kit.js', 'sync']) !== 0) return 1;
      return run(process.execPath, [
        'node_modules/svelte-check/bin/svelte-check',
        '--tsconfig',
        './tsconfig.json',
        '--fail-on-warnings',
        '--output',
        'human',
      ]);
    });
    if (c !== 0) extraFailed++;
    const lint = stage('lint and format (eslint, prettier)', () => {
      if (run(process.execPath, ['node_modules/eslint/bin/eslint.js', '.']) !== 0) return 1;
      return run(process.execPath, ['node_modules/prettier/bin/prettier.cjs', '--check', '--log-level', 'warn', '.']);
    });
    if (lint !== 0) extraFailed++;
    const layers = stage('layers (dependency-cruiser)', () =>
      run(process.execPath, [
        'node_modules/dependency-cruiser/bin/dependency-cruise.mjs',
        ...LAYER_SOURCES,
        '--config',
        '.dependency-cruiser.cjs',
      ]),
    );
    if (layers !== 0) extraFailed++;
    const names = stage('one name, one thing (subsystem exports)', () =>
      run(process.execPath, ['--import', 'tsx', 'scripts/checkNames.ts']),
    );
    if (names !== 0) extraFailed++;
  }

  // The exit code is not added to `extraFailed`: failed tests arrive through the counts file and
  // would be counted twice.
  if (only('unit'))
    stage('unit and component tests (vitest)', () =>
      run(process.execPath, ['node_modules/vitest/vitest.mjs', 'run'], baseEnv),
    );

  if (only('browser')) {
    // The build and the browser tests share this one environment, because the app is built with
    // the host addresses in it. The free ports come after `baseEnv` and so replace any set by the
    // caller.
    const env = {
      ...baseEnv,
      KESTA_CHROMIUM: chromium,
      ...(await freeHostSettings()),
      KESTA_BUILD_DIR: resolve('.test-build'),
      KESTA_DATA_DIR: join(work, 'data'),
      KESTA_OTA_DIR: join(work, 'ota'),
      KESTA_OTA_KEY_FILE: join(work, 'ota-key.json'),
      // What the developer tools save in browser tests stays out of the repo.
      KESTA_AUTHORED_DIR: join(work, 'authored'),
      KESTA_SAVE_BACKUP_DIR: join(work, 'save-backups'),
      KESTA_CONTENT_DIR: process.env.KESTA_TEST_CONTENT_DIR || resolve('.content-test'),
      KESTA_TEST_WORK: work,
    };
    const prep = stage('test build and content', () =>
      run(process.execPath, ['--import', 'tsx', 'scripts/test-prepare.ts'], env),
    );
    // Without a build there is nothing to test, so a failed preparation skips the browser tests
    // and counts as one failure.
    if (prep === 0)
      stage('browser tests (Playwright + Chromium)', () =>
        run(
          process.execPath,
          ['node_modules/vitest/vitest.mjs', 'run', '-c', 'vitest.browser.config.ts', ...passThrough],
          env,
        ),
      );
    else extraFailed++;
  }

  let passed = 0;
  // With a failed type check and two failed unit tests, this starts at 1 and ends at 3.
  let failed = extraFailed;
  // The file is absent when no test run wrote counts, for example with `--check` alone.
  if (existsSync(countsFile)) {
    for (const line of readFileSync(countsFile, 'utf8').split('\n').filter(Boolean)) {
      const c = JSON.parse(line);
      passed += c.passed;
      failed += c.failed;
    }
  }
  // A stage that failed without counting a failed test still fails the run.
  const silentFail = stages.some((s) => !s.ok) && failed === 0;
  if (silentFail) failed = 1;
  console.log('\n' + stages.map((s) => `${s.ok ? 'ok  ' : 'FAIL'} ${s.name}`).join('\n'));
  console.log(`${passed} passed, ${failed} failed`);
  // Sets the code instead of calling process.exit, which would end the process before `finally`
  // removes the work folder.
  process.exitCode = failed > 0 ? 1 : 0;
} finally {
  rmSync(work, { recursive: true, force: true });
}
