/*
 * Runs the sync helpers against a database server whose clock is an hour ahead of the local one.
 * One client signs up before the tests, and its uid names the scratch paths they write to. Each
 * test writes through the client or the helpers and then reads the node back through the fixture.
 * Where a helper does not wait for its own deletes, the test polls until the node has settled.
 */
import { describe, it, expect, beforeAll } from 'vitest';
import { useCloudFixture, freshClient, until, type Client } from '$lib/services/account/testing/cloudFixture';

const SKEW = 3_600_000;
const fx = useCloudFixture(SKEW);

let A: Client;
let S: typeof import('$lib/sync');
let uid = '';

beforeAll(async () => {
  A = await freshClient();
  S = await import('$lib/sync');
  uid = (await A.C.createUserWithEmailAndPassword(A.P.authClient(), 'rt@example.test', 'secret1')).user.uid;
}, 60_000);

describe('realtime discipline on a server', () => {
  it('serverNow follows the server clock through the database offset', async () => {
    // The first call only starts the offset listener and may still return local time, so the next
    // line polls until the offset has arrived.
    S.serverNow();
    await until(() => Math.abs(S.serverNow() - (Date.now() + SKEW)) < 5_000);
    // A local stamp is about 3,600 s behind the corrected clock, far over the 35 s limit, so it
    // counts as stale although it was just made.
    expect(S.isStale(Date.now())).toBe(true);
    expect(S.isStale(Date.now() + SKEW)).toBe(false);
  });

  it.each([
    [23, 3],
    [20, 0],
  ])('trimList on %i messages deletes the %i oldest', async (count, dropped) => {
    const base = `scratch/${uid}/chat${count}`;
    const listRef = A.C.ref(A.P.realtimeDb(), base);
    const keys: string[] = [];
    // Each push is awaited, so `keys` holds the messages in sending order and its first `dropped`
    // items are the ones to go: 23 - 20 = 3, or none at exactly 20.
    for (let i = 0; i < count; i++) {
      const r = A.C.push(listRef, S.chatMessage(uid, 'Me', `m${i}`));
      keys.push(r.key!);
      await r;
    }
    await S.trimList(base);
    const left = Object.keys((await fx.rtGet(base)) ?? {}).sort();
    expect(left).toEqual(keys.slice(dropped).sort());
    expect(left).toHaveLength(count - dropped);
  });

  it('pushChat keeps the newest 20 after each message, and the gate gives the signed-in account', async () => {
    expect((await S.syncUser())?.uid).toBe(uid);
    const base = `scratch/${uid}/room`;
    // The numbers are padded because the texts are sorted as strings below, where `m2` would come
    // after `m10`. Of m00 to m21 the newest 20 start at m02.
    for (let i = 0; i < 22; i++) await S.pushChat(base, S.chatMessage(uid, 'Me', `m${String(i).padStart(2, '0')}`));
    // `pushChat` starts the trim without waiting for it, so the list can hold more than 20 items
    // for a moment.
    await until(async () => Object.keys((await fx.rtGet(base)) ?? {}).length === 20);
    const texts = Object.values((await fx.rtGet(base)) as Record<string, { text: string }>)
      .map((m) => m.text)
      .sort();
    expect(texts[0]).toBe('m02');
    expect(texts[19]).toBe('m21');
  });

  it('pruneStale returns the fresh entries and deletes the stale ones it may delete', async () => {
    const base = `scratch/${uid}/players`;
    const now = S.serverNow();
    // Against the 35 s limit, 1 s is fresh and 60 s is stale. `sleeper` is just as old as `old`
    // but is spared by the `keep` callback, and `none` is stale because it has no `at`.
    const node = {
      fresh: { at: now - 1000 },
      old: { at: now - 60_000 },
      sleeper: { at: now - 60_000, sleeping: true },
      none: {},
    };
    await A.C.set(A.C.ref(A.P.realtimeDb(), base), node);
    const live = S.pruneStale(
      base,
      node as Record<string, { at?: number; sleeping?: boolean }>,
      (e) => e.sleeping === true,
    );
    expect(live.map((e) => e.uid).sort()).toEqual(['fresh', 'sleeper']);
    // The deletes are sent without being awaited, so the returned list is right before the
    // server's node is.
    await until(async () => Object.keys((await fx.rtGet(base)) ?? {}).length === 2);
    expect(Object.keys(await fx.rtGet(base)).sort()).toEqual(['fresh', 'sleeper']);
  });
});
