/*
 * Checks the inline background style built for an item: a scaled cell of its sheet, nothing, or a
 * whole picture for two special keys.
 */
import { describe, expect, it } from 'vitest';
import { itemByKey, ITEM_CATALOG } from '$lib/data';
import { itemIconStyle } from './icons';

describe('itemIconStyle', () => {
  it('draws a 64-pixel cell scaled to the size', () => {
    // The scale is 72 / 64 = 1.125, so 1152 × 576 is a 1024 × 512 sheet and -288, -216 is the cell
    // at 256, 192.
    expect(itemIconStyle(itemByKey('11:90')!, 72)).toBe(
      'background-image:url("/ui/kesta/items/F01_PA_HEAD_0001_01.png");background-size:1152px 576px;background-position:-288px -216px;background-repeat:no-repeat',
    );
    expect(itemIconStyle(itemByKey('1:2')!)).toContain('background-size:512px 512px;background-position:0px 0px');
  });

  it('is empty without an icon', () => {
    expect(itemIconStyle(itemByKey('11:10146')!)).toBe('');
  });

  it('draws Level Reset and 36:217 from their own pictures', () => {
    for (const k of ['1:90001', '36:217']) {
      const style = itemIconStyle(itemByKey(k)!, 72);
      expect(style).toMatch(
        /^background-image:url\("data:image\/png;base64,[A-Za-z0-9+/=]+"\);background-size:contain;background-position:center;background-repeat:no-repeat$/,
      );
    }
    expect(ITEM_CATALOG.sheets['level-reset']).toBeUndefined();
    // The key is compared before the icon is read, so the unknown sheet does not lead to an empty
    // style.
    expect(itemIconStyle({ k: '1:90001', icon: { sheet: 'level-reset', r: [0, 0] } })).not.toBe(
      itemIconStyle({ k: '36:217' }),
    );
  });
});
