/*
 * Checks what a finished or abandoned song yields: EXP, points, star line, result rows, log entry,
 * rank payload and leave dialog. Most cases are tables in which a row holds the inputs and the
 * expected value. The later groups keep one base object and spread a few overrides over it, so
 * changing a base value shifts several cases at once. Those base objects are not rebuilt between
 * cases, so the functions under test must leave their arguments unmodified.
 */
import { describe, expect, it } from 'vitest';
import { dancerRankOf } from '$lib/data';
import {
  STAR_CHECKING,
  STAR_NOT_COUNTED,
  STAR_OFFLINE,
  leaveDialogText,
  mostFrequentGrade,
  playLogEntry,
  rankFinishPayload,
  rankMatchId,
  resultPlace,
  resultRows,
  resultSad,
  songExp,
  songPoints,
  starLine,
  type RowDancer,
} from './results';

describe('rewards of a song', () => {
  // A song with no hits still earns 50 EXP. The first two rows differ only in the BT percentage:
  // 131 × 1.5 is 196.5, and 197 is expected.
  it.each([
    // perfect, great, maxCombo, bonus, bt EXP %, EXP
    [20, 5, 123, 10, 50, 197],
    [20, 5, 123, 10, 0, 131],
    [0, 0, 0, 0, 0, 50],
    [162, 0, 162, 0, 0, 406],
    [3, 1, 4, 300, 100, 456],
    // 50 × 1.13 is 56.5 exactly: it rounds up
    [0, 0, 0, 0, 13, 57],
    [0, 0, 0, 13, 0, 57],
  ])(
    '%i Perfect, %i Great, combo %i, bonus %i %%, BT %i %% give %i EXP',
    (perfect, great, maxCombo, bonus, bt, exp) => {
      expect(songExp({ perfect, great, maxCombo }, bonus, bt)).toBe(exp);
    },
  );

  // One point per 100 score, raised by the BT percentage and then cut down, not rounded: 900 at 50
  // % is 13.5 and gives 13. Idle AFK gives 0 whatever the score.
  it.each([
    // score, bt money %, idle AFK, points
    [900, 50, false, 13],
    [900, 0, false, 9],
    [99, 0, false, 0],
    [12345, 100, false, 246],
    [50000, 50, true, 0],
    [-200, 0, false, 0],
    // exact percentages, no binary shortfall
    [10000, 15, false, 115],
    [4500, 40, false, 63],
  ])('score %i with BT money %i %% (idle AFK %s) gives %i points', (score, bt, afk, points) => {
    // toBe compares with Object.is, so the negative score must end at plain 0; a result of -0
    // would fail.
    expect(songPoints(score, bt, afk)).toBe(points);
  });
});

describe('most frequent grade', () => {
  // On a tie the better grade wins: Great and Cool both have 2, and Great is expected. Counts that
  // are all zero, empty or null give null, not a default grade.
  it.each([
    [{ Perfect: 3, Great: 1 }, 'Perfect'],
    [{ Great: 2, Cool: 2, Miss: 1 }, 'Great'],
    [{ Bad: 1, Miss: 4 }, 'Miss'],
    [{ Perfect: 0, Great: 0, Cool: 0, Bad: 0, Miss: 0 }, null],
    [{}, null],
    [null, null],
  ])('%j → %s', (counts, grade) => expect(mostFrequentGrade(counts)).toBe(grade));
});

describe('the star line', () => {
  // Without an accepted reply the delta is 0, the stars stay at 100 and a note says why. An
  // accepted reply supplies the delta and the new total, for example 100 - 4 = 96.
  it.each([
    [{ kind: 'no-match' as const }, { delta: 0, before: 100, after: 100, note: STAR_NOT_COUNTED }],
    [{ kind: 'waiting' as const }, { delta: 0, before: 100, after: 100, note: STAR_CHECKING }],
    [
      { kind: 'answer' as const, reply: null },
      { delta: 0, before: 100, after: 100, note: STAR_OFFLINE },
    ],
    [
      { kind: 'answer' as const, reply: { ok: false, error: 'match-closed' } },
      { delta: 0, before: 100, after: 100, note: '⚠️ Not counted (match-closed)' },
    ],
    [
      { kind: 'answer' as const, reply: { ok: true, delta: -4, before: 100, stars: 96 } },
      { delta: -4, before: 100, after: 96 },
    ],
    [
      { kind: 'answer' as const, reply: { ok: true, delta: 8, before: 100, stars: 108 } },
      { delta: 8, before: 100, after: 108 },
    ],
  ])('%j', (answer, line) => {
    const got = starLine(100, answer);
    // The rank name is looked up from the stars after the change, so the cases survive edits to
    // the rank table. toEqual ignores undefined properties, so an accepted reply may carry an
    // undefined note.
    expect(got).toEqual({ ...line, name: dancerRankOf(line.after).name });
  });

  // The table above compares with the imported constants and would follow any rewording; these
  // literals are what fix the wording.
  it('reads the texts the players see', () => {
    expect(STAR_NOT_COUNTED).toBe('⚠️ Not counted — the ranked server was not reachable when the match started');
    expect(STAR_OFFLINE).toBe('📶 No connection — your result will be sent when you are back online');
  });
});

describe('result rows and place', () => {
  const dancers: RowDancer[] = [
    { name: 'Me', level: 12, score: 5000, grades: { Great: 3, Perfect: 1 } },
    { name: 'Zobi', level: 7, score: 7250, grades: { Cool: 2 } },
    { name: 'Lumi', level: 30, score: 100, grades: null },
  ];
  // Indices into dancers, best score first: 7250, 5000, 100. Index 0 is the own player wherever it
  // lands in the order, as the row flagged `me` shows.
  const order = [1, 0, 2];
  const base = { dancers, order, exp: 0, point: 50 };

  it('fills AI rows with grades and points, a human teammate without grade and EXP', () => {
    // The own row takes exp and point from the arguments, and an exp of 0 is kept. The other rows
    // derive points from their scores: 7250 gives 72 and 100 gives 1. The numbers in humans are
    // dancer indices, not places.
    expect(resultRows({ ...base, ai: true, live: true, humans: [2] })).toEqual([
      { name: 'Zobi', level: 7, rank: 1, grade: 'Cool', point: 72 },
      { name: 'Me', level: 12, rank: 2, me: true, grade: 'Great', exp: 0, point: 50 },
      { name: 'Lumi', level: 30, rank: 3, point: 1 },
    ]);
  });

  it('gives a live game without AI places and points, an unsynced one names and levels', () => {
    const live = resultRows({ ...base, ai: false, live: true });
    // Zobi has grades in the input, yet without AI only the own row shows one.
    expect(live.map((r) => [r.rank, r.point, r.grade])).toEqual([
      [1, 72, undefined],
      [2, 50, 'Great'],
      [3, 1, undefined],
    ]);
    expect(resultRows({ ...base, ai: false, live: false })[0]).toEqual({ name: 'Zobi', level: 7 });
  });

  it('has no grade for a player without graded sections', () => {
    const rows = resultRows({ ...base, dancers: [{ ...dancers[0], grades: {} }], order: [0], ai: false, live: false });
    // The grade must be undefined here; the null that mostFrequentGrade returns for empty counts
    // would fail this check.
    expect(rows[0].grade).toBeUndefined();
  });

  // Position counts from 0, so 4 becomes place 5. A forfeit takes the last place, here 8 of 8,
  // even from position 0. With neither AI nor live play the place is 1, whatever the position.
  it.each([
    [{ forfeit: true, dancers: 8, ai: true, live: false, position: 0 }, 8],
    [{ forfeit: false, dancers: 8, ai: true, live: false, position: 4 }, 5],
    [{ forfeit: false, dancers: 3, ai: false, live: true, position: 2 }, 3],
    [{ forfeit: false, dancers: 3, ai: false, live: false, position: 2 }, 1],
  ])('place %j → %i', (p, place) => expect(resultPlace(p)).toBe(place));

  // The limit lies between places 4 and 5, and it applies only when AI players took part.
  it.each([
    [true, 5, true],
    [true, 4, false],
    [false, 5, false],
  ])('AI players %s, place %i: sulks %s', (ai, rank, sad) => expect(resultSad(ai, rank)).toBe(sad));
});

describe('records of a play', () => {
  const play = {
    ranked: false,
    hunting: null,
    idleAfk: false,
    itemMode: false,
    keys: '4',
    song: '160.ogg',
    score: 900,
    place: 1,
    players: 1,
    live: false,
    counts: { Perfect: 2, Miss: 1 },
    maxCombo: 9,
    exp: 70,
    lvFrom: 3,
    lvTo: 3,
    points: 9,
    bonus: 0,
    bt: 0,
  };

  // The rows fix the precedence of modes: ranked beats hunting, and hunting beats item mode. A
  // ranked play is logged with keys '2' although the base play says '4'.
  it.each([
    [{}, 'normal', '4'],
    [{ ranked: true, hunting: 'hunting' }, 'rank', '2'],
    [{ hunting: 'hunting_rainbow', itemMode: true }, 'hunting_rainbow', '4'],
    [{ idleAfk: true }, 'idle_afk', '4'],
    [{ itemMode: true }, 'item', '4'],
  ])('%j logs mode %s with keys %s', (extra, mode, keys) => {
    const e = playLogEntry({ ...play, ...extra });
    expect([e.kind, e.mode, e.keys]).toEqual(['play', mode, keys]);
    // Great, Cool and Bad are absent from the counts and must be logged as 0, not undefined.
    expect([e.perfect, e.great, e.cool, e.bad, e.miss]).toEqual([2, 0, 0, 0, 1]);
  });

  it('sends the server match id, else the live one, and live only for a live ranked game', () => {
    expect(rankMatchId({ srv: { mid: 's1' }, live: { mid: 'l1' } })).toBe('s1');
    expect(rankMatchId({ live: { mid: 'l1' } })).toBe('l1');
    expect(rankMatchId(null)).toBe('');
    // The score is rounded, 1234.4 to 1234, and the bot list becomes a map from key to score. The
    // bot with an empty key is dropped.
    const p = rankFinishPayload({
      mid: 'l1',
      liveKey: 'k7',
      rankedLive: true,
      song: '160.ogg',
      score: 1234.4,
      sets: 6,
      bots: [
        { key: 'b3', score: 880 },
        { key: '', score: 10 },
      ],
      forfeit: true,
      perfect: 4,
      maxCombo: 33,
    });
    expect(p).toEqual({
      mid: 'l1',
      live: { key: 'k7' },
      song: '160.ogg',
      score: 1234,
      sets: 6,
      bots: { b3: 880 },
      forfeit: true,
      perfect: 4,
      maxCombo: 33,
    });
    // Reuses the payload as input for its plain fields. Its bots are already a map, so a list has
    // to be put back before the call.
    expect(rankFinishPayload({ ...p, bots: [], liveKey: null, rankedLive: false }).live).toBeNull();
  });
});

describe('the leave dialog', () => {
  const game = { idleAfk: false, lan: false, ranked: false, live: false, stars: 0, dancers: 1 };
  // Joins the dialog parts into one string, with asterisks around bold ones, so a case checks
  // wording and emphasis together.
  const text = (g: Partial<typeof game>) =>
    leaveDialogText({ ...game, ...g })
      .map((p) => (p.bold ? `**${p.text}**` : p.text))
      .join('');

  // The star loss depends on the current stars: with 8 dancers, 100 loses 4, 60 loses 3 and 20
  // loses nothing. The ranked text wins over the live one, and a LAN game gets the plain text even
  // when live.
  it.each([
    [{ ranked: true, stars: 100, dancers: 8 }, 'This is a Ranked match — leaving counts as **last place** (-4 ⭐).'],
    [
      { ranked: true, stars: 60, dancers: 8, live: true },
      'This is a Ranked match — leaving counts as **last place** (-3 ⭐).',
    ],
    [{ ranked: true, stars: 20, dancers: 8 }, 'This is a Ranked match — leaving counts as **last place** (0 ⭐).'],
    [{ live: true }, 'You will be removed from this game and the room.'],
    [{ live: true, lan: true }, 'The song will stop and you will go back to the room.'],
    [{}, 'The song will stop and you will go back to the room.'],
  ])('%j', (g, want) => expect(text(g)).toBe(want));

  it('tells an idle-AFK player that Exit App keeps the session, but not in the LAN game', () => {
    // Only the start and the end of the text are fixed; the wording between them may change.
    expect(text({ idleAfk: true, live: true })).toMatch(
      /^Leave ends your AFK session .* Exit App keeps your AFK session running\.$/,
    );
    expect(text({ idleAfk: true, lan: true, live: true })).toBe('The song will stop and you will go back to the room.');
  });
});
