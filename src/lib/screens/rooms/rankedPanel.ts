// The ranked panel's rules: the stored choices, the ladder and own line, the season label and this
// season's games, and the rows of one game's details.
import { readStoredJson, writeStored } from '$lib/base';
import {
  DANCER_RANKS,
  dancerRankOf,
  seasonTimeLeft,
  songTitle,
  type DancerRank,
  type RankGameRecord,
  type SeasonConfig,
} from '$lib/data';
import { devicePlatform, RANK_PREFS_KEY, type Platform } from '$lib/sync';

/** The player's ranked choices. */
export interface RankPrefs {
  format: 'one';
  platform: 'mobile' | 'pc' | 'mixed';
}

/** The choices the panel opens with: "survival" reads as "one"; a platform other than "mixed" is the device's. */
export function openRankPrefs(device: Platform = devicePlatform()): RankPrefs {
  const stored = readStoredJson(RANK_PREFS_KEY);
  const o = stored && typeof stored === 'object' ? (stored as Record<string, unknown>) : {};
  const prefs: RankPrefs = { format: 'one', platform: o.platform === 'mixed' ? 'mixed' : device };
  writeRankPrefs(prefs);
  return prefs;
}

export function writeRankPrefs(prefs: RankPrefs): void {
  writeStored(RANK_PREFS_KEY, JSON.stringify({ format: prefs.format, platform: prefs.platform }));
}

/** Top and bottom colour of each rank's emblem. */
export const RANK_EMBLEM_COLORS: Record<string, [string, string]> = {
  trainee: ['#5a5a66', '#1a1a20'],
  backup: ['#9aa0aa', '#3a3d45'],
  main: ['#d08a4b', '#5a3010'],
  center: ['#eef3f8', '#6b7480'],
  idol: ['#ffe27a', '#a87400'],
  staridol: ['#ffb3dc', '#b8125f'],
  superstar: ['#9fe8ff', '#5a1cff'],
  megastar: ['#ffe066', '#ff3b8a'],
  halloffame: ['#fff2b0', '#8a5a00'],
};

export interface OwnRankLine {
  rank: DancerRank;
  index: number;
  next: DancerRank | null;
  /** 0 to 100. */
  progress: number;
  /** The text after the bar (or in place of it at the top). */
  rest: string;
}

export function ownRankLine(stars: number): OwnRankLine {
  const rank = dancerRankOf(stars);
  const index = DANCER_RANKS.findIndex((r) => r.id === rank.id);
  const next = DANCER_RANKS[index + 1] ?? null;
  if (!next) return { rank, index, next, progress: 100, rest: '· 👑 Highest rank!' };
  const progress = Math.max(0, Math.min(100, ((stars - rank.min) / (next.min - rank.min)) * 100));
  return { rank, index, next, progress, rest: ` ${next.min - stars} ⭐ more → ${next.name}` };
}

/** The season's name and its time-left label ("" for none). */
export function seasonLabels(season: SeasonConfig | null | undefined, now: number): { name: string; left: string } {
  if (!season) {
    const d = new Date(now);
    return { name: `Season ${d.getFullYear()}.${d.getMonth() + 1}`, left: '' };
  }
  const t = seasonTimeLeft(season, now);
  const left = t === '' ? '' : t === 'ended' ? '⏳ Season ended' : `⏳ ends in ${t}`;
  return { name: season.name || `Season ${season.n}`, left };
}

/** The records of this season: since its start, or without one in the device's calendar month. */
export function seasonGames(
  history: readonly unknown[],
  season: SeasonConfig | null | undefined,
  now: number,
): RankGameRecord[] {
  const list = history.filter(
    (g): g is RankGameRecord => !!g && typeof g === 'object' && Number.isFinite((g as RankGameRecord).at),
  );
  const start = season?.start;
  if (typeof start === 'number' && Number.isFinite(start)) return list.filter((g) => g.at >= start);
  const d = new Date(now);
  return list.filter((g) => {
    const at = new Date(g.at);
    return at.getFullYear() === d.getFullYear() && at.getMonth() === d.getMonth();
  });
}

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

export function seasonSummary(games: readonly RankGameRecord[]): string {
  const wins = games.filter((g) => num(g.place) <= 4).length;
  const sum = games.reduce((t, g) => t + num(g.delta), 0);
  return `${games.length} games · ${wins} wins (top 4) · ${sum >= 0 ? '+' : ''}${sum} ⭐`;
}

/** A song file's short label: no extension, no "kesta-{digits}-" prefix, words capitalised. */
export function songLabel(file: string): string {
  const s = String(file ?? '');
  const dot = s.lastIndexOf('.');
  return (dot < 0 ? s : s.slice(0, dot))
    .replace(/^kesta-\d+-/i, '')
    .replace(/[-_]+/g, ' ')
    .replace(/(^|\s)(\S)/g, (_m, a: string, c: string) => a + c.toUpperCase());
}

export function placeLabel(n: number): string {
  return n === 1 ? '1st' : n === 2 ? '2nd' : n === 3 ? '3rd' : `${n}th`;
}

/** A row's change: "▲{n}⭐", "▼{n}⭐" or "{n}⭐". */
export function deltaLabel(delta: number): string {
  const d = num(delta);
  return `${d > 0 ? '▲' : d < 0 ? '▼' : ''}${Math.abs(d)}⭐`;
}

const grouped = (n: unknown): string => num(n).toLocaleString('en-US');

const MEDALS: Record<number, string> = { 1: '🥇', 2: '🥈', 3: '🥉' };
const placeMark = (p: number): string => MEDALS[p] ?? String(num(p));
const changeMark = (d: number): string => (d > 0 ? `▲${d}` : d < 0 ? `▼${-d}` : '–');

export interface DetailRow {
  mark: string;
  name: string;
  score: string;
  stars: string;
  change: string;
  me: boolean;
  win: boolean;
}

export interface MatchDetailView {
  title: string;
  line: string;
  /** true: a table of the lineup; false: one row against "vs". */
  table: boolean;
  rows: DetailRow[];
  hint: string;
}

export const MATCH_HINT = 'Places 1-4 win stars, 5-8 lose stars (Trainee / Backup Dancer never lose).';

/** English short date and time, for example "Dec 19, 3:47 PM". */
export function matchDate(at: number): string {
  const d = new Date(num(at));
  const date = d.toLocaleDateString('en-US', { month: 'short', day: 'numeric' });
  const time = d.toLocaleTimeString('en-US', { hour: 'numeric', minute: '2-digit' });
  return `${date}, ${time}`;
}

export function matchDetailView(game: RankGameRecord, owner = ''): MatchDetailView {
  const song = songTitle(String(game.song ?? '')) || '—';
  const lineup = Array.isArray(game.lineup) ? game.lineup.filter((l) => l && typeof l === 'object') : [];
  const base = {
    title: `📜 Match details${owner ? ` · ${owner}` : ''}`,
    line: `🎵 ${song} · ${matchDate(game.at)}`,
    hint: MATCH_HINT,
  };
  if (lineup.length === 0) {
    return {
      ...base,
      table: false,
      rows: [
        {
          mark: placeMark(game.place),
          name: `vs ${typeof game.vs === 'string' && game.vs ? game.vs : '?'}`,
          score: grouped(game.score),
          stars: `${num(game.stars)} ⭐ `,
          change: changeMark(num(game.delta)),
          me: true,
          win: num(game.place) <= 4,
        },
      ],
    };
  }
  const rows = [...lineup]
    .sort((a, b) => num(a.place) - num(b.place))
    .map((l) => ({
      mark: placeMark(num(l.place)),
      name: `${l.bot ? '🤖 ' : ''}${String(l.n ?? '')}${l.me ? ' (owner)' : ''}`,
      score: grouped(l.score),
      stars: `${num(l.stars)} ⭐ `,
      change: changeMark(num(l.delta)),
      me: l.me === true,
      win: num(l.place) <= 4,
    }));
  return { ...base, table: true, rows };
}
