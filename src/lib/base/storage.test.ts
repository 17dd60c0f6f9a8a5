/*
 * Exercises the storage helpers against a working store, broken JSON and a store that throws or is
 * absent. The failures are faked per test and undone after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readStored, readStoredJson, removeStored, writeStored } from './storage';

afterEach(() => {
  vi.restoreAllMocks();
  // The stubbed global has to be restored before the clear below, which would otherwise run on
  // undefined.
  vi.unstubAllGlobals();
  localStorage.clear();
});

describe('local storage helper', () => {
  it('reads, writes and removes', () => {
    expect(readStored('k')).toBeNull();
    expect(writeStored('k', '{"a":1}')).toBe(true);
    expect(readStored('k')).toBe('{"a":1}');
    expect(readStoredJson('k')).toEqual({ a: 1 });
    removeStored('k');
    expect(readStored('k')).toBeNull();
  });

  it('gives null for text that is not JSON', () => {
    localStorage.setItem('k', '{oops');
    expect(readStoredJson('k')).toBeNull();
  });

  it.each([
    [
      'refuses',
      () =>
        vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
          throw new Error('QuotaExceededError');
        }),
    ],
    ['cannot be reached', () => vi.stubGlobal('localStorage', undefined)],
  ])('never throws when storage %s', (_, breakStorage) => {
    // Seeded while storage still works; afterwards one case fails inside setItem and the other
    // finds no storage object at all.
    localStorage.setItem('k', 'kept');
    breakStorage();
    expect(writeStored('k', 'new')).toBe(false);
    expect(() => removeStored('k')).not.toThrow();
  });

  it('reads null when reading throws', () => {
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('SecurityError');
    });
    expect(readStored('k')).toBeNull();
    // The JSON reader goes through readStored, so it sees null and never reaches the parser.
    expect(readStoredJson('k')).toBeNull();
  });
});
