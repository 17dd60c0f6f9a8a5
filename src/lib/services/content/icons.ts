// Item icons: the record's cell of its icon sheet (resolved as content) or its own picture.
import { ITEM_CATALOG, LEVEL_RESET_ICON, LEVEL_RESET_ITEM, TITLE_217_BADGE, type CatalogItem } from '$lib/data';
import { contentUrl } from './urls';

const SPECIAL_TITLE = '36:217';

function containedImage(url: string): string {
  return `background-image:url("${url}");background-size:contain;background-position:center;background-repeat:no-repeat`;
}

/** Inline style drawing the record's icon as a size × size background; "" without an icon. */
export function itemIconStyle(item: Pick<CatalogItem, 'k' | 'icon'>, size = 64): string {
  if (item.k === SPECIAL_TITLE) return containedImage(TITLE_217_BADGE);
  if (item.k === LEVEL_RESET_ITEM) return containedImage(LEVEL_RESET_ICON);
  if (!item.icon) return '';
  const sheet = ITEM_CATALOG.sheets[item.icon.sheet];
  if (!sheet) return '';
  const scale = size / 64;
  const [x, y] = item.icon.r;
  return [
    `background-image:url("${contentUrl(sheet.url, 'small2')}")`,
    `background-size:${sheet.w * scale}px ${sheet.h * scale}px`,
    `background-position:${-x * scale}px ${-y * scale}px`,
    'background-repeat:no-repeat',
  ].join(';');
}
