// The flower ceremony between two players on the local cloud server, each a device of its own
// (connection and storage): Accept makes both a couple on their own profiles, and a step
// written by the wrong side moves nothing.
import { describe, expect, it, vi } from 'vitest';
import { useCloudFixture, until } from '$lib/services/account/testing/cloudFixture';
import { testPlayer } from '$lib/sync/testing/players';

const fx = useCloudFixture();
vi.setConfig({ testTimeout: 40_000 });

/**
 * The module itself is imported at run time inside player(), so the class type comes from a
 * type-only import here.
 */
type Ceremony = InstanceType<(typeof import('$lib/screens'))['ProposeCeremony']>;
const DIRECT = '1:10023';

async function player(name: string, sex: 'Male' | 'Female', directs: number) {
  const p = await testPlayer(name);
  const Sc = await import('$lib/screens');
  const u = p.client.P.freshUser(p.uid);
  // Stored before any ceremony opens, because open() reads the name, level and sex from this
  // profile. Popularity 50 and the item count are the baselines for the checks below.
  p.client.P.storeUser({
    ...u,
    items: { [DIRECT]: directs },
    ingame: { ...u.ingame, ign: name, sex, lvl: 8, popularity: 50 },
  });
  const make = p.client.wrap(
    (search: string) => new Sc.ProposeCeremony(Sc.readProposeQuery(new URLSearchParams(search))),
  );
  return {
    ...p,
    open(search: string): Ceremony {
      const c = make(search);
      c.open();
      return c;
    },
    profile: () => p.client.P.getUser(),
  };
}

/**
 * The proposer's uid goes first and the receiver's second: joinLive splits the id at underscores
 * and compares one of those parts with puid. From u1 to u2 the id starts with u1_u2_, so the
 * proposer's page passes with puid=u2. A uid containing an underscore would shift the parts.
 */
const pidOf = (from: string, to: string) => `${from}_${to}_${Date.now().toString(36)}`;

describe('a live ceremony', () => {
  it('Accept makes each the other’s Honey once, spending the proposer’s Direct Propose only', async () => {
    const [A, B] = [await player('Ana', 'Female', 2), await player('Bo', 'Male', 1)];
    const pid = pidOf(A.uid, B.uid);
    const a = A.open(`pid=${pid}&puid=${B.uid}&partner=Bo&psex=Male&plvl=8&role=from&direct=1&club=02`);
    const b = B.open(`pid=${pid}&puid=${A.uid}&partner=Ana&psex=Female&plvl=8&role=to&club=02`);
    await until(() => a.stage === 'ready' && b.stage === 'ready', 15_000);
    expect(b.texts.banner).toBe('💐 Ana is getting ready to propose to you…');
    a.confirm();
    await until(() => b.stage === 'asked');
    b.answer(true);
    await until(() => a.stage === 'yes' && !!A.profile().ingame.couple);
    // the same yes heard again changes nothing more
    await fx.rtSet(`proposes/${pid}/state`, { step: 'yes', by: B.uid, at: Date.now() });
    // No change is expected, so there is no condition to poll; the pause gives the repeated step
    // time to arrive.
    await new Promise((r) => setTimeout(r, 300));
    for (const [p, other, directs] of [
      [A, 'Bo', 1],
      [B, 'Ana', 1],
    ] as const) {
      const g = p.profile();
      // Popularity goes from 50 to 350, a single gain of 300. Ana starts with two Direct Propose
      // items, so a second spending would show as 0 instead of 1, while Bo keeps his one.
      expect([g.ingame.couple, g.ingame.coupleRank, g.ingame.popularity, g.items?.[DIRECT]]).toEqual([
        other,
        1,
        350,
        directs,
      ]);
    }
    await Promise.all([a.close(), b.close()]);
    // the partner gone after the end: no "left" card
    expect([a.stage, b.stage]).toEqual(['yes', 'yes']);
  });

  it('a "yes" the proposer writes leaves the receiver asked and single', async () => {
    const [A, B] = [await player('Cy', 'Female', 0), await player('Dee', 'Male', 0)];
    const pid = pidOf(A.uid, B.uid);
    const a = A.open(`pid=${pid}&puid=${B.uid}&partner=Dee&psex=Male&role=from&direct=0`);
    const b = B.open(`pid=${pid}&puid=${A.uid}&partner=Cy&role=to`);
    await until(() => a.stage === 'ready' && b.stage === 'ready', 15_000);
    a.confirm();
    await until(() => b.stage === 'asked');
    // Cy's own connection writes the step straight to the ceremony's state, going around confirm()
    // and answer().
    await A.client.C.set(A.client.C.ref(A.client.P.realtimeDb(), `proposes/${pid}/state`), {
      step: 'yes',
      by: A.uid,
      at: Date.now(),
    });
    await new Promise((r) => setTimeout(r, 500));
    // A missing couple and an empty one both count as single.
    expect([a.stage, b.stage, B.profile().ingame.couple || '']).toEqual(['asked', 'asked', '']);
    await Promise.all([a.close(), b.close()]);
  });
});
