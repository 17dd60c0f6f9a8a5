// The other players of a live game as the play screen reads them: one checker for their entries,
// the departures, their chat lines and judgements, and the one phone that simulates ranked bots.
import type { RankPlayer } from '$lib/data';
import { guessPlatform, isLiveEntryAlive, type LiveBot, type LiveScoreMap, type Platform } from '$lib/sync';
import { GRADES, type Grade } from './rules';
import { SAY_MAX } from './gameChat';

export interface CheckedEffects {
  s: number;
  rv: number;
  l: number;
}

/** Another player's entry, every game field checked. */
export interface CheckedEntry {
  score: number;
  judge: Grade | null;
  combo: number;
  boost: number;
  ready: number;
  pf: Platform;
  say: { t: string; at: number } | null;
  bots: Record<string, LiveBot>;
  /** Idle AFK: the Bouncer caught the player. */
  kicked: boolean;
  /** Idle AFK: the player sleeps in the game. */
  sleeping: boolean;
  /** The player left the game. */
  left: boolean;
}

const isGrade = (v: unknown): v is Grade => typeof v === 'string' && (GRADES as readonly string[]).includes(v);
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const scoreOf = (v: unknown): number => (finite(v) && v >= 0 ? v : 0);
const levelOf = (v: unknown): number =>
  Number.isInteger(v) && (v as number) >= 2 && (v as number) <= 10 ? (v as number) : 0;
const record = (v: unknown): Record<string, unknown> | null =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;

function effectsOf(v: unknown): CheckedEffects | null {
  const r = record(v);
  if (!r) return null;
  const n = (x: unknown) => (finite(x) && x >= 0 ? Math.floor(x) : 0);
  return { s: n(r.s), rv: n(r.rv), l: n(r.l) };
}

function botOf(v: unknown): LiveBot {
  const r = record(v) ?? {};
  return { s: scoreOf(r.s), j: isGrade(r.j) ? r.j : null, b: levelOf(r.b), d: effectsOf(r.d) };
}

/** Reads another player's entry: anything out of form falls back to its empty value. */
export function checkEntry(raw: unknown, name: string, ranked = false): CheckedEntry {
  const r = record(raw) ?? {};
  const say = record(r.say);
  const bots: Record<string, LiveBot> = {};
  const rawBots = record(r.bots);
  if (rawBots) for (const [k, v] of Object.entries(rawBots)) bots[k] = botOf(v);
  return {
    score: scoreOf(r.score),
    judge: isGrade(r.judge) ? r.judge : null,
    combo: scoreOf(r.combo),
    boost: levelOf(r.boost),
    ready: levelOf(r.ready),
    pf: r.pf === 'mobile' || r.pf === 'pc' ? r.pf : guessPlatform(name, ranked),
    say:
      say && typeof say.t === 'string' && finite(say.at)
        ? { t: Array.from(say.t).slice(0, SAY_MAX).join(''), at: say.at }
        : null,
    bots,
    kicked: finite(r.kicked) || r.kicked === true,
    sleeping: r.sleeping === true,
    left: r.left === true,
  };
}

/** A team member of the live game with the dancer that shows it. */
export interface LiveMember {
  uid: string;
  dancer: number;
  name: string;
}

/** "🚪 {name} left the game." or "🚪 {name} was disconnected." */
export const departureText = (name: string, left: boolean) =>
  `🚪 ${name || 'A player'} ${left ? 'left the game.' : 'was disconnected.'}`;

/** A first chat line older than this (local clock) was written before the player came. */
export const FIRST_SAY_MAX_AGE_MS = 15_000;

export interface HeardLine {
  dancer: number;
  name: string;
  text: string;
}

/** What the screen follows of the other members: who is gone, their new lines and grades. */
export class LiveWatch {
  private readonly seen = new Set<string>();
  /** Departed dancers. */
  readonly gone = new Set<number>();
  private readonly says = new Map<string, number>();
  private readonly judges = new Map<string, Grade | null>();

  constructor(
    readonly members: readonly LiveMember[],
    private readonly ranked = false,
  ) {}

  /** The departures at a sampled server time: the system lines of those who just left. */
  sample(scores: LiveScoreMap, now: number): string[] {
    const lines: string[] = [];
    for (const m of this.members) {
      const entry = scores[m.uid];
      if (entry) this.seen.add(m.uid);
      if (!this.seen.has(m.uid) || this.gone.has(m.dancer) || isLiveEntryAlive(entry, now)) continue;
      this.gone.add(m.dancer);
      lines.push(departureText(m.name, entry?.left === true));
    }
    return lines;
  }

  /** New chat lines of the members; a first line is heard only when it is recent. */
  heard(scores: LiveScoreMap, localNow: number): HeardLine[] {
    const out: HeardLine[] = [];
    for (const m of this.members) {
      const say = checkEntry(scores[m.uid], m.name, this.ranked).say;
      if (!say) continue;
      const last = this.says.get(m.uid);
      if (last === say.at) continue;
      this.says.set(m.uid, say.at);
      if (last === undefined && localNow - say.at >= FIRST_SAY_MAX_AGE_MS) continue;
      out.push({ dancer: m.dancer, name: m.name, text: say.t });
    }
    return out;
  }

  /** Members whose judgement just turned to a grade. */
  graded(scores: LiveScoreMap): { dancer: number; grade: Grade }[] {
    const out: { dancer: number; grade: Grade }[] = [];
    for (const m of this.members) {
      const j = checkEntry(scores[m.uid], m.name, this.ranked).judge;
      const before = this.judges.get(m.uid) ?? null;
      this.judges.set(m.uid, j);
      if (j && j !== before) out.push({ dancer: m.dancer, grade: j });
    }
    return out;
  }
}

/**
 * The phone that simulates the bots of a live ranked game: walking the match's players in order,
 * the own entry makes this phone it, bots are skipped, and the first human still in the game is it.
 * Null means this phone; else the simulating human's uid.
 */
export function simulatorOf(players: readonly RankPlayer[], departed: (uid: string) => boolean): string | null {
  for (const p of players) {
    if (p.me) return null;
    if (!p.u) continue;
    if (!departed(p.u)) return p.u;
  }
  return null;
}

/** The five fields every phone writes together. */
export interface OwnFields {
  score: number;
  judge: Grade | null;
  combo: number;
  boost: number;
  ready: number;
}

export const sameFields = (a: OwnFields | null, b: OwnFields) =>
  !!a &&
  a.score === b.score &&
  a.judge === b.judge &&
  a.combo === b.combo &&
  a.boost === b.boost &&
  a.ready === b.ready;
