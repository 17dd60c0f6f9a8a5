/*
 * Exercises the chart maker's rules as plain functions and its page state without a page or real
 * audio. The rule tests pass small grids and count tables whose results can be worked out by hand;
 * recordTap and clearPassed change those tables in place, so the tests inspect the same object
 * afterwards. The state tests set fields directly instead of loading a song, stub fetch where a
 * server reply matters, and read the outcome from the status text and local storage. Storage is
 * emptied before each test and stubs are removed after it, so the tests do not depend on their
 * order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Chart } from '$lib/data';
import {
  applyChartToGrid,
  chartMakerSongs,
  draftKey,
  formatSongTime,
  recordTap,
  clearPassed,
  tapBeat,
  turnPattern,
  type RecordingPass,
} from './chartMaker';
import { ChartMakerState } from './chartMaker.svelte';

const grid = { periodMs: 500, firstBeatMs: 0 };
/**
 * A function, not a shared constant, because recordTap and clearPassed modify the pass they are
 * given.
 */
const pass = (): RecordingPass => ({ tapped: new Set(), lastPassed: -1 });

beforeEach(() => localStorage.clear());
afterEach(() => vi.unstubAllGlobals());

describe('taps', () => {
  // With 500 ms beats, 0.905 s is 1.81 beats, and the 0.2 allowance lifts it to 2.01, so beat 2.
  // At 0.895 s the sum is 1.99, still beat 1. At -0.2 s it is -0.2, which floors to -1.
  it.each<[number, number]>([
    [0.905, 2],
    [0.895, 1],
    [0, 0],
    [-0.2, -1],
  ])('a tap at %d s belongs to beat %i', (t, b) => {
    expect(tapBeat(t, grid)).toBe(b);
  });

  it('counts up to three taps a beat, and a second pass over a beat replaces its count', () => {
    const counts: Record<number, number> = { 4: 3 };
    const first = pass();
    // The fourth tap meets the limit of 3. In the second pass the first tap on a beat resets it,
    // so beat 4 drops from 3 to 1.
    for (let i = 0; i < 4; i++) recordTap(counts, first, 2, 10);
    expect(counts[2]).toBe(3);
    const second = pass();
    recordTap(counts, second, 2, 10);
    recordTap(counts, second, 4, 10);
    expect(counts).toEqual({ 2: 1, 4: 1 });
  });

  it('ignores taps before beat 0 or past the last beat', () => {
    const counts: Record<number, number> = {};
    expect(recordTap(counts, pass(), -1, 10)).toBe(false);
    expect(recordTap(counts, pass(), 10, 10)).toBe(false);
    expect(counts).toEqual({});
  });

  it('clears the passed beats that this pass did not tap, and keeps those ahead', () => {
    const counts: Record<number, number> = { 1: 2, 2: 1, 3: 3, 8: 1 };
    const p = pass();
    recordTap(counts, p, 2, 10);
    // Beats 0 to 3 have passed: 1 and 3 lose their notes, 2 was tapped in this pass, and 8 still
    // lies ahead.
    clearPassed(counts, p, 4);
    expect(counts).toEqual({ 2: 1, 8: 1 });
    expect(p.lastPassed).toBe(3);
  });
});

describe('the grid', () => {
  // The rejected values lie just outside 40 to 300, or are empty, and leave the initial 375 ms;
  // 120 gives 60000 / 120 = 500.
  it.each<[string, string]>([
    ['39.99', '375'],
    ['300.01', '375'],
    ['', '375'],
    ['120', '500'],
  ])('"Gamitin" with BPM %j gives a beat of %s ms', (field, period) => {
    const m = new ChartMakerState();
    m.bpmField = field;
    m.useBpmField();
    expect(String(m.periodMs)).toBe(period);
    expect(m.firstBeatMs).toBe(0);
  });

  it('shifts the first beat by the buttons and by half a beat', () => {
    const m = new ChartMakerState();
    m.periodMs = 500;
    // The steps add up to 10 ms, and half of a 500 ms beat adds 250.
    for (const s of [-10, -2, 2, 10, 10] as const) m.shiftBeat(s);
    m.shiftBeat('half');
    expect(m.firstBeatMs).toBe(260);
  });

  // In the first chart, 3200 ms modulo 450 leaves a first beat at 50 ms, and (3200 - 50) / 450
  // puts the turn at beat 7; its silent second group leaves beat 8 out. In the second, (923 -
  // 123.4) / 400 is 1.999, which rounds to beat 2.
  it.each<[string, Partial<Chart>, number, number, Record<number, number>]>([
    [
      'a tap-recorder chart from its beat length and first section',
      {
        calibrationMs: 450,
        fullSongNotes: [
          {
            startTime: 3.2,
            endTime: 5,
            turns: 1,
            turnNotes: [['*', '*', '_', '_', '_', '_', '*', '_', '_', '*', '*', '*']],
          },
        ],
      },
      450,
      50,
      { 7: 2, 9: 1, 10: 3 },
    ],
    [
      'a chart with its own grid',
      {
        calibrationMs: 400,
        beatGrid: { periodMs: 400, firstBeat: 0.1234 },
        fullSongNotes: [{ startTime: 0.923, endTime: 2.5, turns: 1, turnNotes: [['*', ...Array(11).fill('_')]] }],
      },
      400,
      123.4,
      { 2: 1 },
    ],
  ])('rebuilds %s', (_, chart, period, first, counts) => {
    const g = applyChartToGrid(chart as Chart);
    expect(g.periodMs).toBe(period);
    expect(g.firstBeatMs).toBeCloseTo(first, 6);
    expect(g.counts).toEqual(counts);
  });
});

describe('texts', () => {
  it('writes turns as dots and song times as m:ss.sss', () => {
    expect(turnPattern({ 0: 1, 1: 2, 2: 3, 3: 1 }, 0)).toBe('●○○ ●●○ ●●● ●○○');
    expect(formatSongTime(65.5)).toBe('1:05.500');
    expect(formatSongTime(0)).toBe('0:00.000');
  });

  it('lists the game music once each, in code-unit order, the default song selected', () => {
    const songs = chartMakerSongs();
    expect(new Set(songs).size).toBe(songs.length);
    // The default sort also compares code units, so a sorted copy must equal the list.
    expect([...songs].sort()).toEqual(songs);
    expect(songs).toContain('effects/bgmlobby.ogg');
    expect(new ChartMakerState().selected).toBe('quenzo-warm-up.ogg');
  });

  // Sets up a loaded song with one note and a stored draft, bypassing load() and thus the audio
  // context. The note gives the state a section, without which save() returns early.
  const loadedState = () => {
    const m = new ChartMakerState();
    m.loaded = 'song.ogg';
    m.duration = 30;
    m.counts = { 4: 1 };
    localStorage.setItem(draftKey('song.ogg'), '{"periodMs":375,"firstBeatMs":0,"beatCounts":{"4":1}}');
    return m;
  };

  it('names the path, the backup and the player after a save, and deletes the draft', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Response.json({ ok: true, path: 'authored/zodizodiz_recorded/song.json', backup: 'b/1.json' })),
    );
    const m = loadedState();
    await m.save();
    expect(m.status).toBe(
      '💾 Na-save sa authored/zodizodiz_recorded/song.json (ang dating bersyon ay nasa b/1.json). Laruin: /dev/test/zodizodiz?map=song',
    );
    expect(localStorage.getItem(draftKey('song.ogg'))).toBeNull();
    expect(m.savedSongs).toContain('song.ogg');
  });

  it('keeps the draft when the save fails', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('no', { status: 404 })),
    );
    const m = loadedState();
    await m.save();
    expect(m.status).toBe('Hindi ma-save: HTTP 404 — i-restart ang "npm start"');
    // The draft is removed after a successful reply, so an error must leave it stored.
    expect(localStorage.getItem(draftKey('song.ogg'))).not.toBeNull();
  });

  it('asks for a manual BPM when no tempo is found', async () => {
    const m = new ChartMakerState();
    // Five seconds of silence in the minimal shape the detection reads. No option comes back, so
    // the beat length keeps its initial value.
    m.buffer = { sampleRate: 22050, numberOfChannels: 1, getChannelData: () => new Float32Array(22050 * 5) };
    await m.measure();
    expect(m.status).toBe('Hindi masukat ang beat — ilagay nang manu-mano ang BPM.');
    expect(m.periodMs).toBe(375);
  });
});
