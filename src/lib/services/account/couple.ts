// The couple store: becoming a couple, breaking up and the band-aid, on the couple record and the profile.
import {
  BANDAID_MS,
  COUPLE_TIERS,
  FAKE_COUPLES,
  coupleRankPlace,
  coupleTierOf,
  daysTogether,
  hasBandaid,
} from '$lib/data';
import { getUser, saveUser } from './profile';
import { COUPLE_KEY, loadCouple, saveCouple } from './coupleRecord';

export { COUPLE_KEY, loadCouple, saveCouple };

/** The player becomes part of a couple. */
export function setCouple(partnerName: string, partnerSex: string, points = 0, partnerUid: string | null = null): void {
  const user = getUser();
  if (!user.ingame) return;
  user.ingame.couple = partnerName;
  user.ingame.coupleRank = coupleTierOf(points).index + 1;
  saveUser(user);
  const old = loadCouple();
  saveCouple({ since: Date.now(), points, partnerSex, partnerUid, lastBreakup: old.lastBreakup ?? null });
}

/** The player's couple ends; only the last breakup is remembered. */
export function breakUp(): void {
  const user = getUser();
  const partner = user.ingame?.couple ?? '';
  if (user.ingame) {
    user.ingame.couple = '';
    saveUser(user);
  }
  const old = loadCouple();
  saveCouple({ lastBreakup: partner ? { at: Date.now(), partner } : (old.lastBreakup ?? null) });
}

/** Starts the one-day band-aid on the heart. */
export function patchHeart(): void {
  saveCouple({ ...loadCouple(), bandaidUntil: Date.now() + BANDAID_MS });
}

/** Removes a fake couple from the profile; true when one was removed. */
export function clearFakeCouple(): boolean {
  const user = getUser();
  if (!user.ingame || !FAKE_COUPLES.includes(user.ingame.couple)) return false;
  user.ingame.couple = '';
  user.ingame.coupleRank = 0;
  saveUser(user);
  saveCouple({});
  return true;
}

export const coupleApi = {
  BANDAID_MS,
  COUPLE_TIERS,
  breakUp,
  clearFakeCouple,
  coupleRankPlace,
  coupleTierOf,
  daysTogether,
  hasBandaid,
  loadCouple,
  patchHeart,
  saveCouple,
  setCouple,
};
