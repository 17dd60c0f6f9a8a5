/*
 * Renders the overlay component in one phase at a time and checks the texts, pictures and buttons
 * it puts on the page. The cases take their properties from `props`, which describes a failed
 * chart load, and override only what differs. Clicks are checked through the spies passed in as
 * `ontap` and `onback`.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/svelte';
import PlayOverlays from './hud/PlayOverlays.svelte';

/**
 * Each call makes new spies, so a click counted in one test can't leak into another; `over` is
 * spread last so that it wins over the defaults.
 */
const props = (over: Record<string, unknown> = {}) => ({
  phase: 'error' as const,
  title: null,
  error: 'No chart nope.json (HTTP 404)',
  ranked: false,
  hunting: null,
  ontap: vi.fn(),
  onback: vi.fn(),
  ...over,
});

describe('the phase overlays', () => {
  it.each<[string, boolean, string]>([
    ['a room game', false, 'Back to room'],
    ['a ranked game', true, 'Back to lobby'],
  ])('show a missing chart of %s with its text and the way back', async (_, ranked, button) => {
    const p = props({ ranked });
    render(PlayOverlays, p);
    expect(screen.getByRole('heading').textContent).toBe('Could not load the song');
    expect(screen.getByTestId('error-text').textContent).toBe('No chart nope.json (HTTP 404)');
    // `getByRole` throws when no button has this name, so the lookup also checks the label:
    // `ranked` true must give "Back to lobby".
    await fireEvent.click(screen.getByRole('button', { name: button }));
    expect(p.onback).toHaveBeenCalledOnce();
  });

  it('shows an error text as text, never as markup', () => {
    render(PlayOverlays, props({ error: 'No chart <img src=x onerror=alert(1)>.json (HTTP 404)' }));
    // Parsed markup would become an element and drop out of `textContent`, so finding the literal
    // `<img` shows the text was escaped.
    expect(screen.getByTestId('error-text').textContent).toContain('<img');
    expect(document.querySelector('img')).toBeNull();
  });

  it.each<[string, Record<string, unknown>, string[]]>([
    ['loading before the chart is read', { phase: 'loading' }, ['Loading...']],
    ['loading with the title', { phase: 'loading', title: 'Quenzo Warm Up' }, ['Loading...', '🎵 Quenzo Warm Up']],
    ['tap to start', { phase: 'tap' }, ['TAP TO START', 'The browser blocks sound until you tap']],
  ])('show %s', (_, over, lines) => {
    const { container } = render(PlayOverlays, props(over));
    for (const line of lines) expect(container.textContent).toContain(line);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['an idle-AFK song with the Sleeping Time title', { idleAfk: true }, 'Sleeping Time'],
    ['a hunting song with the Dizudov Ar picture', { hunting: 'hunting' }, 'Dizudov Ar'],
    ['any other song with the Varozed Od logo', {}, 'Varozed Od'],
  ])('open %s', (_, over, name) => {
    render(PlayOverlays, props({ phase: 'intro', title: 'Quenzo Warm Up', ...over }));
    // Exactly one label means a special picture replaces the default logo instead of joining it.
    expect(screen.getByTestId('overlay-intro').querySelectorAll('[aria-label]')).toHaveLength(1);
    expect(screen.getByLabelText(name)).toBeTruthy();
  });

  it('start the intro again on a tap', async () => {
    const p = props({ phase: 'tap' });
    render(PlayOverlays, p);
    await fireEvent.click(screen.getByTestId('overlay-tap'));
    expect(p.ontap).toHaveBeenCalledOnce();
  });
});
