// The friend list's rules: who can be proposed to from it, its gauge texts, and the proposal
// that leaves for the ceremony.
import { isClubId } from '$lib/data';
import { sendProposal, type FriendView } from '$lib/sync';

/** The line a proposal that could not be written gives. */
export const PROPOSAL_FAILED = '💍 The proposal could not be sent. Please try again.';

/** Read once when the list opens: my Honey ("" when single) and my Direct Propose items. */
export interface ProposerFacts {
  honey: string;
  directs: number;
}

export function canPropose(friend: Pick<FriendView, 'online' | 'gauge'>, me: ProposerFacts): boolean {
  return friend.online && !me.honey && (friend.gauge >= 100 || me.directs >= 1);
}

export function gaugeTexts(f: Pick<FriendView, 'gauge' | 'dates'>): {
  label: string;
  tooltip: string;
  width: number;
  full: boolean;
} {
  const full = f.gauge >= 100;
  return {
    label: `${full ? '💗 FULL!' : `💗 ${f.gauge}/100`} · ${f.dates} date`,
    tooltip: `Relationship: ${f.gauge}/100 · ${f.dates} date(s)`,
    width: Math.max(0, Math.min(100, f.gauge)),
    full,
  };
}

/** The club of the current path: the segment after "/club/", "01" without one. */
export function clubOfPath(path: string): string {
  const id = /\/club\/([^/?#]+)/.exec(path)?.[1] ?? '';
  return isClubId(id) ? id : '01';
}

/**
 * Proposes to a friend from the list: closes it and goes to the ceremony URL; a proposal that
 * could not be written goes nowhere and gives false.
 */
export async function proposeToFriend(
  friend: Pick<FriendView, 'uid' | 'name' | 'sex' | 'level'>,
  onclose: () => void,
  go: (url: string) => unknown,
  path: string = location.pathname,
): Promise<boolean> {
  const club = clubOfPath(path);
  onclose();
  let url: string;
  try {
    url = await sendProposal({ uid: friend.uid, name: friend.name, sex: friend.sex, level: friend.level }, club);
  } catch {
    return false;
  }
  await go(url);
  return true;
}
