import { it, expect, vi } from 'vitest';
import { useCloudFixture, nodeWebSocket } from '$lib/services/account/testing/cloudFixture';

const cut = vi.hoisted(() => ({ clock: true }));
vi.mock('$lib/cloud', async (importOriginal) => {
  const m = await importOriginal<typeof import('$lib/cloud')>();
  return {
    ...m,
    setDoc: (...a: Parameters<typeof m.setDoc>) =>
      cut.clock && a[0].path.endsWith('/idleAfkRush/clock')
        ? Promise.reject(Object.assign(new Error('offline'), { code: 'unavailable' }))
        : m.setDoc(...a),
  };
});
const fx = useCloudFixture();
// a first client loads the app's modules
vi.setConfig({ testTimeout: 30_000 });

it('without the server clock nothing is settled until a later claim', async () => {
  const C = await import('$lib/cloud');
  C.setLocalWebSocket(nodeWebSocket());
  const P = await import('$lib/services');
  const S = await import('$lib/sync');
  const { user } = await C.createUserWithEmailAndPassword(P.authClient(), 'clock@example.test', 'secret1');
  const uid = user.uid;
  const ingame = { ign: 'Rio', lvl: 1, xp: 0, exp: 0, points: 0, cashInit: true };
  localStorage.setItem('kesta_user', JSON.stringify({ uid, ingame }));
  await fx.docSet(`users/${uid}`, { uid, ingame });
  const rush = {
    startedAt: Date.now() - 600_000,
    cycleMs: 139_480,
    scorePerCycle: 5000,
    players: 1,
    roomScope: 'otr_bb',
    roomId: '01',
    claimedCycles: 0,
    expCreditedCycles: 0,
    active: true,
  };
  await fx.docSet(`users/${uid}/idleAfkRush/state`, rush);
  localStorage.setItem('kesta_idle_afk_rush', JSON.stringify({ ...rush, uid }));
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});

  expect(await S.claimAfkRush()).toBeNull();
  expect(warn.mock.calls[0][0]).toMatch(/^\[idle-afk\]/);
  expect(await fx.docGet(`users/${uid}/idleAfkRush/state`)).toMatchObject({ active: true, claimedCycles: 0 });
  expect(localStorage.getItem('kesta_idle_afk_rush')).not.toBeNull();
  expect(P.getUser().ingame.points).toBe(0);

  cut.clock = false;
  expect(await S.claimAfkRush()).toMatchObject({ sessions: 4, points: 200 });
});
