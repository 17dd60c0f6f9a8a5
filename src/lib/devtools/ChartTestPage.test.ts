/*
 * Renders the chart test page against a stubbed `fetch` and real `localStorage`, then reads the
 * timing text it shows. The cases cover how the learned sync lead and the per-chart offset
 * combine, how a version 2 chart leaves the lead out, and what appears when no chart can be
 * loaded. Loading is asynchronous, so each case first awaits a `findBy` query before it uses the
 * synchronous ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/svelte';
import ChartTestPage from './ChartTestPage.svelte';

/**
 * One turn at 600 ms a beat: 60000 / 600 = 100 BPM, and four beats last the 2.4 s from 2 to 4.4.
 * Without an argument the version key is absent, which marks an old chart.
 */
const chart = (timingVersion?: number) => ({
  songtitle: 'Warm Up',
  filename: 'quenzo-warm-up.ogg',
  calibrationMs: 600,
  ...(timingVersion ? { timingVersion } : {}),
  fullSongNotes: [{ startTime: 2, endTime: 4.4, turns: 1, turnNotes: [Array(12).fill('*')] }],
});

beforeEach(() => {
  // Lead history and offsets persist in storage, so they would leak into the next case.
  localStorage.clear();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('ChartTestPage', () => {
  it('plays an old chart early by the learned lead and keeps the offset per chart', async () => {
    localStorage.setItem('zodizodiz_sync_lead_history', '[40,50]');
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Response.json(chart())),
    );
    render(ChartTestPage, { map: 'warm' });
    expect(await screen.findByText('100 BPM · Turn 1/1')).toBeInTheDocument();
    // 45 is midway between the stored leads 40 and 50.
    expect(screen.getByTestId('timing-line')).toHaveTextContent(
      'Lumang chart · nauuna ang piano ng 45ms (sync 45ms, awtomatiko)',
    );
    const plus = screen.getByRole('button', { name: '+' });
    await fireEvent.click(plus);
    await fireEvent.click(plus);
    expect(screen.getByTestId('offset')).toHaveTextContent('+20ms');
    expect(localStorage.getItem('zodizodiz_offset_warm')).toBe('20');
    // Two clicks of 10 ms reduce the lead: 45 − 20 = 25.
    expect(screen.getByTestId('timing-line')).toHaveTextContent('nauuna ang piano ng 25ms');
    expect(screen.getByTestId('start')).toBeInTheDocument();
  });

  it('ignores the history for a v2 chart', async () => {
    localStorage.setItem('zodizodiz_sync_lead_history', '[40,50]');
    // An offset that is not a number must read as 0.
    localStorage.setItem('zodizodiz_offset_warm', 'abc');
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Response.json(chart(2))),
    );
    render(ChartTestPage, { map: 'warm' });
    expect(await screen.findByTestId('timing-line')).toHaveTextContent(
      'Chart v2 (eksaktong timing) · kabuuang agwat: 0ms',
    );
    expect(screen.getByTestId('offset')).toHaveTextContent('0ms');
  });

  it('says so when the chart maker left no chart, and offers no START', async () => {
    // Storage was just cleared, so the chart maker has left nothing to load.
    render(ChartTestPage, { map: 'local' });
    expect(await screen.findByText('Walang chart mula sa Chart Maker (chartmaker_test)')).toBeInTheDocument();
    expect(screen.queryByTestId('start')).toBeNull();
  });

  it('names a missing chart file', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('', { status: 404 })),
    );
    render(ChartTestPage, { map: 'nope' });
    expect(await screen.findByText('Walang /zodizodiz_recorded/nope.json (HTTP 404)')).toBeInTheDocument();
  });
});
