/*
 * Runs the lounge's date flow against a stub session and a real popup run, and checks what comes
 * out: session writes, chat lines and page changes. Each case goes in through the run's public
 * calls, as a page would: open a card, open the picker, report a place, then feed in an answer, an
 * invitation or a withdrawal. Fake timers let the 1,200 ms hand-over and the 25 s and 20 s waits
 * be checked to the millisecond. The last two groups check the couples-only lock and the two pure
 * helpers, the room query and the invitation check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addItem, DATE_CARD_ITEM, itemCount } from '$lib/data';
import { getUser, saveUser } from '$lib/services';
import { datePlaces, placeLockReason } from '$lib/scene3d';
import type { ClubEntry, ClubSession } from '$lib/sync';
import { DateInviteRun } from '../rooms/dateInvites.svelte';
import { LoungeDateRun } from './loungeDates.svelte';
import { dateRoomQuery, isSoundInvite } from './loungeDates';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const BEA: ClubEntry = { uid: 'u-bea', name: 'Bea', level: 6, sex: 'Female', stars: 10, clan: null, couple: null };

/** A lounge page's date side over a stub session that records its writes. */
function lounge(me = 'u-me', withSession = true) {
  // Three logs in call order, so a case can check that something happened and also that nothing
  // else did.
  const lines: string[] = [];
  const went: string[] = [];
  const writes: string[] = [];
  const session = {
    uid: me,
    // Logs the write, then returns an id in the real shape, sender_receiver_key. With me as u-me
    // and Bea invited it is u-me_u-bea_k1, which must turn up later as `date` in the room query.
    invite: (to: string, place: number) => (writes.push(`invite ${to} ${place}`), `${me}_${to}_k1`),
    uninvite: (to: string) => void writes.push(`uninvite ${to}`),
    answer: (from: string, ok: boolean) => void writes.push(`answer ${from} ${ok}`),
  } as unknown as ClubSession;
  // Built before `run`, although its callbacks use `run`. That works because they are called
  // later, once both constants exist; calling one during construction would throw.
  const popups = new DateInviteRun({
    enabled: () => false,
    candidates: () => [],
    busy: () => false,
    onaccept: () => run.answerDateInvite(true),
    onrefuse: () => run.answerDateInvite(false),
    onnotice: (t) => lines.push(t),
    places: 12,
  });
  // The written type keeps TypeScript from inferring `run` through `popups`, whose callbacks refer
  // back to `run`.
  const run: LoungeDateRun = new LoungeDateRun({
    session: () => (withSession ? session : null),
    popups: () => popups,
    line: (t) => lines.push(t),
    navigate: (u) => void went.push(u),
    server: 'otr',
    channel: 'bh',
    club: '03',
  });
  return { run, popups, lines, went, writes };
}

/**
 * Sound by default: the date names the sender, then me. Overrides are spread last, so a case can
 * spoil a single field and leave the rest valid.
 */
const invite = (from: string, me: string, p: Partial<{ place: number; date: string }> = {}) => ({
  from,
  name: 'Cy',
  level: 4,
  sex: 'Male',
  place: 2,
  date: `${from}_${me}_k9`,
  at: Date.now(),
  ...p,
});

describe('an outgoing invitation', () => {
  it('asks with the card locked, and a yes goes to the date room 1,200 ms later', async () => {
    const l = lounge();
    l.run.openPlayerCard(BEA);
    expect(l.run.cardProps?.subtitle).toBe('Lv.6 · Female · 🌐 online');
    expect(l.run.cardProps?.actions.map((a) => [a.label, !!a.soon])).toEqual([
      ['👤 Check Profile', true],
      ['💕 Ask for a Date', false],
      ['💍 Propose', false],
      ['😊 React to her', true],
    ]);
    l.run.openPicker();
    expect(l.run.cardProps).toBeNull();
    l.run.inviteToDate(0);
    expect(l.lines).toEqual(['💌 You invited Bea on a date at 1st Street...']);
    expect(l.run.cardProps).toMatchObject({ locked: true, status: { text: '💌 Waiting for Bea to answer...' } });
    expect(l.popups.outgoing?.left).toBe(25);
    // While asking, a close is ignored, so the card stays up with its waiting status.
    l.run.closeCard();
    expect(l.run.cardProps).not.toBeNull();
    // An answer from a uid other than the open card's is dropped and leaves the state at asking;
    // Bea's yes on the next line still counts.
    l.run.onAnswer('u-other', true);
    l.run.onAnswer('u-bea', true);
    expect(l.lines.at(-1)).toBe('💕 Bea said yes! Heading to the Date Room.');
    expect(l.popups.outgoing).toBeNull();
    // 1,199 ms and then 1 ms more pin the hand-over to exactly 1,200 ms.
    await vi.advanceTimersByTimeAsync(1_199);
    expect(l.went).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(l.went).toEqual([
      '/game/otr/bh/dateroom?partner=Bea&plvl=6&psex=Female&club=03&place=0&date=u-me_u-bea_k1&puid=u-bea',
    ]);
  });

  it('gives up at 25 s, drops a later answer, and a no is a decline line', async () => {
    const l = lounge();
    l.run.openPlayerCard(BEA);
    l.run.openPicker();
    l.run.inviteToDate(1);
    await vi.advanceTimersByTimeAsync(25_000);
    expect(l.lines.at(-1)).toBe('⌛ Invitation to Bea cancelled.');
    expect(l.writes).toEqual(['invite u-bea 1', 'uninvite u-bea']);
    // The cancel has put the state back to idle, so this yes finds no question open. The 2,000 ms
    // that follow outlast the hand-over delay, so a wrong page change would show.
    l.run.onAnswer('u-bea', true);
    await vi.advanceTimersByTimeAsync(2_000);
    expect([l.run.state, l.went]).toEqual(['idle', []]);
    // Cancelling keeps the card, so the picker opens again without a new openPlayerCard.
    l.run.openPicker();
    l.run.inviteToDate(1);
    l.run.onAnswer('u-bea', false);
    expect(l.lines.at(-1)).toBe('💔 Bea declined the date.');
  });

  it('without a lounge session gives back what the picker took', () => {
    const u = getUser();
    addItem(u, DATE_CARD_ITEM, 3);
    saveUser(u);
    const l = lounge('u-me', false);
    l.run.openPlayerCard(BEA);
    l.run.openPicker();
    // the picker pays two cards before it reports the place
    const paid = getUser();
    // Does the picker's part by hand: 3 cards less 2 leaves 1. The refund must bring the count
    // back to 3, and no invitation line may appear.
    paid.items = { ...paid.items, [DATE_CARD_ITEM]: itemCount(paid, DATE_CARD_ITEM) - 2 };
    saveUser(paid);
    l.run.inviteToDate(3);
    expect(itemCount(getUser(), DATE_CARD_ITEM)).toBe(3);
    expect(l.lines).toEqual([]);
  });
});

describe('an incoming invitation', () => {
  it('is shown, and accepting closes the open card and hands over 1,200 ms later', async () => {
    const l = lounge();
    l.run.openPlayerCard(BEA);
    // Bea's card is open but nobody has been asked, so the state is idle and the invitation is let
    // through.
    l.run.onInvite(invite('u-cy', 'u-me'));
    expect(l.popups.incoming?.who).toMatchObject({ uid: 'u-cy', name: 'Cy', sex: 'Male' });
    l.popups.accept();
    expect(l.writes).toEqual(['answer u-cy true']);
    expect(l.lines).toEqual(["💕 You accepted Cy's date at 3rd Street! Heading there now."]);
    expect(l.run.cardProps).toBeNull();
    // the answer's own delete comes back as a withdrawal: no notice
    l.run.onWithdraw('u-cy');
    await vi.advanceTimersByTimeAsync(1_200);
    expect(l.lines).toHaveLength(1);
    expect(l.went[0]).toBe(
      '/game/otr/bh/dateroom?partner=Cy&plvl=4&psex=Male&club=03&place=2&date=u-cy_u-me_k9&puid=u-cy',
    );
  });

  // In the first case the invitation is sound and the asking state alone refuses it. The others
  // fail the check itself: 99 is past the table, 1.5 is no integer, u-zed is not the sender. The
  // path case splits into three parts with both names right, so it is the character rule that
  // stops it.
  it.each([
    ['while asking', true, invite('u-cy', 'u-me')],
    ['with a place off the table', false, invite('u-cy', 'u-me', { place: 99 })],
    ['with a place that is no whole index', false, invite('u-cy', 'u-me', { place: 1.5 })],
    ['whose date names someone else', false, invite('u-cy', 'u-me', { date: 'u-zed_u-me_k9' })],
    ['whose date is a path', false, invite('u-cy', 'u-me', { date: 'u-cy_u-me_../x' })],
  ])('is declined at once %s', (_, asking, inv) => {
    const l = lounge();
    if (asking) {
      l.run.openPlayerCard(BEA);
      l.run.openPicker();
      l.run.inviteToDate(0);
    }
    l.run.onInvite(inv);
    expect(l.popups.incoming).toBeNull();
    expect(l.writes.at(-1)).toBe('answer u-cy false');
  });

  it('withdrawn: the popup says so; refused by the timer: the popup says that', async () => {
    const l = lounge();
    l.run.onInvite(invite('u-cy', 'u-me'));
    l.run.onWithdraw('u-cy');
    expect(l.lines).toEqual(['💨 Cy cancelled the invitation.']);
    // Showing a second invitation also proves that the withdrawal freed the single held slot. The
    // helper names every sender Cy, hence the name in the line below.
    l.run.onInvite(invite('u-dee', 'u-me'));
    await vi.advanceTimersByTimeAsync(20_000);
    expect(l.lines.at(-1)).toBe("⌛ You did not answer Cy's date request.");
    // The withdrawn invitation got no answer; the one that timed out got a no.
    expect(l.writes).toEqual(['answer u-dee false']);
  });
});

describe('the picker', () => {
  it.each([
    ['', 'Couples only'],
    ['Rafa', null],
  ])('weighs the couples-only place for a player whose Honey is "%s"', (honey, lock) => {
    const u = getUser();
    // Level and popularity are set high so that they do not lock the place and `couple` alone
    // decides.
    Object.assign(u.ingame, { couple: honey, lvl: 99, popularity: 99_999 });
    saveUser(u);
    const lovers = datePlaces.find((p) => p.lovers)!;
    expect(placeLockReason(lovers, lounge().run.inviter)).toBe(lock);
  });
});

describe('the date room query', () => {
  it.each([
    ['both', 'd1', 'u1', 'partner=A+B&plvl=3&psex=Female&club=01&place=4&date=d1&puid=u1'],
    ['no uid', 'd1', '', 'partner=A+B&plvl=3&psex=Female&club=01&place=4'],
    ['no date', '', 'u1', 'partner=A+B&plvl=3&psex=Female&club=01&place=4'],
  ])('%s', (_, dateId, uid, want) => {
    // The empty sex and club show the defaults Female and 01, and the space in the name is encoded
    // as a plus sign.
    expect(dateRoomQuery({ name: 'A B', level: 3, sex: '', place: 4, dateId, uid }, '')).toBe(want);
  });

  it('an invitation names its sender, then me', () => {
    expect(isSoundInvite(invite('a', 'b'), 'b')).toBe(true);
    expect(isSoundInvite(invite('a', 'b'), '')).toBe(false);
  });
});
