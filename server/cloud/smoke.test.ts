/*
 * Drives one real server from two clients: both sign up, b listens to its own session path and
 * then writes there, and a reads a username that was never written.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createUserWithEmailAndPassword, get, onValue, ref, set } from '../../src/lib/cloud/index';
import { startKit, until, type Kit } from './test-kit';

let kit: Kit;
beforeAll(async () => void (kit = await startKit()));
afterAll(() => kit.close());

it('smoke', async () => {
  const a = kit.client();
  const b = kit.client();
  await createUserWithEmailAndPassword(a.auth, 'a@x.test', 'secret1');
  await createUserWithEmailAndPassword(b.auth, 'b@x.test', 'secret1');
  const seen: unknown[] = [];
  onValue(ref(b.db, `sessions/${b.auth.currentUser!.uid}`), (s) => seen.push(s.val()));
  await set(ref(b.db, `sessions/${b.auth.currentUser!.uid}`), { sid: 'x' });
  await until(() => seen.length >= 1, 'events');
  // The list must hold the written value alone, so a null reported before it would fail here.
  expect(seen).toEqual([{ sid: 'x' }]);
  expect((await get(ref(a.db, `usernames/zz`))).exists()).toBe(false);
});
