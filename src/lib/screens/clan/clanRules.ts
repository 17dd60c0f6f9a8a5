// The clan panel's rules: which view shows, the list rows, the join and form checks, the logo,
// the attendance calendar, the member buttons per role and the old local keys. Pure functions.
import {
  CLAN_TIERS,
  clanTierOf,
  dayKey,
  isClanLogo,
  type ClanRole,
  type ClanRules,
  type ClanTier,
  type ListedClan,
} from '$lib/sync';
import { isClanColor } from '$lib/data';

/** The colours the create and edit forms offer, the default first. */
export const CLAN_COLORS: readonly string[] = [
  '#ff4fa3',
  '#7a5cff',
  '#21c7ff',
  '#ffb020',
  '#3ddc84',
  '#ff5f5f',
  '#b84dff',
  '#ffd84f',
];

/** A clan that may be full: members up to this count. */
export const CLAN_MAX_MEMBERS = 100;
export const CLAN_TOAST_MS = 2600;
export const CLAN_LOGO_SIZE = 128;

export type ClanView = 'offline' | 'dashboard' | 'request' | 'form' | 'application' | 'invite';

/** Which view the panel shows. */
export function clanView(s: {
  online: boolean;
  inClan: boolean;
  hasRequest: boolean;
  formOpen: boolean;
  pendingCid: string | null;
}): ClanView {
  if (!s.online) return 'offline';
  if (s.inClan) return 'dashboard';
  if (s.hasRequest) return 'request';
  if (s.formOpen) return 'form';
  if (s.pendingCid) return 'application';
  return 'invite';
}

/** The end of a list row: its label, and whether it is a Join button that may be pressed. */
export function clanRowEnd(
  clan: Pick<ListedClan, 'id' | 'bot' | 'count' | 'rules'>,
  pendingCid: string | null,
  hasRequest: boolean,
): { label: string; join: boolean; disabled: boolean } {
  if (clan.bot) return { label: '🤖 BOTS', join: false, disabled: true };
  if (clan.count >= CLAN_MAX_MEMBERS) return { label: 'FULL', join: false, disabled: true };
  if (clan.rules?.joinMode === 'closed') return { label: 'CLOSED', join: false, disabled: true };
  if (pendingCid && pendingCid === clan.id) return { label: '⏳', join: false, disabled: true };
  return { label: 'Join', join: true, disabled: !!pendingCid || hasRequest };
}

/** What a Join press does: nothing, a toast (too low a level), or the application. */
export function joinStep(
  clan: Pick<ListedClan, 'id' | 'bot' | 'count' | 'rules'>,
  level: number,
  pendingCid: string | null,
  hasRequest = false,
): { kind: 'none' } | { kind: 'toast'; text: string } | { kind: 'apply' } {
  if (!clanRowEnd(clan, pendingCid, hasRequest).join || pendingCid || hasRequest) return { kind: 'none' };
  const min = clan.rules ? clan.rules.minLevel || 1 : 1;
  if (level < min) return { kind: 'toast', text: `Requires Lv.${min}.` };
  return { kind: 'apply' };
}

/** The notice and toast of a successful application. */
export function joinTexts(clan: Pick<ListedClan, 'name' | 'rules'>): { notice: string; toast: string } {
  return clan.rules?.joinMode === 'auto'
    ? { notice: `🛡️ You joined ${clan.name}!`, toast: '' }
    : {
        notice: `🛡️ You applied to ${clan.name} - wait for approval.`,
        toast: `Sent! Wait for ${clan.name} to approve.`,
      };
}

/** The clans whose name holds the trimmed search text, letter case ignored. */
export function searchClans<T extends { name: string }>(clans: readonly T[], search: string): T[] {
  const q = search.trim().toLowerCase();
  return q ? clans.filter((c) => c.name.toLowerCase().includes(q)) : [...clans];
}

export interface ClanForm {
  name: string;
  description: string;
  color: string;
  logo: string;
  rules: ClanRules;
}

/** The form's first failing rule, or the request it sends. */
export function checkClanForm(
  f: ClanForm,
  isTaken: (name: string) => boolean,
): { error: string } | { request: { name: string; motto: string; color: string; logo: string; rules: ClanRules } } {
  const name = f.name.trim();
  if (name.length < 2 || name.length > 16) return { error: 'Name: 2-16 characters.' };
  if (isTaken(name)) return { error: 'A clan with that name already exists.' };
  const description = f.description.trim();
  if (description.length < 4) return { error: 'Add a short description.' };
  const lv = f.rules.minLevel;
  if (typeof lv !== 'number' || !Number.isInteger(lv) || lv < 1 || lv > 99) return { error: 'Minimum level: 1-99.' };
  return {
    request: {
      name,
      motto: description.slice(0, 60),
      color: clanColor(f.color),
      logo: isClanLogo(f.logo) ? f.logo : '',
      rules: { ...f.rules },
    },
  };
}

/** The text of a logo without a picture: the first three letters or digits of the name, in upper case. */
export function clanLogoText(name: string): string {
  return (name.match(/[A-Za-z0-9]/g) ?? []).slice(0, 3).join('').toUpperCase();
}

/** A colour that may be drawn, else the default. */
export function clanColor(color: unknown): string {
  return isClanColor(color) ? color : CLAN_COLORS[0];
}

/** A picture that may be drawn as an image, else "". */
export function clanLogo(logo: unknown): string {
  return isClanLogo(logo) ? logo : '';
}

/** The part of a w × h picture that covers the logo square: scaled by the larger ratio, centred. */
export function coverCrop(
  w: number,
  h: number,
  size = CLAN_LOGO_SIZE,
): { sx: number; sy: number; sw: number; sh: number } {
  const scale = Math.max(size / w, size / h);
  const sw = size / scale;
  const sh = size / scale;
  return { sx: (w - sw) / 2, sy: (h - sh) / 2, sw, sh };
}

export const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
export const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

export type DayState = 'attended' | 'today' | 'past' | 'future';

/** The month of `today` as a calendar: its title, the empty cells before the 1st, and each day's state. */
export function clanCalendar(
  today: Date,
  attended: ReadonlySet<string>,
): { title: string; blanks: number; days: Array<{ day: number; key: string; state: DayState }> } {
  const y = today.getFullYear();
  const m = today.getMonth();
  const todayKey = dayKey(today);
  const n = new Date(y, m + 1, 0).getDate();
  const days = Array.from({ length: n }, (_, i) => {
    const key = dayKey(new Date(y, m, i + 1));
    const state: DayState = attended.has(key)
      ? 'attended'
      : key === todayKey
        ? 'today'
        : key < todayKey
          ? 'past'
          : 'future';
    return { day: i + 1, key, state };
  });
  return { title: `${MONTHS[m]} ${y}`, blanks: new Date(y, m, 1).getDay(), days };
}

/** The buttons on a member's row: the VCM toggle and the removal. */
export function memberButtons(
  me: { uid: string; role: ClanRole | null; isAdmin: boolean },
  member: { uid: string; role: ClanRole },
): { vcm: '+VCM' | '−VCM' | null; remove: boolean } {
  const other = member.uid !== me.uid && member.role !== 'CM';
  const vcm = other && me.role === 'CM' ? (member.role === 'VCM' ? '−VCM' : '+VCM') : null;
  const remove = other && (me.role === 'CM' || me.isAdmin || (me.role === 'VCM' && member.role === 'Member'));
  return { vcm, remove };
}

/** My own actions on the dashboard. */
export function ownActions(
  role: ClanRole | null,
  clan: { official?: boolean; rules?: ClanRules | null },
): { edit: boolean; handOver: string | null; leave: boolean } {
  if (role === 'CM')
    return { edit: true, handOver: clan.official ? '👑 Hand over' : '👑 Hand over / Disband', leave: false };
  return { edit: false, handOver: null, leave: !clan.rules || clan.rules.allowLeave };
}

/** The tier, the next one and how far the points are towards it (0-100). */
export function tierProgress(points: number): { tier: ClanTier; next: ClanTier | null; pct: number } {
  const tier = clanTierOf(points);
  const next = CLAN_TIERS[CLAN_TIERS.indexOf(tier) + 1] ?? null;
  const pct = next ? Math.max(0, Math.min(100, ((points - tier.min) / (next.min - tier.min)) * 100)) : 100;
  return { tier, next, pct };
}

/** The notice after a hand-over. */
export function handOverNotice(clanName: string, memberName: string, stay: boolean): string {
  return `👑 You handed ${clanName} to ${memberName} - they are now the Clan Master.${stay ? '' : ' You left the clan.'}`;
}

export const OLD_CLANS_KEY = 'kesta_clans_custom';
export const OLD_CLAN_KEY = 'kesta_clan';

/** What the old local keys lead to: the looks to apply to my clan, and whether both keys go. */
export function oldKeysPlan(
  stored: string | null,
  clan: { name: string; logo: string; motto: string; color: string } | null,
  role: ClanRole | null,
): { edit: { logo: string; motto: string; color: string } | null; remove: boolean } {
  let list: unknown[] = [];
  try {
    const v: unknown = stored ? JSON.parse(stored) : [];
    if (Array.isArray(v)) list = v;
  } catch {
    // an unreadable list counts as empty
  }
  let edit: { logo: string; motto: string; color: string } | null = null;
  if (clan && role === 'CM' && !clan.logo) {
    const e = list.find(
      (x): x is Record<string, unknown> => !!x && typeof x === 'object' && (x as { name?: unknown }).name === clan.name,
    );
    if (e && isClanLogo(e.logo))
      edit = {
        logo: e.logo,
        motto: typeof e.motto === 'string' && e.motto ? e.motto.slice(0, 60) : clan.motto,
        color: isClanColor(e.color) ? e.color : clan.color,
      };
  }
  return { edit, remove: !!clan || list.length === 0 };
}
