/*
 * Pins both FNV-1a forms to known hash values and to the points where they agree.
 */
import { describe, expect, it } from 'vitest';
import { fnv1a, fnv1aCodePoints, FNV_OFFSET_BASIS } from './hash';

describe('FNV-1a', () => {
  it.each([
    ['', FNV_OFFSET_BASIS, 0x811c9dc5],
    ['a', FNV_OFFSET_BASIS, 0xe40c292c],
    ['foobar', FNV_OFFSET_BASIS, 0xbf9cf968],
  ])('%j over the usual basis', (text, basis, h) => expect(fnv1a(text, basis)).toBe(h));

  it('a seed takes the place of the basis, as an unsigned word', () => {
    expect(fnv1a('', 123)).toBe(123);
    // Empty text runs no round, so the basis comes back after its conversion to unsigned.
    expect(fnv1a('', -1)).toBe(0xffffffff);
    expect(fnv1a('bot:x', 5)).not.toBe(fnv1a('bot:x', 6));
  });

  it('the code-point form reads one unit of each astral character', () => {
    expect(fnv1aCodePoints('ab')).toBe(fnv1a('ab'));
    // Iteration yields the surrogate pair as one character, of which only the first unit is
    // hashed.
    expect(fnv1aCodePoints('😎')).toBe(fnv1a('\ud83d'));
  });
});
