/*
 * Drives `Link` through connecting, reconnecting, clock readings, silence and closing, with the
 * test playing the server on a fake socket. Time runs on two separate tracks: fake timers fire the
 * link's timeouts and intervals, while the `clock` variable is what the link reads as local time.
 * Advancing one leaves the other where it was, so a test must move both when it wants both to
 * pass. The usual order is to construct a `Link`, which opens a socket at once, then answer its
 * `time` request before expecting `ready`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Link, setLocalWebSocket } from './localLink';

/** A socket the test plays the server for. */
class FakeSocket {
  /**
   * The link constructs its sockets itself, so this list is how a test gets hold of them; its
   * length also counts the connection attempts.
   */
  static all: FakeSocket[] = [];
  readyState = 0;
  sent: Array<Record<string, unknown>> = [];
  onopen: ((ev: unknown) => void) | null = null;
  onclose: ((ev: unknown) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  constructor(readonly url: string) {
    FakeSocket.all.push(this);
  }
  send(data: string) {
    this.sent.push(JSON.parse(data) as Record<string, unknown>);
  }
  close() {
    if (this.readyState === 3) return;
    this.readyState = 3;
    // The close event comes in a microtask, after `close()` has returned, so a test must flush
    // before it looks at the resulting state.
    queueMicrotask(() => this.onclose?.({}));
  }
  open() {
    this.readyState = 1;
    this.onopen?.({});
  }
  reply(id: unknown, r: unknown = {}) {
    this.onmessage?.({ data: JSON.stringify({ id, ok: true, r }) });
  }
  ops() {
    return this.sent.map((m) => m.op);
  }
}

const last = () => FakeSocket.all[FakeSocket.all.length - 1];
/**
 * Advancing by 0 ms lets pending promise steps run without moving on to later timers.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/** Opens the newest socket and answers the handshake's time request. */
async function handshake(serverNow = 0): Promise<FakeSocket> {
  const ws = last();
  ws.open();
  // The link sends its `time` request synchronously from `onopen`, so it is already recorded here.
  const time = ws.sent.find((m) => m.op === 'time')!;
  ws.reply(time.id, { now: serverNow });
  await flush();
  return ws;
}

let clock = 0;
beforeEach(() => {
  // Only the timers are fake: the link must read time through its own clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  FakeSocket.all = [];
  clock = 1_000;
  setLocalWebSocket(FakeSocket);
});
afterEach(() => vi.useRealTimers());

describe('local link', () => {
  it('goes connecting → ready → offline → ready, sending writes again and failing reads in flight', async () => {
    const link = new Link('ws://cloud/main', () => clock);
    const seen: boolean[] = [];
    link.onConnectedChange.push((c) => seen.push(c));
    expect(link.state).toBe('connecting');
    const early = link.send('db.set', { path: 'a', value: 1 });
    // `clock` stands still between request and reply, so the round trip is 0 and the offset is
    // exactly the 500 added.
    await handshake(clock + 500);
    expect([link.state, link.offset]).toEqual(['ready', 500]);
    expect(last().ops()).toEqual(['time', 'db.set']);

    // The `catch` is attached before the drop and turns the rejection into a value that can be
    // checked later.
    const read = link.send('db.get', { path: 'b', q: null }).catch((e: unknown) => e);
    const write = link.send('db.update', { path: 'c', values: { x: 1 } });
    // Three requests are unanswered at this point: the early `db.set`, the read and the update.
    // The read fails, the two writes wait for the next socket.
    last().close();
    await flush();
    expect(link.state).toBe('offline');
    expect(await read).toMatchObject({ code: 'network-request-failed' });

    // 250 ms is the first reconnect delay.
    await vi.advanceTimersByTimeAsync(250);
    expect(link.state).toBe('connecting');
    await handshake();
    expect(link.state).toBe('ready');
    const resent = last().sent.filter((m) => m.op !== 'time');
    expect(resent).toMatchObject([
      { op: 'db.set', path: 'a', value: 1 },
      { op: 'db.update', path: 'c', values: { x: 1 } },
    ]);
    for (const m of resent) last().reply(m.id);
    await expect(Promise.all([early, write])).resolves.toEqual([{}, {}]);
    expect(seen).toEqual([true, false, true]);
  });

  // the server clock is 1,000 ms ahead; a reading is [ms out to the server, ms back], and a
  // number alone moves the local clock by that much between two readings
  it.each([
    {
      what: 'follows the reading with the shortest round trip',
      after: [
        [50, 10],
        [1, 3],
        [5, 5],
        [1, 1],
      ],
      moved: [999, 1_000],
    },
    {
      what: 'keeps its offset when the local clock is changed after connecting',
      after: [[1, 3], 90_000_000, [1, 1], [1, 1], [1, 1]],
      moved: [999],
    },
  ])('$what', async ({ after, moved }) => {
    const link = new Link('ws://cloud/main', () => clock);
    const seen: number[] = [];
    link.onOffsetChange.push(() => seen.push(link.offset));
    const ws = last();
    ws.open();
    let changed = 0;
    const answer = async ([out, back]: number[]) => {
      const m = ws.sent.filter((s) => s.op === 'time').at(-1)!;
      // Local time at which the request reaches the server. The link assumes the middle of the
      // round trip instead, so unequal legs skew its offset by half their difference.
      const at = clock + out;
      clock += out + back;
      // Subtracting `changed` keeps the server's clock unaffected by a jump of the local one.
      ws.reply(m.id, { now: at - changed + 1_000 });
      // the next reading comes a second later
      await vi.advanceTimersByTimeAsync(1_000);
    };
    // Sent at 1,000, answered at 1,040 with 2,040: the middle is 1,020, so the offset is 1,020 and
    // the round trip 40. Next, `[1, 3]` gives 999 with a round trip of 4; it differs by 21, within
    // the allowed 23, and replaces it.
    await answer([40, 0]);
    expect([link.state, link.offset]).toEqual(['ready', 1_020]);
    for (const step of after) {
      if (typeof step === 'number') {
        // The next `time` request is already out when the clock jumps, so that reading shows a
        // huge round trip and is passed over. Later ones are short but disagree with the best
        // offset by 90,000,000 ms, and are passed over too.
        clock += step;
        changed += step;
      } else await answer(step);
    }
    expect(seen).toEqual(moved);
    expect(link.offset).toBe(moved.at(-1));
    // four readings after the handshake's, then no more
    expect(ws.ops().filter((o) => o === 'time')).toHaveLength(5);
  });

  it('drops a link silent for 25 s by its own clock, and reconnects', async () => {
    const link = new Link('ws://cloud/main', () => clock);
    await handshake();
    await vi.advanceTimersByTimeAsync(60_000); // timers run, but the link's clock stands still
    expect(link.state).toBe('ready');
    // The limit must be exceeded, so 25,000 would not do; the drop then waits for the next 5 s
    // check.
    clock += 25_001;
    await vi.advanceTimersByTimeAsync(5_000);
    expect(link.state).toBe('offline');
    await vi.advanceTimersByTimeAsync(250);
    expect(FakeSocket.all).toHaveLength(2);
  });

  it('close rejects what waits, reports the link down once and never reconnects', async () => {
    const link = new Link('ws://cloud/main', () => clock);
    await handshake();
    const seen: boolean[] = [];
    link.onConnectedChange.push((c) => seen.push(c));
    const pending = link.send('db.get', { path: 'a', q: null });
    link.close();
    await expect(pending).rejects.toMatchObject({ code: 'app-deleted' });
    await expect(link.send('time', {})).rejects.toMatchObject({ code: 'app-deleted' });
    await vi.advanceTimersByTimeAsync(10_000);
    // `close` sets the state before the socket's close event arrives, so that event neither
    // reports a second `false` nor schedules a reconnect.
    expect([link.state, seen, FakeSocket.all.length]).toEqual(['closed', [false], 1]);
  });
});
