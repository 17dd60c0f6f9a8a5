/*
 * Checks the Booster Time badge twice over: the pure layout function by the position and sprite
 * cut of its pieces, and the rendered component by its title and inline styles. Digits are
 * recognised by where their cut lies on the sheet, since a piece carries no digit value.
 */
import { describe, expect, it } from 'vitest';
import { render } from '@testing-library/svelte';
import { cutRect } from '$lib/data';
import { boosterBadgeLayout } from './booster';
import BoosterTimeBadge from './BoosterTimeBadge.svelte';

/**
 * Keeps, per digit piece, the top of the "0" sprite, the piece's own top and its x; the arrow sits
 * at x 100.
 */
const digitsOf = (pct: number) =>
  boosterBadgeLayout({ on: true, pct, kind: 'both' }, [0, 0], [100, 200])
    .filter((p) => p.role === 'digit')
    .map((p) => [cutRect('common_ui2', 'booster.digit.0')[1], p.rect[1], p.x]);

describe('Booster Time badge layout', () => {
  it.each([
    [1500, [9, 9, 9]],
    [7.6, [8]],
    [50, [0, 5]],
    [100, [0, 0, 1]],
  ])('pct %s writes the digits %j from the last, right-aligned on the arrow', (pct, digits) => {
    const got = digitsOf(pct);
    // The digit cuts are 36 px apart down the sheet, so the distance from "0" divided by 36 gives
    // the digit. 1500 is capped at 999 and 7.6 rounds to 8.
    expect(got.map(([y0, y]) => (y - y0) / 36)).toEqual(digits);
    // Arrow x 100 plus the offsets 40, 16 and -6; shorter numbers leave out the leftmost places.
    expect(got.map(([, , x]) => x)).toEqual([140, 116, 94].slice(0, digits.length));
  });

  it('draws badge, arrow, digits, percent sign and kind in order at their offsets', () => {
    const pieces = boosterBadgeLayout({ on: true, pct: 25, kind: 'money' }, [735, 562], [928, 577]);
    expect(pieces.map((p) => [p.role, p.x, p.y])).toEqual([
      ['badge', 735, 562],
      ['arrow', 928, 577],
      ['digit', 968, 597],
      ['digit', 944, 597],
      ['percent', 992, 597],
      ['kind', 907, 627],
    ]);
    expect(pieces[5].rect).toEqual([480, 135, 570, 184]);
  });

  it.each([[{ on: true, pct: 0, kind: 'both' }], [{ on: false, pct: 50, kind: 'both' }]])(
    'draws nothing for %j',
    (bt) => {
      expect(boosterBadgeLayout(bt, [0, 0], [0, 0])).toEqual([]);
      const { queryByTestId } = render(BoosterTimeBadge, { bt, badge: [0, 0], arrow: [0, 0] });
      expect(queryByTestId('booster-time')).toBeNull();
    },
  );

  it('titles the badge with the unrounded percentage and scales every position', () => {
    const { getByTestId } = render(BoosterTimeBadge, {
      bt: { on: true, pct: 7.6, kind: 'exp' },
      scale: 0.5,
      badge: [3, 24],
      arrow: [23, 152],
    });
    const layer = getByTestId('booster-time');
    expect(layer.getAttribute('title')).toBe('Booster Time: +7.6%');
    const kind = layer.querySelector<HTMLElement>('[data-role="kind"]')!;
    // The kind piece sits at 23 - 21 = 2 and 152 + 50 = 202, which scale 0.5 halves to 1 and 101.
    expect([kind.style.left, kind.style.top, kind.style.width]).toEqual(['1px', '101px', '30.5px']);
  });
});
