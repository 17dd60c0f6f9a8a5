// The timing of the date-request cards: the incoming card with its 20 s to answer, the outgoing
// card with its own count, and at most two requests made up from the page's possible senders.

/** A person on a date-request card; a listed possible sender has no uid. */
export interface DateInvitee {
  uid?: string;
  name: string;
  sex: 'Female' | 'Male';
  level: number;
}

/** What the page holds of its date-request cards. */
export interface DateInviteHandle {
  /** Shows who's request with 20 s to answer; false, and nothing changes, while one is shown. */
  present(who: DateInvitee, place: number): boolean;
  /** Removes the incoming card when it is from that uid. */
  dismiss(uid: string): void;
  /** Shows the outgoing card, replacing an earlier one; `oncancel` runs on Cancel or at 0. */
  waiting(who: DateInvitee, place: number, oncancel: () => void, seconds?: number): void;
  /** Removes the outgoing card without its cancel callback. */
  stopWaiting(): void;
}

export interface DateInviteHooks {
  enabled: () => boolean;
  candidates: () => readonly DateInvitee[];
  busy: () => boolean;
  onaccept: (who: DateInvitee, place: number) => void;
  onrefuse?: (who: DateInvitee, timedOut: boolean) => void;
  onnotice?: (text: string) => void;
  /** How many date places a made-up request may name. */
  places: number;
  random?: () => number;
}

export const ANSWER_SECONDS = 20;
export const WAIT_SECONDS = 25;
/** Made-up requests per mounting. */
export const MADE_UP_MAX = 2;

interface Incoming {
  who: DateInvitee;
  place: number;
  left: number;
}
interface Outgoing extends Incoming {
  total: number;
  oncancel: () => void;
}

export class DateInviteRun implements DateInviteHandle {
  incoming: Incoming | null = $state(null);
  outgoing: Outgoing | null = $state(null);
  private made = 0;
  private next: ReturnType<typeof setTimeout> | null = null;
  private inTick: ReturnType<typeof setInterval> | null = null;
  private outTick: ReturnType<typeof setInterval> | null = null;
  private closed = false;
  private readonly h: DateInviteHooks;
  private readonly random: () => number;

  constructor(h: DateInviteHooks) {
    this.h = h;
    this.random = h.random ?? Math.random;
  }

  /** `enabled` was read (at mount) or changed. */
  setEnabled(on: boolean): void {
    if (this.closed) return;
    if (!on) this.cancelNext();
    else if (!this.incoming) this.schedule(25, 70);
  }

  private cancelNext(): void {
    if (this.next !== null) clearTimeout(this.next);
    this.next = null;
  }

  private schedule(a: number, b: number): void {
    this.cancelNext();
    if (this.closed || this.made >= MADE_UP_MAX) return;
    const ms = (a + this.random() * (b - a)) * 1000;
    this.next = setTimeout(() => {
      this.next = null;
      this.due();
    }, ms);
  }

  private due(): void {
    if (!this.h.enabled() || this.incoming) return this.schedule(15, 30);
    const list = this.h.candidates();
    if (!list.length || this.h.busy()) return this.schedule(10, 20);
    const who = list[Math.min(list.length - 1, Math.floor(this.random() * list.length))];
    const place = Math.min(this.h.places - 1, Math.floor(this.random() * this.h.places));
    this.made++;
    this.show(who, place);
  }

  private show(who: DateInvitee, place: number): void {
    this.incoming = { who, place, left: ANSWER_SECONDS };
    this.inTick = setInterval(() => {
      if (!this.incoming) return;
      this.incoming.left--;
      if (this.incoming.left <= 0) this.refuse(true);
    }, 1000);
  }

  /** Closes the incoming card; the next made-up request follows after the given wait. */
  private closeIncoming(): Incoming | null {
    const card = this.incoming;
    if (this.inTick !== null) clearInterval(this.inTick);
    this.inTick = null;
    this.incoming = null;
    return card;
  }

  present(who: DateInvitee, place: number): boolean {
    if (this.closed || this.incoming) return false;
    this.show(who, place);
    return true;
  }

  accept(): void {
    const card = this.closeIncoming();
    if (!card) return;
    if (this.h.enabled()) this.schedule(25, 70);
    this.h.onaccept(card.who, card.place);
  }

  refuse(timedOut = false): void {
    const card = this.closeIncoming();
    if (!card) return;
    if (this.h.enabled()) this.schedule(40, 100);
    const name = card.who.name;
    this.h.onnotice?.(
      timedOut ? `⌛ You did not answer ${name}'s date request.` : `💔 You declined ${name}'s date request.`,
    );
    this.h.onrefuse?.(card.who, timedOut);
  }

  dismiss(uid: string): void {
    if (!uid || !this.incoming || this.incoming.who.uid !== uid) return;
    const card = this.closeIncoming()!;
    if (this.h.enabled()) this.schedule(25, 70);
    this.h.onnotice?.(`💨 ${card.who.name} cancelled the invitation.`);
  }

  waiting(who: DateInvitee, place: number, oncancel: () => void, seconds = WAIT_SECONDS): void {
    if (this.closed) return;
    this.stopWaiting();
    this.outgoing = { who, place, left: seconds, total: seconds, oncancel };
    this.outTick = setInterval(() => {
      if (!this.outgoing) return;
      this.outgoing.left--;
      if (this.outgoing.left <= 0) this.cancelWaiting();
    }, 1000);
  }

  stopWaiting(): Outgoing | null {
    const card = this.outgoing;
    if (this.outTick !== null) clearInterval(this.outTick);
    this.outTick = null;
    this.outgoing = null;
    return card;
  }

  /** The Cancel button, or the outgoing count reaching 0. */
  cancelWaiting(): void {
    this.stopWaiting()?.oncancel();
  }

  /** Unmounting: every timer stops and no callback runs. */
  close(): void {
    this.closed = true;
    this.cancelNext();
    this.closeIncoming();
    this.stopWaiting();
  }
}
