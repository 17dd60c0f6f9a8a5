// A LAN relay of one test file's own: a browser context's connections to the shared relay's
// port (on any address) go to it, so that the file's LAN rooms meet no other test's.
import WebSocket from 'ws';
import type { BrowserContext, WebSocketRoute } from 'playwright-core';
import { startLanRelay, type LanRelay } from '../../../server/lan/index';

export interface PrivateLanRelay {
  relay: LanRelay;
  /** `ws://127.0.0.1:{port}/lan?as=…` of this relay, for connections made by the test itself. */
  url(as: 'host' | 'guest'): string;
  attach(context: BrowserContext): Promise<void>;
  close(): Promise<void>;
}

/** `shared`: the shared relay's origin (from `inject('origins')['LAN relay']`). */
export async function startPrivateLanRelay(shared: string): Promise<PrivateLanRelay> {
  const relay = await startLanRelay(0);
  const port = new URL(shared).port;
  const own = `127.0.0.1:${relay.port}`;
  const sockets = new Set<WebSocket>();

  const pass = (route: WebSocketRoute) => {
    const u = new URL(route.url());
    const up = new WebSocket(`ws://${own}${u.pathname}${u.search}`);
    sockets.add(up);
    const queue: string[] = [];
    route.onMessage((m) => {
      const text = typeof m === 'string' ? m : m.toString();
      if (up.readyState === WebSocket.OPEN) up.send(text);
      else queue.push(text);
    });
    up.on('open', () => queue.splice(0).forEach((m) => up.send(m)));
    up.on('message', (d) => route.send(d.toString()));
    up.on('close', () => {
      sockets.delete(up);
      route.close().catch(() => {});
    });
    up.on('error', () => {});
    route.onClose(() => up.close());
  };

  return {
    relay,
    url: (as) => `ws://${own}/lan?as=${as}`,
    async attach(context) {
      await context.routeWebSocket(new RegExp(`^ws://[^/]+:${port}/`), pass);
      await context.route(new RegExp(`^http://[^/]+:${port}/`), async (route) => {
        const u = new URL(route.request().url());
        try {
          await route.fulfill({ response: await route.fetch({ url: `http://${own}${u.pathname}${u.search}` }) });
        } catch {
          // the page went away meanwhile
        }
      });
    },
    async close() {
      for (const s of sockets) s.terminate();
      await relay.close();
    },
  };
}
