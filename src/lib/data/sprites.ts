// The sprite atlases of the classic screens: key -> image URL and pixel size.

export interface SpriteSheet {
  /**
   * Root-relative path, such as `/ui/kesta/common_ui.png`.
   */
  url: string;
  /**
   * Width and height are written by hand and not read from the image, so they must change together
   * with the file.
   */
  w: number;
  h: number;
}

/** Packed atlases ship with the app's build output under this folder. */
const PACKED = '/ui/kesta/packed';
/**
 * Takes the file name with its extension, unlike `packed`.
 */
const own = (file: string, w: number, h: number): SpriteSheet => ({ url: `/ui/kesta/${file}`, w, h });
/**
 * Takes a bare name and adds `.png`: `title02` becomes `/ui/kesta/packed/title02.png`. Passing an
 * extension would double it.
 */
const packed = (name: string, w: number, h: number): SpriteSheet => ({ url: `${PACKED}/${name}.png`, w, h });

/**
 * Keys are the stable handles and may differ from the file names: `waitroom` loads
 * `waitroom-afk-original`. `satisfies` checks each row's shape yet keeps the literal keys, which a
 * `Record<string, SpriteSheet>` annotation would widen to plain strings. The test expects exactly
 * 40 rows, so adding or removing one means updating that count.
 */
export const SPRITE_SHEETS = {
  common_ui: own('common_ui.png', 2048, 2048),
  common_ui2: own('common_ui2.png', 1024, 1024),
  action_slot: own('action_slot_icon.png', 512, 1024),
  lobby_ui: own('lobby_ui.png', 2048, 1024),
  item_slot: own('item_slot.png', 1024, 512),
  waitroom: packed('waitroom-afk-original', 1024, 2048),
  stage_select: packed('stage_select', 1024, 512),
  bgm_box: packed('bgm_box', 1024, 1024),
  myhome_btn: packed('myhome_button', 384, 60),
  gamemode: packed('gamemode-rainbow-consistent', 1024, 512),
  charcreate: own('charcreate.png', 2048, 1024),
  shop_ui: own('shop_ui.png', 1024, 1024),
  shop_bg: own('shop_bg.png', 1024, 768),
  play_common: own('play_common.png', 2048, 1024),
  mode_normal: own('mode_normal.png', 1024, 2048),
  result: own('result.png', 1024, 1024),
  club_ui: own('club_ui.png', 1024, 1024),
  club_select: own('club_select.png', 1024, 512),
  chatroom_select: own('chatroom_select.png', 1024, 512),
  lotto: own('lotto.png', 2048, 1024),
  server_bg: own('server_bg.png', 1024, 1024),
  server_ui: own('server_ui.png', 1024, 256),
  server_channel: own('server_channel.png', 2048, 1024),
  loading: own('loading.png', 1024, 768),
  chatroom_ui: own('chatroom_ui.png', 1024, 1024),
  black_bg: own('black_bg.png', 1024, 1024),
  title: packed('title-rainbow-hunters', 2048, 512),
  title02: packed('title02', 2048, 512),
  hunting1: own('hunting1.png', 2048, 2048),
  partner: own('partner.png', 1024, 2048),
  lobby_vantory: own('LobbyUI-vantory.png', 2048, 1024),
  item_mode: packed('item_mode', 1024, 1024),
  play_common2: packed('play_common2', 2048, 1024),
  item_gethead: packed('item_gethead', 1024, 256),
  hunting2: own('hunting2.png', 1024, 2048),
  hunting3: own('hunting3.png', 1024, 1024),
  rainbow1: packed('rainbow1', 2048, 2048),
  rainbow2: packed('rainbow2', 1024, 2048),
  rainbow3: packed('rainbow3', 1024, 1024),
  mission: own('mission.png', 1024, 2048),
} as const satisfies Record<string, SpriteSheet>;

/**
 * Derived from the table, so a new row extends the union by itself and a mistyped or removed key
 * fails at compile time.
 */
export type SpriteSheetKey = keyof typeof SPRITE_SHEETS;

/** [x0, y0, x1, y1] in sheet pixels; x1 and y1 are exclusive. */
export type SpriteRect = readonly [number, number, number, number];

/** The game logo, drawn by the pictures generator into the app's static folder. */
export const logoUrl = `${PACKED}/logo-kesta.webp`;
