/*
 * Runs the live listeners against the cloud fixture, with real sign-ins, profile documents and
 * realtime records. A typical case writes operator records, prepares an account with a known cloud
 * profile, starts a client and signs in. The listeners answer asynchronously, so the cases poll
 * with until before they check the store, the local storage or the cloud. Reusing the storage of
 * an earlier client plays a second tab or a later page load of the same device.
 */
import { describe, it, expect, vi } from 'vitest';
import { get } from 'svelte/store';
import {
  useCloudFixture,
  freshClient,
  nodeWebSocket,
  until,
  type Client,
  type ClientOptions,
} from '../account/testing/cloudFixture';

const fx = useCloudFixture();
// cloud round trips take longer on a loaded machine
vi.setConfig({ testTimeout: 30_000 });

const PW = 'secret1';
/**
 * Counts up for each account, so names and mail addresses do not collide within this file.
 */
let n = 0;

/** A verified account whose cloud profile is `ingame`. */
async function account(ingame: Record<string, unknown>): Promise<{ uid: string; name: string }> {
  const name = `live_${++n}`;
  const c = await freshClient();
  const { uid } = await c.P.signUp(`${name}@example.test`, PW, name);
  // Signs out before the profile document is replaced, so this helper client is no longer at work
  // on the account.
  await c.P.logOut();
  await fx.verify(`${name}@example.test`);
  await fx.docSet(`users/${uid}`, {
    uid,
    username: name,
    ingame: { lvl: 5, cash: 1000, cashInit: true, points: 0, popularity: 0, ...ingame },
  });
  // Removes what the sign-up stored locally, so the client under test has to get the profile from
  // the cloud. Local records a case needs must therefore be written after this helper has run.
  localStorage.clear();
  return { uid, name };
}

/** A page load; `opts.storage` = an earlier client's storage for another tab or page load of that device. */
async function live(
  opts: ClientOptions = {},
): Promise<Client & { stop: () => void; config: () => ReturnType<typeof get<import('$lib/services').LiveConfig>> }> {
  const c = await freshClient(nodeWebSocket(), opts);
  const stop = c.P.startLiveConfig();
  // config is a function so that each poll reads the current store value rather than the one from
  // the start.
  return { ...c, stop, config: () => get(c.P.liveConfigStore) };
}

describe('season roll-over', () => {
  it.each([
    [175, 80, 'Superstar → Idol'],
    [30, 0, 'Backup Dancer → Trainee'],
  ])('drops %i stars to %i once the pulled profile is in, with couple points halved', async (stars, after, ranks) => {
    await fx.rtSet('config/season', { n: 3 });
    const { uid, name } = await account({ ign: 'Sol', season: 2, stars, couple: 'Moon' });
    // Seeds the leaderboard with the old stars, so the lowering can be seen there as well as in
    // the profile document.
    await fx.rtSet(`leaderboard/${uid}/stars`, stars);
    localStorage.setItem('kesta_couple', JSON.stringify({ since: 1, points: 4321 }));
    const L = await live();
    await L.P.signIn(name, PW);
    // The gift text is set in the same synchronous run that saves the profile, so once it shows,
    // the local profile is complete as well.
    await until(() => L.config().gift !== '');
    expect(L.config().gift).toBe(`🏁 Season 3 has started! Your rank: ${ranks}`);
    expect(L.P.getUser().ingame).toMatchObject({ season: 3, stars: after });
    // Half of 4321 is 2160.5, and the fraction is dropped.
    expect(JSON.parse(L.storage.getItem('kesta_couple')!).points).toBe(2160);
    // The cloud copies follow the local change at their own pace, so each one is awaited
    // separately.
    await until(async () => (await fx.docGet(`users/${uid}`)).ingame.stars === after);
    await until(async () => (await fx.rtGet(`leaderboard/${uid}/stars`)) === after);
    await until(async () => (await fx.docGet(`users/${uid}`)).ingame.season === 3);
    L.stop();
    await L.P.logOut();
  });

  it('only stores the number for a profile that saw no season before', async () => {
    await fx.rtSet('config/season', { n: 4, name: 'Spring Cup' });
    // The profile has no season field, so there is no older season to compare with: the number is
    // stored, and the 175 stars and the empty gift stay.
    const { uid, name } = await account({ ign: 'Nova', stars: 175 });
    const L = await live();
    await L.P.signIn(name, PW);
    await until(() => L.P.getUser().ingame.season === 4);
    expect(L.P.getUser().ingame.stars).toBe(175);
    expect(L.config().gift).toBe('');
    expect(L.config().season).toMatchObject({ n: 4, name: 'Spring Cup' });
    await until(async () => (await fx.docGet(`users/${uid}`)).ingame.season === 4);
    expect((await fx.docGet(`users/${uid}`)).ingame.stars).toBe(175);
    L.stop();
    await L.P.logOut();
  });
});

describe('operator records of an account', () => {
  it('credits a grant exactly once when two tabs of the account start together', async () => {
    // Without a season record no roll-over can touch the profile or the gift text during this
    // case.
    await fx.rtSet('config/season', null);
    const { uid, name } = await account({ ign: 'Tab', cash: 1000, points: 5 });
    const T1 = await live();
    await T1.P.signIn(name, PW);
    const T2 = await live({ storage: T1.storage }); // second tab: the stored sign-in comes back
    await until(() => T2.P.currentUser()?.uid === uid);
    await fx.rtSet(`grants/${uid}/g1`, { cash: 5000, note: 'Thanks' });
    // The winning transaction deletes the record, so null means that one of the tabs has claimed
    // the grant.
    await until(async () => (await fx.rtGet(`grants/${uid}`)) === null);
    await fx.rtSet(`grants/${uid}/g2`, { points: 10 });
    // Either tab may win, but both use the same storage, so the result can be read through the
    // first one: 5 + 10 = 15.
    await until(() => T1.P.getUser().ingame.points === 15);
    await until(async () => (await fx.rtGet(`grants/${uid}`)) === null);
    // 1000 + 5000; a grant credited by both tabs would give 11000.
    expect(T1.P.getUser().ingame.cash).toBe(6000);
    // Only the tab that won the claim sets the text, and which one that is depends on timing.
    expect([T1.config().gift, T2.config().gift]).toContain('🎁 From the Kesta team: +10 Points');
    T1.stop();
    T2.stop();
    await T1.P.logOut();
  });

  it('ignores old kicks and expired bans, takes fresh ones, and follows the admin flag', async () => {
    const { uid, name } = await account({ ign: 'Kik' });
    const L = await live();
    await L.P.signIn(name, PW);
    // Five minutes is well outside the 60-second grace before the page load. The record is deleted
    // even so, and that deletion shows that the listener has handled it.
    await fx.rtSet(`kicks/${uid}`, { reason: 'old', at: Date.now() - 5 * 60_000 });
    await until(async () => (await fx.rtGet(`kicks/${uid}`)) === null);
    expect(L.config().kick).toBeNull();
    await fx.rtSet(`kicks/${uid}`, { reason: 'now', at: Date.now() });
    await until(() => L.config().kick !== null);
    expect(L.config().kick).toMatchObject({ reason: 'now' });
    await until(async () => (await fx.rtGet(`kicks/${uid}`)) === null);

    // Written ahead of the admin flag, so that waiting for the flag gives the ban listener time to
    // see the expired record.
    await fx.rtSet(`bans/${uid}`, { reason: 'past', until: Date.now() - 1000 });
    await fx.rtSet(`admins/${uid}`, true);
    await until(() => L.config().isAdmin);
    expect(L.config().ban).toBeNull();
    // A ban without until has no end.
    await fx.rtSet(`bans/${uid}`, { reason: 'cheating' });
    await until(() => L.config().ban !== null);
    expect(L.config().ban).toEqual({ reason: 'cheating' });

    await L.P.logOut();
    // Signing out clears the admin flag, the ban and the kick in one update, so waiting for one of
    // them is enough.
    await until(() => !L.config().isAdmin);
    expect(L.config()).toMatchObject({ ban: null, kick: null });
    L.stop();
  });

  it('forces a reset once: clears the local caches, pulls again and reloads', async () => {
    const { uid, name } = await account({ ign: 'Res', cash: 4242 });
    const L = await live();
    const { pageNav } = await import('$lib/services/account/page');
    // Replaces the real reload, so the case can carry on and count the calls.
    const reload = vi.spyOn(pageNav, 'reload').mockImplementation(() => {});
    // an order given before this sign-in is older than the sign-in's own pull: nothing happens
    await fx.rtSet('config/resetAt', Date.now() - 1000);
    L.storage.setItem('kesta_rank_match', '{}');
    await L.P.signIn(name, PW);
    // The marker is written even when the order is too old to act on, which makes it a sign that
    // the check has run.
    await until(() => L.storage.getItem(`kesta_reset_seen_${uid}`) !== null);
    expect(L.storage.getItem('kesta_rank_match')).toBe('{}');
    expect(reload).not.toHaveBeenCalled();

    for (const k of ['kesta_couple', 'kesta_rank_match', 'kesta_rank_pending', 'kesta_idle_afk_rush'])
      L.storage.setItem(k, '{}');
    const u = L.P.getUser();
    u.ingame.cash = 1;
    // Written straight to storage and not through saveUser, so the cloud keeps 4242. Reading 4242
    // later proves that the profile was pulled again.
    L.storage.setItem('kesta_user', JSON.stringify(u));
    // A time ahead of the clock makes the order newer than the pull of this sign-in; otherwise it
    // would be skipped like the first one.
    const t = Date.now() + 60_000;
    await fx.rtSet('config/resetAt', t);
    await until(() => reload.mock.calls.length > 0);
    for (const k of ['kesta_couple', 'kesta_rank_match', 'kesta_rank_pending', 'kesta_idle_afk_rush'])
      expect(L.storage.getItem(k)).toBeNull();
    expect(L.P.getUser().ingame.cash).toBe(4242);
    expect(L.storage.getItem(`kesta_reset_seen_${uid}`)).toBe(String(t));
    L.stop();
    // the same order seen again (next page load) does nothing
    const L2 = await live({ storage: L.storage });
    // The second client gets a spy of its own, so the reload of the first page load does not count
    // here.
    const { pageNav: nav2 } = await import('$lib/services/account/page');
    const reload2 = vi.spyOn(nav2, 'reload').mockImplementation(() => {});
    await until(() => L2.P.currentUser()?.uid === uid);
    await until(() => L2.config().season === null && L2.P.getUser().uid === uid);
    expect(reload2).not.toHaveBeenCalled();
    L2.stop();
    await L2.P.logOut();
  });
});

describe('global records', () => {
  it('lists announcements in key order and reads catalog overrides and maintenance', async () => {
    // Written with b2 first, so the expected order can only come from sorting by key.
    await fx.rtSet('announcements', {
      b2: { type: 'info', text: 'two', startAt: 2 },
      a1: { type: 'event', text: 'one', startAt: 1 },
    });
    await fx.rtSet('config/catalog', { stages: { Skyscraper: { hidden: false } } });
    await fx.rtSet('config/maintenance', { on: true });
    await fx.rtSet('config/boosterTime', { on: true, pct: 30, until: Date.now() + 3_600_000 });
    const L = await live();
    // Each record arrives through its own listener in no fixed order, so all three are awaited
    // together. None of them needs a signed-in account.
    await until(() => L.config().announcements.length === 2 && L.config().maintenance.on && L.config().boosterTime.on);
    expect(L.config().announcements.map((a) => [a.id, a.text])).toEqual([
      ['a1', 'one'],
      ['b2', 'two'],
    ]);
    // The record holds only on; the empty message is filled in by the listener.
    expect(L.config().maintenance).toEqual({ on: true, message: '' });
    expect(L.config().boosterTime).toMatchObject({ on: true, pct: 30, kind: 'both' });
    // Catalog overrides live in a separate store, so the wait above says nothing about them.
    await until(() => L.P.isStageVisible('Skyscraper'));
    L.stop();
  });
});
