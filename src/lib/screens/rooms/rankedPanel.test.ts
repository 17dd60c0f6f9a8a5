// The ranked panel's rules: the own line, the season label and games, labels of a row, the stored
// choices on phone and desktop agents, and the rows of one game's details (time zone pinned).
process.env.TZ = 'UTC';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RankGameRecord, SeasonConfig } from '$lib/data';
import { devicePlatform, RANK_PREFS_KEY } from '$lib/sync';
import {
  matchDetailView,
  openRankPrefs,
  ownRankLine,
  placeLabel,
  seasonGames,
  seasonLabels,
  seasonSummary,
  songLabel,
} from './rankedPanel';

const game = (at: number, place: number, delta: number, extra: Partial<RankGameRecord> = {}): RankGameRecord => ({
  at,
  place,
  delta,
  song: 'kesta-0003-neon_tide.ogg',
  score: 123456,
  stars: 50,
  ...extra,
});

describe('own line', () => {
  // With 30 stars the dancer is halfway between the ranks at 20 and 40, hence progress 50 and 10
  // more to go. From 500 on there is no next rank and progress stays at 100.
  it.each([
    [0, 'Trainee', 0, ' 20 ⭐ more → Backup Dancer'],
    [30, 'Backup Dancer', 50, ' 10 ⭐ more → Main Dancer'],
    [500, 'Hall of Fame', 100, '· 👑 Highest rank!'],
    [900, 'Hall of Fame', 100, '· 👑 Highest rank!'],
  ])('%i stars → %s', (stars, name, progress, rest) => {
    const line = ownRankLine(stars);
    expect([line.rank.name, line.progress, line.rest]).toEqual([name, progress, rest]);
    expect(line.next === null).toBe(stars >= 500);
  });
});

describe('season', () => {
  // Months count from zero in Date.UTC, so 11 is December and 10 is November. The fixed time keeps
  // the remaining days and the month fallback repeatable.
  const now = Date.UTC(2026, 11, 20, 12);
  const season: SeasonConfig = {
    n: 4,
    name: '',
    start: Date.UTC(2026, 11, 1),
    end: now + 3 * 86_400_000 + 4 * 3_600_000,
  };
  // An empty season name falls back to its number, and a missing season to the year and month of
  // now. A season without an end shows no time left instead of counting as ended.
  it.each([
    ['no season', null, 'Season 2026.12', ''],
    ['a running one', season, 'Season 4', '⏳ ends in 3d 4h'],
    ['an ended one', { ...season, name: 'Neon Winter', end: now - 1 }, 'Neon Winter', '⏳ Season ended'],
    ['one without end', { n: 5, name: 'Open', start: 0 } as SeasonConfig, 'Open', ''],
  ])('%s', (_c, s, name, left) => {
    expect(seasonLabels(s as SeasonConfig | null, now)).toEqual({ name, left });
  });

  it('keeps the games since the start, or of this month, and sums them', () => {
    const history = [
      game(Date.UTC(2026, 11, 19), 8, -4),
      game(Date.UTC(2026, 11, 2), 5, -3),
      game(Date.UTC(2026, 10, 30), 1, 9),
    ];
    expect(seasonGames(history, season, now)).toHaveLength(2);
    // Places 8 and 5 are outside the top four, so there are no wins, and -4 and -3 add up to -7. A
    // sum of zero is written with a plus sign.
    expect(seasonSummary(seasonGames(history, season, now))).toBe('2 games · 0 wins (top 4) · -7 ⭐');
    // Without a season the current month is the window, so the November game drops out here as
    // well.
    expect(seasonGames(history, null, now)).toHaveLength(2);
    expect(seasonSummary([game(1, 2, 4), game(2, 6, -4)])).toBe('2 games · 1 wins (top 4) · +0 ⭐');
    expect(seasonSummary([])).toBe('0 games · 0 wins (top 4) · +0 ⭐');
  });
});

describe('row labels', () => {
  it.each([
    ['kesta-0012-my_best-song.ogg', 'My Best Song'],
    ['night__drive.mp3', 'Night Drive'],
    ['plain', 'Plain'],
  ])('%s → %s', (file, label) => expect(songLabel(file)).toBe(label));
  it.each([
    [1, '1st'],
    [2, '2nd'],
    [3, '3rd'],
    [8, '8th'],
  ])('place %i → %s', (n, label) => expect(placeLabel(n)).toBe(label));
});

describe('stored choices', () => {
  // The cases share one localStorage and one navigator; the case with nothing stored depends on
  // this cleanup.
  afterEach(() => {
    vi.unstubAllGlobals();
    localStorage.clear();
  });
  const stored = () => JSON.parse(localStorage.getItem(RANK_PREFS_KEY) ?? 'null');
  it.each([
    ['survival on a desktop', { format: 'survival', platform: 'pc' }, 'pc', { format: 'one', platform: 'pc' }],
    ['pc on a phone', { format: 'one', platform: 'pc' }, 'mobile', { format: 'one', platform: 'mobile' }],
    ['mixed stays', { platform: 'mixed' }, 'mobile', { format: 'one', platform: 'mixed' }],
    ['nothing stored', null, 'pc', { format: 'one', platform: 'pc' }],
  ] as const)('%s', (_c, prefs, device, want) => {
    if (prefs) localStorage.setItem(RANK_PREFS_KEY, JSON.stringify(prefs));
    expect(openRankPrefs(device)).toEqual(want);
    // Opening also writes the corrected choice back, even when nothing was stored before, so
    // storage and panel agree afterwards.
    expect(stored()).toEqual(want);
  });
  it('reads unreadable prefs as the defaults', () => {
    localStorage.setItem(RANK_PREFS_KEY, '{oops');
    expect(openRankPrefs('mobile')).toEqual({ format: 'one', platform: 'mobile' });
  });
  // Android agents contain "Linux" as well, so that word alone cannot mark a desktop.
  it.each([
    ['Mozilla/5.0 (iPod touch; CPU iPhone OS 12_5 like Mac OS X)', 'mobile'],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8)', 'mobile'],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/120', 'pc'],
  ])('%s is %s', (agent, platform) => {
    vi.stubGlobal('navigator', { userAgent: agent });
    expect(devicePlatform()).toBe(platform);
  });
});

describe('match details', () => {
  // 15:47 reads as 3:47 PM only because the time zone is pinned at the top of the file.
  const at = Date.UTC(2026, 11, 19, 15, 47);
  it('titles the game, writes the English date and orders the lineup', () => {
    // The lineup is given out of place order, so the expected rows also prove the sorting.
    const v = matchDetailView(
      game(at, 2, 6, {
        song: 'neon_tide.ogg',
        lineup: [
          { place: 3, n: 'Zuri', score: 90000, stars: 44, delta: 0, bot: true },
          { place: 1, n: 'Mio', score: 1234567, stars: 61, delta: 9 },
          { place: 6, n: 'Rex', score: 500, stars: 20, delta: -3, bot: true },
          { place: 2, n: 'Me', score: 123456, stars: 50, delta: 6, me: true },
        ],
      }),
    );
    expect(v.title).toBe('📜 Match details');
    expect(v.line).toBe('🎵 Neon Tide · Dec 19, 3:47 PM');
    expect(v.table).toBe(true);
    // A win follows from the place, not from the star change: Zuri gains nothing in third place
    // and still counts as a winner. Medals stop after third place, and later places show their
    // number.
    expect(v.rows.map((r) => [r.mark, r.name, r.score, r.stars, r.change, r.me, r.win])).toEqual([
      ['🥇', 'Mio', '1,234,567', '61 ⭐ ', '▲9', false, true],
      ['🥈', 'Me (owner)', '123,456', '50 ⭐ ', '▲6', true, true],
      ['🥉', '🤖 Zuri', '90,000', '44 ⭐ ', '–', false, true],
      ['6', '🤖 Rex', '500', '20 ⭐ ', '▼3', false, false],
    ]);
    expect(v.hint).toBe('Places 1-4 win stars, 5-8 lose stars (Trainee / Backup Dancer never lose).');
  });
  // With no lineup the single row is built from the game record itself: it is marked as mine but
  // carries the opponents' text as its name, with a question mark when that is absent.
  it.each([
    ['with vs', { vs: '7 bots' }, 'vs 7 bots'],
    ['without vs', {}, 'vs ?'],
  ])('a game without lineup is one row %s', (_c, extra, name) => {
    const v = matchDetailView(game(at, 7, -2, { song: '', ...extra }), 'You');
    // The second argument is appended to the title, and an empty song becomes a dash in the line
    // below it.
    expect(v.title).toBe('📜 Match details · You');
    expect(v.line).toBe('🎵 — · Dec 19, 3:47 PM');
    expect(v.table).toBe(false);
    expect(v.rows).toEqual([
      { mark: '7', name, score: '123,456', stars: '50 ⭐ ', change: '▼2', me: true, win: false },
    ]);
  });
});
