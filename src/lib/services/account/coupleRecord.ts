// The local couple record (never sent to the cloud).
import type { CoupleState } from '$lib/data';

export const COUPLE_KEY = 'kesta_couple';

export function loadCouple(): CoupleState {
  try {
    const v: unknown = JSON.parse(localStorage.getItem(COUPLE_KEY) ?? 'null');
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as CoupleState) : {};
  } catch {
    return {};
  }
}

export function saveCouple(state: CoupleState): void {
  try {
    localStorage.setItem(COUPLE_KEY, JSON.stringify(state));
  } catch {
    // full or unavailable storage: the record is simply not kept
  }
}
