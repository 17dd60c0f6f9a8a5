import { describe, it, expect, beforeAll, vi } from 'vitest';
import { useCloudFixture, droppableWebSocket, until } from './testing/cloudFixture';

const fx = useCloudFixture();
const writes = vi.hoisted(() => ({ setDoc: [] as unknown[][], failNext: 0, hangNext: 0 }));
vi.mock('$lib/cloud', async (importOriginal) => {
  const m = await importOriginal<typeof import('$lib/cloud')>();
  return {
    ...m,
    setDoc: (...a: Parameters<typeof m.setDoc>) => {
      writes.setDoc.push(a);
      if (writes.failNext > 0) {
        writes.failNext--;
        return Promise.reject(Object.assign(new Error('offline'), { code: 'unavailable' }));
      }
      if (writes.hangNext > 0) {
        // the production SDK's write while offline: it never settles
        writes.hangNext--;
        return new Promise<void>(() => {});
      }
      return m.setDoc(...a);
    },
  };
});

let P: typeof import('$lib/services');
let C: typeof import('$lib/cloud');
let uid = '';
const sockets = droppableWebSocket();

const userDocs = () => writes.setDoc.filter((a) => (a[0] as { path: string }).path === `users/${uid}`);

beforeAll(async () => {
  C = await import('$lib/cloud');
  C.setLocalWebSocket(sockets.ctor);
  P = await import('$lib/services');
  const { user } = await C.createUserWithEmailAndPassword(P.authClient(), 'pat@example.test', 'secret1');
  uid = user.uid;
  // a player past sign-in has a verified e-mail
  await fx.verify('pat@example.test');
  await C.reload(user);
}, 60_000);

describe('profile cloud copy', () => {
  it('pull creates the missing document from the defaults', async () => {
    expect(await fx.docGet(`users/${uid}`)).toBeNull();
    const rec = await P.pullUser(uid);
    expect(rec.uid).toBe(uid);
    expect(rec.ingame.cash).toBe(50_000);
    const d = await fx.docGet(`users/${uid}`);
    expect(d).toMatchObject({ uid, ingame: { lvl: 1, cash: 50_000 }, location: { server: 'otr' } });
    expect(typeof d.createdAt).toBe('number');
    expect(Number(localStorage.getItem('kesta_pulled_at'))).toBeGreaterThan(0);
  });

  it('coalesces a burst into one merge write 1,500 ms after the last save, without stars and rank history', async () => {
    await fx.docSet(`users/${uid}`, { uid, ingame: { ign: 'Pat', stars: 120 }, rankHistory: [{ at: 1 }], keep: 'me' });
    writes.setDoc.length = 0;
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      for (const cash of [1, 2, 3]) {
        const u = P.getUser();
        u.ingame.ign = 'Pat';
        u.ingame.cash = cash;
        u.ingame.stars = 999;
        u.rankHistory = [];
        P.saveUser(u);
        vi.advanceTimersByTime(400);
      }
      vi.advanceTimersByTime(1099);
      expect(userDocs()).toHaveLength(0);
      vi.advanceTimersByTime(1);
      expect(userDocs()).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
    const [, data, opts] = userDocs()[0] as [unknown, Record<string, any>, { merge?: boolean }];
    expect(opts).toEqual({ merge: true });
    expect(data.ingame.cash).toBe(3);
    expect(data.ingame).not.toHaveProperty('stars');
    expect(data).not.toHaveProperty('rankHistory');
    await until(async () => (await fx.docGet(`users/${uid}`))?.ingame?.cash === 3);
    const d = await fx.docGet(`users/${uid}`);
    expect(d).toMatchObject({ keep: 'me', ingame: { stars: 120, cash: 3 }, rankHistory: [{ at: 1 }] });
    expect(typeof d.updatedAt).toBe('number');
    // the public leaderboard fields follow the push; the entry is created with 0 stars
    // the entry is created first and its public fields follow in a second write
    await until(async () => (await fx.rtGet(`leaderboard/${uid}`))?.outfit !== undefined);
    const lb = await fx.rtGet(`leaderboard/${uid}`);
    expect(lb).toMatchObject({
      stars: 0,
      name: 'Pat',
      level: 1,
      popularity: 0,
      couplePoints: 0,
      sex: 'Female',
      outfit: { gender: 'F01' },
    });
    expect(typeof lb.at).toBe('number');
  });

  it('never pushes a record of another uid', async () => {
    writes.setDoc.length = 0;
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const u = P.getUser();
      u.uid = 'someone-else';
      P.saveUser(u);
      vi.advanceTimersByTime(5000);
    } finally {
      vi.useRealTimers();
    }
    await P.flush();
    expect(writes.setDoc).toHaveLength(0);
    expect(P.getUser().uid).toBe('someone-else');
    const u = P.getUser();
    u.uid = uid;
    P.saveUser(u);
    await P.flush();
  });

  it('keeps a failed push pending and sends it when the connection comes back', async () => {
    writes.setDoc.length = 0;
    writes.failNext = 1;
    const u = P.getUser();
    u.ingame.cash = 777;
    P.saveUser(u);
    await P.flush();
    expect(userDocs()).toHaveLength(1);
    expect(P.hasPendingPush()).toBe(true);
    expect((await fx.docGet(`users/${uid}`)).ingame.cash).not.toBe(777);
    sockets.drop();
    await until(async () => (await fx.docGet(`users/${uid}`)).ingame.cash === 777);
    expect(userDocs()).toHaveLength(2);
    expect(P.hasPendingPush()).toBe(false);
  });

  it('a pull keeps an unsent change over the older cloud copy, with the cloud stars', async () => {
    await fx.docSet(`users/${uid}`, { uid, ingame: { ign: 'Pat', cash: 10, stars: 55 } });
    writes.failNext = 2;
    const u = P.getUser();
    u.ingame.cash = 4444;
    u.ingame.stars = 1;
    P.saveUser(u);
    await P.flush();
    const rec = await P.pullUser(uid);
    expect(rec.ingame).toMatchObject({ cash: 4444, stars: 55 });
    expect(P.hasPendingPush()).toBe(true);
    await P.flush();
    expect((await fx.docGet(`users/${uid}`)).ingame).toMatchObject({ cash: 4444, stars: 55 });
  });

  it('lowers the stars in the document and the leaderboard', async () => {
    await fx.docSet(`users/${uid}`, { uid, ingame: { stars: 150 } });
    await fx.rtSet(`leaderboard/${uid}/stars`, 150);
    await P.saveStarsDown(80.7);
    expect((await fx.docGet(`users/${uid}`)).ingame.stars).toBe(80);
    expect(await fx.rtGet(`leaderboard/${uid}/stars`)).toBe(80);
  });

  it('a push that never finishes counts as failed after the time limit and stays pending', async () => {
    writes.hangNext = 1;
    const u = P.getUser();
    u.ingame.cash = 3210;
    P.saveUser(u);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const done = P.flush();
      await vi.advanceTimersByTimeAsync(4999);
      expect(P.hasPendingPush()).toBe(false); // in flight
      await vi.advanceTimersByTimeAsync(1);
      await done;
      expect(P.hasPendingPush()).toBe(true);
    } finally {
      vi.useRealTimers();
    }
    await P.flush();
    expect((await fx.docGet(`users/${uid}`)).ingame.cash).toBe(3210);
  });

  it('log-out keeps a record whose push failed and sends it when the account signs in again', async () => {
    writes.failNext = 1;
    const u = P.getUser();
    u.ingame.cash = 6543;
    P.saveUser(u);
    await P.logoutUser();
    expect(localStorage.getItem('kesta_user')).toBeNull();
    expect(P.currentUser()).toBeNull();
    expect((await fx.docGet(`users/${uid}`)).ingame.cash).not.toBe(6543);
    const rec = await P.signIn('pat@example.test', 'secret1');
    expect(rec.ingame.cash).toBe(6543);
    expect((await fx.docGet(`users/${uid}`)).ingame.cash).toBe(6543);
    expect(localStorage.getItem('kesta_unsent_profiles')).toBeNull();
  });
});
