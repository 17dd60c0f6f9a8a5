// Messages to one connection go out together as one frame (a JSON list), at
// most one frame per connection every FRAME_MS: far fewer socket writes under
// load. A connection whose unsent bytes stay over the limit (a client that
// stopped reading) is closed rather than held in memory.
import type { WebSocket } from 'ws';

export const FRAME_MS = 16;

export interface SendLimits {
  /** Unsent bytes a connection may hold for a while. */
  bytes: number;
  /** How long it may stay over `bytes`; over four times `bytes` it is closed at once. */
  ms: number;
}

export const SEND_LIMITS: SendLimits = { bytes: 8 * 1024 * 1024, ms: 10_000 };

export class FrameBatcher {
  private outbox = new Map<WebSocket, string[]>();
  private over = new WeakMap<WebSocket, number>();
  private scheduled = false;
  private lastFlush = 0;

  constructor(private limits: SendLimits = SEND_LIMITS) {}

  /** Queues one message text (a JSON object) for `ws`. */
  queue(ws: WebSocket, text: string): void {
    const q = this.outbox.get(ws);
    if (q) q.push(text);
    else this.outbox.set(ws, [text]);
    if (this.scheduled) return;
    this.scheduled = true;
    const wait = this.lastFlush + FRAME_MS - performance.now();
    if (wait <= 0) setImmediate(this.flush);
    else setTimeout(this.flush, wait);
  }

  private flush = (): void => {
    this.scheduled = false;
    const now = (this.lastFlush = performance.now());
    for (const [ws, texts] of this.outbox) {
      if (ws.readyState !== ws.OPEN) continue;
      ws.send(texts.length === 1 ? texts[0] : `[${texts.join(',')}]`);
      this.check(ws, now);
    }
    this.outbox.clear();
  };

  private check(ws: WebSocket, now: number): void {
    const held = ws.bufferedAmount;
    if (held <= this.limits.bytes) return void this.over.delete(ws);
    const since = this.over.get(ws) ?? now;
    this.over.set(ws, since);
    if (held > 4 * this.limits.bytes || now - since >= this.limits.ms) ws.terminate();
  }
}
