// Local code host of over-the-air updates: /latest.json and /v/{version}/...
// from a folder of published versions (see scripts/publish-version.ts).
import type { IncomingMessage, ServerResponse } from 'node:http';
import { listen, pathOf, type RunningHost } from '../lib/http';
import { notFound, safeJoin, sendFile } from '../lib/static';

const CORS = { 'Access-Control-Allow-Origin': '*' };

export function codeHostHandler(otaDir: string) {
  return async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { ...CORS, 'Access-Control-Allow-Methods': 'GET, HEAD', 'Access-Control-Max-Age': '86400' });
      res.end();
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD', ...CORS });
      res.end();
      return;
    }
    const path = pathOf(req);
    if (path !== '/latest.json' && !path.startsWith('/v/')) return notFound(res, CORS);
    const file = safeJoin(otaDir, path);
    const cache = path.startsWith('/v/') && path.includes('/_app/immutable/') ? 'public, max-age=31536000, immutable' : 'no-cache';
    if (!file || !(await sendFile(req, res, file, { cache, headers: CORS }))) notFound(res, CORS);
  };
}

export function startCodeHost(otaDir: string, port: number): Promise<RunningHost> {
  return listen('code host', codeHostHandler(otaDir), port, 'KESTA_CODE_HOST_PORT');
}
