// Profile changes of the look shared by the fashion shop and the lobby's wardrobe: each reads the
// stored profile, applies only its own change and saves it in the same step.
import { LEVEL_RESET_ITEM, consumeItem, setLevel, type ItemKey, type Outfit } from '$lib/data';
import { getUser, saveUser, styleOfOutfit, type UserRecord } from '$lib/services';

/** The pet and title to wear with a look: a key, null to remove, absent to keep. */
export interface LookExtras {
  pet?: ItemKey | null;
  title?: ItemKey | null;
}

/** Wears an outfit (a plain copy, with the look fields of `style`), and the pet and title given. */
export function saveLook(outfit: Outfit, extras: LookExtras = {}): UserRecord {
  const copy = JSON.parse(JSON.stringify(outfit)) as Outfit;
  const user = getUser();
  user.outfit = copy;
  user.style = styleOfOutfit(user.style, copy);
  for (const field of ['pet', 'title'] as const) {
    const v = extras[field];
    if (v === undefined) continue;
    if (v) user[field] = v;
    else delete user[field];
  }
  saveUser(user);
  return user;
}

export interface LevelResetSpent {
  /** The stored profile, saved when the reset was spent. */
  user: UserRecord;
  /** The level and EXP percent before the reset; null when no Level Reset was left. */
  from: number | null;
  fromPct: number;
}

/** Spends a Level Reset of the stored profile: back to Lv.1 with no EXP. Nothing changes without one. */
export function spendLevelReset(): LevelResetSpent {
  const user = getUser();
  if (!consumeItem(user, LEVEL_RESET_ITEM)) return { user, from: null, fromPct: 0 };
  const from = user.ingame.lvl ?? 1;
  const fromPct = user.ingame.exp ?? 0;
  setLevel(user, 1);
  saveUser(user);
  return { user, from, fromPct };
}
