// The server against clients that ask too much: on-disconnect floods, slow
// readers, oversized documents, rights that changed; and what it keeps on disk.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  deleteCloudApp,
  doc,
  getIdToken,
  onDisconnect,
  onValue,
  ref,
  reload,
  set,
  setDoc,
  update,
  createUserWithEmailAndPassword,
} from '../../src/lib/cloud/index';
import { can } from '../../src/lib/cloud/rules';
import { startCloudServer } from './index';
import { DataDirBusyError } from './lock';
import { runOps } from './ops';
import { Realtime, type Peer } from './realtime';
import { Store } from './store';
import { rawSocket, rulesWith, startKit, until, type Kit } from './test-kit';

/**
 * Anyone signed in may read and write under limitArea, so the tests there run into the limits and
 * not the access rules.
 */
const rules = rulesWith({ path: 'limitArea', read: can.signedIn, write: can.signedIn });

let kit: Kit;
// The limits are small enough for a few calls to pass them: three records or 2000 characters per
// connection, and batches of two, so that three records need two batches. The tests share this
// server, so they use separate paths and new players.
beforeAll(
  async () =>
    void (kit = await startKit({
      onDisconnectLimits: { records: 3, bytes: 2000, total: 1000, batch: 2 },
      sendLimits: { bytes: 64 * 1024, ms: 0 },
      rules,
    })),
);
afterAll(() => kit.close());

/**
 * Keeps e-mail addresses distinct; right after a player() call it is also that player's number,
 * which the username case below uses.
 */
let n = 0;
/**
 * Verification is set on the server after sign-up, so the user is reloaded and a new token is
 * forced before anything relies on it.
 */
async function player(k: Kit = kit) {
  const c = k.client();
  const email = `l${++n}@kesta.test`;
  const { user } = await createUserWithEmailAndPassword(c.auth, email, 'secret1');
  k.server.accounts.setVerified('main', user.uid);
  await reload(user);
  return { ...c, uid: user.uid, email, token: await getIdToken(user, true) };
}

/**
 * Opens a second connection for the same account, whose plain replies show `ok` and `code`. The
 * player's own client stays open beside it.
 */
async function rawPlayer() {
  const p = await player();
  const raw = await rawSocket(kit.server.port);
  expect((await raw.call('auth.use', { idToken: p.token })).ok).toBe(true);
  return { ...p, raw };
}

/**
 * Looked up anew on each call, because a write can replace the root or empty it to null.
 */
const root = () => kit.server.realtime('main').root as Record<string, any>;

describe('on-disconnect writes', () => {
  it('a connection may hold only so many records and characters; past that it gets an error', async () => {
    const { raw } = await rawPlayer();
    const od = (path: string, value: unknown = 1) => raw.call('db.od', { act: 'set', path, value });
    // Each record counts 14 characters of path and one of value, 45 for all three, so the fourth
    // is refused for the record count and not for its size.
    for (const i of [1, 2, 3]) expect((await od(`limitArea/od/${i}`)).ok).toBe(true);
    expect(await od('limitArea/od/4')).toMatchObject({ ok: false, code: 'resource-exhausted' });
    // Cancelling recounts what is left, two records of 30 characters. The next refusal therefore
    // comes from size alone: 16 characters of path and 3002 of quoted text.
    expect((await raw.call('db.od', { act: 'cancel', path: 'limitArea/od/3' })).ok).toBe(true);
    expect(await od('limitArea/od/big', 'x'.repeat(3000))).toMatchObject({ ok: false, code: 'resource-exhausted' });
    // A refused registration throws before the usage is updated, so the third place is still free.
    expect((await od('limitArea/od/5')).ok).toBe(true);
    raw.close();
  });

  it('records run in bounded batches, other work in between', async () => {
    const rt = kit.server.realtime('main');
    // No socket is needed: registering and running use only the peer's id and account.
    const peer: Peer = { id: 'batch-peer', auth: { uid: 'x', verified: true }, send() {}, sendText() {} };
    for (let i = 0; i < 3; i++) rt.onDisconnect.register(peer, 'set', `limitArea/batch/${i}`, i);
    // Not awaited on purpose. `run` works synchronously up to its first `setImmediate`, so two of
    // the three records are already in the tree when it returns its promise.
    const running = rt.onDisconnect.run(peer.id);
    expect(Object.keys(root().limitArea?.batch ?? {})).toHaveLength(2); // the first batch, at once
    await running;
    expect(Object.keys(root().limitArea.batch)).toHaveLength(3);
  });

  // Each case registers a record, changes the data under it, and returns `leave`, which ends the
  // registering connection, and `holds`, the state expected afterwards. The record passes its
  // check when registered and has to fail it when run.
  it.each([
    [
      'stars lowered in between are not restored',
      async (p: Awaited<ReturnType<typeof player>>) => {
        await set(ref(p.db, `leaderboard/${p.uid}`), { stars: 0 });
        // A null account with a true last argument writes with operator rights, past the rules.
        kit.server.realtime('main').write(`leaderboard/${p.uid}/stars`, null, 10, null, true);
        await onDisconnect(ref(p.db, `leaderboard/${p.uid}/stars`)).set(10);
        kit.server.realtime('main').write(`leaderboard/${p.uid}/stars`, null, 5, null, true);
        return { leave: () => deleteCloudApp(p.app), holds: () => root().leaderboard[p.uid].stars === 5 };
      },
    ],
    [
      'a username claimed by someone else in between stays theirs',
      async (p: Awaited<ReturnType<typeof player>>) => {
        const name = `late_${n}`;
        // a multi-path update, as the wire carries it
        const raw = await rawSocket(kit.server.port);
        // The record belongs to this raw connection, so closing it is what triggers the run, even
        // though the player's own client stays connected.
        await raw.call('auth.use', { idToken: p.token });
        const value = { [`usernames/${name}`]: { uid: p.uid, email: p.email }, [`accountUsernames/${p.uid}`]: name };
        expect((await raw.call('db.od', { act: 'update', path: '', value })).ok).toBe(true);
        const other = await player();
        await update(ref(other.db), {
          [`usernames/${name}`]: { uid: other.uid, email: other.email },
          [`accountUsernames/${other.uid}`]: name,
        });
        return {
          leave: async () => raw.close(),
          // Both halves are checked, because the update must be refused as a whole: no
          // accountUsernames entry may appear without its username.
          holds: () => root().usernames[name].uid === other.uid && !root().accountUsernames[p.uid],
        };
      },
    ],
  ])('run as the account against the data of that moment: %s', async (_what, arrange) => {
    const p = await player();
    const { leave, holds } = await arrange(p);
    await leave();
    // The removal of a record is queued only after its write was tried, so a count of zero means
    // that every outcome is settled.
    await until(() => kit.server.realtime('main').onDisconnect.pending() === 0, 'records to run');
    expect(holds()).toBe(true);
  });
});

describe('connections', () => {
  it('a client that stops reading is closed once its unsent bytes pass the limit', async () => {
    const slow = await rawPlayer();
    expect((await slow.raw.call('db.sub', { path: 'limitArea/flood', q: null, qid: '' })).ok).toBe(true);
    // Pausing the TCP socket inside the WebSocket stops all reading, so the server's messages pile
    // up instead of being taken.
    (slow.raw.ws as unknown as { _socket: { pause(): void } })._socket.pause();
    const writer = await player();
    const big = 'y'.repeat(100_000);
    let closed = false;
    void slow.raw.closed.then(() => (closed = true));
    // One value already exceeds the 64 KiB limit, but system buffers take in the first ones, so
    // writing goes on for up to 200 rounds, about 20 MB.
    for (let i = 0; i < 200 && !closed; i++) {
      await set(ref(writer.db, 'limitArea/flood'), `${i}${big}`);
      await new Promise((r) => setTimeout(r, 5));
    }
    // The server is asked because a paused client may not notice that its connection was closed.
    await until(() => kit.server.realtime('main').listened(['limitArea', 'flood']) === false, 'slow reader closed');
  });

  it('listener bookkeeping is freed when listeners end and when a connection ends', async () => {
    const before = kit.server.realtime('main').trieSize();
    const p = await player();
    const offs = Array.from({ length: 20 }, (_, i) => onValue(ref(p.db, `limitArea/many/${i}/deep`), () => {}));
    // Every listener adds two nodes of its own, the number and `deep`, so twenty add 40. The nodes
    // above them are shared and may come on top.
    await until(() => kit.server.realtime('main').trieSize() >= before + 40, 'subscriptions');
    const full = kit.server.realtime('main').trieSize();
    offs.slice(0, 10).forEach((off) => off());
    // Ten ended listeners free 20 nodes; the shared ones stay while the other ten still need them.
    await until(() => kit.server.realtime('main').trieSize() === full - 20, 'unsubscribed');
    await deleteCloudApp(p.app);
    await until(() => kit.server.realtime('main').trieSize() === before, 'freed');
  });
});

describe('documents', () => {
  // The last case goes through `JSON.parse` because that makes `__proto__` an ordinary own key,
  // while an object literal would set the prototype and lose the field.
  it.each([
    [
      'merges that grow a document past 1 MiB',
      async (p: Awaited<ReturnType<typeof player>>) => {
        const d = doc(p.fs, `users/${p.uid}/big/one`);
        // Four merges reach 1,000,000 characters and the fifth 1,250,000, past 1,048,576. No
        // single write is that large, so the size of the merged document has to be what counts.
        for (let i = 0; i < 5; i++) await setDoc(d, { [`f${i}`]: 'z'.repeat(250_000) }, { merge: true });
      },
    ],
    [
      'maps nested 21 deep',
      async (p: Awaited<ReturnType<typeof player>>) => {
        let v: Record<string, unknown> = { leaf: 1 };
        // The outermost of the 21 wraps is the document itself, which leaves 21 maps nested inside
        // it.
        for (let i = 0; i < 21; i++) v = { v };
        await setDoc(doc(p.fs, `users/${p.uid}/deep/one`), v);
      },
    ],
    [
      'a reserved field name',
      async (p: Awaited<ReturnType<typeof player>>) =>
        setDoc(doc(p.fs, `users/${p.uid}/odd/one`), JSON.parse('{"__proto__": {"x": 1}}')),
    ],
  ])('refuse %s', async (_what, write) => {
    await expect(write(await player())).rejects.toMatchObject({ code: 'invalid-argument' });
  });
});

describe('the data folder', () => {
  it('is made private, with its mails, and takes one server at a time', async () => {
    // The server gets a subfolder that does not exist yet, since `mkdtempSync` already makes its
    // own folder private and would prove nothing.
    const dir = join(mkdtempSync(join(tmpdir(), 'kesta-private-')), 'data');
    const server = await startCloudServer({ port: 0, dataDir: dir, quiet: true });
    try {
      await server.accounts.signUp('main', 'mail@kesta.test', 'secret1');
      server.accounts.sendReset('main', 'mail@kesta.test');
      const outbox = join(dir, 'outbox');
      const mail = join(outbox, readdirSync(outbox)[0]);
      // The mask drops the file type bits and keeps the permissions.
      expect([dir, outbox, join(dir, 'cloud.sqlite'), mail].map((f) => statSync(f).mode & 0o777)).toEqual([
        0o700, 0o700, 0o600, 0o600,
      ]);
      // The lock names this same process, which is alive, so the second start fails before it
      // opens the store.
      await expect(startCloudServer({ port: 0, dataDir: dir, quiet: true })).rejects.toThrow(DataDirBusyError);
    } finally {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('the log is cut back to its limit after a checkpoint', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kesta-wal-'));
    const store = new Store(dir, { walLimitBytes: 256 * 1024 });
    try {
      // The write limit is lifted because the default of 262,144 would be too small for these
      // values of 500,000 characters.
      const rt = new Realtime('main', store, Date.now, Number.MAX_SAFE_INTEGER);
      for (let i = 0; i < 20; i++) {
        rt.write(`w/${i}`, null, 'q'.repeat(500_000), null, true);
        store.flush();
      }
      store.checkpoint();
      // SQLite starts a fully checkpointed log over with the next write, so one more small commit
      // comes before the size is read.
      rt.write('w/last', null, 1, null, true);
      store.flush();
      expect(statSync(join(dir, 'cloud.sqlite-wal')).size).toBeLessThanOrEqual(256 * 1024);
    } finally {
      await store.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('the ops tool finds the running server through the folder and writes through it', async () => {
    const lines: string[] = [];
    expect(await runOps(['maintenance', 'on', 'Soon'], { dataDir: kit.dataDir, print: (l) => lines.push(l) })).toBe(0);
    // Read from the running server's memory, which shows that the tool wrote through the server
    // and not straight into the folder.
    expect(root().config.maintenance).toEqual({ on: true, message: 'Soon' });
    expect(JSON.parse(readFileSync(join(kit.dataDir, 'cloud.lock'), 'utf8')).origin).toBe(kit.server.origin);
  });
});

describe('deliveries', () => {
  it('a listener hears of a write only once the store has committed it', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kesta-commit-'));
    const store = new Store(dir);
    try {
      const rt = new Realtime('main', store, Date.now, Number.MAX_SAFE_INTEGER, undefined, rules);
      const heard: string[] = [];
      const peer: Peer = {
        id: 'p',
        auth: { uid: 'p' },
        send: (m) => heard.push(JSON.stringify(m)),
        sendText: (t) => heard.push(t),
      };
      rt.subscribe(peer, 'limitArea/room', null, '')();
      rt.write('limitArea/room/a', null, 1, null, true);
      // Nothing is awaited since the write, so no commit can have run in between.
      expect(heard).toEqual([]);
      store.flush();
      expect(heard).toEqual(['{"ev":"d","ch":[["limitArea/room/a",1]]}']);
      // a subscription's deltas wait for its first value to go out, and follow it
      const first = rt.subscribe(peer, 'limitArea/late', null, '');
      rt.write('limitArea/late/b', null, 2, null, true);
      store.flush();
      expect(heard).toHaveLength(1);
      // The first value is the state from before `b` was written, even though `b` is committed by
      // now; the delta brings it afterwards.
      expect(first()).toBeNull();
      // The held delta goes out in a microtask, which leaves the caller time to send the first
      // value ahead of it.
      await Promise.resolve();
      expect(heard.at(-1)).toBe('{"ev":"d","ch":[["limitArea/late/b",2]]}');
    } finally {
      await store.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
