// The hunting show's set plan and clock: one set per chart section, who dances in each, the
// set starts (first turn less the chart's offset, less four beats), the opening camera cycle and
// the countdown shown on the timers.
import { BEATS_PER_TURN, beatMicros, buildTurns, timingOffsetMicros, toMicros } from '../turns';
import type { TurnChart } from '../engine';

import type { HuntingMode } from '../playContext';

export type HuntMode = HuntingMode;

export type HuntSetKind = 'pr' | 'firstA' | 'firstB' | 'kq' | 'warm' | 'select' | 'propose' | 'mission' | 'filler';

export interface HuntSet {
  kind: HuntSetKind;
  /** Hunt index, on propose and mission sets only. */
  hunt?: number;
  /** Position inside its group of equal sets, from 0. */
  part: number;
  /** The group's last set. */
  last: boolean;
}

export interface HuntPlan {
  sets: HuntSet[];
  hunters: number;
}

export interface HuntShape {
  hunters: number;
  warm: number;
  propose: number;
  mission: number;
}

/** Set counts for a song of n sections: the full show shrinks step by step until it fits. */
export function huntShape(n: number): HuntShape {
  const s: HuntShape = { hunters: 4, warm: 2, propose: 2, mission: 2 };
  const size = () => 5 + s.warm + s.hunters * (s.propose + s.mission);
  while (size() > n) {
    if (s.hunters > 2) s.hunters--;
    else if (s.mission > 1) s.mission--;
    else if (s.propose > 1) s.propose--;
    else if (s.warm > 1) s.warm--;
    else if (s.hunters > 0) s.hunters--;
    else break;
  }
  return s;
}

/** The set of every chart section, in order; sections past the core sets are free dancing. */
export function huntSetPlan(n: number): HuntPlan {
  const shape = huntShape(n);
  const groups: { kind: HuntSetKind; count: number; hunt?: number }[] = [
    { kind: 'pr', count: 1 },
    { kind: 'firstA', count: 1 },
    { kind: 'firstB', count: 1 },
    { kind: 'kq', count: 1 },
    { kind: 'warm', count: shape.warm },
    { kind: 'select', count: 1 },
  ];
  for (let h = 0; h < shape.hunters; h++) {
    groups.push({ kind: 'propose', count: shape.propose, hunt: h });
    groups.push({ kind: 'mission', count: shape.mission, hunt: h });
  }
  const sets: HuntSet[] = [];
  for (const g of groups) {
    for (let part = 0; part < g.count; part++) {
      const set: HuntSet = { kind: g.kind, part, last: part === g.count - 1 };
      if (g.hunt !== undefined) set.hunt = g.hunt;
      sets.push(set);
    }
  }
  const core = sets.length;
  for (let i = core; i < n; i++) sets.push({ kind: 'filler', part: i - core, last: i === n - 1 });
  return { sets: sets.slice(0, Math.max(0, n)), hunters: shape.hunters };
}

/**
 * One start per chart section, in song seconds: the section's first turn on the engine's clock
 * (its start less the chart's timing offset) less four beats.
 */
export function huntSetStarts(chart: TurnChart): number[] {
  const beat = beatMicros(chart.calibrationMs);
  const offset = timingOffsetMicros(chart.timingVersion);
  return buildTurns(chart.sections, chart.calibrationMs)
    .filter((turn) => turn.firstOfSection)
    .map((turn) => (toMicros(turn.start) - offset - BEATS_PER_TURN * beat) / 1e6);
}

/** The set running at song time t: the last one started (-1 before the first). */
export function setIndexAt(t: number, setStarts: readonly number[]): number {
  let index = -1;
  setStarts.forEach((start, i) => {
    if (t >= start) index = i;
  });
  return index;
}

/** A set is entered only once the song runs (past 0.05 s) and no final select has begun. */
export function entersSet(t: number, current: number, next: number, finalStarted: boolean): boolean {
  return t > 0.05 && next !== current && !finalStarted;
}

/** The side-camera step before the first set: left 2.5 s, right until 6.5 s, then every 2.5 s. */
export function cameraCycle(elapsedMs: number): number {
  if (elapsedMs < 2500) return 0;
  if (elapsedMs < 6500) return 1;
  return 2 + Math.floor((elapsedMs - 6500) / 2500);
}

/** End of set i's window: the next set's start, the last set's at the song's end. */
export function windowEnd(i: number, setStarts: readonly number[], songEnd: number): number {
  if (i < 0) return setStarts[0] ?? songEnd;
  return i + 1 < setStarts.length ? setStarts[i + 1] : songEnd;
}

/** Whole seconds left on a timer (never below 0). */
export function countdownSeconds(secondsLeft: number): number {
  return Math.max(0, Math.ceil(secondsLeft));
}

/** The chart's duration less 5 s; a chart without one runs to 9999 s. */
export function huntSongEnd(duration: unknown): number {
  const d = typeof duration === 'number' && Number.isFinite(duration) ? duration : 9999;
  return d - 5;
}

/** Who stands on side A (women in hunting; even positions of the order in rainbow). */
export interface HuntSides {
  sideA: number[];
  sideB: number[];
}

export interface SideDancer {
  i: number;
  sex: 'Male' | 'Female';
}

/** Each active dancer's side, each side in order (the LAN order when given, else by index). */
export function huntSides(
  mode: HuntMode,
  players: readonly SideDancer[],
  departed: readonly number[],
  networkOrder?: readonly number[],
): HuntSides {
  const posOf = (i: number) => {
    const p = networkOrder ? networkOrder.indexOf(i) : -1;
    return p >= 0 ? p : i;
  };
  const active = players.filter((p) => !departed.includes(p.i)).sort((a, b) => posOf(a.i) - posOf(b.i) || a.i - b.i);
  const onA = (p: SideDancer) => (mode === 'hunting' ? p.sex === 'Female' : posOf(p.i) % 2 === 0);
  return { sideA: active.filter(onA).map((p) => p.i), sideB: active.filter((p) => !onA(p)).map((p) => p.i) };
}

/** Whether dancer i dances in set index s; a set outside the plan is danced by everybody. */
export function plays(
  plan: HuntPlan,
  sides: HuntSides,
  i: number,
  s: number,
  huntTarget: (hunt: number) => number | null,
): boolean {
  const set = plan.sets[s];
  if (!set) return true;
  switch (set.kind) {
    case 'firstA':
      return !sides.sideA.includes(i);
    case 'firstB':
      return !sides.sideB.includes(i);
    case 'select':
      return false;
    case 'propose':
      return huntTarget(set.hunt ?? 0) !== i;
    default:
      return true;
  }
}
