// The ban-and-vote page's rules: cover hues and short titles, the pool of a max level, the cards
// by search, the notes above the faces by phase, and which record choices count.
import { describe, expect, it } from 'vitest';
import { SONG_LIST, songLevel, type RankPlayer } from '$lib/data';
import {
  coverGradient,
  coverHue,
  faceNotes,
  levelChips,
  poolLabel,
  rankPlayPath,
  rankPool,
  recordChoice,
  remainingSongs,
  shortTitle,
  shownSongs,
} from './banPickRules';

const CHERRY = 'kesta-0005-yarrowin-cherry-party.ogg';

describe('covers and titles', () => {
  // The hue folds h = h * 31 + code from a start of 7, so 'abc' goes 314, 9832, 304891, and 304891
  // % 360 is 331. The emoji rows pin the walk by code point: an emoji adds one step with its first
  // surrogate, 7 * 31 + 55357 = 55574, giving 134.
  it.each([
    ['abc', 331],
    ['a😀b', 119],
    ['😀', 134],
  ])('the cover of %s has the hue %i', (file, hue) => {
    expect(coverHue(file)).toBe(hue);
  });

  it('runs the cover from the hue to 60 degrees on', () => {
    // The second hue wraps at 360: 331 + 60 = 391 becomes 31.
    expect(coverGradient('abc')).toBe('linear-gradient(135deg, hsl(331, 85%, 58%), hsl(31, 80%, 38%))');
  });

  // The limit is 11 characters including the ellipsis, so a twelve-character title keeps ten.
  it.each([
    ['eleven characters stay whole', 'abcdefghijk.ogg', 'Abcdefghijk'],
    ['twelve are cut to ten and …', 'abcdefghijkl.ogg', 'Abcdefghij…'],
    ['the artist after " - " is left out', CHERRY, 'Yarrowin C…'],
  ])('%s', (_c, file, short) => {
    expect(shortTitle(file)).toBe(short);
  });
});

describe('the pool', () => {
  const all = SONG_LIST.map((s) => s.file);

  it('holds only levels 1 to 3 for max level 3, by level, then by name', () => {
    // Reversed input shows that the order comes from rankPool and not from the catalogue.
    const pool = rankPool([...all].reverse(), 3);
    expect(pool.length).toBe(SONG_LIST.filter((s) => s.level <= 3).length);
    expect(levelChips(pool)).toEqual([1, 2, 3]);
    const levels = pool.map(songLevel);
    expect(levels).toEqual([...levels].sort((a, b) => a - b));
    const twos = pool.filter((f) => songLevel(f) === 2);
    // This sort compares code units while rankPool uses an English collator, so the check holds
    // only while both order the level 2 names alike.
    expect(twos).toEqual([...twos].sort());
    expect(poolLabel(3, pool.length)).toBe(`★1–★3 · ${pool.length} songs`);
  });

  // Level 0 means any level. In the third row the text does match the title, so the level alone
  // empties the list.
  it.each([
    ['a title, any case', 'yarrowin CHERRY', 0, [CHERRY]],
    ['with spaces around', '  cherry party ', 0, [CHERRY]],
    ['another level', 'cherry', 2, []],
    ['text no title holds', 'zzqx', 0, []],
  ])('the cards for %s', (_c, search, level, cards) => {
    expect(shownSongs([CHERRY, 'kesta-0010-amberune-crystal-mix.ogg'], level, search)).toEqual(cards);
  });

  it('leaves the whole pool when every song is banned', () => {
    expect(remainingSongs(['a', 'b', 'c'], ['b', null])).toEqual(['a', 'c']);
    // With nothing left the full pool returns, so the vote still has songs to offer.
    expect(remainingSongs(['a', 'b'], ['b', 'a'])).toEqual(['a', 'b']);
  });
});

describe('notes above the faces', () => {
  // Bans and votes are matched by index. The third player has no vote, so the ban note stays after
  // the ban phase.
  const bans = [CHERRY, null, 'abcdefghijk.ogg'];
  const votes = ['abcdefghijk.ogg', 'abcdefghijk.ogg', null];
  it.each([
    ['ban', ['🚫 Yarrowin C…', null, '🚫 Abcdefghijk']],
    ['pick', ['🎵 Abcdefghijk', '🎵 Abcdefghijk', '🚫 Abcdefghijk']],
    ['count', ['🎵 Abcdefghijk', '🎵 Abcdefghijk', '🚫 Abcdefghijk']],
  ] as const)('during %s', (phase, notes) => {
    expect(faceNotes(phase, bans, votes)).toEqual(notes);
  });
});

describe('choices in the match record', () => {
  const human: RankPlayer = { n: 'Bo', l: 3, s: 'Male', stars: 50, u: 'bo' };
  const bot: RankPlayer = { n: 'Pip', l: 3, s: 'Male', stars: 50, skill: 0.8 };
  const pool = ['a.ogg', 'b.ogg'];
  // Choices are keyed by uid. The pip entry names a valid pool song, so the bot's null comes from
  // its missing uid.
  const record = { ban: { bo: 'a.ogg', x: 'b.ogg' }, vote: { bo: '../../etc', pip: 'b.ogg' } };
  it.each([
    ["a human's ban of a pool song", 'ban', human, 'a.ogg'],
    ["a human's vote outside the songs", 'vote', human, null],
    ['a bot has no record choice', 'vote', bot, null],
  ] as const)('%s', (_c, field, player, song) => {
    expect(recordChoice(record, field, player, pool)).toBe(song);
  });

  it('puts the song into the play route encoded', () => {
    // An unencoded & would end the song parameter early.
    expect(rankPlayPath({ server: 'otr', channel: 'bh' }, 'a b&c.ogg')).toBe(
      '/game/otr/bh/rank/solo/play?song=a%20b%26c.ogg',
    );
  });
});
