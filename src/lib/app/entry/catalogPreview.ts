// What the catalog preview shows for an item key and a body: the look on the base character,
// the framing of the item's category, its pet or title, the heading and the notes.
import {
  defaultOutfit,
  isSetItem,
  itemByKey,
  wearItem,
  wearSet,
  type BodyCode,
  type CatalogItem,
  type ItemKey,
  type Outfit,
} from '$lib/data';
import { fallbackModelFor, framingForTab, petFraming, titleFraming, type FramingView } from '$lib/scene3d';

export const TITLE_CATEGORY = 36;
export const PET_CATEGORY = 37;
/** Hair, face, upper, gloves, lower and shoes frame like the wardrobe's first six tabs. */
const FIRST_BODY_CATEGORY = 11;
const LAST_BODY_CATEGORY = 16;
const FULL_BODY: FramingView = { x: 0, y: 0.5, height: 1.4, width: 0.85 };

export const NO_ITEM_HEADING = 'Select an item';
export const NO_MODEL_NOTE = 'This entry has no wearable 3D model. The character is shown in the default outfit.';
export const otherBodyNote = (g: BodyCode) =>
  g === 'M01' ? 'This item is for male characters.' : 'This item is for female characters.';

/** The framing of an item category; any other category, or none, shows the whole body. */
export function catalogFraming(cat: number | null | undefined): FramingView {
  if (cat === PET_CATEGORY) return { ...petFraming };
  if (cat === TITLE_CATEGORY) return { ...titleFraming };
  if (typeof cat === 'number' && cat >= FIRST_BODY_CATEGORY && cat <= LAST_BODY_CATEGORY)
    return framingForTab(cat - FIRST_BODY_CATEGORY);
  return { ...FULL_BODY };
}

export interface CatalogPreviewView {
  item: CatalogItem | null;
  look: Outfit;
  /** The fallback model of the body. */
  modelPath: string;
  framing: FramingView;
  /** Pet model id beside the figure. */
  pet: string | null;
  /** Title item key shown as a badge. */
  title: ItemKey | null;
  heading: string;
  notes: string[];
}

/** The view of the query's item key (only a catalog record counts) on the body of `gender` ("M01", else female). */
export function catalogPreviewView(
  itemKey: string | null | undefined,
  gender: string | null | undefined,
): CatalogPreviewView {
  const item = itemByKey(itemKey ?? null) ?? null;
  const sex = gender === 'M01' ? 'male' : 'female';
  const base = defaultOutfit(sex);
  const otherBody = !!item?.g && item.g !== base.gender;
  let look = base;
  if (item && !otherBody) {
    if (isSetItem(item)) look = wearSet(base, item);
    else if (item.model) look = wearItem(base, item);
  }
  const notes: string[] = [];
  if (item && !item.model && !isSetItem(item) && item.cat !== PET_CATEGORY && item.cat !== TITLE_CATEGORY)
    notes.push(NO_MODEL_NOTE);
  if (item?.g && item.g !== look.gender) notes.push(otherBodyNote(item.g));
  return {
    item,
    look,
    modelPath: fallbackModelFor(sex),
    framing: catalogFraming(item?.cat),
    pet: item?.cat === PET_CATEGORY ? (item.pet ?? null) : null,
    title: item?.cat === TITLE_CATEGORY ? item.k : null,
    heading: item?.name ?? NO_ITEM_HEADING,
    notes,
  };
}
