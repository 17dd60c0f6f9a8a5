/*
 * Renders the gift box with a fixed random number and plays it by key and pointer under fake
 * timers. The phase is read from a data attribute as it goes from pick to open to result, with the
 * drawn prize handed to `ondone` on confirming. The remaining cases check how a blank, a timed
 * item and the showcase cells are drawn.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render } from '@testing-library/svelte';
import { dateGiftShowcase, drawDateGift, usableGiftRows, type DateGiftPrize } from '$lib/data';
import DateGiftBox from './DateGiftBox.svelte';
import { SHOWCASE_X } from './giftBox';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A random number whose draw at the place gives the prize `want` picks. */
function randomFor(place: number, want: (p: DateGiftPrize) => boolean): number {
  // Tries 0, 0.001 and so on up to 0.999 through the real draw, so the cases do not depend on the
  // order or weights of the gift rows. A prize that none of these steps hits ends in the throw
  // below.
  for (let i = 0; i < 1000; i++) if (want(drawDateGift(place, 'F01', i / 1000))) return i / 1000;
  throw new Error('no such prize');
}

function box(place = 0, random = 0) {
  const done: DateGiftPrize[] = [];
  const r = render(DateGiftBox, {
    place,
    gender: 'F01',
    ondone: (p: DateGiftPrize) => done.push(p),
    random: () => random,
  });
  const phase = () => r.getByTestId('gift-box').dataset.phase;
  const key = (k: string) => fireEvent.keyDown(window, { key: k });
  return { ...r, done, phase, key };
}

describe('the gift box', () => {
  it('opens the box of F2, runs its five frames and shows the result at 1,150 ms', async () => {
    const b = box();
    await b.key('Enter');
    expect(b.phase()).toBe('pick');
    // Built by hand so that defaultPrevented can be read afterwards; without `cancelable`,
    // preventDefault would have no effect.
    const ev = new KeyboardEvent('keydown', { key: 'F2', cancelable: true });
    window.dispatchEvent(ev);
    expect(ev.defaultPrevented).toBe(true);
    // Moves no time, but lets pending promise work run so the new phase reaches the page.
    await vi.advanceTimersByTimeAsync(0);
    expect(b.phase()).toBe('open');
    const frames: string[] = [];
    // Each frame is read before the clock moves, so the samples fall at 0, 140, 280, 420 and 560
    // ms, and the loop ends at 700.
    for (let t = 0; t < 5; t++) {
      frames.push(b.getByTestId('gift-opening').dataset.frame!);
      await vi.advanceTimersByTimeAsync(140);
    }
    expect(frames).toEqual(['0', '1', '2', '3', '4']);
    // Keys pressed during the opening must neither pick again nor skip ahead.
    await b.key('F1');
    await b.key('Enter');
    // 700 ms are gone, so these 449 bring the clock to 1,149, one short of the result.
    await vi.advanceTimersByTimeAsync(1_150 - 700 - 1);
    expect([b.phase(), b.done]).toEqual(['open', []]);
    await vi.advanceTimersByTimeAsync(1);
    expect(b.phase()).toBe('result');
    // Two Enters and a click still hand the prize over once.
    await b.key('Enter');
    await b.key('Enter');
    await fireEvent.click(b.getByRole('button', { name: 'Confirm (Enter)' }));
    expect(b.done).toHaveLength(1);
  });

  it('opens a box by the pointer and ignores a second pick', async () => {
    const b = box();
    await fireEvent.click(b.getByRole('button', { name: 'Gift box F3' }));
    expect(b.phase()).toBe('open');
    expect(b.queryByRole('button', { name: 'Gift box F1' })).toBeNull();
  });

  it('shows a blank with its banner and consolation, no cell', async () => {
    const b = box(0, 0.999999);
    await b.key('F1');
    await vi.advanceTimersByTimeAsync(1_150);
    expect(b.getByTestId('prize-banner').dataset.kind).toBe('blank');
    expect(b.getByText("Better luck next time! Your date's sweet voice is today's gift. 😜")).toBeInTheDocument();
    expect(b.queryByTestId('prize-cell')).toBeNull();
    expect(b.queryByText(/Duration/)).toBeNull();
  });

  it('gives an item of 24 hours its duration in days', async () => {
    // Takes the first place with a 24-hour row instead of naming one, so changes to the table do
    // not break the case.
    const place = [...Array(11).keys()].find((p) => usableGiftRows(p, 'F01').some(({ row }) => row.hours === 24))!;
    const b = box(
      place,
      randomFor(place, (p) => p.kind === 'item' && p.hours === 24),
    );
    await b.key('F3');
    await vi.advanceTimersByTimeAsync(1_150);
    expect(b.getByText('⏳ Duration: 1 days')).toBeInTheDocument();
    expect(b.getByTestId('prize-cell')).toBeInTheDocument();
  });

  it('lays the showcase out by its count and frames titles as titles', () => {
    // place 2 shows five cells; place 0 holds a title
    for (const place of [0, 2]) {
      const entries = dateGiftShowcase(place, 'F01');
      const b = box(place);
      const cells = b.getAllByTestId('showcase-cell');
      expect(cells.map((c) => Number(c.dataset.x))).toEqual(SHOWCASE_X[entries.length]);
      entries.forEach((e, i) => {
        const frame = cells[i].querySelector('.kesta-sprite') as HTMLElement;
        const title = 'item' in e && e.item.cat === 36;
        // the title frame starts at x 155 of the sheet, the other at 288
        expect(frame.style.backgroundPosition.startsWith(title ? '-155' : '-288')).toBe(true);
      });
      // Removed before the next round, so two boxes never answer the same queries.
      b.unmount();
    }
  });
});
