// Warms the next screen's sprite sheets and 3D place model behind a loading curtain.
import { SPRITE_SHEETS } from '$lib/data';
import { loadModel } from './models';

export type PreloadKind = 'club' | 'game';
export type SheetTable = Record<string, { url: string }>;

export const CLUB_SHEETS = [
  'common_ui',
  'common_ui2',
  'action_slot',
  'club_ui',
  'club_select',
  'lobby_ui',
  'lobby_vantory',
  'item_slot',
  'title',
  'title02',
  'chatroom_select',
  'chatroom_ui',
  'black_bg',
  'waitroom',
  'stage_select',
  'gamemode',
  'bgm_box',
] as const;
export const CLUB_IMAGES = ['/ui/kesta/lobby_bg.jpg', '/ui/kesta/shop_bg.png', '/ui/kesta/shop_ui.png'] as const;
export const GAME_SHEETS = [
  'play_common',
  'play_common2',
  'mode_normal',
  'result',
  'item_mode',
  'item_gethead',
  'hunting1',
  'hunting2',
  'hunting3',
  'rainbow1',
  'rainbow2',
  'rainbow3',
  'mission',
  'partner',
] as const;
export const PRELOAD_DELAY_MS = 400;

let sheetTable: SheetTable = SPRITE_SHEETS;
/**
 * Image and model URLs share this set. An image URL stays in it even when decoding fails, while a
 * model URL leaves when its load rejects.
 */
const warmed = new Set<string>();
const images: HTMLImageElement[] = [];

/** The sprite sheet registry the preloader reads sheet URLs from. */
export function setPreloadSheets(table: SheetTable): void {
  sheetTable = table;
}

function warmImage(url: string | undefined): void {
  // The URL is undefined when the sheet table has no entry for a name, so an unknown sheet is
  // skipped.
  if (!url || warmed.has(url) || typeof Image === 'undefined') return;
  warmed.add(url);
  const img = new Image();
  img.decoding = 'async';
  img.src = url;
  images.push(img);
  // Where decode exists, its rejection is swallowed so a broken image does not surface as an
  // unhandled rejection.
  img.decode?.().catch(() => {});
}

/** Returns at once; 400 ms later warms the kind's sheets and images and starts the models. */
export function preloadScreenAssets(
  kind: PreloadKind,
  modelUrls: readonly string[] = [],
  sheets: SheetTable = sheetTable,
): void {
  if (typeof window === 'undefined') return;
  // The sheets default was read at call time, so a later setPreloadSheets does not change a timer
  // already pending.
  setTimeout(() => {
    for (const name of kind === 'club' ? CLUB_SHEETS : GAME_SHEETS) warmImage(sheets[name]?.url);
    if (kind === 'club') for (const url of CLUB_IMAGES) warmImage(url);
    for (const url of modelUrls) {
      if (!url || warmed.has(url)) continue;
      // Marked before the load settles, so a call made meanwhile starts no second load; a failure
      // removes the mark and the next call tries again.
      warmed.add(url);
      loadModel(url).catch(() => warmed.delete(url));
    }
  }, PRELOAD_DELAY_MS);
}
