/*
 * Checks how a title's item key leads to its badge, given as a sheet name and a rectangle, or to
 * null. The sheet does not follow from the number's size: 145 and 200 are on title02, 217 is on
 * title. Release state and catalog overrides also decide whether a badge shows.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { catalogOverrideStore } from '../overrides';
import { itemByKey, isReleased, titleSprite } from './index';

// The override store is shared by the tests, so an un-hidden title would otherwise leak into later
// cases.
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
    // Needed because two null results would also compare as equal.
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
    // Makes sure the example is still a known but unreleased title; otherwise the null below would
    // prove nothing.
    expect(itemByKey(k) && !isReleased(k)).toBe(true);
    expect(titleSprite(k)).toBeNull();
    // Override keys are URL-encoded, so the colon is written as %3A.
    catalogOverrideStore.set({ shop: { '36%3A121': { hidden: false } }, stages: {}, songs: {} });
    expect(titleSprite(k)).not.toBeNull();
    expect(itemByKey('36:200')).toBeUndefined();
    expect(titleSprite('36:200')?.sheet).toBe('title02');
  });
});
