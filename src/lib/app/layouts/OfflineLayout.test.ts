import { afterEach, describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/svelte';
import { createRawSnippet } from 'svelte';

const fx = vi.hoisted(() => {
  const steps: string[] = [];
  const gates: Record<string, () => void> = {};
  const fails: Record<string, (err: Error) => void> = {};
  const step = (name: string) => () => {
    steps.push(name);
    return new Promise<void>((res, rej) => {
      gates[name] = res;
      fails[name] = rej;
    });
  };
  return { steps, gates, fails, step };
});

vi.mock('$lib/services', async (importOriginal) => ({
  ...(await importOriginal<typeof import('$lib/services')>()),
  setGfxQuality: (q: string) => fx.steps.push(`gfx ${q}`),
  lockLandscape: fx.step('landscape'),
  detectContentMode: fx.step('content mode'),
}));
vi.mock('$lib/sync', async (importOriginal) => ({
  ...(await importOriginal<typeof import('$lib/sync')>()),
  startLan: fx.step('start lan'),
  stopLan: async () => void fx.steps.push('stop lan'),
}));

import { get } from 'svelte/store';
import { lanState } from '$lib/sync';
import OfflineLayout from './OfflineLayout.svelte';

const page = createRawSnippet(() => ({ render: () => '<p>offline lobby</p>' }));
const flush = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => fx.steps.splice(0));

describe('offline layout', () => {
  it('takes its steps one after another and shows the page once the LAN session has started', async () => {
    const view = render(OfflineLayout, { children: page });
    const opening = () => screen.queryByText('Opening Offline Server...');
    for (const [done, next] of [
      ['landscape', 'content mode'],
      ['content mode', 'start lan'],
    ]) {
      await flush();
      expect(fx.steps.at(-1)).toBe(done);
      expect(opening()).toBeInTheDocument();
      fx.gates[done]();
      await flush();
      expect(fx.steps.at(-1)).toBe(next);
    }
    expect(screen.queryByText('offline lobby')).toBeNull();
    fx.gates['start lan']();
    await flush();
    expect(screen.getByText('offline lobby')).toBeInTheDocument();
    expect(opening()).toBeNull();
    view.unmount();
    expect(fx.steps).toEqual(['gfx medium', 'landscape', 'content mode', 'start lan', 'stop lan']);
  });

  it('left during a step, goes no further and stops the session', async () => {
    const view = render(OfflineLayout, { children: page });
    await flush();
    view.unmount();
    fx.gates['landscape']();
    await flush();
    expect(fx.steps).toEqual(['gfx medium', 'landscape', 'stop lan']);
  });

  it('shows the page when the session fails to start, with the failure in its status line', async () => {
    const view = render(OfflineLayout, { children: page });
    for (const done of ['landscape', 'content mode']) {
      await flush();
      fx.gates[done]();
    }
    await flush();
    fx.fails['start lan'](new Error('Install the updated Android APK for LAN rooms.'));
    await flush();
    expect(screen.getByText('offline lobby')).toBeInTheDocument();
    expect(get(lanState).status).toBe('Install the updated Android APK for LAN rooms.');
    view.unmount();
  });
});
