// Title badges: the atlas cell of a title key.
import { TITLE_SPRITE_RECTS } from './catalog';
import { itemByKey, isItemUsable } from './rules';
import type { ItemKey, Rect } from './types';

export interface TitleSprite {
  sheet: 'title' | 'title02';
  rect: Rect;
}

const TITLES_ON_FIRST_ATLAS = 144;

/** The badge of a title key, or null when it has none or may not be shown. */
export function titleSprite(key: ItemKey | null | undefined): TitleSprite | null {
  if (!key) return null;
  const [catText, numText] = key.split(':');
  const cat = Number(catText);
  const n = Number(numText);
  if (cat !== 36 || !n || !Number.isFinite(n)) return null;
  const rec = itemByKey(key);
  if (rec && !isItemUsable(rec)) return null;
  let i = n % 10000;
  if (i === 217) return { sheet: 'title', rect: [1880, 0, 2030, 40] };
  let sheet: TitleSprite['sheet'] = 'title';
  if (i > TITLES_ON_FIRST_ATLAS) {
    sheet = 'title02';
    i -= TITLES_ON_FIRST_ATLAS;
  }
  const o = Math.floor((i - 1) / 2);
  const row = o % 12;
  const col = Math.floor(o / 12) * 2 + ((i - 1) % 2);
  const rect = TITLE_SPRITE_RECTS[sheet][row]?.[col];
  return rect ? { sheet, rect: [...rect] as Rect } : null;
}
