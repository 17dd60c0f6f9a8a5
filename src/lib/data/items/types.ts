// Shapes of the built-in item catalog.
import type { BodyCode } from '../outfits';

/** "<category>:<number>", e.g. "1:2" or "11:90". */
export type ItemKey = string;

/** Sprite cut [x0, y0, x1, y1] (x1, y1 exclusive). */
export type Rect = [number, number, number, number];

export interface ItemCategory {
  cat: number;
  label: string;
}

export interface IconSheet {
  url: string;
  w: number;
  h: number;
}

export interface ItemIcon {
  sheet: string;
  /** Top-left corner of the 64 × 64 cell. */
  r: [number, number];
}

export type BodySlotName = 'hair' | 'face' | 'upper' | 'lower' | 'hand' | 'foot';

/** A record as stored in the data module (price is the base price). */
export interface RawCatalogItem {
  k: ItemKey;
  cat: number;
  name: string;
  g: BodyCode | null;
  model?: string;
  slot?: BodySlotName;
  acc?: string;
  pet?: string;
  icon?: ItemIcon;
  price: number;
}

/** A catalog record; after the rules load, `price` is the live shop price. */
export interface CatalogItem extends RawCatalogItem {
  readonly price: number;
}

export interface ItemCatalog {
  cats: ItemCategory[];
  sheets: Record<string, IconSheet>;
  items: CatalogItem[];
}

/** A category-40 record, read together with its SET_CONTENTS entry. */
export type SetItem = CatalogItem;
