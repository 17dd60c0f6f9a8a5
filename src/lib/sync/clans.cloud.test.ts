// Clans between clients, each with its own connection, storage and account on a
// local cloud server; clans are approved with the operator tool.
import { describe, it, expect, beforeAll, afterAll, vi } from 'vitest';
import { get } from 'svelte/store';
import { useCloudFixture, until } from '$lib/services/account/testing/cloudFixture';
import { testPlayer, type TestPlayer } from './testing/players';
import type { ClanState } from '$lib/sync';

const fx = useCloudFixture();
// Tests here wait on round trips between several clients and the server, so each gets 30 seconds;
// the long hooks set their own limits.
vi.setConfig({ testTimeout: 30_000 });

/**
 * One simulated player with its own client and stores. The readers fetch current state on each
 * call, so a condition polled by `until` sees every update.
 */
interface Member extends TestPlayer {
  clan(): ClanState;
  /**
   * Writes straight to the database, past the guards in the client's actions, so a rejection comes
   * from the access rules.
   */
  write(path: string, value: unknown): Promise<void>;
  profileClan(): { clan: string; clanRank?: number };
  /** Forgets its watchers (after `vanish`, whose connection is gone). */
  stop(): void;
}

const stops: Array<() => void> = [];
afterAll(() => stops.forEach((f) => f()));

/**
 * Name, level and stars are stored before the watchers start: `syncProfile` leaves a profile
 * without a name alone, and applications copy the level and stars. The watchers' stop functions go
 * into `stops` for the final cleanup.
 */
async function member(name: string, level = 9): Promise<Member> {
  const p = await testPlayer(name);
  const { P, C } = p.client;
  const u = P.freshUser(p.uid);
  Object.assign(u.ingame, { ign: name, lvl: level, stars: 4 });
  P.storeUser(u);
  const offs = [p.S.startPresence(), p.S.startClanWatch()];
  stops.push(...offs);
  const m: Member = {
    ...p,
    // Only takes the stop functions off the list, without calling them, so `afterAll` skips them.
    stop: () => offs.forEach((f) => stops.splice(stops.indexOf(f), 1)),
    clan: () => get(p.S.clanStore),
    write: (path, value) => C.set(C.ref(P.realtimeDb(), path), value),
    profileClan: () => ({ clan: P.getUser().ingame.clan, clanRank: P.getUser().ingame.clanRank }),
  };
  // Actions return silently while the store has no signed-in uid, and `applyToClan` needs the clan
  // list. Without this wait a test could act too early and change nothing.
  await until(() => m.clan().online && m.clan().ready);
  return m;
}

const denied = { code: 'PERMISSION_DENIED' };
const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUg==';
/**
 * Looks the clan up afresh in Mara's store, so waiting on it proves nothing about what another
 * client has received. After disbanding it yields undefined despite the `!`.
 */
const owls = () => M.clan().clans.find((c) => c.name === 'Night Owls')!;
const house = () => M.clan().clans.find((c) => c.name === 'Open House')!;
const memberOf = (m: Member, uid: string) => m.clan().members.find((x) => x.uid === uid);

/**
 * These players and their clans carry over from one block to the next, so the tests depend on
 * running in order: the clan approved first is the one later joined, managed and disbanded.
 */
let M: Member, O: Member, Adm: Member, X: Member, Y: Member, P: Member, Q: Member, R: Member, S: Member, T: Member;
let U: Member, W: Member;

beforeAll(async () => {
  M = await member('Mara');
  O = await member('Oli');
  Adm = await member('Ada');
  X = await member('Xia');
  Y = await member('Yul');
  P = await member('Pim');
  Q = await member('Quin');
  R = await member('Rho');
  S = await member('Sol');
  T = await member('Tam');
  U = await member('Uma');
  W = await member('Wes');
}, 120_000);

describe('clan requests and their approval by the operators', () => {
  it('lists requests to administrators; approval makes the requester Clan Master, with a notice', async () => {
    expect((await fx.ops('admin', Adm.uid, 'on')).code).toBe(0);
    await until(() => Adm.clan().isAdmin);
    await M.S.requestClan({
      name: 'Night Owls',
      motto: 'Hoot',
      color: '#223344',
      logo: PNG,
      rules: { ...M.S.DEFAULT_CLAN_RULES },
    });
    // The name differs from Mara's only in case and a trailing space, which sets up the clash at
    // approval. `safeLooks` drops the invalid colour and logo, so the exact comparison with the
    // stored record below finds neither field.
    await O.S.requestClan({ name: 'night owls ', color: 'red;x', logo: 'javascript:alert(1)' });
    await until(() => Adm.clan().requests.length === 2);
    // Requests are sorted by their time, and Mara's was awaited before Oli's was sent.
    expect(Adm.clan().requests.map((r) => [r.uid, r.requester])).toEqual([
      [M.uid, 'Mara'],
      [O.uid, 'Oli'],
    ]);
    expect(await fx.rtGet(`clanRequests/${O.uid}`)).toEqual({
      name: 'night owls ',
      requester: 'Oli',
      at: expect.any(Number),
    });
    expect(M.clan().myRequest).toMatchObject({ name: 'Night Owls', logo: PNG });
    expect(O.clan().requests).toEqual([]);

    expect((await fx.ops('clan', 'approve', M.uid)).code).toBe(0);
    // The link and the request arrive through separate listeners, so both are awaited. The
    // approval text is chosen only if `myRequest` is still set when the member link arrives;
    // otherwise no approval notice would appear.
    await until(() => M.clan().cid !== null && M.clan().myRequest === null);
    expect(M.clan().noticeText).toBe(
      '🛡️ The Developer approved your clan Night Owls! You are now the Clan Master. Tap 🛡️ Clan.',
    );
    expect(owls()).toMatchObject({ motto: 'Hoot', color: '#223344', logo: PNG, leader: 'Mara', count: 1, points: 0 });
    await until(() => M.clan().members.length === 1);
    expect(M.S.myClanRole()).toBe('CM');
    expect(M.profileClan()).toEqual({ clan: 'Night Owls', clanRank: 1 });

    // a second clan of the same name, and a request that is not there
    const taken = await fx.ops('clan', 'approve', O.uid);
    expect([taken.code, taken.lines[0]]).toEqual([2, '[ops] A clan named night owls exists']);
    expect((await fx.ops('clan', 'approve', 'nobody')).code).toBe(2);
    // A player has one request slot, keyed by uid. The new request asks for `auto` joining, which
    // later lets players in without an answer.
    await O.S.withdrawClanRequest();
    await O.S.requestClan({ name: 'Open House', motto: 'All welcome', rules: { joinMode: 'auto' } });
    expect((await fx.ops('clan', 'approve', O.uid)).code).toBe(0);
    // Until Mara's store lists the clan the right side is undefined, which differs from Oli's
    // initial null, so the wait cannot end early.
    await until(() => O.clan().cid === house()?.id);
  });
});

describe('joining and applying', () => {
  it('two players joining an open clan at once both count', async () => {
    await until(() => X.clan().clans.some((c) => c.name === 'Open House') && Y.clan().clans.length > 1);
    // Both clients raise the same counter from 1. The transactions make it 3; a plain read
    // followed by a write could lose one join and leave 2.
    await Promise.all([X.S.applyToClan(house()), Y.S.applyToClan(house())]);
    await until(() => house().count === 3);
    // every row of the list carries its member count as `members`
    expect(house()).toMatchObject({ count: 3, members: 3 });
    expect(X.clan().clans.every((c) => c.members === c.count)).toBe(true);
    await until(() => X.clan().cid === house().id && Y.clan().cid === house().id);
    // An automatic join never passes through `pendingCid`, so the link brings no acceptance
    // notice.
    expect([X.clan().notice, Y.clan().notice]).toEqual([false, false]);
    expect(await fx.rtGet(`userClan/${X.uid}`)).toEqual({ cid: house().id, status: 'member' });
  });

  it('applications are accepted, withdrawn or declined, with the notices they bring', async () => {
    const cid = owls().id;
    await P.S.applyToClan(owls());
    await Q.S.applyToClan(owls());
    await R.S.applyToClan(owls());
    await until(() => M.clan().applicants.length === 3);
    expect(P.clan().pendingCid).toBe(cid);
    expect(M.clan().applicants.find((a) => a.uid === P.uid)).toMatchObject({ name: 'Pim', level: 9, stars: 4 });

    await M.S.answerClanApplicant(
      M.clan().applicants.find((a) => a.uid === P.uid)!,
      true,
    );
    await until(() => P.clan().cid === cid);
    expect(P.clan().noticeText).toBe('🛡️ You were accepted into Night Owls! Tap 🛡️ Clan.');
    expect(P.profileClan().clan).toBe('Night Owls');

    // Withdrawing and being declined both remove the link. The `withdrawing` flag tells them
    // apart, so Quin gets no notice while Rho gets the declined text.
    await Q.S.withdrawClanApplication();
    await M.S.answerClanApplicant(
      M.clan().applicants.find((a) => a.uid === R.uid)!,
      false,
    );
    await until(() => R.clan().pendingCid === null && Q.clan().pendingCid === null);
    expect(R.clan().noticeText).toBe('🛡️ Your application to Night Owls was declined.');
    expect(Q.clan().notice).toBe(false);
    await until(() => M.clan().applicants.length === 0);
    // Mara and Pim: only an acceptance raises the count.
    await until(() => owls().count === 2);

    // nobody joins the bots' clan; one application at a time
    await M.S.addBotClanPoints(1);
    // `applyToClan` also returns for a clan it cannot find, so Quin must see the bots' clan first
    // for the refusal to come from its `bot` flag.
    await until(() => Q.clan().clans.some((c) => c.id === 'zazerevu'));
    await Q.S.applyToClan({ id: 'zazerevu' });
    expect(await fx.rtGet(`userClan/${Q.uid}`)).toBeNull();
  });
});

describe('managing members', () => {
  // Takes a player through the whole application. Mara can answer only once the applicant is in
  // her store, and the player's own link arrives later still.
  const join = async (m: Member) => {
    await m.S.applyToClan(owls());
    await until(() => M.clan().applicants.some((a) => a.uid === m.uid));
    await M.S.answerClanApplicant(
      M.clan().applicants.find((a) => a.uid === m.uid)!,
      true,
    );
    await until(() => m.clan().cid === owls().id);
  };

  beforeAll(async () => {
    for (const m of [S, T, U]) await join(m);
    // Mara, Pim and the three newcomers. Pim's store must be complete too, since he acts on
    // members from his own list.
    await until(() => M.clan().members.length === 5 && P.clan().members.length === 5);
  }, 30_000);

  it('a Vice Master removes members but neither the Clan Master nor another Vice Master', async () => {
    await M.S.toggleViceMaster(memberOf(M, P.uid)!);
    await M.S.toggleViceMaster(memberOf(M, S.uid)!);
    // `kickClanMember` judges by the caller's own list. Were Sol still a plain member there, the
    // client guard would let Pim's removal through to the server.
    await until(() => P.S.myClanRole() === 'VCM' && memberOf(P, S.uid)?.role === 'VCM');
    expect(P.S.canManageClan()).toBe(true);
    expect(M.clan().members.map((m) => m.role)).toEqual(['CM', 'VCM', 'VCM', 'Member', 'Member']);

    await P.S.kickClanMember(memberOf(P, U.uid)!);
    await until(() => U.clan().cid === null);
    // Losing the clan empties the name in the profile but leaves the last rank in place.
    expect(U.profileClan()).toEqual({ clan: '', clanRank: 1 });
    await P.S.kickClanMember(memberOf(P, S.uid)!);
    await P.S.kickClanMember(memberOf(P, M.uid)!);
    // The two calls above stop in the client; these direct writes show that the server refuses the
    // same removal and a self-promotion.
    await expect(P.write(`clanMembers/${owls().id}/${S.uid}`, null)).rejects.toMatchObject(denied);
    await expect(P.write(`clanMembers/${owls().id}/${P.uid}/role`, 'CM')).rejects.toMatchObject(denied);
    // Five less Uma. The refused removals must not have lowered the count.
    await until(() => owls().count === 4);
    expect(S.clan().cid).toBe(owls().id);

    await M.S.kickClanMember(memberOf(M, S.uid)!);
    await until(() => S.clan().cid === null && owls().count === 3);
  });

  it("refuses a plain member's clan writes, in the client and by the rules", async () => {
    const cid = owls().id;
    expect(T.S.canManageClan()).toBe(false);
    await T.S.kickClanMember(memberOf(T, P.uid)!);
    await T.S.editClan({ motto: 'Mine now' });
    await T.S.toggleViceMaster(memberOf(T, T.uid)!);
    // Each write skips the client's guards. The path is passed as the assertion message, so a
    // failure names the write that got through.
    for (const [path, value] of [
      [`clanMembers/${cid}/${P.uid}`, null],
      [`clanMembers/${cid}/${T.uid}/role`, 'VCM'],
      [`clanMembers/${cid}/${Q.uid}`, { name: 'Quin', role: 'Member', contribution: 0 }],
      [`userClan/${P.uid}`, null],
      [`clans/${cid}/motto`, 'Mine now'],
      [`clans/${cid}/leaderUid`, T.uid],
      [`clans/${cid}`, null],
    ] as const)
      await expect(T.write(path, value), path).rejects.toMatchObject(denied);
    const read = T.client.C.get(T.client.C.ref(T.client.P.realtimeDb(), `clanApplicants/${cid}`));
    await expect(read).rejects.toMatchObject(denied);
    expect(owls()).toMatchObject({ motto: 'Hoot', count: 3, leaderUid: M.uid });
    expect(memberOf(M, P.uid)?.role).toBe('VCM');
  });

  it('the Clan Master edits only the display fields, and only with a picture for a logo', async () => {
    const cid = owls().id;
    // Only the motto should survive: the name and leader are not display fields, and `safeLooks`
    // drops the logo and colour.
    await M.S.editClan({
      motto: 'Night shift',
      name: 'Hacked',
      leaderUid: T.uid,
      logo: 'data:image/svg+xml;base64,PHN2Zz4=',
      color: 'red;background:url(x)',
    });
    // The accepted fields go out in one update, so once the motto has arrived, a wrongly accepted
    // field would be visible as well.
    await until(() => owls().motto === 'Night shift');
    expect(await fx.rtGet(`clans/${cid}`)).toMatchObject({
      name: 'Night Owls',
      leaderUid: M.uid,
      logo: PNG,
      color: '#223344',
    });
    await expect(M.write(`clans/${cid}/name`, 'Hacked')).rejects.toMatchObject(denied);
    const webp = 'data:image/webp;base64,UklGRg==';
    await M.S.editClan({ logo: webp, color: '#ffaa00' });
    await until(() => owls().logo === webp && owls().color === '#ffaa00');
  });

  it('shows members online by their presence', async () => {
    await join(W);
    await until(() => M.clan().members.length === 4);
    await until(() => M.clan().members.every((m) => m.online));
    await W.vanish();
    W.stop();
    // A missing member gives undefined rather than false, so this passes only while Wes is still
    // listed and shown offline.
    await until(() => memberOf(M, W.uid)?.online === false);
    // Brings the clan back to three, the exact list the check-in test expects.
    await M.S.kickClanMember(memberOf(M, W.uid)!);
    await until(() => M.clan().members.length === 3);
  });

  it('check-ins count the streak: 60 points on the 7th and 14th day, 10 on the 8th, once a day', async () => {
    const cid = owls().id;
    const today = new Date();
    today.setDate(today.getDate() + 1);
    today.setHours(12, 0, 0, 0);
    // Builds the n days just before the fixed day. Working from calendar parts lets a day number
    // of zero or less roll back into the previous month.
    const daysBefore = (n: number) =>
      Object.fromEntries(
        Array.from({ length: n }, (_, i) => [
          M.S.dayKey(new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1 - i)),
          true,
        ]),
      );
    /** Checks in on the fixed day. */
    const checkIn = (m: Member) => {
      // Only `Date` is faked, so timers keep running for the connection. `clanCheckIn` works out
      // the day key before its first await, so the real clock can return as soon as the promise is
      // handed back.
      vi.useFakeTimers({ toFake: ['Date'], now: today });
      try {
        return m.S.clanCheckIn();
      } finally {
        vi.useRealTimers();
      }
    };
    // The second value is the number of days already attended. Six makes today the 7th, so 10 + 50
    // = 60; thirteen makes it the 14th, again 60; seven makes it the 8th, and 8 % 7 is 1, so only
    // 10.
    const cases: Array<[Member, number, { pts: number; streak: number }]> = [
      [T, 6, { pts: 60, streak: 7 }],
      [P, 13, { pts: 60, streak: 14 }],
      [M, 7, { pts: 10, streak: 8 }],
    ];
    for (const [m, before] of cases) {
      await fx.rtSet(`clanMembers/${cid}/${m.uid}/attendance`, daysBefore(before));
      // The streak is computed from the member's own store, so the seeded days must reach it
      // before the check-in.
      await until(() => Object.keys(m.S.myClanMember()?.attendance ?? {}).length === before);
    }
    for (const [m, , want] of cases) expect(await checkIn(m)).toEqual({ ok: true, ...want });
    await until(() => T.S.myClanMember()?.attendance?.[T.S.dayKey(today)] === true);
    expect(await checkIn(T)).toEqual({ ok: false, pts: 0, streak: 7 });
    // 60 + 60 + 10; the refused second check-in adds nothing.
    await until(() => owls().points === 130);
    // Role sorts before contribution, so Mara leads with 10 points, and Pim as Vice Master
    // precedes Tam on equal points.
    expect(M.clan().members.map((m) => [m.name, m.contribution])).toEqual([
      ['Mara', 10],
      ['Pim', 60],
      ['Tam', 60],
    ]);
    expect(await U.S.clanCheckIn()).toEqual({ ok: false, pts: 0, streak: 0 });
  });
});

describe('handing over, leaving and disbanding', () => {
  it('hands a clan to a member who stays, and lets members but not the master leave', async () => {
    await until(() => O.clan().members.length === 3);
    await O.S.handOverClan(memberOf(O, X.uid)!, true);
    await until(() => X.S.myClanRole() === 'CM' && O.S.myClanRole() === 'Member');
    expect(house()).toMatchObject({ leader: 'Xia', leaderUid: X.uid });
    // Xia is now Clan Master and does not force it, so her call returns without writing. Only Yul
    // leaves, taking the count from 3 to 2.
    await X.S.leaveClan();
    await Y.S.leaveClan();
    await until(() => Y.clan().cid === null && house().count === 2);
    expect(X.clan().cid).toBe(house().id);
    expect(Y.profileClan().clan).toBe('');
  });

  it('disbanding removes every link, the members and the clan', async () => {
    // Kept beforehand, because the clan can no longer be looked up once it is disbanded.
    const cid = owls().id;
    // Pim is neither Clan Master nor administrator, so nothing is removed and the clan is still
    // listed.
    await P.S.disbandClan();
    expect(owls()).toBeTruthy();
    await M.S.disbandClan();
    await until(() => !M.clan().clans.some((c) => c.id === cid));
    await until(() => M.clan().cid === null && P.clan().cid === null);
    expect(await fx.rtGet(`clanMembers/${cid}`)).toBeNull();
    expect(await fx.rtGet(`userClan/${P.uid}`)).toBeNull();
    expect(M.profileClan()).toEqual({ clan: '', clanRank: 1 });
  });
});

describe("clan ranks and the bots' clan", () => {
  it('gives the bots 10 points per dancer ahead, at most 70, and ranks clans by name', async () => {
    // Earlier tests have already given this clan points, so the gain is measured from the current
    // value.
    const before = (await fx.rtGet('clans/zazerevu/points')) as number;
    await X.S.addBotClanPoints(3);
    await X.S.addBotClanPoints(9);
    await X.S.addBotClanPoints(0);
    // 3 dancers give 30, 9 would give 90 but are capped at 70, and 0 returns before writing: 100
    // in all.
    await until(async () => (await fx.rtGet('clans/zazerevu/points')) === before + 100);
    const bots = X.clan().clans.find((c) => c.id === 'zazerevu');
    expect(bots).toMatchObject({ name: 'ZazerEvu', motto: 'No Lobby Left Behind', bot: true });
    await fx.rtSet(`clans/${house().id}/points`, 6000);
    await until(() => X.S.clanRankByName('Open House') === 3);
    // The first rank comes from the clan's points; the unknown and the empty name fall back to 1.
    expect([X.S.clanRankByName('ZazerEvu'), X.S.clanRankByName('No Such Clan'), X.S.clanRankByName('')]).toEqual([
      1, 1, 1,
    ]);
    // Every change of the clan list runs `syncProfile`, so the new rank reaches the profile
    // without any action by Xia.
    await until(() => X.profileClan().clanRank === 3);
    expect(X.S.isClanNameTaken('  open HOUSE ')).toBe(true);
  });
});
