// Clan tables and rules: tiers by clan points, join modes, roles, the bots' clan,
// attendance days, and the checks a clan's texts pass before they are shown.

export type ClanJoinMode = 'master' | 'members' | 'auto' | 'closed';
export type ClanRole = 'CM' | 'VCM' | 'Member';

export interface ClanRules {
  joinMode: ClanJoinMode;
  allowLeave: boolean;
  autoRanked: boolean;
  minLevel: number;
}

export const DEFAULT_CLAN_RULES: Readonly<ClanRules> = Object.freeze({
  joinMode: 'master',
  allowLeave: true,
  autoRanked: true,
  minLevel: 1,
});

export const CLAN_JOIN_MODES: ReadonlyArray<{ value: ClanJoinMode; label: string }> = [
  { value: 'master', label: 'Only the Clan Master accepts' },
  { value: 'members', label: 'Members can accept too' },
  { value: 'auto', label: 'Auto-accept new members' },
  { value: 'closed', label: 'Closed (no applicants)' },
];

export const CLAN_ROLE_LABELS: Readonly<Record<ClanRole, string>> = {
  CM: 'Clan Master',
  VCM: 'Vice Clan Master',
  Member: 'Member',
};

export interface ClanTier {
  id: string;
  name: string;
  min: number;
}

export const CLAN_TIERS: readonly ClanTier[] = [
  { id: 'rookie', name: 'Rookie Crew', min: 0 },
  { id: 'street', name: 'Street Crew', min: 500 },
  { id: 'dance', name: 'Dance Crew', min: 1500 },
  { id: 'rising', name: 'Rising Group', min: 3000 },
  { id: 'idol', name: 'Idol Group', min: 6000 },
  { id: 'star', name: 'Star Group', min: 10000 },
  { id: 'super', name: 'Super Group', min: 16000 },
  { id: 'legend', name: 'Legend Group', min: 25000 },
  { id: 'halloffame', name: 'Hall of Fame', min: 50000 },
];

export const BOT_CLAN = Object.freeze({
  id: 'zazerevu',
  name: 'ZazerEvu',
  motto: 'No Lobby Left Behind',
  description:
    'Battle-tested bot entities that automatically join the matchmaker, so you always have someone to play with in ranked mode - any time, no matter how quiet the queue is.',
});

function tierIndex(points: number | null | undefined): number {
  const p = typeof points === 'number' && Number.isFinite(points) ? points : 0;
  let i = 0;
  for (let t = 0; t < CLAN_TIERS.length; t++) if (CLAN_TIERS[t].min <= p) i = t;
  return i;
}

/** The highest tier whose minimum the points reach (the first tier below 0). */
export function clanTierOf(points: number | null | undefined): ClanTier {
  return CLAN_TIERS[tierIndex(points)];
}

/** The crown rank 1..5: two tiers per rank, the ninth tier alone at 5. */
export function clanRankOf(points: number | null | undefined): number {
  return Math.min(5, 1 + Math.floor(tierIndex(points) / 2));
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The local calendar date as YYYY-MM-DD. */
export function dayKey(date: Date = new Date()): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Consecutive days, counting back from today, whose key is listed (0 when today is not). */
export function attendanceStreak(days: Iterable<string>, today: Date = new Date()): number {
  const have = new Set(days);
  let n = 0;
  while (have.has(dayKey(new Date(today.getFullYear(), today.getMonth(), today.getDate() - n)))) n++;
  return n;
}

const LOGO = /^data:image\/(?:png|jpeg|webp);base64,[A-Za-z0-9+/]+={0,2}$/;
const COLOR = /^#(?:[0-9a-fA-F]{3}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/;

/** A clan logo that may be drawn: a PNG, JPEG or WebP picture as a base64 data URL. */
export function isClanLogo(logo: unknown): logo is string {
  return typeof logo === 'string' && LOGO.test(logo);
}

/** A clan colour that may be drawn: a hex colour. */
export function isClanColor(color: unknown): color is string {
  return typeof color === 'string' && COLOR.test(color);
}

/** Join and membership rules read from a stored or submitted record, with the defaults for what is missing or wrong. */
export function clanRulesOf(v: unknown): ClanRules {
  const r = v && typeof v === 'object' ? (v as Record<string, unknown>) : {};
  const mode = CLAN_JOIN_MODES.some((m) => m.value === r.joinMode)
    ? (r.joinMode as ClanJoinMode)
    : DEFAULT_CLAN_RULES.joinMode;
  const level = typeof r.minLevel === 'number' && Number.isFinite(r.minLevel) ? Math.round(r.minLevel) : 1;
  return {
    joinMode: mode,
    allowLeave: typeof r.allowLeave === 'boolean' ? r.allowLeave : DEFAULT_CLAN_RULES.allowLeave,
    autoRanked: typeof r.autoRanked === 'boolean' ? r.autoRanked : DEFAULT_CLAN_RULES.autoRanked,
    minLevel: Math.min(99, Math.max(1, level)),
  };
}
