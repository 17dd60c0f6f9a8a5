/*
 * Runs live game sessions of four test players against a realtime database and checks what each
 * session writes there and what the other players get to see. `beforeAll` makes the players once
 * and the tests share them, so each test takes a room path of its own from `nextRoom`. `join`
 * first puts the game's start record in place, then opens the session and collects the score maps
 * it reports. Results are read in two ways: through another player's session, or from the stored
 * nodes with `fx.rtGet`. Sessions opened by `join` are left again after each test.
 */
import { describe, it, expect, beforeAll, afterEach, vi } from 'vitest';
import { useCloudFixture, droppableWebSocket, until } from '$lib/services/account/testing/cloudFixture';
import { testPlayer, type TestPlayer } from './testing/players';
import type { LiveGameSession, LiveScoreMap } from './liveGame';

const fx = useCloudFixture();
// several round trips per test on a busy machine
vi.setConfig({ testTimeout: 30_000 });

/**
 * `C` and `P` are shortcuts to the same-named parts of the player's own client, so a call through
 * them goes over that player's connection.
 */
interface Player extends TestPlayer {
  C: TestPlayer['client']['C'];
  P: TestPlayer['client']['P'];
  /** Cuts this device's connection, as a lost network would; it reconnects. */
  drop(): void;
}

async function player(name: string): Promise<Player> {
  // One socket constructor per player: `drop` then cuts this player's connection while the others
  // stay connected.
  const sockets = droppableWebSocket();
  const p = await testPlayer(name, sockets.ctor);
  return { ...p, C: p.client.C, P: p.client.P, drop: sockets.drop };
}

const sv = (p: Player) => p.C.serverTimestamp();
/** Writes a room player entry the way the room page does. */
async function enterRoom(p: Player, room: string, extra: Record<string, unknown> = {}): Promise<void> {
  // `extra` is spread last, so it can override the defaults as well as add fields, for example `{
  // sleeping: true, ready: true }`.
  await p.C.set(p.C.ref(p.P.realtimeDb(), `${room}/players/${p.uid}`), {
    name: p.name,
    ready: false,
    at: sv(p),
    ...extra,
  });
}
/** Makes `p` the room's master. */
async function takeRoom(p: Player, room: string): Promise<void> {
  await p.C.set(p.C.ref(p.P.realtimeDb(), `${room}/info`), { title: 'T', masterUid: p.uid, master: p.name, at: sv(p) });
}
/** Distinct server stamps for entries written one after another. */
const tick = () => new Promise((r) => setTimeout(r, 5));

let A: Player;
let B: Player;
let C: Player;
let D: Player;
let room = 0;
/**
 * Counts up across the whole file and never reuses a path: the first call gives `rooms/otr_bb/01`,
 * the second `rooms/otr_bb/02`.
 */
const nextRoom = () => `rooms/otr_bb/${String(++room).padStart(2, '0')}`;
const roomId = (path: string) => path.split('/')[2];

beforeAll(async () => {
  A = await player('Ana');
  B = await player('Bo');
  C = await player('Cy');
  D = await player('Di');
}, 60_000);

/**
 * Sessions still to be left. `splice(0)` empties the list while handing over its content, so no
 * session is carried into the next test's cleanup. A session that a test has already left is left
 * a second time here.
 */
const open: LiveGameSession[] = [];
afterEach(async () => {
  vi.useRealTimers();
  await Promise.all(open.splice(0).map((s) => s.leave()));
});

/** The start record of game `key` in the room at `path`, whose team holds every test player. */
async function started(path: string, key: string): Promise<void> {
  const start = await fx.rtGet(`${path}/start`);
  // Players joining the same game share one record. A join with another key replaces it, so the
  // room's start names the game joined last, even while sessions of an earlier one are still open.
  if (start?.key === key) return;
  await fx.rtSet(`${path}/start`, { key, at: Date.now(), team: [A, B, C, D].map((q) => ({ u: q.uid, n: q.name })) });
}

async function join(p: Player, path: string, key: string, idle = false) {
  await started(path, key);
  const seen: LiveScoreMap[] = [];
  const s = await p.S.joinLiveGame('otr_bb', roomId(path), key, (m) => seen.push(m), idle);
  expect(s).not.toBeNull();
  open.push(s!);
  // `last()` is an empty map until the first callback, so waiting code can look up a uid in it at
  // once; the entry itself may still be undefined.
  return { s: s!, seen, last: () => seen[seen.length - 1] ?? {} };
}

describe('live game entries on the server', () => {
  it('every player sees the whole node: heartbeats, loading, reports with the platform', async () => {
    const path = nextRoom();
    const a = await join(A, path, 'g1');
    const b = await join(B, path, 'g1');
    await until(() => Object.keys(a.last()).length === 2);
    expect(typeof a.last()[B.uid].hb).toBe('number');
    expect(A.S.isLiveEntryAlive(a.last()[B.uid])).toBe(true);

    b.s.markLoaded();
    b.s.report({ score: 1200, judge: 'Great', combo: 4, boost: 0, ready: 0, say: { t: 'hi', at: Date.now() } });
    await until(() => a.last()[B.uid]?.score === 1200);
    expect(a.last()[B.uid]).toMatchObject({ judge: 'Great', combo: 4, pf: 'pc', say: { t: 'hi' } });
    expect(typeof a.last()[B.uid].loadedAt).toBe('number');
    // another player's report only reaches its own entry
    expect(a.last()[A.uid]).not.toHaveProperty('score');
  });

  it('beats every 5,000 ms and keeps the room entry and (as master) the header fresh every 10,000 ms', async () => {
    const path = nextRoom();
    await enterRoom(A, path);
    await takeRoom(A, path);
    const stored = () => fx.rtGet(path);
    const entered = await stored();
    await tick();
    // Must come before `join`, so that the intervals the session sets are the fake ones. Only
    // intervals are faked: `tick` needs a real `setTimeout`, and the network round trips go on in
    // real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const a = await join(A, path, 'g1');
    // at once: the heartbeat, the room entry and the header
    await until(async () => {
      const r = await stored();
      return r.players[A.uid].at > entered.players[A.uid].at && r.info.at > entered.info.at;
    });
    // Baseline for the timed checks: 5,000 ms later the heartbeat must be newer than this, and
    // after another 5,000 ms (10,000 in all) the room entry and the header too.
    const first = await stored();
    await tick();
    vi.advanceTimersByTime(5_000);
    await until(async () => (await stored()).games.g1[A.uid].hb > first.games.g1[A.uid].hb);
    await tick();
    vi.advanceTimersByTime(5_000);
    await until(async () => {
      const r = await stored();
      return r.players[A.uid].at > first.players[A.uid].at && r.info.at > first.info.at;
    });
    await a.s.leave();
    const after = await stored();
    // Time for six more heartbeats and three room refreshes, had `leave` not stopped them. The
    // read that follows uses A's own connection, so a write sent before it would already show in
    // the stored room.
    vi.advanceTimersByTime(30_000);
    await A.C.get(A.C.ref(A.P.realtimeDb(), `${path}/games`));
    expect(await stored()).toEqual(after);
  });

  it.each([
    ['a game', false, { off: true }, false],
    ['an idle-AFK Rush', true, { off: true, sleeping: true, ready: true }, true],
  ])('a closed connection in %s marks the entry off', async (_name, idle, mark, alive) => {
    const path = nextRoom();
    const key = idle ? 'idle' : 'g2';
    const a = await join(A, path, key);
    await join(C, path, key, idle);
    // Waits for C's entry to be visible before cutting the connection, so that the mark is seen to
    // arrive on an existing entry.
    await until(() => !!a.last()[C.uid]?.hb);
    C.drop();
    await until(() => a.last()[C.uid]?.off === true);
    expect(a.last()[C.uid]).toMatchObject(mark);
    // `off` alone ends a normal entry, while a sleeping Rush entry still counts as alive with it.
    expect(A.S.isLiveEntryAlive(a.last()[C.uid])).toBe(alive);
  });

  it('an orderly leave cancels the disconnect mark and keeps the entries', async () => {
    const path = nextRoom();
    await enterRoom(D, path, { sleeping: true });
    const a = await join(A, path, 'left');
    const still = await join(A, path, 'kept');
    const d = await join(D, path, 'left');
    // D is in two games over one connection and leaves only the first. The mark on `kept` shows
    // that the server has handled the disconnect; only then does its absence on `left` prove
    // anything.
    await join(D, path, 'kept');
    await until(() => !!a.last()[D.uid]?.hb && !!still.last()[D.uid]?.hb);
    await d.s.leave();
    D.drop();
    await until(() => still.last()[D.uid]?.off === true);
    expect(a.last()[D.uid]).not.toHaveProperty('off');
    expect(a.last()[D.uid]).not.toHaveProperty('left');
    expect(await fx.rtGet(`${path}/players/${D.uid}`)).toMatchObject({ name: 'Di' });
  });

  it("the master's leave(true) hands the room to the oldest awake player", async () => {
    const path = nextRoom();
    await enterRoom(D, path, { sleeping: true, ready: true }); // oldest, but asleep
    await tick();
    await enterRoom(A, path);
    await takeRoom(A, path);
    await tick();
    await enterRoom(B, path);
    await tick();
    // Order of entry is now D, A, B, C, with a `tick` between them to keep the stamps apart. D is
    // asleep and A is leaving, so B is next.
    await enterRoom(C, path);
    const a = await join(A, path, 'g4');
    await a.s.leave(true);
    const stored = await fx.rtGet(path);
    expect(stored.info).toMatchObject({ masterUid: B.uid, master: 'Bo' });
    expect(stored.players).not.toHaveProperty(A.uid);
    expect(stored.games.g4[A.uid]).toMatchObject({ left: true });
    expect(A.S.isLiveEntryAlive(stored.games.g4[A.uid])).toBe(false);
  });

  it.each([
    ['the last player gives up a game', false],
    ['the last sleeper gives up a Rush', true],
  ])('the room is deleted when %s', async (_name, idle) => {
    const path = nextRoom();
    await enterRoom(A, path, idle ? { sleeping: true } : {});
    // The Rush case has no header at all, so the deletion can't depend on finding a master.
    if (!idle) await takeRoom(A, path);
    const a = await join(A, path, 'g5', idle);
    await a.s.leave(true);
    expect(await fx.rtGet(path)).toBeNull();
  });

  it('sleep() leaves a sleeping entry and room entry; after leave() it writes nothing', async () => {
    const path = nextRoom();
    await enterRoom(A, path);
    await enterRoom(B, path);
    const a = await join(A, path, 'g6', true);
    const b = await join(B, path, 'g6', true);
    await a.s.sleep();
    let stored = await fx.rtGet(path);
    expect(stored.games.g6[A.uid]).toMatchObject({ sleeping: true, ready: true, off: true });
    expect(stored.players[A.uid]).toMatchObject({ sleeping: true, ready: true });
    // Asks about a moment one hour ahead (3,600,000 ms): a sleeping entry doesn't expire for want
    // of heartbeats.
    expect(A.S.isLiveEntryAlive(stored.games.g6[A.uid], Date.now() + 3_600_000)).toBe(true);

    await b.s.leave();
    // Taken after `leave`, so any difference later on comes from the `sleep` or `report` call
    // below.
    const kept = await fx.rtGet(path);
    await b.s.sleep();
    b.s.report({ score: 5 });
    await B.C.get(B.C.ref(B.P.realtimeDb(), `${path}/games`));
    stored = await fx.rtGet(path);
    expect(stored.games.g6[B.uid]).toEqual(kept.games.g6[B.uid]);
    expect(stored.players[B.uid]).toEqual(kept.players[B.uid]);
  });

  it('marks the room busy only for the idle session of the master at join', async () => {
    const path = nextRoom();
    await enterRoom(A, path);
    await takeRoom(A, path);
    await enterRoom(B, path);
    const a = await join(A, path, 'g7', true);
    const b = await join(B, path, 'g7', true);
    const plain = await join(A, path, 'g8');
    // Three calls that must write nothing: an idle session of a player who isn't master, the
    // master's session of a normal game, and the right session with a value that is not a number.
    b.s.setRoomBusyUntil(123_456);
    plain.s.setRoomBusyUntil(234_567);
    a.s.setRoomBusyUntil(Number.NaN);
    // a read on each connection comes back after the writes sent before it
    await Promise.all([A, B].map((p) => p.C.get(p.C.ref(p.P.realtimeDb(), `${path}/info`))));
    expect(await fx.rtGet(`${path}/info`)).not.toHaveProperty('idleAfkUntil');
    // The same session with a valid number does write, which shows that the refusals above were
    // not just a dead call.
    a.s.setRoomBusyUntil(999_999);
    await until(async () => (await fx.rtGet(`${path}/info`)).idleAfkUntil === 999_999);
    expect(await fx.rtGet(`${path}/info`)).toMatchObject({ playing: true, mode: 'IDLE', modeValue: 'idle_afk' });
  });

  it('in a Bouncer-run room lets the Bouncer host, not the former master, mark the room busy', async () => {
    const path = nextRoom();
    await enterRoom(A, path, { sleeping: true });
    await enterRoom(B, path);
    // A was master and fell asleep; B hosts the Bouncer
    await fx.rtSet(`${path}/info`, {
      title: 'T',
      masterUid: A.uid,
      master: 'Bouncer',
      bouncerMaster: true,
      bouncerUid: B.uid,
      at: Date.now(),
    });
    const former = await join(A, path, 'g9', true);
    const host = await join(B, path, 'g9', true);
    former.s.setRoomBusyUntil(111_111);
    host.s.setRoomBusyUntil(222_222);
    await until(async () => (await fx.rtGet(`${path}/info`)).idleAfkUntil === 222_222);
    // A's call came first but travels on another connection. Reading over that connection lets a
    // late 111,111 land before the check, where it would replace 222,222.
    await A.C.get(A.C.ref(A.P.realtimeDb(), `${path}/info`));
    expect(await fx.rtGet(`${path}/info`)).toMatchObject({
      bouncerMaster: true,
      bouncerUid: B.uid,
      idleAfkUntil: 222_222,
    });
  });

  it('in a Bouncer-run room nobody hosts, its master marks the room busy and nobody else does', async () => {
    const path = nextRoom();
    // a start's members all fell asleep: the master turned the room Bouncer-run without a host
    await enterRoom(A, path, { sleeping: true, ready: true });
    await enterRoom(B, path, { sleeping: true, ready: true });
    await fx.rtSet(`${path}/info`, {
      title: 'T',
      masterUid: A.uid,
      master: 'Bouncer',
      bouncerMaster: true,
      bouncerUid: null,
      at: Date.now(),
    });
    const master = await join(A, path, 'g10', true);
    const other = await join(B, path, 'g10', true);
    other.s.setRoomBusyUntil(111_111);
    // Flushes B's connection before checking that nothing was written; an immediate read could
    // pass merely because the write was still under way.
    await B.C.get(B.C.ref(B.P.realtimeDb(), `${path}/info`));
    expect(await fx.rtGet(`${path}/info`)).not.toHaveProperty('idleAfkUntil');
    master.s.setRoomBusyUntil(333_333);
    await until(async () => (await fx.rtGet(`${path}/info`))?.idleAfkUntil === 333_333);
    // still Bouncer-run without a host: the first visitor becomes its host
    const info = await fx.rtGet(`${path}/info`);
    expect(info).toMatchObject({ playing: true, modeValue: 'idle_afk', bouncerMaster: true, masterUid: A.uid });
    // The database doesn't store null values, so the `bouncerUid: null` set above reads back as a
    // missing field.
    expect(info.bouncerUid ?? null).toBeNull();
    // the room's other writes stay the controller's: no start from the sleeping master
    await expect(A.C.set(A.C.ref(A.P.realtimeDb(), `${path}/start`), { key: 'k', at: Date.now() })).rejects.toThrow();
  });

  it('refuses keys that are not single path keys', async () => {
    // Both keys contain a slash, which would make the path point at a deeper or different node.
    // The room id and the game key are each tried once, with the other one valid.
    expect(await A.S.joinLiveGame('otr_bb', '01/../02', 'k', () => {})).toBeNull();
    expect(await A.S.joinLiveGame('otr_bb', '01', 'a/b', () => {})).toBeNull();
  });
});
