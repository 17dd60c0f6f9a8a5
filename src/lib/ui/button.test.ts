/*
 * Tests sprite buttons from the inside out: buttonFrame picks a frame number, buttonStyle turns
 * that number into a background offset and a box, and KestaButton feeds both from pointer events
 * and its properties. The component tests read the frame from the data-frame attribute and confirm
 * it against the background position. Expected offsets are worked out from the cut rectangles, so
 * a changed rectangle needs new numbers.
 */
import { describe, expect, it } from 'vitest';
import { fireEvent, render } from '@testing-library/svelte';
import { buttonFrame, buttonStyle } from './button';
import { spriteStyle } from './sprites';
import KestaButton from './KestaButton.svelte';

describe('buttonFrame', () => {
  // Disabled wins over hover and press and takes the last frame. A three-frame strip has no
  // pressed picture, since its frame 2 is the disabled one, so a press shows frame 1 there. A
  // one-frame picture stays at 0 even when disabled.
  it.each([
    // states, disabled, hovered, pressed, frame
    [4, false, false, false, 0],
    [4, false, true, false, 1],
    [4, false, true, true, 2],
    [4, false, false, true, 2],
    [4, true, true, true, 3],
    [3, false, true, false, 1],
    [3, false, true, true, 1],
    [3, true, false, false, 2],
    [3, true, true, true, 2],
    [1, false, true, true, 0],
    [1, true, false, false, 0],
  ])('%i states, disabled %s, hovered %s, pressed %s: frame %i', (states, disabled, hovered, pressed, frame) => {
    expect(buttonFrame(states, disabled, { hovered, pressed })).toBe(frame);
  });
});

describe('buttonStyle', () => {
  it('shifts right by frames of the rect width, or down by frames of its height', () => {
    // The cut is 139 wide, so frame 2 lies 278 px further right while the vertical offset stays at
    // 268.
    expect(buttonStyle('common_ui', [0, 268, 139, 307], 1, 2, 'right')).toContain('background-position:-278px -268px');
    // The cut is 58 high, so frame 3 lies 174 px further down and the horizontal offset stays at
    // 493.
    expect(buttonStyle('lobby_ui', [493, 692, 626, 750], 1, 3, 'bottom')).toContain(
      `background-position:-493px -${692 + 58 * 3}px`,
    );
  });

  it('places the button absolutely only when both x and y are given', () => {
    expect(buttonStyle('common_ui', [0, 88, 83, 122], 0.5, 0, 'right', 486, 9)).toMatch(
      /^position:absolute;left:243px;top:4.5px;width:41.5px/,
    );
    // With y left out the button stays in normal flow, and the given x has no effect.
    expect(buttonStyle('common_ui', [0, 88, 83, 122], 0.5, 0, 'right', 486)).not.toContain('absolute');
  });

  it('grows a small button to its touch size around the sprite, which keeps its size and place', () => {
    // 41.5 × 17 at scale 0.5: 11.5 px more above and below, nothing at the sides
    expect(buttonStyle('common_ui', [0, 88, 83, 122], 0.5, 1, 'right', 486, 9, 40)).toBe(
      'position:absolute;left:243px;top:-7px;box-sizing:content-box;padding:11.5px 0px;' +
        'background-origin:content-box;background-clip:content-box;' +
        spriteStyle('common_ui', [0, 88, 83, 122], 0.5, 83),
    );
    // At scale 1 the cut is 83 × 34, larger than 30 both ways, so no padding is written.
    expect(buttonStyle('common_ui', [0, 88, 83, 122], 1, 0, 'right', 486, 9, 30)).not.toContain('padding');
  });
});

describe('KestaButton', () => {
  it('follows the pointer: hover, press, leave with the pointer down, enter again', async () => {
    const clicks: number[] = [];
    const { getByRole } = render(KestaButton, {
      sheet: 'common_ui',
      rect: [0, 88, 83, 122],
      title: 'Lobby',
      scale: 1,
      onclick: () => clicks.push(1),
    });
    const b = getByRole('button', { name: 'Lobby' });
    expect(b).toHaveAttribute('type', 'button');
    const frames: string[] = [];
    // Fires one event on the button and records the frame shown afterwards, so the list below
    // reads as one entry per step.
    const step = async (ev: keyof typeof fireEvent) => {
      await (fireEvent[ev] as (el: Element) => Promise<boolean>)(b);
      frames.push(b.dataset.frame!);
    };
    await step('pointerEnter');
    await step('pointerDown');
    // Leaving must also drop the pressed state: the next enter is expected to show hover frame 1,
    // not pressed frame 2.
    await step('pointerLeave');
    await step('pointerEnter');
    await step('pointerDown');
    await step('pointerUp');
    await step('click');
    expect(frames).toEqual(['1', '2', '0', '1', '2', '1', '1']);
    expect(clicks).toHaveLength(1);
    // Frame 1 of an 83 px wide cut that starts at x 0.
    expect(b.style.backgroundPosition).toBe('-83px -88px');
  });

  it('shows the last frame and takes no click while disabled', async () => {
    const clicks: number[] = [];
    const { getByRole } = render(KestaButton, {
      sheet: 'charcreate',
      rect: [1189, 769, 1330, 827],
      states: 3,
      disabled: true,
      title: 'Create',
      scale: 1,
      onclick: () => clicks.push(1),
    });
    const b = getByRole('button', { name: 'Create' });
    await fireEvent.pointerDown(b);
    await fireEvent.click(b);
    expect(b).toBeDisabled();
    // Three states make frame 2 the last one, and the press before it must not change that.
    expect(b.dataset.frame).toBe('2');
    expect(clicks).toHaveLength(0);
  });

  it('as a choice, shows its last frame while chosen (hovered or not) and follows the pointer otherwise', async () => {
    const { getByRole, rerender } = render(KestaButton, {
      sheet: 'common_ui',
      rect: [0, 1720, 118, 1760],
      states: 3,
      selected: false,
      title: 'Medium',
      scale: 1,
    });
    const b = getByRole('button', { name: 'Medium' });
    await fireEvent.pointerEnter(b);
    expect([b.dataset.frame, b.getAttribute('aria-pressed')]).toEqual(['1', 'false']);
    // The pointer is still over the button, so this shows that being chosen outranks hover.
    await rerender({ selected: true });
    expect([b.dataset.frame, b.getAttribute('aria-pressed')]).toEqual(['2', 'true']);
    await fireEvent.pointerLeave(b);
    expect(b.dataset.frame).toBe('2');
    // Two frames of 118 px each.
    expect(b.style.backgroundPosition).toBe('-236px -1720px');
  });

  it('as a choice whose strip keeps its chosen look in the middle, shows that frame, not the disabled one', async () => {
    // the hair colour buttons of character creation: normal, chosen, disabled frames 135 apart
    const { getByRole } = render(KestaButton, {
      sheet: 'charcreate',
      rect: [377, 769, 512, 846],
      states: 3,
      selected: true,
      selectedFrame: 1,
      title: 'Itim (orihinal) #000000',
      scale: 1,
    });
    const b = getByRole('button', { name: 'Itim (orihinal) #000000' });
    // Frame 1 starts at 377 + 135 = 512. Without selectedFrame the choice would fall on the last
    // frame, which this strip uses for disabled.
    expect([b.dataset.frame, b.getAttribute('aria-pressed'), b.style.backgroundPosition]).toEqual([
      '1',
      'true',
      '-512px -769px',
    ]);
  });
});
