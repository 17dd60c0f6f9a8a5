// Judgement, score, combo and booster: the counters of one play and the rules that move them.
// Plain data and functions, shared by the turn engine, the AI players and the tutorial.

import type { Grade } from '$lib/data';

export type { Grade };

export const GRADES: readonly Grade[] = ['Perfect', 'Great', 'Cool', 'Bad', 'Miss'];

/** The player's face (`myExpression`) after a grade. */
export const GRADE_FACES: Readonly<Record<Grade, number>> = { Perfect: 3, Great: 4, Cool: 5, Bad: 10, Miss: 7 };

export const SCORE_PER_HIT = 100;
export const MAX_BOOSTER_LEVEL = 10;
/** Play ends this long before the end of the audio. */
export const SONG_END_LEAD_S = 5;
const GAUGE_FULL = 100;
const GAUGE_EPSILON = 0.000001;

/** How long the play's short-lived displays last, in ms. */
export const EFFECT_MS = {
  /** Hit burst at a slot. */
  burst: 520,
  /** Deck flash after a wrong key or an extra press. */
  flash: 200,
  /** Combo counter after a hit. */
  combo: 900,
  /** "+{points}" over a boosted hit. */
  pop: 700,
  /** Judgement burst and face after a section grade. */
  grade: 1600,
  /** Grade banner frame step. */
  gradeFrame: 55,
  /** The gauge's broke look. */
  broke: 600,
  /** The "×{level}" banner after an activation. */
  activation: 1600,
} as const;

/** What kind of play the rules count for. */
export interface PlayMode {
  ranked?: boolean;
  itemMode?: boolean;
  /** Hunting and hunting rainbow: the booster is off. */
  hunting?: boolean;
  idleAfk?: boolean;
  /** Idle AFK: the number of AFK players, 1 to 8. */
  afkPlayers?: number;
}

/** Section accuracy: every extra press costs as much as a missed note; a section without notes counts 12 slots. */
export function sectionAccuracy(notes: number, hits: number, extras: number): number {
  const d = notes > 0 ? notes : 12;
  return Math.max(0, (100 * (hits - extras)) / d);
}

export function gradeFor(accuracy: number): Grade {
  if (accuracy >= 100) return 'Perfect';
  if (accuracy >= 80) return 'Great';
  if (accuracy >= 70) return 'Cool';
  if (accuracy >= 40) return 'Bad';
  return 'Miss';
}

/** Perfect, Great and Cool play the point sound. */
export function isGoodGrade(grade: Grade): boolean {
  return grade === 'Perfect' || grade === 'Great' || grade === 'Cool';
}

/** Gauge gained per hit: none in ranked play (ranked fills per section), twice as fast in item mode. */
export function gaugePerHit(mode: PlayMode): number {
  if (mode.ranked) return 0;
  return mode.itemMode ? GAUGE_FULL / 12 : GAUGE_FULL / 24;
}

/** Turn ends a booster of a level lasts. */
export function boosterTurns(level: number): number {
  return Math.max(1, level - 1);
}

/** Idle AFK multiplies the score by 1 + 0.1 per AFK player beyond the first. */
export function afkScoreFactor(players: number): number {
  return 1 + (players - 1) * 0.1;
}

export interface BoosterState {
  /** 0 to 100. */
  gauge: number;
  /** 0, or 2 to 10: waiting to be fired. */
  ready: number;
  /** 0, or 2 to 10: in force. */
  active: number;
  turnsLeft: number;
  totalTurns: number;
}

export function newBooster(): BoosterState {
  return { gauge: 0, ready: 0, active: 0, turnsLeft: 0, totalTurns: 0 };
}

/** Fills the gauge; every full gauge raises the Ready level (2, then +1, at most 10). */
export function fillBooster(b: BoosterState, e: number): void {
  if (!(e > 0) || b.active > 0 || b.ready >= MAX_BOOSTER_LEVEL) return;
  b.gauge += e;
  while (b.gauge >= GAUGE_FULL - GAUGE_EPSILON && b.ready < MAX_BOOSTER_LEVEL) {
    b.gauge -= GAUGE_FULL;
    b.ready = b.ready === 0 ? 2 : Math.min(MAX_BOOSTER_LEVEL, b.ready + 1);
  }
  if (b.ready === MAX_BOOSTER_LEVEL || b.gauge < 0) b.gauge = 0;
}

/** Clears the gauge and a waiting Ready level; an active booster runs on. True when something was cleared. */
export function breakBooster(b: BoosterState): boolean {
  if (b.gauge <= 0 && b.ready === 0) return false;
  b.gauge = 0;
  b.ready = 0;
  return true;
}

/** Fires the waiting Ready level. False when there is none or a booster is already active. */
export function activateBooster(b: BoosterState): boolean {
  if (b.ready < 2 || b.active > 0) return false;
  b.active = b.ready;
  b.turnsLeft = b.totalTurns = boosterTurns(b.active);
  b.ready = 0;
  b.gauge = 0;
  return true;
}

/** One turn end of an active booster. */
export function boosterTurnEnd(b: BoosterState): void {
  if (b.active <= 0) return;
  b.turnsLeft -= 1;
  if (b.turnsLeft <= 0) {
    b.active = 0;
    b.turnsLeft = 0;
  }
}

/** The gauge bar: turns left of an active booster, else the charge; 0 to 1. */
export function boosterBar(b: BoosterState): number {
  if (b.active > 0) return b.totalTurns > 0 ? Math.min(1, b.turnsLeft / b.totalTurns) : 0;
  return Math.min(1, b.gauge / GAUGE_FULL);
}

export interface SectionSums {
  hits: number;
  notes: number;
  extras: number;
}

/** What a turn the player played leaves for the counters. */
export interface TurnTally {
  hits: number;
  notes: number;
  extras: number;
  /** A slot was missed or an extra press happened. */
  miss: boolean;
}

/** A section that ended: its grade (none when sat out), notes, hits and turn count. */
export interface SectionTally {
  grade: Grade | null;
  notes: number;
  hits: number;
  turns: number;
  /** The booster broke at this section end. */
  broke: boolean;
}

const noGrades = (): Record<Grade, number> => ({ Perfect: 0, Great: 0, Cool: 0, Bad: 0, Miss: 0 });

/** The counters of one play, from the song's start to the end of the play screen. */
export class PlayRules {
  score = 0;
  combo = 0;
  maxCombo = 0;
  /** Notes of consecutive turns without a miss or an extra press. */
  cleanStreak = 0;
  grades = noGrades();
  sums: SectionSums = { hits: 0, notes: 0, extras: 0 };
  turnsInSection = 0;
  lastSectionTurns = 0;
  /** Grade of the last finished section; cleared at the first beat of every turn. */
  judgement: Grade | null = null;
  booster = newBooster();

  readonly mode: PlayMode;
  private readonly perHit: number;
  private readonly factor: number;

  constructor(mode: PlayMode = {}) {
    this.mode = { ...mode };
    this.perHit = mode.hunting ? 0 : gaugePerHit(mode);
    this.factor = mode.idleAfk ? afkScoreFactor(mode.afkPlayers ?? 1) : 1;
  }

  reset(): void {
    this.score = this.combo = this.maxCombo = this.cleanStreak = 0;
    this.grades = noGrades();
    this.sums = { hits: 0, notes: 0, extras: 0 };
    this.turnsInSection = this.lastSectionTurns = 0;
    this.judgement = null;
    this.booster = newBooster();
  }

  /** A hit: returns the points a boosted hit scores at once (the turn end adds the base 100). */
  hit(): number {
    this.combo += 1;
    fillBooster(this.booster, this.perHit);
    this.maxCombo = Math.max(this.maxCombo, this.combo);
    const level = this.booster.active;
    const bonus = level >= 2 ? SCORE_PER_HIT * (level - 1) : 0;
    this.score += bonus;
    return bonus;
  }

  breakCombo(): void {
    this.combo = 0;
  }

  /** End of a turn the player played. */
  endTurn(turn: TurnTally): void {
    this.turnsInSection += 1;
    this.score += Math.round(turn.hits * SCORE_PER_HIT * this.factor);
    this.cleanStreak = turn.miss ? 0 : this.cleanStreak + turn.notes;
    boosterTurnEnd(this.booster);
    this.maxCombo = Math.max(this.maxCombo, this.cleanStreak);
    this.sums.hits += turn.hits;
    this.sums.notes += turn.notes;
    this.sums.extras += turn.extras;
  }

  /** End of a played section: the grade, then the booster rule. The grade is counted by `countGrade`. */
  gradeSection(): SectionTally {
    const { hits, notes, extras } = this.sums;
    const grade = gradeFor(sectionAccuracy(notes, hits, extras));
    this.judgement = grade;
    this.sums = { hits: 0, notes: 0, extras: 0 };
    const turns = this.closeSectionTurns();
    let broke = false;
    if (grade === 'Bad' || grade === 'Miss') broke = breakBooster(this.booster);
    else if (this.mode.ranked && !this.mode.hunting && notes > 0) fillBooster(this.booster, (100 * hits) / notes);
    return { grade, notes, hits, turns, broke };
  }

  /** Turns of the section have ended that no grade has closed yet. */
  get sectionOpen(): boolean {
    return this.turnsInSection > 0;
  }

  countGrade(grade: Grade): void {
    this.grades[grade] += 1;
  }

  /** End of a turn the player sits out: its notes still count for the section. */
  sitOutTurn(notes: number): void {
    this.turnsInSection += 1;
    this.sums.notes += notes;
  }

  /** End of a sat-out section: no score, combo, booster or grade changes. */
  endSatOutSection(): SectionTally {
    const { hits, notes } = this.sums;
    this.sums = { hits: 0, notes: 0, extras: 0 };
    return { grade: null, notes, hits, turns: this.closeSectionTurns(), broke: false };
  }

  /** Fires the booster; nothing in the hunting modes. */
  activate(): boolean {
    return !this.mode.hunting && activateBooster(this.booster);
  }

  private closeSectionTurns(): number {
    this.lastSectionTurns = this.turnsInSection;
    this.turnsInSection = 0;
    return this.lastSectionTurns;
  }
}
