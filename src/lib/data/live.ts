// Rules of the operators' live records: Booster Time, seasons, announcements and grants.
import { DANCER_RANKS, dancerRankOf } from './ranks';

export interface BoosterTime {
  on: boolean;
  pct: number;
  kind: 'both' | 'exp' | 'money';
  until?: number;
}
export interface Announcement {
  id: string;
  type: 'info' | 'warning' | 'event';
  text: string;
  startAt: number;
  endAt?: number;
  everyMin?: number;
}
export interface Grant {
  cash?: number;
  points?: number;
  popularity?: number;
  setLevel?: number;
  addLevel?: number;
  stars?: number;
  note?: string;
}
export interface SeasonConfig {
  n: number;
  name?: string;
  start?: number;
  end?: number;
  dropTiers?: number;
  keepPct?: number;
}

const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

export const defaultBooster = (): BoosterTime => ({ on: false, pct: 50, kind: 'both' });

/** Time left of a season: "", "ended", "{d}d {h}h" or "{h}h {m}m". */
export function seasonTimeLeft(season: Pick<SeasonConfig, 'end'> | null | undefined, now: number = Date.now()): string {
  if (!season || !isNum(season.end)) return '';
  if (season.end <= now) return 'ended';
  const r = season.end - now;
  const d = Math.floor(r / 86_400_000);
  const h = Math.floor((r % 86_400_000) / 3_600_000);
  if (d > 0) return `${d}d ${h}h`;
  return `${h}h ${Math.floor((r % 3_600_000) / 60_000)}m`;
}

/** Start of the announcement's current occurrence, or null when it is not showing. */
export function announcementStart(
  a: Pick<Announcement, 'startAt' | 'endAt' | 'everyMin'>,
  now: number = Date.now(),
): number | null {
  if (now < a.startAt) return null;
  if (isNum(a.endAt) && now > a.endAt) return null;
  if (!isNum(a.everyMin) || a.everyMin <= 0) return a.startAt;
  const p = a.everyMin * 60_000;
  return a.startAt + Math.floor((now - a.startAt) / p) * p;
}

export function boosterFrom(v: unknown, now: number = Date.now()): BoosterTime {
  if (!v || typeof v !== 'object') return defaultBooster();
  const r = v as Record<string, unknown>;
  if (isNum(r.until) && r.until <= now) return defaultBooster();
  const kind = r.kind === 'exp' || r.kind === 'money' || r.kind === 'both' ? r.kind : 'both';
  const out: BoosterTime = { on: r.on === true, pct: isNum(r.pct) ? r.pct : 50, kind };
  if (isNum(r.until)) out.until = r.until;
  return out;
}

/** Stars after a season drop of `dropTiers` ranks. */
export function seasonStars(stars: number, dropTiers: number | undefined): number {
  const s = isNum(stars) ? stars : 0;
  const cur = DANCER_RANKS.indexOf(dancerRankOf(s));
  // whole ranks only: an operator value like 1.5 drops one
  const drop = Math.max(0, Math.floor(isNum(dropTiers) ? dropTiers : 2));
  return DANCER_RANKS[Math.max(0, cur - drop)].min;
}

/** Couple points kept over a season change: `keepPct` percent (50 when missing), rounded down. */
export function keptCouplePoints(points: number, keepPct: number | undefined): number {
  const keep = Math.min(100, Math.max(0, isNum(keepPct) ? keepPct : 50));
  return Math.floor((Math.max(0, points) * keep) / 100);
}

/** The toast of a new season, with the rank before and after the drop. */
export function seasonStartText(season: Pick<SeasonConfig, 'n' | 'name'>, starsBefore: number, starsAfter: number) {
  const name = season.name || `Season ${season.n}`;
  return `🏁 ${name} has started! Your rank: ${dancerRankOf(starsBefore).name} → ${dancerRankOf(starsAfter).name}`;
}

/** The fields of a profile's in-game record that a grant changes. */
export interface GrantTarget {
  cash: number;
  points: number;
  popularity: number;
  lvl: number;
  xp?: number;
  stars?: number;
}

const grouped = (n: number) => n.toLocaleString();
const signed = (n: number, text: string) => (n > 0 ? `+${text}` : text);
const clampLevel = (n: number) => Math.min(99, Math.max(1, Math.trunc(n)));

/** Applies a grant to an in-game record; returns the toast text. */
export function applyGrantTo(ig: GrantTarget, g: Grant): string {
  const parts: string[] = [];
  if (isNum(g.cash) && g.cash !== 0) {
    ig.cash = Math.max(0, (ig.cash || 0) + g.cash);
    parts.push(`${signed(g.cash, grouped(g.cash))} Cash`);
  }
  if (isNum(g.points) && g.points !== 0) {
    ig.points = Math.max(0, (ig.points || 0) + g.points);
    parts.push(`${signed(g.points, grouped(g.points))} Points`);
  }
  if (isNum(g.popularity) && g.popularity !== 0) {
    ig.popularity = Math.max(0, (ig.popularity || 0) + g.popularity);
    parts.push(`${signed(g.popularity, String(g.popularity))} Popularity`);
  }
  if (isNum(g.setLevel)) {
    ig.lvl = clampLevel(g.setLevel);
    ig.xp = 0;
    parts.push(`Level ${ig.lvl}`);
  }
  if (isNum(g.addLevel) && g.addLevel !== 0) {
    ig.lvl = clampLevel((ig.lvl || 1) + g.addLevel);
    ig.xp = 0;
    parts.push(`Level ${ig.lvl}`);
  }
  if (isNum(g.stars)) {
    ig.stars = Math.max(0, g.stars);
    parts.push(`${ig.stars} ⭐`);
  }
  const note = typeof g.note === 'string' && g.note ? ` - ${g.note}` : '';
  return `🎁 From the Kesta team: ${parts.length ? parts.join(' · ') : 'a gift'}${note}`;
}
