// The development server of the developer tools: POST /__chartmaker/save writes
// charts, default camera directions and dance timelines into the authored folder
// (which every build lays over public/), and the app server serves those files
// from there at once; /__dancemaker/anim uploads animation clips (clips.ts). Only a development build gets it.
import { promises as fsp } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { isDevBuildDir } from '../../config/devBuild.js';
import type { Settings } from '../../config/settings';
import type { SaveReply } from '../../src/lib/devtools/devServer';
import type { Mount } from '../app/index';
import type { HostPlugin } from '../hosts';
import { safeJoin, sendFile, sendText } from '../lib/static';
import { clipUploadAction, uploadedClipsMount } from './clips';
import { FileQueue, Refusal, isObject, type Json, isLoopback, isOwnOrigin, readBodyBytes, writeAtomic } from './shared';

export const SAVE_PATH = '/__chartmaker/save';
/** Charts live here when a request names no folder. */
export const CHART_DIR = 'zodizodiz_recorded';
/** The other folders a request may name. */
export const SAVE_FOLDERS = ['scene_defaults', 'dance_defaults'] as const;
/** Largest request body accepted. */
export const MAX_SAVE_BYTES = 4 * 1024 * 1024;
/** Backups kept per file, newest first. */
export const BACKUPS_KEPT = 10;
/** Keys of an earlier chart that a whole chart sent without them keeps. */
const KEPT_CHART_KEYS = ['kestaSongId', 'artist', 'genre', 'scene', 'dance'];

export interface DevServerOptions {
  /** The served build: a chart without an authored copy is read from it. */
  buildDir: string;
  /** Where saves go, one subfolder per data folder. */
  authoredDir: string;
  /** Where the previous version of an overwritten file is copied. */
  backupDir: string;
  /** Reply paths are relative to this folder (the repo); default the working folder. */
  root?: string;
  maxBytes?: number;
}

/** A file stem that names one file in its folder: not empty, no separators, "..", NUL or leading dot. */
export function isPlainStem(name: unknown): name is string {
  return (
    typeof name === 'string' &&
    name !== '' &&
    !name.startsWith('.') &&
    !name.includes('/') &&
    !name.includes('\\') &&
    !name.includes('..') &&
    !name.includes('\0')
  );
}

export function devSaveAction(opts: DevServerOptions): Mount {
  const authored = resolve(opts.authoredDir);
  const backups = resolve(opts.backupDir);
  const build = resolve(opts.buildDir);
  const root = resolve(opts.root ?? process.cwd());
  const max = opts.maxBytes ?? MAX_SAVE_BYTES;
  const queue = new FileQueue();
  const shown = (file: string) => relative(root, file).split(sep).join('/');

  const answer = (res: ServerResponse, status: number, reply: SaveReply) =>
    sendText(res, status, JSON.stringify(reply), 'application/json', { 'Cache-Control': 'no-store' });

  /** Copies the previous content of a file away and keeps the newest few copies. */
  async function backUp(folder: string, name: string, previous: string): Promise<string> {
    const dir = join(backups, folder, name);
    await fsp.mkdir(dir, { recursive: true });
    const stamp = new Date().toISOString().replace(/[:.]/g, '-');
    let file = join(dir, `${stamp}.json`);
    for (
      let n = 1;
      await fsp.stat(file).then(
        () => true,
        () => false,
      );
      n++
    )
      file = join(dir, `${stamp}-${n}.json`);
    await fsp.writeFile(file, previous);
    const all = (await fsp.readdir(dir)).filter((f) => f.endsWith('.json')).sort();
    for (const old of all.slice(0, Math.max(0, all.length - BACKUPS_KEPT)))
      await fsp.rm(join(dir, old), { force: true });
    return file;
  }

  async function save(body: unknown): Promise<SaveReply> {
    if (!isObject(body)) throw new Refusal(400, 'the body is not a JSON object');
    const { name, folder, data } = body;
    if (folder !== undefined && !SAVE_FOLDERS.includes(folder as (typeof SAVE_FOLDERS)[number]))
      throw new Refusal(400, `unknown folder ${JSON.stringify(folder)}`);
    if (!isPlainStem(name)) throw new Refusal(400, `${JSON.stringify(name)} is not a plain file name`);
    if (!isObject(data)) throw new Refusal(400, 'data is not a JSON object');
    const sub = (folder as string | undefined) ?? CHART_DIR;
    const dir = join(authored, sub);
    const file = resolve(dir, `${name}.json`);
    if (dirname(file) !== dir) throw new Refusal(400, `${JSON.stringify(name)} is not a plain file name`);

    const keys = Object.keys(data);
    const isMerge = folder === undefined && keys.length === 1 && (keys[0] === 'scene' || keys[0] === 'dance');
    if (folder === undefined && !isMerge && !Array.isArray(data.fullSongNotes))
      throw new Refusal(400, 'data is neither a whole chart (fullSongNotes) nor {scene} or {dance}');

    return queue.run(file, async () => {
      // The previous content: the authored copy, else (charts) the build's generated one.
      let previous: string | null = await fsp.readFile(file, 'utf8').catch(() => null);
      if (previous === null && folder === undefined)
        previous = await fsp.readFile(join(build, CHART_DIR, `${name}.json`), 'utf8').catch(() => null);
      let old: unknown;
      try {
        old = previous === null ? undefined : JSON.parse(previous);
      } catch {
        old = undefined;
      }
      let text: string;
      if (folder !== undefined) text = JSON.stringify(data, null, 2) + '\n';
      else if (isMerge) {
        if (!isObject(old) || !Array.isArray(old.fullSongNotes))
          throw new Refusal(404, `no chart ${name}.json to add ${keys[0]} to`);
        text = JSON.stringify({ ...old, [keys[0]]: data[keys[0]] ?? null });
      } else {
        const whole: Json = { ...data };
        if (isObject(old)) for (const k of KEPT_CHART_KEYS) if (!(k in whole) && k in old) whole[k] = old[k];
        text = JSON.stringify(whole);
      }
      const backup = previous === null ? undefined : await backUp(sub, name, previous);
      await writeAtomic(file, text);
      return backup ? { ok: true, path: shown(file), backup: shown(backup) } : { ok: true, path: shown(file) };
    });
  }

  return async (req, res, path) => {
    if (path !== SAVE_PATH) return false;
    try {
      if (req.method !== 'POST') {
        res.setHeader('Allow', 'POST');
        throw new Refusal(405, 'POST only');
      }
      if (!isLoopback(req.socket.remoteAddress)) throw new Refusal(403, 'saves come from this machine only');
      const origin = req.headers.origin;
      if (origin !== undefined && !isOwnOrigin(origin, req.socket.localPort))
        throw new Refusal(403, `saves come from the app's own page, not ${origin}`);
      const type = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
      if (type !== 'application/json') throw new Refusal(415, 'the body must be application/json');
      let body: unknown;
      try {
        body = JSON.parse((await readBodyBytes(req, max)).toString('utf8'));
      } catch (err) {
        if (err instanceof Refusal) throw err;
        throw new Refusal(400, 'the body is not JSON');
      }
      answer(res, 200, await save(body));
    } catch (err) {
      if (err instanceof Refusal) answer(res, err.status, { ok: false, error: err.message });
      else answer(res, 500, { ok: false, error: err instanceof Error ? err.message : String(err) });
    }
    return true;
  };
}

/** Serves the authored files over the build's copies, so that a save shows at once. */
export function authoredMount(authoredDir: string): Mount {
  const authored = resolve(authoredDir);
  const prefixes = [CHART_DIR, ...SAVE_FOLDERS].map((f) => `/${f}/`);
  return async (req, res, path) => {
    if (!prefixes.some((p) => path.startsWith(p))) return false;
    const file = safeJoin(authored, path);
    if (!file) return false;
    return sendFile(req, res, file, { cache: 'no-cache', root: authored });
  };
}

export const devServerPlugin: HostPlugin = {
  name: 'development server',
  async start(settings: Settings, ctx) {
    const buildDir = resolve(settings.KESTA_BUILD_DIR);
    if (!isDevBuildDir(buildDir)) return null;
    const opts = { buildDir, authoredDir: settings.KESTA_AUTHORED_DIR, backupDir: settings.KESTA_SAVE_BACKUP_DIR };
    ctx.actions.push(devSaveAction(opts), clipUploadAction({ authoredDir: opts.authoredDir }));
    ctx.mounts.push(authoredMount(opts.authoredDir));
    // before the content mount, which serves /3d/ with the generated empty index
    ctx.mounts.unshift(uploadedClipsMount(opts.authoredDir));
    return null;
  },
};
