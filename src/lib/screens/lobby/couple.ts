// The couple panel's rules: the couple's figures from the profile, the couple record and the
// partner's leaderboard record, the heart's cracks, the breakup song's seek, the band-aid lock,
// and the scene's random layers. The partner's record is another player's: read field by field.
import {
  BREAK_UP_ITEM,
  COUPLE_TIERS,
  coupleRankPlace,
  coupleTierOf,
  daysTogether,
  hasBandaid,
  itemCount,
  petModelOf,
  sanitizeOutfit,
  seededOutfit,
  userOutfit,
  type CoupleState,
  type CoupleTier,
  type Outfit,
} from '$lib/data';
import type { LeaderboardEntry, UserRecord } from '$lib/services';
import { bondRankColors } from '$lib/scene3d';
import { OUTFIT, readAs } from '$lib/sync';

export const CRACK_PATHS: readonly string[] = [
  'M12 3.6 L10 8 L13 11 L10.5 15 L12 21',
  'M13 11 L16.5 9 L19 9.5',
  'M10 8 L7 6.5 L4.5 7',
  'M10.5 15 L7.5 16 L6 14.5',
  'M16.5 9 L18 5.5',
  'M7 6.5 L6.5 3.5',
  'M13 11 L15 14 L17.5 13',
  'M10.5 15 L12.5 17.5',
  'M4.5 7 L2.5 9.5',
  'M19 9.5 L21.5 8',
  'M15 14 L14 17',
  'M6 14.5 L4.5 12',
];
export const MAX_TAPS = 12;
export const HOUR_MS = 3_600_000;
export const CHAT_LINES_KEPT = 30;
export const CHAT_INPUT_MAX = 200;
/** Timings of the scene. */
export const SCENE_MS = {
  tick: 250,
  songFailure: 6000,
  afterShatter: 2400,
  sceneEnd: 5600,
  toClub: 2200,
  chip: 800,
} as const;

export const SCENE_ENDED_NOTICE = '💔 The breakup scene has already ended.';
export const NO_ITEM_NOTICE = '💔 You have no Break Up item. Buy one in the Shop (Others tab).';
export const ITEM_USED_NOTICE = '💔 Break Up used — the lock is gone.';
export const STOPPED_BY_OTHER = '🩹 The breakup was stopped. You are still together!';
export const STOPPED_BY_ME = '🩹 You stopped the breakup.';
export const brokeUpNotice = (name: string) => `💔 You broke up with ${name}.`;
export const stayedNotice = (name: string) =>
  `🩹 You stayed together with ${name}. Your heart has a band-aid for one day.`;
export const arrivedLine = (name: string) => `😱 ${name} is HERE!`;
export const confirmText = (partner: string) =>
  `Are you sure you want to break up with ${partner}? Your Couple Points will be lost.`;

/** Visible crack paths: the song alone opens 1 to 9, taps up to all 12. */
export function crackCount(progress: number, taps: number): number {
  const p = Number.isFinite(progress) ? Math.min(1, Math.max(0, progress)) : 0;
  return Math.min(MAX_TAPS, Math.max(taps, Math.floor(p * MAX_TAPS * 0.7) + 1));
}

/** Where a joining partner starts the song: the elapsed time, at most 3 s before its end. */
export function breakupSeek(offset: number, length: number): number {
  return Math.min(offset, Math.max(0, length - 3));
}

/** Whole hours left of the band-aid, counted up; 0 without one. */
export function bandaidHoursLeft(until: number | null | undefined, now = Date.now()): number {
  return until ? Math.max(0, Math.ceil((until - now) / HOUR_MS)) : 0;
}

/** Seconds as minutes:seconds, cut to whole seconds. */
export function songClock(seconds: number): string {
  const s = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/** The line of the cry: the target of a shared breakup is being left, anyone else says goodbye. */
export function cryLine(name: string, target: boolean): string {
  return target ? `${name} is breaking up with you…` : `Goodbye, ${name}…`;
}

export const groupedDigits = (n: number): string => n.toLocaleString('en-US');

/** "💔 Broke up on {month day, year} (with {partner})". */
export function lastBreakupLine(last: { at: number; partner: string }): string {
  const date = new Date(last.at).toLocaleDateString('en-US', { year: 'numeric', month: 'long', day: 'numeric' });
  return `💔 Broke up on ${date} (with ${last.partner})`;
}

/** The band-aid lock button: its label, its action and its tooltip. */
export function lockTexts(hours: number, count: number): { label: string; action: string; tooltip: string } {
  return count > 0
    ? {
        label: `🩹 Locked ${hours}h · `,
        action: `💔 Use Break Up (${count})`,
        tooltip: 'Use 1 Break Up item to remove the lock',
      }
    : {
        label: `🩹 Locked ${hours}h · `,
        action: '💔 Break Up item: Shop',
        tooltip: 'Locked for 24 hours — buy a Break Up item in the Shop',
      };
}

/** The partner's leaderboard record as the panel shows it, each field checked. */
export interface PartnerLook {
  uid: string;
  sex: 'Male' | 'Female' | null;
  level: number;
  stars: number;
  outfit: Outfit | null;
  pet: string | null;
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

export function readPartnerLook(e: LeaderboardEntry | null | undefined): PartnerLook | null {
  if (!e || typeof e !== 'object' || typeof e.uid !== 'string') return null;
  const outfit = readAs(OUTFIT, (e as { outfit?: unknown }).outfit);
  const pet = typeof e.pet === 'string' ? petModelOf(e.pet) : null;
  return {
    uid: e.uid,
    sex: e.sex === 'Male' || e.sex === 'Female' ? e.sex : null,
    level: finite(e.level) && e.level >= 1 ? Math.floor(e.level) : 1,
    stars: finite(e.stars) && e.stars >= 0 ? Math.floor(e.stars) : 0,
    outfit: outfit ? sanitizeOutfit(outfit) : null,
    pet,
  };
}

export interface CoupleFigures {
  partner: string;
  mySex: 'Male' | 'Female';
  myName: string;
  myLevel: number;
  myStars: number;
  myOutfit: Outfit;
  partnerSex: 'Male' | 'Female';
  points: number;
  tier: CoupleTier;
  index: number;
  next: CoupleTier | null;
  colors: readonly [string, string];
  /** Filled percent of the bar to the next tier; null at the top tier. */
  bar: number | null;
  place: number;
  days: number;
  bandaid: boolean;
  hours: number;
  breakUpCount: number;
  /** The partner's look: null until the look-up has finished. */
  partnerOutfit: Outfit | null;
  partnerPet: string | null;
  partnerLevel: number;
  partnerStars: number;
  lastBreakup: { at: number; partner: string } | null;
}

/** Everything the dashboard and the single card show. */
export function coupleFigures(
  user: UserRecord,
  couple: CoupleState,
  look: PartnerLook | null,
  lookDone: boolean,
  now = Date.now(),
): CoupleFigures {
  const g = user.ingame;
  const partner = g?.couple || '';
  const mySex = typeof g?.sex === 'string' && g.sex.toLowerCase() === 'male' ? 'Male' : 'Female';
  const stored = couple.partnerSex === 'Male' || couple.partnerSex === 'Female' ? couple.partnerSex : null;
  const partnerSex = look?.sex ?? stored ?? (mySex === 'Male' ? 'Female' : 'Male');
  const points = finite(couple.points) ? couple.points : 0;
  const { tier, index, next } = coupleTierOf(points);
  const bar = next ? Math.min(100, Math.max(0, ((points - tier.min) / (next.min - tier.min)) * 100)) : null;
  const last = couple.lastBreakup;
  return {
    partner,
    mySex,
    myName: g?.ign || 'You',
    myLevel: finite(g?.lvl) ? g.lvl : 1,
    myStars: finite(g?.stars) ? g.stars : 0,
    myOutfit: userOutfit(user),
    partnerSex,
    points,
    tier,
    index,
    next,
    colors: bondRankColors(index + 1),
    bar,
    place: coupleRankPlace(points),
    days: daysTogether(couple.since || now, now),
    bandaid: hasBandaid(couple, now),
    hours: bandaidHoursLeft(couple.bandaidUntil, now),
    breakUpCount: itemCount(user, BREAK_UP_ITEM),
    partnerOutfit: look?.outfit ?? (lookDone ? seededOutfit(partnerSex, partner) : null),
    partnerPet: look?.pet ?? null,
    partnerLevel: look?.level ?? 1,
    partnerStars: look?.stars ?? 0,
    lastBreakup: last && typeof last === 'object' && finite(last.at) && typeof last.partner === 'string' ? last : null,
  };
}

/** The ladder of tiers, each in its rank's colours, reached up to the current one. */
export function tierLadder(index: number): { name: string; colors: readonly [string, string]; reached: boolean }[] {
  return COUPLE_TIERS.map((t, i) => ({ name: t.name, colors: bondRankColors(i + 1), reached: i <= index }));
}

const between = (random: () => number, lo: number, hi: number) => lo + random() * (hi - lo);

export interface RainStreak {
  left: number;
  fall: number;
  delay: number;
  length: number;
  opacity: number;
}

/** 60 rain streaks: place (% of the width), fall time and start offset (s), length (px), opacity. */
export function rainStreaks(random: () => number = Math.random): RainStreak[] {
  return Array.from({ length: 60 }, () => ({
    left: random() * 100,
    fall: between(random, 0.6, 1.5),
    delay: between(random, 0, 2),
    length: between(random, 40, 100),
    opacity: between(random, 0.25, 0.75),
  }));
}

export interface Shard {
  /** Where it flies, px from the centre. */
  x: number;
  y: number;
  width: number;
  height: number;
  spin: number;
  seconds: number;
  color: string;
}

/** 40 shards around the circle, 35–80 % of the smaller side away, in the tier colours. */
export function shatterShards(
  colors: readonly [string, string],
  side: number,
  random: () => number = Math.random,
): Shard[] {
  return Array.from({ length: 40 }, (_, i) => {
    const angle = (((i / 40) * 360 + random() * 9) * Math.PI) / 180;
    const dist = between(random, 0.35, 0.8) * side;
    const width = between(random, 10, 36);
    return {
      x: Math.cos(angle) * dist,
      y: Math.sin(angle) * dist,
      width,
      height: width * 0.8,
      spin: between(random, -360, 360),
      seconds: between(random, 0.9, 1.7),
      color: colors[i % 2],
    };
  });
}

/** Five chips of a heart tap: where each flies, px from the heart. */
export function tapChips(random: () => number = Math.random): { x: number; y: number }[] {
  return Array.from({ length: 5 }, () => {
    const angle = random() * 2 * Math.PI;
    const dist = between(random, 40, 100);
    return { x: Math.cos(angle) * dist, y: Math.sin(angle) * dist };
  });
}

/** Club "01" of the current path's server and channel (otr/ff on a path without them). */
export function coupleClubPath(path: string): string {
  const m = /^\/game\/([^/]+)\/([^/]+)(?:\/|$)/.exec(path);
  const [server, channel] = m ? [m[1], m[2]] : ['otr', 'ff'];
  return `/game/${server}/${channel}/club/01`;
}
