// The leaderboards' rules: tabs and filters, the rows of a board (bots mixed in, one row per
// couple, sorted and cut), the own position, the texts around the list, the clans board and the
// lines of a player's recent ranked games.
import {
  BOT_CLAN,
  clanTierOf,
  dancerRankOf,
  defaultOutfit,
  songTitle,
  type BotProfile,
  type RankGameRecord,
} from '$lib/data';
import type { LeaderboardEntry, LeaderboardField } from '$lib/services';
import type { ListedClan } from '$lib/sync';

export type BoardTab = 'level' | 'stars' | 'clans' | 'couples' | 'popularity';
export type BoardFilter = 'all' | 'friends' | 'clan';

export const BOARD_TABS: ReadonlyArray<{ id: BoardTab; label: string }> = [
  { id: 'level', label: '⭐ Top Level' },
  { id: 'stars', label: '🏆 Top Rank' },
  { id: 'clans', label: '🛡️ Top Clans' },
  { id: 'couples', label: '💑 Top Couples' },
  { id: 'popularity', label: '💗 Top Popularity' },
];

export const BOARD_FILTERS: ReadonlyArray<{ id: BoardFilter; label: string }> = [
  { id: 'all', label: '🌍 All' },
  { id: 'friends', label: '👥 Friends' },
  { id: 'clan', label: '🛡️ My Clan' },
];

/** How many rows a board shows. */
export const BOARD_SIZE = 50;
export const BOARD_NO_CLAN = 'You have no clan';
export const BOARD_LOADING = 'Loading…';
export const BOARD_ERROR = '⚠️ Could not load the leaderboard (log in / check your internet).';
export const NO_CLANS_TEXT = 'No clans here.';
export const NO_GAMES_TEXT = 'No ranked games yet.';

/** A row of a player board: a leaderboard record, or a bot as one (uid "bot:{id}"). */
export type BoardRow = LeaderboardEntry;

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

export const isBotRow = (row: Pick<BoardRow, 'uid'>): boolean => row.uid.startsWith('bot:');

/** The field a player board is sorted by. */
export const boardField = (tab: BoardTab): LeaderboardField =>
  tab === 'couples' ? 'couplePoints' : tab === 'clans' ? 'level' : tab;

export function botRow(b: BotProfile): BoardRow {
  const sex = b.sex === 'Male' ? 'Male' : 'Female';
  return {
    uid: `bot:${b.id}`,
    name: b.name,
    level: b.level,
    stars: b.stars,
    popularity: 0,
    clan: BOT_CLAN.name,
    title: null,
    couple: null,
    couplePoints: 0,
    sex,
    season: null,
    outfit: defaultOutfit(sex),
    pet: null,
    lastDelta: num(b.lastDelta),
    at: 0,
  };
}

/** Whether a board tab and filter take the bots. */
export const boardTakesBots = (tab: BoardTab, filter: BoardFilter): boolean =>
  filter === 'all' && (tab === 'level' || tab === 'stars');

/** The two names of a couple, sorted and joined with "♥". */
export const pairKey = (a: string, b: string): string => [a, b].sort().join('♥');

/**
 * A board's rows: the entries with the bots after them (All on the level and rank boards only);
 * on the couples board only rows with a couple, one per pair (more couple points, else the first
 * seen); sorted by the tab's field, players before bots on equal values, then by level; the first 50.
 */
export function boardRows(
  tab: BoardTab,
  filter: BoardFilter,
  entries: readonly BoardRow[],
  bots: readonly BotProfile[],
): BoardRow[] {
  let rows: BoardRow[] = [...entries, ...(boardTakesBots(tab, filter) ? bots.map(botRow) : [])];
  if (tab === 'couples') {
    const pairs = new Map<string, BoardRow>();
    for (const r of rows) {
      if (!text(r.couple)) continue;
      const key = pairKey(text(r.name), text(r.couple));
      const had = pairs.get(key);
      if (!had || num(r.couplePoints) > num(had.couplePoints)) pairs.set(key, r);
    }
    rows = [...pairs.values()];
  }
  const field = boardField(tab);
  return rows
    .map((r, i) => ({ r, i }))
    .sort(
      (a, b) =>
        num(b.r[field]) - num(a.r[field]) ||
        Number(isBotRow(a.r)) - Number(isBotRow(b.r)) ||
        num(b.r.level) - num(a.r.level) ||
        a.i - b.i,
    )
    .map(({ r }) => r)
    .slice(0, BOARD_SIZE);
}

/** The player's 1-based place on a board, 0 when not on it: by uid, on the couples board by name. */
export function ownPosition(tab: BoardTab, rows: readonly BoardRow[], uid: string, ign: string): number {
  const i = rows.findIndex((r) =>
    tab === 'couples' ? !!ign && !!text(r.couple) && (r.name === ign || r.couple === ign) : !!uid && r.uid === uid,
  );
  return i + 1;
}

/** The line under a non-empty player board. */
export function boardFooter(position: number, filter: BoardFilter): string {
  const where =
    position > 0 ? `You are #${position}` : filter === 'all' ? 'You are not in the top 50 yet - keep playing!' : '';
  return `${where} · tap a player to see their recent games`;
}

export function boardEmptyText(tab: BoardTab, filter: BoardFilter): string {
  if (filter === 'friends') return 'No friends on this board yet - go on dates!';
  return tab === 'couples' ? 'No couples yet.' : 'No players yet.';
}

const MEDALS = ['🥇', '🥈', '🥉'];

/** "🥇", "🥈", "🥉", then the number. */
export const boardPlace = (position: number): string => MEDALS[position - 1] ?? String(position);

/** "▲3", "▼2", or "" at 0. */
export function trendText(delta: unknown): string {
  const d = num(delta);
  return d > 0 ? `▲${d}` : d < 0 ? `▼${-d}` : '';
}

/** Numbers with thousands separators. */
export const boardNumber = (v: unknown): string => num(v).toLocaleString('en-US');

/** The value a row shows on a player board. */
export function boardValue(tab: BoardTab, row: BoardRow): string {
  if (tab === 'level') return `Lv.${num(row.level)}`;
  if (tab === 'stars') return `${boardNumber(row.stars)} ⭐`;
  if (tab === 'couples') return `${boardNumber(row.couplePoints)} CP`;
  return `${boardNumber(row.popularity)} 💗`;
}

/** The small line under a row's name: the dancer rank on the rank board, else the clan. */
export function boardSubline(tab: BoardTab, row: BoardRow): string {
  if (tab === 'couples') return '';
  if (tab === 'stars') return dancerRankOf(num(row.stars)).name;
  return text(row.clan) ? `🛡️ ${text(row.clan)}` : '';
}

/** The clans board: the listed clans (only the player's own with My Clan) by points. */
export function clanBoard(clans: readonly ListedClan[], filter: BoardFilter, myClan: string): ListedClan[] {
  return clans
    .filter((c) => filter !== 'clan' || (!!myClan && c.name === myClan))
    .map((c, i) => ({ c, i }))
    .sort((a, b) => num(b.c.points) - num(a.c.points) || a.i - b.i)
    .map(({ c }) => c);
}

/** A clan row's name with its marks. */
export const clanBoardName = (c: Pick<ListedClan, 'name' | 'official' | 'bot'>): string =>
  `${c.name}${c.official ? ' ✔' : ''}${c.bot ? ' 🤖' : ''}`;

export const clanBoardLine = (c: Pick<ListedClan, 'points' | 'members'>): string =>
  `${clanTierOf(num(c.points)).name} · 👥 ${num(c.members)}`;

/** A game's date: short English month, day, hour and two-digit minute. */
export function gameDate(at: number): string {
  return new Date(num(at)).toLocaleString('en-US', {
    month: 'short',
    day: 'numeric',
    hour: 'numeric',
    minute: '2-digit',
  });
}

export interface GameLine {
  place: string;
  song: string;
  line: string;
  change: string;
  stars: string;
  win: boolean;
  detailed: boolean;
}

/** What a row of the player popup shows of one ranked game. */
export function gameLine(g: RankGameRecord): GameLine {
  const d = num(g.delta);
  const vs = text(g.vs);
  return {
    place: boardPlace(num(g.place)),
    song: songTitle(text(g.song)) || '—',
    line: `${gameDate(g.at)}${vs ? ` · vs ${vs}` : ''} · ${boardNumber(g.score)}`,
    change: d > 0 ? `▲${d}` : d < 0 ? `▼${-d}` : '–',
    stars: `${boardNumber(g.stars)} ⭐`,
    win: num(g.place) >= 1 && num(g.place) <= 4,
    detailed: Array.isArray(g.lineup) && g.lineup.length > 0,
  };
}

/** The popup's title and its line under it. */
export function playerHeading(row: BoardRow): { title: string; line: string } {
  const clan = text(row.clan);
  return {
    title: `${isBotRow(row) ? '🤖' : ''}${text(row.name)} · recent games`,
    line: `Lv.${num(row.level)} · ${boardNumber(row.stars)} ⭐ ${dancerRankOf(num(row.stars)).name}${clan ? ` · 🛡️ ${clan}` : ''}`,
  };
}
