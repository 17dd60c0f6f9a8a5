/*
 * Tests the result panel on two levels: helper functions get plain values, and the Svelte
 * component is rendered and read back through test ids, data attributes and classes. The rendering
 * cases share one set of neutral props and override what they look at. Expected star names come
 * from dancerRankOf, so the tests follow its table instead of repeating names.
 */
import { describe, expect, it } from 'vitest';
import { render } from '@testing-library/svelte';
import { dancerRankOf } from '$lib/data';
import KestaResult from './KestaResult.svelte';
import { resultAvatar, resultBars, resultDigits, starChangeText } from './resultPanel';

const props = {
  rank: 2,
  score: 0,
  maxCombo: 0,
  point: 0,
  exp: 0,
  counts: {},
  expPercent: 40,
  rows: [],
};

const digitsOf = (el: Element) =>
  [...el.querySelectorAll('[data-digit]')].map((d) => Number(d.getAttribute('data-digit')));

describe('the result panel', () => {
  // Ranks outside the badges are pulled to the nearest one: rank 0 shows place 1 and rank 12 shows
  // place 8.
  it.each([
    [0, 1],
    [1, 1],
    [5, 5],
    [12, 8],
  ])('rank %i shows the badge of place %i', (rank, place) => {
    const { getByTestId } = render(KestaResult, { ...props, rank });
    expect(getByTestId('result-place').dataset.place).toBe(String(place));
  });

  // Fractions round, so 12345.6 ends in 6; negative and NaN scores still draw a single 0 rather
  // than nothing.
  it.each([
    [12345.6, [1, 2, 3, 4, 6]],
    [0, [0]],
    [-40, [0]],
    [NaN, [0]],
  ])('draws %d as the digits %j', (v, want) => expect(resultDigits(v)).toEqual(want));

  it('grows bars in proportion and draws every count, 0 included', () => {
    // Heights 129 and 43 keep the 3 to 1 ratio of the counts and add up to 172; grades without a
    // count get height 0.
    expect(resultBars({ Perfect: 3, Great: 1 }).map((b) => b.h)).toEqual([129, 43, 0, 0, 0]);
    expect(resultBars({ Perfect: 3, Great: 1 })[0]).toMatchObject({ x: 666, y: 114, rect: [0, 43, 6, 172] });
    const { getAllByTestId, queryAllByTestId, getByTestId } = render(KestaResult, {
      ...props,
      score: 12345.6,
      counts: { Perfect: 0 },
    });
    // A zero count has no bar but still draws its digit, and the grades left out of counts read as
    // 0 too.
    expect(queryAllByTestId('result-bar')).toHaveLength(0);
    expect(getAllByTestId('result-count').map(digitsOf)).toEqual([[0], [0], [0], [0], [0]]);
    expect(digitsOf(getByTestId('result-score'))).toEqual([1, 2, 3, 4, 6]);
  });

  // The minus is the sign −, not a hyphen, and zero is written ±0 and doesn't count as a loss.
  it.each([
    [{ delta: -4, before: 100, after: 96 }, '−4 ⭐ ', `🏆 ${dancerRankOf(96).name} · 96 ⭐`, true],
    [{ delta: 0, before: 50, after: 50 }, '±0 ⭐ ', `🏆 ${dancerRankOf(50).name} · 50 ⭐`, false],
    [{ delta: 7, before: 50, after: 57 }, '+7 ⭐ ', `🏆 ${dancerRankOf(57).name} · 57 ⭐`, false],
  ])('star change %j', (change, main, sub, loss) => {
    const stars = { ...change, name: dancerRankOf(change.after).name };
    expect(starChangeText(stars)).toEqual({ main, sub, loss });
    const { getByTestId } = render(KestaResult, { ...props, stars });
    // Markup may add line breaks between the two parts, so runs of white space are folded to one
    // space on both sides before comparing.
    expect(getByTestId('result-stars').textContent?.replace(/\s+/g, ' ').trim()).toBe(
      `${main}${sub}`.replace(/\s+/g, ' '),
    );
    expect(getByTestId('result-stars').classList.contains('loss')).toBe(loss);
  });
});

describe('the result panel’s lines', () => {
  it('shows a note alone instead of the star numbers', () => {
    const { getByTestId } = render(KestaResult, {
      ...props,
      stars: { delta: 0, before: 3, after: 3, note: '⏳ Checking your result with the server…' },
    });
    expect(getByTestId('result-stars').textContent?.trim()).toBe('⏳ Checking your result with the server…');
  });

  // An EXP of 0 and a missing one must stay distinct: Me gets +0, Zobi and Lumi get a dash.
  it('fills rows with "-" for absent values and "+0" for no EXP, the own row marked', () => {
    const { getAllByTestId } = render(KestaResult, {
      ...props,
      rows: [
        { name: 'Zobi', level: 7, rank: 1, point: 72 },
        { name: 'Me', level: 12, rank: 2, me: true, grade: 'Great', exp: 0, point: 50 },
        { name: 'Lumi', level: 30 },
      ],
    });
    const cells = getAllByTestId('result-row').map((r) =>
      [...r.querySelectorAll('[data-cell]')].map((c) => c.textContent),
    );
    expect(cells).toEqual([
      ['Lv.7', 'Zobi', '-', '-', '72'],
      ['Lv.12', 'Me', 'Great', '+0', '50'],
      ['Lv.30', 'Lumi', '-', '-', '-'],
    ]);
    const rows = getAllByTestId('result-row');
    expect(rows.map((r) => r.classList.contains('me'))).toEqual([false, true, false]);
    // A row without a rank has no place element, hence false for the third.
    expect(rows.map((r) => r.querySelector('.row-place') !== null)).toEqual([true, true, false]);
  });

  it('shows the level rise with its unlocks and the bonuses beside the EXP', () => {
    const { getByTestId, getByText } = render(KestaResult, {
      ...props,
      levelUpTo: 5,
      unlocked: ['/wave (Wave)', '/clap (Clap)'],
      bonus: 10,
      btExp: 50,
      btMoney: 25,
    });
    expect(getByTestId('result-levelup').textContent?.trim()).toBe('LEVEL UP! Lv.5');
    expect(getByTestId('result-unlocked').textContent?.trim()).toBe('🔓 /wave (Wave), /clap (Clap)');
    expect(getByTestId('result-bonus').textContent).toBe('+10%');
    // The EXP and money boosts use different numbers because getByText throws when a text matches
    // more than one element.
    expect(getByText('⏰+50%').getAttribute('title')).toBe('Booster Time');
    expect(getByText('⏰+25%').getAttribute('title')).toBe('Booster Time');
  });

  it('cheers or sulks', () => {
    expect(resultAvatar(false)).toEqual({ emoteCycle: ['M01_AN_140'], idleSeconds: 0.4, expression: 4 });
    expect(resultAvatar(true)).toEqual({ emoteCycle: ['sad', 'disappointed'], idleSeconds: 0.8, expression: 7 });
  });
});
