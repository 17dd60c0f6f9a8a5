/*
 * Renders the popup into jsdom and checks it from outside: where its buttons land, which cut its
 * frame shows, and what a click and the class switches do. The table ties the number of buttons to
 * the x places that popupButtonX gives. No step waits, because the render and the clicks take
 * effect at once.
 */
import { describe, expect, it } from 'vitest';
import { createRawSnippet } from 'svelte';
import { render } from '@testing-library/svelte';
import KestaPopup from './KestaPopup.svelte';

const message = createRawSnippet(() => ({ render: () => '<span>Room is full</span>' }));

describe('KestaPopup', () => {
  it.each([
    [[{ kind: 'confirm' as const, title: 'OK' }], [116]],
    [
      [
        { kind: 'accept' as const, title: 'Yes' },
        { kind: 'refuse' as const, title: 'No' },
      ],
      [39, 185],
    ],
  ])('places %j at design x %j, y 135, on the chosen frame', (buttons, xs) => {
    const { getAllByRole, getByRole, getByText } = render(KestaPopup, { frame: 'invite', buttons, children: message });
    const els = getAllByRole('button');
    expect(els.map((b) => b.getAttribute('title'))).toEqual(buttons.map((b) => b.title));
    // Roles come back in document order, so index i pairs each button with its own x: one button
    // at 116, two at 39 and 185.
    els.forEach((b, i) =>
      expect([b.style.position, b.style.left, b.style.top]).toEqual(['absolute', `${xs[i]}px`, '135px']),
    );
    expect(getByText('Room is full')).toBeInTheDocument();
    const frame = getByRole('dialog').querySelector('.kesta-sprite')!;
    expect((frame as HTMLElement).style.backgroundPosition).toBe('-1677px -760px');
  });

  it('calls the button actions and lets clicks through with clear', async () => {
    const hits: string[] = [];
    const { getByRole } = render(KestaPopup, {
      clear: true,
      low: true,
      buttons: [{ kind: 'confirm', title: 'Confirm', onclick: () => hits.push('confirm') }],
    });
    // A native click runs its handlers before it returns, so hits is already filled on the next
    // line.
    getByRole('button', { name: 'Confirm' }).click();
    expect(hits).toEqual(['confirm']);
    expect(getByRole('dialog').className).toMatch(/clear/);
    expect(getByRole('dialog').className).toMatch(/low/);
  });
});
