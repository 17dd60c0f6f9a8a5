// A live date between two clients, each with its own connection, storage and account on a
// local cloud server; a third account stays outside it.
import { describe, it, expect, beforeAll, vi } from 'vitest';
import { useCloudFixture, until } from '$lib/services/account/testing/cloudFixture';
import { testPlayer, type TestPlayer } from './testing/players';
import type { ChatMessage, DateMemberRead, DateSession } from '$lib/sync';

const fx = useCloudFixture();
vi.setConfig({ testTimeout: 30_000 });

const denied = { code: 'PERMISSION_DENIED' };

/**
 * A player with a record of what its session reported: `partner` is the last entry passed to
 * `onPartner`, null once that entry is gone, and `heard` gathers each chat line passed to
 * `onChat`.
 */
interface Dater extends TestPlayer {
  partner: DateMemberRead | null;
  heard: ChatMessage[];
  write(path: string, value: unknown): Promise<void>;
  read(path: string): Promise<unknown>;
  join(id: string, partnerUid: string): Promise<DateSession | null>;
}

async function dater(name: string): Promise<Dater> {
  const p = await testPlayer(name);
  const { P, C } = p.client;
  const d: Dater = {
    ...p,
    partner: null,
    heard: [],
    // Goes straight to a path over this player's own connection, past the checks in `joinDate`, so
    // that the server's rules alone decide.
    write: (path, value) => C.set(C.ref(P.realtimeDb(), path), value),
    read: async (path) => (await C.get(C.ref(P.realtimeDb(), path))).val(),
    join: (id, partnerUid) =>
      p.S.joinDate(
        id,
        {
          name,
          level: 4,
          stars: 2,
          title: null,
          sex: 'Female',
          outfit: P.defaultOutfit('Female'),
          clan: null,
          couple: null,
        },
        partnerUid,
        (e) => (d.partner = e),
        (m) => d.heard.push(m),
      ),
  };
  return d;
}

describe('a live date', () => {
  let A: Dater, B: Dater, C: Dater;
  beforeAll(async () => {
    A = await dater('Ann');
    B = await dater('Bo');
    C = await dater('Cy');
  }, 60_000);

  it('joins only with an id that names both players first', async () => {
    // In turn: a stranger's uid, an altered uid, no second part, the same uid twice, and a first
    // part that is not exactly a uid.
    for (const id of [
      `${C.uid}_${B.uid}_1`,
      `x${A.uid}_${B.uid}_1`,
      `${A.uid}`,
      `${A.uid}_${A.uid}_1`,
      `../${A.uid}_${B.uid}`,
    ])
      expect(await A.join(id, B.uid)).toBeNull();
    // The refusal comes before `joinDate` registers or writes anything, so no `dates` node exists.
    expect(await fx.rtGet('dates')).toBeNull();
  });

  it('meets the partner, passes fresh chat of the partner only, and cleans up after the last one out', async () => {
    const id = `${A.uid}_${B.uid}_${Date.now().toString(36)}`;
    const a = (await A.join(id, B.uid))!;
    expect(a.uid).toBe(A.uid);
    // lines written before B joins: 4 s old is passed on, 6 s old is not
    const now = Date.now();
    // The cut-off is 5 s before B's join, not before `now`. If B joins 200 ms later it lies at now
    // - 4,800, which drops the line at now - 6,000 and passes the one at now - 4,000; a join over
    // a second later would drop both.
    await A.write(`dates/${id}/chat/k1`, { uid: A.uid, name: 'Ann', text: 'six', at: now - 6_000 });
    await A.write(`dates/${id}/chat/k2`, { uid: A.uid, name: 'Ann', text: 'four', at: now - 4_000 });
    const b = (await B.join(id, A.uid))!;
    await until(() => A.partner?.name === 'Bo' && B.partner?.name === 'Ann');
    expect(B.partner).toMatchObject({ uid: A.uid, level: 4, stars: 2, sex: 'Female' });
    await until(() => B.heard.length === 1);
    expect(B.heard.map((m) => m.text)).toEqual(['four']);

    a.say('kumusta');
    b.say('ayos lang');
    // A session skips its own lines, so A hears one; B hears two because it already holds 'four'.
    await until(() => A.heard.length === 1 && B.heard.length === 2);
    expect(A.heard.map((m) => m.text)).toEqual(['ayos lang']);
    b.gesture('F01_AN_110');
    await until(() => A.partner?.gesture?.name === 'F01_AN_110');

    // the outsider can neither read nor write the date
    await expect(C.read(`dates/${id}`)).rejects.toMatchObject(denied);
    await expect(C.write(`dates/${id}/chat/x`, { uid: C.uid, name: 'Cy', text: 'hi', at: 1 })).rejects.toMatchObject(
      denied,
    );
    await expect(C.write(`dates/${id}/members/${C.uid}`, { name: 'Cy' })).rejects.toMatchObject(denied);
    // and a player writes only as itself
    await expect(A.write(`dates/${id}/members/${B.uid}`, { name: 'Bo' })).rejects.toMatchObject(denied);
    await expect(A.write(`dates/${id}/chat/y`, { uid: B.uid, name: 'Bo', text: 'x', at: 1 })).rejects.toMatchObject(
      denied,
    );

    // B's entry still exists, so A removes its own entry alone and the chat stays for B.
    await a.leave();
    await until(() => B.partner === null);
    expect(Object.keys(((await fx.rtGet(`dates/${id}`)) as { members: object }).members)).toEqual([B.uid]);
    // With A's entry gone, B removes the whole date, chat included. The repeated call gets the
    // finished run's promise and removes nothing more.
    await b.leave();
    await b.leave();
    expect(await fx.rtGet(`dates/${id}`)).toBeNull();
  });

  it('keeps the chat to its newest twenty lines', async () => {
    const id = `${B.uid}_${A.uid}_${Date.now().toString(36)}`;
    const a = (await A.join(id, B.uid))!;
    // Each `say` pushes without waiting and trims afterwards, so the count may pass 20 for a
    // moment and is polled until the 4 surplus lines are gone.
    for (let i = 0; i < 24; i++) a.say(`line ${i}`);
    await until(async () => Object.keys((await fx.rtGet(`dates/${id}/chat`)) ?? {}).length === 20);
    await a.leave();
  });
});
