// Client connections: WebSocket upgrades on /main and /advance, frames read as
// requests and answered in order, heartbeats, and the clean-up when one ends.
import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { CloudError, isCloudErrorCode } from '../../src/lib/cloud/errors';
import { FRAME_MAX_DEPTH, nestsDeeper } from '../../src/lib/cloud/paths';
import { HEARTBEAT_TEXT, parseFrame, readRequest, type ServerMessage } from '../../src/lib/cloud/protocol';
import { pathOf } from '../lib/http';
import { FrameBatcher, type SendLimits } from './frames';
import { isNamespace, type Namespace } from './namespaces';
import { dispatch, type Conn, type OperationTable } from './operations';
import type { Realtime } from './realtime';

interface Socket extends Conn {
  ws: WebSocket;
  alive: boolean;
}

/** Frames a connection that is not signed in may send (sign-in, sign-up and public reads are small). */
export const UNAUTH_FRAME_BYTES = 16_384;
/** Requests waiting on one connection before the server stops reading from it (and where it starts again). */
const PAUSE_AT = 256;
const RESUME_AT = 64;
/** A connection's requests run in slices: at most this many, or this long, before the others get a turn. */
const SLICE_REQUESTS = 64;
const SLICE_MS = 2;

type RawData = Buffer | ArrayBuffer | Buffer[];

export interface ConnectionsOptions {
  table: OperationTable;
  realtime(ns: Namespace): Realtime;
  /** Resolves once every acknowledged write is stored. */
  flushed(): Promise<void>;
  heartbeatMs: number;
  sendLimits?: SendLimits;
}

export class Connections {
  private conns = new Set<Socket>();
  private frames: FrameBatcher;
  private wss = new WebSocketServer({ noServer: true, maxPayload: 16 * 1024 * 1024 });
  private ping: ReturnType<typeof setInterval>;
  private closing = false;

  constructor(private o: ConnectionsOptions) {
    this.frames = new FrameBatcher(o.sendLimits);
    this.ping = setInterval(() => this.heartbeat(), o.heartbeatMs);
  }

  /** Takes an HTTP upgrade to /main or /advance; anything else is a 404. */
  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const p = pathOf(req).replace(/^\/+|\/+$/g, '');
    if (!isNamespace(p)) {
      socket.write('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
      return void socket.destroy();
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => this.accept(ws, p, req.socket.remoteAddress ?? ''));
  }

  private accept(ws: WebSocket, ns: Namespace, address: string): void {
    const c: Socket = {
      id: randomBytes(12).toString('hex'),
      ns,
      address,
      ws,
      alive: true,
      auth: null,
      send: (msg: ServerMessage) => c.sendText(JSON.stringify(msg)),
      sendText: (t) => this.frames.queue(ws, t),
    };
    this.conns.add(c);
    ws.on('pong', () => (c.alive = true));
    // Requests of one connection run in order, also across awaits (sign-in hashing), in
    // short slices so that no connection holds the others up; a connection that sends
    // faster than it is served is not read from until it has caught up.
    const waiting: Array<[RawData, boolean]> = [];
    let running = false;
    let paused = false;
    const pump = async () => {
      running = true;
      let slice = performance.now();
      let done = 0;
      for (let next = waiting.shift(); next; next = waiting.shift()) {
        if (paused && waiting.length <= RESUME_AT) {
          paused = false;
          ws.resume();
        }
        await this.answer(c, next[0], next[1]);
        if (++done >= SLICE_REQUESTS || performance.now() - slice > SLICE_MS) {
          await new Promise((r) => setImmediate(r));
          slice = performance.now();
          done = 0;
        }
      }
      running = false;
    };
    ws.on('message', (data, isBinary) => {
      waiting.push([data, isBinary]);
      if (!paused && waiting.length >= PAUSE_AT) {
        paused = true;
        ws.pause();
      }
      if (!running) void pump();
    });
    ws.on('close', () => {
      this.conns.delete(c);
      if (this.closing) return;
      const rt = this.o.realtime(ns);
      rt.dropPeer(c);
      void rt.onDisconnect.run(c.id);
    });
    ws.on('error', () => {});
  }

  /**
   * Runs one frame's request. Its reply leaves once every write so far is stored
   * (replies keep their order); the next request need not wait for that.
   */
  private async answer(c: Socket, data: RawData, isBinary: boolean): Promise<void> {
    let frame: ReturnType<typeof parseFrame>;
    try {
      if (isBinary) throw new CloudError('bad-frame', 'Frames must be JSON objects');
      const size = Array.isArray(data) ? data.reduce((n, b) => n + b.length, 0) : data.byteLength;
      // checked in turn, so a sign-in earlier in the queue counts
      if (!c.auth && size > UNAUTH_FRAME_BYTES)
        throw new CloudError('too-large', `Frames are at most ${UNAUTH_FRAME_BYTES} bytes before sign-in`);
      const text = Array.isArray(data) ? Buffer.concat(data) : Buffer.isBuffer(data) ? data : Buffer.from(data);
      frame = parseFrame(text.toString());
    } catch (e) {
      const err = e as CloudError;
      return c.send({ ev: 'error', code: err.code, message: err.message });
    }
    const id = frame.id;
    let reply: ServerMessage;
    try {
      // before any walk over the frame: a deep value would overflow the stack
      if (nestsDeeper(frame.body, FRAME_MAX_DEPTH))
        throw new CloudError('invalid-value', `Values nest at most ${FRAME_MAX_DEPTH} levels deep in a request`);
      reply = { id, ok: true, r: await dispatch(this.o.table, c, readRequest(id, frame.body)) };
    } catch (e) {
      const code = e instanceof CloudError || isCloudErrorCode((e as CloudError)?.code) ? (e as CloudError).code : null;
      if (!code) console.error('[cloud] request failed', e);
      reply = { id, ok: false, code: code ?? 'internal', message: code ? (e as Error).message : 'Internal error' };
    }
    // acknowledged writes are on disk
    void this.o.flushed().then(() => c.send(reply));
  }

  private heartbeat(): void {
    for (const c of this.conns) {
      if (!c.alive) {
        c.ws.terminate();
        continue;
      }
      c.alive = false;
      c.ws.ping();
      c.sendText(HEARTBEAT_TEXT); // lets browsers, which cannot see pings, notice a dead link
    }
  }

  /** Ends the connections signed in as an account (its password changed). */
  endAccount(ns: string, uid: string): void {
    for (const c of this.conns) if (c.ns === ns && c.auth?.uid === uid) c.ws.terminate();
  }

  /** Ends every connection without running on-disconnect writes (they run at the next start). */
  close(): void {
    this.closing = true;
    clearInterval(this.ping);
    for (const c of this.conns) c.ws.terminate();
    this.wss.close();
  }
}
