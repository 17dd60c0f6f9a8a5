// The hunting show's settlements as plain functions: pair options, the AI's weighted picks,
// first impressions, King & Queen, licences, hunts and their answers, missions, the final
// pairs and the reveal timing. Randomness comes in as a function so every rule is testable.
import type { Grade } from '../rules';
import type { HuntMode, HuntSides } from './plan';

export type Random = () => number;

export interface HuntDancer {
  i: number;
  name: string;
  level: number;
}

/** What the rules read about the dancers at the moment of a settlement. */
export interface HuntContext {
  mode: HuntMode;
  dancers: readonly HuntDancer[];
  sides: HuntSides;
  /** Active dancers by current score, best first. */
  rankOrder: readonly number[];
  scoreOf: (i: number) => number;
}

export function isActive(ctx: HuntContext, i: number): boolean {
  return ctx.sides.sideA.includes(i) || ctx.sides.sideB.includes(i);
}

function activeList(ctx: HuntContext): number[] {
  return [...ctx.sides.sideA, ...ctx.sides.sideB];
}

/** Whom dancer i may pair with: the other side, or in rainbow every other active dancer. */
export function pairOptions(ctx: HuntContext, i: number): number[] {
  if (ctx.mode === 'hunting_rainbow') return activeList(ctx).filter((d) => d !== i);
  if (ctx.sides.sideA.includes(i)) return [...ctx.sides.sideB];
  if (ctx.sides.sideB.includes(i)) return [...ctx.sides.sideA];
  return [];
}

/** One option drawn with chance proportional to its weight; none from an empty list. */
export function weightedPick(options: readonly number[], weight: (o: number) => number, random: Random): number | null {
  if (!options.length) return null;
  const weights = options.map((o) => Math.max(0, weight(o)));
  const total = weights.reduce((a, b) => a + b, 0);
  if (total <= 0) return options[Math.floor(random() * options.length)] ?? options[0];
  let r = random() * total;
  for (let k = 0; k < options.length; k++) {
    r -= weights[k];
    if (r < 0) return options[k];
  }
  return options[options.length - 1];
}

function randomOf(options: readonly number[], random: Random): number | null {
  return options.length ? (options[Math.floor(random() * options.length)] ?? options[0]) : null;
}

function topScore(ctx: HuntContext): number {
  return Math.max(1, ...activeList(ctx).map((i) => ctx.scoreOf(i)));
}

/** A dancer's shown name: "?" when it is not an active dancer, "—" for none. */
export function huntName(ctx: HuntContext, i: number | null | undefined): string {
  if (i === null || i === undefined) return '—';
  if (!isActive(ctx, i)) return '?';
  return ctx.dancers.find((d) => d.i === i)?.name ?? '?';
}

/** Options of the pickers of one side: the other side, or every other active dancer in rainbow. */
function firstOptions(ctx: HuntContext, picker: number, side: 'A' | 'B'): number[] {
  if (ctx.mode === 'hunting_rainbow') return activeList(ctx).filter((d) => d !== picker);
  return side === 'A' ? [...ctx.sides.sideB] : [...ctx.sides.sideA];
}

export interface FirstPickInput {
  /** My pick in the set, or none. */
  myPick: number | null;
  /** LAN: the picker's network choice (index, or none); the AI then chooses for nobody. */
  network?: (picker: number) => number | null;
}

/**
 * First impressions of one side: picker -> picked. LAN takes each picker's own choice only;
 * otherwise I keep my pick (else a random option) and the AI picks for everybody else.
 */
export function firstImpressions(
  ctx: HuntContext,
  side: 'A' | 'B',
  input: FirstPickInput,
  random: Random,
): Record<number, number> {
  const pickers = side === 'A' ? ctx.sides.sideA : ctx.sides.sideB;
  const out: Record<number, number> = {};
  for (const p of pickers) {
    const options = firstOptions(ctx, p, side);
    let pick: number | null;
    if (input.network) {
      const n = input.network(p);
      pick = n !== null && n >= 0 ? n : null;
    } else if (p === 0) {
      pick = input.myPick !== null && options.includes(input.myPick) ? input.myPick : randomOf(options, random);
    } else {
      const level = (o: number) => ctx.dancers.find((d) => d.i === o)?.level ?? 0;
      const ai = weightedPick(pairOptions(ctx, p), (o) => 1 + level(o) / 40 + random(), random);
      pick = ai !== null && options.includes(ai) ? ai : randomOf(options, random);
    }
    if (pick !== null) out[p] = pick;
  }
  return out;
}

/** The notices after one side's first impressions, for me (index 0). */
export function firstImpressionNotices(ctx: HuntContext, picks: Record<number, number>): string[] {
  const notices: string[] = [];
  const pickers = Object.keys(picks).map(Number);
  const mine = pickers.filter((p) => p !== 0 && picks[p] === 0);
  if (mine.length) notices.push(`💗 First Impression: ${mine.map((p) => huntName(ctx, p)).join(', ')} picked you!`);
  if (0 in picks) notices.push(`💗 Your First Impression: ${huntName(ctx, picks[0])}`);
  return notices;
}

/** A first-impression bonus: the picker earns what its picked dancer gained in the set. */
export function firstImpressionBonuses(
  picks: Record<number, number>,
  gains: Record<number, number>,
): { picker: number; picked: number; points: number }[] {
  return Object.entries(picks)
    .map(([p, picked]) => ({ picker: Number(p), picked, points: gains[picked] ?? 0 }))
    .filter((b) => b.points > 0);
}

export function bonusNotice(points: number, picked: string): string {
  return `💗 +${points.toLocaleString('en-US')} bonus galing kay ${picked}`;
}

/** The King & Queen pair: the best dancer and its first impression (else the runner-up, else 1). */
export function kingAndQueen(rankOrder: readonly number[], firsts: Record<number, number>): [number, number] {
  const king = rankOrder[0] ?? 0;
  const queen = firsts[king] ?? rankOrder[1] ?? 1;
  return [king, queen];
}

export function kingQueenNotice(mode: HuntMode, king: string, queen: string): string {
  return mode === 'hunting_rainbow'
    ? `🌈 Rainbow Duo Dance: ${king} & ${queen}`
    : `👑 King & Queen Dance: ${king} & ${queen}`;
}

/** Hunting licences go to the top 4 of the standings. */
export function huntLicences(rankOrder: readonly number[]): number[] {
  return rankOrder.slice(0, 4);
}

export interface TargetInput {
  myPick: number | null;
  firsts: Record<number, number>;
  network?: (i: number) => number | null;
}

/** Every active dancer's select target (-1 = none). */
export function targetPicks(ctx: HuntContext, input: TargetInput, random: Random): Record<number, number> {
  const out: Record<number, number> = {};
  const top = topScore(ctx);
  for (const d of activeList(ctx).sort((a, b) => a - b)) {
    if (input.network) {
      const n = input.network(d);
      out[d] = n ?? -1;
      continue;
    }
    const options = pairOptions(ctx, d);
    if (d === 0) {
      out[d] =
        input.myPick !== null && options.includes(input.myPick) ? input.myPick : (randomOf(options, random) ?? -1);
      continue;
    }
    const weight = (o: number) =>
      1 + (input.firsts[d] === o ? 4 : 0) + (input.firsts[o] === d ? 2.5 : 0) + (2 * ctx.scoreOf(o)) / top;
    out[d] = weightedPick(options, weight, random) ?? -1;
  }
  return out;
}

export function targetNotice(mode: HuntMode, target: string, licensed: boolean): string {
  const a = licensed ? 'You have a' : 'Only the Top 4 get a';
  const b = mode === 'hunting_rainbow' ? 'Rainbow' : 'Hunting';
  return `🎯 Your target: ${target} · ${a} ${b} License!`;
}

/** What the proposal rules read about the show so far. */
export interface ProposalInput {
  targets: Record<number, number>;
  firsts: Record<number, number>;
}

/** The chance that target t accepts hunter h, kept within [0.15, 0.95]. */
export function acceptChance(ctx: HuntContext, input: ProposalInput, t: number, h: number): number {
  let a = 0.35;
  if (input.targets[t] === h) a = 0.9;
  else if (input.firsts[t] === h) a = 0.7;
  else if (input.firsts[h] === t) a = 0.45;
  a += 0.1 * Math.min(1, ctx.scoreOf(h) / Math.max(1, ctx.scoreOf(t)) - 0.5);
  return Math.min(0.95, Math.max(0.15, a));
}

/** The AI target's answer, drawn once when the hunt is made. */
export function acceptsProposal(ctx: HuntContext, input: ProposalInput, t: number, h: number, random: Random): boolean {
  return random() < acceptChance(ctx, input, t, h);
}

export interface HuntRecord {
  h: number;
  t: number;
  /** The AI's answer; absent when the target is me. */
  ai?: boolean;
  /** My answer when I am the target. */
  answer?: boolean;
  /** Proposal accepted; absent until settled. */
  ok?: boolean;
  mj: Grade[];
  /** Mission success; absent until settled. */
  mission?: boolean;
}

export interface HuntMakeInput extends ProposalInput {
  licences: readonly number[];
  /** Hunts made so far (null = "no hunt"). */
  hunts: readonly (HuntRecord | null)[];
  marks: Record<number, 'heart' | 'broken'>;
  partners: Record<number, number>;
  lan: boolean;
}

/** The next hunter: the best licensed dancer who has not hunted, has no mark and no partner. */
export function nextHunter(ctx: HuntContext, input: HuntMakeInput): number | null {
  const hunted = new Set(input.hunts.filter((h): h is HuntRecord => !!h).map((h) => h.h));
  return (
    ctx.rankOrder.find(
      (d) => input.licences.includes(d) && !hunted.has(d) && !(d in input.marks) && !(d in input.partners),
    ) ?? null
  );
}

/** Hunt n: the next hunter and its target (its select target, else the best free option). */
export function makeHunt(ctx: HuntContext, input: HuntMakeInput, random: Random): HuntRecord | null {
  const h = nextHunter(ctx, input);
  if (h === null) return null;
  let t: number | null = input.targets[h] ?? null;
  if (input.lan && (t === null || t < 0)) return null;
  const open = input.hunts.filter((r): r is HuntRecord => !!r && r.ok === undefined);
  const taken = (d: number) => d in input.partners || open.some((r) => r.t === d);
  if (t === null || t < 0 || t === h || taken(t) || !isActive(ctx, t)) {
    const free = pairOptions(ctx, h)
      .filter((d) => !taken(d))
      .sort((a, b) => ctx.scoreOf(b) - ctx.scoreOf(a) || a - b);
    t = free[0] ?? null;
    if (t === null) return null;
  }
  const record: HuntRecord = { h, t, mj: [] };
  if (t !== 0) record.ai = acceptsProposal(ctx, input, t, h, random);
  return record;
}

/** The proposal's outcome: LAN the target's own answer, me my answer (none = refused), else the AI's. */
export function proposalAccepted(record: HuntRecord, lanAnswer?: boolean): boolean {
  if (lanAnswer !== undefined) return lanAnswer === true;
  if (record.t === 0) return record.answer === true;
  return record.ai === true;
}

export function proposalNotice(target: string, ok: boolean): string {
  return ok ? `💗 ${target} has accepted.` : `💔 ${target} has refused.`;
}

export function proposeNotice(hunter: string): string {
  return `💘 ${hunter} asks you for a Couple Dance! (F1 Accept / F2 Refuse)`;
}

export function aloneNotice(hunter: string): string {
  return `💔 ${hunter} dances alone in the center…`;
}

export function nextHuntNotice(hunter: string, target: string): string {
  return `🏹 ${hunter} is hunting proposing to ${target}`;
}

export const MISSION_SUCCESS_NOTICE = '🎫 Mission Success! +1 Date Card';

/** A mission succeeds when the proposal was accepted and every collected grade is Perfect or Great. */
export function missionSucceeded(accepted: boolean, mj: readonly Grade[]): boolean {
  return accepted && mj.length > 0 && mj.every((g) => g === 'Perfect' || g === 'Great');
}

/**
 * The grades of one mission set: the hunter's, and the target's when the proposal was
 * accepted (a missing grade counts as a Miss).
 */
export function missionGrades(record: HuntRecord, judgements: Record<number, Grade | null | undefined>): Grade[] {
  const who = record.ok ? [record.h, record.t] : [record.h];
  return who.map((i) => judgements[i] ?? 'Miss');
}

/**
 * Settle-once bookkeeping of the missions. A mission is settled by the turn result of its
 * group's last set; entering the next set settles it only when that result has already come,
 * so a next set that opens before the last section is graded still counts its grades.
 */
export class MissionBook {
  private readonly lastResult = new Set<number>();
  private readonly settled = new Set<number>();

  /** A mission set's turn result: collects its grades; returns true when it settles hunt n now. */
  turnResult(
    n: number,
    record: HuntRecord | null,
    judgements: Record<number, Grade | null | undefined>,
    last: boolean,
  ) {
    if (record) record.mj.push(...missionGrades(record, judgements));
    if (!last) return false;
    this.lastResult.add(n);
    return this.settle(n, record);
  }

  /** Leaving the group's last mission set: settles only once its turn result is in. */
  leave(n: number, record: HuntRecord | null): boolean {
    if (!this.lastResult.has(n)) return false;
    return this.settle(n, record);
  }

  isSettled(n: number): boolean {
    return this.settled.has(n);
  }

  private settle(n: number, record: HuntRecord | null): boolean {
    if (this.settled.has(n)) return false;
    this.settled.add(n);
    if (record) record.mission = missionSucceeded(record.ok === true, record.mj);
    return true;
  }
}

/** Pairs [a, b] (a < b) whose choices point at each other; choices are indexed by dancer. */
export function mutualPairs(choices: readonly (number | null | undefined)[]): [number, number][] {
  const pairs: [number, number][] = [];
  choices.forEach((b, a) => {
    if (b === null || b === undefined || b <= a) return;
    if (choices[b] === a) pairs.push([a, b]);
  });
  return pairs;
}

export interface FinalInput {
  myPick: number | null;
  firsts: Record<number, number>;
  partners: Record<number, number>;
  network?: (i: number) => number | null;
}

/** Every dancer's final partner, indexed by dancer (none = no choice). */
export function finalPartnerPicks(ctx: HuntContext, input: FinalInput, random: Random): (number | null)[] {
  const out: (number | null)[] = ctx.dancers.map(() => null);
  const top = topScore(ctx);
  for (const d of activeList(ctx).sort((a, b) => a - b)) {
    if (input.network) {
      out[d] = input.network(d);
      continue;
    }
    if (d === 0) {
      out[d] = input.myPick;
      continue;
    }
    const options = pairOptions(ctx, d);
    const partner = input.partners[d];
    if (partner !== undefined && options.includes(partner) && random() < (partner === 0 ? 0.8 : 0.85)) {
      out[d] = partner;
      continue;
    }
    const weight = (o: number) =>
      1 +
      (input.firsts[d] === o ? 3 : 0) +
      (input.firsts[o] === d ? 2 : 0) +
      (o in input.partners ? 0 : 1) +
      (2 * ctx.scoreOf(o)) / top;
    out[d] = weightedPick(options, weight, random);
  }
  return out;
}

/** Mutual final pairs without departed dancers. */
export function finalPairs(choices: readonly (number | null)[], departed: readonly number[]): [number, number][] {
  return mutualPairs(choices).filter(([a, b]) => !departed.includes(a) && !departed.includes(b));
}

/** Milliseconds between two reveal steps: 17.5 s shared out, at most 4.2 s each. */
export function revealStepMs(count: number): number {
  return Math.min(4200, 17500 / Math.max(1, count));
}

/** When the reveal step becomes k (k = 0 .. count), and when the show moves on to its last card. */
export function revealSchedule(count: number): { steps: number[]; lastAt: number } {
  const step = revealStepMs(count);
  const steps = Array.from({ length: count + 1 }, (_, k) => 800 + k * step);
  return { steps, lastAt: 800 + count * step + 3200 };
}

/** My final notice. */
export function finalNotice(input: {
  partner: string | null;
  kiss: boolean;
  lan: boolean;
  myChoice: string | null;
}): string {
  if (input.partner !== null) {
    return `💞 COUPLE SUCCESS! You and ${input.partner}${input.kiss ? ' 💋' : ''}${input.lan ? '' : ' — +20 Favor Point'}`;
  }
  if (input.myChoice === null) return '💔 You did not pick a Final Partner…';
  return `💔 You picked ${input.myChoice}, but they picked someone else…`;
}

export const FINAL_SELECT_MS = 19000;
export const SUCCESS_FALLBACK_MS = 13000;
export const FAILED_FALLBACK_MS = 9000;
export const FAILED_PLAYS = 3;
export const FINAL_FALLBACK_MS = 90000;
