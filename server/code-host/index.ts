// Local code host of over-the-air updates: /latest.json and /v/{version}/...
// from a folder of published versions (see scripts/publish-version.ts). Before the first
// version is published, /latest.json answers 204 (no content).
import type { IncomingMessage, ServerResponse } from 'node:http';
import { listen, pathOf, type RunningHost } from '../lib/http';
import { answerNonGet, notFound, safeJoin, sendFile } from '../lib/static';

const CORS = { 'Access-Control-Allow-Origin': '*' };

export function codeHostHandler(otaDir: string) {
  return async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    if (answerNonGet(req, res, CORS, 'GET, HEAD')) return;
    const path = pathOf(req);
    if (path !== '/latest.json' && !path.startsWith('/v/')) return notFound(res, CORS);
    const file = safeJoin(otaDir, path);
    const cache =
      path.startsWith('/v/') && path.includes('/_app/immutable/') ? 'public, max-age=31536000, immutable' : 'no-cache';
    if (file && (await sendFile(req, res, file, { cache, headers: CORS, root: otaDir }))) return;
    // Nothing published yet is no fault: the update check hears "no content", not a missing file.
    if (path === '/latest.json') {
      res.writeHead(204, { ...CORS, 'Cache-Control': 'no-cache' });
      res.end();
      return;
    }
    notFound(res, CORS);
  };
}

export function startCodeHost(otaDir: string, port: number): Promise<RunningHost> {
  return listen('code host', codeHostHandler(otaDir), port, 'KESTA_CODE_HOST_PORT');
}
