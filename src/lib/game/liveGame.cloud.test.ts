// Two and three players of one live game on the local cloud server, each with its own connection
// and storage: the start sync on fake timers (the server's clock moved along with them), the
// departures, chat lines and the removal of a player whose connection stays away.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { freshClient, nodeWebSocket, useCloudFixture } from '$lib/services/account/testing/cloudFixture';
import type { PlayDancer } from './playContext';
import type { SyncTimeline } from './startSync';

const fx = useCloudFixture();
// A single test may wait for the server several times, up to 30 s for each wait by default.
vi.setConfig({ testTimeout: 180_000 });

// the waits for the server run on the real clock while the game's timers are fake
const realTimeout = globalThis.setTimeout.bind(globalThis);
/**
 * The condition is tested before the first pause, so one that already holds costs no delay.
 */
async function settle(check: () => boolean, what: string, ms = 30_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`never reached: ${what}`);
    await new Promise((r) => realTimeout(r, 20));
  }
}

/** A WebSocket whose connections a test can cut and hold off, as a phone out of coverage. */
function coverage() {
  const WS = nodeWebSocket() as new (url: string) => { terminate(): void; on(e: string, f: () => void): void };
  const open = new Set<{ terminate(): void }>();
  let away = false;
  // `away` is read when a socket is constructed. A connection attempted while away goes to a local
  // address instead of the server, and `regain` affects only sockets opened after it.
  class Phone extends WS {
    constructor(url: string) {
      super(away ? 'ws://127.0.0.1:9/' : url);
      open.add(this);
      this.on('close', () => open.delete(this));
    }
  }
  return {
    ctor: Phone,
    lose() {
      away = true;
      // Iterates over a copy, because closing a socket removes it from the set.
      for (const s of [...open]) s.terminate();
    },
    regain() {
      away = false;
    },
  };
}

let made = 0;
/**
 * The modules are imported after the fresh client is made, so each player works with its own
 * copies and connection. The counter and the time in the address keep accounts distinct when a
 * name is used again.
 */
async function player(name: string) {
  const net = coverage();
  const client = await freshClient(net.ctor);
  const S = client.wrap(await import('$lib/sync'));
  // a class does not pass the client's binding; its module copy is this client's all the same
  const G = await import('./liveGame');
  const Y = client.wrap(await import('./startSync'));
  const Q = client.wrap(await import('./playContext'));
  const email = `${name.toLowerCase()}-${++made}-${Date.now().toString(36)}@example.test`;
  const { user } = await client.C.createUserWithEmailAndPassword(client.P.authClient(), email, 'secret1');
  return { name, uid: user.uid, client, S, G, Y, Q, net };
}
type Player = Awaited<ReturnType<typeof player>>;

let A: Player;
let B: Player;
let C: Player;
beforeAll(async () => {
  A = await player('Ana');
  B = await player('Bo');
  C = await player('Cy');
}, 90_000);

/** Moves the fake clock of every phone and the server's clock on together. */
let moved = 0;
/**
 * Time moves in steps so that timers and server traffic can alternate: 250 ms at the default step
 * becomes 100, 100 and 50. A larger step needs fewer server calls.
 */
async function advance(ms: number, step = 100): Promise<void> {
  for (let left = ms; left > 0; left -= step) {
    const d = Math.min(step, left);
    moved += d;
    // The server moves first, so a timer that fires in this step finds the server's clock already
    // there.
    await fx.shiftClock(d);
    await vi.advanceTimersByTimeAsync(d);
  }
}

const open: { close(): void }[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while closing, so a game is not closed again after the next test.
  for (const g of open.splice(0)) g.close();
  A.net.regain();
  // the server's clock goes back with the phones' clocks
  await fx.shiftClock(-moved);
  // Cleared so that the next test takes back only its own shift.
  moved = 0;
  vi.useRealTimers();
});

let room = 0;
interface Seat {
  p: Player;
  game: InstanceType<Player['G']['LiveGame']>;
  lines: string[];
  removed: string[];
  now: () => number;
  room: string;
  key: string;
  sync(key?: string, handle?: () => { markLoaded(): void } | null): Promise<SyncTimeline | null>;
}

/** Every player joins room game `key` with the others as its team. */
async function seat(players: Player[], key: string): Promise<Seat[]> {
  // Each call takes a new room, which keeps entries of an earlier test out of this one.
  const id = String(++room).padStart(2, '0');
  // the room's start names the game and its team: the server takes live entries only from them
  await fx.rtSet(`rooms/otr_bb/${id}/start`, {
    key,
    song: 'x',
    map: 'Dadevaz',
    game: 'varozed_od',
    mode: 'normal',
    keys: '4',
    team: players.map((p) => ({ u: p.uid, n: p.name, l: 5, s: 'Female', st: 0 })),
    at: Date.now(),
  });
  const seats = players.map((p) => {
    // The own player is left out here and put first in `dancers`, so dancer 0 is oneself and the
    // first team mate is dancer 1.
    const team = players.filter((o) => o !== p).map((o) => ({ u: o.uid, n: o.name, l: 5, s: 'Female' }));
    const query = p.Q.readPlayQuery(`?song=x&live=${key}&team=${encodeURIComponent(JSON.stringify(team))}`);
    const ctx = p.Q.resolvePlayContext({ query, ownUid: p.uid });
    const dancers = [p.name, ...team.map((t) => t.n)].map((name) => ({ name }) as PlayDancer);
    const lines: string[] = [];
    const removed: string[] = [];
    const now = () => p.S.serverNow();
    const game = new p.G.LiveGame({
      ctx,
      route: { server: 'otr', channel: 'bb', id },
      dancers,
      onScores: () => {},
      // Chat lines get the sender as a prefix while system lines are stored as they come, so one
      // list shows both in order.
      onLine: (sender, text) => lines.push(`${sender}: ${text}`),
      onSystem: (text) => lines.push(text),
      onGrade: () => {},
      onGone: () => {},
      onRemove: (reason) => removed.push(reason),
      removable: () => true,
      onBackFromAway: () => {},
      now,
    });
    open.push(game);
    game.start();
    // Tests can replace the key or the handle for the sync alone; the room and its game keep the
    // original key. Handle and scores are read through functions, so the sync sees their current
    // values.
    const sync = (k = key, handle = () => game.handle) =>
      p.Y.runStartSync({
        now,
        key: k,
        handle,
        scores: () => game.scores,
        awaited: () => [p.uid, ...team.map((t) => t.u)],
        songReady: Promise.resolve(),
        introMs: Promise.resolve(3_000),
        display: () => {},
        cancelled: () => false,
      });
    return { p, game, lines, removed, now, room: id, key, sync };
  });
  await settle(() => seats.every((s) => s.game.handle), 'every handle');
  // Returning only when the players see one another means a later missing load is not just an
  // entry that had yet to arrive.
  await settle(
    () => seats.every((s) => players.every((o) => s.game.scores[o.uid])),
    'every entry seen by every player',
  );
  return seats;
}

/**
 * Timers and Date are faked, but `nextTick` and `setImmediate` stay real, so sockets keep working
 * while the game's time stands still.
 */
const fake = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
/**
 * A game key is the server time in milliseconds written in base 36; 1000 would be `rs`.
 */
const keyNow = (p: Player, plus = 0) => Math.round(p.S.serverNow() + plus).toString(36);
const loaded = (s: Seat, p: Player) => s.game.scores[p.uid]?.loadedAt as number | undefined;

/** Waits until the seat's own load has come back with the server's stamp (fake time races ahead of the socket). */
async function stamped(s: Seat): Promise<void> {
  const path = `rooms/otr_bb/${s.room}/games/${s.key}/${s.p.uid}/loadedAt`;
  for (;;) {
    const own = loaded(s, s.p);
    // Seeing a value locally is not enough, since it may still be the phone's own estimate. It has
    // to equal what the server stores.
    if (own !== undefined && own === (await fx.rtGet(path))) return;
    await new Promise((r) => realTimeout(r, 20));
  }
}

describe('the start sync of a live game', () => {
  it('loads 3 s apart: both go 2.5 s after the later load and share one song start', async () => {
    fake();
    const [a, b] = await seat([A, B], keyNow(A));
    const done: (SyncTimeline | null)[] = [];
    void a.sync().then((r) => done.push(r));
    await settle(() => loaded(b, A) !== undefined, 'A loaded');
    await advance(3_000);
    void b.sync().then((r) => done.push(r));
    await settle(() => loaded(a, B) !== undefined && loaded(b, B) !== undefined, 'B loaded');
    const last = loaded(a, B)!;
    expect(last - loaded(a, A)!).toBeGreaterThanOrEqual(3_000);
    await advance(3_000);
    await settle(() => done.length === 2, 'both synced');
    expect(done[0]).toEqual(done[1]);
    // The later load plus 2.5 s gives `go`, and the 3 s intro on top gives the shared start at 5.5
    // s. Both phones must derive this from the same server stamps.
    expect(done[0]).toEqual({ go: last + 2_500, sharedStart: last + 5_500 });
    expect(last).toBe((await fx.rtGet(`rooms/otr_bb/${a.room}/games/${a.key}/${B.uid}/loadedAt`)) as number);
  });

  it('one of three never loads: the two start 25 s after the key with the later load + 2.5 s', async () => {
    fake();
    const [a, b] = await seat([A, B, C], keyNow(A));
    const done: (SyncTimeline | null)[] = [];
    void a.sync().then((r) => done.push(r));
    await advance(1_000);
    void b.sync().then((r) => done.push(r));
    await settle(() => loaded(a, B) !== undefined && loaded(b, A) !== undefined, 'two loaded');
    // About 23 s have passed, still short of the 25 s limit; the next 3 s cross it. By then `go`,
    // counted from the load at about 1 s, already lies in the past.
    await advance(22_000);
    expect(done).toEqual([]);
    await advance(3_000);
    await settle(() => done.length === 2, 'both synced');
    expect(done[0]).toEqual(done[1]);
    expect(done[0]!.go).toBe(loaded(a, B)! + 2_500);
  });

  it('a load that never arrives: the phone goes alone 40 s after the key', async () => {
    fake();
    const [a] = await seat([A, B], keyNow(A));
    let done: SyncTimeline | null | undefined;
    const start = a.now();
    void a.sync(undefined, () => (a.game.handle ? { markLoaded() {} } : null)).then((r) => (done = r));
    await advance(39_000, 500);
    expect(done).toBeUndefined();
    await advance(2_000);
    await settle(() => done !== undefined, 'synced');
    expect(done!.go - start).toBeGreaterThan(40_000);
    expect(done!.sharedStart - done!.go).toBe(3_000);
  });

  // A key 4 s ahead moves the 25 s fallback to 29 s. A key 60 s ahead is not used as the base, so
  // the 25 s run from the sync start.
  it.each([
    ['a master clock 60 s ahead counts the fallback from the sync start', 60_000, 25_000],
    ['a live ranked key a few seconds ahead stays the base', 4_000, 29_000],
  ])('%s', async (_n, ahead, fallback) => {
    fake();
    const [a] = await seat([A, B], keyNow(A));
    let done: SyncTimeline | null | undefined;
    const start = a.now();
    void a.sync(keyNow(A, ahead)).then((r) => (done = r));
    await stamped(a);
    // Stops 600 ms before the fallback, at 24.4 s or 28.4 s; the next second passes it by 400 ms.
    await advance(fallback - 600, 200);
    expect(done).toBeUndefined();
    await advance(1_000, 200);
    await settle(() => done !== undefined, 'synced');
    expect(done!.go).toBe(loaded(a, A)! + 2_500);
    expect(a.now() - start).toBeLessThan(fallback + 1_500);
  });
});

describe('the other players during the game', () => {
  it.each([
    [
      'a phone switched off',
      (s: Seat) => s.p.client.C.deleteCloudApp(s.p.client.C.getCloudApp('main')),
      'was disconnected.',
    ],
    ['a player who leaves', (s: Seat) => s.game.handle!.leave(true), 'left the game.'],
  ])('%s shows its departure once', async (_n, go, text) => {
    // Each case signs up its own player, because switching a phone off deletes its cloud app and
    // the shared three are needed by other tests.
    const solo = await player(`Dee${made}`);
    fake();
    const [a, d] = await seat([A, solo], keyNow(A));
    await go(d);
    await settle(() => !!a.game.scores[solo.uid]?.off || !!a.game.scores[solo.uid]?.left, 'the mark');
    await advance(4_000);
    expect(a.lines.filter((l) => l.startsWith('🚪'))).toEqual([`🚪 ${solo.name} ${text}`]);
    expect([...a.game.watch.gone]).toEqual([1]);
  });

  it('a heartbeat 20 s old is a departure; a first line from before joining is not shown, later ones are', async () => {
    fake();
    const [a, b] = await seat([A, B], keyNow(A));
    b.game.say({ t: 'before you came', at: Date.now() - 20_000 });
    await settle(() => !!a.game.scores[B.uid]?.say, 'the old line');
    b.game.say({ t: 'hi <b>Ana</b>', at: Date.now() });
    await settle(() => a.lines.length > 0, 'the new line');
    expect(a.lines).toEqual(['Bo: hi <b>Ana</b>']);
    // B's phone stops its heartbeat without a mark; A's clock moves on
    await b.game.close()?.leave(false);
    // Silence of 4 s is not yet a departure; the 18 s that follow bring it to 22 s, past the 20 s
    // limit.
    await advance(4_000);
    expect(a.lines).toHaveLength(1);
    await advance(18_000, 500);
    expect(a.lines.at(-1)).toBe('🚪 Bo was disconnected.');
  });

  it('a connection back within 8 s keeps the player; one away for 8 s removes it', async () => {
    fake();
    const [a] = await seat([A, B], keyNow(A));
    let up = true;
    const stop = A.S.watchConnection((c) => (up = c));
    A.net.lose();
    await settle(() => !up, 'the connection lost');
    // Shorter than the 250 ms retry delay, so coverage is back before the link tries again.
    await advance(200);
    A.net.regain();
    // the link's retry is due 250 ms after the loss; the handshake runs on the real clock
    await advance(100);
    await settle(() => up, 'the connection back');
    // Runs past the 8 s limit to show that the short loss left no removal pending.
    await advance(10_000, 500);
    stop();
    expect(a.removed).toEqual([]);
    A.net.lose();
    await advance(7_000);
    expect(a.removed).toEqual([]);
    await advance(1_000);
    expect(a.removed).toEqual(['net']);
    // Removal also gives up the handle, so the game no longer holds a place in the room.
    expect(a.game.handle).toBeNull();
  });
});
