/*
 * Checks the escaping of catalog keys, and that a stored hidden flag, true or false, wins over the
 * built-in hidden list.
 */
import { describe, it, expect } from 'vitest';
import { catalogKey, isStageVisible, catalogOverrideStore, emptyOverrides } from './overrides';

describe('catalog keys and stage visibility', () => {
  it.each([
    ['1:90001', '1%3A90001'],
    ['song.ogg', 'song%2Eogg'],
    ['Mr.Cool 2', 'Mr%2ECool%202'],
  ])('catalogKey(%s) = %s', (name, key) => {
    expect(catalogKey(name)).toBe(key);
  });

  it('hides the built-in hidden stage unless the override says otherwise', () => {
    expect(isStageVisible('Skyscraper')).toBe(false);
    expect(isStageVisible('Dadevaz')).toBe(true);
    catalogOverrideStore.set({
      ...emptyOverrides(),
      stages: { Skyscraper: { hidden: false }, Dadevaz: { hidden: true } },
    });
    expect(isStageVisible('Skyscraper')).toBe(true);
    expect(isStageVisible('Dadevaz')).toBe(false);
    // The store is shared by the whole module, so the overrides are cleared again to keep them out
    // of later tests.
    catalogOverrideStore.set(emptyOverrides());
  });
});
