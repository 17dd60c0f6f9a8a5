/*
 * Plays rooms through real sessions against the realtime database and checks both what the clients
 * are told and what is stored. `enter` joins a room and records the callbacks, `until` waits for a
 * state to arrive, and `fx.rtGet` and `fx.rtSet` read and prepare the stored nodes directly. Ann,
 * Bo and Cy are shared by the tests, so a test takes fresh room ids and has their sessions leave
 * at its end. Tests that cut a connection for good make a player of their own for it.
 */
import { describe, it, expect, beforeAll, vi } from 'vitest';
import { useCloudFixture, droppableWebSocket, until } from '$lib/services/account/testing/cloudFixture';
import { testPlayer, profileOf, type TestPlayer } from './testing/players';
import type { ChatMessage, RoomEntry, RoomHeader, RoomListing, RoomSession, RoomStart } from '$lib/sync';

const fx = useCloudFixture();

const SCOPE = 'otr_bh';
/**
 * Raised before it is used, so the first room is "11". The tests share one scope and one database,
 * and a reused id could bring in the header or entries of an earlier test.
 */
let roomSeq = 10;
/** A room id no other test uses. */
const freshRoom = () => String(++roomSeq);

/**
 * What one client has seen of a room, oldest first. An item of `infos` pairs a header with whether
 * this client was master at that moment; a list in `players` leaves out the client's own entry, so
 * one other player gives length 1.
 */
interface InRoom {
  session: RoomSession;
  infos: Array<[RoomHeader, boolean]>;
  players: RoomEntry[][];
  chat: ChatMessage[];
  kicked: number;
  starts: RoomStart[];
  info(): RoomHeader | undefined;
}

async function enter(p: TestPlayer, room: string, title = `${p.name}'s room`, sex: 'Male' | 'Female' = 'Female') {
  // Made before `joinRoom` is called, so that a callback arriving before its promise resolves
  // already has a place to be recorded.
  const r: Omit<InRoom, 'session'> = {
    infos: [],
    players: [],
    chat: [],
    kicked: 0,
    starts: [],
    // Undefined until the first header has arrived, which is why the tests read it with `?.` while
    // they wait.
    info: () => r.infos.at(-1)?.[0],
  };
  const settings = {
    title,
    mode: '4Key Normal',
    keys: '4',
    secret: false,
    song: 'a.ogg',
    stage: 1,
    game: 'varozed_od',
  };
  const session = (await p.S.joinRoom(
    SCOPE,
    room,
    profileOf(p, sex),
    settings,
    { x: 0, z: 0 },
    {
      onInfo: (info, master) => r.infos.push([info, master]),
      onPlayers: (list) => r.players.push(list),
      onChat: (m) => r.chat.push(m),
      onKicked: () => r.kicked++,
      onStart: (s) => r.starts.push(s),
    },
  )) as RoomSession;
  // Adds the session to the very object the callbacks write to. A spread copy would share the
  // arrays but keep `kicked` at the 0 it had when copied.
  return Object.assign(r, { session }) as InRoom;
}

/**
 * `roomPath('11', 'info')` gives "rooms/otr_bh/11/info"; without `sub` it is the path of the whole
 * room, used to prepare a room or to see that it is gone.
 */
const roomPath = (room: string, sub = '') => `rooms/${SCOPE}/${room}${sub ? `/${sub}` : ''}`;
/**
 * Reads the stored header, not a client's view of it: a session can show a claim before the server
 * has accepted it. Undefined when the room has no header.
 */
const masterOf = async (room: string) => (await fx.rtGet(roomPath(room, 'info')))?.masterUid;

let A: TestPlayer;
let B: TestPlayer;
let C: TestPlayer;

beforeAll(async () => {
  [A, B, C] = [await testPlayer('Ann'), await testPlayer('Bo'), await testPlayer('Cy')];
}, 60_000);

describe('Room Master', () => {
  it('the first client is master with its settings; the others follow its header and cannot write it', async () => {
    const room = freshRoom();
    const a = await enter(A, room);
    await until(() => a.infos.at(-1)?.[1] === true);
    expect(a.info()).toMatchObject({ title: "Ann's room", keys: '4', masterUid: A.uid, master: 'Ann', playing: false });
    expect(a.session.isMaster()).toBe(true);

    const b = await enter(B, room, "Bo's room");
    await until(() => b.infos.length > 0 && a.players.at(-1)?.length === 1);
    // Bo brought a title of his own, but a header with a present master is followed and not
    // replaced, so he sees Ann's.
    expect(b.infos.at(-1)).toEqual([expect.objectContaining({ title: "Ann's room", masterUid: A.uid }), false]);
    expect(b.session.isMaster()).toBe(false);
    expect(a.players.at(-1)![0]).toMatchObject({ uid: B.uid, name: 'Bo', ready: false });

    a.session.setInfo({ song: 'b.ogg' });
    await until(() => b.info()?.song === 'b.ogg');
    // The song change comes from a client that is not master and must not arrive. The ready flag
    // after it serves as a marker: writes of one connection reach the server in order, so once Ann
    // sees it, a song sent before it would have been handled too.
    b.session.setInfo({ song: 'c.ogg' });
    b.session.setReady(true);
    await until(() => a.players.at(-1)?.[0]?.ready === true);
    expect((await fx.rtGet(roomPath(room, 'info'))).song).toBe('b.ogg');

    // a client that goes around the service is refused by the rules
    const raw = (sub: string, v: unknown) =>
      B.client.C.set(B.client.C.ref(B.client.P.realtimeDb(), roomPath(room, sub)), v);
    const refused = { code: 'PERMISSION_DENIED' };
    await expect(raw('info/song', 'c.ogg')).rejects.toMatchObject(refused);
    await expect(raw('info/masterUid', B.uid)).rejects.toMatchObject(refused);
    await expect(raw('start', { key: 'k', song: 'c.ogg', at: Date.now() })).rejects.toMatchObject(refused);
    await expect(raw(`kick/${A.uid}`, { at: Date.now() })).rejects.toMatchObject(refused);
    await expect(raw(`players/${A.uid}/ready`, false)).rejects.toMatchObject(refused);
    // The refused start must leave nothing stored. Ann has not started a song in this room, so the
    // node is still empty.
    expect(await fx.rtGet(roomPath(room, 'start'))).toBeNull();
    await b.session.leave();
    await a.session.leave();
  });

  it("the master's disconnect elects one of the others", async () => {
    const room = freshRoom();
    const gone = await testPlayer('Gus');
    const g = await enter(gone, room);
    await until(() => g.session.isMaster());
    const b = await enter(B, room);
    const c = await enter(C, room);
    await until(() => b.infos.length > 0 && c.infos.length > 0);
    await gone.vanish();
    // Either of the two may win the claim, so the test accepts both and reads the winner from the
    // stored header.
    await until(async () => [B.uid, C.uid].includes(await masterOf(room)));
    const elected = await masterOf(room);
    // Waits until both sessions agree with that header. A loser may show itself as master for a
    // moment, before the server's answer reaches it.
    await until(() => b.session.isMaster() === (elected === B.uid) && c.session.isMaster() === (elected === C.uid));
    expect(b.session.isMaster() !== c.session.isMaster()).toBe(true);
    expect(await fx.rtGet(roomPath(room, `players/${gone.uid}`))).toBeNull();
    await b.session.leave();
    await c.session.leave();
  });

  it('a master by hand-over holds the header as well: its disconnect elects the next', async () => {
    const room = freshRoom();
    const a = await enter(A, room);
    await until(() => a.session.isMaster());
    const heir = await testPlayer('Hal');
    const h = await enter(heir, room);
    // Hal has to be in the room before Cy enters: the hand-over goes to the oldest entry, and the
    // rest of the test needs that to be Hal.
    await until(() => a.players.at(-1)?.length === 1);
    const c = await enter(C, room);
    await until(() => c.infos.length > 0);
    await a.session.leave();
    await until(() => h.session.isMaster()); // the oldest entry of those left
    await heir.vanish();
    await until(() => c.session.isMaster());
    // The title tells which claim was made. Hal's disconnect removed the header, so Cy wrote a
    // whole new one with her own settings; taking over an existing header would have kept its
    // title.
    expect(await fx.rtGet(roomPath(room, 'info'))).toMatchObject({ masterUid: C.uid, title: "Cy's room" });
    await c.session.leave();
  });

  it('claims a header whose master is gone or stale, and hands over on an orderly leave', async () => {
    const now = Date.now();
    const [r1, r2] = [freshRoom(), freshRoom()];
    // A fresh header whose master has no entry in the room: the `master` claim, which changes who
    // is named and leaves the title.
    await fx.rtSet(roomPath(r1), { info: { title: 'Left', masterUid: 'ghost', master: 'Ghost', at: now } });
    // Here the master does have an entry, but one 60 s old. The header itself is fresh, so it is
    // the stale entry that makes the master count as gone.
    await fx.rtSet(roomPath(r2), {
      info: { title: 'Stale', masterUid: 'old', master: 'Old', at: now },
      players: { old: { name: 'Old', at: now - 60_000 } },
    });
    const a = await enter(A, r1);
    const b = await enter(B, r2);
    await until(() => a.infos.at(-1)?.[1] === true && b.infos.at(-1)?.[1] === true);
    expect(a.info()).toMatchObject({ title: 'Left', masterUid: A.uid, master: 'Ann' });
    expect(b.info()).toMatchObject({ title: 'Stale', masterUid: B.uid });

    const c = await enter(C, r1);
    await until(() => c.infos.length > 0);
    await a.session.leave();
    await until(() => c.session.isMaster());
    // An orderly leave names the next master in the header that is there, so it does not pass
    // through a room without one.
    expect(await fx.rtGet(roomPath(r1, 'info'))).toMatchObject({ masterUid: C.uid, master: 'Cy' });
    await b.session.leave();
    await c.session.leave();
    // Cy was the last one in the first room, and her leave deletes the whole node, not just her
    // entry.
    expect(await fx.rtGet(roomPath(r1))).toBeNull();
  });
  it('a master that lost its role no longer removes the header when its connection closes', async () => {
    const room = freshRoom();
    const d = await testPlayer('Dex');
    const dd = await enter(d, room);
    await until(() => dd.session.isMaster());
    const b = await enter(B, room);
    await until(() => b.infos.length > 0);
    // the master's entry reads as asleep; the next header value lets another claim the role
    await fx.rtSet(roomPath(room, `players/${d.uid}/sleeping`), true);
    // Bo must know that the master sleeps before the next header arrives, because the claim is
    // decided from the entries he has seen by then.
    await until(() => b.players.at(-1)?.[0]?.sleeping === true);
    // Gives the header a new value, on which Bo finds the master asleep and claims the role. His
    // claim keeps the other fields, so 'late.ogg' is still there at the end.
    dd.session.setInfo({ song: 'late.ogg' });
    await until(() => b.session.isMaster() && dd.infos.at(-1)?.[1] === false);
    await d.vanish();
    // The removal of the entry shows that the server has handled the disconnect. Checking the
    // header before that would prove nothing.
    await until(async () => (await fx.rtGet(roomPath(room, `players/${d.uid}`))) === null);
    expect(await fx.rtGet(roomPath(room, 'info'))).toMatchObject({ masterUid: B.uid, song: 'late.ogg' });
    await b.session.leave();
  });
});

describe('master claims', () => {
  it('a lone master whose connection drops is master again once it is back', async () => {
    const room = freshRoom();
    // A socket the test can cut while the client lives on and connects again, unlike `vanish`,
    // after which the player does not come back.
    const link = droppableWebSocket();
    const lone = await testPlayer('Lou', link.ctor);
    const l = await enter(lone, room);
    await until(async () => (await masterOf(room)) === lone.uid);
    // a read after the header's write: its on-disconnect removal, sent right after, is in too
    await lone.client.C.get(lone.client.C.ref(lone.client.P.realtimeDb(), roomPath(room, 'players')));
    link.drop();
    // the server's disconnect actions take the entry and the header
    await until(async () => (await fx.rtGet(roomPath(room, 'info'))) === null);
    // This wait has meaning just because the header was seen to be gone first; otherwise the old
    // header would satisfy it at once.
    await until(async () => (await masterOf(room)) === lone.uid);
    await until(() => l.session.isMaster());
    expect(await fx.rtGet(roomPath(room, `players/${lone.uid}`))).toMatchObject({ name: 'Lou' });
    await l.session.leave();
    expect(await fx.rtGet(roomPath(room))).toBeNull();
  });

  it('two clients claiming an empty room at once leave one master', async () => {
    const room = freshRoom();
    // Both join at the same time, so each may find the room empty and claim it.
    const [a, b] = await Promise.all([enter(A, room), enter(B, room)]);
    // Settled means that a master is stored and both sessions agree with it. Checking the sessions
    // alone could catch the moment when both still show their own claim.
    await until(async () => {
      const m = await masterOf(room);
      return !!m && a.session.isMaster() === (m === A.uid) && b.session.isMaster() === (m === B.uid);
    });
    expect([a.session.isMaster(), b.session.isMaster()].filter(Boolean)).toHaveLength(1);
    await a.session.leave();
    await b.session.leave();
  });

  it('a claim the server refuses is not made again on the same header', async () => {
    // the server's clock 20 s behind this client's: a header 40 s old is stale here and fresh there
    await fx.shiftClock(-20_000);
    // The shift has to be undone even when an expectation fails, or the tests after this one would
    // run with a server clock 20 s behind.
    try {
      const room = freshRoom();
      // The header is 40 s old by this client's clock, which makes the room vacant and leads to a
      // claim. By the server's clock it is 20 s old, so the rules still protect it.
      const at = Date.now() - 40_000;
      await fx.rtSet(roomPath(room), {
        info: { title: 'Theirs', masterUid: 'mo', master: 'Mo', at },
        players: { mo: { name: 'Mo', at } },
      });
      const c = await enter(C, room);
      // the claim shows at once, and goes when the server refuses it
      await until(() => c.infos.length > 0);
      await until(() => !c.session.isMaster());
      // Three round trips on Cy's own connection give a repeated claim time to show itself before
      // the count below.
      for (let i = 0; i < 3; i++) await C.client.C.get(C.client.C.ref(C.client.P.realtimeDb(), roomPath(room, 'info')));
      // One report as master is the refused claim itself. The refusal brings back the same header
      // value, hence the same key, and `claimedOn` stops a second claim on it.
      expect(c.infos.filter(([, master]) => master)).toHaveLength(1);
      expect(await masterOf(room)).toBe('mo');
      await c.session.leave();
    } finally {
      await fx.shiftClock(20_000);
    }
  });
});

describe('one room per account and channel', () => {
  it('entering another room on a second device moves the account there for good', async () => {
    const [r1, r2] = [freshRoom(), freshRoom()];
    // The same account on a second connection: both devices share `A.uid`, so an entry is told
    // apart by its room and not by its uid.
    const there = await A.otherDevice();
    const one = await enter(A, r1);
    await until(() => one.session.isMaster());
    const two = await enter(there, r2);
    // the server takes the entry of the first room; its session does not enter it again
    await until(async () => (await fx.rtGet(roomPath(r1, 'players')))?.[A.uid] === undefined);
    // Reads on both connections, five times over, leave time for the first session to put its
    // entry back, which would set the two devices pulling the account to and fro.
    for (let i = 0; i < 5; i++) {
      await A.client.C.get(A.client.C.ref(A.client.P.realtimeDb(), roomPath(r1, 'players')));
      await there.client.C.get(there.client.C.ref(there.client.P.realtimeDb(), roomPath(r2, 'players')));
    }
    expect((await fx.rtGet(roomPath(r2, 'players')))?.[A.uid]).toMatchObject({ name: 'Ann' });
    expect((await fx.rtGet(roomPath(r1, 'players')))?.[A.uid]).toBeUndefined();
    await two.session.leave();
    await one.session.leave();
    await there.vanish();
  });

  it('a sleeper keeps its seat while its Rush may run, then any reader clears it', async () => {
    const r = freshRoom();
    // 24 hours in milliseconds. The first sleeper is 60 s old, an age at which a waking player
    // counts as gone, and stays; the second is a minute past the day and is removed.
    const day = 86_400_000;
    await fx.rtSet(roomPath(r, 'players'), {
      dozing: { name: 'Doz', sleeping: true, at: Date.now() - 60_000 },
      gone: { name: 'Gon', sleeping: true, at: Date.now() - day - 60_000 },
    });
    const c = await enter(C, r);
    await until(async () => !(await fx.rtGet(roomPath(r, 'players/gone'))));
    expect(await fx.rtGet(roomPath(r, 'players/dozing'))).toMatchObject({ name: 'Doz' });
    expect(c.players.at(-1)?.map((p) => p.uid)).toEqual(['dozing']);
    await c.session.leave();
  });
});

describe('room records', () => {
  it('a start reaches everyone, and one entering within 20 s of it', async () => {
    const room = freshRoom();
    const a = await enter(A, room);
    await until(() => a.session.isMaster());
    const b = await enter(B, room);
    a.session.start({
      key: 'k1',
      song: 'b.ogg',
      map: 'Dadevaz',
      game: 'varozed_od',
      mode: 'normal',
      keys: '4',
      team: [{ u: A.uid, n: 'Ann', l: 7, s: 'Female', st: 12 }],
    });
    await until(() => a.starts.length === 1 && b.starts.length === 1);
    // The caller passed no `at`; the service adds it, so the test asks for a number and not for a
    // certain value.
    expect(b.starts[0]).toMatchObject({ key: 'k1', song: 'b.ogg', at: expect.any(Number) });
    await until(() => b.info()?.playing === true);
    // Bo is not master, so his start must change nothing: the stored key remains 'k1'.
    b.session.start({ key: 'k2', song: 'x', map: 'x', game: 'x', mode: 'x', keys: '2', team: [] });
    expect((await fx.rtGet(roomPath(room, 'start'))).key).toBe('k1');
    await a.session.leave();
    await b.session.leave();

    // One second on either side of the 20 s limit: a start 19 s old is still delivered to someone
    // entering, one of 21 s is not.
    for (const [age, seen] of [
      [19_000, 1],
      [21_000, 0],
    ]) {
      const r = freshRoom();
      const start = { key: 'old', song: 'a.ogg', map: 'Dadevaz', game: 'varozed_od', mode: 'normal', keys: '4' };
      await fx.rtSet(roomPath(r, 'start'), {
        ...start,
        team: [{ u: 'x', n: 'X', l: 1, s: 'Male', st: 0 }],
        at: Date.now() - age,
      });
      const c = await enter(C, r);
      // With `seen` 0 the wait for the starts passes at once, so it is the arrival of the header
      // that gives an old start time to show up.
      await until(() => c.infos.length > 0);
      await until(() => c.starts.length === seen);
      expect(c.starts.map((s) => s.key)).toEqual(seen ? ['old'] : []);
      await c.session.leave();
    }
  });

  it('a start dated ahead is followed for 20 s from when this client first saw it, whatever its `at` says', async () => {
    const r = freshRoom();
    const start = { key: 'ahead', song: 'a.ogg', map: 'Dadevaz', game: 'varozed_od', mode: 'normal', keys: '4' };
    const team = [{ u: 'x', n: 'X', l: 1, s: 'Male', st: 0 }];
    // written past the server's own bound, an hour ahead
    const at = Date.now() + 3_600_000;
    // Judged by its `at` alone, this start would count as new for an hour and 20 s, so the client
    // has to count from its own first sight of it.
    await fx.rtSet(roomPath(r, 'start'), { ...start, team, at });
    const c = await enter(C, r);
    await until(() => c.starts.length === 1);
    // Fakes `Date` and leaves the timers real, as `until` and the database connection go on
    // needing them. The clock now stands still, about 19 s after the first sight.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 19_000 });
    try {
      // a change of the record within 20 s of the first sight is passed on
      await fx.rtSet(roomPath(r, 'start'), { ...start, team: [...team, { ...team[0], u: 'y' }], at });
      // The added team member makes the record a different value, so there is a change to pass on.
      await until(() => c.starts.length === 2);
      // `Date.now()` is the faked time here, so this goes from 19 s to 21 s after the first sight,
      // past the limit.
      vi.setSystemTime(Date.now() + 2_000);
      await fx.rtSet(roomPath(r, 'start'), { ...start, team, at });
      // A read on Cy's own connection, made after the write: once it answers, the change has
      // reached her client, and the count shows that it was not passed on.
      await C.client.C.get(C.client.C.ref(C.client.P.realtimeDb(), roomPath(r, 'start')));
      expect(c.starts).toHaveLength(2);
    } finally {
      vi.useRealTimers();
    }
    await c.session.leave();
  });

  it('never echoes my own chat; lines from 4 s before I entered arrive, from 6 s before do not', async () => {
    const room = freshRoom();
    const now = Date.now();
    // Both ages are counted from a moment just before the two players enter, and fall on either
    // side of the cut-off for earlier lines.
    await fx.rtSet(roomPath(room, 'chat'), {
      k1: { uid: 'x', name: 'X', text: '6 s', at: now - 6000 },
      k2: { uid: 'x', name: 'X', text: '4 s', at: now - 4000 },
    });
    const a = await enter(A, room);
    const b = await enter(B, room);
    a.session.say('hello');
    b.session.say('hi there');
    await until(() => a.chat.length === 2 && b.chat.length === 2);
    // Compares the whole list, so an echo of Ann's own 'hello' or the 6 s line would fail here.
    expect(a.chat.map((m) => m.text)).toEqual(['4 s', 'hi there']);
    expect(b.chat.map((m) => m.text)).toEqual(['4 s', 'hello']);
    await a.session.leave();
    await b.session.leave();
  });

  it('a kick reaches its player once; re-entering deletes the old order', async () => {
    const room = freshRoom();
    const a = await enter(A, room);
    await until(() => a.session.isMaster());
    let b = await enter(B, room);
    a.session.kick(B.uid);
    await until(() => b.kicked === 1);
    await b.session.leave();
    // The second entry gets a new record with `kicked` at 0, so the check below speaks of this
    // entry and not of the kick counted before.
    b = await enter(B, room);
    await until(() => b.infos.length > 0);
    expect(await fx.rtGet(roomPath(room, `kick/${B.uid}`))).toBeNull();
    expect(b.kicked).toBe(0);
    await b.session.leave();
    await a.session.leave();
  });

  it('leaving with keepPresence keeps my entry until the connection closes', async () => {
    const room = freshRoom();
    const a = await enter(A, room);
    const d = await testPlayer('Dot');
    const dd = await enter(d, room);
    await until(() => a.players.at(-1)?.length === 1);
    await dd.session.leave(true);
    expect(await fx.rtGet(roomPath(room, `players/${d.uid}`))).toMatchObject({ name: 'Dot' });
    // Leaving with `true` ends the session but not the server's on-disconnect removal: the entry
    // still goes when the connection closes.
    await d.vanish();
    await until(async () => (await fx.rtGet(roomPath(room, `players/${d.uid}`))) === null);
    await a.session.leave();
  });
});

describe('Bouncer-run rooms', () => {
  // Old enough to be stale if it were awake. A function, so that the age is counted from the test
  // that uses it.
  const sleeper = () => ({ name: 'Zzz', sex: 'Male', at: Date.now() - 60_000, sleeping: true });
  // A null host is stored as no field at all, since the database keeps no nulls. `masterUid` names
  // someone without an entry, which does not matter here: a Bouncer-run room is judged by
  // `bouncerUid`.
  const bouncerHeader = (host: string | null) => ({
    title: 'Rush',
    mode: 'IDLE',
    master: 'Bouncer',
    bouncerMaster: true,
    bouncerUid: host,
    masterUid: 'm0',
    at: Date.now(),
  });

  it('a client entering a room of sleepers hosts the Bouncer and is not master', async () => {
    const room = freshRoom();
    await fx.rtSet(roomPath(room), { info: bouncerHeader('gone'), players: { z: sleeper() } });
    const c = await enter(C, room);
    await until(async () => (await fx.rtGet(roomPath(room, 'info')))?.bouncerUid === C.uid);
    await until(() => c.info()?.bouncerUid === C.uid);
    // Looks at all reports so far and not just the last, so a moment as master while the host
    // claim was under way would fail too.
    expect(c.infos.every(([, master]) => !master)).toBe(true);
    expect(c.session.isMaster()).toBe(false);
    expect(c.players.at(-1)).toEqual([expect.objectContaining({ uid: 'z', sleeping: true })]);
    // The host may change the header without being master, and the Bouncer stays named as its
    // master.
    c.session.setInfo({ song: 'b.ogg' });
    await until(async () => (await fx.rtGet(roomPath(room, 'info')))?.song === 'b.ogg');
    expect(await fx.rtGet(roomPath(room, 'info'))).toMatchObject({ master: 'Bouncer', bouncerMaster: true });

    // the host's leave with only sleepers left keeps the room, without a host
    await c.session.leave();
    const info = await fx.rtGet(roomPath(room, 'info'));
    expect(info).toMatchObject({ bouncerMaster: true });
    expect(info.bouncerUid).toBeUndefined();
    expect(await fx.rtGet(roomPath(room, 'players/z'))).toMatchObject({ sleeping: true });
  });

  it('a Bouncer-run room in which I am alone becomes an ordinary room with me as master', async () => {
    const room = freshRoom();
    await fx.rtSet(roomPath(room, 'info'), bouncerHeader(null));
    const a = await enter(A, room, 'Mine now');
    await until(() => a.infos.at(-1)?.[1] === true);
    const info = await fx.rtGet(roomPath(room, 'info'));
    // Ann's is the sole entry, so she makes the `room` claim. It writes the whole header anew,
    // which is why the title is hers and the `bouncerMaster` field is gone.
    expect(info).toMatchObject({ title: 'Mine now', masterUid: A.uid, playing: false });
    expect(info.bouncerMaster).toBeUndefined();
    await a.session.leave();
  });

  it("a master's orderly leave with only sleepers left deletes the room", async () => {
    const room = freshRoom();
    const a = await enter(A, room);
    await until(() => a.session.isMaster());
    await fx.rtSet(roomPath(room, 'players/z'), sleeper());
    // Ann's client has to know of the sleeper before she leaves, or the test would show no more
    // than a leave from an empty room.
    await until(() => a.players.at(-1)?.length === 1);
    await a.session.leave();
    // A sleeper does not inherit an ordinary room, and its entry goes with the rest. In a
    // Bouncer-run room the same leave keeps both.
    expect(await fx.rtGet(roomPath(room))).toBeNull();
  });

  it('a master going to sleep turns the room Bouncer-run; its entry then outlives its connection', async () => {
    const room = freshRoom();
    const d = await testPlayer('Dax');
    const dd = await enter(d, room);
    await until(() => dd.session.isMaster());
    const b = await enter(B, room);
    await until(() => b.infos.length > 0);
    dd.session.setAfkPresence(true);
    await until(async () => (await fx.rtGet(roomPath(room, 'info')))?.bouncerUid === B.uid);
    // the header and the entry are two writes
    await until(async () => (await fx.rtGet(roomPath(room, `players/${d.uid}`)))?.sleeping === true);
    // Falling asleep also sets the entry to ready, though Dax did not call `setReady`.
    expect(await fx.rtGet(roomPath(room, `players/${d.uid}`))).toMatchObject({ sleeping: true, ready: true });
    await d.vanish();
    await until(() => b.players.at(-1)?.[0]?.uid === d.uid);
    expect(await fx.rtGet(roomPath(room, `players/${d.uid}`))).toMatchObject({ name: 'Dax', sleeping: true });
    await b.session.leave();
    // Bo's leave finds Dax's sleeping entry, so the room stays, as in the first test of this
    // group.
    expect(await fx.rtGet(roomPath(room, 'info'))).toMatchObject({ bouncerMaster: true });
  });
});

describe('room list', () => {
  it('lists the live rooms of the channel with counts, and deletes what is left of empty ones', async () => {
    const lists: RoomListing[][] = [];
    const now = Date.now();
    // A channel apart from `SCOPE`, so rooms of the other tests cannot turn up in the list.
    const scope = 'sn_gt';
    await fx.rtSet(`rooms/${scope}`, {
      '01': {
        info: { title: 'Open', mode: '2Key Normal', keys: '2', secret: false, master: 'Mo', masterUid: 'mo', at: now },
        players: {
          mo: { name: 'Mo', sex: 'Male', at: now },
          fi: { name: 'Fi', sex: 'Female', at: now },
          old: { name: 'Old', sex: 'Male', at: now - 60_000 },
          zz: { name: 'Zz', sex: 'Male', at: now - 60_000, sleeping: true },
        },
      },
      '02': { players: { kai: { name: 'Kai', at: now }, bea: { name: 'Bea', at: now } } },
      '03': { info: { title: 'Empty', at: now - 60_000 }, players: { x: { name: 'X', at: now - 60_000 } } },
      '04': { info: { title: 'Fresh and empty', at: now }, chat: { m: { uid: 'x', text: 'hi', at: now } } },
      lounge: { players: { y: { name: 'Y', at: now } } },
    });
    const stop = (await C.S.watchRooms(scope, (l) => lists.push(l)))!;
    await until(() => lists.length > 0);
    // Room 01 counts Mo and the sleeping Zz as 2 male and Fi as 1 female; Old is stale and left
    // out. Room 02 has no header, so its listing is made up from the entries: Bea, whose key sorts
    // first, is master, and the two without a sex count as female. 03 is stale, 04 has no players,
    // and the lounge is no room.
    expect(lists.at(-1)).toEqual([
      expect.objectContaining({ id: '01', title: 'Open', master: 'Mo', male: 2, female: 1 }),
      { id: '02', title: 'Room #02', mode: '2Key Normal', keys: '2', secret: false, master: 'Bea', male: 0, female: 2 },
    ]);
    await until(async () => (await fx.rtGet(`rooms/${scope}/03`)) === null);
    await until(async () => (await fx.rtGet(`rooms/${scope}/01/players/old`)) === null);
    expect(await fx.rtGet(`rooms/${scope}/01/players/zz`)).toMatchObject({ sleeping: true });
    // A fresh header without players is not listed, but not deleted either: somebody may be just
    // entering, with the entry still to come.
    expect(await fx.rtGet(`rooms/${scope}/04`)).toMatchObject({ info: { title: 'Fresh and empty' } });
    stop();
  });
});
