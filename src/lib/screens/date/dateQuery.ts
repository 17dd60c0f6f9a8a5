// The date room's query: who the partner is, where the date takes place, the club to
// return to and, on a live date, the date id and the partner's uid.
import { datePlaces } from '$lib/scene3d';
import { isChannelCode, isClubId, isServerCode } from '$lib/data';

export interface DateRoomQuery {
  /** The partner's in-game name; empty: no date. */
  partner: string;
  plvl: number;
  psex: string;
  /** Index into the date places. */
  place: number;
  /** The club lounge to return to. */
  club: string;
  date: string;
  puid: string;
}

export type DateKind = 'live' | 'scripted' | 'none';

const LAST_PLACE = datePlaces.length - 1;

export function readDateQuery(q: URLSearchParams): DateRoomQuery {
  const lvl = Number(q.get('plvl') ?? '');
  const place = Math.trunc(Number(q.get('place') ?? ''));
  const club = q.get('club') ?? '';
  return {
    partner: q.get('partner') ?? '',
    plvl: Number.isFinite(lvl) && lvl > 0 ? Math.floor(lvl) : 1,
    psex: q.get('psex') || 'Female',
    place: Number.isFinite(place) ? Math.max(0, Math.min(LAST_PLACE, place)) : 0,
    club: isClubId(club) ? club : '01',
    date: q.get('date') ?? '',
    puid: q.get('puid') ?? '',
  };
}

/** Live with a partner, a date id and the partner's uid; scripted with a partner only. */
export function dateKind(q: DateRoomQuery): DateKind {
  if (!q.partner) return 'none';
  return q.date && q.puid ? 'live' : 'scripted';
}

/** The club lounge the date room leads back to; codes outside the tables fall back. */
export function clubPath(server: string, channel: string, club: string): string {
  const s = isServerCode(server) ? server : 'otr';
  const c = isChannelCode(channel) ? channel : 'ff';
  return `/game/${s}/${c}/club/${isClubId(club) ? club : '01'}`;
}
