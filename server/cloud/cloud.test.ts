/*
 * Drives the cloud client library end to end against a server that the test kit runs in the same
 * process, and checks what clients see as well as what the server stores. The tests in between
 * share one server whose data builds up, so those that count or compare use paths or accounts of
 * their own. Tests that need a skewed clock or a restart start a server for themselves and close
 * it in a finally block. Because the server answers one connection's requests in order, a test
 * often awaits a get to know that what the same client sent earlier has been handled. Raw sockets
 * stand in for the library where a frame must be malformed or a peer must stay silent.
 */
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  child,
  createUserWithEmailAndPassword,
  deleteCloudApp,
  doc,
  endAt,
  get,
  getDoc,
  getIdToken,
  limitToLast,
  onChildAdded,
  onChildChanged,
  onChildRemoved,
  onDisconnect,
  onValue,
  orderByChild,
  push,
  query,
  ref,
  reload,
  remove,
  runDocTransaction,
  runTransaction,
  serverTimestamp,
  set,
  setDoc,
  signInWithEmailAndPassword,
  signOut,
  update,
  updateDoc,
  type DataSnapshot,
} from '../../src/lib/cloud/index';
import { runOps } from './ops';
import { can } from '../../src/lib/cloud/rules';
import { rulesWith, startKit, until, type Client, type Kit } from './test-kit';

/** Test paths live under a rule row that lets any signed-in account write. */
const rules = rulesWith({ path: 'testArea', read: can.signedIn, write: can.signedIn });

/**
 * Assigned in the hook below and used as the default by signedIn, so it may only be read inside
 * hooks and tests, not while the describe blocks are being collected.
 */
let kit: Kit;
// The short heartbeat serves the silent-socket test: one tick pings and clears the alive mark, the
// next one drops the peer, so about 400 ms pass instead of a production interval.
beforeAll(async () => void (kit = await startKit({ heartbeatMs: 200, rules })));
afterAll(() => kit.close());

/**
 * Counts accounts over the whole file, whichever server they are on, so addresses never repeat.
 * The persistence test also reads it to rebuild the address of the account it has just made.
 */
let n = 0;
/** A signed-in account with a verified e-mail, as players are once past sign-in. */
async function signedIn(k: Kit = kit): Promise<Client & { uid: string; email: string }> {
  const c = k.client();
  const email = `p${++n}@kesta.test`;
  const { user } = await createUserWithEmailAndPassword(c.auth, email, 'secret1');
  // The flag is set directly on the server, so the client doesn't know of it yet. The reload after
  // it has to come second, or the user object would still show the state from sign-up.
  k.server.accounts.setVerified('main', user.uid);
  await reload(user);
  return { ...c, uid: user.uid, email };
}

type Signed = Awaited<ReturnType<typeof signedIn>>;

/** Claims a username as the app does: the name and the account's one entry in one write. */
function claim(c: Signed, name: string, entry: { email?: string } = {}): Promise<void> {
  // Both paths go out from the root in a single update, so the rules can judge the name and the
  // account entry together. Sent as two writes, the first would be refused, as the row "a name
  // without its account entry" shows.
  return update(ref(c.db), {
    [`usernames/${name}`]: { uid: c.uid, email: entry.email ?? c.email },
    [`accountUsernames/${c.uid}`]: name,
  });
}

describe('two clients', () => {
  it('a write by one reaches the other in order, with child events', async () => {
    // The array elements are evaluated one after the other, so the two sign-ups don't overlap.
    const [a, b] = [await signedIn(), await signedIn()];
    const seen: string[] = [];
    const list = ref(b.db, 'testArea/order');
    // The second callback argument is the key of the sibling just before the child, null for the
    // first. It lets the expected list check position as well as arrival.
    onChildAdded(list, (s, prev) => seen.push(`+${s.key}:${s.val()}@${prev}`));
    onChildChanged(list, (s) => seen.push(`~${s.key}:${s.val()}`));
    onChildRemoved(list, (s) => seen.push(`-${s.key}`));
    await until(() => true);
    // This round trip on b's connection comes back after the listen requests sent before it, so b
    // is listening on the empty list before a starts to write. Without it, children could arrive
    // in one initial batch.
    await get(list);
    for (let i = 1; i <= 5; i++) await set(ref(a.db, `testArea/order/k${i}`), i);
    await set(ref(a.db, 'testArea/order/k2'), 20);
    await remove(ref(a.db, 'testArea/order/k1'));
    // Five additions, one change and one removal make seven events.
    await until(() => seen.length === 7, 'child events');
    expect(seen).toEqual(['+k1:1@null', '+k2:2@k1', '+k3:3@k2', '+k4:4@k3', '+k5:5@k4', '~k2:20', '-k1']);
  });

  it('a change listener hears of children added after it fired once', async () => {
    const [a, b] = [await signedIn(), await signedIn()];
    const seen: string[] = [];
    onChildChanged(ref(b.db, 'testArea/later'), (s) => seen.push(`${s.key}:${s.val()}`));
    // This creates k1, which counts as an addition, so the change listener must stay silent
    // although it was registered first.
    await set(ref(a.db, 'testArea/later/k1'), 1);
    await until(() => true);
    // b has to hold k1 with the value 1 before it becomes 2. Otherwise b might first see the child
    // as 2, which is an addition, and the wait for a change would time out.
    await get(ref(b.db, 'testArea/later'));
    await set(ref(a.db, 'testArea/later/k1'), 2);
    await until(() => seen.length === 1, 'first change');
    await set(ref(a.db, 'testArea/later/k2'), 1); // added: no change event
    await set(ref(a.db, 'testArea/later/k2'), 2);
    await until(() => seen.length === 2, 'change of the later child');
    expect(seen).toEqual(['k1:2', 'k2:2']);
  });

  it('limitToLast and orderByChild + endAt select as the production service does', async () => {
    const [a, b] = [await signedIn(), await signedIn()];
    const chat = ref(a.db, 'testArea/chat');
    // Each push is awaited, so the keys, and with them the default order, follow i.
    for (let i = 0; i < 25; i++) await push(chat, { text: `m${i}`, at: i });
    const last: string[][] = [];
    onValue(query(ref(b.db, 'testArea/chat'), limitToLast(20)), (s) => {
      const t: string[] = [];
      s.forEach((c: DataSnapshot) => void t.push(c.val().text));
      last.push(t);
    });
    await until(() => last.length === 1, 'first value');
    // Of m0 to m24 the last twenty are m5 to m24, hence the shift by 5.
    expect(last[0]).toEqual(Array.from({ length: 20 }, (_, i) => `m${i + 5}`));
    // A new last child pushes the oldest one out of the window: m5 leaves, m25 enters, and the
    // list is still twenty long.
    await push(chat, { text: 'm25', at: 25 });
    await until(() => last.length === 2, 'second value');
    expect(last[1][0]).toBe('m6');
    expect(last[1][19]).toBe('m25');

    await set(ref(a.db, 'testArea/players'), { u1: { at: 50 }, u2: { at: 10 }, u3: { at: 30 }, u4: { name: 'no at' } });
    // The bound is inclusive, so u3 with 30 stays and u1 with 50 drops out. u4 has no such field
    // and sorts before the numbers, which also puts it below the end.
    const old = await get(query(ref(b.db, 'testArea/players'), orderByChild('at'), endAt(30)));
    const keys: string[] = [];
    old.forEach((c) => void keys.push(c.key!));
    expect(keys).toEqual(['u4', 'u2', 'u3']); // missing values sort first
  });

  it('a push key is 20 characters and sorts in creation order', async () => {
    const a = await signedIn();
    // Keys are made on the client, without waiting for the server. Fifty in a tight loop will
    // largely share a millisecond, so the order has to hold within one clock tick too.
    const keys = Array.from({ length: 50 }, () => push(ref(a.db, 'testArea/keys')).key!);
    expect(keys.every((k) => k.length === 20)).toBe(true);
    expect([...keys].sort()).toEqual(keys);
  });

  it('writes show locally at once; null deletes', async () => {
    const a = await signedIn();
    const vals: unknown[] = [];
    onValue(ref(a.db, 'testArea/local'), (s) => vals.push(s.val()));
    await get(ref(a.db, 'testArea/local'));
    // The first value has to be in before the local write, so that the last entry checked below
    // can come only from that write.
    await until(() => vals.length === 1);
    // Deliberately not awaited: the next line runs in the same turn of the event loop, before any
    // reply could be handled, so only the local echo can satisfy it.
    void set(ref(a.db, 'testArea/local'), { x: 1, y: 2 });
    expect(vals.at(-1)).toEqual({ x: 1, y: 2 }); // before the server answered
    // A null in an update removes that one child; x isn't named and stays.
    await update(ref(a.db, 'testArea/local'), { y: null });
    expect((await get(ref(a.db, 'testArea/local'))).val()).toEqual({ x: 1 });
    // Lists come back as lists, as from the production service.
    await set(ref(a.db, 'testArea/list'), { team: ['u1', 'u2'], sparse: { 0: 'a', 9: 'b' } });
    // Children keyed 0 and 1 without a gap come back as an array, while keys 0 and 9 are too
    // sparse and stay an object.
    expect((await get(ref(a.db, 'testArea/list'))).val()).toEqual({ team: ['u1', 'u2'], sparse: { 0: 'a', 9: 'b' } });
  });
});

describe('on-disconnect', () => {
  it('a dropped socket runs the registered remove and update; cancel stops one; registrations are per connection', async () => {
    // a is the one cut off, b holds a registration that must not fire because its own connection
    // lives on, and the watcher sees the result from a third connection.
    const [a, b, watcher] = [await signedIn(), await signedIn(), await signedIn()];
    await set(ref(a.db, 'testArea/od/a1'), { on: true });
    await set(ref(a.db, 'testArea/od/a2'), { on: true });
    await set(ref(a.db, 'testArea/od/a3'), { on: true });
    await onDisconnect(ref(a.db, 'testArea/od/a1')).remove();
    await onDisconnect(ref(a.db, 'testArea/od/a2')).update({ on: false, off: true });
    await onDisconnect(ref(a.db, 'testArea/od/a3')).remove();
    // Withdraws the remove registered for a3 one line earlier, so a3 must still be there after the
    // drop.
    await onDisconnect(ref(a.db, 'testArea/od/a3')).cancel();
    await set(ref(b.db, 'testArea/od/b1'), { on: true });
    await onDisconnect(ref(b.db, 'testArea/od/b1')).remove();
    let now: Record<string, unknown> | null = null;
    onValue(ref(watcher.db, 'testArea/od'), (s) => (now = s.val()));
    // The variable starts as null and turns into an object with the first snapshot, so the drop
    // happens only once the watcher is receiving.
    await until(() => now !== null);
    // Cuts a's connection through the internal link object, which the public type doesn't expose,
    // hence the cast.
    (a.app._bundle as unknown as { link: { interrupt(): void } }).link.interrupt();
    await until(() => !!now && !('a1' in now), 'on-disconnect to run');
    // Only the absence of a1 was waited for, so this also relies on the update of a2 being visible
    // by then. The update replaced on and added off; a3 and b1 are untouched.
    expect(now).toEqual({ a2: { on: false, off: true }, a3: { on: true }, b1: { on: true } });
  });

  it('closing an app ends its connection: requests fail, the connected flag drops, its on-disconnect writes run', async () => {
    const a = await signedIn();
    await set(ref(a.db, 'testArea/closing/x'), true);
    await onDisconnect(ref(a.db, 'testArea/closing/x')).remove();
    const flags: unknown[] = [];
    onValue(ref(a.db, '.info/connected'), (s) => flags.push(s.val()));
    await until(() => flags.at(-1) === true, 'connected');
    await deleteCloudApp(a.app);
    expect(flags.at(-1)).toBe(false);
    await expect(get(ref(a.db, 'testArea/closing'))).rejects.toMatchObject({ code: 'app-deleted' });
    // Read straight from the server's tree, since the closed app can no longer ask. The uid is
    // passed as the reader because the rule for this area requires a signed-in account.
    const stored = () => kit.server.realtime('main').read('testArea/closing/x', null, { uid: a.uid });
    await until(() => stored() === null, 'on-disconnect to run');
  });

  it('a connection that stops answering heartbeats is dropped and cleaned up', async () => {
    const c = await signedIn();
    const token = await getIdToken(c.auth.currentUser!);
    // With automatic pongs off, the socket stays open but never answers a ping, which is how a
    // dead peer looks to the server.
    const raw = new WebSocket(`ws://127.0.0.1:${kit.server.port}/main`, { autoPong: false } as WebSocket.ClientOptions);
    await new Promise((r) => raw.once('open', r));
    const send = (m: object) => raw.send(JSON.stringify(m));
    // The three frames are sent without waiting for replies. The server works through them in
    // order, so the sign-in already counts when the write and the on-disconnect registration are
    // judged.
    send({ id: 1, op: 'auth.use', idToken: token });
    send({ id: 2, op: 'db.set', path: 'testArea/hb/x', value: 1 });
    send({ id: 3, op: 'db.od', act: 'remove', path: 'testArea/hb/x' });
    // Seeing the value 1 first proves that the write happened; without this, the wait for null
    // below would be met before anything was stored.
    await until(() => kit.server.realtime('main').read('testArea/hb/x', null, { uid: c.uid }) === 1, 'write');
    await until(
      () => kit.server.realtime('main').read('testArea/hb/x', null, { uid: c.uid }) === null,
      'silent socket dropped',
      5000,
    );
    raw.terminate();
  });
});

describe('transactions', () => {
  it('ten clients incrementing one counter concurrently end at ten', async () => {
    const cs = await Promise.all(Array.from({ length: 10 }, () => signedIn()));
    // The function gets the current value, null on an untouched counter, which the type check
    // turns into 0. It may run again when another client got in first, so it must depend on
    // nothing but its argument.
    const rs = await Promise.all(
      cs.map((c) => runTransaction(ref(c.db, 'testArea/counter'), (v) => (typeof v === 'number' ? v : 0) + 1)),
    );
    expect(rs.every((r) => r.committed)).toBe(true);
    expect((await get(ref(cs[0].db, 'testArea/counter'))).val()).toBe(10);
  });

  it('applyLocally false shows no local event before the commit', async () => {
    const a = await signedIn();
    const vals: unknown[] = [];
    onValue(ref(a.db, 'testArea/quiet'), (s) => vals.push(s.val()));
    await until(() => vals.length === 1);
    const p = runTransaction(ref(a.db, 'testArea/quiet'), () => 7, { applyLocally: false });
    // Gives pending microtasks a turn, so that a local event, if one were raised, would already be
    // in the list when it is checked.
    await Promise.resolve();
    expect(vals).toEqual([null]);
    await p;
    await until(() => vals.length === 2);
    expect(vals).toEqual([null, 7]);
  });

  it('a document transaction over two documents is atomic', async () => {
    const a = await signedIn();
    // Four path segments, an even number, so this names a document inside a subcollection of the
    // account's own document.
    const from = doc(a.fs, 'users', a.uid, 'wallet', 'from');
    const to = doc(a.fs, 'users', a.uid, 'wallet', 'to');
    await setDoc(from, { coins: 10 });
    await setDoc(to, { coins: 0 });
    // Five transfers of one coin compete for the same two documents. A commit whose reads are out
    // of date is refused and the callback runs again with fresh reads, so 10 and 0 end as 5 and 5
    // with no coin lost or doubled.
    await Promise.all(
      Array.from({ length: 5 }, () =>
        runDocTransaction(a.fs, async (tx) => {
          const f = (await tx.get(from)).data()!.coins as number;
          const t = (await tx.get(to)).data()!.coins as number;
          tx.update(from, { coins: f - 1 });
          tx.update(to, { coins: t + 1 });
        }),
      ),
    );
    expect([(await getDoc(from)).data()!.coins, (await getDoc(to)).data()!.coins]).toEqual([5, 5]);
  });

  it('setDoc merges, updateDoc takes dotted fields', async () => {
    const a = await signedIn();
    const d = doc(a.fs, `users/${a.uid}`);
    await setDoc(d, { ingame: { stars: 0, cash: 1 }, lotto: [1] });
    // The merge goes into nested maps: cash becomes 2, while stars and the lotto list, which
    // aren't named, survive. The dotted update after it then adds lvl beside them.
    await setDoc(d, { ingame: { cash: 2 } }, { merge: true });
    await updateDoc(d, { 'ingame.lvl': 3 });
    expect((await getDoc(d)).data()).toEqual({ ingame: { stars: 0, cash: 2, lvl: 3 }, lotto: [1] });
  });
});

describe('server time', () => {
  it('serverNow from the measured offset follows a skewed server clock', async () => {
    // An hour and a bit, far more than any delay in the test, so a client that ignored the
    // server's clock would clearly miss the limits below.
    const skew = 3_600_000 + 1234;
    const k = await startKit({ clock: () => Date.now() + skew, rules });
    try {
      const c = await signedIn(k);
      let offset = 0;
      onValue(ref(c.db, '.info/serverTimeOffset'), (s) => (offset = s.val()));
      await until(() => offset !== 0, 'offset');
      // Both sides contain the local time, so this compares the measured offset with the skew and
      // leaves 20 ms for the error of the measurement.
      expect(Math.abs(Date.now() + offset - (Date.now() + skew))).toBeLessThan(20);
      await set(ref(c.db, 'testArea/ts'), serverTimestamp());
      const stored = (await get(ref(c.db, 'testArea/ts'))).val() as number;
      expect(Math.abs(stored - (Date.now() + skew))).toBeLessThan(1000);
    } finally {
      await k.close();
    }
  });
});

describe('access rules', () => {
  it('refuses another uid entry and config writes through the callbacks; an operator command can write config', async () => {
    const [a, b] = [await signedIn(), await signedIn()];
    await expect(set(ref(a.db, `sessions/${b.uid}`), { sid: 'x' })).rejects.toMatchObject({
      code: 'PERMISSION_DENIED',
    });
    await expect(set(ref(a.db, 'config/maintenance'), { on: true })).rejects.toMatchObject({
      code: 'PERMISSION_DENIED',
    });
    // The third argument of onValue receives the refusal. The value callback does nothing, so if
    // the read were allowed the promise would stay open and the test would time out.
    const err = await new Promise<Error>((res) => onValue(ref(a.db, `sessions/${b.uid}`), () => {}, res));
    expect((err as Error & { code: string }).code).toBe('PERMISSION_DENIED');
    // The whole list of names can't be read, yet a single known name can, even by another account,
    // as the get by b below shows.
    await expect(get(ref(a.db, 'usernames'))).rejects.toMatchObject({ code: 'PERMISSION_DENIED' });
    await claim(a, 'kesta_one');
    await expect(claim(b, 'kesta_one')).rejects.toMatchObject({ code: 'PERMISSION_DENIED' });
    expect((await get(ref(b.db, 'usernames/kesta_one'))).val().uid).toBe(a.uid);
    // A first entry with zero stars is accepted, while raising the stars directly afterwards is
    // refused, even for the account's own entry.
    await set(ref(a.db, `leaderboard/${a.uid}`), { stars: 0, name: 'A' });
    await expect(set(ref(a.db, `leaderboard/${a.uid}/stars`), 5)).rejects.toMatchObject({ code: 'PERMISSION_DENIED' });
    await expect(getDoc(doc(a.fs, `users/${b.uid}`))).rejects.toMatchObject({ code: 'permission-denied' });
    await setDoc(doc(a.fs, `users/${a.uid}`), { ingame: { stars: 0, cash: 1 } });
    // The write itself names only stars; it is refused because the rules compare the document
    // before and after. The dotted update below takes another route to the same result and is
    // refused too.
    await expect(setDoc(doc(a.fs, `users/${a.uid}`), { ingame: { stars: 9 } }, { merge: true })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await expect(updateDoc(doc(a.fs, `users/${a.uid}`), { 'ingame.stars': 9 })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // Cash may change as long as stars stay as they were, which shows that the refusals above
    // concern the field and not the document.
    await setDoc(doc(a.fs, `users/${a.uid}`), { ingame: { cash: 2 } }, { merge: true });
    expect((await getDoc(doc(a.fs, `users/${a.uid}`))).data()).toEqual({ ingame: { stars: 0, cash: 2 } });

    const vals: unknown[] = [];
    onValue(ref(a.db, 'config/maintenance'), (s) => vals.push(s.val()));
    const out: string[] = [];
    await runOps(['maintenance', 'on', 'Back soon'], { server: kit.server, print: (l) => out.push(l) });
    await until(() => vals.some((v) => (v as { on?: boolean } | null)?.on === true), 'maintenance');
    expect(vals.at(-1)).toEqual({ on: true, message: 'Back soon' });
    expect(out.join('\n')).toContain('config/maintenance');
  });

  // Each row holds a label and an attempt, and each attempt runs with a fresh account, so a
  // refusal can't stem from a name that an earlier row claimed for it.
  it.each([
    ['another e-mail than the own', (c: Signed) => claim(c, 'name_a', { email: 'victim@kesta.test' })],
    ['another case than lower case', (c: Signed) => claim(c, 'Name_B')],
    [
      'a name without its account entry',
      (c: Signed) => set(ref(c.db, 'usernames/name_c'), { uid: c.uid, email: c.email }),
    ],
    ['a second name for one account', async (c: Signed) => (await claim(c, 'name_d'), claim(c, 'name_e'))],
    [
      'an account entry pointing at a taken name',
      async (c: Signed) => {
        // A second account takes the name first; the attempt then writes both entries in the
        // proper form, so only the existing owner stands in its way.
        const other = await signedIn();
        await claim(other, 'name_f');
        await update(ref(c.db), {
          [`usernames/name_f`]: { uid: c.uid, email: c.email },
          [`accountUsernames/${c.uid}`]: 'name_f',
        });
      },
    ],
  ] as const)('a username claim with %s is refused', async (_what, attempt) => {
    const c = await signedIn();
    await expect(attempt(c)).rejects.toMatchObject({ code: 'PERMISSION_DENIED' });
  });

  it('signing out cancels listeners the account may no longer read', async () => {
    const a = await signedIn();
    const err = new Promise<Error>((res) => onValue(ref(a.db, `sessions/${a.uid}`), () => {}, res));
    // Waits until the server has dealt with the listen request, so that signing out meets a
    // running listener and not one still being set up.
    await get(ref(a.db, `sessions/${a.uid}`));
    await signOut(a.auth);
    expect(await err).toMatchObject({ code: 'PERMISSION_DENIED' });
  });

  it('sign-in errors carry account codes', async () => {
    const c = kit.client();
    await createUserWithEmailAndPassword(c.auth, 'codes@kesta.test', 'secret1');
    await expect(
      createUserWithEmailAndPassword(kit.client().auth, 'codes@kesta.test', 'secret1'),
    ).rejects.toMatchObject({ code: 'auth/email-already-in-use' });
    await expect(createUserWithEmailAndPassword(kit.client().auth, 'bad', 'secret1')).rejects.toMatchObject({
      code: 'auth/invalid-email',
    });
    await expect(createUserWithEmailAndPassword(kit.client().auth, 'weak@kesta.test', '123')).rejects.toMatchObject({
      code: 'auth/weak-password',
    });
    // A wrong password and an unknown address, tried next, give the same code, so the answer to a
    // sign-in doesn't tell which of the two it was.
    await expect(signInWithEmailAndPassword(kit.client().auth, 'codes@kesta.test', 'wrong')).rejects.toMatchObject({
      code: 'auth/invalid-credential',
    });
    await expect(signInWithEmailAndPassword(kit.client().auth, 'nobody@kesta.test', 'secret1')).rejects.toMatchObject({
      code: 'auth/invalid-credential',
    });
    const d = kit.client();
    const { user } = await signInWithEmailAndPassword(d.auth, 'codes@kesta.test', 'secret1');
    // This account was made without the signedIn helper, so nothing has marked its address as
    // verified.
    expect(user.emailVerified).toBe(false);
    expect(typeof user.metadata.creationTime).toBe('string');
  });
});

describe('persistence', () => {
  it('data written survives a restart', async () => {
    const k = await startKit({ rules });
    try {
      const a = await signedIn(k);
      await set(ref(a.db, 'testArea/kept'), { v: 1 });
      await setDoc(doc(a.fs, `users/${a.uid}`), { name: 'kept' });
      // Leaves turning into nodes and back, deletes and updates are stored as the tree shows them.
      await set(ref(a.db, 'testArea/shape'), { a: 1, c: { x: { y: 1 } }, d: 'gone' });
      await set(ref(a.db, 'testArea/shape/a'), { b: 2 });
      // Covers several changes at once: a deep path under a, the node c turned into a leaf, d
      // deleted and e added. The shape ends as a with b 3, c 5 and e true.
      await update(ref(a.db, 'testArea/shape'), { 'a/b': 3, c: 5, d: null, e: true });
      // An on-disconnect registration outlives a server restart and runs at the next start.
      await set(ref(a.db, 'testArea/odr'), true);
      await onDisconnect(ref(a.db, 'testArea/odr')).remove();
      // Taken before the restart, while odr is still true, as the reference for the comparison
      // below.
      const before = k.server.realtime('main').root;
      await k.restart();
      const after = k.server.realtime('main').root as Record<string, Record<string, unknown>>;
      expect(after.testArea.odr).toBeUndefined();
      // Apart from odr, which the start removed, the two trees must match in full, so it is put
      // back before comparing.
      expect({ ...after.testArea, odr: true }).toEqual((before as Record<string, unknown>).testArea);
      const b = k.client();
      // Works because no other account has been made since signedIn(k), so n still belongs to a.
      // It also shows that accounts outlive the restart.
      await signInWithEmailAndPassword(b.auth, `p${n}@kesta.test`, 'secret1');
      expect((await get(ref(b.db, 'testArea/kept'))).val()).toEqual({ v: 1 });
      expect((await getDoc(doc(b.fs, `users/${a.uid}`))).data()).toEqual({ name: 'kept' });
    } finally {
      await k.close();
    }
  });
});

describe('bad input', () => {
  const big = 'x'.repeat(300_000);
  // Every frame is sent on a new connection that isn't signed in. Rows with a bad path or value
  // still expect their own code, so the form of a request is checked before permission; only the
  // well-formed write gets PERMISSION_DENIED. The __proto__ row is written as text because an
  // object literal would set the prototype and the key would be missing from the JSON.
  it.each([
    ['not JSON', 'nonsense{', 'bad-frame'],
    ['an array frame', '[1,2]', 'bad-frame'],
    ['no id', JSON.stringify({ op: 'db.get', path: 'x' }), 'bad-frame'],
    ['an unknown operation', JSON.stringify({ id: 1, op: 'db.explode' }), 'unknown-op'],
    ['an invalid key', JSON.stringify({ id: 1, op: 'db.set', path: 'testArea/a.b', value: 1 }), 'invalid-path'],
    [
      'a key inside the value',
      JSON.stringify({ id: 1, op: 'db.set', path: 'testArea/x', value: { 'a#b': 1 } }),
      'invalid-value',
    ],
    ['an oversized value', JSON.stringify({ id: 1, op: 'db.set', path: 'testArea/x', value: big }), 'too-large'],
    [
      'a write before sign-in',
      JSON.stringify({ id: 1, op: 'db.set', path: 'testArea/x', value: 1 }),
      'PERMISSION_DENIED',
    ],
    ['a bad document path', JSON.stringify({ id: 1, op: 'doc.get', path: 'users' }), 'invalid-argument'],
    [
      'overlapping update paths',
      JSON.stringify({ id: 1, op: 'db.update', path: 'testArea', values: { a: 1, 'a/b': 2 } }),
      'invalid-path',
    ],
    [
      'a malformed query',
      JSON.stringify({ id: 1, op: 'db.get', path: 'usernames/x', q: { orderBy: { kind: 'child', path: 5 } } }),
      'invalid-argument',
    ],
    ['a forged token', JSON.stringify({ id: 1, op: 'auth.use', idToken: 'a.b.c' }), 'auth/user-token-expired'],
    ['a request without its path', JSON.stringify({ id: 1, op: 'db.set', value: 1 }), 'invalid-argument'],
    [
      'an oversized frame before sign-in',
      JSON.stringify({ id: 1, op: 'db.get', path: 'x'.repeat(20_000) }),
      'too-large',
    ],
    [
      'an e-mail longer than any address',
      JSON.stringify({ id: 1, op: 'auth.signIn', email: `${'a'.repeat(300)}@kesta.test`, password: 'x' }),
      'invalid-argument',
    ],
    [
      'a key with half a surrogate pair',
      JSON.stringify({ id: 1, op: 'db.set', path: 'testArea/\ud800x', value: 1 }),
      'invalid-path',
    ],
    [
      'a __proto__ key in a value',
      '{"id":1,"op":"db.set","path":"testArea/p","value":{"__proto__":{"a":1}}}',
      'invalid-value',
    ],
  ])('%s gets its error and the server keeps serving', async (_name, frame, code) => {
    const raw = new WebSocket(`ws://127.0.0.1:${kit.server.port}/main`);
    const reply = new Promise<Record<string, unknown>>((res) =>
      raw.on('message', (d) => {
        // one frame may carry several messages as a list (a heartbeat beside the reply)
        const got = JSON.parse(String(d)) as Record<string, unknown> | Array<Record<string, unknown>>;
        // A frame refused before its id is known is answered by an error event without one, so
        // both forms count as the reply, while heartbeats are passed over.
        for (const m of Array.isArray(got) ? got : [got]) if (m.id !== undefined || m.ev === 'error') res(m);
      }),
    );
    await new Promise((r) => raw.once('open', r));
    raw.send(frame);
    expect((await reply).code).toBe(code);
    raw.close();
    // A new client that signs in, writes and reads back shows that the bad frame harmed no one but
    // its sender.
    const other = await signedIn();
    await set(ref(other.db, 'testArea/alive'), 1);
    expect((await get(child(ref(other.db, 'testArea'), 'alive'))).val()).toBe(1);
  });

  it('the port refuses bad keys before sending', async () => {
    const a = await signedIn();
    // A bad key in a path throws at once from ref, whereas one inside a value comes back as a
    // rejected promise from set.
    expect(() => ref(a.db, 'a[b]')).toThrow(/Invalid key/);
    await expect(set(ref(a.db, 'testArea/x'), { 'a/b': 1 })).rejects.toThrow(/Invalid key/);
  });
});
