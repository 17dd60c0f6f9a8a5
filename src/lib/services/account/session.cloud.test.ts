import { describe, it, expect, beforeAll, vi } from 'vitest';
import { useCloudFixture, freshClient, nodeWebSocket, until, type Client } from './testing/cloudFixture';

const fx = useCloudFixture();

const PW = 'secret1';
let uid = '';

/** A device with the id `sid`, or a later page load of the device `same`. */
async function device(sid: string, same?: Client): Promise<Client> {
  localStorage.setItem('kesta_sid', sid);
  const d = await freshClient(nodeWebSocket(), same && { storage: same.storage });
  expect(d.P.deviceId()).toBe(sid);
  return d;
}
const record = () => fx.rtGet(`sessions/${uid}`);

beforeAll(async () => {
  const setup = await freshClient();
  uid = (await setup.P.signUp('sam@example.test', PW, 'sam')).uid;
  await fx.verify('sam@example.test');
  await setup.P.logOut();
  localStorage.clear();
}, 60_000);

describe('single-device session', () => {
  it('a second device clashes: both are taken over, and the next sign-in holds the record', async () => {
    const A = await device('devA');
    const B = await device('devB');
    const outA = vi.fn();
    const outB = vi.fn();
    const stopA = A.P.startSessionGuard(outA);
    const stopB = B.P.startSessionGuard(outB);
    await A.P.signIn('sam', PW);
    await until(async () => (await record())?.sid === 'devA');
    expect((await record()).device).toBe('Other device');

    await B.P.signIn('sam', PW);
    await until(() => outA.mock.calls.length > 0 && outB.mock.calls.length > 0);
    const clash = await record();
    // a null sid is stored as no sid at all
    expect(clash).toEqual({ at: clash.at, kickedAt: clash.at });
    expect(typeof clash.at).toBe('number');

    await B.P.logOut();
    // the release leaves the clash mark of the other device alone
    expect(await record()).toEqual(clash);
    await B.P.signIn('sam', PW);
    await until(async () => (await record())?.sid === 'devB');
    expect(outA).toHaveBeenCalledTimes(1);
    expect(outB).toHaveBeenCalledTimes(1);

    // a release on the device that lost the hold never deletes the holder's record
    await A.P.logOut();
    expect((await record())?.sid).toBe('devB');
    stopA();
    stopB();
    await B.P.logOut();
    expect(await record()).toBeNull();
  });

  it('signing in again on the same device keeps its hold', async () => {
    const A = await device('devA');
    const out = vi.fn();
    const stop = A.P.startSessionGuard(out);
    await A.P.signIn('sam', PW);
    await until(async () => (await record())?.sid === 'devA');
    stop(); // the app closes without signing out: the record stays
    const before = (await record()).at;

    const again = await device('devA', A); // the stored sign-in comes back on this device
    const out2 = vi.fn();
    const stop2 = again.P.startSessionGuard(out2);
    await until(async () => (await record()).at !== before);
    expect(again.P.currentUser()?.uid).toBe(uid);
    expect((await record()).sid).toBe('devA');
    expect(out).not.toHaveBeenCalled();
    expect(out2).not.toHaveBeenCalled();
    stop2();
    await again.P.logOut();
  });
});
