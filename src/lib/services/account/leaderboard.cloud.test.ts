// The leaderboard records against the local cloud server: the first publish, repeats, refused
// writes, the board queries, the partner look-up and the access rules of the records. Every
// player is a client of its own (connection and storage).
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { freshClient, useCloudFixture, type Client } from './testing/cloudFixture';
import type { UserRecord } from '$lib/services';

const fx = useCloudFixture();
vi.setConfig({ testTimeout: 30_000 });

interface TestPlayer {
  client: Client;
  uid: string;
  name: string;
  email: string;
}

/**
 * Numbers the e-mail addresses, so two players of the same name in this file still get separate
 * accounts.
 */
let players = 0;
/** A player on a device of its own: its own connection, storage and account. */
async function testPlayer(name: string): Promise<TestPlayer> {
  const client = await freshClient();
  const email = `${name.toLowerCase()}-${++players}@example.test`;
  const { user } = await client.C.createUserWithEmailAndPassword(client.P.authClient(), email, 'secret1');
  return { client, uid: user.uid, name, email };
}

/**
 * Builds on the client's fresh profile. `ingame` is merged last, so game fields belong in the
 * second argument: an `ingame` passed inside `extra` would be overwritten.
 */
function profile(p: TestPlayer, ingame: Record<string, unknown> = {}, extra: Partial<UserRecord> = {}): UserRecord {
  const fresh = p.client.P.freshUser(p.uid);
  return { ...fresh, ...extra, ingame: { ...fresh.ingame, ign: p.name, ...ingame } };
}

describe('publishStats', () => {
  const record = (p: TestPlayer) => fx.rtGet(`leaderboard/${p.uid}`);
  // Lets the clock move on, so a second write would carry a later `at`; an unchanged `at` then
  // proves that nothing was written.
  const tick = () => new Promise((r) => setTimeout(r, 5));

  it('creates the record with 0 stars and its fields; unchanged writes nothing; a failed write goes again', async () => {
    const p = await testPlayer('Mira');
    const P = p.client.P;
    // 'MALE' checks that sex is compared without case and stored as 'Male'. The empty clan is sent
    // as null, which the realtime database does not keep, hence no `clan` property below.
    const me = profile(p, { lvl: 4, sex: 'MALE', clan: '', couple: '' });
    await P.publishStats(p.uid, me);
    const first = await record(p);
    expect(first).toMatchObject({ stars: 0, name: 'Mira', level: 4, sex: 'Male', couplePoints: 0 });
    expect(first).not.toHaveProperty('clan');

    await tick();
    // A clone has the same content but another identity, so this passes only while the comparison
    // is made on the serialized fields.
    await P.publishStats(p.uid, structuredClone(me));
    expect((await record(p)).at).toBe(first.at);

    // signed out, the write is refused: the record is not remembered as published
    const dressed = { ...me, pet: '1:1' };
    // `publishStats` swallows the refused write and resolves all the same, so the stored record is
    // the only evidence. The second call with the same `dressed` profile gets through because the
    // fields are remembered only after a successful update.
    await p.client.C.signOut(P.authClient());
    await P.publishStats(p.uid, dressed);
    expect((await record(p)).pet).toBeUndefined();
    await p.client.C.signInWithEmailAndPassword(P.authClient(), p.email, 'secret1');
    await P.publishStats(p.uid, dressed);
    const after = await record(p);
    expect(after).toMatchObject({ stars: 0, pet: '1:1' });
    expect(after.at).toBeGreaterThan(first.at);
  });

  it('leaves stars stored before the first publish as they are', async () => {
    const p = await testPlayer('Tovi');
    // With 37 stored, the star transaction returns undefined and aborts without committing.
    // `createStars` still reports success, and the following update carries no `stars`, so 37
    // stays.
    await fx.rtSet(`leaderboard/${p.uid}/stars`, 37);
    await p.client.P.publishStats(p.uid, profile(p));
    expect(await record(p)).toMatchObject({ stars: 37, name: 'Tovi' });
  });
});

describe('board queries', () => {
  let R: TestPlayer;
  beforeAll(async () => {
    R = await testPlayer('Reader');
    // 260 records: stars = i, level = i % 7; season 3 on every tenth
    const all: Record<string, object> = {};
    for (let i = 0; i < 260; i++)
      all[`p${String(i).padStart(3, '0')}`] = {
        name: `P${i}`,
        stars: i,
        level: i % 7,
        season: i % 10 === 0 ? 3 : 2,
        clan: i % 50 === 0 ? 'Tidewalkers' : null,
      };
    // a tie on stars: the higher level first
    all.tie = { name: 'Tie', stars: 250, level: 99, season: 3 };
    await fx.rtSet('leaderboard', all);
  }, 60_000);

  it('reads the 200 best of a seasonal board and keeps this season’s; other boards ignore the season', async () => {
    // Puts the season straight into the client's store, where `topBy` reads it on each call. With
    // a season set, the stars board reads 4 × 50 = 200 records before it filters.
    R.client.P.liveConfigStore.update((c) => ({ ...c, season: { n: 3 } }));
    const stars = await R.client.P.topBy('stars');
    // the 200 read are stars 61..259 and the tie; of those only season 3 counts, and the season-3
    // records below them are never read
    expect(stars.map((e) => e.uid)).toEqual([
      'tie',
      ...Array.from({ length: 19 }, (_, k) => `p${String(250 - 10 * k).padStart(3, '0')}`),
    ]);
    // The tie and p250 both have 250 stars; level 99 against 250 % 7 = 5 puts the tie first.
    expect(stars[0]).toMatchObject({ uid: 'tie', name: 'Tie', stars: 250 });

    // Level is no seasonal board, so exactly 10 records are read: the tie and nine of level 6.
    // Only four level-6 records (20, 90, 160 and 230) are of season 3, so another season must show
    // up among the nine.
    const level = await R.client.P.topBy('level', 10);
    expect(level).toHaveLength(10);
    expect(level[0].uid).toBe('tie');
    expect(new Set(level.slice(1).map((e) => e.level))).toEqual(new Set([6]));
    expect(level.some((e) => e.season !== 3)).toBe(true);

    // Without a season the stars board is no longer filtered: it reads just its 50 best, headed by
    // p259.
    R.client.P.liveConfigStore.update((c) => ({ ...c, season: null }));
    const open = await R.client.P.topBy('stars');
    expect(open).toHaveLength(50);
    expect(open[0].stars).toBe(259);
  });

  it('lists a clan’s members and looks one record up', async () => {
    // The keys are sorted first because the order within a clan is not part of what is checked.
    const clan = await R.client.P.clanMembersBoard('Tidewalkers');
    expect(clan.map((e) => e.uid).sort()).toEqual(['p000', 'p050', 'p100', 'p150', 'p200', 'p250']);
    expect(await R.client.P.entryOf('p007')).toMatchObject({ uid: 'p007', name: 'P7', stars: 7 });
    expect(await R.client.P.entryOf('nobody')).toBeNull();
  });
});

describe('partnerLook', () => {
  it('finds the partner by the stored uid, else the record of that name coupled to me', async () => {
    const p = await testPlayer('Ysa');
    // `partnerLook` takes the player's own name, Ysa, from the local profile to choose between
    // records of the same name, so the profile has to be stored first.
    p.client.P.storeUser(profile(p, { couple: 'Juno' }));
    await fx.rtSet('leaderboard/juno1', { name: 'Juno', couple: 'Someone', level: 3 });
    await fx.rtSet('leaderboard/juno2', { name: 'Juno', couple: 'Ysa', level: 9 });
    // Each row is a label, the stored uid and the uid expected back. juno1 is coupled to someone
    // else, so it is found only through its uid; every fallback to the name picks juno2, whose
    // couple is Ysa. The uid with a slash would address a child of juno1's record, so it is not
    // used as a key.
    const cases: Array<[string, string | undefined, string | null]> = [
      ['the name alone', undefined, 'juno2'],
      ['a stored uid', 'juno1', 'juno1'],
      ['a stored uid without a record', 'gone', 'juno2'],
      ['a uid that is no plain key', 'juno1/couple', 'juno2'],
    ];
    for (const [what, uid, found] of cases)
      expect((await p.client.P.partnerLook('Juno', uid))?.uid ?? null, what).toBe(found);
    expect(await p.client.P.partnerLook('Nobody')).toBeNull();
    expect(await p.client.P.partnerLook('')).toBeNull();
  });
});

describe('access rules of the records', () => {
  it('refuse raising one’s own stars, writing another’s record and writing lastDelta', async () => {
    const a = await testPlayer('Ana');
    const b = await testPlayer('Bea');
    await b.client.P.publishStats(b.uid, profile(b));
    await a.client.P.publishStats(a.uid, profile(a));
    // Set through the fixture, because the player's own client may not raise stars. It gives the
    // writes below a base: 21 is a raise, 12 a reduction.
    await fx.rtSet(`leaderboard/${a.uid}/stars`, 20);
    // Writes directly through the client's database, since `publishStats` would swallow the
    // refusal these cases wait for.
    const write = (path: string, v: Record<string, unknown>) =>
      a.client.C.update(a.client.C.ref(a.client.P.realtimeDb(), path), v);
    const refused: Array<[string, string, Record<string, unknown>]> = [
      ['raising my stars', `leaderboard/${a.uid}`, { stars: 21 }],
      ['another player’s record', `leaderboard/${b.uid}`, { name: 'Bea?' }],
      ['lastDelta', `leaderboard/${a.uid}`, { lastDelta: 5 }],
    ];
    for (const [what, path, v] of refused)
      await expect(write(path, v), what).rejects.toMatchObject({ code: 'PERMISSION_DENIED' });
    // Lowering one's own stars is allowed, and the update leaves the other fields, such as the
    // name, in place.
    await write(`leaderboard/${a.uid}`, { stars: 12 });
    expect(await fx.rtGet(`leaderboard/${a.uid}`)).toMatchObject({ stars: 12, name: 'Ana' });
  });
});
