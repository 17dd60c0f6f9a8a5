// Players who ask for more than their share, on the local server: each with its own
// client (connection and account), or a bare socket where the attack needs one.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  createUserWithEmailAndPassword,
  doc,
  docServerTimestamp,
  getIdToken,
  onValue,
  ref,
  reload,
  runTransaction,
  serverTimestamp,
  set,
  setDoc,
  update,
} from '../../src/lib/cloud/index';
import { SLEEP_SEAT_MS, START_AHEAD_MS } from '../../src/lib/cloud/limits';
import { exportValue, getAt } from '../../src/lib/cloud/tree';
import { ROOM_SEATS } from './placeRules';
import { rawSocket, startKit, until, type Client, type Kit } from './test-kit';

// several round trips per case on a busy machine
vi.setConfig({ testTimeout: 30_000 });

let kit: Kit;
beforeAll(async () => void (kit = await startKit()));
afterAll(() => kit.close());

/**
 * Shared by `player` and the mail test, so no two accounts of this run use the same address.
 */
let n = 0;
/** A signed-in player with a verified e-mail, its own client and an ID token for bare sockets. */
async function player(): Promise<Client & { uid: string; token: string }> {
  // Each player gets a client of its own, so several can be signed in at the same time.
  const c = kit.client();
  const { user } = await createUserWithEmailAndPassword(c.auth, `h${++n}@kesta.test`, 'secret1');
  // The flag is set on the server directly, behind the client's back. The user is therefore
  // reloaded and the token fetched with a forced refresh, since a token issued earlier predates
  // the change.
  kit.server.accounts.setVerified('main', user.uid);
  await reload(user);
  return { ...c, uid: user.uid, token: await getIdToken(user, true) };
}
type Player = Awaited<ReturnType<typeof player>>;

const rt = () => kit.server.realtime('main');
/**
 * Reads the server's own tree rather than asking through a client, so access rules play no part in
 * what a check sees. An absent path reads as null.
 */
const stored = (path: string) => exportValue(getAt(rt().root, path.split('/'))) as any;
/**
 * Plants state straight in the server's tree, including things the cases need but no client wrote,
 * such as an entry with a back-dated `at`.
 */
const put = (path: string, value: unknown) => rt().write(path, null, value, null, true);
/** What became of a client's write. */
const outcome = (p: Promise<unknown>) =>
  p.then(
    () => 'written',
    (e: Error) => (/permission/i.test(e.message) ? 'refused' : e.message),
  );
const now = () => Date.now();

describe('ranked queue: only the matchmaker claims, for its own match', () => {
  it('refuses a newer entry marking an older one, one that is not the oldest, and a match that leaves the marked entry out', async () => {
    const [a, b, c, d] = [await player(), await player(), await player(), await player()];
    const pool = 'rankQueue/pc';
    // The writes are awaited one by one, so the entries join in the order A, B, C, D and A counts
    // as the oldest below.
    for (const p of [a, b, c, d])
      await set(ref(p.db, `${pool}/${p.uid}`), {
        n: 'P',
        l: 1,
        s: 'Male',
        st: 0,
        at: serverTimestamp(),
        hb: serverTimestamp(),
      });
    // Stores a match with its host and the uids that dance in it. The marks below are judged
    // against these lists.
    const match = async (host: Player, mid: string, uids: string[]) =>
      set(ref(host.db, `rankMatches/${mid}`), {
        at: serverTimestamp(),
        host: host.uid,
        seed: 1,
        players: uids.map((u) => ({ n: 'P', l: 1, s: 'Male', stars: 0, u })),
      });
    await match(c, 'mC', [c.uid, a.uid]);
    await match(a, 'mA', [a.uid, c.uid]);
    await match(a, 'mAB', [a.uid, b.uid]);
    await match(c, 'mCD', [c.uid, d.uid]);
    // Turns `{ a: 'mAB', b: 'mAB' }` into one update of `a/m` and `b/m`, so the marks of a pair
    // are accepted or refused together.
    const mark = (by: Player, marks: Record<string, string>) =>
      outcome(update(ref(by.db, pool), Object.fromEntries(Object.entries(marks).map(([u, m]) => [`${u}/m`, m]))));
    expect(await mark(c, { [c.uid]: 'mC', [a.uid]: 'mC' })).toBe('refused'); // the older entry, by a newer one
    expect(await mark(c, { [c.uid]: 'mCD', [d.uid]: 'mCD' })).toBe('refused'); // a newer entry, but A is the oldest
    expect(await mark(a, { [a.uid]: 'mA', [b.uid]: 'mA' })).toBe('refused'); // B does not dance in that match
    expect(await mark(a, { [a.uid]: 'mAB', [b.uid]: 'mAB' })).toBe('written');
    // B's entry carries the mark although A wrote it: the oldest player may claim another entry
    // for a match that lists both.
    expect(stored(`${pool}/${b.uid}/m`)).toBe('mAB');
  });
});

describe('clan counters', () => {
  // Each row starts from 100 points and a count of 3 for `c1`, and 200 points for the bots' clan.
  // So 160 is a step of 60 and passes while 161 does not; 270 is a step of 70 and passes while 271
  // does not. A count of -2 is 3 minus 5.
  it.each([
    ['a member raising the points by a check-in', 'member', 'clans/c1/points', 160, 'written'],
    ['a member raising the points past a check-in', 'member', 'clans/c1/points', 161, 'refused'],
    ['a member raising the points to 1e12', 'member', 'clans/c1/points', 1e12, 'refused'],
    ['a member lowering the points', 'member', 'clans/c1/points', 99, 'refused'],
    ['a member writing text as points', 'member', 'clans/c1/points', 'lots', 'refused'],
    ['a member counting one more', 'member', 'clans/c1/count', 4, 'written'],
    ['a member counting five fewer', 'member', 'clans/c1/count', -2, 'refused'],
    ['a member setting the count', 'member', 'clans/c1/count', 40, 'refused'],
    ['a stranger raising the points', 'stranger', 'clans/c1/points', 101, 'refused'],
    ["a player adding a ranked game's points to the bots' clan", 'stranger', 'clans/zazerevu/points', 270, 'written'],
    [
      "a player adding more than a game's points to the bots' clan",
      'stranger',
      'clans/zazerevu/points',
      271,
      'refused',
    ],
    ["a player setting the bots' clan to 1e15", 'stranger', 'clans/zazerevu/points', 1e15, 'refused'],
    ["a player lowering the bots' clan", 'stranger', 'clans/zazerevu/points', 10, 'refused'],
    ["a player writing the bots' clan's motto", 'stranger', 'clans/zazerevu/motto', 'mine', 'refused'],
  ] as const)('%s', async (_n, who, path, value, result) => {
    // Both players are new and the clans are planted again for every row, so no row depends on
    // what an earlier one wrote.
    const [member, stranger] = [await player(), await player()];
    put('clans/c1', { name: 'Crew', leaderUid: member.uid, points: 100, count: 3 });
    // This entry is what sets the member apart; the stranger is signed in and verified just the
    // same.
    put(`clanMembers/c1/${member.uid}`, { role: 'CM', name: 'M' });
    put('clans/zazerevu', { name: 'ZazerEvu', bot: true, points: 200 });
    const writer = who === 'member' ? member : stranger;
    expect(await outcome(set(ref(writer.db, path), value))).toBe(result);
  });

  it('a counter transaction of a member still moves by one from nothing', async () => {
    const m = await player();
    // The clan is planted without a count, so the callback finds no number, starts from 0 and
    // writes 1. The rule has to accept that first step as well as 3 to 4.
    put('clans/c2', { name: 'New', leaderUid: m.uid });
    put(`clanMembers/c2/${m.uid}`, { role: 'CM', name: 'M' });
    const r = await runTransaction(ref(m.db, 'clans/c2/count'), (v) => (typeof v === 'number' ? v : 0) + 1);
    expect(r.committed).toBe(true);
    expect(stored('clans/c2/count')).toBe(1);
  });
});

describe('chats', () => {
  const club = 'clubs/s1_01';
  it('a socket that never signed in, or a player elsewhere, deletes no line; a player of the club trims', async () => {
    const [a, b] = [await player(), await player()];
    // Only A is listed among the club's players. B is signed in but has no entry here, which is
    // the sole reason its delete is refused.
    put(`${club}/players/${a.uid}`, { name: 'A', at: now() });
    put(`${club}/chat`, { k1: { uid: a.uid, text: 'hi', at: now() }, k2: { uid: a.uid, text: 'yo', at: now() } });
    // This socket never sends `auth.use`, so its request comes from nobody.
    const raw = await rawSocket(kit.server.port);
    expect(await raw.call('db.set', { path: `${club}/chat/k1`, value: null })).toMatchObject({ ok: false });
    raw.close();
    expect(await outcome(set(ref(b.db, `${club}/chat/k1`), null))).toBe('refused');
    // Checked after both refusals, so it shows that neither attempt removed the line.
    expect(stored(`${club}/chat/k1`)).not.toBeNull();
    // the trim: many lines in one write
    expect(await outcome(update(ref(a.db, `${club}/chat`), { k1: null, k2: null }))).toBe('written');
    // With its last line gone the chat node itself no longer exists, hence null and not an empty
    // object.
    expect(stored(`${club}/chat`)).toBeNull();
  });

  it('a line holds at most 200 characters and goes with its sender stamp, one per gap', async () => {
    const a = await player();
    const room = 'rooms/s1/07';
    put(`${room}/players/${a.uid}`, { name: 'A', at: now() });
    // Sends the line and its sender's stamp in a single update, so a refused line leaves no stamp
    // behind. That is why `k3` can follow two failed lines at once.
    const line = (key: string, text: string) =>
      outcome(
        update(ref(a.db), {
          [`${room}/chat/${key}`]: { uid: a.uid, name: 'A', text, at: now() },
          [`${room}/chatAt/${a.uid}`]: serverTimestamp(),
        }),
      );
    // Only success is ruled out here, because a text this large may be turned down with an error
    // other than a permission one.
    expect(await line('k1', 'x'.repeat(250_000))).not.toBe('written');
    expect(await line('k2', 'x'.repeat(201))).toBe('refused');
    expect(await line('k3', 'x'.repeat(200))).toBe('written');
    // `k3` has just stamped `chatAt`, so this short line fails on timing and not on its length.
    expect(await line('k4', 'again')).toBe('refused'); // within the gap
    expect(await outcome(set(ref(a.db, `${room}/chat/k5`), { uid: a.uid, text: 'no stamp', at: now() }))).toBe(
      'refused',
    );
    // Confirms on the server that the four failed attempts stored nothing.
    expect(Object.keys(stored(`${room}/chat`))).toEqual(['k3']);
  });
});

describe('rooms', () => {
  // Fields in `more` come last and override the defaults, as `ready: true` does below.
  const entry = (more: object = {}) => ({ name: 'P', ready: false, at: serverTimestamp(), ...more });

  it('one account holds one entry per channel: a new entry replaces the older one', async () => {
    const [ghost, watcher] = [await player(), await player()];
    const heard: unknown[] = [];
    // Listens on the whole channel, so each event carries every room and one event is enough to
    // see where the ghost sits.
    onValue(ref(watcher.db, 'rooms/s2'), (s) => heard.push(s.val()));
    // Awaited in turn, so room 05 is the newest entry and the one that must survive.
    for (const id of ['01', '02', '03', '04', '05'])
      await set(ref(ghost.db, `rooms/s2/${id}/players/${ghost.uid}`), entry({ sleeping: true, ready: true }));
    // A room can be left without a `players` node once its entry moves on, so that is tested
    // before the `in` check, which would throw on undefined.
    const rooms = Object.entries(stored('rooms/s2') as Record<string, { players?: object }>).filter(
      ([, r]) => r.players && ghost.uid in r.players,
    );
    expect(rooms.map(([id]) => id)).toEqual(['05']);
    // the other channel keeps its own entry; the watcher hears the moves
    await set(ref(ghost.db, `rooms/s3/01/players/${ghost.uid}`), entry());
    expect(stored(`rooms/s2/05/players/${ghost.uid}`)).not.toBeNull();
    // Events reach the watcher some time after the write is answered, so this waits for them. Only
    // the latest value counts: earlier ones may show the ghost in other rooms.
    await until(() => {
      const last = heard.at(-1) as Record<string, { players?: object }> | undefined;
      return !!last && Object.values(last).filter((r) => r.players && ghost.uid in r.players).length === 1;
    }, 'the watcher hears the replacement');
  });

  it('a sleeping entry is cleared by others only once its Rush is past', async () => {
    const [sleeper, other] = [await player(), await player()];
    const room = 'rooms/s4/01';
    // Another player tries to remove the sleeper's entry; the age planted before each call decides
    // the result.
    const clear = () => outcome(set(ref(other.db, `${room}/players/${sleeper.uid}`), null));
    // One hour old, which is still within the time a sleeping entry keeps its seat.
    put(`${room}/players/${sleeper.uid}`, { name: 'S', sleeping: true, at: now() - 3_600_000 });
    expect(await clear()).toBe('refused');
    // One minute past the limit, a margin that keeps the case clear of the time the calls
    // themselves take.
    put(`${room}/players/${sleeper.uid}`, { name: 'S', sleeping: true, at: now() - SLEEP_SEAT_MS - 60_000 });
    expect(await clear()).toBe('written');
  });

  it(`seats ${ROOM_SEATS} players; a ninth entry is refused, a stale one does not count`, async () => {
    const room = 'rooms/s5/01';
    // One more player than there are seats. They can sign up in parallel because `++n` runs before
    // any await, so the addresses still differ.
    const players = await Promise.all(Array.from({ length: ROOM_SEATS + 1 }, () => player()));
    // A minute-old entry that must not take up a seat: if it counted, the last player of the loop
    // below would already be refused.
    put(`${room}/players/ghost`, { name: 'Gone', at: now() - 60_000 });
    for (const p of players.slice(0, ROOM_SEATS))
      expect(await outcome(set(ref(p.db, `${room}/players/${p.uid}`), entry()))).toBe('written');
    // The index equals the number of seats, so this is the one player the loop left out.
    const last = players[ROOM_SEATS];
    expect(await outcome(set(ref(last.db, `${room}/players/${last.uid}`), entry()))).toBe('refused');
    // a seated player still writes its own entry
    expect(await outcome(update(ref(players[0].db, `${room}/players/${players[0].uid}`), { ready: true }))).toBe(
      'written',
    );
  });

  it('a start dated more than ten minutes ahead is refused; live entries belong to its team or the match', async () => {
    const [master, mate, outsider] = [await player(), await player(), await player()];
    const room = 'rooms/s6/01';
    // All three are in the room, so the outsider's refusals below come from the team list and not
    // from being absent.
    for (const p of [master, mate, outsider]) put(`${room}/players/${p.uid}`, { name: 'P', at: now() });
    put(`${room}/info`, { masterUid: master.uid, master: 'M', at: now() });
    // The team names the master and the mate but not the outsider.
    const start = (at: number) =>
      outcome(set(ref(master.db, `${room}/start`), { key: 'g1', at, team: [{ u: master.uid }, { u: mate.uid }] }));
    expect(await start(now() + 3_600_000)).toBe('refused');
    // One minute over the allowance. The hour above is far beyond it, and this one pins the limit
    // more closely.
    expect(await start(now() + START_AHEAD_MS + 60_000)).toBe('refused');
    // The accepted start is what makes `g1` a running game; the live entries below rely on it.
    expect(await start(now() + 5_000)).toBe('written');
    // Each player writes under its own uid, so a refusal is about the game and not about touching
    // another player's entry.
    const live = (p: Player, path: string) => outcome(set(ref(p.db, `${path}/${p.uid}`), { hb: serverTimestamp() }));
    expect(await live(mate, `${room}/games/g1`)).toBe('written');
    expect(await live(outsider, `${room}/games/g1`)).toBe('refused');
    // The mate is in the team of `g1`, but the room's start names no game `other`.
    expect(await live(mate, `${room}/games/other`)).toBe('refused');
    // A ranked game has no room start to consult, so the match's player list decides. The second
    // player has no `u`, and the rule must cope with such an entry.
    put('rankMatches/m1', { host: mate.uid, at: now(), players: [{ u: mate.uid }, { n: 'Hataw' }] });
    expect(await live(mate, 'rooms/rank/m1/games/k')).toBe('written');
    expect(await live(outsider, 'rooms/rank/m1/games/k')).toBe('refused');
  });
});

describe('published clubs', () => {
  it('one per owner, its newer one replacing the older; a club nobody is in, of an owner offline, is dropped', async () => {
    const [owner, other] = [await player(), await player()];
    // The list id doubles as the club's name, and `ownerUid` ties the entry to the account that
    // publishes it.
    const publish = (p: Player, id: string) =>
      set(ref(p.db, `clubList/s7/${id}`), {
        name: id,
        map: 'Dadevaz',
        secret: false,
        owner: 'O',
        ownerUid: p.uid,
        at: now(),
      });
    // Published in sequence by one owner, so each new club replaces the one before and `u4` is
    // left.
    for (const id of ['u1', 'u2', 'u3', 'u4']) await publish(owner, id);
    expect(Object.keys(stored('clubList/s7'))).toEqual(['u4']);
    // the owner went away from an empty club: the next publish by anyone drops it
    put(`presence/${owner.uid}`, { at: now() - 60_000 });
    put(`presence/${other.uid}`, { at: now() });
    // A different player publishes, which shows that the clean-up does not depend on the absent
    // owner coming back.
    await publish(other, 'u9');
    expect(Object.keys(stored('clubList/s7'))).toEqual(['u9']);
    // an empty club whose owner is online stays, and so does one with players in it
    await publish(owner, 'u5');
    put(`presence/${owner.uid}`, { at: now() - 60_000 });
    // The club's own node is keyed by channel and list id, so `s7_u5` belongs to `clubList/s7/u5`.
    // One player inside is enough to keep it listed.
    put(`clubs/s7_u5/players/${other.uid}`, { name: 'B', at: now() });
    const third = await player();
    await publish(third, 'u6');
    // `u9` stays because its owner is online, `u5` because someone is in it although its owner's
    // presence is old, and `u6` is the new one.
    expect(Object.keys(stored('clubList/s7')).sort()).toEqual(['u5', 'u6', 'u9']);
  });
});

describe('the idle-AFK Rush', () => {
  it('settles once: a settled Rush does not run again, a new one starts on the server clock', async () => {
    const p = await player();
    const state = doc(p.fs, `users/${p.uid}/idleAfkRush/state`);
    // The fields common to each start. `active` and `startedAtServer` are added per write, as they
    // decide whether a start is accepted.
    const rush = { cycleMs: 1000, scorePerCycle: 1e9, players: 1, roomScope: 's', roomId: '01', claimedCycles: 0 };
    expect(await outcome(setDoc(state, { ...rush, active: true, startedAtServer: docServerTimestamp() }))).toBe(
      'written',
    );
    // The merge keeps the other fields, so the settled document still holds its original start
    // stamp.
    expect(await outcome(setDoc(state, { active: false, claimedCycles: 5 }, { merge: true }))).toBe('written');
    // Reads the stored document from the server, with the start stamp already resolved to a value.
    // The next write sends that old stamp back with `active: true`.
    const kept = kit.server.docs('main').get(`users/${p.uid}/idleAfkRush/state`, null, true).data!;
    // the owner's rewrite of the settled Rush, as in the attack
    expect(await outcome(setDoc(state, { ...kept, active: true, claimedCycles: 0 }))).toBe('refused');
    // A number chosen by the client is refused even for a new Rush; the same fields with the
    // server's stamp pass right after.
    expect(await outcome(setDoc(state, { ...rush, active: true, startedAtServer: 5 }))).toBe('refused');
    expect(await outcome(setDoc(state, { ...rush, active: true, startedAtServer: docServerTimestamp() }))).toBe(
      'written',
    );
    const clock = doc(p.fs, `users/${p.uid}/idleAfkRush/clock`);
    // The clock document follows the same rule: a client's own time is refused and the server's
    // stamp is accepted.
    expect(await outcome(setDoc(clock, { t: Date.now() + 1e9 }))).toBe('refused');
    expect(await outcome(setDoc(clock, { t: docServerTimestamp() }))).toBe('written');
  });
});

describe('frames', () => {
  it('a value 5,000 levels deep is refused as invalid-value before any walk', async () => {
    const p = await player();
    const raw = await rawSocket(kit.server.port);
    // The socket signs in first, so the refusals below cannot be put down to a missing account.
    expect((await raw.call('auth.use', { idToken: p.token })).ok).toBe(true);
    // Built as text, so the test never has to create or serialize the nested object itself.
    const deep = '{"a":'.repeat(5000) + '1' + '}'.repeat(5000);
    // Each operation carries the deep value in a different field: `value`, `values`, `expect` and
    // `data`. The check has to cover all four.
    for (const [op, fields] of [
      ['db.set', `{"path":"nowhere/x","value":${deep}}`],
      ['db.update', `{"path":"nowhere","values":{"x":${deep}}}`],
      ['db.tx', `{"path":"nowhere/x","expect":${deep},"value":null}`],
      ['doc.set', `{"path":"users/${p.uid}/x/y","data":{"d":${deep}},"merge":false}`],
    ] as const)
      expect(await raw.callText(op, fields), op).toMatchObject({ ok: false, code: 'invalid-value' });
    raw.close();
  });

  it('a socket holding 40,000 listeners is answered for each, and frees one it ends', async () => {
    const p = await player();
    const raw = await rawSocket(kit.server.port);
    expect((await raw.call('auth.use', { idToken: p.token })).ok).toBe(true);
    const N = 40_000;
    // All requests go out without waiting for replies, each for a different path, so the socket
    // really holds this many listeners at once.
    const replies = await Promise.all(
      Array.from({ length: N }, (_, i) => raw.call('db.sub', { path: `leaderboard/u${i}`, q: null, qid: '' })),
    );
    expect(replies.filter((r) => r.ok)).toHaveLength(N);
    // `u7` is already among the listeners, so this repeats a subscription. It is answered as ok
    // but held once, which is why one `db.unsub` below frees it.
    expect((await raw.call('db.sub', { path: 'leaderboard/u7', q: null, qid: '' })).ok).toBe(true);
    const before = rt().trieSize();
    expect((await raw.call('db.unsub', { path: 'leaderboard/u7', qid: '' })).ok).toBe(true);
    // Exactly one fewer: the listener that ended is released at once, and the others stay.
    expect(rt().trieSize()).toBe(before - 1);
    raw.close();
  }, 60_000);
});

describe('mails', () => {
  it('the console names the outbox file, never the mail with its link', async () => {
    // Captures the console lines and keeps them out of the test output.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    try {
      const c = kit.client();
      // The `mail` prefix marks this account's address, so the filter below can pick out the lines
      // about it.
      const { user } = await createUserWithEmailAndPassword(c.auth, `mail${++n}@kesta.test`, 'secret1');
      const raw = await rawSocket(kit.server.port);
      expect((await raw.call('auth.sendVerification', { idToken: await getIdToken(user) })).ok).toBe(true);
      expect((await raw.call('auth.sendReset', { email: `mail${n}@kesta.test` })).ok).toBe(true);
      raw.close();
      const lines = log.mock.calls.map((a) => a.join(' ')).filter((l) => l.includes('mail'));
      // One line for the verification and one for the reset; creating the account adds none.
      expect(lines).toHaveLength(2);
      for (const l of lines) {
        expect(l).toMatch(/outbox\/\d+-[0-9a-f]{6}-mail\d+@kesta\.test\.txt/);
        expect(l).not.toMatch(/code=|auth\/(verify|reset)|https?:/);
      }
    } finally {
      // Runs even when an expectation fails, so `console.log` does not stay silenced for later
      // code.
      log.mockRestore();
    }
  });
});
