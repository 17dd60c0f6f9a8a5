// Messages to one connection go out together as one frame (a JSON list), at
// most one frame per connection every FRAME_MS: far fewer socket writes under load.
import type { WebSocket } from 'ws';

export const FRAME_MS = 16;

export class FrameBatcher {
  private outbox = new Map<WebSocket, string[]>();
  private scheduled = false;
  private lastFlush = 0;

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
    this.lastFlush = performance.now();
    for (const [ws, texts] of this.outbox)
      if (ws.readyState === ws.OPEN) ws.send(texts.length === 1 ? texts[0] : `[${texts.join(',')}]`);
    this.outbox.clear();
  };
}
