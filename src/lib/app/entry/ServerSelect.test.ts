import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/svelte';

const fx = vi.hoisted(() => ({
  goto: vi.fn(async () => {}),
  counts: null as null | ((c: Record<string, number>) => void),
}));

vi.mock('$app/navigation', () => ({ goto: fx.goto }));
vi.mock('./channels', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./channels')>()),
  watchChannelCounts: (cb: (c: Record<string, number>) => void) => {
    fx.counts = cb;
    return () => (fx.counts = null);
  },
  randomClubId: () => '04',
}));
// the 3D parts draw nothing here; the curtain never reports done
vi.mock('$lib/scene3d', async (importOriginal) => {
  const StandIn = (await import('../testing/StandIn.svelte')).default;
  return {
    ...(await importOriginal<typeof import('$lib/scene3d')>()),
    AvatarPreview: StandIn,
    ChannelLoading: StandIn,
    NightField: StandIn,
  };
});

import { getUser, saveUser } from '$lib/services';
import ServerSelect from './ServerSelect.svelte';

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  fx.goto.mockClear();
  saveUser({ ...getUser(), ingame: { ...getUser().ingame, ign: 'Tester', sex: 'Male' } });
});
afterEach(() => vi.useRealTimers());

const channel = (code: string) => document.querySelector(`[data-channel="${code}"]`) as HTMLButtonElement;

describe('server selection', () => {
  it('refuses a full channel for 3.5 s and enters another once, after 9 s at the latest', async () => {
    const view = render(ServerSelect, { query: '?server=rl' });
    expect(screen.getByTestId('selected-server').textContent).toBe('Red Light');
    fx.counts!({ rl_sc: 50, rl_bb: 49, otr_bb: 50 });
    await vi.advanceTimersByTimeAsync(0);
    expect(channel('sc').disabled).toBe(true);
    expect(channel('bb').getAttribute('aria-label')).toBe('Good · 49/50');

    // the count at the tap decides, also when the row has not caught up yet
    fx.counts!({ rl_sc: 50, rl_bb: 50 });
    channel('bb').disabled = false;
    channel('bb').click();
    await vi.advanceTimersByTimeAsync(0);
    const full = '🚫 Beach Bum is full (50/50). Please choose another channel.';
    expect(screen.getByRole('alert').textContent).toBe(full);
    await vi.advanceTimersByTimeAsync(3499);
    expect(screen.queryByRole('alert')).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(screen.queryByRole('alert')).toBeNull();

    await fireEvent.click(channel('hp'));
    expect(getUser().location).toEqual({ server: 'rl', channel: 'hp', area: 'club', id: '04' });
    expect(screen.getByText('Red Light · Entering the club…')).toBeTruthy();
    // a second tap while entering is ignored
    await fireEvent.click(channel('ff'));
    expect(getUser().location.channel).toBe('hp');
    await vi.advanceTimersByTimeAsync(8999);
    expect(fx.goto).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(fx.goto.mock.calls).toEqual([['/game/rl/hp/club/04']]);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(fx.goto).toHaveBeenCalledOnce();
    view.unmount();
    expect(fx.counts).toBeNull();
  });

  it('ignores an unknown server in the query and names rows by their crowd', async () => {
    render(ServerSelect, { query: '?server=../x' });
    expect(screen.queryByTestId('selected-server')).toBeNull();
    await fireEvent.click(screen.getByRole('button', { name: 'VIP' }));
    expect(channel('js').title).toBe('0/50 players');
    expect(channel('js').getAttribute('aria-label')).toBe('Cool · 0/50');
    await fireEvent.click(screen.getByRole('button', { name: 'Back to Servers' }));
    expect(screen.getByRole('button', { name: 'Exit' })).toBeTruthy();
  });
});
