// The local content host: serves a content pack folder the way the content CDN
// does (manifest computed from disk, files at their paths, "?h=" accepted),
// and the same files on the app server under /audio/, /3d/ and /ui/kesta/items/.
import { createHash } from 'node:crypto';
import { createReadStream, promises as fsp } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join, relative, resolve, sep } from 'node:path';
import type { Settings } from '../../config/settings';
import type { Mount } from '../app/index';
import type { HostPlugin } from '../hosts';
import { listen, type RunningHost } from '../lib/http';
import { answerNonGet, notFound, safeJoin, sendFile, sendText } from '../lib/static';

export interface ManifestEntry {
  p: string;
  s: number;
  h: string;
}

export interface ContentManifest {
  version: string;
  files: ManifestEntry[];
}

/** Hex characters of the SHA-256 digest kept as a file's hash. */
export const HASH_CHARS = 32;
export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';
/** Path prefixes of content that the app's own origin serves in a browser. */
export const APP_CONTENT_PREFIXES = ['/audio/', '/3d/', '/ui/kesta/items/'];

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Expose-Headers': 'Content-Length, Content-Range, Accept-Ranges',
  'Cross-Origin-Resource-Policy': 'cross-origin',
};

function digestFile(file: string): Promise<string> {
  return new Promise((done, fail) => {
    const h = createHash('sha256');
    createReadStream(file)
      .on('data', (c) => h.update(c))
      .on('error', fail)
      .on('end', () => done(h.digest('hex').slice(0, HASH_CHARS)));
  });
}

/** Files of the pack still being made (by `npm start`'s content run in the background). */
export interface PendingFiles {
  /** Resolves once the file at this pack path is made (and hurries it); null when it is not pending. */
  ready(rel: string): Promise<void> | null;
  /** Settles when every pending file is made. */
  done: Promise<unknown>;
}

/** A content pack folder with digests cached by size and modification time. */
export class ContentPack {
  readonly root: string;
  private digests = new Map<string, { size: number; mtime: number; h: string }>();
  private pending: Promise<ContentManifest> | null = null;

  constructor(
    root: string,
    private readonly later: PendingFiles | null = null,
  ) {
    this.root = resolve(root);
  }

  /** Resolves once a file of the pack that is still being made is there (at once for any other). */
  async whenMade(rel: string): Promise<void> {
    await this.later?.ready(rel)?.catch(() => {});
  }

  /** The digest of one file of the pack (relative path), or null when it is not a file. */
  async digestOf(rel: string): Promise<string | null> {
    const file = join(this.root, ...rel.split('/'));
    let st;
    try {
      st = await fsp.stat(file);
    } catch {
      return null;
    }
    if (!st.isFile()) return null;
    const known = this.digests.get(rel);
    if (known && known.size === st.size && known.mtime === st.mtimeMs) return known.h;
    const h = await digestFile(file);
    this.digests.set(rel, { size: st.size, mtime: st.mtimeMs, h });
    return h;
  }

  private async walk(dir: string, out: string[]): Promise<void> {
    let items;
    try {
      items = await fsp.readdir(dir, { withFileTypes: true });
    } catch {
      return;
    }
    for (const it of items) {
      if (it.name.startsWith('.')) continue;
      const full = join(dir, it.name);
      if (it.isDirectory()) await this.walk(full, out);
      else if (it.isFile()) out.push(relative(this.root, full).split(sep).join('/'));
    }
  }

  /**
   * The manifest of the files on disk; `version` changes whenever any file does. While files are
   * still being made it waits for all of them, so that a device never downloads half a pack.
   */
  async manifest(): Promise<ContentManifest> {
    await this.later?.done.catch(() => {});
    this.pending ??= this.compute().finally(() => (this.pending = null));
    return this.pending;
  }

  private async compute(): Promise<ContentManifest> {
    const paths: string[] = [];
    await this.walk(this.root, paths);
    paths.sort();
    const files: ManifestEntry[] = [];
    const seen = new Set<string>();
    for (let i = 0; i < paths.length; i += 16) {
      const batch = await Promise.all(
        paths.slice(i, i + 16).map(async (p) => {
          const h = await this.digestOf(p);
          const s = this.digests.get(p)?.size ?? 0;
          return h === null ? null : { p, s, h };
        }),
      );
      for (const e of batch) {
        if (!e) continue;
        files.push(e);
        seen.add(e.p);
      }
    }
    for (const k of this.digests.keys()) if (!seen.has(k)) this.digests.delete(k);
    const version = createHash('sha256').update(JSON.stringify(files)).digest('hex').slice(0, 12);
    return { version, files };
  }
}

/** A file path of the pack for a URL path, or null; the detailed set falls back to the standard one. */
async function packFile(pack: ContentPack, urlPath: string): Promise<{ file: string; rel: string } | null> {
  const at = (p: string) => {
    const file = safeJoin(pack.root, p);
    if (!file || file === pack.root) return null;
    const rel = relative(pack.root, file).split(sep).join('/');
    if (rel.split('/').some((s) => s.startsWith('.'))) return null;
    return { file, rel };
  };
  const direct = at(urlPath);
  if (!direct) return null;
  if (direct.rel.startsWith('3d/ultra/')) {
    const isFile = await fsp.stat(direct.file).then(
      (s) => s.isFile(),
      () => false,
    );
    if (!isFile)
      return at('/3d/sd/' + direct.rel.slice('3d/ultra/'.length).split('/').map(encodeURIComponent).join('/'));
  }
  return direct;
}

/** Serves one content file with its type, ranges and caching; a missing file is a 404. */
async function serveContent(
  pack: ContentPack,
  req: IncomingMessage,
  res: ServerResponse,
  urlPath: string,
): Promise<void> {
  const found = await packFile(pack, urlPath);
  if (!found) return notFound(res, CORS);
  // a file still being made is waited for, never missing
  await pack.whenMade(found.rel);
  const h = new URL(req.url ?? '/', 'http://x').searchParams.get('h');
  let cache = REVALIDATE;
  if (h) {
    const d = await pack.digestOf(found.rel);
    if (d && d === h) cache = IMMUTABLE;
  }
  if (!(await sendFile(req, res, found.file, { cache, headers: CORS, root: pack.root }))) notFound(res, CORS);
}

/** Request handler of the content host. */
export function contentHostHandler(pack: ContentPack) {
  return async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    if (answerNonGet(req, res, CORS, 'GET, HEAD, OPTIONS', 'Range')) return;
    let path = '/';
    try {
      path = new URL(req.url ?? '/', 'http://x').pathname;
    } catch {
      return notFound(res, CORS);
    }
    if (path === '/manifest.json') {
      const m = await pack.manifest();
      sendText(res, 200, JSON.stringify(m), 'application/json', { 'Cache-Control': 'no-store', ...CORS });
      return;
    }
    await serveContent(pack, req, res, path);
  };
}

/** A mount of the app server for the content prefixes. */
export function contentMount(pack: ContentPack): Mount {
  return async (req, res, path) => {
    if (!APP_CONTENT_PREFIXES.some((p) => path.startsWith(p))) return false;
    await serveContent(pack, req, res, path);
    return true;
  };
}

export function startContentHost(pack: ContentPack, port: number): Promise<RunningHost> {
  return listen('content host', contentHostHandler(pack), port, 'KESTA_CONTENT_PORT');
}

export const contentHostPlugin: HostPlugin = {
  name: 'content host',
  async start(settings: Settings, ctx: { mounts: Mount[]; pending?: PendingFiles }) {
    const pack = new ContentPack(resolve(settings.KESTA_CONTENT_DIR), ctx.pending ?? null);
    ctx.mounts.push(contentMount(pack));
    return startContentHost(pack, Number(settings.KESTA_CONTENT_PORT));
  },
};
