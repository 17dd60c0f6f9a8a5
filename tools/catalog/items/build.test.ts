/*
 * Compares a fresh run of the generator with the committed data modules, so a change to either
 * side alone fails here.
 */
import { describe, expect, it } from 'vitest';
import { CATALOG_RECORDS } from '../../../src/lib/data/items/catalog.data';
import { RELEASED_ITEMS_JSON } from '../../../src/lib/data/items/released.data';
import { SET_CONTENTS } from '../../../src/lib/data/items/sets.data';
import { TITLE_SPRITE_RECTS } from '../../../src/lib/data/items/titles.data';
import { buildCatalog } from './build';

describe('catalog generator', () => {
  it('reproduces the committed data modules exactly', () => {
    // Two builds in one process would differ if any state leaked from one call into the next.
    const a = buildCatalog();
    const b = buildCatalog();
    expect(a).toEqual(b);
    expect(a.items).toEqual(CATALOG_RECORDS);
    expect(a.released).toEqual(JSON.parse(RELEASED_ITEMS_JSON));
    expect(a.sets).toEqual(SET_CONTENTS);
    expect(a.titleRects).toEqual(TITLE_SPRITE_RECTS);
  });
});
