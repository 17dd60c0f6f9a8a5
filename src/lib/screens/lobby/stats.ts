// Public leaderboard fields of the player, and the stored phone test result.
import { ref, get, update } from '$lib/cloud';
import { cloudEnabled, realtimeDb, defaultOutfit, bodyOf, type UserRecord, type Outfit } from '$lib/services';
import { loadCouple } from '$lib/data';

export type GfxQuality = 'low' | 'medium' | 'high';

export interface GraphicsBenchmark {
  fps: number;
  quality: GfxQuality;
  at: number;
}

export const GFX_BENCH_KEY = 'kesta_gfx_bench';

/** The quality a measured frame rate supports. */
export function qualityForFps(fps: number): GfxQuality {
  if (fps >= 55) return 'high';
  if (fps >= 30) return 'medium';
  return 'low';
}

/** The last phone test, or null when none (or unreadable) is stored. */
export function loadGraphicsBenchmark(): GraphicsBenchmark | null {
  try {
    const text = localStorage.getItem(GFX_BENCH_KEY);
    if (text === null) return null;
    const v = JSON.parse(text);
    return v && typeof v === 'object' && typeof v.fps === 'number' ? (v as GraphicsBenchmark) : null;
  } catch {
    return null;
  }
}

// The stored look when it fits the profile's sex, else that sex's base look.
function lookOf(user: UserRecord): Outfit {
  const sex = user.ingame?.sex ?? 'Female';
  const o = user.outfit;
  return o && o.gender === bodyOf(sex) ? o : defaultOutfit(sex);
}

const checked = new Set<string>();
const lastFields = new Map<string, string>();

/** Mirrors the player's public fields into leaderboard/{uid} when they changed. */
export async function publishStats(uid: string, user: UserRecord): Promise<void> {
  if (!cloudEnabled || !user?.ingame?.ign) return;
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
    outfit: JSON.parse(JSON.stringify(lookOf(user))) as Outfit,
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
