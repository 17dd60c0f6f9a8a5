// The leaderboards' rules without the cloud: one row per couple, bots mixed in and sorted after
// players of equal value, the own position, the place marks and trends, the texts around the list,
// the clans board and the lines of a recent game; the club list's shown clubs, Quick Enter, the
// clubs that leave the channel, a new club's name and the form's map steps.
import { describe, expect, it } from 'vitest';
import type { BotProfile, RankGameRecord } from '$lib/data';
import { clubMaps, createClub } from '$lib/scene3d';
import type { ListedClan, PublishedClub } from '$lib/sync';
import {
  boardEmptyText,
  boardFooter,
  boardPlace,
  boardRows,
  boardValue,
  ClubListState,
  clanBoard,
  clanBoardLine,
  clanBoardName,
  clubMapLabel,
  drawQuickEnter,
  emptiedClubs,
  gameLine,
  liveClubs,
  ownPosition,
  playerHeading,
  quickEnterClubs,
  stepClubMap,
  trendText,
  type BoardFilter,
  type BoardRow,
  type BoardTab,
} from '$lib/screens';

/**
 * The name defaults to the uid, and a row has no couple or clan unless given. The cast lets tests
 * leave out fields such as the outfit.
 */
const row = (uid: string, f: Partial<BoardRow> = {}): BoardRow =>
  ({ uid, name: uid, level: 1, popularity: 0, clan: null, couple: null, couplePoints: 0, stars: 0, ...f }) as BoardRow;
const bot = (id: string, level: number, stars = 0): BotProfile => ({ id, name: `B${id}`, level, sex: 'Male', stars });

describe('board rows', () => {
  it('keeps one row per couple: the one with more couple points, the first seen on equal points', () => {
    // Ana and Ben give the same pair key whichever of them comes first, and Ben's 1500 replaces
    // Ana's 1200. Cid and Dee tie at 900, and as only a higher value replaces a row, Cid stays.
    // Eve's 4000 points do not count because she has no partner.
    const rows = boardRows(
      'couples',
      'all',
      [
        row('a', { name: 'Ana', couple: 'Ben', couplePoints: 1200 }),
        row('b', { name: 'Ben', couple: 'Ana', couplePoints: 1500 }),
        row('c', { name: 'Cid', couple: 'Dee', couplePoints: 900 }),
        row('d', { name: 'Dee', couple: 'Cid', couplePoints: 900 }),
        row('e', { name: 'Eve', couplePoints: 4000 }),
      ],
      [bot('1', 99)],
    );
    expect(rows.map((r) => [r.uid, r.couplePoints])).toEqual([
      ['b', 1500],
      ['c', 900],
    ]);
    expect(boardValue('couples', rows[0])).toBe('1,500 CP');
  });

  // Bots need both the All filter and the level or rank tab, so the cases vary the tab and the
  // filter in turn.
  it.each<[BoardTab, BoardFilter, boolean]>([
    ['level', 'all', true],
    ['stars', 'all', true],
    ['popularity', 'all', false],
    ['couples', 'all', false],
    ['level', 'friends', false],
    ['stars', 'clan', false],
  ])('on %s with %s takes the bots: %s', (tab, filter, takes) => {
    // The player has a partner so that the couples board keeps the row; without one that board
    // would be empty whatever happened to the bots.
    const rows = boardRows(tab, filter, [row('p', { level: 5, stars: 5, couple: 'X' })], [bot('1', 5, 5)]);
    expect(rows.some((r) => r.uid === 'bot:1')).toBe(takes);
  });

  it('sorts by the field, a player before a bot of the same value, then by level, and cuts to 50', () => {
    // The values sort to 9, 8, 7, 7. At level 7 the player p goes before bot 1, although bot 2
    // stands above p with its 8.
    const rows = boardRows(
      'level',
      'all',
      [row('p', { level: 7 }), row('q', { level: 9 })],
      [bot('1', 7), bot('2', 8)],
    );
    expect(rows.map((r) => r.uid)).toEqual(['q', 'bot:2', 'p', 'bot:1']);
    expect(rows[1]).toMatchObject({ name: 'B2', clan: 'ZazerEvu', popularity: 0, at: 0, lastDelta: 0 });
    // With 3 stars each, the level decides, so the row given second comes first.
    const stars = boardRows(
      'stars',
      'all',
      [row('low', { stars: 3, level: 1 }), row('high', { stars: 3, level: 4 })],
      [],
    );
    expect(stars.map((r) => r.uid)).toEqual(['high', 'low']);
    // Popularity runs from 0 to 59 in rising order. Sorting before the cut keeps 59 down to 10;
    // cutting first would lose the ten best.
    const many = Array.from({ length: 60 }, (_, i) => row(`m${i}`, { popularity: i }));
    const cut = boardRows('popularity', 'clan', many, []);
    expect(cut).toHaveLength(50);
    expect([cut[0].popularity, cut[49].popularity]).toEqual([59, 10]);
  });

  it('finds the own position by uid, and on the couples board by name', () => {
    const rows = [row('a', { name: 'Ana', couple: 'Ben' }), row('me', { name: 'Me', couple: 'Zoe' })];
    expect(ownPosition('level', rows, 'me', 'Me')).toBe(2);
    // Off the couples board a matching name does not help: only the uid counts, and 0 means not
    // found.
    expect(ownPosition('level', rows, 'nobody', 'Ana')).toBe(0);
    // A couple has a single row, which may carry the partner's name, so Ben is found through Ana's
    // row. The uid plays no part there, which is why "me" with an unknown name gives 0.
    expect(ownPosition('couples', rows, 'x', 'Ben')).toBe(1);
    expect(ownPosition('couples', rows, 'me', 'Nobody')).toBe(0);
  });

  it('marks places and trends', () => {
    expect([1, 2, 3, 4, 12].map(boardPlace)).toEqual(['🥇', '🥈', '🥉', '4', '12']);
    // A missing trend counts as 0, and 0 gives an empty text rather than a mark.
    expect([3, -2, 0, undefined].map(trendText)).toEqual(['▲3', '▼2', '', '']);
  });

  // The Friends text is chosen before the tab is looked at, so it also replaces the text about
  // couples.
  it.each<[BoardTab, BoardFilter, string]>([
    ['level', 'friends', 'No friends on this board yet - go on dates!'],
    ['couples', 'friends', 'No friends on this board yet - go on dates!'],
    ['couples', 'all', 'No couples yet.'],
    ['stars', 'clan', 'No players yet.'],
    ['popularity', 'all', 'No players yet.'],
  ])('on %s with %s an empty board says "%s"', (tab, filter, text) => {
    expect(boardEmptyText(tab, filter)).toBe(text);
  });

  // Position 0 means not on the board, and only All has words for it. With Friends the part before
  // the separator stays empty.
  it.each<[number, BoardFilter, string]>([
    [4, 'all', 'You are #4 · tap a player to see their recent games'],
    [0, 'all', 'You are not in the top 50 yet - keep playing! · tap a player to see their recent games'],
    [0, 'friends', ' · tap a player to see their recent games'],
  ])('at position %i with %s the footer reads "%s"', (position, filter, text) => {
    expect(boardFooter(position, filter)).toBe(text);
  });

  it('shows values with thousands separators', () => {
    // The separators come from a fixed en-US format, so the expected texts do not depend on the
    // language of the machine.
    const r = row('p', { level: 12, stars: 1234, popularity: 25_600 });
    expect((['level', 'stars', 'popularity'] as const).map((t) => boardValue(t, r))).toEqual([
      'Lv.12',
      '1,234 ⭐',
      '25,600 💗',
    ]);
  });
});

describe('clans board and recent games', () => {
  const clan = (name: string, points: number, more: Partial<ListedClan> = {}) =>
    ({ id: name.toLowerCase(), name, points, members: 3, ...more }) as ListedClan;

  it('ranks the listed clans by points, only the own with My Clan, with their marks and tier', () => {
    const clans = [clan('Low', 10), clan('Top', 3000, { official: true }), clan('ZazerEvu', 600, { bot: true })];
    expect(clanBoard(clans, 'all', 'Low').map((c) => c.name)).toEqual(['Top', 'ZazerEvu', 'Low']);
    expect(clanBoard(clans, 'clan', 'Low').map((c) => c.name)).toEqual(['Low']);
    // Without a clan of their own, a player gets an empty list with My Clan, not the full one.
    expect(clanBoard(clans, 'clan', '')).toEqual([]);
    expect(clanBoard(clans, 'all', '').map(clanBoardName)).toEqual(['Top ✔', 'ZazerEvu 🤖', 'Low']);
    // The board sorts a new list and leaves the given one in its order, so index 1 is still Top
    // with its 3000 points.
    expect(clanBoardLine(clans[1])).toBe('Rising Group · 👥 3');
  });

  it('writes a game with its date, opponent, change and stars', () => {
    // Months count from 0, so 11 is December. The date is built and printed in local time, so the
    // expected text holds in every time zone.
    const at = new Date(2026, 11, 19, 15, 7).getTime();
    const g: RankGameRecord = { at, place: 2, song: '', score: 123_456, delta: -3, stars: 1200, vs: 'Kiro' };
    expect(gameLine(g)).toEqual({
      place: '🥈',
      song: '—',
      line: 'Dec 19, 3:07 PM · vs Kiro · 123,456',
      change: '▼3',
      stars: '1,200 ⭐',
      win: true,
      detailed: false,
    });
    // Place 5 is the first that is no win, as wins are places 1 to 4. A change of 0 shows a dash
    // here, where the board's trend shows nothing, and without an opponent the "vs" part goes with
    // its separator.
    expect(gameLine({ ...g, place: 5, delta: 0, vs: undefined, lineup: [] })).toMatchObject({
      line: 'Dec 19, 3:07 PM · 123,456',
      change: '–',
      win: false,
    });
  });

  it('heads the popup with the bot mark and the clan', () => {
    // The bot mark comes from the "bot:" prefix of the uid, not from the clan name.
    expect(playerHeading(row('bot:7', { name: 'Vex', level: 30, stars: 50, clan: 'ZazerEvu' }))).toEqual({
      title: '🤖Vex · recent games',
      line: 'Lv.30 · 50 ⭐ Main Dancer · 🛡️ ZazerEvu',
    });
    // With no clan the line ends after the dancer rank, with no separator left over.
    expect(playerHeading(row('u1', { name: 'Ana', level: 2 })).line).toBe('Lv.2 · 0 ⭐ Trainee');
  });
});

describe('club list', () => {
  const published = (id: string, f: Partial<PublishedClub> = {}): PublishedClub => ({
    id,
    name: `Club ${id}`,
    map: 1,
    owner: 'Ana',
    ownerUid: 'ana',
    at: 1,
    ...f,
  });

  it('while live lists one empty built-in club, then the player clubs with members or kept', () => {
    const user = [published('ua'), published('ub'), published('uc')];
    // Club ub is counted as empty and uc has no count at all; neither is listed unless kept. With
    // no members in any built-in club, just the first of them is shown.
    const counts = { ua: { male: 1, female: 0 }, ub: { male: 0, female: 0 } };
    expect(liveClubs(user, counts, []).map((c) => c.name)).toEqual(['Club 01', 'Club ua']);
    const busy = { ...counts, '01': { male: 2, female: 1 }, '04': { male: 0, female: 1 } };
    // Clubs 01 and 04 have members, 02 is the one empty built-in club, and 07 and uc are there
    // because they are kept.
    expect(liveClubs(user, busy, ['uc', '07']).map((c) => c.id)).toEqual(['01', '02', '04', '07', 'ua', 'uc']);
    // A kept empty club does not use up the place of the one empty club: 02 is kept, so 03 is
    // added as well.
    expect(liveClubs([], busy, ['02']).map((c) => c.id)).toEqual(['01', '02', '03', '04']);
  });

  it('Quick Enter never draws a secret, full or current club', () => {
    // Club 01 is the current one, us is secret and uf is full with 12 + 8 = 20 members. That
    // leaves the empty 02 and uo.
    const shown = liveClubs(
      [published('us', { secret: true }), published('uf'), published('uo')],
      {
        '01': { male: 3, female: 0 },
        us: { male: 1, female: 1 },
        uf: { male: 12, female: 8 },
        uo: { male: 1, female: 0 },
      },
      ['01'],
    );
    expect(quickEnterClubs(shown, ['01']).map((c) => c.id)).toEqual(['02', 'uo']);
    // The random number is spread evenly over the two candidates: below 0.5 draws the first, and
    // 0.999 still draws the last without running past the end.
    const drawn = [0, 0.49, 0.5, 0.999].map((r) => drawQuickEnter(shown, ['01'], () => r)?.id);
    expect(drawn).toEqual(['02', '02', 'uo', 'uo']);
    // The list is cut to club 01 alone, which is the current club, so there is nothing to draw and
    // the result is null.
    expect(drawQuickEnter(shown.slice(0, 1), ['01'])).toBeNull();
  });

  it('unpublishes my counted clubs that emptied, unless kept', () => {
    // Only u1 is mine, counted as empty and not kept. u2 has a member, u3 is kept and u5 has
    // another owner. u4 has no count, which means unknown rather than empty, so it must stay
    // published.
    const mine = [
      published('u1'),
      published('u2'),
      published('u3'),
      published('u4'),
      published('u5', { ownerUid: 'bo' }),
    ];
    const counts = {
      u1: { male: 0, female: 0 },
      u2: { male: 1, female: 0 },
      u3: { male: 0, female: 0 },
      u5: { male: 0, female: 0 },
    };
    expect(emptiedClubs(mine, counts, 'ana', ['u3'])).toEqual(['u1']);
    // Without a uid no club counts as mine, so nothing is unpublished.
    expect(emptiedClubs(mine, counts, '', [])).toEqual([]);
  });

  // The name is trimmed first, so a name of spaces counts as blank and falls back to the owner's
  // name.
  it.each([
    ['', "Rae's Club"],
    ['   ', "Rae's Club"],
    ['  Neon Nest ', 'Neon Nest'],
  ])('a new club named "%s" is called "%s"', (name, called) => {
    expect(createClub(name, 2, false, 'Rae')).toMatchObject({ name: called, map: 2, owner: 'Rae', male: 0, female: 0 });
  });

  // The number is the browser's click count: separate slow clicks each have 1, while the second
  // click of a double click has 2 and is followed by the double-click event. One double click
  // therefore reaches the list three times but may enter only once.
  it.each<[string, Array<['click', number] | ['dbl']>, number]>([
    ['a click selects', [['click', 1]], 0],
    [
      'a second click enters',
      [
        ['click', 1],
        ['click', 1],
      ],
      1,
    ],
    ['a double click on another row enters once', [['click', 1], ['click', 2], ['dbl']], 1],
    ['a double click on the selected row enters once', [['click', 1], ['click', 1], ['click', 2], ['dbl']], 1],
    [
      'two slow clicks after entering enter again',
      [
        ['click', 1],
        ['click', 1],
        ['click', 1],
      ],
      2,
    ],
  ])('on a row %s', (_, steps, times) => {
    const list = new ClubListState({ owner: 'Rae' });
    const club = list.shown[2];
    // Both handlers return the club to enter, or nothing, so the test counts entries from their
    // results.
    const entered = steps.map(([kind, n]) => (kind === 'dbl' ? list.doubleClick(club) : list.click(club, n)));
    expect(entered.filter((c) => c?.id === club.id)).toHaveLength(times);
  });

  it('steps the form map round and labels it', () => {
    // Stepping back from the first map gives the last, and stepping on from the last gives the
    // first.
    const last = clubMaps.length - 1;
    expect([stepClubMap(0, -1), stepClubMap(last, 1), stepClubMap(2, 1)]).toEqual([last, 0, 3]);
    // Labels count from 1 with two digits. The expected texts fix the total at six, so a change in
    // the number of club maps must be made here too.
    expect(clubMapLabel(0)).toBe(`01 / 06 · ${clubMaps[0].name}`);
    expect(clubMapLabel(last)).toBe(`06 / 06 · ${clubMaps[last].name}`);
  });
});
