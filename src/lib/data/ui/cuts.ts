// Every sheet's cut table. A screen that needs a new element adds its cut to its sheet's table;
// the pictures generator draws it and the cut checks keep it inside the sheet and apart from others.
import type { SpriteRect, SpriteSheetKey } from '../sprites';
import type { SpriteCut } from './cut';
import { ACTION_SLOT, COMMON_UI, COMMON_UI2 } from './cutsCommon';
import {
  BGM_BOX,
  BLACK_BG,
  CHATROOM_SELECT,
  CHATROOM_UI,
  CLUB_SELECT,
  CLUB_UI,
  GAMEMODE,
  ITEM_SLOT,
  LOBBY_UI,
  LOBBY_VANTORY,
  MYHOME_BTN,
  STAGE_SELECT,
  WAITROOM,
} from './cutsLobby';
import { CHARCREATE, LOADING, LOTTO, SERVER_BG, SERVER_CHANNEL, SERVER_UI, SHOP_BG, SHOP_UI } from './cutsPlaces';
import { ITEM_GETHEAD, ITEM_MODE, MODE_NORMAL, PLAY_COMMON, PLAY_COMMON2, RESULT } from './cutsPlay';
import { HUNTING1, HUNTING2, HUNTING3, MISSION, PARTNER, RAINBOW1, RAINBOW2, RAINBOW3 } from './cutsHunting';

/** The title atlases are laid out by the title grids of the item catalog, not by cuts. */
export type CutSheetKey = Exclude<SpriteSheetKey, 'title' | 'title02'>;

export const UI_CUTS: Readonly<Record<CutSheetKey, readonly SpriteCut[]>> = {
  common_ui: COMMON_UI,
  common_ui2: COMMON_UI2,
  action_slot: ACTION_SLOT,
  lobby_ui: LOBBY_UI,
  item_slot: ITEM_SLOT,
  waitroom: WAITROOM,
  stage_select: STAGE_SELECT,
  bgm_box: BGM_BOX,
  myhome_btn: MYHOME_BTN,
  gamemode: GAMEMODE,
  charcreate: CHARCREATE,
  shop_ui: SHOP_UI,
  shop_bg: SHOP_BG,
  play_common: PLAY_COMMON,
  mode_normal: MODE_NORMAL,
  result: RESULT,
  club_ui: CLUB_UI,
  club_select: CLUB_SELECT,
  chatroom_select: CHATROOM_SELECT,
  lotto: LOTTO,
  server_bg: SERVER_BG,
  server_ui: SERVER_UI,
  server_channel: SERVER_CHANNEL,
  loading: LOADING,
  chatroom_ui: CHATROOM_UI,
  black_bg: BLACK_BG,
  hunting1: HUNTING1,
  partner: PARTNER,
  lobby_vantory: LOBBY_VANTORY,
  item_mode: ITEM_MODE,
  play_common2: PLAY_COMMON2,
  item_gethead: ITEM_GETHEAD,
  hunting2: HUNTING2,
  hunting3: HUNTING3,
  rainbow1: RAINBOW1,
  rainbow2: RAINBOW2,
  rainbow3: RAINBOW3,
  mission: MISSION,
};

/** The cut `id` of a sheet; throws on an unknown id, so a misspelt id fails at once. */
export function spriteCut(sheet: CutSheetKey, id: string): SpriteCut {
  const cut = UI_CUTS[sheet].find((c) => c.id === id);
  if (!cut) throw new Error(`no cut "${id}" on sheet ${sheet}`);
  return cut;
}

/** The first frame of a cut. */
export const cutRect = (sheet: CutSheetKey, id: string): SpriteRect => spriteCut(sheet, id).rect;
