/*
 * Renders the emote bar at a chosen level and gender and records the key of each emote it reports.
 * Key presses are dispatched as keydown events on the window or on an input, and their result is
 * whether the bar suppressed the browser's default. The folded flag lives in localStorage, so
 * storage is cleared before and after each test, and a bar is unmounted before a second one is
 * rendered in the same test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fireEvent, render } from '@testing-library/svelte';
import { EMOTES, type Emote } from '$lib/data';
import ActionSlot from './ActionSlot.svelte';
import { ACTION_SLOT_KEY } from './actionSlot';

function bar(level: number, gender = 'M01') {
  const chosen: string[] = [];
  const r = render(ActionSlot, { level, gender, onemote: (e: Emote) => chosen.push(e.key) });
  const press = (key: string, target: EventTarget = window) => {
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false; bubbles lets a key sent to an input reach a listener on the window too.
    const ev = new KeyboardEvent('keydown', { key, cancelable: true, bubbles: true });
    target.dispatchEvent(ev);
    return ev.defaultPrevented;
  };
  return { ...r, chosen, press };
}

beforeEach(() => localStorage.clear());
afterEach(() => localStorage.clear());

describe('the emote bar', () => {
  // The key of a locked slot still loses its browser default although nothing is chosen; keys that
  // name no slot keep theirs.
  it.each([
    // level, key, chosen, default suppressed
    [1, 'F1', ['love'], true],
    [1, 'F2', [], true],
    [2, 'F2', ['hi'], true],
    [3, 'F3', [], true],
    [21, 'F12', [], true],
    [22, 'F12', ['sulk'], true],
    [99, 'F13', [], false],
    [99, 'F0', [], false],
    [99, 'F', [], false],
    [99, 'a', [], false],
  ])('level %i, %s chooses %j (default suppressed: %s)', (level, key, chosen, suppressed) => {
    const b = bar(level);
    expect(b.press(key)).toBe(suppressed);
    expect(b.chosen).toEqual(chosen);
  });

  it('leaves F5 typed in the chat field to the field', () => {
    const b = bar(99);
    const input = document.createElement('input');
    document.body.append(input);
    expect(b.press('F5', input)).toBe(false);
    expect(b.chosen).toEqual([]);
    input.remove();
  });

  it('titles locked and usable slots, draws the body icons and takes taps only when usable', async () => {
    const b = bar(3, 'F01');
    const buttons = b.getAllByRole('button');
    expect(buttons[0].title).toBe(`F1 · ${EMOTES[0].label} (/love)`);
    expect(buttons[2].title).toBe(`F3 · ${EMOTES[2].label} (Lv.4)`);
    expect((buttons[2] as HTMLButtonElement).disabled).toBe(true);
    // the female icons start at x 148 of the sheet
    expect(buttons[0].getAttribute('style')).toMatch(/background-position:\s*-148px/);
    await fireEvent.click(buttons[1]);
    await fireEvent.click(buttons[2]);
    expect(b.chosen).toEqual(['hi']);
    // The queries search the whole document body, so the first bar has to go before button 0 can
    // mean the male one.
    b.unmount();
    const m = bar(3, 'M01');
    expect(m.getAllByRole('button')[0].getAttribute('style')).toMatch(/background-position:\s*0(px)? /);
  });

  it('folds and opens, keeps the flag, and only "0" means folded', async () => {
    const b = bar(1);
    await fireEvent.click(b.getByTitle('Itiklop'));
    expect(localStorage.getItem(ACTION_SLOT_KEY)).toBe('0');
    expect(b.getByTestId('action-slot').dataset.open).toBe('false');
    // folded, the keys still choose
    b.press('F1');
    expect(b.chosen).toEqual(['love']);
    b.unmount();
    const again = bar(1);
    expect(again.getByTestId('action-slot').dataset.open).toBe('false');
    await fireEvent.click(again.getByTitle('Open the Action Slot'));
    expect(localStorage.getItem(ACTION_SLOT_KEY)).toBe('1');
    again.unmount();
    localStorage.setItem(ACTION_SLOT_KEY, 'yes');
    expect(bar(1).getByTestId('action-slot').dataset.open).toBe('true');
  });
});
