// The local couple record (never sent to the cloud).
import { readStoredJson, writeStored } from '$lib/base';
import type { CoupleState } from '$lib/data';

export const COUPLE_KEY = 'kesta_couple';

export function loadCouple(): CoupleState {
  const v = readStoredJson(COUPLE_KEY);
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as CoupleState) : {};
}

export function saveCouple(state: CoupleState): void {
  // full or unavailable storage: the record is simply not kept
  writeStored(COUPLE_KEY, JSON.stringify(state));
}
