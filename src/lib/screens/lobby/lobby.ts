// Rules of the lobby page: its route, the second button column, the random club, the tutorial's
// way back, and the profile values it shows.
import {
  dancerRankOf,
  isChannelCode,
  isServerCode,
  outfitBonusExp,
  petModelOf,
  type ChannelCode,
  type Outfit,
  type ServerCode,
} from '$lib/data';
import { featureGate, userOutfit, type UserRecord } from '$lib/services';
import { clubHeadcount, listClubs, type ClubListing } from '$lib/scene3d';

export const SERVER_SELECT_PATH = '/serverandchannel_select';
/** A club holding this many players is not picked at random. */
export const CLUB_CROWDED = 20;

export interface LobbyRoute {
  server: ServerCode;
  channel: ChannelCode;
}

/** The route's server and channel when both are known codes; null otherwise. */
export function lobbyRoute(server: unknown, channel: unknown): LobbyRoute | null {
  return isServerCode(server) && isChannelCode(channel) ? { server, channel } : null;
}

export const lobbyPath = (r: LobbyRoute, rest = 'lobby') => `/game/${r.server}/${r.channel}/${rest}`;

/** The feature gates of the lobby's optional buttons. */
export interface LobbyGates {
  giftBox: boolean;
  itemSlot: boolean;
  myHome: boolean;
}

export const lobbyGates = (): LobbyGates => ({
  giftBox: featureGate('giftBox'),
  itemSlot: featureGate('itemSlot'),
  myHome: featureGate('myHome'),
});

/** Design y of the second button column: below the first column's shown buttons, or low on the page. */
export function columnTwoTop(g: LobbyGates): number {
  if (g.giftBox || g.itemSlot) return 452;
  return 68 + 61 * (g.myHome ? 2 : 1) + 4;
}

/** A club to enter at random: open and not crowded; "01" when none is. */
export function randomClub(clubs: readonly ClubListing[], random: () => number = Math.random): string {
  const open = clubs.filter((c) => !c.secret && clubHeadcount(c) < CLUB_CROWDED);
  if (!open.length) return '01';
  return open[Math.min(open.length - 1, Math.floor(random() * open.length))].id;
}

/** Goes to a random club of the route's channel; returns its path. */
export function openRandomClub(
  route: LobbyRoute,
  navigate: (path: string) => void,
  random: () => number = Math.random,
): string {
  const path = lobbyPath(route, `club/${encodeURIComponent(randomClub(listClubs(), random))}`);
  navigate(path);
  return path;
}

/** A key's value in a query string ("" for a key without one), or null without the key. */
export function queryValue(search: string, key: string): string | null {
  return new URLSearchParams(search).get(key);
}

/** The tutorial for this device, returning to `back`. */
export function tutorialPath(userAgent: string, back: string): string {
  const platform = /android|iphone|ipad|mobile/i.test(userAgent) ? 'mobile' : 'pc';
  return `/game/tutorial/${platform}?back=${encodeURIComponent(back)}`;
}

/** What the lobby shows of a profile. */
export interface LobbyProfile {
  name: string;
  level: number;
  /** 0..100 */
  expPct: number;
  popularity: number;
  points: number;
  cash: number;
  /** The plate's money row: the profile's points. */
  money: number;
  couple: string;
  stars: number;
  rankName: string;
  bonusExp: number;
  sex: string;
  title: string | null;
  outfit: Outfit;
  petModel: string | null;
}

const count = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

export function lobbyProfile(user: UserRecord): LobbyProfile {
  const ig = user.ingame ?? ({} as Partial<UserRecord['ingame']>);
  const outfit = userOutfit(user);
  const stars = count(ig.stars);
  const points = count(ig.points);
  return {
    name: ig.ign || 'Guest',
    level: count(ig.lvl) || 1,
    expPct: Math.max(0, Math.min(100, count(ig.exp))),
    popularity: count(ig.popularity),
    points,
    cash: count(ig.cash),
    money: points,
    couple: typeof ig.couple === 'string' ? ig.couple : '',
    stars,
    rankName: dancerRankOf(stars).name,
    bonusExp: outfitBonusExp(outfit, user.pet),
    sex: typeof ig.sex === 'string' ? ig.sex : 'Female',
    title: typeof user.title === 'string' && user.title ? user.title : null,
    outfit,
    petModel: petModelOf(user.pet),
  };
}

/** A count with the device's digit grouping. */
export const grouped = (n: number): string => n.toLocaleString();
