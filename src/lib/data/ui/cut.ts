// The cut record of a sprite sheet: where an element lies and what kind of element it is.
// Screens read rectangles from these tables; the pictures generator draws every cut.
import type { SpriteRect } from '../sprites';

/**
 * What a cut holds. The generator draws each kind in the game's one style:
 * `backdrop` a full picture, `panel` a window (with `text` as its title), `button` a strip of
 * state frames, `tab` a strip of tab frames (normal, hover, selected), `icon` a symbol, `glyph`
 * one character of a digit set, `label` word art, `banner` large word art on a ribbon, `badge` a
 * small pill with text, `plate` a row or card plate, `bar` a track or fill, `thumb` a place
 * picture, `lamp` a lamp (unlit, lit), `note` a note arrow, `art` an illustration card.
 */
export type CutKind =
  | 'backdrop'
  | 'panel'
  | 'button'
  | 'tab'
  | 'icon'
  | 'glyph'
  | 'label'
  | 'banner'
  | 'badge'
  | 'plate'
  | 'bar'
  | 'thumb'
  | 'lamp'
  | 'note'
  | 'art';

/** Accent colours of the style. */
export type CutTone = 'pink' | 'cyan' | 'gold' | 'violet' | 'green' | 'red' | 'blue' | 'dark' | 'white' | 'rainbow';

/** Symbols the generator can draw (icons, and the pictograms on buttons and art). */
export type CutIcon =
  | 'heart'
  | 'heart-broken'
  | 'lock'
  | 'star'
  | 'trophy'
  | 'gear'
  | 'mail'
  | 'male'
  | 'female'
  | 'left'
  | 'right'
  | 'up'
  | 'down'
  | 'menu-down'
  | 'search'
  | 'music'
  | 'check'
  | 'cross'
  | 'coupon'
  | 'gift'
  | 'crown'
  | 'ring'
  | 'eye'
  | 'refresh'
  | 'bag'
  | 'home'
  | 'hanger'
  | 'swords'
  | 'flag'
  | 'couple'
  | 'shield'
  | 'bomb'
  | 'reverse'
  | 'boost'
  | 'dot'
  | 'hand'
  | 'question'
  | 'face-smile'
  | 'face-laugh'
  | 'face-sad'
  | 'face-blush'
  | 'face-angry'
  | 'face-meh'
  | 'sparkle'
  | 'full'
  | 'playing'
  | 'waiting'
  | 'card';

/** A part drawn inside a cut (position relative to the cut): an input well, a slot, a caption. */
export interface CutInner {
  kind: 'field' | 'well' | 'text' | 'slot';
  rect: SpriteRect;
  text?: string;
}

export interface SpriteCut {
  /** Unique within its sheet, dotted by screen: "popup.confirm". */
  id: string;
  /** The first frame. */
  rect: SpriteRect;
  kind: CutKind;
  /** Frames in the strip (1 when absent). */
  frames?: number;
  /** Frames follow to the right of the first (default) or below it. */
  dir?: 'right' | 'bottom';
  /** Distance between frames when it is not the frame's own width (right) or height (bottom). */
  step?: number;
  /** Text drawn on the element. */
  text?: string;
  icon?: CutIcon;
  /** A drawn pictogram of an outfit part or a scene: "hair-0", "top-1", "glove"… */
  motif?: string;
  tone?: CutTone;
  inner?: readonly CutInner[];
  /** Ids of cuts on the same sheet whose cells this one may overlap: a shared cell or a shared edge. */
  shares?: readonly string[];
}

/** Every frame rectangle of a cut's strip, first frame first. */
export function cutFrames(cut: SpriteCut): SpriteRect[] {
  const [x0, y0, x1, y1] = cut.rect;
  const n = Math.max(1, cut.frames ?? 1);
  const down = cut.dir === 'bottom';
  const step = cut.step ?? (down ? y1 - y0 : x1 - x0);
  const out: SpriteRect[] = [];
  for (let i = 0; i < n; i++) {
    const d = i * step;
    out.push(down ? [x0, y0 + d, x1, y1 + d] : [x0 + d, y0, x1 + d, y1]);
  }
  return out;
}

// Builders for the tables: one line per cut.
export const rect = (x0: number, y0: number, x1: number, y1: number): SpriteRect => [x0, y0, x1, y1];
export const box = (x: number, y: number, w: number, h: number): SpriteRect => [x, y, x + w, y + h];

type Extra = Partial<Omit<SpriteCut, 'id' | 'rect' | 'kind'>>;
const make =
  (kind: CutKind, defaults: Extra = {}) =>
  (id: string, r: SpriteRect, text?: string, extra: Extra = {}): SpriteCut => ({
    id,
    rect: r,
    kind,
    ...defaults,
    ...(text !== undefined ? { text } : {}),
    ...extra,
  });

/** A four-frame button strip (normal, hover, pressed, disabled) to the right. */
export const button = make('button', { frames: 4 });
/** A four-frame button strip whose frames run downward. */
export const buttonDown = make('button', { frames: 4, dir: 'bottom' });
export const panel = make('panel');
export const tab = make('tab');
export const label = make('label');
export const banner = make('banner');
export const badge = make('badge');
export const plate = make('plate');
export const bar = make('bar');
export const thumb = make('thumb');
export const art = make('art');
export const backdrop = make('backdrop');
export const glyph = make('glyph');
export const icon = (id: string, r: SpriteRect, ic: CutIcon, extra: Extra = {}): SpriteCut => ({
  id,
  rect: r,
  kind: 'icon',
  icon: ic,
  ...extra,
});
/** Digits 0..9 as glyph cuts "{id}.{d}", from a rectangle rule. */
export const digits = (id: string, at: (d: number) => SpriteRect, extra: Extra = {}): SpriteCut[] =>
  Array.from({ length: 10 }, (_, d) => glyph(`${id}.${d}`, at(d), String(d), extra));

/** The outfit category tabs of the shop and the wardrobe, in their order: label and pictogram. */
export const OUTFIT_TABS: ReadonlyArray<readonly [label: string, motif: string]> = [
  ['Hair', 'hair'],
  ['Face', 'face'],
  ['Tops', 'top'],
  ['Gloves', 'glove'],
  ['Bottoms', 'bottom'],
  ['Shoes', 'shoe'],
  ['Accessory', 'glasses'],
  ['Set', 'set'],
  ['Others', 'star'],
];
/** Columns of the outfit category tabs on their sheets. */
export const OUTFIT_TAB_X: readonly number[] = [0, 55, 110, 165, 220, 275, 330, 385, 439];

/** Category tabs "{id}.{i}": strips of three pink 54 × 53 frames running down, at columns `xs` of row `y`. */
export const categoryTabs = (
  id: string,
  tabs: ReadonlyArray<readonly [string, string]>,
  xs: readonly number[],
  y: number,
): SpriteCut[] =>
  tabs.map(([text, motif], i) =>
    tab(`${id}.${i}`, box(xs[i], y, 54, 53), text, { frames: 3, dir: 'bottom', tone: 'pink', motif }),
  );
