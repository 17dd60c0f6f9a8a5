// Categories and icon sheets of the item catalog.
import type { IconSheet, ItemCategory } from './types';

/**
 * The numbers have gaps, such as 2 to 11 and 34 to 36, so find a category by its cat value and not
 * by its array index. The labels are display text; the gift reactions use their own names, for
 * example "Shade" for 33.
 */
export const ITEM_CATEGORIES: ItemCategory[] = [
  { cat: 1, label: 'Gamit' },
  { cat: 2, label: 'Booster' },
  { cat: 11, label: 'Buhok' },
  { cat: 12, label: 'Mukha' },
  { cat: 13, label: 'Pang-itaas' },
  { cat: 14, label: 'Gloves' },
  { cat: 15, label: 'Pang-ibaba' },
  { cat: 16, label: 'Sapatos' },
  { cat: 31, label: 'Relo/Pulseras' },
  { cat: 32, label: 'Bag' },
  { cat: 33, label: 'Salamin' },
  { cat: 34, label: 'Hikaw' },
  { cat: 36, label: 'Titulo' },
  { cat: 37, label: 'Pet' },
  { cat: 38, label: 'Kulay ng Pangalan' },
  { cat: 39, label: 'Kulay ng Chat' },
  { cat: 40, label: 'Set (Package)' },
];

/**
 * Sheet name, width and height in pixels. The name is both the lookup key and the image's file
 * name, so it must match the file exactly and appear once; a repeated name would silently replace
 * the earlier entry. The sizes are multiples of ICON_CELL: 1024 by 256 gives 16 columns and 4
 * rows.
 */
const SHEET_SIZES: [string, number, number][] = [
  ['F01_AC_BAG1_0001_00', 1024, 256],
  ['F01_AC_CHAT_0001_00', 512, 128],
  ['F01_AC_EAR3_0001_00', 1024, 64],
  ['F01_PA_FACE_0001_00', 1024, 128],
  ['F01_PA_FOOT_0001_00', 1024, 256],
  ['F01_AC_GLAS_0001_00', 1024, 128],
  ['F01_AC_GLV2_0001_00', 1024, 64],
  ['F01_PA_HEAD_0001_01', 1024, 512],
  ['F01_PA_HAND_0001_00', 1024, 64],
  ['F01_PA_LOWR_0001_00', 1024, 512],
  ['F01_AC_NICK_0001_00', 512, 128],
  ['F01_ST_SET', 1024, 192],
  ['FM01_PA_NORMAL_0001_00', 512, 512],
  ['F01_AC_TITL_0001_00', 512, 1024],
  ['F01_PA_UPER_0001_00', 1024, 1024],
  ['M01_AC_BAG1_0001_00', 1024, 256],
  ['M01_AC_CHAT_0001_00', 512, 128],
  ['M01_AC_EAR3_0001_00', 1024, 64],
  ['M01_PA_FACE_0001_00', 1024, 128],
  ['M01_PA_FOOT_0001_00', 1024, 256],
  ['M01_AC_GLAS_0001_00', 1024, 128],
  ['M01_AC_GLV2_0001_00', 1024, 64],
  ['M01_PA_HEAD_0001_01', 1024, 512],
  ['M01_PA_HAND_0001_00', 1024, 64],
  ['M01_PA_LOWR_0001_00', 1024, 512],
  ['M01_AC_NICK_0001_00', 512, 128],
  ['M01_ST_SET', 1024, 192],
  ['M01_AC_TITL_0001_00', 512, 1024],
  ['M01_PA_UPER_0001_00', 1024, 1024],
  ['FM01_PA_NORMAL_0001_99', 1024, 64],
  ['PET1_PA_0001_01', 1024, 256],
];

/**
 * Indexes the sheets by name: F01_ST_SET yields w 1024, h 192 and a url ending in F01_ST_SET.png.
 * An unlisted name gives undefined at run time.
 */
export const ICON_SHEETS: Record<string, IconSheet> = Object.fromEntries(
  SHEET_SIZES.map(([name, w, h]) => [name, { url: `/ui/kesta/items/${name}.png`, w, h }]),
);

/** Side of an icon cell in sheet pixels. */
export const ICON_CELL = 64;
