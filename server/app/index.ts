// The app's own server: the built app, where a full page load of any app
// route is answered with the boot page (as the native shell does), files are
// served as themselves, and a missing file is a 404.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { listen, pathOf, type RunningHost } from '../lib/http';
import { looksLikeFile, notFound, safeJoin, sendFile } from '../lib/static';
import { normalModeTarget } from '../../src/lib/game/routes';

/** A handler tried before the app files; resolves true when it answered. */
export type Mount = (req: IncomingMessage, res: ServerResponse, path: string) => Promise<boolean>;

export interface AppServerOptions {
  buildDir: string;
  port: number;
  mounts?: Mount[];
  /** Handlers tried first, for requests of any method (the app's files answer GET and HEAD only). */
  actions?: Mount[];
}

export function appHandler(opts: AppServerOptions) {
  return async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    for (const m of opts.actions ?? []) if (await m(req, res, pathOf(req))) return;
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' });
      res.end();
      return;
    }
    const path = pathOf(req);
    for (const m of opts.mounts ?? []) if (await m(req, res, path)) return;
    // The older play path: the same room's play path, query unchanged.
    const moved = normalModeTarget(path, queryOf(req.url));
    if (moved) {
      res.writeHead(307, { Location: moved, 'Cache-Control': 'no-cache' });
      res.end();
      return;
    }
    const file = safeJoin(opts.buildDir, path);
    if (!file) return notFound(res);
    const immutable = path.startsWith('/_app/immutable/');
    if (looksLikeFile(path)) {
      const cache = immutable ? 'public, max-age=31536000, immutable' : 'no-cache';
      if (!(await sendFile(req, res, file, { cache, root: opts.buildDir }))) notFound(res);
      return;
    }
    // An app route: the boot page, which then writes the app page.
    if (!(await sendFile(req, res, join(opts.buildDir, 'index.html'), { cache: 'no-cache', root: opts.buildDir })))
      notFound(res);
  };
}

/** The raw query string of a request URL ("?…" or ""). */
function queryOf(url: string | undefined): string {
  const i = (url ?? '').indexOf('?');
  return i < 0 ? '' : (url ?? '').slice(i);
}

export function startAppServer(opts: AppServerOptions): Promise<RunningHost> {
  return listen('app server', appHandler(opts), opts.port, 'KESTA_APP_PORT');
}
