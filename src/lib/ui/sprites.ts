// Sprite atlases of the classic screens and the one UI scale of the 1024 × 768 design canvas.
import { writable, type Readable } from 'svelte/store';

export interface SpriteSheet {
  url: string;
  w: number;
  h: number;
}

/** [x0, y0, x1, y1] in sheet pixels; x1 and y1 are exclusive. */
export type SpriteRect = readonly [number, number, number, number];

export interface UiScale {
  scale: number;
  compact: boolean;
}

/** Packed atlases ship with the app's build output under this folder. */
const PACKED = '/ui/kesta/packed';
const own = (file: string, w: number, h: number): SpriteSheet => ({ url: `/ui/kesta/${file}`, w, h });
const packed = (name: string, w: number, h: number): SpriteSheet => ({ url: `${PACKED}/${name}.png`, w, h });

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

export type SpriteSheetKey = keyof typeof SPRITE_SHEETS;

/** Inline style that shows the cut `rect` of a sheet at `scale`; dx, dy move to a neighbouring cell. */
export function spriteStyle(key: SpriteSheetKey, rect: SpriteRect, scale: number, dx = 0, dy = 0): string {
  const s: SpriteSheet = SPRITE_SHEETS[key];
  const [x0, y0, x1, y1] = rect;
  return [
    `width:${(x1 - x0) * scale}px`,
    `height:${(y1 - y0) * scale}px`,
    `background-image:url("${s.url}")`,
    `background-size:${s.w * scale}px ${s.h * scale}px`,
    `background-position:${-(x0 + dx) * scale}px ${-(y0 + dy) * scale}px`,
    'background-repeat:no-repeat',
  ].join(';');
}

/** Scale of the design canvas for a screen size, and whether the compact phone layout applies. */
export function computeUiScale(width: number, height: number, coarsePointer: boolean): UiScale {
  return {
    scale: Math.min(1.25, width / 1024, height / 768),
    compact: coarsePointer && (width < 1100 || height < 600),
  };
}

let current: UiScale = { scale: 1, compact: false };
const store = writable<UiScale>(current);

/** The app's one UI scale; {1, false} outside a window. */
export const uiScale: Readable<UiScale> = { subscribe: store.subscribe };

/** Re-reads the window's size into `uiScale`. */
export function updateUiScale(): void {
  if (typeof window === 'undefined') return;
  const vv = window.visualViewport;
  const width = vv ? vv.width : window.innerWidth;
  const height = vv ? vv.height : window.innerHeight;
  const coarse = typeof window.matchMedia === 'function' && window.matchMedia('(pointer: coarse)').matches;
  const next = computeUiScale(width, height, coarse);
  if (next.scale === current.scale && next.compact === current.compact) return;
  current = next;
  store.set(next);
}

if (typeof window !== 'undefined') {
  updateUiScale();
  window.addEventListener('resize', updateUiScale);
  window.visualViewport?.addEventListener('resize', updateUiScale);
}
