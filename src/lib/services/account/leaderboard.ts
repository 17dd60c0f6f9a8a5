// Public leaderboard fields of the player, mirrored into leaderboard/{uid} after a profile push.
import { ref, get, update } from '$lib/cloud';
import { userOutfit, type Outfit } from '$lib/data';
import { loadCouple } from './coupleRecord';
import type { UserRecord } from './localProfile';
import { cloudEnabled, realtimeDb } from './switches';

const checked = new Set<string>();
const lastFields = new Map<string, string>();

/** Mirrors the player's public fields into leaderboard/{uid} when they changed. */
export async function publishStats(uid: string, user: UserRecord): Promise<void> {
  if (!cloudEnabled() || !user?.ingame?.ign) return;
  const ig = user.ingame;
  const entry = ref(realtimeDb(), `leaderboard/${uid}`);
  if (!checked.has(uid)) {
    let stars: unknown;
    try {
      stars = (await get(ref(realtimeDb(), `leaderboard/${uid}/stars`))).val();
    } catch {
      return;
    }
    checked.add(uid);
    if (stars === null || stars === undefined) {
      try {
        await update(entry, { stars: 0, name: ig.ign, level: ig.lvl || 1, popularity: ig.popularity || 0 });
      } catch {
        // the next publication fills it
      }
    }
  }
  const couple = ig.couple ? (loadCouple().points ?? 0) : 0;
  const fields = {
    name: ig.ign,
    level: ig.lvl || 1,
    popularity: ig.popularity || 0,
    clan: ig.clan || null,
    title: user.title || null,
    couple: ig.couple || null,
    couplePoints: couple,
    sex: typeof ig.sex === 'string' && ig.sex.toLowerCase() === 'male' ? 'Male' : 'Female',
    season: ig.season ?? null,
    outfit: JSON.parse(JSON.stringify(userOutfit(user))) as Outfit,
    pet: user.pet || null,
  };
  const json = JSON.stringify(fields);
  if (lastFields.get(uid) === json) return;
  try {
    await update(entry, { ...fields, at: Date.now() });
    lastFields.set(uid, json);
  } catch {
    // write failures are ignored
  }
}
