/*
 * Renders the practice pad in jsdom and plays whole runs through it by key or pointer events. Each
 * test first queues the `Math.random` answers that fix the notes, then mounts the pad, presses,
 * and reads the result from the page, the `onfinish` and `onmiss` callbacks and the mocked sound
 * functions. The sound mocks are shared by the tests, so their calls are cleared before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/svelte';

/**
 * Vitest lifts `vi.mock` above the imports, so the mocks its factory uses must be hoisted too; the
 * rest of the services module stays real.
 */
const sfx = vi.hoisted(() => ({ playSfx: vi.fn(), preloadSfx: vi.fn(async () => {}), resumeSfx: vi.fn() }));
vi.mock('$lib/services', async (importOriginal) => ({ ...(await importOriginal<object>()), ...sfx }));

import PracticePad from './PracticePad.svelte';

// jsdom measures nothing: the bar keeps its full scale
globalThis.ResizeObserver ??= class {
  observe() {}
  unobserve() {}
  disconnect() {}
} as unknown as typeof ResizeObserver;
import { PRACTICE_SYMBOLS } from './steps';

/** Math.random answers that draw these notes of the mode's symbols, in order. */
function drawNotes(keys: 2 | 4 | 8, notes: string) {
  const pool = PRACTICE_SYMBOLS[keys];
  // The half aims at the middle of a symbol's share, clear of rounding at its edges: index 1 of 3
  // gives 0.5, and floor(0.5 * 3) is 1 again. A note outside the mode's pool has index -1 and
  // draws nothing usable.
  const answers = [...notes].map((n) => (pool.indexOf(n) + 0.5) / pool.length);
  // Answers are used up in order across runs; once they run out, 0 picks the pool's first symbol.
  vi.spyOn(Math, 'random').mockImplementation(() => answers.shift() ?? 0);
}

const KEY: Record<string, { key: string; code: string }> = {
  '<': { key: 'ArrowLeft', code: 'ArrowLeft' },
  '>': { key: 'ArrowRight', code: 'ArrowRight' },
  '^': { key: 'ArrowUp', code: 'ArrowUp' },
  v: { key: 'ArrowDown', code: 'ArrowDown' },
  '*': { key: ' ', code: 'Space' },
  '7': { key: '7', code: 'Numpad7' },
};

function pad(keys: 2 | 4 | 8, platform: 'pc' | 'mobile' = 'pc', lang: 'en' | 'tl' = 'en') {
  const onfinish = vi.fn();
  const onmiss = vi.fn();
  const view = render(PracticePad, { keys, platform, lang, onfinish, onmiss });
  return { onfinish, onmiss, ...view };
}
/**
 * Must be awaited: the library's `fireEvent` resolves after Svelte has updated the page.
 */
const press = (k: string, repeat = false) => fireEvent.keyDown(window, { ...KEY[k], repeat });
const states = () => [...document.querySelectorAll('[data-state]')].map((e) => e.getAttribute('data-state'));

beforeEach(() => vi.clearAllMocks());
// Puts the real `Math.random` back after `drawNotes`.
afterEach(() => vi.restoreAllMocks());

describe('the practice pad', () => {
  // The rows sit on both sides of the point sound's limit of 7 hits. The clap row is PERFECT with
  // mixed presses because a clap note takes either side as well as Space.
  it.each<[string, string, string, string, boolean]>([
    // notes, presses, grade, count, point sound
    ['<><>*<><', '<><>*<>>', 'GREAT!', '7 / 8', true],
    ['<><>*<><', '<><>*>><', 'GREAT!', '7 / 8', true],
    ['<><><><>', '<><>><<<', 'COOL!', '5 / 8', false],
    ['********', '<>*<>*<>', 'PERFECT!', '8 / 8', true],
    ['<<<<<<<<', '>>>>><<<', 'MISS!', '3 / 8', false],
  ])('notes %s played %s: %s %s', async (notes, presses, grade, count, point) => {
    drawNotes(2, notes);
    const { onfinish, onmiss } = pad(2);
    for (const k of presses) await press(k);
    expect(screen.getByTestId('pad-grade').textContent).toBe(grade);
    expect(screen.getByTestId('pad-count').textContent).toBe(count);
    // The first character is enough, as a run has eight notes and the hits stay one digit.
    const hits = Number(count[0]);
    expect(onfinish).toHaveBeenCalledExactlyOnceWith(hits, 8);
    expect(onmiss).toHaveBeenCalledTimes(8 - hits);
    expect(sfx.playSfx.mock.calls.some(([k]) => k === 'point')).toBe(point);
    // a press after the eighth note is ignored
    await press('<');
    expect(onfinish).toHaveBeenCalledOnce();
  });

  it('marks each note, plays the clap for a clap note and the arrow for the others', async () => {
    drawNotes(4, '^v*<>^v*');
    pad(4);
    await press('<'); // ^ on the left side
    await press('>'); // v on the right side
    await press('*');
    await press('*'); // Space on an arrow misses
    expect(states()).toEqual(['hit', 'hit', 'hit', 'miss', 'normal', 'normal', 'normal', 'normal']);
    // Three sounds for four presses: the miss plays none, yet it still counts among the four
    // `resumeSfx` calls below.
    expect(sfx.playSfx.mock.calls.map(([k]) => k)).toEqual(['arrow', 'arrow', 'clap']);
    expect(screen.getByTestId('pad-last').textContent).toBe('✖');
    expect(sfx.resumeSfx).toHaveBeenCalledTimes(4);
    expect(sfx.preloadSfx).toHaveBeenCalledOnce();
  });

  it('ignores auto-repeated keys and keys without a direction, and keeps Space from the page', async () => {
    drawNotes(8, '77777777');
    pad(8);
    await press('7');
    await press('7', true);
    await fireEvent.keyDown(window, { key: 'a', code: 'KeyA' });
    // One mark after three key events shows that the repeat and the letter neither hit nor miss
    // the following notes.
    expect(states().filter((s) => s !== 'normal')).toEqual(['hit']);
    // Built by hand so that the event can be inspected afterwards; without `cancelable`,
    // `preventDefault` would have no effect and the check would fail.
    const space = new KeyboardEvent('keydown', { key: ' ', code: 'Space', cancelable: true });
    window.dispatchEvent(space);
    expect(space.defaultPrevented).toBe(true);
  });

  it('starts a fresh run on Again', async () => {
    // Sixteen notes feed two runs: the first eight on mounting, the other eight on Again.
    drawNotes(2, '<<<<<<<<>>>>>>>>');
    pad(2);
    for (let i = 0; i < 8; i++) await press('<');
    await fireEvent.click(screen.getByRole('button', { name: '↺ Again' }));
    expect(states()).toEqual(Array(8).fill('normal'));
    expect([...document.querySelectorAll('[data-note]')].map((e) => e.getAttribute('data-note')).join('')).toBe(
      '>>>>>>>>',
    );
  });

  it('on the phone takes the two side buttons and not the keyboard, in Tagalog too', async () => {
    // The first four notes lie on the left side and the last four on the right, so four taps of
    // each button make 8 of 8.
    drawNotes(8, '<^71>v93');
    const { onfinish } = pad(8, 'mobile', 'tl');
    // This key would hit the first note if the phone pad listened to the keyboard; the notes must
    // all stay untouched for the taps to line up.
    await press('<');
    expect(states().every((s) => s === 'normal')).toBe(true);
    const left = screen.getByRole('button', { name: '◀ KALIWA' });
    const right = screen.getByRole('button', { name: 'KANAN ▶' });
    for (let i = 0; i < 4; i++) await fireEvent.pointerDown(left);
    for (let i = 0; i < 4; i++) await fireEvent.pointerDown(right);
    expect(onfinish).toHaveBeenCalledWith(8, 8);
    expect(screen.getByRole('button', { name: '↺ Ulitin' })).toBeTruthy();
  });
});
