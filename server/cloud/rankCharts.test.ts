/*
 * Checks that the rank service counts with the same chart that the app plays. For three songs the
 * audio task writes the chart file into a temporary folder, and that file, read back through
 * `parseChart`, must give the same sections and length as `rankChart`. Names that match no song
 * must give null.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import family, { chartTaskId } from '../../tools/content/audio/index';
import { makeContext } from '../../tools/content/runner/context';
import { parseChart } from '../../src/lib/data/charts';
import { rankChart, rankSections } from './rankCharts';

describe('ranked charts of the rank service', () => {
  const dir = mkdtempSync(join(tmpdir(), 'kesta-rank-charts-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it.each([
    ['a catalogue song', 'kesta-0002-yumari-neon-mix.ogg', 'kesta-0002-yumari-neon-mix'],
    ['the idle-AFK song', 'rovanthe-horizon.ogg', 'rovanthe-horizon'],
    ['a chart-maker song', 'lantern-walk-essaro.ogg', 'lantern-walk-essaro'],
  ])('%s: the sections of the chart file the app loads', async (_n, song, name) => {
    const found = rankChart(song);
    if (!found) throw new Error(`${song} has no chart`);
    await family.runTask(chartTaskId(name), makeContext(join(dir, 'pack'), dir));
    const chart = parseChart(JSON.parse(readFileSync(join(dir, 'zodizodiz_recorded', `${name}.json`), 'utf8')))!;
    expect(found.sections).toEqual(rankSections(chart));
    expect(found.durationMs).toBe(Math.round(chart.duration! * 1000));
    // Two empty section lists would be equal as well, so the notes over all sections must come to
    // more than zero.
    expect(found.sections.reduce((n, s) => n + s.notes, 0)).toBeGreaterThan(0);
  });

  it('has no chart for a file the game does not know', () => {
    expect(rankChart('../x.ogg')).toBeNull();
    expect(rankChart('')).toBeNull();
  });
});
