// Presence, friends, proposals, ceremonies and breakups between clients, each with
// its own connection, storage and account on a local cloud server.
import { describe, it, expect, beforeAll, afterAll, vi } from 'vitest';
import { get } from 'svelte/store';
import { useCloudFixture, until } from '$lib/services/account/testing/cloudFixture';
import { testPlayer, type TestPlayer } from './testing/players';
import type { BreakupState, ChatMessage, FriendsState, ProposeState } from '$lib/sync';
import type { CoupleState } from '$lib/data';

/**
 * Reads the database from outside the players through `rtGet`. `rtSet` is used once, near the end,
 * for a value the rules would refuse from a client.
 */
const fx = useCloudFixture();
// Covers the tests only; each `beforeAll` below passes its own 60 s because hooks have a separate
// limit.
vi.setConfig({ testTimeout: 30_000 });

/**
 * One player as the tests see it. `friends`, `breakups` and `couple` read the current state on
 * each call, so they can be polled inside `until`; a result kept in a variable would not follow
 * later changes.
 */
interface Social extends TestPlayer {
  stop(): void;
  friends(): FriendsState;
  breakups(): BreakupState;
  couple(): CoupleState & { name: string };
  /** Every notice shown so far. */
  notices: string[];
  /**
   * Writes over this player's own connection, so the rules judge it as this player. That is why it
   * serves both for hand-made records and for the writes expected to be refused.
   */
  write(path: string, value: unknown): Promise<void>;
}

/**
 * The stop function of each player, run after all tests. Some players are also stopped inside a
 * test and stay in this list, so a stop has to bear a second call.
 */
const stops: Array<() => void> = [];

/** A signed-in player with a profile, its presence and its breakup watch running. */
async function social(name: string, sex: 'Male' | 'Female' = 'Female', path = '/game/otr/bh/lobby'): Promise<Social> {
  const p = await testPlayer(name);
  const { P, C } = p.client;
  const u = P.freshUser(p.uid);
  Object.assign(u.ingame, { ign: name, sex, lvl: 7 });
  P.storeUser(u);
  // Set before presence starts: the wait below looks only at the name, and the first test then
  // reads the place label without waiting.
  p.S.setPresenceWhere(path);
  const notices: string[] = [];
  // The last of these collects notices. The store also emits for unrelated changes, so a notice
  // equal to the last one collected is skipped; the same text after a different notice is
  // collected again. After `stop` nothing more is collected.
  const offs = [
    p.S.startPresence(),
    p.S.startBreakupWatch(),
    p.S.friendsStore.subscribe((s) => s.notice && notices.at(-1) !== s.notice && notices.push(s.notice)),
  ];
  const stop = () => offs.forEach((f) => f());
  stops.push(stop);
  // Returns only when the server holds the entry, so a test can count on the player being online.
  await until(async () => (await fx.rtGet(`presence/${p.uid}`))?.name === name);
  return {
    ...p,
    stop,
    notices,
    friends: () => get(p.S.friendsStore),
    breakups: () => get(p.S.breakupStore),
    // Joins the partner name of the profile with the stored couple state, so that one match can
    // check both. A single player has the name ''.
    couple: () => ({ name: P.getUser().ingame.couple, ...P.loadCouple() }),
    write: (path, value) => C.set(C.ref(P.realtimeDb(), path), value),
  };
}

afterAll(() => stops.forEach((f) => f()));

/**
 * Matched as a partial object: only the error code counts, not the message.
 */
const denied = { code: 'PERMISSION_DENIED' };

// These tests run in order on the same two players. The second puts Gus and Bo in A's friend list,
// and the third needs both there before it stops B.
describe('presence and friends', () => {
  let A: Social;
  let B: Social;
  beforeAll(async () => {
    A = await social('Ann', 'Female', '/game/otr/bh/club/03');
    B = await social('Bo', 'Male');
  }, 60_000);

  it('keeps my entry with its label and channel, and follows each navigation', async () => {
    const e = await fx.rtGet(`presence/${A.uid}`);
    expect(e).toMatchObject({ name: 'Ann', where: 'OTR/BH · Club 03', ch: 'otr_bh', dev: 'pc' });
    expect(e.at).toBeGreaterThan(Date.now() - 30_000);
    expect(typeof e.ver).toBe('string');
    // A path outside a channel must also clear `ch`; a value left from the club would keep A
    // listed in a channel it has left.
    A.S.setPresenceWhere('/game/tutorial/mobile');
    await until(async () => (await fx.rtGet(`presence/${A.uid}`))?.where === 'Server Select');
    expect((await fx.rtGet(`presence/${A.uid}`)).ch).toBeUndefined();
    A.S.setPresenceWhere('/game/otr/bh/club/03');
  });

  it('lists friends from dates with their online state and place, online first', async () => {
    // Gus has no presence entry, so he stays offline. He is recorded first and with the higher
    // gauge, 90 against 30, so Bo can come first below only because he is online.
    const ghost = { uid: 'ghostUid', name: 'Gus', sex: 'Male', level: 2 };
    A.S.recordDate(ghost, 90);
    expect(A.S.recordDate({ uid: B.uid, name: 'Bo', sex: 'Male', level: 7 }, 30)).toMatchObject({
      gauge: 30,
      dates: 1,
    });
    await until(() => A.friends().online === 1);
    expect(A.friends().friends.map((f) => [f.name, f.online, f.where])).toEqual([
      ['Bo', true, 'OTR/BH · Lobby'],
      ['Gus', false, ''],
    ]);
    B.S.setPresenceWhere('/game/otr/bh/dateroom');
    await until(() => A.friends().friends[0].where === 'OTR/BH · Date 💕');
    expect(A.client.P.getUser().friends?.[B.uid]).toMatchObject({ gauge: 30, dates: 1 });
    // the gauge of a second date, saved with the profile
    expect(A.S.recordDate({ uid: B.uid, name: 'Bo', sex: 'Male', level: 8 }, 80)).toMatchObject({
      gauge: 100,
      dates: 2,
      level: 8,
    });
  });

  it('removes my entry when I stop, or when my phone drops off', async () => {
    // The orderly way out. Bo stays a friend after it: only his online state changes, and both
    // names are still listed.
    B.stop();
    await until(() => A.friends().online === 0);
    expect(await fx.rtGet(`presence/${B.uid}`)).toBeNull();
    expect(A.friends().friends.map((f) => f.name)).toEqual(['Bo', 'Gus']);
    const C = await social('Cy');
    A.S.recordDate({ uid: C.uid, name: 'Cy', sex: 'Female', level: 7 }, 10);
    await until(() => A.friends().online === 1);
    // Cy's own `stop` has not run here, so the entry has to disappear without it.
    await C.vanish();
    // Cy's client is gone, so its stop must not be called again after the tests.
    stops.splice(stops.indexOf(C.stop), 1);
    await until(() => A.friends().online === 0);
    expect(await fx.rtGet(`presence/${C.uid}`)).toBeNull();
  });
});

// The tests build on each other. Ann and Bo become a couple in the first, which gives Bo the Honey
// that makes him decline in the third. Cy's request to Eve stays open at the end of the fifth and
// is accepted in the sixth.
describe('plain couple requests', () => {
  let A: Social, B: Social, C: Social, D: Social, E: Social;
  beforeAll(async () => {
    A = await social('Ann');
    B = await social('Bo', 'Male');
    C = await social('Cy', 'Male');
    D = await social('Dee');
    E = await social('Eve');
  }, 60_000);
  // Writes the request record directly, without a `pid`, which makes it a plain request and not a
  // ceremony. Passing `at` lets a test send one that is already too old.
  const request = (from: Social, to: Social, at = Date.now()) =>
    from.write(`proposals/${to.uid}/${from.uid}`, { name: from.name, sex: 'Female', level: 7, at });

  it('accepted: both become a couple, each with the other uid', async () => {
    await request(A, B);
    await until(() => B.friends().proposal?.from === A.uid);
    expect(B.friends().proposal).toMatchObject({ name: 'Ann', level: 7 });
    // Null because a plain request has no page to open; for a ceremony the same call returns the
    // address of the proposal page.
    expect(B.S.answerProposal(true)).toBeNull();
    // The receiver's side is settled by the call itself, so it is checked without waiting. The
    // proposer's side changes only when the answer reaches it, hence the wait below.
    expect(B.couple()).toMatchObject({ name: 'Ann', partnerUid: A.uid });
    expect(B.friends()).toMatchObject({ proposal: null, notice: '💕 You and Ann are now a couple!' });
    await until(() => A.couple().name === 'Bo');
    expect(A.couple().partnerUid).toBe(B.uid);
    expect(A.friends().notice).toBe('💕 Bo said yes! You are now a couple!');
    // Both records must go once used: the request under the receiver and the answer under the
    // proposer.
    await until(async () => !(await fx.rtGet(`proposals/${B.uid}`)) && !(await fx.rtGet(`proposalAnswers/${A.uid}`)));
  });

  it('refused: the proposer hears it and stays single', async () => {
    await request(C, D);
    await until(() => D.friends().proposal?.from === C.uid);
    D.S.answerProposal(false);
    await until(() => C.friends().notice === '💔 Dee said no.');
    expect([C.couple().name, D.couple().name]).toEqual(['', '']);
  });

  it('a player with a Honey declines at once, plain and ceremony alike', async () => {
    await request(D, B);
    // Nobody calls `answerProposal` here: Bo's client sends the refusal by itself.
    await until(() => D.friends().notice === '💔 Bo said no.');
    // `sendProposal` returns a relative address; the base is there only so that `URL` can parse
    // it.
    const url = new URL(await C.S.sendProposal({ uid: B.uid, name: 'Bo', sex: 'Male', level: 7 }, '01'), 'http://x');
    const pid = url.searchParams.get('pid');
    // A ceremony is declined through its own state record, with step 'no' and the decliner's uid,
    // and not through `proposalAnswers`.
    await until(async () => (await fx.rtGet(`proposes/${pid}/state`))?.step === 'no');
    expect(await fx.rtGet(`proposes/${pid}/state`)).toMatchObject({ by: B.uid });
    expect(B.friends().proposal).toBeNull();
    expect(B.couple().name).toBe('Ann');
  });

  it('an answered request is gone: a receiver whose listeners restart does not answer it again', async () => {
    const F = await social('Fay');
    const G = await social('Gil', 'Male');
    // the proposer is away: its answer waits for it
    F.stop();
    await request(F, G);
    await until(() => G.friends().proposal?.from === F.uid);
    G.S.answerProposal(true);
    // With the proposer stopped, only the receiver's side can have deleted the request.
    await until(async () => !(await fx.rtGet(`proposals/${G.uid}/${F.uid}`)));
    expect(await fx.rtGet(`proposalAnswers/${F.uid}/${G.uid}`)).toMatchObject({ ok: true, name: 'Gil' });
    // within the request's 60 s, with a Honey now: a request still there would be declined on top of the yes
    G.stop();
    const again = G.S.startPresence();
    stops.push(again);
    // A round trip to the server on the path of the requests, so that the checks below that
    // nothing happened are not made too early.
    await G.client.C.get(G.client.C.ref(G.client.P.realtimeDb(), `proposals/${G.uid}`));
    expect(G.friends().proposal).toBeNull();
    expect(await fx.rtGet(`proposalAnswers/${F.uid}/${G.uid}`)).toMatchObject({ ok: true });
    // Restarts presence only, not the collecting of notices, so the check below reads the notice
    // from the store and not from `notices`.
    stops.push(F.S.startPresence());
    await until(() => F.couple().name === 'Gil');
    expect(F.friends().notice).toBe('💕 Gil said yes! You are now a couple!');
    expect(G.couple()).toMatchObject({ name: 'Fay', partnerUid: F.uid });
  });

  it('drops a proposal older than 60 s unseen, and an answer older than 120 s without effect', async () => {
    // One second past the limit of 60 s. The receiver's client deletes the request without showing
    // it.
    await request(E, C, Date.now() - 61_000);
    await until(async () => !(await fx.rtGet(`proposals/${C.uid}/${E.uid}`)));
    expect(C.friends().proposal).toBeNull();
    // A real request has to be open first: the rules refuse an answer from someone who was never
    // asked. The answer below is then refused for its age alone, 121 s against a limit of 120 s.
    await request(C, E);
    await until(() => E.friends().proposal?.from === C.uid);
    await E.write(`proposalAnswers/${C.uid}/${E.uid}`, {
      ok: true,
      name: 'Eve',
      sex: 'Female',
      at: Date.now() - 121_000,
    });
    await until(async () => !(await fx.rtGet(`proposalAnswers/${C.uid}`)));
    // the request is still open: the proposer took nothing from the old answer
    expect(await fx.rtGet(`proposals/${E.uid}/${C.uid}`)).toMatchObject({ name: 'Cy' });
    expect(C.couple().name).toBe('');
  });

  it('the rules refuse an answer from someone it never proposed to', async () => {
    await expect(
      A.write(`proposalAnswers/${C.uid}/${A.uid}`, { ok: true, name: 'Ann', sex: 'Female', at: Date.now() }),
    ).rejects.toMatchObject(denied);
    expect(await fx.rtGet(`proposalAnswers/${C.uid}`)).toBeNull();
    // Answers the request left open by the previous test.
    E.S.answerProposal(true);
    await until(() => C.couple().name !== '');
    expect(C.couple()).toMatchObject({ name: 'Eve', partnerUid: E.uid });
    // Exactly one yes: neither the outdated answer nor the refused one may have left a notice.
    expect(C.notices.filter((n) => n.includes('said yes'))).toEqual(['💕 Eve said yes! You are now a couple!']);
    expect(await fx.rtGet(`proposalAnswers/${C.uid}`)).toBeNull();
  });
});

// A proposes to B from another channel; C is the outsider who must be kept out.
describe('the proposal ceremony', () => {
  let A: Social, B: Social, C: Social;
  beforeAll(async () => {
    A = await social('Ann', 'Female', '/game/rl/bb/club/02');
    B = await social('Bo', 'Male', '/game/otr/ff/lobby');
    C = await social('Cy');
  }, 60_000);

  const member = (p: Social, sex: string) => ({
    name: p.name,
    level: 7,
    stars: 3,
    title: null,
    sex,
    outfit: p.client.P.defaultOutfit(sex),
    clan: null,
    couple: null,
  });

  it('carries a proposal from the friend list through both pages to a couple on each side', async () => {
    const u = A.client.P.getUser();
    u.items = { '1:10023': 2 };
    A.client.P.saveUser(u);
    const sent = new URL(await A.S.sendProposal({ uid: B.uid, name: 'Bo', sex: 'Male', level: 7 }, '02'), 'http://x');
    const pid = sent.searchParams.get('pid')!;
    expect(sent.pathname).toBe('/game/rl/bb/propose');
    // An exact match, so an extra parameter fails too. `direct` belongs to the proposer's address
    // only: the receiver's, checked below, has the role 'to' and no `direct`.
    expect(Object.fromEntries(sent.searchParams)).toEqual({
      pid,
      puid: B.uid,
      partner: 'Bo',
      psex: 'Male',
      plvl: '7',
      role: 'from',
      direct: '1',
      club: '02',
    });
    expect(pid.startsWith(`${A.uid}_${B.uid}_`)).toBe(true);

    await until(() => B.friends().proposal?.pid === pid);
    const got = new URL(B.S.answerProposal(true)!, 'http://x');
    // B stands in otr/ff but is sent to rl/bb: the ceremony takes place in the proposer's channel.
    expect(got.pathname).toBe('/game/rl/bb/propose');
    expect(Object.fromEntries(got.searchParams)).toEqual({
      pid,
      puid: A.uid,
      partner: 'Ann',
      psex: 'Female',
      plvl: '7',
      role: 'to',
      club: '02',
    });
    await until(async () => !(await fx.rtGet(`proposals/${B.uid}`)));

    // What each side's callbacks reported: every state in order, and the partner now present, or
    // '' when there is none.
    const seen = {
      a: [] as Array<ProposeState | null>,
      b: [] as Array<ProposeState | null>,
      aPartner: '',
      bPartner: '',
    };
    const sa = (await A.S.joinProposeSession(
      pid,
      member(A, 'Female'),
      B.uid,
      (p) => (seen.aPartner = p?.name ?? ''),
      (s) => seen.a.push(s),
    ))!;
    const sb = (await B.S.joinProposeSession(
      pid,
      member(B, 'Male'),
      A.uid,
      (p) => (seen.bPartner = p ? `${p.name}:${p.uid}` : ''),
      (s) => seen.b.push(s),
    ))!;
    expect([sa.uid, sb.uid]).toEqual([A.uid, B.uid]);
    await until(() => seen.aPartner === 'Bo' && seen.bPartner === `Ann:${A.uid}`);
    // The state is reported even before anyone has set a step, as null.
    expect(seen.a[0]).toBeNull();

    sa.setStep('asked');
    await until(() => seen.b.at(-1)?.step === 'asked');
    expect(seen.b.at(-1)?.by).toBe(A.uid);
    sb.setStep('yes');
    await until(() => seen.a.at(-1)?.step === 'yes');

    // an outsider can neither join nor write the step
    expect(
      await C.S.joinProposeSession(
        pid,
        member(C, 'Female'),
        A.uid,
        () => {},
        () => {},
      ),
    ).toBeNull();
    await expect(C.write(`proposes/${pid}/state`, { step: 'no', by: C.uid, at: 1 })).rejects.toMatchObject(denied);

    // Each side settles its own profile; nothing here waits for the other. The uid is passed along
    // so that each couple record holds `partnerUid`, which the breakup tests below depend on to
    // tell a partner from a stranger.
    A.S.completeProposal('Bo', 'Male', true, A.client.P.setCouple, B.uid);
    B.S.completeProposal('Ann', 'Female', false, B.client.P.setCouple, A.uid);
    expect([A.couple(), B.couple()]).toMatchObject([
      { name: 'Bo', partnerUid: B.uid },
      { name: 'Ann', partnerUid: A.uid },
    ]);
    expect(A.S.directProposeCount()).toBe(1);
    expect(A.client.P.getUser().ingame.popularity).toBe(300);

    // The first to leave takes away only its own member entry. The last one deletes the whole
    // ceremony, and that is done by the time its `leave` resolves, so no wait follows.
    await sa.leave();
    await until(() => seen.bPartner === '');
    expect(Object.keys((await fx.rtGet(`proposes/${pid}/members`)) ?? {})).toEqual([B.uid]);
    await sb.leave();
    expect(await fx.rtGet(`proposes/${pid}`)).toBeNull();
  });
});

// Ann and Bo stay a couple through all these tests, and the last one needs that. Cy first breaks
// up with Dee and then plays the stranger.
describe('breakups', () => {
  let A: Social, B: Social, C: Social, D: Social;
  beforeAll(async () => {
    A = await social('Ann');
    B = await social('Bo', 'Male');
    C = await social('Cy', 'Male');
    D = await social('Dee');
    // two couples, each knowing the other's uid
    A.client.P.setCouple('Bo', 'Male', 0, B.uid);
    B.client.P.setCouple('Ann', 'Female', 0, A.uid);
    C.client.P.setCouple('Dee', 'Female', 0, D.uid);
    D.client.P.setCouple('Cy', 'Male', 0, C.uid);
  }, 60_000);

  // Taken before any test installs fake timers; the global `setTimeout` would then be the fake
  // one, and a poll waiting on it would never wake.
  const realTimeout = globalThis.setTimeout;
  /** Waits on real time while the test's timers are fake. */
  async function eventually(check: () => boolean | Promise<boolean>): Promise<void> {
    // `Date` is not among the faked functions, so this limit of 5 s runs on real time.
    const end = Date.now() + 5000;
    while (!(await check())) {
      if (Date.now() > end) throw new Error('condition not reached in time');
      await new Promise((r) => realTimeout(r, 20));
    }
  }

  it('runs a live breakup with its chat, and a cancel patches both hearts once', async () => {
    const key = A.S.startBreakup(B.uid, 'Bo')!;
    expect(key).toBe(A.S.breakupKey(A.uid, B.uid));
    await until(() => B.breakups().mine?.state === 'live');
    expect(B.breakups().mine).toMatchObject({ key, by: A.uid, byName: 'Ann', to: B.uid, toName: 'Bo', joined: false });
    // True only on the client of the player being left, though the name asked for is the same on
    // both clients.
    expect(B.S.isBreakupTargetSelf('Bo')).toBe(true);
    expect(C.S.isBreakupTargetSelf('Bo')).toBe(false);
    await until(() => C.S.isInLiveBreakup('Ann'));

    const lines: ChatMessage[] = [];
    const offChat = B.S.watchBreakupChat(key, (m) => lines.push(m));
    B.S.markBreakupJoined(key);
    // The text is trimmed before sending, and the blank one on the next line sends nothing, so a
    // single line arrives.
    A.S.sendBreakupChat(key, '   Sorry, Bo.  ');
    A.S.sendBreakupChat(key, '   ');
    await until(() => lines.length === 1 && A.breakups().mine?.joined === true);
    expect(lines[0]).toMatchObject({ uid: A.uid, name: 'Ann', text: 'Sorry, Bo.' });
    await expect(C.write(`breakupChat/${key}/x`, { uid: C.uid, text: 'lol', at: 1 })).rejects.toMatchObject(denied);

    // Installed before `endBreakup`, so that the timer for the later deletion is a fake one. Only
    // the two timeout functions are replaced; everything else keeps running for the live
    // connections.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      B.S.endBreakup(key, 'cancel');
      await eventually(() => A.couple().bandaidUntil !== undefined && B.couple().bandaidUntil !== undefined);
      expect(await fx.rtGet(`breakups/${key}`)).toMatchObject({ state: 'cancel', cancelBy: B.uid });
      // B joined, so only the starter is told nothing; both stay together
      expect([A.couple().name, B.couple().name]).toEqual(['Bo', 'Ann']);
      expect(B.notices.join()).not.toContain('stopped the breakup');
      const patched = A.couple().bandaidUntil;
      // the same outcome seen again in a later value changes nothing
      await B.write(`breakups/${key}/joined`, false);
      await eventually(() => A.breakups().list[key]?.joined === false);
      expect(A.couple().bandaidUntil).toBe(patched);

      // Advancing the clock before the timer is set would not count towards it, so the test waits
      // until one is registered.
      await eventually(() => vi.getTimerCount() > 0);
      // Stops 1 ms short of the 8 s after which the record is deleted: at 7999 ms it must still be
      // there, at 8000 ms the record and its chat go together.
      vi.advanceTimersByTime(7999);
      expect(await fx.rtGet(`breakups/${key}`)).not.toBeNull();
      vi.advanceTimersByTime(1);
      await eventually(async () => !(await fx.rtGet(`breakups/${key}`)) && !(await fx.rtGet(`breakupChat/${key}`)));
    } finally {
      // In `finally`, so that a failed check does not leave fake timers to the following tests.
      vi.useRealTimers();
    }
    offChat();
    await until(() => B.breakups().mine === null);
  });

  it('a breakup carried out ends the couple on the other side, once, with a notice', async () => {
    const key = C.S.startBreakup(D.uid, 'Dee')!;
    await until(() => D.breakups().mine?.state === 'live');
    // Opens the prompt by hand, so that the check below shows the finished breakup closing it.
    D.S.breakupStore.update((s) => ({ ...s, prompt: true }));
    C.S.endBreakup(key, 'done');
    await until(() => D.couple().name === '');
    expect(D.friends().notice).toBe('💔 Cy broke up with you.');
    expect(D.breakups().prompt).toBe(false);
    expect(D.couple()).toMatchObject({ lastBreakup: { partner: 'Cy' } });
    // the starter's side is the lobby's to settle
    expect(C.couple().name).toBe('Dee');
  });

  it("a stranger's record naming me is not my breakup: it sets neither my state nor my plate's alarm", async () => {
    // the stranger writes under a key of its own and mine, as the rules allow
    const key = A.S.breakupKey(A.uid, C.uid);
    const live = { by: C.uid, byName: 'Cy', to: A.uid, toName: 'Ann', at: Date.now(), state: 'live', joined: false };
    await C.write(`breakups/${key}`, live);
    // `list` holds records of others as well, while `mine` takes only those that concern my
    // couple. Waiting for the record in `list` proves that it arrived and was passed over.
    await until(() => A.breakups().list[key]?.state === 'live');
    expect(A.breakups().mine).toBeNull();
    expect(A.S.isBreakupTargetSelf('Ann')).toBe(false);
    expect(A.S.isInLiveBreakup('Ann')).toBe(false);
    // others see the record on the plates as before
    await until(() => B.S.isInLiveBreakup('Ann'));
    // Writing null deletes the record. The last test waits for exactly two records in A's list, so
    // none may stay behind.
    await C.write(`breakups/${key}`, null);
    await until(() => !A.breakups().list[key]);
  });

  it('without my partner uid, only a record in my partner name is mine, and it never ends my couple', async () => {
    const E = await social('Eve');
    const G = await social('Gus', 'Male');
    // A couple with a name but no partner uid, so a record can be judged only by `byName`: 'Zed'
    // is passed over, 'Hal' is accepted.
    E.client.P.setCouple('Hal', 'Male', 0, null);
    const key = E.S.breakupKey(E.uid, G.uid);
    const rec = { by: G.uid, byName: 'Zed', to: E.uid, toName: 'Eve', at: Date.now(), state: 'live', joined: false };
    await G.write(`breakups/${key}`, rec);
    await until(() => E.breakups().list[key]?.byName === 'Zed');
    expect(E.breakups().mine).toBeNull();
    // in my partner name: it may be my partner on another device whose uid I have not learnt
    await G.write(`breakups/${key}`, { ...rec, byName: 'Hal', at: Date.now() });
    await until(() => E.breakups().mine?.byName === 'Hal');
    expect(E.S.isBreakupTargetSelf('Eve')).toBe(true);
    // Both outcomes are tried in turn, each awaited in the list first. Neither may take effect on
    // a name alone: 'done' must not end the couple, and 'cancel' must not set `bandaidUntil`.
    await G.write(`breakups/${key}/state`, 'done');
    await until(() => E.breakups().list[key]?.state === 'done');
    await G.write(`breakups/${key}/state`, 'cancel');
    await until(() => E.breakups().list[key]?.state === 'cancel');
    expect(E.couple()).toMatchObject({ name: 'Hal' });
    expect(E.couple().bandaidUntil).toBeUndefined();
    expect(E.notices.join()).not.toMatch(/broke up|stopped the breakup/);
    await G.write(`breakups/${key}`, null);
    await until(() => !E.breakups().list[key]);
  });

  it('ignores a breakup that does not come from my partner, and the rules refuse one in another name', async () => {
    const forged = { by: C.uid, byName: 'Bo', to: A.uid, toName: 'Ann', at: Date.now(), state: 'done', joined: false };
    // The forgery uses the right partner name, so only the uid can give it away.
    expect(A.client.P.getUser().ingame.couple).toBe('Bo');
    // Two refusals: C may not write under the key of a couple it is not part of, nor, under a key
    // of its own, name someone else as the starter.
    await expect(C.write(`breakups/${A.S.breakupKey(A.uid, B.uid)}`, forged)).rejects.toMatchObject(denied);
    await expect(C.write(`breakups/${A.S.breakupKey(A.uid, C.uid)}`, { ...forged, by: B.uid })).rejects.toMatchObject(
      denied,
    );
    // a record of another couple that names my partner by name only
    await C.write(`breakups/${A.S.breakupKey(A.uid, C.uid)}`, forged);
    // written past the rules under my couple's key, by someone else
    await fx.rtSet(`breakups/${A.S.breakupKey(A.uid, B.uid)}`, { ...forged, at: Date.now() + 1 });
    // The two are the record under A's and C's key and the one under A's and B's. Once both have
    // arrived, an unchanged couple means that both were ignored.
    await until(() => Object.keys(A.breakups().list).length === 2);
    expect(A.couple()).toMatchObject({ name: 'Bo', partnerUid: B.uid });
    expect(A.notices.join()).not.toContain('broke up');
  });
});
