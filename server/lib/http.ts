// Small helpers for the local hosts: listening with a clear port message, and
// closing every open connection on stop.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

/**
 * A handler may be synchronous or return a promise. When that promise rejects, listen logs the
 * error and answers the request itself.
 */
export type Handler = (req: IncomingMessage, res: ServerResponse) => void | Promise<void>;

export interface RunningHost {
  name: string;
  server: Server;
  port: number;
  origin: string;
  close(): Promise<void>;
}

export class PortTakenError extends Error {
  constructor(
    public host: string,
    public port: number,
    public setting: string,
  ) {
    super(
      `Port ${port} for the ${host} is already taken. Stop whatever uses it, or set ${setting} to another port (in .env or the environment).`,
    );
  }
}

/** Listens on 127.0.0.1:`port` (0: a free port); `address` null listens on every network interface. */
export function listen(
  name: string,
  handler: Handler,
  port: number,
  setting: string,
  server: Server = createServer(),
  address: string | null = '127.0.0.1',
): Promise<RunningHost> {
  // Tracks the open sockets for close() below, and each one removes itself when it ends. Sockets
  // upgraded to WebSocket stay in the set too.
  const sockets = new Set<Socket>();
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  server.on('request', (req, res) => {
    Promise.resolve(handler(req, res)).catch((err: unknown) => {
      console.error(`[${name}]`, err);
      // Once headers are out, writing them again would throw, so a handler that fails midway only
      // has its response ended and keeps the status already sent.
      if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'text/plain' });
      res.end('Internal error');
    });
  });
  return new Promise((resolveListen, reject) => {
    server.once('error', (err: NodeJS.ErrnoException) => {
      reject(err.code === 'EADDRINUSE' ? new PortTakenError(name, port, setting) : err);
    });
    const ready = () => {
      const addr = server.address();
      // With port 0 the system picks the port, so the bound one is read back, and `port` and
      // `origin` hold the real number.
      const p = typeof addr === 'object' && addr ? addr.port : port;
      resolveListen({
        name,
        server,
        port: p,
        origin: `http://localhost:${p}`,
        close: () =>
          new Promise<void>((r) => {
            // server.close calls back only after every connection has ended, so a kept-alive or
            // upgraded socket could hold up the stop unless it is destroyed here.
            for (const s of sockets) s.destroy();
            server.close(() => r());
          }),
      });
    };
    if (address === null) server.listen(port, ready);
    else server.listen(port, address, ready);
  });
}

/**
 * The query is dropped and dot segments are resolved, so /v/../a.txt gives /a.txt, while other
 * percent escapes stay encoded. The base only lets a relative target parse, and a target that
 * can't be parsed counts as /.
 */
export function pathOf(req: IncomingMessage): string {
  try {
    return new URL(req.url ?? '/', 'http://x').pathname;
  } catch {
    return '/';
  }
}

export class BodyTooLargeError extends Error {
  constructor() {
    super('Request body too large');
  }
}

/** The request body as text; throws BodyTooLargeError past `limit` bytes. */
export async function readBody(req: IncomingMessage, limit = 65_536): Promise<string> {
  let size = 0;
  const chunks: Buffer[] = [];
  for await (const c of req) {
    size += (c as Buffer).length;
    // Checked before the chunk is kept, so no more than `limit` bytes are buffered. A body of
    // exactly `limit` bytes passes.
    if (size > limit) throw new BodyTooLargeError();
    chunks.push(c as Buffer);
  }
  // Decoded only once joined, because a multi-byte character may be split between two chunks.
  return Buffer.concat(chunks).toString('utf8');
}

/** A JSON answer that any origin may read and nobody caches. */
export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, {
    'Content-Type': 'application/json',
    'Access-Control-Allow-Origin': '*',
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
  });
  res.end(JSON.stringify(body));
}
