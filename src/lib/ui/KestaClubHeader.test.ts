/*
 * Renders the club header with mock actions and checks which buttons exist, which are disabled and
 * which callbacks a click reaches. The first two tests cover the loading state and the lotto
 * variant through the accessible button names, so they depend on roles and titles rather than on
 * markup. The last table calls headerScale directly, without rendering.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/svelte';
import KestaClubHeader from './KestaClubHeader.svelte';
import { headerScale } from './header';

/**
 * Gives null for a missing button instead of throwing, so absence can be asserted. A string name
 * must match in full, so "Club" does not find "ClubList".
 */
const button = (name: string) => screen.queryByRole('button', { name });

describe('club header bar', () => {
  it('while loading, blocks Lobby, Shop, ClubList and Exit and keeps Leaderboards and Option', async () => {
    const acts = {
      onranking: vi.fn(),
      onoption: vi.fn(),
      onlobby: vi.fn(),
      onshop: vi.fn(),
      onclublist: vi.fn(),
      onexit: vi.fn(),
    };
    const { container } = render(KestaClubHeader, { location: 'VIP · Beach Bum', loading: true, ...acts });
    for (const name of ['Lobby', 'Shop', 'ClubList', 'Exit']) expect(button(name)).toBeDisabled();
    for (const name of ['Leaderboards', 'Option']) await fireEvent.click(button(name)!);
    // Lobby is disabled here, so this click must not reach its handler.
    await fireEvent.click(button('Lobby')!);
    expect(acts.onranking).toHaveBeenCalledOnce();
    expect(acts.onoption).toHaveBeenCalledOnce();
    expect(acts.onlobby).not.toHaveBeenCalled();
    expect([...container.querySelectorAll('.loading')].map((e) => e.textContent)).toEqual(Array(4).fill('Loading…'));
    expect(screen.getByText('VIP · Beach Bum')).toBeInTheDocument();
  });

  it('with a lotto action shows Lotto Shop in place of Leaderboards and Option, and the Club face on request', async () => {
    const onlotto = vi.fn();
    render(KestaClubHeader, { onlotto, onranking: vi.fn(), onoption: vi.fn(), clubButton: 'club', loading: true });
    expect(button('Leaderboards')).toBeNull();
    expect(button('Option')).toBeNull();
    expect(button('ClubList')).toBeNull();
    expect(button('Club')).toBeDisabled();
    await fireEvent.click(button('Lotto Shop')!);
    expect(onlotto).toHaveBeenCalledOnce();
  });

  it.each([
    // the page's scale, compact, screen width: the bar's scale
    [0.9375, false, 1280, 0.9375],
    [0.5078125, false, 844, 0.5078125],
    [0.5078125, true, 844, 0.85],
    [0.46875, true, 640, 640 / 861],
    [1.25, true, 1280, 1.25],
  ])('at page scale %s (compact %s, %i px wide) draws at %s', (scale, compact, width, want) => {
    // Compact raises 0.5078125 to 0.85 at 844 px, but at 640 px the result is 640 / 861, about
    // 0.743; a page scale of 1.25 stays as it is.
    expect(headerScale({ scale, compact }, width)).toBeCloseTo(want, 10);
  });
});
