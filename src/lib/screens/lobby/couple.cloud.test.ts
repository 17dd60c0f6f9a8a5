// The shared breakup between two partners on the local cloud server: each partner a device of its
// own (connection, storage, account), its panel's clock moved by hand and its song element driven
// by the test; the network is real.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { get } from 'svelte/store';
import type { CoupleState } from '$lib/data';
import { until, useCloudFixture } from '$lib/services/account/testing/cloudFixture';
import { testPlayer, type TestPlayer } from '$lib/sync/testing/players';
import type { CoupleScene, CoupleSceneOptions } from '$lib/screens';
import { FakeSong, HandClock } from './coupleTestKit';

const fx = useCloudFixture();
vi.setConfig({ testTimeout: 60_000 });

interface Partner extends TestPlayer {
  P: TestPlayer['client']['P'];
  notices: string[];
  navigate: ReturnType<typeof vi.fn<(p: string) => void>>;
  music: ReturnType<typeof vi.fn>;
  clock: HandClock;
  song: FakeSong;
  /** Opens this device's couple panel (with a `bkjoin` key). */
  open(joinKey?: string | null): CoupleScene;
  couple(): CoupleState & { name: string };
  write(path: string, value: unknown): Promise<void>;
}

const stops: Array<() => void> = [];
afterEach(() => {
  for (const f of stops.splice(0)) f();
});

/** A signed-in player in the lobby of otr/bh with its breakup watch running (the root layout's). */
async function partner(name: string, sex: 'Male' | 'Female'): Promise<Partner> {
  const p = await testPlayer(name);
  const Sc = await import('$lib/screens');
  const { P, C } = p.client;
  const u = P.freshUser(p.uid);
  Object.assign(u.ingame, { ign: name, sex, lvl: 9 });
  P.storeUser(u);
  stops.push(p.S.startBreakupWatch());
  await until(() => get(p.S.breakupStore).myUid === p.uid);
  const music = vi.spyOn(P.audioStore, 'playLobbyBGM').mockImplementation(() => {});
  vi.spyOn(P.audioStore, 'pause').mockImplementation(() => {});
  const make = p.client.wrap((o: CoupleSceneOptions) => new Sc.CoupleScene(o));
  const me: Partner = {
    ...p,
    P,
    notices: [],
    navigate: vi.fn(),
    music,
    clock: new HandClock(),
    song: new FakeSong(),
    open(joinKey = null) {
      const s = make({
        joinKey,
        notice: (t) => me.notices.push(t),
        navigate: me.navigate,
        path: () => '/game/otr/bh/lobby',
        song: () => me.song,
        timers: me.clock,
        now: me.clock.read,
      });
      s.open();
      stops.push(() => s.close());
      return s;
    },
    couple: () => ({ name: P.getUser().ingame.couple, ...P.loadCouple() }),
    write: (path, value) => C.set(C.ref(P.realtimeDb(), path), value),
  };
  return me;
}

/** Ann and Bo, a couple that knows each other's uid. */
async function couple(): Promise<[Partner, Partner]> {
  // one device at a time: each loads its own copy of the app's modules
  const A = await partner('Ann', 'Female');
  const B = await partner('Bo', 'Male');
  A.P.setCouple('Bo', 'Male', 0, B.uid);
  B.P.setCouple('Ann', 'Female', 0, A.uid);
  return [A, B];
}

/** A breaks up; B's root watch sees it and B joins from the prompt 100 s later. */
async function joined(A: Partner, B: Partner) {
  const a = A.open();
  a.breakUpNow();
  const key = a.key!;
  expect(key).toBe(A.S.breakupKey(A.uid, B.uid));
  await until(() => get(B.S.breakupStore).mine?.state === 'live');
  B.clock.advance(100_000);
  const b = B.open(key);
  await until(() => A.notices.includes('😱 Bo is HERE!') && b.record !== null);
  return { a, b, key };
}

const denied = { code: 'PERMISSION_DENIED' };

describe('a shared breakup', () => {
  it('B joins at the right offset, both chat, and the end of A’s song leaves both single, A closing at once', async () => {
    const [A, B] = await couple();
    const { a, b, key } = await joined(A, B);
    expect([b.phase, b.role, b.breakupName]).toEqual(['cry', 'to', 'Ann']);
    // 100 s into a 90 s song: 3 s before its end
    B.song.loaded(90);
    expect(B.song.currentTime).toBe(87);
    expect(await fx.rtGet(`breakups/${key}`)).toMatchObject({ by: A.uid, to: B.uid, joined: true, state: 'live' });

    a.send('  I am sorry, Bo.  ');
    await until(() => b.chat.length === 1);
    b.send('Why, Ann?');
    b.send('   ');
    await until(() => a.chat.length === 2 && b.chat.length === 2);
    expect(b.chat.map((m) => [m.name, m.text])).toEqual([
      ['Ann', 'I am sorry, Bo.'],
      ['Bo', 'Why, Ann?'],
    ]);
    // nobody else ends it, nor marks it joined for the other
    const C = await testPlayer('Cy');
    const { C: cloud, P } = C.client;
    await expect(cloud.set(cloud.ref(P.realtimeDb(), `breakups/${key}/state`), 'done')).rejects.toMatchObject(denied);

    A.song.loaded(90);
    A.song.end();
    expect(a.phase).toBe('shatter');
    a.close();
    expect(A.couple().name).toBe('');
    await until(() => b.phase === 'shatter');
    expect(B.couple()).toMatchObject({ name: '', lastBreakup: { partner: 'Ann' } });
    expect(await fx.rtGet(`breakups/${key}/state`)).toBe('done');
    B.clock.advance(2400);
    expect(b.phase).toBe('after');
    expect(B.notices).toContain('💔 You broke up with Ann.');
    A.clock.advance(10_000);
    expect(A.notices).toEqual(['😱 Bo is HERE!']);
    expect(A.music).toHaveBeenCalledTimes(1);
    expect(A.couple()).toMatchObject({ name: '', lastBreakup: { partner: 'Bo' } });
  });

  it('B’s Stop: both keep the couple with a band-aid and go to club 01 2,200 ms later', async () => {
    const [A, B] = await couple();
    const { a, b, key } = await joined(A, B);
    b.stop();
    expect([b.phase, b.cancelMessage]).toEqual(['none', '🩹 You stopped the breakup.']);
    await until(() => a.phase === 'none');
    expect(a.cancelMessage).toBe('🩹 The breakup was stopped. You are still together!');
    expect(await fx.rtGet(`breakups/${key}`)).toMatchObject({ state: 'cancel', cancelBy: B.uid });
    for (const [p, s] of [
      [A, a],
      [B, b],
    ] as const) {
      expect(p.couple().name).not.toBe('');
      expect(p.couple().bandaidUntil).toBeGreaterThan(Date.now());
      expect(s.figures.bandaid).toBe(true);
      p.clock.advance(2199);
      expect(p.navigate).not.toHaveBeenCalled();
      p.clock.advance(1);
      expect(p.navigate).toHaveBeenCalledWith('/game/otr/bh/club/01');
    }
    // a later end of the record is not acted on again by the panels
    await A.write(`breakups/${key}/state`, 'done');
    await until(async () => b.record?.state === 'done');
    expect([a.phase, b.phase]).toEqual(['none', 'none']);
  });

  it('A closing during the cry cancels it; B closing does not, and B ends single through its root watch', async () => {
    const [A, B] = await couple();
    const first = await joined(A, B);
    first.a.close();
    await until(() => first.b.phase === 'none');
    expect(first.b.cancelMessage).toBe('🩹 The breakup was stopped. You are still together!');
    await until(() => A.couple().bandaidUntil !== undefined);
    expect([A.couple().name, B.couple().name]).toEqual(['Bo', 'Ann']);

    const [D, E] = await couple();
    const next = await joined(D, E);
    next.b.close();
    D.song.loaded(90);
    expect(await fx.rtGet(`breakups/${next.key}/state`)).toBe('live');
    D.song.end();
    await until(() => E.couple().name === '');
    expect(D.couple().name).toBe('');
    expect(E.notices).toEqual([]);
  });

  it('A’s app is lost mid-cry: B’s scene ends with no breakup and no band-aid', async () => {
    const [A, B] = await couple();
    const { b } = await joined(A, B);
    await A.vanish();
    await until(() => b.phase === 'none');
    expect(B.notices).toEqual(['💔 The breakup scene has already ended.']);
    expect(B.couple()).toMatchObject({ name: 'Ann' });
    expect(B.couple().bandaidUntil).toBeUndefined();
    B.clock.advance(10_000);
    expect(B.navigate).not.toHaveBeenCalled();
  });

  it('a bkjoin that is not my live breakup as its target shows the panel with its notice', async () => {
    const [A, B] = await couple();
    const key = A.S.breakupKey(A.uid, B.uid);
    // no breakup at all
    const none = B.open(key);
    expect([none.phase, B.notices]).toEqual(['none', ['💔 The breakup scene has already ended.']]);
    none.close();
    // the live breakup I started myself
    B.open().breakUpNow();
    await until(() => get(B.S.breakupStore).mine?.state === 'live');
    const own = B.open(key);
    expect(own.phase).toBe('none');
    expect(B.notices.at(-1)).toBe('💔 The breakup scene has already ended.');
    // only the one being left marks it joined
    await expect(B.write(`breakups/${key}/joined`, true)).rejects.toMatchObject(denied);
  });
});

describe("the partner's look", () => {
  let n = 0;
  it.each([
    ['a stored uid stays when the name finds an impostor', 'stored', 'impostor'],
    ['with no stored uid, the uid found by name is kept', 'none', 'impostor'],
    ['my own uid is never kept as my partner’s', 'none', 'me'],
  ] as const)('%s', async (_n, stored, found) => {
    const tag = `${Date.now().toString(36)}${++n}`;
    const A = await partner(`Ann${tag}`, 'Female');
    const I = await partner(`Zed${tag}`, 'Male');
    const who = found === 'me' ? A : I;
    // the record of that uid carries the partner name (names are self-published)
    await who.P.publishStats(who.uid, who.P.getUser());
    await until(async () => (await fx.rtGet(`leaderboard/${who.uid}`))?.name === who.name);
    // a stored uid whose record is gone: the look-up falls back to the name
    A.P.setCouple(who.name, 'Male', 0, stored === 'stored' ? 'goneUid' : null);
    const a = A.open();
    await until(() => a.lookDone);
    expect(a.look?.uid).toBe(who.uid);
    const want = stored === 'stored' ? 'goneUid' : found === 'me' ? null : I.uid;
    expect(A.P.loadCouple().partnerUid ?? null).toBe(want);
  });
});
