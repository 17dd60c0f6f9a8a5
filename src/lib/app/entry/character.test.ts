/*
 * Runs the steps of character creation as plain functions, without rendering a page: typed text is
 * filtered, the name is judged, the look is merged into a user record and the user agent picks the
 * tutorial. The last table covers the page's scale formulas.
 */
import { describe, expect, it } from 'vitest';
import { freshUser } from '$lib/services';
import { buttonScale, filterName, tileScale, tutorialRoute, validName, withCharacter } from './character';

describe('name field and rule', () => {
  // Characters are dropped before the cut to 14, so 'Ñandú 7' loses its accented letters and the
  // space and leaves 'and7'.
  it.each([
    ['No va!', 'Nova'],
    ['abcdefghijklmnopqrst', 'abcdefghijklmn'],
    ['Ñandú 7', 'and7'],
    ['<b>x</b>', 'bxb'],
  ])('%j shows %j', (typed, shown) => expect(filterName(typed)).toBe(shown));

  it.each([
    ['N', false],
    ['12', true],
    ['Nova12', true],
    ['abcdefghijklmn', true],
    ['abcdefghijklmno', false],
    ['No va', false],
  ])('%j is %s', (name, ok) => expect(validName(name)).toBe(ok));
});

describe('after creation', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 14) Mobile Safari', '/game/tutorial/mobile'],
    ['Mozilla/5.0 (iPad; CPU OS 17_0)', '/game/tutorial/mobile'],
    ['Mozilla/5.0 (X11; Linux x86_64) HeadlessChrome/140', '/game/tutorial/pc'],
  ])('%s leads to %s', (ua, route) => expect(tutorialRoute(ua)).toBe(route));

  it('saves the name, the sex, a black-haired look named after the player and the older look record', () => {
    const before = freshUser('u1');
    before.style.eye = 'E02';
    const after = withCharacter(before, 'Nova12', 'Male', { hair: 1, upper: 1 }, 0);
    expect(after.ingame).toMatchObject({ ign: 'Nova12', sex: 'Male', lvl: 1 });
    expect(after.outfit).toMatchObject({ name: 'Nova12 outfit', gender: 'M01', hairColor: '#000000' });
    const p = after.outfit!.parts;
    expect(after.style).toMatchObject({
      hair: p.hair,
      tshirt: p.upper,
      pants: p.lower,
      hand: p.hand ?? '',
      feet: p.foot ?? '',
      eye: 'E02',
    });
    expect(withCharacter(before, 'Nova12', 'Male', {}, 0).outfit!.parts.hair).not.toBe(p.hair);
    // withCharacter returns a copy; the record passed in must stay unchanged.
    expect(before.ingame.ign).toBe('');
  });
});

describe('upright page scales', () => {
  // For 360 × 740 the width decides the tiles: (360 × 0.46 − 10) / 196 ≈ 0.794, below 370 / 396.
  // The other rows hit the upper and lower limits.
  it.each([
    [360, 740, 0.794, 0.74],
    [1000, 2000, 1.1, 1],
    [200, 300, 0.45, 0.45],
  ])('%d × %d: tiles %d, buttons %d', (w, h, tiles, buttons) => {
    expect(tileScale(w, h)).toBeCloseTo(tiles, 2);
    expect(buttonScale(w)).toBeCloseTo(buttons, 2);
  });
});
