/*
 * Renders the hunting screens from plain props and checks text, layout and sprite cuts through the
 * DOM. Cards, proposal, end card, strip and marks come in as props, while banners and messages
 * come from a `HuntScreens` object whose methods the tests call after mounting. Such a call needs
 * `flushSync` before the DOM is read, because Svelte applies state changes later. Positions are
 * read from inline styles, so no real layout is needed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/svelte';
import { flushSync } from 'svelte';
import HuntingScreens from './HuntingScreens.svelte';
import { HuntScreens, type HuntCard } from './screens.svelte';

// Banners go away on a timer, so the clock is faked and moved by hand.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Level and score derive from the index so that cards can be told apart: card 5 has level 25 and
 * score 61,725.
 */
const card = (i: number, over: Partial<HuntCard> = {}): HuntCard => ({
  i,
  name: `Dancer${i}`,
  title: null,
  stars: 10,
  level: 20 + i,
  sex: 'Male',
  score: 12345 * i,
  pickedMe: false,
  partner: false,
  mine: false,
  ...over,
});

/**
 * By default every optional part is off, so a test turns on only what it checks. The props are
 * returned as well, to give access to the `onpick` and `onanswer` mocks.
 */
function show(over: Record<string, unknown> = {}) {
  const screens = new HuntScreens();
  const props = {
    variant: 'hunting' as const,
    screens,
    strip: null,
    marks: [],
    cards: null,
    proposal: null,
    endCard: null,
    onpick: vi.fn(),
    onanswer: vi.fn(),
    ...over,
  };
  const view = render(HuntingScreens, props);
  return { ...view, props, screens };
}

/** A sprite's sheet picture, size and offset from its inline style. */
function sprite(el: Element) {
  // Only inline styles are read. The pattern strips the `url(...)` wrapper with or without quotes,
  // and `parseFloat` drops the px unit.
  const st = (el as HTMLElement).style;
  return {
    url: st.backgroundImage.replace(/^url\("?|"?\)$/g, ''),
    size: [parseFloat(st.width), parseFloat(st.height)],
    at: st.backgroundPosition,
    left: parseFloat(st.left),
    top: parseFloat(st.top),
  };
}

describe('the choice cards', () => {
  it('move up with five cards, the fifth badge reading F5 over the fourth key cut', () => {
    const { container } = show({ cards: { countdown: 12, list: [1, 2, 3, 4, 5].map((i) => card(i)) } });
    // two rows from y 540 would end at 750, under the song bar and over the game chat (top 612,
    // right edge 306 in a 1024 x 768 window): lifted to 8 px above the chat
    expect(screen.getByTestId('hunt-cards').style.bottom).toBe('164px');
    const badges = screen.getAllByTestId('hunt-fkey');
    // There are only four key cuts, so cards from the fifth on reuse the last one and print their
    // key name over it.
    expect(badges.map((b) => b.dataset.cut)).toEqual(['fkey.0', 'fkey.1', 'fkey.2', 'fkey.3', 'fkey.3']);
    expect(badges.map((b) => b.textContent!.trim())).toEqual(['', '', '', '', 'F5']);
    expect(sprite(badges[4]).at).toBe(sprite(badges[3]).at);
    expect(screen.getByTestId('hunt-cards').style.gridTemplateColumns).toMatch(/^repeat\(4,/);
    expect(container.textContent).toContain('⏱ 12s');
  });

  // Columns stop at four, so eight cards make two rows. The raised position comes from the chat
  // top: 768 - 612 = 156, plus the 8 px gap, is 164. A single card stays at the lower 68 px.
  it.each([
    [1, '68px', 1],
    [4, '164px', 4],
    [8, '164px', 4],
  ])('lay %i cards out ending %s above the canvas bottom in %i columns', (n, bottom, cols) => {
    show({ cards: { countdown: 3, list: Array.from({ length: n }, (_, k) => card(k + 1)) } });
    const grid = screen.getByTestId('hunt-cards');
    expect(grid.style.bottom).toBe(bottom);
    expect(grid.style.gridTemplateColumns).toMatch(new RegExp(`^repeat\\(${cols},`));
  });

  // An empty list is not the same as `cards: null`: the timer and the grid are still there, and a
  // countdown of 0 is printed rather than hidden.
  it('show the timer and an empty grid for an empty list', () => {
    show({ cards: { countdown: 0, list: [] } });
    expect(screen.getByTestId('hunt-timer').textContent!.trim()).toBe('⏱ 0s');
    expect(screen.getByTestId('hunt-cards').children).toHaveLength(0);
  });

  it('show a dancer with level, score, marks and my pick, and pick it on a tap', async () => {
    const { props } = show({
      cards: {
        countdown: 5,
        list: [card(3, { sex: 'Female', score: 1234567, pickedMe: true, partner: true, mine: true }), card(5)],
      },
    });
    const [mine, other] = screen.getAllByTestId('hunt-card');
    expect(mine.textContent).toContain('♀ Lv.23 · 1,234,567');
    expect(mine.textContent).toContain('💗 picked you');
    expect(mine.textContent).toContain('💕 your partner');
    expect(mine.getAttribute('aria-pressed')).toBe('true');
    expect(mine.querySelector('[data-testid="hunt-my-pick"]')).not.toBeNull();
    expect(other.textContent).toContain('♂ Lv.25 · 61,725');
    expect(other.textContent).not.toContain('picked you');
    expect(other.querySelector('[data-testid="hunt-my-pick"]')).toBeNull();
    await fireEvent.click(other);
    // The callback gets the dancer's own index 5, not the card's position in the list, which is 1.
    expect(props.onpick).toHaveBeenCalledWith(5);
  });

  it('show names as text, never as markup', () => {
    // If any screen parsed this name as markup, an `img` element would appear in the container.
    // The same name goes to the card, the proposal, the end card and the message, so four places
    // are covered at once.
    const name = '<img src=x onerror=alert(1)>';
    const { container, screens } = show({
      cards: { countdown: 5, list: [card(1, { name })] },
      proposal: { ask: { hunter: name, seconds: 4 } },
      endCard: { partner: name },
    });
    screens.nextHunt(name, name);
    flushSync();
    expect(container.querySelector('img')).toBeNull();
    expect(screen.getByTestId('hunt-card').textContent).toContain(name);
    expect(screen.getByTestId('hunt-message').textContent).toContain(name);
    expect(screen.getByTestId('hunt-ask').textContent).toContain(name);
    expect(screen.getByTestId('hunt-end').textContent).toContain(name);
  });
});

describe('the rainbow sheets', () => {
  it('give the same rectangles from rainbow1-3 and draw the strip tabs at 0.68', () => {
    // Mounts one variant, reads its sprites into plain values and unmounts it again. Without the
    // unmount, the second call would find two banners and `getByTestId` would throw.
    const drawn = (variant: 'hunting' | 'hunting_rainbow') => {
      const v = show({ variant, strip: 'warm', marks: [{ row: 1, mark: 'heart', next: true }] });
      v.screens.enterKq(true);
      flushSync();
      const out = {
        banner: sprite(screen.getByTestId('hunt-banner')),
        message: sprite(screen.getByTestId('hunt-message').querySelector('.cut')!),
        mark: sprite(screen.getByTestId('hunt-mark')),
        tabs: [...v.container.querySelectorAll('[data-tab]')].map((t) => ({
          tab: t.getAttribute('data-tab'),
          ...sprite(t),
        })),
      };
      v.unmount();
      return out;
    };
    const plain = drawn('hunting');
    const rainbow = drawn('hunting_rainbow');
    expect([plain.banner.url, plain.message.url, plain.mark.url]).toEqual([
      expect.stringContaining('hunting2'),
      expect.stringContaining('hunting3'),
      expect.stringContaining('hunting1'),
    ]);
    expect([rainbow.banner.url, rainbow.message.url, rainbow.mark.url]).toEqual([
      expect.stringContaining('rainbow2'),
      expect.stringContaining('rainbow3'),
      expect.stringContaining('rainbow1'),
    ]);
    // Only the picture changes between variants; offset and size must match, so both sets of
    // sheets have to keep the same arrangement for these cuts.
    for (const k of ['banner', 'message', 'mark'] as const) {
      expect(rainbow[k].at).toBe(plain[k].at);
      expect(rainbow[k].size).toEqual(plain[k].size);
    }
    // plain tabs: the lit one (warm-up) at x 910 with its on cut, the rest at 958
    expect(plain.tabs.map((t) => [t.tab, t.left, t.top])).toEqual([
      ['pr', 958, 119],
      ['first', 958, 160],
      ['kq', 958, 201],
      ['notes', 910, 242],
      ['select', 958, 283],
      ['hunt', 958, 324],
    ]);
    // Index 3 is the 'notes' tab, the one that strip 'warm' lights; its on cut is larger than the
    // 54 × 38 of an unlit tab.
    expect(plain.tabs[3].size).toEqual([102, 60]);
    expect(plain.tabs[0].size).toEqual([54, 38]);
    // rainbow tabs: all at x 902, the wide rainbow cuts at 0.68
    expect(rainbow.tabs.every((t) => t.left === 902 && t.url.includes('rainbow1'))).toBe(true);
    // At 0.68 a 168 × 60 cut becomes 114.24 × 40.8, and an unlit 168 × 50 one becomes 114.24 × 34.
    // Rounding to two places removes floating-point noise.
    expect(rainbow.tabs[3].size.map((v) => +v.toFixed(2))).toEqual([114.24, 40.8]);
    expect(rainbow.tabs[0].size.map((v) => +v.toFixed(2))).toEqual([114.24, 34]);
    // The sheet offset is scaled by the same factor as the size, otherwise the tab would show a
    // different part of the sheet.
    expect(rainbow.tabs[3].at).toBe(`${-1880 * 0.68}px ${-661 * 0.68}px`);
  });
});

describe('the overlay elements', () => {
  it('place the standings marks on their rows past the device icons, the next-hunter mark beside a result mark', () => {
    show({
      marks: [
        { row: 0, mark: 'broken', next: false },
        { row: 2, mark: 'heart', next: true },
        { row: 3, mark: null, next: true },
      ],
    });
    // Rows count from 0 and are 44 px apart, so row 2 sits at 19 + 2 × 44 = 107. Row 3 has no
    // result mark and is absent here.
    const marks = screen.getAllByTestId('hunt-mark').map((m) => [m.dataset.mark, sprite(m).left, sprite(m).top]);
    expect(marks).toEqual([
      ['broken', 223, 19],
      ['heart', 223, 107],
    ]);
    // In row 2 the next-hunter mark moves 48 px right to clear the heart; in row 3 nothing is in
    // the way, so it takes the result mark's place at 223.
    expect(screen.getAllByTestId('hunt-next').map((m) => [sprite(m).left, sprite(m).top])).toEqual([
      [271, 112],
      [223, 156],
    ]);
  });

  it('centre the banner at y 150 and restart its entry with each new banner', () => {
    const { screens } = show();
    screens.enterWarm();
    flushSync();
    // Kept to compare element identity later: an entry animation starts over only if the banner is
    // a new element, not the old one updated.
    const first = screen.getByTestId('hunt-banner');
    // warmUp is 536 wide, at 0.7
    expect(sprite(first).left).toBeCloseTo(512 - (536 * 0.7) / 2);
    expect(sprite(first).top).toBe(150);
    screens.enterWarm();
    flushSync();
    expect(screen.getByTestId('hunt-banner')).not.toBe(first);
    // The fake clock has not moved until now, so this wait counts in full for the second banner.
    vi.advanceTimersByTime(2600);
    flushSync();
    expect(screen.queryByTestId('hunt-banner')).toBeNull();
  });

  it('show the rank digit on the right of the select message', () => {
    const { screens } = show();
    screens.enterSelect(() => false);
    flushSync();
    const row = screen.getByTestId('hunt-message');
    expect(row.dataset.cut).toBe('selectMessage');
    expect(sprite(screen.getByTestId('hunt-digit')).size.map((v) => +v.toFixed(2))).toEqual([27.9, 37.82]);
    // The rank is drawn as a sprite, so the row itself holds no text.
    expect(row.textContent!.trim()).toBe('');
  });

  it('answer a proposal through its Accept and Refuse buttons', async () => {
    const { props, container } = show({ proposal: { ask: { hunter: 'Dario', seconds: 7 } } });
    expect(screen.getByRole('dialog').textContent).toContain('💘 Dario');
    expect(screen.getByTestId('hunt-ask-timer').textContent!.trim()).toBe('⏱ 7s');
    await fireEvent.click(screen.getByRole('button', { name: 'Accept (F1)' }));
    // Both buttons can be clicked in one test because `onanswer` is a mock: the proposal prop does
    // not change, so the dialog stays open after the first answer.
    await fireEvent.click(screen.getByRole('button', { name: 'Refuse (F2)' }));
    expect(props.onanswer.mock.calls).toEqual([[true], [false]]);
    expect(sprite(screen.getByTestId('hunt-ask'))).toMatchObject({ left: 190, top: 194, size: [647, 193] });
    expect(container.querySelector('[data-testid="hunt-waiting"]')).toBeNull();
  });

  // A proposal comes in one of three shapes, and only `ask` opens the dialog. `answered: false`
  // must still print a line, so a plain truthiness check on that field would lose the refusal.
  it.each<[string, unknown, string, string]>([
    ['accepted', { answered: true }, 'hunt-answered', '💕 Accepted - get ready for the Couple Dance!'],
    ['refused', { answered: false }, 'hunt-answered', '💔 You refused.'],
    ['waiting', { waiting: 'Mira' }, 'hunt-waiting', '💓 Waiting for proposal response… (Mira)'],
  ])('show the %s proposal line', (_, proposal, id, text) => {
    show({ proposal });
    expect(screen.getByTestId(id).textContent!.trim()).toBe(text);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // A null partner is a real result, unlike `endCard: null`: the card is shown, but with no text
  // and with the not-a-couple element.
  it.each([
    ['with a couple', 'Mira', '💞 Mira'],
    ['without a couple', null, ''],
  ])('show the end card %s', (_, partner, text) => {
    show({ endCard: { partner } });
    const end = screen.getByTestId('hunt-end');
    expect(end.textContent!.trim()).toBe(text);
    // Turning the query result into a boolean lets one line check both cases: the element is there
    // exactly when the partner is null.
    expect(!!screen.queryByTestId('hunt-not-couple')).toBe(partner === null);
  });
});
