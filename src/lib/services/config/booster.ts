// A copy of the running Booster Time, taken once per game.
import { get } from 'svelte/store';
import type { BoosterTime } from '$lib/data';
import { liveConfigStore } from './live';

/** The current Booster Time as plain data; later changes of the live record do not reach it. */
export function boosterTimeSnapshot(): Pick<BoosterTime, 'on' | 'pct' | 'kind'> {
  const { on, pct, kind } = get(liveConfigStore).boosterTime;
  return { on, pct, kind };
}
