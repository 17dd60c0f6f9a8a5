/*
 * Runs `loadPlay` and its helpers without a network: `options` supplies an in-memory chart and a
 * `fetchJson` that records each path it is asked for. The LAN cases check that the note fill and
 * the dance draw depend on shared values alone. The others follow one load from song name to shot
 * timeline, with the fallbacks for missing data.
 */
import { describe, expect, it, vi } from 'vitest';
import { DEFAULT_CHART_SONG, SONG_DATABASE, chartNameOf, pickDance, type Chart } from '$lib/data';
import { ITEM_DIRECTION, LAN_DANCE_DRAW, chartTitle, lanNoteSource, loadPlay, type LoadOptions } from './index';

/**
 * Has to be in the song list, since `loadPlay` rejects other names before it asks for a chart.
 */
const KNOWN = 'lantern-walk-essaro.ogg';
const direction = { version: 2, intro: [{ pos: [0, 2, 6], target: [0, 1, 0], fov: 45 }], turns: [] };
const dance = { version: 1, blocks: [{ anim: 'dance_05', start: 0, in: 0, out: 2 }] };

/** A chart of hand notes only, so the key mode's symbols are drawn for every slot. */
const handChart = (over: Partial<Chart> = {}): Chart => ({
  songtitle: 'lantern-walk_essaro.ogg',
  filename: 'lantern walk.ogg',
  calibrationMs: 500,
  duration: 0,
  fullSongNotes: [0, 1, 2].map((k) => ({
    startTime: 4 + 8 * k,
    endTime: 12 + 8 * k,
    turns: 2,
    turnNotes: [Array(12).fill('*'), Array(12).fill('*')],
  })),
  ...over,
});

/**
 * `over` is spread last, so a test that passes its own `fetchJson` leaves `files` empty.
 */
function options(over: Partial<LoadOptions> = {}): LoadOptions & { files: string[] } {
  const files: string[] = [];
  return {
    song: KNOWN,
    keys: '8',
    lan: false,
    liveKey: null,
    itemMode: false,
    loadChart: async () => handChart(),
    fetchJson: async (path) => {
      files.push(path);
      // The dance path is tested first because it ends with ".json" too and would otherwise get
      // the direction.
      return path.endsWith('default.json') ? dance : path.endsWith('.json') ? direction : null;
    },
    files,
    ...over,
  };
}

describe('the LAN game’s note fill', () => {
  it('steps a linear congruential generator from the live key read as base 36, up to its first non-digit', () => {
    // "abc" = 10·36² + 11·36 + 12 = 13368.
    const state = (13368 * 1664525 + 1013904223) % 2 ** 32;
    const draw = lanNoteSource('abc_01');
    expect(draw()).toBe(state / 2 ** 32);
    // Plain arithmetic matches the generator's `Math.imul` here: a state below 2^32 times 1664525
    // stays under 2^53, so no digit is lost.
    expect(draw()).toBe(((state * 1664525 + 1013904223) % 2 ** 32) / 2 ** 32);
  });

  // No digit stands at the start in these cases, not even in "_01", so the key counts as "1" and
  // the first state is 1 · 1664525 + 1013904223.
  it.each([[null], [''], ['_01']])('starts from 1 without key digits (%j)', (key) => {
    expect(lanNoteSource(key)()).toBe((1664525 + 1013904223) / 2 ** 32);
  });

  it('gives two phones of one game the same notes and the same dance routine', async () => {
    // `Math.random` is passed on purpose: if a LAN load drew from it, the two phones would differ.
    const phone = () => loadPlay(options({ lan: true, liveKey: 'lq0x8k2_01', random: Math.random }));
    const [a, b] = await Promise.all([phone(), phone()]);
    expect(a.sections.map((s) => s.turnNotes)).toEqual(b.sections.map((s) => s.turnNotes));
    // Guards the comparison above, which a fill with one constant note would pass as well.
    expect(new Set(a.sections.flatMap((s) => s.turnNotes.flat())).size).toBeGreaterThan(3);
    expect(a.kestaDance).toEqual(b.kestaDance);
    expect(a.kestaDance).toEqual(pickDance(undefined, () => LAN_DANCE_DRAW));
    // The draw picks an index by its share of the list; with ten dances it would be floor(3.14159)
    // = 3.
    expect(a.kestaDance).toBe(SONG_DATABASE.dances[Math.floor(LAN_DANCE_DRAW * SONG_DATABASE.dances.length)]);
  });
});

describe('loading a play', () => {
  it('fails an unknown song as a missing chart without asking for it', async () => {
    const loadChart = vi.fn(async () => handChart());
    await expect(loadPlay(options({ song: 'no-such-song.ogg', loadChart }))).rejects.toThrow(
      'No chart no-such-song.json (HTTP 404)',
    );
    // The song list check runs in `chartNameFor`, ahead of the `loadChart` call, so the error text
    // is made without a request.
    expect(loadChart).not.toHaveBeenCalled();
  });

  it('plays the default chart without a song, and passes a chart error on as it is', async () => {
    const loadChart = vi.fn(async (name: string) => {
      if (name === 'midnight-essaro') throw new Error('No chart midnight-essaro.json (HTTP 404)');
      return handChart();
    });
    await loadPlay(options({ song: null, loadChart }));
    expect(loadChart).toHaveBeenLastCalledWith(chartNameOf(DEFAULT_CHART_SONG));
    await expect(loadPlay(options({ song: 'midnight-essaro.ogg', loadChart }))).rejects.toThrow(
      'No chart midnight-essaro.json (HTTP 404)',
    );
  });

  // The chart's duration of 0 counts as no length, so 139.48 s applies and gives 139480 ms. The
  // 500 ms beat gives 60000 / 500 = 120 bpm, and the blank in the file name becomes %20.
  it('takes the song file, its facts and its length from the chart', async () => {
    const play = await loadPlay(options());
    expect(play).toMatchObject({
      chartName: 'lantern-walk-essaro',
      songPath: '/audio/lantern%20walk.ogg',
      songMs: 139480,
      info: { title: 'Lantern Walk Essaro', bpm: 120 },
    });
  });

  // The last column lists the fetched paths in call order, direction before dance; a part the
  // chart brings itself is not fetched.
  it.each<[string, Partial<LoadOptions>, Partial<Chart>, string[]]>([
    ['the default direction and dance', {}, {}, ['/scene_defaults/normal.json', '/dance_defaults/default.json']],
    ['the chart’s own version-2 direction and dance', {}, { scene: direction, dance }, []],
  ])('builds the shot timeline from %s', async (_, over, chart, fetched) => {
    const o = options({ ...over, loadChart: async () => handChart(chart) });
    const play = await loadPlay(o);
    expect(o.files).toEqual(fetched);
    expect(play.direction).toEqual(direction);
    expect(play.dance).toEqual(dance);
    // Needs both a direction and a beat above 0; without either, `events` is empty.
    expect(play.events[0]).toMatchObject({ kind: 'intro', t: 0 });
  });

  it('films item mode with its built-in direction, over the chart’s own', async () => {
    const o = options({ itemMode: true, loadChart: async () => handChart({ scene: direction, dance }) });
    const play = await loadPlay(o);
    expect(o.files).toEqual([]);
    // `toBe` demands the very object of `ITEM_DIRECTION`, so the chart's valid version-2 scene was
    // passed over.
    expect(play.direction).toBe(ITEM_DIRECTION);
    expect(play.events[0]).toMatchObject({ kind: 'intro', t: 0 });
  });

  // A null document fails both type checks, so the load still resolves, and without a direction no
  // shots are built.
  it('plays without a direction or a dance when their files are missing', async () => {
    const play = await loadPlay(options({ fetchJson: async () => null }));
    expect(play).toMatchObject({ direction: null, dance: null, events: [] });
  });

  // Only known audio extensions are cut, so the dot in "Mr." stays. A capital goes only to a
  // letter at the start or after a blank, so the "t" behind the apostrophe stays small.
  it.each([
    ['lantern-walk_essaro.ogg', 'Lantern Walk Essaro'],
    ['Mr. Blue Sky', 'Mr. Blue Sky'],
    ['don’t--stop__now.mp3', 'Don’t Stop Now'],
  ])('titles the chart %j as %j', (songtitle, title) => {
    expect(chartTitle({ songtitle })).toBe(title);
  });
});
