// The date-place picker's state: the place shown, what locks it, whether an Ultimate Date opens
// it, and the invitation, which pays for the place in one step of the profile.
import { DATE_CARD_ITEM, ULTIMATE_DATE_ITEM, consumeItem, itemCount } from '$lib/data';
import { getUser, saveUser } from '$lib/services';
import { datePlaces, placeLockReason, type DatePlace } from './datePlaces';

export interface DateInviter {
  level: number;
  favor: number;
  couple?: string | null;
}

export interface PickerState {
  index: number;
  /** Date Cards and Ultimate Dates held, read at opening and after each invitation. */
  cards: number;
  ultimates: number;
  useUltimate: boolean;
}

export interface PickerView {
  place: DatePlace;
  lock: string | null;
  /** The Ultimate Date opens the locked place. */
  ultimate: boolean;
  allowed: boolean;
}

const holdings = () => {
  const user = getUser();
  return { cards: itemCount(user, DATE_CARD_ITEM), ultimates: itemCount(user, ULTIMATE_DATE_ITEM) };
};

const lockOf = (place: DatePlace, me: DateInviter, cards: number) => placeLockReason(place, { ...me, cards });

/** Opens on `start`, else on the first open place, else on the first. */
export function openPicker(me: DateInviter, start?: number | null): PickerState {
  const { cards, ultimates } = holdings();
  const first = datePlaces.findIndex((p) => !lockOf(p, me, cards));
  const index =
    typeof start === 'number' && Number.isInteger(start) && start >= 0 && start < datePlaces.length
      ? start
      : Math.max(0, first);
  return { index, cards, ultimates, useUltimate: true };
}

export function pickerView(s: PickerState, me: DateInviter): PickerView {
  const place = datePlaces[s.index];
  const lock = lockOf(place, me, s.cards);
  const ultimate = !!lock && s.ultimates > 0 && s.useUltimate;
  return { place, lock, ultimate, allowed: !lock || ultimate };
}

/** The previous or next place, round the table. */
export const stepPlace = (s: PickerState, by: number): PickerState => ({
  ...s,
  index: (((s.index + by) % datePlaces.length) + datePlaces.length) % datePlaces.length,
});

/**
 * Pays for the shown place (an Ultimate Date where one opens it, else its Date Cards) and saves
 * the profile, reading and writing it in one step; false, changing nothing, when it cannot be
 * paid any more.
 */
export function payForPlace(s: PickerState, me: DateInviter): PickerState | null {
  const view = pickerView(s, me);
  if (!view.allowed) return null;
  const user = getUser();
  const paid = view.ultimate
    ? consumeItem(user, ULTIMATE_DATE_ITEM, 1)
    : consumeItem(user, DATE_CARD_ITEM, view.place.cards);
  if (!paid) return null;
  saveUser(user);
  return { ...s, ...holdings() };
}
