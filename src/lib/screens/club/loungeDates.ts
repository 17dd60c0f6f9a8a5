// The lounge's one date negotiation and the player card it runs on: events in, the new state
// and what the page must do out. Invitations come from other players: checked before use.
import { datePlaces } from '$lib/scene3d';
import type { DateInvite } from '$lib/sync';

/**
 * `asking` locks the card until an answer or a cancel. `accepted` is reached by a yes from either
 * side and turns further invitations away; opening a card returns it to idle.
 */
export type DateInviteState = 'idle' | 'asking' | 'accepted';

/** The player whose card is open. */
export interface CardPlayer {
  uid: string;
  name: string;
  level: number;
  sex: 'Male' | 'Female';
  couple: string | null;
}

/**
 * `from` is the sender's uid, which the date id must also name first.
 */
export type HeldInvite = DateInvite & { from: string };

export interface LoungeDates {
  state: DateInviteState;
  card: CardPlayer | null;
  picker: boolean;
  place: number;
  /**
   * Filled by `sent`, after the invitation has gone out. If it is still empty at the hand-over,
   * the room query leaves out both `date` and `puid`.
   */
  dateId: string;
  /**
   * One invitation at a time; while it is set, another sender is declined at once.
   */
  held: HeldInvite | null;
}

export const HAND_OVER_MS = 1_200;
export const WAIT_SECONDS = 25;

export type DateEvent =
  | { kind: 'open'; player: CardPlayer }
  | { kind: 'close' }
  | { kind: 'picker' }
  | { kind: 'pickerCancel' }
  /** The picker has paid and reports the place; `handle`: the lounge session is there. */
  | { kind: 'invited'; place: number; handle: boolean }
  | { kind: 'sent'; dateId: string }
  | { kind: 'waitCancel' }
  | { kind: 'answer'; from: string; ok: boolean }
  | { kind: 'incoming'; invite: HeldInvite; me: string }
  | { kind: 'refused'; from: string }
  | { kind: 'reply'; ok: boolean }
  | { kind: 'withdraw'; from: string };

export type DateAction =
  | { kind: 'line'; text: string }
  | { kind: 'refund' }
  | { kind: 'invite'; uid: string; place: number }
  | { kind: 'uninvite'; uid: string }
  | { kind: 'wait'; who: CardPlayer; place: number }
  | { kind: 'stopWaiting' }
  | { kind: 'answer'; from: string; ok: boolean }
  | { kind: 'present'; invite: HeldInvite }
  | { kind: 'dismiss'; from: string }
  | { kind: 'go'; name: string; level: number; sex: string; place: number; dateId: string; uid: string };

export const newLoungeDates = (): LoungeDates => ({
  state: 'idle',
  card: null,
  picker: false,
  place: 0,
  dateId: '',
  held: null,
});

const placeName = (i: number) => datePlaces[i]?.name ?? '';

/**
 * An invitation worth showing: a whole place index of the table and a date id that is a plain
 * key naming the sender, then me.
 */
export function isSoundInvite(inv: HeldInvite, me: string): boolean {
  // The date may not be a string at all, since another player sent it. It then gives no parts and
  // fails the length check instead of throwing in split. For me as u-me, u-cy_u-me_k9 from u-cy
  // passes; a uid with an underscore of its own would make four parts and fail.
  const parts = typeof inv.date === 'string' ? inv.date.split('_') : [];
  // The test on `me` matters for a date such as a__k: its middle part is empty and would match an
  // empty uid.
  return (
    Number.isInteger(inv.place) &&
    inv.place >= 0 &&
    inv.place < datePlaces.length &&
    /^[A-Za-z0-9_-]{1,200}$/.test(inv.date) &&
    parts.length === 3 &&
    parts[0] === inv.from &&
    parts[1] === me &&
    !!me
  );
}

/**
 * Changes `d` in place and returns the actions for the caller to carry out. An event that does not
 * fit the state mostly returns an empty list, so late or repeated events do no harm.
 */
export function datesStep(d: LoungeDates, e: DateEvent): DateAction[] {
  const out: DateAction[] = [];
  const line = (text: string) => out.push({ kind: 'line', text });
  switch (e.kind) {
    case 'open':
      // The card names the player being asked, and answers are matched against it, so it must not
      // change while one is awaited.
      if (d.state === 'asking') break;
      d.card = e.player;
      d.picker = false;
      d.state = 'idle';
      break;
    case 'close':
      if (d.state === 'asking') break;
      d.card = null;
      d.picker = false;
      break;
    case 'picker':
      if (d.card && d.state === 'idle') d.picker = true;
      break;
    case 'pickerCancel':
      d.picker = false;
      d.card = null;
      break;
    case 'invited': {
      d.picker = false;
      const who = d.card;
      // The cards are already paid when this event comes, so leaving here without an invitation
      // has to give them back.
      if (!who || !e.handle || d.state !== 'idle') {
        out.push({ kind: 'refund' });
        break;
      }
      d.place = e.place;
      d.state = 'asking';
      out.push({ kind: 'invite', uid: who.uid, place: e.place });
      line(`💌 You invited ${who.name} on a date at ${placeName(e.place)}...`);
      out.push({ kind: 'wait', who, place: e.place });
      break;
    }
    case 'sent':
      d.dateId = e.dateId;
      break;
    case 'waitCancel':
      // Once an answer has moved the state on, a late cancel does nothing, so the invitation is
      // not withdrawn after a yes.
      if (d.state !== 'asking' || !d.card) break;
      out.push({ kind: 'uninvite', uid: d.card.uid });
      d.state = 'idle';
      line(`⌛ Invitation to ${d.card.name} cancelled.`);
      break;
    case 'answer': {
      const who = d.card;
      if (!who || who.uid !== e.from || d.state !== 'asking') break;
      // Pushed before the yes and no branches part, since either answer ends the countdown.
      out.push({ kind: 'stopWaiting' });
      if (!e.ok) {
        d.state = 'idle';
        line(`💔 ${who.name} declined the date.`);
        break;
      }
      d.state = 'accepted';
      line(`💕 ${who.name} said yes! Heading to the Date Room.`);
      out.push({ kind: 'go', ...who, place: d.place, dateId: d.dateId });
      break;
    }
    case 'incoming': {
      const inv = e.invite;
      // Declined rather than ignored, so the sender gets a no and need not wait out the countdown.
      if (d.state !== 'idle' || d.held || !isSoundInvite(inv, e.me)) {
        out.push({ kind: 'answer', from: inv.from, ok: false });
        break;
      }
      d.held = inv;
      out.push({ kind: 'present', invite: inv });
      break;
    }
    case 'refused':
      // The slot is cleared for its own sender alone, but the no is sent either way.
      if (d.held?.from === e.from) d.held = null;
      out.push({ kind: 'answer', from: e.from, ok: false });
      break;
    case 'reply': {
      const inv = d.held;
      if (!inv) break;
      // cleared first: the answer's delete comes back as a withdrawal of this sender
      d.held = null;
      out.push({ kind: 'answer', from: inv.from, ok: e.ok });
      if (!e.ok) break;
      d.state = 'accepted';
      // the open card's player never answered anything
      d.card = null;
      d.picker = false;
      line(`💕 You accepted ${inv.name}'s date at ${placeName(inv.place)}! Heading there now.`);
      out.push({
        kind: 'go',
        name: inv.name,
        level: inv.level,
        sex: inv.sex,
        place: inv.place,
        dateId: inv.date,
        uid: inv.from,
      });
      break;
    }
    case 'withdraw':
      // Also stops the echo of my own reply, because `held` is null by then.
      if (d.held?.from !== e.from) break;
      d.held = null;
      out.push({ kind: 'dismiss', from: e.from });
      break;
  }
  return out;
}

/** The date room's query in its key order; `date` and `puid` together or not at all. */
export function dateRoomQuery(
  a: { name: string; level: number; sex: string; place: number; dateId: string; uid: string },
  club: string,
): string {
  // `a.sex` is a free string here, so whatever is not exactly Male becomes Female.
  const q: Array<[string, string]> = [
    ['partner', a.name],
    ['plvl', String(a.level)],
    ['psex', a.sex === 'Male' ? 'Male' : 'Female'],
    ['club', club || '01'],
    ['place', String(a.place)],
  ];
  if (a.dateId && a.uid) q.push(['date', a.dateId], ['puid', a.uid]);
  return new URLSearchParams(q).toString();
}
