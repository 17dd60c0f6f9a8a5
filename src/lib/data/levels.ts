// Levels 1..99: the EXP table, the EXP of one song, level-ups and the Level Reset.
import { EMOTES } from './emotes';
import { roundTo } from './rounding';
import { IDLE_AFK_SONG } from './songs';

export const MAX_LEVEL = 99;

/** Entry L (1..98): EXP needed to go from level L to L + 1. Entry 0 is unused. */
const REQUIREMENTS: readonly number[] = [
  0, 371, 394, 417, 442, 21540, 22832, 24202, 25654, 27194, 28825, 30555, 32388, 34331, 36391, 38575, 40889, 43343,
  45943, 48700, 82709, 87672, 92932, 98508, 104419, 110684, 117325, 124364, 131826, 139736, 148120, 157007, 166427,
  176413, 186998, 198218, 210111, 222717, 236080, 250245, 265260, 281176, 298046, 315929, 334885, 354978, 376276,
  398853, 422784, 448151, 1039187, 1101538, 1167630, 1237688, 1311950, 1390667, 1474107, 1562553, 1656306, 1755684,
  1861026, 1972687, 2091048, 2216511, 2349502, 2490472, 2639900, 2798294, 2966192, 3144164,
  // The drops at 70 and 90 start new bands of the curve.
  2051027, 2174088, 2304534, 2442806, 2589374, 2744737, 2909421, 3083986, 3269025, 3465167, 3673077, 3893461, 4127069,
  4374693, 4637175, 4915405, 5210330, 5522949, 5854326, 6205586, 5471395, 5799679, 6147660, 6516519, 6907510, 7321961,
  7761279, 8226955, 8720573,
];

export const LEVEL_TABLE = {
  /** How the curve was set: the idle-AFK song played around the clock, all Perfect. */
  baseline: {
    song: IDLE_AFK_SONG,
    notes: 162,
    expPerSong: 406,
    songSeconds: 139.48,
    hoursPerDay: 24,
    booster: false,
    outfitPetBonus: false,
  },
  milestones: [
    { level: 1, days: 0 },
    { level: 5, days: 0.006457407407407407 },
    { level: 20, days: 2 },
    { level: 50, days: 28 },
    { level: 70, days: 180 },
    { level: 90, days: 480 },
    { level: 99, days: 730 },
  ],
  requirements: REQUIREMENTS,
} as const;

export interface ExpResult {
  gained: number;
  from: number;
  to: number;
  /** "/{key} ({label})" of each emote unlocked on the way, in emote order. */
  unlocked: string[];
}

/** The profile part these rules change. */
export interface LevelFields {
  lvl?: number;
  xp?: number;
  exp?: number;
}

const roundHalfUp = (x: number) => Math.floor(x + 0.5);

/** value raised by pct percent, free of binary rounding (10,000 + 15 % is 11,500, not 11,499.99…). */
export function withPercent(value: number, pct: number): number {
  return roundTo((value * (100 + pct)) / 100, 9);
}

/** EXP needed to leave a level (clamped to 1..98). */
export function expRequirement(level: number): number {
  const l = Number.isFinite(level) ? Math.floor(level) : 1;
  return REQUIREMENTS[Math.min(98, Math.max(1, l))];
}

/** Progress through a level in whole percent. */
export function expPercent(level: number, xp: number): number {
  if (level >= MAX_LEVEL) return 100;
  return Math.min(100, Math.floor((xp / expRequirement(level)) * 100));
}

/** EXP of one played song, with the outfit and pet bonus percent. */
export function expForSong(counts: { perfect?: number; great?: number; maxCombo?: number }, bonusPct = 0): number {
  const base = 50 + 2 * (counts.perfect ?? 0) + (counts.great ?? 0) + Math.floor((counts.maxCombo ?? 0) / 5);
  return roundHalfUp(withPercent(base, bonusPct));
}

function unlockedBetween(from: number, to: number): string[] {
  return EMOTES.filter((e) => from < e.level && e.level <= to).map((e) => `/${e.key} (${e.label})`);
}

/** Adds EXP to a profile's ingame fields, levelling up as far as it reaches (cap 99). */
export function addExp(profile: { ingame?: LevelFields }, amount: number): ExpResult {
  const g = profile.ingame ?? {};
  const from = g.lvl ?? 1;
  let level = from;
  let xp = (g.xp ?? 0) + Math.max(0, roundHalfUp(Number(amount) || 0));
  while (level < MAX_LEVEL && xp >= expRequirement(level)) {
    xp -= expRequirement(level);
    level += 1;
  }
  if (level >= MAX_LEVEL) xp = 0;
  if (profile.ingame) Object.assign(profile.ingame, { lvl: level, xp, exp: expPercent(level, xp) });
  return { gained: amount, from, to: level, unlocked: unlockedBetween(from, level) };
}

/** Sets a profile's level outright (1..99) with no progress. */
export function setLevel(profile: { ingame?: LevelFields }, level: number): ExpResult {
  const from = profile.ingame?.lvl ?? 1;
  const to = Math.min(MAX_LEVEL, Math.max(1, Number.isFinite(level) ? Math.floor(level) : 1));
  if (profile.ingame) Object.assign(profile.ingame, { lvl: to, xp: 0, exp: 0 });
  return { gained: 0, from, to, unlocked: unlockedBetween(from, to) };
}
