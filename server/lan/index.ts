// The LAN relay: what the web implementation of the LAN plugin talks to, so that browser tabs
// and machines on one network host and join offline LAN rooms. A browser hosts at the relay of
// the machine that serves its page; guests join it by that machine's address. Frames travel
// over WebSocket, shared files over HTTP. A connection that stops reading is closed once its
// unsent frames pass the cloud server's limit, and a guest's frames are capped per second.
import { randomBytes } from 'node:crypto';
import { networkInterfaces } from 'node:os';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { WebSocketServer, type WebSocket } from 'ws';
import { SEND_LIMITS, type SendLimits } from '../cloud/frames';
import type { Settings } from '../../config/settings';
import type { HostPlugin } from '../hosts';
import { listen, pathOf, type RunningHost } from '../lib/http';
import {
  LAN_FILES_PATH,
  LAN_MAX_FILE_BYTES,
  LAN_MAX_FRAME_BYTES,
  LAN_RELAY_PATH,
  type LanRole,
} from '../../src/lib/sync/lan/frames';
import { createLanSwitch, type LanSwitch, type SwitchOptions } from './switch';

export interface LanRelay extends RunningHost {
  lan: LanSwitch;
}

export interface RelayOptions extends Partial<SwitchOptions> {
  /** Unsent bytes a connection may hold (the cloud server's limits by default). */
  sendLimits?: SendLimits;
}

/**
 * Sends frames to `ws` as the cloud server does: a connection holding more than `bytes` unsent
 * for `ms` (or over four times `bytes` at once) has stopped reading and is closed.
 */
export function boundedSender(ws: WebSocket, limits: SendLimits, now = () => performance.now()) {
  let over: number | null = null;
  return (text: string): void => {
    if (ws.readyState !== ws.OPEN) return;
    ws.send(text);
    const held = ws.bufferedAmount;
    if (held <= limits.bytes) return void (over = null);
    over ??= now();
    if (held > 4 * limits.bytes || now() - over >= limits.ms) ws.terminate();
  };
}

/** This machine's IPv4 addresses on its networks; the loop-back address when it has none. */
export function lanAddresses(): string[] {
  const out: string[] = [];
  for (const list of Object.values(networkInterfaces()))
    for (const a of list ?? []) if (a.family === 'IPv4' && !a.internal) out.push(a.address);
  return out.length ? out : ['127.0.0.1'];
}

const CORS = { 'Access-Control-Allow-Origin': '*', 'Cache-Control': 'no-store' };

function answer(res: ServerResponse, status: number, body: string | Uint8Array, type = 'text/plain'): void {
  res.writeHead(status, { ...CORS, 'Content-Type': type });
  res.end(body);
}

async function readBytes(req: IncomingMessage, limit: number): Promise<Uint8Array | null> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const c of req) {
    size += (c as Buffer).length;
    if (size > limit) return null;
    chunks.push(c as Buffer);
  }
  return new Uint8Array(Buffer.concat(chunks));
}

function filesHandler(lan: LanSwitch) {
  return async (req: IncomingMessage, res: ServerResponse) => {
    const path = pathOf(req);
    const token = new URL(req.url ?? '/', 'http://x').searchParams.get('token') ?? '';
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { ...CORS, 'Access-Control-Allow-Methods': 'GET, POST', 'Access-Control-Allow-Headers': '*' });
      return void res.end();
    }
    if (path === LAN_FILES_PATH && req.method === 'POST') {
      const bytes = await readBytes(req, LAN_MAX_FILE_BYTES);
      const id = bytes && lan.putFile(token, bytes);
      if (!bytes) return answer(res, 413, 'File too large');
      if (!id) return answer(res, 403, 'Refused: not in a LAN room, or the relay is full');
      return answer(res, 200, JSON.stringify({ id }), 'application/json');
    }
    const m = /^\/lan\/files\/([0-9a-f]{1,64})$/.exec(path);
    if (m && req.method === 'GET') {
      const bytes = lan.getFile(token, m[1]);
      if (!bytes) return answer(res, 404, 'No such file');
      return answer(res, 200, bytes, 'application/octet-stream');
    }
    answer(res, 404, 'Not found');
  };
}

/** Starts the relay on `port` (0: a free one), on every network interface. */
export async function startLanRelay(port: number, opts: RelayOptions = {}): Promise<LanRelay> {
  const { sendLimits = SEND_LIMITS, ...switchOpts } = opts;
  const lan = createLanSwitch({
    addresses: lanAddresses,
    randomId: () => randomBytes(16).toString('hex'),
    now: Date.now,
    ...switchOpts,
  });
  const host = await listen('LAN relay', filesHandler(lan), port, 'KESTA_LAN_PORT', undefined, null);
  const wss = new WebSocketServer({ noServer: true, maxPayload: LAN_MAX_FRAME_BYTES });
  host.server.on('upgrade', (req, socket, head) => {
    const url = new URL(req.url ?? '/', 'http://x');
    const as = url.searchParams.get('as');
    if (url.pathname !== LAN_RELAY_PATH || (as !== 'host' && as !== 'guest')) {
      socket.write('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
      return void socket.destroy();
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      const send = boundedSender(ws, sendLimits);
      const link = lan.connect({ send: (f) => send(JSON.stringify(f)), close: () => ws.close() }, as satisfies LanRole);
      ws.on('message', (data, isBinary) => {
        if (isBinary) return;
        try {
          link.receive(JSON.parse(data.toString()));
        } catch {
          // not JSON: dropped
        }
      });
      ws.on('close', () => link.disconnect());
      ws.on('error', () => link.disconnect());
    });
  });
  return { ...host, lan };
}

export const lanRelayPlugin: HostPlugin = {
  name: 'LAN relay',
  start: (settings: Settings) => startLanRelay(Number(settings.KESTA_LAN_PORT)),
};
