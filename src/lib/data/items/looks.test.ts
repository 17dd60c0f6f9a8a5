import { afterEach, describe, expect, it } from 'vitest';
import { catalogOverrideStore } from '$lib/services';
import { itemByKey, itemIconStyle, isReleased, titleSprite, ITEM_CATALOG } from './index';

afterEach(() => catalogOverrideStore.set({ shop: {}, stages: {}, songs: {} }));

describe('titleSprite', () => {
  it.each([
    ['36:1', 'title', [9, 0, 147, 40]],
    ['36:2', 'title', [168, 0, 302, 40]],
    ['36:3', 'title', [11, 40, 145, 80]],
    ['36:25', 'title', [337, 0, 444, 40]],
    ['36:145', 'title02', [8, 0, 147, 40]],
    ['36:217', 'title', [1880, 0, 2030, 40]],
  ])('%s is on %s at %j', (key, sheet, rect) => {
    expect(titleSprite(key)).toEqual({ sheet, rect });
  });

  it('gives a re-issue the badge of its original', () => {
    expect(titleSprite('36:10017')).toEqual(titleSprite('36:17'));
    expect(titleSprite('36:10017')).not.toBeNull();
  });

  it.each([
    ['36:30'],
    ['36:32'],
    ['36:52'],
    ['36:56'],
    ['36:116'],
    ['36:218'],
    ['13:5'],
    ['36:0'],
    ['36:abc'],
    ['36'],
    [''],
    [null],
    [undefined],
  ])('%j has no badge', (key) => {
    expect(titleSprite(key)).toBeNull();
  });

  it('hides the badge of an unreleased title unless an override un-hides it; unknown titles still map', () => {
    const k = '36:121';
    expect(itemByKey(k) && !isReleased(k)).toBe(true);
    expect(titleSprite(k)).toBeNull();
    catalogOverrideStore.set({ shop: { '36%3A121': { hidden: false } }, stages: {}, songs: {} });
    expect(titleSprite(k)).not.toBeNull();
    expect(itemByKey('36:200')).toBeUndefined();
    expect(titleSprite('36:200')?.sheet).toBe('title02');
  });
});

describe('itemIconStyle', () => {
  it('draws a 64-pixel cell scaled to the size', () => {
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
    expect(itemIconStyle({ k: '1:90001', icon: { sheet: 'level-reset', r: [0, 0] } })).not.toBe(
      itemIconStyle({ k: '36:217' }),
    );
  });
});
