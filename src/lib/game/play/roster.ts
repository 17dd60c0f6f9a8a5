// Who plays each dancer of a play, and one table of what the screen reads of a dancer by that
// source: its uid, score, booster level, last section grade, device, grade counts, and whether an
// AI player on this phone plays it.
import { devicePlatform, guessPlatform, type LiveBot, type Platform } from '$lib/sync';
import type { AiState } from '../ai';
import { standingIndices } from '../hud';
import type { CheckedEntry } from '../live';
import type { AiPlayer, PlayContext, PlayDancer } from '../playContext';
import type { GradeCounts } from '../results';
import type { Grade } from '../rules';

/** Where a dancer's play comes from. Dancer 0 is always `me`. */
export type DancerSource =
  /** The player of this phone. */
  | { kind: 'me' }
  /** An AI player this phone simulates (hunting, item mode without a live key, ranked bots). */
  | { kind: 'ai'; ai: number; uid?: string }
  /** A bot of a live ranked game: one phone simulates it, the others copy its values. */
  | { kind: 'bot'; ai: number }
  /** Another player: what its live entry says, if it has one; `asleep` when its team entry sleeps. */
  | { kind: 'player'; uid?: string; asleep?: boolean }
  /** An idle-AFK sleeper: every sleeper shows the own score. */
  | { kind: 'sleeper'; uid?: string; asleep?: boolean };

export type DancerKind = DancerSource['kind'];

/** What the lookups read of the play. */
export interface RosterReads {
  /** The own score and active booster level as the HUD shows them. */
  own(): { score: number; boost: number };
  ownUid(): string | undefined;
  /** AI player k's play. */
  ai(k: number): AiState | undefined;
  /** A bot's values as copied from the simulating phone, if any. */
  copied(k: number): LiveBot | undefined;
  /** This phone simulates the bots of a live ranked game. */
  simulatesBots(): boolean;
  /** A player's checked live entry, or null without one. */
  entry(uid: string | undefined, name: string): CheckedEntry | null;
}

/** The sources of the dancers: aligned with the dancer list, `ai` with the AI players. */
export function dancerSources(
  ctx: Pick<PlayContext, 'ranked' | 'rankedLive' | 'idleAfk' | 'team'>,
  dancers: readonly PlayDancer[],
  ai: readonly AiPlayer[],
): DancerSource[] {
  return dancers.map((_, i): DancerSource => {
    if (i === 0) return { kind: 'me' };
    const k = i - 1;
    const uid = ctx.team[k]?.u;
    if (ctx.ranked && ctx.rankedLive) return uid ? { kind: 'player', uid } : { kind: 'bot', ai: k };
    if (ai[k]) return { kind: 'ai', ai: k, uid };
    const asleep = ctx.team[k]?.sleeping === true;
    return ctx.idleAfk ? { kind: 'sleeper', uid, asleep } : { kind: 'player', uid, asleep };
  });
}

interface Lookup<S extends DancerSource> {
  uid(s: S, r: RosterReads): string | undefined;
  score(s: S, r: RosterReads, name: string): number;
  boost(s: S, r: RosterReads, name: string): number;
  /** The last section grade (for the section results). */
  judge(s: S, r: RosterReads, name: string): Grade | null;
  device(s: S, r: RosterReads, name: string, ranked: boolean): Platform;
  grades(s: S, r: RosterReads): GradeCounts | null;
  /** An AI player plays the dancer on this phone (simulated or copied). */
  simulated: boolean;
  /** Its play is simulated on this phone (not copied from another). */
  here(r: RosterReads): boolean;
}

type Lookups = { [K in DancerKind]: Lookup<Extract<DancerSource, { kind: K }>> };

const entryDevice = (e: CheckedEntry | null, name: string, ranked: boolean): Platform =>
  e?.pf ?? guessPlatform(name, ranked);
const counts = (a: AiState | undefined): GradeCounts | null => (a ? { ...a.counts } : null);

/** Another player: what its live entry says. */
const PLAYER: Lookup<{ kind: 'player' | 'sleeper'; uid?: string }> = {
  uid: (s) => s.uid,
  score: (s, r, name) => r.entry(s.uid, name)?.score ?? 0,
  boost: (s, r, name) => r.entry(s.uid, name)?.boost ?? 0,
  judge: (s, r, name) => r.entry(s.uid, name)?.judge ?? null,
  device: (s, r, name, ranked) => entryDevice(r.entry(s.uid, name), name, ranked),
  grades: () => null,
  simulated: false,
  here: () => false,
};

const LOOKUPS: Lookups = {
  me: {
    uid: (_, r) => r.ownUid(),
    score: (_, r) => r.own().score,
    boost: (_, r) => r.own().boost,
    judge: () => null,
    device: () => devicePlatform(),
    grades: () => null,
    simulated: false,
    here: () => false,
  },
  ai: {
    uid: (s) => s.uid,
    score: (s, r) => r.ai(s.ai)?.score ?? 0,
    boost: (s, r) => r.ai(s.ai)?.booster.lv ?? 0,
    judge: (s, r) => r.ai(s.ai)?.grade ?? null,
    device: (s, r, name, ranked) => entryDevice(r.entry(s.uid, name), name, ranked),
    grades: (s, r) => counts(r.ai(s.ai)),
    simulated: true,
    here: () => true,
  },
  bot: {
    uid: () => undefined,
    score: (s, r) => r.ai(s.ai)?.score ?? 0,
    boost: (s, r) => r.copied(s.ai)?.b ?? r.ai(s.ai)?.booster.lv ?? 0,
    judge: (s, r) => r.ai(s.ai)?.grade ?? null,
    device: (_, __, name, ranked) => guessPlatform(name, ranked),
    grades: (s, r) => counts(r.ai(s.ai)),
    simulated: true,
    here: (r) => r.simulatesBots(),
  },
  player: PLAYER,
  // every sleeper shows the own score
  sleeper: { ...PLAYER, score: (_, r) => r.own().score },
};

const lookup = (s: DancerSource) => LOOKUPS[s.kind] as Lookup<DancerSource>;

/** Another dancer as the section results see it. */
export interface DancerResult {
  grade: Grade | null;
  score: number;
}

/** The dancers of a play with their sources; every read of a dancer goes through the table. */
export class Roster {
  readonly sources: readonly DancerSource[];

  constructor(
    readonly dancers: readonly PlayDancer[],
    sources: readonly DancerSource[],
    private readonly reads: RosterReads,
    /** Ranked play guesses devices with the ranked rule; the LAN game orders equal scores by uid. */
    private readonly flags: { ranked: boolean; lan: boolean } = { ranked: false, lan: false },
  ) {
    this.sources = sources;
  }

  private get ranked(): boolean {
    return this.flags.ranked;
  }

  /** Equal scores order by uid (the LAN game), so that every phone shows one order. */
  get lan(): boolean {
    return this.flags.lan;
  }

  private name(i: number): string {
    return this.dancers[i]?.name ?? '';
  }

  private at(i: number): DancerSource | null {
    return this.sources[i] ?? null;
  }

  kind(i: number): DancerKind | null {
    return this.at(i)?.kind ?? null;
  }

  /** The uid of dancer i's live entry, if it has one. */
  uid(i: number): string | undefined {
    const s = this.at(i);
    return s ? lookup(s).uid(s, this.reads) : undefined;
  }

  score(i: number): number {
    const s = this.at(i);
    return s ? lookup(s).score(s, this.reads, this.name(i)) : 0;
  }

  boost(i: number): number {
    const s = this.at(i);
    return s ? lookup(s).boost(s, this.reads, this.name(i)) : 0;
  }

  judge(i: number): Grade | null {
    const s = this.at(i);
    return s ? lookup(s).judge(s, this.reads, this.name(i)) : null;
  }

  device(i: number): Platform {
    const s = this.at(i);
    return s ? lookup(s).device(s, this.reads, this.name(i), this.ranked) : guessPlatform(this.name(i), this.ranked);
  }

  /** An AI player's section grades; null for the others. */
  grades(i: number): GradeCounts | null {
    const s = this.at(i);
    return s ? lookup(s).grades(s, this.reads) : null;
  }

  /** Dancer i is played by an AI player on this phone (simulated or copied). */
  simulated(i: number): boolean {
    const s = this.at(i);
    return !!s && lookup(s).simulated;
  }

  /** Dancer i is an AI player whose play this phone runs. */
  simulatedHere(i: number): boolean {
    const s = this.at(i);
    return !!s && lookup(s).simulated && lookup(s).here(this.reads);
  }

  /** The AI player index of dancer i, if an AI player plays it. */
  aiIndex(i: number): number | null {
    const s = this.at(i);
    return s && (s.kind === 'ai' || s.kind === 'bot') ? s.ai : null;
  }

  /**
   * Another dancer sleeps: its team entry or its live entry says so, unless the entry says it
   * was kicked or left.
   */
  asleep(i: number): boolean {
    const s = this.at(i);
    if (i === 0 || !s || (s.kind !== 'player' && s.kind !== 'sleeper')) return false;
    const e = this.entry(i);
    return !e?.kicked && !e?.left && (s.asleep === true || e?.sleeping === true);
  }

  /** Dancer i's checked live entry, if it has one. */
  entry(i: number): CheckedEntry | null {
    return i > 0 ? this.reads.entry(this.uid(i), this.name(i)) : null;
  }

  /** The uids by dancer ("" without one). */
  uids(): string[] {
    return this.dancers.map((_, i) => this.uid(i) ?? '');
  }

  /** Dancer indices by the scores now, best first; `own` stands for the own score. */
  standings(own: number): number[] {
    const scores = this.dancers.map((_, i) => (i === 0 ? own : this.score(i)));
    return standingIndices(scores, this.lan ? this.uids() : null);
  }

  /** The other dancers' last grades and scores: dancer k is entry k − 1. */
  others(): DancerResult[] {
    return this.dancers.slice(1).map((_, k) => ({ grade: this.judge(k + 1), score: this.score(k + 1) }));
  }
}
