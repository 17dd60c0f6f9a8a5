// Builds the app page (SvelteKit, the SPA fallback `_builtin.html`) and the
// stand-alone boot page `index.html` into one folder.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { renderBootPage } from '../../boot/render';
import { DEV_BUILD_ENV, DEV_BUILD_MARK } from '../../config/devBuild.js';
import { clientSettings, type Settings } from '../../config/settings';
import { devPublicKey } from './ota-keys';

const INPUTS = [
  'src',
  'boot',
  'public',
  'config',
  'svelte.config.js',
  'vite.config.ts',
  'package-lock.json',
  'tsconfig.json',
];

function walk(p: string, out: string[]): void {
  if (!existsSync(p)) return;
  const st = statSync(p);
  if (st.isDirectory()) {
    for (const e of readdirSync(p).sort()) {
      if (e === 'node_modules' || e.startsWith('.')) continue;
      walk(join(p, e), out);
    }
  } else out.push(p);
}

/** A digest of every build input (the authored files laid over public/ included) and the client settings. */
export function buildInputsHash(settings: Settings, extra = ''): string {
  const h = createHash('sha256');
  const files: string[] = [];
  for (const i of INPUTS) walk(i, files);
  walk(settings.KESTA_AUTHORED_DIR, files);
  for (const f of files) {
    if (/\.test\.ts$/.test(f)) continue;
    h.update(f).update('\0').update(readFileSync(f)).update('\0');
  }
  h.update(JSON.stringify(clientSettings(settings))).update(extra);
  return h.digest('hex');
}

export function withPublicKey(settings: Settings): Settings {
  return settings.KESTA_OTA_PUBLIC_KEY ? settings : { ...settings, KESTA_OTA_PUBLIC_KEY: devPublicKey(settings) };
}

export interface BuildOptions {
  outDir: string;
  /** A development build (npm start, npm test): the developer tools and the development server's endpoints. */
  dev: boolean;
  /** Absolute origin + path where the `_app` assets are served (published versions). */
  assetsBase?: string;
  force?: boolean;
  quiet?: boolean;
}

/**
 * The bundler's warnings without the notice that the project's tsconfig.json does not extend the
 * release build's own generated one (a release build works in a folder of its own, and type checks
 * always use the development one).
 */
export function withoutKnownNotices(stderr: string): string {
  return stderr.replace(
    /^[^\n]*Your tsconfig\.json should extend [^\n]*\n\{\n[^\n]*release\/tsconfig\.json"\n\}\n/gm,
    '',
  );
}

/** Builds when any input changed since the last build into `outDir`. Returns whether it built. */
export async function buildApp(settingsIn: Settings, opts: BuildOptions): Promise<boolean> {
  const settings = withPublicKey(settingsIn);
  const outDir = resolve(opts.outDir);
  const stampFile = join(outDir, '.build-stamp');
  const hash = buildInputsHash(settings, `${opts.dev ? 'development' : 'release'}\0${opts.assetsBase ?? ''}`);
  if (
    !opts.force &&
    existsSync(stampFile) &&
    readFileSync(stampFile, 'utf8') === hash &&
    existsSync(join(outDir, 'index.html'))
  )
    return false;
  const env = {
    ...process.env,
    ...settings,
    KESTA_BUILD_DIR: outDir,
    KESTA_ASSETS_BASE: opts.assetsBase ?? '',
    [DEV_BUILD_ENV]: opts.dev ? '1' : '0',
  };
  // Quiet builds show warnings only (the bundler's report goes to stdout), and all of it when they fail.
  const r = spawnSync(
    process.execPath,
    ['node_modules/vite/bin/vite.js', 'build', '--logLevel', opts.quiet ? 'warn' : 'info'],
    { env, stdio: ['ignore', opts.quiet ? 'pipe' : 'inherit', 'pipe'], encoding: 'utf8' },
  );
  process.stderr.write(withoutKnownNotices(r.stderr ?? ''));
  if (r.status !== 0) {
    if (opts.quiet) process.stdout.write(r.stdout ?? '');
    throw new Error('vite build failed');
  }
  // What the developer tools saved wins over the generated files of public/.
  const authored = resolve(settings.KESTA_AUTHORED_DIR);
  if (existsSync(authored))
    cpSync(authored, outDir, { recursive: true, filter: (f) => !/[\\/]\./.test(f.slice(authored.length)) });
  rmSync(join(outDir, DEV_BUILD_MARK), { force: true });
  if (opts.dev) writeFileSync(join(outDir, DEV_BUILD_MARK), '');
  const boot = await renderBootPage({
    BUILTIN: settings.KESTA_BUILTIN_VERSION,
    HOST: settings.KESTA_CODE_HOST.replace(/\/+$/, ''),
    PUBLIC_KEY: settings.KESTA_OTA_PUBLIC_KEY,
  });
  writeFileSync(join(outDir, 'index.html'), boot);
  writeFileSync(stampFile, hash);
  return true;
}
