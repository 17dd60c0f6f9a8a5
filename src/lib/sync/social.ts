// What the social services share: the friend list, the incoming proposal and short
// notices for the system popup, and how they follow the signed-in account.
import { writable } from 'svelte/store';
import { onAuthStateChanged, type Unsubscribe } from '$lib/cloud';
import { authClient, type FriendEntry } from '$lib/services';

/** A proposal at `proposals/{toUid}/{fromUid}`, written by the proposer. */
export interface Proposal {
  name: string;
  sex: string;
  level: number;
  /** The proposer's local ms. */
  at: number;
  /** Ceremony id "{fromUid}_{toUid}_{local ms in base 36}"; absent on a plain couple request. */
  pid?: string;
  /** Server and channel of the proposer's screen. */
  s?: string;
  c?: string;
  /** The club the ceremony returns to. */
  club?: string;
  /** The proposal needs a Direct Propose (the friend gauge is not full). */
  direct?: boolean;
}

export interface FriendView extends FriendEntry {
  uid: string;
  online: boolean;
  /** The friend's presence label while online, else "". */
  where: string;
}

export interface FriendsState {
  friends: FriendView[];
  online: number;
  proposal: (Proposal & { from: string }) | null;
  notice: string;
}

export const friendsStore = writable<FriendsState>({ friends: [], online: 0, proposal: null, notice: '' });

/** Sets the notice of the system popup. */
export function notify(text: string): void {
  friendsStore.update((s) => ({ ...s, notice: text }));
}

/** What the presence service knows: my uid while my presence is live, and the current screen path. */
export const presenceState: { uid: string | null; path: string } = { uid: null, path: '' };

/** "Male" when the text reads male in any letter case, else "Female". */
export function sexLabel(sex: unknown): 'Male' | 'Female' {
  return typeof sex === 'string' && sex.toLowerCase() === 'male' ? 'Male' : 'Female';
}

/** Calls `change` with the signed-in uid (null when signed out) now and whenever it changes. */
export function followAccount(change: (uid: string | null) => void): Unsubscribe {
  let current: string | null | undefined;
  return onAuthStateChanged(authClient(), (u) => {
    const uid = u?.uid ?? null;
    if (uid === current) return;
    current = uid;
    change(uid);
  });
}
