/*
 * Tests the LAN relay at two levels: a running relay reached over WebSocket and HTTP, and the bare
 * switch with a clock moved by hand. The first suite shares one relay that holds a single room, so
 * a test that opens a host must also end that room before the next begins. The flood test starts a
 * relay of its own with tighter limits. Frames are collected by connect and taken out by kind
 * through next, so a test can wait for one without minding what else has arrived.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import type { RelayDown } from '../../src/lib/sync/lan/frames';
import { startLanRelay, type LanRelay } from './index';
import { createLanSwitch, GUEST_FRAMES_PER_SECOND } from './switch';

let relay: LanRelay;
let base = '';

beforeAll(async () => {
  // Port 0 picks a free port. The 64-byte limit lets a tiny upload of 65 bytes count as too large.
  relay = await startLanRelay(0, { maxFileBytes: 64 });
  base = `127.0.0.1:${relay.port}`;
});
// The optional call matters when the start failed and there is no relay to close.
afterAll(() => relay?.close());

/** A relay connection that records its frames. */
async function connect(as: string, at = base) {
  const ws = new WebSocket(`ws://${at}/lan?as=${as}`);
  const frames: RelayDown[] = [];
  // Each pending next leaves a callback here. A message wakes them all, and each looks through the
  // frames again.
  const waiters: Array<() => void> = [];
  // The listener is attached before the opening is awaited, so a frame sent right after the
  // connection opens is not lost.
  ws.on('message', (d) => {
    frames.push(JSON.parse(String(d)));
    for (const w of waiters.splice(0)) w();
  });
  const closed = new Promise<void>((r) => ws.on('close', () => r()));
  // Takes the oldest frame of the given kind and leaves other kinds in the list. Order is
  // therefore checked only within one kind. A frame that never comes leaves this waiting until the
  // test times out.
  const next = async (op: RelayDown['op']): Promise<RelayDown> => {
    for (;;) {
      const f = frames.find((x) => x.op === op);
      if (f) {
        frames.splice(frames.indexOf(f), 1);
        return f;
      }
      await new Promise<void>((r) => waiters.push(r));
    }
  };
  await new Promise<void>((ok, fail) => {
    ws.once('open', () => ok());
    ws.once('error', fail);
  });
  return { ws, frames, next, closed, send: (f: unknown) => ws.send(JSON.stringify(f)) };
}

const files = (path: string, init?: RequestInit) => fetch(`http://${base}/lan/files${path}`, init);

describe('the LAN relay', () => {
  it('opens one room per address, switches frames between host and guests, and ends the room with its host', async () => {
    // Without a host, the guest's socket still opens; the refusal arrives as a frame and then the
    // relay closes the connection.
    const early = await connect('guest');
    expect(await early.next('refused')).toEqual({ op: 'refused', message: 'No LAN room is open at this address.' });
    await early.closed;

    const host = await connect('host');
    const hello = await host.next('hello');
    expect(hello).toMatchObject({ op: 'hello', id: expect.any(String), token: expect.any(String) });
    expect((hello as { addresses: string[] }).addresses.length).toBeGreaterThan(0);
    // The second host is turned away while the first keeps the room, as the following steps show.
    const second = await connect('host');
    expect(await second.next('refused')).toMatchObject({ message: 'A LAN room is already open at this address.' });

    const a = await connect('guest');
    const b = await connect('guest');
    const aId = ((await a.next('hello')) as { id: string }).id;
    const bId = ((await b.next('hello')) as { id: string }).id;
    // The host hears of the guests in the order they joined.
    expect([await host.next('open'), await host.next('open')]).toEqual([
      { op: 'open', id: aId },
      { op: 'open', id: bId },
    ]);

    // a guest reaches only the host, tagged with its own id whatever it claims
    a.send({ op: 'send', to: [bId], from: bId, data: { m: { type: 'chat' } } });
    expect(await host.next('data')).toEqual({ op: 'data', from: aId, data: { m: { type: 'chat' } } });
    // the host reaches the listed guests, or all of them
    host.send({ op: 'send', to: [bId], data: 'to b' });
    host.send({ op: 'send', data: 'to all' });
    // That this is b's first data frame also shows that a's message, addressed to b, never reached
    // it.
    expect(await b.next('data')).toEqual({ op: 'data', data: 'to b' });
    expect(await b.next('data')).toEqual({ op: 'data', data: 'to all' });
    expect(await a.next('data')).toEqual({ op: 'data', data: 'to all' });
    // The host sent "to all" after "to b", so by now a frame wrongly passed to a would have
    // arrived before it.
    expect(a.frames).toEqual([]);

    b.ws.close();
    expect(await host.next('gone')).toEqual({ op: 'gone', id: bId });
    host.ws.close();
    expect(await a.next('ended')).toEqual({ op: 'ended' });
    await a.closed;
    // The room has to be empty here, or the next test's host would be refused.
    expect(relay.lan.stats()).toMatchObject({ host: false, guests: 0 });
  });

  it('keeps shared files for the connections of the room only', async () => {
    const host = await connect('host');
    const { token } = (await host.next('hello')) as { token: string };
    const up = await files(`?token=${token}`, { method: 'POST', body: new Uint8Array([1, 2, 3]) });
    expect(up.status).toBe(200);
    const { id } = (await up.json()) as { id: string };
    const got = await files(`/${id}?token=${token}`);
    expect(got.headers.get('access-control-allow-origin')).toBe('*');
    expect([...new Uint8Array(await got.arrayBuffer())]).toEqual([1, 2, 3]);

    // A wrong token gets 404 when reading and 403 when uploading.
    expect((await files(`/${id}?token=nope`)).status).toBe(404);
    expect((await files(`?token=nope`, { method: 'POST', body: 'x' })).status).toBe(403);
    expect((await files(`?token=${token}`, { method: 'POST', body: new Uint8Array(65) })).status).toBe(403);
    expect((await fetch(`http://${base}/lan/other`)).status).toBe(404);

    // the room's files go with its host
    host.ws.close();
    await host.closed;
    // The relay may notice the closed socket a little later than the client does, so the count is
    // polled.
    await expect.poll(() => relay.lan.stats().files).toBe(0);
  });

  it('refuses a WebSocket on any other path or role', async () => {
    for (const url of [`ws://${base}/lan?as=admin`, `ws://${base}/other?as=host`]) {
      const ws = new WebSocket(url);
      // These are refused during the HTTP upgrade, so the socket never opens and the error carries
      // the status, unlike a guest without a room.
      await expect(new Promise((ok, fail) => (ws.once('open', ok), ws.once('error', fail)))).rejects.toThrow('404');
    }
  });
});

describe('the relay under a flood', () => {
  it('closes a host that stops reading once its unsent frames pass the limit, and ends its room', async () => {
    // The byte limit is 1 MiB. The guest's budget is raised far up so that its frames pile up for
    // the host instead of being dropped on the way.
    const flooded = await startLanRelay(0, {
      sendLimits: { bytes: 1024 * 1024, ms: 200 },
      guestFramesPerSecond: 100_000,
    });
    try {
      const at = `127.0.0.1:${flooded.port}`;
      const host = await connect('host', at);
      await host.next('hello');
      const guest = await connect('guest', at);
      await guest.next('hello');
      await host.next('open');
      // Pausing the client's underlying socket stops it reading, so what the relay sends begins to
      // back up.
      (host.ws as unknown as { _socket: { pause(): void } })._socket.pause();
      // Six frames of 200 KiB exceed 1 MiB, but the system's socket buffers absorb some first,
      // hence the generous number of rounds below.
      const big = 'x'.repeat(200 * 1024);
      let hostClosed = false;
      void host.closed.then(() => (hostClosed = true));
      for (let i = 0; i < 3000 && !hostClosed; i++) {
        guest.send({ op: 'send', data: { m: { type: 'chat', text: big } } });
        // The relay runs in this same process, so the loop has to yield now and then for it to
        // handle the frames.
        if (i % 20 === 19) await new Promise((r) => setTimeout(r, 5));
        // A paused client may not learn of its own closing, so the relay's own state is watched
        // too.
        if (!flooded.lan.stats().host) break;
      }
      await expect.poll(() => flooded.lan.stats().host, { timeout: 4000 }).toBe(false);
      expect(await guest.next('ended')).toEqual({ op: 'ended' });
    } finally {
      await flooded.close();
    }
  });
});

describe('the relay switch', () => {
  it("passes a guest's frames to the host only up to its budget of each second", () => {
    let now = 5_000;
    let n = 0;
    const sw = createLanSwitch({ addresses: () => [], randomId: () => String(++n), now: () => now });
    const got: unknown[] = [];
    // The host records only data frames, so its hello and the notice of the guest are not counted.
    sw.connect({ send: (f) => f.op === 'data' && got.push(f.data), close() {} }, 'host');
    const guest = sw.connect({ send() {}, close() {} }, 'guest');
    const flood = (count: number) => {
      for (let i = 0; i < count; i++) guest.receive({ op: 'send', data: i });
    };
    // The 40 frames over the budget are dropped, not held back for later.
    flood(GUEST_FRAMES_PER_SECOND + 40);
    expect(got).toHaveLength(GUEST_FRAMES_PER_SECOND);
    // At 999 ms the same second still runs, so these 5 are dropped as well. One more millisecond
    // starts a fresh budget and the next 5 pass, which leaves 40 + 5 = 45 dropped.
    now += 999;
    flood(5);
    expect(got).toHaveLength(GUEST_FRAMES_PER_SECOND);
    now += 1;
    flood(5);
    expect(got).toHaveLength(GUEST_FRAMES_PER_SECOND + 5);
    expect(sw.stats().dropped).toBe(45);
  });

  it('forgets files after their time and refuses what would pass the store limit', () => {
    let now = 0;
    const sw = createLanSwitch({
      addresses: () => [],
      randomId: (() => {
        let n = 0;
        return () => String(++n);
      })(),
      now: () => now,
      maxFileBytes: 10,
      maxStoredBytes: 15,
      fileTtlMs: 1000,
    });
    let token = '';
    // The hello is delivered while connect runs, so the token is known by the next line.
    sw.connect({ send: (f) => f.op === 'hello' && (token = f.token), close() {} }, 'host');
    // Exactly 10 bytes is still within the limit for one file.
    const id = sw.putFile(token, new Uint8Array(10))!;
    // Six bytes are fine for one file, but 10 + 6 = 16 passes the store's 15. The 11 bytes after
    // it are already too many for a single file.
    expect(sw.putFile(token, new Uint8Array(6))).toBeNull();
    expect(sw.putFile(token, new Uint8Array(11))).toBeNull();
    now = 999;
    expect(sw.getFile(token, id)).not.toBeNull();
    // The lifetime ends at exactly 1000 ms; one millisecond earlier the file was still there.
    now = 1000;
    expect(sw.getFile(token, id)).toBeNull();
    // The expired file no longer counts towards the store, or 10 + 10 would exceed 15 and this
    // would be refused.
    expect(sw.putFile(token, new Uint8Array(10))).not.toBeNull();
  });
});
