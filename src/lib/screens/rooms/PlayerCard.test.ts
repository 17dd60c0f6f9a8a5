/*
 * Renders the player card with a base set of props and checks what each prop changes: the rank,
 * clan and partner rows, the action buttons, the status line and closing. The clan tier is looked
 * up in the shared `clanStore`, so the tests fill that store before rendering and empty it
 * afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, within } from '@testing-library/svelte';
import { clanStore, type ListedClan } from '$lib/sync';
import PlayerCard from './PlayerCard.svelte';
import type { PlayerCardAction } from './playerCard';

type Props = Partial<{
  stars: number | null;
  bond: { clan?: string | null; couple?: string | null; clanRank?: number; coupleRank?: number } | null;
  status: { text: string; ok?: boolean } | null;
  actions: PlayerCardAction[];
  locked: boolean;
}>;

/**
 * `p` is spread last, so a case overrides only the props it names; `stars` and `bond` stay
 * undefined unless given, which differs from null.
 */
function card(p: Props = {}) {
  const onclose = vi.fn();
  const r = render(PlayerCard, {
    name: 'Ana',
    level: 12,
    avatar: '💃',
    subtitle: 'Lv.12 ·',
    badge: { kind: 'ready', text: 'READY' },
    actions: [{ label: '👤 Profile', soon: true }],
    onclose,
    ...p,
  });
  const box = within(r.getByTestId('player-card'));
  return { ...r, box, onclose };
}

// The store outlives a single render, so a clan left in it would give its tier to later cases.
afterEach(() => clanStore.update((s) => ({ ...s, clans: [] })));

describe('the player card', () => {
  // An absent bond and a null one are not the same: the first shows the bots' clan, the second
  // shows None. A clan gets its tier only if the store lists it, as Moonlit is with 1500 points.
  it.each([
    ['no stars, no bond', {}, null],
    ['stars, no bond: the bots clan', { stars: 120 }, { clan: 'ZazerEvu', honey: 'Single' }],
    ['bond none', { stars: 120, bond: null }, { clan: 'None', honey: 'Single' }],
    [
      'a listed clan with its tier, a partner',
      { stars: 0, bond: { clan: 'Moonlit', couple: 'Rafa' } },
      { clan: 'Moonlit · Dance Crew', honey: 'Rafa' },
    ],
    [
      'an unlisted clan without a tier',
      { stars: 0, bond: { clan: 'Elsewhere' } },
      { clan: 'Elsewhere', honey: 'Single' },
    ],
  ] as const)('%s', (_, props, rows) => {
    clanStore.update((s) => ({ ...s, clans: [{ name: 'Moonlit', points: 1500 } as ListedClan] }));
    const c = card(props as Props);
    expect(c.box.getByTestId('player-card-subtitle').textContent).toContain('Lv.12 ·');
    expect(c.box.getByTestId('player-card-subtitle').textContent).toContain('READY');
    // Without stars the name is shown in brackets and the whole rank block is missing.
    if (!rows) {
      expect(c.box.getByText('[Ana]')).toBeTruthy();
      expect(c.box.queryByText('🏆 Rank')).toBeNull();
      expect(c.queryByTestId('bonded-plate')).toBeNull();
      return;
    }
    expect(c.box.queryByText('[Ana]')).toBeNull();
    expect(c.box.getByText('🏆 Rank')).toBeTruthy();
    // Runs of whitespace from the markup are collapsed, so the check depends only on the words.
    expect(c.box.getByTestId('player-card-clan').textContent?.replace(/\s+/g, ' ').trim()).toBe(rows.clan);
    expect(c.box.getByTestId('player-card-honey').textContent).toBe(rows.honey);
  });

  it('shows the rank line of the stars', () => {
    // Zero stars is a real value and must still give a rank line; a plain truthiness test would
    // hide it.
    const c = card({ stars: 0, bond: null });
    expect(c.box.getByText('Trainee · 0 ⭐')).toBeTruthy();
  });

  it('draws soon and disabled actions off, whatever disabled says, and reports the others', async () => {
    const taps: string[] = [];
    const tap = (label: string) => () => taps.push(label);
    const c = card({
      actions: [
        { label: '👤 Profile', soon: true, disabled: false, onclick: tap('profile') },
        { label: '💕 Ask for a Date', variant: 'date', soon: true, title: 'Ask them', onclick: tap('date') },
        { label: '🦵 Kick', variant: 'kick', disabled: true, onclick: tap('kick') },
        { label: '💍 Propose', onclick: tap('propose') },
      ],
    });
    // The close button is also inside the card, so it is left out by its title.
    const buttons = c.box.getAllByRole('button').filter((b) => b.title !== 'Close');
    expect(buttons.map((b) => [b.textContent, (b as HTMLButtonElement).disabled])).toEqual([
      ['👤 Profile\u00a0(soon)', true],
      ['💕 Ask for a Date\u00a0(soon)', true],
      ['🦵 Kick', true],
      ['💍 Propose', false],
    ]);
    expect(buttons[1].title).toBe('Ask them');
    // Clicks the disabled buttons as well: each has a handler, so a wrongly enabled one would add
    // its label to the taps.
    for (const b of buttons) await fireEvent.click(b);
    expect(taps).toEqual(['propose']);
  });

  it('shows a status in place of every action button', () => {
    const c = card({ status: { text: '💌 Waiting for Ana to answer...' } });
    expect(c.box.getByTestId('player-card-status').textContent).toBe('💌 Waiting for Ana to answer...');
    expect(c.box.getAllByRole('button').map((b) => b.title)).toEqual(['Close']);
  });

  // Unlocked, the close button and the layer count once each, which makes 2; the third click, on
  // the card itself, must add nothing. Locked, none of the three counts.
  it.each([
    [false, 2],
    [true, 0],
  ])('locked %s: the close button and a tap outside close it %i times; a tap inside never', async (locked, n) => {
    const c = card({ locked });
    await fireEvent.click(c.box.getByTitle('Close'));
    await fireEvent.click(c.getByTestId('player-card-layer'));
    await fireEvent.click(c.getByTestId('player-card'));
    expect(c.onclose).toHaveBeenCalledTimes(n);
  });
});
