// The local backend's connection: one WebSocket to the local cloud server with
// requests and replies, server events, reconnects and the clock offset. Works
// in the browser (global WebSocket) and in Node (`setLocalWebSocket`).
import { CloudError, isCloudErrorCode } from './errors';
import {
  WRITE_OPS,
  type EventMessage,
  type OpName,
  type OpReply,
  type OpRequest,
  type ServerMessage,
} from './protocol';

interface WsLike {
  readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((ev: unknown) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
}
type WsCtor = new (url: string) => WsLike;

let wsImpl: WsCtor | null = null;
/** Sets the WebSocket class to use where no global one exists (Node). */
export function setLocalWebSocket(ctor: unknown): void {
  wsImpl = ctor as WsCtor;
}

const OFFLINE_WAIT_MS = 10_000;
/** The server sends something at least every 10 s; silence this long means the link is dead. */
const SILENCE_MS = 25_000;
const WATCHDOG_MS = 5000;
const MAX_FRAME_CHARS = 4 * 1024 * 1024;
/** Clock readings after the handshake's; the offset follows the one with the shortest round trip. */
const CLOCK_READS = 4;
/** They come this far apart, past the busy start of a page that delays its first replies. */
const CLOCK_READ_GAP_MS = 1_000;
const OPEN = 1;

/**
 * `offline`: no socket, a reconnect is due; `connecting`: the socket opens and
 * the handshake runs; `ready`: requests go out; `closed`: the app was closed.
 */
export type LinkState = 'offline' | 'connecting' | 'ready' | 'closed';

interface Req {
  id: number;
  op: OpName;
  args: object;
  resolve(r: unknown): void;
  reject(e: Error): void;
  /** Runs at once when the reply arrives, before any later message. */
  onReply?: (r: unknown) => void;
  sent: boolean;
  timer?: ReturnType<typeof setTimeout>;
}

/** One reading of the server clock: server minus local clock, and the round trip, ms. */
interface ClockReading {
  offset: number;
  rtt: number;
}

function wireError(code: unknown, message: unknown): CloudError {
  return new CloudError(isCloudErrorCode(code) ? code : 'unknown', String(message ?? 'Request failed'));
}

export class Link {
  private ws: WsLike | null = null;
  private nextId = 1;
  private reqs = new Map<number, Req>();
  private queue: Req[] = [];
  private backoff = 250;
  private lastRx = 0;
  private watchdog: ReturnType<typeof setInterval> | null = null;
  private clockTimer: ReturnType<typeof setTimeout> | null = null;
  state: LinkState = 'offline';
  /** Server clock minus local clock, ms. */
  offset = 0;
  onEvent: (msg: EventMessage) => void = () => {};
  /** Runs after each (re)connect, before queued requests go out. */
  onOpen: Array<() => Promise<void>> = [];
  onConnectedChange: Array<(c: boolean) => void> = [];
  /** Runs when a closer clock reading has moved the offset. */
  onOffsetChange: Array<() => void> = [];

  constructor(
    private url: string,
    /** The local clock (tests give their own). */
    readonly now: () => number = () => Date.now(),
  ) {
    this.open();
  }

  get connected(): boolean {
    return this.state === 'ready';
  }

  private watch(ws: WsLike): void {
    if (this.watchdog) clearInterval(this.watchdog);
    this.lastRx = this.now();
    this.watchdog = setInterval(() => {
      if (this.ws !== ws || this.now() - this.lastRx <= SILENCE_MS) return;
      ws.close();
      this.dropped(ws);
    }, WATCHDOG_MS);
    (this.watchdog as { unref?: () => void }).unref?.();
  }

  private open(): void {
    if (this.state === 'closed') return;
    const Ctor = wsImpl ?? (globalThis as { WebSocket?: WsCtor }).WebSocket;
    if (!Ctor) throw new Error('[cloud] no WebSocket available');
    const ws = new Ctor(this.url);
    this.ws = ws;
    this.state = 'connecting';
    ws.onopen = () => {
      this.watch(ws);
      void this.handshake(ws);
    };
    ws.onmessage = (ev) => this.receive(ev.data);
    ws.onerror = () => {};
    ws.onclose = () => this.dropped(ws);
  }

  /** One reading of the server clock: the offset it gives and the round trip it took. */
  private async readClock(early: boolean): Promise<ClockReading> {
    const t0 = this.now();
    const r = await this.send('time', {}, early);
    const t1 = this.now();
    return { offset: r.now - (t0 + t1) / 2, rtt: t1 - t0 };
  }

  private async handshake(ws: WsLike): Promise<void> {
    this.backoff = 250;
    let first: ClockReading;
    try {
      first = await this.readClock(true);
      this.offset = first.offset;
      for (const f of this.onOpen) await f();
    } catch {
      return;
    }
    if (this.ws !== ws || this.state !== 'connecting') return;
    this.state = 'ready';
    for (const f of this.onConnectedChange) f(true);
    const q = this.queue;
    this.queue = [];
    for (const r of q) this.transmit(r);
    void this.refineOffset(ws, first);
  }

  /**
   * A few more readings, a second apart. The server's clock lies within half a round trip of
   * each reading's offset, so the one with the shortest round trip is kept, provided it agrees
   * with the best so far (one that does not means the local clock was changed meanwhile: the
   * offset then stays as it was measured).
   */
  private async refineOffset(ws: WsLike, best: ClockReading): Promise<void> {
    for (let i = 0; i < CLOCK_READS; i++) {
      await new Promise<void>((done) => {
        this.clockTimer = setTimeout(done, CLOCK_READ_GAP_MS);
        (this.clockTimer as { unref?: () => void }).unref?.();
      });
      this.clockTimer = null;
      if (this.ws !== ws || this.state !== 'ready') return;
      let r: ClockReading;
      try {
        r = await this.readClock(false);
      } catch {
        return;
      }
      if (this.ws !== ws || this.state !== 'ready') return;
      if (r.rtt >= best.rtt || Math.abs(r.offset - best.offset) > (r.rtt + best.rtt) / 2 + 1) continue;
      best = r;
      this.offset = r.offset;
      for (const f of this.onOffsetChange) f();
    }
  }

  /** A dropped or closed link takes no more readings (the loop's wait never ends). */
  private stopClockReads(): void {
    if (this.clockTimer) clearTimeout(this.clockTimer);
    this.clockTimer = null;
  }

  private dropped(ws: WsLike): void {
    if (this.ws !== ws) return;
    this.ws = null;
    if (this.watchdog) clearInterval(this.watchdog);
    this.watchdog = null;
    this.stopClockReads();
    const wasReady = this.state === 'ready';
    if (this.state !== 'closed') this.state = 'offline';
    // Writes go out again after the reconnect; other requests in flight fail.
    const again: Req[] = [];
    for (const r of this.reqs.values()) {
      if (!r.sent) continue;
      if (WRITE_OPS.has(r.op)) {
        r.sent = false;
        again.push(r);
      } else {
        this.reqs.delete(r.id);
        r.reject(wireError('network-request-failed', 'Connection to the cloud server lost'));
      }
    }
    this.queue = [...again, ...this.queue];
    for (const r of this.queue) this.armOfflineTimer(r);
    if (wasReady) for (const f of this.onConnectedChange) f(false);
    if (this.state === 'closed') return;
    setTimeout(() => this.open(), this.backoff);
    this.backoff = Math.min(5000, this.backoff * 2);
  }

  private armOfflineTimer(r: Req): void {
    if (WRITE_OPS.has(r.op) || r.timer) return;
    r.timer = setTimeout(() => {
      const i = this.queue.indexOf(r);
      if (i < 0) return;
      this.queue.splice(i, 1);
      this.reqs.delete(r.id);
      r.reject(wireError('network-request-failed', 'The cloud server cannot be reached'));
    }, OFFLINE_WAIT_MS);
  }

  private transmit(r: Req): void {
    if (r.timer) clearTimeout(r.timer);
    r.timer = undefined;
    const text = JSON.stringify({ id: r.id, op: r.op, ...r.args });
    // The server closes a connection on frames this large; refuse instead of looping on reconnects.
    if (text.length > MAX_FRAME_CHARS)
      return r.reject(wireError('too-large', `Request of ${text.length} characters is too large to send`));
    r.sent = true;
    this.reqs.set(r.id, r);
    this.ws!.send(text);
  }

  /** Sends a request; `early` requests skip the queue (handshake steps). */
  send<K extends OpName>(
    op: K,
    args: OpRequest<K>,
    early = false,
    onReply?: (r: OpReply<K>) => void,
  ): Promise<OpReply<K>> {
    return new Promise((resolve, reject) => {
      if (this.state === 'closed') return reject(wireError('app-deleted', 'The cloud app was closed'));
      const r: Req = {
        id: this.nextId++,
        op,
        args,
        resolve: resolve as (r: unknown) => void,
        reject,
        onReply: onReply as ((r: unknown) => void) | undefined,
        sent: false,
      };
      if ((this.state === 'ready' || early) && this.ws && this.ws.readyState === OPEN) this.transmit(r);
      else {
        this.queue.push(r);
        this.armOfflineTimer(r);
      }
    });
  }

  private receive(data: unknown): void {
    this.lastRx = this.now();
    let parsed: ServerMessage | ServerMessage[];
    try {
      parsed = JSON.parse(String(data)) as ServerMessage | ServerMessage[];
    } catch {
      return;
    }
    if (Array.isArray(parsed)) for (const m of parsed) this.handle(m);
    else this.handle(parsed);
  }

  private handle(msg: ServerMessage): void {
    if (!('id' in msg)) return this.onEvent(msg);
    if (typeof msg.id !== 'number') return;
    const r = this.reqs.get(msg.id);
    if (!r) return;
    this.reqs.delete(msg.id);
    if (msg.ok) {
      r.onReply?.(msg.r);
      r.resolve(msg.r);
    } else r.reject(wireError(msg.code, msg.message));
  }

  /** Drops the socket now (as a lost network would); it reconnects. */
  interrupt(): void {
    this.ws?.close();
  }

  close(): void {
    const wasReady = this.state === 'ready';
    this.state = 'closed';
    if (this.watchdog) clearInterval(this.watchdog);
    this.stopClockReads();
    this.ws?.close();
    for (const r of [...this.reqs.values(), ...this.queue])
      r.reject(wireError('app-deleted', 'The cloud app was closed'));
    this.reqs.clear();
    this.queue = [];
    if (wasReady) for (const f of this.onConnectedChange) f(false);
  }
}
