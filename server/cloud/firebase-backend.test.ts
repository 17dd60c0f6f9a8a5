// The production backend maps the port onto the SDK: checked against a stand-in SDK.
import { describe, expect, it, vi } from 'vitest';

const calls: unknown[][] = [];
/**
 * The recorder also returns `{ name, args }`, so a constraint such as `limitToLast(20)` yields a
 * plain value that `query` can hold.
 */
const rec =
  (name: string) =>
  (...args: unknown[]) => (calls.push([name, ...args]), { name, args });

vi.mock('firebase/app', () => ({
  getApps: () => [],
  // The app keeps just its name, which lets the close test tell which app reached `deleteApp`.
  initializeApp: (_c: unknown, name: string) => ({ name }),
  deleteApp: rec('deleteApp'),
}));
vi.mock('firebase/database', () => {
  const snap = (val: unknown) => ({
    val: () => val,
    key: 'k',
    // Visits children in the object's own key order without sorting; null or a number has no keys
    // and so no children.
    forEach: (f: (c: { key: string }) => void) => Object.keys((val as object) ?? {}).forEach((key) => f({ key })),
  });
  return {
    getDatabase: () => ({}),
    ref: (_db: unknown, path: string) => ({ path }),
    query: (r: unknown, ...c: unknown[]) => ({ r, c }),
    orderByChild: rec('orderByChild'),
    orderByKey: rec('orderByKey'),
    orderByValue: rec('orderByValue'),
    startAt: rec('startAt'),
    startAfter: rec('startAfter'),
    endAt: rec('endAt'),
    endBefore: rec('endBefore'),
    equalTo: rec('equalTo'),
    limitToLast: rec('limitToLast'),
    limitToFirst: rec('limitToFirst'),
    // `b` comes before `a` although both key order and `at` order would put `a` first. A backend
    // that sorted the result again would fail the key check below.
    get: async () => snap({ b: { at: 2 }, a: { at: 1 } }),
    set: async (...a: unknown[]) => void calls.push(['set', ...a]),
    update: async () => {},
    // The listener fires with 0 before `onValue` returns its unsubscriber, and ending the listener
    // is logged as `offValue`.
    onValue: (_q: unknown, cb: (s: unknown) => void) => (cb(snap(0)), () => void calls.push(['offValue'])),
    onChildAdded: () => () => {},
    onChildChanged: () => () => {},
    onChildRemoved: () => () => {},
    onDisconnect: () => ({
      set: async () => {},
      update: async () => {},
      remove: async () => void calls.push(['od.remove']),
      cancel: async () => {},
    }),
    // The update function runs once, on 1, and its result is logged. The snapshot holds a fixed 2,
    // whatever the function returns.
    runTransaction: async (_r: unknown, fn: (v: unknown) => unknown, o: unknown) => (
      calls.push(['tx', fn(1), o]),
      { committed: true, snapshot: snap(2) }
    ),
  };
});
vi.mock('firebase/firestore', () => {
  class Timestamp {
    constructor(private ms: number) {}
    toMillis() {
      return this.ms;
    }
  }
  return {
    Timestamp,
    getFirestore: () => ({}),
    doc: (_fs: unknown, path: string) => ({ path }),
    serverTimestamp: () => 'SDK_TS',
    getDoc: async () => ({
      exists: () => true,
      // One timestamp sits at the top level and one inside a nested object, so the read check
      // below covers conversion at both depths.
      data: () => ({ createdAt: new Timestamp(42), nested: { at: new Timestamp(7) } }),
    }),
    setDoc: async (...a: unknown[]) => void calls.push(['setDoc', ...a]),
    updateDoc: async () => {},
    runTransaction: async () => {},
  };
});
vi.mock('firebase/auth', () => ({ getAuth: () => ({ currentUser: null }), onAuthStateChanged: () => () => {} }));

describe('production backend', () => {
  it('maps queries, placeholders, timestamps and transactions onto the SDK', async () => {
    const { firebaseBundle } = await import('../../src/lib/cloud/firebase');
    const b = firebaseBundle('main', {} as never);
    const r = await b.db.get('players', {
      orderBy: { kind: 'child', path: 'at' },
      endAt: { v: 30 },
      limit: { n: 20, last: true },
    });
    expect(calls.filter(([n]) => ['orderByChild', 'endAt', 'limitToLast'].includes(n as string))).toEqual([
      ['orderByChild', 'at'],
      ['endAt', 30, undefined],
      ['limitToLast', 20],
    ]);
    expect(r.keys).toEqual(['b', 'a']); // the SDK's order is kept
    await b.docs.set('users/u1', { updatedAt: { '.sv': 'timestamp' }, ingame: { cash: 1 } }, true);
    expect(calls.find(([n]) => n === 'setDoc')).toEqual([
      'setDoc',
      { path: 'users/u1' },
      { updatedAt: 'SDK_TS', ingame: { cash: 1 } },
      { merge: true },
    ]);
    expect((await b.docs.get('users/u1')).data).toEqual({ createdAt: 42, nested: { at: 7 } });
    const t = await b.db.transaction('counter', (v) => (v as number) + 1, false);
    // The logged 2 is the callback's 1 + 1; the `false` passed to `transaction` must arrive as
    // `applyLocally`.
    expect(calls.find(([n]) => n === 'tx')).toEqual(['tx', 2, { applyLocally: false }]);
    expect(t).toMatchObject({ committed: true, snap: { value: 2 } });
    await b.db.onDisconnect('presence/u1', 'remove');
    expect(calls.some(([n]) => n === 'od.remove')).toBe(true);
  });

  it('close ends the offset listener and deletes the SDK app', async () => {
    const { firebaseBundle } = await import('../../src/lib/cloud/firebase');
    // The first test leaves its entries in the shared log, and the exact list below would fail
    // with them.
    calls.length = 0;
    await firebaseBundle('advance', {} as never).close();
    // Order matters here: the listener must end before its app is deleted.
    expect(calls.map(([n]) => n)).toEqual(['offValue', 'deleteApp']);
    expect(calls[1][1]).toEqual({ name: 'advance' });
  });
});
