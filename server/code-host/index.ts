// Local code host of over-the-air updates: /latest.json and /v/{version}/...
// from a folder of published versions (see scripts/publish-version.ts).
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
    if (!file || !(await sendFile(req, res, file, { cache, headers: CORS, root: otaDir }))) notFound(res, CORS);
  };
}

export function startCodeHost(otaDir: string, port: number): Promise<RunningHost> {
  return listen('code host', codeHostHandler(otaDir), port, 'KESTA_CODE_HOST_PORT');
}
