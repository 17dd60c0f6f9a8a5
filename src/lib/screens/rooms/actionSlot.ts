// The emote bar's rules: which slot a key names, when an emote may be chosen, its button title,
// and the folded flag kept on the device.
import { EMOTES, cutRect, type Emote, type SpriteRect } from '$lib/data';
import { readStored, writeStored } from '$lib/base';

export const ACTION_SLOT_KEY = 'kesta_action_slot_open';

/** The slot (1..12) a key name such as "F5" names; null for other keys. */
export function slotOfKey(key: string): number | null {
  const m = /^F(\d{1,2})$/.exec(key);
  if (!m) return null;
  const n = Number(m[1]);
  return n >= 1 && n <= EMOTES.length ? n : null;
}

/** The emote of slot n when the level unlocks it. */
export function usableEmote(n: number, level: number): Emote | null {
  const e = EMOTES[n - 1];
  return e && level >= e.level ? e : null;
}

export function slotTitle(n: number, level: number): string {
  const e = EMOTES[n - 1];
  return level >= e.level ? `F${n} · ${e.label} (/${e.key})` : `F${n} · ${e.label} (Lv.${e.level})`;
}

/** The icon cut of slot n: male icons for "M01", female for any other code. */
export const slotRect = (n: number, gender: string): SpriteRect =>
  cutRect('action_slot', `emote.${gender === 'M01' ? 'M01' : 'F01'}.${n}`);

/** Design place of slot n in the open bar. */
export const slotPlace = (n: number): { x: number; y: number } =>
  n <= 6 ? { x: 8, y: 34 + 53 * (n - 1) } : { x: 60, y: 34 + 53 * (n - 7) };

/** Only "0" means folded. */
export const readSlotOpen = (key: string): boolean => readStored(key) !== '0';
export const writeSlotOpen = (key: string, open: boolean): void => void writeStored(key, open ? '1' : '0');
