// The pictogram on each emote slot, in the emote table's order.
import { EMOTE_ROWS } from '../songDatabase.data';
import type { CutIcon } from './cut';

/** Pictogram by the emote's move id. */
const BY_MOVE: Record<number, CutIcon> = {
  56: 'heart',
  58: 'hand',
  57: 'face-sad',
  54: 'face-laugh',
  53: 'check',
  52: 'cross',
  136: 'question',
  135: 'sparkle',
  140: 'face-blush',
  137: 'star',
  139: 'face-meh',
  144: 'face-angry',
};

export const EMOTE_SLOT_ICONS: readonly CutIcon[] = EMOTE_ROWS.map((r) => BY_MOVE[r.index] ?? 'face-smile');
