// The lounge's dates and proposals: the player card of a tapped player, the date-place picker,
// the invitations both ways through the lounge session and the popups, the hand-over to the
// date room, and the proposal entry. The page mounts `LoungeDatePanels` over it.
import { DATE_CARD_ITEM, ULTIMATE_DATE_ITEM, addItem, itemCount } from '$lib/data';
import { getUser, saveUser } from '$lib/services';
import {
  clanRankByName,
  needsDirectPropose,
  proposeBlockReason,
  sendProposal,
  type ClubEntry,
  type ClubSession,
  type DateInvite,
  type ProposalPartner,
} from '$lib/sync';
import type { PlayerCardAction } from '../rooms/playerCard';
import type { DateInviteHandle, DateInvitee } from '../rooms/dateInvites.svelte';
import { PROPOSAL_FAILED } from './friendList';
import {
  HAND_OVER_MS,
  WAIT_SECONDS,
  dateRoomQuery,
  datesStep,
  newLoungeDates,
  type CardPlayer,
  type DateAction,
  type DateEvent,
  type LoungeDates,
} from './loungeDates';

/**
 * What the run needs from its page. Session and popups are functions because either can be absent
 * or replaced during the run's life, so they are asked for at each use.
 */
export interface LoungeDateHooks {
  session: () => ClubSession | null;
  popups: () => DateInviteHandle | null | undefined;
  /** The lounge's system line. */
  line: (text: string) => void;
  navigate: (url: string) => void;
  server: string;
  channel: string;
  club: string;
}

/**
 * A stated sex wins; otherwise the outfit decides, and with neither the result is Female. An entry
 * without `sex` whose outfit gender is "M01" gives Male.
 */
const sexOf = (p: Pick<ClubEntry, 'sex' | 'outfit'>): 'Male' | 'Female' =>
  p.sex === 'Male' || p.sex === 'Female' ? p.sex : p.outfit?.gender === 'M01' ? 'Male' : 'Female';

/**
 * Taps, popup answers and session callbacks become events; `send` hands each to `datesStep`, which
 * decides, and `act` carries out the actions it returns. Rules about states therefore belong in
 * `datesStep`, and effects on the session, popups, items and navigation belong here.
 */
export class LoungeDateRun {
  /**
   * The object is handed to `datesStep` with each event and is not reassigned in this class, so
   * state changes have to happen in place.
   */
  d: LoungeDates = $state(newLoungeDates());
  /** The player of the open card as the lounge shows it. */
  entry: ClubEntry | null = $state.raw(null);
  /** The partner of the Direct Propose confirmation. */
  proposeTarget: ProposalPartner | null = $state.raw(null);

  private readonly h: LoungeDateHooks;
  // eslint-disable-next-line svelte/prefer-svelte-reactivity -- timers, not state
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  /** The picker's items when it opened: what it takes is given back when nothing can be sent. */
  private paidFrom: { cards: number; ultimate: number } | null = null;
  /**
   * Set once by `close`; from then on events, timers and finished proposals have no effect on the
   * page.
   */
  private closed = false;

  constructor(h: LoungeDateHooks) {
    this.h = h;
  }

  /**
   * Can be re-entered: the `invite` and `present` actions send a further event from inside the
   * loop. That event is handled completely before the remaining actions of the outer one, so the
   * order of a step's actions matters.
   */
  private send(e: DateEvent): void {
    if (this.closed) return;
    for (const a of datesStep(this.d, e)) this.act(a);
  }

  private act(a: DateAction): void {
    const s = this.h.session();
    switch (a.kind) {
      case 'line':
        this.h.line(a.text);
        break;
      case 'refund':
        this.refund();
        break;
      case 'invite':
        // The date id exists only once the session has sent the invitation, so it goes back into
        // the state as a `sent` event. Without a session nothing is sent and no such event
        // follows.
        if (s) this.send({ kind: 'sent', dateId: s.invite(a.uid, a.place) });
        break;
      case 'uninvite':
        s?.uninvite(a.uid);
        break;
      case 'wait': {
        const who: DateInvitee = { uid: a.who.uid, name: a.who.name, level: a.who.level, sex: a.who.sex };
        // Cancelling the wait comes back as an event like any other, so the popup does not change
        // the state itself.
        this.h.popups()?.waiting(who, a.place, () => this.send({ kind: 'waitCancel' }), WAIT_SECONDS);
        break;
      }
      case 'stopWaiting':
        this.h.popups()?.stopWaiting();
        break;
      case 'answer':
        s?.answer(a.from, a.ok);
        break;
      case 'present': {
        const inv = a.invite;
        const who: DateInvitee = {
          uid: inv.from,
          name: inv.name,
          level: inv.level,
          sex: inv.sex === 'Male' ? 'Male' : 'Female',
        };
        // When there is no popup handle, or it declines to show the invitation, this side refuses
        // at once and does not leave the invitation pending.
        if (!this.h.popups()?.present(who, inv.place)) this.send({ kind: 'refused', from: inv.from });
        break;
      }
      case 'dismiss':
        this.h.popups()?.dismiss(a.from);
        break;
      case 'go':
        // The delay leaves time to see the accepted state before the page changes; leaving the
        // lounge in the meantime cancels the move.
        this.later(() => this.goToDateRoom(a.name, a.level, a.sex, a.place, a.dateId, a.uid), HAND_OVER_MS);
        break;
    }
  }

  /**
   * A fired timer removes itself, so the set holds only the pending ones that `close` must clear.
   */
  private later(fn: () => void, ms: number): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      if (!this.closed) fn();
    }, ms);
    this.timers.add(t);
  }

  /** Gives back the Date Cards or Ultimate Date the picker took since it opened. */
  private refund(): void {
    const from = this.paidFrom;
    // Cleared before anything is given back, so a second refund for the same picker finds nothing
    // and cannot pay twice.
    this.paidFrom = null;
    if (!from) return;
    const u = getUser();
    // The amount is the stock at opening minus the stock now: 3 cards then and 1 now gives back 2.
    // Items gained in between make the difference negative, and nothing is taken away for that.
    const cards = from.cards - itemCount(u, DATE_CARD_ITEM);
    const ultimate = from.ultimate - itemCount(u, ULTIMATE_DATE_ITEM);
    if (cards <= 0 && ultimate <= 0) return;
    if (cards > 0) addItem(u, DATE_CARD_ITEM, cards);
    if (ultimate > 0) addItem(u, ULTIMATE_DATE_ITEM, ultimate);
    saveUser(u);
  }

  get state() {
    return this.d.state;
  }

  /** A tap on another player of the lounge. */
  openPlayerCard(p: ClubEntry): void {
    const player: CardPlayer = {
      uid: p.uid,
      name: p.name || 'Guest',
      level: p.level || 1,
      sex: sexOf(p),
      couple: p.couple || null,
    };
    // While an invitation is waiting for its answer a tap is ignored, so `entry` stays the player
    // who was asked.
    if (this.d.state === 'asking') return;
    this.entry = p;
    this.send({ kind: 'open', player });
  }

  closeCard(): void {
    this.send({ kind: 'close' });
    // The step may keep the card open, so the entry is dropped only once the card is really gone;
    // `cardProps` needs both.
    if (!this.d.card) this.entry = null;
  }

  openPicker(): void {
    const u = getUser();
    // Counted before the picker shows, because the picker itself takes the payment and a later
    // count would already lack it.
    this.paidFrom = { cards: itemCount(u, DATE_CARD_ITEM), ultimate: itemCount(u, ULTIMATE_DATE_ITEM) };
    this.send({ kind: 'picker' });
  }

  cancelPicker(): void {
    // Without the snapshot a refund does nothing, so cancelling gives no items back.
    this.paidFrom = null;
    this.send({ kind: 'pickerCancel' });
    this.entry = null;
  }

  /** The picker's invite: it has paid for the place. */
  inviteToDate(place: number): void {
    // The event must go first: a refund action runs inside this call and still needs the snapshot.
    // Clearing it afterwards means a later decline or timeout no longer returns the items.
    this.send({ kind: 'invited', place, handle: !!this.h.session() });
    this.paidFrom = null;
  }

  answerDateInvite(ok: boolean): void {
    // The reply is handled synchronously, so the check below already sees whether the card
    // survived it.
    this.send({ kind: 'reply', ok });
    if (!this.d.card) this.entry = null;
  }

  goToDateRoom(name: string, level: number, sex: string, place: number, dateId: string, partnerUid: string): void {
    const q = dateRoomQuery({ name, level, sex, place, dateId, uid: partnerUid }, this.h.club);
    this.h.navigate(`/game/${this.h.server}/${this.h.channel}/dateroom?${q}`);
  }

  /** The lounge session's callbacks. */
  onInvite(invite: DateInvite & { from: string }): void {
    this.send({ kind: 'incoming', invite, me: this.h.session()?.uid ?? '' });
  }
  onAnswer(from: string, ok: boolean): void {
    this.send({ kind: 'answer', from, ok });
  }
  onWithdraw(from: string): void {
    this.send({ kind: 'withdraw', from });
  }

  /** What the date-place picker weighs of the inviting player. */
  get inviter(): { level: number; favor: number; couple: string } {
    const ig = getUser().ingame;
    return { level: ig?.lvl || 1, favor: ig?.popularity || 0, couple: ig?.couple || '' };
  }

  /** The card's values for the player of the open card. */
  get cardProps() {
    const p = this.entry;
    const c = this.d.card;
    // The card is hidden while the picker is open, although its player is kept for the invitation.
    if (!p || !c || this.d.picker) return null;
    const female = c.sex === 'Female';
    const status =
      this.d.state === 'asking'
        ? { text: `💌 Waiting for ${c.name} to answer...` }
        : this.d.state === 'accepted'
          ? { text: `💕 ${c.name} said yes! Heading to the Date Room...`, ok: true }
          : null;
    // The proposal gets a copy of the card's player, because sending it closes the card and the
    // partner's values must outlast that.
    const actions: PlayerCardAction[] = [
      { label: '👤 Check Profile', soon: true },
      { label: '💕 Ask for a Date', variant: 'date', onclick: () => this.openPicker() },
      { label: '💍 Propose', onclick: () => void this.startProposal({ ...c }) },
      { label: female ? '😊 React to her' : '😊 React to him', soon: true },
    ];
    return {
      name: c.name,
      level: c.level,
      stars: p.stars ?? 0,
      title: p.title ?? null,
      bond: { clan: p.clan ?? null, clanRank: clanRankByName(p.clan), couple: p.couple ?? null },
      avatar: female ? '💃' : '🕺',
      subtitle: `Lv.${c.level} · ${c.sex} · 🌐 online`,
      locked: this.d.state === 'asking',
      status,
      actions,
    };
  }

  /** The card's "💍 Propose". */
  async startProposal(partner: ProposalPartner): Promise<void> {
    // A block reason ends the attempt with a line. A partner who needs a Direct Propose is only
    // stored here, and the proposal then waits for the confirmation; any other partner is proposed
    // to directly.
    const reason = proposeBlockReason(partner);
    if (reason) return this.h.line(`💍 ${reason}`);
    if (needsDirectPropose(partner)) this.proposeTarget = partner;
    else await this.sendProposalAndGo(partner);
  }

  async sendProposalAndGo(partner: ProposalPartner): Promise<void> {
    this.proposeTarget = null;
    // The card is closed before the request, so it cannot be used again while the proposal is
    // being written.
    this.send({ kind: 'close' });
    this.entry = null;
    let url: string;
    try {
      url = await sendProposal(partner, this.h.club || '01');
    } catch {
      // The lounge may have been left during the await, so both outcomes check `closed` before
      // they touch the page.
      if (!this.closed) this.h.line(PROPOSAL_FAILED);
      return;
    }
    if (!this.closed) this.h.navigate(url);
  }

  /** Leaving the lounge: the hand-over timers stop. */
  close(): void {
    // Set before the timers are cleared, since it also stops what has no timer, such as a proposal
    // still being sent.
    this.closed = true;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }
}
