import { describe, expect, it, vi } from 'vitest';
import {
  arrowMove,
  canConfirm,
  dragOffset,
  firstTop,
  greatestTop,
  clampTop,
  isDoubleClick,
  musicCount,
  musicInfoLine,
  musicPanelScale,
  musicRows,
  shownRows,
  thumbOffset,
  trackTop,
  type ListFilter,
  type MusicRow,
} from './musicSelect';

const FACTS: Record<string, { meta: object; rank: object; level: number }> = {
  'cat.ogg': { meta: { title: 'Cat', artist: 'A' }, rank: { id: 7, rank: 0, isNew: false }, level: 12 },
  'own.ogg': { meta: { title: 'Own', artist: 'B', seconds: 75 }, rank: { id: null, rank: 0, isNew: false }, level: 0 },
  'pop.ogg': { meta: { title: 'Pop', artist: 'C', genre: 'P.POP' }, rank: { id: 2, rank: 3, isNew: true }, level: 4 },
};
vi.mock('$lib/data', async (orig) => ({
  ...(await orig<typeof import('$lib/data')>()),
  songMeta: (f: string) => FACTS[f].meta,
  songRankInfo: (f: string) => FACTS[f].rank,
  songLevel: (f: string) => FACTS[f].level,
}));

const row = (file: string, o: Partial<MusicRow> = {}): MusicRow => ({
  file,
  title: file,
  artist: 'Artist',
  genre: 'K.POP',
  time: '3:00',
  level: 3,
  ok: true,
  id: null,
  rank: 0,
  isNew: false,
  ...o,
});
const F: ListFilter = { sort: 'name', type: 'ALL', level: 0, typed: '', committed: '' };
const files = (rows: MusicRow[]) => rows.map((r) => r.file);

describe('music rows', () => {
  it('falls back on the genre, clamps the level and marks charts once the set is given', () => {
    const rows = musicRows(['cat.ogg', 'own.ogg', 'pop.ogg'], new Set(['pop.ogg']));
    expect(rows.map((r) => [r.genre, r.level, r.time, r.ok])).toEqual([
      ['K.POP', 10, '—', false],
      ['Custom', 1, '1:15', false],
      ['P.POP', 4, '—', true],
    ]);
    expect(musicRows(['pop.ogg'], null)[0].ok).toBe(false);
  });
});

describe('shown list', () => {
  it.each([
    {
      name: 'Hot New: new outside the catalogue, then new catalogue songs, then higher id',
      sort: 'new' as const,
      rows: [
        row('c', { id: 3 }),
        row('d', { id: 9 }),
        row('b', { id: 5, isNew: true }),
        row('z', { isNew: true }),
        row('y', { isNew: true }),
      ],
      want: ['y', 'z', 'b', 'd', 'c'],
    },
    {
      name: 'Popularity: rank 1 before 5, unranked last by title',
      sort: 'pop' as const,
      rows: [row('q', { rank: 0 }), row('p', { rank: 5 }), row('n', { rank: 0 }), row('o', { rank: 1 })],
      want: ['o', 'p', 'n', 'q'],
    },
    {
      name: 'Difficulty, ties by title',
      sort: 'diff' as const,
      rows: [row('b', { level: 2 }), row('a', { level: 2 }), row('c', { level: 1 })],
      want: ['c', 'a', 'b'],
    },
  ])('$name', ({ sort, rows, want }) => {
    expect(files(shownRows(rows, { ...F, sort }))).toEqual(want);
  });

  it('puts uncharted rows last in every order', () => {
    const rows = [row('a', { ok: false, rank: 1, isNew: true, level: 1 }), row('b', { rank: 9, level: 5 })];
    for (const sort of ['name', 'new', 'diff', 'pop'] as const)
      expect(files(shownRows(rows, { ...F, sort }))).toEqual(['b', 'a']);
  });

  it.each([
    { type: 'ALL' as const, want: ['Moon', 'Sun'] },
    { type: 'Music Name' as const, want: ['Moon'] },
    { type: 'Artist' as const, want: ['Sun'] },
  ])('searches $type', ({ type, want }) => {
    const rows = [row('Moon', { artist: 'Zed' }), row('Sun', { artist: 'Moonlight' }), row('Rain')];
    expect(files(shownRows(rows, { ...F, type, typed: ' MOON ' }))).toEqual(want);
    // a committed search wins over the typed text
    expect(files(shownRows(rows, { ...F, type, typed: 'rain', committed: 'moon' }))).toEqual(want);
  });

  it('filters by level; level 10 shows nothing of levels 1..9', () => {
    const rows = [row('a', { level: 2 }), row('b', { level: 9 })];
    expect(files(shownRows(rows, { ...F, level: 2 }))).toEqual(['a']);
    expect(shownRows(rows, { ...F, level: 10 })).toEqual([]);
  });
});

describe('scrolling', () => {
  it('12 rows: greatest top 5, a page down reaches it and the wheel then stays', () => {
    expect(greatestTop(12)).toBe(5);
    const down = clampTop(0 + 7, 12);
    expect(down).toBe(5);
    expect(clampTop(down + 1, 12)).toBe(5);
    expect(greatestTop(4)).toBe(0);
  });

  it.each([
    [0, 0],
    [0.5, 3],
    [1, 5],
    [1.4, 5],
  ])('track press at %s gives top %s', (f, top) => expect(trackTop(f, 12)).toBe(top));

  it('drag offsets by row pitch times the panel scale', () => {
    expect([
      dragOffset(200, 200, 1),
      dragOffset(200, 183, 1),
      dragOffset(200, 130, 1),
      dragOffset(100, 168, 2),
    ]).toEqual([0, 1, 2, -1]);
  });

  it('places the thumb along 164 px', () => {
    expect([thumbOffset(0, 12), thumbOffset(5, 12), thumbOffset(0, 5)]).toEqual([0, 164, 0]);
  });

  it('opens with the selected song as the fourth row', () => {
    const list = Array.from({ length: 12 }, (_, i) => row(`s${i}`));
    expect([firstTop(list, 's1'), firstTop(list, 's6'), firstTop(list, 's11'), firstTop(list, 'x')]).toEqual([
      0,
      3,
      5,
      null,
    ]);
  });
});

describe('choice and confirmation', () => {
  const list = Array.from({ length: 10 }, (_, i) => row(`s${i}`, { ok: i !== 2 }));

  it.each([
    { from: 's9', d: 1 as const, top: 3, want: { choice: 's9', top: 3 } },
    { from: 's0', d: -1 as const, top: 0, want: { choice: 's0', top: 0 } },
    { from: 'gone', d: -1 as const, top: 2, want: { choice: 's0', top: 0 } },
    { from: 's6', d: 1 as const, top: 0, want: { choice: 's7', top: 1 } },
    { from: 's3', d: -1 as const, top: 3, want: { choice: 's2', top: 2 } },
  ])('arrow $d from $from', ({ from, d, top, want }) => expect(arrowMove(list, from, d, top)).toEqual(want));

  it('confirms on a second click on the same song under 400 ms', () => {
    const last = { file: 's1', at: 1000 };
    expect([isDoubleClick(last, 's1', 1399), isDoubleClick(last, 's1', 1400), isDoubleClick(last, 's2', 1100)]).toEqual(
      [true, false, false],
    );
    expect(isDoubleClick(null, 's1', 0)).toBe(false);
  });

  it('confirms only an editable chooser on a charted row', () => {
    expect([canConfirm(list, 's1', true), canConfirm(list, 's2', true), canConfirm(list, 's1', false)]).toEqual([
      true,
      false,
      false,
    ]);
  });
});

describe('texts and scale', () => {
  it('writes the info line and the count', () => {
    expect(musicInfoLine(row('Sun', { artist: 'Zed', genre: 'POP', time: '3:05' }))).toBe(
      'Music Name : Sun, \u00a0Genre POP, \u00a0Artist : Zed, \u00a0Time : 3:05',
    );
    expect([musicCount(3, F), musicCount(1, { ...F, level: 2 }), musicCount(1, { ...F, committed: 'x' })]).toEqual([
      '3 songs',
      '1 songs (filtered)',
      '1 songs (filtered)',
    ]);
  });

  it('scales the panel to the window up to 1.6', () => {
    expect(musicPanelScale(737 / 0.98, 2000)).toBeCloseTo(1);
    expect(musicPanelScale(5000, 5000)).toBe(1.6);
  });
});
