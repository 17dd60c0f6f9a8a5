import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/svelte';

/**
 * `vi.mock` is moved above the imports, so its factory can only use an array that `vi.hoisted`
 * creates just as early.
 */
const { curtains } = vi.hoisted(() => ({ curtains: [] as Record<string, unknown>[] }));
// the loading curtain's 3D dancers draw nothing here: the stand-in notes the props it was shown with
vi.mock('$lib/scene3d', async (original) => ({
  ...(await original<object>()),
  ChannelLoading: (_anchor: unknown, props: Record<string, unknown>) =>
    void curtains.push({ outward: props.outward, label: props.label, progress: props.progress }),
}));

import LiveOverlays from './hud/LiveOverlays.svelte';
import { standingsOrder } from './hud';

describe('the live overlays', () => {
  it.each([
    ['net', '📵 Disconnected', 'You lost your internet connection, so you were removed from the game and the room.'],
    [
      'away',
      '📴 You left the game',
      'Your screen turned off (or you switched apps) during an online game, so you were removed from the game and the room.',
    ],
  ] as const)('the removal card for "%s" leads back to the lobby', async (removed, title, text) => {
    const onlobby = vi.fn();
    render(LiveOverlays, { phase: 'playing', waiting: null, removed, onlobby });
    expect(screen.getByRole('heading').textContent).toBe(title);
    expect(screen.getByText(text)).toBeTruthy();
    await fireEvent.click(screen.getByRole('button', { name: 'Back to Lobby' }));
    expect(onlobby).toHaveBeenCalledOnce();
  });

  // The progress is have / need, so 1 of 4 gives 0.25; a need of 0 must give 0 and not NaN.
  it.each([
    [null, 'Loading…', 0],
    [{ have: 1, need: 4 }, 'Waiting for players… 1/4', 0.25],
    [{ have: 0, need: 0 }, 'Waiting for players… 0/0', 0],
  ])('the waiting curtain is the loading curtain: with %j it says "%s"', (waiting, label, progress) => {
    // Emptied first, because entries of the case before would break the exact one-entry match
    // below.
    curtains.length = 0;
    render(LiveOverlays, { phase: 'sync', waiting, removed: null, onlobby: vi.fn() });
    expect(curtains).toEqual([{ outward: true, label, progress }]);
  });
});

describe('LAN standings', () => {
  it('equal scores appear in the same order on every phone', () => {
    const row = (index: number, name: string, uid: string, score = 900) => ({ index, name, level: 1, score, uid });
    const onAna = [row(0, 'Ana', 'k2'), row(1, 'Bo', 'k1'), row(2, 'Cy', 'k3', 1200), row(3, 'Di', 'k0')];
    const onBo = [row(0, 'Bo', 'k1'), row(1, 'Cy', 'k3', 1200), row(2, 'Di', 'k0'), row(3, 'Ana', 'k2')];
    const names = (rows: typeof onAna) => standingsOrder(rows, true).map((r) => r.name);
    // Cy leads with 1200; the three at 900 follow by uid, k0, k1, k2, which is neither their list
    // order nor their name order.
    expect(names(onAna)).toEqual(['Cy', 'Di', 'Bo', 'Ana']);
    expect(names(onBo)).toEqual(names(onAna));
  });
});
