// The rank service's HTTP routes on the cloud port, as the product website serves them:
// `POST /api/rank/start` and `POST /api/rank/finish` with {idToken, server, ...fields}.
// Every answer is JSON: the reply, or {error} with a word the app reads.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { readBody, sendJson } from '../lib/http';
import type { Accounts } from './accounts';
import { isNamespace } from './namespaces';
import { RankRefusal, type RankService } from './rank';

export interface RankApiContext {
  accounts: Accounts;
  rank: RankService;
}

const ROUTES = new Set(['/api/rank/start', '/api/rank/finish']);

/** Answers the rank routes; resolves false for any other request. */
export async function rankApi(
  x: RankApiContext,
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
): Promise<boolean> {
  if (!ROUTES.has(path) || req.method !== 'POST') return false;
  try {
    let body: Record<string, unknown>;
    try {
      const v = JSON.parse(await readBody(req)) as unknown;
      if (!v || typeof v !== 'object' || Array.isArray(v)) throw new Error();
      body = v as Record<string, unknown>;
    } catch {
      throw new RankRefusal('bad-request', 400);
    }
    if (!isNamespace(body.server)) throw new RankRefusal('bad-request', 400);
    const claims = x.accounts.verifyIdToken(body.idToken, body.server);
    if (!claims) throw new RankRefusal('not-signed-in', 401);
    if (path === '/api/rank/start') sendJson(res, 200, x.rank.start(body.server, claims.uid));
    else sendJson(res, 200, x.rank.finish(body.server, claims.uid, body));
  } catch (e) {
    if (e instanceof RankRefusal) sendJson(res, e.status, { error: e.error });
    else {
      console.error('[rank] request failed', e);
      sendJson(res, 500, { error: 'server' });
    }
  }
  return true;
}
