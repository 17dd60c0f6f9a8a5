// The development build switch. Development builds (npm start, npm test) hold the
// developer tools; release builds (npm run build, publish-version) are built from a
// route tree without the development-only routes, so neither those routes nor what
// only they import reach the bundle.
import { existsSync, mkdirSync, readdirSync, rmSync, statSync, symlinkSync } from 'node:fs';
import { join, resolve } from 'node:path';

/** Carries the switch into the bundler: "1" development, "0" release. */
export const DEV_BUILD_ENV = 'KESTA_DEV_BUILD';

/** The file a development build leaves in its output folder (dot names are never served). */
export const DEV_BUILD_MARK = '.development-build';

/** Route folders under src/routes that only development builds hold. */
export const DEV_ONLY_ROUTES = [
  'dev',
  'game/[server]/[channel]/room/[id]/play/perfectionist',
  'game/[server]/[channel]/room/[id]/play/prototype',
];

/**
 * Whether the environment asks for a development build. Anything but "0" does:
 * the dev server, type checks and unit tests see every route.
 * @param {Record<string, string | undefined>} env
 */
export function isDevBuild(env) {
  return env[DEV_BUILD_ENV] !== '0';
}

/**
 * Whether a build folder holds a development build.
 * @param {string} dir
 */
export function isDevBuildDir(dir) {
  return existsSync(join(dir, DEV_BUILD_MARK));
}

/**
 * Mirrors a route tree into `outDir` without the development-only routes: folders
 * are made, files are links to their sources (the bundler follows them, so imports
 * resolve from the real files). Returns `outDir`.
 * @param {string} routesDir
 * @param {string} outDir
 */
export function releaseRoutes(routesDir, outDir) {
  const src = resolve(routesDir);
  const out = resolve(outDir);
  const skip = new Set(DEV_ONLY_ROUTES);
  rmSync(out, { recursive: true, force: true });
  /** @param {string} rel */
  const copy = (rel) => {
    mkdirSync(join(out, rel), { recursive: true });
    for (const name of readdirSync(join(src, rel)).sort()) {
      const child = rel ? `${rel}/${name}` : name;
      if (skip.has(child)) continue;
      if (statSync(join(src, child)).isDirectory()) copy(child);
      else symlinkSync(join(src, child), join(out, child));
    }
  };
  copy('');
  return outDir;
}
