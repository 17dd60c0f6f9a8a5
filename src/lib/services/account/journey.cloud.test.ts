/*
 * Takes one account through its whole life against the local cloud server, in a single test
 * because each step builds on the state left by the one before. Client A starts its live config
 * and session guard before sign-up, then verifies by mail and saves a profile. Operator commands
 * follow, and their effects are awaited in A's profile and config store. Client B then starts from
 * A's stored entries under another session id, so both guards have to report before everything is
 * stopped and logged out.
 */
import { it, expect, vi } from 'vitest';
import { get } from 'svelte/store';
import { useCloudFixture, freshClient, mailLink, until, nodeWebSocket, storageEntries } from './testing/cloudFixture';

// these tests follow the verification mail
const fx = useCloudFixture(0, { verifyByMail: true });
// many round trips to a server in another process: slow on a loaded machine
vi.setConfig({ testTimeout: 30_000 });

it('a new player signs up, verifies, plays on, is taken over and receives operator records', async () => {
  localStorage.setItem('kesta_sid', 'phone');
  const A = await freshClient();
  const cfg = () => get(A.P.liveConfigStore);
  const stopLive = A.P.startLiveConfig();
  const takenOver = vi.fn();
  const stopGuard = A.P.startSessionGuard(takenOver);

  const created = await A.P.signUp('joy@example.test', 'secret1', 'Joy_99');
  await A.P.logOut();
  await A.P.resendVerification('joy_99', 'secret1');
  expect((await fetch(await mailLink(fx, 'verify'))).status).toBe(200);
  // The name was registered as Joy_99; the changed case here and in the resend above shows that
  // the look-up ignores case.
  const me = await A.P.signIn('JOY_99', 'secret1');
  expect(me.uid).toBe(created.uid);
  await until(async () => (await fx.rtGet(`sessions/${me.uid}`))?.sid === 'phone');

  const u = A.P.getUser();
  u.ingame.ign = 'Joy';
  u.ingame.sex = 'Male';
  A.P.saveUser(u);
  expect(JSON.parse(A.storage.getItem('kesta_user')!).ingame.ign).toBe('Joy');
  await until(async () => (await fx.docGet(`users/${me.uid}`))?.ingame?.ign === 'Joy');

  expect((await fx.ops('grant', 'joy_99', '--cash', '2500', '--note', 'Welcome')).code).toBe(0);
  // The starting 50,000 plus the granted 2,500.
  await until(() => A.P.getUser().ingame.cash === 52_500);
  // The amount is formatted with the running machine's locale, so the expected text holds whatever
  // its thousands separator is.
  expect(cfg().gift).toBe(`🎁 From the Kesta team: +${(2500).toLocaleString()} Cash - Welcome`);

  expect((await fx.ops('season', '1', '--name', 'Opening Cup')).code).toBe(0);
  await until(() => A.P.getUser().ingame.season === 1);

  expect((await fx.ops('kick', 'joy@example.test', '--reason', 'Rules')).code).toBe(0);
  await until(() => cfg().kick !== null);
  expect(cfg().kick).toMatchObject({ reason: 'Rules' });

  expect((await fx.ops('ban', me.uid, '--reason', 'Cheating', '--until', '+1d')).code).toBe(0);
  await until(() => cfg().ban !== null);
  expect(cfg().ban).toMatchObject({ reason: 'Cheating' });

  // the stored sign-in comes back on a second device
  const B = await freshClient(nodeWebSocket(), { storage: [...storageEntries(A.storage), ['kesta_sid', 'tablet']] });
  const takenOverB = vi.fn();
  const stopB = B.P.startSessionGuard(takenOverB);
  // Both counts must be exactly 1: a guard that reported twice before the poll saw it would let
  // this wait run out.
  await until(() => takenOver.mock.calls.length === 1 && takenOverB.mock.calls.length === 1);
  expect((await fx.rtGet(`sessions/${me.uid}`)).kickedAt).toEqual(expect.any(Number));

  stopB();
  stopGuard();
  stopLive();
  await A.P.logoutUser();
  expect(A.storage.getItem('kesta_user')).toBeNull();
  expect(A.P.currentUser()).toBeNull();
});
