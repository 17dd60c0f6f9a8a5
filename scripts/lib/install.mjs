// Package installation of a fresh clone, quietly: every package without its install scripts
// first, then the scripts of the few packages that have them. The long one, the native build of
// the local database (better-sqlite3, about 70 s), may run while other work goes on.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';

/** Present while an installation has not finished its install scripts. */
const PENDING = 'node_modules/.kesta-install-pending';
/** The packages whose install script is a long native build. */
const NATIVE = ['better-sqlite3'];
const QUIET = ['--no-audit', '--no-fund', '--loglevel=error'];

/** Whether the packages are installed, install scripts and all. */
export const packagesInstalled = () => existsSync('node_modules/.package-lock.json') && !existsSync(PENDING);

/** The packages whose install scripts npm may run (package.json `allowScripts`). */
function scriptPackages() {
  const pkg = JSON.parse(readFileSync('package.json', 'utf8'));
  return Object.keys(pkg.allowScripts ?? {}).filter((name) => pkg.allowScripts[name]);
}

/**
 * @param {string[]} args
 * @param {import('node:child_process').StdioOptions} [stdio]
 */
function npm(args, stdio = 'inherit') {
  const r = spawnSync('npm', [...args, ...QUIET], { stdio });
  if (r.status !== 0) throw new Error(`npm ${args.join(' ')} failed`);
}

/**
 * Installs the packages. Resolves when all is done; `onQuickDone` is called as soon as every
 * package is in place with only the native build still running, so other work can start then.
 * @param {() => void} [onQuickDone]
 * @returns {Promise<void>}
 */
export function installPackages(onQuickDone = () => {}) {
  const lock = existsSync('package-lock.json');
  npm(lock ? ['ci', '--ignore-scripts'] : ['install', '--ignore-scripts']);
  mkdirSync('node_modules', { recursive: true });
  writeFileSync(PENDING, '');
  const scripted = scriptPackages();
  const quick = scripted.filter((p) => !NATIVE.includes(p) && existsSync(`node_modules/${p}`));
  if (quick.length) npm(['rebuild', ...quick], ['ignore', 'ignore', 'inherit']);
  // the root package's own set-up (svelte-kit sync)
  npm(['run', 'prepare', '--if-present'], ['ignore', 'ignore', 'inherit']);
  onQuickDone();
  const native = scripted.filter((p) => NATIVE.includes(p));
  return new Promise(
    /** @param {(v?: void) => void} done */ (done, fail) => {
      if (!native.length) {
        rmSync(PENDING, { force: true });
        return done();
      }
      const child = spawn('npm', ['rebuild', ...native, ...QUIET], { stdio: ['ignore', 'pipe', 'pipe'] });
      let output = '';
      child.stdout.on('data', (d) => (output += d));
      child.stderr.on('data', (d) => (output += d));
      child.on('exit', (code) => {
        if (code !== 0) return fail(new Error(`building ${native.join(', ')} failed:\n${output}`));
        rmSync(PENDING, { force: true });
        done();
      });
    },
  );
}
