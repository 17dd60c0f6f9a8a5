// The song chooser's rules: its rows, the shown list (query, level, sort, charted first),
// the scrolling of seven rows, the arrow keys and the double click.
import { formatDuration, songLevel, songMeta, songRankInfo } from '$lib/data';

export interface MusicRow {
  file: string;
  title: string;
  artist: string;
  genre: string;
  time: string;
  level: number;
  ok: boolean;
  id: number | null;
  rank: number;
  isNew: boolean;
}

export type MusicSort = 'name' | 'new' | 'diff' | 'pop';
export type SearchType = 'ALL' | 'Music Name' | 'Artist';

export const MUSIC_SORTS: ReadonlyArray<{ sort: MusicSort; label: string }> = [
  { sort: 'name', label: 'Name' },
  { sort: 'new', label: 'Hot New' },
  { sort: 'diff', label: 'Difficulty' },
  { sort: 'pop', label: 'Popularity' },
];
export const SEARCH_TYPES: readonly SearchType[] = ['ALL', 'Music Name', 'Artist'];
export const MUSIC_LEVELS = 10;
export const VISIBLE_ROWS = 7;
/** A second click on the same song sooner than this confirms it. */
export const DOUBLE_CLICK_MS = 400;
export const ROW_PITCH = 34;

export function musicRows(songs: readonly string[], playable: ReadonlySet<string> | null | undefined): MusicRow[] {
  return songs.map((file) => {
    const m = songMeta(file);
    const r = songRankInfo(file);
    return {
      file,
      title: m.title,
      artist: m.artist,
      genre: m.genre || (r.id !== null ? 'K.POP' : 'Custom'),
      time: formatDuration(m.seconds),
      level: Math.min(MUSIC_LEVELS, Math.max(1, Math.round(songLevel(file)) || 1)),
      ok: !!playable && playable.has(file),
      id: r.id,
      rank: r.rank,
      isNew: r.isNew,
    };
  });
}

export interface ListFilter {
  sort: MusicSort;
  type: SearchType;
  level: number;
  typed: string;
  committed: string;
}

const NONE = 1_000_000;

export function shownRows(rows: readonly MusicRow[], f: ListFilter, collator = new Intl.Collator()): MusicRow[] {
  const q = (f.committed || f.typed).trim().toLowerCase();
  const hit = (r: MusicRow) => {
    if (!q) return true;
    const t = r.title.toLowerCase().includes(q);
    const a = r.artist.toLowerCase().includes(q);
    return f.type === 'Music Name' ? t : f.type === 'Artist' ? a : t || a;
  };
  const by: Record<MusicSort, (a: MusicRow, b: MusicRow) => number> = {
    name: () => 0,
    new: (a, b) => Number(b.isNew) - Number(a.isNew) || (b.id ?? NONE) - (a.id ?? NONE),
    diff: (a, b) => a.level - b.level,
    pop: (a, b) => (a.rank || NONE) - (b.rank || NONE),
  };
  const sorted = rows
    .filter((r) => (f.level === 0 || r.level === f.level) && hit(r))
    .sort((a, b) => by[f.sort](a, b) || collator.compare(a.title, b.title));
  return [...sorted.filter((r) => r.ok), ...sorted.filter((r) => !r.ok)];
}

export const greatestTop = (count: number): number => Math.max(0, count - VISIBLE_ROWS);
export const clampTop = (top: number, count: number): number => Math.min(greatestTop(count), Math.max(0, top));

/** A press on the scroll track at fraction f (0..1) of its height. */
export const trackTop = (f: number, count: number): number =>
  clampTop(Math.round(Math.min(1, Math.max(0, f)) * greatestTop(count)), count);

/** The rows a drag has moved: positive when the list is pulled up. */
export const dragOffset = (pressY: number, y: number, scale: number): number =>
  Math.round((pressY - y) / (ROW_PITCH * scale)) || 0;

/** The scroll thumb's offset down the track, in panel pixels. */
export const thumbOffset = (top: number, count: number): number => {
  const g = greatestTop(count);
  return g === 0 ? 0 : (top / g) * 164;
};

/** The first top after opening: the selected song as the fourth visible row; null when it is not shown. */
export function firstTop(list: readonly MusicRow[], selected: string): number | null {
  const i = list.findIndex((r) => r.file === selected);
  return i < 0 ? null : Math.min(greatestTop(list.length), Math.max(0, i - 3));
}

/** Arrow down (+1) or up (−1): the next choice and the top that keeps it visible. */
export function arrowMove(
  list: readonly MusicRow[],
  choice: string,
  d: 1 | -1,
  top: number,
): { choice: string; top: number } | null {
  if (list.length === 0) return null;
  const i = list.findIndex((r) => r.file === choice);
  const j = i < 0 ? 0 : Math.min(list.length - 1, Math.max(0, i + d));
  const t = j < top ? j : j > top + VISIBLE_ROWS - 1 ? j - (VISIBLE_ROWS - 1) : top;
  return { choice: list[j].file, top: clampTop(t, list.length) };
}

/** The last click of the list: a second click on the same song soon after confirms. */
export interface LastClick {
  file: string;
  at: number;
}

export const isDoubleClick = (last: LastClick | null, file: string, at: number): boolean =>
  !!last && last.file === file && at - last.at < DOUBLE_CLICK_MS;

/** The chooser's sprite panel scale. */
export const musicPanelScale = (width: number, height: number): number =>
  Math.min((width * 0.98) / 737, (height * 0.98) / 489, 1.6);

/** The info line of the chosen song, with a no-break space after each ", ". */
export const musicInfoLine = (r: MusicRow): string =>
  [`Music Name : ${r.title}`, `Genre ${r.genre}`, `Artist : ${r.artist}`, `Time : ${r.time}`].join(', \u00a0');

/** "{n} songs", marked filtered while a level, a typed text or a committed search is set. */
export const musicCount = (n: number, f: Pick<ListFilter, 'level' | 'typed' | 'committed'>): string =>
  `${n} songs${f.level !== 0 || f.typed !== '' || f.committed !== '' ? ' (filtered)' : ''}`;

/** Whether a chosen row may be confirmed. */
export const canConfirm = (list: readonly MusicRow[], choice: string, editable: boolean): boolean =>
  editable && list.some((r) => r.file === choice && r.ok);
