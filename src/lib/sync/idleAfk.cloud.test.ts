/*
 * Runs Rush settlements and play-log writes against a local cloud server and compares what is left
 * afterwards: the returned reward, the documents, the room, the log and the device's storage. A
 * test creates a signed-in player, usually plants a session in the state document, the local copy
 * or both, and calls the sync functions through that player's client. Reads through the fixture
 * show what reached the cloud, reads through the device what it holds locally.
 */
import { describe, it, expect, afterEach, vi } from 'vitest';
import {
  useCloudFixture,
  freshClient,
  nodeWebSocket,
  storageEntries,
  until,
  type Client,
} from '$lib/services/account/testing/cloudFixture';
import type { AfkRushSession } from './idleAfk';

// The server's clock runs an hour ahead of this machine's: settlements count by the server's.
const SKEW = 3_600_000;
const fx = useCloudFixture(SKEW);
// each test starts clients of its own (fresh modules, connections, accounts)
vi.setConfig({ testTimeout: 30_000 });

/**
 * Ten minutes hold four of these cycles: 600,000 / 139,480 is 4.3, and the unfinished fifth pays
 * nothing. It is still 97 s from its end, which leaves room for a slow test.
 */
const CYCLE = 139_480;
const MIN = 60_000;
const serverNow = () => Date.now() + SKEW;

type Sync = typeof import('$lib/sync');
interface Device extends Client {
  S: Sync;
  uid: string;
  email?: string;
}

let n = 0;
const ingame = (lvl: number, xp: number, points: number) => ({ ign: 'Rio', lvl, xp, exp: 0, points, cashInit: true });

/** A signed-in player whose local profile (and, unless `noDoc`, profile document) holds `lvl`, `xp`, `points`. */
async function rusher(lvl = 1, xp = 0, points = 1000, noDoc = false): Promise<Device> {
  const c = await freshClient();
  const S = c.wrap(await import('$lib/sync'));
  const email = `afk${++n}@example.test`;
  const { user } = await c.C.createUserWithEmailAndPassword(c.P.authClient(), email, 'secret1');
  c.storage.setItem('kesta_user', JSON.stringify({ uid: user.uid, ingame: ingame(lvl, xp, points) }));
  if (!noDoc) await fx.docSet(`users/${user.uid}`, { uid: user.uid, ingame: ingame(lvl, xp, points) });
  return { ...c, S, uid: user.uid, email };
}

/** The same account on the same device's copy: another phone holding that sign-in. */
async function secondDevice(d: Device): Promise<Device> {
  // The storage entries are taken at this moment, so a Rush begun later on the first phone has no
  // copy here.
  const c = await freshClient(nodeWebSocket(), { storage: storageEntries(d.storage) });
  return { ...c, S: c.wrap(await import('$lib/sync')), uid: d.uid };
}

let room = 0;
/** A Rush room: the player asleep in it with its game entry, and another sleeper, so that the room stays. */
async function rushRoom(d: Device, other: Device) {
  const id = String(++room).padStart(2, '0');
  const path = `rooms/otr_bb/${id}`;
  // the Rush's start record, whose team the game entries belong to
  await fx.rtSet(`${path}/start`, { key: 'key1', at: Date.now(), team: [d, other].map((p) => ({ u: p.uid })) });
  for (const p of [d, other]) {
    const db = p.P.realtimeDb();
    const sv = p.C.serverTimestamp();
    await p.C.set(p.C.ref(db, `${path}/players/${p.uid}`), { name: 'Rio', sleeping: true, ready: true, at: sv });
    await p.C.set(p.C.ref(db, `${path}/games/key1/${p.uid}`), { hb: sv, sleeping: true, ready: true, off: true });
  }
  return { id, path };
}

/**
 * A session ten minutes old on both clocks. Reading its local start against the server's clock
 * would give 70 minutes, or 30 cycles instead of 4, and the reward checks would fail.
 */
function session(fields: Partial<AfkRushSession> & { roomId?: string } = {}): Record<string, unknown> {
  return {
    startedAt: Date.now() - 10 * MIN,
    startedAtServer: serverNow() - 10 * MIN,
    cycleMs: CYCLE,
    scorePerCycle: 5000,
    expPerCycle: 400,
    players: 2,
    roomScope: 'otr_bb',
    roomId: '01',
    gameKey: 'key1',
    claimedCycles: 0,
    expCreditedCycles: 0,
    active: true,
    ...fields,
  };
}
/**
 * `fields` replace the defaults of `session`. Document and copy are planted separately, so a test
 * can make them disagree or leave one out.
 */
const putState = (d: Device, fields: Partial<AfkRushSession> = {}) =>
  fx.docSet(`users/${d.uid}/idleAfkRush/state`, session(fields));
const putCopy = (d: Device, fields: Partial<AfkRushSession> = {}) =>
  d.storage.setItem('kesta_idle_afk_rush', JSON.stringify({ ...session(fields), uid: d.uid }));
const state = (d: Device) => fx.docGet(`users/${d.uid}/idleAfkRush/state`);
const logOf = async (d: Device) => Object.values(((await fx.rtGet(`gameLog/${d.uid}`)) ?? {}) as object);

// Undoes the fixed `Math.random` of the log tests, which would otherwise decide the pruning in
// later ones too.
afterEach(() => void vi.restoreAllMocks());

describe('settling a Rush by server time', () => {
  // a Rush started 10 minutes ago by the server's clock: 4 full cycles of 139,480 ms
  it.each([
    ['nothing credited', {}, null, { sessions: 4, score: 20_000, points: 200, exp: 1600, toLevel: 4, toXp: 418 }],
    ['3 cycles credited', { expCreditedCycles: 3 }, null, { sessions: 4, exp: 400, toLevel: 2, toXp: 29 }],
    ['3 cycles credited on this phone', {}, { expCreditedCycles: 3 }, { sessions: 4, exp: 400, toLevel: 2 }],
    [
      '1 cycle paid before',
      { claimedCycles: 1, expCreditedCycles: 1 },
      null,
      { sessions: 3, score: 15_000, points: 150, exp: 1200, toLevel: 4, toXp: 18 },
    ],
    [
      'no start on the server clock (the start as given)',
      { startedAtServer: undefined, startedAt: serverNow() - 10 * MIN },
      null,
      { sessions: 4, points: 200 },
    ],
  ])('%s', async (_name, stored, copy, reward) => {
    // The rows share their sums: a cycle brings 5,000 score, 50 points and 400 EXP. A cycle in
    // `expCreditedCycles` still counts as a session but brings no EXP again, so 4 cycles with 3
    // credited give 400; one in `claimedCycles` no longer counts at all.
    const d = await rusher(1, 0, 1000);
    await putState(d, stored);
    // The copy counts 3 credited cycles where the document counts none. The higher number has to
    // win, or EXP already given on this phone would be paid twice.
    if (copy) putCopy(d, copy);
    // In the row without a server start, `startedAt` lies 50 minutes ahead of this machine's
    // clock; four sessions come out only if it is measured against the server's.
    const got = await d.S.claimAfkRush();
    // From level 1, 400 EXP ends at level 2 with 29, so level 1 takes 371; 1,200 ends at level 4
    // with 18, so the first three levels take 1,182, and 1,600 leaves 418.
    expect(got).toMatchObject({ fromLevel: 1, fromXp: 0, ...reward });
    const profile = await fx.docGet(`users/${d.uid}`);
    expect(profile.ingame).toMatchObject({ points: 1000 + got!.points, lvl: got!.toLevel, xp: got!.toXp });
    expect(d.P.getUser().ingame).toMatchObject({ points: 1000 + got!.points, lvl: got!.toLevel, xp: got!.toXp });
  });

  it('pays once: the state is closed, the room cleaned, the claim logged and noticed; a second claim gives nothing', async () => {
    const d = await rusher(5, 100, 50);
    const other = await rusher();
    const r = await rushRoom(d, other);
    await putState(d, { roomId: r.id });
    putCopy(d, { roomId: r.id });
    const reward = await d.S.claimAfkRush();
    expect(reward).toEqual({
      sessions: 4,
      score: 20_000,
      points: 200,
      exp: 1600,
      fromLevel: 5,
      fromXp: 100,
      toLevel: 5,
      toXp: 1700,
    });
    const closed = await state(d);
    expect(closed).toMatchObject({ active: false, claimedCycles: 4, expCreditedCycles: 4 });
    // A stamp from this machine's clock would miss by an hour.
    expect(Math.abs(closed.claimedAt - serverNow())).toBeLessThan(MIN);
    expect(d.storage.getItem('kesta_idle_afk_rush')).toBeNull();
    // Taking the notice also clears it, so the next call gets null.
    expect(d.S.takeAfkRushNotice()).toEqual(reward);
    expect(d.S.takeAfkRushNotice()).toBeNull();

    const inRoom = await fx.rtGet(r.path);
    expect(inRoom.players).not.toHaveProperty(d.uid);
    expect(inRoom.players).toHaveProperty(other.uid);
    // The game entry stays, marked as left, while the player's entry in the room is deleted.
    expect(inRoom.games.key1[d.uid]).toMatchObject({ left: true, off: true, sleeping: false });
    // Polled, so the test holds even if the claim returns before its log entry has arrived.
    await until(async () => (await logOf(d)).length === 1);
    expect(await logOf(d)).toEqual([
      {
        kind: 'afk-claim',
        mode: 'idle_afk',
        score: 20_000,
        points: 200,
        exp: 1600,
        sessions: 4,
        lvFrom: 5,
        lvTo: 5,
        at: expect.any(Number),
      },
    ]);

    // the player came back into the room; the second claim finds the Rush settled and cleans again
    await d.C.set(d.C.ref(d.P.realtimeDb(), `${r.path}/players/${d.uid}`), {
      name: 'Rio',
      sleeping: true,
      at: d.C.serverTimestamp(),
    });
    expect(await d.S.claimAfkRush()).toBeNull();
    expect((await fx.rtGet(r.path)).players).not.toHaveProperty(d.uid);
    expect((await fx.docGet(`users/${d.uid}`)).ingame.points).toBe(250);
    expect(d.S.takeAfkRushNotice()).toBeNull();
  });

  it('two phones of one player claiming at once: one reward, the other finds it settled', async () => {
    const a = await rusher(1, 0, 1000);
    const b = await secondDevice(a);
    await putState(a);
    const results = await Promise.all([a.S.claimAfkRush(), b.S.claimAfkRush()]);
    // Either phone may win, so the checks look for the one non-null result instead of a fixed
    // index.
    expect(results.filter((r) => r !== null)).toHaveLength(1);
    expect(results.find((r) => r !== null)).toMatchObject({ sessions: 4, points: 200, exp: 1600 });
    expect((await fx.docGet(`users/${a.uid}`)).ingame).toMatchObject({ points: 1200, lvl: 4, xp: 418 });
    expect(await state(a)).toMatchObject({ active: false, claimedCycles: 4 });
  });

  it('without a profile document the EXP goes to the local profile and reaches the cloud with it', async () => {
    const d = await rusher(1, 0, 1000, true);
    await putState(d);
    const reward = await d.S.claimAfkRush();
    expect(reward).toMatchObject({ sessions: 4, points: 200, exp: 1600, fromLevel: 1, toLevel: 4, toXp: 418 });
    expect(d.P.getUser().ingame).toMatchObject({ lvl: 4, xp: 418, points: 1200 });
    expect(await state(d)).toMatchObject({ active: false, claimedCycles: 4 });
    // With no document to credit, the claim changed the local profile; `flush` carries that to the
    // cloud, where points and EXP have to arrive exactly once.
    await d.P.flush();
    expect((await fx.docGet(`users/${d.uid}`)).ingame).toMatchObject({ lvl: 4, xp: 418, points: 1200 });
  });

  it('without a state document the local copy settles on the local clock', async () => {
    const d = await rusher(1, 0, 1000);
    // 3 x 139,480 + 60,000 ms is three full cycles; the server's clock would add an hour and make
    // it 29. One cycle is credited already, so the EXP is 2 x 400 while the points cover all
    // three.
    putCopy(d, { startedAt: Date.now() - 3 * CYCLE - MIN, expCreditedCycles: 1 });
    expect(await d.S.claimAfkRush()).toMatchObject({ sessions: 3, score: 15_000, points: 150, exp: 800 });
    expect(d.storage.getItem('kesta_idle_afk_rush')).toBeNull();
    expect(await d.S.claimAfkRush()).toBeNull();
  });
  it('a Rush the cloud holds waits while its player is signed out, then pays once', async () => {
    const d = await rusher(1, 0, 1000);
    await d.S.startAfkRush({ ...session(), startedAt: Date.now() } as never);
    // four cycles have passed by both clocks
    await putState(d);
    const copy = JSON.parse(d.storage.getItem('kesta_idle_afk_rush')!);
    // Only the start time moves back; the other fields stay as `startAfkRush` stored them, so the
    // copy still belongs to a Rush the cloud holds.
    d.storage.setItem('kesta_idle_afk_rush', JSON.stringify({ ...copy, startedAt: Date.now() - 10 * MIN }));
    await d.C.signOut(d.P.authClient());
    // Four cycles are due by the copy, but paying them here would let the document pay them again
    // after the sign-in. The claim gives null and the copy stays active.
    expect(await d.S.claimAfkRush()).toBeNull();
    expect(d.P.getUser().ingame.points).toBe(1000);
    expect(JSON.parse(d.storage.getItem('kesta_idle_afk_rush')!).active).toBe(true);
    await d.C.signInWithEmailAndPassword(d.P.authClient(), d.email!, 'secret1');
    expect(await d.S.claimAfkRush()).toMatchObject({ sessions: 4, points: 200 });
    expect(await d.S.claimAfkRush()).toBeNull();
    expect((await fx.docGet(`users/${d.uid}`)).ingame.points).toBe(1200);
    expect(d.P.getUser().ingame.points).toBe(1200);
  });
});

describe('the Rush session', () => {
  const start = { cycleMs: CYCLE, scorePerCycle: 5000, players: 2, roomScope: 'otr_bb', roomId: '03', gameKey: 'k9' };

  it('starts once, joins later songs, counts credited cycles up to the elapsed ones, and cancels', async () => {
    const a = await rusher();
    const b = await secondDevice(a);
    const t0 = Date.now();
    await a.S.startAfkRush({ ...start, startedAt: t0 });
    const first = await state(a);
    expect(first).toMatchObject({ ...start, startedAt: t0, active: true, claimedCycles: 0, expCreditedCycles: 0 });
    expect(Math.abs(first.startedAtServer - serverNow())).toBeLessThan(MIN);
    expect(first).not.toHaveProperty('expPerCycle');

    // the play screen joins with the song's EXP and the room it runs in
    await a.S.startAfkRush({ ...start, startedAt: t0 + 5000, expPerCycle: 406, roomId: '04' });
    const joined = await state(a);
    // The second start came 5 s later, yet both start times stay, because the cycles are counted
    // from them; the EXP and the room are taken from the new call.
    expect(joined).toMatchObject({ startedAt: t0, startedAtServer: first.startedAtServer, expPerCycle: 406 });
    expect(joined.roomId).toBe('04');
    expect(JSON.parse(a.storage.getItem('kesta_idle_afk_rush')!)).toMatchObject({ startedAt: t0, uid: a.uid });

    // three cycles have passed on the server
    await fx.docSet(`users/${a.uid}/idleAfkRush/state`, {
      ...joined,
      startedAtServer: joined.startedAtServer - 3 * CYCLE - MIN,
    });
    await a.S.creditAfkExpCycle();
    await a.S.creditAfkExpCycle();
    expect((await state(a)).expCreditedCycles).toBe(2);
    // a phone that counted more than has elapsed is held to the elapsed cycles
    putCopy(a, { ...joined, expCreditedCycles: 5 });
    await a.S.creditAfkExpCycle();
    // The cap applies to the document alone: the copy goes on from 5 to 6.
    expect(JSON.parse(a.storage.getItem('kesta_idle_afk_rush')!).expCreditedCycles).toBe(6);
    expect((await state(a)).expCreditedCycles).toBe(3);

    expect(await b.S.isAfkRushActive()).toBe(true); // from the document: this phone has no copy
    await a.S.cancelAfkRush();
    expect(a.storage.getItem('kesta_idle_afk_rush')).toBeNull();
    expect(await state(a)).toMatchObject({ active: false });
    expect(await a.S.isAfkRushActive()).toBe(false);
    expect(await b.S.isAfkRushActive()).toBe(false);
  });
});

describe('play log', () => {
  it('drops empty fields and stamps the server time', async () => {
    const d = await rusher();
    // 0.9 is above the pruning chance of 0.05, so `logGame` ends right after its push.
    vi.spyOn(Math, 'random').mockReturnValue(0.9);
    await d.S.logGame({
      kind: 'play',
      mode: 'normal',
      keys: '4',
      song: null,
      score: 1200,
      place: Number.NaN,
      maxCombo: Number.POSITIVE_INFINITY,
      live: true,
      bonus: undefined,
      perfect: 0,
    });
    const [entry] = (await logOf(d)) as Array<Record<string, unknown>>;
    // A zero is a real result and stays; null, undefined, NaN and infinity are left out.
    expect(entry).toEqual({
      kind: 'play',
      mode: 'normal',
      keys: '4',
      score: 1200,
      live: true,
      perfect: 0,
      at: expect.any(Number),
    });
    expect(Math.abs((entry.at as number) - serverNow())).toBeLessThan(MIN);
  });

  it('now and then deletes the entries older than 14 days', async () => {
    const d = await rusher();
    const day = 86_400_000;
    // Pruning cuts at this machine's clock minus 14 days, an hour earlier than by the server's.
    // The planted entries lie at least a day from the limit, so that hour changes nothing.
    await fx.rtSet(`gameLog/${d.uid}`, {
      a: { kind: 'play', at: serverNow() - 30 * day },
      b: { kind: 'play', at: serverNow() - 15 * day },
      c: { kind: 'play', at: serverNow() - 13 * day },
    });
    vi.spyOn(Math, 'random').mockReturnValue(0.01);
    await d.S.logGame({ kind: 'play', mode: 'item', score: 1 });
    const left = (await fx.rtGet(`gameLog/${d.uid}`)) as Record<string, { mode?: string }>;
    // Push keys are longer than one character, so the filter leaves just the planted entries.
    expect(Object.keys(left).filter((k) => k.length === 1)).toEqual(['c']);
    expect(Object.values(left).map((e) => e.mode)).toContain('item');
  });
});
