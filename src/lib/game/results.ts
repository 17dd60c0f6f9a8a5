// The end of a song as numbers and texts: rewards, the star line, the result rows, the
// play-log entry, the ranked result and the leave dialog's explanation. Pure.
import {
  dancerRankOf,
  expForSong,
  rankStarDelta,
  withPercent,
  type RankFinishPayload,
  type RankFinishReply,
} from '$lib/data';
import type { GameLogInput } from '$lib/sync';
import { GRADES, type Grade } from './rules';

/** Section grade counts; a missing grade counts 0. */
export type GradeCounts = Partial<Record<Grade, number>>;

/** The ranked star change of the result panel; a note replaces the numbers. */
export interface StarChange {
  delta: number;
  before: number;
  after: number;
  note?: string;
  /** The dancer-rank name of `after`. */
  name?: string;
}

/** One dancer's line of the result panel. */
export interface ResultRow {
  rank?: number;
  level: number;
  name: string;
  grade?: string;
  exp?: number;
  point?: number;
  me?: boolean;
}

export const STAR_NOT_COUNTED = '⚠️ Not counted — the ranked server was not reachable when the match started';
export const STAR_CHECKING = '⏳ Checking your result with the server…';
export const STAR_OFFLINE = '📶 No connection — your result will be sent when you are back online';
export const starRefused = (error: string): string => `⚠️ Not counted (${error})`;

const count = (c: GradeCounts | null | undefined, g: Grade): number => {
  const v = c?.[g];
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
};
const finite = (v: unknown, d = 0): number => (typeof v === 'number' && Number.isFinite(v) ? v : d);

/** EXP of a played song: the song's EXP with the outfit bonus, raised by the Booster Time EXP %. */
export function songExp(
  counts: { perfect: number; great: number; maxCombo: number },
  bonus: number,
  btExpPct: number,
): number {
  return Math.round(withPercent(expForSong(counts, bonus), btExpPct));
}

/** Points of a played song; none in idle AFK. */
export function songPoints(score: number, btMoneyPct: number, idleAfk: boolean): number {
  if (idleAfk) return 0;
  return Math.max(0, Math.floor(withPercent(finite(score), btMoneyPct) / 100));
}

/** The grade given most often (earlier grade on a tie); null when no section was graded. */
export function mostFrequentGrade(counts: GradeCounts | null | undefined): Grade | null {
  let best: Grade | null = null;
  for (const g of GRADES) if (count(counts, g) > (best ? count(counts, best) : 0)) best = g;
  return best;
}

/** What is known of a ranked result. */
export type RankAnswer =
  | { kind: 'no-match' }
  | { kind: 'waiting' }
  /** The service's final answer, or null when the result waits in the pending queue. */
  | { kind: 'answer'; reply: RankFinishReply | null };

/** The star line for the player's stars now and what the rank service said. */
export function starLine(starsNow: number, answer: RankAnswer): StarChange {
  const stars = Math.max(0, finite(starsNow));
  const same = { delta: 0, before: stars, after: stars };
  let line: StarChange;
  if (answer.kind === 'no-match') line = { ...same, note: STAR_NOT_COUNTED };
  else if (answer.kind === 'waiting') line = { ...same, note: STAR_CHECKING };
  else if (!answer.reply) line = { ...same, note: STAR_OFFLINE };
  else if (answer.reply.ok === true) {
    const r = answer.reply;
    line = { delta: finite(r.delta), before: finite(r.before, stars), after: finite(r.stars, stars) };
  } else line = { ...same, note: starRefused(String(answer.reply.error ?? 'error')) };
  return { ...line, name: dancerRankOf(line.after).name };
}

/** A dancer as the result rows read it. */
export interface RowDancer {
  name: string;
  level: number;
  score: number;
  /** Section grades (own, or simulated for an AI player); none for other humans. */
  grades?: GradeCounts | null;
}

export interface RowsInput {
  dancers: readonly RowDancer[];
  /** Dancer indices in standings order, best first (departed dancers left out). */
  order: readonly number[];
  /** The game has AI players. */
  ai: boolean;
  /** The game is synced (has a live key). */
  live: boolean;
  /** Indices of human dancers of a game with AI players (never simulated). */
  humans?: readonly number[];
  exp: number;
  point: number;
}

/** One row per dancer still in the game, in standings order; dancer 0 is the player. */
export function resultRows(input: RowsInput): ResultRow[] {
  return input.order.map((i, pos): ResultRow => {
    const d = input.dancers[i];
    const base = { name: d.name, level: d.level, rank: pos + 1 };
    const grade = mostFrequentGrade(d.grades) ?? undefined;
    if (i === 0) return { ...base, me: true, grade, exp: input.exp, point: input.point };
    const point = Math.floor(finite(d.score) / 100);
    if (input.ai) return input.humans?.includes(i) ? { ...base, point } : { ...base, grade, point };
    if (input.live) return { ...base, point };
    return { name: d.name, level: d.level };
  });
}

/** The player's place on the result panel. */
export function resultPlace(p: {
  forfeit: boolean;
  dancers: number;
  ai: boolean;
  live: boolean;
  /** Own position in the standings, 0-based. */
  position: number;
}): number {
  if (p.forfeit) return p.dancers;
  return p.ai || p.live ? p.position + 1 : 1;
}

/** The avatar sulks when AI players beat it out of the top four. */
export const resultSad = (ai: boolean, rank: number): boolean => ai && rank > 4;

export interface PlayLogInput {
  ranked: boolean;
  hunting: string | null;
  idleAfk: boolean;
  itemMode: boolean;
  keys: string;
  song: string;
  score: number;
  place: number;
  players: number;
  live: boolean;
  counts: GradeCounts;
  maxCombo: number;
  exp: number;
  lvFrom: number;
  lvTo: number;
  points: number;
  bonus: number;
  bt: number;
}

/** The play-log entry of a finished play. */
export function playLogEntry(p: PlayLogInput): GameLogInput {
  const mode = p.ranked ? 'rank' : (p.hunting ?? (p.idleAfk ? 'idle_afk' : p.itemMode ? 'item' : 'normal'));
  return {
    kind: 'play',
    mode,
    keys: p.ranked ? '2' : p.keys,
    song: p.song,
    score: p.score,
    place: p.place,
    players: p.players,
    live: p.live,
    perfect: count(p.counts, 'Perfect'),
    great: count(p.counts, 'Great'),
    cool: count(p.counts, 'Cool'),
    bad: count(p.counts, 'Bad'),
    miss: count(p.counts, 'Miss'),
    maxCombo: p.maxCombo,
    exp: p.exp,
    lvFrom: p.lvFrom,
    lvTo: p.lvTo,
    points: p.points,
    bonus: p.bonus,
    bt: p.bt,
  };
}

/** The match id of a stored ranked match: the server's, else the live record's. */
export function rankMatchId(match: { srv?: { mid?: string }; live?: { mid?: string } } | null | undefined): string {
  const mid = match?.srv?.mid || match?.live?.mid || '';
  return typeof mid === 'string' ? mid : '';
}

/** The ranked result as the rank service takes it. */
export function rankFinishPayload(p: {
  mid: string;
  liveKey: string | null;
  rankedLive: boolean;
  song: string;
  score: number;
  sets: number;
  /** Bot key and simulated score of every AI player that is not a human of a live game. */
  bots: readonly { key: string; score: number }[];
  forfeit: boolean;
  perfect: number;
  maxCombo: number;
}): RankFinishPayload {
  const bots: Record<string, number> = {};
  for (const b of p.bots) if (b.key) bots[b.key] = Math.max(0, Math.round(finite(b.score)));
  return {
    mid: p.mid,
    live: p.rankedLive && p.liveKey ? { key: p.liveKey } : null,
    song: p.song,
    score: Math.max(0, Math.round(finite(p.score))),
    sets: p.sets,
    bots,
    forfeit: p.forfeit,
    perfect: p.perfect,
    maxCombo: p.maxCombo,
  };
}

/** A run of the leave dialog's text; `bold` runs are set in bold. */
export interface TextRun {
  text: string;
  bold?: boolean;
}

export const LEAVE_TITLE = '🚪 Leave the game?';

/** The leave dialog's explanation for the kind of game. */
export function leaveDialogText(g: {
  idleAfk: boolean;
  lan: boolean;
  ranked: boolean;
  live: boolean;
  stars: number;
  dancers: number;
}): TextRun[] {
  if (g.idleAfk && !g.lan)
    return [
      {
        text: 'Leave ends your AFK session and returns you to the Lobby. Rewards from completed songs are collected; the current unfinished song does not count. Exit App keeps your AFK session running.',
      },
    ];
  if (g.ranked) {
    const delta = rankStarDelta(finite(g.stars), g.dancers);
    return [
      { text: 'This is a Ranked match — leaving counts as ' },
      { text: 'last place', bold: true },
      { text: ` (${delta} ⭐).` },
    ];
  }
  if (g.live && !g.lan) return [{ text: 'You will be removed from this game and the room.' }];
  return [{ text: 'The song will stop and you will go back to the room.' }];
}
