// bench:faults' LAN relay case: the relay (in its own process) while a hosting browser stops
// reading and its own guest sends 3,000 frames of 200 KiB as fast as it can. The relay must
// close the host once its unsent frames pass the limit, drop a guest's frames past its budget,
// stay small, and open the next room at once.
import { fileURLToPath } from 'node:url';
import { ask, firstMessage, releaseChild, spawnChild, type Msg } from './child';

const FRAMES = 3000;
const FRAME_BYTES = 200 * 1024;

const self = fileURLToPath(import.meta.url);

async function relayRole(): Promise<void> {
  const { startLanRelay } = await import('../server/lan/index');
  const relay = await startLanRelay(0);
  let peakRss = 0;
  let peakHeap = 0;
  const sample = () => {
    const m = process.memoryUsage();
    peakRss = Math.max(peakRss, m.rss);
    peakHeap = Math.max(peakHeap, m.heapUsed + m.external + m.arrayBuffers);
  };
  setInterval(sample, 50).unref();
  process.on('message', (m: Msg) => {
    sample();
    if (m.type === 'usage')
      process.send!({ type: 'usage', rssMb: peakRss / 1048576, heapMb: peakHeap / 1048576, ...relay.lan.stats() });
    if (m.type === 'stop') void relay.close().then(() => process.send!({ type: 'stopped' }));
  });
  process.send!({ type: 'ready', port: relay.port });
}

type Socket = InstanceType<typeof import('ws').default>;

async function open(port: number, as: 'host' | 'guest'): Promise<{ ws: Socket; frames: Msg[]; closed: Promise<void> }> {
  const WebSocket = (await import('ws')).default;
  const ws = new WebSocket(`ws://127.0.0.1:${port}/lan?as=${as}`);
  const frames: Msg[] = [];
  ws.on('message', (d) => frames.push(JSON.parse(String(d)) as Msg));
  ws.on('error', () => {});
  const closed = new Promise<void>((r) => ws.once('close', () => r()));
  await new Promise<void>((r) => ws.once('open', () => r()));
  return { ws, frames, closed };
}

const until = async (ok: () => boolean, ms: number) => {
  for (const end = performance.now() + ms; !ok() && performance.now() < end;)
    await new Promise((r) => setTimeout(r, 5));
  return ok();
};

export interface SlowHostResult {
  sent: number;
  dropped: number;
  /** From the first frame until the relay closed the host, or null when it never did. */
  closedAfterMs: number | null;
  peakRssMb: number;
  peakHeapMb: number;
  /** The next room's first frame from its guest to its host, after the attack. */
  nextRoomMs: number;
}

/** Runs the slow-host case against a relay of its own. */
export async function relaySlowHost(): Promise<SlowHostResult> {
  const relay = spawnChild(self, ['lan-relay']);
  const { port } = await firstMessage(relay);
  const host = await open(port, 'host');
  const guest = await open(port, 'guest');
  await until(() => host.frames.some((f) => f.op === 'open'), 5000);
  (host.ws as unknown as { _socket: { pause(): void } })._socket.pause();
  const frame = JSON.stringify({ op: 'send', data: { m: { type: 'chat', text: 'x'.repeat(FRAME_BYTES) } } });
  const t0 = performance.now();
  let sent = 0;
  let ended = false;
  void guest.closed.then(() => (ended = true));
  for (; sent < FRAMES && !ended; sent++) {
    guest.ws.send(frame);
    if (sent % 50 === 49) await new Promise((r) => setTimeout(r, 1));
  }
  // the host's socket is paused, so its own end shows only as the relay ends the room
  await until(() => ended, 30_000);
  host.ws.terminate();
  const closedAfterMs = ended ? performance.now() - t0 : null;
  const usage = await ask(relay, { type: 'usage' }, 'usage');
  const next = await open(port, 'host');
  const nextGuest = await open(port, 'guest');
  await until(() => next.frames.some((f) => f.op === 'open'), 5000);
  const t1 = performance.now();
  nextGuest.ws.send(JSON.stringify({ op: 'send', data: 'ping' }));
  await until(() => next.frames.some((f) => f.op === 'data'), 5000);
  const nextRoomMs = performance.now() - t1;
  next.ws.terminate();
  nextGuest.ws.terminate();
  releaseChild(relay);
  await ask(relay, { type: 'stop' }, 'stopped', true);
  relay.kill();
  return { sent, dropped: usage.dropped, closedAfterMs, peakRssMb: usage.rssMb, peakHeapMb: usage.heapMb, nextRoomMs };
}

if (process.argv[2] === 'lan-relay') void relayRole();
