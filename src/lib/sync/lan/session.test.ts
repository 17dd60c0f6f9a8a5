/*
 * Runs several LAN sessions in one process over a shared in-memory bus and checks what each phone
 * ends up holding. Most cases go through `lan`, which starts the phones, makes the first one host
 * and joins the rest; requests then travel to the host, which changes the rooms and sends them
 * back. Nothing arrives until `flush` has run, so a step is followed by a flush before its result
 * is read. Cases that need misbehaving peers use a raw relay connection, and those that need
 * control over the plugin itself use `fakePlugin` with `soloSession`. The fake clock moves only
 * when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { get } from 'svelte/store';
import { CHANNEL_PLAYLIST, defaultOutfit } from '$lib/data';
import { sha256Hex } from '$lib/base';
import { GAME_ALIVE_MS, isLiveEntryAlive, type LiveScoreMap } from '../liveGame';
import { createLanBus, flush, type TestPhone } from '../testing/lanBus';
import {
  createLanSession,
  type LanFiles,
  HOST_GONE_STATUS,
  NO_LAN_PLUGIN,
  LAN_KEEPALIVE_MS,
  LAN_FILE_WAIT_MS,
} from './session';
import type { LanClubPlugin } from './plugin';
import type { LanAction, LanMessage, LanMessageOf, LanMessageType } from './protocol';
import type { LanPlayer } from './types';

/**
 * The path has no leading slash, the form used as a key in the file index and the manifest. Tests
 * also ask for `'/' + FILE`, which has to end up at the same key.
 */
const SONG = CHANNEL_PLAYLIST[0];
const FILE = `audio/${SONG}`;
const HOUR = 3_600_000;

const state = (p: TestPhone) => get(p.session.lanState);
const uids = (p: TestPhone) => state(p).players.map((q) => q.uid);

/** A game's scores as a phone's play screen would get them (joined, not left: leaving sends a score). */
function scoresOf(p: TestPhone, key: string): LiveScoreMap {
  // Relies on `joinLanGame` calling back before it returns: the variable is read straight
  // afterwards, with no flush. A game with no kept scores gives an empty map.
  let got: LiveScoreMap = {};
  p.session.joinLanGame(key, (s) => (got = s));
  return got;
}

/** Everything a phone's plugin was asked to send, by type. */
function sent<T extends LanMessageType>(p: TestPhone, type: T): LanMessageOf<T>[] {
  // Works only on a phone whose `send` is already a spy, as `lan` arranges. The list covers the
  // whole test so far, so a test interested in one step compares counts before and after it.
  const spy = vi.mocked(p.plugin.send);
  return spy.mock.calls.map((c) => c[0].message).filter((m): m is LanMessageOf<T> => m.type === type);
}

/**
 * Keeps the first 32 of SHA-256's 64 hex digits, which is 128 bits. The index and the manifest
 * entries made here both use this short form, so they compare equal for equal bytes.
 */
async function digest(bytes: Uint8Array): Promise<string> {
  return (await sha256Hex(crypto.subtle, bytes)).slice(0, 32);
}

/** A plugin whose messages the test makes up; its listener is added when `added` resolves. */
function fakePlugin() {
  // Until `addListener` has got past `ready`, emitted messages go to this empty function and are
  // lost.
  let listener: (m: LanMessage) => void = () => {};
  let resolve!: () => void;
  const ready = new Promise<void>((r) => (resolve = r));
  const handle = { remove: vi.fn(async () => {}) };
  const plugin: LanClubPlugin = {
    host: async () => ({ uid: 'me', addresses: [] }),
    join: async () => {},
    leave: async () => {},
    send: async () => {},
    shareAsset: async () => {},
    addListener: async (_e, fn) => {
      // Holds the session's start at this point until the test calls `added.resolve()`, which
      // makes it possible to stop a session in the middle of starting.
      await ready;
      listener = fn;
      return handle;
    },
  };
  return {
    plugin,
    added: { resolve, handle },
    // The message is spread last, so a `uid` or `hostTime` of its own replaces the defaults.
    // Without one it appears to come from 'me', the same uid that `host` hands out.
    emit: (m: LanMessage) => listener({ uid: 'me', hostTime: Date.now(), ...m }),
  };
}

/**
 * Without `files`, this phone owns nothing: the map stays empty, no hash is expected and each
 * check of stored bytes fails. Pass `files` when a test needs something to be accepted.
 */
function soloSession(plugin: LanClubPlugin, files?: LanFiles) {
  const none = new Map<string, string>();
  return createLanSession({
    plugin,
    available: () => true,
    files: files ?? {
      has: (p) => none.has(p),
      hash: () => undefined,
      expected: () => undefined,
      record: () => {},
      verify: async () => false,
    },
    me: () => ({ name: 'Me', outfit: defaultOutfit('Male'), level: 1, stars: 0, pet: null }),
    clock: { now: Date.now, set: () => {}, local: Date.now },
    leavePage: () => {},
    manifestPaths: () => null,
  });
}

/**
 * Made anew for each test, so no host, relay file or manifest entry carries over. It is a `let`
 * because a test that switches to real timers has to build its bus again.
 */
let bus: ReturnType<typeof createLanBus>;
beforeEach(() => {
  // Only the listed timers and `Date` are faked. Promises and the real event loop go on working,
  // so hashing can finish while the session's clock stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  // A fixed start makes game keys, which are built from the time, the same on each run.
  vi.setSystemTime(1_700_000_000_000);
  bus = createLanBus();
});
afterEach(() => {
  // Puts the real clock back, then undoes the spies, among them the silenced `console.warn`, so
  // that neither reaches the next test.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Phones started as the offline layout starts them, the first hosting, the others joined. */
async function lan(...names: string[]): Promise<TestPhone[]> {
  // No two phones agree on the time. With three names the offsets are +3,600,000 ms for the host,
  // then -1,000 and -2,000 ms for the guests, so a value stamped with a phone's own clock shows up
  // as wrong.
  const phones = names.map((n, i) => bus.phone(n, { skew: i === 0 ? HOUR : -i * 1000 }));
  for (const p of phones) {
    // The spy goes in before the session starts, so `sent` sees the first messages too. It still
    // calls the real method.
    vi.spyOn(p.plugin, 'send');
    await p.session.startLan();
  }
  // The host must be open before the others connect, as joining an address where nobody hosts is
  // rejected.
  await phones[0].session.connectLan(true);
  for (const p of phones.slice(1)) {
    // The spaces around the address are deliberate: a join has to work with what a person types or
    // pastes. Flushing after each join lets one guest settle before the next, which keeps the
    // player list in the order of the names.
    await p.session.connectLan(false, ` ${'192.168.7.2'} `);
    await flush();
  }
  await flush();
  return phones;
}

/** A tampered guest: a relay connection of its own that offers whatever it likes. */
async function tamperedGuest() {
  const raw = bus.raw();
  // The `hello` frame arrives only after a flush; without it the `find` below gives undefined and
  // reading `id` throws.
  await flush();
  const hello = raw.frames.find((f) => f.op === 'hello') as { id: string; token: string };
  return {
    raw,
    uid: hello.id,
    send: (m: Record<string, unknown>) => raw.send({ op: 'send', data: { m } }),
    offer(path: string, fake: Uint8Array, hash: string) {
      // The bytes are put on the relay first, under this connection's token, and the offer then
      // refers to them by file id. `hash` is sent exactly as given, so a test may name one that is
      // honest for the bytes but not the one the manifest lists.
      const file = bus.relay.putFile(hello.token, fake)!;
      raw.send({ op: 'send', data: { offer: { file, path, hash, size: fake.byteLength } } });
    },
  };
}

describe('hosting and joining', () => {
  it('welcomes a guest with the players and rooms, and every phone learns the player list', async () => {
    const [host, guest] = await lan('Host', 'Guest');
    expect(state(host)).toMatchObject({ role: 'host', connected: true, ips: ['192.168.7.2'] });
    expect(state(guest)).toMatchObject({ role: 'guest', connected: true });
    // 'solo' is the uid of a phone playing alone; joining must replace it, or two phones would
    // share one uid.
    expect(state(guest).uid).not.toBe('solo');
    // every phone knows the host, whose decisions alone count in a hunting game
    expect([state(host).host, state(guest).host]).toEqual([state(host).uid, state(host).uid]);
    // Order matters as well as content: the host comes first and the guest after it, the same on
    // both phones.
    expect(uids(host)).toEqual([state(host).uid, state(guest).uid]);
    expect(uids(guest)).toEqual(uids(host));
    expect(state(guest).players.map((p) => p.name)).toEqual(['Host', 'Guest']);

    // rooms made before a guest joins reach it in its welcome
    await host.session.lanRequest('create', { title: 'Early', song: SONG });
    await flush();
    const late = bus.phone('Late');
    await late.session.startLan();
    await late.session.connectLan(false, '192.168.7.2');
    await flush();
    expect(state(late).rooms.map((r) => r.title)).toEqual(['Early']);
  });

  it('runs the rooms on the host from every phone, and refuses a ninth room without a broadcast', async () => {
    const [host, guest] = await lan('Host', 'Guest');
    await guest.session.lanRequest('create', { title: 'Guest room', song: SONG });
    await flush();
    expect(state(host).rooms).toEqual(state(guest).rooms);
    expect(state(guest).rooms[0]).toMatchObject({ id: '01', owner: state(guest).uid, title: 'Guest room' });

    // a guest's own apply does nothing: the host is the only writer
    expect(guest.session.applyLanRequest(state(guest).uid, 'leave', { id: '01' })).toBe(false);
    expect(guest.session.applyLanRequest('stranger', 'create', {})).toBe(false);
    expect(host.session.applyLanRequest('stranger', 'create', {})).toBe(false);

    // fill up to eight rooms with strangers' rooms, then ask for a ninth
    host.session.lanState.update((s) => ({
      ...s,
      rooms: [
        ...s.rooms,
        ...Array.from({ length: 7 }, (_, i) => ({
          ...s.rooms[0],
          id: `0${i + 2}`,
          owner: `x${i}`,
          members: [`x${i}`],
        })),
      ],
    }));
    // Seven rooms with ids 02 to 08 now stand beside 01. They were written straight into the
    // store, which broadcasts nothing, so the count taken here changes only if the ninth request
    // leads to a broadcast. A refused request returns from `apply` before that step.
    const before = sent(host, 'session').length;
    await guest.session.lanRequest('create', { title: 'Ninth' });
    await flush();
    expect(state(host).rooms).toHaveLength(8);
    expect(sent(host, 'session')).toHaveLength(before);
  });

  it('takes a player who leaves the session out of its rooms: the room passes on and the game counts it done', async () => {
    const [host, owner, third] = await lan('Host', 'Owner', 'Third');
    // The flush after each request lets the host apply it and send the rooms back before the next
    // phone acts, since later steps build on earlier ones.
    const play = async (p: TestPhone, action: LanAction, data: Record<string, unknown>) => {
      await p.session.lanRequest(action, { id: '01', ...data });
      await flush();
    };
    await play(owner, 'create', { song: SONG });
    for (const p of [host, third]) await play(p, 'join', {});
    for (const p of [owner, host, third]) await play(p, 'ready', { ready: true });
    await play(owner, 'start', {});
    const key = state(third).rooms[0].game!.key;
    // Read before leaving, because `goSolo` gives the phone the uid 'solo' and the old one could
    // no longer be looked up.
    const gone = state(owner).uid;
    await owner.session.goSolo();
    await flush();
    // Of owner, host and third, the host joined next and takes over the room. The leaver is put in
    // `done`, as otherwise the game would wait for a finish that can't come.
    expect(state(third).rooms[0]).toMatchObject({ owner: state(host).uid, game: { done: [gone] } });
    expect(state(third).rooms[0].members).not.toContain(gone);
    // Now two of the three are done, the leaver and the host, so the game stays. The third's
    // finish completes it, which removes the game and clears the ready marks for the next one.
    await play(host, 'finish', { key });
    expect(state(third).rooms[0].game).toBeDefined();
    await play(third, 'finish', { key });
    expect(state(third).rooms[0].game).toBeUndefined();
    expect(state(third).rooms[0].ready).toEqual({});
  });
});

describe('the clock and the end of a session', () => {
  it("sets a guest's clock from the host's on every message", async () => {
    const [host, guest] = await lan('Host', 'Guest');
    // the host's own clock runs an hour ahead of the guest's
    expect(guest.clock.local()).toBe(host.clock.local() - HOUR - 1000);
    expect(guest.clock.now()).toBe(host.clock.now());
    vi.advanceTimersByTime(500);
    // The order is needed: the guest must be in the room before it can be ready, and both are
    // ready before the start.
    for (const [p, action, data] of [
      [host, 'create', { song: SONG }],
      [guest, 'join', { id: '01' }],
      [guest, 'ready', { id: '01', ready: true }],
      [host, 'ready', { id: '01', ready: true }],
      [host, 'start', { id: '01' }],
    ] as const) {
      await p.session.lanRequest(action, data);
      await flush();
    }
    const game = state(guest).rooms[0].game!;
    expect(game.at).toBe(host.clock.now());
    // The key is the host's start time in base 36, an underscore and the room id. Using the host's
    // clock gives all phones the same key for one game.
    expect(game.key).toBe(`${host.clock.now().toString(36)}_01`);
    expect(guest.clock.now()).toBe(host.clock.now());
  });

  it('refuses to connect without the plugin, and falls back to solo when a join fails', async () => {
    const none = bus.phone('Nobody', { plugin: false });
    await expect(none.session.connectLan(true)).rejects.toThrow(NO_LAN_PLUGIN);
    await expect(none.session.connectLan(false, '192.168.7.2')).rejects.toThrow(NO_LAN_PLUGIN);

    const lost = bus.phone('Lost');
    await lost.session.startLan();
    // Three different failures: an address nothing answers at, the bus's address while no phone is
    // hosting, and text that is not an address. After all of them the phone must still be a
    // working solo session.
    await expect(lost.session.connectLan(false, '10.9.9.9')).rejects.toThrow('Could not reach a LAN host at 10.9.9.9.');
    await expect(lost.session.connectLan(false, '192.168.7.2')).rejects.toThrow('No LAN room is open at this address.');
    await expect(lost.session.connectLan(false, 'x/../y')).rejects.toThrow("Enter the host's IP address.");
    expect(state(lost)).toMatchObject({ role: 'solo', uid: 'solo', connected: false });
    expect(uids(lost)).toEqual(['solo']);
  });

  it('ends the session for guests when the host leaves: waits fail and the page goes back to the lobby', async () => {
    const [host, guest] = await lan('Host', 'Guest');
    // The host doesn't have the file, so this wait is still open when the session ends. It must be
    // rejected then, not left to run until its own time limit.
    const wait = guest.session.ensureLanFile('/' + FILE);
    await flush();
    await host.session.stopLan();
    await flush();
    await expect(wait).rejects.toThrow('Host disconnected.');
    expect(state(guest)).toMatchObject({
      role: 'solo',
      uid: 'solo',
      connected: false,
      rooms: [],
      status: HOST_GONE_STATUS,
    });
    expect(uids(guest)).toEqual(['solo']);
    // The page is left once, although the end of a session touches rooms, players and waits
    // together.
    expect(guest.pageExits).toBe(1);
  });

  it('a stop before the listener is added cancels the start', async () => {
    const { plugin, added } = fakePlugin();
    const s = soloSession(plugin);
    // Not awaited: the start is now stuck in `addListener`. The stop has to finish without waiting
    // for it, or this test would hang.
    const start = s.startLan();
    await s.stopLan();
    added.resolve();
    await start;
    await flush();
    // The plugin hands over its handle only after the stop. The start must notice this and remove
    // the listener itself, since the stop had no handle to remove.
    expect(added.handle.remove).toHaveBeenCalled();
    // and no keepalive runs
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('forged messages', () => {
  it('refuses what only the plugin or the host may say, from a phone that bypasses its plugin', async () => {
    const [host, guest] = await lan('Host', 'Guest');
    await host.session.lanRequest('create', { title: 'Real', song: SONG });
    await flush();
    const rawPeer = bus.raw();
    await flush();
    // This room has the same fields as a real one, so it has to be refused for who sent it and not
    // for being unreadable.
    const fake = [
      {
        id: '01',
        title: 'Fake',
        owner: 'evil',
        members: ['evil'],
        ready: {},
        mode: 'normal',
        keys: '2',
        song: SONG,
        stage: 'Dadevaz',
      },
    ];
    for (const m of [
      { type: 'closed' },
      { type: 'welcome', uid: state(guest).uid, players: [], session: { rooms: fake } },
      { type: 'snapshot', players: [] },
      { type: 'left', uid: state(guest).uid },
      { type: 'assetDone', path: FILE, hash: 'ab'.repeat(16) },
      { type: 'session', session: { rooms: fake } },
      // a request from a sender who never announced a player
      { type: 'request', action: 'create', data: { title: 'Spam' } },
    ])
      rawPeer.send({ op: 'send', data: { m } });
    // The same claims are tried once more under the frame's `p` key instead of `m`, so both ways
    // into a phone are covered.
    for (const p of [{ type: 'closed' }, { type: 'snapshot', players: [] }]) rawPeer.send({ op: 'send', data: { p } });
    await flush();
    for (const phone of [host, guest]) {
      expect(state(phone).rooms.map((r) => r.title)).toEqual(['Real']);
      expect(state(phone).players).toHaveLength(2);
      expect(state(phone).connected).toBe(true);
      expect(phone.pageExits).toBe(0);
    }
    // The `assetDone` above named a file this guest never asked for, so nothing may be recorded
    // for it.
    expect(guest.index.size).toBe(0);
  });

  it("takes a guest's plugin messages and room state from nobody: the plugin refuses them and the others ignore the rooms", async () => {
    const [host, guest, third] = await lan('Host', 'Guest', 'Third');
    await host.session.lanRequest('create', { title: 'Real', song: SONG });
    await flush();
    await expect(guest.session.lanSend({ type: 'closed' })).rejects.toThrow('plugin only');
    await expect(guest.plugin.send({ message: { type: 'assetDone', path: FILE, hash: 'x' } })).rejects.toThrow(
      'plugin only',
    );
    // `session` is an app message, so it travels, stamped with the guest as its sender
    const rooms = [{ ...state(guest).rooms[0], title: 'Forged' }];
    // Only the title differs from the real room, so a phone that took the message would show
    // 'Forged'. The host ignores it because its role is not guest; the third phone compares the
    // sender with the uid it knows as host.
    await guest.plugin.send({ message: { type: 'session', session: { rooms } } });
    await flush();
    for (const p of [host, guest, third]) expect(state(p).rooms.map((r) => r.title)).toEqual(['Real']);
  });
});

describe('names from the host', () => {
  it('checks song and stage names and players from the host against the tables', async () => {
    const [host, guest] = await lan('Host', 'Guest');
    const evil = {
      ...state(host).players[0],
      pet: '../../x',
      outfit: { gender: 'F01', parts: { hair: '../../x', others: [{}] } },
    };
    // Sent through the plugin directly, so the values leave the host as written here. The checks
    // under test are those of the receiving phone.
    await host.plugin.send({
      message: {
        type: 'session',
        session: {
          rooms: [
            {
              id: '01',
              title: 'T',
              owner: 'a',
              members: ['a'],
              ready: {},
              mode: 'normal',
              keys: '2',
              song: '../etc/x.ogg',
              stage: 'Nowhere',
            },
          ],
        },
      },
    });
    await host.plugin.send({ message: { type: 'player', player: evil as unknown as LanPlayer } });
    await flush();
    // Unknown names are replaced and the room is kept: the song becomes empty and the stage falls
    // back to 'Dadevaz'.
    expect(state(guest).rooms[0]).toMatchObject({ song: '', stage: 'Dadevaz' });
    const hostPlayer = state(guest).players.find((p) => p.uid === state(host).uid)!;
    expect(hostPlayer.pet).toBeNull();
    // `playerFiles` builds paths from the look and the pet, so a name that slipped through would
    // show up here as a path climbing out of its folder.
    expect(guest.session.playerFiles(hostPlayer).every((f) => !f.includes('..'))).toBe(true);
  });
});

describe('playing alone', () => {
  it('answers its own requests right after the sending code, not during the send', async () => {
    const p = bus.phone('Solo');
    await p.session.startLan();
    const seen: number[] = [];
    // Records the number of rooms at the moment of each notification, which shows whether
    // listeners run before or after the change.
    const off = p.session.onLanChange(() => seen.push(state(p).rooms.length));
    // Left without `await` on purpose, so the two checks below run before any queued work can.
    void p.session.lanRequest('create', { title: 'Mine', song: SONG });
    // the code that sent it runs on before the request is applied
    expect(state(p).rooms).toEqual([]);
    expect(seen).toEqual([]);
    await flush();
    expect(state(p).rooms.map((r) => [r.id, r.owner, r.title])).toEqual([['01', 'solo', 'Mine']]);
    // Asks for a 1 somewhere in the list, not an exact list: `apply` notifies after changing the
    // rooms, and `receive` notifies again once the handler returns.
    expect(seen).toContain(1);
    off();
  });

  it('fails a missing file at once', async () => {
    const p = bus.phone('Solo');
    await p.session.startLan();
    // No timer is advanced, so this passes only if a solo phone rejects without starting the LAN
    // wait; there is nobody to ask.
    await expect(p.session.ensureLanFile('/' + FILE)).rejects.toThrow(
      'Missing offline file. Use Prepare Offline Files while connected to the internet.',
    );
    // An entry in the index is enough for the call to resolve, whatever its hash.
    p.index.set(FILE, 'h');
    await expect(p.session.ensureLanFile('/' + FILE)).resolves.toBeUndefined();
  });
});

describe('live scores', () => {
  it('keeps the scores of the last eight games', async () => {
    const p = bus.phone('Solo');
    await p.session.startLan();
    const keys = Array.from({ length: 9 }, (_, i) => `k${i}_01`);
    // Nine games, k0_01 to k8_01, go in and eight are kept, so the first is dropped and the second
    // is the oldest left. Reading k0 below joins it again, which must not push out k1.
    for (const key of keys) await p.session.lanSend({ type: 'score', key, score: { score: 5 } });
    await flush();
    expect(scoresOf(p, keys[0])).toEqual({});
    expect(scoresOf(p, keys[1]).solo).toMatchObject({ score: 5 });
    expect(scoresOf(p, keys[8]).solo).toMatchObject({ score: 5 });
  });

  it("keeps a game's hunting values under their sender: picks, answers and the host's pair of uids", async () => {
    const [host, guest] = await lan('Host', 'Guest');
    const key = `${host.clock.now().toString(36)}_01`;
    // Both phones join first, because hunting values are kept for the game a phone is in.
    for (const p of [host, guest]) p.session.joinLanGame(key, () => {});
    const [h, g] = [state(host).uid, state(guest).uid];
    // the plugin's uids are 32 hex digits: a pair of them is longer than one uid
    const pair = JSON.stringify(['a'.repeat(32), 'b'.repeat(32)]);
    await host.session.lanSend({ type: 'hunt', key, data: { group: 'kq', value: pair } });
    await guest.session.lanSend({ type: 'hunt', key, data: { group: 'answer0', value: true } });
    // another game's value, and values that are neither a short text nor true or false, are dropped
    await guest.session.lanSend({ type: 'hunt', key: 'other_01', data: { group: 'select', value: h } });
    await guest.session.lanSend({ type: 'hunt', key, data: { group: 'final', value: 'x'.repeat(161) } });
    await guest.session.lanSend({ type: 'hunt', key, data: { group: 'final', value: 3 as never } });
    await flush();
    // Values are stored by group and then by sender. Neither 'select', sent for another game, nor
    // 'final', sent once with 161 characters and once as a number, leaves a trace.
    for (const p of [host, guest]) expect(state(p).hunts).toEqual({ kq: { [h]: pair }, answer0: { [g]: true } });
  });

  it('stamps entries with the host clock: loading, heartbeats and leaving, never the sender', async () => {
    const [host, guest] = await lan('Host', 'Guest');
    const key = `${host.clock.now().toString(36)}_01`;
    let onGuest: LiveScoreMap = {};
    const mine = guest.session.joinLanGame(key, (s) => (onGuest = s));
    host.session.joinLanGame(key, () => {});
    expect(mine.uid).toBe(state(guest).uid);
    mine.markLoaded();
    // The sender claims 1 for both times. The entry must carry the host's time in both places, or
    // a phone could keep itself alive or appear loaded at a moment of its choosing.
    mine.report({ score: 120, combo: 3, loadedAt: 1, hb: 1 } as never);
    await flush();
    const g = state(guest).uid;
    const h = state(host).uid;
    expect(onGuest[g]).toMatchObject({ score: 120, combo: 3, loadedAt: host.clock.now(), hb: host.clock.now() });

    // the keepalive keeps every connected player's entry alive on every phone
    vi.advanceTimersByTime(GAME_ALIVE_MS - 1000);
    for (let i = 0; i < 3; i++) {
      // The timers only send the keepalives; the flush delivers them. By the end more than
      // `GAME_ALIVE_MS` may have passed since the report, so the entries live on through these
      // beats.
      vi.advanceTimersByTime(LAN_KEEPALIVE_MS);
      await flush();
    }
    // Judged by the guest's `now()`, which follows the host. Its local clock is over an hour off
    // and would give a meaningless age.
    expect(isLiveEntryAlive(onGuest[h], guest.clock.now())).toBe(true);
    expect(isLiveEntryAlive(onGuest[g], guest.clock.now())).toBe(true);
    expect(onGuest[g].hb).toBe(host.clock.now());

    // a player who leaves the session is marked left in the game it played
    await guest.session.goSolo();
    await flush();
    const onHost = scoresOf(host, key);
    expect(onHost[g].left).toBe(true);
    expect(isLiveEntryAlive(onHost[g], host.clock.now())).toBe(false);
  });
});

describe('the LAN live game handle', () => {
  it('the live handle sends left only when the player gives up, and nothing after leaving', async () => {
    const p = bus.phone('Solo');
    await p.session.startLan();
    // Each read joins the game again under a new handle and never leaves it, so reading doesn't
    // alter the entry.
    const read = () => scoresOf(p, 'g_01').solo;
    let calls = 0;
    const h = p.session.joinLanGame('g_01', () => calls++);
    h.markLoaded();
    await flush();
    // Leaving without an argument just detaches the handle. The report of 99 that follows must be
    // dropped, which is why the score read below is still 0 and `left` is false.
    await h.leave();
    h.report({ score: 99 });
    const after = calls;
    await flush();
    expect(calls).toBe(after);
    expect(read()).toMatchObject({ score: 0, left: false });
    // Passing true means giving up, and this is the call that marks the entry as left.
    await p.session.joinLanGame('g_01', () => {}).leave(true);
    await flush();
    expect(read().left).toBe(true);
  });
});

describe('a flooding guest', () => {
  it("keeps the current game's scores whatever game keys a guest makes up", async () => {
    const [host, guest] = await lan('Host', 'Guest');
    const key = `${host.clock.now().toString(36)}_01`;
    host.session.joinLanGame(key, () => {});
    guest.session.joinLanGame(key, () => {}).report({ score: 120 });
    await flush();
    const evil = await tamperedGuest();
    // Twenty made-up keys are more than the eight games kept, so dropping the oldest game
    // regardless would lose the one being played.
    for (let i = 0; i < 20; i++) evil.send({ type: 'score', key: `fake${i}_01`, score: { score: 1 } });
    await flush();
    for (const p of [host, guest]) expect(scoresOf(p, key)[state(guest).uid]).toMatchObject({ score: 120 });
  });

  it('takes at most 5 chat lines a second from each sender, so a flood pushes out no other line', async () => {
    const [host, guest] = await lan('Host', 'Guest');
    await host.session.lanSend({ type: 'chat', text: 'hello' });
    await flush();
    const evil = await tamperedGuest();
    // The clock stands still, so all 500 lines fall within one second and only the first five
    // count. The guest's eight are counted separately and also give five, which makes 11 lines
    // with 'hello'.
    for (let i = 0; i < 500; i++) evil.send({ type: 'chat', text: `spam ${i}` });
    for (let i = 0; i < 8; i++) await guest.session.lanSend({ type: 'chat', text: `guest ${i}` });
    await flush();
    const lines = (p: TestPhone) => state(p).chats.map((c) => c.text);
    const five = (prefix: string) => Array.from({ length: 5 }, (_, i) => `${prefix} ${i}`);
    for (const p of [host, guest]) expect(lines(p)).toEqual(['hello', ...five('spam'), ...five('guest')]);
    // A full second later the sender has its allowance back.
    vi.advanceTimersByTime(1000);
    await guest.session.lanSend({ type: 'chat', text: 'a second later' });
    await flush();
    expect(lines(host).at(-1)).toBe('a second later');
  });
});

describe('files between phones', () => {
  const bytes = new TextEncoder().encode('the song of the room');

  /** The host has the room's song; every phone prepared from the manifest that lists it. */
  async function withFile(host: TestPhone, hash?: string) {
    // `hash` changes only what the host claims in its index; the manifest gets the true digest.
    // Passing a wrong one gives a host whose claim doesn't fit the bytes it shares.
    host.stored.set(FILE, bytes);
    host.index.set(FILE, hash ?? (await digest(bytes)));
    bus.manifest.set(FILE, await digest(bytes));
  }

  it("takes no offer but the manifest's file: a guest's own bytes under its own hash are not stored", async () => {
    const [, guest] = await lan('Host', 'Guest');
    bus.manifest.set(FILE, await digest(bytes));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const evil = await tamperedGuest();
    const wait = guest.session.ensureLanFile(FILE);
    // The expectation is attached before time is advanced, so the rejection already has a handler
    // when it comes.
    const failed = expect(wait).rejects.toThrow(`Missing file: ${FILE}.`);
    await flush();
    const fake = new TextEncoder().encode('other bytes');
    // The hash is correct for these bytes, so checking the bytes against the offer would accept
    // them. What rules them out is that the manifest lists another hash for this path.
    evil.offer(FILE, fake, await digest(fake));
    await flush();
    // The warning signals that the offer has been dealt with; checking the stored files sooner
    // could pass just because nothing had happened yet.
    await vi.waitFor(() => expect(warn).toHaveBeenCalled());
    expect(guest.stored.has(FILE)).toBe(false);
    expect(guest.index.has(FILE)).toBe(false);
    vi.advanceTimersByTime(LAN_FILE_WAIT_MS);
    await failed;
  });

  it('shares a file once per asker while its transfer runs, however often it is asked for', async () => {
    const [host] = await lan('Host', 'Guest');
    await withFile(host);
    let release!: () => void;
    // The transfer stays open until the test calls `release`, which stands for the latest call's
    // promise.
    const share = vi.spyOn(host.plugin, 'shareAsset').mockImplementation(() => new Promise<void>((r) => (release = r)));
    const evil = await tamperedGuest();
    for (let i = 0; i < 50; i++) evil.send({ type: 'assetRequest', path: FILE });
    await flush();
    expect(share).toHaveBeenCalledTimes(1);
    // After the end of the transfer the count is still 1: the other 49 requests were dropped, not
    // queued.
    release();
    await flush();
    expect(share).toHaveBeenCalledTimes(1);
    // once it has ended, a new request is shared again
    evil.send({ type: 'assetRequest', path: FILE });
    await flush();
    expect(share).toHaveBeenCalledTimes(2);
  });

  it('two waits for one missing file send one request and both end when it arrives', async () => {
    // The transfer runs to its end here without the test moving a clock. The bus is rebuilt after
    // the switch so that it doesn't stem from the faked timers.
    vi.useRealTimers();
    bus = createLanBus();
    const [host, guest] = await lan('Host', 'Guest');
    await withFile(host);
    const first = guest.session.ensureLanFile('/' + FILE);
    // Asked without the slash while the first wait is open. Both forms have to meet in one
    // request, whose path has no slash.
    const second = guest.session.ensureLanFile(FILE);
    await Promise.all([first, second]);
    expect(sent(guest, 'assetRequest')).toEqual([{ type: 'assetRequest', path: FILE }]);
    expect(guest.stored.get(FILE)).toEqual(bytes);
    expect(guest.index.get(FILE)).toBe(host.index.get(FILE));
    expect(state(guest).assetRevision).toBe(1);
    expect(state(guest).status).toBe(`Receiving ${SONG} over LAN: 100%`);
    // the host shared it: it neither asked nor stored anything new
    expect(state(host).assetRevision).toBe(0);
  });

  it('refuses a file that does not match its hash, and the wait runs out', async () => {
    const [host, guest] = await lan('Host', 'Guest');
    await withFile(host, 'ab'.repeat(16));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const wait = guest.session.ensureLanFile(FILE);
    const failed = expect(wait).rejects.toThrow(`Missing file: ${FILE}. Prepare it on either phone before playing.`);
    await vi.waitFor(() => expect(warn).toHaveBeenCalled());
    expect(guest.stored.has(FILE)).toBe(false);
    expect(guest.index.has(FILE)).toBe(false);
    vi.advanceTimersByTime(LAN_FILE_WAIT_MS);
    await failed;
  });

  it('a second wait that polls gives up with its own text', async () => {
    const [, guest] = await lan('Host', 'Guest');
    const first = expect(guest.session.ensureLanFile(FILE)).rejects.toThrow(`Missing file: ${FILE}.`);
    vi.advanceTimersByTime(1000);
    // This wait starts 1,000 ms after the first, and the final advance takes both past their
    // limits. Only the first sent the request; the second polls for the result, so its message
    // speaks of a transfer that timed out.
    const second = expect(guest.session.ensureLanFile(FILE)).rejects.toThrow('LAN file transfer timed out.');
    vi.advanceTimersByTime(LAN_FILE_WAIT_MS);
    await first;
    await second;
  });

  it('asks for and shares nothing outside the content folder', async () => {
    const [host, guest] = await lan('Host', 'Guest');
    // The host's index claims to have this file, so a refusal can't be explained by the file being
    // absent: the path itself must be turned down.
    host.index.set('../../private.key', 'h');
    // One path climbs out from the root, one climbs out through a content folder and one names a
    // folder that isn't content.
    for (const path of ['/../../private.key', 'audio/../../private.key', 'secret/x.ogg'])
      await expect(guest.session.ensureLanFile(path)).rejects.toThrow('Missing file');
    // a tampered guest asks anyway
    const raw = bus.raw();
    await flush();
    const share = vi.spyOn(host.plugin, 'shareAsset');
    raw.send({ op: 'send', data: { m: { type: 'assetRequest', path: '../../private.key' } } });
    await flush();
    expect(sent(guest, 'assetRequest')).toEqual([]);
    expect(share).not.toHaveBeenCalled();
  });
});

describe('the files a room needs', () => {
  const PET = 'PET1_PA_0002_00';
  const clip = (n: string) => `/3d/sd/Models/Pet/Ani/PET1_AN_0002_${n}.glb`;
  const shared = ['/3d/sd/Models/Pet/Ani/PET1_AN_0001_01.glb', '/3d/sd/Models/Pet/Ani/PET1_AN_0001_02.glb'];

  // A missing list and an empty one both say nothing about which clips exist, so all three are
  // asked for. A list with entries is believed: clip 03 is not in it and is left out. `slice(1)`
  // drops the slash, as the manifest's paths have none.
  it.each<[string, string[] | null, string[]]>([
    ['no offline manifest list', null, [clip('01'), clip('02'), clip('03')]],
    ['an empty list', [], [clip('01'), clip('02'), clip('03')]],
    ['a list without the special clip', [clip('01').slice(1), clip('02').slice(1)], [clip('01'), clip('02')]],
  ])("a pet's own clips with %s", (_name, manifest, clips) => {
    const p = bus.phone('Pet owner', { me: { pet: PET } });
    p.manifest = manifest;
    const files = p.session.playerFiles(p.session.myLanPlayer());
    const pets = files.filter((f) => f.includes('/Pet/'));
    expect(pets).toEqual([`/3d/sd/Models/Pet/Skin/${PET}.glb`, ...clips, ...shared]);
    expect(files.filter((f) => f.includes('/Charactor/')).length).toBeGreaterThan(0);
  });

  it('asks for the song, every member look and the stage model in turn, and only what is missing', async () => {
    const [host, guest] = await lan('Host', 'Guest');
    const stageModel = '3d/sd/Models/Stage/Stage02/stage11.glb';
    const room = {
      ...{ id: '01', title: 'T', owner: state(host).uid, members: uids(guest), ready: {} },
      ...{ mode: 'normal', keys: '2', song: SONG, stage: 'Star Hall' },
    };
    const looks = state(guest).players.flatMap((p) => guest.session.playerFiles(p).map((f) => f.slice(1)));
    // The set removes files that the two players' looks share and keeps the order of first use:
    // song, looks, stage model.
    const needed = [...new Set([FILE, ...looks, stageModel])];
    // With every needed file marked as present, the first call runs through without asking
    // anybody, and the spy on `has` shows which files were looked up and in what order.
    for (const f of needed) guest.index.set(f, 'h');
    const has = vi.spyOn(guest.index, 'has');
    await guest.session.ensureRoomFiles(room);
    expect([...new Set(has.mock.calls.map((c) => c[0]))]).toEqual(needed);
    guest.index.delete(stageModel);
    // Neither phone has the model now, so this wait can't succeed. Its later rejection is
    // swallowed, since only the request it sends matters here.
    void guest.session.ensureRoomFiles(room).catch(() => {});
    await flush();
    expect(sent(guest, 'assetRequest').map((m) => m.path)).toEqual([stageModel]);
  });
});

describe('a plugin that stores whatever it is sent', () => {
  it('takes into the files index only files it asked for whose stored bytes match the hash', async () => {
    vi.useRealTimers();
    const { plugin, emit, added } = fakePlugin();
    // Resolved ahead of the start, so `addListener` doesn't hold it up.
    added.resolve();
    const stored = new Map<string, string>();
    const index = new Map<string, string>();
    const s = soloSession(plugin, {
      // Short words take the place of hashes: `stored` says what the bytes really are, `index`
      // what the session has accepted, and `expected` what the manifest lists.
      has: (p) => index.has(p),
      hash: (p) => index.get(p),
      expected: (p) => (p === FILE ? 'good' : undefined),
      record: (p, h) => void index.set(p, h),
      verify: async (p, h) => stored.get(p) === h,
    });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await s.startLan();
    await s.connectLan(true);
    // Keeps a wait for this file open through all the messages below. A refused file must not end
    // it, or `await asked` would fail later.
    const asked = s.ensureLanFile(FILE);
    // not asked for; outside the content folder; stored bytes that are not the named file
    stored.set('audio/other.ogg', 'h1');
    emit({ type: 'assetDone', path: 'audio/other.ogg', hash: 'h1' });
    emit({ type: 'assetDone', path: '../../evil.ogg', hash: 'h2' });
    stored.set(FILE, 'bad');
    // The message names the manifest's hash but the stored bytes are something else, so only
    // checking the bytes themselves catches it.
    emit({ type: 'assetDone', path: FILE, hash: 'good' });
    // bytes that match the hash their sharer named, which is not the manifest's
    stored.set(FILE, 'forged');
    emit({ type: 'assetDone', path: FILE, hash: 'forged' });
    // One turn of the real event loop lets the checks of the stored bytes finish, so the empty
    // index means refused and not merely pending.
    await new Promise((r) => setTimeout(r, 0));
    expect([...index.keys()]).toEqual([]);
    stored.set(FILE, 'good');
    emit({ type: 'assetDone', path: FILE, hash: 'good' });
    await asked;
    expect([...index]).toEqual([[FILE, 'good']]);
    // Real timers are running here, so the session has to be stopped or its keepalive would
    // outlive the test.
    await s.stopLan();
  });
});
